/*
 * Answers requests for the product list and for one product, both through the app's response
 * cache. A handler reduces its request to a JSON key, hands the cache a callback that reads the
 * repositories, and sends the resulting entry with the cache's own send. A slug without a product
 * gives null, which becomes a 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error.js';

interface ProductsQuery {
  q?: string;
  category?: string;
  featured?: string;
}

const productsQuery = {
  type: 'object',
  properties: { q: { type: 'string' }, category: { type: 'string' }, featured: { type: 'string' } },
};

export const productsRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ProductsQuery }>('/products', { schema: { querystring: productsQuery } }, async (request, reply) => {
    const q = request.query.q?.trim() ?? '';
    const category = request.query.category?.trim() ?? '';
    const flag = request.query.featured;
    // Just '1' and 'true' switch the filter on; 'yes' or 'TRUE' counts as false, the same as
    // leaving the parameter out.
    const featured = flag === '1' || flag === 'true';
    // The key is built from the trimmed values the loader uses, so 'tulsi' and ' tulsi ' share one
    // entry. JSON quoting keeps neighbouring values apart whatever text a shopper types.
    const entry = await app.responseCache.get(JSON.stringify(['products', q, category, featured]), async () => ({
      products: await app.repositories.catalog.products({ q, category, featured }),
    }));
    return entry === null ? null : app.responseCache.send(request, reply, entry);
  });

  app.get<{ Params: { slug: string } }>('/products/:slug', async (request, reply) => {
    const { slug } = request.params;
    const entry = await app.responseCache.get(JSON.stringify(['product', slug]), async () => {
      const found = await app.repositories.catalog.productBySlug(slug);
      return found === null ? null : { ...found, reviews: await app.repositories.reviews.approved(found.product.id) };
    });
    if (entry === null) throw new HttpError(404, 'Product not found');
    return app.responseCache.send(request, reply, entry);
  });
};
