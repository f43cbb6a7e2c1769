// Bouquet photo uploads: the time to store one phone photo at every served width and format, and
// the process's memory before, after four uploads at once, and after they settle.
//   npm run bench:photo [-- --rounds N --megapixels M --cache]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { storePhoto } from '../server/pictures/bouquet_photos';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROUNDS = arg('rounds', 5);
const MEGAPIXELS = arg('megapixels', 12);

/** A camera-like JPEG: noise over a gradient, so the encoder works as hard as on a real photo; EXIF says "turn right". */
async function phonePhoto(megapixels: number): Promise<Buffer> {
  const width = Math.round(Math.sqrt((megapixels * 1e6 * 4) / 3));
  const height = Math.round((width * 3) / 4);
  const noise = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return sharp(noise).blur(1.2).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toBuffer();
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const photo = await phonePhoto(MEGAPIXELS);
  const dir = mkdtempSync(join(tmpdir(), 'velisso-photo-bench-'));
  try {
    const start = process.memoryUsage().rss;
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      await storePhoto(dir, photo);
      times.push(performance.now() - t0);
    }
    const t0 = performance.now();
    await Promise.all([0, 1, 2, 3].map(() => storePhoto(dir, photo)));
    const parallel = performance.now() - t0;
    const peak = process.memoryUsage().rss;
    await new Promise((r) => setTimeout(r, 2000));
    const settled = process.memoryUsage().rss;
    console.log(`photo: ${MEGAPIXELS} MP JPEG (${(photo.length / 1024).toFixed(0)} kB), ${ROUNDS} rounds one at a time`);
    console.log(
      `  one photo     median ${(median(times) / 1000).toFixed(2)} s (min ${(Math.min(...times) / 1000).toFixed(2)} s, max ${(Math.max(...times) / 1000).toFixed(2)} s)`,
    );
    console.log(`  four at once  ${(parallel / 1000).toFixed(2)} s`);
    console.log(`  RSS           ${mb(start)} before (photo made), ${mb(peak)} after four at once, ${mb(settled)} two seconds later`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// As the service sets it (server/app.ts); --cache measures the library's default.
if (!process.argv.includes('--cache')) sharp.cache(false);
await main();
