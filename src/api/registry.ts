/*
 * Gathers the generated descriptors of the protocol's proto files in one registry and looks
 * message schemas up there by name. Code that holds just a type name, such as the debug text, gets
 * its schema this way.
 */
import { createRegistry, type DescMessage } from '@bufbuild/protobuf';
import { file_com_brevantolimar_account } from '../proto/com/brevantolimar/account_pb.js';
import { file_com_brevantolimar_address } from '../proto/com/brevantolimar/address_pb.js';
import { file_com_brevantolimar_comment } from '../proto/com/brevantolimar/comment_pb.js';
import { file_com_brevantolimar_commodity } from '../proto/com/brevantolimar/commodity_pb.js';
import { file_com_brevantolimar_common } from '../proto/com/brevantolimar/common_pb.js';
import { file_com_brevantolimar_object } from '../proto/com/brevantolimar/object_pb.js';
import { file_com_brevantolimar_order } from '../proto/com/brevantolimar/order_pb.js';

/** Every message of the protocol, so a request can be encoded from its type name alone. */
export const protocolRegistry = createRegistry(
  file_com_brevantolimar_account,
  file_com_brevantolimar_address,
  file_com_brevantolimar_comment,
  file_com_brevantolimar_commodity,
  file_com_brevantolimar_common,
  file_com_brevantolimar_object,
  file_com_brevantolimar_order,
);

/**
 * Takes the full name with its package and no URL prefix, such as
 * `com.brevantolimar.GetCategoryReq`. An unknown name throws here, whereas `redactPacked` asks the
 * registry directly because an unknown packed type is no failure there.
 */
export function schemaOf(typeName: string): DescMessage {
  const schema = protocolRegistry.getMessage(typeName);
  if (!schema) throw new Error(`unknown message type ${typeName}`);
  return schema;
}
