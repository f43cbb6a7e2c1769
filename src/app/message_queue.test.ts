/*
 * Drives `MessageQueue` on a fake clock and checks which bar is on screen, when its promise
 * settles and what its listeners hear. Each test builds its own queue, so ids, waiting entries and
 * the in-sight rule never carry over. `show`, `dismiss`, `drop` and `setInSight` change the screen
 * synchronously, so `current()` can be read right after them, whereas `closed` lists fill up in
 * promise callbacks and need an awaited clock step first. The later tests give bars numeric
 * owners, then close those pages or put them out of sight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_BAR_PAGE, MessageQueue, OUTSIDE_BAR_PAGE } from './message_queue';

describe('MessageQueue', () => {
  // The fake clock replaces `Date` along with the timers. `setInSight` works out the time left
  // from `Date.now()`, so both must advance together for a paused bar to owe the right rest.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows messages one after the other, each for its own time', async () => {
    const queue = new MessageQueue();
    const closed: string[] = [];
    void queue.show('a', 1000).then(() => closed.push('a'));
    void queue.show('b', 500).then(() => closed.push('b'));
    expect(queue.current()?.text).toBe('a');
    // The async form also runs pending promise callbacks between timers; with the synchronous one
    // the `then` that fills `closed` could still be waiting when the next line looks.
    await vi.advanceTimersByTimeAsync(999);
    expect(closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toEqual(['a']);
    expect(queue.current()?.text).toBe('b');
    // The 500 ms of 'b' count from the moment 'a' closed, not from when it was asked for: it runs
    // from 1000 to 1500.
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
    // Ids count up by one, so this is the id of the waiting 'b'. `dismiss` acts only on the bar on
    // screen, and a late press for another bar must change nothing.
    queue.dismiss(id + 1);
    expect(queue.current()?.id).toBe(id);
    queue.dismiss(id);
    // Settles without moving the clock, because `dismiss` resolves the promise itself and clears
    // the 4000 ms timer.
    await first;
    expect(queue.current()?.text).toBe('b');
  });

  it('tells its listeners whenever the message on screen changes', async () => {
    const queue = new MessageQueue();
    const seen: (string | undefined)[] = [];
    queue.subscribe(() => seen.push(queue.current()?.text));
    void queue.show('a', 10);
    await vi.advanceTimersByTimeAsync(10);
    // The closing entry is `undefined` because `startNext` tells the listeners even when it finds
    // nothing to show.
    expect(seen).toEqual(['a', undefined]);
  });

  describe('bars belong to the page that asked for them', () => {
    const PAGE = 7;
    const OTHER = 8;

    it('closing a page closes its bar on screen and drops its waiting ones; their promises resolve; the rest keep their order', async () => {
      const queue = new MessageQueue();
      const closed: string[] = [];
      const ask = (text: string, owner: number) => void queue.show(text, 1000, undefined, { barOwner: owner }).then(() => closed.push(text));
      ask('page 1', PAGE);
      ask('frame', FRAME_BAR_PAGE.barOwner);
      ask('page 2', PAGE);
      ask('other', OTHER);
      await vi.advanceTimersByTimeAsync(200);
      queue.drop(PAGE);
      // A step of 0 ms lets the promise callbacks run without using up any of the next bar's time.
      await vi.advanceTimersByTimeAsync(0);
      expect(closed).toEqual(['page 1', 'page 2']);
      // The next bar starts at once and stays its whole time.
      expect(queue.current()?.text).toBe('frame');
      // 'frame' started at the drop, 200 ms in, so it is due at 1200 and 'other' at 2200.
      await vi.advanceTimersByTimeAsync(999);
      expect(queue.current()?.text).toBe('frame');
      await vi.advanceTimersByTimeAsync(1);
      expect(queue.current()?.text).toBe('other');
      await vi.advanceTimersByTimeAsync(1000);
      expect(closed).toEqual(['page 1', 'page 2', 'frame', 'other']);
    });

    it("leaves the bar on screen running when only the page's waiting bars go", async () => {
      const queue = new MessageQueue();
      const first = queue.show('other', 1000, undefined, { barOwner: OTHER });
      const dropped = queue.show('page', 1000, undefined, { barOwner: PAGE });
      await vi.advanceTimersByTimeAsync(600);
      // `drop` returns before touching the screen when the bar showing has another owner, so the
      // running timer stays: 600 ms before the drop plus 400 after it make the full 1000.
      queue.drop(PAGE);
      await dropped;
      expect(queue.current()?.text).toBe('other');
      await vi.advanceTimersByTimeAsync(400);
      await first;
      expect(queue.current()).toBeUndefined();
    });

    it('never drops the frame, whose bars are those asked for outside a page', async () => {
      const queue = new MessageQueue();
      // Without a page argument the owner defaults to that of `FRAME_BAR_PAGE`, which `drop`
      // refuses to act on.
      void queue.show('start-up', 1000);
      queue.drop(FRAME_BAR_PAGE.barOwner);
      expect(queue.current()).toMatchObject({ text: 'start-up', owner: FRAME_BAR_PAGE.barOwner });
    });

    it('queues a text once per page while it is on screen or waiting; another page still gets its own', async () => {
      const queue = new MessageQueue();
      const shown: string[] = [];
      queue.subscribe(() => {
        const now = `${queue.current()?.owner}:${queue.current()?.text}`;
        if (shown.at(-1) !== now) shown.push(now);
      });
      // The first call makes the entry and the other four get its promise. The clock proves it:
      // separate bars would need 20 seconds, and `Promise.all` below would not settle after 4.
      const pulls = [1, 2, 3, 4, 5].map(() => queue.show('已经到底部了', 4000, undefined, { barOwner: PAGE }));
      void queue.show('已经到底部了', 4000, undefined, { barOwner: OTHER });
      await vi.advanceTimersByTimeAsync(4000);
      // All five callers wait for the one bar.
      await Promise.all(pulls);
      await vi.advanceTimersByTimeAsync(4000);
      expect(shown).toEqual([`${PAGE}:已经到底部了`, `${OTHER}:已经到底部了`, 'undefined:undefined']);
      // Once closed, the text may be asked for again.
      void queue.show('已经到底部了', 4000, undefined, { barOwner: PAGE });
      expect(queue.current()?.owner).toBe(PAGE);
    });

    describe('while its page is out of sight', () => {
      // Builds the rule `setInSight` takes: only the listed owners can be seen.
      const only =
        (...owners: number[]) =>
        (owner: number) =>
          owners.includes(owner);

      it('a covered page keeps the rest of its bar for its return; the covering page shows its own at once', async () => {
        const queue = new MessageQueue();
        const closed: string[] = [];
        void queue.show('Failed to fetch', 4000, undefined, { barOwner: PAGE }).then(() => closed.push('list'));
        await vi.advanceTimersByTimeAsync(1000);
        // Pauses the bar after 1000 of its 4000 ms, leaving 3000 owed. Its entry stays at the head
        // of the queue but is passed over while its owner is out of sight.
        queue.setInSight(only(OTHER));
        expect(queue.current()).toBeUndefined();
        void queue.show('已经到底部了', 1000, undefined, { barOwner: OTHER }).then(() => closed.push('detail'));
        expect(queue.current()?.text).toBe('已经到底部了');
        // Far longer than the paused bar still owes: its timer was cleared, so hidden time does
        // not count against it.
        await vi.advanceTimersByTimeAsync(10_000);
        expect(closed).toEqual(['detail']);
        expect(queue.current()).toBeUndefined();

        queue.setInSight(only(PAGE));
        expect(queue.current()?.text).toBe('Failed to fetch');
        await vi.advanceTimersByTimeAsync(2999);
        expect(closed).toEqual(['detail']);
        await vi.advanceTimersByTimeAsync(1);
        expect(closed).toEqual(['detail', 'list']);
      });

      it('a bar shown on return waits behind the one on screen; bars asked for outside a page are always in sight', async () => {
        const queue = new MessageQueue();
        const order: string[] = [];
        queue.subscribe(() => order.push(queue.current()?.text ?? '-'));
        // The queue makes no exception for `OUTSIDE_BAR_PAGE`; the rule passed in has to let its
        // owner through. 'page' was asked for first but is out of sight, so 'start-up' shows.
        queue.setInSight(only(OUTSIDE_BAR_PAGE.barOwner, OTHER));
        void queue.show('page', 1000, undefined, { barOwner: PAGE });
        void queue.show('start-up', 1000, undefined, OUTSIDE_BAR_PAGE);
        void queue.show('other', 1000, undefined, { barOwner: OTHER });
        await vi.advanceTimersByTimeAsync(500);
        // 'start-up' is still in sight and keeps its timer, although 'page' stands before it in
        // the queue. It ends at 1000, 'page' runs until 2000, and then the screen is empty because
        // 'other' is now hidden.
        queue.setInSight(only(OUTSIDE_BAR_PAGE.barOwner, PAGE));
        await vi.advanceTimersByTimeAsync(3000);
        expect(order).toEqual(['start-up', 'page', '-']);
        // The other page's bar waits for its page to be seen again.
        queue.setInSight(only(OTHER));
        expect(queue.current()?.text).toBe('other');
      });

      it('a page closed while covered takes its paused bar along', async () => {
        const queue = new MessageQueue();
        const paused = queue.show('page', 1000, undefined, { barOwner: PAGE });
        queue.setInSight(only(OTHER));
        // Nothing is on screen here, so the drop only removes the paused entry and resolves its
        // promise.
        queue.drop(PAGE);
        await paused;
        queue.setInSight(only(PAGE, OTHER));
        expect(queue.current()).toBeUndefined();
      });
    });
  });
});
