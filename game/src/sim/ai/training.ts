// A computer player's production: every idle producer trains whichever of
// its roles lags furthest behind the side's army mix, trade fleets are
// topped up first once the side has two hubs of a kind, and the orders are
// bought dearest first — an order it cannot pay for either makes the side
// save (while it holds the gate) or is skipped.
import {
  AIR_MEMORY, census, have, holdsTheGate, ROLE_COUNT, sideRoster, type AiController, type Census,
} from './core';
import { produceCommand } from '../commands';
import { TICK_RATE } from '../constants';
import { FACTION, factionById } from '../factions';
import type { PlayerRecord, Simulation } from '../sim';
import { ROLE, UNIT_TYPES, type Roster } from '../units';
import { COST, ROLE_OF } from '../typeColumns';

/** One row of a side's army mix: a role and its share, in percent of the units ordered. */
export interface MixRow {
  readonly role: number;
  readonly share: number;
}

const row = (role: number, share: number): MixRow => Object.freeze({ role, share });

/** Army shares per side id; the row order breaks ties. */
export const MIX: readonly (readonly MixRow[] | undefined)[] = Object.freeze([
  Object.freeze([
    row(ROLE.FIGHTER, 28), row(ROLE.APC, 25), row(ROLE.TANK, 10), row(ROLE.AA, 10), row(ROLE.ARTILLERY, 10),
    row(ROLE.HEALER, 5), row(ROLE.INFANTRY, 5), row(ROLE.INFANTRY_AT, 5), row(ROLE.WARSHIP, 2),
  ]),
  Object.freeze([row(ROLE.INFANTRY_AT, 40), row(ROLE.INFANTRY, 25), row(ROLE.FIGHTER, 25), row(ROLE.ARTILLERY, 10)]),
  Object.freeze([
    row(ROLE.HEAVY_TANK, 25), row(ROLE.TANK, 15), row(ROLE.AA, 15), row(ROLE.FIGHTER, 15), row(ROLE.ARTILLERY, 10),
    row(ROLE.INFANTRY_AT, 10), row(ROLE.INFANTRY, 5), row(ROLE.WARSHIP, 5),
  ]),
]);

/** merchant ships a side keeps once it has two docks */
export const TRADE_SHIPS_WANTED = 3;
/** warships a dock trains under the per-building dock rule */
export const WARSHIPS_WANTED = 3;
/** ticks per one more freighter in China's fleet */
export const FREIGHTER_PERIOD = TICK_RATE * 60 * 2;

/** The roster's type for a role, −1 where the side has none. */
function typeIn(roster: Roster, role: number): number {
  return roster[role] ?? -1;
}

/** The roster's type for the first of these roles the side has, else −1. */
function firstOf(roster: Roster, ...roles: number[]): number {
  for (const role of roles) {
    const t = typeIn(roster, role);
    if (t >= 0) return t;
  }
  return -1;
}

/** One flag per role: 1 for each mix role whose type a finished own structure can produce. */
export function producibleRoles(own: Census, roster: Roster, mix: readonly MixRow[]): Uint8Array {
  const flags = new Uint8Array(ROLE_COUNT);
  for (const u of own.structures) {
    if (u.buildTotal > 0) continue;
    const produces = UNIT_TYPES[u.type].produces;
    if (produces.length === 0) continue;
    for (const { role } of mix) {
      const t = typeIn(roster, role);
      if (t >= 0 && produces.includes(t)) flags[role] = 1;
    }
  }
  return flags;
}

/** Whether the mix names a role whose type the production list holds. */
export function mixCovers(roster: Roster, mix: readonly MixRow[], produces: readonly number[]): boolean {
  for (const { role } of mix) {
    const t = typeIn(roster, role);
    if (t >= 0 && produces.includes(t)) return true;
  }
  return false;
}

/**
 * The type a producer should train to keep the side on its mix: the row of
 * the largest share ÷ (ordered + 1) it can make, earlier rows on ties; −1 to
 * stand down once that role runs a whole unit past its share of the producible shares.
 */
export function mixWant(
  ai: AiController, produces: readonly number[], mix: readonly MixRow[], producible: Uint8Array,
): number {
  const roster = sideRoster(ai);
  const built = ai.built;
  let total = 0;
  let buildable = 0;
  for (const { role, share } of mix) {
    total += built[role];
    if (typeIn(roster, role) >= 0 && producible[role] === 1) buildable += share;
  }
  if (buildable === 0) return -1;
  let best: MixRow | null = null;
  for (const r of mix) {
    const t = typeIn(roster, r.role);
    if (t < 0 || producible[r.role] === 0 || !produces.includes(t)) continue;
    // s × (B + 1) > S × (b + 1): a larger share per unit ordered, without dividing.
    if (best === null || r.share * (built[best.role] + 1) > best.share * (built[r.role] + 1)) best = r;
  }
  if (best === null) return -1;
  if ((built[best.role] - 1) * buildable > best.share * total) return -1;
  return typeIn(roster, best.role);
}

/** Freighters the side wants: 2, except China's fleet, which grows with its hubs and the clock. */
export function tradePlanesWanted(sim: Simulation, ai: AiController, own: Census = census(sim, ai.playerId)): number {
  if (sim.factionOf(ai.playerId) !== FACTION.CHINA) return 2;
  const roster = sideRoster(ai);
  const fields = have(own, roster, ROLE.AIRFIELD);
  const docks = have(own, roster, ROLE.DOCK);
  const grown = Math.floor(sim.tickCount / FREIGHTER_PERIOD);
  return Math.max(5, 2 * fields) + Math.min(grown, fields + docks);
}

/** What a producer the mix does not cover trains, by its role; the draws come from the controller. */
export function perBuildingWant(sim: Simulation, ai: AiController, own: Census, role: number): number {
  const roster = sideRoster(ai);
  switch (role) {
    case ROLE.BARRACKS: {
      const rockets = typeIn(roster, ROLE.AA) < 0 && typeIn(roster, ROLE.INFANTRY_AT) >= 0
        && ai.airSeenTick >= 0 && sim.tickCount - ai.airSeenTick < AIR_MEMORY;
      const r = ai.rng.range(3);
      return r < (rockets ? 2 : 1)
        ? firstOf(roster, ROLE.INFANTRY_AT, ROLE.INFANTRY)
        : firstOf(roster, ROLE.INFANTRY, ROLE.INFANTRY_AT);
    }
    case ROLE.TANK_FACTORY: {
      const r = ai.rng.range(8);
      if (r <= 1) return firstOf(roster, ROLE.ARTILLERY, ROLE.TANK);
      if (r === 2) return firstOf(roster, ROLE.AA, ROLE.TANK, ROLE.ARTILLERY);
      if (r === 3) return firstOf(roster, ROLE.APC, ROLE.TANK, ROLE.ARTILLERY);
      return firstOf(roster, ROLE.TANK, ROLE.ARTILLERY);
    }
    case ROLE.AIRFIELD:
      return have(own, roster, ROLE.AIRFIELD) >= 2 && have(own, roster, ROLE.TRADE_PLANE) < 2
        ? firstOf(roster, ROLE.TRADE_PLANE, ROLE.FIGHTER)
        : firstOf(roster, ROLE.FIGHTER);
    case ROLE.DOCK:
      if (have(own, roster, ROLE.DOCK) >= 2 && have(own, roster, ROLE.TRADE_SHIP) < TRADE_SHIPS_WANTED) {
        return firstOf(roster, ROLE.TRADE_SHIP);
      }
      return have(own, roster, ROLE.WARSHIP) < WARSHIPS_WANTED ? firstOf(roster, ROLE.WARSHIP) : -1;
    default:
      return -1;
  }
}

interface Order {
  structure: number;
  type: number;
  price: number;
  /** the producer's role */
  from: number;
}

/** The production step: at most one order per idle producer, bought dearest first. */
export function trainUnits(sim: Simulation, ai: AiController, player: PlayerRecord, own: Census): void {
  const roster = sideRoster(ai);
  const mix = MIX[sim.factionOf(ai.playerId)];
  const producible = mix ? producibleRoles(own, roster, mix) : null;
  const orders: Order[] = [];
  for (const producer of own.idleProducers) {
    const def = UNIT_TYPES[producer.type];
    const produces = def.produces;
    if (produces.length === 0) continue;
    const covered = mix !== undefined && producible !== null && mixCovers(roster, mix, produces);
    const tradeFirst =
      (def.role === ROLE.DOCK && have(own, roster, ROLE.DOCK) >= 2 && typeIn(roster, ROLE.TRADE_SHIP) >= 0
        && have(own, roster, ROLE.TRADE_SHIP) < TRADE_SHIPS_WANTED)
      || (def.role === ROLE.AIRFIELD && have(own, roster, ROLE.AIRFIELD) >= 2 && typeIn(roster, ROLE.TRADE_PLANE) >= 0
        && have(own, roster, ROLE.TRADE_PLANE) < tradePlanesWanted(sim, ai, own));
    let wanted: number;
    if (covered && tradeFirst) wanted = typeIn(roster, def.role === ROLE.DOCK ? ROLE.TRADE_SHIP : ROLE.TRADE_PLANE);
    else if (covered && mix && producible) wanted = mixWant(ai, produces, mix, producible);
    else wanted = perBuildingWant(sim, ai, own, def.role);
    if (wanted < 0 || !produces.includes(wanted)) continue;
    orders.push({ structure: producer.id, type: wanted, price: COST[wanted], from: def.role });
  }

  if (!mix && factionById(sim.factionOf(ai.playerId)).doctrine === 'armour') {
    const armour = orders.some((o) => (o.from === ROLE.TANK_FACTORY || o.from === ROLE.AIRFIELD) && o.price <= player.credits);
    if (armour) {
      for (let i = orders.length - 1; i >= 0; i--) if (orders[i].from === ROLE.BARRACKS) orders.splice(i, 1);
    }
  }

  orders.sort((a, b) => b.price - a.price || a.structure - b.structure);
  const holds = holdsTheGate(own);
  for (const o of orders) {
    if (player.credits < o.price) {
      if (holds) return;
      continue;
    }
    if (ai.savingFor > 0 && holds && player.credits - o.price < ai.savingFor) continue;
    ai.built[ROLE_OF[o.type]]++;
    sim.applyCommand(produceCommand(ai.playerId, o.structure, o.type));
  }
}
