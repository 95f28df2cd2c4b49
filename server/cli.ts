import { resolve } from 'node:path';
import { openDatabase } from './db/database.js';
import { readSeedFolder } from './db/seed.js';
import { seedDir } from './paths.js';
import { isBusy } from './plugins/errors.js';
import { runStore, stillBusy } from './store_cli.js';

let db;
try {
  // The shop's own terminal may wait longer than a shopper's request; the server never waits on it for long.
  db = openDatabase(resolve(process.env.DATABASE ?? './data/store.sqlite'), () => readSeedFolder(seedDir()), { busyTimeoutMs: 1000 });
} catch (error) {
  if (!isBusy(error)) throw error;
  console.log(stillBusy);
  process.exit(1);
}
try {
  process.exitCode = runStore(process.argv.slice(2), { db, print: (line) => console.log(line), now: () => new Date() });
} finally {
  db.close();
}
