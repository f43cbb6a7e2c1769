import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

// The loading placeholder masks the icon and paints it light green: only the mark may be opaque.
describe('the packaged icon', () => {
  it('has a transparent ground and an opaque mark', async () => {
    const { data, info } = await sharp('public/images/icon.png').ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const alpha = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    const last = info.width - 1;
    expect([alpha(0, 0), alpha(last, 0), alpha(0, info.height - 1), alpha(last, info.height - 1)]).toEqual([0, 0, 0, 0]);
    expect(alpha(Math.floor(info.width / 2), Math.floor(info.height * 0.4))).toBe(255);
    let clear = 0;
    for (let i = 3; i < data.length; i += info.channels) if (data[i] === 0) clear++;
    expect(clear / (info.width * info.height)).toBeGreaterThan(0.4);
  });
});
