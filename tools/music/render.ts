// One track from its design to MP3 bytes, with the figures the check reads.
import { compose } from './compose';
import type { Design } from './design';
import { master } from './master';
import { mixScore } from './mix';
import { encodeMp3 } from './mp3';
import { SAMPLE_RATE } from './voices';

export interface RenderedTrack {
  file: string;
  mp3: Uint8Array;
  /** seconds */
  duration: number;
  /** LUFS */
  loudness: number;
  /** dBFS, of the samples handed to the encoder */
  peak: number;
  notes: number;
}

export interface RenderedPcm extends RenderedTrack {
  left: Int16Array;
  right: Int16Array;
}

export function renderTrack(design: Design): RenderedPcm {
  const score = compose(design);
  const mastered = master(mixScore(score, design.room, design.seed));
  return {
    file: design.file,
    mp3: encodeMp3(mastered.left, mastered.right),
    duration: mastered.left.length / SAMPLE_RATE,
    loudness: mastered.loudness,
    peak: mastered.peak,
    notes: score.notes.length,
    left: mastered.left,
    right: mastered.right,
  };
}
