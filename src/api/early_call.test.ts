/*
 * Checks when the transport uses the answer of a request the page had already sent, and when it
 * must send its own. A stubbed `window` offers the slot for the early call; `sendEarly` posts to a
 * local server and fills that slot, and `detail` then makes the transport's call, which empties
 * it. The number of requests the server recorded shows whether the transport sent one itself.
 * `sendEarly` therefore has to run before `detail`.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetCommodityDetailRspSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import { CommonReqSchema } from '../proto/com/brevantolimar/common_pb.js';
import { freshClient, wipeProtectedStorage } from '../test_support/client_env';
import { failure, ok, startProtoServer, type ProtoServer } from '../test_support/proto_server';
import { anyPack } from '@bufbuild/protobuf/wkt';
import { ENDPOINTS, routePath } from './endpoints';
import type { EarlyCall } from './early_call';
import { StateError } from './http';

const DETAIL = ENDPOINTS.commodityDetail;
let server: ProtoServer;
let env: ReturnType<typeof freshClient>;
let page: { location: { href: string }; velissoEarlyCall?: EarlyCall };

beforeAll(async () => {
  server = await startProtoServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await wipeProtectedStorage();
  env = freshClient(server.url, { timeoutMs: 400 });
  // One server lives through all the tests, so its record is emptied for the counts to start at
  // zero.
  server.requests.length = 0;
  page = { location: { href: `${server.url}/flower/7` } };
  // `takeEarlyAnswer` gives up without a `window`, and resolves the call's address against
  // `location.href`.
  vi.stubGlobal('window', page);
});
afterEach(() => void vi.unstubAllGlobals());

/** What index.html's inline script does with the call the service wrote into the page. */
function sendEarly(flowerId: bigint): void {
  const request = create(DETAIL.request, { flowerId });
  const url = `${server.url}${routePath(DETAIL.path)}`;
  const envelope = create(CommonReqSchema, { param: anyPack(DETAIL.request, request) });
  const answer = fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-protobuf' }, body: toBinary(CommonReqSchema, envelope) });
  // Marks a rejection as handled when nobody takes the answer; whoever awaits `answer` itself
  // still sees it fail.
  answer.catch(() => {});
  // Holds the bare request message, not the envelope that was posted, because the transport
  // compares it with the encoding of its own request.
  page.velissoEarlyCall = { url, request: Buffer.from(toBinary(DETAIL.request, request)).toString('base64'), answer };
}

const detail = (flowerId: bigint, signal?: AbortSignal) => env.http.call(DETAIL, { flowerId }, { signal });

/**
 * Echoes the requested id, so a test can tell which request an answer belongs to.
 */
const named = (name: string) => (request: { param: (s: typeof DETAIL.request) => { flowerId?: bigint } }) =>
  ok(GetCommodityDetailRspSchema, create(GetCommodityDetailRspSchema, { flowerInfo: { id: request.param(DETAIL.request).flowerId, name } }));

describe('the early call of a deep link', () => {
  it('answers the first call asking the same, once; the next goes out itself', async () => {
    server.handle(named('玫瑰'));
    sendEarly(7n);
    expect((await detail(7n)).flowerInfo).toMatchObject({ id: 7n, name: '玫瑰' });
    expect(server.requests, 'only the early call went out').toHaveLength(1);
    expect(page.velissoEarlyCall).toBeUndefined();
    await detail(7n);
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1].envelope.cinfo, 'the transport’s own call carries the client').toBeDefined();
  });

  it('is dropped by a first call that asks anything else, and never served later', async () => {
    server.handle(named('百合'));
    sendEarly(7n);
    // The address matches but the request bytes differ: the slot is cleared before the comparison,
    // so the early answer is gone for the following call too.
    expect((await detail(8n)).flowerInfo?.id).toBe(8n);
    // The early request is not awaited by anyone and may reach the server after the transport's
    // own.
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    expect((await detail(7n)).flowerInfo?.id).toBe(7n);
    expect(server.requests).toHaveLength(3);
  });

  it('goes through the same checks as any answer: a refusal is the call’s error', async () => {
    server.handle(() => failure(10005, '商品不存在'));
    sendEarly(7n);
    const error = await detail(7n).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('Bad state: 商品不存在[10005]');
    expect(server.requests).toHaveLength(1);
  });

  it("ends when the page's signal fires, logging nothing, and gives up after the transport's time-out", async () => {
    // The 1500 ms delay outlasts the client's 400 ms time-out, leaving room to abort first and to
    // time out in the second half.
    server.handle(() => ({ ...named('玫瑰')({ param: () => ({ flowerId: 7n }) }), delayMs: 1500 }));
    sendEarly(7n);
    const caller = new AbortController();
    const sent = detail(7n, caller.signal).catch((e: Error) => e);
    const logged = env.log.length;
    caller.abort();
    expect(((await sent) as Error).name).toBe('AbortError');
    expect(env.log.slice(logged)).toEqual([]);

    sendEarly(7n);
    const error = await detail(7n).catch((e: Error) => e);
    expect((error as Error).name).toBe('TimeoutError');
    // Both requests are those of the two `sendEarly` calls.
    expect(server.requests.filter((r) => r.path === routePath(DETAIL.path)).length, 'no second request of its own').toBe(2);
  });
});
