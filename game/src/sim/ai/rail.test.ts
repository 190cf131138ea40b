/*
 * Pins the tiles a computer player's rail planner picks, on open boards whose water, rock and
 * sections are painted by hand. Most tests call the planner directly: they read a tile, put a
 * section there and ask again, so each answer depends on the sections already standing. Two go
 * through buildBase to see the section come out as a build command, and the last ticks a whole
 * simulation until track stands across the water. An edit that changes the landmasses must be
 * followed by forgetLabels before the planner is asked.
 */
import { describe, expect, it } from 'vitest';
import {
  buildBase, census, crossingLanded, crossingLanding, railHeadOnMountain, railSite, type AiController,
} from './player';
import { NEW_RULES, openMatch, put, recordCommands } from './fixture';
import { CMD, type BuildRecord } from '../commands';
import { forgetLabels, landmassAt } from '../landmass';
import { seedArmies } from '../setup';
import { Simulation } from '../sim';
import { T, UNIT_TYPES } from '../units';
import { TERRAIN } from '../world';

/** An open 64-tile board under the current rules, home at (10, 20) with its headquarters, aiming at `aim`. */
function line(aim: [number, number]): { sim: Simulation; ai: AiController } {
  const m = openMatch(64, { players: 2 }, [10, 20], aim);
  put(m.sim, T.HQ, 0, 10, 20);
  return m;
}

/**
 * Takes a fresh census on every call, so a section put since the last call is already counted;
 * without a goal the line runs to the aim.
 */
const site = (sim: Simulation, ai: AiController, goal?: [number, number]) => railSite(sim, ai, census(sim, 0), goal);

/** '~' water columns from x0 to x1 down the whole board. */
function channel(sim: Simulation, x0: number, x1: number): void {
  for (let y = 0; y < sim.world.height; y++) for (let x = x0; x <= x1; x++) sim.world.tiles[sim.world.idx(x, y)] = TERRAIN.WATER;
  forgetLabels(sim.world);
}

describe('the crossing landing', () => {
  // In the last row the line is (30, 15), rounded to 34 steps. Step 16 gives x = 10 + 14.1, so 24,
  // still water; step 17 gives x = 25 and y = 20 + 7.5, which rounds to 28.
  it.each([
    ['home and aim on one landmass', (_sim: Simulation) => {}, [40, 20], null],
    ['home on water', (sim: Simulation) => { sim.world.tiles[sim.world.idx(10, 20)] = TERRAIN.WATER; }, [40, 20], null],
    ['the aim on rock', (sim: Simulation) => { sim.world.tiles[sim.world.idx(40, 20)] = TERRAIN.ROCK; }, [40, 20], null],
    ['the aim across a channel', (sim: Simulation) => channel(sim, 20, 24), [40, 20], [25, 20]],
    ['the aim diagonally across a channel, 7.5 rounding up', (sim: Simulation) => channel(sim, 20, 24), [40, 35], [25, 28]],
  ])('with %s is %j', (_name, paint, aim, expected) => {
    const { sim, ai } = openMatch(64, { players: 2 }, [10, 20], aim as [number, number]);
    paint(sim);
    forgetLabels(sim.world);
    expect(crossingLanding(sim, ai)).toEqual(expected);
    // A null answer is stored as well: only undefined means not worked out yet.
    expect(ai.landing).toEqual(expected);
  });

  it('rounds the walk’s halves up: an aim 1 west and 2 south is first looked for at home + (0, 1)', () => {
    // Home is a one-tile island; (10, 21) is water, (9, 21) the mainland: rounding −0.5 down would land there.
    const { sim, ai } = openMatch(32, { players: 2 }, [10, 20], [9, 22]);
    // Only the four side neighbours become water. The diagonal ones stay ground, so home is an
    // island only because landmasses do not join across corners; if they did, the result would be
    // null.
    for (const [x, y] of [[10, 19], [9, 20], [11, 20], [10, 21]]) sim.world.tiles[sim.world.idx(x, y)] = TERRAIN.WATER;
    forgetLabels(sim.world);
    // Guards the premise: were (9, 21) a landmass of its own, wrong rounding would pass over it
    // and the test would still succeed.
    expect(landmassAt(sim.world, 9, 21)).toBe(landmassAt(sim.world, 9, 22));
    expect(crossingLanding(sim, ai)).toEqual([9, 22]);
  });

  it('is worked out once and kept', () => {
    const { sim, ai } = openMatch(64, { players: 2 }, [10, 20], [40, 20]);
    channel(sim, 20, 24);
    expect(crossingLanding(sim, ai)).toEqual([25, 20]);
    // Worked out afresh, the line (30, 30) would take 42 steps and first touch the far shore at
    // step 21, on (25, 35).
    ai.enemyY = 50;
    expect(crossingLanding(sim, ai)).toEqual([25, 20]);
  });
});

describe('the rail line toward the aim', () => {
  it('lays an aim 24 east and 3 north at home + (7, −1), then home + (11, −1)', () => {
    const { sim, ai } = line([34, 17]);
    // The line is (24, −3) and 24 long, so 7 tiles along it y moves by −21 ÷ 24 = −0.875, rounded
    // to −1.
    expect(site(sim, ai)).toEqual([17, 19]);
    put(sim, T.RAILWAY, 0, 17, 19);
    // From the head y moves by −12 ÷ 24 = −0.5, and the half rounds up to 0: the line stays on row
    // 19.
    expect(site(sim, ai)).toEqual([21, 19]);
  });

  // The first step is 7 and the line must stop 8 short: 7 exceeds 14 − 8 and is refused, but does
  // not exceed 15 − 8.
  it.each([
    [14, null],
    [15, [17, 20]],
  ])('gives an aim %i tiles off its first section at %j', (far, expected) => {
    const { sim, ai } = line([10 + far, 20]);
    expect(site(sim, ai)).toEqual(expected);
  });

  it('ends once the next section would lie past 8 tiles short of the aim', () => {
    const { sim, ai } = line([40, 20]);
    put(sim, T.RAILWAY, 0, 27, 20);
    // The line is 30 long and may reach 22: 17 + 4 = 21 fits, but from the next head 21 + 4 = 25
    // does not.
    expect(site(sim, ai)).toEqual([31, 20]);
    put(sim, T.RAILWAY, 0, 31, 20);
    expect(site(sim, ai)).toBeNull();
  });

  it('takes the earlier of two sections equally far along as the head', () => {
    const { sim, ai } = line([50, 20]);
    put(sim, T.RAILWAY, 0, 20, 23);
    put(sim, T.RAILWAY, 0, 20, 17);
    // Both lie 10 tiles along, and a later section becomes the head only when strictly further, so
    // census order decides. The row is taken from the head, not from home.
    expect(site(sim, ai)).toEqual([24, 23]);
  });

  // The search for a head starts from minus the line's length, −30 here, which stands for one tile
  // behind home. (9, 20) scores exactly −30 and does not beat it; (10, 25) scores 0 and does, so
  // the step is 4 instead of 7.
  it.each([
    ['a section a whole tile behind home is no head', [9, 20], [17, 20]],
    ['a section beside home, level with it, is the head', [10, 25], [14, 25]],
  ])('%s', (_name, at, expected) => {
    const { sim, ai } = line([40, 20]);
    put(sim, T.RAILWAY, 0, at[0], at[1]);
    expect(site(sim, ai)).toEqual(expected);
  });

  it('continues 4 tiles past a head slightly behind home, its reach counted as 0', () => {
    // Toward (34, 17) a section at (10, 21) lies −3/24 of a tile along.
    const { sim, ai } = line([34, 17]);
    put(sim, T.RAILWAY, 0, 10, 21);
    expect(site(sim, ai)).toEqual([14, 21]);
  });

  it('tries the candidate’s neighbours in their order when it is refused', () => {
    const { sim, ai } = line([40, 20]);
    put(sim, T.DEFENCE, 0, 17, 20);
    expect(site(sim, ai)).toEqual([16, 19]);
    put(sim, T.RAILWAY, 0, 16, 19).buildTotal = 50;
    // The site still being built is the head.
    expect(site(sim, ai)).toEqual([20, 19]);
  });

  it('finds the head on rock for the mountain step, and lays past it', () => {
    const { sim, ai } = line([50, 20]);
    sim.world.tiles[sim.world.idx(17, 20)] = TERRAIN.ROCK;
    const own = (): ReturnType<typeof census> => census(sim, 0);
    // The rock is painted but no section stands yet, and a line without a head answers false.
    expect(railHeadOnMountain(sim, ai, own())).toBe(false);
    put(sim, T.RAILWAY, 0, 17, 20);
    expect(railHeadOnMountain(sim, ai, own())).toBe(true);
    for (let k = 0; k < 4; k++) put(sim, T.MACHINE_GUNNER, 0, 8 + k, 24);
    const cmds = recordCommands(sim, () => buildBase(sim, ai, sim.players[0], own())) as BuildRecord[];
    expect(cmds.map((c) => [c.op, c.type, c.tx, c.ty])).toEqual([[CMD.BUILD, T.RAILWAY, 21, 20]]);
  });
});

describe('the crossing', () => {
  /** Home (10, 20), a channel over columns 20 to 24, the aim at (40, 20). */
  function strait(): { sim: Simulation; ai: AiController } {
    const m = line([40, 20]);
    channel(m.sim, 20, 24);
    return m;
  }

  it('runs toward the landing and finishes on it', () => {
    const { sim, ai } = strait();
    const landing = crossingLanding(sim, ai)!;
    expect(landing).toEqual([25, 20]);
    expect(site(sim, ai, [...landing])).toEqual([17, 20]);
    put(sim, T.RAILWAY, 0, 17, 20);
    expect(site(sim, ai, [...landing])).toEqual([21, 20]);
    put(sim, T.RAILWAY, 0, 21, 20);
    // 11 + 4 = 15 is exactly the length of the line, which is no overshoot: a goal has no margin
    // of 8 tiles.
    expect(site(sim, ai, [...landing])).toEqual([25, 20]);
    // One section stands on the home side and the other on water, so neither touches the aim's
    // landmass.
    expect(crossingLanded(sim, ai, census(sim, 0))).toBe(false);
    put(sim, T.RAILWAY, 0, 25, 20).buildTotal = 80;
    expect(crossingLanded(sim, ai, census(sim, 0))).toBe(true);
  });

  it('puts an overshooting section on the goal, else its first accepted neighbour, and tries the goal again after', () => {
    const { sim, ai } = strait();
    put(sim, T.RAILWAY, 0, 17, 20);
    put(sim, T.RAILWAY, 0, 22, 20);
    const turret = put(sim, T.DEFENCE, 0, 25, 20);
    // 12 + 4 > 15 tiles along: the goal itself, refused, then (−1, −1) from it.
    expect(site(sim, ai, [25, 20])).toEqual([24, 19]);
    put(sim, T.RAILWAY, 0, 24, 19);
    expect(crossingLanded(sim, ai, census(sim, 0))).toBe(false);
    sim.units.kill(turret);
    // The head is now (24, 19), 14 along; 14 + 4 overshoots 15 again, which makes the goal itself
    // the candidate once more.
    expect(site(sim, ai, [25, 20])).toEqual([25, 20]);
  });

  it('is laid ahead of the build order', () => {
    const { sim, ai } = strait();
    for (let k = 0; k < 4; k++) put(sim, T.MACHINE_GUNNER, 0, 8 + k, 24);
    const cmds = recordCommands(sim, () => buildBase(sim, ai, sim.players[0], census(sim, 0))) as BuildRecord[];
    // The whole list is compared, so a second command in the same step would fail the test.
    expect(cmds.map((c) => [c.type, c.tx, c.ty])).toEqual([[T.RAILWAY, 17, 20]]);
  });
});

describe('a crossing laid by a computer player', () => {
  it('lands a rail section on the far landmass of a two-landmass board', () => {
    // Two halves of a 96 × 48 board, joined by nothing: a channel 10 tiles wide down the middle.
    const sim = new Simulation({ ...NEW_RULES, map: 'classic', width: 96, height: 48, players: 2 });
    sim.world.tiles.fill(TERRAIN.GROUND);
    channel(sim, 43, 52);
    seedArmies(sim, [{ human: false, team: 0 }, { human: true, team: 1 }]);
    const ai = sim.ais[0]!;
    const far = landmassAt(sim.world, sim.starts[1][0], sim.starts[1][1]);
    expect(landmassAt(sim.world, ai.homeX, ai.homeY)).not.toBe(far);
    const landed = (): boolean => sim.units.toArray().some(
      (u) => u.owner === 0 && UNIT_TYPES[u.type].isRail === true && landmassAt(sim.world, u.x >> 16, u.y >> 16) === far,
    );
    // The computer player acts inside the tick, so no commands are passed in; the tick limit ends
    // the loop if track never arrives.
    while (sim.tickCount < 6000 && !landed()) sim.tick([]);
    expect(landed()).toBe(true);
    expect(ai.landing).not.toBeUndefined();
  });
});
