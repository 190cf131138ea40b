// The whole board small in a corner of the match view. The ground is always
// drawn in full, fog or not, so a player can always tell where a place is;
// units and buildings show only where the viewer sees them, as on the main
// map. Terrain never changes in a match, so it is painted once at one pixel
// per tile and scaled up each frame; only the dots and the view box are redrawn.
// The frame is composed in our own pixel buffer: 2,000 antialiased squares
// of 2.5 pixels cost the canvas far more than writing their coverage here.
import { NEUTRAL, TERRAIN, UNIT_KIND, UNIT_TYPES, type MatchView, type UnitDef, type UnitView, type World } from '../sim/view';
import type { Camera } from './camera';
import { hexRgb, teamColor } from './playerColors';
import { terrainRgb } from './terrainStyle';

/** the longer side, in layout pixels, at construction */
export const MINIMAP_LONG_EDGE = 232;
/** the most layout pixels the longer side may get */
export const MINIMAP_LONG_EDGE_MAX = 420;
/** layout pixels of a structure's dot and of anything else's */
const STRUCTURE_DOT = 4;
const UNIT_DOT = 2.5;
const VIEW_BOX_COLOR = 'rgba(255, 255, 255, 0.85)';

/** Nearest whole number, halves up. */
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** Canvas size for a board fitted to `edge`: the longer side clamped to minimumEdge..420, the shape kept. */
export function fitSize(tilesW: number, tilesH: number, edge: number, minimumEdge = 80): { width: number; height: number } {
  const long = Math.max(minimumEdge, Math.min(MINIMAP_LONG_EDGE_MAX, roundHalfUp(edge)));
  const scale = long / Math.max(tilesW, tilesH);
  return { width: roundHalfUp(tilesW * scale), height: roundHalfUp(tilesH * scale) };
}

/** A per-tile shade of −6..2, the same on every machine (the truncating remainder keeps the XOR's sign). */
export function minimapGrain(x: number, y: number): number {
  return ((Math.imul(x, 73856093) ^ Math.imul(y, 19349663)) % 5) - 2;
}

/** The terrain image: RGBA, one pixel per tile; off the board counts as water. */
export function bakeMinimapTerrain(world: World, mapType: string): Uint8ClampedArray<ArrayBuffer> {
  const { width: w, height: h } = world;
  const tiles = world.tiles;
  const out = new Uint8ClampedArray(w * h * 4);
  // PERF: a match start bakes this cold, before the engine has compiled it, so
  // the loop is kept to array reads: neighbours straight from the tile array
  // (the board's edge tested by coordinate) and the colours of the four
  // terrains as one flat table.
  const rgb = new Int16Array(16);
  for (let t = 0; t < 4; t++) rgb.set(terrainRgb(mapType, t), 4 * t);
  const WATER = TERRAIN.WATER;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const c = tiles[row + x];
      const wet = c === WATER;
      const edge = (x === 0 || tiles[row + x - 1] === WATER) !== wet
        || (x === w - 1 || tiles[row + x + 1] === WATER) !== wet
        || (y === 0 || tiles[row - w + x] === WATER) !== wet
        || (y === h - 1 || tiles[row + w + x] === WATER) !== wet;
      const shift = minimapGrain(x, y) + (edge ? (wet ? 8 : 9) : 0);
      const i = (row + x) * 4;
      let r: number, g: number, b: number;
      if (c < 4) {
        r = rgb[4 * c];
        g = rgb[4 * c + 1];
        b = rgb[4 * c + 2];
      } else {
        [r, g, b] = terrainRgb(mapType, c);
      }
      out[i] = r + shift;
      out[i + 1] = g + shift + (edge && wet ? 2 : 0);
      out[i + 2] = b + shift - (edge && !wet ? 5 : 0);
      out[i + 3] = 255;
    }
  }
  return out;
}

/** Whether the viewer gets a dot for the entity. A concealed enemy type stays hidden from a player even under reveal. */
export function dotShown(view: MatchView, unit: UnitView, def: UnitDef, viewer: number, revealAll: boolean): boolean {
  if (viewer < 0) return true;
  if (def.hidden === true && !view.areAllied(viewer, unit.owner)) return false;
  if (revealAll || unit.owner === NEUTRAL || view.areAllied(viewer, unit.owner)) return true;
  return view.isVisible(viewer, unit.x >> 16, unit.y >> 16);
}

/**
 * Fills the square of side `size` with its top-left corner at (x, y) into an
 * RGBA buffer, each pixel blended by the share of it the square covers.
 */
export function fillSquare(data: Uint8ClampedArray, width: number, height: number,
  x: number, y: number, size: number, r: number, g: number, b: number): void {
  const x1 = x + size;
  const y1 = y + size;
  const px0 = Math.max(0, Math.floor(x));
  const py0 = Math.max(0, Math.floor(y));
  const px1 = Math.min(width, Math.ceil(x1));
  const py1 = Math.min(height, Math.ceil(y1));
  for (let py = py0; py < py1; py++) {
    const cy = Math.min(py + 1, y1) - Math.max(py, y);
    for (let px = px0; px < px1; px++) {
      const a = (Math.min(px + 1, x1) - Math.max(px, x)) * cy;
      const i = (py * width + px) * 4;
      data[i] += (r - data[i]) * a;
      data[i + 1] += (g - data[i + 1]) * a;
      data[i + 2] += (b - data[i + 2]) * a;
    }
  }
}

export class Minimap {
  readonly canvas: HTMLCanvasElement;
  readonly sim: MatchView;
  readonly camera: Camera;
  /** whose sight the dots respect; −1 for everything */
  viewerId: number;
  readonly tilesW: number;
  readonly tilesH: number;
  /** the baked ground, tilesW × tilesH RGBA pixels */
  readonly terrain: Uint8ClampedArray<ArrayBuffer>;
  private dragPointer: number | null = null;
  /** the frame being composed, and the terrain pixel each of its columns and rows shows */
  private frame: ImageData | null = null;
  private columnTile = new Int32Array(0);
  private rowTile = new Int32Array(0);
  private readonly rgbByColor = new Map<string, [number, number, number]>();
  private readonly removers: (() => void)[] = [];

  constructor(canvas: HTMLCanvasElement, sim: MatchView, camera: Camera, viewerId: number) {
    this.canvas = canvas;
    this.sim = sim;
    this.camera = camera;
    this.viewerId = viewerId;
    this.tilesW = sim.world.width;
    this.tilesH = sim.world.height;
    this.fit(MINIMAP_LONG_EDGE);
    this.terrain = bakeMinimapTerrain(sim.world, sim.mapType);
    const ctx = canvas.getContext('2d');
    if (ctx) ctx.imageSmoothingEnabled = false;
    this.listen('pointerdown', (e) => this.onDown(e as PointerEvent));
    this.listen('pointermove', (e) => this.onMove(e as PointerEvent));
    this.listen('lostpointercapture', (e) => this.onLost(e as PointerEvent));
    this.listen('contextmenu', (e) => e.preventDefault());
  }

  /**
   * Sizes the canvas for a longer side of `edge` pixels and shows it at exactly
   * that size. A dimension is set only when it differs: setting it clears the
   * canvas, and a refit to the same size would leave the minimap blank until
   * its next draw.
   */
  fit(edge: number, minimumEdge = 80): void {
    const { width, height } = fitSize(this.tilesW, this.tilesH, edge, minimumEdge);
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
  }

  /** Paints one frame; `revealAll` shows everything but a concealed enemy type. */
  draw(revealAll: boolean): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    const W = this.canvas.width;
    const H = this.canvas.height;
    if (W === 0 || H === 0) return;
    const sx = W / this.tilesW;
    const sy = H / this.tilesH;
    const frame = this.frameOf(ctx, W, H);
    this.paintTerrain(frame.data, W, H);
    this.paintDots(frame.data, W, H, sx, sy, true, revealAll);
    this.paintDots(frame.data, W, H, sx, sy, false, revealAll);
    ctx.putImageData(frame, 0, 0);
    this.drawViewBox(ctx, sx, sy);
  }

  /** Removes every listener the minimap installed. */
  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.dragPointer = null;
  }

  private frameOf(ctx: CanvasRenderingContext2D, W: number, H: number): ImageData {
    if (this.frame && this.frame.width === W && this.frame.height === H) return this.frame;
    this.frame = ctx.createImageData(W, H);
    // Nearest tile under each pixel's centre: the terrain scaled up without smoothing.
    this.columnTile = Int32Array.from({ length: W }, (_, i) => Math.min(this.tilesW - 1, Math.floor(((i + 0.5) * this.tilesW) / W)));
    this.rowTile = Int32Array.from({ length: H }, (_, j) => Math.min(this.tilesH - 1, Math.floor(((j + 0.5) * this.tilesH) / H)));
    return this.frame;
  }

  private paintTerrain(data: Uint8ClampedArray, W: number, H: number): void {
    const terrain = this.terrain;
    const cols = this.columnTile;
    let o = 0;
    for (let j = 0; j < H; j++) {
      const row = this.rowTile[j] * this.tilesW;
      for (let i = 0; i < W; i++, o += 4) {
        const t = (row + cols[i]) * 4;
        data[o] = terrain[t];
        data[o + 1] = terrain[t + 1];
        data[o + 2] = terrain[t + 2];
        data[o + 3] = 255;
      }
    }
  }

  // Structures first, so a passing unit is never hidden under a base block.
  private paintDots(data: Uint8ClampedArray, W: number, H: number, sx: number, sy: number, structures: boolean, revealAll: boolean): void {
    const store = this.sim.units;
    const viewer = this.viewerId;
    const size = structures ? STRUCTURE_DOT : UNIT_DOT;
    const half = size / 2;
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (!u.alive) continue;
      const def = UNIT_TYPES[u.type];
      if ((def.kind === UNIT_KIND.STRUCTURE) !== structures || !dotShown(this.sim, u, def, viewer, revealAll)) continue;
      const color = teamColor(u.owner);
      let rgb = this.rgbByColor.get(color);
      if (!rgb) this.rgbByColor.set(color, (rgb = hexRgb(color)));
      fillSquare(data, W, H, (u.x / 65536) * sx - half, (u.y / 65536) * sy - half, size, rgb[0], rgb[1], rgb[2]);
    }
  }

  private drawViewBox(ctx: CanvasRenderingContext2D, sx: number, sy: number): void {
    const cam = this.camera;
    const t = cam.tilePx;
    if (!(t > 0)) return;
    const halfW = cam.viewW / 2 / t;
    const halfH = cam.viewH / 2 / t;
    ctx.strokeStyle = VIEW_BOX_COLOR;
    ctx.lineWidth = 1;
    ctx.strokeRect((cam.x - halfW) * sx + 0.5, (cam.y - halfH) * sy + 0.5, halfW * 2 * sx, halfH * 2 * sy);
  }

  private listen(type: string, fn: (e: Event) => void): void {
    this.canvas.addEventListener(type, fn);
    this.removers.push(() => this.canvas.removeEventListener(type, fn));
  }

  private onDown(e: PointerEvent): void {
    if (!e.isPrimary || e.button !== 0) return;
    this.canvas.setPointerCapture(e.pointerId);
    this.dragPointer = e.pointerId;
    this.moveCamera(e);
    e.preventDefault();
  }

  private onMove(e: PointerEvent): void {
    if (e.pointerId === this.dragPointer) this.moveCamera(e);
  }

  private onLost(e: PointerEvent): void {
    if (e.pointerId === this.dragPointer) this.dragPointer = null;
  }

  private moveCamera(e: PointerEvent): void {
    const rect = this.canvas.getBoundingClientRect();
    if (!(rect.width > 0) || !(rect.height > 0)) return;
    const fx = (e.clientX - rect.left) / rect.width;
    const fy = (e.clientY - rect.top) / rect.height;
    this.camera.x = Math.min(this.tilesW, Math.max(0, fx * this.tilesW));
    this.camera.y = Math.min(this.tilesH, Math.max(0, fy * this.tilesH));
  }
}
