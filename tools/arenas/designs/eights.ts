// The eight-seat boards, 224 × 166: both mirrors of the board are kept
// exactly, and on Stone Compass the quarter turn as well.
import type { Point, Shape } from '../paint';
import {
  band, disc, ellipse, folded, grow, intersect, minus, mirrorX, mirrorY, polar, polygon, roughNoise, rotated, seedOf,
  smooth, squircle, union, wobble,
} from '../paint';
import { flipX, flipY, quarterTurn } from '../symmetry';
import { GROUND, ROCK, ROUGH, WATER, type Design } from './kit';

const CX = 112;
const CY = 83;
const quarters = (s: Shape): Shape => mirrorY(mirrorX(s, CX), CY);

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
    canvas.paint(sym(wobble(grow(rose, 3.5), noise, 2)), ROUGH);
    canvas.paint(sym(rose), ROCK);
    canvas.paint(disc(CX, CY, 6), GROUND);
    canvas.paint(disc(CX, CY, 2.5), ROCK);
    // Woods between the seats of a pair, past the long point's tip, and copses by each seat.
    canvas.paint(sym(union(
      wobble(ellipse(...polar(CX, CY, 71, north), 5, 5), noise, 2),
      wobble(disc(...polar(CX, CY, 60, north + 0.11), 4), noise, 2),
    )), ROUGH);
    // The frame: rock beyond the square the rose turns in.
    canvas.paint(sym(wobble((x, y) => 80 - Math.max(Math.abs(x - CX), Math.abs(y - CY)), noise, 1.2)), ROCK);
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
    canvas.paint(mirrorY(wobble(band(course, 6), noise, 2), CY), ROUGH);
    canvas.paint(mirrorY(river, CY), WATER);
    for (const x of [56, CX, 168]) {
      canvas.paint(mirrorY(band([[x, 40], [x, 66]], 2.8), CY), ROUGH, [WATER]);
    }
    // The strip between the rivers: woods and a rocky knoll in the middle.
    canvas.paint(quarters(union(
      wobble(ellipse(84, 72, 10, 5), noise, 2.5),
      wobble(ellipse(30, 74, 8, 4), noise, 2),
      wobble(ellipse(140 - 1, 78, 0.1, 0.1), noise, 0),
    )), ROUGH);
    canvas.paint(wobble(ellipse(CX, CY, 12, 6), noise, 2), ROUGH);
    canvas.paint(wobble(ellipse(CX, CY, 4, 2.5), noise, 1), ROCK);
    // Woods behind the seats.
    canvas.paint(quarters(union(
      wobble(ellipse(56, 8, 8, 4), noise, 2),
      wobble(ellipse(4, 40, 4, 6), noise, 1.5),
    )), ROUGH);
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
    // Headlands between neighbouring seats, and woods inland.
    canvas.paint(quarters(union(
      wobble(band([[72, 30], [78, 44]], 3), noise, 1.5),
      wobble(band([[30, 58], [46, 62]], 3), noise, 1.5),
    )), ROCK);
    canvas.paint(quarters(union(
      wobble(ellipse(72, 18, 8, 5), noise, 2),
      wobble(ellipse(12, 58, 5, 8), noise, 2),
      wobble(ellipse(60, 8, 6, 3), noise, 2),
    )), ROUGH);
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
