// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import { FA } from '../lib/i18nTable';
import { createSetup, type SetupState } from './matchSetup';
import type { PageMatchConfig } from './matchPlan';
import { generateBoard, mapById } from '../sim/view';
import { mountSetupScreen, type SetupScreen } from './setupScreen';

/**
 * Each `mount()` reassigns these, so a test has to read them after mounting; a value captured
 * earlier belongs to the previous screen.
 */
let setup: SetupState;
let screen: SetupScreen;
let started: PageMatchConfig[];
let audio: { musicMuted: boolean; sfxMuted: boolean; setMusicMuted(on: boolean): void; setSfxMuted(on: boolean): void };

/**
 * Empties the document and the stored settings first, so no popup, row or saved mute choice from
 * an earlier test is left to be found. The root joins the body before the screen is mounted,
 * because the helpers below search the whole document.
 */
function mount(touch = false, [music, sfx] = [false, false]): void {
  document.body.replaceChildren();
  localStorage.clear();
  const root = document.createElement('div');
  root.id = 'setup';
  document.body.append(root);
  setup = createSetup(root, 31337);
  started = [];
  audio = {
    musicMuted: music, sfxMuted: sfx,
    // The setters write through `this`, so they change `audio` only when called as its methods.
    setMusicMuted(on) { this.musicMuted = on; },
    setSfxMuted(on) { this.sfxMuted = on; },
  };
  // `start` only records the config, so a press on Start can be checked without running a match.
  screen = mountSetupScreen({ setup, touch, audio, start: (config) => started.push(config) });
}

/**
 * The cast hides a null: a selector that matches nothing shows up as a TypeError at the first
 * property read.
 */
const $ = <T extends HTMLElement = HTMLButtonElement>(selector: string): T => document.querySelector(selector) as T;
/**
 * Opens the button's popup, then looks for the item anywhere in the document. A string has to
 * equal the item's whole text, while a RegExp may match a part of it. When no item fits it throws,
 * so a changed label fails here by name and not in a later assertion.
 */
const pickItem = (button: string, label: string | RegExp): void => {
  $(button).click();
  const item = [...document.querySelectorAll<HTMLButtonElement>('.popup-item')].find((b) => (typeof label === 'string' ? b.textContent === label : label.test(b.textContent ?? '')));
  if (!item) throw new Error(`no item ${label} in ${button}`);
  item.click();
};
const items = (): string[] => [...document.querySelectorAll('.popup-item')].map((b) => b.textContent ?? '');
const seatRows = (): number => document.querySelectorAll('tr.seat-row').length;

describe('the setup screen offline', () => {
  beforeEach(() => mount());

  it('heads the skirmish with the game, its version and the match shape, and starts it with Start', () => {
    // There is no space because `textContent` joins the name directly to the version element
    // nested in the heading.
    expect($('.setup-title').textContent).toBe('Tarnholdv4.5');
    expect($('.setup-sub').textContent).toBe('Skirmish · 2 players · 1 v 1');
    expect(seatRows()).toBe(20);
    $('#start-btn').click();
    expect(started).toHaveLength(1);
    expect(started[0].slots).toHaveLength(2);
  });

  it('shows the refusal and disables Start while the roster cannot start', () => {
    // The second kind button of seat 1 is Closed. That leaves one army, below the two `validate`
    // asks for, and seat 0 is not an observer, so the general wording is expected.
    $('tr[data-seat="1"] .kind-btn:nth-child(2)').click();
    expect($('.setup-warning').textContent).toBe('Open at least two slots.');
    expect($('#start-btn').disabled).toBe(true);
    $('#start-btn').click();
    expect(started).toEqual([]);
  });

  it('a board pick clears every start, shown or not, and an arena hides the mountains and cuts the rows', () => {
    // Starts are written to the state itself, so seats that River Bend's two rows do not show are
    // covered too.
    setup.slots.forEach((s, i) => { s.start = `${i},${i}`; });
    pickItem('#map-btn', /^River Bend · 2 players$/);
    expect(setup.map).toBe('river-bend');
    expect(setup.slots.every((s) => s.start === '')).toBe(true);
    expect($('#map-btn').textContent).toBe('Select map: River Bend');
    expect($('#mountains-btn').classList.contains('hidden')).toBe(true);
    expect(seatRows()).toBe(2);
    expect([...document.querySelectorAll('.map-start-options button')].map((b) => b.textContent)).toEqual(['1', '2', 'Auto']);
  });

  it('picking the mountain level already in use draws a new seed and clears every start', () => {
    setup.slots[1].start = '120,40';
    const seed = setup.seed;
    // The "roll again" suffix appears only on the level in use, so finding this item also shows
    // that a new setup starts on "few".
    pickItem('#mountains-btn', 'Some mountains — roll again');
    expect(setup.mountains).toBe('few');
    expect(setup.seed).not.toBe(seed);
    expect(setup.slots[1].start).toBe('');
    pickItem('#mountains-btn', 'No mountains');
    expect([setup.mountains, $('#mountains-btn').textContent]).toEqual(['none', 'No mountains']);
  });

  it('generates the preview once for a new mountain level, as the match will build it', () => {
    let world = screen.picker._world;
    let made = 0;
    // Counts the worlds assigned to the picker from here on: the one made while mounting is not
    // counted, and neither is a reset to an empty value. Reads still get the latest world through
    // the closure.
    Object.defineProperty(screen.picker, '_world', { get: () => world, set: (w) => { if (w) made++; world = w; } });
    pickItem('#mountains-btn', 'Many mountains');
    expect(made).toBe(1);
    // `setup.seed` is read after the pick, when it already holds the newly drawn seed.
    expect(world!.tiles).toEqual(generateBoard(mapById('earth'), setup.seed, 'many').tiles);
  });

  it('flips the reveal toggle', () => {
    $('#reveal-btn').click();
    expect([setup.reveal, $('#reveal-btn').textContent, $('#reveal-btn').getAttribute('aria-pressed')]).toEqual([false, 'Reveal map: off', 'false']);
  });

  it('reads a fixed board\'s row without an army as "—" and an Earth row without a start as "Anywhere"', () => {
    expect($('tr[data-seat="1"] .start-btn').textContent).toBe('Anywhere');
    pickItem('#map-btn', /^River Bend/);
    $('tr[data-seat="1"] .kind-btn:nth-child(2)').click();
    expect($('tr[data-seat="1"] .start-btn').textContent).toBe('—');
    expect($('tr[data-seat="0"] .start-btn').textContent).toBe('Auto');
  });
});

describe('the side popup', () => {
  afterEach(() => setLang('en'));

  it('lists Random first, translated when read, then the three sides in English in both languages', () => {
    setLang('fa');
    mount();
    $('tr[data-seat="1"] .side-btn').click();
    expect(items()).toEqual([FA.get('Random'), 'America', 'Iran', 'China']);
    [...document.querySelectorAll<HTMLButtonElement>('.popup-item')].find((b) => b.textContent === 'China')!.click();
    expect(setup.slots[1].faction).toBe(2);
    // The side button is looked up again because the pick rendered the table anew and replaced the
    // earlier one.
    expect($('tr[data-seat="1"] .side-btn').title).toBe('A plant that carries six, and a tank that carries a tank.');
  });

  it('shows a side id outside the table as America', () => {
    mount();
    setup.slots[1].faction = 9;
    // The faction was written straight to the state, which draws nothing; this press is here for
    // the render it causes.
    $('#reveal-btn').click();
    expect($('tr[data-seat="1"] .side-btn').textContent).toBe('America');
  });
});

describe('the corner mute', () => {
  // The columns are music muted, effects muted, and the value both should have after one press.
  it.each([
    ['both audible: a press mutes both', false, false, true],
    ['only the music muted counts as sound on: a press mutes both', true, false, true],
    ['both muted: a press unmutes both', true, true, false],
  ])('%s', (_n, music, sfx, after) => {
    mount(false, [music, sfx]);
    const mute = $('.setup-mute');
    expect(mute.classList.contains('is-muted')).toBe(music && sfx);
    mute.click();
    expect([audio.musicMuted, audio.sfxMuted]).toEqual([after, after]);
    expect(JSON.parse(localStorage.getItem('tarnhold.settings')!)).toMatchObject({ musicMuted: after, sfxMuted: after });
    expect(mute.getAttribute('aria-label')).toBe(after ? 'Sound off — click for sound' : 'Mute the sound');
  });
});

describe('the touch layout', () => {
  beforeEach(() => mount(true));

  it('gives every kind cell one button naming the current kind and reads "Pick on map" for a row without a start', () => {
    const cells = [...document.querySelectorAll('.kind-cell')];
    // One button per cell is what sets touch apart: elsewhere a seat offers a button for each
    // kind.
    expect(cells.every((c) => c.querySelectorAll('button').length === 1)).toBe(true);
    expect(cells.slice(0, 3).map((c) => c.textContent)).toEqual(['You', 'Bot', 'Closed']);
    expect($('tr[data-seat="0"] .start-btn').textContent).toBe('Pick on map');
    pickItem('tr[data-seat="2"] .kind-btn', 'Bot');
    expect(setup.slots[2].kind).toBe('bot');
  });
});
