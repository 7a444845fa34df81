import { expect, type Locator, type Page } from '@playwright/test';

export const demoPassword = 'Demo1234!';

/** The screen on display: the outlet keeps covered pages in the document, hidden. */
export function shownPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Opens the app and waits for the sign-in screen (the start screen takes about 1.4 s). */
export async function openSignIn(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.locator('.login-screen')).toBeVisible();
}

/** Fills the sign-in form and submits it with the keyboard's done action; stays wherever that leads. */
export async function submitSignIn(page: Page, login: string, password = demoPassword): Promise<void> {
  const screen = page.locator('.login-screen');
  await screen.locator('ion-input input').nth(0).fill(login);
  await screen.locator('ion-input input').nth(1).fill(password);
  await screen.locator('ion-input input').nth(1).press('Enter');
}

/** From a fresh page to the home shell, as an account without a second factor. */
export async function signIn(page: Page, login: string, password = demoPassword): Promise<void> {
  await openSignIn(page);
  await submitSignIn(page, login, password);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('.home-screen')).toBeVisible();
}
