/*
 * Runs axe over the app's screens in French, once per theme, and fails on critical or serious
 * findings. Each test drives the app to a screen, waits for something that shows it is ready, then
 * hands the page to `expectClean`, which waits for animations, runs axe and compares the findings
 * with an empty list. Those comparisons are soft, so a finding on one screen does not stop the
 * walk to the next. The steps in between are ordinary assertions: one that fails ends its test,
 * and the screens after it go unchecked.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, storeSettings, test } from './support/fixtures.ts';
import { openTile } from './support/console.ts';
import { openInApp } from './support/serviceApi.ts';
import { openSignIn, shownPage, signIn, submitSignIn } from './support/signIn.ts';

type Theme = 'light' | 'dark';

/** What a person with a screen reader or weak sight would stumble on: axe's critical and serious findings. */
async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  // The tags choose which axe rules run: WCAG 2.0 and 2.1 at levels A and AA, plus axe's own best
  // practices.
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  // Covered pages stay in the document, hidden; only what is on display counts.
  builder = builder.exclude('.ion-page-hidden');
  // Without a selector the whole document is checked, hidden pages aside; with one, the exclusion
  // above still applies inside it.
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  // Each finding becomes one line, the rule's id and then where it occurs, so a failed comparison
  // can be read without opening axe's report. At most four nodes are named: a rule broken by seven
  // elements lists the first four.
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).slice(0, 4).join(' | ')}`);
}

/** Waits for the screen's animations to end, so colours are read as they end up. */
async function settled(page: Page): Promise<void> {
  // With no animations the condition holds at once. An endless one, such as a turning spinner,
  // keeps it false until the wait times out, so a screen has to be past its loading state first.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** Soft, so one run lists every screen's findings. */
async function expectClean(page: Page, include?: string): Promise<void> {
  await settled(page);
  // The path labels the finding, since the soft failures of several screens end up in the same
  // test's report.
  expect.soft(await seriousViolations(page, include), new URL(page.url()).pathname).toEqual([]);
}

/**
 * Confirms which screen is on display before anything is done on it. The name may match any part
 * of the class attribute, so the page's other classes do not matter. The returned locator is
 * looked up again at each use; it is not tied to the element found here.
 */
async function shownScreen(page: Page, pageClass: string): Promise<Locator> {
  const screen = shownPage(page);
  await expect(screen).toHaveClass(new RegExp(pageClass));
  return screen;
}

/**
 * `exact` matters for short names: without it 'AD' would match any tab whose name contains those
 * letters, in either case.
 */
const tab = (page: Page, name: string) => page.locator('.home-screen').getByRole('tab', { name, exact: true });

for (const theme of ['light', 'dark'] as Theme[]) {
  test.describe(`every screen in French, ${theme}`, () => {
    test.beforeEach(async ({ page }) => {
      // Stored before the test opens the app, because the locators below look for French labels.
      await storeSettings(page, { language: 'fr', theme });
    });

    test('the screens before sign-in', async ({ page, service }) => {
      await openSignIn(page);
      await expectClean(page);
      await shownPage(page).getByText(/Créer un compte|S'inscrire/).first().click();
      await shownScreen(page, 'register-screen');
      await expectClean(page);
      await page.goto('/forgot-password');
      await shownScreen(page, 'forgot-password-screen');
      await expectClean(page);
      await openSignIn(page);
      // This account's password leads to the code screen instead of the home shell, which is how
      // that screen is reached; no code is entered.
      await submitSignIn(page, 'demo2fa');
      await shownScreen(page, 'verify-otp-screen');
      await expectClean(page);
      await page.goto(`${service.url}/reset-password?token=used-up`);
      await expectClean(page);
    });

    test('the shell\'s tabs, the editor and their overlays', async ({ page }) => {
      await signIn(page, 'demo');
      // A drawn slice means the figures have arrived, so axe sees the filled dashboard and not its
      // loading state.
      await expect(page.locator('.dashboard-donut__slice').first()).toBeVisible();
      await expectClean(page);
      await tab(page, 'Dépenses').click();
      // Locators stay inside the tab marked as current, so a tile in another tab cannot satisfy
      // the check.
      await expect(page.locator('.home-screen__tab[data-current="true"] .expense-tile').first()).toBeVisible();
      await expectClean(page);
      // The row menu.
      await page.locator('.home-screen__tab[data-current="true"] .expense-tile__menu').first().click();
      await expect(page.locator('ion-popover [role=menuitem]').first()).toBeVisible();
      await expectClean(page);
      await page.keyboard.press('Escape');
      // The menu must be gone before the next step: an overlay still closing could cover the
      // button pressed next or be counted in the next screen's findings.
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
      // The filter sheet.
      await page.locator('.home-screen__tab[data-current="true"]').getByRole('button', { name: 'Filtres' }).click();
      await expect(page.locator('ion-modal.filter-sheet')).toBeVisible();
      await expectClean(page);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.filter-sheet')).toBeHidden();
      await tab(page, 'Budget').click();
      await expect(page.locator('.home-screen__tab[data-current="true"] .budget-screen, .home-screen__tab[data-current="true"]').first()).toBeVisible();
      await expectClean(page);
      await tab(page, 'AD').click();
      await expect(page.locator('.profile-screen__name')).toBeVisible();
      await expectClean(page);

      await page.locator('.home-screen__add').click();
      await shownScreen(page, 'expense-editor');
      await expectClean(page);
      await shownPage(page).getByRole('button', { name: 'Créer une catégorie' }).click();
      await expect(page.locator('ion-modal.category-dialog')).toBeVisible();
      await expectClean(page);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.category-dialog')).toBeHidden();
    });

    test('the screens the profile tab opens', async ({ page }) => {
      await signIn(page, 'demo');
      await tab(page, 'AD').click();
      await expect(page.locator('.profile-screen__name')).toBeVisible();
      // Each entry opens its screen on top; back returns to the tab.
      for (const [entry, pageClass] of [
        [/^Catégories/, 'categories-screen'],
        [/^Nelya/, 'nelya-screen'],
        [/^Nous contacter/, 'contact-screen'],
      ] as const) {
        // The patterns are anchored at the start only, so an entry whose accessible name continues
        // after its label still matches.
        await shownPage(page).getByRole('button', { name: entry }).first().click();
        await shownScreen(page, pageClass);
        await expectClean(page);
        await page.goBack();
        // The next round looks for its entry on the page then shown, so it must not start before
        // the profile tab is back.
        await shownScreen(page, 'home-screen');
      }
      await shownPage(page).getByRole('button', { name: 'Modifier le profil', exact: true }).click();
      const editor = await shownScreen(page, 'edit-profile-screen');
      await expectClean(page);
      await editor.locator('.edit-profile-screen__password').click();
      await expect(page.locator('ion-modal.change-password-sheet')).toBeVisible();
      await expectClean(page);
    });

    test('the console', async ({ page }) => {
      await signIn(page, 'admin');
      await openInApp(page, '/admin');
      await shownScreen(page, 'admin-home');
      await expectClean(page);
      for (const [tile, pageClass] of [
        ['Utilisateurs', 'users-screen'],
        ['Rôles', 'roles-screen'],
        ['Sessions', 'sessions-screen'],
        ['Devises', 'currencies-screen'],
        ['Témoignages', 'admin-testimonials'],
        ['Newsletter', 'admin-newsletter'],
        ['Modèles', 'admin-templates'],
        ['Dépenses', 'admin-expenses'],
        ['Messages', 'admin-contacts'],
      ] as const) {
        await openTile(page, tile, pageClass);
        // Lists are checked once no spinner is visible, so the findings concern their rows; a
        // spinner still turning would also hold up the wait for animations.
        await expect(shownPage(page).locator('ion-spinner:visible')).toHaveCount(0);
        await expectClean(page);
        await page.goBack();
        await shownScreen(page, 'admin-home');
      }
    });
  });
}
