import { resolve } from 'node:path';
import { buildApp } from './app.js';
import { postgresUrl, type DatabaseTarget } from './db/database.js';
import {
  busyTimeoutFromEnv,
  connectionsPerClientFromEnv,
  connectionTimeoutsFromEnv,
  contactLimitsFromEnv,
  lockTimeoutFromEnv,
  orderLimitsFromEnv,
  poolSizeFromEnv,
  reviewLimitsFromEnv,
  trustProxyFromEnv,
} from './limits_env.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const staticDir = resolve(process.env.STATIC_DIR ?? './dist');
const corsOrigins = (process.env.CORS_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');

let settings;
let database: DatabaseTarget;
try {
  const url = postgresUrl(process.env);
  database =
    url === null
      ? { engine: 'sqlite', path: resolve(process.env.DATABASE ?? './data/store.sqlite'), busyTimeoutMs: busyTimeoutFromEnv(process.env) }
      : { engine: 'postgres', url, poolSize: poolSizeFromEnv(process.env), lockTimeoutMs: lockTimeoutFromEnv(process.env) };
  settings = {
    contactLimits: contactLimitsFromEnv(process.env),
    reviewLimits: reviewLimitsFromEnv(process.env),
    orderLimits: orderLimitsFromEnv(process.env),
    busyTimeoutMs: busyTimeoutFromEnv(process.env),
    trustProxy: trustProxyFromEnv(process.env),
    hstsIncludeSubDomains: process.env.HSTS_INCLUDE_SUBDOMAINS?.trim() === '1',
    timeouts: connectionTimeoutsFromEnv(process.env),
    connectionsPerClient: connectionsPerClientFromEnv(process.env),
  };
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const staffAllowPlainHttp = process.env.STAFF_ALLOW_PLAIN_HTTP === '1';
const app = await buildApp({ database, staticDir, corsOrigins, ...settings, staffAllowPlainHttp, logger: true });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
const address = await app.listen({ port, host });
console.log(`Tirelan is running at ${address}/`);
// The one secret ever printed: it makes the first owner, and dies once there is one.
const setupToken = await app.staffSetupToken();
if (setupToken !== null) console.log(`No staff account yet. Create the owner's account at ${address}/staff/setup?token=${setupToken}`);
