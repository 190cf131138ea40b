/*
 * Checks how a computer player's army defends, pushes, gathers, picks a target and crosses water,
 * largely by comparing the commands it gives. The usual order is to place units, call look so that
 * sight and the combat index take them in, then call step, which takes a census and records what
 * commandArmy sends. What lasts between thinks, such as attacking, committed, attackAt and
 * pinnedSince, sits on the controller, and tests set it directly to start in the middle of a push.
 * Positions count 65536 to the tile, so x << 16 is a tile's edge and not its centre.
 */
import { describe, expect, it } from 'vitest';
import {
  attackThreshold, census, commandArmy, nearestVisibleEnemy, orderAttack, pickTarget, railRide, targetStructure,
  type AiController,
} from './player';
import { centre, openMatch, put, recordCommands } from './fixture';
import { CMD, type CommandRecord } from '../commands';
import type { Unit } from '../entities';
import { FACTION } from '../factions';
import { updateRailways } from '../railway';
import type { Simulation } from '../sim';
import { NEUTRAL, ORDER, T, UNIT_STATE } from '../units';
import { TERRAIN } from '../world';
import { forgetLabels } from '../landmass';

/** A 96-tile open board: America's computer player at home (20, 20) with its headquarters, aiming at (80, 20). */
function army(credits = 5000): { sim: Simulation; ai: AiController } {
  // Teams 0, 1, 0 make player 1 the enemy and player 2 a team-mate, so a test can tell "not mine"
  // from "hostile".
  const m = openMatch(96, { players: 3, teams: [0, 1, 0], factions: [FACTION.AMERICA, FACTION.AMERICA, FACTION.IRAN] }, [20, 20], [80, 20]);
  put(m.sim, T.HQ, 0, 20, 20);
  m.sim.players[0].credits = credits;
  return m;
}

/** Sight and the combat index as the tick leaves them for the computer players. */
function look(sim: Simulation): void {
  // Has to run after the last unit is placed: one added later is not in the combat index until the
  // next call.
  sim.vision.update(sim);
  sim._buildCombatIndex();
}

/** `count` finished units of the type in a row from (x, y). */
function squad(sim: Simulation, type: number, owner: number, x: number, y: number, count: number): Unit[] {
  return Array.from({ length: count }, (_, k) => put(sim, type, owner, x + (k % 10), y + Math.floor(k / 10)));
}

/** The commands of one army step. */
function step(sim: Simulation, ai: AiController): CommandRecord[] {
  // The census is taken anew for each step, so units placed or killed since the last step are
  // counted correctly.
  const own = census(sim, 0);
  return recordCommands(sim, () => commandArmy(sim, ai, own, sim.players[0]));
}

describe('the attack threshold', () => {
  // The rows pin a drop of 800 for each full 4800 ticks and a floor of 600: after ten periods 8000
  // − 8000 would be 0, so 600 holds. Under 400 credits the threshold falls straight to 600,
  // whatever attackAt says.
  it.each([
    ['at tick 0 with 5000 credits', 0, 8000, 5000, 8000],
    ['one tick short of a patience period', 4799, 8000, 5000, 8000],
    ['after one patience period', 4800, 8000, 5000, 7200],
    ['after ten patience periods', 48000, 8000, 5000, 600],
    ['with 399 credits', 0, 8000, 399, 600],
    ['with 400 credits', 0, 8000, 400, 8000],
    ['escalated to the ceiling, two periods on', 9600, 16000, 5000, 14400],
  ])('is right %s', (_name, tick, attackAt, credits, expected) => {
    const { sim, ai } = army(credits);
    sim.tickCount = tick;
    ai.attackAt = attackAt;
    expect(attackThreshold(sim, ai, sim.players[0])).toBe(expected);
  });
});

describe('pushes', () => {
  it('sets off once the army is worth the threshold, attack-moving everything at the aim', () => {
    const { sim, ai } = army();
    // Five tanks stay under the threshold of 8000 and a sixth reaches it, so the same step gives
    // nothing first and a push of six afterwards.
    const tanks = squad(sim, T.TANK, 0, 22, 22, 5);
    sim.tickCount = 300;
    look(sim);
    expect(step(sim, ai)).toEqual([]);
    tanks.push(...squad(sim, T.TANK, 0, 22, 24, 1));
    look(sim);
    const cmds = step(sim, ai);
    expect(cmds).toEqual([{ op: CMD.ATTACK_MOVE, player: 0, units: tanks.map((u) => u.id), x: 80 << 16, y: 20 << 16 }]);
    expect([ai.attacking, ai.committed, ai.attackSince]).toEqual([true, 6, 300]);
  });

  // A push fails once three times the units left is no more than the number that set out: 3 × 3 =
  // 9 fails against 10, 4 × 3 = 12 does not, and 10 × 3 = 30 fails against 30. A new wave depends
  // on neither share nor count alone, since four idle out of four wait, and nine out of twelve
  // wait while six out of seven go.
  it.each([
    ['10 set out, 4 left, all idle', 10, 4, 0, 'wait'],
    ['10 set out, 3 left', 10, 3, 0, 'fail'],
    ['10 set out, 7 left, 6 idle', 10, 7, 1, 'wave of 6'],
    ['10 set out, 7 left, 5 idle', 10, 7, 2, 'wait'],
    ['30 set out, 10 left', 30, 10, 0, 'fail'],
    ['30 set out, 11 left, all idle', 30, 11, 0, 'wave of 11'],
    ['30 set out, 12 left, 9 idle', 30, 12, 3, 'wait'],
  ])('with %s: %s', (_name, committed, left, busy, expected) => {
    const { sim, ai } = army();
    const units = squad(sim, T.TANK, 0, 60, 40, left);
    // Each of the three marks alone makes a unit busy: moving, holding an attack order or having a
    // target. Only the row with three busy units uses them all.
    units.slice(0, busy).forEach((u, k) => {
      if (k % 3 === 0) u.state = UNIT_STATE.MOVING;
      else if (k % 3 === 1) u.order = ORDER.ATTACK;
      else u.targetId = 12345;
    });
    Object.assign(ai, { attacking: true, committed, attackSince: 100 });
    sim.tickCount = 500;
    look(sim);
    const cmds = step(sim, ai);
    if (expected === 'fail') {
      expect(cmds).toEqual([{ op: CMD.MOVE, player: 0, units: units.map((u) => u.id), x: 20 << 16, y: 20 << 16 }]);
      expect([ai.attacking, ai.attackAt]).toEqual([false, 9400]);
    } else if (expected === 'wait') {
      expect(cmds).toEqual([]);
      expect(ai.attacking).toBe(true);
    } else {
      expect(cmds.map((c) => [c.op, (c as { units: readonly number[] }).units.length])).toEqual([[CMD.ATTACK_MOVE, Number(expected.split(' ')[2])]]);
    }
  });

  it('stalls at the first think more than 6000 ticks after it set off', () => {
    const { sim, ai } = army();
    // All eight are moving, so neither losses nor an idle wave can explain a command; only the
    // time limit is left. At 7000 exactly 6000 ticks have passed, which is still allowed, and 7010
    // is player 0's next think.
    squad(sim, T.TANK, 0, 60, 40, 8).forEach((u) => (u.state = UNIT_STATE.MOVING));
    Object.assign(ai, { attacking: true, committed: 8, attackSince: 1000 });
    sim.tickCount = 7000;
    look(sim);
    expect(step(sim, ai)).toEqual([]);
    sim.tickCount = 7010;
    expect(step(sim, ai).map((c) => c.op)).toEqual([CMD.MOVE]);
    expect(ai.attacking).toBe(false);
  });

  // Two units left of nine fail every time (2 × 3 = 6), and attackAt carries over from one round
  // to the next. The sixth failure would give 15000 + 1400 = 16400 and is held at 16000.
  it('raises the threshold by 1400 a failed push, to 10800 after two and 16000 for good after six', () => {
    const { sim, ai } = army();
    squad(sim, T.TANK, 0, 60, 40, 2);
    const seen: number[] = [];
    for (let k = 0; k < 8; k++) {
      Object.assign(ai, { attacking: true, committed: 9, attackSince: 0 });
      step(sim, ai);
      seen.push(ai.attackAt);
    }
    expect(seen).toEqual([9400, 10800, 12200, 13600, 15000, 16000, 16000, 16000]);
  });

  // An empty army must be handled apart from the loss rule, because zero units left of nine would
  // otherwise count as a failed push and raise attackAt to 9400.
  it('ends without escalation when the army is gone', () => {
    const { sim, ai } = army();
    Object.assign(ai, { attacking: true, committed: 9 });
    expect(step(sim, ai)).toEqual([]);
    expect([ai.attacking, ai.attackAt]).toEqual([false, 8000]);
  });
});

describe('defending home', () => {
  /** An army of four at home and an enemy rifleman 10 tiles off. */
  function threatened(): { sim: Simulation; ai: AiController; guards: Unit[]; raider: Unit } {
    const m = army();
    const guards = squad(m.sim, T.TANK, 0, 22, 22, 4);
    const raider = put(m.sim, T.MACHINE_GUNNER, 1, 30, 20);
    look(m.sim);
    return { ...m, guards, raider };
  }

  it('turns the whole army on the nearest threat, ending a push without escalation', () => {
    const { sim, ai, guards, raider } = threatened();
    Object.assign(ai, { attacking: true, committed: 4 });
    sim.tickCount = 5000;
    expect(step(sim, ai)).toEqual([
      { op: CMD.ATTACK_MOVE, player: 0, units: guards.map((u) => u.id), x: raider.x, y: raider.y },
    ]);
    expect([ai.attacking, ai.attackAt, ai.pinnedSince]).toEqual([false, 8000, 5000]);
  });

  // Defending and pushing both send ATTACK_MOVE, so the operation alone can't tell them apart;
  // attacking turning true does. The pin lasts 2400 ticks inclusive: 7400 − 5000 still defends,
  // 2410 does not. Lowering attackAt to 1000 lets four tanks qualify for a push, and pinnedSince
  // stays at 5000 because the threat is still there.
  it('stays on a threat first seen at tick 5000 through the think at 7400 and decides afresh from 7410', () => {
    const { sim, ai } = threatened();
    const ops = (tick: number): number[] => {
      sim.tickCount = tick;
      return step(sim, ai).map((c) => c.op);
    };
    expect(ops(5000)).toEqual([CMD.ATTACK_MOVE]);
    expect(ops(7400)).toEqual([CMD.ATTACK_MOVE]);
    ai.attackAt = 1000;
    expect(ops(7410)).toEqual([CMD.ATTACK_MOVE]);
    expect([ai.attacking, ai.pinnedSince]).toEqual([true, 5000]);
  });

  // The value −1 means no threat is being timed. Without that reset the raider at 9000 would
  // inherit the start at 5000, and 4000 ticks would already be past the pin.
  it('restarts the pin timer only after a think without a threat', () => {
    const { sim, ai, raider } = threatened();
    sim.tickCount = 5000;
    step(sim, ai);
    sim.units.kill(raider);
    look(sim);
    sim.tickCount = 5010;
    step(sim, ai);
    expect(ai.pinnedSince).toBe(-1);
    put(sim, T.MACHINE_GUNNER, 1, 30, 21);
    look(sim);
    sim.tickCount = 9000;
    step(sim, ai);
    expect(ai.pinnedSince).toBe(9000);
  });

  // Each row changes one reason for refusal. The fogged unit is within the 18 tiles but unseen,
  // and the last two rows sit either side of the limit: 18² = 324 is accepted, 18² + 1² = 325 is
  // not.
  it.each([
    ['under fog, 16 tiles off', 1, 36, 20, false, null],
    ['of a team-mate', 2, 30, 20, true, null],
    ['neutral', NEUTRAL, 30, 20, true, null],
    ['exactly 18 tiles off', 1, 38, 20, true, [38, 20]],
    ['just past 18 tiles', 1, 38, 21, true, null],
  ])('finds a unit %s: %j', (_name, owner, x, y, scout, expected) => {
    // No headquarters: a rifleman at home sees 14 tiles, and a scout the far tiles when asked for.
    const { sim, ai } = openMatch(96, { players: 3, teams: [0, 1, 0] }, [20, 20], [80, 20]);
    put(sim, T.MACHINE_GUNNER, 0, 20, 20);
    if (scout) put(sim, T.MACHINE_GUNNER, 0, 36, 21);
    // Spawned on the tile's edge, as the search point below is, so that the distances come out in
    // whole tiles.
    const u = sim.units.spawn(T.MACHINE_GUNNER, owner, x << 16, y << 16);
    look(sim);
    const found = nearestVisibleEnemy(sim, ai, 20 << 16, 20 << 16, 18 * 65536);
    expect(found === null ? null : [found.x >> 16, found.y >> 16]).toEqual(expected);
    if (expected) expect(found).toBe(u);
  });

  it('misses an enemy placed after the combat index was built, and takes the lower id of two equally near', () => {
    const { sim, ai } = army();
    const a = put(sim, T.MACHINE_GUNNER, 1, 25, 20);
    const b = put(sim, T.MACHINE_GUNNER, 1, 15, 20);
    look(sim);
    // One tile from the search point and so the nearest of the three, but without another look the
    // search must still return one of the two at five tiles.
    put(sim, T.MACHINE_GUNNER, 1, 21, 20);
    expect(nearestVisibleEnemy(sim, ai, centre(20), centre(20), 18 * 65536)).toBe(a.id < b.id ? a : b);
  });
});

describe('gathering', () => {
  it('calls back only the units strictly farther than 14 tiles from home, to home + (3, 3)', () => {
    const { sim, ai } = army();
    const near = sim.units.spawn(T.TANK, 0, 34 << 16, 20 << 16);
    // A single position unit, 1/65536 of a tile, beyond the 14 tiles that the tank above stands at
    // exactly. Three tanks are worth too little for a push, so gathering is the decision left.
    const far = sim.units.spawn(T.TANK, 0, (34 << 16) + 1, 20 << 16);
    const farther = put(sim, T.TANK, 0, 10, 40);
    look(sim);
    expect(near.id).toBeLessThan(far.id);
    expect(step(sim, ai)).toEqual([{ op: CMD.MOVE, player: 0, units: [far.id, farther.id], x: 23 << 16, y: 23 << 16 }]);
  });
});

describe('the target', () => {
  // The lower score wins, and a well's squared distance is cut by 900: 1600 − 900 = 700 beats 900.
  // The two gunners are there to see the buildings, which lie beyond sight from home.
  it('prefers an enemy well 40 tiles from home (1600 − 900) to a barracks 30 tiles off (900)', () => {
    const { sim, ai } = army();
    const barracks = sim.units.spawn(T.BARRACKS, 1, 50 << 16, 20 << 16);
    const well = sim.units.spawn(T.OIL, 1, 20 << 16, 60 << 16);
    put(sim, T.MACHINE_GUNNER, 0, 48, 20);
    put(sim, T.MACHINE_GUNNER, 0, 20, 58);
    look(sim);
    expect(targetStructure(sim, ai)).toBe(well);
    expect(pickTarget(sim, ai)).toEqual([well.x, well.y]);
    sim.units.kill(well);
    expect(targetStructure(sim, ai)).toBe(barracks);
  });

  // The team-mate's and the neutral barracks stand within six tiles of home, so only their owners
  // rule them out. The enemy's is ruled out by sight alone.
  it('goes for the aim tile when no enemy building is in sight, and never for a team-mate’s or a neutral one', () => {
    const { sim, ai } = army();
    sim.units.spawn(T.BARRACKS, 2, 24 << 16, 20 << 16);
    sim.units.spawn(T.BARRACKS, NEUTRAL, 24 << 16, 24 << 16);
    sim.units.spawn(T.BARRACKS, 1, 90 << 16, 90 << 16);
    look(sim);
    expect(targetStructure(sim, ai)).toBeNull();
    expect(pickTarget(sim, ai)).toEqual([80 << 16, 20 << 16]);
  });

  it('breaks equal scores toward the lower id', () => {
    const { sim, ai } = army();
    // Both plants stand ten tiles from home, east and west, so they score alike and only the id
    // decides.
    const a = sim.units.spawn(T.POWER, 1, 30 << 16, 20 << 16);
    const b = sim.units.spawn(T.POWER, 1, 10 << 16, 20 << 16);
    look(sim);
    expect(targetStructure(sim, ai)).toBe(a.id < b.id ? a : b);
  });
});

describe('rail rides', () => {
  // The gain is the walk saved at the far end: 20 − 8.5 = 11.5 tiles is too little, 20 − 8 = 12 is
  // just enough.
  it.each([
    ['gains 11.5 tiles and walks', 8.5, []],
    ['gains exactly 12 tiles and rides', 8, [CMD.TELEPORT]],
  ])('takes a unit 20 tiles from the target whose exit %s', (_name, exitToTarget, expected) => {
    const { sim, ai } = army();
    const target: [number, number] = [centre(70), centre(50)];
    const rider = sim.units.spawn(T.MACHINE_GUNNER, 0, target[0] - 20 * 65536, target[1]);
    // A chain from the rider's tile east along its row, its last section the given distance short of the target.
    for (const x of [centre(50), centre(55), centre(60), target[0] - exitToTarget * 65536]) {
      sim.units.spawn(T.RAILWAY, 0, x, target[1]);
    }
    updateRailways(sim);
    const cmds = recordCommands(sim, () => railRide(sim, ai, [rider], target));
    expect(cmds.map((c) => c.op)).toEqual(expected);
  });
});

describe('pushes across water', () => {
  /** Home west of a channel over columns 40 to 49, the aim east of it. */
  function across(): { sim: Simulation; ai: AiController } {
    const m = army();
    // The channel fills every row, so there is no land route round it. Labels worked out from the
    // old tiles have to be dropped afterwards, or both shores could still pass for one landmass.
    for (let y = 0; y < 96; y++) for (let x = 40; x < 50; x++) m.sim.world.tiles[m.sim.world.idx(x, y)] = TERRAIN.WATER;
    forgetLabels(m.sim.world);
    return m;
  }

  it('sends aircraft, ships and those across at the target, rides those at the line, walks the rest to it', () => {
    const { sim, ai } = across();
    const fighter = put(sim, T.FIGHTER, 0, 22, 22);
    const ship = put(sim, T.WARSHIP, 0, 45, 30);
    const across1 = put(sim, T.TANK, 0, 60, 30);
    const walker = put(sim, T.TANK, 0, 22, 40);
    const homeEnd = put(sim, T.RAILWAY, 0, 27, 20);
    // Sections four tiles apart carry the line over the water to column 51 on the far shore. The
    // rider stands about two tiles from its home end, the walker more than twenty, which is why
    // one teleports and the other must first walk to it.
    for (let x = 31; x <= 51; x += 4) put(sim, T.RAILWAY, 0, x, 20);
    const rider = put(sim, T.TANK, 0, 28, 22);
    updateRailways(sim);
    look(sim);
    const own = census(sim, 0);
    const group = [fighter, ship, across1, walker, rider];
    const cmds = recordCommands(sim, () => expect(orderAttack(sim, ai, own, group, [80 << 16, 20 << 16])).toBe(true));
    expect(cmds).toEqual([
      { op: CMD.ATTACK_MOVE, player: 0, units: [fighter.id, ship.id, across1.id], x: 80 << 16, y: 20 << 16 },
      { op: CMD.TELEPORT, player: 0, units: [rider.id], x: 80 << 16, y: 20 << 16 },
      { op: CMD.MOVE, player: 0, units: [walker.id], x: homeEnd.x, y: homeEnd.y },
    ]);
  });

  it('gives walkers no order at all without a finished section', () => {
    const { sim, ai } = across();
    const fighter = put(sim, T.FIGHTER, 0, 22, 22);
    const walker = put(sim, T.TANK, 0, 22, 40);
    // A build total of 100 leaves the section unfinished, so it can't serve as a place to walk to,
    // and the walker is left out while the fighter still goes.
    put(sim, T.RAILWAY, 0, 27, 20).buildTotal = 100;
    look(sim);
    const own = census(sim, 0);
    const cmds = recordCommands(sim, () => orderAttack(sim, ai, own, [fighter, walker], [80 << 16, 20 << 16]));
    expect(cmds).toEqual([{ op: CMD.ATTACK_MOVE, player: 0, units: [fighter.id], x: 80 << 16, y: 20 << 16 }]);
  });
});
