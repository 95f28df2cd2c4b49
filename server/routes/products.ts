import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error.js';
import { queryText } from './query.js';

export const productsRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/products', async (request) => {
    const q = queryText(request.query, 'q')?.trim() ?? '';
    const category = queryText(request.query, 'category')?.trim() ?? '';
    const featured = queryText(request.query, 'featured');
    return {
      products: app.repositories.catalog.products({ q, category, featured: featured === '1' || featured === 'true' }),
    };
  });

  app.get<{ Params: { slug: string } }>('/api/products/:slug', async (request) => {
    const found = app.repositories.catalog.productBySlug(request.params.slug);
    if (found === null) throw new HttpError(404, 'Product not found');
    return { ...found, reviews: app.repositories.reviews.approved(found.product.id) };
  });
};
