import type { AuthProvider } from './authProvider.ts';
import { ChangeNotifier } from './changeNotifier.ts';

/** The signed-in user's expense data; it follows every change of the sign-in state. */
export class AppProvider extends ChangeNotifier {
  onAuthChanged(_auth: AuthProvider): void {}
}
