// Paints one frame of a running match onto the main view, once per animation
// frame. It only reads the match (through MatchView) and the records the
// controls hand it; baked terrain and fog are redrawn only when what they
// were baked from changes, and every moving thing is placed between ticks by
// the interpolation fraction.
import { serverText } from '../lib/i18n';
import {
  ANGLE_FULL, LINK_RANGE, NEUTRAL, PROJECTILE, UNIT_KIND, UNIT_TYPES, VIS,
  type MatchView, type UnitDef, type UnitView, type World,
} from '../sim/view';
import { TILE_SIZE, type Camera, type Point } from './camera';
import { shade, teamArtColor, teamColor } from './playerColors';
import { FOG_RECT_LIMIT, fogFill, fogRects, tileEdges } from './fogRects';
import { settled, spriteWidth, trimToInk } from './spriteTrim';
import { bakeFogPixels, bakeTerrainPixels, drawTerrainDetails, TERRAIN_SCALE, terrainStyle } from './terrainStyle';

export { NEUTRAL_COLOR, setPlayerColors, shade, TEAM_COLORS, teamArtColor, teamColor } from './playerColors';

/** Largest device pixel ratios to paint at; the adaptive graphics may go below 1 too. */
export const PIXEL_CAPS = Object.freeze({ CRISP: 2, BALANCED: 1.25, FAST: 1 });

/** beyond the board's edges, and under everything */
export const BACKDROP = '#12151a';

// ---- What the renderer is handed ----

/** The drag-selection box, layout pixels of the view, corners in any order. */
export interface DragRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The building being placed: the tile under the pointer and the placement check's English refusal, or null. */
export interface PlacementGhost {
  tx: number;
  ty: number;
  type: number;
  player: number;
  reason: string | null;
}

/** Feedback of the last touch order. */
export interface TouchDestination {
  /** 16.16 destination */
  x: number;
  y: number;
  /** monotonic-clock milliseconds at which the mark is gone */
  until: number;
  refused: boolean;
  /** the tapped 16.16 point, when the destination was moved to a reachable tile near it */
  requested?: readonly [number, number] | null;
  /** preview route in tiles, starting at the leading unit; drawn as handed, never built here */
  path?: readonly (readonly [number, number])[] | null;
}

/** 16.16 board point under the pointer while the rail-exit tool is armed. */
export interface RailAim {
  x: number;
  y: number;
}

type Ctx = CanvasRenderingContext2D;

/** The combat effects the frame calls at fixed points; the real object replaces the silent default. */
export interface CombatEffectsLike {
  /** the reduced-motion preference, a live query that may be absent */
  readonly reduced?: { readonly matches: boolean } | null;
  capture(sim: MatchView, camera: Camera, viewer: number, reveal: boolean, enabled: boolean): void;
  begin(sim: MatchView, camera: Camera, viewer: number, reveal: boolean, enabled: boolean, pixelCap: number, dpr?: number): void;
  drawGround(ctx: Ctx, sim: MatchView, camera: Camera): void;
  drawMuzzle(ctx: Ctx, type: number, x: number, y: number, r: number, angle: number, ticks: number): void;
  drawDamage(ctx: Ctx, unit: UnitView, def: UnitDef, x: number, y: number, r: number): void;
  drawProjectiles(ctx: Ctx, sim: MatchView, camera: Camera, alpha: number, viewer: number, reveal: boolean): void;
  drawImpacts(ctx: Ctx, camera: Camera): void;
}

/** The artwork lookups the unit and memory passes use. */
export interface ArtworkLookup {
  iconFor(def: UnitDef, faction: number): string;
  hasIcon(name: string): boolean;
  tintedIcon(name: string, color: string): CanvasImageSource | null;
  iconView(name: string): { view: 'top' | 'side'; faces: 'left' | 'right' };
  worldIconSize(def: UnitDef, name: string, radius: number): number;
  iconScale(name: string): number;
}

function reducedMotionQuery(): { matches: boolean } | null {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
}

/** Effects that draw nothing, until the real ones are handed in. */
export function silentEffects(): CombatEffectsLike {
  const none = (): void => {};
  return {
    reduced: reducedMotionQuery(),
    capture: none, begin: none, drawGround: none, drawMuzzle: none, drawDamage: none, drawProjectiles: none, drawImpacts: none,
  };
}

/** Artwork that has no picture for anything: every caller falls back to drawn shapes. */
export const NO_ARTWORK: ArtworkLookup = Object.freeze({
  iconFor: (def: UnitDef) => def.icon,
  hasIcon: () => false,
  tintedIcon: () => null,
  iconView: () => ({ view: 'side' as const, faces: 'left' as const }),
  worldIconSize: (def: UnitDef, _name: string, radius: number) => radius * (def.kind === UNIT_KIND.STRUCTURE ? 0.92 : 1.45),
  iconScale: () => 1,
});

export interface RendererOptions {
  combat?: CombatEffectsLike;
  artwork?: ArtworkLookup;
  /** the page's monotonic clock in milliseconds (the touch fade and the rail pulse) */
  now?: () => number;
}

// ---- Pure rules, shared with the tests ----

/** prev + (current − prev) × alpha */
export function lerpf(prev: number, current: number, alpha: number): number {
  return prev + (current - prev) * alpha;
}

/** Binary-angle interpolation the short way round; exactly half a turn turns the negative way. */
export function angleLerp(prev: number, current: number, alpha: number): number {
  const d = ((current - prev + 32768) & 0xffff) - 32768;
  return (prev + Math.trunc(d * alpha)) & 0xffff;
}

/**
 * Whether the viewer is shown the unit. Viewer −1 sees everything, and is
 * answered before any ally test: an id without a player record sits on
 * team 0. Other sides show only on a tile the viewer sees now (the tile under
 * the current position, not the drawn one) or under reveal, and their
 * concealed types never.
 */
export function shownTo(view: MatchView, unit: UnitView, viewer: number, reveal: boolean): boolean {
  if (viewer < 0) return true;
  if (unit.owner === NEUTRAL || view.areAllied(viewer, unit.owner)) return true;
  if (UNIT_TYPES[unit.type].hidden) return false;
  return reveal || view.isVisible(viewer, unit.x >> 16, unit.y >> 16);
}

/** Health-bar colour; integer compares, so exactly 60 % is yellow and 30 % red. */
export function healthColor(hp: number, maxHp: number): string {
  if (hp * 5 > maxHp * 3) return '#5fd070';
  if (hp * 10 > maxHp * 3) return '#e2c14c';
  return '#e2574c';
}

// ---- Sprites ----

/** heading steps a turn in the unit sprites */
export const HEADING_STEPS = 64;
/** size steps per doubling of a unit's pixel radius */
const SIZE_STEPS_PER_DOUBLING = 16;
/** the sprite cache empties itself past this many bytes of pixels */
export const SPRITE_BUDGET_BYTES = 48 * 1024 * 1024;
/** whole ticks after a shot during which a gun is drawn pushed back */
export const RECOIL_TICKS = 2;

type Surface = HTMLCanvasElement | OffscreenCanvas;

function makeSurface(w: number, h: number): Surface {
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  }
  return new OffscreenCanvas(w, h);
}

/** What a finished sprite is blitted from: a bitmap where the platform makes them, else its canvas. */
type SpriteImage = Surface | ImageBitmap;

/** A surface for a sprite: offscreen where the platform has it, so it settles into a bitmap without a copy. */
function makeSpriteSurface(w: number, h: number): Surface {
  return typeof OffscreenCanvas === 'undefined' ? makeSurface(w, h) : new OffscreenCanvas(w, h);
}

interface Sprite {
  /** this sprite with an aircraft's shadow under it, once made */
  shadowed?: { shift: number; shadow: Sprite; sprite: Sprite };
  surface: SpriteImage;
  /** where the surface's top-left corner lies from the unit's centre, whole pixels */
  left: number;
  top: number;
  bytes: number;
}

/** A drawn sprite cut to its ink and settled. */
function trimmed(surface: Surface, left: number, top: number): Sprite {
  const cut = trimToInk(surface, left, top, makeSpriteSurface);
  return { ...cut, surface: settled(cut.surface) };
}

/**
 * The whole-pixel box round points (x, y pairs) turned by `angle`, widened by
 * `pad` for antialiasing and line widths; a sprite is cut to it so no blit
 * copies more than the shape covers.
 */
interface Box {
  left: number;
  top: number;
  w: number;
  h: number;
}

function turnedBox(points: readonly number[], angle: number, pad: number): Box {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i] * c - points[i + 1] * s;
    const y = points[i] * s + points[i + 1] * c;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  const left = Math.floor(x0 - pad);
  const top = Math.floor(y0 - pad);
  return { left, top, w: Math.ceil(x1 + pad) - left, h: Math.ceil(y1 + pad) - top };
}

/** The smallest box holding both. */
function unionBox(a: Box, b: Box): Box {
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  return { left, top, w: Math.max(a.left + a.w, b.left + b.w) - left, h: Math.max(a.top + a.h, b.top + b.h) - top };
}

/** radius of the selection ring, in unit radii */
const SELECTION_RING = 1.35;
/** line width of the selection ring, layout pixels */
const SELECTION_RING_WIDTH = 1.6;

/** The selection ring round the origin, in the owner's colour. */
function strokeRing(c: Ctx, radius: number, color: string): void {
  c.lineWidth = SELECTION_RING_WIDTH;
  c.strokeStyle = color;
  c.beginPath();
  c.arc(0, 0, radius, 0, FULL_TURN);
  c.stroke();
}

/** A disc of radius r as the eight points of its bounding octagon's box, for `turnedBox`. */
function discPoints(r: number): number[] {
  return [-r, -r, r, -r, r, r, -r, r];
}

/** Outline points of the fallback shapes, in radii, heading +x. */
const SHAPE_POINTS: readonly (readonly number[])[] = [
  discPoints(1.05),
  // hull with its track strips, and the barrel's tip
  [-1.25, -0.94, 1.25, -0.94, 1.25, 0.94, -1.25, 0.94, 1.98, -0.11, 1.98, 0.11],
  // nose, tails and notch
  [1.5, 0, -0.9, -1.15, -0.9, 1.15, -0.5, 0],
];

/** Sprite groups of the drawn shapes: the three fallback bodies, the selection ring and the aircraft shadow. */
const SHAPE = { INFANTRY: 0, VEHICLE: 1, AIRCRAFT: 2, RING: 3, SHADOW: 4 } as const;

/**
 * Pre-rotated unit pictures: disc base and body composed once per shape,
 * colour, size step, heading step and recoil step, then one blit per unit.
 */
class SpriteCache {
  // PERF: two levels of small-integer keys (what and whose colour, then
  // size, heading and pose), so no lookup makes a heap number.
  private readonly groups = new Map<number, Map<number, Sprite>>();
  private readonly names = new Map<string, number>();
  private readonly colors = new Map<string, number>();
  size = 0;
  bytes = 0;

  /** An artwork name's id; ids below 8 are the fallback shapes. */
  nameId(name: string): number {
    let id = this.names.get(name);
    if (id === undefined) this.names.set(name, (id = this.names.size + 8));
    return id;
  }

  colorId(color: string): number {
    let id = this.colors.get(color);
    if (id === undefined) this.colors.set(color, (id = this.colors.size));
    return id;
  }

  get(group: number, key: number): Sprite | undefined {
    return this.groups.get(group)?.get(key);
  }

  put(group: number, key: number, sprite: Sprite): void {
    if (this.bytes + sprite.bytes > SPRITE_BUDGET_BYTES) this.clear();
    let sprites = this.groups.get(group);
    if (sprites === undefined) this.groups.set(group, (sprites = new Map()));
    sprites.set(key, sprite);
    this.size++;
    this.bytes += sprite.bytes;
  }

  /** Counts a sprite made from cached ones (a body with its shadow), which lives as long as they do. */
  hold(sprite: Sprite): void {
    if (this.bytes + sprite.bytes > SPRITE_BUDGET_BYTES) this.clear();
    this.size++;
    this.bytes += sprite.bytes;
  }

  // Bitmaps are left to the collector, not closed: a sprite fetched for this
  // frame may still be drawn after the cache starts again.
  clear(): void {
    this.groups.clear();
    this.size = 0;
    this.bytes = 0;
  }
}

/** aircraft in view beyond which shadows are not compared pairwise, but all drawn first */
const MAX_CARRIED_SHADOWS = 400;

/** the largest bob of a walking soldier's art, device pixels either way */
const MAX_BOB = 7;

/** The pose part of a sprite's key: size step, heading step, recoil step (0..3), mirror, bob (0..2 × MAX_BOB), selection ring. */
function poseKey(step: number, heading: number, recoil: number, mirror: boolean, bob: number, ring: boolean): number {
  return (((((step * HEADING_STEPS + heading) * 4 + recoil) * 2 + (mirror ? 1 : 0)) * (2 * MAX_BOB + 1)) + bob) * 2 + (ring ? 1 : 0);
}

/** Size step of a pixel radius, and the radius it stands for. */
function sizeStep(r: number): number {
  return Math.max(0, Math.min(255, Math.round(Math.log2(Math.max(r, 0.5)) * SIZE_STEPS_PER_DOUBLING) + 32));
}
function stepRadius(step: number): number {
  return 2 ** ((step - 32) / SIZE_STEPS_PER_DOUBLING);
}
function headingStep(angle: number): number {
  const s = Math.round((angle / (2 * Math.PI)) * HEADING_STEPS) % HEADING_STEPS;
  return s < 0 ? s + HEADING_STEPS : s;
}

/** device pixels a side of the cells that boxes are filed under */
const CELL = 64;

/**
 * Boxes ([x0, y0, x1, y1] quadruples of one array, device pixels) filed by
 * the square cells of the view they touch, so a box is compared only with
 * those near it; boxes past the view's edges are filed in its edge cells.
 */
class BoxCells {
  private cols = 0;
  private rows = 0;
  private heads: Int32Array = new Int32Array(0);
  /** per filing: the box filed and the next filing in its cell */
  private box: Int32Array = new Int32Array(0);
  private next: Int32Array = new Int32Array(0);
  private filed = 0;

  reset(w: number, h: number): void {
    this.cols = Math.max(1, Math.ceil(w / CELL));
    this.rows = Math.max(1, Math.ceil(h / CELL));
    const cells = this.cols * this.rows;
    if (this.heads.length < cells) this.heads = new Int32Array(cells);
    this.heads.fill(-1, 0, cells);
    this.filed = 0;
  }

  private col(x: number): number {
    return Math.max(0, Math.min(this.cols - 1, Math.floor(x / CELL)));
  }

  private row(y: number): number {
    return Math.max(0, Math.min(this.rows - 1, Math.floor(y / CELL)));
  }

  add(boxes: Int32Array, i: number): void {
    const b = 4 * i;
    for (let r = this.row(boxes[b + 1]); r <= this.row(boxes[b + 3] - 1); r++) {
      for (let c = this.col(boxes[b]); c <= this.col(boxes[b + 2] - 1); c++) {
        if (this.filed === this.box.length) {
          const grown = Math.max(256, 2 * this.filed);
          this.box = growInts(this.box, grown);
          this.next = growInts(this.next, grown);
        }
        const cell = r * this.cols + c;
        this.box[this.filed] = i;
        this.next[this.filed] = this.heads[cell];
        this.heads[cell] = this.filed++;
      }
    }
  }

  /** Whether a filed box overlaps [x0, x1) × [y0, y1). */
  overlaps(boxes: Int32Array, x0: number, y0: number, x1: number, y1: number): boolean {
    for (let r = this.row(y0); r <= this.row(y1 - 1); r++) {
      for (let c = this.col(x0); c <= this.col(x1 - 1); c++) {
        for (let f = this.heads[r * this.cols + c]; f >= 0; f = this.next[f]) {
          const b = 4 * this.box[f];
          if (boxes[b] < x1 && x0 < boxes[b + 2] && boxes[b + 1] < y1 && y0 < boxes[b + 3]) return true;
        }
      }
    }
    return false;
  }
}

function growInts(a: Int32Array, length: number): Int32Array {
  const out = new Int32Array(length);
  out.set(a);
  return out;
}

/** The camera and pixel ratio something view-sized was drawn for. */
interface ViewStamp {
  x: number;
  y: number;
  zoom: number;
  w: number;
  h: number;
  dpr: number;
}

/** Whether `stamp` was taken of this camera at this pixel ratio. */
function sameView(stamp: ViewStamp, camera: Camera, dpr: number): boolean {
  return stamp.x === camera.x && stamp.y === camera.y && stamp.zoom === camera.zoom
    && stamp.w === camera.viewW && stamp.h === camera.viewH && stamp.dpr === dpr;
}

function stampView(stamp: ViewStamp, camera: Camera, dpr: number): void {
  stamp.x = camera.x;
  stamp.y = camera.y;
  stamp.zoom = camera.zoom;
  stamp.w = camera.viewW;
  stamp.h = camera.viewH;
  stamp.dpr = dpr;
}

/** The fog over the view as rectangles, and the bake and camera they were made for. */
interface FogRuns extends ViewStamp {
  bake: number;
  /** rectangles in `rects`, or −1 when the fog is drawn by its scaled copy */
  count: number;
  rects: Int32Array;
}

/** the two washes as fill colours, by fog shade */
const FOG_FILLS = [fogFill(0), fogFill(1)];

/** A type's picture for an owner, as one frame draws it. */
interface IconLook {
  frame: number;
  name: string;
  image: CanvasImageSource | null;
  view: { view: 'top' | 'side'; faces: 'left' | 'right' };
  group: number;
  /** the size step of the type's radius */
  step: number;
}

/** A baked layer scaled to the view, and the camera it was scaled for. */
interface LayerView extends ViewStamp {
  surface: Surface | null;
  stale: boolean;
}

/** The track drawn for one camera, section list, viewer and state of exploration. */
interface TrackView extends ViewStamp {
  surface: Surface | null;
  sections: readonly unknown[] | null;
  /** links drawn into it; none means nothing to copy */
  links: number;
  /** the cells holding track, as runs along a row (see `trackCellRuns`) */
  runs: number[];
  cells: Uint8Array;
  version: number;
  viewer: number;
  reveal: boolean;
}

function newLayerView(): LayerView {
  return { surface: null, stale: true, x: NaN, y: NaN, zoom: NaN, w: NaN, h: NaN, dpr: NaN };
}

/** One unit or building to draw, and where between ticks. */
interface Entry {
  unit: UnitView;
  wx: number;
  wy: number;
}

/** A reusable list of entries: nothing is allocated per unit once the pool has grown. */
class EntryList {
  readonly items: Entry[] = [];
  length = 0;
  push(unit: UnitView, wx: number, wy: number): void {
    let e = this.items[this.length];
    if (e === undefined) this.items.push((e = { unit, wx, wy }));
    e.unit = unit;
    e.wx = wx;
    e.wy = wy;
    this.length++;
  }
  reset(): void {
    for (let i = 0; i < this.length; i++) this.items[i].unit = undefined as unknown as UnitView;
    this.length = 0;
  }
}

const FULL_TURN = 2 * Math.PI;
const toRadians = (angle: number): number => (angle / ANGLE_FULL) * FULL_TURN;
/** 16.16 squared link range */
const LINK_RANGE_SQ = LINK_RANGE * LINK_RANGE;
const GREEN = 'rgba(120, 220, 140, ';
const AMBER = 'rgba(255, 214, 140, ';
const UI_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export class Renderer {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: Ctx;
  pixelCap: number = PIXEL_CAPS.BALANCED;
  /** combat effects and aircraft shadows; the match page sets it from the graphics level */
  effects = true;
  /** the ratio actually painted; changes only at `resize` */
  dpr: number;
  readonly combat: CombatEffectsLike;
  readonly artwork: ArtworkLookup;
  viewer = -1;
  reveal = true;
  /** monotonic clock, milliseconds */
  readonly now: () => number;

  private readonly _pt: Point = { x: 0, y: 0 };
  private readonly _pt2: Point = { x: 0, y: 0 };
  private _pendingDpr: number;
  // Baked terrain: one surface per World object and map type.
  private _terrain: Surface | null = null;
  private _terrainWorld: World | null = null;
  private _terrainMap = '';
  // Baked fog: one pixel a tile, keyed on the vision version and the viewer.
  private _fog: Surface | null = null;
  private _fogPixels: ImageData | null = null;
  private _fogVersion = -1;
  private _fogViewer = -2;
  /** fog bakes so far, so the fog's rectangles know when they are stale */
  private _fogBakes = 0;
  private readonly _fogRunCache: FogRuns = {
    bake: -1, x: NaN, y: NaN, zoom: NaN, w: 0, h: 0, dpr: 0, count: -1, rects: new Int32Array(FOG_RECT_LIMIT * 5),
  };
  private readonly _terrainView = newLayerView();
  private readonly _trackView: TrackView = {
    surface: null, sections: null, links: 0, runs: [], cells: new Uint8Array(0), version: -2, viewer: -2, reveal: false, x: NaN, y: NaN, zoom: NaN, w: NaN, h: NaN, dpr: NaN,
  };
  private readonly _fogView = newLayerView();
  private readonly _sprites = new SpriteCache();
  private readonly _iconNames = new Map<number, string>();
  /** pictures of types for owners, by type and owner, each good for the frame it was looked up in */
  private readonly _iconLooks = new Map<number, IconLook>();
  /** frames drawn, so the lookups above go stale with the frame */
  private _frame = 0;
  private readonly _iconViews = new Map<string, { view: 'top' | 'side'; faces: 'left' | 'right' }>();
  private readonly _structures = new EntryList();
  private readonly _mobiles = new EntryList();
  private readonly _aircraft = new EntryList();
  private readonly _tags = new EntryList();
  /** per aircraft of the frame: whether its sprite carries its shadow */
  private _carried = new Uint8Array(0);
  /** per aircraft of the frame: the device-pixel box of what is drawn for it */
  private _drawnBoxes = new Int32Array(0);
  /** per aircraft of the frame: its body's sprite, found while its shadow is placed */
  private readonly _aircraftBodies: Sprite[] = [];
  /** those boxes by the cells of the view they touch */
  private readonly _cells = new BoxCells();
  // Rail pass scratch: shown sections near the view, grouped by chain.
  private readonly _railIndex: number[] = [];
  private readonly _railChains = new Map<number, number[]>();
  private readonly _railSlot: number[] = [];
  private readonly _railTones = new Map<string, string>();
  /** screen end points of this frame's links, four numbers each, and their colours */
  private _railLinks: Float64Array = new Float64Array(256);
  private readonly _railColors: string[] = [];

  /** Takes the surface's opaque 2D context. */
  constructor(canvas: HTMLCanvasElement, options: RendererOptions = {}) {
    this.canvas = canvas;
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('This browser cannot draw the match: no 2D canvas.');
    this.ctx = ctx;
    this.dpr = this._pendingDpr = Math.min(deviceRatio(), this.pixelCap);
    this.combat = options.combat ?? silentEffects();
    this.artwork = options.artwork ?? NO_ARTWORK;
    this.now = options.now ?? (() => performance.now());
  }

  /** Backs the surface at floor(layout size × dpr), touching a dimension only when it differs (setting clears it); sizes the camera. */
  resize(camera: Camera): void {
    // Sprites are made at device pixels, their fixed line widths included.
    if (this.dpr !== this._pendingDpr) this._sprites.clear();
    this.dpr = this._pendingDpr;
    const w = this.canvas.clientWidth;
    const h = this.canvas.clientHeight;
    const bw = Math.floor(w * this.dpr);
    const bh = Math.floor(h * this.dpr);
    if (this.canvas.width !== bw) this.canvas.width = bw;
    if (this.canvas.height !== bh) this.canvas.height = bh;
    camera.resize(w, h);
  }

  /** New density cap; it takes effect at the next `resize`, which is also when a changed display ratio is picked up. */
  setPixelCap(cap: number): void {
    this.pixelCap = cap;
    this._pendingDpr = Math.min(deviceRatio(), cap);
  }

  /** Backing pixels a frame, in millions. */
  megapixels(): number {
    return (this.canvas.width * this.canvas.height) / 1_000_000;
  }

  /** Sprites held for the unit pass, and their bytes. */
  spriteStats(): { sprites: number; bytes: number } {
    return { sprites: this._sprites.size, bytes: this._sprites.bytes };
  }

  /** This tick's impacts to the combat effects; called before every simulated tick. */
  captureCombat(sim: MatchView, camera: Camera, viewer: number, reveal: boolean): void {
    this.combat.capture(sim, camera, viewer, reveal, this.effects);
  }

  /** Paints one frame. */
  draw(
    sim: MatchView,
    camera: Camera,
    alpha: number,
    selection: ReadonlySet<number>,
    dragRect: DragRect | null,
    placement: PlacementGhost | null,
    viewer = -1,
    railAim: RailAim | null = null,
    reveal = viewer < 0,
    touchDestination: TouchDestination | null = null,
    controlGroupLabels: ReadonlyMap<number, string> | null = null,
  ): void {
    this.viewer = viewer;
    this.reveal = reveal;
    this._frame++;
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    ctx.fillStyle = BACKDROP;
    ctx.fillRect(0, 0, camera.viewW, camera.viewH);
    this.combat.begin(sim, camera, viewer, reveal, this.effects, this.pixelCap, this.dpr);
    this._drawTerrain(ctx, sim.world, camera, sim.mapType || 'earth');
    this._drawTrack(ctx, sim, camera);
    this.combat.drawGround(ctx, sim, camera);
    this._drawGoalMarkers(ctx, sim, camera, selection);
    this._drawRallyLines(ctx, sim, camera, selection);
    this._drawUnits(ctx, sim, camera, alpha, selection, controlGroupLabels);
    this.combat.drawProjectiles(ctx, sim, camera, alpha, viewer, reveal);
    this.combat.drawImpacts(ctx, camera);
    this._drawRailJump(ctx, sim, camera, selection, railAim);
    if (!reveal) this._drawFog(ctx, sim, camera);
    if (!reveal) this._drawRemembered(ctx, sim, camera);
    if (touchDestination) this._drawTouchDestination(ctx, camera, touchDestination);
    if (placement) this._drawPlacementGhost(ctx, sim, camera, placement);
    if (dragRect) this._drawDragRect(ctx, dragRect);
    ctx.restore();
  }

  // ---- Terrain and fog ----

  /** Bakes the ground at 8 pixels a tile: the pure pixel stage, put once, then the antialiased details. */
  _bakeTerrain(world: World, mapType: string): void {
    const S = TERRAIN_SCALE;
    const surface = this._terrain && this._terrain.width === world.width * S && this._terrain.height === world.height * S
      ? this._terrain
      : makeSurface(world.width * S, world.height * S);
    const sctx = surface.getContext('2d', { alpha: false }) as Ctx;
    // The pixel buffer lives only for the put.
    const pixels = bakeTerrainPixels(world, mapType);
    sctx.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, world.width * S, world.height * S), 0, 0);
    drawTerrainDetails(sctx, world, terrainStyle(mapType));
    this._terrain = surface;
    this._terrainWorld = world;
    this._terrainMap = mapType;
  }

  _drawTerrain(ctx: Ctx, world: World, camera: Camera, mapType: string): void {
    if (this._terrainWorld !== world || this._terrainMap !== mapType) {
      this._bakeTerrain(world, mapType);
      this._terrainView.stale = true;
    }
    this._drawLayer(ctx, this._terrainView, this._terrain!, world, camera, TERRAIN_SCALE, true, BACKDROP);
  }

  /**
   * Draws a baked layer through its view copy: the scaled copy is made only
   * when the camera, the view or the layer changed, and is otherwise one
   * plain full-view blit.
   */
  private _drawLayer(
    ctx: Ctx, cache: LayerView, source: Surface, world: World, camera: Camera, scale: number, smooth: boolean, backdrop: string | null = null,
  ): void {
    const bw = this.canvas.width;
    const bh = this.canvas.height;
    if (bw === 0 || bh === 0) return;
    if (cache.stale || !sameView(cache, camera, this.dpr) || !cache.surface || cache.surface.width !== bw || cache.surface.height !== bh) {
      if (!cache.surface || cache.surface.width !== bw || cache.surface.height !== bh) cache.surface = makeSurface(bw, bh);
      // An opaque copy (the ground over the backdrop) blits as a plain copy.
      const c = cache.surface.getContext('2d', { alpha: backdrop === null }) as Ctx;
      c.setTransform(1, 0, 0, 1, 0, 0);
      if (backdrop === null) {
        c.clearRect(0, 0, bw, bh);
      } else {
        c.fillStyle = backdrop;
        c.fillRect(0, 0, bw, bh);
      }
      c.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
      this._copyLayer(c, source, world, camera, scale, smooth);
      stampView(cache, camera, this.dpr);
      cache.stale = false;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(cache.surface, 0, 0);
    ctx.restore();
  }

  /** Copies the visible part of a baked layer, one pixel wider and taller to close seams. */
  private _copyLayer(ctx: Ctx, surface: Surface, world: World, camera: Camera, scale: number, smooth: boolean): void {
    const b = camera.visibleTileBounds(world, 1);
    const sw = b.x1 - b.x0 + 1;
    const sh = b.y1 - b.y0 + 1;
    if (sw <= 0 || sh <= 0) return;
    const p = camera.worldToScreen(b.x0, b.y0, this._pt);
    const was = ctx.imageSmoothingEnabled;
    ctx.imageSmoothingEnabled = smooth;
    ctx.drawImage(
      surface, b.x0 * scale, b.y0 * scale, sw * scale, sh * scale,
      Math.floor(p.x), Math.floor(p.y), Math.ceil(sw * camera.tilePx) + 1, Math.ceil(sh * camera.tilePx) + 1,
    );
    ctx.imageSmoothingEnabled = was;
  }

  _bakeFog(sim: MatchView): void {
    const world = sim.world;
    if (!this._fog || this._fog.width !== world.width || this._fog.height !== world.height) {
      this._fog = makeSurface(world.width, world.height);
      this._fogPixels = new ImageData(world.width, world.height);
    }
    bakeFogPixels(sim.visionGrid(this.viewer), world.width * world.height, this._fogPixels!.data);
    (this._fog.getContext('2d') as Ctx).putImageData(this._fogPixels!, 0, 0);
    this._fogVersion = sim.visionVersion;
    this._fogViewer = this.viewer;
    this._fogView.stale = true;
    this._fogBakes++;
  }

  _drawFog(ctx: Ctx, sim: MatchView, camera: Camera): void {
    // Viewer −1 sees everything; asking the fog for it would answer team 0's.
    if (this.reveal || this.viewer < 0) return;
    if (sim.visionVersion !== this._fogVersion || this.viewer !== this._fogViewer || !this._fog) this._bakeFog(sim);
    const runs = this._fogRuns(sim.world, camera);
    if (runs.count < 0) {
      this._drawLayer(ctx, this._fogView, this._fog!, sim.world, camera, 1, false);
      return;
    }
    // The same tiles the scaled copy would give, filled in device pixels.
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const rects = runs.rects;
    for (let shade = 0; shade < 2; shade++) {
      ctx.fillStyle = FOG_FILLS[shade];
      for (let i = 0; i < runs.count; i++) {
        const o = i * 5;
        if (rects[o + 4] === shade) ctx.fillRect(rects[o], rects[o + 1], rects[o + 2], rects[o + 3]);
      }
    }
    ctx.restore();
  }

  /** The fog's rectangles over the view, made again when the fog or the camera changed; a count of −1 leaves it to the copy. */
  private _fogRuns(world: World, camera: Camera): FogRuns {
    const runs = this._fogRunCache;
    if (runs.bake === this._fogBakes && sameView(runs, camera, this.dpr)) return runs;
    runs.bake = this._fogBakes;
    stampView(runs, camera, this.dpr);
    const b = camera.visibleTileBounds(world, 1);
    const sw = b.x1 - b.x0 + 1;
    const sh = b.y1 - b.y0 + 1;
    if (sw <= 0 || sh <= 0) {
      runs.count = 0;
      return runs;
    }
    // Where the scaled copy puts the tiles: from the whole layout pixel at their corner, one pixel wider and taller.
    const p = camera.worldToScreen(b.x0, b.y0, this._pt);
    const d = this.dpr;
    const grid = {
      x0: b.x0, y0: b.y0,
      xs: tileEdges(Math.floor(p.x) * d, (Math.ceil(sw * camera.tilePx) + 1) * d, sw, new Int32Array(sw + 1)),
      ys: tileEdges(Math.floor(p.y) * d, (Math.ceil(sh * camera.tilePx) + 1) * d, sh, new Int32Array(sh + 1)),
    };
    runs.count = fogRects(this._fogPixels!.data, world.width, grid, FOG_RECT_LIMIT, runs.rects);
    return runs;
  }

  // ---- Units and buildings ----

  _drawUnits(
    ctx: Ctx, sim: MatchView, camera: Camera, alpha: number,
    selection: ReadonlySet<number>, controlGroupLabels: ReadonlyMap<number, string> | null,
  ): void {
    const b = camera.visibleTileBounds(sim.world, 3);
    const x0 = b.x0 - 2, x1 = b.x1 + 2, y0 = b.y0 - 2, y1 = b.y1 + 2;
    const viewer = this.viewer;
    const reveal = this.reveal;
    const store = sim.units;
    const units = store.units;
    for (let s = 0; s < store.highWater; s++) {
      const u = units[s];
      if (!u.alive) continue;
      const wx = lerpf(u.prevX, u.x, alpha) / 65536;
      if (wx < x0 || wx > x1) continue;
      const wy = lerpf(u.prevY, u.y, alpha) / 65536;
      if (wy < y0 || wy > y1) continue;
      if (!shownTo(sim, u, viewer, reveal)) continue;
      const def = UNIT_TYPES[u.type];
      if (def.flying) this._aircraft.push(u, wx, wy);
      else if (def.kind === UNIT_KIND.STRUCTURE) this._structures.push(u, wx, wy);
      else this._mobiles.push(u, wx, wy);
      if (controlGroupLabels !== null && viewer >= 0 && u.owner === viewer && controlGroupLabels.has(u.id)) this._tags.push(u, wx, wy);
    }
    this._drawGroup(ctx, sim, camera, this._structures, alpha, selection);
    this._drawGroup(ctx, sim, camera, this._mobiles, alpha, selection);
    const carried = this.effects ? this._shadowsCarried(sim, camera, this._aircraft, alpha, selection) : null;
    if (this.effects) this._drawShadows(ctx, camera, this._aircraft, carried);
    this._drawGroup(ctx, sim, camera, this._aircraft, alpha, selection, carried);
    if (this._tags.length > 0 && controlGroupLabels) this._drawControlGroupLabels(ctx, camera, this._tags, controlGroupLabels);
    this._structures.reset();
    this._mobiles.reset();
    this._aircraft.reset();
    this._tags.reset();
  }

  _drawGroup(
    ctx: Ctx, sim: MatchView, camera: Camera, list: EntryList, alpha: number, selection: ReadonlySet<number>,
    carried: Uint8Array | null = null,
  ): void {
    const reduced = this.combat.reduced?.matches === true;
    const scale = TILE_SIZE * camera.zoom;
    for (let i = 0; i < list.length; i++) {
      const { unit, wx, wy } = list.items[i];
      const def = UNIT_TYPES[unit.type];
      const p = camera.worldToScreen(wx, wy, this._pt);
      const sx = p.x;
      const sy = p.y;
      const r = (def.radius / 65536) * scale;
      const selected = selection.size > 0 && selection.has(unit.id);
      const angle = toRadians(angleLerp(unit.prevFacing, unit.facing, alpha));
      // A mobile unit's ring is part of its sprite, drawn under its body.
      if (def.kind === UNIT_KIND.STRUCTURE) {
        if (selected) this._drawSelectionRing(ctx, unit.owner, sx, sy, r);
        this._drawStructure(ctx, sim, unit, def, sx, sy, r, angle);
      } else {
        // With shadows sorted out, the aircraft's body was found already.
        let sprite = carried !== null ? this._aircraftBodies[i] : this._bodySprite(sim, unit, def, r, angle, reduced, selected);
        if (carried !== null && carried[i] === 1) sprite = this._withShadow(sprite, this._shadowSprite(this._shadowRadius(unit, camera)), this._shadowShift(camera));
        this._blitSprite(ctx, sprite, sx, sy);
      }
      if (def.weapon) this.combat.drawMuzzle(ctx, unit.type, sx, sy, r, angle, sim.tickCount - 1 - unit.lastFireTick + alpha);
      if (unit.hp * 2 <= unit.maxHp) this.combat.drawDamage(ctx, unit, def, sx, sy, r);
      if (selected || unit.hp < unit.maxHp || unit.isBuilding) this._drawHealthBar(ctx, sx, sy - r - 6 * camera.zoom, r, unit.hp, unit.maxHp, camera.zoom);
    }
  }

  /** The ring under a selected building: a blit of one ring drawn once per colour and size. */
  _drawSelectionRing(ctx: Ctx, owner: number, sx: number, sy: number, r: number): void {
    this._blitSprite(ctx, this._ringSprite(teamColor(owner), r), sx, sy);
  }

  // PERF: a stroked arc costs the software canvas about 0.1 ms; a blit of the
  // same ring, cached by colour and quarter pixel of radius, a few microseconds.
  private _ringSprite(color: string, r: number): Sprite {
    const dpr = this.dpr;
    const quarters = Math.max(1, Math.round(r * dpr * 4));
    const group = SHAPE.RING * 4096 + this._sprites.colorId(color);
    let sprite = this._sprites.get(group, quarters);
    if (sprite === undefined) {
      const radius = SELECTION_RING * (quarters / 4);
      const half = Math.ceil(radius + SELECTION_RING_WIDTH * dpr);
      const surface = makeSpriteSurface(spriteWidth(2 * half), 2 * half);
      const c = surface.getContext('2d') as Ctx;
      c.translate(half, half);
      c.scale(dpr, dpr);
      strokeRing(c, radius / dpr, color);
      sprite = { surface: settled(surface), left: -half, top: -half, bytes: surface.width * surface.height * 4 };
      this._sprites.put(group, quarters, sprite);
    }
    return sprite;
  }

  // PERF: the artwork name of a type on a side, and how a picture is drawn,
  // never change; looked up once here rather than built for every unit of
  // every frame.
  /** The artwork name of a unit type on a side, as `iconFor` gives it. */
  private _iconName(type: number, def: UnitDef, faction: number): string {
    const key = type * 4096 + (faction & 4095);
    let name = this._iconNames.get(key);
    if (name === undefined) this._iconNames.set(key, (name = this.artwork.iconFor(def, faction)));
    return name;
  }

  /** How a picture is drawn, as `iconView` gives it. */
  private _iconView(name: string): { view: 'top' | 'side'; faces: 'left' | 'right' } {
    let view = this._iconViews.get(name);
    if (view === undefined) this._iconViews.set(name, (view = this.artwork.iconView(name)));
    return view;
  }

  /** Artwork on an owner-coloured disc, as one pre-rotated sprite; false when there is no picture. */
  _drawUnitIcon(
    ctx: Ctx, sim: MatchView, unit: UnitView, def: UnitDef, sx: number, sy: number, r: number, angle: number, reduced: boolean, ring = false,
  ): boolean {
    const sprite = this._iconSprite(sim, unit, def, r, angle, reduced, ring);
    if (sprite === null) return false;
    this._blitSprite(ctx, sprite, sx, sy);
    return true;
  }

  /** A mobile unit's body: its artwork sprite, or the fallback shape while there is no picture. */
  private _bodySprite(sim: MatchView, unit: UnitView, def: UnitDef, r: number, angle: number, reduced: boolean, ring: boolean): Sprite {
    const art = this._iconSprite(sim, unit, def, r, angle, reduced, ring);
    if (art !== null) return art;
    const shape = def.flying ? SHAPE.AIRCRAFT : def.kind === UNIT_KIND.VEHICLE ? SHAPE.VEHICLE : SHAPE.INFANTRY;
    return this._shapeSprite(shape, unit.owner, r, angle, ring);
  }

  /** The artwork on its owner-coloured disc as one pre-rotated sprite, or null while there is no picture. */
  private _iconSprite(sim: MatchView, unit: UnitView, def: UnitDef, r: number, angle: number, reduced: boolean, ring: boolean): Sprite | null {
    const look = this._iconLook(sim, unit, def, r);
    const image = look.image;
    if (image === null) return null;
    const { name, view, group, step } = look;
    const moving = unit.prevX !== unit.x || unit.prevY !== unit.y;
    const walking = def.kind === UNIT_KIND.INFANTRY && moving;
    const gait = walking ? Math.sin((sim.tickCount + unit.id * 7) * 0.55) : 0;
    const since = sim.tickCount - 1 - unit.lastFireTick;
    const recoil = def.weapon?.projectile === PROJECTILE.SHELL && since >= 0 && since <= RECOIL_TICKS && !reduced ? 3 - since : 0;
    // Top art turns with the heading (sway folded in); side art only mirrors.
    let heading = 0;
    let mirror = false;
    if (view.view === 'top') heading = headingStep(angle + gait * 0.045);
    else mirror = (Math.cos(angle) < 0) === (view.faces === 'right');
    // PERF: the bob moves the art, not its disc, by ±0.1 r taken to whole
    // device pixels, as the blit itself is: at the zooms where that is under
    // half a pixel a walking soldier needs no sprites beyond a standing one's,
    // and a frame that touches fewer sprites blits faster.
    const bob = walking ? Math.max(-MAX_BOB, Math.min(MAX_BOB, Math.round(gait * 0.1 * r * this.dpr))) : 0;
    const key = poseKey(step, heading, recoil, mirror, bob + MAX_BOB, ring);
    let sprite = this._sprites.get(group, key);
    if (sprite === undefined) {
      const rr = stepRadius(step) / this.dpr;
      sprite = this._composeIcon(def, name, image, unit.owner, rr, view.view === 'top', heading, mirror, recoil, bob / this.dpr, ring);
      this._sprites.put(group, key, sprite);
    }
    return sprite;
  }

  // PERF: the picture of a type for an owner, its view and its sprite group
  // are the same for every such unit of a frame: looked up once a frame, not
  // by name and colour for each of 2,000 units.
  /** The picture a type is drawn with for an owner this frame; its image is null while there is none. */
  private _iconLook(sim: MatchView, unit: UnitView, def: UnitDef, r: number): IconLook {
    const key = unit.type * 65536 + (unit.owner & 0xffff);
    const kept = this._iconLooks.get(key);
    if (kept !== undefined && kept.frame === this._frame) return kept;
    const name = this._iconName(unit.type, def, sim.factionOf(unit.owner));
    const color = teamArtColor(unit.owner);
    const image = this.artwork.hasIcon(name) ? this.artwork.tintedIcon(name, color) : null;
    const look: IconLook = {
      frame: this._frame, name, image, view: this._iconView(name),
      group: this._sprites.nameId(name) * 4096 + this._sprites.colorId(color),
      // every unit of a type has one radius in a frame
      step: sizeStep(r * this.dpr),
    };
    this._iconLooks.set(key, look);
    return look;
  }

  private _composeIcon(
    def: UnitDef, name: string, image: CanvasImageSource, owner: number,
    r: number, top: boolean, heading: number, mirror: boolean, recoil: number, bob: number, ring: boolean,
  ): Sprite {
    const size = this.artwork.worldIconSize(def, name, r);
    // The art's square as it is turned and pushed, with the disc under it,
    // boxed in device pixels; the drawing itself is in layout pixels.
    const d = this.dpr;
    const push = recoil * r * 0.07;
    const turn = top ? (heading / HEADING_STEPS) * FULL_TURN + Math.PI / 2 : 0;
    const art = turnedBox([-size, -size + push, size, -size + push, size, size + push, -size, size + push].map((v) => v * d), turn, 2);
    const base = turnedBox(discPoints((ring ? Math.max(1.12 * r, SELECTION_RING * r + 0.8) : 1.12 * r) * d), 0, 2);
    const left = Math.min(art.left, base.left);
    const topEdge = Math.min(art.top + Math.floor(bob * d), base.top);
    const w = Math.max(art.left + art.w, base.left + base.w) - left;
    const h = Math.max(art.top + art.h + Math.ceil(bob * d), base.top + base.h) - topEdge;
    const surface = makeSurface(w, h);
    const c = surface.getContext('2d') as Ctx;
    c.translate(-left, -topEdge);
    c.scale(d, d);
    if (ring) strokeRing(c, SELECTION_RING * r, teamColor(owner));
    disc(c, 1.12 * r, 'rgba(0, 0, 0, 0.32)');
    disc(c, 0.98 * r, 'rgba(43, 45, 37, 0.88)');
    c.strokeStyle = teamColor(owner);
    c.lineWidth = Math.max(1.2, 0.12 * r);
    c.beginPath();
    c.arc(0, 0, 1.02 * r, 0, FULL_TURN);
    c.stroke();
    c.translate(0, bob);
    if (top) c.rotate((heading / HEADING_STEPS) * FULL_TURN + Math.PI / 2);
    else if (mirror) c.scale(-1, 1);
    // Recoil pushes the art toward its tail, its own downward axis.
    if (recoil > 0) c.translate(0, recoil * r * 0.07);
    c.drawImage(image, -size, -size, size * 2, size * 2);
    return trimmed(surface, left, topEdge);
  }

  /** The fallback shapes, in the owner's colour, as one pre-rotated sprite. */
  private _shapeSprite(shape: number, owner: number, r: number, angle: number, ring: boolean): Sprite {
    const color = teamColor(owner);
    const d = this.dpr;
    const step = sizeStep(r * d);
    const heading = headingStep(angle);
    const group = shape * 4096 + this._sprites.colorId(color);
    const key = poseKey(step, heading, 0, false, MAX_BOB, ring);
    let sprite = this._sprites.get(group, key);
    if (sprite === undefined) {
      // Boxed in device pixels, drawn in layout pixels.
      const rr = stepRadius(step) / d;
      const turn = (heading / HEADING_STEPS) * FULL_TURN;
      const body = turnedBox(SHAPE_POINTS[shape].map((v) => v * rr * d), turn, 1.5 * d);
      const box = ring ? unionBox(body, turnedBox(discPoints((SELECTION_RING * rr + 0.8) * d), 0, 1.5 * d)) : body;
      const surface = makeSurface(box.w, box.h);
      const c = surface.getContext('2d') as Ctx;
      c.translate(-box.left, -box.top);
      c.scale(d, d);
      if (ring) strokeRing(c, SELECTION_RING * rr, color);
      c.rotate(turn);
      if (shape === SHAPE.INFANTRY) this._drawInfantry(c, rr, color);
      else if (shape === SHAPE.VEHICLE) this._drawVehicle(c, rr, color);
      else this._drawAircraft(c, rr, color);
      sprite = trimmed(surface, box.left, box.top);
      this._sprites.put(group, key, sprite);
    }
    return sprite;
  }

  // PERF: sprites are made at device pixels, so at any pixel ratio a unit is
  // a plain blit; a blit scaled by the frame's ratio is filtered and costs
  // about 2.4 plain ones.
  /** A sprite, made at device pixels, unscaled at the device pixel nearest (x, y) in layout pixels. */
  private _blitSprite(ctx: Ctx, sprite: Sprite, x: number, y: number): void {
    const d = this.dpr;
    if (d === 1) {
      ctx.drawImage(sprite.surface, Math.round(x) + sprite.left, Math.round(y) + sprite.top);
      return;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(sprite.surface, Math.round(x * d) + sprite.left, Math.round(y * d) + sprite.top);
    ctx.setTransform(d, 0, 0, d, 0, 0);
  }

  /** Drawn at the origin heading +x: shadow, body and a white nose. */
  _drawInfantry(c: Ctx, r: number, color: string): void {
    disc(c, 1.05 * r, 'rgba(0, 0, 0, 0.3)');
    disc(c, 0.85 * r, color);
    c.fillStyle = 'rgba(255, 255, 255, 0.8)';
    c.beginPath();
    c.arc(0.45 * r, 0, 0.32 * r, 0, FULL_TURN);
    c.fill();
  }

  /** Drawn at the origin heading +x: hull, tracks, turret and barrel. */
  _drawVehicle(c: Ctx, r: number, color: string): void {
    c.fillStyle = color;
    c.fillRect(-1.25 * r, -0.8 * r, 2.5 * r, 1.6 * r);
    c.strokeStyle = 'rgba(0, 0, 0, 0.35)';
    c.lineWidth = Math.max(1, 0.272 * r);
    c.beginPath();
    for (const side of [-0.8 * r, 0.8 * r]) {
      c.moveTo(0.95 * 1.25 * r, side);
      c.lineTo(-0.95 * 1.25 * r, side);
    }
    c.stroke();
    disc(c, 0.52 * r, shade(color, 0.14));
    c.strokeStyle = 'rgba(20, 22, 26, 0.92)';
    c.lineWidth = Math.max(1.2, 0.208 * r);
    c.beginPath();
    c.moveTo(0, 0);
    c.lineTo(1.875 * r, 0);
    c.stroke();
  }

  /** Drawn at the origin heading +x: the dart and its canopy. */
  _drawAircraft(c: Ctx, r: number, color: string): void {
    c.fillStyle = color;
    c.beginPath();
    c.moveTo(1.5 * r, 0);
    c.lineTo(-0.9 * r, -1.15 * r);
    c.lineTo(-0.5 * r, 0);
    c.lineTo(-0.9 * r, 1.15 * r);
    c.closePath();
    c.fill();
    c.fillStyle = shade(color, 0.2);
    c.beginPath();
    c.arc(0.35 * r, 0, 0.3 * r, 0, FULL_TURN);
    c.fill();
  }

  /** A plate the exact size of the reserved ground; artwork, a turret or a rooftop inside. */
  _drawStructure(ctx: Ctx, sim: MatchView, unit: UnitView, def: UnitDef, sx: number, sy: number, s: number, angle: number): void {
    const color = teamColor(unit.owner);
    if (unit.isBuilding) {
      ctx.fillStyle = 'rgba(20, 23, 20, 0.72)';
      ctx.fillRect(sx - s, sy - s, 2 * s, 2 * s);
      const fill = 2 * s * unit.buildFraction;
      ctx.fillStyle = teamArtColor(unit.owner);
      ctx.fillRect(sx - s, sy + s - fill, 2 * s, fill);
      ctx.strokeStyle = color;
      ctx.lineWidth = 2;
      ctx.setLineDash(DASH_4_4);
      ctx.strokeRect(sx - s, sy - s, 2 * s, 2 * s);
      ctx.setLineDash(NO_DASH);
      return;
    }
    ctx.fillStyle = 'rgba(20, 23, 20, 0.92)';
    ctx.fillRect(sx - s, sy - s, 2 * s, 2 * s);
    ctx.fillStyle = 'rgba(64, 65, 53, 0.94)';
    ctx.fillRect(sx - 0.86 * s, sy - 0.86 * s, 1.72 * s, 1.72 * s);
    ctx.strokeStyle = color;
    ctx.lineWidth = Math.max(1.5, 0.07 * s);
    ctx.strokeRect(sx - s, sy - s, 2 * s, 2 * s);
    ctx.fillStyle = color;
    ctx.fillRect(sx - s, sy - s, 0.42 * s, Math.max(2, 0.09 * s));
    const art = this.artwork;
    const name = this._iconName(unit.type, def, sim.factionOf(unit.owner));
    const image = art.hasIcon(name) ? art.tintedIcon(name, teamArtColor(unit.owner)) : null;
    if (image) {
      const size = art.worldIconSize(def, name, s);
      ctx.drawImage(image, sx - size, sy - size, size * 2, size * 2);
    } else if (def.weapon) {
      disc(ctx, 0.55 * s, shade(color, 0.18), sx, sy);
      ctx.strokeStyle = 'rgba(20, 22, 26, 0.92)';
      ctx.lineWidth = Math.max(1.5, 0.28 * s);
      ctx.beginPath();
      ctx.moveTo(sx, sy);
      ctx.lineTo(sx + Math.cos(angle) * 1.5 * s, sy + Math.sin(angle) * 1.5 * s);
      ctx.stroke();
    } else {
      ctx.fillStyle = shade(color, 0.18);
      ctx.fillRect(sx - 0.34 * s, sy - 0.34 * s, 0.68 * s, 0.68 * s);
    }
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.28)';
    ctx.lineWidth = 1.5;
    ctx.strokeRect(sx - s, sy - s, 2 * s, 2 * s);
  }

  /**
   * Ground shadows of every aircraft, before any aircraft: the offset says it
   * is airborne. A shadow `carried` marks is drawn with its aircraft instead.
   */
  _drawShadows(ctx: Ctx, camera: Camera, list: EntryList, carried: Uint8Array | null = null): void {
    const off = this._shadowShift(camera) / this.dpr;
    for (let i = 0; i < list.length; i++) {
      if (carried !== null && carried[i] === 1) continue;
      const { unit, wx, wy } = list.items[i];
      const p = camera.worldToScreen(wx, wy, this._pt);
      this._blitSprite(ctx, this._shadowSprite(this._shadowRadius(unit, camera)), p.x + off, p.y + off);
    }
  }

  private _shadowRadius(unit: UnitView, camera: Camera): number {
    return (UNIT_TYPES[unit.type].radius / 65536) * camera.tilePx;
  }

  /** How far a shadow lies right of and below its aircraft, whole device pixels. */
  private _shadowShift(camera: Camera): number {
    return Math.round(0.55 * camera.tilePx * this.dpr);
  }

  // PERF: a shadow drawn as part of its aircraft's sprite saves a blit, and a
  // blit costs the software canvas far more than the pixels it adds. Drawing
  // it there instead of before every aircraft changes nothing on the screen
  // when no earlier aircraft, or anything drawn over one, lies under it: the
  // shadows are one colour, so their own order does not show.
  /**
   * Which aircraft carry their shadow in their own sprite (1) and which leave
   * it to the shadow pass (0): those whose shadow would fall on an aircraft
   * drawn before them, its flash, smoke or health bar. Null when there are
   * too many aircraft to compare pairwise.
   */
  private _shadowsCarried(sim: MatchView, camera: Camera, list: EntryList, alpha: number, selection: ReadonlySet<number>): Uint8Array | null {
    const n = list.length;
    if (n === 0 || n > MAX_CARRIED_SHADOWS) return null;
    if (this._carried.length < n) {
      this._carried = new Uint8Array(MAX_CARRIED_SHADOWS);
      this._drawnBoxes = new Int32Array(4 * MAX_CARRIED_SHADOWS);
    }
    const carried = this._carried;
    const boxes = this._drawnBoxes;
    this._cells.reset(camera.viewW * this.dpr, camera.viewH * this.dpr);
    const reduced = this.combat.reduced?.matches === true;
    const d = this.dpr;
    const shift = this._shadowShift(camera);
    const scale = TILE_SIZE * camera.zoom;
    for (let j = 0; j < n; j++) {
      const { unit, wx, wy } = list.items[j];
      const def = UNIT_TYPES[unit.type];
      const p = camera.worldToScreen(wx, wy, this._pt);
      const r = (def.radius / 65536) * scale;
      const selected = selection.size > 0 && selection.has(unit.id);
      const body = this._bodySprite(sim, unit, def, r, toRadians(angleLerp(unit.prevFacing, unit.facing, alpha)), reduced, selected);
      this._aircraftBodies[j] = body;
      const x = Math.round(p.x * d);
      const y = Math.round(p.y * d);
      // What is drawn for this aircraft, in device pixels; with a flash, smoke
      // or a bar over it, a box round all of them.
      const extras = selected || unit.hp < unit.maxHp || (def.weapon !== undefined && sim.tickCount - 1 - unit.lastFireTick + alpha <= 2.2);
      const pad = extras ? Math.ceil((4 * r + 70) * d) : 0;
      const x0 = Math.min(x + body.left, x - pad);
      const y0 = Math.min(y + body.top, y - pad);
      const x1 = Math.max(x + body.left + body.surface.width, x + pad);
      const y1 = Math.max(y + body.top + body.surface.height, y + pad);
      const shadow = this._shadowSprite(this._shadowRadius(unit, camera));
      const sx0 = x + shift + shadow.left;
      const sy0 = y + shift + shadow.top;
      const sx1 = sx0 + shadow.surface.width;
      const sy1 = sy0 + shadow.surface.height;
      carried[j] = this._cells.overlaps(boxes, sx0, sy0, sx1, sy1) ? 0 : 1;
      boxes[4 * j] = x0;
      boxes[4 * j + 1] = y0;
      boxes[4 * j + 2] = x1;
      boxes[4 * j + 3] = y1;
      this._cells.add(boxes, j);
    }
    return carried;
  }

  /** `body` with `shadow` drawn under it `shift` device pixels right and down, made once per body sprite and shift. */
  private _withShadow(body: Sprite, shadow: Sprite, shift: number): Sprite {
    const kept = body.shadowed;
    if (kept !== undefined && kept.shift === shift && kept.shadow === shadow) return kept.sprite;
    const left = Math.min(body.left, shadow.left + shift);
    const top = Math.min(body.top, shadow.top + shift);
    const right = Math.max(body.left + body.surface.width, shadow.left + shift + shadow.surface.width);
    const bottom = Math.max(body.top + body.surface.height, shadow.top + shift + shadow.surface.height);
    const surface = makeSpriteSurface(spriteWidth(right - left), bottom - top);
    const c = surface.getContext('2d') as Ctx;
    c.drawImage(shadow.surface, shadow.left + shift - left, shadow.top + shift - top);
    c.drawImage(body.surface, body.left - left, body.top - top);
    const sprite: Sprite = { surface: settled(surface), left, top, bytes: surface.width * surface.height * 4 };
    this._sprites.hold(sprite);
    body.shadowed = { shift, shadow, sprite };
    return sprite;
  }

  // PERF: one blit per shadow of an ellipse filled once per quarter pixel of
  // radius, in place of filling an antialiased ellipse per aircraft every frame.
  private _shadowSprite(r: number): Sprite {
    const quarters = Math.max(1, Math.round(r * this.dpr * 4));
    const group = SHAPE.SHADOW * 4096;
    let sprite = this._sprites.get(group, quarters);
    if (sprite === undefined) {
      const rx = quarters / 4;
      const w = Math.ceil(rx + 1);
      const h = Math.ceil(0.8 * rx + 1);
      const surface = makeSpriteSurface(spriteWidth(2 * w), 2 * h);
      const c = surface.getContext('2d') as Ctx;
      c.fillStyle = 'rgba(0, 0, 0, 0.28)';
      c.beginPath();
      c.ellipse(w, h, rx, 0.8 * rx, 0, 0, FULL_TURN);
      c.fill();
      sprite = { surface: settled(surface), left: -w, top: -h, bytes: surface.width * surface.height * 4 };
      this._sprites.put(group, quarters, sprite);
    }
    return sprite;
  }

  /** Black box, coloured bar by integer thresholds; its bottom edge on `bottom`. */
  _drawHealthBar(ctx: Ctx, sx: number, bottom: number, r: number, hp: number, maxHp: number, zoom: number): void {
    const w = Math.max(16, 2.4 * r);
    const h = Math.max(3, 4 * zoom);
    const p = maxHp > 0 ? Math.max(0, hp / maxHp) : 0;
    const x = sx - w / 2;
    const y = bottom - h;
    ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
    ctx.fillRect(x, y, w, h);
    ctx.fillStyle = healthColor(hp, maxHp);
    ctx.fillRect(x + 1, y + 1, (w - 2) * p, h - 2);
  }

  _drawControlGroupLabels(ctx: Ctx, camera: Camera, list: EntryList, labels: ReadonlyMap<number, string>): void {
    ctx.font = `bold 11px ${UI_FONT}`;
    ctx.direction = 'ltr';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    for (let i = 0; i < list.length; i++) {
      const { unit, wx, wy } = list.items[i];
      const text = labels.get(unit.id);
      if (text === undefined) continue;
      const p = camera.worldToScreen(wx, wy, this._pt);
      const r = Math.max(8, (UNIT_TYPES[unit.type].radius / 65536) * camera.tilePx);
      ctx.fillStyle = BACKDROP;
      ctx.fillRect(p.x + r + 2, p.y - r - 8, Math.ceil(ctx.measureText(text).width) + 8, 16);
      ctx.fillStyle = '#f4d08b';
      ctx.fillText(text, p.x + r + 6, p.y - r);
    }
  }

  // ---- Overlays ----

  /**
   * The track through a view-sized copy, redrawn only when the camera, the
   * section list (rebuilt on its own clock), the viewer or — for another
   * side's track — what the viewer has explored changes.
   */
  _drawTrack(ctx: Ctx, sim: MatchView, camera: Camera): void {
    const sections = sim.railSections;
    if (!sections || sections.length < 2) return;
    const cache = this._trackView;
    const version = this.reveal || this.viewer < 0 ? -1 : sim.visionVersion;
    const bw = this.canvas.width;
    const bh = this.canvas.height;
    if (bw === 0 || bh === 0) return;
    if (cache.sections !== sections || cache.version !== version || cache.viewer !== this.viewer || cache.reveal !== this.reveal
      || !sameView(cache, camera, this.dpr) || !cache.surface || cache.surface.width !== bw || cache.surface.height !== bh) {
      if (!cache.surface || cache.surface.width !== bw || cache.surface.height !== bh) cache.surface = makeSurface(bw, bh);
      const c = cache.surface.getContext('2d') as Ctx;
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, bw, bh);
      c.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
      cache.links = this._drawRailLinks(c, sim, camera);
      if (cache.links > 0) this._trackRuns(cache, camera, bw, bh);
      cache.sections = sections;
      cache.version = version;
      cache.viewer = this.viewer;
      cache.reveal = this.reveal;
      stampView(cache, camera, this.dpr);
    }
    if (cache.links === 0) return;
    // PERF: a full-view blit of a layer that is mostly transparent costs a
    // full-view blend; only the cells the track reaches are copied.
    const runs = cache.runs;
    const surface = cache.surface!;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (let k = 0; k < runs.length; k += 3) {
      const x = runs[k + 1] * TRACK_CELL;
      const y = runs[k] * TRACK_CELL;
      const w = Math.min((runs[k + 2] + 1) * TRACK_CELL, bw) - x;
      const h = Math.min(TRACK_CELL, bh - y);
      ctx.drawImage(surface, x, y, w, h, x, y, w, h);
    }
    ctx.restore();
  }

  /** The cell runs of the links just drawn into the track layer. */
  private _trackRuns(cache: TrackView, camera: Camera, bw: number, bh: number): void {
    const px = camera.tilePx;
    // How far ink reaches from a link's centre line: the ballast's half width
    // or the outer rail and its half width, and the antialiasing.
    const pad = Math.max(Math.max(3, 0.3 * px) / 2, Math.max(1.5, 0.09 * px) + Math.max(1, 0.07 * px) / 2) + 1;
    const cols = Math.ceil(bw / TRACK_CELL);
    const rows = Math.ceil(bh / TRACK_CELL);
    if (cache.cells.length !== cols * rows) cache.cells = new Uint8Array(cols * rows);
    trackCellRuns(this._railLinks, cache.links, pad, this.dpr, cols, rows, cache.cells, cache.runs);
  }

  /** Whether the viewer is shown a rail section: track is seen wherever its ground was explored. */
  _railVisible(sim: MatchView, section: { owner: number; x: number; y: number }): boolean {
    if (this.reveal || this.viewer < 0) return true;
    if (sim.areAllied(this.viewer, section.owner)) return true;
    return sim.visAt(this.viewer, section.x >> 16, section.y >> 16) !== VIS.UNSEEN;
  }

  /**
   * Track between neighbouring sections of one chain. Sections are first
   * culled to the view (a link is at most LINK_RANGE long) and grouped by
   * chain, so only pairs that can link are looked at; pairs still come out
   * in the list's order.
   */
  _drawRailLinks(ctx: Ctx, sim: MatchView, camera: Camera): number {
    const sections = sim.railSections;
    if (!sections || sections.length < 2) return 0;
    const b = camera.visibleTileBounds(sim.world, 1);
    const reach = LINK_RANGE / 65536 + 1;
    const index = this._railIndex;
    const chains = this._railChains;
    const slot = this._railSlot;
    index.length = 0;
    for (const list of chains.values()) list.length = 0;
    for (let i = 0; i < sections.length; i++) {
      const e = sections[i];
      const tx = e.x / 65536;
      const ty = e.y / 65536;
      if (tx < b.x0 - reach || tx > b.x1 + 1 + reach || ty < b.y0 - reach || ty > b.y1 + 1 + reach) continue;
      if (!this._railVisible(sim, e)) continue;
      let list = chains.get(e.chainId);
      if (list === undefined) chains.set(e.chainId, (list = []));
      slot[i] = list.length;
      list.push(i);
      index.push(i);
    }
    if (index.length < 2) return 0;
    const px = camera.tilePx;
    const a = this._pt;
    const c = this._pt2;
    let links = this._railLinks;
    let n = 0;
    for (const i of index) {
      const e = sections[i];
      const list = chains.get(e.chainId)!;
      for (let j = slot[i] + 1; j < list.length; j++) {
        const f = sections[list[j]];
        const dx = f.x - e.x;
        const dy = f.y - e.y;
        if (dx * dx + dy * dy > LINK_RANGE_SQ) continue;
        camera.worldToScreen(e.x / 65536, e.y / 65536, a);
        camera.worldToScreen(f.x / 65536, f.y / 65536, c);
        links[n * 4] = a.x;
        links[n * 4 + 1] = a.y;
        links[n * 4 + 2] = c.x;
        links[n * 4 + 3] = c.y;
        // Where owners differ, the lower (signed) id's owner colours the track for both players.
        this._railColors[n] = teamColor(e.owner === f.owner || e.id < f.id ? e.owner : f.owner);
        n++;
        if (n * 4 >= links.length) links = this._railLinks = growLinks(links);
      }
    }
    if (n === 0) return 0;
    // PERF: all ballast in one stroke, then the rails in one stroke per colour.
    const L = this._railLinks;
    ctx.strokeStyle = 'rgba(24, 20, 16, 0.75)';
    ctx.lineWidth = Math.max(3, 0.3 * px);
    ctx.beginPath();
    for (let k = 0; k < n; k++) {
      ctx.moveTo(L[k * 4], L[k * 4 + 1]);
      ctx.lineTo(L[k * 4 + 2], L[k * 4 + 3]);
    }
    ctx.stroke();
    const offset = Math.max(1.5, 0.09 * px);
    ctx.lineWidth = Math.max(1, 0.07 * px);
    const colors = this._railColors;
    for (let k = 0; k < n; k++) {
      const color = colors[k];
      if (color === '') continue;
      ctx.strokeStyle = this._railTone(color);
      ctx.beginPath();
      for (let m = k; m < n; m++) {
        if (colors[m] !== color) continue;
        colors[m] = '';
        const x0 = L[m * 4], y0 = L[m * 4 + 1], x1 = L[m * 4 + 2], y1 = L[m * 4 + 3];
        const len = Math.hypot(x1 - x0, y1 - y0) || 1;
        const nx = (-(y1 - y0) / len) * offset;
        const ny = ((x1 - x0) / len) * offset;
        ctx.moveTo(x0 + nx, y0 + ny);
        ctx.lineTo(x1 + nx, y1 + ny);
        ctx.moveTo(x0 - nx, y0 - ny);
        ctx.lineTo(x1 - nx, y1 - ny);
      }
      ctx.stroke();
    }
    return n;
  }

  /** The rails' second tone of a colour, made once. */
  private _railTone(color: string): string {
    let tone = this._railTones.get(color);
    if (tone === undefined) this._railTones.set(color, (tone = shade(color, 0.25)));
    return tone;
  }

  _drawGoalMarkers(ctx: Ctx, sim: MatchView, camera: Camera, selection: ReadonlySet<number>): void {
    if (selection.size === 0) return;
    const d = 4 * camera.zoom;
    ctx.beginPath();
    for (const id of selection) {
      const u = sim.units.get(id);
      if (!u || !u.alive || u.goalTx < 0) continue;
      const p = camera.worldToScreen(u.goalX / 65536, u.goalY / 65536, this._pt);
      ctx.moveTo(p.x - d, p.y);
      ctx.lineTo(p.x, p.y - d);
      ctx.lineTo(p.x + d, p.y);
      ctx.lineTo(p.x, p.y + d);
      ctx.closePath();
    }
    ctx.strokeStyle = `${GREEN}0.55)`;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }

  _drawRallyLines(ctx: Ctx, sim: MatchView, camera: Camera, selection: ReadonlySet<number>): void {
    if (selection.size === 0) return;
    ctx.beginPath();
    for (const id of selection) {
      const u = sim.units.get(id);
      if (!u || !u.alive || !u.isStructure || u.rallyX < 0) continue;
      const a = camera.worldToScreen(u.x / 65536, u.y / 65536, this._pt);
      ctx.moveTo(a.x, a.y);
      const c = camera.worldToScreen(u.rallyX / 65536, u.rallyY / 65536, this._pt);
      ctx.lineTo(c.x, c.y);
    }
    ctx.setLineDash(DASH_5_5);
    ctx.strokeStyle = `${GREEN}0.5)`;
    ctx.lineWidth = 1.5;
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
  }

  /** Where a rail ride would set the selection down, with its rider count. */
  _drawRailJump(ctx: Ctx, sim: MatchView, camera: Camera, selection: ReadonlySet<number>, railAim: RailAim | null): void {
    if (selection.size === 0) return;
    let exit: { x: number; y: number } | null = null;
    let riders = 0;
    for (const id of selection) {
      const u = sim.units.get(id);
      if (!u || !u.alive || u.isStatic || u.isNaval) continue;
      const found = railAim === null ? sim.railJumpExit(u) : sim.railExitToward(u, railAim.x, railAim.y);
      if (!found) continue;
      riders++;
      exit ??= found;
    }
    if (!exit) return;
    const p = camera.worldToScreen(exit.x / 65536, exit.y / 65536, { x: 0, y: 0 });
    const r = 1.1 * camera.tilePx;
    // The monotonic clock: the pulse needs no date.
    const pulse = 0.55 + 0.25 * Math.sin(this.now() / 260);
    ctx.lineWidth = 2;
    if (railAim) {
      const aim = camera.worldToScreen(railAim.x / 65536, railAim.y / 65536, this._pt);
      ctx.strokeStyle = `${AMBER}0.5)`;
      ctx.setLineDash(DASH_4_6);
      ctx.beginPath();
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(aim.x, aim.y);
      ctx.stroke();
      ctx.setLineDash(NO_DASH);
      ctx.beginPath();
      ctx.arc(aim.x, aim.y, 0.45 * camera.tilePx, 0, FULL_TURN);
      ctx.stroke();
    }
    ctx.strokeStyle = `${AMBER}${Math.round(pulse * 100) / 100})`;
    ctx.setLineDash(DASH_5_5);
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, FULL_TURN);
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
    // The key's letter names a physical key, so the label stays English.
    const text = railAim ? `get off here (${riders})` : `T — ride the line (${riders})`;
    ctx.font = `600 12px ${UI_FONT}`;
    ctx.direction = 'ltr';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    const w = ctx.measureText(text).width + 14;
    ctx.fillStyle = 'rgba(20, 24, 30, 0.85)';
    ctx.fillRect(p.x - w / 2, p.y - r - 24, w, 19);
    ctx.strokeStyle = `${AMBER}0.75)`;
    ctx.lineWidth = 1;
    ctx.strokeRect(p.x - w / 2, p.y - r - 24, w, 19);
    ctx.fillStyle = '#ffd68c';
    ctx.fillText(text, p.x, p.y - r - 11);
  }

  /** What the viewer knows stands under the fog, drawn over it. */
  _drawRemembered(ctx: Ctx, sim: MatchView, camera: Camera): void {
    if (this.reveal || this.viewer < 0) return;
    const memory = sim.rememberedFor(this.viewer);
    if (memory.size === 0) return;
    const b = camera.visibleTileBounds(sim.world, 3);
    const art = this.artwork;
    ctx.save();
    ctx.globalAlpha = 0.42;
    for (const seen of memory.values()) {
      const wx = seen.x / 65536;
      const wy = seen.y / 65536;
      if (wx < b.x0 - 2 || wx > b.x1 + 2 || wy < b.y0 - 2 || wy > b.y1 + 2) continue;
      if (sim.isVisible(this.viewer, seen.x >> 16, seen.y >> 16)) continue;
      const def = UNIT_TYPES[seen.type];
      if (!def) continue;
      const p = camera.worldToScreen(wx, wy, this._pt);
      const s = (def.radius / 65536) * camera.tilePx;
      ctx.fillStyle = 'rgba(38, 41, 35, 0.82)';
      ctx.fillRect(p.x - s, p.y - s, 2 * s, 2 * s);
      const name = this._iconName(seen.type, def, sim.factionOf(seen.owner));
      const image = art.hasIcon(name) ? art.tintedIcon(name, teamArtColor(seen.owner)) : null;
      if (image) {
        const size = s * 0.92 * art.iconScale(name);
        ctx.drawImage(image, p.x - size, p.y - size, size * 2, size * 2);
      }
      ctx.strokeStyle = teamColor(seen.owner);
      ctx.lineWidth = 1.2;
      ctx.setLineDash(DASH_3_3);
      ctx.strokeRect(p.x - s, p.y - s, 2 * s, 2 * s);
      ctx.setLineDash(NO_DASH);
    }
    ctx.restore();
  }

  /** The last touch order's mark, fading over its last 200 ms by the monotonic clock. */
  _drawTouchDestination(ctx: Ctx, camera: Camera, feedback: TouchDestination): void {
    const remaining = feedback.until - this.now();
    if (!(remaining > 0)) return;
    const color = feedback.refused ? '#ff7a6d' : '#f4d08b';
    ctx.save();
    ctx.globalAlpha = Math.min(1, remaining / 200);
    ctx.lineWidth = 2;
    ctx.strokeStyle = color;
    const path = feedback.path;
    if (path && path.length > 1) {
      ctx.setLineDash(DASH_5_5);
      ctx.beginPath();
      for (let i = 0; i < path.length; i++) {
        const q = camera.worldToScreen(path[i][0], path[i][1], this._pt);
        if (i === 0) ctx.moveTo(q.x, q.y);
        else ctx.lineTo(q.x, q.y);
      }
      ctx.stroke();
    }
    const p = camera.worldToScreen(feedback.x / 65536, feedback.y / 65536, this._pt2);
    if (feedback.requested) {
      const q = camera.worldToScreen(feedback.requested[0] / 65536, feedback.requested[1] / 65536, this._pt);
      ctx.strokeStyle = 'rgba(244, 208, 139, 0.55)';
      ctx.setLineDash(DASH_2_6);
      ctx.beginPath();
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(q.x, q.y);
      ctx.stroke();
      ctx.setLineDash(NO_DASH);
      ctx.beginPath();
      ctx.moveTo(q.x - 4, q.y - 4);
      ctx.lineTo(q.x + 4, q.y + 4);
      ctx.moveTo(q.x + 4, q.y - 4);
      ctx.lineTo(q.x - 4, q.y + 4);
      ctx.stroke();
      ctx.strokeStyle = '#f4d08b';
    }
    ctx.setLineDash(NO_DASH);
    ctx.beginPath();
    if (feedback.refused) {
      ctx.moveTo(p.x - 7, p.y - 7);
      ctx.lineTo(p.x + 7, p.y + 7);
      ctx.moveTo(p.x + 7, p.y - 7);
      ctx.lineTo(p.x - 7, p.y + 7);
    } else {
      ctx.arc(p.x, p.y, 9, 0, FULL_TURN);
    }
    ctx.stroke();
    ctx.restore();
  }

  /** The footprint, the build radius of every allied building, rail reach and the refusal. */
  _drawPlacementGhost(ctx: Ctx, sim: MatchView, camera: Camera, placement: PlacementGhost): void {
    const def = UNIT_TYPES[placement.type];
    if (!def) return;
    const px = camera.tilePx;
    const p = camera.worldToScreen(placement.tx + 0.5, placement.ty + 0.5, this._pt2);
    const r = (def.radius / 65536) * px;
    const allowed = placement.reason === null;
    ctx.fillStyle = allowed ? 'rgba(90, 220, 130, 0.22)' : 'rgba(226, 87, 76, 0.22)';
    ctx.fillRect(p.x - r, p.y - r, 2 * r, 2 * r);
    ctx.strokeStyle = allowed ? 'rgba(120, 240, 160, 0.9)' : 'rgba(240, 120, 110, 0.9)';
    ctx.lineWidth = 2;
    ctx.strokeRect(p.x - r, p.y - r, 2 * r, 2 * r);

    const store = sim.units;
    ctx.beginPath();
    for (let s = 0; s < store.highWater; s++) {
      const u = store.units[s];
      if (!u.alive) continue;
      const reach = (sim.buildReach(placement.player, u) / 65536) * px;
      if (!(reach > 0)) continue;
      const q = camera.worldToScreen(u.x / 65536, u.y / 65536, this._pt);
      ctx.moveTo(q.x + reach, q.y);
      ctx.arc(q.x, q.y, reach, 0, FULL_TURN);
    }
    ctx.setLineDash(DASH_6_6);
    ctx.strokeStyle = 'rgba(160, 200, 255, 0.28)';
    ctx.lineWidth = 1.5;
    ctx.stroke();
    ctx.setLineDash(NO_DASH);

    if (def.isRail) {
      ctx.setLineDash(DASH_5_5);
      ctx.strokeStyle = `${AMBER}0.55)`;
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.arc(p.x, p.y, (LINK_RANGE / 65536) * px, 0, FULL_TURN);
      ctx.stroke();
      ctx.setLineDash(NO_DASH);
      const cx = (placement.tx + 0.5) * 65536;
      const cy = (placement.ty + 0.5) * 65536;
      ctx.strokeStyle = `${AMBER}0.85)`;
      ctx.lineWidth = 2;
      ctx.beginPath();
      for (const e of sim.railSections) {
        if (!sim.areAllied(placement.player, e.owner)) continue;
        const dx = e.x - cx;
        const dy = e.y - cy;
        if (dx * dx + dy * dy > LINK_RANGE_SQ) continue;
        const q = camera.worldToScreen(e.x / 65536, e.y / 65536, this._pt);
        ctx.moveTo(p.x, p.y);
        ctx.lineTo(q.x, q.y);
      }
      ctx.stroke();
    }

    if (!allowed) {
      ctx.font = `600 12px ${UI_FONT}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = 'rgba(255, 255, 255, 0.92)';
      // The simulation's refusal text is not a listed key; the table still translates the ones it knows.
      ctx.fillText(serverText(placement.reason!), p.x, p.y - r - 8);
    }
  }

  _drawDragRect(ctx: Ctx, rect: DragRect): void {
    const x = Math.min(rect.x0, rect.x1);
    const y = Math.min(rect.y0, rect.y1);
    const w = Math.abs(rect.x1 - rect.x0);
    const h = Math.abs(rect.y1 - rect.y0);
    ctx.fillStyle = 'rgba(90, 190, 255, 0.12)';
    ctx.fillRect(x, y, w, h);
    ctx.strokeStyle = 'rgba(140, 215, 255, 0.9)';
    ctx.lineWidth = 1;
    ctx.strokeRect(x + 0.5, y + 0.5, w, h);
  }
}

const NO_DASH: number[] = [];
const DASH_2_6 = [2, 6];
const DASH_3_3 = [3, 3];
const DASH_4_4 = [4, 4];
const DASH_4_6 = [4, 6];
const DASH_5_5 = [5, 5];
const DASH_6_6 = [6, 6];

/** side of the track layer's cells, device pixels */
export const TRACK_CELL = 16;

/**
 * The cells of a `cols` × `rows` grid of TRACK_CELL device pixels that hold
 * any pixel within `pad` layout pixels of one of `n` links (four layout-pixel
 * numbers each: x0, y0, x1, y1), written to `runs` as runs of neighbouring
 * cells along a row: row, first column, last column.
 */
export function trackCellRuns(
  links: Float64Array, n: number, pad: number, dpr: number, cols: number, rows: number, cells: Uint8Array, runs: number[],
): void {
  cells.fill(0);
  // Points along each link no further apart than STEP device pixels, each
  // widened by the pad and half a step, cover every pixel near the line.
  const STEP = 8;
  const reach = pad * dpr + STEP / 2;
  for (let k = 0; k < n; k++) {
    const x0 = links[k * 4] * dpr, y0 = links[k * 4 + 1] * dpr;
    const x1 = links[k * 4 + 2] * dpr, y1 = links[k * 4 + 3] * dpr;
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / STEP));
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      const c0 = Math.max(0, Math.floor((x - reach) / TRACK_CELL));
      const c1 = Math.min(cols - 1, Math.floor((x + reach) / TRACK_CELL));
      const r0 = Math.max(0, Math.floor((y - reach) / TRACK_CELL));
      const r1 = Math.min(rows - 1, Math.floor((y + reach) / TRACK_CELL));
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) cells[r * cols + c] = 1;
    }
  }
  runs.length = 0;
  for (let r = 0; r < rows; r++) {
    let start = -1;
    for (let c = 0; c <= cols; c++) {
      const on = c < cols && cells[r * cols + c] === 1;
      if (on && start < 0) start = c;
      else if (!on && start >= 0) {
        runs.push(r, start, c - 1);
        start = -1;
      }
    }
  }
}

function growLinks(links: Float64Array): Float64Array {
  // Enough for every pair the pass can see; grows only on a crowded view.
  const bigger = new Float64Array(links.length * 2);
  bigger.set(links);
  return bigger;
}

function disc(c: Ctx, radius: number, color: string, x = 0, y = 0): void {
  c.fillStyle = color;
  c.beginPath();
  c.arc(x, y, radius, 0, FULL_TURN);
  c.fill();
}

function deviceRatio(): number {
  const r = typeof devicePixelRatio === 'number' ? devicePixelRatio : 0;
  return r > 0 ? r : 1;
}
