/*
 * Serves the product endpoints of the staff console: list, read, create, edit, hide, show and
 * delete. A request body is read over a base record, checked against the product rules and the
 * categories, given a slug, and written together with its audit entry in one transaction. Edits,
 * hiding and showing share one save path, which uses `updated_at` as the version of a row and
 * answers 409 when that has moved on. Stored rows are turned into the input shape for the form,
 * for merging and for the log, and back into column values for writing.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.js';
import { CatalogAdminRepository, type ProductRecord, type ProductValues } from '../repositories/catalog_admin_repository.js';
import { idParam, isPositiveId, jsonBody } from '../routes/body.js';
import type { JsonMap } from '../validation.js';
import { actorOf, AuditLog, auditDetailMax, type AuditKind } from './audit.js';
import { conflictAnswer, EditConflict, versionAfter } from './edit_conflict.js';
import { productProblems, slugFromName, type ProductInput } from './product_rules.js';

/** The most products one list answer carries: a shop of a few hundred sees them all. */
export const productListCap = 500;

const productMissing = 'No such product.';
const slugTaken = 'Another product has or had this address. Choose another.';

/**
 * Lists are stored as JSON text. Text that does not parse or is not an array reads as an empty
 * list, and items that are not strings are left out, so one bad row cannot break a whole list
 * answer.
 */
function textList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The reverse of `valuesOf`: JSON text becomes lists and 0 or 1 becomes a boolean. Saves merge
 * into this shape and the log compares it, so a field left out here would be neither kept nor
 * logged.
 */
function inputOf(row: ProductRecord): ProductInput {
  return {
    name: row.name,
    slug: row.slug,
    categoryId: row.category_id === null ? null : Number(row.category_id),
    packSize: row.pack_size,
    mrp: row.mrp,
    salePrice: row.sale_price,
    stock: row.stock,
    shortDesc: row.short_desc,
    description: row.description,
    benefits: textList(row.benefits),
    ingredients: row.ingredients,
    howToUse: row.how_to_use,
    images: textList(row.images),
    isFeatured: row.is_featured === 1,
    isActive: row.is_active === 1,
  };
}

/** A product as the console's form edits it. */
export function staffProductJson(row: ProductRecord) {
  // `updatedAt` is the version the form must send back with its save.
  return { id: row.id, ...inputOf(row), updatedAt: row.updated_at, updatedBy: row.updated_by };
}

function listItemJson(row: ProductRecord) {
  const images = textList(row.images);
  return {
    id: row.id,
    slug: row.slug,
    name: row.name,
    categoryId: row.category_id === null ? null : Number(row.category_id),
    packSize: row.pack_size,
    image: images[0] ?? '',
    mrp: row.mrp,
    salePrice: row.sale_price,
    stock: row.stock,
    isActive: row.is_active === 1,
    updatedAt: row.updated_at,
  };
}

/**
 * Blank items are dropped after trimming: `[' Sleep ', ' ', 3]` gives `['Sleep']`. Anything that
 * is not an array gives an empty list.
 */
function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').map((v) => v.trim()).filter((v) => v !== '') : [];
}

/** The fields `body` names, read over `base`: a partial save (the list's price or stock) keeps the rest. */
function readInput(body: JsonMap, base: ProductInput): ProductInput {
  // A copy, because the save path passes its `before` record as the base and later compares it
  // with the stored result; writing into it would hide the changes from the log.
  const input = { ...base };
  // Presence decides, not the value: a field that is named with a wrong type does not fall back to
  // the base.
  const has = (key: keyof ProductInput) => Object.hasOwn(body, key);
  for (const key of ['name', 'slug', 'packSize', 'shortDesc', 'description', 'ingredients', 'howToUse'] as const) {
    if (has(key)) input[key] = typeof body[key] === 'string' ? body[key].trim() : '';
  }
  for (const key of ['mrp', 'salePrice', 'stock'] as const) {
    // No conversion from text: `"350"` becomes NaN, which the rules then refuse with the field's
    // own message.
    if (has(key)) input[key] = typeof body[key] === 'number' ? body[key] : Number.NaN;
  }
  for (const key of ['benefits', 'images'] as const) if (has(key)) input[key] = strings(body[key]);
  for (const key of ['isFeatured', 'isActive'] as const) if (has(key)) input[key] = body[key] === true;
  // Null clears the category. Any other value that is not a valid id becomes -1, which `checked`
  // refuses, so a bad id is never taken for no category.
  if (has('categoryId')) input.categoryId = isPositiveId(body.categoryId) ? body.categoryId : body.categoryId === null ? null : -1;
  return input;
}

/**
 * The slug comes separately because the one in `input` may be empty, while the settled one is what
 * gets stored.
 */
function valuesOf(input: ProductInput, slug: string, by: string, at: string): ProductValues {
  return {
    slug,
    name: input.name,
    category_id: input.categoryId,
    pack_size: input.packSize,
    mrp: input.mrp,
    sale_price: input.salePrice,
    stock: input.stock,
    short_desc: input.shortDesc,
    description: input.description,
    benefits: JSON.stringify(input.benefits),
    ingredients: input.ingredients,
    how_to_use: input.howToUse,
    images: JSON.stringify(input.images),
    is_featured: input.isFeatured ? 1 : 0,
    is_active: input.isActive ? 1 : 0,
    updated_at: at,
    updated_by: by,
  };
}

/** Cuts long texts until the entry fits the log's detail, so it stays JSON. */
function cut(value: unknown, max: number): unknown {
  // The ellipsis comes on top of `max`, so a cut text has `max` + 1 characters.
  if (typeof value === 'string') return value.length > max ? `${value.slice(0, max)}…` : value;
  // Items are shortened one by one and their number stays the same, so a long list can still need
  // a smaller `max`.
  if (Array.isArray(value)) return value.map((item) => cut(item, max));
  return value;
}

/** The log's `{"before", "after"}` for the fields that differ; a side is null for a create or a delete. */
export function changeDetail(before: Record<string, unknown> | null, after: Record<string, unknown> | null): string {
  // With one side null all fields are listed. Otherwise values are compared as JSON, so two
  // separate arrays with the same items count as equal.
  const keys = Object.keys(after ?? before ?? {}).filter((key) => before === null || after === null || JSON.stringify(before[key]) !== JSON.stringify(after[key]));
  const pick = (side: Record<string, unknown> | null, max: number) => (side === null ? null : Object.fromEntries(keys.map((key) => [key, cut(side[key], max)])));
  // Tries the mildest cut first and measures the finished JSON, escapes included. A 5000-character
  // description goes in as 401 characters at first, and the limit drops through 120, 40 and 10
  // until the entry fits; at 0 each non-empty text is just the ellipsis.
  for (const max of [400, 120, 40, 10, 0]) {
    const detail = JSON.stringify({ before: pick(before, max), after: pick(after, max) });
    if (detail.length <= auditDetailMax) return detail;
  }
  // The last resort keeps only the field names. A null side stays null, so a create or delete can
  // still be told from an edit.
  return JSON.stringify({ before: before === null ? null : {}, after: after === null ? null : {}, fields: keys });
}

/** The console's products: every one, hidden too, with each change in the activity log and no save lost to another. */
export const staffProductRoutes: FastifyPluginAsync = async (app) => {
  const signedIn = { config: { staff: { access: 'staff' } } } as const;
  // Inside a transaction pass its handle; the default works on the store's own connection, outside
  // that transaction.
  const repository = (db = app.store.db) => new CatalogAdminRepository(db, app.store.engine);

  /** The slug a save ends with, or the field's problem: typed ones must be free, made ones find a free variant. */
  const settleSlug = async (products: CatalogAdminRepository, id: number | null, input: ProductInput): Promise<string> => {
    if (input.slug !== '') {
      const owner = await products.slugOwner(input.slug);
      // A slug owned by this same product is allowed, which lets it keep its address or return to
      // an earlier one.
      if (owner !== null && owner !== id) throw new HttpError(422, slugTaken, { slug: slugTaken });
      return input.slug;
    }
    // A name without Latin letters or digits falls back to the product's number, as in
    // `product-7`. A product not yet stored has no number, so the result is empty and the caller
    // must settle the slug again after the insert.
    const base = slugFromName(input.name) || (id === null ? '' : `product-${id}`);
    if (base === '') return '';
    // Tries `base`, then `base-2`, `base-3` and so on, and stops at the first that is free or
    // already this product's own.
    for (let n = 1; ; n++) {
      const candidate = n === 1 ? base : `${base}-${n}`;
      const owner = await products.slugOwner(candidate);
      if (owner === null || owner === id) return candidate;
    }
  };

  const checked = async (products: CatalogAdminRepository, input: ProductInput): Promise<void> => {
    const fields = productProblems(input);
    // The table is asked only for a positive id; the -1 that marks an unusable one is refused
    // without a query.
    if (input.categoryId !== null && fields.categoryId === undefined && !(input.categoryId > 0 && (await products.categoryExists(input.categoryId)))) {
      fields.categoryId = 'Choose a category from the list.';
    }
    // All problems go out together, keyed by field, and the first doubles as the general message.
    if (Object.keys(fields).length > 0) throw new HttpError(422, Object.values(fields)[0] ?? 'Please check the form.', fields);
  };

  app.get('/products', signedIn, async (request) => {
    const query = request.query as Record<string, unknown>;
    const q = typeof query.q === 'string' ? query.q.trim().slice(0, 100) : '';
    const category = Number(query.category);
    const products = repository();
    // Asks for one row more than is shown, which tells whether there are more without a count: 501
    // rows mean 500 shown and `more` true.
    const rows = await products.list({ q, categoryId: isPositiveId(category) ? category : null, limit: productListCap + 1 });
    return { products: rows.slice(0, productListCap).map(listItemJson), more: rows.length > productListCap, categories: await products.categories() };
  });

  app.get('/products/:id', signedIn, async (request) => {
    const row = await repository().byId(idParam(request, productMissing));
    if (row === null) throw new HttpError(404, productMissing);
    return { product: staffProductJson(row) };
  });

  app.post('/products', signedIn, async (request, reply) => {
    const body = jsonBody(request.body);
    // NaN stands for a number not given, so a create that omits the price, MRP or stock is refused
    // rather than stored as zero. A new product is active unless the body says otherwise.
    const empty: ProductInput = {
      name: '', slug: '', categoryId: null, packSize: '', mrp: Number.NaN, salePrice: Number.NaN, stock: Number.NaN, shortDesc: '', description: '',
      benefits: [], ingredients: '', howToUse: '', images: [], isFeatured: false, isActive: true,
    };
    const input = readInput(body, empty);
    const by = actorOf(request);
    const at = app.now();
    const product = await app.store.transaction(async (tx) => {
      const products = repository(tx);
      // Runs before the slug is settled, so only a well-formed slug is looked up.
      await checked(products, input);
      const stamp = at.toISOString();
      const slug = await settleSlug(products, null, input);
      // A name with no Latin letters gets its address from its number, known once it is stored.
      const id = await products.insert(valuesOf(input, slug === '' ? `new-${at.getTime()}-${Math.random().toString(36).slice(2)}` : slug, by.username, stamp));
      // Replaces the temporary slug now that the id is known. Only the slug changes, so the row
      // keeps `stamp` as its version.
      if (slug === '') await products.update(id, stamp, { slug: await settleSlug(products, id, input) });
      // Read back so that the answer and the log show the row as stored, with its final slug.
      const row = await products.byId(id);
      if (row === null) throw new Error('The new product is missing.');
      const json = staffProductJson(row);
      await new AuditLog(tx).record(by, 'product-created', at, `product ${id}`, changeDetail(null, { ...inputOf(row) }));
      return json;
    });
    return reply.code(201).send({ product });
  });

  /** Applies `change` to the product as the caller saw it at `seen` (null: as it is now), in one transaction. */
  const save = async (request: FastifyRequest, reply: FastifyReply, seen: string | null, change: (current: ProductInput) => ProductInput, kindOf: (before: ProductInput, after: ProductInput) => AuditKind) => {
    const id = idParam(request, productMissing);
    const by = actorOf(request);
    const at = app.now();
    // The conflict is thrown inside the transaction, to leave it without a write, and turned into
    // an answer out here, where the details are read through the store's own connection.
    try {
      return await app.store.transaction(async (tx) => {
        const products = repository(tx);
        const row = await products.byId(id);
        if (row === null) throw new HttpError(404, productMissing);
        // Catches a version that was already old when the request came in; hide and show pass null
        // and skip this.
        if (seen !== null && row.updated_at !== seen) throw new EditConflict(staffProductJson(row), row.updated_by, row.updated_at);
        const before = inputOf(row);
        // The change is applied to the row just read, so fields the request does not name keep
        // their stored values.
        const input = change(before);
        await checked(products, input);
        const slug = await settleSlug(products, id, input);
        // The update names the version read above and reports failure if the row no longer has it.
        // The new stamp comes from `versionAfter`, because two saves in the same millisecond must
        // still get different versions.
        if (!(await products.update(id, row.updated_at, valuesOf(input, slug, by.username, versionAfter(row.updated_at, at))))) {
          // A failed update means the row was deleted or changed in between; reading again tells a
          // 404 from a 409.
          const now = await products.byId(id);
          if (now === null) throw new HttpError(404, productMissing);
          throw new EditConflict(staffProductJson(now), now.updated_by, now.updated_at);
        }
        // The new slug may be one of this product's old ones, so it leaves that table before the
        // slug being given up goes in. Going from `holy-basil-drops` back to `tulsi-drops` removes
        // the second and keeps the first.
        if (slug !== row.slug) {
          await products.dropOldSlug(slug);
          await products.keepOldSlug(row.slug, id);
        }
        const saved = await products.byId(id);
        if (saved === null) throw new Error('The saved product is missing.');
        const after = inputOf(saved);
        await new AuditLog(tx).record(by, kindOf(before, after), at, `product ${id}`, changeDetail({ ...before }, { ...after }));
        return { product: staffProductJson(saved) };
      });
    } catch (error) {
      if (error instanceof EditConflict) return reply.code(409).send(await conflictAnswer(app.store.db, error));
      throw error;
    }
  };

  app.post('/products/:id', signedIn, async (request, reply) => {
    const body = jsonBody(request.body);
    const seen = body.updatedAt;
    // Refused before the product is looked up: without a version, an overwrite could not be
    // noticed.
    if (typeof seen !== 'string') throw new HttpError(400, 'Reload the product and try again.');
    return save(request, reply, seen, (current) => readInput(body, current), () => 'product-changed');
  });

  // Hiding a product that is already hidden still saves a new version; it is logged as
  // `product-changed` with two empty sides, since no field differs.
  for (const [action, isActive] of [['hide', false], ['show', true]] as const) {
    // Showing or hiding names no version: it changes one flag, and a form open elsewhere then meets the new version on its save.
    app.post(`/products/:id/${action}`, signedIn, async (request, reply) =>
      save(request, reply, null, (current) => ({ ...current, isActive }), (before, after) => (before.isActive === after.isActive ? 'product-changed' : isActive ? 'product-shown' : 'product-hidden')),
    );
  }

  app.post('/products/:id/delete', signedIn, async (request) => {
    const id = idParam(request, productMissing);
    const by = actorOf(request);
    const at = app.now();
    await app.store.transaction(async (tx) => {
      const products = repository(tx);
      const row = await products.byId(id);
      if (row === null) throw new HttpError(404, productMissing);
      // Checked in the same transaction as the removal, and before it.
      if (await products.hasOrders(id)) throw new HttpError(409, 'This product has orders. Hide it instead.');
      await products.remove(id);
      // Uses the row read before the removal, the last chance to record what the product was.
      await new AuditLog(tx).record(by, 'product-deleted', at, `product ${id}`, changeDetail({ ...inputOf(row) }, null));
    });
    return { id };
  });
};

