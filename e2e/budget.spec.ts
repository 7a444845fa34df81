/*
 * Sets a monthly budget through the Budget tab and compares the ring, the figures and the history
 * with what the service holds. Tests that save a budget create an account first, then use it both
 * through `api` and by signing in on the page, so the two sides describe the same data. The
 * appearance tests use the demo account and open the sheet without saving. `openBudgetTab` needs
 * the home screen, so it comes after signing in, and the locator it returns keeps later lookups
 * inside that tab.
 */
import type { Page } from '@playwright/test';
import { expect, storeSettings, test } from './support/fixtures.ts';
import { localDay } from './support/figures.ts';
import { lookAt } from './support/look.ts';
import { newAccount } from './support/serviceApi.ts';
import { signIn } from './support/signIn.ts';

/**
 * Indexed by `getMonth()`, which counts from 0, so the order matters. The headings use these names
 * whatever the language.
 */
const frenchMonths = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

function thisMonth(now = new Date()) {
  // The month number needs the added 1 and the padding: March is 2 in `getMonth()` and becomes
  // '03' in `text`, while `heading` starts with 'MARS'. Both use the local time of the test
  // process.
  return {
    text: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`,
    heading: `${frenchMonths[now.getMonth()]} ${now.getFullYear()}`.toUpperCase(),
  };
}

async function openBudgetTab(page: Page) {
  await page.locator('.home-screen').getByRole('tab', { name: 'Budget' }).click();
  // The panel is picked by position, the third one, and the title check below confirms it.
  // Reordering the tabs means changing this number.
  const screen = page.locator('.home-screen__tab').nth(2);
  await expect(screen.locator('ion-title')).toHaveText('Budget');
  return screen;
}

/**
 * A closed sheet can stay in the document with the `overlay-hidden` class; leaving it out makes
 * this match open sheets only.
 */
const sheet = (page: Page) => page.locator('ion-modal.vt-bottom-sheet:not(.overlay-hidden)');

test.describe('monthly budget', () => {
  test('a budget of 150000,50 shows in the ring and the history, and the service keeps 150000.5', async ({ page, service }) => {
    // The last six digits of the clock in milliseconds keep logins apart between runs; they repeat
    // after 1000 seconds.
    const login = `budget${Date.now() % 1_000_000}`;
    const api = await newAccount(service, login);
    await signIn(page, login);
    const screen = await openBudgetTab(page);
    const month = thisMonth();
    await expect(screen.locator('.budget-screen__heading').first()).toHaveText(month.heading);
    // The new account has neither a budget nor a history, so both empty states can be seen before
    // the first save.
    await expect(screen.getByText('Aucun budget défini')).toBeVisible();
    await expect(screen.getByText('Aucun historique')).toBeVisible();

    await screen.getByRole('button', { name: 'Définir un budget' }).click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByText(`Pour ${month.text}`)).toBeVisible();
    const field = sheet(page).locator('ion-input input');
    await expect(field).toBeFocused();
    // Refused amounts keep the sheet open.
    for (const typed of ['0', '-5', 'abc']) {
      await field.fill(typed);
      await sheet(page).getByRole('button', { name: 'Enregistrer' }).click();
      await expect(page.locator('ion-toast', { hasText: 'Montant invalide' })).toBeVisible();
      await expect(sheet(page)).toBeVisible();
    }
    await field.fill('150000,50');
    await sheet(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(sheet(page)).toBeHidden();

    const card = screen.locator('.budget-detail');
    await expect(card.locator('.budget-detail__usage')).toHaveText('0.0%');
    // Budget, spent and remaining, in that order, and no fourth value. The screen rounds 150000.5
    // up to 150,001, and with nothing spent the remaining amount equals the budget.
    await expect(card.locator('.budget-figure__value')).toHaveText(['150,001 GNF', '0 GNF', '150,001 GNF']);
    await expect(card.locator('.budget-detail__usage')).toHaveCSS('color', 'rgb(16, 185, 129)');
    const tile = screen.locator('.budget-history');
    await expect(tile).toHaveCount(1);
    await expect(tile.locator('.budget-history__month')).toHaveText(month.text);
    await expect(tile.locator('.budget-history__amounts')).toHaveText('0 / 150,001 GNF');
    await expect(tile.locator('.budget-history__verdict')).toHaveText('OK');

    // The rounding belongs to the display only: the comma typed in the field reaches the service
    // as a decimal point and the half is kept.
    expect((await api.call<any>('GET', 'budget.php')).budget_amount).toBe(150000.5);
    await lookAt(page, 'budget-new-fr-light');
  });

  test('over budget: the ring is full and red, the remaining amount negative, the history says so', async ({ page, service }) => {
    // An account of its own: the budget it sets must not reach the other journeys' demo account.
    const login = `over${Date.now() % 1_000_000}`;
    const api = await newAccount(service, login);
    const [category] = await api.call<{ id: number }[]>('GET', 'categories.php');
    // Dated today so that it counts in the current month. Against 150000.5, spending 200000 leaves
    // -49999.5 and a usage of about 133.3%.
    await api.call('POST', 'expenses.php', { title: 'Loyer', amount: 200_000, category_id: category!.id, expense_date: localDay(new Date()), description: '' });
    await signIn(page, login);
    const screen = await openBudgetTab(page);
    await screen.locator('ion-toolbar').getByRole('button', { name: 'Définir le budget' }).click();
    await sheet(page).locator('ion-input input').fill('150000,50');
    // Saves with Enter, where the test above uses the button, so both ways are covered.
    await sheet(page).locator('ion-input input').press('Enter');
    await expect(sheet(page)).toBeHidden();

    const saved = await api.call<any>('GET', 'budget.php');
    expect(saved.budget_amount).toBe(150000.5);
    const card = screen.locator('.budget-detail');
    // The expected text is built from the service's own percentage, with one decimal, so the test
    // does not repeat the calculation.
    await expect(card.locator('.budget-detail__usage')).toHaveText(`${Number(saved.usage_percentage).toFixed(1)}%`);
    await expect(card.locator('.budget-detail__usage')).toHaveCSS('color', 'rgb(239, 68, 68)');
    await expect(card.locator('.budget-figure__value').nth(2)).toHaveText(/^-[\d,]+ GNF$/);
    await expect(card.locator('.budget-figure__value').nth(2)).toHaveCSS('color', 'color(srgb 0.562353 0.16 0.16)');
    // The progress value stops at 100 although the text beside it goes above that.
    await expect(card.locator('[role="progressbar"]')).toHaveAttribute('aria-valuenow', '100');

    const history = await api.call<any>('GET', 'budget.php?history=1');
    const tiles = screen.locator('.budget-history');
    await expect(tiles).toHaveCount(history.length);
    // Comparing with an array checks the number of tiles and their order, so the screen must list
    // the months as the service returns them.
    await expect(tiles.locator('.budget-history__month')).toHaveText(history.map((entry: { month: string }) => entry.month));
    // Only a negative remainder is over budget; a budget spent to exactly 0 still reads 'OK'.
    const verdicts = history.map((entry: { remaining_amount: number }) => (entry.remaining_amount < 0 ? 'Dépassé' : 'OK'));
    await expect(tiles.locator('.budget-history__verdict')).toHaveText(verdicts);
    await lookAt(page, 'budget-over-fr-light');
  });

  for (const [language, theme, width] of [['en', 'dark', 390], ['en', 'light', 360], ['fr', 'dark', 360]] as const) {
    test(`looks right in ${language}, ${theme}, ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await storeSettings(page, { language, theme });
      await signIn(page, 'demo');
      const screen = await openBudgetTab(page);
      await expect(screen.locator('.budget-history').first()).toBeVisible();
      // The month names stay French in English too.
      await expect(screen.locator('.budget-screen__heading').first()).toHaveText(thisMonth().heading);
      if (language === 'en') await expect(screen.locator('.budget-screen__heading').nth(1)).toHaveText('HISTORY');
      // A positive difference means that the content is wider than its box and would scroll
      // sideways.
      const overflow = await screen.locator('.budget-screen__body').evaluate((body) => body.scrollWidth - body.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await lookAt(page, `budget-${language}-${theme}-${width}`);
      // Found without its name, which changes with the language. The click needs a single match,
      // so a second button in this toolbar would break it.
      await screen.locator('ion-toolbar ion-button').click();
      await expect(sheet(page)).toBeVisible();
      await expect(sheet(page).getByText(language === 'en' ? 'Set budget' : 'Définir le budget')).toBeVisible();
      // Focused once the sheet is in place.
      await expect(sheet(page).locator('ion-input input')).toBeFocused();
      await lookAt(page, `budget-sheet-${language}-${theme}-${width}`);
    });
  }
});

test.describe('budget tracks', () => {
  // The part of a bar or ring the budget has not used takes the surface's neutral tone, never a light grey on dark.
  for (const [theme, track] of [['light', 'rgb(229, 231, 235)'], ['dark', 'rgb(51, 65, 85)']] as const) {
    test(`in ${theme} the dashboard bar, the ring and the history bars run on ${track}`, async ({ page }) => {
      await storeSettings(page, { theme });
      await signIn(page, 'demo');
      // The dashboard bar is checked on the home tab, before moving to the budget tab.
      await expect(page.locator('.dashboard-budget__track')).toHaveCSS('background-color', track);
      const screen = await openBudgetTab(page);
      // The ring is drawn as a vector shape, so its colour is in `stroke`, while the bars take
      // theirs from `background-color`.
      await expect(screen.locator('.budget-detail__track')).toHaveCSS('stroke', track);
      await expect(screen.locator('.budget-history__track').first()).toHaveCSS('background-color', track);
    });
  }
});
