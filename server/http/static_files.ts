import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { deepLinkHead } from './deep_link';

/** The desk's page inside the build. */
export const DESK_PAGE = join('desk', 'index.html');

/** Paths that never fall back to the client's page: the service's own prefixes. */
const SERVICE_PREFIXES = ['/sandbox/', '/pics/', '/photos/', '/assets/', '/desk/'];

/**
 * The client's page with a fresh nonce for the styles its components add at run time (they read it
 * from `<meta name="csp-nonce">`), under the policy `policy` makes for that nonce.
 */
function pageSender(
  file: string,
  policy: (nonce: string) => string,
  head: (url: string) => string = () => '',
): ((reply: FastifyReply) => FastifyReply) | undefined {
  if (!existsSync(file)) return undefined;
  const template = readFileSync(file, 'utf8');
  return (reply) => {
    const nonce = randomBytes(16).toString('base64');
    const extra = head(reply.request.url);
    const html = template.replace(/<head>/i, `<head>\n    <meta name="csp-nonce" content="${nonce}" />${extra ? `\n    ${extra}` : ''}`);
    return reply.header('cache-control', 'no-cache').header('content-security-policy', policy(nonce)).type('text/html; charset=utf-8').send(html);
  };
}

/**
 * The client build: hashed assets are kept for good, everything else (index.html above all) is
 * checked on every load. Any other GET is the client's page, so "/flower/12" opens the app.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  publicDir: string,
  pagePolicy: (nonce: string) => string,
  deskPolicy: (nonce: string) => string,
): Promise<void> {
  const built = existsSync(publicDir);
  const sendPage = built ? pageSender(join(publicDir, 'index.html'), pagePolicy, deepLinkHead(publicDir)) : undefined;
  if (sendPage) {
    app.get('/', (_request, reply) => sendPage(reply));
    app.get('/index.html', (_request, reply) => sendPage(reply));
  }
  // The shop desk: a page of its own in the same build.
  const sendDesk = built ? pageSender(join(publicDir, DESK_PAGE), deskPolicy) : undefined;
  app.get('/desk', (_request, reply) => reply.redirect('/desk/', 301));
  app.get('/desk/', (_request, reply) => (sendDesk ? sendDesk(reply) : reply.code(404).type('text/plain; charset=utf-8').send('客户端尚未构建')));
  app.get('/desk/index.html', (_request, reply) => reply.redirect('/desk/', 301));
  if (built) {
    await app.register(fastifyStatic, {
      root: publicDir,
      wildcard: true,
      index: false,
      cacheControl: false,
      // The build writes .br and .gz copies (scripts/precompress.mjs); they are sent to browsers that take them.
      preCompressed: true,
      setHeaders(reply, path) {
        const hashed = path.includes(`${sep}assets${sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // A missing file ("/assets/x.js", "/a.png") is a 404, not the page: a browser would cache HTML as a script.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PREFIXES.some((p) => path.startsWith(p)) && !lastSegment.includes('.');
    if (isPage && sendPage) return sendPage(reply);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('接口不存在');
    }
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(isPage ? '客户端尚未构建' : '资源不存在');
  });
}
