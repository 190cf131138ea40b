// The trade step with 50 vessels on a board of two seas joined by a strait at
// their east end, with an inland lake apart: 30 merchant ships between nine
// docks and 20 commercial aircraft between four airfields, two allied
// players, and 1,000 idle riflemen in the store. Every 500 ticks one hub is
// destroyed and another put up elsewhere, so vessels re-route all match long.
// Only the trade step is timed; the building layer, movement and separation
// run between, so the vessels really sail. Ticks on which a vessel searches
// the sea for a newly raised hub are reported apart.
import type { Unit } from '../game/src/sim/entities';
import { updateMovement, updateSeparation } from '../game/src/sim/movement';
import { forgetLabels } from '../game/src/sim/landmass';
import { routeStats } from '../game/src/sim/pathfinding';
import { Simulation } from '../game/src/sim/sim';
import { updateTrade } from '../game/src/sim/trade';
import { T, TRADE, UNIT_KIND, UNIT_TYPES } from '../game/src/sim/units';
import { TERRAIN } from '../game/src/sim/world';
import { countCollections, summarise, type Figure } from './harness';

const WIDTH = 256;
const HEIGHT = 160;
/** ticks per sample */
const BATCH = 100;
const SAMPLES = 100;
const WARM = 2000;
/** ticks between the loss of one hub and the raising of another */
const TURNOVER = 500;

const centre = (t: number): number => (t << 16) + 32768;

function paint(sim: Simulation): void {
  const { world } = sim;
  world.tiles.fill(TERRAIN.GROUND);
  const water = (x0: number, y0: number, x1: number, y1: number): void => {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) world.tiles[world.idx(x, y)] = TERRAIN.WATER;
  };
  water(10, 10, 245, 60); // the northern sea
  water(10, 100, 245, 150); // the southern sea
  water(236, 61, 245, 99); // the strait
  water(20, 75, 40, 85); // the lake
  forgetLabels(world);
}

/** Hub spots: docks on both seas' shores and one by the lake, airfields on the land between. */
const DOCKS: [number, number][] = [
  [20, 9], [80, 9], [140, 9], [200, 9], [20, 151], [80, 151], [140, 151], [200, 151], [30, 74],
];
const AIRFIELDS: [number, number][] = [[60, 70], [120, 90], [180, 70], [220, 90]];
/** where the replacement hubs go up, in turn */
const SPARE_DOCKS: [number, number][] = [[110, 9], [170, 151], [50, 151], [230, 9]];
const SPARE_AIRFIELDS: [number, number][] = [[90, 80], [150, 80]];

interface Scenario {
  sim: Simulation;
  docks: Unit[];
  airfields: Unit[];
  /** where the next replacement hubs go up */
  spareDocks: [number, number][];
  spareAirfields: [number, number][];
  turnovers: number;
}

function scenario(): Scenario {
  const sim = new Simulation({
    map: 'classic', width: WIDTH, height: HEIGHT, players: 2, teams: [0, 0], seed: 1337,
    routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  });
  paint(sim);
  for (const p of sim.players) p.management = undefined;
  const docks = DOCKS.map(([x, y], i) => sim.units.spawn(T.DOCK, i % 2, centre(x), centre(y)));
  const airfields = AIRFIELDS.map(([x, y], i) => sim.units.spawn(T.AIRFIELD, i % 2, centre(x), centre(y)));
  for (let i = 0; i < 30; i++) {
    const home = docks[i % docks.length];
    const ship = sim.units.spawn(T.TRADE_SHIP, i % 2, home.x, home.y + (home.y < centre(80) ? 2 << 16 : -2 << 16));
    ship.tradeHomeId = home.id;
  }
  for (let i = 0; i < 20; i++) {
    const home = airfields[i % airfields.length];
    const plane = sim.units.spawn(T.TRADE_PLANE, i % 2, home.x, home.y);
    plane.tradeHomeId = home.id;
  }
  for (let i = 0; i < 1000; i++) {
    const x = 50 + (i % 100) * 1.5;
    const y = 63 + Math.floor(i / 100) * 1.2;
    sim.units.spawn(T.MACHINE_GUNNER, i % 2, Math.round(x * 65536), Math.round(y * 65536));
  }
  return {
    sim, docks, airfields, spareDocks: SPARE_DOCKS.map((p) => [...p]), spareAirfields: SPARE_AIRFIELDS.map((p) => [...p]),
    turnovers: 0,
  };
}

/** One hub lost and one raised, two docks to every airfield. */
function turnover(s: Scenario): void {
  const { sim } = s;
  const dock = s.turnovers % 3 !== 2;
  const list = dock ? s.docks : s.airfields;
  const spares = dock ? s.spareDocks : s.spareAirfields;
  const k = s.turnovers % list.length;
  const j = s.turnovers % spares.length;
  const old = list[k];
  sim.units.kill(old);
  const [x, y] = spares[j];
  list[k] = sim.units.spawn(dock ? T.DOCK : T.AIRFIELD, old.owner, centre(x), centre(y));
  spares[j] = [old.x >> 16, old.y >> 16];
  s.turnovers++;
}

/** The steps a vessel needs, the trade step timed; milliseconds it took. */
function advance(s: Scenario): number {
  const { sim } = s;
  if (sim.tickCount > 0 && sim.tickCount % TURNOVER === 0) turnover(s);
  if (sim.units.structuresChanged) {
    sim.units.structuresChanged = false;
    sim.fields.updateObstacles(sim.units, UNIT_TYPES, UNIT_KIND.STRUCTURE);
  }
  sim.fields.beginTick();
  const t0 = process.hrtime.bigint();
  updateTrade(sim);
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  updateMovement(sim);
  updateSeparation(sim);
  sim.tickCount++;
  return ms;
}

export function run(): Figure[] {
  const s = scenario();
  const calls0 = routeStats.calls;
  const sweeps0 = routeStats.sweeps;
  for (let i = 0; i < WARM; i++) advance(s);
  // Ticks that search the sea for a new hub are measured apart from the rest.
  const perTick: number[] = [];
  const searching: number[] = [];
  let worstTick = 0;
  const gcs = countCollections(() => {
    for (let k = 0; k < SAMPLES; k++) {
      let sum = 0;
      let n = 0;
      for (let i = 0; i < BATCH; i++) {
        const before = routeStats.sweeps;
        const ms = advance(s);
        if (routeStats.sweeps !== before) {
          searching.push(ms);
          continue;
        }
        sum += ms;
        n++;
        if (ms > worstTick) worstTick = ms;
      }
      perTick.push(sum / n);
    }
  });
  let running = 0;
  s.sim.units.forEach((u) => {
    if (u.def.trade && u.trade !== TRADE.NONE) running++;
  });
  const ticks = WARM + SAMPLES * BATCH;
  const earned = s.sim.players.reduce((sum, p) => sum + p.tradeEarned, 0);
  return [
    {
      name: `trade step, 50 vessels on two seas and a strait, ${s.sim.units.count} entities (mean over ${BATCH}-tick samples)`,
      ...summarise(perTick, false),
      unit: 'ms/tick',
      note: `worst single tick ${worstTick.toFixed(3)} ms; ${running} vessels on a run at the end; ${earned} credits of trade; ${gcs} gc`,
    },
    {
      name: 'trade step on a tick that searches the sea for a new hub',
      ...summarise(searching, false),
      unit: 'ms',
      note: `${searching.length} such ticks of ${SAMPLES * BATCH}`,
    },
    {
      name: `route searches in a ${ticks}-tick match with a hub lost and raised every ${TURNOVER} ticks`,
      median: routeStats.sweeps - sweeps0,
      worst: routeStats.sweeps - sweeps0,
      unit: 'sweeps',
      note: `${routeStats.calls - calls0} distance calls; ends in another sea are never searched`,
    },
  ];
}
