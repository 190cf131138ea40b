// The panel's queue, payment methods, conversation and house cut in a real
// browser: a player's account page and an operator's, each its own context,
// on the real stand-in in test mode, with real typing, clicks and dialogs.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from './browser';

/**
 * Given to startServer and typed into the gate by operatorPage; the unlock works only while both
 * use the same value.
 */
const KEY = 'the-admin-key-of-this-test';
const PASSWORD = 'correct horse battery';
const OPERATOR = 'olga@example.test';
const SHOTS = process.env.TARNHOLD_SHOTS ?? '/tmp/tarnhold-admin-shots';

let browser: Browser;
let server: RunningServer;
/**
 * Filled by accountPage and emptied by beforeEach. A case here usually opens two contexts, one for
 * the player and one for the operator, so their storage and sign-ins stay apart.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [browser, server] = await Promise.all([launchBrowser(), startServer({ operators: [OPERATOR], adminKey: KEY })]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
// Old pages are closed before the server is reset, so none of them sends a request into the next
// case. splice(0) also clears the list, so a context is closed once.
beforeEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  await post('/test/reset', {});
});

/**
 * Resolves to the parsed body whatever the status was, or to null when the body is not JSON.
 * Callers that ignore the result will not notice a refused test control.
 */
async function post(path: string, body: unknown): Promise<any> {
  const res = await fetch(server.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json().catch(() => null);
}

/**
 * A balance is set with a test control after the ordinary registration; 0 leaves the account as
 * registration made it.
 */
async function register(email: string, name: string, coins = 0): Promise<{ id: number; token: string }> {
  const { account } = await post('/api/register', { email, password: PASSWORD, name });
  if (coins) await post('/test/coins', { account: account.id, coins });
  return account;
}

interface Opened {
  page: Page;
  /** every request the page sent, as "METHOD path" */
  requests: string[];
  dialogs: string[];
}

/** The account page signed in with `token`; every confirmation is accepted unless `decline` says otherwise. */
async function accountPage(token: string, lang = 'en'): Promise<Opened & { decline: { next: boolean } }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  contexts.push(context);
  // Runs ahead of the page's scripts on each load, so the token is in place again after the
  // reloads that the player's pages go through below.
  await context.addInitScript(([t, l]) => {
    localStorage.setItem('tarnhold.token', t);
    localStorage.setItem('tarnhold.lang', l);
  }, [token, lang]);
  const page = await context.newPage();
  const requests: string[] = [];
  const dialogs: string[] = [];
  // An object and not a plain boolean, because the dialog handler and the test must share it: the
  // test sets next long after this function has returned.
  const decline = { next: false };
  // Only method and path are kept. Without the query, count can compare whole strings.
  page.on('request', (req) => requests.push(`${req.method()} ${new URL(req.url()).pathname}`));
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    // A confirmation is refused when the flag is up, and any other kind of dialog is dismissed.
    // The flag drops right away, so it covers one dialog and the one after it is accepted again.
    const no = decline.next || dialog.type() !== 'confirm';
    decline.next = false;
    void (no ? dialog.dismiss() : dialog.accept());
  });
  await page.goto(`${server.origin}/profile.html`);
  await page.waitForSelector('#panel:not(.hidden)', { timeout: 30_000 });
  return { page, requests, dialogs, decline };
}

/** The operator's account page, unlocked, its first redraw done. */
async function operatorPage(lang = 'en'): Promise<Opened & { decline: { next: boolean } }> {
  // Registers the operator afresh, so it can run once per case. Whatever a player should already
  // have sent must reach the server before this call, since the checks read the panel's first
  // redraw.
  const { token } = await register(OPERATOR, 'Olga');
  const opened = await accountPage(token, lang);
  await opened.page.waitForSelector('#a-gate:visible', { timeout: 30_000 });
  await opened.page.fill('#a-password', PASSWORD);
  await opened.page.fill('#a-key', KEY);
  await opened.page.click('#a-unlock');
  await opened.page.waitForSelector('#admin-panel:visible', { timeout: 15_000 });
  // The panel becomes visible before its data arrives. The queue note is empty until the first
  // redraw fills it, so waiting for text in it lets cases read the queue without polling.
  await opened.page.waitForSelector('#queue-note:not(:empty)', { timeout: 15_000 });
  return opened;
}

const text = (page: Page, selector: string): Promise<string> => page.locator(selector).innerText();
const shot = (page: Page, name: string): Promise<Buffer> => page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
/**
 * Counts exact matches of "METHOD path", which is how the cases prove that an action was sent
 * once, or not at all.
 */
const count = (opened: Opened, request: string): number => opened.requests.filter((r) => r === request).length;

describe('the deposit and withdrawal queue', () => {
  it('approves a player\'s claim once, for a quick double click, and the player sees it approved with the coins', async () => {
    const pia = await register('pia@example.test', 'Pia');
    const player = await accountPage(pia.token);
    // At 100 coins to the dollar, 5.05 dollars must come out as 505 coins in the queue row, in the
    // dialog and finally in the player's balance.
    await player.page.fill('#usd', '5.05');
    // The tags are part of what the player typed, and the operator must see them as characters.
    await player.page.fill('#tx', '0xfeed<b>beef</b>');
    await player.page.fill('#link', 'https://chain.test/tx/1');
    await player.page.click('#send-deposit');
    // The claim shows as pending once the server has answered. Opening the operator's panel
    // earlier could find an empty queue.
    await expect.poll(() => text(player.page, '#deposits'), { timeout: 15_000 }).toContain('pending');

    const operator = await operatorPage();
    const { page } = operator;
    expect(await text(page, '#queue-note')).toBe('1 deposit and 0 withdrawals waiting · 100 coins to the dollar');
    const row = page.locator('#queue-deposits .queue-row');
    // arrayContaining asks that these cells are present and ignores their order and any further
    // cells.
    expect(await row.locator('.game-cell').allInnerTexts()).toEqual(expect.arrayContaining(['$5.05 → 505 coins', 'Pia', '0xfeed<b>beef</b>', 'https://chain.test/tx/1', 'Approve', 'Reject']));
    // Neither the link nor the tags may become elements: the address a player typed is shown as
    // plain text and is not clickable.
    expect(await page.locator('#queue-deposits a, #queue-deposits b').count()).toBe(0);
    // Two clicks in quick succession on a button that moves money. The first must block the
    // second, which the single dialog and the single request below confirm.
    await row.getByRole('button', { name: 'Approve' }).dblclick();
    await expect.poll(() => text(page, '#queue-deposits'), { timeout: 15_000 }).toBe('No deposits waiting.');
    expect(operator.dialogs).toEqual([
      'confirm: Credit 505 coins to Pia (pia@example.test) for $5.05?\n\nTransaction: 0xfeed<b>beef</b>\n\nCheck the chain before agreeing.',
    ]);
    expect(count(operator, 'POST /api/admin/deposit')).toBe(1);

    // The player's page was drawn before the decision, so it is loaded again to read the new
    // state.
    await player.page.reload();
    await player.page.waitForSelector('#panel:not(.hidden)', { timeout: 30_000 });
    await expect.poll(() => text(player.page, '#balance'), { timeout: 15_000 }).toBe('505 coins');
    expect(await text(player.page, '#deposits .pill')).toBe('approved');
  });

  it('refuses a cash-out, giving the coins back, and shows a decision the server refused', async () => {
    const pia = await register('pia@example.test', 'Pia', 300);
    const player = await accountPage(pia.token);
    // Each request is seen in the list before the next is filled in, which fixes their order and
    // keeps the form from being overwritten while it is still being sent. Coins leave the balance
    // on asking: 300 - 120 - 80 = 100.
    for (const [coins, wallet] of [['120', 'TWalletOne'], ['80', 'TWalletTwo']]) {
      await player.page.fill('#coins', coins);
      await player.page.fill('#wallet', wallet);
      await player.page.click('#send-withdraw');
      await expect.poll(() => text(player.page, '#withdrawals'), { timeout: 15_000 }).toContain(wallet);
    }
    expect(await text(player.page, '#balance')).toBe('100 coins');

    const operator = await operatorPage();
    const { page } = operator;
    // Found by its wallet and not by position, so the test does not depend on how the queue is
    // sorted.
    const first = page.locator('#queue-withdrawals .queue-row', { hasText: 'TWalletOne' });
    await first.getByRole('button', { name: 'Refuse' }).click();
    await expect.poll(() => page.locator('#queue-withdrawals .queue-row').count(), { timeout: 15_000 }).toBe(1);
    expect(operator.dialogs.at(-1)).toBe('confirm: Refuse this withdrawal and give 120 coins back to Pia?');
    expect(await text(page, '#queue-problem')).toBe('');

    // Makes the server answer the decision with a 409 and its own text, as if somebody else had
    // decided first. It is set after the first refusal, which uses the same path and has to
    // succeed.
    await post('/test/fail', { path: '/api/admin/withdrawal', status: 409, body: JSON.stringify({ error: 'already decided' }) });
    await page.locator('#queue-withdrawals .queue-row').getByRole('button', { name: 'Mark paid' }).click();
    await expect.poll(() => text(page, '#queue-problem'), { timeout: 15_000 }).toBe('already decided');
    expect(operator.dialogs.at(-1)).toBe('confirm: Mark 80 coins ($0.80) as PAID to Pia?\n\nWallet: TWalletTwo\nNetwork: not given\n\nSend the money first. The coins have already left their balance.');
    // The redraw after the refusal ran, and the row is still there to be decided.
    await expect.poll(() => page.locator('#queue-withdrawals .queue-row button:enabled').count(), { timeout: 15_000 }).toBe(2);
    // Read a second time because the redraw has now run, and it must not wipe the reason for the
    // failure.
    expect(await text(page, '#queue-problem')).toBe('already decided');

    await player.page.reload();
    await player.page.waitForSelector('#panel:not(.hidden)', { timeout: 30_000 });
    // 100 left plus the 120 given back. The other 80 stay out, since that withdrawal is still
    // undecided.
    await expect.poll(() => text(player.page, '#balance'), { timeout: 15_000 }).toBe('220 coins');
    // Newest first: the second request is still pending and the first was refunded.
    expect(await player.page.locator('#withdrawals .pill').allInnerTexts()).toEqual(['pending', 'refunded']);
  });
});

describe('payment methods', () => {
  it('publishes a wallet trimmed where players send money, empties all six fields for a card, and asks before removing', async () => {
    const pia = await register('pia@example.test', 'Pia');
    const operator = await operatorPage();
    const { page } = operator;
    // Spaces before, after or on both sides of three fields; the published row must show none of
    // them.
    await page.fill('#m-currency', '  USDT ');
    await page.fill('#m-network', ' TRC20');
    await page.fill('#m-address', '  T9xAbC   ');
    await page.fill('#m-label', 'main wallet');
    await page.click('#add-wallet');
    await expect.poll(() => page.locator('#a-methods .method-row').count(), { timeout: 15_000 }).toBe(1);
    expect(await page.locator('#a-methods .method-row p').allInnerTexts()).toEqual(['USDT · TRC20', 'T9xAbC', 'main wallet']);

    // A refusal stays on the line, with the fields as typed.
    await page.fill('#m-currency', 'USDT');
    await page.fill('#m-network', 'TRC20');
    await page.fill('#m-address', 'T9x AbC');
    await page.click('#add-wallet');
    await expect.poll(() => text(page, '#method-problem'), { timeout: 15_000 }).toBe('A wallet address may not hold spaces.');
    expect(await page.inputValue('#m-address')).toBe('T9x AbC');

    await page.fill('#c-number', '6037 9911 2233 4455');
    // The name contains a zero-width non-joiner, which is a proper part of Persian spelling and
    // must reach the player unchanged.
    await page.fill('#c-holder', 'علی\u200cرضا');
    await page.click('#add-card');
    await expect.poll(() => page.locator('#a-methods .method-row').count(), { timeout: 15_000 }).toBe(2);
    // The wallet fields still held the refused address when the card was added, so this shows that
    // a success clears both forms and not just the one used. The old refusal text goes as well.
    expect(await page.$$eval('#m-currency, #m-network, #m-address, #m-label, #c-number, #c-holder', (els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['', '', '', '', '', '']);
    expect(await text(page, '#method-problem')).toBe('');

    const player = await accountPage(pia.token);
    // The patterns allow any white space between the parts, because the layout and not the data
    // decides where a line breaks.
    expect(await player.page.locator('#methods li').allInnerTexts()).toEqual([
      expect.stringMatching(/^USDT · TRC20\s+T9xAbC\s+main wallet$/),
      expect.stringMatching(/^Card\s+6037 9911 2233 4455\s+علی\u200cرضا$/),
    ]);

    const wallet = page.locator('#a-methods .method-row', { hasText: 'T9xAbC' }).getByRole('button', { name: 'Remove' });
    // Declines the next confirmation only; the second click on the same button below is accepted
    // without touching the flag.
    operator.decline.next = true;
    await wallet.click();
    expect(operator.dialogs.at(-1)).toBe('confirm: Remove this wallet?\n\nT9xAbC');
    // Gives a request that should not exist time to appear.
    await page.waitForTimeout(300);
    // Wallet, refused wallet and card make three. The refused one counts because its refusal came
    // from the server, and the declined removal adds nothing.
    expect(count(operator, 'POST /api/admin/method')).toBe(3);
    await wallet.click();
    await expect.poll(() => page.locator('#a-methods .method-row').count(), { timeout: 15_000 }).toBe(1);
    expect(count(operator, 'POST /api/admin/method')).toBe(4);
    await shot(page, 'desk-methods-en');
  });
});

describe('player conversations', () => {
  it('shows the player\'s message as unread, draws the conversation oldest first at its end, and the reply reaches the player', async () => {
    const pia = await register('pia@example.test', 'Pia', 40);
    const player = await accountPage(pia.token);
    // Waits for each message to appear before typing the next, so the two are stored in this order
    // and the second does not overwrite an unsent first.
    for (const message of ['My deposit has not arrived.', 'It was 0xfeed, <b>five</b> dollars.']) {
      await player.page.fill('#message', message);
      await player.page.click('#send-message');
      await expect.poll(() => text(player.page, '#messages'), { timeout: 15_000 }).toContain(message);
    }

    const operator = await operatorPage();
    const { page } = operator;
    // A locator is looked up anew at each use, so the same one serves for the unread count and for
    // the click even when the list is redrawn between them.
    const piaRow = page.locator('#accounts .game-row', { hasText: 'Pia' });
    await expect.poll(() => piaRow.innerText(), { timeout: 15_000 }).toContain('2 unread');
    await piaRow.getByRole('button', { name: 'Choose' }).click();
    await expect.poll(() => text(page, '#conv-who'), { timeout: 15_000 }).toBe('Pia · pia@example.test · 40 coins');
    // Oldest first, with the tags in the second message shown as typed.
    expect(await page.locator('#conversation .message-body').allInnerTexts()).toEqual(['My deposit has not arrived.', 'It was 0xfeed, <b>five</b> dollars.']);
    // The surrounding spaces are trimmed before the reply is stored; the player's view at the end
    // of the case starts directly with the text.
    await page.fill('#reply', '  Found it — credited.  ');
    await page.click('#send-reply');
    await expect.poll(() => page.locator('#conversation .message').count(), { timeout: 15_000 }).toBe(3);
    // The operator sees which operator answered, by address. The player's page below names the
    // sender only as Administrator.
    expect(await page.locator('#conversation .message strong').allInnerTexts()).toEqual(['Pia', 'Pia', OPERATOR]);
    expect(await page.inputValue('#reply')).toBe('');
    // Scrolled to the end means that the hidden part above plus the visible part reach the full
    // height. One pixel is allowed because scrollTop may be a fraction while the other two are
    // rounded.
    const atEnd = await page.$eval('#conversation', (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    expect(atEnd).toBe(true);
    expect(operator.requests.filter((r) => r === 'POST /api/admin/message')).toHaveLength(1);

    await player.page.reload();
    await player.page.waitForSelector('#panel:not(.hidden)', { timeout: 30_000 });
    await expect.poll(() => player.page.locator('#messages li').last().innerText(), { timeout: 15_000 }).toMatch(/^Administrator\s+Found it — credited\./);
  });
});

describe('the house cut', () => {
  it('stops the cut at 0, takes 5% after a dialog that promises 190 and 10, and refuses −5 with no dialog', async () => {
    const pia = await register('pia@example.test', 'Pia');
    const operator = await operatorPage();
    const { page } = operator;
    // The current cut stands in the placeholder while the field itself stays empty, so applying
    // without typing cannot silently send the old figure again.
    expect(await page.getAttribute('#rake-percent', 'placeholder')).toBe('percent (now 5)');
    expect(await page.inputValue('#rake-percent')).toBe('');
    expect(await text(page, '#rake-house')).toBe('nobody is being paid yet — setting a percentage pays it to you');

    // Zero is a valid choice with its own dialog text, and it reads "off" and not "0%".
    await page.fill('#rake-percent', '0');
    await page.click('#rake-apply');
    await expect.poll(() => page.locator('#rake-stats .stat-value').first().innerText(), { timeout: 15_000 }).toBe('off');
    expect(operator.dialogs.at(-1)).toBe('confirm: Stop taking a cut? Winners will be paid the whole pot.');
    // Opened while the cut is off, so the line about the rate must not mention one. After the
    // change below, the same page is reloaded to find the added sentence.
    const player = await accountPage(pia.token);
    expect(await text(player.page, '#rate')).toBe('100 coins equal 1 US dollar.');

    await page.fill('#rake-percent', '5');
    await page.click('#rake-apply');
    await expect.poll(() => page.locator('#rake-stats .stat-value').first().innerText(), { timeout: 15_000 }).toBe('5%');
    // The dialog works the percentage out on a pot of 200: 5% is 10 for the house, which leaves
    // 190 for the winner.
    expect(operator.dialogs.at(-1)).toBe('confirm: Take 5% of every pot from now on?\n\nA pot of 200 coins would pay the winner 190 and you 10.');
    expect(await text(page, '#rake-house')).toBe(`paid to Olga (${OPERATOR})`);
    // Two changes were applied, to 0 and to 5, and each left an entry.
    expect(await page.locator('#rake-history .game-row').count()).toBe(2);
    await player.page.reload();
    await player.page.waitForSelector('#panel:not(.hidden)', { timeout: 30_000 });
    expect(await text(player.page, '#rate')).toBe('100 coins equal 1 US dollar. The site takes 5% of every pot that is won.');

    // Remembered so that the refusal of −5 can be shown to come before any question is asked.
    const dialogs = operator.dialogs.length;
    await page.fill('#rake-percent', '-5');
    await page.click('#rake-apply');
    await expect.poll(() => text(page, '#rake-problem'), { timeout: 15_000 }).toBe('The cut must be between 0 and 50 percent.');
    expect(operator.dialogs.length).toBe(dialogs);
    // Still two, so the value below the range was turned down on the page and never sent.
    expect(count(operator, 'POST /api/admin/rake')).toBe(2);
  });
});

describe('the panel\'s money sections', () => {
  // Runs the whole scene once per language. The checks stay few; the main product is the set of
  // pictures, for which each section needs something in it.
  it.each(['en', 'fa'])('read in %s with a queue, methods, a conversation and a fortnight of cuts', async (lang) => {
    const pia = await register('pia@example.test', lang === 'fa' ? 'پیا' : 'Pia', 500);
    const player = await accountPage(pia.token, lang);
    await player.page.fill('#usd', '12.50');
    await player.page.fill('#tx', '0x5e1f9a7c3b2d4e6f8a9b0c1d2e3f4a5b6c7d8e9f');
    await player.page.click('#send-deposit');
    await player.page.fill('#coins', '200');
    await player.page.fill('#wallet', 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE');
    await player.page.fill('#network', 'TRC20');
    await player.page.click('#send-withdraw');
    await player.page.fill('#message', lang === 'fa' ? 'واریز من هنوز نرسیده است.' : 'My deposit has not arrived yet.');
    await player.page.click('#send-message');
    // The message is the last thing the player sends. Seeing it listed comes before the operator's
    // panel is opened, so the conversation has something to show.
    await expect.poll(() => player.page.locator('#messages li').count(), { timeout: 15_000 }).toBe(1);

    const operator = await operatorPage(lang);
    const { page } = operator;
    await page.fill('#m-currency', 'USDT');
    await page.fill('#m-network', 'TRC20');
    await page.fill('#m-address', 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE');
    await page.click('#add-wallet');
    await expect.poll(() => page.locator('#a-methods .method-row').count(), { timeout: 15_000 }).toBe(1);
    await page.fill('#rake-percent', '5');
    await page.click('#rake-apply');
    // Setting the cut is what makes this operator the one being paid; the text is awaited so that
    // the setting is stored before the fixture is loaded.
    await expect.poll(() => text(page, '#rake-house'), { timeout: 15_000 }).toContain('paid to Olga');
    // Changes the server's figures behind the page's back. The open panel does not learn of it,
    // which is why it is locked and unlocked next.
    await post('/test/rake-fixture', { fixture: 'tiny-beside-big' });
    // Locked and unlocked again, so the first redraw shows the fixture's fortnight.
    await page.click('#a-lock');
    await page.fill('#a-password', PASSWORD);
    await page.fill('#a-key', KEY);
    await page.click('#a-unlock');
    // Two bars with a value among the days shown; the days without income carry the empty class
    // and are left out.
    await expect.poll(() => page.locator('#rake-chart .chart-bar:not(.empty)').count(), { timeout: 15_000 }).toBe(2);
    // Chosen by address, because the player's name differs between the two runs.
    await page.locator('#accounts .game-row').filter({ hasText: 'pia@example.test' }).getByRole('button').click();
    await expect.poll(() => page.locator('#conversation .message').count(), { timeout: 15_000 }).toBe(1);
    if (lang === 'fa') expect(await text(page, '#queue-deposits')).toContain('تأیید');
    else expect(await text(page, '#queue-deposits')).toContain('Approve');
    await shot(page, `desk-${lang}`);
    await page.locator('#admin-panel').screenshot({ path: `${SHOTS}/desk-panel-${lang}.png` });
    // A phone's width: rows stack, nothing runs off the side.
    await page.setViewportSize({ width: 390, height: 844 });
    // scrollWidth grows beyond the window as soon as any element sticks out sideways, so this one
    // number covers every section at once.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.locator('#admin-panel').screenshot({ path: `${SHOTS}/desk-panel-${lang}-390.png` });
  });
});
