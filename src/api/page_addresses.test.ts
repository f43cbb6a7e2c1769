/*
 * Runs both address readers through one table of paths, as they keep the same rule and differ only
 * in the word before the id.
 */
import { describe, expect, it } from 'vitest';
import { flowerIdOfPath, orderIdOfPath } from './page_addresses';

describe.each([
  ['flower', flowerIdOfPath],
  ['order', orderIdOfPath],
])('the id of /%s/<id>', (name, idOfPath) => {
  // 18446744073709551615 is 2^64 - 1, the largest id accepted. One more still has twenty digits,
  // so the pattern matches and only the range check refuses it.
  it.each([
    [`/${name}/7`, 7n],
    [`/${name}/18446744073709551615`, 18446744073709551615n],
    [`/${name}/42/`, 42n],
    [`/${name}/18446744073709551616`, undefined],
    [`/${name}/abc`, undefined],
    [`/${name}/`, undefined],
    [`/${name}s/7`, undefined],
    ['/', undefined],
  ])('%s → %s', (path, id) => expect(idOfPath(path)).toBe(id));

  it('reads no other kind of address', () => expect(idOfPath(name === 'flower' ? '/order/7' : '/flower/7')).toBeUndefined());
});
