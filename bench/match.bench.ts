// Whole matches between computer players, tick by tick.
//
// Fixed scenarios, every seat a computer player on its own team under the
// current rules, sides in turn from the seat number:
// - the whole Earth with 20 seats, seed 7, 36,000 ticks (30 minutes of play);
// - River Bend with 2 seats, seed 11, to its end.
// Per match: mean, 99th percentile and worst milliseconds per tick; the time
// of each step of the tick (mean and worst per tick); the peak of live flow
// fields against the cache's limit, of projectiles in flight against the
// pool, and of the heap.
import { updateAi } from '../game/src/sim/ai/player';
import { computerSimulation, type MatchSpec } from '../game/src/sim/ai/match.fixture';
import { PROJECTILE_CAPACITY, updateCombat, updateProjectiles } from '../game/src/sim/combat';
import { updateConstruction, updateHealers, updateIncome, updatePower, updateProduction } from '../game/src/sim/economy';
import { updateManagement } from '../game/src/sim/management';
import { updateRailways } from '../game/src/sim/railway';
import type { Simulation } from '../game/src/sim/sim';
import { updateTrade } from '../game/src/sim/trade';
import { UNIT_KIND, UNIT_TYPES } from '../game/src/sim/units';
import { VISION_PERIOD } from '../game/src/sim/vision';
import { summarise, type Figure } from './harness';

const EARTH: MatchSpec = { map: 'earth', players: 20, seed: 7, maxTicks: 36_000 };
const ARENA: MatchSpec = { map: 'river-bend', players: 2, seed: 11, maxTicks: 200_000 };

/** The private steps of the simulation the timed tick calls, as they stand on the object. */
interface Steps {
  _snapshot(): void;
}

/**
 * The steps of `Simulation.tick` in its order, each timed into `acc`.
 * Keep in step with `Simulation.tick`: `run` first plays a match both ways
 * and stops if a checksum differs.
 */
const STEPS: readonly [string, (sim: Simulation) => void][] = [
  ['snapshot', (sim) => (sim as unknown as Steps)._snapshot()],
  ['building layer', (sim) => {
    if (sim.units.structuresChanged) {
      sim.units.structuresChanged = false;
      sim.fields.updateObstacles(sim.units, UNIT_TYPES, UNIT_KIND.STRUCTURE);
    }
  }],
  ['route budget', (sim) => sim.fields.beginTick()],
  ['power', updatePower],
  ['construction', updateConstruction],
  ['production', updateProduction],
  ['income', updateIncome],
  ['medics', updateHealers],
  ['trade', updateTrade],
  ['railways', updateRailways],
  ['fog', (sim) => { if (sim.tickCount % VISION_PERIOD === 0) sim.vision.update(sim); }],
  ['combat index', (sim) => sim._buildCombatIndex()],
  ['computer players', updateAi],
  ['combat', updateCombat],
  ['projectiles', updateProjectiles],
  ['movement', (sim) => sim._movement()],
  ['separation', (sim) => sim._separation()],
  ['troop management', updateManagement],
  ['defeat check', (sim) => sim._checkDefeat()],
];

function timedTick(sim: Simulation, times: number[][]): void {
  sim.impacts = [];
  for (let k = 0; k < STEPS.length; k++) {
    const t0 = process.hrtime.bigint();
    STEPS[k][1](sim);
    times[k].push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  sim.tickCount++;
}

/** Plays the first ticks of a match with the real tick and with the timed one; any difference stops the benchmark. */
function checkTimedTick(spec: MatchSpec, ticks: number): void {
  const real = computerSimulation(spec);
  const timed = computerSimulation(spec);
  const scratch = STEPS.map(() => [] as number[]);
  for (let t = 0; t < ticks; t++) {
    real.tick([]);
    timedTick(timed, scratch);
    if (real.checksum() !== timed.checksum()) throw new Error(`the timed tick departs from Simulation.tick at tick ${t}`);
  }
}

const mb = (bytes: number): number => bytes / (1024 * 1024);

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function matchFigures(label: string, spec: MatchSpec): Figure[] {
  const sim = computerSimulation(spec);
  const times = STEPS.map(() => [] as number[]);
  const ticks: number[] = [];
  let peakFields = 0;
  let peakShots = 0;
  let peakHeap = 0;
  globalThis.gc?.();
  while (!sim.gameOver && sim.tickCount < spec.maxTicks) {
    const t0 = process.hrtime.bigint();
    timedTick(sim, times);
    ticks.push(Number(process.hrtime.bigint() - t0) / 1e6);
    if (sim.fields.map.size > peakFields) peakFields = sim.fields.map.size;
    if (sim.projectiles.count > peakShots) peakShots = sim.projectiles.count;
    if (sim.tickCount % 60 === 0) {
      // Typed arrays live outside the JavaScript heap; count them too.
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      const heap = heapUsed + arrayBuffers;
      if (heap > peakHeap) peakHeap = heap;
    }
  }
  const sorted = [...ticks].sort((a, b) => a - b);
  const mean = ticks.reduce((s, v) => s + v, 0) / ticks.length;
  const end = sim.gameOver ? `ended at tick ${sim.tickCount}` : `${sim.players.filter((p) => !p.defeated).length} seats left at tick ${sim.tickCount}`;
  const figures: Figure[] = [{
    name: `match: ${label}: ms per tick`, ...summarise(ticks, false), unit: 'ms',
    note: `mean ${mean.toFixed(3)}, 99th percentile ${percentile(sorted, 99).toFixed(2)}, ${ticks.filter((v) => v > 16).length} ticks over 16 ms; ${end}, ${sim.units.count} entities`,
  }];
  STEPS.forEach(([step], k) => {
    const t = times[k];
    figures.push({
      name: `match: ${label}: ${step}`, ...summarise(t, false), unit: 'ms',
      note: `mean ${(t.reduce((s, v) => s + v, 0) / t.length).toFixed(4)} ms a tick`,
    });
  });
  figures.push(
    { name: `match: ${label}: peak live flow fields`, median: peakFields, worst: peakFields, unit: 'fields', note: `cache limit ${sim.fields.limit}` },
    { name: `match: ${label}: peak projectiles in flight`, median: peakShots, worst: peakShots, unit: 'shots', note: `pool ${PROJECTILE_CAPACITY}` },
    { name: `match: ${label}: peak heap`, median: mb(peakHeap), worst: mb(peakHeap), unit: 'MB', note: 'objects and typed arrays, sampled every 60 ticks' },
  );
  return figures;
}

export function run(): Figure[] {
  checkTimedTick(ARENA, 1200);
  return [
    ...matchFigures('Earth, 20 seats, seed 7, 36,000 ticks', EARTH),
    ...matchFigures('River Bend, 2 seats, seed 11, to the end', ARENA),
  ];
}
