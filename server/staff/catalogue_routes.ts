/*
 * Serves the console's routes for listing, adding, saving, moving and deleting, with the field
 * checks they use. A writing route reads its id and body first, then hands its work to `change`,
 * which runs it in a transaction together with its log entry. Inside, a category or banner save
 * loads the record, compares versions, checks the fields, writes with a new stamp, logs the
 * difference and reads the record back for the answer. Failures travel as thrown errors: an
 * HttpError passes through, while an EditConflict is turned into the 409 answer by `change`. Both
 * kinds of move share one route builder.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Queries } from '../db/database.js';
import { HttpError, invalidFields } from '../http_error.js';
import { BannerRepository, CategoryRepository, SettingsRepository, type BannerFields, type SettingsFields, type Stamp } from '../repositories/shop_content_repository.js';
import { idParam, jsonBody } from '../routes/body.js';
import { FieldCheck, rules, type JsonMap } from '../validation.js';
import { actorOf, AuditLog, type AuditKind } from './audit.js';
import { conflictAnswer, EditConflict, versionAfter } from './edit_conflict.js';
import { slugPattern } from './product_rules.js';

export const categoryHasProducts = 'This category has products. Move them first.';

/** Ten digits once spaces, hyphens and a leading +91 or 0 are gone; a mobile starts 6–9, a landline with its area code 1–5. */
const phoneDigits = /^[1-9]\d{9}$/;
/**
 * Stricter than the pattern above: 2240000000 is accepted as a phone but not as a WhatsApp number.
 */
const mobileDigits = /^[6-9]\d{9}$/;
/**
 * The highest amount accepted, itself included.
 */
const maxRupees = 10_000_000;

/** Lowercase ASCII letters, digits and single hyphens; '' when the name has none of them. */
export function slugFrom(name: string): string {
  // Decomposing first splits an accented letter into the letter and its mark, so "Crème" becomes
  // "creme" and not "cre-me". Each run of other characters turns into one hyphen: "Skin & Hair
  // Care" gives skin-hair-care. The cut at 60 can end on a hyphen, so the end is trimmed once more
  // after it.
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
}

/**
 * Spaces and hyphens go first, so the prefix is found however it was spaced: "+91 80 4000 0000"
 * and "080-4000-0000" both give 8040000000. One prefix is removed, and other characters stay, to
 * fail the digit patterns.
 */
export function phoneNumberDigits(value: string): string {
  return value.replace(/[\s-]/g, '').replace(/^(?:\+91|0)/, '');
}

/**
 * The time in a stamp is also the record's version, so it is derived from the version the editor
 * saw as well as from the clock.
 */
function stampAfter(seen: string, by: string, now: Date): Stamp {
  return { by, at: versionAfter(seen, now) };
}

/** `{"before": …, "after": …}` with only the fields that changed; null on the side that does not exist. */
export function changeDetail(before: Record<string, unknown> | null, after: Record<string, unknown> | null): string {
  if (before === null || after === null) return JSON.stringify({ before, after });
  // Goes through the fields of `after`, so one found only in `before` isn't reported. Values are
  // compared as JSON. A rename from Herbs with the address untouched gives
  // {"before":{"name":"Herbs"},"after":{"name":"Herbal Remedies"}}.
  const keys = Object.keys(after).filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]));
  return JSON.stringify({ before: Object.fromEntries(keys.map((key) => [key, before[key]])), after: Object.fromEntries(keys.map((key) => [key, after[key]])) });
}

/**
 * A body without a version is refused with 400: without one there is no telling which state of the
 * record the editor had in front of them.
 */
function seenVersion(body: JsonMap): string {
  const seen = body.updatedAt;
  if (typeof seen !== 'string') throw new HttpError(400, 'Reload the page and try again.');
  return seen;
}

/** The record a save or delete was made over: 404 when it is gone, 409 when it has changed since. */
async function asSeen<T extends { updatedAt: string; updatedBy: string }>(found: Promise<T | null>, seen: string, missing: string): Promise<T> {
  const current = await found;
  if (current === null) throw new HttpError(404, missing);
  // Versions are compared as exact text, so the console has to send back the string it was given.
  // The error carries the current record, which ends up in the 409 answer.
  if (current.updatedAt !== seen) throw new EditConflict(current, current.updatedBy, current.updatedAt);
  return current;
}

/**
 * The sign is a step in the list: up is towards the front, so it lowers the index.
 */
function direction(body: JsonMap): -1 | 1 {
  if (body.direction === 'up') return -1;
  if (body.direction === 'down') return 1;
  throw new HttpError(400, 'Choose up or down.');
}

/**
 * Swaps the id with its neighbour in a copy, leaving the given list alone. With ids 1, 2, 3,
 * moving 3 up gives 1, 3, 2. Null means there is nothing to save: the id isn't in the list, or it
 * is already at that end.
 */
function moved(ids: readonly number[], id: number, by: -1 | 1): number[] | null {
  const at = ids.indexOf(id);
  const to = at + by;
  if (at < 0 || to < 0 || to >= ids.length) return null;
  const next = [...ids];
  // The range check above means the neighbour exists; the fallback is there for the type checker.
  [next[at], next[to]] = [next[to] ?? id, id];
  return next;
}

/**
 * Leaves out who saved the record and when, keeping what a person can edit for the log.
 */
function editable<T extends { updatedAt: string; updatedBy: string }>(record: T): Omit<T, 'updatedAt' | 'updatedBy'> {
  return Object.fromEntries(Object.entries(record).filter(([key]) => key !== 'updatedAt' && key !== 'updatedBy')) as Omit<T, 'updatedAt' | 'updatedBy'>;
}

/**
 * Wants a real number, so "499" as text fails, as do 49.5 and -1. The 0 returned after a failure
 * only completes the object; settingsFields throws before it could be saved.
 */
function rupees(check: FieldCheck, body: JsonMap, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > maxRupees) {
    check.fail(key, 'Enter whole rupees, 0 or more');
    return 0;
  }
  return value;
}

/**
 * Runs every check before throwing, so one answer names all the wrong fields and not just the
 * first.
 */
function settingsFields(body: JsonMap): SettingsFields {
  const check = new FieldCheck(body);
  const fields: SettingsFields = {
    storeName: check.text('storeName', (v) => rules.required(v, 'Shop name', 80)),
    phone: check.text('phone', (v) => (phoneDigits.test(phoneNumberDigits(v)) ? null : 'Enter a 10-digit mobile or a landline with its area code')),
    whatsapp: check.text('whatsapp', (v) => (mobileDigits.test(phoneNumberDigits(v)) ? null : 'Enter a valid 10-digit mobile number')),
    email: check.text('email', (v) => (v.trim() === '' ? 'Email is required' : rules.optionalEmail(v))),
    address: check.text('address', (v) => rules.required(v, 'Address', 500)),
    shippingCharge: rupees(check, body, 'shippingCharge'),
    freeShippingAbove: rupees(check, body, 'freeShippingAbove'),
    codEnabled: body.codEnabled === true,
  };
  // The line in the object above turns anything but true into false, so the type is checked here;
  // otherwise 'yes' would quietly switch the option off.
  if (typeof body.codEnabled !== 'boolean') check.fail('codEnabled', 'Choose on or off');
  if (!check.ok) throw invalidFields(check.fields);
  return fields;
}

/** The address a banner opens: nothing, a product's page or a category's products, as the shop reads it. */
async function bannerLinkProblem(db: Queries, link: string): Promise<string | null> {
  if (link === '') return null;
  // The patterns cover the whole link, so an extra parameter or another site's address matches
  // neither and gets the last message. A link of the right shape must also name a row that exists.
  const product = /^\/product\/([a-z0-9-]+)$/.exec(link);
  if (product !== null) {
    const row = await db.selectFrom('products').select('id').where('slug', '=', product[1] ?? '').executeTakeFirst();
    return row === undefined ? 'Choose a product of the shop' : null;
  }
  const category = /^\/products\?category=([a-z0-9-]+)$/.exec(link);
  if (category !== null) {
    const row = await db.selectFrom('categories').select('id').where('slug', '=', category[1] ?? '').executeTakeFirst();
    return row === undefined ? 'Choose a category of the shop' : null;
  }
  return 'Choose a product, a category or nothing';
}

/**
 * `keptLink` is the link the banner has now, or null for a new banner, whose link is therefore
 * looked up. A banner counts as active unless the body says false outright.
 */
async function bannerFields(db: Queries, body: JsonMap, keptLink: string | null): Promise<BannerFields> {
  const check = new FieldCheck(body);
  const fields: BannerFields = {
    image: check.text('image', (v) => (v.trim() === '' ? 'A banner needs a picture' : /^(?:\/|https:\/\/)\S+$/.test(v.trim()) ? rules.optionalText(v, 'Picture address', 500) : 'Enter the picture\u2019s address')),
    title: check.text('title', (v) => rules.optionalText(v, 'Title', 80)),
    subtitle: check.text('subtitle', (v) => rules.optionalText(v, 'Subtitle', 160)),
    link: check.text('link', null),
    isActive: body.isActive !== false,
  };
  // A link the console cannot offer (written by hand before) may stay as it is.
  const problem = fields.link === keptLink ? null : await bannerLinkProblem(db, fields.link);
  // The link's problem joins those found above, so the editor sees them together. It comes
  // separately because it needs the database.
  if (problem !== null) check.fail('link', problem);
  if (!check.ok) throw invalidFields(check.fields);
  return fields;
}

/**
 * The console's editing of categories, banners and the shop's settings. Each save names the
 * version it was made over; one made over an older version is refused with the record as it is now,
 * so nobody's edit is overwritten unseen. Every change is in the activity log with what it was before.
 */
export const staffCatalogueRoutes: FastifyPluginAsync = async (app) => {
  // Each route carries one of these to say who may call it: the settings routes ask for the owner,
  // the others for staff.
  const signedIn = { config: { staff: { access: 'staff' } } } as const;
  const owner = { config: { staff: { access: 'owner' } } } as const;
  /** Runs one change in a transaction; a conflict becomes the 409 answer. */
  const change = async <T>(reply: FastifyReply, work: (tx: Queries, audit: (kind: AuditKind, target: string, detail: string) => Promise<void>) => Promise<T>, request: FastifyRequest) => {
    // The actor and the time are taken once, so log entries written by one change agree on both.
    const by = actorOf(request);
    const at = app.now();
    try {
      // The log is written through the same transaction as the change, so the two are kept or
      // undone together.
      return await app.store.transaction((tx) => work(tx, (kind, target, detail) => new AuditLog(tx).record(by, kind, at, target, detail)));
    } catch (error) {
      // Caught outside the transaction, which has ended by now, so the answer is put together
      // through the ordinary connection. Other errors go on to the server's own handling.
      if (error instanceof EditConflict) return reply.code(409).send(await conflictAnswer(app.store.db, error));
      throw error;
    }
  };

  /** One place up or down in the shop's order; answers the whole list in its new order. */
  const moveRoute = <T extends { id: number }, K extends string>(
    list: K,
    what: { missing: string; kind: AuditKind; repository: (tx: Queries) => { list(): Promise<T[]>; setOrder(ids: readonly number[]): Promise<void> }; target: (item: T) => string },
  ) =>
    app.post(`/${list}/:id/move`, signedIn, async (request, reply) => {
      // The id and the direction are checked before a transaction is opened.
      const id = idParam(request, what.missing);
      const by = direction(jsonBody(request.body));
      return change(
        reply,
        async (tx, audit) => {
          const repository = what.repository(tx);
          const items = await repository.list();
          // The position comes from the list as this transaction reads it, not from what the
          // console had on screen. An unknown id gives -1, so `item` is undefined and the answer
          // is 404.
          const at = items.findIndex((item) => item.id === id);
          const item = items[at];
          if (item === undefined) throw new HttpError(404, what.missing);
          const next = moved(
            items.map((i) => i.id),
            id,
            by,
          );
          // At either end nothing is written or logged, and the unchanged list is still answered
          // as a success. Otherwise the log counts places from 1, so the third item moved up reads
          // 3, then 2.
          if (next !== null) {
            await repository.setOrder(next);
            await audit(what.kind, what.target(item), changeDetail({ position: at + 1 }, { position: next.indexOf(id) + 1 }));
          }
          return { [list]: await repository.list() } as Record<K, T[]>;
        },
        request,
      );
    });

  // Categories

  const categoryMissing = 'No such category.';

  /** The name and address a category is saved with; a fresh address comes from the name. */
  const categoryFields = async (categories: CategoryRepository, body: JsonMap, current: { id: number; slug: string; productCount: number } | null) => {
    const check = new FieldCheck(body);
    const name = check.text('name', (v) => rules.required(v, 'Name', 60));
    const given = check.text('slug', null);
    // An address that was typed wins, then the one the category already has, then one made from
    // the name. That order is why a rename alone doesn't change the address.
    let slug = given !== '' ? given : current !== null ? current.slug : slugFrom(name);
    // At most one complaint about the address is made, the first that applies: its shape, then
    // links that depend on the present one, then another category having it.
    if (given !== '' && !slugPattern.test(given)) check.fail('slug', 'Use lowercase letters, digits and hyphens');
    else if (current !== null && slug !== current.slug && (current.productCount > 0 || (await categories.bannerLinks(current.slug)))) {
      // The shop's links (and shoppers' bookmarks) name the category by its address.
      check.fail('slug', 'Products or banners link to this address, so it stays as it is');
    } else if (given !== '' && (await categories.slugTaken(slug, current?.id ?? null))) check.fail('slug', 'Another category has this address');
    if (!check.ok) throw invalidFields(check.fields);
    // Only an address made from the name is numbered; a typed one that is taken was refused above.
    // A name that yields no address skips this and is left to the caller.
    if (given === '' && current === null && slug !== '') {
      let n = 1;
      const base = slug;
      // The count goes up before it is used, so the first suffix is 2: with herbs taken, the next
      // tries are herbs-2 and herbs-3.
      while (await categories.slugTaken(slug, null)) slug = `${base}-${(n += 1)}`;
    }
    return { name, slug };
  };

  app.get('/categories', signedIn, async () => ({ categories: await new CategoryRepository(app.store.db).list() }));

  app.post('/categories', signedIn, async (request, reply) => {
    const body = jsonBody(request.body);
    return change(
      reply,
      async (tx, audit) => {
        const categories = new CategoryRepository(tx);
        const fields = await categoryFields(categories, body, null);
        const stamp = stampAfter('', actorOf(request).username, app.now());
        // The address is unique, so a name without letters takes one from the id it gets.
        const id = await categories.add({ name: fields.name, slug: fields.slug === '' ? `category-new-${randomUUID()}` : fields.slug }, stamp);
        // The row had to be stored under a temporary address to get its id. With id 7 the address
        // becomes category-7, or category-7-7 if that is taken.
        if (fields.slug === '') {
          let slug = `category-${id}`;
          while (await categories.slugTaken(slug, id)) slug = `${slug}-${id}`;
          // The row was just added with this stamp, so its time is the version this second write
          // is made over.
          await categories.update(id, stamp.at, { name: fields.name, slug }, stamp);
        }
        // Read back because the answer and the log need the final address, which may differ from
        // the one first stored.
        const category = await categories.byId(id);
        if (category === null) throw new Error('The category just added is missing.');
        await audit('category-added', category.slug, changeDetail(null, { name: category.name, slug: category.slug }));
        return reply.code(201).send({ category });
      },
      request,
    );
  });

  app.post('/categories/:id', signedIn, async (request, reply) => {
    const id = idParam(request, categoryMissing);
    const body = jsonBody(request.body);
    const seen = seenVersion(body);
    return change(
      reply,
      async (tx, audit) => {
        const categories = new CategoryRepository(tx);
        const current = await asSeen(categories.byId(id), seen, categoryMissing);
        const fields = await categoryFields(categories, body, current);
        const stamp = stampAfter(seen, actorOf(request).username, app.now());
        // The version goes into the update as well, so a change made since the read above isn't
        // overwritten. When the update reports no success, the record is read again for the
        // answer.
        if (!(await categories.update(id, seen, fields, stamp))) throw new EditConflict(await categories.byId(id), current.updatedBy, current.updatedAt);
        // Logged under the address from before the save; a new address shows up in the detail.
        await audit('category-changed', current.slug, changeDetail({ name: current.name, slug: current.slug }, fields));
        return { category: await categories.byId(id) };
      },
      request,
    );
  });

  moveRoute('categories', { missing: categoryMissing, kind: 'category-moved', repository: (tx) => new CategoryRepository(tx), target: (category) => category.slug });

  app.post('/categories/:id/delete', signedIn, async (request, reply) => {
    const id = idParam(request, categoryMissing);
    const seen = seenVersion(jsonBody(request.body));
    return change(
      reply,
      async (tx, audit) => {
        const categories = new CategoryRepository(tx);
        const current = await asSeen(categories.byId(id), seen, categoryMissing);
        // Products are checked before banners, so a category held by both is refused with the
        // message about products.
        if (current.productCount > 0) throw new HttpError(422, categoryHasProducts);
        // Deleting it would leave a banner that opens a category the shop no longer has.
        if (await categories.bannerLinks(current.slug)) throw new HttpError(422, 'A banner opens this category. Change the banner first.');
        // Names the version too, so a category saved since the read above isn't deleted unseen.
        if (!(await categories.remove(id, seen))) throw new EditConflict(await categories.byId(id), current.updatedBy, current.updatedAt);
        await audit('category-deleted', current.slug, changeDetail({ name: current.name, slug: current.slug }, null));
        return { id };
      },
      request,
    );
  });

  // Banners

  const bannerMissing = 'No such banner.';
  // The fields a banner's log entry compares. The id is already in the entry's target, and the
  // place in the order has a log kind of its own.
  const bannerAudit = (banner: BannerFields) => ({ title: banner.title, subtitle: banner.subtitle, image: banner.image, link: banner.link, isActive: banner.isActive });

  app.get('/banners', signedIn, async () => {
    const db = app.store.db;
    // Three independent reads, run side by side. Categories come in the shop's order, products by
    // name.
    const [banners, products, categories] = await Promise.all([
      new BannerRepository(db).list(),
      db.selectFrom('products').select(['name', 'slug']).orderBy('name').execute(),
      db.selectFrom('categories').select(['name', 'slug']).orderBy('sort_order').orderBy('name').execute(),
    ]);
    // What a banner may open, to pick from.
    return { banners, choices: { products, categories } };
  });

  app.post('/banners', signedIn, async (request, reply) => {
    const body = jsonBody(request.body);
    return change(
      reply,
      async (tx, audit) => {
        const banners = new BannerRepository(tx);
        // Runs inside the transaction because the check of the link looks up products and
        // categories.
        const fields = await bannerFields(tx, body, null);
        const id = await banners.add(fields, stampAfter('', actorOf(request).username, app.now()));
        await audit('banner-added', `banner ${id}`, changeDetail(null, bannerAudit(fields)));
        return reply.code(201).send({ banner: await banners.byId(id) });
      },
      request,
    );
  });

  app.post('/banners/:id', signedIn, async (request, reply) => {
    const id = idParam(request, bannerMissing);
    const body = jsonBody(request.body);
    const seen = seenVersion(body);
    return change(
      reply,
      async (tx, audit) => {
        const banners = new BannerRepository(tx);
        const current = await asSeen(banners.byId(id), seen, bannerMissing);
        // Passing the present link lets an editor change the title or hide the banner even when
        // its product has since gone.
        const fields = await bannerFields(tx, body, current.link);
        // The stamp builds on the version the editor saw, and the update succeeds only over that
        // version.
        if (!(await banners.update(id, seen, fields, stampAfter(seen, actorOf(request).username, app.now())))) {
          throw new EditConflict(await banners.byId(id), current.updatedBy, current.updatedAt);
        }
        await audit('banner-changed', `banner ${id}`, changeDetail(bannerAudit(current), bannerAudit(fields)));
        return { banner: await banners.byId(id) };
      },
      request,
    );
  });

  // A banner has no address of its own, so the log names it by its id, such as "banner 5".
  moveRoute('banners', { missing: bannerMissing, kind: 'banner-moved', repository: (tx) => new BannerRepository(tx), target: (banner) => `banner ${banner.id}` });

  app.post('/banners/:id/delete', signedIn, async (request, reply) => {
    const id = idParam(request, bannerMissing);
    const seen = seenVersion(jsonBody(request.body));
    return change(
      reply,
      async (tx, audit) => {
        const banners = new BannerRepository(tx);
        const current = await asSeen(banners.byId(id), seen, bannerMissing);
        if (!(await banners.remove(id, seen))) throw new EditConflict(current, current.updatedBy, current.updatedAt);
        await audit('banner-deleted', `banner ${id}`, changeDetail(bannerAudit(current), null));
        return { id };
      },
      request,
    );
  });

  // Settings

  app.get('/settings', owner, async () => ({ settings: await new SettingsRepository(app.store.db).read() }));

  app.post('/settings', owner, async (request, reply) => {
    const body = jsonBody(request.body);
    const seen = seenVersion(body);
    // These checks need no database, so wrong fields are refused before a transaction is opened
    // and before the version is compared.
    const fields = settingsFields(body);
    return change(
      reply,
      async (tx, audit) => {
        const settings = new SettingsRepository(tx);
        const current = await settings.read();
        // There is one settings record, so no id and no 404. If the version already differs, the
        // update isn't tried; if it matches, the update still names it and can fail when another
        // save came in between.
        if (current.updatedAt !== seen || !(await settings.update(seen, fields, stampAfter(seen, actorOf(request).username, app.now())))) {
          throw new EditConflict(current, current.updatedBy, current.updatedAt);
        }
        // The detail lists just the settings whose value changed, with the old and the new one.
        await audit('settings-changed', 'settings', changeDetail(editable(current), fields));
        return { settings: await settings.read() };
      },
      request,
    );
  });
};
