import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { signInToken } from '../accounts/testing.ts';

const headers = { 'content-type': 'application/json; charset=UTF-8', 'x-app-version': '1.6.0' };

describe.each(testEngines)('currencies on $engine', ({ url }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, url);
  });
  afterAll(() => service.close());

  it('lists every currency, inactive ones included, to a signed-in account and to nobody else', async () => {
    await service.run("UPDATE currencies SET is_active = 0 WHERE code = 'GBP'");
    const token = await signInToken(service, 'demo', 'Demo1234!');
    const res = await service.app.inject({ method: 'GET', url: '/api/currencies.php', headers: { ...headers, authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    const list = res.json().data as Array<{ code: string; is_active: number }>;
    expect(list[1]).toEqual({ id: 2, code: 'USD', name: 'Dollar américain', symbol: '$', exchange_rate: 8600, is_active: 1 });
    expect(list.map((c) => [c.code, c.is_active])).toEqual([['GNF', 1], ['USD', 1], ['EUR', 1], ['XOF', 1], ['GBP', 0]]);
    expect((await service.app.inject({ method: 'GET', url: '/api/currencies.php', headers })).statusCode).toBe(401);
  });
});
