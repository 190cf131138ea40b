// The match page opened by an address: the front page's terms for a new
// room, a shared join link for a guest, and a matchmaking link whose ticket
// is missing. Real pages on the stand-in.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { roomDriver } from './roomPlayers';

let browser: Browser;
let server: RunningServer;
const contexts: BrowserContext[] = [];
/**
 * The driver takes getters because `browser` and `server` are still unset when this line runs;
 * beforeAll assigns them later.
 */
const room = roomDriver(() => browser, () => server, contexts);
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  // Both stay undefined when either start in beforeAll fails, and the optional calls keep teardown
  // from throwing on top of that failure.
  await browser?.close();
  await server?.close();
});

describe('entry parameters', () => {
  it('host terms make the room; a join link asks a guest for a name and joins; a quick link without its ticket has expired', async () => {
    await room.post('/test/reset', {});
    await room.post('/test/rules', { readyCheck: false });
    const a = await room.player('en', '', '/match.html?host=1&map=river-bend&capacity=3&faction=2&name=%20Hosty%20&public=1&title=Evening%20game');
    await a.waitForSelector('.online-row', { state: 'hidden', timeout: 20_000 });
    // The terms have to be gone from the address by the time the online row is hidden.
    expect(new URL(a.url()).search).toBe('');
    const made = (await room.dump()).find((r) => r.phase === 'lobby')!;
    // The address asks for 3 places and the room has 2, so the number asked for does not reach the
    // room unchanged.
    expect(made.capacity).toBe(2);
    await a.waitForFunction(() => document.querySelector('table.roster')?.textContent?.includes('Hosty'), undefined, { timeout: 20_000 });
    expect(await a.textContent('table.roster tr.me .side-btn')).toContain('China');

    // The link carries the code in lower case with a space at each end, yet the box must show it
    // exactly as the server holds it.
    const b = await room.player('en', '', `/match.html?join=%20${made.code.toLowerCase()}%20`);
    await b.waitForSelector('.guest-name-dialog', { timeout: 10_000 });
    expect(await b.inputValue('#code-box')).toBe(made.code);
    expect(new URL(b.url()).search).toBe('');
    await b.fill('#guest-name', 'Guesty');
    await b.click('.guest-name-dialog button[type=submit]');
    // The guest's name has to reach the host's roster as well as the guest's own.
    for (const page of [a, b]) {
      await page.waitForFunction(() => document.querySelector('table.roster')?.textContent?.includes('Guesty'), undefined, { timeout: 20_000 });
    }

    const c = await room.player('en', '', '/match.html?join=XYZ1&quick=1');
    await c.waitForFunction(() => document.getElementById('online-status')?.textContent === 'This matchmaking invitation has expired.', undefined, { timeout: 10_000 });
    expect(await c.inputValue('#code-box')).toBe('XYZ1');
    expect(await c.isVisible('.online-row')).toBe(true);
    // Checked last, so an error at any earlier step on one of the three pages still fails the
    // test.
    for (const page of [a, b, c]) expect((page as unknown as { errors: string[] }).errors).toEqual([]);
  });
});
