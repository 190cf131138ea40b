// Power and oil income, and the door to the rest of the economy steps of the
// tick (construction, production, medics), which live beside it. Power is no
// global budget: each finished plant carries a fixed number of consumers, and
// the consumers in the lowest store slots are the ones that get it.
import { TICK_RATE } from './constants';
import { FACTION } from './factions';
import { collapseIncomeFactor } from './management';
import { railCount, railRules } from './railway';
import type { PlayerRecord, Simulation } from './sim';
import { ROLE, typeFor, UNIT_TYPES, type UnitDef } from './units';
import { EARNS, INCOME, INCOME_PERIOD, NEEDS_POWER, POWER_SUPPORTS } from './typeColumns';

export {
  buildReach, canPlace, cmdBuild, footprintHalf, overlapsStatic, playerHasStructure, updateConstruction,
} from './placement';
export {
  cmdCancelProduction, cmdProduce, cmdSell, cmdSetRally, findSpawnSpot, updateHealers, updateProduction,
} from './production';

// PERF: the consumers powered so far per player, reused every tick.
let poweredSoFar = new Int32Array(32);

/** Gives plants' power to consumers in slot order; rewrites every player's supply and draw. */
export function updatePower(sim: Simulation): void {
  const players = sim.players;
  for (const p of players) {
    p.powerSupply = 0;
    p.powerDraw = 0;
  }
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || u.buildTotal > 0) continue;
    const supports = POWER_SUPPORTS[u.type];
    if (supports === 0) continue;
    const owner = players[u.owner];
    if (owner) owner.powerSupply += supports;
  }
  if (poweredSoFar.length < players.length) poweredSoFar = new Int32Array(players.length);
  const count = poweredSoFar;
  count.fill(0, 0, players.length);
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || NEEDS_POWER[u.type] === 0) continue;
    const owner = players[u.owner];
    if (!owner) {
      u.powered = false;
      continue;
    }
    owner.powerDraw++;
    if (u.buildTotal > 0) {
      u.powered = false;
    } else if (count[u.owner] < owner.powerSupply) {
      u.powered = true;
      count[u.owner]++;
    } else {
      u.powered = false;
    }
  }
}

/** Pays powered wells on their own clocks, and rail lines on their side's oil clock. */
export function updateIncome(sim: Simulation): void {
  const players = sim.players;
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || u.buildTotal > 0 || !u.powered || EARNS[u.type] === 0) continue;
    u.timer++;
    if (u.timer < INCOME_PERIOD[u.type]) continue;
    u.timer = 0;
    const owner = players[u.owner];
    if (!owner) continue;
    const pay = scaledIncome(sim, u.owner, INCOME[u.type]);
    owner.credits += pay;
    owner.earned += pay;
  }
  for (let id = 0; id < players.length; id++) {
    const oil = oilDefFor(sim, id);
    if (!oil || sim.tickCount % (oil.incomePeriod ?? 1) !== 0) continue;
    const per = railRules(sim, id).sectionsPerOil;
    const sections = railCount(sim, id);
    if (sections < per) continue;
    const pay = scaledIncome(sim, id, Math.floor(sections / per) * (oil.income ?? 0));
    const p = players[id];
    p.credits += pay;
    p.earned += pay;
    p.tradeEarned += pay;
  }
}

/** The shortage the screens show: more consumers than the plants carry. */
export function inBrownout(player: PlayerRecord): boolean {
  return player.powerDraw > player.powerSupply;
}

/** One payment after the collapse boost; every payment into an account goes through it. */
export function scaledIncome(sim: Simulation, playerId: number, base: number): number {
  return Math.floor(base) * collapseIncomeFactor(sim, playerId);
}

/** The row of the well the player's side digs, or none. */
export function oilDefFor(sim: Simulation, playerId: number): UnitDef | undefined {
  const t = typeFor(sim.factionOf(playerId), ROLE.OIL);
  return t < 0 ? undefined : UNIT_TYPES[t];
}

/** credits a second from one of the side's wells, a real number for display; a side without wells reads America's. */
export function oilPerSecond(faction: number = FACTION.AMERICA): number {
  let t = typeFor(faction, ROLE.OIL);
  if (t < 0) t = typeFor(FACTION.AMERICA, ROLE.OIL);
  const def = UNIT_TYPES[t];
  return (def.income ?? 0) / ((def.incomePeriod ?? TICK_RATE) / TICK_RATE);
}
