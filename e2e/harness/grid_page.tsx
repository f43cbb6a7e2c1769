import { memo, useContext, useState } from 'react';
import type { PageProps } from '../../src/app/page_stack';
import { StaggeredGrid, StaggeredTileWidth } from '../../src/widget/staggered_grid';

interface Item {
  id: number;
  height: number;
}

/** How often each tile's content was drawn, and how often anything asked the browser for a layout. */
const counts = { renders: {} as Record<number, number>, layoutReads: 0 };

// Any read of a laid-out size from the page's own scripts counts (the test's reads run apart).
for (const [proto, name] of [
  [HTMLElement.prototype, 'offsetHeight'],
  [HTMLElement.prototype, 'offsetWidth'],
  [Element.prototype, 'clientHeight'],
] as const) {
  const original = Object.getOwnPropertyDescriptor(proto, name)!;
  Object.defineProperty(proto, name, {
    configurable: true,
    get(this: Element) {
      counts.layoutReads++;
      return original.get!.call(this);
    },
  });
}
const rect = Element.prototype.getBoundingClientRect;
Element.prototype.getBoundingClientRect = function (this: Element) {
  counts.layoutReads++;
  return rect.call(this);
};

const Tile = memo(function Tile({ item }: { item: Item }) {
  counts.renders[item.id] = (counts.renders[item.id] ?? 0) + 1;
  const width = useContext(StaggeredTileWidth);
  return (
    <div data-testid="grid-tile" data-id={item.id} data-width={width} style={{ height: item.height, background: '#fcc' }}>
      {item.id}
    </div>
  );
});

export interface GridHarness {
  append(heights: number[]): void;
  resize(id: number, height: number): void;
  counts: typeof counts;
}

/** `width`: the grid's width, given to it as a caller that knows it does. */
export default function GridPage({ args }: PageProps<{ width?: number } | undefined, never>) {
  const [items, setItems] = useState<Item[]>(() => [120, 60, 80, 40].map((height, id) => ({ id, height })));
  const harness: GridHarness = {
    append: (heights) => setItems((list) => [...list, ...heights.map((height, i) => ({ id: list.length + i, height }))]),
    resize: (id, height) => setItems((list) => list.map((item) => (item.id === id ? { id, height } : item))),
    counts,
  };
  (window as unknown as { grid: GridHarness }).grid = harness;
  return (
    <div style={{ height: '100%', background: '#fff', overflowY: 'auto', padding: 8, boxSizing: 'border-box' }}>
      <StaggeredGrid testId="grid" items={items} gap={4} width={args?.width} keyOf={(item) => String(item.id)} renderItem={(item) => <Tile item={item} />} />
    </div>
  );
}
