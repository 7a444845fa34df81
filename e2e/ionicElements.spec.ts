import { expect, test } from './support/fixtures.ts';
import { signIn } from './support/signIn.ts';

// The build loads each Ionic element with the screens that use it: one left behind would stay an empty tag.
test('every Ionic element on the screens is defined, though their code left the start-up chunk', async ({ page }) => {
  await signIn(page, 'demo');
  for (const path of ['/tabs/home', '/tabs/expenses', '/expenses', '/expenses/add', '/nelya', '/contact']) {
    await page.evaluate((to) => {
      history.pushState({}, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll(':not(:defined)')].map((e) => e.localName).filter((tag) => tag.startsWith('ion-'))), { message: path })
      .toEqual([]);
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-icon').first()).toBeAttached();
  }
});
