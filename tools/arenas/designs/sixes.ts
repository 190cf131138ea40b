// The six-seat boards, 208 × 154. Both mirrors of the board are kept exactly
// where the starts allow; the rings of six seats (and of three pairs) are
// drawn once, in the wedge from one seat to the next gap, and folded round
// the middle, kept to within a few tiles.
import { Rng } from '../../../game/src/sim/rng';
import type { Point, Shape } from '../paint';
import {
  annulus, band, disc, ellipse, folded, foldX, foldY, grow, intersect, minus, polar, polygon, roughNoise, rotated, seedOf,
  smooth, union, wobble,
} from '../paint';
import { flipX, flipY } from '../symmetry';
import { copses, GROUND, ROCK, ROUGH, WATER, type Design } from './kit';

const CX = 104;
const CY = 77;
const UP = -0.25;

// Basalt Ring: an old crater wall of dark rock circles the middle of the
// board, breached once in front of every seat; short spurs run out from the
// wall between the seats, and a rubble floor inside holds a small cone.
export const basaltRing: Design = {
  symmetry: { maps: [flipX(207), flipY(153)], turn: { cx: CX, cy: CY, n: 6, radius: 76 } },
  water: false,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 8);
    const sym = (s: Shape): Shape => folded(s, CX, CY, 6, UP, true);
    const gap = UP + 1 / 12;
    const breach = band([polar(CX, CY, 26, UP), polar(CX, CY, 48, UP)], 3.2);
    const spur = smooth([polar(CX, CY, 38, gap), polar(CX, CY, 46, gap), polar(CX, CY, 54, gap)], 3);
    canvas.paint(sym(wobble(annulus(CX, CY, 28, 45), noise, 2.5)), ROUGH);
    canvas.paint(sym(wobble(band(spur, 5), noise, 2)), ROUGH);
    canvas.paint(sym(minus(wobble(annulus(CX, CY, 32, 40), noise, 1.6), breach)), ROCK);
    canvas.paint(sym(wobble(band(spur, (t) => 2.6 - 1.2 * t), noise, 0.8)), ROCK);
    canvas.paint(sym(intersect(grow(breach, 0.5), annulus(CX, CY, 27, 46))), GROUND);
    // The crater floor: rubble and boulders round a small cone.
    canvas.paint(sym(wobble(disc(CX, CY, 15), noise, 3)), ROUGH);
    canvas.paint(sym(wobble(disc(CX, CY, 4.5), noise, 1.2)), ROCK);
    canvas.paint(sym(wobble(disc(...polar(CX, CY, 21, gap), 2), noise, 0.8)), ROCK);
    // Lava boulders strewn outside the wall.
    canvas.paint(sym(union(
      wobble(disc(...polar(CX, CY, 60, gap), 2.2), noise, 1),
      wobble(disc(...polar(CX, CY, 50, UP + 0.05), 1.4), noise, 0.6),
    )), ROCK);
  },
};

// Six Shores: an inland sea fills the middle; toward each pair of seats it
// reaches out in a broad gulf split by a rocky headland, so every seat has a
// bay of its own. Wooded hills hold the land between the pairs.
export const sixShores: Design = {
  symmetry: { maps: [flipX(207)], turn: { cx: CX, cy: 77.09, n: 3, radius: 76 } },
  water: true,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 9);
    const cy = 77.09;
    const sym = (s: Shape): Shape => folded(s, CX, cy, 3, UP, true);
    const gap = UP + 1 / 6;
    const sea = wobble(union(disc(CX, cy, 24), ellipse(...polar(CX, cy, 36, UP), 21, 12)), noise, 2.5);
    const headland = wobble(band([polar(CX, cy, 28, UP), polar(CX, cy, 47, UP)], (t) => 2 + t * 3), noise, 1);
    canvas.paint(sym(grow(sea, 3)), ROUGH);
    canvas.paint(sym(minus(sea, headland)), WATER);
    canvas.paint(sym(wobble(band([polar(CX, cy, 33, UP), polar(CX, cy, 45, UP)], 1.3), noise, 0.6)), ROCK);
    // An island in the middle of the sea.
    canvas.paint(wobble(disc(CX, cy, 6), noise, 1.5), ROUGH);
    canvas.paint(wobble(disc(CX, cy, 2.5), noise, 0.8), ROCK);
    // Wooded hills between the pairs, copses along the shore.
    canvas.paint(sym(union(
      wobble(ellipse(...polar(CX, cy, 48, gap), 10, 10), noise, 3),
      wobble(disc(...polar(CX, cy, 66, gap), 7), noise, 2.5),
      wobble(disc(...polar(CX, cy, 50, UP + 0.1), 3), noise, 1.5),
    )), ROUGH);
    canvas.paint(sym(union(
      wobble(disc(...polar(CX, cy, 47, gap), 3), noise, 1),
      wobble(disc(...polar(CX, cy, 56, gap - 0.03), 1.8), noise, 0.8),
    )), ROCK);
  },
};

// White Frontier: a snowbound mountain wall runs the width of the board
// between the three northern seats and the three southern ones, crossed by
// five passes; snowfields lie along it, and frozen lakes, drifts and pine
// woods on either side.
export const whiteFrontier: Design = {
  symmetry: { maps: [flipX(207), flipY(153)] },
  water: false,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 8);
    // Drawn in the north-west quarter, mirrored into the others.
    const sym = (s: Shape): Shape => foldY(foldX(s, CX), CY);
    // Three chains of peaks along the middle line, the passes between them.
    const peaks: [number, number, number][] = [
      [1, CY, 5.5], [8, CY - 1.5, 4.5], [13, CY + 0.5, 3.5],
      [27, CY + 1, 3.8], [33, CY - 1, 5.5], [40, CY + 1.5, 4.6], [47, CY - 0.5, 5.2], [54, CY + 1, 3.6],
      [69, CY - 0.5, 3.6], [75, CY + 1, 5], [82, CY - 1.5, 5.8], [89, CY + 1, 4.6], [96, CY, 3.6],
    ];
    const massif = union(...peaks.map(([x, y, r]) => disc(x, y, r)));
    canvas.paint(sym(wobble(grow(massif, 5), noise, 3)), ROUGH);
    canvas.paint(sym(wobble(union(massif, band([[-2, CY], [14, CY]], 2.4), band([[27, CY], [54, CY]], 2.4), band([[69, CY], [96, CY]], 2.4)), noise, 1.6)), ROCK);
    // Spurs running off the wall toward the seats.
    canvas.paint(sym(wobble(union(band([[33, CY - 3], [30, CY - 12]], 1.6), band([[82, CY - 3], [86, CY - 11]], 1.6)), noise, 0.8)), ROCK);
    // Frozen lakes, drifts and pine woods on either side.
    const lakes = union(wobble(ellipse(70, 52, 9, 4.5), noise, 2), wobble(ellipse(4, 50, 6, 4), noise, 1.5));
    canvas.paint(sym(grow(lakes, 2.5)), ROUGH);
    canvas.paint(sym(lakes), WATER);
    canvas.paint(sym(union(
      wobble(rotated(ellipse(CX - 2, 54, 10, 2.4), CX - 2, 54, -0.02), noise, 1.2),
      wobble(rotated(ellipse(38, 57, 9, 2.2), 38, 57, 0.03), noise, 1.2),
      wobble(rotated(ellipse(72, 8, 10, 2.2), 72, 8, -0.02), noise, 1.2),
    )), ROUGH);
    const rng = new Rng(seedOf(spec.id));
    const seats: Point[] = [[36.5, 29.5], [104.5, 23.5]];
    canvas.paint(sym(copses(rng, noise, (x, y) => x < CX && y < CY - 14, seats, 18, 7, 3, [0, 0, CX, CY])), ROUGH, [GROUND]);
  },
};

// Six Earthworks: every seat sits inside a ring bank of earth and rock, open
// toward the middle and toward each neighbour; a larger hexagonal earthwork
// with six gates crowns the middle of the board.
export const sixEarthworks: Design = {
  symmetry: { maps: [flipX(207), flipY(153)], turn: { cx: CX, cy: CY, n: 6, radius: 76 } },
  water: false,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 6);
    const sym = (s: Shape): Shape => folded(s, CX, CY, 6, UP, true);
    const seat = polar(CX, CY, 60.5, UP);
    const openings = union(
      band([seat, polar(CX, CY, 30, UP)], 4.5),
      rotated(band([seat, [seat[0] + 30, seat[1]]], 4.5), seat[0], seat[1], 1 / 12),
    );
    const bank = wobble(annulus(seat[0], seat[1], 17.5, 20.5), noise, 0.7);
    canvas.paint(sym(intersect(wobble(grow(openings, 3.5), noise, 1.5), annulus(seat[0], seat[1], 15, 23))), ROUGH);
    canvas.paint(sym(minus(bank, openings)), ROCK);
    // The central earthwork: a hexagon of banks with a gate in every side.
    const hex: Point[] = [0, 1, 2, 3, 4, 5].map((k) => polar(CX, CY, 18, k / 6));
    const inside = polygon(hex);
    const hexBank = (x: number, y: number): number => Math.abs(inside(x, y) + 1) - 1.4;
    const gates = band([[CX, CY], polar(CX, CY, 24, UP)], 3.2);
    canvas.paint(sym(wobble(disc(CX, CY, 25), noise, 3)), ROUGH);
    canvas.paint(sym(minus(hexBank, gates)), ROCK);
    canvas.paint(sym(intersect(grow(inside, -3), grow(inside, -3))), GROUND);
    canvas.paint(disc(CX, CY, 2.5), ROCK);
    void WATER;
  },
};
