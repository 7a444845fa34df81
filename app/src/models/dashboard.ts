/*
 * Decodes the dashboard payload into plain typed objects. `decodeDashboardData` checks that the
 * raw value is an object, then `decodeDashboard` builds each part on its own. Unreadable amounts
 * become 0, but a non-text name or a list entry that is not an object fails the whole decoding.
 */
import { Expense } from './expense.ts';
import { type JsonObject, expectObject, expectObjectList, isJsonObject, readDouble, readText, textForm } from './json.ts';

export interface DashboardStats {
  readonly totalAmount: number;
  /** As sent ("0" when null), shown as it is. */
  readonly totalExpenses: string;
  readonly avgAmount: number;
  readonly maxAmount: number;
}

export interface DashboardBudget {
  readonly month: string;
  readonly budgetAmount: number;
  readonly totalExpenses: number;
  /**
   * Taken as sent and 0 when missing; it is not worked out from the two amounts here, unlike in
   * `BudgetStats`.
   */
  readonly usagePercentage: number;
  /** What recurring expenses will still book this month after today; 0 without any. */
  readonly upcomingRecurring: number;
}

export interface CategoryShare {
  readonly name: string;
  /**
   * Empty, not undefined, when the service sends no English name.
   */
  readonly nameEn: string;
  readonly color: string;
  readonly total: number;
}

/** The dashboard payload; a part the service left out is undefined, so its card stays hidden. */
export interface Dashboard {
  readonly stats?: DashboardStats;
  readonly budget?: DashboardBudget;
  /**
   * Empty when the service sends no list.
   */
  readonly categoryData: readonly CategoryShare[];
  readonly recentExpenses?: readonly Expense[];
}

/** Numbers may come as JSON numbers or texts; anything unreadable is 0. */
const amount = (json: JsonObject, key: string) => readDouble(json, key);

/**
 * `upcoming_recurring` sits beside the budget object in the payload, not inside it, so it is read
 * from `json` and dropped when there is no budget.
 */
export function decodeDashboard(json: JsonObject): Dashboard {
  const stats = isJsonObject(json.stats) ? json.stats : undefined;
  const budget = isJsonObject(json.budget) ? json.budget : undefined;
  // The freeze is shallow: it fixes which parts the dashboard holds, while the nested stats,
  // budget and lists rely on their readonly types.
  return Object.freeze({
    stats: stats && {
      totalAmount: amount(stats, 'total_amount'),
      totalExpenses: stats.total_expenses == null ? '0' : textForm(stats.total_expenses),
      avgAmount: amount(stats, 'avg_amount'),
      maxAmount: amount(stats, 'max_amount'),
    },
    budget: budget && {
      month: readText(budget, 'month'),
      budgetAmount: amount(budget, 'budget_amount'),
      totalExpenses: amount(budget, 'total_expenses'),
      usagePercentage: amount(budget, 'usage_percentage'),
      upcomingRecurring: amount(json, 'upcoming_recurring'),
    },
    categoryData: Array.isArray(json.category_data)
      ? expectObjectList(json.category_data, 'data.category_data').map((share) => ({
          name: readText(share, 'name'),
          nameEn: readText(share, 'name_en'),
          color: readText(share, 'color', '#6B7280'),
          total: amount(share, 'total'),
        }))
      : [],
    recentExpenses:
      json.recent_expenses === undefined
        ? undefined
        : expectObjectList(json.recent_expenses, 'data.recent_expenses').map((item) => Expense.fromJson(item)),
  });
}

/**
 * Entry point for a value not yet checked; throws ApiUnexpectedError when it is not an object.
 */
export function decodeDashboardData(data: unknown): Dashboard {
  return decodeDashboard(expectObject(data, 'data'));
}
