/*
 * Checks arena seating against the real board catalogue: a few seatings written out by hand, then
 * a sweep over the arenas at three player counts. The sweep seats players with
 * `fixedStartPositions` and looks each seat up in the board's authored starts and in a generated
 * world, whose tiles must come out unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ARENA_BOARDS } from './arenaBoards';
import { generateBoard, mapById } from './catalogue';
import { fixedStartPositions } from './starts';
import { TERRAIN, type ArenaBoard } from '../world';

const arena = (id: string): ArenaBoard => mapById(id) as ArenaBoard;

describe('start placement on the arena catalogue', () => {
  it.each([
    ['stone-pinwheel', 3, [], [[80, 14], [39, 85], [120, 85]]],
    ['stone-pinwheel', 3, ['', '80,14'], [[39, 85], [80, 14], [120, 85]]],
    ['four-gates', 2, [], [[37, 25], [138, 102]]],
    ['four-gates', 4, [], [[37, 25], [138, 102], [138, 25], [37, 102]]],
  ])('%s with %i players and picks %j', (id, count, picks, want) => {
    expect(fixedStartPositions(arena(id).starts, count, picks)).toEqual(want);
  });

  // The seats a match hands out on every arena, up to its capacity.
  it.each(ARENA_BOARDS.flatMap((b) => [2, 8, 20].map((n) => [b.id, n] as const)))('%s, %i players', (id, wanted) => {
    const board = arena(id);
    // `fixedStartPositions` throws above capacity, so 20 players on a board with four starts are
    // seated as 4. The unclamped number is tried in the last check.
    const count = Math.min(wanted, board.starts.length);
    const world = generateBoard(board, 1, 'many');
    const before = Uint8Array.from(world.tiles);
    // No picks, player 0 on the last authored start, and a pick that names no authored start
    // unless (1, 1) is one.
    for (const picks of [[], [board.starts[board.starts.length - 1].join(',')], ['1,1', '']]) {
      const starts = fixedStartPositions(board.starts, count, picks);
      expect(starts.length).toBe(count);
      expect(new Set(starts.map((s) => s.join(','))).size).toBe(count);
      for (const [x, y] of starts) {
        expect(board.starts.some(([ax, ay]) => ax === x && ay === y)).toBe(true);
        expect(world.tileAt(x, y)).toBe(TERRAIN.GROUND);
      }
    }
    expect(world.tiles).toEqual(before);
    if (wanted > board.starts.length) {
      expect(() => fixedStartPositions(board.starts, wanted)).toThrow('Too many players for this map');
    }
  });
});
