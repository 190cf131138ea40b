/*
 * Exercises the symmetry helpers on small grids and lists of starts, and the folding and turning
 * functions of the paint kit. Tile maps are checked by comparing grids and start positions
 * exactly, since mirrors and quarter turns carry whole tiles onto whole tiles. Other turns do not,
 * so those tests allow a tolerance or a share of agreeing tiles.
 */
import { describe, expect, it } from 'vitest';
import { disc, folded, foldX, foldY, polar, turn } from './paint';
import {
  asymmetricTiles, flipX, flipY, halfTurn, quarterTurn, seatOrbits, startImages, symmetrize, turnAgreement,
} from './symmetry';

/**
 * A repeatable pattern of values 0 to 3 that is not symmetric: row 0 of a 6-wide grid is 0 3 2 1 0
 * 3, so each mirrored pair in it differs.
 */
const grid = (w: number, h: number): Uint8Array => Uint8Array.from({ length: w * h }, (_, i) => (i * 7 + (i >> 3)) % 4);

describe('symmetrize', () => {
  it('copies the first tile of every orbit across both mirrors', () => {
    const tiles = grid(6, 4);
    const before = Uint8Array.from(tiles);
    symmetrize(tiles, 6, 4, [flipX(5), flipY(3)]);
    // The half turn is not passed to symmetrize; it must hold because it is the two mirrors
    // applied one after the other.
    for (const m of [flipX(5), flipY(3), halfTurn(5, 3)]) expect(asymmetricTiles(tiles, 6, 4, m)).toBe(0);
    // Orbit {(0,0), (5,0), (0,3), (5,3)} takes tile (0,0).
    for (const i of [0, 5, 18, 23]) expect(tiles[i]).toBe(before[0]);
  });

  it('leaves a row whose image is off the board as drawn', () => {
    const tiles = grid(6, 4);
    const row0 = [...tiles.subarray(0, 6)];
    // This half turn sends row y to 4 - y. Row 0 would land on row 4, outside the four rows, while
    // rows 1 and 3 swap and row 2 maps to itself. Tiles without an image on the board must not
    // count as asymmetric either.
    symmetrize(tiles, 6, 4, [halfTurn(5, 4)]);
    expect([...tiles.subarray(0, 6)]).toEqual(row0);
    expect(asymmetricTiles(tiles, 6, 4, halfTurn(5, 4))).toBe(0);
  });

  it('counts each unmatched pair from both sides', () => {
    const tiles = new Uint8Array(6 * 4);
    // Index 7 is tile (1, 1), whose mirror image is (4, 1). Each of the two sees the mismatch,
    // hence 2.
    tiles[7] = 2;
    expect(asymmetricTiles(tiles, 6, 4, flipX(5))).toBe(2);
  });
});

describe('quarterTurn', () => {
  const compass: [number, number][] = [[139, 17], [177, 55], [177, 110], [139, 148], [84, 148], [46, 110], [46, 55], [84, 17]];

  it('carries the starts of an eight-seat compass onto one another, four turns making none', () => {
    // The centre is a tile corner and tile centres are what turn: (139.5, 17.5) is 27.5 right of
    // and 65.5 above (112, 83), and lands on (177.5, 110.5), tile (177, 110). Each seat therefore
    // moves two places round the compass.
    const q = quarterTurn(112, 83);
    const images = compass.map(([x, y]) => q.apply(x, y));
    expect(images).toEqual([compass[2], compass[3], compass[4], compass[5], compass[6], compass[7], compass[0], compass[1]]);
    let [x, y] = [5, 9];
    for (let k = 0; k < 4; k++) [x, y] = q.apply(x, y);
    expect([x, y]).toEqual([5, 9]);
  });

  it('makes one orbit of the eight seats with a mirror', () => {
    // Quarter turns alone would leave even and odd seats in separate orbits. The mirror takes 139
    // to 223 - 139 = 84, joining seat 0 to seat 7 and so the two halves.
    const images = startImages(compass, { maps: [quarterTurn(112, 83), flipX(223)] });
    expect(images.every(({ off }) => off.every((d) => d === 0))).toBe(true);
    expect(seatOrbits(8, images)).toEqual([[0, 1, 2, 3, 4, 5, 6, 7]]);
  });
});

describe('startImages and seatOrbits', () => {
  it('see a ring of six through a mirror one tile off and a sixfold turn', () => {
    const starts: [number, number][] = [[104, 13], [158, 45], [158, 108], [104, 140], [49, 108], [49, 45]];
    // Images come back in the order of the maps, with the turn last: index 0 is flipX, 1 is flipY
    // and 2 is the sixfold turn.
    const images = startImages(starts, { maps: [flipX(207), flipY(153)], turn: { cx: 104, cy: 77, n: 6, radius: 76 } });
    // The mirror across x = 103.5 lands the top and bottom seats one column off themselves.
    expect(images[0].image).toEqual([0, 5, 4, 3, 2, 1]);
    expect(images[0].off).toEqual([1, 0, 0, 1, 0, 0]);
    expect(images[2].image).toEqual([1, 2, 3, 4, 5, 0]);
    // A sixth of a turn does not keep whole tiles whole, so the seats only land near one another.
    expect(Math.max(...images[2].off)).toBeLessThan(2);
    expect(seatOrbits(6, images)).toEqual([[0, 1, 2, 3, 4, 5]]);
    // With the mirrors alone, flipY pairs seat 0 with 3, and the other four are joined through
    // both mirrors; only the turn links the two groups.
    expect(seatOrbits(6, images.slice(0, 2))).toEqual([[0, 3], [1, 2, 4, 5]]);
  });
});

describe('foldX and foldY', () => {
  it('show the west and north sides in place of the east and south', () => {
    const shape = foldY(foldX(disc(10, 10, 3), 20.5), 15);
    for (const [x, y] of [[10, 10], [31, 10], [10, 20], [31, 20]]) expect(shape(x, y)).toBe(-3);
    // x = 30 folds to 41 - 30 = 11, one tile from the disc's centre, so the distance is 1 - 3 =
    // -2.
    expect(shape(30, 10)).toBe(-2);
  });
});

describe('folded and turnAgreement', () => {
  it('repeats a shape drawn in one wedge round the ring, mirrored', () => {
    // Axis -0.25 points straight up, as +y is down. The disc sits 0.05 of a turn (18°) east of it,
    // inside the wedge and on the side that folded keeps when mirroring.
    const shape = folded(disc(...polar(50, 50, 20, -0.2), 6), 50, 50, 3, -0.25, true);
    const [c, s] = turn(1 / 3);
    for (const [x, y] of [[60, 35], [43, 30], [52, 33.5]]) {
      const dx = x - 50;
      const dy = y - 50;
      expect(shape(50 + dx * c - dy * s, 50 + dx * s + dy * c)).toBeCloseTo(shape(x, y), 9);
      expect(shape(100 - x, y)).toBeCloseTo(shape(x, y), 9);
    }
  });

  it('tells a threefold drawing from a lopsided one', () => {
    const paint = (inside: (x: number, y: number) => boolean): Uint8Array =>
      Uint8Array.from({ length: 100 * 100 }, (_, i) => (inside((i % 100) + 0.5, Math.floor(i / 100) + 0.5) ? 2 : 0));
    const three = folded(disc(...polar(50, 50, 25, -0.25), 8), 50, 50, 3, -0.25, true);
    const ring = { cx: 50, cy: 50, n: 3, radius: 45 };
    expect(turnAgreement(paint((x, y) => three(x, y) < 0), 100, 100, ring)).toBeGreaterThan(0.99);
    const one = disc(...polar(50, 50, 25, -0.25), 8);
    // The single disc covers only about 3% of the ring's area, so the bound has to sit close to 1
    // to tell the drawings apart.
    expect(turnAgreement(paint((x, y) => one(x, y) < 0), 100, 100, ring)).toBeLessThan(0.97);
  });
});

describe('turn', () => {
  it.each([0, 1 / 8, 1 / 4, 3 / 8, 1 / 2, 5 / 8, 3 / 4, 7 / 8, -1 / 4])('is exact at %d of a turn', (f) => {
    const [c, s] = turn(f);
    const h = Math.SQRT1_2;
    const table: Record<string, [number, number]> = {
      '0': [1, 0], '0.125': [h, h], '0.25': [0, 1], '0.375': [-h, h], '0.5': [-1, 0], '0.625': [-h, -h], '0.75': [0, -1],
      '0.875': [h, -h], '-0.25': [0, -1],
    };
    // Compared without tolerance: at whole eighths the reduced angle is 0, so the series gives
    // exactly (1, 0) and the result comes straight from the octant table.
    expect([c, s]).toEqual(table[String(f)]);
  });

  it('follows the circle between', () => {
    for (let k = 0; k < 100; k++) {
      // Runs from -1 to about 1.68 turns, covering negative fractions and more than one turn.
      // Except at whole turns, no step falls on an eighth, so the series does real work.
      const f = k / 37 - 1;
      const [c, s] = turn(f);
      expect(c).toBeCloseTo(Math.cos(f * 2 * Math.PI), 14);
      expect(s).toBeCloseTo(Math.sin(f * 2 * Math.PI), 14);
    }
  });
});
