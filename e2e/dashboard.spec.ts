/*
 * Compares the dashboard with what the service returns for the same account and default date
 * range, then tests how it reacts to touch, refresh and navigation. Expected figures are fetched
 * through the API and formatted as the screen should show them, so the checks follow the data
 * instead of fixed amounts. The dashboard is the first tab of the home screen, and lookups are
 * limited to it because other tabs are in the page as well. The last tests check wording and width
 * in several languages and themes.
 */
import { readFileSync } from 'node:fs';
import { expect, storeSettings, test } from './support/fixtures.ts';
import { amountText, defaultRange } from './support/figures.ts';
import { lookAt } from './support/look.ts';
import { serviceApi } from './support/serviceApi.ts';
import { shownPage, signIn } from './support/signIn.ts';

test.describe('dashboard', () => {
  test('figures, budget, breakdown and latest expenses agree with the service', async ({ page, service }) => {
    await signIn(page, 'demo');
    const api = await serviceApi(service, 'demo');
    const { from, to } = defaultRange();
    const expected = await api.call<any>('GET', `dashboard.php?date_from=${from}&date_to=${to}`);
    const list = await api.call<any>('GET', `expenses.php?limit=20&offset=0&date_from=${from}&date_to=${to}`);
    // The dashboard's figures and the list's are the same query's.
    expect(list.stats.total_amount).toBe(expected.stats.total_amount);

    const dashboard = page.locator('.home-screen__tab').nth(0);
    await expect(dashboard.locator('.dashboard-screen__subtitle')).toHaveText('Aminata Diallo');
    const cards = dashboard.locator('.stat-card');
    await expect(cards).toHaveCount(4);
    // The order of the rows is the order of the cards on screen, as each row is compared with the
    // card at the same index.
    const rows = [
      [amountText(expected.stats.total_amount), 'Total'],
      [String(expected.stats.total_expenses), 'Nb dépenses'],
      [amountText(expected.stats.avg_amount), 'Moyenne'],
      [amountText(expected.stats.max_amount), 'Max'],
    ];
    for (const [index, [value, label]] of rows.entries()) {
      await expect(cards.nth(index).locator('.stat-card__value')).toHaveText(value!);
      await expect(cards.nth(index).locator('.stat-card__label')).toHaveText(label!);
    }
    // The total is in the user's currency (GNF here): its icon names no currency.
    const walletPath = /<path d="([^"]+)"/.exec(readFileSync('node_modules/@material-symbols/svg-400/outlined/account_balance_wallet.svg', 'utf8'))![1];
    // The drawing sits in the icon's shadow root and may arrive after the icon itself, hence the
    // optional chaining and the polling. Comparing the path data identifies the wallet drawing
    // without relying on a name.
    await expect
      .poll(() => cards.nth(0).locator('.stat-card__icon').evaluate((icon) => icon.shadowRoot?.querySelector('path')?.getAttribute('d')))
      .toBe(walletPath);

    const budget = dashboard.locator('.dashboard-budget');
    await expect(budget.locator('.dashboard-budget__title')).toHaveText(`Budget ${expected.budget.month}`);
    // The percentage is shown with one decimal: 40 becomes "40.0%". Number() also accepts a figure
    // that the service sends as text.
    await expect(budget.locator('.dashboard-budget__pill')).toHaveText(`${Number(expected.budget.usage_percentage).toFixed(1)}%`);
    await expect(budget.locator('.budget-figure__value').nth(0)).toHaveText(amountText(expected.budget.budget_amount));

    await expect(dashboard.locator('.dashboard-donut__slice')).toHaveCount(expected.category_data.length);
    const recent = expected.recent_expenses.map((expense: { title: string }) => expense.title);
    // The count is checked first, so the loop over the titles cannot pass while the screen shows
    // extra entries. The loop then checks their order.
    await expect(dashboard.locator('.dashboard-screen__recent-list > *')).toHaveCount(recent.length);
    for (const [index, title] of recent.entries()) {
      await expect(dashboard.locator('.dashboard-screen__recent-list > *').nth(index)).toContainText(title);
    }
    await lookAt(page, 'dashboard-fr-light');
    // scrollToBottom belongs to Ionic's content element and is not in the DOM types, hence the
    // cast. Its promise is returned and awaited, so the picture is taken after the scroll.
    await dashboard.locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    await lookAt(page, 'dashboard-fr-light-bottom');
  });

  test('touching a slice enlarges it and names it; touching beside the slices lets go', async ({ page, service }) => {
    await signIn(page, 'demo');
    const { from, to } = defaultRange();
    const expected = await (await serviceApi(service, 'demo')).call<any>('GET', `dashboard.php?date_from=${from}&date_to=${to}`);
    const donut = page.locator('.home-screen__tab').nth(0).locator('.dashboard-donut');
    const slices = donut.locator('.dashboard-donut__slice');
    // The second slice is used throughout, so the range must hold expenses in at least two
    // categories.
    await expect(slices.nth(1)).toBeVisible();
    // The donut is drawn again when the store reloads after sign-in: measure a slice that is in place.
    let before: { width: number; height: number } | null = null;
    // boundingBox gives null while the slice is not drawn. Each attempt overwrites the value, so
    // the one kept is the first real size, taken before the touch as the reference for the growth.
    await expect.poll(async () => (before = await slices.nth(1).locator('path').boundingBox())).not.toBeNull();
    await donut.scrollIntoViewIfNeeded();
    // A point inside the slice's fill (the middle of its box may lie in the hole), taken again
    // should the layout still move under the finger.
    await expect(async () => {
      // Takes a point a quarter of the way along the slice's outline and converts it from drawing
      // units to screen coordinates. A point on the edge could miss the fill, so it moves 5%
      // towards the centre: with the centre at 200 and the point at 260, the tap lands at 257.
      const inside = await slices.nth(1).locator('path').evaluate((path: SVGPathElement) => {
        const point = path.getPointAtLength(path.getTotalLength() / 4);
        const centre = path.ownerSVGElement!.getBoundingClientRect();
        const matrix = path.getScreenCTM()!;
        const at = new DOMPoint(point.x, point.y).matrixTransform(matrix);
        // Step a little towards the donut's centre, into the ring.
        const cx = centre.x + centre.width / 2;
        const cy = centre.y + centre.height / 2;
        return { x: at.x + (cx - at.x) * 0.05, y: at.y + (cy - at.y) * 0.05 };
      });
      await page.touchscreen.tap(inside.x, inside.y);
      // The short timeout makes a tap that missed fail quickly, so that the surrounding block
      // measures and taps again.
      await expect(slices.nth(1)).toHaveAttribute('data-touched', 'true', { timeout: 1000 });
    }).toPass();
    // The touched slice loses its circle while the others keep one each: with five slices, four
    // circles remain.
    await expect(slices.nth(1).locator('circle')).toHaveCount(0);
    await expect(donut.locator('.dashboard-donut__slice[data-touched="false"] circle')).toHaveCount((await slices.count()) - 1);
    await expect(donut.locator('.dashboard-donut__title')).toHaveText(expected.category_data[1].name);
    // The enlarged slice reaches 72 from the centre instead of 60.
    await expect.poll(async () => {
      const after = await slices.nth(1).locator('path').boundingBox();
      // A slice may grow mostly in width or mostly in height depending on where it lies in the
      // ring, so the larger of the two counts.
      return Math.max(after!.width - before!.width, after!.height - before!.height);
    }).toBeGreaterThan(5);
    await donut.scrollIntoViewIfNeeded();
    await lookAt(page, 'dashboard-touched');

    const box = (await donut.boundingBox())!;
    // Eight pixels in from the corner of the box lies beside the round donut, so this tap touches
    // no slice.
    await page.touchscreen.tap(box.x + 8, box.y + 8);
    await expect(donut.locator('.dashboard-donut__slice[data-touched="true"]')).toHaveCount(0);
  });

  test('the refresh button reloads the dashboard, the first page and the budget, but not the categories', async ({ page }) => {
    let asked: string[] = [];
    page.on('request', (request) => {
      // Keeps just the script's name, without the query: a request to /api/budget.php?month=5 is
      // noted as "budget".
      const match = /\/api\/(\w+)\.php/.exec(request.url());
      if (match) asked.push(match[1]!);
    });
    // The profile tab refreshes the user once shown; that reloads nothing of the store.
    let profileAnswered = false;
    page.on('response', (response) => {
      if (/\/api\/profile\.php/.test(response.url())) profileAnswered = true;
    });
    await signIn(page, 'demo');
    const dashboard = page.locator('.home-screen__tab').nth(0);
    await expect(dashboard.locator('.stat-card')).toHaveCount(4);
    // Categories go last in the sign-in's loads (their cached copy is read first): once asked, they are all out.
    await expect.poll(() => profileAnswered && asked.includes('categories')).toBe(true);
    // The listener reads the variable at each request, so the new array receives what follows.
    // Emptying it before the loads of the sign-in are out would mix them with those of the button.
    asked = [];
    await dashboard.getByRole('button', { name: 'Actualiser' }).click();
    // Repeats are dropped and the names sorted, as neither number nor order matters. The
    // comparison is exact, so a request for the categories would make it fail.
    await expect.poll(() => [...new Set(asked)].sort()).toEqual(['budget', 'dashboard', 'expenses']);
    await expect(dashboard.getByRole('button', { name: 'Actualiser' })).toBeVisible();
  });

  test('"see all" opens the expense list on top; back returns to the dashboard', async ({ page }) => {
    await signIn(page, 'demo');
    await page.locator('.home-screen__tab').nth(0).getByRole('button', { name: 'Voir tout' }).click();
    await expect(page).toHaveURL(/\/expenses$/);
    await expect(shownPage(page).locator('ion-title', { hasText: 'Dépenses' })).toBeVisible();
    // The app's own back button is used, and the address must return to the home tab, which shows
    // that the list was opened on top of it.
    await shownPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('.home-screen ion-title', { hasText: 'Tableau de Bord' })).toBeVisible();
  });

  for (const [language, theme, width] of [['en', 'dark', 390], ['en', 'light', 360], ['fr', 'dark', 360]] as const) {
    test(`looks right in ${language}, ${theme}, ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await storeSettings(page, { language, theme });
      await signIn(page, 'demo');
      const dashboard = page.locator('.home-screen__tab').nth(0);
      // A drawn slice shows that the data has arrived; measured earlier, the width would be that
      // of an unfilled screen.
      await expect(dashboard.locator('.dashboard-donut__slice').first()).toBeVisible();
      if (language === 'en') {
        await expect(dashboard.locator('ion-title').first()).toContainText('Dashboard');
        // Given an array, toHaveText checks the number of labels and their order as well as the
        // words.
        await expect(dashboard.locator('.stat-card__label')).toHaveText(['Total', 'Expenses', 'Average', 'Max']);
        await expect(dashboard.getByText('By category')).toBeVisible();
      }
      // Nothing runs past the right edge of the screen.
      const overflow = await dashboard.locator('.dashboard-screen__body').evaluate((body) => body.scrollWidth - body.clientWidth);
      // A body that fits gives 0; anything above is the number of pixels by which the content is
      // too wide.
      expect(overflow).toBeLessThanOrEqual(0);
      await lookAt(page, `dashboard-${language}-${theme}-${width}`);
    });
  }
});
