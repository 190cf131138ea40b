// A computer player's suicide drones, each aimed at one enemy rather than
// sent with the army to a point: a drone keeps a unit it is chasing, else
// takes the nearest visible enemy unit near it that still needs another
// drone, else keeps a building it flies at, else takes the next entry of a
// short list — the push's target building and the enemy aircraft and ships
// near home — each entry taking as many drones as it takes to destroy it.
import { floorDiv, isEnemyOf, targetStructure, type AiController, type Census } from './core';
import { attackCommand } from '../commands';
import type { Unit } from '../entities';
import { fromInt } from '../fixed';
import type { Simulation } from '../sim';
import { attackAgainst, ORDER, UNIT_KIND, UNIT_TYPES, type WeaponDef } from '../units';
import { FLYING, KIND, NAVAL, SUICIDE } from '../typeColumns';

/** 16.16: enemy aircraft and ships this near home are interception targets */
export const INTERCEPT_RANGE = 22 * 65536;
/** 16.16: a drone first takes the nearest enemy unit this near itself */
export const HUNT_RANGE = 20 * 65536;

const STRUCTURE = UNIT_KIND.STRUCTURE;
const RESOURCE = UNIT_KIND.RESOURCE;

/** How many hits of the weapon the entity takes to die, at its current health; 1 without a weapon. */
export function hitsToKill(weapon: WeaponDef | undefined, target: Unit): number {
  if (!weapon) return 1;
  const a = attackAgainst(weapon, target.targetClass);
  const hit = a > 1 ? a : 1;
  const n = floorDiv(target.hp + hit - 1, hit);
  return n > 1 ? n : 1;
}

/** The census army entries of a suicide type, in census order. */
export function dronesOf(own: Census): Unit[] {
  return own.army.filter((u) => SUICIDE[u.type] === 1);
}

/** How many drones this step has kept on or sent at each entity, and room for one more. */
export class Tally {
  private readonly counts = new Map<number, number>();

  constructor(private readonly weapon: WeaponDef | undefined) {}

  add(u: Unit): void {
    this.counts.set(u.id, (this.counts.get(u.id) ?? 0) + 1);
  }

  /** The tally is below the entity's hits to kill, judged with the first drone's weapon. */
  hasRoom(u: Unit): boolean {
    return (this.counts.get(u.id) ?? 0) < hitsToKill(this.weapon, u);
  }
}

/** Visible live enemy entities of the player that pass `keep`, in slot order. */
function visibleEnemies(sim: Simulation, ai: AiController, keep: (u: Unit) => boolean): Unit[] {
  const out: Unit[] = [];
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || KIND[u.type] === RESOURCE || !keep(u) || !isEnemyOf(sim, ai.playerId, u)) continue;
    if (sim.vision.isVisibleWorld(ai.playerId, u.x, u.y)) out.push(u);
  }
  return out;
}

/** The nearest of the candidates within `HUNT_RANGE` of the drone that has room; ties to the lower id. */
function nearestWithRoom(drone: Unit, candidates: readonly Unit[], roomFor: (u: Unit) => boolean): Unit | null {
  const r2 = HUNT_RANGE * HUNT_RANGE;
  let best: Unit | null = null;
  let bestD = 0;
  for (const u of candidates) {
    const dx = u.x - drone.x;
    const dy = u.y - drone.y;
    const d = dx * dx + dy * dy;
    if (d > r2 || !roomFor(u)) continue;
    if (best === null || d < bestD || (d === bestD && u.id < best.id)) {
      best = u;
      bestD = d;
    }
  }
  return best;
}

/** The nearest visible enemy unit (no structure) within 20 tiles of the drone with room for another drone. */
export function nearestQuarry(sim: Simulation, ai: AiController, drone: Unit, roomFor: (u: Unit) => boolean): Unit | null {
  return nearestWithRoom(drone, visibleEnemies(sim, ai, (u) => KIND[u.type] !== STRUCTURE), roomFor);
}

interface Entry {
  unit: Unit;
  /** 0 the push's target building, 1 an aircraft, 2 a ship */
  rank: number;
  /** squared distance from home; 0 for the building */
  d: number;
}

/** Aims every drone as the rules say and answers the ids of those aimed this step. */
export function aimDrones(sim: Simulation, ai: AiController, _own: Census, drones: readonly Unit[]): Set<number> {
  const aimed = new Set<number>();
  if (drones.length === 0) return aimed;
  const hx = fromInt(ai.homeX);
  const hy = fromInt(ai.homeY);

  const list: Entry[] = [];
  if (ai.attacking) {
    const building = targetStructure(sim, ai);
    if (building) list.push({ unit: building, rank: 0, d: 0 });
  }
  const reach2 = INTERCEPT_RANGE * INTERCEPT_RANGE;
  for (const u of visibleEnemies(sim, ai, (c) => FLYING[c.type] === 1 || NAVAL[c.type] === 1)) {
    const dx = u.x - hx;
    const dy = u.y - hy;
    const d = dx * dx + dy * dy;
    if (d <= reach2) list.push({ unit: u, rank: FLYING[u.type] === 1 ? 1 : 2, d });
  }
  list.sort((a, b) => a.rank - b.rank || a.d - b.d || a.unit.id - b.unit.id);

  // Nothing a think does moves or kills an enemy, so the quarries are gathered once for every drone.
  const quarries = visibleEnemies(sim, ai, (u) => KIND[u.type] !== STRUCTURE);
  const tally = new Tally(UNIT_TYPES[drones[0].type].weapon);
  const roomFor = (u: Unit): boolean => tally.hasRoom(u);
  let cursor = 0;
  let assigned = 0;
  for (const drone of drones) {
    const held = drone.order === ORDER.ATTACK ? sim.units.get(drone.targetId) : undefined;
    if (held && KIND[held.type] !== STRUCTURE) {
      tally.add(held);
      aimed.add(drone.id);
      continue;
    }
    const quarry = nearestWithRoom(drone, quarries, roomFor);
    if (quarry) {
      sim.applyCommand(attackCommand(ai.playerId, [drone.id], quarry.id));
      tally.add(quarry);
      aimed.add(drone.id);
      continue;
    }
    if (held) {
      tally.add(held);
      aimed.add(drone.id);
      continue;
    }
    if (list.length === 0) continue;
    const entry = list[cursor];
    sim.applyCommand(attackCommand(ai.playerId, [drone.id], entry.unit.id));
    aimed.add(drone.id);
    assigned++;
    if (assigned >= hitsToKill(UNIT_TYPES[drone.type].weapon, entry.unit)) {
      cursor = (cursor + 1) % list.length;
      assigned = 0;
    }
  }
  return aimed;
}
