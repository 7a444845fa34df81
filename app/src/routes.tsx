import type { routePaths } from './config/routePaths.ts';
import { lazyScreen, type LazyScreen } from './screens/lazyScreen.tsx';

/** Addresses the frame does not route to a screen of their own: the start screen, and the shell's tabs. */
type UnroutedPath = 'splash' | 'home';

/**
 * The route table: the screen of every address in `routePaths`, which loads on first use. The
 * frame makes one <Route> per entry; an address left without its screen does not compile.
 */
export const routeScreens = {
  login: lazyScreen(() => import('./screens/auth/loginScreen.tsx').then((m) => m.LoginScreen)),
  verifyOtp: lazyScreen(() => import('./screens/auth/verifyOtpScreen.tsx').then((m) => m.VerifyOtpScreen)),
  register: lazyScreen(() => import('./screens/auth/registerScreen.tsx').then((m) => m.RegisterScreen)),
  forgotPassword: lazyScreen(() => import('./screens/auth/forgotPasswordScreen.tsx').then((m) => m.ForgotPasswordScreen)),
  tabs: lazyScreen(() => import('./screens/home/homeScreen.tsx').then((m) => m.HomeScreen)),
  addExpense: lazyScreen(() => import('./screens/expenses/addExpenseScreen.tsx').then((m) => m.AddExpenseScreen)),
  adminHome: lazyScreen(() => import('./screens/admin/adminHomeScreen.tsx').then((m) => m.AdminHomeScreen)),
  adminUsers: lazyScreen(() => import('./screens/admin/usersScreen.tsx').then((m) => m.UsersScreen)),
  adminRoles: lazyScreen(() => import('./screens/admin/rolesScreen.tsx').then((m) => m.RolesScreen)),
  adminSessions: lazyScreen(() => import('./screens/admin/sessionsScreen.tsx').then((m) => m.SessionsScreen)),
  adminCurrencies: lazyScreen(() => import('./screens/admin/currenciesScreen.tsx').then((m) => m.CurrenciesScreen)),
  categories: lazyScreen(() => import('./screens/categories/categoriesScreen.tsx').then((m) => m.CategoriesScreen)),
  recurring: lazyScreen(() => import('./screens/recurring/recurringScreen.tsx').then((m) => m.RecurringScreen)),
  editExpense: lazyScreen(() => import('./screens/expenses/addExpenseScreen.tsx').then((m) => m.EditExpenseScreen)),
  expenses: lazyScreen(() => import('./screens/expenses/expensesScreen.tsx').then((m) => m.ExpensesPage)),
  editProfile: lazyScreen(() => import('./screens/profile/editProfileScreen.tsx').then((m) => m.EditProfileScreen)),
  nelya: lazyScreen(() => import('./screens/nelya/nelyaScreen.tsx').then((m) => m.NelyaScreen)),
  contact: lazyScreen(() => import('./screens/contact/contactScreen.tsx').then((m) => m.ContactScreen)),
  conversation: lazyScreen(() => import('./screens/contact/conversationScreen.tsx').then((m) => m.ConversationScreen)),
  adminContacts: lazyScreen(() => import('./screens/admin/adminContactsScreen.tsx').then((m) => m.AdminContactsScreen)),
  adminExpenses: lazyScreen(() => import('./screens/admin/adminExpensesScreen.tsx').then((m) => m.AdminExpensesScreen)),
  adminTestimonials: lazyScreen(() => import('./screens/admin/testimonialsScreen.tsx').then((m) => m.TestimonialsScreen)),
  adminNewsletter: lazyScreen(() => import('./screens/admin/newsletterScreen.tsx').then((m) => m.NewsletterScreen)),
  adminTemplates: lazyScreen(() => import('./screens/admin/templatesScreen.tsx').then((m) => m.TemplatesScreen)),
} satisfies Record<Exclude<keyof typeof routePaths, UnroutedPath>, LazyScreen>;

/** Shown instead of the router when the service turns this version away. */
export const updateScreen = lazyScreen(() => import('./screens/updateScreen.tsx').then((m) => m.UpdateScreen));
