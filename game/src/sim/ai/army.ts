// A computer player's army: it turns on a visible enemy near home for a
// limited time, gathers until its value reaches a threshold that falls with
// match time and rises after every failed push, then goes at the visible
// enemy building nearest home in waves, and calls the push off when it is
// down to a third or has run too long. Across water it uses its rail
// crossing; on one landmass it rides the railway when a ride gains enough.
import {
  ALL_IN_THRESHOLD, ATTACK_AT_MAX, ATTACK_ESCALATION, ATTACK_TIMEOUT, armyValue, floorDiv, isEnemyOf,
  PATIENCE_PERIOD, PATIENCE_STEP, PIN_LIMIT, REINFORCE_DEN, REINFORCE_FLOOR, REINFORCE_NUM, RETREAT_FRACTION_DEN,
  RETREAT_FRACTION_NUM, RIDE_GAIN, targetStructure, type AiController, type Census,
} from './core';
import { aimDrones, dronesOf } from './drones';
import { crossingLanding } from './rail';
import { queryRadius } from '../combat';
import { attackMoveCommand, moveCommand, teleportCommand } from '../commands';
import type { Unit } from '../entities';
import { fromInt, len } from '../fixed';
import { landmassAt } from '../landmass';
import { railExitFor, teleportDestination } from '../railway';
import type { PlayerRecord, Simulation } from '../sim';
import { ORDER, UNIT_KIND, UNIT_STATE } from '../units';
import { AIR_OR_SEA, IS_RAIL, KIND } from '../typeColumns';

export { targetStructure } from './core';

/** 16.16: a visible enemy this near home is a threat */
const HOME_RING = 18 * 65536;
/** 16.16: while gathering, a unit farther than this from home is called back */
const GATHER_RING = 14 * 65536;
/** tiles from home, on each axis, of the gathering point */
const GATHER_OFFSET = 3;
/** credits below which the threshold is the all-in one */
const ALL_IN_CREDITS = 400;

const ids = (units: readonly Unit[]): number[] => units.map((u) => u.id);

/** The army value a push waits for now. */
export function attackThreshold(sim: Simulation, ai: AiController, player: PlayerRecord): number {
  if (player.credits < ALL_IN_CREDITS) return ALL_IN_THRESHOLD;
  const patience = Math.floor(sim.tickCount / PATIENCE_PERIOD) * PATIENCE_STEP;
  const t = ai.attackAt - patience;
  return t > ALL_IN_THRESHOLD ? t : ALL_IN_THRESHOLD;
}

/** Where a push goes: the target building, else the aim tile's corner. */
export function pickTarget(sim: Simulation, ai: AiController): [number, number] {
  const building = targetStructure(sim, ai);
  return building ? [building.x, building.y] : [fromInt(ai.enemyX), fromInt(ai.enemyY)];
}

/** The side's finished rail section nearest home; ties to the lower id. */
export function nearestSectionToHome(_sim: Simulation, ai: AiController, own: Census): Unit | null {
  const hx = fromInt(ai.homeX);
  const hy = fromInt(ai.homeY);
  let best: Unit | null = null;
  let bestD = 0;
  for (const u of own.structures) {
    if (IS_RAIL[u.type] === 0 || u.buildTotal > 0) continue;
    const dx = u.x - hx;
    const dy = u.y - hy;
    const d = dx * dx + dy * dy;
    if (best === null || d < bestD || (d === bestD && u.id < best.id)) {
      best = u;
      bestD = d;
    }
  }
  return best;
}

let nearX = 0;
let nearY = 0;
let nearR2 = 0;
let nearBest: Unit | null = null;
let nearD = 0;
let nearSim: Simulation | null = null;
let nearPlayer = 0;
function considerNear(u: Unit): void {
  if (!u.alive || KIND[u.type] === UNIT_KIND.RESOURCE) return;
  const sim = nearSim as Simulation;
  if (!isEnemyOf(sim, nearPlayer, u)) return;
  const dx = u.x - nearX;
  const dy = u.y - nearY;
  const d = dx * dx + dy * dy;
  if (d > nearR2) return;
  if (nearBest !== null && (d > nearD || (d === nearD && u.id > nearBest.id))) return;
  if (!sim.vision.isVisibleWorld(nearPlayer, u.x, u.y)) return;
  nearBest = u;
  nearD = d;
}

/** The nearest visible enemy entity within the radius of the point, from the combat index; ties to the lower id. */
export function nearestVisibleEnemy(sim: Simulation, ai: AiController, x: number, y: number, radius: number): Unit | null {
  nearX = x;
  nearY = y;
  nearR2 = radius * radius;
  nearBest = null;
  nearD = 0;
  nearSim = sim;
  nearPlayer = ai.playerId;
  queryRadius(sim, x, y, radius, considerNear);
  const found = nearBest;
  nearSim = null;
  nearBest = null;
  return found;
}

/** Sends the units for which a rail ride gains at least 12 tiles toward the target. */
export function railRide(sim: Simulation, ai: AiController, army: readonly Unit[], target: readonly [number, number]): void {
  const [tx, ty] = target;
  const riders: number[] = [];
  for (const u of army) {
    if (AIR_OR_SEA[u.type] === 1) continue;
    const exit = railExitFor(sim, u, tx, ty);
    if (!exit) continue;
    const now = len(tx - u.x, ty - u.y);
    const after = len(tx - exit.x, ty - exit.y);
    if (now - after >= RIDE_GAIN * 65536) riders.push(u.id);
  }
  if (riders.length > 0) sim.applyCommand(teleportCommand(ai.playerId, riders, tx, ty));
}

/**
 * Attacks with the crossing when the aim lies on another landmass: units
 * across, aircraft and ships attack-move, units at the line ride it, the
 * rest walk to the section nearest home. False when no crossing is needed,
 * after any rail rides, so the caller attack-moves everyone.
 */
export function orderAttack(
  sim: Simulation, ai: AiController, own: Census, army: readonly Unit[], target: readonly [number, number],
): boolean {
  if (crossingLanding(sim, ai) === null) {
    railRide(sim, ai, army, target);
    return false;
  }
  const world = sim.world;
  const away = landmassAt(world, ai.enemyX, ai.enemyY);
  const across: number[] = [];
  const riders: number[] = [];
  const walkers: number[] = [];
  for (const u of army) {
    if (AIR_OR_SEA[u.type] === 1 || landmassAt(world, u.x >> 16, u.y >> 16) === away) across.push(u.id);
    else if (teleportDestination(sim, u)) riders.push(u.id);
    else walkers.push(u.id);
  }
  const [tx, ty] = target;
  if (across.length > 0) sim.applyCommand(attackMoveCommand(ai.playerId, across, tx, ty));
  if (riders.length > 0) sim.applyCommand(teleportCommand(ai.playerId, riders, tx, ty));
  if (walkers.length > 0) {
    const section = nearestSectionToHome(sim, ai, own);
    if (section) sim.applyCommand(moveCommand(ai.playerId, walkers, section.x, section.y));
  }
  return true;
}

/** Sends a group at the target: through `orderAttack`, then an attack-move unless it gave the orders itself. */
function push(sim: Simulation, ai: AiController, own: Census, group: readonly Unit[]): void {
  const target = pickTarget(sim, ai);
  if (!orderAttack(sim, ai, own, group, target)) {
    sim.applyCommand(attackMoveCommand(ai.playerId, ids(group), target[0], target[1]));
  }
}

/** The army step: drones first, then defence, the push under way, a new push, or gathering. */
export function commandArmy(sim: Simulation, ai: AiController, own: Census, player: PlayerRecord): void {
  const aimed = aimDrones(sim, ai, own, dronesOf(own));
  const army = aimed.size === 0 ? own.army : own.army.filter((u) => !aimed.has(u.id));
  if (army.length === 0) {
    ai.attacking = false;
    return;
  }
  const now = sim.tickCount;
  const hx = fromInt(ai.homeX);
  const hy = fromInt(ai.homeY);

  const threat = nearestVisibleEnemy(sim, ai, hx, hy, HOME_RING);
  if (threat === null) {
    ai.pinnedSince = -1;
  } else {
    if (ai.pinnedSince < 0) ai.pinnedSince = now;
    if (now - ai.pinnedSince <= PIN_LIMIT) {
      sim.applyCommand(attackMoveCommand(ai.playerId, ids(army), threat.x, threat.y));
      ai.attacking = false;
      return;
    }
  }

  if (ai.attacking) {
    const floor = floorDiv(ai.committed * RETREAT_FRACTION_NUM, RETREAT_FRACTION_DEN);
    const stalled = now - ai.attackSince > ATTACK_TIMEOUT;
    if (army.length <= floor || stalled) {
      ai.attacking = false;
      const raised = ai.attackAt + ATTACK_ESCALATION;
      ai.attackAt = raised < ATTACK_AT_MAX ? raised : ATTACK_AT_MAX;
      sim.applyCommand(moveCommand(ai.playerId, ids(army), hx, hy));
      return;
    }
    const idle = army.filter((u) => u.state === UNIT_STATE.IDLE && u.order !== ORDER.ATTACK && u.targetId === 0);
    const third = floorDiv(ai.committed * REINFORCE_NUM, REINFORCE_DEN);
    const wave = third > REINFORCE_FLOOR ? third : REINFORCE_FLOOR;
    if (idle.length >= wave) push(sim, ai, own, idle);
    return;
  }

  if (armyValue(own) >= attackThreshold(sim, ai, player)) {
    ai.attacking = true;
    ai.committed = army.length;
    ai.attackSince = now;
    push(sim, ai, own, army);
    return;
  }

  const ring2 = GATHER_RING * GATHER_RING;
  const stragglers = army.filter((u) => {
    const dx = u.x - hx;
    const dy = u.y - hy;
    return dx * dx + dy * dy > ring2;
  });
  if (stragglers.length > 0) {
    sim.applyCommand(moveCommand(ai.playerId, ids(stragglers), fromInt(ai.homeX + GATHER_OFFSET), fromInt(ai.homeY + GATHER_OFFSET)));
  }
}
