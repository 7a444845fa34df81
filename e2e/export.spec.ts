/*
 * Checks exported CSV and Excel files against what the service lists for the same query, from the
 * user's expense list and from the console. Most tests make their own account with a known set of
 * expenses, open the screen, export through the choice sheet and parse the downloaded file.
 * Expected rows come from the service page by page, since the screen holds only its first page.
 * Further tests hold back or break the export request to see progress and errors, and run
 * accessibility checks on the sheet in several sizes, languages and themes.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Download, Locator, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { openConsoleScreen } from './support/consoleScreen.ts';
import { expect, type Language, storeSettings, test } from './support/fixtures.ts';
import { lookAt } from './support/look.ts';
import type { RunningService } from './support/service.ts';
import { newAccount, type ServiceApi } from './support/serviceApi.ts';
import { shownPage, signIn } from './support/signIn.ts';

/**
 * The part of a service row that the files are compared with: the amount is a plain number and the
 * date is in yyyy-MM-dd form, both before any formatting for the language.
 */
interface Listed {
  title: string;
  amount: number;
  expense_date: string;
  description: string;
}

/**
 * The delimiter goes with the decimal sign: French amounts use a comma, as in "1500,5", so French
 * files separate columns with a semicolon.
 */
const texts = {
  fr: { tab: 'Dépenses', export: 'Exporter', csv: 'Fichier CSV (.csv)', xlsx: 'Classeur Excel (.xlsx)', search: 'Rechercher...', delimiter: ';', sheet: 'Dépenses' },
  en: { tab: 'Expenses', export: 'Export', csv: 'CSV file (.csv)', xlsx: 'Excel workbook (.xlsx)', search: 'Search...', delimiter: ',', sheet: 'Expenses' },
} as const;

/**
 * Counts back in steps of 24 hours and takes the UTC date, so the day changes at midnight UTC
 * whatever the local zone. day(0) is today and day(30) the start of the default range.
 */
const day = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);
/**
 * The form a title must have in the CSV: text starting with a sign that a spreadsheet may read as
 * a formula gets a leading apostrophe. "=1+2 achat" becomes "'=1+2 achat", while "Loyer" is
 * unchanged.
 */
const inert = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

let accounts = 0;

/** A fresh account with more matching expenses than one page of the list, and one that does not match. */
async function accountWithExpenses(service: RunningService): Promise<{ name: string; api: ServiceApi }> {
  accounts += 1;
  // The counter separates accounts made in the same millisecond by one process, and the time in
  // base 36 separates one run from the next.
  const name = `export${accounts}${Date.now().toString(36)}`;
  const api = await newAccount(service, name);
  const categories = await api.call<Array<{ id: number; name: string }>>('GET', 'categories.php');
  const food = categories.find((category) => category.name === 'Alimentation')!.id;
  const add = (title: string, amount: number, daysAgo: number, description = '') =>
    api.call('POST', 'expenses.php', { title, amount, category_id: food, expense_date: day(daysAgo), description });
  // One expense a day over the last 24 days, inside the 30-day range. With the special one below,
  // 25 titles contain "achat"; "Loyer" makes 26 in total but must stay out of the search.
  for (let i = 1; i <= 24; i += 1) await add(`Achat ${String(i).padStart(2, '0')}`, 1000 * i, i);
  // Puts the hard cases for a CSV in one row: a title starting with "=", a fractional amount, and
  // a description with a semicolon, quotes, accents and a line break.
  await add('=1+2 achat', 1500.5, 3, 'Marché; «café» "frais"\nà Madina');
  await add('Loyer', 900000, 2);
  return { name, api };
}

/** Every row the service's list gives for the query, page after page. */
async function listAll(api: ServiceApi, endpoint: string, query: string): Promise<Listed[]> {
  const rows: Listed[] = [];
  for (;;) {
    // The rows gathered so far give the next offset: 0, then 100 after a full page.
    const page = await api.call<{ items: Listed[]; total: number }>('GET', `${endpoint}?limit=100&offset=${rows.length}&${query}`);
    rows.push(...page.items);
    // Stopping on an empty page as well keeps the loop from running forever if the total is higher
    // than the rows the service gives.
    if (rows.length >= page.total || page.items.length === 0) return rows;
  }
}

/** Exports through the choice sheet; answers once the file is down and the action is ready again. */
async function exportThrough(page: Page, screen: Locator, language: Language, format: 'csv' | 'xlsx'): Promise<Download> {
  const button = screen.locator(`ion-button[title="${texts[language].export}"]`);
  await expect(button).not.toHaveClass(/button-disabled/);
  const sheet = page.locator('ion-action-sheet.vt-export-choice');
  // The action sheet hook ignores a tap until the previous sheet has finished closing.
  await expect(sheet).toHaveCount(0);
  await button.click();
  await expect(sheet).toBeVisible();
  // The wait is set up before the click that starts the download; set up afterwards, it could miss
  // a fast one.
  const downloaded = page.waitForEvent('download');
  await sheet.locator('button', { hasText: texts[language][format] }).click();
  const download = await downloaded;
  await expect(button).not.toHaveClass(/button-disabled/);
  return download;
}

function csvOf(path: string, language: Language): string[][] {
  const text = readFileSync(path, 'utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  // The byte order mark is cut off first, or it would become part of the first header. Fixing the
  // line ending to CRLF keeps the single line feed in a description inside its quoted field, and
  // the empty line after the last row is skipped.
  const parsed = Papa.parse<string[]>(text.slice(1), { delimiter: texts[language].delimiter, newline: '\r\n', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

async function openList(page: Page, name: string, language: Language): Promise<Locator> {
  // Settings are stored before signing in, so the app starts in the language whose tab name is
  // looked for next.
  await storeSettings(page, { language });
  await signIn(page, name);
  await page.locator('.home-screen').getByRole('tab', { name: texts[language].tab }).click();
  const list = page.locator('.home-screen__tab[data-current="true"]');
  await expect(list.locator('.expense-tile').first()).toBeVisible();
  return list;
}

for (const language of ['fr', 'en'] as const) {
  test.describe(`export in ${language}`, () => {
    test('the file holds every row the search selects, not only the pages loaded, in the list\'s order', async ({ page, service }) => {
      const { name, api } = await accountWithExpenses(service);
      const list = await openList(page, name, language);
      await list.getByRole('searchbox', { name: texts[language].search }).fill('achat');
      // Waiting for 25 makes sure the search has been applied before the export starts. The paging
      // text then shows that only 20 of those rows are loaded, so a file built from the screen
      // alone would fall short.
      await expect(list.locator('.expenses-screen__chip strong').nth(1)).toHaveText('25');
      const paging = { fr: 'Affichage de 1 à 20 sur 25 entrées', en: 'Showing 1 to 20 of 25 entries' }[language];
      await expect(list.locator('.expenses-screen__paging')).toContainText(paging);
      // Asks for the range the screen starts with, the last 30 days up to today, so that both
      // sides select the same rows in the same order.
      const expected = await listAll(api, 'expenses.php', `date_from=${day(30)}&date_to=${day(0)}&search=achat`);
      expect(expected).toHaveLength(25);

      const csv = await exportThrough(page, list, language, 'csv');
      expect(csv.suggestedFilename()).toBe(`vantrel-depenses-${day(30)}_${day(0)}.csv`);
      const [header, ...rows] = csvOf(await csv.path(), language);
      expect(header).toEqual(language === 'fr' ? ['Date', 'Titre', 'Montant', 'Devise', 'Catégorie', 'Description'] : ['Date', 'Title', 'Amount', 'Currency', 'Category', 'Description']);
      // The amount as the file writes it: 1500.5 is "1500,5" in French and "1500.5" in English,
      // without grouping.
      const amount = (value: number) => (language === 'fr' ? String(value).replace('.', ',') : String(value));
      const category = language === 'fr' ? 'Alimentation' : 'Food';
      expect(rows).toEqual(expected.map((row) => [row.expense_date, inert(row.title), amount(row.amount), 'GNF', category, row.description]));
      // The rows on screen are the file's first ones.
      const onScreen = await list.locator('.expense-tile__title').allTextContents();
      // Guards the next comparison, which two empty lists would pass.
      expect(onScreen.length).toBeGreaterThan(0);
      expect(onScreen).toEqual(expected.slice(0, onScreen.length).map((row) => row.title));
      await expect(page.locator('ion-toast.vt-snack-success')).toContainText(csv.suggestedFilename());

      const xlsx = await exportThrough(page, list, language, 'xlsx');
      expect(xlsx.suggestedFilename()).toBe(`vantrel-depenses-${day(30)}_${day(0)}.xlsx`);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.readFile(await xlsx.path());
      const sheet = workbook.getWorksheet(texts[language].sheet)!;
      // One header, 25 expenses and a total line make 27 rows.
      expect(sheet.rowCount).toBe(27);
      // ExcelJS numbers column values from 1, so index 1 is the header and 2 to 26 are the
      // expenses; slice leaves out its end, 27. Titles are compared as they are, without the
      // apostrophe used in the CSV: "=1+2 achat" must be stored as text, not as a formula.
      expect(sheet.getColumn(2).values.slice(2, 27)).toEqual(expected.map((row) => row.title));
      expect(sheet.getColumn(3).values.slice(2, 27)).toEqual(expected.map((row) => row.amount));
      // The total holds both the formula and its computed result. Here that is 300000 for the 24
      // numbered purchases plus 1500.5, so 301500.5.
      expect(sheet.getCell('C27').value).toMatchObject({ formula: 'SUM(C2:C26)', result: expected.reduce((sum, row) => sum + row.amount, 0) });
    });
  });
}

test.describe('export progress and failure', () => {
  test('a slow export shows its progress, then the file; a failed one says so in red', async ({ page, service }) => {
    const { name } = await accountWithExpenses(service);
    const list = await openList(page, name, 'fr');
    const progress = page.locator('ion-loading.vt-export-progress');
    let release: () => void = () => undefined;
    // The promise's resolve function is kept in release, so the test decides when the held request
    // goes on. Without the hold, a fast export could end before the progress overlay is checked.
    const progressSeen = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/export\.php/, async (route) => {
      await progressSeen;
      await route.continue();
    });
    await list.getByRole('button', { name: 'Exporter' }).click();
    const downloaded = page.waitForEvent('download');
    await page.locator('ion-action-sheet button', { hasText: 'Fichier CSV' }).click();
    await expect(progress).toBeVisible();
    await expect(progress).toContainText('Export en cours…');
    // The overlay hides the page from the accessibility tree, so the button is found by its title.
    await expect(list.locator('ion-button[title="Exporter"]')).toHaveClass(/button-disabled/);
    // Must come after the progress checks and before awaiting the download, which cannot arrive
    // while the request is held.
    release();
    expect((await downloaded).suggestedFilename()).toMatch(/\.csv$/);
    await expect(progress).toBeHidden();

    await page.unroute(/\/api\/export\.php/);
    await page.route(/\/api\/export\.php/, (route) => route.abort('connectionfailed'));
    await list.getByRole('button', { name: 'Exporter' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Classeur Excel' }).click();
    await expect(page.locator('ion-toast.vt-snack-error')).toContainText('Pas de connexion internet');
    // A failed export must leave the button usable, so the user can try again.
    await expect(list.getByRole('button', { name: 'Exporter' })).toBeEnabled();
  });
});

test.describe('export from the console', () => {
  test("the oversight's export holds the chosen user's rows for the range, with their name", async ({ page, service }) => {
    const { api } = await accountWithExpenses(service);
    // The user filter's options have the account's id as value, so it is asked from the service
    // first.
    const me = await api.call<{ id: number }>('GET', 'auth.php?action=me');
    await openConsoleScreen(page, '/admin/expenses', 'admin-expenses');
    const screen = shownPage(page);
    await screen.locator('.expense-oversight__user select').selectOption(String(me.id));
    // No search is set here, so "Loyer" counts too: 25 + 1 = 26. Seeing this number also means the
    // user filter has been applied before the titles are read.
    await expect(screen.getByText('Toutes les dépenses (26)')).toBeVisible();
    const shownTitles = await screen.locator('.expense-oversight__row-title').allTextContents();
    await lookAt(page, 'export-console-fr-light-390');

    const csv = await exportThrough(page, screen, 'fr', 'csv');
    expect(csv.suggestedFilename()).toBe(`vantrel-depenses-${day(30)}_${day(0)}.csv`);
    const [header, ...rows] = csvOf(await csv.path(), 'fr');
    expect(header).toEqual(['Date', 'Titre', 'Montant', 'Devise', 'Catégorie', 'Description', 'Utilisateur']);
    expect(rows.map((row) => row[1])).toEqual(shownTitles.map(inert));
    // The set reduces the last column to its distinct values, so one row with another name, or
    // with none, would fail. The column holds the display name, not the sign-in name.
    expect(new Set(rows.map((row) => row[6]))).toEqual(new Set(['Awa Camara']));
  });
});

test.describe('export look', () => {
  // Two widths, two languages and two themes give eight tests, each with its own account.
  for (const width of [360, 390]) {
    for (const language of ['fr', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        test(`${width} px, ${language}, ${theme}`, async ({ page, service }) => {
          await page.setViewportSize({ width, height: 844 });
          await storeSettings(page, { theme });
          const { name } = await accountWithExpenses(service);
          const list = await openList(page, name, language);
          const button = list.getByRole('button', { name: texts[language].export });
          await expect(button).toBeVisible();
          await lookAt(page, `export-list-${language}-${theme}-${width}`);
          await button.click();
          const sheet = page.locator('ion-action-sheet.vt-export-choice');
          await expect(sheet.getByRole('button', { name: texts[language].xlsx })).toBeVisible();
          await lookAt(page, `export-choice-${language}-${theme}-${width}`);
          const axe = await new AxeBuilder({ page }).include('ion-action-sheet.vt-export-choice').include('.home-screen__tab[data-current="true"] ion-toolbar').analyze();
          // Turns each violation into a line with its rule, element and explanation, so that a
          // failing comparison with the empty list tells what to correct.
          expect(axe.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target} ${node.failureSummary}`).join(' ')}`)).toEqual([]);
        });
      }
    }
  }
});

test.describe('export look in the console', () => {
  test('360 px, en, dark', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 844 });
    await storeSettings(page, { language: 'en', theme: 'dark' });
    await openConsoleScreen(page, '/admin/expenses', 'admin-expenses');
    const screen = shownPage(page);
    // Uses a pattern for the count because this test makes no account of its own and shows
    // whatever expenses the service holds.
    await expect(screen.getByText(/All expenses \(\d+\)/)).toBeVisible();
    await screen.getByRole('button', { name: 'Export' }).click();
    await expect(page.locator('ion-action-sheet.vt-export-choice').getByRole('button', { name: 'CSV file (.csv)' })).toBeVisible();
    await lookAt(page, 'export-console-en-dark-360');
    const axe = await new AxeBuilder({ page }).include('ion-action-sheet.vt-export-choice').include('.admin-expenses ion-toolbar').analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
  });
});
