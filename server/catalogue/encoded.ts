import { create, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { CommonPageInfoSchema, CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import { Code } from '../protocol/errors';

/**
 * A response message put together from messages encoded before: each part goes in as the bytes of
 * its field, so kept records are not encoded again for every answer they appear in.
 */
export function joinMessage(parts: readonly (readonly [field: number, bytes: Uint8Array])[]): Uint8Array {
  const writer = new BinaryWriter();
  for (const [field, bytes] of parts) writer.tag(field, WireType.LengthDelimited).bytes(bytes);
  return writer.finish();
}

/** A page of encoded records with its page information (the shape of every paged answer here). */
export function pagedMessage(
  schema: DescMessage,
  listField: string,
  records: readonly Uint8Array[],
  page: MessageInitShape<typeof CommonPageInfoSchema>,
): Uint8Array {
  const list = fieldNumber(schema, listField);
  const info = fieldNumber(schema, 'pageInfo');
  return joinMessage([...records.map((r) => [list, r] as const), [info, toBinary(CommonPageInfoSchema, create(CommonPageInfoSchema, page))]]);
}

export function fieldNumber(schema: DescMessage, name: string): number {
  const field = schema.fields.find((f) => f.localName === name);
  if (!field) throw new Error(`${schema.typeName} has no field ${name}`);
  return field.number;
}

/** `CommonRsp` with code 0 around `data`, the encoded message of `schema`. */
export function successBytes(schema: DescMessage, data: Uint8Array): Uint8Array {
  return toBinary(
    CommonRspSchema,
    create(CommonRspSchema, { code: Code.ok, msg: '', data: { typeUrl: `type.googleapis.com/${schema.typeName}`, value: data } }),
  );
}
