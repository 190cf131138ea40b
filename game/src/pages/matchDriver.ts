// `startMatch`: one configuration turned into a running match on the match
// page. The decisions are `planMatch`'s; this builds the objects in their
// order and wires them to the page. Calling it again replaces the match.
import { createMatch } from '../match/createMatch';
import { practiceOwner } from '../net/account';
import { Recorder, ReplayTransport, runTo } from '../net/replay';
import { Lockstep, LocalTransport, MATCH_SPEEDS, type Transport } from '../net/transport';
import { AdaptiveGraphics, type GraphicsSetting } from '../render/adaptiveGraphics';
import type { Audio } from '../render/audio';
import { Camera } from '../render/camera';
import { CombatEffects } from '../render/combatEffects';
import { pageArtwork } from '../render/icons';
import { InputController } from '../render/input';
import type { SettingsHooks } from '../render/matchCallbacks';
import { Minimap, MINIMAP_LONG_EDGE } from '../render/minimap';
import { Renderer, setPlayerColors, TEAM_COLORS } from '../render/renderer';
import type { Simulation } from '../sim/sim';
import { MatchView, toFloat } from '../sim/view';
import { FrameLoop, tickHook, WRECK_BURNING_MS } from './frameLoop';
import { cameraStart, planMatch, type MatchPlan, type PageMatchConfig } from './matchPlan';
import { networkStatus, type StatusTransport } from './networkStatus';
import { matchKeyHandler, requestPause, setSpeed, stepSpeed, type ClockControls, type MatchClock } from './matchSpeed';

/** Page-wide match state: alive for the whole page, replaced piece by piece by each match. */
export interface PageMatchState {
  /** raised by every match; a loop of another generation stops */
  matchGeneration: number;
  /** removes the current match's input, minimap and touch bar listeners */
  disposeMatchInput: () => void;
  accountId: number | null;
  rankBefore: string;
  /** removes the current match's key handler and resize handlers */
  removeMatchHandlers: () => void;
}

export function createPageMatchState(): PageMatchState {
  return { matchGeneration: 0, disposeMatchInput: () => {}, accountId: null, rankBefore: '', removeMatchHandlers: () => {} };
}

/** The page a match is built on; a test hands in stand-ins. */
export interface MatchPageEnv {
  readonly doc: Document;
  readonly win: Window;
  readonly touch: boolean;
  readonly audio: Audio;
  readonly state: PageMatchState;
  /** the stored graphics choice for a default; the default itself until settings are stored */
  savedPixelCap?(fallback: GraphicsSetting): GraphicsSetting;
  makeRenderer?(canvas: HTMLCanvasElement): Renderer;
  makeMinimap?(canvas: HTMLCanvasElement, view: MatchView, camera: Camera, viewer: number): Minimap | undefined;
  requestFrame?(callback: (now: number) => void): void;
  /** the signed-in account that keeps practice games; the account client's unless given */
  practiceOwner?(): number | null;
}

/** One running match, as the page and the debugging handle see it. */
export interface RunningMatch {
  readonly plan: MatchPlan;
  readonly sim: Simulation;
  readonly view: MatchView;
  readonly transport: Transport;
  readonly lockstep: Lockstep<Simulation>;
  readonly recorder: Recorder;
  readonly camera: Camera;
  readonly renderer: Renderer;
  readonly graphics: AdaptiveGraphics;
  readonly minimap: Minimap | undefined;
  readonly clock: MatchClock;
  readonly loop: FrameLoop;
  readonly hooks: Required<SettingsHooks>;
  /** the account that keeps this match as a practice game, or none */
  readonly practiceAccount: number | null;
  viewer: number;
  revealAll: boolean;
}

/** Drops a match's page presence: its loop, listeners and the body's match mark. Used before a new match and after a failed build. */
export function clearMatch(env: Pick<MatchPageEnv, 'doc' | 'state'>): number {
  const { doc, state } = env;
  state.disposeMatchInput();
  state.disposeMatchInput = () => {};
  for (const id of ['groups-dialog', 'eliminated-dialog']) {
    const dialog = doc.getElementById(id) as HTMLDialogElement | null;
    if (dialog?.open) dialog.close();
  }
  state.matchGeneration++;
  for (const id of ['replay-bar', 'management', 'settings']) doc.getElementById(id)?.remove();
  const standings = doc.getElementById('standings');
  if (standings) standings.replaceChildren();
  const result = doc.getElementById('result');
  if (result) {
    result.classList.add('hidden');
    result.querySelector('.score')?.remove();
  }
  state.removeMatchHandlers();
  state.removeMatchHandlers = () => {};
  doc.body.classList.remove('match-active');
  return state.matchGeneration;
}

/** The input delay as the heads-up display writes it, untranslated. */
export function delayText(ticks: number): string {
  return `${ticks} tick (${Math.round((ticks * 1000) / 20)} ms)`;
}

/** Builds and starts one match; a configuration that cannot be built throws its message. */
export function startMatch(config: PageMatchConfig, env: MatchPageEnv, plan: MatchPlan = planMatch(config, env.touch)): RunningMatch {
  const { doc, win, audio, state } = env;
  const generation = clearMatch(env);
  // Every page listener is noted as it goes on, so a build that fails halfway leaves none behind.
  const removers: (() => void)[] = [];
  const listen = (type: string, handler: (e: never) => void): void => {
    win.addEventListener(type, handler as EventListener);
    removers.push(() => win.removeEventListener(type, handler as EventListener));
  };
  state.removeMatchHandlers = () => {
    for (const remove of removers.splice(0)) remove();
  };

  const sim = createMatch(plan.world);
  const view = new MatchView(sim);
  const practiceAccount = plan.practice ? (env.practiceOwner ?? practiceOwner)() : null;
  const transport: Transport = config.transport ?? (config.replay ? new ReplayTransport(config.replay) : new LocalTransport());
  const lockstep = new Lockstep(sim, transport, { inputDelay: plan.inputDelay });
  const recorder = new Recorder(plan.world);
  if (plan.seekTo > 0) runTo(sim, transport, recorder, plan.seekTo);

  setPlayerColors(plan.world.slots.map((s, i) => TEAM_COLORS[s.color ?? i % 20]));

  const [cx, cy] = cameraStart(sim.starts, plan.cameraPlayer);
  const camera = new Camera(cx, cy);
  camera.zoom = plan.zoom;
  const resume = config.resumeCamera;
  if (resume && resume.every((n) => Number.isFinite(n))) {
    camera.x = resume[0];
    camera.y = resume[1];
    camera.zoom = Math.min(3, Math.max(0.3, resume[2]));
  }

  const canvas = doc.getElementById('view') as HTMLCanvasElement;
  const renderer = env.makeRenderer ? env.makeRenderer(canvas) : new Renderer(canvas, { combat: new CombatEffects(), artwork: pageArtwork });
  const defaultPixelCap: GraphicsSetting = env.touch ? 'auto' : 1.25;
  const graphics = new AdaptiveGraphics(env.savedPixelCap ? env.savedPixelCap(defaultPixelCap) : defaultPixelCap);
  renderer.setPixelCap(graphics.current.cap);
  renderer.effects = graphics.current.effects;
  const input = new InputController(canvas, camera, view, lockstep, plan.local, plan.revealAll, plan.observing, { artwork: pageArtwork });
  state.disposeMatchInput = () => input.dispose();

  renderer.resize(camera);
  let loop: FrameLoop | undefined;
  let minimap: Minimap | undefined;
  const reapplyGraphics = (): void => {
    renderer.setPixelCap(graphics.current.cap);
    renderer.effects = graphics.current.effects;
    renderer.resize(camera);
    loop?.redrawMinimap();
  };
  const onResize = (): void => renderer.resize(camera);
  const onResizeMinimap = (): void => fitMinimap();
  listen('resize', onResize);

  const hudDelay = doc.getElementById('hud-delay');
  if (hudDelay) hudDelay.textContent = delayText(lockstep.inputDelay);

  audio.setMenuMode(false);

  const clock: MatchClock = { paused: plan.paused, matchSpeed: plan.matchSpeed, online: plan.online, speedLocked: plan.speedLocked };
  lockstep.speed = clock.matchSpeed;
  const controls: ClockControls = { clock, lockstep, transport: transport as { catchingUp?: boolean }, room: config.room, notice: input };
  const hooks: Required<SettingsHooks> = {
    defaultPixelCap,
    isOnline: () => clock.online,
    canSetSpeed: () => !clock.speedLocked,
    isPaused: () => clock.paused,
    speeds: MATCH_SPEEDS,
    getSpeed: () => clock.matchSpeed,
    setSpeed: (rate) => setSpeed(controls, rate),
    onPixelCap: (cap) => {
      graphics.select(cap);
      reapplyGraphics();
    },
    frameCost: () => `${renderer.megapixels().toFixed(1)} megapixels a frame`,
    onPause: () => requestPause(controls, true),
    onResume: () => requestPause(controls, false),
    onNewGame: () => win.location.reload(),
    onQuit: () => win.location.reload(),
    onSaveReplay: () => {},
    watching: () => transport instanceof ReplayTransport && !transport.finished,
  };

  const minimapCanvas = doc.getElementById('minimap') as HTMLCanvasElement | null;
  if (minimapCanvas) {
    minimap = env.makeMinimap ? env.makeMinimap(minimapCanvas, view, camera, plan.viewer) : new Minimap(minimapCanvas, view, camera, plan.viewer);
    state.disposeMatchInput = () => {
      input.dispose();
      minimap?.dispose();
    };
  }
  const fitMinimap = (): void => {
    if (!minimap) return;
    if (env.touch) {
      const edge = Math.max(32, Math.min(116, win.innerWidth * 0.29, win.innerHeight - 200));
      minimap.fit(edge, 32);
    } else {
      minimap.fit(Math.min(MINIMAP_LONG_EDGE, win.innerWidth / 2));
    }
  };
  fitMinimap();
  listen('resize', onResizeMinimap);

  const match: RunningMatch = {
    plan, sim, view, transport, lockstep, recorder, camera, renderer, graphics, minimap, clock, hooks,
    practiceAccount,
    viewer: plan.viewer,
    revealAll: plan.revealAll,
    loop: undefined as unknown as FrameLoop,
  };

  lockstep.onTick = tickHook({
    record: (tick, commands) => recorder.record(tick, commands),
    captureCombat: (viewer, revealAll) => renderer.captureCombat(view, camera, viewer, revealAll),
    captureImpacts: (viewer) => audio.captureImpacts(view, camera, viewer),
    viewer: () => match.viewer,
    revealAll: () => match.revealAll,
  });

  doc.body.classList.add('match-active');

  const hudCells = new Map<string, HTMLElement | null>();
  const hudCell = (field: string): HTMLElement | null => {
    if (!hudCells.has(field)) hudCells.set(field, doc.getElementById(`hud-${field}`));
    return hudCells.get(field) ?? null;
  };
  const updateNetworkStatus = networkStatus(
    { line: doc.getElementById('netstatus'), announcement: doc.getElementById('net-announcement') },
    transport as StatusTransport,
    {
      ...(config.watchDelay === undefined ? {} : { watchDelay: config.watchDelay }),
      ...(config.catchUpTicks === undefined ? {} : { catchUpTicks: config.catchUpTicks }),
      get tickCount() { return sim.tickCount; },
      get online() { return clock.online; },
      get paused() { return clock.paused; },
      get speedLocked() { return clock.speedLocked; },
      name: (player) => plan.slots[player]?.name ?? '',
    },
  );
  const requestFrame = env.requestFrame ?? ((cb: (now: number) => void) => void win.requestAnimationFrame(cb));
  const active = (renderer.combat as { active?: readonly { wreck: boolean; age: number }[] }).active;
  loop = new FrameLoop({
    generation,
    currentGeneration: () => state.matchGeneration,
    clock, sim, lockstep,
    transport: transport as object,
    graphics,
    reapplyGraphics,
    pageVisible: () => doc.visibilityState !== 'hidden',
    requestFrame,
    input,
    setGroupsButton: (disabled) => {
      const button = doc.getElementById('btn-groups') as HTMLButtonElement | null;
      if (button) button.disabled = disabled;
    },
    draw: (fraction) =>
      renderer.draw(view, camera, fraction, input.selection, input.dragRect, input.placement, match.viewer,
        input.railAimPoint(), match.revealAll, input.touchDestination, input.controlGroupLabels),
    sound: () => {
      const burning = active?.some((e) => e.wreck && e.age > WRECK_BURNING_MS) ?? false;
      audio.update(view, camera, match.revealAll ? -1 : match.viewer, burning);
      if (!plan.observing) audio.noteQueues(view, plan.local);
    },
    minimap,
    revealAll: () => match.revealAll,
    notices: {
      eliminationShown: () => false,
      checkElimination: () => {},
      resultCard: () => {},
      toast: () => {},
      statusLine: updateNetworkStatus,
      settingsButton: (on) => doc.getElementById('btn-settings')?.classList.toggle('on', on),
    },
    hud: (field, text) => {
      const cell = hudCell(field);
      if (cell) cell.textContent = text;
    },
    unitCount: () => sim.units.count,
  });
  (match as { loop: FrameLoop }).loop = loop;
  requestFrame(loop.frame);

  const onKey = matchKeyHandler({
    toggleSettings: () => {},
    openManual: () => void win.open('guide.html', '_blank', 'noopener'),
    togglePrimer: plan.observing ? undefined : () => {},
    stepSpeed: (step) => stepSpeed(controls, step),
  });
  listen('keydown', onKey);

  (win as unknown as { game: unknown }).game = {
    sim, camera, input, lockstep, transport, room: config.room, renderer, minimap, buildPanel: undefined, toFloat, audio, settings: undefined,
    isPaused: () => clock.paused,
    setPaused: (on: boolean) => { clock.paused = on; },
  };
  return match;
}

/**
 * Starts a match from a screen: what can be checked is checked before the
 * screen hides; a build that fails afterwards is dropped and the screen comes
 * back with the message (as the code wrote it), its controls still usable.
 * Returns the match, or none when it did not start.
 */
export function launchMatch(config: PageMatchConfig, env: MatchPageEnv, screen: HTMLElement, note: HTMLElement): RunningMatch | undefined {
  const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
  let plan: MatchPlan;
  try {
    plan = planMatch(config, env.touch);
  } catch (err) {
    note.textContent = message(err);
    return undefined;
  }
  note.textContent = '';
  screen.classList.add('hidden');
  try {
    return startMatch(config, env, plan);
  } catch (err) {
    clearMatch(env);
    // Back on the screen, the music goes back to its menu level.
    env.audio.setMenuMode(true);
    screen.classList.remove('hidden');
    note.textContent = message(err);
    return undefined;
  }
}
