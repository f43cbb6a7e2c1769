/**
 * The desk's JSON: what the service answers and the page reads. Both sides import these types, so
 * a field added or renamed on one side fails to compile on the other. Types, words and the one
 * header name only: the phone client never imports this module.
 */

import type { StateWord } from './state_words';

/** Marks a call the staff member made (a tap, a search), as against the page's own refresh: only those keep a session alive. */
export const STAFF_CALL_HEADER = 'x-desk-staff-call';

export interface DeskOrder {
  id: string;
  status: number;
  /** Empty for a code the desk has no word for. */
  stateName: StateWord | '';
  commodity: string;
  count: number;
  amount: string;
  deliveryTime: string;
  day: string;
  slot: string;
  exactTime: string;
  /** Paid in time, but its slot or exact time has passed while it was still open. */
  overdue: boolean;
  receiver: { name: string; phone: string; address: string };
  message: string;
  signature: string;
  remark: string;
  /** The remark without the invoice details the phone appends to it: what the delivery slip carries. */
  deliveryRemark: string;
  buyer: { name: string; phone: string };
  createdAt: string;
  paidAt: string;
  /** The phone the customer logs in with. */
  customerPhone: string;
  photo: string | null;
}

export interface DayWork {
  today: string;
  tomorrow: string;
  counts: { toMake: number; toDispatch: number; toDeliver: number };
  orders: DeskOrder[];
  /** How many orders match in all; `orders` holds the first of them only when the day has more than one answer carries. */
  total: number;
  /** `total` is where counting stopped: there are at least that many. */
  totalCapped: boolean;
  /** Every paid order being made, whatever the filters: the page hears new ones by them. */
  makingIds: string[];
}

export interface HistoryEntry {
  /** The customer's "placed", "paid", "cancelled", "confirmed", "commented"; the staff's "dispatch", "deliver", "photo", "cancel", "refund". */
  action: string;
  detail: string;
  client: string;
  at: string;
  staff: string;
  by: 'customer' | 'staff';
}

/** One page of a search over all orders, newest first. */
export interface SearchAnswer {
  orders: DeskOrder[];
  total: number;
  page: number;
  pageSize: number;
}

export interface OrderCardAnswer {
  order: DeskOrder;
  history: HistoryEntry[];
}

/** Which refunds a list holds: still to pay back, paid back, or both. */
export type RefundFilter = 'todo' | 'done' | 'all';

export interface Refund {
  id: string;
  orderId: string;
  /** The order's commodity and count, as the customer bought it. */
  commodity: string;
  /** The phone the customer logged in with, to reach them about the money. */
  customerPhone: string;
  payType: number;
  amount: string;
  paidAt: string;
  /** Why the money is paid back: "cancelled by shop", "cancelled" (paid after the customer cancelled), "paid twice", … */
  reason: string;
  /** The shop's words to the customer when it cancelled; empty otherwise. */
  cancelReason: string;
  refundedAt: string | null;
  note: string;
  refundedBy: string;
}

/** An owner does everything, managing staff included; a staff member the day's work. */
export type StaffRole = 'owner' | 'staff';

export interface Me {
  name: string;
  role: StaffRole;
  mustChange: boolean;
  csrf: string;
}

/** An account as the owner manages it. */
export interface StaffMember {
  id: string;
  name: string;
  role: StaffRole;
  /** "new" until the one-time password is replaced. */
  state: 'active' | 'new' | 'disabled';
  createdAt: string;
}

/** The shop's figures over days of paying, both ends included. */
export interface Figures {
  from: string;
  to: string;
  /** Orders paid in the days. */
  orders: number;
  /** What they were paid, in yuan ("1288.00"). */
  takings: string;
  /** Money kept for paying back in the days, in yuan, and how many. */
  refunds: { count: number; amount: string };
  /** Paid orders by delivery slot ("" for none), and by commodity. */
  bySlot: { slot: string; orders: number }[];
  byCommodity: { commodity: string; orders: number; units: number; takings: string }[];
}

/** The texts the detail page shows, as the commodity record names them. */
export const COMMODITY_TEXTS = [
  ['subName', '副标题'],
  ['tips', '温馨提示'],
  ['material', '花材'],
  ['wrapper', '包装'],
  ['scence', '适用场景'],
  ['language', '花语'],
  ['transportInstr', '配送说明'],
  ['maintainInstr', '养护说明'],
  ['specialInstr', '特别说明'],
  ['refundInstr', '退款说明'],
  ['aftersaleInstr', '售后说明'],
] as const;

export type CommodityText = (typeof COMMODITY_TEXTS)[number][0];

/** What the owner edits of a commodity; prices in fen. */
export interface CommodityFields {
  name: string;
  priceFen: number;
  originPriceFen: number;
  texts: Record<CommodityText, string>;
  /** Its own category first, then every occasion or theme it is listed under. */
  categoryIds: string[];
  onSale: boolean;
}

export interface DeskCommodity extends CommodityFields {
  id: string;
  /** Off sale until this shop time ("YYYY-MM-DD HH:MM:SS"), when sold out for the day. */
  soldOutUntil?: string;
  /** Orders that name it: while there is one, it cannot be deleted. */
  orders: number;
}

export interface CommodityListItem {
  id: string;
  name: string;
  priceFen: number;
  onSale: boolean;
  soldOutUntil?: string;
}

export interface CatalogueCategory {
  id: string;
  name: string;
}

/** One change of one field of a commodity, by whom and when. */
export interface CatalogueChange {
  at: string;
  by: string;
  field: string;
  before: string;
  after: string;
}
