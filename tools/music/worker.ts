// Renders the tracks the main thread hands over, one at a time.
import { parentPort } from 'node:worker_threads';
import { trackPicture } from './pictures';
import { renderTrack, type RenderedTrack } from './render';
import { TRACKS } from './tracks';

export interface Job {
  index: number;
  picture: boolean;
}

export interface Done {
  index: number;
  track: RenderedTrack;
  picture: Uint8Array | null;
}

parentPort!.on('message', ({ index, picture }: Job) => {
  // The raw channels are split off here: they feed the picture and stay in the worker.
  const { left, right, ...track } = renderTrack(TRACKS[index]);
  const done: Done = { index, track, picture: picture ? trackPicture(left, right) : null };
  // The MP3's buffer is moved, not copied, so `track.mp3` is unusable here afterwards; the picture
  // is cloned.
  parentPort!.postMessage(done, [track.mp3.buffer as ArrayBuffer]);
});
