// The three-seat boards, 160 × 124. Three seats in a ring cannot be turned
// onto one another tile for tile, so the features are drawn once, in the
// wedge between one seat and the next gap, and folded round the ring's centre
// (kept to within a few tiles); the mirror across the middle column, which
// swaps the two lower seats, is kept exactly wherever the design has one.
import type { Point, Shape } from '../paint';
import {
  annulus, around, band, disc, ellipse, folded, grow, intersect, minus, polar, polygon, roughNoise, rotated, seedOf,
  smooth, union, wobble,
} from '../paint';
import { flipX } from '../symmetry';
import { ROCK, ROUGH, WATER, GROUND, type Design } from './kit';

/**
 * The point (centre x, centre y) equidistant from the three starts' tiles,
 * with x on the board's middle line.
 */
function ringCentre(starts: readonly (readonly [number, number])[], width: number): Point {
  const cx = width / 2;
  const [ax, ay] = [starts[0][0] + 0.5, starts[0][1] + 0.5];
  const [bx, by] = [starts[1][0] + 0.5, starts[1][1] + 0.5];
  // |c − a|² = |c − b|² with c = (cx, cy), solved for cy.
  const cy = (bx * bx + by * by - ax * ax - ay * ay - 2 * cx * (bx - ax)) / (2 * (by - ay));
  return [cx, cy];
}

/** A wedge from a centre: the points within `spread` (a tangent) of the ray at `fraction` of a turn. */
function wedge(cx: number, cy: number, fraction: number, spread: number): Shape {
  // Drawn with the ray pointing down (+y), then turned onto it.
  const down: Shape = (x, y) => Math.max(cy - y, Math.abs(x - cx) - (y - cy) * spread);
  return rotated(down, cx, cy, fraction - 0.25);
}

const RING = 60;

// Stone Pinwheel: three curved blades of rock sweep out from a rocky hub
// between the seats, each broken by one pass, turning the same way like the
// vanes of a pinwheel.
export const stonePinwheel: Design = {
  symmetry: { maps: [], turn: { cx: 80, cy: 61.55, n: 3, radius: RING } },
  water: false,
  draw(canvas, spec) {
    const [cx, cy] = ringCentre(spec.starts, spec.width);
    const noise = roughNoise(seedOf(spec.id), 7);
    // One blade, between the top seat and the one after it clockwise.
    const blade: Point[] = [];
    for (let i = 0; i <= 12; i++) {
      const u = i / 12;
      blade.push(polar(cx, cy, 6 + u * 50, -1 / 12 + 0.085 * u * u));
    }
    const width = (t: number): number => 3.6 - 1.8 * t;
    const pass = intersect(annulus(cx, cy, 28, 34.5), grow(band(blade, 8), 0));
    const skirt = wobble(band(blade, (t) => width(t) + 3.5), noise, 1.8);
    const rock = minus(wobble(band(blade, width), noise, 1), pass);
    canvas.paint(around(skirt, cx, cy, 3), ROUGH);
    canvas.paint(around(rock, cx, cy, 3), ROCK);
    canvas.paint(around(intersect(pass, band(blade, 5)), cx, cy, 3), ROUGH);
    canvas.paint(wobble(disc(cx, cy, 9), noise, 1.5), ROCK);
    // Scattered boulders and gravel in each sector, turned with the blades.
    const litter = union(
      wobble(disc(...polar(cx, cy, 30, -0.25 + 0.09), 2), noise, 1),
      wobble(disc(...polar(cx, cy, 52, -0.25 + 0.13), 1.6), noise, 0.8),
      wobble(disc(...polar(cx, cy, 20, -0.25 - 0.05), 1.5), noise, 0.8),
    );
    const gravel = union(
      wobble(disc(...polar(cx, cy, 30, -0.25 + 0.09), 5), noise, 2),
      wobble(ellipse(...polar(cx, cy, 40, -0.25 - 0.1), 6, 3), noise, 1.5),
    );
    canvas.paint(around(gravel, cx, cy, 3), ROUGH);
    canvas.paint(around(litter, cx, cy, 3), ROCK);
  },
};

// Jade Lake: a broad lake in the middle reaches a lobe toward every seat and
// holds a wooded island; forest fills the land between neighbouring seats,
// cut by one track, and copses stand round each seat's clearing.
export const jadeLake: Design = {
  symmetry: { maps: [flipX(159)], turn: { cx: 80, cy: 62.46, n: 3, radius: RING } },
  water: true,
  draw(canvas, spec) {
    const [cx, cy] = ringCentre(spec.starts, spec.width);
    const noise = roughNoise(seedOf(spec.id), 8);
    // Drawn between the top seat (a quarter turn back) and the gap after it.
    const up = -0.25;
    const gap = up + 1 / 6;
    const sym = (s: Shape): Shape => folded(s, cx, cy, 3, up, true);
    const lake = wobble(union(disc(cx, cy, 18), ellipse(...polar(cx, cy, 23, up), 7.5, 10)), noise, 2.2);
    canvas.paint(sym(grow(lake, 3)), ROUGH);
    canvas.paint(sym(lake), WATER);
    const forest = union(
      wobble(ellipse(...polar(cx, cy, 44, gap), 15, 15), noise, 4),
      wobble(disc(...polar(cx, cy, 60, gap), 14), noise, 4),
      wobble(ellipse(...polar(cx, cy, 30, up + 0.1), 6, 5), noise, 2.5),
    );
    const track = band([polar(cx, cy, 26, gap), polar(cx, cy, 80, gap)], 2.5);
    canvas.paint(sym(minus(forest, wobble(track, noise, 1))), ROUGH);
    canvas.paint(sym(union(
      wobble(disc(...polar(cx, cy, 52, up + 0.115), 3.5), noise, 1.5),
      wobble(disc(...polar(cx, cy, 40, up + 0.06), 2.5), noise, 1.2),
    )), ROUGH);
    canvas.paint(sym(union(disc(...polar(cx, cy, 44, gap - 0.03), 1.8), disc(...polar(cx, cy, 58, gap + 0.02), 1.5))), ROCK);
    canvas.paint(wobble(disc(cx, cy, 5), noise, 1.2), ROUGH);
    canvas.paint(disc(cx, cy, 2.2), GROUND);
  },
};

// Three Gates: three straight walls of rock run from a keep in the middle out
// to the edges of the board, between the seats; each wall has one gate,
// flanked by towers, and the keep is ringed by rubble.
export const threeGates: Design = {
  symmetry: { maps: [flipX(159)], turn: { cx: 80, cy: 62.46, n: 3, radius: RING } },
  water: false,
  draw(canvas, spec) {
    const [cx, cy] = ringCentre(spec.starts, spec.width);
    const noise = roughNoise(seedOf(spec.id), 6);
    // Drawn along the wall below the middle and toward the lower-left seat.
    const down = 0.25;
    const seat = down + 1 / 6;
    const sym = (s: Shape): Shape => folded(s, cx, cy, 3, down, true);
    const line = [polar(cx, cy, 0, down), polar(cx, cy, 120, down)];
    const gate = intersect(annulus(cx, cy, 29, 36), band(line, 7));
    canvas.paint(sym(wobble(band(line, 5), noise, 1.8)), ROUGH);
    canvas.paint(sym(minus(wobble(band(line, 2), noise, 0.5), gate)), ROCK);
    canvas.paint(sym(union(disc(...polar(cx, cy, 26.5, down), 3.4), disc(...polar(cx, cy, 38.5, down), 3.4))), ROCK);
    canvas.paint(sym(gate), GROUND);
    canvas.paint(wobble(disc(cx, cy, 13), noise, 1.5), ROUGH, [GROUND]);
    canvas.paint(disc(cx, cy, 8.5), ROCK);
    // Groves and stony ground in each sector.
    canvas.paint(sym(union(
      wobble(ellipse(...polar(cx, cy, 26, seat - 0.06), 5, 4), noise, 2),
      wobble(ellipse(...polar(cx, cy, 60, seat - 0.1), 6, 4), noise, 2),
      wobble(ellipse(...polar(cx, cy, 48, seat - 0.12), 4, 3), noise, 1.5),
    )), ROUGH);
    canvas.paint(sym(wobble(disc(...polar(cx, cy, 26, seat - 0.06), 1.5), noise, 0.6)), ROCK);
  },
};

// Amber Deltas: three rivers rise in the middle of the board and run out
// between the seats; each fans into a bird's-foot delta of marsh and
// channels that pushes out into its own bay of the sea. Each river has a ford.
export const amberDeltas: Design = {
  symmetry: { maps: [flipX(159)], turn: { cx: 80, cy: 62.22, n: 3, radius: RING } },
  water: true,
  draw(canvas, spec) {
    const [cx, cy] = ringCentre(spec.starts, spec.width);
    const noise = roughNoise(seedOf(spec.id), 7);
    // Drawn for the delta below the middle and toward the lower-left seat.
    const down = 0.25;
    const seat = down + 1 / 6;
    const sym = (s: Shape): Shape => folded(s, cx, cy, 3, down, true);
    const at = (v: number, u: number): Point => [cx + v, cy + u];
    const reach = (x: number, y: number): number => Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy));
    const apex = at(0, 24);
    const fanRadius = 25;
    const arc: Point[] = [apex];
    for (let k = -8; k <= 8; k++) arc.push(polar(apex[0], apex[1], fanRadius, down + (k / 8) * 0.11));
    const bay = intersect(wedge(cx, cy, down, 0.62), (x, y) => 41 - reach(x, y));
    const channels = union(
      band(smooth([at(0, 12), at(0, 18), apex], 4), (t) => 1.3 + t * 0.5),
      ...[-0.085, 0, 0.085].map((d) =>
        band(smooth([apex, polar(apex[0], apex[1], fanRadius * 0.45, down + d * 0.6), polar(apex[0], apex[1], fanRadius + 3, down + d)], 4), (t) => 0.7 + t * 0.6),
      ),
    );
    canvas.paint(sym(wobble(bay, noise, 2.5)), WATER);
    canvas.paint(sym(wobble(polygon(arc), noise, 2)), ROUGH);
    canvas.paint(sym(wobble(disc(...at(0, 11), 5), noise, 1.2)), ROUGH);
    canvas.paint(sym(disc(...at(0, 11), 2.6)), WATER);
    canvas.paint(sym(wobble(channels, noise, 0.4)), WATER);
    canvas.paint(sym(band([at(-5, 18), at(5, 18)], 2.2)), ROUGH, [WATER]);
    // Dry acacia scrub and stony outcrops round each seat.
    canvas.paint(sym(union(
      wobble(ellipse(...polar(cx, cy, 30, seat - 0.07), 5, 3), noise, 1.5),
      wobble(ellipse(...polar(cx, cy, 57, seat - 0.06), 4, 2.5), noise, 1.5),
      wobble(ellipse(...polar(cx, cy, 22, seat), 4, 3), noise, 1.5),
    )), ROUGH);
    canvas.paint(sym(wobble(disc(...polar(cx, cy, 33, seat - 0.11), 1.6), noise, 0.7)), ROCK);
  },
};
