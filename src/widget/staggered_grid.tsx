import { createContext, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { placeStaggered, type StaggeredSlot } from '../layout/staggered_layout';

export interface StaggeredGridProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Space between tiles, across and down. */
  gap?: number;
  columns?: number;
  /**
   * The grid's width when the caller knows it: the tiles then get their column width in the
   * first render, and the grid is not drawn again when its size is first reported.
   */
  width?: number;
  className?: string;
  testId?: string;
}

/** Width of one column of the grid around a tile, in CSS pixels; 0 until the grid is laid out. */
export const StaggeredTileWidth = createContext<number | undefined>(undefined);

/** Where each tile sits; a tile not measured yet has no slot and stays hidden. */
interface GridLayout {
  slots: (StaggeredSlot | undefined)[];
  height: number;
}

const borderHeight = (entry: ResizeObserverEntry) => Math.round(entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);

/**
 * A grid whose tiles keep their own heights, each placed under the shortest column. Tiles are
 * positioned absolutely in one box (rather than split into column boxes), so a tile that moves
 * to another column when a picture above it arrives is not mounted anew.
 *
 * Sizes come only from a ResizeObserver, which reports them after the browser's own layout:
 * nothing here reads a size and forces a layout of its own. The placement that follows is
 * written straight into the tiles' styles in the same frame (React draws nothing for it), so new
 * tiles never show stacked at the top.
 */
export function StaggeredGrid<T>({ items, keyOf, renderItem, gap = 4, columns = 2, width: knownWidth, className, testId }: StaggeredGridProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const keyOfElement = useRef(new WeakMap<Element, string>());
  const heights = useRef(new Map<string, number>());
  const keys = items.map(keyOf);
  const keysRef = useRef(keys);
  const attached = useRef(new Map<string, HTMLDivElement>());
  const attachers = useRef(new Map<string, (element: HTMLDivElement | null) => void>());
  const shownLayout = useRef<GridLayout>({ slots: [], height: 0 });
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const boxWidth = knownWidth ?? measuredWidth;
  const tileWidthCss = `calc((100% - ${gap * (columns - 1)}px) / ${columns})`;

  /** A layout once every tile has reported its height; until then the known ones are placed. */
  const place = useCallback((): GridLayout => {
    const current = keysRef.current;
    const known = current.filter((key) => heights.current.has(key));
    const next = placeStaggered(
      known.map((key) => heights.current.get(key) ?? 0),
      columns,
      gap,
    );
    const byKey = new Map(known.map((key, i) => [key, next.slots[i]]));
    return { slots: current.map((key) => byKey.get(key)), height: next.height };
  }, [columns, gap]);

  /** Writes a layout into the box's and tiles' styles; a tile without a slot stays hidden in the flow. */
  const apply = useCallback(
    (layout: GridLayout) => {
      shownLayout.current = layout;
      const anyPlaced = layout.slots.some((slot) => slot !== undefined);
      if (box.current) box.current.style.height = anyPlaced ? `${layout.height}px` : '';
      keysRef.current.forEach((key, index) => {
        const element = attached.current.get(key);
        if (element) placeTile(element, layout.slots[index], tileWidthCss, gap);
      });
    },
    [gap, tileWidthCss],
  );

  useLayoutEffect(() => {
    keysRef.current = keys;
    // Tiles that came or moved in the list since the last report: placed from the known heights.
    apply(place());
  });

  // Observing reads nothing, so it may start before the first paint; the first report follows
  // the browser's layout of this frame.
  useLayoutEffect(() => {
    const sizes = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === box.current) {
          if (knownWidth === undefined) {
            const width = entry.contentRect.width;
            flushSync(() => setMeasuredWidth(width));
          }
          continue;
        }
        const key = keyOfElement.current.get(entry.target);
        if (key !== undefined) heights.current.set(key, borderHeight(entry));
      }
      const next = place();
      if (!sameLayout(shownLayout.current, next)) apply(next);
    });
    observer.current = sizes;
    if (box.current) sizes.observe(box.current);
    for (const element of attached.current.values()) sizes.observe(element);
    return () => {
      sizes.disconnect();
      observer.current = undefined;
    };
  }, [place, apply, knownWidth]);

  // Tiles that left: their heights no longer count.
  useEffect(() => {
    const live = new Set(keys);
    for (const key of heights.current.keys()) if (!live.has(key)) heights.current.delete(key);
  });

  // One stable ref callback per key, so a re-render does not detach and re-attach every tile.
  const attach = (key: string) => {
    let attacher = attachers.current.get(key);
    if (!attacher) {
      attacher = (element) => {
        const old = attached.current.get(key);
        if (old && old !== element) observer.current?.unobserve(old);
        if (element) {
          attached.current.set(key, element);
          keyOfElement.current.set(element, key);
          observer.current?.observe(element);
        } else {
          attached.current.delete(key);
          attachers.current.delete(key);
        }
      };
      attachers.current.set(key, attacher);
    }
    return attacher;
  };

  const tileWidth = boxWidth > 0 ? (boxWidth - gap * (columns - 1)) / columns : 0;
  // Tiles not measured yet stand hidden in a plain grid, in the flow: before the first report the
  // box is about as tall as it will be, so what follows it hardly moves when the tiles are placed.
  // The box's height and the tiles' places are not React's: `apply` writes them.
  const boxStyle: CSSProperties = {
    position: 'relative',
    display: 'grid',
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gap,
    alignItems: 'start',
  };
  return (
    <div ref={box} className={className} data-testid={testId} style={boxStyle}>
      <StaggeredTileWidth.Provider value={tileWidth}>
        {items.map((item, index) => {
          const key = keys[index];
          return (
            <div key={key} ref={attach(key)}>
              {renderItem(item, index)}
            </div>
          );
        })}
      </StaggeredTileWidth.Provider>
    </div>
  );
}

function placeTile(element: HTMLElement, slot: StaggeredSlot | undefined, width: string, gap: number): void {
  const style = element.style;
  if (!slot) {
    style.position = '';
    style.width = '';
    style.top = '';
    style.left = '';
    style.visibility = 'hidden';
    return;
  }
  style.position = 'absolute';
  style.width = width;
  style.top = `${slot.top}px`;
  style.left = `calc(${slot.column} * (${width} + ${gap}px))`;
  style.visibility = '';
}

function sameLayout(a: GridLayout, b: GridLayout): boolean {
  return a.height === b.height && a.slots.length === b.slots.length && a.slots.every((s, i) => s?.column === b.slots[i]?.column && s?.top === b.slots[i]?.top);
}
