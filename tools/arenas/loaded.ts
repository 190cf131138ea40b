// Every arena as the simulation loads it, one line per board: a hash of the
// decoded tiles, the landmass count and the starts handed to a full table.
import { ARENA_BOARDS } from '../../game/src/sim/boards/arenaBoards';
import { generateBoard, mapById } from '../../game/src/sim/boards/catalogue';
import { labelLandmasses } from '../../game/src/sim/landmass';
import { fixedStartPositions } from '../../game/src/sim/boards/starts';

/** The report lines, in catalogue order. */
export function arenaLines(): string[] {
  return ARENA_BOARDS.map(({ id }) => {
    const board = mapById(id);
    const world = generateBoard(board, 1337, 'many');
    let h = 0x811c9dc5;
    for (let i = 0; i < world.tiles.length; i++) h = Math.imul(h ^ world.tiles[i], 0x01000193);
    const starts = board.starts ? fixedStartPositions(board.starts, board.starts.length) : [];
    const seats = starts.map(([x, y]) => `${x},${y}`).join(' ');
    return `${id} ${world.width}x${world.height} tiles ${(h >>> 0).toString(16).padStart(8, '0')} landmasses ${labelLandmasses(world).sizes.length} seats ${seats}`;
  });
}
