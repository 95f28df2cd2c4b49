import type { Queries } from '../db/database.js';
import type { PictureFormat, PreparedPicture } from './picture_codec.js';

export interface StoredVariant {
  width: number;
  format: PictureFormat;
  bytes: Uint8Array;
}

export class PictureRepository {
  constructor(private readonly db: Queries) {}

  /** The size a stored picture was uploaded at, or null for one the shop does not have. */
  async size(hash: string): Promise<{ width: number; height: number } | null> {
    const row = await this.db.selectFrom('pictures').select(['width', 'height']).where('hash', '=', hash).executeTakeFirst();
    return row ?? null;
  }

  /** Stores the picture with its variants; one stored already (by another upload, perhaps on another instance) is kept as it is. */
  async add(picture: PreparedPicture, now: Date): Promise<void> {
    const added = await this.db
      .insertInto('pictures')
      .values({ hash: picture.hash, width: picture.width, height: picture.height, created_at: now.toISOString() })
      .onConflict((oc) => oc.column('hash').doNothing())
      .returning('hash')
      .executeTakeFirst();
    if (added === undefined) return;
    await this.db
      .insertInto('picture_variants')
      .values(picture.variants.map((v) => ({ hash: picture.hash, width: v.width, format: v.format, bytes: v.bytes })))
      .execute();
  }

  /**
   * The widest variant no wider than `width` in one of `formats`, AVIF before WebP at the same
   * width (it is kept only where it is the smaller).
   */
  async variant(hash: string, width: number, formats: readonly PictureFormat[]): Promise<StoredVariant | null> {
    const row = await this.db
      .selectFrom('picture_variants')
      .select(['width', 'format', 'bytes'])
      .where('hash', '=', hash)
      .where('width', '<=', width)
      .where('format', 'in', formats)
      .orderBy('width', 'desc')
      .orderBy('format', 'asc')
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? null : { width: row.width, format: row.format as PictureFormat, bytes: row.bytes };
  }
}
