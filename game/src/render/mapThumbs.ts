// The small board picture at the start of each room row. An arena is painted
// from its own terrain, one pixel per tile in the board's colours, once per
// page load (the list redraws every few seconds); the geographic boards share
// one sketch, tinted per board and tagged with the board's id. Pictures are
// decoration: the row says everything they show in words too.
import { generateBoard, isArena, mapById, type Board } from '../sim/view';
import { el } from './site';

const EARTH_TINT = '#8fa575';

/** The sketch's tint per geographic board; every other board takes the Earth's. */
export const MAP_TONES: Readonly<Record<string, string>> = Object.freeze({
  earth: EARTH_TINT,
  europe: '#99b7a0',
  asia: '#a6ae76',
  africa: '#baa578',
  middle_east: '#b0a56a',
});

/** Arena id to the address of its painted picture; null for one that could not be painted. */
export const arenaThumbnails = new Map<string, string | null>();

const SVG = 'http://www.w3.org/2000/svg';

// Continents, much simplified, in a 100 × 60 view.
const LANDS = [
  'M8 12 L22 8 L32 11 L30 20 L24 24 L20 32 L15 28 L10 20 Z',
  'M24 34 L31 35 L33 44 L28 55 L25 50 L23 41 Z',
  'M44 10 L56 8 L58 14 L52 18 L46 17 Z',
  'M46 22 L58 21 L62 30 L58 44 L52 46 L47 36 Z',
  'M58 9 L82 8 L92 14 L88 24 L78 27 L70 30 L63 22 L60 15 Z',
  'M80 40 L90 38 L93 45 L85 48 Z',
];

function svgNode(tag: string, attrs: Record<string, string | number>): SVGElement {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  return node;
}

const sketchAddresses = new Map<string, string>();

/**
 * The geographic sketch in the board's tint, as one vector picture. PERF: an
 * image of the drawing rather than its eighteen elements in every row, so a
 * redraw of the list builds and lays out far fewer nodes.
 */
function sketch(tint: string): HTMLImageElement {
  let address = sketchAddresses.get(tint);
  if (!address) {
    address = `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(drawSketch(tint)))}`;
    sketchAddresses.set(tint, address);
  }
  return el('img', { src: address, alt: '' });
}

function drawSketch(tint: string): SVGSVGElement {
  const svg = svgNode('svg', { xmlns: SVG, viewBox: '0 0 100 60', preserveAspectRatio: 'xMidYMid slice', width: 100, height: 60 }) as SVGSVGElement;
  svg.append(svgNode('rect', { width: 100, height: 60, fill: '#172c26' }));
  for (const d of LANDS) svg.append(svgNode('path', { d, fill: tint, 'fill-opacity': 0.65 }));
  const grid = svgNode('g', { stroke: '#d7e2b2', 'stroke-opacity': 0.22, 'stroke-width': 0.35 });
  for (const y of [15, 30, 45]) grid.append(svgNode('line', { x1: 0, y1: y, x2: 100, y2: y }));
  for (const x of [20, 40, 60, 80]) grid.append(svgNode('line', { x1: x, y1: 0, x2: x, y2: 60 }));
  svg.append(grid);
  svg.append(svgNode('circle', { cx: 45, cy: 25, r: 2, fill: '#f1cc7b' }));
  svg.append(svgNode('circle', { cx: 70, cy: 19, r: 1.6, fill: '#d5e5c2' }));
  return svg;
}

/** Paints an arena one pixel per tile; null when its terrain does not decode or no canvas is at hand. */
function paintArena(board: Board & { base: readonly string[] }): string | null {
  try {
    const world = generateBoard(board, 0, 'none');
    const canvas = document.createElement('canvas');
    canvas.width = world.width;
    canvas.height = world.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const image = ctx.createImageData(world.width, world.height);
    const colours = board.base.map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
    for (let i = 0; i < world.tiles.length; i++) {
      const [r, g, b] = colours[world.tiles[i]] ?? colours[0];
      image.data.set([r, g, b, 255], i * 4);
    }
    ctx.putImageData(image, 0, 0);
    return canvas.toDataURL();
  } catch {
    return null;
  }
}

const boxes = new Map<string, HTMLElement>();

/**
 * A new picture box for the board with that id; an id the list lacks gives the
 * whole Earth's. Each board's box is made once and each call gives a copy.
 */
export function mapThumb(id: unknown): HTMLElement {
  const board = mapById(typeof id === 'string' ? id : null);
  let box = boxes.get(board.id);
  if (!box) boxes.set(board.id, box = makeThumb(board));
  return box.cloneNode(true) as HTMLElement;
}

function makeThumb(board: Board): HTMLElement {
  const box = el('span', { class: 'map-thumb', 'aria-hidden': 'true' });
  if (isArena(board)) {
    if (!arenaThumbnails.has(board.id)) arenaThumbnails.set(board.id, paintArena(board));
    const address = arenaThumbnails.get(board.id);
    if (address) {
      box.append(el('img', { src: address, alt: '' }));
      return box;
    }
    // An arena that cannot be painted shows the whole Earth's picture.
    box.append(sketch(EARTH_TINT), el('span', 'map-tag', 'EARTH'));
    return box;
  }
  box.append(sketch(MAP_TONES[board.id] ?? EARTH_TINT), el('span', 'map-tag', board.id.toUpperCase()));
  return box;
}
