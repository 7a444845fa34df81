/*
 * Turns the demo user's existing expenses into monthly rules whose past occurrences count as
 * booked. The demo user and the expenses must exist beforehand, otherwise nothing is written.
 */
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { nextAfter } from './booking.ts';
import './tables.ts';

/** The demo household's rent and tontine, already booked by hand-entered history, become rules. */
const demoRules = ['Loyer appartement Kipé', 'Cotisation tontine'];

export async function seedRecurring(db: Db, { clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  const demo = await db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirst();
  if (!demo) return;
  const now = clock.iso();
  for (const title of demoRules) {
    const booked = await db
      .selectFrom('expenses')
      .select(['id', 'expense_date', 'amount', 'category_id', 'description'])
      .where('user_id', '=', demo.id)
      .where('title', '=', title)
      .orderBy('expense_date')
      .execute();
    const first = booked[0];
    // Without a first expense there is no start date, and the inserts below would have no rows.
    if (!first) continue;
    const rule = { start_date: first.expense_date, rhythm: 'month' as const, end_date: null };
    // The expenses found are occurrences 0 to n-1, so next_index is n: three monthly ones from
    // January 5 give index 3, due April 5.
    const { id } = await db
      .insertInto('recurring_rules')
      .values({
        ...rule,
        user_id: demo.id,
        title,
        amount: first.amount,
        category_id: first.category_id,
        description: first.description,
        time_zone: 'Africa/Conakry',
        paused: 0,
        next_index: booked.length,
        next_date: nextAfter(rule, booked.length),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Marks every past date as booked under the new rule's id, which is why the rule is inserted
    // first.
    await db.insertInto('recurring_bookings').values(booked.map((expense) => ({ rule_id: id, occurrence_date: expense.expense_date, created_at: now }))).execute();
    await db.updateTable('expenses').set({ recurring_id: id }).where('id', 'in', booked.map((expense) => expense.id)).execute();
  }
}
