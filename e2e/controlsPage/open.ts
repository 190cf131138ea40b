// Opens the controls test page with the page clock in the test's hands and
// every artwork load refused, so hit radii stay the fixed ones. The entry is
// bundled once per test file and served through request routing on the
// stand-in server's origin.
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { MatchSpec } from './entry';

export type { MatchSpec, UnitSpec } from './entry';

export const CONTROLS_ENTRY = resolve(import.meta.dirname, 'entry.ts');

let bundle: Promise<string> | undefined;
const script = (): Promise<string> => {
  bundle ??= build({ entryPoints: [CONTROLS_ENTRY], bundle: true, write: false, format: 'esm', target: 'es2022' })
    .then((out) => out.outputFiles[0].text);
  return bundle;
};

export async function openControls(page: Page, origin: string): Promise<void> {
  const body = await script();
  await page.route('**/assets/**', (route) => route.abort());
  await page.route(`${origin}/controls.js`, (route) => route.fulfill({ contentType: 'text/javascript', body }));
  await page.route(`${origin}/controls.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script type="module" src="/controls.js"></script>' }));
  await page.clock.install({ time: 1_000_000 });
  await page.goto(`${origin}/controls.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  await page.clock.pauseAt(1_001_000);
}

/** Builds a match on the page; gives the unit ids in spec order. */
export function buildMatch(page: Page, spec: MatchSpec): Promise<number[]> {
  return page.evaluate((s) => (window as unknown as { game: { build(s: MatchSpec): number[] } }).game.build(s), spec);
}
