import type { Clock } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import { nextAfter } from './booking.ts';
import { dayIn, latestDay, monthEnd } from './occurrences.ts';
import './tables.ts';

/**
 * What the user's running rules will still book after today and up to the end of the month
 * (each in its own zone); call after the due ones were booked, so none is counted twice.
 */
export async function upcomingThisMonth(db: Db, userId: number, clock: Clock): Promise<number> {
  const rules = await db
    .selectFrom('recurring_rules')
    .select(['amount', 'start_date', 'rhythm', 'end_date', 'time_zone', 'next_index'])
    .where('user_id', '=', userId)
    .where('paused', '=', 0)
    .where('next_date', 'is not', null)
    .where('next_date', '<=', monthEnd(latestDay(clock.now())))
    .execute();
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
