/*
 * Opens the database when the plugin registers, shares it as `app.store`, and closes it with the
 * app.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type DatabaseTarget, type StoreDatabase } from '../db/database.js';
import { readSeedFolder, type SeedData } from '../db/seed.js';
import { seedDir } from '../paths.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: StoreDatabase;
  }
}

export interface DatabasePluginOptions {
  database: DatabaseTarget;
  seed?: SeedData | undefined;
}

const database: FastifyPluginAsync<DatabasePluginOptions> = async (app, options) => {
  // The seed is handed over as a function, so the folder is read only if that is called without
  // `options.seed` set.
  const store = await openDatabase(options.database, () => options.seed ?? readSeedFolder(seedDir()));
  app.decorate('store', store);
  app.addHook('onClose', async () => {
    await store.close();
  });
};

/**
 * `fp` lifts encapsulation, so plugins outside this one see `store`.
 */
export const databasePlugin = fp(database, { name: 'tirelan-database', fastify: '5.x' });
