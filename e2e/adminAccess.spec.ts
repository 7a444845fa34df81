/*
 * Checks from two sides that an ordinary account stays out of the console. The first test looks
 * for the entry in the app; the second signs in over HTTP and calls the console's operations
 * directly, so its result does not depend on what the screens hide.
 */
import { expect, test } from './support/fixtures.ts';
import { demoPassword, signIn } from './support/signIn.ts';
import { appVersion } from './support/appVersion.ts';

test.describe('console: ordinary users', () => {
  test('the profile tab offers no administration entry to demo', async ({ page }) => {
    await signIn(page, 'demo');
    const shell = page.locator('.home-screen');
    await shell.getByRole('tab', { name: 'AD', exact: true }).click();
    // The title proves the profile tab is open; before that, the entry's absence would prove
    // nothing.
    await expect(shell.locator('ion-title', { hasText: 'Mon profil' })).toBeVisible();
    await expect(page.getByText("Panneau d'administration")).toHaveCount(0);
  });

  test("the service refuses demo the console's operations", async ({ request }) => {
    // The client sends its version with every request, so calls made by hand carry it too.
    const headers = { 'x-app-version': appVersion };
    const login = await request.post('/api/auth.php?action=login', { headers, data: { username: 'demo', password: demoPassword } });
    const token: string = (await login.json()).data.token;
    const signedIn = { ...headers, authorization: `Bearer ${token}` };
    for (const [method, url] of [
      ['GET', '/api/users.php'],
      ['GET', '/api/roles.php'],
      ['GET', '/api/sessions.php'],
      ['DELETE', '/api/sessions.php'],
      ['POST', '/api/currencies.php'],
    ] as const) {
      const reply = await request.fetch(url, { method, headers: signedIn, data: method === 'POST' ? { code: 'ZZZ', name: 'Z', symbol: 'Z', exchange_rate: 1 } : undefined });
      expect(reply.status(), `${method} ${url}`).toBe(403);
      expect((await reply.json()).success).toBe(false);
    }
  });
});
