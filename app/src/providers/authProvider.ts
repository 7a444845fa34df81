import { ChangeNotifier } from './changeNotifier.ts';

export type AuthStatus = 'initial' | 'loading' | 'authenticated' | 'unauthenticated';

/** Who is signed in. (Sign-in itself arrives with the accounts work.) */
export class AuthProvider extends ChangeNotifier {
  private _status: AuthStatus = 'initial';

  get status(): AuthStatus {
    return this._status;
  }

  get isAuthenticated(): boolean {
    return this._status === 'authenticated';
  }

  async init(): Promise<void> {
    this._status = 'unauthenticated';
    this.notifyListeners();
  }

  onUserActivity(): void {}
}
