/*
 * Checks the four phone masks, mainly at the lengths where their rules change: seven characters
 * for header and card, five for a receiver, four for a commenter.
 */
import { describe, expect, it } from 'vitest';
import { maskCommenterPhone, maskPhoneEnds, maskPhoneMiddle, maskReceiverPhone } from './phone_mask';

// At eight characters the two masks part: the header keeps what follows the seventh, "8", and the
// card the last four, "5678". Six characters fall to the short rule, which keeps 6 - 4 = 2 in
// front of the stars.
describe('phone masks', () => {
  it.each([
    // phone, header (4th–7th hidden), card (first 3 + last 4)
    ['13812345678', '138****5678', '138****5678'],
    ['0215551234567', '021****234567', '021****4567'],
    ['12345678', '123****8', '123****5678'],
    ['1234567', '123****', '123****4567'],
    ['123456', '12****', '12****'],
    ['12345', '1****', '1****'],
    ['1234', '****', '****'],
    ['12', '****', '****'],
    ['', '', ''],
  ])('%j shows as %j in the header and %j on a card', (phone, header, card) => {
    expect(maskPhoneMiddle(phone)).toBe(header);
    expect(maskPhoneEnds(phone)).toBe(card);
  });

  it('keeps an 11-digit number 11 characters long in the header', () => {
    expect(maskPhoneMiddle('13900001111')).toHaveLength(11);
  });

  it.each(['123456', '1234', '1'])('never shows a short number %j whole', (phone) => {
    expect(maskPhoneMiddle(phone)).not.toContain(phone);
    expect(maskPhoneEnds(phone)).not.toContain(phone);
  });
});

// A missing or empty number still shows stars here, while the header and card masks leave an empty
// one empty.
describe("the order detail page's receiver number", () => {
  it.each([
    ['13812345678', '1381234****'],
    ['12345', '1****'],
    ['1234', '****'],
    ['123', '****'],
    ['', '****'],
    [undefined, '****'],
  ])('phone %p is shown as %p', (phone, shown) => expect(maskReceiverPhone(phone)).toBe(shown));
});

// For "12345" the stars replace the single character before the last four. A number already masked
// passes the pattern because "*" is allowed, and its own stars are replaced by the same four. One
// character that is neither digit nor "*" leaves the whole text alone, as in "注销用户1234".
describe("a commenter's number", () => {
  it.each([
    ['13812345678', '138****5678'],
    ['138****5678', '138****5678'],
    ['12345', '****2345'],
    ['1234', '****1234'],
    ['123', '123'],
    ['', ''],
    [undefined, ''],
    // The service's word for a closed account is no number.
    ['已注销用户', '已注销用户'],
    ['注销用户1234', '注销用户1234'],
  ])('%p is shown as %p', (phone, shown) => expect(maskCommenterPhone(phone)).toBe(shown));
});
