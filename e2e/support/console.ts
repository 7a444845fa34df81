import { expect, type Locator, type Page } from '@playwright/test';
import { shownPage, signIn } from './signIn.ts';

/** Starts signed in as the administrator (at `origin`, the worker's service by default) and opens the console from the profile tab's entry. */
export async function openConsole(page: Page, origin?: string): Promise<void> {
  await signIn(page, 'admin', { origin });
  const shell = page.locator('.home-screen');
  await shell.getByRole('tab', { name: 'IS', exact: true }).click();
  await shell.getByText(/^(Panneau d'administration|Admin panel)$/).click();
  await expect(page.locator('.admin-home')).toBeVisible();
}

/** From the console's home, opens the screen of one tile and waits for its list page. */
export async function openTile(page: Page, tile: string, pageClass: string): Promise<void> {
  const title = page.locator('.admin-home__title').getByText(tile, { exact: true });
  await page.locator('.admin-home__tile').filter({ has: title }).click();
  await expect(page.locator(`.${pageClass}`)).toBeVisible();
  await expect(shownPage(page)).toHaveClass(new RegExp(pageClass));
}

/** Opens the three-dot menu of the card that holds `cardText`; gives the menu's entry of that value. */
export async function openMenu(page: Page, cardText: string, entry: 'edit' | 'toggle' | 'delete'): Promise<Locator> {
  // A menu still closing would answer for this one.
  await expect(page.locator('ion-popover.record-menu:not(.overlay-hidden)')).toHaveCount(0);
  await shownPage(page).locator('.admin-card', { hasText: cardText }).locator('.record-menu__button').click();
  return page.locator(`ion-popover.record-menu:not(.overlay-hidden) .record-menu__entry[data-value="${entry}"]`);
}

/** Picks an entry of the three-dot menu of the card that holds `cardText`. */
export async function chooseMenuEntry(page: Page, cardText: string, entry: 'edit' | 'toggle' | 'delete'): Promise<void> {
  await (await openMenu(page, cardText, entry)).click();
  await expect(page.locator('ion-popover.record-menu:not(.overlay-hidden)')).toHaveCount(0);
}
