import { BudgetStats, ExpenseStats } from '../models/budget.ts';
import { ExpenseCategory } from '../models/category.ts';
import type { Dashboard } from '../models/dashboard.ts';
import { type Expense, localDay } from '../models/expense.ts';
import { isJsonObject } from '../models/json.ts';
import { ApiException, ApiService, type ExpenseInput } from '../services/apiService.ts';
import type { AuthProvider } from './authProvider.ts';
import { ChangeNotifier } from './changeNotifier.ts';
import { type PreferencesStore, capacitorPreferences } from './settingsProvider.ts';

export const categoriesLimitMs = 8_000;
const categoriesCacheKey = 'cached_categories';
const thirtyDaysMs = 2_592_000_000;
// The count is shown as it is; a runaway figure would not fit the card.
const largestCount = 99_999;

/** The dashboard before its first load and after a sign-out: every card hidden. */
export const emptyDashboard: Dashboard = Object.freeze({ categoryData: Object.freeze([]) });

export interface AppProviderOptions {
  readonly preferences?: PreferencesStore;
  readonly now?: () => Date;
}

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
  /** Cancels everything the signed-in user asked for; replaced at each sign-out. */
  private session = new AbortController();
  /** Cancels the current first page and the pages appended to it; a new first page replaces it. */
  private list = new AbortController();
  /** Offsets of next pages asked for on the current first page, so none is appended twice. */
  private pagesAsked = new Set<number>();
  private dashboardLoad = new AbortController();

  constructor({ preferences = capacitorPreferences, now = () => new Date() }: AppProviderOptions = {}) {
    super();
    this.preferences = preferences;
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

  /** The loaded rows, in the service's order, later pages appended. */
  get expenses(): readonly Expense[] {
    return this.rows;
  }

  get categories(): readonly ExpenseCategory[] {
    return this.categoryList;
  }

  /** The current month's budget; undefined when none is set. */
  get budget(): BudgetStats | undefined {
    return this.currentBudget;
  }

  /** Figures of the expenses matching the filters, kept up to date locally after adds and deletions. */
  get stats(): ExpenseStats {
    return this.listStats;
  }

  /** How many expenses match the filters on the service. */
  get total(): number {
    return this.matching;
  }

  get hasMore(): boolean {
    return this.rows.length < this.matching;
  }

  get dashboard(): Dashboard {
    return this.lastDashboard;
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

  onAuthChanged(auth: AuthProvider): void {
    if (auth.status === 'authenticated') start(this.loadAll());
    else this.reset();
  }

  private async loadAll(): Promise<void> {
    await Promise.all([this.loadCategories(), this.loadDashboard(), this.loadExpenses(), this.loadBudget()]);
  }

  private reset(): void {
    // Replies still on their way belong to the previous user.
    this.session.abort();
    this.session = new AbortController();
    this.list.abort();
    this.dashboardLoad.abort();
    this.isLoading = false;
    this.rows = [];
    this.categoryList = [];
    this.currentBudget = undefined;
    this.listStats = ExpenseStats.empty;
    this.lastDashboard = emptyDashboard;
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
    try {
      const page = await ApiService.getExpenses(this.listQuery(offset), { signal });
      if (signal.aborted) return;
      this.rows = firstPage ? page.items : [...this.rows, ...page.items];
      this.listStats = page.stats;
      this.matching = page.total;
    } catch (error) {
      if (signal.aborted) return;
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
    try {
      this.lastDashboard = await ApiService.getDashboard({ fromDate: this.from, toDate: this.to }, { signal });
    } catch {
      // The previous figures stay.
    }
    if (!signal.aborted) this.notifyListeners();
  }

  /** The current month's budget; none when unset or unreachable. */
  async loadBudget(): Promise<void> {
    const session = this.session.signal;
    const budget = await ApiService.getBudget({ signal: session });
    if (session.aborted) return;
    this.currentBudget = budget ?? undefined;
    this.notifyListeners();
  }

  /** Saves the budget of a month ("yyyy-MM"); a refusal reaches the caller. */
  async saveBudget(month: string, amount: number): Promise<void> {
    const session = this.session.signal;
    const saved = await ApiService.saveBudget(month, amount);
    if (session.aborted) return;
    this.currentBudget = saved;
    this.notifyListeners();
    // The dashboard's budget card reads its own copy of the month's budget.
    start(this.loadDashboard());
  }

  /** Creates the expense, shows it first in the list and counts it in the figures. */
  async addExpense(input: ExpenseInput): Promise<void> {
    const session = this.session.signal;
    const created = await ApiService.createExpense(input);
    if (session.aborted) return;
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
    this.notifyListeners();
    await this.afterChange();
  }

  /** Saves the changes and replaces the loaded row; the service's figures follow. */
  async updateExpense(id: number, input: ExpenseInput): Promise<void> {
    const session = this.session.signal;
    const updated = await ApiService.updateExpense(id, input);
    if (session.aborted) return;
    const index = this.rows.findIndex((row) => row.id === id);
    if (index >= 0) this.rows = this.rows.with(index, updated);
    this.notifyListeners();
    await this.afterChange();
  }

  /** Deletes the expense, removes its row and takes it out of the figures. */
  async deleteExpense(id: number): Promise<void> {
    const session = this.session.signal;
    await ApiService.deleteExpense(id);
    if (session.aborted) return;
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
      this.notifyListeners();
    }
    await this.afterChange();
  }

  /**
   * The local figures above show at once; the service's then replace them, since an expense
   * outside the filters, or an edited amount or maximum, cannot be counted right locally.
   * The budget's spending moves with the expenses too.
   */
  private async afterChange(): Promise<void> {
    await Promise.all([this.loadDashboard(), this.loadBudget(), this.refreshFigures()]);
  }

  /** The figures and count of the current filters, leaving the loaded rows and paging alone. */
  private async refreshFigures(): Promise<void> {
    const signal = AbortSignal.any([this.list.signal, this.session.signal]);
    try {
      const page = await ApiService.getExpenses(this.listQuery(0), { signal });
      if (signal.aborted) return;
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
