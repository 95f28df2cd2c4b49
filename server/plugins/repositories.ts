import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { StoreDatabase } from '../db/database.js';
import { createRepositories, type Repositories } from '../repositories/repositories.js';
import { ResponseCache } from '../response_cache.js';
import { DatabaseCounters, MemoryCounters, type WindowCounters } from '../window_limiter.js';

declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
    responseCache: ResponseCache;
    /** Where a limiter counts: shared by every instance on PostgreSQL, in this process on SQLite. */
    limiterCounters: () => WindowCounters;
    now: () => Date;
  }
}

/** One table for every limiter on PostgreSQL (their keys are named apart); each its own map on SQLite. */
function limiterCounters(store: StoreDatabase): () => WindowCounters {
  if (store.engine === 'sqlite') return () => new MemoryCounters();
  const shared = new DatabaseCounters(store.db);
  return () => shared;
}

const repositories: FastifyPluginAsync<{ now: () => Date }> = async (app, { now }) => {
  app.decorate('repositories', createRepositories(app.store));
  // Over the network a read of the version costs a round trip, so concurrent answers share one.
  app.decorate('responseCache', new ResponseCache(app.store.db, app.store.engine === 'postgres'));
  app.decorate('limiterCounters', limiterCounters(app.store));
  app.decorate('now', now);
};

export const repositoriesPlugin = fp(repositories, {
  name: 'tirelan-repositories',
  dependencies: ['tirelan-database'],
  fastify: '5.x',
});
