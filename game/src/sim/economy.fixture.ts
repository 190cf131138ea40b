// A scripted two-player match on the legacy map under the new rules, for the
// determinism checks of the economy: opening bases, building, production with
// rally points and a cancel, a rail line and a ride along it, and sales. Every
// command is worked out from the state when its tick comes, so the script
// holds whatever the other systems do.
import {
  buildCommand, cancelProductionCommand, produceCommand, sellCommand, setRallyCommand, teleportCommand, type CommandRecord,
} from './commands';
import type { Unit } from './entities';
import { canPlace } from './placement';
import { seedArmies } from './setup';
import { Simulation } from './sim';
import { T } from './units';

export interface EconomyMatch {
  sim: Simulation;
  /** the state checksum after every tick */
  trace: number[];
}

/** The first tile at 3..10 tiles from the start toward the other player, row by row, where the site is allowed. */
function siteFor(sim: Simulation, player: number, type: number): [number, number] | null {
  const [sx, sy] = sim.starts[player];
  const [ox, oy] = sim.starts[1 - player];
  const dx = ox >= sx ? 1 : -1;
  const dy = oy >= sy ? 1 : -1;
  for (let j = 3; j <= 10; j++) {
    for (let i = 3; i <= 10; i++) {
      const tx = sx + dx * i;
      const ty = sy + dy * j;
      if (canPlace(sim, player, type, tx, ty) === null) return [tx, ty];
    }
  }
  return null;
}

const first = (sim: Simulation, player: number, type: number): Unit | undefined =>
  sim.units.toArray().find((u) => u.owner === player && u.type === type);

function script(sim: Simulation, tick: number): CommandRecord[] {
  const out: CommandRecord[] = [];
  const build = (player: number, type: number): void => {
    const spot = siteFor(sim, player, type);
    if (spot) out.push(buildCommand(player, type, spot[0], spot[1]));
  };
  const [sx, sy] = sim.starts[0];
  const [ox, oy] = sim.starts[1];
  if (tick === 2) build(0, T.BARRACKS);
  if (tick === 3) build(1, T.BARRACKS);
  // Track from player 0's start toward the middle, a section every 3 tiles along the diagonal, each as
  // soon as finished track reaches its tile: the whole line is asked for again and again, and what is
  // already laid or still out of reach is refused.
  if (tick === 4 || tick === 130 || tick === 260 || tick === 390) {
    for (let k = 1; k <= 12; k++) out.push(buildCommand(0, T.RAILWAY, sx + 3 * k, sy + 3 * k));
  }
  for (const player of [0, 1]) {
    const barracks = first(sim, player, T.BARRACKS);
    if (!barracks || barracks.buildTotal > 0) continue;
    if (tick === 300) {
      for (let k = 0; k < 3; k++) out.push(produceCommand(player, barracks.id, k === 1 ? T.RPG : T.MACHINE_GUNNER));
      out.push(setRallyCommand(player, [barracks.id], ((sx + ox) << 15) + 32768, ((sy + oy) << 15) + 32768));
    }
    if (tick === 305 && player === 0) out.push(cancelProductionCommand(0, barracks.id, 2));
    if (tick === 700 && player === 1) out.push(sellCommand(1, barracks.id));
  }
  if (tick === 560) {
    const riders = sim.units.toArray().filter((u) => u.owner === 0 && u.type === T.MACHINE_GUNNER).map((u) => u.id);
    out.push(teleportCommand(0, riders, (sx + 38) << 16, (sy + 38) << 16));
  }
  if (tick === 600) {
    const plant = first(sim, 0, T.POWER);
    if (plant) out.push(sellCommand(0, plant.id));
  }
  return out;
}

/** Runs the scripted match for that many ticks from a fresh simulation of that seed. */
export function economyMatch(ticks: number, seed = 4242): EconomyMatch {
  const sim = new Simulation({
    map: 'classic', width: 96, height: 64, seed,
    routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  });
  seedArmies(sim, [{ human: true, team: 0 }, { human: true, team: 1 }]);
  const trace: number[] = [];
  while (sim.tickCount < ticks) {
    sim.tick(script(sim, sim.tickCount));
    trace.push(sim.checksum());
  }
  return { sim, trace };
}
