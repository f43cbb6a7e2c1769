// Writes a few pictures of every kind to a folder for looking at, with render times.
//   npx tsx server/pictures/preview.ts /tmp/pics [count]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_KINDS, type PictureKind, renderPicture } from './index.js';

const LABELS: Partial<Record<PictureKind, readonly string[]>> = {
  banner: ['浪漫七夕 鲜花速递\n满199元 同城免费配送', '母亲节 感恩花礼', '同城3小时送达'],
  category: ['玫瑰', '百合', '向日葵', '郁金香', '康乃馨', '扶郎花'],
  theme: ['爱情鲜花', '生日祝福', '商务花篮', '探病慰问'],
  header: ['热销推荐', '节日花礼'],
};

const dir = process.argv[2] ?? '/tmp/pics';
const count = Number(process.argv[3] ?? 4);
mkdirSync(dir, { recursive: true });
// The first renders load fonts and librsvg and warm up the encoder; leave them out of the figures.
for (let v = 0; v < 6; v++) await renderPicture('bouquet', v, '鲜花');
for (const kind of PICTURE_KINDS) {
  let ms = 0;
  let bytes = 0;
  let largest = 0;
  for (let v = 0; v < count; v++) {
    const labels = LABELS[kind];
    const start = performance.now();
    const png = await renderPicture(kind, v, labels?.[v % labels.length]);
    ms += performance.now() - start;
    bytes += png.length;
    largest = Math.max(largest, png.length);
    writeFileSync(join(dir, `${kind}-${v}.png`), png);
  }
  console.log(
    `${kind.padEnd(9)} ${(ms / count).toFixed(1).padStart(6)} ms  ${(bytes / count / 1024).toFixed(1).padStart(6)} kB avg  ${(largest / 1024).toFixed(1).padStart(6)} kB max`,
  );
}
