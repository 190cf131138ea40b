/*
 * Checks the mastering steps one by one and then together, on synthetic signals whose right
 * answers can be worked out by hand. Sine tones of known level test the loudness meter, and spikes
 * and square waves test the limiter. Constant signals expose the shape of the fades. Because
 * limit, fade and master change their input in place, tests that compare with the original keep a
 * copy.
 */
import { describe, expect, it } from 'vitest';
import type { Stereo } from './mix';
import { fade, gainToDb, limit, loudness, master, samplePeak, TARGET_LOUDNESS } from './master';
import { SAMPLE_RATE } from './voices';

const tone = (seconds: number, amplitude: number, f = 997): Float32Array =>
  Float32Array.from({ length: Math.round(seconds * SAMPLE_RATE) }, (_, i) => amplitude * Math.sin((2 * Math.PI * f * i) / SAMPLE_RATE));
const join = (...parts: Float32Array[]): Float32Array => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

// In the half-silent case 47 blocks lie wholly in the tone and three straddle its end with 75, 50
// and 25 % of the power. That averages 48.5 / 50 = 0.97, or −0.13 dB. The quieter passage reads
// −40, which passes the −70 gate, but the mean of about −23 puts the relative gate near −33 and
// drops it.
describe('loudness', () => {
  // a 997 Hz tone reads its level in dBFS in each channel it is in, less 3 dB for one channel of two
  it.each([
    ['a −20 dBFS tone in both channels', [tone(5, 0.1), tone(5, 0.1)], -20],
    ['the same tone in the left channel only', [tone(5, 0.1), new Float32Array(5 * SAMPLE_RATE)], -23.01],
    ['a full-scale tone in both channels', [tone(5, 1), tone(5, 1)], 0],
    // ungated these two would read −23; only the three blocks across the edge still count
    ['silence after the tone is gated out', [join(tone(5, 0.1), new Float32Array(5 * SAMPLE_RATE)), join(tone(5, 0.1), new Float32Array(5 * SAMPLE_RATE))], -20.13],
    ['a passage 20 dB quieter is gated out too', [join(tone(5, 0.1), tone(5, 0.01)), join(tone(5, 0.1), tone(5, 0.01))], -20.13],
  ])('%s', (_what, channels, lufs) => {
    expect(loudness(channels)).toBeCloseTo(lufs, 1);
  });

  it('reads silence as −Infinity', () => {
    // With no block left after the first gate, loudness returns early; averaging an empty list
    // would give NaN.
    expect(loudness([new Float32Array(SAMPLE_RATE), new Float32Array(SAMPLE_RATE)])).toBe(-Infinity);
  });

  it('weights the low end down: 40 Hz reads quieter than 997 Hz at the same level', () => {
    expect(loudness([tone(3, 0.1, 40), tone(3, 0.1, 40)])).toBeLessThan(-20.5);
  });
});

describe('limit', () => {
  // The right channel defaults to a copy, since limit scales both arrays and a shared one would
  // get the gain twice.
  const stereo = (left: Float32Array, right = Float32Array.from(left)): Stereo => ({ left, right });
  const spike = Float32Array.from({ length: SAMPLE_RATE }, (_, i) => (i === 20000 ? 3 : 0.2 * Math.sin(i / 10)));
  it.each([
    ['a lone spike of +9.5 dBFS in a quiet sine', spike],
    ['a full-scale square wave', Float32Array.from({ length: SAMPLE_RATE }, (_, i) => ((i >> 6) & 1 ? 1 : -1))],
    ['a spike in the first and last samples', Float32Array.from({ length: 5000 }, (_, i) => (i === 0 || i === 4999 ? -2 : 0.1))],
  ])('keeps %s under the ceiling', (_what, signal) => {
    const s = stereo(Float32Array.from(signal));
    limit(s, 0.5);
    expect(samplePeak([s.left, s.right])).toBeLessThanOrEqual(0.5);
  });

  it('leaves a signal under the ceiling untouched, and lowers a spike only around it', () => {
    const quiet = stereo(tone(1, 0.4));
    const before = Float32Array.from(quiet.left);
    limit(quiet, 0.5);
    expect(quiet.left).toEqual(before);
    const s = stereo(Float32Array.from(spike));
    // The gain drops to 0.5 / 3, about 0.17, at the spike, and recovering over 150 ms brings it to
    // about 0.97 half a second later.
    limit(s, 0.5);
    // half a second after the spike the gain is back near unity
    expect(s.left[20000 + SAMPLE_RATE / 2] / spike[20000 + SAMPLE_RATE / 2]).toBeGreaterThan(0.9);
    expect(s.left[10000]).toBe(spike[10000]);
  });

  it('limits both channels together, so the image does not move', () => {
    // Limited alone, the right channel would need a gain of only 0.33 at the spike.
    const s = stereo(Float32Array.from(spike), Float32Array.from(spike, (v) => v / 2));
    limit(s, 0.5);
    for (const i of [19990, 20000, 20100]) expect(s.right[i]).toBeCloseTo(s.left[i] / 2, 6);
  });
});

describe('fade and master', () => {
  it('starts and ends on exact zeros with no step at either end', () => {
    const s = { left: new Float32Array(10 * SAMPLE_RATE).fill(0.5), right: new Float32Array(10 * SAMPLE_RATE).fill(-0.5) };
    fade(s, 0.4, 6);
    // The right channel is negative, so a gain of zero leaves −0 there.
    expect([s.left[0], s.left[s.left.length - 1], s.right[0], s.right[s.right.length - 1]]).toEqual([0, 0, -0, -0]);
    let step = 0;
    for (let i = 1; i < s.left.length; i++) step = Math.max(step, Math.abs(s.left[i] - s.left[i - 1]));
    expect(step).toBeLessThan(0.0001);
  });

  it('brings a quiet and a loud mix to the same loudness under the ceiling', () => {
    const results = [0.02, 0.9].map((a) => master({ left: join(tone(4, a), tone(4, a * 3)), right: join(tone(4, a), tone(4, a * 3)) }));
    for (const r of results) {
      // Zero digits allows half a LU, as the limiter runs after the gain and may lower the level.
      expect(r.loudness).toBeCloseTo(TARGET_LOUDNESS, 0);
      expect(r.peak).toBeLessThanOrEqual(-3);
      // The left channel alone suffices because both carry the same signal.
      expect(gainToDb(samplePeak([r.left]) / 32767)).toBe(r.peak);
    }
  });
});
