/*
 * Starts the service once, reroutes the client's requests to it, and runs a table in which each
 * row performs one scenario and names the ending it must have. outcomeOf turns the call into a
 * plain ending, which is compared first, then the refusal text and the result where the row asks
 * for it. The rows run in order against one service whose data stays between them, so later rows
 * see what earlier ones changed. The client's token is cleared before each row, while signIn keeps
 * one per account in a map to avoid repeated logins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { latestMail, startService, type RunningService } from '../../../e2e/support/service.ts';
import { ApiConfig } from '../config/apiConfig.ts';
import type { AppCurrency } from '../models/appCurrency.ts';
import { BudgetStats } from '../models/budget.ts';
import { ExpenseCategory } from '../models/category.ts';
import { Expense } from '../models/expense.ts';
import { AppRole } from '../models/appRole.ts';
import { AppSession } from '../models/appSession.ts';
import { AppTemplate } from '../models/appTemplate.ts';
import { AppTestimonial } from '../models/appTestimonial.ts';
import { AppUser } from '../models/appUser.ts';
import type { NelyaHistory } from '../models/nelya.ts';
import { User } from '../models/user.ts';
import { AdminApiService as Admin } from './api/adminApi.ts';
import { recurringApi } from './api/recurringApi.ts';
import { RecurringRule } from '../models/recurringRule.ts';
import { ApiException, ApiService, OtpRequiredException, setTransport } from './apiService.ts';

// The catalogue against the stand-in service itself, so a drift between what the client sends
// or decodes and what the service answers fails here. Add a row when the service gains an endpoint.

let service: RunningService;
const demoPassword = 'Demo1234!';

type Outcome = 'ok' | 'refused' | 'code asked';

interface ContractRow {
  /** Runs the operation with inputs the seeded service accepts, or means to refuse. */
  call: (context: { service: RunningService }) => Promise<unknown>;
  outcome: Outcome;
  /** The service's refusal text, when it matters. */
  message?: RegExp;
  /** What the result must be, when the operation returns something. */
  check?: (result: unknown) => void | Promise<void>;
}

/**
 * Sign-in results carry the user in a field, the profile calls return the user itself; the
 * fallback lets one check serve both.
 */
const isUser = (result: unknown) => expect((result as { user?: unknown }).user ?? result).toBeInstanceOf(User);

/** One session per account for the whole table: the sign-in rows test signing in itself. */
const sessions = new Map<string, string>();

/**
 * Gives the client the account's token, logging in only on first use; later calls put the saved
 * token back after beforeEach has cleared it. A row that ended a shared session or changed the
 * password would break later rows that use the account.
 */
async function signIn(login = 'demo'): Promise<void> {
  const token = sessions.get(login);
  if (token) return ApiService.saveToken(token);
  await ApiService.login({ login, password: demoPassword });
  sessions.set(login, (await ApiService.getToken())!);
}

/** A session apart from the shared ones, for the rows that end it. */
async function ownSession(): Promise<string> {
  await ApiService.login({ login: 'demo', password: demoPassword });
  return (await ApiService.getToken())!;
}

/**
 * The calendar day in UTC, as YYYY-MM-DD. The offset is added in days of 86,400,000 ms, so
 * day(-30) goes back 2,592,000,000 ms; the text is then cut after ten characters.
 */
const day = (offsetDays = 0) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
const lastMonth = { fromDate: day(-30), toDate: day() };

/**
 * Signs in as demo and takes the first category, which is a shared one: deleting it is refused
 * further down. The service must return at least one.
 */
async function signedInCategory(): Promise<ExpenseCategory> {
  await signIn();
  return (await ApiService.getCategories())[0]!;
}

/**
 * The time suffix keeps names apart from one call to the next. The category belongs to demo, so it
 * may be renamed and deleted, unlike the shared ones.
 */
async function ownCategory(name: string): Promise<ExpenseCategory> {
  await signIn();
  return ApiService.createCategory({ name: `${name} ${Date.now()}`, nameEn: '', icon: 'fas fa-tag', color: '#10B981' });
}

async function newExpense(): Promise<Expense> {
  const category = await signedInCategory();
  return ApiService.createExpense({ title: 'Contrat', amount: 12.5, categoryId: category.id, expenseDate: day(), description: '' });
}
/** Signs the administrator in, then runs the console operation. */
const asAdmin = <T>(operation: () => Promise<T>) => async () => (await signIn('admin'), operation());
/**
 * The letter c, the time in milliseconds and a number from 0 to 999, so that even two calls in the
 * same millisecond seldom give the same name.
 */
const unique = () => `c${Date.now()}${Math.floor(Math.random() * 1000)}`;
/**
 * The length is checked first because the loop would accept an empty list without a single
 * comparison.
 */
const isListOf = (record: unknown) => (result: unknown) => {
  expect((result as unknown[]).length).toBeGreaterThan(0);
  for (const item of result as unknown[]) expect(item).toBeInstanceOf(record);
};
const newUser = () => {
  const username = unique();
  return { username, email: `${username}@example.com`, firstName: 'Awa', lastName: 'Camara', password: 'Contrat1!' };
};
const role = (name: string) => ({ name, nameEn: '', description: '', descriptionEn: '', permissions: { users: { read: true } } });
/**
 * The code is the last six characters of a fresh name: c1700000123456789 gives 456789. Another
 * call draws a new one, so the update row changes the code too.
 */
const currency = () => ({ code: unique().slice(-6).toUpperCase().replace(/^C/, 'X'), name: 'Devise test', symbol: 'DT', exchangeRate: 12.5 });

/**
 * A new row must leave alone the seeded data that others count on, such as the two recurring rules
 * or the replies of thread 2, or else create its own records to change and delete.
 */
const contract: [string, ContractRow][] = [
  ['checkVersion', { call: () => ApiService.checkVersion(), outcome: 'ok', check: (r) => expect(r).toMatchObject({ updateRequired: false }) }],
  ['login', { call: () => ApiService.login({ login: 'demo@example.com', password: demoPassword }), outcome: 'ok', check: isUser }],
  ['login, refused', { call: () => ApiService.login({ login: 'nobody', password: 'Wrong1234!' }), outcome: 'refused' }],
  ['login, code asked', { call: () => ApiService.login({ login: 'demo2fa', password: demoPassword }), outcome: 'code asked' }],
  ['resendOtp', {
    call: async () => {
      // A login that asks for a code rejects, and the exception carries the user id that the next
      // call needs; the catch turns it into the value.
      const userId = await ApiService.login({ login: 'demo2fa', password: demoPassword }).catch((error: unknown) => (error as OtpRequiredException).userId);
      return ApiService.resendOtp(userId as number);
    },
    // The sign-in has just sent a code: the service's own wait message shows the request reached it.
    outcome: 'refused',
    message: /patienter/,
  }],
  ['verifyOtp', {
    call: async ({ service }) => {
      // The login has to come first, since it makes the service send the mail that is read next.
      const userId = await ApiService.login({ login: 'demo2fa', password: demoPassword }).catch((error: unknown) => (error as OtpRequiredException).userId);
      // Takes the first line of the newest mail that is exactly six digits, so digits inside a
      // sentence are not mistaken for the code.
      const code = /^(\d{6})\r?$/m.exec(latestMail(service, 'demo2fa@example.com') ?? '')?.[1] ?? '';
      return ApiService.verifyOtp(userId as number, code);
    },
    outcome: 'ok',
    check: isUser,
  }],
  ['register', {
    call: () => ApiService.register({ email: `c${Date.now()}@example.com`, firstName: 'Awa', lastName: 'Camara', password: 'Contrat1!', passwordConfirmation: 'Contrat1!', username: `c${Date.now()}` }),
    outcome: 'ok',
    check: isUser,
  }],
  ['register, refused', {
    call: () => ApiService.register({ email: 'demo@example.com', firstName: 'Awa', lastName: 'Camara', password: 'Contrat1!', passwordConfirmation: 'Contrat1!', username: 'demo' }),
    outcome: 'refused',
  }],
  ['forgotPassword', { call: () => ApiService.forgotPassword('demo@example.com'), outcome: 'ok' }],
  ['me', { call: async () => (await signIn(), ApiService.me()), outcome: 'ok', check: isUser }],
  ['me, signed out', { call: () => ApiService.me(), outcome: 'refused' }],
  ['logout', { call: async () => ApiService.logout(await ownSession()), outcome: 'ok' }],
  ['logout, session already ended', {
    // The same token is used twice: the first logout ends the session, so the second has nothing
    // left to end and must be refused.
    call: async () => {
      const token = await ownSession();
      await ApiService.logout(token);
      return ApiService.logout(token);
    },
    outcome: 'refused',
  }],
  ['getProfile', { call: async () => (await signIn(), ApiService.getProfile()), outcome: 'ok', check: isUser }],
  ['updateProfile', {
    call: async () => (await signIn(), ApiService.updateProfile({ firstName: 'Aminata', lastName: 'Diallo', email: 'demo@example.com', currencyId: 1 })),
    outcome: 'ok',
    check: isUser,
  }],
  ['updateProfile, refused', {
    call: async () => (await signIn(), ApiService.updateProfile({ firstName: 'Aminata', lastName: 'Diallo', email: 'admin@example.com' })),
    outcome: 'refused',
    message: /déjà utilisée/,
  }],
  ['changePassword, refused', {
    // The current password is wrong on purpose. A successful change would make the shared password
    // useless for later logins as demo.
    call: async () => (await signIn(), ApiService.changePassword({ currentPassword: 'Wrong1234!', newPassword: 'Nouveau1!', confirmation: 'Nouveau1!' })),
    outcome: 'refused',
    message: /actuel est incorrect/,
  }],
  ['getCurrencies', {
    call: async () => (await signIn(), ApiService.getCurrencies()),
    outcome: 'ok',
    check: (r) => expect((r as AppCurrency[]).map((c) => c.code)).toContain('USD'),
  }],
  ['nelyaChat', {
    call: async () => (await signIn(), ApiService.nelyaChat('Mon budget')),
    outcome: 'ok',
    check: (r) => expect((r as { text?: string }).text).toContain('Budget de'),
  }],
  ['nelyaHistory', {
    // The chat comes first so that the history ends in a question and its answer. The check looks
    // at the last two messages only, since an earlier row may have left more.
    call: async () => (await signIn(), await ApiService.nelyaChat('Tendances'), ApiService.nelyaHistory()),
    outcome: 'ok',
    check: (r) => expect((r as NelyaHistory).messages.slice(-2).map((m) => m.role)).toEqual(['user', 'nelya']),
  }],
  ['nelyaClearHistory', {
    call: async () => (await signIn(), await ApiService.nelyaClearHistory(), ApiService.nelyaHistory()),
    outcome: 'ok',
    check: (r) => expect(r).toEqual({ messages: [], cutShort: false }),
  }],
  ['sendContact', {
    call: async () => (await signIn(), ApiService.sendContact({ name: 'Aminata Diallo', email: 'demo@example.com', subject: 'Autre', message: 'Un message de contrat.' })),
    outcome: 'ok',
  }],
  ['sendContact, refused', {
    // The text court has 5 characters, below the minimum of 10 named in the refusal.
    call: async () => (await signIn(), ApiService.sendContact({ name: 'Aminata Diallo', email: 'demo@example.com', subject: 'Autre', message: 'court' })),
    outcome: 'refused',
    message: /au moins 10 caractères/,
  }],
  ['getMyMessages', {
    call: async () => (await signIn(), ApiService.getMyMessages()),
    outcome: 'ok',
    // Other messages are allowed in the list, because the sendContact row adds one to the same
    // account.
    check: (r) => expect(r).toEqual(expect.arrayContaining([expect.objectContaining({ subject: 'Problème technique', closed: true, hasAdminReply: true })])),
  }],
  ['getConversation', {
    call: async () => (await signIn(), ApiService.getConversation(2)),
    outcome: 'ok',
    check: (r) => expect(r).toMatchObject({ closed: true, replies: [{ senderType: 'admin' }, { senderType: 'user' }, { senderType: 'admin' }] }),
  }],
  ['pollConversation', {
    call: async () => (await signIn(), ApiService.pollConversation({ threadId: 2, lastId: 0 })),
    outcome: 'ok',
    // A lastId of 0 asks from the beginning, so the three replies of thread 2 all come back; only
    // their number is compared. The thread is closed and a user's reply to it is refused, which
    // keeps the number steady.
    check: (r) => expect(r).toMatchObject({ newReplies: { length: 3 }, otherTyping: false }),
  }],
  ['replyToMessage', {
    call: async () => (await signIn(), ApiService.replyToMessage(1, 'Merci pour la réponse !')),
    outcome: 'ok',
    check: (r) => expect((r as Array<{ content: string }>).at(-1)).toMatchObject({ content: 'Merci pour la réponse !', senderType: 'user' }),
  }],
  ['replyToMessage, closed', { call: async () => (await signIn(), ApiService.replyToMessage(2, 'Encore une question')), outcome: 'refused', message: /clôturé/ }],
  ['sendTypingSignal', { call: async () => (await signIn(), ApiService.sendTypingSignal(1)), outcome: 'ok' }],
  ['getExpenses', {
    call: async () => (await signIn(), ApiService.getExpenses({ ...lastMonth, offset: 0 })),
    outcome: 'ok',
    // A page holds 20 entries, while the statistics cover the whole period: their count must equal
    // the total and not the page length.
    check: (r) => {
      const page = r as { items: Expense[]; total: number; stats: { totalExpenses: number } };
      expect(page.items).toHaveLength(20);
      expect(page.items[0]).toBeInstanceOf(Expense);
      expect(page.items[0]!.categoryName).toBeTruthy();
      expect(page.stats.totalExpenses).toBe(page.total);
    },
  }],
  ['getExpenses, searched', {
    call: async () => (await signIn(), ApiService.getExpenses({ fromDate: '2020-01-01', toDate: day(), offset: 0, search: 'LOYER' })),
    outcome: 'ok',
    // The search text is in capitals and the expected titles are not, so the search has to ignore
    // case.
    check: (r) => expect((r as { items: Expense[] }).items.every((e) => e.title.startsWith('Loyer'))).toBe(true),
  }],
  ['exportExpenses, searched', {
    call: async () => (await signIn(), ApiService.exportExpenses({ format: 'csv', language: 'fr', fromDate: '2020-01-01', toDate: day(), search: 'LOYER' })),
    outcome: 'ok',
    // trim() removes a final line break, which would otherwise give an empty last row. The header
    // puts the title second, hence index 1 in each split row.
    check: async (r) => {
      const file = r as { name: string; blob: Blob };
      expect(file.name).toBe(`vantrel-depenses-2020-01-01_${day()}.csv`);
      const [header, ...rows] = (await file.blob.text()).trim().split('\r\n');
      expect(header).toBe('Date;Titre;Montant;Devise;Catégorie;Description');
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((row) => row.split(';')[1]!.startsWith('Loyer'))).toBe(true);
    },
  }],
  ['exportExpenses, refused', {
    // 30 February does not exist. The end date is valid, so the refusal must name the start date.
    call: async () => (await signIn(), ApiService.exportExpenses({ format: 'xlsx', language: 'en', fromDate: '2020-02-30', toDate: day() })),
    outcome: 'refused',
    message: /date de début/,
  }],
  ['createExpense', { call: newExpense, outcome: 'ok', check: (r) => expect(r).toMatchObject({ title: 'Contrat', amount: 12.5 }) }],
  ['createExpense, refused', {
    // The category is awaited while the argument is being built, so the sign-in is done before
    // createExpense is called.
    call: async () => ApiService.createExpense({ title: 'Rien', amount: 0, categoryId: (await signedInCategory()).id, expenseDate: day(), description: '' }),
    outcome: 'refused',
    message: /montant/i,
  }],
  ['updateExpense', {
    call: async () => {
      const expense = await newExpense();
      return ApiService.updateExpense(expense.id, { title: 'Modifiée', amount: 99, categoryId: expense.categoryId, expenseDate: day(), description: 'x' });
    },
    outcome: 'ok',
    check: (r) => expect(r).toMatchObject({ title: 'Modifiée', amount: 99, description: 'x' }),
  }],
  ['getExpense', {
    call: async () => ApiService.getExpense((await newExpense()).id),
    outcome: 'ok',
    check: (r) => expect(r).toMatchObject({ title: 'Contrat', amount: 12.5, categoryName: expect.any(String) }),
  }],
  ['getExpense, not found', { call: async () => (await signIn(), ApiService.getExpense(999_999_999)), outcome: 'refused', message: /introuvable/i }],
  ['deleteExpense', { call: async () => ApiService.deleteExpense((await newExpense()).id), outcome: 'ok' }],
  ['getCategories', {
    call: async () => (await signIn(), ApiService.getCategories()),
    outcome: 'ok',
    // A category without userId is a shared one; the createCategory row expects a number there
    // instead.
    check: (r) => expect((r as ExpenseCategory[])[0]).toMatchObject({ name: 'Alimentation', nameEn: 'Food', icon: 'fas fa-utensils', userId: undefined }),
  }],
  ['createCategory', { call: () => ownCategory('Nouvelle'), outcome: 'ok', check: (r) => expect((r as ExpenseCategory).userId).toEqual(expect.any(Number)) }],
  ['updateCategory', {
    call: async () => ApiService.updateCategory((await ownCategory('Ancienne')).id, { name: 'Renommée', nameEn: 'Renamed', icon: 'fas fa-gift', color: '#EC4899' }),
    outcome: 'ok',
    check: (r) => expect(r).toMatchObject({ name: 'Renommée', nameEn: 'Renamed', icon: 'fas fa-gift' }),
  }],
  ['deleteCategory', { call: async () => ApiService.deleteCategory((await ownCategory('Jetable')).id), outcome: 'ok' }],
  ['deleteCategory, shared', { call: async () => ApiService.deleteCategory((await signedInCategory()).id), outcome: 'refused', message: /par défaut/ }],
  ['getRecurringRules', {
    call: async () => (await signIn(), recurringApi.getRecurringRules()),
    outcome: 'ok',
    // Exactly the two seeded monthly rules are expected, so a row that creates rules for demo has
    // to delete them again.
    check: (r) => expect((r as RecurringRule[]).map((rule) => rule.rhythm)).toEqual(['month', 'month']),
  }],
  ['createRecurringRule, then update and delete it', {
    // Takes one rule through its whole life. The update sends the full input again with a new
    // rhythm, and its last argument sets paused; both results are returned as a pair so that each
    // state can be checked.
    call: async () => {
      const category = await signedInCategory();
      const input = { title: 'Crédit', amount: 50_000, categoryId: category.id, description: '', rhythm: 'week' as const, endDate: null };
      const created = await recurringApi.createRecurringRule(input, day());
      const paused = await recurringApi.updateRecurringRule(created.id, { ...input, rhythm: 'month' }, true);
      await recurringApi.deleteRecurringRule(created.id, false);
      return [created, paused];
    },
    outcome: 'ok',
    check: (r) => expect(r).toMatchObject([{ rhythm: 'week', paused: false, startDate: day() }, { rhythm: 'month', paused: true }]),
  }],
  ['createRecurringRule, unknown category', {
    call: async () => (await signIn(), recurringApi.createRecurringRule({ title: 'x', amount: 1, categoryId: 999_999, description: '', rhythm: 'week', endDate: null }, day())),
    outcome: 'refused',
    message: /Catégorie introuvable/,
  }],
  ['getBudget', { call: async () => (await signIn(), ApiService.getBudget()), outcome: 'ok', check: (r) => expect((r as BudgetStats).month).toBe(day().slice(0, 7)) }],
  ['saveBudget', {
    call: async () => (await signIn(), ApiService.saveBudget('2020-01', 150000.5)),
    outcome: 'ok',
    // The month has no expenses, so the remainder equals the budget: 150000.5 minus 0. The half
    // shows that fractions survive the trip.
    check: (r) => expect(r).toMatchObject({ month: '2020-01', budgetAmount: 150000.5, totalExpenses: 0, remainingAmount: 150000.5 }),
  }],
  ['getBudgetHistory', {
    call: async () => (await signIn(), ApiService.getBudgetHistory()),
    outcome: 'ok',
    // The seeded history holds a month spent over its budget; its negative remainder must come
    // through and not be cut to 0.
    check: (r) => expect((r as BudgetStats[]).some((b) => b.remainingAmount < 0)).toBe(true),
  }],
  ['getDashboard', {
    call: async () => (await signIn(), ApiService.getDashboard(lastMonth)),
    outcome: 'ok',
    check: (r) => {
      const dashboard = r as { stats?: object; budget?: object; categoryData: unknown[]; recentExpenses?: Expense[] };
      expect(dashboard.stats).toBeDefined();
      expect(dashboard.budget).toBeDefined();
      expect(dashboard.categoryData.length).toBeGreaterThan(3);
      expect(dashboard.recentExpenses).toHaveLength(5);
    },
  }],
  ['getUsers', { call: asAdmin(() => Admin.getUsers()), outcome: 'ok', check: isListOf(AppUser) }],
  ['getUsers, ordinary user', { call: async () => (await signIn(), Admin.getUsers()), outcome: 'refused', message: /administrateurs/ }],
  ['createUser', { call: asAdmin(() => Admin.createUser(newUser())), outcome: 'ok', check: (r) => expect(r).toMatchObject({ roleName: 'user', isActive: true }) }],
  ['updateUser, deleteUser', {
    call: asAdmin(async () => {
      // The account is created for this row, so no seeded one is lost. The two updates cover both
      // forms: personal details alone, then the active flag alone.
      const { id } = await Admin.createUser(newUser());
      await Admin.updateUser(id, { email: `${unique()}@example.com`, firstName: 'Awa', lastName: 'Bah' });
      await Admin.updateUser(id, { active: false });
      return Admin.deleteUser(id);
    }),
    outcome: 'ok',
  }],
  ['updateUser, deactivating oneself', {
    call: asAdmin(async () => Admin.updateUser((await Admin.getUsers()).find((u) => u.username === 'admin')!.id, { active: false })),
    outcome: 'refused',
    message: /propre compte/,
  }],
  ['getRoles', { call: asAdmin(() => Admin.getRoles()), outcome: 'ok', check: isListOf(AppRole) }],
  ['createRole, updateRole, deleteRole', {
    call: asAdmin(async () => {
      // Nobody holds a role that was just created, which is what lets it be deleted; a role still
      // held is refused in the deleteRole row.
      const { id } = await Admin.createRole(role(unique()));
      await Admin.updateRole(id, role(unique()));
      return Admin.deleteRole(id);
    }),
    outcome: 'ok',
  }],
  ['deleteRole, held', { call: asAdmin(async () => Admin.deleteRole((await Admin.getRoles()).find((r) => r.name === 'user')!.id)), outcome: 'refused', message: /ont ce rôle/ }],
  ['getSessions, deleteSession', {
    call: async () => {
      // A session of its own to end, not the one the other rows share.
      await ApiService.login({ login: 'demo', password: demoPassword });
      // The admin token replaces the one just obtained, because the console calls need an
      // administrator. The demo session stays open on the service.
      await signIn('admin');
      const sessions = await Admin.getSessions();
      expect(sessions[0]).toBeInstanceOf(AppSession);
      // The session opened above is demo's newest and is picked as the highest id. Ids are
      // compared as numbers, since as text 9 would come after 10. Ending an older one could kill
      // the token that signIn reuses for demo.
      const newest = Math.max(...sessions.filter((session) => session.username === 'demo').map((session) => Number(session.id)));
      return Admin.deleteSession(String(newest));
    },
    outcome: 'ok',
  }],
  ['deleteExpiredSessions', { call: asAdmin(() => Admin.deleteExpiredSessions()), outcome: 'ok', check: (r) => expect(r).toBeTypeOf('number') }],
  ['createCurrency, updateCurrency, deleteCurrency', {
    call: asAdmin(async () => {
      const { id } = await Admin.createCurrency(currency());
      await Admin.updateCurrency(id, { ...currency(), exchangeRate: 13 });
      await Admin.updateCurrency(id, { active: false });
      return Admin.deleteCurrency(id);
    }),
    outcome: 'ok',
  }],
  ['getTestimonials, approveTestimonial, deleteTestimonial', {
    call: asAdmin(async () => {
      const [first] = await Admin.getTestimonials();
      expect(first).toBeInstanceOf(AppTestimonial);
      // The flag is inverted, so the call changes something whatever the seed says. Deletion comes
      // last, as the entry must still exist for the approval.
      await Admin.approveTestimonial(first!.id, !first!.isApproved);
      return Admin.deleteTestimonial(first!.id);
    }),
    outcome: 'ok',
  }],
  ['getNewsletterSubscribers, addSubscriber, toggleSubscriber, deleteSubscriber', {
    call: asAdmin(async () => {
      await Admin.addSubscriber({ email: `${unique()}@example.com` });
      const { subscribers, total, active } = await Admin.getNewsletterSubscribers();
      // The address added above guarantees at least one entry. The one switched off and deleted is
      // the first in the list, which need not be that address.
      expect(total).toBe(subscribers.length);
      expect(active).toBeGreaterThan(0);
      await Admin.toggleSubscriber(subscribers[0]!.id, false);
      return Admin.deleteSubscriber(subscribers[0]!.id);
    }),
    outcome: 'ok',
  }],
  ['getTemplates, toggleTemplate, deleteTemplate', {
    call: asAdmin(async () => {
      const [first] = await Admin.getTemplates();
      expect(first).toBeInstanceOf(AppTemplate);
      await Admin.toggleTemplate(first!.id, !first!.isActive);
      return Admin.deleteTemplate(first!.id);
    }),
    outcome: 'ok',
  }],
  ['getAdminMessages', {
    call: asAdmin(() => Admin.getAdminMessages('unread')),
    outcome: 'ok',
    // With the unread filter the list must be exactly as long as the unread count.
    check: (r) => {
      const { messages, unread } = r as { messages: unknown[]; unread: number };
      expect(unread).toBeGreaterThan(0);
      expect(messages).toHaveLength(unread);
    },
  }],
  ['getAdminExpenses', {
    call: asAdmin(() => Admin.getAdminExpenses({ fromDate: '2000-01-01', toDate: '2100-01-01', offset: 0 })),
    outcome: 'ok',
    // A page of the console's list holds 30 entries, against 20 in the user's own; a total above
    // 30 proves that the page was cut.
    check: (r) => {
      expect((r as { items: unknown[] }).items).toHaveLength(30);
      expect((r as { total: number }).total).toBeGreaterThan(30);
    },
  }],
  ['exportAdminExpenses', {
    call: asAdmin(() => Admin.exportAdminExpenses({ format: 'xlsx', language: 'en', fromDate: '2000-01-01', toDate: '2100-01-01', userId: null })),
    outcome: 'ok',
    check: async (r) => {
      const file = r as { name: string; blob: Blob };
      expect(file.name).toBe('vantrel-depenses-2000-01-01_2100-01-01.xlsx');
      // A workbook is a zip archive.
      expect(new TextDecoder().decode((await file.blob.arrayBuffer()).slice(0, 2))).toBe('PK');
    },
  }],
  ['exportAdminExpenses, refused', {
    call: async () => (await signIn(), Admin.exportAdminExpenses({ format: 'csv', language: 'fr', fromDate: '2000-01-01', toDate: '2100-01-01' })),
    outcome: 'refused',
  }],
];

/**
 * Reduces a call to one of the three outcomes. Another error, such as the one for a reply of the
 * wrong shape, is thrown on and fails the row. The refusal text is kept for the row's pattern and
 * for the failure report.
 */
async function outcomeOf(call: Promise<unknown>): Promise<{ outcome: Outcome; result?: unknown; message?: string }> {
  try {
    return { outcome: 'ok', result: await call };
  } catch (error) {
    if (error instanceof OtpRequiredException) return { outcome: 'code asked' };
    if (error instanceof ApiException) return { outcome: 'refused', message: error.message };
    throw error;
  }
}

beforeAll(async () => {
  service = await startService();
  // The client keeps its configured addresses; only the destination changes.
  setTransport((address, init) => fetch(address.replace(ApiConfig.baseUrl, `${service.url}/api`), init));
}, 30_000);

// Each row starts signed out, which the row calling me without a session depends on.
beforeEach(() => ApiService.clearToken());

afterAll(async () => {
  setTransport();
  await service?.stop();
});

describe('catalogue against the service', () => {
  it.each(contract)('%s', async (_, row) => {
    const { outcome, result, message } = await outcomeOf(row.call({ service }));
    // The refusal text goes along as the assertion's message, so an unexpected refusal shows its
    // reason.
    expect(outcome, message).toBe(row.outcome);
    if (row.message) expect(message).toMatch(row.message);
    // Awaited because some checks read a blob; otherwise the row could pass before its check has
    // failed.
    await row.check?.(result);
  });
});
