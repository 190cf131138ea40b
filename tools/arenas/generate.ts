// From designs to the catalogue: draw each board, make it exactly symmetric,
// write its terrain as runs in base64, and lay the records out as the one
// strict-JSON text the game and the game server read.
import { TERRAIN } from '../../game/src/sim/world';
import type { ArenaBoard } from '../../game/src/sim/world';
import { ARENA_SPECS, type ArenaSpec } from './catalogue';
import { DESIGNS, type Design } from './designs/index';
import { Canvas, disc } from './paint';
import { symmetrize } from './symmetry';

/** tiles: every start is cleared to ground this far round, whatever a design drew there */
export const START_CLEARING = 14;

/** Run bytes of a terrain grid: per byte the terrain in the high two bits, the length less one in the low six. */
export function encodeRuns(tiles: Uint8Array): Uint8Array {
  const out: number[] = [];
  let i = 0;
  while (i < tiles.length) {
    const t = tiles[i];
    let n = 1;
    while (n < 64 && i + n < tiles.length && tiles[i + n] === t) n++;
    out.push((t << 6) | (n - 1));
    i += n;
  }
  return Uint8Array.from(out);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with `=` padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = bytes.length - i;
    const word = (bytes[i] << 16) | ((n > 1 ? bytes[i + 1] : 0) << 8) | (n > 2 ? bytes[i + 2] : 0);
    out += ALPHABET[(word >> 18) & 63] + ALPHABET[(word >> 12) & 63];
    out += n > 1 ? ALPHABET[(word >> 6) & 63] : '=';
    out += n > 2 ? ALPHABET[word & 63] : '=';
  }
  return out;
}

/** A board's terrain as its design draws it, cleared round the starts and made exactly symmetric. */
export function drawTerrain(spec: ArenaSpec, design: Design): Uint8Array {
  const canvas = new Canvas(spec.width, spec.height);
  design.draw(canvas, spec);
  for (const [sx, sy] of spec.starts) canvas.paint(disc(sx + 0.5, sy + 0.5, START_CLEARING), TERRAIN.GROUND);
  symmetrize(canvas.tiles, spec.width, spec.height, design.symmetry.maps);
  return canvas.tiles;
}

/** One catalogue record, its terrain drawn. */
export function buildBoard(spec: ArenaSpec, design: Design = DESIGNS[spec.id]): ArenaBoard {
  return { ...spec, runs: toBase64(encodeRuns(drawTerrain(spec, design))) };
}

/** Every arena in catalogue order. */
export function buildCatalogue(): ArenaBoard[] {
  return ARENA_SPECS.map((spec) => buildBoard(spec));
}

/** The catalogue as strict JSON: one field a line, fields in the record's order. */
export function catalogueJson(boards: readonly ArenaBoard[]): string {
  const j = JSON.stringify;
  const records = boards.map((b) =>
    [
      '  {',
      `    "id": ${j(b.id)},`,
      `    "name": ${j(b.name)},`,
      `    "width": ${j(b.width)},`,
      `    "height": ${j(b.height)},`,
      `    "starts": [${b.starts.map(([x, y]) => `[${j(x)}, ${j(y)}]`).join(', ')}],`,
      `    "cover": ${j(b.cover)},`,
      `    "base": [${b.base.map((c) => j(c)).join(', ')}],`,
      `    "runs": ${j(b.runs)}`,
      '  }',
    ].join('\n'),
  );
  return `[\n${records.join(',\n')}\n]\n`;
}
