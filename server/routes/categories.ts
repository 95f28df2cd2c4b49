/*
 * Answers the category list through the response cache, asking the catalog repository for it when
 * the cache needs a fresh build.
 */
import type { FastifyPluginAsync } from 'fastify';

export const categoriesRoutes: FastifyPluginAsync = async (app) => {
  app.get('/categories', async (request, reply) => {
    const entry = await app.responseCache.get('categories', async () => ({ categories: await app.repositories.catalog.categories() }));
    return entry === null ? null : app.responseCache.send(request, reply, entry);
  });
};
