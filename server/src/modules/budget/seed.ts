/*
 * Gives the demo accounts budgets for the seeded spending. For "demo" it sums each of three months
 * and derives a budget from the sum, so expenses must be in place first; "demo2fa" gets one fixed
 * budget. An absent account is skipped.
 */
import { DAY } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { currentMonth } from '../expenses/values.ts';
import { saveBudget, spentInMonth } from './budgets.ts';

/**
 * Rounds to a multiple of 100,000 and never goes below 100,000, so a month without spending still
 * gets a budget.
 */
const hundredThousands = (value: number, round: (n: number) => number) => Math.max(100_000, round(value / 100_000) * 100_000);

/** Budgets around what the demo data spends: last month overspent, the others within bounds. */
export async function seedBudgets(db: Db, { clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  const users = new Map((await db.selectFrom('users').select(['id', 'username']).execute()).map((u) => [u.username, u.id]));
  const now = clock.iso();
  const thisMonth = currentMonth(now);
  // One day before the first of the month falls in the previous month, whatever its length:
  // 2026-03 gives 2026-02-28, hence 2026-02.
  const monthBefore = (month: string) => currentMonth(new Date(Date.parse(`${month}-01T00:00:00Z`) - DAY).toISOString());
  const demo = users.get('demo');
  if (demo !== undefined) {
    const lastMonth = monthBefore(thisMonth);
    // With 1,250,000 spent, the three plans give 1,500,000, then 1,100,000 (overspent), then
    // 1,800,000 (about 69% used).
    const plans: Array<[string, (spent: number) => number]> = [
      [monthBefore(lastMonth), (s) => hundredThousands(s * 1.15, Math.ceil)],
      [lastMonth, (s) => hundredThousands(s * 0.9, Math.floor)],
      [thisMonth, (s) => hundredThousands(s / 0.72, Math.ceil)],
    ];
    for (const [month, plan] of plans) await saveBudget(db, demo, month, plan(await spentInMonth(db, demo, month)), now);
  }
  const twoFactor = users.get('demo2fa');
  if (twoFactor !== undefined) await saveBudget(db, twoFactor, thisMonth, 3_000_000, now);
}
