// Sizes of a bouquet photo's copies at the served widths: the WebP, the fallback as stored (JPEG),
// and what a palette PNG and a true-colour PNG would be, for a 12 MP camera-like picture.
// `npm run bench:photos`
import sharp from 'sharp';
import { encodeAt, PICTURE_WIDTHS } from '../server/pictures/picture_files';
import { cameraLikePhoto } from '../server/test_support';

const photo = await cameraLikePhoto(4000, 3000);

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
