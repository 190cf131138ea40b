// The arenas for the board review sheet (`npm run boards`): every arena as
// the front page's thumbnail paints it, each tile in the board's base colour
// of its terrain, with its starts marked.
import { ARENA_BOARDS, decodeArena } from '../../game/src/sim/boards/arenaBoards';
import type { World } from '../../game/src/sim/world';

/** One arena to draw: its file name, its terrain, its base colours and its starts. */
export interface SheetEntry {
  name: string;
  world: World;
  base: readonly string[];
  marks: readonly (readonly [number, number])[];
}

/** The twenty arenas of the committed catalogue, in catalogue order. */
export function arenaSheet(): SheetEntry[] {
  return ARENA_BOARDS.map((board, i) => ({
    name: `arena-${String(i + 1).padStart(2, '0')}-${board.id}`,
    world: decodeArena(board),
    base: board.base,
    marks: board.starts,
  }));
}
