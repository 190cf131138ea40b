// A computer player's construction: one sale when the side earns nothing and
// cannot pay for what would restore an income, else at most one building a
// think — a rail crossing or a line past rock, the first unmet step of the
// side's fixed build order, a power plant the wells and turrets need, or,
// while credits pile up, the next role of an endless expansion list. Every
// site passes the simulation's own placement check.
import {
  floorDiv, have, holdsTheGate, sideRoster, type AiController, type Census,
} from './core';
import { crossingLanded, crossingLanding, railHeadOnMountain, railSite } from './rail';
import { queryRadius } from '../combat';
import { buildCommand, sellCommand } from '../commands';
import { TICK_RATE } from '../constants';
import type { Unit } from '../entities';
import { FACTION } from '../factions';
import { cos, ONE, sin } from '../fixed';
import { canPlace } from '../placement';
import { railCount, railRules } from '../railway';
import type { PlayerRecord, Simulation } from '../sim';
import { ROLE, TRADE, UNIT_TYPES, type Roster } from '../units';
import { TERRAIN, type World } from '../world';
import { COST, IS_STATIC, MAX_RADIUS, RADIUS } from '../typeColumns';

/** One row of a build order: the role, and how many of the side's type must be counted. */
export interface BuildStep {
  readonly role: number;
  readonly want: number;
}

const step = (role: number, want: number): BuildStep => Object.freeze({ role, want });
const R = ROLE;

/** The build order of every side but China, walked from the top on every think. */
export const BUILD_ORDER: readonly BuildStep[] = Object.freeze([
  step(R.OIL, 1), step(R.POWER, 1), step(R.BARRACKS, 1), step(R.OIL, 2), step(R.TANK_FACTORY, 1),
  step(R.RAILWAY, 2), step(R.OIL, 3), step(R.DEFENCE, 2), step(R.POWER, 2), step(R.AIRFIELD, 1),
  step(R.OIL, 6), step(R.DEFENCE, 4), step(R.POWER, 3), step(R.TANK_FACTORY, 2), step(R.DOCK, 2),
  step(R.AIRFIELD, 2), step(R.RAILWAY, 4), step(R.OIL, 9), step(R.POWER, 4), step(R.MINE, 20),
  step(R.TANK_FACTORY, 3), step(R.BARRACKS, 2), step(R.OIL, 12), step(R.POWER, 5), step(R.MINE, 45),
  step(R.DEFENCE, 6), step(R.OIL, 16), step(R.POWER, 6), step(R.MINE, 80),
]);

/** China's build order; its tank-factory step of three stands twice. */
export const CHINA_BUILD_ORDER: readonly BuildStep[] = Object.freeze([
  step(R.AIRFIELD, 2), step(R.BARRACKS, 1), step(R.POWER, 1), step(R.TANK_FACTORY, 1), step(R.AIRFIELD, 3),
  step(R.DEFENCE, 2), step(R.DOCK, 2), step(R.RAILWAY, 2), step(R.AIRFIELD, 4), step(R.OIL, 2),
  step(R.POWER, 2), step(R.TANK_FACTORY, 2), step(R.DEFENCE, 4), step(R.DOCK, 3), step(R.TANK_FACTORY, 3),
  step(R.RAILWAY, 5), step(R.BARRACKS, 2), step(R.TANK_FACTORY, 3), step(R.OIL, 3), step(R.POWER, 3),
  step(R.BARRACKS, 3), step(R.OIL, 4), step(R.RAILWAY, 10),
]);

/** Roles built after the fixed order while rich, every side but China. */
export const EXPANSION: readonly number[] = Object.freeze([
  R.OIL, R.RAILWAY, R.TANK_FACTORY, R.OIL, R.BARRACKS, R.RAILWAY, R.OIL, R.AIRFIELD, R.TANK_FACTORY, R.OIL, R.DOCK,
]);
export const CHINA_EXPANSION: readonly number[] = Object.freeze([
  R.AIRFIELD, R.DOCK, R.RAILWAY, R.AIRFIELD, R.TANK_FACTORY, R.AIRFIELD, R.BARRACKS, R.DOCK, R.RAILWAY, R.AIRFIELD,
]);
/** The most of a role the expansion list adds up to; only docks are capped. */
export const EXPANSION_CAP: Readonly<Partial<Record<number, number>>> = Object.freeze({ [R.DOCK]: 3 });
/** Roles still built while routed. */
export const ESSENTIAL: readonly number[] = Object.freeze([R.OIL, R.POWER, R.BARRACKS, R.TANK_FACTORY]);
/** Roles offered for sale, in this order. */
export const ORDER_OF_SALE: readonly number[] = Object.freeze([R.RAILWAY, R.DEFENCE, R.AIRFIELD, R.DOCK]);
/** credits above which the expansion list runs */
export const RICH = 3000;
/** credits kept back from the builders while the established side's army is short */
export const UNIT_RESERVE = 2000;
/** outermost ring of the dock site search */
export const SHORE_REACH = 26;
/** ticks of rest after a dock search that found nothing */
export const SHORE_RETRY = TICK_RATE * 20;
/** rings of the site search round its anchor */
const FIRST_RING = 2;
const LAST_RING = 16;
/** tiles from home toward the aim, on each axis, where turrets are sited */
const TURRET_OFFSET = 7;
/** random samples of the mine search */
const MINE_SAMPLES = 24;

/**
 * Offsets of the eight directions at rings 2..16: (cos(a) × r, sin(a) × r)
 * shifted right by 16, a = d × 8192, from the fixed-point table; not
 * symmetric, since the shift rounds down.
 */
export const RING_OFFSETS: readonly (readonly (readonly [number, number])[])[] = Object.freeze(
  Array.from({ length: LAST_RING + 1 }, (_, r) => Object.freeze(
    Array.from({ length: 8 }, (_, d) => Object.freeze([(cos(d * 8192) * r) >> 16, (sin(d * 8192) * r) >> 16] as const)),
  )),
);

/** The side's build order. */
export function orderFor(faction: number): readonly BuildStep[] {
  return faction === FACTION.CHINA ? CHINA_BUILD_ORDER : BUILD_ORDER;
}

/** The side's expansion list. */
export function expansionFor(faction: number): readonly number[] {
  return faction === FACTION.CHINA ? CHINA_EXPANSION : EXPANSION;
}

// ---- Placement probes ----

/** canPlace refusals that hold for every tile alike while nothing changes. */
function refusesEveryTile(refusal: string): boolean {
  return refusal === 'bad type' || refusal === 'no player' || refusal === 'Player eliminated'
    || refusal === 'not enough credits' || refusal.startsWith('requires ');
}

let probeX = 0;
let probeY = 0;
let probeReach = 0;
let probeBlocked = false;
function probeOverlap(u: Unit): void {
  if (probeBlocked || !u.alive || IS_STATIC[u.type] === 0) return;
  const min = probeReach + RADIUS[u.type];
  const dx = u.x - probeX;
  const dy = u.y - probeY;
  if (dx > min || dx < -min || dy > min || dy < -min) return;
  if (dx * dx + dy * dy < min * min) probeBlocked = true;
}

/**
 * Overlap answers per tile while one construction step runs: the smallest
 * footprint radius found overlapping a standing building and the largest
 * found clear. A larger footprint overlaps whatever a smaller one does, so
 * one answer serves every type. The step issues nothing until it places its
 * one building and ends, so what stands does not change meanwhile.
 * PERF: stamped typed arrays, one set per match, reused by every step.
 */
export class OverlapMemo {
  epoch = 0;
  readonly stamp: Int32Array;
  readonly blockedFrom: Int32Array;
  readonly clearTo: Int32Array;

  constructor(tiles: number) {
    this.stamp = new Int32Array(tiles);
    this.blockedFrom = new Int32Array(tiles);
    this.clearTo = new Int32Array(tiles);
  }
}

/** The memo of the construction step under way; none outside a step. */
let stepMemo: OverlapMemo | null = null;

function beginStep(sim: Simulation): void {
  const memo = (sim.derived.overlapMemo ??= new OverlapMemo(sim.world.width * sim.world.height));
  memo.epoch++;
  stepMemo = memo;
}

/** A standing building overlaps a site of that radius on the tile, by the combat index. */
function probeIndex(sim: Simulation, radius: number, tx: number, ty: number): boolean {
  probeX = tx * ONE + 32768;
  probeY = ty * ONE + 32768;
  probeReach = radius;
  probeBlocked = false;
  // An entity placed after the index was built is missed here and caught by canPlace.
  queryRadius(sim, probeX, probeY, radius + MAX_RADIUS, probeOverlap);
  return probeBlocked;
}

function overlapsStanding(sim: Simulation, type: number, tx: number, ty: number): boolean {
  const radius = RADIUS[type];
  const memo = stepMemo;
  if (memo === null || !sim.world.inBounds(tx, ty)) return probeIndex(sim, radius, tx, ty);
  const i = ty * sim.world.width + tx;
  if (memo.stamp[i] !== memo.epoch) {
    memo.stamp[i] = memo.epoch;
    memo.blockedFrom[i] = 0x7fffffff;
    memo.clearTo[i] = -1;
  }
  if (radius >= memo.blockedFrom[i]) return true;
  if (radius <= memo.clearTo[i]) return false;
  const blocked = probeIndex(sim, radius, tx, ty);
  if (blocked) memo.blockedFrom[i] = radius;
  else memo.clearTo[i] = radius;
  return blocked;
}

/**
 * Answers canPlace for many tiles of one type within one step, where nothing
 * changes between the questions. PERF: a tile under a standing building is
 * turned away from the combat index's cells (an answer kept for the rest of
 * the construction step, see `OverlapMemo`), and once canPlace refuses for a
 * reason no tile escapes, the rest are refused without asking; both only
 * ever skip a question whose answer is already a refusal, so every accepted
 * tile is one canPlace accepts and the searches find what plain questions find.
 */
export class SiteProbe {
  private refusedAll = false;

  constructor(private readonly sim: Simulation, private readonly playerId: number, private readonly type: number) {}

  /** canPlace would accept the site. */
  accepts(tx: number, ty: number): boolean {
    if (this.refusedAll) return false;
    if (overlapsStanding(this.sim, this.type, tx, ty)) return false;
    const refusal = canPlace(this.sim, this.playerId, this.type, tx, ty);
    if (refusal === null) return true;
    if (refusesEveryTile(refusal)) this.refusedAll = true;
    return false;
  }
}

// ---- Site searches ----

/** A site for a building of that type: mines anywhere, docks on the shore, the rest in rings round home. */
export function findSite(sim: Simulation, ai: AiController, type: number): [number, number] | null {
  const def = UNIT_TYPES[type];
  if (def.role === ROLE.MINE) return findMineSite(sim, ai, type);
  if (def.needsWater === true) {
    if (ai.shoreFailedAt >= 0 && sim.tickCount - ai.shoreFailedAt < SHORE_RETRY) return null;
    const site = findShoreSite(sim, ai, type);
    ai.shoreFailedAt = site === null ? sim.tickCount : -1;
    return site;
  }
  let ax = ai.homeX;
  let ay = ai.homeY;
  if (def.role === ROLE.DEFENCE) {
    ax += ai.enemyX - ai.homeX > 0 ? TURRET_OFFSET : -TURRET_OFFSET;
    ay += ai.enemyY - ai.homeY > 0 ? TURRET_OFFSET : -TURRET_OFFSET;
  }
  const probe = new SiteProbe(sim, ai.playerId, type);
  for (let r = FIRST_RING; r <= LAST_RING; r++) {
    const phase = ai.rng.range(8);
    const ring = RING_OFFSETS[r];
    for (let k = 0; k < 8; k++) {
      const offset = ring[(k + phase) & 7];
      const tx = ax + offset[0];
      const ty = ay + offset[1];
      if (probe.accepts(tx, ty)) return [tx, ty];
    }
  }
  return null;
}

/** Water on one of the eight neighbours; off the board counts as rock. */
function besideWater(world: World, tx: number, ty: number): boolean {
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      if ((dx !== 0 || dy !== 0) && world.tileAt(tx + dx, ty + dy) === TERRAIN.WATER) return true;
    }
  }
  return false;
}

// PERF: terrain never changes in a match, so a tile's shore answer is worked
// out the first time a search asks and kept: 0 not yet asked, 1 shore, 2 not.
function shoreMemo(world: World): Uint8Array {
  return (world.derived.shores ??= new Uint8Array(world.width * world.height));
}

/** A passable tile with water on one of its eight neighbours. */
function isShore(world: World, known: Uint8Array, tx: number, ty: number): boolean {
  if (!world.inBounds(tx, ty)) return false;
  const i = ty * world.width + tx;
  if (known[i] === 0) known[i] = world.isPassable(tx, ty) && besideWater(world, tx, ty) ? 1 : 2;
  return known[i] === 1;
}

/** A dock site: whole square rings 2..26 round home, row by row, on land beside water. No draws. */
export function findShoreSite(sim: Simulation, ai: AiController, type: number): [number, number] | null {
  const world = sim.world;
  const known = shoreMemo(world);
  const probe = new SiteProbe(sim, ai.playerId, type);
  for (let r = FIRST_RING; r <= SHORE_REACH; r++) {
    for (let dy = -r; dy <= r; dy++) {
      const edge = dy === -r || dy === r;
      for (let dx = -r; dx <= r; dx += edge ? 1 : 2 * r) {
        const tx = ai.homeX + dx;
        const ty = ai.homeY + dy;
        if (!isShore(world, known, tx, ty)) continue;
        if (probe.accepts(tx, ty)) return [tx, ty];
      }
    }
  }
  return null;
}

/** A mine site: up to 24 random tiles of the whole board, column drawn before row. */
export function findMineSite(sim: Simulation, ai: AiController, type: number): [number, number] | null {
  const { width, height } = sim.world;
  const probe = new SiteProbe(sim, ai.playerId, type);
  for (let k = 0; k < MINE_SAMPLES; k++) {
    const tx = ai.rng.range(width);
    const ty = ai.rng.range(height);
    if (probe.accepts(tx, ty)) return [tx, ty];
  }
  return null;
}

// ---- Cash ----

/** An exact non-negative fraction of credits. */
export interface Fraction {
  num: number;
  den: number;
}

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

function addFraction(f: Fraction, num: number, den: number): void {
  const n = f.num * den + num * f.den;
  const d = f.den * den;
  const g = gcd(n, d);
  f.num = n / g;
  f.den = d / g;
}

/** Credits a tick from powered wells, rail sections and trade runs; any running trade vessel makes it 1. */
export function earningPerTick(sim: Simulation, playerId: number, roster: Roster): Fraction {
  const earning: Fraction = { num: 0, den: 1 };
  const oil = roster[ROLE.OIL] ?? -1;
  let trading = false;
  const store = sim.units;
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive || u.owner !== playerId) continue;
    if (u.trade !== TRADE.NONE) trading = true;
    if (oil < 0 || u.buildTotal > 0 || !u.powered) continue;
    const def = UNIT_TYPES[u.type];
    if (def.income !== undefined && def.incomePeriod !== undefined) addFraction(earning, def.income, def.incomePeriod);
  }
  if (oil >= 0) {
    const sections = railCount(sim, playerId);
    const per = railRules(sim, playerId).sectionsPerOil;
    const well = UNIT_TYPES[oil];
    if (sections >= per && well.income !== undefined && well.incomePeriod !== undefined) {
      addFraction(earning, Math.floor(sections / per) * well.income, well.incomePeriod);
    }
  }
  return trading ? { num: 1, den: 1 } : earning;
}

/** Sells one building when nothing earns and the fix is out of reach; true when it sold. */
export function raiseCash(sim: Simulation, ai: AiController, player: PlayerRecord, own: Census): boolean {
  const roster = sideRoster(ai);
  if (earningPerTick(sim, ai.playerId, roster).num > 0) return false;
  const fix = have(own, roster, ROLE.OIL) > 0 ? roster[ROLE.POWER] : roster[ROLE.OIL];
  if (fix === undefined || fix < 0) return false;
  if (player.credits >= COST[fix]) return false;
  for (const role of ORDER_OF_SALE) {
    const type = roster[role] ?? -1;
    if (type < 0) continue;
    let pick: Unit | null = null;
    for (const u of own.structures) {
      if (u.alive && u.type === type && u.buildTotal === 0 && (pick === null || u.id < pick.id)) pick = u;
    }
    if (pick !== null) {
      sim.applyCommand(sellCommand(ai.playerId, pick.id));
      return true;
    }
  }
  return false;
}

// ---- Building ----

/** Power plants the counted wells and turrets need: ceiling of their number over what one plant carries; 0 without plants. */
export function plantsNeeded(own: Census, roster: Roster): number {
  const power = roster[ROLE.POWER] ?? -1;
  if (power < 0) return 0;
  const supports = UNIT_TYPES[power].powerSupports ?? 1;
  const users = have(own, roster, ROLE.OIL) + have(own, roster, ROLE.DEFENCE);
  return floorDiv(users + supports - 1, supports);
}

function build(sim: Simulation, ai: AiController, type: number, site: readonly [number, number]): void {
  sim.applyCommand(buildCommand(ai.playerId, type, site[0], site[1]));
}

/** Places at most one building: crossing, line past rock, build order, power, then expansion while rich. */
export function buildBase(sim: Simulation, ai: AiController, player: PlayerRecord, own: Census): void {
  withSiteMemo(sim, () => constructionStep(sim, ai, player, own));
}

/** Runs `fn` as one construction step, the site searches sharing their overlap answers; `fn` may place one building, last. */
export function withSiteMemo<R>(sim: Simulation, fn: () => R): R {
  beginStep(sim);
  try {
    return fn();
  } finally {
    stepMemo = null;
  }
}

function constructionStep(sim: Simulation, ai: AiController, player: PlayerRecord, own: Census): void {
  const roster = sideRoster(ai);
  const faction = sim.factionOf(ai.playerId);
  const rail = roster[ROLE.RAILWAY] ?? -1;
  const routed = own.army.length < 4 && have(own, roster, ROLE.BARRACKS) + have(own, roster, ROLE.TANK_FACTORY) > 0;
  const established = have(own, roster, ROLE.OIL) >= 4 && have(own, roster, ROLE.TANK_FACTORY) >= 1
    && have(own, roster, ROLE.BARRACKS) >= 1;
  const hungry = established && !holdsTheGate(own);
  const reserve = hungry ? UNIT_RESERVE : 0;
  const landing = crossingLanding(sim, ai);

  if (!routed && rail >= 0 && player.credits >= COST[rail]) {
    if (landing !== null && !crossingLanded(sim, ai, own)) {
      const site = railSite(sim, ai, own, landing);
      if (site) return build(sim, ai, rail, site);
    } else if (landing === null && railHeadOnMountain(sim, ai, own)) {
      const site = railSite(sim, ai, own);
      if (site) return build(sim, ai, rail, site);
    }
  }

  for (const { role, want } of orderFor(faction)) {
    const type = roster[role] ?? -1;
    if (type < 0 || own.counts[type] >= want || (routed && !ESSENTIAL.includes(role))) continue;
    const price = COST[type];
    if (player.credits < price + reserve) {
      ai.savingFor = hungry ? 0 : price;
      return;
    }
    const site = type === rail ? railSite(sim, ai, own) : findSite(sim, ai, type);
    if (site) {
      build(sim, ai, type, site);
      ai.savingFor = 0;
      return;
    }
  }
  ai.savingFor = 0;
  if (routed) return;

  const power = roster[ROLE.POWER] ?? -1;
  if (power >= 0) {
    if (have(own, roster, ROLE.POWER) < plantsNeeded(own, roster) && player.credits >= COST[power] + reserve) {
      const site = findSite(sim, ai, power);
      if (site) return build(sim, ai, power, site);
    }
  }

  if (player.credits < RICH + reserve) return;
  const list = expansionFor(faction);
  const s = own.structures.length;
  for (let k = 0; k < list.length; k++) {
    const role = list[(s + k) % list.length];
    const type = roster[role] ?? -1;
    if (type < 0) continue;
    const cap = EXPANSION_CAP[role];
    if (cap !== undefined && own.counts[type] >= cap) continue;
    if (player.credits < COST[type] + reserve) continue;
    const site = type === rail ? railSite(sim, ai, own) : findSite(sim, ai, type);
    if (site) return build(sim, ai, type, site);
  }
}
