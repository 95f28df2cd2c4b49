// Placeholder entry point until the store server lands: serves the built app.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';

const app = Fastify();
await app.register(fastifyStatic, { root: fileURLToPath(new URL('../../dist', import.meta.url)) });
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
await app.listen({ port, host });
console.log(`Tirelan is running at http://${host}:${port}/`);
