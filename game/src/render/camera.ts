// The one projection between the board and the screen of a match. Top-down:
// world +x is screen right and +y screen down, so a binary angle is drawn as
// the same angle on screen. Presentation only; nothing here reaches a command.

/** Layout pixels one tile covers at zoom 1. */
export const TILE_SIZE = 40;

/** A point in layout pixels from the view's top-left corner, or in tiles. */
export interface Point {
  x: number;
  y: number;
}

/** An inclusive rectangle of tiles. */
export interface TileBounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The board size, as far as the camera needs it. */
export interface BoardSize {
  readonly width: number;
  readonly height: number;
}

export class Camera {
  /** view centre, in tiles */
  x: number;
  y: number;
  /** one tile is TILE_SIZE × zoom pixels */
  zoom = 1;
  minZoom = 0.3;
  maxZoom = 3;
  /** view size in layout pixels; 0 × 0 until the renderer's first resize */
  viewW = 0;
  viewH = 0;

  constructor(x = 0, y = 0) {
    this.x = x;
    this.y = y;
  }

  /** Records the view's layout size. */
  resize(w: number, h: number): void {
    this.viewW = w;
    this.viewH = h;
  }

  /** Pixels one tile covers now. */
  get tilePx(): number {
    return TILE_SIZE * this.zoom;
  }

  /** Screen point of a board position in tiles; written into `out` when given. */
  worldToScreen(wx: number, wy: number, out?: Point): Point {
    const px = this.tilePx;
    const sx = (wx - this.x) * px + this.viewW / 2;
    const sy = (wy - this.y) * px + this.viewH / 2;
    if (!out) return { x: sx, y: sy };
    out.x = sx;
    out.y = sy;
    return out;
  }

  /** Board position in tiles under a screen point; written into `out` when given. */
  screenToWorld(sx: number, sy: number, out?: Point): Point {
    const px = this.tilePx;
    const wx = (sx - this.viewW / 2) / px + this.x;
    const wy = (sy - this.viewH / 2) / px + this.y;
    if (!out) return { x: wx, y: wy };
    out.x = wx;
    out.y = wy;
    return out;
  }

  /**
   * Tiles covering the view plus `margin` on every side: rounded outward
   * first so a partly visible tile counts, then widened, then clipped.
   */
  visibleTileBounds(world: BoardSize, margin = 1): TileBounds {
    const halfW = this.viewW / 2 / this.tilePx;
    const halfH = this.viewH / 2 / this.tilePx;
    return {
      x0: Math.max(0, Math.floor(this.x - halfW) - margin),
      y0: Math.max(0, Math.floor(this.y - halfH) - margin),
      x1: Math.min(world.width - 1, Math.ceil(this.x + halfW) + margin),
      y1: Math.min(world.height - 1, Math.ceil(this.y + halfH) + margin),
    };
  }

  /** Moves the centre by a screen distance; callers clamp afterwards. */
  pan(dxPixels: number, dyPixels: number): void {
    this.x += dxPixels / this.tilePx;
    this.y += dyPixels / this.tilePx;
  }

  /** Zooms by `factor` within the bounds, keeping the board point under the screen point fixed. */
  zoomAt(factor: number, screenX: number, screenY: number): void {
    const before = this.screenToWorld(screenX, screenY);
    this.zoom = Math.min(this.maxZoom, Math.max(this.minZoom, this.zoom * factor));
    const after = this.screenToWorld(screenX, screenY);
    this.x += before.x - after.x;
    this.y += before.y - after.y;
  }

  /** Keeps the centre on the board; the far edge itself is allowed, so half a view may lie beyond. */
  clampTo(world: BoardSize): void {
    this.x = Math.min(world.width, Math.max(0, this.x));
    this.y = Math.min(world.height, Math.max(0, this.y));
  }
}
