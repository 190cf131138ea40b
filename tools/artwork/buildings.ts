// The 27 building pictures, upright, standing on a ground line near the
// bottom. America builds square with flat roofs, Iran with domes and pointed
// arches, China under roofs with upturned eaves, so the three read apart.
import {
  BODY, DARK, INK, SHADE, block, dot, draw, ellipsePart, line, polyPart, rectPart, shapePart,
} from './pen';
import { type Picture, type Point, ellipse, minus, rect, union } from './raster';

/**
 * Paints straight into the picture it is given. Parts are laid down in call order and later ones
 * cover earlier ones, so reordering the calls changes the picture.
 */
export type Painter = (pic: Picture) => void;

/**
 * y grows downwards. Walls end at y = 112, written out in the painters, while the ground line is
 * drawn at 116, so changing this value moves the line but not the buildings.
 */
const GROUND = 114;

// ---- Side motifs ----

function flag(pic: Picture, x: number, top: number, bottom: number): void {
  line(pic, [[x, bottom], [x, top]], 2.5);
  draw(pic, polyPart([[x + 1, top], [x + 18, top + 5], [x + 1, top + 10]], 2.5), SHADE);
}

/** A dome whose base sits at baseY, with a finial. */
function dome(pic: Picture, cx: number, baseY: number, r: number, h = r): void {
  // The ellipse is centred on the base line and its lower half cut away. The cutting rectangle is
  // a pixel wider on each side and two deeper, so no sliver is left. In iran_hq, baseY 66 and h 26
  // put the crown at y = 40, the finial from 39 to 33 and its dot at 32.
  draw(pic, shapePart(minus(ellipse(cx, baseY, r, h), rect(cx - r - 1, baseY, 2 * r + 2, h + 2))));
  line(pic, [[cx, baseY - h - 1], [cx, baseY - h - 7]], 2.5);
  dot(pic, cx, baseY - h - 8, 2.5);
}

/** A pointed arch opening: sides from baseY up to spring, then a point. */
function pointedArch(pic: Picture, cx: number, baseY: number, w: number, h: number, color = INK): void {
  const hw = w / 2;
  // h must exceed 0.55 w, or the sides would end below the base. With w = 20, h = 34 and baseY =
  // 112, hw is 10, the sides rise to y = 89, the shoulders stand at 83 and the point at 78.
  const spring = baseY - h + hw * 1.1;
  pic.fill(polyPart([
    [cx - hw, baseY], [cx - hw, spring], [cx - hw * 0.7, spring - hw * 0.6], [cx, baseY - h],
    [cx + hw * 0.7, spring - hw * 0.6], [cx + hw, spring], [cx + hw, baseY],
  ]).fill, color);
}

/** A roof with eaves turned up at both ends; y is the ridge, the eaves hang at y + h. */
function eavesRoof(pic: Picture, cx: number, y: number, halfW: number, h: number): void {
  // The tips stand 9 pixels outside the eaves and 7 above them. Callers pick y + h to meet the
  // wall: in china_hq 66 + 16 = 82. The widest roof, china_tank_factory, reaches 54 + 9 = 63 from
  // the centre, so its tips are at x = 1 and 127 of 128.
  draw(pic, polyPart([
    [cx - halfW - 9, y + h - 7], [cx - halfW, y + h], [cx + halfW, y + h], [cx + halfW + 9, y + h - 7],
    [cx + halfW * 0.55, y], [cx - halfW * 0.55, y],
  ]), SHADE);
  line(pic, [[cx - halfW * 0.55, y], [cx + halfW * 0.55, y]], 4);
}

function windows(pic: Picture, x0: number, y: number, n: number, step: number, w = 7, h = 8): void {
  // step runs from left edge to left edge, so the gap is step − w: the windows in power start at
  // 18, 30, 42 and 54, with 5 pixels between them.
  for (let i = 0; i < n; i++) block(pic, x0 + i * step, y, w, h, DARK);
}

function ground(pic: Picture, x0 = 6, x1 = 122): void {
  line(pic, [[x0, GROUND + 2], [x1, GROUND + 2]], 3.5);
}

function waves(pic: Picture, y: number, x0 = 8, x1 = 120): void {
  // A stroke is drawn only if its full 12 pixels fit before x1. The defaults give seven strokes,
  // starting from x = 8 to 104, the last ending at 116.
  for (let x = x0; x + 12 <= x1; x += 16) line(pic, [[x, y], [x + 4, y - 3], [x + 8, y], [x + 12, y - 3]], 3, SHADE);
}

function lattice(pic: Picture, left: Point, right: Point, top: Point, rungs: number): void {
  draw(pic, polyPart([left, top, right], 3), BODY);
  for (let i = 1; i < rungs; i++) {
    const t = i / rungs;
    const lx = left[0] + (top[0] - left[0]) * t;
    const rx = right[0] + (top[0] - right[0]) * t;
    const y = left[1] + (top[1] - left[1]) * t;
    line(pic, [[lx, y], [rx, y]], 2);
    // Odd rungs send a brace from their left end to the right edge one rung higher. With an even
    // count, such as 6 in china_oil, the last brace starts at rung 5 and ends at the apex, since t
    // + 1 / rungs is then 1.
    if (i % 2 === 1) line(pic, [[lx, y], [right[0] + (top[0] - right[0]) * (t + 1 / rungs), y - (left[1] - top[1]) / rungs]], 1.5);
  }
}

function rails(pic: Picture, y: number): void {
  // Rails and sleepers take up 13 pixels from y down, and the painters start the next body at y +
  // 14: 70 and 84 in railway, 46 and 60 in iran_railway.
  draw(pic, rectPart(6, y, 116, 7, 0, 2.5), SHADE);
  for (let x = 12; x < 120; x += 14) block(pic, x, y + 7, 6, 6, INK);
}

// ---- America ----

const america: Record<string, Painter> = {
  hq(pic) {
    draw(pic, rectPart(16, 56, 96, 56));
    draw(pic, polyPart([[10, 58], [64, 32], [118, 58]]), SHADE);
    for (const x of [26, 46, 76, 96]) draw(pic, rectPart(x, 62, 7, 44, 0, 2.5));
    block(pic, 57, 80, 14, 32);
    // Drawn after the columns, whose feet at 62 + 44 = 106 meet its upper edge, and over the foot
    // of the door, which runs down to 112.
    draw(pic, rectPart(10, 106, 108, 8, 0, 2.5), SHADE);
    flag(pic, 64, 8, 32);
    ground(pic);
  },
  power(pic) {
    draw(pic, rectPart(10, 62, 58, 50));
    windows(pic, 18, 72, 4, 12);
    // Narrows from 52 pixels at the base to 32 at y = 74, then widens to 40 at the rim. Its left
    // foot at 66 overlaps the hall, which ends at 68.
    draw(pic, polyPart([[66, 112], [76, 74], [72, 30], [112, 30], [108, 74], [118, 112]]), BODY);
    line(pic, [[73, 40], [111, 40]], 2, DARK);
    line(pic, [[74, 92], [110, 92]], 2, DARK);
    pic.fill(polyPart([[40, 84], [30, 98], [38, 98], [32, 110], [48, 94], [40, 94], [46, 84]]).fill, INK);
    ground(pic);
  },
  oil(pic) {
    lattice(pic, [14, 112], [58, 112], [36, 14], 7);
    draw(pic, rectPart(66, 70, 50, 42, 8));
    line(pic, [[66, 84], [116, 84]], 2, DARK);
    line(pic, [[66, 98], [116, 98]], 2, DARK);
    line(pic, [[58, 104], [66, 104]], 4);
    ground(pic);
  },
  tank_factory(pic) {
    draw(pic, polyPart([
      [8, 112], [8, 58], [30, 38], [30, 58], [52, 38], [52, 58], [74, 38], [74, 58], [96, 38], [96, 58], [120, 58], [120, 112],
    ]));
    draw(pic, rectPart(30, 70, 52, 42, 0, 3), SHADE);
    for (let y = 78; y < 110; y += 8) line(pic, [[32, y], [80, y]], 2, DARK);
    windows(pic, 92, 70, 2, 12, 7, 10);
    ground(pic);
  },
  barracks(pic) {
    draw(pic, rectPart(12, 62, 104, 50));
    draw(pic, rectPart(6, 52, 116, 11, 0, 3), SHADE);
    windows(pic, 20, 74, 3, 14, 8, 10);
    windows(pic, 82, 74, 2, 14, 8, 10);
    block(pic, 60, 82, 12, 30);
    flag(pic, 18, 22, 52);
    ground(pic);
  },
  airfield(pic) {
    draw(pic, shapePart(minus(ellipse(46, 112, 40, 50), rect(4, 112, 90, 60))));
    draw(pic, rectPart(28, 84, 36, 28, 0, 2.5), SHADE);
    for (let x = 36; x < 64; x += 8) line(pic, [[x, 86], [x, 110]], 1.5, DARK);
    draw(pic, rectPart(96, 44, 14, 68));
    draw(pic, polyPart([[86, 44], [90, 26], [116, 26], [120, 44]]), SHADE);
    block(pic, 92, 31, 24, 7, DARK);
    ground(pic);
  },
  railway(pic) {
    rails(pic, 70);
    draw(pic, rectPart(10, 84, 108, 28));
    for (const x of [24, 50, 76, 102]) block(pic, x - 4, 92, 8, 12, DARK);
    line(pic, [[64, 70], [64, 22]], 4);
    draw(pic, rectPart(56, 14, 16, 26, 2));
    dot(pic, 64, 21, 4);
    dot(pic, 64, 33, 4, DARK);
    ground(pic);
  },
  dock(pic) {
    draw(pic, rectPart(8, 80, 112, 18));
    for (const x of [16, 44, 72, 100]) draw(pic, rectPart(x, 98, 8, 14, 0, 2.5), SHADE);
    lattice(pic, [20, 82], [52, 82], [36, 18], 5);
    draw(pic, polyPart([[34, 16], [112, 16], [112, 24], [34, 24]], 2.5));
    line(pic, [[100, 24], [100, 56]], 2);
    line(pic, [[94, 56], [106, 56], [100, 64]], 3);
    draw(pic, rectPart(60, 56, 32, 24));
    waves(pic, 118);
  },
  defence(pic) {
    draw(pic, polyPart([[14, 112], [26, 70], [102, 70], [114, 112]]), SHADE);
    draw(pic, rectPart(38, 46, 52, 26, 3));
    // The rear end of the barrel lies inside the turret, which reaches x = 90, so the two join
    // without a gap.
    draw(pic, polyPart([[84, 52], [118, 30], [122, 36], [88, 60]], 3));
    block(pic, 46, 88, 36, 6);
    ground(pic);
  },
};

// ---- Iran ----

const iran: Record<string, Painter> = {
  iran_hq(pic) {
    draw(pic, rectPart(24, 66, 80, 46));
    dome(pic, 64, 66, 28, 26);
    for (const x of [12, 116]) {
      draw(pic, rectPart(x - 5, 34, 10, 78));
      dome(pic, x, 34, 5, 7);
    }
    pointedArch(pic, 64, 112, 20, 34);
    pointedArch(pic, 38, 96, 10, 18, DARK);
    pointedArch(pic, 90, 96, 10, 18, DARK);
    ground(pic);
  },
  iran_oil(pic) {
    draw(pic, rectPart(10, 102, 64, 10), SHADE);
    draw(pic, polyPart([[24, 102], [38, 46], [52, 102]], 3));
    line(pic, [[30, 78], [46, 78]], 2);
    draw(pic, polyPart([[8, 52], [70, 36], [72, 44], [10, 60]], 3));
    draw(pic, polyPart([[66, 32], [80, 36], [80, 62], [70, 56]], 3), SHADE);
    line(pic, [[76, 62], [76, 102]], 2);
    draw(pic, rectPart(88, 64, 28, 48, 3));
    dome(pic, 102, 64, 14, 10);
    ground(pic);
  },
  iran_tank_factory(pic) {
    draw(pic, shapePart(minus(ellipse(64, 66, 56, 30), rect(0, 66, 128, 40))));
    // The wall starts two pixels above the cut edge of the roof at y = 66 and so covers the seam.
    draw(pic, rectPart(8, 64, 112, 48));
    pointedArch(pic, 64, 112, 40, 44);
    for (let y = 84; y < 112; y += 8) line(pic, [[46, y], [82, y]], 1.5, DARK);
    pointedArch(pic, 22, 100, 10, 20, DARK);
    pointedArch(pic, 106, 100, 10, 20, DARK);
    ground(pic);
  },
  iran_barracks(pic) {
    draw(pic, rectPart(10, 64, 108, 48));
    for (const cx of [30, 64, 98]) dome(pic, cx, 64, 14, 12);
    for (const cx of [22, 42, 86, 106]) pointedArch(pic, cx, 96, 9, 20, DARK);
    pointedArch(pic, 64, 112, 16, 30);
    ground(pic);
  },
  iran_airfield(pic) {
    draw(pic, rectPart(6, 64, 78, 48));
    pointedArch(pic, 45, 112, 58, 46, INK);
    // The smaller, lighter arch goes over the dark one and leaves a rim 3 pixels wide at the
    // sides; in the other order it would be hidden.
    pointedArch(pic, 45, 112, 52, 41, SHADE);
    for (let x = 26; x < 66; x += 9) line(pic, [[x, 82], [x, 112]], 1.5, DARK);
    draw(pic, rectPart(96, 50, 16, 62));
    draw(pic, rectPart(88, 36, 32, 16, 3), SHADE);
    block(pic, 92, 40, 24, 6, DARK);
    dome(pic, 104, 36, 12, 10);
    ground(pic);
  },
  iran_railway(pic) {
    rails(pic, 46);
    // The ellipses are centred on the bottom edge, so only their upper halves cut into the body,
    // leaving openings at x = 22 to 58 and 70 to 106 with their crowns at y = 82. They are cut
    // out, not painted, so the background shows through.
    draw(pic, shapePart(minus(rect(12, 60, 104, 52), union([ellipse(40, 112, 18, 30), ellipse(88, 112, 18, 30)]))), SHADE);
    for (const x of [20, 64, 108]) dot(pic, x, 72, 3, DARK);
    ground(pic);
  },
  iran_dock(pic) {
    draw(pic, rectPart(8, 82, 112, 18));
    for (const x of [18, 50, 82, 110]) draw(pic, rectPart(x - 3, 100, 7, 12, 0, 2.5), SHADE);
    draw(pic, rectPart(16, 56, 36, 26));
    dome(pic, 34, 56, 16, 14);
    pointedArch(pic, 34, 84, 12, 20);
    line(pic, [[86, 84], [86, 20]], 4);
    line(pic, [[86, 22], [116, 34]], 3);
    line(pic, [[114, 34], [114, 58]], 2);
    draw(pic, rectPart(106, 58, 16, 10, 2), SHADE);
    waves(pic, 120);
  },
  iran_defence(pic) {
    draw(pic, rectPart(30, 60, 68, 52, 4), SHADE);
    dome(pic, 64, 60, 34, 24);
    block(pic, 44, 80, 40, 6);
    draw(pic, polyPart([[86, 50], [120, 32], [123, 39], [90, 58]], 3));
    for (const x of [38, 56, 74, 92]) block(pic, x - 4, 98, 8, 14, DARK);
    ground(pic);
  },
  iran_mine(pic) {
    // Each pair is the root and tip of a spike. The roots lie about 51 pixels from (64, 100), at
    // the rim of the hull of radius 50 drawn next: (26, 66) is 38 across and 34 up. Without the
    // cast the literal would be typed number[][][], and a and b would not be Points.
    for (const [a, b] of [[[26, 66], [14, 50]], [[46, 52], [42, 32]], [[82, 52], [86, 32]], [[102, 66], [114, 50]]] as [Point, Point][]) {
      line(pic, [a, b], 5);
      dot(pic, b[0], b[1], 5);
    }
    draw(pic, shapePart(minus(ellipse(64, 100, 50, 50), rect(0, 100, 128, 60))));
    draw(pic, rectPart(10, 98, 108, 14, 4), SHADE);
    for (let x = 22; x < 110; x += 16) dot(pic, x, 105, 3, DARK);
    line(pic, [[30, 80], [98, 80]], 2.5, DARK);
  },
};

// ---- China ----

const china: Record<string, Painter> = {
  china_hq(pic) {
    // Built from the ground up: wall from 112 to 82, roof to 66, wall to 50, and so on to the top
    // ridge at y = 6. Each upper wall stands on the ridge below it, so a change in one storey's
    // height must be carried to those above.
    draw(pic, rectPart(22, 82, 84, 30));
    eavesRoof(pic, 64, 66, 46, 16);
    draw(pic, rectPart(36, 50, 56, 16));
    eavesRoof(pic, 64, 34, 32, 16);
    draw(pic, rectPart(50, 20, 28, 14));
    eavesRoof(pic, 64, 6, 18, 14);
    pic.fill(ellipse(64, 112, 10, 20), INK);
    windows(pic, 30, 90, 2, 12, 7, 10);
    windows(pic, 84, 90, 2, 12, 7, 10);
    ground(pic);
  },
  china_power(pic) {
    for (const x of [22, 44]) {
      draw(pic, polyPart([[x - 8, 112], [x - 5, 14], [x + 5, 14], [x + 8, 112]]), BODY);
      for (const y of [26, 40]) line(pic, [[x - 6, y], [x + 6, y]], 3, DARK);
    }
    draw(pic, rectPart(56, 64, 62, 48));
    eavesRoof(pic, 87, 48, 26, 16);
    pic.fill(polyPart([[90, 72], [80, 88], [88, 88], [82, 104], [98, 84], [90, 84], [96, 72]]).fill, INK);
    ground(pic);
  },
  china_oil(pic) {
    lattice(pic, [10, 112], [50, 112], [30, 16], 6);
    draw(pic, rectPart(24, 8, 12, 8, 2), SHADE);
    for (const [cx, r] of [[76, 18], [106, 14]] as const) {
      // The centre is set so that the tank's bottom is at y = 98 for either radius, and the legs
      // fill the 14 pixels below. r = 18 gives a centre at 80, r = 14 one at 84.
      draw(pic, ellipsePart(cx, 112 - r - 14, r, r));
      line(pic, [[cx - r + 4, 112], [cx - r + 6, 112 - 14]], 3);
      line(pic, [[cx + r - 4, 112], [cx + r - 6, 112 - 14]], 3);
    }
    ground(pic);
  },
  china_tank_factory(pic) {
    draw(pic, rectPart(12, 60, 104, 52));
    eavesRoof(pic, 64, 36, 54, 24);
    draw(pic, rectPart(34, 74, 60, 38, 0, 3), SHADE);
    for (let x = 44; x < 94; x += 10) line(pic, [[x, 76], [x, 110]], 2, DARK);
    ground(pic);
  },
  china_barracks(pic) {
    draw(pic, rectPart(14, 64, 100, 48));
    eavesRoof(pic, 64, 40, 52, 24);
    pic.fill(ellipse(64, 94, 15, 15), INK);
    // The circle is 30 pixels wide at y = 94. This block has the same width and squares off its
    // lower part down to the foot of the wall.
    block(pic, 49, 96, 30, 16, INK);
    for (const x of [22, 96]) {
      draw(pic, rectPart(x, 76, 10, 14, 0, 2.5), DARK);
      line(pic, [[x + 5, 76], [x + 5, 90]], 1.5);
    }
    ground(pic);
  },
  china_airfield(pic) {
    draw(pic, rectPart(6, 70, 76, 42));
    eavesRoof(pic, 44, 48, 32, 22);
    draw(pic, rectPart(18, 80, 52, 32, 0, 2.5), SHADE);
    for (let x = 26; x < 70; x += 9) line(pic, [[x, 82], [x, 110]], 1.5, DARK);
    draw(pic, rectPart(98, 44, 14, 68));
    draw(pic, rectPart(90, 32, 30, 14, 0, 3), SHADE);
    block(pic, 94, 35, 22, 6, DARK);
    eavesRoof(pic, 105, 18, 12, 14);
    ground(pic);
  },
  china_railway(pic) {
    rails(pic, 72);
    for (const x of [12, 104]) draw(pic, rectPart(x, 26, 12, 86));
    draw(pic, rectPart(30, 86, 68, 26));
    draw(pic, rectPart(10, 30, 108, 10));
    eavesRoof(pic, 64, 14, 50, 14);
    draw(pic, rectPart(54, 40, 20, 18), SHADE);
    dot(pic, 64, 49, 5);
    ground(pic);
  },
  china_dock(pic) {
    draw(pic, rectPart(8, 84, 112, 16));
    for (const x of [14, 46, 80, 112]) draw(pic, rectPart(x - 3, 96, 7, 16, 0, 2.5), SHADE);
    for (const x of [34, 84]) draw(pic, polyPart([[x - 10, 84], [x - 4, 30], [x + 4, 30], [x + 10, 84]], 3));
    // Covers the tops of the legs at y = 30. The trolley, cable and load hang from it in turn, and
    // the load ends at 82, two pixels above the deck.
    draw(pic, rectPart(14, 20, 100, 12, 0, 3));
    draw(pic, rectPart(52, 32, 20, 12, 2), SHADE);
    line(pic, [[62, 44], [62, 66]], 2);
    draw(pic, rectPart(50, 66, 24, 16, 2), SHADE);
    waves(pic, 122);
  },
  china_defence(pic) {
    draw(pic, polyPart([[20, 112], [28, 78], [100, 78], [108, 112]]), SHADE);
    draw(pic, polyPart([[34, 78], [42, 56], [86, 56], [94, 78]]));
    eavesRoof(pic, 64, 40, 28, 16);
    draw(pic, polyPart([[86, 62], [122, 46], [124, 53], [90, 70]], 3));
    for (const x of [40, 58, 76]) block(pic, x, 92, 12, 8);
    ground(pic);
  },
};

/** Every building picture by entry name. */
export const BUILDING_PAINTERS: Readonly<Record<string, Painter>> = { ...america, ...iran, ...china };
