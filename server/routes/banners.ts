/*
 * Answers the banner list through the response cache, asking the catalog repository for it when
 * the cache needs a fresh build.
 */
import type { FastifyPluginAsync } from 'fastify';

export const bannersRoutes: FastifyPluginAsync = async (app) => {
  app.get('/banners', async (request, reply) => {
    const entry = await app.responseCache.get('banners', async () => ({ banners: await app.repositories.catalog.banners() }));
    return entry === null ? null : app.responseCache.send(request, reply, entry);
  });
};
