// A computer player's rail: one straight line of sections from home, toward
// the landing of a crossing to another landmass or toward the aim. Track is
// the only building allowed on water and a chain the only way its ground
// army reaches another landmass, so a crossing is laid section by section
// until one stands on the far shore.
import { sideRoster, roundDiv, roundLength, type AiController, type Census } from './core';
import type { Unit } from '../entities';
import { landmassAt } from '../landmass';
import { canPlace } from '../placement';
import type { Simulation } from '../sim';
import { ROLE } from '../units';
import { TERRAIN } from '../world';
import { IS_RAIL } from '../typeColumns';

/** tiles from home to the first section of a line */
const FIRST_STEP = 7;
/** tiles from the head to the next section */
const NEXT_STEP = 4;
/** tiles short of the aim at which a line toward it ends */
const AIM_MARGIN = 8;
/** Neighbours tried after a refused candidate, in order. */
const AROUND: readonly (readonly [number, number])[] = [
  [-1, -1], [0, -1], [1, -1], [-1, 0], [1, 0], [-1, 1], [0, 1], [1, 1],
];

/** The line from home toward a tile, with its head: the section furthest along it. */
interface Line {
  dx: number;
  dy: number;
  /** whole tiles, at least 1 */
  len: number;
  head: Unit | null;
  /** the head's distance along the line times `len`, an exact numerator; −len when no head */
  headAlong: number;
}

function lineToward(ai: AiController, own: Census, gx: number, gy: number): Line {
  const dx = gx - ai.homeX;
  const dy = gy - ai.homeY;
  const n = roundLength(dx, dy);
  const length = n > 1 ? n : 1;
  let head: Unit | null = null;
  let headAlong = -length;
  for (const u of own.structures) {
    if (IS_RAIL[u.type] === 0) continue;
    // along = ((ux − homeX)·dx + (uy − homeY)·dy) ÷ len; every candidate shares the denominator.
    const along = ((u.x >> 16) - ai.homeX) * dx + ((u.y >> 16) - ai.homeY) * dy;
    if (along > headAlong) {
      head = u;
      headAlong = along;
    }
  }
  return { dx, dy, len: length, head, headAlong };
}

/** Where a crossing to the aim's landmass must arrive, or none when home and aim share one; cached. */
export function crossingLanding(sim: Simulation, ai: AiController): readonly [number, number] | null {
  if (ai.landing !== undefined) return ai.landing;
  const world = sim.world;
  const home = landmassAt(world, ai.homeX, ai.homeY);
  const away = landmassAt(world, ai.enemyX, ai.enemyY);
  if (home < 0 || away < 0 || home === away) {
    ai.landing = null;
    return null;
  }
  const dx = ai.enemyX - ai.homeX;
  const dy = ai.enemyY - ai.homeY;
  const n = roundLength(dx, dy);
  const steps = n > 1 ? n : 1;
  let landing: [number, number] = [ai.enemyX, ai.enemyY];
  for (let i = 1; i <= steps; i++) {
    const x = roundDiv(ai.homeX * steps + dx * i, steps);
    const y = roundDiv(ai.homeY * steps + dy * i, steps);
    if (landmassAt(world, x, y) === away) {
      landing = [x, y];
      break;
    }
  }
  ai.landing = landing;
  return landing;
}

/** A section, finished or not, already stands on the aim's landmass. */
export function crossingLanded(sim: Simulation, ai: AiController, own: Census): boolean {
  const away = landmassAt(sim.world, ai.enemyX, ai.enemyY);
  for (const u of own.structures) {
    if (IS_RAIL[u.type] === 1 && landmassAt(sim.world, u.x >> 16, u.y >> 16) === away) return true;
  }
  return false;
}

/** The head of the line toward the aim stands on rock. */
export function railHeadOnMountain(sim: Simulation, ai: AiController, own: Census): boolean {
  const { head } = lineToward(ai, own, ai.enemyX, ai.enemyY);
  return head !== null && sim.world.tileAt(head.x >> 16, head.y >> 16) === TERRAIN.ROCK;
}

/**
 * The tile for the next section: 7 tiles from home, then 4 past the head,
 * toward the landing of a crossing (`goal`) or the aim; a line toward the aim
 * ends 8 tiles short of it, a crossing finishes on the goal tile.
 */
export function railSite(
  sim: Simulation, ai: AiController, own: Census, goal?: readonly [number, number] | null,
): [number, number] | null {
  const type = sideRoster(ai)[ROLE.RAILWAY] ?? -1;
  if (type < 0) return null;
  const gx = goal ? goal[0] : ai.enemyX;
  const gy = goal ? goal[1] : ai.enemyY;
  const line = lineToward(ai, own, gx, gy);
  const { dx, dy, len, head } = line;
  const fromX = head ? head.x >> 16 : ai.homeX;
  const fromY = head ? head.y >> 16 : ai.homeY;
  const step = head ? NEXT_STEP : FIRST_STEP;
  const reach = head && line.headAlong > 0 ? line.headAlong : 0;
  // reach + step > limit, everything times len.
  const limit = goal ? len : len - AIM_MARGIN;
  const overshoots = reach + step * len > limit * len;
  if (overshoots && !goal) return null;
  const cx = overshoots ? gx : fromX + roundDiv(dx * step, len);
  const cy = overshoots ? gy : fromY + roundDiv(dy * step, len);
  if (canPlace(sim, ai.playerId, type, cx, cy) === null) return [cx, cy];
  for (const offset of AROUND) {
    const tx = cx + offset[0];
    const ty = cy + offset[1];
    if (canPlace(sim, ai.playerId, type, tx, ty) === null) return [tx, ty];
  }
  return null;
}
