/*
 * Starts one test server for all the tests and checks the catalogue through its HTTP answers: the
 * seeded data, paging and sorting, search, the detail, comments and picture addresses. Most tests
 * send a typed message through `call` and look at the decoded answer, while those that need the
 * code and text of a refusal post the envelope themselves. The tests share the server's database,
 * so what one of them buys stays sold for those after it. The expected totals, such as 37
 * commodities in category 6, come from the seed.
 */
import type { DescMessage, MessageInitShape, MessageShape } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GetCommodityDetailRspSchema, GetCommodityListReqSchema, GetHomePageRspSchema } from '../../src/proto/com/brevantolimar/commodity_pb.js';
import type { FlowerInfo } from '../../src/proto/com/brevantolimar/object_pb.js';
import { fromBinary } from '@bufbuild/protobuf';
import { anyUnpack } from '@bufbuild/protobuf/wkt';
import { AddAddressRspSchema } from '../../src/proto/com/brevantolimar/address_pb.js';
import { CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import { PayForOrderRspSchema, PayType, SubmitOrderRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import { dataOf, loginByOutbox, postEnvelope, postJson, startTestServer, type TestServer } from '../test_support';
import { ENDPOINTS, routePath, type ShopEndpoint } from '../../src/api/endpoints';
import { envelopeOf, shopCall } from '../../src/test_support/envelope_calls';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/**
 * The endpoint carries both message types, so the request is checked against Q and the answer
 * comes back typed as R. Some tests declare a local `call` for a raw envelope, which hides this
 * function inside them.
 */
function call<Q extends DescMessage, R extends DescMessage>(endpoint: ShopEndpoint<Q, R>, init: MessageInitShape<Q>): Promise<MessageShape<R>> {
  return shopCall(server.url, endpoint, init);
}

const list = (init: MessageInitShape<typeof GetCommodityListReqSchema>) => call(ENDPOINTS.commodityList, init);
/**
 * `keyword` may be undefined so that a request without the field can be tested. The page size
 * stays at 20, so a search needs more than 20 matches to reach a second page.
 */
const search = (keyword: string | undefined, pageNo: number) => call(ENDPOINTS.search, { keyword, pageNo, pageSize: 20 });

const absolute = (url: string | undefined) => /^https?:\/\/[^/]+\/pics\/[a-z]+-\d+-\d+\.png$/.test(url ?? '');

/**
 * Reads the whole shop (category 0) in pages of 50 until the server reports the last one; 120
 * commodities would take three calls, of 50, 50 and 20. The loop has no bound of its own, so it
 * ends only if `isLast` is set correctly.
 */
async function everything(): Promise<FlowerInfo[]> {
  const all: FlowerInfo[] = [];
  for (let page = 1; ; page++) {
    const rsp = await list({ categoryId: 0n, sort: '', order: 1, pageNo: page, pageSize: 50 });
    all.push(...rsp.flowerList);
    if (rsp.pageInfo!.isLast) return all;
  }
}

describe('the seeded catalogue', () => {
  it('has six first-level packs over thirty categories, each with a heading picture or a cover', async () => {
    const { flowerCategory } = await call(ENDPOINTS.category, {});
    expect(flowerCategory.length).toBeGreaterThanOrEqual(6);
    const second = flowerCategory.flatMap((p) => p.categoryList);
    expect(second.length).toBeGreaterThanOrEqual(30);
    // The second argument puts the category's name into the failure message, since a bare true or
    // false would not tell which one failed.
    for (const c of second) expect(absolute(c.titleImg) || absolute(c.cover), c.name).toBe(true);
    // At least one category must lack the heading picture and have only a cover, so that clients
    // meet this case in the seeded data.
    expect(second.some((c) => c.titleImg === '' && absolute(c.cover))).toBe(true);
  });

  it('has at least 120 commodities: most texts filled, some empty, prices with and without fen, sales from 0', async () => {
    const all = await everything();
    expect(all.length).toBeGreaterThanOrEqual(120);
    // A commodity counts as filled only when all eleven texts are non-empty; one empty text is
    // enough to leave it out.
    const filled = all.filter((f) =>
      [
        f.tips,
        f.material,
        f.wrapper,
        f.scence,
        f.language,
        f.transportInstr,
        f.maintainInstr,
        f.specialInstr,
        f.refundInstr,
        f.aftersaleInstr,
        f.subName,
      ].every((t) => t !== ''),
    );
    expect(filled.length).toBeGreaterThan(all.length / 2);
    expect(all.some((f) => f.material === '' && f.tips === '')).toBe(true);
    // Prices are plain numbers with the fen in the fraction, so 99.5 has fen and 99 has none. Both
    // kinds must occur.
    expect(all.some((f) => !Number.isInteger(f.price!))).toBe(true);
    expect(all.some((f) => Number.isInteger(f.price!))).toBe(true);
    expect(all.some((f) => f.saleCount === 0)).toBe(true);
    for (const f of all) {
      // The slides must be filled from the front without gaps. With three non-empty slides the
      // first three must be valid addresses; a gap such as first and third only gives a count of 2
      // and fails on the empty second.
      const slides = [f.slideshow1, f.slideshow2, f.slideshow3, f.slideshow4, f.slideshow5];
      const count = slides.filter((s) => s !== '').length;
      expect(count).toBeGreaterThanOrEqual(1);
      expect(slides.slice(0, count).every(absolute)).toBe(true);
      expect([f.cover, f.detailPic1, f.detailPic2, f.detailPic3, f.detailPic4, f.detailPic5].every(absolute)).toBe(true);
    }
  });

  it('has a home page with banners, shortcuts with icons, theme tiles, hot-sale and themed blocks', async () => {
    const home = await call(ENDPOINTS.home, { uid: 0n });
    expect(home.scrollViewList.length).toBeGreaterThan(0);
    for (const b of home.scrollViewList) {
      expect(absolute(b.imgUrl)).toBe(true);
      expect(b.categoryId).toBeGreaterThan(0n);
    }
    expect(home.categoryList.length).toBeGreaterThan(0);
    for (const c of [...home.typeList, ...home.scenarioList]) expect(absolute(c.icon), c.name).toBe(true);
    // `toEqual` on the list checks the order too, so this fails if the shortcuts come in another
    // order than their positions.
    expect(home.typeList.map((c) => c.name)).toEqual(['玫瑰', '康乃馨', '百合', '郁金香', '向日葵']);
    expect(home.targetList.length).toBeGreaterThanOrEqual(5);
    expect(home.targetList.every((c) => absolute(c.cover))).toBe(true);
    for (const blocks of [home.homePageCommodity, home.targetTypeCommodity]) {
      expect(blocks.length).toBeGreaterThanOrEqual(3);
      for (const block of blocks) {
        expect(block.categoryInfo?.name).not.toBe('');
        expect(block.flowerList.length).toBeGreaterThan(0);
      }
    }
    expect(home.homePageCommodity.every((b) => absolute(b.categoryInfo!.cover))).toBe(true);
  });

  it("has comments of 0 to 5 stars, some with pictures, with the authors' numbers masked", async () => {
    const comments = [];
    // Reads only the first page of each of the commodities 1 to 30, which must be enough to meet
    // every star value.
    for (let id = 1n; id <= 30n; id++) comments.push(...(await call(ENDPOINTS.commentList, { flowerId: id, pageNo: 1, pageSize: 20 })).commentList);
    // Comparing sets checks both directions: each value from 0 to 5 occurs, and no other value
    // does.
    expect(new Set(comments.map((c) => c.stars))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(comments.some((c) => absolute(c.pic1))).toBe(true);
    // The mask keeps the first three and last four digits, as in 134****0001.
    expect(comments.every((c) => /^1\d{2}\*{4}\d{4}$/.test(c.phone!))).toBe(true);
  });
});

describe('commodity lists', () => {
  // At 10 a page, 37 commodities make pages of 10, 10, 10 and 7. The last page names itself as
  // `nextPage`, and so does page 5, which lies past the end and is empty but not refused.
  it.each([
    [1, 10, 1, 2, false],
    [4, 7, 4, 4, true],
    [5, 0, 5, 5, true],
  ])('page %s of a 37-commodity category holds %s, curPage %s, nextPage %s, isLast %s', async (pageNo, size, curPage, nextPage, isLast) => {
    const rsp = await list({ categoryId: 6n, sort: '', order: 1, pageNo, pageSize: 10 });
    expect(rsp.flowerList).toHaveLength(size);
    expect(rsp.pageInfo).toMatchObject({ curPage, nextPage, isLast, totalCount: 37n });
  });

  // Each key function negates its value for a descending order, so one ascending comparison serves
  // every row. With an empty sort key the order is by id.
  it.each([
    ['price', 1, (f: FlowerInfo) => f.price!],
    ['price', -1, (f: FlowerInfo) => -f.price!],
    ['count', 1, (f: FlowerInfo) => f.saleCount!],
    ['count', -1, (f: FlowerInfo) => -f.saleCount!],
    ['', -1, (f: FlowerInfo) => -Number(f.id)],
  ])('sort %j with order %s holds across pages', async (sort, order, key) => {
    const seen: FlowerInfo[] = [];
    for (let pageNo = 1; pageNo <= 4; pageNo++) seen.push(...(await list({ categoryId: 6n, sort, order, pageNo, pageSize: 10 })).flowerList);
    const keys = seen.map(key);
    // The copy matters: `sort` works in place, and without it the list would be compared with
    // itself.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    // Equal prices or sales would hide a commodity that is repeated on one page and lost from
    // another, so the distinct ids are counted as well.
    expect(new Set(seen.map((f) => f.id)).size).toBe(37);
  });

  it('refuses an unknown sort key', async () => {
    // This sort text has no entry in the table of sort keys, so the request is refused before a
    // statement is built from it.
    const call = await postEnvelope(server.url, ENDPOINTS.commodityList, {
      categoryId: 6n,
      sort: 'price; DROP TABLE orders',
      order: 1,
      pageNo: 1,
      pageSize: 10,
    });
    expect(call.rsp).toMatchObject({ code: 10003, msg: '不支持的排序方式' });
  });
});

describe('search', () => {
  it('starts at page 0 as page 1 and pages until isLast, matching name, second line or material', async () => {
    const first = await search('玫瑰', 0);
    expect(first.pageInfo).toMatchObject({ curPage: 1, nextPage: 2, isLast: false });
    const found = [...first.flowerList];
    // Follows the `nextPage` the server gives instead of counting, so a wrong value would show up
    // as missing or repeated results.
    let info = first.pageInfo!;
    while (!info.isLast) {
      const next = await search('玫瑰', info.nextPage!);
      found.push(...next.flowerList);
      info = next.pageInfo!;
    }
    expect(found.length).toBe(Number(info.totalCount));
    // More than 20 matches guarantee that the loop above ran at least once.
    expect(found.length).toBeGreaterThan(20);
    expect(found.every((f) => [f.name, f.subName, f.material].some((t) => t!.includes('玫瑰')))).toBe(true);
    // Some matches must come from the second line or the material alone, or the check before would
    // pass for a search by name only.
    expect(found.some((f) => !f.name!.includes('玫瑰'))).toBe(true);
  });

  // `%` and `_` are wildcards in SQL LIKE and would match nearly everything if passed on as such.
  // An empty or missing keyword must find nothing rather than list the shop.
  it.each([['%'], ['_'], [''], [undefined], ['没有这种花']])('finds nothing for %j', async (keyword) => {
    const rsp = await search(keyword, 0);
    expect(rsp.flowerList).toEqual([]);
    expect(rsp.pageInfo).toMatchObject({ curPage: 1, nextPage: 1, isLast: true });
  });
});

describe('detail and comments', () => {
  it('refuses an unknown commodity', async () => {
    const call = await postEnvelope(server.url, ENDPOINTS.commodityDetail, { flowerId: 100000n });
    expect(call.rsp).toMatchObject({ code: 10004, msg: '商品不存在' });
  });

  it('pages comments newest first, ending with nextPage equal to curPage', async () => {
    const first = await call(ENDPOINTS.commentList, { flowerId: 1n, pageNo: 1, pageSize: 20 });
    const second = await call(ENDPOINTS.commentList, { flowerId: 1n, pageNo: 2, pageSize: 20 });
    expect(first.pageInfo).toMatchObject({ curPage: 1, nextPage: 2, isLast: false });
    expect(second.pageInfo).toMatchObject({ curPage: 2, nextPage: 2, isLast: true });
    // Commodity 1 has 25 comments, so the pages hold 20 and 5. Sorting without a comparator goes
    // by text, so the check relies on `createTime` being written so that text order is time order.
    const times = [...first.commentList, ...second.commentList].map((c) => c.createTime!);
    expect(times).toHaveLength(25);
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('picture addresses', () => {
  it('follow the origin of the request and serve PNG pictures', async () => {
    const { flowerInfo } = await call(ENDPOINTS.commodityDetail, { flowerId: 3n });
    expect(flowerInfo!.cover!.startsWith(`${server.url}/pics/`)).toBe(true);
    const picture = await fetch(flowerInfo!.cover!);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('use PUBLIC_BASE_URL when it is set', async () => {
    // The base is given with a trailing slash and the pattern below allows a single slash before
    // `pics`, so joining the two must not double it.
    const other = await startTestServer({ publicBaseUrl: 'https://shop.example/' });
    // The second server is closed even when the expectation fails.
    try {
      const call = await postEnvelope(other.url, ENDPOINTS.commodityDetail, { flowerId: 3n });
      expect(dataOf(call, GetCommodityDetailRspSchema).flowerInfo!.cover).toMatch(/^https:\/\/shop\.example\/pics\//);
    } finally {
      await other.dispose();
    }
  });
});

describe('the home answer', () => {
  const home = () => call(ENDPOINTS.home, { uid: 0n });

  it('shows the sales of a payment made since it was last asked for', async () => {
    // This first request also gets the home answer kept, so the later ones would show the old
    // count if the payment did not drop it.
    const before = await home();
    const flower = before.homePageCommodity[0].flowerList[0];
    const user = await loginByOutbox(server.url, '13400000001');
    const added = await user.post(ENDPOINTS.addressAdd, {
      deliveryAddress: { name: '林', phone: '13900003333', province: '福建省', city: '厦门市', addrerss: '思明区#环岛路1号' },
    });
    const deliveryAddressId = dataOf(added, AddAddressRspSchema).addressList[0].id;
    const order = dataOf(
      await user.post(ENDPOINTS.orderSubmit, { uid: user.uid, flowerId: flower.id, count: 2, orderAmount: flower.price! * 2, deliveryAddressId }),
      SubmitOrderRspSchema,
    ).orderInfo!;
    const { payInfo } = dataOf(
      await user.post(ENDPOINTS.orderPay, { uid: user.uid, orderId: order.id, amount: order.orderAmount, payType: PayType.WEIXIN_PAY, mode: 1 }),
      PayForOrderRspSchema,
    );
    // Submitting the order and asking to pay must not move the count yet; only the payment notice
    // below does, by the two pieces ordered.
    expect((await home()).homePageCommodity[0].flowerList[0].saleCount).toBe(flower.saleCount);
    await postJson(server.url, '/sandbox/pay/notify', { payType: 2, payInfo });
    expect((await home()).homePageCommodity[0].flowerList[0].saleCount).toBe(flower.saleCount! + 2);
  });

  it('follows the origin each request came to', async () => {
    // The same bytes are sent three times, so only the host header can make the answers differ.
    const envelope = envelopeOf(ENDPOINTS.home, { uid: 0n });
    const port = new URL(server.url).port;
    // The first host comes back after another one has been asked for, so its answer must still
    // carry its own origin and not the one used in between.
    for (const host of [`localhost:${port}`, '127.0.0.1', `localhost:${port}`]) {
      // `inject` hands the request to the app directly, which lets the test set any host header.
      const answer = await server.app.inject({
        method: 'POST',
        url: routePath(ENDPOINTS.home.path),
        headers: { host, 'content-type': 'application/x-protobuf' },
        payload: Buffer.from(envelope),
      });
      const rsp = anyUnpack(fromBinary(CommonRspSchema, answer.rawPayload).data!, GetHomePageRspSchema)!;
      expect(rsp.scrollViewList[0].imgUrl!.startsWith(`http://${host}/pics/`)).toBe(true);
    }
  });
});
