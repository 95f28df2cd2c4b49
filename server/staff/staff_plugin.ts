import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { StaffAccounts } from './accounts.js';
import { StaffSetup } from './setup.js';
import type { SignInLimits } from './sign_in_limits.js';
import { staffRoutes } from './staff_routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The first owner's setup token while the shop has no owner, else null. */
    staffSetupToken: () => Promise<string | null>;
  }
}

export interface StaffPluginOptions {
  staticDir: string | null;
  corsOrigins: readonly string[];
  allowPlainHttp: boolean;
  signInLimits: SignInLimits;
}

const fileTypes: Record<string, string> = {
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** The staff console: its API under /api/staff/ and its own page and files under /staff/. */
const staffPlugin: FastifyPluginAsync<StaffPluginOptions> = async (app, { staticDir, corsOrigins, allowPlainHttp, signInLimits }) => {
  const setup = new StaffSetup(new StaffAccounts(app.store.db));
  app.decorate('staffSetupToken', () => setup.pendingToken());
  await app.register(staffRoutes, { prefix: '/api/staff', setup, corsOrigins, allowPlainHttp, signInLimits });

  const consoleDir = staticDir === null ? null : join(staticDir, 'staff');
  if (consoleDir === null || !existsSync(join(consoleDir, 'index.html'))) return;
  app.get('/staff', async (_request, reply) => reply.redirect('/staff/', 301));
  app.get('/staff/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const type = fileTypes[extname(path)];
    if (extname(path) !== '' && type === undefined) return reply.code(404).send({ error: 'Not found.' });
    const file = normalize(join(consoleDir, type === undefined ? 'index.html' : path));
    if (!file.startsWith(consoleDir + sep) || !existsSync(file)) return reply.code(404).send({ error: 'Not found.' });
    // The page names its hashed scripts, so it is asked after each time; it holds no data itself.
    return reply
      .header('cache-control', 'no-cache')
      .type(type ?? 'text/html; charset=utf-8')
      .send(await readFile(file));
  });
};

export const staffConsolePlugin = fp(staffPlugin, { name: 'tirelan-staff', dependencies: ['tirelan-database', 'tirelan-repositories'], fastify: '5.x' });
