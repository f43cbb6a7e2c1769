import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { sep } from 'node:path';

/** Paths that never fall back to the client's page: the service's own prefixes. */
const SERVICE_PREFIXES = ['/sandbox/', '/pics/', '/assets/'];

/**
 * The client build: hashed assets are kept for good, everything else (index.html above all) is
 * checked on every load. Any other GET is the client's page, so "/flower/12" opens the app.
 */
export async function registerStaticFiles(app: FastifyInstance, publicDir: string): Promise<void> {
  const built = existsSync(publicDir);
  if (built) {
    await app.register(fastifyStatic, {
      root: publicDir,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz copies (scripts/precompress.mjs); they are sent to browsers that take them.
      preCompressed: true,
      setHeaders(res, path) {
        const hashed = path.includes(`${sep}assets${sep}`);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // A missing file ("/assets/x.js", "/a.png") is a 404, not the page: a browser would cache HTML as a script.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PREFIXES.some((p) => path.startsWith(p)) && !lastSegment.includes('.');
    if (isPage && built && existsSync(`${publicDir}${sep}index.html`)) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('接口不存在');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(isPage ? '客户端尚未构建' : '资源不存在');
  });
}
