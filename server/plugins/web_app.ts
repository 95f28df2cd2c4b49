import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import { seedDir } from '../paths.js';

export interface WebAppPluginOptions {
  staticDir: string | null;
}

const longLived = 'public, max-age=31536000, immutable';
// Vite names its bundles name-<8-character hash>.ext, and such a file never changes under the same
// name. A plain word such as "maskable" must not pass for a hash, or a replaced file would stay
// cached for a year; a rare all-lowercase hash merely goes uncached.
const hashedAsset = /[/\\]assets[/\\][^/\\]+-([A-Za-z0-9_-]{8})\.[A-Za-z0-9]+$/;

function isHashedAsset(path: string): boolean {
  const hash = hashedAsset.exec(path)?.[1];
  return hash !== undefined && /[A-Z0-9_-]/.test(hash);
}

/** The built app (with a fallback to index.html for the app's own routes) and the catalogue images. */
const webApp: FastifyPluginAsync<WebAppPluginOptions> = async (app, { staticDir }) => {
  const imagesDir = join(seedDir(), 'images');
  if (existsSync(imagesDir)) {
    await app.register(fastifyStatic, {
      root: imagesDir,
      prefix: '/images/',
      decorateReply: false,
      cacheControl: false,
      index: false,
      // Picture names carry no hash, so a replaced picture must be asked after; the ETag makes that a 304.
      setHeaders: (res) => res.setHeader('cache-control', 'public, no-cache'),
    });
  }

  const appDir = staticDir !== null && existsSync(join(staticDir, 'index.html')) ? staticDir : null;
  if (appDir !== null) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', isHashedAsset(path) ? longLived : 'no-cache'),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isApi = path === '/api' || path.startsWith('/api/');
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isAppRoute = (request.method === 'GET' || request.method === 'HEAD') && !isApi && extname(lastSegment) === '';
    if (appDir !== null && isAppRoute) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found.' });
  });
};

export const webAppPlugin = fp(webApp, { name: 'tirelan-web-app', fastify: '5.x' });
