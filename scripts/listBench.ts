// The expense list in the browser with 5,000 loaded rows: how many elements it draws, and how
// long frames take while it scrolls. The service's first page is answered with all the rows.
import { chromium, type Page } from '@playwright/test';
import { chromiumExecutable } from '../e2e/support/chromium.ts';
import { startService } from '../e2e/support/service.ts';

const rowCount = 5_000;
/**
 * The service must know the account `demo` with this password, because `openList` signs in through
 * the real form.
 */
const demoPassword = 'Demo1234!';

/**
 * Builds the list reply the client expects. Amounts cycle through 97 steps from 1,000 to 1,000 +
 * 96 × 250 = 25,000. `count` must be above zero, as the average divides by it.
 */
function fakeRows(count: number) {
  const items = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    category_id: 1,
    title: `Dépense ${index + 1}`,
    amount: 1000 + (index % 97) * 250,
    expense_date: '2025-05-10',
    description: index % 3 === 0 ? '' : 'Au marché de Madina',
    category_name: 'Alimentation',
    category_name_en: 'Food',
    icon: 'fas fa-utensils',
    color: '#F97316',
  }));
  const total = items.reduce((sum, item) => sum + item.amount, 0);
  // `total` equals the number of items sent, so the reply describes a complete list with no
  // further page to load.
  return { items, stats: { total_amount: total, total_expenses: count, avg_amount: total / count, max_amount: 25_000 }, total: count };
}

async function openList(page: Page, url: string, rows: number) {
  const data = JSON.stringify({ success: true, data: fakeRows(rows), error: null });
  // The route is set before the page opens, so the first list request is already caught. Sign-in
  // and the other calls still reach the service.
  await page.route('**/api/expenses.php?*', (route) => route.fulfill({ contentType: 'application/json', body: data }));
  await page.goto(url);
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
  const inputs = page.locator('.login-screen ion-input input');
  await inputs.nth(0).fill('demo');
  await inputs.nth(1).fill(demoPassword);
  await inputs.nth(1).press('Enter');
  await page.waitForURL(/\/tabs\/home$/);
  await page.locator('.home-screen').getByRole('tab').nth(1).click();
  // `data-current` limits the wait to the tab on screen, as tiles elsewhere in the document would
  // satisfy it too early.
  await page.locator('.home-screen__tab[data-current="true"] .expense-tile').first().waitFor();
  // Half a second lets the opening settle, so its work is not counted as scrolling.
  await page.waitForTimeout(500);
}

/**
 * `elements` counts the whole document, `rows` only the tiles of the current tab. Comparing `rows`
 * with the number loaded tells whether the list draws all of them.
 */
const domSize = (page: Page) =>
  page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    rows: document.querySelectorAll('.home-screen__tab[data-current="true"] .expense-tile').length,
  }));

/** Scrolls the list a fixed distance each frame for `ms` and gives the frame intervals seen. */
const scrollFrames = (page: Page, ms: number) =>
  page.evaluate(async (duration) => {
    type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const content = document.querySelector<Content>('.home-screen__tab[data-current="true"] ion-content')!;
    // Ionic scrolls an element inside `ion-content`, so setting `scrollTop` on the host would move
    // nothing.
    const scroller = await content.getScrollElement();
    const intervals: number[] = [];
    await new Promise<void>((done) => {
      const start = performance.now();
      let last = start;
      // The distance is per frame, not per second: 180 frames scroll at most 180 × 60 = 10,800 px,
      // and slow frames cover less.
      const step = (now: number) => {
        intervals.push(now - last);
        last = now;
        scroller.scrollTop += 60;
        if (now - start < duration) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    // The first interval runs from the `performance.now()` call to the first callback, not between
    // two frames, so it is dropped.
    return { intervals: intervals.slice(1), scrolled: scroller.scrollTop };
  }, ms);

/**
 * Sorts a copy, so the caller keeps its order. With 180 values, p95 takes index 171; the
 * `Math.min` keeps p = 100 inside the array.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]!;

export async function benchList(): Promise<void> {
  const service = await startService();
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    console.log(`\nExpense list in the browser (390x844), 20 rows beside ${rowCount.toLocaleString('en-US')} loaded rows:`);
    for (const rows of [20, rowCount]) {
      // A new context per size starts without the previous session, so both sizes go through the
      // same sign-in.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fr-FR' });
      const page = await context.newPage();
      await openList(page, service.url, rows);
      const before = await domSize(page);
      const { intervals, scrolled } = await scrollFrames(page, 3_000);
      // Counting again after the scroll shows whether drawn rows pile up or are taken away.
      const after = await domSize(page);
      const long = intervals.filter((interval) => interval > 50).length;
      console.log(
        `  ${String(rows).padStart(5)} rows: ${before.elements} elements (${before.rows} rows drawn), ${after.elements} after scrolling ${Math.round(scrolled)} px; ` +
          `frames p50 ${percentile(intervals, 50).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms, max ${Math.max(...intervals).toFixed(1)} ms, ${long} over 50 ms of ${intervals.length}`,
      );
      await context.close();
    }
  } finally {
    // The browser closes first, so no page is left calling a stopped service.
    await browser.close();
    await service.stop();
  }
}
