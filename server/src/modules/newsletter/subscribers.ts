import { sql } from 'kysely';
import type { Db } from '../../core/database.ts';
import './tables.ts';

const columns = ['id', 'email', 'name', 'is_active', 'created_at'] as const;

/** Every subscriber, newest first, with the totals. */
export async function listSubscribers(db: Db) {
  const subscribers = await db.selectFrom('newsletter_subscribers').select(columns).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return { subscribers, total: subscribers.length, active: subscribers.filter((subscriber) => subscriber.is_active === 1).length };
}

/** Adds the address unless it is already on the list in any letter case (then answers none), even when two adds race. */
export function addSubscriber(db: Db, email: string, name: string | null, now: string) {
  return db
    .insertInto('newsletter_subscribers')
    .values({ email, name, created_at: now })
    .onConflict((conflict) => conflict.expression(sql`lower(email)`).doNothing())
    .returning(columns)
    .executeTakeFirst();
}
