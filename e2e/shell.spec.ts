import { expect, storeSettings, test } from './support/fixtures.ts';
import type { Page } from '@playwright/test';
import { openSignIn, signIn, signInThroughScreens, submitSignIn } from './support/signIn.ts';
import { leaveAndResume } from './support/lifecycle.ts';

// Starts, reloads and links as a visitor has them, with the offline worker (blocked in the other journeys).
test.use({ serviceWorkers: 'allow' });

/** Answers the version checks of this page: up to date until `requireUpdate` is set; counts them. */
async function routeVersionChecks(page: Page) {
  /** `holdUntil`: update answers wait until that many checks have come, so they overlap however fast the page is. */
  const checks = { count: 0, requireUpdate: false, holdUntil: 0 };
  const waiting: (() => void)[] = [];
  await page.route('**/api/version.php', async (route) => {
    checks.count++;
    for (const wake of waiting.splice(0)) wake();
    if (!checks.requireUpdate) return route.continue();
    while (checks.count < checks.holdUntil) await new Promise<void>((resolve) => waiting.push(resolve));
    await route.fulfill({ json: { success: true, data: { min_version: '9.0.0' }, error: null } });
  });
  return checks;
}

test.describe('home shell', () => {
  test('four tabs, created once: switching shows a tab exactly as it was left', async ({ page }) => {
    await signIn(page, 'demo');
    const shell = page.locator('.home-screen');
    const tabs = shell.locator('.home-screen__tab');
    await expect(tabs).toHaveCount(4);
    await expect(shell.locator('ion-title', { hasText: 'Tableau de Bord' })).toBeVisible();
    await expect(shell.locator('ion-title', { hasText: 'Dépenses' })).toBeHidden();

    // A mark on the dashboard's page survives a trip to another tab: it was neither rebuilt nor reloaded.
    await tabs.nth(0).evaluate((tab) => tab.firstElementChild!.setAttribute('data-mark', 'kept'));
    await shell.getByRole('tab', { name: 'Dépenses' }).click();
    await expect(shell.locator('ion-title', { hasText: 'Dépenses' })).toBeVisible();
    await expect(shell.locator('ion-title', { hasText: 'Tableau de Bord' })).toBeHidden();
    await expect(shell.getByRole('tab', { name: 'Dépenses' })).toHaveAttribute('aria-selected', 'true');
    await expect(shell.getByRole('tab', { name: 'Dépenses' })).toHaveCSS('color', 'rgb(4, 120, 87)');
    await shell.getByRole('tab', { name: 'Accueil' }).click();
    await expect(shell.locator('ion-title', { hasText: 'Tableau de Bord' })).toBeVisible();
    await expect(tabs.nth(0).locator('[data-mark="kept"]')).toHaveCount(1);

    await shell.getByRole('tab', { name: 'Budget' }).click();
    await expect(shell.locator('ion-title', { hasText: 'Budget' })).toBeVisible();
    await shell.getByRole('tab', { name: 'AD', exact: true }).click();
    await expect(shell.locator('ion-title', { hasText: 'Mon profil' })).toBeVisible();
  });

  test('the centre button opens the new expense on top; back returns to the shell', async ({ page }) => {
    await storeSettings(page, { language: 'en' });
    await signIn(page, 'demo');
    await expect(page.locator('ion-fab-button.home-screen__add')).toHaveAttribute('title', 'New expense');
    await page.locator('.home-screen').getByRole('button', { name: 'New expense' }).click();
    await expect(page).toHaveURL(/\/expenses\/add$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('.home-screen ion-title', { hasText: 'Dashboard' })).toBeVisible();
  });

  test('signing out returns to the sign-in screen, with nothing left behind it', async ({ page }) => {
    await signIn(page, 'demo');
    const shell = page.locator('.home-screen');
    await shell.getByRole('tab', { name: 'AD', exact: true }).click();
    await shell.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Déconnecter' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('.home-screen')).toHaveCount(0);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  });

  test('after 20 minutes without a touch the sign-in ends in place: same screen, no user, no token', async ({ page }) => {
    await page.clock.install();
    await signIn(page, 'demo');
    const shell = page.locator('.home-screen');
    await page.clock.runFor(19 * 60_000);
    await shell.getByRole('tab', { name: 'Dépenses' }).click();
    await page.clock.runFor(19 * 60_000);
    await expect(shell.getByRole('tab', { name: 'AD', exact: true })).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(shell.getByRole('tab', { name: 'Profil' })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await openSignIn(page);
  });

  test('the shell checks the version when first shown: a raised minimum after start replaces it', async ({ page }) => {
    const checks = await routeVersionChecks(page);
    await openSignIn(page);
    checks.requireUpdate = true;
    await submitSignIn(page, 'demo');
    await expect(page.locator('.update-screen').getByText('Nouvelle version disponible')).toBeVisible();
    await expect(page.locator('.home-screen')).toHaveCount(0);
    expect(checks.count).toBe(2);
  });

  test('each resume checks again; an update replaces the editor and the shell with one update screen that back cannot leave', async ({
    page,
  }) => {
    const checks = await routeVersionChecks(page);
    // The checks are counted from the start screen through the sign-in screen.
    await signInThroughScreens(page, 'demo');
    await expect.poll(() => checks.count).toBe(2);
    await leaveAndResume(page);
    await expect.poll(() => checks.count).toBe(3);
    await expect(page.locator('.home-screen')).toBeVisible();

    await page.locator('.home-screen').getByRole('button', { name: 'Nouvelle dépense' }).click();
    await expect(page).toHaveURL(/\/expenses\/add$/);
    checks.requireUpdate = true;
    checks.holdUntil = 5;
    await leaveAndResume(page);
    await leaveAndResume(page);
    await expect.poll(() => checks.count).toBe(5);
    await expect(page.locator('.update-screen')).toHaveCount(1);
    await expect(page.locator('.home-screen')).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: 'Nouvelle dépense' })).toHaveCount(0);

    await page.goBack();
    await expect(page.locator('.update-screen')).toHaveCount(1);
    await expect(page.locator('.update-screen')).toBeVisible();
  });
});

test.describe('a reload on a signed-in screen', () => {
  // Before the saved sign-in is restored these screens hold nothing: they must start over, not show an empty page.
  for (const path of ['/categories', '/expenses/add', '/expenses', '/contact', '/profile/edit']) {
    test(`on ${path} starts over and comes back signed in`, async ({ page }) => {
      await signIn(page, 'demo');
      await page.goto(path);
      await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 15_000 });
      await expect(page.locator('.home-screen').getByRole('tab', { name: 'AD', exact: true })).toBeVisible();
    });
  }
});
