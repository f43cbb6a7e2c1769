import { create, fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { AnySchema, type Any } from '@bufbuild/protobuf/wkt';

export const TYPE_URL_PREFIX = 'type.googleapis.com';

/** Packs a message into `Any` with the standard type-URL prefix. */
export function packAny<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): Any {
  return create(AnySchema, {
    typeUrl: `${TYPE_URL_PREFIX}/${schema.typeName}`,
    value: toBinary(schema, message),
  });
}

/** The part of a type URL after its last "/" ("" when there is none). */
export function anyTypeName(any: Pick<Any, 'typeUrl'> | undefined): string {
  const url = any?.typeUrl ?? '';
  const slash = url.lastIndexOf('/');
  return slash < 0 ? '' : url.slice(slash + 1);
}

/**
 * Unpacks `Any` into the expected message. Only the name after the last "/" counts, so another
 * host part is accepted; an empty or foreign `Any` fails with the runtime's two-line mismatch text.
 */
export function unpackAny<Desc extends DescMessage>(any: Any | undefined, schema: Desc): MessageShape<Desc> {
  const found = anyTypeName(any);
  if (found !== schema.typeName) {
    throw new Error(`The type of the Any message (${found}) does not match the given\nunpacker (${schema.typeName}).\n`);
  }
  return fromBinary(schema, any?.value ?? new Uint8Array());
}
