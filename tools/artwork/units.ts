// The 26 unit pictures, seen from above with the nose at the top. America's
// hulls are square-cut, Iran's slender, China's sloped and six-sided.
import type { Painter } from './buildings';
import { BODY, DARK, INK, SHADE, block, dot, draw, ellipsePart, line, polyPart, rectPart } from './pen';
import { type Picture, type Point, mirrored } from './raster';

/**
 * Treads start 5 pixels below the top and repeat every 7, stopping short of y + h - 2. For y = 24
 * and h = 84 they fall at 29, 36 and so on to 99, because 106 is no longer below the limit. Their
 * round ends reach to x + 1, so they meet the outline, whose inner edge is at x + 1.25.
 */
function tracks(pic: Picture, x: number, y: number, w: number, h: number): void {
  draw(pic, rectPart(x, y, w, h, 2, 2.5), SHADE);
  for (let ty = y + 5; ty < y + h - 2; ty += 7) line(pic, [[x + 2, ty], [x + w - 2, ty]], 2, DARK);
}

/**
 * `top` and `bottom` are both y coordinates, not a start and a length. The outline takes 1.25
 * pixels inside each edge, so a barrel of width 4 keeps a light core of 1.5, and at 2.5 or less
 * nothing light is left. Callers paint a turret afterwards when the rear end should be hidden.
 */
function barrel(pic: Picture, cx: number, top: number, bottom: number, w: number): void {
  draw(pic, rectPart(cx - w / 2, top, w, bottom - top, 0, 2.5));
}

/**
 * Puts a plain ink block at each pairing of an x with a y, both being top-left corners. Callers
 * paint the hull afterwards, which covers the inner part of each wheel. With the default width, x
 * values 30 and 90 mirror each other about the centre line at 64.
 */
function wheels(pic: Picture, xs: readonly number[], ys: readonly number[], w = 8, h = 14): void {
  for (const x of xs) for (const y of ys) block(pic, x, y, w, h);
}

/**
 * A soldier from above: shoulders across, head, weapon forward; the headgear
 * tells the side. Drawn large enough to fill its box as the game wants, so it
 * needs no enlargement on the map and its sprite carries no empty margin.
 */
function soldier(pic: Picture, headgear: 'helmet' | 'beret' | 'cap', weapon: 'rifle' | 'tube'): void {
  // Zoom is state of the picture and enlarges each later fill about the centre, so it must be set
  // before the first shape. The tube needs the smaller factor: its outline starts at y = 12.75,
  // which 1.125 moves to about 6.3, while 1.26 would push it to about -0.6, off the picture.
  pic.zoom = weapon === 'tube' ? 1.125 : 1.26;
  // The tube goes down first so that the shoulders and head cover its middle.
  if (weapon === 'tube') draw(pic, rectPart(70, 14, 10, 88, 4, 2.5), SHADE);
  draw(pic, ellipsePart(60, 70, 30, 15));
  draw(pic, ellipsePart(36, 62, 8, 10), SHADE);
  if (weapon === 'rifle') {
    line(pic, [[84, 66], [84, 22]], 6);
    // A narrower light stroke on the ink one turns it into an outlined bar, with (6 - 2.5) / 2 =
    // 1.75 pixels of ink left on each side.
    line(pic, [[84, 64], [84, 24]], 2.5, BODY);
    draw(pic, ellipsePart(84, 60, 7, 7), SHADE);
  } else {
    // Closes the tube's front end with ink. The block spans x 71 to 79 and so overlaps the inner
    // edges of the outline at 71.25 and 78.75, leaving no light seam.
    block(pic, 71, 14, 8, 5);
    draw(pic, ellipsePart(86, 60, 7, 7), SHADE);
  }
  if (headgear === 'helmet') {
    draw(pic, ellipsePart(60, 64, 16, 16));
    draw(pic, ellipsePart(60, 64, 9, 9, 2), SHADE);
  } else if (headgear === 'beret') {
    draw(pic, ellipsePart(60, 66, 13, 13), SHADE);
    draw(pic, polyPart([[46, 60], [56, 46], [72, 50], [70, 62]], 2.5));
  } else {
    // The peak is painted before the round crown, which then hides its rear edge and leaves only
    // the front showing.
    draw(pic, polyPart([[48, 54], [72, 54], [68, 44], [52, 44]], 2.5), SHADE);
    draw(pic, ellipsePart(60, 64, 14, 14));
    dot(pic, 60, 64, 3);
  }
  // Back to 1, or anything painted on the same picture afterwards would be enlarged too.
  pic.zoom = 1;
}

/**
 * Painters work from the bottom up: each fill covers what lies beneath it, so reordering the calls
 * changes the picture. The string-keyed type means the compiler does not notice a misspelt or
 * missing entry name.
 */
const units: Record<string, Painter> = {
  personnel_carrier(pic) {
    wheels(pic, [30, 90], [30, 54, 78]);
    draw(pic, rectPart(36, 18, 56, 92, 8));
    draw(pic, polyPart([[40, 22], [88, 22], [84, 36], [44, 36]], 2.5), SHADE);
    draw(pic, rectPart(46, 86, 36, 18, 2), SHADE);
    draw(pic, ellipsePart(64, 56, 10, 10));
    barrel(pic, 64, 26, 50, 4);
  },
  tank(pic) {
    tracks(pic, 32, 24, 14, 84);
    tracks(pic, 82, 24, 14, 84);
    draw(pic, rectPart(42, 30, 44, 74, 2));
    block(pic, 48, 94, 32, 4, DARK);
    barrel(pic, 64, 8, 60, 7);
    // The turret reaches up to y = 51 and so covers the barrel's rear end at 60.
    draw(pic, ellipsePart(64, 70, 19, 19));
    draw(pic, rectPart(66, 64, 10, 8, 1, 2), SHADE);
  },
  china_tank(pic) {
    tracks(pic, 33, 26, 13, 82);
    tracks(pic, 82, 26, 13, 82);
    draw(pic, polyPart([[44, 42], [55, 28], [73, 28], [84, 42], [84, 104], [44, 104]]));
    barrel(pic, 64, 8, 56, 6);
    draw(pic, polyPart([[48, 60], [56, 52], [72, 52], [80, 60], [80, 78], [72, 86], [56, 86], [48, 78]]));
    dot(pic, 64, 70, 4, DARK);
  },
  china_super_tank(pic) {
    tracks(pic, 31, 28, 12, 82);
    tracks(pic, 85, 28, 12, 82);
    draw(pic, polyPart([[43, 40], [53, 28], [75, 28], [85, 40], [85, 108], [43, 108]]));
    barrel(pic, 56, 4, 56, 6);
    barrel(pic, 72, 4, 56, 6);
    draw(pic, polyPart([[46, 60], [54, 50], [74, 50], [82, 60], [82, 84], [74, 94], [54, 94], [46, 84]]));
    draw(pic, rectPart(54, 64, 20, 16, 3, 2.5), SHADE);
  },
  iran_long_gun_tank(pic) {
    tracks(pic, 38, 42, 11, 70);
    tracks(pic, 79, 42, 11, 70);
    // Only the left half is listed, from the stern up to the nose. `mirrored` adds (72, 40), (82,
    // 52) and (82, 112), and the polygon closes itself across the stern.
    draw(pic, polyPart(mirrored([[46, 112], [46, 52], [56, 40]])));
    barrel(pic, 64, 2, 80, 5);
    draw(pic, rectPart(60, 12, 8, 8, 1, 2), SHADE);
    draw(pic, ellipsePart(64, 82, 12, 14));
  },
  anti_aircraft_tank(pic) {
    tracks(pic, 30, 24, 15, 86);
    tracks(pic, 83, 24, 15, 86);
    draw(pic, rectPart(42, 30, 44, 76, 3));
    barrel(pic, 56, 10, 62, 4);
    barrel(pic, 72, 10, 62, 4);
    draw(pic, rectPart(48, 56, 32, 26, 4));
    block(pic, 54, 62, 20, 5, DARK);
  },
  china_anti_aircraft_tank(pic) {
    tracks(pic, 30, 24, 15, 86);
    tracks(pic, 83, 24, 15, 86);
    draw(pic, polyPart([[42, 38], [52, 28], [76, 28], [86, 38], [86, 106], [42, 106]]));
    // Barrels 8 apart, each 6 wide with its outline, leave a gap of 2 between neighbours.
    for (const x of [52, 60, 68, 76]) barrel(pic, x, 12, 58, 3.5);
    draw(pic, polyPart([[46, 62], [54, 52], [74, 52], [82, 62], [82, 78], [46, 78]]));
    draw(pic, ellipsePart(64, 94, 12, 8), SHADE);
  },
  artillery(pic) {
    tracks(pic, 30, 34, 14, 78);
    tracks(pic, 84, 34, 14, 78);
    draw(pic, rectPart(42, 40, 44, 70, 2));
    barrel(pic, 64, 2, 76, 9);
    draw(pic, rectPart(58, 8, 12, 6, 1, 2), SHADE);
    draw(pic, rectPart(48, 66, 32, 30, 3));
    draw(pic, polyPart([[50, 110], [78, 110], [72, 122], [56, 122]], 2.5), SHADE);
  },
  china_artillery(pic) {
    wheels(pic, [30, 90], [26, 50, 88]);
    draw(pic, rectPart(36, 16, 56, 98, 4));
    draw(pic, rectPart(42, 20, 44, 22, 3), SHADE);
    block(pic, 46, 24, 36, 6, DARK);
    draw(pic, rectPart(42, 52, 44, 56, 2), SHADE);
    // Here `r` and `c` are row and column, giving dots at x 51, 64, 77 and y 60, 73, 86, 99,
    // within the panel.
    for (let r = 0; r < 4; r++) for (let c = 0; c < 3; c++) dot(pic, 51 + c * 13, 60 + r * 13, 4);
  },
  healer_truck(pic) {
    wheels(pic, [30, 90], [28, 80, 96]);
    draw(pic, rectPart(38, 14, 52, 30, 8));
    block(pic, 44, 20, 40, 8, DARK);
    draw(pic, rectPart(36, 48, 56, 66, 2));
    // The two bars share the centre (64, 81), which is also the middle of the box behind them, so
    // all arms of the cross are equal.
    block(pic, 58, 62, 12, 38, INK);
    block(pic, 45, 75, 38, 12, INK);
  },
  machine_gunner(pic) {
    soldier(pic, 'helmet', 'rifle');
  },
  iran_machine_gunner(pic) {
    soldier(pic, 'beret', 'rifle');
  },
  china_machine_gunner(pic) {
    soldier(pic, 'cap', 'rifle');
  },
  rocket_launcher(pic) {
    soldier(pic, 'helmet', 'tube');
  },
  iran_rocket_launcher(pic) {
    soldier(pic, 'beret', 'tube');
  },
  china_rocket_launcher(pic) {
    soldier(pic, 'cap', 'tube');
  },
  warship(pic) {
    // The last point lies on the centre line, so mirroring repeats it. The zero-length edge this
    // makes adds nothing to the fill, and the outline there is already covered by its neighbours.
    draw(pic, polyPart(mirrored([[48, 120], [42, 100], [42, 40], [54, 14], [64, 2]])));
    draw(pic, rectPart(52, 54, 24, 30, 2), SHADE);
    block(pic, 56, 58, 16, 5, DARK);
    for (const y of [34, 98]) {
      draw(pic, ellipsePart(64, y, 8, 8));
      barrel(pic, 64, y - 18, y - 4, 3.5);
    }
  },
  china_warship(pic) {
    draw(pic, polyPart(mirrored([[46, 122], [40, 96], [42, 44], [50, 22], [64, 4]])));
    // The forward mount must come first: the second barrel spans y 26 to 38 and lies over the
    // first mount, which reaches down to 32.
    for (const y of [26, 42]) {
      draw(pic, polyPart([[58, y + 6], [58, y - 2], [64, y - 6], [70, y - 2], [70, y + 6]], 2.5));
      barrel(pic, 64, y - 16, y - 4, 3);
    }
    draw(pic, rectPart(52, 54, 24, 24, 2), SHADE);
    draw(pic, ellipsePart(64, 100, 14, 14), SHADE);
    draw(pic, ellipsePart(64, 100, 7, 7, 2.5));
  },
  merchant_ship(pic) {
    draw(pic, polyPart(mirrored([[44, 120], [44, 34], [52, 14], [64, 6]])));
    // Boxes 12 high at a step of 14 sit 2 apart, less than one outline width, so their outlines
    // merge into a single dark line.
    for (let y = 24; y < 90; y += 14) draw(pic, rectPart(50, y, 28, 12, 1, 2.5), SHADE);
    draw(pic, rectPart(48, 96, 32, 18, 2));
    block(pic, 52, 99, 24, 5, DARK);
  },
  iran_merchant_ship(pic) {
    draw(pic, polyPart(mirrored([[58, 122], [46, 96], [44, 60], [50, 30], [64, 4]] as Point[])));
    line(pic, [[64, 22], [64, 108]], 3);
    draw(pic, polyPart([[40, 48], [88, 40], [86, 50], [42, 56]], 2.5), SHADE);
    draw(pic, polyPart([[44, 80], [84, 74], [82, 82], [46, 86]], 2.5), SHADE);
    draw(pic, rectPart(56, 100, 16, 12, 2), SHADE);
  },
  china_merchant_ship(pic) {
    draw(pic, polyPart(mirrored([[44, 122], [42, 30], [48, 16], [64, 8]])));
    for (let y = 26; y < 86; y += 12) {
      draw(pic, rectPart(48, y, 15, 10, 0, 2.5), SHADE);
      draw(pic, rectPart(65, y, 15, 10, 0, 2.5), SHADE);
    }
    draw(pic, rectPart(46, 92, 36, 24, 2));
    block(pic, 50, 95, 28, 5, DARK);
    draw(pic, ellipsePart(64, 108, 5, 5), SHADE);
  },
  fighter_aircraft(pic) {
    draw(pic, polyPart(mirrored([[44, 116], [44, 108], [54, 96], [14, 80], [14, 70], [56, 54], [58, 24], [64, 4]])));
    draw(pic, polyPart([[48, 98], [52, 84], [56, 98]], 2.5), SHADE);
    draw(pic, polyPart([[72, 98], [76, 84], [80, 98]], 2.5), SHADE);
    draw(pic, ellipsePart(64, 34, 5, 11), DARK);
  },
  china_fighter_aircraft(pic) {
    draw(pic, polyPart(mirrored([[54, 118], [56, 108], [20, 104], [56, 48], [58, 22], [64, 4]])));
    // The inner points at y = 44 join both triangles into one polygon; between them it has no
    // area, so only the outline shows as a line across the body.
    draw(pic, polyPart(mirrored([[42, 44], [58, 34], [58, 44]]), 2.5), SHADE);
    draw(pic, polyPart([[60, 110], [64, 88], [68, 110]], 2.5), SHADE);
    draw(pic, ellipsePart(64, 30, 5, 10), DARK);
  },
  commercial_aircraft(pic) {
    draw(pic, polyPart(mirrored([[46, 120], [46, 114], [58, 104], [6, 70], [6, 62], [58, 52], [58, 16], [64, 4]])));
    for (const x of [34, 94]) draw(pic, rectPart(x - 5, 52, 10, 18, 4, 2.5), SHADE);
    for (let y = 22; y < 96; y += 10) dot(pic, 64, y, 1.8, DARK);
    block(pic, 59, 10, 10, 4, DARK);
  },
  china_commercial_aircraft(pic) {
    draw(pic, polyPart(mirrored([[40, 116], [40, 110], [58, 102], [4, 64], [4, 56], [58, 50], [58, 18], [64, 4]])));
    // The two formulas mirror each other: x = 42 and 86 give y = 52, while x = 24 and 104 give 46,
    // so the outer pair sits 6 pixels nearer the nose.
    for (const x of [24, 42, 86, 104]) draw(pic, rectPart(x - 4, x < 64 ? 52 - (42 - x) / 3 : 52 - (x - 86) / 3, 8, 16, 3, 2.5), SHADE);
    for (let y = 22; y < 96; y += 10) dot(pic, 64, y, 1.8, DARK);
    draw(pic, rectPart(54, 112, 20, 6, 1, 2), SHADE);
  },
  iran_suicide_drone(pic) {
    draw(pic, polyPart(mirrored([[10, 100], [12, 92], [56, 30], [60, 14], [64, 8]])));
    // Mirroring makes one band across the whole width, raised at both ends, not two separate fins.
    // The body painted next covers its middle.
    draw(pic, polyPart(mirrored([[12, 100], [12, 84], [20, 90]]), 2.5), SHADE);
    draw(pic, rectPart(58, 28, 12, 76, 5, 2.5), SHADE);
    draw(pic, ellipsePart(64, 110, 18, 4, 2.5), SHADE);
    dot(pic, 64, 110, 3);
  },
};

/** Every unit picture by entry name. */
export const UNIT_PAINTERS: Readonly<Record<string, Painter>> = units;
