// The reconnect offer: a player whose browser holds a seat in a running match
// chooses between rejoining it and giving it up. The page never rejoins on its
// own; with the server's grace the panel counts the seconds left.
import { fmt, lang, localDigits, t } from '../lib/i18n';
import { forgetSeat, requestGiveUp, seatToken, type Seat } from '../net/matchSeat';

export const RECONNECT_ID = 'reconnect';
/** ms between redraws of the countdown */
export const COUNTDOWN_MS = 1000;

/** The rejoin's two final answers: the seat cannot come back. */
const EXPIRED = 'you were resigned';
const OVER = 'no such match';

export interface ReconnectDeps {
  /** opens a room connection that reclaims the seat; progress goes to `status` */
  rejoin(seat: Seat, status: HTMLElement, onFail: (why?: string) => void): void;
  seatToken?(): Seat | null;
  forgetSeat?(code?: string): void;
  requestGiveUp?(seat: Pick<Seat, 'code' | 'token'>): Promise<void>;
  /** replaces the page with the front page */
  leavePage?(url: string): void;
  /** the monotonic clock, ms */
  now?(): number;
  doc?: Document;
}

/** Seconds shown for a deadline: never below 0, rounded up. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** Shows the offer for the saved seat, with a countdown when `graceSeconds` is finite; nothing without a seat or while one shows. */
export function offerReconnect(graceSeconds: number | undefined, deps: ReconnectDeps): void {
  const doc = deps.doc ?? document;
  const readSeat = deps.seatToken ?? seatToken;
  const forget = deps.forgetSeat ?? forgetSeat;
  const giveUp = deps.requestGiveUp ?? requestGiveUp;
  const leavePage = deps.leavePage ?? ((url: string) => location.replace(url));
  const now = deps.now ?? (() => performance.now());
  const seat = readSeat();
  if (!seat || doc.getElementById(RECONNECT_ID)) return;

  const panel = doc.createElement('div');
  panel.id = RECONNECT_ID;
  panel.className = 'panel';
  // Every line of the offer is translated: in Persian it reads, buttons included, right to left.
  panel.dir = lang() === 'fa' ? 'rtl' : 'ltr';
  const status = doc.createElement('p');
  status.className = 'reconnect-status';
  status.setAttribute('role', 'status');
  status.dir = 'auto';
  status.textContent = t('Connection lost. You can try to rejoin the match.');
  panel.append(status);

  let countdown: HTMLElement | null = null;
  if (typeof graceSeconds === 'number' && Number.isFinite(graceSeconds)) {
    const deadline = now() + graceSeconds * 1000;
    const line = doc.createElement('p');
    line.className = 'reconnect-countdown';
    countdown = line;
    panel.append(line);
    const draw = (): void => {
      const left = secondsLeft(deadline, now());
      line.textContent = fmt('About {0}s left to rejoin', localDigits(left));
      if (left > 0) setTimeout(() => {
        if (line.isConnected) draw();
      }, COUNTDOWN_MS);
    };
    draw();
  }

  const button = (text: string): HTMLButtonElement => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'small-btn';
    b.textContent = text;
    return b;
  };
  const rejoin = button(t('Rejoin the match'));
  rejoin.classList.add('rejoin-btn');
  const leave = button(t('Give up'));
  leave.classList.add('give-up-btn');
  panel.append(rejoin, leave);
  // Keys pressed on the panel are its own, never orders to the match behind it.
  panel.addEventListener('keydown', (event) => event.stopPropagation());
  doc.body.append(panel);

  leave.onclick = async () => {
    leave.disabled = true;
    const held = readSeat();
    if (held && held.code.toUpperCase() === seat.code.toUpperCase()) {
      // Bounded by the give-up's own wait; a failure is ignored, the grace releases the seat anyway.
      await giveUp(held).catch(() => undefined);
    }
    forget(seat.code);
    leavePage('index.html');
  };

  const onFail = (why?: string): void => {
    if (why === EXPIRED || why === OVER) {
      forget(seat.code);
      rejoin.remove();
      countdown?.remove();
      leave.textContent = t('Back to the lobby');
      status.textContent = why === EXPIRED ? t('Your time to rejoin has expired.') : t('That match is over.');
      return;
    }
    rejoin.disabled = false;
    rejoin.textContent = t('Try again');
  };
  rejoin.onclick = () => {
    if (rejoin.disabled) return;
    rejoin.disabled = true;
    rejoin.textContent = t('reconnecting…');
    status.textContent = t('Connecting to the match server…');
    deps.rejoin(seat, status, onFail);
  };
}

/** Removes the offer (the match started, resumed or is over for this client). */
export function hideReconnect(doc: Document = document): void {
  doc.getElementById(RECONNECT_ID)?.remove();
}
