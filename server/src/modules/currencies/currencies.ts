import type { Db } from '../../core/database.ts';
import '../../core/identity.ts';

const currencyColumns = ['id', 'code', 'name', 'symbol', 'exchange_rate', 'is_active'] as const;

/** Every currency, active or not, in the order they were added. */
export function listCurrencies(db: Db) {
  return db.selectFrom('currencies').select(currencyColumns).orderBy('id').execute();
}

/** True when `id` names a currency an account may take as its main one. */
export async function isActiveCurrency(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('currencies').select('id').where('id', '=', id).where('is_active', '=', 1).executeTakeFirst();
  return row !== undefined;
}
