// The player manual in a real browser on the stand-in server: both languages,
// the contents, the language switch returning to the section in the address,
// the damage table's heading kept in view, wide tables in a narrow window,
// and the artwork arriving tinted in its slots.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';

let browser: Browser;
let server: RunningServer;
/**
 * Bundled once in beforeAll and served by `open` to each page that asks for the harness.
 */
let harnessScript: string;

/**
 * The folder above e2e: the harness's './game/src' imports resolve from it, and the built page is
 * read from its dist folder, which must exist before the harness tests run.
 */
const ROOT = resolve(import.meta.dirname, '..');

// The site header and the artwork service are not on the page yet: these
// stand-ins go in through the manual's seams as they will, two language
// buttons and pictures tinted by multiply, so the switch and the fill are
// tried with real clicks, loads and canvases on the real page and server.
const HARNESS_ENTRY = `
import { setLang } from './game/src/lib/i18n';
import { FACTIONS } from './game/src/sim/factions';
import { UNIT_TYPES } from './game/src/sim/units';
import { launch } from './game/src/pages/guide';

const iconFor = (def, faction) => (def.icons && def.icons[faction]) || def.icon;
const pictures = new Map();
let wanted = 0;
let settled = 0;
const artwork = {
  iconFor,
  hasIcon: (name) => name !== '',
  loadIcons() {
    const urls = new Map();
    for (const def of UNIT_TYPES) {
      for (const f of def.factions) urls.set(iconFor(def, f), 'assets/factions/' + FACTIONS[f].key + '/' + iconFor(def, f) + '.png');
    }
    wanted = urls.size;
    for (const [name, url] of urls) {
      const img = new Image();
      img.onload = () => { pictures.set(name, img); settled++; };
      img.onerror = () => { settled++; };
      img.src = url;
    }
  },
  iconsReady: () => wanted > 0 && settled === wanted,
  iconCopy(name, tint, size) {
    const img = pictures.get(name);
    if (!img) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0, size, size);
    ctx.globalCompositeOperation = 'multiply';
    ctx.fillStyle = tint;
    ctx.fillRect(0, 0, size, size);
    ctx.globalCompositeOperation = 'destination-in';
    ctx.drawImage(img, 0, 0, size, size);
    return canvas;
  },
};

const slot = document.getElementById('guide-slot');
slot.id = 'guide';
launch({
  artwork,
  mountHeader(host, onLanguage) {
    for (const code of ['en', 'fa']) {
      const button = document.createElement('button');
      button.textContent = code;
      button.dataset.lang = code;
      button.onclick = () => { setLang(code); onLanguage(); };
      host.append(button);
    }
  },
});
`;

/** A small opaque white picture: tinting it by multiply gives exactly the tint. */
function whitePng(): Buffer {
  const png = new PNG({ width: 16, height: 16 });
  // Fills all four channels, so alpha is 255 too and the harness's final destination-in step cuts
  // nothing away.
  png.data.fill(255);
  return PNG.sync.write(png);
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  // The entry is a string with no folder of its own, so `resolveDir` gives its relative imports a
  // base; `write: false` keeps the result in memory, where the next statement picks it up.
  const bundle = await build({
    stdin: { contents: HARNESS_ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true, format: 'esm', write: false, target: 'es2022',
  });
  harnessScript = bundle.outputFiles[0].text;
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens the manual in a fresh context, so stored language and routes do not leak between tests.
 * The storage script, error listener and routes are all set before `goto`, since the page's first
 * scripts and requests would otherwise miss them. The returned `errors` array keeps filling while
 * the page lives, and the caller closes the context.
 */
async function open(opts: { lang?: 'en' | 'fa'; width?: number; hash?: string; harness?: boolean; art?: boolean } = {}):
  Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: opts.width ?? 1280, height: 900 } });
  // An init script runs before the page's own scripts, so the stored language is already there
  // when the manual first reads it. It runs again on each navigation in this context.
  if (opts.lang) await context.addInitScript((code) => localStorage.setItem('tarnhold.lang', code), opts.lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (opts.art) {
    const png = whitePng();
    await page.route('**/assets/factions/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
  }
  if (opts.harness) {
    // Takes the built page and swaps two things: its module script for the harness bundle, and the
    // `guide` id for `guide-slot`. The harness gives the element its `guide` id back just before
    // calling `launch`. If the build's markup stops matching either pattern, `replace` leaves the
    // text as it was without an error.
    const built = readFileSync(resolve(ROOT, 'dist', 'guide.html'), 'utf8')
      .replace(/<script type="module"[^>]*><\/script>/, '<script type="module" src="./guide-harness.js"></script>')
      .replace('<div id="guide"></div>', '<div id="guide-slot"></div>');
    await page.route('**/guide-harness.html', (route) => route.fulfill({ contentType: 'text/html', body: built }));
    await page.route('**/guide-harness.js', (route) => route.fulfill({ contentType: 'text/javascript', body: harnessScript }));
  }
  await page.goto(`${server.origin}/${opts.harness ? 'guide-harness' : 'guide'}.html${opts.hash ?? ''}`);
  // Section 8 stands in the document once the manual has been built, so tests can query the
  // content straight away.
  await page.waitForSelector('#s8');
  return { page, context, errors };
}

/**
 * Returns the figures as text in page order, which is why the tests compare them with strings such
 * as '52'.
 */
const countsOf = (page: Page) => page.$$eval('.counts b', (bs) => bs.map((b) => b.textContent));

describe('the manual page', () => {
  it('opens in English with the version, the counts and contents reaching section 3', async () => {
    const { page, context, errors } = await open();
    expect(await page.title()).toBe("The player's manual — Tarnhold");
    expect(await page.textContent('.kicker')).toBe('Tarnhold · v4.5');
    expect(await countsOf(page)).toEqual(['8', '52', '3']);
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    expect(await page.getAttribute('#guide', 'dir')).toBe('ltr');
    // every slot keeps its own size, and the page's artwork service fills them all
    expect(await page.$$eval('.sil', (slots) => slots.filter((s) => s.getBoundingClientRect().width !== 24).length)).toBe(0);
    // A slot counts as finished when it carries `data-done`; the wait ends when no slot with an
    // icon name lacks it. It would also end at once with no slots at all, so the canvas count
    // below is needed.
    await page.waitForFunction(() => document.querySelectorAll('.sil[data-icon]:not([data-done])').length === 0);
    expect(await page.$$eval('.sil[data-icon] canvas', (c) => c.length)).toBeGreaterThan(50);
    expect(await page.$$eval('.ladder-topbar nav a.active', (a) => a.map((x) => x.textContent))).toEqual(['Tutorial']);
    await page.click('nav a[href="#s3"]');
    // The position is measured after the address has changed, and up to 20 pixels either way is
    // accepted as being at the top of the window.
    await page.waitForFunction(() => location.hash === '#s3');
    const top = await page.$eval('#s3', (el) => el.getBoundingClientRect().top);
    expect(Math.abs(top)).toBeLessThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens in Persian when Persian is stored: host right to left, tables from the right, figures left to right', async () => {
    const { page, context, errors } = await open({ lang: 'fa' });
    expect(await page.textContent('.kicker')).toBe('Tarnhold · v4.5');
    expect(await countsOf(page)).toEqual(['8', '52', '3']);
    expect(await page.getAttribute('html', 'lang')).toBe('fa');
    // The direction belongs to the manual's own element: the document stays left to right while
    // `#guide` turns right to left.
    expect(await page.getAttribute('html', 'dir')).toBe('ltr');
    expect(await page.getAttribute('#guide', 'dir')).toBe('rtl');
    expect(await page.title()).toBe('راهنمای بازیکن — Tarnhold');
    // Measures in the page where the headings and single characters are drawn, because text
    // content keeps its logical order and would look right even if the figures were displayed
    // backwards.
    const layout = await page.$eval('#s2 .tw', (frame) => {
      const ths = [...frame.querySelectorAll('th')].map((th) => th.getBoundingClientRect().left);
      const cell = frame.querySelectorAll('tbody tr')[0].children[2];
      const text = cell.querySelector('bdi')!.firstChild as Text;
      // The left edge of one character, taken from a range that covers just that character. For
      // '$250 / 10s' the calls measure index 0 for the dollar sign, 5 for the slash and 9 for the
      // final s.
      const x = (i: number) => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect().left;
      };
      return { ths, text: text.data, dollar: x(0), slash: x(text.data.indexOf('/')), s: x(text.data.length - 1),
        direction: getComputedStyle(cell.querySelector('bdi')!).direction };
    });
    // The first heading lies to the right of the last, so the columns run from the right, while
    // the checks below want the figure inside a cell to run from the left.
    expect(layout.ths[0]).toBeGreaterThan(layout.ths[layout.ths.length - 1]);
    expect(layout.text).toBe('$250 / 10s');
    expect(layout.direction).toBe('ltr');
    expect(layout.dollar).toBeLessThan(layout.slash);
    expect(layout.slash).toBeLessThan(layout.s);
    // The escape is a zero-width non-joiner, written out because it cannot be seen in the source;
    // without it the strings would differ.
    expect(await page.textContent('#s2 h2')).toBe('پول از کجا می\u200Cآید');
    await page.click('nav a[href="#s3"]');
    await page.waitForFunction(() => location.hash === '#s3');
    expect(Math.abs(await page.$eval('#s3', (el) => el.getBoundingClientRect().top))).toBeLessThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('rebuilds on a language press and brings back the section in the address, also for the language in force', async () => {
    const { page, context, errors } = await open({ harness: true, hash: '#s3' });
    // Leaves a property on the current section element. A rebuild makes a new element without it,
    // so its absence later proves that the content was replaced and not merely scrolled.
    const mark = () => page.$eval('#s3', (el) => {
      (el as HTMLElement & { seen?: boolean }).seen = true;
    });
    const rebuiltAndInView = () => page.$eval('#s3', (el) =>
      !(el as HTMLElement & { seen?: boolean }).seen && Math.abs(el.getBoundingClientRect().top) < 20);

    await mark();
    // Starts from the top of the page, so section 3 can be in view afterwards only if the press
    // brought it back.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click('button[data-lang="fa"]');
    expect(await page.getAttribute('#guide', 'dir')).toBe('rtl');
    expect(await page.textContent('#s3 h2')).toBe('اقتصاد پنهان');
    expect(await rebuiltAndInView()).toBe(true);

    // The section was replaced by the first press, so the new element needs its own mark before
    // Persian is pressed a second time.
    await mark();
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click('button[data-lang="fa"]');
    expect(await rebuiltAndInView()).toBe(true);

    await page.click('button[data-lang="en"]');
    expect(await page.textContent('#s3 h2')).toBe('The invisible economy');
    // The choice is also stored, under the same key that `open` fills for a page that starts in
    // Persian.
    expect(await page.evaluate(() => localStorage.getItem('tarnhold.lang'))).toBe('en');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the damage table heading in view while the table scrolls', async () => {
    const { page, context } = await open();
    const frame = page.locator('.tw.sticky');
    await frame.scrollIntoViewIfNeeded();
    // The table must overflow its frame first; otherwise nothing would scroll and the heading
    // would stay in place without being sticky.
    const before = await frame.evaluate((el) => ({ scrollable: el.scrollHeight > el.clientHeight }));
    expect(before.scrollable).toBe(true);
    // Scrolls and measures in one call. `scrollTop` reads back the position reached, which is less
    // than 400 if the table ends sooner, so the check asks for more than 100.
    const after = await frame.evaluate((el) => {
      el.scrollTop = 400;
      const th = el.querySelector('thead th')!;
      return { scrolled: el.scrollTop, frameTop: el.getBoundingClientRect().top, headTop: th.getBoundingClientRect().top };
    });
    expect(after.scrolled).toBeGreaterThan(100);
    // A heading that scrolled with its rows would sit more than 100 pixels above the frame's top;
    // a sticky one stays within 3.
    expect(Math.abs(after.headTop - after.frameTop)).toBeLessThan(3);
    await context.close();
  });

  it('scrolls a wide table inside its frame in a narrow window, never the page', async () => {
    const { page, context } = await open({ width: 380 });
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      view: document.documentElement.clientWidth,
      frames: [...document.querySelectorAll('.tw')].map((f) => f.scrollWidth > f.clientWidth),
    }));
    // The root's scroll width exceeds its client width as soon as something sticks out sideways,
    // so equality is the normal passing case.
    expect(widths.page).toBeLessThanOrEqual(widths.view);
    // Shows that several tables really are too wide at 380 pixels, so the page check above does
    // not pass merely because everything fits.
    expect(widths.frames.filter(Boolean).length).toBeGreaterThan(5);
    // An element that cannot scroll reads back 0 after the assignment.
    const moved = await page.$eval('#s4 .tw', (f) => {
      f.scrollLeft = 200;
      return f.scrollLeft;
    });
    expect(moved).toBeGreaterThan(0);
    await context.close();
  });

  it('fills the artwork slots with 24-pixel pictures tinted in the side colour, once each', async () => {
    const { page, context, errors } = await open({ art: true, harness: true });
    await page.waitForFunction(() => document.querySelectorAll('.sil[data-icon]:not([data-done])').length === 0);
    const art = await page.evaluate(() => {
      const slots = [...document.querySelectorAll<HTMLElement>('.sil[data-icon]')];
      // Finds the row by its first two cells, because the unit's name alone may not single out the
      // side whose colour is tested.
      const tank = [...document.querySelectorAll('#s4 tbody tr')].find((tr) =>
        tr.children[0].textContent === 'Tank' && tr.children[1].textContent === 'America')!.querySelector('canvas')!;
      // The middle pixel of the 24 by 24 picture, as red, green, blue and alpha.
      const px = tank.getContext('2d')!.getImageData(12, 12, 1, 1).data;
      return {
        slots: slots.length,
        filled: slots.filter((s) => s.querySelectorAll('canvas').length === 1).length,
        size: [tank.width, tank.height, tank.getBoundingClientRect().width],
        pixel: [...px],
        emptySlots: document.querySelectorAll('.sil:not([data-icon])').length,
      };
    });
    // Guards the next check, which would hold for 0 slots and 0 filled.
    expect(art.slots).toBeGreaterThan(50);
    expect(art.filled).toBe(art.slots);
    // Width and height of the bitmap, then the width on screen: the picture is shown at its own
    // size, without scaling.
    expect(art.size).toEqual([24, 24, 24]);
    // White multiplied by a tint is the tint itself, 255 × 74 / 255 = 74 for red, so the side's
    // colour must come out exactly as 74, 143, 231 and opaque.
    expect(art.pixel).toEqual([0x4a, 0x8f, 0xe7, 255]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
