// Opening bases: a headquarters, the side's wells and plant on fixed plots,
// China's trade airfield with its freighters, and four riflemen, laid out
// toward the middle of everybody's starts; and a computer player for every
// seat no person plays. Placed straight into the store before tick 0, which
// is sound only because every client builds the same opening from the same
// board and seats.
import type { Unit } from './entities';
import { factionById } from './factions';
import { fromFloat } from './fixed';
import { nearestPassable } from './pathfinding';
import { footprintHalf, footprintOnBoard, typeDef } from './placement';
import type { Simulation } from './sim';
import { ROLE, typeFor, UNIT_KIND, UNIT_TYPES, type UnitDef } from './units';
import type { World } from './world';

/** Plots of the opening wells and then the plant, in tiles from the headquarters before the direction signs. */
export const SLOTS: readonly (readonly [number, number])[] = Object.freeze([
  Object.freeze([5, 0] as const), Object.freeze([0, 5] as const), Object.freeze([5, 5] as const), Object.freeze([-5, 0] as const),
]);
/** riflemen in every opening garrison */
export const STARTING_INFANTRY = 4;
/** tiles: how far a blocked opening item may be moved */
const SEARCH_REACH = 12;

/** What the opening reads of a seat. */
export interface OpeningSeat {
  /** a person plays it; anything but exactly true hands it to the computer */
  readonly human?: boolean;
  readonly team: number;
}

/** Binary angle of every opening entity of the player: toward +x +y for player 0, −x −y for the rest. */
export function facingFor(owner: number): number {
  return owner === 0 ? 8192 : 40960;
}

/** A land tile where the item may stand: for a building, its whole footprint on the board too. */
function standsOn(world: World, def: UnitDef, tx: number, ty: number): boolean {
  if (!world.isPassable(tx, ty)) return false;
  return def.kind !== UNIT_KIND.STRUCTURE || footprintOnBoard(world, footprintHalf(def), tx, ty);
}

/** The first tile of the square rings 1..reach, each row by row from the top, where the building stands. */
function nearestStanding(world: World, def: UnitDef, tx: number, ty: number, reach: number): [number, number] | null {
  const h = footprintHalf(def);
  if (def.kind !== UNIT_KIND.STRUCTURE || h === 0) return nearestPassable(world, tx, ty, reach);
  for (let r = 1; r <= reach; r++) {
    for (let dy = -r; dy <= r; dy++) {
      const step = dy === -r || dy === r ? 1 : 2 * r;
      for (let dx = -r; dx <= r; dx += step) if (standsOn(world, def, tx + dx, ty + dy)) return [tx + dx, ty + dy];
    }
  }
  return null;
}

/**
 * Spawns the type at the real tile point (tx, ty), or at the centre of the
 * nearest land tile within 12 when that point is not on land; none for a
 * missing type or when no land is near. No other test is made.
 */
export function place(sim: Simulation, type: number, owner: number, tx: number, ty: number): Unit | null {
  const def = typeDef(type);
  if (!def) return null;
  const world = sim.world;
  const ftx = Math.floor(tx);
  const fty = Math.floor(ty);
  if (standsOn(world, def, ftx, fty)) return sim.units.spawn(type, owner, fromFloat(tx), fromFloat(ty), facingFor(owner));
  const spot = nearestStanding(world, def, ftx, fty, SEARCH_REACH);
  if (!spot) return null;
  return sim.units.spawn(type, owner, (spot[0] << 16) + 32768, (spot[1] << 16) + 32768, facingFor(owner));
}

/**
 * An opening building that keeps its footprint clear of every building on
 * the board: at the real tile point when that is clear, else at the nearest
 * clear tile centre within 12 tiles; none when there is no clear spot.
 */
export function placeStartingBuilding(sim: Simulation, type: number, owner: number, tx: number, ty: number): Unit | null {
  const def = typeDef(type);
  if (!def) return null;
  const footprint = def.radius + 32768;
  const buildings: Unit[] = [];
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (u.alive && UNIT_TYPES[u.type].kind === UNIT_KIND.STRUCTURE) buildings.push(u);
  }
  const world = sim.world;
  const clear = (px: number, py: number): boolean => {
    if (!standsOn(world, def, Math.floor(px), Math.floor(py))) return false;
    const x = fromFloat(px);
    const y = fromFloat(py);
    for (const b of buildings) {
      const min = footprint + UNIT_TYPES[b.type].radius;
      const dx = x - b.x;
      const dy = y - b.y;
      if (dx * dx + dy * dy < min * min) return false;
    }
    return true;
  };
  if (clear(tx, ty)) return place(sim, type, owner, tx, ty);
  const ftx = Math.floor(tx);
  const fty = Math.floor(ty);
  const wantX = fromFloat(tx);
  const wantY = fromFloat(ty);
  let bestX = 0;
  let bestY = 0;
  let bestD = -1;
  for (let y = fty - SEARCH_REACH; y <= fty + SEARCH_REACH; y++) {
    for (let x = ftx - SEARCH_REACH; x <= ftx + SEARCH_REACH; x++) {
      if (!clear(x + 0.5, y + 0.5)) continue;
      const dx = (x << 16) + 32768 - wantX;
      const dy = (y << 16) + 32768 - wantY;
      const d = dx * dx + dy * dy;
      if (bestD < 0 || d < bestD) {
        bestD = d;
        bestX = x;
        bestY = y;
      }
    }
  }
  return bestD < 0 ? null : place(sim, type, owner, bestX + 0.5, bestY + 0.5);
}

/**
 * One player's opening around the base point (bx, by), real tile
 * coordinates (a tile centre), opening toward dirX and dirY (each +1 or −1).
 */
export function seedBase(sim: Simulation, owner: number, bx: number, by: number, dirX: number, dirY: number): void {
  const faction = sim.factionOf(owner);
  const side = factionById(faction);
  const building = sim.rules.garrisonRules ? placeStartingBuilding : place;
  const at = (ox: number, oy: number): [number, number] => [bx + dirX * ox, by + dirY * oy];
  const put = (placer: typeof place, role: number, ox: number, oy: number): void => {
    const [x, y] = at(ox, oy);
    placer(sim, typeFor(faction, role), owner, x, y);
  };

  put(building, ROLE.HQ, 0, 0);
  for (let i = 0; i < side.startOil && i < SLOTS.length; i++) put(building, ROLE.OIL, SLOTS[i][0], SLOTS[i][1]);
  if (side.startOil < SLOTS.length) put(building, ROLE.POWER, SLOTS[side.startOil][0], SLOTS[side.startOil][1]);
  if (side.openingTrade) {
    if (sim.rules.garrisonRules) put(building, ROLE.AIRFIELD, 5, 5);
    else put(place, ROLE.AIRFIELD, 6.5, 1.5);
    for (let i = 0; i < side.openingTrade.planes; i++) put(place, ROLE.TRADE_PLANE, 5 + 1.2 * i, -2.5);
  }
  for (let i = 0; i < STARTING_INFANTRY; i++) put(place, ROLE.INFANTRY, 2.5, 3 + 0.8 * i);
}

/**
 * Every player's opening, in player order, each facing the centroid of all
 * the starts; each seat no person plays gets its computer player right after
 * its opening. `seats` holds one entry per player; the starts must be set.
 */
export function seedArmies(sim: Simulation, seats: readonly OpeningSeat[]): void {
  if (seats.length !== sim.players.length) {
    throw new Error(`seedArmies needs one seat per player: ${seats.length} seats for ${sim.players.length} players`);
  }
  const starts = sim.starts;
  const n = starts.length;
  let sumX = 0;
  let sumY = 0;
  for (const [x, y] of starts) {
    sumX += x;
    sumY += y;
  }
  for (let id = 0; id < seats.length; id++) {
    const [sx, sy] = starts[id];
    const dirX = sumX >= n * sx ? 1 : -1;
    const dirY = sumY >= n * sy ? 1 : -1;
    seedBase(sim, id, sx + 0.5, sy + 0.5, dirX, dirY);
    if (seats[id].human === true) continue;
    let aimX = Math.floor((2 * sumX + n) / (2 * n));
    let aimY = Math.floor((2 * sumY + n) / (2 * n));
    let bestD = -1;
    for (let other = 0; other < seats.length; other++) {
      if (seats[other].team === seats[id].team) continue;
      const dx = starts[other][0] - sx;
      const dy = starts[other][1] - sy;
      const d = dx * dx + dy * dy;
      if (bestD < 0 || d < bestD) {
        bestD = d;
        aimX = starts[other][0];
        aimY = starts[other][1];
      }
    }
    sim.addAi(id, sx, sy, aimX, aimY);
  }
}
