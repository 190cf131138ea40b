// Start placement: one start tile per player, the same on every client from
// the same board, seed and picks. Arenas hand out their authored starts;
// geographic boards seat picked players near their picks and everybody else
// automatically on roomy ground, the named regions first.
//
// The setup screen's map picker asks `startSpotAt`, `regionNear`,
// `tooCloseTo` and `parseStart` the same questions before the match, on a
// preview of the same board, so the spot it shows is the spot a match uses.
import { REGIONS, xOfLon, yOfLat } from './earth';
import { buildRoomGrid, labelLandmasses } from '../landmass';
import { clearDisc, startPositions } from './legacyMap';
import { Rng, SEEDS } from '../rng';
import { WORLD_VIEW, type World } from '../world';

/** tiles: how far a picked tile may move to reach ground with room for a base */
export const SNAP_RADIUS = 10;
/** tiles: least distance between two picked starts; the game server keeps the same number */
export const MIN_START_GAP = 10;
/** tiles: smallest landmass seated on automatically when nobody picked */
export const MIN_ISLAND_TILES = 400;
/** percent: least room value of a start tile on a geographic board */
export const MIN_BUILD_ROOM = 72;
/** tiles: how far an automatic seat may move to reach ground with room */
export const AUTO_SEARCH_RADIUS = 8;
/** tiles: radius levelled round every geographic start */
export const LEVEL_RADIUS = 6;
/** random candidate tiles one seating attempt draws at most */
export const DRAWS_PER_ATTEMPT = 4000;

/** A tile [tx, ty]. */
export type Tile = [number, number];

/**
 * A player's start pick as configured: a "tx,ty" text, a pair of numbers, or
 * anything else (the empty text in particular) to leave it to the placer.
 */
export type StartPick = string | readonly number[] | null | undefined;

/** Automatic seats' least gap, `num` / `den` tiles, kept as a fraction so the test stays exact. */
export interface Gap {
  num: number;
  den: number;
}

/** Which tiles a seat may stand on. */
export type TileTest = (tx: number, ty: number) => boolean;

/** Where a base clicked at a tile would stand, or why none can. */
export interface StartSpot {
  spot: Tile | null;
  reason: null | 'off the map' | 'open sea' | 'no room for a base';
  moved: boolean;
}

// ---------------------------------------------------------------------------
// Picks

// Decimal notation only (sign, digits, fraction, exponent): no hexadecimal,
// binary, octal, "Infinity" or separators, so every client and the server
// read a pick alike whatever their number parser accepts.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
// ASCII white space only, for the same reason.
const EDGE_SPACE = /^[ \t\n\v\f\r]+|[ \t\n\v\f\r]+$/g;

/** Nearest integer, halves toward +infinity, never −0. */
const roundTile = (v: number): number => {
  const r = Math.round(v);
  return r === 0 ? 0 : r;
};

function readPart(part: string): number | null {
  const s = part.replace(EDGE_SPACE, '');
  if (s === '') return 0;
  if (!DECIMAL.test(s)) return null;
  const v = Number(s);
  return Number.isFinite(v) ? roundTile(v) : null;
}

/** The tile a pick names, or null when it names none. */
export function parseStart(pick: unknown): Tile | null {
  if (Array.isArray(pick)) {
    if (pick.length !== 2) return null;
    const [a, b] = pick as unknown[];
    if (typeof a !== 'number' || typeof b !== 'number' || !Number.isFinite(a) || !Number.isFinite(b)) return null;
    return [roundTile(a), roundTile(b)];
  }
  if (typeof pick !== 'string' || pick === '') return null;
  const parts = pick.split(',');
  if (parts.length !== 2) return null;
  const x = readPart(parts[0]);
  const y = readPart(parts[1]);
  return x === null || y === null ? null : [x, y];
}

/** The index of the first pick other than `ignoreIndex` closer than `MIN_START_GAP` to `spot`; −1 if none. */
export function tooCloseTo(spot: readonly [number, number], picks: readonly unknown[], ignoreIndex = -1): number {
  for (let i = 0; i < picks.length; i++) {
    if (i === ignoreIndex) continue;
    const p = parseStart(picks[i]);
    if (!p) continue;
    const dx = p[0] - spot[0];
    const dy = p[1] - spot[1];
    if (dx * dx + dy * dy < MIN_START_GAP * MIN_START_GAP) return i;
  }
  return -1;
}

// ---------------------------------------------------------------------------
// Arenas

/** The key an authored start and an honoured pick share. */
const keyOf = (x: number, y: number): string => `${x},${y}`;

/**
 * Arena starts: exact picks of authored starts first (the lower-numbered
 * player wins a clash), then everybody else on the free start farthest from
 * every occupied one, authored order breaking ties.
 */
export function fixedStartPositions(
  points: readonly (readonly [number, number])[],
  count: number,
  picks: readonly unknown[] = [],
): Tile[] {
  if (count > points.length) throw new RangeError('Too many players for this map');
  const free = new Map<string, readonly [number, number]>();
  for (const p of points) if (!free.has(keyOf(p[0], p[1]))) free.set(keyOf(p[0], p[1]), p);

  const seats: (Tile | null)[] = new Array(count).fill(null);
  const occupied: (readonly [number, number])[] = [];
  for (let i = 0; i < count; i++) {
    const pick = picks[i];
    let key: string | null = null;
    if (typeof pick === 'string') key = pick;
    else if (Array.isArray(pick) && pick.length === 2 && typeof pick[0] === 'number' && typeof pick[1] === 'number') {
      key = keyOf(pick[0], pick[1]);
    }
    const start = key === null ? undefined : free.get(key);
    if (!start) continue;
    free.delete(key!);
    seats[i] = [start[0], start[1]];
    occupied.push(start);
  }

  for (let i = 0; i < count; i++) {
    if (seats[i]) continue;
    let bestKey = '';
    let best: readonly [number, number] | undefined;
    let bestScore = -1;
    for (const [key, p] of free) {
      let score = Infinity;
      for (const o of occupied) {
        const dx = p[0] - o[0];
        const dy = p[1] - o[1];
        const d = dx * dx + dy * dy;
        if (d < score) score = d;
      }
      if (score > bestScore) {
        bestScore = score;
        best = p;
        bestKey = key;
      }
    }
    // The capacity check above leaves a free start for every seat.
    free.delete(bestKey);
    seats[i] = [best![0], best![1]];
    occupied.push(best!);
  }
  return seats as Tile[];
}

// ---------------------------------------------------------------------------
// Geographic boards

/**
 * The first tile of the square rings round (tx, ty), nearer rings first and
 * each ring row by row from the top, left to right, that is on the board,
 * allowed and has `MIN_BUILD_ROOM`; null when none lies within `maxRadius`.
 */
export function nearestRoomy(
  world: World,
  room: Uint8Array,
  tx: number,
  ty: number,
  maxRadius: number,
  allow: TileTest,
): Tile | null {
  const { width, height } = world;
  for (let r = 0; r <= maxRadius; r++) {
    for (let dy = -r; dy <= r; dy++) {
      const y = ty + dy;
      if (y < 0 || y >= height) continue;
      const edgeRow = dy === -r || dy === r;
      // Inside rows of the ring hold only its two end tiles.
      const step = edgeRow || r === 0 ? 1 : 2 * r;
      for (let dx = -r; dx <= r; dx += step) {
        const x = tx + dx;
        if (x < 0 || x >= width) continue;
        if (room[y * width + x] >= MIN_BUILD_ROOM && allow(x, y)) return [x, y];
      }
    }
  }
  return null;
}

/** The tile of a named region on this world's view (the whole-world view when it has none). */
function regionTile(world: World, lat: number, lon: number): Tile {
  const view = world.view ?? WORLD_VIEW;
  return [xOfLon(lon, world.width, view), yOfLat(lat, world.height, view)];
}

/** The gap of every automatic seating attempt, widest first, for a board of this size. */
export function seatingGaps(width: number, height: number): Gap[] {
  const m = Math.min(width, height);
  const gaps: Gap[] = [];
  if (m >= 54) for (let k = 0; m - 6 * k >= 24; k++) gaps.push({ num: m - 6 * k, den: 3 });
  else for (let k = 0; k <= 5; k++) gaps.push({ num: 18 - 2 * k, den: 1 });
  return gaps;
}

const tooCloseUnder = (gap: Gap, S: number): boolean => gap.den * gap.den * S < gap.num * gap.num;

/**
 * One seating attempt at one gap: the named regions in table order, then
 * random usable tiles from a fresh generator. Returns the seats in player
 * order, honoured ones kept in place; a seat it could not fill stays null.
 */
export function placeStarts(
  world: World,
  room: Uint8Array,
  usable: Int32Array,
  allow: TileTest,
  count: number,
  minGap: Gap,
  seed: number,
  fixed: readonly (Tile | null)[],
): (Tile | null)[] {
  const seats: (Tile | null)[] = [];
  const taken: Tile[] = [];
  for (let i = 0; i < count; i++) {
    const f = fixed[i] ?? null;
    seats.push(f);
    if (f) taken.push(f);
  }
  let empty = seats.reduce((n, s) => n + (s ? 0 : 1), 0);
  let nextEmpty = 0;

  const tryTile = (tx: number, ty: number): void => {
    const spot = nearestRoomy(world, room, tx, ty, AUTO_SEARCH_RADIUS, allow);
    if (!spot) return;
    for (const t of taken) {
      const dx = t[0] - spot[0];
      const dy = t[1] - spot[1];
      if (tooCloseUnder(minGap, dx * dx + dy * dy)) return;
    }
    taken.push(spot);
    while (seats[nextEmpty]) nextEmpty++;
    seats[nextEmpty] = spot;
    empty--;
  };

  for (const region of REGIONS) {
    if (empty === 0) break;
    const [x, y] = regionTile(world, region.lat, region.lon);
    tryTile(x, y);
  }
  const rng = new Rng(SEEDS.startPlacement(seed));
  const { width } = world;
  for (let draws = 0; empty > 0 && draws < DRAWS_PER_ATTEMPT; draws++) {
    const i = usable[rng.range(usable.length)];
    tryTile(i % width, (i / width) | 0);
  }
  return seats;
}

/**
 * Fills the seats no attempt could fill, so that nobody is stacked: each
 * takes the usable tile farthest from every start already held (more room,
 * then the earlier tile, breaking ties). There are more usable tiles than
 * players, so a tile nobody holds always exists.
 */
function padSeats(world: World, room: Uint8Array, usable: Int32Array, seats: (Tile | null)[]): Tile[] {
  const { width } = world;
  const held: Tile[] = seats.filter((s): s is Tile => s !== null);
  for (let i = 0; i < seats.length; i++) {
    if (seats[i]) continue;
    let best = -1;
    let bestScore = -1;
    let bestRoom = -1;
    for (let k = 0; k < usable.length; k++) {
      const t = usable[k];
      const x = t % width;
      const y = (t / width) | 0;
      let score = Infinity;
      for (const h of held) {
        const dx = h[0] - x;
        const dy = h[1] - y;
        const d = dx * dx + dy * dy;
        if (d < score) score = d;
      }
      if (score > bestScore || (score === bestScore && room[t] > bestRoom)) {
        best = t;
        bestScore = score;
        bestRoom = room[t];
      }
    }
    const spot: Tile = [best % width, (best / width) | 0];
    seats[i] = spot;
    held.push(spot);
  }
  return seats as Tile[];
}

/**
 * Geographic starts. Honours readable picks near where they point (at least
 * `MIN_START_GAP` apart), seats the rest automatically, then levels a disc
 * round every start without moving any coastline. Changes the world.
 */
export function earthStartPositions(world: World, count: number, seed: number, picks: readonly unknown[] = []): Tile[] {
  const { width, height } = world;
  const { labels, sizes } = labelLandmasses(world);
  if (sizes.length === 0) return startPositions(width, height, count);
  const room = buildRoomGrid(world);

  const seats: (Tile | null)[] = new Array(count).fill(null);
  const taken: Tile[] = [];
  let home = -1;
  for (let i = 0; i < count && i < picks.length; i++) {
    const pick = parseStart(picks[i]);
    if (!pick) continue;
    const clear: TileTest = (x, y) => {
      if (labels[y * width + x] < 0) return false;
      for (const t of taken) {
        const dx = t[0] - x;
        const dy = t[1] - y;
        if (dx * dx + dy * dy < MIN_START_GAP * MIN_START_GAP) return false;
      }
      return true;
    };
    const spot = nearestRoomy(world, room, pick[0], pick[1], SNAP_RADIUS, clear);
    if (!spot) continue;
    seats[i] = spot;
    taken.push(spot);
    if (home < 0) home = labels[spot[1] * width + spot[0]];
  }

  const only = (id: number) => (other: number) => other === id;
  let usable = home >= 0
    ? tilesOfLandmasses(labels, sizes, only(home))
    : tilesOfLandmasses(labels, sizes, (id) => sizes[id] >= MIN_ISLAND_TILES);
  if (home < 0 && usable.length === 0) {
    home = 0;
    for (let id = 1; id < sizes.length; id++) if (sizes[id] > sizes[home]) home = id;
    usable = tilesOfLandmasses(labels, sizes, only(home));
  }
  if (usable.length < count) return startPositions(width, height, count);

  const allow: TileTest = home >= 0
    ? (x, y) => labels[y * width + x] === home
    : (x, y) => {
      const id = labels[y * width + x];
      return id >= 0 && sizes[id] >= MIN_ISLAND_TILES;
    };

  let result: (Tile | null)[] = seats;
  for (const gap of seatingGaps(width, height)) {
    result = placeStarts(world, room, usable, allow, count, gap, seed, seats);
    if (result.every((s) => s !== null)) break;
  }
  const starts = padSeats(world, room, usable, result);

  for (const [x, y] of starts) clearDisc(world, x, y, LEVEL_RADIUS, true);
  return starts;
}

/**
 * Tile indices of the landmasses `keep` accepts, landmass by landmass in
 * ascending id, each in row-major order.
 */
function tilesOfLandmasses(labels: Int32Array, sizes: readonly number[], keep: (id: number) => boolean): Int32Array {
  const offset = new Int32Array(sizes.length);
  let total = 0;
  for (let id = 0; id < sizes.length; id++) {
    offset[id] = total;
    if (keep(id)) total += sizes[id];
  }
  const out = new Int32Array(total);
  for (let i = 0; i < labels.length; i++) {
    const id = labels[i];
    if (id >= 0 && keep(id)) out[offset[id]++] = i;
  }
  return out;
}

// ---------------------------------------------------------------------------
// The map picker's questions

/** Where a base clicked at (tx, ty) would stand: the nearest roomy land within `SNAP_RADIUS`. */
export function startSpotAt(world: World, tx: number, ty: number): StartSpot {
  if (!world.inBounds(tx, ty)) return { spot: null, reason: 'off the map', moved: false };
  return spotOn(world, labelLandmasses(world).labels, buildRoomGrid(world), tx, ty);
}

/**
 * `startSpotAt` for one board whose terrain no longer changes (a preview):
 * the landmass labels and the room grid are worked out once, so each answer
 * costs only the ring search. Its answers equal `startSpotAt`'s.
 */
export function startSpotFinder(world: World): (tx: number, ty: number) => StartSpot {
  const { labels } = labelLandmasses(world);
  const room = buildRoomGrid(world);
  return (tx, ty) => (world.inBounds(tx, ty) ? spotOn(world, labels, room, tx, ty) : { spot: null, reason: 'off the map', moved: false });
}

function spotOn(world: World, labels: Int32Array, room: Uint8Array, tx: number, ty: number): StartSpot {
  const { width } = world;
  const onLand: TileTest = (x, y) => labels[y * width + x] >= 0;
  const spot = nearestRoomy(world, room, tx, ty, SNAP_RADIUS, onLand);
  if (!onLand(tx, ty)) {
    return spot ? { spot, reason: null, moved: true } : { spot: null, reason: 'open sea', moved: false };
  }
  if (!spot) return { spot: null, reason: 'no room for a base', moved: false };
  return { spot, reason: null, moved: spot[0] !== tx || spot[1] !== ty };
}

/** The name of the named region nearest a tile, for display only. */
export function regionNear(world: World, tx: number, ty: number): string {
  let name = '';
  let best = Infinity;
  for (const region of REGIONS) {
    const [x, y] = regionTile(world, region.lat, region.lon);
    const d = (x - tx) * (x - tx) + (y - ty) * (y - ty);
    if (d < best) {
      best = d;
      name = region.name;
    }
  }
  return name;
}
