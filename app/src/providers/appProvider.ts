import { BudgetStats, ExpenseStats } from '../models/budget.ts';
import { ExpenseCategory } from '../models/category.ts';
import type { Dashboard } from '../models/dashboard.ts';
import { type Expense, localDay } from '../models/expense.ts';
import { isJsonObject } from '../models/json.ts';
import type { Conversation, SupportMessage } from '../models/support.ts';
import { ApiException, ApiService, NoConnectionException, type ExpenseInput } from '../services/apiService.ts';
import type { ExpensePage } from '../services/api/expensesApi.ts';
import { recurringApi } from '../services/api/recurringApi.ts';
import { type UserQueryCache, queryKeys, userQueryCache } from '../services/queryStore.ts';
import { type AddedRepeat, type OutboxChange, type OutboxEntry, type OutboxStore, indexedDbOutbox, newChangeKey } from '../services/outbox.ts';
import type { AuthProvider } from './authProvider.ts';
import { ChangeNotifier } from './changeNotifier.ts';
import { memoized } from './memoized.ts';
import { overlayDashboard, overlayOutbox, pendingById } from './outboxOverlay.ts';
import { type PreferencesStore, capacitorPreferences } from './settingsProvider.ts';

export const categoriesLimitMs = 8_000;
const categoriesCacheKey = 'cached_categories';
const thirtyDaysMs = 2_592_000_000;
// The count is shown as it is; a runaway figure would not fit the card.
const largestCount = 99_999;
// While online, what waits is tried again after 5 s, then twice as long each time, up to 5 minutes.
export const firstRetryMs = 5_000;
const longestRetryMs = 300_000;

/** The dashboard before its first load and after a sign-out: every card hidden. */
export const emptyDashboard: Dashboard = Object.freeze({ categoryData: Object.freeze([]) });

export interface AppProviderOptions {
  readonly preferences?: PreferencesStore;
  readonly outboxStore?: OutboxStore;
  readonly queries?: UserQueryCache;
  readonly now?: () => Date;
}

/** Where an expense change went: to the service, or into the outbox until the network returns. */
export type ChangeOutcome = 'sent' | 'queued';

/**
 * Why a repeating expense still in the outbox cannot be edited: once sent it is a rule and its
 * bookings, and whether a try whose answer was lost made them is only known then.
 */
export class PendingRuleError extends Error {}

/** What a delivered add with a repeat made: its rule, which a later deletion of the row then names. */
interface RuleMade {
  readonly ruleId: number;
}

type Delivered = Expense | RuleMade | 'sent';

const madeRule = (result: Delivered): result is RuleMade => typeof result === 'object' && 'ruleId' in result;

/** True for an add with a repeat that waits to be sent (one the service refused can still be fixed or dropped). */
export function isPendingRule(entry: OutboxEntry | undefined): boolean {
  return entry?.kind === 'add' && entry.repeat !== undefined && !entry.refusal;
}

/** Refusals a change cannot get past by being sent again; others (signed out, busy service) wait for the next round. */
const refuses = (error: unknown): error is ApiException =>
  error instanceof ApiException && !(error instanceof NoConnectionException) &&
  error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 && ![401, 408, 429].includes(error.statusCode);

/** Starts a load nobody waits for: its failures were already dealt with, or abandon only that load. */
const start = (load: Promise<void>) => void load.catch(() => undefined);

function cacheEntry(category: ExpenseCategory) {
  return {
    id: category.id,
    name: category.name,
    icon: category.icon,
    color: category.color,
    user_id: category.userId ?? null,
    name_en: category.nameEn ?? null,
  };
}

/**
 * The signed-in user's expenses, categories, budget, dashboard figures and list filters.
 * It follows the sign-in holder: filled while someone is signed in, emptied otherwise.
 */
export class AppProvider extends ChangeNotifier {
  private isLoading = false;
  private rows: readonly Expense[] = [];
  private categoryList: readonly ExpenseCategory[] = [];
  private currentBudget: BudgetStats | undefined;
  private listStats = ExpenseStats.empty;
  private matching = 0;
  private lastDashboard: Dashboard = emptyDashboard;
  private from: string;
  private to: string;
  private chosenCategory: number | undefined;
  private searchText = '';

  private readonly preferences: PreferencesStore;
  private readonly outboxStore: OutboxStore;
  /** The service's answers, kept per user for a start without the network. */
  private readonly queries: UserQueryCache;
  private readonly now: () => Date;
  /** When the service gave the data shown; undefined before any. */
  private dataTime: number | undefined;
  /** The last load found no network. */
  private unreachable = false;
  /** The service answered a first page in this session, so a snapshot must not replace it. */
  private pageAnswered = false;
  /** The signed-in user whose data is held; a notification for the same user loads nothing again. */
  private userId: number | undefined;
  private signedIn = false;
  /** Resolves once a sign-in under way (a saved one being restored) has settled. */
  private signInKnown: Promise<void> = Promise.resolve();
  private signInSettled: (() => void) | undefined;
  private entries: readonly OutboxEntry[] = [];
  /** Outbox writes in the order they were made. */
  private outboxSaved: Promise<void> = Promise.resolve();
  private sendRound: Promise<void> = Promise.resolve();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs = firstRetryMs;
  private lastLocalId = 0;
  private readonly withOutbox = memoized(overlayOutbox);
  private readonly dashboardWithOutbox = memoized(
    (dashboard: Dashboard, entries: readonly OutboxEntry[], categories: readonly ExpenseCategory[], rows: readonly Expense[], from: string, to: string) =>
      overlayDashboard(dashboard, entries, categories, rows, { from, to }),
  );
  private pendingMap: ReadonlyMap<number, OutboxEntry> = new Map();
  /** Cancels everything the signed-in user asked for; replaced at each sign-out. */
  private session = new AbortController();
  /** Cancels the current first page and the pages appended to it; a new first page replaces it. */
  private list = new AbortController();
  /** Offsets of next pages asked for on the current first page, so none is appended twice. */
  private pagesAsked = new Set<number>();
  private dashboardLoad = new AbortController();

  constructor({ preferences = capacitorPreferences, outboxStore = indexedDbOutbox, queries = userQueryCache, now = () => new Date() }: AppProviderOptions = {}) {
    super();
    this.preferences = preferences;
    this.outboxStore = outboxStore;
    this.queries = queries;
    this.now = now;
    this.from = AppProvider.thirtyDaysAgo(now());
    this.to = AppProvider.today(now());
  }

  /** The local calendar day as "yyyy-MM-dd". */
  static today(now = new Date()): string {
    return localDay(now);
  }

  /** The local day 30 × 24 hours before `now`, as "yyyy-MM-dd". */
  static thirtyDaysAgo(now = new Date()): string {
    return localDay(new Date(now.getTime() - thirtyDaysMs));
  }

  /** A first page of the list is loading. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** The loaded rows, in the service's order, later pages appended, with the outbox's changes on top. */
  get expenses(): readonly Expense[] {
    return this.shownList().rows;
  }

  /** While the service is out of reach: when the data shown was last given by it. */
  get offlineSince(): Date | undefined {
    return this.unreachable && this.dataTime !== undefined ? new Date(this.dataTime) : undefined;
  }

  /** The changes waiting to be sent, oldest first. */
  get outbox(): readonly OutboxEntry[] {
    return this.entries;
  }

  /** Row id → its change waiting in the outbox. */
  get pending(): ReadonlyMap<number, OutboxEntry> {
    return this.pendingMap;
  }

  /** The service's rows and figures with the outbox's changes on top. */
  private shownList() {
    return this.withOutbox(this.rows, this.listStats, this.entries, this.categoryList);
  }

  get categories(): readonly ExpenseCategory[] {
    return this.categoryList;
  }

  /** The current month's budget; undefined when none is set. */
  get budget(): BudgetStats | undefined {
    return this.currentBudget;
  }

  /** Figures of the expenses matching the filters, kept up to date locally after adds and deletions, outbox included. */
  get stats(): ExpenseStats {
    return this.shownList().stats;
  }

  /** How many expenses match the filters on the service. */
  get total(): number {
    return this.matching;
  }

  get hasMore(): boolean {
    return this.rows.length < this.matching;
  }

  /** Where the next page starts: the service's rows loaded, whatever the outbox adds or takes away. */
  get nextOffset(): number {
    return this.rows.length;
  }

  /** The last dashboard, with the outbox's changes counted. */
  get dashboard(): Dashboard {
    return this.dashboardWithOutbox(this.lastDashboard, this.entries, this.categoryList, this.rows, this.from, this.to);
  }

  /** "yyyy-MM-dd". */
  get dateFrom(): string {
    return this.from;
  }

  get dateTo(): string {
    return this.to;
  }

  /** Undefined: every category. */
  get categoryId(): number | undefined {
    return this.chosenCategory;
  }

  get search(): string {
    return this.searchText;
  }

  /** A new sign-in loads everything; a notification for the user already held (a refreshed profile, a new photo) loads nothing. */
  onAuthChanged(auth: AuthProvider): void {
    this.followSignInState(auth);
    if (auth.status !== 'authenticated') {
      this.signedIn = false;
      this.reset();
      return;
    }
    const userId = auth.user?.id;
    if (this.signedIn && this.userId === userId) return;
    if (this.signedIn) this.reset();
    this.signedIn = true;
    this.userId = userId;
    start(this.loadAll());
    start(this.openCache());
    start(this.openOutbox());
  }

  private followSignInState(auth: AuthProvider): void {
    const settling = auth.status === 'loading';
    if (settling && !this.signInSettled) this.signInKnown = new Promise((resolve) => (this.signInSettled = resolve));
    if (!settling) {
      this.signInSettled?.();
      this.signInSettled = undefined;
    }
  }

  /** The network is back: what waits is sent, and everything shown is loaded again. */
  onOnline(): void {
    if (!this.signedIn) return;
    start(this.sendOutbox().then(() => this.loadAll()));
  }

  private async loadAll(): Promise<void> {
    await Promise.all([this.loadCategories(), this.loadDashboard(), this.loadExpenses(), this.loadBudget()]);
  }

  private reset(): void {
    // Replies still on their way belong to the previous user.
    this.session.abort();
    this.session = new AbortController();
    this.stopRetrying();
    this.queries.close();
    this.list.abort();
    this.dashboardLoad.abort();
    this.isLoading = false;
    this.rows = [];
    this.categoryList = [];
    this.currentBudget = undefined;
    this.listStats = ExpenseStats.empty;
    this.lastDashboard = emptyDashboard;
    this.dataTime = undefined;
    this.unreachable = false;
    this.pageAnswered = false;
    // The outbox stays on the phone, locked to its user until they sign in again.
    this.entries = [];
    this.pendingMap = new Map();
    this.notifyListeners();
  }

  /**
   * One page of the list: the first (offset 0) replaces the rows, a later one is appended.
   * A new first page drops the replies of the loads it supersedes; a next page already asked
   * for on the current first page is not asked again.
   */
  async loadExpenses({ offset = 0 }: { offset?: number } = {}): Promise<void> {
    const firstPage = offset === 0;
    if (firstPage) {
      this.list.abort();
      this.list = new AbortController();
      this.pagesAsked = new Set();
      this.isLoading = true;
      this.notifyListeners();
    } else {
      if (this.isLoading || this.pagesAsked.has(offset)) return;
      this.pagesAsked.add(offset);
    }
    const list = this.list;
    const signal = AbortSignal.any([list.signal, this.session.signal]);
    const pagesAsked = this.pagesAsked;
    const pageKey = this.pageKey();
    try {
      const page = await ApiService.getExpenses(this.listQuery(offset), { signal });
      if (signal.aborted) return;
      if (firstPage) this.keep(pageKey, page);
      this.rows = firstPage ? page.items : [...this.rows, ...page.items];
      this.listStats = page.stats;
      this.matching = page.total;
      if (firstPage) this.pageAnswered = true;
      this.markReachable(true);
      // The service answers again: what waits goes now rather than at the next network change.
      if (firstPage && this.entries.some((entry) => !entry.refusal)) start(this.sendOutbox());
    } catch (error) {
      if (signal.aborted) return;
      if (error instanceof NoConnectionException) this.markReachable(false);
      // A failed next page may be asked for again.
      if (!firstPage) pagesAsked.delete(offset);
      if (!(error instanceof ApiException)) {
        this.finishPage();
        throw error;
      }
    }
    this.finishPage();
  }

  /** The list's request for the filters held now. */
  private listQuery(offset: number) {
    return { categoryId: this.chosenCategory, fromDate: this.from, toDate: this.to, offset, search: this.searchText || undefined };
  }

  private finishPage(): void {
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The cached list at once when none is held, then the service's within 8 seconds. */
  async loadCategories(): Promise<void> {
    const session = this.session.signal;
    if (this.categoryList.length === 0) {
      const cached = await this.readCachedCategories();
      if (cached && !session.aborted && this.categoryList.length === 0) {
        this.categoryList = cached;
        this.notifyListeners();
      }
    }
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), categoriesLimitMs);
    try {
      const list = await ApiService.getCategories({ signal: AbortSignal.any([limit.signal, session]) });
      if (session.aborted) return;
      this.categoryList = list;
      this.keep(queryKeys.categories, list);
      this.notifyListeners();
      void this.saveCategoriesCache(list);
    } catch {
      // The cached or previous list stays.
    } finally {
      clearTimeout(timer);
    }
  }

  private async readCachedCategories(): Promise<ExpenseCategory[] | undefined> {
    try {
      const text = await this.preferences.get(categoriesCacheKey);
      if (text == null) return undefined;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed) || !parsed.every(isJsonObject)) return undefined;
      return parsed.map((entry) => ExpenseCategory.fromJson(entry));
    } catch {
      return undefined;
    }
  }

  private async saveCategoriesCache(list: readonly ExpenseCategory[]): Promise<void> {
    try {
      await this.preferences.set(categoriesCacheKey, JSON.stringify(list.map(cacheEntry)));
    } catch {
      // The cache only speeds up the next start.
    }
  }

  /** The dashboard for the list's date range; a failure keeps the previous one. */
  async loadDashboard(): Promise<void> {
    this.dashboardLoad.abort();
    this.dashboardLoad = new AbortController();
    const signal = AbortSignal.any([this.dashboardLoad.signal, this.session.signal]);
    const key = queryKeys.dashboard(this.from, this.to);
    try {
      this.lastDashboard = await ApiService.getDashboard({ fromDate: this.from, toDate: this.to }, { signal });
      this.keep(key, this.lastDashboard);
    } catch (error) {
      // The previous figures stay.
      if (error instanceof NoConnectionException && !signal.aborted) this.markReachable(false);
    }
    if (!signal.aborted) this.notifyListeners();
  }

  /** The current month's budget; none when unset or unreachable. */
  async loadBudget(): Promise<void> {
    const session = this.session.signal;
    const budget = await ApiService.getBudget({ signal: session });
    if (session.aborted) return;
    // Without the network the budget is not gone, only out of reach.
    if (budget !== null || globalThis.navigator?.onLine !== false) {
      this.currentBudget = budget ?? undefined;
      this.keep(queryKeys.budget, budget);
    }
    this.notifyListeners();
  }

  /** The budget of past months; out of the service's reach, the copy kept from the last answer. */
  loadBudgetHistory(signal: AbortSignal): Promise<BudgetStats[]> {
    return this.keptRead(queryKeys.budgetHistory, () => ApiService.getBudgetHistory({ signal }));
  }

  /** The support threads the user opened; out of the service's reach, the last list. */
  loadSupportThreads(signal: AbortSignal): Promise<SupportMessage[]> {
    return this.keptRead(queryKeys.supportThreads, () => ApiService.getMyMessages({ signal }));
  }

  /** One of the user's support threads; out of the service's reach, as it was last read. */
  loadConversation(threadId: number, signal: AbortSignal): Promise<Conversation> {
    return this.keptRead(queryKeys.conversation(threadId), () => ApiService.getConversation(threadId, { signal }));
  }

  /**
   * A read a screen owns, kept with the user's other data: out of the service's reach, its last
   * answer, with the offline banner saying how old it is.
   */
  private async keptRead<T>(key: readonly unknown[], load: () => Promise<T>): Promise<T> {
    const session = this.session.signal;
    try {
      const data = await load();
      if (session.aborted) return data;
      this.keep(key, data);
      if (this.unreachable) {
        this.markReachable(true);
        this.notifyListeners();
      }
      return data;
    } catch (error) {
      if (!(error instanceof NoConnectionException)) throw error;
      // A screen shown again by a reload asks before the saved sign-in is restored.
      await this.signInKnown;
      await this.queries.ready();
      const kept = session.aborted ? undefined : this.queries.read<T>(key);
      if (kept === undefined) throw error;
      this.dataTime ??= this.queries.readTime(key);
      if (!this.unreachable) {
        this.markReachable(false);
        this.notifyListeners();
      }
      return kept;
    }
  }

  /** Saves the budget of a month ("yyyy-MM"); a refusal reaches the caller. */
  async saveBudget(month: string, amount: number): Promise<void> {
    const session = this.session.signal;
    const saved = await ApiService.saveBudget(month, amount);
    if (session.aborted) return;
    this.currentBudget = saved;
    this.keep(queryKeys.budget, saved);
    this.notifyListeners();
    // The dashboard's budget card reads its own copy of the month's budget.
    start(this.loadDashboard());
  }

  /**
   * Creates the expense, shows it first in the list and counts it in the figures. Out of the
   * service's reach, the change waits in the outbox and shows as pending meanwhile. With a repeat
   * it goes as a rule, which books this expense and any due since.
   */
  async addExpense(input: ExpenseInput, repeat?: AddedRepeat): Promise<ChangeOutcome> {
    const change = { kind: 'add', key: newChangeKey(), localId: (this.lastLocalId -= 1), input, ...(repeat ? { repeat } : {}) } as const;
    const session = this.session.signal;
    const created = await this.sendOrQueue(change);
    if (created === 'queued') return created;
    if (session.aborted) return 'sent';
    if (madeRule(created)) {
      await Promise.all([this.reloadAfterRule(), this.afterChange()]);
      return 'sent';
    }
    this.showAdded(created);
    this.notifyListeners();
    await this.afterChange();
    return 'sent';
  }

  private showAdded(created: Expense): void {
    this.rows = [created, ...this.rows];
    const { totalAmount, totalExpenses, maxAmount } = this.listStats;
    const sum = totalAmount + created.amount;
    const count = totalExpenses + 1;
    this.listStats = new ExpenseStats({
      totalAmount: sum,
      totalExpenses: count,
      avgAmount: sum / count,
      maxAmount: Math.max(maxAmount, created.amount),
    });
  }

  /** Saves the changes and replaces the loaded row; the service's figures follow. */
  async updateExpense(id: number, input: ExpenseInput): Promise<ChangeOutcome> {
    if (isPendingRule(this.pendingMap.get(id))) throw new PendingRuleError();
    const refused = this.entries.find((entry) => entry.refusal && (entry.kind === 'add' ? entry.localId === id : entry.kind === 'update' && entry.id === id));
    if (refused && refused.kind !== 'delete') {
      // Never applied, so the fixed change goes under a key of its own.
      const fixed = { ...refused, key: newChangeKey(), input, refusal: undefined };
      await this.updateOutbox((entries) => entries.map((entry) => (entry === refused ? fixed : entry)));
      start(this.sendOutbox());
      return 'queued';
    }
    const session = this.session.signal;
    const updated = await this.sendOrQueue({ kind: 'update', key: newChangeKey(), id, input });
    if (updated === 'queued') return updated;
    if (session.aborted) return 'sent';
    this.showUpdated(id, updated);
    this.notifyListeners();
    await this.afterChange();
    return 'sent';
  }

  private showUpdated(id: number, updated: Expense): void {
    const index = this.rows.findIndex((row) => row.id === id);
    if (index >= 0) this.rows = this.rows.with(index, updated);
  }

  /**
   * Deletes the expense, removes its row and takes it out of the figures. An add the service
   * refused is only discarded, with the changes made to it since.
   */
  async deleteExpense(id: number): Promise<ChangeOutcome> {
    const refusedAdd = this.entries.find((entry) => entry.kind === 'add' && entry.localId === id && entry.refusal);
    if (refusedAdd) {
      await this.updateOutbox((entries) => entries.filter((entry) => entry !== refusedAdd && !('id' in entry && entry.id === id)));
      return 'sent';
    }
    const session = this.session.signal;
    // A repeating add still waiting becomes a rule before it can go: its deletion then takes the rule.
    const rule = isPendingRule(this.pendingMap.get(id));
    const outcome = await this.sendOrQueue({ kind: 'delete', key: newChangeKey(), id, ...(rule ? { rule: true as const } : {}) });
    if (outcome === 'queued') return outcome;
    if (session.aborted) return 'sent';
    this.showDeleted(id);
    await this.afterChange();
    return 'sent';
  }

  /** Drops a refused change; the service's state shows again. */
  async discardChange(key: string): Promise<void> {
    await this.updateOutbox((entries) => {
      const dropped = entries.find((entry) => entry.key === key);
      if (dropped?.kind !== 'add') return entries.filter((entry) => entry.key !== key);
      return entries.filter((entry) => entry !== dropped && !('id' in entry && entry.id === dropped.localId));
    });
  }

  private showDeleted(id: number): void {
    const deleted = this.rows.find((row) => row.id === id);
    if (deleted) {
      this.rows = this.rows.filter((row) => row.id !== id);
      const { totalAmount, totalExpenses, maxAmount } = this.listStats;
      const rest = totalAmount - deleted.amount;
      this.listStats = new ExpenseStats({
        totalAmount: Math.max(rest, 0),
        totalExpenses: Math.min(Math.max(totalExpenses - 1, 0), largestCount),
        avgAmount: totalExpenses >= 2 ? rest / (totalExpenses - 1) : 0,
        maxAmount,
      });
    }
    this.notifyListeners();
  }

  /**
   * Sends the change at once when nothing waits before it; out of the service's reach, or
   * behind changes still waiting, it joins the outbox. A refusal reaches the caller.
   */
  private async sendOrQueue(change: OutboxChange & { kind: 'add' }): Promise<Expense | RuleMade | 'queued'>;
  private async sendOrQueue(change: OutboxChange & { kind: 'update' }): Promise<Expense | 'queued'>;
  private async sendOrQueue(change: OutboxChange & { kind: 'delete' }): Promise<'sent' | 'queued'>;
  private async sendOrQueue(change: OutboxChange): Promise<Delivered | 'queued'> {
    const waiting = this.entries.some((entry) => !entry.refusal);
    const local = 'id' in change && change.id < 0;
    if (this.userId !== undefined && (waiting || local)) {
      await this.queue(change, true);
      return 'queued';
    }
    try {
      return await this.deliver(change);
    } catch (error) {
      if (!(error instanceof NoConnectionException) || this.userId === undefined) throw error;
      // The request may have landed before the connection dropped: only its key may send it again.
      await this.queue(change, false);
      this.retryLater();
      return 'queued';
    }
  }

  /** Queued behind others, a change goes with them now; queued for want of a connection, it waits for the network. */
  private async queue(change: OutboxChange, sendNow: boolean): Promise<void> {
    await this.updateOutbox((entries) => [...entries, change]);
    if (sendNow) start(this.sendOutbox());
  }

  private async deliver(change: OutboxChange): Promise<Delivered> {
    const options = { idempotencyKey: change.key };
    if (change.kind === 'add' && change.repeat) {
      const { expenseDate, ...fields } = change.input;
      return { ruleId: (await recurringApi.createRecurringRule({ ...fields, ...change.repeat }, expenseDate, options)).id };
    }
    if (change.kind === 'add') return ApiService.createExpense(change.input, options);
    if (change.kind === 'update') return ApiService.updateExpense(change.id, change.input, options);
    // Sent again after a lost answer, a rule already gone answers 404, taken as done below.
    if (change.rule) await recurringApi.deleteRecurringRule(change.id, false);
    else await ApiService.deleteExpense(change.id, options);
    return 'sent';
  }

  /** A waiting deletion of an expense already gone (deleted on another device) has nothing left to do. */
  private async deliverWaiting(change: OutboxChange): Promise<Delivered> {
    try {
      return await this.deliver(change);
    } catch (error) {
      if (change.kind === 'delete' && error instanceof ApiException && error.statusCode === 404) return 'sent';
      throw error;
    }
  }

  /** Replaces the outbox and keeps it on the phone; writes land in the order they were made. */
  private async updateOutbox(change: (entries: readonly OutboxEntry[]) => readonly OutboxEntry[]): Promise<void> {
    const userId = this.userId;
    if (userId === undefined || !this.signedIn) return;
    this.entries = change(this.entries);
    this.pendingMap = pendingById(this.entries);
    this.notifyListeners();
    const entries = this.entries;
    const store = this.outboxStore;
    this.outboxSaved = this.outboxSaved.then(() => store.write(userId, entries)).catch(() => undefined);
    await this.outboxSaved;
  }

  /** The user's outbox from the phone, sent at once when the service answers. */
  private async openOutbox(): Promise<void> {
    const userId = this.userId;
    const session = this.session.signal;
    if (userId === undefined) return;
    const stored = await this.outboxStore.read(userId).catch(() => []);
    if (session.aborted || stored.length === 0) return;
    this.entries = [...stored, ...this.entries];
    this.pendingMap = pendingById(this.entries);
    this.lastLocalId = Math.min(this.lastLocalId, ...stored.map((entry) => (entry.kind === 'add' ? entry.localId : 0)));
    this.notifyListeners();
    await this.sendOutbox();
  }

  /**
   * Sends the waiting changes in order, each under its own key, so each lands once however
   * often it is sent. Stops at the first lost connection; a refusal is kept on its change
   * for the user to fix or discard, and the ones after it still go.
   */
  sendOutbox(): Promise<void> {
    // One round at a time; a call during a round gets a round of its own after it.
    this.sendRound = this.sendRound.then(() => this.sendWaiting());
    return this.sendRound;
  }

  private async sendWaiting(): Promise<void> {
    const session = this.session.signal;
    let delivered = false;
    let rulesChanged = false;
    for (;;) {
      const entry = this.nextToSend();
      if (!entry || session.aborted) break;
      let result: Delivered;
      try {
        result = await this.deliverWaiting(entry);
      } catch (error) {
        if (session.aborted) break;
        if (!refuses(error)) {
          this.retryLater();
          break;
        }
        await this.updateOutbox((entries) => entries.map((candidate) => (candidate.key === entry.key ? { ...candidate, refusal: error.message } : candidate)));
        continue;
      }
      if (session.aborted) break;
      this.retryDelayMs = firstRetryMs;
      this.markReachable(true);
      this.showDelivered(entry, result);
      await this.updateOutbox((entries) => this.afterDelivery(entries, entry, result));
      delivered = true;
      rulesChanged ||= entry.kind === 'add' ? entry.repeat !== undefined : entry.kind === 'delete' && entry.rule === true;
    }
    if (delivered && !session.aborted) await Promise.all([this.afterChange(), ...(rulesChanged ? [this.reloadAfterRule()] : [])]);
  }

  /** A rule may have booked (or taken away) several expenses: the first page is read again (the rule's change holds whatever that read gives). */
  private async reloadAfterRule(): Promise<void> {
    await this.loadExpenses().catch(() => undefined);
  }

  /**
   * The service could not take what waits (no connection, busy, signed out meanwhile): tried
   * again later, each time after a longer pause. Without the network, its return sends it instead.
   */
  private retryLater(): void {
    if (this.retryTimer !== undefined || globalThis.navigator?.onLine === false) return;
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, longestRetryMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      start(this.sendOutbox());
    }, delay);
  }

  private stopRetrying(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryDelayMs = firstRetryMs;
  }

  /** The oldest change not refused and not waiting on a refused add. */
  private nextToSend(): OutboxEntry | undefined {
    const blocked = new Set(this.entries.filter((entry) => entry.kind === 'add' && entry.refusal).map((entry) => (entry as { localId: number }).localId));
    return this.entries.find((entry) => !entry.refusal && !('id' in entry && blocked.has(entry.id)));
  }

  private showDelivered(entry: OutboxEntry, result: Delivered): void {
    // A rule's expenses come with the list read again.
    if (entry.kind === 'delete' && !entry.rule) this.showDeleted(entry.id);
    else if (entry.kind === 'delete' || result === 'sent' || madeRule(result)) return;
    else if (entry.kind === 'add') this.showAdded(result);
    else this.showUpdated(entry.id, result);
  }

  /** The outbox without the delivered change; later changes to a delivered add now name its id. */
  private afterDelivery(entries: readonly OutboxEntry[], delivered: OutboxEntry, result: Delivered): OutboxEntry[] {
    const rest = entries.filter((entry) => entry.key !== delivered.key);
    if (delivered.kind !== 'add' || result === 'sent') return rest;
    const id = madeRule(result) ? result.ruleId : result.id;
    return rest.map((entry) => ('id' in entry && entry.id === delivered.localId ? { ...entry, id } : entry));
  }


  /**
   * The local figures above show at once; the service's then replace them, since an expense
   * outside the filters, or an edited amount or maximum, cannot be counted right locally.
   * The budget's spending moves with the expenses too.
   */
  private async afterChange(): Promise<void> {
    await Promise.all([this.loadDashboard(), this.loadBudget(), this.refreshFigures()]);
  }

  private markReachable(reachable: boolean): void {
    if (reachable) this.dataTime = this.now().getTime();
    this.unreachable = !reachable;
  }

  /** The cache's key of the first page for the filters held now. */
  private pageKey() {
    return queryKeys.expenses({ from: this.from, to: this.to, categoryId: this.chosenCategory, search: this.searchText });
  }

  /** Keeps an answer of the service for the signed-in user, timed as it arrived. */
  private keep(key: readonly unknown[], data: unknown): void {
    if (this.signedIn) this.queries.write(this.userId, key, data, this.now().getTime());
  }

  /** The user's last data from the phone, shown until (or unless) the service answers. */
  private async openCache(): Promise<void> {
    const userId = this.userId;
    const session = this.session.signal;
    if (userId === undefined) return;
    await this.queries.open(userId);
    if (session.aborted || this.pageAnswered) return;
    const { queries } = this;
    const pageKey = this.pageKey();
    const dashboardKey = queryKeys.dashboard(this.from, this.to);
    const categories = queries.read<ExpenseCategory[]>(queryKeys.categories);
    if (categories && this.categoryList.length === 0) this.categoryList = categories;
    this.currentBudget ??= queries.read<BudgetStats | null>(queryKeys.budget) ?? undefined;
    const page = queries.read<ExpensePage>(pageKey);
    if (page) {
      this.rows = page.items;
      this.listStats = page.stats;
      this.matching = page.total;
    }
    const dashboard = queries.read<Dashboard>(dashboardKey);
    if (dashboard && this.lastDashboard === emptyDashboard) this.lastDashboard = dashboard;
    const times = [queryKeys.categories, queryKeys.budget, pageKey, dashboardKey].map((key) => queries.readTime(key) ?? 0);
    const newest = Math.max(...times);
    if (newest > 0) this.dataTime ??= newest;
    this.notifyListeners();
  }

  /** The explicit sign-out: nothing of the user's stays on the phone. */
  async forgetUser(): Promise<void> {
    const userId = this.userId;
    if (userId === undefined) return;
    this.entries = [];
    this.pendingMap = new Map();
    this.outboxSaved = this.outboxSaved.then(() => this.outboxStore.clear(userId)).catch(() => undefined);
    // The cached category list holds the user's own categories too.
    const noCategories = this.preferences.set(categoriesCacheKey, '[]').catch(() => undefined);
    await Promise.all([this.outboxSaved, this.queries.forget(userId), noCategories]);
    this.notifyListeners();
  }

  /** The figures and count of the current filters, leaving the loaded rows and paging alone. */
  private async refreshFigures(): Promise<void> {
    const signal = AbortSignal.any([this.list.signal, this.session.signal]);
    try {
      const pageKey = this.pageKey();
      const page = await ApiService.getExpenses(this.listQuery(0), { signal });
      if (signal.aborted) return;
      this.keep(pageKey, page);
      this.listStats = page.stats;
      this.matching = page.total;
      this.notifyListeners();
    } catch {
      // The local figures stay until the next load.
    }
  }

  setSearch(text: string): void {
    this.searchText = text;
    start(this.loadExpenses());
  }

  /** Undefined clears the category filter. */
  setCategory(categoryId: number | undefined): void {
    this.chosenCategory = categoryId;
    start(this.loadExpenses());
  }

  /** "yyyy-MM-dd" days, both included. */
  setDateRange(from: string, to: string): void {
    this.from = from;
    this.to = to;
    start(this.loadExpenses());
    start(this.loadDashboard());
  }

  setFilters(categoryId: number | undefined, from: string, to: string): void {
    this.chosenCategory = categoryId;
    this.from = from;
    this.to = to;
    start(this.loadExpenses());
    start(this.loadDashboard());
  }
}
