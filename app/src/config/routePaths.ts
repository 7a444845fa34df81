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
  /** The expense list as a page of its own, above the shell. */
  expenses: '/expenses',
  editExpense: '/expenses/:id/edit',
} as const;

/** Addresses that carry a value. */
export const routeTo = {
  verifyOtp: (userId: number) => `/verify-otp/${userId}`,
  editExpense: (id: number) => `/expenses/${id}/edit`,
};
