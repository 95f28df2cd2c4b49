import type { FastifyPluginAsync } from 'fastify';

export const settingsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/settings/public', async () => app.repositories.catalog.settings());
};
