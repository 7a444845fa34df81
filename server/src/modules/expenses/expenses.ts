import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { type Db, isPostgres, shapedQuery, type Tables } from '../../core/database.ts';
import '../categories/tables.ts';
import { lockUserTotals, recountDays, recountUsers } from './dayTotals.ts';
import './tables.ts';

export interface ExpenseFields {
  title: string;
  amount: number;
  category_id: number;
  expense_date: string;
  description: string;
}

export interface ExpenseFilter {
  userId: number;
  dateFrom?: string | undefined;
  dateTo?: string | undefined;
  categoryId?: number | undefined;
  search?: string | undefined;
}

/** The one folding both the stored search text and the searched text go through, so "É" finds "é" on either engine. */
export function foldForSearch(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

function searchText(fields: Pick<ExpenseFields, 'title' | 'description'>): string {
  return foldForSearch(`${fields.title}\n${fields.description}`);
}

/** A LIKE pattern finding `text` anywhere, its own % and _ matched literally. */
function containsPattern(text: string): string {
  return `%${foldForSearch(text).replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

type ExpensesScope = ExpressionBuilder<Tables, 'expenses'>;

// Trigram indexes answer only searches of three characters or more; shorter ones read the range.
const indexedLength = 3;

/** A filter as the row queries run it: the search's trigram-index query when it has one. */
export interface RowFilter extends ExpenseFilter {
  /** The SQLite index's phrase for the search; PostgreSQL's index serves the LIKE itself. */
  indexPhrase?: string | undefined;
}

const dayFigures = shapedQuery(
  (db, filter: ExpenseFilter) =>
    db
      .selectFrom('expense_day_totals')
      .where(matchingDays(filter))
      .select((eb) => [eb.fn.sum('expense_count').as('count'), eb.fn.sum('total_amount').as('total'), eb.fn.max('max_amount').as('largest')]),
  filterShape,
  filterValues,
);

// A range this small is read row by row faster than a common word's trigrams through the index.
const scannedRange = 5_000;

/** How the search runs: through the index, unless the word is too short or the range small (counted by the day totals). */
export async function rowFilter(db: Db, filter: ExpenseFilter): Promise<RowFilter> {
  if (!filter.search || isPostgres(db)) return filter;
  const folded = foldForSearch(filter.search);
  if ([...folded].length < indexedLength) return filter;
  if ((filter.dateFrom || filter.dateTo) && Number((await dayFigures(db, { ...filter, search: undefined }))[0]!.count ?? 0) <= scannedRange) return filter;
  return { ...filter, indexPhrase: `"${folded.replaceAll('"', '""')}"` };
}

/**
 * The filter's expenses. The index only narrows a search to the rows holding its trigrams;
 * the LIKE then decides, so the answers are those of reading each row.
 */
export function matching(filter: RowFilter) {
  return (eb: ExpensesScope) => {
    // With the search index, the expenses are reached through it by id: the unary + keeps
    // SQLite from walking the user's whole range in an index instead.
    const column = <C extends 'user_id' | 'category_id' | 'expense_date'>(name: C) => (filter.indexPhrase ? sql<Tables['expenses'][C]>`+${eb.ref(`expenses.${name}`)}` : eb.ref(`expenses.${name}`));
    const conditions: Array<Expression<SqlBool>> = [eb(column('user_id'), '=', filter.userId)];
    if (filter.dateFrom) conditions.push(eb(column('expense_date'), '>=', filter.dateFrom));
    if (filter.dateTo) conditions.push(eb(column('expense_date'), '<=', filter.dateTo));
    if (filter.categoryId !== undefined) conditions.push(eb(column('category_id'), '=', filter.categoryId));
    if (filter.indexPhrase) conditions.push(sql<SqlBool>`${eb.ref('expenses.id')} in (select rowid from expenses_search where expenses_search match ${filter.indexPhrase})`);
    if (filter.search) conditions.push(sql<SqlBool>`${eb.ref('expenses.search_text')} like ${containsPattern(filter.search)} escape '!'`);
    return eb.and(conditions);
  };
}

type DayTotalsScope = ExpressionBuilder<Tables, 'expense_day_totals'>;

/** The same filter over the day totals; a search cannot be answered there. */
export function matchingDays(filter: Omit<ExpenseFilter, 'search'>) {
  return (eb: DayTotalsScope) => {
    const conditions: Array<Expression<SqlBool>> = [eb('expense_day_totals.user_id', '=', filter.userId)];
    if (filter.dateFrom) conditions.push(eb('expense_day_totals.expense_date', '>=', filter.dateFrom));
    if (filter.dateTo) conditions.push(eb('expense_day_totals.expense_date', '<=', filter.dateTo));
    if (filter.categoryId !== undefined) conditions.push(eb('expense_day_totals.category_id', '=', filter.categoryId));
    return eb.and(conditions);
  };
}

/** Which of the filter's conditions are given: what the SQL of `matching` depends on. */
export function filterShape(filter: RowFilter): string {
  return [filter.dateFrom, filter.dateTo, filter.categoryId, filter.indexPhrase, filter.search].map((given) => (given === undefined || given === '' ? '-' : '+')).join('');
}

/** The values `matching` (and `matchingDays`, having no search) puts in the SQL, in their order. */
export function filterValues(filter: RowFilter): unknown[] {
  const pattern = filter.search ? containsPattern(filter.search) : undefined;
  return [filter.userId, filter.dateFrom || undefined, filter.dateTo || undefined, filter.categoryId, filter.indexPhrase, pattern].filter((value) => value !== undefined);
}

/** Expenses with their category's names, icon and colour, as every reply carries them. */
export function selectExpenses(db: Db) {
  return db
    .selectFrom('expenses')
    .innerJoin('categories', 'categories.id', 'expenses.category_id')
    .select([
      'expenses.id',
      'expenses.user_id',
      'expenses.category_id',
      'expenses.title',
      'expenses.amount',
      'expenses.expense_date',
      'expenses.description',
      'expenses.created_at',
      'expenses.recurring_id',
      'categories.name as category_name',
      'categories.name_en as category_name_en',
      'categories.icon',
      'categories.color',
    ]);
}

export type ExpenseRow = Awaited<ReturnType<ReturnType<typeof selectExpenses>['executeTakeFirstOrThrow']>>;

/**
 * The list's filter and search over the user's expenses, newest first (the id keeps one day's
 * expenses in a stable order across pages): what the list pages and whatever reads them all run.
 */
export function filteredExpenses(db: Db, filter: RowFilter) {
  return selectExpenses(db).where(matching(filter)).orderBy('expenses.expense_date', 'desc').orderBy('expenses.id', 'desc');
}

const pageQuery = shapedQuery(
  (db, { filter, limit, offset }: { filter: RowFilter; limit: number; offset: number }) => filteredExpenses(db, filter).limit(limit).offset(offset),
  ({ filter }) => filterShape(filter),
  ({ filter, limit, offset }) => [...filterValues(filter), limit, offset],
  { heavy: ({ filter }) => filter.search !== undefined },
);

export async function expensePage(db: Db, filter: ExpenseFilter, limit: number, offset: number): Promise<ExpenseRow[]> {
  return pageQuery(db, { filter: await rowFilter(db, filter), limit, offset });
}

export interface ExpenseFigures {
  total_amount: number;
  total_expenses: number;
  avg_amount: number;
  max_amount: number;
}

const cents = (value: unknown) => Math.round(Number(value ?? 0) * 100) / 100;

const searchedFigures = shapedQuery(
  (db, filter: RowFilter) =>
    db
      .selectFrom('expenses')
      .where(matching(filter))
      .select((eb) => [
        eb.fn.countAll().as('count'),
        eb.fn.sum('expenses.amount').as('total'),
        eb.fn.avg('expenses.amount').as('average'),
        eb.fn.max('expenses.amount').as('largest'),
      ]),
  filterShape,
  filterValues,
  { heavy: () => true },
);


/** Count, total, average and largest amount over everything the filter matches. */
export async function expenseFigures(db: Db, filter: ExpenseFilter): Promise<ExpenseFigures> {
  // A search looks into each expense; every other filter is answered by the day totals.
  const row = filter.search
    ? (await searchedFigures(db, await rowFilter(db, filter)))[0]!
    : await dayFigures(db, filter).then(([totals]) => ({ ...totals!, average: Number(totals!.count ?? 0) > 0 ? Number(totals!.total) / Number(totals!.count) : null }));
  return { total_amount: cents(row.total), total_expenses: Number(row.count ?? 0), avg_amount: cents(row.average), max_amount: cents(row.largest) };
}

export function findOwnExpense(db: Db, userId: number, id: number): Promise<ExpenseRow | undefined> {
  return selectExpenses(db).where('expenses.id', '=', id).where('expenses.user_id', '=', userId).executeTakeFirst();
}

/** Runs a write of the user's expenses with their day totals, in one transaction and in the user's turn. */
function inWriteTurn<T>(db: Db, userId: number, write: (trx: Db) => Promise<T>): Promise<T> {
  const run = async (trx: Db) => {
    await lockUserTotals(trx, userId);
    return write(trx);
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}

/** `recurringId` names the rule that booked it, if one did. */
export function insertExpense(db: Db, userId: number, fields: ExpenseFields, now: string, recurringId: number | null = null): Promise<number> {
  return inWriteTurn(db, userId, async (trx) => {
    const row = await trx
      .insertInto('expenses')
      .values({ ...fields, user_id: userId, recurring_id: recurringId, search_text: searchText(fields), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recountDays(trx, [{ user_id: userId, expense_date: fields.expense_date, category_id: fields.category_id }]);
    return row.id;
  });
}

/** Inserts many at once (the demo data, the benchmark); best inside a transaction. */
export async function insertExpenses(db: Db, rows: Array<ExpenseFields & { user_id: number }>, now: string): Promise<void> {
  const batch = 500;
  for (let start = 0; start < rows.length; start += batch) {
    const values = rows.slice(start, start + batch).map((row) => ({ ...row, search_text: searchText(row), created_at: now, updated_at: now }));
    await db.insertInto('expenses').values(values).execute();
  }
  await recountUsers(db, rows.map((row) => row.user_id));
}

/** True when the user's expense was there to change. */
export function updateOwnExpense(db: Db, userId: number, id: number, fields: ExpenseFields, now: string): Promise<boolean> {
  return inWriteTurn(db, userId, async (trx) => {
    const before = await trx.selectFrom('expenses').select(['expense_date', 'category_id']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!before) return false;
    await trx
      .updateTable('expenses')
      .set({ ...fields, search_text: searchText(fields), updated_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
    await recountDays(trx, [
      { user_id: userId, ...before },
      { user_id: userId, expense_date: fields.expense_date, category_id: fields.category_id },
    ]);
    return true;
  });
}

export function deleteOwnExpense(db: Db, userId: number, id: number): Promise<boolean> {
  return inWriteTurn(db, userId, async (trx) => {
    const gone = await trx.deleteFrom('expenses').where('id', '=', id).where('user_id', '=', userId).returning(['expense_date', 'category_id']).executeTakeFirst();
    if (!gone) return false;
    await recountDays(trx, [{ user_id: userId, ...gone }]);
    return true;
  });
}
