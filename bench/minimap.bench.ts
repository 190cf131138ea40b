// The minimap's draw against the renderer's floor F, both in headless
// Chromium in the same page: F is one 1920 × 1080 blit plus 2,000 plain
// 24 px blits; the minimap draws a 20-seat whole-Earth match (seed 7) with
// 2,000 entities, every dot shown. Each sample ends by reading a pixel back,
// so the drawing itself is timed, not only its recording.
import { resolve } from 'node:path';
import { launchBrowser, startServer } from '../e2e/browser';
import { openHarness } from '../e2e/harness/serve';
import { summarise, type Figure } from './harness';

export async function run(): Promise<Figure[]> {
  const [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await openHarness(page, server.origin, 'minimap-bench', resolve(import.meta.dirname, 'minimapPage.ts'));
    const { floor, minimap } = await page.evaluate(() =>
      (window as unknown as { measure: () => { floor: number[]; minimap: number[] } }).measure());
    const f = summarise(floor, false);
    const m = summarise(minimap, false);
    const share = summarise(minimap.map((v) => v / f.median), false);
    return [
      { name: 'minimap: renderer floor F (same run)', ...f, unit: 'ms' },
      { name: 'minimap: draw, 2,000 entities on the whole Earth', ...m, unit: 'ms' },
      { name: 'minimap: draw as a share of F (limit 0.1)', ...share, unit: 'F' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
