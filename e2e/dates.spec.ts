/*
 * Checks that days appear as dd/MM/yyyy wherever the app shows them, whichever way the service
 * stores them. Expected values come from two sources: rows read straight from the service,
 * reshaped by string handling, and today's date from the test's own clock. One journey runs per
 * language through the user's screens, and a second goes through the console in a single language.
 * Where the exact value is not known beforehand, only the form is matched.
 */
import type { Page } from '@playwright/test';
import { expect, storeSettings, test, type Language } from './support/fixtures.ts';
import { openConsoleScreen } from './support/consoleScreen.ts';
import { serviceApi } from './support/serviceApi.ts';
import { shownPage, signIn } from './support/signIn.ts';

const two = (value: number) => String(value).padStart(2, '0');
/** The one form days are shown in, in both languages: "yyyy-MM-dd…" as "dd/MM/yyyy". */
const shownDay = (stored: string) => stored.slice(0, 10).split('-').reverse().join('/');
/**
 * Uses the local day of the test process, so the page must be on the same day for the comparison
 * to hold. getMonth counts from 0, hence the 1 added: 5 March 2024 gives "05/03/2024".
 */
const todayShown = () => {
  const now = new Date();
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
};
/**
 * Anchored at both ends, so a trailing second or zone would fail. It checks the form alone:
 * "99/99/2024 10:00" would match too.
 */
const dayTime = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

const texts = {
  fr: { expenses: 'Dépenses', mine: 'Mes messages', contact: 'Nous contacter' },
  en: { expenses: 'Expenses', mine: 'My messages', contact: 'Contact us' },
} as const;

/**
 * Picks the last tab by position, so it needs no translated tab name. The button is then sought
 * only inside the tab marked current, because the other tabs stay in the document.
 */
async function openFromProfile(page: Page, label: string) {
  const shell = page.locator('.home-screen');
  await shell.getByRole('tab').last().click();
  await shell.locator('.home-screen__tab[data-current="true"]').getByRole('button', { name: label }).click();
  return shownPage(page);
}

// The satisfies clause checks the list against Language yet keeps the literal types that index
// texts.
for (const language of ['fr', 'en'] as const satisfies Language[]) {
  test(`(${language}) lists, the editor and the support thread show dates as dd/MM/yyyy`, async ({ page, service }) => {
    const t = texts[language];
    const demo = await serviceApi(service, 'demo');
    // One row is enough: the service's first expense must also be the first tile on both tabs
    // checked below.
    const { items } = await demo.call<{ items: { title: string; expense_date: string }[] }>('GET', 'expenses.php?offset=0&limit=1');
    const latest = items[0]!;
    await storeSettings(page, { language });
    await signIn(page, 'demo');

    const shell = page.locator('.home-screen');
    await expect(shell.locator('.home-screen__tab[data-current="true"] .expense-tile__date').first()).toHaveText(shownDay(latest.expense_date));
    await shell.getByRole('tab', { name: t.expenses }).click();
    const list = shell.locator('.home-screen__tab[data-current="true"]');
    await expect(list.locator('.expense-tile__date').first()).toHaveText(shownDay(latest.expense_date));

    await page.locator('.home-screen__add').click();
    const editor = shownPage(page);
    await expect(editor).toHaveClass(/expense-editor/);
    await expect(editor.locator('.date-field strong').first()).toHaveText(todayShown());
    // The editor has to be left first, since openFromProfile clicks the shell's tabs.
    await page.goBack();
    await expect(shownPage(page)).toHaveClass(/home-screen/);

    const contact = await openFromProfile(page, t.contact);
    await contact.getByRole('tab', { name: t.mine }).click();
    await contact.locator('.contact-card').first().click();
    const thread = shownPage(page);
    await expect(thread.locator('.thread-bubble__time').first()).toHaveText(dayTime);
    await expect(thread.locator('.thread-bubble__time').last()).toHaveText(dayTime);
  });
}

test('the console shows the inbox, the oversight filter and its rows with the same dates', async ({ page, service }) => {
  const admin = await serviceApi(service, 'admin');
  const { messages } = await admin.call<{ messages: { created_at: string }[] }>('GET', 'contact.php?filter=all');
  await openConsoleScreen(page, '/admin/contacts', 'admin-contacts');
  const inbox = shownPage(page);
  await expect(inbox.locator('.inbox-card__date').first()).toHaveText(shownDay(messages[0]!.created_at));
  await inbox.locator('.inbox-card').first().click();
  await expect(shownPage(page).locator('.thread-bubble__time').first()).toHaveText(dayTime);

  await openConsoleScreen(page, '/admin/expenses', 'admin-expenses');
  const oversight = shownPage(page);
  // The last date value is the end of the range, which starts out as today; the first is checked
  // for form only.
  await expect(oversight.locator('.expense-oversight__date-value').last()).toHaveText(todayShown());
  await expect(oversight.locator('.expense-oversight__date-value').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
  await expect(oversight.locator('.expense-oversight__row-date').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
});
