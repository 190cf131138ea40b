// A recording 2D context, a fake page and a small stand-in match for the
// combat effects' tests and benchmark.
import { TERRAIN, type ImpactRecord, type Projectile } from '../sim/view';
import type { EffectsCamera, EffectsPlatform, EffectsSim } from './combatEffects';

export interface Call {
  op: string;
  args: unknown[];
  alpha: number;
  stroke: unknown;
  fill: unknown;
  width: number;
}

/** A context that records every call with the state it was made in; drawn images are named by their `tag`. */
export function recordingContext(): CanvasRenderingContext2D & { calls: Call[] } {
  const calls: Call[] = [];
  const state = { globalAlpha: 1, strokeStyle: '' as unknown, fillStyle: '' as unknown, lineWidth: 1, lineCap: 'butt' };
  const target: Record<string, unknown> = { calls };
  return new Proxy(target, {
    get(t, key: string) {
      if (key in t) return t[key];
      if (key in state) return state[key as keyof typeof state];
      return (...args: unknown[]) => {
        calls.push({ op: key, args, alpha: state.globalAlpha, stroke: state.strokeStyle, fill: state.fillStyle, width: state.lineWidth });
        if (key === 'createRadialGradient' || key === 'createLinearGradient') {
          const stops: unknown[] = [];
          return { stops, addColorStop: (at: number, c: string) => stops.push([at, c]) };
        }
        return undefined;
      };
    },
    set(t, key: string, value) {
      if (key in state) (state as Record<string, unknown>)[key] = value;
      else t[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D & { calls: Call[] };
}

export const SPRITE_TAGS = ['smoke', 'exhaust', 'flare', 'scorch', 'fire0', 'fire1', 'fire2'];

interface Made {
  readonly tag: string;
  surface?: unknown;
  /** a pre-scaled copy of a sprite, or a ring drawn once for its size */
  readonly copy: boolean;
  ctx: ReturnType<typeof recordingContext>;
}

/**
 * What a made surface shows, read from what was drawn into it: a pre-scaled
 * copy carries the tag of the sprite it was scaled from (so a stamp reads the
 * same however it is blitted), a ring is "ring:" and its colour; anything else
 * is named by its order among the surfaces that are not copies.
 */
function describe(made: readonly Made[], me: Made): { tag: string; copy: boolean } {
  const from = copiedFrom(made, me);
  if (from !== null) return { tag: from.tag, copy: true };
  const ring = me.ctx.calls.find((c) => c.op === 'stroke');
  if (me.ctx.calls.some((c) => c.op === 'ellipse')) return { tag: `ring:${String(ring?.stroke)}`, copy: true };
  const i = made.filter((m) => copiedFrom(made, m) === null && !m.ctx.calls.some((c) => c.op === 'ellipse')).indexOf(me);
  return { tag: SPRITE_TAGS[i] ?? `surface${i}`, copy: false };
}

/** The made surface this one is a plain scaled copy of, or null. */
function copiedFrom(made: readonly Made[], m: Made): Made | null {
  const calls = m.ctx.calls;
  if (calls.length !== 1 || calls[0].op !== 'drawImage') return null;
  return made.find((e) => e.surface === calls[0].args[0]) ?? null;
}

/** A page with a clock the test moves, sprites tagged in the order they are made, and wreck art that is always there. */
export function fakePage(opts: { reduced?: boolean | null; wreckArt?: boolean } = {}) {
  const clock = { now: 1000 };
  const made: Made[] = [];
  const platform: EffectsPlatform = {
    clock: () => clock.now,
    reducedMotion: opts.reduced === null ? null : { matches: opts.reduced === true },
    surface(width, height) {
      const ctx = recordingContext();
      const entry: Made = {
        ctx,
        get tag() {
          return describe(made, entry).tag;
        },
        get copy() {
          return describe(made, entry).copy;
        },
      };
      made.push(entry);
      entry.surface = {
        width, height, getContext: () => ctx,
        get tag() {
          return entry.tag;
        },
      };
      return entry.surface as never;
    },
    icons: {
      iconFor: (def) => def.icon,
      iconView: () => ({ view: 'top', faces: 'left' }),
      tintedIcon: (name, color) => (opts.wreckArt === false ? null : ({ tag: `art:${name}|${color}` } as never)),
      worldIconSize: (_def, _name, radius) => radius * 2,
    },
  };
  return { clock, platform, made };
}

/** 800 × 600 view at zoom 1 (40 px a tile) centred on tile (10, 7.5). */
export function fakeCamera(zoom = 1): EffectsCamera {
  return {
    zoom,
    tilePx: 40 * zoom,
    viewW: 800,
    viewH: 600,
    worldToScreen(wx, wy, out = { x: 0, y: 0 }) {
      out.x = (wx - 10) * 40 * zoom + 400;
      out.y = (wy - 7.5) * 40 * zoom + 300;
      return out;
    },
  };
}

export interface FakeMatch extends EffectsSim {
  tickCount: number;
  impacts: ImpactRecord[];
  projectiles: Projectile[];
  /** tiles the viewer's team sees, as "tx,ty"; every tile when null */
  seen: Set<string> | null;
  visionAsked: number;
  shots: Projectile[];
}

/** A 40 × 30 board of ground with water in columns 16 and up; players 0 and 1 are enemies, 0 and 2 allies. */
export function fakeMatch(): FakeMatch {
  const world = {
    tileAt: (tx: number, ty: number) =>
      tx < 0 || ty < 0 || tx >= 40 || ty >= 30 ? TERRAIN.ROCK : tx >= 16 ? TERRAIN.WATER : TERRAIN.GROUND,
  };
  const shots: Projectile[] = [];
  const m = {
    tickCount: 0,
    impacts: [] as ImpactRecord[],
    world,
    seen: null as Set<string> | null,
    visionAsked: 0,
    shots,
    isVisible(_player: number, tx: number, ty: number) {
      m.visionAsked++;
      return m.seen === null || m.seen.has(`${tx},${ty}`);
    },
    projectiles: shots,
    areAllied: (a: number, b: number) => a === b || (a % 2 === 0 && b % 2 === 0),
    factionOf: () => 0,
  };
  return m as unknown as FakeMatch;
}

export const F = 65536;

export function hit(wx: number, wy: number, sourceType: number, radius = 0): ImpactRecord {
  return { x: Math.round(wx * F), y: Math.round(wy * F), radius: Math.round(radius * F), sourceType, type: -1 };
}

export function death(wx: number, wy: number, type: number, radius: number, owner = 1, facing = 0): ImpactRecord {
  return { x: Math.round(wx * F), y: Math.round(wy * F), radius: Math.round(radius * F), sourceType: -1, type, owner, facing };
}

/** A live shot that moved from (px, py) to (x, y) this tick, in tiles. */
export function shot(m: FakeMatch, px: number, py: number, x: number, y: number, sourceType: number, ticks: number, kind = 0): Projectile {
  const p: Projectile = {
    slot: m.shots.length, alive: true, kind, sourceType, ticks,
    prevX: Math.round(px * F), prevY: Math.round(py * F), x: Math.round(x * F), y: Math.round(y * F),
    targetX: 0, targetY: 0, targetId: 0, speed: 0, attack: null, splash: 0, owner: 0, hitClass: 0,
  };
  m.shots.push(p);
  return p;
}

/** Names of the images a context drew, in order. */
export function stamps(calls: readonly Call[]): string[] {
  return calls.filter((c) => c.op === 'drawImage').map((c) => (c.args[0] as { tag: string }).tag);
}
