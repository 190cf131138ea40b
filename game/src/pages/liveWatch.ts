// Watching a running online match without a seat: pages of released turns
// from `/api/watch`, polled on a schedule and fed to a spectator transport,
// played as an observer with the whole board shown. Sends nothing to the
// match; the server's delay behind the players is only shown.
import { t } from '../lib/i18n';
import { RULE_FLAGS } from '../protocol/messages';
import { SpectatorTransport } from '../net/spectatorTransport';
import type { PageMatchConfig } from './matchPlan';

const WATCH = '/api/watch';
/** ms between polls, after a page far ahead, and after a failed read */
export const POLL_MS = 600;
export const FAST_POLL_MS = 100;
export const RETRY_MS = 2000;
/** a page this many turns ahead of what is held means the watcher is far behind */
export const FAR_BEHIND_TURNS = 32;
/** no read while this many released turns wait to be played */
export const MAX_BUFFERED = 64;
/** ms a read may go unanswered before it counts as failed */
export const READ_TIMEOUT_MS = 10_000;

export type WatchPage = Record<string, unknown>;

/** One read: the page, null when the match does not exist or is over (404); throws on any other failure. */
export async function readLiveMatch(code: string, after: number, fetchImpl: typeof fetch = fetch): Promise<WatchPage | null> {
  const query = new URLSearchParams({ code, after: String(after), fixedArenas: '1' });
  const abort = new AbortController();
  // A hung request would stop the watching for good: it fails after a while instead.
  const timer = setTimeout(() => abort.abort(), READ_TIMEOUT_MS);
  try {
    const res = await fetchImpl(`${WATCH}?${query.toString()}`, { signal: abort.signal, credentials: 'same-origin' });
    if (res.status === 404) return null;
    if (!res.ok) throw new Error('Live match connection lost. Retrying…');
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('Live match connection lost. Retrying…');
    return body as WatchPage;
  } finally {
    clearTimeout(timer);
  }
}

/** The members of a watch page's `match` that build the world; nothing else of it reaches the match. */
export function watchedWorld(match: Record<string, unknown>): Partial<PageMatchConfig> {
  const world: Record<string, unknown> = {};
  for (const key of ['slots', 'seed', 'map', 'mountains', ...RULE_FLAGS, 'reveal'] as const) {
    if (match[key] !== undefined) world[key] = match[key];
  }
  return world as Partial<PageMatchConfig>;
}

export interface WatchDeps {
  startMatch(config: PageMatchConfig): void;
  read?(code: string, after: number): Promise<WatchPage | null>;
  /** whether the page is visible */
  visible?(): boolean;
  doc?: Document;
}

/** Reads the next page when the schedule allows and says how long to wait before the next poll; null once finished. */
export async function pollOnce(transport: SpectatorTransport, code: string, read: (code: string, after: number) => Promise<WatchPage | null>, visible: boolean): Promise<number | null> {
  if (transport.finished) return null;
  let interval = POLL_MS;
  if (visible && transport.buffered < MAX_BUFFERED) {
    try {
      const page = await read(code, transport.through);
      if (page === null) {
        transport.finished = true;
        transport.disconnected = false;
      } else {
        if (typeof page.through === 'number' && page.through - transport.through >= FAR_BEHIND_TURNS) interval = FAST_POLL_MS;
        transport.accept(page);
      }
    } catch {
      transport.disconnected = true;
      interval = RETRY_MS;
    }
  }
  return transport.finished ? null : interval;
}

/** Starts watching `code`; `root` is the setup screen, hidden once the match starts. */
export async function startWatching(code: string, root: HTMLElement | null, deps: WatchDeps): Promise<SpectatorTransport | null> {
  const doc = deps.doc ?? document;
  const read = deps.read ?? ((c: string, after: number) => readLiveMatch(c, after));
  const visible = deps.visible ?? (() => doc.visibilityState !== 'hidden');
  const line = doc.getElementById('netstatus');
  const unavailable = (): null => {
    if (line) {
      line.textContent = t('This live match is unavailable.');
      line.classList.remove('hidden');
      line.classList.add('bad');
    }
    root?.classList.remove('hidden');
    return null;
  };
  if (line) {
    line.textContent = t('Connecting to live match…');
    line.classList.remove('hidden', 'bad');
  }
  let first: WatchPage | null = null;
  try {
    first = await read(code, -1);
  } catch {
    first = null;
  }
  const match = first?.match;
  if (!first || typeof match !== 'object' || match === null || Array.isArray(match)) return unavailable();
  const transport = new SpectatorTransport();
  transport.accept(first);
  root?.classList.add('hidden');
  const delay = typeof first.delay === 'number' && Number.isFinite(first.delay) ? first.delay : 0;
  try {
    deps.startMatch({
      ...watchedWorld(match as Record<string, unknown>),
      slots: (match as { slots?: PageMatchConfig['slots'] }).slots ?? [],
      seed: (match as { seed?: number }).seed ?? 0,
      transport,
      observer: true,
      reveal: true,
      targetReveal: (match as { reveal?: unknown }).reveal === true,
      watchDelay: delay,
    });
  } catch {
    // A match this page cannot build is as good as none.
    return unavailable();
  }
  const poll = async (): Promise<void> => {
    const next = await pollOnce(transport, code, read, visible());
    if (next !== null) setTimeout(() => void poll(), next);
  };
  void poll();
  return transport;
}
