// The computer player: one controller per seat no person plays. It thinks
// inside the tick on every client alike, every tenth tick staggered by
// player id, and acts only through ordinary commands handed straight to the
// simulation, which checks them as it checks a person's. Those commands are
// never sent or recorded: every client computes them again from the same state.
import { AiController, census, newCensus, overhead, retarget, THINK_PERIOD } from './core';
import { commandArmy } from './army';
import { buildBase, raiseCash } from './base';
import { trainUnits } from './training';
import type { PlayerRecord, Simulation } from '../sim';
import { rosterOf } from '../units';

export {
  AiController, ALL_IN_THRESHOLD, ARMY_VALUE_FLOOR, armyValue, ATTACK_AT_FIRST, ATTACK_AT_MAX, ATTACK_ESCALATION,
  ATTACK_TIMEOUT, AIR_MEMORY, census, ECONOMY_BONUS, enemyAnchor, GARRISON_BODIES, have, holdsTheGate, overhead,
  PATIENCE_PERIOD, PATIENCE_STEP, PIN_LIMIT, REINFORCE_DEN, REINFORCE_FLOOR, REINFORCE_NUM, RETREAT_FRACTION_DEN,
  RETREAT_FRACTION_NUM, retarget, RIDE_GAIN, ROLE_COUNT, targetStructure, THINK_PERIOD, type Census,
} from './core';
export {
  BUILD_ORDER, buildBase, plantsNeeded, CHINA_BUILD_ORDER, CHINA_EXPANSION, earningPerTick, ESSENTIAL, EXPANSION, EXPANSION_CAP,
  expansionFor, findMineSite, findShoreSite, findSite, orderFor, raiseCash, RICH, SHORE_REACH, SHORE_RETRY,
  UNIT_RESERVE, type BuildStep,
} from './base';
export { crossingLanded, crossingLanding, railHeadOnMountain, railSite } from './rail';
export {
  FREIGHTER_PERIOD, MIX, mixCovers, mixWant, producibleRoles, TRADE_SHIPS_WANTED, tradePlanesWanted, trainUnits,
  WARSHIPS_WANTED, type MixRow,
} from './training';
export {
  attackThreshold, commandArmy, nearestSectionToHome, nearestVisibleEnemy, orderAttack, pickTarget, railRide,
} from './army';
export { aimDrones, HUNT_RANGE, INTERCEPT_RANGE, nearestQuarry } from './drones';

/** One decision of one controller: target, roster, sightings, census, then production, cash or building, army. */
export function think(sim: Simulation, ai: AiController, player: PlayerRecord): void {
  retarget(sim, ai);
  ai.roster = rosterOf(player.faction);
  if (overhead(sim, ai) > 0) ai.airSeenTick = sim.tickCount;
  // Each controller's census, refilled by every think; nothing keeps one past its think.
  const censuses = (sim.derived.censuses ??= []);
  const own = (censuses[ai.playerId] ??= newCensus());
  census(sim, ai.playerId, own);
  trainUnits(sim, ai, player, own);
  if (!raiseCash(sim, ai, player, own)) buildBase(sim, ai, player, own);
  commandArmy(sim, ai, own, player);
}

/** Lets every computer player still in the match think on its own ticks: player p when (tick + p) mod 10 is 0. */
export function updateAi(sim: Simulation): void {
  if (sim.gameOver) return;
  for (let id = 0; id < sim.ais.length; id++) {
    const ai = sim.ais[id];
    if (!ai) continue;
    const player = sim.players[id];
    if (!player || player.defeated) continue;
    if ((sim.tickCount + id) % THINK_PERIOD === 0) think(sim, ai, player);
  }
}
