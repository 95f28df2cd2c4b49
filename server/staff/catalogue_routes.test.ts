/*
 * Drives the console's category, banner and settings routes through a whole app with its own
 * database, and checks the answers, the stored rows, the public shop routes and the activity log.
 * Tests that need the app call startApp for one with an owner and a staff member already signed
 * in, then send requests with one of their cookies. The app reads its time from the shared
 * `clock`, which a test moves forward to make a later save. After each test the apps are closed
 * and the clock goes back. The last group checks the wording of change times on its own, without
 * an app.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, query, queryOne } from '../test_fixture.js';
import { changedAtText } from './edit_conflict.js';
import { addAccount, passwords, send, signIn } from './test_staff.js';

/**
 * The apps started by the running test, kept here so the hook below can close them even when the
 * test fails halfway.
 */
let apps: FastifyInstance[] = [];
/**
 * The app asks for the time through a function that reads this variable, so assigning a new Date
 * moves the time of an app that is already running.
 */
let clock = new Date('2026-05-01T08:00:00Z');

// The clock is put back as well, since a test that moved it would otherwise change the times the
// next one sees.
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
  clock = new Date('2026-05-01T08:00:00Z');
});

/**
 * The accounts have to exist before anyone signs in. The returned `owner` and `ravi` are what
 * signing in gave, passed on as cookies: ravi has the staff role, so his requests also show what
 * needs no owner.
 */
async function startApp() {
  const app = await makeApp({ now: () => clock });
  apps.push(app);
  await addAccount(app, 'owner', 'owner', passwords.owner);
  await addAccount(app, 'ravi', 'staff', passwords.staff);
  return { app, owner: await signIn(app, 'owner', passwords.owner), ravi: await signIn(app, 'ravi', passwords.staff) };
}

type Json = Record<string, unknown>;

/**
 * Takes the request unawaited and checks its status before reading the JSON. The body is the
 * assertion's message, so a failing test shows the server's own explanation and not just two
 * numbers.
 */
async function ok(response: Promise<{ statusCode: number; body: string; json: () => unknown }>, status = 200): Promise<Json> {
  const answer = await response;
  expect(answer.statusCode, answer.body).toBe(status);
  return answer.json() as Json;
}

/**
 * Entries come in the order they were written. The detail is parsed, so a test compares objects
 * and doesn't depend on the spelling of the JSON; a kind whose detail is plain text can't be read
 * with this.
 */
async function audit(app: FastifyInstance, kind: string) {
  const rows = await query<{ username: string; target: string; detail: string }>(app, 'SELECT username, target, detail FROM staff_audit WHERE kind = ? ORDER BY id', [kind]);
  return rows.map((row) => ({ ...row, detail: JSON.parse(row.detail) as unknown }));
}

/**
 * A body that passes every settings check, holding the same values as the settings the app starts
 * with. A test spreads it and changes a few fields, so whatever is refused or logged comes from
 * those fields alone.
 */
const validSettings = {
  storeName: 'Tirelan',
  phone: '+91 80 4000 0000',
  whatsapp: '98450 00000',
  email: 'care@example.in',
  address: '1 Test Road\nBengaluru',
  shippingCharge: 60,
  freeShippingAbove: 499,
  codEnabled: true,
};

describe('categories', () => {
  it('adds with an address made from the name, unique and never empty, last in the shop order', async () => {
    const { app, ravi } = await startApp();
    // Expects 201 each time, so a refused add fails here and not in a later comparison.
    const add = async (name: string) => ((await ok(send(app, 'POST', '/api/staff/categories', { cookie: ravi, body: { name } }), 201)).category as Json);
    expect(await add('Skin & Hair Care')).toMatchObject({ name: 'Skin & Hair Care', slug: 'skin-hair-care', productCount: 0, updatedBy: 'ravi' });
    expect((await add('Herbs')).slug).toBe('herbs-2');
    // This name has no Latin letter or digit to build an address from, so the address comes from
    // the id the row was given.
    const sacred = await add('ॐ');
    expect(sacred.slug).toBe(`category-${String(sacred.id)}`);
    const shop = (await app.inject({ method: 'GET', url: '/api/categories' })).json() as { categories: { slug: string }[] };
    // The public route confirms the order: the two categories the app starts with, then the three
    // added ones as they were added.
    expect(shop.categories.map((c) => c.slug)).toEqual(['herbs', 'oils', 'skin-hair-care', 'herbs-2', sacred.slug]);
    // Three adds were logged by now, so the test looks for one entry among them. There was nothing
    // before an add, hence the null on that side.
    expect(await audit(app, 'category-added')).toContainEqual({ username: 'ravi', target: 'skin-hair-care', detail: { before: null, after: { name: 'Skin & Hair Care', slug: 'skin-hair-care' } } });
  });

  it('keeps the address on a rename, and keeps it fixed while products link to it', async () => {
    const { app, ravi } = await startApp();
    const list = (await ok(send(app, 'GET', '/api/staff/categories', { cookie: ravi }))).categories as Json[];
    const herbs = list.find((c) => c.slug === 'herbs') as Json;
    // The three products matter further down: they are what fixes this address.
    expect(herbs.productCount).toBe(3);

    // No slug is sent, so the category keeps its own; one made afresh from the new name would have
    // been herbal-remedies. The log below therefore shows the name only.
    const renamed = (await ok(send(app, 'POST', `/api/staff/categories/${String(herbs.id)}`, { cookie: ravi, body: { name: 'Herbal Remedies', updatedAt: herbs.updatedAt } }))).category as Json;
    expect(renamed).toMatchObject({ name: 'Herbal Remedies', slug: 'herbs' });
    expect(await audit(app, 'category-changed')).toEqual([{ username: 'ravi', target: 'herbs', detail: { before: { name: 'Herbs' }, after: { name: 'Herbal Remedies' } } }]);

    // Uses the version from the rename's answer, so the refusal is about the address and not about
    // an outdated version.
    const moving = await send(app, 'POST', `/api/staff/categories/${String(herbs.id)}`, { cookie: ravi, body: { name: 'Herbal Remedies', slug: 'remedies', updatedAt: renamed.updatedAt } });
    expect(moving.statusCode).toBe(422);
    expect(moving.json().fields.slug).toMatch(/stays as it is/);

    // A category without products, and with no banner opening it, may still change its address.
    const empty = (await ok(send(app, 'POST', '/api/staff/categories', { cookie: ravi, body: { name: 'Teas' } }), 201)).category as Json;
    const reslugged = await ok(send(app, 'POST', `/api/staff/categories/${String(empty.id)}`, { cookie: ravi, body: { name: 'Teas', slug: 'herbal-teas', updatedAt: empty.updatedAt } }));
    expect((reslugged.category as Json).slug).toBe('herbal-teas');
    // The first address has the wrong shape and the second belongs to another category. Both are
    // sent over the current version, so neither is refused as a conflict.
    for (const slug of ['Bad Slug', 'oils']) {
      const refused = await send(app, 'POST', `/api/staff/categories/${String(empty.id)}`, { cookie: ravi, body: { name: 'Teas', slug, updatedAt: (reslugged.category as Json).updatedAt } });
      expect(refused.statusCode, slug).toBe(422);
    }
  });

  it('refuses to delete a category with products, deletes an empty one', async () => {
    const { app, ravi } = await startApp();
    const list = (await ok(send(app, 'GET', '/api/staff/categories', { cookie: ravi }))).categories as Json[];
    const herbs = list[0] as Json;
    // The version sent is current, which leaves the products as the reason for the refusal.
    const refused = await send(app, 'POST', `/api/staff/categories/${String(herbs.id)}/delete`, { cookie: ravi, body: { updatedAt: herbs.updatedAt } });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().error).toBe('This category has products. Move them first.');

    const teas = (await ok(send(app, 'POST', '/api/staff/categories', { cookie: ravi, body: { name: 'Teas' } }), 201)).category as Json;
    await ok(send(app, 'POST', `/api/staff/categories/${String(teas.id)}/delete`, { cookie: ravi, body: { updatedAt: teas.updatedAt } }));
    expect(await query(app, 'SELECT id FROM categories WHERE id = ?', [teas.id])).toEqual([]);
    expect(await audit(app, 'category-deleted')).toEqual([{ username: 'ravi', target: 'teas', detail: { before: { name: 'Teas', slug: 'teas' }, after: null } }]);
  });

  // The order starts as herbs, oils, teas. Moving teas up gives herbs, teas, oils; herbs up
  // changes nothing, as it is first already; herbs down gives teas, herbs, oils.
  it('moves a category up and down the shop order; the ends stay put', async () => {
    const { app, ravi } = await startApp();
    await ok(send(app, 'POST', '/api/staff/categories', { cookie: ravi, body: { name: 'Teas' } }), 201);
    const ids = async () => ((await ok(send(app, 'GET', '/api/staff/categories', { cookie: ravi }))).categories as Json[]).map((c) => c.slug);
    const idOf = async (slug: string) => (await queryOne<{ id: number }>(app, 'SELECT id FROM categories WHERE slug = ?', [slug])).id;
    await ok(send(app, 'POST', `/api/staff/categories/${await idOf('teas')}/move`, { cookie: ravi, body: { direction: 'up' } }));
    expect(await ids()).toEqual(['herbs', 'teas', 'oils']);
    // Still answered with 200, though there is no place above the first.
    await ok(send(app, 'POST', `/api/staff/categories/${await idOf('herbs')}/move`, { cookie: ravi, body: { direction: 'up' } }));
    await ok(send(app, 'POST', `/api/staff/categories/${await idOf('herbs')}/move`, { cookie: ravi, body: { direction: 'down' } }));
    expect(await ids()).toEqual(['teas', 'herbs', 'oils']);
    // Three moves were sent but two are logged, because the one that changed nothing leaves no
    // entry. Positions count from 1.
    expect(await audit(app, 'category-moved')).toEqual([
      { username: 'ravi', target: 'teas', detail: { before: { position: 3 }, after: { position: 2 } } },
      { username: 'ravi', target: 'herbs', detail: { before: { position: 1 }, after: { position: 2 } } },
    ]);
  });
});

describe('banners', () => {
  it('needs a picture and a link the shop can open; a hidden banner leaves the shop', async () => {
    const { app, ravi } = await startApp();
    const base = { title: 'Monsoon', subtitle: 'Care', image: '/images/banners/m.svg', link: '/products?category=oils', isActive: true };
    // Each body breaks one field of a good banner, and the answer must name that field and no
    // other. The links fail in three ways: a product that doesn't exist, a category that doesn't
    // exist and an address outside the shop.
    for (const [field, body] of [
      ['image', { ...base, image: '' }],
      ['link', { ...base, link: '/product/no-such-thing' }],
      ['link', { ...base, link: '/products?category=nothing' }],
      ['link', { ...base, link: 'https://elsewhere.example/' }],
    ] as const) {
      const refused = await send(app, 'POST', '/api/staff/banners', { cookie: ravi, body });
      expect(refused.statusCode, JSON.stringify(body)).toBe(422);
      expect(Object.keys(refused.json().fields)).toEqual([field]);
    }
    const added = (await ok(send(app, 'POST', '/api/staff/banners', { cookie: ravi, body: base }), 201)).banner as Json;
    // Two banners exist at the start, so the new one comes third, and the shop shows it last.
    expect(added).toMatchObject({ ...base, sortOrder: 3 });
    const shopBanners = async () => ((await app.inject({ method: 'GET', url: '/api/banners' })).json() as { banners: { title: string; link: string }[] }).banners;
    expect((await shopBanners()).at(-1)).toMatchObject({ title: 'Monsoon', link: '/products?category=oils' });

    // The whole banner is sent again with one value changed, and the log below holds just that
    // value.
    await ok(send(app, 'POST', `/api/staff/banners/${String(added.id)}`, { cookie: ravi, body: { ...base, isActive: false, updatedAt: added.updatedAt } }));
    expect((await shopBanners()).map((b) => b.title)).toEqual(['First', 'Second']);
    expect(await audit(app, 'banner-changed')).toEqual([{ username: 'ravi', target: `banner ${String(added.id)}`, detail: { before: { isActive: true }, after: { isActive: false } } }]);

    // A banner opening a category holds the category's address.
    const oils = await queryOne<{ id: number; updated_at: string }>(app, "SELECT id, updated_at FROM categories WHERE slug = 'oils'");
    // Takes every product out of its category, so the rule about products can't be what refuses
    // the delete. What remains is the banner added above, which links to oils.
    await query(app, 'UPDATE products SET category_id = NULL');
    const held = await send(app, 'POST', `/api/staff/categories/${oils.id}/delete`, { cookie: ravi, body: { updatedAt: oils.updated_at } });
    expect(held.statusCode).toBe(422);
  });

  it('lists hidden banners for staff with what a banner may open', async () => {
    const { app, ravi } = await startApp();
    // Hidden directly in the table, so the test needs no save and no version.
    await query(app, "UPDATE banners SET is_active = 0 WHERE title = 'Second'");
    const answer = await ok(send(app, 'GET', '/api/staff/banners', { cookie: ravi }));
    expect((answer.banners as Json[]).map((b) => [b.title, b.isActive])).toEqual([
      ['First', true],
      ['Second', false],
    ]);
    // The choices carry the name and the address only, with the categories in the shop's order.
    expect((answer.choices as { categories: Json[] }).categories).toEqual([
      { name: 'Herbs', slug: 'herbs' },
      { name: 'Oils', slug: 'oils' },
    ]);
    expect((answer.choices as { products: Json[] }).products).toContainEqual({ name: 'Tulsi Drops', slug: 'tulsi-drops' });
  });

  it('moves a banner in the shop order, answering the banners; an unknown one is not found', async () => {
    const { app, ravi } = await startApp();
    // The second of two banners moves up, so the positions in the log go from 2 to 1.
    const second = await queryOne<{ id: number }>(app, "SELECT id FROM banners WHERE title = 'Second'");
    const moved = await ok(send(app, 'POST', `/api/staff/banners/${second.id}/move`, { cookie: ravi, body: { direction: 'up' } }));
    expect((moved.banners as Json[]).map((b) => b.title)).toEqual(['Second', 'First']);
    expect(await audit(app, 'banner-moved')).toEqual([{ username: 'ravi', target: `banner ${second.id}`, detail: { before: { position: 2 }, after: { position: 1 } } }]);
    expect((await send(app, 'POST', '/api/staff/banners/9999/move', { cookie: ravi, body: { direction: 'up' } })).statusCode).toBe(404);
  });
});

describe('settings', () => {
  it('are the owner\u2019s alone', async () => {
    const { app, ravi } = await startApp();
    expect((await send(app, 'GET', '/api/staff/settings', { cookie: ravi })).statusCode).toBe(403);
    // The body is valid apart from who sends it, and it asks for a charge of 0. The stored charge
    // still being 60 afterwards shows that nothing was written before the refusal.
    const write = await send(app, 'POST', '/api/staff/settings', { cookie: ravi, body: { ...validSettings, shippingCharge: 0, updatedAt: '' } });
    expect(write.statusCode).toBe(403);
    expect((await queryOne<{ shipping_charge: number }>(app, 'SELECT shipping_charge FROM settings')).shipping_charge).toBe(60);
  });

  // The second phone has nine digits once its leading 0 is gone. The WhatsApp number comes down to
  // 2240000000, ten digits but not a mobile's first digit. The amounts fail for being negative,
  // not whole, and text instead of a number; 'yes' fails because the switch takes a boolean only.
  it.each([
    ['phone', { phone: '12345' }],
    ['phone', { phone: '080 4000 000' }],
    ['whatsapp', { whatsapp: '+91 22 4000 0000' }],
    ['email', { email: '' }],
    ['email', { email: 'care@' }],
    ['storeName', { storeName: '  ' }],
    ['shippingCharge', { shippingCharge: -1 }],
    ['shippingCharge', { shippingCharge: 49.5 }],
    ['freeShippingAbove', { freeShippingAbove: '499' }],
    ['codEnabled', { codEnabled: 'yes' }],
  ])('refuses a wrong %s (%j)', async (field, change) => {
    const { app, owner } = await startApp();
    const refused = await send(app, 'POST', '/api/staff/settings', { cookie: owner, body: { ...validSettings, ...change, updatedAt: '' } });
    expect(refused.statusCode).toBe(422);
    // One wrong value gives one named field, so the correct ones around it raise no complaint.
    expect(Object.keys(refused.json().fields)).toEqual([field]);
  });

  it('takes landlines and mobiles written the usual ways, and the shop shows the change on its next request', async () => {
    const { app, owner } = await startApp();
    const version = async () => (await queryOne<{ version: number }>(app, 'SELECT version FROM catalog_version')).version;
    const publicSettings = async () => (await app.inject({ method: 'GET', url: '/api/settings/public' })).json() as Json;
    // The public settings are read once before the save, so a copy kept from this request would
    // show up as a stale answer after it.
    expect(await publicSettings()).toMatchObject({ shippingCharge: 60 });
    const before = Number(await version());

    // Without spaces, hyphens and prefix the numbers are 8040000000 and 9845000000. The check
    // works on those digits, but the number is saved and shown as it was typed.
    const body = { ...validSettings, phone: '080-4000-0000', whatsapp: '+919845000000', shippingCharge: 40, freeShippingAbove: 0, codEnabled: false, updatedAt: '' };
    const saved = (await ok(send(app, 'POST', '/api/staff/settings', { cookie: owner, body }))).settings as Json;
    expect(saved).toMatchObject({ phone: '080-4000-0000', shippingCharge: 40, codEnabled: false, updatedBy: 'owner', updatedAt: clock.toISOString() });
    // Saving the settings must raise the catalogue version too.
    expect(Number(await version())).toBeGreaterThan(before);
    expect(await publicSettings()).toMatchObject({ phone: '080-4000-0000', shippingCharge: 40, freeShippingAbove: 0, codEnabled: false });
    // The name, the email and the address were sent unchanged, so they are missing from both sides
    // of the detail.
    expect(await audit(app, 'settings-changed')).toEqual([
      {
        username: 'owner',
        target: 'settings',
        detail: {
          before: { phone: '+91 80 4000 0000', whatsapp: '98450 00000', shippingCharge: 60, freeShippingAbove: 499, codEnabled: true },
          after: { phone: '080-4000-0000', whatsapp: '+919845000000', shippingCharge: 40, freeShippingAbove: 0, codEnabled: false },
        },
      },
    ]);
  });
});

describe('a save over a version someone else changed', () => {
  // What the shared test needs to know of each kind of record: how to load it, how to save it with
  // a new text, and which field holds that text. The version is a separate argument, so a test can
  // send the loaded one, a newer one or none.
  interface Kind {
    name: string;
    load: (app: FastifyInstance, cookie: string) => Promise<Json>;
    save: (app: FastifyInstance, cookie: string, record: Json, text: string, updatedAt: unknown) => ReturnType<typeof send>;
    field: string;
  }
  const kinds: Kind[] = [
    {
      name: 'category',
      load: async (app, cookie) => ((await ok(send(app, 'GET', '/api/staff/categories', { cookie }))).categories as Json[])[0] as Json,
      save: (app, cookie, record, text, updatedAt) => send(app, 'POST', `/api/staff/categories/${String(record.id)}`, { cookie, body: { name: text, updatedAt } }),
      field: 'name',
    },
    {
      name: 'banner',
      load: async (app, cookie) => ((await ok(send(app, 'GET', '/api/staff/banners', { cookie }))).banners as Json[])[0] as Json,
      // The loaded record is sent back whole, and `updatedAt` comes last so it replaces the one
      // inside the record.
      save: (app, cookie, record, text, updatedAt) => send(app, 'POST', `/api/staff/banners/${String(record.id)}`, { cookie, body: { ...record, title: text, updatedAt } }),
      field: 'title',
    },
    {
      name: 'settings',
      load: async (app, cookie) => (await ok(send(app, 'GET', '/api/staff/settings', { cookie }))).settings as Json,
      save: (app, cookie, record, text, updatedAt) => send(app, 'POST', '/api/staff/settings', { cookie, body: { ...record, storeName: text, updatedAt } }),
      field: 'storeName',
    },
  ];

  // A second owner is needed, not a staff member, because the settings are one of the three kinds.
  it.each(kinds)('$name: the later save is refused with who saved, when, and the record as it is now; saving again over it overwrites', async ({ load, save, field }) => {
    const { app, owner } = await startApp();
    await addAccount(app, 'meena', 'owner', passwords.other);
    const meena = await signIn(app, 'meena', passwords.other);
    // Both load before either saves, so they hold the same version and the second save is made
    // over an outdated one.
    const mine = await load(app, owner);
    const theirs = await load(app, meena);

    // Half past eight UTC is 14:00 in India, the time the message below gives.
    clock = new Date('2026-05-01T08:30:00Z');
    await ok(save(app, meena, theirs, 'Saved first', theirs.updatedAt));
    const refused = await save(app, owner, mine, 'Saved second', mine.updatedAt);
    expect(refused.statusCode).toBe(409);
    const answer = refused.json() as { error: string; current: Json; changedBy: string; changedAt: string };
    // The record stores the username, but the message shows the account's name, which is why it
    // reads "meena Rao".
    expect(answer.error).toMatch(/^Changed by meena Rao at (14:00|1 May, 14:00)$/);
    expect(answer).toMatchObject({ changedBy: 'meena Rao', changedAt: '2026-05-01T08:30:00.000Z' });
    expect(answer.current[field]).toBe('Saved first');
    // Loading again shows that the refused save left the first one in place.
    expect((await load(app, owner))[field]).toBe('Saved first');

    // The same text goes through once it names the version that came with the refusal; that is how
    // a person overwrites knowingly.
    await ok(save(app, owner, mine, 'Saved second', answer.current.updatedAt));
    expect((await load(app, meena))[field]).toBe('Saved second');
    // A form that sends no version at all is not a save over anything.
    expect((await save(app, owner, mine, 'No version', undefined)).statusCode).toBe(400);
  });

  it('refuses a delete over a rename made since the list was loaded', async () => {
    // The owner's delete carries the version from before the rename. The answer brings the new
    // name, so the owner sees what would have been deleted.
    const { app, owner, ravi } = await startApp();
    const teas = (await ok(send(app, 'POST', '/api/staff/categories', { cookie: ravi, body: { name: 'Teas' } }), 201)).category as Json;
    clock = new Date('2026-05-01T09:00:00Z');
    await ok(send(app, 'POST', `/api/staff/categories/${String(teas.id)}`, { cookie: ravi, body: { name: 'Herbal Teas', updatedAt: teas.updatedAt } }));
    const refused = await send(app, 'POST', `/api/staff/categories/${String(teas.id)}/delete`, { cookie: owner, body: { updatedAt: teas.updatedAt } });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().current).toMatchObject({ name: 'Herbal Teas' });
  });

  it('names nobody in particular for a record only the seed wrote', async () => {
    const { app, owner } = await startApp();
    const settings = (await ok(send(app, 'GET', '/api/staff/settings', { cookie: owner }))).settings as Json;
    // Moves the stored version on behind the form without naming an account for it. Ten o'clock
    // UTC is 15:30 in India, and with the clock on 1 May the message has to give the day as well.
    await query(app, "UPDATE settings SET updated_at = '2026-04-30T10:00:00.000Z'");
    const refused = await send(app, 'POST', '/api/staff/settings', { cookie: owner, body: { ...settings, updatedAt: settings.updatedAt } });
    expect(refused.json()).toMatchObject({ changedBy: 'someone', error: 'Changed by someone at 30 Apr, 15:30' });
  });
});

// Each row holds the time of the change, the time it is looked at and the expected text. Times are
// shown in Indian time, 5:30 ahead of UTC, so 08:35 reads 14:05. The day is added when it differs
// from today in India; the last row shows that the year is left out.
describe('changedAtText', () => {
  it.each([
    ['2026-12-21T08:35:00Z', '2026-12-21T12:00:00Z', '14:05'],
    // 23:50 IST on the 20th is the day before 09:00 IST on the 21st, though both are the 20th in UTC.
    ['2026-12-20T18:20:00Z', '2026-12-21T03:30:00Z', '20 Dec, 23:50'],
    ['2026-12-20T18:40:00Z', '2026-12-21T03:30:00Z', '00:10'],
    ['2025-09-03T00:00:00Z', '2026-12-21T03:30:00Z', '3 Sep, 05:30'],
  ])('%s seen at %s reads %s', (iso, now, text) => {
    expect(changedAtText(iso, new Date(now))).toBe(text);
  });
});
