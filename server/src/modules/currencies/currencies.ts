/*
 * Holds the queries on the currencies table, plus the count of users pointing at one. These
 * functions enforce no business rule: callers check the home currency, duplicates on update and
 * holders first, and may pass a transaction as `db` so that checks and write go together.
 */
import { sql } from 'kysely';
import type { Db } from '../../core/database.ts';

const columns = ['id', 'code', 'name', 'symbol', 'exchange_rate', 'is_active', 'created_at', 'updated_at'] as const;

export function listCurrencies(db: Db) {
  return db.selectFrom('currencies').select(columns).orderBy('id').execute();
}

/**
 * Undefined when no row has this id.
 */
export function findCurrency(db: Db, id: number) {
  return db.selectFrom('currencies').select(columns).where('id', '=', id).executeTakeFirst();
}

export interface CurrencyFields {
  code: string;
  name: string;
  symbol: string;
  exchange_rate: number;
}

/** Adds the currency unless its code exists in any letter case (then answers none). */
export function insertCurrency(db: Db, fields: CurrencyFields, now: string) {
  // The conflict target needs a unique index on the same expression, lower(code). With "XAF"
  // stored, inserting "xaf" returns no row instead of failing.
  return db
    .insertInto('currencies')
    .values({ ...fields, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.expression(sql`lower(code)`).doNothing())
    .returning(columns)
    .executeTakeFirst();
}

export async function updateCurrency(db: Db, id: number, changes: Partial<CurrencyFields> & { is_active?: number }, now: string): Promise<void> {
  // Only the keys present in `changes` are written; `updated_at` comes last and so wins over them.
  await db.updateTable('currencies').set({ ...changes, updated_at: now }).where('id', '=', id).execute();
}

export async function holdersOf(db: Db, id: number): Promise<number> {
  const { count } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('currency_id', '=', id)
    .executeTakeFirstOrThrow();
  // A driver may hand a count back as text.
  return Number(count);
}

export async function deleteCurrency(db: Db, id: number): Promise<void> {
  await db.deleteFrom('currencies').where('id', '=', id).execute();
}

/** True when `id` names a currency an account may take as its main one. */
export async function isActiveCurrency(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('currencies').select('id').where('id', '=', id).where('is_active', '=', 1).executeTakeFirst();
  return row !== undefined;
}
