/*
 * Follows a signed-in user around the app's main screen, the shell, and the screens stacked above
 * it, with the offline worker running. The first tests cover the tabs, the ways a sign-in ends and
 * the version check, whose answers a route handler steers through an object shared with the test.
 * The larger group reloads the page on a stacked screen and checks that the screen returns with
 * the shell under it. The back presses that follow must walk down the same way as before and
 * finally leave the app for the blank page the tab began on.
 */
import { expect, storeSettings, test, type Language } from './support/fixtures.ts';
import type { Page } from '@playwright/test';
import { openSignIn, passStartScreenWait, shownPage, signIn, signInThroughScreens, submitSignIn } from './support/signIn.ts';
import { androidBack, leaveAndResume, waitForOfflineWorker } from './support/lifecycle.ts';
import { newAccount } from './support/serviceApi.ts';

// Starts, reloads and links as a visitor has them, with the offline worker (blocked in the other journeys).
test.use({ serviceWorkers: 'allow' });

/** Answers the version checks of this page: up to date until `requireUpdate` is set; counts them. */
async function routeVersionChecks(page: Page) {
  /** `holdUntil`: update answers wait until that many checks have come, so they overlap however fast the page is. */
  const checks = { count: 0, requireUpdate: false, holdUntil: 0 };
  // Wake-up calls of answers being held back, filled and emptied by the handler below.
  const waiting: (() => void)[] = [];
  await page.route('**/api/version.php', async (route) => {
    checks.count++;
    // Emptying the list before waking matters: an answer that still has to wait adds itself again,
    // to the fresh list and not to the one being walked.
    for (const wake of waiting.splice(0)) wake();
    // `checks` is read when a request arrives, so a test can flip the flag halfway through and the
    // next check sees it. Until then the real service answers.
    if (!checks.requireUpdate) return route.continue();
    // With `holdUntil` at 5, the fourth check waits here; the fifth wakes it and both are answered
    // together. The initial 0 never holds anything.
    while (checks.count < checks.holdUntil) await new Promise<void>((resolve) => waiting.push(resolve));
    await route.fulfill({ json: { success: true, data: { min_version: '9.0.0' }, error: null } });
  });
  return checks;
}

test.describe('home shell', () => {
  test('four tabs, created once: switching shows a tab exactly as it was left', async ({ page }) => {
    await signIn(page, 'demo');
    const shell = page.locator('.home-screen');
    const tabs = shell.locator('.home-screen__tab');
    // All four are in the page from the start, so hidden tabs keep their content and the tests
    // have to look for the one marked as current.
    await expect(tabs).toHaveCount(4);
    await expect(shell.locator('ion-title', { hasText: 'Tableau de Bord' })).toBeVisible();
    await expect(shell.locator('ion-title', { hasText: 'Dépenses' })).toBeHidden();

    // A mark on the dashboard's page survives a trip to another tab: it was neither rebuilt nor reloaded.
    await tabs.nth(0).evaluate((tab) => tab.firstElementChild!.setAttribute('data-mark', 'kept'));
    await shell.getByRole('tab', { name: 'Dépenses' }).click();
    await expect(shell.locator('ion-title', { hasText: 'Dépenses' })).toBeVisible();
    await expect(shell.locator('ion-title', { hasText: 'Tableau de Bord' })).toBeHidden();
    await expect(shell.getByRole('tab', { name: 'Dépenses' })).toHaveAttribute('aria-selected', 'true');
    await expect(shell.getByRole('tab', { name: 'Dépenses' })).toHaveCSS('color', 'rgb(4, 120, 87)');
    await shell.getByRole('tab', { name: 'Accueil' }).click();
    await expect(shell.locator('ion-title', { hasText: 'Tableau de Bord' })).toBeVisible();
    // The attribute was set from outside the app, so it could not reappear if the page had been
    // built again.
    await expect(tabs.nth(0).locator('[data-mark="kept"]')).toHaveCount(1);

    await shell.getByRole('tab', { name: 'Budget' }).click();
    await expect(shell.locator('ion-title', { hasText: 'Budget' })).toBeVisible();
    await shell.getByRole('tab', { name: 'AD', exact: true }).click();
    await expect(shell.locator('ion-title', { hasText: 'Mon profil' })).toBeVisible();
  });

  test('the centre button opens the new expense on top; back returns to the shell', async ({ page }) => {
    await storeSettings(page, { language: 'en' });
    await signIn(page, 'demo');
    await expect(page.locator('ion-fab-button.home-screen__add')).toHaveAttribute('title', 'New expense');
    await page.locator('.home-screen').getByRole('button', { name: 'New expense' }).click();
    await expect(page).toHaveURL(/\/expenses\/add$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('.home-screen ion-title', { hasText: 'Dashboard' })).toBeVisible();
  });

  test('signing out returns to the sign-in screen, with nothing left behind it', async ({ page }) => {
    await signIn(page, 'demo');
    const shell = page.locator('.home-screen');
    await shell.getByRole('tab', { name: 'AD', exact: true }).click();
    await shell.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Déconnecter' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('.home-screen')).toHaveCount(0);
    // The reload shows that no stored sign-in was left to bring the session back.
    await page.reload();
    await passStartScreenWait(page);
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  });

  test('after 20 minutes without a touch the sign-in ends in place: same screen, no user, no token', async ({ page }) => {
    // The fake clock has to be in place before the app starts its idle timer, or the minutes run
    // below would not reach it.
    await page.clock.install();
    await signIn(page, 'demo');
    const shell = page.locator('.home-screen');
    // The tap at 19 minutes starts the count again: after another 19, 38 in all, the user is still
    // signed in. The last single minute makes 20 since that tap and ends it.
    await page.clock.runFor(19 * 60_000);
    await shell.getByRole('tab', { name: 'Dépenses' }).click();
    await page.clock.runFor(19 * 60_000);
    await expect(shell.getByRole('tab', { name: 'AD', exact: true })).toBeVisible();
    await page.clock.runFor(60_000);
    // Without a user there are no initials to show, so the tab falls back to its plain name, while
    // the address stays the same.
    await expect(shell.getByRole('tab', { name: 'Profil' })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await openSignIn(page);
  });

  test('the shell checks the version when first shown: a raised minimum after start replaces it', async ({ page }) => {
    // Routed before the app opens, so the check made at the start is counted.
    const checks = await routeVersionChecks(page);
    await openSignIn(page);
    // Raised only once the start has passed its own check; the next one to see it is the shell's.
    checks.requireUpdate = true;
    await submitSignIn(page, 'demo');
    await expect(page.locator('.update-screen').getByText('Nouvelle version disponible')).toBeVisible();
    await expect(page.locator('.home-screen')).toHaveCount(0);
    // One check at the start and one when the shell appears.
    expect(checks.count).toBe(2);
  });

  test('each resume checks again; an update replaces the editor and the shell with one update screen that back cannot leave', async ({
    page,
  }) => {
    const checks = await routeVersionChecks(page);
    // The checks are counted from the start screen through the sign-in screen.
    await signInThroughScreens(page, 'demo');
    await expect.poll(() => checks.count).toBe(2);
    // Two checks have been made by now; a resume adds the third, which is still answered as up to
    // date and leaves the shell alone.
    await leaveAndResume(page);
    await expect.poll(() => checks.count).toBe(3);
    await expect(page.locator('.home-screen')).toBeVisible();

    await page.locator('.home-screen').getByRole('button', { name: 'Nouvelle dépense' }).click();
    await expect(page).toHaveURL(/\/expenses\/add$/);
    checks.requireUpdate = true;
    // Three checks are counted so far. The two resumes make the fourth and fifth, and holding the
    // fourth until the fifth has come means two update answers land together; there must still be
    // one update screen.
    checks.holdUntil = 5;
    await leaveAndResume(page);
    await leaveAndResume(page);
    await expect.poll(() => checks.count).toBe(5);
    await expect(page.locator('.update-screen')).toHaveCount(1);
    await expect(page.locator('.home-screen')).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: 'Nouvelle dépense' })).toHaveCount(0);

    // The screens under the update screen are gone, so a step back in the history has nothing to
    // return to.
    await page.goBack();
    await expect(page.locator('.update-screen')).toHaveCount(1);
    await expect(page.locator('.update-screen')).toBeVisible();
  });
});

/**
 * The names also appear in the test titles, which is why they are written as words.
 */
type Back = 'browser back' | 'Android back' | 'the toolbar arrow';

/** One back press of the kind named, on the screen on display. */
async function pressBack(page: Page, way: Back): Promise<void> {
  if (way === 'browser back') await page.goBack();
  else if (way === 'Android back') await androidBack(page);
  else await shownPage(page).locator('ion-back-button').click();
}

/** A page opened by the test starts on about:blank: a back that leaves the app lands there. */
const appLeft = 'about:blank';

/**
 * Takes a [French, English] label and returns a function with the signature of `open`, so it can
 * stand in the table below or be called directly with a page and a language.
 */
const inProfile = (label: [string, string]) => async (page: Page, language: Language) => {
  const shell = page.locator('.home-screen');
  // The profile tab, named with the user's initials.
  await shell.getByRole('tab').last().click();
  // Limited to the current tab, because the other tabs' buttons are in the document as well.
  await shell.locator('.home-screen__tab[data-current="true"]').getByRole('button', { name: label[language === 'fr' ? 0 : 1] }).first().click();
};

const home: [string, string] = ['Accueil', 'Home'];
// The profile tab is named with the demo user's initials.
const profile: [string, string] = ['AD', 'AD'];

/** Signed-in screens above the shell, how the user opens them, the title each shows, and the tab they are opened from. */
const aboveTheShell: { path: string; title: [string, string]; tab: [string, string]; open: (page: Page, language: Language) => Promise<void> }[] = [
  {
    path: '/expenses/add',
    title: ['Nouvelle dépense', 'New expense'],
    tab: home,
    // The button is found by its class, so the language is not needed here.
    open: (page, language) => page.locator('.home-screen__add').click().then(() => void language),
  },
  { path: '/categories', title: ['Catégories', 'Categories'], tab: profile, open: inProfile(['Catégories', 'Categories']) },
  { path: '/contact', title: ['Nous contacter', 'Contact us'], tab: profile, open: inProfile(['Nous contacter', 'Contact us']) },
  { path: '/profile/edit', title: ['Modifier le profil', 'Edit profile'], tab: profile, open: inProfile(['Modifier le profil', 'Edit profile']) },
  { path: '/nelya', title: ['Nelya', 'Nelya'], tab: profile, open: inProfile(['Nelya — Assistante IA', 'Nelya — AI Assistant']) },
  {
    path: '/expenses/\\d+/edit',
    title: ['Modifier la dépense', 'Edit expense'],
    tab: ['Dépenses', 'Expenses'],
    // Edits whichever expense is listed first; its id is not known beforehand, which is why the
    // path above has a number pattern. The menu opens outside the shell and is looked up on the
    // whole page.
    open: async (page, language) => {
      const shell = page.locator('.home-screen');
      await shell.getByRole('tab', { name: language === 'fr' ? 'Dépenses' : 'Expenses' }).click();
      await shell.locator('.home-screen__tab[data-current="true"] .expense-tile__menu').first().click();
      await page.locator('ion-popover [role=menuitem]', { hasText: language === 'fr' ? 'Modifier' : 'Edit' }).click();
    },
  },
  {
    path: '/expenses',
    title: ['Dépenses', 'Expenses'],
    tab: home,
    // This is the full list as a screen of its own, opened from the dashboard and not the tab of
    // the same name. Back must therefore select the home tab.
    open: (page, language) => page.locator('.home-screen').getByRole('button', { name: language === 'fr' ? 'Voir tout' : 'See all' }).click(),
  },
];

/**
 * The order counts: the reload tests pick from this list by position.
 */
const backs: Back[] = ['browser back', 'Android back', 'the toolbar arrow'];

/** The shell is the screen on display. */
async function expectShell(page: Page): Promise<void> {
  // Address and visible page are both checked, since a back press could change one without the
  // other.
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(shownPage(page)).toHaveClass(/home-screen/);
}

/**
 * Reloads the page on a screen stacked above another and waits until it is back, titled `title`,
 * with a screen under it again (Ionic marks such a page `can-go-back`).
 */
async function reloadUntilShown(page: Page, title: string | RegExp): Promise<void> {
  // The steps follow the start: the start screen first, then the stacked page with its title, and
  // last the removal of the static splash. Callers can press back as soon as this returns.
  await page.reload();
  await passStartScreenWait(page);
  await expect(shownPage(page)).toHaveClass(/can-go-back/, { timeout: 15_000 });
  await expect(shownPage(page).getByText(title, { exact: true }).first()).toBeVisible();
  await expect(page.locator('.splash-static')).toHaveCount(0);
}

test.describe('a reload on a signed-in screen', () => {
  // Languages alternate and the ways back turn in threes, so the first six screens cover all six
  // pairs. Index 5, the edit page, runs in English with the toolbar arrow; index 6 begins again
  // with French and browser back.
  aboveTheShell.forEach(({ path, title, tab, open }, index) => {
    const language: Language = index % 2 === 0 ? 'fr' : 'en';
    const way = backs[index % backs.length]!;
    test(`on ${path} (${language}) stays there, signed in; ${way} then returns to the shell and the next back leaves the app`, async ({ page }) => {
      await storeSettings(page, { language });
      await signIn(page, 'demo');
      await open(page, language);
      // `path` is used as a pattern, so the edit page matches with any id. The end anchor keeps
      // /expenses from matching /expenses/add.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await reloadUntilShown(page, title[language === 'fr' ? 0 : 1]);
      await expect(page).toHaveURL(new RegExp(`${path}$`));

      await pressBack(page, way);
      await expectShell(page);
      await expect(page.locator('.home-screen').getByRole('tab', { name: 'AD', exact: true })).toBeVisible();
      // On the tab the screen was opened from, as before the reload.
      await expect(page.locator('.home-screen').getByRole('tab', { selected: true })).toHaveAccessibleName(tab[language === 'fr' ? 0 : 1]);
      // Leaving on the very next back shows that the reload added no extra history entry under the
      // shell.
      await page.goBack();
      await expect(page).toHaveURL(appLeft);
    });
  });

  for (const [language, way] of [['en', 'Android back'], ['fr', 'the toolbar arrow']] as const) {
    test(`two screens deep (${language}): both come back, and ${way} walks down them as before`, async ({ page }) => {
      await storeSettings(page, { language });
      await signIn(page, 'admin');
      // The helper is called directly here, as the admin panel is offered to this account and is
      // not in the table above.
      await inProfile(["Panneau d'administration", 'Admin panel'])(page, language);
      await expect(page).toHaveURL(/\/admin$/);
      await shownPage(page).locator('.admin-home__tile').first().click();
      await expect(page).toHaveURL(/\/admin\/users$/);
      // The title carries a count that depends on the data, so a pattern stands in for the exact
      // text.
      await reloadUntilShown(page, language === 'fr' ? /^Utilisateurs \(\d+\)$/ : /^Users \(\d+\)$/);

      await pressBack(page, way);
      await expect(page).toHaveURL(/\/admin$/);
      await expect(shownPage(page).locator('ion-title', { hasText: 'Administration' })).toBeVisible();
      await pressBack(page, way);
      await expectShell(page);
      await page.goBack();
      await expect(page).toHaveURL(appLeft);
    });
  }

  test('the editor reloaded (en) still closes onto the shell once saved, and back then leaves the app', async ({ page }) => {
    await storeSettings(page, { language: 'en' });
    await signIn(page, 'demo');
    await page.locator('.home-screen__add').click();
    await expect(page).toHaveURL(/\/expenses\/add$/);
    await reloadUntilShown(page, 'New expense');
    const editor = shownPage(page);
    await editor.locator('ion-input input').nth(0).fill('After the reload');
    await editor.locator('ion-input input').nth(1).fill('1500');
    await editor.locator('ion-button[type=submit]').click();
    await expectShell(page);
    // The saved editor must not remain in the history: one back from the shell already leaves the
    // app.
    await page.goBack();
    await expect(page).toHaveURL(appLeft);
  });

  test('the edit page of an expense beyond the first loaded page comes back after a reload; one deleted meanwhile closes onto the list with a message', async ({ page, service }) => {
    const name = `paged${Date.now().toString(36)}`;
    const api = await newAccount(service, name);
    const [category] = await api.call<Array<{ id: number }>>('GET', 'categories.php');
    // The Swedish locale writes dates as YYYY-MM-DD, the form the service takes, and does so in
    // local time, unlike toISOString().
    const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toLocaleDateString('sv-SE');
    // Newest first in the list: the last two are on its second page only.
    const ids: number[] = [];
    // Each purchase is a day older than the one before, so 0 to 19 fill the first page and 20 and
    // 21 fall on the second. Awaiting each call keeps `ids` in step with the titles: ids[21]
    // belongs to "Achat 21".
    for (let index = 0; index < 22; index += 1) {
      ids.push((await api.call<{ id: number }>('POST', 'expenses.php', { title: `Achat ${index}`, amount: 1000 + index, category_id: category!.id, expense_date: daysAgo(index), description: '' })).id);
    }
    await signIn(page, name);
    const shell = page.locator('.home-screen');
    // Found by a search: the list's first page without one (after a reload) does not hold it.
    const editFound = async (title: string) => {
      await shell.getByRole('tab', { name: 'Dépenses' }).click();
      const list = shell.locator('.home-screen__tab[data-current="true"]');
      await list.getByRole('searchbox').fill(title);
      // The title is matched whole, so a longer one that merely contains it is not picked, and the
      // click waits until the search has brought the row.
      const row = list.locator('.expense-tile', { has: page.locator('.expense-tile__title', { hasText: new RegExp(`^${title}$`) }) });
      await row.locator('.expense-tile__menu').click();
      await page.locator('ion-popover [role=menuitem]', { hasText: 'Modifier' }).click();
      await expect(page).toHaveURL(/\/expenses\/\d+\/edit$/);
    };
    // A function, so the page on display is looked up again after the reload.
    const titleField = () => shownPage(page).locator('ion-input input').first();

    await editFound('Achat 21');
    await expect(titleField()).toHaveValue('Achat 21');
    await reloadUntilShown(page, 'Modifier la dépense');
    // The same expense and not just some editor: the address must still carry its id, and the
    // field its title.
    await expect(page).toHaveURL(new RegExp(`/expenses/${ids[21]}/edit$`));
    await expect(titleField()).toHaveValue('Achat 21');
    await pressBack(page, 'the toolbar arrow');
    await expectShell(page);
    await expect(shell.getByRole('tab', { selected: true })).toHaveAccessibleName('Dépenses');

    await editFound('Achat 20');
    // Deleted behind the app's back: the open editor knows nothing of it until the reload.
    await api.call('DELETE', `expenses.php?id=${ids[20]}`);
    // A plain reload, because the shared helper waits for the stacked screen to return, and this
    // one must close instead.
    await page.reload();
    await expect(page.locator('ion-toast.vt-snack-error')).toContainText('Cette dépense est introuvable', { timeout: 15_000 });
    await expectShell(page);
    await expect(shell.getByRole('tab', { selected: true })).toHaveAccessibleName('Dépenses');
    await page.goBack();
    await expect(page).toHaveURL(appLeft);
  });

  test('a support thread (en) comes back with its subject, above the contact screen, and browser back walks down them', async ({ page }) => {
    await storeSettings(page, { language: 'en' });
    await signIn(page, 'demo');
    await inProfile(['Nous contacter', 'Contact us'])(page, 'en');
    await shownPage(page).getByRole('tab', { name: 'My messages' }).click();
    const card = shownPage(page).locator('.contact-card').first();
    // Read before the card is opened, to be compared after the reload with the title of the
    // thread.
    const subject = (await card.locator('.contact-card__subject').textContent())!;
    await card.click();
    // The address goes on after the thread's number with a query, hence the question mark in the
    // pattern.
    await expect(page).toHaveURL(/\/contact\/\d+\?/);
    await reloadUntilShown(page, subject);
    await expect(shownPage(page).locator('.thread-bubble').first()).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/contact$/);
    await expect(shownPage(page).locator('ion-title', { hasText: 'Contact us' })).toBeVisible();
    await page.goBack();
    await expectShell(page);
  });

  for (const [language, title, way] of [['fr', 'Nous contacter', 'browser back'], ['en', 'Contact us', 'the toolbar arrow']] as const) {
    test(`without the network (${language}) too: the reload stays on the screen, and ${way} returns to the shell`, async ({ page, context }) => {
      await storeSettings(page, { language });
      await signIn(page, 'demo');
      // Offline, only the worker can answer the reload, so it has to be in control before the
      // network goes.
      await waitForOfflineWorker(page);
      await inProfile(['Nous contacter', 'Contact us'])(page, language);
      await expect(page).toHaveURL(/\/contact$/);
      await context.setOffline(true);
      await reloadUntilShown(page, title);
      await expect(page).toHaveURL(/\/contact$/);
      await pressBack(page, way);
      await expectShell(page);
      // The banner confirms that the app itself took the connection for lost, so the walk back
      // really was made offline.
      await expect(shownPage(page).locator('.offline-banner')).toBeVisible();
    });
  }

  for (const way of ['browser back', 'Android back'] as const) {
    test(`${way} during the start screen after a reload changes nothing: the screen comes back, and back then returns to its tab`, async ({ page }) => {
      await signIn(page, 'demo');
      await inProfile(['Catégories', 'Categories'])(page, 'fr');
      await expect(page).toHaveURL(/\/categories$/);
      // The start screen waits on its version check until the back press has been dealt with.
      let release!: () => void;
      // A promise's function runs at once, so `release` is set by the time the handler below can
      // be called; the same goes for `asked`.
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked!: () => void;
      const checking = new Promise<void>((resolve) => (asked = resolve));
      // Routed after the sign-in, so only the check made by the reload is held.
      await page.route('**/api/version.php', async (route) => {
        asked();
        await held;
        await route.continue();
      });
      await page.reload();
      // From here on the start screen is known to be waiting, so the back press cannot come too
      // early or too late.
      await checking;
      await expect(page.locator('.splash-screen')).toHaveCount(1);
      // The position the router keeps in the history state. After the press it must be the same
      // again, which shows that the step back was undone.
      const entry = await page.evaluate(() => (history.state as { idx: number }).idx);
      if (way === 'browser back') {
        await page.goBack();
        // Stepped forward again, unseen by the router.
        await expect.poll(() => page.evaluate(() => (history.state as { idx?: number } | null)?.idx)).toBe(entry);
      } else {
        // Listening begins before the press, and the promise is awaited only after it. The timeout
        // lets the event's other listeners finish first, so the app has handled the press when
        // this resolves.
        const dealtWith = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionBackButton', () => setTimeout(resolve), { once: true })));
        await androidBack(page);
        await dealtWith;
      }
      await expect(page.locator('.splash-screen')).toHaveCount(1);
      // Only now does the version check get its answer and the start go on.
      release();

      await expect(shownPage(page)).toHaveClass(/can-go-back/, { timeout: 15_000 });
      await expect(page).toHaveURL(/\/categories$/);
      await expect(shownPage(page).locator('ion-title', { hasText: 'Catégories' })).toBeVisible();
      await pressBack(page, way);
      await expectShell(page);
      await expect(page.locator('.home-screen').getByRole('tab', { selected: true })).toHaveAccessibleName('AD');
      await page.goBack();
      await expect(page).toHaveURL(appLeft);
    });
  }

  test('a reload on the shell stays on it, and back still leaves the app', async ({ page }) => {
    await signIn(page, 'demo');
    await page.reload();
    await passStartScreenWait(page);
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 15_000 });
    await expect(shownPage(page)).toHaveClass(/home-screen/);
    // The reload must not have put a second entry for the shell into the history.
    await page.goBack();
    await expect(page).toHaveURL(appLeft);
  });

  test('a screen address opened in a new tab (nothing under it) opens that screen once signed in', async ({ page, context }) => {
    await signIn(page, 'demo');
    // A page of the same context shares its storage, so the second one starts signed in.
    const other = await context.newPage();
    await other.goto('/categories');
    await passStartScreenWait(other);
    await expect(shownPage(other).locator('ion-title', { hasText: 'Catégories' })).toBeVisible({ timeout: 15_000 });
    await expect(other.locator('.splash-static')).toHaveCount(0);
    // There is no earlier entry in this tab to go back to, so the arrow has to lead to the shell
    // by itself.
    await shownPage(other).locator('ion-back-button').click();
    await expect(other).toHaveURL(/\/tabs\/home$/);
    await expect(shownPage(other)).toHaveClass(/home-screen/);
  });

  test('a reload after the sign-in has ended lands on the sign-in screen', async ({ page }) => {
    await signIn(page, 'demo');
    await inProfile(['Catégories', 'Categories'])(page, 'fr');
    await expect(page).toHaveURL(/\/categories$/);
    // Removes the stored sign-in while the screen is still open; the reload then starts with an
    // address that needs a user and none to be found.
    await page.evaluate(() => indexedDB.deleteDatabase('vantrel_secure'));
    await page.reload();
    await passStartScreenWait(page);
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(page.locator('.login-screen')).toBeVisible();
  });
});
