/*
 * Answers the public catalogue calls with encoded messages that are kept until something they show
 * changes. A handler normalises its request, builds a key from the picture base and those values,
 * and returns the kept bytes on a hit. On a miss it reads the database and keeps the result under
 * tags, by which `CatalogueChanges` later drops it. Lists and searches pass through two stores:
 * the full id order, shared by all pages and picture bases, and the single page that `pageAnswer`
 * cuts from it.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import {
  GetCategoryRspSchema,
  GetCommodityDetailRspSchema,
  GetCommodityListRspSchema,
  GetHomePageRspSchema,
  SearchFlowerRspSchema,
} from '../../src/proto/com/brevantolimar/commodity_pb.js';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { rowId } from '../common/ids';
import { ENDPOINTS } from '../../src/api/endpoints';
import { EncodedAnswer, publicCall, type Endpoint, type PictureLinks } from '../protocol/endpoint';
import { invalid, notFound } from '../protocol/errors';
import { PRICE_COLUMN, tags, type CatalogueChanges } from './changes';
import { joinMessage, pagedMessage, successBytes, fieldNumber } from './encoded';
import { isPastLastPage, pageInfo, pageRequest, type PageRequest } from './paging';
import { categoryRecord, flowerRecord, type CategoryRow, type CommodityRow } from './records';
import { searchIds } from './search_index';
import { hasRefusedCharacters } from '../common/text_fields';

export const LIST_PAGE_SIZE = 10;
export const SEARCH_PAGE_SIZE = 20;
const MAX_KEYWORD_LENGTH = 50;
/** Words of a keyword that count; later ones are left out. */
export const MAX_KEYWORDS = 5;

/** The sort keys of the list page, mapped to columns; nothing else reaches the SQL text. */
const SORT_COLUMNS: Record<string, string> = { '': 'c.id', count: 'c.sale_count', price: PRICE_COLUMN };

function sortOf(sort: string | undefined, order: number | undefined): { column: string; direction: 'ASC' | 'DESC' } {
  const column = SORT_COLUMNS[sort ?? ''];
  if (column === undefined) throw invalid('不支持的排序方式');
  // An absent order and 0 count as ascending, the same as 1; only -1 is descending. Another
  // number, 2 for instance, leaves `direction` undefined and is refused below.
  const direction = order === undefined || order === 0 || order === 1 ? 'ASC' : order === -1 ? 'DESC' : undefined;
  if (!direction) throw invalid('不支持的排序方式');
  return { column, direction };
}

function homeData(db: Db, pictures: PictureLinks) {
  const categoriesOf = (list: string) =>
    (sql(db, 'SELECT c.* FROM home_lists h JOIN categories c ON c.id = h.category_id WHERE h.list = ? ORDER BY h.position').all(list) as CategoryRow[]).map(
      (row) => categoryRecord(row, pictures),
    );
  // Filled as a side effect of `blocksOf`, so it is complete only once `data` below has been
  // built. The caller tags the kept page with these ids; one that appears in two blocks does no
  // harm, since the tag index holds sets.
  const shown: number[] = [];
  const blocksOf = (kind: 'hot' | 'target') => {
    const blocks = sql(
      db,
      `SELECT b.id AS block_id, c.* FROM home_blocks b JOIN categories c ON c.id = b.category_id
       WHERE b.kind = ? ORDER BY b.position`,
    ).all(kind) as (CategoryRow & { block_id: number })[];
    const items = sql(
      db,
      `SELECT c.* FROM home_block_items i JOIN commodities c ON c.id = i.commodity_id
       WHERE i.block_id = ? AND c.status = 1 ORDER BY i.position`,
    );
    return blocks.map((block) => ({
      categoryInfo: categoryRecord(block, pictures),
      flowerList: (items.all(block.block_id) as CommodityRow[]).map((row) => {
        shown.push(row.id);
        return flowerRecord(row, pictures);
      }),
    }));
  };
  const banners = sql(db, 'SELECT * FROM home_banners ORDER BY position').all() as {
    img: string;
    type: number;
    redirect_url: string;
    flower_id: number;
    category_id: number;
  }[];
  const data = {
    scrollViewList: banners.map((b) => ({
      imgUrl: pictures.url(b.img),
      type: b.type,
      redirectUrl: b.redirect_url,
      flowerId: BigInt(b.flower_id),
      categoryId: BigInt(b.category_id),
    })),
    categoryList: categoriesOf('category'),
    homePageCommodity: blocksOf('hot'),
    typeList: categoriesOf('type'),
    scenarioList: categoriesOf('scenario'),
    targetList: categoriesOf('target'),
    targetTypeCommodity: blocksOf('target'),
  };
  return { data, shown };
}

const LIST_FIELD = 'flowerList';

/** A list's members and its order by one column, as the shop's edits drop them. */
const listTags = (categoryId: number, column: string) => [tags.list(categoryId), tags.listSort(categoryId, column)];
/**
 * Resolved once when the module loads, so a schema without this field stops the start instead of
 * failing a request.
 */
const DETAIL_FIELD = fieldNumber(GetCommodityDetailRspSchema, 'flowerInfo');

/** A page of commodities out of ids in their order, as an encoded answer kept under `key`. */
function pageAnswer(
  changes: CatalogueChanges,
  schema: typeof GetCommodityListRspSchema | typeof SearchFlowerRspSchema,
  key: string,
  ids: readonly number[],
  paging: PageRequest,
  pictures: PictureLinks,
  extra: readonly string[],
): EncodedAnswer {
  const shown = ids.slice(paging.offset, paging.offset + paging.size);
  // `changes.record` keeps each record in the same store as the page. An id whose row is gone
  // yields undefined and is left out, while the total still counts it.
  const records = shown.map((id) => changes.record(id, pictures)).filter((r): r is Uint8Array => r !== undefined);
  const bytes = successBytes(schema, pagedMessage(schema, LIST_FIELD, records, pageInfo(paging, ids.length)));
  // For 25 ids at size 10, page 4 has offset 30 and returns here unkept. Page 1 of an empty list
  // has offset 0 and goes on to be kept.
  if (isPastLastPage(paging, ids.length)) return new EncodedAnswer(bytes);
  // Only the commodities on this page are tagged one by one; a change elsewhere in the list
  // reaches this entry through `extra`, which stands for the membership and order of the whole
  // list.
  return new EncodedAnswer(changes.answers.keep(key, bytes, [...shown.map(tags.commodity), ...extra]));
}

/**
 * Catalogue answers are the same for everyone: each is kept encoded, per picture base, until a
 * change it was made from (see `CatalogueChanges`).
 */
export function catalogueEndpoints(db: Db, changes: CatalogueChanges): Endpoint[] {
  const kept = (key: string) => {
    const bytes = changes.answers.get(key);
    return bytes && new EncodedAnswer(bytes);
  };

  /** Listed ids of a category (0: the whole shop) in one sort order, kept until the order changes. */
  const listIds = (categoryId: number, sort: string, column: string, direction: string): number[] => {
    const key = `list\n${categoryId}\n${column}\n${direction}`;
    const known = changes.idLists.get(key);
    if (known) return known;
    // The id as second sort column settles ties, so commodities of equal price keep one order and
    // do not jump between pages.
    const text =
      categoryId === 0
        ? `SELECT c.id FROM commodities c WHERE c.status = 1 ORDER BY ${column} ${direction}, c.id ${direction}`
        : `SELECT c.id FROM commodity_categories cc JOIN commodities c ON c.id = cc.commodity_id
           WHERE cc.category_id = ? AND c.status = 1 ORDER BY ${column} ${direction}, c.id ${direction}`;
    const statement = sql(db, text).pluck();
    const ids = (categoryId === 0 ? statement.all() : statement.all(categoryId)) as number[];
    // A sale moves places only in the order by sales, hence the sales tag for `count` alone; price
    // edits are caught by the column tag from `listTags`.
    return changes.idLists.keep(key, ids, [...listTags(categoryId, column), ...(sort === 'count' ? [tags.sales] : [])]);
  };

  return [
    publicCall(ENDPOINTS.home, (ctx) => {
      const key = `home\n${ctx.pictures.base}`;
      const hit = kept(key);
      if (hit) return hit;
      const { data, shown } = homeData(db, ctx.pictures);
      const bytes = successBytes(GetHomePageRspSchema, toBinary(GetHomePageRspSchema, create(GetHomePageRspSchema, data)));
      // `tags.home` covers what the commodity tags miss: an item off sale when the page was built
      // is not in `shown`, so it takes this tag to drop the page when the item goes back on sale.
      return new EncodedAnswer(changes.answers.keep(key, bytes, [...shown.map(tags.commodity), tags.home]));
    }),

    publicCall(ENDPOINTS.category, (ctx) => {
      const key = `category\n${ctx.pictures.base}`;
      const hit = kept(key);
      if (hit) return hit;
      const packs = sql(db, 'SELECT id, name FROM category_packs ORDER BY position').all() as { id: number; name: string }[];
      const members = sql(db, 'SELECT * FROM categories WHERE pack_id = ? ORDER BY position');
      const data = {
        flowerCategory: packs.map((pack) => ({
          name: pack.name,
          categoryList: (members.all(pack.id) as CategoryRow[]).map((row) => categoryRecord(row, ctx.pictures)),
        })),
      };
      const bytes = successBytes(GetCategoryRspSchema, toBinary(GetCategoryRspSchema, create(GetCategoryRspSchema, data)));
      // Kept without tags, so no `drop` reaches it: a change to packs or categories shows only
      // after `CatalogueChanges.changed` clears everything, or once the entry has been pushed out.
      return new EncodedAnswer(changes.answers.keep(key, bytes, []));
    }),

    publicCall(ENDPOINTS.commodityList, (ctx, req) => {
      const categoryId = req.categoryId ?? 0n;
      if (categoryId < 0n) throw invalid('分类不存在');
      const { column, direction } = sortOf(req.sort, req.order);
      const paging = pageRequest(req.pageNo, req.pageSize, LIST_PAGE_SIZE);
      // Category 0 lists the whole shop.
      const category = categoryId === 0n ? 0 : (rowId(categoryId) ?? -1);
      // Built from resolved values, so requests that mean the same share one entry: an absent
      // order and order 1, or page 0 and page 1. An id for which `rowId` gives undefined has
      // become -1 and is queried like another category, not refused.
      const key = `list\n${ctx.pictures.base}\n${category}\n${column}\n${direction}\n${paging.page}\n${paging.size}`;
      const hit = kept(key);
      if (hit) return hit;
      const ids = listIds(category, req.sort ?? '', column, direction);
      return pageAnswer(changes, GetCommodityListRspSchema, key, ids, paging, ctx.pictures, [
        ...listTags(category, column),
        ...(req.sort === 'count' ? [tags.sales] : []),
      ]);
    }),

    publicCall(ENDPOINTS.commodityDetail, (ctx, req) => {
      const id = rowId(req.flowerId);
      if (id === undefined) throw notFound('商品不存在');
      const key = `detail\n${ctx.pictures.base}\n${id}`;
      const hit = kept(key);
      if (hit) return hit;
      // The status is read separately because `changes.record` also returns commodities that are
      // off sale.
      const row = sql(db, 'SELECT status FROM commodities WHERE id = ?').get(id) as { status: number } | undefined;
      if (!row) throw notFound('商品不存在');
      if (row.status !== 1) throw notFound('商品已下架');
      // The row was found just above and nothing is awaited in between, so the record is there,
      // which is what the `!` relies on.
      const bytes = successBytes(GetCommodityDetailRspSchema, joinMessage([[DETAIL_FIELD, changes.record(id, ctx.pictures)!]]));
      // Sales and edits drop this through the commodity tag, new comments through the detail tag.
      return new EncodedAnswer(changes.answers.keep(key, bytes, [tags.commodity(id), tags.detail(id)]));
    }),

    publicCall(ENDPOINTS.search, (ctx, req) => {
      const paging = pageRequest(req.pageNo, req.pageSize, SEARCH_PAGE_SIZE);
      const keyword = (req.keyword ?? '').trim();
      // Spreading counts code points, so a character that takes two UTF-16 units counts once.
      if ([...keyword].length > MAX_KEYWORD_LENGTH) throw invalid('搜索关键词过长');
      if (hasRefusedCharacters(keyword)) throw invalid('搜索关键词含有无法识别的字符');
      const words = keyword
        .split(/\s+/)
        .filter((w) => w !== '')
        .slice(0, MAX_KEYWORDS);
      if (words.length === 0) return { flowerList: [], pageInfo: pageInfo(paging, 0) };
      // Splitting on whitespace leaves no line break inside a word, so joining by one cannot make
      // two different word lists look alike. Extra spaces vanish too: `a  b` and `a b` share an
      // entry.
      const query = words.join('\n');
      const key = `search\n${ctx.pictures.base}\n${paging.page}\n${paging.size}\n${query}`;
      const hit = kept(key);
      if (hit) return hit;
      const idsKey = `search\n${query}`;
      // An empty result is an array, not undefined, so a search that matched nothing is kept as
      // well and not run again. The sales tag is needed because `searchIds` orders by sales.
      const ids = changes.idLists.get(idsKey) ?? changes.idLists.keep(idsKey, searchIds(db, words), [tags.sales, tags.search]);
      return pageAnswer(changes, SearchFlowerRspSchema, key, ids, paging, ctx.pictures, [tags.sales, tags.search]);
    }),
  ];
}
