/*
 * Checks the page behind a mailed password-reset link, which the service serves itself, apart from
 * the app. A helper asks for a link over the API and reads it from the test mail; tests that only
 * need the refusal use a made-up token instead. The groups differ in browser settings: language,
 * colour scheme, width, and whether a service worker may run. Resets that go through are done on
 * new accounts, because the demo password is shared with other tests.
 */
import { expect, test } from './support/fixtures.ts';
import { latestMail, type RunningService } from './support/service.ts';
import { newAccount } from './support/serviceApi.ts';
import { distance, hex, picture } from './support/pixels.ts';
import { appVersion } from './support/appVersion.ts';
import { waitForOfflineWorker } from './support/lifecycle.ts';
import { openSignIn } from './support/signIn.ts';

/** Asks for a reset link for `email` the way the app does, and takes it from the mail. */
async function resetLink(service: RunningService, email: string): Promise<string> {
  // Remembered so that an older mail to the same address is not taken for the new one: the poll
  // below waits until the latest mail differs from this.
  const before = latestMail(service, email);
  const reply = await fetch(`${service.url}/api/auth.php?action=forgot_password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Version': appVersion },
    body: JSON.stringify({ email }),
  });
  expect(reply.ok).toBe(true);
  await expect.poll(() => latestMail(service, email) !== before).toBe(true);
  // The mail's address names the configured public port; the test service listens on a free one.
  const token = /\/reset-password\?token=([\w%-]+)/.exec(latestMail(service, email) ?? '')?.[1];
  // Throwing, rather than asserting, also narrows `token` to a string for the return below.
  if (!token) throw new Error('no reset link in the mail');
  // The pattern lets % through, so the token is still encoded as it was in the mail and goes back
  // into an address unchanged.
  return `${service.url}/reset-password?token=${token}`;
}

test.describe('reset page in an English, dark browser', () => {
  test.use({ locale: 'en-US', colorScheme: 'dark' });

  test('speaks English on the dark theme, in Inter, under the brand header; its eye button keeps the focus', async ({ page, service }) => {
    const refused: string[] = [];
    // Listening starts before the page is opened, so a style, font or script blocked during
    // loading is noted too. The list must still be empty at the end of the test.
    page.on('console', (message) => void (/Content Security Policy/i.test(message.text()) && refused.push(message.text())));
    await page.goto(await resetLink(service, 'demo@example.com'));

    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('heading', { name: 'New password' })).toBeVisible();
    await expect(page.locator('header')).toContainText('Vantrel');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(15, 23, 42)');
    await expect(page.locator('.card')).toHaveCSS('background-color', 'rgb(30, 41, 59)');
    // Waits for pending fonts first: a check made while Inter is still loading would answer false.
    expect(await page.evaluate(() => document.fonts.ready.then(() => document.fonts.check('16px Inter')))).toBe(true);
    // The header is the brand gradient: green at its top left.
    const header = await picture(page, page.locator('header'));
    // The distance leaves some room, because a few pixels into the gradient the colour has already
    // moved off its starting value.
    expect(distance(header.at(4, 4), hex('#10B981'))).toBeLessThanOrEqual(24);

    const password = page.getByLabel('New password', { exact: true });
    await password.fill('Secret12!');
    // Moves the caret off the end, to 8 of 9, just before the "!". A toggle that rebuilt the field
    // or put the caret back at the end would show in the check below.
    await password.press('ArrowLeft');
    // Both password fields have such a button. Once the first is pressed it takes the other name,
    // so "Hide password" then matches one button only.
    const eye = page.getByRole('button', { name: 'Show password' }).first();
    await eye.tap();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toBeFocused();
    expect(await password.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe('Secret12!'.length - 1);
    await expect(page.getByRole('button', { name: 'Hide password' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Hide password' }).tap();
    await expect(password).toHaveAttribute('type', 'password');

    await page.getByLabel('Confirm password').fill('Secret12?');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('alert')).toHaveText('Passwords do not match');
    // Covers the whole visit, including the toggles and the refused submit.
    expect(refused).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('reset-page-en-dark.png'), fullPage: true });
  });
});

test.describe('reset page at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('keeps « Mot de passe oublié ? » in one piece on the French invalid-link page', async ({ page, service }) => {
    // No reset was requested with this token, so the service answers with its advice to ask for a
    // new link.
    await page.goto(`${service.url}/reset-password?token=used-up`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    const advice = page.getByText('Demandez un nouveau lien');
    await expect(advice).toBeVisible();
    // No line of the advice starts with a lone "?" or "»".
    const lines = await advice.evaluate((element) => {
      const range = document.createRange();
      const text = element.firstChild!;
      const starts: string[] = [];
      // Starting below zero makes the first character count as the start of a line.
      let top = -1;
      for (let i = 0; i < text.textContent!.length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const rect = range.getBoundingClientRect();
        // A new line begins where a character sits more than a pixel lower. From a top of 200,
        // 200.4 is still the same line and 222 starts the next one.
        if (rect.top > top + 1) starts.push(text.textContent![i]!);
        // Taking the larger value keeps a character measured higher up, such as a collapsed space,
        // from making the next one look like a new line.
        top = Math.max(top, rect.top);
      }
      return starts;
    });
    expect(lines.filter((start) => start === '?' || start === '»')).toEqual([]);
  });
});

for (const { locale, password, confirmation, submit, mismatch } of [
  { locale: 'fr-FR', password: 'Nouveau mot de passe', confirmation: 'Confirmer le mot de passe', submit: 'Enregistrer le mot de passe', mismatch: 'Les mots de passe ne correspondent pas' },
  { locale: 'en-US', password: 'New password', confirmation: 'Confirm password', submit: 'Save password', mismatch: 'Passwords do not match' },
]) {
  test.describe(`reset page in ${locale} at 360 px`, () => {
    test.use({ locale, viewport: { width: 360, height: 740 } });

    test('a confirmation that differs keeps both fields as typed; mended, it goes through', async ({ page, service }) => {
      // An account of its own: the reset goes through, and the worker's other tests sign in as demo.
      const name = `reset${Date.now()}`;
      await newAccount(service, name);
      await page.goto(await resetLink(service, `${name}@example.com`));
      const [first, second] = [page.getByLabel(password, { exact: true }), page.getByLabel(confirmation)];
      await first.fill('Secret12!');
      await second.fill('Secret12?');
      await page.getByRole('button', { name: submit }).click();
      await expect(page.getByRole('alert')).toHaveText(mismatch);
      // Both entries survive the refusal, so only the wrong one has to be typed again.
      await expect(first).toHaveValue('Secret12!');
      await expect(second).toHaveValue('Secret12?');
      await page.screenshot({ path: test.info().outputPath(`reset-page-mismatch-${locale}.png`), fullPage: true });

      // Only the confirmation is filled again. Success therefore needs the first field's kept
      // value, and a link that the refused attempt did not use up.
      await second.fill('Secret12!');
      await page.getByRole('button', { name: submit }).click();
      await expect(page.locator('.success')).toBeVisible();
    });
  });
}

test.describe('reset page where the app is installed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reset link opened once the offline worker controls the app shows the service\'s form, not the app', async ({ page, service }) => {
    await openSignIn(page);
    // Until the worker controls the app, the navigation would go to the service anyway and the
    // test would prove nothing.
    await waitForOfflineWorker(page);
    await page.goto(`${service.url}/reset-password?token=used-up`);
    await expect(page.getByText('Demandez un nouveau lien')).toBeVisible();
    // The app's root element must be missing: the worker could otherwise have answered this
    // address with the app's own start page.
    await expect(page.locator('ion-app')).toHaveCount(0);
  });
});
