// The front page in headless Chromium's software canvas at 1920 × 1080, on
// its own markup and style sheets (game/index.html), pictures from game/public:
// - the backdrop effect's frame holding 182 particles (smoke, then additive
//   fire, then the motion step) against 182 plain 16 px blits in the same run
//   (at most 2×);
// - redrawing 60 rooms, every one changed since the last redraw: the rows
//   rebuilt and swapped in, and the layout they force (at most 8 ms); the
//   same redraw until the frame it starts is painted, which also holds the
//   rows in view that skip their layout until a frame shows them; and the
//   common refresh, where no room changed.
import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/browser';
import { summarise, type Figure } from './harness';

const ORIGIN = 'http://bench.tarnhold.test';
const GAME = resolve(import.meta.dirname, '../game');
const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.woff2': 'font/woff2' };

interface Samples {
  effect: number[];
  blits: number[];
  redraw: number[];
  rebuild: number[];
  unchanged: number[];
  plain: number[];
  framed: number[];
  plainFramed: number[];
  rows: number;
}

export async function run(): Promise<Figure[]> {
  const out = await build({ entryPoints: [resolve(import.meta.dirname, 'browser/lobby.page.ts')], bundle: true, write: false, format: 'esm', target: 'es2022' });
  const css = ['src/lib/fonts.css', 'src/pages/site.css', 'src/pages/lobby.css'].map((f) => readFileSync(resolve(GAME, f), 'utf8')).join('\n');
  const html = readFileSync(resolve(GAME, 'index.html'), 'utf8')
    .replace(/<link rel="stylesheet"[^>]*>/g, '')
    .replace('</head>', `<style>${css}</style></head>`)
    .replace(/<script type="module" src="[^"]*"><\/script>/, '<script type="module" src="/bench.js"></script>')
    // the bench page is not the front page: the page module must not start itself
    .replace('<body class="lobby">', '<body>');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: html });
      if (path === '/bench.js') return route.fulfill({ contentType: 'text/javascript', body: out.outputFiles[0].text });
      try {
        return route.fulfill({ contentType: TYPES[extname(path)] ?? 'application/octet-stream', body: readFileSync(resolve(GAME, 'public', `.${path}`)) });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => 'bench' in window);
    const s = await page.evaluate(() => (window as unknown as { bench: { run(): Promise<Samples> } }).bench.run());
    const ms = (v: number[]) => summarise(v, false);
    const effect = ms(s.effect);
    const blits = ms(s.blits);
    const redraw = ms(s.redraw);
    return [
      { name: 'lobby: 182 plain 16 px blits', ...blits, unit: 'ms' },
      { name: 'lobby: effect frame with 182 particles', ...effect, unit: 'ms', note: `${(effect.median / blits.median).toFixed(2)}× the blits at the median (at most 2×)` },
      { name: `lobby: redraw of 60 rooms, every one changed, with layout (${s.rows} rows)`, ...redraw, unit: 'ms', note: 'at most 8 ms' },
      { name: 'lobby: of which building and swapping the rows', ...ms(s.rebuild), unit: 'ms' },
      { name: 'lobby: refresh of the same 60 rooms, none changed, with layout', ...ms(s.unchanged), unit: 'ms' },
      { name: 'lobby: floor, 60 plain five-cell text rows swapped in with layout', ...ms(s.plain), unit: 'ms' },
      { name: 'lobby: redraw of 60 rooms, every one changed, until its frame is painted', ...ms(s.framed), unit: 'ms', note: 'the rows, their style and layout in view, and the paint' },
      { name: 'lobby: floor, 60 plain five-cell text rows until their frame is painted', ...ms(s.plainFramed), unit: 'ms' },
    ];
  } finally {
    await browser.close();
  }
}
