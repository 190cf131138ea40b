// The catalogue of every board a match can be played on: the geographic
// boards, then the arenas. Screens list boards in this order.
import { ARENA_BOARDS, decodeArena } from './arenaBoards';
import { GEOGRAPHIC_MAPS, generateEarth } from './earth';
import { isArena, type Board, type World } from '../world';

/** Every board: the eight geographic boards, the whole Earth first, then the twenty arenas. */
export const MAPS: readonly Board[] = Object.freeze([...GEOGRAPHIC_MAPS, ...ARENA_BOARDS]);

/** The boards by id. */
export const MAPS_BY_ID: ReadonlyMap<string, Board> = new Map(MAPS.map((board) => [board.id, board]));

/** The board with that id; any other id gives the whole Earth, so callers compare ids to tell. */
export function mapById(id: string | null | undefined): Board {
  return (typeof id === 'string' ? MAPS_BY_ID.get(id) : undefined) ?? MAPS[0];
}

/**
 * The terrain of a board: an arena's decoded runs (seed and mountains play no
 * part), or the Earth generator's land for a geographic board's view.
 */
export function generateBoard(board: Board, seed: number, mountains: string): World {
  if (isArena(board)) return decodeArena(board);
  return generateEarth(board.width, board.height, seed, board.view, mountains);
}
