import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY } from '../../core/clock.ts';
import { startAnotherInstance, startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { signInToken } from '../accounts/testing.ts';
import { newAccount, sharedCategory } from './testing.ts';
import { appVersion } from '../../core/appVersion.ts';

type Method = 'POST' | 'PUT' | 'DELETE';

describe.each(testEngines)('keyed expense writes on $engine', ({ url, engine }) => {
  let service: TestService;
  let token: string;
  let transport: number;
  let keys = 0;
  const freshKey = () => `key-${engine}-${(keys += 1)}-${Date.now()}`;
  const body = (fields: object = {}) => ({ title: 'Taxi', amount: 15000, category_id: transport, expense_date: '2025-05-10', description: '', ...fields });
  const send = (on: TestService, as: string, method: Method, path: string, key: string | undefined, payload?: unknown) =>
    on.app.inject({
      method,
      url: `/api/${path}`,
      headers: {
        'content-type': 'application/json; charset=UTF-8',
        'x-app-version': appVersion,
        authorization: `Bearer ${as}`,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
  const countTitled = async (title: string) =>
    Number((await service.run<{ n: number }>('SELECT count(*) AS n FROM expenses WHERE title = ?', title))[0]!.n);

  beforeAll(async () => {
    service = await startTestService({}, url);
    token = await newAccount(service);
    transport = await sharedCategory(service, token, 'Transport');
  });
  afterAll(() => service.close());

  it('answers a repeated add with the first answer and stores the expense once', async () => {
    const key = freshKey();
    const first = await send(service, token, 'POST', 'expenses.php', key, body({ title: 'Repeated add' }));
    const again = await send(service, token, 'POST', 'expenses.php', key, body({ title: 'Repeated add' }));
    expect(first.statusCode, first.body).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(await countTitled('Repeated add')).toBe(1);
  });

  it('replays an edit and a deletion instead of applying them again', async () => {
    const created = (await send(service, token, 'POST', 'expenses.php', undefined, body({ title: 'To change' }))).json().data;
    const editKey = freshKey();
    const edited = await send(service, token, 'PUT', `expenses.php?id=${created.id}`, editKey, body({ title: 'Changed', amount: 20000 }));
    expect(edited.statusCode).toBe(200);
    // Someone changes it again from another device; the old edit's repeat must not undo that.
    await send(service, token, 'PUT', `expenses.php?id=${created.id}`, undefined, body({ title: 'Changed later', amount: 30000 }));
    const editAgain = await send(service, token, 'PUT', `expenses.php?id=${created.id}`, editKey, body({ title: 'Changed', amount: 20000 }));
    expect(editAgain.json()).toEqual(edited.json());
    expect((await service.run<{ title: string }>('SELECT title FROM expenses WHERE id = ?', created.id))[0]!.title).toBe('Changed later');

    const deleteKey = freshKey();
    const deleted = await send(service, token, 'DELETE', `expenses.php?id=${created.id}`, deleteKey);
    const deleteAgain = await send(service, token, 'DELETE', `expenses.php?id=${created.id}`, deleteKey);
    expect(deleted.statusCode).toBe(200);
    expect(deleteAgain.statusCode).toBe(200);
    expect(deleteAgain.json()).toEqual({ success: true, data: { id: created.id }, error: null });
    // Without a key a second deletion still finds nothing.
    expect((await send(service, token, 'DELETE', `expenses.php?id=${created.id}`, undefined)).statusCode).toBe(404);
  });

  it.each([
    ['another body', 'POST', 'expenses.php', (): unknown => body({ title: 'Other body', amount: 1 })],
    ['another address', 'DELETE', 'expenses.php?id=1', (): unknown => undefined],
  ] as const)('refuses a key reused with %s, writing nothing', async (_case, method, path, payload) => {
    const key = freshKey();
    expect((await send(service, token, 'POST', 'expenses.php', key, body({ title: 'Key owner' }))).statusCode).toBe(201);
    const reused = await send(service, token, method, path, key, payload());
    expect(reused.statusCode, reused.body).toBe(409);
    expect(reused.json()).toEqual({ success: false, data: null, error: 'Cette clé Idempotency-Key a déjà servi pour une autre demande' });
    expect(await countTitled('Other body')).toBe(0);
  });

  it('keeps each user’s keys apart', async () => {
    const other = await newAccount(service);
    const key = freshKey();
    const mine = await send(service, token, 'POST', 'expenses.php', key, body({ title: 'Same key, two users' }));
    const theirs = await send(service, other, 'POST', 'expenses.php', key, body({ title: 'Same key, two users' }));
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().data.id).not.toBe(mine.json().data.id);
    expect(await countTitled('Same key, two users')).toBe(2);
  });

  it('stores no key for a refused write, so the fixed request goes through', async () => {
    const key = freshKey();
    const refused = await send(service, token, 'POST', 'expenses.php', key, body({ title: 'Fixed later', category_id: 999_999 }));
    expect(refused.statusCode).toBe(400);
    expect((await send(service, token, 'POST', 'expenses.php', key, body({ title: 'Fixed later' }))).statusCode).toBe(201);
    expect(await countTitled('Fixed later')).toBe(1);
  });

  it.each([['an empty key', ''], ['a key too long', 'k'.repeat(201)], ['a key with spaces', 'a b']])('refuses %s in French', async (_case, key) => {
    const res = await send(service, token, 'POST', 'expenses.php', key, body({ title: 'Bad key' }));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('L’en-tête Idempotency-Key est invalide');
    expect(await countTitled('Bad key')).toBe(0);
  });

  it.runIf(engine === 'postgres')('writes once when two instances receive the same key at the same time', async () => {
    const second = await startAnotherInstance(service);
    try {
      const key = freshKey();
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => send(i % 2 ? second : service, token, 'POST', 'expenses.php', key, body({ title: 'Raced key' }))),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array(6).fill(201));
      expect(new Set(answers.map((answer) => answer.json().data.id)).size).toBe(1);
      expect(await countTitled('Raced key')).toBe(1);
    } finally {
      await second.close();
    }
  });
  // Last: moving the clock a day ends every session of this service.
  it('forgets a key after 24 hours, not before', async () => {
    const name = `keeper${engine}${Date.now().toString(36)}`;
    let as = await newAccount(service, name);
    const key = freshKey();
    const first = await send(service, as, 'POST', 'expenses.php', key, body({ title: 'Kept a day' }));
    service.clock.advance(DAY - 60_000);
    as = await signInToken(service, name, 'Secret123!');
    expect((await send(service, as, 'POST', 'expenses.php', key, body({ title: 'Kept a day' }))).json()).toEqual(first.json());
    expect(await countTitled('Kept a day')).toBe(1);
    service.clock.advance(60_000);
    const later = await send(service, as, 'POST', 'expenses.php', key, body({ title: 'Kept a day' }));
    expect(later.statusCode).toBe(201);
    expect(later.json().data.id).not.toBe(first.json().data.id);
    expect(await countTitled('Kept a day')).toBe(2);
  });
});
