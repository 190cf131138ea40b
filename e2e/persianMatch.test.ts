// The match page read in Persian: the setup screen, a running match with its
// top bar, keys card and dialogs, and the touch layout. Every marked element
// shows its Persian text (and its English key again after a switch), no Latin
// word is left but those the game keeps in English on purpose (each exception
// below says why), the page root stays left to right while the dialogs read
// right to left, group numbers are Persian digits, and the text is drawn in
// Vazirmatn. Screenshots are kept for a person to look at.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { latinLeftovers, persianFontInUse, type Allowed } from './persianScan';

const SHOTS = 'test-results/persian-match';
/**
 * Only the touch test passes this user agent; with it the page is expected to put touch-layout on
 * its root element.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 TarnholdAndroid/1.0';

/** What the match page keeps in Latin letters or digits in Persian, and why. */
const KEPT: readonly Allowed[] = [
  { pattern: /\b\d+ tick \(\d+ ms\)/, reason: 'the input delay is a developer’s figure, written in English' },
  { pattern: /^[0-9a-f]{8}$/, reason: 'the simulation hash is eight hexadecimal digits' },
  { pattern: /^[0-9.,\s]+$/, reason: 'the heads-up counters and the readout’s money are figures, in Latin digits' },
  { pattern: /\$-?[0-9][0-9.,]*|[−+]\$[0-9][0-9.,]*/, reason: 'money is written "$250" with Latin digits on every screen' },
  { pattern: /\b(America|Iran|China)\b/, reason: 'the sides’ names stay English' },
  { pattern: /\bColour \d+\b/, reason: '"Colour N" stays English' },
  { pattern: /\bF\d{1,2}\b|\b(Shift|Ctrl|Alt|Esc|Tab|Space|Enter)\b|\b[A-Z]\b/, reason: 'key names and key letters are what is printed on the keyboard' },
  { pattern: /×\d+|\d+×/, reason: 'the build panel’s counts read left to right in Latin digits' },
  { pattern: /\b\d+s\b|\d+\s*ثانیه/, reason: 'build seconds beside the Persian word are a figure' },
  { pattern: /\bFPS\b/, reason: 'frames a second is a technical counter' },
  { pattern: /^English$/, reason: 'the language button shows the other language in its own name' },
  { pattern: /^Language \/ زبان$/, reason: 'the language button’s label is written in both languages' },
  { pattern: /^(Mute|Unmute) the sound$/, reason: 'the mute hints stay English' },
  { pattern: /^Tarnhold$|^v4\.5$/, reason: 'the heading names the game and its version' },
  { pattern: /^The colour this player fights in$/, reason: 'the colour button’s tooltip is English in both languages' },
  { pattern: /^(Click the map to place this slot|Choose this slot, then click the map)$/, reason: 'the start button’s two map tooltips are English in both languages' },
  { pattern: /^Rolled from the match seed when the game starts\.$/, reason: 'the random side’s blurb is shown in English' },
  { pattern: /^.+$/, where: /^title button\.side-btn|^title button#map-btn$/, reason: 'the sides’ and the boards’ blurbs are one English line each' },
  { pattern: /^Opens a room and shows the code for your friends to enter$/, reason: 'the Host button’s tooltip is English' },
  { pattern: /^(Clean ground\. Click for mountains\.|Rock that armies have to go around\. Click again for a new layout\.)$/, reason: 'the mountains button’s tooltip is English' },
];

let browser: Browser;
let server: RunningServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // With `recursive`, an existing folder is no error, so repeated runs write into the same place.
  mkdirSync(SHOTS, { recursive: true });
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  // Contexts stay open until the whole file is done and are closed before the browser that owns
  // them.
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/**
 * Each call makes its own context, so a language switch or a stored setting in one test cannot
 * reach another. `errors` is returned while still being filled, which is why the tests look at it
 * last.
 */
async function persianPage(options: { userAgent?: string } = {}): Promise<{ page: Page; errors: string[] }> {
  // The spread leaves the userAgent key out altogether when none is given, so the browser's
  // default applies.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...(options.userAgent ? { userAgent: options.userAgent } : {}) });
  contexts.push(context);
  // This runs before the page's own scripts, so the first language the page reads is Persian. It
  // runs again on every navigation: a reload after switching to English would put "fa" back.
  await context.addInitScript(() => {
    localStorage.setItem('tarnhold.lang', 'fa');
    // The first-match help is seen: the dialogs are what this test opens.
    localStorage.setItem('tarnhold.primerSeen', '1');
    localStorage.setItem('tarnhold.touchHelpSeen', '1');
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before goto, so errors thrown while the page loads are collected as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.origin}/match.html`);
  return { page, errors };
}

async function startMatch(page: Page): Promise<void> {
  await page.click('#start-btn');
  // A match counts as running once the tick counter is above zero. Separators are stripped, so
  // "1,234" reads as 1234; a missing element gives NaN and an empty one 0, and both keep waiting.
  // `\d` matches ASCII digits only, so the counter has to stay in Latin digits.
  await page.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent?.replace(/[^\d]/g, '')) > 0, null, { timeout: 60_000 });
}

/** Marked elements still showing their key: none may, but a bare "#". */
function untranslated(page: Page): Promise<string[]> {
  // The key is the English text itself, so a marked element whose text equals its key was left
  // untranslated. Elements without a layout box are skipped, which means a closed dialog is only
  // checked once it has been opened.
  return page.$$eval('[data-i18n]', (els) =>
    els
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => [el.getAttribute('data-i18n') ?? '', (el.textContent ?? '').trim()] as const)
      .filter(([key, text]) => key !== '#' && key !== '' && text === key)
      .map(([key]) => key));
}

/** Marked elements whose text is not their key once English is back. */
function stillPersian(page: Page): Promise<string[]> {
  // The reverse check, and without the visibility filter: hidden cards and closed dialogs must
  // have gone back to English too. Each result pairs key and text so that a failure shows what was
  // left.
  return page.$$eval('[data-i18n]', (els) =>
    els
      .map((el) => [el.getAttribute('data-i18n') ?? '', (el.textContent ?? '').trim()] as const)
      .filter(([key, text]) => key !== '#' && key !== '' && text !== key)
      .map(([key, text]) => `${key} → ${text}`));
}

/**
 * The computed value is read, so it makes no difference whether the direction comes from a dir
 * attribute, a style rule or an ancestor.
 */
const direction = (page: Page, selector: string) => page.$eval(selector, (el) => getComputedStyle(el).direction);

/**
 * Both the key check and the Latin scan look at what is visible now, so this has to be called
 * again for every card or dialog while it is open. Each call needs its own name, or it overwrites
 * an earlier screenshot.
 */
async function readsPersian(page: Page, name: string): Promise<void> {
  expect([await page.getAttribute('html', 'lang'), await page.getAttribute('html', 'dir')]).toEqual(['fa', 'ltr']);
  expect(await untranslated(page)).toEqual([]);
  // With digits off, only Latin letters left after removing the KEPT patterns are reported.
  expect(await latinLeftovers(page, KEPT, { digits: false })).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('the match page in Persian', () => {
  it('the setup screen', async () => {
    const { page, errors } = await persianPage();
    await page.waitForSelector('#start-btn');
    await readsPersian(page, 'setup');
    const font = await persianFontInUse(page, '#start-btn');
    expect(font.loaded).toBe(true);
    // Vazirmatn must come first in the font list, not merely appear as a fallback; the quote is
    // optional because browsers may or may not print it.
    expect(font.family).toMatch(/^"?Vazirmatn/);
    expect(errors).toEqual([]);
  });

  it('a running match: top bar, keys card, groups and exit dialogs right to left, then English again', async () => {
    const { page, errors } = await persianPage();
    await startMatch(page);
    await readsPersian(page, 'match');

    await page.click('#btn-help');
    await page.waitForSelector('#help:not(.hidden)');
    await readsPersian(page, 'keys-card');
    // The same button closes the card again, so it does not cover the controls used next.
    await page.click('#btn-help');

    // Groups 1 and 3 of the player's own units, stored with the keys a player presses.
    await page.evaluate(() => {
      // Living units of seat 0 are picked straight from the running simulation and put into the
      // selection, which avoids depending on where they stand on screen. The key presses below
      // then store that same selection twice.
      const game = (window as unknown as { game: { sim: { units: { toArray(): { id: number; owner: number; alive: boolean }[] } }; input: { selection: Set<number> } } }).game;
      const own = game.sim.units.toArray().filter((u) => u.alive && u.owner === 0).map((u) => u.id);
      game.input.selection = new Set(own.slice(0, 2));
    });
    await page.keyboard.press('Control+Digit1');
    await page.keyboard.press('Control+Digit3');
    await page.click('#btn-groups');
    await page.waitForSelector('#groups-dialog[open]');
    expect(await direction(page, '#groups-dialog')).toBe('rtl');
    const rows = await page.locator('#groups-list li').allTextContents();
    // Groups 1 and 3 are set and 2 is skipped, so two rows numbered ۱ and ۳ show that the list
    // keeps real group numbers and leaves out empty ones. The last check bars ASCII digits from
    // the whole row, not just from its number.
    expect(rows.length).toBe(2);
    expect(rows.join(' ')).toMatch(/[۱]/);
    expect(rows.join(' ')).toMatch(/[۳]/);
    expect(rows.join(' ')).not.toMatch(/[0-9]/);
    await readsPersian(page, 'groups-dialog');
    await page.click('#close-groups');

    await page.click('#btn-exit-match');
    await page.waitForSelector('#exit-match-dialog[open]');
    expect(await direction(page, '#exit-match-dialog')).toBe('rtl');
    await readsPersian(page, 'exit-dialog');
    // Cancelling keeps the match page open for the language switch that follows.
    await page.click('#cancel-exit-match');

    await page.click('#btn-lang');
    // The texts are only compared once the root element says English; reading earlier could catch
    // the page before the switch.
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    expect(await stillPersian(page)).toEqual([]);
    // The dialog was already shown right to left, so opening it again proves that its direction
    // follows the language and does not stick.
    await page.click('#btn-exit-match');
    await page.waitForSelector('#exit-match-dialog[open]');
    expect(await direction(page, '#exit-match-dialog')).toBe('ltr');
    await page.click('#cancel-exit-match');
    expect(errors).toEqual([]);
  });

  it('the touch layout: touch bar and touch help', async () => {
    const { page, errors } = await persianPage({ userAgent: ANDROID });
    await startMatch(page);
    expect(await page.getAttribute('html', 'class')).toContain('touch-layout');
    await page.waitForSelector('#touch-bar:not(.hidden)');
    // On the touch layout the same help button opens the touch help in place of the keys card.
    await page.click('#btn-help');
    await page.waitForSelector('#touch-help:not(.hidden)');
    expect(await direction(page, '#touch-help')).toBe('rtl');
    await readsPersian(page, 'touch-help');
    expect(errors).toEqual([]);
  });
});
