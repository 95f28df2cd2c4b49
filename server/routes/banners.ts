import type { FastifyPluginAsync } from 'fastify';

export const bannersRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/banners', async () => ({ banners: app.repositories.catalog.banners() }));
};
