/*
 * Tests the staff API over injected requests: who may call which endpoint, first-owner setup,
 * sign-in, lockout, sessions, account management and the activity log. Each test starts its own
 * app through `startApp` and adds accounts with `addAccount`; `signIn` gives the cookie that later
 * requests carry. The apps read one shared `clock`, which `later` moves forward, so hours and days
 * pass without waiting. Account numbers follow the order of adding, so that order matters where a
 * URL names a number.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, query, queryOne, validOrder } from '../test_fixture.js';
import { tokenHash } from './sessions.js';
import { addAccount, passwords, send, sessionCookie, signIn } from './test_staff.js';

/**
 * Apps started by the current test, kept so that `afterEach` can close them even when an
 * expectation fails halfway.
 */
let apps: FastifyInstance[] = [];
let clock = new Date('2026-05-01T08:00:00Z');

async function startApp(options: Parameters<typeof makeApp>[0] = {}) {
  // The function reads `clock` at each call, so moving the clock reaches apps already running.
  // `options` is spread last and may override it.
  const app = await makeApp({ now: () => clock, ...options });
  apps.push(app);
  return app;
}

afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
  // Without this reset, a test that moved the clock would hand its later time to the next one.
  clock = new Date('2026-05-01T08:00:00Z');
});

function later(ms: number) {
  clock = new Date(clock.getTime() + ms);
}

const hour = 60 * 60_000;

/**
 * 'foreign Origin' is a signed-in owner whose requests name another site as their origin, so a
 * refusal there is due to the origin and not to the session or role.
 */
type Caller = 'no session' | 'expired session' | 'staff' | 'owner' | 'foreign Origin';

interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  access: 'public' | 'staff' | 'owner';
  /** The answer to a caller who may use it. */
  ok: number;
  /**
   * String values may hold `{order}`, `{seen}` or `{message}`, which are filled in once the order
   * and the message exist.
   */
  body?: Record<string, unknown>;
}

// In the order they run, so none undoes what a later one needs: the last ends the session.
const endpoints: Endpoint[] = [
  { method: 'GET', url: '/api/staff/setup?token=guess', access: 'public', ok: 200 },
  { method: 'POST', url: '/api/staff/setup', access: 'public', ok: 403, body: { token: 'guess', name: 'X', username: 'x', password: 'y' } },
  { method: 'POST', url: '/api/staff/sign-in', access: 'public', ok: 401, body: { username: 'nobody', password: 'wrong-password-1' } },
  { method: 'GET', url: '/api/staff/me', access: 'staff', ok: 200 },
  { method: 'POST', url: '/api/staff/password', access: 'staff', ok: 422, body: { currentPassword: 'not-my-password', newPassword: passwords.other } },
  { method: 'GET', url: '/api/staff/accounts', access: 'owner', ok: 200 },
  { method: 'POST', url: '/api/staff/accounts', access: 'owner', ok: 201, body: { username: 'meena', name: 'Meena', role: 'staff', password: passwords.other } },
  { method: 'POST', url: '/api/staff/accounts/3/disable', access: 'owner', ok: 200 },
  { method: 'POST', url: '/api/staff/accounts/3/enable', access: 'owner', ok: 200 },
  { method: 'POST', url: '/api/staff/accounts/3/reset-password', access: 'owner', ok: 200, body: { password: passwords.other } },
  { method: 'POST', url: '/api/staff/accounts/3/role', access: 'owner', ok: 200, body: { role: 'owner' } },
  { method: 'GET', url: '/api/staff/audit?kind=sign-in', access: 'owner', ok: 200 },
  { method: 'GET', url: '/api/staff/orders?status=PENDING&q=asha', access: 'staff', ok: 200 },
  { method: 'GET', url: '/api/staff/orders/counts', access: 'staff', ok: 200 },
  { method: 'GET', url: '/api/staff/orders/{order}', access: 'staff', ok: 200 },
  { method: 'PUT', url: '/api/staff/orders/{order}/note', access: 'staff', ok: 200, body: { note: 'Call after 6 pm' } },
  { method: 'GET', url: '/api/staff/reviews?state=waiting', access: 'staff', ok: 200 },
  { method: 'GET', url: '/api/staff/reviews?state=shown', access: 'staff', ok: 200 },
  // The fixture's two reviews are shown: none is waiting.
  { method: 'POST', url: '/api/staff/reviews/1/approve', access: 'staff', ok: 404 },
  { method: 'POST', url: '/api/staff/reviews/1/reject', access: 'staff', ok: 404 },
  { method: 'DELETE', url: '/api/staff/reviews/1', access: 'staff', ok: 200 },
  { method: 'POST', url: '/api/staff/reviews/2/delete', access: 'staff', ok: 200 },
  { method: 'GET', url: '/api/staff/reviews/counts', access: 'staff', ok: 200 },
  { method: 'GET', url: '/api/staff/messages', access: 'staff', ok: 200 },
  { method: 'GET', url: '/api/staff/messages/counts', access: 'staff', ok: 200 },
  { method: 'GET', url: '/api/staff/orders/export.csv?status=PENDING', access: 'staff', ok: 200 },
  { method: 'POST', url: '/api/staff/messages/{message}/handled', access: 'staff', ok: 200 },
  { method: 'POST', url: '/api/staff/orders/{order}/confirm', access: 'staff', ok: 200, body: { updatedAt: '{seen}' } },
  // Seen before the confirmation: refused as changed since.
  { method: 'POST', url: '/api/staff/orders/{order}/cancel', access: 'staff', ok: 409, body: { updatedAt: '{seen}', reason: 'Other' } },
  { method: 'POST', url: '/api/staff/orders/{order}/ship', access: 'staff', ok: 409, body: { updatedAt: '{seen}', courier: 'DTDC', trackingNo: 'X1' } },
  { method: 'POST', url: '/api/staff/orders/{order}/deliver', access: 'staff', ok: 409, body: { updatedAt: '{seen}' } },
  { method: 'POST', url: '/api/staff/sign-out-others', access: 'staff', ok: 200 },
  { method: 'POST', url: '/api/staff/sign-out', access: 'staff', ok: 204 },
];

/**
 * Works out the status for one endpoint and caller. The order of the checks mirrors which refusal
 * wins: a write from a foreign origin is 403 even on a public endpoint such as sign-in, while a
 * GET from there is answered as for an owner. A caller without a usable session gets 401 on owner
 * endpoints too, and 403 for the role comes only after that.
 */
function expected(endpoint: Endpoint, caller: Caller): number {
  if (caller === 'foreign Origin' && endpoint.method !== 'GET') return 403;
  if (endpoint.access === 'public') return endpoint.ok;
  if (caller === 'no session' || caller === 'expired session') return 401;
  if (caller === 'staff' && endpoint.access === 'owner') return 403;
  return endpoint.ok;
}

describe('every staff endpoint', () => {
  it.each<Caller>(['no session', 'expired session', 'staff', 'owner', 'foreign Origin'])('answers a caller with %s as its access says, never to be kept', async (caller) => {
    const app = await startApp();
    // These three become accounts 1, 2 and 3. The endpoint list works on `/accounts/3`, which is
    // `target`, so disabling it and resetting its password leave the callers' own sessions alone.
    await addAccount(app, 'owner', 'owner', passwords.owner);
    await addAccount(app, 'ravi', 'staff', passwords.staff);
    await addAccount(app, 'target', 'staff', passwords.other);
    // Placed as a shopper through the public API. Its `updatedAt` fills `{seen}`: right for the
    // confirmation, and out of date for the cancel, ship and deliver calls after it.
    const placed = (await app.inject({ method: 'POST', url: '/api/orders', payload: validOrder() })).json().order as { orderNo: string; updatedAt: string };
    const message = await app.repositories.contact.add({ name: 'Asha', email: '', mobile: '9876543210', message: 'Is this safe in pregnancy?' }, clock);
    const filled = (value: string) => value.replace('{order}', placed.orderNo).replace('{seen}', placed.updatedAt).replace('{message}', String(message));
    let cookie: string | undefined;
    if (caller === 'staff') cookie = await signIn(app, 'ravi', passwords.staff);
    if (caller === 'owner' || caller === 'foreign Origin' || caller === 'expired session') cookie = await signIn(app, 'owner', passwords.owner);
    // Exactly 12 hours is enough, because a session ends once its idle time reaches the limit, not
    // only when it passes it.
    if (caller === 'expired session') later(12 * hour);
    // Undefined leaves the origin to `send`; only this one caller names a foreign one.
    const origin = caller === 'foreign Origin' ? 'https://elsewhere.example' : undefined;

    const answers = [];
    // One after the other and not in parallel, as the entries depend on what earlier ones did:
    // review 1 must still be there when its approval is tried, and sign-out must come last.
    for (const endpoint of endpoints) {
      const body = endpoint.body === undefined ? undefined : Object.fromEntries(Object.entries(endpoint.body).map(([key, value]) => [key, typeof value === 'string' ? filled(value) : value]));
      const response = await send(app, endpoint.method, filled(endpoint.url), { cookie, body, origin });
      // Status and cache header go into one line per endpoint, so a single comparison covers both
      // and a failure shows the endpoint by name.
      answers.push(`${endpoint.method} ${endpoint.url} ${response.statusCode} ${response.headers['cache-control']}`);
    }
    expect(answers).toEqual(endpoints.map((e) => `${e.method} ${e.url} ${expected(e, caller)} no-store`));
  });

  it('refuses a write that names no origin, and takes one from an allowed origin', async () => {
    const app = await startApp({ corsOrigins: ['https://admin.example'] });
    await addAccount(app, 'owner', 'owner', passwords.owner);
    const body = { username: 'owner', password: passwords.owner };
    // The same correct sign-in is sent twice with only the origin changed, so the 403 cannot come
    // from the username or password. Null asks `send` for no Origin at all.
    expect((await send(app, 'POST', '/api/staff/sign-in', { body, origin: null })).statusCode).toBe(403);
    expect((await send(app, 'POST', '/api/staff/sign-in', { body, origin: 'https://admin.example' })).statusCode).toBe(200);
  });

  it('answers an unknown staff path with JSON that is not kept either', async () => {
    const app = await startApp();
    const response = await send(app, 'GET', '/api/staff/nothing');
    expect([response.statusCode, response.headers['cache-control'], response.json()]).toEqual([404, 'no-store', { error: 'Not found.' }]);
  });
});

describe('the first owner', () => {
  it('is made once through the setup token, which then opens nothing', async () => {
    const app = await startApp();
    const token = await app.staffSetupToken();
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await send(app, 'GET', `/api/staff/setup?token=${token}`)).json()).toEqual({ valid: true });

    // `password12` has exactly 10 characters, so it passes the length rule and is refused as
    // common. The refusal makes no owner, so the token still works for the next request.
    const weak = await send(app, 'POST', '/api/staff/setup', { body: { token, name: 'Asha', username: 'asha', password: 'password12' } });
    expect(weak.statusCode).toBe(422);
    expect(weak.json().fields).toEqual({ password: expect.stringMatching(/too common/) });

    // The spaces around the name and the capital in the username are there to show that both are
    // tidied before they are kept.
    const made = await send(app, 'POST', '/api/staff/setup', { body: { token, name: ' Asha Rao ', username: 'Asha', password: passwords.owner } });
    expect(made.statusCode).toBe(201);
    expect(made.json().account).toMatchObject({ username: 'asha', name: 'Asha Rao', role: 'owner', mustChangePassword: false });
    // Setup signs the new owner in as well: its answer carries a session cookie that works at
    // once.
    expect((await send(app, 'GET', '/api/staff/me', { cookie: sessionCookie(made) })).statusCode).toBe(200);

    // The token itself has not changed. It stops counting because an active owner exists, which is
    // looked up each time it is asked for or tried.
    expect(await app.staffSetupToken()).toBeNull();
    expect((await send(app, 'GET', `/api/staff/setup?token=${token}`)).json()).toEqual({ valid: false });
    // The details are acceptable this time, so the refusal can only be about the used token.
    const again = await send(app, 'POST', '/api/staff/setup', { body: { token, name: 'Eve', username: 'eve', password: passwords.other } });
    expect([again.statusCode, again.json()]).toEqual([403, { error: 'This setup link is no longer valid.' }]);
  });

  it('takes a new token at each start', async () => {
    // Two apps in one process are enough, as the token is drawn when each app sets up its staff
    // plugin.
    const [one, two] = [await startApp(), await startApp()];
    expect(await one.staffSetupToken()).not.toBe(await two.staffSetupToken());
  });
});

describe('signing in', () => {
  it('answers an unknown username, a wrong password and a disabled account alike', async () => {
    const app = await startApp();
    await addAccount(app, 'owner', 'owner', passwords.owner);
    const ravi = await addAccount(app, 'ravi', 'staff', passwords.staff);
    // Disabled through the API by a signed-in owner, so the third case below has the right
    // password and still must fail.
    await send(app, 'POST', `/api/staff/accounts/${ravi.id}/disable`, { cookie: await signIn(app, 'owner', passwords.owner) });

    const answers = await Promise.all(
      [
        { username: 'nobody', password: passwords.owner },
        { username: 'owner', password: passwords.staff },
        { username: 'ravi', password: passwords.staff },
      ].map(async (body) => {
        const response = await send(app, 'POST', '/api/staff/sign-in', { body });
        return [response.statusCode, response.json(), response.headers['set-cookie']];
      }),
    );
    // Status, body and the absence of a cookie must all match. A difference in any of them would
    // tell a caller which usernames exist or are disabled.
    expect(answers).toEqual(Array(3).fill([401, { error: 'Wrong username or password.' }, undefined]));
  });

  it('sets an HttpOnly, SameSite=Strict cookie, Secure when the request came over HTTPS through the proxy', async () => {
    const app = await startApp({ trustProxy: true });
    await addAccount(app, 'owner', 'owner', passwords.owner);
    // The capitals and the trailing space show that the username is normalised at sign-in too, not
    // only when an account is made.
    const body = { username: 'OWNER ', password: passwords.owner };
    const plain = await send(app, 'POST', '/api/staff/sign-in', { body });
    // Max-Age is the longest life of a session in seconds: 30 × 24 × 3600 = 2592000. The pattern
    // ends at SameSite, so it also proves that Secure is left out over plain HTTP.
    expect(plain.headers['set-cookie']).toMatch(/^tirelan_staff=[A-Za-z0-9_-]{43}; Max-Age=2592000; Path=\/api\/staff; HttpOnly; SameSite=Strict$/);
    // Injected directly to set the proxy's headers. With `trustProxy` on, Fastify takes the
    // protocol from `x-forwarded-proto`, and the https origin fits it.
    const secure = await app.inject({
      method: 'POST',
      url: '/api/staff/sign-in',
      headers: { origin: 'https://shop.example', host: 'shop.example', 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
      payload: body,
    });
    expect(secure.headers['set-cookie']).toMatch(/; Secure$/);
  });

  it('keeps only a hash of the session token', async () => {
    const app = await startApp();
    await addAccount(app, 'owner', 'owner', passwords.owner);
    // The cookie has the form name=token. Base64url from Node has no `=` padding, so the second
    // part is the whole token.
    const token = (await signIn(app, 'owner', passwords.owner)).split('=')[1] ?? '';
    const rows = await query<{ token_hash: string }>(app, 'SELECT token_hash FROM staff_sessions');
    // Compares the whole table: one sign-in leaves one row, and it holds the hash that `tokenHash`
    // gives for the cookie's token.
    expect(rows).toEqual([{ token_hash: tokenHash(token) }]);
    expect(JSON.stringify(await query(app, 'SELECT * FROM staff_audit'))).not.toContain(token);
  });

  it('refuses plain HTTP from another machine unless the shop allows it', async () => {
    // One request object serves both apps, so the setting is the only thing that differs.
    // `remoteAddress` makes it seem to come from another machine; injected requests otherwise
    // count as local.
    const fromWifi = { method: 'POST' as const, url: '/api/staff/sign-in', remoteAddress: '192.168.1.20', headers: { origin: 'http://localhost:80' }, payload: { username: 'owner', password: passwords.owner } };
    const strict = await startApp();
    await addAccount(strict, 'owner', 'owner', passwords.owner);
    const refused = await strict.inject(fromWifi);
    expect([refused.statusCode, refused.json()]).toEqual([403, { error: 'The staff console needs a secure (HTTPS) connection.' }]);

    const allowed = await startApp({ staffAllowPlainHttp: true });
    await addAccount(allowed, 'owner', 'owner', passwords.owner);
    expect((await allowed.inject(fromWifi)).statusCode).toBe(200);
  });
});

describe('the lockout', () => {
  // Each attempt must get 401, which proves that it was judged as a wrong password and counted,
  // not already held back with 429.
  const failFor = async (app: FastifyInstance, username: string, times: number) => {
    for (let i = 0; i < times; i += 1) expect((await send(app, 'POST', '/api/staff/sign-in', { body: { username, password: `wrong-guess-${i}` } })).statusCode).toBe(401);
  };

  it('holds a username after 5 failures in 15 minutes, even with the right password, and lets go after', async () => {
    const app = await startApp();
    await addAccount(app, 'owner', 'owner', passwords.owner);
    await addAccount(app, 'ravi', 'staff', passwords.staff);
    await failFor(app, 'owner', 5);
    const held = await send(app, 'POST', '/api/staff/sign-in', { body: { username: 'owner', password: passwords.owner } });
    // The clock has not moved since the failures, so the full window is left: 15 × 60 = 900
    // seconds, which the message gives as 15 minutes.
    expect([held.statusCode, held.json(), held.headers['retry-after']]).toEqual([429, { error: 'Too many attempts. Try again in 15 minutes.' }, '900']);
    // Someone else at the same counter is not held back.
    expect((await send(app, 'POST', '/api/staff/sign-in', { body: { username: 'ravi', password: passwords.staff } })).statusCode).toBe(200);

    // Moves exactly one window on. The same username and password that were refused above must now
    // work.
    later(15 * 60_000);
    expect((await send(app, 'POST', '/api/staff/sign-in', { body: { username: 'owner', password: passwords.owner } })).statusCode).toBe(200);
  });

  it('holds a client after 20 failures whatever the usernames', async () => {
    const app = await startApp();
    await addAccount(app, 'owner', 'owner', passwords.owner);
    // Each username fails once, far from its own limit of 5, but together they bring the client to
    // 20.
    for (let i = 0; i < 20; i += 1) await failFor(app, `guess${i}`, 1);
    // The owner has no failures and gives the right password, so only the client's limit can
    // refuse this.
    expect((await send(app, 'POST', '/api/staff/sign-in', { body: { username: 'owner', password: passwords.owner } })).statusCode).toBe(429);
  });

  it('logs a held-back username once while it is held, however often it is tried', async () => {
    const app = await startApp();
    await addAccount(app, 'owner', 'owner', passwords.owner);
    await failFor(app, 'owner', 5);
    // All 30 are refused as held back, so they are not failures of their own. Only the first
    // should reach the log.
    for (let i = 0; i < 30; i += 1) expect((await send(app, 'POST', '/api/staff/sign-in', { body: { username: 'owner', password: `again-${i}` } })).statusCode).toBe(429);
    const heldBack = async () => (await queryOne<{ n: number }>(app, "SELECT COUNT(*) AS n FROM staff_audit WHERE kind = 'sign-in-locked'")).n;
    expect(Number(await heldBack())).toBe(1);
    // The next lockout is logged again.
    later(15 * 60_000);
    // The mark that silences repeated entries lasts as long as the longer of the two windows, 15
    // minutes here. It has run out by now, so a fresh lockout gets an entry of its own.
    await failFor(app, 'owner', 5);
    expect((await send(app, 'POST', '/api/staff/sign-in', { body: { username: 'owner', password: 'again' } })).statusCode).toBe(429);
    expect(Number(await heldBack())).toBe(2);
  });

  it('survives a restart of the server', async () => {
    // The database has to be a real file for a second server to open what the first one wrote; its
    // own directory makes it easy to remove.
    const dir = mkdtempSync(join(tmpdir(), 'tirelan-staff-'));
    try {
      const databasePath = join(dir, 'store.sqlite');
      const first = await startApp({ databasePath });
      await addAccount(first, 'owner', 'owner', passwords.owner);
      await failFor(first, 'owner', 5);
      // Closed before the second app opens the file, as in a real restart.
      await first.close();
      const second = await startApp({ databasePath });
      // The right password is still refused, so the count of failures came from the file and not
      // from the first server's memory.
      expect((await send(second, 'POST', '/api/staff/sign-in', { body: { username: 'owner', password: passwords.owner } })).statusCode).toBe(429);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sessions', () => {
  it('last 12 hours idle and 30 days at most', async () => {
    const app = await startApp();
    await addAccount(app, 'owner', 'owner', passwords.owner);
    const cookie = await signIn(app, 'owner', passwords.owner);
    const me = async () => (await send(app, 'GET', '/api/staff/me', { cookie })).statusCode;
    // Used every 11 hours: kept alive for 30 days, then ended whatever the use.
    const seen: number[] = [];
    // Steps through 11, 22 and so on up to 715 hours, which makes 65 visits. Each gap stays under
    // the 12 idle hours, and the last visit is still under 720 hours, or 30 days.
    for (let elapsed = 11; elapsed < 30 * 24; elapsed += 11) {
      later(11 * hour);
      seen.push(await me());
    }
    expect(seen.every((status) => status === 200)).toBe(true);
    // Now 726 hours after sign-in but only 11 since the last use, so it is the 30-day limit that
    // ends the session.
    later(11 * hour);
    expect(await me()).toBe(401);
    // The refused request removed the row as well: `find` deletes a session that it meets after
    // its end.
    expect(await query(app, 'SELECT * FROM staff_sessions')).toEqual([]);
  });

  it('ends the others on "sign out on other devices", on a password change and at once on disabling', async () => {
    const app = await startApp();
    await addAccount(app, 'owner', 'owner', passwords.owner);
    await addAccount(app, 'ravi', 'staff', passwords.staff);
    const me = async (cookie: string) => (await send(app, 'GET', '/api/staff/me', { cookie })).statusCode;

    // Two sign-ins to one account give two separate sessions; a new one does not push out the
    // older.
    const [phone, laptop] = [await signIn(app, 'owner', passwords.owner), await signIn(app, 'owner', passwords.owner)];
    // The count leaves out the caller's own session, so it is 1 for the laptop.
    expect((await send(app, 'POST', '/api/staff/sign-out-others', { cookie: phone })).json()).toEqual({ ended: 1 });
    expect([await me(phone), await me(laptop)]).toEqual([200, 401]);

    // The laptop's session is gone, so a new one is needed to show that the password change ends
    // it while the phone, which made the change, stays signed in.
    const tablet = await signIn(app, 'owner', passwords.owner);
    const changed = await send(app, 'POST', '/api/staff/password', { cookie: phone, body: { currentPassword: passwords.owner, newPassword: passwords.other } });
    expect(changed.statusCode).toBe(200);
    expect([await me(phone), await me(tablet)]).toEqual([200, 401]);

    const ravi = await signIn(app, 'ravi', passwords.staff);
    expect(await me(ravi)).toBe(200);
    // Account 2 is ravi, the second one added. His session worked a moment ago and must fail on
    // its next request without any time passing.
    await send(app, 'POST', '/api/staff/accounts/2/disable', { cookie: phone });
    expect(await me(ravi)).toBe(401);
  });

  it('sign out ends this session only', async () => {
    const app = await startApp();
    await addAccount(app, 'owner', 'owner', passwords.owner);
    const [one, two] = [await signIn(app, 'owner', passwords.owner), await signIn(app, 'owner', passwords.owner)];
    const out = await send(app, 'POST', '/api/staff/sign-out', { cookie: one });
    expect(out.headers['set-cookie']).toMatch(/^tirelan_staff=; Max-Age=0;/);
    // A browser would have dropped the cleared cookie. Sending it again shows that the session has
    // ended on the server too.
    expect((await send(app, 'GET', '/api/staff/me', { cookie: one })).statusCode).toBe(401);
    expect((await send(app, 'GET', '/api/staff/me', { cookie: two })).statusCode).toBe(200);
  });
});

describe('managing staff', () => {
  it('gives a new account a first password its holder must replace before anything else', async () => {
    const app = await startApp();
    await addAccount(app, 'owner', 'owner', passwords.owner);
    const owner = await signIn(app, 'owner', passwords.owner);
    // Made an owner on purpose: the accounts list is for owners, so the refusal further down can
    // only come from the password she has yet to choose.
    const added = await send(app, 'POST', '/api/staff/accounts', { cookie: owner, body: { username: 'meena', name: 'Meena', role: 'owner', password: passwords.staff } });
    expect(added.json().account).toMatchObject({ username: 'meena', role: 'owner', mustChangePassword: true });
    // Differs from the first only by its capital, which normalising removes, so it counts as the
    // same username.
    const taken = await send(app, 'POST', '/api/staff/accounts', { cookie: owner, body: { username: 'Meena', name: 'Meena', role: 'staff', password: passwords.staff } });
    expect([taken.statusCode, taken.json().fields]).toEqual([409, { username: 'That username is taken.' }]);

    const meena = await signIn(app, 'meena', passwords.staff);
    // Asking who is signed in still works while the password is pending; it is how the console
    // learns that a new one is due.
    expect((await send(app, 'GET', '/api/staff/me', { cookie: meena })).json().account.mustChangePassword).toBe(true);
    const blocked = await send(app, 'GET', '/api/staff/accounts', { cookie: meena });
    expect([blocked.statusCode, blocked.json()]).toEqual([403, { error: 'Please choose your own password first.' }]);
    await send(app, 'POST', '/api/staff/password', { cookie: meena, body: { currentPassword: passwords.staff, newPassword: passwords.other } });
    // The cookie is still the one from before the change, so choosing a password lifts the block
    // without a new sign-in.
    expect((await send(app, 'GET', '/api/staff/accounts', { cookie: meena })).statusCode).toBe(200);
  });

  // Each row breaks one rule. The first password has 7 characters; the others have 11 or 12, so
  // length is not what refuses them. The last one is the name run together with a digit at the
  // end.
  it.each([
    ['shorter than 10 characters', 'Ab3$xyz', 'Use at least 10 characters.'],
    ['the username', 'meena.kumari', 'The password must not be your username.'],
    ['a common password', 'password123', 'This password is too common or easy to guess. Try a few unrelated words.'],
    ['the name with digits', 'meenakumari1', 'This password is too common or easy to guess. Try a few unrelated words.'],
  ])('refuses a password that is %s', async (_case, password, message) => {
    const app = await startApp();
    await addAccount(app, 'owner', 'owner', passwords.owner);
    const cookie = await signIn(app, 'owner', passwords.owner);
    const response = await send(app, 'POST', '/api/staff/accounts', { cookie, body: { username: 'meena.kumari', name: 'Meena Kumari', role: 'staff', password } });
    // The whole `fields` object is compared, so the username and name must pass and only the
    // password be refused.
    expect([response.statusCode, response.json().fields]).toEqual([422, { password: message }]);
  });

  it('never disables or demotes the last owner who can sign in', async () => {
    const app = await startApp();
    const owner = await addAccount(app, 'owner', 'owner', passwords.owner);
    const cookie = await signIn(app, 'owner', passwords.owner);
    const lastOwner = { error: 'The shop needs at least one owner who can sign in. Make someone else an owner first.' };
    const disable = await send(app, 'POST', `/api/staff/accounts/${owner.id}/disable`, { cookie });
    const demote = await send(app, 'POST', `/api/staff/accounts/${owner.id}/role`, { cookie, body: { role: 'staff' } });
    // One active owner is left, so both changes are refused as conflicts, even though the owner
    // asks for them personally.
    expect([disable.statusCode, disable.json(), demote.statusCode, demote.json()]).toEqual([409, lastOwner, 409, lastOwner]);

    const second = await addAccount(app, 'meena', 'owner', passwords.staff);
    // With a second owner the count is 2, so the same demotion that was refused above goes
    // through.
    expect((await send(app, 'POST', `/api/staff/accounts/${owner.id}/role`, { cookie, body: { role: 'staff' } })).json().account.role).toBe('staff');
    // Now meena is the only owner left and the guard protects her in turn, also against disabling
    // her own account.
    expect((await send(app, 'POST', `/api/staff/accounts/${second.id}/disable`, { cookie: await signIn(app, 'meena', passwords.staff) })).statusCode).toBe(409);
  });

  it('keeps every sign-in and change in the activity log, newest first, by account and kind, without a secret', async () => {
    const app = await startApp();
    await addAccount(app, 'owner', 'owner', passwords.owner);
    const ravi = await addAccount(app, 'ravi', 'staff', passwords.staff);
    await send(app, 'POST', '/api/staff/sign-in', { body: { username: 'ravi', password: 'not-the-one-1' } });
    // A password typed into the username field by mistake. The log must not keep that text, so the
    // entry expected below says `(unknown username)` instead.
    await send(app, 'POST', '/api/staff/sign-in', { body: { username: passwords.other, password: 'x' } });
    const cookie = await signIn(app, 'owner', passwords.owner);
    // Gives the reset a later time than the sign-in, so their order in the log is settled by time.
    later(1000);
    await send(app, 'POST', `/api/staff/accounts/${ravi.id}/reset-password`, { cookie, body: { password: passwords.other } });

    const entries = (await send(app, 'GET', '/api/staff/audit', { cookie })).json().entries as { kind: string; username: string; target: string; client: string }[];
    // Accounts added by the test helper are logged as done at the terminal with no username, while
    // requests carry the client's address. A failed sign-in to a real account is put under that
    // account.
    expect(entries.map((e) => [e.kind, e.username, e.target, e.client])).toEqual([
      ['password-reset', 'owner', 'ravi', '127.0.0.1'],
      ['sign-in', 'owner', '', '127.0.0.1'],
      ['sign-in-failed', '', '(unknown username)', '127.0.0.1'],
      ['sign-in-failed', 'ravi', 'ravi', '127.0.0.1'],
      ['account-added', '', 'ravi', 'terminal'],
      ['account-added', '', 'owner', 'terminal'],
    ]);
    // Account 1 is the owner. The filter goes by who acted, so the entry for adding the owner is
    // left out although the owner is its target.
    const byOwner = (await send(app, 'GET', '/api/staff/audit?account=1', { cookie })).json().entries as { kind: string }[];
    expect(byOwner.map((e) => e.kind)).toEqual(['password-reset', 'sign-in']);
    // There are two failed sign-ins; a limit of 1 keeps the newer, the one with the unknown
    // username.
    const failed = (await send(app, 'GET', '/api/staff/audit?kind=sign-in-failed&limit=1', { cookie })).json().entries as { target: string }[];
    expect(failed.map((e) => e.target)).toEqual(['(unknown username)']);
    // A kind that does not exist is refused, not answered with an empty list that could pass for
    // "nothing happened".
    expect((await send(app, 'GET', '/api/staff/audit?kind=nonsense', { cookie })).statusCode).toBe(400);

    // Reads the raw table, not the API's answer, so columns that the answer might leave out are
    // searched too.
    const everything = JSON.stringify(await query(app, 'SELECT * FROM staff_audit'));
    for (const secret of Object.values(passwords)) expect(everything).not.toContain(secret);
  });
});
