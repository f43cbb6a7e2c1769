import sharp from 'sharp';
import { expect, type Locator } from '@playwright/test';

/** Brightness (0–255) of the icon's picture at a point given in the 512-unit grid of ionicons. */
async function brightnessAt(icon: Locator, x: number, y: number): Promise<number> {
  const { data, info } = await sharp(await icon.screenshot())
    .removeAlpha()
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const px = Math.round((x / 512) * (info.width - 1));
  const py = Math.round((y / 512) * (info.height - 1));
  return data[py * info.width + px];
}

/**
 * The back button shows the outlined chevron in a dark colour on a light bar: its stroke near the
 * point is dark, the space the chevron opens to (which a filled triangle would cover) stays light.
 */
export async function expectOutlinedChevron(button: Locator): Promise<void> {
  const icon = button.locator('.velisso-leading-icon');
  await expect(icon).toHaveCSS('width', '30px');
  await expect(icon).toHaveCSS('height', '30px');
  // The path runs 328,112 → 184,256 → 328,400 with a 48-unit stroke.
  expect(await brightnessAt(icon, 200, 256), 'stroke at the point').toBeLessThan(100);
  expect(await brightnessAt(icon, 290, 256), 'inside the chevron').toBeGreaterThan(200);
}
