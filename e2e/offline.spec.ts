/*
 * Follows the app through the loss and return of the network: what it still shows, what it queues,
 * what it sends and what it forgets at sign-out. Most tests create an account, sign in online,
 * open the screens whose data they need later and wait for the offline worker before cutting the
 * network. API calls made by the test still reach the service while the page is offline, so they
 * can change data behind the page's back and check what arrived. Tests that publish a client, lose
 * an answer on PostgreSQL or need room for accounts start a service of their own and stop it in a
 * finally block.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { expect, storeSettings, test, type Language } from './support/fixtures.ts';
import { startService, type RunningService } from './support/service.ts';
import { newAccount, type ServiceApi } from './support/serviceApi.ts';
import { lookAt } from './support/look.ts';
import { waitForOfflineWorker } from './support/lifecycle.ts';
import { openSignIn, shownPage, signIn, submitSignIn } from './support/signIn.ts';

// The offline worker, blocked in the other journeys.
test.use({ serviceWorkers: 'allow' });

/**
 * Expected texts by language. The banner is a pattern anchored at both ends, since its date and
 * time change from run to run while nothing else in it may.
 */
const texts = {
  fr: {
    expenses: 'Dépenses',
    home: 'Accueil',
    expenseCount: 'Nb dépenses',
    myMessages: 'Mes messages',
    contactUs: 'Nous contacter',
    banner: /^Hors ligne — données du \d\d\/\d\d à \d\d:\d\d$/,
    pending: 'En attente d’envoi',
    // French keeps the singular below 2: 1 entrée, 2 entrées.
    entries: (count: number) => `${count} entrée${count < 2 ? '' : 's'}`,
    saved: 'Dépense enregistrée, elle sera envoyée dès le retour du réseau',
    edit: 'Modifier',
    remove: 'Supprimer',
    discard: 'Abandonner la modification',
  },
  en: {
    expenses: 'Expenses',
    home: 'Home',
    expenseCount: 'Expenses',
    myMessages: 'My messages',
    contactUs: 'Contact us',
    banner: /^Offline — data from \d\d\/\d\d at \d\d:\d\d$/,
    pending: 'Waiting to send',
    entries: (count: number) => `${count} entr${count < 2 ? 'y' : 'ies'}`,
    saved: 'Expense saved, it will be sent when you are back online',
    edit: 'Edit',
    remove: 'Delete',
    discard: 'Discard the change',
  },
} as const;

interface Row {
  id: number;
  title: string;
  amount: number;
}

let accounts = 0;
/**
 * The counter separates accounts made in the same millisecond by one worker; the time in base 36
 * separates one run from the next.
 */
const accountName = (label: string) => `${label}${(accounts += 1)}${Date.now().toString(36)}`;

/** Expenses of the account whose title holds `text`, as the service has them. */
async function serviceRows(api: ServiceApi, text: string): Promise<Row[]> {
  // The range from 2000 to 2100 keeps the date from hiding a row, so the length of the answer is
  // the number of copies, up to the limit of 50. The text is encoded because the titles hold
  // spaces and accents.
  const page = await api.call<{ items: Row[] }>('GET', `expenses.php?limit=50&offset=0&date_from=2000-01-01&date_to=2100-01-01&search=${encodeURIComponent(text)}`);
  return page.items;
}

async function firstCategory(api: ServiceApi): Promise<number> {
  // Relies on the account having at least one category; a new account is expected to come with
  // some.
  return (await api.call<Array<{ id: number }>>('GET', 'categories.php'))[0]!.id;
}

/**
 * Swedish dates are written YYYY-MM-DD, which the service takes, and they follow the machine's
 * local day. toISOString would give the UTC day, which half an hour after midnight at UTC+2 is
 * still the day before.
 */
const today = () => new Date().toLocaleDateString('sv-SE');

/**
 * The locator returned stands for whichever tab is current when it is used, not for the tab opened
 * here. After a switch to the dashboard, an earlier list locator points into the dashboard, so
 * open the expenses again before using it.
 */
async function openTab(page: Page, name: string): Promise<Locator> {
  await page.locator('.home-screen').getByRole('tab', { name }).click();
  return page.locator('.home-screen__tab[data-current="true"]');
}

const openExpenses = (page: Page, language: Language) => openTab(page, texts[language].expenses);

/** The support screen's list of the user's threads, opened from the profile tab. */
async function openThreads(page: Page, language: Language): Promise<Locator> {
  // The profile tab is taken as the last one, so it needs no text of its own in the table above.
  await page.locator('.home-screen').getByRole('tab').last().click();
  await page.locator('.home-screen__tab[data-current="true"]').getByText(texts[language].contactUs).click();
  const contact = page.locator('.contact-screen:not(.ion-page-hidden)');
  await contact.getByRole('tab', { name: texts[language].myMessages }).click();
  return contact;
}

/** The dashboard's count of expenses in its range. */
const dashboardCount = (dashboard: Locator, language: Language) =>
  dashboard.locator('.stat-card', { hasText: texts[language].expenseCount }).locator('.stat-card__value');

/**
 * Skips editors that Ionic keeps in the DOM after they were left, and takes the topmost of those
 * shown.
 */
const shownEditor = (page: Page) => page.locator('.expense-editor:not(.ion-page-hidden)').last();

/**
 * Leaves the category and the date as the editor sets them, and returns right after the submit.
 * The caller has to wait for the toast or the row before relying on the result.
 */
async function addFromEditor(page: Page, title: string, amount: string): Promise<void> {
  await page.locator('.home-screen__add').click();
  const editor = shownEditor(page);
  await expect(editor).toBeVisible();
  await editor.locator('ion-input input').nth(0).fill(title);
  await editor.locator('ion-input input').nth(1).fill(amount);
  await editor.locator('ion-button[type=submit]').click();
}

/**
 * The menu opens as an overlay outside the row, hence the lookup from the page; the filter passes
 * over a menu that has already been closed.
 */
async function rowMenu(page: Page, row: Locator, entry: string): Promise<void> {
  await row.locator('.expense-tile__menu').click();
  await page.locator('ion-popover:not(.overlay-hidden) [role=menuitem]', { hasText: entry }).click();
}

/**
 * Looks for the title inside each tile, so text elsewhere in a tile does not count. hasText
 * accepts a part of the title, so a test's titles must not contain one another.
 */
const rowTitled = (list: Locator, title: string) => list.locator('.expense-tile', { has: list.page().locator('.expense-tile__title', { hasText: title }) });

async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}

for (const language of ['fr', 'en'] as const) {
  const t = texts[language];

  test.describe(`offline (${language})`, () => {
    test.beforeEach(async ({ page }) => {
      // Stored before the test signs in, so the app starts in the language whose texts are
      // expected.
      await storeSettings(page, { language });
    });

    test('opens without the network on the last data, keeps an expense added meanwhile and sends it once', async ({ page, context, service }) => {
      const name = accountName('offline');
      const api = await newAccount(service, name);
      await api.call('POST', 'expenses.php', { title: 'Taxi du matin', amount: 15000, category_id: await firstCategory(api), expense_date: today(), description: '' });
      await signIn(page, name);
      // Opened once while online, so that the app holds the list it has to show later without the
      // network.
      let list = await openExpenses(page, language);
      await expect(rowTitled(list, 'Taxi du matin')).toBeVisible();
      // Without a worker ready, the reload below would have no page to show once the network is
      // cut.
      await waitForOfflineWorker(page);

      await context.setOffline(true);
      await page.reload();
      // A start without the network may take longer than the usual limit for a check.
      await expect(page.locator('.home-screen')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('.offline-banner')).toHaveText(t.banner);
      list = await openExpenses(page, language);
      await expect(rowTitled(list, 'Taxi du matin')).toBeVisible();
      // Read from the screen and used as the base for what follows: with the one seeded expense it
      // is 1, and the add has to make it 2 everywhere.
      const count = Number(await list.locator('.expenses-screen__chip strong').nth(1).textContent());
      const countLine = list.locator('.expenses-screen__paging > span');
      await expect(countLine).toHaveText(t.entries(count));

      await addFromEditor(page, 'Marché sans réseau', '4500');
      await expect(page.locator('ion-toast.vt-snack-success')).toContainText(t.saved);
      // Resolved anew at each use, so the same locator follows the row from waiting to sent.
      const pending = rowTitled(list, 'Marché sans réseau');
      await expect(pending.locator('.expense-tile__pending')).toHaveText(t.pending);
      await expect(list.locator('.expenses-screen__chip strong').nth(1)).toHaveText(String(count + 1));
      // The line over the list counts the rows it shows, the pending one too.
      await expect(countLine).toHaveText(t.entries(count + 1));
      // The dashboard counts it too.
      const dashboard = await openTab(page, t.home);
      await expect(dashboardCount(dashboard, language)).toHaveText(String(count + 1));
      // Needed before the checks on list and pending, since both look inside the tab that is
      // current.
      list = await openExpenses(page, language);

      await goOnline(context);
      // The mark goes once the add has been sent. The list must then hold a single row of that
      // title and the count must stay at count + 1: the service's row takes the place of the
      // pending one instead of joining it.
      await expect(pending.locator('.expense-tile__pending')).toHaveCount(0);
      await expect(page.locator('.offline-banner')).toHaveCount(0);
      await expect.poll(async () => (await serviceRows(api, 'Marché sans réseau')).length).toBe(1);
      await expect(rowTitled(list, 'Marché sans réseau')).toHaveCount(1);
      await expect(countLine).toHaveText(t.entries(count + 1));
    });

    test('shows the support threads opened before, and a thread as last read, without the network', async ({ page, context }) => {
      // A service of its own: the worker's has room for only so many new accounts an hour.
      const service = await startService();
      // The service is stopped in finally, so a failed check does not leave it running.
      try {
        const name = accountName('support');
        const api = await newAccount(service, name);
        const message = 'Mon budget ne se met pas à jour';
        await api.call('POST', 'contact.php', { name: 'Awa Camara', email: `${name}@example.com`, subject: 'Question sur mon budget', message });
        // The address is given because the account exists only in this test's own service.
        await openSignIn(page, `${service.url}/`);
        await submitSignIn(page, name);
        await expect(page.locator('.home-screen')).toBeVisible();
        await waitForOfflineWorker(page);
        // Both the list and the thread are opened online first, since the test expects offline
        // only what was opened before.
        let contact = await openThreads(page, language);
        await contact.locator('.contact-card').first().click();
        await expect(shownPage(page).locator('.thread-bubble--mine')).toContainText(message);

        // Two steps back, from the thread to the contact screen and then to the home screen. Each
        // is awaited, so the second tap does not hit the page that is leaving.
        await shownPage(page).locator('ion-back-button').click();
        await expect(shownPage(page).locator('.contact-screen__tabs')).toBeVisible();
        await shownPage(page).locator('ion-back-button').click();
        await expect(shownPage(page).locator('.home-screen__tabs')).toBeVisible();

        await context.setOffline(true);
        await page.reload();
        await expect(page.locator('.home-screen')).toBeVisible({ timeout: 15_000 });
        contact = await openThreads(page, language);
        await expect(contact.locator('.contact-card')).toHaveCount(1);
        // The banner is looked up inside the contact screen, as pages kept beneath it may carry
        // one too.
        await expect(contact.locator('.offline-banner')).toHaveText(t.banner);
        await lookAt(page, `offline-threads-${language}`);
        await contact.locator('.contact-card').click();
        const conversation = page.locator('.conversation-screen:not(.ion-page-hidden)');
        await expect(conversation.locator('.thread-bubble--mine')).toContainText(message);
        await expect(conversation.locator('.offline-banner')).toHaveText(t.banner);
        await lookAt(page, `offline-thread-${language}`);
        // Limited to the banner of the thread in front, so a finding elsewhere on the page does
        // not fail this test.
        const results = await new AxeBuilder({ page }).include('.conversation-screen:not(.ion-page-hidden) .offline-banner').analyze();
        expect(results.violations.map((violation) => violation.id)).toEqual([]);
        await goOnline(context);
      } finally {
        await service.stop();
      }
    });

    test('sends an edit and a deletion made offline once each; a refused add stays with its message until discarded', async ({ page, context, service }) => {
      const name = accountName('edits');
      const api = await newAccount(service, name);
      const category = await firstCategory(api);
      // A category of the account's own, which can be deleted later without touching the one the
      // other expenses use.
      const own = await api.call<{ id: number }>('POST', 'categories.php', { name: 'Éphémère', name_en: 'Fleeting', icon: 'fas fa-tag', color: '#3B82F6' });
      for (const title of ['Loyer', 'Cinéma']) await api.call('POST', 'expenses.php', { title, amount: 10000, category_id: category, expense_date: today(), description: '' });
      await signIn(page, name);
      const list = await openExpenses(page, language);
      await expect(rowTitled(list, 'Cinéma')).toBeVisible();
      await waitForOfflineWorker(page);

      await context.setOffline(true);
      await rowMenu(page, rowTitled(list, 'Loyer'), t.edit);
      const editor = shownEditor(page);
      // Only the amount changes, from 10000 to 12000, and the title stays, so the row can still be
      // found by it.
      await editor.locator('ion-input input').nth(1).fill('12000');
      await editor.locator('ion-button[type=submit]').click();
      await expect(page.locator('ion-toast.vt-snack-success').last()).toContainText(t.saved);
      await expect(rowTitled(list, 'Loyer').locator('.expense-tile__pending')).toHaveText(t.pending);

      await rowMenu(page, rowTitled(list, 'Cinéma'), t.remove);
      await page.locator('.expenses-screen__confirm-delete').click();
      // The row leaves the list at once, although the service still has the expense until the
      // network is back.
      await expect(rowTitled(list, 'Cinéma')).toHaveCount(0);
      // A pending deletion leaves the count line with the row.
      await expect(list.locator('.expenses-screen__paging > span')).toHaveText(t.entries(1));

      // An add in the category someone deletes on another device meanwhile.
      await page.locator('.home-screen__add').click();
      const adding = shownEditor(page);
      await adding.locator('ion-input input').nth(0).fill('Achat refusé');
      await adding.locator('ion-input input').nth(1).fill('3000');
      // The editor shows the category under its name in the current language, hence the two
      // spellings.
      await chooseCategory(page, adding, language === 'fr' ? 'Éphémère' : 'Fleeting');
      await adding.locator('ion-button[type=submit]').click();
      await expect(rowTitled(list, 'Achat refusé').locator('.expense-tile__pending')).toHaveText(t.pending);
      // Sent by the test, not by the page, so the app still believes the category exists when it
      // sends the add.
      await api.call('DELETE', `categories.php?id=${own.id}`);

      await goOnline(context);
      const refused = rowTitled(list, 'Achat refusé').locator('.expense-tile__pending--refused');
      // The same French text is expected in both languages.
      await expect(refused).toHaveText('Catégorie introuvable');
      // A refused change must not hold back the others: the edit and the deletion have gone
      // through.
      await expect(rowTitled(list, 'Loyer').locator('.expense-tile__pending')).toHaveCount(0);
      expect((await serviceRows(api, 'Loyer')).map((row) => row.amount)).toEqual([12000]);
      expect(await serviceRows(api, 'Cinéma')).toEqual([]);

      // The refusal has to outlive a reload, so it must be stored on the device and not just held
      // by the screen.
      await page.reload();
      await expect(rowTitled(await openExpenses(page, language), 'Achat refusé').locator('.expense-tile__pending--refused')).toHaveText('Catégorie introuvable');
      const again = page.locator('.home-screen__tab[data-current="true"]');
      // Discarding removes the row from the device; the check after it shows that the service
      // never took the expense.
      await rowMenu(page, rowTitled(again, 'Achat refusé'), t.discard);
      await expect(rowTitled(again, 'Achat refusé')).toHaveCount(0);
      expect(await serviceRows(api, 'Achat refusé')).toEqual([]);
    });
  });
}

/** Picks a category in the editor by its shown name. */
async function chooseCategory(page: Page, editor: Locator, name: string): Promise<void> {
  // The picker is an overlay outside the editor. Waiting until the field shows the name keeps the
  // caller from submitting before the choice has been taken.
  await editor.locator('.expense-editor__select').click();
  await page.locator('ion-popover.expense-editor__picker [role=option]', { hasText: name }).click();
  await expect(editor.locator('.expense-editor__select-value')).toHaveText(name);
}

/** A throw-away database on the PostgreSQL cluster of the run, for a service of its own. */
async function postgresService(url: string): Promise<{ service: RunningService; drop: () => Promise<void> }> {
  // Lower-case letters, digits and underscores only, so the name can stand unquoted in the
  // statements below; PostgreSQL takes no parameter for a database name.
  const name = `vantrel_offline_${Date.now().toString(36)}`;
  // This connection stays on the original database until the end, because PostgreSQL does not let
  // a session drop the database it is connected to.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  // A copy of the address with only its path replaced, so the host, the login and the options stay
  // those of the run.
  const target = new URL(url);
  target.pathname = `/${name}`;
  const service = await startService({ DATABASE_URL: target.href });
  return {
    service,
    // The order matters: the service lets go of the database first, FORCE then ends connections
    // still open, and the admin connection closes last because it runs the drop.
    async drop() {
      await service.stop();
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/**
 * SQLite is always covered, PostgreSQL only when TEST_DATABASE_URL is set. The empty address tells
 * the test to use the service it is given.
 */
const engines = [{ engine: 'sqlite', url: '' }, ...(process.env.TEST_DATABASE_URL ? [{ engine: 'postgres', url: process.env.TEST_DATABASE_URL }] : [])];

for (const { engine, url } of engines) {
  test(`an add whose answer is lost is sent again under its key and lands once (${engine})`, async ({ page, service: sqliteService }) => {
    const own = url ? await postgresService(url) : undefined;
    const service = own?.service ?? sqliteService;
    try {
      const name = accountName('lost');
      const api = await newAccount(service, name);
      // The page's own origin is the service of this engine.
      await openSignIn(page, `${service.url}/`);
      await submitSignIn(page, name);
      await expect(page.locator('.home-screen')).toBeVisible();
      const list = await openExpenses(page, 'fr');
      // Only the first POST loses its answer. Other methods, and the second sending, pass through
      // untouched.
      let lost = false;
      await page.route('**/api/expenses.php', async (route) => {
        if (route.request().method() !== 'POST' || lost) return route.fallback();
        lost = true;
        // The service commits the add, but its answer never reaches the phone.
        await route.fetch();
        // The page sees a broken connection, just as if the add had never arrived, and so keeps it
        // as pending.
        await route.abort('connectionreset');
      });
      await addFromEditor(page, 'Réponse perdue', '2500');
      await expect(page.locator('ion-toast.vt-snack-success')).toContainText(texts.fr.saved);
      await expect(rowTitled(list, 'Réponse perdue').locator('.expense-tile__pending')).toHaveText(texts.fr.pending);
      // The state under test: the service already has the expense while the phone still marks it
      // as waiting.
      expect(await serviceRows(api, 'Réponse perdue')).toHaveLength(1);

      // What the phone does when the network comes back.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // The context was never offline, so the browser fires no online event by itself; the one
      // dispatched above starts the second sending. The mark has to go and a single row has to
      // remain, here and in the service.
      await expect(rowTitled(list, 'Réponse perdue').locator('.expense-tile__pending')).toHaveCount(0);
      await expect(rowTitled(list, 'Réponse perdue')).toHaveCount(1);
      expect(await serviceRows(api, 'Réponse perdue')).toHaveLength(1);
    } finally {
      // Does nothing for SQLite, where no service was started here.
      await own?.drop();
    }
  });
}

/** A copy of the built client for a service of its own, so a test can publish a new version of it. */
function clientCopy(): { dir: string; publish(marker: string): void; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-client-'));
  // Needs the client to have been built into app/dist beforehand.
  cpSync(path.join(import.meta.dirname, '..', 'app', 'dist'), dir, { recursive: true });
  // Reads the file, applies the change, writes it back and then deletes the packed copies; force
  // lets it pass over those that do not exist.
  const rewrite = (file: string, change: (text: string) => string) => {
    writeFileSync(path.join(dir, file), change(readFileSync(path.join(dir, file), 'utf8')));
    // The service prefers the compressed copies: they would still hold the old version.
    for (const packed of ['.gz', '.br']) rmSync(path.join(dir, file + packed), { force: true });
  };
  return {
    dir,
    // Both files have to change. The tag in index.html lets a test tell which version is shown.
    // The new revision makes sw.js differ, which is how the browser notices a new worker, and
    // makes that worker fetch index.html again: revision:"abc" becomes revision:"next".
    publish(marker) {
      rewrite('index.html', (html) => html.replace('<head>', `<head><meta name="vantrel-build" content="${marker}">`));
      rewrite('sw.js', (worker) => worker.replace(/(url:"index\.html",revision:")[^"]+/, `$1${marker}`));
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

test('the offline worker precaches the text cut of Inter alone, and keeps another of its files once a character needs it', async ({ page }) => {
  await openSignIn(page);
  await waitForOfflineWorker(page);
  // Goes through the page's caches and returns one line per font file. A cache with precache in
  // its name is shortened to that word, and the path loses its folder and its eight-character
  // hash: /assets/interText-Ab12Cd34.woff2 becomes interText. Sorting makes the result independent
  // of the order of the caches.
  const cachedFonts = () =>
    page.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          const file = new URL(request.url).pathname;
          if (file.endsWith('.woff2')) found.push(`${name.includes('precache') ? 'precache' : name} ${file.replace(/^\/assets\/|-[\w-]{8}\.woff2$/g, '')}`);
        }
      }
      return found.sort();
    });
  // Inter's other files would cost a first visit on mobile data some 200 KB it may never draw.
  expect(await cachedFonts()).toEqual(['precache interText', 'precache vantrelEmoji']);
  // A letter the cut lacks fetches its file, which the worker then keeps.
  await page.evaluate(() => document.fonts.load('16px "Inter Variable"', 'Ł'));
  // Polled, since the worker may still be storing the file when the font has already loaded.
  await expect.poll(cachedFonts).toEqual(['precache interText', 'precache vantrelEmoji', 'vantrel-fonts-icons inter-latin-ext-wght-normal']);
});

test('a new version of the client is taken at the next start, never in the middle of a form', async ({ page, context }) => {
  // A copy, because publishing rewrites files that other tests are served from.
  const client = clientCopy();
  const service = await startService({ CLIENT_DIR: client.dir });
  try {
    const name = accountName('update');
    await newAccount(service, name);
    await openSignIn(page, `${service.url}/`);
    await submitSignIn(page, name);
    await expect(page.locator('.home-screen')).toBeVisible();
    // The first worker must be in place before the new version comes out; otherwise the new one
    // would have no predecessor to wait for.
    await waitForOfflineWorker(page);
    await page.locator('.home-screen__add').click();
    const title = shownEditor(page).locator('ion-input input').nth(0);
    await title.fill('Courses à moitié saisies');
    let reloads = 0;
    // Counts navigations of the main frame only. The listener is added after the form is open, so
    // any later count means the page moved under the user.
    page.on('framenavigated', (frame) => void (frame === page.mainFrame() && (reloads += 1)));

    client.publish('next');
    // Listens before the update is triggered, as the event would otherwise be missed; it is
    // awaited further down.
    const nextWorker = context.waitForEvent('serviceworker');
    // What the browser does by itself at a navigation or after a while: it checks for a new worker, installs it, and it waits.
    const waiting = await page.evaluate(async () => {
      let controllerChanged = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => (controllerChanged = true));
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // By the time the update resolves, the new worker may still be installing or may already be
      // waiting.
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state === 'installing') {
        await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state !== 'installing' && resolve()));
      }
      // Another check queues behind the installation's end, so a worker taking over at once would have done so.
      await registration.update();
      return { state: worker?.state, waiting: registration.waiting === worker, controllerChanged };
    });
    // Installed and waiting, with no change of controller: the old worker still serves the open
    // page.
    expect(waiting).toEqual({ state: 'installed', waiting: true, controllerChanged: false });
    // The form is untouched and the page is the one it was.
    await expect(title).toHaveValue('Courses à moitié saisies');
    expect(reloads).toBe(0);
    // The published tag is absent, so the page in front is still the earlier version.
    expect(await page.locator('meta[name="vantrel-build"]').count()).toBe(0);

    // The next start: every window of the app closed, then opened again.
    const worker = await nextWorker;
    // A waiting worker can activate once no page uses the old one, so closing the only page lets
    // it take over.
    await page.close();
    // Runs inside the new worker and waits for its activation. Opening the next page earlier could
    // still bring the old version.
    await worker.evaluate(async () => {
      // The types known here describe a page, not a worker, so the part of the worker's global
      // object that is needed is spelled out.
      const self = globalThis as unknown as { serviceWorker: { state: string; addEventListener(type: string, listener: () => void): void } };
      const own = self.serviceWorker;
      // The state is checked first because the event may already have passed, and the wait would
      // then never end.
      if (own.state !== 'activated') await new Promise<void>((resolve) => own.addEventListener('statechange', () => own.state === 'activated' && resolve()));
    });
    const next = await context.newPage();
    await next.goto(`${service.url}/`);
    // The first load after the restart already shows the new version; the home screen after it
    // shows that the user is still signed in.
    await expect(next.locator('meta[name="vantrel-build"]')).toHaveAttribute('content', 'next');
    await expect(next.locator('.home-screen')).toBeVisible({ timeout: 15_000 });
  } finally {
    // The service stops before its client folder is removed.
    await service.stop();
    client.remove();
  }
});

test('the explicit sign-out warns of unsent changes and wipes them; the next account sees nothing of the first', async ({ page, context, service }) => {
  const first = accountName('leaver');
  const second = accountName('next');
  const firstApi = await newAccount(service, first);
  await newAccount(service, second);
  await firstApi.call('POST', 'expenses.php', { title: 'Secret du premier', amount: 9000, category_id: await firstCategory(firstApi), expense_date: today(), description: '' });
  await signIn(page, first);
  const list = await openExpenses(page, 'fr');
  await expect(rowTitled(list, 'Secret du premier')).toBeVisible();
  await waitForOfflineWorker(page);
  await context.setOffline(true);
  // Added offline and never sent, so it exists only on this device when the first account signs
  // out.
  await addFromEditor(page, 'Jamais envoyée', '1000');
  await expect(rowTitled(list, 'Jamais envoyée').locator('.expense-tile__pending')).toBeVisible();

  await page.locator('.home-screen').getByRole('tab').last().click();
  await page.locator('.profile-screen__logout').click();
  // The warning counts the unsent changes; there is exactly one.
  await expect(page.locator('ion-alert')).toContainText('1 modification n’a pas encore été envoyée et sera perdue.');
  await page.locator('.profile-logout-alert__confirm').click();
  await expect(page.locator('.login-screen')).toBeVisible();
  // The sign-out itself worked without the network; the next account needs it to sign in.
  await context.setOffline(false);

  await signIn(page, second);
  const theirs = await openExpenses(page, 'fr');
  await expect(theirs.locator('.expenses-screen__empty')).toBeVisible();
  await expect(theirs.locator('.expense-tile')).toHaveCount(0);
  // The queue's database still exists after the sign-out, so its absence cannot be the proof that
  // the change is gone; the wording of the next sign-out question shows that.
  const stored = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
  expect(stored).toContain('vantrel_outbox');
  await page.locator('.home-screen').getByRole('tab').last().click();
  // Offline again, as at the first sign-out, so the two questions are asked under the same
  // conditions.
  await context.setOffline(true);
  await page.locator('.profile-screen__logout').click();
  // The first account's change is gone with it: the next one is warned of nothing.
  await expect(page.locator('ion-alert')).toContainText('Voulez-vous vous déconnecter ?');
  await expect(page.locator('ion-alert')).not.toContainText('modification');
});

// One language a test, so the two run side by side.
for (const language of ['fr', 'en'] as const) {
  test(`the offline banner and the pending and refused marks pass axe, light and dark, at 360 and 390 px (${language})`, async ({ page, context, service }) => {
    // Four reloads without the network, each through the start screen.
    test.setTimeout(120_000);
    const name = accountName('look');
    const api = await newAccount(service, name);
    // Exists only to be deleted while the page is offline, which turns the add that uses it into a
    // refused one.
    const own = await api.call<{ id: number }>('POST', 'categories.php', { name: 'Passager', name_en: 'Passing', icon: 'fas fa-tag', color: '#3B82F6' });
    await signIn(page, name);
    // The texts are French up to this point in both runs; the language under test is stored
    // further down.
    let list = await openExpenses(page, 'fr');
    await waitForOfflineWorker(page);
    await context.setOffline(true);
    await page.reload();
    list = await openExpenses(page, 'fr');
    await addFromEditor(page, 'Pain au marché', '1500');
    await page.locator('.home-screen__add').click();
    const adding = shownEditor(page);
    await adding.locator('ion-input input').nth(0).fill('Achat dans une catégorie supprimée');
    await adding.locator('ion-input input').nth(1).fill('2000');
    await chooseCategory(page, adding, 'Passager');
    await adding.locator('ion-button[type=submit]').click();
    // Reaches the service at once while the page is offline, so the app learns of it only when its
    // add is refused.
    await api.call('DELETE', `categories.php?id=${own.id}`);
    // Sent once the network is back: the refusal then stays on its row; the other is sent.
    await goOnline(context);
    await expect(rowTitled(list, 'Achat dans une catégorie supprimée').locator('.expense-tile__pending--refused')).toBeVisible();
    await context.setOffline(true);
    // The first one was sent, so a second is needed to have a row that is still waiting. Both rows
    // match the title, but only the unsent one carries the mark, so the check on the mark finds a
    // single element.
    await addFromEditor(page, 'Pain au marché', '1500');
    // Waits until no toast is left that could cover part of the screen.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });

    for (const theme of ['light', 'dark'] as const) {
      // Written straight into the storage the app reads its settings from, and effective only with
      // the reload below. The values are passed as an argument because the function runs in the
      // page and cannot see the test's variables.
      await page.evaluate(([lang, mode]) => {
        localStorage.setItem('CapacitorStorage.language', lang);
        localStorage.setItem('CapacitorStorage.theme_mode', mode);
      }, [language, theme]);
      for (const width of [360, 390]) {
        await page.setViewportSize({ width, height: 800 });
        await page.reload();
        const shown = await openExpenses(page, language);
        await expect(page.locator('.offline-banner')).toHaveText(texts[language].banner);
        await expect(rowTitled(shown, 'Pain au marché').locator('.expense-tile__pending')).toHaveText(texts[language].pending);
        await expect(rowTitled(shown, 'Achat dans une catégorie supprimée').locator('.expense-tile__pending--refused')).toBeVisible();
        await lookAt(page, `offline-${language}-${theme}-${width}`);
        const results = await new AxeBuilder({ page }).include('.offline-banner').include('.home-screen__tab[data-current="true"] .expense-tile__pending').analyze();
        // Each finding is turned into its rule and the elements concerned, so a failed comparison
        // with the empty list says what to look at.
        expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
      }
    }
  });
}
