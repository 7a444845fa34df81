/*
 * Compares the console's expense list with what the service returns for the same dates, in pages
 * of 30. The first test walks through all pages and then narrows the list by user and by date. The
 * other two spoil the second page, once with a broken connection and once with an odd answer, and
 * check that the rows already shown survive. Both recognise that page by its offset of 30 in the
 * address.
 */
import { expect, test } from './support/fixtures.ts';
import { openConsoleScreen } from './support/consoleScreen.ts';
import { serviceApi } from './support/serviceApi.ts';
import { shownPage } from './support/signIn.ts';

interface Oversight {
  total: number;
  users_list: { id: number; first_name: string; last_name: string }[];
}

/**
 * Built from local parts because `toISOString` gives the UTC day, which can differ from the local
 * one around midnight. Months count from 0, so January's 0 becomes '01'.
 */
function localDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

test.describe('expense oversight', () => {
  test('pages through every user\'s expenses 30 at a time; a user filter starts again from the first page', async ({ page, service }) => {
    const admin = await serviceApi(service, 'admin');
    const now = new Date();
    // The last 30 days, today included as the end. The screen's own total is compared with this
    // query's, so the range has to be the one the screen opens with.
    const range = `date_from=${localDay(new Date(now.getTime() - 30 * 86_400_000))}&date_to=${localDay(now)}`;
    const everyone = await admin.call<Oversight>('GET', `admin_expenses.php?limit=30&offset=0&${range}`);
    // More than 60 expenses guarantees at least three pages, so the button below is pressed twice
    // or more.
    expect(everyone.total).toBeGreaterThan(60);

    await openConsoleScreen(page, '/admin/expenses', 'admin-expenses');
    const screen = shownPage(page);
    await expect(screen.getByText(`Toutes les dépenses (${everyone.total})`)).toBeVisible();
    const rows = screen.locator('.expense-oversight__row');
    await expect(rows).toHaveCount(30);
    const more = screen.getByRole('button', { name: 'Charger plus' });
    // With 75 expenses the rows go 30, 60, 75: the last page is short, hence the minimum. The
    // button must then be gone.
    for (let loaded = 30; loaded < everyone.total; loaded += 30) {
      await more.click();
      await expect(rows).toHaveCount(Math.min(loaded + 30, everyone.total));
    }
    await expect(more).toHaveCount(0);

    const user = everyone.users_list[0]!;
    const own = await admin.call<Oversight>('GET', `admin_expenses.php?limit=30&offset=0&user_id=${user.id}&${range}`);
    await screen.locator('.expense-oversight__user select').selectOption(String(user.id));
    await expect(screen.getByText(`Toutes les dépenses (${own.total})`)).toBeVisible();
    // Had the filter kept the earlier position, the user's first rows would be missing; the count
    // starts again at 30 or fewer.
    await expect(rows).toHaveCount(Math.min(own.total, 30));
    await expect(screen.locator('.expense-oversight__row-sub').first()).toContainText(`${user.first_name} ${user.last_name} · `);

    // A start date after every expense leaves nothing to show.
    await screen.locator('.expense-oversight__date input').first().fill(localDay(now));
    // The end lies 400 days before the start, so no day fits the range.
    await screen.locator('.expense-oversight__date input').last().fill(localDay(new Date(now.getTime() - 400 * 86_400_000)));
    await expect(screen.getByText('Aucune dépense')).toBeVisible();
    await expect(screen.getByText('Toutes les dépenses (0)')).toBeVisible();
  });

  test('a page that failed to load is asked for again on the next press, so no rows are skipped', async ({ page, service }) => {
    const admin = await serviceApi(service, 'admin');
    const now = new Date();
    const range = `date_from=${localDay(new Date(now.getTime() - 30 * 86_400_000))}&date_to=${localDay(now)}`;
    const everyone = await admin.call<Oversight>('GET', `admin_expenses.php?limit=30&offset=0&${range}`);
    let failures = 0;
    await page.route(/admin_expenses\.php\?.*offset=30/, async (route) => {
      // Only the first request for the second page is cut off; later ones go through. The counter
      // also records how often that page was asked for.
      if (failures++ === 0) await route.abort('connectionfailed');
      else await route.continue();
    });

    await openConsoleScreen(page, '/admin/expenses', 'admin-expenses');
    const screen = shownPage(page);
    const rows = screen.locator('.expense-oversight__row');
    await expect(rows).toHaveCount(30);
    const more = screen.getByRole('button', { name: 'Charger plus' });
    await more.click();
    await expect(page.locator('ion-toast.vt-snack-error')).toBeVisible();
    await expect(rows).toHaveCount(30);
    await more.click();
    await expect(rows).toHaveCount(Math.min(60, everyone.total));
    const second = await admin.call<{ items: { title: string }[] }>('GET', `admin_expenses.php?limit=30&offset=30&${range}`);
    const titles = await screen.locator('.expense-oversight__row-title').allTextContents();
    // Compares the rows after the first 30 with the service's second page. Had the position moved
    // on after the failure, the third page's titles would stand here.
    expect(titles.slice(30)).toEqual(second.items.map((item) => item.title));
    // One request that failed and one that repeated it.
    expect(failures).toBe(2);
  });

  test('a page whose figures cannot be read keeps the figures and rows shown, without a message', async ({ page }) => {
    // The odd page is held until the screen shows it is waiting, so its end can be seen.
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/admin_expenses\.php\?.*offset=30/, async (route) => {
      await held;
      const reply = await route.fetch();
      const body = await reply.json();
      // Wraps the figures in a list: the answer is still a successful one in valid JSON, but its
      // figures have the wrong shape. The rest of the answer is passed on unchanged.
      await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, stats: [body.data.stats] } } });
    });

    await openConsoleScreen(page, '/admin/expenses', 'admin-expenses');
    const screen = shownPage(page);
    const rows = screen.locator('.expense-oversight__row');
    await expect(rows).toHaveCount(30);
    const figures = screen.locator('.expense-oversight__stat-value');
    const shown = await figures.allTextContents();
    // A first figure other than 0 makes the later comparison meaningful, since figures reset to
    // zero would then show as a change.
    expect(shown[0]).not.toBe('0');
    await screen.getByRole('button', { name: 'Charger plus' }).click();
    const busy = screen.locator('.expense-oversight__more-spinner');
    await expect(busy).toBeVisible();
    release();
    // The spinner's end marks the odd answer as dealt with. The checks below would also hold while
    // it was still awaited, so they must come after this.
    await expect(busy).toHaveCount(0);
    await expect(rows).toHaveCount(30);
    await expect(figures).toHaveText(shown);
    await expect(page.locator('ion-toast.vt-snack-error')).toHaveCount(0);
  });
});
