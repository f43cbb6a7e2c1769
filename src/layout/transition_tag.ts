import { FlowerInfoSchema, type FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';

// Records are not changed once received (a new answer brings new records), so a record's tag is
// worked out once.
const tags = new WeakMap<FlowerInfo, string>();

/**
 * The tag that pairs a commodity's picture on a card or tile with the same picture on its detail
 * page: the decimal text of a 32-bit hash (FNV-1a) of the record's set fields, so equal records,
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

const fields = FlowerInfoSchema.fields.map((field) => ({ number: field.number, name: field.localName as keyof FlowerInfo }));

// The fields' text forms, read straight off the record: encoding each record to its wire form
// first cost more than a home view's whole draw of the records.
function hashTag(info: FlowerInfo): string {
  let hash = 0x811c9dc5;
  const mix = (code: number) => {
    hash ^= code;
    hash = Math.imul(hash, 0x01000193);
  };
  for (const { number, name } of fields) {
    const value = info[name];
    if (value === undefined) continue;
    // The field's number tells which field a text belongs to; 0 ends the text.
    mix(number);
    const text = String(value);
    for (let i = 0; i < text.length; i++) mix(text.charCodeAt(i));
    mix(0);
  }
  return String(hash >>> 0);
}
