import { create, ScalarType } from '@bufbuild/protobuf';
import { reflect } from '@bufbuild/protobuf/reflect';
import { UserSchema, type User } from '../proto/com/brevantolimar/object_pb.js';

/** Buyer (orderer) contact kept on the device. */
export interface BuyerInfo {
  phone: string;
  name: string;
}

/** Invoice details kept on the device; `type` "1" = company (单位), "2" = personal (个人). */
export interface FapiaoInfo {
  type: string;
  phone: string;
  email: string;
  company?: string;
  taxCode?: string;
}

const UINT64 = new Set([ScalarType.UINT64, ScalarType.INT64, ScalarType.FIXED64, ScalarType.SFIXED64, ScalarType.SINT64]);

/**
 * The stored form of a `User`: one member per set field, named by its field number, in number
 * order; 64-bit integers as decimal strings, other integers as numbers.
 */
export function userToJson(user: User): string {
  const message = reflect(UserSchema, user);
  const out: Record<string, string | number | boolean> = {};
  for (const field of [...UserSchema.fields].sort((a, b) => a.number - b.number)) {
    if (field.fieldKind !== 'scalar' || !message.isSet(field)) continue;
    const value = message.get(field);
    out[String(field.number)] = typeof value === 'bigint' ? value.toString() : (value as string | number | boolean);
  }
  return JSON.stringify(out);
}

function integerOf(value: unknown, name: string, wide: boolean): bigint | number {
  const text = typeof value === 'number' ? (Number.isInteger(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d+$/.test(text)) throw new Error(`userInfo: member "${name}" is not an integer`);
  return wide ? BigInt(text) : Number(text);
}

/**
 * Reads the stored form. Integers may come as numbers or decimal strings; members named by a
 * number that is no field of `User` are skipped; a member name that is not a number fails.
 */
export function userFromJson(text: string): User {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('userInfo is not a JSON object');
  const user = create(UserSchema);
  const message = reflect(UserSchema, user);
  for (const [name, value] of Object.entries(parsed)) {
    if (!/^\d+$/.test(name)) throw new Error(`userInfo: member name "${name}" is not a field number`);
    const field = UserSchema.fields.find((f) => f.number === Number(name));
    if (!field || field.fieldKind !== 'scalar') continue;
    if (field.scalar === ScalarType.STRING) {
      if (typeof value !== 'string') throw new Error(`userInfo: member "${name}" is not a string`);
      message.set(field, value);
    } else if (field.scalar === ScalarType.BOOL) {
      if (typeof value !== 'boolean') throw new Error(`userInfo: member "${name}" is not a boolean`);
      message.set(field, value);
    } else {
      message.set(field, integerOf(value, name, UINT64.has(field.scalar)) as never);
    }
  }
  return user;
}

function stringsOf(text: string, length: number, what: string, nullableFrom = length): (string | undefined)[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || parsed.length !== length) throw new Error(`${what} is not an array of ${length} texts`);
  return parsed.map((item, index) => {
    if (typeof item === 'string') return item;
    if (item === null && index >= nullableFrom) return undefined;
    throw new Error(`${what}: element ${index} is not a text`);
  });
}

export function buyerToJson(buyer: BuyerInfo): string {
  return JSON.stringify([buyer.phone, buyer.name]);
}

export function buyerFromJson(text: string): BuyerInfo {
  const [phone, name] = stringsOf(text, 2, 'buyer') as string[];
  return { phone, name };
}

export function fapiaoToJson(info: FapiaoInfo): string {
  return JSON.stringify([info.type, info.phone, info.email, info.company ?? '', info.taxCode ?? '']);
}

export function fapiaoFromJson(text: string): FapiaoInfo {
  const [type, phone, email, company, taxCode] = stringsOf(text, 5, 'fapiao', 3);
  const info: FapiaoInfo = { type: type!, phone: phone!, email: email! };
  if (company !== undefined) info.company = company;
  if (taxCode !== undefined) info.taxCode = taxCode;
  return info;
}
