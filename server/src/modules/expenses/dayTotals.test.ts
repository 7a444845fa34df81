/*
 * Compares the figures served by the API, and the stored month totals, with sums computed by SQL
 * on the expenses table. Each test writes through the API and then calls `expectExact`, or the
 * narrower `expectMonthsExact`, to compare both sides. The service, account and rows persist from
 * one test to the next, so the checks always cover whatever the account holds at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceModules } from '../../app.ts';
import { openDatabase } from '../../core/database.ts';
import { allMigrations } from '../../core/module.ts';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { callApi, newAccount, sharedCategory } from './testing.ts';

// The list's figures and the dashboard's category totals come from totals kept by day; after any
// write they must equal a sum over the expenses themselves.
describe.each(testEngines)('day totals on $engine', ({ url }) => {
  let service: TestService;
  let token: string;
  let userId: number;
  let food: number;
  let transport: number;

  beforeAll(async () => {
    service = await startTestService({}, url);
    token = await newAccount(service);
    userId = (await callApi(service, token, 'GET', 'auth.php?action=me')).json().data.id;
    food = await sharedCategory(service, token, 'Alimentation');
    transport = await sharedCategory(service, token, 'Transport');
  });
  afterAll(() => service.close());

  // Fails at once on a refused write; otherwise a later comparison could pass without the change
  // having happened.
  const write = async (method: 'POST' | 'PUT' | 'DELETE', path: string, body?: object) => {
    const res = await callApi(service, token, method, path, body);
    expect(res.statusCode, res.body).toBeLessThan(300);
    return res.json().data as { id: number };
  };
  const create = (amount: number, category_id: number, expense_date: string) =>
    write('POST', 'expenses.php', { title: 'Achat', amount, category_id, expense_date, description: '' });

  /** The figures of a filter, counted straight from the expenses. */
  const direct = async (where: string, ...params: Array<string | number>) => {
    // `where` is appended to the user condition, so it must begin with AND, and `params` must
    // follow the order of its placeholders.
    const [row] = await service.run<{ n: number; total: number | null; largest: number | null }>(
      `SELECT count(*) AS n, sum(amount) AS total, max(amount) AS largest FROM expenses WHERE user_id = ? ${where}`,
      userId,
      ...params,
    );
    // Counts and sums may arrive as text depending on the driver, hence the conversions.
    const n = Number(row!.n);
    // SQL gives null, not 0, for a sum over no rows.
    const total = Number(row!.total ?? 0);
    // The average is rounded to cents: 106,250.5 over 3 expenses is 35,416.8333…, so 35,416.83.
    // With no expense it is 0, which avoids dividing by zero.
    return { total_amount: total, total_expenses: n, avg_amount: n ? Math.round((total / n) * 100) / 100 : 0, max_amount: Number(row!.largest ?? 0) };
  };

  /** The month totals against the expenses of each month. */
  const expectMonthsExact = async () => {
    const months = await service.run<{ month: string; n: number; total: number }>(
      'SELECT month, expense_count AS n, total_amount AS total FROM expense_month_totals WHERE user_id = ? ORDER BY month',
      userId,
    );
    // The first seven characters of the day are its month: "2025-06-30" gives "2025-06".
    const directMonths = await service.run<{ month: string; n: number; total: number }>(
      'SELECT substr(expense_date, 1, 7) AS month, count(*) AS n, sum(amount) AS total FROM expenses WHERE user_id = ? GROUP BY substr(expense_date, 1, 7) ORDER BY month',
      userId,
    );
    const asNumbers = (rows: typeof months) => rows.map(({ month, n, total }) => [month, Number(n), Number(total)]);
    // Both queries are ordered by month, so a month total left over with no expense behind it
    // shows up as an extra row.
    expect(asNumbers(months)).toEqual(asNumbers(directMonths));
  };

  const expectExact = async () => {
    // Each case gives its name, the API query, the equivalent SQL condition and its parameters.
    // The two filters must select the same expenses.
    const cases: Array<[string, string, string, Array<string | number>]> = [
      ['everything', '', '', []],
      ['a range', 'date_from=2025-05-02&date_to=2025-05-31', 'AND expense_date >= ? AND expense_date <= ?', ['2025-05-02', '2025-05-31']],
      ['one category', `category_id=${food}`, 'AND category_id = ?', [food]],
    ];
    for (const [name, query, where, params] of cases) {
      const stats = (await callApi(service, token, 'GET', `expenses.php?${query}`)).json().data.stats;
      expect(stats, name).toEqual(await direct(where, ...params));
    }
    // Includes inactive or unnamed cases of no kind: it groups the expenses purely by category id.
    const byCategory = await service.run<{ category_id: number; total: number; n: number }>(
      'SELECT category_id, sum(amount) AS total, count(*) AS n FROM expenses WHERE user_id = ? GROUP BY category_id',
      userId,
    );
    // Asked without dates, so that it covers all the account's expenses, as the SQL above does.
    const dashboard = (await callApi(service, token, 'GET', 'dashboard.php')).json().data.category_data as Array<{ category_id: number; total: number; count: number }>;
    // The API orders by amount and the SQL has no order, so both sides are sorted. The default
    // sort compares the rows as text, which is not numeric order but is the same on both sides.
    expect(dashboard.map((c) => [c.category_id, c.total, c.count]).sort()).toEqual(byCategory.map((c) => [Number(c.category_id), Number(c.total), Number(c.n)]).sort());
    // The month totals: the expenses of each month.
    await expectMonthsExact();
    // Every month's budget: what was spent in it.
    for (const month of ['2025-05', '2025-06']) await write('POST', 'budget.php', { month, budget_amount: 50_000 });
    // Posted again at each call, so the budgets exist even on the first one; the history then
    // returns them with their spending.
    const budgets = (await callApi(service, token, 'GET', 'budget.php?history=1')).json().data as Array<{ month: string; total_expenses: number }>;
    for (const { month, total_expenses } of budgets) {
      // Days are compared as text, so "-31" closes a 30-day month too: "2025-06-30" sorts before
      // "2025-06-31".
      expect(total_expenses, month).toBe((await direct('AND expense_date >= ? AND expense_date <= ?', `${month}-01`, `${month}-31`)).total_amount);
    }
  };

  it('stay exact through creates, changes of amount, day and category, and deletes', async () => {
    // The first two share a day and a category, so they fall in one day total: 91,250.5 for 2
    // expenses, with 90,000 the largest.
    const big = await create(90_000, food, '2025-05-01');
    const small = await create(1_250.5, food, '2025-05-01');
    const ride = await create(15_000, transport, '2025-05-02');
    await expectExact();

    const body = { title: 'Achat', description: '' };
    // The next three edits each change one thing, so a failure points at its cause: here the
    // amount, from 1,250.5 to 2,000.
    await write('PUT', `expenses.php?id=${small.id}`, { ...body, amount: 2_000, category_id: food, expense_date: '2025-05-01' });
    await expectExact();
    // Only the day changes: the expense must leave the total of 1 May and enter that of 20 May.
    await write('PUT', `expenses.php?id=${small.id}`, { ...body, amount: 2_000, category_id: food, expense_date: '2025-05-20' });
    await expectExact();
    // Only the category changes, from transport to food, on the same day.
    await write('PUT', `expenses.php?id=${ride.id}`, { ...body, amount: 15_000, category_id: food, expense_date: '2025-05-02' });
    await expectExact();
    // Into another month and back: both months are counted again.
    await write('PUT', `expenses.php?id=${ride.id}`, { ...body, amount: 15_000, category_id: food, expense_date: '2025-06-30' });
    await expectExact();
    await write('PUT', `expenses.php?id=${ride.id}`, { ...body, amount: 15_000, category_id: food, expense_date: '2025-05-02' });
    await expectExact();

    // The largest of a day goes: the next largest takes its place.
    await write('DELETE', `expenses.php?id=${big.id}`);
    await expectExact();
    await write('DELETE', `expenses.php?id=${small.id}`);
    await write('DELETE', `expenses.php?id=${ride.id}`);
    await expectExact();
    // A total that falls to nothing must lose its row, not stay at zero.
    expect(await service.run('SELECT * FROM expense_day_totals WHERE user_id = ?', userId)).toEqual([]);
    expect(await service.run('SELECT * FROM expense_month_totals WHERE user_id = ?', userId)).toEqual([]);
  });

  it('stay exact when many expenses of one day arrive at once', async () => {
    // Sent together, all for the same day and category, so the twelve writes compete for one
    // total. An update lost between them would leave less than 12 expenses and 12,066 (12,000 + 0
    // + 1 + … + 11).
    await Promise.all(Array.from({ length: 12 }, (_, i) => create(1_000 + i, transport, '2025-06-15')));
    await expectExact();
  });

  it('are summed by month, when that migration runs, from the days a database already held', async () => {
    // Two more months, one with cents, beside the June expenses kept from the previous test.
    await create(4_000, food, '2025-07-03');
    await create(6_500.25, transport, '2025-08-09');
    // The database as it was before the month totals.
    const monthsMigration = '2026-12-24-expenses-month-totals';
    await service.run('DROP TABLE expense_month_totals');
    // Kysely records the migrations it has run in this table; without its row, this one counts as
    // still to be run.
    await service.run('DELETE FROM kysely_migration WHERE name = ?', monthsMigration);
    // Opens the same database, and the same schema if the service uses one, so the migration
    // rebuilds the table from the rows already there.
    const reopened = await openDatabase({ url, dataDir: service.settings.dataDir, ...(service.schema ? { schema: service.schema } : {}) }, allMigrations(serviceModules));
    // Closes only this second connection; the service keeps its own for the check that follows.
    await reopened.destroy();
    await expectMonthsExact();
  });

  it('leave nothing behind a refused write', async () => {
    // Ordered, so that the two snapshots can be compared row by row.
    const before = await service.run('SELECT * FROM expense_day_totals WHERE user_id = ? ORDER BY expense_date, category_id', userId);
    const other = await newAccount(service);
    // Belongs to the other account, so the first account's attempts to delete or edit it are
    // answered 404, as if it did not exist.
    const theirs = (await callApi(service, other, 'POST', 'expenses.php', { title: 'À eux', amount: 5, category_id: food, expense_date: '2025-06-15', description: '' })).json().data;
    expect((await callApi(service, token, 'DELETE', `expenses.php?id=${theirs.id}`)).statusCode).toBe(404);
    expect((await callApi(service, token, 'PUT', `expenses.php?id=${theirs.id}`, { title: 'x', amount: 9, category_id: food, expense_date: '2025-06-16' })).statusCode).toBe(404);
    // The refused edit named another amount and day; neither may appear in the first account's
    // totals.
    expect(await service.run('SELECT * FROM expense_day_totals WHERE user_id = ? ORDER BY expense_date, category_id', userId)).toEqual(before);
  });
});
