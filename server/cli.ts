/*
 * Runs one command of the shop's tool against the store database and turns the result into the
 * process's exit code. The target is settled first, then the store is opened, then the command
 * runs; a target that cannot be settled ends with 2, a database still busy on opening with 1.
 */
import { resolve } from 'node:path';
import { openDatabase, postgresUrl, type DatabaseTarget, type StoreDatabase } from './db/database.js';
import { readSeedFolder } from './db/seed.js';
import { seedDir } from './paths.js';
import { isBusy } from './db/busy.js';
import { readNewPassword } from './staff/password_prompt.js';
import { runStore, stillBusy } from './store_cli.js';

let target: DatabaseTarget;
try {
  const url = postgresUrl(process.env);
  // The shop's own terminal may wait longer than a shopper's request; the server never waits on it for long.
  target =
    url === null
      ? { engine: 'sqlite', path: resolve(process.env.DATABASE ?? './data/store.sqlite'), busyTimeoutMs: 1000 }
      : { engine: 'postgres', url, poolSize: 1 };
} catch (error) {
  console.log((error as Error).message);
  process.exit(2);
}

let store: StoreDatabase;
try {
  store = await openDatabase(target, () => readSeedFolder(seedDir()));
} catch (error) {
  if (!isBusy(error)) throw error;
  console.log(stillBusy);
  process.exit(1);
}
try {
  // Setting `exitCode` instead of calling `process.exit` lets `finally` close the store first.
  process.exitCode = await runStore(process.argv.slice(2), { store, print: (line) => console.log(line), now: () => new Date(), readNewPassword });
} finally {
  await store.close();
}
