import { TaggedAnswers } from '../catalogue/answer_cache';
import { tags, type CatalogueChanges } from '../catalogue/changes';
import type { Db } from '../db/database';
import { sql } from '../db/statements';

/** Bytes of kept order-list answers: about 1 200 of the app's 20-order pages (27 kB each). */
const ORDER_ANSWER_BYTES = 32 * 1024 * 1024;

/**
 * Encoded order-list answers, apart from the catalogue's. Each is kept under the user's
 * `orders_version`, which the database moves with every row of that user's orders written
 * (submit, settlement, cancel, finish, comment, advance, close, or anything else that writes an
 * order row), so a change in any of them makes the user's kept pages unreachable whatever code
 * made it. An order also shows its commodity's current record (sales count, pictures): a
 * commodity's change drops the pages showing it.
 */
export class OrderAnswers {
  private readonly kept = new TaggedAnswers(Infinity, ORDER_ANSWER_BYTES);

  constructor(
    private readonly db: Db,
    catalogue: CatalogueChanges,
  ) {
    catalogue.follow((commodityId) => this.commodityChanged(commodityId));
  }

  /** The key of one page of the user's orders as they stand now. */
  key(userId: number, parts: readonly (string | number)[]): string {
    const { orders_version } = sql(this.db, 'SELECT orders_version FROM users WHERE id = ?').get(userId) as { orders_version: number };
    return `${userId}\n${orders_version}\n${parts.join('\n')}`;
  }

  get(key: string): Uint8Array | undefined {
    return this.kept.get(key);
  }

  keep(key: string, bytes: Uint8Array, commodityIds: readonly number[]): Uint8Array {
    return this.kept.keep(key, bytes, [...new Set(commodityIds)].map(tags.commodity));
  }

  private commodityChanged(commodityId: number | undefined): void {
    if (commodityId === undefined) this.kept.clear();
    else this.kept.drop(tags.commodity(commodityId));
  }
}
