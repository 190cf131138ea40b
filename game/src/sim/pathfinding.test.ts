/*
 * Checks the routing code on small drawn boards and on seeded random ones. Expected costs and
 * directions come either from hand-counted steps or from a slow plain search that shares only the
 * tables with the fast one. The flow field's costs and directions come first, then the building
 * layer, then the cache that keeps fields within its limits and per-tick budgets, and last the
 * line, snap and distance helpers. The cache tests depend on call order: `updateObstacles` makes
 * fields stale, `beginTick` refills the budgets, and `get` spends them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UnitStore } from './entities';
import { fromFloat } from './fixed';
import {
  DIAG, DIR8, FlowField, FlowFieldCache, NEIGHBORS, STEP_COST, STRUCTURE_COST, UNREACHABLE,
  nearestPassable, routeDistances, routeStats, sweep, type ObstacleStore, type ObstacleType,
} from './pathfinding';
import { Rng } from './rng';
import { T, UNIT_KIND, UNIT_TYPES } from './units';
import { NAVAL_COST, TERRAIN, TERRAIN_COST, World } from './world';

// Boards are drawn as rows: '.' ground, ',' rough, '#' rock, '~' water.
// 'B' is ground marked on the building layer (see `layerOf`).
const TILE: Record<string, number> = { '.': TERRAIN.GROUND, ',': TERRAIN.ROUGH, '#': TERRAIN.ROCK, '~': TERRAIN.WATER, B: TERRAIN.GROUND };

/**
 * Tiles are stored row by row at ty * width + tx, and the width is taken from the first row. All
 * rows must therefore be equally long, or tiles would land in a neighbouring row.
 */
function board(rows: string[]): World {
  const w = new World(rows[0].length, rows.length);
  rows.forEach((row, ty) => [...row].forEach((ch, tx) => (w.tiles[ty * w.width + tx] = TILE[ch])));
  return w;
}

/**
 * Joining the rows gives the same row-by-row order as the board's tiles, so one index serves both
 * arrays. A 'B' is ground to `board` and a 1 here: it adds cost but never closes the tile.
 */
function layerOf(rows: string[]): Uint8Array {
  return Uint8Array.from(rows.join('').split(''), (ch) => (ch === 'B' ? 1 : 0));
}

/** A field with its own cost array, so its costs can be read after the build. */
function field(rows: string[], gx: number, gy: number, naval = false): FlowField {
  return new FlowField(board(rows), naval, layerOf(rows)).build(gx, gy);
}

/**
 * There is no bounds check: a `tx` equal to the width would read the first tile of the next row.
 */
const costAt = (f: FlowField, tx: number, ty: number): number => f.cost[ty * f.world.width + tx];

// ---------------------------------------------------------------------------
// The rules written out plainly: a search that tests every neighbour as the
// rules state it and picks the cheapest unsettled tile by scanning, and the
// directions chosen in a second pass. The fast search must agree on every tile.

function passable(w: World, x: number, y: number, naval: boolean): boolean {
  // The bounds test comes first so that `tileAt` is not asked about a tile off the board. A
  // terrain cost of 0 means closed to that layer.
  return w.inBounds(x, y) && (naval ? NAVAL_COST : TERRAIN_COST)[w.tileAt(x, y)] > 0;
}

/**
 * Even directions are orthogonal and pass at once. An odd one is diagonal and needs both tiles it
 * squeezes between open: going north-east (7) from (0, 1) needs (1, 1) and (0, 0). Only terrain
 * counts here, so buildings do not close a corner.
 */
function cornerOk(w: World, x: number, y: number, d: number, naval: boolean): boolean {
  const [dx, dy] = NEIGHBORS[d];
  return d % 2 === 0 || (passable(w, x + dx, y, naval) && passable(w, x, y + dy, naval));
}

/**
 * Grows outward from the source, settling the cheapest open tile each round until no reachable
 * tile is left. The scan over all tiles makes it quadratic in the board size, so keep the boards
 * it is used on small. Closed or cut-off tiles keep `UNREACHABLE`.
 */
function plainCosts(w: World, sx: number, sy: number, naval: boolean, blocked: Uint8Array | null): number[] {
  const n = w.width * w.height;
  const cost = new Array<number>(n).fill(UNREACHABLE);
  const done = new Array<boolean>(n).fill(false);
  cost[sy * w.width + sx] = 0;
  for (;;) {
    let t = -1;
    for (let i = 0; i < n; i++) if (!done[i] && cost[i] < UNREACHABLE && (t < 0 || cost[i] < cost[t])) t = i;
    if (t < 0) return cost;
    done[t] = true;
    const x = t % w.width;
    const y = (t - x) / w.width;
    for (let d = 0; d < 8; d++) {
      const nx = x + NEIGHBORS[d][0];
      const ny = y + NEIGHBORS[d][1];
      if (!passable(w, nx, ny, naval) || !cornerOk(w, x, y, d, naval)) continue;
      const i = ny * w.width + nx;
      const terrain = (naval ? NAVAL_COST : TERRAIN_COST)[w.tileAt(nx, ny)];
      // The charge belongs to the tile being entered by the search, so the source itself is free.
      // It is truncated, not rounded: a diagonal onto rough is 14 * 16 / 10 = 22.4, charged as 22,
      // and a building mark on that tile makes it 142. Rounding differently would break the
      // tile-for-tile comparison.
      const c = cost[t] + Math.trunc((STEP_COST[d] * terrain) / 10) + (blocked && blocked[i] ? STRUCTURE_COST : 0);
      if (c < cost[i]) cost[i] = c;
    }
  }
}

/**
 * Picks the neighbour with the lowest cost, without adding the cost of the step to it. The
 * comparison is strict, so among equals the first in `NEIGHBORS` order wins, and the fast search
 * must break ties the same way.
 */
function plainDirs(w: World, cost: number[], naval: boolean): number[] {
  return cost.map((c, t) => {
    if (c === UNREACHABLE || c === 0) return -1;
    const x = t % w.width;
    const y = (t - x) / w.width;
    let best = c;
    let dir = -1;
    for (let d = 0; d < 8; d++) {
      const nx = x + NEIGHBORS[d][0];
      const ny = y + NEIGHBORS[d][1];
      // Closed neighbours need no test of their own: they hold `UNREACHABLE`, which can never be
      // below `best`.
      if (!w.inBounds(nx, ny) || !cornerOk(w, x, y, d, naval)) continue;
      if (cost[ny * w.width + nx] < best) {
        best = cost[ny * w.width + nx];
        dir = d;
      }
    }
    return dir;
  });
}

/** A random board: mostly ground, some rough and rock, a lake or two, and a sprinkling of building marks. */
function randomBoard(rng: Rng, width: number, height: number): { world: World; blocked: Uint8Array } {
  // Two draws per tile come from the caller's seeded stream, and the tests go on to draw goals
  // from it. Adding or reordering a draw changes each later tile and goal, so a seed would then
  // stand for another board. Marks fall on any terrain, rock and water included.
  const world = new World(width, height);
  const blocked = new Uint8Array(width * height);
  for (let i = 0; i < world.tiles.length; i++) {
    const roll = rng.range(100);
    world.tiles[i] = roll < 50 ? TERRAIN.GROUND : roll < 65 ? TERRAIN.ROUGH : roll < 82 ? TERRAIN.ROCK : TERRAIN.WATER;
    blocked[i] = rng.range(100) < 12 ? 1 : 0;
  }
  return { world, blocked };
}

// ---------------------------------------------------------------------------

describe('tables', () => {
  // Directions are stored as indices into `NEIGHBORS`, so its order is part of the contract: the
  // parity of an index tells diagonal from orthogonal, and the order settles ties. Reordering the
  // table would change routes even where the costs stay equal.
  it('pins the neighbour order, unit vectors and step costs', () => {
    expect(NEIGHBORS).toEqual([[1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0], [-1, -1], [0, -1], [1, -1]]);
    expect(DIAG).toBe(46341);
    // 65536 * 0.70710678 is 46340.95, so the constant is the rounded value, not the truncated one.
    expect(DIAG).toBe(fromFloat(Math.SQRT1_2));
    DIR8.forEach(([x, y], d) => {
      expect(Math.sign(x)).toBe(Math.sign(NEIGHBORS[d][0]));
      expect(Math.sign(y)).toBe(Math.sign(NEIGHBORS[d][1]));
      expect(Math.abs(x) + Math.abs(y)).toBe(d % 2 ? 2 * DIAG : 65536);
    });
    expect(STEP_COST).toEqual([10, 14, 10, 14, 10, 14, 10, 14]);
    expect(UNREACHABLE).toBe(2147483647);
    expect(STRUCTURE_COST).toBe(120);
  });
});

// Direction numbers here read clockwise with y growing south: 0 east, 1 south-east, 2 south, 3
// south-west, 4 west, 5 north-west, 6 north, 7 north-east, and -1 for none.
describe('FlowField', () => {
  // The goal sits at (1, 1); the tile stepped onto is (2, 1) orthogonally and (2, 2) diagonally.
  it.each([
    ['ground', '.', 10, 14],
    ['rough', ',', 16, 22],
    ['marked ground', 'B', 130, 134],
  ])('charges a step onto %s %i orthogonally and %i diagonally', (_name, ch, orth, diag) => {
    // The mark adds a flat 120 after the terrain charge, the same for both kinds of step: 10 + 120
    // = 130 and 14 + 120 = 134. Going to (2, 2) by way of (1, 2) is dearer for each terrain, so
    // the diagonal figure is really the diagonal step's.
    const f = field(['...', `..${ch}`, `..${ch}`], 1, 1);
    expect(costAt(f, 2, 1)).toBe(orth);
    expect(costAt(f, 2, 2)).toBe(diag);
  });

  // If the goal were charged, its mark would add 120 to every tile's cost, giving 130 beside it
  // instead of 10.
  it('charges the tile stepped onto, never the goal, even under a structure', () => {
    const f = field(['...', '.B.', '...'], 1, 1);
    expect(costAt(f, 1, 1)).toBe(0);
    expect(costAt(f, 2, 1)).toBe(10);
    expect(costAt(f, 0, 0)).toBe(14);
    expect(f.dirAt(1, 1)).toBe(-1);
  });

  it('never cuts past a rock corner, in the search or in the directions', () => {
    // The diagonal from (0, 1) to the goal (1, 0) would cost 14; round the rock it is 20.
    const f = field(['#.', '..'], 1, 0);
    expect(costAt(f, 0, 1)).toBe(20);
    expect(f.dirAt(0, 1)).toBe(0); // east to (1, 1), not north-east to the goal
  });

  // The same board with rock in place of the building gives 20 and direction 0. A building only
  // raises the cost of its own tiles, so the corner beside it stays open to the search.
  it('takes a diagonal beside a building', () => {
    const f = field(['B.', '..'], 1, 0);
    expect(costAt(f, 0, 1)).toBe(14);
    expect(f.dirAt(0, 1)).toBe(7);
  });

  it('points east when east and south are equally cheapest, and the goal nowhere', () => {
    const f = field(['...', '.#.', '...'], 2, 2);
    expect(costAt(f, 1, 0)).toBe(30);
    expect(costAt(f, 0, 1)).toBe(30);
    // Both neighbours cost 30 and the diagonal one is rock, so the tie is settled by order: east
    // is index 0, south index 2.
    expect(f.dirAt(0, 0)).toBe(0);
    expect(f.dirAt(2, 2)).toBe(-1);
    expect(f.dirAt(-1, 0)).toBe(-1);
    // On this board of width 3, an unchecked lookup of (3, 0) would read index 3, which is (0, 1)
    // and does have a direction.
    expect(f.dirAt(3, 0)).toBe(-1);
  });

  it('snaps a goal on rock to the first open tile in ring order', () => {
    // Open ground three tiles away in every direction; the ring scan meets the north-west corner first.
    const rows = ['.......', '.#####.', '.#####.', '.#####.', '.#####.', '.#####.', '.......'];
    const f = field(rows, 3, 3);
    expect([f.goalTx, f.goalTy]).toEqual([0, 0]);
    expect(costAt(f, 0, 0)).toBe(0);
    expect(f.dirAt(1, 0)).toBe(4);
  });

  it('gives no direction anywhere for a goal with no open tile within 8', () => {
    const rows = Array.from({ length: 19 }, (_, y) => (y === 0 ? '.' : '#').repeat(19));
    const f = field(rows, 9, 9);
    // When the snap fails, the field keeps the tile that was asked for as its goal, and the open
    // row gets no directions even though it could be walked.
    expect([f.goalTx, f.goalTy]).toEqual([9, 9]);
    expect(f.dir.every((d) => d === -1)).toBe(true);
    // One row nearer and the snap finds the open row.
    expect(field(rows, 9, 8).goalTy).toBe(0);
  });

  it('keeps the layers apart: a ship sails where a tank cannot walk', () => {
    const rows = ['..~~', '#.~~', '..~~'];
    const ship = field(rows, 3, 0, true);
    const tank = field(rows, 0, 0);
    // North (2, 1) costs 14 and north-east (3, 1) costs 10; the lower cost wins, hence 7. Either
    // way the ship's own total is 24.
    expect(ship.dirAt(2, 2)).toBe(7);
    expect(ship.dirAt(1, 1)).toBe(-1);
    expect(tank.dirAt(2, 2)).toBe(-1);
    expect(tank.dirAt(1, 2)).toBe(6);
    expect(tank.dirAt(0, 2)).toBe(0); // the rock at (0, 1) closes both the way north and the corner
  });

  it('sees terrain edited after an earlier search, to the last tile', () => {
    const world = board(['...', '...', '...']);
    const f = new FlowField(world).build(0, 0);
    expect([f.dirAt(2, 0), f.dirAt(2, 2)]).toEqual([4, 5]);
    world.tiles[world.idx(1, 0)] = TERRAIN.ROCK;
    world.tiles[world.idx(2, 2)] = TERRAIN.WATER;
    // Building again on the same object must read the terrain afresh and wipe the earlier result.
    // With rock at (1, 0) the corner from (2, 0) to (1, 1) closes, leaving south. Tile (2, 2) held
    // 5 and must fall back to -1, which a reset that missed the last tile would not do.
    f.build(0, 0);
    expect([f.dirAt(2, 0), f.dirAt(2, 2)]).toEqual([2, -1]);
  });

  it.each([1, 2, 3, 4, 5, 6])('agrees tile for tile with the plain search on random board %i', (seed) => {
    const rng = new Rng(seed * 7919);
    const { world, blocked } = randomBoard(rng, 13, 11);
    for (const naval of [false, true]) {
      for (let k = 0; k < 4; k++) {
        // The goals run from one tile before the board to one tile past it, so snapping from off
        // the board is covered as well.
        const gx = rng.range(15) - 1;
        const gy = rng.range(13) - 1;
        const f = new FlowField(world, naval, blocked).build(gx, gy);
        // No building layer is passed: the goal snaps by terrain alone, so a goal on a building
        // stays where it is.
        const snapped = nearestPassable(world, gx, gy, 8, naval);
        if (snapped === null) {
          expect(f.dir.every((d) => d === -1)).toBe(true);
          continue;
        }
        expect([f.goalTx, f.goalTy]).toEqual(snapped);
        const cost = plainCosts(world, snapped[0], snapped[1], naval, blocked);
        expect([...f.cost]).toEqual(cost);
        expect([...f.dir]).toEqual(plainDirs(world, cost, naval));
      }
    }
  });

  it.each([11, 12, 13, 14])('walks every reachable tile of random board %i to the goal on ever cheaper tiles', (seed) => {
    const rng = new Rng(seed);
    const { world, blocked } = randomBoard(rng, 24, 18);
    for (const naval of [false, true]) {
      const f = new FlowField(world, naval, blocked).build(rng.range(24), rng.range(18));
      let reachable = 0;
      for (let ty = 0; ty < world.height; ty++) {
        for (let tx = 0; tx < world.width; tx++) {
          if (costAt(f, tx, ty) === UNREACHABLE) {
            expect(f.dirAt(tx, ty)).toBe(-1);
            continue;
          }
          reachable++;
          let [x, y] = [tx, ty];
          // The strict drop in cost checked below is what makes this loop end. A field with a
          // cycle in it fails that check on the way round instead of hanging the test. A walk that
          // stops short of the goal fails at the comparison after the loop.
          while (f.dirAt(x, y) !== -1) {
            const d = f.dirAt(x, y);
            const [nx, ny] = [x + NEIGHBORS[d][0], y + NEIGHBORS[d][1]];
            expect(passable(world, nx, ny, naval) && cornerOk(world, x, y, d, naval)).toBe(true);
            expect(costAt(f, nx, ny)).toBeLessThan(costAt(f, x, y));
            [x, y] = [nx, ny];
          }
          expect([x, y]).toEqual([f.goalTx, f.goalTy]);
        }
      }
      // Guards against boards so closed that the walk proves nothing. Ships are left out because
      // the random water may be no more than a few joined tiles.
      if (!naval) expect(reachable).toBeGreaterThan(20);
    }
  });
});

// ---------------------------------------------------------------------------

const STRUCTURE = UNIT_KIND.STRUCTURE;
/**
 * `Piece.type` is an index into this table, so entries must keep their places. Entries 2, 3 and 4
 * each fail one condition for being painted: rail, mine, and not a structure.
 */
const TYPES: ObstacleType[] = [
  { kind: STRUCTURE, radius: fromFloat(0.75) }, // 0: a small building, 3 × 3
  { kind: STRUCTURE, radius: fromFloat(1.5) }, // 1: a large one, 5 × 5
  { kind: STRUCTURE, radius: fromFloat(0.5), isRail: true }, // 2: a rail section
  { kind: STRUCTURE, radius: fromFloat(0.5), mine: true }, // 3: a mine
  { kind: UNIT_KIND.INFANTRY, radius: fromFloat(0.5) }, // 4: a soldier
  { kind: STRUCTURE, radius: fromFloat(2) }, // 5: 7 × 7
];

/**
 * Positions are whole tiles; `store` turns them into world coordinates. A piece without `alive`
 * counts as living.
 */
interface Piece { alive?: boolean; type: number; tx: number; ty: number }

/** A store holding the pieces in slots 0, 1, …, each at its tile's centre. */
function store(pieces: Piece[]): ObstacleStore {
  // Tile 2 becomes 131072 + 32768 = 163840, which is 2.5 in 16.16, the middle of the tile.
  const units = pieces.map((p) => ({ alive: p.alive ?? true, type: p.type, x: (p.tx << 16) + 32768, y: (p.ty << 16) + 32768 }));
  return { highWater: units.length, units };
}

function painted(cache: FlowFieldCache): string[] {
  const { width, height } = cache.world;
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => (cache.isBlocked(x, y) ? 'B' : '.')).join(''));
}

describe('the building layer', () => {
  // The large building at (7, 5) would cover columns 5 to 9 and rows 3 to 7. Column 9 and row 7
  // are off this 9 × 7 board; unclipped, column 9 would show up as column 0 of the next row. Both
  // buildings go down in one repaint, so the version moves once.
  it('marks each structure with a tile of margin, clipped to the board', () => {
    const cache = new FlowFieldCache(new World(9, 7));
    cache.updateObstacles(store([{ type: 0, tx: 2, ty: 2 }, { type: 1, tx: 7, ty: 5 }]), TYPES, STRUCTURE);
    expect(painted(cache)).toEqual([
      '.........',
      '.BBB.....',
      '.BBB.....',
      '.BBB.BBBB',
      '.....BBBB',
      '.....BBBB',
      '.....BBBB',
    ]);
    expect(cache.version).toBe(1);
    expect(cache.isBlocked(-1, 3)).toBe(false);
    expect(cache.isBlocked(9, 3)).toBe(false);
  });

  it('leaves out rail sections, mines, units and the dead', () => {
    const cache = new FlowFieldCache(new World(9, 7));
    cache.updateObstacles(store([
      { type: 2, tx: 2, ty: 2 }, { type: 3, tx: 6, ty: 2 }, { type: 4, tx: 2, ty: 5 }, { type: 5, alive: false, tx: 5, ty: 4 },
    ]), TYPES, STRUCTURE);
    // A repaint that marks nothing on an empty layer changes no tile, so the version stays at 0
    // and no field becomes stale.
    expect(cache.blocked.every((b) => b === 0)).toBe(true);
    expect(cache.version).toBe(0);
  });

  it('paints from the entity store and the type table as the tick hands them over', () => {
    const units = new UnitStore();
    const at = (tx: number): number => (tx << 16) + 32768;
    units.spawn(T.HQ, 0, at(5), at(5)); // radius 1.7: 5 × 5
    units.spawn(T.DEFENCE, 1, at(12), at(3)); // radius 0.7: 3 × 3
    units.spawn(T.RAILWAY, 0, at(12), at(8));
    units.spawn(T.IR_MINE, 1, at(2), at(10));
    units.spawn(T.TANK, 0, at(8), at(10));
    // Leaves a dead unit in the store, whose footprint must not be painted even though its type is
    // a structure.
    units.kill(units.spawn(T.BARRACKS, 1, at(16), at(10)));
    const cache = new FlowFieldCache(new World(18, 12));
    cache.updateObstacles(units, UNIT_TYPES, UNIT_KIND.STRUCTURE);
    const marked: string[] = [];
    for (let y = 0; y < 12; y++) for (let x = 0; x < 18; x++) if (cache.isBlocked(x, y)) marked.push(`${x},${y}`);
    const square = (cx: number, cy: number, r: number): string[] => {
      const out: string[] = [];
      for (let y = cy - r; y <= cy + r; y++) for (let x = cx - r; x <= cx + r; x++) out.push(`${x},${y}`);
      return out;
    };
    // Both lists are sorted as strings, so only the set of tiles counts, not the order in which
    // they were gathered.
    expect(marked.sort()).toEqual([...square(5, 5, 2), ...square(12, 3, 1)].sort());
    expect(cache.version).toBe(1);
  });

  it('moves its version only when a tile really changed', () => {
    const cache = new FlowFieldCache(new World(12, 8));
    // The steps build on each other: each number is the version after that repaint, compared with
    // the layer the step before left. Since a changed version makes all fields stale, a repaint
    // that alters nothing must not move it, or rebuild budget would be spent for no gain.
    const steps: [Piece[], number][] = [
      [[{ type: 0, tx: 3, ty: 3 }], 1],
      [[{ type: 0, tx: 3, ty: 3 }], 1], // repainted as it was
      [[{ type: 0, tx: 3, ty: 3 }, { type: 2, tx: 3, ty: 4 }], 1], // a rail section inside the base
      [[{ type: 0, tx: 3, ty: 3, alive: false }, { type: 0, tx: 3, ty: 3 }], 1], // replaced on the same footprint
      [[{ type: 0, tx: 4, ty: 3 }], 2],
      [[], 3],
    ];
    for (const [pieces, version] of steps) {
      cache.updateObstacles(store(pieces), TYPES, STRUCTURE);
      expect(cache.version).toBe(version);
    }
    // `_previous` holds the layer as it was before the last change. The final step cleared the
    // board, so what remains there is the nine tiles of the building at (4, 3).
    expect([...cache._previous!].filter((b) => b === 1)).toHaveLength(9);
  });
});

// ---------------------------------------------------------------------------

describe('FlowFieldCache', () => {
  /** Open ground with room for many goals; a building somewhere makes every field stale. */
  const open = (): FlowFieldCache => new FlowFieldCache(new World(20, 12));
  // Each call with a new `tx` moves the building, so tiles change and the version goes up by one.
  // Fields become stale by version alone, however far their goal is from the building.
  const build = (cache: FlowFieldCache, tx: number): void =>
    cache.updateObstacles(store([{ type: 0, tx, ty: 10 }]), TYPES, STRUCTURE);
  // A map lists its keys in insertion order, so this reads from the least to the most recently
  // used field.
  const keys = (cache: FlowFieldCache): number[] => [...cache.map.keys()];

  it('keys a field by the tile asked for and its layer, not by the snapped goal', () => {
    const world = board(['.......', '.#####.', '.#####.', '.#####.', '.#####.', '.#####.', '.......']);
    const cache = new FlowFieldCache(world);
    const f = cache.get(3, 3)!;
    expect([f.goalTx, f.goalTy]).toEqual([0, 0]);
    // The key is ty * width + tx of the requested tile, here 24, although the goal was snapped to
    // (0, 0). Sea fields add 0x4000000, which keeps the two layers from sharing an entry. A ship's
    // field is cached even on this board without water.
    expect(keys(cache)).toEqual([3 * 7 + 3]);
    const ship = cache.get(3, 3, true)!;
    expect(ship).not.toBe(f);
    expect(keys(cache)).toEqual([24, 0x4000000 + 24]);
    expect(cache.get(3, 3)).toBe(f);
    expect(cache.built).toBe(2);
  });

  it('builds fields against its building layer: round a base, or into it when sent there', () => {
    const cache = open();
    cache.updateObstacles(store([{ type: 0, tx: 5, ty: 6 }]), TYPES, STRUCTURE);
    // Follows the directions until the goal answers -1 and tags the tiles that lie on the building
    // layer, so a route through a base is visible in the result.
    const walk = (f: FlowField, x: number, y: number): string[] => {
      const path: string[] = [];
      for (let d = f.dirAt(x, y); d !== -1; d = f.dirAt(x, y)) {
        [x, y] = [x + NEIGHBORS[d][0], y + NEIGHBORS[d][1]];
        path.push(`${x},${y}${cache.isBlocked(x, y) ? 'B' : ''}`);
      }
      return path;
    };
    const past = cache.get(5, 2)!;
    expect(past.version).toBe(1);
    expect(past.blocked).toBe(cache.blocked);
    expect(costAt(past, 5, 2)).toBe(0);
    const route = walk(past, 5, 10);
    expect(route.at(-1)).toBe('5,2');
    // The building covers columns 4 to 6 and rows 5 to 7. Straight through costs 80 + 3 * 120 =
    // 440, while going round takes four diagonal and four straight steps, 56 + 40 = 96.
    expect(route.filter((t) => t.endsWith('B'))).toEqual([]);
    expect(walk(cache.get(5, 6)!, 5, 10)).toEqual(['5,9', '5,8', '5,7B', '5,6B']);
  });

  it('evicts the least recently used field past its limit; get refreshes, peek does not', () => {
    const cache = new FlowFieldCache(new World(20, 12), 3);
    const a = cache.get(1, 1)!;
    cache.get(2, 1);
    cache.get(3, 1);
    cache.get(1, 1); // a is now the most recent
    expect(cache.peek(2, 1)).not.toBeNull(); // 2 stays the least recent
    cache.get(4, 1);
    // Keys are 20 + tx here. Tile (2, 1), key 22, was dropped: the second `get` moved 21 behind
    // 23, and the `peek` in between left 22 at the front.
    expect(keys(cache)).toEqual([21 + 2, 21, 24]);
    expect(cache.peek(2, 1)).toBeNull();
    expect(cache.get(1, 1)).toBe(a);
    expect(cache.built).toBe(4);
  });

  it('keeps 200 fields by default and drops the oldest for the 201st', () => {
    const cache = open();
    for (let i = 0; i < 200; i++) cache.get(i % 20, Math.floor(i / 20));
    expect(cache.map.size).toBe(200);
    cache.get(0, 11);
    expect(cache.map.size).toBe(200);
    expect(cache.peek(0, 0)).toBeNull();
    expect(cache.peek(1, 0)).not.toBeNull();
    expect(cache.peek(0, 11)!.dirAt(0, 0)).toBe(2);
  });

  it('serves a stale field to get while peek refuses it', () => {
    const cache = open();
    cache.beginTick();
    const f = cache.get(5, 2)!;
    build(cache, 5);
    expect(cache.peek(5, 2)).toBeNull();
    // `_left` is what remains of the tick's budget for stale fields. With it spent, `get` hands
    // back the same object at its old version rather than null, so callers of `get` must expect
    // directions that predate the latest buildings.
    cache._left = 0;
    expect(cache.get(5, 2)).toBe(f);
    expect(f.version).toBe(0);
    expect(cache.peek(5, 2)).toBeNull();
  });

  it('rebuilds two stale fields a tick and serves the rest stale', () => {
    const cache = open();
    cache.beginTick();
    for (let x = 0; x < 5; x++) cache.get(x, 2);
    build(cache, 9);
    // Reading the versions goes through `get` and so spends the budget itself. The first two stale
    // fields in calling order are the ones brought up to date each tick, which gives 2, then 4,
    // then all 5.
    const versions = (): number[] => [0, 1, 2, 3, 4].map((x) => cache.get(x, 2)!.version);
    cache.beginTick();
    expect(versions()).toEqual([1, 1, 0, 0, 0]);
    cache.beginTick();
    expect(versions()).toEqual([1, 1, 1, 1, 0]);
    cache.beginTick();
    expect(versions()).toEqual([1, 1, 1, 1, 1]);
    expect(cache.built).toBe(5); // each brought up to date by a repair, not a search
  });

  it('moves a rebuilt field to the most recent end', () => {
    const cache = open();
    cache.beginTick();
    cache.get(0, 2);
    cache.get(1, 2);
    build(cache, 9);
    cache.get(0, 2);
    // Tile (0, 2) has key 40 and (1, 2) key 41; bringing 40 up to date put it behind 41.
    expect(keys(cache)).toEqual([41, 40]);
  });

  it('allows two new detour fields a tick, yet still serves or rebuilds a cached one', () => {
    const cache = open();
    expect(cache.get(0, 0, false, true)).toBeNull(); // no budget before the first tick opens it
    cache.beginTick();
    expect(cache.get(0, 0, false, true)).not.toBeNull();
    expect(cache.get(1, 0, false, true)).not.toBeNull();
    expect(cache.get(2, 0, false, true)).toBeNull();
    expect(cache.get(2, 0)).not.toBeNull(); // an ordinary request always builds
    expect(cache.get(0, 0, false, true)).not.toBeNull(); // cached: no budget needed
    build(cache, 9);
    const rebuilt = cache.get(0, 0, false, true)!;
    expect(rebuilt.version).toBe(1); // stale rebuilds draw on their own budget
    // Two detour fields were built in this tick, yet only the stale rebuild shows here: 2 - 1 = 1.
    // The two budgets do not draw on each other.
    expect(cache._left).toBe(1);
    cache._left = 0;
    expect(cache.get(1, 0, false, true)!.version).toBe(0);
    expect(cache.get(3, 0, false, true)).toBeNull();
  });

  describe('a stale field repaired round the repainted tiles', () => {
    // Two islands in a sea: buildings on one island cannot change a route on the other, or at sea.
    const islands = (): World => board([
      '~~~~~~~~~~~~~~~~~~~~~~',
      '~......~~~~~~~~......~',
      '~......~~~~~~~~......~',
      '~......~~~~~~~~......~',
      '~......~~~~~~~~......~',
      '~......~~~~~~~~......~',
      '~~~~~~~~~~~~~~~~~~~~~~',
    ]);

    it('is brought up to date without a search, on the same budget', () => {
      const cache = new FlowFieldCache(islands());
      cache.beginTick();
      const west = cache.get(2, 3)!;
      const east = cache.get(18, 3)!;
      const sea = cache.get(10, 3, true)!;
      cache.updateObstacles(store([{ type: 0, tx: 4, ty: 3 }]), TYPES, STRUCTURE);
      cache.beginTick();
      const built = cache.built;
      expect(cache.get(18, 3)).toBe(east);
      expect(cache.get(10, 3, true)).toBe(sea);
      // The building stands on the west island, so the other two fields need no new directions and
      // are only brought up to the current version. Each still costs one unit of the budget of
      // two, although `built` does not move.
      expect([east.version, sea.version, cache.built, cache._left]).toEqual([1, 1, built, 0]);
      expect(cache.get(2, 3)!.version).toBe(0); // the budget is spent: served stale
      cache.beginTick();
      expect(cache.get(2, 3)).toBe(west);
      expect([west.version, cache.built]).toEqual([1, built]);
      expect([...west.dir]).toEqual([...new FlowField(west.world, false, cache.blocked).build(2, 3).dir]);
      expect(keys(cache)).toEqual([3 * 22 + 18, 0x4000000 + 3 * 22 + 10, 3 * 22 + 2]);
    });

    it('is searched again once its repaint has left the log', () => {
      const cache = new FlowFieldCache(islands());
      const east = cache.get(18, 3)!;
      // The place cycles through three columns so that every one of the 70 repaints changes tiles
      // and moves the version. None touches the east island, so the new search below comes from
      // the lost record of repaints and not from a changed route.
      for (let k = 0; k < 70; k++) cache.updateObstacles(store([{ type: 0, tx: 2 + (k % 3), ty: 3 }]), TYPES, STRUCTURE);
      cache.beginTick();
      const built = cache.built;
      expect(cache.get(18, 3)).toBe(east);
      expect([east.version, cache.built]).toEqual([70, built + 1]);
    });

    // Rooms joined by one-tile doors and a rough band, so a building in a door sends routes the long way round.
    const rooms = (): World => board([
      '~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~',
      '~.......#.........#.....,,,,...~',
      '~.......#.........#.....,,,,...~',
      '~.......#.........#.....,,,,...~',
      '~...............................',
      '~.......#.........#.....,,,,...~',
      '~#######.####.#######.####.#####',
      '~.......#.........#.....,,,,...~',
      '~.......#.........#.....,,,,...~',
      '~...............................',
      '~.......#.........#.....,,,,...~',
      '~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~',
    ]);

    it.each([
      ['islands and a sea', islands, 22, 7],
      ['rooms with doors', rooms, 32, 12],
    ])('on %s, whenever it serves a current field, gives exactly what a new search builds', (_name, make, w, h) => {
      const world = make();
      // Ten goals fit within the limit of 12, so no field is evicted and stale ones are met again
      // instead of being built anew.
      const cache = new FlowFieldCache(world, 12);
      const rng = new Rng(5);
      const pieces: Piece[] = [];
      const outcomes: boolean[] = [];
      // The real method is kept before the spy replaces it; calling it through the prototype
      // inside the spy would recurse. The spy passes the result through and records it: true for a
      // finished repair, false for one given up.
      const repair = FlowField.prototype.repair;
      const spy = vi.spyOn(FlowField.prototype, 'repair').mockImplementation(function (this: FlowField, tiles) {
        const done = repair.call(this, tiles);
        outcomes.push(done);
        return done;
      });
      const goals = Array.from({ length: 10 }, (_, k) => [rng.range(w), rng.range(h), k % 4 === 0] as const);
      let compared = 0;
      for (let tick = 0; tick < 400; tick++) {
        if (rng.range(3) === 0) {
          // Holds the board at five buildings at most, with removals as well as additions, so
          // repairs must cope with costs that fall as well as rise.
          if (pieces.length > 4 || (pieces.length > 0 && rng.range(3) === 0)) pieces.splice(rng.range(pieces.length), 1);
          else pieces.push({ type: rng.range(2), tx: rng.range(w), ty: rng.range(h) });
          cache.updateObstacles(store(pieces), TYPES, STRUCTURE);
        }
        cache.beginTick();
        for (let k = 0; k < 6; k++) {
          // Ten destinations in play, so most fields are met again stale.
          const [gx, gy, naval] = goals[rng.range(goals.length)];
          const f = cache.get(gx, gy, naval)!;
          // Six requests a tick can outrun the budget of two, so some fields are served stale.
          // Those differ from a new search by design and are not compared.
          if (f.version !== cache.version) continue;
          compared++;
          const fresh = new FlowField(world, naval, Uint8Array.from(cache.blocked)).build(gx, gy);
          expect([f.goalTx, f.goalTy]).toEqual([fresh.goalTx, fresh.goalTy]);
          expect([...f.dir]).toEqual([...fresh.dir]);
          expect([...f.cost]).toEqual([...fresh.cost]);
        }
      }
      spy.mockRestore();
      // These floors keep the test from passing emptily: of 2400 requests more than 1500 must have
      // been compared, and more than 100 repairs must have succeeded.
      expect(compared).toBeGreaterThan(1500);
      expect(outcomes.filter((done) => done).length).toBeGreaterThan(100);
    });

    it('gives up for a new search when a building in a doorway loses the routes of a whole room', () => {
      // 128 × 128: a wall down column 64 with one door at row 64; the goal is in the west room.
      const world = new World(128, 128);
      for (let y = 0; y < 128; y++) if (y !== 64) world.tiles[world.idx(64, y)] = TERRAIN.ROCK;
      const cache = new FlowFieldCache(world);
      cache.beginTick();
      const f = cache.get(10, 64)!;
      cache.updateObstacles(store([{ type: 0, tx: 20, ty: 20 }]), TYPES, STRUCTURE);
      cache.beginTick();
      const built = cache.built;
      expect(cache.get(10, 64)).toBe(f); // a small change far from the door: repaired
      expect(cache.built).toBe(built);
      // The new building marks the door and the tiles on both sides of it. Marked tiles can still
      // be crossed, so the east room stays reachable, but its 63 × 128 = 8064 tiles all route
      // through the door and each cost rises by at least three marks, 360.
      cache.updateObstacles(store([{ type: 0, tx: 20, ty: 20 }, { type: 0, tx: 64, ty: 64 }]), TYPES, STRUCTURE);
      cache.beginTick();
      expect(cache.get(10, 64)).toBe(f);
      expect(cache.built).toBe(built + 1); // every tile of the east room lost its route: searched again
      const fresh = new FlowField(world, false, Uint8Array.from(cache.blocked)).build(10, 64);
      expect([...f.dir]).toEqual([...fresh.dir]);
      expect([...f.cost]).toEqual([...fresh.cost]);
    });
  });

  it('forgets every field on clear', () => {
    const cache = open();
    cache.get(1, 1);
    cache.clear();
    expect(cache.map.size).toBe(0);
    expect(cache.peek(1, 1)).toBeNull();
  });
});

describe('clearLine', () => {
  // From (0, 0) to (4, 2) the line steps (1, 1), (2, 1), (3, 2), (4, 2); the
  // diagonal steps need (1, 0), (0, 1) and (3, 1), (2, 2) open too.
  it.each([
    ['open ground', [], true],
    ['rock off the line', [[2, 0]], true],
    ['rock on the line', [[2, 1]], false],
    ['rock at the first corner', [[1, 0]], false],
    ['rock at the last corner', [[2, 2]], false],
    ['rock on the end tile', [[4, 2]], false],
    ['rock on the first tile', [[0, 0]], true],
  ])('%s', (_name, rocks, clear) => {
    // The start tile is not tested, so a unit already standing on closed ground can still get a
    // clear line. Every later tile is tested, and a diagonal step also tests the two tiles beside
    // it.
    const world = new World(6, 4);
    for (const [x, y] of rocks as [number, number][]) world.tiles[world.idx(x, y)] = TERRAIN.ROCK;
    const cache = new FlowFieldCache(world);
    expect(cache.clearLine(0, 0, 4, 2, false)).toBe(clear);
  });

  it.each([
    ['a straight open run', ['......'], [0, 0, 5, 0], true],
    ['a diagonal squeezed between two rocks', ['.#', '#.'], [0, 0, 1, 1], false],
    ['a step onto building ground', ['..B.'], [0, 0, 3, 0], false],
    ['a diagonal beside building ground', ['.B', '..'], [0, 0, 1, 1], false],
    ['a start on building ground', ['B...'], [0, 0, 3, 0], true],
    ['a line from a tile to itself', ['#'], [0, 0, 0, 0], true],
    ['an end off the board', ['...'], [0, 0, 3, 0], false],
    ['water for a tank', ['.~.'], [0, 0, 2, 0], false],
  ])('%s', (_name, rows, [x, y, ex, ey], clear) => {
    const cache = new FlowFieldCache(board(rows));
    // Writes the layer directly, without `updateObstacles`. Here buildings close tiles and corners
    // just as rock does, unlike in the flow field search, where they only cost more. A line to the
    // same tile takes no step, so it is clear even on rock.
    cache.blocked.set(layerOf(rows));
    expect(cache.clearLine(x, y, ex, ey, false)).toBe(clear);
  });

  it('follows the sea layer for ships', () => {
    const cache = new FlowFieldCache(board(['~~~', '~.~']));
    expect(cache.clearLine(0, 0, 2, 0, true)).toBe(true);
    // The last tile is water, but reaching it from the row above means entering or cutting past
    // the land at (1, 1).
    expect(cache.clearLine(0, 0, 2, 1, true)).toBe(false);
  });
});

// Two rules are tested. Without a building layer the first open tile in ring order wins. With one,
// marked tiles are passed over and the smallest squared distance wins, ties going to the tile met
// first: (4, 3) at distance 1 beats (2, 2) at 2, though the ring scan meets (2, 2) earlier.
describe('nearestPassable', () => {
  // The tile asked about is always the centre (3, 3) of a 7 × 7 board.
  it.each([
    ['an open tile is its own answer', ['.......', '.......', '.......', '...B...', '.......', '.......', '.......'], 0, false, [3, 3]],
    ['north-west comes before north in ring order', ['#######', '#######', '##..###', '#######', '#######', '#######', '#######'], 3, false, [2, 2]],
    ['ring order passes over a nearer tile later in the ring', ['#######', '#######', '##.####', '####..#', '#######', '#######', '#######'], 3, false, [2, 2]],
    ['a tile beyond the radius is not found', ['.######', '#######', '#######', '#######', '#######', '#######', '#######'], 2, false, null],
    ['the same tile at radius 3', ['.######', '#######', '#######', '#######', '#######', '#######', '#######'], 3, false, [0, 0]],
    ['a marked tile counts without a building layer', ['#######', '#######', '##B####', '#######', '#######', '#######', '#######'], 3, false, [2, 2]],
    ['a marked tile never counts with one', ['#######', '#######', '##B####', '#######', '#######', '#######', '#######'], 3, true, null],
    ['with a layer the nearer tile wins', ['#######', '#######', '##.####', '####.##', '#######', '#######', '#######'], 3, true, [4, 3]],
    ['with a layer equals go to the first met', ['#######', '#######', '####.##', '#######', '##.####', '#######', '#######'], 3, true, [4, 2]],
    ['a diagonal neighbour beats ring 2', ['#######', '###.###', '##.####', '###B###', '#######', '#######', '#######'], 3, true, [2, 2]],
    ['every tile within the radius is rock', ['#######', '#######', '#######', '#######', '#######', '#######', '#######'], 3, true, null],
  ])('%s', (_name, rows, radius, withLayer, expected) => {
    const world = board(rows);
    expect(nearestPassable(world, 3, 3, radius, false, withLayer ? layerOf(rows) : null)).toEqual(expected);
  });

  it('with a layer a tile of a later ring wins when strictly nearer', () => {
    // Offset (3, 3) is met in ring 3 (18); (4, 0) in ring 4 is searched because 16 < 18.
    const world = new World(11, 11);
    world.tiles.fill(TERRAIN.ROCK);
    world.tiles[world.idx(8, 8)] = TERRAIN.GROUND;
    world.tiles[world.idx(9, 5)] = TERRAIN.GROUND;
    expect(nearestPassable(world, 5, 5, 8, false, new Uint8Array(121))).toEqual([9, 5]);
    expect(nearestPassable(world, 5, 5, 8, false, null)).toEqual([8, 8]);
    // The radius counts rings, not straight distance: offset (3, 3) lies in ring 3 and is found,
    // while the nearer (4, 0) lies in ring 4 and is out of reach.
    expect(nearestPassable(world, 5, 5, 3, false, new Uint8Array(121))).toEqual([8, 8]);
  });

  it('finds water for a ship and never an off-board tile', () => {
    const world = board(['..~', '...', '...']);
    expect(nearestPassable(world, 0, 0, 3, true)).toEqual([2, 0]);
    expect(nearestPassable(world, -1, -1, 1, false)).toEqual([0, 0]);
    // From column -2 a radius of 1 ends at column -1, still off the board, so there is nothing to
    // find.
    expect(nearestPassable(world, -2, 0, 1, true)).toBeNull();
  });
});

// ---------------------------------------------------------------------------

describe('routeDistances', () => {
  // The counters are shared by all calls in the module, so they must be zeroed before each test
  // for the exact counts below to hold.
  beforeEach(() => {
    routeStats.calls = 0;
    routeStats.sweeps = 0;
  });

  // Two seas split by a land bridge; docks stand on the land.
  const SEAS = [
    '~~~~~.~~~~',
    '~~~~~.~~~~',
    '~~~~~.~~~~',
    '......~~~~',
  ];

  it.each([
    ['the same tile', [1, 1], [1, 1], 0],
    ['one orthogonal and one diagonal step (24)', [0, 0], [2, 1], 2],
    ['a single diagonal step (14)', [0, 0], [1, 1], 1],
    ['four orthogonal steps (40)', [0, 0], [4, 0], 4],
    ['three diagonal steps (42)', [0, 0], [3, 3], 4],
  ])('sea: %s', (_name, from, to, tiles) => {
    const world = new World(6, 6);
    world.tiles.fill(TERRAIN.WATER);
    // Costs are turned into whole tiles by rounding to the nearest ten, halves up: 24 + 5 = 29
    // gives 2, and 42 + 5 = 47 gives 4.
    expect(routeDistances(world, from[0], from[1], [to as [number, number]], true)).toEqual([tiles]);
  });

  it.each([
    ['ten rough steps (160)', ['.,,,,,,,,,,'], 10, 16],
    ['one rough step (16)', ['.,'], 1, 2],
    ['one rough diagonal (22)', ['..', '.,'], 1, 2],
    ['rough then ground (26)', ['.,.'], 2, 3],
  ])('land: %s', (_name, rows, tx, tiles) => {
    const world = board(rows);
    expect(routeDistances(world, 0, 0, [[tx, rows.length - 1]])).toEqual([tiles]);
  });

  it('places a dock on land at the water beside it', () => {
    const world = board(SEAS);
    // The dock at (5, 3) sails from (4, 2); the target dock at (0, 3) from (0, 2).
    expect(routeDistances(world, 5, 3, [[0, 3]], true)).toEqual([4]);
  });

  it('gives -1 for another sea after a complete sweep, and remembers both ways', () => {
    const world = board(SEAS);
    expect(routeDistances(world, 0, 0, [[9, 0], [3, 0]], true)).toEqual([-1, 3]);
    expect(routeStats).toEqual({ calls: 1, sweeps: 1 });
    expect(routeDistances(world, 0, 0, [[3, 0]], true)).toEqual([3]);
    expect(routeDistances(world, 3, 0, [[0, 0]], true)).toEqual([3]);
    // The failed route is remembered and answered in reverse too. That is sound because the first
    // sweep ran until no reachable water was left, so -1 meant no route and not an unfinished
    // search.
    expect(routeDistances(world, 9, 0, [[0, 0]], true)).toEqual([-1]);
    expect(routeStats).toEqual({ calls: 4, sweeps: 1 });
    // A land route between the same tiles is a different question.
    expect(routeDistances(world, 0, 3, [[5, 0]])).toEqual([8]);
    expect(routeStats).toEqual({ calls: 5, sweeps: 2 });
  });

  it('answers -1 for places with no open tile within 8, without searching', () => {
    const world = new World(30, 3);
    // Water fills only columns 0 to 11 of the top row. From (25, 2) the nearest of it is 14
    // columns away, beyond the snap radius of 8, so a start there is answered without a sweep, and
    // a target there gets -1 while the other target is still searched.
    world.tiles.fill(TERRAIN.WATER, 0, 12);
    world.tiles.fill(TERRAIN.ROCK, 30);
    expect(routeDistances(world, 25, 2, [[0, 0]], true)).toEqual([-1]);
    expect(routeStats.sweeps).toBe(0);
    expect(routeDistances(world, 0, 0, [[25, 2], [5, 0]], true)).toEqual([-1, 5]);
    expect(routeStats.sweeps).toBe(1);
  });

  it('searches once for every target of a call, cached ones included', () => {
    const world = new World(8, 8);
    world.tiles.fill(TERRAIN.WATER);
    routeDistances(world, 0, 0, [[3, 0]], true);
    // One uncached target is enough to cause a sweep, which then answers the whole call. Seven
    // diagonal steps cost 98, which rounds to 10.
    expect(routeDistances(world, 0, 0, [[3, 0], [7, 7]], true)).toEqual([3, 10]);
    expect(routeStats.sweeps).toBe(2);
    expect(routeDistances(world, 7, 7, [[0, 0]], true)).toEqual([10]);
    expect(routeStats.sweeps).toBe(2);
  });

  it.each([21, 22, 23, 24, 25])('agrees with the plain search on random board %i', (seed) => {
    const rng = new Rng(seed);
    const { world } = randomBoard(rng, 16, 12);
    for (const naval of [false, true]) {
      const from = nearestPassable(world, rng.range(16), rng.range(12), 8, naval);
      if (from === null) continue;
      // Buildings are left out on purpose: route distances depend on terrain alone, so the plain
      // search is given no layer.
      const cost = plainCosts(world, from[0], from[1], naval, null);
      const targets: [number, number][] = [];
      for (let ty = 0; ty < world.height; ty++) {
        // Only tiles open to the layer are asked for, so none is snapped elsewhere and each answer
        // can be compared with the cost of its own tile.
        for (let tx = 0; tx < world.width; tx++) if (world.isPassableFor(tx, ty, naval)) targets.push([tx, ty]);
      }
      const expected = targets.map(([tx, ty]) => {
        const c = cost[world.idx(tx, ty)];
        return c === UNREACHABLE ? -1 : Math.floor((c + 5) / 10);
      });
      expect(routeDistances(world, from[0], from[1], targets, naval)).toEqual(expected);
      expect([...sweep(world, from[0], from[1], naval)]).toEqual(cost);
    }
  });
});

describe('sweep', () => {
  it('stops once every wanted tile is settled, leaving farther tiles unfinished', () => {
    const world = new World(30, 1);
    // Wanted tiles are indices. The negative one is ignored and the repeated 3 must not be waited
    // for twice, or the sweep would run on to the end of the row.
    const cost = sweep(world, 0, 0, false, [-1, 3, 5, 3]);
    expect(cost[3]).toBe(30);
    expect(cost[5]).toBe(50);
    expect(cost[29]).toBe(UNREACHABLE);
    // With nothing but a negative index there is no tile to stop at, so the sweep covers the whole
    // row: 29 steps of 10.
    expect(sweep(world, 0, 0, false, [-4])[29]).toBe(290);
  });

  it('keeps the corner rule and reaches nothing from an off-board start', () => {
    const world = board(['.#.', '...']);
    // The rock at (1, 0) closes both diagonals, so (1, 1) costs 20 instead of 14, and (2, 0) is
    // reached only by going round for 40.
    expect([...sweep(world, 0, 0, false)]).toEqual([0, UNREACHABLE, 40, 10, 20, 30]);
    // On a board of width 3, an unchecked start at (3, 0) would be index 3, which is the open tile
    // (0, 1), and the sweep would wrongly run from there.
    expect([...sweep(world, 3, 0, false)].every((c) => c === UNREACHABLE)).toBe(true);
  });
});
