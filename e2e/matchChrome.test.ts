// The match page's panels, chrome and endings as a player meets them: the
// built page on the stand-in server, real clicks and keys. The first-match
// help on desktop and touch, refused storage, a won match's card and its
// saved file, the eliminated dialog of a two-against-two, and leaving.
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReplay } from '../game/src/net/replay';
import { resignCommand } from '../game/src/sim/commands';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { openHarness } from './harness/serve';

/**
 * One browser and one server serve all the tests here. Isolation comes from the contexts instead:
 * each test opens its own, so what the page stores in one test, such as the primer having been
 * seen or the chosen language, cannot change the next. Each test also gathers uncaught page errors
 * in its own array and expects it empty before closing its context.
 */
let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  // Neither start depends on the other, so they run side by side; both variables are assigned once
  // both have succeeded.
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  mkdirSync('test-results', { recursive: true });
});
afterAll(async () => {
  // If beforeAll failed, these are still undefined; the optional calls keep the teardown from
  // adding a second error.
  await browser?.close();
  await server?.close();
});

const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 TarnholdAndroid/1.0';
const VIEWPORT = { width: 1280, height: 800 };

/**
 * A fresh context has empty storage, which is what makes a match in it a first match. The user
 * agent is spread in when given, so that otherwise the browser keeps its own. Downloads are
 * accepted for the test that reads the saved match back.
 */
async function newContext(options: { userAgent?: string; refuseStorage?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, acceptDownloads: true, ...(options.userAgent ? { userAgent: options.userAgent } : {}) });
  // An init script runs before the page's own scripts and again on each navigation, so storage is
  // still refused after a reload.
  if (options.refuseStorage) {
    // As a browser that blocks site data: every touch of the store throws.
    await context.addInitScript(() => {
      // The getter throws as soon as window.localStorage is read, before getItem or setItem could
      // be called, so code that guards just the calls would still fail.
      Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('The operation is insecure.', 'SecurityError'); } });
    });
  }
  return context;
}

/** Opens the match page, presses Start and waits for the match to tick. */
async function startSkirmish(page: Page, errors: string[]): Promise<void> {
  // Attached before the navigation, so errors thrown while the page loads are caught too. The
  // listener outlives this helper and goes on filling the caller's array, also after a reload.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.origin}/match.html`);
  await page.click('#start-btn');
  // A missing element gives NaN and empty text gives 0, and neither is above 0, so the wait simply
  // goes on. The null fills the argument slot, since the options come third.
  await page.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 0, null, { timeout: 60_000 });
}

/**
 * isVisible answers at once without waiting, and gives false for an element that does not exist.
 * Callers first wait for a state in which the answer is settled.
 */
const visible = (page: Page, selector: string) => page.isVisible(selector);

describe('first-match help', () => {
  it('the first desktop skirmish shows the primer and a reload does not', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    await startSkirmish(page, errors);
    expect(await visible(page, '#primer')).toBe(true);
    expect(await page.textContent('#primer h3')).toBe('How this game works');
    expect(await visible(page, '#help')).toBe(false);
    await page.screenshot({ path: 'test-results/match-primer.png' });
    await page.click('#primer .primer-close');
    expect(await visible(page, '#primer')).toBe(false);
    // F1 brings it back and puts it away.
    await page.keyboard.press('F1');
    expect(await visible(page, '#primer')).toBe(true);
    await page.keyboard.press('F1');
    expect(await visible(page, '#primer')).toBe(false);

    // The reload stays in the same context, so its storage survives and the page can tell that
    // this is not the first match.
    await page.reload();
    await page.click('#start-btn');
    // Without this wait the check below could pass just because the match had not begun.
    await page.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 0);
    expect(await visible(page, '#primer')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the Android marker gives the touch help on the first match and a help button reading "Controls"', async () => {
    const context = await newContext({ userAgent: ANDROID });
    const page = await context.newPage();
    const errors: string[] = [];
    await startSkirmish(page, errors);
    expect(await page.textContent('#btn-help')).toBe('Controls');
    // The help overlay is open with its touch part showing and the keyboard card hidden. Comparing
    // one array shows all three states when the test fails.
    expect([await visible(page, '#help'), await visible(page, '#touch-help'), await visible(page, '.keys-card')]).toEqual([true, true, false]);
    expect(await visible(page, '#primer')).toBe(false);
    expect(await visible(page, '#touch-bar')).toBe(true);
    await page.screenshot({ path: 'test-results/match-touch-help.png' });
    await page.click('#touch-help-close');
    expect(await visible(page, '#help')).toBe(false);
    // One click on the button opens it again: its one handler does not undo itself.
    await page.click('#btn-help');
    expect(await visible(page, '#help')).toBe(true);
    expect(await page.getAttribute('#btn-help', 'class')).toContain('on');

    await page.reload();
    await page.click('#start-btn');
    await page.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 0);
    expect(await visible(page, '#help')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refused storage gives the primer at every match', async () => {
    const context = await newContext({ refuseStorage: true });
    const page = await context.newPage();
    const errors: string[] = [];
    await startSkirmish(page, errors);
    expect(await visible(page, '#primer')).toBe(true);
    await page.reload();
    await page.click('#start-btn');
    await page.waitForFunction(() => Number(document.getElementById('hud-tick')?.textContent) > 0);
    expect(await visible(page, '#primer')).toBe(true);
    // The page has to catch the storage exception itself; an uncaught one would land in this
    // array.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the end of a match', () => {
  it('resigning the computer gives the VICTORY card with its table; "Save this match" downloads a file that reads back', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    await startSkirmish(page, errors);
    await page.click('#primer .primer-close');
    // The command is built in Node and handed to the page as plain data, then issued through the
    // page's own lockstep as any order would be. Player 1 is the computer, the second slot in the
    // saved file below.
    await page.evaluate((cmd) => (window as unknown as { game: { lockstep: { issue(c: unknown): void } } }).game.lockstep.issue(cmd), resignCommand(1));
    await page.waitForSelector('#result:not(.hidden)', { timeout: 30_000 });
    expect(await page.textContent('#result-title')).toBe('VICTORY');
    expect(await page.getAttribute('#result-title', 'class')).toContain('win');
    // Matches text such as "2 players · 0:07": minutes of one digit or more, seconds of exactly
    // two.
    expect(await page.textContent('#result-sub')).toMatch(/^2 players · \d+:\d\d$/);
    // Two players give three rows, one more than there are players.
    expect(await page.locator('#result table.score tr').count()).toBe(3);
    expect(await page.textContent('#result table.score tr.me')).toContain('Player 1');
    expect(await visible(page, '#production-shortcuts')).toBe(false);
    expect(await visible(page, '#btn-groups')).toBe(false);
    await page.screenshot({ path: 'test-results/match-result-card.png' });

    // The wait for the download is set up before the click; the other way round, a quick download
    // could start unnoticed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#result .result-save')]);
    expect(download.suggestedFilename()).toMatch(/^tarnhold-\d{4}-\d\d-\d\d-\d\d-\d\d\.json$/);
    // path() resolves when the download has finished. Parsing with the game's own reader checks
    // that the game can load what it saved.
    const file = parseReplay(readFileSync((await download.path())!, 'utf8'));
    expect(file.config.slots.map((s) => s.human)).toEqual([true, false]);
    // The commands are lists under keys; flattening them finds the resignation whichever list it
    // landed in.
    expect(Object.values(file.commands).flat()).toContainEqual(resignCommand(1));
    // The match goes on behind the card, which lets the pointer through to the map.
    const tick = Number(await page.textContent('#hud-tick'));
    await page.waitForFunction((t) => Number(document.getElementById('hud-tick')?.textContent) > t, tick);
    // Takes the point 4 pixels inside the card's top left corner and asks which element a pointer
    // would hit there. The answer is the map canvas, so the card's background does not block input
    // to the map.
    expect(await page.evaluate(() => {
      const r = document.getElementById('result')!.getBoundingClientRect();
      return document.elementFromPoint(r.left + 4, r.top + 4)?.id;
    })).toBe('view');

    // In Persian the buttons relabel; the title stays English.
    await page.click('#btn-lang');
    expect(await page.textContent('#result-title')).toBe('VICTORY');
    expect(await page.textContent('#result .result-new-game')).not.toBe('New game');
    await page.screenshot({ path: 'test-results/match-result-card-fa.png' });

    // "New game" leaves for the front page, with no way back to the match.
    const entries = await page.evaluate(() => history.length);
    await page.click('#result .result-new-game');
    await page.waitForURL(/\/index\.html$/);
    // Following an ordinary link would add an entry, say from 2 to 3. An unchanged length means
    // the match's entry was replaced, so Back cannot return to it.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['en', 'fa'])('two against two in %s: resigning while the ally fights opens the eliminated dialog and reveals the board', async (language) => {
    const context = await newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    // This test starts its match through the harness and not through startSkirmish, so it attaches
    // the error listener itself.
    page.on('pageerror', (e) => errors.push(e.message));
    // Stored before any page script runs, so the page finds the language at its first load.
    await page.addInitScript((code) => localStorage.setItem('tarnhold.lang', code), language);
    await openHarness(page, server.origin, 'match', resolve(import.meta.dirname, 'harness/match.entry.ts'));
    // Slots 0 and 1 form one team, 2 and 3 the other, and slot 0 is the one human. When player 0
    // resigns, the computer ally in slot 1 still fights, so the match is not decided and the
    // eliminated dialog opens in place of a result card.
    await page.evaluate(() => (window as unknown as { startTestMatch(c: unknown): void }).startTestMatch({
      seed: 7, map: 'four-gates', routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
      slots: [{ human: true, team: 0 }, { human: false, team: 0 }, { human: false, team: 1 }, { human: false, team: 1 }],
    }));
    await page.click('#primer .primer-close');
    await page.evaluate((cmd) => (window as unknown as { game: { lockstep: { issue(c: unknown): void } } }).game.lockstep.issue(cmd), resignCommand(0));
    await page.waitForSelector('#eliminated-dialog[open]', { timeout: 30_000 });
    expect(await page.getAttribute('#eliminated-dialog', 'dir')).toBe(language === 'fa' ? 'rtl' : 'ltr');
    expect([await visible(page, '#build'), await visible(page, '#resources'), await visible(page, '#btn-groups')]).toEqual([false, false, false]);
    await page.screenshot({ path: `test-results/match-eliminated-${language}.png` });
    // Keys typed in the dialog stay there: the speed does not change.
    await page.focus('#keep-watching');
    await page.keyboard.press('Equal');
    // On the map three presses of this key bring the speed to 8, so a key that leaked out of the
    // dialog would show here as something other than 1.
    expect(await page.evaluate(() => (window as unknown as { game: { lockstep: { speed: number } } }).game.lockstep.speed)).toBe(1);
    await page.click('#keep-watching');
    expect(await visible(page, '#eliminated-dialog')).toBe(false);
    // Exit now says only that the player returns to the lobby.
    await page.click('#btn-exit-match');
    const description = await page.textContent('#exit-match-description');
    // The English text is checked word for word. The Persian one must be non-empty and free of
    // Latin letters, which catches a string left untranslated without fixing its wording.
    if (language === 'en') expect(description).toBe('You will return to the lobby.');
    else expect(description).toMatch(/^[^A-Za-z]+$/);
    expect(await page.getAttribute('#exit-match-dialog', 'dir')).toBe(language === 'fa' ? 'rtl' : 'ltr');
    await page.click('#cancel-exit-match');
    expect(errors).toEqual([]);
    await context.close();
  });
});
