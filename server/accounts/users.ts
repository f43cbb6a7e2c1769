import type { MessageInitShape } from '@bufbuild/protobuf';
import { SHOP_SID } from '../../src/api/endpoints';
import type { UserSchema } from '../../src/proto/com/brevantolimar/object_pb.js';
import type { Db } from '../db/database';
import type { PictureLinks } from '../protocol/endpoint';
import { ensurePicture } from '../pictures/pictures_store';
import type { ShopTime } from '../common/shop_time';
import { sql } from '../db/statements';

const AVATAR_VARIANTS = 8;

interface UserRow {
  id: number;
  phone: string;
  real_name: string;
  birthday: string;
  gender: number;
  head_img: string;
  user_code: number;
  status: number;
  sid: string;
  created_at: number;
}

/** The account of a phone number, created on its first log-in. */
export function findOrCreateUser(db: Db, phone: string, now: number): number {
  const found = sql(db, 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined;
  if (found) return found.id;
  const id = Number(sql(db, 'INSERT INTO users (phone, user_code, sid, created_at) VALUES (?, 0, ?, ?)').run(phone, SHOP_SID, now).lastInsertRowid);
  const avatar = ensurePicture(db, 'avatar', id % AVATAR_VARIANTS);
  sql(db, 'UPDATE users SET user_code = ?, head_img = ? WHERE id = ?').run(80_000_000 + id, avatar, id);
  return id;
}

export function userRecord(db: Db, userId: number, pictures: PictureLinks, time: ShopTime): MessageInitShape<typeof UserSchema> {
  const row = sql(db, 'SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  return {
    uid: BigInt(row.id),
    realName: row.real_name,
    birthday: row.birthday,
    gender: row.gender,
    phone: row.phone,
    headImg: pictures.url(row.head_img),
    userCode: BigInt(row.user_code),
    status: row.status,
    sid: row.sid,
    createTime: time.format(row.created_at),
  };
}

/** Stands in the phone column of a closed account; no log-in number can look like it. */
const CLOSED_PREFIX = 'closed:';

export function closedPhone(userId: number): string {
  return `${CLOSED_PREFIX}${userId}`;
}

export function isClosedPhone(phone: string): boolean {
  return phone.startsWith(CLOSED_PREFIX);
}

/** What public lists show in place of the number of a closed account. */
export const CLOSED_ACCOUNT_NAME = '已注销用户';

/** "13812345678" → "138****5678": what others may see of a customer's number. */
export function maskPhone(phone: string): string {
  if (isClosedPhone(phone)) return CLOSED_ACCOUNT_NAME;
  if (phone.length < 8) return '****';
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}
