import { clone, fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { reflect, type ReflectMessage } from '@bufbuild/protobuf/reflect';
import { toText } from '@bufbuild/protobuf/txtpb';
import { anyTypeName } from './any_codec';
import { protocolRegistry } from './registry';

/** Fields whose values are credentials: never part of a debug text. */
export const CREDENTIAL_FIELDS: ReadonlySet<string> = new Set(['session', 'secretKey', 'token', 'password', 'captcha']);

function redact(message: ReflectMessage): void {
  if (message.desc.typeName === 'google.protobuf.Any') redactPacked(message);
  for (const field of message.fields) {
    if (!message.isSet(field)) continue;
    if (CREDENTIAL_FIELDS.has(field.localName)) {
      message.clear(field);
    } else if (field.fieldKind === 'message') {
      redact(message.get(field));
    } else if (field.fieldKind === 'list' && field.listKind === 'message') {
      for (const item of message.get(field)) redact(item as ReflectMessage);
    }
  }
}

/** An `Any` carries its message as bytes: unpack, redact and pack again. */
function redactPacked(any: ReflectMessage): void {
  const [typeUrlField, valueField] = any.desc.fields;
  const inner = protocolRegistry.getMessage(anyTypeName({ typeUrl: any.get(typeUrlField) as string }));
  if (!inner) return;
  try {
    const decoded = fromBinary(inner, any.get(valueField) as Uint8Array);
    redact(reflect(inner, decoded));
    any.set(valueField, toBinary(inner, decoded));
  } catch {
    // An undecodable payload is left as it is; the text form writes it as raw bytes.
  }
}

/**
 * The human-readable debug text of a message for the developer log (protobuf text format on one
 * line per field), with every credential field left out, also inside nested and packed messages.
 */
export function textForm<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  const copy = clone(schema, message);
  redact(reflect(schema, copy));
  return toText(schema, copy, { registry: protocolRegistry }).trimEnd();
}
