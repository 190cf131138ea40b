// What a track is made of, as data: the composer turns a design into notes.
import type { ScaleName } from './theory';
import type { Voice } from './voices';

export type Mood = 'march' | 'tension' | 'calm';

export interface Section {
  /** which progression of the design plays, one chord a bar, repeated to fill the section */
  prog: string;
  bars: number;
  /** 0 a bare opening or close, 1 the accompaniment, 2 full, 3 full with a counter line and cymbals */
  energy: 0 | 1 | 2 | 3;
  /** the tune plays */
  lead: boolean;
}

export interface Design {
  /** file name: lower-case words joined by "_", ending ".mp3" */
  file: string;
  mood: Mood;
  seed: number;
  /** beats a minute, four beats a bar */
  bpm: number;
  /** MIDI pitch of the tonic in the bass's octave */
  tonic: number;
  scale: ScaleName;
  /** chords of four notes instead of three */
  sevenths: boolean;
  /** the tune keeps to the five notes of the major pentatonic */
  pentatonic: boolean;
  /** chord roots as scale degrees 0..6, one a bar */
  progressions: Record<string, readonly number[]>;
  form: readonly Section[];
  lead: Voice;
  /** the second line: a third above the tune in marches and tension, a slow descant in calm tracks */
  counter: Voice;
  /** chords: stabs in marches, an ostinato in tension, arpeggios in calm tracks */
  harmony: Voice;
  /** the sustained chord under everything */
  pad: Voice;
  bass: Voice;
  /** the tune's MIDI range */
  leadRange: readonly [number, number];
  /** reverb: feedback of the room (0..1) and the wet level */
  room: { size: number; wet: number };
}

export function section(prog: string, bars: number, energy: Section['energy'], lead: boolean): Section {
  return { prog, bars, energy, lead };
}
