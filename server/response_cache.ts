import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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
 * it (this server, the shop's command-line tool), so nothing stale is served and a flood of
 * reviews waiting for approval or of contact messages leaves the cache alone.
 */
export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private readonly versionStmt;

  constructor(
    db: Database.Database,
    private readonly maxEntries = 500,
  ) {
    this.versionStmt = db.prepare<[], { version: number }>('SELECT version FROM catalog_version WHERE id = 1');
  }

  private version(): string {
    const row = this.versionStmt.get();
    return row === undefined ? '' : String(row.version);
  }

  /** The cached answer under `key`, built afresh when the data changed; null (never cached) when `build` finds nothing. */
  get(key: string, build: () => unknown): Entry | null {
    const version = this.version();
    const cached = this.entries.get(key);
    if (cached !== undefined && cached.version === version) return cached;
    const value = build();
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
