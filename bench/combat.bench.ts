import { buildCombatIndex, updateCombat, updateProjectiles } from '../game/src/sim/combat';
import type { Unit } from '../game/src/sim/entities';
import { updateMovement, updateSeparation } from '../game/src/sim/movement';
import { forgetLabels } from '../game/src/sim/landmass';
import { Simulation } from '../game/src/sim/sim';
import { ORDER, T, UNIT_STATE } from '../game/src/sim/units';
import { TERRAIN } from '../game/src/sim/world';
import { countCollections, summarise, type Figure } from './harness';

// Fixed scenario: 20 armies of 150 entities (3,000 in all) on a 360 × 288
// board of open ground, bases 72 tiles apart on a 5 × 4 grid, new rules.
// Every army stands idle at home but for two skirmishes: the first four
// armies each send 20 units at their eastern neighbour, which meet the
// neighbour's idle garrison. Timed: the weapons pass as the tick runs it
// (index rebuild, weapons pass, projectiles); movement and separation run
// untimed between ticks so the skirmishes close in and fight.
const ARMIES = 20;
const COLS = 5;
const SPACING = 72;
const WARM = 60;
const TICKS = 600;

const BUILDINGS = [T.HQ, T.POWER, T.POWER, T.TANK_FACTORY, T.BARRACKS, T.AIRFIELD, T.OIL, T.OIL, T.DEFENCE, T.DEFENCE, T.DEFENCE, T.DEFENCE];
const MIX = [T.TANK, T.TANK, T.MACHINE_GUNNER, T.MACHINE_GUNNER, T.RPG, T.AA, T.ARTILLERY, T.APC, T.FIGHTER, T.HEALER];
const PER_ARMY = 150;
const RAIDERS = 20;

const at = (tiles: number): number => Math.round(tiles * 65536);

function scenario(): Simulation {
  const sim = new Simulation({
    map: 'classic', width: COLS * SPACING, height: (ARMIES / COLS) * SPACING, players: ARMIES,
    routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  });
  sim.world.tiles.fill(TERRAIN.GROUND);
  forgetLabels(sim.world);
  for (let a = 0; a < ARMIES; a++) {
    const cx = (a % COLS) * SPACING + SPACING / 2;
    const cy = Math.floor(a / COLS) * SPACING + SPACING / 2;
    BUILDINGS.forEach((type, k) => {
      const angle = (k / BUILDINGS.length) * 2 * Math.PI;
      const r = k === 0 ? 0 : 7;
      sim.units.spawn(type, a, at(cx + r * Math.cos(angle)), at(cy + r * Math.sin(angle)));
    });
    const units: Unit[] = [];
    for (let k = 0; k < PER_ARMY - BUILDINGS.length; k++) {
      const row = Math.floor(k / 14);
      units.push(sim.units.spawn(MIX[k % MIX.length], a, at(cx - 10 + 1.4 * (k % 14)), at(cy + 10 + 1.2 * row)));
    }
    if (a < 4) {
      // The raid: the army's first units walk at the next army's base under attack-move.
      for (const u of units.slice(0, RAIDERS)) {
        u.x += at(SPACING * 0.55);
        Object.assign(u, { order: ORDER.ATTACK_MOVE, state: UNIT_STATE.MOVING, orderX: at(cx + SPACING), orderY: at(cy) });
      }
    }
  }
  return sim;
}

/** Runs the scenario; the combat steps' time of each tick after the first `untimed`. */
function play(ticks: number, untimed: number): { sim: Simulation; perTick: number[]; inFlight: number } {
  const sim = scenario();
  const perTick: number[] = [];
  let inFlight = 0;
  for (let t = 0; t < ticks; t++) {
    for (let s = 0; s < sim.units.highWater; s++) {
      const u = sim.units.units[s];
      u.tickVx = u.vx;
      u.tickVy = u.vy;
    }
    sim.impacts = [];
    const t0 = process.hrtime.bigint();
    buildCombatIndex(sim);
    updateCombat(sim);
    updateProjectiles(sim);
    if (t >= untimed) perTick.push(Number(process.hrtime.bigint() - t0) / 1e6);
    inFlight += sim.projectiles.count;
    updateMovement(sim);
    updateSeparation(sim);
    sim.tickCount++;
  }
  return { sim, perTick, inFlight: inFlight / ticks };
}

export function run(): Figure[] {
  // A whole run first, so that every path of the pass is compiled before the timed one.
  play(WARM + TICKS, WARM + TICKS);
  let result: ReturnType<typeof play> | undefined;
  const gcs = countCollections(() => {
    result = play(WARM + TICKS, WARM);
  });
  const { sim, perTick, inFlight } = result as ReturnType<typeof play>;
  const note = `${sim.units.count} entities left, ${inFlight.toFixed(1)} projectiles in flight a tick on average, ${gcs} gc`;
  return [{ name: `weapons pass, 3000 entities of 20 armies, ${TICKS} ticks`, ...summarise(perTick, false), unit: 'ms/tick', note }];
}
