// A start without the network, once the app was visited: from the reload to the signed-in shell
// showing the last data and the offline banner, served by the offline worker from the phone.
import { chromium } from '@playwright/test';
import { chromiumExecutable } from '../e2e/support/chromium.ts';
import { startService } from '../e2e/support/service.ts';
import { submitSignIn } from '../e2e/support/signIn.ts';

const runs = 5;

export async function benchOffline(): Promise<void> {
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await submitSignIn(page, 'demo');
    await page.waitForURL(/\/tabs\/home$/);
    // The figures must have been shown once online, since the offline starts below wait for the
    // same cards.
    await page.locator('.home-screen .stat-card').first().waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // `ready` only promises an active worker. A page loaded before it took over is not yet
      // controlled, so its reload might miss the worker; `controllerchange` marks the takeover.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    // From here on the context has no network, so each reload depends on what the visit above left
    // in the browser.
    await context.setOffline(true);
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // The clock covers the reload, the banner and the first card, so the slower of the two
      // decides the time.
      const started = performance.now();
      await page.reload();
      await page.locator('.offline-banner').waitFor({ timeout: 20_000 });
      await page.locator('.home-screen .stat-card').first().waitFor();
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    console.log('\nOffline start (reload without the network, to the shell with the last data):');
    // The times are sorted, so with five runs index 2 is the median.
    console.log(`  median ${Math.round(times[Math.floor(runs / 2)]!)} ms, best ${Math.round(times[0]!)} ms, worst ${Math.round(times.at(-1)!)} ms (${runs} runs)`);
  } finally {
    await browser.close();
    await service.stop();
  }
}
