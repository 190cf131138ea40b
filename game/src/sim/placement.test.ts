/*
 * Checks where a player may put a building and how a placed site then goes up. The placement cases
 * build a small board, alter its tiles, credits or entities, and compare the answer of canPlace,
 * which is null for an allowed spot or the text of the rule that refused it. The later groups send
 * build commands through sim.tick, which charges, spawns and steps the site in one call, or step
 * sites directly with updateConstruction. A site is an entity whose buildTotal is not 0; finishing
 * sets it back to 0. Positions and radii are in units of 65536 to the tile.
 */
import { describe, expect, it } from 'vitest';
import { centre, NEW_RULES, openGround } from './combat.fixture';
import { buildCommand } from './commands';
import type { Unit } from './entities';
import { FACTION } from './factions';
import { buildReach, canPlace, footprintHalf, overlapsStatic, playerHasStructure, updateConstruction } from './placement';
import type { Simulation, SimulationConfig } from './sim';
import { NEUTRAL, T, UNIT_TYPES } from './units';
import { TERRAIN } from './world';

const { IRAN, CHINA } = FACTION;

/** A finished entity at a tile centre. */
const put = (sim: Simulation, type: number, owner: number, tx: number, ty: number): Unit =>
  sim.units.spawn(type, owner, centre(tx), centre(ty));

/** An open board with player 0's headquarters at (10, 10) and player 1's far off at (40, 40). */
function base(config: SimulationConfig = {}): Simulation {
  const sim = openGround(config);
  // The spawn order matters: player 0's headquarters becomes entry 0 of units.toArray() and player
  // 1's entry 1, so tests fetch the next entity they add as entry 2.
  put(sim, typeOf(config, 0, T.HQ), 0, 10, 10);
  put(sim, typeOf(config, 1, T.HQ), 1, 40, 40);
  return sim;
}

/**
 * Swaps in the side's own headquarters and returns other types unchanged. Without factions in the
 * config, side is undefined and the American type comes back.
 */
function typeOf(config: SimulationConfig, player: number, american: number): number {
  const side = config.factions?.[player];
  if (american === T.HQ && side === IRAN) return T.IR_HQ;
  if (american === T.HQ && side === CHINA) return T.CN_HQ;
  return american;
}

const setTile = (sim: Simulation, tx: number, ty: number, t: number): void => {
  sim.world.tiles[sim.world.idx(tx, ty)] = t;
};

describe('footprints', () => {
  // A half-size h reaches h tiles to each side of the centre tile, so 0 means a single tile and 1
  // a 3 × 3 square. Plants differ by side: T.POWER takes one tile, T.CN_POWER nine.
  it.each([
    [T.POWER, 0], [T.DEFENCE, 0], [T.IR_DEFENCE, 0], [T.CN_DEFENCE, 0], [T.IR_MINE, 0], [T.RAILWAY, 0], [T.CN_RAILWAY, 0],
    [T.HQ, 1], [T.OIL, 1], [T.CN_POWER, 1], [T.DOCK, 1], [T.BARRACKS, 1], [T.AIRFIELD, 1],
  ])('type %i has half-size %i', (type, h) => {
    expect(footprintHalf(UNIT_TYPES[type])).toBe(h);
  });
});

describe('canPlace refusals, in order', () => {
  // The sites are measured from the headquarters at (10, 10), radius 1.7 tiles, against a barracks
  // of radius 1.1. At x = 11 the centres are 1 tile apart, less than 2.8, so they overlap; at x =
  // 14 they are 4 apart and clear; at x = 30 they are 20 apart, beyond the 13.7 tiles of reach.
  it.each([
    ['a unit type', 0, T.TANK, 14, 10, 'bad type'],
    ['an id past the table', 0, 999, 14, 10, 'bad type'],
    ['a negative id', 0, -1, 14, 10, 'bad type'],
    ['a player without a record', 5, T.BARRACKS, 14, 10, 'no player'],
    ['a site inside the headquarters', 0, T.BARRACKS, 11, 10, 'blocked'],
    ['a site far from any own building', 0, T.BARRACKS, 30, 10, 'too far from base'],
    ['a site within reach', 0, T.BARRACKS, 14, 10, null],
  ])('%s', (_name, player, type, tx, ty, expected) => {
    expect(canPlace(base(), player, type, tx, ty)).toBe(expected);
  });

  // Pins the credit check ahead of the distance check. A barracks costs 1000, so 999 credits fail
  // first; the same purse covers a rail section, which gets as far as the distance check on the
  // same tile.
  it('tells a player short of credits so, even far outside the build area', () => {
    const sim = base();
    sim.players[0].credits = 999;
    expect(canPlace(sim, 0, T.BARRACKS, 40, 20)).toBe('not enough credits');
    expect(canPlace(sim, 0, T.RAILWAY, 40, 20)).toBe('too far from base');
  });

  it('uses the taxed price for the credit check', () => {
    const sim = base();
    // The tax value is a percentage on top of the list price: 1000 plus 20% is 1200, so 1199 is
    // one credit short and 1200 is just enough.
    sim.players[0].management!.taxCostValue = 20;
    sim.players[0].credits = 1199;
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBe('not enough credits');
    sim.players[0].credits = 1200;
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBeNull();
  });

  // With 0 credits both refusals apply at once, so the answer shows which check runs first.
  // Without battle rules the defeated flag has no say here and the credit refusal comes through.
  it('refuses a defeated player under battle rules only, before the credit check', () => {
    for (const battleRules of [true, false]) {
      const sim = base({ battleRules });
      sim.players[0].defeated = true;
      sim.players[0].credits = 0;
      expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBe(battleRules ? 'Player eliminated' : 'not enough credits');
    }
  });

  it('names the missing headquarters, and counts neither a site nor an ally’s', () => {
    // Both players are on team 0. A teammate's buildings can extend the build area, but the
    // headquarters requirement looks at the player's own entities alone.
    const sim = openGround({ players: 2, teams: [0, 0] });
    put(sim, T.POWER, 0, 10, 10);
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBe('requires Headquarters');
    put(sim, T.HQ, 1, 20, 10);
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBe('requires Headquarters');
    const site = put(sim, T.HQ, 0, 10, 20);
    // A non-zero buildTotal turns the finished headquarters into a site, which does not meet the
    // requirement until the total returns to 0.
    site.buildTotal = 600;
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBe('requires Headquarters');
    expect(playerHasStructure(sim, 0, T.HQ)).toBe(false);
    site.buildTotal = 0;
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBeNull();
  });

  it('asks for the side’s own headquarters type', () => {
    const sim = openGround({ factions: [CHINA] });
    put(sim, T.HQ, 0, 10, 10);
    expect(canPlace(sim, 0, T.CN_BARRACKS, 14, 10)).toBe('requires Headquarters');
    put(sim, T.CN_HQ, 0, 10, 16);
    expect(canPlace(sim, 0, T.CN_BARRACKS, 14, 10)).toBeNull();
  });
});

describe('canPlace terrain', () => {
  // A dock at (14, 10) covers x 13 to 15 and y 9 to 11, so the ring runs along x 12 and 16 and y 8
  // and 12. Water at (16, 12) is its corner, which counts although it lies diagonally; (17, 10) is
  // three tiles out and does not.
  it('allows a dock whose only water is on the ring two tiles out, and no farther', () => {
    const sim = base();
    setTile(sim, 16, 12, TERRAIN.WATER);
    expect(canPlace(sim, 0, T.DOCK, 14, 10)).toBeNull();
    const far = base();
    setTile(far, 17, 10, TERRAIN.WATER);
    expect(canPlace(far, 0, T.DOCK, 14, 10)).toBe('must be on the shore');
  });

  it('refuses a dock on water, and lets its other footprint tiles be water', () => {
    const sim = base();
    setTile(sim, 14, 10, TERRAIN.WATER);
    expect(canPlace(sim, 0, T.DOCK, 14, 10)).toBe('must stand on land');
    setTile(sim, 14, 10, TERRAIN.GROUND);
    setTile(sim, 15, 11, TERRAIN.WATER);
    // This ring tile supplies the shore. The water at (15, 11) lies under the footprint, where it
    // is tolerated but does not count as shore.
    setTile(sim, 16, 10, TERRAIN.WATER);
    expect(canPlace(sim, 0, T.DOCK, 14, 10)).toBeNull();
  });

  it('refuses a dock whose footprint would hang off the board', () => {
    const sim = openGround();
    put(sim, T.HQ, 0, 6, 6);
    setTile(sim, 2, 6, TERRAIN.WATER);
    // At x = 0 the water at (2, 6) is on the ring, so the shore rule is met and the refusal comes
    // from the footprint reaching x = -1. At x = 1 the footprint covers 0 to 2, the same water
    // lies under it, and the shore is missing until (3, 6) is flooded as well.
    expect(canPlace(sim, 0, T.DOCK, 0, 6)).toBe('blocked terrain');
    expect(canPlace(sim, 0, T.DOCK, 1, 6)).toBe('must be on the shore');
    setTile(sim, 3, 6, TERRAIN.WATER);
    expect(canPlace(sim, 0, T.DOCK, 1, 6)).toBeNull();
  });

  it('lays track on open sea and on rock, but never off the board', () => {
    const sim = openGround();
    put(sim, T.HQ, 0, 3, 3);
    setTile(sim, 8, 3, TERRAIN.WATER);
    setTile(sim, 3, 8, TERRAIN.ROCK);
    expect([canPlace(sim, 0, T.RAILWAY, 8, 3), canPlace(sim, 0, T.RAILWAY, 3, 8)]).toEqual([null, null]);
    // Both spots lie within reach of the headquarters at (3, 3), so the refusal comes from the
    // board's edge and not from distance.
    expect([canPlace(sim, 0, T.RAILWAY, -1, 3), canPlace(sim, 0, T.RAILWAY, 3, -2)]).toEqual(['blocked terrain', 'blocked terrain']);
    expect(canPlace(sim, 0, T.RAILWAY, 0, 3)).toBeNull();
  });

  it('needs only its own tile for America’s plant and the whole 3 × 3 square for a headquarters', () => {
    const sim = base();
    // Rock goes on six of the eight neighbours and leaves the centre free, so the single-tile
    // plant fits while the square of a headquarters does not.
    for (const [x, y] of [[13, 9], [15, 9], [13, 11], [15, 11], [14, 9], [13, 10]]) setTile(sim, x, y, TERRAIN.ROCK);
    expect(canPlace(sim, 0, T.POWER, 14, 10)).toBeNull();
    expect(canPlace(sim, 0, T.HQ, 14, 10)).toBe('blocked terrain');
    setTile(sim, 14, 10, TERRAIN.WATER);
    expect(canPlace(sim, 0, T.POWER, 14, 10)).toBe('blocked terrain');
  });

  it.each([
    ['rough ground', TERRAIN.ROUGH, null],
    ['rock', TERRAIN.ROCK, 'blocked terrain'],
    ['water', TERRAIN.WATER, 'blocked terrain'],
  ])('takes %s under a corner of a barracks as %s', (_name, terrain, expected) => {
    const sim = base();
    setTile(sim, 15, 11, terrain);
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBe(expected);
  });

  it('refuses a 3 × 3 building on the edge tile', () => {
    const sim = openGround();
    put(sim, T.HQ, 0, 4, 4);
    // Centred on x = 0 the square would need x = -1; on x = 1 it covers 0 to 2 and sits flush with
    // the edge.
    expect(canPlace(sim, 0, T.BARRACKS, 0, 4)).toBe('blocked terrain');
    expect(canPlace(sim, 0, T.BARRACKS, 1, 4)).toBeNull();
  });
});

describe('canPlace and other entities', () => {
  // Barracks radius 1.1 tiles; an enemy barracks 12 tiles plus both radii away is at the limit.
  const limit = (other: number, clearance: number): number =>
    clearance * 65536 + UNIT_TYPES[T.BARRACKS].radius + UNIT_TYPES[other].radius;

  // The limit itself still refuses, and one unit more, 1/65536 of a tile, is allowed. Enemy
  // buildings and sites keep 12 tiles away, enemy units 6. Mines, track, neutral and allied
  // buildings are put at 3 tiles, where they would refuse if they counted. A negative type marks a
  // row whose entity is a site.
  it.each([
    ['an enemy building at the limit', T.BARRACKS, 1, 12, 0, 'Too close to enemy forces'],
    ['an enemy building one unit past it', T.BARRACKS, 1, 12, 1, null],
    ['an enemy site at the limit', -T.BARRACKS, 1, 12, 0, 'Too close to enemy forces'],
    ['an enemy rifleman at the limit', T.MACHINE_GUNNER, 1, 6, 0, 'Too close to enemy forces'],
    ['an enemy rifleman one unit past it', T.MACHINE_GUNNER, 1, 6, 1, null],
    ['an enemy mine close by', T.IR_MINE, 1, 3, 0, null],
    ['enemy track close by', T.RAILWAY, 1, 3, 0, null],
    ['a neutral building close by', T.BARRACKS, NEUTRAL, 3, 0, null],
    ['an allied building close by', T.BARRACKS, 2, 3, 0, null],
  ])('under battle rules, %s', (_name, signedType, owner, clearance, past, expected) => {
    // Owner 2 shares team 0 with player 0 and stands for the ally; owner 1 is the enemy.
    const sim = base({ ...NEW_RULES, players: 3, teams: [0, 1, 0] });
    const type = Math.abs(signedType);
    const other = sim.units.spawn(type, owner, centre(14) + limit(type, clearance) + past, centre(10));
    if (signedType < 0) other.buildTotal = 100;
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBe(expected);
  });

  it('applies no clearance without battle rules', () => {
    const sim = base();
    put(sim, T.BARRACKS, 1, 18, 10);
    put(sim, T.TANK, 1, 14, 12);
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBeNull();
  });

  // A gap of 0 puts the centres one unit closer than the sum of the radii, which is an overlap; a
  // gap of 1 makes the edges touch, which is allowed. The tank overlaps deeply and still does not
  // block, since units are ignored here.
  it.each([
    ['a building of another owner', T.BARRACKS, 1, 0, 'blocked'],
    ['an own mine', T.IR_MINE, 0, 0, 'blocked'],
    ['own track', T.RAILWAY, 0, 0, 'blocked'],
    ['a building touching exactly', T.BARRACKS, 1, 1, null],
    ['a tank in the way', T.TANK, 1, -40000, null],
  ])('on overlap with %s', (_name, type, owner, gap, expected) => {
    const sim = base();
    const min = UNIT_TYPES[T.BARRACKS].radius + UNIT_TYPES[type].radius;
    sim.units.spawn(type, owner, centre(14) + min - 1 + gap, centre(10));
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBe(expected);
  });

  // Each of the two entities refuses the site for its own reason: the tank is 6 tiles away, inside
  // its clearance, and the own barracks is 1 tile away, inside the 2.2 needed. Reversing the
  // spawns swaps their slots, and the answer follows the lower one.
  it.each([
    ['an enemy tank in a lower slot than an own building in the way', true, 'Too close to enemy forces'],
    ['an own building in the way in a lower slot than an enemy tank', false, 'blocked'],
  ])('answers for the first entity in slot order: %s', (_name, tankFirst, expected) => {
    const sim = base({ battleRules: true });
    sim.units.kill(sim.units.toArray()[1]);
    const spawn = [
      () => put(sim, T.TANK, 1, 14, 16),
      () => sim.units.spawn(T.BARRACKS, 0, centre(14), centre(11)),
    ];
    if (!tankFirst) spawn.reverse();
    for (const f of spawn) f();
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBe(expected);
  });

  // The enemy barracks 1 tile away breaks both rules at once, so the text returned tells which is
  // tested first.
  it('tests one entity for clearance before overlap', () => {
    const sim = base({ battleRules: true });
    sim.units.spawn(T.BARRACKS, 1, centre(14), centre(11));
    expect(canPlace(sim, 0, T.BARRACKS, 14, 10)).toBe('Too close to enemy forces');
  });
});

describe('the build area', () => {
  it.each([
    ['a finished headquarters', T.HQ, 0, false, true, true],
    ['a site under battle rules', T.BARRACKS, 100, true, false, false],
    ['a site without them', T.BARRACKS, 100, false, true, true],
    ['a mine under battle rules', T.IR_MINE, 0, true, false, false],
    ['a finished rail section', T.RAILWAY, 0, true, true, true],
  ])('is extended by %s', (_name, type, buildTotal, battleRules, own, teammate) => {
    const sim = openGround({ players: 3, teams: [0, 0, 1], battleRules });
    put(sim, T.HQ, 0, 4, 4);
    put(sim, T.HQ, 1, 4, 44);
    put(sim, T.HQ, 2, 44, 44);
    const mine = put(sim, type, 0, 30, 10);
    mine.buildTotal = buildTotal;
    // Tile 42 is 12 tiles from the entity at x = 30, within 12 plus its radius, and more than 30
    // tiles from the three headquarters. A null answer can therefore come only from the entity
    // being tested.
    expect(canPlace(sim, 0, T.RAILWAY, 30 + 12, 10) === null).toBe(own);
    expect(canPlace(sim, 1, T.RAILWAY, 30 + 12, 10) === null).toBe(teammate);
    expect(canPlace(sim, 2, T.RAILWAY, 30 + 12, 10)).not.toBeNull();
  });

  it('reaches 12 tiles plus the building’s radius', () => {
    const sim = base();
    const hq = sim.units.toArray()[0];
    expect(buildReach(sim, 0, hq)).toBe(12 * 65536 + UNIT_TYPES[T.HQ].radius);
    // A reach of 0 means the entity adds nothing to this player's build area, as with an enemy's
    // building or, below, the player's own tank.
    expect(buildReach(sim, 1, hq)).toBe(0);
    put(sim, T.TANK, 0, 20, 20);
    expect(buildReach(sim, 0, sim.units.toArray()[2])).toBe(0);
    // The headquarters' reach ends 13.7 tiles out: x 23.5 is inside, a rail tile at 24 (centre 24.5) is not.
    expect(canPlace(sim, 0, T.RAILWAY, 23, 10)).toBeNull();
    expect(canPlace(sim, 0, T.RAILWAY, 24, 10)).toBe('too far from base');
  });

  it('finds static overlaps and ignores units', () => {
    const sim = base();
    put(sim, T.TANK, 0, 20, 20);
    const hq = UNIT_TYPES[T.HQ].radius;
    // The two distances straddle contact: one unit less than both radii together overlaps, the
    // exact sum does not.
    expect(overlapsStatic(sim, centre(10) + hq + 1000 - 1, centre(10), 1000)).toBe(true);
    expect(overlapsStatic(sim, centre(10) + hq + 1000, centre(10), 1000)).toBe(false);
    expect(overlapsStatic(sim, centre(20), centre(20), 1000)).toBe(false);
  });
});

describe('the BUILD command', () => {
  it('charges the taxed price and places a soft site at the tile centre, stepped on the same tick', () => {
    const sim = base();
    sim.players[0].management!.taxCostValue = -10;
    sim.tick([buildCommand(0, T.BARRACKS, 14, 10)]);
    const site = sim.units.toArray()[2];
    expect([site.type, site.owner, site.x, site.y, site.facing]).toEqual([T.BARRACKS, 0, centre(14), centre(10), 0]);
    // The command runs before construction within the tick, so the new site has already taken one
    // step: progress 1 of 240, and health 1500 × 1 / 240 = 6.25, rounded down to 6.
    expect([site.buildProgress, site.buildTotal, site.hp]).toEqual([1, 240, Math.floor(1500 / 240)]);
    expect(sim.players[0].credits).toBe(10000 - 900);
    expect(sim.players[0].expenses).toBe(0);
  });

  it.each([
    ['a type of another side’s roster', T.CN_BARRACKS],
    ['a refused placement', T.HQ],
  ])('ignores %s and charges nothing', (_name, type) => {
    const sim = base();
    // canPlace accepts another side's barracks, so the roster check has to happen where the
    // command is carried out, not in the placement rules.
    expect(canPlace(sim, 0, T.CN_BARRACKS, 14, 10)).toBeNull();
    sim.tick([buildCommand(0, type, type === T.HQ ? 11 : 14, 10)]);
    expect(sim.units.count).toBe(2);
    expect(sim.players[0].credits).toBe(10000);
  });

  // Both orders arrive in one tick. The first spawns its site at once, and that site blocks the
  // second, leaving two headquarters plus one site and a single charge of 1000.
  it('re-checks at execution: the second of two sites on one spot is refused', () => {
    const sim = base();
    sim.tick([buildCommand(0, T.BARRACKS, 14, 10), buildCommand(0, T.BARRACKS, 14, 10)]);
    expect(sim.units.count).toBe(3);
    expect(sim.players[0].credits).toBe(9000);
  });
});

describe('construction', () => {
  it('finishes a 120-tick site placed on tick T on tick T + 119', () => {
    const sim = base();
    sim.tickCount = 50;
    sim.tick([buildCommand(0, T.RAILWAY, 14, 10)]);
    const site = sim.units.toArray()[2];
    expect(site.buildTotal).toBe(120);
    while (site.buildTotal !== 0) sim.tick([]);
    // The placing tick already counts as step 1, so step 120 falls 119 ticks later. tickCount has
    // moved on by the time tick returns, hence the minus 1.
    expect(sim.tickCount - 1).toBe(50 + 119);
    expect([site.hp, site.buildProgress]).toEqual([site.maxHp, 0]);
  });

  // Health is recomputed from progress on each step instead of being added to, so damage to a site
  // lasts only until the next one. With 5000 full health, step 300 of 600 gives 2500 and step 301
  // gives 2508, whatever was lost between. Setting progress back to 0 lowers it the same way, to
  // 5000 / 600 = 8.
  it('overwrites damage with the ramp value on its next step', () => {
    const sim = base();
    const site = put(sim, T.HQ, 0, 20, 10);
    site.buildTotal = 600;
    site.buildProgress = 299;
    updateConstruction(sim);
    expect(site.hp).toBe(2500);
    site.hp -= 100;
    updateConstruction(sim);
    expect(site.hp).toBe(Math.floor((5000 * 301) / 600));
    site.buildProgress = 0;
    updateConstruction(sim);
    expect(site.hp).toBe(8);
  });

  it('keeps a site’s health at least 1', () => {
    const sim = base();
    const site = put(sim, T.HQ, 0, 20, 10);
    // The first step would give 5000 / 100000, which rounds down to 0; the floor of 1 keeps the
    // fresh site from having no health.
    site.buildTotal = 100000;
    updateConstruction(sim);
    expect(site.hp).toBe(1);
  });

  // Field rules scale the total by 100, from 600 to 60000, and add the build rate on each step. At
  // 130 a step, 461 steps reach 59930 and the 462nd passes the total. The count starts at 1
  // because the tick that placed the site already stepped it.
  it('finishes a 30-second headquarters at build rate 130 under field rules on its 462nd step', () => {
    const sim = base({ fieldRules: true });
    sim.players[0].management!.taxSpeedValue = 30;
    sim.tick([buildCommand(0, T.HQ, 20, 10)]);
    const site = sim.units.toArray()[2];
    expect(site.buildTotal).toBe(60000);
    let steps = 1;
    while (site.buildTotal !== 0) {
      updateConstruction(sim);
      steps++;
    }
    expect(steps).toBe(462);
  });

  // Here the rate shortens the total instead: 600 × 100 / 130 = 461.5, rounded down to 461.
  it('fixes the total by the tax speed at the order without field rules', () => {
    const sim = base();
    sim.players[0].management!.taxSpeedValue = 30;
    sim.tick([buildCommand(0, T.HQ, 20, 10)]);
    expect(sim.units.toArray()[2].buildTotal).toBe(461);
  });

  it('speeds up sites already under way when the tax speed changes under field rules', () => {
    const sim = base({ fieldRules: true });
    sim.tick([buildCommand(0, T.BARRACKS, 14, 10)]);
    const site = sim.units.toArray()[2];
    expect(site.buildProgress).toBe(100);
    // The rate is read again at the next step, so the change reaches a site already begun: the
    // first step added 100, this one adds 100 - 30 = 70.
    sim.players[0].management!.taxSpeedValue = -30;
    updateConstruction(sim);
    expect(site.buildProgress).toBe(170);
  });
});
