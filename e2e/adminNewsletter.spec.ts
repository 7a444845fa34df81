/*
 * Follows one newsletter subscriber from creation through switching off and on to removal,
 * comparing the title and counters with numbers read from the service beforehand. Each step
 * expects a change of one from that starting point, so the numbers hold only while nothing else
 * alters the list.
 */
import { expect, test } from './support/fixtures.ts';
import { openConsoleScreen } from './support/consoleScreen.ts';
import { serviceApi } from './support/serviceApi.ts';
import { shownPage } from './support/signIn.ts';

interface Subscribers {
  subscribers: { email: string; name: string | null; is_active: number | boolean }[];
  total: number;
  active: number;
}

test.describe('newsletter', () => {
  test('adds a subscriber, then switches the subscription off and on from its badge', async ({ page, service }) => {
    const admin = await serviceApi(service, 'admin');
    const before = await admin.call<Subscribers>('GET', 'newsletter.php');
    const email = `lecteur${Date.now()}@example.com`;

    await openConsoleScreen(page, '/admin/newsletter', 'admin-newsletter');
    const screen = shownPage(page);
    await expect(screen.locator('ion-title')).toHaveText(`Newsletter (${before.total})`);
    // The service gives no inactive count, so it is derived: 12 in total with 9 active leaves 3.
    // The order of these counters is what the later checks by position rely on.
    await expect(screen.locator('.admin-counter')).toHaveText([
      `Total: ${before.total}`,
      `Actifs: ${before.active}`,
      `Inactifs: ${before.total - before.active}`,
    ]);

    await screen.getByRole('button', { name: 'Nouvel abonné' }).click();
    const sheet = page.locator('ion-modal.admin-sheet');
    await expect(sheet.getByText('Nouvel abonné')).toBeVisible();
    // Without an address the button does nothing and the sheet stays.
    await sheet.getByRole('button', { name: 'Ajouter' }).click();
    await expect(sheet).toBeVisible();
    // The spaces around the address must be dropped on saving, since the new entry is looked up
    // below by the exact address.
    await sheet.locator('ion-input input').nth(0).fill(`  ${email} `);
    await sheet.locator('ion-input input').nth(1).fill('   ');
    await sheet.getByRole('button', { name: 'Ajouter' }).click();
    await expect(sheet).toBeHidden();

    const card = screen.locator('.admin-card', { hasText: email });
    await expect(card.locator('.admin-status-toggle')).toHaveText('Actif');
    await expect(screen.locator('ion-title')).toHaveText(`Newsletter (${before.total + 1})`);
    const added = (await admin.call<Subscribers>('GET', 'newsletter.php')).subscribers.find((s) => s.email === email)!;
    // A name made only of spaces counts as none; the service may return it as null or as an empty
    // text.
    expect(added.name ?? '').toBe('');

    await card.locator('.admin-status-toggle').click();
    await expect(card.locator('.admin-status-toggle')).toHaveText('Inactif');
    // Position 2 is the inactive counter. The newcomer was active, so switching it off raises this
    // one by one.
    await expect(screen.locator('.admin-counter').nth(2)).toHaveText(`Inactifs: ${before.total - before.active + 1}`);
    await card.locator('.admin-status-toggle').click();
    await expect(card.locator('.admin-status-toggle')).toHaveText('Actif');
    await expect(screen.locator('.admin-counter').nth(1)).toHaveText(`Actifs: ${before.active + 1}`);

    await card.getByRole('button', { name: 'Supprimer' }).click();
    const dialog = page.locator('ion-alert.admin-confirm');
    await expect(dialog).toContainText(`Supprimer ${email} ?`);
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(card).toHaveCount(0);
    // Removal undoes the addition: from 12 to 13 and back to 12.
    await expect(screen.locator('ion-title')).toHaveText(`Newsletter (${before.total})`);
  });
});
