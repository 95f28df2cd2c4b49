import type { CompiledQuery } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Queries } from './db/database.js';
import { addVary } from './plugins/security.js';

interface Entry {
  version: string;
  json: Buffer;
  etag: string;
  gzip?: Buffer;
  br?: Buffer;
}

type Encoding = 'br' | 'gzip' | 'identity';

function preferredEncoding(header: string | undefined): Encoding {
  if (header === undefined) return 'identity';
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(token.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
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
    const value = await build();
    if (value === null) return null;
    const json = Buffer.from(JSON.stringify(value));
    const entry: Entry = { version, json, etag: `"${createHash('sha1').update(json).digest('base64url')}"` };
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
    addVary(reply, 'Accept-Encoding');
    // Browsers revalidate and get a 304 while nothing changed.
    reply.header('cache-control', 'no-cache');
    if (request.headers['if-none-match'] === entry.etag) return reply.code(304).send();
    const encoding = entry.json.length < 1024 ? 'identity' : preferredEncoding(request.headers['accept-encoding']);
    if (encoding === 'br') {
      entry.br ??= brotliCompressSync(entry.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
      return reply.header('content-encoding', 'br').send(entry.br);
    }
    if (encoding === 'gzip') {
      entry.gzip ??= gzipSync(entry.json);
      return reply.header('content-encoding', 'gzip').send(entry.gzip);
    }
    return reply.send(entry.json);
  }
}
