// A signed-in player's skirmish against the computer, on the real match page
// and the stand-in: the result card queues the game in the browser database;
// it waits there through failed uploads and a reload, and goes up once the
// server can be reached again. A game the server will never take is dropped.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';

let browser: Browser;
let server: RunningServer;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  await post('/test/reset', {});
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await post('/test/fail', {});
});

const PRACTICE = '/api/me/practice';

async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const res = await fetch(server.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

async function me(token: string): Promise<any> {
  const res = await fetch(`${server.origin}/api/me`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { account: unknown }).account;
}

/** A stand-in account, signed in on a fresh browser by storing its token and id, as a sign-in leaves them. */
async function signedInPage(): Promise<{ page: Page; token: string; id: number; uploads: number[] }> {
  const { body } = await post('/api/register', { email: 'roya@example.test', password: 'correct horse', name: 'Roya', language: 'en' });
  const { token, id } = body.account as { token: string; id: number };
  context = await browser.newContext({ viewport: { width: 1280, height: 760 } });
  await context.addInitScript(([t, i]) => {
    localStorage.setItem('tarnhold.token', t);
    localStorage.setItem('tarnhold.account-id', i);
    // every credited upload's event, as the leaderboard would hear it
    const heard: unknown[] = [];
    Object.assign(window, { rankEvents: heard });
    addEventListener('tarnhold-rank-progress', (e) => heard.push((e as CustomEvent).detail));
  }, [token, String(id)] as const);
  const page = await context.newPage();
  // the status of every practice upload the page sent; 0 when no answer came
  const uploads: number[] = [];
  page.on('requestfinished', async (req) => {
    if (req.url().endsWith(PRACTICE)) uploads.push((await req.response())?.status() ?? 0);
  });
  page.on('requestfailed', (req) => {
    if (req.url().endsWith(PRACTICE)) uploads.push(0);
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.origin}/match.html`);
  expect(errors).toEqual([]);
  return { page, token, id, uploads };
}

/** Starts the skirmish with a real click and ends it: the computer's side resigns through the page's debugging handle. */
async function playAndWin(page: Page): Promise<void> {
  await page.click('#start-btn');
  await page.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 40, null, { timeout: 30_000 });
  await page.evaluate(() => (window as unknown as { game: { lockstep: { issue(c: object): void } } }).game.lockstep.issue({ op: 11, player: 1 }));
  await page.waitForSelector('#result:not(.hidden)', { timeout: 30_000 });
  expect(await page.textContent('#result-title')).toBe('VICTORY');
}

/** The queued games, read straight from the browser database. */
function queued(page: Page): Promise<{ account: number; ticks: number; localPlayer: number; commandTicks: number; keys: string[] }[]> {
  return page.evaluate(() => new Promise((resolve, reject) => {
    const req = indexedDB.open('tarnhold-rank-practice', 1);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const all = db.transaction('pending').objectStore('pending').getAll();
      all.onsuccess = () => {
        db.close();
        resolve((all.result as { account: number; ticks: number; config: { localPlayer: number }; commands: object }[]).map((r) => ({
          account: r.account, ticks: r.ticks, localPlayer: r.config.localPlayer, commandTicks: Object.keys(r.commands).length,
          keys: Object.keys(r),
        })));
      };
    };
  }));
}

const events = (page: Page) => page.evaluate(() => (window as unknown as { rankEvents: { account: number; progress: unknown }[] }).rankEvents);

describe('practice games', () => {
  it('wait in the database while uploads are dropped, survive a reload, and go up once when back online', async () => {
    await post('/test/fail', { path: PRACTICE, drop: true, times: 100 });
    const { page, token, id, uploads } = await signedInPage();
    await playAndWin(page);
    // the card's own upload was tried and dropped
    await expect.poll(() => uploads, { timeout: 15_000 }).toEqual([0]);
    // the first match opens the rules primer over the card; a player closes it to read the card
    if (await page.locator('#primer .primer-close').isVisible()) await page.click('#primer .primer-close');
    await page.screenshot({ path: 'test-results/practice-result-card.png' });
    const [game] = await queued(page);
    expect(game).toMatchObject({ account: id, localPlayer: 0 });
    expect(game.keys).toEqual(['account', 'config', 'ticks', 'commands', 'id']);
    expect(game.ticks).toBeGreaterThan(40);

    await page.reload();
    await page.waitForSelector('#start-btn');
    expect(await queued(page)).toEqual([game]);

    await post('/test/fail', {});
    const before = uploads.length;
    await context!.setOffline(true);
    await context!.setOffline(false);
    await expect.poll(() => queued(page), { timeout: 20_000 }).toEqual([]);
    expect(uploads.slice(before)).toEqual([200]);
    const account = await me(token);
    expect(account.rankProgress.practiceGames).toBe(1);
    expect(await events(page)).toEqual([{ account: id, progress: account.rankProgress }]);
  });

  it('a game the server refuses as too large is deleted without an event', async () => {
    await post('/test/fail', { path: PRACTICE, status: 413, body: { error: 'too large' }, times: 1 });
    const { page, token, uploads } = await signedInPage();
    await playAndWin(page);
    await expect.poll(() => uploads, { timeout: 15_000 }).toEqual([413]);
    await expect.poll(() => queued(page), { timeout: 15_000 }).toEqual([]);
    expect(await events(page)).toEqual([]);
    expect((await me(token)).rankProgress.practiceGames).toBe(0);
  });
});
