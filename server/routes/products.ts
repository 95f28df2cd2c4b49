import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error.js';
import { queryText } from './query.js';

export const productsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/products', async (request, reply) => {
    const q = queryText(request.query, 'q')?.trim() ?? '';
    const category = queryText(request.query, 'category')?.trim() ?? '';
    const flag = queryText(request.query, 'featured');
    const featured = flag === '1' || flag === 'true';
    const entry = app.responseCache.get(JSON.stringify(['products', q, category, featured]), () => ({
      products: app.repositories.catalog.products({ q, category, featured }),
    }));
    return entry === null ? null : app.responseCache.send(request, reply, entry);
  });

  app.get<{ Params: { slug: string } }>('/products/:slug', async (request, reply) => {
    const { slug } = request.params;
    const entry = app.responseCache.get(JSON.stringify(['product', slug]), () => {
      const found = app.repositories.catalog.productBySlug(slug);
      return found === null ? null : { ...found, reviews: app.repositories.reviews.approved(found.product.id) };
    });
    if (entry === null) throw new HttpError(404, 'Product not found');
    return app.responseCache.send(request, reply, entry);
  });
};
