// A hash of the generated tiles of boards, one line per board, and the
// starts placed on them, so the engines can be compared line by line. A
// prelude may set `globalThis.TARNHOLD_BOARDS` to the ids of fewer boards
// ("legacy" for the legacy map), for the interpreting engine's shorter share.
import { GEOGRAPHIC_MAPS, generateEarth } from '../../game/src/sim/boards/earth';
import { buildRoomGrid, labelLandmasses } from '../../game/src/sim/landmass';
import { generateMap, startPositions } from '../../game/src/sim/boards/legacyMap';
import { earthStartPositions } from '../../game/src/sim/boards/starts';
import type { World } from '../../game/src/sim/world';

const given = (globalThis as { TARNHOLD_BOARDS?: readonly string[] }).TARNHOLD_BOARDS;
const wanted = (id: string): boolean => !given || given.includes(id);
const boards = GEOGRAPHIC_MAPS.filter((b) => wanted(b.id));

const fnv = (bytes: ArrayLike<number>): string => {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ (bytes[i] & 0xff), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
};

const describeWorld = (w: World): string => {
  const { labels, sizes } = labelLandmasses(w);
  return `tiles ${fnv(w.tiles)} labels ${fnv(new Uint8Array(labels.buffer))} landmasses ${sizes.length} room ${fnv(buildRoomGrid(w))}`;
};

for (const board of boards) {
  for (const [seed, mountains] of [[1337, 'few'], [-2024, 'many']] as const) {
    const w = generateEarth(board.width, board.height, seed, board.view, mountains);
    console.log(`${board.id} ${seed} ${mountains} ${describeWorld(w)}`);
  }
}
for (const board of boards) {
  const w = generateEarth(board.width, board.height, 77, board.view, 'few');
  const starts = earthStartPositions(w, 20, 77, ['', `${board.width >> 1},${board.height >> 1}`]);
  console.log(`${board.id} starts ${starts.map(([x, y]) => `${x},${y}`).join(' ')} levelled ${fnv(w.tiles)}`);
}
if (wanted('legacy')) {
  for (const [width, height, players] of [[96, 96, 2], [144, 144, 6]]) {
    const w = generateMap(width, height, 1337, players > 2 ? startPositions(width, height, players) : undefined);
    console.log(`legacy ${width}x${height} ${players} ${describeWorld(w)}`);
  }
}
