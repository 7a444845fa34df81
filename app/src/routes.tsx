import { lazyScreen } from './screens/lazyScreen.tsx';

// Every screen but the start screen loads on first use.
export const screens = {
  login: lazyScreen(() => import('./screens/auth/loginScreen.tsx').then((m) => m.LoginScreen)),
};
