import { generateEarth, MOUNTAINS } from '../game/src/sim/boards/earth';
import { FlowFieldCache, sweep, type ObstacleType } from '../game/src/sim/pathfinding';
import { Rng } from '../game/src/sim/rng';
import { WORLD_VIEW, type World } from '../game/src/sim/world';
import { countCollections, summarise, type Figure } from './harness';

// The whole-Earth board as a match on seed 1337 with few mountains plays it.
const world = generateEarth(384, 170, 1337, WORLD_VIEW, MOUNTAINS.FEW);

/** Open tiles of a layer drawn from a fixed stream, so every run measures the same goals. */
function goals(w: World, naval: boolean, count: number): [number, number][] {
  const rng = new Rng(1337);
  const out: [number, number][] = [];
  const seen = new Set<number>();
  while (out.length < count) {
    const tx = rng.range(w.width);
    const ty = rng.range(w.height);
    if (!w.isPassableFor(tx, ty, naval) || seen.has(w.idx(tx, ty))) continue;
    seen.add(w.idx(tx, ty));
    out.push([tx, ty]);
  }
  return out;
}

/** Milliseconds of each call of `body` over the goals, after one warm-up pass. */
function time(name: string, list: [number, number][], body: (tx: number, ty: number) => void): Figure {
  for (const [tx, ty] of list) body(tx, ty);
  const ms: number[] = [];
  const gcs = countCollections(() => {
    for (const [tx, ty] of list) {
      const t0 = process.hrtime.bigint();
      body(tx, ty);
      ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  });
  const sorted = [...ms].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
  return {
    name, ...summarise(ms, false), unit: 'ms',
    note: `95th percentile ${p95.toFixed(3)} ms over ${ms.length} goals, ${gcs} gc`,
  };
}

/** One 3 × 3 building standing on a tile, as the building layer reads a store. */
const BUILDING: ObstacleType[] = [{ kind: 0, radius: 0x8000 }];
const standing = (tx: number, ty: number) => ({
  highWater: 1, units: [{ alive: true, type: 0, x: (tx << 16) + 0x8000, y: (ty << 16) + 0x8000 }],
});

export function run(): Figure[] {
  // Every build goes through the cache; 400 distinct goals against its 200
  // places make each timed call a real build that also evicts, the cost a
  // unit's order pays for a new destination.
  const landCache = new FlowFieldCache(world);
  const seaCache = new FlowFieldCache(world);
  const land = goals(world, false, 400);
  const sea = goals(world, true, 400);
  return [
    time('land flow field, whole Earth (seed 1337, few mountains)', land, (tx, ty) => {
      landCache.get(tx, ty, false);
    }),
    time('sea flow field, whole Earth', sea, (tx, ty) => {
      seaCache.get(tx, ty, true);
    }),
    // A building goes up somewhere on land before each call, so every call
    // brings a stale field up to date: the cost a repaint adds to a tick.
    (() => {
      const cache = new FlowFieldCache(world);
      const kept = land.slice(0, 100);
      for (const [tx, ty] of kept) cache.get(tx, ty, false);
      const sites = goals(world, false, 1000).slice(400);
      let k = 0;
      let before = 0;
      const figure = time('stale land field after a building alone on open land, whole Earth', kept, (tx, ty) => {
        if (k === kept.length) before = cache.built; // the timed pass begins
        const [bx, by] = sites[k++ % sites.length];
        cache.updateObstacles(standing(bx, by), BUILDING, 0);
        cache.beginTick();
        cache.get(tx, ty, false);
      });
      return { ...figure, note: `${figure.note}; repaint included; ${cache.built - before} of ${kept.length} searched again, the rest repaired` };
    })(),
    time('full land route sweep, whole Earth', land.slice(0, 100), (tx, ty) => {
      sweep(world, tx, ty, false);
    }),
    time('full sea route sweep, whole Earth', sea.slice(0, 100), (tx, ty) => {
      sweep(world, tx, ty, true);
    }),
  ];
}
