/*
 * Checks the transform and the picture against signals whose spectrum is known beforehand. The
 * picture test encodes a PNG, decodes it again and reads one pixel column near the middle, so it
 * depends on the exact colours and panel heights that trackPicture draws with.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { fft, trackPicture, WIDTH } from './pictures';
import { SAMPLE_RATE } from './voices';

describe('fft', () => {
  it('puts a cosine at bin k into bins k and n − k, and a constant into bin 0', () => {
    const n = 64;
    const re = Float64Array.from({ length: n }, (_, i) => Math.cos((2 * Math.PI * 5 * i) / n) + 0.5);
    const im = new Float64Array(n);
    fft(re, im);
    const magnitude = Array.from(re, (r, i) => Math.round(Math.hypot(r, im[i]) * 1e6) / 1e6);
    // A unit cosine splits into two bins of n / 2 = 32, and the constant sums to 0.5 · 64 = 32.
    expect(magnitude.map((m, i) => [i, m]).filter(([, m]) => m > 1e-6)).toEqual([[0, 32], [5, 32], [59, 32]]);
  });
});

describe('trackPicture', () => {
  it('draws the waveform above and the tone as the brightest row of the spectrogram where its frequency lies', () => {
    const f = 1000;
    const left = Int16Array.from({ length: 4 * SAMPLE_RATE }, (_, i) => Math.round(16000 * Math.sin((2 * Math.PI * f * i) / SAMPLE_RATE)));
    const png = PNG.sync.read(trackPicture(left, left));
    expect([png.width, png.height]).toEqual([WIDTH, 560]);
    const pixel = (x: number, y: number): number[] => [...png.data.subarray((y * WIDTH + x) * 4, (y * WIDTH + x) * 4 + 3)];
    // the −1 dBFS line in red, and the tone's peaks under it
    const column = Array.from({ length: 240 }, (_, y) => pixel(600, y));
    const red = column.findIndex((p) => p[0] === 220 && p[1] === 40);
    // 70 and 150 are the red components of the peak and loudness colours.
    const wave = column.findIndex((p) => p[0] === 70 || p[0] === 150);
    expect(red).toBeGreaterThan(0);
    expect(wave).toBeGreaterThan(red);
    // rows run from 16 kHz at the top to 40 Hz at the bottom on a log scale
    const brightness = Array.from({ length: 320 }, (_, y) => pixel(600, 240 + y).reduce((a, b) => a + b, 0));
    // The channel sums rise from each heat stop to the next, so the largest sum marks the
    // strongest level.
    const row = brightness.indexOf(Math.max(...brightness));
    const expected = 319 * (1 - Math.log(f / 40) / Math.log(16000 / 40));
    expect(Math.abs(row - expected)).toBeLessThanOrEqual(2);
  });
});
