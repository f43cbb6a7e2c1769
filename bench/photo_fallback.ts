// Sizes of a bouquet photo's copies at the served widths: the WebP, the fallback as stored (JPEG),
// and what a palette PNG and a true-colour PNG would be. A 12 MP camera-like picture is made here:
// smooth shapes with a little grain. `node --import tsx bench/photo_fallback.ts`
import sharp from 'sharp';
import { encodeAt, PICTURE_WIDTHS } from '../server/pictures/picture_files';

const WIDTH = 4000;
const HEIGHT = 3000;
const shapes = await sharp({
  create: { width: WIDTH / 8, height: HEIGHT / 8, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
})
  .blur(6)
  .resize(WIDTH, HEIGHT)
  .png()
  .toBuffer();
const grain = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 12 } } })
  .png()
  .toBuffer();
const photo = await sharp(shapes)
  .composite([{ input: grain, blend: 'overlay' }])
  .jpeg({ quality: 92 })
  .toBuffer();

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
for (const width of PICTURE_WIDTHS) {
  const webp = await encodeAt(sharp(photo), width, 'webp');
  const jpeg = await encodeAt(sharp(photo), width, 'png', 'jpeg');
  const palette = await encodeAt(sharp(photo), width, 'png');
  const trueColour = await sharp(photo).resize({ width }).png({ compressionLevel: 9 }).toBuffer();
  const times = (n: number) => `${(n / webp.length).toFixed(2)} ×`;
  console.log(
    `${width} px: WebP ${kb(webp.length)}; JPEG (stored) ${kb(jpeg.length)} ${times(jpeg.length)}; palette PNG ${kb(palette.length)} ${times(palette.length)}; true-colour PNG ${kb(trueColour.length)} ${times(trueColour.length)}`,
  );
}
