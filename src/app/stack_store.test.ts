/*
 * These tests drive a real PageStack against a simulated browser history and check that its
 * layers, the history position and the promises given to callers stay in step. A push adds a layer
 * and a history entry; a pop or a back step comes back through onPopState a timer later, which is
 * why the tests pause between acting and checking. Setup stands in for the views by attaching an
 * element to each layer that has a component. Each test builds its own stack and history, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type PageRef, type StackHistory } from './stack_store';
import type { PageProps } from './stack_store';

/** A browser history: entries, a position, and popstate delivered a task later as browsers do. */
class FakeHistory implements StackHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  /**
   * Optional because the stack takes the history in its constructor, so the link back can only be
   * set afterwards. Steps taken before then move the index but notify nobody.
   */
  stack?: PageStack;
  get state() {
    return this.entries[this.index].state;
  }
  get url() {
    return this.entries[this.index].url;
  }
  /**
   * Entries ahead of the current one are cut off first: with three entries and index 0, a push
   * leaves two entries and index 1. Without a url the new entry keeps the current address.
   */
  pushState(state: unknown, _u: string, url?: string | URL | null) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url: url ? String(url) : this.url });
    this.index++;
  }
  /**
   * Overwrites the current entry in place: the index stays and no onPopState follows.
   */
  replaceState(state: unknown, _u: string, url?: string | URL | null) {
    this.entries[this.index] = { state, url: url ? String(url) : this.url };
  }
  back() {
    this.go(-1);
  }
  go(delta: number) {
    // The target is clamped to the existing entries and fixed at the time of the call, not when
    // the timer fires. Two back() calls in one task from index 2 therefore both land on 1.
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    // A step that leads nowhere, such as back() on the first entry, gives no notification at all.
    if (next === this.index) return;
    setTimeout(() => {
      // The index moves before the stack is told, so the state passed on is that of the entry
      // landed on.
      this.index = next;
      this.stack?.onPopState(this.state);
    }, 0);
  }
}

function setup() {
  const history = new FakeHistory();
  const stack = new PageStack(history, 'test');
  history.stack = stack;
  stack.start();
  // Mounting is done by React in the app; here a layer counts as mounted once it has a component.
  stack.subscribe(() => {
    // Runs on every change of the stack, so a layer still loading is passed over and gets attached
    // on a later notification, once its component is there. The empty object suffices as an
    // element because nothing here renders or animates.
    for (const layer of stack.getSnapshot()) if (layer.Component) stack.attach(layer.id, {} as HTMLElement);
  });
  return { history, stack };
}

const Page = (() => null) as unknown as (p: PageProps<{ n: number }, string>) => null;
const page: PageRef<{ n: number }, string> = { kind: 'page', load: async () => ({ default: Page }), address: undefined };
/**
 * Five milliseconds let the history's zero-delay timers and the promise steps that follow them run
 * before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

/**
 * The result promise is returned inside an object on purpose: returned bare from an async function
 * it would be awaited too, and the caller would hang until the page closed.
 */
async function pushed(stack: PageStack, args = { n: 1 }, ref = page) {
  const result = stack.push(ref, args);
  await tick();
  const layer = stack.getSnapshot()[stack.getSnapshot().length - 1];
  return { result, layer };
}

describe('PageStack', () => {
  it('resolves push with the result of pop, after the layer has gone', async () => {
    const { stack, history } = setup();
    const { result, layer } = await pushed(stack);
    expect(layer.phase).toBe('shown');
    expect(history.index).toBe(1);
    layer.pop('chosen');
    expect(await result).toBe('chosen');
    // Checked with no tick after the result, so the layer must already be out of the snapshot when
    // the promise resolves.
    expect(stack.getSnapshot()).toHaveLength(0);
    expect(history.index).toBe(0);
  });

  it('resolves with undefined when the user steps back', async () => {
    const { stack, history } = setup();
    const { result } = await pushed(stack);
    history.back();
    expect(await result).toBeUndefined();
  });

  it('ignores a pop from a layer that is not on top, and a second pop of the same layer', async () => {
    const { stack, history } = setup();
    const lower = await pushed(stack, { n: 1 });
    const upper = await pushed(stack, { n: 2 });
    lower.layer.pop('lower');
    upper.layer.pop('first');
    upper.layer.pop('second');
    expect(await upper.result).toBe('first');
    await tick();
    expect(stack.getSnapshot().map((l) => l.id)).toEqual([lower.layer.id]);
    expect(history.index).toBe(1);
  });

  it('waits with a push until a back step on its way has landed', async () => {
    const { stack, history } = setup();
    const first = await pushed(stack);
    first.layer.pop('done');
    // Asked for while the step from index 1 to 0 is still pending. An entry added right now would
    // sit at index 2, and the pending step would then land on 0, beneath it.
    const second = stack.push(page, { n: 2 });
    expect(await first.result).toBe('done');
    await tick();
    expect(history.index).toBe(1);
    expect(stack.getSnapshot()).toHaveLength(1);
    history.back();
    expect(await second).toBeUndefined();
    expect(history.index).toBe(0);
  });

  it('steps back again when forward leads into entries of closed layers', async () => {
    const { stack, history } = setup();
    const { result } = await pushed(stack);
    history.back();
    await result;
    history.go(1);
    // One tick for the step forward to land, another for the step back the stack answers it with.
    await tick();
    await tick();
    expect(history.index).toBe(0);
    expect(stack.getSnapshot()).toHaveLength(0);
  });

  it('gives a page with an address its own history entry address', async () => {
    const { stack, history } = setup();
    const withAddress: PageRef<{ n: number }, string> = { ...page, address: (a) => `/flower/${a.n}` };
    await pushed(stack, { n: 9 }, withAddress);
    expect(history.url).toBe('/flower/9');
    history.back();
    await tick();
    expect(history.url).toBe('/');
  });

  it('closes a page whose chunk fails to load, with no result', async () => {
    const { stack, history } = setup();
    const broken: PageRef<{ n: number }, string> = { kind: 'page', load: () => Promise.reject(new Error('offline')) };
    const result = stack.push(broken, { n: 1 });
    expect(await result).toBeUndefined();
    expect(history.index).toBe(0);
    expect(stack.getSnapshot()).toHaveLength(0);
  });

  it('treats history entries of an earlier run as the frame', async () => {
    const { stack, history } = setup();
    // Puts a foreign entry below the current one; moving the index to 1 keeps the same entry
    // current. The push then goes to index 2, and go(-2) lands on the foreign entry, whose depth
    // of 3 must not count as three open layers.
    history.entries.unshift({ state: { velisso: { session: 'old', depth: 3 } }, url: '/' });
    history.index = 1;
    const { result } = await pushed(stack);
    history.go(-2);
    expect(await result).toBeUndefined();
  });

  it('tells who listens the moment a layer starts to close: by pop, by a back step, by several steps at once, by replace', async () => {
    const { stack, history } = setup();
    const closed: number[] = [];
    stack.onLayerClosed = (id) => closed.push(id);
    const a = await pushed(stack, { n: 1 });
    a.layer.pop('x');
    await tick();
    expect(closed).toEqual([a.layer.id]);

    const b = await pushed(stack, { n: 2 });
    const c = await pushed(stack, { n: 3 });
    history.go(-2);
    await tick();
    // Two layers closed by one step are reported from the top down: c before b.
    expect(closed).toEqual([a.layer.id, c.layer.id, b.layer.id]);

    const d = await pushed(stack, { n: 4 });
    void stack.replace(d.layer.id, 'paid', page, { n: 5 });
    // Before the replaced layer has finished leaving.
    expect(closed.at(-1)).toBe(d.layer.id);
    await tick();
    // The end of the leaving animation must not report the layer a second time.
    expect(closed.filter((id) => id === d.layer.id)).toHaveLength(1);
  });

  describe('replace', () => {
    it('closes the top layer with its result and puts the new one on the same history entry', async () => {
      const { stack, history } = setup();
      const below = await pushed(stack, { n: 1 });
      const top = await pushed(stack, { n: 2 });
      const withAddress: PageRef<{ n: number }, string> = { ...page, address: (a) => `/order/${a.n}` };
      const replacement = stack.replace(top.layer.id, 'paid', withAddress, { n: 3 });
      expect(await top.result).toBe('paid');
      await tick();
      const layers = stack.getSnapshot();
      expect(layers.map((l) => l.args)).toEqual([{ n: 1 }, { n: 3 }]);
      expect(layers[1].phase).toBe('shown');
      // Two pushes led to index 2, and the replacement leaves it there: only the address of that
      // entry changes.
      expect(history.index).toBe(2);
      expect(history.url).toBe('/order/3');
      // Back from the new layer lands on the one below the replaced layer.
      history.back();
      expect(await replacement).toBeUndefined();
      expect(stack.getSnapshot().map((l) => l.id)).toEqual([below.layer.id]);
      expect(history.index).toBe(1);
    });

    it('keeps the replaced layer drawn until the new one has entered', async () => {
      const { stack } = setup();
      const top = await pushed(stack);
      let release: () => void = () => undefined;
      // The load stays pending until release is called. The variable gets its real function only
      // when the stack calls load, so the tick must come before release.
      const slow: PageRef<{ n: number }, string> = { kind: 'page', load: () => new Promise((r) => (release = () => r({ default: Page }))) };
      void stack.replace(top.layer.id, 1, slow, { n: 2 });
      await tick();
      expect(stack.getSnapshot().map((l) => [l.id, l.phase])).toEqual([
        [top.layer.id, 'leaving'],
        [top.layer.id + 1, 'loading'],
      ]);
      // Two layers are drawn, but the leaving one no longer counts towards the depth.
      expect(stack.depth).toBe(1);
      release();
      expect(await top.result).toBe(1);
      expect(stack.getSnapshot().map((l) => l.phase)).toEqual(['shown']);
    });

    it('does nothing for a layer that is not on top or is closing already', async () => {
      const { stack, history } = setup();
      const lower = await pushed(stack, { n: 1 });
      const upper = await pushed(stack, { n: 2 });
      // Awaiting works here only because a refused replace resolves at once; an accepted one would
      // stay pending until its page closed.
      expect(await stack.replace(lower.layer.id, 'x', page, { n: 3 })).toBeUndefined();
      upper.layer.pop('closing');
      expect(await stack.replace(upper.layer.id, 'x', page, { n: 3 })).toBeUndefined();
      expect(await upper.result).toBe('closing');
      await tick();
      expect(stack.getSnapshot().map((l) => l.id)).toEqual([lower.layer.id]);
      expect(history.index).toBe(1);
    });

    it('gives the replaced layer its result also when the new page fails to load', async () => {
      const { stack, history } = setup();
      const top = await pushed(stack);
      const broken: PageRef<{ n: number }, string> = { kind: 'page', load: () => Promise.reject(new Error('offline')) };
      const replacement = stack.replace(top.layer.id, 1, broken, { n: 2 });
      expect(await top.result).toBe(1);
      expect(await replacement).toBeUndefined();
      expect(stack.getSnapshot()).toHaveLength(0);
      // The failed page had taken over the entry at index 1, so a single step back returns to the
      // frame.
      expect(history.index).toBe(0);
    });
  });
});
