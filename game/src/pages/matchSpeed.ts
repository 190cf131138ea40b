// The match clock a player controls: the chosen speed and the pause, and the
// page keys that change them. Offline a pause only stops the lockstep loop
// advancing; in a room it is a request the server answers.
import { fmt, t } from '../lib/i18n';
import { MATCH_SPEEDS } from '../net/transport';
import type { RoomHandle } from './matchPlan';

/** Pause and speed of one match; the frame loop reads them once a frame. */
export interface MatchClock {
  paused: boolean;
  /** the player's chosen speed; the loop's own speed differs only during a catch-up */
  matchSpeed: number;
  readonly online: boolean;
  readonly speedLocked: boolean;
}

/** What a speed or pause change reaches. */
export interface ClockControls {
  readonly clock: MatchClock;
  readonly lockstep: { speed: number };
  readonly transport: { readonly catchingUp?: boolean };
  readonly room?: RoomHandle;
  /** the input controller's notice line, read by the toast */
  readonly notice?: { notice: string | null; noticeBad: boolean };
  /** the settings panel's status line and redraw, once there is a panel */
  readonly settings?: { say(text: string): void; refresh(): void };
  readonly replayBar?: { setSpeed(rate: number): void };
}

/** The speed a rate names: one of the match speeds, else 1. */
export function validSpeed(rate: unknown): number {
  return typeof rate === 'number' && MATCH_SPEEDS.includes(rate) ? rate : 1;
}

export function setSpeed(c: ClockControls, rate: unknown): void {
  if (c.clock.speedLocked) return;
  const speed = validSpeed(rate);
  if (speed === c.clock.matchSpeed) return;
  c.clock.matchSpeed = speed;
  if (c.transport.catchingUp !== true) c.lockstep.speed = speed;
  // Choosing a speed also means "carry on".
  if (c.clock.paused) requestPause(c, false);
  if (c.notice) {
    c.notice.notice = fmt('Speed {0}×', speed);
    c.notice.noticeBad = false;
  }
  c.settings?.refresh();
  c.replayBar?.setSpeed(speed);
}

/** One speed up (1) or down (−1) the list, stopping at the ends. */
export function stepSpeed(c: ClockControls, step: 1 | -1): void {
  const at = MATCH_SPEEDS.indexOf(c.clock.matchSpeed);
  const next = MATCH_SPEEDS[Math.min(MATCH_SPEEDS.length - 1, Math.max(0, (at < 0 ? 1 : at) + step))];
  setSpeed(c, next);
}

/** Pause (true) or resume (false): at once offline; in a room, a request whose answer sets `paused`. */
export function requestPause(c: ClockControls, pause: boolean): void {
  if (c.clock.online && c.room) {
    c.room.send({ type: 'pause-request', resume: !pause });
    if (c.clock.speedLocked) c.settings?.say(t('Asking the other players…'));
    return;
  }
  c.clock.paused = pause;
  c.settings?.say(pause ? t('Match paused.') : '');
}

/** What the page keys do; each is given by the match that installs the handler. */
export interface KeyActions {
  toggleSettings(): void;
  openManual(): void;
  /** none while observing: the key then does nothing */
  togglePrimer?: () => void;
  stepSpeed(step: 1 | -1): void;
}

/** The page key handler, on physical key codes; a handled key loses the browser's own action. */
export function matchKeyHandler(actions: KeyActions): (e: KeyboardEvent) => void {
  return (e) => {
    let handled = true;
    switch (e.code) {
      case 'F10': actions.toggleSettings(); break;
      case 'KeyP':
        if (e.ctrlKey) handled = false;
        else actions.toggleSettings();
        break;
      case 'F2': actions.openManual(); break;
      case 'F1':
        if (actions.togglePrimer) actions.togglePrimer();
        else handled = false;
        break;
      case 'Minus': case 'NumpadSubtract': actions.stepSpeed(-1); break;
      case 'Equal': case 'NumpadAdd': actions.stepSpeed(1); break;
      default: handled = false;
    }
    if (handled) e.preventDefault();
  };
}
