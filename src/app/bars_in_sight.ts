import type { LayerView } from './stack_store';
import { FRAME_BAR_PAGE, OUTSIDE_BAR_PAGE } from './message_queue';

/**
 * Whose message bars can be seen, by `barOwner`: the top page (or the frame) and the dialogs drawn
 * over it, and always the bars asked for outside a page. A layer that is still loading covers
 * already: the tap that opened it has taken the customer elsewhere.
 */
export function barOwnersInSight(layers: readonly Pick<LayerView, 'id' | 'kind' | 'phase'>[]): ReadonlySet<number> {
  const owners = new Set<number>([OUTSIDE_BAR_PAGE.barOwner]);
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer.phase === 'leaving') continue;
    owners.add(layer.id);
    if (layer.kind === 'page') return owners;
  }
  owners.add(FRAME_BAR_PAGE.barOwner);
  return owners;
}
