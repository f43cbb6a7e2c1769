import {
  GetCategoryReqSchema,
  GetCategoryRspSchema,
  GetCommodityDetailReqSchema,
  GetCommodityDetailRspSchema,
  GetCommodityListReqSchema,
  GetCommodityListRspSchema,
  GetHomePageReqSchema,
  GetHomePageRspSchema,
  SearchFlowerReqSchema,
  SearchFlowerRspSchema,
} from '../../src/proto/com/brevantolimar/commodity_pb.js';
import type { Db } from '../db/database';
import { rowId } from '../ids';
import { publicCall, type Endpoint, type PictureLinks } from '../protocol/endpoint';
import { invalid, notFound } from '../protocol/errors';
import { pageInfo, pageRequest } from './paging';
import { categoryRecord, flowerRecord, type CategoryRow, type CommodityRow } from './records';
import type { CatalogueVersion } from './version';
import { sql } from '../db/statements';
import { hasControlCharacters } from '../text_fields';

export const LIST_PAGE_SIZE = 10;
export const SEARCH_PAGE_SIZE = 20;
const MAX_KEYWORD_LENGTH = 50;

/** The sort keys of the list page, mapped to columns; nothing else reaches the SQL text. */
const SORT_COLUMNS: Record<string, string> = { '': 'c.id', count: 'c.sale_count', price: 'c.price_fen' };

function orderClause(sort: string | undefined, order: number | undefined): string {
  const column = SORT_COLUMNS[sort ?? ''];
  if (column === undefined) throw invalid('不支持的排序方式');
  const direction = order === undefined || order === 0 || order === 1 ? 'ASC' : order === -1 ? 'DESC' : undefined;
  if (!direction) throw invalid('不支持的排序方式');
  return `ORDER BY ${column} ${direction}, c.id ${direction}`;
}

/** LIKE pattern matching the text anywhere, with the wildcards of the text taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function homeData(db: Db, pictures: PictureLinks) {
  const categoriesOf = (list: string) =>
    (
      db
        .prepare('SELECT c.* FROM home_lists h JOIN categories c ON c.id = h.category_id WHERE h.list = ? ORDER BY h.position')
        .all(list) as CategoryRow[]
    ).map((row) => categoryRecord(row, pictures));
  const blocksOf = (kind: 'hot' | 'target') => {
    const blocks = db
      .prepare(
        `SELECT b.id AS block_id, c.* FROM home_blocks b JOIN categories c ON c.id = b.category_id
         WHERE b.kind = ? ORDER BY b.position`,
      )
      .all(kind) as (CategoryRow & { block_id: number })[];
    const items = sql(db, 
      `SELECT c.* FROM home_block_items i JOIN commodities c ON c.id = i.commodity_id
       WHERE i.block_id = ? AND c.status = 1 ORDER BY i.position`,
    );
    return blocks.map((block) => ({
      categoryInfo: categoryRecord(block, pictures),
      flowerList: (items.all(block.block_id) as CommodityRow[]).map((row) => flowerRecord(row, pictures)),
    }));
  };
  const banners = sql(db, 'SELECT * FROM home_banners ORDER BY position').all() as {
    img: string;
    type: number;
    redirect_url: string;
    flower_id: number;
    category_id: number;
  }[];
  return {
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
}

/** The home page is the same for everyone: its answer is kept until the catalogue changes. */
export function catalogueEndpoints(db: Db, version: CatalogueVersion): Endpoint[] {
  return [
    publicCall('/commodity/home', GetHomePageReqSchema, GetHomePageRspSchema, (ctx) => homeData(db, ctx.pictures), version),

    publicCall('/commodity/category', GetCategoryReqSchema, GetCategoryRspSchema, (ctx) => {
      const packs = sql(db, 'SELECT id, name FROM category_packs ORDER BY position').all() as { id: number; name: string }[];
      const members = sql(db, 'SELECT * FROM categories WHERE pack_id = ? ORDER BY position');
      return {
        flowerCategory: packs.map((pack) => ({
          name: pack.name,
          categoryList: (members.all(pack.id) as CategoryRow[]).map((row) => categoryRecord(row, ctx.pictures)),
        })),
      };
    }),

    publicCall('/commodity/list', GetCommodityListReqSchema, GetCommodityListRspSchema, (ctx, req) => {
      const categoryId = req.categoryId ?? 0n;
      if (categoryId < 0n) throw invalid('分类不存在');
      const order = orderClause(req.sort, req.order);
      const paging = pageRequest(req.pageNo, req.pageSize, LIST_PAGE_SIZE);
      // Category 0 lists the whole shop.
      const all = categoryId === 0n;
      const key = all ? 0 : (rowId(categoryId) ?? -1);
      const from = all
        ? 'FROM commodities c WHERE c.status = 1'
        : 'FROM commodities c JOIN commodity_categories cc ON cc.commodity_id = c.id WHERE cc.category_id = @key AND c.status = 1';
      const { n } = sql(db, `SELECT COUNT(*) AS n ${from}`).get({ key }) as { n: number };
      const rows = sql(db, `SELECT c.* ${from} ${order} LIMIT @size OFFSET @offset`).all({ key, size: paging.size, offset: paging.offset }) as CommodityRow[];
      return { flowerList: rows.map((row) => flowerRecord(row, ctx.pictures)), pageInfo: pageInfo(paging, n) };
    }),

    publicCall('/commodity/detail', GetCommodityDetailReqSchema, GetCommodityDetailRspSchema, (ctx, req) => {
      const id = rowId(req.flowerId);
      const row = id === undefined ? undefined : (sql(db, 'SELECT * FROM commodities WHERE id = ?').get(id) as CommodityRow | undefined);
      if (!row) throw notFound('商品不存在');
      if (row.status !== 1) throw notFound('商品已下架');
      return { flowerInfo: flowerRecord(row, ctx.pictures) };
    }),

    publicCall('/commodity/search', SearchFlowerReqSchema, SearchFlowerRspSchema, (ctx, req) => {
      const paging = pageRequest(req.pageNo, req.pageSize, SEARCH_PAGE_SIZE);
      const keyword = (req.keyword ?? '').trim();
      if ([...keyword].length > MAX_KEYWORD_LENGTH) throw invalid('搜索关键词过长');
      if (hasControlCharacters(keyword)) throw invalid('搜索关键词含有无法识别的字符');
      const words = keyword.split(/\s+/).filter((w) => w !== '').slice(0, 5);
      if (words.length === 0) return { flowerList: [], pageInfo: pageInfo(paging, 0) };
      // Every word must appear in the name, the second name line or the material.
      const where = words.map((_, i) => `(c.name LIKE @w${i} ESCAPE '\\' OR c.sub_name LIKE @w${i} ESCAPE '\\' OR c.material LIKE @w${i} ESCAPE '\\')`);
      const params: Record<string, string | number> = { size: paging.size, offset: paging.offset };
      words.forEach((word, i) => (params[`w${i}`] = containsPattern(word)));
      const from = `FROM commodities c WHERE c.status = 1 AND ${where.join(' AND ')}`;
      const { n } = sql(db, `SELECT COUNT(*) AS n ${from}`).get(params) as { n: number };
      const rows = sql(db, `SELECT c.* ${from} ORDER BY c.sale_count DESC, c.id ASC LIMIT @size OFFSET @offset`).all(params) as CommodityRow[];
      return { flowerList: rows.map((row) => flowerRecord(row, ctx.pictures)), pageInfo: pageInfo(paging, n) };
    }),
  ];
}
