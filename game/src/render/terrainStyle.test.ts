/*
 * Pins the exact output of the terrain and fog painters, so a change in colour, noise or drawing
 * order shows up as a wrong number. Hand-made boards of a few tiles go through the bakers, and the
 * results are read back as RGBA pixels or as a log of drawing calls, which needs no browser. The
 * integer hash is checked against a separate BigInt version first. The expected pixels and details
 * rest on its values, above all on h(0, 0) = 0, so when a hash test fails, look there before the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { MAPS, isArena, TERRAIN } from '../sim/view';
import { World, type ArenaBoard } from '../sim/world';
import { decodeArena } from '../sim/boards/arenaRuns';
import {
  bakeFogPixels, bakeTerrainPixels, drawTerrainDetails, FOG_SHADES, rowLatitude, snowAmount, STYLES,
  terrainHash, terrainRgb, terrainStyle, type DetailContext,
} from './terrainStyle';

/** The hash written out with exact integers, as a check on the 32-bit arithmetic. */
function referenceHash(x: number, y: number): number {
  const M = 2n ** 32n;
  // Inputs must not be negative: BigInt % keeps the sign, so the result would no longer be an
  // unsigned value.
  let n = (BigInt(x) * 374761393n + BigInt(y) * 668265263n) % M;
  // This product can pass 2^53, where plain numbers would lose the low bits that the modulus
  // keeps.
  n = ((n ^ (n >> 13n)) * 1274126177n) % M;
  return Number(n ^ (n >> 16n));
}

/**
 * The cast hides a possible undefined, so MAPS must hold at least one arena or the tests reading
 * ARENA.id throw.
 */
const ARENA = MAPS.find(isArena) as ArenaBoard;

/**
 * Tiles are listed row by row, index y × width + x. Leaving out the view gives a board without
 * latitude, and so without snow.
 */
function board(width: number, height: number, tiles: number[], view?: World['view']): World {
  const w = new World(width, height);
  w.tiles.set(tiles);
  w.view = view;
  return w;
}

function pixel(p: Uint8ClampedArray, world: World, px: number, py: number): number[] {
  // 8 surface pixels a tile and 4 bytes a pixel: on a board 2 tiles wide, pixel (8, 0) starts at
  // byte (0 × 16 + 8) × 4 = 32.
  const o = (py * world.width * 8 + px) * 4;
  return [...p.subarray(o, o + 4)];
}

describe('terrain styles', () => {
  it('looks boards up: geographic by id, arenas by their own record, anything else as the Earth', () => {
    expect(terrainStyle('earth')).toBe(STYLES.earth);
    expect(terrainStyle('no-such-board')).toBe(STYLES.earth);
    expect(terrainStyle(undefined)).toBe(STYLES.earth);
    expect(terrainStyle('constructor')).toBe(STYLES.earth);
    expect(terrainStyle('classic')).toBe(STYLES.classic);
    // Classic is a separate object with equal values, hence toEqual here and toBe for identity
    // above.
    expect(terrainStyle('classic')).toEqual(STYLES.earth);
    expect(terrainStyle('south_america').cover).toBe('jungle');
    const arena = terrainStyle(ARENA.id);
    expect(arena.cover).toBe(ARENA.cover);
    expect(arena.base).toBe(ARENA.base);
  });

  it('parses colours by terrain code, falling back to ground', () => {
    expect(terrainRgb('europe', 3)).toEqual([48, 76, 92]);
    expect(terrainRgb('earth', 0)).toEqual([98, 95, 80]);
    expect(terrainRgb('earth', 9)).toEqual([98, 95, 80]);
    // The colours are cached by hex string, so each call must hand out a fresh array; otherwise
    // this write would change the colour for later callers.
    const copy = terrainRgb('earth', 0);
    copy[0] = 0;
    expect(terrainRgb('earth', 0)).toEqual([98, 95, 80]);
  });

  it.each([
    [0, 0], [1, 0], [0, 1], [7, 7], [383, 169], [3071, 1359], [65535, 65535], [100000, 3],
  ])('hash of (%i, %i) is unsigned 32-bit', (x, y) => {
    expect(terrainHash(x, y)).toBe(referenceHash(x, y));
  });
  // Fixed literals catch a change made to both hash versions at once, which the comparison above
  // would let through.
  it('pins the first hashes', () => {
    expect([terrainHash(0, 0), terrainHash(1, 0), terrainHash(0, 1)]).toEqual([0, 2182377942, 3299714085]);
  });
});

describe('terrain pixels', () => {
  // Ground at (0, 0) and water at (1, 0); everything off the board is water.
  const world = board(2, 1, [TERRAIN.GROUND, TERRAIN.WATER]);
  const p = bakeTerrainPixels(world, 'earth');

  it.each([
    // ground (98, 95, 80); coarse = h(0, 0) mod 17 − 8 = −8
    // noise h(0, 0) = 0: grain −8 + 0 − 6 = −14, round(−10.08) = −10; outer edge: rim (+9, +8, +5)
    ['ground at the board edge gets the rim', 0, 0, [97, 93, 75, 255]],
    // noise h(1, 1) mod 13 = 8: grain −6, round(−4.32) = −4; inside the tile, no accent
    ['ground inside', 1, 1, [94, 91, 76, 255]],
    // noise h(7, 0) mod 13 = 6: grain −8, round(−5.76) = −6; water to the right: rim
    ['ground beside water', 7, 0, [101, 97, 79, 255]],
    // water (47, 70, 82); noise h(8, 0) mod 9 = 1: −1; edge above, but noise mod 4 = 0: no surf;
    // the wave row is h(1, 0) mod 3 = 0, again skipped for noise mod 4 = 0
    ['water where the surf skips', 8, 0, [46, 69, 81, 255]],
    // noise h(15, 0) mod 9 = 6: +1; edge toward the outside, noise mod 4 = 2: surf (+12, +14, +12)
    ['surf on the outer border', 15, 0, [60, 85, 95, 255]],
  ])('%s', (_label, x, y, rgba) => expect(pixel(p, world, x, y)).toEqual(rgba));

  it('puts the shore rim on every outer row and column of a land board, and only there', () => {
    // Three tiles is the widest board with a single coarse value: column 3 would use h(1, 0) mod
    // 17 − 8 = −7 instead of −8.
    const land = board(3, 3, new Array(9).fill(TERRAIN.GROUND));
    const pixels = bakeTerrainPixels(land, 'earth');
    // The whole board is one 3 × 3 block: coarse = −8; red is 98 + grain (+9 on the rim).
    for (let py = 0; py < 24; py++) {
      for (let px = 0; px < 24; px++) {
        // Grain runs from −10 to −1 here, so red stays far from the 0..255 clamp and the
        // subtraction below is exact.
        const grain = Math.round((-8 + (referenceHash(px, py) % 13) - 6) * 0.72);
        const outer = px === 0 || py === 0 || px === 23 || py === 23;
        expect(pixel(pixels, land, px, py)[0] - 98 - grain).toBe(outer ? 9 : 0);
      }
    }
  });

  it('is repeatable', () => {
    const arena = decodeArena(ARENA);
    const first = bakeTerrainPixels(arena, ARENA.id);
    const second = bakeTerrainPixels(arena, ARENA.id);
    // 256 bytes a tile: 8 × 8 pixels of 4 bytes. Each call without an output array allocates its
    // own, so two separate buffers are compared.
    expect(first.length).toBe(arena.width * arena.height * 256);
    expect(Buffer.compare(Buffer.from(first.buffer), Buffer.from(second.buffer))).toBe(0);
  });
});

describe('snow', () => {
  // The window is one degree high around lat, so the centre of the only row falls on lat itself.
  const at = (lat: number): World => board(1, 1, [TERRAIN.GROUND], { lonW: 0, lonE: 1, latN: lat + 0.5, latS: lat - 0.5 });

  // The slope is 0.08 a degree above 62: 66° gives 4 × 0.08 = 0.32, 70.5° just reaches the 0.68
  // cap, and 75° would give 1.04 without it. The southern case checks that the sign of the
  // latitude is dropped.
  it.each([
    [61, 0], [62, 0], [66, 0.32], [70.5, 0.68], [75, 0.68], [-70.5, 0.68],
  ])('at %f° the whitening is %f', (lat, snow) => {
    expect(rowLatitude(at(lat), 0)).toBeCloseTo(lat, 9);
    expect(snowAmount(at(lat), 0)).toBeCloseTo(snow, 9);
  });

  it('whitens land fully from 70.5° on and never water', () => {
    // round(98 × 0.32 + 198 × 0.68) = 166, round(95 × 0.32 + 201 × 0.68) = 167, round(80 × 0.32 + 193 × 0.68) = 157; then −10 grain and the rim
    const land = at(70.5);
    expect(pixel(bakeTerrainPixels(land, 'earth'), land, 0, 0)).toEqual([166 - 10 + 9, 167 - 10 + 8, 157 - 10 + 5, 255]);
    const sea = board(1, 1, [TERRAIN.WATER], land.view);
    // Unwhitened red is 47 − 2 = 45; with snow mixed in it would be about 150.
    expect(pixel(bakeTerrainPixels(sea, 'earth'), sea, 0, 0)[0]).toBeLessThan(70);
  });

  it('never falls on an arena', () => {
    const arena = decodeArena(ARENA);
    // The missing view is what keeps snow off, so it is asserted before the result.
    expect(arena.view).toBeUndefined();
    expect(snowAmount(arena, 0)).toBe(0);
  });
});

/** Records the detail calls as (name, colour) pairs. */
function recorder(): DetailContext & { log: string[] } {
  const log: string[] = [];
  const ctx = {
    log, fillStyle: '', strokeStyle: '', lineWidth: 1,
    beginPath() {}, moveTo() {}, lineTo() {}, rect() {},
    arc(_x: number, _y: number, r: number) { log.push(`arc ${r}`); },
    // Fill and stroke read the style at the moment of the call, so setting a colour too late shows
    // in the log. Positions are not recorded.
    fill() { log.push(`fill ${ctx.fillStyle}`); },
    stroke() { log.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth}`); },
    fillRect(_x: number, _y: number, w: number) { log.push(`speck ${w} ${ctx.fillStyle}`); },
  };
  return ctx as unknown as DetailContext & { log: string[] };
}

// Zero is divisible by every chance modulus, so each random detail passes its draw, and only
// cover, terrain and latitude decide what appears.
describe('terrain details of tile (0, 0), whose hash is 0', () => {
  const FURROW = 'stroke rgba(38, 34, 27, 0.15) 0.6';
  const DRY_FURROW = 'stroke rgba(70, 51, 31, 0.18) 0.6';
  const STONE = ['fill rgba(105, 103, 91, 0.12)', 'stroke rgba(37, 35, 30, 0.18) 0.5'];
  const CRACK = 'stroke rgba(72, 49, 28, 0.22) 0.55';
  const DUNE = ['arc 4.4', 'stroke rgba(205, 178, 123, 0.2) 0.7'];
  // Three crowns of one radius, then a highlight at 0.55 of it, computed as in the drawing code so
  // that floating-point digits print alike.
  const trees = (color: string, r: number): string[] => [
    `arc ${r}`, `fill ${color}`, `arc ${r}`, `fill ${color}`, `arc ${r}`, `fill ${color}`,
    `arc ${0.55 * r}`, 'fill rgba(145, 153, 105, 0.22)',
  ];
  it.each([
    ['mixed', [FURROW, ...STONE, ...trees('rgba(33, 50, 31, 0.38)', 1.8)]],
    ['temperate', [FURROW, ...STONE, ...trees('rgba(33, 50, 31, 0.38)', 1.8)]],
    ['forest', [FURROW, ...STONE, ...trees('rgba(33, 50, 31, 0.38)', 2.2)]],
    ['jungle', [FURROW, ...STONE, ...trees('rgba(24, 57, 31, 0.48)', 2.6)]],
    ['savanna', [FURROW, ...STONE, ...trees('rgba(33, 50, 31, 0.38)', 1.8)]],
    ['arid', [DRY_FURROW, ...STONE, CRACK, ...trees('rgba(68, 70, 42, 0.28)', 1.8)]],
    ['desert', [DRY_FURROW, ...STONE, CRACK, ...DUNE, ...trees('rgba(68, 70, 42, 0.28)', 1.8)]],
  ])('%s ground', (cover, expected) => {
    const ctx = recorder();
    drawTerrainDetails(ctx, board(1, 1, [TERRAIN.GROUND]), { cover, base: STYLES.earth.base });
    expect(ctx.log).toEqual(expected);
  });

  it('rough ground has no trees, rock and water nothing, polar land its specks', () => {
    // The 80..70 window puts the row's centre at 75°, past the snow line at 62°.
    const cases: [number[], World['view'], string[]][] = [
      [[TERRAIN.ROUGH], undefined, [FURROW, ...STONE]],
      [[TERRAIN.ROCK], undefined, []],
      [[TERRAIN.WATER], undefined, []],
      [[TERRAIN.ROCK], { lonW: 0, lonE: 1, latN: 80, latS: 70 }, ['speck 1.2 rgba(239, 242, 231, 0.38)', 'speck 1 rgba(239, 242, 231, 0.38)']],
      [[TERRAIN.WATER], { lonW: 0, lonE: 1, latN: 80, latS: 70 }, []],
    ];
    for (const [tiles, view, expected] of cases) {
      const ctx = recorder();
      drawTerrainDetails(ctx, board(1, 1, tiles, view), STYLES.earth);
      expect(ctx.log).toEqual(expected);
    }
  });
});

describe('fog pixels', () => {
  it('washes unseen and explored tiles and leaves visible ones clear', () => {
    // Filling with 99 first proves that the visible tile's zeros are really written.
    const out = new Uint8ClampedArray(12).fill(99);
    bakeFogPixels(new Uint8Array([0, 1, 2]), 3, out);
    expect([...out]).toEqual([4, 6, 10, 189, 6, 8, 12, 107, 0, 0, 0, 0]);
    expect(FOG_SHADES[2][3]).toBe(0);
  });

  it('shows never seen everywhere for a viewer with no grid', () => {
    const out = new Uint8ClampedArray(8);
    bakeFogPixels(undefined, 2, out);
    expect([...out]).toEqual([4, 6, 10, 189, 4, 6, 10, 189]);
  });
});
