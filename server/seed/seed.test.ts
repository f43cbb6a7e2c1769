/*
 * Checks the seeded shop from two sides. The first suite asks a running test server for the home
 * view and the category tree, then lists each category they point at. The second seeds an
 * in-memory database and reads the rows with SQL, looking at times, ratings and picture keys. The
 * key checks decode the variant number with the same lists the drawing module exports, so they tie
 * the seed's arithmetic to what is drawn.
 */
import type { DescMessage, MessageInitShape, MessageShape } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { CATEGORY_SUBJECTS, ICON_MOTIFS, PLANTS, plantOf } from '../pictures/index';
import { PICTURE_KEY } from '../pictures/pictures_store';
import { startTestServer, type TestServer } from '../test_support';
import { plantOfName, seedIfEmpty } from './seed';
import { ENDPOINTS, type ShopEndpoint } from '../../src/api/endpoints';
import { shopCall } from '../../src/test_support/envelope_calls';

describe('categories the home view and the category tree point at', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  const call = <Q extends DescMessage, R extends DescMessage>(endpoint: ShopEndpoint<Q, R>, init: MessageInitShape<Q>): Promise<MessageShape<R>> =>
    shopCall(server.url, endpoint, init);

  // Collects the ids of a whole category page by page. `isLast` is the one way out of the loop, so
  // a server that did not set it would keep this running until the test times out.
  async function listed(categoryId: bigint): Promise<bigint[]> {
    const ids: bigint[] = [];
    for (let pageNo = 1; ; pageNo++) {
      const rsp = await call(ENDPOINTS.commodityList, { categoryId, sort: '', order: 1, pageNo, pageSize: 50 });
      ids.push(...rsp.flowerList.map((f) => f.id!));
      if (rsp.pageInfo!.isLast) return ids;
    }
  }

  it('list what the blocks show, and something for every banner and tile', async () => {
    const home = await call(ENDPOINTS.home, { uid: 0n });
    const tree = await call(ENDPOINTS.category, {});
    const shown = new Map<bigint, bigint[]>();
    // Merges by category id, since a category can be pointed at from several places. A banner or
    // tile adds no flowers but still creates the entry, which is what makes the loop below demand
    // a list that is not empty.
    const point = (id: bigint | undefined, flowers: bigint[] = []) => shown.set(id!, [...(shown.get(id!) ?? []), ...flowers]);
    for (const b of home.scrollViewList) point(b.categoryId);
    for (const c of [...home.categoryList, ...home.typeList, ...home.scenarioList, ...home.targetList]) point(c.id);
    for (const block of [...home.homePageCommodity, ...home.targetTypeCommodity])
      point(
        block.categoryInfo!.id,
        block.flowerList.map((f) => f.id!),
      );
    for (const c of tree.flowerCategory.flatMap((p) => p.categoryList)) point(c.id);
    // Without this floor, a home view that came back nearly empty would leave the loop little to
    // check and the test would pass.
    expect(shown.size).toBeGreaterThanOrEqual(36);
    for (const [categoryId, flowers] of shown) {
      const ids = await listed(categoryId);
      expect(ids.length, `category ${categoryId}`).toBeGreaterThan(0);
      // The list may hold more than the block shows, in any order; it may not lack one of the
      // block's flowers.
      expect(ids, `category ${categoryId}`).toEqual(expect.arrayContaining(flowers));
    }
  });
});

describe('the seeded database', () => {
  const now = Date.UTC(2026, 4, 20, 2, 0, 0);
  let db: Db;
  beforeAll(() => {
    db = openDatabase(':memory:');
    seedIfEmpty(db, now);
  });
  afterAll(() => db.close());

  it.each([
    ['orders', 'created_at'],
    ['orders', 'paid_at'],
    ['comments', 'created_at'],
    ['users', 'created_at'],
    ['merchants', 'created_at'],
  ])('holds no time after the seeding in %s.%s', (table, column) => {
    // COUNT(column) skips NULL, so a column that was left unset in every row fails the first
    // expectation instead of passing on an empty maximum. Names cannot be bound as SQL parameters,
    // hence the interpolation from the fixed table above.
    const { latest, rows } = db.prepare(`SELECT MAX(${column}) AS latest, COUNT(${column}) AS rows FROM ${table}`).get() as { latest: number; rows: number };
    expect(rows).toBeGreaterThan(0);
    expect(latest).toBeLessThanOrEqual(now);
  });

  it('rates each seeded order after it was placed', () => {
    const early = db.prepare('SELECT COUNT(*) AS n FROM comments c JOIN orders o ON o.id = c.order_id WHERE c.created_at < o.created_at').get() as {
      n: number;
    };
    expect(early.n).toBe(0);
  });

  // What each seeded text says, in the words shown beside the stars (below 3 不满意, 3 满意, above 很满意).
  it.each([
    ['花很新鲜，包装也很漂亮，女朋友很喜欢！', '很满意'],
    ['准时送达，客服态度很好，下次还会再来。', '很满意'],
    ['送给妈妈的，她特别开心，谢谢花店。', '很满意'],
    ['配送小哥很细心，打电话提前确认了时间。', '很满意'],
    ['颜色比想象中还好看，香味也很好闻。', '很满意'],
    ['第二次购买了，品质一如既往。', '很满意'],
    ['有一枝花有点蔫了，联系客服后很快补发了。', '满意'],
    ['还可以吧，包装稍微有点简单。', '满意'],
    ['送达时间比预约晚了半小时，花还是不错的。', '满意'],
    ['包装有破损，花也不够新鲜，不太满意。', '不满意'],
    ['花送到时已经蔫了，和图片差很多，很失望。', '不满意'],
  ])('rates "%s" with stars that read %s', (content, word) => {
    // One text may carry several star values as long as they read alike: 4 and 5 both become 很满意
    // and collapse in the set, while 3 and 4 would leave two words and fail.
    const rows = db.prepare('SELECT DISTINCT stars FROM comments WHERE content = ?').all(content) as { stars: number }[];
    expect(rows.length).toBeGreaterThan(0);
    const words = rows.map(({ stars }) => (stars < 3 ? '不满意' : stars === 3 ? '满意' : '很满意'));
    expect(new Set(words)).toEqual(new Set([word]));
  });

  it('seeds no text that the table above does not judge', () => {
    // The number equals the rows of the table above; a new comment text needs a row there and a
    // higher number here. Ratings without words are left out.
    const texts = db.prepare("SELECT DISTINCT content FROM comments WHERE content != ''").all() as { content: string }[];
    expect(texts).toHaveLength(11);
  });

  // The second capture group of the key pattern holds the variant. A key that does not match makes
  // `exec` return null, and the test fails on the index.
  const variantOf = (key: string) => Number(PICTURE_KEY.exec(key)![2]);

  it.each([
    ['蝴蝶兰 · 三株', 'orchid'],
    ['白色蝴蝶兰 · 高雅', 'orchid'],
    ['发财树 · 五辫落地款', 'moneytree'],
    ['小发财树 · 桌面款', 'moneytree'],
    ['虎皮兰 · 净化空气', 'snake'],
    ['玉露 · 晶莹剔透', 'succulent'],
    ['绿萝 · 吊篮装', 'foliage'],
  ])('draws "%s" as %s on every picture of it', (name, plant) => {
    expect(plantOfName(name)).toBe(plant);
    const row = db.prepare('SELECT * FROM commodities WHERE name = ?').get(name) as Record<string, string>;
    // Unused slide columns hold an empty string, so they are dropped before decoding; the cover is
    // filled for each commodity.
    const keys = ['cover', 'slideshow1', 'slideshow2', 'detail_pic1', 'detail_pic5'].map((c) => row[c]).filter((k) => k !== '');
    for (const key of keys) {
      expect(key.startsWith('potted-'), key).toBe(true);
      // Undoes `slideVariant`, which multiplies by the length of PLANTS and adds the plant's
      // index, so the remainder is that index.
      expect(PLANTS[variantOf(key) % PLANTS.length], key).toBe(plant);
    }
  });

  it.each([
    ['多肉植物', 'succulent'],
    ['发财树', 'moneytree'],
    ['蝴蝶兰', 'orchid'],
  ])('draws the "%s" category tiles and icon as %s', (name, plant) => {
    const row = db.prepare('SELECT title_img, icon, cover FROM categories WHERE name = ?').get(name) as { title_img: string; icon: string; cover: string };
    for (const key of [row.title_img, row.cover].filter((k) => k !== '')) {
      // Tiles pack two facts into one number: the remainder by the subject count is the subject,
      // and the quotient carries the plant. Icons are decoded with the length of their own list,
      // because they are packed with a different count.
      expect(CATEGORY_SUBJECTS[variantOf(key) % CATEGORY_SUBJECTS.length]).toBe('potted');
      expect(plantOf(variantOf(key), CATEGORY_SUBJECTS.length)).toBe(plant);
    }
    expect(ICON_MOTIFS[variantOf(row.icon) % ICON_MOTIFS.length]).toBe('potted');
    expect(plantOf(variantOf(row.icon), ICON_MOTIFS.length)).toBe(plant);
  });
});
