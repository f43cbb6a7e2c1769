/**
 * The desk's JSON: what the service answers and the page reads. Both sides import these types, so
 * a field added or renamed on one side fails to compile on the other. Types and words only: the
 * phone client never imports this module.
 */

import type { StateWord } from './state_words';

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
  buyer: { name: string; phone: string };
  paidAt: string;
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
}

export interface HistoryEntry {
  action: string;
  detail: string;
  client: string;
  at: string;
  staff: string;
}

export interface OrderCardAnswer {
  order: DeskOrder;
  history: HistoryEntry[];
}

export interface Refund {
  id: string;
  orderId: string;
  payType: number;
  amount: string;
  paidAt: string;
  reason: string;
  refundedAt: string | null;
  note: string;
  refundedBy: string;
}

export interface Me {
  name: string;
  mustChange: boolean;
  csrf: string;
}
