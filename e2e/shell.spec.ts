import { expect, storeSettings, test } from './support/fixtures.ts';
import { openSignIn, signIn } from './support/signIn.ts';

test.describe('home shell', () => {
  test('four tabs, created once: switching shows a tab exactly as it was left', async ({ page }) => {
    await signIn(page, 'demo');
    const shell = page.locator('.home-screen');
    const tabs = shell.locator('.home-screen__tab');
    await expect(tabs).toHaveCount(4);
    await expect(shell.locator('ion-title', { hasText: 'Accueil' })).toBeVisible();
    await expect(shell.locator('ion-title', { hasText: 'Dépenses' })).toBeHidden();

    // A mark on the dashboard's page survives a trip to another tab: it was neither rebuilt nor reloaded.
    await tabs.nth(0).evaluate((tab) => tab.firstElementChild!.setAttribute('data-mark', 'kept'));
    await shell.getByRole('tab', { name: 'Dépenses' }).click();
    await expect(shell.locator('ion-title', { hasText: 'Dépenses' })).toBeVisible();
    await expect(shell.locator('ion-title', { hasText: 'Accueil' })).toBeHidden();
    await expect(shell.getByRole('tab', { name: 'Dépenses' })).toHaveAttribute('aria-selected', 'true');
    await expect(shell.getByRole('tab', { name: 'Dépenses' })).toHaveCSS('color', 'rgb(16, 185, 129)');
    await shell.getByRole('tab', { name: 'Accueil' }).click();
    await expect(shell.locator('ion-title', { hasText: 'Accueil' })).toBeVisible();
    await expect(tabs.nth(0).locator('[data-mark="kept"]')).toHaveCount(1);

    await shell.getByRole('tab', { name: 'Budget' }).click();
    await expect(shell.locator('ion-title', { hasText: 'Budget' })).toBeVisible();
    await shell.getByRole('tab', { name: 'AD', exact: true }).click();
    await expect(shell.locator('ion-title', { hasText: 'Profil' })).toBeVisible();
  });

  test('the centre button opens the new expense on top; back returns to the shell', async ({ page }) => {
    await storeSettings(page, { language: 'en' });
    await signIn(page, 'demo');
    await expect(page.locator('ion-fab-button.home-screen__add')).toHaveAttribute('title', 'New expense');
    await page.locator('.home-screen').getByRole('button', { name: 'New expense' }).click();
    await expect(page).toHaveURL(/\/expenses\/add$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('.home-screen ion-title', { hasText: 'Home' })).toBeVisible();
  });

  test('signing out returns to the sign-in screen, with nothing left behind it', async ({ page }) => {
    await signIn(page, 'demo');
    const shell = page.locator('.home-screen');
    await shell.getByRole('tab', { name: 'AD', exact: true }).click();
    await shell.getByRole('button', { name: 'Se déconnecter' }).click();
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
});
