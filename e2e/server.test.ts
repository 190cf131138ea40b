/*
 * Checks the server from real pages: a missing page gets a 404 with a readable body, and a page on
 * the server's own origin can open the room socket and post the presence heartbeat. One browser
 * and one server are started together and shared by the tests, while each test opens and closes
 * its own page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './browser';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  // If beforeAll failed, neither variable was assigned, and a plain call here would throw a second
  // error on top of the first.
  await browser?.close();
  await server?.close();
});

describe('the stand-in server in a browser', () => {
  it('answers an unknown page with a plain not-found', async () => {
    const page = await browser.newPage();
    const reply = await page.goto(`${server.origin}/no-such-page.html`);
    expect(reply?.status()).toBe(404);
    expect(await page.textContent('body')).toContain('Not found');
    await page.close();
  });

  it('takes a room socket and the presence heartbeat from a page on its own origin', async () => {
    const page = await browser.newPage();
    // The not-found page is enough: only its origin matters, since location.host, the relative
    // fetch and the cookie all depend on it.
    await page.goto(`${server.origin}/no-such-page.html`);
    const joined = await page.evaluate(() => new Promise<unknown>((resolve, reject) => {
      const ws = new WebSocket(`ws://${location.host}/ws`);
      ws.onerror = () => reject(new Error('socket failed'));
      ws.onopen = () => ws.send(JSON.stringify({ type: 'join', fixedArenas: true, code: '', name: 'Browser', seed: 5, capacity: 4, map: 'earth', mountains: 'few' }));
      ws.onmessage = (e) => {
        const m = JSON.parse(e.data as string);
        if (m.type === 'lobby') {
          ws.close();
          resolve({ code: m.code, capacity: m.capacity, host: m.slots[0].name });
        }
      };
    }));
    expect(joined).toMatchObject({ capacity: 4, host: 'Browser' });
    const presence = await page.evaluate(async () => {
      const send = () => fetch('/api/presence', { method: 'POST', headers: { 'X-Tarnhold-Presence': '1' } }).then((r) => r.json());
      // The fields are evaluated in order, so the second beat leaves after the first reply has
      // arrived.
      return { first: await send(), second: await send(), cookieVisible: document.cookie };
    });
    // The cookie is HttpOnly: the page cannot read it, yet the second beat counts the same browser.
    expect(presence).toEqual({ first: { online: 1, activeSeconds: 300 }, second: { online: 1, activeSeconds: 300 }, cookieVisible: '' });
    await page.close();
  });
});
