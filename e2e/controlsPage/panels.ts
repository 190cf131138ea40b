// The spectator standings, settings panel and replay bar on the controls
// test page, driven from `window.panels`. Hooks and the audio engine are
// spies that record what the panels asked for.
import { ObserverBoard } from '../../game/src/render/observerBoard';
import { renderPrimer } from '../../game/src/render/primer';
import { ReplayBar } from '../../game/src/render/replayBar';
import { Settings, type SettingsAudio } from '../../game/src/render/settings';
import type { GraphicsSetting } from '../../game/src/render/adaptiveGraphics';
import type { Simulation } from '../../game/src/sim/sim';
import type { MatchView } from '../../game/src/sim/view';

/**
 * Fields left out fall back in `settings()`: offline, not paused, speed 1 and speeds 1, 2, 4.
 */
export interface SettingsSpec {
  online?: boolean;
  /**
   * Leaving this out gives the panel no `canSetSpeed` hook at all, while `false` gives it a hook
   * that answers false; the two cases stay distinct.
   */
  canSetSpeed?: boolean;
  paused?: boolean;
  speeds?: number[];
  speed?: number;
  defaultPixelCap?: GraphicsSetting;
}

export interface BarSpec {
  totalTicks?: number;
  speeds?: number[];
  speed?: number;
  paused?: boolean;
}

/**
 * Takes a getter because `build` in entry.ts replaces the match, so each call must look up the
 * current one. `standings`, `setPlayer` and `setTick` need a match to be built first; the
 * settings, replay bar and primer calls do not.
 */
export function installPanels(match: () => { sim: Simulation; view: MatchView } | null): void {
  let board: ObserverBoard | null = null;
  let timer = 0;
  let bar: ReplayBar | null = null;
  let settings: Settings | null = null;
  const audioCalls: string[] = [];
  const hookCalls: string[] = [];
  const seeks: number[] = [];
  const errors: string[] = [];
  // Gathers uncaught errors from the whole page, and nothing here empties the list between panels.
  window.addEventListener('error', (e) => errors.push(String(e.message)));
  const host = document.getElementById('standings')!;

  const audio: SettingsAudio = {
    nowPlaying: '',
    // A NaN or infinite volume throws before it is recorded, so a bad value never shows up in
    // `audioCalls`.
    setMusicVolume: (v) => { if (!Number.isFinite(v)) throw new Error('bad music volume'); audioCalls.push(`music ${v}`); },
    setSfxVolume: (v) => { if (!Number.isFinite(v)) throw new Error('bad sfx volume'); audioCalls.push(`sfx ${v}`); },
    setMusicMuted: (on) => audioCalls.push(`musicMuted ${on}`),
    setSfxMuted: (on) => audioCalls.push(`sfxMuted ${on}`),
  };

  Object.assign(window, {
    panels: {
      audioCalls, hookCalls, seeks, errors,
      standings(slots: { name?: string }[]): void {
        board?.destroy();
        // Without this, every further call would leave another interval running. On the first call
        // the id is 0 and nothing is cleared.
        clearInterval(timer);
        const m = match()!;
        board = new ObserverBoard(host, m.view, slots);
        host.classList.remove('hidden');
        // The callback reads `board` when it fires. Running the page clock for 1000 ms gives four
        // updates.
        timer = window.setInterval(() => board?.update(), 250);
      },
      setPlayer(i: number, fields: Record<string, unknown>): void {
        Object.assign(match()!.sim.players[i], fields);
      },
      setTick(tick: number): void {
        // Moves only the counter; no ticks are simulated.
        match()!.sim.tickCount = tick;
      },
      settings(spec: SettingsSpec): void {
        settings?.root?.remove();
        // `speed` and `paused` belong to this one call. The hooks below write them and the getters
        // read them back, so the panel sees its own changes without touching the match.
        let speed = spec.speed ?? 1;
        let paused = spec.paused === true;
        // Emptied in place because `window.panels` exposes these same arrays. `hookCalls` is
        // shared with the replay bar, so opening the settings also drops the bar's entries.
        audioCalls.length = 0;
        hookCalls.length = 0;
        settings = new Settings(audio, {
          defaultPixelCap: spec.defaultPixelCap,
          isOnline: () => spec.online === true,
          ...(spec.canSetSpeed === undefined ? {} : { canSetSpeed: () => spec.canSetSpeed === true }),
          isPaused: () => paused,
          speeds: spec.speeds ?? [1, 2, 4],
          getSpeed: () => speed,
          setSpeed: (rate) => { hookCalls.push(`speed ${rate}`); speed = rate; },
          onPixelCap: (cap) => hookCalls.push(`pixelCap ${cap}`),
          frameCost: () => '1.4 megapixels a frame',
          onPause: () => { hookCalls.push('pause'); paused = true; },
          onResume: () => { hookCalls.push('resume'); paused = false; },
          onNewGame: () => hookCalls.push('new game'),
          onQuit: () => hookCalls.push('quit'),
          onSaveReplay: () => hookCalls.push('save'),
        });
        settings.build();
        settings.toggle();
      },
      get settingsValues() { return settings?.values; },
      replayBar(spec: BarSpec): void {
        bar?.remove();
        // Only the seeks start afresh here; `hookCalls` keeps what earlier panels recorded.
        seeks.length = 0;
        bar = new ReplayBar({
          totalTicks: spec.totalTicks, tickRate: 20, speeds: spec.speeds ?? [1, 2, 4, 8], speed: spec.speed ?? 1, paused: spec.paused,
          onSeek: (tick) => seeks.push(tick),
          onPlayPause: () => hookCalls.push('play/pause'),
          onSpeed: (rate) => hookCalls.push(`speed ${rate}`),
        });
        document.body.append(bar.element);
      },
      barUpdate(tick: number, paused: boolean): void {
        bar?.update(tick, paused);
      },
      barSpeed(rate: number): void {
        bar?.setSpeed(rate);
      },
      primer(faction: number): void {
        const el = document.getElementById('primer')!;
        renderPrimer(el, faction, true);
        el.classList.remove('hidden');
      },
      // Read from the bar at each access, and undefined until `replayBar` has run.
      get barHeld() { return bar?.held; },
    },
  });
}
