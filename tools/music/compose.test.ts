/*
 * Checks the composer and the note renderer without writing or mixing audio. One group runs the
 * real track list through compose and tests the resulting notes against each design's own scale,
 * range and length. A second uses a tiny fixture design whose bars fall on whole seconds, so
 * single bars can be picked out by time. The last renders single notes and inspects their samples.
 */
import { describe, expect, it } from 'vitest';
import { compose } from './compose';
import { section, type Design } from './design';
import { TAIL } from './mix';
import { SCALES } from './theory';
import { TRACKS } from './tracks';
import { PERCUSSION, renderNote, VOICES } from './voices';

describe('the nine designs', () => {
  it('are three of each mood with distinct names, tempos and keys', () => {
    expect(TRACKS.map((t) => t.mood).sort()).toEqual([...Array(3).fill('calm'), ...Array(3).fill('march'), ...Array(3).fill('tension')]);
    expect(new Set(TRACKS.map((t) => t.file)).size).toBe(9);
    expect(new Set(TRACKS.map((t) => t.bpm)).size).toBe(9);
    // Tonics are compared as pitch classes, so 48 and 60 in the same scale count as one key.
    expect(new Set(TRACKS.map((t) => `${t.tonic % 12} ${t.scale}`)).size).toBe(9);
  });

  it.each(TRACKS.map((t) => [t.file, t] as const))('%s: 2–3 minutes, every pitched note in its scale, the tune in its range', (_file, design) => {
    const score = compose(design);
    expect(score.length + TAIL).toBeGreaterThan(125);
    expect(score.length + TAIL).toBeLessThan(175);
    const scale = SCALES[design.scale];
    for (const n of score.notes) {
      expect(n.time).toBeGreaterThanOrEqual(0);
      expect(n.time).toBeLessThan(score.length);
      // Percussion is skipped because drum notes carry a placeholder pitch of 0. The double modulo
      // keeps notes below the tonic positive: five semitones under gives −5, then 7.
      if (!PERCUSSION.has(n.voice)) expect(scale).toContain((((n.pitch - design.tonic) % 12) + 12) % 12);
    }
    // This also catches the closing lead note of a march, which compose does not shift by octaves
    // into the range.
    const tune = score.notes.filter((n) => n.voice === design.lead);
    expect(tune.length).toBeGreaterThan(40);
    for (const n of tune) {
      expect(n.pitch).toBeGreaterThanOrEqual(design.leadRange[0]);
      expect(n.pitch).toBeLessThanOrEqual(design.leadRange[1]);
    }
  });
});

describe('compose', () => {
  // Two bars without the tune come first, so the trumpet enters at bar 2 (4 s), and its eight bars
  // play the tune pattern exactly once.
  const small: Design = {
    file: 'fixture.mp3', mood: 'march', seed: 7, bpm: 120, tonic: 48, scale: 'major', sevenths: false, pentatonic: true,
    progressions: { A: [0, 3, 4, 0] }, form: [section('A', 2, 1, false), section('A', 8, 2, true)],
    lead: 'trumpet', counter: 'flute', harmony: 'horn', pad: 'strings', bass: 'tuba', leadRange: [67, 84], room: { size: 0.8, wet: 0.2 },
  };

  it('is a pure function of the design, and another seed gives another tune', () => {
    expect(compose(small)).toEqual(compose(small));
    const tune = (d: Design): number[] => compose(d).notes.filter((n) => n.voice === 'trumpet').map((n) => n.pitch);
    expect(tune({ ...small, seed: 8 })).not.toEqual(tune(small));
  });

  it('repeats the motif: bars 1 and 3 of a phrase have the same rhythm', () => {
    const bar = 2; // seconds at 120 bpm
    // Jitter moves an onset by up to 4 ms, so the window opens 10 ms early and onsets are rounded
    // to sixteenths. Math.abs turns −0 into 0, which toEqual tells apart.
    const onsets = (b: number): number[] => compose(small).notes
      .filter((n) => n.voice === 'trumpet' && n.time >= (2 + b) * bar - 0.01 && n.time < (3 + b) * bar - 0.01)
      .map((n) => Math.abs(Math.round(((n.time - (2 + b) * bar) / bar) * 16)));
    expect(onsets(0).length).toBeGreaterThan(0);
    expect(onsets(2)).toEqual(onsets(0));
  });

  it('keeps a pentatonic tune off the fourth and seventh', () => {
    const steps = compose(small).notes.filter((n) => n.voice === 'trumpet').map((n) => (n.pitch - small.tonic) % 12);
    expect(steps.filter((s) => s === 5 || s === 11)).toEqual([]);
  });

  it('ends on the tonic chord held over the last bar', () => {
    const score = compose(small);
    // The closing bar starts 2 s before the end; the extra 0.01 only absorbs rounding.
    const last = score.notes.filter((n) => n.time >= score.length - 2.01 && !PERCUSSION.has(n.voice));
    expect(new Set(last.map((n) => (n.pitch - small.tonic) % 12))).toEqual(new Set([0, 4, 7]));
  });

  it('refuses a form that names a progression the design lacks', () => {
    expect(() => compose({ ...small, form: [section('Z', 4, 1, false)] })).toThrow('no progression Z');
  });
});

describe('renderNote', () => {
  it.each(VOICES.map((v) => [v]))('%s starts and ends at silence, sounds, and stays finite', (voice) => {
    const out = renderNote(voice, 220, 0.5, 0.9, 42);
    // Math.abs is needed because toBe treats −0 and 0 as different.
    expect(Math.abs(out[0])).toBe(0);
    expect(Math.abs(out[out.length - 1])).toBe(0);
    let peak = 0;
    for (const v of out) {
      expect(Number.isFinite(v)).toBe(true);
      peak = Math.max(peak, Math.abs(v));
    }
    expect(peak).toBeGreaterThan(0.02);
    expect(peak).toBeLessThan(3);
  });

  it('makes the same samples from the same seed and other noise from another', () => {
    expect(renderNote('snare', 0, 0.1, 0.8, 1)).toEqual(renderNote('snare', 0, 0.1, 0.8, 1));
    expect(renderNote('snare', 0, 0.1, 0.8, 2)).not.toEqual(renderNote('snare', 0, 0.1, 0.8, 1));
  });
});
