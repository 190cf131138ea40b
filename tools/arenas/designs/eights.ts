// The eight-seat boards, 224 × 166: both mirrors of the board are kept
// exactly, and on Stone Compass the quarter turn as well.
import { Rng } from '../../../game/src/sim/rng';
import type { Point, Shape } from '../paint';
import {
  band, disc, ellipse, folded, foldX, foldY, grow, intersect, minus, polar, polygon, rotated, roughNoise, seedOf,
  smooth, squircle, union, wobble,
} from '../paint';
import { flipX, flipY, quarterTurn } from '../symmetry';
import { copses, GROUND, ROCK, ROUGH, WATER, type Design } from './kit';

const CX = 112;
const CY = 83;
const quarters = (s: Shape): Shape => foldY(foldX(s, CX), CY);

// Stone Compass: a compass rose of rock fills the middle of the board, its
// four long points between the seats of each pair and its four short ones
// between the pairs, inside a circle of forest; stone cliffs frame the square
// the rose turns in.
export const stoneCompass: Design = {
  symmetry: { maps: [quarterTurn(CX, CY), flipX(223)] },
  water: false,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 8);
    // Drawn between the north point and the north-east one.
    const north = -0.25;
    const sym = (s: Shape): Shape => folded(s, CX, CY, 4, north, true);
    const point = (length: number, half: number, fraction: number): Shape =>
      polygon([[CX, CY], polar(CX, CY, half * 1.8, fraction - 0.06), polar(CX, CY, length, fraction), polar(CX, CY, half * 1.8, fraction + 0.06)]);
    const rose = union(point(58, 7, north), point(36, 5.5, north + 0.125));
    const reach = (x: number, y: number): number => Math.sqrt((x - CX) * (x - CX) + (y - CY) * (y - CY));
    canvas.paint(sym(wobble((x, y) => Math.abs(reach(x, y) - 45) - 2.5, noise, 1.5)), ROUGH);
    canvas.paint(sym(rose), ROCK);
    canvas.paint(disc(CX, CY, 6), GROUND);
    canvas.paint(disc(CX, CY, 2.5), ROCK);
    // Woods between the seats of a pair, past the long point's tip, and copses by each seat.
    canvas.paint(sym(union(
      wobble(ellipse(...polar(CX, CY, 71, north), 5, 5), noise, 2),
      wobble(disc(...polar(CX, CY, 60, north + 0.11), 4), noise, 2),
    )), ROUGH);
    const rng = new Rng(seedOf(spec.id));
    const wedge = (x: number, y: number): boolean => x > CX + 4 && CY - y > x - CX + 4 && Math.sqrt((x - CX) * (x - CX) + (y - CY) * (y - CY)) > 50;
    canvas.paint(sym(copses(rng, noise, wedge, [[139.5, 17.5]], 17, 3, 3.2, [CX, CY - 80, CX + 80, CY])), ROUGH, [GROUND]);
    // The frame: rock beyond the square the rose turns in.
    canvas.paint((x, y) => 80 - Math.max(Math.abs(x - CX), Math.abs(y - CY)), ROCK);
  },
};

// Double River: two rivers cross the board from west to east, between the
// four northern seats and the four southern ones, with a wooded strip of
// contested ground between them; each river has three fords.
export const doubleRiver: Design = {
  symmetry: { maps: [flipX(223), flipY(165)] },
  water: true,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 9);
    const course = smooth([[-6, 52], [18, 56], [44, 49], [70, 56], [92, 50], [CX, 54], [132, 50], [154, 56], [180, 49], [206, 56], [230, 52]], 6);
    const river = wobble(band(course, 3.6), noise, 1.2);
    canvas.paint(foldY(wobble(band(course, 6), noise, 2), CY), ROUGH);
    canvas.paint(foldY(river, CY), WATER);
    for (const x of [56, CX, 168]) {
      canvas.paint(foldY(band([[x, 40], [x, 66]], 2.8), CY), ROUGH, [WATER]);
    }
    // The strip between the rivers: woods and a rocky knoll in the middle.
    canvas.paint(quarters(union(
      wobble(ellipse(84, 72, 10, 5), noise, 2.5),
      wobble(ellipse(30, 74, 8, 4), noise, 2),
    )), ROUGH);
    canvas.paint(wobble(ellipse(CX, CY, 12, 6), noise, 2), ROUGH);
    canvas.paint(wobble(ellipse(CX, CY, 4, 2.5), noise, 1), ROCK);
    // Woods behind the seats and along the banks.
    canvas.paint(quarters(union(
      wobble(ellipse(56, 8, 8, 4), noise, 2),
      wobble(ellipse(4, 40, 4, 6), noise, 1.5),
    )), ROUGH);
    const rng = new Rng(seedOf(spec.id));
    const seats: Point[] = [[27.5, 24.5], [84.5, 24.5]];
    canvas.paint(quarters(copses(rng, noise, (x, y) => x < CX - 3 && y < 44, seats, 16, 6, 3, [0, 0, CX, 44])), ROUGH, [GROUND]);
    canvas.paint(quarters(copses(rng, noise, (x, y) => x < CX - 3 && (x < 50 || x > 62) && y > 64 && y < CY - 3, [], 0, 6, 3.4, [0, 62, CX, CY])), ROUGH, [GROUND]);
  },
};

// Ebony Sea: a dark sea fills the middle of the board with the seats round
// its shores; rocky islands lie out in it, and headlands, woods and hills
// divide the coast between neighbours.
export const ebonySea: Design = {
  symmetry: { maps: [flipX(223), flipY(165)] },
  water: true,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 10);
    const sea = wobble(squircle(CX, CY, 66, 42), noise, 4);
    canvas.paint(grow(sea, 3), ROUGH);
    canvas.paint(sea, WATER);
    // Islands.
    const islands = union(
      ellipse(CX - 24, CY - 12, 7, 4),
      ellipse(CX, CY, 9, 5),
      ellipse(CX - 46, CY, 4, 6),
    );
    canvas.paint(quarters(wobble(islands, noise, 1.5)), ROUGH);
    canvas.paint(quarters(wobble(grow(islands, -2.5), noise, 1)), ROCK);
    // Wooded headlands reach into the sea between neighbouring seats, each ending in rock.
    const headlands: [Point, Point][] = [[[CX - 36, CY - 46], [CX - 25, CY - 27]], [[CX - 68, CY - 20], [CX - 48, CY - 12]]];
    for (const [from, to] of headlands) {
      canvas.paint(quarters(wobble(band(smooth([from, [(from[0] + to[0]) / 2 + 1, (from[1] + to[1]) / 2], to], 4), (t) => 5 - t * 2.5), noise, 1.5)), ROUGH);
      canvas.paint(quarters(wobble(disc(...to, 2.6), noise, 1)), ROCK);
    }
    canvas.paint(quarters(union(
      wobble(ellipse(72, 18, 8, 5), noise, 2),
      wobble(ellipse(12, 58, 5, 8), noise, 2),
      wobble(ellipse(60, 8, 6, 3), noise, 2),
    )), ROUGH);
    const rng = new Rng(seedOf(spec.id));
    const seats: Point[] = [[33.5, 31.5], [112.5, 19.5], [22.5, 83.5]];
    canvas.paint(quarters(copses(rng, noise, (x, y) => x < CX && y < CY && sea(x, y) > 6, seats, 17, 6, 3, [0, 0, CX, CY])), ROUGH, [GROUND]);
  },
};

// Four Strongholds: each corner holds a walled stronghold round its pair of
// seats, with gates toward its two neighbours and one toward the middle;
// between the strongholds lies open desert with dunes and a rocky outcrop.
export const fourStrongholds: Design = {
  symmetry: { maps: [flipX(223), flipY(165)] },
  water: false,
  draw(canvas, spec) {
    const noise = roughNoise(seedOf(spec.id), 7);
    // The north-west stronghold's wall: down from the north edge, round the corner, out to the west edge.
    const wall: Point[] = smooth([[94, -4], [94, 30], [93, 46], [86, 56], [70, 62], [40, 63], [-4, 63]], 5);
    const gates = union(disc(94, 24, 4.5), disc(38, 63, 4.5), disc(84, 57, 4.5));
    canvas.paint(quarters(wobble(band(wall, 5), noise, 1.5)), ROUGH);
    canvas.paint(quarters(minus(band(wall, 1.8), gates)), ROCK);
    const towers = union(...([[94, 17], [94, 31], [31, 63], [45, 63], [79, 61], [89, 52]] as Point[]).map(([x, y]) => disc(x, y, 3)));
    canvas.paint(quarters(towers), ROCK);
    canvas.paint(quarters(intersect(gates, band(wall, 6))), GROUND);
    // The desert between: dunes and a rocky outcrop in the middle.
    canvas.paint(quarters(union(
      wobble(rotated(ellipse(CX - 20, 70, 10, 2.5), CX - 20, 70, 0.04), noise, 1),
      wobble(rotated(ellipse(CX - 6, 30, 8, 2), CX - 6, 30, 0.04), noise, 1),
      wobble(rotated(ellipse(40, CY - 6, 9, 2), 40, CY - 6, 0.04), noise, 1),
    )), ROUGH);
    canvas.paint(wobble(ellipse(CX, CY, 9, 6), noise, 2), ROUGH);
    canvas.paint(wobble(ellipse(CX, CY, 4, 2.5), noise, 1), ROCK);
    canvas.paint(quarters(wobble(disc(CX - 1, 12, 2.5), noise, 1)), ROCK);
    void WATER;
  },
};
