// A picture of a track for looking at it without listening: the waveform
// above (peaks, loudness band, the −1 dBFS lines in red, a line every 30 s)
// and a spectrogram below (log frequency 40 Hz..16 kHz, −100..−20 dB).
import { PNG } from 'pngjs';
import { SAMPLE_RATE } from './voices';

export const WIDTH = 1200;
const WAVE_HEIGHT = 240;
const SPECTRUM_HEIGHT = 320;
const FFT_SIZE = 2048;
const LOW_HZ = 40;
const HIGH_HZ = 16000;

type Rgb = readonly [number, number, number];

/** Dark blue through purple and orange to pale yellow. */
const HEAT: readonly Rgb[] = [[4, 4, 16], [40, 12, 90], [140, 30, 110], [225, 90, 50], [250, 190, 60], [255, 250, 200]];

/**
 * Maps 0..1 onto the stops by linear interpolation, clamping values outside. The index stops at
 * the last pair, so x = 1 gives f = 1 there instead of reading past the end. For x = 0.5, v is
 * 2.5, halfway between the third and fourth stops.
 */
function heat(x: number): Rgb {
  const v = Math.max(0, Math.min(1, x)) * (HEAT.length - 1);
  const i = Math.min(HEAT.length - 2, Math.floor(v));
  const f = v - i;
  const [a, b] = [HEAT[i], HEAT[i + 1]];
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f];
}

/** In-place radix-2 transform of `re` and `im`, whose length is a power of two. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  // Reorders the input by bit-reversed index, which the in-place passes below need. j counts with
  // its carry running from the top bit down: for n = 8, i = 1 pairs with j = 4. Swapping when i <
  // j keeps a pair from being swapped back.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = start + k;
        const b = a + size / 2;
        // Both products are taken before re[b] and im[b] are overwritten, and b is written before
        // a because it still needs the old a.
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}

export function trackPicture(left: Int16Array, right: Int16Array): Buffer {
  const png = new PNG({ width: WIDTH, height: WAVE_HEIGHT + SPECTRUM_HEIGHT });
  const put = (x: number, y: number, [r, g, b]: Rgb): void => {
    const o = (y * WIDTH + x) * 4;
    png.data[o] = r;
    png.data[o + 1] = g;
    png.data[o + 2] = b;
    png.data[o + 3] = 255;
  };
  const n = left.length;
  const mono = new Float64Array(n);
  // 65534 is twice 32767, so this averages the channels and scales full level to 1.
  for (let i = 0; i < n; i++) mono[i] = (left[i] + right[i]) / 65534;

  const mid = WAVE_HEIGHT / 2;
  // Full scale stays four pixels inside the panel: 1 maps to row 4 and −1 to row 236.
  const yOf = (v: number): number => Math.max(0, Math.min(WAVE_HEIGHT - 1, Math.round(mid - v * (mid - 4))));
  const warning = Math.pow(10, -1 / 20);
  for (let x = 0; x < WIDTH; x++) {
    const from = Math.floor((x * n) / WIDTH);
    // A track with fewer samples than columns still gives a column one sample, so the mean square
    // never divides by zero.
    const to = Math.max(from + 1, Math.floor(((x + 1) * n) / WIDTH));
    let lo = 0;
    let hi = 0;
    let square = 0;
    for (let i = from; i < to; i++) {
      lo = Math.min(lo, mono[i]);
      hi = Math.max(hi, mono[i]);
      square += mono[i] * mono[i];
    }
    const rms = Math.sqrt(square / (to - from));
    const everyThirty = Math.floor((from / SAMPLE_RATE) / 30) !== Math.floor((to / SAMPLE_RATE) / 30);
    // Later layers paint over earlier ones: background, peaks, loudness, centre line, then the red
    // limits, which stay visible over a loud waveform.
    for (let y = 0; y < WAVE_HEIGHT; y++) put(x, y, everyThirty ? [50, 56, 66] : [16, 20, 24]);
    for (let y = yOf(hi); y <= yOf(lo); y++) put(x, y, [70, 150, 160]);
    for (let y = yOf(rms); y <= yOf(-rms); y++) put(x, y, [150, 230, 220]);
    put(x, mid, [90, 96, 104]);
    put(x, yOf(warning), [220, 40, 40]);
    put(x, yOf(-warning), [220, 40, 40]);
  }

  // A Hann window, which fades the block to zero at its edges so that a tone spreads into fewer
  // bins.
  const window = Float64Array.from({ length: FFT_SIZE }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE));
  const windowSum = window.reduce((a, b) => a + b, 0);
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  const binOfRow = (y: number): number => {
    // The bottom row is 40 Hz and the top row 16 kHz, with equal frequency ratios between rows.
    const f = LOW_HZ * Math.pow(HIGH_HZ / LOW_HZ, (SPECTRUM_HEIGHT - 1 - y) / (SPECTRUM_HEIGHT - 1));
    return (f * FFT_SIZE) / SAMPLE_RATE;
  };
  for (let x = 0; x < WIDTH; x++) {
    const centre = Math.floor(((x + 0.5) * n) / WIDTH);
    for (let i = 0; i < FFT_SIZE; i++) {
      const s = centre - FFT_SIZE / 2 + i;
      // Blocks reaching past either end of the track are filled with zeros. im must be cleared as
      // well, since the previous column's transform left its result there.
      re[i] = s >= 0 && s < n ? mono[s] * window[i] : 0;
      im[i] = 0;
    }
    fft(re, im);
    for (let y = 0; y < SPECTRUM_HEIGHT; y++) {
      // the strongest bin between this row's frequency and the next row's
      const a = Math.floor(binOfRow(y));
      // Low rows lie closer together than bins, so a and b often coincide and neighbouring rows
      // repeat a bin.
      const b = Math.max(a, Math.floor(binOfRow(y - 1)));
      let power = 0;
      for (let k = a; k <= Math.min(b, FFT_SIZE / 2); k++) power = Math.max(power, re[k] * re[k] + im[k] * im[k]);
      // A full-scale sine centred on a bin peaks at windowSum / 2, so this division puts it at 0
      // dB. The small addend keeps silence at −200 dB instead of minus infinity.
      const db = 10 * Math.log10(power / (windowSum * windowSum / 4) + 1e-20);
      put(x, WAVE_HEIGHT + y, heat((db + 100) / 80));
    }
  }
  return PNG.sync.write(png);
}
