import { describe, expect, it } from 'vitest';
import { TERRAIN, World } from '../sim/world';
import { bakePreview, coastSegments } from './mapPreview';

// G ground, R rock, W water; row 0 is the top.
const FIXTURE = ['GGGWW', 'GRGWW', 'GGGGW', 'WWGGW'];
const CODE: Record<string, number> = { G: TERRAIN.GROUND, R: TERRAIN.ROCK, W: TERRAIN.WATER };
const world = (rows: string[]): World => {
  const w = new World(rows[0].length, rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => { w.tiles[y * w.width + x] = CODE[c]; }));
  return w;
};

/** The preview hash written out on unsigned 32-bit values with BigInt, apart from the game's Math.imul version. */
function hash(x: number, y: number): number {
  const M = 0xffffffffn;
  let n = (BigInt(x) * 374761393n + BigInt(y) * 668265263n) & M;
  n = ((n ^ (n >> 13n)) * 1274126177n) & M;
  return Number(n ^ (n >> 16n));
}

// The whole Earth's colours: ground, rock and water.
const RGB: Record<string, [number, number, number]> = { G: [0x62, 0x5f, 0x50], R: [0x50, 0x50, 0x4c], W: [0x2f, 0x46, 0x52] };

describe('bakePreview', () => {
  const image = bakePreview(world(FIXTURE), 'earth');
  const pixel = (px: number, py: number): number[] => Array.from(image.data.slice((py * image.width + px) * 4, (py * image.width + px) * 4 + 4));
  const expected = (c: string, px: number, py: number, bonus: number, blueLess: number): number[] => {
    const noise = (hash(px, py) % 5) - 2;
    const [r, g, b] = RGB[c];
    const clamp = (v: number): number => Math.max(0, Math.min(255, v));
    return [clamp(r + noise + bonus), clamp(g + noise + bonus), clamp(b + noise + bonus - blueLess), 255];
  };

  it('is three pixels a tile each way', () => {
    expect([image.width, image.height, image.data.length]).toEqual([15, 12, 15 * 12 * 4]);
  });

  it.each([
    // tile (1, 1): rock with land on all four sides: colour and noise only
    ['an inland tile, middle pixel', 'R', 4, 4, 0, 0],
    ['an inland tile, corner pixel', 'R', 3, 3, 0, 0],
    // tile (2, 1): ground with water to the right: blue less 4 everywhere, +9 on its right column
    ['a coast tile away from the water', 'G', 6, 4, 0, 4],
    ['a coast tile on its water side', 'G', 8, 4, 9, 4],
    // tile (0, 0): the board's edge counts as water on the left and top
    ['land at the board\'s corner, left column', 'G', 0, 1, 9, 4],
    ['land at the board\'s corner, top row', 'G', 1, 0, 9, 4],
    ['land at the board\'s corner, inner pixel', 'G', 1, 1, 0, 4],
    // tile (3, 1): water beside land on the left: +11 where it faces water (right column, top row)
    ['a shore tile on a side facing water', 'W', 11, 3, 11, 0],
    ['a shore tile on its land side', 'W', 9, 4, 0, 0],
    // tile (4, 0): water all round (the edge included): no edge at all
    ['open water', 'W', 14, 0, 0, 0],
  ])('%s', (_name, c, px, py, bonus, blueLess) => {
    expect(pixel(px, py)).toEqual(expected(c, px, py, bonus, blueLess));
  });
});

describe('coastSegments', () => {
  it('outlines every side of land or rock that faces water or the board\'s edge, in image pixels', () => {
    const segments = coastSegments(world(['GW', 'WW']));
    // The one land tile: left and top are the edge, right and bottom are water.
    expect([...segments]).toEqual([0, 0, 0, 3, 3, 0, 3, 3, 0, 0, 3, 0, 0, 3, 3, 3]);
  });

  it('draws nothing inside a landmass', () => {
    const segments = coastSegments(world(FIXTURE));
    // Land sides facing water or the edge in the fixture, counted by hand: 16.
    expect(segments.length / 4).toBe(16);
  });
});
