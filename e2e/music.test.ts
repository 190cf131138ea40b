// The soundtrack as the browser gets it: the list served beside the pages,
// every listed track playing in a media element without an error and lasting
// two to three minutes, and the decoded samples keeping their peak and
// loudness after the encoder.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { openHarness } from './harness/serve';

/**
 * The first three tests share this page, the meter loaded into it and the served list in names,
 * all set up in beforeAll. The last test opens a page of its own for the audio engine and uses
 * just the list.
 */
let browser: Browser;
let server: RunningServer;
let page: Page;
let names: string[];

/** The loudness meter of the generator, bundled to run on the decoded samples in the page. */
async function meterScript(): Promise<string> {
  // The iife format with a global name puts the module's exports on musicMeter in the page. With
  // write off, the bundle stays in memory and is read from outputFiles.
  const out = await build({
    entryPoints: [resolve(import.meta.dirname, '../tools/music/master.ts')],
    bundle: true, format: 'iife', globalName: 'musicMeter', write: false, platform: 'browser',
  });
  return out.outputFiles[0].text;
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  page = await browser.newPage();
  // a bare page on the server's origin, so "music/…" resolves as it does beside the pages
  await page.route(`${server.origin}/music-harness.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>music</title><button id="go">play</button>' }));
  await page.goto(`${server.origin}/music-harness.html`);
  // Added after the navigation, since loading a page discards scripts injected earlier.
  await page.addScriptTag({ content: await meterScript() });
  await page.click('#go'); // a gesture, so the page may start media
  names = await page.evaluate(async () => (await fetch('music/tracks.json')).json());
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the soundtrack in Chromium', () => {
  it('serves the list of the nine committed tracks, each a title when read as the settings panel reads it', () => {
    const committed = JSON.parse(readFileSync(resolve(import.meta.dirname, '../game/public/music/tracks.json'), 'utf8'));
    expect(names).toEqual(committed);
    expect(names).toHaveLength(9);
    // The title is the file name without its extension and with underscores as spaces:
    // "first_song_2.mp3" reads "first song 2". Capitals, punctuation or two underscores in a row
    // fail the pattern.
    for (const name of names) expect(name.replace(/\.mp3$/, '').replace(/_/g, ' ')).toMatch(/^[a-z0-9]+( [a-z0-9]+)*$/);
  });

  it('plays every listed track without a media error, each two to three minutes long', async () => {
    for (const name of names) {
      const result = await page.evaluate(async (file) => {
        const audio = new Audio(`music/${file}`);
        // The first call to done settles the outcome and later ones have no effect. The result is
        // a media error with its code, a refused play(), or "played".
        const outcome = await new Promise<string>((done) => {
          audio.addEventListener('error', () => done(`error ${audio.error?.code}`));
          audio.addEventListener('timeupdate', () => {
            // Waiting for the position to pass a quarter of a second shows that the sound really
            // advances, not merely that play() was accepted.
            if (audio.currentTime > 0.25) done('played');
          });
          audio.play().catch((e: Error) => done(`refused: ${e.message}`));
        });
        // Stops this track before the loop starts the next, so that they do not sound together.
        audio.pause();
        return { outcome, duration: audio.duration };
      }, name);
      expect(result.outcome, name).toBe('played');
      expect(result.duration, name).toBeGreaterThanOrEqual(120);
      expect(result.duration, name).toBeLessThanOrEqual(180);
    }
  });

  it('decodes every track at 44.1 kHz stereo with peaks under −1 dBFS and loudness within 2 dB of the mean', async () => {
    const figures = await page.evaluate(async (files) => {
      const meter = (globalThis as unknown as { musicMeter: { loudness: (c: Float32Array[], rate: number) => number } }).musicMeter;
      const out: { name: string; channels: number; rate: number; seconds: number; peak: number; lufs: number }[] = [];
      for (const name of files) {
        const data = await (await fetch(`music/${name}`)).arrayBuffer();
        // Nothing is rendered, so a context one frame long is enough. Decoding yields samples at
        // the context's rate, so the meter gets each track at 44100.
        const decoded = await new OfflineAudioContext(2, 1, 44100).decodeAudioData(data);
        const channels = [0, 1].map((c) => decoded.getChannelData(c));
        let peak = 0;
        // The largest absolute sample over both channels, so a negative swing counts as much as a
        // positive one.
        for (const c of channels) for (let i = 0; i < c.length; i++) peak = Math.max(peak, Math.abs(c[i]));
        // The peak is turned into decibels relative to full scale: a sample of 1.0 gives 0 dB and
        // 0.5 about −6 dB. The limit of −1 below is a sample of about 0.89.
        out.push({ name, channels: decoded.numberOfChannels, rate: decoded.sampleRate, seconds: decoded.duration,
          peak: 20 * Math.log10(peak), lufs: meter.loudness(channels, decoded.sampleRate) });
      }
      return out;
    }, names);
    // The tracks are measured against their own average, so this checks that they sound equally
    // loud together, not that they meet a fixed level.
    const mean = figures.reduce((s, f) => s + f.lufs, 0) / figures.length;
    for (const f of figures) {
      // The name stands on both sides so that a failure shows which track it was.
      expect([f.name, f.channels, f.rate]).toEqual([f.name, 2, 44100]);
      expect(f.peak, f.name).toBeLessThan(-1);
      expect(Math.abs(f.lufs - mean), f.name).toBeLessThanOrEqual(2);
      expect(f.seconds, f.name).toBeGreaterThanOrEqual(120);
    }
  });

  it('plays through the audio engine after a click, which names the track playing as a title from the list', async () => {
    const engine = await browser.newPage();
    await openHarness(engine, server.origin, 'audio', resolve(import.meta.dirname, 'harness', 'audioHarness.ts'));
    // A real click gives the page the user gesture that browsers ask for before sound may start.
    await engine.mouse.click(40, 40);
    type Probe = { music: { paused: boolean; src: string } | null; failures: number };
    const probe = (): Promise<Probe> => engine.evaluate(() => (window as unknown as { probe: () => Probe }).probe());
    // Polls until the engine has a media element that is running an mp3; the probe gives null
    // while there is none. This function runs in the page, so it cannot call the Node helper
    // above.
    await engine.waitForFunction(() => {
      const music = (window as unknown as { probe: () => Probe }).probe().music;
      return music !== null && !music.paused && music.src.endsWith('.mp3');
    });
    // Lets the track run for a second, so that a failure soon after the start is counted too.
    await engine.waitForTimeout(1000);
    const title = await engine.evaluate(() => (window as unknown as { audio: { nowPlaying: string } }).audio.nowPlaying);
    const state = await probe();
    expect(names.map((n) => n.replace(/\.mp3$/, '').replace(/_/g, ' '))).toContain(title);
    expect(state.failures).toBe(0);
    // Turning the title's spaces back into underscores must give the very file being played, so
    // the name shown and the sound heard belong together.
    expect(state.music).toMatchObject({ paused: false, src: `${server.origin}/music/${title.replace(/ /g, '_')}.mp3` });
    await engine.close();
  });
});
