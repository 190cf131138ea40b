import { ARENA_BOARDS, decodeArena } from '../game/src/sim/boards/arenaBoards';
import { summarise, type Figure } from './harness';

// Decoding an arena, as a match start and the front page's thumbnails do:
// the smallest and the largest board, and all twenty in a row.
function msPerCall(name: string, body: () => number, calls: number, samples = 15): Figure {
  for (let i = 0; i < calls; i++) body(); // warm
  const times: number[] = [];
  let sink = 0;
  for (let s = 0; s < samples; s++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) sink ^= body();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6 / calls);
  }
  if (sink === 0.5) console.log('');
  return { name, ...summarise(times, false), unit: 'ms' };
}

export function run(): Figure[] {
  const small = ARENA_BOARDS[0];
  const large = ARENA_BOARDS[ARENA_BOARDS.length - 1];
  return [
    msPerCall(`decode ${small.id} (${small.width} × ${small.height})`, () => decodeArena(small).tiles[0], 500),
    msPerCall(`decode ${large.id} (${large.width} × ${large.height})`, () => decodeArena(large).tiles[0], 200),
    msPerCall('decode all twenty arenas', () => ARENA_BOARDS.reduce((a, b) => a ^ decodeArena(b).tiles[0], 0), 20),
  ];
}
