import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.js';
import { actorOf, AuditLog } from '../staff/audit.js';
import { pictureMaxBytes, PictureRefused, pictureTooLarge, pictureWidths, readPicture, type PictureFormat } from './picture_codec.js';
import { PictureRepository } from './picture_repository.js';

const longLived = 'public, max-age=31536000, immutable';
const picturePrefix = '/images/p/';

/** A picture's canonical address: the app adds the width and format it draws. */
export function pictureAddress(hash: string): string {
  return `${picturePrefix}${hash}`;
}

/**
 * Staff's uploads: the file itself as the body (whatever its Content-Type, as a phone's browser
 * labels it), decoded and encoded again before anything is kept.
 */
export const staffPictureRoutes: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: pictureMaxBytes }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: pictureTooLarge });
    // Everything else in the shop's usual words.
    throw error;
  });

  app.post('/pictures', { bodyLimit: pictureMaxBytes, config: { staff: { access: 'staff' } } }, async (request, reply) => {
    const body = request.body;
    if (!Buffer.isBuffer(body)) throw new HttpError(422, 'This file is not a picture.');
    const read = await readPicture(body).catch((error: unknown) => {
      throw error instanceof PictureRefused ? new HttpError(error.statusCode, error.message) : error;
    });
    const known = await new PictureRepository(app.store.db).size(read.hash);
    if (known === null) {
      const prepared = await read.encode();
      // The picture and its variants together: a picture without them would be taken as stored.
      await app.store.transaction((tx) => new PictureRepository(tx).add(prepared, app.now()));
    }
    const address = pictureAddress(read.hash);
    const by = actorOf(request);
    await new AuditLog(app.store.db).record(by, 'picture-added', app.now(), address, `${read.width}x${read.height}`);
    return reply.code(known === null ? 201 : 200).send({ picture: { address, width: read.width, height: read.height } });
  });
};

const pictureName = /^([0-9a-f]{32})(?:-(\d{3,4})\.(webp|avif))?$/;

function acceptsAvif(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').split(',').some((entry) => {
    const [type = '', ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    const q = parameters.find((p) => p.startsWith('q='));
    return type === 'image/avif' && (q === undefined || Number(q.slice(2)) > 0);
  });
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ error: 'Not found.' });
}

/**
 * Uploaded pictures at /images/p/<hash>-<width>.webp: AVIF instead where the browser takes it and
 * one was kept, so the answer varies with Accept; .avif asks for AVIF alone, and the bare address
 * is the widest kept. Each answer is the same bytes for ever.
 */
export const pictureServing: FastifyPluginAsync = async (app) => {
  app.get('/images/p/:name', async (request, reply) => {
    const match = pictureName.exec((request.params as { name: string }).name);
    if (match?.[1] === undefined) return notFound(reply);
    const [, hash, asked, extension] = match;
    const width = asked === undefined ? Math.max(...pictureWidths) : Number(asked);
    if (!(pictureWidths as readonly number[]).includes(width)) return notFound(reply);
    const negotiated = extension !== 'avif';
    const formats: PictureFormat[] = !negotiated ? ['avif'] : acceptsAvif(request) ? ['avif', 'webp'] : ['webp'];
    if (negotiated) reply.header('vary', 'Accept');
    const found = await new PictureRepository(app.store.db).variant(hash, width, formats);
    if (found === null) return notFound(reply);
    const etag = `"${hash}-${found.width}-${found.format}"`;
    reply.header('cache-control', longLived).header('etag', etag);
    if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag) === true) return reply.code(304).send();
    return reply.type(`image/${found.format}`).send(Buffer.from(found.bytes.buffer, found.bytes.byteOffset, found.bytes.byteLength));
  });
};
