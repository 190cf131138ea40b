// The front page's backdrop in motion: the looping video over the still, and
// fire and smoke that follow the pointer on a canvas over the whole page.
// Both are decoration and stop under the system's reduced-motion setting,
// when the player switches them off, while the page is hidden, and before the
// page is left, so a phone's web view does not keep decoding video behind the
// match page. Randomness is the unseeded local kind; nothing here touches a match.
import { t } from '../lib/i18n';
import { localRandom } from '../lib/localRandom';

export type ParticleKind = 'ember' | 'flame' | 'smoke';

export interface Particle {
  kind: ParticleKind;
  x: number;
  y: number;
  /** pixels per second; y grows downwards */
  vx: number;
  vy: number;
  /** base radius, pixels */
  r: number;
  /** seconds */
  age: number;
  life: number;
  /** smoke only, 105..145 */
  grey: number;
}

/** live particles at most (a last spawning pass may add two more) */
export const MAX_PARTICLES = 180;
/** a pointer move longer than this, in pixels, is a jump and draws no trail */
export const JUMP_PX = 220;
/** seconds one frame may advance at most */
export const MAX_STEP_S = 0.05;
export const MAX_DPR = 2;

type Stop = readonly [number, number, number, number];
type Tone = 'smoke' | 'hot' | 'warm' | 'coal';

/** Each tone's colour stops at 0, 0.45 and 1 of the radius. */
export const TONES: Readonly<Record<Tone, readonly [Stop, Stop, Stop]>> = Object.freeze({
  smoke: [[150, 150, 150, 0.85], [120, 120, 120, 0.42], [90, 90, 90, 0]],
  hot: [[255, 247, 214, 1], [255, 214, 120, 0.55], [255, 170, 60, 0]],
  warm: [[255, 190, 96, 1], [245, 140, 52, 0.5], [210, 90, 20, 0]],
  coal: [[214, 92, 26, 0.9], [150, 52, 14, 0.42], [90, 26, 6, 0]],
});

interface Fx {
  canvas: HTMLCanvasElement | null;
  ctx: CanvasRenderingContext2D | null;
  width: number;
  height: number;
  dpr: number;
  particles: Particle[];
  pointer: { x: number; y: number; px: number; py: number; active: boolean; speed: number };
  frame: number | null;
  last: number;
  motion: boolean;
  leaving: boolean;
}

/** The effect's state; one per page. */
export const fx: Fx = {
  canvas: null,
  ctx: null,
  width: 0,
  height: 0,
  dpr: 1,
  particles: [],
  pointer: { x: 0, y: 0, px: 0, py: 0, active: false, speed: 0 },
  frame: null,
  last: 0,
  motion: true,
  leaving: false,
};

/** One gradient sprite per tone and rounded radius, for the page's lifetime. */
export const sprites = new Map<string, HTMLCanvasElement>();

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function video(): HTMLVideoElement | null {
  const v = document.getElementById('battle-video');
  return v instanceof HTMLVideoElement ? v : null;
}

/** Motion is on, the page is not being left, the system allows motion and the page is visible. */
export function effectsEnabled(): boolean {
  return fx.motion && !fx.leaving && !reducedMotion() && document.visibilityState === 'visible';
}

/** Sizes the canvas's backing store to the viewport at the pixel ratio in use (at most 2). */
export function sizeFx(): void {
  const canvas = document.getElementById('cursor-fx');
  if (!(canvas instanceof HTMLCanvasElement)) return;
  fx.canvas = canvas;
  fx.dpr = Math.min(MAX_DPR, globalThis.devicePixelRatio || 1);
  fx.width = globalThis.innerWidth;
  fx.height = globalThis.innerHeight;
  canvas.width = Math.round(fx.width * fx.dpr);
  canvas.height = Math.round(fx.height * fx.dpr);
  fx.ctx = canvas.getContext('2d');
  fx.ctx?.setTransform(fx.dpr, 0, 0, fx.dpr, 0, 0);
}

/** The sprite of a tone (an unknown one draws as hot) at a radius rounded to whole pixels, at least 1. */
export function sprite(radius: number, tone: string): HTMLCanvasElement {
  const key = Math.max(1, Math.round(radius));
  const name: Tone = tone in TONES ? (tone as Tone) : 'hot';
  const id = `${name}:${key}`;
  const cached = sprites.get(id);
  if (cached) return cached;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 2 * key;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const gradient = ctx.createRadialGradient(key, key, 0, key, key, key);
    TONES[name].forEach(([r, g, b, a], i) => gradient.addColorStop([0, 0.45, 1][i], `rgba(${r},${g},${b},${a})`));
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(key, key, key, 0, Math.PI * 2);
    ctx.fill();
  }
  sprites.set(id, canvas);
  return canvas;
}

/** A point at a random fraction of this frame's pointer movement. */
export function alongPath(): { x: number; y: number } {
  const { x, y, px, py } = fx.pointer;
  const f = localRandom();
  return { x: px + (x - px) * f, y: py + (y - py) * f };
}

const rand = localRandom;
const moved = () => ({ dx: fx.pointer.x - fx.pointer.px, dy: fx.pointer.y - fx.pointer.py });

export function spawnEmber(): void {
  const p = alongPath();
  const { dx, dy } = moved();
  fx.particles.push({
    kind: 'ember', x: p.x + 3.5 * (rand() - 0.5), y: p.y + 3.5 * (rand() - 0.5),
    vx: 5 * dx + 26 * (rand() - 0.5), vy: 5 * dy - 30 - 26 * rand(),
    r: 0.8 + 1.2 * rand(), age: 0, life: 0.3 + 0.24 * rand(), grey: 0,
  });
}

export function spawnFlame(): void {
  const p = alongPath();
  const { dx } = moved();
  fx.particles.push({
    kind: 'flame', x: p.x + 5 * (rand() - 0.5), y: p.y + 5 * (rand() - 0.5),
    vx: 14 * (rand() - 0.5) - 1.6 * dx, vy: -26 - 28 * rand(),
    r: 5 + 4 * rand(), age: 0, life: 0.32 + 0.26 * rand(), grey: 0,
  });
}

export function spawnSmoke(): void {
  const p = alongPath();
  const { dx } = moved();
  fx.particles.push({
    kind: 'smoke', x: p.x + 10 * (rand() - 0.5), y: p.y + 8 * (rand() - 0.5) - 8,
    vx: 10 * (rand() - 0.5) - 0.6 * dx, vy: -10 - 10 * rand(),
    r: 8 + 9 * rand(), age: 0, life: 0.9 + 0.7 * rand(), grey: 105 + 40 * rand(),
  });
}

function drawSprite(ctx: CanvasRenderingContext2D, p: Particle, radius: number, tone: string, alpha: number): void {
  if (alpha <= 0) return;
  const image = sprite(radius, tone);
  ctx.globalAlpha = alpha;
  ctx.drawImage(image, p.x - radius, p.y - radius);
}

/** One frame: spawn, draw smoke then fire, move, and ask for the next frame while there is something to do. */
export function stepFx(now: number): void {
  const ctx = fx.ctx;
  fx.frame = null;
  if (!ctx) return;
  const dt = Math.min(MAX_STEP_S, (now - fx.last) / 1000);
  fx.last = now;
  const pointer = fx.pointer;
  const enabled = effectsEnabled();
  pointer.speed = enabled ? Math.hypot(pointer.x - pointer.px, pointer.y - pointer.py) : 0;
  if (enabled && pointer.active) {
    const wanted = 3 + Math.min(10, 0.7 * pointer.speed);
    for (let pass = 0; pass < wanted; pass++) {
      if (fx.particles.length >= MAX_PARTICLES) break;
      spawnEmber();
      if (rand() < 0.55) spawnFlame();
      if (rand() < 0.3) spawnSmoke();
    }
  }
  pointer.px = pointer.x;
  pointer.py = pointer.y;

  ctx.clearRect(0, 0, fx.width, fx.height);
  ctx.globalCompositeOperation = 'source-over';
  for (const p of fx.particles) {
    if (p.kind !== 'smoke') continue;
    const f = p.age / p.life;
    drawSprite(ctx, p, p.r * (1 + 2.2 * f), 'smoke', (p.grey / 255) * 0.5 * Math.min(1, 6 * f) * (1 - f));
  }
  ctx.globalCompositeOperation = 'lighter';
  for (const p of fx.particles) {
    if (p.kind === 'smoke') continue;
    const f = p.age / p.life;
    const tone = f < 0.28 ? 'hot' : f < 0.66 ? 'warm' : 'coal';
    if (p.kind === 'ember') drawSprite(ctx, p, p.r * (1 - 0.4 * f), tone, 0.9 * (1 - f));
    else drawSprite(ctx, p, p.r * (1 + 1.4 * f), tone, 0.5 * (1 - f) * (1 - f));
  }
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;

  // Moved after drawing: what goes in a frame is what the last frame drew.
  for (let i = fx.particles.length - 1; i >= 0; i--) {
    const p = fx.particles[i];
    p.age += dt;
    if (p.age >= p.life) {
      fx.particles.splice(i, 1);
      continue;
    }
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    p.vx *= 1 - 1.6 * dt;
    p.vy -= (p.kind === 'ember' ? 30 : 14) * dt;
  }
  // A readout of the live count, for whoever inspects the page (the browser tests do).
  if (fx.canvas) fx.canvas.dataset.particles = String(fx.particles.length);
  if (enabled || fx.particles.length > 0) fx.frame = requestAnimationFrame(stepFx);
}

/** Starts the loop unless a frame is pending. */
export function wakeFx(): void {
  if (fx.frame !== null) return;
  fx.last = performance.now();
  fx.frame = requestAnimationFrame(stepFx);
}

export function sleepFx(): void {
  if (fx.frame !== null) cancelAnimationFrame(fx.frame);
  fx.frame = null;
}

/** Brings the video and the loop in line with whether the effects are enabled. */
export function syncEffects(): void {
  const v = video();
  if (!effectsEnabled()) {
    v?.pause();
    if (document.visibilityState !== 'visible') sleepFx();
    return;
  }
  if (v) {
    // The video is not fetched until the effects are first enabled.
    if (!v.getAttribute('src') && v.dataset.src) v.src = v.dataset.src;
    if (v.paused) v.play()?.catch(() => undefined);
  }
  wakeFx();
}

/** The motion switch: pressed while on, disabled under the system setting; then the effects follow. */
export function drawMotion(): void {
  const button = document.getElementById('motion-button');
  const reduced = reducedMotion();
  const on = fx.motion && !reduced;
  if (button instanceof HTMLButtonElement) {
    const label = reduced ? t('Motion is disabled by your system setting') : on ? t('Pause effects') : t('Play effects');
    button.setAttribute('aria-pressed', String(on));
    button.disabled = reduced;
    button.setAttribute('aria-label', label);
    button.title = label;
    const hidden = document.getElementById('motion-label');
    if (hidden) hidden.textContent = label;
    const icon = document.getElementById('motion-icon');
    if (icon) icon.dataset.icon = on ? 'pause' : 'play';
  }
  syncEffects();
}

/** Stops everything before the page is left and lets the video's file go; once until the page is shown again. */
export function releaseLobbyEffects(): void {
  if (fx.leaving) return;
  fx.leaving = true;
  fx.pointer.active = false;
  fx.particles.length = 0;
  if (fx.canvas) fx.canvas.dataset.particles = '0';
  sleepFx();
  fx.ctx?.clearRect(0, 0, fx.width, fx.height);
  const v = video();
  if (v) {
    v.pause();
    v.classList.remove('has-frame');
    // A paused video keeps its last frame on the compositor until its source goes.
    if (v.getAttribute('src')) {
      v.removeAttribute('src');
      v.load();
    }
  }
}

/** A plain left click, not yet handled, on a link that opens the match page in this tab. */
function leavesForMatch(event: MouseEvent): boolean {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return false;
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!(link instanceof HTMLAnchorElement)) return false;
  if (link.target && link.target !== '_self') return false;
  return new URL(link.href, location.href).pathname.endsWith('/match.html');
}

/** Wires the pointer, the switch, the video and the page's lifecycle to the effect. */
export function wireLobbyEffects(): void {
  addEventListener('pointermove', (event) => {
    if (!effectsEnabled()) return;
    const pointer = fx.pointer;
    if (Math.hypot(event.clientX - pointer.x, event.clientY - pointer.y) > JUMP_PX) {
      pointer.px = event.clientX;
      pointer.py = event.clientY;
    }
    pointer.x = event.clientX;
    pointer.y = event.clientY;
    pointer.active = true;
    wakeFx();
  }, { passive: true });
  document.documentElement.addEventListener('pointerleave', () => { fx.pointer.active = false; });
  addEventListener('blur', () => { fx.pointer.active = false; });
  addEventListener('resize', sizeFx);
  document.addEventListener('visibilitychange', syncEffects);
  matchMedia('(prefers-reduced-motion: reduce)').addEventListener?.('change', drawMotion);
  document.getElementById('motion-button')?.addEventListener('click', () => {
    fx.motion = !fx.motion;
    drawMotion();
  });
  const v = video();
  v?.addEventListener('playing', () => {
    if (!fx.leaving) v.classList.add('has-frame');
  });
  v?.addEventListener('error', () => v.classList.remove('has-frame'));
  // Registered on the window after the page's own handlers, so a click they handled is left alone.
  addEventListener('click', (event) => {
    if (leavesForMatch(event)) releaseLobbyEffects();
  });
  addEventListener('pagehide', releaseLobbyEffects);
  addEventListener('pageshow', () => {
    if (!fx.leaving) return;
    fx.leaving = false;
    syncEffects();
  });
}
