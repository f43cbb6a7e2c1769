import { fenText } from '../common/money';
import type { ShopTime } from '../common/shop_time';
import type { OrderRow } from '../orders/order_records';
import { isOpen, stateWord } from '../orders/order_state';
import { deliveryHasPassed, readDeliveryTime } from '../orders/delivery_time';
import { photoAddress } from '../pictures/bouquet_photos';
import type { DeskOrder } from '../../src/desk/desk_contract';
import type { DeskOrderRow } from './desk_orders';

/** The fixed delivery slots; an exact time is shown under the slot it falls in. */
const SLOTS = ['08:30~12:00', '12:00~17:00', '17:00~20:30'];

interface Placement {
  day: string;
  slot: string;
  exactTime: string;
}

/** Where an order stands on the day's work: its delivery day, slot and exact time (each may be empty). */
function placeDelivery(text: string): Placement {
  const time = readDeliveryTime(text);
  if (!time) return { day: '', slot: '', exactTime: '' };
  const { day, from, to } = time;
  if (to !== undefined) return { day, slot: `${from}~${to}`, exactTime: '' };
  if (from !== undefined) return { day, slot: SLOTS.find((s) => from >= s.slice(0, 5) && from < s.slice(6)) ?? '', exactTime: from };
  return { day, slot: '', exactTime: '' };
}

/** The remark without the invoice block the phone appends ("发票：…" and the lines after it), which the courier has no need of. */
export function remarkForDelivery(remark: string): string {
  const invoice = remark.search(/(^|\r?\n)发票：/);
  return (invoice < 0 ? remark : remark.slice(0, invoice)).trim();
}

/** A paid order not yet delivered whose delivery time has passed: it was paid in time, but its slot ended meanwhile. */
function isOverdue(order: OrderRow, shopNow: string): boolean {
  const time = readDeliveryTime(order.appoint_delivery_time);
  return isOpen(order) && time !== undefined && deliveryHasPassed(time, shopNow);
}

export function orderJson(order: DeskOrderRow, base: string, time: ShopTime, now: number): DeskOrder {
  return {
    id: String(order.id),
    status: order.order_status,
    stateName: stateWord(order.order_status),
    commodity: order.commodity_name,
    count: order.count,
    amount: fenText(order.amount_fen),
    deliveryTime: order.appoint_delivery_time,
    ...placeDelivery(order.appoint_delivery_time),
    overdue: isOverdue(order, time.format(now)),
    receiver: {
      name: order.receiver_name,
      phone: order.receiver_phone,
      address: `${order.receiver_province}${order.receiver_city === order.receiver_province ? '' : order.receiver_city}${order.receiver_address.replace('#', ' ')}`,
    },
    message: order.message,
    signature: order.signature,
    remark: order.remark,
    deliveryRemark: remarkForDelivery(order.remark),
    buyer: { name: order.subscriber_name, phone: order.subscriber_phone },
    createdAt: time.format(order.created_at),
    paidAt: order.paid_at === null ? '' : time.format(order.paid_at),
    customerPhone: order.customer_phone ?? '',
    photo: order.photo ? photoAddress(base, order.photo) : null,
  };
}
