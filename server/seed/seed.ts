/*
 * Fills an empty database with one fixed shop, in a single transaction. Merchant and categories go
 * in first, then commodities, then the home page that refers to them, and last the customers with
 * their orders and comments. One number generator is handed through the commodity and comment
 * steps, so an added or removed draw changes the values after it. Pictures are requested by kind
 * and variant, and the variant arithmetic decides what each one shows. `now` is the anchor for all
 * times written.
 */
import type { Db } from '../db/database';
import { PLANTS, type PlantKind } from '../pictures/index';
import { ensurePicture } from '../pictures/pictures_store';
import { SHOP_SID } from '../../src/api/endpoints';
import { BANNERS, HOME_CATEGORIES, KINDS, PACKS, SEED_COMMENTS, type KindSeed } from './catalogue_data';

/**
 * Also written into the orders of the large shop, where it is placed straight into the SQL text,
 * so it has to stay a plain number.
 */
export const MERCHANT_NO = 10001;
const DAY_MS = 24 * 3600 * 1000;
/** Commodities whose comments fill several pages. */
const MANY_COMMENTS = new Set([1, 2]);

/**
 * Which subject a picture shows follows its variant modulo a list of the drawing module: the
 * variants below keep a rose a rose and still give every picture a key of its own.
 */
const SUBJECTS = {
  rose: 0,
  lily: 1,
  sunflower: 2,
  tulip: 3,
  carnation: 4,
  gerbera: 5,
  hydrangea: 6,
  peony: 7,
  bouquet: 8,
  potted: 9,
  cake: 10,
  giftbox: 11,
  heart: 12,
};
/**
 * Keyed by category id; an id missing here falls back to the bouquet. Category 7 is the one whose
 * tile and icon differ: its heart is 12, which the tile's modulo 12 turns into 0, a rose, while
 * the icon's modulo 13 keeps it.
 */
const CATEGORY_SUBJECT: Record<number, number> = {
  1: SUBJECTS.rose,
  2: SUBJECTS.carnation,
  3: SUBJECTS.lily,
  4: SUBJECTS.tulip,
  5: SUBJECTS.sunflower,
  6: SUBJECTS.cake,
  7: SUBJECTS.heart,
  8: SUBJECTS.giftbox,
  9: SUBJECTS.peony,
  10: SUBJECTS.bouquet,
  11: SUBJECTS.rose,
  12: SUBJECTS.carnation,
  13: SUBJECTS.gerbera,
  14: SUBJECTS.hydrangea,
  15: SUBJECTS.bouquet,
  16: SUBJECTS.potted,
  17: SUBJECTS.potted,
  18: SUBJECTS.potted,
  19: SUBJECTS.potted,
  20: SUBJECTS.potted,
  21: SUBJECTS.cake,
  22: SUBJECTS.cake,
  23: SUBJECTS.cake,
  24: SUBJECTS.cake,
  25: SUBJECTS.cake,
  26: SUBJECTS.giftbox,
  27: SUBJECTS.giftbox,
  28: SUBJECTS.giftbox,
  29: SUBJECTS.giftbox,
  30: SUBJECTS.bouquet,
};
/** Bouquet flowers cycle rose, lily, sunflower, tulip, carnation, rose, gerbera, peony, hydrangea, rose. */
const BOUQUET_OFFSETS: Record<number, number[]> = { 1: [0, 5, 9], 2: [4], 3: [1], 4: [3], 5: [2] };
/** The plant a potted commodity's name says, by the first rule whose pattern the name holds. */
const PLANT_BY_NAME: readonly [RegExp, PlantKind][] = [
  [/蝴蝶兰/, 'orchid'],
  [/发财树/, 'moneytree'],
  [/虎皮兰/, 'snake'],
  [/多肉|玉露|熊童子/, 'succulent'],
  [/./, 'foliage'],
];
/**
 * The order of the rules decides when a name matches two of them, and the last one takes any other
 * name. An empty name matches none and throws.
 */
export const plantOfName = (name: string): PlantKind => PLANT_BY_NAME.find(([pattern]) => pattern.test(name))![1];
/** The plant a potted category's tile and icon show. */
const CATEGORY_PLANT: Record<number, PlantKind> = { 16: 'succulent', 17: 'foliage', 18: 'moneytree', 19: 'orchid', 20: 'snake' };
/**
 * The position becomes part of the stored variants, so reordering PLANTS would make keys in an
 * existing database decode to another plant.
 */
const plantIndex = (plant: PlantKind) => PLANTS.indexOf(plant);

/** Variant of slide `n` (1 is the cover) of a commodity: unique, and showing its own flower or plant. */
function slideVariant(kind: KindSeed['kind'], categoryId: number, g: number, id: number, n: number, name: string): number {
  // The last digit picks the flower, so offsets must stay below 10. Commodity 12 in category 1
  // with g = 1 has offset 5, and its second slide gets 1200 + 20 + 5 = 1225.
  if (kind === 'bouquet') return id * 100 + n * 10 + pick(BOUQUET_OFFSETS[categoryId] ?? [0], g);
  // `n` runs from 1 to 10, detail views included, so ids do not collide: commodity 7 ends at 80
  // and commodity 8 starts at 81. Multiplying by the plant count leaves the remainder free for the
  // plant.
  if (kind === 'potted') return (id * 10 + n) * PLANTS.length + plantIndex(plantOfName(name));
  return id * 10 + n;
}

/**
 * Variant of a category tile (`subjects` 12) or icon (13) numbered `serial`: the subject is the
 * variant modulo `subjects`, and a potted category's plant the quotient modulo `PLANTS`.
 */
function categoryVariant(categoryId: number, serial: number, subjects: number): number {
  const subject = categorySubject(categoryId, subjects);
  const plant = CATEGORY_PLANT[categoryId];
  // Without a plant, category 2 (carnation, 4) gets the tile variant 2 * 12 + 4 = 28, and 28 % 12
  // gives 4 back.
  if (plant === undefined) return serial * subjects + subject;
  // The plant goes in below the subject factor, so taking the remainder by `subjects` still yields
  // the subject, and dividing first yields the plant.
  return (serial * PLANTS.length + plantIndex(plant)) * subjects + subject;
}

/** Deterministic numbers, so every fresh database holds the same shop. */
function numbers(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The state stays an unsigned 32-bit number, and the odd step takes it through all 2^32 values
    // before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain multiplication would round them
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(random() *
    // 3)` stays within 0 to 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * These ids get a 'theme' picture as cover, and the home page shows them as its 'target' list.
 */
const isTheme = (categoryId: number) => categoryId >= 11 && categoryId <= 15;
/** Category tiles know twelve subjects, icons also a heart. */
const categorySubject = (categoryId: number, subjects: number) => (CATEGORY_SUBJECT[categoryId] ?? SUBJECTS.bouquet) % subjects;
/**
 * Wraps around the list: index 7 in a list of three gives the second entry. The list must not be
 * empty and the index not negative, or the result is undefined.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length];
/**
 * Rounding is needed because 4.35 * 100 comes out as 434.99999999999994; it becomes 435.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

/** Fills an empty database with the shop's catalogue, home page, merchant and first comments. */
export function seedIfEmpty(db: Db, now: number): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number };
  // One category row is enough to count as seeded. Since the seeding is a single transaction, a
  // failure leaves the table empty and the next call starts again.
  if (n > 0) return false;
  db.transaction(() => seed(db, now))();
  return true;
}

function seed(db: Db, now: number): void {
  const random = numbers(20260501);
  // The merchant dates from 400 days back, earlier than the customers (300 days) and their orders
  // (at most 84).
  db.prepare(
    `INSERT INTO merchants (merchant_no, phone, name, province, city, address, latitude, longitude, cert_img, status, sid, ban_status, created_at)
     VALUES (?, '021-62880000', '维丽索花艺 · 静安店', '上海市', '上海市', '静安区南京西路1266号', 31.2304, 121.4737, '', 1, ?, 0, ?)`,
  ).run(MERCHANT_NO, SHOP_SID, now - 400 * DAY_MS);

  const insertPack = db.prepare('INSERT INTO category_packs (id, name, position) VALUES (?, ?, ?)');
  const insertCategory = db.prepare(
    `INSERT INTO categories (id, pack_id, position, name, title, title_img, icon, cover, category_type)
     VALUES (@id, @pack_id, @position, @name, @title, @title_img, @icon, @cover, @category_type)`,
  );
  PACKS.forEach((pack, p) => {
    insertPack.run(pack.id, pack.name, p);
    // Positions follow the array order. The cover uses the id plus 100 as serial, so it does not
    // share a variant with the title picture of the same category.
    pack.categories.forEach((c, i) => {
      insertCategory.run({
        id: c.id,
        pack_id: pack.id,
        position: i,
        name: c.name,
        title: c.title,
        title_img: c.withTitleImg ? ensurePicture(db, 'category', categoryVariant(c.id, c.id, 12), c.name) : '',
        icon: ensurePicture(db, 'icon', categoryVariant(c.id, c.id, 13), c.name),
        cover: isTheme(c.id) ? ensurePicture(db, 'theme', c.id, c.name) : ensurePicture(db, 'category', categoryVariant(c.id, c.id + 100, 12), c.name),
        category_type: String(pack.id),
      });
    });
  });
  HOME_CATEGORIES.forEach((c, i) => {
    insertCategory.run({
      id: c.id,
      pack_id: null,
      position: i,
      name: c.name,
      title: c.title,
      title_img: '',
      icon: '',
      // The block draws its own heading over the picture, so the picture carries no name.
      cover: ensurePicture(db, 'header', c.id),
      category_type: 'home',
    });
  });

  // The order matters: the home page ranks stored sale counts, and the comments look up
  // commodities by id. Passing just the number of ids works because they run from 1 without gaps.
  const ids = seedCommodities(db, random);
  seedHome(db, ids);
  seedComments(db, random, now, ids.length);
}

function seedCommodities(db: Db, random: () => number): number[] {
  const insert = db.prepare(
    `INSERT INTO commodities (id, category_id, name, sub_name, price_fen, origin_price_fen, cover, tips, material, wrapper, scence,
       language, transport_instr, maintain_instr, special_instr, refund_instr, aftersale_instr, status,
       slideshow1, slideshow2, slideshow3, slideshow4, slideshow5, detail_pic1, detail_pic2, detail_pic3, detail_pic4, detail_pic5, sale_count)
     VALUES (@id, @category_id, @name, @sub_name, @price_fen, @origin_price_fen, @cover, @tips, @material, @wrapper, @scence,
       @language, @transport_instr, @maintain_instr, @special_instr, @refund_instr, @aftersale_instr, 1,
       @slideshow1, @slideshow2, @slideshow3, @slideshow4, @slideshow5, @detail_pic1, @detail_pic2, @detail_pic3, @detail_pic4, @detail_pic5, @sale_count)`,
  );
  // OR IGNORE lets a catalogue entry name a category the commodity already has without failing the
  // seeding.
  const member = db.prepare('INSERT OR IGNORE INTO commodity_categories (category_id, commodity_id) VALUES (?, ?)');
  const ids: number[] = [];
  let id = 0;
  for (const kind of KINDS) {
    let inKind = 0;
    for (const group of kind.groups) {
      // Two counters drive the variety: `g` restarts in each group and picks the material and
      // flower, while `inKind` runs through the whole kind and picks texts, prices and extra
      // categories. `id` never restarts.
      group.names.forEach((name, g) => {
        id += 1;
        inKind += 1;
        ids.push(id);
        insert.run(commodityRow(db, kind, id, inKind, group.categoryId, g, name, pick(group.material, g), random));
        member.run(group.categoryId, id);
        for (const extra of pick(kind.extra, inKind)) member.run(extra, id);
      });
    }
  }
  return ids;
}

/**
 * Builds the named parameters for one insert. A bouquet's slides use offset `g` and its details `g
 * + n`, so in category 1 with g = 0 the slides keep offset 0 and the details go through 5, 9, 0,
 * 5, 9. The other kinds number their details 6 to 10, clear of the slides.
 */
function commodityRow(db: Db, kind: KindSeed, id: number, i: number, categoryId: number, g: number, name: string, material: string, random: () => number) {
  // The draw moves the pick by 0 to 2 places: i = 3 with a draw of 0.5 asks for index 22, which in
  // a list of ten is the third price.
  const price = pick(kind.prices, i * 7 + Math.floor(random() * 3));
  // Every ninth commodity leaves its texts empty, so the client's own defaults show.
  const bare = id % 9 === 0;
  const text = (value: string) => (bare ? '' : value);
  // Gives 1 to 5 slides: id 4 has five, id 5 has one. The remaining columns stay empty.
  const slides = 1 + (id % 5);
  const slide = (n: number) => (n <= slides ? ensurePicture(db, kind.kind, slideVariant(kind.kind, categoryId, g, id, n, name)) : '');
  // Close-ups show flowers; plants, cakes and gift boxes show more views of themselves.
  const detail = (n: number) =>
    kind.kind === 'bouquet'
      ? ensurePicture(db, 'detail', id * 100 + n * 10 + pick(BOUQUET_OFFSETS[categoryId] ?? [0], g + n))
      : ensurePicture(db, kind.kind, slideVariant(kind.kind, categoryId, g, id, 5 + n, name));
  // Multiplying two draws favours small numbers: two draws of 0.5 give 1250 of at most 4999. Ids
  // divisible by 11 sell nothing and take no draws here.
  const saleCount = id % 11 === 0 ? 0 : Math.floor(random() * random() * 5000);
  // The original price takes the last draw of the row and lies 1.2 to 1.6 times above
  // zero-discount level, rounded up to whole yuan: a price of 99 with a draw of 0.25 gives 128.7,
  // so 129 yuan or 12900 fen.
  return {
    id,
    category_id: categoryId,
    name,
    sub_name: text(pick(kind.subNames, i)),
    price_fen: fen(price),
    origin_price_fen: fen(Math.ceil(price * (1.2 + random() * 0.4))),
    cover: slide(1),
    tips: text(pick(kind.tips, i)),
    material: text(material),
    wrapper: text(pick(kind.wrapper, i)),
    scence: text(pick(kind.scence, i)),
    language: text(pick(kind.language, i)),
    transport_instr: text(kind.transportInstr),
    maintain_instr: text(kind.maintainInstr),
    special_instr: text(kind.specialInstr),
    refund_instr: text(kind.refundInstr),
    aftersale_instr: text(kind.aftersaleInstr),
    slideshow1: slide(1),
    slideshow2: slide(2),
    slideshow3: slide(3),
    slideshow4: slide(4),
    slideshow5: slide(5),
    detail_pic1: detail(1),
    detail_pic2: detail(2),
    detail_pic3: detail(3),
    detail_pic4: detail(4),
    detail_pic5: detail(5),
    sale_count: saleCount,
  };
}

function seedHome(db: Db, ids: number[]): void {
  const banner = db.prepare("INSERT INTO home_banners (position, img, type, redirect_url, flower_id, category_id) VALUES (?, ?, 0, '', 0, ?)");
  BANNERS.forEach((b, i) => banner.run(i, ensurePicture(db, 'banner', i + 1, b.label), b.categoryId));

  const list = db.prepare('INSERT INTO home_lists (list, position, category_id) VALUES (?, ?, ?)');
  // The numbers are category ids, and their place in the array is the position on the page.
  [16, 21, 26, 30].forEach((c, i) => list.run('category', i, c));
  [1, 2, 3, 4, 5].forEach((c, i) => list.run('type', i, c));
  [6, 7, 8, 9, 10].forEach((c, i) => list.run('scenario', i, c));
  [11, 12, 13, 14, 15].forEach((c, i) => list.run('target', i, c));

  const block = db.prepare('INSERT INTO home_blocks (kind, position, category_id) VALUES (?, ?, ?)');
  const item = db.prepare('INSERT INTO home_block_items (block_id, position, commodity_id) VALUES (?, ?, ?)');
  // Equal sale counts are ordered by id, which keeps the choice of eight the same on each fresh
  // database.
  const bestSellers = (db.prepare('SELECT id FROM commodities ORDER BY sale_count DESC, id LIMIT 8').all() as { id: number }[]).map((r) => r.id);
  // Each entry is kind, category id and commodity ids. The literal ids count names in catalogue
  // order, so a name inserted early in the catalogue shifts what these blocks show.
  const blocks: [string, number, number[]][] = [
    ['hot', 31, bestSellers],
    ['hot', 32, ids.slice(-30).filter((_, i) => i % 4 === 0)],
    ['hot', 33, ids.filter((id) => id % 13 === 5).slice(0, 7)],
    ['target', 34, [1, 2, 6, 7, 8, 11]],
    ['target', 35, [79, 80, 84, 13, 14, 90]],
    ['target', 36, [55, 60, 65, 70, 75, 58]],
  ];
  // A block's "查看更多" opens its category, which therefore lists what the block shows.
  const member = db.prepare('INSERT OR IGNORE INTO commodity_categories (category_id, commodity_id) VALUES (?, ?)');
  // Positions run on across both kinds, so the 'target' blocks hold 3 to 5.
  blocks.forEach(([kind, categoryId, members], position) => {
    const blockId = Number(block.run(kind, position, categoryId).lastInsertRowid);
    members.forEach((commodityId, i) => {
      item.run(blockId, i, commodityId);
      member.run(categoryId, commodityId);
    });
  });
}

function seedComments(db: Db, random: () => number, now: number, commodities: number): void {
  const user = db.prepare('INSERT INTO users (phone, user_code, head_img, sid, created_at) VALUES (?, ?, ?, ?, ?)');
  const customers: number[] = [];
  for (let c = 0; c < 30; c++) {
    // The sum lies between 10,000,000 and 99,999,998, so the phone has 11 digits in all.
    const phone = `139${String(10_000_000 + Math.floor(random() * 89_999_999)).slice(0, 8)}`;
    const exists = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
    // A number drawn twice is skipped, so there may be fewer than 30 customers.
    if (exists) continue;
    const id = Number(user.run(phone, 0, ensurePicture(db, 'avatar', c % 8), SHOP_SID, now - 300 * DAY_MS).lastInsertRowid);
    // The code is built from the row id, which is known only after the insert: id 12 gets
    // 80000012.
    db.prepare('UPDATE users SET user_code = ? WHERE id = ?').run(80_000_000 + id, id);
    customers.push(id);
  }
  const commodity = db.prepare('SELECT id, name, price_fen FROM commodities WHERE id = ?');
  const order = db.prepare(
    `INSERT INTO orders (user_id, commodity_id, commodity_name, unit_price_fen, count, amount_fen, pay_status, pay_type, order_status,
       appraise_status, merchant_no, appoint_delivery_time, receiver_address_id, receiver_name, receiver_phone, receiver_province,
       receiver_city, receiver_address, created_at, paid_at)
     VALUES (@user_id, @commodity_id, @name, @price_fen, 1, @price_fen, 1, 1, 5, 1, @merchant_no, @delivery, 0, '王女士', '13900000000',
       '上海市', '上海市', '静安区#南京西路100号', @created_at, @paid_at)`,
  );
  const comment = db.prepare(
    'INSERT INTO comments (order_id, commodity_id, user_id, stars, content, pic1, pic2, pic3, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let serial = 0;
  for (let id = 1; id <= commodities; id++) {
    // Commodity 6 gets no comments and commodity 11 gets five, so the empty case is present too.
    const count = MANY_COMMENTS.has(id) ? 25 : id % 6;
    const row = commodity.get(id) as { id: number; name: string; price_fen: number };
    for (let k = 0; k < count; k++) {
      serial += 1;
      // Ordered 4 to 84 days ago and rated 3 days after: every time lies before the seeding.
      const createdAt = now - Math.floor((4 + random() * 80) * DAY_MS);
      // Each comment gets a paid, finished order of its own. The customer is picked with the same
      // expression here and in the comment, so the buyer is the one who rates.
      const orderId = Number(
        order.run({
          user_id: pick(customers, serial * 7),
          commodity_id: id,
          name: row.name,
          price_fen: row.price_fen,
          merchant_no: MERCHANT_NO,
          delivery: '尽快送达',
          created_at: createdAt,
          paid_at: createdAt + 60_000,
        }).lastInsertRowid,
      );
      // Every fourth comment has pictures, one to three of them: serial 4 has two, 8 has three, 12
      // has one.
      const pictures = serial % 4 === 0 ? 1 + (serial % 3) : 0;
      // Three slots at most fit within the factor of 10, so serial 8 uses variants 81 to 83 and no
      // other comment shares them.
      const pic = (n: number) => (n <= pictures ? ensurePicture(db, 'comment', serial * 10 + n) : '');
      // Stars and text come from one entry; picking them separately would let the words contradict
      // the rating.
      const { stars, text } = pick(SEED_COMMENTS, serial);
      comment.run(orderId, id, pick(customers, serial * 7), stars, text, pic(1), pic(2), pic(3), createdAt + 3 * DAY_MS);
    }
  }
}
