// What every step of a computer player's think shares: the controller's own
// state, its constants, the census taken once per think and the small
// queries several steps ask. Everything here is integer arithmetic with
// fixed scan orders; the controller's fields stay out of the state checksum.
import { TICK_RATE } from '../constants';
import type { Unit } from '../entities';
import { fromInt, len } from '../fixed';
import { landmassAt } from '../landmass';
import { Rng, SEEDS } from '../rng';
import type { Simulation } from '../sim';
import { NEUTRAL, ROLE, UNIT_KIND, UNIT_TYPES, type Roster } from '../units';
import { AIR_OR_SEA, COST, IS_TRADE, KIND, ROLE_OF } from '../typeColumns';

/** ticks between two thinks of one controller */
export const THINK_PERIOD = 10;
/** counters in `built`, one per role */
export const ROLE_COUNT = 32;
/** credits: the army value the first push waits for */
export const ATTACK_AT_FIRST = 8000;
/** credits: army value needed to hold the gate */
export const ARMY_VALUE_FLOOR = 1600;
/** units: army size needed to hold the gate */
export const GARRISON_BODIES = 4;
/** ticks: longest a threat near home keeps the army home */
export const PIN_LIMIT = TICK_RATE * 120;
/** credits added to `attackAt` after a failed push */
export const ATTACK_ESCALATION = 1400;
/** credits: the ceiling escalation stops at */
export const ATTACK_AT_MAX = 16000;
/** a push has failed at this fraction of what set out */
export const RETREAT_FRACTION_NUM = 1;
export const RETREAT_FRACTION_DEN = 3;
/** a reinforcement wave is this fraction of what set out, and never fewer units than the floor */
export const REINFORCE_NUM = 1;
export const REINFORCE_DEN = 3;
export const REINFORCE_FLOOR = 6;
/** ticks: a push running longer has failed */
export const ATTACK_TIMEOUT = TICK_RATE * 300;
/** ticks of match time per lowering of the attack threshold */
export const PATIENCE_PERIOD = TICK_RATE * 240;
/** credits the threshold falls per patience period */
export const PATIENCE_STEP = 800;
/** credits: the lowest attack threshold, and the whole threshold when nearly broke */
export const ALL_IN_THRESHOLD = 600;
/** tiles a rail ride must gain toward the target to be worth it */
export const RIDE_GAIN = 12;
/** squared 16.16 length of 30 tiles, taken off the score of enemy wells and headquarters */
export const ECONOMY_BONUS = (30 * 65536) * (30 * 65536);
/** ticks an enemy aircraft or warship sighting keeps counting */
export const AIR_MEMORY = TICK_RATE * 120;

const STRUCTURE = UNIT_KIND.STRUCTURE;

/** A landing tile, none (no crossing needed), or not yet worked out. */
export type Landing = readonly [number, number] | null | undefined;

/** One computer player's state; fields in the order the rules list them. */
export class AiController {
  readonly playerId: number;
  /** the controller's own generator, drawn by the site searches and production rolls */
  readonly rng: Rng;
  /** the player's start tile */
  readonly homeX: number;
  readonly homeY: number;
  /** the aim: the target player's anchor tile */
  enemyX: number;
  enemyY: number;
  /** the player being attacked; −1 until the first think */
  targetPlayer = -1;
  /** the side's type for each role, set at the start of every think; none before the first */
  roster: Roster | null = null;
  /** units ordered per role; only ever raised */
  readonly built = new Int32Array(ROLE_COUNT);
  /** a push is under way */
  attacking = false;
  /** first tick of the current threat near home; −1 when there is none */
  pinnedSince = -1;
  /** credits of army value the side waits for before a push */
  attackAt = ATTACK_AT_FIRST;
  /** tick the current push set off */
  attackSince = 0;
  /** army size when the current push set off */
  committed = 0;
  /** price of the building the builders wait to afford; 0 when none */
  savingFor = 0;
  /** last think that saw an enemy aircraft or warship; −1 = never */
  airSeenTick = -1;
  /** tick of the last dock search that found nothing; −1 = not lately */
  shoreFailedAt = -1;
  /** the rail crossing's landing tile, cached */
  landing: Landing = undefined;

  /** `seed` is the match seed; the four coordinates are whole tiles. */
  constructor(playerId: number, seed: number, homeX: number, homeY: number, enemyX: number, enemyY: number) {
    this.playerId = playerId;
    this.rng = new Rng(SEEDS.computerPlayer(seed, playerId));
    this.homeX = homeX;
    this.homeY = homeY;
    this.enemyX = enemyX;
    this.enemyY = enemyY;
  }
}

/** The roster a step reads; only a think sets it, so a step run before any think is a fault. */
export function sideRoster(ai: AiController): Roster {
  if (ai.roster === null) throw new Error(`computer player ${ai.playerId} has not thought yet`);
  return ai.roster;
}

/** One computer player's count of its own units, taken once per think. */
export interface Census {
  /** live entities per type id: finished buildings, sites, units and vessels alike */
  counts: Int32Array;
  /** live structures in slot order, sites, rail and mines included */
  structures: Unit[];
  /** live non-structures that are not trade vessels, in slot order */
  army: Unit[];
  /** finished structures with fewer than two items queued, in slot order */
  idleProducers: Unit[];
}

/** An empty census to fill. */
export function newCensus(): Census {
  return { counts: new Int32Array(UNIT_TYPES.length), structures: [], army: [], idleProducers: [] };
}

/**
 * The player's census: one scan of the store in slot order. Given `into`,
 * it refills that record instead of making one (PERF: a think's census of a
 * big base is tens of kilobytes, made every think).
 */
export function census(sim: Simulation, playerId: number, into: Census = newCensus()): Census {
  const { counts, structures, army, idleProducers } = into;
  counts.fill(0);
  structures.length = 0;
  army.length = 0;
  idleProducers.length = 0;
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || u.owner !== playerId) continue;
    const t = u.type;
    counts[t]++;
    if (KIND[t] === STRUCTURE) {
      structures.push(u);
      if (u.buildTotal === 0 && u.queueType.length < 2) idleProducers.push(u);
    } else if (IS_TRADE[t] === 0) {
      army.push(u);
    }
  }
  return into;
}

/** How many of the side's type for the role the census counts; 0 when the side has none. */
export function have(own: Census, roster: Roster, role: number): number {
  const t = roster[role] ?? -1;
  return t < 0 ? 0 : own.counts[t];
}

/** The summed base cost of the census army. */
export function armyValue(own: Census): number {
  let v = 0;
  for (const u of own.army) v += COST[u.type];
  return v;
}

/** Enough bodies and enough value at home to keep building and saving. */
export function holdsTheGate(own: Census): boolean {
  return own.army.length >= GARRISON_BODIES && armyValue(own) >= ARMY_VALUE_FLOOR;
}

/** The tile standing for a player: its lowest-id headquarters, else structure, else unit; fog plays no part. */
export function enemyAnchor(sim: Simulation, playerId: number): [number, number] | null {
  let hq: Unit | null = null;
  let structure: Unit | null = null;
  let any: Unit | null = null;
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || u.owner !== playerId) continue;
    if (any === null || u.id < any.id) any = u;
    if (KIND[u.type] !== STRUCTURE) continue;
    if (structure === null || u.id < structure.id) structure = u;
    if (ROLE_OF[u.type] === ROLE.HQ && (hq === null || u.id < hq.id)) hq = u;
  }
  const pick = hq ?? structure ?? any;
  return pick === null ? null : [pick.x >> 16, pick.y >> 16];
}

/** A player still in the match: a record that is neither defeated nor resigned. */
function inPlay(sim: Simulation, id: number): boolean {
  const p = sim.players[id];
  return p !== undefined && !p.defeated && !p.resigned;
}

/** Chooses the nearest enemy by anchor once the current target is out; nobody left keeps the old aim. */
export function retarget(sim: Simulation, ai: AiController): void {
  if (ai.targetPlayer >= 0 && inPlay(sim, ai.targetPlayer)) return;
  let best = -1;
  let bestD = 0;
  let bestX = 0;
  let bestY = 0;
  for (let i = 0; i < sim.players.length; i++) {
    if (!inPlay(sim, i) || sim.areAllied(i, ai.playerId)) continue;
    const a = enemyAnchor(sim, i);
    if (a === null) continue;
    const dx = a[0] - ai.homeX;
    const dy = a[1] - ai.homeY;
    const d = dx * dx + dy * dy;
    if (best < 0 || d < bestD) {
      best = i;
      bestD = d;
      bestX = a[0];
      bestY = a[1];
    }
  }
  if (best < 0) return;
  const before = landmassAt(sim.world, ai.enemyX, ai.enemyY);
  ai.targetPlayer = best;
  ai.enemyX = bestX;
  ai.enemyY = bestY;
  if (landmassAt(sim.world, bestX, bestY) !== before) ai.landing = undefined;
}

/** Whether an entity is an enemy of the player: owned by somebody, and not a team-mate. */
export function isEnemyOf(sim: Simulation, playerId: number, u: Unit): boolean {
  return u.owner !== NEUTRAL && !sim.areAllied(playerId, u.owner);
}

/** Enemy aircraft and warships the player's team sees now; trade vessels do not count. */
export function overhead(sim: Simulation, ai: AiController): number {
  const store = sim.units;
  const vision = sim.vision;
  let n = 0;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || AIR_OR_SEA[u.type] === 0 || IS_TRADE[u.type] === 1) continue;
    if (!isEnemyOf(sim, ai.playerId, u)) continue;
    if (vision.isVisibleWorld(ai.playerId, u.x, u.y)) n++;
  }
  return n;
}

/**
 * The enemy structure the side is taking apart: the visible one nearest
 * home, wells and headquarters counted 30 tiles nearer; ties to the lower id.
 */
export function targetStructure(sim: Simulation, ai: AiController): Unit | null {
  const hx = fromInt(ai.homeX);
  const hy = fromInt(ai.homeY);
  const store = sim.units;
  let best: Unit | null = null;
  let bestScore = 0;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || KIND[u.type] !== STRUCTURE || !isEnemyOf(sim, ai.playerId, u)) continue;
    if (!sim.vision.isVisibleWorld(ai.playerId, u.x, u.y)) continue;
    const dx = u.x - hx;
    const dy = u.y - hy;
    // Scores reach 2^51 and go negative: compared as doubles, never through 32-bit operators.
    let score = dx * dx + dy * dy;
    const role = ROLE_OF[u.type];
    if (role === ROLE.OIL || role === ROLE.HQ) score -= ECONOMY_BONUS;
    if (best === null || score < bestScore || (score === bestScore && u.id < best.id)) {
      best = u;
      bestScore = score;
    }
  }
  return best;
}

/** floor(n ÷ d) of integers, d > 0, exactly. */
export function floorDiv(n: number, d: number): number {
  const r = n % d;
  return (n - r) / d - (r < 0 ? 1 : 0);
}

/** The exact fraction n ÷ d (d > 0) rounded to the nearest whole number, halves toward +∞. */
export function roundDiv(n: number, d: number): number {
  return floorDiv(2 * n + d, 2 * d);
}

/** The whole number nearest √(dx² + dy²) of whole-tile differences; never a tie. */
export function roundLength(dx: number, dy: number): number {
  const n = dx * dx + dy * dy;
  const r = len(dx, dy);
  return n - r * r > r ? r + 1 : r;
}
