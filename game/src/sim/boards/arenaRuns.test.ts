/*
 * Tests the arena terrain decoder in two layers: base64 text to bytes, then run bytes to the tiles
 * of a World. The first group pins which texts are accepted, using Node's Buffer as the reference
 * encoder. The second builds small run lists through the same encoder and looks at the tiles, or
 * at the error raised when the runs do not fill the grid exactly.
 */
import { describe, expect, it } from 'vitest';
import { decodeArena, decodeBase64 } from './arenaRuns';
import { TERRAIN } from '../world';

const { GROUND: G, ROUGH: R, ROCK: K, WATER: W } = TERRAIN;

/** Standard base64 of a few bytes, for fixtures. */
const b64 = (bytes: number[]): string => Buffer.from(bytes).toString('base64');
/**
 * Holds just the four fields decodeArena reads; the id matters because it ends up in the error
 * message.
 */
const board = (width: number, height: number, runs: string) => ({ id: 'fixture', width, height, runs });

describe('decodeBase64', () => {
  it.each([
    ['', []],
    ['Pw==', [0x3f]],
    ['Pw4=', [0x3f, 0x0e]],
    ['Pw7H', [0x3f, 0x0e, 0xc7]],
    ['Pw7HPw==', [0x3f, 0x0e, 0xc7, 0x3f]],
    ['+/+/', [0xfb, 0xff, 0xbf]],
  ])('reads %j', (text, bytes) => {
    expect([...decodeBase64(text)!]).toEqual(bytes);
  });

  // Only the first text fails on its length; the others are four or eight characters long and fail
  // on a character. "P===" counts as two padding characters, so the "=" in second place is
  // refused, and "é" is above 127 and never reaches the lookup table.
  it.each([
    ['a length that is not a multiple of four', 'Pw7'],
    ['padding in the middle', 'Pw==Pw=='],
    ['three padding characters', 'P==='],
    ['padding alone', '===='],
    ['a character outside the alphabet', 'Pw7*'],
    ['white space', 'Pw 7'],
    ['the URL-safe alphabet', 'Pw7-'],
    ['a non-ASCII character', 'Pw7é'],
  ])('refuses %s', (_what, text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it('agrees with a reference encoder on every padding length', () => {
    // Lengths 0 to 39 take in each remainder by three, hence no padding, "=" and "==".
    for (let n = 0; n < 40; n++) {
      const bytes = Array.from({ length: n }, (_, i) => (i * 97 + n * 31) & 255);
      expect([...decodeBase64(b64(bytes))!]).toEqual(bytes);
    }
  });
});

describe('decodeArena', () => {
  // A byte splits into terrain and length: 0x45 is 1 in the high bits and 5 in the low ones, so it
  // lays six rough tiles.
  it.each([
    ['0x00 lays one ground tile', [0x00], 1, 1, [G]],
    ['0x80 lays one rock tile', [0x80], 1, 1, [K]],
    ['0x3F lays 64 ground tiles', [0xff, 0x3f], 128, 1, [...Array(64).fill(W), ...Array(64).fill(G)]],
    ['0xFF lays 64 water tiles', [0xff], 8, 8, Array(64).fill(W)],
    ['the high bits name the terrain', [0xc0, 0x00, 0x80, 0x40], 4, 1, [W, G, K, R]],
    // 3 ground, then 3 water from the end of row 0 into row 1, then 6 rough.
    ['a run carries on at column 0 of the next row', [0x02, 0xc2, 0x45], 4, 3, [G, G, G, W, W, W, R, R, R, R, R, R]],
  ])('%s', (_what, bytes, width, height, tiles) => {
    const world = decodeArena(board(width, height, b64(bytes)));
    expect(world.width).toBe(width);
    expect(world.height).toBe(height);
    expect([...world.tiles]).toEqual(tiles);
  });

  it('decodes the worked example: row 0 of "river-bend" is ground, then water at columns 79 to 86', () => {
    // "Pw7H" then 0x3F: 64 + 15 ground, 8 water, 64 ground (the rest of row 0 and 7 tiles of row 1).
    const rest = 144 * 104 - 151;
    // 14825 tiles remain after the first 151: 231 full runs of 64 cover 14784, and a last byte of
    // 40 lays the other 41. The subtraction needs a remainder above zero, which this board size
    // gives.
    const runs = b64([0x3f, 0x0e, 0xc7, 0x3f, ...Array(Math.floor(rest / 64)).fill(0x3f), (rest % 64) - 1]);
    expect(runs.startsWith('Pw7H')).toBe(true);
    const world = decodeArena({ id: 'river-bend', width: 144, height: 104, runs });
    const row0 = [...world.tiles.subarray(0, 144)];
    // The first two runs end after 64 + 15 = 79 tiles, so the eight water tiles take columns 79 to
    // 86.
    expect(row0.findIndex((t) => t === W)).toBe(79);
    expect(row0.lastIndexOf(W)).toBe(86);
    expect(row0.filter((t) => t === W)).toHaveLength(8);
    expect([...world.tiles.subarray(144, 151)].every((t) => t === G)).toBe(true);
  });

  it('gives an arena no geographic view', () => {
    expect(decodeArena(board(1, 1, b64([0x00]))).view).toBeUndefined();
  });

  // On 12 tiles 0x0A lays 11 and 0x0C lays 13. In the 2 × 2 case the second run starts at offset
  // 64, past the grid, so it writes nothing and the total is refused after the loop. Empty runs
  // decode to no bytes and leave the offset at 0.
  it.each([
    ['one tile short', board(4, 3, b64([0x0a]))],
    ['one tile over', board(4, 3, b64([0x0c]))],
    ['far over, past the last tile', board(2, 2, b64([0xff, 0xff]))],
    ['empty runs', board(4, 3, '')],
    ['runs that are not base64', board(1, 1, 'AA=')],
  ])('raises the invalid-terrain error for %s', (_what, b) => {
    // Passing an Error object compares the whole message, where a string would accept any message
    // containing it.
    expect(() => decodeArena(b)).toThrow(new Error('Invalid terrain for fixture'));
  });
});
