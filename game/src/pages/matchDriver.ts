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
import { savedPixelCap, Settings } from '../render/settings';
import type { Minimap } from '../render/minimap';
import { Renderer, setPlayerColors, TEAM_COLORS } from '../render/renderer';
import type { Simulation } from '../sim/sim';
import { MatchView, toFloat } from '../sim/view';
import { FrameLoop, tickHook, WRECK_BURNING_MS } from './frameLoop';
import { cameraStart, planMatch, type MatchPlan, type PageMatchConfig } from './matchPlan';
import { networkStatus, type StatusTransport } from './networkStatus';
import { Elimination } from './elimination';
import { MatchChrome, openDialog } from './matchChrome';
import { firstMatchHelp, mountPanels, Primer, wireHelp, type MatchPanels } from './matchPanels';
import { saveReplay, seekConfig } from './matchReplay';
import { MatchToast } from './matchToast';
import { ResultCard, type SavePractice } from './resultCard';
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
  /** the stored graphics choice for a default; `savedPixelCap` unless given */
  savedPixelCap?(fallback: GraphicsSetting): GraphicsSetting;
  makeRenderer?(canvas: HTMLCanvasElement): Renderer;
  makeMinimap?(canvas: HTMLCanvasElement, view: MatchView, camera: Camera, viewer: number): Minimap | undefined;
  requestFrame?(callback: (now: number) => void): void;
  /** the signed-in account that keeps practice games; the account client's unless given */
  practiceOwner?(): number | null;
  /** the practice queue; the account client's unless given */
  savePractice?: SavePractice;
  /** replaces the page (leaving the match); `location.replace` unless given */
  leavePage?(url: string): void;
  /** the room's messages during a match, once the room connection handles them */
  onRoomMessage?(message: { readonly type: string; readonly [field: string]: unknown }, match: RunningMatch): void;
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
  /** the configuration as given: a seek copies it */
  readonly config: PageMatchConfig;
  readonly settings: Settings;
  readonly panels: MatchPanels;
  readonly chrome: MatchChrome;
  readonly primer: Primer;
  readonly elimination: Elimination;
  readonly resultCard: ResultCard;
  readonly toast: MatchToast;
  /** the match's input controller, where notices are left for the toast */
  readonly input: InputController;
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
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);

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

  const canvas = byId('view') as HTMLCanvasElement;
  const renderer = env.makeRenderer ? env.makeRenderer(canvas) : new Renderer(canvas, { combat: new CombatEffects(), artwork: pageArtwork });
  const defaultPixelCap: GraphicsSetting = env.touch ? 'auto' : 1.25;
  const graphics = new AdaptiveGraphics((env.savedPixelCap ?? savedPixelCap)(defaultPixelCap));
  renderer.setPixelCap(graphics.current.cap);
  renderer.effects = graphics.current.effects;
  const input = new InputController(canvas, camera, view, lockstep, plan.local, plan.revealAll, plan.observing, { artwork: pageArtwork });
  state.disposeMatchInput = () => input.dispose();

  renderer.resize(camera);
  let loop: FrameLoop | undefined;
  const reapplyGraphics = (): void => {
    renderer.setPixelCap(graphics.current.cap);
    renderer.effects = graphics.current.effects;
    renderer.resize(camera);
    loop?.redrawMinimap();
  };
  listen('resize', () => renderer.resize(camera));

  const hudDelay = byId('hud-delay');
  if (hudDelay) hudDelay.textContent = delayText(lockstep.inputDelay);

  audio.setMenuMode(false);

  const clock: MatchClock = { paused: plan.paused, matchSpeed: plan.matchSpeed, online: plan.online, speedLocked: plan.speedLocked };
  lockstep.speed = clock.matchSpeed;
  let panels: MatchPanels | undefined;
  let settings: Settings | undefined;
  const controls: ClockControls = {
    clock, lockstep, transport: transport as { catchingUp?: boolean }, room: config.room, notice: input,
    get settings() { return settings; },
    get replayBar() { return panels?.replayBar; },
  };
  const saveMatch = (): void => {
    const line = saveReplay(doc, recorder, sim.tickCount);
    settings?.say(line);
  };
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
    onSaveReplay: saveMatch,
    watching: () => transport instanceof ReplayTransport && !transport.finished,
  };
  settings = new Settings(audio, hooks);
  settings.build();
  const matchSettings = settings;
  const toggleSettings = (): void => {
    matchSettings.toggle();
    byId('btn-settings')?.classList.toggle('on', matchSettings.open);
  };

  // Panels: standings and replay bar, build panel, minimap, touch bar, shortcuts, economy readout.
  const match = {
    plan, sim, view, transport, lockstep, recorder, camera, renderer, graphics, clock, hooks, config, input,
    settings: matchSettings,
    practiceAccount,
    viewer: plan.viewer,
    revealAll: plan.revealAll,
  } as RunningMatch;
  if (config.room) config.room.onMessage = (message) => env.onRoomMessage?.(message, match);
  panels = mountPanels({
    doc, win, touch: env.touch, observing: plan.observing, replay: config.replay, local: plan.local, view,
    slots: plan.slots, camera, input, lockstep, viewer: plan.viewer, matchSpeed: clock.matchSpeed, paused: clock.paused,
    onPlayPause: () => {
      clock.paused = !clock.paused;
    },
    onSpeed: (rate) => setSpeed(controls, rate),
    onSeek: (tick) => {
      startMatch(seekConfig(config, tick, camera, clock.paused, clock.matchSpeed), env);
    },
    makeMinimap: env.makeMinimap,
    listen,
  });
  const matchPanels = panels;
  const { minimap, buildPanel, shortcuts } = panels;
  state.disposeMatchInput = () => matchPanels.disposeInput();
  Object.assign(match, { panels, minimap });

  // Help panel, primer, control groups, exit dialogs and the top bar.
  wireHelp(doc, env.touch);
  const primer = new Primer(byId('primer'), sim.factionOf(Math.max(0, plan.local)), plan.world.rules.tradeUpkeepExempt);
  let elimination: Elimination | undefined;
  let card: ResultCard | undefined;
  const chrome = new MatchChrome({
    doc, observing: plan.observing, room: config.room, audio, input,
    settings: {
      toggle: toggleSettings,
      // The panel keeps its own copy of the mutes: it must show, and later store, what the top bar set.
      refresh: () => {
        matchSettings.values.musicMuted = audio.musicMuted;
        matchSettings.values.sfxMuted = audio.sfxMuted;
        matchSettings.refresh();
      },
    },
    done: () => plan.observing || elimination?.eliminationShown === true || sim.gameOver,
    relabel: () => {
      matchPanels.economy?.refresh();
      buildPanel?.relabel();
      matchSettings.relabel();
      if (!plan.observing) primer.build();
    },
    leavePage: env.leavePage ?? ((url) => win.location.replace(url)),
  });
  const groupsButton = byId('btn-groups');

  elimination = new Elimination({
    sim, local: plan.local, observing: plan.observing, replay: config.replay !== undefined, online: plan.online, input,
    leavePlay: () => {
      matchPanels.touchBar?.dispose();
      matchPanels.touchBar = undefined;
      for (const id of ['build', 'resources']) byId(id)?.classList.add('hidden');
      groupsButton?.classList.add('hidden');
      shortcuts.hide();
      chrome.closeDialogs('groups-dialog', 'exit-match-dialog');
    },
    openDialog: () => {
      openDialog(byId('eliminated-dialog') as HTMLDialogElement | null);
      audio.defeat();
    },
    viewer: () => match.viewer,
    revealAll: () => {
      match.viewer = -1;
      if (minimap) minimap.viewerId = -1;
      match.revealAll = true;
      loop?.redrawMinimap();
    },
  });
  const eliminated = elimination;

  match.revealAll = plan.revealAll;
  lockstep.onTick = tickHook({
    record: (tick, commands) => recorder.record(tick, commands),
    captureCombat: (viewer, revealAll) => renderer.captureCombat(view, camera, viewer, revealAll),
    captureImpacts: (viewer) => audio.captureImpacts(view, camera, viewer),
    viewer: () => match.viewer,
    revealAll: () => match.revealAll,
  });

  card = new ResultCard({
    doc, sim, view, slots: plan.slots, local: plan.local, observing: plan.observing, room: config.room,
    practiceAccount, recorder, audio,
    eliminationShown: () => eliminated.eliminationShown,
    hideChrome: () => {
      groupsButton?.classList.add('hidden');
      shortcuts.hide();
      chrome.closeDialogs('groups-dialog', 'eliminated-dialog');
    },
    exit: (button) => void chrome.exitToLobby(button),
    save: saveMatch,
    savePractice: env.savePractice,
  });
  const resultCard = card;
  doc.body.classList.add('match-active');

  const toast = new MatchToast(byId('toast'), input, () => audio.denied());
  const hudCells = new Map<string, HTMLElement | null>();
  const hudCell = (field: string): HTMLElement | null => {
    if (!hudCells.has(field)) hudCells.set(field, byId(`hud-${field}`));
    return hudCells.get(field) ?? null;
  };
  const updateNetworkStatus = networkStatus(
    { line: byId('netstatus'), announcement: byId('net-announcement') },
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
      if (groupsButton) (groupsButton as HTMLButtonElement).disabled = disabled;
    },
    get touchBar() { return matchPanels.touchBar; },
    draw: (fraction) =>
      renderer.draw(view, camera, fraction, input.selection, input.dragRect, input.placement, match.viewer,
        input.railAimPoint(), match.revealAll, input.touchDestination, input.controlGroupLabels),
    sound: () => {
      const burning = active?.some((e) => e.wreck && e.age > WRECK_BURNING_MS) ?? false;
      audio.update(view, camera, match.revealAll ? -1 : match.viewer, burning);
      if (!plan.observing && !eliminated.eliminationShown) audio.noteQueues(view, plan.local);
    },
    minimap: minimap && {
      draw: (revealAll) => {
        matchPanels.fitter?.fitMinimapFirst();
        minimap.draw(revealAll);
      },
    },
    revealAll: () => match.revealAll,
    buildPanel: buildPanel && {
      update: () => {
        buildPanel.update();
        matchPanels.fitter?.fitMinimapOnce();
      },
    },
    economy: panels.economy,
    settings: matchSettings,
    notices: {
      eliminationShown: () => eliminated.eliminationShown,
      checkElimination: () => eliminated.check(),
      resultCard: () => resultCard.check(),
      toast: (now) => toast.show(now),
      statusLine: updateNetworkStatus,
      replayBar: (tick, paused) => matchPanels.replayBar?.update(tick, paused),
      standings: () => matchPanels.standings?.update(),
      productionShortcuts: () => shortcuts.refresh(),
      settingsButton: (on) => byId('btn-settings')?.classList.toggle('on', on),
    },
    hud: (field, text) => {
      const cell = hudCell(field);
      if (cell) cell.textContent = text;
    },
    unitCount: () => sim.units.count,
  });
  Object.assign(match, { loop, elimination, resultCard, chrome, primer, toast });
  requestFrame(loop.frame);

  const onKey = matchKeyHandler({
    toggleSettings,
    openManual: () => void win.open('guide.html', '_blank', 'noopener'),
    togglePrimer: plan.observing ? undefined : () => primer.toggle(),
    stepSpeed: (step) => stepSpeed(controls, step),
  });
  listen('keydown', onKey);

  firstMatchHelp(doc, primer, env.touch, plan.observing);

  (win as unknown as { game: unknown }).game = {
    sim, camera, input, lockstep, transport, room: config.room, renderer, minimap, buildPanel, toFloat, audio, settings: matchSettings,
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
