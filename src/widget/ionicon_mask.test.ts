/*
 * Checks that the style block lands right behind the opening svg tag, that the rest of the picture
 * is unchanged, and that the finished mask value has the expected CSS form.
 */
import { describe, expect, it } from 'vitest';
import { checkmark, chevronBack, chevronForward } from 'ionicons/icons';
import { iconMask, maskableIcon } from './ionicon_mask';

/**
 * Cuts at the first comma, which ends the data URL header; commas later in the picture, as in path
 * data, stay.
 */
const svgOf = (dataUrl: string) => decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));

describe('ionicons as masks', () => {
  it.each([
    ['the back chevron', chevronBack],
    ['the forward chevron, with its own stroke width', chevronForward],
    ['the check mark', checkmark],
  ])('%s keeps its outline: the stroke styles travel inside the picture', (_name, icon) => {
    const svg = svgOf(maskableIcon(icon));
    expect(svg).toMatch(/^<svg\b[^>]*><style>/);
    expect(svg).toContain('.ionicon-fill-none{fill:none}');
    expect(svg).toContain('stroke:black');
    // What the icon itself says about its strokes still wins over the defaults.
    expect(svgOf(icon).replace(/\s/g, '')).toBe(svg.replace(/<style>.*?<\/style>/, '').replace(/\s/g, ''));
  });

  it('draws in the background colour of its element', () => {
    expect(iconMask(chevronBack)).toMatch(/^url\("data:image\/svg\+xml.*"\) center \/ contain no-repeat$/);
  });
});
