/*
 * Exercises the contact form, the list of the user's messages and the conversation thread,
 * including how they refresh themselves. Requests are recorded by address as they leave the page,
 * and the tests compare how many there are before and after moving a controlled browser clock.
 * Support's side is played through the service's API with the admin account while the page stays
 * signed in as the demo user. Hiding and showing the page checks that polling pauses in the
 * background and resumes in front. The clock has to be installed before the app is opened, so that
 * the app's timers run on it.
 */
import { expect, storeSettings, test } from './support/fixtures.ts';
import { openInApp, serviceApi } from './support/serviceApi.ts';
import { shownPage, signIn } from './support/signIn.ts';
import { leaveAndResume, setVisibility } from './support/lifecycle.ts';
import type { Page } from '@playwright/test';

/**
 * Just the fields needed to recognise a sent message by its text and to address its thread by id.
 */
interface OwnMessage {
  id: number;
  message: string;
}

/** Collects the addresses of the requests whose address holds `part`, from now on. */
function requestsTo(page: Page, part: string): string[] {
  // The returned array is live: the listener stays on the page and goes on adding to it, so
  // callers read its length again at different moments. Requests made before the call are not in
  // it.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) seen.push(request.url());
  });
  return seen;
}

async function openContact(page: Page) {
  await signIn(page, 'demo');
  await openInApp(page, '/contact');
  await expect(shownPage(page).locator('.contact-form')).toBeVisible();
}

async function sendMessage(page: Page, subject: string, text: string) {
  const form = shownPage(page).locator('.contact-form');
  // Waits until the form has been filled with the user's name; sending relies on the name and
  // e-mail already there, as only subject and text are entered here.
  await expect(form.locator('ion-input input').first()).toHaveValue('Aminata Diallo');
  await form.locator('select').selectOption(subject);
  await form.locator('textarea').fill(text);
  await form.getByRole('button', { name: 'Envoyer le message' }).click();
}

test.describe('contact', () => {
  for (const [language, prompt] of [
    ['fr', 'Choisissez un sujet'],
    ['en', 'Choose a subject'],
  ] as const) {
    test(`the subject says what to choose before one is chosen (${language})`, async ({ page }) => {
      await storeSettings(page, { language });
      await openContact(page);
      const select = shownPage(page).locator('.contact-form select');
      // Before a choice the select holds an empty value, yet an option is selected: the one whose
      // text is the prompt.
      await expect(select).toHaveValue('');
      await expect(select.locator('option:checked')).toHaveText(prompt);
    });
  }

  test('the form checks its fields before sending anything', async ({ page }) => {
    await openContact(page);
    const form = shownPage(page).locator('.contact-form');
    // Three faults at once: an address without "@", a text of nine characters and no subject. All
    // three messages must appear together, so checking does not stop at the first.
    await form.locator('ion-input input').nth(1).fill('demo.example.com');
    await form.locator('textarea').fill('123456789');
    await form.getByRole('button', { name: 'Envoyer le message' }).click();
    await expect(form.getByText('Email invalide')).toBeVisible();
    await expect(form.getByText('Sélectionnez un sujet')).toBeVisible();
    await expect(form.getByText('Message trop court')).toBeVisible();
    await expect(shownPage(page).locator('.contact-success')).toHaveCount(0);
  });

  test('a sent message shows in "Mes messages"; support\'s reply and typing reach the open thread', async ({ page, service }) => {
    // Time runs, and the test moves it on where it waits for the thread's polls.
    await page.clock.install();
    const polls = requestsTo(page, 'contact_poll.php');
    // The time makes the text unique, so the message can be found again among those already stored
    // for the account.
    const text = `Ma question numéro ${Date.now()} sur le budget.`;
    await openContact(page);
    await sendMessage(page, 'Question sur mon budget', text);
    const screen = shownPage(page);
    await expect(screen.getByRole('tab', { name: /Mes messages/ })).toHaveAttribute('aria-selected', 'true');
    const card = screen.locator('.contact-card').first();
    await expect(card).toContainText('Question sur mon budget');
    await expect(card).toContainText('En attente de réponse');
    // The first tab keeps the success view until a new message is started, which keeps name and e-mail.
    await screen.getByRole('tab', { name: 'Nouveau message' }).click();
    await expect(screen.getByText('Message envoyé !')).toBeVisible();
    await screen.getByRole('button', { name: 'Nouveau message' }).click();
    await expect(screen.locator('.contact-form ion-input input').nth(1)).toHaveValue('demo@example.com');
    await expect(screen.locator('.contact-form textarea')).toHaveValue('');
    await screen.getByRole('tab', { name: /Mes messages/ }).click();

    const demo = await serviceApi(service, 'demo');
    const { messages } = await demo.call<{ messages: OwnMessage[] }>('GET', 'contact.php?my=1');
    // The page does not show the id, so it is fetched through the API by the unique text. The
    // admin calls below need it.
    const thread = messages.find((message) => message.message === text)!;
    const admin = await serviceApi(service, 'admin');

    await shownPage(page).locator('.contact-card').first().click();
    const conversation = shownPage(page);
    await expect(conversation.locator('ion-title')).toHaveText('Question sur mon budget');
    await expect(conversation.locator('.thread-bubble--mine')).toContainText(text);

    // A POST to the poll address, made as admin, signals that support is typing; the open thread
    // learns of it at its next poll. Five seconds leave room for one 3-second period.
    await admin.call('POST', `contact_poll.php?id=${thread.id}`);
    await expect(conversation.locator('.typing-dots')).toBeVisible({ timeout: 5_000 });
    await admin.call('POST', `contact.php?id=${thread.id}&action=reply`, { content: 'Bonjour, nous regardons cela.' });
    const reply = conversation.locator('.thread-bubble--other', { hasText: 'Bonjour, nous regardons cela.' });
    await expect(reply).toBeVisible({ timeout: 5_000 });
    await expect(reply).toContainText('Support');
    // Exactly one bubble from support: the reply must not be added again by a later poll.
    await expect(conversation.locator('.thread-bubble--other')).toHaveCount(1);

    // The person answers from the thread; the list returned replaces it, nothing twice.
    await conversation.locator('.chat-input__field').fill('Merci, j\'attends.');
    await conversation.locator('.chat-input__send').click();
    await expect(conversation.locator('.thread-bubble--mine').last()).toContainText("Merci, j'attends.");
    await expect(conversation.locator('.chat-input__field')).toHaveValue('');
    // A poll is asked only once the previous one's answer is in the thread: two more polls, and the
    // first one begun after the send has been merged.
    const sentAt = polls.length;
    await expect
      .poll(async () => {
        // Each attempt moves the page's clock on by one second, so the polls come due without real
        // waiting. If 4 had gone out at the send, the loop ends once 6 have.
        await page.clock.runFor(1_000);
        return polls.length;
      })
      .toBeGreaterThanOrEqual(sentAt + 2);
    // The three are the first message, support's reply and the user's answer; a fourth would mean
    // that a poll had added one of them twice.
    await expect(conversation.locator('.thread-bubble')).toHaveCount(3);

    await page.goBack();
    // A new collector is started after leaving, so polls sent while the thread was open do not
    // count.
    const pollsAfterLeaving = requestsTo(page, 'contact_poll.php');
    const list = shownPage(page);
    await expect(list.locator('.contact-card').first()).toContainText('Réponse reçue');
    // No mark here, because the reply was read in the thread. The next reply arrives while the
    // list is shown, and the mark and the tab's dot are expected once the app is resumed.
    await expect(list.locator('.contact-card').first().locator('.contact-card__mark')).toHaveCount(0);
    await admin.call('POST', `contact.php?id=${thread.id}&action=reply`, { content: 'Avez-vous une autre question ?' });
    await leaveAndResume(page);
    await expect(list.locator('.contact-card').first().locator('.contact-card__mark')).toBeVisible();
    await expect(list.locator('.contact-tabs__dot')).toBeVisible();
    // The thread's poll ended with it: a poll still set would have gone out in this time.
    await page.clock.runFor(3_500);
    expect(pollsAfterLeaving).toEqual([]);
  });

  test('the list refreshes every 15 seconds only while shown and in front', async ({ page }) => {
    await page.clock.install();
    const listLoads = requestsTo(page, 'contact.php?my=1');
    // The wait is set up before the screen is opened and awaited afterwards; started later, it
    // could miss the response.
    const firstLoad = page.waitForResponse(/contact\.php\?my=1/);
    await openContact(page);
    // The next load is set once the first one's answer has been taken in.
    await (await firstLoad).finished();
    // A finished response may not have been handled yet. A timer round in the page lets its
    // pending callbacks run, so the refresh timer is set before the clock moves.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    await expect.poll(() => listLoads.length).toBe(1);
    // Half a second past one period: exactly one refresh is due.
    await page.clock.runFor(15_500);
    await expect.poll(() => listLoads.length).toBe(2);

    await setVisibility(page, 'hidden');
    // Two periods pass while hidden, and the count must stay at 2. Becoming visible then loads at
    // once, without the clock being moved.
    await page.clock.runFor(31_000);
    expect(listLoads).toHaveLength(2);
    await setVisibility(page, 'visible');
    await expect.poll(() => listLoads.length).toBe(3);

    await shownPage(page).locator('ion-back-button').click();
    await expect(page.locator('.home-screen')).toBeVisible();
    const left = listLoads.length;
    // More than three periods of 15 seconds, so a refresh timer still running after leaving the
    // screen would show up.
    await page.clock.runFor(46_000);
    expect(listLoads).toHaveLength(left);
  });

  test('the thread polls every 3 seconds while in front and not in the background', async ({ page }) => {
    await page.clock.install();
    const polls = requestsTo(page, 'contact_poll.php');
    await openContact(page);
    await shownPage(page).getByRole('tab', { name: /Mes messages/ }).click();
    await shownPage(page).locator('.contact-card', { hasText: 'Question sur mon budget' }).click();
    await expect(shownPage(page).locator('.chat-input__field')).toBeVisible();
    // The first poll goes out on opening the thread, before any period has passed; the second
    // needs the clock moved by 3 seconds.
    await expect.poll(() => polls.length).toBe(1);
    await page.clock.runFor(3_100);
    await expect.poll(() => polls.length).toBe(2);

    await setVisibility(page, 'hidden');
    // Time enough for three polls if the hidden page went on asking.
    await page.clock.runFor(10_000);
    expect(polls).toHaveLength(2);
    await setVisibility(page, 'visible');
    await expect.poll(() => polls.length).toBe(3);
  });

  test('a closed thread is read-only (English)', async ({ page }) => {
    await page.clock.install();
    await storeSettings(page, { language: 'en' });
    await signIn(page, 'demo');
    await openInApp(page, '/contact');
    await shownPage(page).getByRole('tab', { name: /My messages/ }).click();
    const card = shownPage(page).locator('.contact-card', { hasText: 'Problème technique' });
    await expect(card).toContainText('Closed');
    const polls: string[] = [];
    // Listening starts before the card is tapped, so that a poll sent on opening would be caught
    // too.
    page.on('request', (request) => {
      if (request.url().includes('contact_poll.php')) polls.push(request.url());
    });
    await card.click();
    const thread = shownPage(page);
    await expect(thread.locator('.conversation-screen__closed-chip')).toHaveText('Closed');
    await expect(thread.getByText('Conversation closed')).toBeVisible();
    await expect(thread.locator('.thread-bubble--other .thread-bubble__label').first()).toHaveText('Support');
    await expect(thread.locator('.thread-bubble--mine .thread-bubble__label').first()).toHaveText('You');
    await expect(thread.locator('.chat-input__field')).toHaveCount(0);
    // Past a poll period: a closed thread asks for nothing.
    await page.clock.runFor(3_500);
    // Gives the page one more timer round, so that a request started by the clock's move has been
    // made before the empty list is checked.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    expect(polls).toEqual([]);
  });
});
