import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { SeedData } from './db/seed.js';
import { databasePlugin } from './plugins/database.js';
import { errorsPlugin } from './plugins/errors.js';
import { repositoriesPlugin } from './plugins/repositories.js';
import { securityPlugin } from './plugins/security.js';
import { webAppPlugin } from './plugins/web_app.js';
import { apiRoutes } from './routes/api.js';
import { defaultContactLimits, type ContactLimits } from './routes/contact.js';
import { defaultLookupLimits, type LookupLimits } from './routes/orders.js';

export interface AppOptions {
  databasePath: string;
  staticDir?: string | null;
  corsOrigins?: string[];
  logger?: boolean;
  now?: () => Date;
  /** The catalogue written into an empty database; the files in server/seed by default. */
  seed?: SeedData;
  lookupLimits?: Partial<LookupLimits>;
  contactLimits?: Partial<ContactLimits>;
  bodyLimit?: number;
  /** How long a write waits for another process's write lock before answering 503. */
  busyTimeoutMs?: number;
}

/** The store server with its database opened, migrated and seeded; not yet listening. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: options.bodyLimit ?? 32 * 1024,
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

  // Every body the API takes is JSON; anything else is refused with 415 rather than half-read.
  app.removeContentTypeParser('text/plain');

  await app.register(errorsPlugin);
  await app.register(securityPlugin, { corsOrigins: options.corsOrigins ?? [] });
  await app.register(databasePlugin, { databasePath: options.databasePath, seed: options.seed, busyTimeoutMs: options.busyTimeoutMs });
  await app.register(repositoriesPlugin, { now: options.now ?? (() => new Date()) });

  await app.register(apiRoutes, {
    prefix: '/api',
    lookupLimits: { ...defaultLookupLimits, ...options.lookupLimits },
    contactLimits: { ...defaultContactLimits, ...options.contactLimits },
  });
  await app.register(webAppPlugin, { staticDir: options.staticDir ?? null });
  return app;
}
