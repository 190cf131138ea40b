// The composer: a design in, a list of timed notes out. Every choice it makes
// draws from the design's seed, so a design always gives the same notes.
import { Rng, scramble } from '../../game/src/sim/rng';
import type { Design, Mood, Section } from './design';
import { chordClasses, degreePitch, inChord, mod, nearestChordTone, SCALES, voiceChord } from './theory';
import type { Voice } from './voices';

export interface Note {
  /** seconds from the start of the track */
  time: number;
  /** seconds the note is held */
  held: number;
  /** MIDI pitch (percussion other than timpani ignores it) */
  pitch: number;
  /** 0..1 */
  vel: number;
  voice: Voice;
  /** −1 left .. 1 right */
  pan: number;
}

export interface Score {
  notes: Note[];
  /** seconds until the last bar ends; the mix adds the room's tail */
  length: number;
}

/** Sixteenths in a bar. */
const SLOTS = 16;

/**
 * Rhythm cells of one bar in sixteenths, a negative length being a rest. The
 * tune is built from these: two bars of motif, its repeat and a cadence.
 */
const CELLS: Record<Mood, readonly (readonly number[])[]> = {
  march: [[4, 2, 2, 4, 4], [3, 1, 4, 3, 1, 4], [6, 2, 4, 4], [4, 4, 2, 2, 4], [2, 2, 2, 2, 4, -4], [3, 1, 3, 1, 8]],
  tension: [[8, 8], [12, 4], [4, 4, 8], [6, 2, 8], [16], [8, 4, 4]],
  calm: [[6, 2, 8], [4, 4, 4, 4], [8, 4, 4], [12, 4], [2, 2, 4, 8], [4, 8, 4]],
};

const CADENCES: Record<Mood, readonly (readonly number[])[]> = {
  march: [[4, 4, 8], [8, 8], [3, 1, 12]],
  tension: [[16], [4, 12]],
  calm: [[16], [4, 12], [8, 8]],
};

/** How much of its written length a tune note sounds. */
const LEGATO: Record<Mood, number> = { march: 0.82, tension: 0.97, calm: 0.95 };

interface Bar {
  index: number;
  time: number;
  root: number;
  classes: number[];
  section: Section;
  /** bar within its section */
  inSection: number;
  /** the next section's energy, or −1 after the last */
  nextEnergy: number;
}

/** One bar of tune as lengths (sixteenths, negative rests) and degrees above the chord's root. */
interface TuneBar {
  cell: readonly number[];
  offsets: number[];
}

export function compose(design: Design): Score {
  const rng = new Rng(scramble(design.seed));
  const beat = 60 / design.bpm;
  const barLength = beat * 4;
  const slot = beat / 4;
  const scale = SCALES[design.scale];
  const chordSize = design.sevenths ? 4 : 3;
  const notes: Note[] = [];
  const jitter = (): number => (rng.range(9) - 4) * 0.001;
  const add = (time: number, held: number, pitch: number, vel: number, voice: Voice, pan: number): void => {
    notes.push({ time: Math.max(0, time), held, pitch, vel: Math.max(0.05, Math.min(1, vel)), voice, pan });
  };

  const bars: Bar[] = [];
  design.form.forEach((section, si) => {
    const prog = design.progressions[section.prog];
    if (!prog) throw new Error(`${design.file}: no progression ${section.prog}`);
    for (let b = 0; b < section.bars; b++) {
      const root = prog[b % prog.length];
      bars.push({ index: bars.length, time: bars.length * barLength, root, classes: chordClasses(root, chordSize), section,
        inSection: b, nextEnergy: design.form[si + 1]?.energy ?? -1 });
    }
  });
  // the closing bar: the tonic chord held while the room rings out
  const close: Section = { prog: '', bars: 1, energy: 0, lead: false };
  bars.push({ index: bars.length, time: bars.length * barLength, root: 0, classes: chordClasses(0, chordSize), section: close,
    inSection: 0, nextEnergy: -1 });

  const degreeOf = (pitch: number): number => {
    // the degree whose pitch is nearest below or at `pitch`
    let d = Math.floor(((pitch - design.tonic) / 12) * 7);
    while (degreePitch(design.tonic, scale, d + 1) <= pitch) d++;
    while (degreePitch(design.tonic, scale, d) > pitch) d--;
    return d;
  };
  const [leadLo, leadHi] = design.leadRange;
  const leadCentre = degreeOf((leadLo + leadHi) / 2);
  /** the degree of `root` nearest the middle of the tune's range */
  const anchor = (root: number): number => {
    const d = leadCentre + mod(root - leadCentre, 7);
    return d - leadCentre > 3 ? d - 7 : d;
  };
  const allowed = (d: number): boolean => !design.pentatonic || [0, 1, 2, 4, 5].includes(mod(d, 7));

  // --- the tune -----------------------------------------------------------
  const tunes = new Map<string, TuneBar[]>();
  const makeBar = (cells: readonly (readonly number[])[], cadence: boolean, startOffset: number): TuneBar => {
    const cell = cells[rng.range(cells.length)];
    const offsets: number[] = [];
    let at = 0;
    let offset = startOffset;
    const onsets = cell.filter((n) => n > 0).length;
    let heard = 0;
    for (const n of cell) {
      if (n > 0) {
        heard++;
        const strong = at % 8 === 0;
        if (cadence && heard === onsets) offset = [0, 0, 2, 7][rng.range(4)];
        else if (strong || heard === 1) {
          const choices = [-3, 0, 2, 4, 7].filter((c) => Math.abs(c - offset) <= 5);
          offset = choices[rng.range(choices.length)];
        } else offset += rng.range(2) === 0 ? -1 : 1;
        offsets.push(offset);
      }
      at += Math.abs(n);
    }
    return { cell, offsets };
  };
  const tuneFor = (prog: string): TuneBar[] => {
    let tune = tunes.get(prog);
    if (!tune) {
      const cells = CELLS[design.mood];
      const cadences = CADENCES[design.mood];
      const a = makeBar(cells, false, 0);
      const b = makeBar(cells, false, a.offsets[a.offsets.length - 1]);
      const half = makeBar(cadences, true, 4);
      const turn = makeBar(cells, false, 2);
      const end = makeBar(cadences, true, 2);
      end.offsets[end.offsets.length - 1] = 0;
      tune = [a, b, a, half, a, b, turn, end];
      tunes.set(prog, tune);
    }
    return tune;
  };

  let tuneLast: number | null = null;
  const playTune = (bar: Bar): void => {
    const tune = tuneFor(bar.section.prog);
    const tb = tune[bar.inSection % tune.length];
    const base = anchor(bar.root);
    let at = 0;
    let k = 0;
    for (const n of tb.cell) {
      if (n > 0) {
        let d = base + tb.offsets[k++];
        const strong = at % 8 === 0;
        // keep to chord tones on strong beats and to the allowed notes everywhere
        if (strong && !inChord(d, bar.classes)) d = nearestChordTone(d, bar.classes);
        while (!allowed(d)) d += tuneLast !== null && degreePitch(design.tonic, scale, d) < tuneLast ? -1 : 1;
        let pitch = degreePitch(design.tonic, scale, d);
        while (pitch < leadLo) pitch += 12;
        while (pitch > leadHi) pitch -= 12;
        // no leap wider than a sixth where the octave below or above still fits
        if (tuneLast !== null) {
          while (pitch - tuneLast > 9 && pitch - 12 >= leadLo) pitch -= 12;
          while (tuneLast - pitch > 9 && pitch + 12 <= leadHi) pitch += 12;
        }
        const accent = strong ? 0.12 : 0;
        const vel = 0.62 + accent + 0.08 * bar.section.energy + (rng.range(7) - 3) * 0.01;
        add(bar.time + at * slot + jitter(), n * slot * LEGATO[design.mood], pitch, vel, design.lead, 0);
        // the counter line doubles the tune a third above when the whole band plays
        // (calm tracks have their descant over the chords instead)
        if (bar.section.energy === 3 && design.mood !== 'calm') {
          const third = degreePitch(design.tonic, scale, degreeOf(pitch) + 2);
          add(bar.time + at * slot + jitter(), n * slot * LEGATO[design.mood], third + (design.counter === 'bell' ? 12 : 0),
            vel * 0.8, design.counter, 0.3);
        }
        tuneLast = pitch;
      }
      at += Math.abs(n);
    }
  };

  // --- chords, bass and drums by mood -------------------------------------
  let voicing: number[] | null = null;
  const padRange: [number, number] = [design.tonic + 12, design.tonic + 31];
  const bassPitch = (degree: number): number => {
    let p = degreePitch(design.tonic, scale, degree);
    while (p >= design.tonic + 12) p -= 12;
    while (p < design.tonic) p += 12;
    return p;
  };
  const fifthAbove = (root: number): number => {
    const p = bassPitch(root + 4);
    return p < bassPitch(root) ? p + 12 : p;
  };
  const MARCH_SNARE = [
    [1, 0, 0, 0, 0.6, 0, 0.5, 0, 1, 0, 0, 0, 0.6, 0.4, 0.5, 0.4],
    [1, 0, 0.4, 0.4, 0.7, 0, 0, 0, 1, 0, 0.4, 0.4, 0.7, 0, 0.5, 0],
    [1, 0, 0.5, 0, 0.7, 0, 0.5, 0.5, 1, 0, 0.5, 0, 0.7, 0, 0, 0],
  ];
  const marchSnare = MARCH_SNARE[rng.range(MARCH_SNARE.length)];
  const OSTINATO = [[0, 0, 4, 0, 7, 0, 4, 1], [0, 4, 7, 4, 0, 4, 8, 4], [0, 0, 1, 0, 4, 0, 1, 0], [7, 4, 0, 4, 7, 4, 1, 4]];
  const ostinato = OSTINATO[rng.range(OSTINATO.length)];
  const TAIKO = [[1, 0, 0, 0, 0, 0, 0.6, 0, 0, 0, 0.8, 0, 0, 0, 0, 0], [1, 0, 0, 0.5, 0, 0, 0, 0, 1, 0, 0, 0, 0.6, 0, 0.5, 0]];
  const taiko = TAIKO[rng.range(TAIKO.length)];
  const ARPEGGIO = [[0, 1, 2, 3, 4, 3, 2, 1], [0, 2, 1, 3, 2, 4, 3, 1], [0, 1, 2, 4, 3, 2, 1, 2]];
  const arpeggio = ARPEGGIO[rng.range(ARPEGGIO.length)];

  for (const bar of bars) {
    const e = bar.section.energy;
    const t = bar.time;
    const closing = bar.section === close;
    const lastBar = bar.inSection === bar.section.bars - 1;
    const rising = lastBar && bar.nextEnergy > e;
    const chord = voiceChord(design.tonic, scale, bar.classes, padRange[0], padRange[1], voicing);
    voicing = chord;

    if (closing) {
      chord.forEach((p, i) => add(t, barLength * 1.2, p, 0.6, design.pad, i % 2 ? 0.35 : -0.35));
      add(t, barLength * 1.2, bassPitch(0), 0.7, design.bass, 0);
      if (design.mood === 'march') {
        add(t, barLength, degreePitch(design.tonic, scale, anchor(0)), 0.8, design.lead, 0);
        add(t, 1, bassPitch(0), 0.9, 'timpani', -0.2);
        add(t, 1, 0, 0.7, 'crash', -0.3);
      } else if (design.mood === 'tension') add(t, 1, 0, 0.9, 'taiko', 0.15);
      continue;
    }
    if (bar.section.lead) playTune(bar);

    if (design.mood === 'march') {
      if (e === 0 || e === 3) chord.forEach((p, i) => add(t, barLength, p, 0.45, design.pad, i % 2 ? 0.4 : -0.4));
      if (e >= 1) {
        // oom-pah: bass on one and three, chord stabs on two and four
        add(t + jitter(), beat * 0.8, bassPitch(bar.root), 0.8, design.bass, 0);
        add(t + 2 * beat + jitter(), beat * 0.8, fifthAbove(bar.root), 0.72, design.bass, 0);
        for (const b of [1, 3]) chord.forEach((p) => add(t + b * beat + jitter(), beat * 0.45, p, 0.55, design.harmony, -0.25));
        marchSnare.forEach((v, i) => {
          if (v > 0 && (e >= 2 || i % 4 === 0)) add(t + i * slot, slot, 0, v * (e >= 2 ? 0.85 : 0.55), 'sideDrum', 0.1);
        });
      }
      if (e >= 2) {
        add(t, beat, 0, 0.8, 'kick', 0);
        add(t + 2 * beat, beat, 0, 0.6, 'kick', 0);
        if (bar.inSection % 4 === 0) add(t, 1, bassPitch(bar.root), 0.7, 'timpani', -0.2);
      }
      if (e >= 2 && bar.inSection === 0) add(t, 1, 0, e === 3 ? 0.8 : 0.55, 'crash', -0.3);
      if (rising) for (let i = 8; i < SLOTS; i++) add(t + i * slot, slot, 0, 0.3 + 0.05 * (i - 8), 'sideDrum', 0.1);
    } else if (design.mood === 'tension') {
      // a low drone on the chord's root and fifth, held while the root stays
      const previous = bars[bar.index - 1];
      if (bar.inSection === 0 || previous.root !== bar.root) {
        let hold = 1;
        while (hold < bar.section.bars - bar.inSection && bars[bar.index + hold].root === bar.root) hold++;
        add(t, barLength * hold, bassPitch(bar.root) + 12, 0.5, design.pad, -0.3);
        add(t, barLength * hold, fifthAbove(bar.root) + 12, 0.4, design.pad, 0.3);
      }
      if (e >= 1) {
        const step = e >= 2 ? 1 : 2;
        for (let i = 0; i < SLOTS; i += step) {
          const offset = ostinato[(i / step) % ostinato.length];
          const p = degreePitch(design.tonic, scale, bar.root + offset) + 24;
          const vel = (i % 4 === 0 ? 0.75 : 0.5) + 0.05 * e;
          add(t + i * slot, slot * step * 0.7, p > design.tonic + 40 ? p - 12 : p, vel, design.harmony, i % 8 < 4 ? -0.25 : 0.25);
        }
        for (let i = 0; i < 8; i++) {
          add(t + i * 2 * slot, slot * 1.6, bassPitch(bar.root), i === 0 ? 0.8 : 0.55, design.bass, 0);
        }
        taiko.forEach((v, i) => {
          if (v > 0) add(t + i * slot, 1, 0, v * (0.55 + 0.1 * e), 'taiko', i % 8 ? 0.2 : -0.1);
        });
      }
      if (e >= 2) {
        add(t, beat, 0, 0.75, 'kick', 0);
        add(t + 2 * beat, beat, 0, 0.6, 'kick', 0);
        add(t + beat, beat, 0, 0.55, 'snare', -0.1);
        add(t + 3 * beat, beat, 0, 0.65, 'snare', -0.1);
        for (let i = 0; i < SLOTS; i += e >= 3 ? 1 : 2) add(t + i * slot, slot, 0, i % 4 === 2 ? 0.6 : 0.35, 'hat', 0.35);
      }
      if (e >= 2 && bar.inSection === 0) add(t, 1, 0, e === 3 ? 0.75 : 0.5, 'crash', -0.3);
      if (rising) add(t, barLength, 0, 0.7, 'riser', 0);
    } else {
      chord.forEach((p, i) => add(t, barLength * 1.02, p, e === 0 ? 0.5 : 0.42, design.pad, i % 2 ? 0.4 : -0.4));
      if (e >= 1) {
        const tones = [...chord, chord[0] + 12];
        for (let i = 0; i < 8; i++) {
          const p = tones[arpeggio[i] % tones.length];
          add(t + i * 2 * slot + jitter(), slot * 3, p, (i % 4 === 0 ? 0.6 : 0.45) + 0.04 * e, design.harmony, i % 2 ? 0.3 : -0.2);
        }
        add(t, beat * 2.9, bassPitch(bar.root), 0.6, design.bass, 0);
        add(t + 3 * beat, beat * 0.9, bassPitch(bar.root + 4), 0.45, design.bass, 0);
      }
      if (e >= 2) for (let i = 0; i < 8; i++) add(t + i * 2 * slot, slot, 0, i % 2 ? 0.55 : 0.3, 'shaker', 0.35);
      if (e === 3) {
        add(t, beat, 0, 0.35, 'kick', 0);
        add(t + 2 * beat, beat, 0, 0.3, 'kick', 0);
        // the descant: two chord tones a bar above the tune
        const top = chord[chord.length - 1] + 12;
        add(t, barLength / 2, top, 0.45, design.counter, 0.3);
        add(t + barLength / 2, barLength / 2, chord[chord.length - 2] + 12, 0.4, design.counter, 0.3);
      }
    }
  }
  notes.sort((a, b) => a.time - b.time);
  return { notes, length: bars.length * barLength };
}
