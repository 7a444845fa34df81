import { ImmutableRecord } from './immutableRecord.ts';
import { type JsonObject, readDouble, readInt, readText } from './json.ts';

interface ExpenseStatsFields {
  readonly totalAmount: number;
  /** A count of expenses. */
  readonly totalExpenses: number;
  readonly avgAmount: number;
  readonly maxAmount: number;
}

/** The figures that come with each page of the expense list. */
export interface ExpenseStats extends ExpenseStatsFields {}
export class ExpenseStats extends ImmutableRecord<ExpenseStatsFields> {
  static readonly empty = new ExpenseStats({ totalAmount: 0, totalExpenses: 0, avgAmount: 0, maxAmount: 0 });

  static fromJson(json: JsonObject): ExpenseStats {
    return new ExpenseStats({
      totalAmount: readDouble(json, 'total_amount'),
      totalExpenses: readInt(json, 'total_expenses'),
      avgAmount: readDouble(json, 'avg_amount'),
      maxAmount: readDouble(json, 'max_amount'),
    });
  }
}

interface BudgetStatsFields {
  /** "yyyy-MM". */
  readonly month: string;
  readonly budgetAmount: number;
  /** The amount spent in the month (not a count). */
  readonly totalExpenses: number;
  readonly remainingAmount: number;
  /** Per cent of the budget used; may exceed 100. */
  readonly usagePercentage: number;
}

/** One month's budget. */
export interface BudgetStats extends BudgetStatsFields {}
export class BudgetStats extends ImmutableRecord<BudgetStatsFields> {
  static fromJson(json: JsonObject): BudgetStats {
    const budgetAmount = readDouble(json, 'budget_amount');
    const totalExpenses = readDouble(json, 'total_expenses');
    return new BudgetStats({
      month: readText(json, 'month'),
      budgetAmount,
      totalExpenses,
      remainingAmount: readDouble(json, 'remaining_amount', budgetAmount - totalExpenses),
      usagePercentage: readDouble(
        json,
        'usage_percentage',
        budgetAmount > 0 ? (totalExpenses / budgetAmount) * 100 : 0,
      ),
    });
  }

  /** Share of the budget used, for progress bars: 0 to 1. */
  get progressValue(): number {
    return Math.min(Math.max(this.usagePercentage / 100, 0), 1);
  }
}
