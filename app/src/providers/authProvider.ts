import type { User } from '../models/user.ts';
import { onLifecycle, type LifecycleSource, type LifecycleState } from '../services/appLifecycle.ts';
import { ApiException, ApiService, NoConnectionException, type Credentials, type Registration } from '../services/apiService.ts';
import { type LastUserStore, indexedDbLastUser } from '../services/lastUserStore.ts';
import { ChangeNotifier } from './changeNotifier.ts';

export type AuthStatus = 'initial' | 'loading' | 'authenticated' | 'unauthenticated';

const defaultTimeoutMinutes = 20;
const minuteMs = 60_000;
// Longer delays overflow the timer and would fire at once.
const longestTimerMs = 2 ** 31 - 1;

/** Who is signed in, with the automatic sign-out after a period without activity. */
export class AuthProvider extends ChangeNotifier {
  private currentStatus: AuthStatus = 'initial';
  private currentUser: User | undefined;
  private lastError: string | undefined;
  private inactivityTimer: ReturnType<typeof setTimeout> | undefined;
  private pausedAt: number | undefined;
  private readonly lifecycle: LifecycleSource;
  private readonly cache: LastUserStore;
  private stopObserving: (() => void) | undefined;

  constructor(lifecycle: LifecycleSource = onLifecycle, cache: LastUserStore = indexedDbLastUser) {
    super();
    this.lifecycle = lifecycle;
    this.cache = cache;
  }

  get status(): AuthStatus {
    return this.currentStatus;
  }

  get user(): User | undefined {
    return this.currentUser;
  }

  /** The message of the last refused sign-in. */
  get errorMessage(): string | undefined {
    return this.lastError;
  }

  get isAuthenticated(): boolean {
    return this.currentStatus === 'authenticated';
  }

  private get timeoutMinutes(): number {
    const minutes = this.currentUser?.sessionTimeout ?? 0;
    return minutes > 0 ? minutes : defaultTimeoutMinutes;
  }

  /**
   * Restores the saved sign-in; a token whose user cannot be fetched is dropped. Out of the
   * service's reach, the user last seen on this phone is signed in again, to their offline data.
   */
  async init(): Promise<void> {
    this.stopObserving ??= this.lifecycle((state) => this.onLifecycleChange(state));
    if (await ApiService.getToken()) {
      this.currentStatus = 'loading';
      this.notifyListeners();
      try {
        this.startSession(await ApiService.me());
      } catch (error) {
        const lastSeen = error instanceof NoConnectionException ? await this.cache.readUser() : undefined;
        if (lastSeen) {
          this.startSession(lastSeen);
        } else {
          await ApiService.clearToken();
          this.currentStatus = 'unauthenticated';
        }
      }
    } else {
      this.currentStatus = 'unauthenticated';
    }
    this.notifyListeners();
  }

  /**
   * True when signed in, false when the service refused (see `errorMessage`); the
   * one-time-code and update requirements, like any other failure, reach the caller.
   */
  async login(credentials: Credentials): Promise<boolean> {
    this.currentStatus = 'loading';
    this.lastError = undefined;
    this.notifyListeners();
    let user: User;
    try {
      ({ user } = await ApiService.login(credentials));
    } catch (error) {
      const refused = error instanceof ApiException;
      this.currentStatus = 'unauthenticated';
      if (refused) this.lastError = error.message;
      this.notifyListeners();
      if (refused) return false;
      throw error;
    }
    this.startSession(user);
    this.notifyListeners();
    return true;
  }

  /** Finishes a sign-in that needed the one-time code. */
  async completeLogin(user: User, token: string): Promise<void> {
    await ApiService.saveToken(token);
    this.startSession(user);
    this.notifyListeners();
  }

  /** Creates the account and signs it in; answers the service's message when it refuses. */
  async register(registration: Registration): Promise<string | undefined> {
    let user: User;
    try {
      ({ user } = await ApiService.register(registration));
    } catch (error) {
      if (error instanceof ApiException) return error.message;
      throw error;
    }
    this.startSession(user);
    this.notifyListeners();
    return undefined;
  }

  /**
   * The person's own sign-out: the service is asked to end the session too, without waiting for
   * its answer, so signing out stays immediate when the service cannot be reached.
   */
  async signOut(): Promise<void> {
    const token = await ApiService.getToken();
    if (token !== null) void ApiService.logout(token).catch(() => {});
    await this.logout();
  }

  /** Signs out locally: the token is gone before anyone is told. */
  async logout(): Promise<void> {
    this.cancelInactivityTimer();
    await Promise.all([ApiService.clearToken(), this.cache.clearUser()]);
    this.currentUser = undefined;
    this.currentStatus = 'unauthenticated';
    this.lastError = undefined;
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
    this.currentUser = user;
    void this.cache.writeUser(user);
    this.notifyListeners();
  }

  /** Replaces the photo address; undefined means no photo. */
  updateProfilePhoto(url: string | undefined): void {
    if (!this.currentUser) return;
    this.currentUser = this.currentUser.withProfilePhotoUrl(url);
    this.notifyListeners();
  }

  onUserActivity(): void {
    if (this.isAuthenticated) this.resetInactivityTimer();
  }

  onLifecycleChange(state: LifecycleState): void {
    if (!this.isAuthenticated) return;
    if (state === 'paused' || state === 'inactive') {
      this.pausedAt = Date.now();
      this.cancelInactivityTimer();
      return;
    }
    if (this.pausedAt !== undefined) {
      const elapsedMinutes = Math.floor((Date.now() - this.pausedAt) / minuteMs);
      if (elapsedMinutes >= this.timeoutMinutes) {
        void this.logout();
        return;
      }
    }
    this.pausedAt = undefined;
    this.resetInactivityTimer();
  }

  dispose(): void {
    this.cancelInactivityTimer();
    this.stopObserving?.();
    this.stopObserving = undefined;
  }

  private startSession(user: User): void {
    this.currentUser = user;
    void this.cache.writeUser(user);
    this.currentStatus = 'authenticated';
    this.lastError = undefined;
    // A pause from an earlier session must not count against this one.
    this.pausedAt = undefined;
    this.resetInactivityTimer();
  }

  private resetInactivityTimer(): void {
    this.cancelInactivityTimer();
    if (!this.isAuthenticated) return;
    const delay = Math.min(this.timeoutMinutes * minuteMs, longestTimerMs);
    this.inactivityTimer = setTimeout(() => void this.logout(), delay);
  }

  private cancelInactivityTimer(): void {
    clearTimeout(this.inactivityTimer);
    this.inactivityTimer = undefined;
  }
}
