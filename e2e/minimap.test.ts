// The minimap in a real browser: real pointer events, and its pixels.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { openHarness } from './harness/serve';

/**
 * Browser and server are shared, but each test gets its own page from minimapPage, and with it a
 * new camera and minimap, so no drag carries over into another test.
 */
let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const ENTRY = resolve(import.meta.dirname, 'harness', 'minimapHarness.ts');
// The harness puts the canvas at (40, 40); a 64 × 48 board fits 232 × 174 pixels.
const LEFT = 40;
const TOP = 40;
/**
 * 3.625 pixels a tile. The height uses the same scale: 48 × 3.625 = 174.
 */
const PX = 232 / 64;

/**
 * The canvas ends at (272, 214), so this viewport leaves plenty of page beyond it for dragging off
 * the canvas.
 */
async function minimapPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
  await openHarness(page, server.origin, 'minimap', ENTRY);
  return page;
}

const cameraAt = (page: Page): Promise<number[]> =>
  page.evaluate(() => {
    const c = (window as unknown as { camera: { x: number; y: number } }).camera;
    return [c.x, c.y];
  });
/** Whether a context menu event on the canvas keeps its default action. */
const contextMenuShown = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.querySelector('canvas')!.dispatchEvent(new MouseEvent('contextmenu', { cancelable: true, bubbles: true })));
/** Page point over a board tile position. */
const over = (tx: number, ty: number): [number, number] => [LEFT + tx * PX, TOP + ty * PX];

describe('minimap in the browser', () => {
  it('is fitted to 232 pixels and shows the dots each viewer may see', async () => {
    const page = await minimapPage();
    expect(await page.evaluate(() => (window as unknown as { size: () => number[] }).size())).toEqual([232, 174, 232]);
    // evaluate passes a single argument, so viewer and reveal travel as one array.
    const probes = (viewer: number, reveal: boolean) =>
      page.evaluate(([v, r]) =>
        (window as unknown as { probes: (v: number, r: boolean) => Record<string, boolean> }).probes(v as number, r as boolean),
      [viewer, reveal] as const);
    // Viewer 0 sees neither dot. Revealing the board adds the enemy tank but not the mine, while
    // viewer −1 sees both without revealing.
    expect(await probes(0, false)).toEqual({ enemyTank: false, mine: false });
    expect(await probes(0, true)).toEqual({ enemyTank: true, mine: false });
    expect(await probes(-1, false)).toEqual({ enemyTank: true, mine: true });
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/minimap-revealed.png', clip: { x: 0, y: 0, width: 320, height: 260 } });
    await page.close();
  });

  it('a drag moves the camera, on off the canvas until release; a right press does nothing', async () => {
    const page = await minimapPage();
    // Tile (32, 24) is page point (156, 127): 40 + 32 × 3.625 and 40 + 24 × 3.625.
    await page.mouse.move(...over(32, 24));
    await page.mouse.down();
    // The press alone moves the camera; no drag is needed.
    expect(await cameraAt(page)).toEqual([32, 24]);
    await page.mouse.move(...over(16, 24));
    expect(await cameraAt(page)).toEqual([16, 24]);
    await page.mouse.move(800, 550); // over the page beyond the canvas
    // (800 − 40) / 3.625 is about 210 and (550 − 40) / 3.625 about 141, both past the board, so
    // the camera is held at its far corner, 64 × 48.
    expect(await cameraAt(page)).toEqual([64, 48]);
    await page.mouse.move(...over(10, 10));
    expect(await cameraAt(page)).toEqual([10, 10]);
    await page.mouse.up();
    await page.mouse.move(...over(50, 30));
    // With the button up, moving over the canvas leaves the camera at the last dragged point.
    expect(await cameraAt(page)).toEqual([10, 10]);

    await page.mouse.down({ button: 'right' });
    await page.mouse.move(...over(20, 20));
    await page.mouse.up({ button: 'right' });
    // The right press fell at (50, 30) and the move went to (20, 20); still being at (10, 10)
    // rules out both.
    expect(await cameraAt(page)).toEqual([10, 10]);
    // dispatchEvent returns false when a listener called preventDefault, so false here means that
    // the minimap suppresses the menu.
    expect(await contextMenuShown(page)).toBe(false);
    await page.close();
  });

  it('after dispose nothing moves the camera', async () => {
    const page = await minimapPage();
    await page.evaluate(() => (window as unknown as { dispose: () => void }).dispose());
    await page.mouse.move(...over(30, 30));
    await page.mouse.down();
    await page.mouse.move(...over(40, 40));
    await page.mouse.up();
    // The camera stands where it began: neither the press at (30, 30) nor the drag to (40, 40)
    // reached it.
    expect(await cameraAt(page)).toEqual([20, 20]);
    // The context menu handler is gone as well, so the event keeps its default action.
    expect(await contextMenuShown(page)).toBe(true);
    await page.close();
  });
});
