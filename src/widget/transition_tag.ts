import { toBinary } from '@bufbuild/protobuf';
import { FlowerInfoSchema, type FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';

// Records are not changed once received (a new answer brings new records), so a record's tag is
// worked out once: encoding it again on every draw cost more than the draw itself.
const tags = new WeakMap<FlowerInfo, string>();

/**
 * The tag that pairs a commodity's picture on a card or tile with the same picture on its detail
 * page: the decimal text of a 32-bit hash (FNV-1a) of the record's wire form, so equal records,
 * copies included, give the same tag.
 */
export function flowerTransitionTag(info: FlowerInfo): string {
  let tag = tags.get(info);
  if (tag === undefined) {
    tag = hashTag(info);
    tags.set(info, tag);
  }
  return tag;
}

function hashTag(info: FlowerInfo): string {
  let hash = 0x811c9dc5;
  for (const byte of toBinary(FlowerInfoSchema, info)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return String(hash >>> 0);
}
