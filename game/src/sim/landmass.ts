// Whole-board analyses of the terrain: landmasses (connected walkable
// ground), water bodies and the room grid (how much of a base's build radius
// round a tile is walkable). Pure functions of the tiles; the labellings are
// memoised on the World, whose terrain never changes once a match has begun:
// a match labels its board as it is made, and whatever reshapes a board after
// that (a test's fixture) must `forgetLabels`.
import { BUILD_RADIUS } from './constants';
import { TERRAIN, World } from './world';

/** Landmass ids per tile (−1 off land) and the size of every landmass. */
export interface LandmassLabels {
  labels: Int32Array;
  sizes: number[];
}

const isLandTile = (t: number): boolean => t === TERRAIN.GROUND || t === TERRAIN.ROUGH;
const isWaterTile = (t: number): boolean => t === TERRAIN.WATER;

/** 1 for each terrain byte that passes the test. */
const byteTable = (test: (t: number) => boolean): Uint8Array => Uint8Array.from({ length: 256 }, (_, t) => (test(t) ? 1 : 0));
const LAND_TILES = byteTable(isLandTile);
const WATER_TILES = byteTable(isWaterTile);

/**
 * 4-connected pieces of the qualifying tiles, numbered in the row-major order
 * of each piece's first tile; an explicit work list, since one piece can cover
 * most of the board.
 */
function labelPieces(world: World, qualifying: Uint8Array): LandmassLabels {
  const { width, height, tiles } = world;
  const n = width * height;
  const labels = new Int32Array(n).fill(-1);
  const sizes: number[] = [];
  const stack = new Int32Array(n);
  // PERF: a tile joins when it qualifies and is not labelled yet; both read from one byte per tile.
  const open = new Uint8Array(n);
  for (let i = 0; i < n; i++) open[i] = qualifying[tiles[i]];
  for (let start = 0; start < n; start++) {
    if (open[start] === 0) continue;
    const id = sizes.length;
    let top = 0;
    let size = 0;
    open[start] = 0;
    labels[start] = id;
    stack[top++] = start;
    while (top > 0) {
      const i = stack[--top];
      size++;
      const x = i % width;
      if (x + 1 < width && open[i + 1] === 1) { open[i + 1] = 0; labels[i + 1] = id; stack[top++] = i + 1; }
      if (x > 0 && open[i - 1] === 1) { open[i - 1] = 0; labels[i - 1] = id; stack[top++] = i - 1; }
      if (i + width < n && open[i + width] === 1) { open[i + width] = 0; labels[i + width] = id; stack[top++] = i + width; }
      if (i >= width && open[i - width] === 1) { open[i - width] = 0; labels[i - width] = id; stack[top++] = i - width; }
    }
    sizes.push(size);
  }
  return { labels, sizes };
}

/** Landmass labels and sizes, computed afresh on every call. */
export function labelLandmasses(world: World): LandmassLabels {
  return labelPieces(world, LAND_TILES);
}

/** Every tile of one landmass, in row-major order. */
export function tilesOfLandmass(world: World, labels: Int32Array, id: number): [number, number][] {
  const out: [number, number][] = [];
  const { width } = world;
  for (let i = 0; i < labels.length; i++) if (labels[i] === id) out.push([i % width, (i / width) | 0]);
  return out;
}

/** The landmass id of a tile; −1 off land and off the board. Memoises the labels. */
export function landmassAt(world: World, tx: number, ty: number): number {
  if (!world.derived.landmassLabels) world.derived.landmassLabels = labelLandmasses(world).labels;
  return world.inBounds(tx, ty) ? world.derived.landmassLabels[ty * world.width + tx] : -1;
}

function ensureWater(world: World): void {
  if (world.derived.waterLabels && world.derived.waterSize) return;
  const { labels, sizes } = labelPieces(world, WATER_TILES);
  const size = new Int32Array(labels.length);
  for (let i = 0; i < labels.length; i++) if (labels[i] >= 0) size[i] = sizes[labels[i]];
  world.derived.waterLabels = labels;
  world.derived.waterSize = size;
}

/** The size in tiles of the water body holding a tile; 0 on land and off the board. */
export function waterBodyAt(world: World, tx: number, ty: number): number {
  ensureWater(world);
  return world.inBounds(tx, ty) ? world.derived.waterSize![ty * world.width + tx] : 0;
}

/** The water body id of a tile; −1 on land and off the board. */
export function waterRegionAt(world: World, tx: number, ty: number): number {
  if (!world.inBounds(tx, ty)) return -1;
  ensureWater(world);
  return world.derived.waterLabels![ty * world.width + tx];
}

/** Labels the board's landmasses and water bodies now, so no match tick pays for them. */
export function labelBoard(world: World): void {
  landmassAt(world, 0, 0);
  ensureWater(world);
}

/** Drops the board's memoised labels; for a board reshaped after they were made. */
export function forgetLabels(world: World): void {
  world.derived.landmassLabels = undefined;
  world.derived.waterLabels = undefined;
  world.derived.waterSize = undefined;
}

/** Half-width of the build-radius disc at each |dy|: 12, 11 ×4, 10 ×2, 9, 8, 7, 6, 4, 0. */
export const DISC_HALF_WIDTHS: readonly number[] = Object.freeze(
  Array.from({ length: BUILD_RADIUS + 1 }, (_, dy) => {
    let h = 0;
    while ((h + 1) * (h + 1) + dy * dy <= BUILD_RADIUS * BUILD_RADIUS) h++;
    return h;
  }),
);
// PERF: a typed copy for the inner loop; frozen arrays read slowly there.
const HALF_WIDTHS = Int32Array.from(DISC_HALF_WIDTHS);
/** tiles in the build-radius disc: 441 */
export const DISC_AREA = DISC_HALF_WIDTHS.reduce((sum, h, dy) => sum + (dy === 0 ? 1 : 2) * (2 * h + 1), 0);

/**
 * The room value of every tile, 0..100: the rounded percentage of the build
 * disc round it that is walkable. Off-board parts count as closed. Computed
 * afresh on every call.
 */
export function buildRoomGrid(world: World): Uint8Array {
  const { width, height, tiles } = world;
  const stride = width + 1;
  // PERF: per-row running counts, so each tile's disc costs 25 range lookups instead of 441 reads.
  const counts = new Int32Array(stride * height);
  for (let y = 0; y < height; y++) {
    let c = 0;
    const row = y * stride;
    for (let x = 0; x < width; x++) {
      counts[row + x] = c;
      if (isLandTile(tiles[y * width + x])) c++;
    }
    counts[row + width] = c;
  }
  // Open tiles per tile, summed one disc row at a time across the whole board.
  const open = new Int32Array(width * height);
  const R = BUILD_RADIUS;
  for (let dy = -R; dy <= R; dy++) {
    const h = HALF_WIDTHS[dy < 0 ? -dy : dy];
    const y0 = dy < 0 ? -dy : 0;
    const y1 = dy > 0 ? height - dy : height;
    for (let y = y0; y < y1; y++) {
      const row = (y + dy) * stride;
      const out = y * width;
      for (let x = 0; x < width; x++) {
        const lo = x < h ? 0 : x - h;
        const hi = x + h < width ? x + h + 1 : width;
        open[out + x] += counts[row + hi] - counts[row + lo];
      }
    }
  }
  const room = new Uint8Array(width * height);
  for (let i = 0; i < room.length; i++) room[i] = Math.floor((200 * open[i] + DISC_AREA) / (2 * DISC_AREA));
  return room;
}
