// The two-seat boards, 144 × 104: each pair of seats is swapped by a half
// turn or a mirror of the board, and the terrain keeps that map exactly.
import { Rng } from '../../../game/src/sim/rng';
import type { Point, Shape } from '../paint';
import {
  band, disc, ellipse, grow, mirrorX, roughNoise, rotated, seedOf, smooth, union, wobble,
} from '../paint';
import { flipX, halfTurn } from '../symmetry';
import { alongPath, crossing, ROCK, ROUGH, WATER, type Design } from './kit';

/** Only where `keep` holds; elsewhere outside. */
const where = (shape: Shape, keep: (x: number, y: number) => boolean): Shape => (x, y) => (keep(x, y) ? shape(x, y) : 1);

// River Bend: one river winding from the north edge to the south in a long
// S through the middle of the board, fordable at the centre and once on each
// loop. It enters row 0 eight tiles wide at columns 79 to 86.
export const riverBend: Design = {
  symmetry: { maps: [halfTurn(143, 104)] },
  water: true,
  draw(canvas, spec) {
    const seed = seedOf(spec.id);
    const turnOver = ([x, y]: Point): Point => [144 - x, 105 - y];
    const north: Point[] = [[83, -3], [83, 4], [83.5, 10], [87, 16], [96, 22], [104, 31], [102, 41], [90, 47.5], [72, 52.5]];
    const course = smooth([...north, ...north.slice(0, -1).reverse().map(turnOver)], 6);
    // Straight and true where it leaves the edges; broader and wandering between.
    const width = (t: number): number => (t < 0.06 || t > 0.94 ? 4 : 4 + Math.min(1, (Math.min(t, 1 - t) - 0.06) * 8) * 1.2);
    const noise = roughNoise(seed, 9);
    const inland = (_x: number, y: number): boolean => y >= 9 && y <= 96;
    const calm = (x: number, y: number): number => (inland(x, y) ? noise(x, y) : 0);
    canvas.paint(where(wobble(grow(band(course, width), 2.2), noise, 1.5), inland), ROUGH);
    canvas.paint(union(
      wobble(ellipse(94, 33, 8, 7), noise, 2),
      wobble(ellipse(50, 72, 8, 7), noise, 2),
      wobble(ellipse(78, 57, 7, 4), noise, 1.5),
      wobble(ellipse(66, 48, 7, 4), noise, 1.5),
    ), ROUGH);
    canvas.paint(wobble(band(course, width), calm, 1.4), WATER);
    for (const t of [0.27, 0.5, 0.73]) {
      const [a, at, b] = alongPath(course, t);
      canvas.paint(crossing(a, at, b, 18, 2.6), ROUGH, [WATER]);
    }
    // Wooded hills with rocky crests on either side, away from the river.
    canvas.paint(union(
      wobble(ellipse(46, 18, 10, 6), noise, 2.5),
      wobble(ellipse(118, 22, 7, 5), noise, 2),
      wobble(ellipse(20, 88, 9, 6), noise, 2),
    ), ROUGH);
    canvas.paint(union(
      wobble(band(smooth([[38, 16], [46, 14], [54, 19]]), 1.4), noise, 0.8),
      wobble(disc(120, 21, 2.5), noise, 1),
      wobble(band([[16, 89], [24, 87]], 1.3), noise, 0.7),
    ), ROCK);
  },
};

// Copper Ridge: a jagged ridge of rock on rough foothills from the south-west
// corner to the north-east, between the seats, crossed by three passes; buttes
// and dunes on the open desert either side.
export const copperRidge: Design = {
  symmetry: { maps: [halfTurn(143, 103)] },
  water: false,
  draw(canvas, spec) {
    const seed = seedOf(spec.id);
    const noise = roughNoise(seed, 8);
    const turnOver = ([x, y]: Point): Point => [144 - x, 104 - y];
    const south: Point[] = [[-4, 100], [8, 93], [17, 89], [24, 80], [34, 76], [41, 68], [52, 65], [60, 57], [72, 52]];
    const crest = smooth([...south, ...south.slice(0, -1).reverse().map(turnOver)], 5);
    canvas.paint(wobble(band(crest, 6), noise, 2.5), ROUGH);
    canvas.paint(wobble(band(crest, 2.3), noise, 1.3), ROCK);
    // Spurs off the crest, each side alike under the half turn.
    for (const spur of [[[41, 68], [36, 60], [38, 54]], [[17, 89], [12, 82]], [[60, 57], [64, 66], [60, 72]]] as Point[][]) {
      for (const s of [spur, spur.map(turnOver)]) {
        canvas.paint(wobble(band(smooth(s), 3.5), noise, 1.5), ROUGH);
        canvas.paint(wobble(band(smooth(s), 1.3), noise, 0.8), ROCK);
      }
    }
    for (const t of [0.22, 0.5, 0.78]) {
      const [a, at, b] = alongPath(crest, t);
      canvas.paint(crossing(a, at, b, 20, 3.2), ROUGH, [ROCK]);
      canvas.paint(crossing(a, at, b, 20, 2), 0);
    }
    // Buttes: flat-topped rock on a rough skirt.
    for (const [x, y, r] of [[58, 20, 3], [30, 62, 2.5], [94, 12, 2], [8, 50, 2.5]] as [number, number, number][]) {
      for (const [bx, by] of [[x, y], turnOver([x, y])]) {
        canvas.paint(wobble(disc(bx, by, r + 3), noise, 1.5), ROUGH);
        canvas.paint(wobble(disc(bx, by, r), noise, 1), ROCK);
      }
    }
    // Dunes drift across the open ground.
    for (const [x, y, a] of [[48, 36, 0.07], [12, 10, 0.05], [62, 92, 0.06], [40, 100, 0.04]] as [number, number, number][]) {
      for (const [dx, dy] of [[x, y], turnOver([x, y])]) {
        canvas.paint(wobble(rotated(ellipse(dx, dy, 9, 2), dx, dy, a), noise, 1), ROUGH);
      }
    }
  },
};

// Twin Inlets: two long sea inlets, one from the west edge below the north-
// west seat and one from the east edge above the south-east seat, whose tips
// reach past each other, so the land between winds round them.
export const twinInlets: Design = {
  symmetry: { maps: [halfTurn(143, 103)] },
  water: true,
  draw(canvas, spec) {
    const seed = seedOf(spec.id);
    const noise = roughNoise(seed, 8);
    const turnOver = ([x, y]: Point): Point => [144 - x, 104 - y];
    const west = smooth([[-6, 70], [8, 67], [22, 63], [36, 57], [48, 51], [58, 48]], 6);
    const east = west.map(turnOver);
    const width = (t: number): number => 10 - t * 8;
    for (const inlet of [west, east]) {
      canvas.paint(wobble(band(inlet, (t) => width(t) + 3.5), noise, 2), ROUGH);
      canvas.paint(wobble(band(inlet, width), noise, 1.8), WATER);
    }
    // Headlands of rock and heath in the far corners.
    for (const [x, y, rx, ry] of [[128, 10, 14, 7], [104, 4, 7, 4]] as [number, number, number, number][]) {
      for (const [cx, cy] of [[x, y], turnOver([x, y])]) {
        canvas.paint(wobble(ellipse(cx, cy, rx + 4, ry + 3), noise, 2), ROUGH);
        canvas.paint(wobble(ellipse(cx, cy, rx / 2, ry / 2.5), noise, 1.2), ROCK);
      }
    }
    // Woods on the neck between the tips, and on the north shore of each inlet.
    for (const [x, y, rx, ry] of [[66, 38, 6, 4], [34, 44, 6, 3], [6, 52, 5, 3]] as [number, number, number, number][]) {
      for (const [cx, cy] of [[x, y], turnOver([x, y])]) canvas.paint(wobble(ellipse(cx, cy, rx, ry), noise, 2), ROUGH);
    }
  },
};

// Windswept Plain: open grassland with long streaks of rough grass laid by
// a west wind, a few rocky kopjes, and a low rise in the middle.
export const windsweptPlain: Design = {
  symmetry: { maps: [flipX(143)] },
  water: false,
  draw(canvas, spec) {
    const seed = seedOf(spec.id);
    const noise = roughNoise(seed, 6);
    const rng = new Rng(seed);
    const [sx, sy] = [spec.starts[0][0] + 0.5, spec.starts[0][1] + 0.5];
    const streaks: Shape[] = [];
    const kopjes: [number, number, number][] = [];
    for (let tries = 0; streaks.length < 16 && tries < 400; tries++) {
      const x = 4 + rng.range(68);
      const y = 4 + rng.range(96);
      const len = 7 + rng.range(10);
      const dx = x - sx;
      const dy = y - sy;
      if (dx * dx + dy * dy < 22 * 22 || x + len > 76) continue;
      streaks.push(wobble(rotated(ellipse(x, y, len, 1.6 + rng.range(3) * 0.4), x, y, 0.015 * (rng.range(5) - 2)), noise, 1));
    }
    for (let tries = 0; kopjes.length < 4 && tries < 200; tries++) {
      const x = 8 + rng.range(60);
      const y = 6 + rng.range(92);
      const dx = x - sx;
      const dy = y - sy;
      if (dx * dx + dy * dy < 24 * 24) continue;
      kopjes.push([x, y, 1.5 + rng.range(3) * 0.5]);
    }
    canvas.paint(mirrorX(union(...streaks), 72), ROUGH);
    canvas.paint(wobble(ellipse(72, 52, 9, 14), noise, 2.5), ROUGH);
    for (const [x, y, r] of kopjes) {
      canvas.paint(mirrorX(wobble(disc(x, y, r + 2.5), noise, 1.2), 72), ROUGH);
      canvas.paint(mirrorX(wobble(disc(x, y, r), noise, 0.8), 72), ROCK);
    }
    canvas.paint(wobble(ellipse(72, 52, 2.5, 5), noise, 1), ROCK);
  },
};
