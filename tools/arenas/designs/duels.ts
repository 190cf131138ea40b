// The two-seat boards, 144 × 104: each pair of seats is swapped by a half
// turn or a mirror of the board, and the terrain keeps that map exactly.
import { Rng } from '../../../game/src/sim/rng';
import type { Point, Shape } from '../paint';
import {
  band, disc, ellipse, grow, intersect, minus, mirrorX, roughNoise, rotated, seedOf, smooth, union, wobble,
} from '../paint';
import { flipX, halfTurn } from '../symmetry';
import { alongPath, copses, crossing, GROUND, ROCK, ROUGH, WATER, type Design } from './kit';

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
    // Copses on the north half; the half turn repeats them on the south.
    const rng = new Rng(seed);
    const keep: Point[] = [[23.5, 52.5], [120.5, 52.5]];
    const dry = (x: number, y: number): boolean => y > 4 && y < 50 && band(course, 9)(x, y) > 0;
    canvas.paint(copses(rng, noise, dry, keep, 17, 10, 3, [0, 0, 144, 52]), ROUGH, [GROUND]);
  },
};

// Copper Ridge: a jagged ridge of rock on rough foothills from the south-west
// corner to the north-east, between the seats, with short spurs either side
// and three passes; buttes and dunes stand on the open desert around it.
export const copperRidge: Design = {
  symmetry: { maps: [halfTurn(143, 103)] },
  water: false,
  draw(canvas, spec) {
    const seed = seedOf(spec.id);
    const noise = roughNoise(seed, 8);
    const turnOver = ([x, y]: Point): Point => [144 - x, 104 - y];
    const south: Point[] = [[-4, 101], [6, 95], [15, 92], [22, 84], [31, 81], [38, 73], [48, 70], [55, 62], [64, 59], [72, 52]];
    const crest = smooth([...south, ...south.slice(0, -1).reverse().map(turnOver)], 5);
    const passes = [0.2, 0.5, 0.8].map((t) => alongPath(crest, t));
    const gaps = union(...passes.map(([a, at, b]) => crossing(a, at, b, 22, 3.2)));
    canvas.paint(wobble(band(crest, 6.5), noise, 2.5), ROUGH);
    canvas.paint(minus(wobble(band(crest, 2.4), noise, 1.2), gaps), ROCK);
    // Spurs square off the crest, alternating sides.
    [0.08, 0.14, 0.3, 0.36, 0.42, 0.6, 0.66, 0.72, 0.88].forEach((t, k) => {
      const [a, at, b] = alongPath(crest, t);
      const dx = b[0] - a[0];
      const dy = b[1] - a[1];
      const l = Math.sqrt(dx * dx + dy * dy);
      const side = k % 2 === 0 ? 1 : -1;
      const tip: Point = [at[0] - (dy / l) * 11 * side + (dx / l) * 3, at[1] + (dx / l) * 11 * side + (dy / l) * 3];
      canvas.paint(wobble(band([at, tip], (u) => 4 - u * 1.5), noise, 1.2), ROUGH);
      canvas.paint(minus(wobble(band([at, tip], (u) => 1.8 - u * 1.2), noise, 0.5), gaps), ROCK);
    });
    canvas.paint(intersect(gaps, band(crest, 3.5)), GROUND);
    // Buttes: flat-topped rock on a rough skirt.
    for (const [x, y, r] of [[58, 20, 3], [30, 60, 2.5], [96, 12, 2], [6, 48, 2.5]] as [number, number, number][]) {
      for (const [bx, by] of [[x, y], turnOver([x, y])]) {
        canvas.paint(wobble(disc(bx, by, r + 3), noise, 1.5), ROUGH);
        canvas.paint(wobble(disc(bx, by, r), noise, 1), ROCK);
      }
    }
    // Dunes drift across the open ground.
    for (const [x, y, a] of [[48, 36, 0.07], [12, 10, 0.05], [64, 90, 0.06], [40, 100, 0.04], [84, 26, 0.06]] as [number, number, number][]) {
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
    const west = smooth([[-6, 71], [8, 68], [19, 66], [29, 60], [38, 58], [47, 52], [54, 50], [59, 46]], 6);
    const east = west.map(turnOver);
    const width = (t: number): number => 10 - t * 8;
    for (const inlet of [west, east]) {
      canvas.paint(wobble(band(inlet, (t) => width(t) + 3.5), noise, 2), ROUGH);
      canvas.paint(wobble(band(inlet, width), noise, 2.4), WATER);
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
    // Copses on the north half; the half turn repeats them on the south.
    const rng = new Rng(seed);
    const keep: Point[] = [[25.5, 29.5], [118.5, 74.5]];
    const dry = (x: number, y: number): boolean => y < 51 && band(east, 14)(x, y) > 0;
    canvas.paint(copses(rng, noise, dry, keep, 17, 9, 3, [0, 0, 144, 51]), ROUGH, [GROUND]);
  },
};

// Windswept Plain: open grassland combed by a west wind into long streaks of
// rough grass, with a few rocky kopjes and a low rise in the middle.
export const windsweptPlain: Design = {
  symmetry: { maps: [flipX(143)] },
  water: false,
  draw(canvas, spec) {
    const seed = seedOf(spec.id);
    const noise = roughNoise(seed, 6);
    const rng = new Rng(seed);
    const [sx, sy] = [spec.starts[0][0] + 0.5, spec.starts[0][1] + 0.5];
    const clear = (x: number, y: number, r: number): boolean => (x - sx) * (x - sx) + (y - sy) * (y - sy) > r * r;
    // One streak in most cells of a grid over the west half, jittered; the mirror makes the east.
    const streaks: Shape[] = [];
    for (let row = 0; row < 10; row++) {
      for (let col = 0; col < 5; col++) {
        const x = 4 + col * 15 + rng.range(8);
        const y = 3 + row * 10.4 + rng.range(5);
        const len = 7 + rng.range(11);
        const tilt = (rng.range(5) - 2) * 0.006;
        if (rng.range(10) < 2 || !clear(x, y, 17) || !clear(x + len, y, 15) || !clear(x - len, y, 15)) continue;
        streaks.push(wobble(rotated(ellipse(x, y, len, 1.2 + rng.range(3) * 0.3), x, y, tilt), noise, 0.8));
      }
    }
    canvas.paint(mirrorX(union(...streaks), 72), ROUGH);
    for (const [x, y, r] of [[30, 14, 2], [54, 90, 2.5], [12, 76, 1.5]] as [number, number, number][]) {
      canvas.paint(mirrorX(wobble(disc(x, y, r + 2.5), noise, 1.2), 72), ROUGH);
      canvas.paint(mirrorX(wobble(disc(x, y, r), noise, 0.8), 72), ROCK);
    }
  },
};
