import type { CompiledQuery } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { compressBytes, compressionThreshold, negotiateEncoding, varyOnEncoding } from './compression.js';
import type { Queries } from './db/schema.js';

interface Entry {
  version: string;
  json: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
  deflate?: Buffer;
}

/**
 * Keeps the serialised (and compressed) answers of the catalogue reads until the catalogue
 * changes. Triggers count every change to what the shop shows in `catalog_version`, whoever makes
 * it (this server, another instance on the same database, the shop's command-line tool), and each
 * answer first reads that one row, so nothing stale is served and a flood of reviews waiting for
 * approval or of contact messages leaves the cache alone.
 */
export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private readonly versionQuery: CompiledQuery<{ version: number }>;
  private pending: Promise<string> | null = null;
  private readonly building = new Map<string, { version: string; entry: Promise<Entry | null> }>();

  constructor(
    private readonly db: Queries,
    private readonly shareReads = false,
    private readonly maxEntries = 500,
  ) {
    // Compiled once: this runs for every catalogue answer.
    this.versionQuery = db.selectFrom('catalog_version').select('version').where('id', '=', 1).compile();
  }

  private async readVersion(): Promise<string> {
    const row = (await this.db.executeQuery(this.versionQuery)).rows[0];
    return row === undefined ? '' : String(row.version);
  }

  /**
   * With `shareReads`, answers that arrive while a read of the version is on its way share it: a
   * change can then be seen one round trip to the database late, and a busy instance sends far
   * fewer of these reads.
   */
  private version(): Promise<string> {
    if (!this.shareReads) return this.readVersion();
    this.pending ??= this.readVersion().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** The cached answer under `key`, built afresh when the data changed; null (never cached) when `build` finds nothing. */
  async get(key: string, build: () => Promise<unknown>): Promise<Entry | null> {
    const version = await this.version();
    const cached = this.entries.get(key);
    if (cached !== undefined && cached.version === version) return cached;
    // Every order changes a product's stock and so the version: the answers that arrive before the
    // new one is built wait for that one build instead of each running its own.
    const underway = this.building.get(key);
    if (underway !== undefined && underway.version === version) return underway.entry;
    const entry = this.build(key, version, build);
    this.building.set(key, { version, entry });
    try {
      return await entry;
    } finally {
      if (this.building.get(key)?.entry === entry) this.building.delete(key);
    }
  }

  private async build(key: string, version: string, build: () => Promise<unknown>): Promise<Entry | null> {
    const value = await build();
    if (value === null) return null;
    const json = Buffer.from(JSON.stringify(value));
    const entry: Entry = { version, json, etag: `"${createHash('sha1').update(json).digest('base64url')}"` };
    // An answer built for an older version than the one kept meanwhile does not replace it.
    const kept = this.entries.get(key);
    if (kept !== undefined && Number(kept.version) > Number(version)) return entry;
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, entry);
    return entry;
  }

  send(request: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply {
    reply.header('content-type', 'application/json; charset=utf-8').header('etag', entry.etag);
    varyOnEncoding(reply);
    // Browsers revalidate and get a 304 while nothing changed.
    reply.header('cache-control', 'no-cache');
    if (request.headers['if-none-match'] === entry.etag) return reply.code(304).send();
    // Compressed once per version rather than on every answer.
    const encoding = entry.json.length < compressionThreshold ? 'identity' : negotiateEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(entry.json);
    const compressed = (entry[encoding] ??= compressBytes(entry.json, encoding, 'answer'));
    return reply.header('content-encoding', encoding).send(compressed);
  }
}
