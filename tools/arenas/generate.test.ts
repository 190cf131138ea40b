/*
 * Checks the way from a drawn terrain grid to the catalogue text: runs, base64, a whole board and
 * the JSON. The encoders are held against fixed byte lists and Node's Buffer, and decodeBase64 and
 * decodeArena read results back, so writer and reader must agree on the format. The board test
 * passes its own small spec and design, so it does not depend on the real arenas.
 */
import { describe, expect, it } from 'vitest';
import { decodeArena, decodeBase64 } from '../../game/src/sim/boards/arenaRuns';
import { TERRAIN } from '../../game/src/sim/world';
import type { ArenaSpec } from './catalogue';
import { buildBoard, catalogueJson, encodeRuns, START_CLEARING, toBase64 } from './generate';
import { ROCK, type Design } from './designs/kit';
import { flipX } from './symmetry';

const { GROUND: G, WATER: W, ROUGH: R } = TERRAIN;

describe('encodeRuns', () => {
  // A byte is terrain << 6 | (length - 1). 150 water tiles split into 64 + 64 + 22, giving 0xff
  // twice and then 0xc0 | 21 = 0xd5.
  it.each([
    ['one tile', [G], [0x00]],
    ['a stretch of 64 in one byte', Array(64).fill(G), [0x3f]],
    ['a longer stretch in bytes of at most 64', Array(150).fill(W), [0xff, 0xff, 0xd5]],
    ['a change of terrain starts a new run', [G, G, R, W, W, W], [0x01, 0x40, 0xc2]],
    ['the opening of row 0 of a 144-wide board with water at 79..86', [...Array(79).fill(G), ...Array(8).fill(W), ...Array(64).fill(G)],
      [0x3f, 0x0e, 0xc7, 0x3f]],
  ])('%s', (_what, tiles, bytes) => {
    expect([...encodeRuns(Uint8Array.from(tiles))]).toEqual(bytes);
  });
});

describe('toBase64', () => {
  it('matches a reference encoder and reads back, for every padding length', () => {
    // Lengths 0 to 29 meet each remainder modulo 3, so empty input and both kinds of padding are
    // covered.
    for (let n = 0; n < 30; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 151 + 7) & 255);
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });
});

const SPEC: ArenaSpec = {
  id: 'fixture', name: 'Fixture', width: 80, height: 40, starts: [[16, 20], [63, 20]], cover: 'mixed',
  base: ['#000000', '#111111', '#222222', '#333333'],
};

describe('buildBoard', () => {
  it('clears every start and keeps the symmetry exactly, whatever the design drew', () => {
    // A design that paints rock everywhere left of column 30 and nothing on the right.
    const lopsided: Design = {
      symmetry: { maps: [flipX(79)] },
      water: false,
      draw: (canvas) => canvas.paint((x) => x - 30, ROCK),
    };
    const world = decodeArena(buildBoard(SPEC, lopsided));
    for (let ty = 0; ty < 40; ty++) for (let tx = 0; tx < 80; tx++) expect(world.tileAt(79 - tx, ty)).toBe(world.tileAt(tx, ty));
    for (const [sx, sy] of SPEC.starts) {
      for (let dy = -START_CLEARING + 1; dy < START_CLEARING; dy++) {
        for (let dx = -START_CLEARING + 1; dx < START_CLEARING; dx++) {
          // The clearing has radius 14, but only tiles nearer than 13 are asserted, which leaves
          // its rim out.
          if (dx * dx + dy * dy < (START_CLEARING - 1) * (START_CLEARING - 1) && world.inBounds(sx + dx, sy + dy)) {
            expect(world.tileAt(sx + dx, sy + dy)).toBe(G);
          }
        }
      }
    }
    // This corner is about 25.6 tiles from the nearest start, so its rock must survive the
    // clearing.
    expect(world.tileAt(0, 0)).toBe(TERRAIN.ROCK);
  });
});

describe('catalogueJson', () => {
  it('writes strict JSON with the fields in record order', () => {
    const boards = [{ ...SPEC, runs: 'Pw==' }, { ...SPEC, id: 'other "quoted"', runs: '' }];
    const text = catalogueJson(boards);
    const parsed = JSON.parse(text) as Record<string, unknown>[];
    expect(parsed).toEqual(boards);
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(parsed[0])).toEqual(['id', 'name', 'width', 'height', 'starts', 'cover', 'base', 'runs']);
    expect(text.endsWith(']\n')).toBe(true);
  });
});
