// The instruments: each renders one note to a mono buffer at 44.1 kHz that
// starts and ends at silence, so notes never click where they join the mix.
import { Rng } from '../../game/src/sim/rng';

/**
 * Changing this alone is not enough: the MP3 header bytes state 44.1 kHz, and the reverb delays
 * and edge fades are counted in samples.
 */
export const SAMPLE_RATE = 44100;

/**
 * The Voice type derives from this list, so a name added here does not compile until PATCHES and
 * the mixer's CHANNEL have an entry for it.
 */
export const VOICES = [
  'trumpet', 'horn', 'tuba', 'strings', 'spiccato', 'pad', 'flute', 'reed', 'pluck', 'bell', 'epiano', 'bass',
  'kick', 'snare', 'sideDrum', 'hat', 'shaker', 'crash', 'timpani', 'taiko', 'riser',
] as const;
export type Voice = (typeof VOICES)[number];

/** Percussion ignores the pitch it is given, except the tuned timpani. */
export const PERCUSSION: ReadonlySet<Voice> = new Set<Voice>(['kick', 'snare', 'sideDrum', 'hat', 'shaker', 'crash', 'timpani', 'taiko', 'riser']);

const TABLE_SIZE = 4096;
/**
 * The extra last entry repeats the start of the cycle, so interpolating from index 4095 has a
 * right-hand neighbour.
 */
const SINE = new Float64Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) SINE[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);

/** Sine of a phase in cycles, from a table. */
function sine(phase: number): number {
  // Subtracting the floor wraps negative phases too (−0.25 becomes 0.75), so callers may let a
  // phase grow without wrapping it.
  const p = (phase - Math.floor(phase)) * TABLE_SIZE;
  const i = p | 0;
  return SINE[i] + (SINE[i + 1] - SINE[i]) * (p - i);
}

/** Polynomial band-limited step correction, so saws and pulses do not alias. */
function blep(t: number, dt: number): number {
  // `t` is the phase in 0..1 and `dt` its advance per sample. Within one sample after a jump the
  // correction climbs from −1 to 0; within one sample before it, from 0 to 1. Elsewhere it is
  // zero.
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/**
 * Rises from −1 to 1 over a cycle. At the wrap the correction pulls both sides to 0, so the jump
 * is spread over two samples. The phase must already lie in 0..1.
 */
function saw(phase: number, dt: number): number {
  return 2 * phase - 1 - blep(phase, dt);
}

function pulse(phase: number, dt: number, width: number): number {
  // Phase measured from the falling edge: with width 0.28, phase 0.30 gives 1.02, which wraps to
  // 0.02, just past the edge. The rising edge at 0 adds its correction and this one subtracts it.
  const p2 = phase + 1 - width;
  return (phase < width ? 1 : -1) + blep(phase, dt) - blep(p2 - Math.floor(p2), dt);
}

/** Zero-delay-feedback state-variable filter. */
export class Filter {
  /**
   * The two integrator states carry over from sample to sample, so a signal needs its own Filter.
   * Tuning leaves them alone, which lets a cutoff sweep without restarting the filter.
   */
  private ic1 = 0;
  private ic2 = 0;
  private a1 = 0;
  private a2 = 0;
  private a3 = 0;
  private k = 1;
  /**
   * Band output of the latest lowpass call, which highpass and bandpass read.
   */
  band = 0;

  constructor(cutoff: number, q = 0.707) {
    this.tune(cutoff, q);
  }

  tune(cutoff: number, q = 0.707): void {
    // The tangent shoots up towards half the sample rate, so the cutoff is held between 20 Hz and
    // 0.45 of the rate, 19845 Hz. Patches that ask for multiples of a high note's frequency rely
    // on this.
    const g = Math.tan((Math.PI * Math.min(Math.max(cutoff, 20), SAMPLE_RATE * 0.45)) / SAMPLE_RATE);
    this.k = 1 / q;
    this.a1 = 1 / (1 + g * (g + this.k));
    this.a2 = g * this.a1;
    this.a3 = g * this.a2;
  }

  lowpass(v0: number): number {
    const v3 = v0 - this.ic2;
    // v1 is the band output and v2 the low output, both solved from the states of the previous
    // sample. The states may be updated only after both are known.
    const v1 = this.a1 * this.ic1 + this.a2 * v3;
    const v2 = this.ic2 + this.a2 * this.ic1 + this.a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    this.band = v1;
    return v2;
  }

  highpass(v0: number): number {
    // The lowpass call must come first because it sets `band`; the high output is what remains of
    // the input after the low and scaled band parts. Every output method advances the state by one
    // sample, so call just one of them per sample.
    const low = this.lowpass(v0);
    return v0 - this.k * this.band - low;
  }

  bandpass(v0: number): number {
    this.lowpass(v0);
    return this.band;
  }
}

/** Attack, decay to a sustain level, hold for the note, linear release; in seconds. */
interface Envelope {
  attack: number;
  decay: number;
  /**
   * A level relative to the attack's peak of 1, not a time.
   */
  sustain: number;
  release: number;
}

/**
 * Gives the level at `t` seconds. A note let go early releases from the level it had reached: with
 * attack 0.22, release 0.45 and held 0.11 it starts from 0.5 and is at 0.25 by t = 0.335.
 */
function envelopeAt(t: number, held: number, e: Envelope): number {
  let level: number;
  if (t < e.attack) level = t / e.attack;
  else if (t < e.attack + e.decay) level = 1 - (1 - e.sustain) * ((t - e.attack) / e.decay);
  else level = e.sustain;
  if (t > held) {
    // release from where the note stood when it was let go
    const atRelease = held < e.attack ? held / e.attack : held < e.attack + e.decay ? 1 - (1 - e.sustain) * ((held - e.attack) / e.decay) : e.sustain;
    level = Math.max(0, atRelease * (1 - (t - held) / e.release));
  }
  return level;
}

/** A note's shape and length: `render` fills `out` sample by sample. */
interface Patch {
  /**
   * Seconds the buffer runs on after the note is let go. renderNote ignores it for the riser and
   * for voices with a fixed hit length.
   */
  tail: number;
  /**
   * `vel` shapes the tone and, in some patches, the level; mixScore scales by velocity again.
   */
  render: (out: Float32Array, f: number, held: number, vel: number, rng: Rng) => void;
}

function noise(rng: Rng): number {
  // Maps an unsigned 32-bit draw to −1..1. Each call advances the generator, so adding or
  // reordering draws changes the rest of the note's noise.
  return rng.nextU32() / 2147483648 - 1;
}

/** Detuned band-limited saws through an enveloped low-pass: brass, strings and pads. */
function sawStack(e: Envelope, detunes: readonly number[], brightness: (t: number, env: number, vel: number, f: number) => number,
  vibrato: { rate: number; depth: number; delay: number }, q = 0.8): Patch {
  return {
    tail: e.release,
    render(out, f, held, vel) {
      // Staggered starting phases (0, 0.37, 0.74) keep the saws from jumping together at the start
      // of the note.
      const phases = Float64Array.from(detunes, (_, i) => (i * 0.37) % 1);
      const ratios = Float64Array.from(detunes);
      const filter = new Filter(1000, q);
      const gain = 1 / detunes.length;
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        const env = envelopeAt(t, held, e);
        // Retuning costs a tangent, so it happens every 16 samples, about 0.36 ms. Sample 0 is
        // included, so the 1000 Hz given to the constructor is replaced before any sound passes.
        if (i % 16 === 0) filter.tune(brightness(t, env, vel, f), q);
        // Vibrato fades in over the half second after its delay; a depth of 0 turns it off.
        const vib = t > vibrato.delay ? 1 + vibrato.depth * sine(vibrato.rate * t) * Math.min(1, (t - vibrato.delay) * 2) : 1;
        let s = 0;
        for (let k = 0; k < ratios.length; k++) {
          const dt = (f * ratios[k] * vib) / SAMPLE_RATE;
          phases[k] += dt;
          if (phases[k] >= 1) phases[k] -= 1;
          s += saw(phases[k], dt);
        }
        out[i] = filter.lowpass(s * gain) * env;
      }
    },
  };
}

const cents = (c: number): number => Math.pow(2, c / 1200);

/** The per-sample factor of a decay by e every 1/`rate` seconds. */
const fall = (rate: number): number => Math.exp(-rate / SAMPLE_RATE);

/**
 * For the saw stacks, the function returns the low-pass cutoff in Hz. A trumpet at full velocity
 * and envelope, 60 ms in or later, opens to 8.6 times its pitch, 3784 Hz for A4.
 */
const PATCHES: Record<Voice, Patch> = {
  trumpet: sawStack({ attack: 0.035, decay: 0.15, sustain: 0.75, release: 0.12 }, [cents(-3), cents(4)],
    (t, env, vel, f) => f * (1.6 + 7 * vel * env * Math.min(1, t / 0.06)), { rate: 5.2, depth: 0.004, delay: 0.25 }),
  horn: sawStack({ attack: 0.07, decay: 0.3, sustain: 0.8, release: 0.25 }, [cents(-4), cents(3)],
    (_t, env, vel, f) => f * (1.2 + 2.8 * vel * env), { rate: 4.6, depth: 0.003, delay: 0.35 }),
  tuba: sawStack({ attack: 0.03, decay: 0.12, sustain: 0.6, release: 0.1 }, [1, cents(5)],
    (_t, env, vel, f) => f * (1.5 + 3 * vel * env), { rate: 4, depth: 0, delay: 1 }),
  strings: sawStack({ attack: 0.22, decay: 0.3, sustain: 0.85, release: 0.45 }, [cents(-7), 1, cents(6)],
    (t, _env, _vel, f) => Math.min(f * 5, 6000) + 400 * sine(0.3 * t), { rate: 5.5, depth: 0.005, delay: 0.3 }),
  spiccato: sawStack({ attack: 0.006, decay: 0.11, sustain: 0.15, release: 0.07 }, [cents(-6), cents(5)],
    (_t, env, vel, f) => f * (2 + 5 * vel * env), { rate: 5, depth: 0, delay: 1 }),
  pad: sawStack({ attack: 1.1, decay: 0.5, sustain: 0.9, release: 1.6 }, [cents(-9), cents(-2), cents(8)],
    (t) => 900 + 350 * sine(0.11 * t), { rate: 0.2, depth: 0.002, delay: 0 }, 0.6),
  flute: {
    tail: 0.14,
    render(out, f, held, vel, rng) {
      // The release must not outlast `tail`, or the buffer would end before the envelope reaches
      // zero.
      const e = { attack: 0.06, decay: 0.2, sustain: 0.85, release: 0.14 };
      const breath = new Filter(f * 2, 2);
      let phase = 0;
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        const vib = t > 0.2 ? 1 + 0.006 * sine(5 * t) * Math.min(1, (t - 0.2) * 3) : 1;
        phase += (f * vib) / SAMPLE_RATE;
        const tone = sine(phase) + 0.22 * sine(2 * phase) + 0.08 * sine(3 * phase);
        out[i] = (tone * 0.8 + breath.bandpass(noise(rng)) * 0.12 * (0.5 + vel)) * envelopeAt(t, held, e);
      }
    },
  },
  reed: {
    tail: 0.12,
    render(out, f, held, vel) {
      const e = { attack: 0.04, decay: 0.15, sustain: 0.8, release: 0.12 };
      const filter = new Filter(f * 6, 1.4);
      let phase = 0;
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        const vib = t > 0.15 ? 1 + 0.008 * sine(6.2 * t) * Math.min(1, (t - 0.15) * 3) : 1;
        const dt = (f * vib) / SAMPLE_RATE;
        phase += dt;
        // The pulse and its corrections expect a phase in 0..1, so it is wrapped here, unlike in
        // patches that only use the sine table.
        if (phase >= 1) phase -= 1;
        // a narrow pulse averages 2w − 1, taken off so the reed adds no offset
        out[i] = filter.lowpass(pulse(phase, dt, 0.28) + 0.44) * 0.6 * (0.6 + 0.4 * vel) * envelopeAt(t, held, e);
      }
    },
  },
  pluck: {
    // a plucked string: a burst of filtered noise circulating in a damped delay line
    tail: 1.6,
    render(out, f, held, vel, rng) {
      const period = SAMPLE_RATE / f;
      // The line is longer than the period because two neighbouring samples are read for
      // interpolation. A4 has a period of 100.23 samples and gets 103 slots.
      const size = Math.ceil(period) + 2;
      const line = new Float32Array(size);
      const colour = new Filter(2000 + 5000 * vel, 0.7);
      for (let i = 0; i < size; i++) line[i] = colour.lowpass(noise(rng));
      const frac = period - Math.floor(period);
      // The loop gain stays at 0.996 up to 400 Hz and falls slowly above: 0.992 at 1400 Hz.
      const damping = 0.996 - Math.max(0, f - 400) * 0.000004;
      let write = 0;
      let prev = 0;
      for (let i = 0; i < out.length; i++) {
        const readPos = write - period;
        const r0 = Math.floor(readPos);
        // The read position is negative until a period has been written, hence the double modulo;
        // those reads fetch the initial noise burst.
        const a = line[((r0 % size) + size) % size];
        const b = line[(((r0 + 1) % size) + size) % size];
        // With a period of 100.23 the read position lies 0.77 past r0, so `b` gets the weight
        // 0.77.
        const delayed = a + (b - a) * (1 - frac);
        // Averaging neighbouring samples takes more from high frequencies than low on each trip
        // round the line, so the tone mellows as it decays.
        const v = ((delayed + prev) * 0.5) * damping;
        prev = delayed;
        line[write % size] = v;
        write++;
        const t = i / SAMPLE_RATE;
        const stop = t > held ? Math.max(0, 1 - (t - held) / 0.25) : 1;
        out[i] = v * stop * Math.min(1, t / 0.002);
      }
    },
  },
  bell: {
    // two-operator FM with an inharmonic ratio; the brightness dies faster than the tone
    tail: 3,
    render(out, f, _held, vel) {
      let pc = 0;
      let pm = 0;
      // decays as running products: one multiply a sample instead of an exponential
      const indexFall = fall(3);
      const toneFall = fall(1.4);
      // Modulation depth in cycles, as the sine table takes its phase: 0.416 at full velocity.
      // Harder notes therefore start brighter.
      let index = (0.4 + 2.2 * vel) * 0.16;
      let level = 0.7;
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        pm += (f * 3.5) / SAMPLE_RATE;
        pc += f / SAMPLE_RATE;
        out[i] = sine(pc + index * sine(pm)) * level * Math.min(1, t / 0.003);
        index *= indexFall;
        level *= toneFall;
      }
    },
  },
  epiano: {
    tail: 0.5,
    render(out, f, held, vel) {
      let pc = 0;
      let pm = 0;
      let pt = 0;
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        pm += f / SAMPLE_RATE;
        pc += f / SAMPLE_RATE;
        pt += (f * 14) / SAMPLE_RATE;
        // The modulator runs at the carrier's own frequency, so the overtones stay harmonic while
        // this shrinking index mellows them.
        const index = (0.15 + 0.25 * vel) * Math.exp(-t * 2.5);
        const decay = Math.exp(-t * 0.9);
        const stop = t > held ? Math.max(0, 1 - (t - held) / 0.5) : 1;
        out[i] = (sine(pc + index * sine(pm)) + 0.08 * vel * sine(pt) * Math.exp(-t * 12)) * decay * stop * Math.min(1, t / 0.002) * 0.7;
      }
    },
  },
  bass: sawStack({ attack: 0.01, decay: 0.25, sustain: 0.55, release: 0.09 }, [1, cents(-6)],
    (t, _env, vel, f) => f * (1.5 + 5 * vel * Math.exp(-t * 9)), { rate: 1, depth: 0, delay: 9 }, 1.1),
  kick: {
    tail: 0,
    render(out, _f, _held, vel, rng) {
      let phase = 0;
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        // The pitch drops from 130 Hz towards 44 Hz. Adding up the changing frequency keeps the
        // phase continuous.
        phase += (44 + 86 * Math.exp(-t * 38)) / SAMPLE_RATE;
        const click = t < 0.004 ? noise(rng) * (1 - t / 0.004) * 0.3 : 0;
        out[i] = (sine(phase) * Math.exp(-t * 9) + click) * Math.min(1, t / 0.0015) * (0.6 + 0.4 * vel);
      }
    },
  },
  snare: {
    tail: 0,
    render(out, _f, _held, vel, rng) {
      const band = new Filter(2600, 0.6);
      let phase = 0;
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        phase += 185 / SAMPLE_RATE;
        const body = sine(phase) * Math.exp(-t * 30) * 0.55;
        // The rattle decays by e in about 62 ms against 33 ms for the body, so noise makes up the
        // end of the hit.
        const rattle = band.bandpass(noise(rng)) * Math.exp(-t * 16) * 1.1;
        out[i] = (body + rattle) * Math.min(1, t / 0.001) * (0.4 + 0.6 * vel);
      }
    },
  },
  sideDrum: {
    // the field drum of a march: tight, bright, snares buzzing
    tail: 0,
    render(out, _f, _held, vel, rng) {
      const band = new Filter(4200, 0.9);
      let phase = 0;
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        phase += 240 / SAMPLE_RATE;
        const body = sine(phase) * Math.exp(-t * 45) * 0.4;
        const rattle = band.bandpass(noise(rng)) * Math.exp(-t * 22) * 1.2;
        out[i] = (body + rattle) * Math.min(1, t / 0.0008) * (0.3 + 0.7 * vel);
      }
    },
  },
  hat: {
    tail: 0,
    render(out, _f, _held, vel, rng) {
      const high = new Filter(7500, 0.8);
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        out[i] = high.highpass(noise(rng)) * Math.exp(-t * 55) * Math.min(1, t / 0.0008) * (0.3 + 0.5 * vel);
      }
    },
  },
  shaker: {
    tail: 0,
    render(out, _f, _held, vel, rng) {
      const high = new Filter(6000, 0.7);
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        // Swells for 25 ms, then decays; both branches equal 1 at the join, so the level does not
        // jump.
        const shape = t < 0.025 ? t / 0.025 : Math.exp(-(t - 0.025) * 35);
        out[i] = high.highpass(noise(rng)) * shape * (0.25 + 0.35 * vel);
      }
    },
  },
  crash: {
    tail: 0,
    render(out, _f, _held, vel, rng) {
      const high = new Filter(4800, 0.6);
      const sizzle = new Filter(9000, 1.2);
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        // One draw feeds both filters, so they shape the same noise.
        const n = noise(rng);
        out[i] = (high.highpass(n) * 0.7 + sizzle.bandpass(n) * 0.4) * Math.exp(-t * 1.6) * Math.min(1, t / 0.002) * (0.4 + 0.5 * vel);
      }
    },
  },
  timpani: {
    tail: 0,
    render(out, f, _held, vel, rng) {
      const thump = new Filter(400, 0.7);
      let p1 = 0;
      let p2 = 0;
      let p3 = 0;
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        // The pitch starts 2% sharp and settles. All three partials share the bend, which keeps
        // their ratios fixed, and the higher ones die sooner.
        const bend = 1 + 0.02 * Math.exp(-t * 12);
        p1 += (f * bend) / SAMPLE_RATE;
        p2 += (f * 1.5 * bend) / SAMPLE_RATE;
        p3 += (f * 1.99 * bend) / SAMPLE_RATE;
        const tone = sine(p1) * Math.exp(-t * 1.8) + 0.45 * sine(p2) * Math.exp(-t * 3) + 0.25 * sine(p3) * Math.exp(-t * 4.5);
        const hit = thump.lowpass(noise(rng)) * Math.exp(-t * 40) * 0.8;
        out[i] = (tone + hit) * Math.min(1, t / 0.002) * (0.5 + 0.5 * vel) * 0.8;
      }
    },
  },
  taiko: {
    tail: 0,
    render(out, _f, _held, vel, rng) {
      const skin = new Filter(700, 0.8);
      const bendFall = fall(20);
      const hitFall = fall(28);
      const toneFall = fall(4.5);
      let bend = 40;
      let hit = 0.9;
      let tone = 1;
      let phase = 0;
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        phase += (62 + bend) / SAMPLE_RATE;
        out[i] = (sine(phase) * tone + skin.lowpass(noise(rng)) * hit) * Math.min(1, t / 0.0015) * (0.5 + 0.5 * vel);
        // The factors are applied after the sample is written, so the first sample uses the
        // starting values, with the pitch at 62 + 40 = 102 Hz.
        bend *= bendFall;
        hit *= hitFall;
        tone *= toneFall;
      }
    },
  },
  riser: {
    // a swell of noise that opens up over the note and stops at its end
    tail: 0,
    render(out, _f, held, vel, rng) {
      const sweep = new Filter(300, 1.5);
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        // renderNote passes at least 1 ms as `held`, so this does not divide by zero.
        const x = Math.min(1, t / held);
        // Squaring keeps the sweep low for longer: halfway through the note the cutoff is 1800 Hz
        // out of a final 6300.
        if (i % 32 === 0) sweep.tune(300 + 6000 * x * x, 1.5);
        out[i] = sweep.bandpass(noise(rng)) * x * x * (0.3 + 0.5 * vel);
      }
    },
  },
};

/** Seconds a percussion hit rings before its buffer ends. */
const HIT_LENGTH: Partial<Record<Voice, number>> = {
  kick: 0.5, snare: 0.35, sideDrum: 0.3, hat: 0.12, shaker: 0.2, crash: 2.8, timpani: 2.2, taiko: 1,
};

/** Fades applied to every buffer: 1 ms in, 4 ms out. */
const EDGE_IN = 44;
const EDGE_OUT = 176;

/**
 * One note of `voice`: `f` in Hz, held `held` seconds, velocity 0..1. The
 * noise of percussion and plucks comes from `seed`, so a note is a pure
 * function of its arguments.
 */
export function renderNote(voice: Voice, f: number, held: number, vel: number, seed: number): Float32Array {
  const patch = PATCHES[voice];
  // The riser ends with its note, hits ring for their fixed time whatever `held` says, and the
  // rest last for the note plus the tail: a trumpet held 0.5 s takes 0.62 s.
  const length = voice === 'riser' ? held : HIT_LENGTH[voice] ?? held + patch.tail;
  // Even a very short note gets 220 samples, so the two fades do not overlap or run outside the
  // buffer.
  const out = new Float32Array(Math.max(EDGE_IN + EDGE_OUT, Math.ceil(length * SAMPLE_RATE)));
  patch.render(out, f, Math.max(held, 0.001), vel, new Rng(seed));
  // The fades come after rendering and set the first and last samples to zero. The riser needs
  // this most, as it is at its loudest when its buffer ends.
  for (let i = 0; i < EDGE_IN; i++) out[i] *= i / EDGE_IN;
  for (let i = 0; i < EDGE_OUT; i++) out[out.length - 1 - i] *= i / EDGE_OUT;
  return out;
}
