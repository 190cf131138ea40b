import { describe, expect, it } from 'vitest';
import { trimToInk } from './spriteTrim';

interface Fake {
  width: number;
  height: number;
  drawn: unknown[][];
  getContext(kind: '2d'): unknown;
}

/** A w × h surface whose pixels have alpha only inside the given boxes [x, y, w, h]. */
function surface(w: number, h: number, inked: number[][], readable = true): Fake {
  const data = new Uint8ClampedArray(w * h * 4);
  for (const [bx, by, bw, bh] of inked) {
    for (let y = by; y < by + bh; y++) for (let x = bx; x < bx + bw; x++) data[(y * w + x) * 4 + 3] = 1;
  }
  const drawn: unknown[][] = [];
  return {
    width: w, height: h, drawn,
    getContext: () => ({ getImageData: () => (readable ? { data } : undefined), drawImage: (...args: unknown[]) => drawn.push(args) }),
  };
}

describe('trimToInk', () => {
  it.each([
    // name, source width, inked boxes, expected [width, height, left, top] of what is kept:
    // the width made up to whole four-pixel columns, the extra on the right
    ['nothing inked keeps the surface', 8, [], [8, 8, -4, -4]],
    ['one box', 8, [[3, 2, 2, 3]], [4, 3, -1, -2]],
    ['two boxes keep the box round both, faint alpha included', 8, [[1, 6, 1, 1], [5, 0, 2, 2]], [8, 7, -3, -4]],
    ['a box of whole columns is kept as wide as it is', 8, [[1, 1, 4, 2]], [4, 2, -3, -3]],
    ['a fully inked surface keeps the surface', 8, [[0, 0, 8, 8]], [8, 8, -4, -4]],
    ['a fully inked surface of broken columns is widened', 7, [[0, 0, 7, 8]], [8, 8, -4, -4]],
    ['a box near the right edge is widened past it', 8, [[5, 0, 3, 8]], [4, 8, 1, -4]],
  ])('%s', (_name, sourceWidth, inked, [w, h, left, top]) => {
    const source = surface(sourceWidth, 8, inked);
    const made: Fake[] = [];
    const cut = trimToInk(source, -4, -4, (mw, mh) => {
      const m = surface(mw, mh, []);
      made.push(m);
      return m;
    });
    expect([cut.surface.width, cut.surface.height, cut.left, cut.top, cut.bytes]).toEqual([w, h, left, top, w * h * 4]);
    if (cut.surface === source) {
      expect(made).toEqual([]);
    } else {
      // the ink is copied across at its new place
      expect(made[0].drawn).toEqual([[source, -(left + 4), -(top + 4)]]);
    }
  });

  it('keeps a surface it cannot read', () => {
    const source = surface(8, 8, [[3, 3, 1, 1]], false);
    expect(trimToInk(source, -4, -4, () => surface(1, 1, [])).surface).toBe(source);
  });
});
