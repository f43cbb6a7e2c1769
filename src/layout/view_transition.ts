/**
 * Shared pictures between two pages. Both pages mark the picture's box with the same tag; while
 * the new page is mounted the browser's View Transition moves the picture from the old box to
 * the new one. A name may sit on one element only at a time, so it moves from the old box to the
 * new one inside the transition's update.
 */
export const SHARED_PICTURE_ATTR = 'data-shared-picture';
const NAME = 'velisso-shared-picture';

/** Props for the box around a shared picture: `<div {...sharedPicture(tag)}>`. */
export function sharedPicture(tag: string | undefined): Record<string, string> {
  return tag ? { [SHARED_PICTURE_ATTR]: tag } : {};
}

function findTagged(root: ParentNode | undefined, tag: string): HTMLElement | undefined {
  if (!root) return undefined;
  for (const el of root.querySelectorAll<HTMLElement>(`[${SHARED_PICTURE_ATTR}]`)) {
    if (el.getAttribute(SHARED_PICTURE_ATTR) === tag) return el;
  }
  return undefined;
}

export function viewTransitionsSupported(): boolean {
  return typeof document !== 'undefined' && typeof document.startViewTransition === 'function';
}

/**
 * Runs `update` (which changes the screen from `from` to what holds the target) as a View
 * Transition of the tagged picture. Returns false without running anything when the browser has
 * no View Transitions or the old screen shows no such picture; the caller then animates itself.
 */
export async function transitionSharedPicture(tag: string, from: ParentNode | undefined, update: () => Promise<ParentNode | undefined>): Promise<boolean> {
  const source = findTagged(from, tag);
  if (!viewTransitionsSupported() || !source) return false;
  source.style.setProperty('view-transition-name', NAME);
  let target: HTMLElement | undefined;
  const transition = document.startViewTransition(async () => {
    source.style.removeProperty('view-transition-name');
    const to = await update();
    target = findTagged(to, tag);
    target?.style.setProperty('view-transition-name', NAME);
  });
  try {
    await transition.finished;
  } finally {
    source.style.removeProperty('view-transition-name');
    target?.style.removeProperty('view-transition-name');
  }
  return true;
}
