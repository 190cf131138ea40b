// One match's animation-frame loop: advance the lockstep loop, draw, sound,
// panels, checksum, heads-up display. Everything it touches is handed in, so
// a test drives it with a fake clock and transport.
import type { CommandList } from '../net/transport';
import { CATCH_UP_SPEED } from './matchSetup';
import type { MatchClock } from './matchSpeed';

/** ms between heads-up display refreshes */
export const HUD_MS = 250;
/** ms between economy readout refreshes */
export const ECONOMY_MS = 1000;
/** ticks between sim hash recomputes */
export const HASH_TICKS = 30;
/** ms a wreck effect shows before it counts as burning */
export const WRECK_BURNING_MS = 65;

/** What a frame reads of the transport; only the network transport reports checksums. */
export interface FrameTransport {
  readonly catchingUp?: boolean;
  shouldReportChecksum?(tick: number): boolean;
  reportChecksum?(tick: number, value: number): void;
}

export interface FrameSim {
  readonly tickCount: number;
  checksum(): number;
}

export interface FrameLockstep {
  speed: number;
  update(dtMs: number): number;
}

/** The input controller as the frame uses it. */
export interface FrameInput {
  update(dt: number): void;
  prune(): void;
  readonly selection: ReadonlySet<number>;
  readonly controlGroups: ReadonlyMap<string, unknown>;
}

/** The match's pieces one frame calls, in frame order; absent pieces are skipped. */
export interface FrameParts {
  /** this match's generation, and the page's current one */
  readonly generation: number;
  currentGeneration(): number;
  readonly clock: MatchClock;
  readonly sim: FrameSim;
  readonly lockstep: FrameLockstep;
  readonly transport: FrameTransport;
  readonly graphics: { sample(dt: number, visible: boolean): boolean; readonly current: { readonly minimapMs: number } };
  /** re-applies the graphics level: pixel cap, effects, canvas size, minimap */
  reapplyGraphics(): void;
  pageVisible(): boolean;
  requestFrame(callback: (now: number) => void): void;
  readonly input?: FrameInput;
  /** enables or disables the control-groups button */
  setGroupsButton?(disabled: boolean): void;
  readonly touchBar?: { update(): void };
  /** draws the match with the fraction between ticks */
  draw(fraction: number): void;
  /** sound and production chimes */
  sound(): void;
  readonly minimap?: { draw(revealAll: boolean): void };
  revealAll(): boolean;
  readonly buildPanel?: { update(): void };
  readonly economy?: { refresh(): void };
  /** the settings panel, when there is one */
  readonly settings?: { readonly open: boolean; refresh(): void };
  /** Filled by the match's notices: elimination, result card, toast, status line, replay bar, standings. */
  readonly notices: {
    eliminationShown(): boolean;
    checkElimination(): void;
    resultCard(): void;
    toast(now: number): void;
    statusLine(now: number): void;
    replayBar?(tick: number, paused: boolean): void;
    standings?(): void;
    productionShortcuts?(): void;
    settingsButton?(on: boolean): void;
  };
  /** writes one heads-up value: fps, tick, units, sel or hash */
  hud(field: 'fps' | 'tick' | 'units' | 'sel' | 'hash', text: string): void;
  unitCount(): number;
}

/** The hash as the heads-up display shows it: eight lower-case hex digits. */
export function hashText(hash: number): string {
  return (hash >>> 0).toString(16).padStart(8, '0');
}

export class FrameLoop {
  lastFrame = -1;
  frames = 0;
  fpsTime = 0;
  hudTime = 0;
  lastHash = 0;
  lastMinimap = -Infinity;
  lastEconomy = 0;
  private groupsDisabled: boolean | null = null;

  constructor(private readonly p: FrameParts) {}

  /** One animation frame at `now` ms. */
  readonly frame = (now: number): void => {
    const p = this.p;
    if (p.generation !== p.currentGeneration()) return;
    const elapsed = this.lastFrame < 0 ? 0 : now - this.lastFrame;
    this.lastFrame = now;

    if (p.graphics.sample(elapsed, p.pageVisible())) {
      p.reapplyGraphics();
      if (p.settings?.open) p.settings.refresh();
    }

    if (p.transport.catchingUp === true) p.lockstep.speed = CATCH_UP_SPEED;
    else if (p.lockstep.speed === CATCH_UP_SPEED) p.lockstep.speed = p.clock.matchSpeed;

    if (p.input) {
      p.input.update(elapsed);
      p.input.prune();
      const disabled = p.input.controlGroups.size === 0;
      if (disabled !== this.groupsDisabled) {
        this.groupsDisabled = disabled;
        p.setGroupsButton?.(disabled);
      }
    }
    const eliminated = p.notices.eliminationShown();
    if (!eliminated) p.touchBar?.update();

    const fraction = p.clock.paused ? 0 : p.lockstep.update(elapsed);
    p.notices.checkElimination();
    p.draw(fraction);
    p.sound();

    if (p.minimap && now - this.lastMinimap >= p.graphics.current.minimapMs) {
      p.minimap.draw(p.revealAll());
      this.lastMinimap = now;
    }
    const out = p.notices.eliminationShown();
    if (!out) p.buildPanel?.update();
    if (p.economy && !out && now - this.lastEconomy > ECONOMY_MS) {
      p.economy.refresh();
      this.lastEconomy = now;
    }
    p.notices.resultCard();
    p.notices.toast(now);

    const tick = p.sim.tickCount;
    if (p.transport.shouldReportChecksum?.(tick) === true) p.transport.reportChecksum?.(tick, p.sim.checksum());
    p.notices.statusLine(now);
    p.notices.replayBar?.(tick, p.clock.paused);

    this.frames++;
    this.fpsTime += elapsed;
    this.hudTime += elapsed;
    if (this.hudTime > HUD_MS) this.refreshHud();
    p.requestFrame(this.frame);
  };

  /** Forces the minimap to redraw on the next frame. */
  redrawMinimap(): void {
    this.lastMinimap = -Infinity;
  }

  private refreshHud(): void {
    const p = this.p;
    const tick = p.sim.tickCount;
    if (tick % HASH_TICKS === 0 || this.lastHash === 0) this.lastHash = p.sim.checksum() >>> 0;
    p.hud('fps', String(Math.round((this.frames * 1000) / this.fpsTime)));
    p.hud('tick', String(tick));
    p.hud('units', String(p.unitCount()));
    p.hud('sel', String(p.input?.selection.size ?? 0));
    p.hud('hash', hashText(this.lastHash));
    p.notices.productionShortcuts?.();
    p.notices.standings?.();
    p.notices.settingsButton?.(p.settings?.open === true);
    this.frames = 0;
    this.fpsTime = 0;
    this.hudTime = 0;
  }
}

/** What the per-tick hook reaches: the recorder, the combat effects and the audio. */
export interface TickHookParts {
  record(tick: number, commands: CommandList): void;
  captureCombat(viewer: number, revealAll: boolean): void;
  captureImpacts(viewer: number): void;
  viewer(): number;
  revealAll(): boolean;
}

/**
 * The hook run before every tick: records the tick and its list, and hands
 * the impacts of the tick just finished to the effects and the sound. Per
 * tick, not per frame: impacts are cleared each tick and a fast frame runs many.
 */
export function tickHook(p: TickHookParts): (tick: number, commands: CommandList) => void {
  return (tick, commands) => {
    p.record(tick, commands);
    const viewer = p.viewer();
    const revealAll = p.revealAll();
    p.captureCombat(viewer, revealAll);
    p.captureImpacts(revealAll ? -1 : viewer);
  };
}
