/*
 * Checks the path from untrusted JSON to a running match: readMatchConfig fills defaults or
 * throws, matchConfigJson writes the result back, and createMatch builds a simulation from it. The
 * refusal messages are compared as text, and quoted, which shortens the offending value inside
 * them, has its own cases. The last test runs real matches and compares their checksums, so it
 * also covers state that matches might share.
 */
import { describe, expect, it } from 'vitest';
import { MAPS } from '../sim/boards/catalogue';
import { EMPTY } from '../net/transport';
import type { Simulation } from '../sim/sim';
import { createMatch } from './createMatch';
import { matchConfigJson, quoted, readMatchConfig } from './matchConfig';

/**
 * The smallest valid seat list, shared by cases that test something else. The second seat leaves
 * out human, so it reads as false.
 */
const SEATS = [{ human: true, team: 0 }, { team: 1, faction: 2 }];

describe('readMatchConfig', () => {
  it('fills the defaults and keeps flags and humans only when exactly true', () => {
    // The text 'true', the number 1 and 'yes' all read as false. reveal is exactly true here, yet
    // targetReveal still comes out false, because fieldRules is not on.
    const config = readMatchConfig({
      seed: 7, routeAroundBuildings: 'true', garrisonRules: 1, tradeUpkeepExempt: true, reveal: true,
      slots: [{ human: true, team: 2 }, { human: 'yes', team: 3 }],
    });
    expect(config).toEqual({
      seed: 7, map: 'earth', mountains: 'few',
      rules: {
        routeAroundBuildings: false, battleRules: false, garrisonRules: false, fieldRules: false,
        tradeUpkeepExempt: true, targetReveal: false,
      },
      slots: [{ human: true, team: 2, start: '', faction: 0 }, { human: false, team: 3, start: '', faction: 0 }],
    });
    expect(Object.isFrozen(config.rules)).toBe(true);
    // The same reveal flag takes effect once fieldRules is on as well.
    expect(readMatchConfig({ seed: 7, fieldRules: true, reveal: true, slots: SEATS }).rules.targetReveal).toBe(true);
  });

  it('writes back the JSON it read, keys in file order', () => {
    const json = {
      seed: 9, map: 'river-bend', mountains: 'many',
      routeAroundBuildings: true, battleRules: false, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: false,
      reveal: true,
      slots: [{ human: true, team: 0, start: '3,4', color: 2, faction: 1 }, { human: false, team: 1, start: '', faction: 0 }],
      localPlayer: 0,
    };
    const written = matchConfigJson(readMatchConfig(json));
    expect(written).toEqual(json);
    // toEqual ignores key order, so the order is compared separately, here and for the seat.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(Object.keys(written.slots[0])).toEqual(['human', 'team', 'start', 'color', 'faction']);
    // toEqual also treats a key holding undefined as absent; only the in check proves that the key
    // was left out.
    expect('color' in written.slots[1]).toBe(false);
    expect('localPlayer' in matchConfigJson(readMatchConfig({ seed: 1, slots: SEATS }))).toBe(false);
  });

  it('takes every catalogue board, the legacy map and an empty id as the whole Earth, and refuses any other id', () => {
    for (const board of MAPS) expect(readMatchConfig({ seed: 1, map: board.id, slots: SEATS }).map).toBe(board.id);
    expect(readMatchConfig({ seed: 1, map: 'classic', slots: SEATS }).map).toBe('classic');
    const blank = readMatchConfig({ seed: 1, map: '', mountains: '', slots: SEATS });
    expect([blank.map, blank.mountains]).toEqual(['earth', 'few']);
    // Ids match by exact case, so 'Earth' is refused although 'earth' is the default.
    expect(() => readMatchConfig({ seed: 1, map: 'Earth', slots: SEATS })).toThrow('match board "Earth" is not a board of this game');
  });

  // Each row passes the checks that come before the one it names. The last row has an allowed seat
  // count and fails only against the board's four starts.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, 'match config is not a record'],
    ['a seat list that is a record', { seed: 1, slots: {} }, 'match config has no seat list'],
    ['21 seats', { seed: 1, slots: Array(21).fill(SEATS[0]) }, 'match has 21 players; a match holds 1 to 20'],
    ['a seed past 32 bits', { seed: 2 ** 32, slots: SEATS }, 'match seed must be a whole number from -2147483648 to 4294967295, not 4294967296'],
    ['a seat without a team', { seed: 1, slots: [{}] }, 'match seat 0 team must be a whole number from -2147483648 to 2147483647, not nothing'],
    ['a mountain level that is a list', { seed: 1, mountains: ['few'], slots: SEATS }, 'match mountain level must be text, not ["few"]'],
    ['five seats on a board of four starts', { seed: 1, map: 'four-gates', slots: Array(5).fill(SEATS[0]) }, 'match has 5 players but board four-gates has 4 starts'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => readMatchConfig(value)).toThrow(message);
  });
});

describe('quoted', () => {
  // A quote holds at most 40 characters: longer text keeps its first 37 and gains three dots. For
  // the long string that is the opening quote mark and 36 letters.
  it.each<[unknown, string]>([
    [undefined, 'nothing'],
    [1.5, '1.5'],
    ['x'.repeat(100), `"${'x'.repeat(36)}...`],
    [{ op: 1, units: [2, 3] }, '{"op":1,"units":[2,3]}'],
    [Array.from({ length: 100 }, (_, i) => i), '[0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,1...'],
  ])('quotes %j as %s', (value, text) => expect(quoted(value)).toBe(text));

  it('stops at the length it shows, however deep the value nests', () => {
    let deep: unknown = 1;
    // The walk adds one bracket per level and goes no deeper once 40 are written, so 100,000
    // levels cannot exhaust the stack. The closing brackets make the text 80 long, and the cut
    // leaves 37.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(quoted(deep)).toBe(`${'['.repeat(37)}...`);
  });
});

describe('createMatch', () => {
  it('builds the configured board and rules, every opening base, and a computer player for each seat no person plays', () => {
    const config = readMatchConfig({
      seed: 5, map: 'river-bend', battleRules: true, slots: [{ human: true, team: 0 }, { team: 1, faction: 2 }],
    });
    const sim = createMatch(config);
    expect(sim.mapType).toBe('river-bend');
    expect(sim.rules).toEqual(config.rules);
    expect(sim.players.map((p) => [p.team, p.faction])).toEqual([[0, 0], [1, 2]]);
    // A seat played by a person has undefined in ais, at the same index as its player.
    expect(sim.ais.map((ai) => ai !== undefined)).toEqual([false, true]);
    for (const owner of [0, 1]) expect(sim.units.toArray().some((u) => u.owner === owner)).toBe(true);
  });

  it('keeps what each match works out to itself: two played side by side run as each does alone', () => {
    const rules = { fieldRules: true, battleRules: true, routeAroundBuildings: true, garrisonRules: true, tradeUpkeepExempt: true };
    // No seat sets human, so computer players run all four and the matches develop without any
    // commands. Teams and sides differ between the two configurations.
    const configs = [
      readMatchConfig({ seed: 31, map: 'four-harbors', ...rules, slots: [0, 1, 2, 3].map((i) => ({ team: i % 2, faction: i % 3 })) }),
      readMatchConfig({ seed: 32, map: 'four-harbors', ...rules, slots: [0, 1, 2, 3].map((i) => ({ team: i >> 1, faction: 2 - (i % 3) })) }),
    ];
    const TICKS = 1500;
    const trace = (sims: Simulation[]): number[][] => {
      const sums: number[][] = sims.map(() => []);
      for (let t = 0; t < TICKS; t++) {
        // Every match advances one tick before any takes its next, so state leaking between them
        // would alter a later checksum.
        sims.forEach((sim, i) => {
          sim.tick(EMPTY);
          if (sim.tickCount % 60 === 0) sums[i].push(sim.checksum());
        });
      }
      return sums;
    };
    const alone = configs.map((config) => trace([createMatch(config)])[0]);
    // Were both traces equal, a mix-up between the matches could go unnoticed below.
    expect(alone[0]).not.toEqual(alone[1]);
    expect(trace(configs.map(createMatch))).toEqual(alone);
  });
});

