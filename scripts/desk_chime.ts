/**
 * Synthesises the desk's new-order chime and writes it to `public/sounds/new_order.wav`:
 *
 *   npm run render:chime
 *
 * Two bell-like notes (E6 then A6, each a sine with two soft overtones and an exponential decay),
 * 16-bit mono PCM at 22.05 kHz, 0.7 s. The WAV is committed; rerunning this gives the same bytes.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 22_050;
const LENGTH_S = 0.7;
const NOTES = [
  { hz: 1318.5, start: 0, decay: 7 },
  { hz: 1760, start: 0.16, decay: 5 },
];

/** The samples, -1 … 1. */
function chimeSamples(): Float64Array {
  const samples = new Float64Array(Math.round(RATE * LENGTH_S));
  for (const note of NOTES) {
    for (let i = Math.round(note.start * RATE); i < samples.length; i++) {
      const t = i / RATE - note.start;
      // A few milliseconds of attack keep the start from clicking.
      const envelope = Math.min(1, t / 0.004) * Math.exp(-note.decay * t);
      const tone = Math.sin(2 * Math.PI * note.hz * t) + 0.3 * Math.sin(4 * Math.PI * note.hz * t) + 0.12 * Math.sin(6 * Math.PI * note.hz * t);
      samples[i] += 0.38 * envelope * tone;
    }
  }
  return samples;
}

/** A RIFF WAVE file of 16-bit mono PCM. */
export function chimeWav(): Buffer {
  const samples = chimeSamples();
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export const CHIME_FILE = 'public/sounds/new_order.wav';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(CHIME_FILE, chimeWav());
  console.log(`wrote ${CHIME_FILE}`);
}
