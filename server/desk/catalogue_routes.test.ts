/*
 * Drives a test server over HTTP from both sides: staff change the catalogue through the desk API,
 * and customers read it through protobuf calls. Customer answers are taken as raw bytes and
 * compared with ones built afresh from the same database, which exposes a kept answer that
 * outlived a change. The server, database and clock are shared by all cases and not reset. Cases
 * therefore pick their commodities by different offsets into `unshown`, and the delete case relies
 * on an order placed by the price case. The clock only moves forward, and the sold-out case moves
 * it past the end of the owner's session.
 */
import { create, fromBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import { GetCommodityDetailRspSchema, GetCommodityListRspSchema, SearchFlowerRspSchema } from '../../src/proto/com/brevantolimar/commodity_pb.js';
import { GetOrderDetailRspSchema, GetOrderListRspSchema, SubmitOrderRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import type { DeliveryAddress } from '../../src/proto/com/brevantolimar/object_pb.js';
import { ENDPOINTS, routePath, type ShopEndpoint } from '../../src/api/endpoints';
import { envelopeOf } from '../../src/test_support/envelope_calls';
import { COMMODITY_TEXTS, type CatalogueChange, type CommodityFields, type CommodityListItem, type DeskCommodity } from '../../src/desk/desk_contract';
import { customerWithAddress, dataOf, deskStaff, submitOrder, startTestServer, type DeskStaff, type TestServer, type TestUser } from '../test_support';
import { catalogueEndpoints } from '../catalogue/catalogue';
import { CatalogueChanges } from '../catalogue/changes';
import { pictureAddress } from '../pictures/picture_files';
import { EncodedAnswer } from '../protocol/endpoint';
import { dayAfter, shopTime } from '../common/shop_time';

let server: TestServer;
/**
 * Replaced during the run: the sold-out case logs a new owner in after the day has turned, and
 * `opened` and `edit` use whoever is here when they are called.
 */
let owner: DeskStaff;
let clerk: DeskStaff;
let user: TestUser;
let address: DeliveryAddress;

beforeAll(async () => {
  server = await startTestServer();
  owner = await deskStaff(server, 'cat-owner', 'owner');
  clerk = await deskStaff(server, 'cat-clerk');
  ({ user, address } = await customerWithAddress(server.url, '13600000061', {
    name: '周杰',
    phone: '13955556666',
    province: '上海市',
    city: '上海市',
    addrerss: '静安区#南京西路1266号',
  }));
});
afterAll(() => server.dispose());

const opened = async (id: number | string) =>
  (await owner.call('GET', `/desk/api/catalogue/${id}`)).json as { commodity: DeskCommodity; history: CatalogueChange[] };
/**
 * Changes some fields of a commodity by reading it, laying the change over the current values and
 * posting the full set. The merge is shallow: a change to `texts` must spread `f.texts` itself, or
 * the other texts would be missing from what is sent.
 */
const edit = (id: number | string, change: (f: CommodityFields) => Partial<CommodityFields>) =>
  opened(id).then(({ commodity }) => {
    // Picked one by one, because the opened commodity also carries things that are not editable
    // fields, such as `orders` and `soldOutUntil`.
    const { name, priceFen, originPriceFen, texts, categoryIds, onSale } = commodity;
    const fields = { name, priceFen, originPriceFen, texts, categoryIds, onSale };
    return owner.call('POST', `/desk/api/catalogue/${id}`, { ...fields, ...change(fields) });
  });

/** Commodities on sale that no home block shows, with their own category: each case edits its own. */
const unshown = (n: number) =>
  server.db
    .prepare(
      `SELECT id, category_id AS category, name FROM commodities WHERE id <= 120 AND id NOT IN (SELECT commodity_id FROM home_block_items)
       ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .get(n) as { id: number; category: number; name: string };

/** The raw bytes the service answers a customer call with. */
async function served<Q extends DescMessage>(endpoint: ShopEndpoint<Q>, request: MessageInitShape<Q>): Promise<Uint8Array> {
  const answer = await fetch(new URL(routePath(endpoint.path), server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-protobuf' },
    body: envelopeOf(endpoint, request),
  });
  // Left undecoded so that `sameAsUncached` can compare byte for byte.
  return new Uint8Array(await answer.arrayBuffer());
}

/** The answer built afresh from the database, as a service with nothing kept would give it (a refusal as its text). */
function uncached<Q extends DescMessage>(endpoint: ShopEndpoint<Q>, request: MessageInitShape<Q>): Uint8Array | string {
  // A new `CatalogueChanges` on the same database shares no kept answers with the running
  // server's.
  const handler = catalogueEndpoints(server.db, new CatalogueChanges(server.db)).find((e) => e.path === endpoint.path)!;
  // Picture addresses are built on the server's own address; another base would make the bytes
  // differ for no real reason.
  const pictures = { base: server.url, url: (key: string) => pictureAddress(server.url, key) };
  try {
    // The handler is called directly with just these context values, and with the server's clock,
    // so that sale state is judged at the same moment.
    return (handler.handle({ now: server.clock.now, pictures, client: '127.0.0.1' } as never, create(endpoint.request, request)) as EncodedAnswer).bytes;
  } catch (error) {
    // A refusal is thrown here but reaches a customer as the `msg` of the common response, so its
    // text is what the two sides have in common.
    return (error as Error).message;
  }
}

/**
 * Asks the server first, so a kept answer is what gets compared if there is one. A mismatch is
 * labelled with the request, whose bigints are turned into strings because `JSON.stringify` throws
 * on them.
 */
async function sameAsUncached<Q extends DescMessage>(endpoint: ShopEndpoint<Q>, request: MessageInitShape<Q>): Promise<void> {
  const bytes = await served(endpoint, request);
  const fresh = uncached(endpoint, request);
  if (typeof fresh === 'string') expect(fromBinary(CommonRspSchema, bytes).msg).toBe(fresh);
  else
    expect(
      Buffer.from(bytes).equals(Buffer.from(fresh)),
      JSON.stringify(request, (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value)),
    ).toBe(true);
}

/**
 * Returns the outer response rather than the commodity, so a case can check `code` and `msg` of a
 * refusal.
 */
const detail = async (id: number | bigint) => fromBinary(CommonRspSchema, await served(ENDPOINTS.commodityDetail, { flowerId: BigInt(id) }));
/**
 * Reads one page of 50 in ascending id order. A category with more than that would push a newly
 * added commodity off the page and fail the cases that look for it.
 */
const listIds = async (categoryId: number) => {
  const rsp = fromBinary(
    CommonRspSchema,
    await served(ENDPOINTS.commodityList, { categoryId: BigInt(categoryId), sort: '', order: 1, pageNo: 1, pageSize: 50 }),
  );
  return dataOf({ status: 200, rsp }, GetCommodityListRspSchema).flowerList.map((f) => Number(f.id));
};
const searched = async (keyword: string) => {
  const rsp = fromBinary(CommonRspSchema, await served(ENDPOINTS.search, { keyword, pageNo: 1, pageSize: 20 }));
  return dataOf({ status: 200, rsp }, SearchFlowerRspSchema).flowerList.map((f) => Number(f.id));
};

describe('who may change the catalogue', () => {
  // A complete set of fields that later cases spoil one at a time. Its name doubles as a marker:
  // finding it on commodity 1 would mean a refused change went through.
  const body: CommodityFields = {
    name: '测试花束',
    priceFen: 100,
    originPriceFen: 100,
    texts: Object.fromEntries(COMMODITY_TEXTS.map(([key]) => [key, ''])) as CommodityFields['texts'],
    categoryIds: ['1'],
    onSale: false,
  };
  // Each row is a method, a path and a body. The same table serves both refusal tests, so a route
  // added here is checked for role and, unless it is a GET, for token and origin.
  const calls: [string, string, unknown][] = [
    ['GET', '/desk/api/catalogue', undefined],
    ['GET', '/desk/api/catalogue/1', undefined],
    ['GET', '/desk/api/catalogue/categories', undefined],
    ['POST', '/desk/api/catalogue/1', body],
    ['POST', '/desk/api/catalogue', body],
    ['POST', '/desk/api/catalogue/1/sold-out', {}],
    ['DELETE', '/desk/api/catalogue/1', undefined],
  ];
  // The clerk is logged in, so the 403 with this text is about the role and not about a missing
  // session.
  it.each(calls)('refuses staff without the owner role: %s %s', async (method, path, sent) => {
    const answer = await clerk.call(method, path, sent);
    expect(answer).toMatchObject({ status: 403, json: { msg: '只有店长可以进行此操作' } });
  });

  it.each(calls.filter(([method]) => method !== 'GET'))(
    'refuses an owner’s change without the CSRF token or from another origin: %s %s',
    async (method, path, sent) => {
      // One header is spoiled per call, so either check has to refuse without the other's help.
      expect((await owner.call(method, path, sent, { 'x-csrf-token': 'wrong' })).status).toBe(403);
      expect((await owner.call(method, path, sent, { origin: 'http://elsewhere.example' })).status).toBe(403);
      // Also fails if the DELETE got through, as there would be no commodity to open.
      expect((await opened(1)).commodity.name).not.toBe('测试花束');
    },
  );

  it('refuses a price that is not whole fen, a text the shared rule refuses, an unknown category', async () => {
    // Each entry spoils one field: a fraction of a fen, a control character in the name, a
    // category id that does not exist, a text of 501 characters.
    for (const change of [{ priceFen: 128.8 }, { name: 'a\u0007b' }, { categoryIds: ['999999'] }, { texts: { ...body.texts, tips: 'x'.repeat(501) } }]) {
      const answer = await owner.call('POST', '/desk/api/catalogue', { ...body, ...change });
      expect(answer.status, JSON.stringify(change)).toBe(400);
    }
  });
});

describe('the owner’s catalogue', () => {
  it('lists and searches every commodity on and off sale, and opens one with all its fields', async () => {
    // `unshown` does not look at sale state, so taking this one off sale leaves the offsets of the
    // other cases where they were.
    const off = unshown(10);
    expect((await edit(off.id, () => ({ onSale: false }))).status).toBe(200);
    const all = (await owner.call('GET', '/desk/api/catalogue')).json as { items: CommodityListItem[]; total: number };
    // A lower bound, since cases in this file also add commodities.
    expect(all.total).toBeGreaterThanOrEqual(120);
    const found = (await owner.call('GET', `/desk/api/catalogue?q=${encodeURIComponent(off.name)}`)).json as { items: CommodityListItem[] };
    expect(found.items.find((i) => Number(i.id) === off.id)).toMatchObject({ name: off.name, onSale: false });
    const { commodity } = await opened(off.id);
    // The order count is checked against the table itself; `pluck()` makes the statement return
    // the bare number instead of a row.
    expect(commodity).toMatchObject({
      name: off.name,
      onSale: false,
      orders: server.db.prepare('SELECT COUNT(*) FROM orders WHERE commodity_id = ?').pluck().get(off.id),
    });
    // The commodity's main category comes first in the list.
    expect(commodity.categoryIds[0]).toBe(String(off.category));
    // All text keys must be present, including those whose text is empty; sorting both sides
    // leaves their order out of the comparison.
    expect(Object.keys(commodity.texts).sort()).toEqual(COMMODITY_TEXTS.map(([key]) => key).sort());
  });

  it('keeps a price with one decimal exactly (128.8 stays 128.8) and changes no existing order with a price change', async () => {
    const target = unshown(11);
    expect((await edit(target.id, () => ({ priceFen: 12880, originPriceFen: 15880 }))).status).toBe(200);
    expect((await opened(target.id)).commodity).toMatchObject({ priceFen: 12880, originPriceFen: 15880 });
    const shown = dataOf({ status: 200, rsp: await detail(target.id) }, GetCommodityDetailRspSchema).flowerInfo!;
    // The desk works in whole fen and customers see yuan: 12880 fen is 128.8.
    expect([shown.price, shown.originPrice]).toEqual([128.8, 158.8]);

    // Read before the order is placed, so that the last line can expect exactly one more.
    const orders = (await opened(target.id)).commodity.orders;
    // Three at 12880 fen make 38640 fen, shown as 386.4.
    const order = dataOf(await submitOrder(user, { id: BigInt(target.id), price: 128.8 }, address.id, 3), SubmitOrderRspSchema).orderInfo!;
    expect(order.orderAmount).toBe(386.4);
    expect((await edit(target.id, () => ({ priceFen: 9990 }))).status).toBe(200);
    // The commodity now costs 99.9, which would make 299.7 if the order were priced again.
    const after = dataOf(await user.post(ENDPOINTS.orderDetail, { orderId: order.id }), GetOrderDetailRspSchema).orderInfo!;
    expect(after.orderAmount).toBe(386.4);
    expect((await opened(target.id)).commodity.orders).toBe(orders + 1);
  });

  it('adds a bouquet that customers find at once, and deletes only a commodity no order names', async () => {
    const category = unshown(12).category;
    const fields: CommodityFields = {
      name: '情人节特供玫瑰',
      priceFen: 52000,
      originPriceFen: 66000,
      texts: { ...(Object.fromEntries(COMMODITY_TEXTS.map(([key]) => [key, ''])) as CommodityFields['texts']), language: '热恋', material: '红玫瑰 19 枝' },
      categoryIds: [String(category)],
      onSale: true,
    };
    const added = await owner.call('POST', '/desk/api/catalogue', fields);
    expect(added.status).toBe(200);
    const id = Number((added.json.commodity as DeskCommodity).id);
    expect(await listIds(category)).toContain(id);
    // Expects this commodity alone, so no other may contain these words in a searchable text.
    expect(await searched('情人节特供')).toEqual([id]);
    // Also requests the detail once before the deletion, so an answer kept from here would show up
    // in the check at the end of the case.
    await sameAsUncached(ENDPOINTS.commodityDetail, { flowerId: BigInt(id) });
    // Its history holds what it was made with, not the texts left empty.
    expect((await opened(id)).history.map((h) => h.field).sort()).toEqual([
      'categoryIds',
      'language',
      'material',
      'name',
      'onSale',
      'originPriceFen',
      'priceFen',
    ]);

    // The price case above placed an order on this commodity, and the 409 depends on it; keep that
    // case first and the offset the same.
    const named = unshown(11).id;
    expect(await owner.call('DELETE', `/desk/api/catalogue/${named}`)).toMatchObject({ status: 409, json: { msg: '已有订单的商品不能删除，请改为下架' } });
    expect((await opened(named)).commodity.name).toBeDefined();
    // Nobody ordered the new bouquet, so it may go.
    expect((await owner.call('DELETE', `/desk/api/catalogue/${id}`)).status).toBe(200);
    expect((await owner.call('GET', `/desk/api/catalogue/${id}`)).status).toBe(404);
    // The same list and search were requested while the bouquet existed, so these lines also prove
    // that their kept answers were dropped.
    expect(await listIds(category)).not.toContain(id);
    expect(await searched('情人节特供')).toEqual([]);
    expect(fromBinary(CommonRspSchema, await served(ENDPOINTS.commodityDetail, { flowerId: BigInt(id) })).msg).toBe('商品不存在');
  });

  it('keeps every change with who, when, the old and the new value, newest first', async () => {
    const target = unshown(13);
    const before = (await opened(target.id)).commodity;
    server.clock.advance(60_000);
    // `edit` sends all fields, yet just the two that differ may appear in the history.
    await edit(target.id, (f) => ({ priceFen: 12880, texts: { ...f.texts, language: '新的花语' } }));
    const { history } = await opened(target.id);
    expect(history.map((h) => h.field).sort()).toEqual(['language', 'priceFen']);
    // Old and new values are kept as text, so a price appears as its fen in digits.
    expect(history.find((h) => h.field === 'priceFen')).toMatchObject({ by: 'cat-owner', before: String(before.priceFen), after: '12880' });
    expect(history.find((h) => h.field === 'language')).toMatchObject({ before: before.texts.language, after: '新的花语' });
    expect(history[0].at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('kept answers after a change', () => {
  type Answer = 'detail' | 'otherDetail' | 'ownList' | 'ownListByPrice' | 'shopByPrice' | 'otherList' | 'nameSearch' | 'otherSearch' | 'home';
  // `kept()` filters this list, so its order is also the order the expectations compare in.
  const all: Answer[] = ['detail', 'otherDetail', 'ownList', 'ownListByPrice', 'shopByPrice', 'otherList', 'nameSearch', 'otherSearch', 'home'];
  // The four answers that contain the edited commodity itself. A new name can also change which
  // searches match, a new price the order of the shop-wide price list, and going off sale touches
  // both of those and the home page.
  const shownBy: Answer[] = ['detail', 'ownList', 'ownListByPrice', 'nameSearch'];
  // Each edit, and the answers it must drop besides those showing the commodity; every other kept answer stays.
  const cases: [what: string, n: number, change: (f: CommodityFields) => Partial<CommodityFields>, drops: Answer[]][] = [
    ['a detail text', 0, (f) => ({ texts: { ...f.texts, tips: '当天鲜切' } }), shownBy],
    ['the name', 1, (f) => ({ name: `${f.name}（新）` }), [...shownBy, 'otherSearch']],
    ['the price', 2, (f) => ({ priceFen: f.priceFen + 1 }), [...shownBy, 'shopByPrice']],
    ['taking it off sale', 3, () => ({ onSale: false }), [...shownBy, 'shopByPrice', 'otherSearch', 'home']],
  ];

  // For the price edit, five answers go (the four that show the commodity and `shopByPrice`) and
  // `otherDetail`, `otherList`, `otherSearch` and `home` must still be kept.
  it.each(cases)('of %s drops exactly the answers that show it, and every answer is then what an uncached service gives', async (_what, n, change, drops) => {
    // Gives offsets 20, 22, 24 and 26, clear of those used by the other cases.
    const target = unshown(n * 2 + 20);
    // On sale, and its main category is none of the target's, so its detail and its category list
    // have no reason to be dropped.
    const other = server.db
      .prepare(
        `SELECT c.id, c.category_id AS category, c.name FROM commodities c WHERE c.status = 1 AND c.category_id NOT IN
           (SELECT category_id FROM commodity_categories WHERE commodity_id = ?) ORDER BY c.id LIMIT 1`,
      )
      .get(target.id) as { id: number; category: number; name: string };
    const base = server.url;
    // Repeats how the search key treats a keyword: split at white space, empty pieces dropped, one
    // word per line.
    const words = (keyword: string) =>
      keyword
        .split(/\s+/)
        .filter((w) => w !== '')
        .join('\n');
    // Each entry holds the endpoint, the request and the key its answer is kept under. The keys
    // are written out by hand and must follow the service's format: a list key has category, sort
    // column, direction, page and page size, with order 1 as ASC, -1 as DESC and category 0 for
    // the whole shop.
    const requests: Record<Answer, [ShopEndpoint<DescMessage>, MessageInitShape<DescMessage>, string]> = {
      detail: [ENDPOINTS.commodityDetail, { flowerId: BigInt(target.id) }, `detail\n${base}\n${target.id}`],
      otherDetail: [ENDPOINTS.commodityDetail, { flowerId: BigInt(other.id) }, `detail\n${base}\n${other.id}`],
      ownList: [
        ENDPOINTS.commodityList,
        { categoryId: BigInt(target.category), sort: '', order: 1, pageNo: 1, pageSize: 50 },
        `list\n${base}\n${target.category}\nc.id\nASC\n1\n50`,
      ],
      ownListByPrice: [
        ENDPOINTS.commodityList,
        { categoryId: BigInt(target.category), sort: 'price', order: 1, pageNo: 1, pageSize: 50 },
        `list\n${base}\n${target.category}\nc.price_fen\nASC\n1\n50`,
      ],
      shopByPrice: [ENDPOINTS.commodityList, { categoryId: 0n, sort: 'price', order: -1, pageNo: 1, pageSize: 2 }, `list\n${base}\n0\nc.price_fen\nDESC\n1\n2`],
      otherList: [
        ENDPOINTS.commodityList,
        { categoryId: BigInt(other.category), sort: 'price', order: 1, pageNo: 1, pageSize: 50 },
        `list\n${base}\n${other.category}\nc.price_fen\nASC\n1\n50`,
      ],
      nameSearch: [ENDPOINTS.search, { keyword: target.name, pageNo: 1, pageSize: 20 }, `search\n${base}\n1\n20\n${words(target.name)}`],
      otherSearch: [ENDPOINTS.search, { keyword: other.name, pageNo: 1, pageSize: 20 }, `search\n${base}\n1\n20\n${words(other.name)}`],
      home: [ENDPOINTS.home, {}, `home\n${base}`],
    };
    // Fills the store by asking for each answer once; the slice leaves the key out of the call.
    for (const answer of all) await served(...(requests[answer].slice(0, 2) as [ShopEndpoint<DescMessage>, MessageInitShape<DescMessage>]));
    // Looks into the server's store directly, since asking over HTTP could put a dropped answer
    // back.
    const kept = () => all.filter((answer) => server.catalogue.answers.get(requests[answer][2]) !== undefined);
    // Without this, a key that never matched would later pass for a dropped answer.
    expect(kept()).toEqual(all);
    // The most expensive commodity is on the shop's first page by price, which a price edit of the target must reorder or not.
    expect((await edit(target.id, change)).status).toBe(200);
    // Must come before the comparison below, whose requests can fill the store again.
    expect(kept()).toEqual(all.filter((answer) => !drops.includes(answer)));
    for (const answer of all) await sameAsUncached(requests[answer][0], requests[answer][1]);
  });

  it('show a commodity’s new texts in the order lists that name it, with the order’s own name and price kept', async () => {
    const target = unshown(41);
    // The desk gives the price in fen and the order takes yuan, hence the division by 100.
    const order = dataOf(
      await submitOrder(user, { id: BigInt(target.id), price: (await opened(target.id)).commodity.priceFen / 100 }, address.id),
      SubmitOrderRspSchema,
    ).orderInfo!;
    const listed = async () =>
      dataOf(await user.post(ENDPOINTS.orderList, { uid: user.uid, step: 0, pageNo: 1, pageSize: 50 }), GetOrderListRspSchema).list.find(
        (o) => o.id === order.id,
      )!.flowerInfo!;
    const before = await listed();
    // A second read, which may come from a kept copy, has to equal the first; the edit below then
    // has to reach a list that was already read.
    expect(await listed()).toEqual(before);
    await edit(target.id, (f) => ({ name: '改名之后', priceFen: f.priceFen + 500, texts: { ...f.texts, tips: '订单里也看得到' } }));
    const after = await listed();
    expect(after.tips).toBe('订单里也看得到');
    // The order keeps its own name and price from when it was placed, while the other texts follow
    // the commodity.
    expect([after.name, after.price]).toEqual([before.name, before.price]);
  });

  it('follow the search index through a name change: the new name finds it, the old does not', async () => {
    const target = unshown(40);
    // Searching the old name before the edit gives a stale answer the chance to be kept, which the
    // check after it would catch.
    expect(await searched(target.name)).toContain(target.id);
    await edit(target.id, () => ({ name: '冬日暖阳向日葵' }));
    expect(await searched(target.name)).not.toContain(target.id);
    // The word stands in the middle of the new name, so a match from the start alone would not
    // find it.
    expect(await searched('暖阳')).toEqual([target.id]);
    expect(await searched('冬日暖阳向日葵')).toEqual([target.id]);
  });
});

describe('sold out today', () => {
  it('is off sale until the next shop day starts, and its kept answers go when the day turns', async () => {
    const target = unshown(50);
    // The detail and the list are requested while the commodity is on sale, so answers kept from
    // then would be noticed after the switch.
    await sameAsUncached(ENDPOINTS.commodityDetail, { flowerId: BigInt(target.id) });
    expect(await listIds(target.category)).toContain(target.id);

    const time = shopTime('Asia/Shanghai');
    const today = time.format(server.clock.now).slice(0, 10);
    // The first instant of the next day in Shanghai, in milliseconds like the server's clock.
    const nextDay = time.dayStart(dayAfter(today));
    const switched = await owner.call('POST', `/desk/api/catalogue/${target.id}/sold-out`, {});
    expect(switched).toMatchObject({ status: 200, json: { until: `${dayAfter(today)} 00:00:00` } });
    expect((switched.json.commodity as DeskCommodity).onSale).toBe(false);
    expect((await detail(target.id)).msg).toBe('商品已下架');
    expect(await listIds(target.category)).not.toContain(target.id);
    // The price is not the commodity's, yet the answer must be about the sale state.
    const refused = await submitOrder(user, { id: BigInt(target.id), price: 1 }, address.id);
    expect(refused.rsp.msg).toBe('商品已下架');

    // The last millisecond of the day is still sold out and the first of the next is on sale.
    // Nothing is written in between, so a refusal or list kept from before must give way to the
    // clock alone.
    server.clock.now = nextDay - 1;
    expect((await detail(target.id)).msg).toBe('商品已下架');
    server.clock.now = nextDay;
    expect((await detail(target.id)).code).toBe(0);
    expect(await listIds(target.category)).toContain(target.id);
    await sameAsUncached(ENDPOINTS.commodityDetail, { flowerId: BigInt(target.id) });
    // The session of the day before has timed out meanwhile.
    owner = await deskStaff(server, 'cat-owner-next-day', 'owner');
    expect((await opened(target.id)).commodity).toMatchObject({ onSale: true });
    expect((await opened(target.id)).commodity.soldOutUntil).toBeUndefined();
  });

  it('gives way to the plain switch: put back on sale by hand, it stays on sale', async () => {
    const target = unshown(51);
    await owner.call('POST', `/desk/api/catalogue/${target.id}/sold-out`, {});
    expect((await opened(target.id)).commodity.soldOutUntil).toBeDefined();
    // While sold out, `opened` reports `onSale` as false, so the switch has to be set explicitly;
    // an edit of another field would send false.
    await edit(target.id, () => ({ onSale: true }));
    expect((await opened(target.id)).commodity).toMatchObject({ onSale: true });
    // The end time must be gone as well, not merely overruled.
    expect((await opened(target.id)).commodity.soldOutUntil).toBeUndefined();
    expect((await detail(target.id)).code).toBe(0);
  });
});
