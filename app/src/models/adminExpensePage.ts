/*
 * Decodes the service's reply for an expense overview covering many users into one typed page.
 * `decodeAdminExpensePage` checks the figures first, then maps each list row by row through the
 * shared JSON readers, turning snake_case keys into camelCase fields. Absent lists and absent
 * figures are tolerated, but figures of the wrong shape reject the whole reply.
 */
import { ApiUnexpectedError } from './apiErrors.ts';
import { type JsonObject, expectObjectList, isJsonObject, readDouble, readInt, readText } from './json.ts';

export interface AdminExpenseRow {
  readonly title: string;
  readonly amount: number;
  /**
   * Kept as the text the service sent; no date is parsed here.
   */
  readonly expenseDate: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly categoryName: string;
  readonly categoryColor: string;
  readonly categoryIcon: string;
}

export interface AdminRanking {
  readonly name: string;
  readonly count: number;
  readonly total: number;
}

export interface AdminCategoryRanking extends AdminRanking {
  readonly color: string;
}

export interface AdminUserChoice {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
}

/** One page of everyone's expenses, with the figures and rankings of the whole selection. */
export interface AdminExpensePage {
  /**
   * Figures for the selection, separate from the page's own `total`, which is read from the top
   * level of the reply.
   */
  readonly stats: { readonly totalCount: number; readonly totalAmount: number; readonly usersCount: number };
  readonly items: readonly AdminExpenseRow[];
  /** Users ranked by the service; `name` is the full name. */
  readonly topUsers: readonly AdminRanking[];
  readonly topCategories: readonly AdminCategoryRanking[];
  readonly usersList: readonly AdminUserChoice[];
  /** How many rows match on the service. */
  readonly total: number;
}

/**
 * A missing or null list becomes an empty one. The second argument names the place in the reply,
 * such as `data.items`.
 */
const list = (json: JsonObject, key: string) => expectObjectList(json[key] ?? [], `data.${key}`);
/**
 * Trimming removes the joining blank when one of the names is empty: "Ana" and "" give "Ana".
 */
const fullName = (json: JsonObject) => `${readText(json, 'first_name')} ${readText(json, 'last_name')}`.trim();

export function decodeAdminExpensePage(json: JsonObject): AdminExpensePage {
  // Figures that cannot be read are not zeros: refusing the reply keeps those already shown.
  const stats = json.stats ?? {};
  // Absent or null figures were already replaced by an empty object and read as zeros, so what
  // stops here is an array, a text or a number.
  if (!isJsonObject(stats)) throw new ApiUnexpectedError('data.stats should be an object');
  // The freeze is shallow: it fixes the page's own properties, while the rows and `stats` rely on
  // their readonly types.
  return Object.freeze({
    stats: {
      totalCount: readInt(stats, 'total_count'),
      totalAmount: readDouble(stats, 'total_amount'),
      usersCount: readInt(stats, 'users_count'),
    },
    items: list(json, 'items').map((row) => ({
      title: readText(row, 'title'),
      amount: readDouble(row, 'amount'),
      expenseDate: readText(row, 'expense_date'),
      firstName: readText(row, 'first_name'),
      lastName: readText(row, 'last_name'),
      categoryName: readText(row, 'category_name'),
      categoryColor: readText(row, 'category_color'),
      categoryIcon: readText(row, 'category_icon'),
    })),
    topUsers: list(json, 'top_users').map((row) => ({
      name: fullName(row),
      count: readInt(row, 'count'),
      total: readDouble(row, 'total'),
    })),
    topCategories: list(json, 'top_categories').map((row) => ({
      name: readText(row, 'name'),
      color: readText(row, 'color'),
      count: readInt(row, 'count'),
      total: readDouble(row, 'total'),
    })),
    usersList: list(json, 'users_list').map((row) => ({
      id: readInt(row, 'id'),
      firstName: readText(row, 'first_name'),
      lastName: readText(row, 'last_name'),
    })),
    total: readInt(json, 'total'),
  });
}
