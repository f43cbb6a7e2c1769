/*
 * Serves the owner's commodity calls on the desk: list, read, edit, create, mark sold out and
 * delete. A change reads the stored row, checks what was sent, and writes the row, its category
 * memberships and its `catalogue_changes` entries in one transaction, so the history cannot drift
 * from the data. Only after the commit does a handler call `catalogue.edited` with what changed
 * and which categories are touched. Answers are built by reading the row again, so the desk shows
 * what was stored, not what was sent.
 */
import type { FastifyInstance } from 'fastify';
import {
  COMMODITY_TEXTS,
  type CatalogueCategory,
  type CatalogueChange,
  type CommodityFields,
  type CommodityListItem,
  type CommodityText,
  type DeskCommodity,
} from '../../src/desk/desk_contract';
import { sql } from '../db/statements';
import { MAX_FEN } from '../common/money';
import { textProblem } from '../common/text_fields';
import type { CommodityRow } from '../catalogue/records';
import { idParams, Refusal, type DeskContext } from './desk_context';

/** The column of each text the detail page shows. */
const TEXT_COLUMNS: Record<CommodityText, keyof CommodityRow> = {
  subName: 'sub_name',
  tips: 'tips',
  material: 'material',
  wrapper: 'wrapper',
  scence: 'scence',
  language: 'language',
  transportInstr: 'transport_instr',
  maintainInstr: 'maintain_instr',
  specialInstr: 'special_instr',
  refundInstr: 'refund_instr',
  aftersaleInstr: 'aftersale_instr',
};
/** Texts a search looks in besides the name. */
const SEARCHED_TEXTS: readonly CommodityText[] = ['subName', 'material'];
/**
 * The schema lets through twice these lengths, so a name of 45 characters reaches `checked`, which
 * trims it and hands the limit itself to `textProblem` for an answer the owner can read.
 */
const MAX_NAME = 40;
const MAX_TEXT = 500;
const PAGE_SIZE = 50;

const fen = { type: 'integer', minimum: 0, maximum: MAX_FEN } as const;
/**
 * An edit sends the whole set of fields, not a patch, because `write` overwrites every column from
 * them. `categoryIds` needs at least one entry since the first one becomes the commodity's own
 * category, and no repeats since each entry becomes a row of `commodity_categories`.
 */
const fieldsSchema = {
  type: 'object',
  required: ['name', 'priceFen', 'originPriceFen', 'texts', 'categoryIds', 'onSale'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: MAX_NAME * 2 },
    priceFen: fen,
    originPriceFen: fen,
    texts: {
      type: 'object',
      required: COMMODITY_TEXTS.map(([key]) => key),
      additionalProperties: false,
      properties: Object.fromEntries(COMMODITY_TEXTS.map(([key]) => [key, { type: 'string', maxLength: MAX_TEXT * 2 }])),
    },
    categoryIds: { type: 'array', minItems: 1, maxItems: 20, uniqueItems: true, items: idParams.properties.id },
    onSale: { type: 'boolean' },
  },
} as const;

/** The owner's catalogue: every commodity on and off sale, its fields, categories and sale, each change kept. */
export function registerCatalogueRoutes(desk: FastifyInstance, ctx: DeskContext): void {
  const { deps, staffed } = ctx;
  const { db, time, catalogue, soldOut } = deps;
  // `onRequest` runs before a body is parsed, `preHandler` after parsing and schema validation, so
  // a changing handler finds both a checked body and a passed guard.
  const ownerReads = { onRequest: ctx.guard({ change: false, owner: true }) };
  const ownerChanges = { preHandler: ctx.guard({ change: true, owner: true }) };

  // Throws instead of returning nothing, so callers can use the row without a check, and an
  // unknown id ends the request before any write.
  const rowOf = (id: string) => {
    const row = sql(db, 'SELECT * FROM commodities WHERE id = ?').get(Number(id)) as (CommodityRow & { sold_out_until: number | null }) | undefined;
    if (!row) throw new Refusal(404, '商品不存在');
    return row;
  };
  const categoriesOf = (id: number) =>
    sql(db, 'SELECT category_id FROM commodity_categories WHERE commodity_id = ? ORDER BY category_id').pluck().all(id) as number[];
  const ordersNaming = (id: number) => sql(db, 'SELECT COUNT(*) FROM orders WHERE commodity_id = ?').pluck().get(id) as number;

  const fieldsOf = (row: CommodityRow & { sold_out_until: number | null }): CommodityFields => {
    // The own category goes first and the rest follow by id: own 5 with memberships 2, 5 and 9
    // gives 5, 2, 9. `write` takes the first entry as the own one, so fields read here and sent
    // back unchanged keep it.
    const others = categoriesOf(row.id).filter((c) => c !== row.category_id);
    return {
      name: row.name,
      priceFen: row.price_fen,
      originPriceFen: row.origin_price_fen,
      texts: Object.fromEntries(COMMODITY_TEXTS.map(([key]) => [key, String(row[TEXT_COLUMNS[key]])])) as Record<CommodityText, string>,
      categoryIds: [row.category_id, ...others].map(String),
      onSale: row.status === 1,
    };
  };
  // Undefined rather than null when there is no time, so the key drops out of the JSON answer.
  const soldOutText = (row: { sold_out_until: number | null }) => (row.sold_out_until === null ? undefined : time.format(row.sold_out_until));
  const commodityJson = (id: string): DeskCommodity => {
    const row = rowOf(id);
    return { id: String(row.id), ...fieldsOf(row), soldOutUntil: soldOutText(row), orders: ordersNaming(row.id) };
  };

  /** The fields as sent, checked by the shared text rule and against the shop's categories. */
  const checked = (fields: CommodityFields): CommodityFields => {
    const name = fields.name.trim();
    // The first problem found is the one reported: an empty name, then the name's text, then the
    // other texts in the order of `COMMODITY_TEXTS`. The name was trimmed above, so one of spaces
    // alone counts as empty.
    const problem =
      (name === '' ? '请填写商品名称' : textProblem(name, MAX_NAME, '商品名称')) ??
      COMMODITY_TEXTS.map(([key, word]) => textProblem(fields.texts[key], MAX_TEXT, word, true)).find((p) => p !== undefined);
    if (problem) throw new Refusal(400, problem);
    // One prepared count serves each id in turn; 0 means no such category, and the request ends
    // before the transaction starts.
    const known = sql(db, 'SELECT COUNT(*) FROM categories WHERE id = ?').pluck();
    if (fields.categoryIds.some((id) => known.get(Number(id)) === 0)) throw new Refusal(400, '分类不存在');
    return { ...fields, name };
  };

  /** Each field an edit changed, as the audit keeps it: texts as they are, prices in fen, categories as a list. */
  const flat = (fields: CommodityFields): Record<string, string> => ({
    name: fields.name,
    priceFen: String(fields.priceFen),
    originPriceFen: String(fields.originPriceFen),
    ...fields.texts,
    categoryIds: fields.categoryIds.join(','),
    onSale: fields.onSale ? 'on' : 'off',
  });
  // Call this inside the transaction that makes the change. It walks the keys of `after` alone,
  // and a field absent from `before` counts as empty: a new commodity priced 0 still gets a row,
  // from '' to '0'. Category lists compare as joined text, so '5,2' becoming '2,5' is kept as a
  // change of the own category.
  const keepChanges = (commodityId: number, staffId: number, before: Record<string, string>, after: Record<string, string>) => {
    const insert = sql(db, 'INSERT INTO catalogue_changes (commodity_id, staff_id, at, field, before, after) VALUES (?, ?, ?, ?, ?, ?)');
    // A new commodity's empty texts are no change.
    for (const [field, value] of Object.entries(after)) {
      if ((before[field] ?? '') !== value) insert.run(commodityId, staffId, deps.now(), field, before[field] ?? '', value);
    }
  };

  // Must run inside a transaction: it deletes the memberships and inserts them anew, and a failure
  // between the two would leave the commodity in no category.
  const write = (id: number, fields: CommodityFields) => {
    // Keyed by column name so the entries bind to the placeholders of the same names below; a
    // further text needs its column both in `TEXT_COLUMNS` and in the statement.
    const texts = Object.fromEntries(COMMODITY_TEXTS.map(([key]) => [TEXT_COLUMNS[key], fields.texts[key]]));
    const own = Number(fields.categoryIds[0]);
    // Putting a commodity on sale clears its sold-out time, while an edit that leaves it off sale
    // keeps the time already stored.
    sql(
      db,
      `UPDATE commodities SET name = @name, price_fen = @price, origin_price_fen = @origin, category_id = @own, status = @status,
         sub_name = @sub_name, tips = @tips, material = @material, wrapper = @wrapper, scence = @scence, language = @language,
         transport_instr = @transport_instr, maintain_instr = @maintain_instr, special_instr = @special_instr,
         refund_instr = @refund_instr, aftersale_instr = @aftersale_instr, sold_out_until = CASE WHEN @status = 1 THEN NULL ELSE sold_out_until END
       WHERE id = @id`,
    ).run({ id, name: fields.name, price: fields.priceFen, origin: fields.originPriceFen, own, status: fields.onSale ? 1 : 0, ...texts });
    sql(db, 'DELETE FROM commodity_categories WHERE commodity_id = ?').run(id);
    const member = sql(db, 'INSERT INTO commodity_categories (category_id, commodity_id) VALUES (?, ?)');
    for (const category of fields.categoryIds) member.run(Number(category), id);
  };

  desk.get('/desk/api/catalogue/categories', ownerReads, async () => {
    const rows = sql(db, 'SELECT id, name FROM categories ORDER BY id').all() as { id: number; name: string }[];
    return { ok: true, categories: rows.map((r): CatalogueCategory => ({ id: String(r.id), name: r.name })) };
  });

  desk.get<{ Querystring: { q?: string; page?: number } }>(
    '/desk/api/catalogue',
    {
      ...ownerReads,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { q: { type: 'string', maxLength: 50 }, page: { type: 'integer', minimum: 1, maximum: 10000, default: 1 } },
        },
      },
    },
    async (request) => {
      const q = (request.query.q ?? '').trim();
      // Backslash, percent and underscore are escaped so they match themselves: a search for 50%
      // becomes the pattern %50\%%.
      const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // A query finds names containing it and the commodity whose id is exactly it: 12 finds id 12
      // but not id 112, unless that one's name holds 12.
      const where = q === '' ? '' : "WHERE name LIKE @like ESCAPE '\\' OR CAST(id AS TEXT) = @q";
      const total = sql(db, `SELECT COUNT(*) FROM commodities ${where}`)
        .pluck()
        .get(q === '' ? {} : { like, q }) as number;
      // The fixed order by id keeps pages from overlapping; page 3 skips 100 rows. `total` above
      // counts all matches, not just this page.
      const rows = sql(db, `SELECT id, name, price_fen, status, sold_out_until FROM commodities ${where} ORDER BY id LIMIT @limit OFFSET @offset`).all({
        ...(q === '' ? {} : { like, q }),
        limit: PAGE_SIZE,
        offset: ((request.query.page ?? 1) - 1) * PAGE_SIZE,
      }) as { id: number; name: string; price_fen: number; status: number; sold_out_until: number | null }[];
      const items = rows.map((r): CommodityListItem => ({
        id: String(r.id),
        name: r.name,
        priceFen: r.price_fen,
        onSale: r.status === 1,
        soldOutUntil: soldOutText(r),
      }));
      return { ok: true, items, total, pageSize: PAGE_SIZE };
    },
  );

  desk.get<{ Params: { id: string } }>('/desk/api/catalogue/:id', { ...ownerReads, schema: { params: idParams } }, async (request) => {
    const commodity = commodityJson(request.params.id);
    const changes = sql(
      db,
      `SELECT c.at, s.name AS by_name, c.field, c.before, c.after FROM catalogue_changes c JOIN staff s ON s.id = c.staff_id
       WHERE c.commodity_id = ? ORDER BY c.id DESC LIMIT 200`,
    ).all(Number(request.params.id)) as { at: number; by_name: string; field: string; before: string; after: string }[];
    const history = changes.map((c): CatalogueChange => ({ at: time.format(c.at), by: c.by_name, field: c.field, before: c.before, after: c.after }));
    return { ok: true, commodity, history };
  });

  desk.post<{ Params: { id: string }; Body: CommodityFields }>(
    '/desk/api/catalogue/:id',
    { ...ownerChanges, schema: { params: idParams, body: fieldsSchema } },
    async (request) => {
      const { member } = staffed(request);
      const row = rowOf(request.params.id);
      const before = fieldsOf(row);
      const after = checked(request.body);
      // Read before the write replaces the memberships, because a category the commodity leaves
      // must also be reported below.
      const beforeCategories = categoriesOf(row.id);
      db.transaction(() => {
        write(row.id, after);
        keepChanges(row.id, member.id, flat(before), flat(after));
      })();
      if (before.onSale !== after.onSale) soldOut.cleared();
      // Going from categories 1 and 2 to 2 and 3 reports 1, 2 and 3. `listing` compares the lists
      // in order, so a different own category counts even when the members stay the same.
      catalogue.edited(row.id, {
        price: before.priceFen !== after.priceFen,
        searchText: before.name !== after.name || SEARCHED_TEXTS.some((key) => before.texts[key] !== after.texts[key]),
        listing: before.onSale !== after.onSale || before.categoryIds.join() !== after.categoryIds.join(),
        categories: [...new Set([...beforeCategories, ...categoriesOf(row.id)])],
      });
      return { ok: true, commodity: commodityJson(request.params.id) };
    },
  );

  desk.post<{ Body: CommodityFields }>('/desk/api/catalogue', { ...ownerChanges, schema: { body: fieldsSchema } }, async (request) => {
    const { member } = staffed(request);
    const fields = checked(request.body);
    const own = Number(fields.categoryIds[0]);
    const id = db.transaction(() => {
      // Until pictures are its own, a new bouquet shows the drawings of another of its category.
      const pictures =
        (sql(db, 'SELECT cover, slideshow1, slideshow2, slideshow3, detail_pic1, detail_pic2 FROM commodities WHERE category_id = ? ORDER BY id LIMIT 1').get(
          own,
        ) as Record<string, string> | undefined) ?? {};
      // The row starts at price 0 and off sale only to obtain an id; `write` fills in the real
      // values before the transaction commits, so no other connection sees the half-made
      // commodity. Pictures come from the lowest id in the same category, or stay empty when it
      // has none.
      const made = Number(
        sql(
          db,
          `INSERT INTO commodities (category_id, name, price_fen, origin_price_fen, status, cover, slideshow1, slideshow2, slideshow3, detail_pic1, detail_pic2)
           VALUES (?, ?, 0, 0, 0, ?, ?, ?, ?, ?, ?)`,
        ).run(
          own,
          fields.name,
          pictures.cover ?? '',
          pictures.slideshow1 ?? '',
          pictures.slideshow2 ?? '',
          pictures.slideshow3 ?? '',
          pictures.detail_pic1 ?? '',
          pictures.detail_pic2 ?? '',
        ).lastInsertRowid,
      );
      write(made, fields);
      keepChanges(made, member.id, {}, flat(fields));
      return made;
    })();
    catalogue.edited(id, { listing: true, searchText: true, price: true, categories: categoriesOf(id) });
    return { ok: true, commodity: commodityJson(String(id)) };
  });

  desk.post<{ Params: { id: string } }>('/desk/api/catalogue/:id/sold-out', { ...ownerChanges, schema: { params: idParams } }, async (request) => {
    const { member } = staffed(request);
    const row = rowOf(request.params.id);
    const until = db.transaction(() => {
      // Runs within the transaction because the time it returns is also the new value kept in the
      // history. The old values come from the row read before this call.
      const at = soldOut.soldOut(row.id, deps.now());
      keepChanges(
        row.id,
        member.id,
        { soldOutUntil: soldOutText(row) ?? '', onSale: row.status === 1 ? 'on' : 'off' },
        { soldOutUntil: time.format(at), onSale: 'off' },
      );
      return at;
    })();
    // A commodity already off sale was in no need of delisting, so `listing` is set only if it was
    // on sale.
    catalogue.edited(row.id, { listing: row.status === 1, categories: categoriesOf(row.id) });
    return { ok: true, commodity: commodityJson(request.params.id), until: time.format(until) };
  });

  desk.delete<{ Params: { id: string } }>('/desk/api/catalogue/:id', { ...ownerChanges, schema: { params: idParams } }, async (request) => {
    const { member } = staffed(request);
    const row = rowOf(request.params.id);
    // Orders in any state block the deletion, cancelled ones included, since the count does not
    // look at the state.
    if (ordersNaming(row.id) > 0) throw new Refusal(409, '已有订单的商品不能删除，请改为下架');
    // Must be read before the transaction, which deletes the rows it comes from.
    const categories = categoriesOf(row.id);
    db.transaction(() => {
      // Rows that refer to the commodity go first, then the commodity itself. Its change history
      // goes too, which is why the audit entry below carries both id and name.
      for (const table of ['commodity_categories', 'home_block_items', 'catalogue_changes']) sql(db, `DELETE FROM ${table} WHERE commodity_id = ?`).run(row.id);
      sql(db, 'DELETE FROM commodities WHERE id = ?').run(row.id);
    })();
    ctx.audit(member.id, 'delete commodity', request.ip, deps.now(), { detail: `${row.id} ${row.name}` });
    soldOut.cleared();
    catalogue.edited(row.id, { listing: true, categories });
    return { ok: true };
  });
}
