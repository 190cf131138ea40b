// The audio engine in a real browser: the gesture rule, the compressor, the
// decoded samples and the music list against routed tracks.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../tools/sounds/synth';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { openHarness } from './harness/serve';

/**
 * Both are started once and shared by the tests in this file; each test opens its own page and
 * closes it, so engine state is not carried from one to the next.
 */
let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed: the variables are then still undefined, and
  // a plain call would add a second error on top of the real one.
  await browser?.close();
  await server?.close();
});

const ENTRY = resolve(import.meta.dirname, 'harness', 'audioHarness.ts');
/** a tenth of a second of silence: a track that ends quickly */
const SHORT_TRACK = Buffer.from(encodeWav(new Float64Array(4410)));

/**
 * What `window.probe()` in the harness page answers. The casts below only tell the compiler so;
 * nothing checks the shape at run time.
 */
interface Probe {
  contexts: number;
  state: string | null;
  compressor: number[] | null;
  music: { volume: number; paused: boolean; src: string } | null;
  samples: boolean[];
  ready: boolean;
  failures: number;
}

/**
 * The harness with `music/tracks.json` routed to `tracks`; a name in `missing`
 * answers 404. Answers the page and the track names requested, a name noted
 * again only after another one came between.
 */
async function audioPage(tracks: string[] | null, missing: string[] = [], query = ''): Promise<{ page: Page; heard: string[] }> {
  const page = await browser.newPage();
  const heard: string[] = [];
  // The route is in place before the harness opens, so even the page's first music request is
  // answered here and not by the server.
  await page.route(`${server.origin}/music/**`, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice('/music/'.length));
    if (name === 'tracks.json') {
      // `null` makes the list request fail like a broken network, while an empty array is a list
      // that loads and names nothing.
      return tracks ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(tracks) }) : route.abort();
    }
    // Noted before the 404 check, so missing tracks count as heard too. Consecutive requests for
    // one name collapse into a single entry, so a browser fetching one file in several requests
    // does not look like several plays.
    if (heard.at(-1) !== name) heard.push(name);
    if (missing.includes(name)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'audio/wav', body: SHORT_TRACK });
  });
  await openHarness(page, server.origin, 'audio', ENTRY, query);
  return { page, heard };
}

const probe = (page: Page): Promise<Probe> => page.evaluate(() => (window as unknown as { probe: () => Probe }).probe());

describe('audio engine in the browser', () => {
  it('makes no audio context before a real click, even one a widget stops; after it the graph runs with the compressor settings and both samples decode', async () => {
    const { page } = await audioPage([]);
    await page.waitForTimeout(200);
    expect((await probe(page)).contexts).toBe(0);
    await page.mouse.click(20, 20);
    // Starting the context and decoding the samples both finish some time after the click, so the
    // test polls for them.
    await page.waitForFunction(() => {
      const p = (window as unknown as { probe: () => Probe }).probe();
      return p.state === 'running' && p.samples.every(Boolean);
    });
    const p = await probe(page);
    expect(p.contexts).toBe(1);
    expect(p.compressor![0]).toBe(-16);
    expect(p.compressor![1]).toBe(4);
    // Audio parameters are held as 32-bit floats: 0.007 and 0.16 read back slightly off, while -16
    // and 4 are exact.
    expect(p.compressor![2]).toBeCloseTo(0.007, 6);
    expect(p.compressor![3]).toBeCloseTo(0.16, 6);
    expect(p.ready).toBe(true);
    // A further gesture has to reuse the running context, so the count stays at 1.
    await page.keyboard.press('KeyA');
    expect((await probe(page)).contexts).toBe(1);
    await page.close();
  });

  it('plays the menus at 0.0154', async () => {
    const { page } = await audioPage(['one.wav'], [], '?menu');
    await page.mouse.click(20, 20);
    // Comparing with `false` keeps the wait going while `music` is null, since `paused` is then
    // undefined.
    await page.waitForFunction(() => (window as unknown as { probe: () => Probe }).probe().music?.paused === false);
    expect((await probe(page)).music!.volume).toBeCloseTo(0.0154, 6);
    await page.close();
  });

  it('skips a missing track each time its turn comes', async () => {
    const { page, heard } = await audioPage(['a.wav', 'gone.wav', 'c.wav'], ['gone.wav']);
    await page.mouse.click(20, 20);
    // The first track is drawn at random, so wait for six plays counted from the first "a.wav".
    const afterFirstA = () => (heard.includes('a.wav') ? heard.length - heard.indexOf('a.wav') : 0);
    // Counts entries from the first "a.wav" on: `['c.wav', 'a.wav', 'gone.wav']` gives 3 - 1 = 2.
    // A random start can put up to two entries in front.
    await expect.poll(afterFirstA, { timeout: 30_000 }).toBeGreaterThanOrEqual(6);
    const start = heard.indexOf('a.wav');
    expect(heard.slice(start, start + 6)).toEqual(['a.wav', 'gone.wav', 'c.wav', 'a.wav', 'gone.wav', 'c.wav']);
    // "gone.wav" has been refused twice by now, so a running total would read 2. At most 1 means
    // that a track that plays clears the count.
    expect((await probe(page)).failures).toBeLessThanOrEqual(1);
    await page.close();
  });

  it('stops after three requests when all three tracks are missing', async () => {
    const { page, heard } = await audioPage(['a.wav', 'b.wav', 'c.wav'], ['a.wav', 'b.wav', 'c.wav']);
    await page.mouse.click(20, 20);
    await expect.poll(() => heard.length, { timeout: 10_000 }).toBe(3);
    await page.waitForTimeout(1500);
    // A click can restart music, as the refused play below shows, so this one checks that it does
    // not revive a list that has failed throughout. A fourth request would show in `heard`,
    // because the next name differs from the last one.
    await page.mouse.click(30, 30);
    await page.waitForTimeout(300);
    expect(heard).toHaveLength(3);
    expect((await probe(page)).failures).toBe(3);
    await page.close();
  });

  it('a refused first play starts on the next click', async () => {
    const { page } = await audioPage(['a.wav'], [], '?refuseFirstPlay');
    await page.mouse.click(20, 20);
    await page.waitForFunction(() => (window as unknown as { probe: () => Probe }).probe().music?.src.endsWith('a.wav'));
    await page.waitForTimeout(300);
    let p = await probe(page);
    // The track is set but not playing, and the refusal is not counted as a failure: the file
    // itself is fine, so it must stay available for the next click.
    expect([p.music!.paused, p.failures]).toEqual([true, 0]);
    await page.mouse.click(20, 20);
    await page.waitForFunction(() => (window as unknown as { probe: () => Probe }).probe().music?.paused === false);
    p = await probe(page);
    expect(p.failures).toBe(0);
    await page.close();
  });

  it('a refused first play stays silent on the next click when music is muted', async () => {
    const { page } = await audioPage(['a.wav'], [], '?refuseFirstPlay');
    await page.mouse.click(20, 20);
    await page.waitForFunction(() => (window as unknown as { probe: () => Probe }).probe().music?.src.endsWith('a.wav'));
    // Muted between the refusal and the click, so the click that would otherwise start the waiting
    // track has to leave it paused.
    await page.evaluate(() => (window as unknown as { audio: { setMusicMuted(on: boolean): void } }).audio.setMusicMuted(true));
    await page.mouse.click(20, 20);
    // Nothing happening cannot be polled for, so a fixed wait gives a wrong start time to show.
    await page.waitForTimeout(300);
    expect((await probe(page)).music!.paused).toBe(true);
    await page.close();
  });
});
