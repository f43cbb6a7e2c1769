/*
 * Checks the delivery texts and the range of days on offer. Tables of cases cover each slot with
 * and without a fixed time, and the last group compares whole first and last days.
 */
import { describe, expect, it } from 'vitest';
import { deliveryTimeText, selectableDays, slotButtonText } from './delivery_time';

describe('deliveryTimeText', () => {
  // Months count from 0 in `Date`, so (2024, 5, 1) is 1 June. Month and day are padded to two
  // digits, but the year 987 is not padded.
  it.each([
    [new Date(2024, 5, 1), 0, undefined, '2024-06-01 08:30~12:00'],
    [new Date(2024, 0, 5), 1, undefined, '2024-01-05 12:00~17:00'],
    [new Date(2024, 11, 31), 2, undefined, '2024-12-31 17:00~20:30'],
    [new Date(2024, 5, 1), 3, '09:05', '2024-06-01 09:05'],
    // A timed slot whose picker was cancelled: the date, one space and nothing else.
    [new Date(2024, 5, 1), 3, undefined, '2024-06-01 '],
    // A fixed time kept from earlier is not sent with a fixed slot.
    [new Date(2024, 5, 1), 1, '09:05', '2024-06-01 12:00~17:00'],
    [new Date(987, 2, 9), 0, undefined, '987-03-09 08:30~12:00'],
  ])('%p, slot %p, time %p → %p', (day, slot, fixed, text) => expect(deliveryTimeText(day, slot, fixed)).toBe(text));
});

describe('slotButtonText', () => {
  it.each([
    [0, undefined, '上午（08:30 ~ 12:00）'],
    [1, '09:05', '下午（12:00 ~ 17:00）'],
    [2, undefined, '晚上（17:00 ~ 20:30）'],
    [3, undefined, '定时'],
    [3, '09:05', '定时(09:05)'],
  ])('slot %p with %p reads %p', (slot, fixed, text) => expect(slotButtonText(slot, fixed)).toBe(text));
});

describe('selectableDays', () => {
  it('runs from today to thirty days later, across a month end', () => {
    // 20 + 30 = 50, less January's 31 days, is 19 February.
    expect(selectableDays(new Date(2024, 0, 20, 23, 30))).toEqual({ min: '2024-01-20', max: '2024-02-19' });
    // 2024 is a leap year: 15 + 30 = 45, less 29, is 16 March.
    expect(selectableDays(new Date(2024, 1, 15, 8))).toEqual({ min: '2024-02-15', max: '2024-03-16' });
  });
});
