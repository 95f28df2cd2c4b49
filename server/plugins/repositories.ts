import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { createRepositories, type Repositories } from '../repositories/repositories.js';
import { ResponseCache } from '../response_cache.js';
import { DatabaseCounters, type WindowCounters } from '../window_limiter.js';

declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
    responseCache: ResponseCache;
    /** Where a limiter counts: one table for every limiter (their keys are named apart), kept across restarts and shared by instances. */
    limiterCounters: () => WindowCounters;
    now: () => Date;
  }
}

const repositories: FastifyPluginAsync<{ now: () => Date }> = async (app, { now }) => {
  app.decorate('repositories', createRepositories(app.store));
  // Over the network a read of the version costs a round trip, so concurrent answers share one.
  app.decorate('responseCache', new ResponseCache(app.store.db, app.store.engine === 'postgres'));
  const counters = new DatabaseCounters(app.store.db);
  app.decorate('limiterCounters', () => counters);
  app.decorate('now', now);
};

export const repositoriesPlugin = fp(repositories, {
  name: 'tirelan-repositories',
  dependencies: ['tirelan-database'],
  fastify: '5.x',
});
