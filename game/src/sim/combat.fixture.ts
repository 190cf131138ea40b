// Small open-ground matches for the combat tests: a few units placed by hand,
// and the combat steps of a tick run on their own.
import { buildCombatIndex, updateCombat, updateProjectiles } from './combat';
import type { Unit } from './entities';
import { open, tiles } from './movement.fixture';
import type { Simulation, SimulationConfig } from './sim';

export { centre, NEW_RULES, tiles } from './movement.fixture';

/** A match on a 48 × 48 board of plain ground, rule flags as given, every player on its own team unless told. */
export function openGround(config: SimulationConfig = {}): Simulation {
  return open(48, config);
}

/** Spawns a finished unit at a point given in tiles. */
export function spawnAt(sim: Simulation, type: number, owner: number, x: number, y: number, facing = 0): Unit {
  return sim.units.spawn(type, owner, tiles(x), tiles(y), facing);
}

/**
 * The combat steps of one tick in their places: impacts cleared, velocities
 * recorded, index rebuilt, weapons pass, projectiles, tick counted. Nothing
 * else runs, so power, movement and the computer players leave the fixture alone.
 */
export function combatTick(sim: Simulation): void {
  sim.impacts = [];
  for (const u of sim.units.toArray()) {
    u.tickVx = u.vx;
    u.tickVy = u.vy;
  }
  buildCombatIndex(sim);
  updateCombat(sim);
  updateProjectiles(sim);
  sim.tickCount++;
}
