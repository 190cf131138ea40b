// The leaderboard in a real browser against the real stand-in: each season
// fixture set through the test controls, the podium, prizes and own strip,
// the standings table driven by typing, selecting and clicking, both dialogs,
// "Find me", the 30 s reload under Playwright's clock, a credited practice
// upload, and Persian dates and digits.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { matchConfigJson } from '../game/src/match/matchConfig';
import { SCRIPTED_CONFIG } from '../game/src/net/scriptedMatch';
import { launchBrowser, startServer, type RunningServer } from './browser';
import {
  board27, NOW, queuePracticeGame, register, seasonsFixture, setSeasons, tehranMidnight, type BoardLine, type Post,
} from './ladderFixtures';

/**
 * Checks the leaderboard page as a reader sees it, with the server's data set by the test. The
 * usual path is `setSeasons` through `post`, then `open`, then reading the drawn page with the
 * small helpers below. Data has to be posted before the page opens, or be picked up by a reload
 * that the test drives through the page's clock. Browser and server are shared by the whole file;
 * contexts are closed and the server is reset before each test, so no test relies on another's
 * state.
 */
let browser: Browser;
let server: RunningServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so no context is closed
  // twice. Pages close before the reset, since an open one could go on sending requests into the
  // next test's state. The last test's contexts go when the browser closes.
  for (const c of contexts.splice(0)) await c.close();
  await post('/test/reset', {});
});

/**
 * Reads the server's origin at call time, because `server` is not assigned until `beforeAll` has
 * run. An error status is returned to the caller rather than thrown, and a reply that is not JSON
 * gives a null body.
 */
const post: Post = async (path, body) => {
  const res = await fetch(server.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => null) };
};

/** Opens the leaderboard with the browser's clock installed at NOW, signed in when a token is given. */
async function open(opts: { token?: string; lang?: string; width?: number } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: opts.width ?? 1280, height: 800 }, timezoneId: 'Asia/Tehran' });
  contexts.push(context);
  // Init scripts run before the page's own, so language and token are already stored when the page
  // first looks for them. The values travel as an argument because the callback runs in the
  // browser and cannot see `opts`.
  await context.addInitScript(([lang, token]) => {
    if (lang) localStorage.setItem('tarnhold.lang', lang);
    if (token) localStorage.setItem('tarnhold.token', token);
  }, [opts.lang ?? '', opts.token ?? '']);
  const page = await context.newPage();
  // NOW is in seconds and the clock takes milliseconds. It has to be installed before navigation
  // so that the page's timers belong to it and `runFor` can fire them later.
  await page.clock.install({ time: NOW * 1000 });
  await page.goto(`${server.origin}/ladder.html`);
  // The first reply is taken as drawn once the label has text or the closed notice shows. Waiting
  // for the label alone could hang on a page that has no standings to show.
  await page.waitForFunction(() => document.getElementById('snapshot-label')!.textContent !== ''
    || !document.getElementById('closed-box')!.classList.contains('hidden'), null, { timeout: 30_000 });
  return page;
}

/**
 * These differ when nothing matches: `texts` gives an empty list, `text` throws, and `shown` gives
 * false. Use `texts` or `shown` where absence is a possible answer.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e as HTMLElement).innerText.trim()));
const text = (page: Page, selector: string) => page.$eval(selector, (e) => (e as HTMLElement).innerText.trim());
const shown = (page: Page, selector: string) => page.isVisible(selector);

/**
 * Gathers the banner into one object so that a test can compare the parts together, which catches
 * a status that disagrees with its countdown or bar. The percentage is read twice, as printed text
 * and as the progress bar's accessible value.
 */
async function banner(page: Page) {
  return {
    status: await text(page, '#season-status'),
    closedMark: await page.$eval('#season-status', (e) => e.classList.contains('closed')),
    countdown: await text(page, '#season-countdown'),
    percent: await text(page, '#season-percent'),
    bar: await page.getAttribute('#season-progress', 'aria-valuenow'),
    closedNotice: await shown(page, '#closed-box'),
    body: await shown(page, '#ladder-body'),
  };
}

async function prizes(page: Page) {
  return { status: await text(page, '#prize-status'), holders: await texts(page, '.prize-holder'), amounts: await texts(page, '.prize-amount strong') };
}

describe('the season banner, prizes and closed notice', () => {
  // The columns are the case name, the change to the fixture, the expected banner, the prize
  // status and the first prize holder. A null prize status skips the prize checks, since the
  // switched-off season hides the body they sit in. Payment outranks the calendar: the paid season
  // reads 100% although its end has not come.
  it.each([
    ['a running season', {}, {
      status: 'In progress', closedMark: false, countdown: '20 days remaining', percent: '60%', bar: '60', closedNotice: false, body: true,
    }, 'Awaiting season end', 'Current contender: Player 1'],
    ['a scheduled season', { started: tehranMidnight(4, 1), ends: tehranMidnight(5, 1), endDate: undefined }, {
      status: 'Scheduled', closedMark: false, countdown: 'Starts on 1 April 2026', percent: '0%', bar: '0', closedNotice: false, body: true,
    }, 'Awaiting season end', 'Current contender: Player 1'],
    ['a switched-off season', { open: false }, {
      status: 'Switched off', closedMark: true, countdown: '20 days remaining', percent: '60%', bar: '60', closedNotice: true, body: false,
    }, null, null],
    ['a paid season before its end', { paid: true }, {
      status: 'Completed', closedMark: true, countdown: 'Final standings recorded', percent: '100%', bar: '100', closedNotice: false, body: true,
    }, 'Final season standings', 'Season winner: Player 1'],
  ])('%s', async (_, change, expected, prizeStatus, firstHolder) => {
    await setSeasons(post, seasonsFixture(change));
    const page = await open();
    expect(await banner(page)).toEqual(expected);
    expect(await text(page, '#season-title')).toBe('Season 3');
    expect(await text(page, '#season-seal')).toBe('III');
    if (prizeStatus) {
      // The second and third holders are matched by their endings because the words before the
      // name vary with the season's state, from 'Current contender' to 'Season winner'.
      expect(await prizes(page)).toEqual({ status: prizeStatus, holders: [firstHolder, expect.stringMatching(/Player 2$/), expect.stringMatching(/Player 3$/)], amounts: ['5,000', '2,500', '1,000'] });
      expect(await text(page, '#snapshot-label')).toBe('Season 3 · live standings');
    }
  });

  it('ends a season set by date on the day before its Tehran-midnight end', async () => {
    await setSeasons(post, seasonsFixture());
    const page = await open();
    // The end is an exclusive moment: a season that stops as 21 March begins in Tehran has 20
    // March as its last day.
    expect(await text(page, '#season-dates')).toBe('From 1 February 2026 to 20 March 2026');
  });

  it('shows an old season chosen in the selector as completed, whatever the current switch says, and its players\' records', async () => {
    await setSeasons(post, seasonsFixture({ open: false }));
    const page = await open();
    expect(await shown(page, '#closed-box')).toBe(true);
    expect(await texts(page, '#season-select option')).toEqual(['Season 3 · 27 players', 'Season 2 · 2 players']);
    await page.selectOption('#season-select', '2');
    await page.waitForFunction(() => document.getElementById('season-title')!.textContent === 'Season 2');
    // The switch belongs to the current season, so choosing an older one removes the notice and
    // brings the body back.
    expect(await banner(page)).toMatchObject({ status: 'Completed', countdown: 'Final standings recorded', percent: '100%', closedNotice: false, body: true });
    // With two players in that season, the third prize keeps the 'Season winner' wording but names
    // nobody.
    expect(await prizes(page)).toEqual({ status: 'Final season standings', holders: ['Season winner: Old Champion', 'Season winner: Old Second', 'Season winner: nobody yet'], amounts: ['900', '400', '200'] });
    await page.click('.standings-player >> text=Old Second');
    expect(await text(page, '.ladder-dialog-season')).toBe('Season 2 · place 2');
    await page.keyboard.press('Escape');
    // Choosing the current season again clears the choice.
    await page.selectOption('#season-select', '3');
    await page.waitForFunction(() => document.getElementById('season-title')!.textContent === 'Season 3');
    expect(await shown(page, '#closed-box')).toBe(true);
  });

  it('shows the closed notice and no banner without any season', async () => {
    // No fixture is posted here, so the page meets the server as the reset in `beforeEach` left
    // it.
    const page = await open();
    expect(await shown(page, '#closed-box')).toBe(true);
    expect(await shown(page, '#season-banner')).toBe(false);
    expect(await shown(page, '#ladder-body')).toBe(false);
    expect(await page.$$eval('#season-select option', (o) => o.length)).toBe(0);
  });
});

describe('the podium, prizes and own strip', () => {
  // Games are wins plus the two fixed losses, so the figures of a line agree: 5 wins make 7 games.
  const line = (id: number, name: string, wins: number): BoardLine => ({ id, name, season_games: wins + 2, season_wins: wins, season_losses: 2 });

  // The two lists are in different orders. Podium names follow the cards from left to right, so
  // three rows read second, first, third, while prize holders go by place, with 'nobody yet'
  // filling the unclaimed ones.
  it.each([
    ['no rows', [], ['Nobody has finished a ranked match this season yet.'], ['nobody yet', 'nobody yet', 'nobody yet']],
    ['one row', [line(1, 'Ana', 5)], ['Ana'], ['Ana', 'nobody yet', 'nobody yet']],
    ['two rows', [line(1, 'Ana', 5), line(2, 'Bo', 4)], ['Bo', 'Ana'], ['Ana', 'Bo', 'nobody yet']],
    ['three rows', [line(1, 'Ana', 5), line(2, 'Bo', 4), line(3, 'Cy', 3)], ['Bo', 'Ana', 'Cy'], ['Ana', 'Bo', 'Cy']],
  ])('stand second, first and third left to right for %s', async (_, board, podium, holders) => {
    await setSeasons(post, seasonsFixture({}, board));
    const page = await open();
    const cards = await page.$$eval('.ladder-podium-card', (els) => els.map((e) => ({
      name: e.querySelector('.podium-name')?.textContent ?? e.textContent, x: e.getBoundingClientRect().x, winner: e.classList.contains('winner'),
    })));
    expect(cards.map((c) => c.name)).toEqual(podium);
    // Comparing the positions with their sorted copy proves that the order in the document is also
    // the order on screen; a style that moved the cards would fail here.
    expect(cards.map((c) => c.x)).toEqual([...cards.map((c) => c.x)].sort((a, b) => a - b));
    // Marks follow the name, not the position: for Bo and Ana the expected list is false, true.
    if (board.length > 1) expect(cards.map((c) => c.winner)).toEqual(podium.map((n) => n === 'Ana'));
    expect((await texts(page, '.prize-holder')).map((h) => h.replace('Current contender: ', ''))).toEqual(holders);
  });

  it('keeps a typed name with markup as text everywhere, and shows "Player" for none', async () => {
    await setSeasons(post, seasonsFixture());
    const page = await open();
    // Rank badges are legitimate images and are left out of the count. Any other image in the
    // table would mean that the name had been parsed as markup.
    expect(await page.$$eval('#standings-body img:not(.rank-badge)', (i) => i.length)).toBe(0);
    expect(await texts(page, '#standings-body tr:nth-child(6) .standings-name')).toEqual(['<img src=x onerror=alert(1)>']);
    expect(await texts(page, '#standings-body tr:nth-child(5) .standings-name')).toEqual(['Player']);
    expect(await texts(page, '#standings-body tr:nth-child(5) .avatar')).toEqual(['?']);
  });

  it('tells a guest how guests play', async () => {
    await setSeasons(post, seasonsFixture());
    const page = await open();
    expect(await texts(page, '#own-strip p')).toEqual(['You are playing as a guest',
      'A guest can play in public rooms at the bottom rank, and it is not rated. Sign in to keep a rank.']);
    expect(await shown(page, '#rank-progress')).toBe(false);
    expect(await page.$$eval('.rung.is-mine', (r) => r.length)).toBe(0);
  });

  it('tells a reader off the board, the leader and a reader level on wins where they stand', async () => {
    const reader = await register(post, 'Dara');
    // The same array is edited and posted again for each case. `setSeasons` sends the data to the
    // server, so a change made here has no effect until the next call, and a fresh page is opened
    // to read it.
    const board = board27();
    await setSeasons(post, seasonsFixture({}, board));
    let page = await open({ token: reader.token });
    expect(await texts(page, '#own-strip p')).toEqual(['Your position this season', 'No ranked matches this season yet.']);
    expect(await shown(page, '.own-find')).toBe(false);

    board[0].id = reader.id;
    await setSeasons(post, seasonsFixture({}, board));
    page = await open({ token: reader.token });
    expect(await text(page, '.own-gap')).toBe('You lead the standings.');

    // Gives first place an id that is not the reader's again, so that the reader appears once on
    // the board, now at place 3.
    board[0].id = 1001;
    board[2].id = reader.id;
    await setSeasons(post, seasonsFixture({}, board));
    page = await open({ token: reader.token });
    expect(await text(page, '.own-title')).toBe('#3 Dara · 38 season wins');
    // The player in second place also has 38 wins. Being level still leaves one win to go, so the
    // gap is the difference plus one: 0 + 1.
    expect(await text(page, '.own-gap')).toBe('1 more wins to pass the player above.');
  });
});

describe('the standings table', () => {
  it('pages, searches, filters and sorts the board in hand', async () => {
    await setSeasons(post, seasonsFixture());
    const page = await open();
    const places = () => texts(page, '#standings-body .col-place');
    expect(await text(page, '#standings-count')).toBe('27');
    expect(await text(page, '#standings-results')).toBe('Showing 1–10 of 27 players');
    expect(await page.isDisabled('.pager-prev')).toBe(true);
    await page.click('.pager-page >> text=3');
    // Ten rows fit a page, so the 27 players leave seven on the third.
    expect(await places()).toEqual(['21', '22', '23', '24', '25', '26', '27']);
    expect(await page.isDisabled('.pager-next')).toBe(true);
    // Place 27 has played no games, so there is no rate to work out and a dash stands in its
    // place.
    expect(await text(page, '#standings-body tr:last-child .col-rate')).toBe('—');
    await page.click('.pager-prev');
    expect(await text(page, '#standings-results')).toBe('Showing 11–20 of 27 players');

    // `type` adds to what the field already holds, so each new search starts by clearing it. It
    // also sends real key presses, which drives the search as a reader would.
    await page.fill('#standings-search', '');
    await page.type('#standings-search', 'mina');
    expect(await texts(page, '#standings-body .standings-name')).toEqual(['Mina Rostami']);
    expect(await text(page, '#standings-results')).toBe('Showing 1–1 of 1 players');
    await page.fill('#standings-search', '');
    // The query uses the Arabic forms of kaf and yeh while the stored name has the Persian ones.
    // The search has to treat the two forms as equal to find the row.
    await page.type('#standings-search', 'كيان');
    expect(await texts(page, '#standings-body .standings-name')).toEqual(['کیان']);

    await page.fill('#standings-search', '');
    await page.type('#standings-search', '<b>nobody</b>');
    expect(await shown(page, '#standings-table')).toBe(false);
    expect(await text(page, '#standings-empty-message')).toBe('No matches for “<b>nobody</b>” in this season and filter.');
    expect(await text(page, '#standings-results')).toBe('No results');
    await page.click('#standings-clear');
    expect(await places()).toHaveLength(10);
    // The clear button disappears with the empty message, so focus moves to the search field and a
    // keyboard user keeps their place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('standings-search');

    // Band 'captain' holds places 4, 11, 18 and 25 (place % 7 === 4); places stay season-wide.
    await page.selectOption('#standings-rank', 'captain');
    expect(await places()).toEqual(['4', '11', '18', '25']);
    expect(await text(page, '#standings-count')).toBe('27');
    // The top mark goes by season place, not by row: place 4 heads this filtered list and still
    // goes without it.
    expect(await page.$$eval('#standings-body .col-place.top', (e) => e.length)).toBe(0);
    await page.selectOption('#standings-sort', 'rate');
    expect(await places()).toEqual(['4', '11', '18', '25']);
    await page.selectOption('#standings-rank', 'all');
    await page.selectOption('#standings-sort', 'games');
    // Places 3 and 11 played 41 games, everyone else 40 but place 27, who played none.
    expect((await places()).slice(0, 3)).toEqual(['3', '11', '1']);
  });

  it('says so when a filter finds nobody, and when the board is empty hides "Clear filters"', async () => {
    await setSeasons(post, seasonsFixture({}, board27().map((l) => ({ ...l, rank: 'recruit' }))));
    let page = await open();
    await page.selectOption('#standings-rank', 'marshal');
    expect(await text(page, '#standings-empty-message')).toBe('No players have this rank in this season.');
    // The button is offered while there is a filter to undo. An empty board, in the second half,
    // has nothing that clearing could bring back.
    expect(await shown(page, '#standings-clear')).toBe(true);

    await setSeasons(post, seasonsFixture({}, []));
    page = await open();
    expect(await text(page, '#standings-empty-message')).toBe('Nobody has finished a ranked match this season yet.');
    expect(await shown(page, '#standings-clear')).toBe(false);
    expect(await page.$$eval('#standings-pager button', (b) => b.length)).toBe(0);
  });

  it('reloads every 30 s and clamps a page that a smaller board lost', async () => {
    const board = board27().slice(0, 25);
    await setSeasons(post, seasonsFixture({}, board));
    const page = await open();
    await page.click('.pager-page >> text=3');
    expect(await text(page, '#standings-results')).toBe('Showing 21–25 of 25 players');
    await setSeasons(post, seasonsFixture({}, board.slice(0, 8)));
    // The wait is registered before the clock moves; started afterwards, it could miss a quick
    // reply. The reply also arrives before the page has redrawn, hence the second wait, on the
    // count.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/ladder'));
    await page.clock.runFor(30_000);
    await reloaded;
    await page.waitForFunction(() => document.getElementById('standings-count')!.textContent === '8');
    expect(await text(page, '#standings-results')).toBe('Showing 1–8 of 8 players');
    // Eight players fill one page, so page 3 no longer exists and the view falls back to page 1.
    expect(await page.getAttribute('.pager-page[aria-current=page]', 'data-page')).toBe('1');
  });

  it('"Find me" from place 27 under another filter, sort and search opens page 3 with the row in view and focused', async () => {
    const reader = await register(post, 'Dara');
    await setSeasons(post, seasonsFixture({}, board27({ id: reader.id, name: 'Dara' })));
    const page = await open({ token: reader.token, width: 1000 });
    // The rank filter, the sort and the search are all moved off their defaults first. "Find me"
    // has to undo all three, since the page number it opens is worked out on the full board by
    // place: 27 at ten a page is page 3.
    await page.selectOption('#standings-rank', 'lieutenant');
    await page.selectOption('#standings-sort', 'games');
    await page.type('#standings-search', 'player');
    await page.click('.own-find');
    expect(await page.inputValue('#standings-search')).toBe('');
    expect(await page.inputValue('#standings-rank')).toBe('all');
    expect(await page.inputValue('#standings-sort')).toBe('place');
    expect(await page.getAttribute('.pager-page[aria-current=page]', 'data-page')).toBe('3');
    // Focus may sit on an element inside the row, so the check climbs to the enclosing row before
    // looking for the reader's mark.
    const focused = await page.evaluate(() => document.activeElement?.closest('tr')?.classList.contains('is-me'));
    expect(focused).toBe(true);
    expect(await text(page, 'tr.is-me .you-tag')).toBe('You');
    // Scrolling can still be under way after the click, so the row's box is polled until it lies
    // wholly within the window's height.
    await page.waitForFunction(() => {
      const box = document.querySelector('tr.is-me')!.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= innerHeight;
    }, null, { timeout: 10_000, polling: 100 });
  });
});

describe('the dialog', () => {
  it.each([
    ['a player\'s record', '.ladder-podium-card.winner', 'Player 1'],
    ['the rules', '#standings-rules', 'Two ranks, two meanings'],
  ])('shows %s, stays open for a click inside and closes on the backdrop', async (_, opener, heading) => {
    await setSeasons(post, seasonsFixture());
    const page = await open();
    await page.click(opener);
    expect(await page.$eval('#ladder-dialog', (d) => (d as HTMLDialogElement).open)).toBe(true);
    expect(await text(page, '#ladder-dialog-heading')).toBe(heading);
    const box = (await page.$('#ladder-dialog'))!;
    const rect = (await box.boundingBox())!;
    // The first click lands 8 pixels above the dialog's lower edge, the second near the window's
    // corner, outside the box. Browsers report a click on the backdrop as a click on the dialog
    // element itself, so the page cannot tell the two apart by target alone where the first click
    // hits the dialog's own padding.
    await page.mouse.click(rect.x + rect.width / 2, rect.y + rect.height - 8);
    expect(await page.$eval('#ladder-dialog', (d) => (d as HTMLDialogElement).open)).toBe(true);
    await page.mouse.click(8, 8);
    expect(await page.$eval('#ladder-dialog', (d) => (d as HTMLDialogElement).open)).toBe(false);
    // Opening it again shows that a backdrop close leaves the dialog usable, and then covers the
    // close button.
    await page.click(opener);
    await page.click('#ladder-dialog-close');
    expect(await page.$eval('#ladder-dialog', (d) => (d as HTMLDialogElement).open)).toBe(false);
  });

  it('gives a player\'s season figures and rules in full', async () => {
    await setSeasons(post, seasonsFixture());
    const page = await open();
    await page.click('.standings-player >> text=Mina Rostami');
    expect(await texts(page, '#ladder-dialog-content > p')).toEqual(['Corporal', 'Season 3 · place 8',
      '40 ranked matches this season. 204 ranked matches in total. You keep your insignia between seasons.']);
    // The figures agree with the 40 season matches above: 32 wins and 8 losses, and 32 / 40 is
    // 80%. The line break comes from `innerText`, which keeps label and value on separate lines.
    expect(await texts(page, '.ladder-dialog-figure')).toEqual(['Wins\n32', 'Losses\n8', 'Win rate\n80%']);
    await page.keyboard.press('Escape');
    await page.click('#standings-rules');
    expect(await page.$$eval('.ladder-rules li', (l) => l.length)).toBe(5);
  });
});

describe('the reader\'s insignia on the leaderboard', () => {
  it('moves the panel and the rung mark on a credited practice upload, and ignores another account\'s event', async () => {
    const reader = await register(post, 'Dara');
    // Starts the account at 99 practice games, so the single upload below makes 100 and carries
    // the reader from Recruit to Corporal.
    await post('/test/counts', { account: reader.id, public: 0, practice: 99 });
    await setSeasons(post, seasonsFixture());
    const page = await open({ token: reader.token });
    expect(await text(page, '.rank-progress-name')).toBe('Recruit');
    expect(await texts(page, '.rung.is-mine .rung-name')).toEqual(['Recruit']);

    // Two events must leave the panel alone: a full promotion addressed to another account, and
    // one for the reader that carries no progress. `dispatchEvent` runs the listeners before it
    // returns, so the name can be checked straight away.
    await page.evaluate(([account, other]) => window.dispatchEvent(new CustomEvent('tarnhold-rank-progress', {
      detail: { account: other, progress: { rank: 'marshal', nextRank: null, publicGames: 3000, practiceGames: 0, practiceLimit: 299, total: 3000, target: 2500, remaining: 0, minimumPublicRemaining: 0 } },
    })), [reader.id, reader.id + 1]);
    await page.evaluate((account) => window.dispatchEvent(new CustomEvent('tarnhold-rank-progress', { detail: { account } })), reader.id);
    expect(await text(page, '.rank-progress-name')).toBe('Recruit');

    // Requests for the board are recorded from here on. The empty list at the end shows that the
    // new insignia came from the upload and not from loading the standings again.
    const ladderLoads: string[] = [];
    page.on('request', (r) => { if (r.url().includes('/api/ladder')) ladderLoads.push(r.url()); });
    const credited = page.waitForResponse((r) => r.url().endsWith('/api/me/practice') && r.status() === 200);
    const config = matchConfigJson(SCRIPTED_CONFIG);
    // The second slot is changed from a person to the computer, which makes the game a practice
    // match, and player 0 is the one at this page.
    const vsComputer = { ...config, slots: [config.slots[0], { ...config.slots[1], human: false }], localPlayer: 0 };
    // Playwright sends the function's source to the page, so it can use only its argument and what
    // the browser offers, not variables of this module.
    await page.evaluate(queuePracticeGame, { account: reader.id, config: vsComputer, ticks: 100, commands: {} });
    await credited;
    await page.waitForFunction(() => document.querySelector('.rank-progress-name')?.textContent === 'Corporal');
    expect(await texts(page, '.rung.is-mine .rung-name')).toEqual(['Corporal']);
    expect(await text(page, '.rank-progress-remaining')).toBe('200 more matches to earn Sergeant.');
    expect(ladderLoads).toEqual([]);
  });

  it('writes Persian calendar dates and Persian digits, and switches every text at once', async () => {
    await setSeasons(post, seasonsFixture());
    const page = await open({ lang: 'fa' });
    // These are the dates that the English page shows, in the Persian calendar: 1 February 2026 is
    // 12 Bahman 1404 and 20 March 2026 is 29 Esfand 1404.
    expect(await text(page, '#season-dates')).toBe('از ۱۲ بهمن ۱۴۰۴ تا ۲۹ اسفند ۱۴۰۴');
    expect(await text(page, '#standings-count')).toBe('۲۷');
    expect((await texts(page, '#standings-body .col-place')).slice(0, 3)).toEqual(['۱', '۲', '۳']);
    expect(await page.getAttribute('#ladder-main', 'dir')).toBe('rtl');
    await page.click('.site-lang[data-lang=en]');
    // There is no wait after the click. The page has to rewrite its texts, and the text direction,
    // from the data it already holds.
    expect(await text(page, '#season-dates')).toBe('From 1 February 2026 to 20 March 2026');
    expect(await texts(page, '#season-select option')).toEqual(['Season 3 · 27 players', 'Season 2 · 2 players']);
    expect(await text(page, '#snapshot-label')).toBe('Season 3 · live standings');
    expect(await text(page, '#standings-rank option:first-child')).toBe('All ranks');
    expect(await page.getAttribute('#ladder-main', 'dir')).toBe('ltr');
  });
});

describe('failed replies', () => {
  it('read a failed or malformed reply as no season, keep the banner, and recover on the next load', async () => {
    await setSeasons(post, seasonsFixture());
    const page = await open();
    // Returns once the reply has arrived, which can be before the page has drawn it, so callers
    // follow it with a wait on the notice.
    const reload = async () => {
      const answered = page.waitForResponse((r) => r.url().includes('/api/ladder'));
      await page.clock.runFor(30_000);
      await answered;
    };
    // The second case succeeds as a request but carries a body of the wrong shape, with the id as
    // a string, so the page has to check the contents and not the status alone.
    for (const failure of [{ status: 500 }, { status: 200, body: '{"season": null, "board": [{"id": "1"}]}' }]) {
      await post('/test/fail', { path: '/api/ladder', ...failure });
      await reload();
      await page.waitForFunction(() => !document.getElementById('closed-box')!.classList.contains('hidden'));
      expect(await shown(page, '#ladder-body')).toBe(false);
      // The title and the label survive from the last good reply, while the season list is emptied
      // and the body hidden.
      expect(await text(page, '#season-title')).toBe('Season 3');
      expect(await page.$$eval('#season-select option', (o) => o.length)).toBe(0);
      expect(await text(page, '#snapshot-label')).toBe('Season 3 · live standings');
      // The failure is spent on one request, so this reload gets the real board again without any
      // change to the fixture.
      await reload();
      await page.waitForFunction(() => document.getElementById('closed-box')!.classList.contains('hidden'));
      expect(await text(page, '#standings-count')).toBe('27');
    }
  });
});

describe('overlapping loads', () => {
  it('drops a reply older than the one drawn', async () => {
    await setSeasons(post, seasonsFixture({ open: false }));
    const page = await open();
    // The next ladder request (the timer's) answers late, after the season choice's.
    await post('/test/fail', { path: '/api/ladder', delayMs: 1500 });
    await page.clock.runFor(30_000);
    // The order matters: the delay is set first, the clock then sends the timer's request into it,
    // and the season choice sends a second request that overtakes the first.
    await page.selectOption('#season-select', '2');
    await page.waitForFunction(() => document.getElementById('season-title')!.textContent === 'Season 2');
    // Waits in real time for longer than the 1500 ms delay, so the late reply has come in before
    // the checks. Had it been drawn, the title would be back at Season 3 and the switched-off
    // notice would have replaced the body.
    await page.waitForTimeout(2500);
    expect(await text(page, '#season-title')).toBe('Season 2');
    expect(await shown(page, '#ladder-body')).toBe(true);
  });
});
