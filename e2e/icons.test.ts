// The artwork lookups in a real browser with the real built pictures, and
// with pictures swapped or refused by request routing.
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { openHarness } from './harness';

/**
 * Exercises the artwork lookups and the map renderer inside a real page. One browser and one
 * server serve all the tests, while each test opens a page of its own and closes it at the end.
 * The lookup tests go through `open`, which sets up listening and routing before the harness page
 * loads, then `loadAll`, and then ask the page's `icons` global for results. The last test holds
 * back a single picture itself, to compare frames drawn before and after it arrives.
 */
let browser: Browser;
let server: RunningServer;
const ENTRY = resolve(import.meta.dirname, 'harness/icons.entry.ts');

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  // Both variables are assigned together once both starts succeed, so after a failed start they
  // are undefined and the optional calls keep teardown from adding an error of its own.
  await browser?.close();
  await server?.close();
});

type Icons = {
  SOURCES: Record<string, { url: string }>;
  loadIcons(): void;
  iconsReady(): boolean;
  iconScale(name: string): number;
  hasIcon(name: string): boolean;
  tintedIcon(name: string, color: string): HTMLCanvasElement | null;
  iconCopy(name: string, color: string, size: number): HTMLCanvasElement | null;
  pixel(surface: HTMLCanvasElement, x: number, y: number): number[];
};
/**
 * This emits no code and the name does not exist in Node. Use it inside callbacks passed to
 * `page.evaluate` or `waitForFunction`, which run in the page.
 */
declare const icons: Icons;

/** A page with the lookups, its artwork requests listed, before loading starts. */
async function open(route?: (url: string) => Buffer | 'fail' | undefined): Promise<{ page: Page; asked: string[] }> {
  const page = await browser.newPage();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/factions/')) asked.push(new URL(r.url()).pathname);
  });
  // Routing must be in place before the harness opens, or an early request could reach the real
  // server. The callback's answer picks the reply: 'fail' gives a 404, a buffer is served as the
  // picture, and undefined lets the request through.
  if (route) {
    await page.route('**/assets/factions/**', (r) => {
      const answer = route(new URL(r.request().url()).pathname);
      if (answer === 'fail') return r.fulfill({ status: 404, body: 'gone' });
      if (answer) return r.fulfill({ contentType: 'image/png', body: answer });
      return r.continue();
    });
  }
  await openHarness(page, server.origin, 'icons-harness', ENTRY);
  return { page, asked };
}

/**
 * Ready means that loading has settled, not that pictures exist: it also turns true when requests
 * fail, so callers check a picture through `tintedIcon`.
 */
async function loadAll(page: Page): Promise<void> {
  await page.evaluate(() => icons.loadIcons());
  await page.waitForFunction(() => icons.iconsReady(), undefined, { timeout: 20_000 });
}

/** A PNG of w × h whose pixels come from `at`. */
function png(w: number, h: number, at: (x: number, y: number) => [number, number, number, number]): Buffer {
  const p = new PNG({ width: w, height: h });
  // Pixels lie row by row at four bytes each. In a picture 4 wide, x = 1 and y = 2 start at byte
  // (2 * 4 + 1) * 4 = 36.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) p.data.set(at(x, y), (y * w + x) * 4);
  return PNG.sync.write(p);
}
/** 100 × 100, the first `n` pixels opaque white. */
const inked = (n: number) => png(100, 100, (x, y) => (y * 100 + x < n ? [255, 255, 255, 255] : [0, 0, 0, 0]));

describe('artwork in the browser', () => {
  it('settles all 53 real pictures and tints every one', async () => {
    const { page, asked } = await open();
    expect(await page.evaluate(() => icons.iconsReady())).toBe(false);
    await loadAll(page);
    // Collects the names that went wrong rather than a flag, so a failing run prints which
    // pictures are absent or not 128 × 128.
    const result = await page.evaluate(() =>
      Object.keys(icons.SOURCES).filter((n) => {
        const s = icons.tintedIcon(n, 'rgb(126, 163, 204)');
        return !s || s.width !== 128 || s.height !== 128;
      }));
    expect(result).toEqual([]);
    expect(asked).toHaveLength(53);
    // The length alone would miss one file asked for twice in place of another; the set rules that
    // out.
    expect(new Set(asked).size).toBe(53);
    await page.close();
  });

  it('is ready when every request fails, asking each file once and never again', async () => {
    const { page, asked } = await open(() => 'fail');
    await loadAll(page);
    await page.evaluate(() => icons.loadIcons());
    // Gives a repeated request time to show up before the list is counted.
    await page.waitForTimeout(200);
    expect(asked).toHaveLength(53);
    expect(new Set(asked).size).toBe(53);
    const answers = await page.evaluate(() => [icons.tintedIcon('tank', 'red'), icons.iconCopy('tank', 'red', 30), icons.iconScale('tank'), icons.hasIcon('tank')]);
    // Without a picture the scale falls back to 1.5, and `hasIcon` still answers true because it
    // does not depend on the download.
    expect(answers).toEqual([null, null, 1.5, true]);
    await page.close();
  });

  it('gives a missing picture no art while the others have theirs', async () => {
    const { page } = await open((p) => (p.endsWith('/china/units/tank.png') ? 'fail' : undefined));
    await loadAll(page);
    const got = await page.evaluate(() => [icons.tintedIcon('china_tank', 'red') === null, icons.tintedIcon('tank', 'red') !== null, icons.tintedIcon('china_super_tank', 'red') !== null]);
    expect(got).toEqual([true, true, true]);
    await page.close();
  });

  it('boosts thin drawings by their measured ink', async () => {
    const fixtures: Record<string, Buffer> = {
      '/assets/factions/america/buildings/hq.png': inked(2200),
      '/assets/factions/iran/buildings/hq.png': inked(1000),
      '/assets/factions/china/buildings/hq.png': inked(500),
    };
    const { page } = await open((p) => fixtures[p]);
    await loadAll(page);
    const [a, b, c] = await page.evaluate(() => ['hq', 'iran_hq', 'china_hq'].map((n) => icons.iconScale(n)));
    // The fixtures have 10,000 pixels, so their ink is 22%, 10% and 5%. The expected scales agree
    // with the square root of 2200 over the inked pixels, held to 1.7: 2200 gives 1, 1000 gives
    // √2.2 ≈ 1.483, and 500 would give about 2.1.
    expect(a).toBe(1);
    expect(b).toBeCloseTo(1.483, 3);
    expect(c).toBe(1.7);
    await page.close();
  });

  it('multiplies white to the tint, keeps black and transparency, caches tints and copies afresh', async () => {
    // Column 0 is white, column 1 black and the rest transparent, which is why the pixels below
    // are read at x = 0, 1 and 2.
    const tintFixture = png(4, 4, (x) => (x === 0 ? [255, 255, 255, 255] : x === 1 ? [0, 0, 0, 255] : [0, 0, 0, 0]));
    const wide = png(64, 32, () => [255, 255, 255, 255]);
    const { page } = await open((p) =>
      p.endsWith('/america/units/warship.png') ? tintFixture : p.endsWith('/america/buildings/oil.png') ? wide : undefined);
    await loadAll(page);
    const got = await page.evaluate(() => {
      const t = icons.tintedIcon('warship', 'rgb(200, 100, 50)')!;
      const one = icons.iconCopy('oil', 'rgb(200, 100, 50)', 30)!;
      const two = icons.iconCopy('oil', 'rgb(200, 100, 50)', 30)!;
      // Canvases cannot be passed back to Node as objects, so identity is compared in the page and
      // plain values are returned.
      return {
        white: icons.pixel(t, 0, 1),
        black: icons.pixel(t, 1, 1),
        clear: icons.pixel(t, 2, 1),
        sameTint: icons.tintedIcon('warship', 'rgb(200, 100, 50)') === t,
        otherTint: icons.tintedIcon('warship', 'rgb(1, 2, 3)') !== t,
        copies: one !== two && one.width === 30 && one.height === 30,
        stretched: [icons.pixel(one, 15, 1), icons.pixel(one, 15, 28), icons.pixel(one, 1, 15)],
      };
    });
    expect(got.white).toEqual([200, 100, 50, 255]);
    expect(got.black).toEqual([0, 0, 0, 255]);
    expect(got.clear[3]).toBe(0);
    expect([got.sameTint, got.otherTint, got.copies]).toEqual([true, true, true]);
    for (const p of got.stretched) expect(p).toEqual([200, 100, 50, 255]);
    await page.close();
  });
});

describe('units on the map', () => {
  it('draws a fallback shape until the picture arrives, then the picture', async () => {
    const page = await browser.newPage({ viewport: { width: 200, height: 200 } });
    let release: (() => Promise<void>) | undefined;
    await page.route('**/assets/factions/america/units/tank.png', (route) => {
      release = () => route.continue();
    });
    await openHarness(page, server.origin, 'units-harness', resolve(import.meta.dirname, 'harness/units.entry.ts'));
    type Frame = { sprites: number; row: number[] };
    const frame = () => page.evaluate(() => (window as unknown as { units: { frame(): Frame } }).units.frame());
    // The request arrives asynchronously. `release` has to be set before the test can let the
    // picture go.
    await expect.poll(() => release !== undefined).toBe(true);
    // The gunner's picture arrives; the tank's is held back.
    await page.waitForFunction(() => (window as unknown as { units: { arrived(n: string): boolean } }).units.arrived('machine_gunner'));
    expect(await page.evaluate(() => (window as unknown as { units: { iconsReady(): boolean } }).units.iconsReady())).toBe(false);
    const before = await frame();
    // Two equal frames in a row show that drawing is stable, so the later difference comes from
    // the tank's picture.
    expect(await frame()).toEqual(before);
    await release!();
    await page.waitForFunction(() => (window as unknown as { units: { iconsReady(): boolean } }).units.iconsReady());
    const after = await frame();
    expect(after.sprites).toBe(before.sprites + 1);
    expect(after.row).not.toEqual(before.row);
    await page.close();
  });
});
