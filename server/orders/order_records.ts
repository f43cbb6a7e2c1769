/*
 * Reads order rows and turns them into the `OrderInfo` messages the client shows. `findOwnOrder`
 * fetches one row for its user; `OrderRecords.record` adds the current commodity and merchant rows
 * and the bouquet photo's name, then maps columns to fields: ids become bigints, fen become yuan
 * and times become shop-time text. What was agreed at the sale (name, unit price, receiver) is
 * read from the order row itself, so later edits of the commodity or address do not alter it,
 * while the other commodity details follow the current row.
 */
import type { MessageInitShape } from '@bufbuild/protobuf';
import type { MerchantSchema, OrderInfoSchema } from '../../src/proto/com/brevantolimar/object_pb.js';
import { flowerRecord, type CommodityRow } from '../catalogue/records';
import type { Db } from '../db/database';
import { fenToYuan } from '../common/money';
import type { PictureLinks } from '../protocol/endpoint';
import type { ShopTime } from '../common/shop_time';
import { orderPhotoName, photoAddress } from '../pictures/bouquet_photos';

/**
 * One row of `orders` as `SELECT *` gives it. Queries cast to this type with no check at run time,
 * so a column changed in the schema has to be changed here as well.
 */
export interface OrderRow {
  id: number;
  user_id: number;
  commodity_id: number;
  commodity_name: string;
  /**
   * The price of one piece when it was sold; `record` shows it in place of the commodity's present
   * price.
   */
  unit_price_fen: number;
  count: number;
  /**
   * The whole order in fen: 3 pieces at 12880 make 38640, which the client sees as 386.4 yuan.
   */
  amount_fen: number;
  pay_status: number;
  pay_type: number;
  /**
   * One of the `OrderStatus` codes, -1 to 5. It is kept apart from `pay_status`, and the order
   * rules read the two together.
   */
  order_status: number;
  appraise_status: number;
  merchant_no: number;
  sid: string;
  appoint_delivery_time: string;
  remind_phone: string;
  signature: string;
  tags: string;
  message: string;
  remark: string;
  size: string;
  subscriber_name: string;
  subscriber_phone: string;
  /**
   * Passed on to the client but not looked up: the address may have been edited or deleted since,
   * and the `receiver_*` columns below hold the order's own copy.
   */
  receiver_address_id: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_province: string;
  receiver_city: string;
  receiver_address: string;
  receiver_latitude: number;
  receiver_longitude: number;
  created_at: number;
  /**
   * Null until the order is paid; the record then carries an empty text as `paidTime`.
   */
  paid_at: number | null;
  /**
   * `cancelByShop` writes the shop's reason here. Null and an empty text are both left out of the
   * record.
   */
  cancel_reason: string | null;
}

interface MerchantRow {
  merchant_no: number;
  phone: string;
  name: string;
  province: string;
  city: string;
  address: string;
  latitude: number;
  longitude: number;
  /**
   * A picture key, not a link; `merchantRecord` turns it into one with `pictures.url`.
   */
  cert_img: string;
  status: number;
  sid: string;
  ban_status: number;
  created_at: number;
}

/** The order's own user only: another user's order reads as missing. */
export function findOwnOrder(db: Db, userId: number, orderId: number | undefined): OrderRow | undefined {
  // A request may come without an id, and that reads as a missing order with no query made.
  if (orderId === undefined) return undefined;
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined;
}

/** Builds `OrderInfo` records; the commodity shows the name and price it was sold at. */
export class OrderRecords {
  /**
   * TypeScript infers the types of these two fields from the assignments in the constructor.
   */
  private readonly commodity;
  private readonly merchant;

  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {
    // Both statements are prepared once for each instance, so a page of 20 orders runs them 20
    // times without parsing the SQL again. The tables must exist by then, because preparing a
    // statement on a missing table throws.
    this.commodity = db.prepare('SELECT * FROM commodities WHERE id = ?');
    this.merchant = db.prepare('SELECT * FROM merchants WHERE merchant_no = ?');
  }

  record(order: OrderRow, pictures: PictureLinks): MessageInitShape<typeof OrderInfoSchema> {
    const commodity = this.commodity.get(order.commodity_id) as CommodityRow;
    // The cast hides a missing row, so the order's merchant must still exist: `merchantRecord`
    // would throw on its first field otherwise.
    const merchant = this.merchant.get(order.merchant_no) as MerchantRow;
    const photo = orderPhotoName(this.db, order.id);
    // In `flowerInfo` the order of the parts matters: `name` and `price` stand after the spread,
    // so the sold values replace the current ones. The address is marked as not default, since it
    // is a copy belonging to the order and not an entry of the user's address book.
    return {
      id: BigInt(order.id),
      creator: BigInt(order.user_id),
      payStatus: order.pay_status,
      orderAmount: fenToYuan(order.amount_fen),
      orderStatus: order.order_status,
      sid: order.sid,
      appointDeliveryTime: order.appoint_delivery_time,
      remindPhone: order.remind_phone,
      signature: order.signature,
      count: order.count,
      flowerInfo: { ...flowerRecord(commodity, pictures), name: order.commodity_name, price: fenToYuan(order.unit_price_fen) },
      deliveryAddress: {
        id: BigInt(order.receiver_address_id),
        uid: BigInt(order.user_id),
        name: order.receiver_name,
        phone: order.receiver_phone,
        province: order.receiver_province,
        city: order.receiver_city,
        addrerss: order.receiver_address,
        isDefault: 0,
        latitude: order.receiver_latitude,
        longitude: order.receiver_longitude,
      },
      merchant: this.merchantRecord(merchant, pictures),
      appraiseStatus: order.appraise_status,
      message: order.message,
      remark: order.remark,
      tags: order.tags,
      createTime: this.time.format(order.created_at),
      paidTime: order.paid_at === null ? '' : this.time.format(order.paid_at),
      size: order.size,
      subscriberName: order.subscriber_name,
      subscriberPhone: order.subscriber_phone,
      // Left out until the shop has photographed the bouquet, as a service without photos sends it.
      ...(photo ? { bouquetPhoto: photoAddress(pictures.base, photo) } : {}),
      ...(order.cancel_reason ? { cancelReason: order.cancel_reason } : {}),
    };
  }

  /**
   * Works from the merchant's row as it is now, unlike the receiver's details, so a changed shop
   * name or phone shows on old orders too.
   */
  private merchantRecord(row: MerchantRow, pictures: PictureLinks): MessageInitShape<typeof MerchantSchema> {
    return {
      merchantNo: BigInt(row.merchant_no),
      phone: row.phone,
      name: row.name,
      province: row.province,
      city: row.city,
      address: row.address,
      latitude: row.latitude,
      longitude: row.longitude,
      certImg: pictures.url(row.cert_img),
      status: row.status,
      sid: row.sid,
      banStatus: row.ban_status,
      createTime: this.time.format(row.created_at),
    };
  }
}
