/*
 * Drives the profile area of the app in a real browser: preferences, photo, editor, password
 * sheet, role badge, links to other screens and sign-out. The tests sign in, reach the fourth tab
 * through openProfileTab and, for editing, go on through openEditor, both of which return only
 * once the screen has shown its content. Tests that change account data first register their own
 * user through newAccount, while the others sign in as existing ones such as demo. Expected texts
 * are French unless a test switches or stores another language. Where order matters, listeners for
 * requests, responses and file choosers are set up before the click that triggers them.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, storeSettings, test } from './support/fixtures.ts';
import type { RunningService } from './support/service.ts';
import { demoPassword, passStartScreenWait, shownPage, signIn, submitSignIn } from './support/signIn.ts';
import { appVersion } from './support/appVersion.ts';
import { androidBack } from './support/lifecycle.ts';

/**
 * Counts per worker process, as each Playwright worker loads this module anew. It is unique only
 * together with the process id.
 */
let accountCount = 0;

/** A new account for a test that changes it, so tests sharing the worker's service stay apart. */
async function newAccount(service: RunningService): Promise<string> {
  // In process 4121 the first two calls give pf_4121_0 and pf_4121_1. The email is built from the
  // same name, so it is just as unique.
  const username = `pf_${process.pid}_${accountCount++}`;
  // Registers over HTTP, without the app's own form. The fixed names matter: tests expect the
  // initials AC and the first name Awa.
  const res = await fetch(`${service.url}/api/auth.php?action=register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-version': appVersion },
    body: JSON.stringify({
      first_name: 'Awa',
      last_name: 'Camara',
      username,
      email: `${username}@example.com`,
      password: demoPassword,
      password_confirmation: demoPassword,
    }),
  });
  // fetch resolves on HTTP error statuses too. Without this check a refused registration would
  // only surface later, as a puzzling sign-in failure.
  if (!res.ok) throw new Error(`registration failed: ${await res.text()}`);
  return username;
}

/** The shown shell's current tab (a reload can leave an earlier shell in the document, hidden). */
const currentTab = (page: Page) => shownPage(page).locator('.home-screen__tab[data-current="true"]');

/**
 * Picks the tab by position, counted from zero, because its label is the account's initials and
 * differs per user. The returned locator is evaluated afresh on each use: it means whichever tab
 * is current then, so it stops pointing at the profile once another tab is chosen.
 */
async function openProfileTab(page: Page) {
  await shownPage(page).getByRole('tab').nth(3).click();
  const profile = currentTab(page);
  await expect(profile.locator('.profile-screen__name')).toBeVisible();
  return profile;
}

/**
 * The edit button is found by its label, so a test running in English must pass the English one.
 * The editor is looked up on the page and not inside the profile tab, since it is a screen with
 * its own URL.
 */
async function openEditor(page: Page, button = 'Modifier le profil') {
  const profile = await openProfileTab(page);
  await profile.getByRole('button', { name: button }).click();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  const editor = page.locator('.edit-profile-screen');
  // The fresh account, with the currencies, replaces the fields' cached values: what is typed before it comes is overwritten.
  await expect(editor.locator('ion-select')).toBeVisible();
  return editor;
}

/**
 * A text given to hasText matches any part of the toast, ignoring case, so a distinctive fragment
 * is enough.
 */
const snack = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

test.describe('profile', () => {
  test('English and dark from the profile tab: the whole app follows at once and after a reload', async ({ page }) => {
    await signIn(page, 'demo');
    const profile = await openProfileTab(page);
    // Pins the light start; otherwise the dark checks below could pass without the click having
    // done anything.
    await expect(page.locator('html')).not.toHaveClass(/theme-dark/);

    await profile.getByRole('button', { name: 'English' }).click();
    await expect(profile.locator('ion-title')).toHaveText('My profile');
    await expect(profile.locator('.profile-caption').first()).toHaveText('PREFERENCES');
    // This tab label lies outside the profile screen, so it shows that the language change reached
    // the shell as well.
    await expect(page.locator('.home-screen').getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Français' })).toBeVisible();

    await profile.getByRole('button', { name: 'Dark' }).click();
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect(profile.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
    // Keeps the colour actually in force, to compare after the reload. The class on the html
    // element alone would not show that the toolbar follows the theme.
    const toolbar = await profile.locator('ion-toolbar').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());

    await page.reload();
    await passStartScreenWait(page);
    // The restored shell is labelled with the account's initials.
    await expect(shownPage(page).getByRole('tab', { name: 'AD' })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect(page.locator('.home-screen').getByRole('tab', { name: 'Home' })).toBeVisible();
    const again = await openProfileTab(page);
    await expect(again.locator('ion-title')).toHaveText('My profile');
    expect(await again.locator('ion-toolbar').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe(toolbar);
  });

  test('a photo from the file chooser shows in the avatar; a file that is no picture is refused and changes nothing', async ({ page, service }) => {
    await signIn(page, await newAccount(service));
    const profile = await openProfileTab(page);
    const avatar = profile.getByRole('button', { name: /changer la photo de profil/ });
    await expect(avatar).toContainText('AC');

    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event; awaited earlier it would block, as nothing has opened the chooser yet.
    const notAPicture = page.waitForEvent('filechooser');
    await avatar.click();
    // Name and MIME type both claim a JPEG, so only a look at the bytes can lead to the refusal.
    await (await notAPicture).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('plain text, not a picture') });
    await expect(snack(page, "n'est pas une image valide")).toBeVisible();
    await expect(avatar).toContainText('AC');
    await expect(avatar.locator('img')).toHaveCount(0);

    // Larger than the width expected below: 1200 pixels must come out as 800, two thirds of the
    // original.
    const picture = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3B82F6' } }).jpeg().toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await avatar.click();
    await (await chooser).setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(snack(page, 'Photo mise à jour')).toBeVisible();
    const photo = avatar.locator('img');
    await expect(photo).toHaveAttribute('src', /\/api\/photos\/[0-9a-f]{32}\.jpg$/);
    // Yields false while the image is loading and 0 if it cannot be decoded, so 800 is reached
    // only by a decoded, scaled picture. evaluate reads once, hence the poll.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
    await expect(avatar).not.toContainText('AC');
  });

  test('edited names and currency show on the profile at once; a blank name is refused before sending', async ({ page, service }) => {
    await signIn(page, await newAccount(service));
    const editor = await openEditor(page);
    const fields = editor.locator('ion-input input');
    await expect(fields.nth(0)).toHaveValue('Awa');

    // Spaces, not an empty string, so the check has to ignore surrounding blanks. The last name is
    // still filled in, yet the avatar preview falls back to a question mark.
    await fields.nth(0).fill('   ');
    await editor.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await expect(editor.locator('ion-input').nth(0)).toContainText('Requis');
    await expect(editor.locator('.edit-profile-screen__avatar')).toHaveText('?');

    // The lower-case name tells two rules apart: the initials are capitalised to FK, while the
    // profile keeps the name as typed, "fanta Kaba".
    await fields.nth(0).fill('fanta');
    await fields.nth(1).fill('Kaba');
    await expect(editor.locator('.edit-profile-screen__avatar')).toHaveText('FK');
    await editor.locator('ion-select').click();
    await page.locator('ion-popover').getByText('USD — Dollar américain ($)').click();
    await editor.locator('.edit-profile-screen__save').click();

    await expect(snack(page, 'Profil mis à jour avec succès')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // No tab is clicked here: saving must lead back to the profile tab, already showing the new
    // values.
    const profile = currentTab(page);
    await expect(profile.locator('.profile-screen__name')).toHaveText('fanta Kaba');
    await expect(profile.locator('.info-tile', { hasText: 'Devise' })).toContainText('Dollar américain (USD)');
    await expect(page.locator('.home-screen').getByRole('tab', { name: 'FK' })).toBeVisible();
  });

  test('the password sheet checks its fields, changes the password, and the new one signs in', async ({ page, service }) => {
    const username = await newAccount(service);
    await signIn(page, username);
    const editor = await openEditor(page);
    await editor.locator('.edit-profile-screen__password').click();
    const sheet = page.locator('ion-modal.change-password-sheet');
    const inputs = sheet.locator('ion-input input');
    // Ionic redraws a field's native input once its message changes: the old one lingers a moment.
    const fill = async (index: number, text: string) => {
      // During a redraw the old and new inputs coexist, and an index could then hit the wrong
      // field. Three inputs mean the order is settled: current password, new password, repetition.
      await expect(inputs).toHaveCount(3);
      await inputs.nth(index).fill(text);
    };
    await expect(inputs.nth(0)).toHaveAttribute('type', 'password');

    await expect(sheet.locator('.change-password-sheet__hint')).toHaveText('8+ caractères, majuscule, chiffre, caractère spécial');
    // The registration rule is checked before anything is sent, under the field it is about.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/profile.php')) sent.push(request.url());
    });
    await fill(0, demoPassword);
    // Seven characters with a capital, a digit and a special character: only the length breaks the
    // rule.
    await fill(1, 'Court1!');
    await fill(2, 'Court1!');
    await sheet.getByRole('button', { name: 'Modifier le mot de passe' }).click();
    await expect(sheet.locator('ion-input').nth(1)).toContainText('Minimum 8 caractères');
    // Both values satisfy the password rule and differ in one digit, so only the comparison of the
    // two can fail.
    await fill(1, 'Nouveau1!');
    await fill(2, 'Nouveau2!');
    await sheet.getByRole('button', { name: 'Modifier le mot de passe' }).click();
    await expect(sheet.locator('ion-input').nth(2)).toContainText('Les mots de passe ne correspondent pas');
    expect(sent).toEqual([]);

    // The service's refusal stays inside the sheet, clear of its button.
    await fill(0, 'Mauvais1!');
    // The new password field still holds Nouveau1! from the previous step, so the form is now
    // consistent and only the service can object, to the wrong current password.
    await fill(2, 'Nouveau1!');
    await sheet.getByRole('button', { name: 'Modifier le mot de passe' }).click();
    await expect(sheet.locator('.change-password-sheet__refusal')).toHaveText('Le mot de passe actuel est incorrect');
    await fill(0, demoPassword);

    await sheet.getByRole('button', { name: 'Modifier le mot de passe' }).click();
    await expect(snack(page, 'Mot de passe modifié avec succès')).toBeVisible();
    await expect(sheet).toBeHidden();

    await page.goBack();
    const profile = await openProfileTab(page);
    await profile.locator('.profile-screen__logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Déconnecter' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The old password goes first: a successful sign-in would leave the login screen, and the
    // refusal could no longer be tested.
    await submitSignIn(page, username, demoPassword);
    await expect(page.locator('ion-toast')).toContainText("Nom d'utilisateur ou mot de passe incorrect");
    await submitSignIn(page, username, 'Nouveau1!');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test.describe('at 360 px', () => {
    test.use({ viewport: { width: 360, height: 740 } });

    for (const [language, editButton, hint] of [
      ['fr', 'Modifier le profil', '8+ caractères, majuscule, chiffre, caractère spécial'],
      ['en', 'Edit profile', '8+ chars, uppercase, digit, special character'],
    ] as const) {
      test(`the password sheet's empty fields show their whole label inside the field (${language})`, async ({ page }) => {
        await storeSettings(page, { language });
        await signIn(page, 'demo');
        const editor = await openEditor(page, editButton);
        await editor.locator('.edit-profile-screen__password').click();
        const labels = page.locator('ion-modal.change-password-sheet ion-input:not(.label-floating) .label-text');
        // Also guards the measurement below: with no matching labels its result would be an empty
        // list, which counts as success.
        await expect(labels).toHaveCount(3);
        await expect(labels.last()).toBeVisible();
        await expect(page.locator('.change-password-sheet__hint')).toHaveText(hint);
        const cut = await labels.evaluateAll((all) =>
          all
            .filter((label) => {
              const field = label.closest('ion-input')!;
              const text = label.getBoundingClientRect();
              // The typing room ends where the eye button starts; the border is the field's outline.
              const room = field.querySelector('input')!.getBoundingClientRect();
              const border = field.querySelector('.input-wrapper')!.getBoundingClientRect();
              // A label counts as cut if its text overflows its own box, runs into the eye button
              // or crosses the outline above or below. The half pixel absorbs fractional layout:
              // with the room ending at 300, a label ending at 300.4 passes and one at 300.6 does
              // not.
              return (
                label.scrollWidth > label.clientWidth ||
                text.right > room.right + 0.5 ||
                text.top < border.top ||
                text.bottom > border.bottom
              );
            })
            .map((label) => label.textContent),
        );
        expect(cut).toEqual([]);
      });
    }
  });

  test('sign-out asks first; confirmed, it leaves the sign-in screen with nothing to go back to', async ({ page }) => {
    await signIn(page, 'demo');
    const profile = await openProfileTab(page);
    await profile.locator('.profile-screen__logout').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Voulez-vous vous déconnecter ?');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // Waits for the first dialog to go, so the next click on the button is not caught by it and
    // the later lookup finds only the new one.
    await expect(dialog).toBeHidden();
    await expect(profile.locator('.profile-screen__name')).toBeVisible();

    await profile.locator('.profile-screen__logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Déconnecter' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(shownPage(page)).toHaveClass(/login-screen/);

    // Nothing is left below: the browser's back and the platform back button both leave the app
    // (the test's page started on about:blank).
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    // Going forward loads the app again from a blank page, hence the longer timeout. It must still
    // show the sign-in screen, so the session did not survive.
    await page.goForward();
    await expect(shownPage(page)).toHaveClass(/login-screen/, { timeout: 15_000 });
    await androidBack(page);
    await expect(page).toHaveURL('about:blank');
  });
});

test('an administrator sees the administration entry and the amber badge; a user neither', async ({ page }) => {
  await signIn(page, 'admin');
  let profile = await openProfileTab(page);
  await expect(profile.locator('.profile-role--admin')).toHaveText('admin');
  await expect(profile.getByRole('button', { name: /Panneau d'administration/ })).toBeVisible();

  await profile.locator('.profile-screen__logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Déconnecter' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await submitSignIn(page, 'demo');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  profile = await openProfileTab(page);
  await expect(profile.locator('.profile-role')).not.toHaveClass(/profile-role--admin/);
  // A count of zero would also hold on a screen not yet drawn; it means something because
  // openProfileTab has already waited for the name.
  await expect(profile.getByText('ADMINISTRATION')).toHaveCount(0);
});

test('the navigation entries open their screens on top of the shell', async ({ page }) => {
  await signIn(page, 'demo');
  for (const [entry, url] of [
    [/Nelya — Assistante IA/, /\/nelya$/],
    [/Nous contacter/, /\/contact$/],
  ] as const) {
    // Needed on each pass, because the shell's URL after going back does not tell which tab is
    // current.
    const profile = await openProfileTab(page);
    await profile.getByRole('button', { name: entry }).click();
    await expect(page).toHaveURL(url);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  }
});

test.describe('sign-out', () => {
  test('ends the session on the service: a token copied before it stops working on the service: a token copied before it stops working', async ({ page, service }) => {
    let copied: string | undefined;
    page.on('request', (request) => {
      // Keeps the first authorization header seen; requests without one leave the variable
      // undefined. Listening starts before sign-in so that no early request is missed.
      copied ??= request.headers().authorization;
    });
    await signIn(page, 'demo');
    const profile = await openProfileTab(page);
    expect(copied).toMatch(/^Bearer /);
    // Calls the service directly with the copied token, so the answer does not depend on what the
    // app itself still stores.
    const me = () => page.request.get(`${service.url}/api/auth.php?action=me`, { headers: { authorization: copied!, 'x-app-version': '1.6.0' } });
    // The control: the token works before sign-out, so the 401 at the end can be put down to the
    // sign-out.
    expect((await me()).status()).toBe(200);

    const ended = page.waitForResponse((response) => response.url().includes('action=logout'));
    await profile.locator('.profile-screen__logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Déconnecter' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The sign-in screen may appear before the service has answered. Waiting for the logout
    // response first keeps the last check from racing it.
    expect((await ended).status()).toBe(200);
    expect((await me()).status()).toBe(401);
  });

  test('happens at once without network', async ({ page }) => {
    await signIn(page, 'demo');
    const profile = await openProfileTab(page);
    // Cut only once the profile is on screen, so that sign-out alone has to cope without the
    // service.
    await page.context().setOffline(true);
    await profile.locator('.profile-screen__logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Déconnecter' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(shownPage(page)).toHaveClass(/login-screen/);
  });
});
