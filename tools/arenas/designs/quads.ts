// The four-seat boards, 176 × 128: one seat in each quarter, swapped by the
// two mirrors of the board, which the terrain keeps exactly. Everything is
// drawn for the north-west quarter (or on an axis) and mirrored.
import { Rng } from '../../../game/src/sim/rng';
import type { Point, Shape } from '../paint';
import {
  band, disc, ellipse, foldX, foldY, grow, intersect, minus, polygon, roughNoise, seedOf, smooth, squircle, turn,
  union, wobble,
} from '../paint';
import { flipX, flipY } from '../symmetry';
import { copses, GROUND, ROCK, ROUGH, WATER, type Design } from './kit';

const CX = 88;
const CY = 64;
/** The shape and its images in every quarter. */
const quarters = (s: Shape): Shape => foldY(foldX(s, CX), CY);
/** The north-west quarter, where the mirrored features are drawn. */
const northWest = (x: number, y: number): boolean => x < CX - 2 && y < CY - 2;
const NW_BOX = [0, 0, CX, CY] as const;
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
    canvas.paint(wobble(disc(CX, CY, 13), noise, 1.5), ROUGH, [GROUND]);
    canvas.paint(squircle(CX, CY, 8.5, 8.5), ROCK);
    // Orchards and stony rises in each quarter.
    canvas.paint(quarters(union(
      wobble(ellipse(62, 40, 6, 4), noise, 2),
      wobble(ellipse(18, 54, 5, 3.5), noise, 1.5),
      wobble(ellipse(66, 10, 6, 3), noise, 1.5),
    )), ROUGH);
    canvas.paint(quarters(union(disc(62, 40, 1.6), disc(70, 52, 2))), ROCK);
    const rng = new Rng(seedOf(spec.id));
    canvas.paint(quarters(copses(rng, noise, northWest, [[37.5, 25.5], [46, CY], [CX, 30]], 16, 6, 2.8, NW_BOX)), ROUGH, [GROUND]);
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
    const sea = squircle(CX, CY, 30, 15);
    const arm = band(smooth([toward(22), toward(31, 2.5), toward(40, -1.5), toward(46)], 4), 2.6);
    const basin = ellipse(...toward(48), 8.5, 6.5);
    const water = wobble(union(sea, arm), noise, 1.8);
    canvas.paint(quarters(wobble(grow(union(sea, arm, basin), 3.5), noise, 2)), ROUGH);
    canvas.paint(quarters(union(water, wobble(basin, noise, 1))), WATER);
    canvas.paint(quarters(union(disc(...toward(41, 4.2), 2.2), disc(...toward(41, -4.2), 2.2))), ROCK);
    // Islands in the sea, and woods and hills on the land between the seats.
    canvas.paint(quarters(wobble(ellipse(CX - 13, CY - 5, 4.5, 2.5), noise, 1.2)), ROUGH);
    canvas.paint(quarters(disc(CX - 13, CY - 5, 1.3)), ROCK);
    canvas.paint(wobble(ellipse(CX, CY, 5, 3.5), noise, 1), ROUGH);
    canvas.paint(quarters(union(
      wobble(ellipse(CX - 6, 10, 10, 4), noise, 2),
      wobble(ellipse(12, CY - 4, 4, 10), noise, 2),
      wobble(ellipse(58, 8, 5, 3), noise, 1.5),
    )), ROUGH);
    canvas.paint(quarters(union(disc(CX - 6, 9, 2), disc(12, CY - 6, 1.8))), ROCK);
    const rng = new Rng(seedOf(spec.id));
    canvas.paint(quarters(copses(rng, noise, northWest, [[sx, sy]], 19, 9, 3.2, NW_BOX)), ROUGH, [GROUND]);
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
    const noise = roughNoise(seedOf(spec.id), 12);
    // Ramps by direction in the north-west quarter (fractions of a turn; the mirrors add the rest).
    const steps: { rx: number; ry: number; ramps: number[] }[] = [
      { rx: 50, ry: 35, ramps: [0.625] },
      { rx: 35, ry: 24, ramps: [0.555, 0.695] },
      { rx: 20, ry: 13.5, ramps: [0.5, 0.75] },
    ];
    steps.forEach(({ rx, ry, ramps }, i) => {
      const outer = wobble(squircle(CX, CY, rx, ry), noise, 2.6 - i * 0.5);
      canvas.paint(outer, i % 2 === 0 ? ROUGH : GROUND);
      const cuts = union(...ramps.map((f) => {
        const [ux, uy] = turn(f);
        const edge = 1 / Math.sqrt(Math.sqrt((ux / rx) ** 4 + (uy / ry) ** 4));
        return band([[CX + ux * (edge - 7), CY + uy * (edge - 7)], [CX + ux * (edge + 4), CY + uy * (edge + 4)]], 4);
      }));
      const scarp = minus(intersect(outer, (x, y) => -outer(x, y) - 2.6), cuts);
      if (i % 2 === 1) canvas.paint(quarters(minus(intersect(grow(outer, 2.5), (x, y) => -outer(x, y)), cuts)), ROUGH);
      canvas.paint(quarters(scarp), ROCK);
    });
    canvas.paint(wobble(ellipse(CX, CY, 6, 4), noise, 1), ROCK);
    // Boulder fields on the lowland between the seats.
    canvas.paint(quarters(union(
      wobble(ellipse(CX - 4, 8, 7, 3), noise, 1.5),
      wobble(ellipse(10, CY - 2, 3, 7), noise, 1.5),
    )), ROUGH);
    canvas.paint(quarters(union(disc(CX - 4, 8, 1.5), disc(10, CY - 4, 1.5))), ROCK);
    const lowland = squircle(CX, CY, 55, 40);
    const rng = new Rng(seedOf(spec.id));
    const [sx, sy] = [spec.starts[0][0] + 0.5, spec.starts[0][1] + 0.5];
    canvas.paint(quarters(copses(rng, noise, (x, y) => northWest(x, y) && lowland(x, y) > 0, [[sx, sy]], 18, 6, 2.6, NW_BOX)), ROUGH, [GROUND]);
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
    canvas.paint(foldX(wobble(band(line, 6), noise, 2.2), CX), ROUGH);
    canvas.paint(foldX(minus(wobble(band(line, 1.8), noise, 0.6), foldY(passes, CY)), CX), ROCK);
    canvas.paint(foldX(intersect(foldY(passes, CY), band(line, 7)), CX), GROUND);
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
