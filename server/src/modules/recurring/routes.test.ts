/*
 * Drives the recurring-expense endpoints of a test service over HTTP, and the booking job
 * directly, once for each engine in testEngines. The tests of one engine share a service and a
 * clock that moves only forward, so they depend on their order, and they register new accounts
 * instead of clearing data. Creating a rule books what is already due, and the list and dashboard
 * reads book the rest before answering, so most tests simply read the expenses back. A last suite
 * runs several instances on one PostgreSQL database to check that they do not book a date twice
 * between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY, HOUR } from '../../core/clock.ts';
import { startAnotherInstance, startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { callAuth, signInToken } from '../accounts/testing.ts';
import { callApi, sharedCategory } from '../expenses/testing.ts';
import { bookAllDue } from './booking.ts';
import { addDays, dayIn } from './occurrences.ts';
import { appVersion } from '../../core/appVersion.ts';

const password = 'Secret123!';
/**
 * Shared by both suites, so two names differ even when made in the same millisecond.
 */
let accounts = 0;

/** A fresh account; its name lets a test sign in again after moving the clock past the session's life. */
async function register(service: TestService): Promise<{ name: string; token: string }> {
  accounts += 1;
  // Uses the real time, not the service clock, so names also differ from those of an earlier run.
  const name = `rec${accounts}${Date.now().toString(36)}`;
  const res = await callAuth(service, 'register', {
    username: name,
    email: `${name}@example.com`,
    first_name: 'Test',
    last_name: 'User',
    password,
    password_confirmation: password,
  });
  // A refused registration answers with null data, so it fails here rather than later with a
  // missing token.
  return { name, token: res.json().data.token };
}

/** Moves the service clock forward to the given moment. */
function moveTo(service: TestService, iso: string): void {
  const ms = Date.parse(iso) - service.clock.now();
  // A test placed after one that ends later stops here, instead of running on the wrong day and
  // failing on its dates.
  if (ms < 0) throw new Error(`the clock is already past ${iso}`);
  service.clock.advance(ms);
}

/**
 * Worked out at each call, so the answer changes once the clock advances; keep the value when the
 * earlier day is needed afterwards.
 */
const today = (service: TestService, zone = 'Africa/Conakry') => dayIn(zone, service.clock.now());

interface Booked {
  expense_date: string;
  /**
   * Null for an ordinary expense, which includes one whose rule has since been deleted.
   */
  recurring_id: number | null;
  amount: number;
}

describe.each(testEngines)('recurring expenses on $engine', ({ url }) => {
  let service: TestService;
  let food: number;
  let rent: number;

  const rules = (token: string) => callApi(service, token, 'GET', 'recurring.php');
  // The defaults leave out rhythm and start_date, which each caller gives. The body is spread
  // last, so it can override any default, and `rent` is read at call time, after beforeAll has set
  // it.
  const create = (token: string, body: object) =>
    callApi(service, token, 'POST', 'recurring.php', { title: 'Loyer', amount: 2_500_000, category_id: rent, description: 'Kipé', ...body });
  // The default window spans ten years so that the dates a test books fall inside it; pass another
  // to narrow both the items and the stats. A status other than 200 throws with the reply's body,
  // which shows the cause.
  const list = async (token: string, query = '&date_from=2020-01-01&date_to=2030-12-31'): Promise<{ items: Booked[]; stats: { total_amount: number; total_expenses: number } }> => {
    const res = await callApi(service, token, 'GET', `expenses.php?limit=100${query}`);
    if (res.statusCode !== 200) throw new Error(res.body);
    return res.json().data;
  };
  // Reading the list books what is due, so calling this after a clock move is what triggers the
  // catch-up. Repeated dates are kept, which lets a double booking show, and sorting these ISO
  // dates as text puts them in calendar order.
  const bookedDates = async (token: string) => (await list(token)).items.filter((e) => e.recurring_id !== null).map((e) => e.expense_date).sort();

  // The category ids are looked up once through a throwaway account and then used by the accounts
  // the tests register.
  beforeAll(async () => {
    service = await startTestService({}, url);
    const { token } = await register(service);
    food = await sharedCategory(service, token, 'Alimentation');
    rent = await sharedCategory(service, token, 'Logement');
  });
  afterAll(() => service.close());

  it('books a first date in the past and every month since, each once, with exact figures', async () => {
    moveTo(service, '2027-03-31T10:00:00Z');
    const { token } = await register(service);
    // Today is 31 March, so indexes 0 to 3 are booked and index 4, 30 April, is still ahead. Four
    // times 2 500 000 makes the 10 000 000 expected below.
    const res = await create(token, { rhythm: 'month', start_date: '2026-12-31' });
    expect(res.statusCode).toBe(201);
    const rule = res.json().data;
    expect(rule).toMatchObject({ rhythm: 'month', start_date: '2026-12-31', next_date: '2027-04-30', paused: false, time_zone: 'Africa/Conakry', category_name: 'Logement' });
    expect(await bookedDates(token)).toEqual(['2026-12-31', '2027-01-31', '2027-02-28', '2027-03-31']);
    const { items, stats } = await list(token);
    expect(items.every((e) => e.recurring_id === rule.id && e.amount === 2_500_000)).toBe(true);
    expect(stats).toMatchObject({ total_amount: 10_000_000, total_expenses: 4 });
    // The day totals answer the same as the expenses themselves.
    expect((await list(token, '&date_from=2027-02-01&date_to=2027-02-28')).stats.total_amount).toBe(2_500_000);
    expect((await rules(token)).json().data).toEqual([expect.objectContaining({ id: rule.id, next_date: '2027-04-30' })]);
  });

  it('catches up every missed date once after a gap, before answering the list and the dashboard', async () => {
    const { name, token } = await register(service);
    await create(token, { rhythm: 'week', start_date: today(service) });
    const first = today(service);
    service.clock.advance(45 * DAY);
    // The 45 days outlast the first session, so its token is of no more use.
    const again = await signInToken(service, name, password);
    // Asked before the list, so the dashboard has to show the catch-up without help from another
    // read. Day 0 was booked at creation; 45 days also hold days 7 to 42, six more, which makes
    // seven.
    const dashboard = (await callApi(service, again, 'GET', `dashboard.php?date_from=${first}&date_to=${today(service)}`)).json().data;
    expect(dashboard.stats.total_expenses).toBe(7);
    expect(await bookedDates(again)).toEqual([0, 7, 14, 21, 28, 35, 42].map((days) => addDays(first, days)));
  });

  it('stops at the end date, and refuses an end before the start', async () => {
    const { token } = await register(service);
    const start = addDays(today(service), -30);
    // The end date is itself bookable: day 14 is kept, while day 21 lies past the end although
    // today is day 30. With no date left, next_date becomes null and the due queries pass the rule
    // by.
    const res = await create(token, { rhythm: 'week', start_date: start, end_date: addDays(start, 14) });
    expect(res.json().data.next_date).toBeNull();
    expect(await bookedDates(token)).toEqual([start, addDays(start, 7), addDays(start, 14)]);
    const refused = await create(token, { rhythm: 'week', start_date: start, end_date: addDays(start, -1) });
    expect(refused.json()).toEqual({ success: false, data: null, error: 'La date de fin ne peut pas précéder la première date' });
  });

  it('waits for the day to come in the rule’s own zone', async () => {
    // It is 08:30 on 11 June in Tokyo and 19:30 on 10 June in New York, so the same start date is
    // due for the first rule and not for the second.
    moveTo(service, '2027-06-10T23:30:00Z');
    const { name, token } = await register(service);
    const tokyo = await create(token, { title: 'Tokyo', rhythm: 'month', start_date: '2027-06-11', time_zone: 'Asia/Tokyo' });
    const newYork = await create(token, { title: 'New York', rhythm: 'month', start_date: '2027-06-11', time_zone: 'America/New_York' });
    expect(tokyo.json().data.next_date).toBe('2027-07-11');
    expect(newYork.json().data.next_date).toBe('2027-06-11');
    expect(await bookedDates(token)).toEqual(['2027-06-11']);
    // An edit that names no zone keeps the rule's own.
    const edited = await callApi(service, token, 'PUT', `recurring.php?id=${newYork.json().data.id}`, { title: 'New York', amount: 2_500_000, category_id: rent, rhythm: 'month' });
    expect(edited.json().data).toMatchObject({ time_zone: 'America/New_York', next_date: '2027-06-11' });
    // New York is four hours behind UTC in June: 03:55Z is 23:55 on the 10th and 04:05Z is 00:05
    // on the 11th. The query by latestDay already finds the rule at the earlier moment, so it is
    // the comparison with the day in its own zone that holds it back.
    moveTo(service, '2027-06-11T03:55:00Z');
    expect(await bookedDates(await signInToken(service, name, password))).toHaveLength(1);
    moveTo(service, '2027-06-11T04:05:00Z');
    // The same date twice is right here: one expense from each rule, as the bookings key pairs the
    // date with the rule.
    expect(await bookedDates(await signInToken(service, name, password))).toEqual(['2027-06-11', '2027-06-11']);
  });

  it('refuses what a rule cannot be, in French', async () => {
    const { token } = await register(service);
    // Each body breaks one requirement and is otherwise valid, so the message shows which check
    // refused it.
    const cases: Array<[object, string]> = [
      [{ rhythm: 'day', start_date: today(service) }, 'Le champ "rhythm" est invalide'],
      [{ rhythm: 'month', start_date: '2027-02-30' }, 'La date doit être une date réelle au format AAAA-MM-JJ'],
      [{ rhythm: 'month', start_date: addDays(today(service), -400) }, 'La date doit se situer dans l’année avant ou après aujourd’hui'],
      [{ rhythm: 'month', start_date: today(service), time_zone: 'Mars/Olympus' }, 'Le fuseau horaire est inconnu'],
      [{ rhythm: 'month', start_date: today(service), amount: 0 }, 'Le montant doit être un nombre supérieur à 0'],
      [{ rhythm: 'month', start_date: today(service), title: ' ' }, 'Le titre est requis'],
      [{ rhythm: 'month', start_date: today(service), category_id: 999_999 }, 'Catégorie introuvable'],
    ];
    for (const [body, error] of cases) {
      const res = await create(token, body);
      expect([res.statusCode, res.json().error]).toEqual([400, error]);
    }
    // No refusal may leave a rule behind, including the unknown category, which has the right type
    // and fails only on lookup.
    expect((await rules(token)).json().data).toEqual([]);
  });

  it('pauses without booking, and on resume skips what fell due meanwhile', async () => {
    const { name, token } = await register(service);
    const start = today(service);
    const rule = (await create(token, { rhythm: 'week', start_date: start })).json().data;
    const body = { title: 'Loyer', amount: 2_500_000, category_id: rent, rhythm: 'week' };
    const paused = await callApi(service, token, 'PUT', `recurring.php?id=${rule.id}`, { ...body, paused: true });
    expect(paused.json().data).toMatchObject({ paused: true, next_date: addDays(start, 7) });
    service.clock.advance(15 * DAY);
    const later = await signInToken(service, name, password);
    // Days 7 and 14 have passed, but the due queries take only rules that are not paused.
    expect(await bookedDates(later)).toEqual([start]);
    const resumed = await callApi(service, later, 'PUT', `recurring.php?id=${rule.id}`, { ...body, paused: false });
    // Resuming on day 15 moves the index past days 7 and 14 and stops at day 21. The comparison is
    // strict, so an occurrence falling on the day of the resume would be booked, not skipped.
    expect(resumed.json().data).toMatchObject({ paused: false, next_date: addDays(start, 21) });
    service.clock.advance(7 * DAY);
    expect(await bookedDates(await signInToken(service, name, password))).toEqual([start, addDays(start, 21)]);
  });

  it('applies an edit to the occurrences to come, leaving the booked ones', async () => {
    const { token } = await register(service);
    const start = addDays(today(service), -10);
    const rule = (await create(token, { rhythm: 'week', start_date: start })).json().data;
    // Days 0 and 7 are booked, so index 2, day 14, becomes the new start and the index returns to
    // 0. That day is four days ahead, so the edit itself books nothing.
    const edited = await callApi(service, token, 'PUT', `recurring.php?id=${rule.id}`, { title: 'Loyer révisé', amount: 3_000_000, category_id: food, rhythm: 'month', description: null });
    expect(edited.statusCode).toBe(200);
    // The date that was next starts the new rhythm.
    expect(edited.json().data).toMatchObject({ title: 'Loyer révisé', rhythm: 'month', start_date: addDays(start, 14), next_date: addDays(start, 14), category_id: food });
    // An expense copies the rule's amount when it is booked, so the new 3 000 000 does not reach
    // these two.
    expect((await list(token)).items.map((e) => e.amount)).toEqual([2_500_000, 2_500_000]);
  });

  it('deletes a rule keeping its expenses by default, or with them and their totals', async () => {
    const { token } = await register(service);
    const start = addDays(today(service), -20);
    const kept = (await create(token, { rhythm: 'week', start_date: start })).json().data;
    // Both rules book the same three days (0, 7 and 14), so deleting this one must lower each
    // day's total by 500 000 and leave the other rule's 2 500 000 in it.
    const dropped = (await create(token, { title: 'Tontine', amount: 500_000, rhythm: 'week', start_date: start })).json().data;
    expect((await list(token)).stats.total_expenses).toBe(6);
    // The count is of expenses deleted; the three that merely lose their link to the rule are not
    // in it.
    expect((await callApi(service, token, 'DELETE', `recurring.php?id=${kept.id}`)).json().data).toEqual({ id: kept.id, removed_expenses: 0 });
    expect((await callApi(service, token, 'DELETE', `recurring.php?id=${dropped.id}&keep_expenses=false`)).json().data).toEqual({ id: dropped.id, removed_expenses: 3 });
    const { items, stats } = await list(token);
    expect(items.map((e) => [e.amount, e.recurring_id])).toEqual(Array(3).fill([2_500_000, null]));
    expect(stats).toMatchObject({ total_expenses: 3, total_amount: 7_500_000 });
    expect((await rules(token)).json().data).toEqual([]);
  });

  it('never books again an occurrence whose expense the user deleted', async () => {
    const { token } = await register(service);
    await create(token, { rhythm: 'week', start_date: addDays(today(service), -7) });
    const [latest] = (await list(token)).items as Array<Booked & { id: number }>;
    await callApi(service, token, 'DELETE', `expenses.php?id=${latest!.id}`);
    // Creation moved next_index past this date, and the row in recurring_bookings does not depend
    // on the expense, so the date still counts as booked.
    await bookAllDue(service.db, service.clock);
    expect((await list(token)).items).toHaveLength(1);
  });

  it('shows, changes and deletes only the user’s own rules', async () => {
    const owner = await register(service);
    const other = await register(service);
    const rule = (await create(owner.token, { rhythm: 'month', start_date: today(service) })).json().data;
    expect((await rules(other.token)).json().data).toEqual([]);
    // A body the owner could send, so the 404 comes from the rule belonging to someone else and
    // not from a field.
    const body = { title: 'x', amount: 1, category_id: rent, rhythm: 'month' };
    for (const res of [
      await callApi(service, other.token, 'PUT', `recurring.php?id=${rule.id}`, body),
      await callApi(service, other.token, 'DELETE', `recurring.php?id=${rule.id}&keep_expenses=false`),
    ]) {
      expect([res.statusCode, res.json().error]).toEqual([404, 'Dépense récurrente introuvable']);
    }
    // The title is still the owner's, so the refused change wrote nothing.
    expect((await rules(owner.token)).json().data).toEqual([expect.objectContaining({ id: rule.id, title: 'Loyer' })]);
    expect((await service.app.inject({ method: 'GET', url: '/api/recurring.php', headers: { 'x-app-version': appVersion } })).statusCode).toBe(401);
  });

  it('books once when the job and list requests race', async () => {
    const { name, token: first } = await register(service);
    const rule = (await create(first, { rhythm: 'week', start_date: today(service) })).json().data;
    service.clock.advance(29 * DAY + HOUR);
    const token = await signInToken(service, name, password);
    // Day 0 is booked already; days 7, 14, 21 and 28 are due, and five callers go for them
    // together. Each reads the due rules again inside the user's write turn, so whoever comes
    // later finds next_date moved on.
    await Promise.all([bookAllDue(service.db, service.clock), list(token), list(token), bookAllDue(service.db, service.clock), callApi(service, token, 'GET', 'dashboard.php')]);
    // Bookings and expenses are counted apart: the key alone keeps bookings unique, but says
    // nothing of an expense inserted twice. Number() is there because the PostgreSQL driver
    // returns a count as text.
    const bookings = await service.run<{ n: number }>('SELECT count(*) AS n FROM recurring_bookings WHERE rule_id = ?', rule.id);
    expect(Number(bookings[0]!.n)).toBe(5);
    expect(new Set(await bookedDates(token)).size).toBe(5);
    expect(await bookedDates(token)).toHaveLength(5);
  });

  it('makes a rule sent again under its key once, answering the first reply, and refuses the key for another rule', async () => {
    const { token } = await register(service);
    // Builds the request itself in order to add the idempotency header. Two calls with the same
    // key and body on the same day send the same payload, which is what makes the second a repeat.
    const keyed = (key: string, body: object) =>
      service.app.inject({
        method: 'POST',
        url: '/api/recurring.php',
        headers: { 'content-type': 'application/json', 'x-app-version': appVersion, authorization: `Bearer ${token}`, 'idempotency-key': key },
        payload: JSON.stringify({ title: 'Loyer', amount: 2_500_000, category_id: rent, description: '', rhythm: 'week', start_date: addDays(today(service), -7), ...body }),
      });
    const first = await keyed('rule-once', {});
    const again = await keyed('rule-once', {});
    expect(first.statusCode, first.body).toBe(201);
    expect(again.statusCode).toBe(201);
    // Equal down to the rule's id, so the repeat answers from the first run instead of making a
    // rule of its own.
    expect(again.json()).toEqual(first.json());
    expect((await rules(token)).json().data).toHaveLength(1);
    expect(await bookedDates(token)).toEqual([addDays(today(service), -7), today(service)]);
    const reused = await keyed('rule-once', { amount: 1 });
    expect(reused.statusCode).toBe(409);
    // A refusal stores nothing: the same key goes through once the rule is fixed.
    expect((await keyed('rule-fixed', { category_id: 999_999 })).json().error).toBe('Catégorie introuvable');
    expect((await keyed('rule-fixed', { title: 'Tontine' })).statusCode).toBe(201);
    // One rule from each key: neither the 409 nor the unknown category added any.
    expect((await rules(token)).json().data).toHaveLength(2);
  });

  it('counts what running rules will still book this month on the dashboard and in Nelya’s prediction', async () => {
    // Earlier tests leave the clock around the start of August. Adding some forty days of advances
    // before this one would make moveTo throw.
    moveTo(service, '2027-09-10T10:00:00Z');
    const { token } = await register(service);
    await create(token, { title: 'Crédit', amount: 100, rhythm: 'week', start_date: '2027-09-03' });
    await create(token, { title: 'Loyer', amount: 1000, rhythm: 'month', start_date: '2027-08-25' });
    // Booked on the 5th already and next due on 5 October, outside the month; its 5000 would stand
    // out if it were counted.
    await create(token, { title: 'Internet', amount: 5000, rhythm: 'month', start_date: '2027-09-05' });
    // Unpaused, it would add 16, 23 and 30 September, 21 000 in all.
    const paused = (await create(token, { title: 'Sport', amount: 7000, rhythm: 'week', start_date: '2027-09-09' })).json().data;
    await callApi(service, token, 'PUT', `recurring.php?id=${paused.id}`, { title: 'Sport', amount: 7000, category_id: rent, rhythm: 'week', paused: true });
    // 17 and 24 September of the weekly one, 25 September of the monthly one; nothing of today's or next month's.
    const dashboard = (await callApi(service, token, 'GET', 'dashboard.php?date_from=2027-09-01&date_to=2027-09-30')).json().data;
    // Twice 100 and once 1000. The chat answer below must reach the same figure.
    expect(dashboard.upcoming_recurring).toBe(1200);
    const prediction = (await callApi(service, token, 'POST', 'nelya.php?action=chat', { message: 'Quelle est ma prévision pour la fin du mois ?' })).json().data.text;
    expect(prediction).toContain('Dont **1,200 GNF** de dépenses récurrentes à venir.');
  });

  it('gives the demo account its rent and tontine as monthly rules, their history marked', async () => {
    const demo = await signInToken(service, 'demo', service.settings.demoPassword);
    const demoRules = (await rules(demo)).json().data as Array<{ id: number; title: string; rhythm: string }>;
    expect(demoRules.map((r) => [r.title, r.rhythm]).sort()).toEqual([
      ['Cotisation tontine', 'month'],
      ['Loyer appartement Kipé', 'month'],
    ]);
    const rentRule = demoRules.find((r) => r.title.startsWith('Loyer'))!;
    const { items } = await list(demo, '&search=Loyer%20appartement');
    // Needed because every() is true of an empty list, so the next check would pass with no
    // history at all.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((e) => e.recurring_id === rentRule.id)).toBe(true);
    // One rent for each date: the seeded history and the rule's own bookings must not both cover a
    // month.
    expect(new Set(items.map((e) => e.expense_date)).size).toBe(items.length);
  });
});

// Runs only when PostgreSQL is among the engines, which the non-null assertion on the engine below
// relies on.
describe.runIf(testEngines.some((e) => e.engine === 'postgres'))('recurring expenses on two instances of one PostgreSQL', () => {
  it('books each due date once when both start at once and sweep together', async () => {
    const first = await startTestService({}, testEngines.find((e) => e.engine === 'postgres')!.url);
    try {
      const { token } = await register(first);
      const rent = await sharedCategory(first, token, 'Logement');
      // The account just registered holds the newest session, which gives its id.
      const [user] = await first.run<{ id: number }>("SELECT user_id AS id FROM sessions ORDER BY id DESC LIMIT 1");
      // A rule left unbooked for a year, as after a long stop.
      const start = addDays(dayIn('Africa/Conakry', Date.now()), -360);
      // Written straight to the table, because creating it through the API would book the past
      // dates at once. Index 0 with next_date at the start is how a rule stands before its first
      // booking. Weekly over 360 days means days 0 to 357, which is 52 dates.
      await first.run(
        "INSERT INTO recurring_rules (user_id, category_id, title, amount, description, rhythm, start_date, time_zone, paused, next_index, next_date, created_at, updated_at) VALUES (?, ?, 'Loyer', 100, '', 'week', ?, 'Africa/Conakry', 0, 0, ?, ?, ?)",
        user!.id, rent, start, start, first.clock.iso(), first.clock.iso(),
      );
      const [second, third] = await Promise.all([startAnotherInstance(first), startAnotherInstance(first)]);
      // The new instances' own jobs and two direct sweeps work on the same rule together.
      await Promise.all([second.jobs.idle(), third.jobs.idle(), bookAllDue(first.db, first.clock), bookAllDue(second.db, second.clock)]);
      const rows = await first.run<{ n: number; days: number }>('SELECT count(*) AS n, count(DISTINCT expense_date) AS days FROM expenses WHERE user_id = ?', user!.id);
      // A date booked twice would raise only the first figure; a date missed would lower both.
      expect([Number(rows[0]!.n), Number(rows[0]!.days)]).toEqual([52, 52]);
      await Promise.all([second.close(), third.close()]);
    } finally {
      await first.close();
    }
  });
});
