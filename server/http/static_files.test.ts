/*
 * Serves a small made-up client build from a real server over HTTP and checks what a browser would
 * receive. It covers files and the page fallback, cache rules, the shop's own web pages, security
 * headers, compressed copies, and the early call and preloads added to a commodity's page. One
 * server is shared by all tests and none of them changes the build, so their order does not
 * matter. Many expected values are derived from the constants at the top, so the two must change
 * together.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromBinary } from '@bufbuild/protobuf';
import { anyUnpack } from '@bufbuild/protobuf/wkt';
import { SHOP_SID } from '../../src/api/endpoints';
import { GetCommodityDetailReqSchema, GetCommodityDetailRspSchema } from '../../src/proto/com/brevantolimar/commodity_pb.js';
import { CommonReqSchema, CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import { startTestServer, type TestServer } from '../test_support';

/**
 * The inline style is there to be hashed into the app policy. The desk page has none, which is how
 * a test tells the two policies apart.
 */
const INDEX = '<!doctype html><html><head><title>Velisso</title><style>#splash{display:flex}</style></head></html>';
const DESK = '<!doctype html><html><head><title>Velisso 门店工作台</title></head></html>';
/**
 * Each answer of the page carries a fresh nonce tag. Taking it out, with the line break and indent
 * before it, leaves text that can be compared with the file as written.
 */
const withoutNonce = (html: string) => html.replace(/\n\s*<meta name="csp-nonce" content="[^"]+" \/>/, '');
/** As the build writes it: the page's start, and the detail page with a chunk of its own and one it shares with the start. */
const MANIFEST = {
  'index.html': { file: 'assets/index-AbC123.js', imports: ['_shared-S1.js'] },
  '_shared-S1.js': { file: 'assets/shared-S1.js' },
  'src/flower/flower_detail_page.tsx': {
    file: 'assets/flower_detail_page-D1.js',
    imports: ['_shop_data-D2.js', '_shared-S1.js'],
    css: ['assets/flower_detail_page-D3.css'],
  },
  '_shop_data-D2.js': { file: 'assets/shop_data-D2.js', imports: ['_shared-S1.js'] },
};
let server: TestServer;
beforeAll(async () => {
  // Started once only to get a data folder. The build is written into it, then `stop` ends this
  // server but leaves the folder, and a second server on the same folder and clock is given the
  // build as `publicDir`.
  server = await startTestServer();
  const publicDir = join(server.dir, 'dist');
  mkdirSync(join(publicDir, 'assets'), { recursive: true });
  writeFileSync(join(publicDir, 'index.html'), INDEX);
  mkdirSync(join(publicDir, 'desk'));
  writeFileSync(join(publicDir, 'desk', 'index.html'), DESK);
  writeFileSync(join(publicDir, 'assets', 'index-AbC123.js'), 'console.log(1)');
  writeFileSync(join(publicDir, 'sw.js'), 'self.x = 1');
  writeFileSync(join(publicDir, 'assets', 'big-XyZ789.js'), 'x'.repeat(5000));
  // The compressed copy lies beside the original under the same name plus `.br`.
  writeFileSync(join(publicDir, 'assets', 'big-XyZ789.js.br'), brotliCompressSync('x'.repeat(5000)));
  mkdirSync(join(publicDir, '.vite'));
  writeFileSync(join(publicDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
  await server.stop();
  server = await startTestServer({ publicDir }, { dir: server.dir, clock: server.clock });
});
afterAll(() => server.dispose());

const get = (path: string) => fetch(server.url + path);

describe('the client build', () => {
  // Names with a hash in them change with their content, so they may be cached for a year
  // (31536000 seconds). The service worker and the pages keep their names and must be asked for
  // again each time. `/order/12` matches no file and gets the client page, which routes it in the
  // browser.
  it.each([
    ['/assets/index-AbC123.js', 200, 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/sw.js', 200, 'no-cache', 'self.x = 1'],
    ['/', 200, 'no-cache', INDEX],
    ['/order/12', 200, 'no-cache', INDEX],
    ['/desk/', 200, 'no-cache', DESK],
  ])('serves %s', async (path, status, cache, body) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe(cache);
    expect(withoutNonce(await answer.text())).toBe(body);
  });

  it("sends the desk page under a policy of its own, without the phone page's inline style", async () => {
    const policy = (await get('/desk/')).headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('sha256-');
    expect((await get('/')).headers.get('content-security-policy')).toContain('sha256-');
  });

  // `%2F` decodes to a slash, so the fourth path asks for `../../shop.db`, outside the picture
  // folder. `/desk/orders` is refused although `/order/12` gets the page: the fallback does not
  // cover paths under `/desk/`.
  it.each([
    ['/assets/index-gone.js'],
    ['/missing.png'],
    ['/pics/nothing-1.png'],
    ['/pics/..%2F..%2Fshop.db'],
    ['/desk/api/nothing'],
    ['/desk/orders'],
    ['/photos/x'],
  ])('answers 404 for %s, never the page', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    // Both pages of the build have a title, so its absence shows that neither was sent.
    expect(await answer.text()).not.toContain('<title>');
  });
});

describe("the shop's web pages", () => {
  it.each([
    ['/user_agreement.html', '用户协议'],
    ['/privacy_agreement.html', '隐私政策'],
    ['/service_chat.html', '在线客服'],
  ])('%s is Chinese, carries the bridge script in its head and a "返回" that closes it', async (path, title) => {
    const answer = await get(path);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await answer.text();
    // Cut at the closing tag, so a bridge script placed in the body would not pass.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<script src="/web_bridge.js"></script>');
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toMatch(/<a[^>]*data-close[^>]*>返回<\/a>/);
    expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it('chat page sends each message on the "chat" channel and closes with "关闭"', async () => {
    const html = await (await get('/service_chat.html')).text();
    expect(html).toContain('>关闭</button>');
    const script = await (await get('/service_chat.js')).text();
    // Compares source text, not behaviour: reformatting or renaming inside the script breaks this
    // test too.
    expect(script).toContain("window.chat.postMessage(JSON.stringify({ type: 'message', text: text }))");
    expect(script).toContain('window.close()');
    expect(await (await get('/web_pages.js')).text()).toContain('window.close()');
  });

  it('chat page never reads the app’s stored session, draws text only, and answers nothing by itself', async () => {
    const script = await (await get('/service_chat.js')).text();
    // A plain search for substrings, so even a comment or a longer name containing one of these
    // fails. `reach` is passed as the message to show which one was found.
    for (const reach of ['localStorage', 'sessionStorage', 'indexedDB', 'document.cookie', 'innerHTML', 'outerHTML', 'insertAdjacentHTML', 'parent.', 'top.']) {
      expect(script, reach).not.toContain(reach);
    }
    expect(script).toContain('textContent');
    expect(script).not.toContain('已收到');
    expect(script).toContain("credentials: 'same-origin'");
  });
});

describe('security headers', () => {
  // Also asserts the two headers every answer must have, so each test that asks for a policy
  // checks them as well.
  const policyOf = async (path: string) => {
    const answer = await get(path);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    return answer.headers.get('content-security-policy') ?? '';
  };
  // Must hash exactly the text between the style tags of `INDEX`; one space more or less gives
  // another hash.
  const hash = `'sha256-${createHash('sha256').update('#splash{display:flex}').digest('base64')}'`;

  it.each([['/'], ['/flower/12'], ['/sw.js']])('%s runs under the app policy: no framing, inline only by hash', async (path) => {
    const policy = await policyOf(path);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain(`style-src 'self' ${hash}`);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-src 'self'");
    expect(policy).toContain("connect-src 'self'");
    // `[^;]*` stops at the end of the directive, so only `script-src` is searched for an unsafe
    // source.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it("gives each answer of the page a fresh nonce for the components' styles, in the page and in its policy", async () => {
    const nonces = [];
    for (let i = 0; i < 2; i++) {
      const answer = await get('/');
      const nonce = /<meta name="csp-nonce" content="([^"]+)" \/>/.exec(await answer.text())?.[1];
      // Sixteen random bytes are 128 bits, which base64 writes as 22 characters and two padding
      // signs.
      expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      expect(answer.headers.get('content-security-policy')).toContain(`'nonce-${nonce}'`);
      nonces.push(nonce);
    }
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it("keeps the shop's own pages frameable by the shop", async () => {
    // These pages bring a policy of their own, which the header hook leaves in place. With the
    // app's `'none'` the client could not show them in a frame.
    expect(await policyOf('/user_agreement.html')).toContain("frame-ancestors 'self'");
  });

  it('closes everything else', async () => {
    expect(await policyOf('/missing.png')).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});

describe('compressed copies', () => {
  it('sends the brotli copy to a browser that takes it, and the file itself otherwise', async () => {
    // Node's fetch would unpack the body itself; the header is what tells.
    const { request } = await import('node:http');
    const head = (encoding?: string) =>
      new Promise<{ encoding?: string; length: number }>((resolve, reject) => {
        // Without an encoding no `accept-encoding` header is sent at all, which stands for a
        // client that takes no compressed copy. The length counts bytes as they arrive, before any
        // unpacking.
        const req = request(server.url + '/assets/big-XyZ789.js', { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
          let length = 0;
          res.on('data', (chunk: Buffer) => (length += chunk.length));
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], length }));
        });
        req.on('error', reject);
        req.end();
      });
    const packed = await head('br, gzip');
    expect(packed.encoding).toBe('br');
    // Five thousand equal characters pack into a few bytes, so a length under 100 shows the body
    // really is the compressed copy and not just labelled so.
    expect(packed.length).toBeLessThan(100);
    expect(await head()).toEqual({ encoding: undefined, length: 5000 });
  });
});

describe('a deep link to a commodity', () => {
  // Returns only what stands between the opening head tag and the title, so anything the server
  // adds has to go before the title to be seen here.
  const head = async (path: string) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    return /<head>([\s\S]*?)<title>/.exec(await answer.text())![1];
  };

  it('carries the logged-out detail call and preloads what the detail page needs beyond the start', async () => {
    const page = await head('/flower/12');
    const meta = /<meta name="velisso-early-call" content="([^"]+)" data-path="([^"]+)" data-request="([^"]+)" \/>/.exec(page);
    expect(meta).not.toBeNull();
    const [, envelope, path, request] = meta!;
    expect(path).toBe('/commodity/detail');
    // The page carries the request twice: packed inside the envelope that is sent, and alone in
    // `data-request`. Both must decode to commodity 12, and the envelope must have an empty
    // session and uid 0, as for a visitor who is not logged in.
    const sent = fromBinary(CommonReqSchema, Buffer.from(envelope, 'base64'));
    expect(sent).toMatchObject({ session: '', uid: 0n, sid: SHOP_SID });
    expect(anyUnpack(sent.param!, GetCommodityDetailReqSchema)?.flowerId).toBe(12n);
    expect(fromBinary(GetCommodityDetailReqSchema, Buffer.from(request, 'base64')).flowerId).toBe(12n);
    const preloads = [...page.matchAll(/<link rel="(modulepreload|preload)"(?: as="style")? href="([^"]+)" \/>/g)].map((m) => `${m[1]} ${m[2]}`);
    // Follows the manifest from the detail page: its own file, its stylesheet and the imported
    // `shop_data` chunk. `shared-S1.js` is imported too but left out, because `index.html` already
    // loads it. The list is sorted, so the order of the tags in the page is not checked.
    expect(preloads.sort()).toEqual([
      'modulepreload /assets/flower_detail_page-D1.js',
      'modulepreload /assets/shop_data-D2.js',
      'preload /assets/flower_detail_page-D3.css',
    ]);
  });

  it('the service answers the call the page carries as it answers the client', async () => {
    // Uses commodity 1 because the answer must succeed, so it has to exist in the test data; the
    // test above only decodes the call.
    const page = await head('/flower/1');
    const [, envelope] = /<meta name="velisso-early-call" content="([^"]+)"/.exec(page)!;
    // Posts the envelope exactly as the page holds it, with no session or other header added.
    const answer = await fetch(`${server.url}/commodity/detail`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-protobuf' },
      body: Buffer.from(envelope, 'base64'),
    });
    const rsp = fromBinary(CommonRspSchema, new Uint8Array(await answer.arrayBuffer()));
    expect(rsp.code).toBe(0);
    expect(anyUnpack(rsp.data!, GetCommodityDetailRspSchema)?.flowerInfo?.id).toBe(1n);
  });

  // Near misses of the commodity path: an id that is no number, and a page below the commodity.
  // The pattern `preload` also matches `modulepreload`.
  it.each([['/'], ['/flower/x'], ['/flower/12/comments'], ['/category/3']])('%s carries none of it', async (path) => {
    expect(await head(path)).not.toMatch(/velisso-early-call|preload/);
  });
});
