// Arena terrain: standard base64 of run bytes, each byte holding a terrain in
// its two high bits and a run length less one in its six low bits. Decoded
// here without the host's base64 helpers, which browsers, Node and the
// SpiderMonkey shell do not share.
import { World, type ArenaBoard } from '../world';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// PERF: character code to 6-bit value, −1 for anything outside the alphabet.
const VALUE: Int8Array = (() => {
  const v = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) v[ALPHABET.charCodeAt(i)] = i;
  return v;
})();

/**
 * The bytes of a standard base64 text (RFC 4648 alphabet, `=` padding,
 * length a multiple of four, no white space); null when it is not one.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const bytes = new Uint8Array((text.length / 4) * 3 - pad);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    let word = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      const last = i + 4 === text.length;
      // Padding only closes the last quartet: "=" at its end, or "==" at its end.
      const padding = code === 61 && last && j >= 4 - pad;
      const value = padding ? 0 : code < 128 ? VALUE[code] : -1;
      if (value < 0) return null;
      word = (word << 6) | value;
    }
    bytes[out++] = (word >> 16) & 255;
    if (out < bytes.length) bytes[out++] = (word >> 8) & 255;
    if (out < bytes.length) bytes[out++] = word & 255;
  }
  return bytes;
}

/**
 * An arena's terrain as a new World without a geographic view. Runs that do
 * not cover the grid exactly, or a text that is not base64, raise
 * "Invalid terrain for " + id; nothing is written past the last tile.
 */
export function decodeArena(board: Readonly<Pick<ArenaBoard, 'id' | 'width' | 'height' | 'runs'>>): World {
  const invalid = (): Error => new Error(`Invalid terrain for ${board.id}`);
  const world = new World(board.width, board.height);
  world.view = undefined;
  const bytes = decodeBase64(board.runs);
  if (bytes === null) throw invalid();
  const tiles = world.tiles;
  const total = tiles.length;
  let offset = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    const end = offset + (b & 63) + 1;
    if (offset < total) tiles.fill(b >> 6, offset, end < total ? end : total);
    offset = end;
  }
  if (offset !== total) throw invalid();
  return world;
}
