/*
 * Runs two ionicons through the stroke mask and checks the decoded SVG for its paint and width
 * attributes.
 */
import { describe, expect, it } from 'vitest';
import { checkmark, chevronForward } from 'ionicons/icons';
import { strokeIconMask } from './icon_mask';

describe('stroke icon mask', () => {
  it.each([
    ['a stroke-width class', checkmark, "stroke-width='40'"],
    ['its own stroke width', chevronForward, "stroke-width='48px'"],
  ])('draws the stroke of an icon with %s in black, unfilled', (_case, icon, width) => {
    // Percent-encoding turns any double quote inside the SVG into %22, so the capture ends at the
    // quote closing `url(`.
    const svg = decodeURIComponent(/data:image\/svg\+xml;utf8,([^"]+)/.exec(strokeIconMask(icon, 40))![1]);
    expect(svg).toContain("fill='none' stroke='black'");
    expect(svg).toContain(width);
    expect(svg).not.toContain('ionicon-fill-none');
  });
});
