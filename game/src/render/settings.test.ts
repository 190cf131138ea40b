// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettings, savedAudio, savedPixelCap, setSavedMuted, Settings, STORE_KEY, type SettingsAudio } from './settings';

// Settings reads storage in its constructor, so a record left by one test would change the
// starting values of the next.
beforeEach(() => localStorage.clear());
// Takes the throwing getItem and setItem spies off Storage.prototype again; left in place, they
// would break later tests that store a record.
afterEach(() => vi.restoreAllMocks());

const DEFAULT_AUDIO = { music: 0.35, sfx: 0.22, musicMuted: false, sfxMuted: false };

describe('the stored record', () => {
  // Columns are the stored text, the audio read from it, the graphics choice with the 1.25
  // default, and the choice with the 'auto' default. JSON.parse turns 1e999 into Infinity, which
  // fails the finite check and gives 0.35, while -3 and 7 are finite and clamp to 0 and 1. The
  // text "true" does not count as a boolean.
  it.each([
    ['', DEFAULT_AUDIO, 1.25, 'auto'],
    ['null', DEFAULT_AUDIO, 1.25, 'auto'],
    ['5', DEFAULT_AUDIO, 1.25, 'auto'],
    ['[]', DEFAULT_AUDIO, 1.25, 'auto'],
    ['{', DEFAULT_AUDIO, 1.25, 'auto'],
    ['{"music":"x"}', DEFAULT_AUDIO, 1.25, 'auto'],
    ['{"music":1e999}', DEFAULT_AUDIO, 1.25, 'auto'],
    ['{"music":-3,"sfx":7,"musicMuted":"true","sfxMuted":true}', { music: 0, sfx: 1, musicMuted: false, sfxMuted: true }, 1.25, 'auto'],
    ['{"pixelCap":1.25}', DEFAULT_AUDIO, 1.25, 'auto'],
    ['{"pixelCap":1.25,"graphicsExplicit":true}', DEFAULT_AUDIO, 1.25, 1.25],
    ['{"pixelCap":1.25,"graphicsExplicit":"true"}', DEFAULT_AUDIO, 1.25, 'auto'],
    ['{"pixelCap":"2"}', DEFAULT_AUDIO, 1.25, 'auto'],
    ['{"pixelCap":1.5}', DEFAULT_AUDIO, 1.25, 'auto'],
    ['{"pixelCap":2}', DEFAULT_AUDIO, 2, 2],
    ['{"pixelCap":"auto"}', DEFAULT_AUDIO, 'auto', 'auto'],
  ])('%s', (text, audio, desktop, touch) => {
    localStorage.setItem(STORE_KEY, text);
    expect(savedAudio()).toEqual(audio);
    expect(savedPixelCap()).toBe(desktop);
    expect(savedPixelCap('auto')).toBe(touch);
  });

  it('gives the defaults and ignores writes when storage is refused', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('denied'); });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('denied'); });
    expect(readSettings('auto')).toEqual({ ...DEFAULT_AUDIO, pixelCap: 'auto', graphicsExplicit: false });
    // The return value reports the requested state, not whether the write succeeded, so it is true
    // even though setItem threw.
    expect(setSavedMuted(true)).toBe(true);
  });

  it('setSavedMuted sets both mutes and keeps every other field', () => {
    // The unknown field "other" must survive, since setSavedMuted changes the raw record it read
    // instead of building a new one from known fields.
    localStorage.setItem(STORE_KEY, '{"music":0.5,"sfx":0.1,"pixelCap":1,"graphicsExplicit":true,"other":3}');
    expect(setSavedMuted(true)).toBe(true);
    expect(JSON.parse(localStorage.getItem(STORE_KEY)!)).toEqual({ music: 0.5, sfx: 0.1, pixelCap: 1, graphicsExplicit: true, other: 3, musicMuted: true, sfxMuted: true });
    expect(setSavedMuted('yes')).toBe(false);
    expect(savedAudio()).toEqual({ music: 0.5, sfx: 0.1, musicMuted: false, sfxMuted: false });
    // A list is read as an empty record, so the write that follows leaves just the two mutes.
    localStorage.setItem(STORE_KEY, '[1]');
    setSavedMuted(true);
    expect(JSON.parse(localStorage.getItem(STORE_KEY)!)).toEqual({ musicMuted: true, sfxMuted: true });
  });
});

function audioSpy(): SettingsAudio & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    nowPlaying: 'Iron Dawn',
    setMusicVolume: (v) => calls.push(`music ${v}`),
    setSfxVolume: (v) => calls.push(`sfx ${v}`),
    setMusicMuted: (on) => calls.push(`musicMuted ${on}`),
    setSfxMuted: (on) => calls.push(`sfxMuted ${on}`),
  };
}

describe('Settings', () => {
  it('hands all four sound values over in order, finite over any stored record', () => {
    for (const text of ['', 'null', '5', '[]', '{', '{"music":"x"}', '{"music":1e999}', '{"sfx":null,"sfxMuted":1}']) {
      localStorage.setItem(STORE_KEY, text);
      const audio = audioSpy();
      new Settings(audio, {});
      expect(audio.calls).toEqual(['music 0.35', 'sfx 0.22', 'musicMuted false', 'sfxMuted false']);
    }
  });

  it('writes the six fields in order, and a graphics press leaves the audio alone', () => {
    const audio = audioSpy();
    const caps: unknown[] = [];
    const s = new Settings(audio, { defaultPixelCap: 'auto', onPixelCap: (c) => caps.push(c) });
    const root = s.build();
    // Emptying the array in place drops the four calls made by the constructor while the setters
    // keep pushing to the same list. What remains at the end comes from the press alone.
    audio.calls.length = 0;
    const fast = [...root.querySelectorAll<HTMLButtonElement>('button.graphics')].find((b) => b.textContent === 'Fast')!;
    fast.click();
    // Comparing the raw text pins the field order too, as JSON.stringify writes keys in the order
    // they were inserted.
    expect(localStorage.getItem(STORE_KEY)).toBe('{"music":0.35,"sfx":0.22,"musicMuted":false,"sfxMuted":false,"pixelCap":1,"graphicsExplicit":true}');
    expect(caps).toEqual([1]);
    expect(audio.calls).toEqual([]);
    expect([...root.querySelectorAll('button.graphics.current')].map((b) => b.textContent)).toEqual(['Fast']);
    // build() appends the panel to the document body, so the test has to take it out again.
    root.remove();
  });

  it('locks the speed in a room of humans and turns the save label back when watching ends', () => {
    let watching = true;
    // The watching hook closes over a variable, so changing that variable later alters the answer
    // without a new panel. The label follows at the next refresh().
    const s = new Settings(audioSpy(), { isOnline: () => true, canSetSpeed: () => false, isPaused: () => false, speeds: [1, 2, 4], getSpeed: () => 1, watching: () => watching });
    const root = s.build();
    expect([...root.querySelectorAll<HTMLButtonElement>('button.speed')].map((b) => b.disabled)).toEqual([true, true, true]);
    expect(root.textContent).toContain('Fixed at 1× when the match has multiple human players.');
    expect(root.querySelector<HTMLButtonElement>('.settings-pause')!.title).toBe('Every player has to agree');
    expect(root.querySelector('.settings-save')!.textContent).toBe('Save match (watching)');
    watching = false;
    s.refresh();
    expect(root.querySelector('.settings-save')!.textContent).toBe('Save match');
    s.say('<b>saved</b>');
    expect(root.querySelector('.settings-status')!.textContent).toBe('<b>saved</b>');
    expect(root.querySelector('.settings-status b')).toBeNull();
    root.remove();
  });
});
