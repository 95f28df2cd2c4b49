/*
 * Serves the shop's public settings through the response cache. The answer does not depend on the
 * request, so one fixed key is enough.
 */
import type { FastifyPluginAsync } from 'fastify';

export const settingsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/settings/public', async (request, reply) => {
    const entry = await app.responseCache.get('settings', () => app.repositories.catalog.settings());
    return entry === null ? null : app.responseCache.send(request, reply, entry);
  });
};
