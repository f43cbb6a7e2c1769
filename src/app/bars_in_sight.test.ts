/*
 * Checks which owners' message bars are visible for a given stack of layers, listed from bottom to
 * top. The walk goes down from the top, passes over leaving layers and stops at the first page, so
 * the frame's owner appears only when no page covers it.
 */
import { describe, expect, it } from 'vitest';
import { barOwnersInSight } from './bars_in_sight';
import type { LayerView } from './stack_store';
import { FRAME_BAR_PAGE, OUTSIDE_BAR_PAGE } from './message_queue';

type Layer = Pick<LayerView, 'id' | 'kind' | 'phase'>;
const page = (id: number, phase: Layer['phase'] = 'shown'): Layer => ({ id, kind: 'page', phase });
const dialog = (id: number, phase: Layer['phase'] = 'shown'): Layer => ({ id, kind: 'dialog', phase });

describe('barOwnersInSight', () => {
  // The last column leaves out the owner for bars asked for outside a page, since it belongs to
  // every result and is added in the check below.
  it.each<[string, Layer[], number[]]>([
    ['the frame alone', [], [FRAME_BAR_PAGE.barOwner]],
    ['a dialog over the frame', [dialog(1)], [1, FRAME_BAR_PAGE.barOwner]],
    ['a page over the frame', [page(1)], [1]],
    ['a page still loading covers already', [page(1), page(2, 'loading')], [2]],
    ['a page and the dialogs over it', [page(1), dialog(2), dialog(3, 'entering')], [3, 2, 1]],
    ['a page over a dialog hides both below', [page(1), dialog(2), page(3)], [3]],
    ['a leaving page gives way to the one below', [page(1), page(2, 'leaving')], [1]],
    ['the last page leaving gives the frame back', [page(1, 'leaving')], [FRAME_BAR_PAGE.barOwner]],
  ])('%s', (_, layers, owners) => {
    // Both sides are sorted alike, so the order in which the walk meets the layers does not
    // matter.
    expect([...barOwnersInSight(layers)].sort()).toEqual([OUTSIDE_BAR_PAGE.barOwner, ...owners].sort());
  });
});
