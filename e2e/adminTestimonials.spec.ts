/*
 * Covers the testimonials screen for two kinds of account. As an administrator, a pending
 * testimonial is approved on the screen, with the expected counts taken from the service
 * beforehand and the result read back from it afterwards. As an ordinary user, the screen opens
 * but must show the refusal and an empty list.
 */
import { expect, test } from './support/fixtures.ts';
import { openConsoleScreen } from './support/consoleScreen.ts';
import { openInApp, serviceApi } from './support/serviceApi.ts';
import { shownPage, signIn } from './support/signIn.ts';

interface Testimonial {
  id: number;
  email: string;
  is_approved: number | boolean;
}

test.describe('testimonials', () => {
  test('approving a pending testimonial turns its card green and moves the counters', async ({ page, service }) => {
    const admin = await serviceApi(service, 'admin');
    const all = await admin.call<Testimonial[]>('GET', 'testimonials.php');
    // Needs at least one pending testimonial. The approval is not undone, so each run picks its
    // record from the current list.
    const pending = all.find((testimonial) => !testimonial.is_approved)!;
    const approved = all.filter((testimonial) => testimonial.is_approved).length;

    await openConsoleScreen(page, '/admin/testimonials', 'admin-testimonials');
    const screen = shownPage(page);
    await expect(screen.locator('ion-title')).toHaveText(`Témoignages (${all.length})`);
    await expect(screen.locator('.admin-counter')).toHaveText([
      `Total: ${all.length}`,
      `Approuvés: ${approved}`,
      `En attente: ${all.length - approved}`,
    ]);
    // The card is found by e-mail address, which stays the same while its badge and button change.
    const card = screen.locator('.testimonial-card', { hasText: pending.email });
    await expect(card.locator('.admin-badge')).toHaveText('En attente');
    await card.getByRole('button', { name: 'Approuver' }).click();

    await expect(card.locator('.admin-badge')).toHaveText('Approuvé');
    await expect(card.getByRole('button', { name: 'Retirer' })).toBeVisible();
    await expect(screen.locator('.admin-counter').nth(1)).toHaveText(`Approuvés: ${approved + 1}`);
    // Reading the list again shows that the approval was stored by the service and not merely
    // drawn on the card.
    const after = await admin.call<Testimonial[]>('GET', 'testimonials.php');
    expect(after.find((testimonial) => testimonial.id === pending.id)!.is_approved).toBeTruthy();
  });

  test('for an ordinary account the service refuses the list, and the screen shows the refusal and no record', async ({ page }) => {
    await signIn(page, 'demo');
    await openInApp(page, '/admin/testimonials');
    const screen = shownPage(page);
    // Confirms that the app really reached this screen, so the empty list below is this screen's
    // own.
    await expect(screen).toHaveClass(/admin-testimonials/);
    await expect(page.locator('ion-toast.vt-snack-default')).toBeVisible();
    await expect(screen.getByText('Aucun témoignage')).toBeVisible();
    await expect(screen.locator('ion-title')).toHaveText('Témoignages (0)');
  });
});
