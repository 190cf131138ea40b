// The in-match settings panel and the stored preferences it shares with the
// setup screen. Every stored field is checked on the way in: the record is
// written by older builds and can be edited by hand, and a volume that is
// not a number would silence the page for good.
import { t, translateTree } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import type { GraphicsSetting } from './adaptiveGraphics';
import type { SettingsHooks } from './matchCallbacks';
import { ensurePanelStyles } from './panelStyles';

/**
 * The setup screen and the match panel share one record under this key; changing it would leave
 * existing preferences unread.
 */
export const STORE_KEY = 'tarnhold.settings';
export const DEFAULT_PIXEL_CAP = 1.25;

/** The graphics choices in button order; only "Auto" has a translated tooltip. */
export const GRAPHICS_OPTIONS: readonly { readonly label: TextKey; readonly value: GraphicsSetting; readonly tip: string; readonly tipKey?: TextKey }[] = Object.freeze([
  { label: 'Auto', value: 'auto', tip: 'Adjusts graphics when the frame rate changes', tipKey: 'Adjusts graphics when the frame rate changes' },
  { label: 'Crisp', value: 2, tip: 'Every pixel your display has' },
  { label: 'Balanced', value: 1.25, tip: 'The default: nearly all the sharpness, two thirds of the work' },
  { label: 'Fast', value: 1, tip: 'Fewest pixels — the biggest win if the frame rate is low' },
]);

export interface AudioSettings {
  music: number;
  sfx: number;
  musicMuted: boolean;
  sfxMuted: boolean;
}

export interface StoredSettings extends AudioSettings {
  pixelCap: GraphicsSetting;
  /**
   * True once a graphics button has been pressed. It tells a chosen 1.25 from one that was merely
   * saved along with other settings.
   */
  graphicsExplicit: boolean;
}

/** What the panel needs of the audio engine. */
export interface SettingsAudio {
  setMusicVolume(v: number): void;
  setSfxVolume(v: number): void;
  setMusicMuted(on: boolean): void;
  setSfxMuted(on: boolean): void;
  readonly nowPlaying: string;
}

type Raw = Record<string, unknown>;

/** The stored record as a plain object; anything else (absent, not JSON, null, a number, a list) is {}. */
export function readRecord(): Raw {
  let text: string | null = null;
  // Reading can throw when the browser refuses storage, and parsing can throw on bad text. Both
  // end in an empty record, so callers need no error handling and every field falls back to its
  // default.
  try {
    text = localStorage.getItem(STORE_KEY);
  } catch {
    return {};
  }
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    // typeof gives 'object' for null and for arrays as well, so both are ruled out by name before
    // the cast.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : {};
  } catch {
    return {};
  }
}

/**
 * Replaces the whole record; a caller that wants to keep other fields must pass them in.
 */
function writeRecord(record: Raw): void {
  try {
    localStorage.setItem(STORE_KEY, JSON.stringify(record));
  } catch {
    // refused storage: the choice holds for this page only
  }
}

/**
 * Clamps a finite number to 0..1 and gives the fallback for anything else. So 7 becomes 1 and -3
 * becomes 0, but "0.5" as text or Infinity yields the fallback.
 */
function volume(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;
}

/**
 * These values must match GRAPHICS_OPTIONS: a new choice missing here would be stored but read
 * back as the fallback.
 */
function isGraphicsValue(value: unknown): value is GraphicsSetting {
  return value === 'auto' || value === 2 || value === 1.25 || value === 1;
}

/** The graphics choice of a record; older touch builds stored 1.25 whenever anything was saved. */
export function pixelCapOf(record: Raw, fallback: GraphicsSetting): GraphicsSetting {
  // This test has to come first, because 1.25 is a valid choice and the next line would accept it.
  // With fallback 'auto', a record of 1.25 without the explicit flag gives 'auto'; with the flag,
  // or with fallback 1.25, it gives 1.25.
  if (fallback === 'auto' && record.pixelCap === 1.25 && record.graphicsExplicit !== true) return 'auto';
  return isGraphicsValue(record.pixelCap) ? record.pixelCap : fallback;
}

function audioOf(record: Raw): AudioSettings {
  return {
    music: volume(record.music, 0.35),
    sfx: volume(record.sfx, 0.22),
    musicMuted: record.musicMuted === true,
    sfxMuted: record.sfxMuted === true,
  };
}

/** Every field of the stored record, checked, with the caller's graphics default. */
export function readSettings(fallback: GraphicsSetting = DEFAULT_PIXEL_CAP): StoredSettings {
  const record = readRecord();
  return { ...audioOf(record), pixelCap: pixelCapOf(record, fallback), graphicsExplicit: record.graphicsExplicit === true };
}

export function savedPixelCap(fallback: GraphicsSetting = DEFAULT_PIXEL_CAP): GraphicsSetting {
  return pixelCapOf(readRecord(), fallback);
}

export function savedAudio(): AudioSettings {
  return audioOf(readRecord());
}

/** Both mutes to whether `muted` is exactly true, keeping every other stored field. */
export function setSavedMuted(muted: unknown): boolean {
  const on = muted === true;
  const record = readRecord();
  record.musicMuted = on;
  record.sfxMuted = on;
  writeRecord(record);
  return on;
}

/**
 * The key doubles as the English text and as the data-i18n mark by which translateTree finds the
 * node. Nodes made without a key carry no mark, and their text is set by the caller or by
 * refresh().
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', key?: TextKey): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (key) {
    node.textContent = key;
    node.setAttribute('data-i18n', key);
  }
  return node;
}

interface Controls {
  musicSlider: HTMLInputElement;
  musicMute: HTMLButtonElement;
  nowPlaying: HTMLElement;
  sfxSlider: HTMLInputElement;
  sfxMute: HTMLButtonElement;
  speedButtons: { rate: number; button: HTMLButtonElement }[];
  speedNote: HTMLElement;
  graphicsButtons: { value: GraphicsSetting; button: HTMLButtonElement }[];
  graphicsNote: HTMLElement;
  pause: HTMLButtonElement;
  save: HTMLButtonElement;
  status: HTMLElement;
}

export class Settings {
  readonly audio: SettingsAudio;
  readonly hooks: SettingsHooks;
  root: HTMLElement | null = null;
  open = false;
  /**
   * The working copy, read from storage once at construction. Handlers change it first, then pass
   * it on to the audio, the store and the controls.
   */
  values: StoredSettings;
  /**
   * Null until build() has run; refresh(), relabel() and say() do nothing before then.
   */
  #c: Controls | null = null;

  constructor(audio: SettingsAudio, hooks: SettingsHooks) {
    this.audio = audio;
    this.hooks = hooks;
    this.values = readSettings(hooks.defaultPixelCap ?? DEFAULT_PIXEL_CAP);
    // The audio gets the stored volumes and mutes at once, even if the panel is never built.
    this.#apply();
  }

  #apply(): void {
    const v = this.values;
    this.audio.setMusicVolume(v.music);
    this.audio.setSfxVolume(v.sfx);
    this.audio.setMusicMuted(v.musicMuted);
    this.audio.setSfxMuted(v.sfxMuted);
  }

  /**
   * Builds the record afresh from the working copy with exactly six fields, so a stored field
   * outside them is dropped, unlike in setSavedMuted.
   */
  #store(): void {
    const v = this.values;
    writeRecord({ music: v.music, sfx: v.sfx, musicMuted: v.musicMuted, sfxMuted: v.sfxMuted, pixelCap: v.pixelCap, graphicsExplicit: v.graphicsExplicit });
  }

  /**
   * Creates the controls, attaches the panel to the body in its hidden state, wires the handlers
   * and fills in the current values. Each call makes another panel, and refresh() then serves the
   * newest one.
   */
  build(): HTMLElement {
    ensurePanelStyles();
    const root = el('div', 'settings hidden');
    root.id = 'settings';
    const row = (key: TextKey, ...parts: HTMLElement[]): HTMLElement => {
      const r = el('div', 'settings-row');
      r.append(el('span', 'settings-label', key), ...parts);
      return r;
    };
    // Sliders run in whole percent from 0 to 100, while the stored volumes run from 0 to 1; the
    // input handlers divide by 100 and refresh() multiplies back.
    const slider = (): HTMLInputElement => {
      const s = el('input');
      s.type = 'range';
      s.min = '0';
      s.max = '100';
      s.step = '1';
      return s;
    };
    const button = (key?: TextKey): HTMLButtonElement => {
      const b = el('button', '', key);
      b.type = 'button';
      return b;
    };
    const c: Controls = {
      musicSlider: slider(),
      musicMute: button(),
      nowPlaying: el('div', 'settings-now'),
      sfxSlider: slider(),
      sfxMute: button(),
      speedButtons: (this.hooks.speeds ?? [1]).map((rate) => {
        const b = button();
        b.textContent = `${rate}×`;
        b.className = 'speed';
        return { rate, button: b };
      }),
      speedNote: el('div', 'settings-note'),
      graphicsButtons: GRAPHICS_OPTIONS.map((o) => {
        const b = button(o.label);
        b.className = 'graphics';
        // A translated tooltip is only marked here and gets its text from translateTree below; the
        // others are set directly and stay English.
        if (o.tipKey) b.setAttribute('data-i18n-title', o.tipKey);
        else b.title = o.tip;
        return { value: o.value, button: b };
      }),
      graphicsNote: el('div', 'settings-note'),
      pause: button(),
      save: button('Save match'),
      status: el('div', 'settings-status'),
    };
    // English lines (the frame cost, the match page's notices) take their own direction.
    c.graphicsNote.dir = 'auto';
    c.status.dir = 'auto';
    c.pause.className = 'settings-pause';
    c.save.className = 'settings-save';
    const newGame = button('New game');
    const quit = button('Quit to menu');
    const actions = el('div', 'settings-row');
    actions.append(c.pause, newGame, quit);
    const saveRow = el('div', 'settings-row');
    saveRow.append(c.save);
    root.append(
      el('h3', '', 'Settings'),
      row('Music', c.musicSlider, c.musicMute),
      c.nowPlaying,
      row('Effects', c.sfxSlider, c.sfxMute),
      row('Speed', ...c.speedButtons.map((s) => s.button)),
      c.speedNote,
      row('Graphics', ...c.graphicsButtons.map((g) => g.button)),
      c.graphicsNote,
      actions,
      saveRow,
      c.status,
    );
    document.body.append(root);
    translateTree(root);
    // Both fields must be set before the refresh() at the end of this method, which returns early
    // while the controls are null.
    this.root = root;
    this.#c = c;

    // Shared by the sound controls: the audio hears the change first, then it is stored, then the
    // controls are redrawn from the working copy.
    const changed = (): void => {
      this.#apply();
      this.#store();
      this.refresh();
    };
    c.musicSlider.addEventListener('input', () => {
      this.values.music = volume(Number(c.musicSlider.value) / 100, this.values.music);
      // Moving a slider also unmutes its channel, so the new volume can be heard straight away. A
      // slider at 35 stores 0.35.
      this.values.musicMuted = false;
      changed();
    });
    c.sfxSlider.addEventListener('input', () => {
      this.values.sfx = volume(Number(c.sfxSlider.value) / 100, this.values.sfx);
      this.values.sfxMuted = false;
      changed();
    });
    c.musicMute.addEventListener('click', () => {
      this.values.musicMuted = !this.values.musicMuted;
      changed();
    });
    c.sfxMute.addEventListener('click', () => {
      this.values.sfxMuted = !this.values.sfxMuted;
      changed();
    });
    for (const { rate, button: b } of c.speedButtons) {
      b.addEventListener('click', () => {
        // The panel keeps no speed of its own. It asks the hook for the change, and refresh() then
        // marks whichever rate getSpeed reports, so a refused change leaves the old button marked.
        this.hooks.setSpeed?.(rate);
        this.refresh();
      });
    }
    for (const { value, button: b } of c.graphicsButtons) {
      b.addEventListener('click', () => {
        this.values.pixelCap = value;
        // Set before storing, or a pressed "Balanced" (1.25) would read back as 'auto' next time
        // where the default is 'auto'.
        this.values.graphicsExplicit = true;
        // Stores without #apply(), since a graphics choice has no bearing on the sound.
        this.#store();
        this.hooks.onPixelCap?.(value);
        this.refresh();
      });
    }
    c.pause.addEventListener('click', () => {
      // The hook is asked at the moment of the click, so the button acts on the match's present
      // state even if its label is out of date.
      if (this.hooks.isPaused?.()) this.hooks.onResume?.();
      else this.hooks.onPause?.();
      this.refresh();
    });
    newGame.addEventListener('click', () => this.hooks.onNewGame?.());
    quit.addEventListener('click', () => this.hooks.onQuit?.());
    c.save.addEventListener('click', () => this.hooks.onSaveReplay?.());
    this.refresh();
    return root;
  }

  /**
   * Refreshes only on opening, because speed, pause state and the playing track may have changed
   * while the panel was hidden. Before build() it still flips the flag, but there is no element to
   * show.
   */
  toggle(): void {
    this.open = !this.open;
    this.root?.classList.toggle('hidden', !this.open);
    if (this.open) this.refresh();
  }

  refresh(): void {
    const c = this.#c;
    if (!c) return;
    const v = this.values;
    const h = this.hooks;
    // Rounding brings a product such as 0.29 * 100, which is 28.999999999999996 in floating point,
    // back to the whole step 29.
    c.musicSlider.value = String(Math.round(v.music * 100));
    c.sfxSlider.value = String(Math.round(v.sfx * 100));
    c.musicMute.textContent = t(v.musicMuted ? 'Unmute' : 'Mute');
    c.sfxMute.textContent = t(v.sfxMuted ? 'Unmute' : 'Mute');
    const playing = this.audio.nowPlaying;
    c.nowPlaying.textContent = playing ? `♪ ${playing}` : '';
    const paused = h.isPaused?.() === true;
    c.pause.textContent = paused ? 'Resume' : 'Pause';
    c.save.title = 'Writes the whole match to a file — watch it back or carry on playing from the end of it';
    // Both ways, so the label reverts once the recording has run out.
    const saveKey: TextKey = h.watching?.() === true ? 'Save match (watching)' : 'Save match';
    // The mark changes along with the text; otherwise a later translateTree would bring back the
    // label of the old key.
    c.save.setAttribute('data-i18n', saveKey);
    c.save.textContent = t(saveKey);
    const online = h.isOnline?.() === true;
    // When the canSetSpeed hook exists its answer decides alone, so an online match can still
    // allow speed changes. Without it, speed is free only offline.
    const canSet = h.canSetSpeed ? h.canSetSpeed() === true : !online;
    const current = h.getSpeed?.() ?? 1;
    for (const { rate, button: b } of c.speedButtons) {
      const on = rate === current;
      b.classList.toggle('current', on);
      b.setAttribute('aria-pressed', String(on));
      b.disabled = !canSet;
    }
    c.speedNote.textContent = t(canSet ? 'Also − and + on the keyboard.' : 'Fixed at 1× when the match has multiple human players.');
    for (const { value, button: b } of c.graphicsButtons) {
      // The values mix numbers with 'auto', so both sides are compared as text.
      const on = String(value) === String(v.pixelCap);
      b.classList.toggle('current', on);
      b.setAttribute('aria-pressed', String(on));
    }
    c.graphicsNote.textContent = h.frameCost?.() ?? '';
    // The hint appears only when the match is online and the speed is locked; being online is not
    // enough by itself.
    c.pause.title = online && !canSet ? t('Every player has to agree') : '';
  }

  /**
   * For use after a language change. translateTree redoes the marked nodes, then refresh() redoes
   * the texts that depend on state, such as the mute labels and the speed note, and puts the
   * watching label back if it still applies.
   */
  relabel(): void {
    if (!this.root || !this.#c) return;
    this.#c.save.setAttribute('data-i18n', 'Save match');
    translateTree(this.root);
    this.refresh();
  }

  /**
   * Shows the message as plain text, so markup in it is not interpreted; null or no argument
   * clears the line.
   */
  say(text?: string | null): void {
    if (this.#c) this.#c.status.textContent = text ?? '';
  }
}
