/*
 * Exercises the currencies endpoint over its HTTP interface, once for each database engine.
 * Requests go out as the administrator unless a test passes another token, and the tests compare
 * status, French error text and the list read back afterwards. Some tests write to the database
 * directly to set up states such as an inactive or a held currency.
 */
import { describe, expect, it } from 'vitest';
import { callApi, testEngines } from '../../core/testing.ts';
import { signInToken } from '../accounts/testing.ts';
import { adminTestService, demoPassword } from '../users/testing.ts';

interface Currency {
  id: number;
  code: string;
  exchange_rate: number;
  is_active: number;
}

describe.each(testEngines)('currencies.php on $engine', ({ url }) => {
  const context = adminTestService(url);
  // The default token is read at each call, not when the helper is defined, so `context.admin`
  // need only be set by the time a test runs.
  const currencies = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', query = '', body?: unknown, token = context.admin) =>
    callApi(context.service, method, `/currencies.php${query}`, { token, body });
  // Reads through the API again at each call, so it shows what was really stored; undefined when
  // the code is gone.
  const byCode = async (code: string) => ((await currencies('GET')).json().data as Currency[]).find((c) => c.code === code);
  // A valid creation body; the cases below spoil one field at a time.
  const form = (code: string, exchange_rate = 655.957) => ({ code, name: 'Franc CFA (BEAC)', symbol: 'FCFA', exchange_rate });

  it('lists every currency, inactive ones too, to any signed-in account', async () => {
    const demo = await signInToken(context.service, 'demo', demoPassword);
    // Set by SQL so that the list holds an inactive row to find.
    await context.service.run("UPDATE currencies SET is_active = 0 WHERE code = 'GBP'");
    const res = await currencies('GET', '', undefined, demo);
    expect(res.statusCode).toBe(200);
    const list = res.json().data as Currency[];
    // The list is ordered by id, which puts GNF, with id 1, first. The exact comparison also fails
    // on an extra or a missing key.
    expect(list[0]).toEqual({ id: 1, code: 'GNF', name: 'Franc Guinéen', symbol: 'GNF', exchange_rate: 1, is_active: 1, created_at: expect.any(String), updated_at: expect.any(String) });
    expect(list.find((c) => c.code === 'GBP')!.is_active).toBe(0);
    // The same account may read the list but lacks the right to create.
    expect((await currencies('POST', '', form('XAF'), demo)).statusCode).toBe(403);
  });

  it('creates a currency with its code trimmed and upper-cased, once', async () => {
    // " xaf " is trimmed to "xaf", then stored as "XAF".
    const res = await currencies('POST', '', { ...form(' xaf '), name: ' Franc CFA (BEAC) ' });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({ code: 'XAF', name: 'Franc CFA (BEAC)', symbol: 'FCFA', exchange_rate: 655.957, is_active: 1 });
    // "Xaf" also becomes "XAF", so the insert meets the existing row and returns nothing, which
    // the route turns into 409.
    const again = await currencies('POST', '', form('Xaf'));
    expect({ status: again.statusCode, error: again.json().error }).toEqual({ status: 409, error: 'Ce code de devise existe déjà' });
  });

  it.each([
    ['no code', { ...form('  ') }, 'Code, nom et symbole sont requis'],
    ['no symbol', { ...form('CAD'), symbol: ' ' }, 'Code, nom et symbole sont requis'],
    ['a code with a blank', form('U SD'), 'Le code doit compter 2 à 10 lettres ou chiffres'],
    ['a zero rate', form('CAD', 0), 'Le taux de change doit être supérieur à 0'],
    ['a negative rate', form('CAD', -3), 'Le taux de change doit être supérieur à 0'],
    ['a rate sent as text', { ...form('CAD'), exchange_rate: '8600' }, 'Le champ "exchange_rate" doit être un nombre'],
  ])('refuses a currency with %s', async (_case, body, error) => {
    // Blank texts are trimmed to nothing and count as missing, while the blank inside "U SD"
    // survives the trim and fails the code pattern. The rate sent as text is refused for its type,
    // so numeric text is not converted.
    const res = await currencies('POST', '', body);
    expect({ status: res.statusCode, error: res.json().error }).toEqual({ status: 400, error });
  });

  it('edits the form keys or switches a currency alone', async () => {
    const usd = (await byCode('USD'))!;
    // "usd" becomes the code this row already has; the duplicate check leaves out the row's own
    // id, so this is no conflict.
    const res = await currencies('PUT', `?id=${usd.id}`, { code: 'usd', name: 'Dollar US', symbol: 'US$', exchange_rate: 8650.5 });
    expect(res.json().data).toMatchObject({ code: 'USD', name: 'Dollar US', symbol: 'US$', exchange_rate: 8650.5, is_active: 1 });
    // Sent without the form keys, as the switch action does; the rate checked below shows that
    // they keep their values.
    await currencies('PUT', `?id=${usd.id}`, { is_active: false });
    expect((await byCode('USD'))!.is_active).toBe(0);
    await currencies('PUT', `?id=${usd.id}`, { is_active: true });
    expect((await byCode('USD'))!).toMatchObject({ is_active: 1, exchange_rate: 8650.5 });
    // EUR belongs to another row, an empty body changes nothing, and id 9999 does not exist: three
    // refusals with three statuses.
    expect((await currencies('PUT', `?id=${usd.id}`, { code: 'EUR' })).statusCode).toBe(409);
    expect((await currencies('PUT', `?id=${usd.id}`, {})).statusCode).toBe(400);
    expect((await currencies('PUT', '?id=9999', { is_active: true })).statusCode).toBe(404);
  });

  it.each([
    ['deactivated', 'PUT', { is_active: false }, 'La devise de référence GNF ne peut pas être désactivée'],
    ['given another rate', 'PUT', { code: 'GNF', name: 'Franc', symbol: 'FG', exchange_rate: 2 }, 'La devise de référence GNF garde son code et un taux de 1'],
    ['given another code', 'PUT', { code: 'GNX', name: 'Franc', symbol: 'FG', exchange_rate: 1 }, 'La devise de référence GNF garde son code et un taux de 1'],
    ['deleted', 'DELETE', undefined, 'La devise de référence GNF ne peut pas être supprimée'],
  ] as const)('the home currency GNF cannot be %s', async (_case, method, body, error) => {
    const gnf = (await byCode('GNF'))!;
    const res = await currencies(method, `?id=${gnf.id}`, body);
    // The second and third cases also send a new name and symbol, which would be allowed alone;
    // one forbidden key refuses the whole edit.
    expect({ status: res.statusCode, error: res.json().error }).toEqual({ status: 400, error });
    // Read back to prove that the refusal left the row in place, active and at 1.
    expect(await byCode('GNF')).toMatchObject({ exchange_rate: 1, is_active: 1 });
  });

  it('deletes a currency nobody uses, and refuses one that accounts hold', async () => {
    const eur = (await byCode('EUR'))!;
    // Makes demo the one holder, hence the 1 in the message expected below.
    await context.service.run("UPDATE users SET currency_id = ? WHERE username = 'demo'", eur.id);
    const held = await currencies('DELETE', `?id=${eur.id}`);
    expect({ status: held.statusCode, error: held.json().error }).toEqual({ status: 409, error: 'Impossible : 1 utilisateur(s) utilisent cette devise' });
    const xof = (await byCode('XOF'))!;
    expect((await currencies('DELETE', `?id=${xof.id}`)).statusCode).toBe(200);
    expect(await byCode('XOF')).toBeUndefined();
    // A repeated delete finds no row and answers 404 rather than succeeding silently.
    expect((await currencies('DELETE', `?id=${xof.id}`)).statusCode).toBe(404);
  });
});
