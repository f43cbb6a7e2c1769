/*
 * Checks that `categoryRecord` gives a stand-alone object equal to a message made by `create`, and
 * that the built-in shortcut lists hold the expected entries.
 */
import { create, equals, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { CategoryInfoSchema } from '../proto/com/brevantolimar/object_pb.js';
import { builtInScenarios, builtInTypes, categoryRecord } from './category_record';

describe('category records built without the message runtime', () => {
  it.each([
    ['a banner target', { id: 42n, name: '鲜花推荐' }],
    ['a shortcut', { id: 6n, name: '生日祝福', icon: 'local_temp/category_birthday.png' }],
    ['an empty record', {}],
  ])('%s equals the record `create` makes and encodes the same', (_name, fields) => {
    // Three comparisons follow, each catching something different: `toEqual` looks at the
    // properties, `equals` compares field by field through the schema, and the bytes show that the
    // plain record can be sent like a real message.
    const plain = categoryRecord(fields);
    const made = create(CategoryInfoSchema, fields);
    expect(plain).toEqual(made);
    expect(equals(CategoryInfoSchema, plain, made)).toBe(true);
    expect(toBinary(CategoryInfoSchema, plain)).toEqual(toBinary(CategoryInfoSchema, made));
  });

  it('gives five kinds and five occasions with packaged icons, new arrays each time', () => {
    const types = builtInTypes();
    expect(types.map((c) => c.name)).toEqual(['玫瑰', '康乃馨', '百合', '郁金香', '向日葵']);
    // The ids run from 6 to 10, following the five kinds numbered 1 to 5, so the two lists share
    // no id.
    expect(builtInScenarios().map((c) => [c.id, c.icon])).toEqual([
      [6n, 'local_temp/category_birthday.png'],
      [7n, 'local_temp/category_marriage.png'],
      [8n, 'local_temp/category_business.png'],
      [9n, 'local_temp/category_anniversary.png'],
      [10n, 'local_temp/category_group_buy.png'],
    ]);
    // Compares identity, not content. Since each call builds its own array, changing one leaves
    // the next caller's list as it was.
    expect(builtInTypes()).not.toBe(types);
  });
});
