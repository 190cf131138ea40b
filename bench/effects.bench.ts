// Combat effects and artwork in the renderer's frame, measured in headless
// Chromium on a 1280 × 720 canvas. Fixed scenes:
// - brawl: 20 against 20 units on open ground at zoom 1 (the dense level),
//   a burst of 72 hits and 24 tank deaths landing every 30 frames so the
//   lists stay full, the match ticking every third frame;
// - crowd: 2,000 units on a 64-wide grid at zoom 0.5.
// Each figure is ms a frame over 600 frames after 20 of warm-up. F, the
// floor, is the frame of the same canvas with nothing on the board; the
// ratios are taken against it and against the plain frame of the same scene.
import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/browser';
import { summarise, type Figure } from './harness';

const ORIGIN = 'http://bench.tarnhold.test';
const PUBLIC = resolve(import.meta.dirname, '../game/public');

interface Run {
  frames: number[];
  tints: number;
}

export async function run(): Promise<Figure[]> {
  const out = await build({ entryPoints: [resolve(import.meta.dirname, 'browser/effects.page.ts')], bundle: true, write: false, format: 'esm' });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>' });
      if (path === '/bench.js') return route.fulfill({ contentType: 'text/javascript', body: out.outputFiles[0].text });
      try {
        return route.fulfill({ contentType: extname(path) === '.png' ? 'image/png' : 'application/octet-stream', body: readFileSync(resolve(PUBLIC, `.${path}`)) });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as unknown as { bench?: { iconsReady(): boolean } }).bench?.iconsReady() === true);
    const measure = (opts: { units: number; effects: boolean; art: boolean; burst: boolean; tick: boolean }) =>
      page.evaluate((o) => (window as unknown as { bench: { measure(o: unknown): Run } }).bench.measure({ ...o, frames: 620 }), opts);
    const ms = (r: Run) => summarise(r.frames, false);
    const floor = await measure({ units: 0, effects: false, art: true, burst: false, tick: false });
    const plainBrawl = await measure({ units: 40, effects: false, art: true, burst: false, tick: true });
    const brawl = await measure({ units: 40, effects: true, art: true, burst: true, tick: true });
    if (process.env.TARNHOLD_BENCH_SHOTS) await page.screenshot({ path: resolve(process.env.TARNHOLD_BENCH_SHOTS, 'brawl.png') });
    const plainCrowd = await measure({ units: 2000, effects: false, art: false, burst: false, tick: false });
    const crowd = await measure({ units: 2000, effects: false, art: true, burst: false, tick: false });
    if (process.env.TARNHOLD_BENCH_SHOTS) await page.screenshot({ path: resolve(process.env.TARNHOLD_BENCH_SHOTS, 'crowd.png') });
    const f = ms(floor);
    const a = ms(plainBrawl);
    const b = ms(brawl);
    const c = ms(plainCrowd);
    const d = ms(crowd);
    return [
      { name: 'floor F: frame of the empty board', ...f, unit: 'ms/frame' },
      { name: 'brawl frame, 40 units, no effects', ...a, unit: 'ms/frame' },
      { name: 'brawl frame, 40 units, 72 hits and 24 wrecks held, dense', ...b, unit: 'ms/frame', note: `effects add ${((b.median - a.median) / f.median).toFixed(2)} F at the median` },
      { name: 'crowd frame, 2,000 units, fallback shapes', ...c, unit: 'ms/frame' },
      { name: 'crowd frame, 2,000 units, artwork loaded', ...d, unit: 'ms/frame', note: `${(d.median / f.median).toFixed(2)} F, ${(d.median / c.median).toFixed(2)} × the fallback frame at the median` },
      { name: 'tints made over 600 brawl frames', median: brawl.tints, worst: brawl.tints, unit: 'tints', note: 'one per (name, colour) pair drawn' },
    ];
  } finally {
    await browser.close();
  }
}
