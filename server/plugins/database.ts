import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase } from '../db/database.js';
import { readSeedFolder, type SeedData } from '../db/seed.js';
import { seedDir } from '../paths.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

export interface DatabasePluginOptions {
  databasePath: string;
  seed?: SeedData | undefined;
  busyTimeoutMs?: number | undefined;
}

const database: FastifyPluginAsync<DatabasePluginOptions> = async (app, options) => {
  const db = openDatabase(options.databasePath, () => options.seed ?? readSeedFolder(seedDir()), { busyTimeoutMs: options.busyTimeoutMs });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
};

export const databasePlugin = fp(database, { name: 'tirelan-database', fastify: '5.x' });
