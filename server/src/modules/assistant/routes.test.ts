/*
 * Drives the chat endpoint through the service's API, once per database engine, and compares the
 * French replies with figures the tests know or work out from the expenses table. Each engine gets
 * one service, started in beforeAll and shared by its tests, so tests that need exact sums open a
 * new account of their own. The demo account serves where seeded data is wanted or where a refused
 * message must leave the stored history as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { signInToken } from '../accounts/testing.ts';
import { callApi, newAccount, sharedCategory } from '../expenses/testing.ts';
import { formatAmount, formatPercent, monthLabel, previousMonth } from './figures.ts';

describe.each(testEngines)('on $engine', ({ url }) => {
  let service: TestService;
  let demo: string;
  beforeAll(async () => {
    service = await startTestService({}, url);
    demo = await signInToken(service, 'demo', 'Demo1234!');
  });
  afterAll(() => service.close());

  // Checks the status before reading the reply and passes the body as the failure message, so a
  // refused question shows its error instead of failing later on a missing text.
  const chat = async (token: string, message: string) => {
    const res = await callApi(service, token, 'POST', 'nelya.php?action=chat', { message });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data as { text: string; alerts: Array<{ message: string }> };
  };

  /** A new account with this month's budget and expenses of the given amounts, all this month. */
  async function accountWith(budget: number, amounts: Array<[number, string]>): Promise<string> {
    const token = await newAccount(service);
    // The service's clock decides what today is, not the machine's, so the expenses and the budget
    // fall in the month the assistant treats as current.
    const today = service.clock.iso().slice(0, 10);
    for (const [amount, category] of amounts) {
      const res = await callApi(service, token, 'POST', 'expenses.php', {
        title: category,
        amount,
        category_id: await sharedCategory(service, token, category),
        expense_date: today,
        description: '',
      });
      expect(res.statusCode, res.body).toBeLessThan(300);
    }
    // Saving the budget after the expenses is fine, because what was spent is summed when a budget
    // is read, not when it is saved.
    const saved = await callApi(service, token, 'POST', 'budget.php', { budget_amount: budget, month: today.slice(0, 7) });
    expect(saved.statusCode, saved.body).toBe(200);
    return token;
  }

  describe('answers from the asker\'s own figures', () => {
    it('the budget at 85 % gets the figures and the warning; over 100 % the overrun', async () => {
      // 50,000 + 35,000 = 85,000 out of 100,000 gives the 85.0%, and the share of Alimentation is
      // 50,000 / 85,000 = 58.8%.
      const token = await accountWith(100_000, [[50_000, 'Alimentation'], [35_000, 'Transport']]);
      const budget = await chat(token, 'Mon budget');
      expect(budget.text).toContain('Dépensé : **85,000 GNF** (**85.0%**)');
      expect(budget.alerts).toEqual([{ message: expect.stringContaining('Vous avez utilisé **85.0%**') }]);
      expect((await chat(token, 'Mes dépenses')).text).toContain('Total : **85,000 GNF**');
      expect((await chat(token, 'Catégories')).text).toContain('1. **Alimentation** : 50,000 GNF (58.8%)');

      // The same 85,000 against a budget of 80,000 is an overrun of 5,000. Comparing the whole
      // array also requires this to be the only alert.
      const over = await accountWith(80_000, [[50_000, 'Alimentation'], [35_000, 'Transport']]);
      expect((await chat(over, 'Alertes')).alerts).toEqual([{ message: expect.stringContaining('dépassé de **5,000 GNF**') }]);
    });

    it('one user\'s question never reads another user\'s expenses', async () => {
      // This account's expense exists before the question is asked, so a read that forgot the user
      // filter would find it and the reply could not say there is none.
      await accountWith(100_000, [[90_000, 'Loisirs']]);
      const empty = await newAccount(service);
      expect((await chat(empty, 'Mes dépenses')).text).toContain('aucune dépense');
    });

    it('writes amounts in the asker\'s currency', async () => {
      const token = await accountWith(100_000, [[1_500, 'Loisirs']]);
      // Relies on the highest session id belonging to the account accountWith has just made. No
      // amount is converted: 1,500 stays 1,500 and only the symbol changes.
      await service.run("UPDATE users SET currency_id = (SELECT id FROM currencies WHERE code = 'EUR') WHERE id = (SELECT user_id FROM sessions ORDER BY id DESC LIMIT 1)");
      expect((await chat(token, 'Mes dépenses')).text).toContain('Total : **1,500 €**');
    });

    it('counts the months before last one from the database\'s sums, record month included', async () => {
      const token = await accountWith(100_000, [[10_000, 'Transport']]);
      // Three months back lies before the previous month, so these expenses reach the reply
      // through the monthly sums and not through the day rows. Their 250,000 + 150,000 = 400,000
      // beats this month's 10,000.
      const longAgo = previousMonth(previousMonth(previousMonth(service.clock.iso().slice(0, 7))));
      const category = await sharedCategory(service, token, 'Logement');
      for (const [day, amount] of [['05', 250_000], ['20', 150_000]] as const) {
        await callApi(service, token, 'POST', 'expenses.php', { title: 'Loyer', amount, category_id: category, expense_date: `${longAgo}-${day}`, description: '' });
      }
      expect((await chat(token, 'Mois record')).text).toContain(`**${monthLabel(longAgo)}** avec **400,000 GNF** (2 dépenses)`);
    });

    it('reads the same figures as sums over the expenses themselves, whatever the question names', async () => {
      const token = await newAccount(service);
      // The direct SQL below filters by user id, which the token alone does not give.
      const userId = (await callApi(service, token, 'GET', 'auth.php?action=me')).json().data.id as number;
      const today = service.clock.iso().slice(0, 10);
      const month = today.slice(0, 7);
      const last = previousMonth(month);
      const longAgo = previousMonth(previousMonth(last));
      const [food, transport] = [await sharedCategory(service, token, 'Alimentation'), await sharedCategory(service, token, 'Transport')];
      // Several rows share a day and a category, such as 40,000 and 9,999 on the 5th of last
      // month, so their day total differs from each single expense. That would expose a count,
      // average or largest amount taken from day totals as if each were one expense. The half unit
      // in 12,345.5 exercises the rounding.
      const rows: Array<[number, number, string]> = [
        [12_345.5, food, today], [7_000, food, today], [30_000, transport, today], [1_250, transport, today],
        [40_000, food, `${last}-05`], [9_999, food, `${last}-05`], [20_000, transport, `${last}-28`],
        [300_000, food, `${longAgo}-10`], [45_000, transport, `${longAgo}-11`],
      ];
      for (const [amount, category_id, expense_date] of rows) {
        const res = await callApi(service, token, 'POST', 'expenses.php', { title: 'Achat', amount, category_id, expense_date, description: '' });
        expect(res.statusCode, res.body).toBe(201);
      }
      // Works the figures out from the expenses themselves, as a reference independent of the
      // totals the assistant reads. A category of 0 switches the category filter off, and the id
      // is passed twice because two placeholders use it. Number() gives plain numbers whichever
      // type the driver returns for counts and sums. The month must hold at least one expense, or
      // the average would divide by zero.
      const direct = async (inMonth: string, categoryId?: number) => {
        const [row] = await service.run<{ n: number; total: number; largest: number }>(
          'SELECT count(*) AS n, sum(amount) AS total, max(amount) AS largest FROM expenses WHERE user_id = ? AND substr(expense_date, 1, 7) = ? AND (? = 0 OR category_id = ?)',
          userId,
          inMonth,
          categoryId ?? 0,
          categoryId ?? 0,
        );
        const [n, total] = [Number(row!.n), Number(row!.total)];
        return { n, total: formatAmount(total, 'GNF'), average: formatAmount(total / n, 'GNF'), largest: formatAmount(Number(row!.largest), 'GNF') };
      };
      const expect4 = (text: string, figures: Awaited<ReturnType<typeof direct>>) => {
        expect(text).toContain(`Total : **${figures.total}**`);
        // The plural is fixed, so each month and category checked here must hold at least two
        // expenses.
        expect(text).toContain(`**${figures.n} dépenses**`);
        expect(text).toContain(`Moyenne par dépense : **${figures.average}**`);
        expect(text).toContain(`Plus grosse dépense : **${figures.largest}**`);
      };
      // The four questions cover this month and last month, each with and without a category. For
      // transport this month, 30,000 + 1,250 = 31,250 over two expenses gives an average of
      // 15,625.
      expect4((await chat(token, 'Mes dépenses')).text, await direct(month));
      expect4((await chat(token, 'How much did I spend last month?')).text, await direct(last));
      expect4((await chat(token, 'Combien ai-je dépensé en transport ?')).text, await direct(month, transport));
      expect4((await chat(token, 'How much did I spend on food last month?')).text, await direct(last, food));
      // The winner is the month three back with 300,000 + 45,000 = 345,000, ahead of last month's
      // 69,999 and this month's 50,595.5.
      const [record] = await service.run<{ month: string; total: number; n: number }>(
        'SELECT substr(expense_date, 1, 7) AS month, sum(amount) AS total, count(*) AS n FROM expenses WHERE user_id = ? GROUP BY substr(expense_date, 1, 7) ORDER BY sum(amount) DESC LIMIT 1',
        userId,
      );
      expect((await chat(token, 'Mois record')).text).toContain(`**${monthLabel(record!.month)}** avec **${formatAmount(Number(record!.total), 'GNF')}** (${record!.n} dépenses)`);
    });

    it('matches the dashboard and the budget screen for the demo account', async () => {
      const token = demo;
      const today = service.clock.iso().slice(0, 10);
      // slice(0, 8) keeps "yyyy-MM-" with its last hyphen, so adding 01 gives the first day of the
      // current month.
      const dashboard = (await callApi(service, token, 'GET', `dashboard.php?date_from=${today.slice(0, 8)}01&date_to=${today}`)).json().data;
      const expenses = await chat(token, 'Mes dépenses');
      expect(expenses.text).toContain(`Total : **${formatAmount(dashboard.stats.total_amount, 'GNF')}**`);
      expect(expenses.text).toContain(`Moyenne par dépense : **${formatAmount(dashboard.stats.avg_amount, 'GNF')}**`);
      // Stops at the singular stem, which matches both "dépense" and "dépenses", so the test holds
      // whatever count the demo data gives.
      expect(expenses.text).toContain(`**${dashboard.stats.total_expenses} dépense`);
      const budget = (await callApi(service, token, 'GET', 'budget.php')).json().data;
      // Without a month the budget endpoint answers for the current one. Its percentage has up to
      // two decimals, so it goes through formatPercent to get the single decimal of the reply.
      expect((await chat(token, 'Mon budget')).text).toContain(`(**${formatPercent(budget.usage_percentage)}**)`);
    });
  });

  describe('history', () => {
    it('keeps each question with its answer in order, per user, until cleared', async () => {
      const token = await newAccount(service);
      const other = await newAccount(service);
      await chat(token, 'Bonjour');
      // The blanks around the word show that the trimmed question is what gets stored.
      await chat(token, '  Prédiction  ');
      await chat(other, 'Conseils');
      const history = (await callApi(service, token, 'GET', 'nelya.php?action=history')).json().data as Array<{ role: string; message: string }>;
      // Twelve characters are enough to recognise each message: "Prédiction" fits whole, while the
      // answer to it is cut to "Aucune dépen".
      expect(history.map(({ role, message }) => [role, message.slice(0, 12)])).toEqual([
        ['user', 'Bonjour'],
        ['nelya', 'Bonjour ! 👋'],
        ['user', 'Prédiction'],
        ['nelya', "Aucune dépen"],
      ]);
      expect((await callApi(service, token, 'DELETE', 'nelya.php?action=history')).statusCode).toBe(200);
      expect((await callApi(service, token, 'GET', 'nelya.php?action=history')).json().data).toEqual([]);
      // Clearing one account must leave the other its one exchange, which is two rows: the
      // question and the answer.
      expect((await callApi(service, other, 'GET', 'nelya.php?action=history')).json().data).toHaveLength(2);
    });

    // The three cases fail at different points: blanks satisfy the schema and are refused by the
    // handler after trimming, 1001 characters are one over the schema's limit, and the empty body
    // lacks the required field.
    it.each([
      [{ message: '   ' }, 'Le message est vide'],
      [{ message: 'x'.repeat(1001) }, 'Le champ "message" est trop long'],
      [{}, 'Le champ "message" est requis'],
    ])('refuses %j and stores nothing', async (body, error) => {
      // Compares the count before and after instead of expecting an empty history, because other
      // tests also chat as the demo account.
      const stored = async () => (await callApi(service, demo, 'GET', 'nelya.php?action=history')).json().data.length;
      const before = await stored();
      const res = await callApi(service, demo, 'POST', 'nelya.php?action=chat', body);
      expect([res.statusCode, res.json().error]).toEqual([400, error]);
      expect(await stored()).toBe(before);
    });
  });
});
