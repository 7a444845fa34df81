/*
 * Tests the newsletter templates screen against the service's own data. Each test first reads the
 * templates through an administrator's API client, works out the expected texts and counters from
 * that answer, and only then opens the screen to compare. The service must therefore hold at least
 * one active template and one whose body contains a paragraph tag.
 */
import { expect, test } from './support/fixtures.ts';
import { openConsoleScreen } from './support/consoleScreen.ts';
import { serviceApi } from './support/serviceApi.ts';
import { shownPage } from './support/signIn.ts';

/**
 * is_active may arrive as a number or a boolean, so the tests only check whether it is truthy.
 */
interface Template {
  id: number;
  name: string;
  subject: string;
  body: string;
  is_active: number | boolean;
}

test.describe('newsletter templates', () => {
  test('the preview shows the subject and the HTML as typed characters, never rendered', async ({ page, service }) => {
    const admin = await serviceApi(service, 'admin');
    const templates = await admin.call<Template[]>('GET', 'templates.php');
    // A body with real markup is needed: with plain text, the check for rendered elements below
    // would pass without proving anything.
    const template = templates.find((one) => one.body.includes('<p>'))!;
    const active = templates.filter((one) => one.is_active).length;

    await openConsoleScreen(page, '/admin/templates', 'admin-templates');
    const screen = shownPage(page);
    // An array makes the assertion require exactly these three counters, in this order.
    await expect(screen.locator('.admin-counter')).toHaveText([
      `Total: ${templates.length}`,
      `Actifs: ${active}`,
      `Inactifs: ${templates.length - active}`,
    ]);
    const card = screen.locator('.admin-card', { hasText: template.name });
    await card.getByRole('button', { name: 'Aperçu' }).click();

    const preview = page.locator('ion-modal.template-preview');
    await expect(preview.locator('.template-preview__name')).toHaveText(template.name);
    await expect(preview.locator('.template-preview__subject')).toHaveText(`Sujet: ${template.subject}`);
    await expect(preview.getByText('Contenu (HTML)')).toBeVisible();
    await expect(preview.locator('.template-preview__body')).toHaveText(template.body, { useInnerText: false });
    // No element inside the body means the markup was inserted as text and not parsed.
    await expect(preview.locator('.template-preview__body *')).toHaveCount(0);
    // A click aims at the element's centre by default; this position puts it near the top of the
    // backdrop, outside the sheet.
    await preview.locator('ion-backdrop').click({ position: { x: 195, y: 80 } });
    await expect(preview).toBeHidden();
  });

  test('the status badge switches a template off, and the card and counters follow', async ({ page, service }) => {
    const admin = await serviceApi(service, 'admin');
    const templates = await admin.call<Template[]>('GET', 'templates.php');
    const template = templates.find((one) => one.is_active)!;
    const active = templates.filter((one) => one.is_active).length;

    await openConsoleScreen(page, '/admin/templates', 'admin-templates');
    const screen = shownPage(page);
    const card = screen.locator('.admin-card', { hasText: template.name });
    await card.locator('.admin-status-toggle', { hasText: 'Actif' }).click();
    await expect(card.locator('.admin-status-toggle')).toHaveText('Inactif');
    // The second counter is the active one. With 3 active templates at the start it must now read
    // "Actifs: 2".
    await expect(screen.locator('.admin-counter').nth(1)).toHaveText(`Actifs: ${active - 1}`);
    // Switching back checks the other direction and leaves the template as it was found.
    await card.locator('.admin-status-toggle').click();
    await expect(card.locator('.admin-status-toggle')).toHaveText('Actif');
  });
});
