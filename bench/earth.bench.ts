// Board generation and the whole-board analyses, each on fixed seeds.
import { GEOGRAPHIC_MAPS, generateEarth } from '../game/src/sim/boards/earth';
import { buildRoomGrid, labelLandmasses, landmassAt, waterRegionAt } from '../game/src/sim/landmass';
import { generateMap, startPositions } from '../game/src/sim/boards/legacyMap';
import { summarise, type Figure } from './harness';

const SAMPLES = 25;
const WARM = 5;

/** Milliseconds per call of `body`, after a warm-up. */
function msPerCall(name: string, body: (i: number) => unknown): Figure {
  for (let i = 0; i < WARM; i++) body(i);
  const ms: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t0 = process.hrtime.bigint();
    body(i);
    // The two bigint clock readings are subtracted before the conversion to Number, so only a
    // small nanosecond difference is converted; dividing by 1e6 gives milliseconds.
    ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return { name, ...summarise(ms, false), unit: 'ms' };
}

export function run(): Figure[] {
  const figures: Figure[] = [];
  for (const b of GEOGRAPHIC_MAPS) {
    // A new seed per sample, from a fixed list, so no run reuses a board.
    figures.push(msPerCall(`generate ${b.id} (${b.width}×${b.height}, "many")`, (i) =>
      generateEarth(b.width, b.height, 1000 + i, b.view, 'many')));
  }
  figures.push(msPerCall('generate legacy map 384×170 with a ring of 20', (i) =>
    generateMap(384, 170, 1000 + i, startPositions(384, 170, 20))));
  // The label below says whole Earth, so the first entry of the map list has to stay that board.
  const earth = GEOGRAPHIC_MAPS[0];
  // The boards are built here, ahead of the timing, so generation does not count towards the
  // labelling figure.
  const worlds = Array.from({ length: WARM + SAMPLES }, (_, i) => generateEarth(earth.width, earth.height, 2000 + i, earth.view, 'many'));
  figures.push(msPerCall('labels + water + room grid, whole Earth', (i) => {
    const w = worlds[i % worlds.length];
    // Warm-up calls visit worlds 0 to 4 and the first samples return to them, so the derived
    // labels are cleared in every call to give each one the same starting state.
    w.derived.landmassLabels = undefined;
    w.derived.waterLabels = undefined;
    w.derived.waterSize = undefined;
    labelLandmasses(w);
    landmassAt(w, 0, 0);
    waterRegionAt(w, 0, 0);
    return buildRoomGrid(w);
  }));
  return figures;
}
