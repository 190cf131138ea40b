// The statistics page: completed matches since the start and per period, and
// the players online now. A reply is taken whole or not at all, and the last
// good one is never cleared, so the counts always show the last good answer.
import { applyDocumentLanguage, fmt, lang, t, translateTree } from '../lib/i18n';
import { refreshPresence, startPresence } from '../net/presence';
import { mountSiteHeader } from '../render/siteHeader';

/** ms a refresh waits for its answer */
export const ACTIVITY_TIMEOUT_MS = 8_000;
/** ms between refreshes */
export const ACTIVITY_REFRESH_MS = 30_000;
const ACTIVITY = '/api/activity';

export type StatsState = 'loading' | 'ready' | 'unavailable';

/** An activity reply that passed the checks: the counts the page shows. */
export interface ActivitySnapshot {
  asOf: number;
  games: Readonly<Record<string, number>>;
}

/** Checks a reply against the keys the page shows; any bad count refuses the whole reply. */
export function readActivity(body: unknown, keys: readonly string[]): ActivitySnapshot | null {
  if (typeof body !== 'object' || body === null) return null;
  const { asOf, games } = body as Record<string, unknown>;
  if (typeof asOf !== 'number' || !Number.isFinite(asOf)) return null;
  if (typeof games !== 'object' || games === null) return null;
  const counts: Record<string, number> = {};
  for (const key of keys) {
    const value = (games as Record<string, unknown>)[key];
    if (!Number.isSafeInteger(value) || (value as number) < 0) return null;
    counts[key] = value as number;
  }
  return { asOf, games: counts };
}

/** A count in the language's digits, grouped. */
export function countText(n: number, language = lang()): string {
  return new Intl.NumberFormat(language === 'fa' ? 'fa' : 'en').format(n);
}

/** Hour and minute of a Unix time in Tehran, two digits each, in the language's digits. */
export function tehranTime(asOf: number, language = lang()): string {
  return new Intl.DateTimeFormat(language === 'fa' ? 'fa' : 'en', {
    timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }).format(new Date(asOf * 1000));
}

/** The status line for a state and whether a snapshot exists. */
export function statusLine(state: StatsState, snapshot: ActivitySnapshot | null): string {
  if (state === 'loading') return t('Loading match stats…');
  if (state === 'unavailable') return t(snapshot ? 'Could not refresh match stats. Showing the last update.' : 'Match stats are unavailable.');
  return fmt('Match stats updated at {0}', tehranTime(snapshot!.asOf));
}

let state: StatsState = 'loading';
let snapshot: ActivitySnapshot | null = null;
let pending = false;

const countElements = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-count]')];

async function fetchActivity(keys: readonly string[]): Promise<ActivitySnapshot | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ACTIVITY_TIMEOUT_MS);
  try {
    const reply = await fetch(ACTIVITY, { signal: abort.signal, credentials: 'same-origin' });
    if (!reply.ok) return null;
    return readActivity(await reply.json(), keys);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Draws the page from its state; only changed texts are written, and only they animate. */
export function drawStats(animate = false): void {
  const main = document.getElementById('stats-main');
  if (main) main.dir = lang() === 'fa' ? 'rtl' : 'ltr';
  document.title = `${t('Battle activity')} — Tarnhold`;
  translateTree();
  for (const element of countElements()) {
    const key = element.dataset.count ?? '';
    const text = snapshot && key in snapshot.games ? countText(snapshot.games[key]) : '—';
    if (element.textContent === text) continue;
    element.textContent = text;
    if (animate && !reducedMotion() && typeof element.animate === 'function') {
      element.animate([{ opacity: 0.65, transform: 'translateY(3px)' }, { opacity: 1, transform: 'none' }], { duration: 220, easing: 'ease-out' });
    }
  }
  const status = document.getElementById('activity-status');
  const line = statusLine(state, snapshot);
  if (status && status.textContent !== line) status.textContent = line;
  const retry = document.getElementById('activity-retry') as HTMLButtonElement | null;
  if (retry) {
    retry.classList.toggle('hidden', state !== 'unavailable');
    retry.disabled = pending;
  }
}

/** One refresh, unless one is pending or the page is hidden. */
export async function refreshStats(): Promise<void> {
  if (pending || document.visibilityState === 'hidden') return;
  pending = true;
  const retry = document.getElementById('activity-retry') as HTMLButtonElement | null;
  if (retry) retry.disabled = true;
  const keys = countElements().map((element) => element.dataset.count ?? '');
  const fresh = await fetchActivity(keys);
  if (fresh) {
    snapshot = fresh;
    state = 'ready';
  } else {
    state = 'unavailable';
  }
  pending = false;
  drawStats(fresh !== null);
}

function start(): void {
  applyDocumentLanguage();
  mountSiteHeader(() => drawStats());
  startPresence(document);
  const retry = document.getElementById('activity-retry');
  retry?.addEventListener('click', () => {
    void refreshStats();
    void refreshPresence();
  });
  const refresh = () => void refreshStats();
  document.addEventListener('visibilitychange', refresh);
  window.addEventListener('online', refresh);
  setInterval(refresh, ACTIVITY_REFRESH_MS);
  drawStats();
  refresh();
}

if (typeof document !== 'undefined' && document.getElementById('stats-main')) start();
