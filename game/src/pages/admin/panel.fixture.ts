// The panel on the account page's real markup with a stubbed `fetch`: a
// route table the test can change, every call kept, replies a test can hold.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, vi } from 'vitest';

/**
 * Parsed once when the module loads and never put on a page itself: `unlocked` imports a deep copy
 * each time, so what one test does to the panel cannot reach the next.
 */
const MARKUP = (() => {
  const page = new DOMParser().parseFromString(readFileSync(resolve(import.meta.dirname, '../../../profile.html'), 'utf8').replace(/<link[^>]*>/g, ''), 'text/html');
  return page.getElementById('admin-area')!;
})();

export interface Call {
  path: string;
  query: string;
  method: string;
  body: any;
}
export type Answer = { status?: number; body?: unknown };
export type Handler = (call: Call) => Answer | Promise<Answer>;

/**
 * Emptied in place by `stubServer`, so an imported reference stays good, while an array from
 * `sent` is a snapshot that later calls do not join.
 */
export const calls: Call[] = [];
export const routes = new Map<string, Handler>();

/**
 * A string goes out unquoted, which lets a test answer with text that is not valid JSON.
 */
const json = (status: number, body: unknown): Response =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Routes answering an empty panel; a test replaces the ones it needs. */
export function stubServer(extra: Record<string, Handler> = {}): void {
  calls.length = 0;
  routes.clear();
  // `extra` is spread last, so a test's handler replaces the default for the same path.
  const base: Record<string, Handler> = {
    '/api/admin/unlock': () => ({ body: { ticket: 'T1', minutes: 15, expires: Date.now() / 1000 + 900 } }),
    '/api/admin/lock': () => ({ body: { ok: true } }),
    '/api/admin/overview': () => ({ body: { totals: { balances: true }, canVerify: true, recent: [] } }),
    '/api/admin/accounts': () => ({ body: { accounts: [] } }),
    '/api/admin/ledger': () => ({ body: { ledger: [] } }),
    '/api/admin/queue': () => ({ body: { deposits: [], withdrawals: [], coinsPerUsd: 100, methods: [] } }),
    '/api/admin/rake': () => ({ body: { rake: { percent: 5, coinsPerUsd: 100, house: null, daily: [], entries: [], history: [] } } }),
    '/api/admin/conversation': () => ({ body: { messages: [] } }),
    '/api/admin/season': () => ({ body: { season: { number: 1, open: true, startDate: '2025-03-01', endDate: '2025-03-28', paid: false, prizes: [0, 0, 0] }, board: [] } }),
    '/api/admin/deposit': () => ({ body: { ok: true } }),
    '/api/admin/withdrawal': () => ({ body: { ok: true } }),
    '/api/admin/method': () => ({ body: { ok: true } }),
    '/api/admin/message': () => ({ body: { ok: true } }),
    ...extra,
  };
  for (const [path, handler] of Object.entries(base)) routes.set(path, handler);
  // The route is looked up at each request, so a test may change `routes` after stubbing. The call
  // is recorded before its handler runs, so held, failing and unknown requests are counted too.
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, 'http://page.test');
    // The query is split off: `/api/admin/ledger?id=7` is routed as `/api/admin/ledger` with query
    // `?id=7`.
    const call: Call = { path: url.pathname, query: url.search, method: init.method ?? 'GET', body: init.body === undefined ? undefined : JSON.parse(String(init.body)) };
    calls.push(call);
    const handler = routes.get(url.pathname);
    if (!handler) return json(404, { error: 'no such endpoint' });
    const { status = 200, body = {} } = await handler(call);
    return json(status, body);
  });
}

/** A reply that waits until the test lets it go. */
export function held(): { handler: Handler; release(answer: Answer): void } {
  // The promise's executor runs at once, so `release` is set before `held` returns. Every request
  // to this handler shares the one promise, and only the first release counts.
  let release: (a: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((ok) => (release = ok));
  return { handler: () => promise, release: (a) => release(a) };
}

export const settle = async (): Promise<void> => {
  // Needs fake timers. A redraw awaits its requests in turn, so one pass is not enough; advancing
  // by 0 ms leaves later timers unfired.
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
export const sent = (path: string): Call[] => calls.filter((c) => c.path === path);

export type Panel = typeof import('../admin') & { state: typeof import('./state').state };

/** The module loaded afresh on the markup, unlocked, its first redraw done. */
export async function unlocked(): Promise<Panel> {
  // The reset must precede both imports, which then share one new `state`; another reset between
  // them would hand the test a different one.
  vi.resetModules();
  document.body.replaceChildren(document.importNode(MARKUP, true));
  localStorage.setItem('tarnhold.token', 'bearer-1');
  const panel = await import('../admin');
  const { state } = await import('./state');
  panel.mountAdmin();
  $<HTMLInputElement>('a-password').value = 'pw';
  $<HTMLInputElement>('a-key').value = 'key';
  $('a-unlock').click();
  await settle();
  // `stubServer` must have run first; a refused unlock stops the test here.
  expect($('admin-panel').classList.contains('hidden')).toBe(false);
  return { ...panel, state };
}

/** The texts of a list's rows, cell by cell. */
export const cells = (id: string): string[][] =>
  [...$(id).querySelectorAll('.game-row')].map((r) => [...r.children].map((c) => c.textContent ?? ''));
