import type { ComponentType } from 'react';
import { devLog } from '../dev_log';

/** A page shows full screen over what is below; a dialog leaves it visible behind its scrim. */
export type LayerKind = 'page' | 'dialog';

/** How a dialog comes and goes: fading in place, or sliding up from the bottom (a sheet). */
export type DialogMotion = 'fade' | 'slide';

/** What a pushed page or dialog receives. */
export interface PageProps<A = undefined, R = never> {
  args: A;
  /** Closes this layer; its caller's `push` resolves with `result` (`undefined` when omitted). */
  pop: (result?: R) => void;
}

export type PageComponent<A, R> = ComponentType<PageProps<A, R>>;
export type PageModule<A, R> = { default: PageComponent<A, R> };

/** A lazily loaded page or dialog, made once by `definePage` / `defineDialog`. */
export interface PageRef<A, R> {
  readonly kind: LayerKind;
  readonly load: () => Promise<PageModule<A, R>>;
  readonly motion?: DialogMotion;
  /** The page's own address, for pages that a reload must open again. */
  readonly address?: (args: A) => string;
}

export interface PushOptions {
  /** Tag of a picture shared with the new page (see view_transition.ts). */
  transitionTag?: string;
}

/** One entry of the stack as the views see it; replaced, never changed, on every update. */
export interface LayerView {
  readonly id: number;
  readonly kind: LayerKind;
  readonly args: unknown;
  readonly Component: PageComponent<unknown, unknown> | undefined;
  /** entering: mounted, animating in; shown: settled; leaving: animating out, no longer counted. */
  readonly phase: 'loading' | 'entering' | 'shown' | 'leaving';
  readonly pop: (result?: unknown) => void;
  readonly transitionTag?: string;
  readonly motion?: DialogMotion;
}

/** The part of `window.history` the stack uses; tests give their own. */
export interface StackHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  back(): void;
  go(delta: number): void;
}

/** Moves layers in and out; the default does it at once (unit tests). */
export interface LayerAnimator {
  /** `mount` renders the layer and yields its element once it is in the document. */
  enter(layer: LayerView, mount: () => Promise<HTMLElement | undefined>, below: HTMLElement | undefined): Promise<void>;
  leave(layer: LayerView, element: HTMLElement | undefined, below: HTMLElement | undefined): Promise<void>;
}

const immediate: LayerAnimator = {
  enter: async (_layer, mount) => {
    await mount();
  },
  leave: async () => undefined,
};

interface LayerRecord {
  id: number;
  kind: LayerKind;
  args: unknown;
  Component?: PageComponent<unknown, unknown>;
  phase: LayerView['phase'];
  result?: unknown;
  popRequested: boolean;
  transitionTag?: string;
  motion?: DialogMotion;
  resolve(result: unknown): void;
  pop(result?: unknown): void;
  view?: LayerView;
  /** The layer this one takes the place of; removed once this one has entered. */
  replaces?: LayerRecord;
}

interface HistoryMark {
  velisso: { session: string; depth: number };
}

function markOf(state: unknown, session: string): number | undefined {
  const mark = (state as Partial<HistoryMark> | null)?.velisso;
  if (!mark || mark.session !== session || typeof mark.depth !== 'number') return undefined;
  return mark.depth;
}

/**
 * The stack of layers above the main frame. Every layer owns one history entry, and only the
 * `popstate` handler removes layers: `pop` records the result and steps history back, so the
 * browser's back button, the Android back button and a page's own close all take the same road.
 */
export class PageStack {
  private records: LayerRecord[] = [];
  private snapshot: readonly LayerView[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();
  private elements = new Map<number, HTMLElement>();
  private waiting = new Map<number, () => void>();
  private backsPending = 0;
  private historyIdle: Promise<void> = Promise.resolve();
  private releaseHistory: (() => void) | undefined;
  animator: LayerAnimator = immediate;
  /** The frame's element, below every layer. */
  frameElement: HTMLElement | undefined;
  /** Told the moment a layer starts to close (popped, taken back, or replaced). */
  onLayerClosed: ((id: number) => void) | undefined;

  constructor(
    private readonly history: StackHistory,
    private readonly session: string = Math.random().toString(36).slice(2),
  ) {}

  /** Marks the current history entry as the frame's; `address` replaces the shown address. */
  start(address?: string): void {
    this.history.replaceState(this.mark(0), '', address);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly LayerView[] => this.snapshot;

  /** Layers that count: not leaving. */
  get depth(): number {
    return this.records.filter((r) => r.phase !== 'leaving').length;
  }

  push<A, R>(ref: PageRef<A, R>, args: A, options: PushOptions = {}): Promise<R | undefined> {
    const { record, done } = this.newRecord(ref, args, options);
    const address = ref.address?.(args);
    // A back step that is still on its way would otherwise land on the new entry.
    void this.historyIdle.then(() => {
      if (record.phase === 'leaving') return;
      this.records.push(record);
      this.history.pushState(this.mark(this.depth), '', address);
      this.emit();
      this.load(record, ref);
    });
    return done;
  }

  /** A layer record for `ref`, not yet on the stack, and the promise of the result it closes with. */
  private newRecord<A, R>(ref: PageRef<A, R>, args: A, options: PushOptions, replaces?: LayerRecord): { record: LayerRecord; done: Promise<R | undefined> } {
    const record: LayerRecord = {
      id: this.nextId++,
      kind: ref.kind,
      args,
      phase: 'loading',
      popRequested: false,
      transitionTag: options.transitionTag,
      motion: ref.motion,
      ...(replaces ? { replaces } : {}),
      resolve: () => undefined,
      pop: (result) => this.requestPop(record.id, result),
    };
    const done = new Promise<R | undefined>((resolve) => {
      record.resolve = resolve as (result: unknown) => void;
    });
    return { record, done };
  }

  /** Mounts the layer once its page's chunk is in; a chunk that fails to load closes it again. */
  private load<A, R>(record: LayerRecord, ref: PageRef<A, R>): void {
    ref.load().then(
      (module) => this.mount(record, module.default as PageComponent<unknown, unknown>),
      (error: unknown) => {
        devLog('page failed to load: ', error);
        this.requestPop(record.id, undefined);
      },
    );
  }

  /**
   * Closes layer `id` with `result` and opens `ref` in its place, on the same history entry: the
   * caller of the closed layer gets `result`, and a back step from the new layer lands on what was
   * below the closed one. The closed layer stays drawn until the new one has entered. Resolves
   * with the new layer's result; with `undefined` at once (and nothing changed) when `id` is not
   * the top layer or is closing already.
   */
  replace<A, R>(id: number, result: unknown, ref: PageRef<A, R>, args: A, options: PushOptions = {}): Promise<R | undefined> {
    const old = this.topRecord();
    if (!old || old.id !== id || old.popRequested) return Promise.resolve(undefined);
    old.popRequested = true;
    old.result = result;
    const { record, done } = this.newRecord(ref, args, options, old);
    // Out of the count at once, so the new layer is the top one, but drawn until it is replaced.
    old.phase = 'leaving';
    this.onLayerClosed?.(old.id);
    this.records.push(record);
    this.history.replaceState(this.mark(this.depth), '', ref.address?.(args));
    this.emit();
    this.load(record, ref);
    return done;
  }

  /** Takes a replaced layer off the stack and gives its caller the result it closed with. */
  private dropReplaced(record: LayerRecord): void {
    const old = record.replaces;
    if (!old) return;
    record.replaces = undefined;
    this.records = this.records.filter((r) => r !== old);
    this.emit();
    old.resolve(old.result);
  }

  /** Closes the top layer with `result`; does nothing when the stack is empty. */
  popTop(result?: unknown): boolean {
    const top = this.topRecord();
    return top ? this.requestPop(top.id, result) : false;
  }

  /** Closes layer `id` if it is the top one and not closing already. */
  requestPop(id: number, result: unknown): boolean {
    const top = this.topRecord();
    if (!top || top.id !== id || top.popRequested) return false;
    top.result = result;
    top.popRequested = true;
    this.backsPending++;
    if (this.backsPending === 1) this.historyIdle = new Promise((r) => (this.releaseHistory = r));
    this.history.back();
    return true;
  }

  /** The `popstate` handler. */
  onPopState(state: unknown): void {
    if (this.backsPending > 0) {
      this.backsPending--;
      if (this.backsPending === 0) this.releaseHistory?.();
    }
    const target = markOf(state, this.session) ?? 0;
    const active = this.records.filter((r) => r.phase !== 'leaving');
    if (target > active.length) {
      // Forward into entries of layers that are gone: step back to where the stack is.
      this.history.go(active.length - target);
      return;
    }
    for (const record of active.slice(target).reverse()) this.close(record);
  }

  attach(id: number, element: HTMLElement | null): void {
    if (element) {
      this.elements.set(id, element);
      this.waiting.get(id)?.();
      this.waiting.delete(id);
    } else {
      this.elements.delete(id);
    }
  }

  elementOf(id: number): HTMLElement | undefined {
    return this.elements.get(id);
  }

  private topRecord(): LayerRecord | undefined {
    const active = this.records.filter((r) => r.phase !== 'leaving');
    return active[active.length - 1];
  }

  private mount(record: LayerRecord, Component: PageComponent<unknown, unknown>): void {
    if (record.phase !== 'loading') return;
    this.enqueue(async () => {
      if (record.phase !== 'loading') return;
      const mountLayer = () => {
        record.Component = Component;
        record.phase = 'entering';
        this.emit();
        return this.elementFor(record.id);
      };
      await this.animator.enter(this.viewOf(record), mountLayer, this.elementBelow(record));
      if ((record.phase as LayerView['phase']) === 'entering') {
        record.phase = 'shown';
        this.emit();
      }
      this.dropReplaced(record);
    });
  }

  private close(record: LayerRecord): void {
    const wasMounted = record.Component !== undefined;
    record.phase = 'leaving';
    this.onLayerClosed?.(record.id);
    this.emit();
    this.enqueue(async () => {
      this.dropReplaced(record);
      if (wasMounted) {
        await this.animator.leave(this.viewOf(record), this.elements.get(record.id), this.elementBelow(record));
      }
      this.records = this.records.filter((r) => r !== record);
      this.emit();
      record.resolve(record.result);
    });
  }

  private elementBelow(record: LayerRecord): HTMLElement | undefined {
    const index = this.records.indexOf(record);
    return index > 0 ? this.elements.get(this.records[index - 1].id) : this.frameElement;
  }

  private elementFor(id: number): Promise<HTMLElement | undefined> {
    const known = this.elements.get(id);
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(undefined);
      }, 1000);
      this.waiting.set(id, () => {
        clearTimeout(timer);
        resolve(this.elements.get(id));
      });
    });
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => devLog('page transition failed: ', error));
  }

  private viewOf(record: LayerRecord): LayerView {
    const view = record.view;
    if (view && view.phase === record.phase && view.Component === record.Component) return view;
    record.view = {
      id: record.id,
      kind: record.kind,
      args: record.args,
      Component: record.Component,
      phase: record.phase,
      pop: record.pop,
      transitionTag: record.transitionTag,
      motion: record.motion,
    };
    return record.view;
  }

  private emit(): void {
    this.snapshot = this.records.map((r) => this.viewOf(r));
    for (const listener of this.listeners) listener();
  }

  private mark(depth: number): HistoryMark {
    return { velisso: { session: this.session, depth } };
  }
}
