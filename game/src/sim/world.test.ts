/*
 * Pins down the terrain grid's contract: the start state, the fixed numbers and costs, the
 * passability answers and the single-tile edit. Most cases build a fresh fixture, so an edit in
 * one cannot leak into another. The expected values are written out as literals, so renumbering a
 * terrain or changing a cost fails here.
 */
import { describe, expect, it } from 'vitest';
import { NAVAL_COST, TERRAIN, TERRAIN_COST, WORLD_VIEW, World, isWater, setGround } from './world';

// A 4 × 3 fixture with one tile of each kind in row 0.
const fixture = (): World => {
  const w = new World(4, 3);
  // The four values land at indices 0 to 3, which is row 0, so there tx equals the terrain number.
  // Rows 1 and 2 keep the zero fill, which is ground.
  w.tiles.set([TERRAIN.GROUND, TERRAIN.ROUGH, TERRAIN.ROCK, TERRAIN.WATER]);
  return w;
};

describe('World', () => {
  it('starts as all ground with the whole-world view', () => {
    const w = new World(4, 3);
    expect(w.tiles.length).toBe(12);
    expect([...w.tiles].every((t) => t === TERRAIN.GROUND)).toBe(true);
    expect(w.view).toEqual({ lonW: -180, lonE: 180, latN: 77.5, latS: -57.5 });
    // Identity, not just equality: the constructor hands out the shared frozen view.
    expect(w.view).toBe(WORLD_VIEW);
  });

  it('has fixed terrain numbers and costs', () => {
    expect(TERRAIN).toEqual({ GROUND: 0, ROUGH: 1, ROCK: 2, WATER: 3 });
    expect(TERRAIN_COST).toEqual([10, 16, 0, 0]);
    expect(NAVAL_COST).toEqual([0, 0, 0, 10]);
  });

  it.each([
    [-1, 0], [4, 0], [0, 3], [-5, -5],
  ])('walls in the board with rock at (%i, %i)', (tx, ty) => {
    const w = fixture();
    expect(w.tileAt(tx, ty)).toBe(TERRAIN.ROCK);
    expect(w.isPassable(tx, ty)).toBe(false);
    expect(w.isPassableFor(tx, ty, true)).toBe(false);
    expect(w.isPassableFor(tx, ty, false)).toBe(false);
  });

  it.each([
    ['ground', 0, true, false], ['rough', 1, true, false], ['rock', 2, false, false], ['water', 3, false, true],
  ])('%s: land %s, ships %s', (_name, tx, land, ships) => {
    const w = fixture();
    expect(w.isPassable(tx, 0)).toBe(land);
    expect(w.isPassableFor(tx, 0, false)).toBe(land);
    expect(w.isPassableFor(tx, 0, true)).toBe(ships);
    expect(isWater(w.tileAt(tx, 0))).toBe(ships);
  });

  it('reads world points through the floor shift', () => {
    const w = fixture();
    expect(w.isPassableWorld(-1, 0)).toBe(false);
    // 65535 >> 16 is 0, still the ground tile (0, 0), while −1 >> 16 is −1, off the board, and 2 ×
    // 65536 lands on the rock at tx 2.
    expect(w.isPassableWorld(65535, 65535)).toBe(true);
    expect(w.isPassableWorld(2 * 65536, 0)).toBe(false);
  });

  it('setGround levels one on-board tile and ignores the rest', () => {
    const w = fixture();
    setGround(w, 2, 0);
    expect(w.tileAt(2, 0)).toBe(TERRAIN.GROUND);
    const before = [...w.tiles];
    setGround(w, -1, 5);
    setGround(w, 4, 0);
    expect([...w.tiles]).toEqual(before);
  });
});
