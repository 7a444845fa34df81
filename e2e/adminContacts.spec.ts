/*
 * Exercises the support inbox and its threads from the agent's side. Messages are posted through
 * the service as freshly made accounts, while a separate admin connection reads the counts that
 * the screen is then compared with. The order of those reads matters: a count taken before a
 * message is posted has to be raised by one, a count taken after it already includes it. Two tests
 * also control time, one by moving the page's clock and one by holding back an answer.
 */
import type { Request } from '@playwright/test';
import { expect, storeSettings, test } from './support/fixtures.ts';
import { openConsoleScreen } from './support/consoleScreen.ts';
import { newAccount, serviceApi } from './support/serviceApi.ts';
import { shownPage } from './support/signIn.ts';

interface Inbox {
  messages: { id: number; subject: string }[];
  unread: number;
}

test.describe('support inbox', () => {
  test('answering an unread thread from the inbox lowers the unread badge', async ({ page, service }) => {
    // The time in the name keeps accounts apart when the tests run again on the same service.
    const author = await newAccount(service, `inbox${Date.now()}`);
    const text = `Bonjour, ma carte est refusée depuis ${Date.now()}.`;
    await author.call('POST', 'contact.php', { name: 'Awa Camara', email: 'awa@example.com', subject: 'Signaler un bug', message: text });
    const admin = await serviceApi(service, 'admin');
    // Read after the message was posted, so the count includes it.
    const { unread } = await admin.call<Inbox>('GET', 'contact.php?filter=all');

    await openConsoleScreen(page, '/admin/contacts', 'admin-contacts');
    const screen = shownPage(page);
    const badge = screen.locator('.admin-contacts__unread');
    await expect(badge).toHaveText(String(unread));
    // Found by name and address together. The checks on it need exactly one match, so this author
    // may have only one thread in the inbox.
    const card = screen.locator('.inbox-card', { hasText: 'Awa Camara · awa@example.com' });
    await expect(card).toHaveClass(/inbox-card--unread/);
    await expect(card.locator('.inbox-card__subject')).toHaveText('Signaler un bug');

    await card.click();
    const thread = shownPage(page);
    await expect(thread.getByText(text)).toBeVisible();
    await thread.locator('.chat-input__field').fill('Nous regardons votre carte tout de suite.');
    await thread.locator('.chat-input__send').click();
    await expect(thread.getByText('Nous regardons votre carte tout de suite.')).toBeVisible();
    await thread.locator('ion-back-button').click();

    // Back on the inbox, the reload shows the thread as read.
    await expect(shownPage(page)).toHaveClass(/admin-contacts/);
    // Opening and answering the thread takes exactly one off: with 3 unread at the start, the
    // badge must now read 2.
    await expect(badge).toHaveText(String(unread - 1));
    await expect(card).not.toHaveClass(/inbox-card--unread/);
  });

  test('filters ask the service by key; a new message met by the 12-second check is announced', async ({ page, service }) => {
    // Installed before the screen opens, so the timer behind its regular check is set on the
    // controlled clock and can be moved forward below.
    await page.clock.install();
    const admin = await serviceApi(service, 'admin');
    const closed = await admin.call<Inbox>('GET', 'contact.php?filter=closed');

    await openConsoleScreen(page, '/admin/contacts', 'admin-contacts');
    const screen = shownPage(page);
    await screen.getByRole('option', { name: 'Clôturés' }).click();
    await expect(screen.getByRole('option', { name: 'Clôturés' })).toHaveAttribute('aria-selected', 'true');
    await expect(screen.locator('.inbox-card')).toHaveCount(closed.messages.length);
    // Every card under this filter carries a lock, so equal counts show that the list holds closed
    // threads only.
    await expect(screen.locator('.inbox-card__lock')).toHaveCount(closed.messages.length);

    await screen.getByRole('option', { name: 'Non lus' }).click();
    // Read before the new message is posted; the last check of this test adds one to it.
    const before = await admin.call<Inbox>('GET', 'contact.php?filter=unread');
    await expect(screen.locator('.inbox-card')).toHaveCount(before.messages.length);

    const author = await newAccount(service, `poll${Date.now()}`);
    await author.call('POST', 'contact.php', { name: 'Moussa Bah', email: 'moussa@example.com', subject: 'Autre', message: 'Une question arrivée pendant la vérification.' });
    // Jumps just past the 12 seconds, so the check falls due without the test waiting for it.
    await page.clock.fastForward(12_500);
    await expect(page.locator('ion-toast.vt-snack-success')).toContainText('Nouveau(x) message(s) reçu(s)');
    await expect(screen.locator('.inbox-card', { hasText: 'Moussa Bah' })).toBeVisible();
    // With 4 unread before the message, the badge must read 5.
    await expect(screen.locator('.admin-contacts__unread')).toHaveText(String(before.unread + 1));
  });

  test('an answer that comes back after its filter was left is dropped', async ({ page, service }) => {
    const admin = await serviceApi(service, 'admin');
    const closed = await admin.call<Inbox>('GET', 'contact.php?filter=closed');
    // A promise runs its function at once, so each placeholder is replaced by the real resolver on
    // the following line. The first promise holds the answer back; the second tells when the route
    // has let it go.
    let releaseUnread = () => {};
    const unreadHeld = new Promise<void>((resolve) => (releaseUnread = resolve));
    let unreadPassed = () => {};
    const unreadDone = new Promise<void>((resolve) => (unreadPassed = resolve));
    // Settles on success and on failure alike, since the page may cancel a request whose filter
    // was left. Listening starts before the screen opens, so the end of the request cannot be
    // missed.
    const unreadEnded = new Promise<void>((resolve) => {
      const ended = (request: Request) => void (/contact\.php\?filter=unread/.test(request.url()) && resolve());
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
    });
    // Holds every request for unread threads until the test releases it; other filters are not
    // matched and are answered as usual.
    await page.route(/contact\.php\?filter=unread/, async (route) => {
      await unreadHeld;
      // The page may have given up on the request already.
      await route.continue().catch(() => {});
      unreadPassed();
    });

    await openConsoleScreen(page, '/admin/contacts', 'admin-contacts');
    const screen = shownPage(page);
    await expect(screen.locator('.inbox-card').first()).toBeVisible();
    // The order makes the race: the unread request leaves first and is held, then the closed one
    // overtakes it.
    await screen.getByRole('option', { name: 'Non lus' }).click();
    await screen.getByRole('option', { name: 'Clôturés' }).click();
    // The closed list must be on display before the release, otherwise the unread answer would not
    // be the late one.
    await expect(screen.locator('.inbox-card')).toHaveCount(closed.messages.length);
    releaseUnread();
    await unreadDone;
    // The late answer has reached the page (or its request was given up), and a frame has been drawn since.
    await unreadEnded;
    // Two frames are needed: the first callback runs before its frame is painted, the second only
    // after it. A list wrongly replaced by the late answer would be visible by then.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(screen.locator('.inbox-card')).toHaveCount(closed.messages.length);
    await expect(screen.locator('.inbox-card__lock')).toHaveCount(closed.messages.length);
    // The badge is left out when nothing is unread: a count of 2 expects one badge, a count of 0
    // expects none.
    await expect(screen.locator('.admin-contacts__unread')).toHaveCount(closed.unread > 0 ? 1 : 0);
  });

  for (const [language, you, customer] of [
    ['fr', 'Vous', 'Client'],
    ['en', 'You', 'Customer'],
  ] as const) {
    test(`the agent's own messages stand on the right as theirs, the customer's on the left (${language})`, async ({ page, service }) => {
      const author = await newAccount(service, `side${language}${Date.now()}`);
      const text = `Ma carte est refusée (${language}).`;
      // The address tells this thread's card from the other language's, as both are posted under
      // the same name and subject.
      const email = `side.${language}.${Date.now()}@example.com`;
      await author.call('POST', 'contact.php', { name: 'Awa Camara', email, subject: 'Signaler un bug', message: text });

      await storeSettings(page, { language });
      await openConsoleScreen(page, '/admin/contacts', 'admin-contacts');
      await shownPage(page).locator('.inbox-card', { hasText: email }).click();
      const thread = shownPage(page);
      // Sides are seen from the agent: the customer's message is the other party's here, and the
      // agent's answer below is their own.
      const opening = thread.locator('.thread-bubble', { hasText: text });
      await expect(opening).toHaveClass(/thread-bubble--other/);
      await expect(opening.locator('.thread-bubble__label')).toHaveText(customer);

      await thread.locator('.chat-input__field').fill('Nous regardons.');
      await thread.locator('.chat-input__send').click();
      const answer = thread.locator('.thread-bubble', { hasText: 'Nous regardons.' });
      await expect(answer).toHaveClass(/thread-bubble--mine/);
      await expect(answer.locator('.thread-bubble__label')).toHaveText(you);
    });
  }
});
