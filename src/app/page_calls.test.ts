/*
 * Checks what `PageCalls` makes of a call (an answer, a failure or a dropped call) and what
 * reaches the page meanwhile. `page()` supplies a view that writes tips, bars and redraws into one
 * list, so an empty list means the page was left alone. Held calls let a test settle promises in
 * an order of its choosing, after a newer call or after `close()`. The last two tests send a real
 * read through `HttpHelper` to the model server, to see that the signal reaches the request.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '../api/endpoints';
import { HttpHelper } from '../api/http';
import { FlowerInfoSchema } from '../proto/com/brevantolimar/object_pb.js';
import { GetCommodityDetailRspSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import { heldCall as held } from '../test_support/held_answers';
import { withModelServer } from '../test_support/model_server';
import { failure, ok } from '../test_support/proto_server';
import { PageCalls, type CallOptions } from './page_calls';

/**
 * The exact lists compared with `failureLines()` need a log without failure lines left by an
 * earlier test.
 */
const env = withModelServer();
/** The log lines that tell of a failure or an abort (the transport's own set-up lines aside). */
const failureLines = () => env.log.filter((line) => /Bad state|abort/i.test(line));

/** A page that records what it was asked to show. */
function page() {
  // One list for the three view methods keeps their order relative to each other as well.
  const shown: string[] = [];
  const calls = new PageCalls({
    showTips: (text) => shown.push(`tip:${text}`),
    showMessageBar: (text, options) => shown.push(`bar:${text}${options?.action ? `|${options.action.label}` : ''}`),
    redraw: () => shown.push('redraw'),
  });
  return { calls, shown };
}

/** A read of the transport, as a model sends it. */
const detail = (signal: AbortSignal) => HttpHelper.sharedInstance().call(ENDPOINTS.commodityDetail, { flowerId: 5n }, { signal });

/**
 * The text starts with 'Bad state' so that `failureLines` picks it up when the failure goes to the
 * developer log.
 */
const refused = () => Promise.reject(new Error('Bad state: 系统繁忙[500]'));

describe('PageCalls', () => {
  it('hands back the answer of a read and of a write', async () => {
    const { calls, shown } = page();
    expect(await calls.read(() => Promise.resolve(7))).toEqual({ kind: 'answer', value: 7 });
    expect(await calls.write(() => Promise.resolve('done'))).toEqual({ kind: 'answer', value: 'done' });
    expect(shown).toEqual([]);
  });

  // The columns are the name, the `fail` option, what the view should have been asked to show, and
  // the expected log lines. The same error runs through each row, so only the option decides where
  // its text ends up. The function in the last row finds '繁忙' in the text and therefore picks the
  // bar.
  it.each<[string, CallOptions['fail'], string[], string[]]>([
    ['a tip unless told', undefined, ['tip:Bad state: 系统繁忙[500]'], []],
    ['a tip', 'tip', ['tip:Bad state: 系统繁忙[500]'], []],
    ['the message bar', 'bar', ['bar:Bad state: 系统繁忙[500]'], []],
    ['the message bar with its action', { bar: { action: { label: '返回', onPress: () => undefined } } }, ['bar:Bad state: 系统繁忙[500]|返回'], []],
    ['a log line', { log: 'address list: ' }, [], ['address list: Bad state: 系统繁忙[500]']],
    ['nothing', 'none', [], []],
    ['what a function picks from the text', (text) => (text.includes('繁忙') ? 'bar' : 'tip'), ['bar:Bad state: 系统繁忙[500]'], []],
  ])('shows a failure as %s', async (_name, fail, shownAfter, logged) => {
    const { calls, shown } = page();
    const outcome = await calls.read(refused, { fail });
    expect(outcome.kind).toBe('failed');
    expect(shown).toEqual(shownAfter);
    expect(failureLines()).toEqual(logged);
  });

  it('redraws after an answer or a failure when asked, never after a dropped call', async () => {
    const { calls, shown } = page();
    await calls.read(() => Promise.resolve(1), { redraw: true });
    await calls.read(refused, { redraw: true, fail: 'none' });
    await calls.read(() => Promise.resolve(1));
    // One redraw comes from the answer and one from the failure, which redraws even though 'none'
    // kept it from being shown. The third read did not ask for one.
    expect(shown).toEqual(['redraw', 'redraw']);
    const late = held<number>();
    const dropped = calls.read(() => late.promise, { redraw: true });
    // Closing before the answer makes the call no longer live, so it returns ahead of the redraw
    // step.
    calls.close();
    late.answer(1);
    expect((await dropped).kind).toBe('dropped');
    expect(shown).toEqual(['redraw', 'redraw']);
  });

  describe('lanes', () => {
    it('drop the answer and the failure of a call a newer one of its lane has superseded', async () => {
      const { calls, shown } = page();
      const [first, second, third] = [held<string>(), held<string>(), held<string>()];
      // A call takes its place in the lane as soon as `read` is called, before anything is sent.
      // The order of these three lines therefore decides which is newest, whatever order the
      // answers come in.
      const older = calls.read(() => first.promise, { lane: 'list' });
      const failing = calls.read(() => second.promise, { lane: 'list' });
      const newest = calls.read(() => third.promise, { lane: 'list' });
      third.answer('new');
      first.answer('old');
      // A superseded failure is dropped in the `catch` branch before `show`, so the default tip
      // does not appear.
      second.fail(new Error('系统繁忙'));
      expect(await newest).toEqual({ kind: 'answer', value: 'new' });
      expect(await older).toEqual({ kind: 'dropped' });
      expect(await failing).toEqual({ kind: 'dropped' });
      expect(shown).toEqual([]);
    });

    it('keep each lane, and calls without one, to themselves', async () => {
      const { calls } = page();
      const slow = held<string>();
      // Stays pending while the two calls below start and finish. Neither may supersede it: one
      // has a lane of its own, and the other has none and touches no lane.
      const order = calls.read(() => slow.promise, { lane: 'order' });
      await calls.read(() => Promise.resolve('list'), { lane: 'list' });
      await calls.read(() => Promise.resolve('free'));
      slow.answer('order');
      expect(await order).toEqual({ kind: 'answer', value: 'order' });
    });

    it('let a next page continue the newest call without superseding it, and drop it after a newer one', async () => {
      const { calls } = page();
      const [listing, nextPage, staleNext] = [held<string>(), held<string>(), held<string>()];
      const first = calls.read(() => listing.promise, { lane: 'list' });
      // With `continues` the call shares the standing of the listing instead of starting a newer
      // one, so both answers count.
      const more = calls.read(() => nextPage.promise, { lane: 'list', continues: true });
      listing.answer('page 1');
      nextPage.answer('page 2');
      expect(await first).toEqual({ kind: 'answer', value: 'page 1' });
      expect(await more).toEqual({ kind: 'answer', value: 'page 2' });

      const stale = calls.read(() => staleNext.promise, { lane: 'list', continues: true });
      // Starts a newer call in the lane, which outdates the listing and with it the next page
      // still waiting.
      await calls.read(() => Promise.resolve('another tab'), { lane: 'list' });
      staleNext.answer('page 2 of the old tab');
      expect(await stale).toEqual({ kind: 'dropped' });
    });
  });

  describe('closing the page', () => {
    it('drops what answers or fails after it, showing nothing', async () => {
      const { calls, shown } = page();
      const [read, write, failing] = [held<string>(), held<string>(), held<string>()];
      // The read ignores the signal it is handed and still answers, so the drop must come from the
      // check after the answer, not from an aborted request.
      const outcomes = [calls.read(() => read.promise), calls.write(() => write.promise), calls.write(() => failing.promise)];
      calls.close();
      read.answer('late');
      write.answer('done');
      failing.fail(new Error('Bad state: 订单状态错误[500]'));
      expect(await Promise.all(outcomes)).toEqual([{ kind: 'dropped' }, { kind: 'dropped' }, { kind: 'dropped' }]);
      expect(shown).toEqual([]);
      expect(failureLines()).toEqual([]);
    });

    it("fires each read's signal, never a write's", async () => {
      const { calls } = page();
      let readSignal: AbortSignal | undefined;
      // Accepts any arguments, so a signal handed to a write by mistake would be recorded rather
      // than go unnoticed.
      const send = vi.fn((..._args: unknown[]) => Promise.resolve());
      void calls.read((signal) => {
        readSignal = signal;
        return new Promise(() => undefined);
      });
      void calls.write(send);
      // Already set at this point, because `read` calls its sender synchronously.
      expect(readSignal?.aborted).toBe(false);
      calls.close();
      expect(readSignal?.aborted).toBe(true);
      // One call with an empty argument list: the write was sent once and got no signal.
      expect(send.mock.calls).toEqual([[]]);
    });

    it('tells a wait that the page has gone, and passes a failure on while it is open', async () => {
      const { calls } = page();
      expect(await calls.wait(Promise.resolve(1))).toEqual({ kind: 'answer', value: 1 });
      // `wait` catches nothing, so a rejection reaches the caller as it is, with no 'failed'
      // outcome and nothing shown.
      await expect(calls.wait(Promise.reject(new Error('chunk failed')))).rejects.toThrow('chunk failed');
      const pushed = held<number>();
      const closedPage = calls.wait(pushed.promise);
      calls.close();
      pushed.answer(1);
      expect(await closedPage).toEqual({ kind: 'dropped' });
    });

    it('opens again for a page mounted anew, with a fresh signal', async () => {
      const { calls, shown } = page();
      calls.close();
      // An aborted signal cannot be reset, so reopening puts a new controller in place. Calls
      // begun before the close keep the old signal and stay dropped.
      calls.reopen();
      expect(calls.open).toBe(true);
      let signal: AbortSignal | undefined;
      const outcome = await calls.read((s) => {
        signal = s;
        return refused();
      });
      expect([outcome.kind, signal?.aborted, shown]).toEqual(['failed', false, ['tip:Bad state: 系统繁忙[500]']]);
    });

    it('ends a read on the loopback server at once, silently', async () => {
      // The long delay keeps the request under way while the page closes; the abort, not an
      // answer, has to end it.
      env.server.handle(() => ({
        ...ok(GetCommodityDetailRspSchema, create(GetCommodityDetailRspSchema, { flowerInfo: create(FlowerInfoSchema, { id: 5n }) })),
        delayMs: 10_000,
      }));
      const { calls, shown } = page();
      let answered = false;
      const outcome = calls.read(
        async (signal) => {
          await detail(signal);
          answered = true;
        },
        { fail: 'bar' },
      );
      // Waits until the server has the request, so that `close()` interrupts one that is really
      // running.
      await vi.waitFor(() => expect(env.server.requests).toHaveLength(1));
      calls.close();
      // Well inside the server's delay: the request ended with the page.
      expect(await outcome).toEqual({ kind: 'dropped' });
      // `answered` stays false because the abort makes the call reject before that line is
      // reached. The read asked for the bar, so the empty list shows that an abort is not treated
      // as a failure to display.
      expect([answered, shown, failureLines()]).toEqual([false, [], []]);
    });

    it('leaves a read of an open page to the answer, and shows a refusal', async () => {
      env.server.handle(() => failure(500, '系统繁忙'));
      const { calls, shown } = page();
      // `detail` takes the signal as its only parameter and so serves directly as the sender. The
      // bar's text carries both the message and the code of the server's refusal.
      const outcome = await calls.read(detail, { fail: 'bar' });
      expect(outcome.kind).toBe('failed');
      expect(shown).toEqual(['bar:Bad state: 系统繁忙[500]']);
    });
  });
});
