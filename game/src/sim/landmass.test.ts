/*
 * Draws small boards as text and compares the landmass labels, water bodies and room values
 * computed from them with answers worked out by hand. Landmass and water lookups memoise their
 * labels on the World, so each case builds its own board, and the order of calls inside a case
 * matters. The last case checks the room grid against a plain tile-by-tile count on a generated
 * board.
 */
import { describe, expect, it } from 'vitest';
import { generateEarth } from './boards/earth';
import {
  DISC_AREA, DISC_HALF_WIDTHS, buildRoomGrid, labelLandmasses, landmassAt, tilesOfLandmass, waterBodyAt, waterRegionAt,
} from './landmass';
import { TERRAIN, World } from './world';

/** A world from rows of text: . ground, : rough, # rock, ~ water. */
const parse = (rows: string[]): World => {
  // The first row sets the width, so all rows must be equally long.
  const w = new World(rows[0].length, rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => {
    // A character's position in the string becomes the tile's value, so the string must keep the
    // order of the TERRAIN numbers.
    w.tiles[y * w.width + x] = '.:#~'.indexOf(c);
  }));
  return w;
};

describe('landmasses', () => {
  it('finds none on a board without land', () => {
    const w = parse(['~~#', '#~~']);
    const { labels, sizes } = labelLandmasses(w);
    expect(sizes).toEqual([]);
    expect([...labels].every((l) => l === -1)).toBe(true);
    expect(landmassAt(w, 1, 1)).toBe(-1);
  });

  it.each([
    ['touching only at a corner are two', ['..~~', '..~~', '~~..', '~~..'], [4, 4]],
    ['a one-tile bridge along an edge joins them', ['..~~', '...~', '~~..', '~~..'], [9]],
    ['rough joins its neighbours', ['.:.', '~~~'], [3]],
    ['a rock ridge splits land as water does', ['.#.', '.#.'], [2, 2]],
    // The one-tile island in row 0 is found first, so it is landmass 0.
    ['the first piece in row-major order is id 0, however small', ['~~.~~', '~~~~~', '.....'], [1, 5]],
  ])('pieces %s', (_name, rows, sizes) => {
    // In the bridge row, tile (2, 1) touches both (1, 1) and (2, 2), giving 4 + 1 + 4 = 9.
    expect(labelLandmasses(parse(rows)).sizes).toEqual(sizes);
  });

  it('labels every tile of a piece alike and lists its tiles in row-major order', () => {
    const w = parse(['.~.', '.~.', '...', '#~.']);
    const { labels, sizes } = labelLandmasses(w);
    // The two upper arms meet only in row 2. The flood from (0, 0) reaches (2, 0) before the scan
    // does, so the right arm gets no id of its own.
    expect([...labels]).toEqual([0, -1, 0, 0, -1, 0, 0, 0, 0, -1, -1, 0]);
    expect(sizes).toEqual([8]);
    expect(tilesOfLandmass(w, labels, 0)).toEqual([[0, 0], [2, 0], [0, 1], [2, 1], [0, 2], [1, 2], [2, 2], [2, 3]]);
    expect(tilesOfLandmass(w, labels, 1)).toEqual([]);
  });

  it('answers −1 off the board and on water and rock, and keeps its first answer', () => {
    const w = parse(['.#', '~.']);
    // The first call labels the whole board, and the later ones read those labels. The two ground
    // tiles touch only at a corner, hence ids 0 and 1.
    expect([landmassAt(w, 0, 0), landmassAt(w, 1, 0), landmassAt(w, 0, 1), landmassAt(w, 1, 1)]).toEqual([0, -1, -1, 1]);
    for (const [x, y] of [[-1, 0], [2, 0], [0, -1], [0, 2]]) expect(landmassAt(w, x, y)).toBe(-1);
    // Terrain never changes during a match, so the labels are never recomputed.
    w.tiles[1] = TERRAIN.GROUND;
    expect(landmassAt(w, 1, 0)).toBe(-1);
  });
});

describe('water bodies', () => {
  it('gives a four-tile lake size 4 and one shared id', () => {
    const w = parse(['~....', '.....', '..~~.', '..~~.', '.....']);
    // The single water tile in the corner comes first in row-major order and takes id 0, so the
    // lake is id 1.
    expect(waterRegionAt(w, 0, 0)).toBe(0);
    expect(waterBodyAt(w, 0, 0)).toBe(1);
    const ids = [[2, 2], [3, 2], [2, 3], [3, 3]].map(([x, y]) => waterRegionAt(w, x, y));
    expect(new Set(ids)).toEqual(new Set([1]));
    expect([[2, 2], [3, 3]].map(([x, y]) => waterBodyAt(w, x, y))).toEqual([4, 4]);
    expect(waterBodyAt(w, 1, 1)).toBe(0);
    // Land answers −1 here because 0 is a real body id, while a size of 0 can only mean no water.
    expect(waterRegionAt(w, 1, 1)).toBe(-1);
  });

  it('answers off the board without labelling anything', () => {
    const w = parse(['~~', '~~']);
    expect(waterRegionAt(w, -1, 0)).toBe(-1);
    // The region lookup tests the bounds before it labels, whereas the size lookup below labels
    // first, even for a tile off the board. This check must therefore precede that call.
    expect(w.derived.waterLabels).toBeUndefined();
    expect(waterBodyAt(w, 2, 0)).toBe(0);
    expect(w.derived.waterLabels).toBeDefined();
    expect(w.derived.waterSize).toBeDefined();
    expect(waterRegionAt(w, 0, 2)).toBe(-1);
    expect(waterBodyAt(w, 1, 1)).toBe(4);
  });
});

describe('room grid', () => {
  it('uses the 441-tile build disc', () => {
    expect(DISC_HALF_WIDTHS).toEqual([12, 11, 11, 11, 11, 10, 10, 9, 8, 7, 6, 4, 0]);
    expect(DISC_AREA).toBe(441);
  });

  it('gives 100 inside an open plain, 53 at its left edge and 28 in a corner, and counts rough as room', () => {
    const w = new World(60, 60);
    for (let i = 0; i < w.tiles.length; i += 2) w.tiles[i] = TERRAIN.ROUGH;
    const room = buildRoomGrid(w);
    expect(room[30 * 60 + 30]).toBe(100);
    // An edge tile keeps the middle column and one side of the disc: (441 + 25) / 2 = 233 tiles,
    // or 52.8 %.
    expect(room[30 * 60 + 0]).toBe(53);
    // A corner sees the quarter disc with its two edges: 123 tiles.
    expect(room[0]).toBe(28);
  });

  // Closing the first k tiles of the disc round the centre leaves 441 − k open.
  it.each([
    [125, 72], [126, 71], [441, 0], [0, 100],
  ])('with %i of the disc tiles closed the room is %i', (closed, want) => {
    for (const closer of [TERRAIN.WATER, TERRAIN.ROCK]) {
      // The centre (20, 20) is more than 12 tiles from each edge, so only the closed tiles lower
      // the room. 125 closed leaves 316 / 441 = 71.66 %, and 126 leaves 71.43 %, one on each side
      // of the rounding step.
      const w = new World(41, 41);
      let k = 0;
      for (let dy = -12; dy <= 12 && k < closed; dy++) {
        for (let dx = -12; dx <= 12 && k < closed; dx++) {
          if (dx * dx + dy * dy <= 144) { w.tiles[(20 + dy) * 41 + 20 + dx] = closer; k++; }
        }
      }
      expect(buildRoomGrid(w)[20 * 41 + 20]).toBe(want);
    }
  });

  it('agrees with a direct count of the disc on a generated board', () => {
    const w = generateEarth(240, 168, 5, { lonW: -12, lonE: 46, latN: 71, latS: 34 }, 'many');
    const room = buildRoomGrid(w);
    for (let i = 0; i < 400; i++) {
      // 37 shares no factor with 240, nor 53 with 168, so the 400 samples are distinct and touch
      // every column and row, edges included.
      const x = (i * 37) % 240, y = (i * 53) % 168;
      let open = 0;
      for (let dy = -12; dy <= 12; dy++) for (let dx = -12; dx <= 12; dx++) {
        if (dx * dx + dy * dy <= 144 && w.isPassable(x + dx, y + dy)) open++;
      }
      // No exact half can occur, since 441 is odd, so this rounding and the grid's integer
      // rounding agree.
      expect(room[y * 240 + x]).toBe(Math.round((open * 100) / 441));
    }
  });
});
