// What every design shares: the design record and a few shapes that recur
// across boards.
import { TERRAIN } from '../../../game/src/sim/world';
import type { ArenaSpec } from '../catalogue';
import type { Rng } from '../../../game/src/sim/rng';
import { band, ellipse, union, wobble, type Canvas, type Noise, type Point, type Shape } from '../paint';
import type { Symmetry } from '../symmetry';

export const { GROUND, ROUGH, ROCK, WATER } = TERRAIN;

/** How one board's terrain is drawn and what it keeps. */
export interface Design {
  /** the symmetry the terrain keeps, matching the starts' own */
  readonly symmetry: Symmetry;
  /** true for a board whose name promises water: every seat needs shore for docks */
  readonly water: boolean;
  /** paints the board's features; the starts are cleared afterwards */
  draw(canvas: Canvas, spec: ArenaSpec): void;
}

/**
 * A crossing laid across a river at a point of its course: a band `length`
 * tiles long and `half` tiles either side, square to the course's direction
 * there (given by the points before and after).
 */
export function crossing(before: Point, at: Point, after: Point, length: number, half: number): Shape {
  const dx = after[0] - before[0];
  const dy = after[1] - before[1];
  const l = Math.sqrt(dx * dx + dy * dy);
  const nx = -dy / l;
  const ny = dx / l;
  return band([[at[0] - nx * length / 2, at[1] - ny * length / 2], [at[0] + nx * length / 2, at[1] + ny * length / 2]], half);
}

/** The point a share t (0..1) of the way along a polyline, by length, with the points either side for its direction. */
export function alongPath(points: readonly Point[], t: number): [Point, Point, Point] {
  const lengths = [0];
  for (let i = 1; i < points.length; i++) {
    const dx = points[i][0] - points[i - 1][0];
    const dy = points[i][1] - points[i - 1][1];
    lengths.push(lengths[i - 1] + Math.sqrt(dx * dx + dy * dy));
  }
  const goal = t * lengths[lengths.length - 1];
  let i = 1;
  while (i < points.length - 1 && lengths[i] < goal) i++;
  const f = (goal - lengths[i - 1]) / (lengths[i] - lengths[i - 1] || 1);
  const at: Point = [points[i - 1][0] + (points[i][0] - points[i - 1][0]) * f, points[i - 1][1] + (points[i][1] - points[i - 1][1]) * f];
  return [points[i - 1], at, points[i]];
}

/**
 * Small copses scattered by a seeded stream over a region: up to `count`
 * blobs of radius `size` (give or take a third), none within `clearance`
 * tiles of any of the points to keep clear, each edge wobbling by the noise.
 */
export function copses(
  rng: Rng, noise: Noise, region: (x: number, y: number) => boolean, keepClear: readonly Point[], clearance: number,
  count: number, size: number, box: readonly [number, number, number, number],
): Shape {
  const [x0, y0, x1, y1] = box;
  const shapes: Shape[] = [];
  for (let tries = 0; shapes.length < count && tries < count * 30; tries++) {
    const x = x0 + (rng.range(1000) / 1000) * (x1 - x0);
    const y = y0 + (rng.range(1000) / 1000) * (y1 - y0);
    if (!region(x, y)) continue;
    if (keepClear.some(([px, py]) => (px - x) * (px - x) + (py - y) * (py - y) < clearance * clearance)) continue;
    const r = size * (0.67 + rng.range(100) / 150);
    shapes.push(wobble(ellipse(x, y, r * (0.8 + rng.range(5) / 10), r), noise, r * 0.45));
  }
  return union(...shapes);
}
