// Cutting a drawn sprite down to the pixels it inks. The boxes sprites are
// drawn in are padded for antialiasing and turning, and a blit's cost grows
// with the rows and pixels it copies, so the transparent margin goes once,
// when the sprite is made.

// PERF: the software canvas blends a row four and eight pixels at a time and
// the pixels left over one by one; a 31-pixel-wide sprite blits slower than a
// 32-pixel one. Every sprite is therefore made a whole number of these
// columns wide, the extra columns transparent, on its right.
/** the column multiple every sprite's width is made up to */
export const SPRITE_COLUMNS = 4;

/** `w` made up to a whole number of `SPRITE_COLUMNS`. */
export function spriteWidth(w: number): number {
  return Math.ceil(w / SPRITE_COLUMNS) * SPRITE_COLUMNS;
}

/** What a sprite is drawn on: a canvas of either kind. */
export interface TrimSurface {
  readonly width: number;
  readonly height: number;
  getContext(kind: '2d'): unknown;
}

export interface TrimmedSprite<S> {
  surface: S;
  /** where the surface's top-left corner lies from the sprite's anchor, whole pixels */
  left: number;
  top: number;
  bytes: number;
}

/**
 * `surface`, whose top-left corner lies at (left, top) from its anchor, cut
 * to the box of its pixels with any alpha, that box's width made up to whole
 * `SPRITE_COLUMNS`; `make` gives the new surface. A surface with nothing
 * inked, or that cannot be read, is kept as it is.
 */
export function trimToInk<S extends TrimSurface>(surface: S, left: number, top: number, make: (w: number, h: number) => S): TrimmedSprite<S> {
  const w = surface.width;
  const h = surface.height;
  const whole = { surface, left, top, bytes: w * h * 4 };
  const c = surface.getContext('2d') as CanvasRenderingContext2D | null;
  if (!c || w === 0 || h === 0) return whole;
  const px = c.getImageData(0, 0, w, h)?.data;
  if (!px) return whole;
  let x0 = w, y0 = h, x1 = -1, y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (px[(y * w + x) * 4 + 3] === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return whole;
  const tw = spriteWidth(x1 - x0 + 1);
  const th = y1 - y0 + 1;
  if (x0 === 0 && y0 === 0 && tw === w && th === h) return whole;
  const cut = make(tw, th);
  (cut.getContext('2d') as CanvasRenderingContext2D).drawImage(surface as unknown as CanvasImageSource, -x0, -y0);
  return { surface: cut, left: left + x0, top: top + y0, bytes: tw * th * 4 };
}

// PERF: the canvas takes a snapshot of a canvas source on every draw from it;
// an ImageBitmap is already one, and 2,000 blits from a few hundred of them
// cost the software canvas about a tenth less than from canvases.
/** A finished sprite's pixels as an ImageBitmap where the platform has them; the surface itself elsewhere. */
export function settled<S extends CanvasImageSource & { readonly width: number; readonly height: number }>(surface: S): S | ImageBitmap {
  if (typeof OffscreenCanvas === 'undefined' || surface.width === 0 || surface.height === 0) return surface;
  let off: OffscreenCanvas;
  if (surface instanceof OffscreenCanvas) {
    off = surface;
  } else {
    off = new OffscreenCanvas(surface.width, surface.height);
    const c = off.getContext('2d');
    if (!c) return surface;
    c.drawImage(surface, 0, 0);
  }
  return typeof off.transferToImageBitmap === 'function' ? off.transferToImageBitmap() : surface;
}
