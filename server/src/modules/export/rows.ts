import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ExpressionBuilder } from 'kysely';
import type { Db, Tables } from '../../core/database.ts';
import '../accounts/tables.ts';
import { matching as overseen, type OversightFilter } from '../adminExpenses/oversight.ts';
import { type ExpenseFilter, matching, selectExpenses } from '../expenses/expenses.ts';

/** One exported line, whatever the format. */
export interface ExportRow {
  expense_date: string;
  title: string;
  amount: number;
  currency: string;
  category_name: string;
  category_name_en: string | null;
  description: string;
  /** The owner's name, in the console's export only. */
  owner?: string;
}

/** Where the previous page stopped, in the list's order: newest first, then by id. */
interface Position {
  expense_date: string;
  id: number;
}

const pageSize = 1000;

/** Rows after `position` in the list's order; as a row comparison, so both engines walk the index from there. */
function after(position: Position | undefined) {
  return (eb: ExpressionBuilder<Tables, 'expenses'>) =>
    position ? eb(eb.refTuple('expenses.expense_date', 'expenses.id'), '<', eb.tuple(position.expense_date, position.id)) : eb.and([]);
}

/**
 * The rows page after page, each page starting where the last one ended, so every page costs
 * the same however long the history, and no more than a page is ever held.
 */
async function* keysetPages<R extends Position>(page: (from: Position | undefined) => Promise<R[]>): AsyncGenerator<R[]> {
  let position: Position | undefined;
  for (;;) {
    const rows = await page(position);
    if (rows.length > 0) yield rows;
    if (rows.length < pageSize) return;
    position = rows[rows.length - 1]!;
    // SQLite answers without waiting: give the socket and other requests their turn between pages.
    await nextTurn();
  }
}

/** Exactly the rows the user's list shows for the same filter and search, in its order. */
export async function* ownRows(db: Db, filter: ExpenseFilter, currency: string): AsyncGenerator<ExportRow[]> {
  const pages = keysetPages((from) =>
    selectExpenses(db)
      .where(matching(filter))
      .where(after(from))
      .orderBy('expenses.expense_date', 'desc')
      .orderBy('expenses.id', 'desc')
      .limit(pageSize)
      .execute(),
  );
  for await (const page of pages) yield page.map((row) => ({ ...row, category_name: row.category_name ?? '', currency }));
}

/** Exactly the rows the console's oversight lists for the same range and user, with their owner. */
export async function* overseenRows(db: Db, filter: OversightFilter): AsyncGenerator<ExportRow[]> {
  const pages = keysetPages((from) =>
    db
      .selectFrom('expenses')
      .innerJoin('users', 'users.id', 'expenses.user_id')
      .innerJoin('currencies', 'currencies.id', 'users.currency_id')
      .innerJoin('categories', 'categories.id', 'expenses.category_id')
      .where(overseen(filter))
      .where(after(from))
      .select([
        'expenses.id',
        'expenses.expense_date',
        'expenses.title',
        'expenses.amount',
        'expenses.description',
        'currencies.code as currency',
        'categories.name as category_name',
        'categories.name_en as category_name_en',
        'users.first_name',
        'users.last_name',
      ])
      .orderBy('expenses.expense_date', 'desc')
      .orderBy('expenses.id', 'desc')
      .limit(pageSize)
      .execute(),
  );
  for await (const page of pages) yield page.map(({ first_name, last_name, ...row }) => ({ ...row, owner: `${first_name} ${last_name}`.trim() }));
}
