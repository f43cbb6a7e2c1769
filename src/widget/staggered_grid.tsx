import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { placeStaggered, type StaggeredLayout } from './staggered_layout';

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

/**
 * A grid whose tiles keep their own heights, each placed under the shortest column. Tiles are
 * positioned absolutely in one box (rather than split into column boxes), so a tile that moves
 * to another column when a picture above it arrives is not mounted anew.
 */
export function StaggeredGrid<T>({ items, keyOf, renderItem, gap = 4, columns = 2, className, testId }: StaggeredGridProps<T>) {
  const tiles = useRef(new Map<string, HTMLDivElement>());
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const keys = items.map(keyOf);
  const [layout, setLayout] = useState<StaggeredLayout>({ slots: [], height: 0 });
  const keysRef = useRef(keys);
  keysRef.current = keys;

  const measure = useCallback(() => {
    const heights = keysRef.current.map((key) => tiles.current.get(key)?.offsetHeight ?? 0);
    const next = placeStaggered(heights, columns, gap);
    setLayout((previous) => (sameLayout(previous, next) ? previous : next));
  }, [columns, gap]);

  useLayoutEffect(() => {
    observer.current = new ResizeObserver(() => measure());
    for (const element of tiles.current.values()) observer.current.observe(element);
    return () => observer.current?.disconnect();
  }, [measure]);

  // Before paint, so new tiles never show stacked at the top.
  useLayoutEffect(measure);

  // One stable ref callback per key, so a re-render does not detach and re-attach every tile.
  const attachers = useRef(new Map<string, (element: HTMLDivElement | null) => void>());
  const attach = (key: string) => {
    let attacher = attachers.current.get(key);
    if (!attacher) {
      attacher = (element) => {
        const old = tiles.current.get(key);
        if (old && old !== element) observer.current?.unobserve(old);
        if (element) {
          tiles.current.set(key, element);
          observer.current?.observe(element);
        } else {
          tiles.current.delete(key);
          attachers.current.delete(key);
        }
      };
      attachers.current.set(key, attacher);
    }
    return attacher;
  };

  const width = `calc((100% - ${gap * (columns - 1)}px) / ${columns})`;
  return (
    <div className={className} data-testid={testId} style={{ position: 'relative', height: layout.height }}>
      {items.map((item, index) => {
        const key = keys[index];
        const slot = layout.slots[index];
        const column = slot?.column ?? index % columns;
        return (
          <div
            key={key}
            ref={attach(key)}
            style={{
              position: 'absolute',
              width,
              top: slot?.top ?? 0,
              left: `calc(${column} * (${width} + ${gap}px))`,
              visibility: slot ? undefined : 'hidden',
            }}
          >
            {renderItem(item, index)}
          </div>
        );
      })}
    </div>
  );
}

function sameLayout(a: StaggeredLayout, b: StaggeredLayout): boolean {
  return (
    a.height === b.height &&
    a.slots.length === b.slots.length &&
    a.slots.every((s, i) => s.column === b.slots[i].column && s.top === b.slots[i].top)
  );
}
