import { ApiConfig } from '../../config/apiConfig.ts';
import { RecurringRule, type Rhythm } from '../../models/recurringRule.ts';
import type { WriteOptions } from './expensesApi.ts';
import { type RequestOptions, dataOf, decodeData, decodeList, request } from './requestCore.ts';

export interface RecurringInput {
  readonly title: string;
  readonly amount: number;
  readonly categoryId: number;
  readonly description: string;
  readonly rhythm: Rhythm;
  /** "yyyy-MM-dd", or null for no end. */
  readonly endDate: string | null;
}

const ruleBody = (input: RecurringInput) => ({
  title: input.title,
  amount: input.amount,
  category_id: input.categoryId,
  description: input.description,
  rhythm: input.rhythm,
  end_date: input.endDate,
});

/** The device's own zone, so "today" is the person's today; the service falls back to Conakry's. */
function deviceTimeZone(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
}

export const recurringApi = {
  async getRecurringRules(options?: RequestOptions): Promise<RecurringRule[]> {
    return decodeList(await dataOf('GET', ApiConfig.recurring, options), RecurringRule.fromJson);
  },

  /** The rule and, from `startDate` to today, its expenses, booked at once. */
  async createRecurringRule(input: RecurringInput, startDate: string, options?: WriteOptions): Promise<RecurringRule> {
    const body = { ...ruleBody(input), start_date: startDate, time_zone: deviceTimeZone() };
    return decodeData(await dataOf('POST', ApiConfig.recurring, { ...options, body }), RecurringRule.fromJson);
  },

  /** Applies to the occurrences not booked yet. */
  async updateRecurringRule(id: number, input: RecurringInput, paused: boolean): Promise<RecurringRule> {
    const body = { ...ruleBody(input), paused };
    return decodeData(await dataOf('PUT', ApiConfig.recurringById(id), { body }), RecurringRule.fromJson);
  },

  async deleteRecurringRule(id: number, keepExpenses: boolean): Promise<void> {
    await request('DELETE', ApiConfig.withQuery(ApiConfig.recurring, { id, keep_expenses: String(keepExpenses) }));
  },
};
