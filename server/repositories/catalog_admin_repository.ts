import { sql } from 'kysely';
import type { Engine, Queries } from '../db/database.js';
import type { Selectable } from 'kysely';
import type { ProductsTable } from '../db/schema.js';

/** A product's row as staff edit it. */
export type ProductRecord = Selectable<ProductsTable>;

/** The columns a staff save writes; the rest keep their values. */
export type ProductValues = Pick<
  ProductRecord,
  | 'slug' | 'name' | 'category_id' | 'pack_size' | 'mrp' | 'sale_price' | 'stock' | 'short_desc' | 'description' | 'benefits'
  | 'ingredients' | 'how_to_use' | 'images' | 'is_featured' | 'is_active' | 'updated_at' | 'updated_by'
>;

export interface ProductListFilter {
  q: string;
  categoryId: number | null;
  limit: number;
}

/** Staff writes to the catalogue's products, hidden ones included. Every write moves the catalogue's version by trigger. */
export class CatalogAdminRepository {
  private readonly like;

  constructor(
    private readonly db: Queries,
    engine: Engine,
  ) {
    this.like = sql.raw(engine === 'postgres' ? 'ILIKE' : 'LIKE');
  }

  async list(filter: ProductListFilter): Promise<ProductRecord[]> {
    const pattern = filter.q === '' ? null : `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = await this.db
      .selectFrom('products')
      .selectAll()
      .$if(filter.categoryId !== null, (qb) => qb.where('category_id', '=', filter.categoryId))
      .$if(pattern !== null, (qb) => qb.where(sql<boolean>`name ${this.like} ${pattern} ESCAPE '\\'`))
      .orderBy('sort_order')
      .orderBy('id')
      .limit(filter.limit)
      .execute();
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }

  async byId(id: number): Promise<ProductRecord | null> {
    const row = await this.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
    return row === undefined ? null : { ...row, id: Number(row.id) };
  }

  async categories(): Promise<{ id: number; name: string }[]> {
    const rows = await this.db.selectFrom('categories').select(['id', 'name']).orderBy('sort_order').orderBy('name').execute();
    return rows.map((row) => ({ id: Number(row.id), name: row.name }));
  }

  async categoryExists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** The product whose address `slug` is or was, if any. */
  async slugOwner(slug: string): Promise<number | null> {
    const current = await this.db.selectFrom('products').select('id').where('slug', '=', slug).executeTakeFirst();
    if (current !== undefined) return Number(current.id);
    const old = await this.db.selectFrom('product_slugs').select('product_id').where('slug', '=', slug).executeTakeFirst();
    return old === undefined ? null : Number(old.product_id);
  }

  async insert(values: ProductValues): Promise<number> {
    const sortOrder = await this.db.selectFrom('products').select((eb) => eb.fn.max('sort_order').as('last')).executeTakeFirst();
    const row = await this.db
      .insertInto('products')
      .values({ ...values, sort_order: Number(sortOrder?.last ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** Writes `values` if the product is still as it was at `seen`; false when someone saved since. */
  async update(id: number, seen: string, values: Partial<ProductValues>): Promise<boolean> {
    const result = await this.db.updateTable('products').set(values).where('id', '=', id).where('updated_at', '=', seen).executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Keeps `slug` opening product `id` after it moved to a new one. */
  async keepOldSlug(slug: string, id: number): Promise<void> {
    await this.db.insertInto('product_slugs').values({ slug, product_id: id }).onConflict((oc) => oc.column('slug').doNothing()).execute();
  }

  /** A product took back one of its own old slugs: it is its current one again. */
  async dropOldSlug(slug: string): Promise<void> {
    await this.db.deleteFrom('product_slugs').where('slug', '=', slug).execute();
  }

  async hasOrders(id: number): Promise<boolean> {
    return (await this.db.selectFrom('order_items').select('id').where('product_id', '=', id).limit(1).executeTakeFirst()) !== undefined;
  }

  /** Removes a product that no order names, with its reviews and old slugs. */
  async remove(id: number): Promise<boolean> {
    await this.db.deleteFrom('product_slugs').where('product_id', '=', id).execute();
    await this.db.deleteFrom('reviews').where('product_id', '=', id).execute();
    const result = await this.db.deleteFrom('products').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }
}
