// What must hold of the soundtrack, written or committed.
import type { RenderedTrack } from './render';

/** lower-case words of letters and digits joined by "_", so a title reads from the name */
export const TRACK_NAME = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*\.mp3$/;
export const MIN_SECONDS = 120;
export const MAX_SECONDS = 180;
/** the highest sample peak allowed, dBFS */
export const MAX_PEAK = -1;
/** how far a track's loudness may stand from the mean of all, dB */
export const LOUDNESS_SPREAD = 2;
export const MAX_TOTAL_BYTES = 35 * 1024 * 1024;

/** Problems of the tracks themselves, whatever is on disk. */
export function trackProblems(tracks: readonly RenderedTrack[]): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const t of tracks) {
    if (!TRACK_NAME.test(t.file)) problems.push(`${t.file}: the name is not lower-case words joined by "_" ending ".mp3"`);
    if (seen.has(t.file)) problems.push(`${t.file}: named twice`);
    seen.add(t.file);
    if (!(t.duration >= MIN_SECONDS && t.duration <= MAX_SECONDS)) {
      problems.push(`${t.file}: ${t.duration.toFixed(1)} s long, outside ${MIN_SECONDS}..${MAX_SECONDS} s`);
    }
    if (!(t.peak < MAX_PEAK)) problems.push(`${t.file}: peaks at ${t.peak.toFixed(2)} dBFS, not below ${MAX_PEAK} dBFS`);
  }
  const mean = tracks.reduce((s, t) => s + t.loudness, 0) / tracks.length;
  for (const t of tracks) {
    if (!(Math.abs(t.loudness - mean) <= LOUDNESS_SPREAD)) {
      problems.push(`${t.file}: ${t.loudness.toFixed(2)} LUFS, more than ${LOUDNESS_SPREAD} dB from the mean ${mean.toFixed(2)} LUFS`);
    }
  }
  const total = tracks.reduce((s, t) => s + t.mp3.length, 0);
  if (total > MAX_TOTAL_BYTES) problems.push(`the tracks take ${(total / 1048576).toFixed(1)} MB, over 35 MB`);
  return problems;
}

/** The text of the track list for these tracks. */
export function trackList(tracks: readonly RenderedTrack[]): string {
  return JSON.stringify(tracks.map((t) => t.file), null, 2) + '\n';
}

/**
 * Problems of the committed folder against freshly made tracks: the list
 * names exactly the tracks in order, each file holds exactly the bytes made,
 * and no other MP3 lies beside them.
 */
export function folderProblems(tracks: readonly RenderedTrack[], list: string | null, files: ReadonlyMap<string, Uint8Array>): string[] {
  const problems: string[] = [];
  if (list === null) problems.push('tracks.json is missing');
  else if (list !== trackList(tracks)) problems.push('tracks.json does not list exactly the tracks in order');
  for (const t of tracks) {
    const committed = files.get(t.file);
    if (!committed) problems.push(`${t.file} is missing`);
    else if (!sameBytes(committed, t.mp3)) problems.push(`${t.file} differs from what the generator makes`);
  }
  const made = new Set(tracks.map((t) => t.file));
  for (const name of files.keys()) if (!made.has(name)) problems.push(`${name} is not one of the tracks`);
  return problems;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
