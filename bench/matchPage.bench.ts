// The match page in headless Chromium: a 20-seat whole-Earth match of
// computer players (seed 7) started by the match driver. Figures: the worst
// of the first 600 ticks of a fresh page (limit 16 ms); the driver's start
// against building the simulation and the opening armies alone in the same
// run (limit 1.3×); the frame loop's own work per frame, ticks excluded and
// drawing and the minimap stubbed, each sample the mean of 30 frames
// (limit 0.3 ms median); a replay seek to tick 1200 of a 2-seat Earth match
// against one plain start of it plus the same 1200 ticks run headless, in
// turn (limit 1.2×).
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chooseBrowser, startServer } from '../e2e/browser';
import { openHarness } from '../e2e/harness/serve';
import { summarise, type Figure } from './harness';

interface Measured {
  first: number[];
  start: number[];
  build: number[];
  frames: number[];
  seek: number[];
  plain: number[];
}

export async function run(): Promise<Figure[]> {
  // The collector is exposed so that samples of the start do not pay for each other's garbage.
  const choice = await chooseBrowser();
  const launch = chromium.launch({
    executablePath: choice.executablePath, headless: true,
    env: choice.env ? { ...process.env, ...choice.env } : undefined,
    args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
  });
  const [browser, server] = await Promise.all([launch, startServer()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await openHarness(page, server.origin, 'match-page-bench', resolve(import.meta.dirname, 'matchPageBrowser.ts'));
    const m = await page.evaluate(() => (window as unknown as { measure: () => Promise<Measured> }).measure());
    const build = summarise(m.build, false);
    const plain = summarise(m.plain, false);
    const over = m.first.filter((ms) => ms > 16).length;
    const worstAt = m.first.indexOf(Math.max(...m.first));
    return [
      { name: 'match page: first 600 ticks of a fresh page, 20-seat Earth (worst limit 16 ms)', ...summarise(m.first, false), unit: 'ms/tick',
        note: `${over} over 16 ms; worst at tick ${worstAt}` },
      { name: 'match page: building the simulation and opening armies alone', ...build, unit: 'ms' },
      { name: 'match page: startMatch of the same match', ...summarise(m.start, false), unit: 'ms' },
      { name: 'match page: startMatch as a share of the build alone (limit 1.3)', ...summarise(m.start.map((v) => v / build.median), false), unit: '×' },
      { name: 'match page: frame loop own work, drawing stubbed, mean of 30 frames (median limit 0.3 ms)', ...summarise(m.frames, false), unit: 'ms/frame' },
      { name: 'match page: startMatch of a 2-seat Earth replay plus 1200 headless ticks', ...plain, unit: 'ms' },
      { name: 'match page: replay seek to tick 1200 of the same replay', ...summarise(m.seek, false), unit: 'ms' },
      { name: 'match page: seek as a share of the plain start and ticks (limit 1.2)', ...summarise(m.seek.map((v) => v / plain.median), false), unit: '×' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
