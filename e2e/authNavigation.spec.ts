/*
 * Walks through the sign-in screens, the signed-in shell and the console, and checks where back
 * leads, what a second tap does and what the fields keep or lose. Most tests are built from tables
 * that pair a name with a step, so each way of leaving or opening a screen runs as a separate
 * test. History is checked through the address, and for double taps also through the router's
 * index read before and after. Each step waits for the address or screen it leads to, because
 * going back too early would act on the wrong entry.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openConsoleScreen } from './support/consoleScreen.ts';
import { androidBack } from './support/lifecycle.ts';
import { latestMail } from './support/service.ts';
import { demoPassword, openSignIn, shownPage, signIn, signInThroughScreens, submitSignIn } from './support/signIn.ts';

// Starts, reloads and links as a visitor has them, with the offline worker (blocked in the other journeys).
test.use({ serviceWorkers: 'allow' });

/** A page opened by the test starts on about:blank: a back that leaves the app lands there. */
async function expectAppLeft(page: Page) {
  await expect(page).toHaveURL('about:blank');
}

const loginScreen = (page: Page) => page.locator('.login-screen');

/**
 * The keys are the buttons' visible French names and also the type `openFrom` accepts, so another
 * label does not compile. A renamed button has to be changed here and in the calls.
 */
const opened = {
  'Mot de passe oublié ?': { screen: 'forgot-password-screen', url: /\/forgot-password$/ },
  'Créer un compte': { screen: 'register-screen', url: /\/register$/ },
} as const;

/** Taps a button of the sign-in screen and waits for the screen it opens. */
async function openFrom(page: Page, button: keyof typeof opened): Promise<Locator> {
  await loginScreen(page).getByRole('button', { name: button }).click();
  await expect(page).toHaveURL(opened[button].url);
  const screen = page.locator(`.${opened[button].screen}`);
  // The locator must match exactly one element here, so a second copy of the screen fails as well
  // as a missing one.
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('a screen opened again starts fresh', () => {
  // Each step gets both the page and the open screen, because the arrow and the link are looked up
  // inside that screen while the two back actions need only the page.
  const leaveReset: [string, (page: Page, screen: Locator) => Promise<unknown>][] = [
    ['browser back', (page) => page.goBack()],
    ['the toolbar arrow', (_page, screen) => screen.locator('ion-back-button').click()],
    ['"Retour à la connexion"', (_page, screen) => screen.getByRole('button', { name: 'Retour à la connexion' }).click()],
    ['Android back', (page) => androidBack(page)],
  ];
  for (const [way, leave] of leaveReset) {
    test(`the reset screen shows its form again after leaving by ${way}`, async ({ page }) => {
      await openSignIn(page);
      let screen = await openFrom(page, 'Mot de passe oublié ?');
      await screen.locator('ion-input input').fill('someone@example.com');
      await screen.getByRole('button', { name: 'Envoyer le lien' }).click();
      // The screen has to reach its sent state first; otherwise finding the form again afterwards
      // would prove nothing.
      await expect(screen.getByText('Email envoyé !')).toBeVisible();

      await leave(page, screen);
      await expect(page).toHaveURL(/\/login$/);
      await expect(loginScreen(page)).toBeVisible();

      screen = await openFrom(page, 'Mot de passe oublié ?');
      await expect(screen.getByText('Réinitialiser le mot de passe')).toBeVisible();
      await expect(screen.getByText('Email envoyé !')).toHaveCount(0);
      // Together with the focus check below, this shows a newly opened form: the address typed
      // before is gone and the field is ready for typing.
      await expect(screen.locator('ion-input input')).toHaveValue('');
      await expect(screen.locator('ion-input input')).toBeFocused();
    });
  }

  const leaveRegistration: [string, (page: Page, screen: Locator) => Promise<unknown>][] = [
    ['browser back', (page) => page.goBack()],
    ['"Déjà un compte ? Se connecter"', (_page, screen) => screen.getByRole('button', { name: 'Déjà un compte ? Se connecter' }).click()],
    ['Android back', (page) => androidBack(page)],
  ];
  for (const [way, leave] of leaveRegistration) {
    test(`registration shows empty fields without messages after leaving by ${way}`, async ({ page }) => {
      await openSignIn(page);
      let screen = await openFrom(page, 'Créer un compte');
      await screen.locator('ion-input input').nth(0).fill('Jeanne');
      await screen.getByRole('button', { name: 'Créer mon compte' }).click();
      // One field is filled and five report that they are required. This leaves both a value and
      // messages behind, and both must be gone when the screen is opened again.
      await expect(screen.getByText('Champ requis')).toHaveCount(5);

      await leave(page, screen);
      await expect(page).toHaveURL(/\/login$/);

      screen = await openFrom(page, 'Créer un compte');
      await expect(screen.locator('ion-input input').nth(0)).toHaveValue('');
      await expect(screen.getByText('Champ requis')).toHaveCount(0);
    });
  }
});

test.describe('after a sign-in nothing is left to go back to', () => {
  const goBack: [string, (page: Page) => Promise<unknown>][] = [
    ['browser back', (page) => page.goBack()],
    ['Android back', androidBack],
  ];
  for (const [way, back] of goBack) {
    test(`${way} after a sign-in with a password leaves the app`, async ({ page }) => {
      await signInThroughScreens(page, 'demo');
      // A single back has to reach about:blank. If the sign-in screen had kept its entry in the
      // history, this step would land on it instead.
      await back(page);
      await expectAppLeft(page);
    });

    test(`${way} after a sign-in through the e-mailed code leaves the app`, async ({ page, service }) => {
      await openSignIn(page);
      // Noted before submitting, so that a mail left from an earlier sign-in is not taken for the
      // new one. It may be undefined when there was none.
      const before = latestMail(service, 'demo2fa@example.com');
      await submitSignIn(page, 'demo2fa');
      await expect(page).toHaveURL(/\/verify-otp\/\d+$/);
      // The mail can arrive after the code screen has opened, so wait until the latest one
      // differs.
      await expect.poll(() => latestMail(service, 'demo2fa@example.com') !== before).toBe(true);
      // Matches a line made of exactly six digits, with an optional carriage return: '482913' is
      // found, 'Code 482913' is not.
      const code = /^(\d{6})\r?$/m.exec(latestMail(service, 'demo2fa@example.com') ?? '')?.[1];
      // The code is typed on the keyboard and not into a locator, so the first box must have the
      // focus or the digits go nowhere.
      await expect(page.locator('.verify-otp-screen input').first()).toBeFocused();
      await page.keyboard.type(code!);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(page.locator('.home-screen')).toBeVisible();

      await back(page);
      await expectAppLeft(page);
    });

    test(`${way} after a restored sign-in leaves the app`, async ({ page, context }) => {
      await signIn(page, 'demo');
      // A second page in the same context shares its storage and cookies but has a history of its
      // own, so the app starts already signed in with about:blank behind it.
      const restored = await context.newPage();
      await restored.goto('/');
      await expect(restored).toHaveURL(/\/tabs\/home$/, { timeout: 15_000 });
      await expect(restored.locator('.home-screen')).toBeVisible();
      await back(restored);
      await expectAppLeft(restored);
    });
  }
});

/** The router's position in the history: a push moves it one up. */
const entryIndex = (page: Page) => page.evaluate(() => (history.state as { idx: number }).idx);

test.describe('a double tap opens one screen', () => {
  const controls: [string, string, RegExp][] = [
    ['Créer un compte', 'register-screen', /\/register$/],
    ['Mot de passe oublié ?', 'forgot-password-screen', /\/forgot-password$/],
  ];
  for (const [button, screenClass, url] of controls) {
    test(`"${button}" tapped twice: one back returns to the sign-in screen`, async ({ page }) => {
      await openSignIn(page);
      const control = loginScreen(page).getByRole('button', { name: button });
      // Read before the first tap, as the later check is relative. From 0, one push gives 1; a
      // second would give 2, and a single back would then still show the opened screen.
      const before = await entryIndex(page);
      await control.tap();
      // The second tap reaches the same button even when the next screen already shows (a tap at its
      // place would then land on that screen's own controls).
      await control.dispatchEvent('click');
      await expect(page).toHaveURL(url);
      await expect(page.locator(`.${screenClass}`)).toHaveCount(1);
      // One entry pushed, not two.
      expect(await entryIndex(page)).toBe(before + 1);
      await page.goBack();
      await expect(page).toHaveURL(/\/login$/);
      // The address alone does not tell which page is on top, so the shown page is checked too.
      await expect(shownPage(page)).toHaveClass(/login-screen/);
    });
  }

  test('the centre add button tapped twice: one back returns to the shell', async ({ page }) => {
    await signIn(page, 'demo');
    // The tests for this button and for the console tile repeat the same sequence: read the index,
    // tap, dispatch a second click, expect one push, go back once.
    const add = page.locator('.home-screen ion-fab-button');
    const before = await entryIndex(page);
    await add.tap();
    // The second tap lands whatever the first has started to show.
    await add.dispatchEvent('click');
    await expect(page).toHaveURL(/\/expenses\/add$/);
    await expect(page.locator('.expense-editor')).toHaveCount(1);
    expect(await entryIndex(page)).toBe(before + 1);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(shownPage(page)).toHaveClass(/home-screen/);
  });

  test('a console tile tapped twice: one back returns to the console', async ({ page }) => {
    await openConsoleScreen(page, '/admin', 'admin-home');
    // The console's own tile, shown or already covered by the screen the first tap opens.
    const tile = page.locator('.admin-home .admin-home__tile').first();
    const before = await entryIndex(page);
    await tile.tap();
    // The second tap lands whatever the first has started to show.
    await tile.dispatchEvent('click');
    await expect(page).toHaveURL(/\/admin\/users$/);
    // Wait for the new screen to be the shown one before going back, so that the back does not
    // interrupt its opening.
    await expect(shownPage(page)).toHaveClass(/users-screen/);
    await expect(page.locator('.users-screen')).toHaveCount(1);
    expect(await entryIndex(page)).toBe(before + 1);
    await page.goBack();
    await expect(page).toHaveURL(/\/admin$/);
    await expect(shownPage(page)).toHaveClass(/admin-home/);
  });
});

test('a quick Enter right after fast typing sends the whole password', async ({ page }) => {
  const sent: string[] = [];
  // Refused here, so the attempts count against no lock.
  await page.route('**/api/auth.php?action=login', async (route) => {
    // Recorded before the answer is sent, so the list holds one password for each request, in
    // order.
    sent.push((route.request().postDataJSON() as { password: string }).password);
    await route.fulfill({ status: 401, json: { success: false, data: null, error: 'Identifiants invalides' } });
  });
  // A race between typing and Enter need not show in a single attempt, so it is tried five times,
  // opening the sign-in screen anew each time.
  for (let run = 1; run <= 5; run++) {
    await openSignIn(page);
    const fields = loginScreen(page).locator('ion-input input');
    // Keys are sent one by one, as in real typing; `fill` would set the value in one go and leave
    // no last keystroke to lose.
    await fields.nth(0).pressSequentially('demo');
    await fields.nth(1).pressSequentially(demoPassword);
    await page.keyboard.press('Enter');
    // In the third run exactly three requests must have arrived. An Enter that sends nothing
    // leaves the count short and the poll times out.
    await expect.poll(() => sent.length).toBe(run);
    expect(sent.at(-1)).toBe(demoPassword);
  }
});

test.describe('the eye button keeps the focus and the caret in its field', () => {
  // Each entry opens its screen and returns the field to test. The fields are picked by position,
  // so inserting one earlier in a form shifts these numbers.
  const fields: [string, (page: Page) => Promise<Locator>][] = [
    ['sign-in', async (page) => {
      await openSignIn(page);
      return loginScreen(page).locator('ion-input').nth(1);
    }],
    ['registration, password', async (page) => {
      await openSignIn(page);
      return (await openFrom(page, 'Créer un compte')).locator('ion-input').nth(4);
    }],
    ['registration, confirmation', async (page) => {
      await openSignIn(page);
      return (await openFrom(page, 'Créer un compte')).locator('ion-input').nth(5);
    }],
  ];
  for (const [where, open] of fields) {
    test(where, async ({ page }) => {
      const field = await open(page);
      // The field's own input, not the copy Ionic draws while scrolling a field into view.
      const input = field.locator('input:not(.cloned-input)');
      await input.fill('Secret12!');
      // The caret is set in the middle of the nine characters because a caret that was lost could
      // end up at the start or the end, and either would differ from 3.
      await input.evaluate((element: HTMLInputElement) => element.setSelectionRange(3, 3));
      const eye = field.locator('.vt-field__toggle');
      // The field starts hidden, so the first tap shows the text and the second hides it again.
      // Focus and caret must survive both changes of type.
      for (const type of ['text', 'password']) {
        await eye.tap();
        await expect(input).toHaveAttribute('type', type);
        await expect(input).toBeFocused();
        expect(await input.evaluate((element: HTMLInputElement) => [element.selectionStart, element.selectionEnd])).toEqual([3, 3]);
      }
      // Shows that the caret really works and is not just reported: 'x' goes in after 'Sec',
      // giving 'Secxret12!'.
      await page.keyboard.type('x');
      await expect(input).toHaveValue('Secxret12!');
    });
  }
});
