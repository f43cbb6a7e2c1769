/*
 * Measures where a two-column grid puts its tiles and counts how often it draws them and reads a
 * layout. The positions come from real element boxes, while the counters live on `window.grid` in
 * the harness page and are reached by sending functions into it. Positions are polled until they
 * match, because tiles may be placed some time after the call that changes them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness/server';
import { ShellHarnessScreen } from './screens/ShellHarnessScreen';
import type { GridHarness } from './harness/grid_page';

/** Each tile's id, column (0 left) and top within the grid, in list order; and the grid's height. */
async function placement(page: Page) {
  const grid = page.getByTestId('grid');
  const box = (await grid.boundingBox())!;
  const tiles = await grid.getByTestId('grid-tile').evaluateAll((list) => list.map((t) => t.getAttribute('data-id')));
  const places: [number, number, number][] = [];
  for (const id of tiles) {
    const tile = (await grid.locator(`[data-id="${id}"]`).boundingBox())!;
    // The column follows from the left edge: in a grid 344 wide, tiles at 0 and 174 lie on either
    // side of 172 and give 0 and 1.
    places.push([Number(id), tile.x - box.x < box.width / 2 ? 0 : 1, Math.round(tile.y - box.y)]);
  }
  return { places, height: Math.round(box.height) };
}

/** The harness's first four tiles (heights 120, 60, 80, 40 with a gap of 4), as `placement` gives them. */
const FIRST_FOUR = {
  places: [
    [0, 0, 0],
    [1, 1, 0],
    [2, 1, 64],
    [3, 0, 124],
  ],
  height: 164,
};

/** Each tile's `data-width`, in list order. */
const tileWidths = (page: Page) => page.getByTestId('grid-tile').evaluateAll((list) => list.map((t) => Number(t.getAttribute('data-width'))));

const grid = (page: Page) => ({
  // The function travels as source text, so it can use its argument but no variable of the test
  // around it.
  run: <T>(fn: (g: GridHarness) => T) => page.evaluate(`(${fn.toString()})(window.grid)`) as Promise<T>,
});

test.describe('staggered grid', () => {
  test('places each tile under the shortest column, also after an append and a resize, without reading a layout', async ({ page }) => {
    const shell = await ShellHarnessScreen.open(page);
    await shell.run((h) => h.pushGrid());
    const g = grid(page);
    await expect.poll(() => placement(page)).toEqual(FIRST_FOUR);

    // Zeroed after the first layout, so the check at the end covers the append and the resize.
    await g.run((x) => ((x.counts.layoutReads = 0), undefined));
    await g.run((x) => x.append([50, 30]));
    // The columns end at 164 and 144, so with the gap the 50 goes to the right at 148 and ends at
    // 198; the 30 then goes to the left at 168.
    await expect
      .poll(() => placement(page))
      .toEqual({
        places: [...FIRST_FOUR.places, [4, 1, 148], [5, 0, 168]],
        height: 198,
      });

    // The first tile grows: everything under the shortest column moves.
    await g.run((x) => x.resize(0, 200));
    // Tile 0 now ends at 200, so tile 3 goes to the right at 148 and tile 4 at 192; tile 5 finds
    // the left column shorter, 204 against 246.
    await expect
      .poll(() => placement(page))
      .toEqual({
        places: [
          [0, 0, 0],
          [1, 1, 0],
          [2, 1, 64],
          [3, 1, 148],
          [4, 1, 192],
          [5, 0, 204],
        ],
        height: 242,
      });
    expect(await g.run((x) => x.counts.layoutReads)).toBe(0);
  });

  test('an append draws only the new tiles, and each tile knows its column width', async ({ page }) => {
    const shell = await ShellHarnessScreen.open(page);
    await shell.run((h) => h.pushGrid());
    const g = grid(page);
    await expect(page.getByTestId('grid-tile')).toHaveCount(4);
    // The counts are copied after the first layout is done, or its drawings would be blamed on the
    // append.
    await expect.poll(() => placement(page).then((p) => p.height)).toBe(164);
    const before = await g.run((x) => ({ ...x.counts.renders }));

    await g.run((x) => x.append([50, 30, 70]));
    await expect(page.getByTestId('grid-tile')).toHaveCount(7);
    await expect.poll(() => placement(page).then((p) => p.places.length)).toBe(7);
    const after = await g.run((x) => ({ ...x.counts.renders }));
    for (const id of [0, 1, 2, 3]) expect(after[id], `tile ${id}`).toBe(before[id]);
    for (const id of [4, 5, 6]) expect(after[id], `tile ${id}`).toBeGreaterThanOrEqual(1);

    const box = (await page.getByTestId('grid').boundingBox())!;
    const widths = await tileWidths(page);
    // One distinct value is expected: the grid's width less the gap of 4, halved.
    expect(new Set(widths)).toEqual(new Set([(box.width - 4) / 2]));
  });

  test('with its width given, each tile is drawn once: placing the tiles draws nothing again', async ({ page }) => {
    const shell = await ShellHarnessScreen.open(page);
    // The page is 360 wide with a padding of 8 each side.
    await shell.run((h) => h.pushGrid(344));
    const g = grid(page);
    await expect.poll(() => placement(page)).toEqual(FIRST_FOUR);
    expect(await g.run((x) => ({ ...x.counts.renders }))).toEqual({ 0: 1, 1: 1, 2: 1, 3: 1 });
    const widths = await tileWidths(page);
    expect(widths).toEqual([170, 170, 170, 170]);
  });
});
