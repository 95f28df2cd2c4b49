import type { FastifyPluginAsync } from 'fastify';

export const categoriesRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/categories', async () => ({ categories: app.repositories.catalog.categories() }));
};
