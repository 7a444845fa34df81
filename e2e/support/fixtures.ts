import { test as base, expect, type Page } from '@playwright/test';
import { startService, type RunningService } from './service.ts';

export type Language = 'fr' | 'en';

interface WorkerFixtures {
  service: RunningService;
}

/** Each worker gets its own service; pages open the client it serves. */
export const test = base.extend<object, WorkerFixtures>({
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
