// A test-only page for the renderer: builds a scripted match by hand, draws it
// on a real canvas and answers pixel questions. Bundled and served by the
// browser tests themselves; never part of the built site.
import { setLang } from '../../game/src/lib/i18n';
import { CombatEffects } from '../../game/src/render/combatEffects';
import { iconsReady, loadIcons, pageArtwork } from '../../game/src/render/icons';
import { Camera } from '../../game/src/render/camera';
import {
  Renderer, setPlayerColors, type ArtworkLookup, type CombatEffectsLike, type DragRect, type PlacementGhost,
  type RailAim, type TouchDestination,
} from '../../game/src/render/renderer';
import { computerSimulation } from '../../game/src/sim/ai/match.fixture';
import { Simulation } from '../../game/src/sim/sim';
import { UNIT_KIND, UNIT_TYPES } from '../../game/src/sim/units';
import { MatchView, watchTicks, type UnitDef } from '../../game/src/sim/view';
import { LocalTransport, Lockstep } from '../../game/src/net/transport';

export interface DrawOptions {
  viewer?: number;
  reveal?: boolean;
  alpha?: number;
  selection?: number[];
  drag?: DragRect | null;
  ghost?: PlacementGhost | null;
  railAim?: RailAim | null;
  /** `until` counts from now, in milliseconds */
  touch?: (Omit<TouchDestination, 'until'> & { inMs: number }) | null;
  labels?: [number, string][] | null;
}

const canvas = document.createElement('canvas');
canvas.style.cssText = 'position:fixed;left:0;top:0;width:1000px;height:600px;display:block';
document.body.style.margin = '0';
document.body.appendChild(canvas);

let sim: Simulation;
let view: MatchView;
let renderer: Renderer;
const camera = new Camera(0, 0);
let artworkOn = false;
/** the game's own artwork and combat effects in place of the test ones */
let realParts = false;
/** What the recording effects saw this frame: armed units drawn, at their screen x. */
let muzzles: { type: number; x: number; y: number }[] = [];

/** Artwork for every name: a 32 × 32 picture with a white nose at the top, drawn from above. */
function testArtwork(): ArtworkLookup {
  const art = document.createElement('canvas');
  art.width = art.height = 32;
  const c = art.getContext('2d')!;
  c.fillStyle = '#202020';
  c.fillRect(10, 4, 12, 24);
  c.fillStyle = '#ffffff';
  c.fillRect(12, 2, 8, 6);
  return {
    iconFor: (def: UnitDef) => def.icon,
    hasIcon: () => true,
    tintedIcon: () => art,
    iconView: () => ({ view: 'top', faces: 'left' }),
    worldIconSize: (def: UnitDef, _n: string, r: number) => r * (def.kind === UNIT_KIND.STRUCTURE ? 0.92 : 1.45),
    iconScale: () => 1,
  };
}

function recordingEffects(): CombatEffectsLike {
  const none = (): void => {};
  return {
    reduced: matchMedia('(prefers-reduced-motion: reduce)'),
    capture: none, begin: () => { muzzles = []; }, drawGround: none, drawDamage: none, drawProjectiles: none, drawImpacts: none,
    drawMuzzle: (_ctx, type, x, y) => { muzzles.push({ type, x, y }); },
  };
}

function makeRenderer(): void {
  renderer = realParts
    ? new Renderer(canvas, { artwork: pageArtwork, combat: new CombatEffects() })
    : new Renderer(canvas, { artwork: artworkOn ? testArtwork() : undefined, combat: recordingEffects() });
  renderer.resize(camera);
}

function frame(o: DrawOptions = {}): void {
  const viewer = o.viewer ?? -1;
  const touch = o.touch ? { ...o.touch, until: performance.now() + o.touch.inMs } : null;
  renderer.draw(
    view, camera, o.alpha ?? 1, new Set(o.selection ?? []), o.drag ?? null, o.ghost ?? null, viewer,
    o.railAim ?? null, o.reveal ?? viewer < 0, touch, o.labels ? new Map(o.labels) : null,
  );
}

const harness = {
  lang(code: string) {
    setLang(code);
  },
  artwork(on: boolean) {
    artworkOn = on;
  },
  /** Loads the game's artwork and uses it and the real combat effects from the next match on. */
  async realParts() {
    realParts = true;
    loadIcons();
    while (!iconsReady()) await new Promise((ok) => setTimeout(ok, 20));
  },
  /** A hand-built match; vision computed once so every team has a grid. */
  match(spec: { map: string; players: number; teams?: number[]; seed?: number; width?: number; height?: number }) {
    setPlayerColors(null);
    sim = new Simulation({
      map: spec.map, players: spec.players, teams: spec.teams, seed: spec.seed ?? 5, width: spec.width, height: spec.height,
    });
    sim.vision.update(sim);
    view = new MatchView(sim);
    makeRenderer();
    return { width: sim.world.width, height: sim.world.height };
  },
  spawn(type: number, owner: number, tx: number, ty: number, fields: Record<string, number> = {}) {
    const u = sim.units.spawn(type, owner, Math.round(tx * 65536), Math.round(ty * 65536));
    u.prevX = u.x;
    u.prevY = u.y;
    Object.assign(u, fields);
    return u.id;
  },
  /** Combat effects and aircraft shadows on or off. */
  effects(on: boolean) {
    renderer.effects = on;
  },
  kill(id: number) {
    sim.units.kill(sim.units.get(id)!);
  },
  setTick(n: number) {
    sim.tickCount = n;
  },
  /** Runs ticks with no orders; a computer match moves by itself. */
  tick(n: number) {
    for (let i = 0; i < n; i++) sim.tick([]);
  },
  /** Seats computer players on a fresh whole-board match, as the match page would. */
  computer(spec: { map: string; players: number; seed: number }) {
    setPlayerColors(null);
    sim = computerSimulation({ ...spec, maxTicks: 0 });
    view = new MatchView(sim);
    makeRenderer();
    return sim.starts;
  },
  /** Up to `limit` ids of the owner's mobile units, in slot order. */
  ids(owner: number, limit: number) {
    const out: number[] = [];
    sim.units.forEach((u) => {
      if (u.owner === owner && !u.isStatic && out.length < limit) out.push(u.id);
    });
    return out;
  },
  set(id: number, fields: Record<string, number>) {
    Object.assign(sim.units.get(id)!, fields);
  },
  radius(type: number) {
    return UNIT_TYPES[type].radius / 65536;
  },
  /** Writes a team's knowledge of a tile and bumps the vision version, as a recompute would. */
  vis(player: number, tx0: number, ty0: number, tx1: number, ty1: number, state: number) {
    const grid = view.visionGrid(player)!;
    for (let ty = ty0; ty <= ty1; ty++) for (let tx = tx0; tx <= tx1; tx++) grid[ty * sim.world.width + tx] = state;
    sim.vision.version++;
  },
  rails(list: { id: number; owner: number; tx: number; ty: number; chainId: number }[]) {
    sim.railSections = list.map((s) => ({ id: s.id, owner: s.owner, x: Math.round(s.tx * 65536), y: Math.round(s.ty * 65536), chainId: s.chainId }));
  },
  look(x: number, y: number, zoom: number) {
    camera.x = x;
    camera.y = y;
    camera.zoom = zoom;
  },
  size(w: number, h: number, cap?: number) {
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    if (cap !== undefined) renderer.setPixelCap(cap);
    renderer.resize(camera);
    return { backing: [canvas.width, canvas.height], megapixels: renderer.megapixels(), dpr: renderer.dpr };
  },
  draw(o: DrawOptions = {}) {
    frame(o);
    return muzzles;
  },
  /** [r, g, b] at a layout pixel. */
  pixel(x: number, y: number) {
    const d = renderer.dpr;
    const p = renderer.ctx.getImageData(Math.floor(x * d), Math.floor(y * d), 1, 1).data;
    return [p[0], p[1], p[2]];
  },
  /** A layout-pixel rectangle's pixels, row by row, as [r, g, b] triples flattened. */
  region(x: number, y: number, w: number, h: number) {
    const d = renderer.dpr;
    const data = renderer.ctx.getImageData(Math.floor(x * d), Math.floor(y * d), Math.round(w * d), Math.round(h * d)).data;
    const out: number[] = [];
    for (let i = 0; i < data.length; i += 4) out.push(data[i], data[i + 1], data[i + 2]);
    return out;
  },
  screen(tx: number, ty: number) {
    return camera.worldToScreen(tx, ty);
  },
  tilePx() {
    return camera.tilePx;
  },
  /** Bakes terrain and fog twice each and says whether the pixels agree, with a checksum of each. */
  bakeTwice(spec: { map: string; players: number }, viewer: number) {
    harness.match(spec);
    type Surface = HTMLCanvasElement | OffscreenCanvas;
    const r = renderer as unknown as { _terrain: Surface; _fog: Surface } & Pick<Renderer, '_bakeTerrain' | '_bakeFog' | 'viewer'>;
    const read = (s: HTMLCanvasElement | OffscreenCanvas): Uint8ClampedArray => {
      const c = s.getContext('2d') as CanvasRenderingContext2D;
      return c.getImageData(0, 0, s.width, s.height).data;
    };
    const sum = (a: Uint8ClampedArray): number => {
      let h = 2166136261;
      for (let i = 0; i < a.length; i++) h = Math.imul(h ^ a[i], 16777619);
      return h >>> 0;
    };
    r._bakeTerrain(sim.world, spec.map);
    const t1 = sum(read(r._terrain));
    r._bakeTerrain(sim.world, spec.map);
    const t2 = sum(read(r._terrain));
    r.viewer = viewer;
    r._bakeFog(view);
    const f1 = sum(read(r._fog));
    r._bakeFog(view);
    const f2 = sum(read(r._fog));
    return { terrain: [t1, t2], fog: [f1, f2], size: [r._terrain.width, r._terrain.height] };
  },
  /**
   * A computer match driven by the lockstep loop and drawn every frame with
   * every overlay; returns the checksum after every tick.
   */
  async drawnMatch(spec: { map: string; players: number; seed: number; ticks: number }) {
    setPlayerColors(null);
    sim = computerSimulation({ ...spec, maxTicks: spec.ticks });
    view = new MatchView(sim);
    makeRenderer();
    const loop = new Lockstep(sim, new LocalTransport());
    const trace: number[] = [];
    let captured = 0;
    // Before every tick: the state the previous tick and the frames since left.
    watchTicks(loop, view, (v) => {
      renderer.captureCombat(v, camera, 0, false);
      trace.push(sim.checksum());
      captured++;
    });
    const [sx, sy] = sim.starts[0];
    camera.x = sx + 2;
    camera.y = sy + 2;
    camera.zoom = 0.85;
    renderer.resize(camera);
    const mine = (): number[] => {
      const ids: number[] = [];
      sim.units.forEach((u) => { if (u.owner === 0 && ids.length < 40) ids.push(u.id); });
      return ids;
    };
    while (sim.tickCount < spec.ticks && !sim.gameOver) {
      // One, two or three ticks a frame.
      loop.update(50 * (1 + (sim.tickCount % 3)));
      frame({
        viewer: 0, reveal: false, alpha: 0.5, selection: mine(),
        drag: { x0: 100, y0: 80, x1: 400, y1: 300 },
        ghost: { tx: sx + 3, ty: sy + 3, type: 8, player: 0, reason: 'too far from base' },
        railAim: { x: (sx + 6) * 65536, y: (sy + 1) * 65536 },
        touch: { x: (sx + 4) * 65536, y: (sy + 4) * 65536, inMs: 500, refused: false, requested: [(sx + 5) * 65536, (sy + 5) * 65536], path: [[sx, sy], [sx + 2, sy + 1], [sx + 4, sy + 4]] },
        labels: mine().slice(0, 5).map((id) => [id, '1/3']),
      });
    }
    trace.push(sim.checksum());
    return { trace, ticks: sim.tickCount, captured };
  },
};

Object.assign(window, { harness });
document.title = 'renderer harness';
