import { createContext, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { placeStaggered, type StaggeredSlot } from './staggered_layout';

export interface StaggeredGridProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Space between tiles, across and down. */
  gap?: number;
  columns?: number;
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
 * committed at once, in the same frame, so new tiles never show stacked at the top.
 */
export function StaggeredGrid<T>({ items, keyOf, renderItem, gap = 4, columns = 2, className, testId }: StaggeredGridProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const keyOfElement = useRef(new WeakMap<Element, string>());
  const heights = useRef(new Map<string, number>());
  const keys = items.map(keyOf);
  const keysRef = useRef(keys);
  const attached = useRef(new Map<string, HTMLDivElement>());
  const attachers = useRef(new Map<string, (element: HTMLDivElement | null) => void>());
  const [layout, setLayout] = useState<GridLayout>({ slots: [], height: 0 });
  const [boxWidth, setBoxWidth] = useState(0);

  useLayoutEffect(() => {
    keysRef.current = keys;
  });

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

  // Observing reads nothing, so it may start before the first paint; the first report follows
  // the browser's layout of this frame.
  useLayoutEffect(() => {
    const sizes = new ResizeObserver((entries) => {
      let width: number | undefined;
      for (const entry of entries) {
        if (entry.target === box.current) {
          width = entry.contentRect.width;
          continue;
        }
        const key = keyOfElement.current.get(entry.target);
        if (key !== undefined) heights.current.set(key, borderHeight(entry));
      }
      const next = place();
      flushSync(() => {
        if (width !== undefined) setBoxWidth(width);
        setLayout((previous) => (sameLayout(previous, next) ? previous : next));
      });
    });
    observer.current = sizes;
    if (box.current) sizes.observe(box.current);
    for (const element of attached.current.values()) sizes.observe(element);
    return () => {
      sizes.disconnect();
      observer.current = undefined;
    };
  }, [place]);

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

  const width = `calc((100% - ${gap * (columns - 1)}px) / ${columns})`;
  const tileWidth = boxWidth > 0 ? (boxWidth - gap * (columns - 1)) / columns : 0;
  const anyPlaced = layout.slots.some((slot) => slot !== undefined);
  // Tiles not measured yet stand hidden in a plain grid, in the flow: before the first report the
  // box is about as tall as it will be, so what follows it hardly moves when the tiles are placed.
  const boxStyle: CSSProperties = {
    position: 'relative',
    display: 'grid',
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gap,
    alignItems: 'start',
    height: anyPlaced ? layout.height : undefined,
  };
  return (
    <div ref={box} className={className} data-testid={testId} style={boxStyle}>
      <StaggeredTileWidth.Provider value={tileWidth}>
        {items.map((item, index) => {
          const key = keys[index];
          const slot = layout.slots[index];
          return (
            <div
              key={key}
              ref={attach(key)}
              style={
                slot
                  ? { position: 'absolute', width, top: slot.top, left: `calc(${slot.column} * (${width} + ${gap}px))` }
                  : { visibility: 'hidden' }
              }
            >
              {renderItem(item, index)}
            </div>
          );
        })}
      </StaggeredTileWidth.Provider>
    </div>
  );
}

function sameLayout(a: GridLayout, b: GridLayout): boolean {
  return (
    a.height === b.height &&
    a.slots.length === b.slots.length &&
    a.slots.every((s, i) => s?.column === b.slots[i]?.column && s?.top === b.slots[i]?.top)
  );
}
