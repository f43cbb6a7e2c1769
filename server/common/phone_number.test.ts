/*
 * Checks what `normalPhone` strips from typed numbers and what it leaves in place for
 * `isPhoneNumber` to refuse.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneNumber, normalPhone } from './phone_number';

describe('the stored form of a typed phone number', () => {
  it.each([
    ['138 1234 5678', '13812345678'],
    ['+86 13812345678', '13812345678'],
    ['138-1234-5678', '13812345678'],
    ['（010）1234 5678', '01012345678'],
    ['0086 138.1234.5678', '13812345678'],
    ['１３８１２３４５６７８', '13812345678'],
    ['\u3000138 1234 5678 ', '13812345678'],
    ['[021] 6543-2100', '02165432100'],
    ['8613812345678', '8613812345678'],
    ['', ''],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normalPhone(typed)).toBe(stored);
    // Normalising a stored number again must leave it unchanged. A bare leading 86 stays, as only
    // "+86" and "0086" count as a country code.
    expect(normalPhone(stored)).toBe(stored);
  });

  it.each([
    ['only one country code comes off', '+86+8613812345678', '+8613812345678'],
    ['a country code stands only in front', '138+8612345', '138+8612345'],
    ['letters stay, so the check refuses them', '139-abc', '139abc'],
    ['a tab inside is no grouping space', '138\t1234', '138\t1234'],
  ])('%s', (_case, typed, stored) => {
    expect(normalPhone(typed)).toBe(stored);
    // The leftover "+", letter or tab is what fails the digits-only check.
    expect(isPhoneNumber(stored)).toBe(false);
  });
});
