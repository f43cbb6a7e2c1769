/*
 * Adds bulk rows to a shop that already holds commodities. The steps feed each other: commodity
 * copies come first, then users, and the orders draw on both through lists held in memory. Loop
 * counters and remainders stand in for random numbers, so the same starting database, `now` and
 * `size` give the same rows. An error on the way rolls the whole growth back.
 */
import type { Db } from '../db/database';
import { SHOP_SID } from '../../src/api/endpoints';
import { MERCHANT_NO } from './seed';

export interface LargeShopSize {
  commodities: number;
  users: number;
  orders: number;
}

const DAY_MS = 24 * 3600 * 1000;
const STATUSES = [-1, 0, 1, 2, 3, 4, 5] as const;

/**
 * Grows a seeded shop to `size` for load measurements: commodities copied from the seeded ones
 * (same categories and pictures, names numbered), customers with orders spread over every status,
 * all dated before `now`. One transaction of prepared statements, so a million orders take seconds.
 */
export function seedLargeShop(db: Db, now: number, size: LargeShopSize): void {
  db.transaction(() => {
    const templates = (db.prepare('SELECT id FROM commodities ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    if (templates.length === 0) throw new Error('seed the shop before growing it');
    // A copy keeps its template's pictures, and both prices move by the same delta, so the gap
    // between them stays. The sale count is remixed with the id and kept below 5000: 100 sold
    // under id 200 becomes (700 + 200) % 5000 = 900.
    const copy = db.prepare(
      `INSERT INTO commodities (id, category_id, name, sub_name, price_fen, origin_price_fen, cover, tips, material, wrapper, scence,
         language, transport_instr, maintain_instr, special_instr, refund_instr, aftersale_instr, status,
         slideshow1, slideshow2, slideshow3, slideshow4, slideshow5, detail_pic1, detail_pic2, detail_pic3, detail_pic4, detail_pic5, sale_count)
       SELECT @id, category_id, name || ' ' || @serial, sub_name, price_fen + @delta, origin_price_fen + @delta, cover, tips, material, wrapper, scence,
         language, transport_instr, maintain_instr, special_instr, refund_instr, aftersale_instr, status,
         slideshow1, slideshow2, slideshow3, slideshow4, slideshow5, detail_pic1, detail_pic2, detail_pic3, detail_pic4, detail_pic5, (sale_count * 7 + @id) % 5000
       FROM commodities WHERE id = @template`,
    );
    const member = db.prepare(
      'INSERT INTO commodity_categories (category_id, commodity_id) SELECT category_id, ? FROM commodity_categories WHERE commodity_id = ?',
    );
    const first = Math.max(...templates) + 1;
    // `size.commodities` is the highest id to reach, not a number to add: with ids 1 to 90 and a
    // size of 100, ids 91 to 100 are new. A size of 90 or less then adds none.
    const last = Math.max(templates.length, size.commodities);
    for (let id = first, serial = 1; id <= last; id++, serial++) {
      const template = templates[serial % templates.length];
      copy.run({ id, serial, delta: (serial * 37) % 900, template });
      member.run(id, template);
    }

    // Read after the copying, so that orders fall on the copies too.
    const commodities = db.prepare('SELECT id, name, price_fen FROM commodities').all() as { id: number; name: string; price_fen: number }[];
    const user = db.prepare('INSERT INTO users (phone, user_code, sid, created_at) VALUES (?, ?, ?, ?)');
    const users: number[] = [];
    for (let u = 0; u < size.users; u++) {
      // The padding gives 11 digits, 15000000007 for u = 7. Accounts open 400 days back, before
      // the oldest order below.
      const id = Number(user.run(`150${String(u).padStart(8, '0')}`, 90_000_000 + u, SHOP_SID, now - 400 * DAY_MS).lastInsertRowid);
      users.push(id);
    }
    const order = db.prepare(
      `INSERT INTO orders (user_id, commodity_id, commodity_name, unit_price_fen, count, amount_fen, pay_status, pay_type, order_status,
         appraise_status, merchant_no, appoint_delivery_time, receiver_address_id, receiver_name, receiver_phone, receiver_province,
         receiver_city, receiver_address, created_at, paid_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ${MERCHANT_NO}, '尽快送达', 0, '王女士', '13900000000', '上海市', '上海市', '静安区#南京西路100号', ?, ?)`,
    );
    for (let k = 0; k < size.orders; k++) {
      // Stepping by a prime spreads neighbouring orders over the list: with 100 commodities the
      // picks run 0, 19, 38, 57.
      const c = commodities[(k * 7919) % commodities.length];
      const status = STATUSES[k % STATUSES.length];
      const paid = status > 0;
      // Lands between 1 day and just under 366 days back, so a payment one minute later still lies
      // before `now`.
      const createdAt = now - DAY_MS - ((k * 104_729) % (365 * DAY_MS));
      order.run(
        users[k % users.length],
        c.id,
        c.name,
        c.price_fen,
        c.price_fen,
        paid ? 1 : 0,
        paid ? 1 : 0,
        status,
        status === 5 ? 1 : 0,
        createdAt,
        paid ? createdAt + 60_000 : null,
      );
    }
  })();
}
