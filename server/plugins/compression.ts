import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { pipeline, type Readable } from 'node:stream';
import { compressBytes, compressingStream, compressionThreshold, isCompressibleType, negotiateEncoding, varyOnEncoding } from '../compression.js';

function isStream(payload: unknown): payload is Readable {
  return typeof payload === 'object' && payload !== null && typeof (payload as { pipe?: unknown }).pipe === 'function';
}

/** Compresses every answer worth it as it leaves, unless whoever made it sent it compressed already. */
const compression: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (payload === null || payload === undefined) return payload;
    const sentAs = reply.getHeader('content-encoding');
    if (sentAs !== undefined && sentAs !== 'identity') return payload;
    // A range names bytes of the file as it is.
    if (reply.statusCode === 206 || reply.hasHeader('content-range')) return payload;
    if (!isCompressibleType(String(reply.getHeader('content-type') ?? 'application/json'))) return payload;
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return payload;

    if (isStream(payload)) {
      // A file's size is not weighed: it goes out compressed as it is read.
      varyOnEncoding(reply);
      reply.header('content-encoding', encoding).removeHeader('content-length');
      // A shopper who leaves mid-file ends the stream early; that is no failure.
      return pipeline(payload, compressingStream(encoding), (error) => {
        if (error && error.code !== 'ERR_STREAM_PREMATURE_CLOSE') request.log.error({ err: error }, 'compressing failed');
      });
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (data.length < compressionThreshold) return payload;
    const compressed = compressBytes(data, encoding, 'answer');
    varyOnEncoding(reply);
    reply.header('content-encoding', encoding).header('content-length', compressed.length);
    return compressed;
  });
};

export const compressionPlugin = fp(compression, { name: 'tirelan-compression', fastify: '5.x' });
