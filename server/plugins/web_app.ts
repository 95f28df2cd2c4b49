import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { catalogueAnswerPath, homeAnswerPaths, productFirstScreen, productSlugOf, renderAppPage, shopAnswerMaxChars, shopFirstCards, wantsHomeAnswers, wantsShopAnswer } from '../app_page.js';
import type { DrawnFirstScreen, FirstAnswers, ProductFirstScreen, ShopCard } from '../app_page.js';
import { isCompressibleFile, negotiateEncoding, varyOnEncoding } from '../compression.js';
import { seedDir } from '../paths.js';
import { pictureServing } from '../pictures/picture_routes.js';

export interface WebAppPluginOptions {
  staticDir: string | null;
}

const answersWaitMs = 250;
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
  await app.register(pictureServing);
  const imagesDir = join(seedDir(), 'images');
  if (existsSync(imagesDir)) {
    await app.register(fastifyStatic, {
      root: imagesDir,
      prefix: '/images/',
      decorateReply: false,
      cacheControl: false,
      index: false,
      // Picture names carry no hash, so a replaced picture must be asked after; the ETag makes that a 304.
      setHeaders: (res) => {
        res.setHeader('cache-control', 'public, no-cache');
      },
    });
  }

  const appDir = staticDir !== null && existsSync(join(staticDir, 'index.html')) ? staticDir : null;
  if (appDir !== null) {
    // The file server picks among the build's copies by Accept-Encoding itself. Told only the
    // encoding chosen here, it sends that copy, or the file as it is when the build wrote none (to
    // be compressed on the way out by the same choice).
    const isFileWithCopies = (url: string) => {
      const path = url.split('?', 1)[0] ?? '';
      return !path.startsWith('/api/') && isCompressibleFile(path);
    };
    app.addHook('onRequest', async (request) => {
      if (!isFileWithCopies(request.url)) return;
      const encoding = negotiateEncoding(request.headers['accept-encoding']);
      if (encoding === 'identity') delete request.headers['accept-encoding'];
      else request.headers['accept-encoding'] = encoding;
    });
    // Whichever copy is sent, a shared cache must keep one per encoding. Said on the reply rather
    // than by the file server, whose header a Vary: Origin would replace.
    app.addHook('onSend', async (request, reply, payload) => {
      if (reply.statusCode < 400 && isFileWithCopies(request.url)) varyOnEncoding(reply);
      return payload;
    });
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      // The build writes .br and .gz copies beside the scripts and styles; they go out as they are.
      preCompressed: true,
      index: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', isHashedAsset(path.replace(/\.(?:br|gz)$/, '')) ? longLived : 'no-cache');
      },
    });
  }

  // The built page, read again when a new build replaces it.
  let template: { mtimeMs: number; html: string } | null = null;
  const readTemplate = (dir: string): string => {
    const file = join(dir, 'index.html');
    const { mtimeMs } = statSync(file);
    if (template?.mtimeMs !== mtimeMs) template = { mtimeMs, html: readFileSync(file, 'utf8') };
    return template.html;
  };

  /** `work`'s result, or null when it takes longer than a page should wait for it. */
  const inTime = async <T>(work: Promise<T | null>): Promise<T | null> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), answersWaitMs);
    });
    try {
      return await Promise.race([work, late]);
    } finally {
      clearTimeout(timer);
    }
  };

  /** The API's answer to a GET of `path`, asked of the server itself: its text and its value, or null unless a 200. */
  const askSelf = async (path: string): Promise<{ text: string; body: unknown } | null> => {
    const response = await app.inject({ method: 'GET', url: path, headers: { accept: 'application/json' } });
    return response.statusCode === 200 ? { text: response.body, body: response.json() } : null;
  };

  /** The API's answer for the product a page shows, and what the page draws of it. */
  const readProduct = async (slug: string): Promise<{ answers: FirstAnswers; screen: ProductFirstScreen; slug: string } | null> => {
    const writtenAt = Date.now();
    const path = `/api/products/${encodeURIComponent(slug)}`;
    const answer = await askSelf(path);
    const screen = answer !== null ? productFirstScreen(answer.body) : null;
    const current = (answer?.body as { product?: { slug?: unknown } } | undefined)?.product?.slug;
    return screen === null || answer === null ? null : { answers: { writtenAt, answers: { [path]: answer.body } }, screen, slug: typeof current === 'string' ? current : slug };
  };

  /** The API's answer for the whole catalogue, when it is small enough to carry, and the shop tab's first cards from it. */
  const readShop = async (): Promise<{ answers: FirstAnswers | null; cards: ShopCard[] } | null> => {
    const writtenAt = Date.now();
    const answer = await askSelf(catalogueAnswerPath);
    const cards = answer !== null ? shopFirstCards(answer.body) : null;
    if (answer === null || cards === null) return null;
    const carried = answer.text.length <= shopAnswerMaxChars;
    return { answers: carried ? { writtenAt, answers: { [catalogueAnswerPath]: answer.body } } : null, cards };
  };

  /** Exactly what the API answers to the home screen's first GETs. */
  const readAnswers = async (): Promise<FirstAnswers | null> => {
    const writtenAt = Date.now();
    const answers: Record<string, unknown> = {};
    const ask = async (path: string) => {
      const answer = await askSelf(path);
      if (answer !== null) answers[path] = answer.body;
      return answer !== null;
    };
    const asked = await Promise.all(homeAnswerPaths.map(ask));
    // Any answer missing: the app asks for all of them itself, as it would without the block.
    if (asked.includes(false)) return null;
    const featured = answers['/api/products?featured=1'] as { products?: unknown };
    if (Array.isArray(featured.products) && featured.products.length === 0 && !(await ask(catalogueAnswerPath))) return null;
    return { writtenAt, answers };
  };

  const sendPage = async (reply: FastifyReply, path: string, search = '') => {
    if (appDir === null) return reply.code(404).send({ error: 'Not found.' });
    // The page carries the store's answers of this moment, so it has no validator: a copy is never
    // confirmed as current, it is sent again. Answers that take too long are left out: the app
    // then asks for them itself, as it would without them.
    const slug = productSlugOf(path);
    let answers: FirstAnswers | null = null;
    let drawn: DrawnFirstScreen = {};
    if (wantsHomeAnswers(path)) answers = await inTime(readAnswers());
    else if (wantsShopAnswer(path, search)) {
      const found = await inTime(readShop());
      answers = found?.answers ?? null;
      drawn = { shop: found?.cards ?? null };
    } else if (slug !== null) {
      const found = await inTime(readProduct(slug));
      // An old address of a renamed product: the page moves to the current one. Not for good (a
      // slug may be taken back), so browsers keep no copy of the move.
      if (found !== null && found.slug !== slug) return reply.redirect(`/product/${encodeURIComponent(found.slug)}${search === '' ? '' : `?${search}`}`, 302);
      answers = found?.answers ?? null;
      drawn = { product: found?.screen ?? null };
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(renderAppPage(readTemplate(appDir), path, answers, drawn));
  };
  // The bare address is the app's page like any other route, not the directory of the files.
  app.route({ method: ['GET', 'HEAD'], url: '/', handler: (_request, reply) => sendPage(reply, '/') });

  app.setNotFoundHandler(async (request, reply) => {
    const [path = '/', search = ''] = request.url.split('?', 2);
    const isApi = path === '/api' || path.startsWith('/api/');
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isAppRoute = (request.method === 'GET' || request.method === 'HEAD') && !isApi && extname(lastSegment) === '';
    if (appDir !== null && isAppRoute) return sendPage(reply, path, search);
    return reply.code(404).send({ error: 'Not found.' });
  });
};

export const webAppPlugin = fp(webApp, { name: 'tirelan-web-app', fastify: '5.x' });
