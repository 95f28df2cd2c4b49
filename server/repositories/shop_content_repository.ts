/*
 * Lets staff read and change the shop's categories, banners and settings without overwriting each
 * other's work. A row's `updated_at` serves as its version: the caller reads it, hands it back as
 * `seen`, and an update or removal matches only while the row still carries it. A false answer
 * therefore means that nothing was written. Each successful update stamps a new version, while
 * `setOrder` neither checks nor changes one.
 */
import type { Queries } from '../db/database.js';
import { storeSettingsOf, type StoreSettings } from './catalog_repository.js';

/** Who saves a change and when, written on the row so the next save can tell it was overtaken. */
export interface Stamp {
  by: string;
  /**
   * Becomes the row's `updated_at`, and so the `seen` of the next save. It has to differ from the
   * value it replaces, or a save based on the older row would still match.
   */
  at: string;
}

export interface StaffCategory {
  id: number;
  name: string;
  slug: string;
  sortOrder: number;
  /**
   * Counts the products assigned to the category, active or not.
   */
  productCount: number;
  updatedAt: string;
  updatedBy: string;
}

export interface StaffBanner {
  id: number;
  image: string;
  title: string;
  subtitle: string;
  link: string;
  sortOrder: number;
  isActive: boolean;
  updatedAt: string;
  updatedBy: string;
}

export interface StaffSettings extends StoreSettings {
  updatedAt: string;
  updatedBy: string;
}

/**
 * What a form may set. The id, the position and the stamp are left out: they come from the insert,
 * from `setOrder` and from the `Stamp`.
 */
export type CategoryFields = Pick<StaffCategory, 'name' | 'slug'>;
export type BannerFields = Pick<StaffBanner, 'image' | 'title' | 'subtitle' | 'link' | 'isActive'>;
export type SettingsFields = Omit<StaffSettings, 'updatedAt' | 'updatedBy'>;

/** The categories as staff edit them; every write is a statement of its own inside the caller's transaction. */
export class CategoryRepository {
  constructor(private readonly db: Queries) {}

  async list(): Promise<StaffCategory[]> {
    // The count is a subquery per category, so a category without products is still listed, with
    // 0.
    const rows = await this.db
      .selectFrom('categories as c')
      .select((eb) => [
        'c.id',
        'c.name',
        'c.slug',
        'c.sort_order',
        'c.updated_at',
        'c.updated_by',
        eb.selectFrom('products as p').select(eb.fn.countAll<number>().as('n')).whereRef('p.category_id', '=', 'c.id').as('product_count'),
      ])
      .orderBy('c.sort_order')
      .orderBy('c.name')
      .orderBy('c.id')
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      name: row.name,
      slug: row.slug,
      sortOrder: Number(row.sort_order),
      productCount: Number(row.product_count ?? 0),
      updatedAt: row.updated_at,
      updatedBy: row.updated_by,
    }));
  }

  /**
   * Picked from the full list, so it carries the product count and the same shape, at the cost of
   * reading every category.
   */
  async byId(id: number): Promise<StaffCategory | null> {
    return (await this.list()).find((category) => category.id === id) ?? null;
  }

  /**
   * `except` is the category being edited, so that keeping its own slug doesn't count as a clash;
   * pass null when adding.
   */
  async slugTaken(slug: string, except: number | null): Promise<boolean> {
    const row = await this.db
      .selectFrom('categories')
      .select('id')
      .where('slug', '=', slug)
      .$if(except !== null, (qb) => qb.where('id', '<>', except ?? 0))
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Whether a banner opens the category by its address. */
  async bannerLinks(slug: string): Promise<boolean> {
    // The link is compared as a whole, so only one written exactly in this form is found.
    const row = await this.db.selectFrom('banners').select('id').where('link', '=', `/products?category=${slug}`).executeTakeFirst();
    return row !== undefined;
  }

  /** Adds it last in the shop's order. */
  async add(fields: CategoryFields, stamp: Stamp): Promise<number> {
    // On an empty table the maximum is null, so the first category gets 1; after a highest
    // position of 4 the new one gets 5.
    const last = await this.db.selectFrom('categories').select((eb) => eb.fn.max<number>('sort_order').as('n')).executeTakeFirst();
    const row = await this.db
      .insertInto('categories')
      .values({ name: fields.name, slug: fields.slug, sort_order: Number(last?.n ?? 0) + 1, updated_at: stamp.at, updated_by: stamp.by })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** False when the row is no longer at the version `seen`. */
  async update(id: number, seen: string, fields: CategoryFields, stamp: Stamp): Promise<boolean> {
    // Version and id are tested in the same statement as the write, leaving no gap between check
    // and change. If a row was read at version A and someone saved it as B, `seen` A matches no
    // row and the answer is false, as it is for a deleted row.
    const result = await this.db
      .updateTable('categories')
      .set({ name: fields.name, slug: fields.slug, updated_at: stamp.at, updated_by: stamp.by })
      .where('id', '=', id)
      .where('updated_at', '=', seen)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async remove(id: number, seen: string): Promise<boolean> {
    // Guarded like `update`: a category changed since it was read is not deleted.
    const result = await this.db.deleteFrom('categories').where('id', '=', id).where('updated_at', '=', seen).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  async setOrder(ids: readonly number[]): Promise<void> {
    // Positions follow the array from 1: ids 7, 3, 5 get 1, 2, 3. An id left out keeps its old
    // number, so pass the full list.
    for (const [index, id] of ids.entries()) await this.db.updateTable('categories').set({ sort_order: index + 1 }).where('id', '=', id).execute();
  }
}

/**
 * Converts the numeric columns explicitly, so ids compare as numbers and only an `is_active` of 1
 * counts as shown.
 */
function bannerOf(row: { id: number; image: string; title: string; subtitle: string; link: string; sort_order: number; is_active: number; updated_at: string; updated_by: string }): StaffBanner {
  return {
    id: Number(row.id),
    image: row.image,
    title: row.title,
    subtitle: row.subtitle,
    link: row.link,
    sortOrder: Number(row.sort_order),
    isActive: Number(row.is_active) === 1,
    updatedAt: row.updated_at,
    updatedBy: row.updated_by,
  };
}

/** Every banner, shown or not, as staff edit them. */
export class BannerRepository {
  constructor(private readonly db: Queries) {}

  /**
   * The shared column list for `list` and `byId`, matching what `bannerOf` needs. It has no filter
   * on `is_active`, as staff also edit hidden banners.
   */
  private select() {
    return this.db.selectFrom('banners').select(['id', 'image', 'title', 'subtitle', 'link', 'sort_order', 'is_active', 'updated_at', 'updated_by']);
  }

  async list(): Promise<StaffBanner[]> {
    return (await this.select().orderBy('sort_order').orderBy('id').execute()).map(bannerOf);
  }

  async byId(id: number): Promise<StaffBanner | null> {
    const row = await this.select().where('id', '=', id).executeTakeFirst();
    return row === undefined ? null : bannerOf(row);
  }

  async add(fields: BannerFields, stamp: Stamp): Promise<number> {
    // A new banner goes last: one past the highest position, or 1 when there is none yet.
    const last = await this.db.selectFrom('banners').select((eb) => eb.fn.max<number>('sort_order').as('n')).executeTakeFirst();
    const row = await this.db
      .insertInto('banners')
      .values({ ...bannerColumns(fields), sort_order: Number(last?.n ?? 0) + 1, updated_at: stamp.at, updated_by: stamp.by })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /**
   * False when the banner is gone or was saved since `seen`. Its position stays as it was.
   */
  async update(id: number, seen: string, fields: BannerFields, stamp: Stamp): Promise<boolean> {
    const result = await this.db
      .updateTable('banners')
      .set({ ...bannerColumns(fields), updated_at: stamp.at, updated_by: stamp.by })
      .where('id', '=', id)
      .where('updated_at', '=', seen)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async remove(id: number, seen: string): Promise<boolean> {
    const result = await this.db.deleteFrom('banners').where('id', '=', id).where('updated_at', '=', seen).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  async setOrder(ids: readonly number[]): Promise<void> {
    // Numbers the banners from 1 in the order given; their versions stay unchanged, so an edit
    // already open can still be saved.
    for (const [index, id] of ids.entries()) await this.db.updateTable('banners').set({ sort_order: index + 1 }).where('id', '=', id).execute();
  }
}

/**
 * Shared by `add` and `update`, so both write the same fields and store the flag as 1 or 0.
 */
function bannerColumns(fields: BannerFields) {
  return { image: fields.image, title: fields.title, subtitle: fields.subtitle, link: fields.link, is_active: fields.isActive ? 1 : 0 };
}

/** The one settings row. */
export class SettingsRepository {
  constructor(private readonly db: Queries) {}

  async read(): Promise<StaffSettings> {
    // Throws when the row is missing; there is nothing to edit without it.
    const row = await this.db.selectFrom('settings').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    return { ...storeSettingsOf(row), updatedAt: row.updated_at, updatedBy: row.updated_by };
  }

  async update(seen: string, fields: SettingsFields, stamp: Stamp): Promise<boolean> {
    // Writes every setting, changed or not, so `fields` must hold the full set. The answer is
    // false when someone saved after `seen` was read.
    const result = await this.db
      .updateTable('settings')
      .set({
        store_name: fields.storeName,
        phone: fields.phone,
        whatsapp: fields.whatsapp,
        email: fields.email,
        address: fields.address,
        shipping_charge: fields.shippingCharge,
        free_shipping_above: fields.freeShippingAbove,
        cod_enabled: fields.codEnabled ? 1 : 0,
        updated_at: stamp.at,
        updated_by: stamp.by,
      })
      .where('id', '=', 1)
      .where('updated_at', '=', seen)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
