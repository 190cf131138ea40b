// The front page in a real browser on the real stand-in: the fixture
// directory served through the per-path control, real clicks and typing, the
// match page addresses each door opens (read from the request the browser
// makes), two browsers paired by the real quick queue, and the backdrop
// effect read from its canvas and the network log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { chooseBrowser, launchBrowser, startServer, type RunningServer } from './browser';
import { DIRECTORY, LIVE, ROOMS } from './lobby.fixture';

let browser: Browser;
let server: RunningServer;
/**
 * Contexts made by the current test. They are closed at the start of the next test, and the last
 * ones go down with the browser.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Both start side by side. If either start fails, neither variable is assigned, which is why the
  // teardown uses optional calls.
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // splice(0) empties the list while handing over its contents, so a context is closed once. The
  // old pages go before the reset, because an open page keeps asking for the rooms and could use
  // up a reply meant for the next test.
  for (const c of contexts.splice(0)) await c.close();
  await post('/test/reset', {});
});

async function post(path: string, body: unknown): Promise<any> {
  const res = await fetch(server.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json().catch(() => null);
}
/**
 * Puts the fixture directory in place of the /api/rooms reply. The default of 1000 outlasts the
 * polling of any one test; passing 1 lets a test decide what each later refresh receives.
 */
const serveFixture = (times = 1000) => post('/test/fail', { path: '/api/rooms', status: 200, body: DIRECTORY, times });

/**
 * A page with the addresses it has requested. The array stays live: the listener set in open()
 * goes on adding to it after open() has returned.
 */
interface Opened {
  page: Page;
  requests: string[];
}

/**
 * Opens the front page in a context of its own, so storage is not shared between calls. The four
 * named options are taken out here and the rest goes to Playwright, where a given viewport
 * replaces the default one.
 */
async function open(opts: BrowserContextOptions & { lang?: string; seat?: object; token?: string; clock?: boolean } = {}): Promise<Opened> {
  const { lang, seat, token, clock, ...context } = opts;
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...context });
  contexts.push(ctx);
  // An init script runs before the page's own scripts, so language, seat and token are already
  // stored when the page first reads them. It runs again on later navigations in the same context.
  // The values travel as arguments because the function runs in the browser and cannot see this
  // scope.
  await ctx.addInitScript(([l, s, tok]) => {
    if (l) localStorage.setItem('tarnhold.lang', l);
    if (s) sessionStorage.setItem('tarnhold.seat', s);
    if (tok) localStorage.setItem('tarnhold.token', tok);
  }, [lang ?? '', seat ? JSON.stringify(seat) : '', token ?? ''] as const);
  const page = await ctx.newPage();
  // The fake clock has to be in place before the page loads, or the page would set its refresh
  // timer on the real one. After that, runFor moves the time on.
  if (clock) await page.clock.install();
  const requests: string[] = [];
  // Attached before goto, so the requests of the first load are recorded too.
  page.on('request', (req) => requests.push(req.url()));
  await page.goto(server.origin + '/');
  return { page, requests };
}

/**
 * Reads the room table inside the page and returns plain data in table order, since DOM nodes
 * cannot cross to the test. A row without a map tag gives null.
 */
const rowsOf = (page: Page) => page.$$eval('#room-rows tr', (rows) => rows.map((r) => ({
  title: r.querySelector('.room-title')!.textContent,
  entry: r.querySelector('button')!.textContent,
  enabled: !r.querySelector('button')!.disabled,
  tip: r.querySelector('button')!.title,
  mine: r.classList.contains('is-mine'),
  pips: r.querySelectorAll('.pips i').length,
  tag: r.querySelector('.map-tag')?.textContent ?? null,
})));
/**
 * Button text by room title. The fixture's titles are distinct, so no row overwrites another, and
 * the keys keep insertion order, so tests can compare Object.keys with the table order.
 */
const entries = async (page: Page) => Object.fromEntries((await rowsOf(page)).map((r) => [r.title, r.entry]));
/**
 * Waits for an exact number of rows. It returns at once when the count already matches, so it
 * shows that a redraw happened only where the count changes.
 */
const waitRows = (page: Page, n: number) => page.waitForFunction((count) => document.querySelectorAll('#room-rows tr').length === count, n, { timeout: 30_000 });

/** The match page address the page opens next, as the browser requests it. */
async function nextMatchAddress(page: Page, act: () => Promise<unknown>): Promise<string> {
  // The request wait is set up before act() runs, because array items are evaluated in order. The
  // other way round, a quick navigation could be over before anyone listened.
  const [request] = await Promise.all([page.waitForRequest((r) => r.url().includes('/match.html'), { timeout: 30_000 }), act()]);
  // Closing a context while its page is still leaving can hang, so let the match page load.
  await page.waitForURL(/match\.html/, { waitUntil: 'load', timeout: 30_000 });
  // Takes the address from the request and drops the leading slash, so a test compares text such
  // as match.html?join=FA1 whatever port the server has.
  const url = new URL(request.url());
  return url.pathname.slice(1) + url.search;
}

describe('the room browser', () => {
  // Two of the nine fixture entries are not usable records, a bare string and an object with no
  // code, so seven rows are expected.
  it('draws the fixture as text with every entry rule, the counts over the whole reply and the live matches', async () => {
    await serveFixture();
    const { page } = await open();
    await waitRows(page, 7);
    expect(await page.title()).toBe('Play Tarnhold');
    const rows = await rowsOf(page);
    // The order of the rules shows in the rooms that break several. The held room is full, started
    // and for corporals, and the started corporal room has two free seats; both read "Match
    // started", so that rule comes before the band and the free seats. A room with no rank is open
    // to a guest.
    expect(rows.map((r) => [r.title, r.entry, r.enabled])).toEqual([
      ['Held room', 'Match started', false],
      ['<img src=x onerror=alert(1)>', 'Join room', true],
      ['Corporals only', 'Different insignia', false],
      ['Started corporal room', 'Match started', false],
      ['Full house', 'Room full', false],
      ['اتاق\u200Cهای کوچک', 'Join room', true],
      ['Money game', 'Join room', true],
    ]);
    // An image element with this source would mean the title had been parsed as HTML instead of
    // shown as text.
    expect(await page.$$('#room-rows img[src="x"]')).toHaveLength(0);
    expect(rows[2].tip).toBe('This game is for Corporal. You are Recruit.');
    // One pip per seat up to eight: the twenty-seat room in sixth place draws 8.
    expect(rows.map((r) => r.pips)).toEqual([2, 4, 2, 4, 3, 8, 2]);
    // a board the list lacks reads as the whole Earth; north_america keeps its own tag in the Earth's tint
    expect(rows[5].tag).toBe('EARTH');
    expect(rows[4].tag).toBe('NORTH_AMERICA');
    // the sketch is one vector picture: read its tint from the drawing it holds
    const tints = await page.$$eval('#room-rows tr', (trs) => trs.map((tr) => {
      // The prefix "data:image/svg+xml," is 19 characters long, so slice(19) leaves the encoded
      // drawing. Rows whose thumbnail is another kind of picture give null.
      const src = tr.querySelector('.map-thumb img')!.getAttribute('src')!;
      if (!src.startsWith('data:image/svg+xml,')) return null;
      return new DOMParser().parseFromString(decodeURIComponent(src.slice(19)), 'image/svg+xml').querySelector('path')!.getAttribute('fill');
    }));
    // Rows 1, 4 and 5 are earth, north_america and the unknown board, and all three share one
    // fill.
    expect([tints[1], tints[4], tints[5]]).toEqual(['#8fa575', '#8fa575', '#8fa575']);
    // The players add up over all seven rooms, including started and full ones: 2 + 1 + 1 + 2 + 3
    // + 1 + 1 = 11.
    expect(await page.textContent('#room-counts')).toBe('7 rooms open · 11 players waiting');
    expect(await page.textContent('#results')).toBe('Private rooms are not in this list.');
    expect(await page.$$eval('#live-rows tr', (trs) => trs.map((tr) => [tr.querySelector('.room-title')!.textContent, tr.querySelector('a')!.getAttribute('href')])))
      .toEqual([['Public match', 'match.html?watch=LIVE1'], ['Night raid', 'match.html?watch=LIVE2']]);
    expect(await page.isVisible('#live-matches')).toBe(true);

    // The search folds Arabic letters onto the Persian title and ignores the joiner.
    await page.fill('#search', 'اتاقهاي كوچك');
    await waitRows(page, 1);
    expect(await page.textContent('#results')).toBe('1 room shown · private rooms are not in this list.');
    await page.fill('#search', 'nothing like this');
    await page.waitForSelector('#empty:not([hidden])');
    // With no match the whole table is hidden, not just emptied. Clearing the filters then brings
    // back the seven rows and puts the focus in the search box.
    expect(await page.isHidden('#room-table')).toBe(true);
    await page.click('#clear-filters');
    await waitRows(page, 7);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search');

    // The boxes as a guest: joinable rooms; the recruit band only.
    await page.check('#available-only');
    await waitRows(page, 3);
    // A room with a stake still counts as available.
    expect(Object.keys(await entries(page))).toEqual(['<img src=x onerror=alert(1)>', 'اتاق\u200Cهای کوچک', 'Money game']);
    await page.uncheck('#available-only');
    await page.check('#my-rank-only');
    await waitRows(page, 3);
    // This box goes by band, not by whether one can join: the full recruit room stays, while the
    // joinable room with no rank drops out.
    expect(Object.keys(await entries(page))).toEqual(['Full house', 'اتاق\u200Cهای کوچک', 'Money game']);
    await page.selectOption('#map-filter', 'asia');
    // The filters add up. Among the three recruit rooms only "Money game" is on the asia board.
    await waitRows(page, 1);
  });

  it('paints an arena once for both of its rows', async () => {
    await serveFixture();
    // Built by hand instead of through open(), because the counter below must be installed before
    // the page's scripts run and open() has no place for an extra init script.
    const ctx = await browser.newContext();
    contexts.push(ctx);
    await ctx.addInitScript(() => {
      const paint = HTMLCanvasElement.prototype.toDataURL;
      (window as any).painted = 0;
      // Counts calls to toDataURL and passes them on to the original. It is a plain function, not
      // an arrow, so that `this` is the canvas being exported.
      HTMLCanvasElement.prototype.toDataURL = function (...args: []) {
        (window as any).painted++;
        return paint.apply(this, args);
      };
    });
    const page = await ctx.newPage();
    await page.goto(server.origin + '/');
    await waitRows(page, 7);
    // drawn twice over (before and after the account is known), the one arena still painted once
    await page.waitForFunction(() => document.querySelectorAll('#room-rows tr').length === 7);
    const sources = await page.$$eval('#room-rows .map-thumb img[src^="data:image/png"]', (imgs) => imgs.map((i) => i.getAttribute('src')));
    // The two PNG thumbnails belong to ABC and CORP1, which share river-bend. The other five rows
    // use no PNG.
    expect(sources).toHaveLength(2);
    expect(sources[0]).toBe(sources[1]);
    expect(sources[0]).toMatch(/^data:image\/png/);
    expect(await page.evaluate(() => (window as any).painted)).toBe(1);
  });

  // The held room is itself started and full, so its open button shows that a held seat overrides
  // the usual join rules.
  it('a held seat in ABC: only that row opens, with the room address; an expired seat holds nothing', async () => {
    await serveFixture();
    const { page } = await open({ seat: { code: 'ABC', token: 'seat', until: Date.now() + 3_600_000 } });
    await waitRows(page, 7);
    const rows = await rowsOf(page);
    expect(rows[0]).toMatchObject({ entry: 'Return to room', enabled: true, mine: true });
    expect(rows.slice(1).every((r) => r.entry === 'You are in another room' && !r.enabled)).toBe(true);
    expect(await page.textContent('#active-room')).toContain('Your match is still running · ABC');
    await page.check('#available-only');
    // While a seat is held, the other rows are closed to the player, so the available filter
    // leaves just the held room.
    await waitRows(page, 1);
    // Returning uses the room parameter, whereas entering a new room uses join.
    expect(await nextMatchAddress(page, () => page.click('#room-rows button'))).toBe('match.html?room=ABC');

    // A second context with its own session storage, holding a seat that ran out one second ago.
    // The rows must follow the usual rules again.
    const expired = await open({ seat: { code: 'ABC', token: 'seat', until: Date.now() - 1000 } });
    await waitRows(expired.page, 7);
    expect(await expired.page.isHidden('#active-room')).toBe(true);
    expect((await rowsOf(expired.page)).some((r) => r.entry === 'You are in another room')).toBe(false);
    // the page only reads the seat
    expect(await expired.page.evaluate(() => sessionStorage.getItem('tarnhold.seat'))).not.toBeNull();
  });

  it('a failed refresh keeps the rows and says so; the 4 s timer asks again', async () => {
    const { page } = await open({ clock: true });
    // Waits until the first load has been drawn. Otherwise that load could take the single fixture
    // reply that is meant for the first timer refresh.
    await page.waitForSelector('#results:has-text("Private rooms")');
    await serveFixture(1);
    await page.clock.runFor(4000);
    await waitRows(page, 7);
    // Set after the rows are in and before the clock moves, so the next refresh is the one that
    // meets the error.
    await post('/test/fail', { path: '/api/rooms', status: 500 });
    await page.clock.runFor(4000);
    await page.waitForSelector('#results:has-text("cannot reach the server")');
    expect(await page.$$('#room-rows tr')).toHaveLength(7);
    expect(await page.textContent('#room-counts')).toBe('7 rooms open · 11 players waiting');
    // A reply with status 200 whose rooms field is not a list must be handled like a failed
    // request: same message, rows kept.
    await post('/test/fail', { path: '/api/rooms', status: 200, body: '{"rooms": "broken"}' });
    await page.clock.runFor(4000);
    await page.waitForSelector('#results:has-text("cannot reach the server")');
    expect(await page.$$('#room-rows tr')).toHaveLength(7);
  });

  it('a refresh keeps the rows of rooms that did not change and shows a changed room at once', async () => {
    await serveFixture();
    const { page } = await open({ clock: true });
    await waitRows(page, 7);
    // Puts a property on each row element itself. A row that is kept still has its number
    // afterwards, while a rebuilt one has none and reads as null.
    await page.evaluate(() => document.querySelectorAll('#room-rows tr').forEach((tr, i) => { (tr as unknown as { mark: number }).mark = i; }));
    // Changes one room, from 1 of 4 players to 2 of 4. The typeof test is needed because the list
    // also holds a bare string.
    const rooms = ROOMS.map((r) => (typeof r === 'object' && r.code === 'OPEN1' ? { ...r, players: 2, free: 2 } : r));
    await post('/test/fail', { path: '/api/rooms', status: 200, body: JSON.stringify({ rooms, live: LIVE }), times: 1000 });
    await page.clock.runFor(4000);
    // The row count stays at seven, so the wait has to look at the changed text instead of using
    // waitRows.
    await page.waitForFunction(() => document.querySelector('#room-rows tr:nth-child(2) .players-count')?.textContent === '2 / 4', null, { timeout: 30_000 });
    const rows = await page.$$eval('#room-rows tr', (trs) => trs.map((tr) => [
      (tr as unknown as { mark?: number }).mark ?? null, tr.querySelectorAll('.pips i.taken').length,
    ]));
    // Each pair is the mark and the number of taken pips. Only the second row lost its mark, so it
    // alone was rebuilt; the total rises from 11 to 12.
    expect(rows).toEqual([[0, 2], [null, 2], [2, 1], [3, 2], [4, 3], [5, 1], [6, 1]]);
    expect(await page.textContent('#room-counts')).toBe('7 rooms open · 12 players waiting');
  });

  it('signing in moves the join rules to the account band', async () => {
    const reply = await fetch(`${server.origin}/api/register`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'kian@example.test', password: 'correct horse', name: 'Kian' }),
    }).then((r) => r.json());
    // Gives the new account 150 public games before it signs in, which places it in the corporal
    // band as the rows below show.
    await post('/test/counts', { account: reply.account.id, public: 150 });
    await serveFixture();
    const { page } = await open();
    await waitRows(page, 7);
    // Before signing in, the visitor is judged as a recruit, so the corporal room is closed.
    expect((await entries(page))['Corporals only']).toBe('Different insignia');
    await page.click('#account-button');
    await page.fill('#account-content input[type="email"]', 'kian@example.test');
    await page.fill('#account-content input[type="password"]', 'correct horse');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !(document.getElementById('account-dialog') as HTMLDialogElement).open);
    expect(await page.textContent('#account-label')).toBe('My account');
    expect(await page.textContent('#account-name')).toBe('Kian');
    // The rows may be redrawn after the dialog closes, so the test waits for the label itself to
    // change and not just for the dialog.
    await page.waitForFunction(() => [...document.querySelectorAll('#room-rows tr')].some((r) => r.textContent!.includes('Corporals only') && r.querySelector('button')!.textContent === 'Join room'));
    // The change works both ways: a recruit room that was open to the guest is now refused.
    expect((await entries(page))['اتاق\u200Cهای کوچک']).toBe('Different insignia');
    await page.check('#my-rank-only');
    await waitRows(page, 3);
    expect(Object.keys(await entries(page))).toEqual(['Held room', 'Corporals only', 'Started corporal room']);
  });

  it('a registration keeps the dialog open with its confirmation note; signing out closes it and the page is a guest again', async () => {
    const { page } = await open();
    await page.waitForSelector('#results:has-text("Private rooms")');
    await page.click('#account-button');
    await page.click('#account-content .account-tabs button:has-text("Register")');
    await page.fill('#account-content input[type="email"]', 'roya@example.test');
    await page.fill('#account-content input[type="password"]', 'correct horse');
    await page.fill('#account-content input[type="text"]', '<b>Roya</b>');
    await page.click('#account-content button[type="submit"]');
    // Registering leaves the dialog open with a note, unlike signing in, which closes it.
    await page.waitForSelector('#account-content .account-problem.is-note');
    expect(await page.evaluate(() => (document.getElementById('account-dialog') as HTMLDialogElement).open)).toBe(true);
    expect(await page.textContent('#account-label')).toBe('My account');
    // Comparing the text content with the full markup shows that the name was written as text.
    // Parsed as HTML, it would read just "Roya".
    expect(await page.textContent('#account-name')).toBe('<b>Roya</b>');
    await page.click('#account-content button:has-text("Sign out")');
    await page.waitForFunction(() => !(document.getElementById('account-dialog') as HTMLDialogElement).open);
    expect(await page.textContent('#account-label')).toBe('Sign in');
    expect(await page.isHidden('#account-name')).toBe(true);
  });

  it('a language switch redraws the texts, selectors, account label, held room, motion label and list', async () => {
    await serveFixture();
    // This seat has no end time and still counts as held: the rows below read "Return to room" and
    // "You are in another room" in Persian.
    const { page } = await open({ seat: { code: 'ABC', token: 'seat' } });
    await waitRows(page, 7);
    await page.selectOption('#map-filter', 'river-bend');
    await waitRows(page, 2);
    await page.click('[data-lang="fa"]');
    await page.waitForFunction(() => document.documentElement.lang === 'fa');
    // Waits for Persian text in the result line, so the checks below do not read the page halfway
    // through the switch.
    await page.waitForSelector('#results:has-text("اتاق")');
    expect(await page.title()).toBe('بازی تارنهولد');
    expect(await page.getAttribute('[data-lang="fa"]', 'aria-pressed')).toBe('true');
    // The document direction stays left to right in Persian as well.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // The options are redrawn in the new language, and the chosen board must survive that.
    expect(await page.inputValue('#map-filter')).toBe('river-bend');
    expect(await page.textContent('#map-filter option[value="all"]')).toBe('همهٔ نقشه\u200Cها');
    expect(await page.textContent('#account-label')).toBe('ورود');
    expect(await page.textContent('#active-room')).toContain('مسابقهٔ شما هنوز در جریان است');
    expect(await page.textContent('#motion-label')).toBe('توقف جلوه\u200Cها');
    expect(await page.textContent('#version-line')).toMatch(/^v4\.5 · می\u200Cتوانید/);
    expect(Object.values(await entries(page))).toEqual(['بازگشت به اتاق', 'شما در اتاق دیگری هستید']);
    // The counts cover the whole reply, 7 rooms and 11 players in Persian digits, although the map
    // filter leaves two rows.
    expect(await page.textContent('#room-counts')).toBe('۷ اتاق باز · ۱۱ بازیکن در انتظار');
  });

  it('the Android shell has no download link', async () => {
    const { page } = await open({ userAgent: 'Mozilla/5.0 TarnholdAndroid/1.0' });
    await page.waitForSelector('#results:has-text("Private rooms")');
    // The link must be missing from the document altogether; a hidden one would fail here.
    expect(await page.$('#mobile-download')).toBeNull();
  });
});

describe('the doors to the match page', () => {
  it('create checks the name, follows the board with the capacity and opens the host address', async () => {
    const { page } = await open();
    await page.click('#open-create');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('room-name');
    // Four characters as typed but one after trimming, so it is refused only if the spaces are
    // dropped before the length check.
    await page.fill('#room-name', ' x  ');
    await page.click('#create-form button[type="submit"]');
    expect(await page.textContent('#create-error')).toBe('Room names must contain 2–24 characters.');
    expect(await page.getAttribute('#room-name', 'aria-invalid')).toBe('true');
    await page.fill('#room-name', 'Mina & co');
    // Editing the field clears the error without another submit.
    expect(await page.isHidden('#create-error')).toBe(true);
    // Reads a board id from the third group of the list, so the test does not depend on a
    // particular board's name. Such a board takes two or three players.
    const threeStarts = await page.$eval('#create-map optgroup:nth-of-type(3) option', (o) => (o as HTMLOptionElement).value);
    await page.selectOption('#create-map', threeStarts);
    expect(await page.$$eval('#capacity option', (os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual(['2', '3']);
    // Picking a board moves the capacity to the highest it allows: 3 here, then 4 for earth.
    expect(await page.inputValue('#capacity')).toBe('3');
    await page.selectOption('#create-map', 'earth');
    expect(await page.inputValue('#capacity')).toBe('4');
    expect(await page.inputValue('#create-faction')).toBe('1');
    await page.check('input[name="privacy"][value="private"]');
    // The title is form-encoded, so "Mina & co" becomes Mina+%26+co and its ampersand cannot split
    // the query. A guest's name goes out blank, and private is sent as public=0.
    expect(await nextMatchAddress(page, () => page.click('#create-form button[type="submit"]')))
      .toBe('match.html?host=1&title=Mina+%26+co&name=&map=earth&capacity=4&faction=1&public=0');
  });

  it('the code form refuses a bad code and joins a good one upper-cased', async () => {
    const { page } = await open();
    await page.click('#open-code');
    await page.fill('#room-code-input', 'ab-12');
    await page.keyboard.press('Enter');
    expect(await page.textContent('#code-error')).toBe('Use a six-character code.');
    await page.fill('#room-code-input', ' ab12 ');
    expect(await page.isHidden('#code-error')).toBe(true);
    // Spaces around the code are trimmed and the letters raised, so " ab12 " is sent as AB12.
    expect(await nextMatchAddress(page, () => page.keyboard.press('Enter'))).toBe('match.html?join=AB12');
  });

  it('a row opens its room to join; Watch is a plain link to the live match', async () => {
    await serveFixture();
    const { page } = await open();
    await waitRows(page, 7);
    expect(await page.getAttribute('#live-rows a', 'target')).toBeNull();
    // The sixth row is the room on a board the list lacks, and it can be joined all the same.
    expect(await nextMatchAddress(page, () => page.click('#room-rows tr:nth-child(6) button'))).toBe('match.html?join=FA1');
  });

  it('quick join takes the first open room without a stake', async () => {
    await serveFixture();
    const { page } = await open();
    await waitRows(page, 7);
    // The directory starts with the held room, which has begun, so the choice falls on the second
    // one.
    expect(await nextMatchAddress(page, () => page.click('#quick-join'))).toBe('match.html?join=OPEN1');
  });
});

describe('quick match over the queue', () => {
  // Waits for the loaded list, presses quick join and answers the name dialog that a guest gets.
  // The dialog appears again on later tries from the same page, so this can be called repeatedly.
  async function queueAsGuest(page: Page, name: string): Promise<void> {
    await page.waitForSelector('#results:has-text("Private rooms")');
    await page.click('#quick-join');
    await page.fill('#guest-name', name);
    await page.keyboard.press('Enter');
  }

  it('pairs a guest and a signed-in player onto the same quick room with each ticket stored whole', async () => {
    const account = await fetch(`${server.origin}/api/register`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bob@example.test', password: 'correct horse', name: 'Bob' }),
    }).then((r) => r.json());
    const [a, b] = [await open(), await open({ token: account.account.token })];
    await queueAsGuest(a.page, 'Ann');
    // The guest must already be queued before the second player clicks, so that the second click
    // completes the pair.
    await a.page.waitForSelector('#queue-status:has-text("Looking for a player of your rank…")');
    expect(await a.page.textContent('#quick-join')).toBe('Cancel matchmaking');
    // The account has to be known before the click; until then the page would treat this player as
    // a guest and ask for a name.
    await b.page.waitForSelector('#account-label:has-text("My account")');
    // The match page reads the ticket once and removes it; a plain page in its place leaves it to be read here.
    for (const { page } of [a, b]) await page.route('**/match.html?*', (route) => route.fulfill({ contentType: 'text/html', body: '<p>match</p>' }));
    // The first page does nothing itself: the second player's click makes both pages leave. Its
    // call comes first so that its request wait is in place before that click.
    const [addressA, addressB] = await Promise.all([
      nextMatchAddress(a.page, () => Promise.resolve()),
      nextMatchAddress(b.page, () => b.page.click('#quick-join')),
    ]);
    const code = /^match\.html\?join=([A-Z0-9]+)&quick=1$/.exec(addressA)?.[1];
    expect(code).toBeTruthy();
    // Both players get the same room address; what tells them apart is the ticket in session
    // storage.
    expect(addressB).toBe(addressA);
    await a.page.waitForURL(/match\.html/);
    const ticket = JSON.parse((await a.page.evaluate(() => sessionStorage.getItem('tarnhold.quick-ticket')))!);
    expect(ticket).toMatchObject({ type: 'matched', code, rank: 'recruit', guestName: 'Ann' });
    expect(typeof ticket.ticket).toBe('string');
    await b.page.waitForURL(/match\.html/);
    const other = JSON.parse((await b.page.evaluate(() => sessionStorage.getItem('tarnhold.quick-ticket')))!);
    // A signed-in player's ticket carries null as guest name, while the guest's carries the name
    // typed in. The ticket strings must differ too.
    expect(other).toMatchObject({ type: 'matched', code, guestName: null });
    expect(other.ticket).not.toBe(ticket.ticket);
  });

  it('a cancel while connecting sends nothing and shows nothing; the queue error and a close stop with their texts', async () => {
    // Leaves the socket connection pending, so the cancel below happens before anything could be
    // sent.
    await post('/test/fail', { path: '/ws', hang: true });
    const { page } = await open();
    const sent: string[] = [];
    // Records outgoing frames from the sockets the page opens from here on. The page is loaded
    // already, but the first queue socket comes with the click below.
    page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
    await queueAsGuest(page, 'Ann');
    await page.waitForSelector('#queue-status:has-text("Looking")');
    await page.click('#quick-join');
    expect(await page.isHidden('#queue-status')).toBe(true);
    expect(await page.textContent('#quick-join')).toBe('Quick join a matching room');
    // Leaves time for a late socket event to bring the status line back or send the queue message.
    await page.waitForTimeout(800);
    expect(await page.isHidden('#queue-status')).toBe(true);
    expect(sent).toEqual([]);

    await post('/test/quick', { error: 'queue closed' });
    await queueAsGuest(page, 'Ann');
    await page.waitForSelector('#queue-status:has-text("queue closed")');
    expect(await page.textContent('#quick-join')).toBe('Quick join a matching room');
    // The list has been gathering since the cancelled try, so a single frame here also shows that
    // the first try never sent its message later.
    expect(sent).toEqual(['{"type":"quick-queue","token":""}']);

    // A close without an error message gets the page's own general text, where the case before
    // showed the server's words.
    await post('/test/quick', { close: true });
    await queueAsGuest(page, 'Ann');
    await page.waitForSelector('#queue-status:has-text("Matchmaking is unavailable. Try again.")');
  });

  it('a cancelled name dialog sends nothing and stays idle', async () => {
    const { page } = await open();
    let sockets = 0;
    page.on('websocket', () => sockets++);
    await page.waitForSelector('#results:has-text("Private rooms")');
    await page.click('#quick-join');
    await page.waitForSelector('.guest-name-dialog');
    await page.keyboard.press('Escape');
    // Waits for the dialog to leave the document, so the checks run after the cancel has been
    // dealt with.
    await page.waitForSelector('.guest-name-dialog', { state: 'detached' });
    expect(await page.isEnabled('#quick-join')).toBe(true);
    expect(sockets).toBe(0);
  });
});

describe('the backdrop effect', () => {
  // The effect writes its particle count to a data attribute on the canvas; a missing attribute
  // counts as 0.
  const particles = (page: Page) => page.$eval('#cursor-fx', (c) => Number((c as HTMLCanvasElement).dataset.particles ?? 0));
  // Counts the pixels in a rectangle that are not fully transparent. Each pixel takes four bytes
  // with alpha last, hence the start at 3 and the step of 4. The bounds are x from x0 to x1 and y
  // from y0 to y1, in canvas pixels.
  const litPixels = (page: Page, x0: number, x1: number, y0: number, y1: number) => page.evaluate(([a, b, c, d]) => {
    const canvas = document.getElementById('cursor-fx') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(a, c, b - a, d - c).data;
    let lit = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) lit++;
    return lit;
  }, [x0, x1, y0, y1] as const);
  // Resolves on the nth animation frame of the page, which gives the effect time to handle the
  // pointer moves. With n = 3 the counter goes 2, 1, 0 and the third frame ends it.
  const frames = (page: Page, n = 3) => page.evaluate((count) => new Promise<void>((done) => {
    let left = count;
    const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  }), n);

  it('under reduced motion: the switch is disabled and labelled, nothing spawns, the video is never fetched', async () => {
    const { page, requests } = await open({ reducedMotion: 'reduce' });
    await page.waitForSelector('#results:has-text("Private rooms")');
    expect(await page.isDisabled('#motion-button')).toBe(true);
    expect(await page.getAttribute('#motion-button', 'aria-label')).toBe('Motion is disabled by your system setting');
    // Twenty moves of 15 px each, the kind of movement that does spawn particles when motion is
    // allowed.
    for (let i = 0; i < 20; i++) await page.mouse.move(200 + i * 15, 300);
    await frames(page);
    expect(await particles(page)).toBe(0);
    expect(requests.some((u) => u.includes('battlefield-loop.mp4'))).toBe(false);
  });

  it('a 300 px jump draws no trail; a fuzzing pointer never holds more than 182 particles', async () => {
    const { page } = await open({ viewport: { width: 1280, height: 800 } });
    await page.waitForSelector('#results:has-text("Private rooms")');
    await page.mouse.move(100, 400);
    await page.mouse.move(102, 400);
    await frames(page, 4);
    // A single pointer event carries the jump from x = 102 to 400, since a mouse move has one step
    // by default.
    await page.mouse.move(400, 400);
    await frames(page, 2);
    // Proves that the effect is running, so the blank area checked next is not blank merely
    // because nothing was drawn.
    expect(await particles(page)).toBeGreaterThan(0);
    // nothing between the two points, where a trail would run
    expect(await litPixels(page, 170, 330, 340, 460)).toBe(0);

    await page.evaluate(() => {
      const canvas = document.getElementById('cursor-fx') as HTMLCanvasElement;
      (window as any).most = 0;
      // The peak is recorded in the page whenever the attribute changes. Reading the count from
      // the test between moves could miss a short peak.
      new MutationObserver(() => { (window as any).most = Math.max((window as any).most, Number(canvas.dataset.particles)); })
        .observe(canvas, { attributes: true, attributeFilter: ['data-particles'] });
    });
    // A seeded generator gives the same pointer path on each run. From seed 7 the first state is
    // 1282168116, a value of about 0.597, so the first x is about 40 + 0.597 × 1200 = 756.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 150; i++) await page.mouse.move(40 + next() * 1200, 40 + next() * 720, { steps: 1 + Math.floor(next() * 3) });
    const most = await page.evaluate(() => (window as any).most as number);
    // The lower bound shows that the pointer really loaded the effect; without it, the limit of
    // 182 could hold for lack of particles.
    expect(most).toBeGreaterThan(100);
    expect(most).toBeLessThanOrEqual(182);
  });

  it('switched off, the last particles die within 1.6 s and the loop stops; the video pauses', async () => {
    const { page } = await open();
    await page.waitForSelector('#results:has-text("Private rooms")');
    for (let i = 0; i < 10; i++) await page.mouse.move(300 + i * 20, 300);
    await frames(page);
    expect(await particles(page)).toBeGreaterThan(0);
    await page.click('#motion-button');
    expect(await page.getAttribute('#motion-button', 'aria-pressed')).toBe('false');
    expect(await page.textContent('#motion-label')).toBe('Play effects');
    // A move after switching off must not add particles, or the count would not run down to zero.
    await page.mouse.move(700, 300);
    // The limit is the particles' lifetime plus a wide margin for a slow machine, so it does not
    // measure the 1.6 s exactly.
    await page.waitForFunction(() => (document.getElementById('cursor-fx') as HTMLCanvasElement).dataset.particles === '0', null, { timeout: 1700 + 2000 });
    await page.mouse.move(720, 320);
    await frames(page);
    expect(await particles(page)).toBe(0);
    expect(await page.$eval('#battle-video', (v) => (v as HTMLVideoElement).paused)).toBe(true);
  });

  it('a hidden tab pauses the video; shown again it plays; a modifier-click on Watch leaves it running', async () => {
    await serveFixture();
    const { page, requests } = await open();
    await waitRows(page, 7);
    // The video must be playing first, otherwise the paused check after hiding would prove
    // nothing.
    await page.waitForFunction(() => !(document.getElementById('battle-video') as HTMLVideoElement).paused, null, { timeout: 30_000 });
    expect(requests.some((u) => u.includes('battlefield-loop.mp4'))).toBe(true);
    const setVisibility = (state: string) => page.evaluate((s) => {
      // The test page itself stays visible, so the state is faked and announced by hand.
      // configurable: true is what allows the second call to define the property again.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    await setVisibility('hidden');
    // Read without a wait, so the page has to pause within its visibility handler.
    expect(await page.$eval('#battle-video', (v) => (v as HTMLVideoElement).paused)).toBe(true);
    await setVisibility('visible');
    await page.waitForFunction(() => !(document.getElementById('battle-video') as HTMLVideoElement).paused);

    // A click with Control held opens the link elsewhere and this page stays. The pause that
    // follows gives a mistaken shutdown of the video time to show.
    await page.click('#live-rows a', { modifiers: ['Control'] });
    await page.waitForTimeout(300);
    expect(await page.$eval('#battle-video', (v) => (v as HTMLVideoElement).paused)).toBe(false);
    expect(await page.$eval('#battle-video', (v) => v.hasAttribute('src'))).toBe(true);
  });

  it('back from the match page through the history cache, the video and the effect start again', async () => {
    // The shared launcher keeps Playwright's switch that turns the history cache off; this browser does not.
    const choice = await chooseBrowser();
    // The switch is filtered out of Playwright's default arguments. The environment is passed only
    // when the chosen browser needs extra variables, and then on top of the current ones.
    const cached = await chromium.launch({
      executablePath: choice.executablePath, headless: true, env: choice.env ? { ...process.env, ...choice.env } : undefined,
      ignoreDefaultArgs: ['--disable-back-forward-cache'], args: ['--disable-gpu', '--no-first-run'],
    });
    // This browser is not in the shared list, so the test must close it itself, even when a check
    // fails.
    try {
      const page = await cached.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(server.origin + '/');
      await page.waitForFunction(() => !(document.getElementById('battle-video') as HTMLVideoElement).paused, null, { timeout: 30_000 });
      // A mark on the window object survives only if the very same document comes back; a fresh
      // load would start without it.
      await page.evaluate(() => { (window as any).before = true; });
      await page.click('a[href="match.html"]');
      await page.waitForURL(/match\.html/, { waitUntil: 'load' });
      // A page restored from the history cache does not load anew, so the test waits for the
      // navigation to commit and not for a load event.
      await page.goBack({ waitUntil: 'commit' });
      await page.waitForFunction(() => (window as any).before === true && !(document.getElementById('battle-video') as HTMLVideoElement).paused, null, { timeout: 30_000 });
      expect(await page.$eval('#battle-video', (v) => v.getAttribute('src'))).toBe('assets/lobby/battlefield-loop.mp4');
      // Fresh pointer moves after the return show that the effect's loop spawns particles again,
      // not just that the canvas is there.
      for (let i = 0; i < 8; i++) await page.mouse.move(300 + i * 10, 300);
      await page.waitForFunction(() => Number((document.getElementById('cursor-fx') as HTMLCanvasElement).dataset.particles) > 0);
    } finally {
      await cached.close();
    }
  });
});
