// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readMatchConfig } from '../match/matchConfig';
import { parseReplay, Recorder } from '../net/replay';
import { moveCommand } from '../sim/commands';
import { saveReplay, savedLine } from './matchReplay';

// The tests here put spies on `URL` and the anchor prototype, which are shared globals, so they
// are restored after each test.
afterEach(() => vi.restoreAllMocks());

describe('saving the replay file', () => {
  // The rows pin the rounding. 1587 ÷ 1024 is 1.549…, cut to 1.5; 1809 ÷ 20 is 90.45, so 90. Nine
  // ticks (0.45 s) round down to 0, while ten (exactly 0.5) round up to 1.
  it.each([
    // characters, ticks → line
    [2048, 1800, 'Saved — 2.0 kB, 90 seconds of play'],
    [1587, 1809, 'Saved — 1.5 kB, 90 seconds of play'],
    [100, 9, 'Saved — 0.1 kB, 0 seconds of play'],
    [153_600, 10, 'Saved — 150.0 kB, 1 seconds of play'],
  ])('%i characters after %i ticks: %s', (chars, ticks, line) => {
    expect(savedLine(chars, ticks)).toBe(line);
  });

  it('offers the file as an application/json download named for the UTC minute, one that reads back', async () => {
    const config = readMatchConfig({ seed: 5, map: 'earth', mountains: 'few', slots: [{ human: true, team: 0 }, { human: false, team: 1 }] });
    const recorder = new Recorder(config);
    // Every tick is recorded but just tick 7 carries a command, so the file read back should list
    // that one key and end at tick 1799.
    for (let tick = 0; tick < 1800; tick++) recorder.record(tick, tick === 7 ? [moveCommand(0, [3], 10, 12)] : []);
    let blob: Blob | undefined;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => { blob = b as Blob; return 'blob:replay'; });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { name: string; href: string }[] = [];
    // A plain function, not an arrow, so that `this` is the link being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.getAttribute('href') ?? '' });
    });
    // Month 0 is January, and the 59 seconds are dropped from the name, not rounded up to minute
    // 05.
    const line = saveReplay(document, recorder, 1800, new Date(Date.UTC(2026, 0, 2, 3, 4, 59)));
    expect(clicked).toEqual([{ name: 'tarnhold-2026-01-02-03-04.json', href: 'blob:replay' }]);
    expect(blob?.type).toBe('application/json');
    const text = await blob!.text();
    expect(line).toBe(savedLine(text.length, 1800));
    expect(line).toMatch(/, 90 seconds of play$/);
    const file = parseReplay(text);
    expect([file.ticks, file.config.seed, Object.keys(file.commands)]).toEqual([1799, 5, ['7']]);
    // Nothing left on the page.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
