// The two developer bench pages in a real browser. CI loads each and follows
// the first sections; the whole runs take minutes and run only when asked:
// TARNHOLD_BENCH_FULL=1 npm run e2e -- e2e/benches.test.ts
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './browser';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Only the exact value "1" turns the whole runs on; "true" or "yes" leaves them off.
 */
const full = process.env.TARNHOLD_BENCH_FULL === '1';
/** A whole run, registered only when asked for: an ordinary run neither runs nor skips it. */
const whenFull = (name: string, body: () => Promise<void>, timeout: number): void => {
  if (full) it(name, body, timeout);
};
/**
 * The limit for one load. The tests that load twice get two of these plus a minute, 21 minutes in
 * all, so a stuck page fails in its own wait, which names the step, before the test's limit is
 * reached.
 */
const WHOLE_RUN_MS = 10 * 60_000;

/**
 * Opens a bench page and gathers its uncaught exceptions and console errors. The listeners go on
 * before `goto`, so errors during loading count too. The array keeps filling after it is returned,
 * which is why the tests look at it last.
 */
async function open(name: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${server.origin}/${name}.html`);
  return { page, errors };
}

/** Waits until the progress line reads `want`, or begins with it when `want` ends in "…". */
async function progressUntil(page: Page, want: string, timeout: number): Promise<string> {
  // The function runs inside the page and cannot see this file's variables, so `want` is handed
  // over as an argument.
  await page.waitForFunction(
    (w) => {
      // A missing progress line reads as empty text, so the wait goes on instead of throwing.
      const p = document.getElementById('progress')?.textContent ?? '';
      // "…" is a single character, so cutting one off leaves the bare prefix: "minute 5,…" matches
      // whatever begins with "minute 5,".
      return w.endsWith('…') ? p.startsWith(w.slice(0, -1)) : p === w;
    },
    want,
    { timeout, polling: 100 },
  );
  return (await page.textContent('#progress')) ?? '';
}

/** Every table of the output as rows of cell texts, header row first. */
function tables(page: Page): Promise<string[][][]> {
  // Taking each row's children picks up header and data cells alike. With no table on the page yet
  // the answer is an empty list, not an error.
  return page.$$eval('#output table', (els) =>
    els.map((t) => [...t.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent ?? ''))));
}

describe('the balance bench', () => {
  it('shows the oil table as stated and runs on through the fights into the whole matches', async () => {
    const { page, errors } = await open('balance');
    expect(await page.title()).toBe('Tarnhold — balance bench');
    expect(await page.textContent('h1')).toBe('Balance bench — Iran against America');
    // The output grows section by section, so the first table can be read long before the run
    // ends.
    await page.waitForSelector('#output table');
    const [oil] = await tables(page);
    expect(oil).toEqual([
      ['Spent', 'Iran buys', 'Iran earns', 'America buys', 'America earns', 'Advantage'],
      ['$6000', '1 wells', '$26/s', '1 wells + 1 plants', '$25/s', 'Iran +2%'],
      ['$12000', '3 wells', '$77/s', '3 wells + 1 plants', '$75/s', 'Iran +2%'],
      ['$24000', '6 wells', '$153/s', '7 wells + 2 plants', '$175/s', 'America +14%'],
    ]);
    // The third body row is the $24000 one, where America leads: 175 / 153 is about 1.14, the +14%
    // above. The class has to name the same side as the text.
    expect(await page.getAttribute('#output tbody tr:nth-child(3) td:last-child', 'class')).toBe('usa');
    // a progress report from inside the first whole match: the page repaints while it computes
    const line = await progressUntil(page, 'match: seed 11, Iran first — …', 120_000);
    expect(line).toMatch(/^match: seed 11, Iran first — \d+ minutes in$/);
    // The fourth heading is already there although its first match is still being played.
    expect(await page.$$eval('#output h2', (hs) => hs.map((h) => h.textContent))).toEqual([
      'What $12,000 of oil earns', 'Equal money, open ground', 'What America has to pay to draw level',
      'Two bots, a whole match',
    ]);
    // Read again because the earlier call returned a copy of the tables as they stood then. The
    // oil table is skipped, having been checked already.
    const [, fights, exchange] = await tables(page);
    // The header row counts, so 11 means ten fights.
    expect(fights).toHaveLength(11);
    expect(fights[1][0]).toBe('infantry line');
    // Budgets are multiples of $3000: ×2.5 gives $7500.
    expect(exchange.map((r) => r[0])).toEqual([
      'America’s budget', '×1 — $3000', '×1.5 — $4500', '×2 — $6000', '×2.5 — $7500', '×3 — $9000',
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  whenFull('runs to done, and a second load gives the same tables', async () => {
    const outputs: string[] = [];
    for (let load = 0; load < 2; load++) {
      const { page, errors } = await open('balance');
      const started = Date.now();
      await progressUntil(page, 'done', WHOLE_RUN_MS);
      console.log(`balance bench, load ${load + 1}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
      const all = await tables(page);
      // Less the header rows this is 3, 10, 5 and 10; the last ten are the matches that the
      // sentence below adds up.
      expect(all.map((t) => t.length)).toEqual([4, 11, 6, 11]);
      expect(await page.textContent('#output strong')).toMatch(/^10 matches: Iran won \d+, America won \d+, \d+ ran out of time\.$/);
      outputs.push(await page.innerHTML('#output'));
      expect(errors).toEqual([]);
      await page.close();
    }
    // Compares the markup of two fresh loads exactly, so a result that depended on timing or on
    // unseeded chance would show up. The time each load took goes to the console only.
    expect(outputs[1]).toBe(outputs[0]);
  }, 2 * WHOLE_RUN_MS + 60_000);
});

describe('the showdown bench', () => {
  it('grows the first base in slices, reporting as it goes', async () => {
    const { page, errors } = await open('showdown');
    expect(await page.title()).toBe('Tarnhold — the thirty minute truce');
    expect(await page.textContent('h1')).toBe('The thirty minute truce');
    // The comma belongs to the prefix: without it "minute 50" would match as well.
    const line = await progressUntil(page, 'Iran building — minute 5,…', 120_000);
    expect(line).toMatch(/^Iran building — minute 5, \d+ in the field$/);
    expect(errors).toEqual([]);
    await page.close();
  });

  whenFull('runs to done with both tables and the notes, and a second load gives the same', async () => {
    const outputs: string[] = [];
    for (let load = 0; load < 2; load++) {
      const { page, errors } = await open('showdown');
      const started = Date.now();
      await progressUntil(page, 'done', WHOLE_RUN_MS);
      console.log(`showdown bench, load ${load + 1}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
      const all = await tables(page);
      expect(all.map((t) => t.length)).toEqual([3, 3]);
      // The header row is cut off, leaving one row for each way round of the two sides.
      expect(all[1].slice(1).map((r) => r[0])).toEqual(['Iran on the left', 'America on the left']);
      const notes = await page.$$eval('#output .note-line', (ps) => ps.map((p) => p.textContent ?? ''));
      expect(notes).toHaveLength(3);
      expect(notes[0]).toContain('Nothing was destroyed during either build-up: ');
      expect(notes[1]).toMatch(/^Iran on the left — set down: \d+ and \d+ pieces/);
      outputs.push(await page.innerHTML('#output'));
      expect(errors).toEqual([]);
      await page.close();
    }
    expect(outputs[1]).toBe(outputs[0]);
  }, 2 * WHOLE_RUN_MS + 60_000);
});
