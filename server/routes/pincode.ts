/*
 * Answers a six-digit pincode with its city and state, or a 404 when it has none.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error.js';
import { loadPincodeTable, lookupPincode } from '../pincodes.js';

export const pincodeRoutes: FastifyPluginAsync = async (app) => {
  loadPincodeTable();
  app.get<{ Params: { pincode: string } }>('/pincode/:pincode', async (request) => {
    const { pincode } = request.params;
    // Malformed input such as "12345" skips the lookup and gets the same 404 as an unknown
    // pincode.
    const place = /^\d{6}$/.test(pincode) ? lookupPincode(pincode) : null;
    if (place === null) throw new HttpError(404, 'Pincode not found');
    return { pincode, city: place.city, state: place.state };
  });
};
