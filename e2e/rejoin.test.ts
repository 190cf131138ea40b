// A dropped player comes back: two pages in one room on the stand-in, the
// stand-in drops B's socket mid-match, B is offered a rejoin with the grace
// as a countdown, catches up and plays live again in agreement with A. Then
// a reload, a new tab, the pause vote both ways, a rejoin the stand-in
// ignores, giving up against a silent server, and a grace that runs out.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmt, localDigits, setLang, t } from '../game/src/lib/i18n';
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

/** Keeps every text the connection line shows from now on, in `window.lines`. */
const recordLines = (page: Page): Promise<void> => page.evaluate(() => {
  const w = window as unknown as { lines: string[] };
  w.lines = [];
  const line = document.getElementById('netstatus')!;
  new MutationObserver(() => w.lines.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
});
const lines = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { lines: string[] }).lines);
const text = (page: Page, selector: string): Promise<string> => page.evaluate((s) => document.querySelector(s)?.textContent ?? '', selector);
const paused = (page: Page): Promise<boolean> => page.evaluate(() => (window as unknown as { game: { isPaused(): boolean } }).game.isPaused());
const settingsSay = (page: Page, line: string): Promise<unknown> =>
  page.waitForFunction((l) => document.querySelector('#settings .settings-status')?.textContent === l, line, { timeout: 20_000 });

/** Opens the settings panel when it is shut and presses Pause/Resume. */
async function pressPause(page: Page): Promise<void> {
  if (await page.isHidden('#settings')) await page.click('#btn-settings');
  await page.click('#settings .settings-pause');
}

describe('rejoining a running match', () => {
  it('drop, countdown, away line, ignored rejoin, rejoin with catch-up, agreement, reload, new tab, votes, give up', async () => {
    await room.post('/test/reset', {});
    await room.post('/test/rules', { readyCheck: false, graceMs: 30_000 });
    const a = await room.player('en', 'Al');
    const b = await room.player('en', 'Bob');
    const code = await room.meet(a, b, ['Al', 'Bob']);
    await a.click('#start-btn');
    await Promise.all([room.running(a), room.running(b)]);
    await a.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 200, undefined, { timeout: 30_000 });

    // The stand-in drops B: B is offered a rejoin counting down from 30 s, A sees B away.
    await room.post('/test/drop', { code, player: 1 });
    await b.waitForSelector('#reconnect .reconnect-countdown', { timeout: 10_000 });
    const first = await text(b, '.reconnect-countdown');
    expect(first).toMatch(/^About (30|29)s left to rejoin$/);
    await b.waitForFunction((f) => document.querySelector('.reconnect-countdown')?.textContent !== f, first, { timeout: 5_000 });
    await a.waitForFunction(() => /Bob\u2069 disconnected · \d+s to rejoin/.test(document.getElementById('netstatus')?.textContent ?? ''), undefined, { timeout: 10_000 });
    await b.screenshot({ path: 'test-results/rejoin-offer-en.png' });
    await a.screenshot({ path: 'test-results/rejoin-away-en.png' });

    // A rejoin the stand-in ignores times out after 12 s and may be tried again.
    await room.post('/test/ignore-rejoin', { code });
    await b.click('#reconnect .rejoin-btn');
    expect(await text(b, '#reconnect .rejoin-btn')).toBe('reconnecting…');
    await b.waitForFunction(() => document.querySelector('#reconnect .rejoin-btn')?.textContent === 'Try again', undefined, { timeout: 20_000 });
    expect(await text(b, '#reconnect .reconnect-status')).toBe('The match server did not respond.');

    // Rejoin for real: missed turns replay at catch-up speed, then B plays live.
    await recordLines(b);
    const droppedAt = await room.tick(a);
    await b.click('#reconnect .rejoin-btn');
    await b.waitForSelector('#reconnect', { state: 'detached', timeout: 20_000 });
    await b.waitForFunction(() => {
      const game = (window as unknown as { game: { transport: { catchingUp?: boolean } } }).game;
      return game.transport.catchingUp === false && !/Replaying/.test(document.getElementById('netstatus')?.textContent ?? '');
    }, undefined, { timeout: 60_000 });
    const seen = (await lines(b)).filter((l) => l.startsWith('Replaying missed turns'));
    expect(seen.length).toBeGreaterThan(0);
    const percents = seen.map((l) => Number(/· (\d+)%/.exec(l)![1]));
    expect(percents.every((p, i) => p <= 99 && (i === 0 || p >= percents[i - 1]))).toBe(true);
    await a.waitForFunction(() => !/disconnected/.test(document.getElementById('netstatus')?.textContent ?? ''), undefined, { timeout: 10_000 });
    const common = Math.max(await room.tick(a), await room.tick(b)) + 60;
    const hashes = await room.hashesAt([a, b], common);
    expect(hashes[0]).toBe(hashes[1]);
    expect(await room.agreedSince(code, droppedAt)).toBeGreaterThan(0);

    // A reload keeps the guest's seat in this tab: the offer without a countdown, and the rejoin works again.
    await b.reload();
    await b.waitForSelector('#reconnect', { timeout: 10_000 });
    expect(await b.$('#reconnect .reconnect-countdown')).toBeNull();
    await b.click('#reconnect .rejoin-btn');
    await room.running(b, 60_000);
    await b.waitForSelector('#reconnect', { state: 'detached', timeout: 20_000 });

    // A guest's seat lives in its own tab only: a new tab is not offered it.
    const tab = await b.context().newPage();
    await tab.goto(`${server.origin}/match.html`);
    await tab.waitForTimeout(1_500);
    expect(await tab.$('#reconnect')).toBeNull();
    await tab.close();

    // Votes: A asks to pause, B agrees; B asks to resume, A declines.
    await pressPause(a);
    await settingsSay(a, 'Asking the other players…');
    await b.waitForFunction(() => document.querySelector('#vote-prompt .panel-title')?.textContent === 'Request to pause', undefined, { timeout: 20_000 });
    await b.screenshot({ path: 'test-results/vote-prompt-en.png' });
    await b.click('#vote-prompt button >> nth=0');
    // The stand-in tells each page "paused" on its own socket, so B may hear it a moment after A.
    for (const page of [a, b]) await page.waitForFunction(() => (window as unknown as { game: { isPaused(): boolean } }).game.isPaused(), undefined, { timeout: 20_000 });
    await pressPause(b);
    await a.waitForFunction(() => document.querySelector('#vote-prompt .panel-title')?.textContent === 'Request to resume', undefined, { timeout: 20_000 });
    await a.click('#vote-prompt button >> nth=1');
    for (const page of [a, b]) await settingsSay(page, 'Someone declined — the match keeps paused.');
    for (const page of [a, b]) {
      expect(await page.$('#vote-prompt')).toBeNull();
      expect(await paused(page)).toBe(true);
    }

    // Give up against a server that never answers still reaches the front page.
    await room.post('/test/fail', { path: '/api/give-up', hang: true, times: 5 });
    await room.post('/test/drop', { code, player: 1 });
    await b.waitForSelector('#reconnect .give-up-btn', { timeout: 10_000 });
    await b.click('#reconnect .give-up-btn');
    await b.waitForURL(/\/(index\.html)?$/, { timeout: 15_000 });
    await room.post('/test/fail', {});
    for (const page of [a, b]) expect((page as unknown as { errors: string[] }).errors).toEqual([]);
  });

  it('a 5 s grace runs out: B is resigned, the away line goes, and Rejoin says the time has expired (Persian)', async () => {
    await room.post('/test/reset', {});
    await room.post('/test/rules', { readyCheck: false, graceMs: 5_000 });
    const a = await room.player('en', 'Al');
    const b = await room.player('fa', 'بابک');
    const code = await room.meet(a, b, ['Al', 'بابک']);
    await a.click('#start-btn');
    await Promise.all([room.running(a), room.running(b)]);

    // A pause request put to a Persian page, declined there: the match keeps running.
    await pressPause(a);
    await b.waitForSelector('#vote-prompt', { timeout: 20_000 });
    await b.screenshot({ path: 'test-results/vote-prompt-fa.png' });
    await b.click('#vote-prompt button >> nth=1');
    await settingsSay(a, 'Someone declined — the match keeps running.');
    expect(await paused(a)).toBe(false);

    await room.post('/test/drop', { code, player: 1 });
    await b.waitForSelector('#reconnect .reconnect-countdown', { timeout: 10_000 });
    setLang('fa');
    const persian = { left: fmt('About {0}s left to rejoin', localDigits(5)), expired: t('Your time to rejoin has expired.'), back: t('Back to the lobby') };
    setLang('en');
    expect([persian.left, fmt('About {0}s left to rejoin', '\u06f4')]).toContain(await text(b, '.reconnect-countdown'));
    await b.screenshot({ path: 'test-results/rejoin-offer-fa.png' });
    await a.waitForFunction(() => /disconnected/.test(document.getElementById('netstatus')?.textContent ?? ''), undefined, { timeout: 10_000 });
    await a.waitForFunction(() => !/disconnected/.test(document.getElementById('netstatus')?.textContent ?? ''), undefined, { timeout: 20_000 });
    await b.click('#reconnect .rejoin-btn');
    await b.waitForFunction((s) => document.querySelector('#reconnect .reconnect-status')?.textContent === s, persian.expired, { timeout: 20_000 });
    expect(await b.$('#reconnect .rejoin-btn')).toBeNull();
    expect(await b.$('#reconnect .reconnect-countdown')).toBeNull();
    expect(await text(b, '#reconnect .give-up-btn')).toBe(persian.back);
    expect(await b.evaluate(() => sessionStorage.getItem('tarnhold.seat') ?? localStorage.getItem('tarnhold.seat'))).toBeNull();
    await b.screenshot({ path: 'test-results/rejoin-expired-fa.png' });
  });
});
