// Start placement on the whole Earth, on fixed seeds; generation is outside the timing.
import { GEOGRAPHIC_MAPS, generateEarth } from '../game/src/sim/boards/earth';
import { earthStartPositions, startSpotAt } from '../game/src/sim/boards/starts';
import { summarise, type Figure } from './harness';

const SAMPLES = 15;
const WARM = 3;

/**
 * Calls prepare outside the clock and times only the function it returns. Warm-up uses indices 0
 * to 2 and the samples 3 to 17, so no sample repeats a warmed-up board.
 */
function timed(name: string, prepare: (i: number) => () => unknown): Figure {
  for (let i = 0; i < WARM; i++) prepare(i)();
  const ms: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const body = prepare(WARM + i);
    const t0 = process.hrtime.bigint();
    body();
    ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return { name, ...summarise(ms, false), unit: 'ms' };
}

export function run(): Figure[] {
  const earth = GEOGRAPHIC_MAPS[0];
  // The index sets the seed, so the samples cover boards 503 to 517, the same ones in each run.
  const world = (i: number) => generateEarth(earth.width, earth.height, 500 + i, earth.view, 'many');
  return [
    timed('place 20 players on the whole Earth, no picks', (i) => {
      const w = world(i);
      return () => earthStartPositions(w, 20, 500 + i);
    }),
    timed('place 20 players on the whole Earth, 10 picks', (i) => {
      const w = world(i);
      // Even k gets a tile, ten in all, wrapped to stay within 384 by 170: k = 12 gives 444 % 384
      // = 60 and 636 % 170 = 126.
      const picks = Array.from({ length: 20 }, (_, k) => (k % 2 ? '' : `${(k * 37) % 384},${(k * 53) % 170}`));
      return () => earthStartPositions(w, 20, 500 + i, picks);
    }),
    timed('one startSpotAt on the whole Earth', (i) => {
      const w = world(i);
      return () => startSpotAt(w, 195, 37);
    }),
  ];
}
