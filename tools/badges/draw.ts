// The seven insignia as square vector drawings, one per band: each shows its
// band's symbol in its band's materials, with the band's accent as the main
// metal, and grows richer from Recruit to Field Marshal. Shapes are bold
// enough to read at 24 px; gradients and fine rings only add at 240 px.
// Plain SVG only: no scripts, no event attributes, no outside references, no text.
import { ACCENT, RANKS } from '../../game/src/render/ranks';

/**
 * Many paths below use absolute coordinates meant for a 240 square, so changing this number alone
 * would move the centred shapes and leave the others behind.
 */
const SIZE = 240;
const C = SIZE / 2;

/** Two decimals at most, and no "-0". */
const n = (v: number): string => {
  // Rounding hides the tiny errors of sine and cosine: 120.00000000000001 prints as 120. That
  // keeps the text short and steady, which matters because the files are compared with their
  // drawings.
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
};

/**
 * Numbers are rounded through `n`, while strings go out exactly as given, so a string value must
 * already be valid attribute text. Attributes keep the order in which they were written, and a
 * change of order changes the file.
 */
type Attrs = Record<string, string | number>;
const attrs = (a: Attrs): string => Object.entries(a).map(([k, v]) => ` ${k}="${typeof v === 'number' ? n(v) : v}"`).join('');
const tag = (name: string, a: Attrs, inner = ''): string => (inner === '' ? `<${name}${attrs(a)}/>` : `<${name}${attrs(a)}>${inner}</${name}>`);
const group = (a: Attrs, ...inner: string[]): string => tag('g', a, inner.join(''));
/**
 * The extra attributes are spread last, so an entry for `cx`, `cy` or `r` in them would win over
 * the arguments.
 */
const circle = (r: number, a: Attrs = {}, cx = C, cy = C): string => tag('circle', { cx, cy, r, ...a });
const path = (d: string, a: Attrs = {}): string => tag('path', { d, ...a });

/**
 * Angles are in degrees and run clockwise on screen because y grows downward: 0 is right, 90 is
 * the bottom, -90 the top. For example, radius 84 about (120, 120) at -90 gives (120, 36).
 */
const point = (cx: number, cy: number, r: number, deg: number): [number, number] => {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
};

/** A star of `points` points between two radii, first point straight up. */
function starPath(points: number, outer: number, inner: number, cx = C, cy = C, turn = -90): string {
  // Walks round in half steps, with even corners on the outer radius and odd ones on the inner.
  // Five points give ten corners 36 degrees apart: a tip at -90, a notch at -54, and so on.
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const [x, y] = point(cx, cy, i % 2 === 0 ? outer : inner, turn + (i * 180) / points);
    parts.push(`${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`);
  }
  return `${parts.join(' ')}Z`;
}

/** The light half of each star point, for a cut-metal look. */
function starFacets(points: number, outer: number, inner: number, cx = C, cy = C, turn = -90): string {
  // Each triangle runs from the centre to a tip and on to the next notch clockwise, covering half
  // of that point. Count, radii, centre and turn must equal those given to `starPath`, or the
  // facets will not lie on the star.
  const parts: string[] = [];
  for (let i = 0; i < points; i++) {
    const [tx, ty] = point(cx, cy, outer, turn + (i * 360) / points);
    const [ix, iy] = point(cx, cy, inner, turn + (i * 360) / points + 180 / points);
    parts.push(`M${n(cx)} ${n(cy)} L${n(tx)} ${n(ty)} L${n(ix)} ${n(iy)}Z`);
  }
  return parts.join(' ');
}

/** Beads evenly round a circle. */
function beads(count: number, radius: number, size: number, fill: string, turn = -90): string {
  // Starts at `turn`, the top by default, and spaces the beads by 360 / count degrees, so 12 beads
  // stand 30 apart.
  let out = '';
  for (let i = 0; i < count; i++) {
    const [x, y] = point(C, C, radius, turn + (i * 360) / count);
    out += circle(size, { fill }, x, y);
  }
  return out;
}

/** Two laurel branches rising from the bottom along a circle: a stem with leaves along it, tipped outward. */
function laurel(radius: number, leaves: number, fill: string, edge: string, sweep = 120): string {
  let out = '';
  for (const side of [-1, 1]) {
    // The stem starts 14 degrees from the bottom. Because angles run clockwise, side 1 is the left
    // branch and side -1 the right.
    const [sx, sy] = point(C, C, radius, 90 + side * 14);
    const [ex, ey] = point(C, C, radius, 90 + side * (14 + sweep));
    // The arc's sweep flag follows the side, so both stems bend round the badge's centre. The
    // large-arc flag is fixed at 0, which holds only while `sweep` stays below 180.
    out += path(`M${n(sx)} ${n(sy)} A${radius} ${radius} 0 0 ${side === 1 ? 1 : 0} ${n(ex)} ${n(ey)}`, { fill: 'none', stroke: edge, 'stroke-width': 2.5 });
    for (let i = 0; i < leaves; i++) {
      // Leaves start 6 degrees after the stem does. With 5 leaves over a sweep of 70 they stand at
      // 20, 34, 48, 62 and 76 degrees from the bottom, plus the 3 added below, so all stay within
      // the stem's 14 to 84.
      const deg = 90 + side * (20 + (i * sweep) / leaves);
      for (const offset of [-1, 1]) {
        const [x, y] = point(C, C, radius + offset * 6, deg + side * 3);
        // Along the stem, pointing up it, tipped away from it on each side.
        const lean = deg + side * 90 + offset * side * 35;
        // The leaf is drawn level and then turned about its own centre, so the centre in the
        // rotation has to match `cx` and `cy`.
        out += tag('ellipse', { cx: x, cy: y, rx: 8.5, ry: 3.6, fill, stroke: edge, 'stroke-width': 1, transform: `rotate(${n(lean)} ${n(x)} ${n(y)})` });
      }
    }
  }
  return out;
}

/**
 * `at` is a percentage. Stops must be listed in rising order, since SVG raises an offset that is
 * lower than the one before it.
 */
interface Stop { at: number; colour: string }
const stops = (list: readonly Stop[]): string => list.map((s) => tag('stop', { offset: `${s.at}%`, 'stop-color': s.colour })).join('');
/**
 * Coordinates are fractions of the painted shape's own box, so the same gradient stretches to fit
 * each shape using it; by default it runs from top to bottom. An id needs to be unique only within
 * its file, which is why `rim` and `gold` return in several drawings.
 */
const linear = (id: string, list: readonly Stop[], x2 = 0, y2 = 1): string =>
  tag('linearGradient', { id, x1: 0, y1: 0, x2, y2 }, stops(list));
const radial = (id: string, list: readonly Stop[], cx = '50%', cy = '50%', r = '50%'): string =>
  tag('radialGradient', { id, cx, cy, r }, stops(list));

/** The file for one band: defs first, then the drawing, on a transparent square. */
function svg(index: number, defs: string, body: string): string {
  // The index picks the label from the rank table, so it has to be the same number the drawing
  // uses for its accent. The newline at the end of the text belongs to the file and counts when
  // files are compared.
  const id = RANKS[index].id;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}" role="img" aria-label="${id}">`
    + `<defs>${defs}</defs>${body}</svg>\n`;
}

/**
 * The drawings pass the band's accent as `mid`, which puts it unchanged into a gradient stop. The
 * tests look for exactly that stop in each file.
 */
const metal = (id: string, light: string, mid: string, dark: string): string =>
  linear(id, [{ at: 0, colour: light }, { at: 55, colour: mid }, { at: 100, colour: dark }], 0.35, 1);

/** A round medal: rim in the accent, field in the band's base material. */
function medal(rim: string, field: string, edge: string, r = 104): string {
  // Three discs from large to small, each covering the middle of the one before. With r = 104 they
  // measure 110, 104 and 92, leaving a dark edge of 6 and a rim of 12. `rim` and `field` are
  // gradient ids the caller must define.
  return circle(r + 6, { fill: edge }) + circle(r, { fill: `url(#${rim})` }) + circle(r - 12, { fill: `url(#${field})`, stroke: edge, 'stroke-width': 2 });
}

function recruit(): string {
  const a = ACCENT[0];
  const defs = metal('rim', '#c6d1b8', a, '#4c5546') + radial('iron', [{ at: 0, colour: '#535a5f' }, { at: 100, colour: '#1f2326' }], '40%', '35%', '70%')
    + radial('jade', [{ at: 0, colour: '#b8e6bf' }, { at: 45, colour: '#5f9f70' }, { at: 100, colour: '#1f4a2d' }], '40%', '38%', '60%');
  // A quadratic curve reaches only halfway to its control point, so the lids pass through y = 83
  // and 157. The stone of radius 34, spanning 86 to 154, just fits between them.
  const eye = 'M36 120 Q120 46 204 120 Q120 194 36 120Z';
  return svg(0, defs, medal('rim', 'iron', '#15181a', 100)
    + path(eye, { fill: '#101315', stroke: a, 'stroke-width': 7, 'stroke-linejoin': 'round' })
    + circle(34, { fill: 'url(#jade)', stroke: '#0b0d0e', 'stroke-width': 3 })
    + circle(13, { fill: '#090b0c' })
    + circle(6, { fill: '#ffffff', opacity: 0.7 }, 108, 108));
}

function blade(turn: number): string {
  // Drawn upright and then turned as a whole about (120, 122). It uses the gradients `blade` and
  // `rim`, so the calling drawing has to define both. The guard is painted after the blade and
  // hides its foot.
  const d = 'M120 28 L131 46 L131 150 L109 150 L109 46 Z';
  return group({ transform: `rotate(${turn} 120 122)` },
    path(d, { fill: 'url(#blade)', stroke: '#3a1d10', 'stroke-width': 3, 'stroke-linejoin': 'round' }),
    path('M120 34 L120 148', { stroke: '#fff3e4', 'stroke-width': 2, opacity: 0.55 }),
    tag('rect', { x: 92, y: 148, width: 56, height: 12, rx: 5, fill: 'url(#rim)', stroke: '#3a1d10', 'stroke-width': 3 }),
    tag('rect', { x: 113, y: 160, width: 14, height: 30, rx: 3, fill: '#5a2e18', stroke: '#3a1d10', 'stroke-width': 2 }),
    circle(10, { fill: 'url(#rim)', stroke: '#3a1d10', 'stroke-width': 3 }, 120, 198));
}

function corporal(): string {
  const a = ACCENT[1];
  const defs = metal('rim', '#f1c9a2', a, '#6b3d20') + radial('copper', [{ at: 0, colour: '#8a4a2a' }, { at: 100, colour: '#3b1c0f' }], '40%', '35%', '70%')
    + linear('blade', [{ at: 0, colour: '#f6d2b0' }, { at: 100, colour: '#b5653a' }], 1, 0);
  // The beads lie at radius 98, on the rim between 90 and 102. The second blade is painted over
  // the first where they cross.
  return svg(1, defs, medal('rim', 'copper', '#23110a', 102) + beads(12, 98, 3.2, '#3a1d10') + blade(-38) + blade(38));
}

function sergeant(): string {
  const a = ACCENT[2];
  const defs = metal('rim', '#eef6f7', a, '#56666a') + linear('steel', [{ at: 0, colour: '#6f7c82' }, { at: 100, colour: '#2b3337' }], 0.4, 1)
    + linear('silver', [{ at: 0, colour: '#ffffff' }, { at: 100, colour: '#8fa6a9' }]);
  const shield = 'M120 14 L208 42 V116 C208 170 170 206 120 228 C70 206 32 170 32 116 V42 Z';
  const inner = 'M120 32 L190 54 V116 C190 160 160 190 120 208 C80 190 50 160 50 116 V54 Z';
  // `y` is the upper edge at the outer ends; the tip rises 30 above it and the band is 20 deep.
  // Steps of 38 between the three calls leave a gap of 18.
  const chevron = (y: number): string => path(`M66 ${y} L120 ${y - 30} L174 ${y} L174 ${y + 20} L120 ${y - 10} L66 ${y + 20} Z`,
    { fill: 'url(#silver)', stroke: '#1f2629', 'stroke-width': 3, 'stroke-linejoin': 'round' });
  const rivets = [[62, 66], [178, 66], [62, 150], [178, 150]].map(([x, y]) => circle(4.5, { fill: 'url(#silver)', stroke: '#1f2629', 'stroke-width': 1.5 }, x, y)).join('');
  return svg(2, defs, path(shield, { fill: 'url(#rim)', stroke: '#1a2023', 'stroke-width': 5, 'stroke-linejoin': 'round' })
    + path(inner, { fill: 'url(#steel)', stroke: '#1a2023', 'stroke-width': 2 })
    + chevron(100) + chevron(138) + chevron(176) + rivets);
}

function lieutenant(): string {
  const a = ACCENT[3];
  const defs = metal('rim', '#f7e2b0', a, '#6e5223') + radial('field', [{ at: 0, colour: '#4a3a1e' }, { at: 100, colour: '#1c150a' }], '40%', '35%', '70%')
    + linear('brass', [{ at: 0, colour: '#fbe7b4' }, { at: 100, colour: '#a67f33' }], 0.3, 1)
    + radial('amber', [{ at: 0, colour: '#ffe3a0' }, { at: 50, colour: '#e08a1e' }, { at: 100, colour: '#6b3304' }], '38%', '35%', '65%');
  // The star's tips at 84 stay inside the field, whose radius is 104 - 12 = 92, and the stone of
  // 21 stays inside the notches at 34.
  return svg(3, defs, medal('rim', 'field', '#120d05', 104) + beads(20, 98, 2.6, '#fbe7b4')
    + path(starPath(5, 84, 34), { fill: 'url(#brass)', stroke: '#3d2c0f', 'stroke-width': 4, 'stroke-linejoin': 'round' })
    + path(starFacets(5, 84, 34), { fill: '#fff6dc', opacity: 0.35 })
    + circle(21, { fill: 'url(#amber)', stroke: '#3d2c0f', 'stroke-width': 3 })
    + circle(6, { fill: '#fff4d6', opacity: 0.75 }, 113, 113));
}

function captain(): string {
  const a = ACCENT[4];
  const defs = metal('rim', '#fbe8bd', a, '#7a5a22') + linear('gold', [{ at: 0, colour: '#fff0c8' }, { at: 100, colour: '#a9802f' }], 0.3, 1)
    + radial('field', [{ at: 0, colour: '#23402f' }, { at: 100, colour: '#0c1a12' }], '40%', '35%', '70%')
    + radial('emerald', [{ at: 0, colour: '#b9f5d6' }, { at: 45, colour: '#1f9d6b' }, { at: 100, colour: '#06402a' }], '38%', '35%', '65%');
  return svg(4, defs, circle(112, { fill: '#171108' })
    + path(starPath(8, 112, 76, C, C, -90 + 22.5), { fill: 'url(#rim)', stroke: '#3d2c0f', 'stroke-width': 3, 'stroke-linejoin': 'round' })
    + path(starPath(8, 100, 60), { fill: 'url(#gold)', stroke: '#3d2c0f', 'stroke-width': 3, 'stroke-linejoin': 'round' })
    + path(starFacets(8, 100, 60), { fill: '#fff8e0', opacity: 0.3 })
    + circle(54, { fill: 'url(#field)', stroke: '#3d2c0f', 'stroke-width': 3 })
    + beads(16, 46, 2.4, '#fbe8bd')
    + path(starPath(8, 32, 27, C, C, -90 + 22.5), { fill: 'url(#emerald)', stroke: '#04301f', 'stroke-width': 2.5, 'stroke-linejoin': 'round' })
    + path(starFacets(8, 32, 27, C, C, -90 + 22.5), { fill: '#e6fff2', opacity: 0.25 })
    + circle(7, { fill: '#eafff4', opacity: 0.7 }, 111, 110));
}

function colonel(): string {
  const a = ACCENT[5];
  const defs = metal('rim', '#f8e3b4', a, '#6a4c1d') + radial('black', [{ at: 0, colour: '#3b3222' }, { at: 100, colour: '#100d07' }], '40%', '35%', '70%')
    + linear('gold', [{ at: 0, colour: '#fbe7b6' }, { at: 100, colour: '#9b7430' }], 0.3, 1)
    + radial('ruby', [{ at: 0, colour: '#ffb3bf' }, { at: 45, colour: '#c21f3d' }, { at: 100, colour: '#4d0615' }], '38%', '35%', '65%');
  // Only the head moves with `top`; the shaft always ends at y = 150, the upper edge of the
  // crown's band. The crown is therefore joined on after the spears.
  const spear = (x: number, top: number): string => path(`M${x} ${top} L${x + 11} ${top + 26} L${x + 4} ${top + 24} L${x + 4} 150 L${x - 4} 150 L${x - 4} ${top + 24} L${x - 11} ${top + 26} Z`,
    { fill: 'url(#gold)', stroke: '#2a1f0c', 'stroke-width': 2.5, 'stroke-linejoin': 'round' });
  // The arch peaks at y = 131, halfway between its ends at 150 and its control point at 112.
  const crown = path('M58 150 L182 150 L174 178 L66 178 Z', { fill: 'url(#gold)', stroke: '#2a1f0c', 'stroke-width': 3, 'stroke-linejoin': 'round' })
    + path('M62 150 Q120 112 178 150', { fill: 'none', stroke: 'url(#gold)', 'stroke-width': 7 });
  const gem = (x: number, r: number): string => tag('ellipse', { cx: x, cy: 164, rx: r, ry: r * 0.78, fill: 'url(#ruby)', stroke: '#2a1f0c', 'stroke-width': 2 });
  return svg(5, defs, medal('rim', 'black', '#0c0a05', 106) + beads(24, 100, 2.2, '#f8e3b4')
    + laurel(84, 5, '#9b7430', '#2a1f0c', 70)
    + spear(72, 84) + spear(96, 66) + spear(120, 46) + spear(144, 66) + spear(168, 84)
    + crown + gem(88, 7) + gem(120, 10) + gem(152, 7)
    + tag('ellipse', { cx: 117, cy: 161, rx: 3.5, ry: 2.4, fill: '#ffe1e6', opacity: 0.8 }));
}

function wing(side: 1 | -1): string {
  const feathers: string[] = [];
  // Going down, each feather is 11 shorter and sits 11 lower: lengths run from 92 to 37 and y from
  // 104 to 159. `side` mirrors the wing by flipping only the horizontal offsets.
  for (let i = 0; i < 6; i++) {
    const length = 92 - i * 11;
    const y = 104 + i * 11;
    const root = C + side * 34;
    const tip = root + side * length;
    feathers.push(path(`M${root} ${y - 12} Q${n((root + tip) / 2)} ${y - 34 + i * 2} ${tip} ${y - 18 + i * 3} Q${n((root + tip) / 2)} ${y + 4} ${root} ${y + 14} Z`,
      { fill: i % 2 === 0 ? 'url(#white)' : 'url(#rim)', stroke: '#4a3f22', 'stroke-width': 2, 'stroke-linejoin': 'round' }));
  }
  // Reversed so that the lowest, shortest feather is painted first and each longer one overlaps
  // the one beneath.
  return feathers.reverse().join('');
}

function marshal(): string {
  const a = ACCENT[6];
  const defs = metal('rim', '#fffaf0', a, '#8d7640') + linear('white', [{ at: 0, colour: '#ffffff' }, { at: 100, colour: '#d9cfb4' }], 0.3, 1)
    + radial('field', [{ at: 0, colour: '#2a3550' }, { at: 100, colour: '#0c1222' }], '40%', '35%', '70%')
    + linear('diamond', [{ at: 0, colour: '#e6f5ff' }, { at: 45, colour: '#4aa3ff' }, { at: 100, colour: '#0d3d8a' }], 0.6, 1);
  const diamond = path('M120 92 L142 112 L120 150 L98 112 Z', { fill: 'url(#diamond)', stroke: '#0a2452', 'stroke-width': 2.5, 'stroke-linejoin': 'round' })
    + path('M98 112 L142 112 M120 92 L112 112 L120 150 L128 112 Z', { fill: 'none', stroke: '#e6f5ff', 'stroke-width': 1.4, opacity: 0.7 });
  // Layers from back to front: the wings cover the laurel, and the star covers the wing roots,
  // which begin 34 from the centre line. The field's radius of 42 stays inside the star's notches
  // at 46, and the beads at 36 frame the stone.
  return svg(6, defs, laurel(92, 5, '#d9cfb4', '#4a3f22', 70)
    + wing(-1) + wing(1)
    + path(starPath(12, 62, 46), { fill: 'url(#rim)', stroke: '#4a3f22', 'stroke-width': 2.5, 'stroke-linejoin': 'round' })
    + path(starFacets(12, 62, 46), { fill: '#ffffff', opacity: 0.35 })
    + circle(42, { fill: 'url(#field)', stroke: '#4a3f22', 'stroke-width': 3 })
    + beads(12, 36, 2, '#fffaf0')
    + diamond
    + path(starPath(5, 15, 6, C, 32), { fill: 'url(#white)', stroke: '#4a3f22', 'stroke-width': 2, 'stroke-linejoin': 'round' }));
}

/**
 * The position here gives the file its number, while each function chooses its own accent and
 * label by a fixed index. All of these must agree, so a band cannot be moved by reordering this
 * list alone.
 */
const DRAWINGS = [recruit, corporal, sergeant, lieutenant, captain, colonel, marshal];

/** Every badge file: its path under game/public and its text. */
export function drawBadges(): { path: string; svg: string }[] {
  // Nothing is written to disk here: each call draws the whole set again and returns it as text,
  // in band order.
  return DRAWINGS.map((draw, index) => ({ path: `assets/ranks/rank-${index}.svg`, svg: draw() }));
}
