import type Database from 'better-sqlite3';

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

const reviewSelect = `
  SELECT r.id, r.product_id, p.name AS product_name, r.name, r.city, r.rating, r.comment, r.is_approved, r.created_at
  FROM reviews r JOIN products p ON p.id = r.product_id`;

export class ReviewRepository {
  private readonly approvedStmt;
  private readonly pendingStmt;
  private readonly insertStmt;
  private readonly approveStmt;
  private readonly rejectStmt;
  private readonly rejectAllStmt;
  private readonly deleteStmt;

  constructor(db: Database.Database) {
    this.approvedStmt = db.prepare<{ productId: number | null }, ReviewRow>(
      `${reviewSelect}
       WHERE r.is_approved = 1 AND p.is_active = 1 AND (@productId IS NULL OR r.product_id = @productId)
       ORDER BY r.created_at DESC, r.id DESC LIMIT 50`,
    );
    this.pendingStmt = db.prepare<[], ReviewRow>(`${reviewSelect} WHERE r.is_approved = 0 ORDER BY r.created_at, r.id`);
    this.insertStmt = db.prepare(
      'INSERT INTO reviews (product_id, name, city, rating, comment, is_approved, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    );
    this.approveStmt = db.prepare('UPDATE reviews SET is_approved = 1 WHERE id = ? AND is_approved = 0');
    this.rejectStmt = db.prepare('DELETE FROM reviews WHERE id = ? AND is_approved = 0');
    this.rejectAllStmt = db.prepare('DELETE FROM reviews WHERE is_approved = 0');
    this.deleteStmt = db.prepare('DELETE FROM reviews WHERE id = ?');
  }

  /** Approved reviews of active products, newest first. */
  approved(productId: number | null = null): ReviewJson[] {
    return this.approvedStmt.all({ productId }).map(reviewJson);
  }

  pending(): ReviewJson[] {
    return this.pendingStmt.all().map(reviewJson);
  }

  add(review: NewReview, now: Date): number {
    const result = this.insertStmt.run(review.productId, review.name, review.city, review.rating, review.comment, now.toISOString());
    return Number(result.lastInsertRowid);
  }

  /** True when a review waiting for approval was deleted. */
  reject(id: number): boolean {
    return this.rejectStmt.run(id).changes === 1;
  }

  /** Deletes every review waiting for approval; answers how many. */
  rejectAllPending(): number {
    return this.rejectAllStmt.run().changes;
  }

  /** True when the review, shown or waiting, was deleted. */
  remove(id: number): boolean {
    return this.deleteStmt.run(id).changes === 1;
  }

  /** True when a pending review was approved. */
  approve(id: number): boolean {
    return this.approveStmt.run(id).changes === 1;
  }
}
