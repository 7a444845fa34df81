/*
 * Exercises `AuthProvider` with a hand-driven lifecycle source, an in-memory user cache, stubbed
 * `ApiService` calls and fake timers, so minutes of inactivity pass at once. A fresh provider is
 * built before each test, and its status at each notification is appended to `statuses`, which
 * lets a test check the order of changes as well as the end state. Tests that need a session go
 * through `signIn`, which runs `init` before `login` and then empties `statuses`. Teardown
 * disposes the provider first, then puts the stubs and the real clock back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { User } from '../models/user.ts';
import type { LifecycleCallback, LifecycleSource, LifecycleState } from '../services/appLifecycle.ts';
import {
  ApiException,
  ApiService,
  ApiUnexpectedError,
  NoConnectionException,
  OtpRequiredException,
  UpdateRequiredException,
} from '../services/apiService.ts';
import type { LastUserStore } from '../services/lastUserStore.ts';
import { AuthProvider, type AuthStatus } from './authProvider.ts';

const minute = 60_000;
const registration = { email: 'a@b.c', firstName: 'Ana', lastName: 'Diallo', password: 'Pass1234!', passwordConfirmation: 'Pass1234!', username: 'ana' };

/**
 * The given fields are spread last, so they override the default id and username. Keys are those
 * `User.fromJson` reads, such as `session_timeout` and `first_name`, not the property names of
 * `User`.
 */
function user(json: Record<string, unknown> = {}): User {
  return User.fromJson({ id: 7, username: 'demo', ...json });
}

/**
 * Holds one callback at a time: a second subscriber replaces the first, and either one's stop
 * function empties the slot. `observing` reports whether the slot is filled.
 */
function fakeLifecycle() {
  let callback: LifecycleCallback | undefined;
  const source: LifecycleSource = (next) => {
    callback = next;
    return () => (callback = undefined);
  };
  return {
    source,
    // With no subscriber the optional call does nothing, so emitting before `init` or after
    // `dispose` has no effect.
    emit: (state: LifecycleState) => callback?.(state),
    get observing() {
      return callback !== undefined;
    },
  };
}

/** The last signed-in user as the phone keeps it. */
function memoryUserCache(): LastUserStore & { lastUser: User | undefined } {
  // The methods refer to `cache` by name instead of `this`, and `lastUser` stays readable and
  // writable from the tests. `writeUser` assigns before its promise settles, so the user is
  // already stored even though the provider does not wait for the write.
  const cache = {
    lastUser: undefined as User | undefined,
    readUser: async () => cache.lastUser,
    writeUser: async (next: User) => void (cache.lastUser = next),
    clearUser: async () => void (cache.lastUser = undefined),
  };
  return cache;
}

let lifecycle: ReturnType<typeof fakeLifecycle>;
let userCache: ReturnType<typeof memoryUserCache>;
let auth: AuthProvider;
let statuses: AuthStatus[];
let clearToken: MockInstance<typeof ApiService.clearToken>;

beforeEach(() => {
  // Installed before the provider exists, because the fake clock must cover both the `setTimeout`
  // of the inactivity timer and the `Date.now` used to measure a pause. Advancing time then moves
  // the two together.
  vi.useFakeTimers();
  lifecycle = fakeLifecycle();
  userCache = memoryUserCache();
  // Construction subscribes to nothing; the lifecycle source is first called in `init`.
  auth = new AuthProvider(lifecycle.source, userCache);
  statuses = [];
  // The closure reads `auth` and `statuses` when it is called, so a test can assign a new array to
  // `statuses` and recording carries on there.
  auth.addListener(() => statuses.push(auth.status));
  // Without a token by default, `init` goes straight to unauthenticated and `signOut` sends no
  // request. Tests that need a stored token override this stub.
  vi.spyOn(ApiService, 'getToken').mockResolvedValue(null);
  vi.spyOn(ApiService, 'saveToken').mockResolvedValue();
  clearToken = vi.spyOn(ApiService, 'clearToken').mockResolvedValue();
});

afterEach(() => {
  // Must come before the real timers return, so that the pending inactivity timer is cleared by
  // the same fake clock that created it.
  auth.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Restores nothing, then signs in as a user with the given account fields. */
async function signIn(json: Record<string, unknown> = {}): Promise<void> {
  await auth.init();
  vi.spyOn(ApiService, 'login').mockResolvedValue({ token: 'token', user: user(json) });
  expect(await auth.login({ login: 'demo', password: 'secret' })).toBe(true);
  // Discards the notifications of `init` and `login`, leaving just what happens after the sign-in
  // for the test to compare.
  statuses = [];
}

describe('init', () => {
  it('without a stored token ends unauthenticated without asking the service', async () => {
    const me = vi.spyOn(ApiService, 'me');
    await auth.init();
    expect(statuses).toEqual(['unauthenticated']);
    expect(me).not.toHaveBeenCalled();
    expect(lifecycle.observing).toBe(true);
  });

  it('with a stored token fetches the user and starts the session', async () => {
    vi.mocked(ApiService.getToken).mockResolvedValue('token');
    vi.spyOn(ApiService, 'me').mockResolvedValue(user({ session_timeout: 5 }));
    await auth.init();
    expect(statuses).toEqual(['loading', 'authenticated']);
    expect(auth.user?.username).toBe('demo');
    // The async form also lets promises settle between timers. That is needed here because the
    // timer starts `logout` without waiting, and the status changes only after the token and the
    // cached user are cleared.
    await vi.advanceTimersByTimeAsync(5 * minute);
    expect(auth.status).toBe('unauthenticated');
  });

  // Only the no-connection case looks in the user cache. The cache is empty here, so that case
  // ends in the same branch as the other three.
  it.each([
    ['a refusal', new ApiException('Token invalide', 401)],
    ['no network and no user seen before', new NoConnectionException()],
    ['an undecodable user', new ApiUnexpectedError('bad data')],
    ['an update requirement', new UpdateRequiredException('https://example.com/dl', '2.0.0')],
  ])('with %s while fetching the user drops the token', async (_case, failure) => {
    vi.mocked(ApiService.getToken).mockResolvedValue('token');
    vi.spyOn(ApiService, 'me').mockRejectedValue(failure);
    await auth.init();
    expect(clearToken).toHaveBeenCalledOnce();
    expect(statuses).toEqual(['loading', 'unauthenticated']);
    expect(auth.user).toBeUndefined();
  });
});

describe('init out of the service’s reach', () => {
  it('signs the user last seen here in again, keeping the token, and forgets them at sign-out', async () => {
    vi.spyOn(ApiService, 'login').mockResolvedValue({ token: 'token', user: user({ first_name: 'Awa' }) });
    await auth.init();
    await auth.login({ login: 'demo', password: 'secret' });
    expect(userCache.lastUser?.firstName).toBe('Awa');

    // A second provider sharing the cache plays the next start of the app: the user can come from
    // nowhere but what the first one wrote.
    const again = new AuthProvider(lifecycle.source, userCache);
    vi.mocked(ApiService.getToken).mockResolvedValue('token');
    vi.spyOn(ApiService, 'me').mockRejectedValue(new NoConnectionException());
    await again.init();
    expect([again.status, again.user?.firstName]).toEqual(['authenticated', 'Awa']);
    expect(clearToken).not.toHaveBeenCalled();

    await again.logout();
    expect(userCache.lastUser).toBeUndefined();
    again.dispose();
  });

  it('a refusal still drops the token, whoever was seen before', async () => {
    // Fills the cache beforehand to show that the kind of error decides: a refusal never reaches
    // the cached user.
    userCache.lastUser = user();
    vi.mocked(ApiService.getToken).mockResolvedValue('token');
    vi.spyOn(ApiService, 'me').mockRejectedValue(new ApiException('Token invalide', 401));
    await auth.init();
    expect([auth.status, clearToken.mock.calls.length]).toEqual(['unauthenticated', 1]);
  });
});

describe('login', () => {
  // Runs after the outer setup. The promise is returned so that the tests wait for `init`, and its
  // own `unauthenticated` entry is then dropped.
  beforeEach(() => auth.init().then(() => (statuses = [])));

  it('answers true and signs in', async () => {
    vi.spyOn(ApiService, 'login').mockResolvedValue({ token: 'token', user: user() });
    // The spaces around the password must reach the service unchanged, as the next expectation
    // checks.
    expect(await auth.login({ login: 'demo', password: ' secret ' })).toBe(true);
    expect(ApiService.login).toHaveBeenCalledWith({ login: 'demo', password: ' secret ' });
    expect(statuses).toEqual(['loading', 'authenticated']);
    expect(auth.isAuthenticated).toBe(true);
  });

  it('answers false on a refusal and keeps its message until the next attempt', async () => {
    vi.spyOn(ApiService, 'login').mockRejectedValueOnce(new ApiException('Identifiants incorrects', 401));
    expect(await auth.login({ login: 'demo', password: 'wrong' })).toBe(false);
    expect(statuses).toEqual(['loading', 'unauthenticated']);
    expect(auth.errorMessage).toBe('Identifiants incorrects');

    // Starts as a string so that `undefined` at the end proves the stub ran and saw the message
    // already cleared, before the service had answered.
    let messageWhileLoading: string | undefined = 'unset';
    vi.mocked(ApiService.login).mockImplementationOnce(async () => {
      messageWhileLoading = auth.errorMessage;
      return { token: 'token', user: user() };
    });
    await auth.login({ login: 'demo', password: 'secret' });
    expect(messageWhileLoading).toBeUndefined();
  });

  // `login` tells refusals apart with `instanceof ApiException`. These three must not match it, or
  // the caller would get `false` and a message instead of the failure. `toBe` checks that the very
  // same error object arrives, not a wrapped one.
  it.each([
    ['a one-time-code requirement', new OtpRequiredException(12)],
    ['an update requirement', new UpdateRequiredException('https://example.com/dl', '2.0.0')],
    ['an unexpected failure', new ApiUnexpectedError('No reply within 30000 ms')],
  ])('passes %s on, unauthenticated and without a message', async (_case, failure) => {
    vi.spyOn(ApiService, 'login').mockRejectedValue(failure);
    await expect(auth.login({ login: 'demo2fa', password: 'secret' })).rejects.toBe(failure);
    expect(statuses).toEqual(['loading', 'unauthenticated']);
    expect(auth.errorMessage).toBeUndefined();
  });
});

describe('completeLogin and register', () => {
  it('completeLogin stores the token and signs in', async () => {
    // There is no `loading` step here or in `register`, so a single notification is expected. This
    // is also the one sign-in path where the provider itself saves the token.
    await auth.completeLogin(user(), 'otp-token');
    expect(ApiService.saveToken).toHaveBeenCalledWith('otp-token');
    expect(statuses).toEqual(['authenticated']);
    expect(auth.user?.id).toBe(7);
  });

  it('register signs the new account in and answers nothing', async () => {
    const register = vi.spyOn(ApiService, 'register').mockResolvedValue({ token: 'token', user: user() });
    expect(await auth.register(registration)).toBeUndefined();
    expect(register).toHaveBeenCalledWith(registration);
    expect(statuses).toEqual(['authenticated']);
  });

  it('register answers a refusal without touching the state', async () => {
    vi.spyOn(ApiService, 'register').mockRejectedValue(new ApiException('Email déjà utilisé', 409));
    expect(await auth.register(registration)).toBe('Email déjà utilisé');
    expect(statuses).toEqual([]);
    // `init` has not run in this group, so an untouched provider is still at its starting status.
    expect(auth.status).toBe('initial');
  });

  it('register passes other failures on', async () => {
    const failure = new ApiUnexpectedError('bad data');
    vi.spyOn(ApiService, 'register').mockRejectedValue(failure);
    await expect(auth.register(registration)).rejects.toBe(failure);
  });
});

describe('logout', () => {
  it('removes the token before anyone is told', async () => {
    await signIn();
    // The promise executor runs synchronously and assigns `removed` when the promise is built,
    // which the compiler cannot see; hence the `!`.
    let removed!: () => void;
    clearToken.mockReturnValue(new Promise<void>((resolve) => (removed = resolve)));
    const done = auth.logout();
    // Gives `logout` a turn to run on while the token removal is still pending. A notification
    // sent too early would show up in `statuses`.
    await Promise.resolve();
    expect(statuses).toEqual([]);
    removed();
    await done;
    expect(statuses).toEqual(['unauthenticated']);
    expect(auth.user).toBeUndefined();
  });
});

describe('signOut', () => {
  it('asks the service to end the session with the token it had, and signs out without waiting for the answer', async () => {
    await signIn();
    // Set after `signIn`, because `init` would otherwise find a token and try to fetch the user.
    vi.mocked(ApiService.getToken).mockResolvedValue('T7');
    // This promise never settles, so the test would hang if `signOut` waited for the answer.
    const logout = vi.spyOn(ApiService, 'logout').mockReturnValue(new Promise(() => {}));
    await auth.signOut();
    expect(logout).toHaveBeenCalledWith('T7');
    expect(clearToken).toHaveBeenCalledOnce();
    expect(auth.status).toBe('unauthenticated');
  });

  it('signs out when the service cannot be reached', async () => {
    await signIn();
    vi.mocked(ApiService.getToken).mockResolvedValue('T7');
    // `signOut` does not await this call, so its own `catch` must absorb the rejection; otherwise
    // it would surface as an unhandled one.
    vi.spyOn(ApiService, 'logout').mockRejectedValue(new ApiException('Pas de connexion internet'));
    await auth.signOut();
    expect(auth.status).toBe('unauthenticated');
  });

  it('sends nothing without a token', async () => {
    await signIn();
    const logout = vi.spyOn(ApiService, 'logout');
    await auth.signOut();
    expect(logout).not.toHaveBeenCalled();
    expect(auth.status).toBe('unauthenticated');
  });
});

describe('inactivity timer', () => {
  // A positive number is used as it is; the remaining rows end at the default of 20 minutes.
  it.each([
    [5, 5],
    [0, 20],
    [-3, 20],
    [undefined, 20],
    ['abc', 20],
  ])('session_timeout %s signs out after %i minutes without activity', async (timeout, minutes) => {
    await signIn(timeout === undefined ? {} : { session_timeout: timeout });
    // Stops one millisecond short of the limit, at 299,999 ms for 5 minutes, so the next single
    // millisecond pins the exact moment of sign-out.
    await vi.advanceTimersByTimeAsync(minutes * minute - 1);
    expect(auth.status).toBe('authenticated');
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.status).toBe('unauthenticated');
    expect(clearToken).toHaveBeenCalledOnce();
  });

  it('restarts the full period on each pointer-down', async () => {
    await signIn();
    await vi.advanceTimersByTimeAsync(15 * minute);
    auth.onUserActivity();
    await vi.advanceTimersByTimeAsync(15 * minute);
    auth.onUserActivity();
    // By now 30 minutes have passed since the sign-in, more than the 20 allowed, so the session
    // survives only because each activity restarted the timer.
    await vi.advanceTimersByTimeAsync(20 * minute - 1);
    expect(auth.status).toBe('authenticated');
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.status).toBe('unauthenticated');
  });

  it('does nothing for pointer-downs while signed out', async () => {
    await auth.init();
    auth.onUserActivity();
    await vi.advanceTimersByTimeAsync(60 * minute);
    expect(clearToken).not.toHaveBeenCalled();
    expect(statuses).toEqual(['unauthenticated']);
  });

  it('keeps a very long timeout instead of firing at once', async () => {
    // 60 days are 5,184,000,000 ms, above the timer's limit of 2,147,483,647 ms. The provider caps
    // the delay at that limit; uncapped, it would overflow and sign out almost immediately.
    await signIn({ session_timeout: 60 * 24 * 60 });
    await vi.advanceTimersByTimeAsync(minute);
    expect(auth.status).toBe('authenticated');
  });
});

describe('background and resume', () => {
  it.each(['paused', 'inactive'] as const)('a short stay (%s) keeps the sign-in and starts a fresh period', async (state) => {
    await signIn();
    await vi.advanceTimersByTimeAsync(10 * minute);
    lifecycle.emit(state);
    // The pause cancels the timer, so 29 min 59 s after the sign-in nothing has fired. On resume
    // 19 min 59 s are rounded down to 19 whole minutes, below 20, and a full new period begins.
    await vi.advanceTimersByTimeAsync(19 * minute + 59_000);
    expect(auth.status).toBe('authenticated');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(20 * minute - 1);
    expect(auth.status).toBe('authenticated');
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.status).toBe('unauthenticated');
  });

  it('a stay of the whole period signs out on resume', async () => {
    await signIn();
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(20 * minute);
    // Time spent paused is judged on resume, not by a timer, so the status holds even though the
    // limit has been reached.
    expect(auth.status).toBe('authenticated');
    lifecycle.emit('resumed');
    // Moves no time; it lets the `logout` started by the resume finish, since the lifecycle
    // callback does not wait for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.status).toBe('unauthenticated');
    expect(clearToken).toHaveBeenCalledOnce();
  });

  it('counts from the last of several pauses', async () => {
    await signIn({ session_timeout: 5 });
    lifecycle.emit('inactive');
    await vi.advanceTimersByTimeAsync(3 * minute);
    lifecycle.emit('paused');
    // Seven minutes after the first pause but four after the second: counted from the first, the
    // 5-minute limit would be exceeded.
    await vi.advanceTimersByTimeAsync(4 * minute);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.status).toBe('authenticated');
  });

  it('a resume without a pause restarts the timer', async () => {
    await signIn();
    await vi.advanceTimersByTimeAsync(15 * minute);
    lifecycle.emit('resumed');
    // 30 minutes in total, but 15 since the resume. With no pause recorded, the elapsed check is
    // skipped and the timer simply restarts.
    await vi.advanceTimersByTimeAsync(15 * minute);
    expect(auth.status).toBe('authenticated');
  });

  it('is ignored while signed out', async () => {
    await auth.init();
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(60 * minute);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(clearToken).not.toHaveBeenCalled();
  });

  it('does not count a pause from an earlier session against the next one', async () => {
    await signIn();
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(30 * minute);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.status).toBe('unauthenticated');

    vi.mocked(ApiService.login).mockResolvedValue({ token: 'token', user: user() });
    await auth.login({ login: 'demo', password: 'secret' });
    // `logout` leaves the recorded pause in place, and it is now 30 minutes old. This resume would
    // sign the new session out if starting a session did not clear it.
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.status).toBe('authenticated');
  });

  it('dispose stops the timer and the observation', async () => {
    await signIn();
    auth.dispose();
    expect(lifecycle.observing).toBe(false);
    await vi.advanceTimersByTimeAsync(60 * minute);
    // `dispose` does not sign out: the status stays as it was because the timer that would change
    // it is gone.
    expect(auth.status).toBe('authenticated');
  });
});

describe('refreshUser and updateProfilePhoto', () => {
  it('refreshUser replaces the user and notifies', async () => {
    await signIn();
    vi.spyOn(ApiService, 'getProfile').mockResolvedValue(user({ first_name: 'Ana' }));
    await auth.refreshUser();
    expect(auth.user?.firstName).toBe('Ana');
    expect(statuses).toEqual(['authenticated']);
  });

  it('refreshUser swallows failures and changes nothing', async () => {
    await signIn();
    const before = auth.user;
    vi.spyOn(ApiService, 'getProfile').mockRejectedValue(new ApiException('Pas de connexion internet'));
    await auth.refreshUser();
    // Compared by identity: a failed reload must leave the same object, so selections on the user
    // see no change.
    expect(auth.user).toBe(before);
    expect(statuses).toEqual([]);
  });

  it('refreshUser finishing after a sign-out brings no user back', async () => {
    await signIn();
    let answer!: (value: User) => void;
    // Keeps the profile request open until the test answers it, which places the sign-out in the
    // middle of the refresh. The provider checks the status again after the answer and drops the
    // late user.
    vi.spyOn(ApiService, 'getProfile').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const refresh = auth.refreshUser();
    await auth.logout();
    answer(user());
    await refresh;
    expect(auth.user).toBeUndefined();
  });

  it('updateProfilePhoto replaces only the photo address, and needs a user', async () => {
    // Before any sign-in there is no user to copy, so the call returns without notifying.
    auth.updateProfilePhoto('https://example.com/a.jpg');
    expect(statuses).toEqual([]);
    await signIn({ first_name: 'Ana' });
    auth.updateProfilePhoto('https://example.com/a.jpg');
    expect(auth.user?.profilePhotoUrl).toBe('https://example.com/a.jpg');
    expect(auth.user?.firstName).toBe('Ana');
    expect(statuses).toEqual(['authenticated']);
  });
});
