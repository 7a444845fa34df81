/** Every address of the app; screens navigate with these, never with literal paths. */
export const routePaths = {
  splash: '/',
  login: '/login',
  verifyOtp: '/verify-otp/:userId',
  register: '/register',
  forgotPassword: '/forgot-password',
  /** The shell; its tabs are addresses below it. */
  tabs: '/tabs/*',
  home: '/tabs/home',
  addExpense: '/expenses/add',
  categories: '/categories',
  recurring: '/recurring',
  /** The expense list as a page of its own, above the shell. */
  expenses: '/expenses',
  editExpense: '/expenses/:id/edit',
  editProfile: '/profile/edit',
  nelya: '/nelya',
  contact: '/contact',
  conversation: '/contact/:threadId',
  /** The administration console, on top of the shell. */
  adminHome: '/admin',
  adminUsers: '/admin/users',
  adminRoles: '/admin/roles',
  adminSessions: '/admin/sessions',
  adminCurrencies: '/admin/currencies',
  adminTestimonials: '/admin/testimonials',
  adminNewsletter: '/admin/newsletter',
  adminTemplates: '/admin/templates',
  adminExpenses: '/admin/expenses',
  adminContacts: '/admin/contacts',
} as const;

/** Addresses that carry a value. */
export const routeTo = {
  verifyOtp: (userId: number) => `/verify-otp/${userId}`,
  editExpense: (id: number) => `/expenses/${id}/edit`,
  /**
   * The subject rides along so the title shows before the thread has loaded; `side` says whose
   * messages are the viewer's (the console's agent answers as support).
   */
  conversation: (threadId: number, subject: string, side: 'author' | 'support' = 'author') =>
    `/contact/${threadId}?${new URLSearchParams(side === 'support' ? { subject, side } : { subject })}`,
};
