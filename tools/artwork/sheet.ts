// The contact sheet: the artwork table laid out by file (rows) and side
// (columns), each picture plain on grey and then multiplied through three
// players' art colours on the unit plate at the size it has on the map.
import { ARTWORK_ROWS } from '../../game/src/render/icons';
import type { Artwork } from './generate';
import { ART_SIZE } from './quality';

const MAP_SIZE = 48;
const PAD = 6;
const CELL_W = ART_SIZE + 3 * (MAP_SIZE + PAD) + 2 * PAD;
const CELL_H = ART_SIZE + 2 * PAD;
const SHEET_BG = [28, 30, 27] as const;
const GREY = [138, 138, 134] as const;
const PLATE = [43, 45, 37] as const;

export interface Sheet {
  width: number;
  height: number;
  rgba: Uint8Array;
}

function fillBox(s: Sheet, x: number, y: number, w: number, h: number, c: readonly number[]): void {
  for (let py = y; py < y + h; py++) {
    for (let px = x; px < x + w; px++) {
      const i = (py * s.width + px) * 4;
      s.rgba[i] = c[0];
      s.rgba[i + 1] = c[1];
      s.rgba[i + 2] = c[2];
      s.rgba[i + 3] = 255;
    }
  }
}

/** Lays `src` (size × size, straight alpha) over the sheet at (x, y), scaled to `to` by area averaging, multiplied by `tint`. */
function stamp(s: Sheet, src: Uint8Array, x: number, y: number, to: number, tint: readonly number[] = [255, 255, 255]): void {
  const k = ART_SIZE / to;
  for (let ty = 0; ty < to; ty++) {
    for (let tx = 0; tx < to; tx++) {
      let r = 0, g = 0, b = 0, a = 0, n = 0;
      for (let sy = Math.floor(ty * k); sy < Math.floor((ty + 1) * k); sy++) {
        for (let sx = Math.floor(tx * k); sx < Math.floor((tx + 1) * k); sx++) {
          const i = (sy * ART_SIZE + sx) * 4;
          const al = src[i + 3] / 255;
          r += src[i] * al;
          g += src[i + 1] * al;
          b += src[i + 2] * al;
          a += al;
          n++;
        }
      }
      if (a === 0) continue;
      const alpha = a / n;
      const o = ((y + ty) * s.width + x + tx) * 4;
      const rgb = [r / a, g / a, b / a];
      for (let c = 0; c < 3; c++) {
        const v = (rgb[c] * tint[c]) / 255;
        s.rgba[o + c] = Math.round(v * alpha + s.rgba[o + c] * (1 - alpha));
      }
    }
  }
}

export function contactSheet(art: readonly Artwork[], artColors: readonly (readonly number[])[]): Sheet {
  const byName = new Map(art.map((a) => [a.name, a]));
  const s: Sheet = { width: 3 * CELL_W + PAD, height: ARTWORK_ROWS.length * CELL_H + PAD, rgba: new Uint8Array(0) };
  s.rgba = new Uint8Array(s.width * s.height * 4);
  fillBox(s, 0, 0, s.width, s.height, SHEET_BG);
  ARTWORK_ROWS.forEach((row, r) => {
    row.entries.forEach((name, side) => {
      const a = name === null ? undefined : byName.get(name);
      if (!a) return;
      const x = PAD + side * CELL_W;
      const y = PAD + r * CELL_H;
      fillBox(s, x, y, ART_SIZE, ART_SIZE, GREY);
      stamp(s, a.rgba, x, y, ART_SIZE);
      artColors.slice(0, 3).forEach((color, j) => {
        const px = x + ART_SIZE + PAD + j * (MAP_SIZE + PAD);
        const py = y + (ART_SIZE - MAP_SIZE) / 2;
        fillBox(s, px, py, MAP_SIZE, MAP_SIZE, PLATE);
        stamp(s, a.rgba, px, py, MAP_SIZE, color);
      });
    });
  });
  return s;
}
