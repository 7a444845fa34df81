/*
 * Uploads pictures through the real HTTP route and follows each one to the three places it leaves
 * a trace: the reply, the account's row and the photo folder. One service per database engine is
 * shared by all the tests, with the demo account signed in once at the start. The tests therefore
 * build on each other's state, and the refusals compare with a snapshot taken just before.
 * Pictures are generated on the spot with sharp, so no image files are needed.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { callAuth, signInToken } from '../accounts/testing.ts';
import { appVersion } from '../../core/appVersion.ts';

const headers = { 'x-app-version': appVersion };

/**
 * With 4 channels the picture is half transparent, which a JPEG cannot hold, so the upload has to
 * be flattened on a background.
 */
const solid = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 16, g: 185, b: 129, alpha: 0.5 } } });

describe.each(testEngines)('profile photos on $engine', ({ url }) => {
  let service: TestService;
  let token: string;
  let photosDir: string;
  beforeAll(async () => {
    service = await startTestService({}, url);
    token = await signInToken(service, 'demo', 'Demo1234!');
    photosDir = path.join(service.settings.dataDir, 'photos');
  });
  afterAll(() => service.close());

  // The declared type defaults to a neutral one, since the bytes decide whether a file is a
  // picture, not its label or name. The options let a test change one thing at a time.
  const upload = (bytes: Buffer | string, { field = 'photo', name = 'photo.jpg', type = 'application/octet-stream', auth = true } = {}) => {
    const form = new FormData();
    form.append(field, new Blob([bytes], { type }), name);
    // The form brings its own content type with the multipart boundary, so none is set by hand.
    return service.app.inject({ method: 'POST', url: '/api/upload_photo.php', headers: { ...headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) }, payload: form });
  };
  // The folder is created with the first stored photo; until then a missing folder counts as
  // empty.
  const storedFiles = () => (existsSync(photosDir) ? readdirSync(photosDir) : []);
  // Read straight from the database, to check the stored address independently of the reply.
  const photoUrl = async () => (await service.run<{ profile_photo_url: string | null }>("SELECT profile_photo_url FROM users WHERE username = 'demo'"))[0]!.profile_photo_url;
  const served = (address: string) => service.app.inject({ method: 'GET', url: address });

  it('stores a fresh JPEG under a random name, serves it as such, and removes the one it replaces', async () => {
    // The file name sent by the client climbs out of the folder on purpose: nothing of it may
    // reach the stored name.
    const first = await upload(await solid(1600, 1200, 4).png().toBuffer(), { name: '../../etc/passwd.png' });
    expect(first.statusCode).toBe(200);
    const firstUrl: string = first.json().data.url;
    // 16 random bytes written in hexadecimal give the 32 digits.
    expect(firstUrl).toMatch(/^\/api\/photos\/[0-9a-f]{32}\.jpg$/);
    expect(await photoUrl()).toBe(firstUrl);
    expect(storedFiles()).toEqual([firstUrl.split('/').pop()]);

    const res = await served(firstUrl);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The limit is a square of 800 and the proportions are kept: 1600 by 1200 is halved to 800 by
    // 600. The PNG sent has become a JPEG.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 600 });

    const second = await upload(await solid(300, 300).webp().toBuffer());
    const secondUrl: string = second.json().data.url;
    // Still a single file: replacing a photo removes the earlier one from the disk, and its
    // address then answers 404.
    expect(storedFiles()).toEqual([secondUrl.split('/').pop()]);
    expect((await served(firstUrl)).statusCode).toBe(404);
  });

  it('keeps nothing of the upload but its pixels: no EXIF, no GPS, no trailing payload', async () => {
    const tagged = await solid(64, 64)
      .jpeg()
      .withExif({ IFD0: { Copyright: 'vantrel-marker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '9/1 31/1 0/1' } })
      .toBuffer();
    // Proves that the sample does carry EXIF, without which the checks below would pass for
    // nothing.
    expect((await sharp(tagged).metadata()).exif).toBeDefined();
    // Text after the end of a JPEG does not stop it from decoding, so the upload is accepted and
    // the re-encoding has to drop the text.
    const polyglot = Buffer.concat([tagged, Buffer.from('<script>alert(1)</script>')]);
    const res = await upload(polyglot);
    expect(res.statusCode).toBe(200);
    const stored = (await served(res.json().data.url)).rawPayload;
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    // Searches the raw bytes as well, in case the marker survived somewhere the metadata reader
    // does not look.
    expect(stored.includes('vantrel-marker')).toBe(false);
    expect(stored.includes('<script>')).toBe(false);
  });

  // Each sender is a function because the table is built before beforeAll has set the service and
  // token. The two size cases hit different limits: one passes 5 MB by padding a tiny PNG with
  // zeros, the other compresses well but decodes to 6000 * 5000 = 30 million pixels, over the 24
  // million allowed.
  it.each([
    ['a text file named .jpg and sent as a JPEG', async () => upload('hello, not a picture', { type: 'image/jpeg' }), 400, /pas une image valide/],
    ['an SVG drawing', async () => upload('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>', { name: 'a.svg', type: 'image/svg+xml' }), 400, /pas une image valide/],
    ['a picture over 5 MB', async () => upload(Buffer.concat([await solid(10, 10).png().toBuffer(), Buffer.alloc(5 * 1024 * 1024)])), 413, /5 Mo/],
    ['a small file of too many pixels', async () => upload(await solid(6000, 5000).png({ compressionLevel: 9 }).toBuffer()), 400, /trop grande/],
    ['a picture in another field', async () => upload(await solid(10, 10).png().toBuffer(), { field: 'image' }), 400, /"photo"/],
    ['a JSON body', async () => service.app.inject({ method: 'POST', url: '/api/upload_photo.php', headers: { ...headers, authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{"photo":"x"}' }), 400, /"photo"/],
    ['a caller without a session', async () => upload(await solid(10, 10).png().toBuffer(), { auth: false }), 401, /Session/],
  ])('refuses %s and keeps the current photo', async (_case, send, status, message) => {
    // Both the row and the folder are compared, so a refusal that left a stray file behind would
    // show as well.
    const before = [await photoUrl(), storedFiles()];
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, error: expect.stringMatching(message) });
    expect([await photoUrl(), storedFiles()]).toEqual(before);
  });

  // An encoded path out of the folder, a name too short, and a name of the right length with the
  // wrong extension. The status is left open within the 4xx range, but the answer must be JSON and
  // not file content.
  it.each(['..%2F..%2Fdemo.sqlite', 'abc.jpg', '0123456789abcdef0123456789abcdef.png'])('serves nothing for the name %s', async (name) => {
    const res = await service.app.inject({ method: 'GET', url: `/api/photos/${name}` });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('is kept briefly and privately by the browser, and goes with its account', async () => {
    const registered = await callAuth(service, 'register', {
      username: 'leaving',
      email: 'leaving@example.com',
      first_name: 'Awa',
      last_name: 'Camara',
      password: 'Secret12!',
      password_confirmation: 'Secret12!',
    });
    // Uses an account of its own, since it is deleted below and the other tests still need demo.
    const { token: own, user } = registered.json().data;
    const form = new FormData();
    form.append('photo', new Blob([await solid(64, 64).png().toBuffer()]), 'me.png');
    const uploaded = await service.app.inject({ method: 'POST', url: '/api/upload_photo.php', headers: { ...headers, authorization: `Bearer ${own}` }, payload: form });
    const address: string = uploaded.json().data.url;
    const shown = await served(address);
    expect(shown.statusCode).toBe(200);
    // The browser may reuse the photo for 300 seconds, five minutes; `private` keeps it out of
    // shared caches.
    expect(shown.headers['cache-control']).toBe('private, max-age=300');

    const admin = await signInToken(service, 'admin', 'Demo1234!');
    const deleted = await service.app.inject({ method: 'DELETE', url: `/api/users.php?id=${user.id}`, headers: { ...headers, authorization: `Bearer ${admin}` } });
    expect(deleted.statusCode).toBe(200);
    // Looks for this one file rather than an empty folder, where demo's photo may still be.
    expect(storedFiles()).not.toContain(address.split('/').pop());
    expect((await served(address)).statusCode).toBe(404);
  });
});
