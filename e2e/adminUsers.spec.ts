/*
 * Exercises the console's users screen: an account is created, given another role, switched off
 * and on again, and then a refused creation and a cancelled deletion must leave the list as it
 * was. Creating and editing share one sheet, so a single locator serves both, and chooseRole
 * handles its drop-down. The first test does not delete its account, which is why its names
 * include the retry and repeat numbers.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { chooseMenuEntry, openConsole, openMenu, openTile } from './support/console.ts';
import { shownPage } from './support/signIn.ts';

/** Picks a role in the form's drop-down, whose options open in a menu. */
async function chooseRole(page: Page, sheet: Locator, role: string) {
  // The options open in a popover outside the sheet, so they are looked up on the whole page. The
  // exact match keeps a role from being confused with one whose name contains it.
  await sheet.locator('ion-select').click();
  await page.locator('ion-select-popover ion-radio').getByText(role, { exact: true }).click();
  // Waits until the field shows the choice, so that a caller does not save the form before the new
  // role is in it.
  await expect(sheet.locator('ion-select .select-text')).toHaveText(role);
}

test.describe('console: users', () => {
  test('create an account, change its role, deactivate and reactivate it', async ({ page }, testInfo) => {
    // A retry in the same worker meets the account of the first try.
    const email = `binta${testInfo.retry}${testInfo.repeatEachIndex}@example.com`;
    await openConsole(page);
    await openTile(page, 'Utilisateurs', 'users-screen');
    const screen = shownPage(page);
    await expect(screen.locator('ion-title')).toHaveText(/^Utilisateurs \(\d+\)$/);
    // The title must already match the pattern above, so the group is present. "Utilisateurs (7)"
    // gives 7, and after the creation the title must say 8.
    const before = Number(/\((\d+)\)/.exec((await screen.locator('ion-title').textContent())!)![1]);

    await screen.getByRole('button', { name: 'Nouvel utilisateur' }).click();
    // Leaves out a sheet that is in the page but hidden. The locator is resolved at each use, so
    // it later finds the edit form as well.
    const sheet = page.locator('ion-modal.admin-sheet:not(.overlay-hidden)');
    await expect(sheet.locator('.admin-sheet__title')).toHaveText('Nouvel utilisateur');
    const fields = sheet.locator('ion-input input');
    // Fields are addressed by position: user name, e-mail, first name, last name, password.
    // Reordering the form would put values in the wrong boxes.
    await fields.nth(0).fill(` binta${testInfo.retry}${testInfo.repeatEachIndex} `);
    await fields.nth(1).fill(email);
    await fields.nth(2).fill('Binta');
    await fields.nth(3).fill('Condé');
    await fields.nth(4).fill('Binta1234!');
    // The least-privileged role is preselected, not the first listed ("admin").
    await expect(sheet.locator('ion-select .select-text')).toHaveText('user');
    await sheet.getByRole('button', { name: 'Créer' }).click();
    await expect(sheet).toHaveCount(0);

    // The e-mail address is unique to this try and does not change, so the card is still found
    // after its role and status have.
    const card = screen.locator('.admin-card', { hasText: email });
    await expect(card.locator('.admin-card__title')).toHaveText('Binta Condé');
    // The first badge is the role and the second the status; the later checks rely on that order.
    await expect(card.locator('.admin-badge').nth(0)).toHaveText('user');
    await expect(card.locator('.admin-badge').nth(1)).toHaveText('Actif');
    await expect(screen.locator('ion-title')).toHaveText(`Utilisateurs (${before + 1})`);

    // The edit form has no user name field and preselects the account's own role.
    await chooseMenuEntry(page, email, 'edit');
    await expect(sheet.locator('.admin-sheet__title')).toHaveText("Modifier l'utilisateur");
    await expect(sheet.locator('ion-input')).toHaveCount(4);
    await expect(sheet.locator('ion-select .select-text')).toHaveText('user');
    await chooseRole(page, sheet, 'support');
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(card.locator('.admin-badge').nth(0)).toHaveText('support');

    await chooseMenuEntry(page, email, 'toggle');
    await expect(card.locator('.admin-badge').nth(1)).toHaveText('Inactif');
    await expect(card.locator('.admin-card__avatar')).toHaveCSS('color', 'color(srgb 0.176471 0.2 0.232941)');
    // The menu is only opened here, so that the entry's label can be read before it is clicked:
    // the same entry now offers the opposite action.
    const activate = await openMenu(page, email, 'toggle');
    await expect(activate).toHaveText('Activer');
    await activate.click();
    await expect(card.locator('.admin-badge').nth(1)).toHaveText('Actif');
    await expect(card.locator('.admin-card__avatar')).toHaveCSS('color', 'color(srgb 0.00941177 0.282353 0.204706)');
  });

  test("the service's refusal is shown and the list stays as it was", async ({ page }) => {
    await openConsole(page);
    await openTile(page, 'Utilisateurs', 'users-screen');
    const screen = shownPage(page);
    await expect(screen.locator('.admin-card').first()).toBeVisible();
    // count() does not wait, so the first card must be visible beforehand or an unloaded list
    // could be counted as zero.
    const cards = await screen.locator('.admin-card').count();

    // A new account without a user name goes to the service, which refuses it.
    await screen.getByRole('button', { name: 'Nouvel utilisateur' }).click();
    const sheet = page.locator('ion-modal.admin-sheet:not(.overlay-hidden)');
    await sheet.locator('ion-input input').nth(1).fill('sans.nom@example.com');
    await sheet.getByRole('button', { name: 'Créer' }).click();
    await expect(page.locator('ion-toast.vt-snack-default')).toBeVisible();
    await expect(screen.locator('.admin-card')).toHaveCount(cards);

    // Deleting asks first; cancelling deletes nothing.
    await chooseMenuEntry(page, 'Kadiatou', 'delete');
    const dialog = page.locator('ion-alert.admin-confirm');
    // The dialog names the account by its user name, in lower case, not by the capitalised name
    // used to find its entry.
    await expect(dialog).toContainText('Supprimer l\'utilisateur "kadiatou" ?');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    await expect(screen.locator('.admin-card')).toHaveCount(cards);
  });
});
