// The drawing kit of the arena designs: shapes as signed distance fields in
// tile units (negative inside), measured at tile centres, and a canvas that
// paints them in order. Only the four basic operations and square roots are
// used, which IEEE 754 rounds exactly, so the designs come out bit for bit
// the same on every machine; angles go through the series below, not the
// host's trigonometry.
import { scramble } from '../../game/src/sim/rng';
import { TERRAIN, type Terrain } from '../../game/src/sim/world';

/** A point in tile units; the centre of tile (tx, ty) is (tx + 0.5, ty + 0.5). */
export type Point = readonly [number, number];

/** Signed distance in tiles from a point to a shape's edge, negative inside. */
export type Shape = (x: number, y: number) => number;

// ---------------------------------------------------------------------------
// Angles

const TAU = 6.283185307179586;

/** cos and sin of a fraction of a full turn, from Taylor series on the reduced angle. */
export function turn(fraction: number): Point {
  // Reduce to an eighth of a turn and a quadrant, so the series converge at once.
  const eighths = fraction * 8;
  let octant = Math.floor(eighths + 0.5);
  const a = (eighths - octant) * (TAU / 8);
  octant = ((octant % 8) + 8) % 8;
  const a2 = a * a;
  let c = 1;
  let s = a;
  let tc = 1;
  let ts = a;
  for (let k = 1; k <= 10; k++) {
    tc = (-tc * a2) / ((2 * k - 1) * (2 * k));
    ts = (-ts * a2) / ((2 * k) * (2 * k + 1));
    c += tc;
    s += ts;
  }
  const h = Math.sqrt(0.5);
  // Rotate (c, s) by octant eighths of a turn.
  const [oc, os] = [[1, 0], [h, h], [0, 1], [-h, h], [-1, 0], [-h, -h], [0, -1], [h, -h]][octant];
  return [c * oc - s * os, c * os + s * oc];
}

/** A point at distance r from a centre, a fraction of a turn from +x (+y is down). */
export function polar(cx: number, cy: number, r: number, fraction: number): Point {
  const [c, s] = turn(fraction);
  return [cx + r * c, cy + r * s];
}

// ---------------------------------------------------------------------------
// Shapes

export function disc(cx: number, cy: number, r: number): Shape {
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return Math.sqrt(dx * dx + dy * dy) - r;
  };
}

/** An axis-aligned ellipse; the distance is exact on the axes and close elsewhere. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const m = Math.min(rx, ry);
  return (x, y) => {
    const u = (x - cx) / rx;
    const v = (y - cy) / ry;
    return (Math.sqrt(u * u + v * v) - 1) * m;
  };
}

/** A rounded rectangle: |u|⁴ + |v|⁴ < 1, a squarer ellipse. */
export function squircle(cx: number, cy: number, rx: number, ry: number): Shape {
  const m = Math.min(rx, ry);
  return (x, y) => {
    const u = (x - cx) / rx;
    const v = (y - cy) / ry;
    const u2 = u * u;
    const v2 = v * v;
    return (Math.sqrt(Math.sqrt(u2 * u2 + v2 * v2)) - 1) * m;
  };
}

/** Distance from a point to a polyline, with the parameter (0..1 by length) of the nearest point. */
function nearestOnPath(points: readonly Point[], lengths: readonly number[], x: number, y: number): [number, number] {
  let best = Infinity;
  let bestAt = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[i + 1];
    const ex = bx - ax;
    const ey = by - ay;
    const ll = ex * ex + ey * ey;
    let t = ll > 0 ? ((x - ax) * ex + (y - ay) * ey) / ll : 0;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const dx = x - (ax + t * ex);
    const dy = y - (ay + t * ey);
    const d = dx * dx + dy * dy;
    if (d < best) {
      best = d;
      bestAt = lengths[i] + t * (lengths[i + 1] - lengths[i]);
    }
  }
  const total = lengths[lengths.length - 1];
  return [Math.sqrt(best), total > 0 ? bestAt / total : 0];
}

/**
 * A band along a polyline: half-width `width` tiles, or a function of the
 * position along the line (0 at the first point, 1 at the last).
 */
export function band(points: readonly Point[], width: number | ((t: number) => number)): Shape {
  const lengths = [0];
  for (let i = 1; i < points.length; i++) {
    const dx = points[i][0] - points[i - 1][0];
    const dy = points[i][1] - points[i - 1][1];
    lengths.push(lengths[i - 1] + Math.sqrt(dx * dx + dy * dy));
  }
  const hw = typeof width === 'number' ? () => width : width;
  return (x, y) => {
    const [d, t] = nearestOnPath(points, lengths, x, y);
    return d - hw(t);
  };
}

/** A smooth curve through the points (Catmull-Rom, `steps` pieces per span). */
export function smooth(points: readonly Point[], steps = 8): Point[] {
  const out: Point[] = [];
  const at = (i: number): Point => points[Math.max(0, Math.min(points.length - 1, i))];
  for (let i = 0; i + 1 < points.length; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number): number =>
        0.5 * (2 * b + (c - a) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (3 * b - a - 3 * c + d) * t3);
      out.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

/** A closed polygon; inside by the even-odd rule. */
export function polygon(points: readonly Point[]): Shape {
  const n = points.length;
  return (x, y) => {
    let best = Infinity;
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const [ax, ay] = points[j];
      const [bx, by] = points[i];
      if (by > y !== ay > y && x < ((ax - bx) * (y - by)) / (ay - by) + bx) inside = !inside;
      const ex = bx - ax;
      const ey = by - ay;
      const ll = ex * ex + ey * ey;
      let t = ll > 0 ? ((x - ax) * ex + (y - ay) * ey) / ll : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const dx = x - (ax + t * ex);
      const dy = y - (ay + t * ey);
      const d = dx * dx + dy * dy;
      if (d < best) best = d;
    }
    const d = Math.sqrt(best);
    return inside ? -d : d;
  };
}

/** A ring between radii r0 and r1 round a centre. */
export function annulus(cx: number, cy: number, r0: number, r1: number): Shape {
  const mid = (r0 + r1) / 2;
  const half = (r1 - r0) / 2;
  const d = disc(cx, cy, 0);
  return (x, y) => Math.abs(d(x, y) - mid) - half;
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => {
    let v = Infinity;
    for (const s of shapes) {
      const d = s(x, y);
      if (d < v) v = d;
    }
    return v;
  };
}

export function intersect(...shapes: Shape[]): Shape {
  return (x, y) => {
    let v = -Infinity;
    for (const s of shapes) {
      const d = s(x, y);
      if (d > v) v = d;
    }
    return v;
  };
}

/** `a` with `b` cut out of it. */
export function minus(a: Shape, b: Shape): Shape {
  return (x, y) => Math.max(a(x, y), -b(x, y));
}

/** A shape grown (positive) or shrunk (negative) by r tiles. */
export function grow(shape: Shape, r: number): Shape {
  return (x, y) => shape(x, y) - r;
}

/** A shape whose edge wanders by up to `amount` tiles, following a noise field. */
export function wobble(shape: Shape, noise: Noise, amount: number): Shape {
  return (x, y) => shape(x, y) + amount * noise(x, y);
}

// ---------------------------------------------------------------------------
// Copies under symmetry

/** The shape turned by a fraction of a full turn about a centre. */
export function rotated(shape: Shape, cx: number, cy: number, fraction: number): Shape {
  const [c, s] = turn(-fraction);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * c - dy * s, cy + dx * s + dy * c);
  };
}

/** The shape and its n − 1 turned copies, evenly about a centre. */
export function around(shape: Shape, cx: number, cy: number, n: number): Shape {
  const copies = [shape];
  for (let k = 1; k < n; k++) copies.push(rotated(shape, cx, cy, k / n));
  return union(...copies);
}

/**
 * The shape seen through an n-fold turn (and, with `mirror`, the mirror
 * across the axis) about a centre: every point is carried into the wedge
 * round the axis at `axis` (a fraction of a turn) before the shape is asked,
 * so whatever is drawn in that wedge repeats n times, mirrored about every
 * axis of the ring when asked, and noise repeats with it.
 */
export function folded(shape: Shape, cx: number, cy: number, n: number, axis: number, mirror: boolean): Shape {
  const [ax, ay] = turn(axis);
  const steps = Array.from({ length: n }, (_, k) => turn(-k / n));
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    let bx = dx;
    let by = dy;
    let best = -Infinity;
    for (const [c, s] of steps) {
      const qx = dx * c - dy * s;
      const qy = dx * s + dy * c;
      const dot = qx * ax + qy * ay;
      if (dot > best + 1e-9) {
        best = dot;
        bx = qx;
        by = qy;
      }
    }
    if (mirror && ax * by - ay * bx < 0) {
      // Reflect across the axis: q' = 2(q·a)a − q.
      const d = bx * ax + by * ay;
      bx = 2 * d * ax - bx;
      by = 2 * d * ay - by;
    }
    return shape(cx + bx, cy + by);
  };
}

/** The west side of the shape (x ≤ axis) and its mirror image in place of the east side. */
export function foldX(shape: Shape, axis: number): Shape {
  return (x, y) => shape(x > axis ? 2 * axis - x : x, y);
}

/** The north side of the shape (y ≤ axis) and its mirror image in place of the south side. */
export function foldY(shape: Shape, axis: number): Shape {
  return (x, y) => shape(x, y > axis ? 2 * axis - y : y);
}

/** The shape and its mirror image across the vertical line x = axis. */
export function mirrorX(shape: Shape, axis: number): Shape {
  return (x, y) => Math.min(shape(x, y), shape(2 * axis - x, y));
}

/** The shape and its mirror image across the horizontal line y = axis. */
export function mirrorY(shape: Shape, axis: number): Shape {
  return (x, y) => Math.min(shape(x, y), shape(x, 2 * axis - y));
}

// ---------------------------------------------------------------------------
// Noise

/** A smooth field in −1..1. */
export type Noise = (x: number, y: number) => number;

/** Deterministic value noise: one value per lattice point `cell` tiles apart, smoothly blended. */
export function valueNoise(seed: number, cell: number): Noise {
  const at = (i: number, j: number): number => {
    const h = scramble((Math.imul(i, 0x27d4eb2d) ^ Math.imul(j, 0x165667b1) ^ seed) | 0);
    return ((h >>> 8) / 8388608) - 1;
  };
  return (x, y) => {
    const u = x / cell;
    const v = y / cell;
    const i = Math.floor(u);
    const j = Math.floor(v);
    const fu = u - i;
    const fv = v - j;
    const su = fu * fu * (3 - 2 * fu);
    const sv = fv * fv * (3 - 2 * fv);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * su;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * su;
    return top + (bottom - top) * sv;
  };
}

/** Two octaves of value noise, the second half as strong. */
export function roughNoise(seed: number, cell: number): Noise {
  const a = valueNoise(seed, cell);
  const b = valueNoise(seed ^ 0x51ed, cell / 2);
  return (x, y) => (a(x, y) * 2 + b(x, y)) / 3;
}

/** A seed from a text, for the noise of one board. */
export function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return scramble(h);
}

// ---------------------------------------------------------------------------
// Canvas

const { GROUND } = TERRAIN;

/** A board being drawn: a terrain per tile, all ground to begin with. */
export class Canvas {
  readonly tiles: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.tiles = new Uint8Array(width * height).fill(GROUND);
  }

  at(tx: number, ty: number): number {
    return this.tiles[ty * this.width + tx];
  }

  /**
   * Sets every tile whose centre lies inside the shape; with `over`, only tiles
   * that hold one of those terrains now.
   */
  paint(shape: Shape, terrain: Terrain, over?: readonly Terrain[]): void {
    const { width, height, tiles } = this;
    for (let ty = 0; ty < height; ty++) {
      for (let tx = 0; tx < width; tx++) {
        const i = ty * width + tx;
        if (over && !over.includes(tiles[i] as Terrain)) continue;
        if (shape(tx + 0.5, ty + 0.5) < 0) tiles[i] = terrain;
      }
    }
  }
}
