// The fog over the view as rectangles of one wash each. A full-view copy of
// the fog blends every pixel of the view; most views hold a few large areas
// of one state, and filling those with a plain colour costs the software
// canvas about two thirds of the copy. A fog broken into many small areas is
// left to the copy, which costs the same whatever the pattern.
import { FOG_SHADES } from './terrainStyle';

/** Rectangles the fog may break into before the copy is cheaper. */
export const FOG_RECT_LIMIT = 400;

/** Where the tiles of the view lie: `xs[k]` is the first device column of the k-th tile from `x0`, `xs[tiles]` the end. */
export interface FogGrid {
  x0: number;
  y0: number;
  xs: Int32Array;
  ys: Int32Array;
}

/**
 * The rectangles of the baked fog (one RGBA pixel a tile, `boardW` wide)
 * over the grid's tiles, as [x, y, w, h, shade] quintuples in device pixels
 * into `out`, shade indexing `FOG_SHADES`; rows with the same runs as the
 * row above extend its rectangles. Answers how many, or −1 past `limit`.
 */
export function fogRects(pixels: Uint8ClampedArray, boardW: number, grid: FogGrid, limit: number, out: Int32Array): number {
  const cols = grid.xs.length - 1;
  const rows = grid.ys.length - 1;
  let count = 0;
  // The runs of the row before, as (first tile, end tile, shade) triples, and where their rectangles start in `out`.
  let prev: number[] = [];
  let prevFirst = 0;
  let runs: number[] = [];
  for (let row = 0; row < rows; row++) {
    runs = [];
    const base = ((grid.y0 + row) * boardW + grid.x0) * 4 + 3;
    let start = 0;
    let alpha = pixels[base];
    for (let col = 1; col <= cols; col++) {
      const a = col < cols ? pixels[base + col * 4] : -1;
      if (a === alpha) continue;
      if (alpha !== 0) runs.push(start, col, shadeOf(alpha));
      start = col;
      alpha = a;
    }
    const top = grid.ys[row];
    const height = grid.ys[row + 1] - top;
    if (sameRuns(runs, prev)) {
      for (let i = 0; i < runs.length / 3; i++) out[(prevFirst + i) * 5 + 3] += height;
      continue;
    }
    if (count + runs.length / 3 > limit) return -1;
    prevFirst = count;
    for (let i = 0; i < runs.length; i += 3) {
      const o = count * 5;
      out[o] = grid.xs[runs[i]];
      out[o + 1] = top;
      out[o + 2] = grid.xs[runs[i + 1]] - grid.xs[runs[i]];
      out[o + 3] = height;
      out[o + 4] = runs[i + 2];
      count++;
    }
    prev = runs;
  }
  return count;
}

function shadeOf(alpha: number): number {
  const i = FOG_SHADES.findIndex((s) => s[3] === alpha);
  return i < 0 ? 0 : i;
}

function sameRuns(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The device pixels where `tiles` tiles begin when they are scaled from one
 * pixel each onto `size` device pixels from `start`, unsmoothed: a pixel
 * belongs to the tile its centre falls in, as a nearest-pixel scaled copy
 * gives it.
 */
export function tileEdges(start: number, size: number, tiles: number, out: Int32Array): Int32Array {
  for (let k = 0; k <= tiles; k++) out[k] = Math.ceil(start + (k * size) / tiles - 0.5);
  return out;
}

/** The wash of a shade as a fill colour. */
export function fogFill(shade: number): string {
  const [r, g, b, a] = FOG_SHADES[shade];
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}
