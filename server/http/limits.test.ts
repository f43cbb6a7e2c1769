/*
 * Runs the request limits of the service against a real test server, one server per test with only
 * the limits that test needs lowered. Calls are injected with a chosen remote address, so a test
 * can play many clients, and refusals are recognised by code 10006 and their text. The first
 * groups count by client address, address block and whole service; the last counts by logged-in
 * user. The helpers read the shared `server` variable, so a test must start its server before
 * calling them.
 */
import type { DescMessage, MessageInitShape } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { PayType, SubmitOrderRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import type { Limits } from '../config';
import {
  callFrom as injectFrom,
  dataOf,
  customerWithAddress,
  seededFlower,
  startTestServer,
  submitOrder,
  type RawCall,
  type TestServer,
  type TestUser,
} from '../test_support';
import { ENDPOINTS, type ShopEndpoint } from '../../src/api/endpoints';
import type { CallAuth } from '../../src/test_support/envelope_calls';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

/**
 * Stores the server in the shared variable as well as returning it, so `callFrom` finds it and
 * `afterEach` disposes of it.
 */
async function serverWith(limits: Partial<Limits>): Promise<TestServer> {
  server = await startTestServer({ limits });
  return server;
}

const callFrom = <Q extends DescMessage>(remoteAddress: string, endpoint: ShopEndpoint<Q>, request: MessageInitShape<Q>, auth?: CallAuth) =>
  injectFrom(server!, remoteAddress, endpoint, request, auth);

/**
 * Pads to eleven digits: `phone(7)` is 13900000007. Tests pass a new index for each code, because
 * a number asked for again too soon is also refused with 10006 and would look like the limit under
 * test.
 */
const phone = (i: number) => `139${String(i).padStart(8, '0')}`;
const codeFor = (address: string, i: number) => callFrom(address, ENDPOINTS.getCaptcha, { phone: phone(i) });

describe('SMS codes per client address and over the service', () => {
  it('by default sends ten codes per client address in ten minutes, then answers a readable refusal', async () => {
    server = await startTestServer({ limits: { smsPerClient: undefined } });
    for (let i = 0; i < 10; i++) expect((await codeFor('198.51.100.1', i)).rsp.code, `code ${i}`).toBe(0);
    const refused = await codeFor('198.51.100.1', 10);
    expect(refused).toMatchObject({ status: 200, rsp: { code: 10006, msg: '获取验证码次数过多，请10分钟后再试' } });
    expect((await codeFor('198.51.100.2', 11)).rsp.code, 'another client is not held back').toBe(0);
    // The refusal must come before any code is written: the eleventh number has no row in the
    // outbox.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ?').get(phone(10))).toEqual({ n: 0 });
  });

  it('stops at the service-wide ceiling whatever the addresses', async () => {
    await serverWith({ smsPerMinute: 5 });
    // Each code comes from another address, so no client count gets past 1 and only the
    // service-wide ceiling can refuse the sixth.
    for (let i = 0; i < 5; i++) expect((await codeFor(`203.0.113.${i + 1}`, i)).rsp.code).toBe(0);
    expect((await codeFor('203.0.113.99', 5)).rsp).toMatchObject({ code: 10006, msg: '短信服务繁忙，请稍后再试' });
  });

  it('spends the service-wide budget only on codes sent, not on refused requests', async () => {
    const s = await serverWith({ smsPerMinute: 5 });
    // Numbers the service refuses, from many clients, and a number asked for again too soon.
    for (let a = 0; a < 21; a++)
      for (let i = 0; i < 10; i++) expect((await callFrom(`203.0.113.${a + 1}`, ENDPOINTS.getCaptcha, { phone: '1' })).rsp.code).toBe(10003);
    // The first of the five codes in the budget. The twenty repeats for the same number that
    // follow are refused and must cost nothing, so the four customers after them bring the total
    // to exactly five and the next one meets the ceiling.
    expect((await codeFor('198.51.100.30', 0)).rsp.code).toBe(0);
    for (let i = 0; i < 20; i++) expect((await codeFor('198.51.100.31', 0)).rsp.code).toBe(10006);
    for (let i = 1; i < 5; i++) expect((await codeFor('198.51.100.32', i)).rsp.code, `customer ${i}`).toBe(0);
    expect((await codeFor('198.51.100.33', 5)).rsp).toMatchObject({ code: 10006, msg: '短信服务繁忙，请稍后再试' });
    s.clock.advance(60_000);
    // The same address and number that were just refused now get a code, so the refusal did not
    // use up the number's turn either.
    expect((await codeFor('198.51.100.33', 5)).rsp.code, 'a minute later').toBe(0);
  });

  it.each([
    ['two addresses of one IPv6 /64', 'one client', '2001:db8:7:8::1', '2001:db8:7:8:abcd:ef01:2345:6789'],
    ['an IPv4 client on a dual-stack listener and on IPv4', 'one client', '::ffff:198.51.100.7', '198.51.100.7'],
    ['neighbouring IPv6 /64s', 'two clients', '2001:db8:7:8::1', '2001:db8:7:9::1'],
    ['two IPv4 addresses', 'two clients', '198.51.100.7', '198.51.100.8'],
  ])('counts %s as %s', async (_case, clients, first, second) => {
    // The first address uses up both allowances of three; the second then makes one attempt of
    // each kind. If both addresses map to one key, that attempt is count 4 and is refused; if not,
    // it is count 1 and passes.
    const shared = clients === 'one client';
    await serverWith({ loginsPerClient: 3, smsPerClient: 3 });
    const login = (address: string) => callFrom(address, ENDPOINTS.login, { loginType: 1, phone: phone(1), captcha: '0000' });
    for (let i = 0; i < 3; i++) {
      // The captcha is not a real one, so the log-in may fail for its own reasons; all that
      // matters is that the limiter did not refuse it.
      expect((await login(first)).rsp.code).not.toBe(10006);
      expect((await codeFor(first, 20 + i)).rsp.code).toBe(0);
    }
    // Compares whether it was refused with whether it should be, so the same line serves the rows
    // for one client and for two.
    expect((await login(second)).rsp.code === 10006).toBe(shared);
    expect((await codeFor(second, 30)).rsp.code === 10006).toBe(shared);
  });

  it.each([
    ['IPv6 /64s of one /56', ['2001:db8:7:100::1', '2001:db8:7:101::1', '2001:db8:7:1ff::1'], '2001:db8:8:100::1'],
    ['IPv4 addresses of one /24', ['198.51.100.1', '198.51.100.2', '::ffff:198.51.100.3'], '198.51.101.1'],
  ])('counts SMS code requests of %s together as their block', async (_case, block, outside) => {
    // Two addresses sending two codes each stay within their client limit and fill the block's
    // four. The third address has sent nothing yet, so its refusal, the fifth request of the
    // block, can only come from the block rule. In the IPv4 row that address is written in its
    // IPv6-mapped form and must still fall into the same /24.
    await serverWith({ smsPerClient: 2, smsPerBlock: 4 });
    let n = 40;
    for (const address of block.slice(0, 2)) for (let i = 0; i < 2; i++) expect((await codeFor(address, n++)).rsp.code).toBe(0);
    expect((await codeFor(block[2], n++)).rsp).toMatchObject({ code: 10006, msg: '获取验证码次数过多，请10分钟后再试' });
    expect((await codeFor(outside, n++)).rsp.code, 'a client of another block').toBe(0);
  });

  it('slows log-in attempts per client address', async () => {
    await serverWith({ loginsPerClient: 3 });
    const login = (address: string) => callFrom(address, ENDPOINTS.login, { loginType: 1, phone: phone(1), captcha: '0000' });
    for (let i = 0; i < 3; i++) expect((await login('198.51.100.7')).rsp.code).not.toBe(10006);
    expect((await login('198.51.100.7')).rsp).toMatchObject({ code: 10006, msg: '登录尝试次数过多，请10分钟后再试' });
    expect((await login('198.51.100.8')).rsp.code).not.toBe(10006);
  });
});

describe('reads per client address', () => {
  it('counts catalogue, search, detail and comment reads of a client together, and serves another client meanwhile', async () => {
    // The limit equals the number of different reads below. One round brings the shared count to 6
    // and passes; every read of the second round is count 7 or higher and is refused, which would
    // not happen if each endpoint kept its own count. When a read is added to the list, raise the
    // limit with it. Both rounds have to fit in the rule's five-second window.
    await serverWith({ readsPerClient: 6 });
    const flower = seededFlower(server!);
    const reads = [
      () => callFrom('198.51.100.40', ENDPOINTS.home, {}),
      () => callFrom('198.51.100.40', ENDPOINTS.category, {}),
      () => callFrom('198.51.100.40', ENDPOINTS.commodityList, { categoryId: 1n, sort: 'price', order: 1, pageNo: 1, pageSize: 20 }),
      () => callFrom('198.51.100.40', ENDPOINTS.commodityDetail, { flowerId: flower.id }),
      () => callFrom('198.51.100.40', ENDPOINTS.search, { keyword: `玫瑰`, pageNo: 1, pageSize: 20 }),
      () => callFrom('198.51.100.40', ENDPOINTS.commentList, { flowerId: flower.id, pageNo: 1, pageSize: 20 }),
    ];
    for (const read of reads) expect((await read()).rsp.code).toBe(0);
    // The seconds left depend on how far the window has run, so the text is matched by pattern.
    for (const read of reads) expect((await read()).rsp).toMatchObject({ code: 10006, msg: expect.stringMatching(/^请求太频繁，请\d+秒后再试$/) });
    expect((await callFrom('198.51.100.41', ENDPOINTS.search, { keyword: 'zz1', pageNo: 1, pageSize: 20 })).rsp.code, 'another client').toBe(0);
  });
});

describe('writes per user', () => {
  // Needs a running server. Each call of the returned `order` submits another order for the same
  // flower and address, so a test can repeat it until the limit answers.
  async function shopper(phoneNo: string): Promise<{ user: TestUser; order: () => Promise<RawCall> }> {
    const { user, address } = await customerWithAddress(server!.url, phoneNo);
    const flower = seededFlower(server!);
    const order = () => submitOrder(user, flower, address.id);
    return { user, order };
  }

  it('limits orders per user and minute; another user goes on', async () => {
    await serverWith({ ordersPerMinute: 3 });
    const a = await shopper('13700000001');
    const b = await shopper('13700000002');
    for (let i = 0; i < 3; i++) expect((await a.order()).rsp.code).toBe(0);
    expect((await a.order()).rsp).toMatchObject({ code: 10006, msg: expect.stringMatching(/^下单太频繁，请\d+秒后再试$/) });
    expect((await b.order()).rsp.code).toBe(0);
    // The refused fourth order must leave no row behind.
    expect(server!.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(Number(a.user.uid))).toEqual({ n: 3 });
  });

  it('counts a user only once the session checks out, so made-up sessions cannot push his count out', async () => {
    await serverWith({ ordersPerMinute: 3 });
    const a = await shopper('13700000004');
    for (let i = 0; i < 3; i++) expect((await a.order()).rsp.code).toBe(0);
    // More made-up sessions than the limiter keeps keys: none of them is counted anywhere.
    for (let i = 0; i < 5_100; i++) {
      // Carries the real user's uid with a session that does not exist. The limiter finds no user
      // for it and skips the count, so the endpoint itself answers 10002. Counting by the claimed
      // uid would turn these answers into 10006 and let strangers block the user.
      const junk = await callFrom('198.51.100.9', ENDPOINTS.orderSubmit, { uid: a.user.uid, count: 1 }, { session: `junk-${i}`, uid: a.user.uid });
      expect(junk.rsp.code).toBe(10002);
    }
    // Had each junk session been given a key, the plugin's in-memory store, which drops its oldest
    // keys when full, would have lost the user's count of 3 and let this order through.
    expect((await a.order()).rsp).toMatchObject({ code: 10006, msg: expect.stringMatching(/^下单太频繁/) });
    expect(server!.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(Number(a.user.uid))).toEqual({ n: 3 });
  });

  it('limits payment requests per user and minute', async () => {
    await serverWith({ paysPerMinute: 2 });
    const a = await shopper('13700000003');
    const order = dataOf(await a.order(), SubmitOrderRspSchema).orderInfo!;
    // Asks to pay the same order every time. Repeating the request is accepted by the endpoint, so
    // the third answer can only be the limiter's.
    const pay = () => a.user.post(ENDPOINTS.orderPay, { uid: a.user.uid, orderId: order.id, amount: order.orderAmount, payType: PayType.ALI_PAY, mode: 2 });
    for (let i = 0; i < 2; i++) expect((await pay()).rsp.code).toBe(0);
    expect((await pay()).rsp).toMatchObject({ code: 10006, msg: expect.stringMatching(/^支付请求太频繁/) });
  });
});
