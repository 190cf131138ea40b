/*
 * Checks the computer player's construction code on small prepared matches: where it sites
 * buildings, which step it builds next, when it sells and what it reckons it earns. The helpers
 * set up a side with a headquarters, stock it with finished entities and run one step with its
 * commands recorded, so most cases compare a short list of commands or a tile. Searches that draw
 * random numbers are checked against a clone of the computer player's generator taken beforehand,
 * often down to its final state, because an extra or a lost draw would shift every later decision.
 * A case therefore has to take its clone before it calls the search.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILD_ORDER, buildBase, census, CHINA_BUILD_ORDER, earningPerTick, findMineSite, findShoreSite, findSite, plantsNeeded,
  raiseCash, type AiController,
} from './player';
import { drawnMatch, openMatch, put, recordCommands } from './fixture';
import { RING_OFFSETS, withSiteMemo } from './base';
import { CMD, type BuildRecord } from '../commands';
import { FACTION } from '../factions';
import { canPlace } from '../placement';
import { updateRailways } from '../railway';
import type { Simulation } from '../sim';
import { rosterOf, ROLE, T, TRADE, UNIT_TYPES } from '../units';
import { TERRAIN } from '../world';

const { AMERICA, IRAN, CHINA } = FACTION;

/** A 64-tile open board, player 0 a computer player of the side at (12, 12) aiming at (50, 12), its headquarters at home. */
function side(faction: number, credits = 100_000): { sim: Simulation; ai: AiController } {
  const m = openMatch(64, { players: 2, factions: [faction, AMERICA] }, [12, 12], [50, 12]);
  // The headquarters goes in before anything else, and the cases below rely on that when they take
  // it as `toArray()[0]`.
  put(m.sim, rosterOf(faction)[ROLE.HQ], 0, 12, 12);
  m.sim.players[0].credits = credits;
  return m;
}

/** Finished entities of the types, packed row by row from (2, 40): far from home, they only add to the counts. */
function stock(sim: Simulation, types: readonly number[]): void {
  // Fifteen to a row, four tiles apart: entity 0 goes to (2, 40), entity 14 to (58, 40) and entity
  // 15 to (2, 44). On the 64-tile board that leaves room for 90 before the rows run off the
  // bottom. Each call starts again at (2, 40).
  types.forEach((t, i) => put(sim, t, 0, 2 + 4 * (i % 15), 40 + 4 * Math.floor(i / 15)));
}

/** The side's type for each role, `n` times over. */
function many(faction: number, counts: Partial<Record<keyof typeof ROLE, number>>): number[] {
  const roster = rosterOf(faction);
  // `{ OIL: 5, DEFENCE: 2 }` becomes five of the side's well type followed by two of its turret
  // type.
  return Object.entries(counts).flatMap(([role, n]) => new Array<number>(n ?? 0).fill(roster[ROLE[role as keyof typeof ROLE]]));
}

/** The commands one construction step hands the simulation. */
function builds(sim: Simulation, ai: AiController): BuildRecord[] {
  // Counted afresh at each call, so a case can change credits or kill a building between two calls
  // and see the next step react.
  const own = census(sim, 0);
  return recordCommands(sim, () => buildBase(sim, ai, sim.players[0], own)) as BuildRecord[];
}

/** Four riflemen at home, which keep the side from being routed without holding the gate. */
const guard = (sim: Simulation, type: number = T.MACHINE_GUNNER): void => {
  // Four is the smallest army that does not count as routed, since the step tests for fewer than
  // four. Cases that need the gate held pass a tank type instead.
  for (let k = 0; k < 4; k++) put(sim, type, 0, 14 + k, 16);
};

// The shift rounds down, so diagonals reach one tile further toward negative coordinates: at ring
// 2, 46261 × 2 = 92522 shifts to 1, while −92522 shifts to −2. Neighbouring rings can share
// diagonals too, as 6 and 7 do at (4, 4).
describe('the site rings', () => {
  // Written out from cos(0) = 65536 and sin(8192) = 46261, each product shifted right by 16.
  it.each([
    [2, '(2, 0) (1, 1) (0, 2) (−2, 1) (−2, 0) (−2, −2) (0, −2) (1, −2)'],
    [3, '(3, 0) (2, 2) (0, 3) (−3, 2) (−3, 0) (−3, −3) (0, −3) (2, −3)'],
    [4, '(4, 0) (2, 2) (0, 4) (−3, 2) (−4, 0) (−3, −3) (0, −4) (2, −3)'],
    [5, '(5, 0) (3, 3) (0, 5) (−4, 3) (−5, 0) (−4, −4) (0, −5) (3, −4)'],
    [6, '(6, 0) (4, 4) (0, 6) (−5, 4) (−6, 0) (−5, −5) (0, −6) (4, −5)'],
    [7, '(7, 0) (4, 4) (0, 7) (−5, 4) (−7, 0) (−5, −5) (0, −7) (4, −5)'],
    [8, '(8, 0) (5, 5) (0, 8) (−6, 5) (−8, 0) (−6, −6) (0, −8) (5, −6)'],
    [9, '(9, 0) (6, 6) (0, 9) (−7, 6) (−9, 0) (−7, −7) (0, −9) (6, −7)'],
    [10, '(10, 0) (7, 7) (0, 10) (−8, 7) (−10, 0) (−8, −8) (0, −10) (7, −8)'],
    [11, '(11, 0) (7, 7) (0, 11) (−8, 7) (−11, 0) (−8, −8) (0, −11) (7, −8)'],
    [12, '(12, 0) (8, 8) (0, 12) (−9, 8) (−12, 0) (−9, −9) (0, −12) (8, −9)'],
    [13, '(13, 0) (9, 9) (0, 13) (−10, 9) (−13, 0) (−10, −10) (0, −13) (9, −10)'],
    [14, '(14, 0) (9, 9) (0, 14) (−10, 9) (−14, 0) (−10, −10) (0, −14) (9, −10)'],
    [15, '(15, 0) (10, 10) (0, 15) (−11, 10) (−15, 0) (−11, −11) (0, −15) (10, −11)'],
    [16, '(16, 0) (11, 11) (0, 16) (−12, 11) (−16, 0) (−12, −12) (0, −16) (11, −12)'],
  ])('ring %i: %s', (r, written) => {
    // The table is written with the typographic minus sign, so the hyphen that number formatting
    // gives has to be replaced before the strings can match.
    expect(RING_OFFSETS[r].map(([x, y]) => `(${x}, ${y})`.replace(/-/g, '−')).join(' ')).toBe(written);
  });
});

describe('finding a site', () => {
  it('takes ring 2 first, starting from the direction its draw names', () => {
    const { sim, ai } = side(AMERICA);
    const hq = sim.units.toArray()[0];
    // Only the building moves, six tiles east; the home the search is centred on stays at (12,
    // 12). This keeps the headquarters' own footprint off the ring tile that is tried first.
    hq.x += 6 << 16;
    // The clone tells the coming draw without using it up, so `findSite` then draws the same
    // number.
    const phase = ai.rng.clone().range(8);
    const [ox, oy] = RING_OFFSETS[2][phase];
    // The first try is offset `(0 + phase) & 7`, the phase itself: a draw of 3 names (−2, 1) and
    // so the tile (10, 13).
    expect(findSite(sim, ai, T.POWER)).toEqual([12 + ox, 12 + oy]);
  });

  it('draws once per ring before its tries, and goes on outward past a ring it cannot use', () => {
    const { sim, ai } = side(AMERICA);
    const hq = sim.units.toArray()[0];
    hq.x += 6 << 16;
    // Rock under all eight tiles of ring 2 makes every try there fail, whichever direction comes
    // first.
    for (const [ox, oy] of RING_OFFSETS[2]) sim.world.tiles[sim.world.idx(12 + ox, 12 + oy)] = TERRAIN.ROCK;
    const draws = ai.rng.clone();
    // Ring 2's draw is spent although the ring yields nothing, so ring 3 starts from the second
    // number.
    draws.range(8);
    const [ox, oy] = RING_OFFSETS[3][draws.range(8)];
    expect(findSite(sim, ai, T.POWER)).toEqual([12 + ox, 12 + oy]);
    // Equal states show that exactly two numbers were drawn: one for each ring entered, and none
    // for the single tries.
    expect(ai.rng.state).toBe(draws.state);
  });

  it('draws fifteen times and finds nothing for a side without its headquarters', () => {
    const { sim, ai } = side(AMERICA);
    sim.units.kill(sim.units.toArray()[0]);
    const draws = ai.rng.clone();
    // Rings 2 to 16 make fifteen. The draw is made at the head of each ring, outside the probe, so
    // the generator moves on just as far when the probe has already given up on every tile.
    for (let k = 0; k < 15; k++) draws.range(8);
    expect(findSite(sim, ai, T.BARRACKS)).toBeNull();
    expect(ai.rng.state).toBe(draws.state);
  });

  // The expected site comes from asking `canPlace` alone, tile after tile. A difference would mean
  // that one of the probe's shortcuts, the overlap test or the blanket refusal, had turned away a
  // tile that placement accepts.
  it('finds what plain placement questions find on a crowded base', () => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const { sim, ai } = side(AMERICA);
      // Buildings of every size in a loose jumble round home, some over ring tiles.
      const types = [T.POWER, T.OIL, T.BARRACKS, T.DEFENCE, T.AIRFIELD, T.RAILWAY, T.TANK_FACTORY];
      let x = seed * 7919;
      for (let k = 0; k < 60; k++) {
        // The product can pass 2^53 and lose low bits, but the rounding is the same on every run,
        // so each seed keeps giving the same layout.
        x = (x * 1103515245 + 12345) % 2147483648;
        // Both coordinates fall between −4 and 28, as the remainder runs from 0 to 32. The row
        // uses higher bits of the same number, so that it does not simply follow the column.
        put(sim, types[k % types.length], 0, 12 + (x % 33) - 16, 12 + ((x >> 8) % 33) - 16);
      }
      // The probe looks for standing buildings in the combat index. Without this they could be
      // missing there, and `canPlace` alone would turn the tiles away, leaving the shortcut
      // untested.
      sim._buildCombatIndex();
      const plain = ai.rng.clone();
      let expected: [number, number] | null = null;
      // Both loops stop at the first accepted tile, so the clone draws for no ring beyond the one
      // that gave the site. The comparison of states below depends on that.
      for (let r = 2; r <= 16 && !expected; r++) {
        const phase = plain.range(8);
        for (let k = 0; k < 8 && !expected; k++) {
          const [ox, oy] = RING_OFFSETS[r][(k + phase) % 8];
          if (canPlace(sim, 0, T.BARRACKS, 12 + ox, 12 + oy) === null) expected = [12 + ox, 12 + oy];
        }
      }
      // Called outside `withSiteMemo`, so no answers are kept and each overlap question goes to
      // the index itself.
      expect(findSite(sim, ai, T.BARRACKS)).toEqual(expected);
      expect(ai.rng.state).toBe(plain.state);
    }
  });

  // Searching places nothing, so both passes see the same buildings, and only the kept overlap
  // answers can make them differ.
  it('finds the same sites when the searches of one step share their answers', () => {
    const { sim, ai } = side(AMERICA);
    const types = [T.POWER, T.OIL, T.BARRACKS, T.DEFENCE, T.AIRFIELD, T.RAILWAY, T.TANK_FACTORY];
    let x = 4242;
    for (let k = 0; k < 90; k++) {
      x = (x * 1103515245 + 12345) % 2147483648;
      put(sim, types[k % types.length], 0, 12 + (x % 31) - 15, 12 + ((x >> 8) % 31) - 15);
    }
    sim._buildCombatIndex();
    // Smaller footprints first and last, so answers kept for one radius serve the others.
    const order = [T.RAILWAY, T.AIRFIELD, T.DEFENCE, T.OIL, T.POWER, T.TANK_FACTORY, T.RAILWAY, T.DEFENCE, T.AIRFIELD];
    const start = ai.rng.state;
    const alone = order.map((t) => findSite(sim, ai, t));
    // Sites depend on the draws, so the second pass has to start from the same generator state as
    // the first.
    ai.rng.state = start;
    const shared = withSiteMemo(sim, () => order.map((t) => findSite(sim, ai, t)));
    expect(shared).toEqual(alone);
    // At least five of the nine searches must succeed; otherwise two lists made mostly of nulls
    // would agree and prove little.
    expect(alone.filter((s) => s !== null).length).toBeGreaterThan(4);
  });

  // Each axis moves 7 tiles toward the aim, and a difference of zero counts as negative. With home
  // at (12, 12), an aim at (12, 40) gives 12 − 7 = 5 and 12 + 7 = 19.
  it.each([
    ['east and south', [50, 40], [19, 19]],
    ['west and north', [2, 3], [5, 5]],
    ['in home’s column', [12, 40], [5, 19]],
    ['in home’s row', [40, 12], [19, 5]],
  ])('sites a turret 7 tiles from home toward an aim %s', (_name, aim, anchor) => {
    const { sim, ai } = side(AMERICA);
    ai.enemyX = aim[0];
    ai.enemyY = aim[1];
    const [ox, oy] = RING_OFFSETS[2][ai.rng.clone().range(8)];
    expect(findSite(sim, ai, T.DEFENCE)).toEqual([anchor[0] + ox, anchor[1] + oy]);
  });
});

describe('the dock site search', () => {
  /** Water down column 16; home at (12, 12) with its headquarters. */
  function coast(): { sim: Simulation; ai: AiController } {
    // Sixteen land tiles, one of water and 23 more of land make 40 columns, so the water has index
    // 16 and the aim lies beyond it.
    const rows = Array.from({ length: 40 }, () => '.'.repeat(16) + '~' + '.'.repeat(23));
    const m = drawnMatch(rows, { players: 2 }, [12, 12], [30, 12]);
    put(m.sim, T.HQ, 0, 12, 12);
    return m;
  }

  // A ring's top and bottom rows are walked whole, the rows between only at their two ends. Ring 3
  // opens with row 9 from column 9 to 15, so (15, 9) is the last tile of its first row.
  it('takes the first shore tile of the whole square rings, row by row, with no draw', () => {
    const { sim, ai } = coast();
    const state = ai.rng.state;
    // Ring 2 reaches column 14 only; ring 3 reaches 15, beside the water, first at its top row.
    expect(findShoreSite(sim, ai, T.DOCK)).toEqual([15, 9]);
    expect(ai.rng.state).toBe(state);
  });

  it('rests 400 ticks after a search that found nothing, then searches again', () => {
    const { sim, ai } = coast();
    // The shore is there, but without credits no site on it is accepted, which makes the search
    // fail and start the rest.
    sim.players[0].credits = 0;
    sim.tickCount = 1000;
    expect(findSite(sim, ai, T.DOCK)).toBeNull();
    expect(ai.shoreFailedAt).toBe(1000);
    // With credits back, only the rest can explain the refusal at tick 1399, where 399 ticks have
    // passed. At 1400 the difference is 400, no longer below the limit, and the search runs. The
    // refused call returns before it touches `shoreFailedAt`, so asking early does not lengthen
    // the rest.
    sim.players[0].credits = 5000;
    sim.tickCount = 1399;
    expect(findSite(sim, ai, T.DOCK)).toBeNull();
    sim.tickCount = 1400;
    expect(findSite(sim, ai, T.DOCK)).toEqual([15, 9]);
    // A search that succeeds puts back −1, the value for no rest pending.
    expect(ai.shoreFailedAt).toBe(-1);
  });

  it('finds no shore on a board without water', () => {
    const { sim, ai } = side(AMERICA);
    // Calls the search directly, past the rest that `findSite` keeps; no tile counts as shore
    // here, so placement is not even asked.
    expect(findShoreSite(sim, ai, T.DOCK)).toBeNull();
  });
});

describe('the mine search', () => {
  it('samples the whole board, column drawn before row, and takes the first tile placement allows', () => {
    const { sim, ai } = side(IRAN);
    const plain = ai.rng.clone();
    let expected: [number, number] | null = null;
    for (let k = 0; k < 24 && !expected; k++) {
      const tx = plain.range(64);
      const ty = plain.range(64);
      if (canPlace(sim, 0, T.IR_MINE, tx, ty) === null) expected = [tx, ty];
    }
    // Without this, two searches that both found nothing would pass as equal.
    expect(expected).not.toBeNull();
    expect(findMineSite(sim, ai, T.IR_MINE)).toEqual(expected);
    expect(ai.rng.state).toBe(plain.state);
  });

  // Having no credits makes placement refuse each sample, yet the loop still draws a column and a
  // row for it: 24 × 2 = 48. Going through `findSite` also checks that the mine role leads to this
  // search and not to the rings.
  it('gives up after 24 samples, 48 draws', () => {
    const { sim, ai } = side(IRAN, 0);
    const plain = ai.rng.clone();
    for (let k = 0; k < 48; k++) plain.range(64);
    expect(findSite(sim, ai, T.IR_MINE)).toBeNull();
    expect(ai.rng.state).toBe(plain.state);
  });
});

describe('the build order', () => {
  it('holds the stated steps', () => {
    // Turning a role number back into its name this way relies on `ROLE` listing its keys in the
    // order of their values, counted from 0.
    const written = (order: typeof BUILD_ORDER): string =>
      order.map(({ role, want }) => `${Object.keys(ROLE)[role]} ${want}`).join(', ');
    expect(written(BUILD_ORDER)).toBe(
      'OIL 1, POWER 1, BARRACKS 1, OIL 2, TANK_FACTORY 1, RAILWAY 2, OIL 3, DEFENCE 2, POWER 2, AIRFIELD 1, OIL 6, '
      + 'DEFENCE 4, POWER 3, TANK_FACTORY 2, DOCK 2, AIRFIELD 2, RAILWAY 4, OIL 9, POWER 4, MINE 20, TANK_FACTORY 3, '
      + 'BARRACKS 2, OIL 12, POWER 5, MINE 45, DEFENCE 6, OIL 16, POWER 6, MINE 80',
    );
    expect(written(CHINA_BUILD_ORDER)).toBe(
      'AIRFIELD 2, BARRACKS 1, POWER 1, TANK_FACTORY 1, AIRFIELD 3, DEFENCE 2, DOCK 2, RAILWAY 2, AIRFIELD 4, OIL 2, '
      + 'POWER 2, TANK_FACTORY 2, DEFENCE 4, DOCK 3, TANK_FACTORY 3, RAILWAY 5, BARRACKS 2, TANK_FACTORY 3, OIL 3, '
      + 'POWER 3, BARRACKS 3, OIL 4, RAILWAY 10',
    );
  });

  it.each([
    ['America with a headquarters', AMERICA, [], [], T.OIL],
    ['America with a well', AMERICA, [T.OIL], [], T.POWER],
    ['America with a well still being built', AMERICA, [], [T.OIL], T.POWER],
    ['Iran with a well, passing the plant', IRAN, [T.IR_OIL], [], T.IR_BARRACKS],
    ['China with one airfield', CHINA, [T.CN_AIRFIELD], [], T.CN_AIRFIELD],
    ['China with two airfields', CHINA, [T.CN_AIRFIELD, T.CN_AIRFIELD], [], T.CN_BARRACKS],
  ])('builds the first unmet step: %s', (_name, faction, finished, sites, expected) => {
    // No case here has an army, but a side counts as routed only once it has a barracks or tank
    // factory, so the whole order is open to it.
    const { sim, ai } = side(faction);
    stock(sim, [...finished, ...sites]);
    // Skips the headquarters and the finished entities; a `buildTotal` above 0 marks the rest as
    // still under construction. Sites count toward a step, which is why a well being dug already
    // moves the walk on to the plant.
    for (const u of sim.units.toArray().slice(1 + finished.length)) u.buildTotal = 500;
    expect(builds(sim, ai).map((c) => [c.op, c.type])).toEqual([[CMD.BUILD, expected]]);
    expect(ai.savingFor).toBe(0);
  });

  // The first three steps are met and the next wants a second well at 3000, which 2500 cannot pay.
  // The walk stops there and records the price, instead of trying the later steps.
  it('saves for the first unmet step it cannot pay, building nothing cheaper after it', () => {
    const { sim, ai } = side(AMERICA, 2500);
    stock(sim, [T.OIL, T.POWER, T.BARRACKS]);
    guard(sim);
    expect(builds(sim, ai)).toEqual([]);
    expect(ai.savingFor).toBe(3000);
  });

  it('keeps 2000 back while established but short of the gate, and saves nothing then', () => {
    // Four wells, a barracks and a factory make the side established, and riflemen do not hold the
    // gate, so 2000 is held back. The missing plant costs 1000, so 2999 is one credit short and
    // the 3000 set below is just enough.
    const { sim, ai } = side(AMERICA, 2999);
    stock(sim, [T.OIL, T.OIL, T.OIL, T.OIL, T.BARRACKS, T.TANK_FACTORY]);
    guard(sim);
    // Any figure other than 0 will do; it shows that the step clears an older saving goal.
    ai.savingFor = 1234;
    expect(builds(sim, ai)).toEqual([]);
    expect(ai.savingFor).toBe(0);
    sim.players[0].credits = 3000;
    expect(builds(sim, ai).map((c) => c.type)).toEqual([T.POWER]);
  });

  it('keeps nothing back once the army holds the gate', () => {
    const { sim, ai } = side(AMERICA, 1000);
    stock(sim, [T.OIL, T.OIL, T.OIL, T.OIL, T.BARRACKS, T.TANK_FACTORY]);
    guard(sim, T.TANK);
    expect(builds(sim, ai).map((c) => c.type)).toEqual([T.POWER]);
  });

  // Both sides lack the two rail sections that come before the third well. Rail is not an
  // essential role, so the routed side passes over it and reaches the well.
  it.each([
    ['routed, with three soldiers: only the essential well', 3, T.OIL],
    ['with four soldiers: the rail step first', 4, T.RAILWAY],
  ])('walks the order %s', (_name, soldiers, expected) => {
    const { sim, ai } = side(AMERICA);
    stock(sim, [T.OIL, T.OIL, T.POWER, T.BARRACKS, T.TANK_FACTORY]);
    for (let k = 0; k < soldiers; k++) put(sim, T.MACHINE_GUNNER, 0, 14 + k, 16);
    expect(builds(sim, ai).map((c) => c.type)).toEqual([expected]);
  });

  // A step without a site does not end the walk as an unaffordable one does, so the remaining
  // steps and the expansion list are tried as well and must also come to nothing.
  it('builds nothing at all without its headquarters', () => {
    const { sim, ai } = side(AMERICA);
    sim.units.kill(sim.units.toArray()[0]);
    stock(sim, [T.POWER]);
    expect(builds(sim, ai)).toEqual([]);
  });
});

// The quotient is rounded up, so a started group of users needs a whole plant: for America 4 users
// need one and 5 + 2 = 7 need two. Iran gets 0 because its roster has no plant.
describe('power after the order', () => {
  it.each([
    ['America, 5 wells and 2 turrets', AMERICA, many(AMERICA, { OIL: 5, DEFENCE: 2 }), 2],
    ['America, 4 wells', AMERICA, many(AMERICA, { OIL: 4 }), 1],
    ['China, 9 wells and 4 turrets', CHINA, many(CHINA, { OIL: 9, DEFENCE: 4 }), 3],
    ['Iran, 6 wells and 2 turrets', IRAN, many(IRAN, { OIL: 6, DEFENCE: 2 }), 0],
  ])('%s need %i plants', (_name, faction, types, expected) => {
    const { sim } = side(faction);
    stock(sim, types);
    expect(plantsNeeded(census(sim, 0), rosterOf(faction))).toBe(expected);
  });

  /** China with every step of its order met, plus more wells. */
  function chinaDone(extraWells: number, credits = 100_000, guards: number = T.CN_SUPER_TANK): { sim: Simulation; ai: AiController } {
    const m = side(CHINA, credits);
    // These are the highest counts that China's order asks for in each role. They add up to 34,
    // and the headquarters makes 35 structures.
    stock(m.sim, many(CHINA, {
      AIRFIELD: 4, BARRACKS: 3, POWER: 3, TANK_FACTORY: 3, DEFENCE: 4, DOCK: 3, RAILWAY: 10, OIL: 4 + extraWells,
    }));
    guard(m.sim, guards);
    return m;
  }

  it('adds a plant when the wells and turrets outgrow the plants, after the order is met', () => {
    // Eleven more wells make 15, and with 4 turrets that is 19 users, more than the three plants
    // carry. The power check comes before the expansion list, so the plant wins although the side
    // is rich.
    const { sim, ai } = chinaDone(11);
    expect(builds(sim, ai).map((c) => c.type)).toEqual([T.CN_POWER]);
  });

  it('then goes down the expansion list from the entry the structure count names', () => {
    // 35 structures standing: entry 35 mod 10 = 5, an airfield.
    const { sim, ai } = chinaDone(0);
    expect(census(sim, 0).structures.length).toBe(35);
    expect(builds(sim, ai).map((c) => c.type)).toEqual([T.CN_AIRFIELD]);
  });

  // The list opens at 3000, and the 2000 held back for a hungry side raises that to 5000. Both
  // comparisons refuse only what lies below the limit, so the exact sum passes.
  it.each([
    ['2999 credits', 2999, false, []],
    ['3000 credits', 3000, false, [T.CN_AIRFIELD]],
    ['4999 credits while hungry', 4999, true, []],
    ['5000 credits while hungry', 5000, true, [T.CN_AIRFIELD]],
  ])('expands with %s: %j', (_name, credits, hungry, expected) => {
    const { sim, ai } = chinaDone(0, credits, hungry ? T.CN_GUNNER : T.CN_SUPER_TANK);
    expect(builds(sim, ai).map((c) => c.type)).toEqual(expected);
  });

  it('never adds a fourth dock from the list', () => {
    const { sim, ai } = chinaDone(2);
    for (let y = 4; y < 8; y++) for (let x = 20; x < 24; x++) sim.world.tiles[sim.world.idx(x, y)] = TERRAIN.WATER;
    // 37 structures: entry 7, a dock, is passed at three docks though a pond offers a shore; entry 8,
    // rail, has run the line's length; entry 9 is an airfield.
    expect(census(sim, 0).structures.length).toBe(37);
    expect(builds(sim, ai).map((c) => c.type)).toEqual([T.CN_AIRFIELD]);
    // With two docks left, the build order's own step of three is unmet again, so this dock comes
    // from the order and not from the list. It also shows that the pond does offer a site, so it
    // was the cap that held the fourth dock back.
    sim.units.kill(sim.units.toArray().find((u) => u.type === T.CN_DOCK)!);
    expect(builds(sim, ai).map((c) => c.type)).toEqual([T.CN_DOCK]);
  });
});

describe('raising cash', () => {
  /** America with an unpowered well, 900 credits, and one of each building for sale in the order given. */
  function broke(forSale: number[], credits = 900): { sim: Simulation; ai: AiController } {
    const m = side(AMERICA, credits);
    stock(m.sim, [T.OIL, ...forSale]);
    // An unpowered well earns nothing but still counts as a well, so the missing piece is a plant
    // at 1000, just out of reach of 900 credits.
    for (const u of m.sim.units.toArray()) u.powered = u.type !== T.OIL;
    return m;
  }

  /** The roles of what one cash step sells. */
  const sells = (sim: Simulation, ai: AiController): number[] => {
    const own = census(sim, 0);
    // Types are noted before the step runs, so a sold building can still be looked up by its id.
    const types = new Map(sim.units.toArray().map((u) => [u.id, u.type]));
    let sold = false;
    const cmds = recordCommands(sim, () => {
      sold = raiseCash(sim, ai, sim.players[0], own);
    });
    // The returned flag has to agree with whether a command was issued. Below, a command other
    // than a sale maps to −1, which matches no expected role.
    expect(sold).toBe(cmds.length > 0);
    return cmds.map((c) => (c.op === CMD.SELL ? UNIT_TYPES[types.get(c.target) ?? -1].role : -1));
  };

  // The buildings are stocked roughly against the order of sale, with rail last in the first case,
  // so the choice must follow the role and not the age of the building.
  it.each([
    ['rail first', [T.DOCK, T.AIRFIELD, T.DEFENCE, T.RAILWAY], [ROLE.RAILWAY]],
    ['then a turret', [T.DOCK, T.AIRFIELD, T.DEFENCE], [ROLE.DEFENCE]],
    ['then the only airfield', [T.DOCK, T.AIRFIELD, T.BARRACKS], [ROLE.AIRFIELD]],
    ['then the only dock', [T.DOCK, T.TANK_FACTORY, T.POWER], [ROLE.DOCK]],
    ['never a barracks, factory, plant or headquarters', [T.BARRACKS, T.TANK_FACTORY, T.POWER], []],
  ])('sells %s', (_name, forSale, expected) => {
    const { sim, ai } = broke(forSale);
    expect(sells(sim, ai)).toEqual(expected);
  });

  it('sells the lowest-id finished one of a kind, passing a site', () => {
    const { sim, ai } = broke([T.DEFENCE, T.RAILWAY, T.RAILWAY]);
    const rails = sim.units.toArray().filter((u) => u.type === T.RAILWAY);
    // The older section becomes a site and is passed over. The turret is older than both sections
    // but stays, because rail comes before turrets in the order of sale.
    rails[0].buildTotal = 100;
    const own = census(sim, 0);
    const cmds = recordCommands(sim, () => raiseCash(sim, ai, sim.players[0], own));
    expect(cmds).toEqual([{ op: CMD.SELL, player: 0, target: rails[1].id }]);
  });

  it.each([
    ['while it can pay for the plant', AMERICA, 1000, 'well', false],
    ['while a trade vessel is under way', AMERICA, 900, 'trade', false],
    ['while ten rail sections earn', AMERICA, 900, 'rail', false],
    ['Iran with a well being dug, which has no plant to buy', IRAN, 0, 'site', false],
    ['America with a well being dug, short of a plant', AMERICA, 999, 'site', true],
    ['America without a well, short of a new one', AMERICA, 2999, 'none', true],
    ['America without a well, able to pay for one', AMERICA, 3000, 'none', false],
  ])('decides whether to sell %s', (_name, faction, credits, holding, expected) => {
    const m = side(faction, credits);
    const roster = rosterOf(faction);
    // An airfield is there in every case, so selling nothing is a decision and not a lack of
    // goods.
    stock(m.sim, [roster[ROLE.AIRFIELD]]);
    if (holding !== 'none') {
      stock(m.sim, [roster[ROLE.OIL]]);
      // The well was stocked last, so it is the last entity.
      const well = m.sim.units.toArray().at(-1)!;
      well.powered = false;
      if (holding === 'site') well.buildTotal = 100;
    }
    if (holding === 'trade') put(m.sim, T.TRADE_PLANE, 0, 30, 30).trade = TRADE.OUTBOUND;
    if (holding === 'rail') {
      for (let k = 0; k < 10; k++) put(m.sim, T.RAILWAY, 0, 30 + k, 60);
      updateRailways(m.sim);
    }
    expect(sells(m.sim, m.ai).length > 0).toBe(expected);
  });
});

/** What a player holds for the earning cases. */
interface Holding {
  wells?: number;
  unpowered?: boolean;
  site?: boolean;
  rails?: number;
  trade?: boolean;
}

describe('the earning', () => {
  // Fractions come back in lowest terms. A well and ten sections each add 5/4: (5 × 4 + 5 × 4) /
  // (4 × 4) = 40/16, which reduces to 5/2. No income is 0/1, and a trade run replaces the sum with
  // 1/1 instead of adding to it.
  it.each<[string, number, Holding, [number, number]]>([
    ['one powered American well', AMERICA, { wells: 1 }, [5, 4]],
    ['one unpowered American well', AMERICA, { wells: 1, unpowered: true }, [0, 1]],
    ['a well still being built', AMERICA, { wells: 1, site: true }, [0, 1]],
    ['two Iranian wells, which need no power', IRAN, { wells: 2, unpowered: true }, [51, 20]],
    ['one well and ten rail sections', AMERICA, { wells: 1, rails: 10 }, [5, 2]],
    ['nine rail sections', AMERICA, { rails: 9 }, [0, 1]],
    ['China’s five rail sections', CHINA, { rails: 5 }, [1, 2]],
    ['a freighter on a run', AMERICA, { trade: true }, [1, 1]],
  ])('of %s is %j credits a tick', (_name, faction, { wells = 0, unpowered = false, site = false, rails = 0, trade = false }, [num, den]) => {
    const { sim } = side(faction);
    const roster = rosterOf(faction);
    for (let k = 0; k < wells; k++) {
      const well = put(sim, roster[ROLE.OIL], 0, 20 + 4 * k, 30);
      // Only types that need power are switched off. Iranian wells keep their flag, and the pair
      // goes on earning 51/20.
      if (unpowered) well.powered = UNIT_TYPES[well.type].needsPower !== true;
      if (site) well.buildTotal = 100;
    }
    for (let k = 0; k < rails; k++) put(sim, roster[ROLE.RAILWAY], 0, 20 + k, 50);
    updateRailways(sim);
    // The cash cases use an outbound vessel and this one a returning vessel; either counts, as the
    // code asks only that the trade state is not `NONE`.
    if (trade) put(sim, T.TRADE_PLANE, 0, 40, 40).trade = TRADE.RETURNING;
    expect(earningPerTick(sim, 0, roster)).toEqual({ num, den });
  });
});
