/*
 * Walks NewOrders through successive answers of order ids, then checks which count deskTitle puts
 * on the tab. The answers within a test build on one another, so the order of the see and open
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import { deskTitle, NewOrders } from './new_orders';

describe('new orders', () => {
  it('rings for nothing at the first answer, then for each order a later answer names first', () => {
    const watch = new NewOrders();
    expect(watch.see(['1', '2'])).toEqual([]);
    expect(watch.count).toBe(0);
    expect(watch.see(['1', '2', '3'])).toEqual(['3']);
    expect(watch.see(['1', '2', '3'])).toEqual([]);
    // Order 1 dropping out adds nothing; 3 stays unopened, so with 4 and 5 the count comes to
    // three.
    expect(watch.see(['2', '3', '4', '5'])).toEqual(['4', '5']);
    expect([watch.count, watch.isNew('3'), watch.isNew('1')]).toEqual([3, true, false]);
  });

  it('forgets an order once opened, or once it is no longer being made, and never rings for it again', () => {
    const watch = new NewOrders();
    watch.see([]);
    watch.see(['7', '8']);
    expect(watch.open('7')).toBe(true);
    expect(watch.open('7')).toBe(false);
    expect(watch.see(['8'])).toEqual([]);
    expect(watch.count).toBe(1);
    watch.see([]);
    expect(watch.count).toBe(0);
    // Leaving the list clears only the unopened mark, not the memory of the id.
    expect(watch.see(['7'])).toEqual([]);
  });

  it.each([
    [0, 0, 'Velisso 门店工作台'],
    [2, 0, '(2) 订单 · Velisso'],
    [0, 3, '(3) Velisso 门店工作台'],
    [1, 3, '(1) 订单 · Velisso'],
  ])('titles the tab with %i new orders and %i unread chats', (orders, chats, title) => expect(deskTitle(orders, chats)).toBe(title));
});
