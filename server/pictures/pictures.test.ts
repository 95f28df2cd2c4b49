/*
 * Runs the picture upload and serving routes end to end: requests are injected into a whole app,
 * and the answers are checked together with the rows left in its database. Each test builds its
 * own app through one helper, which also signs a staff member in, and the session cookie it
 * returns goes with the uploads. Uploading yields an address, and the serving tests append a width
 * and format to it, then decode the bytes they get back with sharp. Apps are collected in a shared
 * list and closed after each test, so no rows carry over.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import type { Engine } from '../db/schema.js';
import { fixtureSeed, query } from '../test_fixture.js';
import { pglitePool } from '../test_pglite.js';
import { addAccount, passwords, shopOrigin, signIn } from '../staff/test_staff.js';
import { bitmap, phonePhoto, pngHeaderOnly, smooth } from './test_pictures.js';

/**
 * Filled by startApp and emptied after each test; an app built without being pushed here would
 * never be closed.
 */
let apps: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

/**
 * The database lives in memory on either engine, so each call starts with no uploaded pictures.
 */
async function startApp(engine: Engine = 'sqlite') {
  const database = engine === 'postgres' ? { engine, pool: await pglitePool() } : { engine, path: ':memory:' };
  const app = await buildApp({ database, seed: fixtureSeed() });
  apps.push(app);
  await addAccount(app, 'ravi', 'staff', passwords.staff);
  return { app, cookie: await signIn(app, 'ravi', passwords.staff) };
}

/**
 * A null cookie leaves the header out altogether, which is how a request without a session is
 * made. The declared type is free to disagree with the payload.
 */
function upload(app: FastifyInstance, cookie: string | null, payload: Buffer, type = 'image/jpeg') {
  const headers: Record<string, string> = { 'content-type': type, origin: shopOrigin };
  if (cookie !== null) headers.cookie = cookie;
  return app.inject({ method: 'POST', url: '/api/staff/pictures', headers, payload });
}

/**
 * Accepts 201 for a new picture and 200 for one already stored; the body is passed as the message
 * so a refusal shows its reason.
 */
async function uploaded(app: FastifyInstance, cookie: string, payload: Buffer, type?: string) {
  const response = await upload(app, cookie, payload, type);
  expect(response.statusCode, response.body).toBeLessThan(300);
  return (response.json() as { picture: { address: string; width: number; height: number } }).picture;
}

function get(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers });
}

describe('uploading a picture', () => {
  // Files are given as functions, so the 16 MB buffer is built only when its case runs. Each file
  // gets past the checks before the one it is meant for: the oversized one begins with a JPEG
  // signature, and the bitmap's BM is recognised as a picture although its format is not readable.
  // The JSON is refused either way, parsed because it is no Buffer, raw because it matches no
  // signature.
  it.each([
    ['a text file named .jpg', () => Buffer.from('Dear customer, thank you for your order.\n'), 'image/jpeg', 422, 'This file is not a picture.'],
    ['a file over 15 MB', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(16 * 1024 * 1024)]), 'image/jpeg', 413, 'This picture is over 15 MB.'],
    ['a 20,000 × 20,000 picture', () => pngHeaderOnly(20_000, 20_000), 'image/png', 422, 'This picture is over 40 megapixels.'],
    ['a bitmap', bitmap, 'image/bmp', 422, "This picture's format cannot be read."],
    ['a picture cut short', () => pngHeaderOnly(300, 200), 'image/png', 422, "This picture's format cannot be read."],
    ['JSON instead of a file', () => Buffer.from('{"picture":"x"}'), 'application/json', 422, 'This file is not a picture.'],
  ])('refuses %s in words staff can act on, and keeps nothing', async (_name, file, type, status, message) => {
    const { app, cookie } = await startApp();
    const response = await upload(app, cookie, file(), type);
    expect([response.statusCode, response.json()]).toEqual([status, { error: message }]);
    expect(await query(app, 'SELECT hash FROM pictures')).toEqual([]);
  });

  it('checks the size in the header before decoding: the same cut-short file is refused by size when large, as unreadable when small', async () => {
    // pngHeaderOnly's pixels stop after one row, so decoding it fails (the "cut short" case above);
    // the large one is refused by its size, so it was never decoded.
    const { app, cookie } = await startApp();
    const large = pngHeaderOnly(20_000, 20_000);
    expect(large.length).toBeLessThan(1024);
    expect((await upload(app, cookie, large, 'image/png')).json()).toEqual({ error: 'This picture is over 40 megapixels.' });
    // 6,400 × 6,250 is exactly 40,000,000 pixels. The limit refuses only what is above it, so this
    // file goes on to decoding and fails there.
    expect((await upload(app, cookie, pngHeaderOnly(6_400, 6_250), 'image/png')).json()).toEqual({ error: "This picture's format cannot be read." });
  });

  it('is for signed-in staff only', async () => {
    const { app } = await startApp();
    // The photo is a valid one, so the refusal can only come from the missing session.
    const response = await upload(app, null, await phonePhoto(40, 30));
    expect(response.statusCode).toBe(401);
  });

  it('stands the picture upright, strips where it was taken, and answers its address and upright size', async () => {
    const { app, cookie } = await startApp();
    const photo = await phonePhoto(600, 400);
    const before = await sharp(photo).metadata();
    // Makes sure the fixture really carries a turn and EXIF data; without them the checks below
    // would pass on a picture that had nothing to strip.
    expect([before.orientation, before.exif !== undefined]).toEqual([6, true]);

    const picture = await uploaded(app, cookie, photo);
    expect(picture).toEqual({ address: expect.stringMatching(/^\/images\/p\/[0-9a-f]{32}$/), width: 400, height: 600 });
    // Both addresses lead to the 400 wide variant: the upright picture is 400 × 600, so its kept
    // widths are 320 and 400, and 400 is the widest within 480 as well as within the bare
    // address's 1080.
    for (const url of [`${picture.address}-480.webp`, picture.address]) {
      const served = await sharp((await get(app, url)).rawPayload).metadata();
      expect({ exif: served.exif, icc: served.icc, xmp: served.xmp, orientation: served.orientation }).toEqual({ exif: undefined, icc: undefined, xmp: undefined, orientation: undefined });
      expect(served.height).toBeGreaterThan(served.width);
    }
    expect(await query(app, "SELECT kind, username, target FROM staff_audit WHERE kind = 'picture-added'")).toEqual([{ kind: 'picture-added', username: 'ravi', target: picture.address }]);
  });

  it('stores the same picture once, whatever file it came in', async () => {
    const { app, cookie } = await startApp();
    const pixels = await smooth(500, 300);
    const raw = { raw: { width: 500, height: 300, channels: 3 as const } };
    const first = await upload(app, cookie, await sharp(pixels, raw).png().toBuffer(), 'image/png');
    // The same pixels in another lossless file, with a tag that says nothing about them.
    const again = await upload(app, cookie, await sharp(pixels, raw).withExif({ IFD0: { Make: 'Scanner' } }).webp({ lossless: true }).toBuffer(), 'image/webp');
    // The hash is taken over decoded pixels and not file bytes, so the second file finds the first
    // one's row and answers 200.
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json()).toEqual(first.json());
    expect(await query(app, 'SELECT COUNT(*) AS n FROM pictures')).toEqual([{ n: 1 }]);
    const variants = Number((await query<{ n: number }>(app, 'SELECT COUNT(*) AS n FROM picture_variants'))[0]?.n);
    expect(variants).toBeGreaterThan(0);

    // Two staff sending one new picture at the same moment: both are answered, it is kept once.
    const photo = await sharp(pixels, raw).resize(400).png().toBuffer();
    // Resizing to 400 gives other pixels and so a new hash, hence two pictures below. Both
    // requests may look the hash up before either has stored it; the insert that comes second then
    // does nothing, so two 201s are as valid as a 201 and a 200.
    const together = await Promise.all([upload(app, cookie, photo, 'image/png'), upload(app, cookie, photo, 'image/png')]);
    expect(together.map((r) => r.statusCode).every((status) => status === 200 || status === 201)).toBe(true);
    expect(together[0]?.json()).toEqual(together[1]?.json());
    expect(await query(app, 'SELECT COUNT(*) AS n FROM pictures')).toEqual([{ n: 2 }]);
    const { address } = (together[0]?.json() as { picture: { address: string } }).picture;
    expect((await get(app, `${address}-480.webp`)).statusCode).toBe(200);
  });
});

describe.each<Engine>(['sqlite', 'postgres'])('serving an uploaded picture on %s', (engine) => {
  it('answers each width as WebP, AVIF to browsers that take it, never wider than the picture, cached for ever', async () => {
    const { app, cookie } = await startApp(engine);
    // 800 falls between two kept widths, so 1080 is capped and the variants are 320, 480, 720 and
    // 800.
    const { address } = await uploaded(app, cookie, await sharp(await smooth(800, 600), { raw: { width: 800, height: 600, channels: 3 } }).jpeg().toBuffer());
    const widths = [320, 480, 720, 1080];

    const webp = await Promise.all(widths.map((w) => get(app, `${address}-${w}.webp`, { accept: 'image/webp,*/*' })));
    const drawn = await Promise.all(webp.map(async (r) => [r.statusCode, r.headers['content-type'], (await sharp(r.rawPayload).metadata()).width]));
    expect(drawn).toEqual([
      [200, 'image/webp', 320],
      [200, 'image/webp', 480],
      [200, 'image/webp', 720],
      [200, 'image/webp', 800],
    ]);
    const headers = webp[0]?.headers ?? {};
    expect([headers['cache-control'], headers['vary'], headers['etag']]).toEqual(['public, max-age=31536000, immutable', 'Accept', expect.stringMatching(/^"[0-9a-f]{32}-320-webp"$/)]);
    // The tag names the width found, not the one asked for, so the last is 800 and all four
    // differ.
    expect(new Set(webp.map((r) => r.headers['etag'])).size).toBe(widths.length);

    const avif = await get(app, `${address}-720.webp`, { accept: 'image/avif,image/webp,*/*;q=0.8' });
    expect([avif.statusCode, avif.headers['content-type'], avif.headers['vary']]).toEqual([200, 'image/avif', 'Accept']);
    // AVIF is kept only below 0.85 of the WebP's size, so an AVIF answer has to be the smaller;
    // index 2 is the 720 wide WebP.
    expect(avif.rawPayload.length).toBeLessThan(webp[2]?.rawPayload.length ?? 0);
    expect((await sharp(avif.rawPayload).metadata()).width).toBe(720);
    // A q of 0 means the browser refuses the type, so naming AVIF is not enough to get it.
    expect((await get(app, `${address}-720.webp`, { accept: 'image/avif;q=0, image/webp' })).headers['content-type']).toBe('image/webp');
    expect((await get(app, `${address}-720.avif`)).headers['content-type']).toBe('image/avif');

    // No Accept header is sent, so this resolves to the same WebP variant the tag was taken from.
    const again = await get(app, `${address}-320.webp`, { 'if-none-match': String(headers['etag']) });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  // The first two are well formed but name a hash that was never stored; the last fails the name
  // pattern before any lookup.
  it.each(['/images/p/0123456789abcdef0123456789abcdef-480.webp', '/images/p/0123456789abcdef0123456789abcdef', '/images/p/nope-480.webp'])('answers 404 for %s', async (url) => {
    const { app } = await startApp(engine);
    const response = await get(app, url);
    expect([response.statusCode, response.json()]).toEqual([404, { error: 'Not found.' }]);
  });
});

describe('the addresses around uploads', () => {
  it('answers 404 for a width the shop does not make, and still serves the drawn SVG pictures as before', async () => {
    const { app, cookie } = await startApp();
    const { address } = await uploaded(app, cookie, await phonePhoto(400, 300));
    // 333 fits the three or four digit pattern, so it is the list of kept widths that turns it
    // down.
    expect((await get(app, `${address}-333.webp`)).statusCode).toBe(404);
    const svg = await get(app, '/images/products/aloe-amla-digestive-juice-front.svg');
    expect([svg.statusCode, svg.headers['content-type'], svg.headers['cache-control']]).toEqual([200, 'image/svg+xml', 'public, no-cache']);
  });
});
