/*
 * Follows a visitor through signing in, the e-mailed second factor, registration, password reset,
 * a restored sign-in and the forced update. Groups that move the service's clock, restart it or
 * cause refused sign-ins start their own service and stop it afterwards; the others use the
 * default one. Requests are counted where the point is that nothing, or only one thing, is sent,
 * and mails are read back from the service to obtain codes and links.
 */
import { expect, storeSettings, test } from './support/fixtures.ts';
import { advanceServiceClock, latestMail, startService, type RunningService } from './support/service.ts';
import { demoPassword, openSignIn, passStartScreenWait, shownPage, signInThroughScreens, submitSignIn } from './support/signIn.ts';
import { appVersion } from './support/appVersion.ts';

// Starts, reloads and links as a visitor has them, with the offline worker (blocked in the other journeys).
test.use({ serviceWorkers: 'allow' });

/**
 * The texts expected in each language. The keys match the language names in the loop below, which
 * uses them to build one group of tests per language.
 */
const loginTexts = {
  fr: { title: 'Connexion', button: 'Se connecter', required: 'Champ requis', home: 'Accueil', profile: 'Profil' },
  en: { title: 'Login', button: 'Sign in', required: 'Required field', home: 'Home', profile: 'Profile' },
} as const;

/**
 * Takes a line made of six digits and nothing else, so a number inside a sentence is not mistaken
 * for the code. Without such a line it throws with the whole mail, which shows what arrived.
 */
function codeIn(mail: string | undefined): string {
  const code = /^(\d{6})\r?$/m.exec(mail ?? '')?.[1];
  if (!code) throw new Error(`no code in the mail:\n${mail}`);
  return code;
}

let accountCount = 0;
/** A new account's names, unique in this run. */
function freshAccount(prefix: string) {
  // The process id separates parallel workers, the time separates runs, and the counter separates
  // accounts made in the same millisecond. The remainder keeps the last six digits of the time:
  // 1700000123456 gives 123456.
  const username = `${prefix}_${process.pid}_${Date.now() % 1e6}_${accountCount++}`;
  return { username, email: `${username}@example.com` };
}

for (const language of ['fr', 'en'] as const) {
  const texts = loginTexts[language];

  test.describe(`sign-in (${language})`, () => {
    // The language is stored before each test opens the app, so the first screen already uses it.
    test.beforeEach(({ page }) => storeSettings(page, { language }));

    test('demo signs in and lands on the shell, labelled with its initials', async ({ page }) => {
      await openSignIn(page);
      await expect(shownPage(page).getByText(texts.title, { exact: true })).toBeVisible();
      // The spaces around the name are deliberate: sign-in must succeed in spite of them.
      await submitSignIn(page, '  demo  ');
      await expect(page).toHaveURL(/\/tabs\/home$/);
      const shell = page.locator('.home-screen');
      await expect(shell.getByRole('tab', { name: 'AD', exact: true })).toBeVisible();
      await expect(shell.getByRole('tab', { name: texts.home })).toHaveAttribute('aria-selected', 'true');
      // Replaced: back does not return to the sign-in screen.
      await expect(page.locator('.login-screen')).toHaveCount(0);
    });

    test('an empty form shows the field messages and sends nothing', async ({ page }) => {
      await openSignIn(page);
      let sent = 0;
      // `void` discards the expression's value; the counter goes up only for requests whose
      // address contains the login action.
      page.on('request', (request) => void (request.url().includes('action=login') && sent++));
      await page.locator('.login-screen').getByRole('button', { name: texts.button }).click();
      // One message for the user name and one for the password.
      await expect(page.locator('.login-screen').getByText(texts.required)).toHaveCount(2);
      expect(sent).toBe(0);
    });
  });
}

test.describe('sign-in refusals', () => {
  test('a refusal that speaks of an update offers the download and stays', async ({ page }) => {
    // The stand-in service never words a refusal so; another service may.
    await page.route('**/api/auth.php?action=login', (route) =>
      route.fulfill({ status: 403, json: { success: false, data: null, error: 'Mise à jour requise' } }),
    );
    await openSignIn(page);
    await submitSignIn(page, 'demo');
    const snack = page.locator('ion-toast.vt-snack-error');
    await expect(snack).toContainText('⚠️ Mise à jour requise — appuyez sur Télécharger');
    const action = snack.getByRole('button', { name: 'Télécharger' });
    await expect(action).toHaveCSS('color', 'rgb(255, 255, 255)');
    // No time limit: it stays until swiped away or used.
    await expect(snack).toHaveJSProperty('duration', 0);
    // The wait starts before the click, because a popup that opened first would be missed.
    const popup = page.waitForEvent('popup');
    // Set on the context and not on the page, since the popup is a new page that page routes do
    // not cover. The answer comes from here, so no outside site is needed.
    await page.context().route('https://vantrel.app/**', (route) => route.fulfill({ body: 'download page' }));
    await action.click();
    expect((await popup).url()).toBe('https://vantrel.app/download');
  });

  test('one sign-in at a time, however it is submitted', async ({ page }) => {
    await openSignIn(page);
    let sent = 0;
    page.on('request', (request) => void (request.url().includes('action=login') && sent++));
    // The first sign-in is held on the way until the second submission has been made.
    let release!: () => void;
    // A promise runs its function at once, so `release` is already assigned when the next line is
    // reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth.php?action=login', async (route) => {
      await held;
      await route.continue();
    });
    const screen = page.locator('.login-screen');
    await screen.locator('ion-input input').nth(0).fill('demo');
    await screen.locator('ion-input input').nth(1).fill(demoPassword);
    // Both presses come while the route still holds the first request, so the second meets a
    // sign-in that is under way.
    await screen.locator('ion-input input').nth(1).press('Enter');
    await screen.locator('ion-input input').nth(1).press('Enter');
    // Whatever the second press set going in the page has run by now.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    release();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Counted only after the shell has appeared, so a second request sent along the way would be
    // included.
    expect(sent).toBe(1);
  });
});

test.describe('second factor', () => {
  let service: RunningService;
  test.beforeAll(async () => {
    // The clock setting lets the resend test move this service's time without waiting.
    service = await startService({ VANTREL_TEST_CLOCK: 'loopback-only' });
  });
  test.afterAll(() => service.stop());

  /** Signs in as demo2fa up to the code screen. */
  async function reachCodeScreen(page: import('@playwright/test').Page) {
    await openSignIn(page, service.url);
    // Tests in this group use the same mailbox. The latest mail is remembered before signing in,
    // or a test could pick up the code sent for the previous one.
    const before = latestMail(service, 'demo2fa@example.com');
    await submitSignIn(page, 'demo2fa');
    await expect(page).toHaveURL(/\/verify-otp\/\d+$/);
    const screen = page.locator('.verify-otp-screen');
    await expect(screen.locator('input').first()).toBeFocused();
    // The mail may arrive after the screen does, so this polls until the latest mail differs from
    // the remembered one, which is undefined if there was none.
    await expect.poll(() => latestMail(service, 'demo2fa@example.com') !== before).toBe(true);
    return { screen };
  }

  test('the e-mailed code, typed box by box, signs in; a wrong one empties the boxes', async ({ page }) => {
    const { screen } = await reachCodeScreen(page);
    const boxes = screen.locator('input');
    const code = codeIn(latestMail(service, 'demo2fa@example.com'));
    // Makes sure the wrong code differs from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    // The keys go to whichever box has the focus. The first one has it on arrival, and each digit
    // moves it on.
    await page.keyboard.type(wrong);
    await expect(page.locator('ion-toast.vt-snack-error')).toBeVisible();
    for (let i = 0; i < 6; i++) await expect(boxes.nth(i)).toHaveValue('');
    await expect(boxes.first()).toBeFocused();

    // Erasing a digit goes back one box, but not before the first.
    await page.keyboard.type('12');
    // Two digits fill boxes 0 and 1, so the focus waits in box 2. Backspace is then tried from box
    // 1, a filled one.
    await expect(boxes.nth(2)).toBeFocused();
    await boxes.nth(1).focus();
    await page.keyboard.press('Backspace');
    await expect(boxes.nth(1)).toHaveValue('');
    await expect(boxes.nth(0)).toBeFocused();
    // Box 0 still holds the 1. Backspace clears it and the focus stays, leaving all six boxes
    // empty for the full code.
    await page.keyboard.press('Backspace');
    await expect(boxes.nth(0)).toBeFocused();
    await expect(boxes.nth(0)).toHaveValue('');

    // The sixth digit sends the code without a tap, and takes the wrong code's refusal away.
    await page.keyboard.type(code);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The short limit matters: with a longer wait, the message could run out by itself and hide
    // that it was not removed.
    await expect(page.locator('ion-toast.vt-snack-error')).toHaveCount(0, { timeout: 1_000 });
    await expect(page.locator('.home-screen').getByRole('tab', { name: 'MB', exact: true })).toBeVisible();
    await expect(page.locator('.verify-otp-screen, .login-screen')).toHaveCount(0);
  });

  test('a pasted code is not spread over the boxes: the box keeps one character', async ({ page, context }) => {
    // The page needs these permissions to write the code to the clipboard before it is pasted.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { screen } = await reachCodeScreen(page);
    const code = codeIn(latestMail(service, 'demo2fa@example.com'));
    // The function runs in the page and cannot see the test's variables, so the code is passed in
    // as an argument.
    await page.evaluate((text) => navigator.clipboard.writeText(text), code);
    const boxes = screen.locator('input');
    await boxes.first().press('Control+V');
    // With the code 482913, the first box keeps 4 and the other five stay empty.
    await expect(boxes.first()).toHaveValue(code[0]!);
    for (let i = 1; i < 6; i++) await expect(boxes.nth(i)).toHaveValue('');
    // Still on the code screen: the paste did not complete a code that could be sent.
    await expect(page).toHaveURL(/\/verify-otp\//);
  });

  test('the countdown turns red in the last minute, expires, and a resend starts it again', async ({ page }) => {
    // Installed before the app loads, so that the countdown's timers run on the controlled clock
    // from the start.
    await page.clock.install();
    const { screen } = await reachCodeScreen(page);
    const timer = screen.getByRole('timer');
    await expect(timer).toHaveText('10:00');
    await expect(timer).toHaveCSS('color', 'rgb(255, 255, 255)');
    // From here the page's time moves only as the test moves it, however busy the machine (the
    // pause lands a little ahead, as time still runs until it is reached): from the second shown then to 01:01.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
    // Works out how far to run from what is shown: "09:55" is 595 seconds, so 534 seconds are run
    // and 61 remain, shown as 01:01.
    const [minutes, seconds] = (await timer.textContent())!.split(':').map(Number);
    await page.clock.runFor((minutes! * 60 + seconds! - 61) * 1000);
    await expect(timer).toHaveText('01:01');
    await expect(timer).toHaveCSS('color', 'rgb(255, 255, 255)');
    // The two sides of the limit: white at 01:01, red from 01:00 on.
    await page.clock.runFor(1_000);
    await expect(timer).toHaveText('01:00');
    await expect(timer).toHaveCSS('color', 'rgb(252, 165, 165)');
    await page.clock.runFor(60_000);
    await expect(timer).toHaveText('Code expiré');

    // Counted from the expiry on. Six digits would normally send the code by themselves, so typing
    // them here shows that an expired code is held back.
    let verifications = 0;
    page.on('request', (request) => void (request.url().includes('action=verify_otp') && verifications++));
    await screen.locator('input').first().focus();
    await page.keyboard.type('123456');
    await expect(screen.getByRole('button', { name: 'Vérifier le code' })).toBeDisabled();
    expect(verifications).toBe(0);

    // The service allows a resend 30 s after the last code, by its own clock.
    await advanceServiceClock(service, 31_000);
    await screen.getByRole('button', { name: 'Renvoyer le code' }).click();
    await expect(page.locator('ion-toast.vt-snack-success')).toContainText('Nouveau code envoyé');
    // The page's time is still paused, so the full ten minutes can be compared exactly, without
    // losing a second on a slow machine.
    await expect(timer).toHaveText('10:00');
    for (let i = 0; i < 6; i++) await expect(screen.locator('input').nth(i)).toHaveValue('');
    // Two seconds of page time must take the display to 09:58, which shows that the countdown is
    // running again and was not merely redrawn.
    await page.clock.runFor(2_000);
    await expect(timer).toHaveText('09:58');
  });

  test('back returns to the sign-in screen', async ({ page }) => {
    // The language must be stored before reachCodeScreen, which opens the app.
    await storeSettings(page, { language: 'en' });
    const { screen } = await reachCodeScreen(page);
    await expect(screen.getByText('2-Factor Authentication')).toBeVisible();
    await screen.getByRole('button', { name: '← Back' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(shownPage(page).getByText('Login', { exact: true })).toBeVisible();
  });
});

test.describe('accounts', () => {
  let service: RunningService;
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(() => service.stop());

  // Refused sign-ins count against the address, so they stay off the shared service.
  test('a wrong password shows the service text in red for 8 seconds and leaves the button usable', async ({ page }) => {
    await openSignIn(page, service.url);
    await submitSignIn(page, 'admin', 'Wrong-password1');
    const snack = page.locator('ion-toast.vt-snack-error');
    await expect(snack).toBeVisible();
    // A custom property is reported as it was written and not converted to rgb(), so the hex value
    // is matched, in either case.
    await expect(snack).toHaveCSS('--background', /#ef4444/i);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('.login-screen').getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    // The display time is read from the element, which avoids waiting eight seconds for it to
    // pass.
    await expect(snack).toHaveJSProperty('duration', 8_000);
  });

  test('a refusal is taken away by the next attempt: it does not follow a successful sign-in into the app', async ({ page }) => {
    await openSignIn(page, service.url);
    await submitSignIn(page, 'demo', 'Wrong-password1');
    const snack = page.locator('ion-toast.vt-snack-error');
    await expect(snack).toBeVisible();
    // The second attempt is made while the first refusal is still showing; only then does its
    // removal prove anything.
    await submitSignIn(page, 'demo');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Well within the refusal's 8 seconds.
    await expect(snack).toHaveCount(0, { timeout: 2_000 });
  });

  test('a new account is created, lands on the shell, and back returns to the sign-in screen', async ({ page }) => {
    const { username, email } = freshAccount('new');
    await openSignIn(page, service.url);
    await page.locator('.login-screen').getByRole('button', { name: 'Créer un compte' }).click();
    await expect(page).toHaveURL(/\/register$/);
    const screen = page.locator('.register-screen');
    // Positions in the form: first name, last name, user name, e-mail, password, confirmation.
    const field = (index: number) => screen.locator('ion-input input').nth(index);

    await screen.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(screen.getByText('Champ requis')).toHaveCount(6);

    // Typed key by key, so that the field's filter sees each character. The digit is dropped,
    // while the accent, hyphen, space and apostrophe stay.
    await field(0).pressSequentially("Jé-an 3'");
    await expect(field(0)).toHaveValue("Jé-an '");
    await field(0).fill('Jeanne');
    await field(1).fill('Dupont');
    // The full stop and the accented letter are dropped, leaving the generated name with its
    // letters, digits and underscores.
    await field(2).pressSequentially(`${username}.é`);
    await expect(field(2)).toHaveValue(username);
    await field(3).fill(email);
    // Both passwords are equal, so the mismatch check has nothing to report and the missing
    // capital is what gets named.
    await field(4).fill('abcdefgh');
    await field(5).fill('abcdefgh');
    await field(5).press('Enter');
    await expect(screen.getByText('Requiert une majuscule')).toBeVisible();

    await field(4).fill('Nouveau1!');
    // The confirmation lacks only the final exclamation mark, while the password itself now has
    // its capital.
    await field(5).fill('Nouveau1');
    await field(5).press('Enter');
    await expect(screen.getByText('Les mots de passe ne correspondent pas')).toBeVisible();

    await field(5).fill('Nouveau1!');
    await field(5).press('Enter');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('.home-screen').getByRole('tab', { name: 'JD', exact: true })).toBeVisible();

    // Back skips the registration form: the entry before the shell is the sign-in screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(shownPage(page).getByText('Connexion', { exact: true })).toBeVisible();
  });

  test('a taken user name is refused in a red snack bar', async ({ page }) => {
    await storeSettings(page, { language: 'en' });
    await openSignIn(page, service.url);
    await page.locator('.login-screen').getByRole('button', { name: 'Create account' }).click();
    const screen = page.locator('.register-screen');
    // Listed in the order of the form's fields. The user name is one that exists; the e-mail
    // address is new, so it cannot be the cause of the refusal.
    const values = ['Ana', 'Diallo', 'demo', freshAccount('taken').email, 'Nouveau1!', 'Nouveau1!'];
    for (const [index, value] of values.entries()) await screen.locator('ion-input input').nth(index).fill(value);
    // The sign-in screen has a button with the same label, so the lookup stays inside the
    // registration screen.
    await screen.getByRole('button', { name: 'Create account' }).click();
    await expect(page.locator('ion-toast.vt-snack-error')).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);
  });

  test('a reset link sets a new password that then signs in', async ({ page, context }) => {
    const { username, email } = freshAccount('reset');
    // The account is registered directly at the service, so the browser is not signed in and the
    // test can begin at the sign-in screen.
    const created = await fetch(`${service.url}/api/auth.php?action=register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Version': appVersion },
      body: JSON.stringify({
        username,
        email,
        first_name: 'Awa',
        last_name: 'Camara',
        password: 'Ancien12!',
        password_confirmation: 'Ancien12!',
      }),
    });
    expect(created.ok).toBe(true);

    await openSignIn(page, service.url);
    await page.locator('.login-screen').getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    const screen = page.locator('.forgot-password-screen');
    const emailField = screen.locator('ion-input input');
    await expect(emailField).toBeFocused();
    // An address without an @ is caught by the form, which shows its message and stays open for
    // the correction.
    await emailField.fill('sans-arobase');
    await emailField.press('Enter');
    await expect(screen.getByText('Email invalide')).toBeVisible();
    await emailField.fill(`  ${email} `);
    await screen.getByRole('button', { name: 'Envoyer le lien' }).click();
    await expect(screen.getByText('Email envoyé !')).toBeVisible();
    await expect(screen.getByText(email, { exact: true })).toBeVisible();

    // The link is mailed by a job after the reply (which must not tell whether the address is known).
    await expect.poll(() => latestMail(service, email)).toBeDefined();
    // The token is copied as it stands in the link, percent signs included, so it can go into the
    // address below without being encoded again.
    const token = /\/reset-password\?token=([\w%-]+)/.exec(latestMail(service, email) ?? '')?.[1];
    expect(token).toBeTruthy();
    // The link opens in a second page, as it would from a mail. The app's page keeps its
    // confirmation screen, where the test continues.
    const resetPage = await context.newPage();
    await resetPage.goto(`${service.url}/reset-password?token=${token}`);
    await resetPage.locator('#password').fill('Nouveau9!');
    await resetPage.locator('#password_confirmation').fill('Nouveau9!');
    await resetPage.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
    await expect(resetPage.getByText('Votre mot de passe a été modifié.')).toBeVisible();
    await resetPage.close();

    await screen.getByRole('button', { name: 'Retour à la connexion' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Signing in with the new password is the real proof that the reset took effect at the
    // service.
    await submitSignIn(page, username, 'Nouveau9!');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('.home-screen').getByRole('tab', { name: 'AC', exact: true })).toBeVisible();
  });
});

test.describe('restored sign-in and the version gate', () => {
  let service: RunningService;
  // The tests share one service and restart it with other minimum versions, so they must run one
  // after another. In serial mode a failure also skips the tests after it.
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(() => service.stop());

  test('a reload keeps the user signed in', async ({ page }) => {
    await page.goto(service.url);
    await signInThroughScreens(page, 'demo');
    await page.reload();
    // A reload goes through the start screen again, so its wait has to be passed before the shell
    // can appear.
    await passStartScreenWait(page);
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 15_000 });
    await expect(page.locator('.home-screen').getByRole('tab', { name: 'AD', exact: true })).toBeVisible();
  });

  test('a 426 at sign-in replaces the sign-in screen with the update screen and its version', async ({ page }) => {
    await openSignIn(page, service.url);
    // The minimum is raised only after the sign-in screen has opened; raised earlier, the gate
    // might appear before any sign-in was attempted.
    await service.restart({ MIN_APP_VERSION: '9.0.0' });
    try {
      await submitSignIn(page, 'demo');
      await expect(page.locator('.update-screen').getByText('v9.0.0 disponible')).toBeVisible();
      await expect(page.locator('.login-screen')).toHaveCount(0);
    } finally {
      // Restored even when a check fails, because the service stays in use by this group.
      await service.restart({ MIN_APP_VERSION: '1.0.0' });
    }
  });

  test('the update screen replaces the shell when the service raises its minimum and the app resumes', async ({ page }) => {
    await storeSettings(page, { language: 'en' });
    await openSignIn(page, service.url);
    await submitSignIn(page, 'demo');
    await expect(page.locator('.home-screen')).toBeVisible();
    await service.restart({ MIN_APP_VERSION: '9.0.0' });
    try {
      const setVisibility = (state: 'hidden' | 'visible') =>
        page.evaluate((value) => {
          // Gives the document its own visibilityState in place of the browser's. It must be
          // configurable, because the second call defines it again and would otherwise throw.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      // Hidden first, then visible: together they imitate leaving the app and coming back, which
      // is when it meets the new minimum.
      await setVisibility('hidden');
      await setVisibility('visible');
      const update = page.locator('.update-screen');
      await expect(update.getByText('Update required')).toBeVisible();
      await expect(update.getByText('New version available')).toBeVisible();
      await expect(page.locator('.home-screen')).toHaveCount(0);
    } finally {
      await service.restart({ MIN_APP_VERSION: '1.0.0' });
    }
  });
});
