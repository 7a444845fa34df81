/*
 * Compares the expense search of the API with a plain scan of the same rows, on each engine in
 * testEngines. The searchIds helper asks the API and checks its figures against its items, while
 * scanned reads the user's rows by SQL and filters them in memory; the main table expects equal
 * ids from both. One account and its rows are shared by the block. The closing tests cover edits,
 * deletes and the rebuilding of the index, and the last one drops that index from the shared
 * database, so it belongs at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceModules } from '../../app.ts';
import { openDatabase } from '../../core/database.ts';
import { allMigrations } from '../../core/module.ts';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { expensePage, foldForSearch, insertExpenses } from './expenses.ts';
import { callApi, newAccount, sharedCategory } from './testing.ts';

// The list's search goes through a trigram index; whatever the index narrows it to, the answer
// must be that of reading every row: a literal, case-insensitive "contains" over title and description.
const stored = [
  { title: 'Taxi aéroport', description: '' },
  { title: 'TAXI moto', description: 'Retour du marché' },
  { title: 'Marché Madina', description: 'Légumes et fruits' },
  { title: 'Élégance', description: 'Coiffure' },
  { title: '100% coton', description: 'T-shirt' },
  { title: '1000 coton', description: '' },
  { title: 'snake_case', description: 'a_b' },
  { title: 'snakeXcase', description: 'axb' },
  { title: 'Café "noir"', description: 'Le « petit » noir' },
  { title: 'Ab', description: 'x' },
  { title: 'Abonnement', description: 'Internet' },
  { title: 'Pain', description: 'Boulangerie!' },
];

/**
 * Each row is a label and a search text. Trigrams need three characters, so the texts of one or
 * two letters cannot be answered from them alone and must still give full results. The texts with
 * OR and * must find nothing, since no stored row holds them literally.
 */
const searches = [
  ['a word', 'taxi'],
  ['a word inside a word', 'axi'],
  ['another letter case', 'MaRcHé'],
  ['an accented capital', 'É'],
  ['an accented word', 'élég'],
  ['an accent missing (kept distinct)', 'marche'],
  ['a percent sign', '100%'],
  ['a lone percent sign', '%'],
  ['an underscore', 'e_c'],
  ['a lone underscore', '_'],
  ['two letters', 'ab'],
  ['two letters, an accented capital', 'LÉ'],
  ['one letter', 'x'],
  ['the escape character', 'e!'],
  ['double quotes', '"noir"'],
  ['guillemets', '« petit »'],
  ['a word in the description', 'légumes'],
  ['a blank inside', 'moto'],
  ['nothing found', 'zzzz'],
  ['FTS syntax taken literally', 'taxi OR pain'],
  ['a star', 'tax*'],
] as const;

describe.each(testEngines)('search on $engine', ({ url }) => {
  let service: TestService;
  let token: string;

  // The scan goes through SQL, where a token means nothing, so it needs the account's id.
  let userId: number;

  const searchIds = async (search: string, range = '') => {
    // The limit of 100 must stay above the number of matches of any search here, or the check of
    // the item count against total_expenses would fail. The range is appended as ready-made query
    // text.
    const res = await callApi(service, token, 'GET', `expenses.php?limit=100&offset=0&search=${encodeURIComponent(search)}${range}`);
    expect(res.statusCode, res.body).toBe(200);
    const data = res.json().data as { items: Array<{ id: number; amount: number }>; stats: { total_expenses: number; total_amount: number; max_amount: number } };
    // The figures are summed apart from the page (from an index, on SQLite): they must describe the same rows.
    expect(data.stats.total_expenses).toBe(data.items.length);
    expect(data.stats.total_amount).toBe(data.items.reduce((sum, item) => sum + item.amount, 0));
    // The leading 0 matters for an empty answer: Math.max() without arguments gives -Infinity,
    // while the API is expected to report 0.
    expect(data.stats.max_amount).toBe(Math.max(0, ...data.items.map((item) => item.amount)));
    // Ids are sorted because the comparison is about which rows are found, not their order. The
    // comparator is needed, as the default sort would put 10 before 9.
    return data.items.map((item) => item.id).sort((a, b) => a - b);
  };
  /** Every one of the user's expenses in the range, read one by one. */
  const scanned = async (search: string, from = '0000-01-01', to = '9999-12-31') => {
    // Only the user and the dates are filtered in SQL; the text match is left to JavaScript, so it
    // cannot share a fault with the index being tested.
    const rows = await service.run<{ id: number; title: string; description: string }>(
      'SELECT id, title, description FROM expenses WHERE user_id = ? AND expense_date >= ? AND expense_date <= ?',
      userId,
      from,
      to,
    );
    // Trimmed as the route does, then folded by the same function as the stored text, so MaRcHé
    // and Marché meet in one form.
    const wanted = foldForSearch(search.trim());
    // The newline keeps a match from running across the two fields: title "Ab" with description
    // "x" must not be found by "abx".
    return rows.filter((row) => foldForSearch(`${row.title}\n${row.description}`).includes(wanted)).map((row) => Number(row.id)).sort((a, b) => a - b);
  };

  beforeAll(async () => {
    service = await startTestService({}, url);
    token = await newAccount(service);
    userId = (await callApi(service, token, 'GET', 'auth.php?action=me')).json().data.id;
    const category_id = await sharedCategory(service, token, 'Transport');
    // Enough other expenses that a range holding them is searched through the index, and a
    // range of one day row by row.
    const filler = Array.from({ length: 5_001 }, (_, i) => ({ user_id: userId, category_id, title: `Remplissage ${i}`, amount: 1, expense_date: '2025-04-01', description: '' }));
    // The filler goes in directly and in one transaction, which avoids 5,001 HTTP requests. Its
    // titles contain none of the searched texts, and its date, 1 April, lies outside the one-day
    // range.
    await service.db.transaction().execute((trx) => insertExpenses(trx, filler, service.clock.iso()));
    // These rows go through the API, like a user's own. Their amounts run from 100 to 111, all
    // different, so swapping one row for another would change the summed figure.
    for (const [index, fields] of stored.entries()) {
      const res = await callApi(service, token, 'POST', 'expenses.php', { ...fields, amount: 100 + index, category_id, expense_date: '2025-05-10' });
      expect(res.statusCode, res.body).toBe(201);
    }
    // Someone else's expense holding every word: never found by this user.
    const other = await newAccount(service);
    // It has the same day and a shared category, so the user id is what must keep it out of the
    // results.
    await callApi(service, other, 'POST', 'expenses.php', { title: 'Taxi ab x % _ É', amount: 5, category_id, expense_date: '2025-05-10', description: '' });
  });
  afterAll(() => service.close());

  // The undefined bounds make scanned fall back to its defaults, which cover every date used here.
  // The middle range takes in the filler and the stored rows, the last one just the twelve stored
  // rows.
  describe.each([
    ['over everything', '', undefined, undefined],
    ['over a range of thousands', '&date_from=2025-01-01&date_to=2025-12-31', '2025-01-01', '2025-12-31'],
    ['over one day', '&date_from=2025-05-10&date_to=2025-05-10', '2025-05-10', '2025-05-10'],
  ])('%s', (_range, query, from, to) => {
    it.each(searches)('%s (%s) finds what reading every row finds', async (_label, search) => {
      expect(await searchIds(search, query)).toEqual(await scanned(search, from, to));
    });
  });

  // An equality test would also pass if both sides came back empty, so these counts are fixed by
  // hand. É occurs in five rows: aéroport, the marché of TAXI moto, Marché Madina, Élégance and
  // Café.
  it('finds a few of them at least, so the table is not all empty answers', async () => {
    expect(await searchIds('taxi')).toHaveLength(2);
    expect(await searchIds('É')).toHaveLength(5);
    expect(await searchIds('_')).toHaveLength(1);
  });

  it('follows edits and deletes in the index', async () => {
    const category_id = await sharedCategory(service, token, 'Transport');
    const created = await callApi(service, token, 'POST', 'expenses.php', { title: 'Pirogue', amount: 9, category_id, expense_date: '2025-05-11', description: '' });
    const id = created.json().data.id as number;
    // Part of a word is searched, so the hit depends on matching inside the text and not on whole
    // words.
    expect(await searchIds('pirog')).toEqual([id]);
    await callApi(service, token, 'PUT', `expenses.php?id=${id}`, { title: 'Bateau', amount: 9, category_id, expense_date: '2025-05-11', description: 'traversée' });
    // The old title must leave the index as well as the new text enter it; a stale entry would
    // still find the row here.
    expect(await searchIds('pirog')).toEqual([]);
    expect(await searchIds('traversée')).toEqual([id]);
    await callApi(service, token, 'DELETE', `expenses.php?id=${id}`);
    expect(await searchIds('traversée')).toEqual([]);
  });

  // Runs on the engine without a url, SQLite, since expenses_search and its integrity command
  // exist there alone.
  it.runIf(!url)('keeps the SQLite index equal to the expenses, also when an account goes with its expenses', async () => {
    const other = await newAccount(service);
    const category_id = await sharedCategory(service, other, 'Transport');
    await callApi(service, other, 'POST', 'expenses.php', { title: 'Gone with the account', amount: 3, category_id, expense_date: '2025-05-10', description: '' });
    // The account just created has the highest user id among the expenses, which is how it is
    // picked without knowing its name. Deleting the user by SQL removes its expenses indirectly,
    // so the index has to follow without any route taking part.
    await service.run("DELETE FROM users WHERE username LIKE 'user%' AND id = (SELECT max(user_id) FROM expenses)");
    // In FTS5 this insert is a command, not a row: with rank 1 it compares the index with the
    // table it is built on and raises an error when they differ. Success returns no rows, hence
    // the empty array.
    await expect(service.run("INSERT INTO expenses_search(expenses_search, rank) VALUES ('integrity-check', 1)")).resolves.toEqual([]);
    // The inner double quotes make MATCH look for one phrase. Asking the index directly shows
    // entries that a query joined to expenses would hide.
    const [row] = await service.run<{ n: number }>("SELECT count(*) AS n FROM expenses_search WHERE expenses_search MATCH '\"gone with\"'");
    expect(Number(row!.n)).toBe(0);
  });

  it('indexes, when its migration runs, the expenses a database already held', async () => {
    const category_id = await sharedCategory(service, token, 'Transport');
    const created = await callApi(service, token, 'POST', 'expenses.php', { title: 'Ancienne pirogue', amount: 7, category_id, expense_date: '2025-05-12', description: '' });
    const { id, user_id } = created.json().data as { id: number; user_id: number };
    // The database as it was before the index: the expense is there, the index is not.
    if (url) await service.run('DROP INDEX expenses_search_trigrams');
    else for (const statement of ['DROP TRIGGER expenses_search_insert', 'DROP TRIGGER expenses_search_delete', 'DROP TRIGGER expenses_search_update', 'DROP TABLE expenses_search']) await service.run(statement);
    // Migrations named after it were not there yet either.
    const indexMigration = '2026-12-21-expenses-search-index';
    // Migration names start with a date, so comparing them as text follows their order. Deleting
    // the records makes the index migration pending again, and Kysely refuses to run when a
    // recorded migration is absent from the list it is given, so the later records must go too.
    await service.run('DELETE FROM kysely_migration WHERE name >= ?', indexMigration);
    // Stops at the index migration: the later ones have already changed this database, and with
    // their records gone they would be run a second time.
    const upToIndex = Object.fromEntries(Object.entries(allMigrations(serviceModules)).filter(([name]) => name <= indexMigration));
    // Opens the same data once more, with the schema passed on when the service has one, so that
    // the pending migration runs over rows that already exist.
    const reopened = await openDatabase({ url, dataDir: service.settings.dataDir, ...(service.schema ? { schema: service.schema } : {}) }, upToIndex);
    try {
      // The query goes through the reopened connection. The earlier Pirogue expense was deleted,
      // so this row is the sole match.
      expect((await expensePage(reopened, { userId: user_id, search: 'pirogue' }, 10, 0)).map((row) => row.id)).toEqual([id]);
      if (!url) await expect(service.run("INSERT INTO expenses_search(expenses_search, rank) VALUES ('integrity-check', 1)")).resolves.toEqual([]);
      else expect(await service.run("SELECT indexname FROM pg_indexes WHERE indexname = 'expenses_search_trigrams' AND schemaname = current_schema()")).toHaveLength(1);
    } finally {
      // Closes the second connection even when an expectation fails; the service keeps its own
      // until afterAll.
      await reopened.destroy();
    }
  });
});
