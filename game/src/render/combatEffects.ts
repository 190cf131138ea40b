// What a fight adds to the map and the simulation does not keep: scorch marks
// and wrecks, tracers and shells, muzzle flashes, smoke and flames on damaged
// units, and the flash, ring, sparks and smoke of each hit. Impacts become
// timed events in page-clock milliseconds, so effects last the same real time
// at every match speed. Nothing here is random: variation comes from the
// impact's position and the unit's id.
import { PROJECTILE, ROLE, TERRAIN, UNIT_KIND, UNIT_TYPES, type ImpactRecord, type MatchView, type UnitDef } from '../sim/view';
import type { Camera } from './camera';
import { iconFor, iconView, tintedIcon, worldIconSize } from './icons';
import { settled, spriteWidth, trimToInk, type TrimmedSprite } from './spriteTrim';

/** How a weapon's shots, flashes and hits look. */
export interface LookProfile {
  /** bright core of a tracer, the muzzle flash and land sparks */
  readonly color: string;
  /** glow drawn under the core */
  readonly edge: string;
  /** line width in pixels at zoom 1 */
  readonly width: number;
  /** longest trail, tiles */
  readonly trail: number;
  /** muzzle-flash reach as a multiple of the shooter's pixel radius */
  readonly flash: number;
  /** smallest radius of a hit effect, tiles */
  readonly hit: number;
  /** shots and launches leave smoke puffs */
  readonly exhaust: boolean;
}

const profile = (p: LookProfile): LookProfile => Object.freeze(p);
export const TRACER = profile({ color: '#ffe4a7', edge: '#e8a354', width: 1, trail: 0.5, flash: 0.34, hit: 0.18, exhaust: false });
export const CANNON = profile({ color: '#fff0bf', edge: '#f3ac4e', width: 2, trail: 0.82, flash: 0.7, hit: 0.67, exhaust: false });
export const ROCKET = profile({ color: '#fff3d0', edge: '#ff8c45', width: 2, trail: 0.43, flash: 0.57, hit: 0.88, exhaust: true });
export const ARTILLERY = profile({ ...CANNON, width: 2, trail: 1.06, flash: 0.84, hit: 1.05 });
export const HEAVY = profile({ ...CANNON, width: 3, trail: 1.03, flash: 0.87, hit: 0.92 });
export const FLAK = profile({ color: '#e8f1ca', edge: '#b4bf83', width: 1, trail: 0.63, flash: 0.43, hit: 0.27, exhaust: false });
export const AIR = profile({ color: '#fff2cc', edge: '#e7bc75', width: 1, trail: 0.8, flash: 0.42, hit: 0.22, exhaust: false });
/** turrets and personnel carriers */
export const LIGHT_GUN = profile({ ...TRACER, width: 1, trail: 0.62, flash: 0.47, hit: 0.24 });

function typeProfile(def: UnitDef): LookProfile {
  if (def.mine === true || def.suicide === true) return ARTILLERY;
  switch (def.role) {
    case ROLE.INFANTRY_AT: return ROCKET;
    case ROLE.AA: return FLAK;
    case ROLE.FIGHTER: return AIR;
    case ROLE.ARTILLERY: return ARTILLERY;
    case ROLE.HEAVY_TANK: return HEAVY;
    case ROLE.DEFENCE:
    case ROLE.APC: return LIGHT_GUN;
    default: return def.weapon?.projectile === PROJECTILE.SHELL ? CANNON : TRACER;
  }
}

/** The look of each unit type's shots, by type id. */
export const profiles: readonly LookProfile[] = Object.freeze(UNIT_TYPES.map(typeProfile));

/** A type's profile; for a type id without one, CANNON when `big` (a splash or a shell), else TRACER. */
function profileOf(type: number, big: boolean): LookProfile {
  return (Number.isInteger(type) ? profiles[type] : undefined) ?? (big ? CANNON : TRACER);
}

/** Burns when damaged and leaves a wreck: not infantry, resources, mines or rail. */
export function canBurn(def: UnitDef | undefined): boolean {
  return def !== undefined && def.kind !== UNIT_KIND.INFANTRY && def.kind !== UNIT_KIND.RESOURCE && def.mine !== true && def.isRail !== true;
}

/** Finished, at a quarter of its health or less, and of a type that burns. Shared with the audio. */
export function isBurning(unit: BurningUnit, def: UnitDef | undefined): boolean {
  return !unit.isBuilding && unit.hp * 4 <= unit.maxHp && canBurn(def);
}

interface BurningUnit {
  readonly isBuilding: boolean;
  readonly hp: number;
  readonly maxHp: number;
}

export interface DamagedUnit extends BurningUnit {
  readonly id: number;
}

/** One captured impact. */
export interface EffectEvent {
  x: number;
  y: number;
  sourceType: number;
  type: number;
  owner?: number;
  facing?: number;
  /** position in tiles */
  wx: number;
  wy: number;
  /** page clock at capture, ms */
  start: number;
  /** the death of a type that burns */
  wreck: boolean;
  water: boolean;
  profile: LookProfile;
  /** tiles */
  radius: number;
  /** fixed per-position seed, 0..25.575 */
  phase: number;
  /** ms */
  duration: number;
  /** screen position and age (ms), set on each frame it is drawn */
  sx: number;
  sy: number;
  age: number;
}

export const HIT_LIMIT = 72;
export const WRECK_LIMIT = 24;
/** ms a wreck stays; a small hit; any other hit */
const WRECK_MS = 4200;
const SMALL_HIT_MS = 240;
const HIT_MS = 930;
/** tiles: the radius of a death that leaves no wreck */
const NO_WRECK_RADIUS = 0.24;
/** px of off-screen slack for events, projectiles */
const EVENT_MARGIN = 120;
const SHOT_MARGIN = 60;
export const WRECK_COLOR = '#50463d';
const SPRITE = 48;
/** heading steps of a turned wreck */
const WRECK_HEADINGS = 64;
/** wreck sprites kept before the cache starts again */
const WRECK_SPRITE_LIMIT = 256;
/** bytes of pre-scaled stamps and rings kept before that cache starts again */
export const STAMP_BUDGET_BYTES = 16 * 1024 * 1024;
/** device pixels across of the largest copy kept; anything bigger is drawn scaled each time */
const MAX_KEPT_SIZE = 720;
/** the stamp sprites' numbers in the pre-scaled cache's keys; rings follow them */
const STAMP = { smoke: 0, exhaust: 1, flare: 2, scorch: 3, fire: 4, ring: 8 } as const;

/** A wreck as it lies, cut to its pixels; its corner lies at (left, top) device pixels from the wreck's centre. */
type WreckSprite = TrimmedSprite<Blit>;
const TAU = Math.PI * 2;

/** smoke, damage, sparks per frame */
const BUDGETS = { dense: [56, 26, 132], detailed: [22, 10, 64], none: [0, 0, 0] } as const;

/** The camera fields and conversion the effects use. */
export type EffectsCamera = Pick<Camera, 'zoom' | 'tilePx' | 'viewW' | 'viewH' | 'worldToScreen'>;

/** What the effects read of a match. */
export type EffectsSim = Pick<MatchView, 'tickCount' | 'impacts' | 'projectiles' | 'isVisible' | 'areAllied' | 'factionOf'> & {
  readonly world: Pick<MatchView['world'], 'tileAt'>;
};

type Ctx = CanvasRenderingContext2D;
type Surface = CanvasImageSource & { width: number; height: number; getContext(kind: '2d'): Ctx | null };
/** A finished copy as it is blitted: its surface, or a bitmap of it where the page makes them. */
type Blit = Surface | ImageBitmap;

interface Sprites {
  smoke: Surface;
  exhaust: Surface;
  flare: Surface;
  scorch: Surface;
  fire: readonly Surface[];
  /** the same, by their numbers in `STAMP` */
  byNumber: readonly Surface[];
}

/** What a page gives the effects; tests hand in their own. */
export interface EffectsPlatform {
  /** the page's monotonic clock, ms */
  clock(): number;
  /** the reduced-motion query, or none where the platform has none */
  reducedMotion: { readonly matches: boolean } | null;
  surface(width: number, height: number): Surface;
  /** the artwork lookups wrecks are drawn with */
  icons: {
    iconFor: typeof iconFor;
    iconView: typeof iconView;
    tintedIcon(name: string, color: string): CanvasImageSource | null;
    worldIconSize: typeof worldIconSize;
  };
}

/** The page's own clock, reduced-motion query, canvases and artwork. */
export function pagePlatform(): EffectsPlatform {
  return {
    clock: () => performance.now(),
    reducedMotion: typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null,
    surface(width, height) {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      return c as Surface;
    },
    icons: { iconFor, iconView, tintedIcon, worldIconSize },
  };
}

const GLOWS: Record<'smoke' | 'exhaust' | 'flare' | 'scorch', readonly (readonly [number, string])[]> = {
  smoke: [[0, '#33332eee'], [0.45, '#4b4740be'], [0.8, '#514c4055'], [1, '#514c4000']],
  exhaust: [[0, '#cbbdabdc'], [0.38, '#b2a693a3'], [0.77, '#b2a69335'], [1, '#b2a69300']],
  flare: [[0, '#fff3c9'], [0.27, '#ffbd62ec'], [0.6, '#fa6d2a66'], [1, '#fa6d2a00']],
  scorch: [[0, '#231a15e8'], [0.55, '#2b2018b0'], [0.83, '#2f241b5a'], [1, '#2f241b00']],
};
const FLAME_LEANS = [-5, 1, 6];

/** The fractional part, 0 ≤ f < 1 for negative inputs too. */
export function frac(x: number): number {
  return x - Math.floor(x);
}

/** n modulo 3 in 0..2 for negative n too. */
export function mod3(n: number): number {
  return ((n % 3) + 3) % 3;
}

export class CombatEffects {
  /** hit events, oldest first */
  readonly hits: EffectEvent[] = [];
  /** wreck events, oldest first */
  readonly wrecks: EffectEvent[] = [];
  /** the events drawn this frame; the match page reads `wreck` and `age` */
  readonly active: EffectEvent[] = [];
  /** the tick count last captured */
  tick = -1;
  /** the simulation last captured from */
  sim: EffectsSim | null = null;
  /** the platform's reduced-motion preference, read live; the unit drawing drops recoil by it */
  readonly reduced: { readonly matches: boolean } | null;
  now = 0;
  enabled = true;
  detailed = true;
  dense = true;
  smokeBudget = 0;
  damageBudget = 0;
  sparkBudget = 0;
  /** device pixels per layout pixel of the context drawn on; stamps are blitted at device size */
  dpr = 1;
  private sprites: Sprites | null = null;
  // PERF: a scaled, filtered blit costs the software canvas about 2.4 plain
  // ones, so each stamp and ring is drawn once per whole-pixel size and then
  // blitted unscaled at a whole-pixel position (within half a pixel of where
  // a scaled stamp would lie).
  private readonly scaled = new Map<number, Blit>();
  private scaledBytes = 0;
  /** wreck pictures as they lie, by name, size, heading step and mirroring */
  private readonly wrecked = new Map<number, WreckSprite>();
  /** numbers of artwork names, for the wreck sprites' keys */
  private readonly wreckNames = new Map<string, number>();
  private readonly pt = { x: 0, y: 0 };
  private readonly platform: EffectsPlatform;

  constructor(platform: EffectsPlatform = pagePlatform()) {
    this.platform = platform;
    this.reduced = platform.reducedMotion;
  }

  /** Turns the current tick's impacts into events, once per tick count. Runs before every simulated tick and in `begin`. */
  capture(sim: EffectsSim, camera: EffectsCamera, viewer: number, reveal: boolean, enabled: boolean): void {
    if (sim !== this.sim || sim.tickCount < this.tick || !enabled) {
      this.hits.length = 0;
      this.wrecks.length = 0;
      this.sim = sim;
      this.tick = -1;
    }
    if (sim.tickCount === this.tick) return;
    this.tick = sim.tickCount;
    if (!enabled || sim.impacts.length === 0) return;
    const now = this.platform.clock();
    for (const impact of sim.impacts) {
      const wx = impact.x / 65536;
      const wy = impact.y / 65536;
      camera.worldToScreen(wx, wy, this.pt);
      if (!onScreen(this.pt, camera, EVENT_MARGIN) || !seen(sim, viewer, reveal, wx, wy)) continue;
      const dead = impact.type >= 0 ? UNIT_TYPES[impact.type] : undefined;
      if (dead?.hidden === true && viewer >= 0 && !sim.areAllied(viewer, impact.owner ?? -1)) continue;
      const event = this.makeEvent(sim, impact, wx, wy, now, impact.type >= 0 && canBurn(dead));
      const list = event.wreck ? this.wrecks : this.hits;
      list.push(event);
      if (list.length > (event.wreck ? WRECK_LIMIT : HIT_LIMIT)) list.shift();
    }
  }

  private makeEvent(sim: EffectsSim, impact: Readonly<ImpactRecord>, wx: number, wy: number, now: number, wreck: boolean): EffectEvent {
    const look = profileOf(impact.sourceType, impact.radius > 0);
    const radius = impact.type >= 0 && !wreck ? NO_WRECK_RADIUS : Math.max(look.hit, impact.radius / 65536);
    return {
      x: impact.x,
      y: impact.y,
      sourceType: impact.sourceType,
      type: impact.type,
      owner: impact.owner,
      facing: impact.facing,
      wx,
      wy,
      start: now,
      wreck,
      water: sim.world.tileAt(Math.floor(wx), Math.floor(wy)) === TERRAIN.WATER,
      profile: look,
      radius,
      phase: ((impact.x ^ impact.y) & 1023) * 0.025,
      duration: wreck ? WRECK_MS : radius < 0.3 ? SMALL_HIT_MS : HIT_MS,
      sx: 0,
      sy: 0,
      age: 0,
    };
  }

  /**
   * First call of a frame: captures, sets the level and budgets, and collects
   * the events to draw. `dpr` is the scale the frame's context draws at.
   */
  begin(sim: EffectsSim, camera: EffectsCamera, viewer: number, reveal: boolean, enabled: boolean, pixelCap: number, dpr = 1): void {
    this.capture(sim, camera, viewer, reveal, enabled);
    this.now = this.platform.clock();
    this.dpr = dpr > 0 ? dpr : 1;
    this.enabled = enabled;
    this.detailed = enabled && this.reduced?.matches !== true;
    this.dense = this.detailed && pixelCap > 1 && camera.zoom >= 0.65;
    [this.smokeBudget, this.damageBudget, this.sparkBudget] = this.dense
      ? BUDGETS.dense
      : this.detailed ? BUDGETS.detailed : BUDGETS.none;
    this.active.length = 0;
    if (!enabled) return;
    for (const list of [this.hits, this.wrecks]) {
      while (list.length > 0 && this.now - list[0].start >= list[0].duration) list.shift();
      for (const e of list) {
        const age = this.now - e.start;
        if (age >= e.duration || !seen(sim, viewer, reveal, e.wx, e.wy)) continue;
        camera.worldToScreen(e.wx, e.wy, this.pt);
        if (!onScreen(this.pt, camera, EVENT_MARGIN)) continue;
        e.sx = this.pt.x;
        e.sy = this.pt.y;
        e.age = age;
        this.active.push(e);
      }
    }
  }

  /** Scorch marks and wrecks: after the terrain and track, before anything standing on the ground. */
  drawGround(ctx: Ctx, sim: EffectsSim, camera: EffectsCamera): void {
    if (this.active.length === 0) return;
    this.ensureSprites();
    const { icons } = this.platform;
    for (const e of this.active) {
      if (!e.water && e.radius >= 0.48 && e.age >= 55) {
        const r = Math.min(80, e.radius * camera.tilePx * 0.95);
        this.stamp(ctx, STAMP.scorch, e.sx, e.sy + 0.15 * r, r, (e.wreck ? 1 : 0.36) * (1 - e.age / e.duration));
      }
      if (!e.wreck) continue;
      const def = UNIT_TYPES[e.type];
      const name = icons.iconFor(def, sim.factionOf(e.owner ?? -1));
      const picture = icons.tintedIcon(name, WRECK_COLOR);
      if (!picture) continue;
      const half = icons.worldIconSize(def, name, (def.radius / 65536) * camera.tilePx);
      const sprite = this.wreckSprite(def, name, picture, half, e.facing ?? 0);
      ctx.globalAlpha = 0.82 * Math.min(1, (e.duration - e.age) / 900);
      this.blit(ctx, sprite.surface, Math.round(e.sx * this.dpr) + sprite.left, Math.round(e.sy * this.dpr) + sprite.top);
    }
    ctx.globalAlpha = 1;
  }

  /**
   * The wreck picture scaled and turned as it lies, at device pixels and cut
   * to what it inks, drawn once per size, heading step and mirroring and
   * then only blitted.
   */
  // PERF: a turned, scaled draw of the 128-pixel art costs several plain blits; two dozen wrecks held 4 ms a frame.
  private wreckSprite(def: UnitDef, name: string, picture: CanvasImageSource, half: number, facing: number): WreckSprite {
    let turn = 0;
    let mirror = false;
    const view = this.platform.icons.iconView(name);
    const top = def.kind !== UNIT_KIND.STRUCTURE && view.view === 'top';
    if (def.kind !== UNIT_KIND.STRUCTURE) {
      const angle = (facing / 65536) * TAU;
      if (top) turn = ((Math.round((facing / 65536) * WRECK_HEADINGS) % WRECK_HEADINGS) + WRECK_HEADINGS) % WRECK_HEADINGS;
      else mirror = (Math.cos(angle) < 0) === (view.faces === 'right');
    }
    const size = Math.max(1, Math.min(2047, Math.round(half * this.dpr)));
    let nameId = this.wreckNames.get(name);
    if (nameId === undefined) this.wreckNames.set(name, (nameId = this.wreckNames.size));
    const key = ((nameId * 2048 + size) * WRECK_HEADINGS + turn) * 2 + (mirror ? 1 : 0);
    let sprite = this.wrecked.get(key);
    if (sprite) return sprite;
    if (this.wrecked.size >= WRECK_SPRITE_LIMIT) this.wrecked.clear();
    // A turned square needs its diagonal.
    const box = top ? Math.ceil(size * Math.SQRT2) : size;
    const surface = this.platform.surface(2 * box + 2, 2 * box + 2);
    const g = surface.getContext('2d');
    if (g) {
      g.translate(box + 1, box + 1);
      if (top) g.rotate((turn / WRECK_HEADINGS) * TAU + Math.PI / 2);
      if (mirror) g.scale(-1, 1);
      g.drawImage(picture, -size, -size, 2 * size, 2 * size);
    }
    const cut = trimToInk(surface, -(box + 1), -(box + 1), (w, h) => this.platform.surface(w, h));
    sprite = { ...cut, surface: settled(cut.surface) };
    this.wrecked.set(key, sprite);
    return sprite;
  }

  /** The flash of one armed unit; `ticks` is the time since its last shot in ticks. */
  drawMuzzle(ctx: Ctx, type: number, x: number, y: number, r: number, angle: number, ticks: number): void {
    const look = Number.isInteger(type) ? profiles[type] : undefined;
    if (!look || !(ticks >= 0 && ticks <= 2.15)) return;
    const fade = Math.max(0.12, 1 - ticks / 2.2);
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    const fx = x + ux * 1.52 * r;
    const fy = y + uy * 1.52 * r;
    const reach = Math.min(22, Math.max(2.7, r * look.flash * (0.6 + 0.5 * fade)));
    if (this.detailed) {
      this.stamp(ctx, STAMP.flare, fx, fy, 1.95 * reach, 0.79 * fade);
      if (look.exhaust && this.smokeBudget > 0) {
        this.smokeBudget--;
        this.stamp(ctx, STAMP.exhaust, fx - ux * reach, fy - uy * reach, 1.28 * reach, 0.48 * fade);
      }
    }
    ctx.globalAlpha = fade;
    ctx.fillStyle = look.color;
    ctx.beginPath();
    ctx.moveTo(fx - ux * 0.48 * reach, fy - uy * 0.48 * reach);
    ctx.lineTo(fx - uy * 0.38 * reach, fy + ux * 0.38 * reach);
    ctx.lineTo(fx + ux * 1.04 * reach, fy + uy * 1.04 * reach);
    ctx.lineTo(fx + uy * 0.38 * reach, fy - ux * 0.38 * reach);
    ctx.closePath();
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  /** Smoke, and flames once burning, on a unit at or below half its health. */
  drawDamage(ctx: Ctx, unit: DamagedUnit, def: UnitDef, x: number, y: number, r: number): void {
    if (!this.enabled || this.damageBudget <= 0 || unit.isBuilding || !canBurn(def) || unit.hp * 2 > unit.maxHp) return;
    this.damageBudget -= this.fireAndSmoke(ctx, x, y, 0.63 * r, unit.id * 0.37, isBurning(unit, def), 0.84, this.damageBudget);
    ctx.globalAlpha = 1;
  }

  /** Every live projectile, placed between its last two positions by `alpha`. */
  drawProjectiles(ctx: Ctx, sim: EffectsSim, camera: EffectsCamera, alpha: number, viewer: number, reveal: boolean): void {
    const z = Math.max(0.55, camera.zoom);
    const tilePx = camera.tilePx;
    const puffs = this.dense ? 8 : this.detailed ? 4 : 0;
    let trailBudget = Math.min(this.smokeBudget, this.dense ? 32 : 12);
    const shots = sim.projectiles;
    const pt = this.pt;
    for (let s = 0; s < shots.length; s++) {
      const p = shots[s];
      if (!p.alive) continue;
      const dx = (p.x - p.prevX) / 65536;
      const dy = (p.y - p.prevY) / 65536;
      const wx = p.prevX / 65536 + dx * alpha;
      const wy = p.prevY / 65536 + dy * alpha;
      camera.worldToScreen(wx, wy, pt);
      if (!onScreen(pt, camera, SHOT_MARGIN) || !seen(sim, viewer, reveal, wx, wy)) continue;
      if (dx === 0 && dy === 0) continue;
      const hx = pt.x;
      const hy = pt.y;
      const len = Math.hypot(dx, dy);
      const ux = dx / len;
      const uy = dy / len;
      const look = profileOf(p.sourceType, p.kind === PROJECTILE.SHELL);
      const travel = len * (Math.max(0, p.ticks - 1) + alpha);
      let tail = Math.min(36 * z, Math.min(look.trail, travel) * tilePx);
      // A shot coming out of the fog shows only its head.
      if (!seen(sim, viewer, reveal, wx - (ux * tail) / tilePx, wy - (uy * tail) / tilePx)) tail = Math.min(tail, 3);
      if (look.exhaust && puffs > 0) {
        for (let j = puffs; j >= 1 && trailBudget > 0 && this.smokeBudget > 0; j--) {
          const back = (Math.min(1.75, travel) * j) / puffs;
          const bx = wx - ux * back;
          const by = wy - uy * back;
          if (!seen(sim, viewer, reveal, bx, by)) continue;
          trailBudget--;
          this.smokeBudget--;
          camera.worldToScreen(bx, by, pt);
          const side = Math.sin(p.slot * 0.9 + j * 1.7) * j * 0.38 * z;
          this.stamp(ctx, STAMP.exhaust, pt.x - uy * side, pt.y + ux * side, (4 + 0.85 * j) * z, 0.76 - 0.048 * j);
        }
      }
      ctx.globalAlpha = 1;
      ctx.lineCap = 'round';
      if (this.detailed) {
        ctx.strokeStyle = look.edge;
        ctx.lineWidth = Math.max(1, (look.width + 0.85) * z);
        strokeLine(ctx, hx - ux * tail, hy - uy * tail, hx, hy);
      }
      const core = this.detailed ? 0.58 * tail : tail;
      ctx.strokeStyle = look.color;
      ctx.lineWidth = Math.max(1, look.width * 0.75 * z);
      strokeLine(ctx, hx - ux * core, hy - uy * core, hx + ux * 1.6 * z, hy + uy * 1.6 * z);
    }
    ctx.globalAlpha = 1;
    ctx.lineCap = 'butt';
  }

  /** Flashes, rings, sparks and smoke of the active events: after units and projectiles, under the fog. */
  drawImpacts(ctx: Ctx, camera: EffectsCamera): void {
    if (this.active.length === 0) return;
    for (const e of this.active) {
      const t = e.age / 1000;
      const r = Math.min(100, Math.max(4, e.radius * camera.tilePx));
      if (!e.water && e.age < 190) this.stamp(ctx, STAMP.flare, e.sx, e.sy, r * (0.5 + 3 * t), 0.95 * (1 - e.age / 190));
      if (this.detailed && e.radius > 0.3 && e.age < 435) {
        const rx = r * (0.27 + 2.8 * t);
        ctx.globalAlpha = 0.61 * (1 - e.age / 435);
        this.ring(ctx, e.sx, e.sy, rx, Math.min(2, Math.max(1, 0.06 * r)), e.water);
      }
      if (this.sparkBudget > 0 && e.age < 420) {
        const small = e.radius < 0.3;
        const n = Math.min(this.sparkBudget, small ? 3 : this.dense ? 8 : 5);
        this.sparkBudget -= n;
        ctx.globalAlpha = (1 - e.age / 420) * (small ? 0.68 : 0.9);
        ctx.strokeStyle = e.water ? '#dde9eb' : e.profile.color;
        ctx.lineWidth = small ? 1 : 1.5;

        ctx.beginPath();
        for (let i = 0; i < n; i++) {
          const a = e.phase + 2.39996 * i;
          const d = r * (1 - Math.exp(-t * (4.2 + 0.36 * i)));
          const d0 = Math.max(0, d - 0.18 * r);
          const ca = Math.cos(a);
          const sa = Math.sin(a);
          ctx.moveTo(e.sx + ca * d0, e.sy + sa * d0);
          ctx.lineTo(e.sx + ca * d, e.sy + sa * d);
        }
        ctx.stroke();
      }
      if (this.smokeBudget <= 0 || e.age < 65 || (!e.wreck && (e.radius < 0.36 || e.age > 810))) continue;
      const fade = e.wreck ? Math.min(1, (e.duration - e.age) / 920) : 0.8 * (1 - e.age / 890);
      if (!e.wreck && e.water) {
        this.smokeBudget--;
        this.stamp(ctx, STAMP.exhaust, e.sx + 0.3 * r * t, e.sy - 0.4 * r * t, r * (0.35 + t), fade);
      } else {
        this.smokeBudget -= this.fireAndSmoke(ctx, e.sx, e.sy, 0.66 * r, e.phase, e.wreck || t < 0.29, fade, this.smokeBudget);
      }
    }
    ctx.globalAlpha = 1;
    ctx.lineCap = 'butt';
  }

  /** Flames (when on) and rising smoke puffs at a point; returns the puffs drawn. */
  private fireAndSmoke(ctx: Ctx, x: number, y: number, s: number, phase: number, flames: boolean, opacity: number, budget: number): number {
    const time = this.now / 1000;
    if (flames) {
      const pulse = 0.86 + 0.14 * Math.sin(phase + 16 * time);
      const frame = mod3(Math.floor(12 * time + phase));
      this.stamp(ctx, STAMP.flare, x, y, 1.12 * s, opacity * pulse * 0.58);
      this.stamp(ctx, STAMP.fire + frame, x + 0.17 * s, y - 0.26 * s, 0.79 * s * pulse, opacity);
      if (this.dense) this.stamp(ctx, STAMP.fire + mod3(frame + 1), x - 0.35 * s, y + 0.02 * s, 0.55 * s, opacity * 0.92);
    }
    const puffs = Math.max(0, Math.min(this.dense ? 3 : 2, budget));
    for (let i = 0; i < puffs; i++) {
      const a = frac(0.55 * time + 0.186 * phase + i / puffs);
      const drift = Math.sin(2 * phase + i + 2 * a) * 0.24 * s;
      this.stamp(ctx, STAMP.smoke, x + 1.31 * a * s + drift, y - 1.67 * a * s, s * (0.42 + 0.86 * a), opacity * (1 - a) * 0.94);
    }
    return puffs;
  }

  /** A sprite stamped as a square of half-size r centred on (x, y), at an opacity. */
  private stamp(ctx: Ctx, sprite: number, x: number, y: number, r: number, opacity: number): void {
    if (!(opacity > 0) || !(r > 0)) return;
    const dpr = this.dpr;
    const size = Math.max(1, Math.round(2 * r * dpr));
    ctx.globalAlpha = Math.min(1, opacity);
    if (size > MAX_KEPT_SIZE) {
      ctx.drawImage(this.ensureSprites().byNumber[sprite], x - r, y - r, 2 * r, 2 * r);
      return;
    }
    const key = sprite * 4096 + size;
    let copy = this.scaled.get(key);
    if (copy === undefined) {
      const base = this.ensureSprites().byNumber[sprite];
      // As wide as whole sprite columns: the stamp at the left, the rest clear.
      const surface = this.platform.surface(spriteWidth(size), size);
      surface.getContext('2d')?.drawImage(base, 0, 0, size, size);
      copy = this.keep(key, settled(surface));
    }
    this.blit(ctx, copy, x * dpr - size / 2, y * dpr - size / 2);
  }

  /** The shock ring: an ellipse outline of horizontal radius rx and vertical 0.81 rx, drawn once per whole-pixel radius and quarter-pixel width. */
  private ring(ctx: Ctx, x: number, y: number, rx: number, width: number, water: boolean): void {
    const dpr = this.dpr;
    const radius = Math.max(1, Math.round(rx * dpr));
    if (radius > MAX_KEPT_SIZE / 2) {
      ctx.strokeStyle = water ? '#d3dfe0' : '#f3c98e';
      ctx.lineWidth = width;
      ctx.beginPath();
      ctx.ellipse(x, y, rx, 0.81 * rx, 0, 0, TAU);
      ctx.stroke();
      return;
    }
    const quarters = Math.round(width * dpr * 4);
    const key = ((STAMP.ring + (water ? 1 : 0)) * 1024 + radius) * 64 + Math.min(63, quarters);
    const w = quarters / 4;
    const half = Math.ceil(radius + w / 2 + 1);
    const halfH = Math.ceil(0.81 * radius + w / 2 + 1);
    let copy = this.scaled.get(key);
    if (copy === undefined) {
      // As wide as whole sprite columns: the ring at the left, the rest clear.
      const surface = this.platform.surface(spriteWidth(2 * half), 2 * halfH);
      const g = surface.getContext('2d');
      if (g) {
        g.strokeStyle = water ? '#d3dfe0' : '#f3c98e';
        g.lineWidth = w;
        g.beginPath();
        g.ellipse(half, halfH, radius, 0.81 * radius, 0, 0, TAU);
        g.stroke();
      }
      copy = this.keep(key, settled(surface));
    }
    this.blit(ctx, copy, x * dpr - half, y * dpr - halfH);
  }

  /** Keeps a pre-scaled surface, starting the cache again once it outgrows its budget. */
  private keep(key: number, surface: Blit): Blit {
    const bytes = surface.width * surface.height * 4;
    if (this.scaledBytes + bytes > STAMP_BUDGET_BYTES) {
      this.scaled.clear();
      this.scaledBytes = 0;
    }
    this.scaled.set(key, surface);
    this.scaledBytes += bytes;
    return surface;
  }

  /** Pre-scaled stamps and rings kept, and their bytes. */
  stampStats(): { surfaces: number; bytes: number } {
    return { surfaces: this.scaled.size, bytes: this.scaledBytes };
  }

  /** An unscaled blit at the whole device pixel nearest (x, y); the frame's context draws at `dpr`. */
  private blit(ctx: Ctx, surface: Blit, x: number, y: number): void {
    const dpr = this.dpr;
    if (dpr === 1) {
      ctx.drawImage(surface, Math.round(x), Math.round(y));
      return;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(surface, Math.round(x), Math.round(y));
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  }

  private ensureSprites(): Sprites {
    if (this.sprites) return this.sprites;
    const glow = (stops: readonly (readonly [number, string])[]): Surface => {
      const c = this.platform.surface(SPRITE, SPRITE);
      const g = c.getContext('2d');
      if (g) {
        const grad = g.createRadialGradient(24, 24, 0, 24, 24, 24);
        for (const [at, color] of stops) grad.addColorStop(at, color);
        g.fillStyle = grad;
        g.fillRect(0, 0, SPRITE, SPRITE);
      }
      return c;
    };
    const smoke = glow(GLOWS.smoke);
    const exhaust = glow(GLOWS.exhaust);
    const flare = glow(GLOWS.flare);
    const scorch = glow(GLOWS.scorch);
    const fire = FLAME_LEANS.map((lean) => this.flame(lean));
    this.sprites = { smoke, exhaust, flare, scorch, fire, byNumber: [smoke, exhaust, flare, scorch, ...fire] };
    return this.sprites;
  }

  /** A flame about 33 px wide from near the bottom edge to its tip at y 3, the tip leaning sideways. */
  private flame(lean: number): Surface {
    const c = this.platform.surface(SPRITE, SPRITE);
    const g = c.getContext('2d');
    if (!g) return c;
    const grad = g.createLinearGradient(0, 5, 0, 41);
    grad.addColorStop(0, '#ff862d70');
    grad.addColorStop(0.47, '#f4772af0');
    grad.addColorStop(0.81, '#ffbd58');
    grad.addColorStop(1, '#ad41249a');
    g.fillStyle = grad;
    tongue(g, 24, 45, 16.5, 3, lean);
    g.fillStyle = '#ffe6a8e8';
    tongue(g, 24, 43, 7, 19, 0.4 * lean);
    return c;
  }
}

/** A flame outline: round base at (cx, base), sides curving in to a tip at height tipY shifted by lean. */
function tongue(g: Ctx, cx: number, base: number, half: number, tipY: number, lean: number): void {
  const tipX = cx + lean;
  const mid = (base + tipY) / 2;
  g.beginPath();
  g.moveTo(tipX, tipY);
  g.bezierCurveTo(tipX + half * 0.25, mid - 6, cx + half, mid, cx + half * 0.86, base - half * 0.5);
  g.quadraticCurveTo(cx + half * 0.6, base, cx, base);
  g.quadraticCurveTo(cx - half * 0.6, base, cx - half * 0.86, base - half * 0.5);
  g.bezierCurveTo(cx - half, mid, tipX - half * 0.25, mid - 6, tipX, tipY);
  g.closePath();
  g.fill();
}

function strokeLine(ctx: Ctx, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

function onScreen(p: { x: number; y: number }, camera: EffectsCamera, margin: number): boolean {
  return p.x >= -margin && p.y >= -margin && p.x <= camera.viewW + margin && p.y <= camera.viewH + margin;
}

/** Shown to this viewer: reveal, a spectator (answered before any team question), or the viewer's team sees the tile. */
function seen(sim: EffectsSim, viewer: number, reveal: boolean, wx: number, wy: number): boolean {
  return reveal || viewer < 0 || sim.isVisible(viewer, Math.floor(wx), Math.floor(wy));
}

