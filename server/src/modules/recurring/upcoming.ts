import type { Clock } from '../../core/clock.ts';
import { reusableQuery, type Db } from '../../core/database.ts';
import { nextAfter } from './booking.ts';
import type { RuleRow } from './rules.ts';
import { dayIn, latestDay, monthEnd } from './occurrences.ts';
import './tables.ts';

type UpcomingRule = Pick<RuleRow, 'amount' | 'start_date' | 'rhythm' | 'end_date' | 'time_zone' | 'next_index'>;

// Every dashboard reads it: built once.
const runningRules = reusableQuery<UpcomingRule, [userId: number, monthEnd: string]>((db) =>
  db
    .selectFrom('recurring_rules')
    .select(['amount', 'start_date', 'rhythm', 'end_date', 'time_zone', 'next_index'])
    .where('user_id', '=', 0)
    .where('paused', '=', (eb) => eb.lit(0))
    .where('next_date', 'is not', null)
    .where('next_date', '<=', ''),
);

/**
 * What the user's running rules will still book after today and up to the end of the month
 * (each in its own zone); call after the due ones were booked, so none is counted twice.
 */
export async function upcomingThisMonth(db: Db, userId: number, clock: Clock): Promise<number> {
  const rules = await runningRules(db, userId, monthEnd(latestDay(clock.now())));
  let total = 0;
  for (const rule of rules) {
    const today = dayIn(rule.time_zone, clock.now());
    const end = monthEnd(today);
    for (let index = rule.next_index, date = nextAfter(rule, index); date !== null && date <= end; date = nextAfter(rule, ++index)) {
      if (date > today) total += Number(rule.amount);
    }
  }
  return Math.round(total * 100) / 100;
}
