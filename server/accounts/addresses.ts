/*
 * Keeps a user's delivery addresses: listing, adding, editing and deleting them. Input passes
 * through `checkAddress`, which trims and validates it into column values, and rows go back out
 * through `addressRecord`. Adding and editing answer the whole list again, while deleting answers
 * without data. Statements are bound to the session's user id, so a caller reaches only their own
 * rows.
 */
import type { MessageInitShape } from '@bufbuild/protobuf';
import type { DeliveryAddress, DeliveryAddressSchema } from '../../src/proto/com/brevantolimar/object_pb.js';
import { checkRequestUser } from '../auth/sessions';
import type { Db } from '../db/database';
import { rowId } from '../common/ids';
import { ENDPOINTS } from '../../src/api/endpoints';
import { userCall, userCommand, type Endpoint } from '../protocol/endpoint';
import { invalid, notFound, wrongState } from '../protocol/errors';
import { sql } from '../db/statements';
import { isPhoneNumber, normalPhone } from '../common/phone_number';
import { coordinate, hasRefusedCharacters } from '../common/text_fields';

/**
 * Checked on adding only; an edit does not change the count.
 */
export const MAX_ADDRESSES = 50;

export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  address: string;
  is_default: number;
  latitude: number;
  longitude: number;
}

/**
 * The columns a request may fill. The id and the owner are left out because they come from the
 * database and the session.
 */
type AddressFields = Omit<AddressRow, 'id' | 'user_id'>;

/**
 * The database's number ids become bigints, and the `address` column goes out under the message's
 * spelling `addrerss`.
 */
export function addressRecord(row: AddressRow): MessageInitShape<typeof DeliveryAddressSchema> {
  return {
    id: BigInt(row.id),
    uid: BigInt(row.user_id),
    name: row.name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    addrerss: row.address,
    isDefault: row.is_default,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

/**
 * Trims first, so a value of spaces counts as missing. The caller supplies both messages, which
 * lets each field explain itself.
 */
function text(value: string | undefined, max: number, missing: string, tooLong: string): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') throw invalid(missing);
  // Spreading counts code points, so a rare character stored as a surrogate pair counts as one,
  // not two.
  if ([...trimmed].length > max) throw invalid(tooLong);
  if (hasRefusedCharacters(trimmed)) throw invalid('地址信息含有无法识别的字符');
  return trimmed;
}

/** The editor puts the district in front of the first "#" of `addrerss` and the street after it. */
export function checkAddress(address: DeliveryAddress | undefined, keepDefault = 0): AddressFields {
  if (!address) throw invalid('请填写收货地址');
  const name = text(address.name, 30, '请填写收货人姓名', '收货人姓名过长');
  // The limit of 40 applies to what was typed, leaving room for spaces and punctuation: "+86
  // 13812345678" passes and is then reduced to 13812345678.
  const phone = normalPhone(text(address.phone, 40, '请填写收货人电话', '收货人电话格式不正确'));
  if (!isPhoneNumber(phone)) throw invalid('收货人电话格式不正确');
  const province = text(address.province, 30, '请选择所在地区', '所在地区不正确');
  const city = text(address.city, 30, '请选择所在地区', '所在地区不正确');
  const line = text(address.addrerss, 200, '请填写详细地址', '详细地址过长');
  const hash = line.indexOf('#');
  // "鼓楼区#" has its "#" at index 3 and nothing after it, so the street is missing. A line without
  // any "#" is accepted as it is.
  if (hash >= 0 && line.slice(hash + 1).trim() === '') throw invalid('请填写详细地址');
  // An absent `isDefault` keeps `keepDefault`: 0 for a new address, the stored flag for an edit.
  // An explicit false becomes 0.
  return {
    name,
    phone,
    province,
    city,
    address: line,
    is_default: address.isDefault === undefined ? keepDefault : address.isDefault ? 1 : 0,
    latitude: coordinate(address.latitude, 90),
    longitude: coordinate(address.longitude, 180),
  };
}

/**
 * An unusable id, an unknown one and one owned by somebody else all give undefined, so the caller
 * cannot tell them apart.
 */
export function findOwnAddress(db: Db, userId: number, id: bigint | undefined): AddressRow | undefined {
  const key = rowId(id);
  if (key === undefined) return undefined;
  return sql(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(key, userId) as AddressRow | undefined;
}

function listOf(db: Db, userId: number) {
  // Defaults come first, then the newest, as ids grow with each insert.
  const rows = sql(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(userId) as AddressRow[];
  return { addressList: rows.map(addressRecord) };
}

export function addressEndpoints(db: Db): Endpoint[] {
  return [
    userCall(ENDPOINTS.addressList, (ctx, req) => {
      checkRequestUser(ctx.userId, req.uid);
      return listOf(db, ctx.userId);
    }),

    userCall(ENDPOINTS.addressAdd, (ctx, req) => {
      checkRequestUser(ctx.userId, req.deliveryAddress?.uid);
      const fields = checkAddress(req.deliveryAddress);
      const { n } = sql(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(ctx.userId) as { n: number };
      // With 49 saved the fiftieth still goes in; with 50 the next is refused.
      if (n >= MAX_ADDRESSES) throw wrongState(`最多只能保存${MAX_ADDRESSES}个收货地址`);
      // The keys of `fields` match the named parameters, so a new column must be added to
      // `AddressFields` and to both statements.
      sql(
        db,
        `INSERT INTO addresses (user_id, name, phone, province, city, address, is_default, latitude, longitude)
         VALUES (@user_id, @name, @phone, @province, @city, @address, @is_default, @latitude, @longitude)`,
      ).run({ ...fields, user_id: ctx.userId });
      return listOf(db, ctx.userId);
    }),

    userCall(ENDPOINTS.addressEdit, (ctx, req) => {
      checkRequestUser(ctx.userId, req.deliveryAddress?.uid);
      const existing = findOwnAddress(db, ctx.userId, req.deliveryAddress?.id);
      if (!existing) throw notFound('收货地址不存在');
      // Runs after the lookup because it needs the stored default flag.
      const fields = checkAddress(req.deliveryAddress, existing.is_default);
      sql(
        db,
        `UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, address = @address,
           is_default = @is_default, latitude = @latitude, longitude = @longitude
         WHERE id = @id AND user_id = @user_id`,
      ).run({ ...fields, id: existing.id, user_id: ctx.userId });
      return listOf(db, ctx.userId);
    }),

    userCommand(ENDPOINTS.addressDelete, (ctx, req) => {
      // This request carries no uid to compare, so ownership rests on the lookup by session user.
      const existing = findOwnAddress(db, ctx.userId, req.addressId);
      if (!existing) throw notFound('收货地址不存在');
      sql(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(existing.id, ctx.userId);
    }),
  ];
}
