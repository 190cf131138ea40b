// Weapons: the combat index, target acquisition, the weapons pass, shots in
// flight and damage. Every armed unit searches on every tick (a share per tick
// would hand the luckier store slot the first shot of every duel), so the
// searches of the pass are made cheap by per-cell summaries that skip whole
// cells, never by searching less often; the answer of every search is the
// answer of the plain scan.
import type { Unit } from './entities';
import { atan2, cos, div, fromFloat, len, mul, sin, toInt, turnToward, type Fixed } from './fixed';
import { isHostile, isValidTarget } from './hostility';
import { attackModifier } from './management';
import { haltUnit, holdPost, orderMoveTo } from './orders';
import { railAttackBonus } from './railway';
import type { Simulation } from './sim';
import {
  attackAgainst, CLASS, classOf, NEUTRAL, ORDER, PROJECTILE, UNIT_KIND, UNIT_STATE, UNIT_TYPES, type WeaponDef,
} from './units';
import { KIND, RADIUS, TURN_RATE, VISION } from './typeColumns';

export { isHostile, isValidTarget } from './hostility';
export { classOf } from './units';

// ---- Tunables ----

/** 16.16: how far past reach an engaged target may go before it is dropped; also the stand-off short of reach in a chase */
export const LEASE_SLACK = fromFloat(0.75);
/** percent of weapon range: the engage radius */
export const ENGAGE_PERCENT = 130;
/** 16.16: the largest body radius of any type, the margin added to search radii */
export const MAX_TARGET_RADIUS: Fixed = UNIT_TYPES.reduce((m, d) => (d.radius > m ? d.radius : m), 0 as Fixed);
/** ticks between a guard's re-checks and a chase's re-aims, staggered by slot */
export const GUARD_REPATH_TICKS = 8;
/** 16.16: how far from its post a sortied idle unit may stand before walking back, garrison rules off */
export const POST_SLACK = fromFloat(1.5);
/** 16.16: the same under garrison rules; also where a field-rules attack-move counts as arrived */
export const GUARD_POST_SLACK = fromFloat(0.45);
/** 16.16: where an attack-move counts as arrived, field rules off */
export const ARRIVED_SLACK = fromFloat(1.5);
/** 16.16: added to both body radii to give a suicide unit's contact distance */
export const CONTACT_SLACK = fromFloat(0.35);
/** 16.16: how close a projectile must come to its aim point to land */
export const HIT_RADIUS = fromFloat(0.25);
/** steps a projectile flies before it vanishes */
export const MAX_FLIGHT_TICKS = 260;
/** tiles per side of a combat cell */
export const COMBAT_CELL_TILES = 4;

// PERF: the type rows come in many shapes, so a field read from one inside a
// loop over thousands of units is a slow lookup; the hot loops read these
// flat per-type tables, made once from the rows, instead.
const CLASS_OF = Uint8Array.from(UNIT_TYPES, (d) => classOf(d));
const WEAPONS: readonly (WeaponDef | undefined)[] = UNIT_TYPES.map((d) => d.weapon);
const MINE = 1;
const HIDDEN = 2;
const SUICIDE = 4;
const NEEDS_POWER = 8;
const FLYING = 16;
const STATIC = 32;
const FLAGS = Uint8Array.from(UNIT_TYPES, (d) =>
  (d.mine === true ? MINE : 0) | (d.hidden === true ? HIDDEN : 0) | (d.suicide === true ? SUICIDE : 0)
  | (d.needsPower === true ? NEEDS_POWER : 0) | (d.flying === true ? FLYING : 0)
  | (d.kind === UNIT_KIND.STRUCTURE || d.kind === UNIT_KIND.RESOURCE ? STATIC : 0));

const { IDLE, MOVING } = UNIT_STATE;
const { NONE, MOVE, ATTACK_MOVE, ATTACK } = ORDER;
// PERF: imported bindings can be read through accessors in some builds;
// the hot loops read module-level copies.
const NEUTRAL_OWNER = NEUTRAL;
const RESOURCE_KIND = UNIT_KIND.RESOURCE;
const STRUCTURE_KIND = UNIT_KIND.STRUCTURE;
const { INFANTRY, TANK, AIR } = CLASS;
const { BULLET, SHELL } = PROJECTILE;

// ---- Projectiles ----

/** One shot in flight; pooled and reused. */
export interface Projectile {
  /** index in the pool */
  slot: number;
  alive: boolean;
  /** BULLET 0 or SHELL 1 */
  kind: number;
  /** type of the unit that fired it */
  sourceType: number;
  x: number;
  y: number;
  /** position before this tick's step; drawing only */
  prevX: number;
  prevY: number;
  /** the aim point */
  targetX: number;
  targetY: number;
  /** a bullet's target; 0 for a shell */
  targetId: number;
  /** tiles per tick (16.16) */
  speed: number;
  /** damage per target class after the shot's bonus */
  attack: readonly number[] | null;
  /** blast radius (16.16); 0 hits only the target */
  splash: number;
  /** the shooter's owner, credited with kills */
  owner: number;
  /** steps flown */
  ticks: number;
  /** the layer the splash may touch */
  hitClass: number;
}

/** A drone's or mine's blast: resolved like a landing projectile, never pooled. */
export interface BlastRecord {
  x: number;
  y: number;
  sourceType: number;
  splash: number;
  /** a mine's blast reaches every layer */
  hitAll: boolean;
  attack: readonly number[];
  owner: number;
  targetId: number;
  hitClass: number;
}

export function newProjectile(): Projectile {
  return {
    slot: -1, alive: false, kind: BULLET, sourceType: -1, x: 0, y: 0, prevX: 0, prevY: 0,
    targetX: 0, targetY: 0, targetId: 0, speed: 0, attack: null, splash: 0, owner: 0, ticks: 0, hitClass: 0,
  };
}

/** projectiles in flight at once; the pool never grows */
export const PROJECTILE_CAPACITY = 1024;

/** A fixed pool of projectiles; slots are handed out lowest first. */
export class ProjectileStore {
  readonly items: Projectile[];
  /** slots given back by `kill` */
  readonly freeSlots: number[] = [];
  /** one past the highest slot ever handed out */
  highWater = 0;
  /** projectiles alive */
  count = 0;

  constructor(capacity = PROJECTILE_CAPACITY) {
    this.items = Array.from({ length: capacity }, newProjectile);
  }

  /** The projectile in the lowest free slot, marked alive, or null when the pool is full; `fire` writes the rest. */
  spawn(): Projectile | null {
    let slot: number;
    if (this.freeSlots.length > 0) {
      this.freeSlots.sort((a, b) => a - b);
      slot = this.freeSlots.shift() as number;
    } else if (this.highWater < this.items.length) {
      slot = this.highWater++;
    } else {
      return null;
    }
    const p = this.items[slot];
    p.slot = slot;
    p.alive = true;
    this.count++;
    return p;
  }

  /** Frees a live projectile's slot; a dead one is left alone. */
  kill(p: Projectile): void {
    if (!p.alive) return;
    p.alive = false;
    this.freeSlots.push(p.slot);
    this.count--;
  }
}

// ---- Damage ----

/**
 * The only way damage is done. A death credits the killer's player with the
 * type's list cost (never the owner itself), records a death impact and
 * removes the unit through the store, whose hook books the loss.
 */
export function applyDamage(sim: Simulation, unit: Unit, amount: number, killerPlayer = -1): void {
  if (amount <= 0) return;
  unit.hp -= amount;
  unit.lastDamagedTick = sim.tickCount;
  if (unit.hp > 0) return;
  const def = UNIT_TYPES[unit.type];
  if (killerPlayer >= 0 && killerPlayer !== unit.owner && killerPlayer < sim.players.length) {
    sim.players[killerPlayer].destroyedValue += def.cost;
  }
  sim.recordImpact(unit.x, unit.y, def.radius, -1, unit);
  sim.units.kill(unit);
}

/** percent: the rail aura and the owner's morale and salary, read afresh for every shot and blast */
export function shotBonus(sim: Simulation, unit: Unit): number {
  return Math.floor((railAttackBonus(sim, unit) * (100 + attackModifier(sim, unit.owner))) / 100);
}

/** The weapon's damage row scaled by the shot's bonus; the weapon's own row when the bonus is 100. */
export function shotAttack(sim: Simulation, unit: Unit, weapon: WeaponDef): readonly number[] {
  const bonus = shotBonus(sim, unit);
  if (bonus === 100) return weapon.attack;
  return weapon.attack.map((v) => Math.floor((v * bonus) / 100));
}

const damageFor = (row: readonly number[] | null, targetClass: number): number => (row ? row[targetClass] ?? 0 : 0);

/** Launches one shot; a full pool loses it, though the shooter still counts as having fired. */
export function fire(sim: Simulation, shooter: Unit, target: Unit, weapon: WeaponDef): void {
  const p = sim.projectiles.spawn();
  shooter.lastFireTick = sim.tickCount;
  if (!p) return;
  const r = UNIT_TYPES[shooter.type].radius;
  p.x = shooter.x + mul(cos(shooter.facing), r);
  p.y = shooter.y + mul(sin(shooter.facing), r);
  p.prevX = p.x;
  p.prevY = p.y;
  p.kind = weapon.projectile;
  p.sourceType = shooter.type;
  p.speed = weapon.projectileSpeed;
  p.attack = shotAttack(sim, shooter, weapon);
  p.splash = weapon.splash;
  p.owner = shooter.owner;
  p.ticks = 0;
  p.hitClass = target.targetClass;
  if (weapon.projectile === SHELL) {
    // Lead by the velocity the tick started with: the pass halts units as it
    // goes, and a shooter visited after its target must not see it stopped.
    const dist = len(target.x - shooter.x, target.y - shooter.y);
    const lead = toInt(weapon.projectileSpeed > 0 ? div(dist, weapon.projectileSpeed) : 0);
    p.targetId = 0;
    p.targetX = target.x + target.tickVx * lead;
    p.targetY = target.y + target.tickVy * lead;
  } else {
    p.targetId = target.id;
    p.targetX = target.x;
    p.targetY = target.y;
  }
}

/** A suicide unit's or a mine's blast where it stands against what it touched; the unit dies. */
export function detonate(sim: Simulation, drone: Unit, target: Unit, weapon: WeaponDef): void {
  impact(sim, {
    x: drone.x,
    y: drone.y,
    sourceType: drone.type,
    splash: weapon.splash,
    hitAll: UNIT_TYPES[drone.type].mine === true,
    attack: shotAttack(sim, drone, weapon),
    owner: drone.owner,
    targetId: target.id,
    hitClass: target.targetClass,
  });
  // Nobody shot it down: no credit, and no death record unless its own blast already killed it.
  sim.units.kill(drone);
}

/**
 * Resolves a landing projectile or a blast where it stands. A splash asks
 * nobody's side: own units and allies inside it are hurt like enemies.
 */
export function impact(sim: Simulation, p: Projectile | BlastRecord): void {
  const row = p.attack;
  if (p.splash > 0) {
    const hitAll = 'hitAll' in p && p.hitAll;
    const store = sim.units;
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (!u.alive || KIND[u.type] === RESOURCE_KIND) continue;
      const cls = CLASS_OF[u.type];
      if (!hitAll && cls !== p.hitClass) continue;
      const damage = damageFor(row, cls);
      if (damage <= 0) continue;
      const r = p.splash + RADIUS[u.type];
      const dx = u.x - p.x;
      const dy = u.y - p.y;
      if (dx > r || dx < -r || dy > r || dy < -r || dx * dx + dy * dy > r * r) continue;
      applyDamage(sim, u, damage, p.owner);
    }
  } else {
    const target = sim.units.get(p.targetId);
    if (target) applyDamage(sim, target, damageFor(row, target.targetClass), p.owner);
  }
  sim.recordImpact(p.x, p.y, p.splash, p.sourceType);
}

/** One step of every projectile in flight, in slot order: the lower slot lands first and takes the kill. */
export function updateProjectiles(sim: Simulation): void {
  const pool = sim.projectiles;
  for (let i = 0; i < pool.highWater; i++) {
    const p = pool.items[i];
    if (!p.alive) continue;
    p.prevX = p.x;
    p.prevY = p.y;
    if (++p.ticks > MAX_FLIGHT_TICKS) {
      pool.kill(p);
      continue;
    }
    if (p.kind === BULLET) {
      const target = sim.units.get(p.targetId);
      if (!target) {
        pool.kill(p);
        continue;
      }
      p.targetX = target.x;
      p.targetY = target.y;
    }
    const dx = p.targetX - p.x;
    const dy = p.targetY - p.y;
    const dist = len(dx, dy);
    if (dist <= p.speed + HIT_RADIUS) {
      p.x = p.targetX;
      p.y = p.targetY;
      impact(sim, p);
      pool.kill(p);
      continue;
    }
    p.x += mul(div(dx, dist), p.speed);
    p.y += mul(div(dy, dist), p.speed);
  }
}

// ---- The combat index ----

/** The cell key of a cell column and row. */
const cellKey = (cx: number, cy: number): number => cy * 4096 + cx;

/** Rebuilds the combat index: every live record but resources, bucketed by cell in slot order. */
export function buildCombatIndex(sim: Simulation): void {
  TargetSearch.of(sim).rebuild(sim);
}

/**
 * Calls `fn` with every record of every bucket in the square of cells that
 * holds the circle, row by row, left to right, slot order within a cell. No
 * distance test: callers test liveness and distance themselves. x, y and
 * radius are 16.16.
 */
export function queryRadius(sim: Simulation, x: number, y: number, radius: number, fn: (unit: Unit) => void): void {
  const cells = sim.combatCells;
  if (cells.size === 0) return;
  const reach = (radius >> 16) + 1;
  const tx = x >> 16;
  const ty = y >> 16;
  const cx0 = (tx - reach) >> 2;
  const cx1 = (tx + reach) >> 2;
  const cy0 = (ty - reach) >> 2;
  const cy1 = (ty + reach) >> 2;
  for (let cy = cy0; cy <= cy1; cy++) {
    for (let cx = cx0; cx <= cx1; cx++) {
      const bucket = cells.get(cellKey(cx, cy));
      if (!bucket) continue;
      for (let k = 0; k < bucket.length; k++) fn(bucket[k]);
    }
  }
}

/** True when the target's centre lies within range plus its body radius of the 16.16 point. */
function withinTargetRange(x: number, y: number, target: Unit, range: number): boolean {
  const r = range + RADIUS[target.type];
  const dx = target.x - x;
  const dy = target.y - y;
  if (dx > r || dx < -r || dy > r || dy < -r) return false;
  return dx * dx + dy * dy <= r * r;
}

/** Measured from where a building stands, and from its post for anything that moves. */
function withinGuardRange(u: Unit, target: Unit, range: number): boolean {
  return (FLAGS[u.type] & STATIC) !== 0 ? withinTargetRange(u.x, u.y, target, range) : withinTargetRange(u.postX, u.postY, target, range);
}

/**
 * The nearest valid target within radius (centre to centre) that `accepts`
 * takes, ties to the smaller id; null when none. Reads the index as it stands.
 */
export function findTarget(
  sim: Simulation, unit: Unit, radius: number, accepts: ((candidate: Unit) => boolean) | null = null,
): Unit | null {
  let best: Unit | null = null;
  let bestD = 0;
  const r2 = radius * radius;
  queryRadius(sim, unit.x, unit.y, radius, (c) => {
    if (!isValidTarget(sim, unit, c)) return;
    const dx = c.x - unit.x;
    const dy = c.y - unit.y;
    if (dx > radius || dx < -radius || dy > radius || dy < -radius) return;
    const d = dx * dx + dy * dy;
    if (d > r2) return;
    if (accepts && !accepts(c)) return;
    if (best === null || d < bestD || (d === bestD && c.id < best.id)) {
      best = c;
      bestD = d;
    }
  });
  return best;
}

/** The nearest hostile infantry, vehicle or aircraft whose body comes within radius of the mine; ships and buildings never. */
export function mineVictim(sim: Simulation, mine: Unit, radius: number): Unit | null {
  let best: Unit | null = null;
  let bestD = 0;
  queryRadius(sim, mine.x, mine.y, radius, (c) => {
    if (!canSetOff(sim, mine, c)) return;
    const r = radius + RADIUS[c.type];
    const dx = c.x - mine.x;
    const dy = c.y - mine.y;
    if (dx > r || dx < -r || dy > r || dy < -r) return;
    const d = dx * dx + dy * dy;
    if (d > r * r) return;
    if (best === null || d < bestD || (d === bestD && c.id < best.id)) {
      best = c;
      bestD = d;
    }
  });
  return best;
}

/** Whether the weapon could hurt it is not asked: that would make a mine hunt ships. */
function canSetOff(sim: Simulation, mine: Unit, c: Unit): boolean {
  if (!c.alive) return false;
  const kind = KIND[c.type];
  if (kind === RESOURCE_KIND || kind === STRUCTURE_KIND) return false;
  const cls = CLASS_OF[c.type];
  if (cls !== INFANTRY && cls !== TANK && cls !== AIR) return false;
  return isHostile(sim, mine, c);
}

// ---- The weapons pass's searches ----

/** How a search of the weapons pass accepts a candidate. */
export const SEARCH = {
  /** any valid target */
  ALL: 0,
  /** within the guard range of the post (of a building, of where it stands) */
  GUARD: 1,
  /** as GUARD, and within weapon reach of the unit */
  GUARD_NEAR: 2,
  /** within weapon reach of the unit */
  SWEEP: 3,
  /** a mine's trigger, as `mineVictim` */
  MINE: 4,
} as const;

const BLOCK = 4;
/** `cellOf` of a record bucketed under a key that names no cell of the board, and of a slot not bucketed */
const OFF_GRID = -1;
const NOT_INDEXED = -2;
/** owner bits: one per player id 0..19, and one shared by every other owner that is not neutral */
const PLAYER_BITS = 20;
const STRANGER_BIT = 1 << PLAYER_BITS;
const OWNER_BITS = STRANGER_BIT * 2 - 1;
const classBit = (cls: number): number => 1 << (PLAYER_BITS + 1 + cls);
const CLASSES = [CLASS.INFANTRY, CLASS.TANK, CLASS.AIR, CLASS.SEA];
/** what a mine may go off under */
const MINE_CLASSES = classBit(CLASS.INFANTRY) | classBit(CLASS.TANK) | classBit(CLASS.AIR);
/** per type, the class bits its weapon hurts */
const WEAPON_CLASSES = Int32Array.from(UNIT_TYPES, (d) =>
  CLASSES.reduce<number>((bits, cls) => (attackAgainst(d.weapon, cls) > 0 ? bits | classBit(cls) : bits), 0));
/** per type, the bit of its own class */
const CLASS_BITS = Int32Array.from(UNIT_TYPES, (d) => classBit(classOf(d)));

/**
 * The searches of the weapons pass: the answers of `findTarget` and
 * `mineVictim` over the same cells, found without reading most of them. Per
 * cell, and per block of 4 × 4 cells, it keeps the owners and classes of the
 * records bucketed there and the box around where they stand, and skips what
 * holds no owner the searcher may shoot at, no class it can hurt, or nobody
 * within reach. A summary only says where a candidate cannot be; every
 * candidate it lets through is tested in full.
 * PERF: an idle base's searches read a few block summaries instead of every
 * record of its own crowded cells.
 */
export class TargetSearch {
  /** cells across and down the board, and blocks of them */
  private readonly gridW: number;
  private readonly gridH: number;
  private readonly blocksW: number;
  /** the bucket of each cell of the board, kept from rebuild to rebuild; the cells filled by the last one */
  private readonly gridBuckets: (Unit[] | undefined)[];
  private readonly usedCells: number[] = [];
  /** buckets of keys that name no cell of the board, their keys, and spares for them */
  private readonly offGrid: Unit[][] = [];
  private readonly offGridKeys: number[] = [];
  /** the map the keys were put in */
  private cells: Map<number, Unit[]> | null = null;
  private readonly spare: Unit[][] = [];
  private readonly cellMask: Int32Array;
  private readonly blockMask: Int32Array;
  /** per cell and per block: min x, min y, max x, max y of its records */
  private readonly cellBox: Int32Array;
  private readonly blockBox: Int32Array;
  private readonly touchedCells: number[] = [];
  private readonly touchedBlocks: number[] = [];
  /** records in buckets whose key names no cell of the board; such cells are read in full */
  private outside = 0;
  /** per store slot below `indexedTo`: the cell it was bucketed in, OFF_GRID, or NOT_INDEXED */
  private cellOf = new Int32Array(0);
  private indexedTo = 0;
  /** per player id, the owner bits its units may shoot at */
  private readonly hostileTo: number[] = [];
  /** the one-unit mover list of a chase */
  readonly mover: Unit[] = [];
  // The search under way, kept here so that a search allocates nothing.
  private sim: Simulation | null = null;
  private unit: Unit | null = null;
  private mode = 0;
  private guard = 0;
  private range = 0;
  private radius = 0;
  private best: Unit | null = null;
  private bestD = 0;
  private owners = 0;
  private classes = 0;
  /** players with a record, as at the last summary */
  private players = 0;

  /** The match's searcher, made on first use for its board and kept with the match. */
  static of(sim: Simulation): TargetSearch {
    return (sim.derived.targetSearch ??= new TargetSearch(sim.world.width, sim.world.height));
  }

  private constructor(width: number, height: number) {
    this.gridW = Math.max(1, Math.ceil(width / COMBAT_CELL_TILES));
    this.gridH = Math.max(1, Math.ceil(height / COMBAT_CELL_TILES));
    this.blocksW = Math.ceil(this.gridW / BLOCK);
    this.gridBuckets = new Array<Unit[] | undefined>(this.gridW * this.gridH).fill(undefined);
    const blocks = this.blocksW * Math.ceil(this.gridH / BLOCK);
    this.cellMask = new Int32Array(this.gridW * this.gridH);
    this.blockMask = new Int32Array(blocks);
    this.cellBox = new Int32Array(4 * this.gridW * this.gridH);
    this.blockBox = new Int32Array(4 * blocks);
  }

  /**
   * Empties the index and buckets every live record but resources in slot
   * order under the key cy × 4096 + cx, cx and cy the tile divided by 4
   * toward zero.
   */
  rebuild(sim: Simulation): void {
    const cells = sim.combatCells;
    const { gridW, gridH, gridBuckets } = this;
    if (cells !== this.cells) {
      // A map the cells' keys were never put in: start it afresh.
      cells.clear();
      gridBuckets.fill(undefined);
      this.usedCells.length = 0;
      this.offGrid.length = 0;
      this.offGridKeys.length = 0;
      this.cells = cells;
    }
    // PERF: a cell of the board keeps its key and bucket array for the whole
    // match and is emptied in place, so a rebuild allocates nothing; an empty
    // bucket answers a query exactly as a missing one does.
    for (const c of this.usedCells) (gridBuckets[c] as Unit[]).length = 0;
    this.usedCells.length = 0;
    for (const b of this.offGrid) {
      b.length = 0;
      this.spare.push(b);
    }
    for (const key of this.offGridKeys) cells.delete(key);
    this.offGrid.length = 0;
    this.offGridKeys.length = 0;
    const store = sim.units;
    if (this.cellOf.length < store.units.length) this.cellOf = new Int32Array(store.units.length * 2);
    const cellOf = this.cellOf;
    const n = store.highWater;
    for (let s = 0; s < n; s++) {
      const u = store.units[s];
      if (!u.alive || KIND[u.type] === RESOURCE_KIND) {
        cellOf[s] = NOT_INDEXED;
        continue;
      }
      const cx = Math.trunc((u.x >> 16) / COMBAT_CELL_TILES);
      const cy = Math.trunc((u.y >> 16) / COMBAT_CELL_TILES);
      let c = cx >= 0 && cy >= 0 && cx < gridW && cy < gridH ? cy * gridW + cx : OFF_GRID;
      if (c === OFF_GRID) {
        // A key names one cell however it was made: an absurd column can alias a cell of the board.
        const key = cellKey(cx, cy);
        const kcy = Math.floor(key / 4096);
        const kcx = key - kcy * 4096;
        if (kcx < gridW && kcy >= 0 && kcy < gridH) c = kcy * gridW + kcx;
      }
      let bucket: Unit[] | undefined;
      if (c !== OFF_GRID) {
        bucket = gridBuckets[c];
        if (!bucket) {
          bucket = gridBuckets[c] = [];
          cells.set(cellKey(c % gridW, Math.floor(c / gridW)), bucket);
        }
        if (bucket.length === 0) this.usedCells.push(c);
      } else {
        const key = cellKey(cx, cy);
        bucket = cells.get(key);
        if (!bucket) {
          bucket = this.spare.pop() ?? [];
          this.offGrid.push(bucket);
          this.offGridKeys.push(key);
          cells.set(key, bucket);
        }
      }
      bucket.push(u);
      cellOf[s] = c;
    }
    this.indexedTo = n;
  }

  /**
   * Summarises every bucketed record as it stands now. The weapons pass runs
   * it first, after the computer players, whose commands may have moved a
   * record (a rail ride) or put a new entity in a freed slot since the
   * rebuild. Nothing inside the pass moves or spawns a unit, so the summaries
   * hold for the whole pass; its kills only leave them looser.
   */
  summarise(sim: Simulation): void {
    const { gridW, blocksW, cellMask, blockMask, cellBox, blockBox } = this;
    for (const c of this.touchedCells) cellMask[c] = 0;
    for (const b of this.touchedBlocks) blockMask[b] = 0;
    this.touchedCells.length = 0;
    this.touchedBlocks.length = 0;
    this.outside = 0;
    const units = sim.units.units;
    const players = sim.players.length;
    this.players = players;
    const cellOf = this.cellOf;
    for (let s = 0; s < this.indexedTo; s++) {
      const c = cellOf[s];
      if (c === NOT_INDEXED) continue;
      const u = units[s];
      if (!u.alive) continue;
      // Concealed buildings are nobody's target and set off no mine; neutral records are nobody's target.
      const o = u.owner;
      if ((FLAGS[u.type] & HIDDEN) !== 0 || o === NEUTRAL_OWNER) continue;
      if (c === OFF_GRID) {
        this.outside++;
        continue;
      }
      const bits = ((o | 0) === o && o >= 0 && o < PLAYER_BITS && o < players ? 1 << o : STRANGER_BIT) | CLASS_BITS[u.type];
      const cx = c % gridW;
      const cy = (c - cx) / gridW;
      if (cellMask[c] === 0) {
        this.touchedCells.push(c);
        startBox(cellBox, 4 * c, u.x, u.y);
      } else {
        extendBox(cellBox, 4 * c, u.x, u.y);
      }
      cellMask[c] |= bits;
      const b = (cy >> 2) * blocksW + (cx >> 2);
      if (blockMask[b] === 0) {
        this.touchedBlocks.push(b);
        startBox(blockBox, 4 * b, u.x, u.y);
      } else {
        extendBox(blockBox, 4 * b, u.x, u.y);
      }
      blockMask[b] |= bits;
    }
    // A stranger (an owner without a player record) counts as everybody's possible enemy.
    const n = Math.min(players, PLAYER_BITS);
    this.hostileTo.length = n;
    for (let o = 0; o < n; o++) {
      let bits = STRANGER_BIT;
      for (let p = 0; p < n; p++) if (p !== o && sim.teamOf(p) !== sim.teamOf(o)) bits |= 1 << p;
      this.hostileTo[o] = bits;
    }
  }

  /**
   * The nearest candidate for unit u within radius that the mode accepts,
   * ties to the smaller id: `findTarget` with that test, or `mineVictim` for
   * SEARCH.MINE. `guard` is the guard range, `range` the weapon range.
   * Valid only after `summarise` and before anything moves or spawns a unit.
   */
  nearest(sim: Simulation, u: Unit, radius: number, mode: number, guard = 0, range = 0): Unit | null {
    const o = u.owner;
    const owners = o === NEUTRAL_OWNER ? 0 : (o | 0) === o && o >= 0 && o < this.hostileTo.length ? this.hostileTo[o] : OWNER_BITS;
    const classes = mode === SEARCH.MINE ? MINE_CLASSES : WEAPON_CLASSES[u.type];
    if (owners === 0 || classes === 0) return null;
    this.sim = sim;
    this.unit = u;
    this.owners = owners;
    this.classes = classes;
    this.mode = mode;
    this.guard = guard;
    this.range = range;
    this.radius = radius;
    this.best = null;
    this.bestD = 0;
    // A candidate's body reaches a mine from beyond the radius itself.
    const prune = mode === SEARCH.MINE ? radius + MAX_TARGET_RADIUS : radius;
    const cells = sim.combatCells;
    const reach = (radius >> 16) + 1;
    const tx = u.x >> 16;
    const ty = u.y >> 16;
    const cx0 = (tx - reach) >> 2;
    const cx1 = (tx + reach) >> 2;
    const cy0 = (ty - reach) >> 2;
    const cy1 = (ty + reach) >> 2;
    const { gridW, gridH, blocksW, cellMask, blockMask, cellBox, blockBox } = this;
    const gx0 = cx0 < 0 ? 0 : cx0;
    const gx1 = cx1 >= gridW ? gridW - 1 : cx1;
    const gy0 = cy0 < 0 ? 0 : cy0;
    const gy1 = cy1 >= gridH ? gridH - 1 : cy1;
    for (let by = gy0 >> 2; by <= gy1 >> 2; by++) {
      for (let bx = gx0 >> 2; bx <= gx1 >> 2; bx++) {
        const b = by * blocksW + bx;
        const bm = blockMask[b];
        if ((bm & owners) === 0 || (bm & classes) === 0 || boxBeyond(blockBox, 4 * b, u.x, u.y, prune)) continue;
        const yEnd = Math.min(gy1, by * BLOCK + BLOCK - 1);
        const xEnd = Math.min(gx1, bx * BLOCK + BLOCK - 1);
        for (let cy = Math.max(gy0, by * BLOCK); cy <= yEnd; cy++) {
          for (let cx = Math.max(gx0, bx * BLOCK); cx <= xEnd; cx++) {
            const c = cy * gridW + cx;
            const cm = cellMask[c];
            if ((cm & owners) === 0 || (cm & classes) === 0 || boxBeyond(cellBox, 4 * c, u.x, u.y, prune)) continue;
            const bucket = cells.get(cellKey(cx, cy));
            if (bucket) for (let k = 0; k < bucket.length; k++) this.consider(bucket[k]);
          }
        }
      }
    }
    if (this.outside > 0 && (cx0 < 0 || cy0 < 0 || cx1 >= gridW || cy1 >= gridH)) {
      for (let cy = cy0; cy <= cy1; cy++) {
        for (let cx = cx0; cx <= cx1; cx++) {
          if (cx >= 0 && cy >= 0 && cx < gridW && cy < gridH) continue;
          const bucket = cells.get(cellKey(cx, cy));
          if (bucket) for (let k = 0; k < bucket.length; k++) this.consider(bucket[k]);
        }
      }
    }
    const found = this.best;
    this.best = null;
    this.unit = null;
    this.sim = null;
    return found;
  }

  /** The tests of `findTarget` (or `mineVictim`) and the mode's acceptance, in that order. */
  private consider(c: Unit): void {
    const u = this.unit as Unit;
    const mine = this.mode === SEARCH.MINE;
    const r = mine ? this.radius + RADIUS[c.type] : this.radius;
    const dx = c.x - u.x;
    const dy = c.y - u.y;
    if (dx > r || dx < -r || dy > r || dy < -r) return;
    const d = dx * dx + dy * dy;
    if (d > r * r) return;
    // PERF: the owner and class bits settle most candidates of a crowded cell
    // (the searcher's own side) before the full test, which they never contradict.
    const o = c.owner;
    if (o === NEUTRAL_OWNER || (CLASS_BITS[c.type] & this.classes) === 0) return;
    const bit = (o | 0) === o && o >= 0 && o < PLAYER_BITS && o < this.players ? 1 << o : STRANGER_BIT;
    if ((bit & this.owners) === 0) return;
    const sim = this.sim as Simulation;
    if (mine ? !canSetOff(sim, u, c) : !isValidTarget(sim, u, c)) return;
    const mode = this.mode;
    if (mode === SEARCH.GUARD || mode === SEARCH.GUARD_NEAR) {
      if (!withinGuardRange(u, c, this.guard)) return;
      if (mode === SEARCH.GUARD_NEAR && !withinTargetRange(u.x, u.y, c, this.range)) return;
    } else if (mode === SEARCH.SWEEP && !withinTargetRange(u.x, u.y, c, this.range)) {
      return;
    }
    if (this.best === null || d < this.bestD || (d === this.bestD && c.id < this.best.id)) {
      this.best = c;
      this.bestD = d;
    }
  }
}

function startBox(box: Int32Array, i: number, x: number, y: number): void {
  box[i] = x;
  box[i + 1] = y;
  box[i + 2] = x;
  box[i + 3] = y;
}

function extendBox(box: Int32Array, i: number, x: number, y: number): void {
  if (x < box[i]) box[i] = x;
  if (y < box[i + 1]) box[i + 1] = y;
  if (x > box[i + 2]) box[i + 2] = x;
  if (y > box[i + 3]) box[i + 3] = y;
}

/** True when no point of the box lies within r of (x, y). */
function boxBeyond(box: Int32Array, i: number, x: number, y: number, r: number): boolean {
  const dx = x < box[i] ? box[i] - x : x > box[i + 2] ? x - box[i + 2] : 0;
  const dy = y < box[i + 1] ? box[i + 1] - y : y > box[i + 3] ? y - box[i + 3] : 0;
  if (dx > r || dy > r) return true;
  return dx * dx + dy * dy > r * r;
}

// ---- The weapons pass ----

/** Sends one unit toward a point for a chase or a walk back, keeping its attack-move destination. */
function sendTo(sim: Simulation, search: TargetSearch, u: Unit, x: number, y: number, order: number): void {
  search.mover.length = 1;
  search.mover[0] = u;
  orderMoveTo(sim, search.mover, x, y, order, true);
}

const sq = (dx: number, dy: number): number => dx * dx + dy * dy;
/** Read afresh after a send: the move may or may not have set the unit off. */
const moving = (u: Unit): boolean => u.state === MOVING;

/**
 * The weapons pass, in slot order: reload, mines, keeping or losing a target,
 * acquisition, firing, chasing, guarding the post and walking back to it.
 */
export function updateCombat(sim: Simulation): void {
  const search = TargetSearch.of(sim);
  search.summarise(sim);
  const store = sim.units;
  for (let i = 0; i < store.highWater; i++) {
    const u = store.units[i];
    if (!u.alive) continue;
    // Reload runs down for every live unit: while it moves, is unpowered or has nothing to shoot.
    if (u.reloadLeft > 0) u.reloadLeft--;
    const type = u.type;
    const flags = FLAGS[type];
    const w = WEAPONS[type];
    if ((flags & MINE) !== 0) {
      // A mine still being laid never goes off under the enemy who came to stop it.
      if (w && !u.isBuilding) {
        const victim = search.nearest(sim, u, w.range, SEARCH.MINE);
        if (victim) detonate(sim, u, victim, w);
      }
      continue;
    }
    // A defence without power is a wall that keeps whatever target it had.
    if (!w || u.isBuilding || KIND[type] === RESOURCE_KIND || ((flags & NEEDS_POWER) !== 0 && !u.powered)) continue;

    const previousTarget = u.targetId;
    let target: Unit | null = previousTarget !== 0 ? store.get(previousTarget) ?? null : null;
    const sweeping = sim.rules.fieldRules && u.order === ATTACK_MOVE;
    if (!isValidTarget(sim, u, target) || (sweeping && !withinTargetRange(u.x, u.y, target as Unit, w.range))) {
      target = null;
      u.targetId = 0;
      if (u.order === ATTACK) {
        if (sim.rules.fieldRules) {
          haltUnit(u);
          holdPost(u);
        } else {
          u.order = NONE;
        }
      } else if (sweeping && previousTarget !== 0 && (flags & SUICIDE) !== 0) {
        haltUnit(u);
      }
    }

    const isStatic = (flags & STATIC) !== 0;
    const engage = Math.floor((w.range * ENGAGE_PERCENT) / 100);
    const guardRange = isStatic ? w.range : engage;
    const guarding = sim.rules.garrisonRules && u.order === NONE;
    const suicide = (flags & SUICIDE) !== 0 && u.order !== MOVE;
    if (guarding && target && !withinGuardRange(u, target, guardRange)) {
      u.targetId = 0;
      target = null;
    }
    // The old pursuit is over: clear its waypoint before a new target is chosen.
    if (guarding && !target && previousTarget !== 0 && u.sortied && moving(u)) haltUnit(u);

    const checkNearby = guarding && u.sortied && target !== null && (flags & SUICIDE) === 0 &&
      (sim.tickCount + i) % GUARD_REPATH_TICKS === 0 && !withinTargetRange(u.x, u.y, target, w.range);

    // A unit under a plain move order never searches: it was told not to stop for fights.
    if ((!target && u.order !== MOVE) || checkNearby) {
      let found: Unit | null;
      if (guarding) {
        found = checkNearby
          ? search.nearest(sim, u, w.range + MAX_TARGET_RADIUS, SEARCH.GUARD_NEAR, guardRange, w.range)
          : search.nearest(sim, u, Math.max(VISION[type], guardRange + MAX_TARGET_RADIUS), SEARCH.GUARD, guardRange, w.range);
      } else if (sweeping) {
        found = search.nearest(sim, u, w.range + MAX_TARGET_RADIUS, SEARCH.SWEEP, 0, w.range);
      } else {
        found = search.nearest(sim, u, VISION[type], SEARCH.ALL);
      }
      if (found) {
        if (guarding && u.sortied && moving(u)) haltUnit(u);
        if (sweeping && (flags & SUICIDE) !== 0) haltUnit(u);
        target = found;
        u.targetId = found.id;
      }
    }

    if (!target) {
      if (u.order === ATTACK_MOVE && u.state === IDLE) {
        const far = len(u.orderX - u.x, u.orderY - u.y);
        if (far <= (sweeping ? GUARD_POST_SLACK : ARRIVED_SLACK)) {
          holdPost(u);
        } else {
          sendTo(sim, search, u, u.orderX, u.orderY, ATTACK_MOVE);
          // Arriving at the goal actually given is what ends the order.
          if (sweeping && moving(u)) {
            u.orderX = u.goalX;
            u.orderY = u.goalY;
          }
        }
      } else if (u.order === NONE && u.state === IDLE && u.sortied) {
        // The debt of the walk back is cleared by arriving, not by setting off.
        const slack = guarding ? GUARD_POST_SLACK : POST_SLACK;
        if (sq(u.postX - u.x, u.postY - u.y) > slack * slack) {
          sendTo(sim, search, u, u.postX, u.postY, NONE);
          if (guarding && (!moving(u) || sq(u.goalX - u.x, u.goalY - u.y) <= slack * slack)) {
            haltUnit(u);
            u.sortied = false;
          }
        } else {
          u.sortied = false;
        }
      }
      continue;
    }

    const X = target.x;
    const Y = target.y;
    const dx = X - u.x;
    const dy = Y - u.y;
    const dist = len(dx, dy);
    const targetRadius = RADIUS[target.type];
    const reach = suicide ? RADIUS[type] + targetRadius + CONTACT_SLACK : w.range + targetRadius;

    if (dist <= reach) {
      if (suicide) {
        detonate(sim, u, target, w);
        continue;
      }
      if (moving(u) && u.order !== MOVE) haltUnit(u);
      // Firing needs neither a lined-up facing nor sight of the target.
      if (TURN_RATE[type] > 0) u.facing = turnToward(u.facing, atan2(dy, dx), TURN_RATE[type]);
      if (u.reloadLeft === 0) {
        fire(sim, u, target, w);
        u.reloadLeft = w.reload;
      }
      continue;
    }

    if (guarding || (sim.rules.fieldRules && u.order === ATTACK) || sweeping) {
      if (isStatic) {
        if (!guarding) {
          u.targetId = 0;
          holdPost(u);
        }
        continue;
      }
      const oldGoalOutOfRange = sq(X - u.goalX, Y - u.goalY) > reach * reach;
      if (!moving(u) || (oldGoalOutOfRange && (sim.tickCount + i) % GUARD_REPATH_TICKS === 0)) {
        // Aim at firing distance on the line from the target toward the unit:
        // reachable ground even when the target stands past a coast or a foundation.
        const standOff = suicide ? 0 : Math.max(0, reach - LEASE_SLACK);
        sendTo(sim, search, u, X - mul(div(dx, dist), standOff), Y - mul(div(dy, dist), standOff), u.order);
        if ((flags & FLYING) === 0 && (!moving(u) || sq(X - u.goalX, Y - u.goalY) > reach * reach)) {
          sendTo(sim, search, u, X, Y, u.order);
        }
        if (moving(u) && guarding) u.sortied = true;
        if (!moving(u)) u.targetId = 0;
      }
      continue;
    }
    if (u.order === ATTACK || u.order === ATTACK_MOVE) {
      if (!moving(u)) {
        sendTo(sim, search, u, X, Y, u.order);
        if (!moving(u)) u.targetId = 0;
      }
      continue;
    }
    // The leash is measured from the post, never from where the chase has
    // carried the unit, or one runner would drag a garrison across the map.
    const leash = engage + targetRadius;
    if (sq(X - u.postX, Y - u.postY) <= leash * leash) {
      u.sortied = true;
      if (!moving(u)) {
        sendTo(sim, search, u, X, Y, u.order);
        // A destination it cannot set off for at all is not a target.
        if (!moving(u)) u.targetId = 0;
      }
      continue;
    }
    if (dist > reach + LEASE_SLACK) u.targetId = 0;
  }
}
