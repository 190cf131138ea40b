// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { STORE_KEY } from '../render/settings';
import { wireMute, type MuteAudio } from './matchMute';

/**
 * The setters write to the object that is returned, so `soundOff` and `paintMute` see a press at
 * once, as the repaint after a toggle needs.
 */
function fakeAudio(musicMuted: boolean, sfxMuted: boolean): MuteAudio {
  const audio = {
    musicMuted, sfxMuted,
    setMusicMuted(on: boolean) { audio.musicMuted = on; },
    setSfxMuted(on: boolean) { audio.sfxMuted = on; },
  };
  return audio;
}

beforeEach(() => localStorage.clear());

describe('the mute button', () => {
  // All four combinations of the two mutes. Only the row with both muted turns sound on; a single
  // mute counts as sound still on.
  it.each([
    // music, effects muted before → both after one press, the symbol and hint shown then
    [false, false, true, '\u{1F507}', 'Sound off — click for sound'],
    [true, false, true, '\u{1F507}', 'Sound off — click for sound'],
    [false, true, true, '\u{1F507}', 'Sound off — click for sound'],
    [true, true, false, '\u{1F50A}', 'Mute the sound'],
  ])('music %s, effects %s: one press leaves both muted %s', (music, sfx, after, symbol, hint) => {
    // Two fields unrelated to muting are stored beforehand, to show that a press merges into the
    // settings instead of replacing them.
    localStorage.setItem(STORE_KEY, JSON.stringify({ music: 0.5, pixelCap: 2 }));
    const audio = fakeAudio(music, sfx);
    const button = document.createElement('button');
    let refreshed = 0;
    wireMute(button, audio, () => refreshed++);
    // Drawn for the sound as it stands before any press: off only when both are muted.
    expect(button.classList.contains('is-muted')).toBe(music && sfx);
    button.click();
    expect([audio.musicMuted, audio.sfxMuted]).toEqual([after, after]);
    expect([button.textContent, button.title, button.getAttribute('aria-label')]).toEqual([symbol, hint, hint]);
    expect(button.classList.contains('is-muted')).toBe(after);
    // `after` runs once for the press and not while wiring, which would make it 2.
    expect(refreshed).toBe(1);
    // Both mutes stored, every other stored field kept.
    expect(JSON.parse(localStorage.getItem(STORE_KEY)!)).toEqual({ music: 0.5, pixelCap: 2, musicMuted: after, sfxMuted: after });
  });

  it('wiring the button again replaces its handler rather than adding a second', () => {
    const audio = fakeAudio(false, false);
    const button = document.createElement('button');
    wireMute(button, audio);
    wireMute(button, audio);
    button.click();
    // With two handlers the one press would toggle twice, muting and then unmuting, and both flags
    // would end false.
    expect(audio.musicMuted && audio.sfxMuted).toBe(true);
  });
});
