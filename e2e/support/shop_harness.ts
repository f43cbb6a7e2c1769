import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { startDevServer } from './dev_server';
import { test as base } from './fixtures';

const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/** The back end's own paths: the endpoints, the sandbox and the drawn pictures. */
const BACKEND_PATH = /^\/(account|address|order|comment|commodity|home|category|sandbox|pics)(\/|$)/;

async function forward(target: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string' && !['host', 'connection', 'content-length', 'accept-encoding'].includes(name)) headers[name] = value;
  }
  // The harness stands in for the back end's own origin, which the sandbox insists on.
  if (headers.origin !== undefined) headers.origin = new URL(target).origin;
  const answer = await fetch(new URL(req.url ?? '/', target), {
    method: req.method,
    headers,
    body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
  });
  const body = Buffer.from(await answer.arrayBuffer());
  const out: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name)) out[name] = value;
  });
  res.writeHead(answer.status, out);
  res.end(body);
}

/** Passes the back end's paths on to whichever back end the current test file uses. */
function backendForwarder(target: () => string): Plugin {
  return {
    name: 'velisso-backend-forwarder',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (!BACKEND_PATH.test(path)) return next();
        forward(target(), req, res).catch((error: unknown) => {
          res.writeHead(502);
          res.end(String(error));
        });
      });
    },
  };
}

function startShopHarness(target: () => string): Promise<{ url: string; close(): Promise<void> }> {
  return startDevServer(
    {
      root: repo,
      configFile: false,
      plugins: [react(), backendForwarder(target)],
      logLevel: 'error',
      appType: 'mpa',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      optimizeDeps: { entries: ['e2e/harness/order_pay.html'] },
    },
    'shop harness',
  );
}

/**
 * Pages opened from the test on the real modules (served by a development server) over the
 * reference back end of the test file, which the server's own paths are passed on to.
 */
export const test = base.extend<{ harnessUrl: string }, { shopHarness: { url: string; target: { url: string } } }>({
  shopHarness: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const target = { url: '' };
      const harness = await startShopHarness(() => target.url);
      await use({ url: harness.url, target });
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  harnessUrl: async ({ shopHarness, backend }, use) => {
    shopHarness.target.url = backend.url;
    await use(shopHarness.url);
  },
  baseURL: async ({ harnessUrl }, use) => use(harnessUrl),
});

export { expect } from '@playwright/test';
