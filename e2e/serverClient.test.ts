// The server client in a real browser on the stand-in: the presence heartbeat
// across tabs, the saved seat across tabs, and the give-up sent as a page leaves.
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { openHarness } from './harness';

let browser: Browser;
let server: RunningServer;
let context: BrowserContext;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // Closing the context drops its cookies and storage, so every test begins as a new browser. The
  // optional call covers the first test, when no context exists yet. The server outlives the
  // contexts and is reset separately.
  await context?.close();
  context = await browser.newContext();
  await post('/test/reset', {});
});

async function post(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(server.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // A reply that is not JSON gives a null body instead of an exception, so the status can still be
  // read.
  return { status: res.status, body: await res.json().catch(() => null) };
}
const onlineShown = (page: Page) => page.textContent('[data-presence-value]');

describe('the presence heartbeat', () => {
  it('two tabs opened together count as one browser', async () => {
    // Both tabs belong to one context and so share one cookie jar, as two tabs of one browser do.
    const [a, b] = await Promise.all([context.newPage(), context.newPage()]);
    await Promise.all([a.goto(`${server.origin}/stats.html`), b.goto(`${server.origin}/stats.html`)]);
    for (const page of [a, b]) await page.waitForSelector('[data-presence][data-state="live"]');
    // each tab sent its own, one after the other under the lock, so the second carried the first's cookie
    await b.reload();
    await b.waitForSelector('[data-presence][data-state="live"]');
    expect(await onlineShown(b)).toBe('1');
  });

  it('a first heartbeat that never answers does not keep the second tab from sending', async () => {
    // With times set to 1, one heartbeat is left hanging. Tab a loads first, so it is the one
    // expected to end up unavailable, while b must still go live.
    await post('/test/fail', { path: '/api/presence', hang: true, times: 1 });
    const a = await context.newPage();
    const b = await context.newPage();
    await a.goto(`${server.origin}/stats.html`);
    await b.goto(`${server.origin}/stats.html`);
    await b.waitForSelector('[data-presence][data-state="live"]', { timeout: 20_000 });
    await a.waitForSelector('[data-presence][data-state="unavailable"]', { timeout: 20_000 });
    expect(await onlineShown(a)).toBe('—');
  });
});

describe('the saved seat', () => {
  const ENTRY = resolve(import.meta.dirname, 'harness/seat.entry.ts');
  async function tab(): Promise<Page> {
    const page = await context.newPage();
    await openHarness(page, server.origin, 'seat', ENTRY);
    return page;
  }
  const seatIn = (page: Page) => page.evaluate(() => (window as unknown as { seatToken: () => { code: string } | null }).seatToken()?.code ?? null);

  it('a guest seat stays in its tab; an account seat is found by every tab', async () => {
    const a = await tab();
    await a.evaluate(() => (window as unknown as { saveSeat: (s: object) => void }).saveSeat({ code: 'abc234', token: 'guest', player: 1 }));
    const b = await tab();
    // The code is saved in lower case and read back in upper case. Tab b shares localStorage with
    // a, yet must not find the guest seat.
    expect([await seatIn(a), await seatIn(b)]).toEqual(['ABC234', null]);
    await b.evaluate(() => (window as unknown as { saveSeat: (s: object) => void }).saveSeat({ code: 'xyz789', token: 'acct', player: 0, account: true }));
    const c = await tab();
    // Tab c opened after the save and saved nothing itself, so finding the seat shows that it is
    // shared between tabs.
    expect([await seatIn(b), await seatIn(c)]).toEqual(['XYZ789', 'XYZ789']);
  });

  it('the give-up is sent as the page leaves, as JSON with no bearer', async () => {
    const page = await tab();
    // The stored account token is expected in the body as auth, while the authorization header
    // must stay absent.
    await page.evaluate(() => localStorage.setItem('tarnhold.token', 'account-token'));
    // Listening starts before the page leaves, and on the context, because the request goes out
    // during the navigation and could be missed by a later wait.
    const sent = new Promise<{ headers: Record<string, string>; body: string | null }>((resolveSent) => {
      context.on('request', async (request) => {
        if (request.url().endsWith('/api/give-up')) resolveSent({ headers: await request.allHeaders(), body: request.postData() });
      });
    });
    await page.evaluate(() => (window as unknown as { leave: (c: string, t: string) => void }).leave('ABC234', 'seat-token'));
    // Reaching the next page first shows that the give-up was sent by a page that really left.
    await page.waitForURL('**/stats.html');
    const seen = await sent;
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen.body!)).toEqual({ code: 'ABC234', token: 'seat-token', auth: 'account-token' });
  });
});
