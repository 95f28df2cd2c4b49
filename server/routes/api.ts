import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { bannersRoutes } from './banners.js';
import { categoriesRoutes } from './categories.js';
import { contactRoutes, type ContactLimits } from './contact.js';
import { ordersRoutes, type LookupLimits, type OrderLimits } from './orders.js';
import { pincodeRoutes } from './pincode.js';
import { productsRoutes } from './products.js';
import { reviewsRoutes, type ReviewLimits } from './reviews.js';
import { settingsRoutes } from './settings.js';

export interface ApiOptions {
  lookupLimits: LookupLimits;
  orderLimits: OrderLimits;
  reviewLimits: ReviewLimits;
  contactLimits: ContactLimits;
}

/** The shop's JSON interface, one route file per resource; the app mounts it under /api. */
const api: FastifyPluginAsync<ApiOptions> = async (app, { lookupLimits, orderLimits, reviewLimits, contactLimits }) => {
  await app.register(settingsRoutes);
  await app.register(bannersRoutes);
  await app.register(categoriesRoutes);
  await app.register(productsRoutes);
  await app.register(reviewsRoutes, { reviewLimits });
  await app.register(pincodeRoutes);
  await app.register(ordersRoutes, { lookupLimits, orderLimits });
  await app.register(contactRoutes, { contactLimits });
};

// Encapsulated, so the prefix applies to every route inside; named, so what it needs is checked.
export const apiRoutes = fp(api, {
  name: 'tirelan-api',
  dependencies: ['tirelan-security', 'tirelan-repositories'],
  encapsulate: true,
  fastify: '5.x',
});
