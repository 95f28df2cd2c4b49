import { resolve } from 'node:path';
import { openDatabase } from './db/database.js';
import { readSeedFolder } from './db/seed.js';
import { seedDir } from './paths.js';
import { runStore } from './store_cli.js';

const db = openDatabase(resolve(process.env.DATABASE ?? './data/store.sqlite'), () => readSeedFolder(seedDir()));
try {
  process.exitCode = runStore(process.argv.slice(2), { db, print: (line) => console.log(line), now: () => new Date() });
} finally {
  db.close();
}
