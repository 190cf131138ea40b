/*
 * Measures how fast the entity store replaces units, and how much heap builds up while it does.
 * Each kill in `round` is followed by a spawn into the same slot of `live`, so the population
 * stays at 3000. One untimed round comes before the heap baseline.
 */
import { UnitStore, type Unit } from '../game/src/sim/entities';
import { T } from '../game/src/sim/units';
import { countCollections, summarise, type Figure } from './harness';

// Fixed scenario: 3000 live entities (one in seven a structure), then rounds
// of 100,000 spawn-and-kill pairs, each kill taking a scattered live entity.
const LIVE = 3000;
const PAIRS = 100_000;
const SAMPLES = 15;

function round(store: UnitStore, live: Unit[], start: number): void {
  for (let i = start; i < start + PAIRS; i++) {
    // 7919 shares no factor with 3000, so 3000 steps in a row hit every slot once, in scattered
    // order: i = 1 gives 1919, i = 2 gives 838.
    const at = (i * 7919) % LIVE;
    store.kill(live[at]);
    live[at] = store.spawn(i % 7 === 0 ? T.HQ : T.TANK, i & 3, i << 4, i << 3, i & 0xffff);
  }
}

const heapMB = (): number => {
  // Node exposes gc only when started with the flag for it; otherwise the reading includes
  // uncollected garbage.
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1048576;
};

export function run(): Figure[] {
  const store = new UnitStore();
  const live: Unit[] = [];
  for (let i = 0; i < LIVE; i++) live.push(store.spawn(T.TANK, 0, i << 16, 0));
  round(store, live, 0); // warm
  const before = heapMB();
  const rates: number[] = [];
  const growth: number[] = [];
  let gcs = 0;
  for (let s = 1; s <= SAMPLES; s++) {
    gcs += countCollections(() => {
      const t0 = process.hrtime.bigint();
      round(store, live, s * PAIRS);
      const ns = Number(process.hrtime.bigint() - t0);
      rates.push(PAIRS / (ns / 1e9) / 1e6);
    });
    growth.push(heapMB() - before);
  }
  const note = `records ${store.units.length}, highWater ${store.highWater}, ${gcs} gc`;
  return [
    { name: 'entity store spawn+kill (3000 live)', ...summarise(rates, true), unit: 'M pairs/s', note },
    { name: 'entity store heap growth after each 100k pairs', ...summarise(growth, false), unit: 'MB' },
  ];
}
