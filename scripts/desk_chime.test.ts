/*
 * Compares the packaged chime with a fresh synthesis from chimeWav, then reads the packaged bytes
 * directly to check format, duration and loudness.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHIME_FILE, chimeWav } from './desk_chime';

describe('the new-order chime', () => {
  it('is the file its script writes: a short 16-bit mono WAV that is loud but never clips', () => {
    const packaged = readFileSync(CHIME_FILE);
    const written = chimeWav();
    expect(packaged.length).toBe(written.length);
    // The 44 header bytes must match exactly; the samples after them may differ by one step.
    expect(packaged.subarray(0, 44).equals(written.subarray(0, 44))).toBe(true);
    // Another platform's sine may round a last bit otherwise.
    let apart = 0;
    for (let i = 44; i < packaged.length; i += 2) apart = Math.max(apart, Math.abs(packaged.readInt16LE(i) - written.readInt16LE(i)));
    expect(apart).toBeLessThanOrEqual(1);
    expect(packaged.toString('ascii', 0, 4) + packaged.toString('ascii', 8, 12)).toBe('RIFFWAVE');
    expect([packaged.readUInt16LE(20), packaged.readUInt16LE(22), packaged.readUInt16LE(34)]).toEqual([1, 1, 16]);
    // Data bytes over bytes per second: 15435 samples make 30870 bytes, and 30870 / 44100 gives
    // 0.7 s.
    const seconds = packaged.readUInt32LE(40) / packaged.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(1.5);
    let peak = 0;
    for (let i = 44; i < packaged.length; i += 2) peak = Math.max(peak, Math.abs(packaged.readInt16LE(i)));
    expect(peak).toBeGreaterThan(12_000);
    // chimeWav clamps to 32767, so a clipped peak would read exactly that and fail.
    expect(peak).toBeLessThan(32_767);
  });
});
