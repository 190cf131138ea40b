// Tells the server every 25 s, while the page is visible, that this browser is
// here, and shows its count of players online in the page's presence widgets.
// The server counts browsers by a cookie its first reply sets, so tabs opened
// together send one after another under a cross-tab lock and the later ones
// already carry that cookie. The lock is held only around the request, which
// always gives up after 8 s, so no tab ever waits on another for longer.
import { fmt, localDigits, t } from '../lib/i18n';

/** ms between heartbeats */
export const REFRESH_MS = 25_000;
/** ms a heartbeat waits for its answer */
export const PRESENCE_TIMEOUT_MS = 8_000;
export const PRESENCE_LOCK = 'tarnhold-presence';
const PRESENCE = '/api/presence';

export type PresenceState = 'loading' | 'live' | 'unavailable';

/** The server's answer: browsers active within its counting period, and that period in seconds. */
export interface PresenceSnapshot {
  online: number;
  activeSeconds: number;
}

let state: PresenceState = 'loading';
let snapshot: PresenceSnapshot | null = null;
let underWay = false;
let widgets: readonly Element[] = [];

/** The module's state and last answer, for the pages that show more of it. */
export function presence(): { state: PresenceState; snapshot: PresenceSnapshot | null } {
  return { state, snapshot };
}

/** A reply counts only with whole counts in range. */
export function readPresence(body: unknown): PresenceSnapshot | null {
  if (typeof body !== 'object' || body === null) return null;
  const { online, activeSeconds } = body as Record<string, unknown>;
  if (!Number.isSafeInteger(online) || (online as number) < 0) return null;
  if (!Number.isSafeInteger(activeSeconds) || (activeSeconds as number) <= 0) return null;
  return { online: online as number, activeSeconds: activeSeconds as number };
}

async function heartbeat(): Promise<PresenceSnapshot | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PRESENCE_TIMEOUT_MS);
  try {
    const reply = await fetch(PRESENCE, {
      method: 'POST',
      headers: { 'X-Tarnhold-Presence': '1' },
      referrerPolicy: 'no-referrer',
      credentials: 'same-origin',
      signal: abort.signal,
    });
    if (!reply.ok) return null;
    return readPresence(await reply.json());
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function withLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return work();
  return locks.request(PRESENCE_LOCK, work) as Promise<T>;
}

function hidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** One heartbeat, unless one is under way or the page is hidden; redraws the widgets after. */
export async function refreshPresence(): Promise<void> {
  if (underWay || hidden()) return;
  underWay = true;
  try {
    snapshot = await withLock(heartbeat);
    state = snapshot ? 'live' : 'unavailable';
  } catch {
    snapshot = null;
    state = 'unavailable';
  } finally {
    underWay = false;
    drawWidgets();
  }
}

function message(): string {
  if (state === 'live' && snapshot) return fmt('Active in the last {0} seconds', localDigits(snapshot.activeSeconds));
  return state === 'loading' ? t('Checking online count…') : t('Online count unavailable');
}

/** Draws every widget from the state: the count (an em dash without an answer) and the line. */
export function drawWidgets(): void {
  const line = message();
  for (const widget of widgets) {
    widget.setAttribute('data-state', state);
    const value = widget.querySelector('[data-presence-value]');
    if (value) value.textContent = snapshot ? localDigits(snapshot.online) : '—';
    const detail = widget.querySelector('[data-presence-detail]');
    if (detail) detail.textContent = line;
    else widget.setAttribute('title', line);
  }
}

/**
 * Starts the heartbeat on this page: finds the widgets once, draws them, and
 * refreshes now, every 25 s, on visibility changes and when back online.
 * Returns a stop function (pages never call it; tests do).
 */
export function startPresence(root: Document = document): () => void {
  state = 'loading';
  snapshot = null;
  underWay = false;
  widgets = [...root.querySelectorAll('[data-presence]')];
  const redraw = new MutationObserver(() => drawWidgets());
  if (widgets.length > 0) {
    drawWidgets();
    redraw.observe(root.documentElement, { attributes: true, attributeFilter: ['lang'] });
  }
  const refresh = () => void refreshPresence();
  refresh();
  const timer = setInterval(refresh, REFRESH_MS);
  root.addEventListener('visibilitychange', refresh);
  window.addEventListener('online', refresh);
  return () => {
    clearInterval(timer);
    redraw.disconnect();
    root.removeEventListener('visibilitychange', refresh);
    window.removeEventListener('online', refresh);
  };
}
