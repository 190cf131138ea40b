// The symmetries an arena's terrain keeps so that no seat is favoured: exact
// maps of the tile grid (mirrors, half and quarter turns), kept tile for tile,
// and for rings of three or six seats, which a square grid cannot turn onto
// itself, an approximate turn about the ring's centre.
import { turn as turnBy } from './paint';

/** A map of the tile grid onto itself: mirror or turn, in whole tiles. */
export interface TileMap {
  /** how the report names it */
  readonly name: string;
  apply(tx: number, ty: number): [number, number];
}

/** Mirror across a vertical line: tx ↔ sum − tx. */
export function flipX(sum: number): TileMap {
  return { name: `mirror x ↔ ${sum} − x`, apply: (x, y) => [sum - x, y] };
}

/** Mirror across a horizontal line: ty ↔ sum − ty. */
export function flipY(sum: number): TileMap {
  return { name: `mirror y ↔ ${sum} − y`, apply: (x, y) => [x, sum - y] };
}

/** Half turn: (tx, ty) ↔ (sx − tx, sy − ty). */
export function halfTurn(sx: number, sy: number): TileMap {
  return { name: `half turn (x, y) ↔ (${sx} − x, ${sy} − y)`, apply: (x, y) => [sx - x, sy - y] };
}

/**
 * Quarter turn about the point (px, py) between tile centres (+x toward +y):
 * (tx, ty) → (px + py − 1 − ty, tx + py − px).
 */
export function quarterTurn(px: number, py: number): TileMap {
  const a = px + py - 1;
  const b = py - px;
  return { name: `quarter turn about (${px}, ${py})`, apply: (x, y) => [a - y, x + b] };
}

/** An n-fold turn about a point in tile units, kept approximately inside `radius` tiles. */
export interface RingTurn {
  readonly cx: number;
  readonly cy: number;
  readonly n: number;
  readonly radius: number;
}

/** What a design keeps: exact tile maps (generators of a group) and perhaps a ring turn. */
export interface Symmetry {
  readonly maps: readonly TileMap[];
  readonly turn?: RingTurn;
}

/**
 * Makes the tiles exactly symmetric: every tile takes the terrain of the
 * first tile, in row-major order, of its orbit under the maps (images off
 * the board are left out, so edge rows a turn cannot reach stay as drawn).
 */
export function symmetrize(tiles: Uint8Array, width: number, height: number, maps: readonly TileMap[]): void {
  const parent = new Int32Array(width * height);
  for (let i = 0; i < parent.length; i++) parent[i] = i;
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  for (let ty = 0; ty < height; ty++) {
    for (let tx = 0; tx < width; tx++) {
      for (const m of maps) {
        const [x, y] = m.apply(tx, ty);
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        const a = find(ty * width + tx);
        const b = find(y * width + x);
        // The smaller index stays the root, so each orbit copies its first tile.
        if (a < b) parent[b] = a;
        else if (b < a) parent[a] = b;
      }
    }
  }
  for (let i = 0; i < tiles.length; i++) tiles[i] = tiles[find(i)];
}

/** Tiles whose image under the map is on the board but holds other terrain. */
export function asymmetricTiles(tiles: Uint8Array, width: number, height: number, map: TileMap): number {
  let bad = 0;
  for (let ty = 0; ty < height; ty++) {
    for (let tx = 0; tx < width; tx++) {
      const [x, y] = map.apply(tx, ty);
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      if (tiles[ty * width + tx] !== tiles[y * width + x]) bad++;
    }
  }
  return bad;
}

/** The share of tiles inside the ring's radius that match the tile one turn on (0..1). */
export function turnAgreement(tiles: Uint8Array, width: number, height: number, turn: RingTurn): number {
  const [c, s] = turnBy(1 / turn.n);
  let same = 0;
  let seen = 0;
  for (let ty = 0; ty < height; ty++) {
    for (let tx = 0; tx < width; tx++) {
      const dx = tx + 0.5 - turn.cx;
      const dy = ty + 0.5 - turn.cy;
      if (dx * dx + dy * dy > turn.radius * turn.radius) continue;
      const x = Math.floor(turn.cx + dx * c - dy * s);
      const y = Math.floor(turn.cy + dx * s + dy * c);
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      seen++;
      if (tiles[ty * width + tx] === tiles[y * width + x]) same++;
    }
  }
  return seen === 0 ? 1 : same / seen;
}

/** The start nearest a point and its Chebyshev distance. */
function nearestStart(starts: readonly (readonly [number, number])[], x: number, y: number): [number, number] {
  let best = -1;
  let bestD = Infinity;
  starts.forEach(([sx, sy], i) => {
    const d = Math.max(Math.abs(sx - x), Math.abs(sy - y));
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return [best, bestD];
}

/**
 * How the symmetry moves the starts: for every map (and the ring turn, as
 * map index `maps.length`), the start each start lands on and how far off
 * the authored start is, in tiles.
 */
export function startImages(
  starts: readonly (readonly [number, number])[], symmetry: Symmetry,
): { image: number[]; off: number[] }[] {
  const out = symmetry.maps.map((m) => {
    const image: number[] = [];
    const off: number[] = [];
    for (const [sx, sy] of starts) {
      const [x, y] = m.apply(sx, sy);
      const [j, d] = nearestStart(starts, x, y);
      image.push(j);
      off.push(d);
    }
    return { image, off };
  });
  const turn = symmetry.turn;
  if (turn) {
    const [c, s] = turnBy(1 / turn.n);
    const image: number[] = [];
    const off: number[] = [];
    for (const [sx, sy] of starts) {
      const dx = sx + 0.5 - turn.cx;
      const dy = sy + 0.5 - turn.cy;
      const x = turn.cx + dx * c - dy * s - 0.5;
      const y = turn.cy + dx * s + dy * c - 0.5;
      const [j, d] = nearestStart(starts, x, y);
      image.push(j);
      off.push(d);
    }
    out.push({ image, off });
  }
  return out;
}

/** Groups of starts the symmetry carries onto one another, each in authored order. */
export function seatOrbits(count: number, images: readonly { image: number[] }[]): number[][] {
  const group = Array.from({ length: count }, (_, i) => i);
  const find = (i: number): number => (group[i] === i ? i : (group[i] = find(group[i])));
  for (const { image } of images) {
    image.forEach((j, i) => {
      const a = find(i);
      const b = find(j);
      if (a !== b) group[Math.max(a, b)] = Math.min(a, b);
    });
  }
  const orbits = new Map<number, number[]>();
  for (let i = 0; i < count; i++) {
    const root = find(i);
    if (!orbits.has(root)) orbits.set(root, []);
    orbits.get(root)!.push(i);
  }
  return [...orbits.values()];
}
