/*
 * Checks the dashboard's figures against a small set of expenses whose sums can be worked out by
 * hand, on each database engine. One service and one account are shared by all the tests of an
 * engine, and they run in order: the first expects no budget, the second creates one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { signInToken } from '../accounts/testing.ts';
import { callApi, newAccount, sharedCategory } from '../expenses/testing.ts';

describe.each(testEngines)('dashboard on $engine', ({ url }) => {
  let service: TestService;
  let token: string;
  let food: number;
  let transport: number;
  // `token` is read when the helper is called, after `beforeAll` has set it. The response body is
  // given as the assertion message, so a failed request shows its error.
  const dashboard = async (query: string, as = token) => {
    const res = await callApi(service, as, 'GET', `dashboard.php?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data;
  };

  beforeAll(async () => {
    service = await startTestService({}, url);
    token = await newAccount(service);
    food = await sharedCategory(service, token, 'Alimentation');
    transport = await sharedCategory(service, token, 'Transport');
    // Six expenses fall in May 2025. The seventh, on the day after, is large enough to spoil every
    // figure if the upper bound let it in.
    const rows: Array<[string, number, number, string]> = [
      ['Marché', 50_000, food, '2025-05-02'],
      ['Taxi', 10_000, transport, '2025-05-03'],
      ['Taxi', 15_000, transport, '2025-05-04'],
      ['Carburant', 200_000, transport, '2025-05-05'],
      ['Boulangerie', 5_000, food, '2025-05-06'],
      ['Restaurant', 80_000, food, '2025-05-31'],
      ['Hors période', 1_000_000, food, '2025-06-01'],
    ];
    for (const [title, amount, category_id, expense_date] of rows) {
      await callApi(service, token, 'POST', 'expenses.php', { title, amount, category_id, expense_date, description: '' });
    }
  });
  afterAll(() => service.close());

  it('adds up the range by category, largest first, with the latest five expenses', async () => {
    const data = await dashboard('date_from=2025-05-01&date_to=2025-05-31');
    // 50,000 + 10,000 + 15,000 + 200,000 + 5,000 + 80,000 = 360,000, and 360,000 / 6 = 60,000.
    expect(data.stats).toEqual({ total_amount: 360_000, total_expenses: 6, avg_amount: 60_000, max_amount: 200_000 });
    // Transport is 10,000 + 15,000 + 200,000 = 225,000 and food 50,000 + 5,000 + 80,000 = 135,000.
    // The order matters here, as arrays are compared position by position.
    expect(data.category_data).toEqual([
      { category_id: transport, name: 'Transport', name_en: 'Transport', icon: 'fas fa-car', color: expect.any(String), total: 225_000, count: 3 },
      { category_id: food, name: 'Alimentation', name_en: 'Food', icon: 'fas fa-utensils', color: expect.any(String), total: 135_000, count: 3 },
    ]);
    // Latest day first. The sixth, "Marché" of 2 May, is the oldest and drops out.
    expect(data.recent_expenses.map((e: { title: string }) => e.title)).toEqual(['Restaurant', 'Boulangerie', 'Carburant', 'Taxi', 'Taxi']);
    expect(data.recent_expenses[0]).toMatchObject({ category_name: 'Alimentation', icon: 'fas fa-utensils' });
    // Holds because no budget has been posted yet at this point.
    expect(data.budget).toBeNull();
  });

  it("carries the current month's budget whatever the range", async () => {
    // Taken from the service's own clock, the one the route uses to choose the budget's month.
    const month = service.clock.iso().slice(0, 7);
    await callApi(service, token, 'POST', 'budget.php', { budget_amount: 500_000, month });
    const data = await dashboard('date_from=2025-05-01&date_to=2025-05-02');
    // The asked range contains "Marché", yet the budget shows nothing spent: its spending is that
    // of the current month, not of the range.
    expect(data.budget).toMatchObject({ month, budget_amount: 500_000, total_expenses: 0, usage_percentage: 0 });
  });

  it('shows an empty range and another user’s dashboard as empty', async () => {
    const empty = await dashboard('date_from=2024-01-01&date_to=2024-01-31');
    expect(empty).toMatchObject({ stats: { total_amount: 0, total_expenses: 0, avg_amount: 0, max_amount: 0 }, category_data: [], recent_expenses: [] });
    // A fresh account asks for the range that is full for the first one, so any figure above zero
    // would be a leak between users.
    const other = await dashboard('date_from=2025-05-01&date_to=2025-05-31', await newAccount(service));
    expect(other).toMatchObject({ stats: { total_expenses: 0 }, category_data: [], recent_expenses: [], budget: null });
  });

  it('refuses a date that does not exist', async () => {
    // 2025 is not a leap year, so 29 February has the right format but is no real day.
    const res = await callApi(service, token, 'GET', 'dashboard.php?date_from=2025-02-29&date_to=2025-03-01');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('La date de début doit être une date réelle au format AAAA-MM-JJ');
  });

  it('gives the demo account something to show over the last 30 days', async () => {
    const demo = await signInToken(service, 'demo', 'Demo1234!');
    const today = service.clock.iso().slice(0, 10);
    // 86,400,000 is the number of milliseconds in a day. Both ends are included, so the range
    // covers 31 dates.
    const from = new Date(service.clock.now() - 30 * 86_400_000).toISOString().slice(0, 10);
    const data = await dashboard(`date_from=${from}&date_to=${today}`, demo);
    // Lower bounds rather than exact figures, so the demo data may vary without breaking the test.
    expect(data.stats.total_expenses).toBeGreaterThan(40);
    expect(data.category_data.length).toBeGreaterThan(5);
    expect(data.recent_expenses).toHaveLength(5);
    expect(data.budget.month).toBe(today.slice(0, 7));
  });
});
