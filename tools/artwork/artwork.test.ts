/*
 * Checks the artwork from drawing to file: painting and encoding must repeat byte for byte, the
 * committed files must hold the pixels of the drawings, and the quality checks must pass the real
 * pictures and refuse bad ones. One set, painted before the tests, is shared by the generator
 * tests, which only read it. Files are written to temporary folders, recorded in a list so that
 * they can be removed at the end. The picture checks need no drawings and build grey squares
 * instead.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Artwork, paintAll } from './generate';
import { PUBLIC_DIR, checkCommitted, encodePng, writeArtwork } from './main';
import { ART_SIZE, artFigures, artProblems } from './quality';

let art: Artwork[];
const dirs: string[] = [];
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), 'artwork-'));
  dirs.push(d);
  return d;
};

// Painting all 53 takes seconds, longer on a busy machine.
beforeAll(() => {
  art = paintAll();
}, 120_000);
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('the artwork generator', () => {
  it('writes byte-identical files on a second run', () => {
    const a = scratch();
    const b = scratch();
    writeArtwork(art, a);
    writeArtwork(paintAll(), b);
    for (const x of art) expect(readFileSync(join(b, x.path)).equals(readFileSync(join(a, x.path))), x.path).toBe(true);
  });

  it('matches the committed pictures, and names a changed, missing or stray file', () => {
    expect(checkCommitted(art)).toEqual([]);
    const dir = scratch();
    cpSync(join(PUBLIC_DIR, 'assets'), join(dir, 'assets'), { recursive: true });
    const changed = art[7];
    const png = PNG.sync.read(readFileSync(join(dir, changed.path)));
    // Flips the lowest bit of red in pixel (64, 64), byte (64 × 128 + 64) × 4 = 33024, so even the
    // smallest change must be noticed.
    png.data[(64 * ART_SIZE + 64) * 4] ^= 1;
    writeFileSync(join(dir, changed.path), PNG.sync.write(png));
    unlinkSync(join(dir, art[40].path));
    writeFileSync(join(dir, 'assets/factions/iran/units/spare.png'), encodePng(1, 1, new Uint8Array(4)));
    // Order counts: pictures are reported in table order, 7 before 40, and stray files after them.
    expect(checkCommitted(art, dir)).toEqual([
      `${changed.path}: differs from its drawing`,
      `${art[40].path}: missing or unreadable`,
      'assets/factions/iran/units/spare.png: not in the artwork table',
    ]);
  });

  it('draws every picture square with clear corners, ink in range, a light body and dark lines', () => {
    expect(art).toHaveLength(53);
    for (const a of art) expect(artProblems(a.path, a.folder, a.rgba, ART_SIZE, ART_SIZE)).toEqual([]);
    const inks = art.map((a) => artFigures(a.rgba, ART_SIZE, ART_SIZE).ink);
    expect(Math.min(...inks)).toBeGreaterThan(0.12);
  });
});

describe('the picture checks', () => {
  /** A 128-pixel picture with a centred square of `side` pixels painted in one grey. */
  function square(side: number, grey: number, corner = false): Uint8Array {
    const px = new Uint8Array(ART_SIZE * ART_SIZE * 4);
    // The side must be even, or the offsets framed computes miss the pixel starts. A side of 64
    // gives o = 32.
    const o = (ART_SIZE - side) / 2;
    for (let y = 0; y < ART_SIZE; y++) {
      for (let x = 0; x < ART_SIZE; x++) {
        const inSquare = x >= o && x < o + side && y >= o && y < o + side;
        if (!inSquare && !(corner && x === 0 && y === 0)) continue;
        const i = (y * ART_SIZE + x) * 4;
        px.set([grey, grey, grey, 255], i);
      }
    }
    return px;
  }
  /** A light square with a dark frame `w` wide. */
  function framed(side: number, w: number): Uint8Array {
    const px = square(side, 245);
    const o = (ART_SIZE - side) / 2;
    for (let y = o; y < o + side; y++) {
      for (let x = o; x < o + side; x++) {
        // Writes three bytes only, so the alpha of 255 set by square stays.
        if (x < o + w || y < o + w || x >= o + side - w || y >= o + side - w) px.set([30, 30, 30], (y * ART_SIZE + x) * 4);
      }
    }
    return px;
  }

  it('refuses pictures that would tint to mud, lack lines, miss the ink range or fill a corner', () => {
    // Null marks the picture that must pass. Ink is the painted share of 128 × 128 pixels: a side
    // of 64 gives 4096 / 16384 = 25 %, 40 gives 9.8 % and 56 gives 19.1 %, enough for a unit but
    // not for a building.
    const cases: [string, 'buildings' | 'units', Uint8Array, RegExp | null][] = [
      ['framed unit', 'units', framed(64, 4), null],
      ['mid-grey body', 'units', square(64, 120), /tint would turn it to mud/],
      ['no line work', 'units', square(64, 250), /dark line work/],
      ['tiny unit', 'units', framed(40, 3), /ink 9\.8 % outside 12–40 %/],
      ['small building', 'buildings', framed(56, 3), /ink 19\.1 % outside 22–100 %/],
      ['filled corner', 'units', (() => { const p = framed(64, 4); p.set([0, 0, 0, 255], 0); return p; })(), /corner \(0, 0\)/],
    ];
    for (const [name, folder, px, problem] of cases) {
      const found = artProblems(name, folder, px, ART_SIZE, ART_SIZE);
      // A picture may have several problems, so the expected one is searched for in the joined
      // text.
      if (problem) expect(found.join('\n'), name).toMatch(problem);
      else expect(found, name).toEqual([]);
    }
    expect(artProblems('wide', 'units', new Uint8Array(256 * 128 * 4), 256, 128)[0]).toBe('wide: 256 × 128, not 128 × 128');
  });
});
