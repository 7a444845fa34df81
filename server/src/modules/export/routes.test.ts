/*
 * Checks the export endpoints through HTTP calls, once per database engine. Most expectations are
 * not written out but taken from the list endpoints, so an export has to match what the app shows
 * in content and order. The outer `beforeAll` creates two accounts and seven expenses that the
 * tests share, and exact texts, sums and row counts below depend on them. A test that needs many
 * rows makes its own account and picks dates outside the shared ranges.
 */
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { insertExpenses } from '../expenses/expenses.ts';
import { callApi, newAccount, sharedCategory } from '../expenses/testing.ts';
import { signInWithRole } from '../users/testing.ts';
import { inertText } from './formats.ts';

interface Listed {
  title: string;
  amount: number;
  expense_date: string;
  description: string;
  category_name: string;
  category_name_en: string | null;
}

/** The rows of an English CSV export, header first, BOM removed. */
function csvRows(body: string, delimiter = ','): string[][] {
  expect(body.startsWith('\uFEFF')).toBe(true);
  // `slice(1)` drops the BOM, which would otherwise stick to the first heading. `skipEmptyLines`
  // drops the empty record after the final CRLF.
  const parsed = Papa.parse<string[]>(body.slice(1), { delimiter, newline: '\r\n', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

// One case for each character that `formulaStart` matches, then two that must pass unchanged: `=`
// further inside the text, and an empty text.
describe('inertText', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['+33', "'+33"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['a=1', 'a=1'],
    ['', ''],
  ])('writes %j as %j', (text, written) => expect(inertText(text)).toBe(written));
});

describe.each(testEngines)('export on $engine', ({ url }) => {
  let service: TestService;
  let token: string;
  let other: string;
  let food: number;
  let transport: number;

  // `body` is spread last, so it overrides the defaults. `food` is read at call time, so the
  // categories must be looked up before the first call. A failed creation throws with the reply,
  // which stops the setup.
  const create = async (as: string, body: object) => {
    const res = await callApi(service, as, 'POST', 'expenses.php', { amount: 1000, category_id: food, expense_date: '2026-03-10', description: '', ...body });
    if (res.statusCode !== 201) throw new Error(res.body);
  };
  /** Every row the list shows for a query, page after page, as the app scrolls through them. */
  const listAll = async (query: string, as = token) => {
    const rows: Listed[] = [];
    // The offset is the number of rows already held, so 2600 rows in full pages of 100 take 26
    // calls. The empty-page test ends the loop even if `total` promises more than arrives.
    for (;;) {
      const res = await callApi(service, as, 'GET', `expenses.php?limit=100&offset=${rows.length}&${query}`);
      expect(res.statusCode, res.body).toBe(200);
      const { items, total } = res.json().data as { items: Listed[]; total: number };
      rows.push(...items);
      if (rows.length >= total || items.length === 0) return rows;
    }
  };
  const exportFile = (query: string, as = token) => callApi(service, as, 'GET', `export.php?${query}`);

  beforeAll(async () => {
    service = await startTestService({}, url);
    [token, other] = [await newAccount(service), await newAccount(service)];
    food = await sharedCategory(service, token, 'Alimentation');
    transport = await sharedCategory(service, token, 'Transport');
    // Semicolon, decimal amount, quotes and a line break in one row, to exercise the CSV quoting.
    await create(token, { title: 'Café; croissant', amount: 12.5, expense_date: '2026-03-01', description: 'Il a dit "bonjour"\nà la caisse' });
    await create(token, { title: 'Taxi Kaloum', amount: 15000, category_id: transport, expense_date: '2026-03-02' });
    await create(token, { title: 'Marché Madina', amount: 80000, expense_date: '2026-03-02', description: 'Légumes, café' });
    // The next three rows start a title or description with a formula character. They are dated
    // February so the exact March texts below leave them out.
    await create(token, { title: '=HYPERLINK("http://x","clic")', amount: 1, expense_date: '2026-02-15', description: '+33 6 00' });
    await create(token, { title: '-2+3', amount: 2, category_id: transport, expense_date: '2026-02-16', description: '@SUM(A1)' });
    // The tab sits inside this description, not at its start, so `inertText` must leave the text
    // alone.
    await create(token, { title: '@Tabulé', amount: 3, expense_date: '2026-02-17', description: 'ligne 1\tcolonne\nligne 2' });
    // Shares the word "Café" and the day 2026-03-01 with the first account's row, so a leak
    // between users would show in a search as well as in a range.
    await create(other, { title: 'Café de quelqu’un d’autre', amount: 999, expense_date: '2026-03-01' });
  });
  afterAll(() => service.close());

  it.each([
    ['everything', ''],
    ['a range', 'date_from=2026-03-01&date_to=2026-03-02'],
    ['a range of one day', 'date_from=2026-03-02&date_to=2026-03-02'],
    ['a category', `category_id=CATEGORY`],
    ['a category and a range', `category_id=CATEGORY&date_from=2026-02-16&date_to=2026-03-31`],
    ['a search in titles', 'search=taxi'],
    ['a search in descriptions, accents and case folded', 'search=CAFÉ'],
    ['a search with a range', 'search=caf&date_from=2026-03-02&date_to=2026-03-02'],
    ['a search matching nothing', 'search=introuvable'],
    ['an empty search', 'search=%20'],
  ])('gives exactly the list’s rows, in its order, for %s', async (_case, template) => {
    // The id is filled in here because the case table is built before `beforeAll` has set
    // `transport`.
    const query = template.replace('CATEGORY', String(transport));
    const listed = await listAll(query);
    const res = await exportFile(`format=csv&lang=en&${query}`);
    expect(res.statusCode, res.body).toBe(200);
    const [header, ...rows] = csvRows(res.body);
    expect(header).toEqual(['Date', 'Title', 'Amount', 'Currency', 'Category', 'Description']);
    // Compares order as well as content. English amounts keep the decimal point, so `String` gives
    // the expected cell, and a category without an English name falls back to the French one.
    expect(rows).toEqual(
      listed.map((row) => [row.expense_date, inertText(row.title), String(row.amount), 'GNF', row.category_name_en ?? row.category_name, inertText(row.description)]),
    );
  });

  it("never includes another user's expenses", async () => {
    // Without the owner filter each of these queries would match the other account's row, and
    // "autre" occurs in none of this account's own.
    for (const query of ['', 'search=quelqu', 'date_from=2026-03-01&date_to=2026-03-01']) {
      const res = await exportFile(`format=csv&${query}`);
      expect(res.body).not.toContain('autre');
    }
    // Shows that the row does exist for its owner, so its absence above means something.
    const theirs = csvRows((await exportFile('format=csv&lang=en', other)).body);
    expect(theirs.slice(1).map((row) => row[1])).toEqual(['Café de quelqu’un d’autre']);
  });

  it('writes French with semicolons, a decimal comma, quoted cells and French category names', async () => {
    const res = await exportFile('format=csv&lang=fr&date_from=2026-03-01&date_to=2026-03-31');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="vantrel-depenses-2026-03-01_2026-03-31.csv"');
    // Newest day first, and within 2 March the row created later comes first. The comma in
    // "Légumes, café" needs no quotes here because the separator is a semicolon.
    expect(res.body).toBe(
      '\uFEFFDate;Titre;Montant;Devise;Catégorie;Description\r\n' +
        '2026-03-02;Marché Madina;80000;GNF;Alimentation;Légumes, café\r\n' +
        '2026-03-02;Taxi Kaloum;15000;GNF;Transport;\r\n' +
        '2026-03-01;"Café; croissant";12,5;GNF;Alimentation;"Il a dit ""bonjour""\nà la caisse"\r\n',
    );
    // With a comma as separator the same title loses its quotes, while the description keeps them
    // for its own quotes and line break.
    const english = await exportFile('format=csv&lang=en&date_from=2026-03-01&date_to=2026-03-01');
    expect(english.body).toContain('\r\n2026-03-01,Café; croissant,12.5,GNF,Food,"Il a dit ""bonjour""\nà la caisse"\r\n');
  });

  it('keeps formula-looking cells inert', async () => {
    const rows = csvRows((await exportFile('format=csv&lang=fr&date_to=2026-02-28')).body, ';');
    // Columns 1 and 5 are title and description; the rows run from 17 back to 15 February.
    expect(rows.slice(1).map((row) => [row[1], row[5]])).toEqual([
      ["'@Tabulé", 'ligne 1\tcolonne\nligne 2'],
      ["'-2+3", "'@SUM(A1)"],
      [`'=HYPERLINK("http://x","clic")`, "'+33 6 00"],
    ]);
  });

  it('writes a workbook with typed dates and amounts, text cells as text, and a total row', async () => {
    const res = await exportFile('format=xlsx&lang=fr&date_from=2026-02-01&date_to=2026-02-28');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers['content-disposition']).toBe('attachment; filename="vantrel-depenses-2026-02-01_2026-02-28.xlsx"');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.getWorksheet('Dépenses')!;
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty, hence a `slice(1)` at both
    // levels.
    const values = sheet.getSheetValues().slice(1).map((row) => (row as ExcelJS.CellValue[]).slice(1));
    // Texts carry no leading quote here, unlike in CSV, since the cell type already keeps them
    // text. Three rows under the header make the range C2:C4, and 3 + 2 + 1 gives the stored
    // result 6.
    expect(values).toEqual([
      ['Date', 'Titre', 'Montant', 'Devise', 'Catégorie', 'Description'],
      [new Date('2026-02-17T00:00:00Z'), '@Tabulé', 3, 'GNF', 'Alimentation', 'ligne 1\tcolonne\nligne 2'],
      [new Date('2026-02-16T00:00:00Z'), '-2+3', 2, 'GNF', 'Transport', '@SUM(A1)'],
      [new Date('2026-02-15T00:00:00Z'), '=HYPERLINK("http://x","clic")', 1, 'GNF', 'Alimentation', '+33 6 00'],
      ['Total', undefined, { formula: 'SUM(C2:C4)', result: 6 }],
    ]);
    // B4 holds the `=HYPERLINK` title: it must be a string cell, not a formula.
    expect(sheet.getCell('B4').type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getCell('A2').numFmt).toBe('dd/mm/yyyy');
  });

  it('pages through a long history without losing or repeating a row, ties on one day included', async () => {
    const fresh = await newAccount(service);
    // `insertExpenses` takes the user id from the rows, not from a token, so the id is asked for
    // first.
    const me = (await callApi(service, fresh, 'GET', 'auth.php?action=me')).json().data.id as number;
    // `i % 3` spreads the rows over 10, 11 and 12 January, some 867 to a day, so page boundaries
    // fall among equal dates. January also keeps them out of the oversight test, whose range
    // starts on 15 February.
    const rows = Array.from({ length: 2600 }, (_, i) => ({
      user_id: me,
      title: `Achat ${i}`,
      amount: i + 1,
      category_id: i % 2 ? food : transport,
      expense_date: `2026-01-${String(10 + (i % 3)).padStart(2, '0')}`,
      description: '',
    }));
    await service.db.transaction().execute((trx) => insertExpenses(trx, rows, service.clock.iso()));
    const exported = csvRows((await exportFile('format=csv&lang=en', fresh)).body).slice(1);
    expect(exported.map((row) => row[1])).toEqual((await listAll('', fresh)).map((row) => row.title));
    // The titles are unique, so a size of 2600 proves nothing was lost or repeated, even if list
    // and export shared the same mistake.
    expect(new Set(exported.map((row) => row[1])).size).toBe(2600);
  });

  it.each([
    ['no format', 'lang=fr', 'format'],
    ['an unknown format', 'format=pdf', 'format'],
    ['an unknown language', 'format=csv&lang=de', 'lang'],
    ['a day that does not exist', 'format=csv&date_from=2026-02-30', 'La date de début'],
  ])('refuses %s with the envelope before any byte of a file', async (_case, query, message) => {
    // A status can't change once file bytes have left, so the JSON envelope with 400 shows the
    // query was refused before streaming began.
    const res = await exportFile(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, data: null });
    expect(res.json().error).toContain(message);
  });

  it('refuses a caller who is not signed in', async () => {
    // Injected straight into the app because `callApi` needs a token.
    const res = await service.app.inject({ method: 'GET', url: '/api/export.php?format=csv', headers: { 'x-app-version': '1.6.0' } });
    expect(res.statusCode).toBe(401);
  });

  describe('from the console', () => {
    let reader: string;
    let writerOnly: string;
    beforeAll(async () => {
      reader = await signInWithRole(service, 'lecteur', { expenses: { read: true } });
      writerOnly = await signInWithRole(service, 'saisie', { expenses: { create: true, update: true } });
    });

    // Tokens are wrapped in functions because they are not yet set when this table is built.
    it.each([
      ['an ordinary user', 403, () => token],
      ['a role without expenses read', 403, () => writerOnly],
      ['a role granting expenses read', 200, () => reader],
    ])('answers %s with %i', async (_case, status, as) => {
      const res = await callApi(service, as(), 'GET', 'admin_export.php?format=csv&date_from=2026-01-01&date_to=2026-03-31');
      expect(res.statusCode).toBe(status);
    });

    it("gives the oversight's rows for the range and the user, with each owner", async () => {
      // The seven shared expenses all fall in this range, so one page of 100 has room for them.
      const oversight = await callApi(service, reader, 'GET', 'admin_expenses.php?limit=100&offset=0&date_from=2026-02-15&date_to=2026-03-02');
      const items = oversight.json().data.items as Array<{ title: string; first_name: string; last_name: string; user_id: number }>;
      const everybody = csvRows((await callApi(service, reader, 'GET', 'admin_export.php?format=csv&lang=en&date_from=2026-02-15&date_to=2026-03-02')).body);
      expect(everybody[0]).toEqual(['Date', 'Title', 'Amount', 'Currency', 'Category', 'Description', 'User']);
      expect(everybody.slice(1).map((row) => [row[1], row[6]])).toEqual(items.map((item) => [inertText(item.title), `${item.first_name} ${item.last_name}`]));
      expect(everybody.some((row) => row[1] === 'Café de quelqu’un d’autre')).toBe(true);

      const userId = items.find((item) => item.title === 'Café de quelqu’un d’autre')!.user_id;
      const one = await callApi(service, reader, 'GET', `admin_export.php?format=xlsx&lang=en&user_id=${userId}&date_from=2026-02-15&date_to=2026-03-02`);
      expect(one.headers['content-disposition']).toBe('attachment; filename="vantrel-depenses-2026-02-15_2026-03-02.xlsx"');
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(one.rawPayload as unknown as ArrayBuffer);
      // Row 2 is the first expense. `values` has an empty index 0, and the empty description also
      // reads back as undefined. "Test User" is the name `newAccount` registers.
      expect(workbook.getWorksheet('Expenses')!.getRow(2).values).toEqual([undefined, new Date('2026-03-01T00:00:00Z'), 'Café de quelqu’un d’autre', 999, 'GNF', 'Food', undefined, 'Test User']);
      // Header, one expense, total.
      expect(workbook.getWorksheet('Expenses')!.rowCount).toBe(3);
    });
  });
});
