// The legacy mirrored skirmish map, built for any board id the catalogue does
// not name, and the two levelling operations board building shares.
//
// Without a start ring every write comes in half-turn mirrored pairs, so
// neither of two players gets the better ground.
import { MAX_BOARD_SIDE } from '../constants';
import { Rng, SEEDS } from '../rng';
import { TERRAIN, World, isWater, setGround } from '../world';

/** the id the benches and the match set-up give the legacy map; any id outside the catalogue builds it */
export const LEGACY_MAP_ID = 'classic';
/** tiles: side of the open square at each spawn corner, and the outcrops' margin */
export const SPAWN_CLEAR = 16;
/** tiles: the smallest and largest side of a legacy map */
export const LEGACY_MIN_SIDE = SPAWN_CLEAR;
export const LEGACY_MAX_SIDE = MAX_BOARD_SIDE;

/** Tiles of the top-left half opened as 7 × 7 squares with their mirrors; absolute, not scaled. */
export const SUPPLY_PILE_SITES: readonly (readonly [number, number])[] = Object.freeze([
  [7, 13], [13, 7], [26, 30], [30, 26], [24, 62], [40, 46],
] as const);

/** tiles: levelled round every ring start */
const START_CLEAR = 11;
/** tiles: levelled round every ring site */
const SITE_CLEAR = 3;
/** tiles: levelled at the centre the ring meets in */
const CENTRE_CLEAR = 8;
/** tiles: half-width of the lane from every ring start to the centre */
const CORRIDOR_HALF_WIDTH = 3;
/** attempts at a rock outcrop */
const OUTCROPS = 18;
/** rough patches */
const ROUGH_PATCHES = 24;
/** percent: ragged-edge points of a blob that are skipped */
const BLOB_RAGGED = 45;
/** columns either side of a ford's centre left dry */
const FORD_HALF_WIDTH = 3;

/** Refuses a legacy map size the generator cannot lay out, saying why. */
export function checkLegacySize(width: number, height: number): void {
  const ok = (n: number): boolean => Number.isInteger(n) && n >= LEGACY_MIN_SIDE && n <= LEGACY_MAX_SIDE;
  if (!ok(width) || !ok(height)) {
    throw new RangeError(
      `A legacy map of ${width} × ${height} tiles cannot be built: each side must be a whole number ` +
        `from ${LEGACY_MIN_SIDE} (room for the ${SPAWN_CLEAR} × ${SPAWN_CLEAR} spawn corners) to ${LEGACY_MAX_SIDE} tiles`,
    );
  }
}

/**
 * The legacy start layout: two opposite corners for up to two players, else
 * a ring round the centre, due east first and on toward increasing rows.
 */
export function startPositions(width: number, height: number, count: number): [number, number][] {
  if (count <= 2) {
    const corners: [number, number][] = [[6, 6], [width - 7, height - 7]];
    return corners.slice(0, Math.max(1, count));
  }
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) * 0.38;
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const rad = ringRadians(i, count);
    // Run once, before the first tick. The platform's cosine and sine need
    // not agree to the last bit between engines, but no tile of any legacy
    // size and player count moves for results up to 2 ulps off (tested), so
    // every engine seats the players alike.
    const x = ringTile(cx, Math.cos(rad), radius); // lint-allow-determinism: once per board; its tiles hold for results 2 ulps off
    const y = ringTile(cy, Math.sin(rad), radius); // lint-allow-determinism: once per board; its tiles hold for results 2 ulps off
    out.push([x, y]);
  }
  return out;
}

/** The ring's i-th direction of `count`, in radians: a whole binary angle first. */
export function ringRadians(i: number, count: number): number {
  const angle = Math.round((i * 65536) / count) & 0xffff;
  return ((angle / 65536) * Math.PI) * 2;
}

/** One coordinate of a ring start: the centre plus the cosine or sine times the radius, rounded to a tile. */
export function ringTile(centre: number, unit: number, radius: number): number {
  return Math.round(centre + unit * radius);
}

/** Three sites per start, in start order: six tiles to either side, sixteen toward the centre. */
export function supplyPilesFor(
  width: number,
  height: number,
  starts: readonly (readonly [number, number])[],
): [number, number][] {
  const cx = width / 2;
  const cy = height / 2;
  const out: [number, number][] = [];
  for (const [sx, sy] of starts) {
    const dx = cx - sx;
    const dy = cy - sy;
    // Half tiles squared and summed are exact, and the square root is
    // correctly rounded, so the hypotenuse is the same on every engine
    // (Math.hypot's need not be).
    const h = Math.sqrt(dx * dx + dy * dy); // lint-allow-determinism: IEEE 754 rounds the root exactly
    const len = h === 0 ? 1 : h;
    const px = -dy / len;
    const py = dx / len;
    out.push([Math.round(sx + px * 6), Math.round(sy + py * 6)]);
    out.push([Math.round(sx - px * 6), Math.round(sy - py * 6)]);
    out.push([Math.round(sx + (dx / len) * 16), Math.round(sy + (dy / len) * 16)]);
  }
  return out;
}

/** Levels a disc to ground; off-board tiles are ignored, and with `keepWater` so is water. */
export function clearDisc(world: World, cx: number, cy: number, radius: number, keepWater = false): void {
  const r2 = radius * radius;
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      if (dx * dx + dy * dy > r2) continue;
      const x = cx + dx;
      const y = cy + dy;
      if (keepWater && isWater(world.tileAt(x, y))) continue;
      setGround(world, x, y);
    }
  }
}

/** Opens a lane of ground between two tiles: discs along the straight line. */
export function carveCorridor(world: World, x0: number, y0: number, x1: number, y1: number, halfWidth: number): void {
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0));
  if (steps === 0) return;
  for (let i = 0; i <= steps; i++) {
    // A quotient of small integers: the double lies far from any half it is not.
    const x = Math.round(x0 + ((x1 - x0) * i) / steps);
    const y = Math.round(y0 + ((y1 - y0) * i) / steps);
    clearDisc(world, x, y, halfWidth);
  }
}

/**
 * The legacy mirrored map. With a start list (more than two players) every
 * start is opened, given its sites and joined to the centre.
 */
export function generateMap(
  width: number,
  height: number,
  seed: number,
  starts?: readonly (readonly [number, number])[],
): World {
  checkLegacySize(width, height);
  const world = new World(width, height);
  const rng = new Rng(SEEDS.legacyMap(seed));
  const tiles = world.tiles;

  const put = (tx: number, ty: number, t: number): void => {
    if (!world.inBounds(tx, ty)) return;
    tiles[ty * width + tx] = t;
    tiles[(height - 1 - ty) * width + (width - 1 - tx)] = t;
  };
  const blob = (cx: number, cy: number, r: number, t: number): void => {
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        const d2 = dx * dx + dy * dy;
        if (d2 > r * r) continue;
        // The edge draw is made on and off the board alike, so the stream never depends on clipping.
        if (d2 > (r - 1) * (r - 1) && rng.range(100) < BLOB_RAGGED) continue;
        put(cx + dx, cy + dy, t);
      }
    }
  };

  for (let k = 0; k < OUTCROPS; k++) {
    const cx = rng.between(4, width - 5);
    const cy = rng.between(4, height - 5);
    if ((cx < SPAWN_CLEAR && cy < SPAWN_CLEAR) || (cx > width - SPAWN_CLEAR && cy > height - SPAWN_CLEAR)) continue;
    blob(cx, cy, rng.between(2, 4), TERRAIN.ROCK);
  }
  for (let k = 0; k < ROUGH_PATCHES; k++) {
    const cx = rng.between(3, width - 4);
    const cy = rng.between(3, height - 4);
    const r = rng.between(2, 5);
    blob(cx, cy, r, TERRAIN.ROUGH);
  }

  const fordA = Math.floor(width * 0.28);
  const fordB = Math.floor(width * 0.72);
  for (let t = 0; t < width; t++) {
    if (Math.abs(t - fordA) <= FORD_HALF_WIDTH || Math.abs(t - fordB) <= FORD_HALF_WIDTH) continue;
    for (let w = -1; w <= 1; w++) put(t, height - 1 - t + w, TERRAIN.WATER);
  }

  for (let ty = 0; ty < SPAWN_CLEAR; ty++) {
    for (let tx = 0; tx < SPAWN_CLEAR; tx++) put(tx, ty, TERRAIN.GROUND);
  }
  for (const [px, py] of SUPPLY_PILE_SITES) {
    for (let dy = -3; dy <= 3; dy++) {
      for (let dx = -3; dx <= 3; dx++) {
        setGround(world, px + dx, py + dy);
        setGround(world, width - 1 - px + dx, height - 1 - py + dy);
      }
    }
  }

  if (starts) {
    for (const [sx, sy] of starts) clearDisc(world, sx, sy, START_CLEAR);
    for (const [sx, sy] of supplyPilesFor(width, height, starts)) clearDisc(world, sx, sy, SITE_CLEAR);
    const mx = Math.round(width / 2);
    const my = Math.round(height / 2);
    clearDisc(world, mx, my, CENTRE_CLEAR);
    for (const [sx, sy] of starts) carveCorridor(world, sx, sy, mx, my, CORRIDOR_HALF_WIDTH);
  }
  return world;
}
