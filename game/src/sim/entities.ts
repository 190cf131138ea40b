// The entity record and the store that owns every unit and building of a
// match. Records are made up front and reused slot by slot; ids are never
// repeated within a match; every pass visits slots in order, which is what
// keeps processing identical on every client.
import {
  classOf, ORDER, TRADE, UNIT_ID_STRIDE, UNIT_KIND, UNIT_STATE, UNIT_TYPES, type TargetClass, type UnitDef,
} from './units';

/** records a store makes before it has to grow */
export const STORE_CAPACITY = 2048;

const TWO_32 = 4294967296;

/** A trade vessel's delivery timing, read only by the rate projections. */
export interface TradeTiming {
  /** 16.16 route length less both docking ranges */
  distance: number;
  /** tick of the last payment; −1 before any */
  paidAt: number;
  /** ticks of the last leg; 0 when not measured */
  legTicks: number;
  /** ticks of the leg before it; 0 when not measured */
  previousLegTicks: number;
  /** speed percent at the last payment */
  speedPercent: number;
}

/** One unit or building. Positions and lengths are 16.16 tiles, angles binary, times in ticks. */
export class Unit {
  /** 0 in a record never used */
  id = 0;
  /** index in the store; −1 in a record never used */
  slot = -1;
  alive = false;
  /** player index, or NEUTRAL */
  owner = 0;
  /** row of UNIT_TYPES */
  type = 0;
  x = 0;
  y = 0;
  /** 16.16 per tick */
  vx = 0;
  vy = 0;
  facing = 0;
  hp = 0;
  maxHp = 0;
  /** 16.16 tiles per tick, the type's; modifiers apply where it is read */
  speed = 0;
  state: number = UNIT_STATE.IDLE;
  order: number = ORDER.NONE;
  /** the entity it is engaging; 0 = none */
  targetId = 0;
  /** ticks until the weapon may fire again */
  reloadLeft = 0;
  /** remembered attack-move destination */
  orderX = 0;
  orderY = 0;
  lastFireTick = -1000;
  lastDamagedTick = -100000;
  /** the post it guards when it has nothing to do */
  postX = 0;
  postY = 0;
  /** it left its post to fight and owes itself a walk back */
  sortied = false;
  /** tile of the group's shared destination; −1 = none */
  goalTx = -1;
  goalTy = -1;
  /** its own formation slot; carried over to the slot's next occupant */
  goalX = 0;
  goalY = 0;
  /** ticks without headway toward the goal */
  stuckTicks = 0;
  /** ticks of trying to move without travelling at all */
  trappedTicks = 0;
  /** where it stood when `trappedTicks` last reset */
  trapX = 0;
  trapY = 0;
  /** last distance to the goal; 0x7fffffff = none yet */
  lastGoalDist = 0x7fffffff;
  /** 16.16 radius of the destination area inside which it heads for its own slot */
  directRadius = 0;
  /** construction work done and needed; a positive total means under construction */
  buildProgress = 0;
  buildTotal = 0;
  /** a producer's queue, head first, and the work left for each; always the same length */
  queueType: number[] = [];
  queueLeft: number[] = [];
  /** a producer's rally point; −1 = none */
  rallyX = -1;
  rallyY = -1;
  /** the own clock of a well or a medic */
  timer = 0;
  powered = true;
  trade: number = TRADE.NONE;
  /** the two hubs of the current run */
  tradeHomeId = 0;
  tradeTargetId = 0;
  /** ticks left at the current dock */
  tradeTimer = 0;
  /** credits the current run pays */
  tradeValue = 0;
  tradeTiming: TradeTiming | null = null;
  /** route ends chosen by the player; 0 = automatic */
  tradeHubId = 0;
  tradeMateId = 0;
  /** where drawing interpolates from; nothing in the simulation reads them */
  prevX = 0;
  prevY = 0;
  prevFacing = 0;
  /** velocity at the start of the tick, for shell aiming */
  tickVx = 0;
  tickVy = 0;
  /** separation push gathered this tick */
  pushX = 0;
  pushY = 0;
  /** rail chain of a rail section; −1 until assigned; carried over like `goalX` */
  chainId = -1;
  /** standing in an allied rail aura this tick; carried over like `goalX` */
  railBoosted = false;

  /** The type's row. */
  get def(): UnitDef {
    return UNIT_TYPES[this.type];
  }

  get isStructure(): boolean {
    return UNIT_TYPES[this.type].kind === UNIT_KIND.STRUCTURE;
  }

  /** Never moves: move orders and rail rides pass it over, separation never pushes it. */
  get isStatic(): boolean {
    const kind = UNIT_TYPES[this.type].kind;
    return kind === UNIT_KIND.STRUCTURE || kind === UNIT_KIND.RESOURCE;
  }

  get isFlying(): boolean {
    return UNIT_TYPES[this.type].flying === true;
  }

  get isNaval(): boolean {
    return UNIT_TYPES[this.type].naval === true;
  }

  /** Still under construction. */
  get isBuilding(): boolean {
    return this.buildTotal > 0;
  }

  /** Construction done as a real fraction, 1 when finished; drawing only. */
  get buildFraction(): number {
    return this.buildTotal > 0 ? this.buildProgress / this.buildTotal : 1;
  }

  /** The class a weapon must be able to engage to fire at it. */
  get targetClass(): TargetClass {
    return classOf(UNIT_TYPES[this.type]);
  }
}

/**
 * Free slots, the lowest handed out first.
 * PERF: a binary min-heap over an array that never shrinks, so a warm store
 * frees and reuses slots without allocating.
 */
class SlotHeap {
  private readonly heap: number[] = [];
  private n = 0;

  get size(): number {
    return this.n;
  }

  push(slot: number): void {
    const h = this.heap;
    let i = this.n++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (h[parent] <= slot) break;
      h[i] = h[parent];
      i = parent;
    }
    h[i] = slot;
  }

  /** The lowest slot, removed; only called when not empty. */
  pop(): number {
    const h = this.heap;
    const top = h[0];
    const last = h[--this.n];
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= this.n) break;
      if (child + 1 < this.n && h[child + 1] < h[child]) child++;
      if (h[child] >= last) break;
      h[i] = h[child];
      i = child;
    }
    h[i] = last;
    return top;
  }
}

/** The id of the k-th spawn (k from 1) in a slot: its signed 32-bit reading below 2^32, the packed value beyond. */
export function entityId(spawnNumber: number, slot: number): number {
  const packed = spawnNumber * UNIT_ID_STRIDE + (slot % UNIT_ID_STRIDE);
  return packed < TWO_32 ? packed | 0 : packed;
}

/** Every unit and building of one match, owned by its simulation. */
export class UnitStore {
  /** the records by slot; grown one at a time once all are in use */
  readonly units: Unit[];
  /** slots of dead entities waiting for reuse */
  readonly freeSlots = new SlotHeap();
  /** live entities */
  count = 0;
  /** one past the highest slot ever used; never decreases */
  highWater = 0;
  /** the spawn number of the next spawn */
  nextGeneration = 1;
  /** id to live record */
  readonly byId = new Map<number, Unit>();
  /** a structure came or went since the simulation last repainted its building layer */
  structuresChanged = true;
  /** called with the record after each spawn */
  onSpawn: ((unit: Unit) => void) | null = null;
  /** called with the record after each kill */
  onKill: ((unit: Unit) => void) | null = null;

  constructor(capacity = STORE_CAPACITY) {
    this.units = Array.from({ length: capacity }, () => new Unit());
  }

  /** A new entity in the lowest free slot (or a new one); never fails. `type` must be a valid type id. */
  spawn(type: number, owner: number, x: number, y: number, facing = 0): Unit {
    const def = UNIT_TYPES[type] as UnitDef | undefined;
    if (!def) throw new Error(`spawn of unknown unit type ${type}`);
    let slot: number;
    if (this.freeSlots.size > 0) slot = this.freeSlots.pop();
    else slot = this.highWater++;
    if (slot === this.units.length) this.units.push(new Unit());
    const u = this.units[slot];
    u.id = entityId(this.nextGeneration++, slot);
    u.slot = slot;
    u.alive = true;
    u.owner = owner;
    u.type = type;
    u.x = x;
    u.y = y;
    u.vx = 0;
    u.vy = 0;
    u.facing = facing;
    u.hp = def.maxHp;
    u.maxHp = def.maxHp;
    u.speed = def.speed;
    u.state = UNIT_STATE.IDLE;
    u.order = ORDER.NONE;
    u.targetId = 0;
    u.reloadLeft = 0;
    u.orderX = 0;
    u.orderY = 0;
    u.lastFireTick = -1000;
    u.lastDamagedTick = -100000;
    u.postX = x;
    u.postY = y;
    u.sortied = false;
    u.goalTx = -1;
    u.goalTy = -1;
    // goalX, goalY, chainId and railBoosted keep what the slot's last occupant left.
    u.stuckTicks = 0;
    u.trappedTicks = 0;
    u.trapX = x;
    u.trapY = y;
    u.lastGoalDist = 0x7fffffff;
    u.directRadius = 0;
    u.buildProgress = 0;
    u.buildTotal = 0;
    u.queueType.length = 0;
    u.queueLeft.length = 0;
    u.rallyX = -1;
    u.rallyY = -1;
    u.timer = 0;
    u.powered = true;
    u.trade = TRADE.NONE;
    u.tradeHomeId = 0;
    u.tradeTargetId = 0;
    u.tradeTimer = 0;
    u.tradeValue = 0;
    u.tradeTiming = null;
    u.tradeHubId = 0;
    u.tradeMateId = 0;
    u.prevX = x;
    u.prevY = y;
    u.prevFacing = facing;
    u.tickVx = 0;
    u.tickVy = 0;
    u.pushX = 0;
    u.pushY = 0;
    this.byId.set(u.id, u);
    this.count++;
    if (def.kind === UNIT_KIND.STRUCTURE) this.structuresChanged = true;
    if (this.onSpawn) this.onSpawn(u);
    return u;
  }

  /** Removes a live entity quietly: no impact, no credit; a dead record is left alone. */
  kill(unit: Unit): void {
    if (!unit.alive) return;
    unit.alive = false;
    if (UNIT_TYPES[unit.type].kind === UNIT_KIND.STRUCTURE) this.structuresChanged = true;
    this.byId.delete(unit.id);
    this.freeSlots.push(unit.slot);
    this.count--;
    if (this.onKill) this.onKill(unit);
  }

  /** The live record with that id, or none (also for 0 and the ids of the dead). */
  get(id: number): Unit | undefined {
    return this.byId.get(id);
  }

  /** Every live record in slot order; entities spawned above the current slot during the pass are visited too. */
  forEach(fn: (unit: Unit) => void): void {
    for (let s = 0; s < this.highWater; s++) {
      const u = this.units[s];
      if (u.alive) fn(u);
    }
  }

  /** The live records in slot order. */
  toArray(): Unit[] {
    const out: Unit[] = [];
    this.forEach((u) => out.push(u));
    return out;
  }
}
