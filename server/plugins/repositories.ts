import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { CatalogRepository } from '../repositories/catalog_repository.js';
import { ContactRepository } from '../repositories/contact_repository.js';
import { OrderRepository } from '../repositories/order_repository.js';
import { ReviewRepository } from '../repositories/review_repository.js';
import { ResponseCache } from '../response_cache.js';

export interface Repositories {
  catalog: CatalogRepository;
  reviews: ReviewRepository;
  orders: OrderRepository;
  contact: ContactRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
    responseCache: ResponseCache;
    now: () => Date;
  }
}

export function createRepositories(db: Database.Database): Repositories {
  return {
    catalog: new CatalogRepository(db),
    reviews: new ReviewRepository(db),
    orders: new OrderRepository(db),
    contact: new ContactRepository(db),
  };
}

const repositories: FastifyPluginAsync<{ now: () => Date }> = async (app, { now }) => {
  app.decorate('repositories', createRepositories(app.db));
  app.decorate('responseCache', new ResponseCache(app.db));
  app.decorate('now', now);
};

export const repositoriesPlugin = fp(repositories, {
  name: 'tirelan-repositories',
  dependencies: ['tirelan-database'],
  fastify: '5.x',
});
