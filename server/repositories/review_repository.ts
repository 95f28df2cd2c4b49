import { sql } from 'kysely';
import type { Queries } from '../db/database.js';

interface ReviewRow {
  id: number;
  product_id: number;
  product_name: string;
  name: string;
  city: string;
  rating: number;
  comment: string;
  is_approved: number;
  created_at: string;
}

export interface NewReview {
  productId: number;
  name: string;
  city: string;
  rating: number;
  comment: string;
}

function reviewJson(row: ReviewRow) {
  return {
    id: row.id,
    productId: row.product_id,
    productName: row.product_name,
    name: row.name,
    city: row.city,
    rating: row.rating,
    comment: row.comment,
    isApproved: row.is_approved === 1,
    createdAt: row.created_at,
  };
}

export type ReviewJson = ReturnType<typeof reviewJson>;

/** A review as the console lists it: with the product's address in the shop, so staff can open it. */
export type StaffReviewJson = ReviewJson & { productSlug: string };

function reviewSelect(db: Queries) {
  return db
    .selectFrom('reviews as r')
    .innerJoin('products as p', 'p.id', 'r.product_id')
    .select(['r.id', 'r.product_id', 'p.name as product_name', 'r.name', 'r.city', 'r.rating', 'r.comment', 'r.is_approved', 'r.created_at']);
}

export class ReviewRepository {
  constructor(private readonly db: Queries) {}

  /** Approved reviews of active products, newest first. */
  async approved(productId: number | null = null): Promise<ReviewJson[]> {
    const rows: ReviewRow[] = await reviewSelect(this.db)
      .where('r.is_approved', '=', 1)
      .where('p.is_active', '=', 1)
      .$if(productId !== null, (qb) => qb.where('r.product_id', '=', productId ?? 0))
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(sql.lit(50))
      .execute();
    return rows.map(reviewJson);
  }

  async pending(): Promise<ReviewJson[]> {
    const rows: ReviewRow[] = await reviewSelect(this.db).where('r.is_approved', '=', 0).orderBy('r.created_at').orderBy('r.id').execute();
    return rows.map(reviewJson);
  }

  /** Waiting reviews oldest first (the order they are judged in); shown ones newest first, as the shop lists them. */
  async forStaff(state: 'waiting' | 'shown'): Promise<StaffReviewJson[]> {
    const select = reviewSelect(this.db).select('p.slug as product_slug');
    const rows: (ReviewRow & { product_slug: string })[] =
      state === 'waiting'
        ? await select.where('r.is_approved', '=', 0).orderBy('r.created_at').orderBy('r.id').execute()
        : await select
            .where('r.is_approved', '=', 1)
            .where('p.is_active', '=', 1)
            .orderBy('r.created_at', 'desc')
            .orderBy('r.id', 'desc')
            .limit(sql.lit(100))
            .execute();
    return rows.map((row) => ({ ...reviewJson(row), productSlug: row.product_slug }));
  }

  /** How many reviews wait for approval: the same ones `forStaff('waiting')` lists. */
  async waitingCount(): Promise<number> {
    const row = await this.db
      .selectFrom('reviews as r')
      .innerJoin('products as p', 'p.id', 'r.product_id')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('r.is_approved', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async add(review: NewReview, now: Date): Promise<number> {
    const row = await this.db
      .insertInto('reviews')
      .values({
        product_id: review.productId,
        name: review.name,
        city: review.city,
        rating: review.rating,
        comment: review.comment,
        is_approved: 0,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** True when a review waiting for approval was deleted. */
  async reject(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('reviews').where('id', '=', id).where('is_approved', '=', 0).executeTakeFirst();
    return result.numDeletedRows === 1n;
  }

  /** Deletes every review waiting for approval; answers how many. */
  async rejectAllPending(): Promise<number> {
    const result = await this.db.deleteFrom('reviews').where('is_approved', '=', 0).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** True when the review, shown or waiting, was deleted. */
  async remove(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('reviews').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows === 1n;
  }

  /** True when a pending review was approved. */
  async approve(id: number): Promise<boolean> {
    const result = await this.db.updateTable('reviews').set({ is_approved: 1 }).where('id', '=', id).where('is_approved', '=', 0).executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
