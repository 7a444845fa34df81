// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LoopbackFixture, closedPortOrigin, startLoopbackFixture } from './loopbackFixture.ts';

type Api = typeof import('./apiService.ts');

let fixture: LoopbackFixture;
let api: Api;
let ApiService: Api['ApiService'];
let core: typeof import('./api/requestCore.ts');

// The address has to be stubbed before the module is imported, because the client takes its base
// address when it loads; a static import would run first and miss it. Both modules come from the
// same registry, so core.headers() sees the token that ApiService saves.
beforeAll(async () => {
  fixture = await startLoopbackFixture();
  vi.stubEnv('VITE_API_BASE_URL', `${fixture.origin}/api`);
  api = await import('./apiService.ts');
  ApiService = api.ApiService;
  core = await import('./api/requestCore.ts');
  // The clients the catalogue loads beside it: arrived before the tests, not after the file ends.
  await Promise.all([import('./api/assistantApi.ts'), import('./api/supportApi.ts')]);
  // The first import transforms the whole catalogue, which takes a while on a busy machine.
}, 30_000);

// Puts back what a test may have changed: the clock, the recorded requests, the fixture's answer
// and the stored token. Tests index received[0] and compare the whole list, so a leftover request
// would break them.
afterEach(async () => {
  vi.useRealTimers();
  fixture.received.length = 0;
  fixture.answer({ body: { success: true, data: {} } });
  await ApiService.clearToken();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await fixture.close();
});

/** What a call came to, as a plain value that toEqual can compare. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { returned: await call };
  } catch (error) {
    // toEqual ignores undefined properties, so an expected statusCode of undefined fails only if a
    // real status turns up. A refused connection also ends in this branch.
    if (error instanceof api.ApiException) return { ApiException: error.message, statusCode: error.statusCode };
    if (error instanceof api.OtpRequiredException) return { OtpRequiredException: error.userId };
    if (error instanceof api.UpdateRequiredException) {
      return { UpdateRequiredException: { downloadUrl: error.downloadUrl, version: error.version } };
    }
    if (error instanceof api.ApiUnexpectedError) return { ApiUnexpectedError: true };
    // An error of another class is thrown on, so the test fails with that error instead of a
    // comparison.
    throw error;
  }
}

const address = (path: string) => `${fixture.origin}/api${path}`;

describe('reply envelope', () => {
  const otp = (data: object) => ({ success: true, data: { otp_required: true, ...data } });

  // Columns are the test name, HTTP status, reply body and expected ending. The rows fix the order
  // of decisions: the body must parse first, so a 426 that is not JSON is an invalid reply and not
  // an update request. The one-time code counts only with status 200, success true and a marker
  // that is the boolean true; its id is cut to a whole number, 12.7 becoming 12, and is 0 when
  // missing.
  it.each<[string, number, unknown, unknown]>([
    ['refusal with a message', 200, { success: false, error: 'Identifiants invalides' }, { ApiException: 'Identifiants invalides', statusCode: 200 }],
    ['refusal without a message', 404, { success: false }, { ApiException: 'Erreur serveur (404)', statusCode: 404 }],
    ['HTTP error without success key', 500, { error: 'Panne' }, { ApiException: 'Panne', statusCode: 500 }],
    ['null message', 403, { success: false, error: null }, { ApiException: 'Erreur serveur (403)', statusCode: 403 }],
    ['created', 201, { success: true, data: { id: 1 } }, { returned: { success: true, data: { id: 1 } } }],
    ['no success key', 200, { data: [1] }, { returned: { data: [1] } }],
    ['empty 204', 204, '', { ApiException: 'Réponse serveur invalide', statusCode: undefined }],
    ['not JSON', 200, '<html>', { ApiException: 'Réponse serveur invalide', statusCode: undefined }],
    ['not UTF-8', 200, Buffer.from([0x7b, 0xff, 0x7d]), { ApiException: 'Réponse serveur invalide', statusCode: undefined }],
    ['426 not JSON', 426, 'Upgrade', { ApiException: 'Réponse serveur invalide', statusCode: undefined }],
    ['JSON list', 200, [1, 2], { ApiUnexpectedError: true }],
    ['JSON null', 200, 'null', { ApiUnexpectedError: true }],
    ['non-text error', 400, { success: false, error: { code: 1 } }, { ApiUnexpectedError: true }],
    ['426 with details', 426, { download_url: 'https://dl.example/app', version: '2.0.0' }, { UpdateRequiredException: { downloadUrl: 'https://dl.example/app', version: '2.0.0' } }],
    ['426 bare', 426, {}, { UpdateRequiredException: { downloadUrl: 'https://vantrel.app/download', version: '' } }],
    ['one-time code, id 12.0', 200, otp({ user_id: 12.0 }), { OtpRequiredException: 12 }],
    ['one-time code, id 12.7', 200, otp({ user_id: 12.7 }), { OtpRequiredException: 12 }],
    ['one-time code, no id', 200, otp({}), { OtpRequiredException: 0 }],
    ['one-time code, id as text', 200, otp({ user_id: '12' }), { ApiUnexpectedError: true }],
    ['one-time code on 201', 201, otp({ user_id: 3 }), { returned: otp({ user_id: 3 }) }],
    ['one-time code without success', 200, { data: { otp_required: true } }, { returned: { data: { otp_required: true } } }],
    ['one-time code marker as text', 200, { success: true, data: { otp_required: 'true' } }, { returned: { success: true, data: { otp_required: 'true' } } }],
  ])('%s', async (_, status, body, expected) => {
    fixture.answer({ status, body });
    expect(await outcome(ApiService.request('GET', address('/x.php')))).toEqual(expected);
  });

  it('gives up after 30 s of a stalled body, not as an ApiException', async () => {
    fixture.answer({ stall: true });
    // Only these two timers are faked: setImmediate and the network stay real, so the loop below
    // can still let the request reach the fixture. They must be in place before the request
    // starts, or the client would arm a real timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const call = outcome(ApiService.request('GET', address('/slow.php'))).finally(() => (settled = true));
    // The clock is moved only once the request has arrived, so the limit expires while the reply
    // is stalled and not while the request is still being sent.
    while (fixture.received.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // 29,999 ms must leave the call open and one more, 30,000 in total, must end it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toEqual({ ApiUnexpectedError: true });
  });

  it('turns a refused connection into the no-connection message', async () => {
    const origin = await closedPortOrigin();
    expect(await outcome(ApiService.request('GET', `${origin}/api/x.php`))).toEqual({
      ApiException: 'Pas de connexion internet',
      statusCode: undefined,
    });
  });
});

describe('method dispatch', () => {
  // Each row passes the same body, so the empty strings show that GET and DELETE drop it. The
  // method name is matched without regard to case and sent in capitals.
  it.each([
    ['get', 'GET', ''],
    ['GET', 'GET', ''],
    ['post', 'POST', '{"a":1,"b":"é"}'],
    ['Put', 'PUT', '{"a":1,"b":"é"}'],
    ['DELETE', 'DELETE', ''],
  ])('%s is sent as %s with body %j', async (method, sent, body) => {
    await ApiService.request(method, address('/m.php'), { body: { a: 1, b: 'é' } });
    expect(fixture.received).toMatchObject([{ method: sent, url: '/api/m.php' }]);
    expect(fixture.received[0].body.toString('utf8')).toBe(body);
  });

  it('sends no body when the caller gives none', async () => {
    await ApiService.request('POST', address('/m.php'));
    expect(fixture.received[0].body).toHaveLength(0);
  });

  it('refuses other methods without sending anything', async () => {
    expect(await outcome(ApiService.request('Patch', address('/m.php'), { body: {} }))).toEqual({
      ApiException: 'Méthode inconnue: Patch',
      statusCode: undefined,
    });
    expect(fixture.received).toHaveLength(0);
  });
});

describe('headers', () => {
  it.each([
    [true, 'tok-1', 'Bearer tok-1'],
    [false, 'tok-1', undefined],
    [true, null, undefined],
  ])('auth %j with token %j: Authorization %j', async (auth, token, authorization) => {
    if (token) await ApiService.saveToken(token);
    await ApiService.request('GET', address('/h.php'), { auth });
    const { headers } = fixture.received[0];
    expect(headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(headers['x-app-version']).toBe(__APP_VERSION__);
    expect(headers.authorization).toBe(authorization);
    // The header builder is also called directly to compare its exact set of keys; the received
    // request carries further headers added by the HTTP layer.
    expect(await core.headers(auth)).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      'X-App-Version': __APP_VERSION__,
      ...(authorization ? { Authorization: authorization } : {}),
    });
  });

  it('reads the token afresh at every call', async () => {
    await ApiService.saveToken('first');
    expect((await core.headers()).Authorization).toBe('Bearer first');
    await ApiService.saveToken('second');
    expect((await core.headers()).Authorization).toBe('Bearer second');
    await ApiService.clearToken();
    expect(await ApiService.getToken()).toBeNull();
    expect(await core.headers()).not.toHaveProperty('Authorization');
  });
});

describe('version policy', () => {
  // The expected values hold for an app version of 1.6.0. Parts are compared as numbers, so 1.10
  // is newer because 10 is above 6, though as text it would sort before 1.6. A missing part makes
  // no difference (1.6 counts like 1.6.0), a fourth part is ignored, and abc or 1.x.5 asks for no
  // update.
  it.each([
    ['1.6.0', false],
    ['1.6.1', true],
    ['1.10', true],
    ['2', true],
    ['1.5.9', false],
    ['1.6', false],
    ['1.6.0.9', false],
    ['abc', false],
    ['', false],
    ['1.x.5', false],
    ['1.7.-1', true],
  ])('minimum %j: older %j', (minimum, older) => {
    expect(ApiService.isVersionOlder(minimum)).toBe(older);
  });

  // The default message appears only for a well-formed reply that carries none; a refusal or a
  // field of the wrong type gives an empty message and no update. A 426 is the exception: it
  // forces the update and supplies its download address.
  it.each<[string, number, unknown, unknown]>([
    ['newer minimum', 200, { success: true, data: { min_version: '1.7.0', download_url: 'https://dl.example', message: 'Nouvelle version' } }, { downloadUrl: 'https://dl.example', message: 'Nouvelle version', updateRequired: true }],
    ['defaults', 200, { success: true, data: {} }, { downloadUrl: 'https://vantrel.app/download', message: 'Mise à jour disponible', updateRequired: false }],
    ['numeric minimum', 200, { success: true, data: { min_version: 2 } }, { downloadUrl: 'https://vantrel.app/download', message: '', updateRequired: false }],
    ['data not an object', 200, { success: true, data: '1.7.0' }, { downloadUrl: 'https://vantrel.app/download', message: '', updateRequired: false }],
    ['refused', 500, { success: false }, { downloadUrl: 'https://vantrel.app/download', message: '', updateRequired: false }],
    ['426', 426, { download_url: 'https://dl.example/426' }, { downloadUrl: 'https://dl.example/426', message: '', updateRequired: true }],
  ])('checkVersion, %s', async (_, status, body, expected) => {
    // A token is stored on purpose: only then does the missing Authorization header below show
    // that checkVersion leaves it out itself.
    await ApiService.saveToken('tok');
    fixture.answer({ status, body });
    expect(await ApiService.checkVersion()).toEqual(expected);
    expect(fixture.received).toMatchObject([{ method: 'GET', url: '/api/version.php' }]);
    expect(fixture.received[0].headers.authorization).toBeUndefined();
  });

  it('checkVersion without network answers that no update is needed', async () => {
    const origin = await closedPortOrigin();
    // The client already loaded keeps its address, so the module cache is emptied and a second
    // copy is imported under the closed port. The stub goes back to the fixture as soon as that
    // copy has read it.
    vi.resetModules();
    vi.stubEnv('VITE_API_BASE_URL', `${origin}/api`);
    const offline = (await import('./apiService.ts')).ApiService;
    vi.stubEnv('VITE_API_BASE_URL', `${fixture.origin}/api`);
    expect(await offline.checkVersion()).toEqual({
      downloadUrl: 'https://vantrel.app/download',
      message: '',
      updateRequired: false,
    });
  });
});

describe('photo upload', () => {
  // Reads the raw multipart body back by handing it to a Request, whose formData() does the
  // parsing; nothing is sent to that address. The upload is looked up by path because the list
  // also holds the request that fetched the picture.
  async function uploadedForm() {
    const upload = fixture.received.find((request) => request.url === '/api/upload_photo.php');
    if (!upload) throw new Error('no upload received');
    const form = await new Request('http://form.test', {
      method: 'POST',
      headers: { 'content-type': String(upload.headers['content-type']) },
      body: new Uint8Array(upload.body),
    }).formData();
    return { headers: upload.headers, photo: form.get('photo') as File };
  }

  // One fixture plays two parts: paths under /files/ give the bytes of the picture, anything else
  // gets the reply under test.
  function serveFileAnd(reply: { status?: number; body: unknown }) {
    fixture.answer((request) =>
      request.url.startsWith('/files/') ? { body: Buffer.from([1, 2, 3, 255]) } : reply,
    );
  }

  it('posts the file as the photo part with the token and returns its address', async () => {
    await ApiService.saveToken('tok-9');
    serveFileAnd({ body: { success: true, data: { url: 'https://cdn.example/me.jpg' } } });
    expect(await ApiService.uploadProfilePhoto(`${fixture.origin}/files/pick/me.jpg`)).toBe('https://cdn.example/me.jpg');
    const { headers, photo } = await uploadedForm();
    expect(headers.authorization).toBe('Bearer tok-9');
    expect(headers['x-app-version']).toBe(__APP_VERSION__);
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(photo.name).toBe('me.jpg');
    expect(photo.type).toBe('application/octet-stream');
    // The byte 255 would not survive a detour through UTF-8 text, so equality shows that the
    // picture went out as raw bytes.
    expect([...new Uint8Array(await photo.arrayBuffer())]).toEqual([1, 2, 3, 255]);
  });

  // An ordinary request sends the version even without a token; the upload does not. A reply
  // without url gives an empty address and no error.
  it('sends neither token nor version when signed out', async () => {
    serveFileAnd({ body: { success: true, data: {} } });
    expect(await ApiService.uploadProfilePhoto(`${fixture.origin}/files/a.png`)).toBe('');
    const { headers } = await uploadedForm();
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-app-version']).toBeUndefined();
  });

  // Uploads have their own reply handling: no status is passed on, even for 413, and neither 426
  // nor the one-time marker gets special treatment. Text that is not JSON is an unexpected error
  // here, whereas request reports it as an ApiException.
  it.each<[string, { status?: number; body: unknown }, unknown]>([
    ['refusal with a message', { status: 413, body: { success: false, error: 'Fichier trop gros' } }, { ApiException: 'Fichier trop gros', statusCode: undefined }],
    ['refusal without a message', { body: { success: false } }, { ApiException: 'Erreur upload photo', statusCode: undefined }],
    ['426 is not examined', { status: 426, body: { success: false } }, { ApiException: 'Erreur upload photo', statusCode: undefined }],
    ['one-time marker is not examined', { body: { success: true, data: { otp_required: true, url: 'u' } } }, { returned: 'u' }],
    ['not JSON', { body: 'oops' }, { ApiUnexpectedError: true }],
  ])('%s', async (_, reply, expected) => {
    serveFileAnd(reply);
    expect(await outcome(ApiService.uploadProfilePhoto(`${fixture.origin}/files/a.png`))).toEqual(expected);
  });

  it('sends nothing when the picture cannot be read', async () => {
    fixture.answer((request) =>
      request.url.startsWith('/files/') ? { status: 404, body: 'gone' } : { body: { success: true, data: { url: 'u' } } },
    );
    expect(await outcome(ApiService.uploadProfilePhoto(`${fixture.origin}/files/gone.png`))).toEqual({ ApiUnexpectedError: true });
    expect(fixture.received.map((request) => request.url)).toEqual(['/files/gone.png']);
  });

  it('reports a lost connection as an unexpected failure', async () => {
    // The closed port is where the picture itself should be read, so the upload is not reached. A
    // refused connection in request gives the no-connection message instead.
    const origin = await closedPortOrigin();
    expect(await outcome(ApiService.uploadProfilePhoto(`${origin}/files/a.png`))).toEqual({ ApiUnexpectedError: true });
  });
});
