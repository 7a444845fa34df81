/*
 * Checks the console's sessions screen in two ways. The group at the top runs against its own
 * service, whose clock is moved on so that a real session expires, and then purges and ends
 * sessions through the screen. The last test uses the default service but answers the list request
 * itself, which lets it fix the expiry dates and compare badges, colours and texts exactly.
 */
import { expect, test } from './support/fixtures.ts';
import { openConsole, openTile } from './support/console.ts';
import { advanceServiceClock, startService, type RunningService } from './support/service.ts';
import { demoPassword, shownPage } from './support/signIn.ts';
import { appVersion } from './support/appVersion.ts';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** Signs `demo` in straight at the service from this address; the session shows that address. */
async function signInElsewhere(service: RunningService): Promise<void> {
  // The request comes from the test process, not the browser, so the page's own session is
  // untouched. The confirmation below shows its loopback address, 127.0.0.1.
  const reply = await fetch(`${service.url}/api/auth.php?action=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-version': appVersion },
    body: JSON.stringify({ username: 'demo', password: demoPassword }),
  });
  expect(reply.ok).toBe(true);
}

test.describe('console: sessions', () => {
  let service: RunningService;
  test.beforeAll(async () => {
    // This group needs a service of its own: moving a shared clock by a month would expire the
    // sessions of other tests.
    service = await startService({ VANTREL_TEST_CLOCK: 'loopback-only' });
    // One session that the service's clock then leaves behind, and one still running.
    await signInElsewhere(service);
    // The order matters. The first sign-in happens before the jump and is expired after it; the
    // second happens after it and is still running. So two demo cards are listed, one is purged
    // and one remains.
    await advanceServiceClock(service, 31 * DAY);
    await signInElsewhere(service);
  });
  test.afterAll(() => service.stop());

  test('purge the expired sessions, then end one after asking', async ({ page }) => {
    // The administrator signs in after the jump, so this session is a running one and must survive
    // the purge.
    await openConsole(page, service.url);
    await openTile(page, 'Sessions', 'sessions-screen');
    const screen = shownPage(page);
    // The title must be exactly `demo`; a plain substring would also match a longer name such as
    // `demo2fa`.
    const demoCards = screen.locator('.admin-card', { has: page.locator('.admin-card__title', { hasText: /^demo$/ }) });
    await expect(demoCards).toHaveCount(2);
    await expect(screen.locator('ion-title')).toHaveText(/^Sessions \(\d+\)$/);

    await screen.getByRole('button', { name: 'Purger les sessions expirées' }).click();
    await expect(page.locator('ion-toast.vt-snack')).toHaveJSProperty('message', '1 sessions expirées supprimées');
    await expect(demoCards).toHaveCount(1);
    await expect(screen.locator('.admin-card', { hasText: 'admin@example.com' })).toHaveCount(1);

    // Cancelling ends nothing; confirming ends that session.
    await demoCards.getByRole('button', { name: 'Terminer la session' }).click();
    const dialog = page.locator('ion-alert.admin-confirm');
    await expect(dialog).toContainText('Terminer la session de demo (127.0.0.1) ?');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    await expect(demoCards).toHaveCount(1);
    await demoCards.getByRole('button', { name: 'Terminer la session' }).click();
    await dialog.getByRole('button', { name: 'Terminer' }).click();
    await expect(demoCards).toHaveCount(0);
  });
});

test('sessions past their expiry are marked red, running ones green', async ({ page }) => {
  const pad = (value: number) => String(value).padStart(2, '0');
  // Builds the date from local parts, not UTC, and adds 1 because getMonth counts from 0: 5 March
  // 2024 at noon gives "2024-03-05 12:00:00".
  const local = (date: Date, hour: string) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${hour}`;
  // A day either way, set to noon, stays clearly past or future at whatever hour the test runs: at
  // 00:30, yesterday's noon is already 12.5 hours gone.
  const yesterday = new Date(Date.now() - DAY);
  const tomorrow = new Date(Date.now() + DAY);
  // Only the GET is answered here; other methods go on to the service. The route must exist before
  // the screen opens and loads its list.
  await page.route('**/api/sessions.php', (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({
          json: {
            success: true,
            error: null,
            data: [
              { id: 'a1', username: 'ancien', email: 'a@example.com', ip_address: '10.0.0.1', created_at: '2024-03-05 07:04:09', expires_at: local(yesterday, '12:00:00') },
              { id: 'b2', username: 'actuel', email: 'b@example.com', ip_address: '10.0.0.2', created_at: '2024-03-05 07:04:09', expires_at: local(tomorrow, '12:00:00') },
              { id: 'c3', username: 'sansfin', email: 'c@example.com', ip_address: '10.0.0.3', created_at: '2024-03-05 07:04:09' },
            ],
          },
        })
      : route.continue(),
  );
  await openConsole(page);
  await openTile(page, 'Sessions', 'sessions-screen');
  const card = (name: string) => shownPage(page).locator('.admin-card', { hasText: name });
  await expect(card('ancien').locator('.admin-badge')).toHaveText('Expirée');
  await expect(card('ancien').locator('.admin-badge')).toHaveCSS('color', 'color(srgb 0.435294 0.0658824 0.0658824)');
  await expect(card('ancien').locator('.sessions-screen__expiry')).toHaveCSS('color', 'rgb(185, 28, 28)');
  // The service's "2024-03-05 07:04:09" is shown day first and without its seconds.
  await expect(card('ancien')).toContainText('Créée: 05/03/2024 07:04');
  await expect(card('actuel').locator('.admin-badge')).toHaveText('Active');
  await expect(card('actuel').locator('.admin-badge')).toHaveCSS('color', 'color(srgb 0.00941177 0.282353 0.204706)');
  await expect(card('actuel').locator('.sessions-screen__expiry')).toHaveCSS('color', 'rgb(75, 85, 99)');
  // A session without expires_at counts as running, and its expiry line keeps the label with no
  // date after it.
  await expect(card('sansfin').locator('.admin-badge')).toHaveText('Active');
  await expect(card('sansfin').locator('.sessions-screen__expiry')).toHaveText('Expire: ');
});
