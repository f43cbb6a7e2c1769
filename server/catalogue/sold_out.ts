import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { dayAfter, type ShopTime } from '../common/shop_time';
import type { CatalogueChanges } from './changes';

/**
 * Commodities sold out for the day: off sale until the next shop day starts (a florist's stock is
 * the morning's stems), then on sale again, with the answers that show them dropped at that moment.
 */
export class SoldOutDays {
  /** The earliest moment a sold-out commodity comes back; Infinity when none is sold out. */
  private next: number;

  constructor(
    private readonly db: Db,
    private readonly changes: CatalogueChanges,
    private readonly time: ShopTime,
  ) {
    this.next = this.earliest();
  }

  /** The start of the shop day after the one `now` falls in. */
  nextDayStart(now: number): number {
    return this.time.dayStart(dayAfter(this.time.format(now).slice(0, 10)));
  }

  /** Takes a commodity off sale until the next shop day. */
  soldOut(commodityId: number, now: number): number {
    const until = this.nextDayStart(now);
    sql(this.db, 'UPDATE commodities SET status = 0, sold_out_until = ? WHERE id = ?').run(until, commodityId);
    this.next = Math.min(this.next, until);
    return until;
  }

  /** The shop's own switch replaced the sold-out one. */
  cleared(): void {
    this.next = this.earliest();
  }

  /** Puts back on sale whatever was sold out for a day that has ended; cheap when nothing is due. */
  reopenDue(now: number): void {
    if (now < this.next) return;
    const due = sql(this.db, 'SELECT id FROM commodities WHERE sold_out_until IS NOT NULL AND sold_out_until <= ?').pluck().all(now) as number[];
    const categoriesOf = sql(this.db, 'SELECT category_id FROM commodity_categories WHERE commodity_id = ?').pluck();
    const reopen = sql(this.db, 'UPDATE commodities SET status = 1, sold_out_until = NULL WHERE id = ?');
    for (const id of due) {
      reopen.run(id);
      this.changes.edited(id, { listing: true, categories: categoriesOf.all(id) as number[] });
    }
    this.next = this.earliest();
  }

  private earliest(): number {
    const at = sql(this.db, 'SELECT MIN(sold_out_until) FROM commodities').pluck().get() as number | null;
    return at ?? Infinity;
  }
}
