// Combat effects and artwork in the renderer's frame, in headless Chromium's
// software canvas at 1920 × 1080 (bench/browser/effects.page.ts). F is the
// renderer benchmark's floor, taken in the same run: one full-view blit plus
// 2,000 plain 24-pixel blits. Scenes:
// - brawl: 20 against 20 units on open ground at zoom 1, pixel cap 1.25 (the
//   dense level), ticking every third frame; with effects, 72 hits and 24 tank
//   deaths land every 30 frames so the lists stay full, the effects on a
//   clock of 60 frames a second; 600 frames, sampled in turn with the silent
//   brawl and the floor;
// - crowd: the renderer benchmark's 2,000-unit frame on the whole Earth at
//   zoom 0.5 with fog, with the fallback shapes and with the artwork; 60 frames,
//   the two sampled in turn with the floor.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/browser';
import { summarise, type Figure } from './harness';

const ORIGIN = 'http://bench.tarnhold.test';
const PUBLIC = resolve(import.meta.dirname, '../game/public');

interface Samples {
  blit: number[];
  small: number[];
  brawlFloor: number[];
  crowdFloor: number[];
  plainBrawl: { frames: number[]; tints: number };
  brawl: { frames: number[]; tints: number; held: number[] };
  plainCrowd: number[];
  crowd: number[];
}

export async function run(): Promise<Figure[]> {
  const out = await build({ entryPoints: [resolve(import.meta.dirname, 'browser/effects.page.ts')], bundle: true, write: false, format: 'esm', target: 'es2022' });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
    // The page and the pictures come from one made-up origin: the pictures straight from game/public.
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>' });
      if (path === '/bench.js') return route.fulfill({ contentType: 'text/javascript', body: out.outputFiles[0].text });
      try {
        return route.fulfill({ contentType: 'image/png', body: readFileSync(resolve(PUBLIC, `.${path}`)) });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as unknown as { bench?: { iconsReady(): boolean } }).bench?.iconsReady() === true);
    const s = await page.evaluate(() => (window as unknown as { bench: { run(): Samples } }).bench.run());
    if (process.env.TARNHOLD_BENCH_SHOTS) await page.screenshot({ path: resolve(process.env.TARNHOLD_BENCH_SHOTS, 'crowd-art.png') });
    const ms = (v: number[]) => summarise(v, false);
    const F = ms(s.blit).median + ms(s.small).median;
    const a = ms(s.plainBrawl.frames);
    const b = ms(s.brawl.frames);
    const c = ms(s.plainCrowd);
    const d = ms(s.crowd);
    // Each comparison against the floor sampled in turn with it, not the floor taken apart.
    const brawlF = ms(s.brawlFloor).median;
    const crowdF = ms(s.crowdFloor).median;
    return [
      { name: 'effects: floor F, one 1920 × 1080 blit + 2,000 plain 24 px blits', median: F, worst: ms(s.blit).worst + ms(s.small).worst, unit: 'ms' },
      { name: 'effects: brawl frame, 40 units, effects silent', ...a, unit: 'ms' },
      {
        name: 'effects: brawl frame, 40 units, dense, 72 hits and 24 wrecks held', ...b, unit: 'ms',
        note: `effects ${((b.median - a.median) / brawlF).toFixed(2)} F at the median (F in turn ${brawlF.toFixed(1)} ms; at most 0.15 F); held ${s.brawl.held.join(' and ')}`,
      },
      { name: 'effects: 2,000-unit frame, fallback shapes', ...c, unit: 'ms', note: `${(c.median / crowdF).toFixed(2)} F (F in turn ${crowdF.toFixed(1)} ms)` },
      { name: 'effects: 2,000-unit frame, artwork loaded', ...d, unit: 'ms', note: `${(d.median / crowdF).toFixed(2)} F (F in turn ${crowdF.toFixed(1)} ms); at most 1.5 F` },
      { name: 'effects: tints made over 600 brawl frames', median: s.brawl.tints, worst: s.brawl.tints, unit: 'tints', note: 'each (name, colour) pair once' },
    ];
  } finally {
    await browser.close();
  }
}
