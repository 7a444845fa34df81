import { expect, type Locator, type Page } from '@playwright/test';
import { openSession } from './serviceCall.ts';

export const demoPassword = 'Demo1234!';

/** The screen on display: the outlet keeps covered pages in the document, hidden. */
export function shownPage(page: Page): Locator {
  // Not the app's root, which carries the class too: mid-transition, with every screen hidden,
  // it would stand in for the screen on its way.
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

// A start reads and runs the whole start-up script: the slowest step on a busy machine.
const startTimeout = 30_000;

/** Opens the app and waits for the sign-in screen, past the start screen's wait. */
export async function openSignIn(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await passStartScreenWait(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: startTimeout });
  await expect(page.locator('.login-screen')).toBeVisible();
}

/** Fills the sign-in form and submits it with the keyboard's done action; stays wherever that leads. */
export async function submitSignIn(page: Page, login: string, password = demoPassword): Promise<void> {
  const screen = page.locator('.login-screen');
  await screen.locator('ion-input input').nth(0).fill(login);
  await screen.locator('ion-input input').nth(1).fill(password);
  await screen.locator('ion-input input').nth(1).press('Enter');
}

/** From a fresh page to the home shell through the sign-in screen, as an account without a second factor. */
export async function signInThroughScreens(page: Page, login: string, password = demoPassword): Promise<void> {
  await openSignIn(page);
  await submitSignIn(page, login, password);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('.home-screen')).toBeVisible();
}

// A page of the app's origin that runs nothing, to write the saved sign-in before the app starts.
const blankPath = '/__signing-in';

/**
 * From a fresh page to the home shell, as an account without a second factor, for journeys that
 * do not test the sign-in itself: the session is opened on the service and saved where the app
 * keeps it, and the app starts as after a reload. The history is as after `page.goto('/')`.
 * `origin` names a service of the test's own (the worker's by default).
 */
export async function signIn(page: Page, login: string, { password = demoPassword, origin = '' } = {}): Promise<void> {
  await page.route(`**${blankPath}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>…</title>' }));
  await page.goto(`${origin}${blankPath}`);
  await page.unroute(`**${blankPath}`);
  const token = await openSession(new URL(page.url()).origin, login, password);
  await page.evaluate(saveTokenAsTheAppDoes, token);
  // Replaces the blank page's entry, so nothing but the app's own is left to go back to.
  await page.evaluate(() => location.replace('/'));
  await passStartScreenWait(page);
  await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: startTimeout });
  await expect(page.locator('.home-screen')).toBeVisible();
}

/** The browser's token store (services/tokenStore.ts): sealed with a key kept beside it in IndexedDB. */
async function saveTokenAsTheAppDoes(token: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('vantrel_secure', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('entries');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').put(key, 'token_key');
    tx.objectStore('entries').put({ iv, data }, 'auth_token');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/**
 * The start screen shows for a set time before it checks the version and the saved sign-in:
 * Playwright's clock (installed for every test, see fixtures.ts) moves past that wait once the
 * screen has set it. Should the jump come before the wait is set, the wait just runs out; a
 * start that goes straight to a screen has nothing to move past. For a journey that opens or
 * reloads the app (`page.goto`, `page.reload`) and does not look at the start screen itself.
 */
export async function passStartScreenWait(page: Page): Promise<void> {
  const startScreen = page.locator('.splash-screen');
  await expect(page.locator('.splash-screen, .ion-page:not(ion-app)').first()).toBeAttached({ timeout: startTimeout });
  if ((await startScreen.count()) === 0) return;
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
  await page.clock.fastForward(1_400);
}
