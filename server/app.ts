import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { capConnectionsPerClient, defaultConnectionsPerClient, defaultConnectionTimeouts, serverTimeouts, type ConnectionTimeouts } from './connections.js';
import type { DatabaseTarget } from './db/database.js';
import type { SeedData } from './db/seed.js';
import { databasePlugin } from './plugins/database.js';
import { errorsPlugin } from './plugins/errors.js';
import { repositoriesPlugin } from './plugins/repositories.js';
import { securityPlugin } from './plugins/security.js';
import { webAppPlugin } from './plugins/web_app.js';
import { apiRoutes } from './routes/api.js';
import { defaultContactLimits, type ContactLimits } from './routes/contact.js';
import { defaultLookupLimits, defaultOrderLimits, type LookupLimits, type OrderLimits } from './routes/orders.js';
import { defaultReviewLimits, type ReviewLimits } from './routes/reviews.js';
import { defaultSignInLimits, type SignInLimits } from './staff/sign_in_limits.js';
import { staffConsolePlugin } from './staff/staff_plugin.js';

export interface AppOptions {
  /** The SQLite file (or ':memory:'), unless `database` names another. */
  databasePath?: string;
  database?: DatabaseTarget;
  staticDir?: string | null;
  corsOrigins?: string[];
  logger?: boolean;
  now?: () => Date;
  /** The catalogue written into an empty database; the files in server/seed by default. */
  seed?: SeedData;
  lookupLimits?: Partial<LookupLimits>;
  orderLimits?: Partial<OrderLimits>;
  reviewLimits?: Partial<ReviewLimits>;
  contactLimits?: Partial<ContactLimits>;
  /**
   * Which proxies in front of the server may name the client (X-Forwarded-For), so that limits
   * count shoppers rather than the proxy; off by default, since a client could name anyone.
   */
  trustProxy?: boolean | number | string[];
  /** Whether Strict-Transport-Security (sent over HTTPS only) covers the subdomains too. */
  hstsIncludeSubDomains?: boolean;
  bodyLimit?: number;
  timeouts?: Partial<ConnectionTimeouts>;
  /**
   * Connections one client address may hold open. Behind a trusted proxy every connection comes
   * from the proxy, so there it applies only when given.
   */
  connectionsPerClient?: number | undefined;
  /** How long a write waits for another process's write lock before answering 503 (SQLite). */
  busyTimeoutMs?: number;
  /** Lets staff sign in over plain HTTP from other machines than this one. */
  staffAllowPlainHttp?: boolean;
  signInLimits?: Partial<SignInLimits>;
}

// A count of hops becomes the rule it stands for: trust that many proxies nearest the server.
function trustedProxies(setting: boolean | number | string[]): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/** The store server with its database opened, migrated and seeded; not yet listening. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...serverTimeouts({ ...defaultConnectionTimeouts, ...options.timeouts }),
    bodyLimit: options.bodyLimit ?? 32 * 1024,
    trustProxy: trustedProxies(options.trustProxy ?? false),
    // The router answers these itself, before any hook or error handler, in its own words.
    frameworkErrors: (error, _request, reply) => {
      // No slug or pincode is that long, so the path names nothing here.
      const [status, message] = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? [404, 'Not found.'] : [400, 'Invalid request.'];
      void (reply as FastifyReply).code(status).send({ error: message });
    },
    logger:
      options.logger === true
        ? {
            level: process.env.LOG_LEVEL ?? 'info',
            // Query strings carry mobile numbers and order numbers: log the path only.
            serializers: {
              req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url.split('?')[0] }),
            },
            redact: ['req.headers.authorization', 'req.headers.cookie'],
          }
        : false,
  });

  const behindProxy = options.trustProxy !== undefined && options.trustProxy !== false;
  const connectionsPerClient = options.connectionsPerClient ?? (behindProxy ? null : defaultConnectionsPerClient);
  if (connectionsPerClient !== null) capConnectionsPerClient(app.server, connectionsPerClient);

  // Every body the API takes is JSON; anything else is refused with 415 rather than half-read.
  app.removeContentTypeParser('text/plain');

  await app.register(errorsPlugin);
  const database = options.database ?? { engine: 'sqlite', path: options.databasePath ?? ':memory:', busyTimeoutMs: options.busyTimeoutMs };
  await app.register(databasePlugin, { database, seed: options.seed });
  await app.register(securityPlugin, { corsOrigins: options.corsOrigins ?? [], hstsIncludeSubDomains: options.hstsIncludeSubDomains ?? false });
  await app.register(repositoriesPlugin, { now: options.now ?? (() => new Date()) });

  await app.register(apiRoutes, {
    prefix: '/api',
    lookupLimits: { ...defaultLookupLimits, ...options.lookupLimits },
    orderLimits: { ...defaultOrderLimits, ...options.orderLimits },
    reviewLimits: { ...defaultReviewLimits, ...options.reviewLimits },
    contactLimits: { ...defaultContactLimits, ...options.contactLimits },
  });
  await app.register(staffConsolePlugin, {
    staticDir: options.staticDir ?? null,
    corsOrigins: options.corsOrigins ?? [],
    allowPlainHttp: options.staffAllowPlainHttp ?? false,
    signInLimits: { ...defaultSignInLimits, ...options.signInLimits },
  });
  await app.register(webAppPlugin, { staticDir: options.staticDir ?? null });
  return app;
}
