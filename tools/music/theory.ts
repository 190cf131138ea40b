// Scales, chords and voicings in scale-degree space: a degree is an index into
// the scale that may run past the octave or below zero (7 is the tonic an
// octave up, −1 the seventh below it).

export const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  /** minor with a raised seventh, so the dominant chord is major */
  harmonicMinor: [0, 2, 3, 5, 7, 8, 11],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  /** the fifth mode of harmonic minor: a major third over a flat second */
  phrygianDominant: [0, 1, 4, 5, 7, 8, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
} as const satisfies Record<string, readonly number[]>;

export type ScaleName = keyof typeof SCALES;

/** MIDI pitch of scale degree `degree` above `tonic`. */
export function degreePitch(tonic: number, scale: readonly number[], degree: number): number {
  const n = scale.length;
  const octave = Math.floor(degree / n);
  return tonic + 12 * octave + scale[degree - octave * n];
}

/** Degree classes (0..6) of the chord built in thirds on `root`. */
export function chordClasses(root: number, size: 3 | 4): number[] {
  const out: number[] = [];
  for (let i = 0; i < size; i++) out.push(mod(root + 2 * i, 7));
  return out;
}

export function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** True when degree `d` belongs to the chord whose classes are given. */
export function inChord(d: number, classes: readonly number[]): boolean {
  return classes.includes(mod(d, 7));
}

/** The chord tone (a degree) nearest to `d`, ties going up. */
export function nearestChordTone(d: number, classes: readonly number[]): number {
  for (let step = 0; step < 7; step++) {
    if (inChord(d + step, classes)) return d + step;
    if (inChord(d - step, classes)) return d - step;
  }
  return d;
}

export function hz(pitch: number): number {
  return 440 * Math.pow(2, (pitch - 69) / 12);
}

/**
 * The voicing of a chord (MIDI pitches, lowest first) within `lo`..`hi` that
 * moves least from `previous`: close positions of every inversion.
 */
export function voiceChord(tonic: number, scale: readonly number[], classes: readonly number[], lo: number, hi: number,
  previous: readonly number[] | null): number[] {
  const candidates: number[][] = [];
  for (let inversion = 0; inversion < classes.length; inversion++) {
    const order = [...classes.slice(inversion), ...classes.slice(0, inversion)];
    for (let octave = -2; octave <= 3; octave++) {
      const pitches: number[] = [];
      let last = -Infinity;
      for (const c of order) {
        let p = degreePitch(tonic, scale, c + 7 * octave);
        while (p <= last) p += 12;
        pitches.push(p);
        last = p;
      }
      if (pitches[0] >= lo && pitches[pitches.length - 1] <= hi) candidates.push(pitches);
    }
  }
  if (candidates.length === 0) throw new Error(`no voicing of ${classes.join(',')} fits ${lo}..${hi}`);
  const centre = (lo + hi) / 2;
  const cost = (v: number[]): number => previous
    ? v.reduce((s, p, i) => s + Math.abs(p - previous[Math.min(i, previous.length - 1)]), 0)
    : Math.abs(v.reduce((s, p) => s + p, 0) / v.length - centre);
  let best = candidates[0];
  for (const v of candidates) if (cost(v) < cost(best)) best = v;
  return best;
}
