import type { FastifyRequest, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testEngines, type TestService } from './testing.ts';
import { signIn } from '../modules/accounts/sessions.ts';
import { contactSubjects } from '../modules/contact/schemas.ts';
import { appVersion } from './appVersion.ts';

/** The part of a route's JSON schema the walk reads. */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
  minimum?: number;
  default?: unknown;
  const?: unknown;
}

/** JSON text spliced into a body as written, for what `JSON.stringify` cannot produce. */
class Raw {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

interface Case {
  what: string;
  query: URLSearchParams;
  /** The body as sent: a value written as JSON, or a text sent as it stands. */
  body?: { json: unknown } | { text: string; type?: string };
}

/** An id no seeded row has, for routes by id whose family created nothing to aim at. */
const absentId = '999999';
const long = 'x'.repeat(100_000);

let serial = 0;

/** A value the service would take for a property of this name, so the others reach the checks behind the schema. */
const likelyValues: Array<[RegExp, () => unknown]> = [
  // Fresh for each route, so a sign-up or a new account is not refused as taken before its checks.
  [/email/, () => `fuzz${++serial}@example.test`],
  [/^username$/, () => `fuzzer${++serial}`],
  [/password/, () => 'Fuzz1234!x'],
  [/^month$/, () => '2026-01'],
  [/date/, () => '2026-01-15'],
  [/^code$/, () => '123456'],
  [/^color$/, () => '#3366ff'],
  [/^history$/, () => '1'],
  [/^subject$/, () => contactSubjects[0]],
  [/^filter$/, () => 'all'],
  [/^(message|content)$/, () => 'Un message assez long pour être lu.'],
];

function typeOf(schema: Schema): string {
  if (schema.anyOf) return typeOf(schema.anyOf[0]!);
  return [schema.type ?? 'string'].flat()[0]!;
}

function likelyValue(name: string, schema: Schema): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.default !== undefined) return schema.default;
  const type = typeOf(schema);
  const hint = likelyValues.find(([pattern]) => pattern.test(name));
  if (type === 'string') return hint ? hint[1]() : 'Fuzz';
  if (type === 'integer') return Math.max(schema.minimum ?? 1, 1);
  if (type === 'number') return 12.5;
  if (type === 'boolean') return true;
  return {};
}

function likelyObject(schema: Schema | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(schema?.properties ?? {}).map(([name, property]) => [name, likelyValue(name, property)]));
}

const wrongTypes: unknown[] = ['7', 7, { a: 1 }, [1], null, true];
const numberEdges: unknown[] = [-1, 0, 1.5, 1e308, 2 ** 63, 'NaN', '1e3', ' 7 ', new Raw('1e999'), new Raw('-1e999')];
const stringEdges = (likely: unknown): unknown[] => {
  const text = typeof likely === 'string' ? likely : 'Fuzz';
  return ['', long, `${text}\u0000`, `${text}\ud800`, `\udc00${text}`, `${text}%_'\\`, ` ${text} `];
};

/** What a body property is given instead of a value the service takes. */
function bodyValues(name: string, schema: Schema): unknown[] {
  const type = typeOf(schema);
  const edges = type === 'integer' || type === 'number' ? numberEdges : type === 'string' ? stringEdges(likelyValue(name, schema)) : [];
  return [...wrongTypes, ...edges];
}

/** What a query parameter is given: every query value is text on the wire, and a name can come more than once. */
function queryValues(schema: Schema, likely: string): string[][] {
  const type = typeOf(schema);
  const numbers = ['', '-1', '0', '1.5', '1e308', '9223372036854775808', '99999999999999999999999', 'NaN', 'abc', '1e3', ' 7 ', '0x10'];
  const texts = ['', long.slice(0, 20_000), 'a\u0000b', '\ud800', "%_'\\", '%', '2026-02-30', '9999-99-99'];
  const single = type === 'integer' || type === 'number' ? numbers : texts;
  return [...single.map((value) => [value]), [likely, likely], ['1', '2'], [absentId, '-1']];
}

/** The JSON text of a body, with its raw pieces written as they are. */
function json(value: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, item: unknown) => (item instanceof Raw ? `@raw${raws.push(item.text) - 1}@` : item));
  return text.replace(/"@raw(\d+)@"/g, (_match, index: string) => raws[Number(index)]!);
}

/**
 * The table of malformed requests for one route, from its dispatch key and its own schemas;
 * `id` is the record it aims at, so that what a body is checked against after the lookup is reached too.
 */
function malformedCases(route: RouteOptions, id: string): Case[] {
  const key = (route.constraints as { dispatch?: string } | undefined)?.dispatch;
  const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema };
  const action = key?.match(/^action=([^&]*)/)?.[1];
  const takesId = key === 'id' || key?.endsWith('&id') === true;
  const baseQuery = (): URLSearchParams => {
    const query = new URLSearchParams();
    if (action !== undefined) query.set('action', action);
    for (const [name, value] of Object.entries(likelyObject(schema.querystring))) query.set(name, String(value));
    if (takesId) query.set('id', id);
    return query;
  };
  const baseBody = likelyObject(schema.body);
  const methods = [route.method].flat();
  const sendsBody = methods.some((method) => method !== 'GET' && method !== 'HEAD');
  const cases: Case[] = [];
  const add = (what: string, query: URLSearchParams, body?: Case['body']) => cases.push({ what, query, ...(body ? { body } : {}) });
  const withBody = (body: unknown): Case['body'] => (sendsBody ? { json: body } : undefined);

  add('likely values', baseQuery(), withBody(baseBody));
  if (key === undefined && route.url.endsWith('.php')) {
    // The address itself, which refuses what no action answers.
    for (const query of ['action=', 'action=nope', 'action=login&action=login', 'action=me&action=', 'id=', 'id=-1', 'id=abc&id=2', 'id=1&id=2', 'x=1']) {
      add(`?${query}`, new URLSearchParams(query), withBody({}));
    }
  }
  for (const [name, property] of Object.entries(schema.querystring?.properties ?? {})) {
    for (const values of queryValues(property, baseQuery().get(name) ?? '')) {
      const query = baseQuery();
      query.delete(name);
      for (const value of values) query.append(name, value);
      add(`?${name}=${values.map((value) => value.slice(0, 20)).join('&')}`, query, withBody(baseBody));
    }
    const query = baseQuery();
    query.delete(name);
    add(`no ?${name}`, query, withBody(baseBody));
  }
  if (schema.querystring || takesId) {
    const query = baseQuery();
    query.set('zz_unknown', "1'");
    add('unknown query parameter', query, withBody(baseBody));
  }
  if (sendsBody) {
    for (const [name, property] of Object.entries(schema.body?.properties ?? {})) {
      for (const value of bodyValues(name, property)) {
        const shown = value instanceof Raw ? value.text : JSON.stringify(value)?.slice(0, 20);
        add(`${name}: ${shown}`, baseQuery(), { json: { ...baseBody, [name]: value } });
      }
      add(`no ${name}`, baseQuery(), { json: Object.fromEntries(Object.entries(baseBody).filter(([other]) => other !== name)) });
    }
    const bodies: Array<[string, Case['body']]> = [
      ['unknown property', { json: { ...baseBody, zz_unknown: { nested: [1] } } }],
      ['a body that is an array', { json: [baseBody] }],
      ['a body that is a bare string', { json: 'Fuzz' }],
      ['a body that is a number', { json: 7 }],
      ['a body that is null', { json: null }],
      ['an empty object', { json: {} }],
      ['no body', undefined],
      ['broken JSON', { text: '{"name": ' }],
      ['a prototype key', { text: '{"__proto__": {"admin": true}}' }],
      ['a constructor key', { text: '{"constructor": {"prototype": {"admin": true}}}' }],
      ['a text body', { text: 'name=Fuzz', type: 'text/plain' }],
      ['a form body', { text: 'name=Fuzz', type: 'application/x-www-form-urlencoded' }],
    ];
    for (const [what, body] of bodies) add(what, baseQuery(), body);
  }
  return cases;
}

/** A photo address given names the store never wrote. */
const photoNames = ['missing.jpg', '', '..%2F..%2Fsecret', 'a%00b.jpg', `${'a'.repeat(32)}.jpg%00`, 'x'.repeat(5_000), '%ED%A0%80', '%'];

// A refusal speaks French: none of the framework's English texts gets through.
const englishText = /\b(must|should|bad request|not found|unsupported|internal|error|invalid|unexpected)\b/i;

describe.each(testEngines)('malformed requests on $engine', ({ url }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, url);
  });
  afterAll(() => service.close());

  /** A fresh session, so a request that ended the previous one costs only its own route. */
  async function tokenOf(username: string): Promise<string> {
    const [user] = await service.run<{ id: number }>('SELECT id FROM users WHERE username = ?', username);
    const request = { headers: {}, clientAddress: '127.0.0.1' } as unknown as FastifyRequest;
    return (await signIn(service.db, service.clock, Number(user!.id), request)).token;
  }

  async function send(method: string, address: string, token: string, body: Case['body']) {
    const payload = body === undefined ? undefined : 'json' in body ? json(body.json) : body.text;
    const type = body !== undefined && 'type' in body && body.type ? body.type : 'application/json; charset=UTF-8';
    return service.app.inject({
      method: method as 'GET',
      url: address,
      headers: { 'x-app-version': appVersion, 'content-type': type, authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload }),
    });
  }

  /** Every problem one answer shows: a 500, or a refusal outside the French envelope. */
  function problemsOf(res: Awaited<ReturnType<typeof send>>, method: string): string[] {
    if (res.statusCode >= 500) return [`answered ${res.statusCode}: ${res.body.slice(0, 200)}`];
    if (res.statusCode < 400 || method === 'HEAD') return [];
    let body: unknown;
    try {
      body = res.json();
    } catch {
      return [`refused ${res.statusCode} without JSON: ${res.body.slice(0, 200)}`];
    }
    const { success, data, error } = body as { success?: unknown; data?: unknown; error?: unknown };
    const envelope = Object.keys(body as object).length === 3 && success === false && data === null && typeof error === 'string';
    if (!envelope || error === '' || englishText.test(error)) return [`refused ${res.statusCode} outside the envelope: ${res.body.slice(0, 200)}`];
    return [];
  }

  it.each(['admin', 'demo'])('answers every malformed request on every route below 500, in the envelope, as %s', async (username) => {
    const problems: string[] = [];
    // The first record each family of addresses created (contact.php, contact_poll.php), which its routes by id then aim at.
    const created = new Map<string, string>();
    const family = (address: string) => address.replace(/[_.].*$/, '');
    for (const route of service.app.apiRoutes) {
      const token = await tokenOf(username);
      const cases = route.url.includes(':name')
        ? photoNames.map((name) => ({ what: name.slice(0, 20), address: route.url.replace(':name', name), body: undefined }))
        : malformedCases(route, created.get(family(route.url)) ?? absentId).map((test) => ({ ...test, address: `${route.url}${test.query.size ? `?${test.query}` : ''}` }));
      for (const method of [route.method].flat()) {
        // HEAD runs the GET handler, and an ordinary user is turned away from administration before any input
        // is read: the likely request is enough for both.
        const sampled = method === 'HEAD' || (username !== 'admin' && route.config?.access?.scope === 'administration');
        for (const { what, address, body } of sampled ? cases.slice(0, 1) : cases) {
          const res = await send(method, address, token, body);
          const id = method === 'POST' && res.statusCode < 300 ? (res.json() as { data?: { id?: unknown } }).data?.id : undefined;
          if (typeof id === 'number' && !created.has(family(route.url))) created.set(family(route.url), String(id));
          for (const problem of problemsOf(res, method)) problems.push(`${method} ${route.url} [${route.constraints?.dispatch ?? ''}] ${what}: ${problem}`);
        }
      }
      await service.jobs.idle();
    }
    expect(problems).toEqual([]);
    // Still answering: a fresh session reads its own profile.
    const after = await send('GET', '/api/profile.php', await tokenOf(username), undefined);
    expect(after.statusCode).toBe(200);
    // Thousands of requests, one after another, and more with every route added: the default is too tight.
  }, 90_000);
});
