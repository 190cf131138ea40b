// One whole build of the player manual, artwork slots left unfilled: in
// headless Chromium, as a reader's browser runs it, and in happy-dom, the DOM
// the unit tests use (far slower at making nodes, so it reads as a ceiling).
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { Window } from 'happy-dom';
import { launchBrowser } from '../e2e/browser';
import { renderGuide } from '../game/src/pages/guide';
import { summarise, type Figure } from './harness';

const WARM = 5;
const SAMPLES = 40;

/**
 * This source is bundled and run inside the page, so it keeps its own timing loop and hangs the
 * function on window, where `evaluate` can reach it.
 */
const ENTRY = `
import { renderGuide } from './game/src/pages/guide';
window.timeBuilds = (warm, samples, code) => {
  const host = document.getElementById('host');
  for (let i = 0; i < warm; i++) renderGuide(host, code, false);
  const ms = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    renderGuide(host, code, false);
    ms.push(performance.now() - t0);
  }
  return ms;
};
`;

async function inChromium(code: 'en' | 'fa'): Promise<number[]> {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: resolve(import.meta.dirname, '..'), loader: 'ts' },
    bundle: true, format: 'iife', write: false, target: 'es2022',
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.setContent('<!doctype html><html><body><div id="host"></div></body></html>');
    // The script goes in after setContent, which replaces the whole document, and the host element
    // is then already there for timeBuilds to find.
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // The callback runs in the browser and cannot see this module's constants, so they travel as
    // arguments.
    return await page.evaluate(([w, s, c]) =>
      (window as unknown as { timeBuilds: (w: number, s: number, c: string) => number[] }).timeBuilds(w, s, c),
    [WARM, SAMPLES, code] as const);
  } finally {
    await browser.close();
  }
}

function inHappyDom(): number[] {
  const window = new Window();
  // This host is never attached to the document, unlike the one in the Chromium page.
  const host = window.document.createElement('div') as unknown as HTMLElement;
  for (let i = 0; i < WARM; i++) renderGuide(host, 'en', false);
  const ms: number[] = [];
  // Half the samples, 20 rather than 40, because each build is slower here.
  for (let i = 0; i < SAMPLES / 2; i++) {
    const t0 = process.hrtime.bigint();
    renderGuide(host, 'en', false);
    ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return ms;
}

const figure = (name: string, ms: number[]): Figure => ({ name, ...summarise(ms, false), unit: 'ms/build' });

export async function run(): Promise<Figure[]> {
  // The awaits settle in turn, so the builds never compete with each other for the machine.
  return [
    figure('manual build, Chromium, English', await inChromium('en')),
    figure('manual build, Chromium, Persian', await inChromium('fa')),
    figure('manual build, happy-dom, English', inHappyDom()),
  ];
}
