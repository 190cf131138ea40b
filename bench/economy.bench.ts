// The economy steps and queries at full-match sizes.
//
// Fixed scenarios on a 256 × 256 board of plain ground, eight players on
// their own teams with bases on a ring:
// - placement: 2,000 live entities (per player an HQ, plants, wells, turrets,
//   producers, sites under way and 210 units round the base); `canPlace`
//   asked for 64 tiles around player 0's base under the new rules, a mix of
//   allowed sites (both store scans run to the end) and refusals;
// - rail aura: 300 finished sections (eight lines, one per player) and 1,700
//   units, a third of them near a line; `updateRailways` every tick, the
//   chain rebuild on every 20th included;
// - power, construction, production and income together on the first
//   scenario's 2,000 entities, every producer with a queue and every site
//   under way (neither finishes during the samples), wells paying on their clocks.
import { canPlace, updateConstruction, updateIncome, updatePower, updateProduction } from '../game/src/sim/economy';
import { updateRailways } from '../game/src/sim/railway';
import { Rng } from '../game/src/sim/rng';
import { forgetLabels } from '../game/src/sim/landmass';
import { Simulation } from '../game/src/sim/sim';
import { T } from '../game/src/sim/units';
import { TERRAIN } from '../game/src/sim/world';
import { batchedTicks, countCollections, summarise, type Figure } from './harness';

const SIDE = 256;
const PLAYERS = 8;
const SAMPLES = 41;

const centre = (t: number): number => (t << 16) + 32768;

function board(): Simulation {
  const sim = new Simulation({
    map: 'classic', width: SIDE, height: SIDE, players: PLAYERS, seed: 1120,
    battleRules: true, garrisonRules: true, fieldRules: true, routeAroundBuildings: true, tradeUpkeepExempt: true,
  });
  sim.world.tiles.fill(TERRAIN.GROUND);
  forgetLabels(sim.world);
  for (const p of sim.players) p.credits = 1e9;
  return sim;
}

/** Base centres on a ring round the middle of the board. */
function baseOf(p: number): [number, number] {
  const spots: [number, number][] = [[40, 40], [128, 30], [216, 40], [226, 128], [216, 216], [128, 226], [40, 216], [30, 128]];
  return spots[p];
}

const BUILDINGS: readonly number[] = [
  T.HQ, T.POWER, T.POWER, T.POWER, T.OIL, T.OIL, T.OIL, T.OIL, T.OIL, T.OIL, T.DEFENCE, T.DEFENCE, T.DEFENCE,
  T.DEFENCE, T.BARRACKS, T.BARRACKS, T.TANK_FACTORY, T.TANK_FACTORY, T.AIRFIELD, T.BARRACKS, T.OIL, T.DEFENCE,
  T.POWER, T.OIL, T.BARRACKS,
];
const SITES = 5;
const UNITS_PER_PLAYER = 250 - BUILDINGS.length - SITES;
const ARMY = [T.TANK, T.MACHINE_GUNNER, T.RPG, T.AA, T.ARTILLERY, T.APC, T.HEALER, T.FIGHTER];

/** 250 entities a player: buildings on a grid round the base, sites beside them, the army in front. */
function economyScenario(): Simulation {
  const sim = board();
  const rng = new Rng(2112);
  for (let p = 0; p < PLAYERS; p++) {
    const [bx, by] = baseOf(p);
    BUILDINGS.forEach((type, i) => {
      const u = sim.units.spawn(type, p, centre(bx - 12 + 4 * (i % 7)), centre(by - 8 + 4 * Math.floor(i / 7)));
      if (type === T.BARRACKS) for (let k = 0; k < 5; k++) (u.queueType.push(T.MACHINE_GUNNER), u.queueLeft.push(1e9));
      if (type === T.TANK_FACTORY) for (let k = 0; k < 5; k++) (u.queueType.push(T.TANK), u.queueLeft.push(1e9));
    });
    for (let i = 0; i < SITES; i++) {
      const site = sim.units.spawn(T.BARRACKS, p, centre(bx - 12 + 4 * i), centre(by + 12));
      site.buildTotal = 1e9;
      site.hp = 1;
    }
    for (let i = 0; i < UNITS_PER_PLAYER; i++) {
      sim.units.spawn(ARMY[i % ARMY.length], p, centre(bx + rng.between(-20, 20)), centre(by + rng.between(16, 30)));
    }
  }
  return sim;
}

/** Mean µs per `canPlace` over the 64 probe tiles, per sample. */
function placementFigure(): Figure {
  const sim = economyScenario();
  const [bx, by] = baseOf(0);
  const probes: [number, number, number][] = [];
  const types = [T.RAILWAY, T.BARRACKS, T.DEFENCE, T.OIL];
  for (let i = 0; i < 64; i++) probes.push([types[i % types.length], bx - 16 + (i % 8) * 4 + 1, by - 14 + Math.floor(i / 8) * 4 + 2]);
  let allowed = 0;
  for (const [type, x, y] of probes) if (canPlace(sim, 0, type, x, y) === null) allowed++;
  const rounds = 200;
  let sink = 0;
  const run = (): void => {
    for (let r = 0; r < rounds; r++) for (const [type, x, y] of probes) sink += canPlace(sim, 0, type, x, y) === null ? 1 : 0;
  };
  run();
  const samples: number[] = [];
  const gcs = countCollections(() => {
    for (let s = 0; s < SAMPLES; s++) {
      const t0 = process.hrtime.bigint();
      run();
      samples.push(Number(process.hrtime.bigint() - t0) / 1e3 / (rounds * probes.length));
    }
  });
  if (sink === 0.5) console.log('');
  return {
    name: `canPlace, ${sim.units.count} live entities, ${allowed} of ${probes.length} probe tiles allowed (mean per call over ${rounds * probes.length}-call samples)`,
    ...summarise(samples, false), unit: 'µs/call', note: `${gcs} gc`,
  };
}

/** 300 sections in eight lines and 1,700 units, a third of them by a line. */
function railScenario(): Simulation {
  const sim = board();
  const rng = new Rng(2116);
  let sections = 0;
  for (let p = 0; p < PLAYERS; p++) {
    const [bx, by] = baseOf(p);
    const count = p < 4 ? 38 : 37;
    for (let i = 0; i < count; i++) {
      // A line from the base toward the middle of the board, a section every 2.5 tiles.
      const d = Math.hypot(128 - bx, 128 - by);
      const along = 6 + 2.5 * i;
      sim.units.spawn(T.RAILWAY, p, centre(Math.round(bx + ((128 - bx) * along) / d)), centre(Math.round(by + ((128 - by) * along) / d)));
      sections++;
    }
  }
  const sectionsList = sim.units.toArray();
  for (let i = 0; i < 1700; i++) {
    let p = i % PLAYERS;
    let x: number;
    let y: number;
    if (i % 3 === 0) {
      // By a line of its own side.
      const s = sectionsList[rng.range(sectionsList.length)];
      p = s.owner;
      x = (s.x >> 16) + rng.between(-4, 4);
      y = (s.y >> 16) + rng.between(-4, 4);
    } else {
      x = rng.range(SIDE);
      y = rng.range(SIDE);
    }
    const u = sim.units.spawn(ARMY[i % ARMY.length], p, centre(x), centre(y));
    u.hp = u.maxHp - 1;
  }
  if (sections !== 300) throw new Error(`rail scenario has ${sections} sections`);
  return sim;
}

function railFigure(): Figure {
  const sim = railScenario();
  const batch = 200;
  const advance = (): void => {
    for (let i = 0; i < batch; i++) {
      updateRailways(sim);
      sim.tickCount++;
    }
  };
  advance();
  const boosted = sim.units.toArray().filter((u) => u.railBoosted).length;
  const { perTick: samples, gcs } = batchedTicks(SAMPLES, batch, advance);
  return {
    name: `rail aura, 300 sections and 1700 units (${boosted} boosted), rebuild every 20th tick (mean over ${batch}-tick samples)`,
    ...summarise(samples, false), unit: 'ms/tick', note: `${gcs} gc`,
  };
}

function stepsFigure(): Figure {
  const sim = economyScenario();
  const batch = 200;
  const advance = (): void => {
    for (let i = 0; i < batch; i++) {
      updatePower(sim);
      updateConstruction(sim);
      updateProduction(sim);
      updateIncome(sim);
      sim.tickCount++;
    }
  };
  advance();
  const { perTick: samples, gcs } = batchedTicks(SAMPLES, batch, advance);
  return {
    name: `power, construction, production and income, ${sim.units.count} entities (mean over ${batch}-tick samples)`,
    ...summarise(samples, false), unit: 'ms/tick', note: `${gcs} gc`,
  };
}

export function run(): Figure[] {
  return [placementFigure(), railFigure(), stepsFigure()];
}
