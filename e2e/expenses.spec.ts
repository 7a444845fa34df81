/*
 * Drives the expense list and its editor as the demo user, against a real service whose data the
 * tests change. The helpers sign in, find the editor on display, fill it and open a row's menu;
 * the tests chain them and read the result from the list, the toasts and the figures card. Counts
 * are compared with a value read at the start of the test, so no fixed number of demo expenses is
 * assumed. Since list updates follow a request, changing figures are polled rather than read once.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, storeSettings, test } from './support/fixtures.ts';
import { signIn } from './support/signIn.ts';

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Builds the expected text from local date parts; getMonth counts from 0, so 1 is added. 5 March
 * 2024 becomes "05/03/2024".
 */
const shown = (date: Date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

/** Signed in as the demo user, on the expense tab; gives the tab's page. */
async function openList(page: Page): Promise<Locator> {
  await signIn(page, 'demo');
  await page.locator('.home-screen').getByRole('tab', { name: 'Dépenses' }).click();
  const list = page.locator('.home-screen__tab[data-current="true"]');
  // Waiting for a tile means the first page of rows has arrived, so a count or paging text read
  // next is not that of a list still loading.
  await expect(list.locator('.expense-tile').first()).toBeVisible();
  return list;
}

/** The count shown in the figures card. */
async function shownCount(list: Locator): Promise<number> {
  // Takes the second figure of the card by position. Number gives NaN for text with a grouping
  // comma such as "1,234", so the figure must be plain digits for the comparisons to work.
  return Number(await list.locator('.expenses-screen__chip strong').nth(1).textContent());
}

/** The editor on display; one that just closed may still be leaving. */
const shownEditor = (page: Page) => page.locator('.expense-editor:not(.ion-page-hidden)').last();

/**
 * Fields are found by position: title first, amount second. A value left out keeps what the field
 * holds, while an empty string would clear it. The editor is returned so that the caller can
 * submit it or read its messages.
 */
async function fillEditor(page: Page, values: { title?: string; amount?: string }) {
  const editor = shownEditor(page);
  await expect(editor).toBeVisible();
  const fields = editor.locator('ion-input input');
  if (values.title !== undefined) await fields.nth(0).fill(values.title);
  if (values.amount !== undefined) await fields.nth(1).fill(values.amount);
  return editor;
}

async function rowMenu(page: Page, row: Locator, entry: 'Modifier' | 'Supprimer') {
  await row.locator('.expense-tile__menu').click();
  // The popover is looked up from the page, not from the row, because it is drawn outside the tile
  // that opened it.
  await page.locator('ion-popover [role=menuitem]', { hasText: entry }).click();
}

test.describe('expense list and editor', () => {
  test('an expense added from the centre button comes first and counts, is edited, then deleted after confirming', async ({ page }) => {
    const list = await openList(page);
    await expect(list.locator('.expenses-screen__paging')).toContainText('Affichage de 1 à 20 sur');
    const count = await shownCount(list);

    await page.locator('.home-screen__add').click();
    // The amount is typed with a decimal comma and followed through its three forms: "12500,50"
    // typed, "12,500.5 GNF" in the list, "12500.50" when the editor opens again.
    const editor = await fillEditor(page, { title: 'Essence e2e', amount: '12500,50' });
    await editor.locator('ion-button[type=submit]').click();
    await expect(page.locator('ion-toast.vt-snack-success')).toContainText('Dépense ajoutée');
    // A locator is resolved anew at each use, so this means whichever tile is first at that
    // moment. It stays valid through the rename below, but would point to another expense if a
    // newer one were added.
    const first = list.locator('.expense-tile').first();
    await expect(first.locator('.expense-tile__title')).toHaveText('Essence e2e');
    await expect(first.locator('.expense-tile__amount')).toHaveText('12,500.5 GNF');
    await expect(first.locator('.expense-tile__date')).toHaveText(shown(new Date()));
    await expect.poll(() => shownCount(list)).toBe(count + 1);

    await rowMenu(page, first, 'Modifier');
    const edit = shownEditor(page);
    await expect(edit.locator('ion-title')).toHaveText('Modifier la dépense');
    await expect(edit.locator('ion-input input').nth(1)).toHaveValue('12500.50');
    await fillEditor(page, { title: 'Essence e2e modifiée' });
    await edit.locator('ion-button[type=submit]').click();
    // Filtering by text tells this toast from the one for the added expense, which may still be on
    // screen.
    await expect(page.locator('ion-toast.vt-snack-success', { hasText: 'Dépense mise à jour' })).toBeVisible();
    await expect(first.locator('.expense-tile__title')).toHaveText('Essence e2e modifiée');

    // Cancelling asks nothing of the service.
    await rowMenu(page, first, 'Supprimer');
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Supprimer "Essence e2e modifiée" ?');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    await expect(first.locator('.expense-tile__title')).toHaveText('Essence e2e modifiée');

    await rowMenu(page, first, 'Supprimer');
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    // The text filter matches part of a title, so "Essence e2e" covers both the first title and
    // the edited one.
    await expect(list.locator('.expense-tile__title', { hasText: 'Essence e2e' })).toHaveCount(0);
    // Back to the count read at the start: the test leaves the demo account with as many expenses
    // as it found.
    await expect.poll(() => shownCount(list)).toBe(count);
  });

  test('the editor refuses what it cannot send and keeps the typed values', async ({ page }) => {
    await openList(page);
    await page.locator('.home-screen__add').click();
    // Both fields look filled but are refused: a title of spaces alone counts as empty, and "1
    // 500" is no valid amount because of its inner space. Both messages must show after a single
    // submit.
    const editor = await fillEditor(page, { title: '   ', amount: '1 500' });
    await editor.locator('ion-button[type=submit]').click();
    await expect(editor).toContainText('Titre requis');
    await expect(editor).toContainText('Montant invalide');
    await expect(editor.locator('ion-input input').nth(1)).toHaveValue('1 500');
  });

  test('search narrows the list, and clearing it brings every row back', async ({ page }) => {
    const list = await openList(page);
    const count = await shownCount(list);
    const search = list.getByRole('searchbox');
    await search.fill('taxi');
    // The search takes effect after a delay, so the count is polled; once it has dropped, the
    // titles can be read as search results.
    await expect.poll(() => shownCount(list)).toBeLessThan(count);
    const titles = await list.locator('.expense-tile__title').allTextContents();
    // Without this check an empty list would pass, as the loop below would have nothing to
    // compare.
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(title.toLowerCase()).toContain('taxi');
    await list.getByRole('button', { name: 'Effacer' }).click();
    await expect(search).toHaveValue('');
    await expect.poll(() => shownCount(list)).toBe(count);
  });

  test('"Ce mois" shows the banner, "Annuler" restores the last 30 days', async ({ page }) => {
    const list = await openList(page);
    const banner = list.locator('.expenses-screen__banner');
    await expect(banner).toBeHidden();
    await list.getByRole('button', { name: 'Filtres' }).click();
    const sheet = page.locator('ion-modal.filter-sheet');
    await expect(sheet.getByRole('button', { name: '30 derniers jours' })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: 'Ce mois' }).click();
    await sheet.getByRole('button', { name: 'Appliquer les filtres' }).click();
    const today = new Date();
    // Day 1 of the current month. On 15 March 2024 the banner must read "01/03/2024 → 15/03/2024".
    const firstDay = new Date(today.getFullYear(), today.getMonth(), 1);
    await expect(banner).toContainText(`${shown(firstDay)} → ${shown(today)}`);
    // With only the period changed, the category mark must stay away; it appears once a category
    // is picked in the second round.
    await expect(banner).not.toContainText('Cat. filtrée');

    await list.getByRole('button', { name: 'Filtres' }).click();
    await sheet.getByRole('button', { name: 'Transport' }).click();
    await sheet.getByRole('button', { name: 'Appliquer les filtres' }).click();
    await expect(banner).toContainText('Cat. filtrée');
    // The banner shows at once; the rows follow when the filtered page arrives.
    await expect.poll(async () => [...new Set(await list.locator('.expense-tile__category').allTextContents())]).toEqual(['Transport']);

    await banner.getByRole('button', { name: 'Annuler' }).click();
    await expect(banner).toBeHidden();
    // A row of another category shows that cancelling dropped the category filter as well as the
    // period.
    await expect(list.locator('.expense-tile__category', { hasText: 'Alimentation' }).first()).toBeVisible();
  });

  test('scrolling near the end loads the next page once, and the rows drawn stay few', async ({ page }) => {
    const list = await openList(page);
    const paging = list.locator('.expenses-screen__paging');
    // Reads the total after "sur": "Affichage de 1 à 20 sur 73" gives 73. If the text does not
    // match, the result is NaN and the next check fails. More than 40 rows are needed so that a
    // third page exists to load.
    const total = Number(/sur (\d+)/.exec((await paging.textContent()) ?? '')?.[1]);
    expect(total).toBeGreaterThan(40);
    const pages: string[] = [];
    // Listening starts after the first page has loaded, so offset 0 is not recorded and the list
    // holds only the requests caused by scrolling.
    page.on('request', (request) => {
      if (request.url().includes('/api/expenses.php')) pages.push(new URL(request.url()).searchParams.get('offset')!);
    });
    // Calls ion-content's own scroll method inside the page, since that component scrolls an inner
    // element; a duration of 0 jumps there without animation.
    const scroll = () => list.locator('ion-content').evaluate(async (content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await scroll();
    await expect(paging).toContainText('Affichage de 1 à 40 sur');
    await scroll();
    // The wording depends on the total: with 73 rows the third page ends at 60, while with 52
    // everything is loaded and the text becomes "52 entrées".
    await expect(paging).toContainText(total > 60 ? 'Affichage de 1 à 60 sur' : `${total} entrées`);
    // Exact equality catches a page requested twice as well as one skipped or out of order.
    expect(pages).toEqual(['20', '40']);
    // Up to 60 rows are loaded by now, yet fewer than 40 tiles may exist in the document: rows
    // away from the view are not drawn.
    expect(await list.locator('.expense-tile').count()).toBeLessThan(40);
  });

  test('a category made in the quick dialog is chosen in the editor', async ({ page }) => {
    await openList(page);
    await page.locator('.home-screen__add').click();
    const editor = shownEditor(page);
    await editor.getByRole('button', { name: 'Créer une catégorie' }).click();
    const dialog = page.locator('ion-modal.category-dialog');
    const name = dialog.locator('ion-input input');
    // Differs from the existing "Alimentation" only by its capital, so the duplicate check must
    // ignore case. The message has to go as soon as the name changes.
    await name.fill('alimentation');
    await dialog.getByRole('button', { name: 'Créer' }).click();
    await expect(dialog).toContainText('Cette catégorie existe déjà');
    await name.fill('Jardin');
    await expect(dialog).not.toContainText('Cette catégorie existe déjà');
    await dialog.getByRole('button', { name: '#3B82F6' }).click();
    await dialog.getByRole('button', { name: 'Loisirs' }).click();
    await dialog.getByRole('button', { name: 'Créer' }).click();
    await expect(page.locator('ion-toast.vt-snack-success', { hasText: 'Catégorie créée' })).toBeVisible();
    await expect(editor.locator('.expense-editor__select-value')).toHaveText('Jardin');
    // Typing starts once the dialog has gone, as a person's would.
    await expect(dialog).toBeHidden();

    await fillEditor(page, { title: 'Graines', amount: '8000' });
    await editor.locator('ion-button[type=submit]').click();
    // The saved expense is looked for in the first row, which relies on a new expense dated today
    // being listed first.
    const row = page.locator('.home-screen__tab[data-current="true"] .expense-tile').first();
    await expect(row.locator('.expense-tile__category')).toHaveText('Jardin');
  });
});

test.describe('each opening of the new-expense editor', () => {
  // The three openings form one chain: the first ends with a save, the second is left unsaved with
  // back, and each following one must show none of the earlier values.
  for (const language of ['fr', 'en'] as const) {
    test(`starts empty after a save and after leaving with back (${language})`, async ({ page }) => {
      await storeSettings(page, { language });
      await signIn(page, 'demo');
      const add = page.locator('.home-screen__add');
      // Goes through shownEditor at each call, so the fields belong to the editor on display
      // rather than to one that was closed.
      const fields = () => shownEditor(page).locator('ion-input input');
      // The editor that just closed has finished leaving.
      const closed = () => expect(page.locator('.expense-editor:not(.ion-page-hidden)')).toHaveCount(0);

      await add.click();
      await fillEditor(page, { title: 'Réouverture 1', amount: '1000' });
      // Enter in the amount sends the form, as the keyboard's done key does.
      await fields().nth(1).press('Enter');
      await expect(page.locator('ion-toast.vt-snack-success')).toContainText(language === 'fr' ? 'Dépense ajoutée' : 'Expense added');
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await closed();

      await add.click();
      await expect(fields().nth(0)).toHaveValue('');
      await expect(fields().nth(1)).toHaveValue('');
      await fillEditor(page, { title: 'Essai un', amount: '10000' });
      await shownEditor(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await closed();

      await add.click();
      await expect(page).toHaveURL(/\/expenses\/add$/);
      await expect(fields().nth(0)).toHaveValue('');
      await expect(fields().nth(1)).toHaveValue('');
      await fillEditor(page, { title: 'Essai deux', amount: '20000' });
      // The typed title must hold, so a reset arriving late in the third opening would be caught
      // here.
      await expect(fields().nth(0)).toHaveValue('Essai deux');
    });
  }
});
