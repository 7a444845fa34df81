import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chromiumExecutable } from './e2e/support/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Most of a journey is waiting on the page, so three workers in four cores keep the machine busy
  // without starving the browsers (and leave room for the unit tests that run beside them in `npm test`).
  workers: Math.max(2, Math.round(availableParallelism() * 0.75)),
  // Room for a machine busy with other runs: a passing step takes no longer for it.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Conakry',
    // The DOM at each step of a failed test, without the screencast (half the suite's CPU time).
    trace: { mode: 'retain-on-failure', screenshots: false },
    // The offline worker precaches every built file in each new context; only the journeys
    // about starts, reloads and offline use let it in (`test.use({ serviceWorkers: 'allow' })`).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
