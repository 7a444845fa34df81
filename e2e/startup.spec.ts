/*
 * Drives the client in a browser from a fresh load through the start screen to the sign-in, the
 * dashboard or the update screen. Tests in the first group open '/' on the worker's shared
 * service. The second group starts a service of its own with a minimum app version and opens it by
 * full address. Stored settings, media emulation and the held version check only affect a load
 * that comes after them, so they are set up before `goto`.
 */
import type { Page } from '@playwright/test';
import { expect, storeSettings, test } from './support/fixtures.ts';
import { androidBack } from './support/lifecycle.ts';
import { startService, type RunningService } from './support/service.ts';
import { passStartScreenWait, submitSignIn } from './support/signIn.ts';

// Starts, reloads and links as a visitor has them, with the offline worker (blocked in the other journeys).
test.use({ serviceWorkers: 'allow' });

/**
 * Holds the start screen's version check until the answer it gives is called: the screen stays
 * while it waits, however late a busy machine has run the app's script.
 */
async function holdVersionCheck(page: Page): Promise<() => void> {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before the function returns.
  // Every matching request waits on this one promise, and once it has resolved, later requests
  // pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/version.php', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('start-up', () => {
  for (const language of ['fr', 'en'] as const) {
    test(`(${language}) from the start screen through the sign-in to the dashboard, the page's policy refuses nothing`, async ({ page }) => {
      const refused: string[] = [];
      // Refusals arrive by two ways: the browser's own console messages, and the event that the
      // init script below turns into a console error. One refusal may be listed twice, which does
      // no harm as the test only asks for an empty list.
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => console.error(`Content Security Policy: ${event.violatedDirective}`));
      });
      await storeSettings(page, { language });
      await page.goto('/');
      await expect(page.locator('.login-screen')).toBeVisible({ timeout: 15_000 });
      await submitSignIn(page, 'demo');
      await expect(page.locator('.home-screen .expense-tile').first()).toBeVisible();
      await expect(page.locator('.splash-static')).toHaveCount(0);
      expect(refused).toEqual([]);
    });
  }

  test('the start screen animates, then leaves for the sign-in screen', async ({ page }) => {
    const answerVersionCheck = await holdVersionCheck(page);
    await page.goto('/');
    const splash = page.locator('.splash-screen');
    await expect(splash.getByText('Vantrel', { exact: true })).toBeVisible();
    await expect(splash.getByText('Gérez votre budget facilement')).toBeVisible();
    answerVersionCheck();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    // Ionic can keep a page it has left in the DOM, marked `ion-page-hidden`, so the text is
    // looked for in the shown page only.
    await expect(page.locator('.ion-page:not(.ion-page-hidden)').getByText('Connexion', { exact: true })).toBeVisible();
    // Replaced, not stacked: the start screen is gone from the navigation.
    await expect(splash).toHaveCount(0);
  });

  test('a stored English language shows the frame in English from the first frame, the start screen stays French', async ({
    page,
  }) => {
    await storeSettings(page, { language: 'en' });
    const answerVersionCheck = await holdVersionCheck(page);
    await page.goto('/');
    await expect(page.locator('.splash-screen').getByText('Gérez votre budget facilement')).toBeVisible();
    // Read once, without retrying, while the version check is still held: the language must
    // already be set on the start screen.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    answerVersionCheck();
    await expect(page.locator('.ion-page:not(.ion-page-hidden)').getByText('Login', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
  });

  // An explicit mode wins over the device, and `system` follows it: `dark` on a light device
  // expects #0f172a, `system` on a light device expects #f3f4f6.
  for (const [mode, device, dark] of [
    ['dark', 'light', true],
    ['light', 'dark', false],
    ['system', 'dark', true],
    ['system', 'light', false],
  ] as const) {
    test(`theme mode ${mode} on a ${device} device renders ${dark ? 'dark' : 'light'}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: device });
      await storeSettings(page, { theme: mode });
      await page.goto('/');
      await passStartScreenWait(page);
      await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
      const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content');
      await expect(content).toHaveCSS('--background', dark ? /#0f172a/i : /#f3f4f6/i);
    });
  }
});

test.describe('update screen', () => {
  let oldClientService: RunningService;
  // Both tests of this group share this service, which has its own port and data folder, so the
  // minimum version does not reach the worker's service.
  test.beforeAll(async () => {
    oldClientService = await startService({ MIN_APP_VERSION: '1.7.0', DOWNLOAD_URL: 'http://127.0.0.1:9/vantrel.apk' });
  });
  test.afterAll(() => oldClientService.stop());

  test('a too-old client gets the update screen, which back cannot leave', async ({ page }) => {
    await page.goto(oldClientService.url);
    const update = page.locator('.update-screen');
    await expect(update.getByText('Mise à jour requise')).toBeVisible({ timeout: 15_000 });
    await expect(update.getByText('Nouvelle version disponible')).toBeVisible();
    await expect(page).not.toHaveURL(/\/login$/);

    await androidBack(page);
    // The press has been handed over (a leaving page would break this evaluation).
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    await expect(update.getByText('Mise à jour requise')).toBeVisible();
    await expect(page.locator('.splash-screen')).toHaveCount(0);

    // Routed on the context because the download opens in a new page, which a route on `page`
    // would not cover. The answer is made here, so nothing has to listen on that port.
    await page.context().route('http://127.0.0.1:9/**', (route) => route.fulfill({ body: 'apk' }));
    // Waiting starts before the click, otherwise a popup that opens quickly could be missed.
    const popup = page.waitForEvent('popup');
    await update.getByRole('button', { name: 'Télécharger la mise à jour' }).click();
    expect((await popup).url()).toBe('http://127.0.0.1:9/vantrel.apk');
  });

  test('the update screen speaks English when English is stored', async ({ page }) => {
    await storeSettings(page, { language: 'en' });
    await page.goto(oldClientService.url);
    const update = page.locator('.update-screen');
    await expect(update.getByText('Update required')).toBeVisible({ timeout: 15_000 });
    await expect(update.getByText('New version available')).toBeVisible();
    await expect(update.getByText('Download update')).toBeVisible();
  });
});
