// The administration panel in a real browser, on the real account page
// against the real stand-in in test mode: real typing, clicks and the
// confirmation dialog; the stand-in's test controls give the unexplained
// coin, the missing judge and the short ticket life.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './browser';

/**
 * Passed to startServer as the admin key and typed into the gate by unlock, so the two ends cannot
 * drift apart. PASSWORD plays the same double part: register creates accounts with it and the gate
 * asks for it again.
 */
const KEY = 'the-admin-key-of-this-test';
const PASSWORD = 'correct horse battery';
const OPERATOR = 'olga@example.test';
/**
 * Markup that would build an image element and raise an alert if the page ever inserted it as
 * HTML. It is 28 characters long, so EVIL_NAME below loses its last four and ends at "alert",
 * while the reason field carries the full string.
 */
const EVIL = '<img src=x onerror=alert(1)>';
/** the same as an account name, which the stand-in keeps to its first 24 characters */
const EVIL_NAME = EVIL.slice(0, 24);
const SHOTS = process.env.TARNHOLD_SHOTS ?? '/tmp/tarnhold-admin-shots';

let browser: Browser;
let server: RunningServer;
/**
 * Contexts opened by accountPage and not closed yet. beforeEach closes and forgets them, so a
 * context that is not pushed here stays open into the following cases.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [browser, server] = await Promise.all([launchBrowser(), startServer({ operators: [OPERATOR], adminKey: KEY })]);
});
// The optional calls matter when beforeAll failed half way: browser or server is then still
// undefined, and cleaning up should not hide the first error.
afterAll(async () => {
  await browser?.close();
  // The last case stops the server itself.
  await server?.close().catch(() => undefined);
});
// splice(0) empties the shared array and hands back what was in it, so no context is closed twice.
// The pages go before the reset, so none from the previous case is still talking to the server
// while its accounts are wiped.
beforeEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  await post('/test/reset', {});
});

/**
 * The status is not checked: a refusal comes back as its JSON body, and an answer that is not JSON
 * comes back as null. A failed setup call therefore shows up only where its result is used.
 */
async function post(path: string, body: unknown, token?: string): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(server.origin + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return res.json().catch(() => null);
}

/**
 * Goes through the public registration, then sets the balance with a test control, which leaves a
 * "set by test" line in the ledger that later cases wait for. With 0 coins that second call is
 * skipped and no such line is asked for.
 */
async function register(email: string, name: string, coins = 0): Promise<{ id: number; token: string }> {
  const { account } = await post('/api/register', { email, password: PASSWORD, name });
  if (coins) await post('/test/coins', { account: account.id, coins });
  return account;
}

interface Opened {
  page: Page;
  requests: string[];
  dialogs: string[];
}

/** The account page signed in with `token`, in English or Persian. */
async function accountPage(token: string, lang = 'en', width = 1280): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  // Recorded straight after opening, so the context is closed by beforeEach even when a later wait
  // in this function times out.
  contexts.push(context);
  // An init script runs before the page's own scripts on every load, so the page finds the token
  // and language at its first look and no sign-in form has to be filled.
  await context.addInitScript(([t, l]) => {
    localStorage.setItem('tarnhold.token', t);
    localStorage.setItem('tarnhold.lang', l);
  }, [token, lang]);
  const page = await context.newPage();
  const requests: string[] = [];
  const dialogs: string[] = [];
  // Both listeners are attached before goto; otherwise the requests of the first load would be
  // missing and a claim that something was never fetched would prove little.
  page.on('request', (req) => requests.push(req.url()));
  // Once a dialog listener exists, Playwright leaves the answer to it, and the page stays blocked
  // until one is given. Confirmations are accepted; an alert is dismissed but still recorded, so a
  // case can assert that none appeared.
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void (dialog.type() === 'confirm' ? dialog.accept() : dialog.dismiss());
  });
  await page.goto(`${server.origin}/profile.html`);
  await page.waitForSelector('#panel:not(.hidden)', { timeout: 30_000 });
  return { page, requests, dialogs };
}

/**
 * Registers the address that startServer was told is an operator, then stops at the locked gate.
 * Call it once per case, because it registers the account anew; a second page for the same
 * operator needs a login instead.
 */
async function operatorPage(lang = 'en', width = 1280): Promise<Opened & { token: string }> {
  const { token } = await register(OPERATOR, 'Olga');
  const opened = await accountPage(token, lang, width);
  await opened.page.waitForSelector('#a-gate:visible', { timeout: 30_000 });
  return { ...opened, token };
}

/**
 * Only fills and clicks. The outcome arrives later, so each caller waits for the panel, the rows
 * or the refusal text itself.
 */
async function unlock(page: Page, key = KEY): Promise<void> {
  await page.fill('#a-password', PASSWORD);
  await page.fill('#a-key', key);
  await page.click('#a-unlock');
}

const text = (page: Page, selector: string): Promise<string> => page.locator(selector).innerText();
const shot = (page: Page, name: string): Promise<Buffer> => page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });

describe('the administration panel', () => {
  it('is never fetched by a player\'s page, and is by an operator\'s', async () => {
    const player = await register('pia@example.test', 'Pia', 10);
    const { page, requests } = await accountPage(player.token);
    // Something that must not happen cannot be polled for, so the page gets half a second in which
    // a late request could still show up.
    await page.waitForTimeout(500);
    expect(await page.locator('#admin-area').isHidden()).toBe(true);
    expect(requests.filter((url) => /admin/i.test(url))).toEqual([]);
    const operator = await operatorPage();
    // Matches the built script by its admin- prefix and leaves the rest of the file name open,
    // since that part may change from build to build.
    expect(operator.requests.some((url) => /\/assets\/admin-[^/]*\.js$/.test(url))).toBe(true);
    // Mounting sends nothing: the panel waits behind its gate.
    expect(operator.requests.filter((url) => url.includes('/api/admin/'))).toEqual([]);
  });

  it('shows the server\'s refusal for a wrong key and empties both fields', async () => {
    const { page } = await operatorPage();
    await unlock(page, 'not the key');
    await expect.poll(() => text(page, '#a-gate-problem'), { timeout: 15_000 }).toBe('Wrong password or admin key.');
    expect([await page.inputValue('#a-password'), await page.inputValue('#a-key')]).toEqual(['', '']);
    expect(await page.locator('#admin-panel').isHidden()).toBe(true);
  });

  it('unlocks to the totals, the books line in capitals after an unexplained coin, and the judge warning', async () => {
    // 25 coins come through the ledger and the next call adds one the ledger knows nothing of. The
    // totals below must therefore read 26 held against 25 issued, for two accounts: this player
    // and the operator.
    const pia = await register('pia@example.test', 'Pia', 25);
    await post('/test/unexplained-coin', { account: pia.id });
    await post('/test/can-verify', { on: false });
    const { page } = await operatorPage();
    await unlock(page);
    await page.waitForSelector('#admin-panel:visible', { timeout: 15_000 });
    expect(await text(page, '#a-expiry')).toBe('Unlocked for 15 minutes.');
    await expect.poll(() => text(page, '#totals .admin-figures'), { timeout: 15_000 })
      .toBe('2 accounts · 26 coins held by players · 0 locked in pots · 0 awaiting withdrawal · 25 ever issued · 0 taken out');
    const problems = await page.locator('#totals .account-problem').allInnerTexts();
    expect(problems[0]).toBe('THE BOOKS DO NOT BALANCE. Coins exist that the ledger cannot explain.');
    expect(problems[1]).toMatch(/^NO MATCH JUDGE ON THIS SERVER\./);
    // The hint is absent while the books or the judge have a problem, so a reassuring line never
    // stands beside the warnings.
    expect(await page.locator('#totals .panel-hint').count()).toBe(0);
  });

  it('searches once for a burst of typing, moves 12 coins after the dialog, and shows every name as typed', async () => {
    await register('pia@example.test', 'Pia', 10);
    await register('tom@example.test', 'Tom & Jerry #1', 3);
    const evil = await register('evil@example.test', EVIL_NAME, 1);
    const { page, requests, dialogs } = await operatorPage();
    await unlock(page);
    // The list drawn after unlocking makes a search request of its own. Waiting for its rows puts
    // that request into the count taken below, so only searches caused by typing are left over.
    await page.waitForSelector('#accounts .game-row', { timeout: 15_000 });
    const searches = (): string[] => requests.filter((url) => url.includes('/api/admin/accounts'));
    const before = searches().length;
    // Twelve keystrokes 40 ms apart, about half a second in all, which must end in a single
    // request.
    await page.locator('#search').pressSequentially('m & Jerry #1', { delay: 40 });
    await expect.poll(() => page.locator('#accounts .game-row').count(), { timeout: 15_000 }).toBe(1);
    // The right row is already showing; this pause lets a surplus second search reach the list
    // before it is counted.
    await page.waitForTimeout(400);
    const sent = searches().slice(before);
    // Reading q back through URL checks the encoding too: a bare & would end the value after "m "
    // and a bare # would start the fragment.
    expect(sent.map((url) => new URL(url).searchParams.get('q'))).toEqual(['m & Jerry #1']);
    expect(await text(page, '#accounts')).toContain('Tom & Jerry #1');

    // The account whose name is markup: shown as text, no element made of it.
    await page.fill('#search', 'evil');
    await expect.poll(() => text(page, '#accounts'), { timeout: 15_000 }).toContain(EVIL_NAME);
    await page.locator('#accounts .game-row button').click();
    await expect.poll(() => text(page, '#a-ledger'), { timeout: 15_000 }).toContain('set by test');
    expect(await text(page, '#chosen')).toBe(`${EVIL_NAME} · evil@example.test · 1 coins`);
    await page.fill('#amount', '12');
    // The spaces around the reason must be gone in the dialog, the ledger and the recent entries
    // below.
    await page.fill('#reason', `  ${EVIL}  `);
    await page.click('#apply');
    await expect.poll(() => text(page, '#move-done'), { timeout: 15_000 }).toBe(`${EVIL_NAME} now has 13 coins.`);
    // Compares the whole list, so it also proves that one confirmation and nothing else appeared
    // since the page opened.
    expect(dialogs).toEqual([
      `confirm: Add 12 coins to ${EVIL_NAME} (evil@example.test)?\n\nReason: ${EVIL}\n\nThis cannot be undone — only corrected with an opposite entry, and both will show in the record.`,
    ]);
    await expect.poll(() => page.locator('#a-ledger .game-row').first().innerText(), { timeout: 15_000 }).toMatch(new RegExp(`^\\+12\\s+${escape(EVIL)}\\s+balance 13`));
    await expect.poll(() => page.locator('#recent .game-row').first().innerText(), { timeout: 15_000 })
      .toMatch(new RegExp(`^\\+12\\s+${escape(EVIL_NAME)}\\s+${escape(EVIL)}\\s+by ${OPERATOR} from 127\\.0\\.0\\.1`));
    expect(await text(page, '#chosen')).toBe(`${EVIL_NAME} · evil@example.test · 13 coins`);
    expect(await page.locator('#admin-area img').count()).toBe(0);
    expect(dialogs.filter((d) => d.startsWith('alert'))).toEqual([]);
    // Asks the server for its own figure, 1 + 12 = 13, so the page's text is not the only witness.
    expect((await (await fetch(`${server.origin}/test/dump`)).json()).accounts.find((a: { id: number }) => a.id === evil.id).coins).toBe(13);
    await shot(page, 'panel-en');
  });

  it('relocks by itself when a short ticket ends, leaving no player\'s address or reason in the page', async () => {
    await register('pia@example.test', 'Pia', 10);
    // Set before unlocking, because the ticket is issued by the unlock. Choosing the player and
    // typing both fields then have to fit into these three seconds, so slow steps should not be
    // added between here and the wait for the gate.
    await post('/test/admin-ticket-life', { seconds: 3 });
    const { page } = await operatorPage();
    await unlock(page);
    await page.waitForSelector('#accounts .game-row', { timeout: 15_000 });
    await page.locator('#accounts .game-row', { hasText: 'Pia' }).locator('button').click();
    await expect.poll(() => text(page, '#a-ledger'), { timeout: 15_000 }).toContain('set by test');
    await page.fill('#reason', 'a reason typed but never sent');
    await page.fill('#amount', '5');
    await page.waitForSelector('#a-gate:visible', { timeout: 15_000 });
    expect(await text(page, '#a-gate-problem')).toBe('The panel locked itself after fifteen minutes. Unlock it again.');
    // outerHTML shows attributes, not what was typed into a field, so the current value of every
    // input is read separately and joined on.
    const whole = await page.evaluate(() => {
      const fields = [...document.querySelectorAll('input')].map((i) => i.value).join(' ');
      return `${document.documentElement.outerHTML} ${fields}`;
    });
    for (const held of ['pia@example.test', 'set by test', 'a reason typed but never sent']) expect(whole).not.toContain(held);
    expect(await page.locator('#apply').isDisabled()).toBe(true);
  });

  it('reads in Persian behind the gate and unlocked', async () => {
    await register('pia@example.test', 'پیا', 10);
    const { page } = await operatorPage('fa');
    expect(await text(page, '#a-unlock')).toBe('باز کردن قفل');
    await shot(page, 'gate-fa');
    await unlock(page, 'wrong');
    await expect.poll(() => text(page, '#a-gate-problem'), { timeout: 15_000 }).toBe('Wrong password or admin key.');
    await unlock(page);
    await page.waitForSelector('#accounts .game-row', { timeout: 15_000 });
    expect(await text(page, '#a-expiry')).toBe('قفل تا ۱۵ دقیقهٔ دیگر باز می\u200Cماند.');
    // Two accounts, the player and the operator, written with a Persian digit.
    expect(await text(page, '#totals .admin-figures')).toContain('۲ حساب');
    await shot(page, 'panel-fa');
    // The operator is already registered in this case, so the narrow page signs in with a token
    // from a login. 390 is a phone's width.
    const narrow = await accountPage((await post('/api/login', { email: OPERATOR, password: PASSWORD })).account.token, 'fa', 390);
    await narrow.page.waitForSelector('#a-gate:visible', { timeout: 30_000 });
    await unlock(narrow.page);
    await narrow.page.waitForSelector('#accounts .game-row', { timeout: 15_000 });
    await shot(narrow.page, 'panel-fa-390');
  });

  it('shows the gate English too, then "Locked." from "Lock now" with the server stopped', async () => {
    const { page } = await operatorPage();
    await shot(page, 'gate-en');
    await unlock(page);
    await page.waitForSelector('#admin-panel:visible', { timeout: 15_000 });
    // The first redraw ends with the search; the server stops only after it.
    await page.waitForSelector('#accounts .game-row', { timeout: 15_000 });
    // Locking has to work with nobody answering. This case must stay last in the file, since a
    // reset before any further case would find no server.
    await server.close();
    await page.click('#a-lock');
    await page.waitForSelector('#a-gate:visible', { timeout: 30_000 });
    expect(await text(page, '#a-gate-problem')).toBe('Locked.');
  });
});

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so "alert(1)"
 * becomes "alert\(1\)" and the parentheses are matched literally instead of forming a group.
 */
function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
