/*
 * Drives an `AppProvider` against a fake service and checks what it shows, sends and keeps.
 * `installService` replaces the transport: each request is recorded in `calls` and answered by the
 * handler in `routes` for its method and path, at once or, after 'hold', when the test calls
 * `answer`. Preferences, outbox and saved queries live in memory and time is a fake clock, so
 * `settle` must be awaited before replies reach the store. All of this is rebuilt before each
 * test; a test that needs a restart of the app calls `makeStore` again over the same memory
 * stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpenseStats } from '../models/budget.ts';
import { ApiException, setTransport, type ExpenseInput } from '../services/apiService.ts';
import type { OutboxEntry, OutboxStore } from '../services/outbox.ts';
import { UserQueryCache } from '../services/queryStore.ts';
import { memoryQueryStorage } from '../services/queryStorageFixture.ts';
import { AppProvider, emptyDashboard, firstRetryMs, PendingRuleError } from './appProvider.ts';
import type { AuthProvider, AuthStatus } from './authProvider.ts';
import type { PreferencesStore } from './settingsProvider.ts';

// The token store's IndexedDB runs on timers the fake clock would stop.
vi.mock('../services/tokenStore.ts', () => ({
  tokenStore: () => ({ get: async () => 'token', set: async () => undefined, remove: async () => undefined }),
}));

/**
 * One recorded request. Held calls and those answered at once have the same shape, so a test can
 * inspect `body` or `key` afterwards in both cases.
 */
interface Call {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: unknown;
  /** The Idempotency-Key header, when sent. */
  readonly key: string | undefined;
  /**
   * Settles the request's promise. Answering a call that is already settled or aborted has no
   * effect, since a promise settles once.
   */
  readonly answer: (reply: Reply) => void;
}

/**
 * 'offline' is a request that got no answer at all, whereas the form with a status is an answer
 * that turns the request down. The store treats the two differently, so tests must pick the right
 * one.
 */
type Reply = { data: unknown } | { status: number; error: string } | 'offline';
/** What the fake service answers; 'hold' keeps the call open until the test answers it. */
type Route = (call: Call) => Reply | 'hold';

let calls: Call[];
/**
 * Keyed by method and path, as in 'GET /budget.php', without the query. A handler whose path
 * serves several kinds of request has to look at `call.query` itself.
 */
let routes: Record<string, Route>;

function installService(): void {
  calls = [];
  routes = {};
  setTransport((address, init) => {
    const url = new URL(address);
    return new Promise<Response>((resolve, reject) => {
      const answer = (reply: Reply) => {
        // `fetch` reports a network failure as a TypeError, so the fake rejects with the same
        // type.
        if (reply === 'offline') return reject(new TypeError('offline'));
        // Wraps the reply in the service's envelope: data goes out with status 200 and `success:
        // true`, a refusal with its own status, `success: false` and the message.
        const [status, envelope] =
          'data' in reply ? [200, { success: true, data: reply.data }] : [reply.status, { success: false, error: reply.error }];
        resolve(new Response(JSON.stringify(envelope), { status }));
      };
      // Rejects with the signal's reason, as `fetch` does. Without it a held call would stay open
      // after its signal is aborted, and whoever awaits it would never go on.
      init.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      const call: Call = {
        method: init.method ?? 'GET',
        path: url.pathname.replace(/^.*\/api/, ''),
        query: url.searchParams,
        body: init.body ? JSON.parse(String(init.body)) : undefined,
        key: (init.headers as Record<string, string>)['Idempotency-Key'],
        answer,
      };
      // Recorded before the route runs, so a held call can already be found in `calls` and
      // answered from there.
      calls.push(call);
      const route = routes[`${call.method} ${call.path}`];
      // A path without a route succeeds with an empty object, so a test sets up just the endpoints
      // it cares about.
      const reply = route ? route(call) : { data: {} };
      if (reply !== 'hold') answer(reply);
    });
  });
}

/** The reads of one endpoint, in the order they were sent. */
const held = (path: string) => calls.filter((call) => call.method === 'GET' && call.path === path);

/**
 * `extra` is spread last and overrides the defaults, so passing a request's body gives back the
 * title, amount and date that were sent.
 */
const expenseJson = (id: number, amount = 1000, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Dépense ${id}`,
  amount,
  category_id: 1,
  expense_date: '2025-05-10',
  ...extra,
});

/** A page of a list of `total` expenses, as the service would cut it. */
function page(call: Call, total: number, label = '') {
  const offset = Number(call.query.get('offset'));
  // With a total of 45, offset 40 gives min(20, 5) = 5 rows, with ids 41 to 45. The outer `max`
  // turns an offset beyond the end into an empty page instead of a negative length.
  const count = Math.max(0, Math.min(20, total - offset));
  const items = Array.from({ length: count }, (_, index) => expenseJson(offset + index + 1, 1000, { title: `${label}${offset + index + 1}` }));
  return { data: { items, stats: { total_amount: total * 1000, total_expenses: total, avg_amount: 1000, max_amount: 1000 }, total } };
}

/**
 * An absent key reads as null. `values` is exposed so that a test can check what the store wrote
 * back.
 */
function memoryStore(initial: Record<string, string> = {}): PreferencesStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return { values, get: async (key) => values.get(key) ?? null, set: async (key, value) => void values.set(key, value) };
}

/**
 * Carries just the status and the user id. The cast hides that the other members are absent, so a
 * store that starts reading one of them gets undefined here.
 */
const auth = (status: AuthStatus, userId = 1) => ({ status, user: { id: userId } }) as AuthProvider;

/**
 * Entries are kept per user id, so a test can see whose changes are stored. `read` hands out a new
 * array, and changing that array does not touch the stored one until `write` is called.
 */
function memoryOutbox(): OutboxStore & { values: Map<number, readonly OutboxEntry[]> } {
  const values = new Map<number, readonly OutboxEntry[]>();
  return {
    values,
    read: async (userId) => [...(values.get(userId) ?? [])],
    write: async (userId, entries) => void values.set(userId, entries),
    clear: async (userId) => void values.delete(userId),
  };
}
let outboxStore: ReturnType<typeof memoryOutbox>;

let storage: ReturnType<typeof memoryQueryStorage>;
/**
 * Moves the clock by 0 ms, which fires the timers already due and lets waiting promise callbacks
 * run. That is enough for an answered request to reach the store, without letting any later retry
 * or time limit fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let preferences: ReturnType<typeof memoryStore>;
let store: AppProvider;
let notifications: number;

function makeStore(): AppProvider {
  // Noon on 20 May 2025, as months count from 0. The fixed moment makes the default date range and
  // the time of the saved data predictable.
  const made = new AppProvider({ preferences, outboxStore, queries: new UserQueryCache(storage), now: () => new Date(2025, 4, 20, 12) });
  // Each store made in a test raises the same counter, so tests that count notifications set it to
  // 0 first.
  made.addListener(() => notifications++);
  return made;
}

// The clock, the service and the memory stores must be in place before `makeStore`, which hands
// the stores over.
beforeEach(() => {
  vi.useFakeTimers();
  installService();
  preferences = memoryStore();
  outboxStore = memoryOutbox();
  storage = memoryQueryStorage();
  notifications = 0;
  store = makeStore();
});

afterEach(() => {
  setTransport();
  vi.useRealTimers();
});

describe('dates', () => {
  it('the default range ends today and starts 30 days before', () => {
    expect([store.dateFrom, store.dateTo]).toEqual(['2025-04-20', '2025-05-20']);
    // The day is taken in local time: one minute before midnight still belongs to 7 March.
    expect(AppProvider.today(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    // The count crosses February: 28 days before 1 March 2025 is 1 February, and two more give 30
    // January.
    expect(AppProvider.thirtyDaysAgo(new Date(2025, 2, 1, 12))).toBe('2025-01-30');
  });
});

describe('signing in', () => {
  it('loads categories, dashboard, first page and budget', async () => {
    routes['GET /categories.php'] = () => ({ data: [{ id: 1, name: 'Transport' }] });
    routes['GET /dashboard.php'] = () => ({ data: { category_data: [{ name: 'Transport', total: 5 }] } });
    routes['GET /expenses.php'] = (call) => page(call, 3);
    routes['GET /budget.php'] = () => ({ data: { month: '2025-05', budget_amount: 100, total_expenses: 25 } });
    store.onAuthChanged(auth('authenticated'));
    await settle();
    // Sorted because the order in which the four reads go out does not matter; each has to be sent
    // exactly once.
    expect(calls.map((call) => call.path).sort()).toEqual(['/budget.php', '/categories.php', '/dashboard.php', '/expenses.php']);
    expect(Object.fromEntries(held('/dashboard.php')[0]!.query)).toEqual({ date_from: '2025-04-20', date_to: '2025-05-20' });
    expect(store.categories.map((category) => category.name)).toEqual(['Transport']);
    expect(store.dashboard.categoryData).toHaveLength(1);
    expect(store.expenses).toHaveLength(3);
    expect(store.budget?.usagePercentage).toBe(25);
    expect(store.loading).toBe(false);
  });

  it('pages through 45 expenses by offsets 0, 20 and 40', async () => {
    routes['GET /expenses.php'] = (call) => page(call, 45);
    await store.loadExpenses();
    // 20 of the 45 rows are held, so more remain.
    expect([store.expenses.length, store.total, store.hasMore]).toEqual([20, 45, true]);
    await store.loadExpenses({ offset: 20 });
    await store.loadExpenses({ offset: 40 });
    expect(held('/expenses.php').map((call) => [call.query.get('limit'), call.query.get('offset')])).toEqual([
      ['20', '0'],
      ['20', '20'],
      ['20', '40'],
    ]);
    // Ids 1 to 45 without a gap show that the pages were appended in order, with no row lost or
    // repeated where two pages meet.
    expect(store.expenses.map((row) => row.id)).toEqual(Array.from({ length: 45 }, (_, index) => index + 1));
    expect(store.hasMore).toBe(false);
  });

  it('a next page neither sets loading nor notifies before its reply', async () => {
    routes['GET /expenses.php'] = (call) => page(call, 45);
    await store.loadExpenses();
    routes['GET /expenses.php'] = () => 'hold';
    notifications = 0;
    const next = store.loadExpenses({ offset: 20 });
    await settle();
    // Only a first page shows as loading; while a next page is under way the rows on screen stay
    // as they are and listeners hear nothing.
    expect([store.loading, notifications]).toEqual([false, 0]);
    held('/expenses.php').at(-1)!.answer(page(held('/expenses.php').at(-1)!, 45));
    await next;
    // The 20 new rows arrive in a single notification.
    expect([store.expenses.length, notifications]).toEqual([40, 1]);
  });

  it('sends the filters it holds, and no search or category when there is none', async () => {
    routes['GET /expenses.php'] = (call) => page(call, 0);
    await store.loadExpenses();
    store.setFilters(4, '2025-05-01', '2025-05-20');
    store.setSearch('café 100%');
    await settle();
    // The gap skips the read caused by `setFilters`. The third one, after `setSearch`, has to
    // carry the filters and the text together.
    const [plain, , searched] = held('/expenses.php').map((call) => Object.fromEntries(call.query));
    // `category_id` and `search` are left out altogether when unset, not sent as empty texts;
    // `toEqual` on the whole query would show an extra key.
    expect(plain).toEqual({ limit: '20', offset: '0', date_from: '2025-04-20', date_to: '2025-05-20' });
    expect(searched).toEqual({
      limit: '20',
      offset: '0',
      date_from: '2025-05-01',
      date_to: '2025-05-20',
      category_id: '4',
      search: 'café 100%',
    });
    // One dashboard read covers both changes, so typing a search does not add another.
    expect(held('/dashboard.php')).toHaveLength(1);
  });
});

describe('overlapping loads', () => {
  beforeEach(async () => {
    routes['GET /expenses.php'] = (call) => page(call, 45);
    await store.loadExpenses();
    // The first page was answered at once; from here on requests stay open, so each test decides
    // in which order the replies arrive.
    routes['GET /expenses.php'] = () => 'hold';
  });

  // Leaves out the page loaded in `beforeEach`, so index 0 is the first request of the test
  // itself. It filters `calls` again each time and so includes requests sent since.
  const pending = () => held('/expenses.php').slice(1);

  it('appends a page once however often it is asked for', async () => {
    const asks = [store.loadExpenses({ offset: 20 }), store.loadExpenses({ offset: 20 })];
    await settle();
    // The second ask joins the request already under way instead of sending its own.
    expect(pending()).toHaveLength(1);
    pending()[0]!.answer(page(pending()[0]!, 45));
    await Promise.all(asks);
    await store.loadExpenses({ offset: 20 }); // a "Charger plus" drawn before the reply
    // The page at offset 20 is already in the list, so the late ask sends nothing.
    expect(pending()).toHaveLength(1);
    expect(new Set(store.expenses.map((row) => row.id)).size).toBe(40);
    expect(store.expenses).toHaveLength(40);
  });

  it('a page that failed may be asked for again', async () => {
    const first = store.loadExpenses({ offset: 20 });
    await settle();
    pending()[0]!.answer({ status: 500, error: 'Erreur' });
    // Resolves although the service answered 500: a refused page is not thrown to the caller. The
    // failed offset must be released as well, or the second ask below would send nothing.
    await first;
    expect(store.expenses).toHaveLength(20);
    const again = store.loadExpenses({ offset: 20 });
    await settle();
    pending()[1]!.answer(page(pending()[1]!, 45));
    await again;
    expect(store.expenses).toHaveLength(40);
  });

  it('keeps the rows of the latest search whatever order the replies come in', async () => {
    store.setSearch('a');
    store.setSearch('ab');
    await settle();
    const [forA, forAb] = pending();
    // The newer search is answered first and the older one last. If the late reply were taken, the
    // 30 rows for 'a' would replace the two for 'ab' while the search field says 'ab'.
    forAb!.answer(page(forAb!, 2, 'ab-'));
    await settle();
    expect(store.expenses.map((row) => row.title)).toEqual(['ab-1', 'ab-2']);
    forA!.answer(page(forA!, 30, 'a-'));
    await settle();
    expect(store.expenses.map((row) => row.title)).toEqual(['ab-1', 'ab-2']);
    // The total and the figures come with the rows, so they must also be those of the latest
    // search: 2, not 30.
    expect([store.total, store.stats.totalExpenses, store.loading]).toEqual([2, 2, false]);
  });

  it('stays loading until the latest first page answers', async () => {
    store.setSearch('a');
    store.setSearch('ab');
    await settle();
    pending()[0]!.answer(page(pending()[0]!, 30, 'a-'));
    await settle();
    // The reply to the older search must not end the loading state, since the rows for 'ab' are
    // still to come.
    expect(store.loading).toBe(true);
  });

  it('drops a next page of the filters that were replaced', async () => {
    const next = store.loadExpenses({ offset: 20 });
    store.setSearch('taxi');
    await settle();
    const [oldPage, taxi] = pending();
    taxi!.answer(page(taxi!, 1, 'taxi-'));
    // This page holds rows 21 to 40 of the old filters. Appended now, they would follow 'taxi-1'
    // although they do not belong to the search.
    oldPage!.answer(page(oldPage!, 45));
    await next;
    await settle();
    expect(store.expenses.map((row) => row.title)).toEqual(['taxi-1']);
  });

  it('ignores a next page asked for while a first page is loading', async () => {
    store.setSearch('taxi');
    await store.loadExpenses({ offset: 20 });
    await settle();
    // Only the search's own request went out. Offset 20 counts from rows that are about to be
    // replaced, so a page fetched for it would not fit the new list.
    expect(pending()).toHaveLength(1);
  });
});

describe('failures of the loads', () => {
  it('a refused page keeps the rows and figures and clears loading', async () => {
    routes['GET /expenses.php'] = (call) => page(call, 3);
    await store.loadExpenses();
    routes['GET /expenses.php'] = () => ({ status: 500, error: 'Erreur serveur' });
    await store.loadExpenses();
    expect([store.expenses.length, store.total, store.loading]).toEqual([3, 3, false]);
  });

  it('a page that cannot be read reaches the caller, loading cleared', async () => {
    // Without `items` the answer breaks the expected format. Unlike a refusal or a lost
    // connection, this error is passed on to the caller, but `loading` still has to be cleared on
    // the way out.
    routes['GET /expenses.php'] = () => ({ data: { stats: {}, total: 1 } });
    await expect(store.loadExpenses()).rejects.toThrow();
    expect(store.loading).toBe(false);
  });

  it('a failed dashboard still notifies and keeps the previous one; a failed budget is none', async () => {
    routes['GET /dashboard.php'] = () => ({ data: { category_data: [{ name: 'A', total: 1 }] } });
    routes['GET /budget.php'] = () => ({ data: { month: '2025-05', budget_amount: 100 } });
    await Promise.all([store.loadDashboard(), store.loadBudget()]);
    // Keeps the object itself, so the check below proves that the failed load left the dashboard
    // untouched and did not rebuild an equal one.
    const shown = store.dashboard;
    routes['GET /dashboard.php'] = () => 'offline';
    routes['GET /budget.php'] = () => ({ status: 500, error: 'Erreur' });
    notifications = 0;
    await Promise.all([store.loadDashboard(), store.loadBudget()]);
    // One notification for each load, although both failed.
    expect(notifications).toBe(2);
    expect(store.dashboard).toBe(shown);
    expect(store.budget).toBeUndefined();
  });
});

describe('categories and their cache', () => {
  // The form in which categories are cached under `cached_categories`: a JSON list with snake_case
  // keys and null for what is absent.
  const cached = JSON.stringify([{ id: 9, name: 'Cache', icon: 'fas fa-car', color: '#3B82F6', user_id: null, name_en: null }]);

  it('shows the cached list and keeps it when the service is unreachable', async () => {
    preferences = memoryStore({ cached_categories: cached });
    store = makeStore();
    routes['GET /categories.php'] = () => 'offline';
    await store.loadCategories();
    expect(store.categories.map((category) => [category.id, category.icon])).toEqual([[9, 'fas fa-car']]);
  });

  it('gives the service 8 seconds, then keeps the cached list', async () => {
    preferences = memoryStore({ cached_categories: cached });
    store = makeStore();
    routes['GET /categories.php'] = () => 'hold';
    let done = false;
    // Not awaited, because the clock has to be moved while the load is still open.
    void store.loadCategories().then(() => (done = true));
    // One millisecond before the limit the cached category is already shown, yet the load is still
    // waiting. The next millisecond ends it, and the cached list stays.
    await vi.advanceTimersByTimeAsync(7_999);
    expect([done, store.categories.length]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, store.categories[0]?.name]).toEqual([true, 'Cache']);
  });

  it("replaces it by the service's list and writes that back", async () => {
    preferences = memoryStore({ cached_categories: cached });
    store = makeStore();
    routes['GET /categories.php'] = () => ({
      data: [{ id: 1, name: 'Transport', name_en: 'Transport', icon: 'fas fa-car', color: '#3B82F6', user_id: '3' }, { id: 2, name: 'Autre' }],
    });
    await store.loadCategories();
    await settle();
    expect(store.categories.map((category) => category.name)).toEqual(['Transport', 'Autre']);
    // The cache holds the decoded values, not the service's own text: the user id '3' is written
    // as the number 3, and the second category is stored with its default icon and color.
    expect(preferences.values.get('cached_categories')).toBe(
      '[{"id":1,"name":"Transport","icon":"fas fa-car","color":"#3B82F6","user_id":3,"name_en":"Transport"},' +
        '{"id":2,"name":"Autre","icon":"fas fa-tag","color":"#6B7280","user_id":null,"name_en":null}]',
    );
  });

  // Three ways for a cache to be unusable: text that does not parse, JSON that is not a list, and
  // a list whose entries are not objects. Each must count as no cache, without an error reaching
  // the caller.
  it.each(['not json', '{"id":1}', '[1,2]'])('ignores a cache that reads %j', async (text) => {
    preferences = memoryStore({ cached_categories: text });
    store = makeStore();
    routes['GET /categories.php'] = () => 'offline';
    await store.loadCategories();
    expect(store.categories).toEqual([]);
  });
});

describe('changes', () => {
  const input: ExpenseInput = { title: 'Taxi', amount: 5000, categoryId: 1, expenseDate: '2025-05-20', description: '' };
  // The average is fixed at 0, which tells the two sources apart: an average other than 0 in an
  // assertion was worked out by the store, and 0 beside a positive total came from the service.
  const figures = (totalAmount: number, totalExpenses: number, maxAmount: number, rows: unknown[]) => ({
    data: { items: rows, stats: { total_amount: totalAmount, total_expenses: totalExpenses, avg_amount: 0, max_amount: maxAmount }, total: totalExpenses },
  });
  const statsOf = ({ totalAmount, totalExpenses, avgAmount, maxAmount }: ExpenseStats) => [totalAmount, totalExpenses, avgAmount, maxAmount];

  /** After the first page, holds the figures' refresh that follows a change until the test answers it. */
  async function loadThenHold(reply: ReturnType<typeof figures>) {
    routes['GET /expenses.php'] = () => reply;
    await store.loadExpenses();
    routes['GET /expenses.php'] = () => 'hold';
  }
  // Index 0 is the first page from `loadThenHold`, so index 1 is the read that follows the change.
  const refreshCall = () => held('/expenses.php')[1]!;

  it("an added expense comes first and counts at once; the service's figures then replace the local ones", async () => {
    await loadThenHold(figures(20_000, 4, 8_000, [expenseJson(1, 8_000)]));
    routes['POST /expenses.php'] = (call) => ({ data: expenseJson(50, 5_000, call.body as Record<string, unknown>) });
    const adding = store.addExpense(input);
    await settle();
    expect(calls.find((call) => call.method === 'POST')!.body).toEqual({
      title: 'Taxi',
      amount: 5000,
      category_id: 1,
      expense_date: '2025-05-20',
      description: '',
    });
    expect(store.expenses.map((row) => row.id)).toEqual([50, 1]);
    // Worked out locally while the refresh is held: 20,000 + 5,000 = 25,000 over 5 expenses, an
    // average of 5,000. The maximum stays 8,000, since 5,000 is below it.
    expect(statsOf(store.stats)).toEqual([25_000, 5, 5_000, 8_000]);
    // The list's total is not raised with the figures: it stays at the service's 4 while `stats`
    // already counts 5.
    expect(store.total).toBe(4);
    // Dated outside the list's range, say: the service does not count it, and its figures win.
    refreshCall().answer(figures(20_000, 4, 8_000, []));
    await adding;
    expect(statsOf(store.stats)).toEqual([20_000, 4, 0, 8_000]);
    // The refresh brought an empty list of rows, yet the rows stay: after a change only the
    // figures are taken from that read.
    expect(store.expenses.map((row) => row.id)).toEqual([50, 1]);
    expect(refreshCall().query.get('offset')).toBe('0');
    expect([held('/dashboard.php').length, held('/budget.php').length]).toEqual([1, 1]);
  });

  // In the first case 20,000 − 30,000 would be negative, so the sum is held at 0, and with no
  // expense left the average is 0 too. In the second, 30,000 − 10,000 leaves 20,000 over 2, an
  // average of 10,000. The maximum stays at 30,000 in both, as it is not worked out again locally.
  it.each([
    ['the last one', 20_000, 1, 30_000, [0, 0, 0, 30_000]],
    ['one of three', 30_000, 3, 10_000, [20_000, 2, 10_000, 30_000]],
  ])('deleting %s updates the figures at once, then takes the service\'s', async (_, totalAmount, count, amount, expected) => {
    await loadThenHold(figures(totalAmount, count, 30_000, [expenseJson(1), expenseJson(2, amount)]));
    routes['DELETE /expenses.php'] = () => ({ data: null });
    const deleting = store.deleteExpense(2);
    await settle();
    expect(calls.find((call) => call.method === 'DELETE')!.query.get('id')).toBe('2');
    expect(store.expenses.map((row) => row.id)).toEqual([1]);
    expect(statsOf(store.stats)).toEqual(expected);
    refreshCall().answer(figures(1_000, 1, 1_000, []));
    await deleting;
    expect(statsOf(store.stats)).toEqual([1_000, 1, 0, 1_000]);
    expect(store.expenses.map((row) => row.id)).toEqual([1]);
    expect([held('/dashboard.php').length, held('/budget.php').length]).toEqual([1, 1]);
  });

  it('deleting a row the list no longer holds asks the service for the figures again', async () => {
    routes['GET /expenses.php'] = () => figures(5_000, 1, 5_000, [expenseJson(1, 5_000)]);
    await store.loadExpenses();
    routes['DELETE /expenses.php'] = () => ({ data: null });
    // Row 99 is not in the list, so there is no known amount to subtract. The figures have to come
    // from a second read.
    await store.deleteExpense(99);
    expect(held('/expenses.php')).toHaveLength(2);
    expect(statsOf(store.stats)).toEqual([5_000, 1, 0, 5_000]);
  });

  it("an update replaces the row; the figures stay until the service's replace them", async () => {
    await loadThenHold(figures(3_000, 2, 2_000, [expenseJson(1, 1_000), expenseJson(2, 2_000)]));
    const before = store.stats;
    routes['PUT /expenses.php'] = () => ({ data: expenseJson(2, 9_000, { title: 'Taxi' }) });
    const updating = store.updateExpense(2, { ...input, amount: 9_000 });
    await settle();
    expect(calls.find((call) => call.method === 'PUT')!.query.get('id')).toBe('2');
    expect(store.expenses.map((row) => [row.id, row.title, row.amount])).toEqual([
      [1, 'Dépense 1', 1_000],
      [2, 'Taxi', 9_000],
    ]);
    // The very same object: the new sum, 3,000 − 2,000 + 9,000 = 10,000, is not worked out locally
    // but awaited from the service.
    expect(store.stats).toBe(before);
    refreshCall().answer(figures(10_000, 2, 9_000, []));
    await updating;
    expect(statsOf(store.stats)).toEqual([10_000, 2, 0, 9_000]);
  });

  it('figures asked for before the filters changed are dropped', async () => {
    await loadThenHold(figures(3_000, 2, 2_000, [expenseJson(1, 1_000), expenseJson(2, 2_000)]));
    routes['PUT /expenses.php'] = () => ({ data: expenseJson(2, 9_000) });
    const updating = store.updateExpense(2, input);
    await settle();
    store.setSearch('taxi');
    await settle();
    // Index 0 is the first page, 1 the refresh after the update and 2 the search. The refresh is
    // never answered here, yet `updating` must still end, so a dropped refresh may not keep the
    // caller waiting.
    held('/expenses.php')[2]!.answer(figures(5_000, 1, 5_000, [expenseJson(2, 5_000)]));
    await updating;
    await settle();
    expect(statsOf(store.stats)).toEqual([5_000, 1, 0, 5_000]);
    expect(store.expenses.map((row) => row.id)).toEqual([2]);
  });

  it('a refused change reaches the caller and changes nothing', async () => {
    routes['GET /expenses.php'] = () => figures(1_000, 1, 1_000, [expenseJson(1)]);
    await store.loadExpenses();
    const before = [store.expenses, store.stats];
    routes['POST /expenses.php'] = () => ({ status: 422, error: 'Titre requis' });
    routes['DELETE /expenses.php'] = () => ({ status: 404, error: 'Dépense introuvable' });
    routes['POST /budget.php'] = () => ({ status: 422, error: 'Montant invalide' });
    await expect(store.addExpense(input)).rejects.toEqual(new ApiException('Titre requis', 422));
    await expect(store.deleteExpense(1)).rejects.toThrow('Dépense introuvable');
    await expect(store.saveBudget('2025-05', -1)).rejects.toThrow('Montant invalide');
    // Rows and figures change only after the service accepts, so there is nothing to roll back
    // after a refusal.
    expect([store.expenses, store.stats]).toEqual(before);
    expect(store.budget).toBeUndefined();
    // A refused change does not reload the dashboard either.
    expect(held('/dashboard.php')).toHaveLength(0);
  });

  it('a saved budget becomes the current one, and the dashboard reloads for its budget card', async () => {
    routes['POST /budget.php'] = (call) => ({ data: { ...(call.body as object), total_expenses: 50_000 } });
    await store.saveBudget('2025-05', 150_000.5);
    expect(calls[0]!.body).toEqual({ budget_amount: 150_000.5, month: '2025-05' });
    // 150,000.5 − 50,000 = 100,000.5; the half shows that the amount is not rounded on its way to
    // the service and back.
    expect([store.budget?.month, store.budget?.remainingAmount]).toEqual(['2025-05', 100_000.5]);
    await settle();
    expect(held('/dashboard.php')).toHaveLength(1);
  });
});

describe('signing out', () => {
  it('empties the data and keeps the filters', async () => {
    routes['GET /categories.php'] = () => ({ data: [{ id: 1, name: 'Transport' }] });
    routes['GET /dashboard.php'] = () => ({ data: { category_data: [{ name: 'Transport', total: 5 }] } });
    routes['GET /expenses.php'] = (call) => page(call, 45);
    routes['GET /budget.php'] = () => ({ data: { month: '2025-05', budget_amount: 100 } });
    store.onAuthChanged(auth('authenticated'));
    await settle();
    store.setFilters(2, '2025-05-01', '2025-05-20');
    store.setSearch('taxi');
    await settle();
    notifications = 0;
    store.onAuthChanged(auth('unauthenticated'));
    // Everything is emptied in one step, so listeners do not see a state with some of the user's
    // data gone and some still there.
    expect(notifications).toBe(1);
    expect([store.expenses, store.categories, store.budget, store.stats, store.dashboard]).toEqual([
      [],
      [],
      undefined,
      ExpenseStats.empty,
      emptyDashboard,
    ]);
    // The filters and the search text outlive the sign-out, and `total` keeps its last value of 45
    // although the rows are gone.
    expect([store.categoryId, store.dateFrom, store.dateTo, store.search, store.total]).toEqual([2, '2025-05-01', '2025-05-20', 'taxi', 45]);
  });

  it("drops the replies of the previous user's loads", async () => {
    for (const path of ['/categories.php', '/dashboard.php', '/expenses.php', '/budget.php']) routes[`GET ${path}`] = () => 'hold';
    store.onAuthChanged(auth('authenticated'));
    await settle();
    store.onAuthChanged(auth('unauthenticated'));
    // The replies come after the sign-out. The list gets five rows and the categories a valid
    // entry, so a late reply that was accepted would show in the checks below.
    for (const call of calls) call.answer(call.path === '/expenses.php' ? page(call, 5) : { data: [{ id: 1, name: 'A' }] });
    await settle();
    expect([store.expenses.length, store.categories.length, store.loading]).toEqual([0, 0, false]);
    expect(store.dashboard).toBe(emptyDashboard);
  });
});

describe('following the sign-in', () => {
  // A full load is four reads: categories, dashboard, first page and budget. The counts below go
  // 4, 4, 8 and 12.
  const reads = () => calls.filter((call) => call.method === 'GET').length;

  it('loads nothing again when the same user is told again (a refreshed profile), everything for another user', async () => {
    store.onAuthChanged(auth('authenticated', 1));
    await settle();
    expect(reads()).toBe(4);
    store.onAuthChanged(auth('authenticated', 1));
    await settle();
    expect(reads()).toBe(4);
    store.onAuthChanged(auth('authenticated', 2));
    await settle();
    expect(reads()).toBe(8);
    store.onAuthChanged(auth('unauthenticated'));
    // User 2 was the last one signed in, but the sign-out in between emptied the data, so the full
    // load has to run again.
    store.onAuthChanged(auth('authenticated', 2));
    await settle();
    expect(reads()).toBe(12);
  });
});

describe('changes out of the service’s reach', () => {
  const input: ExpenseInput = { title: 'Marché', amount: 5_000, categoryId: 1, expenseDate: '2025-05-18', description: '' };
  // Counts each attempt, the failed ones included: a change tried once offline and sent once
  // online appears twice.
  const writes = () => calls.filter((call) => call.method !== 'GET');
  let online: boolean;

  beforeEach(async () => {
    online = true;
    routes['GET /categories.php'] = () => ({ data: [{ id: 1, name: 'Alimentation', name_en: 'Food', icon: 'fas fa-utensils', color: '#FF0000' }] });
    routes['GET /expenses.php'] = () =>
      online
        ? { data: { items: [expenseJson(1, 1_000), expenseJson(2, 2_000)], stats: { total_amount: 3_000, total_expenses: 2, avg_amount: 1_500, max_amount: 2_000 }, total: 2 } }
        : 'offline';
    // The service gives a new expense the id 70, which later changes to that expense must name in
    // place of the local id.
    routes['POST /expenses.php'] = (call) => (online ? { data: expenseJson(70, 5_000, call.body as Record<string, unknown>) } : 'offline');
    routes['PUT /expenses.php'] = (call) => (online ? { data: { ...expenseJson(Number(call.query.get('id'))), ...(call.body as object) } } : 'offline');
    routes['DELETE /expenses.php'] = (call) => (online ? { data: { id: Number(call.query.get('id')) } } : 'offline');
    store.onAuthChanged(auth('authenticated'));
    await settle();
    // The connection goes only after the sign-in has loaded its data, so each test starts offline
    // with rows 1 and 2 and one category.
    online = false;
  });

  it('keeps an add, shows it first as pending and counts it, then sends it once under its key', async () => {
    expect(await store.addExpense(input)).toBe('queued');
    const [row] = store.expenses;
    // A negative id marks a row the service has not numbered yet, so it cannot clash with a real
    // one. The category name and color come from the categories already loaded.
    expect([row!.id < 0, row!.title, row!.categoryName, row!.color]).toEqual([true, 'Marché', 'Alimentation', '#FF0000']);
    expect(store.pending.get(row!.id)?.kind).toBe('add');
    // 3,000 + 5,000 = 8,000 over three expenses, and 5,000 replaces 2,000 as the maximum.
    expect([store.stats.totalAmount, store.stats.totalExpenses, store.stats.maxAmount]).toEqual([8_000, 3, 5_000]);
    expect(outboxStore.values.get(1)).toHaveLength(1);
    const firstKey = writes()[0]!.key;
    // 36 hexadecimal digits and dashes, the length of a UUID written as text.
    expect(firstKey).toMatch(/^[0-9a-f-]{36}$/);

    online = true;
    store.onOnline();
    await settle();
    // The offline attempt and the one that got through. They share a key so that a service which
    // did receive the first can recognise the second as a repeat.
    expect(writes().map((call) => [call.method, call.key])).toEqual([
      ['POST', firstKey],
      ['POST', firstKey],
    ]);
    expect(store.outbox).toEqual([]);
    // No entry and an empty list both mean that nothing is left to send.
    expect(outboxStore.values.get(1) ?? []).toEqual([]);
    expect(store.pending.size).toBe(0);
    // The list is the service's again.
    expect(store.expenses.map((expense) => expense.id)).toEqual([1, 2]);
  });

  it('sends edits and deletions in the order they were made, one key each', async () => {
    expect(await store.updateExpense(1, { ...input, amount: 4_000 })).toBe('queued');
    expect(await store.deleteExpense(2)).toBe('queued');
    expect(store.expenses.map((expense) => [expense.id, expense.amount])).toEqual([[1, 4_000]]);
    // Queued changes count at once: 3,000 + (4,000 − 1,000) − 2,000 = 4,000, with one expense
    // left.
    expect([store.stats.totalAmount, store.stats.totalExpenses]).toEqual([4_000, 1]);
    // Marks where the offline attempts end, so that `sent` below holds just what `sendOutbox`
    // sent.
    const tried = writes().length;
    const keys = store.outbox.map((entry) => entry.key);
    online = true;
    await store.sendOutbox();
    const sent = writes().slice(tried);
    // The order matters because a later change may build on an earlier one; each entry keeps the
    // key it was given when queued.
    expect(sent.map((call) => `${call.method} ${call.query.get('id')} ${call.key}`)).toEqual([`PUT 1 ${keys[0]}`, `DELETE 2 ${keys[1]}`]);
    expect(new Set(keys).size).toBe(2);
  });

  it('an edit or deletion of a pending add waits for it and then names its new id', async () => {
    await store.addExpense(input);
    const localId = store.expenses[0]!.id;
    await store.updateExpense(localId, { ...input, title: 'Marché du soir' });
    await store.deleteExpense(localId);
    // No request names the phone's own id.
    expect(writes().every((call) => call.method === 'POST')).toBe(true);
    const tried = writes().length;
    online = true;
    await store.sendOutbox();
    // The add names no id, hence the blank after 'POST'. The two that follow carry 70, known only
    // once the add was answered, so they cannot be sent before it.
    expect(writes().slice(tried).map((call) => `${call.method} ${call.query.get('id') ?? ''}`)).toEqual(['POST ', 'PUT 70', 'DELETE 70']);
    expect(store.outbox).toEqual([]);
  });

  it('keeps a refused change with the service’s message, sends the others, and lets the user fix or discard it', async () => {
    await store.addExpense(input);
    await store.deleteExpense(2);
    online = true;
    routes['POST /expenses.php'] = () => ({ status: 400, error: 'Catégorie introuvable' });
    await store.sendOutbox();
    // The refused add stays with its message while the deletion queued behind it has gone through,
    // so one refusal does not block the rest.
    expect(store.outbox.map((entry) => [entry.kind, entry.refusal])).toEqual([['add', 'Catégorie introuvable']]);
    const localId = store.expenses[0]!.id;
    expect(store.pending.get(localId)?.refusal).toBe('Catégorie introuvable');
    expect(writes().at(-1)!.method).toBe('DELETE');

    const refusedKey = store.outbox[0]!.key;
    routes['POST /expenses.php'] = (call) => ({ data: expenseJson(71, 5_000, call.body as Record<string, unknown>) });
    // Editing a refused add rewrites the waiting entry: it goes out as a POST with the new
    // category, not as a PUT, because the service never created the expense. The changed request
    // gets a new key, so it is not taken for a repeat of the refused one.
    expect(await store.updateExpense(localId, { ...input, categoryId: 3 })).toBe('queued');
    await settle();
    const fixed = writes().at(-1)!;
    expect([fixed.method, (fixed.body as { category_id: number }).category_id, fixed.key === refusedKey]).toEqual(['POST', 3, false]);
    expect(store.outbox).toEqual([]);
  });

  it('discards a refused add without asking the service', async () => {
    await store.addExpense(input);
    online = true;
    routes['POST /expenses.php'] = () => ({ status: 400, error: 'Catégorie introuvable' });
    await store.sendOutbox();
    const before = writes().length;
    await store.deleteExpense(store.expenses[0]!.id);
    // The service turned the add down and holds nothing to delete, so dropping the entry is
    // enough.
    expect(writes()).toHaveLength(before);
    expect(store.outbox).toEqual([]);
    expect(store.expenses.map((expense) => expense.id)).toEqual([1, 2]);
  });

  it('keeps an add with a repeat as a pending rule, sends it as one rule under its key, then reads the list again', async () => {
    let rulesMade = 0;
    routes['POST /recurring.php'] = () => {
      if (!online) return 'offline';
      rulesMade += 1;
      return { data: { id: 9, title: 'Marché', amount: 5_000, category_id: 1, rhythm: 'week', start_date: '2025-05-18', next_date: '2025-05-25', paused: false } };
    };
    expect(await store.addExpense(input, { rhythm: 'week', endDate: null })).toBe('queued');
    // `recurringId` is 0 while the rule has no id from the service; the count of 3 is the two
    // loaded rows and this one.
    const [row] = store.expenses;
    // Shown as booked by a rule, counted like any add.
    expect([row!.id < 0, row!.recurringId, store.stats.totalExpenses]).toEqual([true, 0, 3]);
    // Until the service has made the rule, what it books is unknown: the row cannot be edited yet.
    await expect(store.updateExpense(row!.id, { ...input, amount: 1 })).rejects.toBeInstanceOf(PendingRuleError);
    expect(store.outbox).toHaveLength(1);

    // The first try's answer is lost after the rule was made; the second goes under the same key.
    routes['POST /recurring.php'] = (call) => {
      rulesMade += 1;
      return rulesMade === 1 ? 'offline' : { data: { id: 9, title: 'Marché', amount: 5_000, category_id: 1, rhythm: 'week', start_date: '2025-05-18', next_date: '2025-05-25', paused: false, ...(call.body as object) } };
    };
    // Starts the count again for the new route: its first call is number 1 and loses its answer,
    // the second succeeds.
    rulesMade = 0;
    online = true;
    await store.sendOutbox();
    expect(store.outbox).toHaveLength(1);
    const pagesBefore = held('/expenses.php').length;
    await store.sendOutbox();
    const sent = writes().filter((call) => call.path === '/recurring.php');
    expect(sent[0]!.key).toMatch(/^[0-9a-f-]{36}$/);
    // Three sends: one while offline, one whose answer was lost and one that succeeded. The shared
    // key is what allows the service to make a single rule of them.
    expect(sent.map((call) => call.key)).toEqual([sent[0]!.key, sent[0]!.key, sent[0]!.key]);
    // The date of the expense becomes the start date of the rule.
    expect(sent.at(-1)!.body).toMatchObject({ title: 'Marché', amount: 5_000, category_id: 1, rhythm: 'week', end_date: null, start_date: '2025-05-18' });
    // The expense is not posted as well, since the rule books it and it would otherwise exist
    // twice.
    expect(writes().filter((call) => call.path === '/expenses.php')).toEqual([]);
    expect(store.outbox).toEqual([]);
    expect(held('/expenses.php').length).toBeGreaterThan(pagesBefore);
    expect(store.expenses.map((expense) => expense.id)).toEqual([1, 2]);
  });

  it('deletes a repeating add still waiting by taking its rule away once made, hiding what it booked meanwhile', async () => {
    routes['POST /recurring.php'] = (call) => (online ? { data: { id: 2, rhythm: 'week', start_date: '2025-05-18', paused: false, ...(call.body as object) } } : 'offline');
    let ruleDeletes = 0;
    // The count rises only while online, as `&&` stops before it otherwise. The first online
    // deletion gives 1 > 1, false, and is lost; the second gives 2 > 1 and succeeds.
    routes['DELETE /recurring.php'] = () => (online && (ruleDeletes += 1) > 1 ? { data: { id: 2, removed_expenses: 1 } } : 'offline');
    await store.addExpense(input, { rhythm: 'week', endDate: null });
    const localId = store.expenses[0]!.id;
    expect(await store.deleteExpense(localId)).toBe('queued');
    expect(store.expenses.map((expense) => expense.id)).toEqual([1, 2]);
    expect(store.stats.totalExpenses).toBe(2);

    // The rule is made and has booked an expense; the connection drops before its deletion lands.
    online = true;
    routes['GET /expenses.php'] = () => ({
      data: { items: [expenseJson(3, 5_000, { recurring_id: 2 }), expenseJson(1, 1_000), expenseJson(2, 2_000)], stats: { total_amount: 8_000, total_expenses: 3, avg_amount: 2_667, max_amount: 5_000 }, total: 3 },
    });
    await store.sendOutbox();
    // Writes each call as method, id and `keep_expenses`. A POST has neither of the last two,
    // which leaves 'POST' with two blanks, the text filtered out below.
    const ruleCalls = () => writes().filter((call) => call.path === '/recurring.php').map((call) => `${call.method} ${call.query.get('id') ?? ''} ${call.query.get('keep_expenses') ?? ''}`);
    // Made first (tries while offline included), then taken away with what it booked.
    expect(ruleCalls().filter((call) => call !== 'POST  ')).toEqual(['DELETE 2 false']);
    // The rule is made directly before its deletion, which needs the id from that answer.
    expect(ruleCalls().at(-2)).toBe('POST  ');
    // What the rule booked stays hidden, counted out, while its deletion waits; expense 2 is another one.
    expect(store.outbox).toEqual([expect.objectContaining({ kind: 'delete', id: 2, rule: true })]);
    expect(store.expenses.map((expense) => expense.id)).toEqual([1, 2]);
    // The service counts three expenses for 8,000; taking out the hidden 5,000 leaves 3,000 over
    // two.
    expect([store.stats.totalAmount, store.stats.totalExpenses]).toEqual([3_000, 2]);
    // `pending` is keyed by expense id. The waiting entry's 2 is the id of a rule, so it must not
    // mark expense 2 as changed.
    expect(store.pending.has(2)).toBe(false);

    await store.sendOutbox();
    // The lost deletion and the one that got through; the rule is not made again in between.
    expect(ruleCalls().filter((call) => call !== 'POST  ')).toEqual(['DELETE 2 false', 'DELETE 2 false']);
    expect(store.outbox).toEqual([]);
  });

  it('lets the user fix or drop a repeating add the service refused', async () => {
    routes['POST /recurring.php'] = () => (online ? { status: 400, error: 'Catégorie introuvable' } : 'offline');
    await store.addExpense(input, { rhythm: 'month', endDate: '2025-12-31' });
    online = true;
    await store.sendOutbox();
    const localId = store.expenses[0]!.id;
    expect(store.pending.get(localId)?.refusal).toBe('Catégorie introuvable');
    routes['POST /recurring.php'] = (call) => ({ data: { id: 9, rhythm: 'month', start_date: '2025-05-18', paused: false, ...(call.body as object) } });
    expect(await store.updateExpense(localId, { ...input, categoryId: 3 })).toBe('queued');
    await settle();
    // The edit changes the expense's own fields and leaves the repeat as first entered: monthly,
    // until the end of 2025.
    expect(writes().at(-1)!.body).toMatchObject({ category_id: 3, rhythm: 'month', end_date: '2025-12-31' });
    expect(store.outbox).toEqual([]);
  });

  it('keeps the outbox locked to its user across a sign-out and sends it when they are back', async () => {
    await store.addExpense(input);
    store.onAuthChanged(auth('unauthenticated'));
    // Gone from the store's memory only; the entry stays in `outboxStore` under user 1.
    expect(store.outbox).toEqual([]);
    online = true;
    store.onAuthChanged(auth('authenticated', 2));
    await settle();
    expect([store.outbox, store.pending.size]).toEqual([[], 0]);
    // Still just the first offline attempt of user 1: the sign-in of user 2 sends nothing on their
    // behalf.
    expect(writes()).toHaveLength(1);

    store.onAuthChanged(auth('unauthenticated'));
    // A new store over the same `outboxStore` acts as a restart of the app, so both the change and
    // its key have to come from storage.
    store = makeStore();
    store.onAuthChanged(auth('authenticated', 1));
    await settle();
    expect(writes().map((call) => call.method)).toEqual(['POST', 'POST']);
    expect(writes()[1]!.key).toBe(writes()[0]!.key);
    expect(store.outbox).toEqual([]);
  });

  it('tries again while online, each pause twice the last, and sends it once the service answers', async () => {
    await store.addExpense(input);
    const posts = () => writes().filter((call) => call.method === 'POST').length;
    expect(posts()).toBe(1);
    // Counted in units of `firstRetryMs`, the pauses are 1, 2 and 4, so after the first attempt at
    // 0 the next ones fall at 1, 3 and 7.
    await vi.advanceTimersByTimeAsync(firstRetryMs);
    expect(posts()).toBe(2);
    // One millisecond before the doubled pause ends nothing may be sent; the next one brings the
    // third attempt.
    await vi.advanceTimersByTimeAsync(2 * firstRetryMs - 1);
    expect(posts()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toBe(3);

    online = true;
    await vi.advanceTimersByTimeAsync(4 * firstRetryMs);
    expect([posts(), store.outbox.length]).toEqual([4, 0]);
    // All four attempts carry the same key.
    expect(new Set(writes().map((call) => call.key)).size).toBe(1);
    // Nothing waits: no more tries.
    await vi.advanceTimersByTimeAsync(60 * firstRetryMs);
    expect(posts()).toBe(4);
  });

  it('a busy service is tried again too; a sign-out stops the tries', async () => {
    await store.addExpense(input);
    online = true;
    routes['POST /expenses.php'] = () => ({ status: 503, error: 'Service indisponible' });
    await vi.advanceTimersByTimeAsync(firstRetryMs);
    // A 503 leaves the entry without a refusal, so it stays due for another try. The 400 in the
    // earlier tests was recorded as a refusal for the user to settle.
    expect([writes().length, store.outbox[0]?.refusal]).toEqual([2, undefined]);
    store.onAuthChanged(auth('unauthenticated'));
    await vi.advanceTimersByTimeAsync(100 * firstRetryMs);
    expect(writes()).toHaveLength(2);
  });

  it('the explicit sign-out takes the user’s outbox off the phone', async () => {
    await store.addExpense(input);
    await store.forgetUser();
    // The stored entry itself is removed, whereas a plain change to 'unauthenticated' keeps it for
    // the user's return.
    expect([store.outbox, outboxStore.values.has(1)]).toEqual([[], false]);
  });
});

describe('the last data, kept for a start without the network', () => {
  let online: boolean;
  // The route reads `online` when it is called, so changing the variable takes effect without
  // installing the routes again.
  const answer = (reply: Reply): Route => () => (online ? reply : 'offline');

  beforeEach(async () => {
    online = true;
    routes['GET /categories.php'] = answer({ data: [{ id: 1, name: 'Transport' }] });
    routes['GET /dashboard.php'] = answer({ data: { category_data: [{ name: 'Transport', total: 5 }] } });
    routes['GET /expenses.php'] = (call) => (online ? page(call, 3) : 'offline');
    routes['GET /budget.php'] = answer({ data: { month: '2025-05', budget_amount: 100, total_expenses: 25 } });
    // This sign-in runs online so that the data of user 1 is saved. After the sign-out the
    // connection goes, and each test starts from those copies.
    store.onAuthChanged(auth('authenticated', 1));
    await settle();
    store.onAuthChanged(auth('unauthenticated'));
    online = false;
    vi.stubGlobal('navigator', { onLine: false });
  });
  // Puts the real `navigator` back, which the clean-up of the fake clock does not do.
  afterEach(() => vi.unstubAllGlobals());

  it('shows the user’s last data with its time, then the service’s once the network is back', async () => {
    store = makeStore();
    store.onAuthChanged(auth('authenticated', 1));
    await settle();
    expect([store.expenses.length, store.total, store.categories[0]?.name, store.budget?.usagePercentage, store.dashboard.categoryData.length]).toEqual([3, 3, 'Transport', 25, 1]);
    // The time shown is that of the fixed clock under which the data was loaded.
    expect(store.offlineSince).toEqual(new Date(2025, 4, 20, 12));

    online = true;
    vi.stubGlobal('navigator', { onLine: true });
    const before = held('/expenses.php').length;
    store.onOnline();
    await settle();
    // The return of the network causes one read of the list, not one for each thing that was out
    // of date.
    expect(held('/expenses.php').length).toBe(before + 1);
    expect(store.offlineSince).toBeUndefined();
  });

  it('shows another account nothing of it, and nothing stays after the explicit sign-out', async () => {
    store = makeStore();
    store.onAuthChanged(auth('authenticated', 2));
    await settle();
    expect([store.expenses, store.budget, store.offlineSince]).toEqual([[], undefined, undefined]);

    store.onAuthChanged(auth('authenticated', 1));
    await settle();
    await store.forgetUser();
    store.onAuthChanged(auth('unauthenticated'));
    // Copies are stored under a key with the user's id, so the explicit sign-out can remove those
    // of user 1 alone.
    expect(storage.values.has('queries:1')).toBe(false);
    store.onAuthChanged(auth('authenticated', 2));
    await settle();
    expect([store.expenses, store.categories, store.budget]).toEqual([[], [], undefined]);
  });

  it('answers the budget history from its last copy without the network, and from the service again after', async () => {
    store = makeStore();
    store.onAuthChanged(auth('authenticated', 1));
    await settle();
    online = true;
    // The history and the current month share one path; only the `history` parameter tells them
    // apart.
    routes['GET /budget.php'] = (call) => (call.query.get('history') ? { data: [{ month: '2025-04', budget_amount: 50 }] } : { data: {} });
    expect((await store.loadBudgetHistory(new AbortController().signal)).map((month) => month.month)).toEqual(['2025-04']);
    routes['GET /budget.php'] = () => 'offline';
    expect((await store.loadBudgetHistory(new AbortController().signal)).map((month) => month.month)).toEqual(['2025-04']);
    await store.forgetUser();
    // With the copy gone, the network failure reaches the caller instead of being covered by old
    // data.
    await expect(store.loadBudgetHistory(new AbortController().signal)).rejects.toThrow('Pas de connexion internet');
  });

  it('shows the support threads and a thread as last read, with the banner, to their user only', async () => {
    store = makeStore();
    store.onAuthChanged(auth('authenticated', 1));
    await settle();
    online = true;
    // One path for two kinds of read: with an id it answers a single thread, without one the list.
    routes['GET /contact.php'] = (call) =>
      call.query.get('id')
        ? { data: { message: 'Bonjour', status: 'open', created_at: '2025-05-19 10:00:00', replies: [{ id: 4, content: 'Réponse', sender_type: 'admin' }] } }
        : { data: { messages: [{ id: 9, subject: 'Remboursement', status: 'open', unread_replies: 1 }] } };
    const signal = new AbortController().signal;
    await store.loadSupportThreads(signal);
    await store.loadConversation(9, signal);
    expect(store.offlineSince).toBeUndefined();

    routes['GET /contact.php'] = () => 'offline';
    expect((await store.loadSupportThreads(signal)).map((thread) => [thread.id, thread.subject, thread.unreadReplies])).toEqual([[9, 'Remboursement', 1]]);
    expect((await store.loadConversation(9, signal)).replies.map((reply) => reply.content)).toEqual(['Réponse']);
    // Falling back to a copy sets the time for the banner, even though the list of expenses was
    // not read here.
    expect(store.offlineSince).toEqual(new Date(2025, 4, 20, 12));
    // Thread 10 was never read, so there is no copy to fall back on.
    await expect(store.loadConversation(10, signal)).rejects.toThrow('Pas de connexion internet');

    await settle();
    store.onAuthChanged(auth('unauthenticated'));
    store = makeStore();
    store.onAuthChanged(auth('authenticated', 2));
    await settle();
    await expect(store.loadSupportThreads(signal)).rejects.toThrow('Pas de connexion internet');
  });

  it('a thread asked for while the saved sign-in is restoring waits for it, then comes from the last copy', async () => {
    store = makeStore();
    store.onAuthChanged(auth('authenticated', 1));
    await settle();
    online = true;
    routes['GET /contact.php'] = () => ({ data: { messages: [{ id: 9, subject: 'Remboursement' }] } });
    await store.loadSupportThreads(new AbortController().signal);
    await settle();
    store.onAuthChanged(auth('unauthenticated'));
    routes['GET /contact.php'] = () => 'offline';

    store = makeStore();
    store.onAuthChanged(auth('loading'));
    // Not awaited: the copies belong to a user, and who that is becomes known only with the
    // sign-in below. Awaiting here would block the test before that line.
    const threads = store.loadSupportThreads(new AbortController().signal);
    await settle();
    store.onAuthChanged(auth('authenticated', 1));
    expect((await threads).map((thread) => thread.subject)).toEqual(['Remboursement']);
  });

  it('keeps the rows, figures and dashboard only for the filters they were loaded with', async () => {
    store = makeStore();
    // The copies were loaded without a category and for the default range. With other filters set
    // before the sign-in, the rows and dashboard find no matching copy, while the categories do
    // not depend on filters and are shown.
    store.setFilters(1, '2025-05-01', '2025-05-20');
    store.onAuthChanged(auth('authenticated', 1));
    await settle();
    expect([store.expenses.length, store.categories.length, store.dashboard]).toEqual([0, 1, emptyDashboard]);
  });
});
