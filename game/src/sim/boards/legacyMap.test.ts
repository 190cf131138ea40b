/*
 * Pins the legacy map to exact tiles and counts, then checks properties that must hold for several
 * seeds. The pure layout functions are compared with literal coordinates, and the two levelling
 * operations run on uniform boards so that a tile count shows just what they changed. Whole
 * generated maps are checked for water, mirroring, repeatability and open ground. The ring cases
 * feed the same start list to the generator and to the site function, so both describe one layout.
 */
import { describe, expect, it } from 'vitest';
import { SPAWN_CLEAR, carveCorridor, clearDisc, generateMap, ringRadians, ringTile, startPositions, supplyPilesFor } from './legacyMap';
import { TERRAIN, WORLD_VIEW, World } from '../world';

const countOf = (w: World, t: number): number => w.tiles.reduce((n, v) => n + (v === t ? 1 : 0), 0);
const filled = (width: number, height: number, t: number): World => {
  const w = new World(width, height);
  w.tiles.fill(t);
  return w;
};

describe('startPositions', () => {
  // On 96 × 96 the ring's radius is 96 × 0.38 = 36.48 round (48, 48). With three players the first
  // start is 48 + 36.48 = 84.48, so column 84; the second, a third of a turn on, lands near
  // (29.76, 79.59) and rounds to (30, 80). A count of 0 still yields one corner.
  it.each([
    [96, 96, 0, [[6, 6]]],
    [96, 96, 1, [[6, 6]]],
    [96, 96, 2, [[6, 6], [89, 89]]],
    [96, 96, 3, [[84, 48], [30, 80], [30, 16]]],
    [96, 96, 4, [[84, 48], [48, 84], [12, 48], [48, 12]]],
    [96, 96, 8, [[84, 48], [74, 74], [48, 84], [22, 74], [12, 48], [22, 22], [48, 12], [74, 22]]],
    [384, 170, 3, [[257, 85], [160, 141], [160, 29]]],
    [144, 144, 6, [[127, 72], [99, 119], [45, 119], [17, 72], [45, 25], [99, 25]]],
  ])('%i × %i with %i players', (width, height, count, want) => {
    expect(startPositions(width, height, count)).toEqual(want);
  });

  it('gives twenty distinct ring starts on the default board', () => {
    const s = startPositions(384, 170, 20);
    // Joined to text because a Set compares arrays by identity and would count equal pairs as
    // distinct.
    expect(new Set(s.map(([x, y]) => `${x},${y}`)).size).toBe(20);
  });
});

describe('the ring on other engines', () => {
  // Engines' cosines and sines may differ in the last bits. Every ring start
  // of every legacy size (16..512 a side) and player count (3..20) must round
  // to the same tile for results up to 2 ulps either side. Exactly ±1 and 0
  // (cos 0, sin of a quarter turn, cos of a half turn, ...) are left out:
  // their true values lie within 1e-32 of the double every engine returns.
  const bits = new BigInt64Array(1);
  // Shares its buffer with `bits`, so a double written here can be stepped as an integer there.
  const value = new Float64Array(bits.buffer);
  // Neighbouring doubles of one sign have neighbouring bit patterns, but for negatives a larger
  // pattern means a lower value. Multiplying by the sign makes a positive k move upward in both
  // cases.
  const ulpsAway = (x: number, k: number): number => {
    value[0] = x;
    bits[0] += BigInt(k * Math.sign(x));
    return value[0];
  };

  it('seats every player on the same tile whatever the last bits', () => {
    const moved: string[] = [];
    let tried = 0;
    for (let count = 3; count <= 20; count++) {
      for (let i = 0; i < count; i++) {
        const rad = ringRadians(i, count);
        for (const unit of [Math.cos(rad), Math.sin(rad)]) {
          if (unit === 0 || Math.abs(unit) === 1) continue;
          const [a, b, c, d] = [-2, -1, 1, 2].map((k) => ulpsAway(unit, k));
          // A coordinate depends on its own side (the centre) and the shorter side (the radius).
          for (let side = 16; side <= 512; side++) {
            const centre = side / 2;
            // Stops at `side` because the shorter side can't exceed it. Equality covers the
            // coordinate along the shorter side, or a square board; smaller values cover the
            // longer side's coordinate.
            for (let shorter = 16; shorter <= side; shorter++) {
              const radius = shorter * 0.38;
              const tile = ringTile(centre, unit, radius);
              tried++;
              if (ringTile(centre, a, radius) !== tile || ringTile(centre, b, radius) !== tile
                || ringTile(centre, c, radius) !== tile || ringTile(centre, d, radius) !== tile) {
                moved.push(`${count}:${i} ${side}/${shorter}`);
              }
            }
          }
        }
      }
    }
    expect(moved).toEqual([]);
    // An empty `moved` would also result from loops that never ran. Each cosine or sine kept is
    // tried on 123,753 side pairs, so this bound fails if the ranges shrink noticeably.
    expect(tried).toBeGreaterThan(40_000_000);
  });
});

describe('supplyPilesFor', () => {
  it('places three sites per start: either side and toward the centre', () => {
    // For (84, 48) the centre lies 36 columns to the left, so the sideways direction is vertical:
    // rows 48 − 6 and 48 + 6, then column 84 − 16 = 68 toward the centre.
    expect(supplyPilesFor(96, 96, [[84, 48], [48, 84], [12, 48], [48, 12]])).toEqual([
      [84, 42], [84, 54], [68, 48], [54, 84], [42, 84], [48, 68],
      [12, 54], [12, 42], [28, 48], [42, 12], [54, 12], [48, 28],
    ]);
  });

  it('takes a start at the very centre as length 1 rather than dividing by zero', () => {
    expect(supplyPilesFor(96, 96, [[48, 48]])).toEqual([[48, 48], [48, 48], [48, 48]]);
  });
});

describe('clearDisc and carveCorridor', () => {
  // The counts are the whole-number offsets with dx² + dy² ≤ r². Even radius 11 spans 9 to 31
  // here, so the board's edge clips nothing.
  it.each([
    [3, 29], [6, 113], [8, 197], [11, 377],
  ])('a disc of radius %i levels %i tiles', (radius, tiles) => {
    const w = filled(40, 40, TERRAIN.ROCK);
    clearDisc(w, 20, 20, radius);
    expect(countOf(w, TERRAIN.GROUND)).toBe(tiles);
  });

  it('keeps water when asked, and levels it otherwise', () => {
    const w = filled(20, 20, TERRAIN.ROCK);
    for (let x = 0; x < 20; x++) w.tiles[10 * 20 + x] = TERRAIN.WATER;
    clearDisc(w, 10, 10, 4, true);
    expect(countOf(w, TERRAIN.WATER)).toBe(20);
    // A disc of radius 4 holds 49 tiles, 9 of them on the water row. The second call levels those
    // 9 too, leaving 20 − 9 = 11 water tiles.
    expect(countOf(w, TERRAIN.GROUND)).toBe(49 - 9);
    clearDisc(w, 10, 10, 4);
    expect(countOf(w, TERRAIN.WATER)).toBe(11);
  });

  it('changes only on-board tiles of a disc or corridor that runs off the board', () => {
    const w = filled(10, 10, TERRAIN.ROCK);
    clearDisc(w, 0, 0, 3);
    expect(countOf(w, TERRAIN.GROUND)).toBe(11); // the quarter disc with its two edges
    // Half-width 0 levels one tile per step, and row 9 lies clear of the first disc, so its 10
    // on-board tiles simply add to the 11.
    carveCorridor(w, -5, 9, 20, 9, 0);
    expect(countOf(w, TERRAIN.GROUND)).toBe(11 + 10);
  });

  it('carves a lane between two tiles and nothing for equal ends', () => {
    const w = filled(30, 30, TERRAIN.ROCK);
    carveCorridor(w, 4, 4, 4, 4, 3);
    expect(countOf(w, TERRAIN.GROUND)).toBe(0);
    carveCorridor(w, 2, 3, 27, 20, 1);
    for (const [x, y] of [[2, 3], [27, 20], [15, 12]]) expect(w.tileAt(x, y)).toBe(TERRAIN.GROUND);
    expect(w.tileAt(27, 3)).toBe(TERRAIN.ROCK);
  });
});

describe('generateMap', () => {
  // At width 96 the ford centres are floor(26.88) = 26 and floor(69.12) = 69, each dry for 3
  // columns either side. The other 82 columns carry 3 water tiles each, 246, less 2 that fall off
  // the board at the ends: 244.
  it.each([
    [96, 96, 244, [23, 29], [66, 72]],
    [144, 144, 388, [37, 43], [100, 106]],
  ])('%i × %i: %i water tiles, fords at columns %j and %j', (width, height, water, fordA, fordB) => {
    // Water is laid after the seeded rock and rough and draws nothing at random, so its count must
    // not change with the seed.
    for (const seed of [1, 1337, -5, 987654]) {
      const w = generateMap(width, height, seed);
      expect(countOf(w, TERRAIN.WATER)).toBe(water);
      for (const [a, b] of [fordA, fordB]) {
        for (let x = a; x <= b; x++) {
          for (const dw of [-1, 0, 1]) expect(w.tileAt(x, height - 1 - x + dw)).not.toBe(TERRAIN.WATER);
        }
        expect(w.tileAt(a - 1, height - a)).toBe(TERRAIN.WATER);
        expect(w.tileAt(b + 1, height - 2 - b)).toBe(TERRAIN.WATER);
      }
    }
  });

  it.each([[96, 96], [144, 144], [200, 120], [16, 16]])('%i × %i is symmetric under a half turn, corners open', (width, height) => {
    for (const seed of [2, 77, 31337]) {
      const w = generateMap(width, height, seed);
      // Reversing the flat array sends tile (x, y) to (width − 1 − x, height − 1 − y), which is
      // the half turn. The copy is needed because `reverse` works in place.
      expect(Uint8Array.from(w.tiles).reverse()).toEqual(w.tiles);
      for (let y = 0; y < SPAWN_CLEAR; y++) for (let x = 0; x < SPAWN_CLEAR; x++) {
        expect(w.tileAt(x, y)).toBe(TERRAIN.GROUND);
      }
      const [[ax, ay], [bx, by]] = startPositions(width, height, 2);
      expect([w.tileAt(ax, ay), w.tileAt(bx, by)]).toEqual([TERRAIN.GROUND, TERRAIN.GROUND]);
      expect(w.view).toBe(WORLD_VIEW);
    }
  });

  it('makes rock and rough and differs by seed', () => {
    const a = generateMap(96, 96, 1);
    expect(countOf(a, TERRAIN.ROCK)).toBeGreaterThan(0);
    expect(countOf(a, TERRAIN.ROUGH)).toBeGreaterThan(0);
    expect(generateMap(96, 96, 2).tiles).not.toEqual(a.tiles);
    expect(generateMap(96, 96, 1).tiles).toEqual(a.tiles);
  });

  it('opens the supply-pile site squares and their mirrors', () => {
    const w = generateMap(144, 144, 5);
    // Stepping +d and −d together crosses each 7 × 7 square from corner to corner; 143 is width −
    // 1, which gives the mirrored site.
    for (const [px, py] of [[7, 13], [13, 7], [26, 30], [30, 26], [24, 62], [40, 46]]) {
      for (let d = -3; d <= 3; d++) {
        expect(w.tileAt(px + d, py - d)).toBe(TERRAIN.GROUND);
        expect(w.tileAt(143 - px + d, 143 - py + d)).toBe(TERRAIN.GROUND);
      }
    }
  });

  // Every ring start must reach the centre over land, and its sites must be open.
  it.each([[96, 96, 3], [144, 144, 6], [144, 144, 8], [384, 170, 20]])('%i × %i with a ring of %i opens every start to the middle', (width, height, count) => {
    for (const seed of [3, 4242]) {
      const starts = startPositions(width, height, count);
      const w = generateMap(width, height, seed, starts);
      // Rounded as the generator rounds it, so the flood fill starts on the tile where the lanes
      // meet.
      const mx = Math.round(width / 2), my = Math.round(height / 2);
      const seen = new Uint8Array(width * height);
      const stack = [my * width + mx];
      seen[stack[0]] = 1;
      while (stack.length) {
        const i = stack.pop()!;
        const x = i % width, y = (i / width) | 0;
        for (const [nx, ny] of [[x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]]) {
          if (w.isPassable(nx, ny) && !seen[ny * width + nx]) { seen[ny * width + nx] = 1; stack.push(ny * width + nx); }
        }
      }
      for (const [sx, sy] of starts) {
        expect(w.tileAt(sx, sy)).toBe(TERRAIN.GROUND);
        expect(seen[sy * width + sx]).toBe(1);
        // Eleven is the radius levelled round a start, and later steps write only ground, so the
        // start's whole row must stay open.
        for (let d = -11; d <= 11; d++) expect(w.tileAt(sx + d, sy)).toBe(w.inBounds(sx + d, sy) ? TERRAIN.GROUND : TERRAIN.ROCK);
      }
      for (const [px, py] of supplyPilesFor(width, height, starts)) {
        if (w.inBounds(px, py)) expect(w.tileAt(px, py)).toBe(TERRAIN.GROUND);
      }
    }
  });

  it.each([
    [15, 96], [96, 15], [0, 0], [513, 100], [100, 513], [96.5, 96], [Number.NaN, 96], [-20, 96],
  ])('refuses %s × %s tiles and says why', (width, height) => {
    expect(() => generateMap(width, height, 1)).toThrow(
      `A legacy map of ${width} × ${height} tiles cannot be built: each side must be a whole number from 16 (room for the 16 × 16 spawn corners) to 512 tiles`,
    );
  });

  it('accepts the smallest and largest sides', () => {
    expect(generateMap(16, 512, 1).tiles.length).toBe(16 * 512);
    expect(generateMap(512, 16, 1).tiles.length).toBe(16 * 512);
  });
});
