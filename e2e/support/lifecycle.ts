import { expect, type Page } from '@playwright/test';

/** The page hidden or shown, as the browser reports a move to the background and back. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The page going to the background and coming back, as the browser reports it. */
export async function leaveAndResume(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

/** True once Ionic listens for the platform's back button (it starts doing so when the page is first idle). */
async function backButtonHeard(page: Page): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.some((listener) => listener.type === 'backbutton');
  } finally {
    await cdp.detach();
  }
}

/**
 * Android's back button: the platform hands it to the page as a document event, once the app
 * listens for it. Sent after the evaluation returns: a back that leaves the page would otherwise break it.
 */
export async function androidBack(page: Page): Promise<void> {
  await expect.poll(() => backButtonHeard(page)).toBe(true);
  await page.evaluate(() => void setTimeout(() => document.dispatchEvent(new Event('backbutton'))));
}

/** The app, once the offline worker holds every file, so a load without the network still opens it. */
export async function waitForOfflineWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}
