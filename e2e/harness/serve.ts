// Test-only pages: an entry bundled with esbuild and served through request
// routing on the stand-in server's origin, so the real built assets and the
// real server answer everything else. Nothing here ships in dist/.
import { build } from 'esbuild';
import type { Page } from 'playwright-core';

const bundles = new Map<string, Promise<string>>();

function bundle(entry: string): Promise<string> {
  let code = bundles.get(entry);
  if (!code) {
    code = build({ entryPoints: [entry], bundle: true, write: false, format: 'esm', target: 'es2022' })
      .then((r) => r.outputFiles[0].text);
    bundles.set(entry, code);
  }
  return code;
}

/** Opens `entry` as the page /<name>-harness.html on `origin`, beside the real pages, so relative addresses resolve as theirs do. */
export async function openHarness(page: Page, origin: string, name: string, entry: string, query = ''): Promise<void> {
  const code = await bundle(entry);
  await page.route(`${origin}/${name}-harness.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code }));
  await page.route(`${origin}/${name}-harness.html*`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${name}</title></head>` +
        `<body style="margin:0;background:#222"><script type="module" src="/${name}-harness.js"></script></body></html>`,
    }));
  await page.goto(`${origin}/${name}-harness.html${query}`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
}
