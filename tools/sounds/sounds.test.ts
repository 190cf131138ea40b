/*
 * Tests the generated combat samples by decoding them and measuring length, level and offset, then
 * compares them with a second run and the shipped files. The staleness check is tried on a
 * temporary copy, the WAV reader on damaged bytes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AUDIO_DIR, staleSounds } from './main';
import { decodeWav, soundFiles } from './synth';

const files = soundFiles();

describe('combat samples', () => {
  // Shortest lengths the game plays them for: blast 1.65 s at rate 0.84, wreck 1.18 s at rate 1.02.
  it.each([
    ['battle-blast.wav', 1.65 * 0.84],
    ['battle-wreck.wav', 1.18 * 1.02],
  ])('%s is 16-bit mono 44.1 kHz, long enough, below −1 dBFS, centred and silent at both ends', (name, least) => {
    const wav = decodeWav(files[name]);
    expect([wav.channels, wav.sampleRate, wav.bits]).toEqual([1, 44100, 16]);
    // The blast needs 1.65 × 0.84 = 1.386 s and is made 1.4 s long, so there is little to spare.
    expect(wav.samples.length / 44100).toBeGreaterThanOrEqual(least);
    let peak = 0;
    let sum = 0;
    for (const s of wav.samples) {
      peak = Math.max(peak, Math.abs(s));
      sum += s;
    }
    // The generator's −1.5 dBFS peak comes out near 27570, under the limit of about 29200.
    expect(20 * Math.log10(peak / 32768)).toBeLessThanOrEqual(-1);
    expect(peak).toBeGreaterThan(32768 * 0.7); // not silent either
    expect(Math.abs(sum / wav.samples.length)).toBeLessThan(32768 * 0.001);
    expect([wav.samples[0], wav.samples.at(-1)]).toEqual([0, 0]);
  });

  it('a second run writes identical bytes, and the shipped files are current', () => {
    const again = soundFiles();
    for (const name of Object.keys(files)) expect(Buffer.from(again[name]).equals(Buffer.from(files[name]))).toBe(true);
    expect(staleSounds(AUDIO_DIR)).toEqual([]);
  });

  const dir = mkdtempSync(join(tmpdir(), 'tarnhold-sounds-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('the check names a file with one changed byte, and a missing one', () => {
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
    expect(staleSounds(dir)).toEqual([]);
    const path = join(dir, 'battle-wreck.wav');
    const changed = readFileSync(path);
    // Byte 5000 lies past the 44-byte header, so one sample changes and the length does not.
    changed[5000] ^= 1;
    writeFileSync(path, changed);
    rmSync(join(dir, 'battle-blast.wav'));
    // Names follow the key order of `soundFiles`, not the order of the damage.
    expect(staleSounds(dir)).toEqual(['battle-blast.wav', 'battle-wreck.wav']);
  });

  it('the reader refuses what is not a plain PCM file', () => {
    const bytes = Uint8Array.from(files['battle-blast.wav']);
    expect(() => decodeWav(bytes.subarray(0, 40))).toThrow('not a plain PCM WAV file');
    // Dropping one sample leaves the header's data size two bytes too large.
    const cut = bytes.subarray(0, bytes.length - 2);
    expect(() => decodeWav(cut)).toThrow('sizes disagree');
  });
});
