import { test as base, expect, type Page } from '@playwright/test';
import { startService, type RunningService } from './service.ts';

export type Language = 'fr' | 'en';

interface WorkerFixtures {
  service: RunningService;
}

/**
 * Each worker gets its own service; pages open the client it serves. Every context runs on
 * Playwright's clock, time flowing as usual, so a journey can move past a wait of the app's
 * (the start screen's, a poll's) instead of sitting through it.
 */
export const test = base.extend<object, WorkerFixtures>({
  context: async ({ context }, use) => {
    await context.clock.install();
    await use(context);
  },
  service: [
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
});

/** Stores the settings the app reads at start (as the preferences plugin would), before the page loads. */
export async function storeSettings(page: Page, settings: { language?: Language; theme?: 'light' | 'dark' | 'system' }) {
  await page.addInitScript((values) => {
    if (values.language) localStorage.setItem('CapacitorStorage.language', values.language);
    if (values.theme) localStorage.setItem('CapacitorStorage.theme_mode', values.theme);
  }, settings);
}

export { expect };
