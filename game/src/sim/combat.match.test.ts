// Combat in whole ticks on open ground, with orders, movement and
// separation doing their part: a guard on its leash and a drone closing in.
import { describe, expect, it } from 'vitest';
import { GUARD_POST_SLACK } from './combat';
import { NEW_RULES, openGround, spawnAt, tiles } from './combat.fixture';
import { moveCommand } from './commands';
import type { Simulation, SimulationConfig } from './sim';
import { ORDER, T, UNIT_STATE, UNIT_TYPES } from './units';

const dist = (ax: number, ay: number, bx: number, by: number): number => Math.hypot(ax - bx, ay - by);

/** Open ground with a headquarters for each of two players in the far corners, so nobody is defeated. */
function field(rules: SimulationConfig): Simulation {
  const sim = openGround(rules);
  spawnAt(sim, T.HQ, 0, 2.5, 45.5);
  spawnAt(sim, T.HQ, 1, 45.5, 45.5);
  return sim;
}

describe('a guard on its leash', () => {
  it('chases an enemy only while it is inside the circle round its post, then walks home and settles there', () => {
    const sim = field(NEW_RULES);
    const tank = spawnAt(sim, T.TANK, 0, 12.5, 24.5);
    const [postX, postY] = [tank.x, tank.y];
    // A runner under a plain move order never stops to fight; it passes 7.5 tiles north of the post.
    const runner = spawnAt(sim, T.TANK, 1, 40.5, 17);
    runner.hp = 1_000_000;
    const circle = Math.floor((UNIT_TYPES[T.TANK].weapon!.range * 130) / 100) + UNIT_TYPES[T.TANK].radius;
    const log: { inside: boolean; held: boolean; sortied: boolean; fromPost: number }[] = [];
    sim.tick([moveCommand(1, [runner.id], tiles(2), tiles(17))]);
    for (let t = 1; t < 900; t++) {
      // Whether the runner stood inside the circle when the weapons pass looked.
      const inside = dist(runner.x, runner.y, postX, postY) <= circle;
      sim.tick([]);
      log.push({ inside, held: tank.targetId === runner.id, sortied: tank.sortied, fromPost: dist(tank.x, tank.y, postX, postY) });
    }
    const first = log.findIndex((e) => e.held);
    const last = log.length - 1 - [...log].reverse().findIndex((e) => e.held);
    expect(first).toBeGreaterThan(0);
    // Acquired on the first look with the runner inside, held exactly while it stays inside.
    expect(log.findIndex((e) => e.inside)).toBe(first);
    expect(log.slice(first, last + 1).every((e) => e.inside && e.held)).toBe(true);
    expect(log[last + 1].inside).toBe(false);
    // It did leave its post to meet the runner, and fired at it.
    expect(Math.max(...log.map((e) => e.fromPost))).toBeGreaterThan(tiles(0.5));
    expect(runner.hp).toBeLessThan(1_000_000);
    // Back home: within the post slack, idle, its debt cleared.
    const end = log.at(-1)!;
    expect(end.fromPost).toBeLessThanOrEqual(GUARD_POST_SLACK);
    expect([end.sortied, tank.state, tank.order]).toEqual([false, UNIT_STATE.IDLE, ORDER.NONE]);
    expect([tank.postX, tank.postY]).toEqual([postX, postY]);
  });
});

describe('a suicide drone', () => {
  it('under an attack order closes to contact and detonates', () => {
    const sim = field(NEW_RULES);
    const drone = spawnAt(sim, T.IR_DRONE, 0, 6.5, 24.5);
    const tank = spawnAt(sim, T.TANK, 1, 30.5, 24.5);
    Object.assign(drone, { order: ORDER.ATTACK, targetId: tank.id });
    let gap = Infinity;
    for (let t = 0; t < 200 && drone.alive; t++) {
      gap = dist(drone.x, drone.y, tank.x, tank.y);
      sim.tick([]);
    }
    expect(drone.alive).toBe(false);
    expect(tank.hp).toBe(tank.maxHp - UNIT_TYPES[T.IR_DRONE].weapon!.attack[1]);
    expect(gap).toBeLessThanOrEqual(UNIT_TYPES[T.IR_DRONE].radius + UNIT_TYPES[T.TANK].radius + tiles(0.35));
  });

  it('under a move order flies straight over its target', () => {
    const sim = field(NEW_RULES);
    const drone = spawnAt(sim, T.IR_DRONE, 0, 6.5, 24.5);
    const tank = spawnAt(sim, T.TANK, 1, 30.5, 24.5);
    sim.tick([moveCommand(0, [drone.id], tiles(46.5), tiles(24.5))]);
    let closest = Infinity;
    while (drone.order === ORDER.MOVE && sim.tickCount < 300) {
      sim.tick([]);
      closest = Math.min(closest, dist(drone.x, drone.y, tank.x, tank.y));
    }
    expect(closest).toBeLessThan(tiles(0.5));
    expect(drone.x).toBeGreaterThan(tiles(45));
    expect([drone.alive, tank.hp]).toEqual([true, tank.maxHp]);
  });
});
