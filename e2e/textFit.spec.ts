import type { Locator, Page } from '@playwright/test';
import { expect, type Language, storeSettings, test } from './support/fixtures.ts';
import { openConsoleScreen } from './support/consoleScreen.ts';
import { lookAt } from './support/look.ts';
import { openInApp } from './support/serviceApi.ts';
import { shownPage, signIn } from './support/signIn.ts';

interface Fit {
  text: string;
  /** Pixels of text hidden by the element's own box. */
  hidden: number;
  lines: number;
  /** Pixels the element stands outside its card, or closer than `inset` to the card's edge. */
  outside: number;
}

/** How each text of `texts` sits: cut, wrapped, or outside `card` (its closest ancestor matching it). */
async function fits(texts: Locator, card?: string, inset = 0): Promise<Fit[]> {
  await expect(texts.first()).toBeVisible();
  return texts.evaluateAll(
    (elements, { card, inset }) =>
      elements.map((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        // A new line starts where a box begins below the bottom of the line before.
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0).sort((a, b) => a.top - b.top);
        let lines = 0;
        let bottom = -Infinity;
        for (const rect of rects) {
          if (rect.top >= bottom - 1) lines += 1;
          bottom = lines === 0 ? rect.bottom : Math.max(bottom, rect.bottom);
        }
        let outside = 0;
        const holder = card ? element.closest(card) : null;
        if (holder) {
          const box = element.getBoundingClientRect();
          const frame = holder.getBoundingClientRect();
          outside = Math.max(0, frame.left + inset - box.left, box.right - (frame.right - inset), frame.top - box.top, box.bottom - frame.bottom);
        }
        return { text: element.textContent ?? '', hidden: element.scrollWidth - element.clientWidth, lines, outside: Math.round(outside) };
      }),
    { card, inset },
  );
}

/** Each row's title is whole, or cut only when it is wider than the whole line on its own. */
async function expectTitlesFill(tiles: Locator): Promise<void> {
  await expect(tiles.first()).toBeVisible();
  const rows = await tiles.evaluateAll((elements) =>
    elements.map((tile) => {
      const title = tile.querySelector('.expense-tile__title')!;
      const line = title.parentElement!;
      return { text: title.textContent ?? '', cut: title.scrollWidth > title.clientWidth, room: line.clientWidth - title.clientWidth };
    }),
  );
  expect(rows.filter((row) => row.cut && row.room > 1), JSON.stringify(rows)).toEqual([]);
}

/** Every text of `texts` is whole, on one line, and inside its card. */
async function expectWhole(texts: Locator, card?: string, inset = 0): Promise<void> {
  const found = await fits(texts, card, inset);
  expect(found.length).toBeGreaterThan(0);
  const faults = found.filter((fit) => fit.hidden > 0 || fit.lines !== 1 || fit.outside > 0);
  expect(faults, JSON.stringify(found)).toEqual([]);
}

const tab = (page: Page, label: string) => page.locator('.home-screen').getByRole('tab', { name: label });
const current = (page: Page) => page.locator('.home-screen__tab[data-current="true"]');

const cases: { language: Language; width: number; height: number; theme: 'light' | 'dark' }[] = [
  { language: 'fr', width: 360, height: 740, theme: 'light' },
  { language: 'en', width: 360, height: 740, theme: 'dark' },
  { language: 'fr', width: 390, height: 844, theme: 'dark' },
  { language: 'en', width: 390, height: 844, theme: 'light' },
];

test.describe('texts stay whole', () => {
  for (const { language, width, height, theme } of cases) {
    const look = `${language}-${width}-${theme}`;
    const en = language === 'en';

    test(`${language} at ${width} px: dashboard, list, budget and filter sheet`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await storeSettings(page, { language, theme });
      await signIn(page, 'demo');

      const dashboard = current(page);
      await expectWhole(dashboard.locator('.stat-card__value'), '.stat-card');
      await expectWhole(dashboard.locator('.dashboard-budget .budget-figure__value'), '.budget-figure');
      const recent = dashboard.locator('.dashboard-screen__recent-list .expense-tile');
      await recent.first().scrollIntoViewIfNeeded();
      await expectTitlesFill(recent);
      // The amounts keep as much room from the card's right edge as the badges from its left.
      const left = await recent.first().evaluate((tile) => {
        const badge = tile.querySelector('.expense-tile__badge')!.getBoundingClientRect();
        return badge.left - tile.getBoundingClientRect().left;
      });
      await expectWhole(recent.locator('.expense-tile__amount'), '.expense-tile', left);
      await lookAt(page, `text-dashboard-${look}`);

      await tab(page, en ? 'Expenses' : 'Dépenses').click();
      const list = current(page);
      await expect(list.locator('.expense-tile').first()).toBeVisible();
      await expectTitlesFill(list.locator('.expense-tile'));
      await expectWhole(list.locator('.expense-tile__amount'), '.expense-tile');
      await lookAt(page, `text-list-${look}`);

      await list.getByRole('button', { name: en ? 'Filters' : 'Filtres' }).click();
      const sheet = page.locator('ion-modal.filter-sheet');
      const apply = sheet.getByRole('button', { name: en ? 'Apply filters' : 'Appliquer les filtres' });
      await expect(apply).toBeVisible();
      // Reachable without scrolling: wholly inside the window once the sheet has risen.
      await expect
        .poll(async () => {
          const box = (await apply.boundingBox())!;
          return box.y >= 0 && box.y + box.height <= height;
        })
        .toBe(true);
      await lookAt(page, `text-filters-${look}`);
      await sheet.evaluate((modal) => (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
      await expect(sheet).toBeHidden();

      await tab(page, 'Budget').click();
      const budget = current(page);
      await expectWhole(budget.locator('.budget-figure__value'), '.budget-figure');
      await lookAt(page, `text-budget-${look}`);
    });

    test(`${language} at ${width} px: console currencies and newsletter`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await storeSettings(page, { language, theme });
      await openConsoleScreen(page, '/admin/currencies', 'currencies-screen');
      const currencies = shownPage(page);
      // The badge is round: a symbol reaching its box's sides would cross the curve.
      await expectWhole(currencies.locator('.currencies-screen__symbol'), '.admin-card__avatar', 6);
      await expect(currencies.locator('.currencies-screen__symbol', { hasText: 'FCFA' })).toHaveCount(1);
      await lookAt(page, `text-currencies-${look}`);

      await openInApp(page, '/admin/newsletter');
      await expect(shownPage(page)).toHaveClass(/admin-newsletter/);
      const newsletter = shownPage(page);
      await expectWhole(newsletter.locator('.admin-newsletter__date'), '.admin-card');
      await lookAt(page, `text-newsletter-${look}`);
    });
  }
});
