/*
 * Takes one currency through its life in the console: refused while incomplete, created, edited
 * and switched off. It ends with an attempt to delete the home currency, which must leave the list
 * unchanged. The steps build on each other, since the card created first is the one later edited
 * and switched off.
 */
import { expect, test } from './support/fixtures.ts';
import { chooseMenuEntry, openConsole, openMenu, openTile } from './support/console.ts';
import { shownPage } from './support/signIn.ts';

test.describe('console: currencies', () => {
  test('add a currency, edit its rate, switch it off', async ({ page }, testInfo) => {
    // A retry in the same worker meets the currency of the first try.
    const code = `Q${testInfo.retry}${testInfo.repeatEachIndex}`;
    // On a first try the code is Q00 and the title 'Q00 — Franc suisse'; a first retry uses Q10.
    const title = `${code} — Franc suisse`;
    await openConsole(page);
    await openTile(page, 'Devises', 'currencies-screen');
    const screen = shownPage(page);
    await expect(screen.locator('.admin-card', { hasText: 'USD — Dollar américain' })).toContainText('Taux: 8,600');

    await screen.getByRole('button', { name: 'Nouvelle devise' }).click();
    // Looked up again at each use, so the same locator serves the sheet for a new currency and,
    // later, the one for editing.
    const sheet = page.locator('ion-modal.admin-sheet:not(.overlay-hidden)');
    await expect(sheet.locator('.admin-sheet__title')).toHaveText('Nouvelle devise');
    // Fields are reached by position: 0 is the code, 1 the symbol, 2 the name and 3 the rate.
    const fields = sheet.locator('ion-input input');
    await expect(fields.nth(3)).toHaveValue('1.0');

    // Without a name nothing is sent and the sheet keeps what was typed.
    await fields.nth(0).fill(`${code.toLowerCase()} `);
    await fields.nth(1).fill('CHF');
    await sheet.getByRole('button', { name: 'Créer' }).click();
    await expect(page.locator('ion-toast.vt-snack')).toHaveJSProperty('message', 'Code, nom et symbole sont requis');
    await expect(fields.nth(0)).toHaveValue(`${code.toLowerCase()} `);

    await fields.nth(2).fill('Franc suisse');
    // A decimal comma is accepted on entry. The same rate then reads 10,925.5 on the card, with
    // the comma grouping thousands, and 10925.5 in the edit field.
    await fields.nth(3).fill('10925,5');
    await sheet.getByRole('button', { name: 'Créer' }).click();
    await expect(sheet).toHaveCount(0);
    // The code was typed in small letters with a space after it, so finding the card by this title
    // also shows that it was tidied: 'q00 ' became 'Q00'.
    const card = screen.locator('.admin-card', { hasText: title });
    await expect(card).toContainText('Taux: 10,925.5');
    await expect(card.locator('.admin-badge')).toHaveText('Actif');
    await expect(card.locator('.admin-card__avatar')).toHaveText('CHF');

    await chooseMenuEntry(page, title, 'edit');
    await expect(sheet.locator('.admin-sheet__title')).toHaveText('Modifier la devise');
    await expect(fields.nth(3)).toHaveValue('10925.5');
    await fields.nth(3).fill('11000');
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(card).toContainText('Taux: 11,000');

    await chooseMenuEntry(page, title, 'toggle');
    await expect(card.locator('.admin-badge')).toHaveText('Inactif');
    // The entry now offers the opposite action. The menu is only opened to read it, then closed,
    // so the currency stays off.
    await expect(await openMenu(page, title, 'toggle')).toHaveText('Activer');
    await page.keyboard.press('Escape');

    // The home currency is refused by the service; the list stays as it was.
    await chooseMenuEntry(page, 'GNF', 'delete');
    const dialog = page.locator('ion-alert.admin-confirm');
    await expect(dialog).toContainText('Supprimer la devise "Franc Guinéen" (GNF) ?');
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.locator('ion-toast.vt-snack').last()).toBeVisible();
    await expect(screen.locator('.admin-card', { hasText: 'GNF' })).toHaveCount(1);
  });
});
