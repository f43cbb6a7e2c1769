import type { Plugin } from 'vite';
import { startDevServer } from '../support/dev_server';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { test as base } from '@playwright/test';

const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/**
 * With bridge false the page comes without /web_bridge.js, for tests of a page that has to manage
 * without it.
 */
const page = (title: string, body: string, bridge = true) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>${
    bridge ? '<script src="/web_bridge.js"></script>' : ''
  }</head><body style="font-size:16px"><h1>${title}</h1>${body}</body></html>`;

/** Pages a web view test opens, on the harness's own origin. */
const PAGES: Record<string, string> = {
  '/user_agreement.html': page('用户协议', '<p>user agreement text</p>'),
  '/privacy_agreement.html': page('隐私政策', '<p>privacy policy text</p>'),
  '/e2e-web/close.html': page('close page', '<button id="close" onclick="window.close()">关闭</button>'),
  '/e2e-web/no-bridge.html': page('no bridge', '<button id="close" onclick="window.close()">关闭</button>', false),
  // Under the shop's own script policy: only script files of the origin run, nothing inline.
  '/e2e-web/strict-no-bridge.html': page('strict page', '<button id="close">关闭</button><script src="/e2e-web/close_button.js"></script>', false),
  '/e2e-web/close_button.js': "document.getElementById('close').addEventListener('click', function () { window.close(); });",
  '/e2e-web/chat.html': page(
    'chat page',
    `<button id="chat" onclick="chat.postMessage('not json at all')">chat</button>
     <button id="chat-json" onclick="chat.postMessage(JSON.stringify({a:1}))">chat json</button>
     <a id="next" href="/e2e-web/close.html">next</a>`,
  ),
};

function testPages(): Plugin {
  // Counts per plugin instance, so a newly started server begins again with "load 1".
  let served = 0;
  return {
    name: 'velisso-test-pages',
    configureServer(server) {
      // Added directly in configureServer, the handler runs before Vite's own, so these paths win
      // over files of the same name.
      server.middlewares.use((req, res, next) => {
        // Cuts off the query, so /service_chat.html?a=1 is still recognised.
        const path = (req.url ?? '').split('?')[0];
        if (path === '/service_chat.html') {
          // Cacheable on purpose: a second opening must still reach the server.
          served++;
          res.setHeader('content-type', 'text/html; charset=utf-8');
          res.setHeader('cache-control', 'max-age=3600');
          res.end(page('在线客服', `<p id="loads">load ${served}</p>`));
          return;
        }
        const html = PAGES[path];
        // Other paths go on to Vite, which serves the application's modules.
        if (!html) return next();
        res.setHeader('content-type', path.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8');
        res.setHeader('cache-control', 'no-cache');
        // Inline styles stay allowed because page() writes a style attribute on the body; an
        // inline onclick would be blocked.
        if (path.startsWith('/e2e-web/strict'))
          res.setHeader('content-security-policy', "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'");
        res.end(html);
      });
    },
  };
}

/** `api`: a reference back end that the harness forwards the account and address calls to. */
export function startHarness(options: { api?: string } = {}): Promise<{ url: string; close(): Promise<void> }> {
  return startDevServer(
    {
      root: repo,
      configFile: false,
      plugins: [react(), testPages()],
      logLevel: 'error',
      appType: 'mpa',
      server: {
        host: '127.0.0.1',
        port: 0,
        strictPort: false,
        hmr: false,
        watch: null,
        proxy: options.api ? { '^/(account|address)/': { target: options.api } } : undefined,
      },
      optimizeDeps: { entries: ['e2e/harness/index.html'] },
    },
    'harness',
  );
}

/** Tests of the shell's parts on their own: the real modules, served by a development server. */
export const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      // Worker scope means the server is shared by the tests of one worker; the close after use
      // runs when that worker is done.
      const harness = await startHarness();
      await use(harness.url);
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Lets tests open relative paths without knowing the chosen port.
  baseURL: async ({ harnessUrl }, use) => use(harnessUrl),
});

export { expect } from '@playwright/test';
