// Renders a score to stereo: every note through its instrument, placed and
// panned, and a share of each into one room reverb.
import { scramble } from '../../game/src/sim/rng';
import type { Note, Score } from './compose';
import { hz } from './theory';
import { renderNote, SAMPLE_RATE, type Voice } from './voices';

export interface Stereo {
  left: Float32Array;
  right: Float32Array;
}

/** Level and reverb send of each instrument, so the nine tracks share one balance. */
const CHANNEL: Record<Voice, { gain: number; send: number }> = {
  trumpet: { gain: 0.42, send: 0.28 },
  horn: { gain: 0.4, send: 0.35 },
  tuba: { gain: 0.5, send: 0.15 },
  strings: { gain: 0.26, send: 0.45 },
  spiccato: { gain: 0.3, send: 0.3 },
  pad: { gain: 0.2, send: 0.55 },
  flute: { gain: 0.4, send: 0.35 },
  reed: { gain: 0.42, send: 0.3 },
  pluck: { gain: 0.42, send: 0.35 },
  bell: { gain: 0.16, send: 0.5 },
  epiano: { gain: 0.32, send: 0.35 },
  bass: { gain: 0.45, send: 0.08 },
  kick: { gain: 0.75, send: 0.06 },
  snare: { gain: 0.4, send: 0.2 },
  sideDrum: { gain: 0.3, send: 0.18 },
  hat: { gain: 0.16, send: 0.1 },
  shaker: { gain: 0.16, send: 0.15 },
  crash: { gain: 0.2, send: 0.3 },
  timpani: { gain: 0.55, send: 0.3 },
  taiko: { gain: 0.6, send: 0.25 },
  riser: { gain: 0.12, send: 0.4 },
};

/** Seconds the room rings after the last bar. */
export const TAIL = 3.5;

export function mixScore(score: Score, room: { size: number; wet: number }, seed: number): Stereo {
  const length = Math.ceil((score.length + TAIL) * SAMPLE_RATE);
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  const send = new Float32Array(length);
  score.notes.forEach((note: Note, i) => {
    const buffer = renderNote(note.voice, hz(note.pitch), note.held, note.vel, scramble(seed + i));
    const { gain, send: share } = CHANNEL[note.voice];
    const angle = ((note.pan + 1) * Math.PI) / 4;
    const gl = Math.cos(angle) * gain * note.vel;
    const gr = Math.sin(angle) * gain * note.vel;
    const gs = share * gain * note.vel;
    const start = Math.round(note.time * SAMPLE_RATE);
    const end = Math.min(length, start + buffer.length);
    for (let s = start; s < end; s++) {
      const v = buffer[s - start];
      left[s] += v * gl;
      right[s] += v * gr;
      send[s] += v * gs;
    }
  });
  const wet = reverb(send, room.size);
  for (let s = 0; s < length; s++) {
    left[s] += wet.left[s] * room.wet;
    right[s] += wet.right[s] * room.wet;
  }
  return { left, right };
}

/** Delay lengths in samples, mutually prime so the echoes never line up. */
const COMBS = [[1601, 1759, 1867, 2011, 2203], [1627, 1783, 1889, 2039, 2221]];
const ALLPASSES = [[347, 613, 233], [359, 631, 241]];
const PRE_DELAY = Math.round(0.02 * SAMPLE_RATE);

/** A room: damped feedback combs in parallel, then allpasses in series, one set a side. */
function reverb(input: Float32Array, size: number): Stereo {
  const sides = [0, 1].map((side) => {
    const out = new Float32Array(input.length);
    for (const delay of COMBS[side]) {
      const line = new Float32Array(delay);
      let damped = 0;
      for (let s = 0, p = 0; s < input.length; s++) {
        const x = s >= PRE_DELAY ? input[s - PRE_DELAY] : 0;
        const y = line[p];
        damped = y * 0.7 + damped * 0.3;
        line[p] = x + damped * size;
        out[s] += y;
        if (++p === delay) p = 0;
      }
    }
    for (const delay of ALLPASSES[side]) {
      const line = new Float32Array(delay);
      for (let s = 0, p = 0; s < out.length; s++) {
        const y = line[p];
        const x = out[s];
        line[p] = x + y * 0.5;
        out[s] = y - x * 0.5;
        if (++p === delay) p = 0;
      }
    }
    const scale = 1 / COMBS[side].length;
    for (let s = 0; s < out.length; s++) out[s] *= scale;
    return out;
  });
  return { left: sides[0], right: sides[1] };
}
