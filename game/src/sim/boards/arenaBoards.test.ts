/*
 * Checks the fixed arena catalogue against a table written out by hand, so that a changed record
 * shows up as a difference. The exported list is compared with that table and with the JSON text
 * read straight from disk. Each board's runs then go through decodeArena, which ties the declared
 * size and starts to the terrain really stored. The cases share no mutable state and can run in
 * any order, but several rely on catalogue order, with river-bend at index 0.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ARENA_BOARDS, decodeArena } from './arenaBoards';
import { decodeBase64 } from './arenaRuns';
import { TERRAIN } from '../world';

// The catalogue as the game fixes it: id, name, size, starts, cover, base colours.
const R = ['#768051', '#937b4c', '#46483e', '#264c5d'];
const C = ['#9f895e', '#8e6540', '#5b4635', '#2a4f5b'];
const T = ['#7d855b', '#9e7f53', '#474f46', '#19475d'];
const F = ['#647a58', '#405b46', '#404441', '#205667'];
const M = ['#7e7b62', '#938260', '#3f4244', '#20495b'];
const A = ['#9e7a59', '#9d593d', '#603c36', '#294c58'];
/**
 * Each row lists its fields in the order that the first test maps them, since the two are compared
 * position by position. A palette used by more than one arena has a letter above; the three used
 * once are spelled out in their rows.
 */
const TABLE: [string, string, number, number, number[][], string, string[]][] = [
  ['river-bend', 'River Bend', 144, 104, [[23, 52], [120, 52]], 'temperate', R],
  ['copper-ridge', 'Copper Ridge', 144, 104, [[22, 32], [121, 71]], 'desert', C],
  ['twin-inlets', 'Twin Inlets', 144, 104, [[25, 29], [118, 74]], 'temperate', T],
  ['windswept-plain', 'Windswept Plain', 144, 104, [[20, 52], [123, 52]], 'savanna', ['#99985b', '#866c42', '#4d4b37', '#274d5b']],
  ['stone-pinwheel', 'Stone Pinwheel', 160, 124, [[80, 14], [120, 85], [39, 85]], 'desert', C],
  ['jade-lake', 'Jade Lake', 160, 124, [[80, 14], [121, 86], [38, 86]], 'forest', F],
  ['three-gates', 'Three Gates', 160, 124, [[80, 14], [121, 86], [38, 86]], 'mixed', M],
  ['amber-deltas', 'Amber Deltas', 160, 124, [[80, 15], [120, 85], [39, 85]], 'savanna', ['#807f4d', '#a37c47', '#514c3e', '#1e5465']],
  ['four-gates', 'Four Gates', 176, 128, [[37, 25], [138, 25], [138, 102], [37, 102]], 'mixed', M],
  ['four-harbors', 'Four Harbors', 176, 128, [[32, 28], [143, 28], [143, 99], [32, 99]], 'temperate', T],
  ['red-terraces', 'Red Terraces', 176, 128, [[28, 24], [147, 24], [147, 103], [28, 103]], 'arid', A],
  ['parallel-front', 'Parallel Front', 176, 128, [[23, 32], [23, 95], [152, 32], [152, 95]], 'forest', F],
  ['basalt-ring', 'Basalt Ring', 208, 154, [[104, 13], [158, 45], [158, 108], [104, 140], [49, 108], [49, 45]], 'mixed', M],
  ['six-shores', 'Six Shores', 208, 154, [[89, 13], [118, 13], [166, 96], [151, 121], [56, 121], [41, 96]], 'temperate', T],
  ['white-frontier', 'White Frontier', 208, 154, [[36, 29], [104, 23], [171, 29], [36, 124], [104, 130], [171, 124]], 'mixed',
    ['#b1bebf', '#85979a', '#435057', '#25536a']],
  ['six-earthworks', 'Six Earthworks', 208, 154, [[104, 16], [156, 46], [156, 107], [104, 137], [51, 107], [51, 46]], 'arid', A],
  ['stone-compass', 'Stone Compass', 224, 166,
    [[139, 17], [177, 55], [177, 110], [139, 148], [84, 148], [46, 110], [46, 55], [84, 17]], 'forest', F],
  ['double-river', 'Double River', 224, 166,
    [[27, 24], [84, 24], [140, 24], [196, 24], [27, 141], [84, 141], [140, 141], [196, 141]], 'temperate', R],
  ['ebony-sea', 'Ebony Sea', 224, 166,
    [[33, 31], [112, 19], [190, 31], [201, 83], [190, 134], [112, 146], [33, 134], [22, 83]], 'temperate', T],
  ['four-strongholds', 'Four Strongholds', 224, 166,
    [[26, 31], [63, 24], [160, 24], [197, 31], [197, 134], [160, 141], [63, 141], [26, 134]], 'desert', C],
];

describe('ARENA_BOARDS', () => {
  it('holds the twenty arenas in catalogue order with their fixed fields', () => {
    // The runs are left out here, being too long to restate; the decoding tests below cover them.
    expect(ARENA_BOARDS.map(({ id, name, width, height, starts, cover, base }) => [id, name, width, height, starts, cover, base]))
      .toEqual(TABLE);
  });

  it('is the strict-JSON file the game server reads, fields in record order', () => {
    // The path is resolved against this module, so the working directory of the test run does not
    // matter.
    const text = readFileSync(new URL('./arenaBoards.json', import.meta.url), 'utf8');
    const parsed = JSON.parse(text) as Record<string, unknown>[];
    // toEqual compares values and ignores freezing, so the plain parsed records can match the
    // frozen copies.
    expect(parsed).toEqual(ARENA_BOARDS);
    for (const record of parsed) {
      // toEqual also ignores the order of keys, so the order needs this check of its own.
      expect(Object.keys(record)).toEqual(['id', 'name', 'width', 'height', 'starts', 'cover', 'base', 'runs']);
    }
  });

  it('is read-only', () => {
    // Object.freeze is shallow: a frozen list can still hold writable records, and a frozen record
    // a writable starts array. The list, a record and a start pair are therefore tested one by
    // one.
    expect(Object.isFrozen(ARENA_BOARDS)).toBe(true);
    expect(Object.isFrozen(ARENA_BOARDS[0])).toBe(true);
    expect(Object.isFrozen(ARENA_BOARDS[0].starts[0])).toBe(true);
  });

  it.each(ARENA_BOARDS.map((b) => [b.id, b] as const))('%s decodes to its size with ground at every start', (_id, board) => {
    const world = decodeArena(board);
    expect(world.tiles).toHaveLength(board.width * board.height);
    for (const [tx, ty] of board.starts) expect(world.tileAt(tx, ty)).toBe(TERRAIN.GROUND);
    // The assertion that this is not null holds because decodeArena has already decoded the same
    // text and would have thrown.
    const bytes = decodeBase64(board.runs)!.length;
    // A byte covers at most 64 tiles, so the smallest arenas (144 × 104 = 14976 tiles) need at
    // least 234 bytes and the largest (224 × 166 = 37184) at least 581.
    expect(bytes).toBeGreaterThanOrEqual(300);
    expect(bytes).toBeLessThan(2000);
  });

  it('"river-bend" begins with the stated runs', () => {
    const runs = ARENA_BOARDS[0].runs;
    expect(runs.startsWith('Pw7H')).toBe(true);
    // P, w, 7 and H stand for 15, 48, 59 and 7; their 24 bits regroup as 3F 0E C7. The fourth byte
    // comes from the next quartet.
    expect([...decodeBase64(runs)!.subarray(0, 4)]).toEqual([0x3f, 0x0e, 0xc7, 0x3f]);
  });

  it('covers are spread as the catalogue says', () => {
    const count = (cover: string): number => ARENA_BOARDS.filter((b) => b.cover === cover).length;
    // The six counts add up to 20, the length of the catalogue, so no arena can carry a cover
    // outside this list.
    expect(['temperate', 'mixed', 'desert', 'forest', 'savanna', 'arid'].map(count)).toEqual([6, 4, 3, 3, 2, 2]);
  });
});
