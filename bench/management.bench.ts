// The troop-management step alone for 20 managed players, none of them
// collapsing: upkeep, lever drift and rewards, as on every tick of a normal match.
import {
  cmdReward, cmdSetLevel, LEVEL, SEC_60, updateManagement,
} from '../game/src/sim/management';
import { Simulation } from '../game/src/sim/sim';
import { T } from '../game/src/sim/units';
import { batchedTicks, summarise, type Figure } from './harness';

const PLAYERS = 20;
/** mobile units per player */
const ARMY = 40;
/** ticks per sample: one minute of play, so every sample holds two upkeep ticks and one drift tick */
const BATCH = 1200;
const SAMPLES = 41;

/** A 20-seat match under the current rules, every seat human, rich and fielding an army. */
function scenario(): Simulation {
  const sim = new Simulation({
    map: 'classic', width: 256, height: 256, players: PLAYERS, seed: 1337,
    routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  });
  const types = [T.TANK, T.MACHINE_GUNNER, T.ARTILLERY, T.TRADE_SHIP];
  for (let id = 0; id < PLAYERS; id++) {
    const [tx, ty] = sim.starts[id];
    for (let k = 0; k < ARMY; k++) sim.units.spawn(types[k % types.length], id, (tx + (k % 8)) << 16, (ty + (k >> 3)) << 16);
    const p = sim.players[id];
    p.credits = 1e12;
    p.management!.lostValue = 90_000;
    p.management!.battleDebt = 30;
    cmdSetLevel(sim, { op: 13, player: id, which: 'salary', level: [LEVEL.LOW, LEVEL.MEDIUM, LEVEL.HIGH][id % 3] });
    cmdSetLevel(sim, { op: 13, player: id, which: 'tax', level: [LEVEL.HIGH, LEVEL.LOW, LEVEL.MEDIUM][id % 3] });
  }
  return sim;
}

/** Runs `ticks` management steps, buying a reward now and then so some land. */
function advance(sim: Simulation, ticks: number): void {
  for (let i = 0; i < ticks; i++) {
    if (sim.tickCount % 300 === 0) cmdReward(sim, { op: 14, player: sim.tickCount % PLAYERS });
    updateManagement(sim);
    sim.tickCount++;
  }
}

export function run(): Figure[] {
  const sim = scenario();
  advance(sim, 10 * BATCH); // warm
  const { perTick, gcs } = batchedTicks(SAMPLES, BATCH, () => advance(sim, BATCH));
  // The heaviest ticks outside collapse: every call lands on a minute, so upkeep and drift both run.
  const minuteTicks: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < BATCH; i++) {
      sim.tickCount += SEC_60;
      updateManagement(sim);
    }
    minuteTicks.push(Number(process.hrtime.bigint() - t0) / 1e6 / BATCH);
  }
  return [
    {
      name: `management step, ${PLAYERS} managed players (mean over ${BATCH}-tick samples)`,
      ...summarise(perTick, false),
      unit: 'ms/tick',
      note: `${gcs} gc during ${SAMPLES * BATCH} ticks`,
    },
    {
      name: `management step, ${PLAYERS} managed players, upkeep and drift ticks only (mean over ${BATCH}-tick samples)`,
      ...summarise(minuteTicks, false),
      unit: 'ms/tick',
    },
  ];
}
