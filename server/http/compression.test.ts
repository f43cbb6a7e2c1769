/*
 * Checks compression from the header choice up to the bytes on the wire. The `raw` helper fetches
 * answers undecoded and `decoded` unpacks them by their own content-encoding, so a test can
 * compare both the size sent and the content inside. One group runs against the full test server,
 * another against a small Fastify app holding only the JSON hook.
 */
import { fromBinary } from '@bufbuild/protobuf';
import Fastify from 'fastify';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GetHomePageRspSchema } from '../../src/proto/com/brevantolimar/commodity_pb.js';
import { CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import { ENDPOINTS, routePath } from '../../src/api/endpoints';
import { envelopeOf } from '../../src/test_support/envelope_calls';
import { dataOf, startTestServer, type TestServer } from '../test_support';
import { COMPRESS_MIN_BYTES, compressKept, pickEncoding, registerJsonCompression } from './compression';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The bytes exactly as they came over the wire: node's http client decodes nothing. */
function raw(url: string, method: string, headers: Record<string, string>, body?: Uint8Array): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const call = httpRequest(url, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }));
    });
    call.on('error', reject);
    call.end(body);
  });
}

const decoded = (answer: RawAnswer) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body;

describe('pickEncoding', () => {
  // Names match in any case and a list of headers counts as one. A name's own weight beats the
  // wildcard: in `*;q=0, gzip` brotli falls back to 0 while gzip keeps its default of 1.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (header, expected) => {
    expect(pickEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('shop-protocol answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  // Without an argument the header is left out altogether, which is a different case from sending
  // `identity`.
  const home = (acceptEncoding?: string) =>
    raw(
      server.url + routePath(ENDPOINTS.home.path),
      'POST',
      { 'content-type': 'application/x-protobuf', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
      envelopeOf(ENDPOINTS.home, {}),
    );

  it('sends the home answer compressed in the encoding the client takes, with the same bytes inside', async () => {
    const plain = await home();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Precondition for the rest: an answer under the threshold would go out plain whatever the
    // client accepts.
    expect(plain.body.byteLength).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const banners = dataOf(fromBinary(CommonRspSchema, plain.body), GetHomePageRspSchema).scrollViewList.length;
    expect(banners).toBeGreaterThan(0);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const packed = await home(accept);
      expect(packed.headers['content-encoding'], accept).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // Asks for less than a third of the plain size, so a barely shrinking answer fails too.
      expect(packed.body.byteLength, 'smaller on the wire').toBeLessThan(plain.body.byteLength / 3);
      expect(decoded(packed).equals(plain.body), 'the same answer once decoded').toBe(true);
    }
    expect((await home('identity')).body.equals(plain.body)).toBe(true);
  });

  it('leaves a short refusal as it is', async () => {
    const answer = await raw(
      server.url + routePath(ENDPOINTS.home.path),
      'POST',
      { 'content-type': 'application/x-protobuf', 'accept-encoding': 'br' },
      new Uint8Array([0xff]),
    );
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(fromBinary(CommonRspSchema, answer.body).code).toBe(10001);
  });

  // `toBe` compares identity here: the same array must give back the very same buffer, while an
  // equal array of 4096 sevens is a different key and is compressed afresh.
  it('compresses kept bytes once per encoding and other bytes anew', () => {
    const kept = new Uint8Array(4096).fill(7);
    const first = compressKept(kept, 'br');
    expect(compressKept(kept, 'br')).toBe(first);
    expect(compressKept(kept, 'gzip')).not.toBe(first);
    expect(compressKept(new Uint8Array(4096).fill(7), 'br')).not.toBe(first);
  });
});

describe('JSON answers', () => {
  const app = Fastify();
  let url = '';
  // Two hundred rows take the answer well past 1024 bytes, and the Chinese text shows that UTF-8
  // survives the round trip.
  const rows = Array.from({ length: 200 }, (_, i) => ({ id: String(i), name: '玫瑰花束', address: '静安区南京西路100号' }));
  beforeAll(async () => {
    registerJsonCompression(app);
    app.get('/big', async () => ({ ok: true, rows }));
    app.get('/small', async () => ({ ok: true }));
    // At 5000 bytes this is large enough to compress, so only its content type can keep it plain;
    // `/small` is JSON but too short.
    app.get('/text', async (_request, reply) => reply.type('text/plain').send('x'.repeat(5000)));
    // Port 0 lets the system pick a free port, and `listen` returns the address with it.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it.each([
    ['/big', 'br', 'br'],
    ['/big', 'gzip', 'gzip'],
    ['/big', 'identity', undefined],
    ['/small', 'br', undefined],
    ['/text', 'br', undefined],
  ])('%s with %s → %s', async (path, accept, encoding) => {
    const answer = await raw(url + path, 'GET', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    if (path === '/big') expect(JSON.parse(decoded(answer).toString('utf8'))).toEqual({ ok: true, rows });
  });
});
