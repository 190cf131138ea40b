/*
 * Checks the rail rules, the chaining of sections, the aura, the choice of boarding and exit
 * sections, and the TELEPORT command against small hand-laid tracks on open ground. Tests place
 * sections, force a rebuild and then query the functions directly or send a command through the
 * simulation. The queries read the section list of the last rebuild, so track placed or killed
 * afterwards stays unnoticed until the next one. Expected positions are mostly tile numbers, got
 * by shifting 16.16 coordinates right by 16.
 */
import { describe, expect, it } from 'vitest';
import { centre, openGround } from './combat.fixture';
import { CMD, teleportCommand, type TeleportRecord } from './commands';
import type { Unit } from './entities';
import { FACTION } from './factions';
import { cos, mul, sin } from './fixed';
import {
  AURA_RANGE, LINK_RANGE, railAttackBonus, railCount, railEntryFor, railExitFor, railRules, railRulesFor,
  teleportDestination, updateRailways,
} from './railway';
import type { Simulation, SimulationConfig } from './sim';
import { ORDER, T, TRADE, UNIT_STATE } from './units';
import { TERRAIN } from './world';

const { AMERICA, IRAN, CHINA } = FACTION;

const put = (sim: Simulation, type: number, owner: number, tx: number, ty: number): Unit =>
  sim.units.spawn(type, owner, centre(tx), centre(ty));

/** Sections of one owner at tile centres, then a rebuild on tick 0. */
function line(config: SimulationConfig, owner: number, tiles: readonly [number, number][]): { sim: Simulation; track: Unit[] } {
  const sim = openGround(config);
  const track = tiles.map(([x, y]) => put(sim, T.RAILWAY, owner, x, y));
  rebuild(sim);
  return { sim, track };
}

/**
 * Tick 0 is a multiple of both the rebuild period and the heal period, so this also heals damaged
 * units in the aura. The caller's tick is put back so that later clock checks are not shifted.
 */
function rebuild(sim: Simulation): void {
  const tick = sim.tickCount;
  sim.tickCount = 0;
  updateRailways(sim);
  sim.tickCount = tick;
}

/**
 * Carries no x or y, which makes the command pick the farthest section of the chain and give no
 * walking order after landing.
 */
const farEnd = (player: number, units: number[]): TeleportRecord => ({ op: CMD.TELEPORT, player, units });

describe('rail rules', () => {
  // Side 9 has no row in the table, so it must read the default figures.
  it.each([
    [AMERICA, 130, 10, 10],
    [IRAN, 130, 10, 10],
    [CHINA, 140, 15, 5],
    [9, 130, 10, 10],
  ])('side %i: attack %i, heal %i, %i sections a well', (side, attack, healPercent, sectionsPerOil) => {
    expect(railRulesFor(side)).toEqual({ attack, healPercent, sectionsPerOil });
  });

  // Player 7 is outside the two configured sides and has to end at the default attack of 130
  // instead of failing.
  it('reads a player’s rules from its side', () => {
    const sim = openGround({ factions: [CHINA, IRAN] });
    expect([railRules(sim, 0).attack, railRules(sim, 1).sectionsPerOil, railRules(sim, 7).attack]).toEqual([140, 10, 130]);
  });
});

describe('chains', () => {
  // The link test is inclusive: 393216 is 6 × 65536 and still joins a to b, while one 16.16 unit
  // more leaves c to start chain 1.
  it('links sections exactly 6 tiles apart, and not one unit farther', () => {
    const sim = openGround();
    const a = put(sim, T.RAILWAY, 0, 10, 10);
    const b = sim.units.spawn(T.RAILWAY, 0, a.x + LINK_RANGE, a.y);
    const c = sim.units.spawn(T.RAILWAY, 0, b.x + LINK_RANGE + 1, b.y);
    rebuild(sim);
    expect(sim.railSections.map((e) => e.chainId)).toEqual([0, 0, 1]);
    expect([a.chainId, b.chainId, c.chainId]).toEqual([0, 0, 1]);
  });

  // The enemy section at x 18 lies 4 tiles from both neighbours but must not bridge them. The
  // sections at 14 and 22 are 8 tiles apart, beyond the 6-tile link, so the last one starts chain
  // 2.
  it('joins a teammate’s section to the chain, never an enemy’s', () => {
    const sim = openGround({ players: 3, teams: [0, 0, 1] });
    put(sim, T.RAILWAY, 0, 10, 10);
    put(sim, T.CN_RAILWAY, 1, 14, 10);
    put(sim, T.RAILWAY, 2, 18, 10);
    put(sim, T.RAILWAY, 0, 22, 10);
    rebuild(sim);
    expect(sim.railSections.map((e) => [e.owner, e.chainId])).toEqual([[0, 0], [1, 0], [2, 1], [0, 2]]);
  });

  // The section at (40, 44) comes third yet joins chain 0, because the flood from the first
  // section reaches it before the outer loop moves on to (5, 5). The section with build time left
  // and the tank never enter the list.
  it('numbers chains by their first section in slot order, and lists only finished live sections', () => {
    const sim = openGround();
    put(sim, T.RAILWAY, 0, 40, 40);
    put(sim, T.RAILWAY, 0, 5, 5);
    put(sim, T.RAILWAY, 0, 40, 44);
    put(sim, T.RAILWAY, 0, 20, 20).buildTotal = 120;
    put(sim, T.TANK, 0, 22, 20);
    put(sim, T.RAILWAY, 0, 8, 5);
    rebuild(sim);
    expect(sim.railSections.map((e) => [e.x >> 16, e.y >> 16, e.chainId])).toEqual([[40, 40, 0], [5, 5, 1], [40, 44, 0], [8, 5, 1]]);
  });

  // The rifleman at x 9 boards at x 10, one tile away. The ally's section at 25 is both the
  // farthest from him and the nearest to a target at x 40, so the two kinds of ride agree.
  it('forms one chain of four from three sections 5 tiles apart and an ally’s beyond, and rides to the ally’s', () => {
    const sim = openGround({ players: 2, teams: [0, 0] });
    put(sim, T.RAILWAY, 0, 10, 20);
    put(sim, T.RAILWAY, 0, 15, 20);
    put(sim, T.RAILWAY, 0, 20, 20);
    const theirs = put(sim, T.CN_RAILWAY, 1, 25, 20);
    rebuild(sim);
    expect(new Set(sim.railSections.map((e) => e.chainId))).toEqual(new Set([0]));
    const rifleman = put(sim, T.MACHINE_GUNNER, 0, 9, 20);
    expect(teleportDestination(sim, rifleman)?.id).toBe(theirs.id);
    expect(railExitFor(sim, rifleman, centre(40), centre(20))?.id).toBe(theirs.id);
  });

  it('keeps the list as it stood until the next rebuild, every 20 ticks', () => {
    const sim = openGround();
    sim.players[0].management = undefined;
    const a = put(sim, T.RAILWAY, 0, 10, 10);
    sim.tick([]);
    while (sim.tickCount < 25) sim.tick([]);
    const late = put(sim, T.RAILWAY, 0, 12, 10);
    // The killed section still counts below, since the list holds copies of id, owner and
    // position, not the live units.
    sim.units.kill(a);
    sim.tick([]);
    expect(sim.railSections.map((e) => e.id)).toEqual([a.id]);
    expect(railCount(sim, 0)).toBe(1);
    // This stops with tick 40 still to run, so the old list must remain; the single tick after it
    // does the rebuild and swaps the dead section for the late one.
    while (sim.tickCount < 40) sim.tick([]);
    expect(sim.railSections.map((e) => e.id)).toEqual([a.id]);
    sim.tick([]);
    expect(sim.railSections.map((e) => e.id)).toEqual([late.id]);
  });
});

describe('the aura', () => {
  // The aura and boarding share one inclusive reach, 458752 or 7 × 65536, so each row expects the
  // same answer from both. The enemy row shows that closeness alone is not enough.
  it.each([
    ['exactly 7 tiles from an allied section', AURA_RANGE, 0, true],
    ['one unit farther', AURA_RANGE + 1, 0, false],
    ['beside an enemy section', 65536, 1, false],
  ])('boosts and boards a unit %s: %s', (_name, dx, owner, expected) => {
    const { sim, track } = line({}, owner, [[20, 20]]);
    const unit = sim.units.spawn(T.TANK, 0, track[0].x + dx, track[0].y);
    updateRailways(sim);
    expect(unit.railBoosted).toBe(expected);
    expect(railEntryFor(sim, unit) !== null).toBe(expected);
    expect(railAttackBonus(sim, unit)).toBe(expected ? 130 : 100);
  });

  // A heal is 15 percent of full health, rounded down but at least 1 and capped at the maximum.
  // The tank with 400 gains 60, from 100 to 160, and later stops at 400 instead of 450. For the
  // small unit 15 percent of 5 rounds to 0, so it gains the minimum of 1.
  it('gives China 140 percent and 15 percent heals on ticks that are multiples of 400', () => {
    const { sim } = line({ factions: [CHINA] }, 0, [[20, 20]]);
    const tank = put(sim, T.CN_TANK, 0, 22, 20);
    const small = put(sim, T.CN_GUNNER, 0, 18, 20);
    tank.hp = 100;
    small.maxHp = 5;
    small.hp = 1;
    sim.tickCount = 399;
    updateRailways(sim);
    expect([tank.hp, small.hp, railAttackBonus(sim, tank)]).toEqual([100, 1, 140]);
    sim.tickCount = 400;
    updateRailways(sim);
    expect([tank.hp, small.hp]).toEqual([160, 2]);
    tank.hp = 390;
    sim.tickCount = 800;
    updateRailways(sim);
    expect(tank.hp).toBe(400);
  });

  // The track is China's, but the American tank gains its own side's 10 percent, 50 of 500; the
  // Chinese 15 percent would have given 175. Health is lowered before the rebuild because that
  // call is also the heal.
  it('heals by the unit’s own side, boosts aircraft and ships, and leaves buildings alone', () => {
    const sim = openGround({ players: 2, teams: [0, 0], factions: [CHINA, AMERICA] });
    sim.world.tiles[sim.world.idx(22, 20)] = TERRAIN.WATER;
    put(sim, T.CN_RAILWAY, 0, 20, 20);
    const ally = put(sim, T.TANK, 1, 19, 20);
    const fighter = put(sim, T.FIGHTER, 1, 20, 22);
    const ship = put(sim, T.WARSHIP, 1, 22, 20);
    const barracks = put(sim, T.BARRACKS, 0, 20, 17);
    ally.hp = 100;
    barracks.hp = 100;
    rebuild(sim);
    expect([ally.hp, barracks.hp]).toEqual([150, 100]);
    expect([ally.railBoosted, fighter.railBoosted, ship.railBoosted, barracks.railBoosted]).toEqual([true, true, true, false]);
    expect(railAttackBonus(sim, ally)).toBe(130);
  });

  it('turns every unit dark with no sections, and every query answers none', () => {
    const sim = openGround();
    const tank = put(sim, T.TANK, 0, 20, 20);
    // Set by hand to prove that the early return for an empty section list still clears old flags.
    tank.railBoosted = true;
    updateRailways(sim);
    expect([tank.railBoosted, railCount(sim, 0), railEntryFor(sim, tank), teleportDestination(sim, tank)])
      .toEqual([false, 0, null, null]);
    expect(railExitFor(sim, tank, 0, 0)).toBeNull();
  });

  // The flag is worked out afresh on each update, not only on rebuilds. Eight tiles on, the tank
  // is 9 tiles from the section, past the reach of 7.
  it('takes the bonus away the tick a unit drives out from under the line', () => {
    const { sim } = line({}, 0, [[20, 20]]);
    const tank = put(sim, T.TANK, 0, 21, 20);
    updateRailways(sim);
    expect(railAttackBonus(sim, tank)).toBe(130);
    tank.x += 8 * 65536;
    updateRailways(sim);
    expect(railAttackBonus(sim, tank)).toBe(100);
  });
});

describe('boarding and exits', () => {
  // At x 20 the sections at 18 and 22 are both 2 tiles away, and the inclusive comparison lets the
  // later one replace the earlier. At x 23 the section at 22 wins outright, 1 tile against 3.
  it('boards at the nearest allied section, the later entry on a tie', () => {
    const { sim, track } = line({}, 0, [[18, 20], [22, 20], [26, 20]]);
    const unit = sim.units.spawn(T.TANK, 0, centre(20), centre(20));
    expect(railEntryFor(sim, unit)?.id).toBe(track[1].id);
    unit.x = centre(23);
    expect(railEntryFor(sim, unit)?.id).toBe(track[1].id);
  });

  // For the target (19, 30) the squared distances in tiles are 116 from x 15, 101 from x 20 and
  // 136 from x 25, so x 20 wins. For (5, 20) the nearest section is the boarding one at x 10, and
  // there is no ride.
  it('exits at the chain’s section nearest the target, none when that is the boarding one', () => {
    const { sim, track } = line({}, 0, [[10, 20], [15, 20], [20, 20], [25, 20]]);
    const unit = put(sim, T.TANK, 0, 9, 20);
    expect(railExitFor(sim, unit, centre(19), centre(30))?.id).toBe(track[2].id);
    expect(railExitFor(sim, unit, centre(5), centre(20))).toBeNull();
    expect(teleportDestination(sim, unit)?.id).toBe(track[3].id);
  });

  // Both outer sections are 5 tiles from the unit and equally far from the target, while the one
  // at x 10 is the boarding section. The id decides, so the result does not hang on list order.
  it('breaks a tie between two exits by the lower id', () => {
    const { sim, track } = line({}, 0, [[10, 20], [13, 17], [13, 23]]);
    const unit = put(sim, T.TANK, 0, 9, 20);
    const [upper, lower] = [track[1], track[2]];
    expect(railExitFor(sim, unit, centre(14), centre(20))?.id).toBe(Math.min(upper.id, lower.id));
    expect(teleportDestination(sim, unit)?.id).toBe(Math.min(upper.id, lower.id));
  });

  it('has no far end on a chain of one', () => {
    const { sim } = line({}, 0, [[10, 20]]);
    expect(teleportDestination(sim, put(sim, T.TANK, 0, 11, 20))).toBeNull();
  });
});

describe('TELEPORT', () => {
  // Five sections 5 tiles apart form one chain; riders near x 10 board there and have x 30 as
  // their far end.
  const TRACK: [number, number][] = [[10, 20], [15, 20], [20, 20], [25, 20], [30, 20]];

  it('sets nine riflemen down around the far end, eight to a ring from +x, and leaves them there', () => {
    const { sim, track } = line({}, 0, TRACK);
    const riders = Array.from({ length: 9 }, (_, i) => put(sim, T.MACHINE_GUNNER, 0, 8 + (i % 3), 18 + Math.floor(i / 3)));
    for (const r of riders) r.order = ORDER.ATTACK_MOVE;
    sim.applyCommand(farEnd(0, riders.map((r) => r.id)));
    const exit = track[4];
    const expected = riders.map((_, p) => {
      // Spreads are 1.2 tiles for the first ring and 2.1 for the second, in 16.16. The ninth
      // rider's angle, 8 × 8192, wraps to 0, so it lands straight out along +x: 30.5 + 2.1 falls
      // in tile 32.
      const spread = p < 8 ? 78643 : 137626;
      const angle = (p * 8192) & 0xffff;
      return [(exit.x + mul(cos(angle), spread)) >> 16, (exit.y + mul(sin(angle), spread)) >> 16];
    });
    expect(expected).toEqual([[31, 20], [31, 21], [30, 21], [29, 21], [29, 20], [29, 19], [30, 19], [31, 19], [32, 20]]);
    expect(riders.map((r) => [r.x, r.y])).toEqual(expected.map(([x, y]) => [centre(x), centre(y)]));
    expect(riders.map((r) => [r.order, r.state])).toEqual(riders.map(() => [ORDER.NONE, UNIT_STATE.IDLE]));
    sim.tick([]);
    expect(riders.map((r) => [r.x >> 16, r.y >> 16])).toEqual(expected);
    expect(riders.map((r) => r.prevX)).toEqual(riders.map((r) => r.x));
  });

  // The staying rider's exit would be its own boarding section at x 30, so it is skipped before
  // anything is changed and keeps its attack-move. It uses up no landing place either, so the
  // other rider gets the first one, tile 31.
  it('leaves a rider whose boarding section is nearest the point where it is, with no order, and walks the others on', () => {
    const { sim } = line({}, 0, TRACK);
    const stays = put(sim, T.MACHINE_GUNNER, 0, 31, 20);
    const rides = put(sim, T.MACHINE_GUNNER, 0, 9, 20);
    stays.order = ORDER.ATTACK_MOVE;
    sim.applyCommand(teleportCommand(0, [stays.id, rides.id], centre(33), centre(20)));
    expect([stays.x, stays.y, stays.order]).toEqual([centre(31), centre(20), ORDER.ATTACK_MOVE]);
    expect([rides.x >> 16, rides.y >> 16]).toEqual([31, 20]);
    expect([rides.order, rides.state]).toEqual([ORDER.MOVE, UNIT_STATE.MOVING]);
  });

  // The ship is within boarding reach and is refused only for being naval. None of the three
  // refused units takes a place, so the plane, last in the list, lands on the first.
  it('ignores ships, buildings and other players’ units; a commercial aircraft rides and leaves its trade run', () => {
    const { sim, track } = line({}, 0, TRACK);
    sim.world.tiles[sim.world.idx(11, 22)] = TERRAIN.WATER;
    const ship = put(sim, T.WARSHIP, 0, 11, 22);
    const plane = put(sim, T.TRADE_PLANE, 0, 10, 18);
    const theirs = put(sim, T.MACHINE_GUNNER, 1, 9, 20);
    plane.trade = TRADE.OUTBOUND;
    sim.applyCommand(farEnd(0, [ship.id, track[0].id, theirs.id, plane.id]));
    expect([ship.x >> 16, theirs.x >> 16, track[0].x >> 16]).toEqual([11, 9, 10]);
    expect([plane.x >> 16, plane.y >> 16, plane.trade]).toEqual([31, 20, TRADE.NONE]);
  });

  // The first landing point falls on the rock at (31, 20), so the rider is moved to an open tile
  // close by.
  it('sets a ground rider on the nearest open land, and skips one with none within six rings', () => {
    const { sim } = line({}, 0, TRACK);
    sim.world.tiles[sim.world.idx(31, 20)] = TERRAIN.ROCK;
    const a = put(sim, T.MACHINE_GUNNER, 0, 9, 20);
    sim.applyCommand(farEnd(0, [a.id]));
    expect([a.x >> 16, a.y >> 16]).toEqual([30, 19]);

    const sea = line({}, 0, TRACK).sim;
    sea.world.tiles.fill(TERRAIN.WATER);
    // This strip of ground ends at x 12, 19 tiles short of the landing point, so the six-ring
    // search finds nothing and the rifleman stays put. Aircraft skip that search.
    for (let x = 5; x <= 12; x++) sea.world.tiles[sea.world.idx(x, 20)] = TERRAIN.GROUND;
    const b = put(sea, T.MACHINE_GUNNER, 0, 9, 20);
    const c = put(sea, T.FIGHTER, 0, 10, 20);
    sea.applyCommand(farEnd(0, [b.id, c.id]));
    expect([b.x >> 16, b.y >> 16]).toEqual([9, 20]);
    // The skipped rider took no place in the ring: the aircraft lands on the first.
    expect([c.x >> 16, c.y >> 16]).toEqual([31, 20]);
  });

  // The second, third and fourth points fall in row 48, below the board, and are pulled up to row
  // 47. Two planes may then share a tile, as the first two do at (11, 47).
  it('keeps an aircraft set down past the edge on the board', () => {
    const sim = openGround();
    put(sim, T.RAILWAY, 0, 5, 47);
    put(sim, T.RAILWAY, 0, 10, 47);
    rebuild(sim);
    const planes = Array.from({ length: 4 }, (_, i) => put(sim, T.FIGHTER, 0, 4, 44 + i));
    sim.applyCommand(farEnd(0, planes.map((p) => p.id)));
    expect(planes.map((p) => [p.x >> 16, p.y >> 16])).toEqual([[11, 47], [11, 47], [10, 47], [9, 47]]);
  });

  // Landing clears the order, target and trade run, but the post and the sortie flag must survive
  // the ride.
  it('keeps the guarded post of a rider set down at the far end', () => {
    const { sim } = line({}, 0, TRACK);
    const r = put(sim, T.MACHINE_GUNNER, 0, 9, 20);
    r.postX = 1234;
    r.sortied = true;
    sim.applyCommand(farEnd(0, [r.id]));
    expect([r.postX, r.sortied]).toEqual([1234, true]);
  });
});
