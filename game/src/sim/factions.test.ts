/*
 * Pins the table of sides and the functions that read it: lookup by id, the list a random pick may
 * land on, and the seeded roll. Ids double as indexes and a seed has to reproduce its roll, so the
 * expectations are literal values, and a change in the order of rows or draws fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  FACTION, FACTIONS, factionById, factionName, RANDOM_FACTION, rollableFactions, rollFactions,
} from './factions';

const R = RANDOM_FACTION;

describe('the side table', () => {
  it.each([
    [0, 'america', 'America', 'آمریکا', '#4a8fe7', 'The army the design sheet was written for.', 1, 'armour', undefined],
    [1, 'iran', 'Iran', 'ایران', '#4bbf73', 'Two wells, no power, and a drone that does not come back.', 2, 'infantry', undefined],
    [2, 'china', 'China', 'چین', '#e2574c', 'A plant that carries six, and a tank that carries a tank.', 1, 'armour', { planes: 5 }],
  ])('row %i', (id, key, name, persian, tint, blurb, startOil, doctrine, openingTrade) => {
    const f = FACTIONS[id];
    expect([f.id, f.key, f.name, f.persian, f.tint, f.blurb, f.startOil, f.doctrine, f.openingTrade])
      .toEqual([id, key, name, persian, tint, blurb, startOil, doctrine, openingTrade]);
    expect(f.provisional).toBeUndefined();
  });

  it('numbers the sides as their index and keeps the lobby pick negative', () => {
    expect(FACTION).toEqual({ AMERICA: 0, IRAN: 1, CHINA: 2 });
    expect(FACTIONS.map((f) => f.id)).toEqual([0, 1, 2]);
    expect(RANDOM_FACTION).toBe(-1);
  });

  it('writes Persian names with the Persian yeh and kaf', () => {
    const text = FACTIONS.map((f) => f.persian).join('');
    // The class holds the Arabic yeh, kaf and alef maksura, which look like the Persian letters
    // but are other code points; Persian uses U+06CC and U+06A9.
    expect(text).not.toMatch(/[\u064a\u0643\u0649]/);
    expect(FACTIONS[0].persian).toBe('\u0622\u0645\u0631\u06cc\u06a9\u0627');
  });

  it('cannot be changed at run time', () => {
    expect(() => { (FACTIONS[0] as { startOil: number }).startOil = 9; }).toThrow(TypeError);
    // Freezing a row does not reach the object inside it, so `openingTrade` needs a freeze of its
    // own. Modules run in strict mode, where such a write throws instead of being ignored.
    expect(() => { (FACTIONS[2].openingTrade as { planes: number }).planes = 9; }).toThrow(TypeError);
  });
});

describe('factionById and factionName', () => {
  // −1, 3, 1.5 and NaN are not indexes of the table, so the lookup yields undefined and falls back
  // to America.
  it.each([
    [0, 'America'], [1, 'Iran'], [2, 'China'], [-1, 'America'], [3, 'America'], [1.5, 'America'], [NaN, 'America'],
  ])('side %s reads as %s', (id, name) => {
    expect(factionById(id).name).toBe(name);
    expect(factionName(id)).toBe(name);
  });

  it('rolls among all three sides', () => {
    expect(rollableFactions().map((f) => f.id)).toEqual([0, 1, 2]);
  });
});

describe('rollFactions', () => {
  // Seed 1 draws 0, 0, 2, 2, 1, 1. With seats 0 and 2 fixed, the two random seats still get the
  // first two draws, 0 and 0.
  it.each([
    ['six random picks with seed 1', [R, R, R, R, R, R], 1, [0, 0, 2, 2, 1, 1]],
    ['fixed seats draw nothing', [0, R, 2, R], 1, [0, 0, 2, 0]],
    ['six random picks with seed 0', [R, R, R, R, R, R], 0, [1, 1, 1, 1, 0, 1]],
    ['a random seat after fixed seats takes the first draw', [2, 2, 1, R], 1, [2, 2, 1, 0]],
    ['non-random picks pass through, even ids of no side', [7, -2, 1.5, 0], 1, [7, -2, 1.5, 0]],
    ['an empty list', [], 1, []],
    ['a seed wraps to signed 32 bits', [R, R, R, R, R, R], 2 ** 32 + 1, [0, 0, 2, 2, 1, 1]],
  ])('%s', (_label, picks, seed, rolled) => {
    const input = [...picks];
    const out = rollFactions(input, seed);
    expect(out).toEqual(rolled);
    expect(out).not.toBe(input);
    expect(input).toEqual(picks);
  });

  it('rolls the same sides for the same seed and picks every time', () => {
    const picks = [R, 1, R, R, 0, R, R, R];
    expect(rollFactions(picks, 4242)).toEqual(rollFactions(picks, 4242));
  });
});
