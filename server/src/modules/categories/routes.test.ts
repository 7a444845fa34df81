/*
 * Exercises the categories endpoint over HTTP on each test engine: listing, validation, ownership
 * and refused deletes. The tests of one engine share a service and a main account, so categories
 * made by one test remain for the next. The first test compares the full list and therefore has to
 * run before others add to it. Further accounts are created where ownership matters, and the last
 * test races two requests against each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { callApi, newAccount, sharedCategory } from '../expenses/testing.ts';
import { defaultCategories } from './seed.ts';

describe.each(testEngines)('categories on $engine', ({ url }) => {
  let service: TestService;
  let token: string;
  // A valid body by default; each test overrides only the fields it is about.
  const body = (changes: object = {}) => ({ name: 'Tontine', name_en: 'Savings', icon: 'fas fa-money-bill', color: '#059669', ...changes });
  // Reads the list as the main account unless another token is given.
  const categories = async (as = token) => (await callApi(service, as, 'GET', 'categories.php')).json().data as Array<{ id: number; name: string; user_id: number | null }>;

  beforeAll(async () => {
    service = await startTestService({}, url);
    token = await newAccount(service);
  });
  afterAll(() => service.close());

  it('lists the shared defaults, then the user’s own', async () => {
    const created = await callApi(service, token, 'POST', 'categories.php', body());
    expect(created.statusCode).toBe(201);
    const own = created.json().data;
    expect(own).toMatchObject({ name: 'Tontine', name_en: 'Savings', icon: 'fas fa-money-bill', color: '#059669' });
    expect(own.user_id).toEqual(expect.any(Number));
    const list = await categories();
    // The exact order matters: the defaults as seeded, then the account's single category at the
    // end.
    expect(list.map((c) => c.name)).toEqual([...defaultCategories.map(([name]) => name), 'Tontine']);
    expect(list.slice(0, -1).every((c) => c.user_id === null)).toBe(true);
  });

  it('stores an empty English name as none and fills a missing icon and colour', async () => {
    // Sent without the body helper, which would supply the icon and colour whose defaults are
    // under test.
    const res = await callApi(service, token, 'POST', 'categories.php', { name: ' Divers ', name_en: ' ' });
    expect(res.json().data).toMatchObject({ name: 'Divers', name_en: null, icon: 'fas fa-tag', color: '#6B7280' });
  });

  // The first four bodies pass the request schema and are refused by readCategory: 101 characters
  // is within the schema's 1000 but over the limit of 100. The numeric name already fails the
  // schema, so its message comes from there.
  it.each([
    [{ name: '  ' }, 'Le nom est requis'],
    [{ name: 'x'.repeat(101) }, 'Le nom ne doit pas dépasser 100 caractères'],
    [{ color: 'red' }, 'La couleur doit être au format #RRGGBB'],
    [{ icon: 'fas fa-tag"><script>' }, "L'icône est invalide"],
    [{ name: 5 }, 'Le champ "name" doit être un texte'],
  ])('refuses %j in French', async (changes, message) => {
    const res = await callApi(service, token, 'POST', 'categories.php', body(changes));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  it('keeps a colour in lower case as sent', async () => {
    // The colour pattern accepts both cases and nothing normalises the value, so it must come back
    // unchanged.
    const res = await callApi(service, token, 'POST', 'categories.php', body({ name: 'Minuscules', color: '#10b981' }));
    expect(res.json().data.color).toBe('#10b981');
  });

  it('refuses to delete a category still in use, keeping its expenses, and deletes it once unused', async () => {
    const category = (await callApi(service, token, 'POST', 'categories.php', body({ name: 'Utilisée' }))).json().data;
    const expense = (await callApi(service, token, 'POST', 'expenses.php', { title: 'Cotisation', amount: 5000, category_id: category.id, expense_date: '2025-05-01', description: '' })).json().data;
    const refused = await callApi(service, token, 'DELETE', `categories.php?id=${category.id}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe('Cette catégorie est utilisée par 1 dépense : changez leur catégorie avant de la supprimer');
    // The expense still shows its category's name, so the refused delete removed neither of them.
    expect((await callApi(service, token, 'GET', `expenses.php?id=${expense.id}`)).json().data.category_name).toBe('Utilisée');

    // Removing the only expense brings the count to zero, and the same delete request then
    // succeeds.
    await callApi(service, token, 'DELETE', `expenses.php?id=${expense.id}`);
    expect((await callApi(service, token, 'DELETE', `categories.php?id=${category.id}`)).statusCode).toBe(200);
    expect((await categories()).some((c) => c.id === category.id)).toBe(false);
  });

  it('refuses to delete a category its recurring rules book into, keeping the rules', async () => {
    const category = (await callApi(service, token, 'POST', 'categories.php', body({ name: 'Loyer à venir' }))).json().data;
    // Starting 40 days ahead keeps the rule from having booked anything yet. With an expense
    // already filed, the delete would be refused for that expense first, and the message about
    // recurring rules would never appear.
    const nextMonth = new Date(service.clock.now() + 40 * 86_400_000).toISOString().slice(0, 10);
    const rule = (await callApi(service, token, 'POST', 'recurring.php', { title: 'Loyer', amount: 2_500_000, category_id: category.id, rhythm: 'month', start_date: nextMonth })).json().data;
    const refused = await callApi(service, token, 'DELETE', `categories.php?id=${category.id}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe('Cette catégorie est utilisée par 1 dépense récurrente : changez leur catégorie avant de la supprimer');
    expect((await callApi(service, token, 'GET', 'recurring.php')).json().data.map((r: { id: number }) => r.id)).toContain(rule.id);

    await callApi(service, token, 'DELETE', `recurring.php?id=${rule.id}`);
    expect((await callApi(service, token, 'DELETE', `categories.php?id=${category.id}`)).statusCode).toBe(200);
  });

  it('updates only the user’s own categories: shared ones are read-only, others’ do not exist', async () => {
    const mine = (await callApi(service, token, 'POST', 'categories.php', body({ name: 'Perso' }))).json().data;
    const renamed = await callApi(service, token, 'PUT', `categories.php?id=${mine.id}`, body({ name: 'Personnel', name_en: 'Personal' }));
    expect(renamed.json().data).toMatchObject({ id: mine.id, name: 'Personnel', name_en: 'Personal' });

    const shared = await sharedCategory(service, token, 'Transport');
    // Both methods reach the same refusal: the category is visible to the caller but has no owner,
    // which gives 403 and not 404.
    for (const method of ['PUT', 'DELETE'] as const) {
      const res = await callApi(service, token, method, `categories.php?id=${shared}`, method === 'PUT' ? body() : undefined);
      expect(res.statusCode).toBe(403);
      expect(res.json().error).toBe('Les catégories par défaut ne peuvent pas être modifiées');
    }

    const other = await newAccount(service);
    expect((await categories(other)).some((c) => c.id === mine.id)).toBe(false);
    // Another account gets 404, the same answer as for an id that does not exist, so it learns
    // nothing about the category.
    expect((await callApi(service, other, 'PUT', `categories.php?id=${mine.id}`, body({ name: 'Volée' }))).statusCode).toBe(404);
    expect((await callApi(service, other, 'DELETE', `categories.php?id=${mine.id}`)).statusCode).toBe(404);
    // Reading again as the owner shows that neither foreign request changed or removed the row.
    expect((await categories()).find((c) => c.id === mine.id)?.name).toBe('Personnel');
  });

  it('refuses to delete a category while an expense is being filed under it, never losing the expense', async () => {
    const outcomes: Array<[number, number]> = [];
    // Which request wins is not fixed, so the race is repeated with a fresh category each round.
    for (let round = 0; round < 30; round++) {
      const { id } = (await callApi(service, token, 'POST', 'categories.php', body({ name: `Course ${round}` }))).json().data;
      const expense = { title: 'Taxi', amount: 5000, category_id: id, expense_date: '2026-03-02', description: '' };
      // Both requests are started before either is awaited, so they compete for the user's write
      // turn.
      const [added, deleted] = await Promise.all([
        callApi(service, token, 'POST', 'expenses.php', expense),
        callApi(service, token, 'DELETE', `categories.php?id=${id}`),
      ]);
      outcomes.push([added.statusCode, deleted.statusCode]);
      // Counts straight from the table, so an expense row left behind or lost would show whatever
      // the API answered: one row after a 201, none otherwise.
      const kept = await service.run<{ n: number }>('SELECT count(*) AS n FROM expenses WHERE category_id = ?', id);
      expect(Number(kept[0]!.n)).toBe(added.statusCode === 201 ? 1 : 0);
    }
    // Either the expense is filed and the delete refused, or the category goes and the expense is refused.
    for (const outcome of outcomes) expect([[201, 409], [400, 200]]).toContainEqual(outcome);
  });
});
