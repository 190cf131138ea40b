/*
 * Checks how a computer player hands its one-way drones to targets: the number of hits a target
 * needs, the aiming step, its fit with the wider army command, and the search for the nearest
 * quarry. A scenario opens a board, places units by tile, sometimes sets orders, health or push
 * state by hand, then records the commands one step issues. Sight must be refreshed after the
 * units are placed and before aiming, because targets are picked from what the side sees. Aiming
 * has two results, the new ATTACK commands and the set of drones spoken for; a drone can be in the
 * set with no command when it keeps its present target.
 */
import { describe, expect, it } from 'vitest';
import { aimDrones, census, commandArmy, nearestQuarry, type AiController } from './player';
import { openMatch, put, recordCommands } from './fixture';
import { hitsToKill, Tally } from './drones';
import { CMD, type AttackRecord, type CommandRecord } from '../commands';
import type { Unit } from '../entities';
import { FACTION } from '../factions';
import type { Simulation } from '../sim';
import { ORDER, T, UNIT_TYPES } from '../units';

const WARHEAD = UNIT_TYPES[T.IR_DRONE].weapon;

/** A 128-tile open board: Iran's computer player at home (20, 60) with its headquarters, aiming at (110, 60). */
function iran(): { sim: Simulation; ai: AiController } {
  // Player 0 is the computer side and player 1 the enemy, so the owner argument of later
  // placements is 0 for drones and 1 for targets.
  const m = openMatch(128, { players: 2, factions: [FACTION.IRAN, FACTION.AMERICA] }, [20, 60], [110, 60]);
  put(m.sim, T.IR_HQ, 0, 20, 60);
  return m;
}

/** Drones in a row from (x, y). */
function drones(sim: Simulation, x: number, y: number, count: number): Unit[] {
  return Array.from({ length: count }, (_, k) => put(sim, T.IR_DRONE, 0, x + k, y));
}

/** One aiming step: the commands it gives and the drones it aimed. */
function aim(sim: Simulation, ai: AiController, own = census(sim, 0)): { cmds: AttackRecord[]; aimed: Set<number> } {
  sim.vision.update(sim);
  // Filled from inside the callback, since the recorder hands back the commands and not what the
  // callback returns.
  let aimed = new Set<number>();
  const drone = own.army.filter((u) => u.type === T.IR_DRONE);
  const cmds = recordCommands(sim, () => {
    aimed = aimDrones(sim, ai, own, drone);
  });
  // Justifies the cast below; it also holds for an empty list, so steps that give no command pass
  // through.
  expect(cmds.every((c: CommandRecord) => c.op === CMD.ATTACK)).toBe(true);
  return { cmds: cmds as AttackRecord[], aimed };
}

/** Who each ATTACK went to, drone by drone. */
const targets = (cmds: AttackRecord[]): [number, number][] => cmds.map((c) => [c.units[0], c.target]);

describe('hits to kill', () => {
  // The rows pin the rounding up: 1001 health at 1000 a hit takes 2. The two building rows
  // together put a hit on a building at 400 to 499 points, since 1000 needs 3 and 800 only 2.
  it.each([
    ['a rifleman of 150 health', T.MACHINE_GUNNER, 150, 1],
    ['a building of 1000 health', T.BARRACKS, 1000, 3],
    ['a building of 800 health', T.BARRACKS, 800, 2],
    ['a fighter of 2400 health, at 800 a hit', T.FIGHTER, 2400, 3],
    ['a warship of 1001 health, at 1000 a hit', T.WARSHIP, 1001, 2],
  ])('of %s is %i', (_name, type, hp, expected) => {
    const { sim } = iran();
    const u = put(sim, type, 1, 60, 60);
    // Health is overwritten so that a row does not depend on what the type starts with.
    u.hp = hp;
    expect(hitsToKill(WARHEAD, u)).toBe(expected);
  });

  it('counts a weapon that cannot hurt the class as a point a hit, and is 1 without a weapon', () => {
    const { sim } = iran();
    const ship = put(sim, T.WARSHIP, 1, 60, 60);
    expect(hitsToKill(UNIT_TYPES[T.MACHINE_GUNNER].weapon, ship)).toBe(ship.hp);
    expect(hitsToKill(undefined, ship)).toBe(1);
  });
});

describe('aiming drones', () => {
  it('keeps a drone chasing an enemy fighter 30 tiles off on it, though a rifleman is 5 tiles from it', () => {
    const { sim, ai } = iran();
    const [drone] = drones(sim, 60, 60, 1);
    const fighter = put(sim, T.FIGHTER, 1, 90, 60);
    put(sim, T.MACHINE_GUNNER, 1, 65, 60);
    drone.order = ORDER.ATTACK;
    drone.targetId = fighter.id;
    const { cmds, aimed } = aim(sim, ai);
    // No command is expected because the order already stands; membership in the set alone shows
    // that the drone is taken.
    expect(cmds).toEqual([]);
    expect([...aimed]).toEqual([drone.id]);
  });

  it('turns a drone flying at an enemy building onto an enemy rifleman within 20 tiles of it', () => {
    const { sim, ai } = iran();
    const [drone] = drones(sim, 60, 60, 1);
    const barracks = put(sim, T.BARRACKS, 1, 66, 60);
    // 19 tiles from the drone, just inside the 20-tile reach, while the building is only 6 away:
    // the unit wins by kind, not by distance.
    const rifleman = put(sim, T.MACHINE_GUNNER, 1, 60, 79);
    drone.order = ORDER.ATTACK;
    drone.targetId = barracks.id;
    expect(targets(aim(sim, ai).cmds)).toEqual([[drone.id, rifleman.id]]);
  });

  it('keeps a building it flies at when no enemy unit is near', () => {
    const { sim, ai } = iran();
    const [drone] = drones(sim, 60, 60, 1);
    const barracks = put(sim, T.BARRACKS, 1, 66, 60);
    // 21 tiles from the drone, one past the reach, so the building is kept.
    put(sim, T.MACHINE_GUNNER, 1, 60, 81);
    drone.order = ORDER.ATTACK;
    drone.targetId = barracks.id;
    const { cmds, aimed } = aim(sim, ai);
    expect(cmds).toEqual([]);
    expect(aimed.has(drone.id)).toBe(true);
  });

  it('sends one drone at a rifleman of 150 health, and the next elsewhere', () => {
    const { sim, ai } = iran();
    const [a, b] = drones(sim, 60, 60, 2);
    const first = put(sim, T.MACHINE_GUNNER, 1, 63, 60);
    const second = put(sim, T.MACHINE_GUNNER, 1, 70, 60);
    // Both drones are nearest to the first rifleman, at 3 and 2 tiles. One hit kills it, so the
    // first drone uses up its room and the second goes on to the man 9 tiles away.
    expect(targets(aim(sim, ai).cmds)).toEqual([[a.id, first.id], [b.id, second.id]]);
  });

  it('counts drones already chasing a unit, whatever its room, before sending more', () => {
    const { sim, ai } = iran();
    const [a, b, c] = drones(sim, 60, 60, 3);
    const rifleman = put(sim, T.MACHINE_GUNNER, 1, 63, 60);
    for (const d of [a, b]) {
      d.order = ORDER.ATTACK;
      d.targetId = rifleman.id;
    }
    const { cmds, aimed } = aim(sim, ai);
    // Two drones chase a target that needs one hit. Neither is pulled off, and the third, with no
    // other target in reach, gets nothing.
    expect(cmds).toEqual([]);
    expect(aimed).toEqual(new Set([a.id, b.id]));
    expect(aimed.has(c.id)).toBe(false);
  });

  it.each([
    ['the only entry, gone round again', false, [0, 0, 0, 0]],
    ['followed by an aircraft near home', true, [0, 0, 0, 1]],
  ])('sends three drones at a push’s building of 1000 health and the fourth at %s', (_name, withAircraft, expected) => {
    const { sim, ai } = iran();
    const fleet = drones(sim, 40, 30, 4);
    const building = put(sim, T.BARRACKS, 1, 40, 40);
    building.hp = 1000;
    const entries: Unit[] = [building];
    // 19 tiles from home but over 50 from the drones, so it can only be reached through the list
    // and not as a nearby quarry.
    if (withAircraft) entries.push(put(sim, T.FIGHTER, 1, 20, 79));
    ai.attacking = true;
    const { cmds } = aim(sim, ai);
    // 1000 health takes three hits, which fills the building for drones 0 to 2. Drone 3 moves to
    // entry 1 if there is one, otherwise wraps back to entry 0.
    expect(targets(cmds)).toEqual(fleet.map((d, k) => [d.id, entries[expected[k]].id]));
  });

  it('puts an enemy freighter 10 tiles from home before an enemy warship 5 tiles off', () => {
    const { sim, ai } = iran();
    const [a, b] = drones(sim, 50, 10, 2);
    const warship = put(sim, T.WARSHIP, 1, 25, 60);
    const freighter = put(sim, T.TRADE_PLANE, 1, 30, 60);
    // Health is lowered so that one hit is enough for each, which makes the order of the two
    // commands show the order of the list.
    warship.hp = 900;
    freighter.hp = 700;
    expect(targets(aim(sim, ai).cmds)).toEqual([[a.id, freighter.id], [b.id, warship.id]]);
  });

  it('leaves a drone with nothing near it, nothing held and no list to the army', () => {
    const { sim, ai } = iran();
    const [drone] = drones(sim, 60, 60, 1);
    put(sim, T.FIGHTER, 1, 20, 90);
    const { cmds, aimed } = aim(sim, ai);
    expect(aimed.has(drone.id)).toBe(false);
    expect(cmds).toEqual([]);
    expect(aimed.size).toBe(0);
    for (let k = 0; k < 4; k++) put(sim, T.IR_GUNNER, 0, 60 + k, 64);
    // Counted again because the four gunners were placed after the census that the aiming step
    // used.
    const own = census(sim, 0);
    const army = recordCommands(sim, () => commandArmy(sim, ai, own, sim.players[0]));
    // One command carries the whole army, ids in the census's slot order.
    expect(army.map((c) => (c as { units: readonly number[] }).units)).toEqual([own.army.map((u) => u.id)]);
    expect(army[0].op).toBe(CMD.MOVE);
    // The expected ids were read from this same list, so this makes sure the drone is really among
    // them.
    expect(own.army).toContain(drone);
  });

  it('ends a push without escalation when every drone is aimed and nothing else is left', () => {
    const { sim, ai } = iran();
    drones(sim, 60, 60, 2);
    put(sim, T.MACHINE_GUNNER, 1, 63, 60);
    put(sim, T.MACHINE_GUNNER, 1, 64, 61);
    // With 12 sent out, the two drones left are below the one-third mark of 4. A push counted as
    // failed would raise the threshold from 8000 to 9400, so the 8000 expected below shows that it
    // was not.
    Object.assign(ai, { attacking: true, committed: 12 });
    const own = census(sim, 0);
    // Needed here because this case calls the army step directly, without the helper that
    // refreshes sight.
    sim.vision.update(sim);
    const cmds = recordCommands(sim, () => commandArmy(sim, ai, own, sim.players[0]));
    expect(cmds.map((c) => c.op)).toEqual([CMD.ATTACK, CMD.ATTACK]);
    expect([ai.attacking, ai.attackAt]).toEqual([false, 8000]);
  });
});

describe('the nearest quarry', () => {
  it('takes soldiers, vehicles, aircraft and trade vessels within 20 tiles but no structure, nothing hidden by fog', () => {
    const { sim, ai } = iran();
    const [drone] = drones(sim, 60, 60, 1);
    put(sim, T.POWER, 1, 61, 60);
    const freighter = put(sim, T.TRADE_PLANE, 1, 60, 66);
    put(sim, T.TANK, 1, 60, 120);
    sim.vision.update(sim);
    const tally = new Tally(WARHEAD);
    // The structure one tile off is passed over for the freighter at 6 tiles.
    expect(nearestQuarry(sim, ai, drone, (u) => tally.hasRoom(u))).toBe(freighter);
    // Three drones booked leave the freighter no room, and the search then gives null instead of
    // falling back on the structure.
    tally.add(freighter);
    tally.add(freighter);
    tally.add(freighter);
    expect(nearestQuarry(sim, ai, drone, (u) => tally.hasRoom(u))).toBeNull();
  });

  it('reaches exactly 20 tiles and breaks equal distances toward the lower id', () => {
    const { sim, ai } = iran();
    const [drone] = drones(sim, 60, 60, 1);
    // Spawned in 16.16 world units, 65536 to a tile, to place the tanks exactly 20 tiles either
    // side of the drone; the third stands 1/65536 of a tile too far.
    const east = sim.units.spawn(T.TANK, 1, drone.x + 20 * 65536, drone.y);
    const west = sim.units.spawn(T.TANK, 1, drone.x - 20 * 65536, drone.y);
    sim.units.spawn(T.TANK, 1, drone.x, drone.y + 20 * 65536 + 1);
    sim.vision.update(sim);
    // The expected tank is chosen by comparing ids, so the case does not rely on the order in
    // which ids are given out.
    expect(nearestQuarry(sim, ai, drone, () => true)).toBe(east.id < west.id ? east : west);
  });
});
