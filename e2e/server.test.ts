import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './browser';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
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
});
