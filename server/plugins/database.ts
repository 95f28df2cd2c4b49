import type Database from 'better-sqlite3';
import { openDatabase } from '../db/database.js';
import { readSeedFolder, type SeedData } from '../db/seed.js';
import { seedDir } from '../paths.js';
import { shared } from './shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

export interface DatabasePluginOptions extends Record<string, unknown> {
  databasePath: string;
  seed?: SeedData | undefined;
}

export const databasePlugin = shared<DatabasePluginOptions>(async (app, options) => {
  const db = openDatabase(options.databasePath, () => options.seed ?? readSeedFolder(seedDir()));
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
});
