// The twenty arenas: fixed boards whose records, terrain included, live in
// one strict-JSON catalogue that the game server reads too. The file is
// written by `npm run arenas` (tools/arenas/); never edit it by hand.
import catalogue from './arenaBoards.json';
import type { ArenaBoard } from '../world';

export { decodeArena } from './arenaRuns';

/** The arena catalogue in its fixed order, read-only. */
export const ARENA_BOARDS: readonly ArenaBoard[] = Object.freeze(
  (catalogue as unknown as ArenaBoard[]).map((board) =>
    Object.freeze({
      ...board,
      starts: Object.freeze(board.starts.map((s) => Object.freeze([s[0], s[1]] as const))),
      base: Object.freeze([...board.base]) as ArenaBoard['base'],
    }),
  ),
);
