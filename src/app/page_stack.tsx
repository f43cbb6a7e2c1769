import { createContext, memo, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { createAnimation } from '@ionic/core/components';
import { PageStack, type DialogMotion, type LayerAnimator, type LayerView, type PageModule, type PageRef, type PushOptions } from './stack_store';
import { useSafeAreaInsets, type SafeAreaInsets } from './safe_area';
import { transitionSharedPicture } from '../layout/view_transition';
import { FRAME_BAR_PAGE, messageQueue } from './message_queue';
import { barOwnersInSight } from './bars_in_sight';

export type { PageProps, PageRef, PageComponent, PushOptions } from './stack_store';

/**
 * Declares a lazily loaded page: `definePage(() => import('./comment_list'))`. The argument and
 * result types come from the module's default export (`PageProps<A, R>`), so `push` is typed.
 * The chunk is fetched on the first push and kept.
 */
export function definePage<A, R>(load: () => Promise<PageModule<A, R>>, options: { address?: (args: A) => string } = {}): PageRef<A, R> {
  return { kind: 'page', load: once(load), address: options.address };
}

/**
 * Declares a dialog that lives on the stack like a page (so a later page can sit above it and the
 * back button closes it), drawn over the page below instead of hiding it.
 */
export function defineDialog<A, R>(load: () => Promise<PageModule<A, R>>, options: { motion?: DialogMotion } = {}): PageRef<A, R> {
  return { kind: 'dialog', load: once(load), motion: options.motion };
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

const stack = new PageStack(typeof window === 'undefined' ? memoryHistory() : window.history);
// A page's message bars go with it, and wait while a later page covers it.
stack.onLayerClosed = (id) => messageQueue.drop(id);
stack.subscribe(() => {
  const inSight = barOwnersInSight(stack.getSnapshot());
  messageQueue.setInSight((owner) => inSight.has(owner));
});

/** The element of the page in sight (the top page, or the frame), whose bottom bar a message bar clears. */
export function pageInSightElement(layers: readonly LayerView[]): HTMLElement | undefined {
  const page = layers.findLast((l) => l.kind === 'page' && l.phase !== 'leaving');
  return page ? stack.elementOf(page.id) : stack.frameElement;
}

function memoryHistory() {
  return { state: null, pushState() {}, replaceState() {}, back() {}, go() {} };
}

/** The one stack of the app (start-up wires it to the window). */
export function pageStack(): PageStack {
  return stack;
}

type ArgsParam<A> = undefined extends A ? [args?: A, options?: PushOptions] : [args: A, options?: PushOptions];

/**
 * Shows `page` above everything and resolves with the result it closes with: `undefined` when it
 * was closed by a back action, `buildCommonLeadingForAppBar`, or `pop()` without a value. The
 * promise resolves after the page has animated out and unmounted.
 */
export function push<A, R>(page: PageRef<A, R>, ...[args, options]: ArgsParam<A>): Promise<R | undefined> {
  return stack.push(page, args as A, options);
}

/** True while some page or dialog covers the frame. */
export function canPop(): boolean {
  return stack.depth > 0;
}

/** Closes the page it belongs to with `result` and opens `page` in its place (see `PageStack.replace`). */
export type ReplaceLayer<R = unknown> = <A, R2>(page: PageRef<A, R2>, args: A, result?: R) => Promise<R2 | undefined>;

export interface PageContextValue<A = unknown, R = unknown> {
  args: A;
  /** Closes the page this is used in (not whichever is on top). */
  pop: (result?: R) => void;
  /** Closes the page this is used in with a result and opens another in its place. */
  replace: ReplaceLayer<R>;
  /** False while another layer covers this one. */
  isTop: boolean;
  /** The page the tips and message bars asked for here belong to (see `showTips`). */
  barOwner: number;
  insets: SafeAreaInsets;
}

const notReplaced: ReplaceLayer = () => Promise.resolve(undefined);

const PageContext = createContext<Omit<PageContextValue, 'insets'>>({
  args: undefined,
  pop: () => undefined,
  replace: notReplaced,
  isTop: true,
  barOwner: FRAME_BAR_PAGE.barOwner,
});

/** The page around the caller: its arguments, its own `pop`, whether it is on top, the insets. */
export function usePageContext<A = unknown, R = unknown>(): PageContextValue<A, R> {
  const value = useContext(PageContext);
  const insets = useSafeAreaInsets();
  return { ...(value as Omit<PageContextValue<A, R>, 'insets'>), insets };
}

/** The layers as the views see them. */
export function useLayers(): readonly LayerView[] {
  return useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
}

/** A page (not a dialog) lies over the frame, still loading or shown: the frame is out of sight. */
const frameCovered = (): boolean => stack.getSnapshot().some((l) => l.kind === 'page' && l.phase !== 'leaving');

/** Whether the frame is covered by a page; re-renders only when that changes. */
export function useFrameCovered(): boolean {
  return useSyncExternalStore(stack.subscribe, frameCovered, frameCovered);
}

const PAGE_ENTER = { duration: 280, easing: 'cubic-bezier(0.36,0.66,0.04,1)' };
const PAGE_LEAVE = { duration: 200, easing: 'cubic-bezier(0.47,0,0.745,0.715)' };
const DIALOG_FADE = 150;
const SHEET_SLIDE = 200;

/** A sliding dialog's backdrop (`data-sheet-scrim`) fades while its sheet (`data-sheet`) moves up from below. */
function sheetAnimation(element: HTMLElement, entering: boolean) {
  const root = createAnimation().duration(SHEET_SLIDE).easing('cubic-bezier(0.25,0.1,0.25,1)');
  const scrim = element.querySelector<HTMLElement>('[data-sheet-scrim]');
  const sheet = element.querySelector<HTMLElement>('[data-sheet]');
  if (scrim)
    root.addAnimation(
      createAnimation()
        .addElement(scrim)
        .fromTo('opacity', entering ? '0' : '1', entering ? '1' : '0'),
    );
  if (sheet)
    root.addAnimation(
      createAnimation()
        .addElement(sheet)
        .fromTo('transform', entering ? 'translateY(100%)' : 'translateY(0)', entering ? 'translateY(0)' : 'translateY(100%)'),
    );
  return root;
}

/** The md page transition: rise and fade in, sink and fade out; dialogs only fade. */
export const ionicAnimator: LayerAnimator = {
  async enter(layer, mount, below) {
    if (layer.transitionTag) {
      let mounted: HTMLElement | undefined;
      const ran = await transitionSharedPicture(layer.transitionTag, below, async () => {
        mounted = await mount();
        if (mounted) mounted.style.opacity = '';
        return mounted;
      });
      if (ran) return;
      if (mounted) return animateIn(layer, mounted);
    }
    const element = await mount();
    if (element) await animateIn(layer, element);
  },
  async leave(layer, element, below) {
    if (!element) return;
    if (layer.transitionTag) {
      const ran = await transitionSharedPicture(layer.transitionTag, element, async () => {
        element.style.visibility = 'hidden';
        return below;
      });
      if (ran) return;
    }
    if (layer.kind === 'dialog' && layer.motion === 'slide') {
      await sheetAnimation(element, false).fill('forwards').play();
      return;
    }
    const animation =
      layer.kind === 'dialog'
        ? createAnimation().addElement(element).duration(DIALOG_FADE).fromTo('opacity', '1', '0')
        : createAnimation()
            .addElement(element)
            .duration(PAGE_LEAVE.duration)
            .easing(PAGE_LEAVE.easing)
            .fromTo('transform', 'translateY(0px)', 'translateY(40px)')
            .fromTo('opacity', '1', '0');
    await animation.fill('forwards').play();
  },
};

async function animateIn(layer: LayerView, element: HTMLElement): Promise<void> {
  if (layer.kind === 'dialog' && layer.motion === 'slide') {
    element.style.removeProperty('opacity');
    const slide = sheetAnimation(element, true);
    await slide.play();
    slide.destroy();
    return;
  }
  const animation =
    layer.kind === 'dialog'
      ? createAnimation().addElement(element).duration(DIALOG_FADE).fromTo('opacity', '0.01', '1')
      : createAnimation()
          .addElement(element)
          .duration(PAGE_ENTER.duration)
          .easing(PAGE_ENTER.easing)
          .fromTo('transform', 'translateY(40px)', 'translateY(0px)')
          .fromTo('opacity', '0.01', '1');
  await animation.afterClearStyles(['opacity', 'transform']).play();
  animation.destroy();
  element.style.removeProperty('opacity');
  element.style.removeProperty('transform');
}

interface LayerViewProps {
  layer: LayerView;
  isTop: boolean;
  covered: boolean;
  index: number;
}

const Layer = memo(function Layer({ layer, isTop, covered, index }: LayerViewProps) {
  const { Component, args, pop, id, kind, phase } = layer;
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      // Set before the first paint, so the page does not flash in full before its animation.
      if (element && phase === 'entering') element.style.opacity = '0.01';
      stack.attach(id, element);
    },
    // Only the phase at mount time matters: later phases must not re-run this.
    [id],
  );
  const context = useMemo(() => {
    const replace: ReplaceLayer = (page, pageArgs, result) => stack.replace(id, result, page, pageArgs);
    return { args, pop, replace, isTop, barOwner: id };
  }, [args, pop, isTop, id]);
  if (!Component) return null;
  return (
    <div
      ref={attach}
      className={`velisso-layer velisso-layer-${kind}`}
      data-layer={index + 1}
      data-phase={phase}
      style={{ zIndex: 10 + index, visibility: covered ? 'hidden' : undefined }}
      inert={!isTop || phase === 'leaving'}
      aria-hidden={!isTop || undefined}
    >
      <PageContext.Provider value={context}>
        <Component args={args} pop={pop} />
      </PageContext.Provider>
    </div>
  );
});

/** Index of the highest settled opaque page: what lies below it needs no drawing. */
function coverIndex(layers: readonly LayerView[]): number {
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i];
    if (l.kind === 'page' && l.phase === 'shown') return i;
  }
  return -1;
}

/**
 * The frame with the stack's layers above it. The frame stays mounted for the whole run; layers
 * below a settled page are hidden but kept, as the pages below keep their state.
 */
export function StackHost({ frame }: { frame: ReactNode }) {
  const layers = useLayers();
  const active = layers.filter((l) => l.phase !== 'leaving');
  const topId = active[active.length - 1]?.id;
  const cover = coverIndex(layers);
  const frameContext = useMemo(
    () => ({ args: undefined, pop: () => undefined, replace: notReplaced, isTop: topId === undefined, barOwner: FRAME_BAR_PAGE.barOwner }),
    [topId],
  );
  const attachFrame = useCallback((element: HTMLDivElement | null) => {
    stack.frameElement = element ?? undefined;
  }, []);
  return (
    <>
      <div
        ref={attachFrame}
        className="velisso-layer velisso-frame-layer"
        style={{ visibility: cover >= 0 ? 'hidden' : undefined }}
        inert={topId !== undefined}
        aria-hidden={topId !== undefined || undefined}
      >
        <PageContext.Provider value={frameContext}>{frame}</PageContext.Provider>
      </div>
      {layers.map((layer, index) => (
        <Layer key={layer.id} layer={layer} index={index} isTop={layer.id === topId} covered={index < cover} />
      ))}
    </>
  );
}
