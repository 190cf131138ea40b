/*
 * Tests the joined list of boards, the lookup by id and the single entry point that turns a board
 * into terrain. Boards found through mapById are fed to generateBoard, which must take the run
 * decoder for an arena and the Earth generator for a geographic board. Results are compared with
 * the source lists and with a direct generator call.
 */
import { describe, expect, it } from 'vitest';
import { ARENA_BOARDS } from './arenaBoards';
import { MAPS, MAPS_BY_ID, generateBoard, mapById } from './catalogue';
import { GEOGRAPHIC_MAPS, generateEarth } from './earth';
import type { ArenaBoard, GeoBoard } from '../world';

describe('MAPS', () => {
  it('lists the eight geographic boards, the whole Earth first, then the twenty arenas', () => {
    expect(MAPS).toHaveLength(28);
    expect(MAPS[0].id).toBe('earth');
    expect(MAPS.slice(0, 8)).toEqual(GEOGRAPHIC_MAPS);
    expect(MAPS.slice(8)).toEqual(ARENA_BOARDS);
  });

  it('indexes every board by its id', () => {
    expect(MAPS_BY_ID.size).toBe(28);
    // toBe asks for the same object, not an equal one; with the size of 28 above it also shows
    // that no two boards share an id.
    for (const board of MAPS) expect(MAPS_BY_ID.get(board.id)).toBe(board);
  });
});

describe('mapById', () => {
  it('finds a board by id', () => {
    expect(mapById('jade-lake')).toBe(ARENA_BOARDS[5]);
    expect(mapById('europe').id).toBe('europe');
  });

  // The lookup is exact and case-sensitive, and a Map does not find names inherited from a
  // prototype, so "constructor" falls through to the first board like any unknown id.
  it.each([
    ['"classic"', 'classic'], ['the empty text', ''], ['an absent id', undefined], ['null', null],
    ['an inherited property name', 'constructor'], ['"__proto__"', '__proto__'], ['another case', 'Jade-Lake'],
  ])('gives the whole Earth for %s', (_what, id) => {
    expect(mapById(id)).toBe(MAPS[0]);
  });
});

describe('generateBoard', () => {
  it('decodes an arena the same whatever the seed and mountains, with no view', () => {
    const board = mapById('river-bend');
    const a = generateBoard(board, 1, 'none');
    const b = generateBoard(board, 987654, 'many');
    expect(a.view).toBeUndefined();
    expect([a.width, a.height]).toEqual([144, 104]);
    expect(b.tiles).toEqual(a.tiles);
    // The tiles are equal but the worlds are separate, so a change to one match's terrain cannot
    // reach another's.
    expect(b).not.toBe(a);
  });

  it('rasterises a geographic board with the Earth generator', () => {
    const board = mapById('europe') as GeoBoard;
    expect(generateBoard(board, 1337, 'few').tiles).toEqual(generateEarth(board.width, board.height, 1337, board.view, 'few').tiles);
  });

  it('passes on the invalid-terrain error of a damaged arena', () => {
    // The catalogue record is frozen, so a copy gets the bad runs. "AAAA" decodes to three zero
    // bytes, which lay 3 ground tiles of the 19840 needed.
    const damaged: ArenaBoard = { ...(mapById('jade-lake') as ArenaBoard), runs: 'AAAA' };
    expect(() => generateBoard(damaged, 0, 'few')).toThrow('Invalid terrain for jade-lake');
  });
});
