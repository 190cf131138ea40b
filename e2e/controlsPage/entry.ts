// Test page for the match controls until the match page exists: a small
// skirmish on open ground drawn by the renderer, a local lockstep loop, the
// match page's frame order and the elements the controls and panels read.
// `window.game` is the debug handle; `game.build(spec)` starts a match.
import { setLang } from '../../game/src/lib/i18n';
import { Lockstep, LocalTransport } from '../../game/src/net/transport';
import { Camera } from '../../game/src/render/camera';
import { InputController } from '../../game/src/render/input';
import { ManagementPanel } from '../../game/src/render/managementPanel';
import { readoutCase } from '../../game/src/render/managementPanel.fixture';
import type { MatchCallbacks } from '../../game/src/render/matchCallbacks';
import { BuildPanel, type PanelArtwork } from '../../game/src/render/ui';
import { NO_ARTWORK, Renderer } from '../../game/src/render/renderer';
import { mountProductionShortcuts } from '../../game/src/render/productionShortcuts';
import { mountTouchBar, type TouchBar } from '../../game/src/render/touchBar';
import { sanitizeCommand, type CommandRecord } from '../../game/src/sim/commands';
import { forgetLabels } from '../../game/src/sim/landmass';
import { open } from '../../game/src/sim/movement.fixture';
import { TERRAIN } from '../../game/src/sim/world';
import type { Simulation } from '../../game/src/sim/sim';
import { T } from '../../game/src/sim/units';
import { MatchView } from '../../game/src/sim/view';
import { installPanels } from './panels';

/** One unit of a scenario; positions in tiles. */
export interface UnitSpec {
  type: keyof typeof T;
  owner: number;
  x: number;
  y: number;
  /** still under construction */
  building?: boolean;
  /** trade state, TRADE.NONE (0) unless given */
  trade?: number;
  hp?: number;
}

export interface MatchSpec {
  /** board side in tiles, 48 unless given */
  size?: number;
  players?: number;
  teams?: number[];
  factions?: number[];
  rules?: Record<string, boolean>;
  localPlayer?: number;
  revealed?: boolean;
  observer?: boolean;
  units: UnitSpec[];
  camera?: { x: number; y: number; zoom?: number };
  /** tile rectangles [x0, y0, x1, y1] (inclusive) painted as water */
  water?: [number, number, number, number][];
  /** the lockstep loop stands still, as in a paused match */
  paused?: boolean;
  inputDelay?: number;
  /** mounts the build panel and the economy readout as the match page does */
  panels?: boolean;
}

const MARKUP = `
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #111; font: 14px sans-serif; color: #eee; }
  #view { position: absolute; left: 0; top: 0; width: 100%; height: 100%; display: block; }
  #topbar { position: absolute; left: 0; top: 0; right: 0; height: 40px; background: rgba(20,24,30,.85); display: flex; gap: 12px; align-items: center; padding: 0 12px; }
  #build { position: absolute; right: 0; top: 120px; width: 160px; height: 200px; background: rgba(20,24,30,.85); }
  #toast { position: absolute; left: 50%; bottom: 40px; transform: translateX(-50%); background: #222c; padding: 6px 12px; border-radius: 4px; }
  #toast.bad { color: #f88; }
  .hidden { display: none !important; }
  .touch-panel-closed { display: none !important; }
  #touch-bar { position: absolute; left: 0; right: 0; bottom: 0; background: rgba(20,24,30,.85); padding: 4px; }
  #resources { position: absolute; left: 0; top: 120px; width: 160px; height: 100px; background: rgba(20,24,30,.85); }
  #fixture-dialog { position: absolute; left: 200px; top: 200px; }
  body.with-panels #build { top: auto; bottom: 0; width: 340px; height: auto; max-height: 420px; overflow: auto; }
  body.with-panels #resources { position: absolute; left: 0; top: 40px; width: 260px; height: auto; bottom: 0; overflow: auto; background: rgba(20,24,30,.85); }
</style>
<canvas id="view"></canvas>
<div id="topbar"><span id="hud-fps"></span><span id="hud-tick"></span><span id="hud-units"></span><span id="hud-sel"></span><span id="hud-hash"></span>
  <div id="production-shortcuts" class="hidden"><button data-producer="BARRACKS">Barracks</button><button data-producer="TANK_FACTORY">Tank factory</button><button data-producer="AIRFIELD">Airfield</button><button data-producer="DOCK">Shipyard</button></div><button id="btn-help">?</button><button id="btn-settings">⚙</button></div>
<div id="build"></div>
<div id="resources"></div>
<canvas id="minimap" class="hidden"></canvas>
<div id="standings" class="hidden"></div>
<div id="primer" class="hidden"></div>
<div id="help" class="hidden"><div id="touch-help" class="hidden"><button id="touch-help-close">Close</button></div></div>
<div id="touch-bar" class="hidden"><div id="touch-instruction"><span id="touch-hint"></span><button id="touch-cancel">Cancel</button></div>
  <div id="touch-orders-menu"><button id="touch-command">Smart order</button><button id="touch-attack">Attack-move</button><button id="touch-stop">Stop</button><button id="touch-rail">Ride the rail line</button></div>
  <div id="touch-actions"><button id="touch-select">Box select</button><button id="touch-orders">Orders</button><button id="touch-base">Base</button><button id="touch-build">Build</button><button id="touch-economy">Economy</button></div></div>
<div id="toast" class="hidden"></div>
<div id="fixture-dialog" class="hidden"><input id="fixture-field"><input id="fixture-slider" type="range" min="0" max="10" value="5"></div>
`;

document.body.innerHTML = MARKUP;
/** Switches the page's language, as the language button would before a match. */
function useLanguage(code: string): void {
  setLang(code);
  document.documentElement.lang = code;
  document.documentElement.dir = code === 'fa' ? 'rtl' : 'ltr';
}

const canvas = document.getElementById('view') as HTMLCanvasElement;
const toast = document.getElementById('toast')!;
// The controls' notices are English in both languages: each takes its own direction.
toast.dir = 'auto';
const TOAST_MS = 3200;
const at = (t: number): number => Math.round(t * 65536);

interface Match {
  sim: Simulation;
  view: MatchView;
  camera: Camera;
  input: InputController;
  lockstep: Lockstep<Simulation>;
  renderer: Renderer;
  paused: boolean;
  generation: number;
  panel: BuildPanel | null;
  readout: ManagementPanel | null;
  callbacks: MatchCallbacks;
}

let current: Match | null = null;
/** the touch bar, once a test mounted it: updated every frame like the match page does */
let touchBar: TouchBar | null = null;
let generation = 0;
const renderer = new Renderer(canvas, { artwork: NO_ARTWORK });
/** every record handed to the lockstep loop's `issue`, as sent */
const issued: CommandRecord[] = [];
/** records that the edge check would drop or change: replays would lose them */
const unsanitary: CommandRecord[] = [];
/** every notice the toast showed, with whether it sounded the refusal */
const toasts: { text: string; bad: boolean }[] = [];
const sounds: string[] = [];
const shortcutCalls: number[] = [];
let toastUntil = 0;
/** the panels' artwork: none until a test lets it arrive */
let artworkReady = false;
const testArtwork: PanelArtwork = {
  iconFor: (def) => def.icon ?? '',
  iconCopy: (_name, color, size) => {
    if (!artworkReady) return null;
    const c = document.createElement('canvas');
    c.width = size;
    c.height = size;
    const g = c.getContext('2d')!;
    g.fillStyle = color;
    g.fillRect(4, 4, size - 8, size - 8);
    return c;
  },
  iconsReady: () => artworkReady,
};
const READOUT_MS = 1000;
let lastReadout = -Infinity;

function build(spec: MatchSpec): number[] {
  current?.input.dispose();
  touchBar?.dispose();
  touchBar = null;
  const sim = open(spec.size ?? 48, {
    players: spec.players ?? 2,
    teams: spec.teams,
    factions: spec.factions,
    ...(spec.rules ?? {}),
  });
  for (const [x0, y0, x1, y1] of spec.water ?? []) {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) sim.world.tiles[y * sim.world.width + x] = TERRAIN.WATER;
  }
  forgetLabels(sim.world);
  const ids = spec.units.map((u) => {
    const unit = sim.units.spawn(T[u.type], u.owner, at(u.x), at(u.y));
    if (u.building) {
      unit.buildTotal = 120;
      unit.buildProgress = 1;
    }
    if (u.trade !== undefined) unit.trade = u.trade;
    if (u.hp !== undefined) unit.hp = u.hp;
    return unit.id;
  });
  sim.units.structuresChanged = true;
  sim.vision.update(sim);
  const view = new MatchView(sim);
  const camera = new Camera(spec.camera?.x ?? 24, spec.camera?.y ?? 24);
  camera.zoom = spec.camera?.zoom ?? 1;
  renderer.resize(camera);
  const lockstep = new Lockstep(sim, new LocalTransport(), { inputDelay: spec.inputDelay ?? 1 });
  const issue = lockstep.issue.bind(lockstep);
  lockstep.issue = (cmd: CommandRecord) => {
    const copy = JSON.parse(JSON.stringify(cmd)) as CommandRecord;
    issued.push(copy);
    if (JSON.stringify(sanitizeCommand(copy)) !== JSON.stringify(copy)) unsanitary.push(copy);
    issue(cmd);
  };
  const localPlayer = spec.localPlayer ?? 0;
  const input = new InputController(
    canvas, camera, view, lockstep, localPlayer, spec.revealed === true, spec.observer === true, { artwork: NO_ARTWORK },
  );
  issued.length = 0;
  unsanitary.length = 0;
  toasts.length = 0;
  sounds.length = 0;
  const buildArea = document.getElementById('build')!;
  const resources = document.getElementById('resources')!;
  buildArea.replaceChildren();
  resources.replaceChildren();
  document.body.classList.toggle('with-panels', spec.panels === true);
  const panel = spec.panels ? new BuildPanel(buildArea, view, input, lockstep, localPlayer, false, testArtwork) : null;
  // The match page's callbacks, as stubs that still reach this match.
  const callbacks: MatchCallbacks = {
    send: (record) => lockstep.issue(record),
    onShortcut: () => panel?.update(),
    settings: {},
    replayBar: { onSeek: () => {}, onPlayPause: () => {}, onSpeed: () => {} },
  };
  const readout = spec.panels ? new ManagementPanel(view, localPlayer, callbacks.send, resources) : null;
  readout?.build();
  lastReadout = -Infinity;
  artworkReady = false;
  current = {
    sim, view, camera, input, lockstep, renderer, paused: spec.paused === true, generation: ++generation, panel, readout, callbacks,
  };
  lastFrame = -1;
  const mine = generation;
  requestAnimationFrame((now) => frame(now, mine));
  return ids;
}

let lastFrame = -1;

/** The match page's frame order, as far as the controls take part in it. */
function frame(now: number, mine: number): void {
  const m = current;
  // A newer match has replaced this one.
  if (!m || m.generation !== mine) return;
  const dt = lastFrame < 0 ? 0 : now - lastFrame;
  lastFrame = now;
  m.input.update(dt);
  m.input.prune();
  touchBar?.update();
  const alpha = m.paused ? 0 : m.lockstep.update(dt);
  const viewer = m.input.observer ? -1 : m.input.localPlayer;
  m.renderer.draw(
    m.view, m.camera, alpha, m.input.selection, m.input.dragRect, m.input.placement, viewer,
    m.input.railAimPoint(), m.input.revealed || viewer < 0, m.input.touchDestination, m.input.controlGroupLabels,
  );
  if (m.input.notice !== null) {
    toast.textContent = m.input.notice;
    toast.classList.remove('hidden');
    toast.classList.toggle('bad', m.input.noticeBad);
    toasts.push({ text: m.input.notice, bad: m.input.noticeBad });
    if (m.input.noticeBad) sounds.push('denied');
    toastUntil = now + TOAST_MS;
    m.input.notice = null;
    m.input.noticeBad = false;
  } else if (now >= toastUntil) {
    toast.classList.add('hidden');
  }
  m.panel?.update();
  if (m.readout && now - lastReadout > READOUT_MS) {
    lastReadout = now;
    m.readout.refresh();
  }
  requestAnimationFrame((next) => frame(next, mine));
}

window.addEventListener('resize', () => {
  if (current) renderer.resize(current.camera);
});

/** Page point of a unit's centre at this tick. */
function screenOf(id: number): [number, number] {
  const m = current!;
  const u = m.sim.units.get(id)!;
  const p = m.camera.worldToScreen(u.x / 65536, u.y / 65536);
  const r = canvas.getBoundingClientRect();
  return [p.x + r.left, p.y + r.top];
}

/** Page point of a board point in tiles. */
function screenAt(x: number, y: number): [number, number] {
  const p = current!.camera.worldToScreen(x, y);
  const r = canvas.getBoundingClientRect();
  return [p.x + r.left, p.y + r.top];
}

installPanels(() => current);

Object.assign(window, {
  game: {
    build,
    useLanguage,
    get match() { return current; },
    get sim() { return current?.sim; },
    get input() { return current?.input; },
    get camera() { return current?.camera; },
    get panel() { return current?.panel; },
    get readout() { return current?.readout; },
    /** sets up one of the readout's edge cases on the match and redraws the readout */
    readoutCase(name: string) {
      const m = current!;
      const player = m.sim.players[m.input.localPlayer];
      readoutCase(name).setup(player, player.management!, m.sim);
      m.readout!.refresh();
    },
    /** lets the panels' artwork arrive */
    artworkArrives() { artworkReady = true; },
    issued,
    unsanitary,
    toasts,
    sounds,
    screenOf,
    screenAt,
    selection: () => [...(current?.input.selection ?? [])],
    mountTouchBar: () => {
      touchBar = mountTouchBar(current!.input, document.getElementById('build')!, document.getElementById('resources')!);
      return touchBar;
    },
    get touchBar() { return touchBar; },
    /** mounts the shortcuts; each click adds to `shortcutCalls` */
    mountShortcuts: (visible: boolean) => mountProductionShortcuts(current!.input, visible, () => { shortcutCalls.push(Date.now()); }),
    shortcutCalls,
    T,
  },
  harnessReady: true,
});
