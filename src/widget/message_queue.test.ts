/*
 * Runs the queue on fake timers to pin down its timing: one message on screen at a time, and a
 * promise from `show` that settles once its message closes, by timeout or by `dismiss`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageQueue } from './message_queue';

describe('MessageQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows messages one after the other, each for its own time', async () => {
    const queue = new MessageQueue();
    const closed: string[] = [];
    void queue.show('a', 1000).then(() => closed.push('a'));
    void queue.show('b', 500).then(() => closed.push('b'));
    expect(queue.current()?.text).toBe('a');
    await vi.advanceTimersByTimeAsync(999);
    expect(closed).toEqual([]);
    // The async advance also lets promise callbacks run, so `closed` is filled before the next
    // check.
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toEqual(['a']);
    expect(queue.current()?.text).toBe('b');
    // The 500 ms of "b" count from the closing of "a", so it closes at 1000 + 500 = 1500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(closed).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toEqual(['a', 'b']);
    expect(queue.current()).toBeUndefined();
  });

  it('dismissing the message on screen closes it at once and starts the next', async () => {
    const queue = new MessageQueue();
    const first = queue.show('a', 4000, { label: '重试', onPress: () => undefined });
    void queue.show('b', 1000);
    const id = queue.current()!.id;
    // An id other than the current one leaves the screen unchanged.
    queue.dismiss(id + 1);
    expect(queue.current()?.id).toBe(id);
    queue.dismiss(id);
    // No timer is advanced here, so only the dismissal can settle this promise.
    await first;
    expect(queue.current()?.text).toBe('b');
  });

  it('tells its listeners whenever the message on screen changes', async () => {
    const queue = new MessageQueue();
    const seen: (string | undefined)[] = [];
    queue.subscribe(() => seen.push(queue.current()?.text));
    void queue.show('a', 10);
    await vi.advanceTimersByTimeAsync(10);
    // The `undefined` is the call made when the queue runs empty.
    expect(seen).toEqual(['a', undefined]);
  });
});
