// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCurrency } from '../models/appCurrency.ts';
import { AppRole } from '../models/appRole.ts';
import { AppSession } from '../models/appSession.ts';
import { AppTemplate } from '../models/appTemplate.ts';
import { AppTestimonial } from '../models/appTestimonial.ts';
import { AppUser } from '../models/appUser.ts';
import { BudgetStats, ExpenseStats } from '../models/budget.ts';
import { ExpenseCategory } from '../models/category.ts';
import { Expense } from '../models/expense.ts';
import { NewsletterSubscriber } from '../models/newsletterSubscriber.ts';
import { RecurringRule } from '../models/recurringRule.ts';
import { User } from '../models/user.ts';
import { type LoopbackFixture, closedPortOrigin, startLoopbackFixture } from './loopbackFixture.ts';

/**
 * `typeof import` names only the module's type and is erased, so nothing is loaded here. The
 * client must first load through `clientAt`, once the base address has been set; a static import
 * of it would run too early.
 */
type Api = typeof import('./apiService.ts');
type Service = Api['ApiService'] & (typeof import('./api/adminApi.ts'))['AdminApiService'] & (typeof import('./api/recurringApi.ts'))['recurringApi'];

/**
 * Shared by the tests and filled in `beforeAll`. Since they use one fixture and one client,
 * whatever a test leaves behind, such as received requests, a stored token or faked timers, has to
 * be undone in `afterEach`.
 */
let fixture: LoopbackFixture;
let api: Api;
let ApiService: Service;

/** A fresh copy of the client, errors included, whose base address is `origin`/api. */
async function clientAt(origin: string): Promise<Api> {
  // The order matters. Resetting the module registry makes the import below evaluate the client
  // again instead of returning a cached copy, and the variable has to be set before that
  // evaluation. An error thrown by one copy is not an `instanceof` the same-named class of
  // another, so checks must take the class from the copy that made the call.
  vi.resetModules();
  vi.stubEnv('VITE_API_BASE_URL', `${origin}/api`);
  return import('./apiService.ts');
}

beforeAll(async () => {
  fixture = await startLoopbackFixture();
  api = await clientAt(fixture.origin);
  // These two imports run after `clientAt` with no reset in between, so they share module
  // instances with `api`, including anything they import in common. A reset before them would give
  // the admin and recurring calls a separate copy. On a name clash the later spread wins.
  ApiService = { ...api.ApiService, ...(await import('./api/adminApi.ts')).AdminApiService, ...(await import('./api/recurringApi.ts')).recurringApi };
});

// Stores the token that rows without `auth` expect back as `Bearer tok`. It is set before each
// test because `afterEach` clears it and a test may replace it, such as the login that leaves
// `T9`. The arrow hands the result back to Vitest, which waits for a returned promise.
beforeEach(() => ApiService.saveToken('tok'));

afterEach(async () => {
  // Real timers come back first, so a timeout test that fails halfway cannot leave the clearing
  // below or the next test on a clock that no longer moves.
  vi.useRealTimers();
  fixture.received.length = 0;
  await ApiService.clearToken();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await fixture.close();
});

/**
 * Catalogue rows use a record like this twice: as the reply's data and, through the model's
 * `fromJson`, as the expected result. Such a row shows that the client hands the record to that
 * decoder, not that the decoder itself is right.
 */
const userJson = { id: 5, username: 'marie', first_name: 'Marie', role_name: 'user' };
const expenseJson = { id: 7, title: 'Taxi', amount: '1500', category_id: 2, expense_date: '2024-03-05 10:00:00' };
const categoryJson = { id: 2, name: 'Transport', icon: 'fas fa-car', color: '#3B82F6', user_id: null };
const budgetJson = { month: '2024-03', budget_amount: 1000, total_expenses: 250 };
/**
 * Flags take several forms across these records: `is_active` is 1 here, true in the template and
 * '1' in the subscriber.
 */
const currencyJson = { id: 1, code: 'USD', name: 'Dollar', symbol: '$', exchange_rate: '0.00012', is_active: 1 };
const appUserJson = { id: 4, username: 'ana7', email: 'ana@example.com', is_active: 1 };
const roleJson = { id: 3, name: 'Comptable', user_count: '2', permissions: { expenses: ['view'] } };
const sessionJson = { id: 'a1b2', username: 'ana7', expires_at: '2030-01-01 00:00:00' };
const templateJson = { id: 9, name: 'Bienvenue', is_active: true, created_at: '2024-01-01 08:00:00' };
const testimonialJson = { id: 6, message: 'Super', rating: '5', is_approved: '1', created_at: '2024-02-01 08:00:00' };
const subscriberJson = { id: 8, email: 'a@b.c', is_active: '1', created_at: '2024-02-02 08:00:00' };

const ruleJson = { id: 3, title: 'Loyer', amount: '2500000', category_id: 2, rhythm: 'month', start_date: '2024-01-31', end_date: null, paused: false, next_date: '2024-03-31' };
/**
 * Inputs are in the client's camelCase; the matching `...Body` constants hold the JSON expected on
 * the wire. `as const` keeps `rhythm` the literal 'month', where a plain property would widen to
 * string.
 */
const ruleInput = { title: 'Loyer', amount: 2500000, categoryId: 2, description: '', rhythm: 'month' as const, endDate: null };
/**
 * Key order counts, because bodies are compared as JSON text. The rows spread this object first
 * and add their own keys after it: creating ends with `start_date` and `time_zone`, updating with
 * `paused`. An `end_date` of null is sent as null, not left out.
 */
const ruleBody = { title: 'Loyer', amount: 2500000, category_id: 2, description: '', rhythm: 'month', end_date: null };
const categoryInput = { name: 'Santé', nameEn: 'Health', icon: 'fas fa-heartbeat', color: '#EF4444' };
const expenseInput = { title: 'Café', amount: 2500, categoryId: 2, expenseDate: '2024-03-05', description: '' };
const categoryBody = { name: 'Santé', name_en: 'Health', icon: 'fas fa-heartbeat', color: '#EF4444' };
const expenseBody = { title: 'Café', amount: 2500, category_id: 2, expense_date: '2024-03-05', description: '' };
const roleInput = { name: 'Support', nameEn: 'Support', description: '', descriptionEn: '', permissions: { users: { view: true } } };
const currencyInput = { code: 'EUR', name: 'Euro', symbol: '€', exchangeRate: 0.0001 };
/**
 * Used for both creating and updating. The create row overrides `roleId` with null and expects no
 * `role_id` key at all, while the updates that use this input expect 2. An update carries
 * `password` only when one is given.
 */
const userInput = { email: 'a@b.c', firstName: 'Ana', lastName: 'Bah', roleId: 2 };
const roleBody = { name: 'Support', name_en: 'Support', description: '', description_en: '', permissions: { users: { view: true } } };
const currencyBody = { code: 'EUR', name: 'Euro', symbol: '€', exchange_rate: 0.0001 };

interface Operation {
  /**
   * Takes the client as a parameter and runs only inside the test: rows are built while the file
   * loads, before `beforeAll` has assigned `ApiService`.
   */
  call: (api: Service) => Promise<unknown>;
  /** The reply's "data"; left out of the reply when the row has none. */
  data?: unknown;
  method: string;
  /** Path and query exactly as they must be sent. */
  url: string;
  /** Sent as JSON text with exactly this key order; none when absent. */
  body?: unknown;
  /** false: no token sent; a text: the header sent instead of the stored token's. */
  auth?: false | string;
  /**
   * Absent means the call must resolve to undefined, even when the reply has data:
   * `deleteCategory` gets `{ ignored: true }` and must give nothing back.
   */
  result?: unknown;
}

const range = 'date_from=2024-03-01&date_to=2024-03-31';

/**
 * Several rows for one call pin its edge cases. `offset` is passed on as given, so 40 goes out as
 * `offset=40` beside a limit of 20, or 30 for admin expenses. Empty search text and an absent
 * category leave their parameters out. `getBudget` gives null for an empty object, null, no data
 * at all and a list, while `deleteExpiredSessions` gives 0 for null or a missing count.
 * `updateUser` sends only the fields passed to it, so `{ active: false }` becomes just `is_active:
 * false`.
 */
const catalogue: [string, Operation][] = [
  ['login', { call: (a) => a.login({ login: 'marie@x.gn', password: 'pw' }), data: { token: 'T1', user: userJson }, method: 'POST', url: '/api/auth.php?action=login', body: { username: 'marie@x.gn', password: 'pw' }, auth: false, result: { token: 'T1', user: User.fromJson(userJson) } }],
  ['verifyOtp', { call: (a) => a.verifyOtp(12, '123456'), data: { token: 'T2', user: userJson }, method: 'POST', url: '/api/auth.php?action=verify_otp', body: { user_id: 12, code: '123456' }, auth: false, result: { token: 'T2', user: User.fromJson(userJson) } }],
  ['resendOtp', { call: (a) => a.resendOtp(12), method: 'POST', url: '/api/auth.php?action=resend_otp', body: { user_id: 12 }, auth: false }],
  ['register', { call: (a) => a.register({ email: 'm@x.gn', firstName: 'Marie', lastName: 'Camara', password: 'pw1', passwordConfirmation: 'pw2', username: 'marie' }), data: { token: 'T3', user: userJson }, method: 'POST', url: '/api/auth.php?action=register', body: { username: 'marie', email: 'm@x.gn', first_name: 'Marie', last_name: 'Camara', password: 'pw1', password_confirmation: 'pw2' }, auth: false, result: { token: 'T3', user: User.fromJson(userJson) } }],
  ['forgotPassword', { call: (a) => a.forgotPassword('m@x.gn'), method: 'POST', url: '/api/auth.php?action=forgot_password', body: { email: 'm@x.gn' }, auth: false }],
  ['logout', { call: (a) => a.logout('gone'), method: 'POST', url: '/api/auth.php?action=logout', body: {}, auth: 'Bearer gone' }],
  ['me', { call: (a) => a.me(), data: userJson, method: 'GET', url: '/api/auth.php?action=me', result: User.fromJson(userJson) }],
  ['getProfile', { call: (a) => a.getProfile(), data: userJson, method: 'GET', url: '/api/profile.php', result: User.fromJson(userJson) }],
  ['updateProfile', { call: (a) => a.updateProfile({ firstName: 'M', lastName: 'C', email: 'e@x.gn', currencyId: 3 }), data: userJson, method: 'PUT', url: '/api/profile.php', body: { first_name: 'M', last_name: 'C', email: 'e@x.gn', currency_id: 3 }, result: User.fromJson(userJson) }],
  ['changePassword', { call: (a) => a.changePassword({ confirmation: 'confirm', currentPassword: 'current', newPassword: 'new' }), method: 'POST', url: '/api/profile.php', body: { current_password: 'current', new_password: 'new', confirm_password: 'confirm' } }],
  ['getCurrencies', { call: (a) => a.getCurrencies(), data: [currencyJson], method: 'GET', url: '/api/currencies.php', result: [AppCurrency.fromJson(currencyJson)] }],
  ['getExpenses, first page', { call: (a) => a.getExpenses({ fromDate: '2024-03-01', toDate: '2024-03-31', offset: 0, search: '' }), data: { items: [expenseJson], total: '1' }, method: 'GET', url: `/api/expenses.php?limit=20&offset=0&${range}`, result: { items: [Expense.fromJson(expenseJson)], stats: ExpenseStats.empty, total: 1 } }],
  ['getExpenses, filtered', { call: (a) => a.getExpenses({ categoryId: 4, fromDate: '2024-03-01', toDate: '2024-03-31', offset: 40, search: 'café du coin' }), data: { items: [], stats: { total_amount: '10' }, total: 'many' }, method: 'GET', url: `/api/expenses.php?limit=20&offset=40&${range}&category_id=4&search=caf%C3%A9+du+coin`, result: { items: [], stats: ExpenseStats.fromJson({ total_amount: 10 }), total: 0 } }],
  ['getExpense', { call: (a) => a.getExpense(7), data: expenseJson, method: 'GET', url: '/api/expenses.php?id=7', result: Expense.fromJson(expenseJson) }],
  ['createExpense', { call: (a) => a.createExpense(expenseInput), data: expenseJson, method: 'POST', url: '/api/expenses.php', body: expenseBody, result: Expense.fromJson(expenseJson) }],
  ['updateExpense', { call: (a) => a.updateExpense(7, expenseInput), data: expenseJson, method: 'PUT', url: '/api/expenses.php?id=7', body: expenseBody, result: Expense.fromJson(expenseJson) }],
  ['deleteExpense', { call: (a) => a.deleteExpense(7), method: 'DELETE', url: '/api/expenses.php?id=7' }],
  ['getCategories', { call: (a) => a.getCategories(), data: [categoryJson], method: 'GET', url: '/api/categories.php', result: [ExpenseCategory.fromJson(categoryJson)] }],
  ['createCategory', { call: (a) => a.createCategory(categoryInput), data: categoryJson, method: 'POST', url: '/api/categories.php', body: categoryBody, result: ExpenseCategory.fromJson(categoryJson) }],
  ['updateCategory', { call: (a) => a.updateCategory(2, categoryInput), data: categoryJson, method: 'PUT', url: '/api/categories.php?id=2', body: categoryBody, result: ExpenseCategory.fromJson(categoryJson) }],
  ['deleteCategory', { call: (a) => a.deleteCategory(2), data: { ignored: true }, method: 'DELETE', url: '/api/categories.php?id=2' }],
  ['getRecurringRules', { call: (a) => a.getRecurringRules(), data: [ruleJson], method: 'GET', url: '/api/recurring.php', result: [RecurringRule.fromJson(ruleJson)] }],
  ['createRecurringRule', { call: (a) => a.createRecurringRule(ruleInput, '2024-01-31'), data: ruleJson, method: 'POST', url: '/api/recurring.php', body: { ...ruleBody, start_date: '2024-01-31', time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone }, result: RecurringRule.fromJson(ruleJson) }],
  ['updateRecurringRule', { call: (a) => a.updateRecurringRule(3, ruleInput, true), data: ruleJson, method: 'PUT', url: '/api/recurring.php?id=3', body: { ...ruleBody, paused: true }, result: RecurringRule.fromJson(ruleJson) }],
  ['deleteRecurringRule', { call: (a) => a.deleteRecurringRule(3, false), method: 'DELETE', url: '/api/recurring.php?id=3&keep_expenses=false' }],
  ['getBudget', { call: (a) => a.getBudget(), data: budgetJson, method: 'GET', url: '/api/budget.php', result: BudgetStats.fromJson(budgetJson) }],
  ['getBudget, none set', { call: (a) => a.getBudget(), data: {}, method: 'GET', url: '/api/budget.php', result: null }],
  ['getBudget, null', { call: (a) => a.getBudget(), data: null, method: 'GET', url: '/api/budget.php', result: null }],
  ['getBudget, no data', { call: (a) => a.getBudget(), method: 'GET', url: '/api/budget.php', result: null }],
  ['getBudget, odd data', { call: (a) => a.getBudget(), data: [budgetJson], method: 'GET', url: '/api/budget.php', result: null }],
  ['saveBudget', { call: (a) => a.saveBudget('2024-03', 500000), data: budgetJson, method: 'POST', url: '/api/budget.php', body: { budget_amount: 500000, month: '2024-03' }, result: BudgetStats.fromJson(budgetJson) }],
  ['getBudgetHistory', { call: (a) => a.getBudgetHistory(), data: [budgetJson], method: 'GET', url: '/api/budget.php?history=1', result: [BudgetStats.fromJson(budgetJson)] }],
  ['getDashboard', { call: (a) => a.getDashboard({ fromDate: '2024-03-01', toDate: '2024-03-31' }), data: { stats: { total_amount: '12.5', total_expenses: 3 } }, method: 'GET', url: `/api/dashboard.php?${range}`, result: { stats: { totalAmount: 12.5, totalExpenses: '3', avgAmount: 0, maxAmount: 0 }, budget: undefined, categoryData: [], recentExpenses: undefined } }],
  ['nelyaChat', { call: (a) => a.nelyaChat('Bonjour Nelya'), data: { text: 'Salut', alerts: [{ message: 'Budget dépassé' }, {}] }, method: 'POST', url: '/api/nelya.php?action=chat', body: { message: 'Bonjour Nelya' }, result: { text: 'Salut', alerts: ['Budget dépassé', ''] } }],
  ['nelyaHistory', { call: (a) => a.nelyaHistory(), data: [{ role: 'user', message: 'Bonjour' }], method: 'GET', url: '/api/nelya.php?action=history', result: { messages: [{ role: 'user', message: 'Bonjour' }], cutShort: false } }],
  ['nelyaClearHistory', { call: (a) => a.nelyaClearHistory(), method: 'DELETE', url: '/api/nelya.php?action=history' }],
  ['sendContact', { call: (a) => a.sendContact({ email: 'e@x.gn', message: 'Bonjour', name: 'Marie', subject: 'Aide' }), method: 'POST', url: '/api/contact.php', body: { name: 'Marie', email: 'e@x.gn', subject: 'Aide', message: 'Bonjour' } }],
  ['getMyMessages', { call: (a) => a.getMyMessages(), data: { messages: [{ id: '1', subject: 'Aide', unread_replies: '2', admin_reply: null }] }, method: 'GET', url: '/api/contact.php?my=1', result: [{ id: 1, subject: 'Aide', closed: false, hasAdminReply: false, unreadReplies: 2 }] }],
  ['getConversation', { call: (a) => a.getConversation(3), data: { message: 'Bonjour', status: 'closed', replies: [{ id: 4, content: 'Oui', sender_type: 'admin' }] }, method: 'GET', url: '/api/contact.php?id=3', result: { message: 'Bonjour', createdAt: '', closed: true, replies: [{ id: 4, content: 'Oui', senderType: 'admin', createdAt: '' }] } }],
  ['pollConversation', { call: (a) => a.pollConversation({ threadId: 3, lastId: 10 }), data: { new_replies: [{ id: 11 }], other_typing: true }, method: 'GET', url: '/api/contact_poll.php?id=3&last_id=10', result: { newReplies: [{ id: 11, content: '', senderType: '', createdAt: '' }], otherTyping: true } }],
  ['pollConversation, quiet', { call: (a) => a.pollConversation({ threadId: 3, lastId: 11 }), data: { other_typing: 1 }, method: 'GET', url: '/api/contact_poll.php?id=3&last_id=11', result: { newReplies: [], otherTyping: false } }],
  ['replyToMessage', { call: (a) => a.replyToMessage(3, 'Merci'), data: { replies: [{ id: 12 }] }, method: 'POST', url: '/api/contact.php?id=3&action=reply', body: { content: 'Merci' }, result: [{ id: 12, content: '', senderType: '', createdAt: '' }] }],
  ['sendTypingSignal', { call: (a) => a.sendTypingSignal(3), method: 'POST', url: '/api/contact_poll.php?id=3' }],
  ['getUsers', { call: (a) => a.getUsers(), data: [appUserJson], method: 'GET', url: '/api/users.php', result: [AppUser.fromJson(appUserJson)] }],
  ['getUsers, none', { call: (a) => a.getUsers(), data: [], method: 'GET', url: '/api/users.php', result: [] }],
  ['createUser', { call: (a) => a.createUser({ ...userInput, roleId: null, username: 'ana7', password: 'Pass1234!' }), data: appUserJson, method: 'POST', url: '/api/users.php', body: { email: 'a@b.c', first_name: 'Ana', last_name: 'Bah', username: 'ana7', password: 'Pass1234!' }, result: AppUser.fromJson(appUserJson) }],
  ['updateUser', { call: (a) => a.updateUser(4, userInput), method: 'PUT', url: '/api/users.php?id=4', body: { email: 'a@b.c', first_name: 'Ana', last_name: 'Bah', role_id: 2 } }],
  ['updateUser, new password', { call: (a) => a.updateUser(4, { ...userInput, password: 'Neuf1234!' }), method: 'PUT', url: '/api/users.php?id=4', body: { email: 'a@b.c', first_name: 'Ana', last_name: 'Bah', role_id: 2, password: 'Neuf1234!' } }],
  ['updateUser, deactivate', { call: (a) => a.updateUser(4, { active: false }), data: appUserJson, method: 'PUT', url: '/api/users.php?id=4', body: { is_active: false } }],
  ['deleteUser', { call: (a) => a.deleteUser(4), method: 'DELETE', url: '/api/users.php?id=4' }],
  ['getRoles', { call: (a) => a.getRoles(), data: [roleJson], method: 'GET', url: '/api/roles.php', result: [AppRole.fromJson(roleJson)] }],
  ['createRole', { call: (a) => a.createRole(roleInput), data: roleJson, method: 'POST', url: '/api/roles.php', body: roleBody, result: AppRole.fromJson(roleJson) }],
  ['updateRole', { call: (a) => a.updateRole(3, roleInput), method: 'PUT', url: '/api/roles.php?id=3', body: roleBody }],
  ['deleteRole', { call: (a) => a.deleteRole(3), method: 'DELETE', url: '/api/roles.php?id=3' }],
  ['getSessions', { call: (a) => a.getSessions(), data: [sessionJson], method: 'GET', url: '/api/sessions.php', result: [AppSession.fromJson(sessionJson)] }],
  ['deleteSession', { call: (a) => a.deleteSession('a1b2'), method: 'DELETE', url: '/api/sessions.php?id=a1b2' }],
  ['deleteSession, id that looks like a query', { call: (a) => a.deleteSession('x y&id=1/..'), method: 'DELETE', url: '/api/sessions.php?id=x+y%26id%3D1%2F..' }],
  ['deleteExpiredSessions', { call: (a) => a.deleteExpiredSessions(), data: { deleted: 4 }, method: 'DELETE', url: '/api/sessions.php', result: 4 }],
  ['deleteExpiredSessions, null data', { call: (a) => a.deleteExpiredSessions(), data: null, method: 'DELETE', url: '/api/sessions.php', result: 0 }],
  ['deleteExpiredSessions, no count', { call: (a) => a.deleteExpiredSessions(), data: {}, method: 'DELETE', url: '/api/sessions.php', result: 0 }],
  ['createCurrency', { call: (a) => a.createCurrency(currencyInput), data: currencyJson, method: 'POST', url: '/api/currencies.php', body: currencyBody, result: AppCurrency.fromJson(currencyJson) }],
  ['updateCurrency', { call: (a) => a.updateCurrency(1, currencyInput), method: 'PUT', url: '/api/currencies.php?id=1', body: currencyBody }],
  ['updateCurrency, activate', { call: (a) => a.updateCurrency(1, { active: true }), method: 'PUT', url: '/api/currencies.php?id=1', body: { is_active: true } }],
  ['deleteCurrency', { call: (a) => a.deleteCurrency(1), method: 'DELETE', url: '/api/currencies.php?id=1' }],
  ['getTestimonials', { call: (a) => a.getTestimonials(), data: [testimonialJson], method: 'GET', url: '/api/testimonials.php', result: [AppTestimonial.fromJson(testimonialJson)] }],
  ['approveTestimonial', { call: (a) => a.approveTestimonial(6, true), method: 'PUT', url: '/api/testimonials.php?id=6', body: { is_approved: true } }],
  ['deleteTestimonial', { call: (a) => a.deleteTestimonial(6), method: 'DELETE', url: '/api/testimonials.php?id=6' }],
  ['getNewsletterSubscribers', { call: (a) => a.getNewsletterSubscribers(), data: { subscribers: [subscriberJson], total: '7' }, method: 'GET', url: '/api/newsletter.php', result: { subscribers: [NewsletterSubscriber.fromJson(subscriberJson)], total: 7, active: 0 } }],
  ['addSubscriber', { call: (a) => a.addSubscriber({ email: 'a@b.c' }), method: 'POST', url: '/api/newsletter.php', body: { email: 'a@b.c' } }],
  ['addSubscriber, named', { call: (a) => a.addSubscriber({ email: 'a@b.c', name: 'Ana' }), method: 'POST', url: '/api/newsletter.php', body: { email: 'a@b.c', name: 'Ana' } }],
  ['toggleSubscriber', { call: (a) => a.toggleSubscriber(8, false), method: 'PUT', url: '/api/newsletter.php?id=8', body: { is_active: false } }],
  ['deleteSubscriber', { call: (a) => a.deleteSubscriber(8), method: 'DELETE', url: '/api/newsletter.php?id=8' }],
  ['getTemplates', { call: (a) => a.getTemplates(), data: [templateJson], method: 'GET', url: '/api/templates.php', result: [AppTemplate.fromJson(templateJson)] }],
  ['toggleTemplate', { call: (a) => a.toggleTemplate(9, true), method: 'PUT', url: '/api/templates.php?id=9', body: { is_active: true } }],
  ['deleteTemplate', { call: (a) => a.deleteTemplate(9), method: 'DELETE', url: '/api/templates.php?id=9' }],
  ['getAdminExpenses', { call: (a) => a.getAdminExpenses({ fromDate: '2024-03-01', toDate: '2024-03-31', offset: 60 }), data: { items: [], total: '45', stats: { total_amount: '99.5' } }, method: 'GET', url: `/api/admin_expenses.php?limit=30&offset=60&${range}`, result: { stats: { totalCount: 0, totalAmount: 99.5, usersCount: 0 }, items: [], topUsers: [], topCategories: [], usersList: [], total: 45 } }],
  ['getAdminExpenses, one user', { call: (a) => a.getAdminExpenses({ fromDate: '2024-03-01', toDate: '2024-03-31', offset: 0, userId: 5 }), data: {}, method: 'GET', url: `/api/admin_expenses.php?limit=30&offset=0&user_id=5&${range}`, result: { stats: { totalCount: 0, totalAmount: 0, usersCount: 0 }, items: [], topUsers: [], topCategories: [], usersList: [], total: 0 } }],
  ['getAdminMessages', { call: (a) => a.getAdminMessages('unread'), data: { messages: [{ id: 1, is_read: '0', new_user_replies: '2' }], unread: 3.0 }, method: 'GET', url: '/api/contact.php?filter=unread', result: { messages: [{ id: 1, subject: '', name: '', email: '', closed: false, unread: true, newUserReplies: 2, createdAt: '' }], unread: 3 } }],
  ['getAdminMessages, odd filter', { call: (a) => a.getAdminMessages('all&my=1' as 'all'), data: { messages: [] }, method: 'GET', url: '/api/contact.php?filter=all%26my%3D1', result: { messages: [], unread: 0 } }],
];

describe('catalogue', () => {
  it.each(catalogue)('%s', async (_, op) => {
    // `'data' in op` tells an absent key from one set to null. For `getBudget, null` the reply is
    // `{ success: true, data: null }`; for `getBudget, no data` it is `{ success: true }`. A
    // truthiness test would merge the two cases.
    fixture.answer({ body: { success: true, ...('data' in op ? { data: op.data } : {}) } });
    const result = await op.call(ApiService);
    // Exactly one request: a retry, a second lookup or a leftover from an earlier test fails here,
    // before the details are compared. It also means that storing the token in `beforeEach` must
    // not reach the service.
    expect(fixture.received).toHaveLength(1);
    const [request] = fixture.received;
    // The URL is compared raw, so escaping is part of the contract. `café du coin` must go out as
    // `caf%C3%A9+du+coin`, and the session id `x y&id=1/..` as `x+y%26id%3D1%2F..`, where the
    // escaped & and = keep the id from adding a second parameter.
    expect({ method: request.method, url: request.url }).toEqual({ method: op.method, url: op.url });
    // Comparing text and not parsed objects makes key order and left-out keys count. An undefined
    // `body` expects an empty one, which is not the same as the `{}` that `logout` sends.
    expect(request.body.toString('utf8')).toBe(op.body === undefined ? '' : JSON.stringify(op.body));
    expect(request.headers['x-app-version']).toBe(__APP_VERSION__);
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    // Three cases: `false` means no header, as for `login` or `register`, even though a token is
    // stored; a text is the header itself, so `logout` must send the token it was handed, `Bearer
    // gone`, and not the stored one; otherwise the token saved in `beforeEach` is expected.
    expect(request.headers.authorization).toBe(op.auth === false ? undefined : typeof op.auth === 'string' ? op.auth : 'Bearer tok');
    // `toEqual` ignores undefined properties and the class of an object. The first lets the
    // dashboard row write out `budget: undefined`. The second matters because the models imported
    // at the top were loaded before `clientAt` reset the registry, so the client works with its
    // own copies of them. `toStrictEqual` would compare both.
    expect(result).toEqual(op.result);
  });
});

describe('replies of an unexpected shape', () => {
  // These replies all claim success, so the failure has to come from decoding. Some limits are
  // finer than they look next to the catalogue: `getExpenses` reads the total 'many' as 0 but
  // needs `items`, whereas `getAdminExpenses` accepts an empty object and fills in empty lists. A
  // missing `deleted` count gives 0, yet '4' as text is refused.
  it.each<[string, (api: Service) => Promise<unknown>, unknown]>([
    ['getExpenses without items', (a) => a.getExpenses({ fromDate: 'a', toDate: 'b', offset: 0 }), { total: 0 }],
    ['getExpenses with odd stats', (a) => a.getExpenses({ fromDate: 'a', toDate: 'b', offset: 0 }), { items: [], stats: [] }],
    ['getUsers with an object', (a) => a.getUsers(), {}],
    ['getRoles with a list of texts', (a) => a.getRoles(), ['admin']],
    ['me with a name that is not text', (a) => a.me(), { first_name: 3 }],
    ['getMyMessages without messages', (a) => a.getMyMessages(), {}],
    ['getDashboard with a list', (a) => a.getDashboard({ fromDate: 'a', toDate: 'b' }), []],
    ['deleteExpiredSessions with a text count', (a) => a.deleteExpiredSessions(), { deleted: '4' }],
    ['getNewsletterSubscribers with an object of subscribers', (a) => a.getNewsletterSubscribers(), { subscribers: {} }],
    ['getAdminMessages with a text count', (a) => a.getAdminMessages('all'), { messages: [], unread: '3' }],
    ['login without token', (a) => a.login({ login: 'm', password: 'p' }), { user: userJson }],
  ])('%s fails as an unexpected reply', async (_, call, data) => {
    fixture.answer({ body: { success: true, data } });
    await expect(call(ApiService)).rejects.toBeInstanceOf(api.ApiUnexpectedError);
  });
});

describe('file exports', () => {
  const csv = { 'Content-Type': 'text/csv; charset=utf-8', 'Content-Disposition': 'attachment; filename="vantrel-depenses-2024-03-01_2024-03-31.csv"' };

  // Filters are left out of the query when null or empty: the second row passes `categoryId: null`
  // and an empty search, and its URL ends with the dates. The admin rows put `user_id` before the
  // dates, the others put `category_id` and `search` after them.
  it.each<[string, (api: Service) => Promise<{ name: string; blob: Blob }>, string]>([
    ['exportExpenses, filtered and searched', (a) => a.exportExpenses({ format: 'csv', language: 'fr', fromDate: '2024-03-01', toDate: '2024-03-31', categoryId: 4, search: 'café du coin' }), `/api/export.php?format=csv&lang=fr&${range}&category_id=4&search=caf%C3%A9+du+coin`],
    ['exportExpenses, everything', (a) => a.exportExpenses({ format: 'xlsx', language: 'en', fromDate: '2024-03-01', toDate: '2024-03-31', categoryId: null, search: '' }), `/api/export.php?format=xlsx&lang=en&${range}`],
    ['exportAdminExpenses, one user', (a) => a.exportAdminExpenses({ format: 'csv', language: 'en', fromDate: '2024-03-01', toDate: '2024-03-31', userId: 5 }), `/api/admin_export.php?format=csv&lang=en&user_id=5&${range}`],
    ['exportAdminExpenses, everyone', (a) => a.exportAdminExpenses({ format: 'xlsx', language: 'fr', fromDate: '2024-03-01', toDate: '2024-03-31', userId: null }), `/api/admin_export.php?format=xlsx&lang=fr&${range}`],
  ])('%s asks with the token and gives the named file', async (_, call, url) => {
    // The text starts with a byte order mark, U+FEFF, which is the three bytes EF BB BF in UTF-8,
    // and ends in CRLF. Both must survive the trip unchanged.
    fixture.answer({ headers: csv, body: '\uFEFFDate;Titre\r\n' });
    const file = await call(ApiService);
    // Comparing the mapped list checks two things at once: only one request was made, and it
    // carried the stored token in the header, not in the URL.
    expect(fixture.received.map((request) => [request.method, request.url, request.headers.authorization])).toEqual([['GET', url, 'Bearer tok']]);
    expect(file.name).toBe('vantrel-depenses-2024-03-01_2024-03-31.csv');
    // The bytes as sent: decoding as text would drop the BOM spreadsheets need.
    expect(Buffer.from(await file.blob.arrayBuffer())).toEqual(Buffer.from('\uFEFFDate;Titre\r\n'));
  });

  const exportAll = (a: Service) => a.exportExpenses({ format: 'csv', language: 'fr', fromDate: 'a', toDate: 'b' });

  it('fails with the refusal the envelope carries', async () => {
    fixture.answer({ status: 403, body: { success: false, error: 'Accès refusé' } });
    // The service's own text becomes the message, and the HTTP status is kept as `statusCode`, so
    // callers can tell a 403 from other refusals. The match is by `name` and properties, not by
    // class.
    await expect(exportAll(ApiService)).rejects.toMatchObject({ name: 'ApiException', message: 'Accès refusé', statusCode: 403 });
  });

  it('fails as an unexpected reply when a success holds no file', async () => {
    fixture.answer({ body: { success: true, data: {} } });
    await expect(exportAll(ApiService)).rejects.toBeInstanceOf(api.ApiUnexpectedError);
  });

  it('keeps a name from the wire out of other folders, and names an unnamed file itself', async () => {
    // Each slash turns into an underscore and the dots stay, so `../../x/y.csv` becomes
    // `.._.._x_y.csv`: one plain name with no folder in it. The spread comes first so that the
    // header given here replaces the one from `csv`.
    fixture.answer({ headers: { ...csv, 'Content-Disposition': 'attachment; filename="../../x/y.csv"' }, body: 'a' });
    expect((await exportAll(ApiService)).name).toBe('.._.._x_y.csv');
    fixture.answer({ headers: { 'Content-Type': 'text/csv' }, body: 'a' });
    expect((await exportAll(ApiService)).name).toBe('vantrel-depenses.csv');
  });
});

describe('sign-in token', () => {
  it('is stored even when the user record cannot be decoded', async () => {
    // `username` is a number, so decoding the user fails, but only after the token has been kept.
    // Storing has to come before decoding for `T9` to replace `tok`.
    fixture.answer({ body: { success: true, data: { token: 'T9', user: { username: 5 } } } });
    await expect(ApiService.login({ login: 'm', password: 'p' })).rejects.toBeInstanceOf(api.ApiUnexpectedError);
    expect(await ApiService.getToken()).toBe('T9');
  });

  it('is left alone when a one-time code is asked for', async () => {
    // The reply carries a token next to `otp_required`, and that token must be ignored: the stored
    // `tok` has to stay as it was.
    fixture.answer({ body: { success: true, data: { otp_required: true, user_id: 12, token: 'T0' } } });
    const failure = await ApiService.login({ login: 'm', password: 'p' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(api.OtpRequiredException);
    expect(failure).toHaveProperty('userId', 12);
    expect(await ApiService.getToken()).toBe('tok');
  });
});

describe('operations that never fail', () => {
  it('fall back without network', async () => {
    // A second client, pointed at a port where nothing listens, while `ApiService` keeps the
    // address it was loaded with. The stub is not put back here, so later tests rely on the
    // address not being read again on each call.
    const offline = (await clientAt(await closedPortOrigin())).ApiService;
    expect(await offline.getBudget()).toBeNull();
    expect(await offline.pollConversation({ threadId: 3, lastId: 10 })).toEqual({ newReplies: [], otherTyping: false });
    expect(await offline.sendTypingSignal(3)).toBeUndefined();
  });

  it('fall back on a refused reply', async () => {
    // One refusal is set for three calls in a row. Whatever polling throws on the way is caught
    // inside `pollConversation`; the typing signal looks at neither status nor content, so a 500
    // makes no difference to it.
    fixture.answer({ status: 500, body: { success: false, error: 'Panne' } });
    expect(await ApiService.getBudget()).toBeNull();
    expect(await ApiService.pollConversation({ threadId: 3, lastId: 10 })).toEqual({ newReplies: [], otherTyping: false });
    expect(await ApiService.sendTypingSignal(3)).toBeUndefined();
  });

  it('stop waiting for the typing signal after 5 s', async () => {
    fixture.answer({ stall: true });
    // Only these two are faked, and before the call, so that the client's timeout is set on the
    // fake clock. `setImmediate` stays real: the loop below needs it to let the loopback traffic
    // through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    // `finally` sets the flag on success and failure alike and passes the outcome through, so
    // `signal` still shows how the call ended.
    const signal = ApiService.sendTypingSignal(3).finally(() => (settled = true));
    // Waits until the request has really arrived. Each `setImmediate` gives the event loop a turn
    // for network work, which advancing a fake clock does not do. Moving the clock earlier could
    // run it past a timeout that has not been set yet.
    while (fixture.received.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Brackets the 5,000 ms limit to the millisecond: still waiting after 4,999, settled after one
    // more. The async variant also lets pending promise callbacks run, without which `settled`
    // could lag behind.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(signal).resolves.toBeUndefined();
  });
});

describe('writes under a change key', () => {
  // Each entry passes an options object even without a key, so the second call hands over `{
  // idempotencyKey: undefined }`. That must send no header at all, not the text 'undefined'. The
  // third item is the data the reply carries, which for `deleteExpense` is null.
  it.each([
    ['createExpense', (a: Service, key?: string) => a.createExpense({ title: 'T', amount: 1, categoryId: 1, expenseDate: '2025-05-10', description: '' }, { idempotencyKey: key }), expenseJson],
    ['updateExpense', (a: Service, key?: string) => a.updateExpense(7, { title: 'T', amount: 1, categoryId: 1, expenseDate: '2025-05-10', description: '' }, { idempotencyKey: key }), expenseJson],
    ['deleteExpense', (a: Service, key?: string) => a.deleteExpense(7, { idempotencyKey: key }), null],
    ['createRecurringRule', (a: Service, key?: string) => a.createRecurringRule(ruleInput, '2024-01-31', { idempotencyKey: key }), ruleJson],
  ])('%s sends the key when given, and no such header otherwise', async (_, call, data) => {
    fixture.answer({ body: { success: true, data } });
    await call(ApiService, 'change-1');
    fixture.answer({ body: { success: true, data } });
    await call(ApiService);
    expect(fixture.received.map((sent) => sent.headers['idempotency-key'])).toEqual(['change-1', undefined]);
  });

  it('reports an unreachable service as a lost connection, still shown as before', async () => {
    // Another separate copy, so the classes checked below come from `offline`; those of `api` are
    // different objects and would not match.
    const offline = await clientAt(await closedPortOrigin());
    const failure = await offline.ApiService.deleteExpense(7, { idempotencyKey: 'k' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(offline.NoConnectionException);
    expect(failure).toBeInstanceOf(offline.ApiException);
    // The plain text with no class name in front, unlike the default `Error` form `Name: message`,
    // so it can be shown as it is.
    expect(String(failure)).toBe('Pas de connexion internet');
  });
});
