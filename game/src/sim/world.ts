// The terrain grid of one board, and the board records every generator
// starts from. Terrain is written only while a board is built; from the
// first tick on no tile changes, which the board's derived answers rely on.
import type { SearchGrid } from './pathfinding';

/** Terrain kinds, one byte per tile; stored in boards and arena data, so fixed. */
export const TERRAIN = {
  GROUND: 0,
  ROUGH: 1,
  ROCK: 2,
  WATER: 3,
} as const;
export type Terrain = (typeof TERRAIN)[keyof typeof TERRAIN];

/** tenths of normal speed for land units, by terrain; 0 is impassable */
export const TERRAIN_COST: readonly number[] = Object.freeze([10, 16, 0, 0]);
/** tenths of normal speed for ships, by terrain; 0 is a wall */
export const NAVAL_COST: readonly number[] = Object.freeze([0, 0, 0, 10]);

/** A rectangle of the Earth, in degrees; row 0 of a board is its north edge. */
export interface View {
  lonW: number;
  lonE: number;
  latN: number;
  latS: number;
}

/** degrees: the whole-world view is clipped short of the polar ice */
export const VIEW_LAT_N = 77.5;
export const VIEW_LAT_S = -57.5;
export const WORLD_VIEW: Readonly<View> = Object.freeze({ lonW: -180, lonE: 180, latN: VIEW_LAT_N, latS: VIEW_LAT_S });

/** A geographic board: a window onto the Earth data, generated from a seed. */
export interface GeoBoard {
  id: string;
  name: string;
  blurb: string;
  width: number;
  height: number;
  view: Readonly<View>;
  starts?: undefined;
}

/** Ground-cover style words of the arena boards. */
export type Cover = 'temperate' | 'mixed' | 'desert' | 'forest' | 'savanna' | 'arid';

/** An arena: fixed terrain stored as runs, authored starts. Field order is the catalogue's. */
export interface ArenaBoard {
  id: string;
  name: string;
  width: number;
  height: number;
  /** authored start tiles [tx, ty], in order; their number is the capacity */
  starts: readonly (readonly [number, number])[];
  cover: Cover;
  /** '#rrggbb' colours by terrain: ground, rough, rock, water */
  base: readonly [string, string, string, string];
  /** base64 run-length terrain: per byte, terrain in the high two bits, length − 1 in the low six */
  runs: string;
}

/** A board of the catalogue; `starts` alone tells an arena from a geographic board. */
export type Board = GeoBoard | ArenaBoard;

export function isArena(board: Board): board is ArenaBoard {
  return board.starts !== undefined;
}

/**
 * What a board's terrain gives, worked out on first use and kept with the
 * board, never hashed. Terrain is final once a match is built; a board
 * reshaped after that (a test, a map preview) must forget its labels
 * (`forgetLabels`), and the search tables notice the change themselves.
 */
export interface WorldCaches {
  /** landmass id per tile (landmass.ts) */
  landmassLabels?: Int32Array;
  /** size of the water body per tile (landmass.ts) */
  waterSize?: Int32Array;
  /** water body id per tile (landmass.ts) */
  waterLabels?: Int32Array;
  /** route distances between tiles (pathfinding.ts) */
  routes?: Map<number, number>;
  /** the flow-field searches' step tables (pathfinding.ts) */
  searchGrid?: SearchGrid;
  /** per tile: 0 not yet asked, 1 shore, 2 not (the computer player's dock search) */
  shores?: Uint8Array;
  /** per tile: the sea a trade hub there reaches, + 1; −1 none; 0 not yet asked (trade.ts) */
  seas?: Int32Array;
}

export class World {
  readonly width: number;
  readonly height: number;
  /** the `TERRAIN` value of every tile, row-major */
  readonly tiles: Uint8Array;
  /** the rectangle of the Earth shown; none on arena boards */
  view: Readonly<View> | undefined;

  /** whole-board answers worked out from the terrain and kept with it */
  readonly derived: WorldCaches = {};

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.tiles = new Uint8Array(width * height);
    this.view = WORLD_VIEW;
  }

  /** ty × width + tx; callers check bounds first. */
  idx(tx: number, ty: number): number {
    return ty * this.width + tx;
  }

  inBounds(tx: number, ty: number): boolean {
    return tx >= 0 && ty >= 0 && tx < this.width && ty < this.height;
  }

  /** The tile's terrain; off the board is rock, so the board is walled in. */
  tileAt(tx: number, ty: number): number {
    return this.inBounds(tx, ty) ? this.tiles[ty * this.width + tx] : TERRAIN.ROCK;
  }

  /** Ground or rough, on the board. */
  isPassable(tx: number, ty: number): boolean {
    return this.inBounds(tx, ty) && TERRAIN_COST[this.tiles[ty * this.width + tx]] > 0;
  }

  /** `isPassable` of the tile under a 16.16 world point. */
  isPassableWorld(x: number, y: number): boolean {
    return this.isPassable(x >> 16, y >> 16);
  }

  /** Ships pass exactly on water; land units as `isPassable`. */
  isPassableFor(tx: number, ty: number, naval: boolean): boolean {
    if (!this.inBounds(tx, ty)) return false;
    const t = this.tiles[ty * this.width + tx];
    return naval ? t === TERRAIN.WATER : TERRAIN_COST[t] > 0;
  }
}

export function isWater(terrain: number): boolean {
  return terrain === TERRAIN.WATER;
}

/** Sets one tile to ground; off the board is ignored. */
export function setGround(world: World, tx: number, ty: number): void {
  if (world.inBounds(tx, ty)) world.tiles[ty * world.width + tx] = TERRAIN.GROUND;
}
