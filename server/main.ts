import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Placeholder service: serves the client build; the shop's endpoints come next.
const publicDir = resolve(process.env.PUBLIC_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = Fastify();
if (existsSync(publicDir)) {
  await app.register(fastifyStatic, { root: publicDir, wildcard: false });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET') return reply.type('text/html').sendFile('index.html', { maxAge: 0 });
    return reply.code(404).send('not found');
  });
}
const address = await app.listen({ port, host });
console.log(`Velisso listening on ${address}`);
