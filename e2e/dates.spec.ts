import type { Locator, Page } from '@playwright/test';
import { expect, storeSettings, test, type Language } from './support/fixtures.ts';
import { openConsoleScreen } from './support/consoleScreen.ts';
import { newAccount } from './support/serviceApi.ts';
import { shownPage, signIn } from './support/signIn.ts';

const two = (value: number) => String(value).padStart(2, '0');
/** The one form dates are shown in, in both languages. */
const shownDay = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
const storedDay = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
const dayTime = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

const texts = {
  fr: { expenses: 'Dépenses', mine: 'Mes messages', contact: 'Nous contacter', from: 'Du', to: 'Au' },
  en: { expenses: 'Expenses', mine: 'My messages', contact: 'Contact us', from: 'From', to: 'To' },
} as const;

async function openFromProfile(page: Page, label: string): Promise<Locator> {
  const shell = page.locator('.home-screen');
  await shell.getByRole('tab').last().click();
  await shell.locator('.home-screen__tab[data-current="true"]').getByRole('button', { name: label }).click();
  return shownPage(page);
}

for (const language of ['fr', 'en'] as const satisfies Language[]) {
  test(`(${language}) lists, the editor and the support thread show dates as dd/MM/yyyy`, async ({ page, service }) => {
    const t = texts[language];
    const name = `dates${language}${Date.now().toString(36)}`;
    const api = await newAccount(service, name);
    const [category] = await api.call<Array<{ id: number }>>('GET', 'categories.php');
    const today = new Date();
    await api.call('POST', 'expenses.php', { title: 'Marché daté', amount: 2500, category_id: category!.id, expense_date: storedDay(today), description: '' });
    await api.call('POST', 'contact.php', { name: 'Awa Camara', email: 'awa@example.com', subject: 'Autre', message: 'Une question avec sa date.' });
    await storeSettings(page, { language });
    await signIn(page, name);

    const shell = page.locator('.home-screen');
    await expect(shell.locator('.home-screen__tab[data-current="true"] .expense-tile__date').first()).toHaveText(shownDay(today));
    await shell.getByRole('tab', { name: t.expenses }).click();
    const list = shell.locator('.home-screen__tab[data-current="true"]');
    await expect(list.locator('.expense-tile', { hasText: 'Marché daté' }).locator('.expense-tile__date')).toHaveText(shownDay(today));

    await page.locator('.home-screen__add').click();
    const editor = shownPage(page);
    await expect(editor).toHaveClass(/expense-editor/);
    await expect(editor.locator('.date-field strong').first()).toHaveText(shownDay(today));
    await page.goBack();
    await expect(shownPage(page)).toHaveClass(/home-screen/);

    const contact = await openFromProfile(page, t.contact);
    await contact.getByRole('tab', { name: t.mine }).click();
    await contact.locator('.contact-card').first().click();
    const thread = shownPage(page);
    await expect(thread.getByText('Une question avec sa date.')).toBeVisible();
    await expect(thread.locator('.thread-bubble__time').first()).toHaveText(dayTime);
  });
}

test('the console shows the inbox, the oversight filter and its rows with the same dates', async ({ page, service }) => {
  const author = await newAccount(service, `inboxdate${Date.now().toString(36)}`);
  const [category] = await author.call<Array<{ id: number }>>('GET', 'categories.php');
  const today = new Date();
  const sender = `Awa ${Date.now().toString(36)}`;
  await author.call('POST', 'contact.php', { name: sender, email: 'awa@example.com', subject: 'Autre', message: 'Quand est-ce arrivé ?' });
  await author.call('POST', 'expenses.php', { title: 'Achat daté', amount: 4200, category_id: category!.id, expense_date: storedDay(today), description: '' });
  await openConsoleScreen(page, '/admin/contacts', 'admin-contacts');
  const inbox = shownPage(page);
  const card = inbox.locator('.inbox-card', { hasText: sender });
  await expect(card.locator('.inbox-card__date')).toHaveText(shownDay(today));
  await card.click();
  await expect(shownPage(page).locator('.thread-bubble__time').first()).toHaveText(dayTime);

  await openConsoleScreen(page, '/admin/expenses', 'admin-expenses');
  const oversight = shownPage(page);
  await expect(oversight.locator('.expense-oversight__date-value').last()).toHaveText(shownDay(today));
  await expect(oversight.locator('.expense-oversight__date-value').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
  await expect(oversight.locator('.expense-oversight__row', { hasText: 'Achat daté' }).locator('.expense-oversight__row-date')).toHaveText(shownDay(today));
});
