/*
 * Checks that kept catalogue answers go stale exactly when they should. The first two groups work
 * through a running server: they read answers so that they are kept, then buy or comment and read
 * again. The other two use `CatalogueChanges` directly on a seeded database in memory, to see
 * which entries a change drops and that the kept bytes stay within their bound. The server tests
 * share one customer and one address, which must exist before anything is bought.
 */
import type { DescMessage, MessageInitShape, MessageShape } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PayForOrderRspSchema, PayType, SubmitOrderRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import { openDatabase, type Db } from '../db/database';
import { seedIfEmpty } from '../seed/seed';
import { customerWithAddress, dataOf, postJson, startTestServer, type TestServer, type TestUser } from '../test_support';
import { CatalogueChanges, tags } from './changes';
import { ENDPOINTS, type ShopEndpoint } from '../../src/api/endpoints';
import { shopCall } from '../../src/test_support/envelope_calls';

let server: TestServer;
let user: TestUser;
let addressId: bigint;
beforeAll(async () => {
  server = await startTestServer();
  const customer = await customerWithAddress(server.url, '13400000077', {
    name: '林',
    phone: '13900003333',
    province: '福建省',
    city: '厦门市',
    addrerss: '思明区#环岛路1号',
  });
  user = customer.user;
  addressId = customer.address.id!;
});
afterAll(() => server.dispose());

function call<Q extends DescMessage, R extends DescMessage>(endpoint: ShopEndpoint<Q, R>, init: MessageInitShape<Q>): Promise<MessageShape<R>> {
  return shopCall(server.url, endpoint, init);
}
const detail = (flowerId: bigint) => call(ENDPOINTS.commodityDetail, { flowerId }).then((r) => r.flowerInfo!);
const bySales = () => call(ENDPOINTS.commodityList, { categoryId: 1n, sort: 'count', order: -1, pageNo: 1, pageSize: 50 }).then((r) => r.flowerList);
const byPrice = () => call(ENDPOINTS.commodityList, { categoryId: 1n, sort: 'price', order: 1, pageNo: 1, pageSize: 50 }).then((r) => r.flowerList);
const search = () => call(ENDPOINTS.search, { keyword: '玫瑰', pageNo: 1, pageSize: 50 }).then((r) => r.flowerList);
const comments = (flowerId: bigint) => call(ENDPOINTS.commentList, { flowerId, pageNo: 1, pageSize: 20 }).then((r) => r.commentList);

/** Orders `count` of a commodity and pays for it through the sandbox's notice. */
async function buy(flowerId: bigint, price: number, count: number) {
  const order = dataOf(
    await user.post(ENDPOINTS.orderSubmit, { uid: user.uid, flowerId, count, orderAmount: price * count, deliveryAddressId: addressId }),
    SubmitOrderRspSchema,
  ).orderInfo!;
  const { payInfo } = dataOf(
    await user.post(ENDPOINTS.orderPay, { uid: user.uid, orderId: order.id, amount: order.orderAmount, payType: PayType.WEIXIN_PAY, mode: 1 }),
    PayForOrderRspSchema,
  );
  expect((await postJson(server.url, '/sandbox/pay/notify', { payType: 2, payInfo })).status).toBe(200);
  return order;
}

describe('kept answers after a sale', () => {
  it('show the new sales count and order in the detail, the lists and the search', async () => {
    // Two neighbours in the sales order of category 1, the one behind bought past the other.
    const before = await bySales();
    // Looks for a commodity less than 900 sales behind the one before it, which keeps the number
    // bought below at 900 or less.
    const at = before.findIndex((f, i) => i > 0 && before[i - 1].saleCount! - f.saleCount! < 900);
    const [top, last] = [before[at - 1], before[at]];
    // Gets the old answers kept before the sale; without this the later reads would be fresh
    // anyway and prove nothing.
    await Promise.all([detail(last.id!), byPrice(), search()]);
    // Buys just enough to pass the neighbour by one: with 500 and 480 sales it buys 21 and reaches
    // 501.
    await buy(last.id!, last.price!, top.saleCount! - last.saleCount! + 1);

    const sold = top.saleCount! + 1;
    expect((await detail(last.id!)).saleCount).toBe(sold);
    const after = await bySales();
    expect(after[at - 1]).toMatchObject({ id: last.id, saleCount: sold });
    expect(after[at].id).toBe(top.id);
    // The order by price does not change, but the record shown in it does.
    expect((await byPrice()).find((f) => f.id === last.id)!.saleCount).toBe(sold);
    const found = await search();
    // Search results follow the sales as well, so the two must have changed places there too.
    expect(found.findIndex((f) => f.id === last.id)).toBeLessThan(found.findIndex((f) => f.id === top.id));
  });
});

describe('kept comment pages', () => {
  it('show a new comment at once', async () => {
    const flower = (await bySales())[3];
    // Also gets the comment page kept, so the new comment can only show up if publishing drops it.
    const before = await comments(flower.id!);
    const order = await buy(flower.id!, flower.price!, 1);
    // The order has to be advanced twice before it can be finished. Its id is sent as text because
    // JSON cannot hold a bigint.
    for (let step = 0; step < 2; step++) expect((await postJson(server.url, '/sandbox/order/advance', { orderId: String(order.id) })).status).toBe(200);
    expect((await user.post(ENDPOINTS.orderFinish, { uid: user.uid, orderId: order.id })).rsp.code).toBe(0);
    const published = await user.post(ENDPOINTS.commentPublish, {
      uid: user.uid,
      comment: { uid: user.uid, orderId: order.id, stars: 4, content: '刚刚收到' },
    });
    expect(published.rsp.code).toBe(0);
    const after = await comments(flower.id!);
    expect(after[0]).toMatchObject({ orderId: order.id, content: '刚刚收到' });
    // The older comments must follow unchanged. A page ends at 20, so if it was full the oldest
    // one falls off, and only the part both pages share is compared.
    expect(after.slice(1)).toEqual(before.slice(0, after.length - 1));
  });
});

describe('what a change drops', () => {
  let db: Db;
  beforeAll(() => {
    db = openDatabase(':memory:');
    seedIfEmpty(db, Date.UTC(2026, 4, 20));
  });
  afterAll(() => db.close());

  // Keeps a one-byte answer under each name and returns a function that lists the names still
  // kept. They come in the order of `entries`, which the `toEqual` checks rely on.
  const fill = (changes: CatalogueChanges) => {
    const entries: [string, string[]][] = [
      ['list by price', [tags.commodity(5), tags.commodity(6)]],
      ['list by sales', [tags.commodity(6), tags.sales]],
      ['detail 5', [tags.commodity(5), tags.detail(5)]],
      ['detail 6', [tags.commodity(6), tags.detail(6)]],
      ['comments 5', [tags.comments(5)]],
      ['comments 6', [tags.comments(6)]],
    ];
    for (const [key, t] of entries) changes.answers.keep(key, new Uint8Array([1]), t);
    return () => entries.map(([key]) => key).filter((key) => changes.answers.get(key) !== undefined);
  };

  // The last column is what must remain. A sale of 5 takes 'list by sales' too, although that one
  // shows only commodity 6, because its order depends on all sales. A comment on 5 takes only its
  // comment page and its detail.
  it.each([
    ['a sale of 5', (c: CatalogueChanges) => c.sold(5), ['detail 6', 'comments 5', 'comments 6']],
    ['a comment on 5', (c: CatalogueChanges) => c.commented(5), ['list by price', 'list by sales', 'detail 6', 'comments 6']],
  ])('%s drops its own answers only', (_, change, left) => {
    const changes = new CatalogueChanges(db);
    const kept = fill(changes);
    change(changes);
    expect(kept()).toEqual(left);
  });

  it("a paid order drops what its commodity's sale changes", () => {
    const changes = new CatalogueChanges(db);
    const kept = fill(changes);
    // Any order of commodity 5 will do. `orderPaid` has to find the commodity from it: if it did
    // not, it would clear everything and nothing would be left.
    const { id } = db.prepare('SELECT id FROM orders WHERE commodity_id = 5 LIMIT 1').get() as { id: number };
    changes.orderPaid(id);
    expect(kept()).toEqual(['detail 6', 'comments 5', 'comments 6']);
  });
});

describe('kept commodity records', () => {
  it('hold no more bytes than the bound however many picture bases ask, and a sale still drops them', () => {
    const db = openDatabase(':memory:');
    try {
      seedIfEmpty(db, Date.UTC(2026, 4, 20));
      // A small bound, so that the records of 2000 picture bases put it to the test.
      const changes = new CatalogueChanges(db, 200_000);
      const links = (base: string) => ({ base, url: (key: string) => `${base}/pics/${key}` });
      // Each port makes another base and so another key for the same commodity, and the bound must
      // hold after every single one.
      for (let port = 1; port <= 2000; port++) {
        expect(changes.record(5, links(`http://127.0.0.1:${port}`))).toBeDefined();
        expect(changes.answers.bytes).toBeLessThanOrEqual(200_000);
      }
      const newest = changes.record(5, links('http://127.0.0.1:2000'));
      // `toBe` compares identity: getting the same array back shows that the record was kept and
      // not encoded again.
      expect(changes.record(5, links('http://127.0.0.1:2000'))).toBe(newest);
      changes.sold(5);
      // The row itself was not changed, so only a different array shows that the record was
      // dropped and built anew.
      expect(changes.record(5, links('http://127.0.0.1:2000'))).not.toBe(newest);
    } finally {
      db.close();
    }
  });
});
