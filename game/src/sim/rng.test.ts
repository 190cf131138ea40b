/*
 * Pins the exact output of the seeded generator, the scramble function and the seeds derived from
 * a match seed, along with a few shared constants. Clients stay in step only while these streams
 * are identical, so a changed number here means that existing seeds play out differently. The draw
 * tests also fix how many steps a call consumes, which matters as much as the value it returns.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MATCH_SEED, Rng, SEEDS, scramble } from './rng';
import {
  BUILD_RADIUS, ENEMY_UNIT_BUILD_CLEARANCE, GAME_NAME, GAME_VERSION, QUEUE_LIMIT,
  STARTING_CREDITS, TICK_MS, TICK_RATE,
} from './constants';

const draws = (rng: Rng, n: number, f: (r: Rng) => number): number[] =>
  Array.from({ length: n }, () => f(rng));

describe('Rng', () => {
  it('follows xorshift32 from state 1', () => {
    // The first step by hand: 1 ^ (1 << 13) = 8193, the right shift by 17 adds nothing, and 8193 ^
    // (8193 << 5) = 270369.
    expect(draws(new Rng(1), 3, (r) => r.next())).toEqual([270369, 67634689, -1647531835]);
  });

  it('draws the pinned range(100) values from seed 1337', () => {
    expect(draws(new Rng(1337), 5, (r) => r.range(100))).toEqual([90, 33, 3, 41, 18]);
  });

  // Zero has to be replaced because xorshift maps 0 to 0 and would stay there for good.
  it.each([
    ['seed 0 starts as seed 1', new Rng(0).state, new Rng(1).state],
    ['seeds reduce modulo 2^32', new Rng(2 ** 32 + 5).state, new Rng(5).state],
    ['the default seed', new Rng().state, -1640531527],
    ['a negative seed stays signed', new Rng(-7).state, -7],
  ])('%s', (_name, value, expected) => expect(value).toBe(expected));

  it('leaves the state alone where it draws nothing', () => {
    const r = new Rng(42);
    const before = r.state;
    expect(r.range(0)).toBe(0);
    expect(r.range(-3)).toBe(0);
    expect(r.between(5, 4)).toBe(5);
    expect(r.state).toBe(before);
    // range(1) can only return 0 yet still takes a step, unlike range(0); skipping the draw as a
    // shortcut would shift every later value of the stream.
    expect(r.range(1)).toBe(0);
    expect(r.state).not.toBe(before);
  });

  it('reads the same step as unsigned, as a range, as a fraction', () => {
    const a = new Rng(99), b = new Rng(99), c = new Rng(99), d = new Rng(99);
    const s = a.next();
    expect(b.nextU32()).toBe(s >>> 0);
    expect(c.fixed()).toBe((s >>> 0) >>> 16);
    expect(d.between(10, 19)).toBe(10 + ((s >>> 0) % 10));
  });

  it('clones advance independently', () => {
    const r = new Rng(5);
    r.next();
    const c = r.clone();
    expect(c.next()).toBe(r.next());
    // The clone is now one step ahead, and the original's state has not followed it.
    c.next();
    expect(c.state).not.toBe(r.state);
  });
});

describe('scramble', () => {
  it.each([
    [0, 0], [1, 1753845952], [2, -787275391],
  ])('scramble(%i) = %i', (x, v) => expect(scramble(x)).toBe(v));

  it('reads only the low 32 bits', () => {
    expect(scramble(2 ** 32 + 1)).toBe(scramble(1));
    expect(scramble(-1)).toBe(scramble(4294967295));
  });
});

describe('derived seeds of a match', () => {
  it('seeds computer players from the exact sum', () => {
    // 1337 + 2654435769 = 2654437106 for player 0. For player 1 the sum 5308872875 passes 2^32 and
    // scramble keeps the remainder, 5308872875 − 4294967296 = 1013905579.
    expect(SEEDS.computerPlayer(1337, 0)).toBe(scramble(2654437106));
    expect(1337 + 2 * 0x9e3779b9).toBe(5308872875);
    expect(SEEDS.computerPlayer(1337, 1)).toBe(scramble(1013905579));
  });

  // Only the faction roll goes through scramble here; the board and placement seeds are a plain
  // XOR, and simulation and legacyMap hand the match seed on unchanged, so generators built from
  // those two draw the same stream.
  it.each([
    ['factionRoll', SEEDS.factionRoll(1337), scramble(1337 ^ 0x5ac71d)],
    ['earthBoard', SEEDS.earthBoard(1337), 1337 ^ 0x5eed],
    ['startPlacement', SEEDS.startPlacement(1337), 1337 ^ 0xa11e],
    ['simulation', SEEDS.simulation(1337), 1337],
    ['legacyMap', SEEDS.legacyMap(1337), 1337],
    ['the default match seed', DEFAULT_MATCH_SEED, 1337],
  ])('%s', (_name, value, expected) => expect(value).toBe(expected));
});

describe('simulation constants', () => {
  // TICK_RATE and TICK_MS have to agree: 20 ticks of 50 ms make one second.
  it.each([
    ['TICK_RATE', TICK_RATE, 20], ['TICK_MS', TICK_MS, 50], ['STARTING_CREDITS', STARTING_CREDITS, 10000],
    ['BUILD_RADIUS', BUILD_RADIUS, 12], ['ENEMY_UNIT_BUILD_CLEARANCE', ENEMY_UNIT_BUILD_CLEARANCE, 6],
    ['QUEUE_LIMIT', QUEUE_LIMIT, 10], ['GAME_NAME', GAME_NAME, 'Tarnhold'], ['GAME_VERSION', GAME_VERSION, '4.5'],
  ])('%s', (_name, value, expected) => expect(value).toBe(expected));
});
