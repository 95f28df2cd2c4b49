import type { FastifyPluginAsync } from 'fastify';

export const categoriesRoutes: FastifyPluginAsync = async (app) => {
  app.get('/categories', async (request, reply) => {
    const entry = app.responseCache.get('categories', () => ({ categories: app.repositories.catalog.categories() }));
    return entry === null ? null : app.responseCache.send(request, reply, entry);
  });
};
