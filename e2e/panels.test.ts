// The spectator standings, settings panel and replay bar in a real browser,
// on the controls test page: real clicks, drags and keys, the page clock in
// the test's hands, an English locale for the grouping of money.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { buildMatch, openControls, type MatchSpec } from './controlsPage/open';

let browser: Browser;
let server: RunningServer;
// Promise.all starts both together and assigns neither variable unless both succeed. A failed
// launch therefore fails the whole suite before any test runs.
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  // When beforeAll rejects, both variables are still undefined; `?.` lets the teardown finish
  // instead of adding a second error that hides the first.
  await browser?.close();
  await server?.close();
});

/**
 * open() adds every page it makes here, so a test that fails halfway still has its page closed
 * before the next one starts.
 */
let pages: Page[] = [];
afterEach(async () => {
  await Promise.all(pages.map((p) => p.close()));
  pages = [];
});

/**
 * Seat 0 stands alone against seats 1 and 2. The units feed the Units column: seat 0 is expected
 * to show 2, its two tanks without the POWER entry, and seat 1 shows 1.
 */
const SKIRMISH: MatchSpec = {
  players: 3,
  teams: [0, 1, 1],
  paused: true,
  observer: true,
  units: [
    { type: 'TANK', owner: 0, x: 10, y: 10 },
    { type: 'TANK', owner: 0, x: 12, y: 10 },
    { type: 'POWER', owner: 0, x: 14, y: 14 },
    { type: 'MACHINE_GUNNER', owner: 1, x: 30, y: 30 },
  ],
};

/**
 * browser.newPage gives each page its own context, so localStorage starts empty in every test. The
 * fixed locale is what makes "$12,346" come out with a comma on any machine.
 */
async function open(init?: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 960, height: 640 }, locale: 'en-US' });
  pages.push(page);
  // The init script has to be registered before openControls loads the page, because it only runs
  // at the start of a navigation, ahead of the page's own scripts.
  if (init) await page.addInitScript(init);
  await openControls(page, server.origin);
  await buildMatch(page, SKIRMISH);
  return page;
}

/**
 * `fn` is source text, not a closure: it becomes the body of an arrow function with `p` bound to
 * window.panels, so test variables are out of reach. Several calls must be joined with commas
 * inside parentheses. R is a cast that nothing checks.
 */
const panels = <R>(page: Page, fn: string): Promise<R> => page.evaluate(`(p => ${fn})(window.panels)`) as Promise<R>;
/**
 * The header row is included, so index 0 holds the column titles and seat n is at n + 1.
 */
const cells = (page: Page): Promise<string[][]> =>
  page.$$eval('#standings tr', (rows) => rows.map((r) => [...r.querySelectorAll('td, th')].map((c) => c.textContent ?? '')));

describe('spectator standings', () => {
  it('shows rates, power and out players, and a markup name literally', async () => {
    const page = await open();
    await panels(page, `p.standings([{ name: '<img src=x onerror=alert(1)>' }, {}, { name: 'Kaveh' }])`);
    // 1200 ticks are one minute (the replay tests read 36000 as 30:00), so 1500 earned gives
    // +$1,500 a minute. Credits of 12345.5 round to $12,346. Supply 10 against draw 12 reads OFF
    // (-2), while an even 12 against 12 still counts as ON.
    await panels(page, `(p.setTick(1200), p.setPlayer(0, { earned: 1500, credits: 12345.5, powerSupply: 10, powerDraw: 12 }),
      p.setPlayer(1, { powerSupply: 12, powerDraw: 12, resigned: true, defeated: true }), p.setPlayer(2, { defeated: true }))`);
    // The table is refreshed by a timer on the page clock, so the new figures only appear once
    // that clock has been moved on.
    await page.clock.runFor(300);
    const rows = await cells(page);
    expect(rows[0]).toEqual(['#', 'Player', 'Army', 'Cash', 'Cash/m', 'Destroyed', 'Units', 'Power']);
    expect(rows[1]).toEqual(['A', '<img src=x onerror=alert(1)>', 'America', '$12,346', '+$1,500', '$0', '2', 'OFF (-2)']);
    expect(rows[2].slice(0, 2)).toEqual(['B', 'Player 2']);
    expect(rows[2][6]).toBe('1');
    expect(rows[2][7]).toBe('ON (0)');
    // The name must arrive as text. Had it been parsed as markup, an img element would exist
    // inside the table.
    expect(await page.$$eval('#standings img', (n) => n.length)).toBe(0);
    // Cell 7 is the Power column. The header row is dropped below, leaving one pair per seat; a
    // defeated seat is marked out whether or not it also resigned.
    const marks = await page.$$eval('#standings tr', (r) => r.map((row) => [row.classList.contains('out'), (row as HTMLTableRowElement).cells[7]?.className ?? '']));
    expect(marks.slice(1)).toEqual([[false, 'dark'], [true, 'lit'], [true, 'lit']]);
    const look = await page.$eval('#standings tr.out', (r) => getComputedStyle(r).textDecorationLine);
    expect(look).toBe('line-through');
    await page.screenshot({ path: 'test-results/standings-en.png' });
  });

  it('folds, stops updating, and keeps its size and fold across a reload', async () => {
    const page = await open();
    await panels(page, `p.standings([])`);
    expect(await page.textContent('.standings-fold')).toBe('\u2212');
    expect(await page.textContent('.standings-size')).toBe('A+');
    await page.click('.standings-fold');
    await page.click('.standings-size');
    expect(await page.textContent('.standings-fold')).toBe('\u25A2');
    expect(await page.getAttribute('.standings-fold', 'title')).toBe('Open');
    expect(await page.textContent('.standings-size')).toBe('A\u2212');
    expect(await page.isVisible('.standings-table')).toBe(false);
    // The credits change while the table is folded and 600 ms go by. The first read after
    // unfolding must not show $777, which proves nothing was written meanwhile; only the next 300
    // ms bring it in. Running the clock before that first read would make the check meaningless.
    await panels(page, `p.setPlayer(0, { credits: 777 })`);
    await page.clock.runFor(600);
    await page.click('.standings-fold');
    expect((await cells(page))[1][3]).not.toBe('$777');
    await page.clock.runFor(300);
    expect((await cells(page))[1][3]).toBe('$777');
    await page.click('.standings-fold');
    // Three clicks on the fold button end folded, one on the size button ends big. The comparison
    // is with the exact string, so the order of the keys counts too.
    expect(await page.evaluate(() => localStorage.getItem('tarnhold.standings'))).toBe('{"folded":true,"big":true}');
    // A reload keeps localStorage but drops all script state, so the test waits for the harness
    // again and rebuilds the match before opening the standings.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
    await buildMatch(page, SKIRMISH);
    await panels(page, `p.standings([])`);
    expect(await page.evaluate(() => document.getElementById('standings')!.className)).toMatch(/big.*folded|folded.*big/);
    expect(await page.textContent('.standings-size')).toBe('A\u2212');
  });

  it('works for the page when storage throws', async () => {
    // Replacing the methods on Storage.prototype makes reads and writes throw from the page's
    // first script onwards. Folding must still work from memory, with nothing recorded in
    // p.errors.
    const page = await open(`Storage.prototype.getItem = () => { throw new Error('denied'); };
      Storage.prototype.setItem = () => { throw new Error('denied'); };`);
    await panels(page, `p.standings([])`);
    expect(await page.textContent('.standings-fold')).toBe('\u2212');
    await page.click('.standings-fold');
    expect(await page.textContent('.standings-fold')).toBe('\u25A2');
    expect(await page.isVisible('.standings-table')).toBe(false);
    expect(await panels<string[]>(page, 'p.errors')).toEqual([]);
  });
});

describe('settings panel', () => {
  it('opens on the stored volumes, and a slider moved while muted unmutes', async () => {
    const page = await open();
    await panels(page, `p.settings({})`);
    const sliders = page.locator('#settings input[type=range]');
    expect([await sliders.nth(0).inputValue(), await sliders.nth(1).inputValue()]).toEqual(['35', '22']);
    // Speed and graphics buttons share the rows with the mute buttons, so they are excluded to
    // make index 0 the music mute.
    const mutes = page.locator('#settings .settings-row button:not(.speed):not(.graphics)');
    await mutes.nth(0).click();
    expect(await mutes.nth(0).textContent()).toBe('Unmute');
    // Emptying the log in place leaves only the calls that the slider click causes.
    await panels(page, `p.audioCalls.length = 0`);
    const box = (await sliders.nth(0).boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
    const calls = await panels<string[]>(page, 'p.audioCalls');
    // Each change applies four settings in the order music, sfx, musicMuted, sfxMuted. Counted
    // from the end, -4 is the music volume and -2 its mute flag. The volume bound of 0.6 is loose
    // because a click at 80% of the track need not land on exactly 0.8.
    expect(calls.at(-2)).toBe('musicMuted false');
    expect(Number(calls.at(-4)!.split(' ')[1])).toBeGreaterThan(0.6);
    expect(await mutes.nth(0).textContent()).toBe('Mute');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tarnhold.settings')))!);
    // Object.keys returns string keys in insertion order, so this pins both the fields of the
    // stored record and their sequence.
    expect(Object.keys(stored)).toEqual(['music', 'sfx', 'musicMuted', 'sfxMuted', 'pixelCap', 'graphicsExplicit']);
    expect(stored.musicMuted).toBe(false);
  });

  it('"Fast" stores pixelCap 1 as an explicit choice', async () => {
    const page = await open();
    await panels(page, `p.settings({ defaultPixelCap: 'auto' })`);
    await page.click('#settings button.graphics:text-is("Fast")');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tarnhold.settings')))!);
    expect([stored.pixelCap, stored.graphicsExplicit]).toEqual([1, true]);
    expect(await panels<string[]>(page, 'p.hookCalls')).toEqual(['pixelCap 1']);
    expect(await page.$$eval('#settings button.graphics.current', (b) => b.map((x) => x.textContent))).toEqual(['Fast']);
  });

  it('a room of two humans disables the speed', async () => {
    const page = await open();
    await panels(page, `p.settings({ online: true, canSetSpeed: false })`);
    expect(await page.$$eval('#settings button.speed', (b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([true, true, true]);
    expect(await page.textContent('#settings')).toContain('Fixed at 1× when the match has multiple human players.');
    expect(await page.getAttribute('#settings .settings-pause', 'title')).toBe('Every player has to agree');
    // Only the speed is locked in such a room. The pause button still works, and its hook is the
    // single one called.
    await page.click('#settings .settings-pause');
    expect(await page.textContent('#settings .settings-pause')).toBe('Resume');
    expect(await panels<string[]>(page, 'p.hookCalls')).toEqual(['pause']);
  });

  // Some of these do not parse, such as "{", and others parse to something that is not a settings
  // record. 1e999 is valid JSON but becomes Infinity, which is why the title speaks of finite
  // volumes.
  it.each(['', 'null', '5', '[]', '{', '{"music":"x"}', '{"music":1e999}', '{"pixelCap":1.25}', '{"pixelCap":"2"}', '{"pixelCap":1.5}'])(
    'applies finite volumes over the stored record %s', async (text) => {
      // JSON.stringify turns the record into a quoted script literal, so its own quotes survive
      // being placed inside the init script.
      const page = await open(`localStorage.setItem('tarnhold.settings', ${JSON.stringify(text)})`);
      await panels(page, `p.settings({})`);
      expect(await panels<string[]>(page, 'p.audioCalls')).toEqual(['music 0.35', 'sfx 0.22', 'musicMuted false', 'sfxMuted false']);
      expect(await panels<string[]>(page, 'p.errors')).toEqual([]);
    });
});

describe('replay bar', () => {
  const clock = (page: Page): Promise<string | null> => page.textContent('#replay-bar .replay-clock');

  it('reads the clock, marks speeds and tells when the recording ended', async () => {
    const page = await open();
    await panels(page, `p.replayBar({ totalTicks: 36000, speed: 2 })`);
    await panels(page, `p.barUpdate(1234, false)`);
    // 36000 ticks as 30:00 means 20 ticks a second. 1234 / 20 is 61.7 seconds, shown as 1:01, so
    // fractions are dropped.
    expect(await clock(page)).toBe('1:01 / 30:00');
    expect(await page.$$eval('#replay-bar button.current', (b) => b.map((x) => x.textContent))).toEqual(['2x']);
    await panels(page, `p.barSpeed(0.5)`);
    // No button stands for half speed, so the old mark on 2x has to go without another taking its
    // place.
    expect(await page.$$eval('#replay-bar button.current', (b) => b.length)).toBe(0);
    // Tick 36001 lies past the total, yet the clock stays at 30:00.
    await panels(page, `p.barUpdate(36001, true)`);
    expect(await clock(page)).toBe('30:00 · recording ended — you have the controls');
    expect(await page.getAttribute('#replay-bar', 'class')).toContain('finished');
    expect(await page.textContent('#replay-bar .replay-play')).toBe('▶');
  });

  it('a drag holds the clock and the release seeks once', async () => {
    const page = await open();
    await panels(page, `p.replayBar({ totalTicks: 36000 })`);
    await panels(page, `p.barUpdate(1234, false)`);
    const box = (await page.locator('#replay-bar .replay-scrubber').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    // Five steps send intermediate moves, so the scrubber sees a real drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
    const during = await clock(page);
    // An update arriving mid-drag must leave the clock on the dragged position, but the play
    // button still follows the new paused state.
    await panels(page, `p.barUpdate(2000, true)`);
    expect(await clock(page)).toBe(during);
    expect(await page.textContent('#replay-bar .replay-play')).toBe('▶');
    expect(await panels<number[]>(page, 'p.seeks')).toEqual([]);
    await page.mouse.up();
    const seeks = await panels<number[]>(page, 'p.seeks');
    expect(seeks).toHaveLength(1);
    // Half the track is about tick 18000; 15000 leaves room for the thumb's width and the
    // off-centre grab.
    expect(seeks[0]).toBeGreaterThan(15000);
    await panels(page, `p.barUpdate(3000, false)`);
    expect(await clock(page)).toBe('2:30 / 30:00');
  });

  it('a press released unmoved, or a Tab, unfreezes it without seeking', async () => {
    const page = await open();
    await panels(page, `p.replayBar({ totalTicks: 36000 })`);
    // Tick 18000 of 36000 puts the thumb at the middle, exactly where the click lands. The value
    // does not change, so the release itself has to free the clock.
    await panels(page, `p.barUpdate(18000, false)`);
    const scrubber = page.locator('#replay-bar .replay-scrubber');
    const box = (await scrubber.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await panels(page, `p.barUpdate(1234, false)`);
    expect(await clock(page)).toBe('1:01 / 30:00');
    await scrubber.focus();
    // Tab is pressed on the focused scrubber and moves focus away without changing its value. The
    // clock must still follow the next update: 2400 / 20 is 120 seconds, or 2:00.
    await page.keyboard.press('Tab');
    await panels(page, `p.barUpdate(2400, false)`);
    expect(await clock(page)).toBe('2:00 / 30:00');
    expect(await panels<boolean>(page, 'p.barHeld')).toBe(false);
  });
});
