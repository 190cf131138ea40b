// The account page in a real browser against the real stand-in: the
// fixture's three accounts (operator, player, newcomer), real clicks and
// typing, the page's timers on Playwright's clock, and the stand-in's
// injected failures for refused, late and unreadable replies.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { FIXTURE_OPERATOR } from '../server/profileFixtures';
import { FA } from '../game/src/lib/i18nTable';
import { launchBrowser, startServer, type RunningServer } from './browser';

let browser: Browser;
let server: RunningServer;
const contexts: BrowserContext[] = [];
type Fixture = { id: number; token: string };
/**
 * Replaced before each test, because the reset and the new fixtures come with their own ids and
 * tokens; never keep a token from one test to the next.
 */
let fx: { operator: Fixture; player: Fixture; newcomer: Fixture };

beforeAll(async () => {
  // The operator list is fixed when the server starts, while the accounts are created anew for
  // each test, so the fixture's operator has to be named here in advance.
  [browser, server] = await Promise.all([launchBrowser(), startServer({ operators: [FIXTURE_OPERATOR] })]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // The order matters: old pages are closed first, since their timers could still call the server,
  // then the state is cleared, and only then are the fixture accounts made.
  for (const c of contexts.splice(0)) await c.close();
  await post('/test/reset', {});
  fx = (await post('/test/profile-fixtures', {})).body;
});

/**
 * With a token the request is made as that account, which lets a test change the data behind an
 * open page. Refusals are returned, not thrown, and a reply that is not JSON gives a null body.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(server.origin + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => null) };
}
/**
 * The reply is kept as raw text so that a test can hand it to failNext and have the server give
 * exactly this answer again later.
 */
const profileJson = async (token: string): Promise<string> =>
  (await fetch(`${server.origin}/api/profile`, { headers: { authorization: `Bearer ${token}` } })).text();
/**
 * A missing translation yields a marker that names the key. The comparison then fails with a
 * readable message, where undefined would say nothing about which text is absent.
 */
const persian = (key: string): string => FA.get(key) ?? `<no Persian for ${key}>`;
/** The next request to `path` answers so; a control the stand-in refuses fails the test at once. */
async function failNext(path: string, failure: { status?: number; body?: string; delayMs?: number; times?: number }): Promise<void> {
  // post does not throw on a refused status, so it is checked here. Without this, a mistyped
  // control would leave the server answering normally and the test would examine the wrong case.
  const reply = await post('/test/fail', { path, ...failure });
  if (reply.status !== 200) throw new Error(`/test/fail refused: ${JSON.stringify(reply.body)}`);
}

interface Opened {
  page: Page;
  /** every request the page made, as "METHOD /path" */
  requests: string[];
}

/**
 * Opens the account page in a context of its own and returns once either the panel or the
 * signed-out notice shows. An empty token stores nothing, and then only the notice is accepted.
 * With clock set, the page's timers move only when the test advances them.
 */
async function open(token: string, opts: { lang?: string; clock?: boolean } = {}): Promise<Opened> {
  // The browser's own locale and zone, which the page's times follow in either language.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-GB', timezoneId: 'UTC' });
  contexts.push(context);
  await context.addInitScript(([t, code]) => {
    if (t) localStorage.setItem('tarnhold.token', t);
    if (code) localStorage.setItem('tarnhold.lang', code);
  }, [token, opts.lang ?? ''] as const);
  const page = await context.newPage();
  const requests: string[] = [];
  // Listening starts before the navigation so that the first load is counted too. Only the path is
  // kept, so the filters below need not deal with host or query.
  page.on('request', (req) => requests.push(`${req.method()} ${new URL(req.url()).pathname}`));
  // The clock must be in place before the page's scripts run; a timer set earlier would stay on
  // real time and runFor would not reach it.
  if (opts.clock) await page.clock.install();
  await page.goto(`${server.origin}/profile.html`);
  // A token does not guarantee the panel, since the first load may be refused, so both outcomes
  // end the wait and the test decides which one was right.
  await page.waitForSelector(token ? '#panel:not(.hidden), #signed-out:not(.hidden)' : '#signed-out:not(.hidden)');
  return { page, requests };
}

const text = (page: Page, selector: string) => page.$eval(selector, (e) => e.textContent ?? '');
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent ?? ''));
/**
 * Presence calls are left out because they say nothing about whether the account's data was asked
 * for. The space before /api/ ties the match to the start of the path.
 */
const apiCalls = (requests: string[]) => requests.filter((r) => r.includes(' /api/') && !r.endsWith(' /api/presence'));
/** Rows of a money list: main line, chip text, chip class, small line, tooltip. */
const moneyRows = (page: Page, list: string) => page.$$eval(`#${list} .money-row`, (rows) => rows.map((r) => {
  const chip = r.querySelector('.pill')!;
  const small = r.querySelector('.small') as HTMLElement;
  return [r.querySelector('.main-line > span')!.textContent, chip.textContent, chip.className, small.textContent, small.title];
}));

describe('starting', () => {
  it('asks nothing without a token, not even later', async () => {
    const { page, requests } = await open('', { clock: true });
    expect(await page.isVisible('#panel')).toBe(false);
    expect(await text(page, '#signed-out h2')).toBe('Sign in first');
    // Reloads come every 15 s, so 46 s would contain three of them, at 15, 30 and 45, if the page
    // had started its timer without a token.
    await page.clock.runFor(46_000);
    // Switching the language redraws the page's own texts and still asks nothing.
    await page.click('#language');
    expect(await text(page, '#signed-out h2')).toBe(persian('Sign in first'));
    await page.clock.runFor(16_000);
    expect(apiCalls(requests)).toEqual([]);
  });

  it('stays signed out after a failed first load, and the next 15 s bring no retry', async () => {
    // Three ways for a first load to fail: an error status, valid JSON that lacks most of the
    // expected fields, and a body that cannot be parsed. The last two arrive with status 200, so
    // checking the status alone would not catch them.
    for (const failure of [{ status: 500 }, { status: 200, body: '{"account": {"name": "x"}}' }, { status: 200, body: 'not json' }]) {
      await failNext('/api/profile', failure);
      const { page, requests } = await open(fx.player.token, { clock: true });
      await page.waitForSelector('#signed-out:not(.hidden)');
      expect(await page.isVisible('#panel')).toBe(false);
      // Two reload periods pass here, and a third after the language switch. The single request
      // expected at the end is the first load, so neither time nor the switch may bring another.
      await page.clock.runFor(31_000);
      await page.click('#language');
      await page.clock.runFor(16_000);
      expect(apiCalls(requests)).toEqual(['GET /api/profile']);
    }
    // An unknown token is a refused first load.
    const { page } = await open('no-such-token');
    await page.waitForSelector('#signed-out:not(.hidden)');
  });
});

describe('drawing the fixture', () => {
  it('fills every section from the player\'s reply, markup as plain text', async () => {
    const { page } = await open(fx.player.token);
    expect(await text(page, '#who')).toBe('Ava Stone · player@tarnhold.test');
    expect(await text(page, '#balance')).toBe('300 coins');
    expect(await text(page, '#rate')).toBe('100 coins equal 1 US dollar. The site takes 5% of every pot that is won.');
    expect(await texts(page, '#rank-card p')).toEqual(['Corporal', '250 ranked public matches · 40 other matches counted', '10 more to Sergeant', 'Season: 7 wins in 12 games · place 3']);
    expect(await page.getAttribute('#rank-card img', 'src')).toBe('assets/ranks/rank-1.svg');
    // Wallets first, then cards; the unknown kind is left out; addresses whole.
    expect(await page.$$eval('#methods .pay-row', (rows) => rows.map((r) => [...r.children].map((c) => c.textContent)))).toEqual([
      ['USDT · TRC20', 'TQ4n8sVh3pX6rLk2Yw9eMbJcUaZfGd7HtN', 'Main wallet'],
      ['BTC · Bitcoin', 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh'],
      ['Card', '6037 9975 1234 5678', 'Bank Melli · A. Rahimi'],
    ]);
    // Newest first. Hashes longer than 22 characters are cut to the first 10 and last 6, with the
    // whole value in the tooltip: the 22-character one below stays whole, while the 23-character
    // one becomes 0x12345678…f12345. A state the page does not know, such as "on hold", is shown
    // as it came and gets no state class.
    expect(await moneyRows(page, 'deposits')).toEqual([
      ['$7.00 → 700 coins', 'on hold', 'pill', 'hold-hash · 1 Mar, 14:30', 'hold-hash'],
      ['$1.00 → 100 coins', 'refunded', 'pill state-refunded', 'refund-hash · 1 Mar, 13:30', 'refund-hash'],
      ['$9.99 → 999 coins', 'paid', 'pill state-paid', 'e3b0c44298…52b855 · 1 Mar, 12:30', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
      ['$20.00 → 2000 coins', 'rejected', 'pill state-rejected', 'short-hash · 1 Mar, 11:30', 'short-hash'],
      ['$5.00 → 500 coins', 'approved', 'pill state-approved', '0x12345678…f12345 · 1 Mar, 10:30', '0x1234567890abcdef12345'],
      ['$12.50 → 1250 coins', 'pending', 'pill state-pending', '0x1234567890abcdef1234 · 1 Mar, 09:30', '0x1234567890abcdef1234'],
    ]);
    // The markup sits inside a value long enough to be shortened, so both the cut text and the
    // tooltip are tested with it. The cut counts raw characters: the first 10 are "TRX<img sr",
    // the last 6 "ess-9f".
    const wallet = 'TRX<img src=x onerror="alert(1)">wallet-address-9f';
    expect(await moneyRows(page, 'withdrawals')).toEqual([
      ['40 coins → $0.40', 'paid', 'pill state-paid', 'TQ4n8sVh3pX6rLk2Yw9e · 1 Mar, 16:30', 'TQ4n8sVh3pX6rLk2Yw9e'],
      ['100 coins → $1.00', 'pending', 'pill state-pending', 'TRX<img sr…ess-9f · 1 Mar, 15:30', wallet],
    ]);
    // Oldest first, so the newest stands last; the operator's line tinted.
    expect(await page.$$eval('#messages li', (rows) => rows.map((r) => [r.className, r.querySelector('b')!.textContent, r.querySelector('.body')!.textContent]))).toEqual([
      ['message', 'You', 'Where is my <b>deposit</b>? I sent it an hour ago.'],
      ['message from-admin', 'Administrator', 'Checked <script>alert("x")</script> & found it: approved.'],
      ['message', 'You', 'Thank you!'],
    ]);
    // Only a positive amount gets the approved colour; zero counts with the negative ones. The
    // balances chain from the bottom up: 0 + 500 = 500, then 500 - 200 = 300, the figure shown at
    // the top of the page. Ledger lines have no tooltip, hence the empty last item.
    expect(await moneyRows(page, 'ledger')).toEqual([
      ['-200 coins', 'stake K7QX', 'pill state-rejected', 'balance 300 · 1 Mar, 20:30 · room K7QX', ''],
      ['0 coins', 'rate check', 'pill state-rejected', 'balance 500 · 1 Mar, 20:30', ''],
      ['+500 coins', 'deposit approved', 'pill state-approved', 'balance 500 · 1 Mar, 20:30 · claim 2', ''],
    ]);
    // Nothing from the reply became an element or a link.
    expect(await page.$$('#panel :is(.body, .small, .address, .kind, .pill, .main-line > span) *, #panel img:not(.rank-badge), #panel script, #panel a')).toEqual([]);
    // The box is shown because this account's address is not confirmed; the operators' area stays
    // hidden for an ordinary player.
    expect(await page.isVisible('#verify-box')).toBe(true);
    expect(await page.isVisible('#admin-area')).toBe(false);
  });

  it('shows every hint for an account with nothing, and the box only for verified exactly false', async () => {
    const { page } = await open(fx.newcomer.token, { clock: true });
    expect(await texts(page, '#deposits li, #withdrawals li, #messages li, #ledger li')).toEqual([
      'Nothing claimed yet.', 'Nothing requested yet.', 'No messages yet. Write below if something needs sorting out.', 'No coin has moved on this account yet.',
    ]);
    expect(await page.isVisible('#verify-box')).toBe(false);
    expect(await texts(page, '#rank-card p')).toEqual(['Recruit', '0 ranked public matches · 0 other matches counted', '100 more to Corporal']);
    // The real reply serves as the base for the variants below, so each differs from it only in
    // the fields under test.
    const reply = JSON.parse(await profileJson(fx.newcomer.token));
    // JSON.stringify drops a field that is undefined, so the second case sends a reply with no
    // verified field at all. It follows the case that shows the box, which proves that a reload
    // hides it again.
    for (const [verified, shown] of [[false, true], [undefined, false], [true, false]] as const) {
      // A zero rake and an empty method list ride along: the rate text must then lose its second
      // sentence, and the methods list must show its hint.
      await failNext('/api/profile', { status: 200, body: JSON.stringify({ ...reply, rakePercent: 0, methods: [], account: { ...reply.account, verified } }) });
      await page.clock.runFor(15_000);
      // runFor only fires the timer. The reply still travels in real time, so the test has to wait
      // for the redraw before reading the page.
      await page.waitForFunction((s) => !document.getElementById('verify-box')!.classList.contains('hidden') === s, shown);
      expect(await text(page, '#rate')).toBe('100 coins equal 1 US dollar.');
      expect(await texts(page, '#methods li')).toEqual(['No payment details have been published yet.']);
    }
  });
});

describe('the forms', () => {
  it('post a deposit, a withdrawal and a message, each redrawn at once', async () => {
    const { page } = await open(fx.player.token);
    // The amount is rounded to whole cents before it becomes coins: 12.345 turns into $12.35,
    // which is 1235 coins at 100 to the dollar.
    await page.fill('#usd', '12.345');
    await page.fill('#tx', '0xfeedfacecafebeef0011223344');
    await page.fill('#link', 'https://example.test/receipt');
    await page.click('#send-deposit');
    // Six rows come from the fixture, so the seventh means the new claim was saved and the list
    // drawn again, without waiting for the 15 s timer.
    await page.waitForFunction(() => document.querySelectorAll('#deposits .money-row').length === 7);
    expect((await moneyRows(page, 'deposits'))[0].slice(0, 3)).toEqual(['$12.35 → 1235 coins', 'pending', 'pill state-pending']);
    expect(await page.$$eval('#usd, #tx, #link', (els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['', '', '']);

    // Coins are cut down to a whole number, not rounded: 120.9 asks for 120, leaving 300 - 120 =
    // 180. Rounding would give 121 and a balance of 179.
    await page.fill('#coins', '120.9');
    await page.fill('#wallet', 'TNewWallet');
    await page.fill('#network', 'TRC20');
    await page.click('#send-withdraw');
    await page.waitForFunction(() => document.getElementById('balance')!.textContent === '180 coins');
    expect((await moneyRows(page, 'withdrawals'))[0].slice(0, 3)).toEqual(['120 coins → $1.20', 'pending', 'pill state-pending']);
    expect((await moneyRows(page, 'ledger'))[0][0]).toBe('-120 coins');
    // Amount and wallet are emptied after a success, but the network stays filled in.
    expect(await page.$$eval('#coins, #wallet, #network', (els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['', '', 'TRC20']);

    // A long conversation, so the list must scroll to show the newest.
    for (let i = 0; i < 8; i++) await post('/api/profile/message', { body: `earlier note ${i}\nsecond line` }, fx.player.token);
    await page.fill('#message', 'Newest <i>words</i>\non two lines');
    await page.click('#send-message');
    // The exact comparison covers two things at once: the tags must arrive as plain characters,
    // and the line break must survive the round trip.
    await page.waitForFunction(() => document.querySelector('#messages li:last-child .body')?.textContent === 'Newest <i>words</i>\non two lines');
    expect(await page.inputValue('#message')).toBe('');
    // The first value proves that the list really overflows; without it the second would hold for
    // a short list that never scrolled. One pixel of slack allows for fractional scroll positions.
    const scroll = await page.$eval('#messages', (e) => [e.scrollHeight > e.clientHeight, Math.abs(e.scrollTop + e.clientHeight - e.scrollHeight) <= 1]);
    expect(scroll).toEqual([true, true]);
    expect(await page.$$('#problem:not(:empty), .problem:not(:empty)')).toEqual([]);
  });

  it('show refusals raw, keep the fields, and send nothing twice', async () => {
    const { page, requests } = await open(fx.player.token);
    // Above 2147483647, the largest signed 32-bit number. Wrapped to 32 bits it would become
    // -1294967296, and the refusal would no longer be about having too few coins.
    await page.fill('#coins', '3000000000');
    await page.fill('#wallet', 'W<b>1</b>');
    await page.click('#send-withdraw');
    await page.waitForFunction(() => document.getElementById('withdraw-problem')!.textContent !== '');
    // Held at the 32-bit end, not wrapped into a negative amount.
    expect(await text(page, '#withdraw-problem')).toBe('You do not have that many coins.');
    expect(await page.$$eval('#coins, #wallet', (els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['3000000000', 'W<b>1</b>']);
    expect(await page.isEnabled('#send-withdraw')).toBe(true);

    await page.fill('#usd', '5');
    // The hash is left empty on purpose. This click does reach the server, so it counts as the
    // first of the two deposit requests checked at the end of the test.
    await page.click('#send-deposit');
    await page.waitForFunction(() => document.getElementById('deposit-problem')!.textContent !== '');
    expect(await text(page, '#deposit-problem')).toBe('Enter the transaction hash.');
    expect(await page.inputValue('#usd')).toBe('5');

    // A reply without readable JSON falls back to a text built from the status; one with an error
    // field shows that field word for word, tags included.
    for (const [failure, shown] of [
      [{ status: 503, body: 'not json' }, 'failed (503)'],
      [{ status: 418, body: '{"error": "<em>teapot</em>"}' }, '<em>teapot</em>'],
    ] as const) {
      await failNext('/api/profile/message', failure);
      await page.fill('#message', 'hello');
      await page.click('#send-message');
      await page.waitForFunction((s) => document.getElementById('message-problem')!.textContent === s, shown);
      expect(await page.inputValue('#message')).toBe('hello');
      expect(await page.$$('#message-problem *')).toEqual([]);
    }

    // While a request is held, the button is off and a second submission sends nothing.
    await failNext('/api/profile/deposit', { delayMs: 1500 });
    // The amount of 5 is still in its field from the refused attempt, so adding a hash completes
    // the form.
    await page.fill('#tx', 'h1');
    await page.click('#send-deposit');
    expect(await page.isDisabled('#send-deposit')).toBe(true);
    // requestSubmit raises the submit event without going through the button, so the disabled
    // button alone would not stop it. This checks that the form's own handler refuses while a
    // request is under way.
    await page.$eval('#deposit-form', (f) => (f as HTMLFormElement).requestSubmit());
    await page.waitForFunction(() => !(document.getElementById('send-deposit') as HTMLButtonElement).disabled);
    // One is the refused claim without a hash, the other the held one. A third would mean that the
    // second submission got through.
    expect(requests.filter((r) => r === 'POST /api/profile/deposit')).toHaveLength(2);
    expect(await text(page, '#deposit-problem')).toBe('');
  });

  it('show a reload failure after a success, with the fields already emptied', async () => {
    const { page } = await open(fx.player.token);
    // Set after the page has opened, so the first load is not the one that fails. The message goes
    // to a different path and succeeds; the failure meets the reload that follows it.
    await failNext('/api/profile', { status: 500, body: '{"error": "database away"}' });
    await page.fill('#message', 'sent anyway');
    await page.click('#send-message');
    await page.waitForFunction(() => document.getElementById('message-problem')!.textContent === 'database away');
    expect(await page.inputValue('#message')).toBe('');
  });
});

describe('"Send the link again"', () => {
  it('says which of the three outcomes came, and a failure raw', async () => {
    const { page } = await open(fx.player.token);
    // Presses the button and returns the final text, skipping the empty and the "sending…" states.
    // It also checks that the button can be pressed again, which the following calls rely on.
    const said = async () => {
      await page.click('#verify-again');
      await page.waitForFunction(() => !['', 'sending…'].includes(document.getElementById('verify-said')!.textContent!));
      expect(await page.isEnabled('#verify-again')).toBe(true);
      return text(page, '#verify-said');
    };
    expect(await said()).toBe('Sent. Look in your email, and in the spam folder.');
    const [mail] = (await (await fetch(`${server.origin}/test/outbox`)).json()) as { to: string; link: string }[];
    expect(mail.to).toBe('player@tarnhold.test');
    await post('/test/mail', { on: false });
    expect(await said()).toBe('This server cannot send email; ask the administrator for the link.');
    // Confirms the address behind the page's back with the token from the first mail. The open
    // page still offers the button, and pressing it brings the third outcome.
    await post('/api/verify', { token: new URL(mail.link).searchParams.get('t') });
    expect(await said()).toBe('That address is already confirmed — reload the page.');
    await failNext('/api/verify/again', { status: 500, body: '{"error": "mail queue full"}' });
    expect(await said()).toBe('mail queue full');
  });
});

describe('reloading', () => {
  it('redraws every 15 s with the conversation scrolled to its end, and keeps the page through a failure', async () => {
    // Written before the page opens, and three lines each, so that the conversation is taller than
    // its box from the first draw on.
    for (let i = 0; i < 8; i++) await post('/api/profile/message', { body: `note ${i}\nmore\nand more` }, fx.player.token);
    const { page, requests } = await open(fx.player.token, { clock: true });
    const atEnd = () => page.$eval('#messages', (e) => Math.abs(e.scrollTop + e.clientHeight - e.scrollHeight) <= 1);
    expect(await atEnd()).toBe(true);
    // Moved away from the end by hand, so that being at the end later can only be the work of the
    // redraw.
    await page.$eval('#messages', (e) => { e.scrollTop = 0; });
    // The twelfth message: three from the fixture, the eight notes above and this one. That is the
    // 12 in the sum of rows below.
    await post('/api/profile/message', { body: 'arrived meanwhile' }, fx.player.token);
    await page.clock.runFor(15_000);
    await page.waitForFunction(() => document.querySelector('#messages li:last-child .body')?.textContent === 'arrived meanwhile');
    expect(await atEnd()).toBe(true);
    // Each list is emptied before it is drawn again.
    expect(await page.$$eval('#methods li, #deposits li, #withdrawals li, #messages li, #ledger li', (els) => els.length)).toBe(3 + 6 + 2 + 12 + 3);

    await failNext('/api/profile', { status: 500 });
    // The wait is set up before the clock moves; started afterwards, it could miss a reply that
    // had already come.
    const failed = page.waitForResponse((r) => r.url().endsWith('/api/profile') && r.status() === 500);
    await page.clock.runFor(15_000);
    await (await failed).finished();
    // A failed reload should change nothing, so there is no change to wait for. This round trip
    // into the page gives its handler a turn to run before the old balance is checked.
    await page.evaluate(() => undefined);
    expect(await text(page, '#balance')).toBe('300 coins');
    expect(await page.isVisible('#panel')).toBe(true);
    // The first load, the reload that brought the new message and the one that failed.
    expect(requests.filter((r) => r === 'GET /api/profile')).toHaveLength(3);
  });

  it('never draws a load older than the one last drawn', async () => {
    const { page } = await open(fx.player.token, { clock: true });
    // The timer's load answers late, with the balance from before the cash-out.
    const before = await profileJson(fx.player.token);
    // The injected reply still says 300 coins and is held for 2.5 s of real time, long enough for
    // the cash-out and its own reload to finish first.
    await failNext('/api/profile', { status: 200, body: before, delayMs: 2500 });
    const timerLoad: Promise<Request> = page.waitForRequest((r) => r.url().endsWith('/api/profile'));
    await page.clock.runFor(15_000);
    const late = await timerLoad;
    await page.waitForTimeout(200); // the late load reaches the server first and takes the injected answer
    await page.fill('#coins', '100');
    await page.fill('#wallet', 'TNew');
    await page.click('#send-withdraw');
    // 300 - 100 = 200, drawn from the newer load while the timer's load is still waiting for its
    // answer.
    await page.waitForFunction(() => document.getElementById('balance')!.textContent === '200 coins');
    await (await late.response())!.finished();
    await page.evaluate(() => undefined);
    // Lets short timers on the page's installed clock fire as well, in case the late reply is
    // handled through one. Drawing it would put the balance back to 300 and the withdrawals back
    // to two rows.
    await page.clock.runFor(10);
    expect(await text(page, '#balance')).toBe('200 coins');
    expect((await moneyRows(page, 'withdrawals')).length).toBe(3);
  });
});

describe('the operators\' area', () => {
  // Matches a built script whose name starts with admin and goes on after a dash or dot, as in
  // /assets/admin-x1.js. The API paths do not match.
  const adminModule = (requests: string[]) => requests.filter((r) => /\/admin[-.][\w-]*\.js$/.test(r));

  it('is opened and its module fetched once for an operator, over several reloads', async () => {
    const { page, requests } = await open(fx.operator.token, { clock: true });
    // Waits for the class to go, not for visibility: the area counts as attached even while it has
    // nothing to show.
    await page.waitForSelector('#admin-area:not(.hidden)', { state: 'attached' });
    // One period at a time, three times. With the first load that makes the four requests polled
    // for next; polling is needed because requests are reported a little after the clock moves.
    for (let i = 0; i < 3; i++) await page.clock.runFor(15_000);
    await expect.poll(() => requests.filter((r) => r === 'GET /api/profile').length).toBe(4);
    expect(adminModule(requests)).toHaveLength(1);
    expect(await texts(page, '#rank-card p')).toEqual(['Field Marshal', '2600 ranked public matches · 10 other matches counted', 'This is the top rank.']);
  });

  it('stays shown as its markup has it when its module fails, with no second try', async () => {
    // Part of the file name depends on the build, so it is looked up in the built assets. The site
    // must have been built beforehand, or reading the directory throws.
    const chunk = readdirSync(resolve(import.meta.dirname, '../dist/assets')).find((f) => /^admin-[\w-]+\.js$/.test(f));
    expect(chunk).toBeDefined();
    // Five failures are more than one try uses up, so a repeated fetch would fail as well and
    // still be counted below.
    await failNext(`/assets/${chunk}`, { status: 500, times: 5 });
    const { page, requests } = await open(fx.operator.token, { clock: true });
    await page.waitForSelector('#admin-area:not(.hidden)', { state: 'attached' });
    for (let i = 0; i < 2; i++) await page.clock.runFor(15_000);
    await expect.poll(() => requests.filter((r) => r === 'GET /api/profile').length).toBe(3);
    expect(adminModule(requests)).toHaveLength(1);
    // The account's own figures are drawn even though the operators' module could not be loaded.
    expect(await text(page, '#balance')).toBe('0 coins');
  });

  it('is never fetched for a player', async () => {
    const { page, requests } = await open(fx.player.token, { clock: true });
    await page.clock.runFor(30_000);
    expect(adminModule(requests)).toEqual([]);
    // Broader than the module check: no request path of any kind may contain the word, API calls
    // included.
    expect(requests.some((r) => r.includes('admin'))).toBe(false);
    expect(await page.$eval('#admin-area', (e) => e.classList.contains('hidden'))).toBe(true);
  });
});

describe('Persian', () => {
  it('switches chips, hints, sentences and the rate\'s digits through a fresh load; times keep the browser\'s locale', async () => {
    const { page, requests } = await open(fx.player.token);
    expect(await text(page, '#language')).toBe('فارسی');
    const loads = () => requests.filter((r) => r === 'GET /api/profile').length;
    const before = loads();
    await page.click('#language');
    await page.waitForFunction(() => document.documentElement.lang === 'fa');
    await page.waitForFunction(() => document.getElementById('balance')!.textContent === '300 سکه');
    // The switch redraws from exactly one new load, so the texts below come from a fresh reply and
    // not from words replaced in place.
    expect(loads()).toBe(before + 1);
    expect(await text(page, '#language')).toBe('English');
    expect(await page.evaluate(() => localStorage.getItem('tarnhold.lang'))).toBe('fa');
    // The digits that belong to the sentence become Persian, while the percentage filled into it
    // keeps its Latin 5 before a Persian percent sign.
    expect(await text(page, '#rate')).toMatch(/^۱۰۰ سکه .* 5٪/);
    expect(await text(page, 'h1')).not.toBe('Your account');
    // The unknown state has no translation and stays as the server sent it; the five known ones go
    // through the table. The ledger's reasons below are likewise shown as sent.
    expect(await texts(page, '#deposits .pill')).toEqual(['on hold', ...['refunded', 'paid', 'rejected', 'approved', 'pending'].map(persian)]);
    expect(await texts(page, '#ledger .pill')).toEqual(['stake K7QX', 'rate check', 'deposit approved']);
    // Latin pieces keep their own reading order inside the Persian lines.
    expect((await moneyRows(page, 'deposits'))[5].slice(0, 4)).toEqual([
      persian('{0} → {1} coins').replace('{0}', '\u2066$12.50\u2069').replace('{1}', '1250'),
      persian('pending'), 'pill state-pending', '\u20680x1234567890abcdef1234\u2069 · \u20681 Mar, 09:30\u2069']);
    // U+2066 opens a left-to-right isolate and U+2069 closes it. Without them the plus sign could
    // move to the other side of the number in a right-to-left line. U+2068, used for the hash and
    // time, takes its direction from the first strong letter.
    expect((await moneyRows(page, 'ledger'))[2][0]).toBe(persian('{0} coins').replace('{0}', '\u2066+500\u2069'));
    // Only the main part is turned right to left; the document as a whole keeps its direction.
    expect(await page.getAttribute('#profile-main', 'dir')).toBe('rtl');
    expect(await page.getAttribute('html', 'dir')).toBe('ltr');

    // A page opened in Persian starts so, and empty lists show Persian hints.
    const newcomer = await open(fx.newcomer.token, { lang: 'fa' });
    expect(await texts(newcomer.page, '#deposits li, #ledger li')).toEqual([persian('Nothing claimed yet.'), persian('No coin has moved on this account yet.')]);
    // This heading is hidden for a signed-in account, but textContent reads it all the same, so
    // hidden texts must be translated too.
    expect(await text(newcomer.page, '#signed-out h2')).toBe(persian('Sign in first'));
    expect(await text(newcomer.page, '#language')).toBe('English');
  });
});
