import type { User } from '../models/user.ts';
import { onLifecycle, type LifecycleSource, type LifecycleState } from '../services/appLifecycle.ts';
import { ApiException, ApiService } from '../services/apiService.ts';
import { ChangeNotifier } from './changeNotifier.ts';

export type AuthStatus = 'initial' | 'loading' | 'authenticated' | 'unauthenticated';

const defaultTimeoutMinutes = 20;
const minuteMs = 60_000;
// Longer delays overflow the timer and would fire at once.
const longestTimerMs = 2 ** 31 - 1;

/** Who is signed in, with the automatic sign-out after a period without activity. */
export class AuthProvider extends ChangeNotifier {
  private _status: AuthStatus = 'initial';
  private _user: User | undefined;
  private _errorMessage: string | undefined;
  private _inactivityTimer: ReturnType<typeof setTimeout> | undefined;
  private _pausedAt: number | undefined;
  private readonly _lifecycle: LifecycleSource;
  private _stopObserving: (() => void) | undefined;

  constructor(lifecycle: LifecycleSource = onLifecycle) {
    super();
    this._lifecycle = lifecycle;
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): User | undefined {
    return this._user;
  }

  /** The message of the last refused sign-in. */
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  get isAuthenticated(): boolean {
    return this._status === 'authenticated';
  }

  private get _timeoutMinutes(): number {
    const minutes = this._user?.sessionTimeout ?? 0;
    return minutes > 0 ? minutes : defaultTimeoutMinutes;
  }

  /** Restores the saved sign-in; a token whose user cannot be fetched is dropped. */
  async init(): Promise<void> {
    this._stopObserving ??= this._lifecycle((state) => this.didChangeAppLifecycleState(state));
    if (await ApiService.getToken()) {
      this._status = 'loading';
      this.notifyListeners();
      try {
        this._startSession(await ApiService.me());
      } catch {
        await ApiService.clearToken();
        this._status = 'unauthenticated';
      }
    } else {
      this._status = 'unauthenticated';
    }
    this.notifyListeners();
  }

  /**
   * True when signed in, false when the service refused (see `errorMessage`); the
   * one-time-code and update requirements, like any other failure, reach the caller.
   */
  async login(login: string, password: string): Promise<boolean> {
    this._status = 'loading';
    this._errorMessage = undefined;
    this.notifyListeners();
    let user: User;
    try {
      ({ user } = await ApiService.login(login, password));
    } catch (error) {
      const refused = error instanceof ApiException;
      this._status = 'unauthenticated';
      if (refused) this._errorMessage = error.message;
      this.notifyListeners();
      if (refused) return false;
      throw error;
    }
    this._startSession(user);
    this.notifyListeners();
    return true;
  }

  /** Finishes a sign-in that needed the one-time code. */
  async completeLogin(user: User, token: string): Promise<void> {
    await ApiService.saveToken(token);
    this._startSession(user);
    this.notifyListeners();
  }

  /** Creates the account and signs it in; answers the service's message when it refuses. */
  async register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    passwordConfirmation: string,
    username: string,
  ): Promise<string | undefined> {
    let user: User;
    try {
      ({ user } = await ApiService.register(email, firstName, lastName, password, passwordConfirmation, username));
    } catch (error) {
      if (error instanceof ApiException) return error.message;
      throw error;
    }
    this._startSession(user);
    this.notifyListeners();
    return undefined;
  }

  /** Signs out locally: the token is gone before anyone is told. */
  async logout(): Promise<void> {
    this._cancelInactivityTimer();
    await ApiService.clearToken();
    this._user = undefined;
    this._status = 'unauthenticated';
    this._errorMessage = undefined;
    this.notifyListeners();
  }

  /** Reloads the signed-in user; failures leave everything as it was. */
  async refreshUser(): Promise<void> {
    let user: User;
    try {
      user = await ApiService.getProfile();
    } catch {
      return;
    }
    // A sign-out while the profile was loading wins.
    if (!this.isAuthenticated) return;
    this._user = user;
    this.notifyListeners();
  }

  updateProfilePhoto(url: string): void {
    if (!this._user) return;
    this._user = this._user.withProfilePhotoUrl(url);
    this.notifyListeners();
  }

  onUserActivity(): void {
    if (this.isAuthenticated) this._resetInactivityTimer();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.isAuthenticated) return;
    if (state === 'paused' || state === 'inactive') {
      this._pausedAt = Date.now();
      this._cancelInactivityTimer();
      return;
    }
    if (this._pausedAt !== undefined) {
      const elapsedMinutes = Math.floor((Date.now() - this._pausedAt) / minuteMs);
      if (elapsedMinutes >= this._timeoutMinutes) {
        void this.logout();
        return;
      }
    }
    this._pausedAt = undefined;
    this._resetInactivityTimer();
  }

  dispose(): void {
    this._cancelInactivityTimer();
    this._stopObserving?.();
    this._stopObserving = undefined;
  }

  private _startSession(user: User): void {
    this._user = user;
    this._status = 'authenticated';
    this._errorMessage = undefined;
    // A pause from an earlier session must not count against this one.
    this._pausedAt = undefined;
    this._resetInactivityTimer();
  }

  private _resetInactivityTimer(): void {
    this._cancelInactivityTimer();
    if (!this.isAuthenticated) return;
    const delay = Math.min(this._timeoutMinutes * minuteMs, longestTimerMs);
    this._inactivityTimer = setTimeout(() => void this.logout(), delay);
  }

  private _cancelInactivityTimer(): void {
    clearTimeout(this._inactivityTimer);
    this._inactivityTimer = undefined;
  }
}
