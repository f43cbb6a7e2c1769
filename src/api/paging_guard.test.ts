/*
 * Exercises `PagingGuard` with requests that overlap. Calls built on `held` stay open until the
 * test answers or fails them, so the order of arrival is set line by line and needs no timers. The
 * tests look at what a call completes with as well as at what reached `apply`, because the two
 * differ for a superseded first page.
 */
import { describe, expect, it } from 'vitest';
import { heldCall as held } from '../test_support/held_answers';
import { PagingGuard } from './paging_guard';

describe('PagingGuard', () => {
  it('applies only the newest first page, and completes the older one with its answer', async () => {
    const guard = new PagingGuard();
    const applied: string[] = [];
    const [older, newer] = [held<string>(), held<string>()];
    const first = guard.first(older.send, (a) => applied.push(a));
    const second = guard.first(newer.send, (a) => applied.push(a));
    newer.answer('tab 2');
    // The older answer arrives after its ticket has expired: its caller still gets 'tab 1', but
    // `apply` is skipped.
    older.answer('tab 1');
    expect([await first, await second, applied]).toEqual(['tab 1', 'tab 2', ['tab 2']]);
  });

  it('drops the failure of a superseded first page and of a next page of the old listing', async () => {
    const guard = new PagingGuard();
    await guard.first(
      () => Promise.resolve('page 1'),
      () => undefined,
    );
    const [staleFirst, staleMore] = [held<string>(), held<string>()];
    // The next page belongs to generation 1 and must be asked for before the following `first`.
    // That call starts generation 2, and while it is unanswered `more` would send nothing.
    const more = guard.more(staleMore.send, () => undefined);
    const first = guard.first(staleFirst.send, () => undefined);
    await guard.first(
      () => Promise.resolve('newest'),
      () => undefined,
    );
    // Generation 3 has settled by now, so both failures turn into `undefined` instead of
    // rejecting.
    staleMore.fail(new Error('系统繁忙'));
    staleFirst.fail(new Error('系统繁忙'));
    expect([await more, await first]).toEqual([undefined, undefined]);
  });

  it('sends no next page while a first page is on its way, and joins a running one', async () => {
    const guard = new PagingGuard();
    const listing = held<string>();
    const first = guard.first(listing.send, () => undefined);
    let sent = 0;
    const send = () => {
      sent++;
      return Promise.resolve('page 2');
    };
    // Array elements are evaluated left to right, so `sent` is read after the awaited `more` has
    // had its chance to send.
    expect([guard.canPageOn, await guard.more(send, () => undefined), sent]).toEqual([false, undefined, 0]);
    listing.answer('page 1');
    await first;
    // `more` stores its running promise before it returns, so the second call gets that same
    // promise and `send` runs once.
    const [a, b] = [guard.more(send, () => undefined), guard.more(send, () => undefined)];
    expect([await a, await b, sent]).toEqual(['page 2', 'page 2', 1]);
  });

  it.each([
    [{}, true],
    [{ failedFirstStopsPaging: true }, false],
  ])('with %o, pages on after a failed first page: %s', async (options, pagesOn) => {
    const guard = new PagingGuard(options);
    await expect(
      guard.first(
        () => Promise.reject(new Error('系统繁忙')),
        () => undefined,
      ),
    ).rejects.toThrow('系统繁忙');
    // By default the failed call's own ticket becomes the settled one. With the option the settled
    // ticket stays that of turn 0, which the failed call at turn 1 has outdated.
    expect(guard.canPageOn).toBe(pagesOn);
    await guard.first(
      () => Promise.resolve('page 1'),
      () => undefined,
    );
    expect(guard.canPageOn).toBe(true);
  });
});
