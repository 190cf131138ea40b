/*
 * Checks the computer player's parts one at a time on small hand-made boards: its starting state
 * and random seed, the ticks it thinks on, its choice of enemy, its view of aircraft and ships,
 * and its count of what it owns. Most cases place entities with `put` and call one function
 * directly, without running a simulation tick. Whatever a tick would have prepared, such as the
 * tick count or the vision, is therefore set by hand before the call. Where the orders matter,
 * `recordCommands` collects them while still applying them.
 */
import { describe, expect, it } from 'vitest';
import {
  AiController, census, enemyAnchor, have, holdsTheGate, overhead, retarget, think, updateAi,
} from './player';
import { controller, open, put, recordCommands } from './fixture';
import { CMD, resignCommand } from '../commands';
import { FACTION } from '../factions';
import { NEW_RULES } from '../movement.fixture';
import { Rng, scramble } from '../rng';
import { Simulation } from '../sim';
import { NEUTRAL, rosterOf, ROLE, T } from '../units';
import { TERRAIN } from '../world';
import { forgetLabels } from '../landmass';

/** The seed value the rules derive: (seed + (player + 1) × 0x9e3779b9) mod 2^32, read as signed 32 bits. */
const derived = (seed: number, player: number): number =>
  Number(BigInt.asIntN(32, BigInt(seed) + BigInt(player + 1) * 0x9e3779b9n));

describe('the controller', () => {
  it('starts with the stated fields', () => {
    const ai = new AiController(3, 42, 10, 11, 50, 51);
    // The generator is blanked because the cases below check it by its state and draws, and
    // `built` is spread into a plain array so that it compares by its 32 entries.
    expect({ ...ai, rng: undefined, built: [...ai.built] }).toEqual({
      playerId: 3, rng: undefined, homeX: 10, homeY: 11, enemyX: 50, enemyY: 51, targetPlayer: -1, roster: null,
      built: new Array(32).fill(0), attacking: false, pinnedSince: -1, attackAt: 8000, attackSince: 0, committed: 0,
      savingFor: 0, airSeenTick: -1, shoreFailedAt: -1, landing: undefined,
    });
  });

  it('seeds seed 99999999, player 19 from the exact sum 53188715379, that is 1649107827', () => {
    // The sum stays far below 2^53, so plain number arithmetic is exact here. Taking off 12 × 2^32
    // = 51539607552 leaves 1649107827, which is below 2^31 and so stays positive as a signed
    // value.
    expect(99999999 + 20 * 0x9e3779b9).toBe(53188715379);
    expect(derived(99999999, 19)).toBe(1649107827);
    expect(new AiController(19, 99999999, 0, 0, 0, 0).rng.state).toBe(new Rng(scramble(1649107827)).state);
  });

  // Several of these wrap to a negative seed: 1337 for player 0 gives 2654437106, which read as
  // signed 32 bits is -1640530190.
  it.each([
    [0, 0], [1337, 0], [1337, 1], [12345678, 7], [99999999, 0], [0, 19], [99999999, 13],
  ])('seeds match seed %i, player %i from the wrapped sum', (seed, player) => {
    const ai = new AiController(player, seed, 0, 0, 0, 0);
    const draws = [ai.rng.next(), ai.rng.next()];
    const expected = new Rng(scramble(derived(seed, player)));
    expect(draws).toEqual([expected.next(), expected.next()]);
  });
});

describe('the think schedule', () => {
  /** A 13-seat match whose every seat is a computer player with nothing of its own. */
  function thirteen(): Simulation {
    // Thirteen seats are more than the ten ticks of the think cycle, so players 10, 11 and 12
    // share their ticks with 0, 1 and 2.
    const sim = open(64, { ...NEW_RULES, players: 13 });
    for (let p = 0; p < 13; p++) sim.addAi(p, 4 * p, 4, 60, 60);
    return sim;
  }

  /** The players that thought on each tick from 0 to 29, seen by their roster being set. */
  function thinkers(sim: Simulation): number[][] {
    const out: number[][] = [];
    for (let t = 0; t < 30; t++) {
      sim.tickCount = t;
      // The roster has to be cleared before each update, or a player that thought on an earlier
      // tick would be listed again on later ones.
      for (const ai of sim.ais) if (ai) ai.roster = null;
      updateAi(sim);
      out.push(sim.ais.flatMap((ai, p) => (ai?.roster ? [p] : [])));
    }
    return out;
  }

  // A player thinks when tick + player is a multiple of 10: player 3 on tick 7, player 12 on tick
  // 8, since 8 + 12 = 20.
  it.each([
    [0, [0, 10, 20]],
    [1, [9, 19, 29]],
    [3, [7, 17, 27]],
    [9, [1, 11, 21]],
    [12, [8, 18, 28]],
  ])('lets player %i think on ticks %j', (player, ticks) => {
    const seen = thinkers(thirteen());
    expect(seen.flatMap((ps, t) => (ps.includes(player) ? [t] : []))).toEqual(ticks);
  });

  it('lets player 12 think on player 2’s ticks, after it', () => {
    const sim = thirteen();
    put(sim, T.HQ, 2, 8, 4);
    put(sim, T.MACHINE_GUNNER, 2, 40, 40);
    put(sim, T.HQ, 12, 48, 4);
    put(sim, T.MACHINE_GUNNER, 12, 10, 40);
    // Tick 8 is due for both players, as 8 + 2 = 10 and 8 + 12 = 20.
    sim.tickCount = 8;
    const players = recordCommands(sim, () => updateAi(sim)).map((c) => c.player);
    expect(players.length).toBeGreaterThan(1);
    expect(players).toEqual([...players].sort((a, b) => a - b));
    // Both players must have given orders; with only one of them the order check above would hold
    // by itself.
    expect(new Set(players)).toEqual(new Set([2, 12]));
  });

  it('never thinks for a defeated player, nor for anybody once the match is over', () => {
    // Players 0 and 10 are both due on tick 0, so player 10 shows that the update ran while the
    // defeated player 0 was passed over.
    const sim = thirteen();
    sim.players[0].defeated = true;
    sim.tickCount = 0;
    updateAi(sim);
    expect(sim.ais[0]?.roster).toBeNull();
    expect(sim.ais[10]?.roster).not.toBeNull();
    // Cleared so that a roster found after the next update could only come from a think made after
    // the match was over.
    sim.ais[10]!.roster = null;
    sim.gameOver = true;
    updateAi(sim);
    expect(sim.ais[10]?.roster).toBeNull();
  });

  it('chooses no target while no enemy owns anything', () => {
    const sim = thirteen();
    sim.tickCount = 0;
    updateAi(sim);
    expect(sim.ais[0]?.targetPlayer).toBe(-1);
  });
});

describe('choosing the target', () => {
  /** Player 0 at home (10, 10) with a headquarters, the others placed by the test. */
  function four(teams = [0, 1, 2, 3]): { sim: Simulation; ai: AiController } {
    const sim = open(64, { ...NEW_RULES, players: 4, teams });
    put(sim, T.HQ, 0, 10, 10);
    return { sim, ai: controller(sim, 0, [10, 10], [60, 60]) };
  }

  it('takes the lower player id when two enemies stand equally far from home', () => {
    const { sim, ai } = four();
    // Players 3 and 2 both stand 20 tiles from home, 400 squared, and player 1 is farther at 1800.
    // Player 3 is placed first, so the order of placing cannot be what makes player 2 win.
    put(sim, T.HQ, 3, 10, 30);
    put(sim, T.HQ, 2, 30, 10);
    put(sim, T.HQ, 1, 40, 40);
    retarget(sim, ai);
    expect([ai.targetPlayer, ai.enemyX, ai.enemyY]).toEqual([2, 30, 10]);
  });

  it('passes over team-mates, and keeps the target while it is in the match, however far it moves', () => {
    const { sim, ai } = four([0, 0, 1, 1]);
    // The team-mate is the nearest of all at (12, 12), so distance alone would choose it.
    put(sim, T.HQ, 1, 12, 12);
    const far = put(sim, T.HQ, 2, 50, 50);
    put(sim, T.HQ, 3, 55, 55);
    retarget(sim, ai);
    expect(ai.targetPlayer).toBe(2);
    put(sim, T.HQ, 3, 15, 15);
    // The target now owns nothing and player 3 has a closer headquarters, yet the target stays.
    // With no place to read for it, the aim keeps its last value.
    sim.units.kill(far);
    retarget(sim, ai);
    expect([ai.targetPlayer, ai.enemyX, ai.enemyY]).toEqual([2, 50, 50]);
  });

  it('moves on to the nearest remaining enemy when the target resigns, and keeps the aim when nobody is left', () => {
    const { sim, ai } = four();
    put(sim, T.HQ, 1, 20, 20);
    put(sim, T.HQ, 2, 40, 40);
    retarget(sim, ai);
    expect(ai.targetPlayer).toBe(1);
    sim.applyCommand(resignCommand(1));
    retarget(sim, ai);
    expect([ai.targetPlayer, ai.enemyX, ai.enemyY]).toEqual([2, 40, 40]);
    // Player 3 has not resigned but owns nothing, so there is no place to aim at and the last
    // target and aim stand.
    sim.applyCommand(resignCommand(2));
    retarget(sim, ai);
    expect([ai.targetPlayer, ai.enemyX, ai.enemyY]).toEqual([2, 40, 40]);
  });

  it('locates an enemy by its lowest-id headquarters, else structure, else unit, under fog', () => {
    const sim = open(64, { ...NEW_RULES, players: 2 });
    expect(enemyAnchor(sim, 1)).toBeNull();
    put(sim, T.MACHINE_GUNNER, 1, 30, 31);
    put(sim, T.TANK, 1, 20, 21);
    expect(enemyAnchor(sim, 1)).toEqual([30, 31]);
    // A building site counts as a structure, and it wins over the finished power plant because it
    // was placed first.
    put(sim, T.BARRACKS, 1, 40, 41).buildTotal = 100;
    put(sim, T.POWER, 1, 44, 45);
    expect(enemyAnchor(sim, 1)).toEqual([40, 41]);
    const first = put(sim, T.HQ, 1, 50, 51);
    put(sim, T.HQ, 1, 55, 56);
    expect(enemyAnchor(sim, 1)).toEqual([50, 51]);
    sim.units.kill(first);
    expect(enemyAnchor(sim, 1)).toEqual([55, 56]);
  });

  it('keeps the cached landing for a new target on the old aim’s landmass and clears it for another', () => {
    const { sim, ai } = four();
    // A full column of water at x = 32 splits the board into a western and an eastern landmass.
    for (let y = 0; y < 64; y++) sim.world.tiles[sim.world.idx(32, y)] = TERRAIN.WATER;
    // The tiles were written directly, so landmass labels worked out earlier have to be dropped
    // before the next lookup.
    forgetLabels(sim.world);
    ai.enemyX = 40;
    ai.enemyY = 40;
    put(sim, T.HQ, 1, 45, 45);
    const landing = [33, 33] as const;
    ai.landing = landing;
    retarget(sim, ai);
    expect([ai.targetPlayer, ai.landing]).toEqual([1, landing]);
    sim.applyCommand(resignCommand(1));
    // The old aim (45, 45) lies east of the water and this headquarters west of it, so the landing
    // no longer serves the new target.
    put(sim, T.HQ, 2, 20, 50);
    retarget(sim, ai);
    expect([ai.targetPlayer, ai.landing]).toEqual([2, undefined]);
  });
});

describe('what the side sees overhead', () => {
  // At x = 14 the entity is 4 tiles from the headquarters and in sight; at x = 60 it is far
  // outside it. Trade craft do not count even when they fly or sail in view.
  it.each([
    ['an enemy fighter', 1, T.FIGHTER, 1, 14],
    ['an enemy warship', 1, T.WARSHIP, 1, 14],
    ['an enemy drone', 1, T.IR_DRONE, 1, 14],
    ['an enemy freighter', 0, T.TRADE_PLANE, 1, 14],
    ['an enemy merchant ship', 0, T.TRADE_SHIP, 1, 14],
    ['an enemy tank', 0, T.TANK, 1, 14],
    ['an enemy fighter under fog', 0, T.FIGHTER, 1, 60],
    ['a neutral fighter', 0, T.FIGHTER, NEUTRAL, 14],
    ['a team-mate’s fighter', 0, T.FIGHTER, 2, 14],
  ])('counts %s as %i', (_name, expected, type, owner, x) => {
    const sim = open(64, { ...NEW_RULES, players: 3, teams: [0, 1, 0] });
    put(sim, T.HQ, 0, 10, 10);
    const ai = controller(sim, 0, [10, 10], [60, 60]);
    put(sim, type, owner, x, 10);
    // No tick runs here, so the vision has to be brought up to date after the last entity is
    // placed.
    sim.vision.update(sim);
    expect(overhead(sim, ai)).toBe(expected);
  });

  it('notes the sighting on the think', () => {
    const sim = open(64, { ...NEW_RULES, players: 2 });
    put(sim, T.HQ, 0, 10, 10);
    put(sim, T.FIGHTER, 1, 13, 10);
    const ai = sim.addAi(0, 10, 10, 60, 60);
    sim.vision.update(sim);
    // `think` is called directly, so this only supplies the tick to be noted; the field starts at
    // -1.
    sim.tickCount = 30;
    think(sim, ai, sim.players[0]);
    expect(ai.airSeenTick).toBe(30);
  });
});

describe('the census', () => {
  it('counts sites, lists structures, army and idle producers in slot order, and leaves trade vessels out of the army', () => {
    const sim = open(48, { ...NEW_RULES, players: 2 });
    const hq = put(sim, T.HQ, 0, 10, 10);
    const site = put(sim, T.BARRACKS, 0, 14, 10);
    site.buildTotal = 300;
    const busy = put(sim, T.TANK_FACTORY, 0, 10, 14);
    busy.queueType.push(T.TANK, T.TANK);
    busy.queueLeft.push(100, 100);
    const one = put(sim, T.AIRFIELD, 0, 14, 14);
    // A single queued unit still leaves the airfield among the idle producers, while the factory
    // with two is left out, and so is the unfinished barracks.
    one.queueType.push(T.FIGHTER);
    one.queueLeft.push(100);
    const rail = put(sim, T.RAILWAY, 0, 20, 10);
    const tank = put(sim, T.TANK, 0, 5, 5);
    put(sim, T.TRADE_PLANE, 0, 6, 5);
    put(sim, T.TRADE_SHIP, 0, 7, 5);
    const fighter = put(sim, T.FIGHTER, 0, 8, 5);
    put(sim, T.TANK, 1, 30, 30);
    const own = census(sim, 0);
    expect(own.structures).toEqual([hq, site, busy, one, rail]);
    expect(own.army).toEqual([tank, fighter]);
    expect(own.idleProducers).toEqual([hq, one, rail]);
    // The counts take in what the lists treat differently: the barracks still being built and the
    // trade plane that is no part of the army.
    expect([own.counts[T.BARRACKS], own.counts[T.TANK], own.counts[T.TRADE_PLANE]]).toEqual([1, 1, 1]);
    const roster = rosterOf(FACTION.AMERICA);
    expect([have(own, roster, ROLE.BARRACKS), have(own, roster, ROLE.MINE)]).toEqual([1, 0]);
  });

  // Both a number and a worth are needed: three units fail even at 4500, and four pass at 1600 but
  // not at 1500. From the totals a tank is worth 1500, an RPG 300, a carrier 800, a gunner 200 and
  // a drone 500, so the last case is 3 × 500 + 800 = 2300.
  it.each([
    ['five units worth 3900', true, [T.RPG, T.RPG, T.RPG, T.TANK, T.TANK]],
    ['four units worth exactly 1600', true, [T.APC, T.RPG, T.RPG, T.MACHINE_GUNNER]],
    ['four units worth 1500', false, [T.APC, T.RPG, T.MACHINE_GUNNER, T.MACHINE_GUNNER]],
    ['three units worth 4500', false, [T.TANK, T.TANK, T.TANK]],
    ['three drones and a carrier, worth 2300', true, [T.IR_DRONE, T.IR_DRONE, T.IR_DRONE, T.APC]],
  ])('holds the gate with %s: %s', (_name, expected, types) => {
    const sim = open(48, { ...NEW_RULES, players: 2 });
    types.forEach((t, i) => put(sim, t, 0, 5 + i, 5));
    expect(holdsTheGate(census(sim, 0))).toBe(expected);
  });

  it('keeps a building sold after it was taken in its lists, marked no longer live', () => {
    const sim = open(48, { ...NEW_RULES, players: 2 });
    put(sim, T.HQ, 0, 10, 10);
    const barracks = put(sim, T.BARRACKS, 0, 14, 10);
    const turret = put(sim, T.DEFENCE, 0, 10, 15);
    const ai = controller(sim, 0, [10, 10], [40, 40]);
    // Without credits the think can pay for nothing, and the one order it gives is the sale of the
    // turret.
    sim.players[0].credits = 0;
    // Taken before the think, so the sale happens after these lists were filled. They hold the
    // entities themselves, which is why the turret is still listed and its `alive` flag shows the
    // sale.
    const own = census(sim, 0);
    const cmds = recordCommands(sim, () => think(sim, ai, sim.players[0]));
    expect(cmds.map((c) => c.op)).toEqual([CMD.SELL]);
    expect(own.structures).toContain(turret);
    expect(turret.alive).toBe(false);
    expect(barracks.queueType).toEqual([]);
  });
});
