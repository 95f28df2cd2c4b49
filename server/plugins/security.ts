import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { addVary } from '../vary.js';
import { compressionPlugin } from './compression.js';

export interface SecurityPluginOptions {
  corsOrigins: string[];
  /** Whether the HTTPS-only promise covers every subdomain of the shop's, which may not all have TLS. */
  hstsIncludeSubDomains?: boolean;
}

const hstsMaxAgeSeconds = 365 * 24 * 60 * 60;

/** Headers, CORS and compression, registered before any route. */
const security: FastifyPluginAsync<SecurityPluginOptions> = async (app, { corsOrigins, hstsIncludeSubDomains = false }) => {
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The UI kit injects its styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // The server is also run on plain http (local use, tests); TLS in front adds its own policy.
        upgradeInsecureRequests: null,
      },
    },
    // An app served from an allowed origin must still be able to show the product images.
    crossOriginResourcePolicy: { policy: corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
    // Sent below, and only over HTTPS: over plain HTTP the header means nothing to a browser.
    strictTransportSecurity: false,
  });
  const hsts = `max-age=${hstsMaxAgeSeconds}${hstsIncludeSubDomains ? '; includeSubDomains' : ''}`;
  // The protocol is the connection's, or the trusted proxy's X-Forwarded-Proto (never a client's).
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', hsts);
  });
  await app.register(cors, {
    origin: corsOrigins.length > 0 ? corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST'],
  });
  if (corsOrigins.length > 0) {
    // The CORS headers differ by origin, so a shared cache must keep one copy per origin, also of an
    // answer to a request without one (or it would hand that copy to every origin).
    app.addHook('onSend', async (_request, reply, payload) => {
      addVary(reply, 'Origin');
      return payload;
    });
  }
  await app.register(compressionPlugin);
};

export const securityPlugin = fp(security, { name: 'tirelan-security', fastify: '5.x' });
