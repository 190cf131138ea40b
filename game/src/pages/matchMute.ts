// The one mute button of the match page's top bar and of the setup screen's
// corner: sound counts as off only when music and effects are both muted, so
// a press with just one of them muted mutes both. The hints stay English.
import { setSavedMuted } from '../render/settings';

/** What the button needs of the page-wide sound. */
export interface MuteAudio {
  readonly musicMuted: boolean;
  readonly sfxMuted: boolean;
  setMusicMuted(on: boolean): void;
  setSfxMuted(on: boolean): void;
}

export const MUTED_HINT = 'Sound off — click for sound';
export const UNMUTED_HINT = 'Mute the sound';

/** Sound is off when both the music and the effects are muted. */
export function soundOff(audio: MuteAudio): boolean {
  return audio.musicMuted && audio.sfxMuted;
}

/** Draws the button for the sound as it stands: symbol, class and English hint (also its accessible name). */
export function paintMute(button: HTMLElement, audio: MuteAudio): void {
  const off = soundOff(audio);
  button.textContent = off ? '\u{1F507}' : '\u{1F50A}';
  button.classList.toggle('is-muted', off);
  const hint = off ? MUTED_HINT : UNMUTED_HINT;
  button.title = hint;
  button.setAttribute('aria-label', hint);
}

/**
 * Turns sound off when it is on, else on, stores both mutes and applies them
 * to the page-wide sound. Returns whether sound is now off.
 */
export function toggleMute(audio: MuteAudio): boolean {
  const off = !soundOff(audio);
  setSavedMuted(off);
  audio.setMusicMuted(off);
  audio.setSfxMuted(off);
  return off;
}

/**
 * Makes `button` the mute button: paints it and assigns its one click
 * handler, which toggles, repaints and then runs `after` (a settings panel's
 * refresh, say).
 */
export function wireMute(button: HTMLElement, audio: MuteAudio, after?: () => void): void {
  paintMute(button, audio);
  button.onclick = () => {
    toggleMute(audio);
    paintMute(button, audio);
    after?.();
  };
}
