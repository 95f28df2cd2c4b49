/*
 * Lists approved reviews and takes in new ones. Reading goes through the response cache, keyed by
 * product id. Posting first counts the request against the client's limit, then gathers problems
 * for the fields in one FieldCheck, and writes a row only if there are none. The order matters:
 * the limiter runs before the body is looked at, so malformed requests use up the allowance too.
 */
import type { FastifyPluginAsync } from 'fastify';
import { clientKey } from '../client_address.js';
import { HttpError, refusedFields } from '../http_error.js';
import { WindowLimiter, type RateLimit } from '../window_limiter.js';
import { FieldCheck, invalidValue, maxLengths, rules } from '../validation.js';
import { isPositiveId, jsonBody } from './body.js';

export interface ReviewLimits {
  /** Reviews one client may send in a window, whether or not they pass the checks. */
  perClient: RateLimit;
}

/**
 * Ten reviews an hour: 60 * 60_000 ms.
 */
export const defaultReviewLimits: ReviewLimits = {
  perClient: { max: 10, timeWindowMs: 60 * 60_000 },
};

const tooManyReviews = 'Too many reviews. Please wait a few minutes and try again.';

export const reviewThanks = 'Thank you! Your review will appear after approval.';

/**
 * Fifteen digits at most keep the id below 2^53, so Number() turns it into an exact integer.
 */
const reviewsQuery = {
  type: 'object',
  // Blank means every product's reviews.
  properties: { productId: { type: 'string', pattern: '^\\s*(\\d{1,15})?\\s*$' } },
};

export const reviewsRoutes: FastifyPluginAsync<{ reviewLimits: ReviewLimits }> = async (app, { reviewLimits }) => {
  // Created once when the routes are registered, so requests share one limiter and its counts.
  const byClient = new WindowLimiter('review-client', reviewLimits.perClient, app.limiterCounters());

  app.get<{ Querystring: { productId?: string } }>('/reviews', { schema: { querystring: reviewsQuery } }, async (request, reply) => {
    const text = request.query.productId?.trim() ?? '';
    // Null asks the repository for reviews of all products. Converting before the key is built
    // makes '2', ' 2 ' and '02' share one entry.
    const productId = text === '' ? null : Number(text);
    const entry = await app.responseCache.get(JSON.stringify(['reviews', productId]), async () => ({
      reviews: await app.repositories.reviews.approved(productId),
    }));
    return entry === null ? null : app.responseCache.send(request, reply, entry);
  });

  app.post('/reviews', async (request, reply) => {
    // Counted before the checks, as for contact messages.
    const retryAfter = await byClient.hit(clientKey(request.ip));
    // Zero means the request may go on; a positive value goes out as the Retry-After header, which
    // is in seconds.
    if (retryAfter > 0) {
      reply.header('retry-after', String(retryAfter));
      throw new HttpError(429, tooManyReviews);
    }
    const body = jsonBody(request.body);
    const check = new FieldCheck(body);
    const name = check.text('name', rules.name);
    const city = check.text('city', (v) => rules.optionalText(v, 'City', maxLengths.city));
    // Left out, a city is fine; sent as hidden characters only, it is not one.
    if (typeof body.city === 'string' && body.city.trim() !== '' && city === '') check.fail('city', 'Enter a valid city');
    const comment = check.text('comment', rules.review);
    const { rating, productId } = body;
    // The type is tested first, so '5' is refused, and the integer test keeps out 4.5 and NaN.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      check.fail('rating', 'Please choose a rating from 1 to 5');
    }
    // The shape is checked before the database is asked, so the lookup only gets a valid id.
    if (!isPositiveId(productId)) check.fail('productId', invalidValue);
    else if (!(await app.repositories.catalog.isActiveProduct(productId))) check.fail('productId', 'This product is no longer available.');
    // Thrown after the last check, so one answer can name several fields.
    if (!check.ok) throw refusedFields(check.fields);

    // The casts hold because a rating or product id of another type was recorded as a failure and
    // has already thrown.
    await app.repositories.reviews.add({ productId: productId as number, name, city, rating: rating as number, comment }, app.now());
    return reply.code(201).send({ message: reviewThanks });
  });
};
