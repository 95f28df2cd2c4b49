import type { FastifyPluginAsync } from 'fastify';
import { refusedFields } from '../http_error.js';
import { FieldCheck, rules } from '../validation.js';
import { jsonBody } from './body.js';

export const contactRoutes: FastifyPluginAsync = async (app) => {
  app.post('/contact', async (request, reply) => {
    const check = new FieldCheck(jsonBody(request.body));
    const name = check.text('name', rules.name);
    const email = check.text('email', rules.optionalEmail);
    const mobile = check.text('mobile', (value) => (value.trim() === '' ? null : rules.mobile(value)));
    const message = check.text('message', rules.message, 2000, 'Message must be at most 2000 characters');
    if (!check.ok) throw refusedFields(check.fields);

    app.repositories.contact.add({ name, email, mobile, message }, app.now());
    return reply.code(201).send({ message: 'Thank you! We will get back to you soon.' });
  });
};
