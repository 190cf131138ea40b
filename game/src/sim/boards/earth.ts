// The geographic boards: degree and tile conversions, and the Earth generator
// that turns the land table, the seas and a seed into terrain.
//
// Real arithmetic here is IEEE double arithmetic, one operation at a time in
// the written order (JavaScript never fuses or widens), so every engine gets
// the same bits; the board is never sent, only its id, seed and setting.
import { cos, sin } from '../fixed';
import { EARTH_COLS, EARTH_ROWS, LAND, SEAS } from './earthData';
import { Rng, SEEDS } from '../rng';
import { TERRAIN, WORLD_VIEW, World, type View } from '../world';

export { EARTH_COLS, EARTH_ROWS, GEOGRAPHIC_MAPS, LAND, REGIONS, SEAS } from './earthData';
export type { Region, Sea } from './earthData';

// ---------------------------------------------------------------------------
// Conversions

/** The 5-degree grid column of a longitude. */
export function colOf(lon: number): number {
  return Math.floor((lon + 180) / 5);
}

/** The 5-degree grid row of a latitude; row 0 is the far north. */
export function rowOf(lat: number): number {
  return Math.floor((90 - lat) / 5);
}

/** The latitude of the centre of tile row ty. */
export function latAtY(ty: number, height: number, view: Readonly<View> = WORLD_VIEW): number {
  return view.latN - ((ty + 0.5) / height) * (view.latN - view.latS);
}

/** The longitude of the centre of tile column tx. */
export function lonAtX(tx: number, width: number, view: Readonly<View> = WORLD_VIEW): number {
  return view.lonW + ((tx + 0.5) / width) * (view.lonE - view.lonW);
}

/** The nearest tile-row boundary of a latitude; not clamped to the board. */
export function yOfLat(lat: number, height: number, view: Readonly<View> = WORLD_VIEW): number {
  return Math.round(((view.latN - lat) / (view.latN - view.latS)) * height);
}

/** The nearest tile-column boundary of a longitude; not clamped to the board. */
export function xOfLon(lon: number, width: number, view: Readonly<View> = WORLD_VIEW): number {
  return Math.round(((lon - view.lonW) / (view.lonE - view.lonW)) * width);
}

// PERF: the span table flattened once into one byte per cell.
const LAND_CELLS: Uint8Array = (() => {
  const cells = new Uint8Array(EARTH_COLS * EARTH_ROWS);
  LAND.forEach((spans, row) => {
    for (const [first, last] of spans) for (let c = first; c <= last; c++) cells[row * EARTH_COLS + c] = 1;
  });
  return cells;
})();

/** Whether a 5-degree cell is land; columns wrap, rows off the table are sea. */
export function isLandCell(col: number, row: number): boolean {
  if (row < 0 || row >= EARTH_ROWS) return false;
  const c = ((col % EARTH_COLS) + EARTH_COLS) % EARTH_COLS;
  return LAND_CELLS[row * EARTH_COLS + c] === 1;
}

/** How deep inside the nearest sea ellipse a point lies: below 1 inside, above 1 outside. */
export function seaDepth(lon: number, lat: number): number {
  let best = Infinity;
  for (const s of SEAS) {
    const dx = (lon - s.lon) / s.rLon;
    const dy = (lat - s.lat) / s.rLat;
    const d = dx * dx + dy * dy;
    if (d < best) best = d;
  }
  return best;
}

// ---------------------------------------------------------------------------
// Generation data

/** How much rock a geographic board gets; carried in the match configuration as text. */
export const MOUNTAINS = Object.freeze({ NONE: 'none', FEW: 'few', MANY: 'many' } as const);
export type Mountains = (typeof MOUNTAINS)[keyof typeof MOUNTAINS];

/** A real mountain range, drawn as a straight ridge between two points. */
export interface Range {
  name: string;
  lat1: number;
  lon1: number;
  lat2: number;
  lon2: number;
  /** tiles either side of the ridge line */
  halfWidth: number;
}

const range = (name: string, lat1: number, lon1: number, lat2: number, lon2: number): Range =>
  Object.freeze({ name, lat1, lon1, lat2, lon2, halfWidth: 1 });

/** Drawing order matters: it orders the random draws. */
export const RANGES: readonly Range[] = Object.freeze([
  range('Rockies', 60, -145, 32, -108),
  range('Andes', 10, -75, -50, -73),
  range('Alps', 45, 6, 43, 15),
  range('Himalaya', 36, 71, 28, 95),
  range('Urals', 50, 60, 62, 60),
  range('central African highlands', -5, 15, -12, 28),
]);

/** random ridges on a board of `REFERENCE_AREA` tiles, by mountain setting */
export const RIDGE_COUNT: ReadonlyMap<string, number> = new Map([
  [MOUNTAINS.NONE, 0],
  [MOUNTAINS.FEW, 5],
  [MOUNTAINS.MANY, 12],
]);
/** tiles: the whole-Earth board, which the ridge counts were chosen for */
export const REFERENCE_AREA = 384 * 170;
/** directions a random ridge may start in */
export const ANGLE_STEPS = 16;

/** percent: rough share of land in the subtropical desert belts */
const DESERT_ROUGH = 55;
/** percent: rough share of polar land */
const POLAR_ROUGH = 45;
/** percent: gaps left in a real range */
const RANGE_PASS = 25;
/** percent: gaps left in a random ridge */
const RIDGE_GAP = 30;
/** percent: steps on which a random ridge wanders */
const RIDGE_WANDER = 22;
/** tries to find a ridge's start off the water */
const RIDGE_START_TRIES = 40;

// ---------------------------------------------------------------------------
// The fine land raster. There is none: every board uses the generator's own
// smoothed 5-degree land. The two calls stay so a raster can be added later
// as a board-format change.

/** A lookup handle onto fine land data for one board's view. */
export interface GeoRaster {
  /** land (true) or sea for a tile of the board's grid */
  landAt(tx: number, ty: number): boolean;
}

/** The raster handle for a regional view; none for every board in this build. */
export function geoForView(_view: Readonly<View>): GeoRaster | undefined {
  return undefined;
}

/** The raster's answer for one tile of the board its handle was made for. */
export function geoLandAt(handle: GeoRaster, tx: number, ty: number): boolean {
  return handle.landAt(tx, ty);
}

// ---------------------------------------------------------------------------
// Generation

/** Deterministic value noise in [−0.5, 0.5) for a tile, hashed from position and seed. */
export function coastNoise(x: number, y: number, seed: number): number {
  let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ (seed | 0);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296 - 0.5;
}

const landValue = (c: number, r: number): number => (isLandCell(c, r) ? 1 : 0);

/** How much a point is land, read smoothly between the 5-degree cells, plus `jitter`. */
export function landFieldAt(lon: number, lat: number, jitter: number): number {
  const cx = (lon + 180) / 5 - 0.5;
  const cy = (90 - lat) / 5 - 0.5;
  const c0 = Math.floor(cx);
  const r0 = Math.floor(cy);
  const fx = cx - c0;
  const fy = cy - r0;
  const top = landValue(c0, r0) * (1 - fx) + landValue(c0 + 1, r0) * fx;
  const bottom = landValue(c0, r0 + 1) * (1 - fx) + landValue(c0 + 1, r0 + 1) * fx;
  return top * (1 - fy) + bottom * fy + jitter;
}

/** How far the coast noise moves the smoothed coastline on a board of this scale. */
export function coastWobble(width: number, view: Readonly<View>): number {
  const degPerTile = (view.lonE - view.lonW) / width;
  return degPerTile > 0 ? Math.min(0.42, 0.5 / (degPerTile * 8 + 1)) : 0;
}

/** Whether a view is a regional window rather than the whole Earth. */
export function isZoomed(view: Readonly<View>): boolean {
  return view.lonE - view.lonW < 359;
}

/** The terrain of a geographic board: land, seas, roughness, then rock. */
export function generateEarth(
  width: number,
  height: number,
  seed: number,
  view: Readonly<View> = WORLD_VIEW,
  mountains: string = MOUNTAINS.FEW,
): World {
  const world = new World(width, height);
  world.view = view;
  const rng = new Rng(SEEDS.earthBoard(seed));
  const zoomed = isZoomed(view);
  const raster = zoomed ? geoForView(view) : undefined;
  const wobble = coastWobble(width, view);
  const tiles = world.tiles;

  for (let ty = 0; ty < height; ty++) {
    const lat = latAtY(ty, height, view);
    const row = rowOf(lat);
    const a = Math.abs(lat);
    for (let tx = 0; tx < width; tx++) {
      const lon = lonAtX(tx, width, view);
      const n = coastNoise(tx, ty, seed);
      let land: boolean;
      if (raster) land = geoLandAt(raster, tx, ty);
      else if (zoomed) land = landFieldAt(lon, lat, n * wobble) > 0.5 && seaDepth(lon, lat) > 1 + n * 0.5;
      else land = isLandCell(colOf(lon), row);

      let t: number = TERRAIN.WATER;
      if (land) {
        t = TERRAIN.GROUND;
        if (a > 14 && a < 34) {
          if (rng.range(100) < DESERT_ROUGH) t = TERRAIN.ROUGH;
        } else if (a > 66) {
          if (rng.range(100) < POLAR_ROUGH) t = TERRAIN.ROUGH;
        }
      }
      tiles[ty * width + tx] = t;
    }
  }

  if (mountains !== MOUNTAINS.NONE) {
    addMountainRanges(world, rng);
    addRandomRidges(world, rng, mountains);
  }
  return world;
}

/**
 * Rock over the square of side 2·hw + 1 round (cx, cy): off-board and water
 * tiles make no draw (a ridge never dams the sea); below `keepBelow` leaves a gap.
 */
function stampRock(world: World, rng: Rng, cx: number, cy: number, hw: number, keepBelow: number): void {
  const { width, height, tiles } = world;
  for (let dy = -hw; dy <= hw; dy++) {
    const y = cy + dy;
    for (let dx = -hw; dx <= hw; dx++) {
      const x = cx + dx;
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const i = y * width + x;
      if (tiles[i] === TERRAIN.WATER) continue;
      if (rng.range(100) >= keepBelow) tiles[i] = TERRAIN.ROCK;
    }
  }
}

/** Rock along the real ranges that cross the board, with seeded passes. */
export function addMountainRanges(world: World, rng: Rng): void {
  const view = world.view ?? WORLD_VIEW;
  const { width, height } = world;
  for (const r of RANGES) {
    const x1 = xOfLon(r.lon1, width, view);
    const y1 = yOfLat(r.lat1, height, view);
    const x2 = xOfLon(r.lon2, width, view);
    const y2 = yOfLat(r.lat2, height, view);
    const steps = Math.max(Math.abs(x2 - x1), Math.abs(y2 - y1));
    if (steps === 0) continue;
    for (let i = 0; i <= steps; i++) {
      // A quotient of small integers: the double lies far from any half it is not.
      const x = Math.round(x1 + ((x2 - x1) * i) / steps);
      const y = Math.round(y1 + ((y2 - y1) * i) / steps);
      stampRock(world, rng, x, y, r.halfWidth, RANGE_PASS);
    }
  }
}

/** The number of random ridges a board of this size gets at a mountain setting. */
export function ridgeCount(width: number, height: number, level: string): number {
  const count = RIDGE_COUNT.get(level) ?? 0;
  return Math.round(count * ((width * height) / REFERENCE_AREA));
}

/** Steps of a random ridge on a board of this size: the least, and the number of lengths above it. */
export function ridgeLengths(width: number, height: number): { least: number; span: number } {
  return { least: 12, span: Math.max(1, Math.floor(Math.min(width, height) / 4)) };
}

/** Seeded wandering ridges of rock; their number scales with the board's area. */
export function addRandomRidges(world: World, rng: Rng, level: string): void {
  const { width: W, height: H, tiles } = world;
  const wanted = ridgeCount(W, H, level);
  const lengths = ridgeLengths(W, H);
  for (let k = 0; k < wanted; k++) {
    let start = -1;
    for (let tries = 0; tries < RIDGE_START_TRIES && start < 0; tries++) {
      const tx = rng.range(W);
      const ty = rng.range(H);
      if (tiles[ty * W + tx] !== TERRAIN.WATER) start = ty * W + tx;
    }
    if (start < 0) continue;
    const angle = rng.range(ANGLE_STEPS) * (65536 / ANGLE_STEPS);
    const length = lengths.least + rng.range(lengths.span);
    const hw = 1 + rng.range(2);
    let px = (start % W) * 65536;
    let py = Math.floor(start / W) * 65536;
    const stepX = cos(angle);
    const stepY = sin(angle);
    for (let i = 0; i < length; i++) {
      if (rng.range(100) < RIDGE_WANDER) {
        // The offset is turn × i, not accumulated: late wandering steps can point far off.
        const turn = (rng.range(3) - 1) * 1024;
        const a2 = (angle + turn * i) & 0xffff;
        px += cos(a2);
        py += sin(a2);
      } else {
        px += stepX;
        py += stepY;
      }
      stampRock(world, rng, px >> 16, py >> 16, hw, RIDGE_GAP);
    }
  }
}
