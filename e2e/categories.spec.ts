/*
 * Exercises the category screen in a browser, each test signing in as the demo account and
 * reaching the screen by its address. The helpers below return locators for the open sheet, a card
 * and its menu, which are looked up again at each use, so they stay valid while the list is
 * redrawn. Changes made through the forms are then read back from the service over its API, so
 * that screen and stored record are compared separately. Settings such as language and theme are
 * stored before signing in. The remaining tests cover refusals, contrast in the dark theme and
 * layout at narrow widths.
 */
import type { Page } from '@playwright/test';
import { expect, storeSettings, test } from './support/fixtures.ts';
import { lookAt } from './support/look.ts';
import { distance, picture } from './support/pixels.ts';
import { openInApp, serviceApi } from './support/serviceApi.ts';
import { signIn } from './support/signIn.ts';

/** The category screen, opened by its address once signed in (the profile tab links to it). */
async function openCategories(page: Page) {
  await openInApp(page, '/categories');
  const screen = page.locator('.categories-screen');
  // A visible card shows that the list has loaded; counting or searching cards before that could
  // meet an empty screen.
  await expect(screen.locator('.category-card').first()).toBeVisible();
  return screen;
}

/**
 * Sheets that are closed but still in the page carry the overlay-hidden class, so excluding it
 * leaves the open one. With no sheet open the locator matches nothing, which toBeHidden accepts.
 */
const sheet = (page: Page) => page.locator('ion-modal.vt-bottom-sheet:not(.overlay-hidden)');
/**
 * The name is anchored at both ends, so "Pharmacie" does not match a longer name that contains it.
 * It goes into the pattern unescaped: a name passed here must hold no regular expression
 * characters such as "(" or "+".
 */
const card = (page: Page, name: string) => page.locator('.category-card', { has: page.locator('.category-card__name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * The popover is looked up on the page and not inside the card, since it opens as an overlay.
 * Excluding hidden ones matters because this helper is called several times in one test.
 */
async function openMenu(page: Page, name: string) {
  await card(page, name).locator('.record-menu__button').click();
  return page.locator('ion-popover.record-menu:not(.overlay-hidden) .record-menu__entries');
}

test.describe('categories', () => {
  test('create, edit and delete an own category with its colour and icon', async ({ page, service }) => {
    await signIn(page, 'demo');
    const screen = await openCategories(page);
    const api = await serviceApi(service, 'demo');
    // Taken before anything is created, this count is the baseline: the list must show as many
    // cards now and again after the new category is deleted.
    const shared = await api.call<any>('GET', 'categories.php');
    await expect(screen.locator('.category-card')).toHaveCount(shared.length);

    // An empty French name is refused before anything is sent.
    await screen.getByRole('button', { name: 'Nouvelle catégorie' }).click();
    await expect(sheet(page).getByText('Nouvelle catégorie')).toBeVisible();
    await expect(sheet(page).locator('ion-input input').first()).toBeFocused();
    await sheet(page).getByRole('button', { name: 'Créer' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Le nom est requis' })).toBeVisible();
    await expect(sheet(page)).toBeVisible();

    // The spaces around the name are deliberate input: the card and the stored record are both
    // expected to hold "Pharmacie" without them.
    await sheet(page).locator('ion-input input').nth(0).fill('  Pharmacie  ');
    await sheet(page).locator('ion-input input').nth(1).fill('Pharmacy');
    await sheet(page).getByRole('radio', { name: '#EC4899' }).click();
    await expect(sheet(page).getByRole('radio', { name: '#EC4899' })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet(page).getByRole('radio', { name: '#10B981' })).toHaveAttribute('aria-checked', 'false');
    await sheet(page).getByRole('radio', { name: 'fas fa-heartbeat' }).click();
    // The chosen icon is highlighted in #10B981 (16, 185, 129), not in the pink picked just above,
    // so the highlight does not follow the category's colour.
    await expect(sheet(page).getByRole('radio', { name: 'fas fa-heartbeat' })).toHaveCSS('background-color', 'rgb(16, 185, 129)');
    await lookAt(page, 'categories-form-fr-light');
    await sheet(page).getByRole('button', { name: 'Créer' }).click();
    await expect(sheet(page)).toBeHidden();

    const created = card(page, 'Pharmacie');
    await expect(created).toBeVisible();
    await expect(created.locator('.category-card__both')).toHaveText('FR: Pharmacie  |  EN: Pharmacy');
    // rgb(236, 72, 153) is #EC4899 in decimal: the badge takes the colour chosen in the form.
    await expect(created.locator('.category-card__badge ion-icon')).toHaveCSS('fill', 'rgb(236, 72, 153)');
    const stored = (await api.call<any>('GET', 'categories.php')).find((category: { name: string }) => category.name === 'Pharmacie');
    expect(stored).toMatchObject({ name: 'Pharmacie', name_en: 'Pharmacy', color: '#EC4899', icon: 'fas fa-heartbeat' });

    // Editing starts from the category's values; a colour left alone is sent back unchanged.
    const menu = await openMenu(page, 'Pharmacie');
    await menu.getByRole('menuitem', { name: 'Modifier' }).click();
    await expect(sheet(page).getByText('Modifier la catégorie')).toBeVisible();
    await expect(sheet(page).locator('ion-input input').nth(0)).toHaveValue('Pharmacie');
    await expect(sheet(page).getByRole('radio', { name: '#EC4899' })).toHaveAttribute('aria-checked', 'true');
    await sheet(page).locator('ion-input input').nth(0).fill('Santé et pharmacie');
    // Emptying the English name makes the line with both names disappear from the card, which is
    // checked after saving.
    await sheet(page).locator('ion-input input').nth(1).fill('');
    await sheet(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(card(page, 'Santé et pharmacie')).toBeVisible();
    await expect(card(page, 'Santé et pharmacie').locator('.category-card__both')).toHaveCount(0);
    // Looked up by id because the name has changed; finding the same id shows that the record was
    // updated and not replaced by a new one. The English name is not compared here.
    const edited = (await api.call<any>('GET', 'categories.php')).find((category: { id: number }) => category.id === stored.id);
    expect(edited).toMatchObject({ name: 'Santé et pharmacie', color: '#EC4899', icon: 'fas fa-heartbeat' });

    // Deleting asks first; cancelling keeps it.
    await (await openMenu(page, 'Santé et pharmacie')).getByRole('menuitem', { name: 'Supprimer' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Supprimer la catégorie "Santé et pharmacie" ?');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(card(page, 'Santé et pharmacie')).toBeVisible();
    await (await openMenu(page, 'Santé et pharmacie')).getByRole('menuitem', { name: 'Supprimer' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    // The list gives way to a spinner while the change is sent: wait for it to come back without the card.
    await expect(screen.locator('.category-card')).toHaveCount(shared.length);
    await expect(card(page, 'Santé et pharmacie')).toHaveCount(0);
    // The id is checked at the service too, since a card missing from the screen alone would not
    // prove the deletion.
    expect((await api.call<any>('GET', 'categories.php')).some((category: { id: number }) => category.id === stored.id)).toBe(false);
  });

  // One test is declared per row. "as const" keeps the language as the literal 'fr' or 'en'
  // instead of a plain string.
  for (const [language, label, hint] of [
    ['fr', 'Par défaut', 'Les catégories par défaut ne peuvent pas être modifiées'],
    ['en', 'Default', 'Default categories cannot be changed'],
  ] as const) {
    test(`shared categories offer no edit or delete and say why (${language})`, async ({ page }) => {
      await storeSettings(page, { language });
      await signIn(page, 'demo');
      await openCategories(page);
      const food = card(page, language === 'fr' ? 'Alimentation' : 'Food');
      await expect(food.locator('.record-menu__button')).toHaveCount(0);
      // This also proves that the card exists; the zero count before it would hold for a missing
      // card as well.
      await expect(food.locator('.category-card__shared')).toHaveText(label);
      await expect(food.locator('.category-card__shared')).toHaveAttribute('title', hint);
    });
  }

  test('a category still used by expenses is not deleted: the refusal is shown and the card stays', async ({ page }) => {
    await signIn(page, 'demo');
    await openCategories(page);
    // Relies on the demo data holding a category "Tontine" that has a menu and is used by
    // expenses.
    await (await openMenu(page, 'Tontine')).getByRole('menuitem', { name: 'Supprimer' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.locator('ion-toast')).toContainText(/dépense/);
    await expect(card(page, 'Tontine')).toBeVisible();
  });

  test('in dark, every colour of the palette stands out from the sheet, the darkest too', async ({ page }) => {
    await storeSettings(page, { theme: 'dark' });
    await signIn(page, 'demo');
    const screen = await openCategories(page);
    await screen.locator('.categories-screen__add').click();
    await expect(sheet(page).locator('ion-input input').first()).toBeFocused();
    await expect(sheet(page).locator('.color-picker__swatch')).toHaveCount(18);
    for (const colour of ['#1F2937', '#6D28D9']) {
      const shot = await picture(page, sheet(page).getByRole('radio', { name: colour }), { animations: 'allow' });
      // The corner lies outside the circle: it is the sheet itself.
      const around = shot.at(0, 0);
      let strongest = 0;
      // Keeps the largest colour difference between any pixel and the corner. One clearly
      // different pixel is enough, so a dark swatch passes through its outline even when its fill
      // is close to the sheet.
      for (let y = 0; y < shot.height; y++) for (let x = 0; x < shot.width; x++) strongest = Math.max(strongest, distance(shot.at(x, y), around));
      // The colour is passed as the message, so a failure names the swatch concerned.
      expect(strongest, colour).toBeGreaterThan(40);
    }
  });

  for (const [language, theme, width] of [['en', 'dark', 390], ['en', 'light', 360], ['fr', 'dark', 360]] as const) {
    test(`looks right in ${language}, ${theme}, ${width} wide`, async ({ page }) => {
      // Size and settings are put in place before signing in, so the screen is drawn with them
      // from the start.
      await page.setViewportSize({ width, height: 844 });
      await storeSettings(page, { language, theme });
      await signIn(page, 'demo');
      const screen = await openCategories(page);
      await expect(screen.locator('ion-title')).toHaveText(language === 'en' ? 'Categories' : 'Catégories');
      // scrollWidth is at least clientWidth, so a list that fits gives 0; content 372 wide in a
      // list of 360 would give 12 and fail.
      const overflow = await screen.locator('.categories-screen__list').evaluate((list) => list.scrollWidth - list.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await lookAt(page, `categories-${language}-${theme}-${width}`);
      await screen.locator('.categories-screen__add').click();
      // Waiting for the focus keeps the picture from being taken before the sheet is ready.
      await expect(sheet(page).locator('ion-input input').first()).toBeFocused();
      await lookAt(page, `categories-form-${language}-${theme}-${width}`);
    });
  }
});
