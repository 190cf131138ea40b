// Saving the match as a replay file, and seeking a replay by rebuilding the
// match at the chosen tick with the view, pause and speed the player had.
import { replayFileName, type Recorder } from '../net/replay';
import type { PageMatchConfig } from './matchPlan';

/** The status line after a save, in English: the file's characters ÷ 1024 to one decimal, and ticks ÷ 20 rounded. */
export function savedLine(chars: number, ticks: number): string {
  return `Saved — ${(chars / 1024).toFixed(1)} kB, ${Math.round(ticks / 20)} seconds of play`;
}

/**
 * Offers the recorder's file as a JSON download named for the UTC minute
 * `now`, and gives the line to say. The object address is given back once
 * the download has been started.
 */
export function saveReplay(doc: Document, recorder: Recorder, ticks: number, now: Date = new Date()): string {
  const text = JSON.stringify(recorder.toJSON());
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = replayFileName(now);
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // Later, not at once: the browser reads the file after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return savedLine(text.length, ticks);
}

/** The configuration a seek restarts with: the running one plus where to go and what to keep. */
export function seekConfig(
  config: PageMatchConfig, tick: number, camera: { readonly x: number; readonly y: number; readonly zoom: number },
  paused: boolean, speed: number,
): PageMatchConfig {
  return { ...config, seekTo: tick, resumeCamera: [camera.x, camera.y, camera.zoom], resumePaused: paused, resumeSpeed: speed };
}
