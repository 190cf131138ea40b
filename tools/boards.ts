// `npm run boards [FOLDER]`: draws generated boards as PNGs for a person to
// look over (default folder /tmp/tarnhold-boards, outside the repository):
// every geographic board for a few seeds at each mountain setting and once
// with twenty starts placed, the legacy mirrored map with and without its
// start ring, and the twenty arenas in their base colours with their starts.
//
// To add boards, call `writeWorldPng` with a World and a palette.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { GEOGRAPHIC_MAPS, MOUNTAINS, generateEarth } from '../game/src/sim/boards/earth';
import { generateMap, startPositions } from '../game/src/sim/boards/legacyMap';
import { earthStartPositions } from '../game/src/sim/boards/starts';
import { arenaSheet } from './arenas/sheet';
import type { World } from '../game/src/sim/world';

/** RGB colours indexed by terrain: ground, rough, rock, water. */
export type Palette = readonly (readonly [number, number, number])[];

export const TERRAIN_PALETTE: Palette = [
  [118, 128, 81],
  [160, 128, 76],
  [70, 72, 62],
  [38, 76, 93],
];

/** A palette from four '#rrggbb' texts, as the arena records carry them. */
export function paletteFromHex(base: readonly string[]): Palette {
  return base.map((hex) => {
    const v = Number.parseInt(hex.slice(1), 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255] as const;
  });
}

export interface DrawOptions {
  /** pixels per tile side */
  scale?: number;
  /** tiles to mark with a white square, e.g. starts */
  marks?: readonly (readonly [number, number])[];
}

/** Writes one PNG of a world's tiles, creating the folder as needed. */
export function writeWorldPng(file: string, world: World, palette: Palette = TERRAIN_PALETTE, options: DrawOptions = {}): void {
  const scale = options.scale ?? 3;
  const png = new PNG({ width: world.width * scale, height: world.height * scale });
  const put = (px: number, py: number, [r, g, b]: readonly [number, number, number]): void => {
    if (px < 0 || py < 0 || px >= png.width || py >= png.height) return;
    const o = (py * png.width + px) * 4;
    png.data[o] = r;
    png.data[o + 1] = g;
    png.data[o + 2] = b;
    png.data[o + 3] = 255;
  };
  for (let ty = 0; ty < world.height; ty++) {
    for (let tx = 0; tx < world.width; tx++) {
      const colour = palette[world.tiles[ty * world.width + tx]];
      for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) put(tx * scale + dx, ty * scale + dy, colour);
    }
  }
  for (const [mx, my] of options.marks ?? []) {
    const r = Math.max(2, scale * 2);
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        const edge = Math.max(Math.abs(dx), Math.abs(dy)) >= r - 1;
        put(mx * scale + (scale >> 1) + dx, my * scale + (scale >> 1) + dy, edge ? [0, 0, 0] : [255, 255, 255]);
      }
    }
  }
  mkdirSync(resolve(file, '..'), { recursive: true });
  writeFileSync(file, PNG.sync.write(png));
}

/** The seeds every geographic board is drawn for. */
export const REVIEW_SEEDS = [1337, 1, 20240611];

/** Draws the geographic boards and the legacy map into `dir`; returns the files written. */
export function drawAll(dir: string): string[] {
  const written: string[] = [];
  const write = (name: string, world: World, options?: DrawOptions): void => {
    const file = join(dir, `${name}.png`);
    writeWorldPng(file, world, TERRAIN_PALETTE, options);
    written.push(file);
  };
  for (const board of GEOGRAPHIC_MAPS) {
    for (const seed of REVIEW_SEEDS) {
      for (const mountains of Object.values(MOUNTAINS)) {
        write(`${board.id}-${seed}-${mountains}`, generateEarth(board.width, board.height, seed, board.view, mountains));
      }
    }
    // As a match sees it: twenty automatic starts, levelled, marked.
    const seated = generateEarth(board.width, board.height, REVIEW_SEEDS[0], board.view, MOUNTAINS.FEW);
    write(`${board.id}-${REVIEW_SEEDS[0]}-starts20`, seated, { marks: earthStartPositions(seated, 20, REVIEW_SEEDS[0]) });
  }
  for (const [width, height] of [[96, 96], [144, 144], [384, 170]]) {
    write(`legacy-${width}x${height}-2`, generateMap(width, height, 1337), { marks: startPositions(width, height, 2) });
    const ring = startPositions(width, height, 8);
    write(`legacy-${width}x${height}-8`, generateMap(width, height, 1337, ring), { marks: ring });
  }
  for (const { name, world, base, marks } of arenaSheet()) {
    const file = join(dir, `${name}.png`);
    writeWorldPng(file, world, paletteFromHex(base), { marks });
    written.push(file);
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? '/tmp/tarnhold-boards');
  const files = drawAll(dir);
  console.log(`boards: wrote ${files.length} PNGs to ${dir}`);
}
