/*
 * Checks the pure calculations behind the detail page: which tab belongs to a scroll offset, where
 * the banner goes after a drag, and the easing curves. The tables concentrate on the values on
 * either side of each switch point. No component is rendered; plain numbers go in and come out.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerIndexAfterRelease,
  cubicBezier,
  ease,
  litDot,
  releaseVelocity,
  scrollTargetOfTab,
  tabBarOpacity,
  tabOfScroll,
  tabOfScrollAtEnd,
  type SectionHeights,
} from './detail_motion';

// Banner area 500, info 300, comments 200, detail pictures 1000: the switch points are 700, 900, 1900.
const h: SectionHeights = { appBar: 500, info: 300, comment: 200, detail: 1000 };

describe('tabs following the scroll', () => {
  // A switch point already belongs to the new tab: 699 is still tab 0, 700 is tab 1.
  it.each([
    [0, 0],
    [699, 0],
    [700, 1],
    [899, 1],
    [900, 2],
    [1899, 2],
    [1900, 3],
    [5000, 3],
  ])('at offset %p the tab is %p', (p, tab) => expect(tabOfScroll(p, h)).toBe(tab));

  it('skips the comment tab when there are no comments', () => {
    // Without comments the second and third switch points fall together at 700, leaving tab 1 no
    // offsets of its own.
    const none = { ...h, comment: 0 };
    expect(tabOfScroll(699, none)).toBe(0);
    expect(tabOfScroll(700, none)).toBe(2);
  });

  it.each([0, 1, 2, 3])('a tap on tab %p scrolls to where that tab takes over', (tab) => {
    const target = scrollTargetOfTab(tab, h);
    expect(tabOfScroll(target, h)).toBe(tab);
    // One pixel earlier must still be the previous tab, which proves the target is the first
    // offset of the tapped tab and not merely somewhere inside it.
    if (tab > 0) expect(tabOfScroll(target - 1, h)).toBe(tab - 1);
  });

  it('gives the last tab once the scroll has reached its end among the detail pictures', () => {
    // The notes are too short for the offset rule: the end of the scroll is at 1500.
    expect(tabOfScroll(1500, h)).toBe(2);
    expect(tabOfScrollAtEnd(1500, 1500, h)).toBe(3);
    expect(tabOfScrollAtEnd(1400, 1500, h)).toBe(2);
    // A page that ends within the first sections keeps the offset rule.
    expect(tabOfScrollAtEnd(600, 600, h)).toBe(0);
  });

  it.each([
    [-20, 0],
    [0, 0],
    [250, 0.5],
    [500, 1],
    [800, 1],
  ])('tab bar opacity at %p is %p', (p, opacity) => expect(tabBarOpacity(p, 500)).toBe(opacity));
});

describe('banner', () => {
  // A positive velocity, a finger moving right, goes to the previous page and a negative one to
  // the next. The result stays within 0 and count - 1.
  it.each([
    // index, velocity, count, next
    [0, 800, 3, 0],
    [2, 800, 3, 1],
    [0, -800, 3, 1],
    [2, -800, 3, 2],
    [1, 0, 3, 1],
    [0, -800, 1, 0],
    [0, 800, 1, 0],
  ])('from page %p a release at %p px/s among %p pictures goes to %p', (index, v, count, next) => expect(bannerIndexAfterRelease(index, v, count)).toBe(next));

  // With pages 360 wide the dot changes around half a page: 179 still lights dot 0, 181 lights dot
  // 1. Offsets past the strip stay on the last dot.
  it.each([
    [0, 5, 0],
    [179, 5, 0],
    [181, 5, 1],
    [539, 5, 1],
    [541, 5, 2],
    [1100, 5, 3],
    [1300, 5, 4],
    [3000, 5, 4],
    // One picture, or none: one dot, always lit.
    [0, 1, 0],
    [0, 0, 0],
  ])('strip offset %p among %p pictures lights dot %p', (offset, count, dot) => expect(litDot(offset, 360, count)).toBe(dot));

  it('measures the release from the last 100 ms of the drag', () => {
    // A slow start, then a flick to the left.
    const samples = [
      { x: 300, t: 0 },
      { x: 298, t: 150 },
      { x: 270, t: 250 },
      { x: 220, t: 300 },
    ];
    // Only the samples at 250 and 300 ms count: -50 px in 50 ms is -1000 px/s. The whole drag
    // would average about -267.
    expect(releaseVelocity(samples)).toBeCloseTo(-1000, 0);
  });

  // The held finger has no movement in its last 100 ms, and the crawl covers 2 px in 100 ms, just
  // 20 px/s.
  it.each([
    ['a single sample', [{ x: 10, t: 0 }]],
    [
      'a finger held still before leaving',
      [
        { x: 10, t: 0 },
        { x: 200, t: 50 },
        { x: 200, t: 400 },
      ],
    ],
    [
      'a crawl below the fling speed',
      [
        { x: 100, t: 0 },
        { x: 102, t: 100 },
      ],
    ],
  ])('reads %s as a release without velocity', (_name, samples) => expect(releaseVelocity(samples)).toBe(0));
});

describe('curves', () => {
  it('ease starts quickly and settles softly, within its ends', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    // Values of the CSS "ease" curve.
    expect(ease(0.25)).toBeCloseTo(0.4085, 3);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(ease(0.75)).toBeCloseTo(0.9604, 3);
  });

  it('linear control points give a straight line', () => {
    // Both control points lie on the diagonal, so x and y are equal all along the curve.
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.1, 0.33, 0.8]) expect(linear(t)).toBeCloseTo(t, 4);
  });
});
