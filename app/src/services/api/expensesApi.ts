/*
 * Reads and writes the user's expenses, categories and budget, and reads the dashboard. Filters
 * travel in the address and changes in a JSON body under the service's field names; replies are
 * decoded into models. Expense writes can carry an idempotency key, which the request core sends
 * as a header, while category and budget writes take none. Failures reject, except in getBudget,
 * which answers null.
 */
import type { LanguageCode } from '../../config/settingsTypes.ts';
import { ApiConfig } from '../../config/apiConfig.ts';
import { BudgetStats, ExpenseStats } from '../../models/budget.ts';
import { ExpenseCategory } from '../../models/category.ts';
import { type Dashboard, decodeDashboardData } from '../../models/dashboard.ts';
import { Expense } from '../../models/expense.ts';
import type { ExportedFile, ExportFormat } from '../../models/exportedFile.ts';
import { expectObject, isJsonObject, readInt } from '../../models/json.ts';
import { type RequestOptions, dataOf, decodeData, decodeList, request, requestFile } from './requestCore.ts';

/**
 * The total is the service's figure, not the length of items, which holds a single page.
 */
export interface ExpensePage {
  readonly items: Expense[];
  readonly stats: ExpenseStats;
  readonly total: number;
}

export interface ExpenseQuery {
  /** "yyyy-MM-dd". */
  readonly fromDate: string;
  readonly toDate: string;
  /** Rows already loaded. */
  readonly offset: number;
  /**
   * Null and undefined both mean no category filter.
   */
  readonly categoryId?: number | null;
  readonly search?: string | null;
}

/** What the list shows, as a file: its filters and search, the format and the reader's language. */
export interface ExpenseExport extends Omit<ExpenseQuery, 'offset'> {
  readonly format: ExportFormat;
  readonly language: LanguageCode;
}

export interface ExpenseInput {
  readonly title: string;
  readonly amount: number;
  readonly categoryId: number;
  /** "yyyy-MM-dd". */
  readonly expenseDate: string;
  readonly description: string;
}

/** A write sent under its change's key lands once however often it is repeated. */
export interface WriteOptions {
  /**
   * The caller must keep the key and pass the same one when it repeats a write; a fresh key would
   * make the repeat a new change.
   */
  readonly idempotencyKey?: string;
}

export interface CategoryInput {
  readonly name: string;
  readonly nameEn: string;
  readonly icon: string;
  readonly color: string;
}

export interface DateRange {
  /** "yyyy-MM-dd". */
  readonly fromDate: string;
  readonly toDate: string;
}

/**
 * An edit sends all five fields as a creation does, so the input must hold the whole expense and
 * not only what changed.
 */
const expenseBody = (input: ExpenseInput) => ({
  title: input.title,
  amount: input.amount,
  category_id: input.categoryId,
  expense_date: input.expenseDate,
  description: input.description,
});

const categoryBody = (input: CategoryInput) => ({
  name: input.name,
  name_en: input.nameEn,
  icon: input.icon,
  color: input.color,
});

/** Rows in one page of the expense list. */
export const expensePageSize = 20;

export const expensesApi = {
  async getExpenses(query: ExpenseQuery, options?: RequestOptions): Promise<ExpensePage> {
    // With pages of 20, an offset of 40 asks for the third page.
    const sent: Record<string, string | number> = {
      limit: expensePageSize,
      offset: query.offset,
      date_from: query.fromDate,
      date_to: query.toDate,
    };
    // The tests differ on purpose of value: a category id of 0 would still be sent, while an empty
    // search is dropped along with a null one.
    if (query.categoryId != null) sent.category_id = query.categoryId;
    if (query.search) sent.search = query.search;
    const data = expectObject(await dataOf('GET', ApiConfig.withQuery(ApiConfig.expenses, sent), options), 'data');
    // A reply without stats hands ExpenseStats.fromJson an empty object. The items and the total
    // have no such stand-by.
    return {
      items: decodeList(data.items, Expense.fromJson),
      stats: decodeData(data.stats ?? {}, ExpenseStats.fromJson),
      total: readInt(data, 'total'),
    };
  },

  /** Every row the list's filters and search select, not only the pages loaded. */
  exportExpenses(query: ExpenseExport, options?: RequestOptions): Promise<ExportedFile> {
    // These filters must stay in step with those of getExpenses, or the file would hold other rows
    // than the list. There is no limit or offset, so paging does not apply.
    const sent: Record<string, string | number> = { format: query.format, lang: query.language, date_from: query.fromDate, date_to: query.toDate };
    if (query.categoryId != null) sent.category_id = query.categoryId;
    if (query.search) sent.search = query.search;
    // Goes through requestFile for its longer limit: 10 × 60,000 = 600,000 ms, against 30,000 ms
    // for a JSON request.
    return requestFile(ApiConfig.withQuery(ApiConfig.exportExpenses, sent), `vantrel-depenses.${query.format}`, options);
  },

  /** One of the user's expenses, wherever it falls in the list's pages. */
  async getExpense(id: number, options?: RequestOptions): Promise<Expense> {
    return decodeData(await dataOf('GET', ApiConfig.expenseById(id), options), Expense.fromJson);
  },

  async createExpense(input: ExpenseInput, options?: WriteOptions): Promise<Expense> {
    // Spreading the options carries the idempotency key into the request settings; without it the
    // key would be lost and a repeat could add a second expense.
    return decodeData(await dataOf('POST', ApiConfig.expenses, { ...options, body: expenseBody(input) }), Expense.fromJson);
  },

  async updateExpense(id: number, input: ExpenseInput, options?: WriteOptions): Promise<Expense> {
    return decodeData(await dataOf('PUT', ApiConfig.expenseById(id), { ...options, body: expenseBody(input) }), Expense.fromJson);
  },

  async deleteExpense(id: number, options?: WriteOptions): Promise<void> {
    // A deletion has no body, so the options serve as the settings unchanged.
    await request('DELETE', ApiConfig.expenseById(id), options);
  },

  async getCategories(options?: RequestOptions): Promise<ExpenseCategory[]> {
    return decodeList(await dataOf('GET', ApiConfig.categories, options), ExpenseCategory.fromJson);
  },

  async createCategory(input: CategoryInput): Promise<ExpenseCategory> {
    return decodeData(await dataOf('POST', ApiConfig.categories, { body: categoryBody(input) }), ExpenseCategory.fromJson);
  },

  async updateCategory(id: number, input: CategoryInput): Promise<ExpenseCategory> {
    const data = await dataOf('PUT', ApiConfig.categoryById(id), { body: categoryBody(input) });
    return decodeData(data, ExpenseCategory.fromJson);
  },

  async deleteCategory(id: number): Promise<void> {
    await request('DELETE', ApiConfig.categoryById(id));
  },

  /** The current month's budget; null when none is set or on any failure. */
  async getBudget(options?: RequestOptions): Promise<BudgetStats | null> {
    // The try also covers cancellation and decoding, so an aborted request ends as null too and
    // the caller cannot tell it from an unset budget.
    try {
      const data = await dataOf('GET', ApiConfig.budget, options);
      // "No budget" can arrive as null, as missing data or as an empty object. The last is caught
      // here so that it is not decoded into a BudgetStats.
      if (data == null || (isJsonObject(data) && Object.keys(data).length === 0)) return null;
      return decodeData(data, BudgetStats.fromJson);
    } catch {
      return null;
    }
  },

  // Unlike getBudget, this rejects on failure, so the caller must handle the error.
  async saveBudget(month: string, amount: number): Promise<BudgetStats> {
    const body = { budget_amount: amount, month };
    return decodeData(await dataOf('POST', ApiConfig.budget, { body }), BudgetStats.fromJson);
  },

  async getBudgetHistory(options?: RequestOptions): Promise<BudgetStats[]> {
    // Same address as getBudget; history=1 asks for a list instead of one month, hence decodeList.
    const address = ApiConfig.withQuery(ApiConfig.budget, { history: 1 });
    return decodeList(await dataOf('GET', address, options), BudgetStats.fromJson);
  },

  async getDashboard(range: DateRange, options?: RequestOptions): Promise<Dashboard> {
    const address = ApiConfig.withQuery(ApiConfig.dashboard, { date_from: range.fromDate, date_to: range.toDate });
    // The data is passed on unchecked, so decodeDashboardData has to verify its shape itself.
    return decodeDashboardData(await dataOf('GET', address, options));
  },
};
