// Mastering: loudness measured as broadcasters do (K-weighted, gated), every
// track brought to one loudness, a peak limiter under the ceiling, fades at
// both ends, and 16-bit samples for the encoder.
import type { Stereo } from './mix';
import { Filter, SAMPLE_RATE } from './voices';

/** Integrated loudness every track is brought to, in LUFS. */
export const TARGET_LOUDNESS = -16;
/**
 * Sample peaks stay under this, in dBFS. Decoding the MP3 raises peaks by up
 * to about a decibel and a half on the densest tracks, so this sits two
 * decibels under the −1 dBFS the decoded files must keep.
 */
export const PEAK_CEILING = -3;
/** Seconds of fade at the start and at the end. */
export const FADE_IN = 0.4;
export const FADE_OUT = 6;

const dbToGain = (db: number): number => Math.pow(10, db / 20);
export const gainToDb = (g: number): number => 20 * Math.log10(g);

/** A biquad's coefficients, normalised so a0 is 1. */
interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** The two stages of the K-weighting at a sample rate: a high shelf near 1.7 kHz, then a high-pass near 38 Hz. */
function kWeighting(rate: number): [Biquad, Biquad] {
  const shelfK = Math.tan((Math.PI * 1681.974450955533) / rate);
  const shelfQ = 0.7071752369554196;
  const vh = Math.pow(10, 3.999843853973347 / 20);
  const vb = Math.pow(vh, 0.4996667741545416);
  const s0 = 1 + shelfK / shelfQ + shelfK * shelfK;
  const shelf = {
    b0: (vh + (vb * shelfK) / shelfQ + shelfK * shelfK) / s0,
    b1: (2 * (shelfK * shelfK - vh)) / s0,
    b2: (vh - (vb * shelfK) / shelfQ + shelfK * shelfK) / s0,
    a1: (2 * (shelfK * shelfK - 1)) / s0,
    a2: (1 - shelfK / shelfQ + shelfK * shelfK) / s0,
  };
  const hpK = Math.tan((Math.PI * 38.13547087602444) / rate);
  const hpQ = 0.5003270373238773;
  const h0 = 1 + hpK / hpQ + hpK * hpK;
  const highpass = { b0: 1, b1: -2, b2: 1, a1: (2 * (hpK * hpK - 1)) / h0, a2: (1 - hpK / hpQ + hpK * hpK) / h0 };
  return [shelf, highpass];
}

function filtered(x: Float32Array, stages: readonly Biquad[]): Float64Array {
  const out = Float64Array.from(x);
  for (const f of stages) {
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < out.length; i++) {
      const x0 = out[i];
      const y0 = f.b0 * x0 + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
      x2 = x1;
      x1 = x0;
      y2 = y1;
      y1 = y0;
      out[i] = y0;
    }
  }
  return out;
}

/**
 * Integrated loudness in LUFS: mean square of the K-weighted channels over
 * 400 ms blocks stepping 100 ms, blocks under −70 LUFS left out, then blocks
 * more than 10 LU under the mean of the rest left out. Silence reads −Infinity.
 */
export function loudness(channels: readonly Float32Array[], rate = SAMPLE_RATE): number {
  const weighted = channels.map((c) => filtered(c, kWeighting(rate)));
  const block = Math.round(0.4 * rate);
  const step = Math.round(0.1 * rate);
  const n = channels[0].length;
  // running sums of squares, so each block is a difference
  const cumulative = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) {
    let e = 0;
    for (const w of weighted) e += w[i] * w[i];
    cumulative[i + 1] = cumulative[i] + e;
  }
  const powers: number[] = [];
  for (let start = 0; start + block <= n; start += step) powers.push((cumulative[start + block] - cumulative[start]) / block);
  const lufs = (p: number): number => -0.691 + 10 * Math.log10(p);
  const mean = (ps: number[]): number => ps.reduce((a, b) => a + b, 0) / ps.length;
  const loud = powers.filter((p) => lufs(p) > -70);
  if (loud.length === 0) return -Infinity;
  const threshold = lufs(mean(loud)) - 10;
  return lufs(mean(loud.filter((p) => lufs(p) > threshold)));
}

/** The highest absolute sample over the channels. */
export function samplePeak(channels: readonly ArrayLike<number>[]): number {
  let peak = 0;
  for (const c of channels) for (let i = 0; i < c.length; i++) peak = Math.max(peak, Math.abs(c[i]));
  return peak;
}

/** samples (5 ms) over which the limiter closes ahead of a peak */
const LIMIT_WINDOW = Math.round(0.005 * SAMPLE_RATE);
/** share of the way back to unity gain the limiter goes each sample (about 150 ms) */
const LIMIT_RECOVERY = 1 / (0.15 * SAMPLE_RATE);

/**
 * A look-ahead peak limiter: the gain each sample needs, its minimum over a
 * window around the sample, averaged over half that window (so the gain
 * never rises above what any sample in reach needs), then let back up
 * slowly. Changes the channels in place.
 */
export function limit(stereo: Stereo, ceiling: number): void {
  const { left, right } = stereo;
  const n = left.length;
  const need = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const peak = Math.max(Math.abs(left[i]), Math.abs(right[i]));
    need[i] = peak > ceiling ? ceiling / peak : 1;
  }
  const w = LIMIT_WINDOW;
  const lowest = slidingMin(need, w);
  const half = w >> 1;
  // out of range, the nearest sample's minimum stands in: it still covers the sample
  const at = (j: number): number => lowest[Math.max(0, Math.min(n - 1, j))];
  const smooth = new Float32Array(n);
  let sum = 0;
  for (let j = -half; j <= half; j++) sum += at(j);
  for (let i = 0; i < n; i++) {
    smooth[i] = sum / (2 * half + 1);
    sum += at(i + half + 1) - at(i - half);
  }
  let g = 1;
  for (let i = 0; i < n; i++) {
    g = Math.min(smooth[i], g + (1 - g) * LIMIT_RECOVERY);
    left[i] *= g;
    right[i] *= g;
  }
  // what the smoothing cannot promise to the last ulp, a clamp does
  for (let i = 0; i < n; i++) {
    left[i] = Math.max(-ceiling, Math.min(ceiling, left[i]));
    right[i] = Math.max(-ceiling, Math.min(ceiling, right[i]));
  }
}

/** Minimum over [i − w, i + w] for every i, by a monotonic queue. */
function slidingMin(x: Float32Array, w: number): Float32Array {
  const n = x.length;
  const out = new Float32Array(n);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let i = 0; i < n; i++) {
    while (next < n && next <= i + w) {
      while (tail > head && x[queue[tail - 1]] >= x[next]) tail--;
      queue[tail++] = next++;
    }
    while (queue[head] < i - w) head++;
    out[i] = x[queue[head]];
  }
  return out;
}

/** Raised-cosine fades over the first and last seconds; the ends are exact zeros. */
export function fade(stereo: Stereo, fadeIn: number, fadeOut: number): void {
  const n = stereo.left.length;
  const a = Math.round(fadeIn * SAMPLE_RATE);
  const b = Math.round(fadeOut * SAMPLE_RATE);
  for (let i = 0; i < n; i++) {
    let g = 1;
    if (i < a) g *= 0.5 - 0.5 * Math.cos((Math.PI * i) / a);
    const fromEnd = n - 1 - i;
    if (fromEnd < b) g *= 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / b);
    stereo.left[i] *= g;
    stereo.right[i] *= g;
  }
}

export interface Mastered {
  left: Int16Array;
  right: Int16Array;
  /** LUFS after mastering */
  loudness: number;
  /** dBFS */
  peak: number;
}

/** Hz above which the encoder keeps nothing; cut here first, so what it cuts cannot raise the peaks. */
const TOP_CUT = 15500;
/** Hz under which nothing is music: offsets and rumble only take headroom */
const BOTTOM_CUT = 20;

/** Fades, the bottom and top cuts, loudness to the target, the limiter, then rounding to 16 bits. */
export function master(stereo: Stereo): Mastered {
  for (const channel of [stereo.left, stereo.right]) {
    const floor = new Filter(BOTTOM_CUT);
    for (let i = 0; i < channel.length; i++) channel[i] = floor.highpass(channel[i]);
    for (const q of [0.54, 1.31]) {
      // two stages of a fourth-order Butterworth low-pass
      const filter = new Filter(TOP_CUT, q);
      for (let i = 0; i < channel.length; i++) channel[i] = filter.lowpass(channel[i]);
    }
  }
  fade(stereo, FADE_IN, FADE_OUT);
  const gain = dbToGain(TARGET_LOUDNESS - loudness([stereo.left, stereo.right]));
  for (let i = 0; i < stereo.left.length; i++) {
    stereo.left[i] *= gain;
    stereo.right[i] *= gain;
  }
  limit(stereo, dbToGain(PEAK_CEILING));
  const toPcm = (x: Float32Array): Int16Array => {
    const out = new Int16Array(x.length);
    for (let i = 0; i < x.length; i++) out[i] = Math.round(x[i] * 32767);
    return out;
  };
  const left = toPcm(stereo.left);
  const right = toPcm(stereo.right);
  return {
    left, right,
    loudness: loudness([stereo.left, stereo.right]),
    peak: gainToDb(samplePeak([left, right]) / 32767),
  };
}
