import type { DescMessage, MessageShape } from '@bufbuild/protobuf';
import { anyUnpack, type Any } from '@bufbuild/protobuf/wkt';

/** The part of a type URL after its last "/" ("" when there is none). */
export function anyTypeName(any: Pick<Any, 'typeUrl'> | undefined): string {
  const url = any?.typeUrl ?? '';
  const slash = url.lastIndexOf('/');
  return slash < 0 ? '' : url.slice(slash + 1);
}

/**
 * `anyUnpack` into the expected message, failing instead of answering nothing. Only the name after
 * the last "/" counts, so another host part is accepted; an empty, slash-less or foreign `Any`
 * fails with the runtime's two-line mismatch text, which the pages show as it is.
 */
export function unpackAny<Desc extends DescMessage>(any: Any | undefined, schema: Desc): MessageShape<Desc> {
  const found = anyTypeName(any);
  const message = any && found === schema.typeName ? anyUnpack(any, schema) : undefined;
  if (!message) throw new Error(`The type of the Any message (${found}) does not match the given\nunpacker (${schema.typeName}).\n`);
  return message;
}
