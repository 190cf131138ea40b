// Flow fields, the field cache with its building layer, the nearest open
// tile, straight-line checks and route distances.
//
// A field is one search outward from a destination that gives every tile its
// least cost to it and a direction to walk. Which field a unit gets, and
// whether it is current or stale, decides where it walks, so the cache's
// contents, order and per-tick budgets evolve identically on every client.
// Only the speed of the searches below is ours: every answer is fixed.
import { ONE, type Fixed } from './fixed';
import { NAVAL_COST, TERRAIN_COST, World } from './world';

/** Tile offsets [dx, dy] of the eight neighbours; the index is a field's direction and the tie-break order. +y is south. */
export const NEIGHBORS: readonly (readonly [number, number])[] = Object.freeze([
  [1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0], [-1, -1], [0, -1], [1, -1],
].map((p) => Object.freeze(p as [number, number])));

/** The square root of one half in 16.16, rounded to nearest. */
export const DIAG = 46341 as Fixed;

/** 16.16 unit vectors aligned with `NEIGHBORS`. */
export const DIR8: readonly (readonly [Fixed, Fixed])[] = Object.freeze([
  [ONE, 0], [DIAG, DIAG], [0, ONE], [-DIAG, DIAG], [-ONE, 0], [-DIAG, -DIAG], [0, -ONE], [DIAG, -DIAG],
].map((p) => Object.freeze(p as [Fixed, Fixed])));

/** tenths of a tile: base cost of a step in each direction */
export const STEP_COST: readonly number[] = Object.freeze([10, 14, 10, 14, 10, 14, 10, 14]);
/** cost of a tile with no route */
export const UNREACHABLE = 0x7fffffff;
/** tenths of a tile added to a step onto ground under a structure: about a thirty-tile detour */
export const STRUCTURE_COST = 120;
/** fields the cache keeps */
export const FIELD_LIMIT = 200;
/** stale rebuilds, and new detour fields, allowed in one tick */
export const REBUILD_BUDGET = 2;
/** tiles: how far a goal on closed ground is moved to open ground */
const GOAL_SNAP_RADIUS = 8;
/** a field's key gives the sea layer this much room above every tile index */
const SEA_KEY = 0x4000000;

// ---------------------------------------------------------------------------
// Per-board search tables

// PERF: the search reads three bytes per tile instead of testing bounds,
// terrain and both corner tiles for each of eight neighbours.
interface Layer {
  /** bit d set when a step in direction d is allowed: onto an open tile, past no closed corner */
  moves: Uint8Array;
  /** cost of an orthogonal step onto the tile; 0 where it is closed */
  orth: Uint8Array;
  /** cost of a diagonal step onto the tile */
  diag: Uint8Array;
}

/** The tables of one board. */
export interface SearchGrid {
  /** the terrain the layers were made from */
  terrain: Uint32Array;
  /** index offsets of the eight neighbours */
  offsets: Int32Array;
  /** a building layer with nothing on it, for searches without one; also a search's empty wanted list */
  empty: Uint8Array;
  /** directions a search without a field writes and nobody reads */
  spareDir: Int8Array;
  land: Layer | undefined;
  sea: Layer | undefined;
}

// Terrain never changes once a match has begun, so a board's tables are made
// at its first search and kept with it. A board edited after that (a test, a
// map preview) is noticed by one pass over its terrain and gets fresh tables.

/** The terrain as 32-bit words, zero-padded; a quarter as many comparisons. */
function terrainWords(world: World): Uint32Array {
  const words = new Uint32Array((world.tiles.length + 3) >> 2);
  new Uint8Array(words.buffer).set(world.tiles);
  return words;
}

function sameTerrain(world: World, words: Uint32Array): boolean {
  const tiles = world.tiles;
  const whole = tiles.length >> 2;
  const now = tiles.byteOffset % 4 === 0 ? new Uint32Array(tiles.buffer, tiles.byteOffset, whole) : null;
  if (now === null) return terrainWords(world).every((w, i) => w === words[i]);
  for (let i = 0; i < whole; i++) if (now[i] !== words[i]) return false;
  const bytes = new Uint8Array(words.buffer);
  for (let i = whole << 2; i < tiles.length; i++) if (tiles[i] !== bytes[i]) return false;
  return true;
}

function gridOf(world: World): SearchGrid {
  let g = world.derived.searchGrid;
  if (g === undefined || !sameTerrain(world, g.terrain)) {
    const offsets = new Int32Array(8);
    for (let d = 0; d < 8; d++) offsets[d] = NEIGHBORS[d][1] * world.width + NEIGHBORS[d][0];
    const n = world.width * world.height;
    g = { terrain: terrainWords(world), offsets, empty: new Uint8Array(n), spareDir: new Int8Array(n), land: undefined, sea: undefined };
    world.derived.searchGrid = g;
  }
  return g;
}

function layerOf(world: World, g: SearchGrid, naval: boolean): Layer {
  const have = naval ? g.sea : g.land;
  if (have !== undefined) return have;
  const { width, height, tiles } = world;
  const table = naval ? NAVAL_COST : TERRAIN_COST;
  const n = width * height;
  const orth = new Uint8Array(n);
  const diag = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const c = table[tiles[i]];
    orth[i] = c;
    diag[i] = ((STEP_COST[1] * c) / 10) | 0;
  }
  // Bit d is a step towards NEIGHBORS[d]; a diagonal needs both corner tiles open.
  // PERF: the eight tests written out over the cost table; the first search
  // of a layer, often mid-match, spent some 20 ms here on a whole-Earth board.
  const moves = new Uint8Array(n);
  for (let ty = 0; ty < height; ty++) {
    const row = ty * width;
    const hasN = ty > 0;
    const hasS = ty + 1 < height;
    for (let tx = 0; tx < width; tx++) {
      const i = row + tx;
      const e = tx + 1 < width && orth[i + 1] > 0;
      const w = tx > 0 && orth[i - 1] > 0;
      const s = hasS && orth[i + width] > 0;
      const no = hasN && orth[i - width] > 0;
      let m = 0;
      if (e) m |= 1;
      if (e && s && orth[i + width + 1] > 0) m |= 2;
      if (s) m |= 4;
      if (w && s && orth[i + width - 1] > 0) m |= 8;
      if (w) m |= 16;
      if (w && no && orth[i - width - 1] > 0) m |= 32;
      if (no) m |= 64;
      if (e && no && orth[i - width + 1] > 0) m |= 128;
      moves[i] = m;
    }
  }
  const layer: Layer = { moves, orth, diag };
  if (naval) g.sea = layer;
  else g.land = layer;
  return layer;
}

/** Makes a board's search tables for both layers now, so no match tick pays for them. */
export function prepareSearches(world: World): void {
  const grid = gridOf(world);
  layerOf(world, grid, false);
  layerOf(world, grid, true);
}

// The bucket queue of every search: one stack of tiles per cost modulo
// RING. Every step costs at most 22 + STRUCTURE_COST, so the costs waiting
// always lie within one turn of the ring. A tile that gets cheaper is pushed
// again and its dearer entry skipped when met. The stacks only grow, so once
// the largest board has been searched no search allocates.
const RING = 256;
const RING_MASK = RING - 1;
const buckets: Int32Array[] = Array.from({ length: RING }, () => new Int32Array(64));
const counts = new Int32Array(RING);

/** Sets a tile's cost and queues it; the caller has checked that the cost is lower. */
function push(cost: Int32Array, tile: number, c: number): void {
  cost[tile] = c;
  const b = c & RING_MASK;
  let stack = buckets[b];
  const k = counts[b];
  if (k === stack.length) {
    const grown = new Int32Array(k * 2);
    grown.set(stack);
    buckets[b] = stack = grown;
  }
  stack[k] = tile;
  counts[b] = k + 1;
}

/**
 * Dial's search outward from `start` over a cost array filled with
 * `UNREACHABLE`: least costs, and, when `dir` is given, each reached tile's
 * direction toward the start. With `wanted` (a mark per tile) it stops as soon
 * as `outstanding` marked tiles are settled, before expanding the last.
 */
function search(
  world: World, naval: boolean, cost: Int32Array, blocked: Uint8Array | null, start: number,
  dir: Int8Array | null, wanted: Uint8Array | null, outstanding: number,
): void {
  const grid = gridOf(world);
  const layer = layerOf(world, grid, naval);
  // PERF: the loop sees typed arrays only, never null and never a board's
  // tables being made, so nothing a new board or the first route sweep does
  // throws its compiled code away mid-match.
  expand(
    layer.moves, layer.orth, layer.diag, grid.offsets, cost, blocked ?? grid.empty, start,
    dir ?? grid.spareDir, wanted ?? grid.empty, wanted === null ? -1 : outstanding,
  );
}

/** The loop of `search`. */
function expand(
  moves: Uint8Array, orth: Uint8Array, diag: Uint8Array, offsets: Int32Array, cost: Int32Array, marks: Uint8Array,
  start: number, dirs: Int8Array, wants: Uint8Array, outstanding: number,
): void {
  const o0 = offsets[0];
  const o1 = offsets[1];
  const o2 = offsets[2];
  const o3 = offsets[3];
  const o4 = offsets[4];
  const o5 = offsets[5];
  const o6 = offsets[6];
  const o7 = offsets[7];
  counts.fill(0);
  push(cost, start, 0);
  let queued = 1;
  for (let c = 0; queued > 0; c++) {
    const b = c & RING_MASK;
    const stack = buckets[b];
    // Nothing joins this bucket while it is emptied: every step costs at least 10.
    let n = counts[b];
    queued -= n;
    while (n > 0) {
      const t = stack[--n];
      if (cost[t] !== c) continue; // reached more cheaply since it was queued
      // A tile settles once. PERF: no branch of its own, so a search that
      // stops early runs the very code a whole search compiled.
      outstanding -= wants[t];
      if (outstanding === 0) return;
      // Settled neighbours are exactly those cheaper than c, and their costs
      // are final, so the direction is chosen as the tile settles: the
      // cheapest neighbour, the first in neighbour order among equals.
      // PERF: the eight neighbours unrolled in that order; a quarter faster.
      const m = moves[t];
      let best = c;
      let bestDir = -1;
      let nb = 0;
      let cn = 0;
      let nc = 0;
      if ((m & 1) !== 0) {
        cn = cost[(nb = t + o0)];
        if (cn < best) { best = cn; bestDir = 0; }
        else if ((nc = c + orth[nb] + (marks[nb] !== 0 ? STRUCTURE_COST : 0)) < cn) { push(cost, nb, nc); queued++; }
      }
      if ((m & 2) !== 0) {
        cn = cost[(nb = t + o1)];
        if (cn < best) { best = cn; bestDir = 1; }
        else if ((nc = c + diag[nb] + (marks[nb] !== 0 ? STRUCTURE_COST : 0)) < cn) { push(cost, nb, nc); queued++; }
      }
      if ((m & 4) !== 0) {
        cn = cost[(nb = t + o2)];
        if (cn < best) { best = cn; bestDir = 2; }
        else if ((nc = c + orth[nb] + (marks[nb] !== 0 ? STRUCTURE_COST : 0)) < cn) { push(cost, nb, nc); queued++; }
      }
      if ((m & 8) !== 0) {
        cn = cost[(nb = t + o3)];
        if (cn < best) { best = cn; bestDir = 3; }
        else if ((nc = c + diag[nb] + (marks[nb] !== 0 ? STRUCTURE_COST : 0)) < cn) { push(cost, nb, nc); queued++; }
      }
      if ((m & 16) !== 0) {
        cn = cost[(nb = t + o4)];
        if (cn < best) { best = cn; bestDir = 4; }
        else if ((nc = c + orth[nb] + (marks[nb] !== 0 ? STRUCTURE_COST : 0)) < cn) { push(cost, nb, nc); queued++; }
      }
      if ((m & 32) !== 0) {
        cn = cost[(nb = t + o5)];
        if (cn < best) { best = cn; bestDir = 5; }
        else if ((nc = c + diag[nb] + (marks[nb] !== 0 ? STRUCTURE_COST : 0)) < cn) { push(cost, nb, nc); queued++; }
      }
      if ((m & 64) !== 0) {
        cn = cost[(nb = t + o6)];
        if (cn < best) { best = cn; bestDir = 6; }
        else if ((nc = c + orth[nb] + (marks[nb] !== 0 ? STRUCTURE_COST : 0)) < cn) { push(cost, nb, nc); queued++; }
      }
      if ((m & 128) !== 0) {
        cn = cost[(nb = t + o7)];
        if (cn < best) { best = cn; bestDir = 7; }
        else if ((nc = c + diag[nb] + (marks[nb] !== 0 ? STRUCTURE_COST : 0)) < cn) { push(cost, nb, nc); queued++; }
      }
      dirs[t] = bestDir;
    }
    counts[b] = 0;
  }
}

// ---------------------------------------------------------------------------
// Repairing a field after the building layer changed
//
// Buildings only change the price of stepping onto the tiles they mark, so a
// field is repaired around the repainted tiles instead of searched again.
// Least costs are unique and a tile's direction depends only on its
// neighbours' costs, so the repaired field is the one a new build would give:
//  1. Dearer tiles: in order of their old cost, a tile whose old cost no longer
//     comes from any neighbour at the new step prices has lost its route; its
//     neighbours are looked at in turn. Only cheaper tiles can carry a route,
//     so each tile is judged once, after every cheaper tile.
//  2. Every lost tile, and every newly unmarked tile, is offered the best
//     price from its neighbours, and a search from those offers settles every
//     tile whose cost moves.
//  3. Each tile whose cost moved, and its neighbours, choose their directions
//     again by the same rule as a build.

/** A binary heap of tiles by cost, in typed arrays that only grow. */
class TileHeap {
  costs = new Int32Array(1024);
  tiles = new Int32Array(1024);
  size = 0;

  push(cost: number, tile: number): void {
    if (this.size === this.costs.length) {
      const costs = new Int32Array(this.size * 2);
      const tiles = new Int32Array(this.size * 2);
      costs.set(this.costs);
      tiles.set(this.tiles);
      this.costs = costs;
      this.tiles = tiles;
    }
    const { costs, tiles } = this;
    let i = this.size++;
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (costs[up] <= cost) break;
      costs[i] = costs[up];
      tiles[i] = tiles[up];
      i = up;
    }
    costs[i] = cost;
    tiles[i] = tile;
  }

  /** Removes the cheapest entry and returns its tile; `topCost` is its cost until the next call. */
  pop(): number {
    const { costs, tiles } = this;
    const tile = tiles[0];
    this.topCost = costs[0];
    const n = --this.size;
    const cost = costs[n];
    const last = tiles[n];
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= n) break;
      if (child + 1 < n && costs[child + 1] < costs[child]) child++;
      if (costs[child] >= cost) break;
      costs[i] = costs[child];
      tiles[i] = tiles[child];
      i = child;
    }
    costs[i] = cost;
    tiles[i] = last;
    return tile;
  }

  topCost = 0;
}

const heap = new TileHeap();
// A repair spends a few times as long on a tile as a whole search does, so
// it gives up past a thirty-second of the board (2,040 tiles on the whole
// Earth), but never below 256 tiles.
const REPAIR_WORK_SHIFT = 5;
const REPAIR_WORK_FLOOR = 256;
/** per tile while a repair runs: LOST, KEPT or 0 */
let judged = new Uint8Array(0);
const LOST = 1;
const KEPT = 2;
/** tiles a repair has judged or priced, to put back afterwards */
let touched = new Int32Array(1024);
let touchedCount = 0;

function touch(tile: number): void {
  if (touchedCount === touched.length) {
    const grown = new Int32Array(touchedCount * 2);
    grown.set(touched);
    touched = grown;
  }
  touched[touchedCount++] = tile;
}

/** The price of stepping onto `tile` in direction `d`. */
function stepOnto(layer: Layer, marks: Uint8Array, tile: number, d: number): number {
  return ((d & 1) === 0 ? layer.orth[tile] : layer.diag[tile]) + (marks[tile] !== 0 ? STRUCTURE_COST : 0);
}

/** The cheapest route into `tile` its reachable neighbours offer, skipping lost ones; `UNREACHABLE` if none. */
function bestOffer(layer: Layer, offsets: Int32Array, cost: Int32Array, marks: Uint8Array, tile: number): number {
  const m = layer.moves[tile];
  let best = UNREACHABLE;
  for (let e = 0; e < 8; e++) {
    if ((m & (1 << e)) === 0) continue;
    const u = tile + offsets[e];
    const cu = cost[u];
    if (cu === UNREACHABLE || judged[u] === LOST) continue;
    // The step from u onto the tile runs opposite to e: the same kind of step.
    const offer = cu + stepOnto(layer, marks, tile, e);
    if (offer < best) best = offer;
  }
  return best;
}

/** A tile's direction by the rule of a build: the first cheapest neighbour below its own cost. */
function directionOf(layer: Layer, offsets: Int32Array, cost: Int32Array, tile: number, goal: number): number {
  const own = cost[tile];
  if (own === UNREACHABLE || tile === goal) return -1;
  const m = layer.moves[tile];
  let best = own;
  let bestDir = -1;
  for (let d = 0; d < 8; d++) {
    if ((m & (1 << d)) === 0) continue;
    const c = cost[tile + offsets[d]];
    if (c < best) {
      best = c;
      bestDir = d;
    }
  }
  return bestDir;
}

function repairField(
  layer: Layer, grid: SearchGrid, cost: Int32Array, dir: Int8Array, marks: Uint8Array, goal: number, tiles: ArrayLike<number>,
): boolean {
  const { moves } = layer;
  const offsets = grid.offsets;
  const n = cost.length;
  if (judged.length < n) judged = new Uint8Array(n);
  // Past this many tiles queued a new build is the cheaper way.
  let work = Math.max(REPAIR_WORK_FLOOR, n >> REPAIR_WORK_SHIFT);
  touchedCount = 0;
  heap.size = 0;

  // 1. Dearer tiles: a marked tile may have lost its route.
  for (let k = 0; k < tiles.length; k++) {
    const t = tiles[k];
    if (marks[t] !== 0 && cost[t] !== UNREACHABLE && t !== goal) heap.push(cost[t], t);
  }
  while (heap.size > 0) {
    const v = heap.pop();
    const c = heap.topCost;
    if (judged[v] !== 0) continue;
    touch(v);
    if (bestOffer(layer, offsets, cost, marks, v) === c) {
      judged[v] = KEPT;
      continue;
    }
    judged[v] = LOST;
    if (--work < 0) {
      for (let k = 0; k < touchedCount; k++) judged[touched[k]] = 0;
      return false;
    }
    const m = moves[v];
    for (let e = 0; e < 8; e++) {
      if ((m & (1 << e)) === 0) continue;
      const x = v + offsets[e];
      if (judged[x] === 0 && cost[x] !== UNREACHABLE && cost[x] > c) heap.push(cost[x], x);
    }
  }

  // 2. Offers to the lost tiles and to newly unmarked ones, then a search from them.
  // A lost tile is offered nothing by another lost one while the marks stand.
  heap.size = 0;
  const judgedCount = touchedCount;
  for (let k = 0; k < judgedCount; k++) {
    const v = touched[k];
    if (judged[v] !== LOST) continue;
    const offer = bestOffer(layer, offsets, cost, marks, v);
    cost[v] = offer;
    if (offer !== UNREACHABLE) heap.push(offer, v);
  }
  for (let k = 0; k < judgedCount; k++) judged[touched[k]] = 0;
  for (let k = 0; k < tiles.length; k++) {
    const t = tiles[k];
    if (marks[t] !== 0 || cost[t] === UNREACHABLE || t === goal) continue;
    const offer = bestOffer(layer, offsets, cost, marks, t);
    if (offer < cost[t]) {
      cost[t] = offer;
      heap.push(offer, t);
      touch(t);
    }
  }
  while (heap.size > 0) {
    const v = heap.pop();
    const c = heap.topCost;
    if (cost[v] !== c) continue;
    const m = moves[v];
    for (let e = 0; e < 8; e++) {
      if ((m & (1 << e)) === 0) continue;
      const x = v + offsets[e];
      const nc = c + stepOnto(layer, marks, x, e);
      if (nc < cost[x]) {
        if (--work < 0) return false;
        cost[x] = nc;
        heap.push(nc, x);
        touch(x);
      }
    }
  }

  // 3. Directions round every tile whose cost may have moved.
  for (let k = 0; k < touchedCount; k++) {
    const t = touched[k];
    dir[t] = directionOf(layer, offsets, cost, t, goal);
    const m = moves[t];
    for (let e = 0; e < 8; e++) {
      if ((m & (1 << e)) !== 0) dir[t + offsets[e]] = directionOf(layer, offsets, cost, t + offsets[e], goal);
    }
  }
  return true;
}

// ---------------------------------------------------------------------------
// Flow fields

/** The least-cost directions of every tile of a board toward one goal, on one layer. */
export class FlowField {
  /** true for the sea layer (ships), false for land */
  naval: boolean;
  readonly world: World;
  /** the building layer read while building; none for a field built without one */
  readonly blocked: Uint8Array | null;
  /** building-layer version the field was built against */
  version = 0;
  /** each tile's least cost to the goal, `UNREACHABLE` where there is no route */
  readonly cost: Int32Array;
  /** a `NEIGHBORS` index per tile, or -1 for no direction */
  readonly dir: Int8Array;
  /** the goal actually used, after snapping; -1 before the first build */
  goalTx = -1;
  goalTy = -1;

  constructor(world: World, naval = false, blocked: Uint8Array | null = null, scratch: Int32Array | null = null) {
    this.world = world;
    this.naval = naval;
    this.blocked = blocked;
    const n = world.width * world.height;
    this.cost = scratch ?? new Int32Array(n);
    this.dir = new Int8Array(n);
  }

  /** Fills the field for a goal; a goal on closed ground moves to the first open tile within 8, else no tile gets a direction. */
  build(goalTx: number, goalTy: number): this {
    const world = this.world;
    this.cost.fill(UNREACHABLE);
    this.dir.fill(-1);
    this.goalTx = goalTx;
    this.goalTy = goalTy;
    let gx = goalTx;
    let gy = goalTy;
    // The building layer never moves a goal: a goal under a structure stays.
    if (!world.isPassableFor(gx, gy, this.naval)) {
      const found = nearestPassable(world, gx, gy, GOAL_SNAP_RADIUS, this.naval, null);
      if (found === null) return this;
      [gx, gy] = found;
      this.goalTx = gx;
      this.goalTy = gy;
    }
    search(world, this.naval, this.cost, this.blocked, world.idx(gx, gy), this.dir, null, 0);
    return this;
  }

  /**
   * Brings the field up to date after the building layer changed on `tiles`
   * (each listed at least once; a tile listed that did not change is
   * harmless). The result is exactly the field a new build would give; false
   * when the change reaches so far that a new build is cheaper, and then the
   * field must be built again.
   */
  repair(tiles: ArrayLike<number>): boolean {
    const world = this.world;
    const grid = gridOf(world);
    const layer = layerOf(world, grid, this.naval);
    const goal = world.inBounds(this.goalTx, this.goalTy) ? world.idx(this.goalTx, this.goalTy) : -1;
    return repairField(layer, grid, this.cost, this.dir, this.blocked ?? grid.empty, goal, tiles);
  }

  /** -1 off the board, else the tile's direction (-1..7). */
  dirAt(tx: number, ty: number): number {
    return this.world.inBounds(tx, ty) ? this.dir[ty * this.world.width + tx] : -1;
  }
}

/** The tiles one repaint of the building layer changed, and the version it made. */
interface ChangeEntry {
  readonly version: number;
  readonly tiles: Int32Array;
}

/** repaints whose changed tiles the cache remembers */
const CHANGE_LOG_VERSIONS = 64;
/** changed tiles the cache remembers in all */
const CHANGE_LOG_TILES = 4096;

/** What the building layer reads of the entity store: its records by slot up to `highWater`. */
export interface ObstacleStore {
  readonly highWater: number;
  readonly units: ArrayLike<{ readonly alive: boolean; readonly type: number; readonly x: number; readonly y: number }>;
}

/** What the building layer reads of a type row. */
export interface ObstacleType {
  readonly kind: number;
  /** 16.16 tiles */
  readonly radius: number;
  readonly isRail?: boolean;
  readonly mine?: boolean;
}

/** The fields of the destinations in play, least recently used first, and the building layer. */
export class FlowFieldCache {
  readonly world: World;
  /** the most fields kept */
  readonly limit: number;
  /** key to field, least recently used first */
  readonly map = new Map<number, FlowField>();
  /** stale rebuilds, and new detour fields, allowed a tick */
  rebuildBudget = REBUILD_BUDGET;
  /** stale rebuilds still allowed this tick */
  _left = 0;
  /** new detour fields still allowed this tick */
  _detoursLeft = 0;
  /** whole-map searches performed; diagnostics only */
  built = 0;
  /** one byte per tile: 1 under a standing structure */
  readonly blocked: Uint8Array;
  /** raised each time a repaint changes any tile of the building layer */
  version = 0;
  /** the building layer before the latest repaint */
  _previous: Uint8Array | null = null;
  /** the tiles each of the latest repaints changed, oldest first */
  private readonly _changes: ChangeEntry[] = [];
  /** the oldest version whose repainted tiles are still in the log */
  private _changesFrom = 1;

  constructor(world: World, limit: number = FIELD_LIMIT) {
    this.world = world;
    this.limit = limit;
    const n = world.width * world.height;
    this.blocked = new Uint8Array(n);
  }

  /** Repaints the building layer from every live structure but rail sections and mines, with a tile of margin. */
  updateObstacles(units: ObstacleStore, unitTypes: ArrayLike<ObstacleType>, structureKind: number): void {
    const { width, height } = this.world;
    const blocked = this.blocked;
    if (this._previous === null) this._previous = new Uint8Array(blocked.length);
    const previous = this._previous;
    previous.set(blocked);
    blocked.fill(0);
    // A pass reads highWater afresh before each slot, like every store pass.
    for (let s = 0; s < units.highWater; s++) {
      const u = units.units[s];
      if (!u.alive) continue;
      const def = unitTypes[u.type];
      if (def.kind !== structureKind || def.isRail === true || def.mine === true) continue;
      const r = (def.radius >> 16) + 1;
      const cx = u.x >> 16;
      const cy = u.y >> 16;
      const x0 = Math.max(0, cx - r);
      const x1 = Math.min(width - 1, cx + r);
      const y0 = Math.max(0, cy - r);
      const y1 = Math.min(height - 1, cy + r);
      for (let y = y0; y <= y1; y++) {
        if (x0 <= x1) blocked.fill(1, y * width + x0, y * width + x1 + 1);
      }
    }
    const changed: number[] = [];
    for (let i = 0; i < blocked.length; i++) {
      if (blocked[i] !== previous[i] && changed.push(i) > CHANGE_LOG_TILES) break;
    }
    if (changed.length === 0) return;
    this.version++;
    this._logChange(changed);
  }

  // PERF: a stale field is repaired round the tiles repainted since it was
  // built (see `repairField`), which gives exactly what a new search would.
  // The log keeps the repainted tiles of the latest versions; a field older
  // than the log is searched again.
  private _logChange(tiles: number[]): void {
    const log = this._changes;
    // A repaint too large to log leaves a gap: fields from before it are searched again.
    if (tiles.length > CHANGE_LOG_TILES) log.length = 0;
    else log.push({ version: this.version, tiles: Int32Array.from(tiles) });
    let total = 0;
    for (const entry of log) total += entry.tiles.length;
    while (log.length > CHANGE_LOG_VERSIONS || total > CHANGE_LOG_TILES) total -= (log.shift() as ChangeEntry).tiles.length;
    this._changesFrom = log.length === 0 ? this.version + 1 : log[0].version;
  }

  /** Every tile repainted since a version, or null when the log no longer reaches back that far. */
  private _changedSince(version: number): ArrayLike<number> | null {
    if (version + 1 < this._changesFrom) return null;
    const log = this._changes;
    if (log.length > 0 && log[log.length - 1].version === version + 1) return log[log.length - 1].tiles;
    const tiles: number[] = [];
    for (const entry of log) if (entry.version > version) for (const t of entry.tiles) tiles.push(t);
    return tiles;
  }

  /** Opens the tick's stale-rebuild and detour budgets. */
  beginTick(): void {
    this._left = this.rebuildBudget;
    this._detoursLeft = this.rebuildBudget;
  }

  /** True when the tile is on the board and under a structure. */
  isBlocked(x: number, y: number): boolean {
    return this.world.inBounds(x, y) && this.blocked[y * this.world.width + x] === 1;
  }

  /** True when the straight tile line to the end crosses no closed terrain and no building ground; the first tile is not tested. */
  clearLine(x: number, y: number, endX: number, endY: number, naval: boolean): boolean {
    const world = this.world;
    const dx = Math.abs(endX - x);
    const dy = -Math.abs(endY - y);
    const sx = x < endX ? 1 : -1;
    const sy = y < endY ? 1 : -1;
    let error = dx + dy;
    const open = (tx: number, ty: number): boolean => world.isPassableFor(tx, ty, naval) && !this.isBlocked(tx, ty);
    while (x !== endX || y !== endY) {
      const e2 = 2 * error;
      const nx = e2 >= dy ? x + sx : x;
      const ny = e2 <= dx ? y + sy : y;
      if (!open(nx, ny)) return false;
      if (nx !== x && ny !== y && !(open(nx, y) && open(x, ny))) return false;
      if (nx !== x) error += dy;
      if (ny !== y) error += dx;
      x = nx;
      y = ny;
    }
    return true;
  }

  /** The cache key of a goal as requested, before any snapping. */
  keyOf(goalTx: number, goalTy: number, naval: boolean): number {
    return (naval ? SEA_KEY : 0) + goalTy * this.world.width + goalTx;
  }

  /** The cached field if it is current, else null; builds nothing and keeps the order. */
  peek(goalTx: number, goalTy: number, naval = false): FlowField | null {
    const f = this.map.get(this.keyOf(goalTx, goalTy, naval));
    return f !== undefined && f.version === this.version ? f : null;
  }

  /**
   * A field for the goal, current or, once this tick's rebuilds are spent,
   * stale; null only for a new detour field past this tick's budget. A field
   * handed out stays valid until the next call that builds.
   */
  get(goalTx: number, goalTy: number, naval = false, detour = false): FlowField | null {
    const key = this.keyOf(goalTx, goalTy, naval);
    const map = this.map;
    const cached = map.get(key);
    if (cached !== undefined) {
      map.delete(key);
      // A route that was right a moment ago beats no route.
      if (cached.version === this.version || this._left <= 0) {
        map.set(key, cached);
        return cached;
      }
      this._left--;
      const changed = this._changedSince(cached.version);
      if (changed !== null && cached.repair(changed)) {
        cached.version = this.version;
        map.set(key, cached);
        return cached;
      }
      return this._build(key, goalTx, goalTy, naval, cached);
    }
    if (detour) {
      if (this._detoursLeft <= 0) return null;
      this._detoursLeft--;
    }
    return this._build(key, goalTx, goalTy, naval, null);
  }

  /** Forgets every field. */
  clear(): void {
    this.map.clear();
  }

  private _build(key: number, goalTx: number, goalTy: number, naval: boolean, reuse: FlowField | null): FlowField {
    this.built++;
    const map = this.map;
    let field = reuse;
    if (field === null && map.size >= this.limit && map.size > 0) {
      // PERF: the field about to be evicted lends its arrays to the new one.
      const oldest = map.keys().next().value as number;
      field = map.get(oldest) as FlowField;
      map.delete(oldest);
    }
    // PERF: each field keeps its own costs, so a repaint is repaired rather than searched again.
    if (field === null) field = new FlowField(this.world, naval, this.blocked);
    field.naval = naval;
    field.build(goalTx, goalTy);
    field.version = this.version;
    map.set(key, field);
    if (map.size > this.limit) map.delete(map.keys().next().value as number);
    return field;
  }
}

// ---------------------------------------------------------------------------
// The nearest open tile

/**
 * An open tile near (tx, ty) within square rings up to `maxRadius`: without a
 * building layer the first met in ring and scan order, with one the nearest
 * by squared distance (the first met among equals) and never a marked tile.
 */
export function nearestPassable(
  world: World, tx: number, ty: number, maxRadius: number, naval = false, blocked: Uint8Array | null = null,
): [number, number] | null {
  const width = world.width;
  const open = (x: number, y: number): boolean =>
    world.isPassableFor(x, y, naval) && (blocked === null || blocked[y * width + x] === 0);
  if (open(tx, ty)) return [tx, ty];
  let bestX = 0;
  let bestY = 0;
  let bestD = UNREACHABLE;
  for (let r = 1; r <= maxRadius && r * r < bestD; r++) {
    for (let dy = -r; dy <= r; dy++) {
      // Only the ring's own tiles: every column on its top and bottom rows, the two ends elsewhere.
      const step = dy === -r || dy === r ? 1 : 2 * r;
      for (let dx = -r; dx <= r; dx += step) {
        if (!open(tx + dx, ty + dy)) continue;
        if (blocked === null) return [tx + dx, ty + dy];
        const d = dx * dx + dy * dy;
        if (d < bestD) {
          bestD = d;
          bestX = tx + dx;
          bestY = ty + dy;
        }
      }
    }
  }
  return bestD === UNREACHABLE ? null : [bestX, bestY];
}

// ---------------------------------------------------------------------------
// Route distances

/** Diagnostic counters of the route search; nothing in a match reads them. */
export const routeStats = { calls: 0, sweeps: 0 };

/** tiles: how far a route's start and ends are moved to open ground */
export const ROUTE_SNAP_RADIUS = 8;

/**
 * Least terrain costs (tenths of a tile, no building layer) from an open start
 * to every tile; with `wanted` tile indices it may stop once those are settled,
 * leaving the rest unfinished.
 */
export function sweep(
  world: World, startTx: number, startTy: number, naval: boolean, wanted: readonly number[] | null = null,
): Int32Array {
  const n = world.width * world.height;
  const cost = new Int32Array(n).fill(UNREACHABLE);
  if (!world.inBounds(startTx, startTy)) return cost;
  let marks: Uint8Array | null = null;
  let outstanding = 0;
  if (wanted !== null) {
    marks = new Uint8Array(n);
    for (const i of wanted) {
      if (i >= 0 && i < n && marks[i] === 0) {
        marks[i] = 1;
        outstanding++;
      }
    }
    if (outstanding === 0) marks = null;
  }
  search(world, naval, cost, null, world.idx(startTx, startTy), null, marks, outstanding);
  return cost;
}

/**
 * Route lengths in whole tiles from one place to each target on a layer, -1
 * where there is none; remembered both ways for the life of the board.
 */
export function routeDistances(
  world: World, fromTx: number, fromTy: number, targets: readonly (readonly [number, number])[], naval = false,
): number[] {
  routeStats.calls++;
  const results: number[] = new Array<number>(targets.length).fill(-1);
  const start = nearestPassable(world, fromTx, fromTy, ROUTE_SNAP_RADIUS, naval, null);
  if (start === null) return results;
  const cache = (world.derived.routes ??= new Map());
  const n = world.width * world.height;
  const layer = naval ? 1 : 0;
  const key = (a: number, b: number): number => (layer * n + a) * n + b;
  const s = world.idx(start[0], start[1]);
  const ends: number[] = new Array<number>(targets.length).fill(-1);
  let missed = false;
  targets.forEach(([tx, ty], k) => {
    const end = nearestPassable(world, tx, ty, ROUTE_SNAP_RADIUS, naval, null);
    if (end === null) return;
    const e = world.idx(end[0], end[1]);
    ends[k] = e;
    const hit = cache.get(key(s, e));
    if (hit === undefined) missed = true;
    else results[k] = hit;
  });
  if (!missed) return results;
  routeStats.sweeps++;
  const cost = sweep(world, start[0], start[1], naval, ends);
  ends.forEach((e, k) => {
    if (e < 0) return;
    const c = cost[e];
    const tiles = c === UNREACHABLE ? -1 : Math.floor((c + 5) / 10);
    results[k] = tiles;
    cache.set(key(s, e), tiles);
    cache.set(key(e, s), tiles);
  });
  return results;
}
