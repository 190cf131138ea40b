/*
 * Checks how a baked fog becomes plain rectangles to fill. Small boards drawn as strings are
 * turned into RGBA pixels and run through `fogRects`, whose flat output is cut back into
 * quintuples to compare; `tileEdges` and `fogFill` are checked directly with worked numbers.
 */
import { describe, expect, it } from 'vitest';
import { FOG_SHADES } from './terrainStyle';
import { fogFill, fogRects, tileEdges } from './fogRects';

/** A baked fog of one pixel a tile from rows of 'u' (never seen), 'e' (explored) and '.' (in sight). */
function baked(rows: string[]): { pixels: Uint8ClampedArray; width: number } {
  const width = rows[0].length;
  const pixels = new Uint8ClampedArray(width * rows.length * 4);
  // The position in 'ue.' is the index into `FOG_SHADES`, so the order of these letters must
  // follow that table.
  rows.forEach((row, y) => [...row].forEach((c, x) => pixels.set(FOG_SHADES['ue.'.indexOf(c)], (y * width + x) * 4)));
  return { pixels, width };
}

/** Tiles of 10 device pixels from (0, 0) over the whole board. */
function grid(cols: number, rows: number) {
  return {
    x0: 0, y0: 0,
    xs: Int32Array.from({ length: cols + 1 }, (_, k) => 10 * k),
    ys: Int32Array.from({ length: rows + 1 }, (_, k) => 10 * k),
  };
}

/**
 * `out` gets five slots per rectangle up to `limit`; a negative count comes back as null.
 */
function rects(rows: string[], limit = 100): number[][] | null {
  const { pixels, width } = baked(rows);
  const out = new Int32Array(limit * 5);
  const n = fogRects(pixels, width, grid(width, rows.length), limit, out);
  return n < 0 ? null : Array.from({ length: n }, (_, i) => [...out.subarray(i * 5, i * 5 + 5)]);
}

describe('fogRects', () => {
  // In the last case the empty middle row replaces the remembered runs, so the third row has
  // nothing to extend.
  it.each([
    ['a never-seen view is one rectangle', ['uuu', 'uuu'], [[0, 0, 30, 20, 0]]],
    ['a view in sight has none', ['...', '...'], []],
    ['runs along a row, sight left out', ['ue.u'], [[0, 0, 10, 10, 0], [10, 0, 10, 10, 1], [30, 0, 10, 10, 0]]],
    ['rows with the same runs make one rectangle; a change starts new ones', ['ue', 'ue', 'ee'], [[0, 0, 10, 20, 0], [10, 0, 10, 20, 1], [0, 20, 20, 10, 1]]],
    ['a row in sight between two alike starts them again', ['e', '.', 'e'], [[0, 0, 10, 10, 1], [0, 20, 10, 10, 1]]],
  ])('%s', (_name, rows, expected) => {
    expect(rects(rows)).toEqual(expected);
  });

  it('gives up past its limit, so the copy draws a fog broken small', () => {
    // Each row has four runs and the two rows differ, so the second would bring the count to 8.
    expect(rects(['ueue', 'eueu'], 7)).toBeNull();
    expect(rects(['ueue', 'eueu'], 8)).toHaveLength(8);
  });

  it('reads the tiles of the view, not the whole board', () => {
    const { pixels, width } = baked(['uuuu', 'ue.u', 'uuuu']);
    const out = new Int32Array(20);
    // Covers only 'e.' in the middle row, with edges that don't start at 0.
    const view = { x0: 1, y0: 1, xs: Int32Array.of(5, 15, 25), ys: Int32Array.of(7, 17) };
    expect(fogRects(pixels, width, view, 4, out)).toBe(1);
    expect([...out.subarray(0, 5)]).toEqual([5, 7, 10, 10, 1]);
  });
});

describe('tileEdges', () => {
  // For 3.75 the middle edge is ceil(3.75 + 12.5 - 0.5) = 16.
  it.each([
    // start, size, tiles: each pixel to the tile its centre falls in
    [0, 30, 3, [0, 10, 20, 30]],
    [3, 25, 2, [3, 15, 28]],
    [3.75, 25, 2, [4, 16, 29]],
  ])('%s + %s over %s tiles', (start, size, tiles, expected) => {
    expect([...tileEdges(start, size, tiles, new Int32Array(tiles + 1))]).toEqual(expected);
  });
});

describe('fogFill', () => {
  it('writes the washes as fill colours', () => {
    expect([fogFill(0), fogFill(1)]).toEqual([`rgba(4, 6, 10, ${189 / 255})`, `rgba(6, 8, 12, ${107 / 255})`]);
  });
});
