import type { FastifyPluginAsync } from 'fastify';
import { clientKey } from '../client_address.js';
import { HttpError, refusedFields } from '../http_error.js';
import { WindowLimiter, type RateLimit } from '../window_limiter.js';
import { FieldCheck, rules } from '../validation.js';
import { jsonBody } from './body.js';

export interface ContactLimits {
  /** Messages one client may send in a window, whether or not they pass the checks. */
  perClient: RateLimit;
}

export const defaultContactLimits: ContactLimits = {
  perClient: { max: 5, timeWindowMs: 10 * 60_000 },
};

const tooManyMessages = 'Too many messages. Please wait a few minutes and try again.';

export const contactRoutes: FastifyPluginAsync<{ contactLimits: ContactLimits }> = async (app, { contactLimits }) => {
  const byClient = new WindowLimiter('contact-client', contactLimits.perClient, app.limiterCounters());

  app.post('/contact', async (request, reply) => {
    // Counted before the checks, so a flood of junk is held back as surely as one of real messages.
    const retryAfter = await byClient.hit(clientKey(request.ip));
    if (retryAfter > 0) {
      reply.header('retry-after', String(retryAfter));
      throw new HttpError(429, tooManyMessages);
    }

    const check = new FieldCheck(jsonBody(request.body));
    const name = check.text('name', rules.name);
    const email = check.text('email', rules.optionalEmail);
    const mobile = check.text('mobile', (value) => (value.trim() === '' ? null : rules.mobile(value)));
    const message = check.text('message', rules.message);
    if (!check.ok) throw refusedFields(check.fields);

    await app.repositories.contact.add({ name, email, mobile, message }, app.now());
    return reply.code(201).send({ message: 'Thank you! We will get back to you soon.' });
  });
};
