/*
 * Builds the repositories from one `StoreDatabase`, so they all work on the same data.
 */
import type { StoreDatabase } from '../db/database.js';
import { CatalogRepository } from './catalog_repository.js';
import { ContactRepository } from './contact_repository.js';
import { OrderRepository } from './order_repository.js';
import { ReviewRepository } from './review_repository.js';

export interface Repositories {
  catalog: CatalogRepository;
  reviews: ReviewRepository;
  orders: OrderRepository;
  contact: ContactRepository;
}

/** The store's repositories over one database, for the server and the shop's tool alike. */
export function createRepositories(store: StoreDatabase): Repositories {
  // Orders get the whole store because they open transactions on it; the others need only its
  // query handle, and the catalog also the engine, to pick its LIKE operator.
  return {
    catalog: new CatalogRepository(store.db, store.engine),
    reviews: new ReviewRepository(store.db),
    orders: new OrderRepository(store),
    contact: new ContactRepository(store.db),
  };
}
