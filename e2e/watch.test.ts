// Watching a live match: two players on the stand-in play, and watcher pages
// open `match.html?watch=CODE` at different moments: one mid-match, one in
// Persian, one late that must catch up, one whose tab goes hidden, and one
// for a code that names no match. The match then ends and the feed says so.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLang, t } from '../game/src/lib/i18n';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { roomDriver } from './roomPlayers';

let browser: Browser;
let server: RunningServer;
const contexts: BrowserContext[] = [];
const room = roomDriver(() => browser, () => server, contexts);
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  mkdirSync('test-results', { recursive: true });
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

const watchReads = (page: Page): { count: number } => {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/api/watch')) seen.count++;
  });
  return seen;
};
const waitLine = (page: Page, text: string, timeout = 30_000): Promise<unknown> =>
  page.waitForFunction((l) => document.getElementById('netstatus')?.textContent === l, text, { timeout });

describe('watching a live match', () => {
  it('mid-match, in Persian, late with a catch-up, hidden, and to the end', async () => {
    await room.post('/test/reset', {});
    await room.post('/test/rules', { readyCheck: false, graceMs: 2_000, watchDelayMs: 3_000 });
    const a = await room.player('en', 'Al');
    const b = await room.player('en', 'Bob');
    const code = await room.meet(a, b, ['Al', 'Bob']);
    await a.click('#start-btn');
    await Promise.all([room.running(a), room.running(b)]);
    await a.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 120, undefined, { timeout: 30_000 });

    const w = await room.player('en', '', `/match.html?watch=${code.toLowerCase()}`);
    await room.running(w);
    await waitLine(w, 'Live match · 3s delay');
    expect(w.url()).toContain(`?watch=${code.toLowerCase()}`);
    expect(await w.isVisible('#standings')).toBe(true);
    expect(await w.isHidden('#build')).toBe(true);
    await w.screenshot({ path: 'test-results/watch-live-en.png' });

    const fa = await room.player('fa', '', `/match.html?watch=${code}`);
    await room.running(fa);
    await fa.screenshot({ path: 'test-results/watch-live-fa.png' });
    await fa.close();

    // Opened late: far behind, it runs at catch-up speed and reaches the live edge.
    await a.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 600, undefined, { timeout: 60_000 });
    const late = await room.player('en', '', `/match.html?watch=${code}`);
    await room.running(late);
    const catching = await late.evaluate(() => (window as unknown as { game: { transport: { catchingUp: boolean } } }).game.transport.catchingUp);
    const liveTick = await room.tick(a);
    await late.waitForFunction(() => !(window as unknown as { game: { transport: { catchingUp: boolean } } }).game.transport.catchingUp, undefined, { timeout: 60_000 });
    expect(catching).toBe(true);
    // Within the server's delay (3 s, 60 ticks) and a few turns of the players.
    await late.waitForFunction((at) => (window as unknown as { game: { sim: { tickCount: number } } }).game.sim.tickCount >= at - 100, liveTick, { timeout: 30_000 });

    // A hidden tab makes no requests; once visible again it reads.
    const reads = watchReads(late);
    await late.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    });
    await late.waitForTimeout(700);
    reads.count = 0;
    await late.waitForTimeout(2_500);
    expect(reads.count).toBe(0);
    await late.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    });
    await late.waitForFunction(() => true);
    await expect.poll(() => reads.count, { timeout: 10_000 }).toBeGreaterThan(0);

    // Both players drop for good: the match ends, and the watcher says so once its buffer is played.
    await room.post('/test/drop', { code, player: 0 });
    await room.post('/test/drop', { code, player: 1 });
    await waitLine(w, 'The live match has ended.', 60_000);
    const left = await w.evaluate(() => {
      const feed = (window as unknown as { game: { transport: { buffered: number; finished: boolean } } }).game.transport;
      return { buffered: feed.buffered, finished: feed.finished };
    });
    expect(left).toMatchObject({ buffered: 0, finished: true });
    for (const page of [w, late]) expect((page as unknown as { errors: string[] }).errors).toEqual([]);
  });

  it('an unknown code: unavailable, in the bad style, and the setup screen stays usable (both languages)', async () => {
    const w = await room.player('en', '', '/match.html?watch=nosuch');
    await waitLine(w, 'This live match is unavailable.');
    expect(await w.getAttribute('#netstatus', 'class')).toContain('bad');
    expect(await w.isVisible('#setup')).toBe(true);
    await w.click('#start-btn');
    await room.running(w);
    setLang('fa');
    const unavailable = t('This live match is unavailable.');
    setLang('en');
    const fa = await room.player('fa', '', '/match.html?watch=NOSUCH');
    await waitLine(fa, unavailable);
    await fa.screenshot({ path: 'test-results/watch-unavailable-fa.png' });
  });
});
