/*
 * Checks the oversight endpoint through real requests made with the administrator's token, and
 * compares the reply with SQL run straight on the expenses table. The reply's figures and top
 * lists are summed from expense_day_totals, so these comparisons also show that the day totals
 * agree with the expenses. Dates come from the service's clock, and the tests only read, through
 * GET requests and SELECTs. The icon lookup is tested apart, without a service.
 */
import { describe, expect, it } from 'vitest';
import { callApi, testEngines } from '../../core/testing.ts';
import { adminTestService } from '../users/testing.ts';
import { categoryEmoji } from './categoryEmoji.ts';

interface Item {
  id: number;
  user_id: number;
  expense_date: string;
  amount: number;
  category_icon: string | null;
}

// In "fa-solid fa-bolt" the first part is no key of the table, so the lookup must go on to the
// second; when no part matches, the answer is null.
describe('categoryEmoji', () => {
  it.each([
    ['fas fa-utensils', '🍽️'],
    ['fas fa-car', '🚗'],
    ['fa-solid fa-bolt', '⚡'],
    ['fas fa-unknown', null],
    ['', null],
  ])('%s gives %s', (icon, emoji) => expect(categoryEmoji(icon)).toBe(emoji));
});

// Runs once per engine because dayTotalsBy builds the grouped sums differently on PostgreSQL than
// elsewhere, and both ways must give the same lists.
describe.each(testEngines)('admin_expenses.php on $engine', ({ url }) => {
  const context = adminTestService(url);
  // Asserts the 200 before unwrapping `data`, with the body as the failure message; tests that
  // expect a refusal therefore call callApi themselves.
  const oversee = async (query: string) => {
    const res = await callApi(context.service, 'GET', `/admin_expenses.php?${query}`, { token: context.admin });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data;
  };
  const today = () => context.service.clock.iso().slice(0, 10);
  const range = () => `date_from=2000-01-01&date_to=${today()}`;

  it("answers the figures, the top lists and one page of everybody's expenses, newest first", async () => {
    const data = await oversee(`limit=30&offset=0&${range()}`);
    // Counts without a date condition, so it equals the reply only while every expense lies
    // between 2000-01-01 and today.
    const [{ count, total, users }] = await context.service.run<{ count: number; total: number; users: number }>(
      'SELECT COUNT(*) AS count, SUM(amount) AS total, COUNT(DISTINCT user_id) AS users FROM expenses',
    );
    expect(data.stats).toEqual({ total_count: Number(count), total_amount: Math.round(Number(total) * 100) / 100, users_count: Number(users) });
    expect(data.total).toBe(Number(count));
    // The top list holds one entry per account with expenses, up to five, so the length of 5
    // expected below needs at least five such accounts.
    expect(Number(users)).toBeGreaterThanOrEqual(5);
    expect(data.items).toHaveLength(30);
    expect(data.items[0]).toEqual({
      id: expect.any(Number),
      user_id: expect.any(Number),
      first_name: expect.any(String),
      last_name: expect.any(String),
      username: expect.any(String),
      title: expect.any(String),
      amount: expect.any(Number),
      expense_date: today(),
      description: expect.any(String),
      category_id: expect.any(Number),
      category_name: expect.any(String),
      category_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
      category_icon: expect.any(String),
    });
    // ISO dates sort as text in calendar order. Equal dates are interchangeable here, so the id
    // order within a day is not checked.
    const dates = (data.items as Item[]).map((item) => item.expense_date);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(data.top_users).toHaveLength(5);
    const totals = (data.top_users as Array<{ total: number }>).map((user) => user.total);
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    expect(data.top_categories[0]).toEqual({ category_id: expect.any(Number), name: expect.any(String), color: expect.any(String), count: expect.any(Number), total: expect.any(Number) });
    // Compared with the users table, not with users_count, because the list also offers accounts
    // that have no expense.
    const [{ accounts }] = await context.service.run<{ accounts: number }>('SELECT COUNT(*) AS accounts FROM users');
    expect(data.users_list).toHaveLength(Number(accounts));
  });

  // The ranges are functions because this table is built while tests are collected, before any
  // hook or test has run. Both bounds are inclusive, so going back 30 days covers 31 dates: from 1
  // March to 31 March, for example.
  it.each([
    ['everything', () => range(), ''],
    ['the last 30 days', () => `date_from=${new Date(context.service.clock.now() - 30 * 86_400_000).toISOString().slice(0, 10)}&date_to=${today()}`, ''],
    ['one user', () => range(), 'fatoumata'],
  ])('the top lists over %s are the sums of the expenses themselves', async (_label, query, username) => {
    const { users_list } = await oversee(`limit=1&offset=0&${range()}`);
    // 0 stands for "no user filter": it leaves user_id out of the request and switches off the
    // user condition in the SQL below.
    const userId = username ? (users_list as Array<{ id: number; username: string }>).find((user) => user.username === username)!.id : 0;
    const data = await oversee(`limit=1&offset=0&${query()}${userId ? `&user_id=${userId}` : ''}`);
    // Reads the bounds back out of the query string, so that the SQL and the request cover the
    // same dates.
    const [from, to] = [/date_from=([\d-]+)/.exec(query())![1]!, /date_to=([\d-]+)/.exec(query())![1]!];
    const where = 'expense_date >= ? AND expense_date <= ? AND (? = 0 OR user_id = ?)';
    // Orders by total and then by key, as the service does, so ties fall in the same place. The
    // key is written into the text because a column name cannot be a bound parameter; userId is
    // bound twice, once for each placeholder in the user condition.
    const direct = async (key: string) =>
      (await context.service.run<{ id: number; count: number; total: number }>(
        `SELECT ${key} AS id, COUNT(*) AS count, SUM(amount) AS total FROM expenses WHERE ${where} GROUP BY ${key} ORDER BY SUM(amount) DESC, ${key} LIMIT 5`,
        from, to, userId, userId,
      )).map((row) => [Number(row.id), Number(row.count), Math.round(Number(row.total) * 100) / 100]);
    expect(data.top_users.map((row: { user_id: number; count: number; total: number }) => [row.user_id, row.count, row.total])).toEqual(await direct('user_id'));
    expect(data.top_categories.map((row: { category_id: number; count: number; total: number }) => [row.category_id, row.count, row.total])).toEqual(await direct('category_id'));
  });

  it('pages through every row once, 30 at a time', async () => {
    const first = await oversee(`limit=30&offset=0&${range()}`);
    const seen: number[] = [];
    // With 70 rows the offsets are 0, 30 and 60, and the pages must hold 30, 30 and 10.
    for (let offset = 0; offset < first.total; offset += 30) {
      const page = await oversee(`limit=30&offset=${offset}&${range()}`);
      expect(page.items.length).toBe(Math.min(30, first.total - offset));
      seen.push(...(page.items as Item[]).map((item) => item.id));
    }
    // The page lengths already add up to the total, so as many distinct ids means that no row came
    // twice and none was missed.
    expect(new Set(seen).size).toBe(first.total);
    expect((await oversee(`limit=30&offset=${first.total}&${range()}`)).items).toEqual([]);
  });

  it('narrows everything to one user and to the date range', async () => {
    const { users_list } = await oversee(`limit=30&offset=0&${range()}`);
    const fatoumata = (users_list as Array<{ id: number; username: string }>).find((user) => user.username === 'fatoumata')!;
    const mine = await oversee(`limit=30&offset=0&user_id=${fatoumata.id}&${range()}`);
    expect((mine.items as Item[]).every((item) => item.user_id === fatoumata.id)).toBe(true);
    // `every` also passes on an empty list; this count proves that the user does have expenses in
    // range.
    expect(mine.stats.users_count).toBe(1);
    expect(mine.top_users.map((user: { user_id: number }) => user.user_id)).toEqual([fatoumata.id]);

    const day = today();
    const single = await oversee(`limit=30&offset=0&date_from=${day}&date_to=${day}`);
    expect((single.items as Item[]).every((item) => item.expense_date === day)).toBe(true);
    const [{ count }] = await context.service.run<{ count: number }>('SELECT COUNT(*) AS count FROM expenses WHERE expense_date = ?', day);
    expect(single.total).toBe(Number(count));

    // A range that ends before it starts is not refused: no row matches, so the lists are empty
    // and the sums zero, while the user choices, which ignore the filter, remain.
    const reversed = await oversee(`limit=30&offset=0&date_from=${day}&date_to=2000-01-01`);
    expect(reversed).toMatchObject({ items: [], top_users: [], top_categories: [], total: 0, stats: { total_count: 0, total_amount: 0, users_count: 0 } });
    expect(reversed.users_list.length).toBeGreaterThan(0);
  });

  // 2024-02-30 has the right format but is no real day, and must be refused as firmly as a
  // malformed number.
  it.each([
    ['date_from=2024-02-30', 'La date de début doit être une date réelle au format AAAA-MM-JJ'],
    ['limit=0', 'Le paramètre "limit" doit être un identifiant entier positif'],
    ['offset=-1', 'Le paramètre "offset" doit être un identifiant entier positif'],
    ['user_id=abc', 'Le paramètre "user_id" doit être un identifiant entier positif'],
  ])('refuses %s', async (query, error) => {
    const res = await callApi(context.service, 'GET', `/admin_expenses.php?${query}`, { token: context.admin });
    // Compared as one object, so a failure shows the status and the message together.
    expect({ status: res.statusCode, error: res.json().error }).toEqual({ status: 400, error });
  });
});
