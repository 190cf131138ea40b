// The renderer in headless Chromium's software canvas. The floor F is taken
// in the same run: one 1920 × 1080 blit B plus 2,000 plain 24-pixel blits;
// the frame figure is set against a floor sampled in turn with its frames.
// Scenarios (bench/renderPage.ts): a 1920 × 1080 frame at pixel ratio 1 and
// zoom 0.5 on the whole Earth with fog, 2,000 visible mobile units of mixed
// kinds, 100 of them selected and damaged; the terrain and fog passes alone,
// against the full-view blit B sampled in turn with them;
// a whole-Earth fog re-bake; the rail pass over 1,000 sections of 20 players
// (through its view copy, and redrawn as when the camera moves);
// the whole-Earth terrain bake; the unit sprite cache after the frames.
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/browser';
import { summarise, type Figure } from './harness';

type Samples = Record<string, number[] | number>;

export async function run(): Promise<Figure[]> {
  const out = await build({
    entryPoints: [resolve(import.meta.dirname, 'renderPage.ts')], bundle: true, write: false, format: 'esm', target: 'es2022',
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
    await page.goto('about:blank');
    await page.addScriptTag({ content: out.outputFiles[0].text, type: 'module' });
    await page.waitForFunction(() => 'renderBench' in window);
    const s = (await page.evaluate(() => (window as unknown as { renderBench: { run(): Samples } }).renderBench.run())) as Samples;
    const med = (k: string): number => summarise(s[k] as number[], false).median;
    const B = med('blit');
    const F = B + med('small');
    const ms = (name: string, key: string, limit: string): Figure => ({
      name, ...summarise(s[key] as number[], false), unit: 'ms', note: limit,
    });
    const frame = ms('render: frame, 1920 × 1080, whole Earth at zoom 0.5 with fog, 2,000 units', 'frames', '');
    // The frame against the floor sampled in turn with it, not the floor taken apart.
    frame.note = `${(frame.median / med('frameFloor')).toFixed(2)} F (F in turn ${med('frameFloor').toFixed(1)} ms); at most 1.5 F`;
    const layers = ms('render: terrain and fog passes', 'layers', '');
    // Against the full-view blit sampled in turn with the passes.
    layers.note = `${(layers.median / med('layersBlit')).toFixed(2)} B (B in turn ${med('layersBlit').toFixed(2)} ms); at most 3 B`;
    const fog = ms('render: whole-Earth fog re-bake', 'fogBake', '');
    fog.note = `${(fog.median / F).toFixed(3)} F; at most 0.15 F`;
    const rail = ms('render: rail pass, 1,000 sections of 20 players', 'rail', '');
    rail.note = `${(rail.median / F).toFixed(3)} F; at most 0.1 F`;
    const railRedrawn = ms('render: rail pass redrawn (camera moved or track changed)', 'railRedrawn', '');
    railRedrawn.note = `${(railRedrawn.median / F).toFixed(3)} F`;
    const bake = s.bake as number;
    const mb = (s.spriteBytes as number) / 1024 / 1024;
    return [
      { name: 'render: floor B, one 1920 × 1080 blit', ...summarise(s.blit as number[], false), unit: 'ms' },
      { name: 'render: floor F, B + 2,000 plain 24 px blits', median: F, worst: summarise(s.blit as number[], false).worst + summarise(s.small as number[], false).worst, unit: 'ms' },
      frame, layers, fog, rail, railRedrawn,
      { name: 'render: whole-Earth terrain bake', median: bake, worst: bake, unit: 'ms', note: `${(bake / F).toFixed(1)} F; at most 40 F` },
      { name: 'render: unit sprite cache', median: mb, worst: mb, unit: 'MB', note: `${s.spriteCount} sprites; at most 64 MB` },
    ];
  } finally {
    await browser.close();
  }
}
