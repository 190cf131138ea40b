// The match page as a player opens it: the built page on the stand-in server,
// Start pressed with a real click, the match ticking and drawn, keys that
// change the speed, and the touch layout the Android shell gets.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';

let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  mkdirSync('test-results', { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 TarnholdAndroid/1.0';

interface Game {
  sim: { tickCount: number };
  lockstep: { speed: number };
}

async function startedMatch(userAgent?: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 760 }, ...(userAgent ? { userAgent } : {}) });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.origin}/match.html`);
  await page.click('#start-btn');
  await page.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 0);
  expect(errors).toEqual([]);
  return page;
}

/** Distinct colours among the canvas's pixels, to 4 bits a channel. */
const canvasColors = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const canvas = document.getElementById('view') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 97) seen.add(((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4));
    return seen.size;
  });

describe('match page', () => {
  it('Start runs a skirmish against the computer at about 20 ticks a second, drawn, a box selects, and = three times gives 8×', async () => {
    const page = await startedMatch();
    expect(await page.isHidden('#setup')).toBe(true);
    expect(await page.textContent('#hud-delay')).toBe('4 tick (200 ms)');
    const rate = await page.evaluate(async () => {
      const game = (window as unknown as { game: Game }).game;
      const t0 = performance.now();
      const k0 = game.sim.tickCount;
      await new Promise((ok) => setTimeout(ok, 2000));
      return ((game.sim.tickCount - k0) * 1000) / (performance.now() - t0);
    });
    expect(rate).toBeGreaterThan(10);
    expect(rate).toBeLessThan(24);
    const shown = Number(await page.textContent('#hud-tick'));
    expect(shown).toBeGreaterThan(30);
    expect(await page.textContent('#hud-hash')).toMatch(/^[0-9a-f]{8}$/);
    expect(await canvasColors(page)).toBeGreaterThan(8);
    await page.screenshot({ path: 'test-results/match-running.png' });

    // A box dragged over the opening base selects its units, between the economy readout and the build panel once the primer is put away.
    await page.click('#primer .primer-close');
    await page.mouse.move(260, 60);
    await page.mouse.down();
    await page.mouse.move(960, 740, { steps: 8 });
    await page.mouse.up();
    await page.waitForFunction(() => Number(document.getElementById('hud-sel')?.textContent) > 0);

    for (let i = 0; i < 3; i++) await page.keyboard.press('Equal');
    expect(await page.evaluate(() => (window as unknown as { game: Game }).game.lockstep.speed)).toBe(8);
    await page.close();
  });

  it('the Android shell gets the touch layout and a local match without input delay', async () => {
    const page = await startedMatch(ANDROID);
    expect(await page.evaluate(() => document.documentElement.classList.contains('touch-layout'))).toBe(true);
    expect(await page.textContent('#hud-delay')).toBe('0 tick (0 ms)');
    await page.close();
  });
});
