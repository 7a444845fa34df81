/*
 * Exercises the expenses HTTP API on each engine in testEngines: writes, refusals, listing,
 * ownership and account deletion. One service and one main account are set up per engine and
 * shared by the whole block, so tests that count rows either use a fresh account or compare totals
 * before and after. Most requests pass through callApi, often by way of the create and list
 * helpers, which fail at once on an unexpected status. The account deletion test instead talks to
 * the database directly, through the demo user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { callApi, newAccount, sharedCategory } from './testing.ts';
import { appVersion } from '../../core/appVersion.ts';

describe.each(testEngines)('expenses on $engine', ({ url }) => {
  let service: TestService;
  let token: string;
  // The category ids are known once beforeAll has run. The it.each tables are built earlier, while
  // tests are being collected, so a row there cannot use them.
  let food: number;
  let transport: number;
  // The spread comes last, so a case overrides just the fields it names and the rest stays valid.
  // This is a function because transport must be read at call time, after beforeAll has set it.
  const expense = (body: object) => ({ title: 'Taxi', amount: 15000, category_id: transport, expense_date: '2025-05-10', description: '', ...body });
  // Throws with the response body as its message, so a failed setup inside a beforeAll shows the
  // server's reason. The default token is evaluated at each call, not when the helper is defined.
  const create = async (body: object, as = token) => {
    const res = await callApi(service, as, 'POST', 'expenses.php', expense(body));
    if (res.statusCode !== 201) throw new Error(res.body);
    return res.json().data as { id: number };
  };
  const list = async (query: string, as = token) => {
    const res = await callApi(service, as, 'GET', `expenses.php?${query}`);
    // The second argument makes a failed status check print the response body.
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data as { items: Array<{ id: number; title: string; amount: number; expense_date: string }>; stats: Record<string, number>; total: number };
  };

  beforeAll(async () => {
    // The order matters: the account needs a running service, and the category lookups need the
    // account's token.
    service = await startTestService({}, url);
    token = await newAccount(service);
    food = await sharedCategory(service, token, 'Alimentation');
    transport = await sharedCategory(service, token, 'Transport');
  });
  afterAll(() => service.close());

  it('creates, updates and deletes an expense, each reply carrying its category', async () => {
    // The padded title and description must come back trimmed, and 12.5 must keep its fraction.
    const created = await callApi(service, token, 'POST', 'expenses.php', expense({ title: '  Marché  ', amount: 12.5, category_id: food, description: ' Légumes ' }));
    expect(created.statusCode).toBe(201);
    const row = created.json().data;
    expect(row).toMatchObject({ title: 'Marché', amount: 12.5, category_id: food, expense_date: '2025-05-10', description: 'Légumes', category_name: 'Alimentation', category_name_en: 'Food', icon: 'fas fa-utensils' });
    expect(row.color).toMatch(/^#[0-9A-F]{6}$/);
    expect(row).not.toHaveProperty('search_text');

    // PUT sends a whole body, so expense() fills in what is not named here. The category therefore
    // moves from food to transport, and the category name in the reply must move with it.
    const updated = await callApi(service, token, 'PUT', `expenses.php?id=${row.id}`, expense({ title: 'Taxi moto', amount: 20000 }));
    expect(updated.statusCode).toBe(200);
    expect(updated.json().data).toMatchObject({ id: row.id, title: 'Taxi moto', amount: 20000, category_name: 'Transport' });

    expect((await callApi(service, token, 'DELETE', `expenses.php?id=${row.id}`)).statusCode).toBe(200);
    // A second delete finds no row and must answer 404 with the full error envelope, not repeat
    // the first success.
    const again = await callApi(service, token, 'DELETE', `expenses.php?id=${row.id}`);
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual({ success: false, data: null, error: 'Dépense introuvable' });
  });

  // Each row gives a label, the fields that spoil a valid body, and a piece of the expected
  // message, matched as a substring. Several sit just past an edge: 256 characters against a limit
  // of 255, an amount of exactly 0, and 2025-02-30, which is well formed but not a real day.
  it.each([
    ['a title of blanks', { title: '   ' }, 'Le titre est requis'],
    ['a title over 255 characters', { title: 'x'.repeat(256) }, 'Le titre ne doit pas dépasser 255 caractères'],
    ['an amount of 0', { amount: 0 }, 'Le montant doit être un nombre supérieur à 0'],
    ['a negative amount', { amount: -5 }, 'Le montant doit être un nombre supérieur à 0'],
    ['an absurd amount', { amount: 1e13 }, 'Le montant ne doit pas dépasser'],
    ['an amount sent as text', { amount: '1500' }, 'Le champ "amount" doit être un nombre'],
    ['a day that does not exist', { expense_date: '2025-02-30' }, 'La date doit être une date réelle'],
    ['a date in another form', { expense_date: '10/05/2025' }, 'La date doit être une date réelle'],
    ['a missing category', { category_id: 999_999 }, 'Catégorie introuvable'],
    ['a category id of 0', { category_id: 0 }, 'Le champ "category_id" doit être un identifiant entier positif'],
    ['a category id beyond any row', { category_id: 99_999_999_999 }, 'Le champ "category_id" est invalide'],
    ['a NUL character, which PostgreSQL cannot store', { description: 'a\u0000b' }, 'La description contient un caractère non autorisé'],
  ])('refuses %s in French, storing nothing', async (_case, body, message) => {
    // The total counts the whole filter whatever the page size, so limit=1 is enough to see
    // whether a row was stored.
    const before = (await list('limit=1')).total;
    const res = await callApi(service, token, 'POST', 'expenses.php', expense(body));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(message);
    expect((await list('limit=1')).total).toBe(before);
  });

  it('refuses an amount JSON reads as infinite', async () => {
    // The payload is written by hand because JSON.stringify would turn Infinity into null, while
    // parsing the text 1e999 does yield Infinity. Since callApi is bypassed, the headers are
    // spelled out too.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/expenses.php',
      headers: { 'content-type': 'application/json', 'x-app-version': appVersion, authorization: `Bearer ${token}` },
      payload: `{"title":"Trop","amount":1e999,"category_id":${food},"expense_date":"2025-05-10"}`,
    });
    expect(res.statusCode).toBe(400);
  });

  // The cases cover wrong types, values below the minimum, month 13, a NUL in the search and
  // integers too large for an id or an offset. The one with id= reaches the single-expense route,
  // the others the list.
  it.each([
    ['limit=abc'],
    ['limit=0'],
    ['offset=-1'],
    ['date_from=2025-13-01'],
    ['date_to=hier'],
    ['category_id=x'],
    ['category_id=9999999999999'],
    ['offset=99999999999999999999'],
    ['search=%00'],
    ['id=99999999999999999999'],
  ])('answers a malformed query %s with a 400', async (query) => {
    const res = await callApi(service, token, 'GET', `expenses.php?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });

  describe('the list', () => {
    // The list gets an account of its own, so the exact totals below depend on these six rows
    // alone.
    let owner: string;
    // This runs after the outer beforeAll, so food and transport already hold ids. Rows are
    // created one at a time, which gives them rising ids in table order; the two expenses of 2
    // March need that for the tie-break test.
    beforeAll(async () => {
      owner = await newAccount(service);
      const rows: Array<[string, number, string, number, string]> = [
        ['Café Touba', 8000, '2025-03-01', food, ''],
        ['ÉPICERIE du coin', 30000, '2025-03-02', food, 'lait'],
        ['Taxi', 20000, '2025-03-02', transport, 'Remise 50% sur la course'],
        ['Carburant', 300000, '2025-03-15', transport, 'plein_complet'],
        ['Restaurant', 120000, '2025-03-31', food, 'Dîner ÉTÉ'],
        ['Avril', 5000, '2025-04-01', food, ''],
      ];
      for (const [title, amount, expense_date, category_id, description] of rows) await create({ title, amount, expense_date, category_id, description }, owner);
    });
    const titles = async (query: string) => (await list(query, owner)).items.map((i) => i.title);

    it('keeps both ends of the date range, newest first, later ids first within a day', async () => {
      // Both bounds are dates that hold rows, which shows they are inclusive; 1 March and 1 April
      // fall outside. Taxi precedes ÉPICERIE du coin because it was created later on the same day.
      expect(await titles('date_from=2025-03-02&date_to=2025-03-31')).toEqual(['Restaurant', 'Carburant', 'Taxi', 'ÉPICERIE du coin']);
    });

    it('gives figures over the whole filter, not the page, and pages by offset', async () => {
      const first = await list('limit=2&offset=0&date_from=2025-03-01&date_to=2025-03-31', owner);
      expect(first.items.map((i) => i.title)).toEqual(['Restaurant', 'Carburant']);
      expect(first.total).toBe(5);
      // The five March rows sum to 8000 + 30000 + 20000 + 300000 + 120000 = 478000, and 478000 / 5
      // = 95600, although the page holds just two of them.
      expect(first.stats).toEqual({ total_amount: 478000, total_expenses: 5, avg_amount: 95600, max_amount: 300000 });
      // Offset 4 of five rows leaves the oldest one, while the figures still cover all five.
      const last = await list('limit=2&offset=4&date_from=2025-03-01&date_to=2025-03-31', owner);
      expect(last.items.map((i) => i.title)).toEqual(['Café Touba']);
      expect(last.stats.total_expenses).toBe(5);
    });

    it('filters by category', async () => {
      const res = await list(`category_id=${transport}`, owner);
      expect(res.items.map((i) => i.title)).toEqual(['Carburant', 'Taxi']);
      expect(res.stats.total_amount).toBe(320000);
    });

    // If % or _ acted as SQL wildcards, they would match all six rows; taken literally, they match
    // the "50%" and "plein_complet" descriptions. A search of blanks trims to nothing and so
    // filters nothing.
    it.each([
      ['café', ['Café Touba']],
      ['CAFÉ', ['Café Touba']],
      ['épicerie', ['ÉPICERIE du coin']],
      ['été', ['Restaurant']],
      ['LAIT', ['ÉPICERIE du coin']],
      ['50%', ['Taxi']],
      ['%', ['Taxi']],
      ['_', ['Carburant']],
      ['plein_', ['Carburant']],
      ['!', []],
      ['  ', ['Avril', 'Restaurant', 'Carburant', 'Taxi', 'ÉPICERIE du coin', 'Café Touba']],
    ])('searches titles and descriptions for %j, letter case ignored and wildcards literal', async (search, expected) => {
      // Without encoding, a % in the search would start a URL escape instead of reaching the
      // server as itself.
      const res = await list(`search=${encodeURIComponent(search)}`, owner);
      expect(res.items.map((i) => i.title)).toEqual(expected);
      expect(res.total).toBe(expected.length);
    });
  });

  describe('ownership', () => {
    let mine: { id: number };
    let other: string;
    beforeAll(async () => {
      mine = await create({ title: 'À moi' });
      other = await newAccount(service);
    });

    it("never shows one user's expenses to another", async () => {
      expect((await list('limit=100', other)).items).toEqual([]);
      // A foreign expense gets the same 404 as a missing one, so the answer does not reveal that
      // the id exists.
      expect((await callApi(service, other, 'GET', `expenses.php?id=${mine.id}`)).statusCode).toBe(404);
    });

    it("refuses to change or delete another user's expense, which stays as it was", async () => {
      expect((await callApi(service, other, 'PUT', `expenses.php?id=${mine.id}`, expense({ title: 'Volé' }))).statusCode).toBe(404);
      expect((await callApi(service, other, 'DELETE', `expenses.php?id=${mine.id}`)).statusCode).toBe(404);
      // The owner reads the row again because the two 404s alone would not prove that nothing was
      // written.
      const still = await callApi(service, token, 'GET', `expenses.php?id=${mine.id}`);
      expect(still.json().data.title).toBe('À moi');
    });

    it("refuses another user's category for an expense", async () => {
      const category = (await callApi(service, token, 'POST', 'categories.php', { name: 'Privée', name_en: '', icon: 'fas fa-tag', color: '#10B981' })).json().data;
      // The category exists, so a foreign key alone would accept it; the refusal has to come from
      // a check on who may see it, with the same message as for a missing category.
      const res = await callApi(service, other, 'POST', 'expenses.php', expense({ category_id: category.id }));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('Catégorie introuvable');
    });

    it('asks for a session', async () => {
      expect((await callApi(service, 'not-a-token', 'GET', 'expenses.php')).statusCode).toBe(401);
    });
  });

  it('deletes an account with its own categories, the expenses filed under them and its budgets', async () => {
    const [demo] = await service.run<{ id: number }>('SELECT id FROM users WHERE username = ?', 'demo');
    // Adds up the demo user's rows in three tables, so a single zero means that nothing is left in
    // any of them. Number() covers drivers that return a count as text.
    const owned = async () => {
      const rows = await service.run<{ n: number }>(
        'SELECT (SELECT COUNT(*) FROM expenses WHERE user_id = ?) + (SELECT COUNT(*) FROM categories WHERE user_id = ?) + (SELECT COUNT(*) FROM budgets WHERE user_id = ?) AS n',
        demo!.id,
        demo!.id,
        demo!.id,
      );
      return Number(rows[0]!.n);
    };
    // Guards the final check: without rows to begin with, a zero after the delete would prove
    // nothing.
    expect(await owned()).toBeGreaterThan(100);
    // The delete is plain SQL on users, with no route involved, so the dependent rows must go
    // through the database's own rules.
    await service.run('DELETE FROM users WHERE id = ?', demo!.id);
    expect(await owned()).toBe(0);
  });
});
