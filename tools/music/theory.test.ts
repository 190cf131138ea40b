/*
 * Pins the degree arithmetic, chord building, voicing and tuning with small worked cases. The
 * voicing test feeds its first result back in as the previous chord, so its steps depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { chordClasses, degreePitch, hz, nearestChordTone, SCALES, voiceChord } from './theory';

describe('degreePitch', () => {
  it.each([
    ['the tonic', 'major', 0, 60],
    ['the fifth', 'major', 4, 67],
    ['the octave', 'major', 7, 72],
    ['the seventh below', 'major', -1, 59],
    ['two octaves and a third down', 'minor', -12, 39],
    ['the raised seventh of harmonic minor', 'harmonicMinor', 6, 71],
    ['the flat second over a major third', 'phrygianDominant', 1, 61],
  ] as const)('%s', (_what, scale, degree, pitch) => {
    // For degree −12 in minor, the octave is −2 and the index 2, giving 60 − 24 + 3 = 39.
    expect(degreePitch(60, SCALES[scale], degree)).toBe(pitch);
  });
});

describe('chords', () => {
  it('builds triads and sevenths in thirds, wrapping past the octave', () => {
    expect(chordClasses(4, 3)).toEqual([4, 6, 1]);
    expect(chordClasses(5, 4)).toEqual([5, 0, 2, 4]);
  });

  it.each([
    ['a chord tone stays', 2, 2],
    ['the sixth falls to the fifth', 5, 4],
    ['a step between root and third is a tie, and goes up', 1, 2],
    ['ties go up', 3, 4],
    ['below zero too', -2, -3],
  ])('nearest chord tone of the tonic triad: %s', (_what, d, tone) => {
    // From −2, a step up reaches class 6, outside the chord, and a step down reaches class 4, so
    // −3 wins.
    expect(nearestChordTone(d, [0, 2, 4])).toBe(tone);
  });

  it('voices the next chord with the least movement, inside the range', () => {
    // with nothing before, the position nearest the middle of the range
    const c = voiceChord(48, SCALES.major, [0, 2, 4], 60, 79, null);
    // Its mean, 67.67, is nearest the centre of 69.5.
    expect(c).toEqual([64, 67, 72]);
    // C to F: the common C stays and the others move by steps
    expect(voiceChord(48, SCALES.major, [3, 5, 0], 60, 79, c)).toEqual([65, 69, 72]);
    // A close triad spans at least seven semitones, more than 60..62 allows.
    expect(() => voiceChord(48, SCALES.major, [0, 2, 4], 60, 62, null)).toThrow('no voicing');
  });

  it('tunes A4 to 440 Hz and an octave to a doubling', () => {
    expect(hz(69)).toBe(440);
    expect(hz(57)).toBe(220);
  });
});
