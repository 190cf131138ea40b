// The seat token of a running online match, kept where a reload cannot lose
// it so the match page can rejoin. A signed-in player's seat goes to
// persistent storage (closing the tab is recoverable, and the server wants the
// account anyway); a guest's stays in this tab alone, so nothing of a guest's
// is written to disk for the next person at a shared computer. At most one
// seat is kept, and each carries a deadline.
import { token as accountToken } from './account';

export const SEAT_KEY = 'tarnhold.seat';
/** a seat's lifetime from the moment it is saved */
export const SEAT_HOURS = 12;
const SEAT_MS = SEAT_HOURS * 3600 * 1000;
/** ms the give-up's completion waits for an answer before it settles anyway */
export const GIVE_UP_WAIT_MS = 3_000;
const GIVE_UP = '/api/give-up';

/** A saved seat, fields in stored order. */
export interface Seat {
  code: string;
  token: string;
  player?: number;
  /** expiry, ms since 1970 */
  until: number;
}

/** What `saveSeat` is given: the seat and whether an account stands behind it. */
export interface SeatToSave {
  code: string;
  token: string;
  player?: number;
  account?: unknown;
}

type StoreName = 'sessionStorage' | 'localStorage';
/** The per-tab store is read first. */
const STORES: readonly StoreName[] = ['sessionStorage', 'localStorage'];

function store(name: StoreName): Storage | null {
  try {
    return globalThis[name] ?? null;
  } catch {
    return null;
  }
}

function readRecord(name: StoreName): { text: string | null; record: Record<string, unknown> | null } {
  let text: string | null = null;
  try {
    text = store(name)?.getItem(SEAT_KEY) ?? null;
  } catch {
    return { text: null, record: null };
  }
  if (text === null) return { text, record: null };
  try {
    const parsed: unknown = JSON.parse(text);
    const record = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    return { text, record };
  } catch {
    return { text, record: null };
  }
}

function removeFrom(name: StoreName): void {
  try {
    store(name)?.removeItem(SEAT_KEY);
  } catch {
    // refused storage is left as it is
  }
}

/** Saves the one seat, replacing any other in either store; a refused write is ignored. */
export function saveSeat(seat: SeatToSave): void {
  forgetSeat();
  const record: Seat = { code: String(seat.code).toUpperCase(), token: seat.token, player: seat.player, until: Date.now() + SEAT_MS };
  const persistent = seat.account !== undefined && seat.account !== null && seat.account !== false && seat.account !== 0 && seat.account !== '';
  try {
    store(persistent ? 'localStorage' : 'sessionStorage')?.setItem(SEAT_KEY, JSON.stringify(record));
  } catch {
    // such a browser simply cannot rejoin
  }
}

/**
 * The saved seat, or null. Records that cannot be read or carry no token are
 * passed over and left alone. An expired record is forgotten from its own
 * store and the search goes on, so one tab's stale guest seat cannot take
 * away an account seat that another tab saved.
 */
export function seatToken(): Seat | null {
  for (const name of STORES) {
    const { record } = readRecord(name);
    if (record === null || typeof record.token !== 'string' || record.token === '') continue;
    const until = record.until;
    if (typeof until === 'number' && until < Date.now()) {
      removeFrom(name);
      continue;
    }
    return record as unknown as Seat;
  }
  return null;
}

/** Forgets the seat everywhere, or with a code only where the stored seat is that room's. */
export function forgetSeat(code?: string): void {
  for (const name of STORES) {
    if (code === undefined) {
      removeFrom(name);
      continue;
    }
    const { record } = readRecord(name);
    if (record !== null && typeof record.code === 'string' && record.code.toUpperCase() === code.toUpperCase()) removeFrom(name);
  }
}

/**
 * Tells the server the seat is given up: JSON only, no bearer header, kept
 * alive past the page. Settles at the answer or after 3 s, whichever comes
 * first, without cancelling the request, so leaving never hangs on it.
 */
export function requestGiveUp(seat: Pick<Seat, 'code' | 'token'>): Promise<void> {
  const sent = fetch(GIVE_UP, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: seat.code, token: seat.token, auth: accountToken() }),
    keepalive: true,
    credentials: 'same-origin',
  }).then(
    () => undefined,
    () => undefined,
  );
  const waited = new Promise<void>((resolve) => setTimeout(resolve, GIVE_UP_WAIT_MS));
  return Promise.race([sent, waited]);
}
