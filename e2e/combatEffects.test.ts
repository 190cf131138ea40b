// Pixel probe of a scripted tank duel drawn with the combat effects.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { openHarness } from './harness';

let browser: Browser;
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  page = await browser.newPage({ viewport: { width: 480, height: 320 } });
  await openHarness(page, server.origin, 'fight-harness', resolve(import.meta.dirname, 'harness/fight.entry.ts'));
  // No duel starts until iconsReady() turns true, so the pixel counts below do not depend on how
  // fast the icons load.
  await page.waitForFunction(() => (window as unknown as { fight: { iconsReady(): boolean } }).fight.iconsReady());
});
afterAll(async () => {
  // Optional chaining lets this cleanup run even when beforeAll failed before one of the two was
  // assigned.
  await browser?.close();
  await server?.close();
});

type Duel = { died: boolean; wrecks(): number; frame(): number };
declare const fight: { duel(enabled: boolean): Duel };

describe('a tank duel', () => {
  it('leaves a scorch and a wreck where the tank died, gone after 4.2 s', async () => {
    const first = await page.evaluate(async () => {
      const d = fight.duel(true);
      // The duel's wrecks and frame are functions, which page.evaluate cannot hand back, so the
      // handle stays on window for the later calls to draw from.
      (window as unknown as { d: Duel }).d = d;
      await new Promise((ok) => setTimeout(ok, 150));
      return { died: d.died, wrecks: d.wrecks(), marked: d.frame() };
    });
    expect(first.died).toBe(true);
    expect(first.wrecks).toBe(1);
    expect(first.marked).toBeGreaterThan(600);
    await page.screenshot({ path: resolve(import.meta.dirname, '../test-results/duel-wreck.png') });
    const mid = await page.evaluate(async () => {
      await new Promise((ok) => setTimeout(ok, 1500));
      return (window as unknown as { d: Duel }).d.frame();
    });
    expect(mid).toBeGreaterThan(600);
    await page.screenshot({ path: resolve(import.meta.dirname, '../test-results/duel-wreck-later.png') });
    const later = await page.evaluate(async () => {
      // The waits add up in real time: 150 + 1500 + 2700 = 4350 ms, plus whatever the screenshots
      // take, so this frame falls past the 4.2 s mark. The one before it, at about 1650 ms, must
      // still be marked.
      await new Promise((ok) => setTimeout(ok, 2700));
      const d = (window as unknown as { d: Duel }).d;
      return d.frame();
    });
    expect(later).toBe(0);
  });

  it('leaves nothing with effects off', async () => {
    const off = await page.evaluate(async () => {
      const d = fight.duel(false);
      await new Promise((ok) => setTimeout(ok, 150));
      return { died: d.died, wrecks: d.wrecks(), marked: d.frame() };
    });
    // died is still true here, so the zeros come from the effects being off and not from a tank
    // that survived.
    expect(off).toEqual({ died: true, wrecks: 0, marked: 0 });
  });
});
