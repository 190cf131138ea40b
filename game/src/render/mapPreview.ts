// The map picker's preview of a board: three pixels a tile, the board's own
// terrain colours with a little per-pixel noise, coasts lightened where land
// meets water. A pure function of the world and the board id, so it is
// tested and measured without a page; the picker puts the pixels on a canvas
// and strokes the coast outline over them.
import { TERRAIN, type World } from '../sim/view';
import { terrainHash, terrainRgb } from './terrainStyle';

/** image pixels per tile, each way */
export const PREVIEW_PIXELS = 3;
/** the coast outline: colour and width in image pixels */
export const COAST_STROKE = 'rgba(19, 31, 30, 0.24)';
export const COAST_STROKE_WIDTH = 0.65;

export interface PreviewImage {
  readonly width: number;
  readonly height: number;
  /** RGBA, row-major, fully opaque */
  readonly data: Uint8ClampedArray;
}

const byte = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);
// The bytes of one opaque RGBA pixel as one 32-bit word in the machine's byte order.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const pack = LITTLE_ENDIAN
  ? (r: number, g: number, b: number): number => ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0
  : (r: number, g: number, b: number): number => ((r << 24) | (g << 16) | (b << 8) | 255) >>> 0;

/** The preview pixels of a world drawn in the colours of board `mapType`. */
export function bakePreview(world: World, mapType: string): PreviewImage {
  const P = PREVIEW_PIXELS;
  const { width: w, height: h, tiles } = world;
  const width = w * P;
  const height = h * P;
  const data = new Uint8ClampedArray(width * height * 4);
  // PERF: one 32-bit write per pixel, a flat palette and plain index arithmetic: a third of the time of four byte writes.
  const out = new Uint32Array(data.buffer);
  const palette = new Int32Array(12);
  for (let code = 0; code < 4; code++) palette.set(terrainRgb(mapType, code), code * 3);
  const WATER = TERRAIN.WATER;
  for (let ty = 0; ty < h; ty++) {
    for (let tx = 0; tx < w; tx++) {
      const i = ty * w + tx;
      const code = tiles[i];
      const c = (code < 4 ? code : 0) * 3;
      const r = palette[c];
      const g = palette[c + 1];
      const b = palette[c + 2];
      const water = code === WATER;
      // Off the board counts as water.
      const left = tx === 0 || tiles[i - 1] === WATER;
      const right = tx === w - 1 || tiles[i + 1] === WATER;
      const up = ty === 0 || tiles[i - w] === WATER;
      const down = ty === h - 1 || tiles[i + w] === WATER;
      const coast = !water && (left || right || up || down);
      // A shore tile is water beside land: some neighbour is not water.
      const shore = water && !(left && right && up && down);
      const edgeBonus = coast ? 9 : shore ? 11 : 0;
      const blueLess = coast ? 4 : 0;
      for (let sy = 0; sy < P; sy++) {
        const py = ty * P + sy;
        const rowEdge = (sy === 0 && up) || (sy === P - 1 && down);
        for (let sx = 0; sx < P; sx++) {
          const px = tx * P + sx;
          const noise = (terrainHash(px, py) % 5) - 2;
          const edge = rowEdge || (sx === 0 && left) || (sx === P - 1 && right);
          const adjust = noise + (edge ? edgeBonus : 0);
          out[py * width + px] = pack(byte(r + adjust), byte(g + adjust), byte(b + adjust - blueLess));
        }
      }
    }
  }
  return { width, height, data };
}

/**
 * The coast outline in image pixels, as segments [x0, y0, x1, y1]: every side
 * of a land or rock tile whose neighbour on that side is water or off the board.
 */
export function coastSegments(world: World): Int32Array {
  const P = PREVIEW_PIXELS;
  const { width: w, height: h, tiles } = world;
  const WATER = TERRAIN.WATER;
  // PERF: counted first, then written into one typed array; a growing list cost as much as the bake.
  const sides = (i: number, tx: number, ty: number): number =>
    (tx === 0 || tiles[i - 1] === WATER ? 1 : 0) | (tx === w - 1 || tiles[i + 1] === WATER ? 2 : 0)
    | (ty === 0 || tiles[i - w] === WATER ? 4 : 0) | (ty === h - 1 || tiles[i + w] === WATER ? 8 : 0);
  let count = 0;
  for (let ty = 0; ty < h; ty++) {
    for (let tx = 0; tx < w; tx++) {
      const i = ty * w + tx;
      if (tiles[i] === WATER) continue;
      const m = sides(i, tx, ty);
      count += (m & 1) + ((m >> 1) & 1) + ((m >> 2) & 1) + ((m >> 3) & 1);
    }
  }
  const out = new Int32Array(count * 4);
  let o = 0;
  const push = (x0: number, y0: number, x1: number, y1: number): void => {
    out[o++] = x0;
    out[o++] = y0;
    out[o++] = x1;
    out[o++] = y1;
  };
  for (let ty = 0; ty < h; ty++) {
    for (let tx = 0; tx < w; tx++) {
      const i = ty * w + tx;
      if (tiles[i] === WATER) continue;
      const m = sides(i, tx, ty);
      if (m === 0) continue;
      const x = tx * P;
      const y = ty * P;
      if (m & 1) push(x, y, x, y + P);
      if (m & 2) push(x + P, y, x + P, y + P);
      if (m & 4) push(x, y, x + P, y);
      if (m & 8) push(x, y + P, x + P, y + P);
    }
  }
  return out;
}
