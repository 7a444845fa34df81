import { expect, test } from './support/fixtures.ts';
import { signInThroughScreens } from './support/signIn.ts';

test.describe('first visit', () => {
  test('until the sign-in screen shows, the page fetches only the start: no overlay, no later screen, at most 12 files', async ({ page }) => {
    // The page's own start screen leaves once the sign-in screen is ready: what started before then is the start's.
    // The journeys' clock stands in for `performance`: the browser's own resource entries and
    // animation timeline are read instead, both counted from the page's start.
    await page.addInitScript(() => {
      const loaded: Array<{ name: string; startTime: number }> = [];
      new PerformanceObserver((list) => loaded.push(...list.getEntries())).observe({ type: 'resource', buffered: true });
      // Seen first: the parser may not have reached the cover when the body already exists.
      let coverSeen = false;
      const observer = new MutationObserver(() => {
        if (document.querySelector('.splash-static')) coverSeen = true;
        else if (coverSeen) {
          Object.assign(window, { startCoverGoneAt: Number(document.timeline.currentTime) });
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
      Object.assign(window, { resourcesLoaded: loaded });
    });
    await page.goto('/');
    await expect(page.locator('.login-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.splash-static')).toHaveCount(0);
    const fetched = await page.evaluate(() => {
      const { startCoverGoneAt, resourcesLoaded } = window as unknown as { startCoverGoneAt: number; resourcesLoaded: Array<{ name: string; startTime: number }> };
      return resourcesLoaded
        .filter((entry) => entry.startTime < startCoverGoneAt && /\/assets\/[^/]+\.(js|css)$/.test(entry.name))
        .map((entry) => new URL(entry.name).pathname);
    });
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.length).toBeLessThanOrEqual(12);
    // The chunks of Ionic's overlays and of the screens after sign-in come once the user is on it.
    expect(fetched.filter((file) => /\/assets\/(overlays|next)-/.test(file))).toEqual([]);
    // Its icons are drawn as it shows.
    const icons = page.locator('.login-screen ion-icon');
    expect(await icons.count()).toBeGreaterThan(0);
    expect(await icons.evaluateAll((all) => all.every((icon) => icon.shadowRoot?.querySelector('svg')))).toBe(true);
  });

  test('the page itself asks for the version check, which the start screen takes, and for the cut of Inter alone', async ({ page }) => {
    // The journeys' clock stands in for `performance`: the browser's own entries come through an observer.
    await page.addInitScript(() => {
      const loaded: Array<{ path: string; initiator: string }> = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceResourceTiming[]) loaded.push({ path: new URL(entry.name).pathname, initiator: entry.initiatorType });
      }).observe({ type: 'resource', buffered: true });
      Object.assign(window, { resourcesLoaded: loaded });
    });
    await page.goto('/');
    await expect(page.locator('.login-screen ion-input input').first()).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    const fetched = await page.evaluate(() => (window as unknown as { resourcesLoaded: Array<{ path: string; initiator: string }> }).resourcesLoaded);
    // Asked once, by the page's preload: the start screen's own request took that answer instead of asking again.
    expect(fetched.filter((entry) => entry.path === '/api/version.php')).toEqual([{ path: '/api/version.php', initiator: 'link' }]);
    // The texts draw in the cut; the package's larger Latin file is not fetched for them.
    const fonts = fetched.filter((entry) => entry.path.endsWith('.woff2')).map((entry) => entry.path.replace(/^\/assets\/|-[\w-]+\.woff2$/g, ''));
    expect(fonts).toEqual(['interText']);
  });

  test('the shell makes the tab it shows first, then the three others while the page is idle', async ({ page }) => {
    await page.addInitScript(() => {
      const order: number[] = [];
      Object.assign(window, { tabsMade: order });
      new MutationObserver(() => {
        document.querySelectorAll('.home-screen__tab').forEach((tab, index) => {
          if (tab.childElementCount > 0 && !order.includes(index)) order.push(index);
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await signInThroughScreens(page, 'demo');
    const made = () => page.evaluate(() => (window as unknown as { tabsMade: number[] }).tabsMade);
    await expect.poll(made).toHaveLength(4);
    expect((await made())[0]).toBe(0);
    expect([...(await made())].sort()).toEqual([0, 1, 2, 3]);
    // Made once: the dashboard's figures are still there, and the other tabs show when chosen.
    await expect(page.locator('.home-screen__tab').nth(0).locator('.stat-card__value')).toHaveCount(4);
    await page.getByRole('tab', { name: 'Budget' }).click();
    await expect(page.locator('.home-screen__tab[data-current="true"] .budget-screen, .home-screen__tab[data-current="true"] ion-content').first()).toBeVisible();
  });
});
