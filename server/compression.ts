import type { FastifyReply } from 'fastify';
import type { Transform } from 'node:stream';
import { brotliCompressSync, constants, createBrotliCompress, createDeflate, createGzip, deflateSync, gzipSync } from 'node:zlib';
import { addVary } from './vary.js';

// Everything the server sends compressed goes by these rules: answers compressed as they leave,
// the cached catalogue answers, and the copies the build writes beside the app's files.

export type Encoding = 'br' | 'gzip' | 'deflate';

/** The encodings the server sends, best first. */
export const encodings: readonly Encoding[] = ['br', 'gzip', 'deflate'];

/** The encodings the build writes copies in; a file asked for in another is compressed as it is sent. */
export const copyEncodings = ['br', 'gzip'] as const;

/** Below this many bytes an answer goes out as it is: compressing would gain less than it costs. */
export const compressionThreshold = 1024;

/** The name the build gives a file's copy in each encoding. */
export const copySuffix: Record<(typeof copyEncodings)[number], string> = { br: '.br', gzip: '.gz' };

/**
 * The encoding to send for a request's Accept-Encoding: the one it values most (q), the server's
 * order breaking ties, or none. `x-gzip` is gzip, and so is `*` (some clients say "anything"
 * without knowing brotli).
 */
export function negotiateEncoding(header: string | undefined): Encoding | 'identity' {
  if (header === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [token = '', ...params] = part.split(';').map((p) => p.trim());
    if (token === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(weight) ? weight : 0);
  }
  if (!weights.has('gzip') && weights.has('*')) weights.set('gzip', weights.get('*') ?? 0);
  let best: Encoding | 'identity' = 'identity';
  let bestWeight = 0;
  for (const encoding of encodings) {
    const weight = weights.get(encoding) ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

// Text of any kind, JSON, JavaScript, XML and SVG: what shrinks. Pictures and fonts come compressed.
const compressibleType = /^text\/(?!event-stream)|[+/](?:json|javascript|xml)(?:;|$)|^image\/svg\+xml(?:;|$)/i;

export function isCompressibleType(contentType: string): boolean {
  return compressibleType.test(contentType.trim());
}

const compressibleFile = /\.(?:js|mjs|css|html|svg|webmanifest|json)$/;

/** Whether a file of the app is sent compressed (and so has copies); `path` may name a copy. */
export function isCompressibleFile(path: string): boolean {
  return compressibleFile.test(path.replace(/\.(?:br|gz)$/, ''));
}

/** What tells shared caches that an answer differs by the encodings a request takes. */
export const encodingVary = 'Accept-Encoding';

export function varyOnEncoding(reply: FastifyReply): void {
  addVary(reply, encodingVary);
}

/**
 * `data` in `encoding`. The build spends the most effort once; an answer, compressed while the
 * shopper waits, is kept quick.
 */
export function compressBytes(data: Buffer, encoding: Encoding, effort: 'build' | 'answer'): Buffer {
  const build = effort === 'build';
  switch (encoding) {
    case 'br':
      return brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: build ? 11 : 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      });
    case 'gzip':
      return gzipSync(data, { level: build ? 9 : constants.Z_DEFAULT_COMPRESSION });
    case 'deflate':
      return deflateSync(data, { level: build ? 9 : constants.Z_DEFAULT_COMPRESSION });
  }
}

/** A stream that compresses what passes through it, as quickly as an answer needs. */
export function compressingStream(encoding: Encoding): Transform {
  switch (encoding) {
    case 'br':
      return createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    case 'gzip':
      return createGzip();
    case 'deflate':
      return createDeflate();
  }
}
