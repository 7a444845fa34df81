/*
 * Checks the budget endpoint on each database engine, with one service and one main account shared
 * by that engine's tests. The tests depend on their order: the expenses and budget saved for early
 * 2025 are read again by the later tests on replacing, listing and keeping users apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY } from '../../core/clock.ts';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { signInToken } from '../accounts/testing.ts';
import { callApi, newAccount, sharedCategory } from '../expenses/testing.ts';

describe.each(testEngines)('budget on $engine', ({ url }) => {
  let service: TestService;
  let token: string;
  let food: number;
  const month = () => service.clock.iso().slice(0, 7);
  // The default token is evaluated at each call, so the helper picks up the account that beforeAll
  // creates after this definition.
  const spend = (amount: number, expense_date: string, as = token) =>
    callApi(service, as, 'POST', 'expenses.php', { title: 'Courses', amount, category_id: food, expense_date, description: '' });
  const save = (body: object, as = token) => callApi(service, as, 'POST', 'budget.php', body);

  beforeAll(async () => {
    service = await startTestService({}, url);
    token = await newAccount(service);
    food = await sharedCategory(service, token, 'Alimentation');
  });
  afterAll(() => service.close());

  it('answers null while the month has no budget', async () => {
    const res = await callApi(service, token, 'GET', 'budget.php');
    // A month without a budget is a success with null data, not an error, and the history is then
    // an empty list.
    expect(res.json()).toEqual({ success: true, data: null, error: null });
    expect((await callApi(service, token, 'GET', 'budget.php?history=1')).json().data).toEqual([]);
  });

  it('counts every day of the month, from the first to the last, and nothing outside it', async () => {
    // Only 100,000 + 50,000 = 150,000 belongs to February, 75% of 200,000. The two neighbouring
    // days carry 999,000 each, so a bound that is off by one day shows at once.
    await spend(100_000, '2025-02-01');
    await spend(50_000, '2025-02-28');
    await spend(999_000, '2025-03-01');
    await spend(999_000, '2025-01-31');
    const res = await save({ budget_amount: 200_000, month: '2025-02' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ month: '2025-02', budget_amount: 200_000, total_expenses: 150_000, remaining_amount: 50_000, usage_percentage: 75 });
  });

  it('keeps one budget per month, replaced on save, and lists months latest first', async () => {
    await save({ budget_amount: 100_000, month: '2025-01' });
    const replaced = await save({ budget_amount: 150000.5, month: '2025-01' });
    // January's spending is the 999,000 recorded on the 31st by the test before, so the remainder
    // is 150,000.5 - 999,000 = -848,999.5.
    expect(replaced.json().data).toMatchObject({ budget_amount: 150000.5, total_expenses: 999_000, remaining_amount: -848999.5 });
    const history = (await callApi(service, token, 'GET', 'budget.php?history=1')).json().data as Array<{ month: string; usage_percentage: number }>;
    expect(history.map((b) => b.month)).toEqual(['2025-02', '2025-01']);
    // 999,000 / 150,000.5 is about 665.998%, which the service rounds to 666. That lies within the
    // 0.005 this comparison allows.
    expect(history[1]!.usage_percentage).toBeCloseTo(665.999, 2);
  });

  // "2025-13" has the right shape but names no month, and the text '1000' is refused as not being
  // a number instead of being converted.
  it.each([
    [{ budget_amount: 1000, month: '2025-13' }, 'Le mois doit être au format AAAA-MM'],
    [{ budget_amount: 1000, month: '2025-5' }, 'Le mois doit être au format AAAA-MM'],
    [{ budget_amount: 0, month: '2025-05' }, 'Le montant du budget doit être un nombre supérieur à 0'],
    [{ budget_amount: -10, month: '2025-05' }, 'Le montant du budget doit être un nombre supérieur à 0'],
    [{ budget_amount: '1000', month: '2025-05' }, 'Le champ "budget_amount" doit être un nombre'],
    [{ month: '2025-05' }, 'Le champ "budget_amount" est requis'],
  ])('refuses %j in French', async (body, message) => {
    const res = await save(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  it("keeps each user's budgets and spending apart", async () => {
    const other = await newAccount(service);
    expect((await callApi(service, other, 'GET', 'budget.php?history=1')).json().data).toEqual([]);
    // Uses the month in which the main account has a budget and 150,000 spent. A sum that ignored
    // the user would not be 0, and a save that ignored the user would replace the 200,000 checked
    // below.
    const theirs = await save({ budget_amount: 10_000, month: '2025-02' }, other);
    expect(theirs.json().data).toMatchObject({ total_expenses: 0, usage_percentage: 0 });
    const mine = (await callApi(service, token, 'GET', 'budget.php?history=1')).json().data;
    expect(mine.find((b: { month: string }) => b.month === '2025-02').budget_amount).toBe(200_000);
  });

  it('seeds the demo account with three months of budget, last month over', async () => {
    const demo = await signInToken(service, 'demo', 'Demo1234!');
    const history = (await callApi(service, demo, 'GET', 'budget.php?history=1')).json().data as Array<{ month: string; remaining_amount: number; total_expenses: number }>;
    expect(history).toHaveLength(3);
    // The list runs latest first, so the middle entry is last month, the only one overspent.
    expect(history.map((b) => b.remaining_amount < 0)).toEqual([false, true, false]);
    expect(history.every((b) => b.total_expenses > 0)).toBe(true);
  });
  // Last: moving the clock a month on also ends the sessions signed in before.
  it('gives the current month by the service clock', async () => {
    const today = service.clock.iso().slice(0, 10);
    await spend(40_000, today);
    await save({ budget_amount: 80_000, month: month() });
    expect((await callApi(service, token, 'GET', 'budget.php')).json().data).toMatchObject({ month: month(), total_expenses: 40_000, usage_percentage: 50 });
    // No month is longer than 31 days, so 32 days always lead into a later month, whatever day the
    // test starts on.
    service.clock.advance(32 * DAY);
    // Signs in afresh because of the clock's move. The demo account has no budget for the month
    // reached, so the answer is null although earlier months have one.
    const later = await callApi(service, await signInToken(service, 'demo', 'Demo1234!'), 'GET', 'budget.php');
    expect(later.statusCode).toBe(200);
    expect(later.json().data).toBeNull();
  });
});
