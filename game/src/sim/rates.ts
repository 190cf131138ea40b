// Income and expense rates: per-minute projections of a player's money for
// the economy readout, from the state of the moment. They only read, keep
// nothing, and may be called at any time between ticks.
import { TICK_RATE } from './constants';
import type { Unit } from './entities';
import { collapseIncomeFactor, maintenanceDue, speedModifier } from './management';
import { railCount, railRules } from './railway';
import type { Simulation } from './sim';
import { TRADE_DOCK_TICKS } from './trade';
import { ROLE, TRADE, typeFor, UNIT_TYPES } from './units';

/** ticks in one minute */
const MINUTE = TICK_RATE * 60;

/** Projected income in whole credits a minute, by source. */
export interface IncomeRates {
  /** powered oil wells */
  oil: number;
  /** rail sections */
  rail: number;
  /** trade vessels on a route */
  trade: number;
  total: number;
}

/** credits a minute one well promises: nothing while it is dark. */
function unitIncomePerMinute(sim: Simulation, u: Unit, playerId: number): number {
  const def = UNIT_TYPES[u.type];
  if (def.income === undefined || !def.incomePeriod || !u.powered) return 0;
  return Math.floor((def.income * MINUTE) / def.incomePeriod) * collapseIncomeFactor(sim, playerId);
}

/**
 * credits a minute one vessel earns: its pay spread over the ticks a leg
 * takes, learnt from its last two legs once it has run them at the present
 * speed, else estimated from the route's length; a leg overdue past the
 * slower of those lowers the figure the longer it runs.
 */
function tradeIncomePerMinute(sim: Simulation, u: Unit): number {
  const t = u.tradeTiming;
  if (u.trade === TRADE.NONE || t === null || u.tradeValue <= 0) return 0;
  if (!sim.units.get(u.tradeHomeId) || !sim.units.get(u.tradeTargetId)) return 0;
  const speedPercent = 100 + speedModifier(sim, u.owner);
  const speed = Math.max(1, Math.floor((u.speed * speedPercent) / 100));
  const estimate = Math.ceil(t.distance / speed) + TRADE_DOCK_TICKS;
  const sampled = t.speedPercent === speedPercent && t.legTicks > 0;
  // Twice the leg, so the mean of two legs stays a whole number.
  const leg2 = sampled ? t.legTicks + (t.previousLegTicks > 0 ? t.previousLegTicks : t.legTicks) : 2 * estimate;
  const elapsed = t.paidAt < 0 ? 0 : sim.tickCount - 1 - t.paidAt;
  const limit = sampled ? Math.max(t.legTicks, t.previousLegTicks) : estimate;
  const interval2 = elapsed > limit ? 2 * elapsed : leg2;
  const pay = u.tradeValue * collapseIncomeFactor(sim, u.owner);
  return Math.floor((pay * 2 * MINUTE) / interval2);
}

/** The player's projected income a minute from wells, rail and trade; all 0 for an id without a player. */
export function incomePerMinute(sim: Simulation, playerId: number): IncomeRates {
  const player = Number.isInteger(playerId) ? sim.players[playerId] : undefined;
  if (!player) return { oil: 0, rail: 0, trade: 0, total: 0 };
  let oil = 0;
  let trade = 0;
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || u.owner !== playerId || u.isBuilding) continue;
    if (UNIT_TYPES[u.type].trade) trade += tradeIncomePerMinute(sim, u);
    else oil += unitIncomePerMinute(sim, u, playerId);
  }
  let rail = 0;
  const wellType = typeFor(player.faction, ROLE.OIL);
  if (wellType >= 0) {
    const well = UNIT_TYPES[wellType];
    const per = railRules(sim, playerId).sectionsPerOil;
    const wells = per > 0 ? Math.floor(railCount(sim, playerId) / per) : 0;
    if (wells > 0 && well.income !== undefined && well.incomePeriod) {
      rail = Math.floor((wells * well.income * MINUTE) / well.incomePeriod) * collapseIncomeFactor(sim, playerId);
    }
  }
  return { oil, rail, trade, total: oil + rail + trade };
}

/** credits a minute of upkeep: the two charges of a minute at today's rate and army; 0 for a computer player. */
export function expensePerMinute(sim: Simulation, playerId: number): number {
  return 2 * maintenanceDue(sim, playerId);
}

/** Projected income less upkeep a minute; negative when upkeep outruns income. */
export function balancePerMinute(sim: Simulation, playerId: number): number {
  return incomePerMinute(sim, playerId).total - expensePerMinute(sim, playerId);
}
