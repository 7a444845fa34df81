/*
 * Checks how the sign-in screens look in a running browser, from the first frames after start-up
 * to field colours, label room, touch sizes, toast lettering and the emoji font. Stored settings,
 * init scripts and mocked routes are put in place before the app needs them, so they come ahead of
 * `openSignIn` or `page.goto`. Some checks read computed styles; others take a `picture` of an
 * element and compare its pixels with `distance`. Tests that navigate by address pass the start
 * screen's wait first, so that they measure the screen beneath it.
 */
import type { Page } from '@playwright/test';
import { expect, storeSettings, test } from './support/fixtures.ts';
import { distance, hex, picture, type Rgb } from './support/pixels.ts';
import { openSignIn, passStartScreenWait, shownPage, submitSignIn } from './support/signIn.ts';

// Starts, reloads and links as a visitor has them, with the offline worker (blocked in the other journeys).
test.use({ serviceWorkers: 'allow' });

/**
 * Each value is used twice: turned by `hex` into channels for a computed style, and compared with
 * screenshot pixels. The light border '#E5E7EB', for example, becomes `rgb(229, 231, 235)`.
 */
const themes = {
  light: { fieldBackground: '#FFFFFF', border: '#E5E7EB', label: '#4B5563', text: '#191C1A' },
  dark: { fieldBackground: '#0F172A', border: '#334155', label: '#94A3B8', text: '#E1E3DF' },
} as const;

/** The pixel of `area` that stands out most from `background`: the ink of its text or icon. */
function ink(shot: Awaited<ReturnType<typeof picture>>, background: Rgb, area: { x0: number; x1: number; y0: number; y1: number }) {
  // Starting from the background means that an area without ink returns the background itself. The
  // strict comparison below keeps the first of several equally distant pixels.
  let best: Rgb = background;
  for (let y = area.y0; y < area.y1; y++) {
    for (let x = area.x0; x < area.x1; x++) {
      const pixel = shot.at(x, y);
      if (distance(pixel, background) > distance(best, background)) best = pixel;
    }
  }
  return best;
}

test.describe('start-up hand-over', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`no frame between the start screen and the sign-in screen is blank or missing icons (${theme})`, async ({ page }) => {
      await storeSettings(page, { theme });
      // Samples every frame: the start screen must cover the page until the sign-in screen is opaque with its icons drawn.
      await page.addInitScript(() => {
        const frames: string[] = [];
        // The page and the test share this array through `window`, which is how the test can read
        // it at the end. The script runs again in each new document, which then starts with an
        // empty list.
        (window as unknown as { startFrames: string[] }).startFrames = frames;
        const opacity = (element: Element) => {
          let value = 1;
          // An element's computed opacity leaves out its ancestors, so the values are multiplied
          // up the tree: 1 inside a parent at 0.5 gives 0.5. A hidden node on the way up makes the
          // result 0.
          for (let node: Element | null = element; node; node = node.parentElement) {
            const style = getComputedStyle(node);
            if (style.display === 'none' || style.visibility === 'hidden') return 0;
            value *= Number(style.opacity);
          }
          return value;
        };
        let started = false;
        const sample = (time: number) => {
          const cover = document.querySelector('.splash-static');
          // Stays true once the start screen has been seen, so frames after its removal are judged
          // while those before its first appearance are not.
          started ||= cover !== null;
          // While the cover is opaque nothing beneath it matters. With the cover at 0.5, the
          // sign-in screen must already be opaque and have its icons, or the frame is recorded.
          if (started && !(cover && opacity(cover) > 0.99)) {
            const login = document.querySelector('.login-screen');
            const icons = login ? [...login.querySelectorAll('ion-icon')] : [];
            // An icon counts as drawn only when its shadow root holds an `svg`; one without a
            // shadow root counts as missing.
            const missing = icons.filter((icon) => !icon.shadowRoot?.querySelector('svg')).length;
            if (!login || opacity(login) < 0.99) frames.push(`${Math.round(time)} ms: blank`);
            else if (missing > 0) frames.push(`${Math.round(time)} ms: ${missing} icons missing`);
            else return;
          }
          // Reached for covered and for faulty frames. The first uncovered frame that passes
          // returns above and ends the sampling.
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await openSignIn(page);
      // Wait until the cover has gone before reading the list, or the hand-over might still be
      // running.
      await expect(page.locator('.splash-static')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { startFrames: string[] }).startFrames)).toEqual([]);
    });
  }

  test('a page opened on another address than the start still drops the start screen', async ({ page }) => {
    await page.goto('/register');
    await passStartScreenWait(page);
    await expect(page.locator('.splash-static')).toHaveCount(0);
    await expect(shownPage(page).getByText('Rejoignez-nous dès maintenant')).toBeVisible();
  });
});

test.describe('field colours', () => {
  for (const [theme, colours] of Object.entries(themes)) {
    test(`a resting field is muted and outlined in the theme's colours, a filled one shows its text (${theme})`, async ({ page }) => {
      await storeSettings(page, { theme: theme as keyof typeof themes });
      await openSignIn(page);
      const field = page.locator('.login-screen ion-input').first();
      await expect(field.locator('.label-text-wrapper')).toHaveCSS('color', `rgb(${hex(colours.label).join(', ')})`);
      await expect(field.locator('.input-outline-end')).toHaveCSS('border-top-color', `rgb(${hex(colours.border).join(', ')})`);
      // A computed font size does not include transforms, so this compares the sizes set by the
      // styles, not a scaled drawing.
      const labelSize = await field.locator('.label-text').evaluate((label) => parseFloat(getComputedStyle(label).fontSize));
      const textSize = await field.locator('input').evaluate((input) => parseFloat(getComputedStyle(input).fontSize));
      expect(labelSize).toBeLessThan(textSize);

      const background = hex(colours.fieldBackground);
      const resting = await picture(page, field);
      // The top border, right of the label (the screenshot is at twice the CSS size, the edge may fall between pixels).
      const edge = [0, 1, 2, 3].map((y) => distance(resting.at(resting.width - 40, y), hex(colours.border)));
      // The border needs to match in just one of the four rows, hence the minimum. Requiring it in
      // all of them would fail on the rows above or below the line.
      expect(Math.min(...edge)).toBeLessThanOrEqual(6);
      // Insets in screenshot pixels, so 20 here is 10 CSS pixels. They keep the outline out of the
      // search for ink.
      const middle = { x0: 80, x1: resting.width - 40, y0: 20, y1: resting.height - 20 };
      const label = ink(resting, background, middle);
      // Thin strokes are blended with the background at their edges, so even the strongest pixel
      // may miss the exact colour. The limit leaves room for that.
      expect(distance(label, hex(colours.label))).toBeLessThanOrEqual(30);

      await field.locator('input').fill('demo');
      // Leaving the field takes away the caret and the focus colours, which could otherwise be
      // picked up as ink.
      await field.locator('input').blur();
      const filled = await picture(page, field);
      // Only the lower half is searched, so that a label moved to the top is not mistaken for the
      // typed text.
      const typed = ink(filled, background, { ...middle, y0: filled.height / 2 });
      expect(distance(typed, hex(colours.text))).toBeLessThanOrEqual(30);
      // An empty field does not look filled.
      expect(distance(label, typed)).toBeGreaterThan(60);
    });
  }

  test('a focused field has the 2 px green border, a field in error the red one', async ({ page }) => {
    await openSignIn(page);
    const [login, password] = [0, 1].map((i) => page.locator('.login-screen ion-input').nth(i));
    await login!.locator('input').focus();
    await expect(login!.locator('.input-outline-end')).toHaveCSS('border-top-color', 'rgb(4, 120, 87)');
    await expect(login!.locator('.input-outline-end')).toHaveCSS('border-top-width', '2px');
    // Nothing was typed, so this submits two empty fields and puts the password field in error.
    await page.locator('.login-screen').getByRole('button', { name: 'Se connecter' }).click();
    await expect(password!.locator('.input-outline-end')).toHaveCSS('border-top-color', 'rgb(185, 28, 28)');
  });
});

for (const width of [360, 390]) {
  // `test.use` applies to a whole group, so each width needs a group of its own.
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    for (const language of ['fr', 'en'] as const) {
      test(`no resting field label is cut (${language})`, async ({ page }) => {
        await storeSettings(page, { language });
        // The reset screen focuses its only field on opening, so its label never rests.
        for (const path of ['/register', '/login']) {
          await page.goto(path);
          await passStartScreenWait(page);
          await expect(page.locator('.splash-static')).toHaveCount(0);
          const labels = shownPage(page).locator('ion-input:not(.label-floating) .label-text');
          // `evaluateAll` does not wait and accepts an empty list, so without this line the check
          // could pass before a label exists.
          await expect(labels.first()).toBeVisible();
          const cut = await labels.evaluateAll((all) =>
            all
              .filter((label) => {
                const room = label.closest('ion-input')!.querySelector('input')!.getBoundingClientRect().width;
                // `scrollWidth` is a whole number while the boxes can be fractional. Rounding up
                // lets a label of 121 pass in a box of 120.4.
                return label.scrollWidth > Math.ceil(room) || label.scrollWidth > Math.ceil(label.getBoundingClientRect().width);
              })
              .map((label) => label.textContent),
          );
          expect(cut, path).toEqual([]);
        }
      });
    }

    test('every control a finger uses offers at least 44 × 44 px', async ({ page }) => {
      // Anything inside an `ion-input` is dropped from this list below, and the `ion-input` itself
      // is measured in its place.
      const controls = 'ion-button, ion-back-button, ion-input, input, a[href]';
      // Returns a description of each control that is too small, so a failure names it. One side
      // below 44 is enough, so 60×43.5 is listed; a width of 0 means the control is not laid out,
      // and it is skipped.
      const small = async () =>
        shownPage(page)
          .locator(controls)
          .evaluateAll((all) =>
            all
              .filter((control) => !control.closest('ion-input') || control.tagName === 'ION-INPUT')
              .map((control) => ({ control, box: control.getBoundingClientRect() }))
              .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
              .map(({ control, box }) => `${control.textContent?.trim() || control.getAttribute('aria-label') || control.tagName} ${box.width}×${box.height}`),
          );
      for (const path of ['/login', '/register', '/forgot-password', '/verify-otp/1']) {
        await page.goto(path);
        await passStartScreenWait(page);
        await expect(page.locator('.splash-static')).toHaveCount(0);
        await expect(shownPage(page).locator('ion-button').first()).toBeVisible();
        expect(await small(), path).toEqual([]);
      }
    });
  });
}

test.describe('snack bar action', () => {
  for (const [language, action] of [
    ['fr', 'Télécharger'],
    ['en', 'Download'],
  ] as const) {
    test(`reads as written, not in capitals (${language})`, async ({ page }) => {
      await storeSettings(page, { language });
      // The answer is made up here, so the refusal that brings the button does not depend on the
      // service. The route has to exist before the form is submitted.
      await page.route('**/api/auth.php?action=login', (route) =>
        route.fulfill({ status: 403, json: { success: false, data: null, error: 'Update required' } }),
      );
      await openSignIn(page);
      await submitSignIn(page, 'demo');
      const button = page.locator('ion-toast.vt-snack-error').getByRole('button', { name: action });
      await expect(button).toBeVisible();
      // `innerText` follows `text-transform`, so capitals set by a style would read 'DOWNLOAD'.
      // `textContent` would give the source text and miss them.
      expect(await button.evaluate((element) => (element as HTMLElement).innerText)).toBe(action);
    });
  }
});

test.describe('emoji', () => {
  async function emojiFontRequests(page: Page) {
    // The returned array keeps growing as the listener adds to it. Call this before the first
    // navigation, or earlier requests are not counted.
    const requests: string[] = [];
    page.on('request', (request) => void (/\/vantrelEmoji-[\w-]+\.woff2$/.test(request.url()) && requests.push(request.url())));
    return requests;
  }

  test('the padlock shows in colour from the bundled font, fetched only once an emoji is drawn', async ({ page }) => {
    const requests = await emojiFontRequests(page);
    await openSignIn(page);
    expect(requests).toEqual([]);

    await page.goto('/verify-otp/1');
    const circle = page.locator('.verify-otp-screen__circle');
    await expect(circle).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.fonts.check('44px "Vantrel Emoji"', '🔐'))).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    // The count covers both screens, since the list belongs to the test and survives the
    // navigation. Waiting for the fonts to settle first lets a second request show up.
    expect(requests).toHaveLength(1);
    // The brand background is green to blue; only the drawn padlock brings warm yellow.
    const shot = await picture(page, circle);
    let warm = 0;
    // Every second row and column is read, about a quarter of the pixels, so 50 hits stand for
    // roughly 200.
    for (let y = 0; y < shot.height; y += 2) {
      for (let x = 0; x < shot.width; x += 2) {
        const [r, g, b] = shot.at(x, y);
        // A yellow such as (250, 190, 60) counts; a green such as (16, 185, 129) fails on red.
        if (r > 200 && g > 120 && b < 110) warm++;
      }
    }
    expect(warm).toBeGreaterThan(50);
  });
});
