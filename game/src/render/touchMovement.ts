// Where a tapped move really goes, and the route preview drawn to it.
// A fingertip is coarse: a tap on water, a building or a cliff is moved to
// the nearest tile the army can stand on. Everything here only reads the
// match; the preview peeks at the flow fields the simulation already holds
// and never builds one, so the tapping client stays in step with its peers.
import { NEIGHBORS, type MatchView, type UnitView } from '../sim/view';

/** tiles a tapped destination may move */
export const SNAP_RADIUS = 10;
/** most steps a route preview walks */
export const ROUTE_STEPS = 128;
/** tiles: farthest straight preview drawn without a flow field */
export const STRAIGHT_ROUTE_TILES = 4;

const HALF = 32768;
const FIXED_ONE = 65536;

/** Which tiles count as seen: the controller's own predicate. */
export type SeenTile = (tx: number, ty: number) => boolean;

/** The match as the touch movement reads it. */
export type TouchBoard = Pick<MatchView, 'units' | 'world' | 'fields' | 'landmassAt' | 'waterRegionAt'>;

export interface TouchDestinationAnswer {
  /** 16.16 chosen point */
  x: number;
  y: number;
  /** the lead unit's id */
  unit: number;
  /** the asked 16.16 point, only when the point was moved */
  requested?: [number, number];
}

/** Flying units never need a tile, so they lead last; a fleet leads a mixed ground-and-sea order only without ground units. */
function rankOf(u: UnitView): number {
  if (u.isFlying) return 2;
  return u.isNaval ? 1 : 0;
}

/** The unit the destination is chosen for: lowest rank, then nearest, then first listed. */
function leadOf(sim: TouchBoard, units: readonly number[], x: number, y: number): UnitView | null {
  let lead: UnitView | null = null;
  let leadRank = 3;
  let leadD2 = Infinity;
  for (const id of units) {
    const u = sim.units.get(id);
    if (!u || !u.alive || u.isStatic) continue;
    const rank = rankOf(u);
    // Floats hold these exactly enough: 16.16 board points stay below 2^26.
    const dx = u.x - x;
    const dy = u.y - y;
    const d2 = dx * dx + dy * dy;
    if (rank < leadRank || (rank === leadRank && d2 < leadD2)) {
      lead = u;
      leadRank = rank;
      leadD2 = d2;
    }
  }
  return lead;
}

/**
 * The destination of a tapped move for these units: the asked point when it
 * is open (as its tile's centre), else the centre of the nearest open tile
 * within `SNAP_RADIUS` on the lead's own landmass or sea; null when none.
 */
export function touchDestinationFor(
  sim: TouchBoard, units: readonly number[], x: number, y: number, visible: SeenTile,
): TouchDestinationAnswer | null {
  const lead = leadOf(sim, units, x, y);
  if (!lead) return null;
  const tx = x >> 16;
  const ty = y >> 16;
  // Fog leaks nothing: an unseen tile is sent as asked, whatever lies there.
  if (lead.isFlying || !visible(tx, ty)) return { x, y, unit: lead.id };
  const naval = lead.isNaval;
  const world = sim.world;
  const fields = sim.fields;
  const ltx = lead.x >> 16;
  const lty = lead.y >> 16;
  const region = naval ? sim.waterRegionAt(ltx, lty) : sim.landmassAt(ltx, lty);
  const open = (cx: number, cy: number): boolean => {
    if (!world.isPassableFor(cx, cy, naval) || fields.isBlocked(cx, cy) || !visible(cx, cy)) return false;
    if (region < 0) return true;
    return (naval ? sim.waterRegionAt(cx, cy) : sim.landmassAt(cx, cy)) === region;
  };
  if (open(tx, ty)) return { x: tx * FIXED_ONE + HALF, y: ty * FIXED_ONE + HALF, unit: lead.id };
  let best = SNAP_RADIUS * SNAP_RADIUS + 1;
  let bx = 0;
  let by = 0;
  for (let dy = -SNAP_RADIUS; dy <= SNAP_RADIUS; dy++) {
    for (let dx = -SNAP_RADIUS; dx <= SNAP_RADIUS; dx++) {
      const d2 = dx * dx + dy * dy;
      if (d2 < best && open(tx + dx, ty + dy)) {
        best = d2;
        bx = tx + dx;
        by = ty + dy;
      }
    }
  }
  if (best > SNAP_RADIUS * SNAP_RADIUS) return null;
  return { x: bx * FIXED_ONE + HALF, y: by * FIXED_ONE + HALF, unit: lead.id, requested: [x, y] };
}

/**
 * The route preview from the unit to the 16.16 point, in fractional tiles;
 * null while it cannot be drawn yet (no field held and no short clear line).
 */
export function touchRoute(
  sim: TouchBoard, unit: UnitView, x: number, y: number, visible: SeenTile,
): [number, number][] | null {
  const gx = x >> 16;
  const gy = y >> 16;
  let cx = unit.x >> 16;
  let cy = unit.y >> 16;
  const first: [number, number] = [unit.x / FIXED_ONE, unit.y / FIXED_ONE];
  const last: [number, number] = [x / FIXED_ONE, y / FIXED_ONE];
  if (unit.isFlying) return [first, last];
  const naval = unit.isNaval;
  const field = sim.fields.peek(gx, gy, naval);
  if (!field) {
    const near = Math.max(Math.abs(gx - cx), Math.abs(gy - cy)) <= STRAIGHT_ROUTE_TILES;
    return visible(gx, gy) && near && sim.fields.clearLine(cx, cy, gx, gy, naval) ? [first, last] : null;
  }
  const route: [number, number][] = [first];
  for (let step = 0; step < ROUTE_STEPS; step++) {
    if (cx === gx && cy === gy) {
      route.push(last);
      break;
    }
    const d = field.dirAt(cx, cy);
    if (d < 0) break;
    cx += NEIGHBORS[d][0];
    cy += NEIGHBORS[d][1];
    if (!visible(cx, cy)) break;
    route.push([cx + 0.5, cy + 0.5]);
  }
  return route;
}
