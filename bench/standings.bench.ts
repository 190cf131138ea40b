// Filtering, sorting and drawing a page of a 5,000-row season board in
// headless Chromium (bench/browser/standings.page.ts), with the leaderboard's
// own style sheets so each sample includes the layout the redraw causes.
// The limit is 16 ms a redraw.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/browser';
import { summarise, type Figure } from './harness';

/**
 * No server answers here: the route handler below fulfils each request the page makes under this
 * origin.
 */
const ORIGIN = 'http://bench.tarnhold.test';
/**
 * Joined in this order, rules in ladder.css win over site.css rules of equal specificity.
 */
const SHEETS = ['site.css', 'ladder.css'].map((f) => readFileSync(resolve(import.meta.dirname, '../game/src/pages', f), 'utf8')).join('\n');

export async function run(): Promise<Figure[]> {
  // Bundled before the browser starts, so a build error leaves no browser to close. With write
  // off, the bundle stays in memory and is served from outputFiles.
  const out = await build({ entryPoints: [resolve(import.meta.dirname, 'browser/standings.page.ts')], bundle: true, write: false, format: 'esm', target: 'es2022' });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      // The style sheets are inlined in the page, so they apply before the script draws anything.
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><style>${SHEETS}</style><body><script type="module" src="/bench.js"></script></body>` });
      if (path === '/bench.js') return route.fulfill({ contentType: 'text/javascript', body: out.outputFiles[0].text });
      // Badges are not what is measured: an empty picture stands in.
      return route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"/>' });
    });
    await page.goto(`${ORIGIN}/`);
    // Waits until the bundle has put its bench object on the window, which the next line calls.
    await page.waitForFunction(() => 'bench' in window);
    // The scenarios run and are timed inside the page; only their arrays of samples cross back to
    // Node, so that transfer is not part of a sample.
    const s = await page.evaluate(() => (window as unknown as { bench: { run(): Record<string, number[]> } }).bench.run());
    const ms = (v: number[]) => summarise(v, false);
    // Judges the median alone, with the limit included: 16.0 meets it, 16.1 misses, and a slow
    // worst sample does not change the verdict.
    const limit = (v: number[]) => `${ms(v).median <= 16 ? 'meets' : 'misses'} 16 ms at the median`;
    return [
      { name: 'standings: 5,000 rows, season position, page 1 or 2', ...ms(s.place), unit: 'ms/redraw', note: limit(s.place) },
      { name: 'standings: 5,000 rows, sorted by win rate, page 249 or 250', ...ms(s.rate), unit: 'ms/redraw', note: limit(s.rate) },
      { name: 'standings: 5,000 rows, each band in turn, sorted by win rate', ...ms(s.bandRate), unit: 'ms/redraw', note: limit(s.bandRate) },
      { name: 'standings: 5,000 rows, a search typed in one band', ...ms(s.search), unit: 'ms/redraw', note: limit(s.search) },
      { name: 'standings: 5,000 rows, first draw with its 500 page buttons', ...ms(s.first), unit: 'ms/redraw' },
    ];
  } finally {
    // Runs on failure as well, so a scenario that throws does not leave Chromium running.
    await browser.close();
  }
}
