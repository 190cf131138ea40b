// The match's mouse, keyboard and touch controls: selection, control groups,
// camera movement and every order. Handlers only record what happened and hand
// command records to the lockstep loop through one door, `_issue`; the
// simulation is only read, through the match view.
import {
  attackCommand, attackMoveCommand, buildCommand, CMD, FORMATION_SLOTS, moveCommand, sellCommand,
  setRallyCommand, setTradeHubCommand, stopCommand, teleportCommand, type CommandRecord,
} from '../sim/commands';
import { t } from '../lib/i18n';
import { fromFloat, NEUTRAL, ROLE, TRADE, UNIT_TYPES, type MatchView, type Role, type UnitView } from '../sim/view';
import { TILE_SIZE, type Camera, type Point } from './camera';
import type { DragRect, PlacementGhost as DrawnGhost, RailAim, TouchDestination } from './renderer';
import { touchDestinationFor, touchRoute } from './touchMovement';

export type { DragRect, RailAim, TouchDestination } from './renderer';

/** movement of a left press still counted as a click, px on either axis */
export const CLICK_SLOP = 5;
/** smallest hit radius of a unit for a click, px */
export const PICK_MIN_RADIUS = 10;
/** band along each edge of the view that scrolls it, px */
export const EDGE_SCROLL_MARGIN = 14;
/** ms: clicks closer than this make a double click; group presses at most this apart frame the group */
export const DOUBLE_CLICK_MS = 350;
/** px on each axis the two clicks of a double click may be apart */
export const DOUBLE_CLICK_SLOP = 12;
/** finger movement still counted as a tap, px */
export const TOUCH_SLOP = 9;
/** hit radius floor of a tap, px */
export const TOUCH_PICK_RADIUS = 17;
/** ms the touch marker shows a refused destination */
export const TOUCH_REFUSED_MS = 1400;
/** ms the touch marker shows a move or attack-move destination */
export const TOUCH_MOVE_MS = 2400;
/** ms the touch marker shows the tapped point of any other order */
export const TOUCH_ORDER_MS = 600;
/** zoom factor of one wheel step */
export const WHEEL_ZOOM = 1.12;
/** longest frame time the keys and the edge pan for, ms */
export const MAX_PAN_FRAME_MS = 250;

/** The ghost of the structure being placed; `tick` is when `reason` was last computed. */
export interface PlacementGhost extends DrawnGhost {
  tick: number;
}

/** The touch marker: the drawn record plus the lead unit its route preview starts from. */
export interface TouchMarker extends TouchDestination {
  unit?: number;
  /** the simulation tick the preview was last tried on */
  tick?: number;
}

/** Where orders go: the lockstep loop's `issue`, which checks nothing. */
export interface CommandSink {
  issue(cmd: CommandRecord): void;
}

/** The artwork lookups that size a unit's hit radius. */
export interface HitArtwork {
  iconFor(def: (typeof UNIT_TYPES)[number], faction: number): string;
  iconScale(name: string): number;
}

export interface InputOptions {
  /** the artwork the renderer draws with; without it every hit radius takes the artwork factor 1 */
  artwork?: HitArtwork;
  /** the page's monotonic clock in milliseconds */
  now?: () => number;
}

/** What a key does, for the controller and the keys card alike. */
export interface KeyBinding {
  readonly code: string;
  readonly action: 'attackMove' | 'stop' | 'railJump' | 'sell' | 'base' | 'centre' | 'back' | 'pan';
}

/** Letter and arrow keys by physical code; digits are the group keys. */
export const KEY_BINDINGS: readonly KeyBinding[] = Object.freeze([
  { code: 'KeyA', action: 'attackMove' },
  { code: 'KeyS', action: 'stop' },
  { code: 'KeyT', action: 'railJump' },
  { code: 'KeyK', action: 'sell' },
  { code: 'KeyH', action: 'base' },
  { code: 'KeyF', action: 'centre' },
  { code: 'Escape', action: 'back' },
  { code: 'ArrowUp', action: 'pan' },
  { code: 'ArrowLeft', action: 'pan' },
  { code: 'ArrowDown', action: 'pan' },
  { code: 'ArrowRight', action: 'pan' },
]);
const ACTION_OF: ReadonlyMap<string, KeyBinding['action']> = new Map(KEY_BINDINGS.map((b) => [b.code, b.action]));

/** The group digit of a key code, or null. */
function groupDigit(code: string): string | null {
  const m = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  return m ? m[1] : null;
}

/** Whether a key event comes from somewhere the player types. */
function fromTextEntry(e: KeyboardEvent): boolean {
  if (e.isComposing) return true;
  const el = e.target;
  if (!(el instanceof Element)) return false;
  const tag = el.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return el instanceof HTMLElement && el.isContentEditable;
}

/** One page listener: where, which event, what it does. Moves, releases and keys come from the whole page, so a drag goes on off the view. */
interface PageBinding {
  readonly target: 'view' | 'page' | 'document';
  readonly event: string;
  readonly handle: (c: InputController, e: Event) => void;
  /** false where the handler suppresses the page's own scrolling */
  readonly passive?: boolean;
}

const notTouch = (e: Event): e is PointerEvent => (e as PointerEvent).pointerType !== 'touch';
const isTouch = (e: Event): e is PointerEvent => (e as PointerEvent).pointerType === 'touch';

// Fingers go to the touch handlers, mice and pens to the mouse handlers.
const PAGE_BINDINGS: readonly PageBinding[] = [
  { target: 'view', event: 'contextmenu', handle: (_c, e) => e.preventDefault() },
  { target: 'view', event: 'pointerdown', handle: (c, e) => { if (notTouch(e)) c._onMouseDown(e); else c._beginTouch(e as PointerEvent); } },
  { target: 'page', event: 'pointermove', handle: (c, e) => { if (notTouch(e)) c._onMouseMove(e); else c._moveTouch(e as PointerEvent); } },
  { target: 'page', event: 'pointerup', handle: (c, e) => { if (notTouch(e)) c._onMouseUp(e); else c._finishTouch(e as PointerEvent, false); } },
  { target: 'page', event: 'pointercancel', handle: (c, e) => { if (isTouch(e)) c._finishTouch(e, true); } },
  { target: 'view', event: 'lostpointercapture', handle: (c, e) => { if (isTouch(e)) c._finishTouch(e, true); } },
  { target: 'view', event: 'wheel', handle: (c, e) => c._onWheel(e as WheelEvent), passive: false },
  { target: 'page', event: 'keydown', handle: (c, e) => c._onKeyDown(e as KeyboardEvent) },
  { target: 'page', event: 'keyup', handle: (c, e) => { c._keys.delete((e as KeyboardEvent).code); } },
  { target: 'page', event: 'blur', handle: (c) => c._onFocusLost() },
  { target: 'document', event: 'pointerover', handle: (c, e) => { if (notTouch(e)) c._trackMouse(e); } },
  {
    target: 'document', event: 'pointerout',
    handle: (c, e) => { if (notTouch(e) && e.relatedTarget === null) c._pointerInside = false; },
  },
];

const FIXED_ONE = 65536;
const PAN_BUTTON_LEFT = 1;
const PAN_BUTTON_MIDDLE = 4;

export class InputController {
  readonly canvas: HTMLElement;
  readonly camera: Camera;
  readonly sim: MatchView;
  readonly lockstep: CommandSink;
  /** whose units can be selected and in whose name orders go; -1 nobody */
  localPlayer: number;
  /** the board is drawn whole for this player */
  revealed: boolean;
  /** watching only: every order is dropped */
  observer: boolean;

  /** selected own units, in insertion order; replaced by a recall and `selectProducers` */
  selection = new Set<number>();
  /** digit → stored group */
  controlGroups = new Map<string, Set<number>>();
  /** unit id → the digits of its groups, as "1/3" */
  controlGroupLabels = new Map<number, string>();
  /** the rubber band of a box selection */
  dragRect: DragRect | null = null;
  /** the structure being placed, or -1 */
  placementType = -1;
  placement: PlacementGhost | null = null;
  attackMoveArmed = false;
  railJumpArmed = false;
  /** one-slot mailbox for the match page's toast */
  notice: string | null = null;
  /** the notice is a refusal */
  noticeBad = false;
  touchMode: '' | 'box' | 'command' = '';
  touchDestination: TouchMarker | null = null;

  _armedSale = 0;
  _lastGroupKey: { number: string; time: number } | null = null;
  _keys = new Set<string>();
  _mouse: Point = { x: -1, y: -1 };
  _pointerInside = false;
  _dragStart: Point | null = null;
  _panning = false;
  _lastPan: Point = { x: 0, y: 0 };
  /** the `buttons` bit of the button holding the pan */
  _panButton = 0;
  _lastPick = -1;
  _lastPickAt = 0;
  _lastPickPt: Point = { x: -999, y: -999 };
  _touch = new Map<number, Point>();
  _touchStart: Point | null = null;
  _touchMoved = false;
  _touchMulti = false;
  _touchCommandPoint: Point | null = null;
  _touchFeedbackSet = false;
  _visibleForRoute: (tx: number, ty: number) => boolean;
  _listeners = new AbortController();

  private readonly _artwork: HitArtwork | null;
  private readonly _now: () => number;
  // PERF: one scratch point for every unit a pick visits, so a pick allocates nothing per unit.
  private readonly _scratch: Point = { x: 0, y: 0 };
  private readonly _world: Point = { x: 0, y: 0 };
  /** artwork name per type and side, since `iconFor` builds a new text each call */
  private readonly _iconNames = new Map<number, string>();

  /** Registers the page listeners. */
  constructor(
    canvas: HTMLElement,
    camera: Camera,
    sim: MatchView,
    lockstep: CommandSink,
    localPlayer = 0,
    revealed = false,
    observer = false,
    options: InputOptions = {},
  ) {
    this.canvas = canvas;
    this.camera = camera;
    this.sim = sim;
    this.lockstep = lockstep;
    this.localPlayer = localPlayer;
    this.revealed = revealed;
    this.observer = observer;
    this._artwork = options.artwork ?? null;
    this._now = options.now ?? (() => performance.now());
    this._visibleForRoute = (tx, ty) => this.revealed || this.sim.isVisible(this.localPlayer, tx, ty);
    // The view takes every finger itself: no browser panning or zooming over it.
    canvas.style.touchAction = 'none';
    this._bind();
  }

  /** Removes every page listener at once. */
  dispose(): void {
    this._listeners.abort();
  }

  // ---- Bindings ----

  private _bind(): void {
    const signal = this._listeners.signal;
    for (const b of PAGE_BINDINGS) {
      const target = b.target === 'view' ? this.canvas : b.target === 'page' ? window : document;
      target.addEventListener(b.event, (e) => b.handle(this, e), { signal, passive: b.passive });
    }
  }

  /** The page lost focus: held keys and fingers are forgotten, edge scrolling stops; a press in progress goes on. */
  _onFocusLost(): void {
    this._keys.clear();
    this._pointerInside = false;
    this._touch.clear();
    this._touchStart = null;
    this.dragRect = null;
  }

  /** The event's point in layout pixels from the view's top-left corner. */
  _mousePos(e: MouseEvent): Point {
    const r = this.canvas.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  /** The 16.16 board point under a screen point, or null off the board. */
  _worldPointAt(p: Point): [number, number] | null {
    const w = this.camera.screenToWorld(p.x, p.y, this._world);
    const x = fromFloat(w.x);
    const y = fromFloat(w.y);
    const world = this.sim.world;
    if (x < 0 || y < 0 || x >= world.width * FIXED_ONE || y >= world.height * FIXED_ONE) return null;
    return [x, y];
  }

  // ---- Picking ----

  private _iconScale(u: UnitView): number {
    const art = this._artwork;
    if (!art) return 1;
    const faction = this.sim.factionOf(u.owner);
    const key = u.type * 64 + faction;
    let name = this._iconNames.get(key);
    if (name === undefined) {
      name = art.iconFor(UNIT_TYPES[u.type], faction);
      this._iconNames.set(key, name);
    }
    return art.iconScale(name);
  }

  /** Hit radius in pixels: the drawn outline, never below the floor. */
  _drawnRadius(u: UnitView, floor = PICK_MIN_RADIUS): number {
    const r = (UNIT_TYPES[u.type].radius / FIXED_ONE) * TILE_SIZE * this.camera.zoom;
    return Math.max(floor, r * 1.45 * this._iconScale(u));
  }

  /** Squared screen distance from p to the unit's centre at this tick. */
  private _dist2(u: UnitView, p: Point): number {
    const s = this.camera.worldToScreen(u.x / FIXED_ONE, u.y / FIXED_ONE, this._scratch);
    const dx = s.x - p.x;
    const dy = s.y - p.y;
    return dx * dx + dy * dy;
  }

  /** Whether the unit's screen centre lies in the view, edges included. */
  private _inView(u: UnitView): boolean {
    const s = this.camera.worldToScreen(u.x / FIXED_ONE, u.y / FIXED_ONE, this._scratch);
    return s.x >= 0 && s.x <= this.camera.viewW && s.y >= 0 && s.y <= this.camera.viewH;
  }

  /** The nearest own unit under p, or null; an equal distance keeps the earlier slot. */
  _pickTopmost(p: Point, floor = PICK_MIN_RADIUS, preferGround = false): UnitView | null {
    const { units, highWater } = this.sim.units;
    let best: UnitView | null = null;
    let bestD2 = Infinity;
    for (let i = 0; i < highWater; i++) {
      const u = units[i];
      if (!u.alive || u.owner !== this.localPlayer) continue;
      const d2 = this._dist2(u, p);
      if (!(d2 < bestD2)) continue;
      const r = preferGround && u.isStructure
        ? (UNIT_TYPES[u.type].radius / FIXED_ONE) * this.camera.tilePx
        : this._drawnRadius(u, floor);
      if (d2 <= r * r) {
        best = u;
        bestD2 = d2;
      }
    }
    return best;
  }

  /** The nearest enemy under p that may be attacked; hidden types never. */
  _pickEnemyAt(p: Point, throughFog = false, floor = PICK_MIN_RADIUS): UnitView | null {
    const me = this.localPlayer;
    if (me < 0) return null;
    const { units, highWater } = this.sim.units;
    let best: UnitView | null = null;
    let bestD2 = Infinity;
    for (let i = 0; i < highWater; i++) {
      const u = units[i];
      if (!u.alive || u.owner === NEUTRAL || this.sim.areAllied(me, u.owner)) continue;
      if (UNIT_TYPES[u.type].hidden) continue;
      if (!throughFog && !this.sim.isVisible(me, u.x >> 16, u.y >> 16)) continue;
      const d2 = this._dist2(u, p);
      if (!(d2 < bestD2)) continue;
      const r = this._drawnRadius(u, floor);
      if (d2 <= r * r) {
        best = u;
        bestD2 = d2;
      }
    }
    return best;
  }

  /** The nearest allied trade hub under p. */
  _pickAlliedHubAt(p: Point, floor = PICK_MIN_RADIUS): UnitView | null {
    const me = this.localPlayer;
    if (me < 0) return null;
    const battle = this.sim.battleRules;
    const { units, highWater } = this.sim.units;
    let best: UnitView | null = null;
    let bestD2 = Infinity;
    for (let i = 0; i < highWater; i++) {
      const u = units[i];
      if (!u.alive || !u.isStructure || (battle && u.isBuilding)) continue;
      if (UNIT_TYPES[u.type].isTradeHome !== true || !this.sim.areAllied(me, u.owner)) continue;
      const d2 = this._dist2(u, p);
      if (!(d2 < bestD2)) continue;
      const r = this._drawnRadius(u, floor);
      if (d2 <= r * r) {
        best = u;
        bestD2 = d2;
      }
    }
    return best;
  }

  // ---- Selection ----

  /** Click or tap selection at p; a double click takes every own unit of the type in view. */
  _selectAt(p: Point, additive: boolean, hit: UnitView | null | undefined = undefined): void {
    this._armedSale = 0;
    const picked = hit === undefined ? this._pickTopmost(p) : hit;
    const now = this._now();
    const near = Math.abs(p.x - this._lastPickPt.x) <= DOUBLE_CLICK_SLOP && Math.abs(p.y - this._lastPickPt.y) <= DOUBLE_CLICK_SLOP;
    const double = picked !== null && this._lastPick === picked.type && near && now - this._lastPickAt < DOUBLE_CLICK_MS;
    this._lastPick = picked ? picked.type : -1;
    this._lastPickAt = now;
    this._lastPickPt = { x: p.x, y: p.y };
    if (!additive) this.selection.clear();
    if (!picked) return;
    if (double) {
      const type = picked.type;
      this._forEachVisibleOwn((u) => {
        if (u.type === type) this.selection.add(u.id);
      });
    } else {
      this.selection.add(picked.id);
    }
    this._noteIdleTrade();
  }

  /** Box selection: the mobile units inside, or the structures when there are none. */
  _selectInRect(rect: DragRect, additive: boolean): void {
    if (!additive) this.selection.clear();
    const x0 = Math.min(rect.x0, rect.x1);
    const x1 = Math.max(rect.x0, rect.x1);
    const y0 = Math.min(rect.y0, rect.y1);
    const y1 = Math.max(rect.y0, rect.y1);
    const structures: number[] = [];
    const mobiles: number[] = [];
    const { units, highWater } = this.sim.units;
    for (let i = 0; i < highWater; i++) {
      const u = units[i];
      if (!u.alive || u.owner !== this.localPlayer) continue;
      const s = this.camera.worldToScreen(u.x / FIXED_ONE, u.y / FIXED_ONE, this._scratch);
      if (s.x < x0 || s.x > x1 || s.y < y0 || s.y > y1) continue;
      (u.isStructure ? structures : mobiles).push(u.id);
    }
    for (const id of mobiles.length > 0 ? mobiles : structures) this.selection.add(id);
    this._noteIdleTrade();
  }

  /** Every live own unit whose screen centre lies in the view; the fog plays no part. */
  _forEachVisibleOwn(fn: (u: UnitView) => void): void {
    const { units, highWater } = this.sim.units;
    for (let i = 0; i < highWater; i++) {
      const u = units[i];
      if (u.alive && u.owner === this.localPlayer && this._inView(u)) fn(u);
    }
  }

  /** Warns about the first idle trade vessel selected that has fewer than two hubs to run between. */
  _noteIdleTrade(): void {
    for (const id of this.selection) {
      const vessel = this.sim.units.get(id);
      if (!vessel || !vessel.alive) continue;
      const trade = UNIT_TYPES[vessel.type].trade;
      if (!trade || vessel.trade !== TRADE.NONE) continue;
      let hubs = 0;
      const { units, highWater } = this.sim.units;
      for (let i = 0; i < highWater; i++) {
        const h = units[i];
        if (!h.alive || h.isBuilding) continue;
        if (this.sim.tradeHubMatches(h.type, trade.homeType) && this.sim.areAllied(vessel.owner, h.owner)) hubs++;
      }
      if (hubs < 2) {
        this._say(`A trade route needs two of your ${UNIT_TYPES[trade.homeType].name}s — this one has nowhere to go`, true);
        return;
      }
    }
  }

  /** Writes the notice; every writer says whether it is a refusal, so a confirmation never sounds like one. */
  _say(text: string, bad: boolean): void {
    this.notice = text;
    this.noticeBad = bad;
  }

  /** Removes from the selection every unit no longer alive. */
  prune(): void {
    for (const id of this.selection) {
      const u = this.sim.units.get(id);
      if (!u || !u.alive) this.selection.delete(id);
    }
  }

  // ---- Control groups ----

  private _ownAlive(id: number): boolean {
    const u = this.sim.units.get(id);
    return u !== undefined && u.alive && u.owner === this.localPlayer;
  }

  /** Stores the live own selection as group d, or removes d when there is none. */
  _storeGroup(d: string): void {
    const members = new Set<number>();
    for (const id of this.selection) if (this._ownAlive(id)) members.add(id);
    if (members.size === 0) {
      this.removeControlGroup(d);
      return;
    }
    this.controlGroups.set(d, members);
    this._refreshGroupLabels();
  }

  /** Makes the live own members of group d the selection; the group stays as stored. */
  _recallGroup(d: string): void {
    const members = new Set<number>();
    for (const id of this.controlGroups.get(d) ?? []) if (this._ownAlive(id)) members.add(id);
    this.selection = members;
  }

  /** Deletes a group and rebuilds the labels; with no such group only forgets the last group key. */
  removeControlGroup(d: string): void {
    if (!this.controlGroups.delete(d)) {
      this._lastGroupKey = null;
      return;
    }
    this._refreshGroupLabels();
  }

  _refreshGroupLabels(): void {
    this._lastGroupKey = null;
    this.controlGroupLabels.clear();
    const digits = [...this.controlGroups.keys()].sort();
    for (const d of digits) {
      for (const id of this.controlGroups.get(d)!) {
        if (!this._ownAlive(id)) continue;
        const label = this.controlGroupLabels.get(id);
        this.controlGroupLabels.set(id, label === undefined ? d : `${label}/${d}`);
      }
    }
  }

  // ---- Producers ----

  /** Finished own producing structures by role, roles in the order first met, ids in slot order. */
  completedProducers(): Map<Role, number[]> {
    const out = new Map<Role, number[]>();
    if (this.observer) return out;
    this.sim.units.forEach((u) => {
      if (u.owner !== this.localPlayer || !u.isStructure || u.isBuilding) return;
      const def = UNIT_TYPES[u.type];
      if (def.produces.length === 0) return;
      const list = out.get(def.role);
      if (list) list.push(u.id);
      else out.set(def.role, [u.id]);
    });
    return out;
  }

  /** Selects every finished producer of a role; false, changing nothing, when there is none. */
  selectProducers(role: Role): boolean {
    const ids = this.completedProducers().get(role);
    if (!ids) return false;
    this.setTouchMode('');
    this._armedSale = 0;
    this.selection = new Set(ids);
    return true;
  }

  // ---- Tools ----

  /** Toggles placing a structure; ends every other tool and drops the ghost. */
  beginPlacement(type: number): void {
    this.attackMoveArmed = false;
    this.railJumpArmed = false;
    this.touchMode = '';
    this.placementType = this.placementType === type ? -1 : type;
    this.placement = null;
  }

  cancelPlacement(): void {
    this.placementType = -1;
    this.placement = null;
  }

  /** Toggles a touch tool; ends placement and both order tools. */
  setTouchMode(mode: '' | 'box' | 'command'): void {
    this.cancelPlacement();
    this.attackMoveArmed = false;
    this.railJumpArmed = false;
    this.touchMode = this.touchMode === mode ? '' : mode;
  }

  // ---- Mouse ----

  _trackMouse(e: PointerEvent): void {
    const p = this._mousePos(e);
    this._mouse = p;
    const el = e.target;
    if (el === this.canvas) {
      this._pointerInside = true;
      return;
    }
    const topbar = document.getElementById('topbar');
    this._pointerInside = p.y < EDGE_SCROLL_MARGIN && topbar !== null && el instanceof Node && topbar.contains(el);
  }

  _onMouseDown(e: PointerEvent): void {
    const p = this._mousePos(e);
    if (e.button === 1 || (e.button === 0 && e.altKey)) {
      this._panning = true;
      this._panButton = e.button === 1 ? PAN_BUTTON_MIDDLE : PAN_BUTTON_LEFT;
      this._lastPan = p;
      e.preventDefault();
      return;
    }
    if (this.attackMoveArmed) {
      if (e.button === 0) this._issueAttackMove(p);
      else this.attackMoveArmed = false;
      return;
    }
    if (this.railJumpArmed) {
      if (e.button === 0) this._issueRailJump(p);
      else this.railJumpArmed = false;
      return;
    }
    if (this.placementType >= 0) {
      if (e.button === 0) this._confirmPlacement(p, e.shiftKey);
      else if (e.button === 2) this.cancelPlacement();
      return;
    }
    if (e.button === 0) {
      this._dragStart = p;
      this.dragRect = null;
    } else if (e.button === 2) {
      this._issueRightClick(p, PICK_MIN_RADIUS);
    }
  }

  _onMouseMove(e: PointerEvent): void {
    this._trackMouse(e);
    const p = this._mouse;
    // A release outside the window never reaches us; the buttons still held tell.
    if (this._panning && (e.buttons & this._panButton) === 0) this._panning = false;
    if (this._dragStart && (e.buttons & PAN_BUTTON_LEFT) === 0) {
      this._dragStart = null;
      this.dragRect = null;
    }
    if (this.placementType >= 0) {
      this._updatePlacementGhost(p);
      return;
    }
    if (this._panning) {
      this.camera.pan(this._lastPan.x - p.x, this._lastPan.y - p.y);
      this.camera.clampTo(this.sim.world);
      this._lastPan = p;
      return;
    }
    const start = this._dragStart;
    if (start && (Math.abs(p.x - start.x) > CLICK_SLOP || Math.abs(p.y - start.y) > CLICK_SLOP)) {
      this.dragRect = { x0: start.x, y0: start.y, x1: p.x, y1: p.y };
    }
  }

  _onMouseUp(e: PointerEvent): void {
    if (e.button === 1) {
      this._panning = false;
      return;
    }
    if (e.button !== 0) return;
    if (this._panning) {
      this._panning = false;
      return;
    }
    if (!this._dragStart) return;
    if (this.dragRect) this._selectInRect(this.dragRect, e.shiftKey);
    else this._selectAt(this._mousePos(e), e.shiftKey);
    this._dragStart = null;
    this.dragRect = null;
  }

  _onWheel(e: WheelEvent): void {
    e.preventDefault();
    // A sideways swipe carries no vertical delta and is no zoom step.
    if (e.deltaY === 0) return;
    const p = this._mousePos(e);
    this.camera.zoomAt(e.deltaY < 0 ? WHEEL_ZOOM : 1 / WHEEL_ZOOM, p.x, p.y);
    this.camera.clampTo(this.sim.world);
  }

  // ---- Touch ----

  _beginTouch(e: PointerEvent): void {
    try {
      this.canvas.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser already let go of: its moves still reach the page listeners.
    }
    this._pointerInside = false;
    const p = this._mousePos(e);
    if (this._touch.size === 0) {
      this._touchStart = p;
      this._touchMoved = false;
      this._touchMulti = false;
    } else {
      this._touchMulti = true;
      this.dragRect = null;
    }
    this._touch.set(e.pointerId, p);
  }

  /** Midpoint and span of the first two fingers down. */
  _pinch(): { x: number; y: number; span: number } {
    const it = this._touch.values();
    const a = it.next().value as Point;
    const b = it.next().value as Point;
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, span: Math.hypot(b.x - a.x, b.y - a.y) };
  }

  _moveTouch(e: PointerEvent): void {
    const previous = this._touch.get(e.pointerId);
    if (!previous) return;
    const p = this._mousePos(e);
    const cam = this.camera;
    if (this._touch.size >= 2) {
      const before = this._pinch();
      this._touch.set(e.pointerId, p);
      const after = this._pinch();
      if (before.span > 0 && after.span > 0) {
        cam.zoomAt(after.span / before.span, before.x, before.y);
        cam.pan(before.x - after.x, before.y - after.y);
      }
      cam.clampTo(this.sim.world);
      return;
    }
    this._touch.set(e.pointerId, p);
    const start = this._touchStart;
    // A pinch that lost a finger never turns back into a pan.
    if (this._touchMulti || !start) return;
    if (!this._touchMoved && Math.hypot(p.x - start.x, p.y - start.y) <= TOUCH_SLOP) return;
    const origin = this._touchMoved ? previous : start;
    this._touchMoved = true;
    if (this.touchMode === 'box') {
      this.dragRect = { x0: start.x, y0: start.y, x1: p.x, y1: p.y };
      return;
    }
    cam.pan(origin.x - p.x, origin.y - p.y);
    cam.clampTo(this.sim.world);
  }

  /** A finger lifted or, `cancelled`, was taken away; the gesture's outcome is decided by the last one. */
  _finishTouch(e: PointerEvent, cancelled: boolean): void {
    if (!this._touch.delete(e.pointerId) || this._touch.size > 0) return;
    if (!cancelled && !this._touchMulti && this._touchStart) {
      if (this.dragRect) {
        this._selectInRect(this.dragRect, false);
        this.touchMode = '';
      } else if (!this._touchMoved) {
        const p = this._mousePos(e);
        this._touchCommandPoint = p;
        this._touchFeedbackSet = false;
        try {
          this._tapMap(p);
        } finally {
          this._touchCommandPoint = null;
        }
      }
    }
    this._touchStart = null;
    this.dragRect = null;
  }

  _tapMap(p: Point): void {
    if (this.observer) return;
    if (this.attackMoveArmed) {
      this._issueAttackMove(p);
      return;
    }
    if (this.railJumpArmed) {
      this._issueRailJump(p);
      return;
    }
    if (this.placementType >= 0) {
      // The first tap previews; a second on the same tile builds.
      const before = this.placement;
      this._updatePlacementGhost(p);
      const after = this.placement;
      if (before && after && before.tx === after.tx && before.ty === after.ty) this._confirmPlacement(p, false);
      return;
    }
    let mobile = false;
    for (const id of this.selection) {
      const u = this.sim.units.get(id);
      if (u && u.alive && !u.isStatic) {
        mobile = true;
        break;
      }
    }
    const command = this.touchMode === 'command';
    // Among units a fingertip should still reach the ground between them; a building only counts on its footprint.
    const hit = command ? null : this._pickTopmost(p, mobile ? PICK_MIN_RADIUS : TOUCH_PICK_RADIUS, mobile);
    if ((command || !hit) && this.selection.size > 0 && this.touchMode !== 'box') {
      this._issueRightClick(p, TOUCH_PICK_RADIUS);
      this.touchMode = '';
      return;
    }
    if (command) this.touchMode = '';
    this._selectAt(p, false, hit);
  }

  /** Drops the marker once its time is up, else fills in its route on the first tick that can give one. */
  private _keepTouchMarker(): void {
    const marker = this.touchDestination;
    if (!marker) return;
    if (this._now() >= marker.until) {
      this.touchDestination = null;
      return;
    }
    const tick = this.sim.tickCount;
    if (marker.unit === undefined || marker.path || marker.tick === tick) return;
    marker.tick = tick;
    const lead = this.sim.units.get(marker.unit);
    const route = lead && lead.alive ? touchRoute(this.sim, lead, marker.x, marker.y, this._visibleForRoute) : [];
    if (route !== null) marker.path = route;
  }

  // ---- Keys ----

  _onKeyDown(e: KeyboardEvent): void {
    if (fromTextEntry(e)) {
      this._lastGroupKey = null;
      return;
    }
    this._keys.add(e.code);
    const digit = groupDigit(e.code);
    if (digit !== null && !e.altKey && !e.metaKey && !this.observer) {
      this._onGroupKey(e, digit);
      return;
    }
    this._lastGroupKey = null;
    switch (ACTION_OF.get(e.code)) {
      case 'attackMove': this.armAttackMove(); break;
      case 'stop': this.stopSelected(); break;
      case 'railJump': this.armRailJump(); break;
      // Holding K must not confirm the sale it armed: only a fresh press counts.
      case 'sell': if (!e.repeat) this._sellSelected(); break;
      case 'base': this.centerOnBase(); break;
      case 'centre': this._centerOnSelection(); break;
      case 'back': this._backOut(); break;
      default: break;
    }
  }

  /** Escape: one layer a press. */
  private _backOut(): void {
    if (this._armedSale !== 0) this._armedSale = 0;
    else if (this.attackMoveArmed) this.attackMoveArmed = false;
    else if (this.railJumpArmed) this.railJumpArmed = false;
    else if (this.placementType >= 0 || this.touchMode !== '') this.setTouchMode('');
    else this.selection.clear();
  }

  _onGroupKey(e: KeyboardEvent, d: string): void {
    const ctrl = e.ctrlKey;
    if (!ctrl && !this.controlGroups.has(d)) {
      this._lastGroupKey = null;
      return;
    }
    e.preventDefault();
    if (e.repeat) return;
    if (ctrl) {
      this._storeGroup(d);
      return;
    }
    this._recallGroup(d);
    const now = this._now();
    const last = this._lastGroupKey;
    if (last && last.number === d && now - last.time <= DOUBLE_CLICK_MS) {
      this._frameGroup();
      this._lastGroupKey = null;
    } else {
      this._lastGroupKey = { number: d, time: now };
    }
  }

  /** Key F: the camera's centre on the mean position of the live selection. */
  _centerOnSelection(): void {
    let n = 0;
    let sx = 0;
    let sy = 0;
    for (const id of this.selection) {
      const u = this.sim.units.get(id);
      if (!u || !u.alive) continue;
      sx += u.x / FIXED_ONE;
      sy += u.y / FIXED_ONE;
      n++;
    }
    if (n === 0) return;
    this.camera.x = sx / n;
    this.camera.y = sy / n;
  }

  /** Fits the selection into the view with a margin, zooming out only, never below the minimum. */
  _frameGroup(): void {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const id of this.selection) {
      const u = this.sim.units.get(id);
      if (!u || !u.alive) continue;
      const r = UNIT_TYPES[u.type].radius / FIXED_ONE;
      const x = u.x / FIXED_ONE;
      const y = u.y / FIXED_ONE;
      x0 = Math.min(x0, x - r);
      x1 = Math.max(x1, x + r);
      y0 = Math.min(y0, y - r);
      y1 = Math.max(y1, y + r);
    }
    if (x0 === Infinity) return;
    const cam = this.camera;
    const margin = Math.min(64, cam.viewW / 4, cam.viewH / 4);
    const fitW = (cam.viewW - 2 * margin) / ((x1 - x0) * TILE_SIZE);
    const fitH = (cam.viewH - 2 * margin) / ((y1 - y0) * TILE_SIZE);
    cam.zoom = Math.max(cam.minZoom, Math.min(cam.zoom, fitW, fitH));
    cam.x = (x0 + x1) / 2;
    cam.y = (y0 + y1) / 2;
    cam.clampTo(this.sim.world);
  }

  // ---- Frame ----

  /** Once a frame, before the lockstep advances: keyboard and edge panning, then the ghost's upkeep. */
  update(dtMs: number): void {
    this._keepTouchMarker();
    // A clock that stepped back or a bad timestamp pans nothing; a stalled tab does not fling the view.
    const dt = Number.isFinite(dtMs) && dtMs > 0 ? Math.min(dtMs, MAX_PAN_FRAME_MS) : 0;
    const cam = this.camera;
    const speed = (0.9 * dt) / cam.zoom / 16;
    let dx = 0;
    let dy = 0;
    if (this._keys.has('ArrowUp')) dy -= 1;
    if (this._keys.has('ArrowLeft')) dx -= 1;
    if (this._keys.has('ArrowDown')) dy += 1;
    if (this._keys.has('ArrowRight')) dx += 1;
    const m = this._mouse;
    if (this._pointerInside && !this._dragStart && !this._panning
      && m.x >= 0 && m.x <= cam.viewW && m.y >= 0 && m.y <= cam.viewH) {
      if (m.x < EDGE_SCROLL_MARGIN) dx -= 1;
      else if (m.x > cam.viewW - EDGE_SCROLL_MARGIN) dx += 1;
      if (m.y < EDGE_SCROLL_MARGIN) dy -= 1;
      else if (m.y > cam.viewH - EDGE_SCROLL_MARGIN) dy += 1;
    }
    if (dx !== 0 || dy !== 0) {
      cam.x += dx * speed;
      cam.y += dy * speed;
      cam.clampTo(this.sim.world);
      if (this.placementType >= 0 && this._pointerInside) this._updatePlacementGhost(m);
    }
    const ghost = this.placement;
    if (ghost && this.sim.battleRules && ghost.tick !== this.sim.tickCount) {
      ghost.tick = this.sim.tickCount;
      ghost.reason = this.sim.placement(ghost.player, ghost.type, ghost.tx, ghost.ty).text;
    }
  }

  // ---- Orders ----

  /** The one door to the lockstep loop. */
  _issue(cmd: CommandRecord): void {
    if (this.observer) return;
    if ('units' in cmd) {
      if (cmd.units.length === 0) return;
      // A longer list is malformed to every peer and to the replay reader.
      if (cmd.units.length > FORMATION_SLOTS) cmd = { ...cmd, units: cmd.units.slice(0, FORMATION_SLOTS) };
    }
    if (cmd.op === CMD.STOP) this.touchDestination = null;
    // Only a tap's first record is snapped and marked: a rally order after its move keeps the tapped point.
    const tapped = this._touchCommandPoint;
    if (tapped && !this._touchFeedbackSet && cmd.op !== CMD.BUILD) {
      this._touchFeedbackSet = true;
      const now = this._now();
      if (cmd.op === CMD.MOVE || cmd.op === CMD.ATTACK_MOVE) {
        const dest = touchDestinationFor(this.sim, cmd.units, cmd.x, cmd.y, this._visibleForRoute);
        if (!dest) {
          this.touchDestination = { x: cmd.x, y: cmd.y, refused: true, until: now + TOUCH_REFUSED_MS };
          this._say(t('No reachable destination nearby.'), true);
          return;
        }
        this.touchDestination = { ...dest, refused: false, until: now + TOUCH_MOVE_MS };
        cmd = { ...cmd, x: dest.x, y: dest.y };
      } else {
        const w = this._worldPointAt(tapped);
        if (w) this.touchDestination = { x: w[0], y: w[1], refused: false, until: now + TOUCH_ORDER_MS };
      }
    }
    this.lockstep.issue(cmd);
  }

  /** The live selected units split into buildings and mobile units, in selection order. */
  private _splitSelection(): { buildings: number[]; mobiles: UnitView[] } {
    const buildings: number[] = [];
    const mobiles: UnitView[] = [];
    for (const id of this.selection) {
      const u = this.sim.units.get(id);
      if (!u || !u.alive) continue;
      if (u.isStructure) buildings.push(id);
      else mobiles.push(u);
    }
    return { buildings, mobiles };
  }

  /** The context order of a right click or an ordering tap. */
  _issueRightClick(p: Point, floor = PICK_MIN_RADIUS): void {
    if (this.selection.size === 0) return;
    const target = this._worldPointAt(p);
    if (!target) return;
    const [x, y] = target;
    const me = this.localPlayer;
    const { buildings, mobiles } = this._splitSelection();
    const hub = this._pickAlliedHubAt(p, floor);
    if (hub) {
      const vessels = mobiles.filter((u) => {
        const trade = UNIT_TYPES[u.type].trade;
        return trade !== undefined && this.sim.tradeHubMatches(hub.type, trade.homeType);
      });
      if (vessels.length > 0) {
        this._routeAfterPicking(vessels, hub);
        return;
      }
    }
    const ids = mobiles.map((u) => u.id);
    const enemy = this._pickEnemyAt(p, this.sim.targetReveal, floor);
    if (enemy && ids.length > 0) {
      this._issue(attackCommand(me, ids, enemy.id));
    } else if (ids.length > 0) {
      const unseen = this.revealed ? this._pickEnemyAt(p, true, floor) : null;
      if (unseen) this._issue(attackMoveCommand(me, ids, unseen.x, unseen.y));
      else this._issue(moveCommand(me, ids, x, y));
    }
    if (buildings.length > 0) this._issue(setRallyCommand(me, buildings, x, y));
  }

  /** The route order for vessels and the hub clicked, read from the lead vessel's applied route. */
  _routeAfterPicking(vessels: UnitView[], hub: UnitView): void {
    const lead = vessels[0];
    const named = (id: number): boolean => id !== 0 && this.sim.units.get(id)?.alive === true;
    const first = lead.tradeHubId;
    const second = lead.tradeMateId;
    const ids = vessels.map((u) => u.id);
    const hubName = UNIT_TYPES[hub.type].name;
    if (hub.id === first || hub.id === second) {
      this._issue(setTradeHubCommand(this.localPlayer, ids, 0, 0));
      this._say(`Route cleared — ${vessels.length === 1 ? 'it picks' : 'they pick'} their own again`, false);
    } else if (named(first) && !named(second)) {
      this._issue(setTradeHubCommand(this.localPlayer, ids, first, hub.id));
      const firstName = UNIT_TYPES[this.sim.units.get(first)!.type].name;
      this._say(`Route fixed: this ${hubName} ↔ that ${firstName}`, false);
    } else {
      this._issue(setTradeHubCommand(this.localPlayer, ids, hub.id, 0));
      this._say(`Trading through this ${hubName} — right click a second one to fix the far end`, false);
    }
  }

  /** STOP for the whole selection, buildings included. */
  stopSelected(): void {
    this._issue(stopCommand(this.localPlayer, [...this.selection]));
  }

  /** Arms attack-move; needs a selection. */
  armAttackMove(): void {
    if (this.selection.size === 0) return;
    this.setTouchMode('');
    this.attackMoveArmed = true;
  }

  _issueAttackMove(p: Point): void {
    const target = this._worldPointAt(p);
    if (!target) return;
    const { mobiles } = this._splitSelection();
    this._issue(attackMoveCommand(this.localPlayer, mobiles.map((u) => u.id), target[0], target[1]));
    this.attackMoveArmed = false;
  }

  /** Selected own units that can ride a rail line: not static, not naval; aircraft count. */
  private _riders(): UnitView[] {
    const riders: UnitView[] = [];
    for (const id of this.selection) {
      const u = this.sim.units.get(id);
      if (u && u.alive && u.owner === this.localPlayer && !u.isStatic && !u.isNaval) riders.push(u);
    }
    return riders;
  }

  /** Arms the rail exit, or says why not. */
  armRailJump(): void {
    const riders = this._riders();
    const riding = riders.some((u) => this.sim.railJumpExit(u) !== null);
    this.setTouchMode('');
    if (riders.length === 0) this._say('Rails carry ground units — select some first', true);
    else if (!riding) this._say('No rail line in range, or the line has only one section', true);
    else {
      this.railJumpArmed = true;
      this._say('Click where to get off the line', false);
    }
  }

  /** Where the armed rail exit aims: the board point under the mouse, or null. */
  railAimPoint(): RailAim | null {
    if (!this.railJumpArmed) return null;
    const w = this._worldPointAt(this._mouse);
    return w ? { x: w[0], y: w[1] } : null;
  }

  _issueRailJump(p: Point): void {
    const target = this._worldPointAt(p);
    if (!target) return;
    const [x, y] = target;
    const riders = this._riders();
    const ids = riders.map((u) => u.id);
    const count = riders.filter((u) => this.sim.railExitToward(u, x, y) !== null).length;
    this.railJumpArmed = false;
    if (count === 0) {
      this._issue(moveCommand(this.localPlayer, ids, x, y));
      this._say('Already at the nearest stop — marching instead', true);
      return;
    }
    this._say(`${count} unit${count === 1 ? '' : 's'} riding the line`, false);
    this._issue(teleportCommand(this.localPlayer, ids, x, y));
  }

  /** Key K: the first press arms the sale of the one selected own building, the second sells it. */
  _sellSelected(): void {
    const candidates: UnitView[] = [];
    for (const id of this.selection) {
      const u = this.sim.units.get(id);
      if (u && u.alive && u.isStructure && u.owner === this.localPlayer) candidates.push(u);
    }
    if (candidates.length !== 1) {
      this._armedSale = 0;
      this._say(candidates.length > 1
        ? 'Selling goes one building at a time — select just one'
        : 'Select one of your own buildings to sell it', true);
      return;
    }
    const building = candidates[0];
    const def = UNIT_TYPES[building.type];
    const refund = Math.floor(def.cost / 2);
    if (this._armedSale !== building.id) {
      this._armedSale = building.id;
      this._say(`Sell the ${def.name} for $${refund}? Press K again to confirm.`, false);
      return;
    }
    this._armedSale = 0;
    this._issue(sellCommand(this.localPlayer, building.id));
    this.selection.clear();
    this._say(`${def.name} sold for $${refund}`, false);
  }

  /** The ghost for the tile under a screen point, or none off the board. */
  _updatePlacementGhost(p: Point): void {
    const w = this.camera.screenToWorld(p.x, p.y, this._world);
    const tx = Math.floor(w.x);
    const ty = Math.floor(w.y);
    const world = this.sim.world;
    if (!(tx >= 0 && ty >= 0 && tx < world.width && ty < world.height)) {
      this.placement = null;
      return;
    }
    const type = this.placementType;
    const player = this.localPlayer;
    this.placement = {
      tx, ty, type, player,
      tick: this.sim.tickCount,
      reason: this.sim.placement(player, type, tx, ty).text,
    };
  }

  /** Places the structure at p when its tile is allowed; keeps the tool when asked. */
  _confirmPlacement(p: Point, keep: boolean): void {
    this._updatePlacementGhost(p);
    const ghost = this.placement;
    if (!ghost || ghost.reason !== null) return;
    this._issue(buildCommand(this.localPlayer, this.placementType, ghost.tx, ghost.ty));
    if (!keep) this.cancelPlacement();
  }

  /** Centres the camera on the first own headquarters, else the first own building. */
  centerOnBase(): void {
    if (this.observer) {
      this._say('Watching — there is no base of yours to go back to', true);
      return;
    }
    let choice: UnitView | null = null;
    const { units, highWater } = this.sim.units;
    for (let i = 0; i < highWater; i++) {
      const u = units[i];
      if (!u.alive || u.owner !== this.localPlayer || !u.isStructure) continue;
      if (!choice || (UNIT_TYPES[choice.type].role !== ROLE.HQ && UNIT_TYPES[u.type].role === ROLE.HQ)) choice = u;
      if (UNIT_TYPES[choice.type].role === ROLE.HQ) break;
    }
    if (!choice) {
      this._say('Nothing left to go back to', true);
      return;
    }
    this.camera.x = choice.x / FIXED_ONE;
    this.camera.y = choice.y / FIXED_ONE;
    this.camera.clampTo(this.sim.world);
  }
}
