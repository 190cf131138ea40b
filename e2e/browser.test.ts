// Which browser the tests run, and that the packaged one works on its own: on
// a fresh machine it is the only one there.
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chooseBrowser, launchBrowser, startServer, type RunningServer } from './browser';

/** Folders of stand-in executables (and one plain file), to build PATHs from. */
const fixture = mkdtempSync(join(tmpdir(), 'tarnhold-browsers-'));
/**
 * Writes a script that prints an error and exits with 1, so it can be found like a browser but not
 * run as one. `chmodSync` sets the mode exactly, whatever the umask.
 */
const bin = (dir: string, name: string, mode = 0o755): string => {
  mkdirSync(join(fixture, dir), { recursive: true });
  const file = join(fixture, dir, name);
  writeFileSync(file, '#!/bin/sh\necho "cannot open display" >&2\nexit 1\n');
  chmodSync(file, mode);
  return file;
};
/**
 * `a` and `b` only build paths; the files exist because of the `bin` calls below, which run before
 * any test.
 */
const a = (name: string): string => join(fixture, 'a', name);
const b = (name: string): string => join(fixture, 'b', name);
bin('a', 'google-chrome');
bin('a', 'chromium', 0o644); // not executable: passed over
bin('b', 'chromium-browser');
bin('b', 'chromium');
bin('c', 'google-chrome');
/**
 * Joined in PATH order with the POSIX separator: `dirs('a', 'b')` searches folder a first.
 */
const dirs = (...names: string[]): string => names.map((n) => join(fixture, n)).join(':');

describe('choosing the browser', () => {
  // In the second row folder a comes first and holds a google-chrome, yet b's chromium wins: the
  // order of names outranks the order of folders. In the third no executable chromium exists, so
  // google-chrome is taken from a, the earlier folder.
  it.each([
    ['CHROMIUM before anything on PATH', { CHROMIUM: a('google-chrome'), PATH: dirs('b') }, a('google-chrome'), 'CHROMIUM'],
    ['chromium before chromium-browser and google-chrome, wherever each is on PATH', { PATH: dirs('a', 'b') }, b('chromium'), 'PATH'],
    ['a file that is not executable is passed over', { PATH: dirs('a', 'c') }, a('google-chrome'), 'PATH'],
    ['google-chrome when it is the only one', { PATH: dirs('c') }, join(fixture, 'c', 'google-chrome'), 'PATH'],
  ])('%s', async (_, env, path, source) => {
    expect(await chooseBrowser(env)).toEqual({ executablePath: path, source });
  });

  it('refuses a CHROMIUM that names no executable rather than quietly running another', async () => {
    // This file exists but lacks the executable bit, and PATH offers working choices, so a silent
    // fallback would make the call succeed and the test fail.
    await expect(chooseBrowser({ CHROMIUM: a('chromium'), PATH: dirs('b') })).rejects.toThrow(`CHROMIUM=${a('chromium')} is not an executable file`);
  });

  it('fails with the reason when the browser cannot start', async () => {
    // The `s` flag lets `.*` run across line breaks, since the script's own message may come lines
    // after the first part.
    await expect(launchBrowser({ executablePath: b('chromium'), source: 'PATH' })).rejects.toThrow(
      new RegExp(`the browser ${b('chromium')} \\(from PATH\\) did not start: .*cannot open display`, 's'),
    );
  });
});

describe('the Chromium that comes with the packages', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    // An empty PATH hides every installed browser.
    const choice = await chooseBrowser({ PATH: '' });
    expect(choice.source).toMatch(/^@sparticuz\/chromium \d+/);
    [browser, server] = await Promise.all([launchBrowser(choice), startServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('loads a page from the server and draws Persian in the game\'s font and in its fallback', async () => {
    const page = await browser.newPage({ viewport: { width: 900, height: 520 } });
    // The page's content is thrown away below; it is loaded so that the font's relative address
    // resolves against the server.
    await page.goto(`${server.origin}/balance.html`);
    // Narrow and wide letters take different widths only when they have
    // glyphs: missing ones all draw as the same box.
    const widths = await page.evaluate(async () => {
      const style = document.createElement('style');
      style.textContent = "@font-face { font-family: 'Vazirmatn'; src: url('/fonts/Vazirmatn-Variable.woff2') format('woff2'); }";
      document.head.append(style);
      document.body.replaceChildren();
      // The text is measured on an inline span, which is as wide as its letters; the paragraph
      // around it would be as wide as the page.
      const line = (family: string, text: string): HTMLElement => {
        const p = document.createElement('p');
        const span = document.createElement('span');
        span.style.cssText = `font: 40px ${family}`;
        span.textContent = text;
        p.append(span);
        document.body.append(p);
        return span;
      };
      // The third line of each family is not measured; it is there for the screenshot.
      const rows = ['Vazirmatn', 'sans-serif'].map((family) => [line(family, 'اااااااا'), line(family, 'مممممممم'), line(family, 'سلام، فرمانده')]);
      // Fonts load lazily, so measuring without this wait could give the fallback's widths under
      // the game font's name.
      await document.fonts.load("40px 'Vazirmatn'", 'سلام');
      return rows.map(([narrow, wide]) => [narrow.getBoundingClientRect().width, wide.getBoundingClientRect().width]);
    });
    // Identical boxes would give a ratio near 1, well short of 1.5: a narrow line of 80 pixels
    // needs a wide one above 120. Both families have to pass.
    for (const [narrow, wide] of widths) expect(wide).toBeGreaterThan(narrow * 1.5);
    // Nothing asserts on the picture; it is for looking at by eye, and each run overwrites the
    // last.
    await page.screenshot({ path: join(tmpdir(), 'tarnhold-packaged-chromium-persian.png') });
    await page.close();
  });
});
