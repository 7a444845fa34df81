/*
 * Talks to the Nelya chat through its suggestions and its input field, and checks the answers
 * against figures read from the service or seeded for the test. Helpers count the bubbles before a
 * question, wait until the answer has been added and return that very bubble, so questions must be
 * asked one after another. Settings and intercepted answers are put in place before the chat is
 * opened. The later tests cover what the stored conversation shows after a reload, after clearing,
 * and when one of its entries cannot be read.
 */
import { expect, storeSettings, test } from './support/fixtures.ts';
import { newAccount, openInApp, serviceApi } from './support/serviceApi.ts';
import { lookAt } from './support/look.ts';
import { passStartScreenWait, shownPage, signIn } from './support/signIn.ts';
import type { Page } from '@playwright/test';

/**
 * Whole units with comma grouping: 12000 becomes "12,000 GNF" and an average of 145000.25 becomes
 * "145,000 GNF".
 */
const money = (value: number) => `${new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(value)} GNF`;
/**
 * The UTC day, not the machine's local one. The month arithmetic below uses Date.UTC as well, so
 * the two cannot disagree around midnight.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** Taps a suggestion and answers Nelya's bubble that follows it. */
async function ask(page: Page, label: string) {
  const screen = shownPage(page);
  // With one bubble before the tap, the user's own takes index 1 and the answer index 2. The wait
  // is therefore for more than before + 1 bubbles; a vanished typing sign alone could also mean
  // that it had not appeared yet. Bubbles that come after the answer, such as an alert, are not
  // returned.
  const before = await screen.locator('.nelya-bubble').count();
  await screen.locator('.nelya-chip', { hasText: label }).click();
  await expect(screen.locator('.nelya-bubble--user').last()).toHaveText(label);
  await expect(screen.locator('.nelya-typing')).toHaveCount(0);
  await expect.poll(() => screen.locator('.nelya-bubble').count()).toBeGreaterThan(before + 1);
  return screen.locator('.nelya-bubble').nth(before + 1);
}

/**
 * Store a language or theme before calling this, since it signs in and opens the app. Waiting for
 * the first bubble keeps a late welcome from upsetting the counts taken afterwards.
 */
async function openNelya(page: Page, login = 'demo') {
  await signIn(page, login);
  await openInApp(page, '/nelya');
  await expect(shownPage(page).locator('.nelya-bubble').first()).toBeVisible();
}

test.describe('Nelya', () => {
  test('each suggestion answers with the figures the dashboard and the budget show', async ({ page, service }) => {
    const demo = await serviceApi(service, 'demo');
    const day = today();
    // The range runs from the first of the month to today: the first eight characters of
    // 2030-05-17 plus 01 give 2030-05-01.
    const dashboard = await demo.call<{ stats: { total_amount: number; avg_amount: number }; category_data: Array<{ name: string; total: number }> }>(
      'GET',
      `dashboard.php?date_from=${day.slice(0, 8)}01&date_to=${day}`,
    );
    const budget = await demo.call<{ budget_amount: number; total_expenses: number; usage_percentage: number }>('GET', 'budget.php');
    await openNelya(page);

    await expect(await ask(page, 'Mon budget')).toContainText(`Budget : ${money(budget.budget_amount)}`);
    await expect(shownPage(page).locator('.nelya-bubble--nelya').last()).toContainText(`(${budget.usage_percentage.toFixed(1)}%)`);
    const expenses = await ask(page, 'Mes dépenses');
    await expect(expenses).toContainText(`Total : ${money(dashboard.stats.total_amount)}`);
    await expect(expenses).toContainText(`Moyenne par dépense : ${money(dashboard.stats.avg_amount)}`);
    const top = dashboard.category_data[0]!;
    await expect(await ask(page, 'Catégories')).toContainText(`1. ${top.name} : ${money(top.total)}`);
    // Only the trend answer is tied to a figure here; the others are recognised by their heading
    // or sign.
    for (const [label, heading] of [
      ['Tendances', `${money(dashboard.stats.total_amount)}`],
      ['Conseils', 'Mes conseils'],
      ['Alertes', '🔔'],
      ['Mois record', 'Mois record'],
      ['Prédiction', 'Prédiction pour fin'],
    ]) {
      // The assertions are for the compiler: the rows are typed as plain string arrays, whose
      // elements may count as undefined.
      await expect(await ask(page, label!)).toContainText(heading!);
    }
    // Bold passages come without their asterisks.
    await expect(shownPage(page).locator('.nelya-bubble strong', { hasText: 'Mois record' }).first()).toBeVisible();
    // Looks over the whole page after all the suggestions above were answered, so one marker left
    // in any visible answer fails the test.
    await expect(shownPage(page).getByText('**')).toHaveCount(0);
  });

  test('a budget above 80 % brings an amber alert under the answer, in the dark theme too', async ({ page, service }) => {
    const name = `alert${Date.now().toString(36)}`;
    const account = await newAccount(service, name);
    const categories = await account.call<Array<{ id: number; name: string }>>('GET', 'categories.php');
    const food = categories.find((category) => category.name === 'Alimentation')!;
    // 90,000 spent of a budget of 100,000 is 90 %, past the 80 % that calls for the alert.
    await account.call('POST', 'expenses.php', { title: 'Marché', amount: 90_000, category_id: food.id, expense_date: today(), description: '' });
    await account.call('POST', 'budget.php', { budget_amount: 100_000, month: today().slice(0, 7) });
    await storeSettings(page, { theme: 'dark', language: 'en' });
    await openNelya(page, name);
    await expect(shownPage(page).locator('.nelya-bubble').first()).toContainText("I'm Nelya");

    // The suggestion is tapped by its French label although the language is set to English: ask
    // needs the text the chip really carries.
    await ask(page, 'Mon budget');
    const alert = shownPage(page).locator('.nelya-bubble--alert');
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('90.0%');
    // Browsers report computed colours as rgb(), so the dark theme's pair is written that way.
    await expect(alert).toHaveCSS('background-color', 'rgb(69, 26, 3)');
    await expect(alert).toHaveCSS('color', 'rgb(253, 230, 138)');
  });

  for (const language of ['fr', 'en'] as const) {
    test(`typed questions in ${language === 'fr' ? 'French' : 'English'} get answers that agree and name what was asked`, async ({ page, service }) => {
      const name = `agree${language}${Date.now().toString(36)}`;
      const account = await newAccount(service, name);
      const categories = await account.call<Array<{ id: number; name: string }>>('GET', 'categories.php');
      const transport = categories.find((category) => category.name === 'Transport')!;
      const food = categories.find((category) => category.name === 'Alimentation')!;
      const day = today();
      await account.call('POST', 'expenses.php', { title: 'Taxi', amount: 12_000, category_id: transport.id, expense_date: day, description: '' });
      await account.call('POST', 'expenses.php', { title: 'Marché', amount: 30_000, category_id: food.id, expense_date: day, description: '' });
      // A budget the month's pace passes by about 5 % by its end: never "fine".
      const [year, month, date] = day.split('-').map(Number) as [number, number, number];
      // Day 0 of a month is the last day of the one before. As month counts from 1 and Date.UTC
      // from 0, February (2) asks for day 0 of March and gives 28 or 29.
      const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
      // On day 10 of a 30-day month, 42,000 spent makes a pace of 126,000, and the budget becomes
      // 119,700. On the last day it is 39,900, already passed by the 42,000.
      await account.call('POST', 'budget.php', { budget_amount: Math.round(((42_000 * length) / date) * 0.95), month: day.slice(0, 7) });
      await storeSettings(page, { language });
      await openNelya(page, name);
      const screen = shownPage(page);
      // Counts Nelya's bubbles only, unlike ask, so the old count is itself the index of the first
      // new answer.
      const typed = async (question: string) => {
        const before = await screen.locator('.nelya-bubble--nelya').count();
        const field = screen.locator('.chat-input__field');
        await field.fill(question);
        await field.press('Enter');
        await expect(screen.locator('.nelya-typing')).toHaveCount(0);
        await expect.poll(() => screen.locator('.nelya-bubble--nelya').count()).toBeGreaterThan(before);
        return screen.locator('.nelya-bubble--nelya').nth(before);
      };
      const questions =
        language === 'fr'
          ? { budget: 'Comment va mon budget ?', transport: 'Combien ai-je dépensé en transport ?', next: 'Prédis mes dépenses du mois prochain' }
          : { budget: 'How is my budget?', transport: 'How much did I spend on transport?', next: 'Predict my spending for next month' };
      // The same French wording is looked for in both languages: an English question is expected
      // to get a French answer here.
      await expect(await typed(questions.budget)).not.toContainText('Tout va bien');
      await expect(await typed('Conseils')).not.toContainText('Tout est sous contrôle');
      const spent = await typed(questions.transport);
      await expect(spent).toContainText('Transport en');
      await expect(spent).toContainText(`Total : ${money(12_000)}`);
      // The 1-based month used as a 0-based one is already the next month, and December rolls over
      // to January of the following year. Without the UTC time zone, a machine west of Greenwich
      // would name the month before.
      const nextMonth = new Date(Date.UTC(year, month, 1)).toLocaleDateString('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' });
      await expect(await typed(questions.next)).toContainText(`Prédiction pour ${nextMonth}`);
    });
  }

  test('a typed question is sent with the keyboard; clearing empties the stored conversation', async ({ page, service }) => {
    const name = `clear${Date.now().toString(36)}`;
    await newAccount(service, name);
    await openNelya(page, name);
    const screen = shownPage(page);
    const field = screen.locator('.chat-input__field');
    // A question made of spaces must not be sent.
    await field.fill('   ');
    await field.press('Enter');
    await expect(screen.locator('.nelya-bubble--user')).toHaveCount(0);
    await field.fill('Combien ai-je dépensé ?');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    // The account is new and has no expense, which is what the answer has to say.
    await expect(screen.locator('.nelya-bubble--nelya').last()).toContainText('aucune dépense');

    // The conversation is the service's: a new visit shows it again.
    await page.reload();
    await passStartScreenWait(page);
    // The list form demands exactly one user bubble, so it would also fail if the blank question
    // had been stored.
    await expect(shownPage(page).locator('.nelya-bubble--user')).toHaveText(['Combien ai-je dépensé ?']);

    await shownPage(page).getByRole('button', { name: 'Effacer' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Effacer' }).click();
    await expect(shownPage(page).locator('.nelya-bubble')).toHaveText(['Conversation réinitialisée. Bonjour ! Comment puis-je vous aider ?']);
    await page.reload();
    await passStartScreenWait(page);
    // The reset message is gone after the reload and the introduction stands in its place, so the
    // service has kept nothing of the old conversation.
    await expect(shownPage(page).locator('.nelya-bubble')).toHaveCount(1);
    await expect(shownPage(page).locator('.nelya-bubble')).toContainText('Je suis Nelya, votre assistante budgétaire.');
  });

  for (const { language, welcome } of [
    { language: 'fr', welcome: 'Bonjour ! Je suis Nelya. Comment puis-je vous aider ?' },
    { language: 'en', welcome: "Hello! I'm Nelya. How can I help you?" },
  ] as const) {
    test(`at 360 px in ${language}, a stored conversation with an unreadable entry keeps what comes before it, then the short welcome`, async ({ page }) => {
      // Set before the chat opens, as the history is asked for then. The real answer is fetched
      // and only its data replaced, so the rest of the body, the status and the headers stay the
      // service's.
      await page.route(/nelya\.php\?action=history/, async (route) => {
        const reply = await route.fetch();
        const body = await reply.json();
        // The third entry has an object where a text belongs. The fourth is readable but comes
        // after it, so it must be dropped as well.
        const history = [
          { role: 'user', message: 'Question gardée' },
          { role: 'nelya', message: 'Réponse gardée' },
          { role: 'nelya', message: { text: 'pas un texte' } },
          { role: 'user', message: 'Après' },
        ];
        await route.fulfill({ response: reply, json: { ...body, data: history } });
      });
      await page.setViewportSize({ width: 360, height: 740 });
      await storeSettings(page, { language });
      await openNelya(page);
      await expect(shownPage(page).locator('.nelya-bubble__text')).toHaveText(['Question gardée', 'Réponse gardée', welcome]);
      await lookAt(page, `nelya-history-cut-${language}`);
    });
  }
});
