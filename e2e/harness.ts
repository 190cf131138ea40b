// Test-only pages: an entry bundled with esbuild and served through request
// routing on the stand-in server's origin, so the real built assets and the
// real server answer everything else.
import { build } from 'esbuild';
import type { Page } from 'playwright-core';

/** Opens `entry` as the page `${origin}/${name}.html`. */
export async function openHarness(page: Page, origin: string, name: string, entry: string): Promise<void> {
  const out = await build({ entryPoints: [entry], bundle: true, write: false, format: 'esm', target: 'es2022' });
  const script = out.outputFiles[0].text;
  await page.route(`${origin}/${name}.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
  await page.route(`${origin}/${name}.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><script type="module" src="/${name}.js"></script>` }));
  // Module scripts have run by DOMContentLoaded; the load event would also wait for every picture.
  await page.goto(`${origin}/${name}.html`, { waitUntil: 'domcontentloaded' });
}
