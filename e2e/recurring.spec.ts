/*
 * Walks through repeating expenses in the browser while a second path, an API client for the same
 * account, sets up data and reads back what the service holds. The first group moves time: it
 * starts a service for each test and sets that service's clock and the page's clock to the same
 * instant, so that bookings fall due. The second group stays on the present day and covers the
 * menu of a rule, the outbox without a network, and screenshots with accessibility scans. Most
 * journeys make an account of their own, so the lists they compare hold nothing else.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, storeSettings, test, type Language } from './support/fixtures.ts';
import { lookAt } from './support/look.ts';
import { advanceServiceClock, type RunningService, startService } from './support/service.ts';
import { newAccount, openInApp, serviceApi } from './support/serviceApi.ts';
import { shownPage, signIn } from './support/signIn.ts';

/**
 * The part of a recurring.php entry that these tests read. `next_date` is a YYYY-MM-DD day:
 * `shown` turns it round for the screen, and a time is appended to it to get an instant.
 */
interface Rule {
  id: number;
  title: string;
  next_date: string;
  rhythm: string;
}

/**
 * Labels by language, looked up with the same code that is stored as the setting. `next` ends in a
 * space because the date is joined straight onto it. The offline journey stores no language and
 * reads the `fr` set.
 */
const texts = {
  fr: { newExpense: 'Nouvelle dépense', add: 'Ajouter la dépense', added: 'Dépense récurrente ajoutée', repeat: 'Répéter', monthly: 'Chaque mois', screen: 'Dépenses récurrentes', next: 'Prochaine : ', mark: 'Dépense récurrente' },
  en: { newExpense: 'New expense', add: 'Add expense', added: 'Recurring expense added', repeat: 'Repeat', monthly: 'Every month', screen: 'Recurring expenses', next: 'Next: ', mark: 'Recurring expense' },
} as const;

/**
 * Turns a service day into the form on screen: '2031-04-09' splits into 2031, 04, 09 and comes
 * back as 09/04/2031. It works on the text alone, so no time zone can move the day.
 */
const shown = (day: string) => day.split('-').reverse().join('/');

/** Signs in on the given service rather than the worker's own. */

async function noViolations(page: Page, selector: string) {
  // The scan is limited to `selector`, so the rest of the page cannot fail it. It looks at the
  // page as it is now: callers first wait for the content they want covered.
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  // Each violation becomes one string, the rule's id followed by the elements it hits, so a
  // failing run prints what to look for instead of nested result objects.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test.describe('recurring expenses over a month', () => {
  // Each journey moves its own service's clock.
  let service: RunningService;
  // A clock that was moved stays moved for whoever uses the service next, so a new service is
  // started before each test rather than once for the group.
  test.beforeEach(async () => {
    service = await startService({ VANTREL_TEST_CLOCK: 'loopback-only' });
  });
  // Returning the promise makes the runner wait until the service has stopped.
  test.afterEach(() => service.stop());

  test('the budget card counts what recurring expenses will still book this month', async ({ page }) => {
    // The 3rd of next month, so the weeks left in it are known.
    const now = new Date();
    // Month 12 rolls over in Date.UTC: run in December, this gives 3 January of the following
    // year, at 09:00 UTC.
    const third = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 3, 9);
    // The service takes a distance and the page an instant, both worked out from `third`. If only
    // one of them moved, the card would show one month while the service booked in another.
    await advanceServiceClock(service, third - Date.now());
    await page.clock.setFixedTime(third);
    const day = new Date(third).toISOString().slice(0, 10);
    // The base 36 timestamp keeps account names apart between runs. Date.now() here is the test
    // process's real time, which neither of the moved clocks touches.
    const name = `budget${Date.now().toString(36)}`;
    const api = await newAccount(service, name);
    const [category] = await api.call<Array<{ id: number }>>('GET', 'categories.php');
    // The budget must belong to the moved month, hence the YYYY-MM cut from `day`. It is far above
    // the 250,000 the rule can reach at most, so the card is never over budget.
    await api.call('POST', 'budget.php', { month: day.slice(0, 7), budget_amount: 2_000_000 });
    // Starting on the current day of the moved clock books the first expense at once; the later
    // ones stay to come.
    await api.call('POST', 'recurring.php', { title: 'Crédit téléphone', amount: 50_000, category_id: category!.id, rhythm: 'week', start_date: day });
    // Day 0 of a month is the last day of the one before it, so asking for day 0 of the following
    // month gives this month's length.
    const monthLength = new Date(Date.UTC(new Date(third).getUTCFullYear(), new Date(third).getUTCMonth() + 1, 0)).getUTCDate();
    // Counts the weekly dates after the 3rd. With 31 days, 28 / 7 gives 4 (10, 17, 24, 31); with
    // 30 days, 27 / 7 rounds down to 3, as the next date would be the 31st.
    const weeksLeft = Math.floor((monthLength - 3) / 7);

    await signIn(page, name, { origin: service.url });
    const card = page.locator('.dashboard-budget');
    // With 4 weeks left this reads 200,000 to come, and the total checked below is 250,000. The
    // comma grouping of en-US is expected in the French text too.
    await expect(card.locator('.dashboard-budget__upcoming')).toHaveText(`dont ${(weeksLeft * 50_000).toLocaleString('en-US')} GNF à venir`);
    // Spent counts today's booked one and those to come.
    await expect(card).toContainText(`${((weeksLeft + 1) * 50_000).toLocaleString('en-US')} GNF`);
    await lookAt(page, 'recurring-budget-card-fr-light');
  });

  for (const language of ['fr', 'en'] as const satisfies readonly Language[]) {
    test(`a monthly expense entered once is booked again a month later (${language})`, async ({ page }) => {
      const words = texts[language];
      const name = `rent${language}${Date.now().toString(36)}`;
      const api = await newAccount(service, name);
      await storeSettings(page, { language });
      await signIn(page, name, { origin: service.url });

      await page.locator('.home-screen').getByRole('button', { name: words.newExpense }).click();
      const editor = page.locator('.expense-editor');
      await editor.locator('ion-input input').nth(0).fill('Loyer Kipé');
      await editor.locator('ion-input input').nth(1).fill('1500000');
      // The select is found by its translated label but set by its value, which is the same in
      // both languages and is also the `rhythm` the service reports below.
      await editor.getByLabel(words.repeat, { exact: true }).selectOption('month');
      await expect(editor.locator('.repeat-field__choice strong')).toHaveText(words.monthly);
      await editor.getByRole('button', { name: words.add }).click();
      // The success message is awaited before the service is asked, so the read below cannot run
      // ahead of the add.
      await expect(page.locator('ion-toast', { hasText: words.added })).toBeVisible();

      // The account is new, so the first rule is the one just entered. With an empty list `rule`
      // would be undefined and the match on the next line would fail before any `rule!` is
      // reached.
      const [rule] = await api.call<Rule[]>('GET', 'recurring.php');
      expect(rule).toMatchObject({ title: 'Loyer Kipé', rhythm: 'month' });

      // The profile tab is named by the account's initials.
      await page.locator('.home-screen').getByRole('tab', { name: 'AC', exact: true }).click();
      await shownPage(page).getByText(words.screen, { exact: true }).click();
      const card = page.locator('.recurring-card', { hasText: 'Loyer Kipé' });
      await expect(card).toContainText(words.monthly);
      await expect(card.locator('.recurring-card__next')).toHaveText(`${words.next}${shown(rule!.next_date)}`);

      // A month on, on the service and on the phone, the person signs in again (the session went idle long ago).
      await page.evaluate(() => localStorage.clear());
      // 09:00 UTC on the due day lies well inside that day.
      const due = Date.parse(`${rule!.next_date}T09:00:00Z`);
      // This service's clock has not been moved yet in this test, so the distance from real time
      // is the whole step needed.
      await advanceServiceClock(service, due - Date.now());
      // Set before the sign-in, so the screens that load next already take the due day for today.
      await page.clock.setFixedTime(due);
      await signIn(page, name, { origin: service.url });

      // The expense booked on the day of entry has the same title. Filtering by date as well picks
      // the one booked a month later.
      const booked = page.locator('.home-screen .expense-tile', { hasText: 'Loyer Kipé' }).filter({ hasText: shown(rule!.next_date) }).first();
      await expect(booked).toBeVisible();
      await expect(booked.getByRole('img', { name: words.mark })).toBeVisible();

      await openInApp(page, '/expenses');
      const listed = shownPage(page).locator('.expense-tile', { hasText: shown(rule!.next_date) }).first();
      await expect(listed).toContainText('Loyer Kipé');
      await expect(listed.getByRole('img', { name: words.mark })).toBeVisible();
      // A new client for the same account, because the session behind `api` dates from before the
      // month went by.
      const later = await serviceApi(service, name);
      // Two bookings are expected up to the due day, the one from the day of entry and the new
      // one. Both must name the same rule: with rule id 7 the list is [7, 7]. A missed booking, a
      // double one or one without its rule breaks the equality.
      expect((await later.call<{ items: Array<{ recurring_id: number | null }> }>('GET', `expenses.php?limit=20&offset=0&date_from=2020-01-01&date_to=${rule!.next_date}`)).items.map((e) => e.recurring_id)).toEqual([rule!.id, rule!.id]);
    });
  }
});

test.describe('recurring expenses screens', () => {
  test('pause, resume and delete keeping the booked expenses', async ({ page, service }) => {
    const name = `pause${Date.now().toString(36)}`;
    const api = await newAccount(service, name);
    const [category] = await api.call<Array<{ id: number }>>('GET', 'categories.php');
    // The UTC day serves as the rule's start and, at the end, as both ends of the range that is
    // read back.
    const today = new Date().toISOString().slice(0, 10);
    // A rule that starts today books its first expense straight away. That expense is the one
    // which has to outlive the rule at the end of this test.
    await api.call('POST', 'recurring.php', { title: 'Tontine', amount: 500_000, category_id: category!.id, rhythm: 'month', start_date: today });
    await signIn(page, name);
    await openInApp(page, '/recurring');
    const card = page.locator('.recurring-card', { hasText: 'Tontine' });
    // Opens the card's menu and takes one entry by its visible name. The calls below build on each
    // other: resuming is tried on the rule the first call paused.
    const choose = async (entry: string) => {
      // A menu still closing would answer for the new one, and its entries go away under the tap.
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
      await card.getByRole('button', { name: 'Tontine' }).click();
      await page.getByRole('menuitem', { name: entry }).click();
    };

    await choose('Mettre en pause');
    await expect(card.locator('.recurring-card__next')).toHaveText('En pause');
    await choose('Reprendre');
    await expect(card.locator('.recurring-card__next')).toContainText('Prochaine');

    await choose('Supprimer');
    const dialog = page.locator('ion-alert');
    // Keeping the expenses is the preset choice. The test confirms without touching the box, so
    // the outcome below depends on this default.
    await expect(dialog.getByRole('checkbox', { name: 'Garder les dépenses déjà enregistrées' })).toHaveAttribute('aria-checked', 'true');
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.getByText('Aucune dépense récurrente')).toBeVisible();
    const kept = await api.call<{ items: Array<{ title: string; recurring_id: number | null }> }>('GET', `expenses.php?limit=20&offset=0&date_from=${today}&date_to=${today}`);
    // The expense stays but its link to the rule is cleared to null. The array must hold exactly
    // this one entry; fields not named here are ignored.
    expect(kept.items).toEqual([expect.objectContaining({ title: 'Tontine', recurring_id: null })]);
  });

  test('an add with a repeat made offline waits in the outbox, and a lost answer never makes two rules', async ({ page, context, service }) => {
    const name = `unsure${Date.now().toString(36)}`;
    const api = await newAccount(service, name);
    await signIn(page, name);
    await page.locator('.home-screen').getByRole('button', { name: texts.fr.newExpense }).click();
    const editor = page.locator('.expense-editor');
    await editor.locator('ion-input input').nth(0).fill('Abonnement fibre');
    await editor.locator('ion-input input').nth(1).fill('350000');
    await editor.getByLabel(texts.fr.repeat, { exact: true }).selectOption('month');
    // Asks through `api`, not through the page, so it still gets an answer while the browser
    // context is offline.
    const rules = () => api.call<Rule[]>('GET', 'recurring.php');

    await context.setOffline(true);
    await editor.getByRole('button', { name: texts.fr.add }).click();
    await expect(page.locator('ion-toast.vt-snack-success')).toContainText('Dépense enregistrée, elle sera envoyée dès le retour du réseau');
    await page.locator('.home-screen').getByRole('tab', { name: 'Dépenses' }).click();
    const list = page.locator('.home-screen__tab[data-current="true"]');
    // Locators are looked up anew at each use, so `row` keeps finding this expense after the list
    // reloads and its pending mark has gone.
    const row = list.locator('.expense-tile', { has: page.locator('.expense-tile__title', { hasText: 'Abonnement fibre' }) });
    await expect(row.locator('.expense-tile__pending')).toHaveText('En attente d’envoi');
    await expect(row.getByRole('img', { name: texts.fr.mark })).toBeVisible();
    // What the rule books is known once it is made: until then the row cannot be changed.
    await row.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Modifier' }).click();
    await expect(page.locator('ion-toast.vt-snack-error')).toContainText('Cette dépense récurrente part dès le retour du réseau');
    await expect(shownPage(page)).toHaveClass(/home-screen/);
    // The row on screen exists only on the phone so far; the service has made no rule.
    expect(await rules()).toEqual([]);

    const keys: string[] = [];
    let lost = false;
    // Put in place while still offline, so the very first send after the network's return is
    // caught.
    await page.route('**/api/recurring.php', async (route) => {
      // The list of rules is read at the same address. Only POST requests are counted and tampered
      // with; the others pass through.
      if (route.request().method() !== 'POST') return route.fallback();
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      // The first POST loses its answer, later ones go through. Without this the outbox could
      // never finish.
      if (lost) return route.fallback();
      lost = true;
      // The service makes the rule, but its answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await context.setOffline(false);
    // The rule exists on the service now, although the phone has seen only a broken connection.
    await expect.poll(async () => (await rules()).length).toBe(1);
    // The outbox tries again, under the same key: at the list's reload after the network's
    // return, or else a few seconds later.
    await page.clock.fastForward(5_000);
    await expect(row.locator('.expense-tile__pending')).toHaveCount(0);
    await expect(row.getByRole('img', { name: texts.fr.mark })).toBeVisible();
    // One POST whose answer was lost and one retry. The repeated key lets the service recognise
    // the second as the first, which is why a single rule is left afterwards.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect((await rules()).map((rule) => rule.title)).toEqual(['Abonnement fibre']);

    // Another one entered offline and deleted before it went: its rule is made, then taken away with what it booked.
    await context.setOffline(true);
    await page.locator('.home-screen__add').click();
    await editor.locator('ion-input input').nth(0).fill('Cours de piano');
    await editor.locator('ion-input input').nth(1).fill('200000');
    await editor.getByLabel(texts.fr.repeat, { exact: true }).selectOption('month');
    await editor.getByRole('button', { name: texts.fr.add }).click();
    const piano = list.locator('.expense-tile', { has: page.locator('.expense-tile__title', { hasText: 'Cours de piano' }) });
    await expect(piano.locator('.expense-tile__pending')).toHaveText('En attente d’envoi');
    await piano.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    // The row goes at once, while there is still no network to tell the service.
    await expect(piano).toHaveCount(0);
    // The wait is set up before the network returns; started later, it could miss a DELETE that
    // had already been answered.
    const ruleDeleted = page.waitForResponse((response) => response.url().includes('/api/recurring.php') && response.request().method() === 'DELETE');
    await context.setOffline(false);
    expect((await ruleDeleted).status()).toBe(200);
    expect((await rules()).map((rule) => rule.title)).toEqual(['Abonnement fibre']);
    const today = new Date().toISOString().slice(0, 10);
    // The range from 2020 on takes in whatever the deleted rule might have left behind, not just
    // today's bookings.
    const booked = await api.call<{ items: Array<{ title: string }> }>('GET', `expenses.php?limit=20&offset=0&date_from=2020-01-01&date_to=${today}`);
    expect(booked.items.map((expense) => expense.title)).toEqual(['Abonnement fibre']);
    // Checked again after the sync, since a reload of the list could have brought the deleted row
    // back.
    await expect(piano).toHaveCount(0);
    await expect(row).toBeVisible();
  });

  // Two widths, two languages and two themes make eight tests, each with its own prefix for its
  // screenshots.
  for (const width of [360, 390]) {
    for (const language of ['fr', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        test(`look at ${width} ${language} ${theme}`, async ({ page }) => {
          const look = `recurring-${width}-${language}-${theme}`;
          await page.setViewportSize({ width, height: 800 });
          await storeSettings(page, { language, theme });
          // This account comes with data that the steps below count on: two rules and a rent
          // expense. Nothing is saved here, the editor is left and the sheet is closed, so the
          // count of two holds from one combination to the next.
          await signIn(page, 'demo');

          await openInApp(page, '/expenses/add');
          const editor = shownPage(page);
          await editor.getByLabel(texts[language].repeat, { exact: true }).selectOption('month');
          // The end field belongs to a chosen rhythm. Waiting for it puts it inside the scan and
          // the picture.
          await expect(editor.locator('.repeat-field__end')).toBeVisible();
          await noViolations(page, '.repeat-field');
          await lookAt(page, `${look}-editor`);

          await openInApp(page, '/recurring');
          const screen = page.locator('.recurring-screen');
          await expect(screen.locator('.recurring-card')).toHaveCount(2);
          await noViolations(page, '.recurring-screen__list');
          await lookAt(page, `${look}-list`);

          await screen.locator('.recurring-card').first().locator('.record-menu__button').click();
          await page.locator('ion-popover [data-value="edit"]').click();
          // Ionic marks a closed overlay with `overlay-hidden`, so this matches the open sheet
          // only.
          await expect(page.locator('ion-modal.vt-bottom-sheet:not(.overlay-hidden) .recurring-form__title')).toBeVisible();
          await lookAt(page, `${look}-form`);
          await page.keyboard.press('Escape');

          // A booked expense carries the mark in the list and in its editor.
          await openInApp(page, '/expenses');
          // The search brings the rent up wherever it stands in a long list.
          await shownPage(page).getByRole('searchbox').fill('Loyer');
          const rent = shownPage(page).locator('.expense-tile', { hasText: 'Loyer appartement Kipé' }).first();
          await expect(rent.locator('.repeat-mark')).toBeVisible();
          await lookAt(page, `${look}-expenses`);
          await rent.locator('.expense-tile__menu').click();
          await page.locator('ion-popover').getByText(language === 'fr' ? 'Modifier' : 'Edit', { exact: true }).click();
          await expect(shownPage(page).locator('.repeat-field__note')).toBeVisible();
          await lookAt(page, `${look}-booked`);
        });
      }
    }
  }
});
