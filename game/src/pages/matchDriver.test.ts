// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Audio } from '../render/audio';
import type { Minimap } from '../render/minimap';
import { createPageMatchState, launchMatch, startMatch, type MatchPageEnv } from './matchDriver';
import type { PageMatchConfig } from './matchPlan';
import { matchMarkup, stubAudio, stubMinimap, stubRenderer } from './matchPage.fixture';

/**
 * The plainest playable configuration: one human against one computer player, with no room,
 * transport or replay, so `startMatch` falls back to a `LocalTransport`. Tests vary it by
 * spreading it into a new object, never by changing it.
 */
const SKIRMISH: PageMatchConfig = {
  seed: 11, map: 'river-bend', reveal: true, fieldRules: true, battleRules: true,
  slots: [{ human: true, team: 0, faction: -1 }, { human: false, team: 1, faction: -1 }],
};

const audio = stubAudio();

/**
 * Frame callbacks in the order they were asked for. Nothing runs them but the test, and they stay
 * listed after running, so the length counts every request so far.
 */
let frames: ((now: number) => void)[];
let env: MatchPageEnv;
/**
 * Attached window handlers by event type. A type that was never added or removed has no entry at
 * all, rather than a 0.
 */
let listeners: Map<string, number>;

beforeEach(() => {
  document.body.innerHTML = matchMarkup();
  document.getElementById('setup')!.innerHTML = '<button id="start-btn">Start</button><p id="note"></p>';
  frames = [];
  listeners = new Map();
  // Page listeners still attached, by event type; a listener added with an abort signal goes when it aborts.
  const attached = new Map<string, Set<unknown>>();
  const count = (type: string) => listeners.set(type, attached.get(type)?.size ?? 0);
  // The real methods are bound before the spies go on; the spies pass each call through to them
  // and would otherwise call themselves.
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, handler, options) => {
    const set = attached.get(type) ?? new Set();
    attached.set(type, set);
    set.add(handler);
    const signal = typeof options === 'object' ? options.signal : undefined;
    // An aborted signal detaches its listener without a call to `removeEventListener`, so the
    // other spy would miss it and the count would stay too high.
    signal?.addEventListener('abort', () => {
      set.delete(handler);
      count(type);
    });
    count(type);
    add(type, handler, options);
  });
  vi.spyOn(window, 'removeEventListener').mockImplementation((type, handler, options) => {
    attached.get(type)?.delete(handler);
    count(type);
    remove(type, handler, options);
  });
  // The page state is new for each test, so `matchGeneration` starts at 0 and no earlier match is
  // there to be disposed of.
  env = {
    doc: document, win: window, touch: false, audio, state: createPageMatchState(),
    makeRenderer: stubRenderer,
    makeMinimap: stubMinimap,
    requestFrame: (cb) => void frames.push(cb),
  };
});
afterEach(() => vi.restoreAllMocks());

describe('startMatch on the page', () => {
  it('a second match leaves one key handler and one pair of resize handlers, and the first loop stops', () => {
    const first = startMatch(SKIRMISH, env);
    // A copy, because the spies go on changing `listeners` in place; without it the later
    // comparison would hold the map against itself.
    const once = new Map(listeners);
    const second = startMatch(SKIRMISH, env);
    // The page's key handler and the input controller's, and the two resize handlers.
    expect([listeners.get('keydown'), listeners.get('resize')]).toEqual([2, 2]);
    // Compares every event type, not just the two above, so a leftover listener of another kind
    // fails here too.
    expect(listeners).toEqual(once);
    expect(frames).toHaveLength(2);
    // The first match's loop belongs to generation 1 while the page is at 2, so neither call asks
    // for another frame.
    frames[0](0);
    frames[0](1000);
    expect(frames).toHaveLength(2);
    // The live loop asks for a new frame on each call, taking the list from 2 to 4. The timestamps
    // lie 100 ms apart, two ticks' worth at 20 a second.
    frames[1](0);
    frames[1](100);
    expect(frames).toHaveLength(4);
    expect(first.sim.tickCount).toBe(0);
    expect(second.sim.tickCount).toBeGreaterThan(0);
    expect(document.body.classList.contains('match-active')).toBe(true);
    expect(document.getElementById('hud-delay')!.textContent).toBe('4 tick (200 ms)');
  });

  it.each<[string, PageMatchConfig, boolean]>([
    ['a skirmish on a desktop', SKIRMISH, false],
    ['an observed skirmish', { ...SKIRMISH, observer: true }, false],
    ['a skirmish on a touch layout', SKIRMISH, true],
  ])('%s fits its minimap on the first frame, before the minimap first draws, and not again', (_name, config, touch) => {
    const calls: string[] = [];
    const minimap = { viewerId: 0, fit: () => void calls.push('fit'), draw: () => void calls.push('draw'), dispose() {} } as unknown as Minimap;
    startMatch(config, { ...env, touch, makeMinimap: () => minimap });
    // Measuring the page while the match is built would force a layout of all it just added.
    expect(calls).toEqual([]);
    frames[0](0);
    expect(calls).toEqual(['fit', 'draw']);
    // `frames[1]` is the follow-up that the first frame requested, so this is the same loop's
    // second frame.
    frames[1](1000);
    expect(calls).toEqual(['fit', 'draw', 'draw']);
  });

  it('speeds up on Equal and down on NumpadSubtract, each key losing its browser action', () => {
    const match = startMatch(SKIRMISH, env);
    const press = (code: string) => {
      // `cancelable` is needed: on an event without it `preventDefault` does nothing and
      // `defaultPrevented` would stay false.
      const e = new KeyboardEvent('keydown', { code, cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect([press('Equal'), press('Equal'), press('Equal')]).toEqual([true, true, true]);
    // The clock and the lockstep each hold the speed, so both are checked: three steps up from 1
    // reach 8, and one step down then gives 4.
    expect([match.clock.matchSpeed, match.lockstep.speed]).toEqual([8, 8]);
    expect(press('NumpadSubtract')).toBe(true);
    expect(match.clock.matchSpeed).toBe(4);
    expect(press('KeyQ')).toBe(false);
  });

  it.each<[string, PageMatchConfig, number | null]>([
    ['a skirmish against the computer', SKIRMISH, 42],
    ['an observed skirmish', { ...SKIRMISH, observer: true }, null],
  ])('keeps %s for the signed-in account as it decided', (_name, config, account) => {
    // An account is on offer in both rows; the observed match ends with null because `startMatch`
    // asks for the owner only when `plan.practice` is set.
    expect(startMatch(config, { ...env, practiceOwner: () => 42 }).practiceAccount).toBe(account);
  });

  it('a guest keeps no practice game', () => {
    // `env` brings no `practiceOwner`, so the account client's own is asked; storage is emptied so
    // that nothing kept earlier can bear on the answer.
    localStorage.clear();
    expect(startMatch(SKIRMISH, env).practiceAccount).toBeNull();
  });

  it('hands the settings panel hooks that read the match as it stands', () => {
    const match = startMatch(SKIRMISH, env);
    const { hooks } = match;
    expect([hooks.defaultPixelCap, hooks.isOnline(), hooks.canSetSpeed(), hooks.isPaused(), hooks.getSpeed(), hooks.watching()])
      .toEqual([1.25, false, true, false, 1, false]);
    // Pausing and then choosing a speed leaves the match running: `setSpeed` also lifts the pause.
    hooks.onPause();
    hooks.setSpeed(2);
    expect([hooks.isPaused(), hooks.getSpeed(), match.lockstep.speed]).toEqual([false, 2, 2]);
    hooks.onPause();
    expect(hooks.isPaused()).toBe(true);
    expect(hooks.frameCost()).toBe('1.0 megapixels a frame');
  });

  it('a replay seek arrives at its tick with the camera, pause and speed it was given, recording as it went', () => {
    const recorded = startMatch(SKIRMISH, env);
    const replay = { ...recorded.recorder.toJSON(), config: recorded.recorder.config };
    // A seek to 0 skips `runTo`, so the replay has not been played at all and still counts as
    // being watched.
    const at0 = startMatch({ ...SKIRMISH, replay, seekTo: 0 }, env);
    expect([at0.sim.tickCount, at0.hooks.watching()]).toEqual([0, true]);
    const seek = startMatch({ ...SKIRMISH, replay, seekTo: 1200, resumeCamera: [30, 40, 2], resumePaused: true, resumeSpeed: 4 }, env);
    // No frame has run: `startMatch` itself plays the 1200 ticks before returning. Ticks count
    // from 0, so the last one recorded is 1199.
    expect(seek.sim.tickCount).toBe(1200);
    expect(seek.recorder.lastTick).toBe(1199);
    expect([seek.camera.x, seek.camera.y, seek.camera.zoom]).toEqual([30, 40, 2]);
    expect([seek.clock.paused, seek.clock.matchSpeed, seek.lockstep.speed]).toEqual([true, 4, 4]);
    // The recording of one tick has run out: the replay plays on as a local match.
    expect([seek.viewer, seek.hooks.watching()]).toEqual([-1, false]);
  });

  it.each<[string, keyof MatchPageEnv]>([
    ['the renderer', 'makeRenderer'],
    ['the minimap, after the music left its menu level', 'makeMinimap'],
  ])('a build whose %s throws after the screen hides is dropped and the screen comes back with the message, Start still working', (_name, piece) => {
    const screen = document.getElementById('setup')!;
    const note = document.getElementById('note')!;
    const menu: boolean[] = [];
    // Read at call time, so the same `failing` environment can break the first launch and let the
    // second through.
    let fail = true;
    const failing = { ...env, audio: { ...audio, setMenuMode: (on: boolean) => void menu.push(on) } as unknown as Audio };
    (failing as Record<string, unknown>)[piece] = () => {
      if (fail) throw new Error('This browser cannot draw the match: no 2D canvas.');
      // An undefined minimap is a valid result, and the match is built without one.
      return piece === 'makeRenderer' ? stubRenderer() : undefined;
    };
    expect(launchMatch(SKIRMISH, failing, screen, note)).toBeUndefined();
    expect(screen.classList.contains('hidden')).toBe(false);
    expect(note.textContent).toBe('This browser cannot draw the match: no 2D canvas.');
    expect(document.body.classList.contains('match-active')).toBe(false);
    // The renderer fails before any listener goes on, hence the `?? 0`; the minimap fails after
    // the input controller and a resize handler exist, so there the clean-up must remove them.
    expect([listeners.get('keydown') ?? 0, listeners.get('resize') ?? 0]).toEqual([0, 0]);
    // `clearMatch` runs twice, once as the build begins and once after it fails: 0 to 1 to 2.
    expect(failing.state.matchGeneration).toBe(2);
    expect(menu.at(-1)).toBe(true);

    fail = false;
    const match = launchMatch(SKIRMISH, failing, screen, note);
    expect(match).toBeDefined();
    expect(screen.classList.contains('hidden')).toBe(true);
    expect(note.textContent).toBe('');
    expect(menu.at(-1)).toBe(false);
  });

  it('a configuration the board cannot seat is refused before the screen hides', () => {
    const screen = document.getElementById('setup')!;
    const note = document.getElementById('note')!;
    // Five players, each on a team of their own, for a board with four starts.
    const slots = Array.from({ length: 5 }, (_, i) => ({ human: i === 0, team: i }));
    expect(launchMatch({ ...SKIRMISH, map: 'four-gates', slots }, env, screen, note)).toBeUndefined();
    expect(screen.classList.contains('hidden')).toBe(false);
    expect(note.textContent).toBe('match has 5 players but board four-gates has 4 starts');
    // Still 0: `planMatch` threw before `clearMatch` was reached, so a refused configuration would
    // leave a running match alone.
    expect(env.state.matchGeneration).toBe(0);
  });
});
