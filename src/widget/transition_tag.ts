import { toBinary } from '@bufbuild/protobuf';
import { FlowerInfoSchema, type FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';

/**
 * The tag that pairs a commodity's picture on a card or tile with the same picture on its detail
 * page: the decimal text of a 32-bit hash (FNV-1a) of the record's wire form, so equal records,
 * copies included, give the same tag.
 */
export function flowerTransitionTag(info: FlowerInfo): string {
  let hash = 0x811c9dc5;
  for (const byte of toBinary(FlowerInfoSchema, info)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return String(hash >>> 0);
}
