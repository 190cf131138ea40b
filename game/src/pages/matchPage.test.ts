// @vitest-environment happy-dom
// The match page's panels and chrome on the real markup: which panels each
// kind of match gets, the control-groups dialog, the language button, the
// primer across a switch, and a replay seek from the replay bar.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lang, setLang, translateTree } from '../lib/i18n';
import type { ReplayFile } from '../net/replay';
import { createPageMatchState, startMatch, type MatchPageEnv, type RunningMatch } from './matchDriver';
import { matchMarkup, stubAudio, stubMinimap, stubRenderer } from './matchPage.fixture';
import type { PageMatchConfig } from './matchPlan';

/**
 * Player 0 is the human on this page. Tests spread this object to vary it and leave the original
 * unchanged.
 */
const SKIRMISH: PageMatchConfig = {
  seed: 11, map: 'river-bend', fieldRules: true, battleRules: true, tradeUpkeepExempt: true,
  slots: [{ human: true, team: 0 }, { human: false, team: 1 }],
};

let frames: ((now: number) => void)[];
let env: MatchPageEnv;
/**
 * The keydown handlers now on `window`, kept by the two spies below, so a test can tell whether an
 * earlier match left one behind.
 */
let keyHandlers: Set<unknown>;

beforeEach(() => {
  localStorage.clear();
  // The language is page-wide state, so it is set before the markup is built and `translateTree`
  // then puts the fresh markup into it.
  setLang('en');
  document.body.innerHTML = matchMarkup();
  translateTree();
  frames = [];
  keyHandlers = new Set();
  // The real methods are taken before the spies replace them; called through `window` inside a
  // spy, they would call the spy again without end.
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, handler, options) => {
    // Handlers registered with an abort signal are left out: aborting removes them without a call
    // to `removeEventListener`, so they would stay in the set for good.
    if (type === 'keydown' && !(typeof options === 'object' && options.signal)) keyHandlers.add(handler);
    add(type, handler, options);
  });
  vi.spyOn(window, 'removeEventListener').mockImplementation((type, handler, options) => {
    // No check of the event type is needed, since deleting a handler that was never added does
    // nothing.
    keyHandlers.delete(handler);
    remove(type, handler, options);
  });
  env = {
    doc: document, win: window, touch: false, audio: stubAudio(), state: createPageMatchState(),
    makeRenderer: stubRenderer, makeMinimap: stubMinimap,
    requestFrame: (cb) => void frames.push(cb),
    practiceOwner: () => null,
  };
});
afterEach(() => {
  // This test's match leaves the page, as the next match's start would make it.
  env.state.removeMatchHandlers();
  env.state.disposeMatchInput();
  // Comes after the match's handlers are removed, so their removal still passes through the spies.
  // It also undoes the storage getter that one test makes throw.
  vi.restoreAllMocks();
  setLang('en');
});

const byId = (id: string) => document.getElementById(id)!;
const hidden = (id: string) => byId(id).classList.contains('hidden');
/**
 * Not reset between tests, so frame times only ever rise over the whole run.
 */
let clock = 0;
const frame = (count = 1) => {
  for (let i = 0; i < count; i++) frames[frames.length - 1]((clock += 50));
};
/**
 * Sent to `window` itself, so it reaches the page's key handlers whatever has the focus. The keys
 * are told apart by `code`, not by the character typed.
 */
const press = (code: string) => window.dispatchEvent(new KeyboardEvent('keydown', { code, cancelable: true }));

/** A recorded file of the skirmish, `ticks` long. */
function replayOf(ticks: number): ReplayFile {
  // The match is started just for its recorder and no frame is run, so `ticks` alone decides the
  // file's length. It stays on the page until the next `startMatch` takes its place.
  const recorded = startMatch(SKIRMISH, env);
  return { ...recorded.recorder.toJSON(), ticks, config: recorded.recorder.config };
}

describe('panels by who is looking', () => {
  // The configurations are functions because the table is built before `beforeEach` runs, and
  // `replayOf` needs the `env` set there.
  it.each<[string, () => PageMatchConfig, Record<string, boolean>]>([
    ['a replay', () => ({ ...SKIRMISH, replay: replayOf(2400) }),
      { standings: true, aboveReplay: true, replayBar: true, build: true, economy: true, shortcuts: true, groups: true, primer: true }],
    ['an observed skirmish', () => ({ ...SKIRMISH, observer: true, slots: [{ human: false, team: 0 }, { human: false, team: 1 }] }),
      { standings: true, aboveReplay: false, replayBar: false, build: false, economy: false, shortcuts: false, groups: false, primer: false }],
    ['a skirmish', () => SKIRMISH,
      { standings: false, aboveReplay: false, replayBar: false, build: true, economy: true, shortcuts: true, groups: true, primer: true }],
  ])('%s', (_name, config, want) => {
    startMatch(config(), env);
    frame(2);
    // Being visible is not enough for some panels: the standings need a table and the build panel
    // needs children, so an empty box that is shown still counts as missing.
    expect({
      standings: !hidden('standings') && byId('standings').querySelector('table') !== null,
      aboveReplay: byId('standings').classList.contains('above-replay'),
      replayBar: document.querySelectorAll('#replay-bar').length === 1,
      build: !hidden('build') && byId('build').childElementCount > 0,
      economy: !hidden('resources') && document.getElementById('management') !== null,
      shortcuts: !hidden('production-shortcuts'),
      groups: !hidden('btn-groups'),
      primer: byId('primer').childElementCount > 0,
    }).toEqual(want);
  });

  it('a replay seeked to tick 1200 from its bar arrives there with the same camera, pause and speed, and one of each panel and key handler', () => {
    const first = startMatch({ ...SKIRMISH, replay: replayOf(2400) }, env);
    frame();
    // Camera, speed and pause are all changed before the seek, so values carried over can be told
    // from those of a fresh start.
    first.camera.x = 31;
    first.camera.y = 17;
    first.camera.zoom = 1.5;
    [...byId('replay-bar').querySelectorAll<HTMLButtonElement>('.replay-speed')].find((b) => b.textContent === '4x')!.click();
    (byId('replay-bar').querySelector('.replay-play') as HTMLButtonElement).click();
    expect([first.clock.paused, first.clock.matchSpeed]).toEqual([true, 4]);
    // The seek starts the match anew instead of rewinding it, which shows as one step of this
    // counter.
    const seen = env.state.matchGeneration;
    const scrubber = byId('replay-bar').querySelector('input') as HTMLInputElement;
    // The events follow a real drag: press, move, release. The value is set before `input` because
    // assigning it fires no event by itself.
    scrubber.dispatchEvent(new Event('pointerdown'));
    scrubber.value = '1200';
    scrubber.dispatchEvent(new Event('input'));
    scrubber.dispatchEvent(new Event('change'));
    // Moving and letting go together cause a single restart, not one each.
    expect(env.state.matchGeneration).toBe(seen + 1);
    // `first` is the match from before the seek; its successor is reached through the page's
    // `game` handle.
    const seeked = (window as unknown as { game: { sim: RunningMatch['sim']; camera: RunningMatch['camera'] } }).game as unknown as RunningMatch;
    // No frame has run since the drag, so the simulation catches up to tick 1200 within the event
    // itself.
    expect(seeked.sim.tickCount).toBe(1200);
    expect([seeked.camera.x, seeked.camera.y, seeked.camera.zoom]).toEqual([31, 17, 1.5]);
    const game = (window as unknown as { game: { isPaused(): boolean; lockstep: { speed: number } } }).game;
    expect([game.isPaused(), game.lockstep.speed]).toEqual([true, 4]);
    expect(['#settings', '#replay-bar', '#standings table'].map((s) => document.querySelectorAll(s).length)).toEqual([1, 1, 1]);
    // Three matches have started by now: the recorded one, the replay and the seeked replay. More
    // than one handler would make a key press act twice.
    expect(keyHandlers.size).toBe(1);
  });
});

describe('the control-groups dialog', () => {
  // The focus moves to the group that takes the removed one's place: without 3, that is 7.
  // Removing the last, 7, falls back to 3, and with no group left the focus goes to Close.
  it.each<[string[], string, string]>([
    [['1', '3', '7'], '3', 'Remove group 7'],
    [['1', '3', '7'], '1', 'Remove group 3'],
    [['1', '3', '7'], '7', 'Remove group 3'],
    [['7'], '7', 'Close'],
  ])('with groups %j, removing %s leaves the focus on "%s"', (digits, removed, focused) => {
    const match = startMatch(SKIRMISH, env);
    // Fills the input's own map directly, which spares the test selecting units and pressing keys;
    // the cast reaches a field that the match's type does not offer here.
    const groups = (match as unknown as { panels: { buildPanel: { input: { controlGroups: Map<string, Set<number>> } } } }).panels.buildPanel.input.controlGroups;
    for (const d of digits) groups.set(d, new Set([1]));
    frame();
    (byId('btn-groups') as HTMLButtonElement).click();
    expect((byId('groups-dialog') as HTMLDialogElement).open).toBe(true);
    const buttons = [...byId('groups-list').querySelectorAll('button')];
    // The remove buttons stand in the order of the groups, so the digit's index finds its button.
    buttons[digits.indexOf(removed)].click();
    expect(document.activeElement?.textContent).toBe(focused);
    expect(groups.has(removed)).toBe(false);
    // The note for an empty list shows only in the last row, where the sole group was removed.
    expect(hidden('groups-empty')).toBe(digits.length > 1);
  });

  it('numbers the groups in the digits of the language in force, and keeps key presses inside', () => {
    setLang('fa');
    const match = startMatch(SKIRMISH, env);
    const groups = (match as unknown as { panels: { buildPanel: { input: { controlGroups: Map<string, Set<number>> } } } }).panels.buildPanel.input.controlGroups;
    groups.set('7', new Set([1]));
    frame();
    (byId('btn-groups') as HTMLButtonElement).click();
    expect(byId('groups-dialog').dir).toBe('rtl');
    expect(byId('groups-list').textContent).toContain('۷');
    // Only the shown text changes its digits; the key in the map is still the plain '7'.
    expect(byId('groups-list').textContent).not.toContain('7');
    const before = match.clock.matchSpeed;
    // The event bubbles, so it would reach the page's key handlers on `window` if the dialog let
    // it through, and the match speed would tell.
    byId('groups-list').querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { code: 'Equal', bubbles: true }));
    expect(match.clock.matchSpeed).toBe(before);
  });
});

describe('the language button', () => {
  it('reads "English" while Persian is in force; one click later the Persian name, with the page in English', () => {
    setLang('fa');
    translateTree();
    startMatch(SKIRMISH, env);
    // The button names the language a click leads to, not the one in force.
    expect(byId('btn-lang').textContent).toBe('English');
    expect(byId('btn-settings').textContent).not.toBe('Settings');
    byId('btn-lang').click();
    expect([lang(), byId('btn-lang').textContent, byId('btn-settings').textContent]).toEqual(['en', 'فارسی', 'Settings']);
    expect(byId('settings').querySelector('h3')?.textContent).toBe('Settings');
    expect(byId('touch-help').dir).toBe('ltr');
  });

  it('after F1 hides the primer, a switch rebuilds it in the other language without showing it', () => {
    startMatch(SKIRMISH, env);
    // A first match shows it.
    expect(hidden('primer')).toBe(false);
    press('F1');
    expect(hidden('primer')).toBe(true);
    // Kept for comparison, so the test need not spell out the heading in the other language.
    const english = byId('primer').querySelector('h3')?.textContent;
    byId('btn-lang').click();
    expect(hidden('primer')).toBe(true);
    expect(byId('primer').querySelector('h3')?.textContent).not.toBe(english);
    // Its close button still works after the rebuild.
    press('F1');
    (byId('primer').querySelector('.primer-close') as HTMLButtonElement).click();
    expect(hidden('primer')).toBe(true);
  });

  it('a second match does not show the primer again; with storage refused every match does', () => {
    startMatch(SKIRMISH, env);
    (byId('primer').querySelector('.primer-close') as HTMLButtonElement).click();
    // Storage is not cleared between the two matches, so the second finds the mark left by the
    // first.
    startMatch(SKIRMISH, env);
    expect(hidden('primer')).toBe(true);
    expect(localStorage.getItem('tarnhold.primerSeen')).toBe('1');
    // The getter itself throws, as in a browser that denies storage. The match must start all the
    // same and treat the primer as unseen, although the mark was stored before.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => { throw new Error('refused'); });
    startMatch(SKIRMISH, env);
    expect(hidden('primer')).toBe(false);
  });
});

describe('the page keys and the top bar', () => {
  it('P and F10 toggle the settings panel and mark its button; Ctrl+P is left to the browser', () => {
    startMatch(SKIRMISH, env);
    // Panel and button are read as a pair, because a key press has to change both.
    const open = () => [!hidden('settings'), byId('btn-settings').classList.contains('on')];
    expect(open()).toEqual([false, false]);
    press('KeyP');
    expect(open()).toEqual([true, true]);
    press('F10');
    expect(open()).toEqual([false, false]);
    // Being cancelable, the event could be marked as prevented; that it is not shows the browser's
    // own Ctrl+P goes ahead.
    const ctrl = new KeyboardEvent('keydown', { code: 'KeyP', ctrlKey: true, cancelable: true });
    window.dispatchEvent(ctrl);
    expect([open()[0], ctrl.defaultPrevented]).toEqual([false, false]);
    (byId('btn-settings') as HTMLButtonElement).click();
    expect(open()[0]).toBe(true);
  });

  it('F1 does nothing while observing: no primer, and the browser keeps the key', () => {
    startMatch({ ...SKIRMISH, observer: true }, env);
    const f1 = new KeyboardEvent('keydown', { code: 'F1', cancelable: true });
    window.dispatchEvent(f1);
    // Three signs together: the primer is hidden, was not even built, and the key was not taken
    // from the browser.
    expect([hidden('primer'), byId('primer').childElementCount, f1.defaultPrevented]).toEqual([true, 0, false]);
  });

  // The room in the online row only marks the case; the test puts its own handle in its place, one
  // whose `leave` it can hold back.
  it.each<[string, Partial<PageMatchConfig>, string, boolean]>([
    ['offline', {}, 'Your game will end and you will return to the lobby.', false],
    ['online', { room: { send() {} } }, 'Leaving a match in progress forfeits your place. You will return to the lobby.', true],
    ['observing', { observer: true }, 'You will return to the lobby.', false],
  ])('%s, Exit says so and leaves for the front page with the pressed button disabled', async (_name, extra, description, viaRoom) => {
    const left: string[] = [];
    // The promise's function runs at once, so `release` is the real resolver from the next line
    // on; the empty one satisfies the type checker.
    let release: () => void = () => {};
    const leaving = new Promise<void>((ok) => { release = ok; });
    const room = extra.room ? { send() {}, leave: () => leaving } : undefined;
    // The front page's address is collected instead of opened. The test's room is spread last, so
    // it wins over the one in `extra`.
    startMatch({ ...SKIRMISH, ...extra, ...(room ? { room } : {}) }, { ...env, leavePage: (url) => void left.push(url) });
    (byId('btn-exit-match') as HTMLButtonElement).click();
    expect([(byId('exit-match-dialog') as HTMLDialogElement).open, byId('exit-match-description').textContent]).toEqual([true, description]);
    const confirm = byId('confirm-exit-match') as HTMLButtonElement;
    confirm.click();
    // Disabled as soon as it is pressed, even while the room's `leave` is pending, so a second
    // press cannot leave again.
    expect(confirm.disabled).toBe(true);
    await Promise.resolve();
    // In a room the page waits for the room handle's leave first.
    expect(left).toEqual(viaRoom ? [] : ['index.html']);
    release();
    // A timer fires after all pending promise steps, so by then the wait for the room is over.
    // Offline the address is still there just once.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(left).toEqual(['index.html']);
  });
});

describe('the top-bar mute', () => {
  it('mutes both, and the settings panel then shows and keeps both muted when a volume moves', () => {
    const match = startMatch(SKIRMISH, env);
    byId('btn-mute').click();
    expect(byId('btn-mute').classList.contains('is-muted')).toBe(true);
    // The selector leaves out the speed and graphics buttons; of the rest, the first two are the
    // music and effects mutes, in that order.
    const [musicMute, sfxMute] = [...byId('settings').querySelectorAll<HTMLButtonElement>('.settings-row button:not(.speed):not(.graphics)')];
    expect([musicMute.textContent, sfxMute.textContent]).toEqual(['Unmute', 'Unmute']);
    // The first slider in the panel is the music volume. Setting its value fires nothing, hence
    // the `input` event sent by hand.
    const music = byId('settings').querySelector<HTMLInputElement>('input[type=range]')!;
    music.value = '50';
    music.dispatchEvent(new Event('input'));
    // Moving the music unmutes the music alone; the effects stay muted, in the page and in storage.
    expect([env.audio.musicMuted, env.audio.sfxMuted]).toEqual([false, true]);
    expect(JSON.parse(localStorage.getItem('tarnhold.settings')!)).toMatchObject({ musicMuted: false, sfxMuted: true });
    // The panel's own values have to know of the top-bar press too; stale ones would store the
    // effects as unmuted when the music slider moves.
    expect(match.settings.values.sfxMuted).toBe(true);
  });
});
