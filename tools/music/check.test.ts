/*
 * Checks the soundtrack rules on small made-up tracks, with no rendering and no disk access. The
 * first table gives trackProblems tracks that break a rule, the second gives folderProblems a list
 * text and file contents to hold against two good tracks. Both compare the whole result, so an
 * extra, missing or reordered message fails a case.
 */
import { describe, expect, it } from 'vitest';
import { folderProblems, trackList, trackProblems } from './check';
import type { RenderedTrack } from './render';

/**
 * The defaults keep every limit, so a case reports only what its overrides break.
 */
const track = (file: string, over: Partial<RenderedTrack> = {}): RenderedTrack =>
  ({ file, mp3: Uint8Array.of(1, 2, 3), duration: 150, loudness: -16, peak: -3, notes: 1, ...over });
const two = [track('iron_column.mp3'), track('night_watch.mp3')];
const files = (entries: [string, number[]][]): Map<string, Uint8Array> => new Map(entries.map(([n, b]) => [n, Uint8Array.from(b)]));

// The limits are tested at their edges. A peak of exactly -1 fails because it must lie below.
// Loudness of -16, -16 and -11.5 has the mean -14.5, so the third is 3 dB off and reported while
// the others, 1.5 dB off, pass. NaN fails every comparison, and is caught because the check asks
// whether the spread is not within the limit.
describe('trackProblems', () => {
  it.each([
    ['sound tracks', two, []],
    ['a name with capitals', [track('Iron_Column.mp3')], ['Iron_Column.mp3: the name is not lower-case words joined by "_" ending ".mp3"']],
    ['a name with a hyphen', [track('iron-column.mp3')], ['iron-column.mp3: the name is not lower-case words joined by "_" ending ".mp3"']],
    ['the same name twice', [track('a.mp3'), track('a.mp3')], ['a.mp3: named twice']],
    ['a track too short and one too long', [track('a.mp3', { duration: 119.9 }), track('b.mp3', { duration: 181 })],
      ['a.mp3: 119.9 s long, outside 120..180 s', 'b.mp3: 181.0 s long, outside 120..180 s']],
    ['a peak at −1 dBFS', [track('a.mp3', { peak: -1 })], ['a.mp3: peaks at -1.00 dBFS, not below -1 dBFS']],
    ['one track 4.5 dB louder than the others', [track('a.mp3'), track('b.mp3'), track('c.mp3', { loudness: -11.5 })],
      ['c.mp3: -11.50 LUFS, more than 2 dB from the mean -14.50 LUFS']],
    ['an unmeasurable loudness', [track('a.mp3', { loudness: Number.NaN })], ['a.mp3: NaN LUFS, more than 2 dB from the mean NaN LUFS']],
    ['more than 35 MB in all', [track('a.mp3', { mp3: new Uint8Array(36 * 1048576) })], ['the tracks take 36.0 MB, over 35 MB']],
  ])('%s', (_what, tracks, problems) => {
    expect(trackProblems(tracks)).toEqual(problems);
  });
});

describe('folderProblems', () => {
  // Made in the describe body because the table below needs it while the cases are being
  // collected.
  const list = trackList(two);
  it('lists the names in order as a JSON array', () => {
    expect(JSON.parse(list)).toEqual(['iron_column.mp3', 'night_watch.mp3']);
  });
  // Messages come in a fixed order: the list, then each track in turn, then stray files. The list
  // is compared as text, so its layout counts as well as its names. The changed byte and the
  // shortened file reach the two separate tests in sameBytes, contents and length.
  it.each([
    ['the committed folder as made', list, [['iron_column.mp3', [1, 2, 3]], ['night_watch.mp3', [1, 2, 3]]], []],
    ['no list', null, [['iron_column.mp3', [1, 2, 3]], ['night_watch.mp3', [1, 2, 3]]], ['tracks.json is missing']],
    ['a list in another order', '["night_watch.mp3", "iron_column.mp3"]\n', [['iron_column.mp3', [1, 2, 3]], ['night_watch.mp3', [1, 2, 3]]],
      ['tracks.json does not list exactly the tracks in order']],
    ['a placeholder list and stray file', '["placeholder.mp3"]\n', [['placeholder.mp3', [0]], ['iron_column.mp3', [1, 2, 3]], ['night_watch.mp3', [1, 2, 3]]],
      ['tracks.json does not list exactly the tracks in order', 'placeholder.mp3 is not one of the tracks']],
    ['a missing track and one byte changed', list, [['night_watch.mp3', [1, 2, 4]]],
      ['iron_column.mp3 is missing', 'night_watch.mp3 differs from what the generator makes']],
    ['a track cut short', list, [['iron_column.mp3', [1, 2, 3]], ['night_watch.mp3', [1, 2]]], ['night_watch.mp3 differs from what the generator makes']],
  ] as [string, string | null, [string, number[]][], string[]][])('%s', (_what, text, entries, problems) => {
    expect(folderProblems(two, text, files(entries))).toEqual(problems);
  });
});
