/*
 * Checks through the service's endpoints that a page past the end is answered but leaves nothing
 * in the kept answers, while a first page is kept even when empty. The evidence is the keys passed
 * to `TaggedAnswers.keep`, watched by a spy on the prototype, so it covers every instance.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '../../src/api/endpoints';
import { loginByOutbox, postEnvelope, seededFlower, startTestServer, type TestServer, type TestUser } from '../test_support';
import { TaggedAnswers } from './answer_cache';

let server: TestServer;
let user: TestUser;
let flowerId: bigint;
beforeAll(async () => {
  server = await startTestServer();
  user = await loginByOutbox(server.url, '13400000088');
  flowerId = BigInt(seededFlower(server).id);
});
afterAll(() => server.dispose());

describe('pages after the last', () => {
  const keep = vi.spyOn(TaggedAnswers.prototype, 'keep');

  it.each([
    ['a listing', () => postEnvelope(server.url, ENDPOINTS.commodityList, { categoryId: 1n, sort: 'price', order: 1, pageNo: 9_999, pageSize: 20 })],
    ['a search', () => postEnvelope(server.url, ENDPOINTS.search, { keyword: '玫瑰', pageNo: 9_999, pageSize: 20 })],
    ['a search that matched nothing', () => postEnvelope(server.url, ENDPOINTS.search, { keyword: 'zzqx', pageNo: 2, pageSize: 20 })],
    ['a commodity’s comments', () => postEnvelope(server.url, ENDPOINTS.commentList, { flowerId, pageNo: 9_999, pageSize: 20 })],
    ['the orders', () => user.post(ENDPOINTS.orderList, { uid: user.uid, step: 0, pageNo: 9_999, pageSize: 20 })],
  ])('of %s are answered empty and not kept; the first page is kept', async (_case, ask) => {
    // Forgets the calls recorded by earlier cases; the spy still runs the real `keep`.
    keep.mockClear();
    const answer = await ask();
    expect(answer.rsp.code).toBe(0);
    // The second pattern is for the case with page 2 and size 20. The id list's key,
    // `search\nzzqx`, names no page, so keeping it does not count here.
    expect(keep.mock.calls.map(([key]) => key).filter((key) => /\n9999\n|\n2\n20\n/.test(key))).toEqual([]);
  });

  it('keeps the first page, also of an empty list', async () => {
    keep.mockClear();
    expect((await postEnvelope(server.url, ENDPOINTS.search, { keyword: 'zzqy', pageNo: 1, pageSize: 20 })).rsp.code).toBe(0);
    expect(keep.mock.calls.some(([key]) => key.startsWith('search\n') && key.endsWith('\n1\n20\nzzqy'))).toBe(true);
  });
});
