// The site's small pages and widgets in a real browser on the real stand-in:
// the statistics page, the pages the mailed links open, the account widgets
// and the guest name dialog. Real clicks and typing; the stand-in's test
// controls supply the bad replies, the mailed links and the counts.
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { openHarness } from './harness';

let browser: Browser;
let server: RunningServer;
/**
 * Contexts opened by the current test. They are closed before the next test, so those of a failed
 * test go too, and the last ones end with the browser.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so none is closed twice. Pages go
  // before the reset, so an old one cannot send requests to the freshly reset server.
  for (const c of contexts.splice(0)) await c.close();
  await post('/test/reset', {});
});

/**
 * Sent from Node, outside every page, so it carries no page's cookies and does not show up in a
 * page's request list. A reply that is not JSON gives a null body.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(server.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => null) };
}
async function outbox(): Promise<{ kind: string; link: string }[]> {
  return (await fetch(`${server.origin}/test/outbox`)).json();
}
/**
 * Asks the server to answer the given path with this status and body, once unless times says
 * otherwise. It has to be awaited before the page sends the request it is meant for.
 */
const failNext = (path: string, status: number, body?: string, times = 1) => post('/test/fail', { path, status, body, times });

/**
 * Opens a page in a context of its own and records its requests. An empty path leaves the page
 * blank, so the caller can add init scripts, routes or a fake clock before the first load.
 */
async function open(path: string, opts: { lang?: string; timezoneId?: string } = {}): Promise<{ page: Page; requests: string[] }> {
  const context = await browser.newContext({ timezoneId: opts.timezoneId, viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  if (opts.lang) await context.addInitScript((code) => localStorage.setItem('tarnhold.lang', code), opts.lang);
  const page = await context.newPage();
  const requests: string[] = [];
  // Listening starts before the first load. The query is dropped, so a test can compare the whole
  // text, such as "POST /api/reset".
  page.on('request', (req) => requests.push(`${req.method()} ${new URL(req.url()).pathname}`));
  if (path) await page.goto(server.origin + path);
  return { page, requests };
}

const counts = (page: Page) => page.$$eval('[data-count]', (els) => els.map((e) => e.textContent));
/**
 * Seven different numbers, so a count shown in the wrong box is noticed; 1234 also shows the
 * thousands separator.
 */
const GAMES = { total: 1234, today: 3, yesterday: 4, week: 10, month: 40, season: 90, year: 400 };

describe('the statistics page', () => {
  it('shows the failure, then the counts, and keeps them through bad replies', async () => {
    // Set before the page opens, because the page asks for the counts as it loads.
    await failNext('/api/activity', 500);
    const { page } = await open('/stats.html');
    await page.waitForSelector('#activity-retry:not(.hidden)');
    expect(await counts(page)).toEqual(Array(7).fill('—'));
    expect(await page.textContent('#activity-status')).toBe('Match stats are unavailable.');
    expect(await page.$$eval('.ladder-topbar nav a.active', (a) => a.map((x) => x.textContent))).toEqual(['Statistics']);

    await post('/test/activity', { games: GAMES });
    await page.click('#activity-retry');
    // The default wait is for a visible element, which a hidden button never becomes, so this one
    // asks only for its presence in the document.
    await page.waitForSelector('#activity-retry.hidden', { state: 'attached' });
    expect(await counts(page)).toEqual(['1,234', '3', '4', '10', '40', '90', '400']);
    expect(await page.textContent('#activity-status')).toMatch(/^Match stats updated at \d\d:\d\d$/);

    // A negative total, a reply without asOf and text that is not JSON. All three arrive with
    // status 200, so the page has to judge the content and not the status.
    for (const bad of [
      '{"asOf": 1, "games": {"total": -1, "today": 1, "yesterday": 1, "week": 1, "month": 1, "season": 1, "year": 1}}',
      '{"games": {"total": 1, "today": 1, "yesterday": 1, "week": 1, "month": 1, "season": 1, "year": 1}}',
      'not json',
    ]) {
      await failNext('/api/activity', 200, bad);
      // An online event makes the page refresh now, which spares the test a wait for its timer.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.waitForFunction(() => document.getElementById('activity-status')!.textContent!.startsWith('Could not refresh'));
      expect(await counts(page)).toEqual(['1,234', '3', '4', '10', '40', '90', '400']);
      expect(await page.isVisible('#activity-retry')).toBe(true);
      await post('/test/fail', {});
      // A good refresh ends each round and replaces the "Could not refresh" line; otherwise the
      // next round's wait would be met by the old text.
      await page.click('#activity-retry');
      await page.waitForSelector('#activity-retry.hidden', { state: 'attached' });
    }
  });

  it('animates only the count that changed', async () => {
    await post('/test/activity', { games: GAMES });
    const { page } = await open('/stats.html');
    await page.waitForFunction(() => document.querySelector('[data-count="total"]')!.textContent === '1,234');
    await page.waitForTimeout(300); // the first fill's animations end
    // Only today differs, 3 becoming 5, so the other six boxes are written with the value they
    // already show.
    await post('/test/activity', { games: { ...GAMES, today: 5 } });
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.waitForFunction(() => document.querySelector('[data-count="today"]')!.textContent === '5');
    // getAnimations lists animations that are still in effect, so it is read right after the new
    // number appears.
    const animated = await page.$$eval('[data-count]', (els) => els.filter((e) => e.getAnimations().length > 0).map((e) => e.getAttribute('data-count')));
    expect(animated).toEqual(['today']);
  });

  it('writes Tehran time in another zone, and Persian digits in an RTL block without mirroring the page', async () => {
    await post('/test/activity', { games: GAMES });
    // The browser is set to New York so that a page using the local zone would show a different
    // time from the Tehran one expected.
    const { page } = await open('/stats.html', { lang: 'fa', timezoneId: 'America/New_York' });
    await page.waitForFunction(() => document.querySelector('[data-count="total"]')!.textContent !== '—');
    const { asOf } = await (await fetch(`${server.origin}/api/activity`)).json();
    const tehran = new Intl.DateTimeFormat('fa', { timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    const status = await page.textContent('#activity-status');
    // the reply the page holds was taken a moment before ours: the minute may differ by one
    const expected = [asOf, asOf - 60].map((s) => tehran.format(new Date(s * 1000)));
    // If our own reply came at 12:30 Tehran time, the page may say 12:30 or 12:29.
    expect(expected.some((time) => status!.includes(time))).toBe(true);
    expect(await counts(page)).toEqual(['۱٬۲۳۴', '۳', '۴', '۱۰', '۴۰', '۹۰', '۴۰۰']);
    // Only the main block turns right to left; the document and the top bar keep their
    // left-to-right layout.
    expect(await page.getAttribute('#stats-main', 'dir')).toBe('rtl');
    expect(await page.getAttribute('html', 'dir')).toBe('ltr');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.ladder-topbar')!).direction)).toBe('ltr');
  });

  it('sends nothing while hidden and refreshes at once when shown', async () => {
    const { page, requests } = await open('');
    await page.addInitScript(() => {
      let state: DocumentVisibilityState = 'visible';
      // A property on the document itself hides the browser's built-in one, so the test decides
      // what the page reads. setVisibility changes the value first and then fires the event, the
      // order a real change has.
      Object.defineProperty(document, 'visibilityState', { get: () => state });
      Object.assign(window, { setVisibility: (next: DocumentVisibilityState) => { state = next; document.dispatchEvent(new Event('visibilitychange')); } });
    });
    // Installed before the page loads, so that the timers the page sets belong to the fake clock.
    await page.clock.install();
    await page.goto(`${server.origin}/stats.html`);
    await page.waitForFunction(() => document.getElementById('activity-status')!.textContent !== 'Loading match stats…');
    const asked = () => requests.filter((r) => r === 'GET /api/activity').length;
    expect(asked()).toBe(1);
    await page.evaluate(() => (window as unknown as { setVisibility: (s: string) => void }).setVisibility('hidden'));
    // Fires the timers due within 95 seconds without really waiting. The count stays at 1, so none
    // of them asked for the numbers while the page was hidden.
    await page.clock.runFor(95_000);
    expect(asked()).toBe(1);
    await page.evaluate(() => (window as unknown as { setVisibility: (s: string) => void }).setVisibility('visible'));
    await page.waitForFunction(() => true);
    // Polled because the request is reported to the test a moment after the page sends it.
    await expect.poll(asked).toBe(2);
  });
});

describe('the pages mailed links open', () => {
  // Makes an account, asks for a reset and returns the mailed link. Registering sends a
  // confirmation mail too, so the mail is chosen by its kind. The address is free each time
  // because the server is reset before every test.
  async function resetLink(): Promise<string> {
    await post('/api/register', { email: 'roya@example.test', password: 'correct horse', name: 'Roya', language: 'en' });
    await post('/api/forgot', { email: 'roya@example.test', language: 'en' });
    return (await outbox()).find((m) => m.kind === 'reset')!.link;
  }

  it('a reset sends nothing for mismatched or short passwords, then succeeds and drops the token from the address', async () => {
    const link = await resetLink();
    const { page, requests } = await open('');
    await page.goto(link);
    expect(await page.title()).toBe('Tarnhold · Reset your password');
    await page.fill('#password', 'a new secret');
    // Differs from the first password only in the case of its last letter, so the comparison has
    // to be exact.
    await page.fill('#again', 'a new secreT');
    await page.click('#go');
    expect(await page.textContent('#problem')).toBe('The passwords do not match.');
    await page.fill('#password', 'seven c');
    // Both fields hold the same seven characters, so the length is the only thing left to refuse.
    // The browser's own form check reports it as tooShort.
    await page.fill('#again', 'seven c');
    await page.click('#go');
    expect(await page.evaluate(() => (document.getElementById('password') as HTMLInputElement).validity.tooShort)).toBe(true);
    expect(requests.filter((r) => r === 'POST /api/reset')).toEqual([]);

    await page.fill('#password', 'a new secret');
    await page.fill('#again', 'a new secret');
    // Sent with Enter this time, while the refused attempts used the button, so both ways of
    // submitting are covered.
    await page.press('#again', 'Enter');
    await page.waitForFunction(() => document.getElementById('title')!.textContent === 'Password changed');
    expect(new URL(page.url()).search).toBe('');
    expect(await page.textContent('#said')).toBe('Sign in from the lobby with your new password.');
    expect(await page.$('#reset-form')).toBeNull();
    expect(requests.filter((r) => r === 'POST /api/reset')).toHaveLength(1);
    // Signing in from outside the page shows that the server really took the new password.
    expect((await post('/api/login', { email: 'roya@example.test', password: 'a new secret' })).status).toBe(200);

    // The token has left the address, so a reload has nothing to work with and asks for the link
    // instead of showing the form again.
    await page.reload();
    expect(await page.textContent('#said')).toBe('Open the password reset link from your email.');
    expect(await page.isVisible('#reset-form')).toBe(false);
  });

  it('a reused link is refused in Persian with lang=fa, and the next page opens in Persian', async () => {
    const link = await resetLink();
    // The first visit uses the link up. The second runs in a new context with no stored language,
    // so its Persian can come only from the address.
    const first = await open('');
    await first.page.goto(link);
    await first.page.fill('#password', 'a new secret');
    await first.page.fill('#again', 'a new secret');
    await first.page.click('#go');
    await first.page.waitForFunction(() => document.getElementById('title')!.textContent === 'Password changed');

    const { page } = await open('');
    await page.goto(`${link}&lang=fa`);
    expect(await page.getAttribute('html', 'lang')).toBe('fa');
    await page.fill('#password', 'another secret');
    await page.fill('#again', 'another secret');
    await page.click('#go');
    await page.waitForFunction(() => document.getElementById('problem')!.textContent !== '');
    const problem = await page.textContent('#problem');
    // One letter of the Arabic script is enough, so the translation can be reworded without
    // breaking the test.
    expect(problem).toMatch(/[\u0600-\u06FF]/);
    expect(problem).not.toBe('that link has been used already, or has run out');
    // This address names no language, so Persian here shows that the choice was remembered.
    await page.goto(`${server.origin}/stats.html`);
    expect(await page.getAttribute('html', 'lang')).toBe('fa');
  });

  it('confirms an address at once, and a second visit shows the refusal', async () => {
    await post('/api/register', { email: 'roya@example.test', password: 'correct horse', name: 'Roya', language: 'en' });
    const link = (await outbox()).find((m) => m.kind === 'verify')!.link;
    const { page } = await open('');
    await page.goto(link);
    await page.waitForFunction(() => document.getElementById('title')!.textContent === 'Email confirmed');
    expect(new URL(page.url()).search).toBe('');
    expect(await page.title()).toBe('Tarnhold · Email confirmation');
    // The first visit has used the link up, so the same address now brings the refusal.
    await page.goto(link);
    // The title changes from its waiting text whichever way the check ends; the exact wording is
    // compared afterwards.
    await page.waitForFunction(() => document.getElementById('title')!.textContent !== 'Checking the link…');
    expect([await page.textContent('#title'), await page.textContent('#said')])
      .toEqual(['that link has been used already, or has run out', 'Ask for another confirmation email from your profile.']);
    // The mailed address carries a token, and no-referrer stops the browser from passing that
    // address on in a Referer header.
    expect(await page.getAttribute('meta[name="referrer"]', 'content')).toBe('no-referrer');
  });
});

describe('the account widgets and the guest name dialog', () => {
  const ENTRY = resolve(import.meta.dirname, 'harness/account.entry.ts');
  // Opens the page that holds the widgets. A token is stored before the first load, so the page
  // starts with it. The helper returns once the page has logged "ready", because the tests click
  // the widgets straight away.
  async function harness(query = '', token = ''): Promise<{ page: Page; requests: string[] }> {
    const opened = await open('');
    if (token) await opened.page.addInitScript((t) => localStorage.setItem('tarnhold.token', t), token);
    await openHarness(opened.page, server.origin, 'account', ENTRY);
    if (query) {
      // the same page again, with its query (the route above matches the bare address only)
      await opened.page.route(/\/account\.html\?/, (route) => route.fulfill({
        contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script type="module" src="/account.js"></script>',
      }));
      await opened.page.goto(`${server.origin}/account.html${query}`);
    }
    await opened.page.waitForFunction(() => (window as unknown as { seen: unknown[][] }).seen.some((s) => s[0] === 'ready'));
    return opened;
  }
  // The page's own log: most checks look for entries by their first element, such as "guest" or
  // "page key", to see what reached the page and in which order.
  const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);

  it('signs in through the button: the panel closes and the button reads the name, shown literally', async () => {
    await post('/api/register', { email: 'roya@example.test', password: 'correct horse', name: '<b>Roya</b>', language: 'en' });
    const { page, requests } = await harness();
    expect(await page.textContent('.account-button')).toBe('Sign in');
    await page.click('.account-button');
    await page.fill('.account-panel input[type=email]', 'roya@example.test');
    await page.fill('.account-panel input[type=password]', 'correct horse');
    // Enter is pressed twice in a row, and the single login request expected below shows that the
    // second press sends nothing more.
    await page.press('.account-panel input[type=password]', 'Enter');
    await page.press('.account-panel input[type=password]', 'Enter');
    await page.waitForSelector('.account-backdrop.hidden', { state: 'attached' });
    expect(await page.textContent('.account-button')).toBe('<b>Roya</b>');
    // The name contains markup, so a b element here would mean that it was inserted as HTML
    // instead of text.
    expect(await page.$('.account-button b')).toBeNull();
    expect(requests.filter((r) => r === 'POST /api/login')).toHaveLength(1);
  });

  it.each([[true, 'Account created. Check your inbox and spam folder to confirm your email.'], [false, 'Account created. Email delivery is unavailable. You can try again from your profile.']])(
    'registering with mail sent %s keeps the panel open on the summary', async (on, line) => {
      // Registration succeeds with mail on or off; only the summary line differs.
      await post('/test/mail', { on });
      const { page } = await harness();
      await page.click('.account-button');
      await page.click('.account-panel .account-tabs button:nth-child(2)');
      await page.fill('.account-panel input[type=email]', 'new@example.test');
      await page.fill('.account-panel input[type=password]', 'correct horse');
      await page.fill('.account-panel input[autocomplete=nickname]', 'Kaveh');
      await page.click('.account-panel button[type=submit]');
      await page.waitForSelector('.account-panel .account-name');
      // Unlike signing in, registering leaves the panel open, so the line about the confirmation
      // mail can be read.
      expect(await page.isVisible('.account-backdrop')).toBe(true);
      expect(await page.textContent('.account-panel .is-note')).toBe(line);
      expect(await page.textContent('.account-button')).toBe('Kaveh');
    });

  it('a wrong password, a blank forgot and a note then an error on the same line', async () => {
    await post('/api/register', { email: 'roya@example.test', password: 'correct horse', name: 'Roya', language: 'en' });
    const { page, requests } = await harness();
    const box = '#inline';
    // Three spaces must count as no address: the page asks for one, puts the focus back in the
    // field and sends nothing.
    await page.fill(`${box} input[type=email]`, '   ');
    await page.click(`${box} .link-button`);
    expect(await page.textContent(`${box} .account-problem`)).toBe('Type your email address first.');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('email');
    expect(requests.filter((r) => r === 'POST /api/forgot')).toEqual([]);

    await page.fill(`${box} input[type=email]`, 'roya@example.test');
    await page.click(`${box} .link-button`);
    await page.waitForSelector(`${box} .account-problem.is-note`);
    expect(await page.textContent(`${box} .account-problem`)).toBe('If that address has an account, we will send a password reset link.');

    await page.fill(`${box} input[type=password]`, 'wrong password');
    await page.click(`${box} button[type=submit]`);
    // Notes and errors share one line and differ by the is-note class, so waiting for the class to
    // go keeps the earlier note from being read as the error.
    await page.waitForSelector(`${box} .account-problem:not(.is-note)`);
    expect(await page.textContent(`${box} .account-problem`)).toBe('Wrong e-mail address or password.');
    // The button must work again after a refusal, or the player could not try another password.
    expect(await page.isEnabled(`${box} button[type=submit]`)).toBe(true);
  });

  it('Escape closes the panel and stops there; a press inside keeps it; sign-out reads "Guest" again', async () => {
    const made = await post('/api/register', { email: 'roya@example.test', password: 'correct horse', name: 'Roya', language: 'en' });
    // The token from the registration reply signs the page in without the form. With guest=1 in
    // the query the signed-out button reads "Guest", where the plain page says "Sign in".
    const { page } = await harness('?guest=1', made.body.account.token);
    await page.waitForFunction(() => document.querySelector('.account-button')!.textContent === 'Roya');
    await page.click('.account-button');
    // The name is inside the panel, so pressing it must not count as a press on the backdrop
    // around it.
    await page.click('.account-panel .account-name');
    expect(await page.isVisible('.account-backdrop')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('.account-backdrop')).toBe(false);
    await page.keyboard.press('Escape');
    // Escape was pressed twice but logged once: the open panel kept the first, and the second
    // reached the page because nothing was open.
    expect((await seen(page)).filter((s) => Array.isArray(s) && s[0] === 'page key')).toEqual([['page key', 'Escape']]);

    await page.click('.account-button');
    await page.click('.account-panel .account-buttons button:nth-child(2)');
    await page.waitForFunction(() => document.querySelector('.account-button')!.textContent === 'Guest');
    expect(await page.isVisible('.account-backdrop')).toBe(false);
  });

  it('the guest dialog trims, refuses only spaces until typing, settles once and reads right to left in Persian', async () => {
    // The suggested name is 26 characters long, and the dialog must show it whole.
    const { page } = await harness('?lang=fa&initial=' + encodeURIComponent('a name longer than sixteen'));
    await page.click('#ask');
    expect(await page.inputValue('#guest-name')).toBe('a name longer than sixteen');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.guest-name-dialog')!).direction)).toBe('rtl');
    // Only the dialog reads right to left; the page behind it keeps its direction.
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('ltr');
    await page.keyboard.press('Escape');
    await page.click('.account-button');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.account-panel')!).direction)).toBe('rtl');
    await page.keyboard.press('Escape');
    await page.click('#ask');
    await page.fill('#guest-name', '   ');
    await page.press('#guest-name', 'Enter');
    // The wording belongs to the page, so the test asks only that the field reports a problem. The
    // dialog stays open and gives no answer.
    expect(await page.evaluate(() => (document.getElementById('guest-name') as HTMLInputElement).validationMessage)).not.toBe('');
    expect(await page.isVisible('#guest-name')).toBe(true);
    await page.fill('#guest-name', '  Roya Tehrani  ');
    await page.press('#guest-name', 'Enter');
    // The dialog is taken out of the document once it is answered, not just hidden, so the next
    // press on the button opens a new one.
    await page.waitForFunction(() => !document.querySelector('.guest-name-dialog'));
    await page.click('#ask');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.guest-name-dialog'));
    const answers = (await seen(page)).filter((s) => Array.isArray(s) && s[0] === 'guest');
    // One answer for each time the dialog was opened: Escape gives null, a name comes back without
    // its outer spaces, and the refused attempt with only spaces leaves no entry.
    expect(answers).toEqual([['guest', null], ['guest', 'Roya Tehrani'], ['guest', null]]);
    // Escape was pressed three times, twice in the dialog and once in the account panel, and none
    // of them reached the page.
    expect((await seen(page)).filter((s) => Array.isArray(s) && s[0] === 'page key')).toEqual([]);
  });
});
