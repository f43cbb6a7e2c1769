/*
 * Checks that a record's tag depends on its contents and not on the object that holds them, and
 * that one changed field gives another tag. The cases share one sample record and build changed
 * ones from a spread of it.
 */
import { clone, create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { FlowerInfoSchema } from '../proto/com/brevantolimar/object_pb.js';
import { flowerTransitionTag } from './transition_tag';

describe('flowerTransitionTag', () => {
  const record = create(FlowerInfoSchema, { id: 7n, name: '红玫瑰 · 一心一意', price: 99.9, cover: 'http://127.0.0.1/pics/a.png', saleCount: 3 });

  it('is the same for a copy of the record, and plain decimal text', () => {
    const tag = flowerTransitionTag(record);
    expect(flowerTransitionTag(clone(FlowerInfoSchema, record))).toBe(tag);
    // An unsigned 32-bit number is at most 4294967295, so ten digits are enough; a minus sign
    // would fail here.
    expect(tag).toMatch(/^\d{1,10}$/);
  });

  it.each([
    ['id', { id: 8n }],
    ['price', { price: 99.91 }],
    ['sales', { saleCount: 4 }],
    ['an unset field given', { subName: '' }],
  ])('changes with the %s', (_what, change) => {
    expect(flowerTransitionTag(create(FlowerInfoSchema, { ...record, ...change }))).not.toBe(flowerTransitionTag(record));
  });
});
