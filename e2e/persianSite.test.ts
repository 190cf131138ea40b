// The site pages read in Persian: every text a reader can see, every tooltip,
// accessible label and placeholder is Persian, except what the game keeps in
// English or Latin on purpose (each exception below says why); numbers are in
// Persian digits where the page writes them for reading; the text is drawn in
// Vazirmatn. Each page is read at a desktop and a phone size, and a screenshot
// of each is kept for a person to look at.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { latinLeftovers, persianFontInUse, type Allowed } from './persianScan';
import { NOW, register, seasonsFixture, setSeasons } from './ladderFixtures';

const SHOTS = 'test-results/persian-site';
const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
] as const;

/** What every site page keeps in Latin letters, whatever the language. */
const SITE_WIDE: readonly Allowed[] = [
  { pattern: /\bTarnhold\b/i, reason: 'the brand name and the brand link keep the game’s name' },
  { pattern: /^THE ART OF STRATEGY$/, reason: 'the brand’s second line is never translated' },
  { pattern: /^EN$/, reason: 'the language button names English in its own letters' },
  { pattern: /^(©|·)/, reason: 'the footer marks are not words' },
];

let browser: Browser;
let server: RunningServer;
/**
 * Contexts opened through persianPage. The next test's beforeEach closes them; those of the last
 * test end with the browser in afterAll.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Browser and server don't depend on each other, so they start side by side. If either start
  // fails, the destructuring never runs and both variables stay undefined, which is why afterAll
  // uses optional chaining.
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // splice(0) empties the shared list while handing over its old contents, so no context is closed
  // twice. The pages go before the server is reset, so an old page cannot send requests into the
  // fresh state.
  for (const c of contexts.splice(0)) await c.close();
  await post('/test/reset', {});
});

/**
 * Does not throw on a refused request: the caller gets the status, and a null body when the reply
 * is not JSON. A failed setup step therefore shows up only in a later expectation.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(server.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => null) };
}
const outbox = async (): Promise<{ kind: string; link: string }[]> => (await fetch(`${server.origin}/test/outbox`)).json();

/**
 * The init script runs before the page's own scripts on each navigation, so the stored language is
 * already there at the first draw and survives the move from one page to the next.
 */
async function persianPage(size: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport: size });
  contexts.push(context);
  await context.addInitScript(() => localStorage.setItem('tarnhold.lang', 'fa'));
  return context.newPage();
}

/** Reads the page as a Persian reader would and keeps a screenshot. */
async function readInPersian(page: Page, name: string, allowed: readonly Allowed[], size: { width: number }): Promise<void> {
  expect(await page.getAttribute('html', 'lang')).toBe('fa');
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // leftover entries themselves.
  expect(await latinLeftovers(page, [...SITE_WIDE, ...allowed])).toEqual([]);
  const font = await persianFontInUse(page);
  // A font family can be named in the style and still not be loaded, in which case a fallback
  // draws the text; hence two separate checks.
  expect(font.loaded).toBe(true);
  expect(font.family).toMatch(/^"?Vazirmatn/);
  await page.screenshot({ path: `${SHOTS}/${name}-${size.width}.png`, fullPage: true });
}

describe.each(SIZES)('the site pages in Persian at $width × $height', (size) => {
  it('the statistics page, with counts in Persian digits', async () => {
    // The seven numbers differ from one another, so a count written into the wrong box fails. 1234
    // also checks the grouping: it must come out as ۱٬۲۳۴, with the Persian thousands separator.
    await post('/test/activity', { games: { total: 1234, today: 3, yesterday: 4, week: 10, month: 40, season: 90, year: 400 } });
    const page = await persianPage(size);
    await page.goto(`${server.origin}/stats.html`);
    await page.waitForFunction(() => document.querySelector('[data-count]')?.textContent !== '—');
    await readInPersian(page, 'stats', [], size);
    expect(await page.$$eval('[data-count]', (els) => els.map((e) => e.textContent))).toEqual(['۱٬۲۳۴', '۳', '۴', '۱۰', '۴۰', '۹۰', '۴۰۰']);
  });

  it('the password-reset and confirmation pages opened from mailed links', async () => {
    // The account is created with the same address the reset is asked for, so the outbox holds a
    // mail of each kind, and the links are picked by kind rather than by position.
    await post('/api/register', { email: 'roya@example.test', password: 'correct horse', name: 'رویا', language: 'fa' });
    await post('/api/forgot', { email: 'roya@example.test', language: 'fa' });
    const mails = await outbox();
    const page = await persianPage(size);

    await page.goto(mails.find((m) => m.kind === 'reset')!.link);
    await page.waitForSelector('#reset-form');
    await readInPersian(page, 'reset', [], size);

    await page.goto(mails.find((m) => m.kind === 'verify')!.link);
    // The title may be empty or end in an ellipsis while the confirmation is still running.
    // Reading before it settles would scan and photograph the passing state instead of the
    // outcome.
    await page.waitForFunction(() => !!document.getElementById('title')?.textContent && !/…$/.test(document.getElementById('title')!.textContent!));
    await readInPersian(page, 'verify', [], size);
  });

  it('the leaderboard, with Persian calendar dates and the player dialog', async () => {
    const reader = await register(post, 'دارا');
    await post('/test/counts', { account: reader.id, public: 40, practice: 110 });
    const names = ['مینا', 'کیان', 'رستم', 'Dara Latin', 'سهراب'];
    // The third row takes the reader's own id, so the signed-in account is on the board; the
    // others get 500, 501, 503 and 504. Wins and losses add up to the games in each row: for i =
    // 2, 13 + 5 = 18.
    await setSeasons(post, seasonsFixture({}, names.map((name, i) => ({ id: i === 2 ? reader.id : 500 + i, name, rank: 'captain', season_games: 20 - i, season_wins: 15 - i, season_losses: 5, games: 300 }))));
    const page = await persianPage(size);
    // Added to the page on top of the context's language script; both run before the page's code,
    // so its first load is already signed in.
    await page.addInitScript((token) => localStorage.setItem('tarnhold.token', token), reader.token);
    // NOW is in seconds and the clock takes milliseconds. Only the date is frozen, so that it
    // agrees with the fixture's season; timers keep running.
    await page.clock.setFixedTime(NOW * 1000);
    await page.goto(`${server.origin}/ladder.html`);
    await page.waitForFunction(() => document.getElementById('snapshot-label')!.textContent !== '');
    await readInPersian(page, 'ladder', [
      { pattern: /^Dara Latin$/, reason: 'a name a player typed in Latin letters is shown as typed' },
      { pattern: /^Player details: Dara Latin$|Dara Latin/, reason: 'the same name inside its labels' },
      { pattern: /^Table pages$/, reason: 'the pager\'s accessible label stays in English' },
      { pattern: /\/ SEASON RANKINGS$/, reason: 'the footer mark is never translated' },
      { pattern: /^III$/, reason: 'the season seal is a Roman numeral' },
      { pattern: /^0[123]$/, reason: 'the podium\'s place marks are written 01, 02, 03' },
    ], size);
    // The second scan covers the board together with the open dialog, so its exceptions repeat the
    // board's and add the dialog's close button.
    await page.click('.ladder-podium-card.winner');
    await readInPersian(page, 'ladder-dialog', [
      { pattern: /Dara Latin/, reason: 'a name a player typed in Latin letters is shown as typed' },
      { pattern: /^Table pages$|^Close$/, reason: 'the pager\'s and the close button\'s accessible labels stay in English' },
      { pattern: /\/ SEASON RANKINGS$/, reason: 'the footer mark is never translated' },
      { pattern: /^III$/, reason: 'the season seal is a Roman numeral' },
      { pattern: /^0[123]$/, reason: 'the podium\'s place marks are written 01, 02, 03' },
    ], size);
  });

  it('the insignia page, each band with its English name beside the Persian one', async () => {
    const page = await persianPage(size);
    await page.goto(`${server.origin}/ranks.html`);
    // The markup carries the English title, so a changed title is the sign that the page's script
    // has put its translation in.
    await page.waitForFunction(() => document.title !== 'Tarnhold — insignia');
    await readInPersian(page, 'ranks', [
      { pattern: /^(Recruit|Corporal|Sergeant|Lieutenant|Captain|Colonel|Field Marshal)$/, reason: 'the other-language name under each Persian name is the English one' },
      { pattern: /^RANK INSIGNIA COLLECTION$|^I — VII$|^SVG · 240 × 240$|\/ RANK SYSTEM$/, reason: 'the page\'s marks are never translated' },
      { pattern: /^INSIGNIA \/ [IVX]+$|^TN — 0[1-7]$/, reason: 'the stage\'s corner caption is never translated' },
      { pattern: /^(I|II|III|IV|V|VI|VII)$/, reason: 'each step\'s Roman numeral' },
    ], size);
  });
});
