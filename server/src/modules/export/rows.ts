import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ExpressionBuilder } from 'kysely';
import { type Db, shapedQuery, type Tables } from '../../core/database.ts';
import '../accounts/tables.ts';
import { matching as overseen, type OversightFilter } from '../adminExpenses/oversight.ts';
import { type ExpenseFilter, filteredExpenses, filterShape, filterValues, type RowFilter, rowFilter } from '../expenses/expenses.ts';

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
function after(position: Position) {
  return (eb: ExpressionBuilder<Tables, 'expenses'>) => eb(eb.refTuple('expenses.expense_date', 'expenses.id'), '<', eb.tuple(position.expense_date, position.id));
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

// A search reads many rows per page: run as the list's heavy queries are, off the service's own thread.
const ownPage = shapedQuery(
  (db, { filter, from }: { filter: RowFilter; from: Position | undefined }) => filteredExpenses(db, filter).$if(from !== undefined, (query) => query.where(after(from!))).limit(pageSize),
  ({ filter, from }) => `${filterShape(filter)}${from ? '>' : ''}`,
  ({ filter, from }) => [...filterValues(filter), ...(from ? [from.expense_date, from.id] : []), pageSize],
  { heavy: () => true },
);

/** Exactly the rows the user's list shows for the same filter and search, in its order. */
export async function* ownRows(db: Db, filter: ExpenseFilter, currency: string): AsyncGenerator<ExportRow[]> {
  const rows = await rowFilter(db, filter);
  for await (const page of keysetPages((from) => ownPage(db, { filter: rows, from }))) yield page.map((row) => ({ ...row, category_name: row.category_name ?? '', currency }));
}

/** Exactly the rows the console's oversight lists for the same range and user, with their owner. */
export async function* overseenRows(db: Db, filter: OversightFilter): AsyncGenerator<ExportRow[]> {
  const pages = keysetPages((from) =>
    db
      .selectFrom('expenses')
      .innerJoin('users', 'users.id', 'expenses.user_id')
      .innerJoin('currencies', 'currencies.id', 'users.currency_id')
      .innerJoin('categories', 'categories.id', 'expenses.category_id')
      .where(overseen('expenses', filter))
      .$if(from !== undefined, (query) => query.where(after(from!)))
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
