/*
 * Checks the arithmetic that links board tiles, screen pixels and view bounds in `Camera`. Every
 * case builds its own camera through one helper, so no state carries over between cases. The
 * expected numbers follow from a 40-pixel tile at zoom 1 and a view centre that lands on half the
 * view size.
 */
import { describe, expect, it } from 'vitest';
import { Camera, TILE_SIZE } from './camera';

const BOARD = { width: 384, height: 170 };

/**
 * Zoom is assigned directly, so the limits that `zoomAt` applies don't act here. The default view
 * spans 20 × 15 tiles, with its centre at pixel (400, 300).
 */
function camera(x: number, y: number, w = 800, h = 600, zoom = 1): Camera {
  const c = new Camera(x, y);
  c.resize(w, h);
  c.zoom = zoom;
  return c;
}

describe('Camera conversions', () => {
  it('maps board points to the screen and back at zoom 1', () => {
    const c = camera(10, 5);
    expect(c.worldToScreen(10, 5)).toEqual({ x: 400, y: 300 });
    expect(c.worldToScreen(11, 5)).toEqual({ x: 440, y: 300 });
    expect(c.screenToWorld(440, 300)).toEqual({ x: 11, y: 5 });
  });

  it('writes into the point it is given and returns it', () => {
    const c = camera(10, 5, 800, 600, 2);
    const out = { x: 0, y: 0 };
    // `toBe` compares identity: an equal but newly allocated point would fail.
    expect(c.worldToScreen(12, 4, out)).toBe(out);
    expect(out).toEqual({ x: 400 + 2 * 80, y: 300 - 80 });
    expect(c.screenToWorld(400 + 160, 220, out)).toBe(out);
    expect(out).toEqual({ x: 12, y: 4 });
  });

  it.each([0.3, 1, 2.5])('pans exactly one tile per tilePx pixels at zoom %s', (zoom) => {
    const c = camera(10, 5, 800, 600, zoom);
    expect(c.tilePx).toBe(TILE_SIZE * zoom);
    c.pan(c.tilePx, 0);
    expect(c.x).toBeCloseTo(11, 12);
    expect(c.y).toBe(5);
  });
});

describe('Camera zoomAt', () => {
  it('keeps the board point under the cursor fixed', () => {
    const c = camera(10, 5);
    expect(c.screenToWorld(0, 0)).toEqual({ x: 0, y: -2.5 });
    // At zoom 2 the corner is 400 / 80 = 5 tiles left of the centre and 300 / 80 = 3.75 above it,
    // so holding (0, -2.5) there puts the centre at (5, 1.25).
    c.zoomAt(2, 0, 0);
    expect(c.zoom).toBe(2);
    expect(c.x).toBe(5);
    expect(c.y).toBe(1.25);
    expect(c.screenToWorld(0, 0)).toEqual({ x: 0, y: -2.5 });
  });

  // The products 2.5 × 4 = 10 and 0.5 × 0.25 = 0.125 both leave the range 0.3 to 3. The centre
  // must shift by the zoom actually reached, not by the requested factor.
  it.each([
    ['past the top', 2.5, 4, 3],
    ['past the bottom', 0.5, 0.25, 0.3],
  ])('clamps %s and still keeps the cursor point fixed', (_label, start, factor, end) => {
    const c = camera(50, 40, 800, 600, start);
    const before = c.screenToWorld(123, 456);
    c.zoomAt(factor, 123, 456);
    expect(c.zoom).toBe(end);
    const after = c.screenToWorld(123, 456);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });
});

describe('Camera bounds', () => {
  it('clampTo allows the far edge itself', () => {
    const c = camera(-3, 200);
    c.clampTo(BOARD);
    expect([c.x, c.y]).toEqual([0, 170]);
    c.x = 400;
    c.y = -1;
    c.clampTo(BOARD);
    expect([c.x, c.y]).toEqual([384, 0]);
  });

  it.each([
    // 800 × 600 at zoom 1 is 20 × 15 tiles: rounded outward, then the margin
    ['mid-board, fractional centre', 100.3, 50.6, 800, 600, 1, 1, { x0: 89, y0: 42, x1: 112, y1: 60 }],
    ['margin 3', 100, 50, 800, 600, 1, 3, { x0: 87, y0: 39, x1: 113, y1: 61 }],
    ['before the first resize', 10.5, 5.5, 0, 0, 1, 1, { x0: 9, y0: 4, x1: 12, y1: 7 }],
    ['the top-left corner', 1, 1, 800, 600, 1, 1, { x0: 0, y0: 0, x1: 12, y1: 10 }],
    ['the bottom-right corner, centre on the far edge', 384, 170, 800, 600, 1, 4, { x0: 370, y0: 158, x1: 383, y1: 169 }],
    ['zoomed out past the board', 192, 85, 1920, 1080, 0.1, 1, { x0: 0, y0: 0, x1: 383, y1: 169 }],
  ])('visibleTileBounds: %s', (_label, x, y, w, h, zoom, margin, bounds) => {
    // First row, x axis: 100.3 ± 10 gives 90.3 and 110.3, rounded outward to 90 and 111, then
    // widened by 1 to 89 and 112.
    const c = camera(x, y, w, h, zoom);
    expect(c.visibleTileBounds(BOARD, margin)).toEqual(bounds);
  });

  it('returns a fresh record on every call', () => {
    const c = camera(10, 5);
    expect(c.visibleTileBounds(BOARD)).not.toBe(c.visibleTileBounds(BOARD));
  });
});
