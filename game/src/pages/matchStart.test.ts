import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createMatch } from '../match/createMatch';
import { isArena, MAPS } from '../sim/view';
import { planMatch } from './matchPlan';
import { createSetup, type SeatKind, type SetupState } from './matchSetup';
import { MAX_REPLAY_BYTES, readReplayFile, replayFromText, skirmishConfig, TOO_LARGE, UNREADABLE } from './matchStart';

/**
 * Kept as raw text because `replayFromText` takes text; the replay tests parse it separately when
 * they need to change it.
 */
const RECORDED = readFileSync(new URL('../net/recordedMatch.fixture.json', import.meta.url), 'utf8');

function roster(kinds: SeatKind[], map = 'earth'): SetupState {
  const setup = createSetup(null, 4242);
  setup.map = map;
  setup.slots.forEach((slot, i) => {
    // Seats not named are closed, which also overrides the bot that a fresh setup puts in row 1.
    slot.kind = kinds[i] ?? 'closed';
  });
  return setup;
}

describe('skirmishConfig', () => {
  it('makes one player per army in seat order: You, Closed, Bot gives the bot as player 1 with its own fields', () => {
    const setup = roster(['human', 'closed', 'bot']);
    // Each value differs from the seat's defaults, so a field taken from the wrong row or from the
    // player's new position would show.
    Object.assign(setup.slots[2], { color: 11, team: 6, faction: 2, start: '200,60' });
    const config = skirmishConfig(setup);
    // Seat 2 moves up to player 1 because the closed seat is dropped, yet its colour stays 11 and
    // its team 6.
    expect(config.slots).toEqual([
      { human: true, team: 0, start: '', color: 0, faction: -1 },
      { human: false, team: 6, start: '200,60', color: 11, faction: 2 },
    ]);
    expect(config).toMatchObject({
      seed: 4242, map: 'earth', mountains: 'few', reveal: true, observer: false,
      routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
    });
    // `toMatchObject` ignores extra keys, so their absence needs its own check.
    expect(config).not.toHaveProperty('localPlayer');
    expect(config).not.toHaveProperty('transport');
  });

  // The configuration keeps −1 for both bots; `planMatch` is where it becomes a real side, which
  // the last check confirms as 0 or more.
  it('watching reveals the map even with the toggle off, and the random side goes in as −1 for the driver to roll', () => {
    const setup = roster(['observer', 'bot', 'bot']);
    setup.reveal = false;
    setup.slots[2].team = 1;
    const config = skirmishConfig(setup);
    expect(config).toMatchObject({ observer: true, reveal: true });
    expect(config.slots.map((s) => [s.human, s.faction])).toEqual([[false, -1], [false, -1]]);
    const plan = planMatch(config, false);
    expect(plan.observing).toBe(true);
    expect(plan.slots.every((s) => s.faction! >= 0)).toBe(true);
  });

  // The full chain runs once per board, since a roster that fits one board says nothing about the
  // others. A fixed board takes one seat per start, any other all twenty; the board id is the
  // failure message.
  it('builds a match on each of the 28 boards with its fullest roster, every seat a player', () => {
    expect(MAPS).toHaveLength(28);
    for (const board of MAPS) {
      const seats = isArena(board) ? board.starts.length : 20;
      const setup = roster(['human', ...Array<SeatKind>(seats - 1).fill('bot')], board.id);
      const config = skirmishConfig(setup);
      expect(config.slots, board.id).toHaveLength(seats);
      const sim = createMatch(planMatch(config, false).world);
      expect(sim.starts, board.id).toHaveLength(seats);
      expect(sim.mapType).toBe(board.id);
    }
  });
});

describe('replayFromText', () => {
  const recorded = JSON.parse(RECORDED);
  const file = (patch: (f: typeof recorded) => void): string => {
    // Patches work on a deep copy, so one case cannot change the recording the others read.
    const f = structuredClone(recorded);
    patch(f);
    return JSON.stringify(f);
  };

  it('plays a saved match as its recorded player, drawn revealed, with its own rules', () => {
    const read = replayFromText(RECORDED);
    // Narrows the result to a configuration, and makes a failed read report the reader's message
    // instead of a missing property.
    if ('error' in read) throw new Error(read.error);
    const { config } = read;
    expect(config).toMatchObject({
      seed: 20240611, map: 'earth', mountains: 'few', localPlayer: 0, reveal: true, targetReveal: true,
      routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
    });
    expect(config.slots).toEqual(recorded.config.slots);
    expect(config.replay?.ticks).toBe(1499);
    // Though the recording names player 0, the plan's viewer is −1 and everything is revealed.
    expect(planMatch(config, false)).toMatchObject({ local: 0, transportKind: 'replay', revealAll: true, viewer: -1 });
  });

  // Rule flags count only when strictly `true`, so the text "true" switches them off. Fog in the
  // file ends up in `targetReveal`, while `reveal` is set to true regardless.
  it.each([
    ['rule flags written as the text "true" play with the rules off', (f: typeof recorded) => {
      for (const k of ['routeAroundBuildings', 'battleRules', 'garrisonRules', 'fieldRules', 'tradeUpkeepExempt']) f.config[k] = 'true';
    }, { routeAroundBuildings: false, battleRules: false, garrisonRules: false, fieldRules: false, tradeUpkeepExempt: false }],
    ['a match played with fog is still drawn revealed, without the sight rule', (f: typeof recorded) => {
      f.config.reveal = false;
    }, { reveal: true, targetReveal: false }],
  ])('%s', (_name, patch, want) => {
    const read = replayFromText(file(patch));
    if ('error' in read) throw new Error(read.error);
    expect(read.config).toMatchObject(want);
  });

  // The key must be left out altogether; one present with the value undefined would fail this
  // check.
  it('leaves the player to the driver when the file names none', () => {
    const read = replayFromText(file((f) => { delete f.config.localPlayer; }));
    if ('error' in read) throw new Error(read.error);
    expect(read.config).not.toHaveProperty('localPlayer');
  });

  // Two messages are fixed text, but the JSON one comes from the engine's own parser, so just the
  // word is matched.
  it.each([
    ['a version 2 file', file((f) => { f.version = 2; }), 'replay is version 2, this build plays 1'],
    ['a file with no config', file((f) => { delete f.config; }), 'replay has no match config'],
    ['text that is not JSON', 'not a replay', /JSON/],
  ])('refuses %s with the reader\'s message as it stands', (_name, text, want) => {
    const read = replayFromText(text);
    expect('error' in read).toBe(true);
    if ('error' in read) expect(read.error).toMatch(want);
  });
});

describe('readReplayFile', () => {
  // A promise settles once, so the first callback wins and the 50 ms timer matters just when
  // neither was called.
  const run = (file: Blob | undefined): Promise<{ text?: string; error?: string } | 'nothing'> =>
    new Promise((done) => {
      readReplayFile(file, (text) => done({ text }), (error) => done({ error }));
      setTimeout(() => done('nothing'), 50);
    });

  // The oversized blob's `text` rejects, so reading it would give `UNREADABLE`; getting
  // `TOO_LARGE` shows it was never read. The limit itself is still allowed.
  it.each([
    ['no file does nothing', undefined, 'nothing'],
    ['a small file is read whole', new Blob(['{"a":1}']), { text: '{"a":1}' }],
    ['a file one byte over 64 MB is refused unread', { size: MAX_REPLAY_BYTES + 1, text: () => Promise.reject(new Error('read')) } as unknown as Blob, { error: TOO_LARGE }],
    ['a file exactly 64 MB long is read', { size: MAX_REPLAY_BYTES, text: () => Promise.resolve('x') } as unknown as Blob, { text: 'x' }],
    ['a file the browser cannot read says so', { size: 10, text: () => Promise.reject(new Error('gone')) } as unknown as Blob, { error: UNREADABLE }],
  ])('%s', async (_name, file, want) => {
    expect(await run(file)).toEqual(want);
  });
});
