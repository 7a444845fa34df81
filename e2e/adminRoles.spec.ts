/*
 * Drives the console's roles screen through the life of a role: it is created with grants,
 * reopened to read them back and deleted, and a role still in use is refused deletion. Both tests
 * enter through openConsole and openTile and look for cards inside shownPage, while the form,
 * toasts and confirmation are looked up on the whole page. The first test makes its own role and
 * removes it at the end; the second relies on a `support` role that already has users.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { chooseMenuEntry, openConsole, openTile } from './support/console.ts';
import { shownPage } from './support/signIn.ts';

/**
 * Modules are found by their data-module key, not by a label, so wording changes do not break the
 * lookup.
 */
const moduleCard = (page: Page, key: string) => page.locator(`ion-modal.role-form .permission-module[data-module="${key}"]`);
const mark = (card: Locator) => card.locator('.permission-module__mark');

test.describe('console: roles', () => {
  test('create a role with some permissions and see the amber and green marks', async ({ page }, testInfo) => {
    // A retry in the same worker may meet the role of the first try.
    const name = `Comptable ${testInfo.retry}${testInfo.repeatEachIndex}`;
    await openConsole(page);
    await openTile(page, 'Rôles', 'roles-screen');
    const screen = shownPage(page);
    await expect(screen.locator('.admin-card').first()).toBeVisible();

    await screen.getByRole('button', { name: 'Nouveau rôle' }).click();
    const form = page.locator('ion-modal.role-form');
    await expect(form.locator('ion-title')).toHaveText('Nouveau rôle');

    // Nothing is sent without a French name.
    await form.getByRole('button', { name: 'Enregistrer le rôle' }).click();
    await expect(page.locator('ion-toast.vt-snack')).toHaveJSProperty('message', 'Le nom du rôle est requis');

    // The name goes in with spaces around it; the reopened form must later hold exactly the
    // trimmed name.
    await form.locator('ion-input input').nth(0).fill(`  ${name} `);
    await form.locator('ion-input input').nth(1).fill('Accountant');
    await form.locator('ion-textarea textarea').nth(0).fill('Suit les dépenses');

    const users = moduleCard(page, 'users');
    await users.locator('.permission-module__head').click();
    // Two of the module's actions but not all of them: that gives the amber mark and the
    // indeterminate "all" checkbox.
    await users.locator('ion-checkbox.permission-module__action', { hasText: 'Lire' }).click();
    await users.locator('ion-checkbox.permission-module__action', { hasText: 'Créer' }).click();
    await expect(mark(users)).toHaveCSS('color', 'rgb(180, 83, 9)');
    await expect(users.locator('.permission-module__all ion-checkbox')).toHaveJSProperty('indeterminate', true);

    const sessions = moduleCard(page, 'sessions');
    await sessions.locator('.permission-module__head').click();
    await sessions.getByRole('button', { name: 'Tout sélectionner' }).click();
    await expect(mark(sessions)).toHaveCSS('color', 'rgb(4, 120, 87)');
    await expect(sessions.getByRole('button', { name: 'Tout désélectionner' })).toBeVisible();
    // A module without any grant carries no mark at all, so the element itself is absent.
    await expect(mark(moduleCard(page, 'roles'))).toHaveCount(0);

    await form.getByRole('button', { name: 'Enregistrer le rôle' }).click();
    await expect(form).toBeHidden();
    // The locator is evaluated afresh at each use, so it also serves after the deletion, when it
    // must match nothing.
    const card = screen.locator('.admin-card', { hasText: name });
    await expect(card).toContainText('Suit les dépenses');
    // The badge counts the users holding the role. Zero here is what lets the deletion below reach
    // its confirmation.
    await expect(card.locator('.admin-badge')).toHaveText('0');

    // The grants came back from the service as they were set.
    await chooseMenuEntry(page, name, 'edit');
    await expect(form.locator('ion-title')).toHaveText('Modifier le rôle');
    await expect(form.locator('ion-input input').nth(0)).toHaveValue(name);
    await expect(mark(moduleCard(page, 'users'))).toHaveCSS('color', 'rgb(180, 83, 9)');
    await expect(mark(moduleCard(page, 'sessions'))).toHaveCSS('color', 'rgb(4, 120, 87)');
    await form.getByRole('button', { name: 'Retour' }).click();
    await expect(form).toBeHidden();

    await chooseMenuEntry(page, name, 'delete');
    const dialog = page.locator('ion-alert.admin-confirm');
    await expect(dialog).toContainText(`Supprimer le rôle "${name}" ?`);
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(card).toHaveCount(0);
  });

  test('a role that users hold is not deleted, and nothing is asked of the service', async ({ page }) => {
    await openConsole(page);
    await openTile(page, 'Rôles', 'roles-screen');
    const card = shownPage(page).locator('.admin-card', { hasText: 'support' });
    // The count is read from the card, so the expected message follows whatever users the service
    // holds.
    const held = (await card.locator('.admin-badge').textContent())!;
    let deletes = 0;
    // Counts DELETE requests and passes each matching request on unchanged. It is registered
    // before the menu entry is chosen, or an early request would be missed.
    await page.route('**/api/roles.php?id=*', (route) => (route.request().method() === 'DELETE' && deletes++, route.continue()));
    await chooseMenuEntry(page, 'support', 'delete');
    await expect(page.locator('ion-toast.vt-snack')).toHaveJSProperty('message', `Impossible: ${held} utilisateur(s) ont ce rôle`);
    await expect(page.locator('ion-alert.admin-confirm')).toHaveCount(0);
    // This check does not retry, so it comes after the toast, when the screen has already given
    // its refusal.
    expect(deletes).toBe(0);
  });
});
