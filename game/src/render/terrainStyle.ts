// Terrain styles and the baked ground. The styles (a ground-cover word and
// four colours per board) are shared with the minimap and the map picker, so
// a board looks the same everywhere. All noise comes from one integer hash,
// so baking the same board twice gives the same pixels.
import { isArena, mapById, TERRAIN, type World } from '../sim/view';

/** Ground-cover words; arenas carry their own, the geographic boards take theirs from STYLES. */
export type CoverWord = 'mixed' | 'temperate' | 'desert' | 'savanna' | 'forest' | 'jungle' | 'arid';

export interface TerrainStyle {
  readonly cover: string;
  /** #rrggbb by terrain code: ground, rough, rock, water */
  readonly base: readonly string[];
}

const style = (cover: CoverWord, ...base: string[]): TerrainStyle => Object.freeze({ cover, base: Object.freeze(base) });

/** Styles of the geographic boards and the older generated map. */
export const STYLES: Readonly<Record<string, TerrainStyle>> = Object.freeze({
  earth: style('mixed', '#625f50', '#6b5d49', '#50504c', '#2f4652'),
  europe: style('temperate', '#53634f', '#756a50', '#555a58', '#304c5c'),
  asia: style('mixed', '#5c654d', '#75684d', '#51534f', '#304a5a'),
  middle_east: style('desert', '#8a7654', '#9a8056', '#696158', '#345263'),
  africa: style('savanna', '#7b744d', '#927a4c', '#5c574b', '#304e5c'),
  north_america: style('forest', '#4f604b', '#6b6048', '#4e5351', '#2d4859'),
  south_america: style('jungle', '#455d43', '#6a5e43', '#4b514b', '#2b4c58'),
  oceania: style('arid', '#7a6147', '#8c6948', '#5d5348', '#2e4b59'),
  classic: style('mixed', '#625f50', '#6b5d49', '#50504c', '#2f4652'),
});

/** The board's style: an arena's own record, else STYLES by id, else the whole-Earth style. */
export function terrainStyle(mapType: string | null | undefined): TerrainStyle {
  const board = mapById(mapType);
  if (isArena(board)) return board;
  // Own entries only: an id such as "constructor" must not reach the object's prototype.
  return typeof mapType === 'string' && Object.hasOwn(STYLES, mapType) ? STYLES[mapType] : STYLES.earth;
}

const rgbCache = new Map<string, [number, number, number]>();

/** [r, g, b] of the style's colour for a terrain code (ground's for a code the style lacks). */
export function terrainRgb(mapType: string | null | undefined, terrain: number): [number, number, number] {
  const base = terrainStyle(mapType).base;
  const hex = base[terrain] ?? base[0];
  let rgb = rgbCache.get(hex);
  if (rgb === undefined) {
    const n = parseInt(hex.slice(1), 16);
    rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    rgbCache.set(hex, rgb);
  }
  return [rgb[0], rgb[1], rgb[2]];
}

/** The terrain noise: an unsigned 32-bit hash of two whole numbers. */
export function terrainHash(x: number, y: number): number {
  let n = (Math.imul(x, 374761393) + Math.imul(y, 668265263)) >>> 0;
  n = Math.imul(n ^ (n >>> 13), 1274126177) >>> 0;
  return (n ^ (n >>> 16)) >>> 0;
}

/** surface pixels per tile of the baked ground */
export const TERRAIN_SCALE = 8;

/** degrees of latitude where snow starts, and the strongest whitening */
const SNOW_FROM = 62;
const SNOW_MAX = 0.68;
const SNOW_RGB = [198, 201, 193] as const;
const WATER_GRAIN = [-2, -1, -1, 0, 0, 0, 1, 1, 2] as const;

/** Latitude at the centre of a board row, or none for a board without a geographic window. */
export function rowLatitude(world: World, ty: number): number | undefined {
  const view = world.view;
  if (!view) return undefined;
  return view.latN - ((ty + 0.5) / world.height) * (view.latN - view.latS);
}

/** Whitening of a row, 0..0.68; 0 off any geographic window. */
export function snowAmount(world: World, ty: number): number {
  const lat = rowLatitude(world, ty);
  if (lat === undefined) return 0;
  return Math.min(SNOW_MAX, Math.max(0, (Math.abs(lat) - SNOW_FROM) * 0.08));
}

/** Off the board counts as water for every coast test. */
function waterAt(world: World, tx: number, ty: number): boolean {
  return !world.inBounds(tx, ty) || world.tiles[ty * world.width + tx] === TERRAIN.WATER;
}

/**
 * The ground's pixels before the detail shapes: (width × 8) × (height × 8)
 * RGBA bytes with grain, shore rims, surf, waves, rock facets and snow.
 * Pure, so its pixels can be pinned without a browser.
 */
export function bakeTerrainPixels(world: World, mapType: string, out?: Uint8ClampedArray): Uint8ClampedArray {
  const S = TERRAIN_SCALE;
  const W = world.width;
  const H = world.height;
  const stride = W * S * 4;
  const pixels = out ?? new Uint8ClampedArray(stride * H * S);
  const palette = [0, 1, 2, 3].map((t) => terrainRgb(mapType, t));
  const base = [0, 0, 0];
  for (let ty = 0; ty < H; ty++) {
    const snow = snowAmount(world, ty);
    for (let tx = 0; tx < W; tx++) {
      const t = world.tiles[ty * W + tx];
      const water = t === TERRAIN.WATER;
      const p = palette[t] ?? palette[0];
      for (let c = 0; c < 3; c++) {
        base[c] = snow > 0 && !water ? Math.floor(p[c] * (1 - snow) + SNOW_RGB[c] * snow + 0.5) : p[c];
      }
      const coarse = (terrainHash(Math.floor(tx / 3), Math.floor(ty / 3)) % 17) - 8;
      const left = waterAt(world, tx - 1, ty);
      const right = waterAt(world, tx + 1, ty);
      const up = waterAt(world, tx, ty - 1);
      const down = waterAt(world, tx, ty + 1);
      const nearWater = left || right || up || down;
      const nearLand = water && !(left && right && up && down);
      const waveRow = terrainHash(tx, ty) % 3;
      for (let sy = 0; sy < S; sy++) {
        let o = (ty * S + sy) * stride + tx * S * 4;
        for (let sx = 0; sx < S; sx++, o += 4) {
          const noise = terrainHash(tx * S + sx, ty * S + sy);
          const v = water ? WATER_GRAIN[noise % 9] : Math.round((coarse + (noise % 13) - 6) * 0.72);
          let r = base[0] + v;
          let g = base[1] + v;
          let b = base[2] + v;
          const edge = (sx === 0 && left) || (sx === S - 1 && right) || (sy === 0 && up) || (sy === S - 1 && down);
          if (!water && nearWater && edge) {
            r += 9; g += 8; b += 5;
          } else if (water && nearLand && edge && noise % 4 !== 0) {
            r += 12; g += 14; b += 12;
          } else if (water && sy === waveRow && noise % 4 !== 0) {
            r += 3; g += 4; b += 5;
          } else if (t === TERRAIN.ROCK && noise % 11 === 0) {
            const f = noise % 2 === 0 ? 14 : -12;
            r += f; g += f; b += f;
          }
          // The clamped array clamps each channel to 0..255.
          pixels[o] = r;
          pixels[o + 1] = g;
          pixels[o + 2] = b;
          pixels[o + 3] = 255;
        }
      }
    }
  }
  return pixels;
}

/** The part of a 2D context the detail shapes use. */
export type DetailContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'rect' | 'fill' | 'stroke' | 'fillRect' | 'fillStyle' | 'strokeStyle' | 'lineWidth'
>;

const TREE_CHANCE: Readonly<Record<string, number>> = {
  jungle: 9, forest: 11, temperate: 17, mixed: 23, savanna: 31, arid: 61, desert: 97,
};
const TREE_RADIUS: Readonly<Record<string, number>> = { jungle: 2.6, forest: 2.2 };

/**
 * Draws the antialiased detail shapes over the baked pixels, tile by tile in
 * row order: furrows, stones, cracks, dunes, tree clumps and snow specks.
 */
export function drawTerrainDetails(ctx: DetailContext, world: World, style: TerrainStyle): void {
  const cover = style.cover;
  const dry = cover === 'desert' || cover === 'arid';
  const furrowColor = dry ? 'rgba(70, 51, 31, 0.18)' : 'rgba(38, 34, 27, 0.15)';
  const treeColor = cover === 'jungle' ? 'rgba(24, 57, 31, 0.48)' : dry ? 'rgba(68, 70, 42, 0.28)' : 'rgba(33, 50, 31, 0.38)';
  const treeChance = TREE_CHANCE[cover] ?? 29;
  const crown = TREE_RADIUS[cover] ?? 1.8;
  const S = TERRAIN_SCALE;
  for (let ty = 0; ty < world.height; ty++) {
    const lat = rowLatitude(world, ty);
    const snowy = lat !== undefined && Math.abs(lat) > SNOW_FROM;
    for (let tx = 0; tx < world.width; tx++) {
      const t = world.tiles[ty * world.width + tx];
      const d = terrainHash(tx, ty);
      const X = tx * S;
      const Y = ty * S;
      const land = t <= TERRAIN.ROUGH;
      if (land && d % 19 === 0) {
        ctx.strokeStyle = furrowColor;
        ctx.lineWidth = 0.6;
        ctx.beginPath();
        ctx.moveTo(X, Y + 2);
        ctx.lineTo(X + S, Y + 2);
        ctx.moveTo(X, Y + 6);
        ctx.lineTo(X + S, Y + 6);
        ctx.stroke();
      }
      if (land && d % 37 === 0) {
        ctx.fillStyle = 'rgba(105, 103, 91, 0.12)';
        ctx.strokeStyle = 'rgba(37, 35, 30, 0.18)';
        ctx.lineWidth = 0.5;
        ctx.beginPath();
        ctx.rect(X + 0.5, Y + 0.5, 7, 7);
        ctx.fill();
        ctx.moveTo(X + 0.5, Y + 2);
        ctx.lineTo(X + 3, Y + 4);
        ctx.lineTo(X + 7.5, Y + 6);
        ctx.stroke();
      }
      if (dry && land && d % 5 === 0) {
        ctx.strokeStyle = 'rgba(72, 49, 28, 0.22)';
        ctx.lineWidth = 0.55;
        ctx.beginPath();
        ctx.moveTo(X + 1, Y + 1);
        ctx.lineTo(X + 3, Y + 4);
        ctx.lineTo(X + 2, Y + 6);
        ctx.moveTo(X + 3, Y + 4);
        ctx.lineTo(X + 6, Y + 3);
        ctx.stroke();
      }
      if (cover === 'desert' && land && d % 7 === 0) {
        ctx.strokeStyle = 'rgba(205, 178, 123, 0.2)';
        ctx.lineWidth = 0.7;
        ctx.beginPath();
        ctx.arc(X + 3.6, Y + 5.2, 4.4, Math.PI, 1.8 * Math.PI);
        ctx.stroke();
      }
      if (t === TERRAIN.GROUND && d % treeChance === 0) {
        const cx = X + 2 + (terrainHash(tx + 17, ty) % 4);
        const cy = Y + 2 + (terrainHash(tx, ty + 29) % 4);
        ctx.fillStyle = treeColor;
        for (let part = 0; part < 3; part++) {
          const ox = (terrainHash(tx + 5 * part, ty) % 3) - 1;
          const oy = (terrainHash(tx, ty + 7 * part) % 3) - 1;
          ctx.beginPath();
          ctx.arc(cx + 1.2 * ox, cy + 1.2 * oy, crown, 0, 2 * Math.PI);
          ctx.fill();
        }
        ctx.fillStyle = 'rgba(145, 153, 105, 0.22)';
        ctx.beginPath();
        ctx.arc(cx - 0.6, cy - 0.7, 0.55 * crown, 0, 2 * Math.PI);
        ctx.fill();
      }
      if (snowy && t !== TERRAIN.WATER && d % 7 === 0) {
        ctx.fillStyle = 'rgba(239, 242, 231, 0.38)';
        ctx.fillRect(X + 2, Y + 2, 1.2, 1.2);
        ctx.fillRect(X + 5, Y + 5, 1, 1);
      }
    }
  }
}

/** Fog washes (r, g, b, a) by VIS state: unseen, explored; visible is clear. */
export const FOG_SHADES: readonly (readonly [number, number, number, number])[] = Object.freeze([
  Object.freeze([4, 6, 10, 189] as const),
  Object.freeze([6, 8, 12, 107] as const),
  Object.freeze([0, 0, 0, 0] as const),
]);

/** The washes as 32-bit pixels in the platform's byte order, by VIS state. */
const FOG_WORDS: Uint32Array = (() => {
  const bytes = new Uint8Array(12);
  FOG_SHADES.forEach((shade, i) => bytes.set(shade, i * 4));
  return new Uint32Array(bytes.buffer);
})();

/**
 * One fog pixel per tile from a team's sight grid; no grid means never seen
 * everywhere. A visible tile is fully transparent.
 */
export function bakeFogPixels(grid: Uint8Array | undefined, tiles: number, out: Uint8ClampedArray): void {
  // PERF: one 32-bit store a tile instead of four byte stores.
  const words = new Uint32Array(out.buffer, out.byteOffset, tiles);
  if (grid === undefined) {
    words.fill(FOG_WORDS[0]);
    return;
  }
  for (let i = 0; i < tiles; i++) words[i] = FOG_WORDS[grid[i]] ?? FOG_WORDS[0];
}
