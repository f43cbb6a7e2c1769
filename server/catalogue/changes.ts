import { create, toBinary } from '@bufbuild/protobuf';
import { FlowerInfoSchema } from '../../src/proto/com/brevantolimar/object_pb.js';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import type { PictureLinks } from '../protocol/endpoint';
import { TaggedAnswers } from './answer_cache';
import { flowerRecord, type CommodityRow } from './records';

/** Kept answers and commodity records together, in bytes, unless set otherwise (ANSWER_CACHE_BYTES). */
const DEFAULT_ANSWER_CACHE_BYTES = 64 * 1024 * 1024;
/** Kept id lists (a category in one sort order, a keyword's matches): a few thousand ids each. */
const MAX_ID_LISTS = 500;

export const tags = {
  /** The record of one commodity: its texts, price and sales count. */
  commodity: (id: number) => `c:${id}`,
  /** The order of answers sorted by sales. */
  sales: 'sales',
  comments: (id: number) => `comments:${id}`,
  detail: (id: number) => `detail:${id}`,
  /** Which commodities a category (0: the whole shop) lists, in any order. */
  list: (categoryId: number) => `list:${categoryId}`,
  /** The order of a category's list by one sort column. */
  listSort: (categoryId: number, column: string) => `list:${categoryId}:${column}`,
  /** Which commodities a search finds. */
  search: 'search',
  /** Which commodities the home page's blocks show. */
  home: 'home',
} as const;

/** What an edit of a commodity touched besides its record, which every edit changes. */
export interface CommodityEdit {
  /** The price: lists sorted by price may reorder. */
  price?: boolean;
  /** Name, second name line or material: what a search finds. */
  searchText?: boolean;
  /** On or off sale, or its categories: which lists, searches and home blocks show it. */
  listing?: boolean;
  /** Its categories before and after the edit. */
  categories: readonly number[];
}

/** The list sort column a price edit reorders (as the list endpoint names it). */
export const PRICE_COLUMN = 'c.price_fen';

/**
 * What the catalogue's answers were made from, and the changes that make them stale: a sale
 * changes the commodity's record and the sales order, a comment the commodity's comment pages and
 * detail; nothing else is dropped.
 */
export class CatalogueChanges {
  /**
   * Answers of every catalogue and comment endpoint and the encoded commodity records they are
   * built from, in one bound: they are all kept per picture base, and memory, not a count, is what
   * runs out.
   */
  readonly answers: TaggedAnswers;
  readonly idLists = new TaggedAnswers<number[]>(MAX_ID_LISTS);
  /** Kept elsewhere and showing commodity records (order pages): told of each change. */
  private readonly followers: ((commodityId: number | undefined) => void)[] = [];

  constructor(
    private readonly db: Db,
    maxBytes = DEFAULT_ANSWER_CACHE_BYTES,
  ) {
    this.answers = new TaggedAnswers(Infinity, maxBytes);
  }

  /** `changed` is told the commodity whose record changed, or undefined when any may have. */
  follow(changed: (commodityId: number | undefined) => void): void {
    this.followers.push(changed);
  }

  /** The encoded `FlowerInfo` of listed or unlisted commodities alike; undefined for an unknown id. */
  record(id: number, pictures: PictureLinks): Uint8Array | undefined {
    const key = `record\n${pictures.base}\n${id}`;
    const kept = this.answers.get(key);
    if (kept) return kept;
    const row = sql(this.db, 'SELECT * FROM commodities WHERE id = ?').get(id) as CommodityRow | undefined;
    if (!row) return undefined;
    return this.answers.keep(key, toBinary(FlowerInfoSchema, create(FlowerInfoSchema, flowerRecord(row, pictures))), [tags.commodity(id)]);
  }

  /** A commodity's sales count moved. */
  sold(commodityId: number): void {
    this.answers.drop(tags.commodity(commodityId));
    this.answers.drop(tags.sales);
    this.idLists.drop(tags.sales);
    for (const follower of this.followers) follower(commodityId);
  }

  /** An order was paid: its commodity's sales count moved. */
  orderPaid(orderId: number): void {
    const order = sql(this.db, 'SELECT commodity_id FROM orders WHERE id = ?').get(orderId) as { commodity_id: number } | undefined;
    if (order) this.sold(order.commodity_id);
    else this.changed();
  }

  commented(commodityId: number): void {
    this.answers.drop(tags.comments(commodityId));
    this.answers.drop(tags.detail(commodityId));
  }

  /** The shop edited a commodity: the answers made from what the edit touched go, no others. */
  edited(commodityId: number, edit: CommodityEdit): void {
    const drop = (tag: string) => {
      this.answers.drop(tag);
      this.idLists.drop(tag);
    };
    drop(tags.commodity(commodityId));
    drop(tags.detail(commodityId));
    const lists = [0, ...edit.categories];
    if (edit.price) for (const category of lists) drop(tags.listSort(category, PRICE_COLUMN));
    if (edit.listing) {
      for (const category of lists) drop(tags.list(category));
      drop(tags.home);
    }
    if (edit.listing || edit.searchText) drop(tags.search);
    for (const follower of this.followers) follower(commodityId);
  }

  /** Anything else changed: every kept answer goes. */
  changed(): void {
    this.answers.clear();
    this.idLists.clear();
    for (const follower of this.followers) follower(undefined);
  }
}
