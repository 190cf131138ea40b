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

/** Water, with everything off the board counting as water. */
function waterAt(world: World, tx: number, ty: number): boolean {
  return !world.inBounds(tx, ty) || world.tiles[ty * world.width + tx] === TERRAIN.WATER;
}

/** The preview pixels of a world drawn in the colours of board `mapType`. */
export function bakePreview(world: World, mapType: string): PreviewImage {
  const P = PREVIEW_PIXELS;
  const width = world.width * P;
  const height = world.height * P;
  const data = new Uint8ClampedArray(width * height * 4);
  const palette = [0, 1, 2, 3].map((code) => terrainRgb(mapType, code));
  for (let ty = 0; ty < world.height; ty++) {
    for (let tx = 0; tx < world.width; tx++) {
      const code = world.tiles[ty * world.width + tx];
      const [r, g, b] = palette[code] ?? palette[0];
      const water = code === TERRAIN.WATER;
      const left = waterAt(world, tx - 1, ty);
      const right = waterAt(world, tx + 1, ty);
      const up = waterAt(world, tx, ty - 1);
      const down = waterAt(world, tx, ty + 1);
      const anyWater = left || right || up || down;
      const coast = !water && anyWater;
      // A shore tile is water beside land: some neighbour is not water.
      const shore = water && !(left && right && up && down);
      const edgeBonus = coast ? 9 : shore ? 11 : 0;
      for (let sy = 0; sy < P; sy++) {
        const py = ty * P + sy;
        for (let sx = 0; sx < P; sx++) {
          const px = tx * P + sx;
          const noise = (terrainHash(px, py) % 5) - 2;
          const edge = (sx === 0 && left) || (sx === P - 1 && right) || (sy === 0 && up) || (sy === P - 1 && down);
          const adjust = noise + (edge ? edgeBonus : 0);
          const o = (py * width + px) * 4;
          data[o] = r + adjust;
          data[o + 1] = g + adjust;
          data[o + 2] = b + adjust - (coast ? 4 : 0);
          data[o + 3] = 255;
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
export function coastSegments(world: World): number[] {
  const P = PREVIEW_PIXELS;
  const out: number[] = [];
  for (let ty = 0; ty < world.height; ty++) {
    for (let tx = 0; tx < world.width; tx++) {
      if (world.tiles[ty * world.width + tx] === TERRAIN.WATER) continue;
      const x = tx * P;
      const y = ty * P;
      if (waterAt(world, tx - 1, ty)) out.push(x, y, x, y + P);
      if (waterAt(world, tx + 1, ty)) out.push(x + P, y, x + P, y + P);
      if (waterAt(world, tx, ty - 1)) out.push(x, y, x + P, y);
      if (waterAt(world, tx, ty + 1)) out.push(x, y + P, x + P, y + P);
    }
  }
  return out;
}
