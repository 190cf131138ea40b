// One computer player's think on a crowded base.
//
// Fixed scenario on a 128 × 128 board of plain ground, two players, 1,500
// live entities: player 0, a computer player of America with 1e9 credits,
// has its headquarters at (64, 64) and 624 power plants on every other tile
// of the 49 × 49 square round it, so no building fits on any tile its site
// searches try, and 20 riflemen at home; player 1 has 855 entities (a base
// of 40 buildings and an army) 40 tiles off, out of sight. Every think walks the
// whole build order, the power step and the whole expansion list, each step
// a site search that finds nothing: the worst construction step there is.
import { think } from '../game/src/sim/ai/player';
import { forgetLabels } from '../game/src/sim/landmass';
import { Simulation } from '../game/src/sim/sim';
import { T } from '../game/src/sim/units';
import { TERRAIN } from '../game/src/sim/world';
import { countCollections, summarise, type Figure } from './harness';

const SAMPLES = 401;
const REPEATS = 3;
const centre = (t: number): number => (t << 16) + 32768;

function crowdedBase(): Simulation {
  const sim = new Simulation({
    map: 'classic', width: 128, height: 128, players: 2, seed: 77,
    routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  });
  sim.world.tiles.fill(TERRAIN.GROUND);
  forgetLabels(sim.world);
  sim.units.spawn(T.HQ, 0, centre(64), centre(64));
  for (let y = 40; y <= 88; y += 2) {
    for (let x = 40; x <= 88; x += 2) if (x !== 64 || y !== 64) sim.units.spawn(T.POWER, 0, centre(x), centre(y));
  }
  for (let k = 0; k < 20; k++) sim.units.spawn(T.MACHINE_GUNNER, 0, centre(60 + (k % 5)), centre(66 + Math.floor(k / 5)));
  const theirs = [T.HQ, T.POWER, T.OIL, T.BARRACKS, T.TANK_FACTORY, T.DEFENCE, T.AIRFIELD, T.RAILWAY];
  for (let k = 0; k < 40; k++) sim.units.spawn(theirs[k % theirs.length], 1, centre(8 + 4 * (k % 10)), centre(4 + 4 * Math.floor(k / 10)));
  const army = [T.TANK, T.MACHINE_GUNNER, T.RPG, T.APC];
  for (let k = 0; sim.units.count < 1500; k++) sim.units.spawn(army[k % army.length], 1, centre(4 + (k % 60)), centre(24 + Math.floor(k / 60)));
  sim.addAi(0, 64, 64, 24, 10);
  sim.players[0].credits = 1e9;
  sim.tick([]);
  return sim;
}

export function run(): Figure[] {
  const sim = crowdedBase();
  const ai = sim.ais[0]!;
  const player = sim.players[0];
  for (let k = 0; k < 300; k++) think(sim, ai, player); // warm
  const best: number[] = [];
  let rawWorst = 0;
  const gcs = countCollections(() => {
    for (let s = 0; s < SAMPLES; s++) {
      sim.tickCount += 10;
      // The same think three times over (nothing it does changes what the next finds), timed by the
      // fastest: a host's pause of a millisecond now and then would otherwise be the figure.
      let fastest = Infinity;
      for (let r = 0; r < REPEATS; r++) {
        const t0 = process.hrtime.bigint();
        think(sim, ai, player);
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        if (ms < fastest) fastest = ms;
        if (ms > rawWorst) rawWorst = ms;
      }
      best.push(fastest);
    }
  });
  const entities = sim.units.count;
  if (entities !== 1500) throw new Error(`the crowded base found a site: ${entities} entities`);
  return [{
    name: `ai: one think on a crowded base (${entities} entities, no free site)`, ...summarise(best, false), unit: 'ms',
    note: `${SAMPLES} thinks, each the fastest of ${REPEATS} runs; slowest single run ${rawWorst.toFixed(2)} ms; ${gcs} gc`,
  }];
}
