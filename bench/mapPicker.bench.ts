// The map picker's costs on fixed seeds: a hover probe of a tile not probed
// before, the spot finder a new world needs once, and baking the preview of
// the whole Earth and of an 8-start arena (generation outside the timing).
import { generateBoard, mapById } from '../game/src/sim/boards/catalogue';
import { regionNear, startSpotFinder } from '../game/src/sim/boards/starts';
import { bakePreview, coastSegments } from '../game/src/render/mapPreview';
import { summarise, type Figure } from './harness';

const SAMPLES = 15;
const WARM = 3;
const PROBES = 400;

const ms = (t0: bigint): number => Number(process.hrtime.bigint() - t0) / 1e6;

function timed(name: string, prepare: (i: number) => () => unknown): Figure {
  for (let i = 0; i < WARM; i++) prepare(i)();
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const body = prepare(WARM + i);
    const t0 = process.hrtime.bigint();
    body();
    samples.push(ms(t0));
  }
  return { name, ...summarise(samples, false), unit: 'ms' };
}

export function run(): Figure[] {
  const earth = mapById('earth');
  const arena = mapById('stone-compass');
  const world = generateBoard(earth, 700, 'few');
  // One probe as the picker makes it: the spot, then the name of the region near it.
  const find = startSpotFinder(world);
  const probes: number[] = [];
  for (let k = 0; k < PROBES; k++) {
    const tx = (k * 97) % world.width;
    const ty = (k * 61) % world.height;
    const t0 = process.hrtime.bigint();
    const { spot } = find(tx, ty);
    if (spot) regionNear(world, spot[0], spot[1]);
    probes.push(ms(t0));
  }
  return [
    { name: `hover probe of an unprobed whole-Earth tile (${PROBES} tiles)`, ...summarise(probes, false), unit: 'ms' },
    timed('spot finder for a new whole-Earth world (once per world)', (i) => {
      const w = generateBoard(earth, 700 + i, 'few');
      return () => startSpotFinder(w);
    }),
    timed('bake the whole Earth preview (384 × 170, pixels and coast outline)', (i) => {
      const w = generateBoard(earth, 700 + i, 'few');
      return () => [bakePreview(w, earth.id), coastSegments(w)];
    }),
    timed('bake an 8-start arena preview (stone-compass, 224 × 166)', () => {
      const w = generateBoard(arena, 0, 'few');
      return () => [bakePreview(w, arena.id), coastSegments(w)];
    }),
  ];
}
