// Weapons: the combat index, target acquisition, shots in flight and damage.
// The weapons pass and the projectile step arrive with the combat rules; the
// pool and the one damage path are here already because the checksum hashes
// the pool and the defeat check destroys through damage.
import type { Unit } from './entities';
import type { Simulation } from './sim';
import { UNIT_TYPES } from './units';

export { isHostile, isValidTarget } from './hostility';

/** One shot in flight; pooled and reused. */
export interface Projectile {
  /** index in the pool */
  slot: number;
  alive: boolean;
  /** BULLET 0 or SHELL 1 */
  kind: number;
  /** type of the unit that fired it */
  sourceType: number;
  x: number;
  y: number;
  /** position before this tick's step; drawing only */
  prevX: number;
  prevY: number;
  /** the aim point */
  targetX: number;
  targetY: number;
  /** a bullet's target; 0 for a shell */
  targetId: number;
  /** tiles per tick (16.16) */
  speed: number;
  /** damage per target class after the shot's bonus */
  attack: readonly number[] | null;
  /** blast radius (16.16); 0 hits only the target */
  splash: number;
  /** the shooter's owner, credited with kills */
  owner: number;
  /** steps flown */
  ticks: number;
  /** the layer the splash may touch */
  hitClass: number;
}

export function newProjectile(): Projectile {
  return {
    slot: -1, alive: false, kind: 0, sourceType: -1, x: 0, y: 0, prevX: 0, prevY: 0,
    targetX: 0, targetY: 0, targetId: 0, speed: 0, attack: null, splash: 0, owner: 0, ticks: 0, hitClass: 0,
  };
}

/** projectiles in flight at once; the pool never grows */
export const PROJECTILE_CAPACITY = 1024;

/** A fixed pool of projectiles; slots are handed out lowest first. */
export class ProjectileStore {
  readonly items: Projectile[];
  /** slots given back by `kill` */
  readonly freeSlots: number[] = [];
  /** one past the highest slot ever handed out */
  highWater = 0;
  /** projectiles alive */
  count = 0;

  constructor(capacity = PROJECTILE_CAPACITY) {
    this.items = Array.from({ length: capacity }, newProjectile);
  }

  /** The projectile in the lowest free slot, or null when the pool is full. */
  spawn(): Projectile | null {
    let slot: number;
    if (this.freeSlots.length > 0) {
      this.freeSlots.sort((a, b) => a - b);
      slot = this.freeSlots.shift() as number;
    } else if (this.highWater < this.items.length) {
      slot = this.highWater++;
    } else {
      return null;
    }
    const p = this.items[slot];
    Object.assign(p, newProjectile());
    p.slot = slot;
    p.alive = true;
    this.count++;
    return p;
  }

  kill(p: Projectile): void {
    if (!p.alive) return;
    p.alive = false;
    this.freeSlots.push(p.slot);
    this.count--;
  }
}

/**
 * The only way damage is done. A death credits the killer's player with the
 * type's list cost (never the owner itself), records a death impact and
 * removes the unit through the store, whose hook books the loss.
 */
export function applyDamage(sim: Simulation, unit: Unit, amount: number, killerPlayer = -1): void {
  if (amount <= 0) return;
  unit.hp -= amount;
  unit.lastDamagedTick = sim.tickCount;
  if (unit.hp > 0) return;
  const def = UNIT_TYPES[unit.type];
  if (killerPlayer >= 0 && killerPlayer !== unit.owner && killerPlayer < sim.players.length) {
    sim.players[killerPlayer].destroyedValue += def.cost;
  }
  sim.recordImpact(unit.x, unit.y, def.radius, -1, unit);
  sim.units.kill(unit);
}

/** Rebuilds the combat index from the store; filled in with the combat rules. */
export function buildCombatIndex(_sim: Simulation): void {}

/** The weapons pass: acquisition, chasing, firing. */
export function updateCombat(_sim: Simulation): void {}

/** One step of every projectile in flight. */
export function updateProjectiles(_sim: Simulation): void {}
