/*
 * Checks the edge tests and the touch tracker with plain numbers, so no DOM, scroller or touch
 * events are needed. A case gives the finger's starting y and a list of moves, each paired with
 * the metrics the scroller shows at that moment, and compares the reported ends with the expected
 * list. The tracker keeps state between moves, so their order matters and start has to come before
 * the first one. The second tracker group repeats this with a longer slop and only the bottom end
 * followed.
 */
import { describe, expect, it } from 'vitest';
import { EDGE_PULL_SLOP, EdgePullTracker, edgesAt, type ScrollMetrics } from './edge_pull';

/**
 * The furthest scroll position here is 2000 - 600 = 1400, so 700 is clear of both ends.
 */
const atTop: ScrollMetrics = { scrollTop: 0, scrollHeight: 2000, clientHeight: 600 };
const middle: ScrollMetrics = { scrollTop: 700, scrollHeight: 2000, clientHeight: 600 };
const atBottom: ScrollMetrics = { scrollTop: 1400, scrollHeight: 2000, clientHeight: 600 };
/**
 * Content shorter than its box rests at both ends at once: 0 <= 0 for the top, and 0 >= 300 - 600
 * - 1 = -301 for the bottom.
 */
const fits: ScrollMetrics = { scrollTop: 0, scrollHeight: 300, clientHeight: 600 };

/** Runs a gesture from `from` through `moves` (finger y, what the scroller shows) and collects the reports. */
function gesture(from: number, moves: [number, ScrollMetrics][]) {
  const tracker = new EdgePullTracker();
  tracker.start(from);
  // Silent moves are dropped, so the length of the result is the number of reports, and a second
  // report in one gesture would fail the comparison.
  return moves.map(([y, m]) => tracker.move(y, m)).filter((e) => e !== undefined);
}

describe('edgesAt', () => {
  // The bottom test allows one pixel: 1399.5 counts because it is at least 2000 - 600 - 1 = 1399.
  it.each([
    [atTop, { top: true, bottom: false }],
    [middle, { top: false, bottom: false }],
    [atBottom, { top: false, bottom: true }],
    // Fractional scroll positions of a zoomed page still count as the end.
    [
      { ...atBottom, scrollTop: 1399.5 },
      { top: false, bottom: true },
    ],
    [fits, { top: true, bottom: true }],
  ])('%o rests at %o', (m, edges) => expect(edgesAt(m)).toEqual(edges));
});

describe('EdgePullTracker', () => {
  // The limit itself counts. With a slop of 12, a pull from 100 is anchored at 100 by the move to
  // 105, stays silent at a distance of 5, and reports at 112; a pull to 110 covers only 10 and
  // reports nothing.
  const slop = EDGE_PULL_SLOP;
  it.each([
    {
      name: 'pull down at the top',
      from: 100,
      moves: [
        [105, atTop],
        [100 + slop, atTop],
      ] as [number, ScrollMetrics][],
      reports: ['top'],
    },
    {
      name: 'pull up at the bottom',
      from: 400,
      moves: [
        [395, atBottom],
        [400 - slop, atBottom],
      ] as [number, ScrollMetrics][],
      reports: ['bottom'],
    },
    { name: 'a pull shorter than the slop', from: 100, moves: [[100 + slop - 2, atTop]] as [number, ScrollMetrics][], reports: [] },
    {
      name: 'scrolling the middle of the list',
      from: 400,
      moves: [
        [300, middle],
        [200, middle],
      ] as [number, ScrollMetrics][],
      reports: [],
    },
    {
      name: 'scrolling back down from the top',
      from: 400,
      moves: [
        [300, atTop],
        [200, atTop],
      ] as [number, ScrollMetrics][],
      reports: [],
    },
    {
      name: 'one report per gesture however long the pull',
      from: 100,
      moves: [
        [130, atTop],
        [160, atTop],
        [190, atTop],
      ] as [number, ScrollMetrics][],
      reports: ['top'],
    },
    {
      // The finger scrolls the list to its end and keeps pulling: the slop counts from the end.
      name: 'reaching the bottom during the drag',
      from: 600,
      moves: [
        [500, middle],
        [400, atBottom],
        [395, atBottom],
        [400 - slop, atBottom],
      ] as [number, ScrollMetrics][],
      reports: ['bottom'],
    },
    { name: 'short content pulled up', from: 300, moves: [[300 - slop - 1, fits]] as [number, ScrollMetrics][], reports: ['bottom'] },
    { name: 'short content pulled down', from: 300, moves: [[300 + slop + 1, fits]] as [number, ScrollMetrics][], reports: ['top'] },
  ])('$name', ({ from, moves, reports }) => {
    expect(gesture(from, moves)).toEqual(reports);
  });

  it('reports again on the next gesture', () => {
    // One tracker serves both rounds, because the point is that start clears the reported flag; a
    // new tracker per round would pass even without that.
    const tracker = new EdgePullTracker();
    for (let i = 0; i < 2; i++) {
      tracker.start(100);
      expect(tracker.move(100 + slop + 5, atTop)).toBe('top');
      expect(tracker.move(100 + slop + 30, atTop)).toBeUndefined();
    }
  });
});

describe('EdgePullTracker with options', () => {
  /** The order list's: only the bottom end counts, after 20 px. */
  const bottomOnly = { slop: 20, edges: ['bottom'] as const };
  // From 400 a pull to 381 covers 19 and stays silent, while 380 covers exactly 20 and reports. In
  // the last case the move down to 330 sets no anchor, so the move back to 300 is anchored at 330
  // and reports with a distance of 30.
  it.each([
    {
      name: 'a pull up shorter than its slop',
      from: 400,
      moves: [
        [395, atBottom],
        [381, atBottom],
      ] as [number, ScrollMetrics][],
      reports: [],
    },
    {
      name: 'a pull up of its slop',
      from: 400,
      moves: [
        [395, atBottom],
        [380, atBottom],
      ] as [number, ScrollMetrics][],
      reports: ['bottom'],
    },
    {
      name: 'a pull down at the top',
      from: 100,
      moves: [
        [130, atTop],
        [160, atTop],
      ] as [number, ScrollMetrics][],
      reports: [],
    },
    {
      // The top end is not followed, so the drag that turns back up still reaches the bottom.
      name: 'short content pulled down, then up',
      from: 300,
      moves: [
        [330, fits],
        [300, fits],
        [270, fits],
      ] as [number, ScrollMetrics][],
      reports: ['bottom'],
    },
  ])('$name', ({ from, moves, reports }) => {
    // Built here because the gesture helper creates its tracker without options.
    const tracker = new EdgePullTracker(bottomOnly);
    tracker.start(from);
    expect(moves.map(([y, m]) => tracker.move(y, m)).filter((e) => e !== undefined)).toEqual(reports);
  });
});
