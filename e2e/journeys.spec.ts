/*
 * Walks the app through whole user journeys and holds what its screens show against what the
 * service answers. A journey that checks figures creates its own account through the API, seeds it
 * if needed, signs in through the page, acts there, then compares cards, lists and the budget with
 * fresh API answers or literal texts. Tabs are found by position (0 dashboard, 1 expenses, 2
 * budget, 3 profile), so changing their order breaks the tests. Screens out of view are read too,
 * which shows that they follow a change without being opened again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { amountText, defaultRange, localDay } from './support/figures.ts';
import { newAccount, type ServiceApi } from './support/serviceApi.ts';
import { shownPage, signIn } from './support/signIn.ts';

interface Category {
  id: number;
  name: string;
  color: string;
}

/**
 * Each Playwright worker is a process of its own with its own counter starting at 0, so the
 * process id keeps the names of two workers apart: process 4120 makes jr_4120_0, then jr_4120_1.
 */
let accountCount = 0;
/** A fresh account per journey, so the figures it checks are its own. */
const freshName = () => `jr_${process.pid}_${accountCount++}`;

/**
 * Finds a tab's content by position whether or not it is in front. Text checks read hidden
 * elements as well, so a journey can check the dashboard while another tab is open.
 */
const tab = (page: Page, index: number) => page.locator('.home-screen__tab').nth(index);

/**
 * Asks for the same default range the dashboard is expected to use; another range would count
 * other expenses and the comparison would mean nothing.
 */
async function dashboardFigures(api: ServiceApi) {
  const { from, to } = defaultRange();
  return api.call<{
    stats: { total_amount: number; total_expenses: number; avg_amount: number; max_amount: number };
    category_data: { name: string; color: string; total: number }[];
  }>('GET', `dashboard.php?date_from=${from}&date_to=${to}`);
}

/**
 * Compares by position from the first card: total, count, average, maximum. A shorter list leaves
 * the remaining cards unchecked. Each comparison retries, so the cards may still be refreshing
 * when this is called.
 */
async function expectStatCards(page: Page, values: string[]) {
  const cards = tab(page, 0).locator('.stat-card .stat-card__value');
  for (const [index, value] of values.entries()) await expect(cards.nth(index)).toHaveText(value);
}

test('an expense added from the centre button heads the list and counts on the dashboard and in its donut', async ({ page, service }) => {
  const name = freshName();
  const api = await newAccount(service, name);
  const categories = await api.call<Category[]>('GET', 'categories.php');
  // Two different categories, so the donut has to grow from one slice to two instead of only
  // enlarging the first.
  const [older, chosen] = [categories[0]!, categories[1]!];
  // Dated three days back (3 × 86,400,000 ms), so that the expense added later with the editor's
  // own date sorts above it.
  await api.call('POST', 'expenses.php', {
    title: 'Marché',
    amount: 40000,
    category_id: older.id,
    expense_date: localDay(new Date(Date.now() - 3 * 86_400_000)),
    description: '',
  });

  await signIn(page, name);
  // With a single expense of 40000, the total, the average and the maximum are the same figure.
  await expectStatCards(page, [amountText(40000), '1', amountText(40000), amountText(40000)]);
  await expect(tab(page, 0).locator('.dashboard-donut__slice')).toHaveCount(1);

  await page.locator('.home-screen__add').click();
  // Ionic can keep a page it has left in the DOM, marked ion-page-hidden. The filter skips those,
  // and last() takes the topmost editor if several remain.
  const editor = page.locator('.expense-editor:not(.ion-page-hidden)').last();
  await editor.locator('ion-input input').nth(0).fill('Loyer');
  // Typed with a decimal comma: read correctly, it brings the total to 40000 + 250000.5 =
  // 290000.5, so a lost fraction shows in the check below.
  await editor.locator('ion-input input').nth(1).fill('250000,5');
  await editor.locator('.expense-editor__select').click();
  await page.locator('.expense-editor__picker [role=option]', { hasText: chosen.name }).click();
  await editor.locator('ion-button[type=submit]').click();
  await expect(page.locator('ion-toast.vt-snack-success')).toContainText('Dépense ajoutée');
  await expect(page).toHaveURL(/\/tabs\/home$/);

  // The dashboard follows the store at once, and agrees with the service.
  const expected = await dashboardFigures(api);
  // Pins the service's total to a literal before the screen is compared with it; otherwise both
  // could be wrong together. The average is then 290000.5 / 2 = 145000.25 and the maximum
  // 250000.5.
  expect(expected.stats.total_amount).toBe(290000.5);
  await expectStatCards(page, [
    amountText(expected.stats.total_amount),
    '2',
    amountText(expected.stats.avg_amount),
    amountText(expected.stats.max_amount),
  ]);
  const slices = tab(page, 0).locator('.dashboard-donut__slice');
  await expect(slices).toHaveCount(2);
  // Largest first: the new expense's category leads the donut, in its colour.
  expect(expected.category_data[0]!.name).toBe(chosen.name);
  // The colour is matched whatever the case of its hex digits; the anchors still demand the whole
  // value.
  await expect(slices.nth(0).locator('path')).toHaveAttribute('fill', new RegExp(`^${chosen.color}$`, 'i'));
  await expect(tab(page, 0).locator('.dashboard-screen__recent-list > *').first()).toContainText('Loyer');

  await shownPage(page).getByRole('tab', { name: 'Dépenses' }).click();
  const first = tab(page, 1).locator('.expense-tile').first();
  await expect(first.locator('.expense-tile__title')).toHaveText('Loyer');
  await expect(first.locator('.expense-tile__amount')).toHaveText('250,000.5 GNF');
  await expect(tab(page, 1).locator('.expenses-screen__chip strong').nth(1)).toHaveText('2');
});

test('names and currency edited on the profile show on the dashboard: the amounts take the new symbol', async ({ page, service }) => {
  const name = freshName();
  const api = await newAccount(service, name);
  const [category] = await api.call<Category[]>('GET', 'categories.php');
  // Seeded before the sign-in, so the dashboard's first load already counts it.
  await api.call('POST', 'expenses.php', { title: 'Taxi', amount: 1234567, category_id: category!.id, expense_date: localDay(new Date()), description: '' });

  await signIn(page, name);
  const dashboard = tab(page, 0);
  await expect(dashboard.locator('.stat-card__value').first()).toHaveText('1,234,567 GNF');

  await shownPage(page).getByRole('tab').nth(3).click();
  await tab(page, 3).getByRole('button', { name: 'Modifier le profil' }).click();
  const editor = page.locator('.edit-profile-screen');
  // The currencies come with the fresh account, which then fills the fields: type after it.
  await editor.locator('ion-select').click();
  // Ionic shows the select's options in an overlay outside the editor, so they are looked up from
  // the page.
  await page.locator('ion-popover').getByText('USD — Dollar américain ($)').click();
  await editor.locator('ion-input input').nth(0).fill('Mariama');
  await editor.locator('ion-input input').nth(1).fill('Sow');
  await editor.locator('.edit-profile-screen__save').click();
  await expect(page.locator('ion-toast', { hasText: 'Profil mis à jour avec succès' })).toBeVisible();

  await shownPage(page).getByRole('tab').nth(0).click();
  await expect(dashboard.locator('.dashboard-screen__subtitle')).toHaveText('Mariama Sow');
  // Only the symbol changes, from 1,234,567 GNF to 1,234,567 $: the amount is not converted.
  await expect(dashboard.locator('.stat-card__value').first()).toHaveText('1,234,567 $');
  await expect(dashboard.locator('.dashboard-screen__recent-list .expense-tile__amount').first()).toHaveText('1,234,567 $');
  await shownPage(page).getByRole('tab', { name: 'Dépenses' }).click();
  await expect(tab(page, 1).locator('.expense-tile__amount').first()).toHaveText('1,234,567 $');
});

test('the profile tab opens categories, Nelya, contact and, for an administrator, the administration home', async ({ page }) => {
  await signIn(page, 'admin');
  // Each row holds the entry's name, the address it leads to and the class of the screen shown
  // there; undefined skips the class check.
  for (const [entry, url, screen] of [
    [/^Catégories/, /\/categories$/, 'categories-screen'],
    [/Nelya — Assistante IA/, /\/nelya$/, 'nelya-screen'],
    [/Nous contacter/, /\/contact$/, 'contact-screen'],
    // The console's screens come separately; the entry leads to its address.
    [/Panneau d'administration/, /\/admin$/, undefined],
  ] as const) {
    // The profile tab is chosen again in each round, because going back is only checked by the
    // address /tabs/home, which does not tell which tab is in front.
    await shownPage(page).getByRole('tab').nth(3).click();
    await tab(page, 3).getByRole('button', { name: entry }).click();
    await expect(page).toHaveURL(url);
    if (screen) await expect(shownPage(page)).toHaveClass(new RegExp(screen));
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  }
});

test('after an add, an edit and a delete, the dashboard, the list and the budget agree with the service', async ({ page, service }) => {
  const name = freshName();
  const api = await newAccount(service, name);
  await signIn(page, name);
  // Every tab shown once, so each one holds what it loaded.
  await shownPage(page).getByRole('tab').nth(1).click();
  await shownPage(page).getByRole('tab').nth(2).click();
  await tab(page, 2).getByRole('button', { name: 'Définir un budget' }).click();
  const sheet = page.locator('ion-modal.vt-bottom-sheet:not(.overlay-hidden)');
  await sheet.locator('ion-input input').fill('100000');
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(sheet).toBeHidden();
  await shownPage(page).getByRole('tab').nth(0).click();
  await expect(tab(page, 0).locator('.dashboard-budget .budget-figure__value').nth(0)).toHaveText(amountText(100000));

  // Checks one state in the service and in three tabs without tapping any of them, so tabs out of
  // view must have refreshed too. The remaining budget is taken from the service's answer rather
  // than computed here.
  const agree = async (amount: number, count: number) => {
    const { from, to } = defaultRange();
    const listed = await api.call<{ stats: { total_amount: number; total_expenses: number } }>(
      'GET',
      `expenses.php?limit=20&offset=0&date_from=${from}&date_to=${to}`,
    );
    const budget = await api.call<{ total_expenses: number; remaining_amount: number }>('GET', 'budget.php');
    // This comparison does not retry. Call agree only once the page has confirmed the write, by
    // its toast or by the row's disappearance.
    expect([listed.stats.total_amount, listed.stats.total_expenses, budget.total_expenses]).toEqual([amount, count, amount]);
    await expect(tab(page, 0).locator('.stat-card__value').nth(0)).toHaveText(amountText(amount));
    await expect(tab(page, 0).locator('.stat-card__value').nth(1)).toHaveText(String(count));
    await expect(tab(page, 0).locator('.dashboard-budget .budget-figure__value').nth(1)).toHaveText(amountText(amount));
    // The list form also demands exactly three chips. The third can be compared with the total
    // because this journey never holds more than one expense.
    await expect(tab(page, 1).locator('.expenses-screen__chip strong')).toHaveText([amountText(amount), String(count), amountText(amount)]);
    await expect(tab(page, 2).locator('.budget-detail .budget-figure__value')).toHaveText([
      amountText(100000),
      amountText(amount),
      amountText(budget.remaining_amount),
    ]);
    // The currency stands once, at the end, so it is cut from the first amount: 45,000 / 100,000
    // GNF.
    await expect(tab(page, 2).locator('.budget-history__amounts')).toHaveText(`${amountText(amount).replace(' GNF', '')} / ${amountText(100000)}`);
  };

  await page.locator('.home-screen__add').click();
  const editor = () => page.locator('.expense-editor:not(.ion-page-hidden)').last();
  await editor().locator('ion-input input').nth(0).fill('Courses');
  await editor().locator('ion-input input').nth(1).fill('30000');
  // No category is picked here, so the editor's own choice has to be enough to submit.
  await editor().locator('ion-button[type=submit]').click();
  await expect(page.locator('ion-toast.vt-snack-success', { hasText: 'Dépense ajoutée' })).toBeVisible();
  await agree(30000, 1);

  await shownPage(page).getByRole('tab', { name: 'Dépenses' }).click();
  // A locator is resolved anew at each use, so the same row serves for the edit and, after the
  // list has refreshed, for the deletion.
  const row = tab(page, 1).locator('.expense-tile').first();
  await row.locator('.expense-tile__menu').click();
  await page.locator('ion-popover [role=menuitem]', { hasText: 'Modifier' }).click();
  await editor().locator('ion-input input').nth(1).fill('45000');
  await editor().locator('ion-button[type=submit]').click();
  await expect(page.locator('ion-toast.vt-snack-success', { hasText: 'Dépense mise à jour' })).toBeVisible();
  await agree(45000, 1);

  await row.locator('.expense-tile__menu').click();
  await page.locator('ion-popover [role=menuitem]', { hasText: 'Supprimer' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
  await expect(tab(page, 1).locator('.expense-tile')).toHaveCount(0);
  await agree(0, 0);
});

test('on a 360-wide phone, long amounts on the dashboard cards stay whole', async ({ page, service }) => {
  const name = freshName();
  const api = await newAccount(service, name);
  const [category] = await api.call<Category[]>('GET', 'categories.php');
  // The two add up to 123,456,789, a total long enough to test the narrow card.
  for (const amount of [98_765_432, 24_691_357]) {
    await api.call('POST', 'expenses.php', { title: 'Terrain', amount, category_id: category!.id, expense_date: localDay(new Date()), description: '' });
  }
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page, name);
  const values = tab(page, 0).locator('.stat-card__value');
  await expect(values.first()).toHaveText('123,456,789 GNF');
  // Text wider than its box gives a scrollWidth above the clientWidth. The count of such cells is
  // polled, since the layout may still be settling.
  await expect
    .poll(() => values.evaluateAll((cells) => cells.filter((cell) => cell.scrollWidth > cell.clientWidth).length))
    .toBe(0);
});
