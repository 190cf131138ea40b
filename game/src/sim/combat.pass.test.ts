// The weapons pass tick by tick: reload, power, mines and drones, orders
// ending, acquisition under each rule set, guarding and chasing, and a
// mirrored duel that must not care which side holds the lower slots.
import { describe, expect, it } from 'vitest';
import {
  ARRIVED_SLACK, CONTACT_SLACK, ENGAGE_PERCENT, GUARD_POST_SLACK, GUARD_REPATH_TICKS, HIT_RADIUS, LEASE_SLACK, MAX_FLIGHT_TICKS,
  MAX_TARGET_RADIUS, POST_SLACK,
} from './combat';
import { combatTick, NEW_RULES, openGround, spawnAt, tiles } from './combat.fixture';
import type { Unit } from './entities';
import type { Simulation, SimulationConfig } from './sim';
import { ORDER, T, UNIT_STATE, UNIT_TYPES } from './units';

const { IDLE, MOVING } = UNIT_STATE;
const weaponOf = (type: number) => UNIT_TYPES[type].weapon!;
const rangeOf = (type: number): number => weaponOf(type).range / 65536;
const radiusOf = (type: number): number => UNIT_TYPES[type].radius / 65536;

/** The ticks, out of `ticks`, on which the unit fired. */
function fireTicks(sim: Simulation, u: Unit, ticks: number, before?: (tick: number) => void): number[] {
  const out: number[] = [];
  for (let t = 0; t < ticks; t++) {
    before?.(sim.tickCount);
    combatTick(sim);
    // combatTick counts the tick at its end, so the pass that has just run belongs to tickCount -
    // 1, the number a shot leaves in lastFireTick. The callback above runs ahead of the pass and
    // gets the number of the tick about to run.
    if (u.lastFireTick === sim.tickCount - 1) out.push(sim.tickCount - 1);
  }
  return out;
}

/**
 * Multiples of step from 0, all below the limit: every(120, 250) rounds 2.08 up to 3 entries and
 * gives 0, 120, 240.
 */
const every = (step: number, below: number): number[] => Array.from({ length: Math.ceil(below / step) }, (_, k) => k * step);

describe('tunables', () => {
  // Slacks and radii are 16.16 lengths, so 49152 is 0.75 tile, 98304 is 1.5, 29491 about 0.45 and
  // 22938 about 0.35. Some cases below write 1.5 and 0.35 out by hand, so a change to those
  // constants reaches them too.
  it.each([
    ['LEASE_SLACK', LEASE_SLACK, 49152],
    ['ENGAGE_PERCENT', ENGAGE_PERCENT, 130],
    ['MAX_TARGET_RADIUS, the largest radius of the type table', MAX_TARGET_RADIUS, 111411],
    ['GUARD_REPATH_TICKS', GUARD_REPATH_TICKS, 8],
    ['POST_SLACK', POST_SLACK, 98304],
    ['GUARD_POST_SLACK', GUARD_POST_SLACK, 29491],
    ['ARRIVED_SLACK', ARRIVED_SLACK, 98304],
    ['CONTACT_SLACK', CONTACT_SLACK, 22938],
    ['HIT_RADIUS', HIT_RADIUS, 16384],
    ['MAX_FLIGHT_TICKS', MAX_FLIGHT_TICKS, 260],
  ])('%s is %i', (_name, value, expected) => {
    expect(value).toBe(expected);
  });
});

describe('reload', () => {
  // The reload column is checked against the type table first, so a changed reload fails there and
  // not as a puzzling list of ticks. A tank's list reads 0, 44, 88, 132, 176, 220.
  it.each([
    ['a tank', 44, T.TANK],
    ['a machine gunner', 14, T.MACHINE_GUNNER],
    ['a defence turret', 24, T.DEFENCE],
    ['an artillery piece', 120, T.ARTILLERY],
  ])('%s fires on its first tick with a target in reach, then every %i ticks', (_name, reload, type) => {
    expect(weaponOf(type).reload).toBe(reload);
    for (const rules of [{}, NEW_RULES]) {
      const sim = openGround(rules);
      const gun = spawnAt(sim, type, 0, 10.5, 20.5);
      // A headquarters shoots nothing back and takes many hits.
      const hq = spawnAt(sim, T.HQ, 1, 10.5 + rangeOf(type), 20.5);
      hq.hp = 1_000_000;
      expect(fireTicks(sim, gun, 250)).toEqual(every(reload, 250));
    }
  });

  it('runs down while the unit is under way and under a move order, which never acquires', () => {
    const sim = openGround(NEW_RULES);
    const tank = spawnAt(sim, T.TANK, 0, 10.5, 20.5);
    spawnAt(sim, T.TANK, 1, 13.5, 20.5).hp = 1_000_000;
    // The reload starts at 10, falls by one in each pass and stops at 0: ten passes to get there,
    // then two that must not go below. A lastFireTick of -1000 belongs to a unit that has not
    // fired, and targetId 0 means no target.
    Object.assign(tank, { order: ORDER.MOVE, state: MOVING, reloadLeft: 10 });
    const reloads: number[] = [];
    for (let t = 0; t < 12; t++) {
      combatTick(sim);
      reloads.push(tank.reloadLeft);
    }
    expect(reloads).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0, 0]);
    expect([tank.targetId, tank.lastFireTick, tank.state]).toEqual([0, -1000, MOVING]);
  });

  // The count falls in the dark as well. From 20 it reaches 0 during tick 19, and the shot leaves
  // in that same tick. From 5 it is done on tick 4 and the turret waits for power until tick 8.
  it.each([
    // reload left at tick 0, ticks without power → the tick of the first shot
    [5, 8, 8],
    [20, 8, 19],
    [0, 3, 3],
  ])('an unpowered turret with %i ticks of reload left and no power for %i ticks first fires on tick %i', (reload, dark, first) => {
    const sim = openGround(NEW_RULES);
    const turret = spawnAt(sim, T.DEFENCE, 0, 10.5, 20.5);
    const enemy = spawnAt(sim, T.TANK, 1, 15.5, 20.5);
    enemy.hp = 1_000_000;
    Object.assign(turret, { powered: false, reloadLeft: reload, targetId: enemy.id });
    // Power is set by hand before each pass, because combatTick runs no power step. The check
    // inside looks at what the previous pass left, so it starts at tick 1 and still covers the
    // tick on which power returns.
    const shots = fireTicks(sim, turret, 30, (tick) => {
      turret.powered = tick >= dark;
      // A defence without power keeps whatever it was aiming at.
      if (tick > 0 && tick <= dark) expect(turret.targetId).toBe(enemy.id);
    });
    expect(shots[0]).toBe(first);
  });

  it('an unpowered turret with nothing held acquires nothing', () => {
    const sim = openGround(NEW_RULES);
    const turret = spawnAt(sim, T.DEFENCE, 0, 10.5, 20.5);
    spawnAt(sim, T.TANK, 1, 13.5, 20.5);
    turret.powered = false;
    for (let t = 0; t < 5; t++) combatTick(sim);
    expect([turret.targetId, turret.lastFireTick]).toEqual([0, -1000]);
    // The enemy tank may have shells of its own in the air, and the pool can hold entries that are
    // no longer alive, hence both conditions.
    expect(sim.projectiles.items.some((p) => p.alive && p.sourceType === T.DEFENCE)).toBe(false);
  });
});

describe('mines', () => {
  const reach = rangeOf(T.IR_MINE) + radiusOf(T.MACHINE_GUNNER);

  it('goes off on the first tick an enemy soldier\'s body reaches its trigger, and dies of its own blast', () => {
    const sim = openGround(NEW_RULES);
    const mine = spawnAt(sim, T.IR_MINE, 0, 20.5, 20.5);
    const soldier = spawnAt(sim, T.MACHINE_GUNNER, 1, 20.5 + reach + 1, 20.5);
    let went = -1;
    for (let t = 0; t < 20 && went < 0; t++) {
      combatTick(sim);
      if (!mine.alive) went = t;
      soldier.x -= tiles(0.1);
    }
    // Standing 1 tile past the trigger and closing 0.1 tile a tick, it is inside on tick 10.
    expect(went).toBe(10);
    expect(soldier.alive).toBe(false);
    // combatTick empties impacts at its start and the loop stops on the tick of the blast, so the
    // list holds that tick alone: the two deaths by type, then an entry of type -1.
    expect(sim.impacts.map((i) => i.type)).toEqual([T.IR_MINE, T.MACHINE_GUNNER, -1]);
    // Player 0 is credited with the soldier's cost, while the mine's own death earns player 1
    // nothing.
    expect(sim.players.map((p) => p.destroyedValue)).toEqual([UNIT_TYPES[T.MACHINE_GUNNER].cost, 0]);
  });

  it('never goes off while it is being laid, and does on the tick it is finished', () => {
    const sim = openGround(NEW_RULES);
    const mine = spawnAt(sim, T.IR_MINE, 0, 20.5, 20.5);
    // A buildTotal other than 0 keeps the mine under construction, and setting it to 0 below
    // finishes it. The soldier stands on its very centre, so distance cannot be what holds the
    // blast back.
    Object.assign(mine, { buildTotal: 100, buildProgress: 40 });
    const soldier = spawnAt(sim, T.MACHINE_GUNNER, 1, 20.5, 20.5);
    for (let t = 0; t < 10; t++) combatTick(sim);
    expect([mine.alive, soldier.alive]).toEqual([true, true]);
    mine.buildTotal = 0;
    combatTick(sim);
    expect([mine.alive, soldier.alive]).toEqual([false, false]);
  });

  it('a ship over it and a building on it never set it off', () => {
    const sim = openGround(NEW_RULES);
    const mine = spawnAt(sim, T.IR_MINE, 0, 20.5, 20.5);
    spawnAt(sim, T.WARSHIP, 1, 20.6, 20.5);
    spawnAt(sim, T.POWER, 1, 20.5, 20.9);
    for (let t = 0; t < 10; t++) combatTick(sim);
    expect(mine.alive).toBe(true);
  });
});

describe('suicide drones', () => {
  it.each([
    // target, death records of the tick it goes off: the drone's own only when its blast's layer is its own
    ['a tank', T.TANK, [-1]],
    ['an aircraft', T.FIGHTER, [T.IR_DRONE, -1]],
  ])('under an attack order on %s detonates on the first tick it is in contact', (_name, targetType, records) => {
    const sim = openGround(NEW_RULES);
    // The drone starts 0.95 tile beyond contact and is moved 0.2 after each pass, so it is 0.15
    // short on tick 4 and 0.05 inside on tick 5. No tick lands on the boundary itself, where
    // rounding would decide.
    const contact = radiusOf(T.IR_DRONE) + radiusOf(targetType) + 0.35;
    const drone = spawnAt(sim, T.IR_DRONE, 0, 20.5 - contact - 0.95, 20.5);
    const target = spawnAt(sim, targetType, 1, 20.5, 20.5);
    // The target holds its fire, so the drone lives to arrive.
    Object.assign(target, { reloadLeft: 1000, hp: 1_000_000 });
    Object.assign(drone, { order: ORDER.ATTACK, targetId: target.id });
    let went = -1;
    for (let t = 0; t < 10 && went < 0; t++) {
      combatTick(sim);
      if (!drone.alive) went = t;
      drone.x += tiles(0.2);
    }
    expect(went).toBe(5);
    // Damage is looked up by the target's class. A million health keeps the target alive, so the
    // difference is the full hit.
    expect(1_000_000 - target.hp).toBe(weaponOf(T.IR_DRONE).attack[target.targetClass]);
    expect(sim.impacts.map((i) => i.type)).toEqual(records);
    expect(sim.players[1].destroyedValue).toBe(0);
  });

  it('sets off to close the whole way: no stand-off short of the hull', () => {
    const sim = openGround(NEW_RULES);
    const drone = spawnAt(sim, T.IR_DRONE, 0, 10.5, 20.5);
    const tank = spawnAt(sim, T.TANK, 1, 16.5, 20.5);
    Object.assign(drone, { order: ORDER.ATTACK, targetId: tank.id });
    combatTick(sim);
    // The goal must be the tank's own centre. A goal outside contact distance would leave the
    // drone waiting short of its target, and it would never detonate.
    expect([drone.state, drone.goalX, drone.goalY]).toEqual([MOVING, tank.x, tank.y]);
  });

  it('under a move order never detonates, not even in contact', () => {
    const sim = openGround(NEW_RULES);
    const drone = spawnAt(sim, T.IR_DRONE, 0, 20.5, 20.5);
    const tank = spawnAt(sim, T.TANK, 1, 21, 20.5);
    Object.assign(drone, { order: ORDER.MOVE, state: MOVING });
    for (let t = 0; t < 10; t++) combatTick(sim);
    expect([drone.alive, tank.hp, drone.targetId]).toEqual([true, tank.maxHp, 0]);
  });
});

describe('orders that end in the pass', () => {
  it.each([
    ['field rules: it halts and holds the spot as its post', NEW_RULES, IDLE],
    ['older rules: only the order ends, the walk goes on', {}, MOVING],
  ])('an attack whose target died, %s', (_name, rules, state) => {
    const sim = openGround(rules);
    const tank = spawnAt(sim, T.TANK, 0, 10.5, 20.5);
    const enemy = spawnAt(sim, T.TANK, 1, 30.5, 20.5);
    // The target dies before the pass, leaving a stale targetId on the order. sortied is set by
    // hand so that its clearing proves the halt under field rules. The goal stays at 20 tiles
    // under both rule sets, and only the state tells the halt from the walk.
    Object.assign(tank, { order: ORDER.ATTACK, targetId: enemy.id, state: MOVING, goalX: tiles(20), goalY: tiles(20), sortied: true });
    sim.units.kill(enemy);
    combatTick(sim);
    expect([tank.order, tank.targetId, tank.state, tank.goalX]).toEqual([ORDER.NONE, 0, state, tiles(20)]);
    if (state === IDLE) expect([tank.postX, tank.postY, tank.sortied]).toEqual([tank.x, tank.y, false]);
  });

  // The limit itself counts as arrived under both rule sets: 29491 units end the order and 29492
  // do not, 98304 end it and 98305 do not.
  it.each([
    // rules, distance to the destination in 16.16 → the order ends there
    ['field rules, within 0.45 tile', NEW_RULES, GUARD_POST_SLACK, true],
    ['field rules, just past it', NEW_RULES, GUARD_POST_SLACK + 1, false],
    ['older rules, within 1.5 tiles', {}, tiles(1.5), true],
    ['older rules, just past them', {}, tiles(1.5) + 1, false],
  ])('an idle attack-mover with nothing to fight, %s', (_name, rules, far, ends) => {
    const sim = openGround(rules as SimulationConfig);
    const tank = spawnAt(sim, T.TANK, 0, 10.5, 20.5);
    Object.assign(tank, { order: ORDER.ATTACK_MOVE, orderX: tank.x + far, orderY: tank.y });
    combatTick(sim);
    if (ends) {
      expect([tank.order, tank.state, tank.postX, tank.postY]).toEqual([ORDER.NONE, IDLE, tank.x, tank.y]);
    } else {
      // Too far off to count as arrived, the idle unit is set walking again and keeps its order.
      expect([tank.order, tank.state]).toEqual([ORDER.ATTACK_MOVE, MOVING]);
      // Under field rules arriving at the goal actually given ends the sweep.
      if (rules === NEW_RULES) expect([tank.orderX, tank.orderY]).toEqual([tank.goalX, tank.goalY]);
      else expect(tank.orderX).toBe(tank.x + far);
    }
  });

  // A turret cannot close the 15 tiles, so keeping the order would tie it to a target it can never
  // hit. One pass clears order and target together.
  it('a static unit told to attack something out of its reach drops it and holds its post', () => {
    const sim = openGround(NEW_RULES);
    const turret = spawnAt(sim, T.DEFENCE, 0, 10.5, 20.5);
    const enemy = spawnAt(sim, T.TANK, 1, 25.5, 20.5);
    Object.assign(turret, { order: ORDER.ATTACK, targetId: enemy.id });
    combatTick(sim);
    expect([turret.targetId, turret.order, turret.state]).toEqual([0, ORDER.NONE, IDLE]);
  });
});

describe('armed buildings', () => {
  const engage = Math.floor(weaponOf(T.DEFENCE).range * 130 / 100) / 65536;

  it.each([
    // rules, order, enemy distance → the turret's state after the tick, target still held (it never moves either way)
    ['older rules, guarding the circle round its post: handed a goal', {}, ORDER.NONE, engage, MOVING, true],
    ['older rules, under an attack order: handed a goal', {}, ORDER.ATTACK, engage + 3, MOVING, true],
    ['garrison rules: it guards its own reach only and lets go', NEW_RULES, ORDER.NONE, engage, IDLE, false],
  ])('%s', (_name, rules, order, d, state, held) => {
    const sim = openGround(rules as SimulationConfig);
    const turret = spawnAt(sim, T.DEFENCE, 0, 10.5, 20.5);
    const enemy = spawnAt(sim, T.TANK, 1, 10.5 + d, 20.5);
    // The target is set in advance, so the rows test whether a held target is kept. It lies past
    // the turret's reach but inside the wider circle, and under an attack order the older rules
    // keep it even 3 tiles beyond that circle.
    Object.assign(turret, { order, targetId: enemy.id });
    const x = turret.x;
    combatTick(sim);
    // The movement step never moves a building, but its state is hashed, so the call is made all the same.
    expect([turret.state, turret.x, turret.targetId === enemy.id]).toEqual([state, x, held]);
  });
});

describe('acquisition and guarding', () => {
  const R = rangeOf(T.TANK);
  const enemyR = radiusOf(T.TANK);
  // The engage circle in tiles: 130 percent of the range, rounded down in 16.16 before the
  // conversion. A range of 10 tiles would give 13.
  const engage = Math.floor(weaponOf(T.TANK).range * 130 / 100) / 65536;

  // Both limits are widened by the target's radius, and 0.01 tile to either side brackets them.
  // Between reach and the engage circle the tank has to close in, which also sets sortied, the
  // mark that it owes a walk back to its post.
  it.each([
    // rules, enemy distance from the idle tank's post (tiles) → held target, moving, sortied
    ['garrison rules, in reach: fires where it stands', NEW_RULES, R + enemyR - 0.01, true, IDLE, false],
    ['garrison rules, inside the engage circle: sets off', NEW_RULES, engage + enemyR - 0.01, true, MOVING, true],
    ['garrison rules, past the engage circle: ignored', NEW_RULES, engage + enemyR + 0.01, false, IDLE, false],
    ['older rules, inside its sight and the engage circle: sets off', {}, engage + enemyR - 0.01, true, MOVING, true],
    ['older rules, in sight, past the engage circle: dropped', {}, engage + enemyR + 0.01, false, IDLE, false],
  ])('%s', (_name, rules, d, held, state, sortied) => {
    const sim = openGround(rules as SimulationConfig);
    const tank = spawnAt(sim, T.TANK, 0, 10.5, 20.5);
    const enemy = spawnAt(sim, T.TANK, 1, 10.5 + d, 20.5);
    enemy.hp = 1_000_000;
    combatTick(sim);
    expect([tank.targetId === enemy.id, tank.state, tank.sortied]).toEqual([held, state, sortied]);
  });

  // LEASE_SLACK is 0.75 tile, so the rows stand 0.74 and 0.76 past reach. The post is put at x 1,
  // which rules out the circle round it as the reason for holding. The state stays idle because
  // the tank holds this target without chasing it.
  it.each([
    // enemy distance past reach (tiles) → still held
    [LEASE_SLACK / 65536 - 0.01, true],
    [LEASE_SLACK / 65536 + 0.01, false],
  ])('older rules: a target outside the post\'s circle is held until it is %d tiles past reach', (past, held) => {
    const sim = openGround();
    const tank = spawnAt(sim, T.TANK, 0, 10.5, 20.5);
    const enemy = spawnAt(sim, T.TANK, 1, 10.5 + R + enemyR + past, 20.5);
    enemy.hp = 1_000_000;
    // It has wandered from a post far behind it.
    Object.assign(tank, { postX: tiles(1), targetId: enemy.id });
    combatTick(sim);
    expect([tank.targetId === enemy.id, tank.state]).toEqual([held, IDLE]);
  });

  it('under garrison rules chases inside the circle round its post, drops the target outside it and walks back', () => {
    const sim = openGround(NEW_RULES);
    const tank = spawnAt(sim, T.TANK, 0, 10.5, 20.5);
    const enemy = spawnAt(sim, T.TANK, 1, 10.5 + engage + enemyR - 0.2, 20.5);
    enemy.hp = 1_000_000;
    const post = [tank.x, tank.y];
    combatTick(sim);
    expect([tank.targetId, tank.state, tank.sortied]).toEqual([enemy.id, MOVING, true]);
    // The chase carries the tank forward: the leash is still measured from its post.
    tank.x += tiles(1);
    // Measured from the post, the enemy goes from 0.2 tile inside the circle to 0.1 outside.
    // Measured from the tank, which has moved up by 1, it would still be 0.9 inside, so a leash
    // taken from the unit would keep the target.
    enemy.x += tiles(0.3);
    combatTick(sim);
    expect(tank.targetId).toBe(0);
    // With no target and its debt owed, it sets off for its post.
    expect([tank.state, tank.sortied, tank.goalX, tank.goalY]).toEqual([MOVING, true, post[0], post[1]]);
    // Parked within 0.45 tile of the post, the debt clears.
    Object.assign(tank, { x: post[0] + GUARD_POST_SLACK, state: IDLE });
    // The tank is exactly GUARD_POST_SLACK from its post, so the limit itself counts as home.
    combatTick(sim);
    expect([tank.sortied, tank.state]).toEqual([false, IDLE]);
  });

  it('a guard walking back stops for an enemy that comes within its post\'s circle', () => {
    const sim = openGround(NEW_RULES);
    const tank = spawnAt(sim, T.TANK, 0, 10.5, 20.5);
    // Moved 3 tiles off and marked as sortied, the tank owes the walk home, and the first pass
    // starts it. The enemy then appears 7 tiles from the post and 4 from the tank, and the shot
    // falls on tick 1, the very next pass.
    Object.assign(tank, { x: tank.x + tiles(3), sortied: true });
    combatTick(sim);
    expect(tank.state).toBe(MOVING);
    // Inside the circle round its post, and in reach of where the walk has got to.
    const enemy = spawnAt(sim, T.TANK, 1, 10.5 + 7, 20.5);
    enemy.hp = 1_000_000;
    combatTick(sim);
    expect([tank.targetId, tank.state, tank.lastFireTick]).toEqual([enemy.id, IDLE, 1]);
  });

  it('a turret guards its own reach, not the engage circle', () => {
    const sim = openGround(NEW_RULES);
    const turret = spawnAt(sim, T.DEFENCE, 0, 10.5, 20.5);
    const reach = rangeOf(T.DEFENCE) + radiusOf(T.TANK);
    // Just 0.05 tile past reach is well inside the engage circle, so a turret that used that
    // circle would take this target on tick 0.
    const near = spawnAt(sim, T.TANK, 1, 10.5 + reach + 0.05, 20.5);
    combatTick(sim);
    expect(turret.targetId).toBe(0);
    near.x -= tiles(0.1);
    combatTick(sim);
    expect([turret.targetId, turret.lastFireTick]).toEqual([near.id, 1]);
  });

  it('a sweeping attack-mover takes only what is in reach, and halts to fire', () => {
    const sim = openGround(NEW_RULES);
    const tank = spawnAt(sim, T.TANK, 0, 10.5, 20.5);
    Object.assign(tank, { order: ORDER.ATTACK_MOVE, state: MOVING, orderX: tiles(40), orderY: tank.y, vx: tiles(0.05) });
    const enemy = spawnAt(sim, T.TANK, 1, 10.5 + R + enemyR + 0.3, 20.5);
    combatTick(sim);
    expect([tank.targetId, tank.state]).toEqual([0, MOVING]);
    enemy.x -= tiles(0.4);
    combatTick(sim);
    // The halt zeroes the velocity but leaves the order standing, so the sweep is interrupted and
    // not ended.
    expect([tank.targetId, tank.state, tank.vx, tank.order]).toEqual([enemy.id, IDLE, 0, ORDER.ATTACK_MOVE]);
  });
});

describe('a mirrored duel', () => {
  const SQUAD = [T.TANK, T.ARTILLERY, T.MACHINE_GUNNER, T.RPG, T.CN_TANK, T.APC];
  const WIDTH = 48;

  /**
   * Two identical squads facing each other across x = 24, each driving at
   * the other under attack-move; `leftFirst` decides who holds the lower
   * slots. Returns every tick's health of each side's units, in squad order.
   */
  function duel(rules: SimulationConfig, leftFirst: boolean, ticks: number): { left: number[][]; right: number[][] } {
    const sim = openGround(rules);
    // Columns stand 1.5, 2.5 and 3.5 tiles from x = 24, in rows 18.5 and 20.5: the unit with k = 4
    // is at x 21.5 on the left and 26.5 on the right. Facing, velocity and order point (46 against
    // 2) are mirrored too, since any asymmetry here would look like an effect of the slots.
    const spawnSide = (side: 0 | 1): Unit[] => SQUAD.map((type, k) => {
      const dx = 1.5 + (k % 3);
      const y = 18.5 + Math.floor(k / 3) * 2;
      const x = side === 0 ? 24 - dx : 24 + dx;
      const u = sim.units.spawn(type, side, tiles(x), tiles(y), side === 0 ? 0 : 32768);
      // Velocity is given by hand because combatTick runs no movement, yet it records vx as the
      // tick's velocity, by which shells lead their targets.
      const v = side === 0 ? UNIT_TYPES[type].speed : -UNIT_TYPES[type].speed;
      Object.assign(u, { order: ORDER.ATTACK_MOVE, state: MOVING, orderX: tiles(side === 0 ? WIDTH - 2 : 2), orderY: tiles(y), vx: v });
      return u;
    });
    const sides: Unit[][] = [];
    if (leftFirst) {
      sides[0] = spawnSide(0);
      sides[1] = spawnSide(1);
    } else {
      sides[1] = spawnSide(1);
      sides[0] = spawnSide(0);
    }
    const left: number[][] = [];
    const right: number[][] = [];
    for (let t = 0; t < ticks; t++) {
      combatTick(sim);
      // A dead unit counts as 0, so whatever health is left on its record cannot make equal fates
      // look different.
      left.push(sides[0].map((u) => (u.alive ? u.hp : 0)));
      right.push(sides[1].map((u) => (u.alive ? u.hp : 0)));
    }
    return { left, right };
  }

  it.each([
    ['new rules', NEW_RULES],
    ['older rules', {}],
  ])('gives both sides the same fate whichever holds the lower slots (%s)', (_name, rules) => {
    const a = duel(rules, true, 400);
    const b = duel(rules, false, 400);
    // Left against right within one run shows that the lower slots bring no advantage. Left
    // against left across the runs shows that swapping them changes nothing, and together the
    // three lines make all four histories equal.
    expect(a.left).toEqual(a.right);
    expect(b.left).toEqual(b.right);
    expect(a.left).toEqual(b.left);
    // The duel is a real one: somebody is hurt, and somebody dies.
    expect(a.left.at(-1)!.some((hp, k) => hp < UNIT_TYPES[SQUAD[k]].maxHp)).toBe(true);
    expect(a.left.at(-1)!.some((hp) => hp === 0)).toBe(true);
  });

  it('a shell leads its target by the velocity of the tick\'s start, though the pass has halted it', () => {
    const sim = openGround(NEW_RULES);
    // The target sits in the lower slot and meets a building in its reach, so
    // the pass halts it before the artillery, 16 tiles off, aims.
    const target = spawnAt(sim, T.TANK, 1, 30.5, 20.5, 32768);
    spawnAt(sim, T.ARTILLERY, 0, 14.5, 20.5);
    spawnAt(sim, T.HQ, 0, 34.5, 20.5);
    Object.assign(target, { order: ORDER.ATTACK_MOVE, state: MOVING, orderX: tiles(2), orderY: target.y, vx: -tiles(0.05) });
    combatTick(sim);
    expect([target.state, target.vx, target.tickVx]).toEqual([IDLE, 0, -tiles(0.05)]);
    const shell = sim.projectiles.items.find((p) => p.alive && p.sourceType === T.ARTILLERY)!;
    // The 16 tiles between x 14.5 and 30.5 take 45 whole ticks of flight, and at 0.05 tile a tick
    // the aim point lies 2.25 tiles ahead of the tank. combatTick copied vx into tickVx before the
    // pass; the live vx, already 0, would put the shell on the tank itself.
    const lead = Math.floor(tiles(16) / weaponOf(T.ARTILLERY).projectileSpeed);
    expect(lead).toBe(45);
    expect(shell.targetX).toBe(target.x - tiles(0.05) * lead);
  });
});

describe('the pass in slot order', () => {
  it('skips a unit killed earlier in the same pass', () => {
    const sim = openGround(NEW_RULES);
    const mine = spawnAt(sim, T.IR_MINE, 0, 20.5, 20.5);
    const gunner = spawnAt(sim, T.MACHINE_GUNNER, 1, 20.6, 20.5);
    // This tank gives the gunner an enemy 3.9 tiles away to shoot at. Without it the gunner would
    // stay silent whether or not the pass skipped it. The mine sits in the lower slot and so has
    // its turn first.
    spawnAt(sim, T.TANK, 0, 24.5, 20.5);
    expect(mine.slot).toBeLessThan(gunner.slot);
    combatTick(sim);
    expect([gunner.alive, gunner.lastFireTick]).toEqual([false, -1000]);
  });
});
