import { describe, expect, it } from 'vitest';
import { flowerIdOfPath } from './page_addresses';

describe('flowerIdOfPath', () => {
  it.each([
    ['/flower/7', 7n],
    ['/flower/18446744073709551615', 18446744073709551615n],
    ['/flower/42/', 42n],
    ['/flower/18446744073709551616', undefined],
    ['/flower/abc', undefined],
    ['/flower/', undefined],
    ['/flowers/7', undefined],
    ['/', undefined],
  ])('%s → %s', (path, id) => expect(flowerIdOfPath(path)).toBe(id));
});
