// The insignia page in a real browser against the real stand-in: a guest and
// a signed-in reader, the ladder by clicks and keys, the progress event, the
// motion switch against the system's reduced-motion setting, the download,
// the 30 s refresh under Playwright's clock, and the language switch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { NOW, register, type Post } from './ladderFixtures';

/**
 * Both are filled in by beforeAll. The helpers below read them only when called, so they can be
 * defined before the server has an origin.
 */
let browser: Browser;
let server: RunningServer;
/**
 * Each context made by open() is pushed here, and the next test's beforeEach closes it. Those of
 * the last test end with the browser itself.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
// The optional calls matter when start-up fails: Promise.all then rejects before the assignment,
// both variables stay undefined, and the hook must not throw a second error over the first.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
// Pages are closed before the reset so that a page left from the last test cannot ask a freshly
// reset server for anything. splice(0) empties the list as it hands the contexts over, so none is
// closed twice.
beforeEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  await post('/test/reset', {});
});

/**
 * A reply that is not JSON gives a null body instead of throwing. The status is handed back
 * unchecked, so a failed request does not stop a test here.
 */
const post: Post = async (path, body) => {
  const res = await fetch(server.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => null) };
};

/**
 * Gives each test its own context, hence its own storage, and returns only when the page has drawn
 * itself. Without a token the page is a guest's.
 */
async function open(opts: { token?: string; lang?: string; reducedMotion?: 'reduce' | 'no-preference' } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, reducedMotion: opts.reducedMotion ?? 'no-preference', acceptDownloads: true });
  contexts.push(context);
  // Init scripts run before the page's own scripts, so language and token are in storage at the
  // first read. A missing option arrives as an empty string, which is falsy, and its key is not
  // written.
  await context.addInitScript(([lang, token]) => {
    if (lang) localStorage.setItem('tarnhold.lang', lang);
    if (token) localStorage.setItem('tarnhold.token', token);
  }, [opts.lang ?? '', opts.token ?? '']);
  const page = await context.newPage();
  // The clock has to be installed before goto, so that the timers the page starts while loading
  // are the ones runFor() later moves. It takes milliseconds, while NOW is in seconds.
  await page.clock.install({ time: NOW * 1000 });
  // Listening starts before the navigation, or a quick answer could be missed. The catch also
  // covers guests: nobody awaits the promise for them, and its timeout would otherwise be an
  // unhandled rejection.
  const asked = page.waitForResponse((r) => r.url().endsWith('/api/me'), { timeout: 30_000 }).catch(() => null);
  await page.goto(`${server.origin}/ranks.html`);
  if (opts.token) await asked;
  // The page's script replaces this title, so a different one shows that it has run.
  await page.waitForFunction(() => document.title !== 'Tarnhold — insignia');
  return page;
}

/**
 * The account must exist before its counts can be set. Tests pass the token to open() and use the
 * id to address progress events and later count changes.
 */
async function signedIn(publicGames: number, practice: number): Promise<{ id: number; token: string }> {
  const reader = await register(post, 'Dara');
  await post('/test/counts', { account: reader.id, public: publicGames, practice });
  return reader;
}

const text = (page: Page, selector: string) => page.$eval(selector, (e) => (e as HTMLElement).innerText.trim());
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).innerText.trim()));
const spotlight = async (page: Page) => ({ tier: await text(page, '#rk-tier'), name: await text(page, '#rk-name') });
/**
 * Returns a list, so two steps pressed at once fail the comparison. data-rank counts from 0 and
 * the tier text from 1: '6' is "Rank 7 of 7".
 */
const pressed = (page: Page) => page.$$eval('.step[aria-pressed=true]', (s) => s.map((e) => (e as HTMLElement).dataset.rank));
const focusedRank = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.rank);

/**
 * Practice games are fixed at 250 and the rest count as public: a total of 300 with target 600
 * gives 50 public games and 300 remaining.
 */
const progress = (total: number, rank: string, nextRank: string | null, target: number) =>
  ({ rank, nextRank, publicGames: total - 250, practiceGames: 250, practiceLimit: 299, total, target, remaining: target - total, minimumPublicRemaining: 0 });
/**
 * The callback runs inside the page and cannot see this file's variables, so account and record
 * travel as its one argument.
 */
const raise = (page: Page, account: number, record: unknown) =>
  page.evaluate(([a, p]) => window.dispatchEvent(new CustomEvent('tarnhold-rank-progress', { detail: { account: a, progress: p } })), [account, record] as const);

describe('the reader\'s band', () => {
  it('opens a guest on the top band with nothing marked', async () => {
    const page = await open();
    expect(await spotlight(page)).toEqual({ tier: 'Rank 7 of 7 · The highest honour', name: 'Field Marshal' });
    expect(await page.title()).toBe('Tarnhold — Marks of distinction');
    expect(await page.$$eval('.is-mine', (m) => m.length)).toBe(0);
    expect(await page.$$eval('.step-tag', (m) => m.length)).toBe(0);
    expect(await page.isVisible('#rank-progress')).toBe(false);
    expect(await pressed(page)).toEqual(['6']);
  });

  // 40 public and 110 practice games make 150, inside Corporal's 100 to 299. That is data-rank 1,
  // shown as rank 2 of 7.
  it('opens a reader with 150 counted matches on Corporal, tagged and highlighted', async () => {
    const reader = await signedIn(40, 110);
    const page = await open({ token: reader.token });
    expect(await spotlight(page)).toEqual({ tier: 'Rank 2 of 7', name: 'Corporal' });
    expect(await texts(page, '.step.is-mine .step-tag')).toEqual(['Your rank']);
    expect(await page.getAttribute('.step.is-mine', 'data-rank')).toBe('1');
    expect(await texts(page, '#rk-rows tr.is-mine .rk-row-name')).toEqual(['Corporal']);
    expect(await text(page, '.rank-progress-name')).toBe('Corporal');
  });

  it.each([
    ['from Corporal, follows to Sergeant', null, 'Sergeant'],
    ['from Captain chosen by hand, stays on Captain', '4', 'Captain'],
  ])('a 299 → 300 event %s and moves the marks', async (_, choose, expected) => {
    // 49 + 250 = 299, the last count that is still Corporal, so a single game more crosses into
    // Sergeant.
    const reader = await signedIn(49, 250);
    const page = await open({ token: reader.token });
    expect((await spotlight(page)).name).toBe('Corporal');
    if (choose) await page.click(`.step[data-rank="${choose}"]`);
    // An event carrying another account's id must leave the marks where they are. Only the second
    // one, with the reader's own id, moves them.
    await raise(page, reader.id + 1, progress(300, 'sergeant', 'lieutenant', 600));
    expect(await page.getAttribute('.step.is-mine', 'data-rank')).toBe('1');
    await raise(page, reader.id, progress(300, 'sergeant', 'lieutenant', 600));
    // The spotlight follows a promotion only while it shows the reader's own band. A band picked
    // by hand stays, though the marks and the progress name still change.
    expect((await spotlight(page)).name).toBe(expected);
    expect(await page.getAttribute('.step.is-mine', 'data-rank')).toBe('2');
    expect(await text(page, '.rank-progress-name')).toBe('Sergeant');
  });

  it('asks again on focus and every 30 s while signed in, and an unchanged answer does not replay the entry animation', async () => {
    const reader = await signedIn(40, 110);
    const page = await open({ token: reader.token });
    await page.click('.step[data-rank="3"]');
    expect(await page.$eval('.rk-stage-badge .glyph', (g) => g.classList.contains('enter'))).toBe(true);
    // The marker sits on the element itself, so it is lost if an answer makes the page build a new
    // glyph. Finding it after two answers proves that the glyph was not replaced.
    await page.$eval('.rk-stage-badge .glyph', (g) => { (g as HTMLElement).dataset.seen = 'yes'; });
    const polled = page.waitForResponse((r) => r.url().endsWith('/api/me'));
    await page.clock.runFor(30_000);
    await polled;
    const refocused = page.waitForResponse((r) => r.url().endsWith('/api/me'));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await refocused;
    expect(await page.$eval('.rk-stage-badge .glyph', (g) => (g as HTMLElement).dataset.seen)).toBe('yes');
    expect((await spotlight(page)).name).toBe('Lieutenant');

    // A changed count is applied by the next poll: only the marks move.
    await post('/test/counts', { account: reader.id, public: 50, practice: 250 });
    // 50 + 250 = 300 makes the reader a Sergeant, data-rank 2. The response can arrive before the
    // page has applied it, hence the wait for the mark after it.
    const again = page.waitForResponse((r) => r.url().endsWith('/api/me'));
    await page.clock.runFor(30_000);
    await again;
    await page.waitForFunction(() => document.querySelector('.step.is-mine')?.getAttribute('data-rank') === '2');
    expect((await spotlight(page)).name).toBe('Lieutenant');
  });

  it('never polls for a guest', async () => {
    const page = await open();
    const asked: string[] = [];
    page.on('request', (r) => { if (r.url().endsWith('/api/me')) asked.push(r.url()); });
    // 95 s spans three 30 s intervals, so a poll running for guests would have shown up. The
    // listener is added after loading and sees only later requests.
    await page.clock.runFor(95_000);
    expect(asked).toEqual([]);
  });
});

describe('choosing a band', () => {
  // The ladder runs right to left, so ArrowLeft climbs and ArrowRight descends. ArrowRight on band
  // 0 stays at 0, End goes to 6 and Home back to 0; the last two ArrowLeft presses end on 2,
  // Sergeant.
  it('follows the ladder\'s keys from Recruit, right to left, with the focus', async () => {
    const page = await open();
    await page.focus('.step[data-rank="0"]');
    for (const [key, rank] of [['ArrowRight', '0'], ['ArrowLeft', '1'], ['End', '6'], ['Home', '0'], ['ArrowLeft', '1'], ['ArrowLeft', '2']]) {
      await page.keyboard.press(key);
      // The key is part of the compared value so that a failure names the press that went wrong.
      expect([key, await pressed(page), await focusedRank(page)]).toEqual([key, [rank], rank]);
    }
    expect(await text(page, '#rank-announcement')).toBe('Sergeant · 300 – 599');
    await page.keyboard.press('Tab');
    expect(await pressed(page)).toEqual(['2']);
    // Steps are read in document order, lowest band first, so their x positions must fall. The
    // copy is needed because sort() reorders its own array.
    const boxes = await page.$$eval('.step', (s) => s.map((e) => e.getBoundingClientRect().x));
    expect(boxes).toEqual([...boxes].sort((a, b) => b - a));
  });

  it('puts band 4 in the spotlight with V, 05 and a download named for captain', async () => {
    const page = await open();
    await page.click('.step[data-rank="4"]');
    expect(await spotlight(page)).toEqual({ tier: 'Rank 5 of 7', name: 'Captain' });
    expect(await texts(page, '#rk-corner span')).toEqual(['INSIGNIA / V', 'TN — 05']);
    expect(await text(page, '#rk-symbol')).toBe('The eight-point sun');
    expect(await text(page, '#rk-material')).toBe('Antique gold · emerald');
    expect(await text(page, '#rk-range')).toBe('1000 – 1499');
    // The wait is set up before the click, which may start the download at once.
    const download = page.waitForEvent('download');
    await page.click('#rk-download');
    const file = await download;
    expect(file.suggestedFilename()).toBe('tarnhold-captain.svg');
    // The path keeps the zero-based index, 4, while the suggested file name uses the rank's name.
    expect(new URL(file.url()).pathname).toBe('/assets/ranks/rank-4.svg');
    const svg = (await fetch(file.url()).then((r) => r.text()));
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"')).toBe(true);
  });

  it('lists the ranges, the games to cross each tier and the top note, in Persian digits too', async () => {
    const page = await open();
    // Each cell is the width of a band, and their running sum gives the thresholds: 100, 300, 600,
    // 1000, 1500, 2500. The last is the figure in the top note; the top band has no width to show.
    expect(await texts(page, '#rk-rows td:nth-child(3)')).toEqual(['100', '200', '300', '400', '500', '1000', 'Highest rank']);
    expect(await text(page, '#rk-top-note')).toBe('Field Marshal starts at 2500 games');
    await page.click('.step[data-rank="2"]');
    await page.click('.site-lang[data-lang=fa]');
    expect(await page.getAttribute('#rk-main', 'dir')).toBe('rtl');
    expect(await page.$eval('body', (b) => b.classList.contains('is-fa'))).toBe(true);
    expect(await pressed(page)).toEqual(['2']);
    expect(await texts(page, '#rk-rows td:nth-child(3)')).toEqual(['۱۰۰', '۲۰۰', '۳۰۰', '۴۰۰', '۵۰۰', '۱۰۰۰', 'بالاترین درجه']);
    expect(await text(page, '#rk-top-note')).toContain('۲۵۰۰');
    expect(await texts(page, '.step[data-rank="2"] .step-other')).toEqual(['Sergeant']);
    expect(await page.getAttribute('.step[data-rank="2"] .step-other', 'lang')).toBe('en');
    // The ladder keeps its right-to-left order in both languages, and the stage stays left to
    // right inside a main element that is now rtl.
    const boxes = await page.$$eval('.step', (s) => s.map((e) => e.getBoundingClientRect().x));
    expect(boxes).toEqual([...boxes].sort((a, b) => b - a));
    expect(await page.$eval('#rk-stage', (s) => getComputedStyle(s).direction)).toBe('ltr');
  });
});

describe('motion', () => {
  // The tilt is written in an animation frame, so the clock must run before it is read. The result
  // is the inline style, an empty string when no tilt was set.
  const stageTilt = async (page: Page) => {
    const box = (await (await page.$('#rk-stage'))!.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.9);
    await page.mouse.move(box.x + box.width * 0.95, box.y + box.height * 0.95);
    await page.clock.runFor(100);
    return page.$eval('#rk-stage-badge', (b) => (b as HTMLElement).style.transform);
  };
  // No clock run here: the step's tilt must already be in place when the mouse move has been
  // handled.
  const stepTilt = async (page: Page) => {
    const box = (await (await page.$('.step[data-rank="3"]'))!.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.2);
    return page.$eval('.step[data-rank="3"] .step-glyph', (g) => (g as HTMLElement).style.transform);
  };
  // Band 1 is not the one a guest opens on, so the click is a real change and would play the entry
  // animation if motion were on.
  const entered = async (page: Page) => {
    await page.click('.step[data-rank="1"]');
    return page.$eval('.rk-stage-badge .glyph', (g) => g.classList.contains('enter'));
  };

  it('tilts the stage once a frame and the steps at once, and animates a real choice', async () => {
    const page = await open();
    expect(await stageTilt(page)).toMatch(/^rotateX\(-8\.\d+deg\) rotateY\(11\.\d+deg\)$/);
    // Leaving the stage returns the badge to a fixed resting angle, whereas a step that is left
    // loses its inline transform altogether.
    await page.mouse.move(2, 400);
    expect(await page.$eval('#rk-stage-badge', (b) => (b as HTMLElement).style.transform)).toBe('rotateX(-7deg) rotateY(-12deg)');
    expect(await stepTilt(page)).toMatch(/^rotateX\(4\.\d+deg\) rotateY\(9\.\d+deg\)$/);
    await page.mouse.move(2, 2);
    expect(await page.$eval('.step[data-rank="3"] .step-glyph', (g) => (g as HTMLElement).style.transform)).toBe('');
    expect(await entered(page)).toBe(true);
    expect(await page.$eval('body', (b) => b.classList.contains('motion-off'))).toBe(false);
  });

  // Both causes stop motion, but the system setting also locks the switch and explains why in its
  // title; turned off by hand, it stays usable.
  it.each([
    ['the system asks for reduced motion', 'reduce', false, { disabled: true, title: 'Motion is disabled by your system setting' }],
    ['the switch is turned off by hand', 'no-preference', true, { disabled: false, title: null }],
  ] as const)('stops every tilt and the entry animation when %s', async (_, reducedMotion, clickSwitch, control) => {
    const page = await open({ reducedMotion });
    if (clickSwitch) await page.click('#rk-motion');
    expect(await page.$eval('body', (b) => b.classList.contains('motion-off'))).toBe(true);
    expect({ disabled: await page.isDisabled('#rk-motion'), title: await page.getAttribute('#rk-motion', 'title') }).toEqual(control);
    expect(await page.getAttribute('#rk-motion', 'aria-pressed')).toBe('false');
    expect(await stageTilt(page)).toBe('');
    expect(await stepTilt(page)).toBe('');
    expect(await entered(page)).toBe(false);
    // The inline checks would miss a transform coming from the stylesheet, so the computed value
    // must be none as well.
    expect(await page.$eval('#rk-stage-badge', (b) => getComputedStyle(b).transform)).toBe('none');
    if (clickSwitch) {
      await page.click('#rk-motion');
      expect(await page.getAttribute('#rk-motion', 'aria-pressed')).toBe('true');
      // entered() has already chosen band 1, so another band is needed for a change that can
      // animate.
      await page.click('.step[data-rank="2"]');
      expect(await page.$eval('.rk-stage-badge .glyph', (g) => g.classList.contains('enter'))).toBe(true);
    }
  });
});
