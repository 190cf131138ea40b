// Our two combat samples, synthesized from seeded noise and decaying tones so
// that every run writes the same bytes. Output: 16-bit PCM, mono, 44.1 kHz,
// peak below −1 dBFS, no DC offset, first and last samples silent.

export const SAMPLE_RATE = 44100;
/** the loudest sample written, as a fraction of full scale (−1.5 dBFS) */
const PEAK = 10 ** (-1.5 / 20);

/** Seconds long. The game plays the blast for up to 1.65 s at rate 0.84 and the wreck for 1.18 s at 1.02. */
export const BLAST_SECONDS = 1.4;
export const WRECK_SECONDS = 1.21;

/** A small seeded generator (mulberry32): reals in [−1, 1). */
function noiseSource(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** One-pole low-pass coefficient for a cut-off in Hz. */
const onePole = (hz: number): number => 1 - Math.exp((-2 * Math.PI * hz) / SAMPLE_RATE);

/** A band-pass biquad (constant peak gain) run over a signal in place. */
function bandPass(x: Float64Array, hz: number, q: number): void {
  const w = (2 * Math.PI * hz) / SAMPLE_RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const y = b0 * x[i] - b0 * x2 - a1 * y1 - a2 * y2;
    x2 = x1; x1 = x[i]; y2 = y1; y1 = y;
    x[i] = y;
  }
}

/** The blast: a sharp crack, a low thump and a rumble fading over the whole length. */
export function blast(): Float64Array {
  const n = Math.round(BLAST_SECONDS * SAMPLE_RATE);
  const out = new Float64Array(n);
  const rand = noiseSource(0x0b1a57);
  let crackLp = 0, rumbleLp = 0, rumbleLp2 = 0, phase = 0;
  const kCrack = onePole(6000), kRumble = onePole(180), kRumble2 = onePole(420);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const r = rand();
    // crack: bright noise, gone in about 40 ms
    crackLp += kCrack * (r - crackLp);
    const crack = (r - 0.55 * crackLp) * Math.exp(-t / 0.012) * 0.9;
    // thump: a sine falling from 95 Hz to 32 Hz
    const f = 32 + 63 * Math.exp(-t / 0.09);
    phase += (2 * Math.PI * f) / SAMPLE_RATE;
    const thump = Math.sin(phase) * Math.exp(-t / 0.22) * (1 - Math.exp(-t / 0.003)) * 0.95;
    // rumble: dark noise swelling in and fading out by the end
    rumbleLp += kRumble * (r - rumbleLp);
    rumbleLp2 += kRumble2 * (rumbleLp - rumbleLp2);
    const swell = (1 - Math.exp(-t / 0.05)) * Math.exp(-t / 0.42);
    const rumble = (rumbleLp * 2.2 + rumbleLp2 * 1.6) * swell * 1.4;
    out[i] = crack + thump + rumble;
  }
  return finish(out);
}

/** The wreck: a metal crunch of ringing partials over grinding noise, then a rattle of debris. */
export function wreck(): Float64Array {
  const n = Math.round(WRECK_SECONDS * SAMPLE_RATE);
  const out = new Float64Array(n);
  const rand = noiseSource(0x3ec7);
  const grind = new Float64Array(n);
  for (let i = 0; i < n; i++) grind[i] = rand();
  bandPass(grind, 1400, 1.2);
  const partials = [
    [317, 0.21, 0.34], [583, 0.16, 0.27], [911, 0.12, 0.22], [1327, 0.09, 0.18], [2143, 0.07, 0.12],
  ];
  // Debris: short clicks, dense at first and sparser as the pieces settle.
  const clicks = new Float64Array(n);
  let next = Math.round(0.08 * SAMPLE_RATE);
  while (next < n - 2000) {
    const t = next / SAMPLE_RATE;
    const amp = (0.35 + 0.3 * Math.abs(rand())) * Math.exp(-t / 0.45);
    const len = 120 + Math.round(Math.abs(rand()) * 260);
    for (let k = 0; k < len && next + k < n; k++) clicks[next + k] += rand() * amp * Math.exp(-k / (len / 4));
    next += Math.round((0.012 + 0.05 * Math.abs(rand())) * SAMPLE_RATE * (1 + t * 1.5));
  }
  bandPass(clicks, 3200, 0.9);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    let ring = 0;
    for (const [hz, amp, tau] of partials) ring += Math.sin(2 * Math.PI * hz * t + hz) * amp * Math.exp(-t / tau);
    const crunch = grind[i] * Math.exp(-t / 0.16) * 1.3 * (1 - Math.exp(-t / 0.002));
    out[i] = ring * (1 - Math.exp(-t / 0.001)) + crunch + clicks[i] * 1.6;
  }
  return finish(out);
}

/** No DC, fades that start and end on silence, the peak set to −1.5 dBFS. */
function finish(x: Float64Array): Float64Array {
  // DC blocker (about 10 Hz), then the exact mean removed.
  const r = 1 - (2 * Math.PI * 10) / SAMPLE_RATE;
  let px = 0, py = 0;
  for (let i = 0; i < x.length; i++) {
    const y = x[i] - px + r * py;
    px = x[i]; py = y; x[i] = y;
  }
  let mean = 0;
  for (const v of x) mean += v;
  mean /= x.length;
  const fadeIn = Math.round(0.0015 * SAMPLE_RATE);
  const fadeOut = Math.round(0.06 * SAMPLE_RATE);
  const last = x.length - 1;
  for (let i = 0; i <= last; i++) {
    let w = 1;
    if (i < fadeIn) w = 0.5 - 0.5 * Math.cos((Math.PI * i) / fadeIn);
    if (last - i < fadeOut) w *= 0.5 - 0.5 * Math.cos((Math.PI * (last - i)) / fadeOut);
    x[i] = (x[i] - mean) * w;
  }
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i < x.length; i++) x[i] = (x[i] / peak) * PEAK;
  return x;
}

/** A mono 16-bit PCM WAV file of samples in −1..1. */
export function encodeWav(samples: Float64Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => { for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i); };
  text(0, 'RIFF');
  v.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, SAMPLE_RATE, true);
  v.setUint32(28, SAMPLE_RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) v.setInt16(44 + i * 2, Math.round(samples[i] * 32767), true);
  return bytes;
}

export interface WavInfo {
  channels: number;
  sampleRate: number;
  bits: number;
  samples: Int16Array;
}

/** Reads back a file `encodeWav` writes; throws on anything else. */
export function decodeWav(bytes: Uint8Array): WavInfo {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 44 || text(0) !== 'RIFF' || text(8) !== 'WAVE' || text(12) !== 'fmt ' || text(36) !== 'data') {
    throw new Error('not a plain PCM WAV file');
  }
  if (v.getUint16(20, true) !== 1) throw new Error('not PCM');
  const size = v.getUint32(40, true);
  if (44 + size !== bytes.length || v.getUint32(4, true) !== 36 + size) throw new Error('sizes disagree with the file');
  const samples = new Int16Array(size / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = v.getInt16(44 + i * 2, true);
  return { channels: v.getUint16(22, true), sampleRate: v.getUint32(24, true), bits: v.getUint16(34, true), samples };
}

/** The files the game loads from assets/audio/, by name. */
export function soundFiles(): Record<string, Uint8Array> {
  return { 'battle-blast.wav': encodeWav(blast()), 'battle-wreck.wav': encodeWav(wreck()) };
}
