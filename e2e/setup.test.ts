// The setup screen as a player uses it: the built match page on the stand-in
// server, real clicks on the roster, the popups, the map and the saved-match
// row, in English and Persian.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FA } from '../game/src/lib/i18nTable';
import { parseReplay } from '../game/src/net/replay';
import { resignCommand } from '../game/src/sim/commands';
import { launchBrowser, startServer, type RunningServer } from './browser';

let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  // The screenshots go here; with recursive set, a directory left by an earlier run is no error.
  mkdirSync('test-results', { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Kept as text because one test uploads it unchanged, while the bad files are built from parsed
 * copies. The path is relative, so the run must start in the directory that holds game.
 */
const RECORDED = readFileSync('game/src/net/recordedMatch.fixture.json', 'utf8');

/**
 * The part of the page's game object that these tests reach through a cast of window. The compiler
 * does not compare it with the real object, so a renamed field shows up only when a test runs.
 */
interface Game {
  sim: { tickCount: number; starts: [number, number][] };
  input: { localPlayer: number };
  lockstep: { issue(command: unknown): void };
}

/** The match page with the given stored values, its errors collected. */
async function open(stored: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1366, height: 820 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // An init script runs before the page's own scripts, so a stored language or setting is in place
  // when the page first reads it. Each open gets a fresh context from newPage, so nothing else is
  // stored.
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, stored);
  await page.goto(`${server.origin}/match.html`);
  await page.waitForSelector('tr.seat-row');
  return { page, errors };
}

const rowCount = (page: Page): Promise<number> => page.locator('tr.seat-row').count();

/**
 * Opens a popup and picks the first item whose text matches. Callers anchor their patterns where a
 * looser one could also match a longer label, because first() would silently take whichever comes
 * first.
 */
async function pick(page: Page, button: string, item: RegExp): Promise<void> {
  await page.click(button);
  await page.locator('.popup-item', { hasText: item }).first().click();
}

/** Makes every shown row from the second on a bot, with a real click on its Bot button. */
async function allBots(page: Page): Promise<void> {
  // Seat 0 is left to the player, so the loop starts at 1: with 8 rows it presses the Bot button
  // of seats 1 to 7.
  const n = await rowCount(page);
  for (let i = 1; i < n; i++) await page.click(`tr[data-seat="${i}"] .kind-btn:text-is("Bot")`);
}

async function startAndWait(page: Page): Promise<Game['sim']> {
  await page.click('#start-btn');
  // A tick above 0 shows that the simulation is running, not just that the screen changed. While
  // the counter is missing, Number(undefined) is NaN, the comparison is false and the wait goes
  // on.
  await page.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 0, undefined, { timeout: 90_000 });
  return page.evaluate(() => {
    const sim = (window as unknown as { game: Game }).game.sim;
    // Only these plain fields are copied out, because whatever evaluate returns must be serialised
    // on its way from the page to the test.
    return { tickCount: sim.tickCount, starts: sim.starts };
  });
}

/** Clicks the centre of a tile of the picker's canvas, through its displayed rectangle. */
async function clickTile(page: Page, tx: number, ty: number): Promise<void> {
  // The added 0.5 aims at the middle of the tile. On a canvas shown 768 pixels wide, tile 288 is
  // clicked at 288.5 × 768 / 384 = 577 pixels from its left edge, between the tile's borders at
  // 576 and 578.
  const at = await page.evaluate(([x, y]) => {
    const canvas = document.querySelector('.map-picker-canvas') as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    // The whole Earth is 384 × 170 tiles, however large the canvas is shown.
    return [r.left + ((x + 0.5) * r.width) / 384, r.top + ((y + 0.5) * r.height) / 170];
  }, [tx, ty]);
  // The rectangle and the mouse both use viewport coordinates, and a raw mouse click does not
  // scroll, so the canvas must already be on screen.
  await page.mouse.move(at[0], at[1]);
  await page.mouse.click(at[0], at[1]);
}

describe('setup screen', () => {
  it('shows 20 rows on the Earth, 2 on River Bend and a third with Watch; in Persian the positions read ۱ and ۲', async () => {
    const { page, errors } = await open();
    expect(await rowCount(page)).toBe(20);
    // Twenty rows are shown but two seats play: the others do not count as players until they are
    // given a kind, which is what allBots does.
    expect(await page.textContent('.setup-sub')).toBe('Skirmish · 2 players · 1 v 1');
    await page.screenshot({ path: 'test-results/setup-earth-en.png' });
    await pick(page, '#map-btn', /^River Bend · 2 players$/);
    expect(await rowCount(page)).toBe(2);
    // A watcher does not use up a player's place, so a map for two players needs a third row once
    // seat 0 watches.
    await page.click('tr[data-seat="0"] .kind-btn:text-is("Watch")');
    expect(await rowCount(page)).toBe(3);
    await page.click('.map-start-options button[data-position="120,52"]');
    await page.screenshot({ path: 'test-results/setup-river-bend-en.png' });
    expect(errors).toEqual([]);
    await page.close();

    const fa = await open({ 'tarnhold.lang': 'fa' });
    await fa.page.screenshot({ path: 'test-results/setup-earth-fa.png' });
    // The map's name comes from the game's own translation table, so a reworded translation does
    // not break the test. The Persian digits are written out because they are what is being
    // checked.
    await pick(fa.page, '#map-btn', new RegExp(`^${FA.get('River Bend')} · `));
    expect(await fa.page.locator('.map-start-options button').allTextContents()).toEqual(['۱', '۲', FA.get('Auto')]);
    await fa.page.click('.map-start-options button[data-position="23,52"]');
    expect(await fa.page.textContent('tr[data-seat="0"] .start-btn')).toContain('۱');
    await fa.page.screenshot({ path: 'test-results/setup-river-bend-fa.png' });
    expect(fa.errors).toEqual([]);
    await fa.page.close();
  });

  // Each row gives a label for the test title, the popup item and the seat count. That one count
  // is checked three times: as players, as sides and as starts in the running match.
  it.each([
    ['the whole Earth', /^The whole Earth$/, 20],
    ['South America', /^South America$/, 20],
    ['an 8-start arena', /^Stone Compass · 8 players$/, 8],
  ])('%s starts a match of its size with every seat a player', async (_n, board, seats) => {
    const { page, errors } = await open();
    await pick(page, '#map-btn', board);
    await allBots(page);
    // Every seat is a side of its own here, so both numbers are the same: the arena must read 8
    // players and 8 sides.
    expect(await page.textContent('.setup-sub')).toBe(`Skirmish · ${seats} players · ${seats} sides`);
    if (seats === 8) await page.screenshot({ path: 'test-results/setup-stone-compass-en.png' });
    const sim = await startAndWait(page);
    expect(sim.starts).toHaveLength(seats);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('puts a start picked on the Earth into the match', async () => {
    const { page, errors } = await open();
    await pick(page, '#map-btn', /^The whole Earth$/);
    // Without mountains no rolled layout can cover the chosen tile, so the exact coordinates can
    // be expected in the match.
    await pick(page, '#mountains-btn', /^No mountains$/);
    // Deep inside Asia: ground with room for a base, so the spot is the tile itself.
    await clickTile(page, 288, 34);
    expect(await page.textContent('.map-picker-hint')).toMatch(/ — slot 1 starts here\. Click again to go back to automatic\.$/);
    expect(await page.textContent('tr[data-seat="0"] .start-btn')).not.toBe('Anywhere');
    const sim = await startAndWait(page);
    // Slot 1 on the screen is index 0 in the match's list of starts.
    expect(sim.starts[0]).toEqual([288, 34]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('picking the mountain level in use rolls a new layout and clears the starts', async () => {
    const { page } = await open();
    // The whole canvas as one string, so a change in its pixels makes the strings differ.
    const pixels = (): Promise<string> => page.evaluate(() => (document.querySelector('.map-picker-canvas') as HTMLCanvasElement).toDataURL());
    await clickTile(page, 288, 34);
    expect(await page.textContent('tr[data-seat="0"] .start-btn')).not.toBe('Anywhere');
    const before = await pixels();
    // The item for the level in use carries the words "roll again". Some mountains is already in
    // use on a fresh page, so nothing has to be chosen first.
    await pick(page, '#mountains-btn', /^Some mountains — roll again$/);
    expect(await page.textContent('tr[data-seat="0"] .start-btn')).toBe('Anywhere');
    await page.mouse.move(0, 0);
    expect(await pixels()).not.toBe(before);
    await page.close();
  });

  it('with only the music muted the corner shows sound on, and a press mutes both and stores it', async () => {
    const { page } = await open({ 'tarnhold.settings': JSON.stringify({ musicMuted: true, sfxMuted: false }) });
    // The label names what a press will do, so "Mute the sound" means that something can still be
    // heard, here the effects.
    expect(await page.getAttribute('.setup-mute', 'aria-label')).toBe('Mute the sound');
    await page.click('.setup-mute');
    expect(await page.getAttribute('.setup-mute', 'class')).toContain('is-muted');
    // The press sets both flags to true. Flipping each one separately would have turned the music
    // back on.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tarnhold.settings')))!)).toMatchObject({ musicMuted: true, sfxMuted: true });
    await page.close();
  });
});

describe('saved matches', () => {
  const recorded = JSON.parse(RECORDED);
  // Each bad file is a patched deep copy, so damage done for one case reaches neither the next
  // case nor the recording that the last test reads.
  const variant = (patch: (f: typeof recorded) => void): string => {
    const f = structuredClone(recorded);
    patch(f);
    return JSON.stringify(f);
  };
  // Runs the parser here in Node to learn the message it gives for a text. If the text is
  // accepted, the helper throws, so a case that has stopped being bad cannot pass unnoticed.
  const message = (text: string): string => {
    try {
      parseReplay(text);
    } catch (err) {
      return (err as Error).message;
    }
    throw new Error('the file was meant to be refused');
  };
  // Each entry is a name, the file's text and the expected note. An empty string means that the
  // wording is taken from the parser through message, and the pattern is for JSON errors, whose
  // wording belongs to the JavaScript engine.
  const BAD: [string, string, string | RegExp][] = [
    ['text that is not JSON', 'not a replay', /JSON/],
    ['version 2', variant((f) => { f.version = 2; }), 'replay is version 2, this build plays 1'],
    ['no config', variant((f) => { delete f.config; }), 'replay has no match config'],
    ['a fractional command field', variant((f) => { f.commands['38'][0].x = 1.5; }), ''],
    ['tick key "1e3"', variant((f) => { f.commands['1e3'] = f.commands['38']; }), 'replay tick "1e3" is not a whole tick number'],
    ['500 players', variant((f) => {
      // Teams stay within 0 to 19 (slot 499 gets 499 % 20 = 19), so the number of players is what
      // the refusal is about.
      f.config.slots = Array.from({ length: 500 }, (_, i) => ({ human: i === 0, team: i % 20, start: '', faction: 0 }));
    }), 'replay has 500 players; a match holds 1 to 20'],
  ];

  it('refuses each bad file with its message, keeps the screen, and Start then works', async () => {
    const { page, errors } = await open();
    for (const [name, text, want] of BAD) {
      await page.setInputFiles('.saved-match input[type=file]', { name: `${name}.json`, mimeType: 'application/json', buffer: Buffer.from(text) });
      const expected = want === '' ? message(text) : want;
      await page.waitForFunction(() => (document.querySelector('.saved-note')?.textContent ?? '') !== '', undefined, { timeout: 20_000 });
      const shown = (await page.textContent('.saved-note'))!;
      // The case name is passed along so that a failure inside the loop says which file caused it.
      if (typeof expected === 'string') expect(shown, name).toBe(expected);
      else expect(shown, name).toMatch(expected);
      expect(await page.isVisible('#setup'), name).toBe(true);
      // Emptied by hand because the next round waits for a note that is not empty; the old message
      // would end that wait at once.
      await page.evaluate(() => { document.querySelector('.saved-note')!.textContent = ''; });
    }
    // One byte over 64 MB, refused before it is read.
    const big = join(tmpdir(), `tarnhold-oversized-${process.pid}.json`);
    // Playwright does not accept in-memory buffers above 50 MB, so this one goes through a real
    // file. Its size is 67,108,865 bytes, all of them spaces.
    writeFileSync(big, Buffer.alloc(64 * 1024 * 1024 + 1, 32));
    await page.setInputFiles('.saved-match input[type=file]', big);
    await page.waitForFunction(() => document.querySelector('.saved-note')?.textContent === 'replay file is too large', undefined, { timeout: 60_000 });
    expect(await page.isVisible('#setup')).toBe(true);
    await page.screenshot({ path: 'test-results/setup-bad-file-en.png' });
    await startAndWait(page);
    expect(await page.isHidden('#setup')).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('loads a match saved by "Save this match", plays it as the recorded player and seeks to tick 1200', async () => {
    // A skirmish played past tick 1300 at 8×, then won by resigning the computer.
    const context = await browser.newContext({ viewport: { width: 1366, height: 820 }, acceptDownloads: true });
    const play = await context.newPage();
    await play.goto(`${server.origin}/match.html`);
    await play.waitForSelector('tr.seat-row');
    await play.click('#start-btn');
    await play.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 0, undefined, { timeout: 90_000 });
    // The first-match help opens in a context with nothing stored and is closed before the speed
    // keys are pressed.
    await play.click('#primer .primer-close');
    for (let i = 0; i < 3; i++) await play.keyboard.press('Equal');
    // The recording has to run past 1200, the tick that the replay is later asked to seek to.
    await play.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 1300, undefined, { timeout: 120_000 });
    // The command is built in Node, crosses into the page as plain data and is issued like any
    // other command of the match. Player 1 is the computer.
    await play.evaluate((cmd) => (window as unknown as { game: Game }).game.lockstep.issue(cmd), resignCommand(1));
    await play.waitForSelector('#result:not(.hidden)', { timeout: 60_000 });
    // The wait is set up together with the click, because a download that began before anyone
    // listened would be missed.
    const [download] = await Promise.all([play.waitForEvent('download'), play.click('#result .result-save')]);
    // Read before the context closes, since Playwright deletes a context's downloads with it.
    const saved = readFileSync((await download.path())!, 'utf8');
    await context.close();

    const { page, errors } = await open();
    await page.setInputFiles('.saved-match input[type=file]', { name: download.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(saved) });
    await page.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 0, undefined, { timeout: 90_000 });
    expect(await page.isHidden('#setup')).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { game: Game }).game.input.localPlayer)).toBe(0);
    await page.evaluate(() => {
      const scrubber = document.querySelector('#replay-bar .replay-scrubber') as HTMLInputElement;
      scrubber.value = '1200';
      // Setting the value from a script fires no events, so both events of a real drag are sent:
      // input while moving and change on release.
      scrubber.dispatchEvent(new Event('input'));
      scrubber.dispatchEvent(new Event('change'));
    });
    // The replay may play on after the seek, so a later tick counts as well.
    await page.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) >= 1200, undefined, { timeout: 90_000 });
    // Seeking must not leave a second replay bar in the page.
    expect(await page.locator('#replay-bar').count()).toBe(1);
    await page.screenshot({ path: 'test-results/setup-replay-seek-en.png' });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('loads a recorded match and plays it as the recorded player', async () => {
    const { page, errors } = await open();
    await page.setInputFiles('.saved-match input[type=file]', { name: 'tarnhold-2026-12-26-12-00.json', mimeType: 'application/json', buffer: Buffer.from(RECORDED) });
    await page.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 0, undefined, { timeout: 90_000 });
    expect(await page.isHidden('#setup')).toBe(true);
    // Compared with the recording's own value, so the fixture can be replaced by a match of
    // another player.
    expect(await page.evaluate(() => (window as unknown as { game: Game }).game.input.localPlayer)).toBe(recorded.config.localPlayer);
    expect(errors).toEqual([]);
    await page.close();
  });
});
