// The four-seat boards, 176 × 128: one seat in each quarter, swapped by the
// two mirrors of the board, which the terrain keeps exactly. Everything is
// drawn for the north-west quarter (or on an axis) and mirrored.
import type { Point, Shape } from '../paint';
import {
  band, disc, ellipse, grow, intersect, minus, mirrorX, mirrorY, polygon, roughNoise, seedOf, smooth, squircle, union,
  wobble,
} from '../paint';
import { flipX, flipY } from '../symmetry';
import { GROUND, ROCK, ROUGH, WATER, type Design } from './kit';

const CX = 88;
const CY = 64;
/** The shape and its images in every quarter. */
const quarters = (s: Shape): Shape => mirrorY(mirrorX(s, CX), CY);
const SYMMETRY = { maps: [flipX(175), flipY(127)] };

// Four Gates: a cross of rock walls splits the board into four quarters, one
// seat in each; every arm of the cross has one gate between towers, and the
// arms meet at a keep in the middle.
export const fourGates: Design = {
  symmetry: SYMMETRY,
  water: false,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 6);
    // The west arm and the north arm, each mirrored to its opposite.
    const arms: [Point, Point, Point][] = [
      [[-4, CY], [CX, CY], [46, CY]],
      [[CX, -4], [CX, CY], [CX, 30]],
    ];
    for (const [from, to, gateAt] of arms) {
      const line = band([from, to], 2.2);
      const across = from[1] === CY;
      const gate = across ? ellipse(gateAt[0], gateAt[1], 4.5, 8) : ellipse(gateAt[0], gateAt[1], 8, 4.5);
      const towers = across
        ? union(disc(gateAt[0] - 7, gateAt[1], 3.5), disc(gateAt[0] + 7, gateAt[1], 3.5))
        : union(disc(gateAt[0], gateAt[1] - 7, 3.5), disc(gateAt[0], gateAt[1] + 7, 3.5));
      canvas.paint(quarters(wobble(band([from, to], 5.5), noise, 2)), ROUGH);
      canvas.paint(quarters(minus(wobble(line, noise, 0.5), gate)), ROCK);
      canvas.paint(quarters(towers), ROCK);
      canvas.paint(quarters(intersect(gate, grow(line, 3))), GROUND);
    }
    canvas.paint(wobble(disc(CX, CY, 13), noise, 1.5), ROUGH);
    canvas.paint(squircle(CX, CY, 8.5, 8.5), ROCK);
    // Orchards and stony rises in each quarter.
    canvas.paint(quarters(union(
      wobble(ellipse(62, 40, 6, 4), noise, 2),
      wobble(ellipse(18, 54, 5, 3.5), noise, 1.5),
      wobble(ellipse(66, 10, 6, 3), noise, 1.5),
    )), ROUGH);
    canvas.paint(quarters(union(disc(62, 40, 1.6), disc(70, 52, 2))), ROCK);
  },
};

// Four Harbors: an inland sea in the middle sends a long arm toward every
// seat, ending in a sheltered harbour behind a narrow mouth; the land runs
// round the sea between the seats.
export const fourHarbors: Design = {
  symmetry: SYMMETRY,
  water: true,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 8);
    const [sx, sy] = [spec.starts[0][0] + 0.5, spec.starts[0][1] + 0.5];
    // Toward the north-west seat: the arm, the harbour basin and its headlands.
    const ux = sx - CX;
    const uy = sy - CY;
    const l = Math.sqrt(ux * ux + uy * uy);
    const toward = (d: number, side = 0): Point => [CX + (ux / l) * d - (uy / l) * side, CY + (uy / l) * d + (ux / l) * side];
    const sea = squircle(CX, CY, 34, 20);
    const arm = band(smooth([toward(20), toward(30, 2), toward(37, -1)], 4), 3.2);
    const basin = ellipse(...toward(44.5), 7.5, 6);
    const water = wobble(union(sea, arm), noise, 2.2);
    canvas.paint(quarters(wobble(grow(union(sea, arm, basin), 3.5), noise, 2)), ROUGH);
    canvas.paint(quarters(union(water, wobble(basin, noise, 1))), WATER);
    canvas.paint(quarters(union(disc(...toward(38.5, 4.5), 2), disc(...toward(38.5, -4.5), 2))), ROCK);
    // Islands in the sea, and woods and hills on the land between the seats.
    canvas.paint(quarters(wobble(ellipse(CX - 14, CY - 6, 5, 3), noise, 1.2)), ROUGH);
    canvas.paint(quarters(disc(CX - 14, CY - 6, 1.5)), ROCK);
    canvas.paint(wobble(ellipse(CX, CY, 5, 3.5), noise, 1), ROUGH);
    canvas.paint(quarters(union(
      wobble(ellipse(CX - 6, 10, 10, 4), noise, 2),
      wobble(ellipse(12, CY - 4, 4, 10), noise, 2),
      wobble(ellipse(58, 8, 5, 3), noise, 1.5),
    )), ROUGH);
    canvas.paint(quarters(union(disc(CX - 6, 9, 2), disc(12, CY - 6, 1.8))), ROCK);
  },
};

// Red Terraces: the land climbs in three stepped terraces to a plateau in the
// middle; each step is a scarp of rock, broken by ramps that are never in line
// with the ramps of the next step, and the treads alternate red scree and
// bare ground.
export const redTerraces: Design = {
  symmetry: SYMMETRY,
  water: false,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 7);
    const steps: { rx: number; ry: number; ramps: Point[] }[] = [
      { rx: 50, ry: 35, ramps: [[CX - 35, CY - 25], [CX, CY - 35], [CX - 50, CY]] },
      { rx: 35, ry: 24, ramps: [[CX - 34, CY - 8], [CX - 18, CY - 21]] },
      { rx: 20, ry: 13.5, ramps: [[CX, CY - 13.5], [CX - 20, CY]] },
    ];
    steps.forEach(({ rx, ry, ramps }, i) => {
      const outer = wobble(squircle(CX, CY, rx, ry), noise, 1.2);
      if (i % 2 === 0) canvas.paint(outer, ROUGH);
      else canvas.paint(outer, GROUND);
      const scarp = minus(intersect(outer, (x, y) => -outer(x, y) - 1.8), union(...ramps.map(([x, y]) => disc(x, y, 4))));
      canvas.paint(quarters(scarp), ROCK);
    });
    canvas.paint(wobble(ellipse(CX, CY, 6, 4), noise, 1), ROCK);
    // Boulder fields on the lowland between the seats.
    canvas.paint(quarters(union(
      wobble(ellipse(CX - 4, 8, 7, 3), noise, 1.5),
      wobble(ellipse(10, CY - 2, 3, 7), noise, 1.5),
    )), ROUGH);
    canvas.paint(quarters(union(disc(CX - 4, 8, 1.5), disc(10, CY - 4, 1.5))), ROCK);
  },
};

// Parallel Front: two long lines of rocky high ground run north to south
// between the western pair of seats and the eastern pair, screened by forest;
// each line is crossed by three passes, and the ground between them is a
// no-man's-land of broken woods.
export const parallelFront: Design = {
  symmetry: SYMMETRY,
  water: false,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 7);
    const line = smooth([[58, -4], [60, 16], [57, 34], [61, 52], [59, CY], [61, 76], [57, 94], [60, 112], [58, 132]], 5);
    const passes = union(ellipse(59, CY, 6, 4.5), ellipse(58.5, 25, 6, 4));
    canvas.paint(mirrorX(wobble(band(line, 6), noise, 2.2), CX), ROUGH);
    canvas.paint(mirrorX(minus(wobble(band(line, 1.8), noise, 0.6), mirrorY(passes, CY)), CX), ROCK);
    canvas.paint(mirrorX(intersect(mirrorY(passes, CY), band(line, 7)), CX), GROUND);
    // Broken woods in no-man's-land, and copses behind each line.
    canvas.paint(quarters(union(
      wobble(ellipse(78, 44, 5, 7), noise, 2),
      wobble(ellipse(76, 12, 4, 5), noise, 2),
      wobble(ellipse(CX, CY - 20, 4, 3), noise, 1.5),
      wobble(ellipse(40, 62, 4, 6), noise, 2),
      wobble(ellipse(24, 4, 6, 3), noise, 1.5),
    )), ROUGH);
    canvas.paint(quarters(union(disc(78, 44, 1.5), disc(40, 62, 1.2))), ROCK);
    canvas.paint(wobble(ellipse(CX, CY, 3, 6), noise, 1), ROCK);
    void polygon;
  },
};
