// Steering, collision with terrain and separation between units.
//
// Once a tick every unit under way takes one step: along its group's shared
// flow field on the long haul, straight for its own slot inside the
// destination area. Then overlapping units are pushed apart on three layers
// that never touch — ground, sea and air — with pushes gathered before any is
// applied, so slot order never decides the outcome.
import { TICK_RATE } from './constants';
import type { Unit } from './entities';
import { atan2, clamp, div, len, mul, turnToward } from './fixed';
import { speedModifier } from './management';
import { haltUnit, moveFinished } from './orders';
import { DIR8, type FlowField } from './pathfinding';
import type { Simulation } from './sim';
import { ORDER, UNIT_KIND, UNIT_STATE, UNIT_TYPES } from './units';
import { TERRAIN_COST } from './world';

/** 16.16 tiles: distance from its slot at which a unit has arrived (0.35) */
export const ARRIVE_RADIUS = 22938;
/** 16.16: share of the gap between wanted and current velocity closed per tick (0.35) */
export const STEER_RESPONSE = 22938;
/** 16.16: share of an overlap resolved per tick (0.5) */
export const SEPARATION_PUSH = 32768;
/** ticks without headway inside the destination area before a unit accepts its spot */
export const STUCK_LIMIT = 16;
/** ticks without real travel after which structures stop pushing a unit */
export const TRAPPED_LIMIT = TICK_RATE * 30;
/** ticks: the same limit for a moving unit on ground under a structure, when routing around buildings */
export const BUILDING_ESCAPE_TICKS = TICK_RATE;
/** 16.16 tiles of travel from its anchor that count as having got somewhere (0.5) */
export const TRAPPED_EPS = 32768;
/** 16.16 tiles closed per tick that count as headway (0.01) */
export const PROGRESS_EPS = 655;
/** TRAPPED_EPS², compared against exact squared distances */
const TRAPPED_EPS_SQ = TRAPPED_EPS * TRAPPED_EPS;

/** What steering and separation read and write of a match. */
export type MovingMatch = Pick<
  Simulation,
  'units' | 'world' | 'fields' | 'players' | 'tickCount' | 'ais' | 'rules' | 'separationCellSize' | 'separationOverflow' | 'derived'
>;

/**
 * 16.16 tiles a step: `speed` on plain ground, ten sixteenths of it on rough
 * ground (terrain cost 16), scaled by (100 + modifier) percent; never below 1.
 */
export function stepPace(speed: number, terrainCost: number, modifier: number): number {
  const percent = Math.max(0, 100 + modifier);
  return Math.max(1, Math.floor((speed * percent) / (10 * terrainCost)));
}

/**
 * Moves a unit by a 16.16 displacement against the terrain. Aircraft are only
 * held inside the board. Others move one axis at a time, testing the one tile
 * under the leading edge, so they slide along a wall; a refused axis loses its
 * velocity. Buildings are separation's business, not this test's.
 */
export function moveWithCollision(sim: Pick<Simulation, 'world'>, u: Unit, dx: number, dy: number): void {
  const world = sim.world;
  const def = UNIT_TYPES[u.type];
  if (def.flying === true) {
    u.x = clamp(u.x + dx, 0, world.width * 65536 - 1);
    u.y = clamp(u.y + dy, 0, world.height * 65536 - 1);
    return;
  }
  const naval = def.naval === true;
  const r = def.radius;
  if (dx !== 0) {
    const nx = u.x + dx;
    const edge = dx > 0 ? nx + r : nx - r;
    if (world.isPassableFor(edge >> 16, u.y >> 16, naval)) u.x = nx;
    else u.vx = 0;
  }
  if (dy !== 0) {
    const ny = u.y + dy;
    const edge = dy > 0 ? ny + r : ny - r;
    if (world.isPassableFor(u.x >> 16, edge >> 16, naval)) u.y = ny;
    else u.vy = 0;
  }
}

/** One step for every unit under way, in slot order; the rest lose their velocity. */
export function updateMovement(sim: MovingMatch): void {
  const store = sim.units;
  const { fields, world } = sim;
  // PERF: units of one group sit in neighbouring slots and ask for the same
  // field; asking again for the field just served, while it is current and
  // nothing else was asked for since, changes nothing in the cache, so it is
  // answered from here.
  let lastField: FlowField | null = null;
  let lastKey = -1;
  const shared = (tx: number, ty: number, naval: boolean): FlowField => {
    const key = fields.keyOf(tx, ty, naval);
    if (lastField !== null && key === lastKey && lastField.version === fields.version) return lastField;
    const f = fields.get(tx, ty, naval, false) as FlowField;
    lastField = f;
    lastKey = key;
    return f;
  };

  // Nothing a step changes moves a speed modifier, so each player's is read once a pass.
  const players = sim.players.length;
  const modifiers = new Array<number>(players);
  for (let id = 0; id < players; id++) modifiers[id] = speedModifier(sim, id);

  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (!u.alive) continue;
    const def = UNIT_TYPES[u.type];
    if (def.kind === UNIT_KIND.STRUCTURE || def.kind === UNIT_KIND.RESOURCE) continue;
    if (u.state !== UNIT_STATE.MOVING) {
      u.vx = 0;
      u.vy = 0;
      continue;
    }
    const dxGoal = u.goalX - u.x;
    const dyGoal = u.goalY - u.y;
    const distGoal = len(dxGoal, dyGoal);
    if (distGoal <= ARRIVE_RADIUS) {
      haltUnit(u);
      moveFinished(sim, u);
      continue;
    }

    const flying = def.flying === true;
    const naval = def.naval === true;
    const tx = u.x >> 16;
    const ty = u.y >> 16;
    const inside = len(((u.goalTx << 16) + 32768) - u.x, ((u.goalTy << 16) + 32768) - u.y) < u.directRadius;
    const newer = sim.rules.routeAroundBuildings && !flying;
    const slotTx = u.goalX >> 16;
    const slotTy = u.goalY >> 16;
    const detour = newer && inside && !fields.clearLine(tx, ty, slotTx, slotTy, naval);

    let d = -1;
    if (!flying && !(newer && inside && !detour)) d = shared(u.goalTx, u.goalTy, naval).dirAt(tx, ty);
    // A slot off the board has no field of its own (its key would alias a
    // tile on the board): the unit heads straight at it and the headway rule
    // ends the move.
    if (detour && d === -1 && world.inBounds(slotTx, slotTy)) {
      const own = fields.get(slotTx, slotTy, naval, true);
      lastKey = -1;
      if (own === null) {
        // The tick's new detour fields are spent: wait for the next tick.
        u.vx = 0;
        u.vy = 0;
        continue;
      }
      d = own.dirAt(tx, ty);
    }

    const progress = u.lastGoalDist - distGoal;
    u.lastGoalDist = distGoal;

    // Measured against where the unit really was, not the goal distance that
    // every new order resets.
    const ax = u.x - u.trapX;
    const ay = u.y - u.trapY;
    if (ax * ax + ay * ay > TRAPPED_EPS_SQ) {
      u.trappedTicks = 0;
      u.trapX = u.x;
      u.trapY = u.y;
    } else {
      u.trappedTicks++;
    }

    // The gate is the destination area, not nearness to the unit's own slot:
    // in a dense formation a slot can lie tiles away behind other units.
    const leavingBuilding = newer && fields.isBlocked(tx, ty);
    if (inside && !detour && !leavingBuilding && progress < PROGRESS_EPS) {
      u.stuckTicks++;
      if (u.stuckTicks >= STUCK_LIMIT) {
        haltUnit(u);
        moveFinished(sim, u);
        // A guard still chasing keeps its debt; one walking back writes it off here.
        if (!(sim.rules.garrisonRules && u.order === ORDER.NONE && u.targetId !== 0)) u.sortied = false;
        continue;
      }
    } else if (u.stuckTicks > 0) {
      u.stuckTicks--;
    }

    let dirX: number;
    let dirY: number;
    if (d === -1 || (inside && !detour)) {
      dirX = div(dxGoal, distGoal);
      dirY = div(dyGoal, distGoal);
    } else {
      dirX = DIR8[d][0];
      dirY = DIR8[d][1];
    }

    // Morale and salary are read on every step, so a change slows a whole army at once.
    const terrain = flying || naval ? 10 : TERRAIN_COST[world.tileAt(tx, ty)] || 10;
    const owner = u.owner;
    const modifier = owner >= 0 && owner < players ? modifiers[owner] : speedModifier(sim, owner);
    const pace = stepPace(u.speed, terrain, modifier);

    u.vx = (u.vx + mul(mul(dirX, pace) - u.vx, STEER_RESPONSE)) | 0;
    u.vy = (u.vy + mul(mul(dirY, pace) - u.vy, STEER_RESPONSE)) | 0;
    moveWithCollision(sim, u, u.vx, u.vy);
    if (def.turnRate > 0 && (u.vx !== 0 || u.vy !== 0)) u.facing = turnToward(u.facing, atan2(u.vy, u.vx), def.turnRate);
  }
}

/** The pushes of a structure stop for a unit that has gone nowhere this long. */
function trappedLimit(sim: MovingMatch, u: Unit): number {
  return sim.rules.routeAroundBuildings && u.state === UNIT_STATE.MOVING && sim.fields.isBlocked(u.x >> 16, u.y >> 16)
    ? BUILDING_ESCAPE_TICKS
    : TRAPPED_LIMIT;
}

/** The separation hash key of a cell. */
function cellKey(cx: number, cy: number): number {
  return cy * 4096 + cx;
}

// Layer codes of the separation pass: pairs on different layers never meet.
const GROUND = 0;
const SEA = 1;
const AIR = 2;

/**
 * The separation hash as a counting sort: per cell over the board, the slots
 * in it in slot order, with what the pair test reads of each slot copied into
 * typed arrays. A cell outside the board's grid (only an entity placed off
 * the board lands there) keeps its list in the match's `separationOverflow`,
 * under the same key.
 * PERF: a Map of arrays rebuilt every tick, and the unit getters read for
 * every pair, cost most of the pass; this holds nothing but numbers.
 */
export class SeparationHash {
  readonly cellsW: number;
  readonly cellsH: number;
  /** first entry of each cell in `items`; one more entry than cells */
  readonly start: Int32Array;
  /** scratch: the next free entry from each cell's end while filling */
  readonly end: Int32Array;
  items = new Int32Array(0);
  // By slot: position, radius, layer, flags (1 static, 2 rail), cell, push.
  x = new Int32Array(0);
  y = new Int32Array(0);
  radius = new Int32Array(0);
  layer = new Uint8Array(0);
  flags = new Uint8Array(0);
  cell = new Int32Array(0);
  pushX = new Float64Array(0);
  pushY = new Float64Array(0);

  constructor(width: number, height: number, cellSize: number) {
    this.cellsW = Math.floor((width - 1) / cellSize) + 1;
    this.cellsH = Math.floor((height - 1) / cellSize) + 1;
    this.start = new Int32Array(this.cellsW * this.cellsH + 1);
    this.end = new Int32Array(this.cellsW * this.cellsH);
  }

  /** Room for `n` slots. */
  fit(n: number): void {
    if (this.x.length >= n) return;
    const size = Math.max(n, this.x.length * 2, 256);
    this.items = new Int32Array(size);
    this.x = new Int32Array(size);
    this.y = new Int32Array(size);
    this.radius = new Int32Array(size);
    this.layer = new Uint8Array(size);
    this.flags = new Uint8Array(size);
    this.cell = new Int32Array(size);
    this.pushX = new Float64Array(size);
    this.pushY = new Float64Array(size);
  }
}

/**
 * Pushes overlapping entities apart: every pair in neighbouring hash cells is
 * visited once, from its lower slot, and its push is gathered; only then are
 * the pushes applied. Structures hold their ground and push mobile units out;
 * rail sections and other layers are never in anybody's way.
 */
export function updateSeparation(sim: MovingMatch): void {
  const store = sim.units;
  const units = store.units;
  const overflow = sim.separationOverflow;
  const cellSize = sim.separationCellSize;
  let hash = sim.derived.separation;
  if (hash === undefined || hash.cellsW !== Math.floor((sim.world.width - 1) / cellSize) + 1) {
    hash = new SeparationHash(sim.world.width, sim.world.height, cellSize);
    sim.derived.separation = hash;
  }
  const n = store.highWater;
  hash.fit(n);
  const { cellsW, cellsH, start, x, y, radius, layer, flags, cell, pushX, pushY } = hash;
  const cells = cellsW * cellsH;

  // Gather: every live entity in slot order into its cell.
  overflow.clear();
  start.fill(0);
  for (let s = 0; s < n; s++) {
    const u = units[s];
    if (!u.alive) {
      cell[s] = -2;
      continue;
    }
    u.pushX = 0;
    u.pushY = 0;
    const def = UNIT_TYPES[u.type];
    x[s] = u.x;
    y[s] = u.y;
    radius[s] = def.radius;
    layer[s] = def.flying === true ? AIR : def.naval === true ? SEA : GROUND;
    flags[s] = (def.kind === UNIT_KIND.STRUCTURE || def.kind === UNIT_KIND.RESOURCE ? 1 : 0) | (def.isRail === true ? 2 : 0);
    pushX[s] = 0;
    pushY[s] = 0;
    const cx = ((u.x >> 16) / cellSize) | 0;
    const cy = ((u.y >> 16) / cellSize) | 0;
    if (cx >= 0 && cy >= 0 && cx < cellsW && cy < cellsH) {
      const c = cy * cellsW + cx;
      cell[s] = c;
      start[c + 1]++;
    } else {
      cell[s] = -1;
      const key = cellKey(cx, cy);
      const list = overflow.get(key);
      if (list === undefined) overflow.set(key, [u]);
      else list.push(u);
    }
  }
  for (let c = 0; c < cells; c++) start[c + 1] += start[c];
  const fill = hash.items;
  // Filled from the end of each cell backwards, slots descending, so each cell ends up ascending.
  const end = hash.end;
  end.set(start.subarray(1));
  for (let s = n - 1; s >= 0; s--) {
    const c = cell[s];
    if (c >= 0) fill[--end[c]] = s;
  }

  // Pairs. Pushes are sums, so any walk that meets every pair of entities in
  // the same or neighbouring cells exactly once, taking the lower slot as a,
  // gives the sums of the slot-order walk.
  // PERF: each cell is paired with itself and its four forward neighbours
  // only, so no pair is looked at twice.
  for (let cy = 0; cy < cellsH; cy++) {
    for (let cx = 0; cx < cellsW; cx++) {
      const c = cy * cellsW + cx;
      const first = start[c];
      const last = start[c + 1];
      if (first === last) continue;
      for (let i = first; i < last; i++) {
        const a = fill[i];
        for (let j = i + 1; j < last; j++) meet(sim, hash, a, fill[j]);
      }
      for (let k = 0; k < 4; k++) {
        const ncx = cx + FORWARD[2 * k];
        const ncy = cy + FORWARD[2 * k + 1];
        if (ncx < 0 || ncx >= cellsW || ncy >= cellsH) continue;
        const nc = ncy * cellsW + ncx;
        const nFirst = start[nc];
        const nLast = start[nc + 1];
        if (nFirst === nLast) continue;
        for (let i = first; i < last; i++) {
          const p = fill[i];
          for (let j = nFirst; j < nLast; j++) {
            const q = fill[j];
            if (p < q) meet(sim, hash, p, q);
            else meet(sim, hash, q, p);
          }
        }
      }
    }
  }
  // Entities off the board's grid meet their neighbours from their own side.
  if (overflow.size > 0) {
    for (const list of overflow.values()) {
      for (const u of list) {
        const o = u.slot;
        const ocx = ((x[o] >> 16) / cellSize) | 0;
        const ocy = ((y[o] >> 16) / cellSize) | 0;
        for (let oy = -1; oy <= 1; oy++) {
          for (let ox = -1; ox <= 1; ox++) {
            const ncx = ocx + ox;
            const ncy = ocy + oy;
            if (ncx >= 0 && ncy >= 0 && ncx < cellsW && ncy < cellsH) {
              const nc = ncy * cellsW + ncx;
              for (let j = start[nc]; j < start[nc + 1]; j++) {
                const q = fill[j];
                if (o < q) meet(sim, hash, o, q);
                else meet(sim, hash, q, o);
              }
            } else {
              const others = overflow.get(cellKey(ncx, ncy));
              if (others !== undefined) for (const v of others) if (v.slot > o) meet(sim, hash, o, v.slot);
            }
          }
        }
      }
    }
  }

  // Apply, in slot order, each mobile entity's summed push.
  for (let s = 0; s < n; s++) {
    if (cell[s] === -2 || (flags[s] & 1) !== 0) continue;
    const px = pushX[s];
    const py = pushY[s];
    if (px === 0 && py === 0) continue;
    const u = units[s];
    u.pushX = px;
    u.pushY = py;
    moveWithCollision(sim, u, px | 0, py | 0);
  }
}

/** Cell steps to the four forward neighbours: east, south-west, south, south-east. */
const FORWARD = [1, 0, -1, 1, 0, 1, 1, 1];

/** Slots a < b in the same or neighbouring cells: gathers their push unless they cannot touch. */
function meet(sim: MovingMatch, hash: SeparationHash, a: number, b: number): void {
  const { layer, flags, radius, x, y } = hash;
  if (layer[a] !== layer[b]) return;
  const fa = flags[a];
  const fb = flags[b];
  // Nothing collides with track, or a line across a strait would wall off the water.
  if (((fa | fb) & 2) !== 0 || (fa & fb & 1) !== 0) return;
  const minDist = radius[a] + radius[b];
  const dx = x[b] - x[a];
  const dy = y[b] - y[a];
  if (dx > minDist || dx < -minDist || dy > minDist || dy < -minDist) return;
  push(sim, hash, a, b, dx, dy, minDist);
}

/**
 * The push between slots a and b (a lower, (dx, dy) from a to b, both on one
 * layer and not both static), gathered into the hash when their bodies overlap.
 */
function push(sim: MovingMatch, hash: SeparationHash, a: number, b: number, dx: number, dy: number, minDist: number): void {
  let dist = len(dx, dy);
  if (dist >= minDist) return;
  if (dist === 0) {
    // Perfectly stacked: slot bits, never chance, pick the way apart.
    dx = a & 1 ? 64 : -64;
    dy = a & 2 ? 64 : -64;
    dist = len(dx, dy);
  }
  const overlap = mul(minDist - dist, SEPARATION_PUSH);
  const nx = div(dx, dist);
  const ny = div(dy, dist);
  const units = sim.units.units;
  if ((hash.flags[a] & 1) !== 0) {
    const ub = units[b];
    if (ub.trappedTicks < trappedLimit(sim, ub)) {
      hash.pushX[b] += mul(nx, overlap);
      hash.pushY[b] += mul(ny, overlap);
    }
  } else if ((hash.flags[b] & 1) !== 0) {
    const ua = units[a];
    if (ua.trappedTicks < trappedLimit(sim, ua)) {
      hash.pushX[a] -= mul(nx, overlap);
      hash.pushY[a] -= mul(ny, overlap);
    }
  } else {
    const half = overlap >> 1;
    const px = mul(nx, half);
    const py = mul(ny, half);
    hash.pushX[a] -= px;
    hash.pushY[a] -= py;
    hash.pushX[b] += px;
    hash.pushY[b] += py;
  }
}
