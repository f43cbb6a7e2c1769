/*
 * Pins the words, hints, payment countdown and buttons that the order state helpers give for each
 * code. Every time-dependent call gets its `now` as an argument, counted from one fixed creation
 * time, so no result depends on the real clock. The countdown rows rest on a payment window of ten
 * minutes.
 */
import { describe, expect, it } from 'vitest';
import { getOrderStatusTip, orderActions, orderListWord, orderStateName, payTimeText, remainingPayMs } from './order_state';

// 18:00:00 in the shop's zone (+08:00) is 10:00:00 UTC.
const CREATED = '2026-12-20 18:00:00';
/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const AT_CREATION = Date.UTC(2026, 11, 20, 10, 0, 0);
const after = (minutes: number, seconds = 0) => AT_CREATION + (minutes * 60 + seconds) * 1000;

describe('order states', () => {
  it.each([
    [0, '待付款', '未付款'],
    [1, '制作中', '制作中'],
    [2, '配送中', '配送中'],
    [3, '已送达', '已送达'],
    [4, '已完成', '已完成'],
    [5, '已关闭', '已关闭'],
    [-1, '关闭', ''],
    [6, '', ''],
    [-2, '', ''],
    [99, '', ''],
  ])('state %p reads %p on the list and %p on the detail page', (status, listWord, detailName) => {
    expect(orderListWord(status)).toBe(listWord);
    expect(orderStateName(status)).toBe(detailName);
  });

  it.each([
    [1, '已经付款，等待商家发货'],
    [2, '商家已发货，请等待收货'],
    [3, '订单完成，感谢您的支持'],
    [4, '订单完成，感谢您的支持'],
    [5, '订单完成，感谢您的支持'],
    [-1, ''],
    [7, ''],
  ])('state %p hints %p whatever the clock', (orderStatus, hint) => {
    expect(getOrderStatusTip({ orderStatus, createTime: CREATED }, after(30))).toBe(hint);
    // The unreadable time shows that states other than 0 never look at `createTime`.
    expect(getOrderStatusTip({ orderStatus, createTime: 'not a time' }, after(1))).toBe(hint);
  });
});

describe('payment time of an unpaid order', () => {
  // Part seconds are dropped: 3 minutes and 400 ms after creation leave 419,600 ms, which is 419
  // whole seconds, or 06:59. Exactly ten minutes still counts as in time; one millisecond more
  // does not.
  it.each([
    [after(3), '剩余支付时间：07:00'],
    [after(9, 30), '剩余支付时间：00:30'],
    [after(3, 0) + 400, '剩余支付时间：06:59'],
    [after(10), '剩余支付时间：00:00'],
    [after(10) + 1, '已经超过支付时间'],
    [after(11), '已经超过支付时间'],
    // A clock before the order's creation still counts whole minutes, with more than two digits if need be.
    [AT_CREATION - 100 * 60_000, '剩余支付时间：110:00'],
  ])('at %p the hint is %p', (now, hint) => {
    expect(getOrderStatusTip({ orderStatus: 0, createTime: CREATED }, now)).toBe(hint);
  });

  // 31 February has the right form but is no real day, and must not roll over into March.
  it('shows no remaining time for a createTime it cannot read', () => {
    expect(getOrderStatusTip({ orderStatus: 0, createTime: '2026-02-31 10:00:00' }, after(1))).toBe('');
    expect(remainingPayMs({ createTime: '' }, after(1))).toBeUndefined();
  });

  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [600_000, '10:00'],
  ])('%p ms left reads %p', (ms, text) => expect(payTimeText(ms)).toBe(text));
});

describe('button bar of the detail page', () => {
  // Apart from state -1, the pay status decides first, so an unpaid order in state 5 can still be
  // paid or cancelled. Pay status 2 counts as paid like 1.
  it.each([
    [-1, 0, []],
    [-1, 1, []],
    [0, 0, ['cancel', 'pay']],
    [5, 0, ['cancel', 'pay']],
    [1, 1, []],
    [2, 1, []],
    [3, 1, ['confirm']],
    [4, 1, ['comment']],
    [5, 1, []],
    // Paid, yet in a state the shop never names for paid orders: nothing to offer.
    [0, 1, []],
    [8, 2, []],
  ])('state %p, pay status %p offers %j', (orderStatus, payStatus, actions) => {
    expect(orderActions({ orderStatus, payStatus })).toEqual(actions);
  });
});
