// The season, email settings, backup and support inbox sections of the
// administration panel in a real browser, on the real account page against
// the real stand-in in test mode, with a real local SMTP server as the mail
// provider. Real typing, clicks, file choosing and the confirmation dialog.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { SINK_CA, SINK_PASSWORD, SINK_USER, startSmtpSink, type SmtpSink } from '../server/smtpSink.fixture';
import { chooseBrowser, launchBrowser, startServer, type RunningServer } from './browser';

const KEY = 'the-admin-key-of-this-test';
const PASSWORD = 'correct horse battery';
const OPERATOR = 'olga@example.test';
/**
 * Used for making the backup and for restoring it, so the altered file is refused because of its
 * bytes and not because of a mistyped passphrase.
 */
const PASSPHRASE = 'a long backup passphrase';
const SHOTS = process.env.TARNHOLD_SHOTS ?? '/tmp/tarnhold-admin-shots';
/**
 * Holds the downloaded backup and the files made from it. It lies inside SHOTS, so the one
 * recursive mkdirSync creates both folders.
 */
const FILES = `${SHOTS}/files`;

let browser: Browser;
let server: RunningServer;
let sink: SmtpSink;
/**
 * Filled by unlockedPanel, including a context handed in by a case, and emptied before the next
 * case.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(FILES, { recursive: true });
  // The mail server runs before the tests so that its port is known when the email form is filled
  // in. Its certificate authority goes to startServer, so the application server can accept the
  // sink's certificate.
  sink = await startSmtpSink();
  [browser, server] = await Promise.all([launchBrowser(), startServer({ operators: [OPERATOR], adminKey: KEY, smtpCa: SINK_CA })]);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await sink?.close();
});
// Closes the old pages, wipes the server, then sets the backup window. The order matters: the
// window is set after the reset, so each case starts with this value whatever the reset does to
// it. The nested beforeEach hooks run after this one and add their data to an empty server.
beforeEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  await post('/test/reset', {});
  await post('/test/backup-window', { ms: 1500 });
});

/**
 * Gives the parsed body for any status and null for a body that is not JSON, so a refused control
 * is not reported here.
 */
async function post(path: string, body: unknown, token?: string): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(server.origin + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return res.json().catch(() => null);
}

/**
 * If registration is refused there is no usable account in the answer, and the case fails at the
 * first use of its id or token.
 */
async function register(email: string, name: string): Promise<{ id: number; token: string }> {
  return (await post('/api/register', { email, password: PASSWORD, name })).account;
}

interface Opened {
  page: Page;
  token: string;
  dialogs: string[];
  /**
   * Every POST the page made with its body, for cases that check what was sent and that some
   * things were not.
   */
  posted: { url: string; body: string }[];
}

/** The operator's account page, unlocked, in English or Persian. */
async function unlockedPanel(lang = 'en', options: { origin?: string; context?: BrowserContext; decline?: boolean } = {}): Promise<Opened> {
  // Registers the operator each time, so it fits once into a case; after a second call the address
  // would already be taken.
  const { token } = await register(OPERATOR, 'Olga');
  // A case may bring a context from another browser. It still joins the list, gets the same token
  // and is watched in the same way.
  const context = options.context ?? (await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true }));
  contexts.push(context);
  await context.addInitScript(([t, l]) => {
    localStorage.setItem('tarnhold.token', t);
    localStorage.setItem('tarnhold.lang', l);
  }, [token, lang]);
  const page = await context.newPage();
  const dialogs: string[] = [];
  const posted: { url: string; body: string }[] = [];
  // Attached before the page loads. postData is null for a request without a body, which is kept
  // as an empty string so that the body can be tested as text.
  page.on('request', (req) => {
    if (req.method() === 'POST') posted.push({ url: req.url(), body: req.postData() ?? '' });
  });
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void (dialog.type() === 'confirm' && !options.decline ? dialog.accept() : dialog.dismiss());
  });
  // Only the page's address can be replaced. Registration above went to server.origin, so another
  // origin has to lead to the same server or the token would mean nothing there.
  await page.goto(`${options.origin ?? server.origin}/profile.html`);
  await page.waitForSelector('#a-gate:visible', { timeout: 30_000 });
  await page.fill('#a-password', PASSWORD);
  await page.fill('#a-key', KEY);
  await page.click('#a-unlock');
  // Visible does not mean filled: the sections load their data afterwards, so cases poll for the
  // first value they need.
  await page.waitForSelector('#admin-panel:visible', { timeout: 30_000 });
  return { page, token, dialogs, posted };
}

const text = (page: Page, selector: string): Promise<string> => page.locator(selector).innerText();
/** The email form's field group: read from the element, since a field group is no control of its own. */
const controlsDisabled = (page: Page): Promise<boolean> => page.evaluate(() => (document.getElementById('smtp-controls') as HTMLFieldSetElement).disabled);
/**
 * Pictures one section by default the whole panel, and not the full page.
 */
const shot = (page: Page, name: string, selector = '#admin-panel'): Promise<Buffer> => page.locator(selector).screenshot({ path: `${SHOTS}/${name}.png` });
const poll = { timeout: 20_000 };

describe('the season section', () => {
  // Runs after the outer reset. The season has to exist before the board, whose rows name season
  // 5.
  beforeEach(async () => {
    // Times are in seconds, hence the division by 1000. Months count from 0 in Date.UTC, so 11 is
    // December. The negative hour moves the instant back into the evening before in UTC, yet the
    // date field must show the first of the month: the page's calendar day is not the UTC one.
    await post('/test/season', { number: 5, started: Math.floor(Date.UTC(2026, 11, 1, -3.5) / 1000), ends: 2_000_000_000, endDate: '2027-01-31', prizes: [500, 300, 100] });
    // Five names for a board that shows three. One is Persian and one is markup, and both rank
    // below the top three.
    const names = ['Ana', 'Ben', 'Cleo', 'داریوش', '<b>Eve</b>'];
    const rows = [];
    for (const [i, name] of names.entries()) {
      const { id } = await register(`p${i}@example.test`, name);
      // Wins fall by one per row, 10, 9, 8, 7 and 6 out of 12 games, so there are no ties and the
      // order is certain.
      rows.push({ id, name, season_wins: 10 - i, season_games: 12 });
    }
    await post('/test/board', { season: 5, rows });
  });

  it('shows the season, its dates, prizes and a top three of five; switching off hides the public board; paying asks first', async () => {
    const { page, dialogs } = await unlockedPanel();
    await expect.poll(() => text(page, '#season-status'), poll).toBe('Season 5 · open');
    expect(await page.inputValue('#season-date-start')).toBe('2026-12-01');
    expect(await page.inputValue('#season-date-end')).toBe('2027-01-31');
    expect([await page.inputValue('#prize-first'), await page.inputValue('#prize-second'), await page.inputValue('#prize-third')]).toEqual(['500', '300', '100']);
    // Only three of the five seeded rows are listed, each as wins out of games.
    expect(await page.locator('#season-board .admin-line-item').allInnerTexts()).toEqual(['1. Ana — 10/12', '2. Ben — 9/12', '3. Cleo — 8/12']);
    await shot(page, 'season-en', '#season-section');

    await page.click('#season-toggle');
    await expect.poll(() => text(page, '#season-toggle'), poll).toBe('Switch on');
    expect(await text(page, '#season-status')).toBe('Season 5 · switched off');
    // Asks the public endpoint itself: switching off must empty what everybody can fetch, not
    // merely change the operator's view.
    const ladder = await (await fetch(`${server.origin}/api/ladder`)).json();
    expect([ladder.showing.readable, ladder.board]).toEqual([false, []]);

    await page.click('#season-pay');
    await expect.poll(() => page.locator('#season-pay').isDisabled(), poll).toBe(true);
    // The single entry also shows that switching the season off asked for no confirmation.
    expect(dialogs).toEqual(['confirm: Pay the season prizes to the top three now?']);
    expect(await text(page, '#season-paid')).toBe('The prizes for this season have been paid.');
    // Once prizes are paid the dates can no longer be moved. The id passed as second argument
    // names the field if the check fails.
    for (const id of ['#season-date-start', '#season-date-end', '#season-save-dates']) expect(await page.locator(id).isDisabled(), id).toBe(true);
  });

  it('starts a new season from the dialog and shows a refusal in Persian', async () => {
    const { page } = await unlockedPanel('fa');
    await expect.poll(() => page.inputValue('#season-date-start'), poll).toBe('2026-12-01');
    // Nothing is sent while typing; both dates go together with the button, so the end may be
    // filled before the start. They form a valid pair that lies wholly before the seeded start.
    await page.fill('#season-date-end', '2026-11-01');
    await page.fill('#season-date-start', '2026-10-01');
    await page.click('#season-save-dates');
    // The success text appears in the same line that carries refusals, so this poll also separates
    // the two outcomes.
    await expect.poll(() => text(page, '#season-problem'), poll).toBe('تاریخ\u200Cهای فصل ذخیره شد.');
    expect(await page.inputValue('#season-date-end')).toBe('2026-11-01');
    await page.click('#season-pay');
    await expect.poll(() => page.locator('#season-pay').isDisabled(), poll).toBe(true);
    // The dates were locked by the pay; a second window's save gets the server's refusal, in Persian.
    await page.evaluate(() => {
      for (const id of ['season-date-start', 'season-date-end', 'season-save-dates']) (document.getElementById(id) as HTMLInputElement).disabled = false;
    });
    await page.click('#season-save-dates');
    await expect.poll(() => text(page, '#season-problem'), poll).toBe('پس از پرداخت جایزه\u200Cها، تاریخ\u200Cها قفل می\u200Cشوند');
    await shot(page, 'season-fa', '#season-section');

    await page.click('#season-start');
    await page.waitForSelector('#season-start-dialog[open]');
    await shot(page, 'season-dialog-fa', '#season-start-dialog');
    // The dialog is submitted with the values it proposes.
    await page.click('#new-season-submit');
    await page.waitForSelector('#season-start-dialog', { state: 'hidden', timeout: 20_000 });
    // The new season starts with nobody on its board, although the five seeded accounts still
    // exist.
    expect(await text(page, '#season-board')).toBe('در این فصل هنوز کسی بازی عمومی را به پایان نرسانده است.');
    // Paying was disabled for the old season only; the new one has its own prizes still to pay.
    expect(await page.locator('#season-pay').isDisabled()).toBe(false);
  });
});

describe('the email settings section', () => {
  it('loads disabled then enabled, sends the test through the sink, and shows a refused login in the error style', async () => {
    // The settings' answer is held back a moment, so the form is seen while it loads.
    await post('/test/fail', { path: '/api/admin/smtp', delayMs: 2000 });
    const { page } = await unlockedPanel();
    // Read at once and not polled, because this state is expected to pass as soon as the delayed
    // answer arrives.
    expect([await controlsDisabled(page), await text(page, '#smtp-status')]).toEqual([true, 'Loading email settings…']);
    await expect.poll(() => controlsDisabled(page), poll).toBe(false);
    // Without saved settings there is nothing to test, so the button stays disabled even though
    // the form itself is open.
    expect(await page.locator('#smtp-test').isDisabled()).toBe(true);
    expect(await text(page, '#smtp-status')).toBe('Enter your provider settings to enable account emails.');
    await page.fill('#smtp-host', '127.0.0.1');
    await page.fill('#smtp-port', String(sink.port));
    await page.fill('#smtp-from', 'desk@example.test');
    await page.fill('#smtp-user', SINK_USER);
    await page.fill('#smtp-password', SINK_PASSWORD);
    await page.click('#smtp-form button[type=submit]');
    await expect.poll(() => text(page, '#smtp-message'), poll).toBe('Email settings saved. You can send a test email now.');
    // After saving, the password is not kept in the page. The hint and the option to remove it,
    // checked next, are how the operator learns that one is stored.
    expect(await page.inputValue('#smtp-password')).toBe('');
    expect(await page.locator('#smtp-remove-option').isVisible()).toBe(true);
    expect(await text(page, '#smtp-password-hint')).toBe('Leave blank to keep the saved password.');
    // The sink lives for the whole file and is not emptied between cases, so mails are counted
    // from this point.
    const before = sink.mails.length;
    await page.click('#smtp-test');
    await expect.poll(() => text(page, '#smtp-message'), poll).toBe(`Test email sent to ${OPERATOR}.`);
    // One mail with one recipient: the test goes to the signed-in operator and not to the sender
    // address typed into the form.
    expect(sink.mails.slice(before).map((m) => m.to)).toEqual([[OPERATOR]]);
    expect(sink.mails.at(-1)!.text).toContain('test email');
    await shot(page, 'smtp-en', '#smtp-section');

    // A wrong password typed and saved: the test is refused with the server's text, as a failure.
    await page.fill('#smtp-password', 'not the password');
    await page.click('#smtp-form button[type=submit]');
    // This text was shown after the first save too, but the successful test has replaced it since,
    // so the poll really waits for the second save.
    await expect.poll(() => text(page, '#smtp-message'), poll).toBe('Email settings saved. You can send a test email now.');
    // Saving does not try the login, so a wrong password is only found out by sending the test.
    await page.click('#smtp-test');
    await expect.poll(() => text(page, '#smtp-message'), poll).toBe('The SMTP server rejected the username or password.');
    expect(await page.locator('#smtp-message').getAttribute('class')).toContain('smtp-error');
  });

  it('shows a refused test in Persian', async () => {
    await register('ops@example.test', 'Ops');
    const { page } = await unlockedPanel('fa');
    await expect.poll(() => controlsDisabled(page), poll).toBe(false);
    await page.fill('#smtp-host', '127.0.0.1');
    await page.fill('#smtp-port', String(sink.port));
    await page.fill('#smtp-from', 'desk@example.test');
    await page.fill('#smtp-user', SINK_USER);
    await page.fill('#smtp-password', 'wrong');
    await page.click('#smtp-form button[type=submit]');
    // The test button becomes usable once the settings are stored, which serves here as the sign
    // that saving is done without comparing a Persian message.
    await expect.poll(() => page.locator('#smtp-test').isDisabled(), poll).toBe(false);
    await page.click('#smtp-test');
    // Waits for the error style first; the text is then read once, as it arrives with the style.
    await expect.poll(() => page.locator('#smtp-message.smtp-error').count(), poll).toBe(1);
    expect(await text(page, '#smtp-message')).toBe('سرور SMTP نام کاربری یا رمز عبور را نپذیرفت.');
    await shot(page, 'smtp-fa', '#smtp-section');
  });
});

describe('the backup section', () => {
  it('downloads under the server\'s name, restores it and signs everyone out; a tampered file changes nothing; 64 MiB and a byte sends nothing', async () => {
    const { page, token, posted } = await unlockedPanel();
    await page.fill('#backup-export-pass', PASSPHRASE);
    await page.fill('#backup-again', PASSPHRASE);
    await page.fill('#backup-export-password', PASSWORD);
    // The wait for the download is started before the click, because a download that began earlier
    // than the listener would be missed.
    const [download] = await Promise.all([page.waitForEvent('download', poll), page.click('#backup-export button[type=submit]')]);
    expect(download.suggestedFilename()).toMatch(/^tarnhold-backup-\d{4}-\d\d-\d\d-\d{4}\.tnb$/);
    const file = `${FILES}/${download.suggestedFilename()}`;
    // saveAs waits until the download has finished, so the file read below is complete.
    await download.saveAs(file);
    await expect.poll(() => text(page, '#backup-export-status'), poll).toBe('Encrypted backup downloaded.');

    // A tampered copy is refused and changes nothing.
    const bytes = readFileSync(file);
    // Flips the lowest bit of the third byte from the end. The length and the beginning of the
    // file stay as they were, so only a check over the content can notice the change.
    bytes[bytes.length - 3] ^= 1;
    writeFileSync(`${FILES}/tampered.tnb`, bytes);
    // Registered after the backup was made, so this account tells the two states apart: it must
    // survive the refused restore and be gone after the real one.
    await register('later@example.test', 'Later');
    // Fills every field on each call, whatever the previous attempt left behind or cleared. It
    // returns after the click, and the caller waits for the status it expects.
    const restore = async (path: string): Promise<void> => {
      await page.setInputFiles('#backup-file', path);
      await page.fill('#backup-restore-pass', PASSPHRASE);
      await page.fill('#backup-restore-password', PASSWORD);
      await page.fill('#backup-confirm', 'RESTORE');
      await page.click('#backup-restore button[type=submit]');
    };
    await restore(`${FILES}/tampered.tnb`);
    await expect.poll(() => text(page, '#backup-restore-status'), poll).toBe('The passphrase is incorrect or the backup has been altered.');
    expect(await page.locator('#backup-restore-status').getAttribute('class')).toContain('backup-error');
    expect((await (await fetch(`${server.origin}/test/dump`)).json()).accounts.map((a: { name: string }) => a.name)).toEqual(['Olga', 'Later']);

    // One byte over 64 MiB: refused on the page, nothing sent.
    writeFileSync(`${FILES}/huge.tnb`, Buffer.alloc(67_108_865));
    const sentBefore = posted.filter((p) => p.url.endsWith('/restore')).length;
    await restore(`${FILES}/huge.tnb`);
    await expect.poll(() => text(page, '#backup-restore-status'), poll).toBe('Choose a valid encrypted Tarnhold backup up to 64 MiB.');
    // The altered file did cause a request, so the count is compared with the one taken just
    // before and not with zero.
    expect(posted.filter((p) => p.url.endsWith('/restore')).length).toBe(sentBefore);
    // A refusal on the page itself leaves the typed password in place, so the operator only has to
    // choose another file.
    expect(await page.inputValue('#backup-restore-password')).toBe(PASSWORD);

    await restore(file);
    // This state lasts only until the server is back, so it is waited for and pictured before the
    // final text.
    await expect.poll(() => text(page, '#backup-restore-status'), poll).toBe('Backup checked. Waiting for the server to restart…');
    await shot(page, 'backup-waiting-en', '#backup-section');
    await expect.poll(() => text(page, '#backup-restore-status'), { timeout: 30_000 }).toBe('Backup restored. Reload the page and sign in again.');
    // The receipt went in the request's body only, never into the address.
    expect(posted.filter((p) => p.url.endsWith('/api/backup-result')).every((p) => /^\{"receipt":"[^"]+"\}$/.test(p.body))).toBe(true);
    expect(await page.evaluate(() => location.href)).toBe(`${server.origin}/profile.html`);
    // The later account is gone, because the restore replaces the accounts with those in the file
    // and does not merge them.
    expect((await (await fetch(`${server.origin}/test/dump`)).json()).accounts.map((a: { name: string }) => a.name)).toEqual(['Olga']);
    // Uses the token from before the restore. The operator's account exists again, yet the old
    // sign-in no longer counts.
    const me = await (await fetch(`${server.origin}/api/me`, { headers: { authorization: `Bearer ${token}` } })).json();
    expect(me).toEqual({ account: null });
  }, 120_000);

  it('keeps differing passphrases on the page and puts the focus on the repetition', async () => {
    const { page, posted } = await unlockedPanel('fa');
    await page.fill('#backup-export-pass', PASSPHRASE);
    // One character more than the passphrase, so length and beginning are plausible and only a
    // full comparison finds the difference.
    await page.fill('#backup-again', `${PASSPHRASE}!`);
    await page.fill('#backup-export-password', PASSWORD);
    await page.click('#backup-export button[type=submit]');
    await expect.poll(() => page.locator('#backup-export-status.backup-error').count(), poll).toBe(1);
    // The focus lands on the field to be corrected, which spares the operator a search through the
    // form.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('backup-again');
    // The mismatch is settled in the page; no backup request may have left it.
    expect(posted.some((p) => p.url.includes('/backups/'))).toBe(false);
    await shot(page, 'backup-fa', '#backup-section');
  });
});

describe('the support inbox', () => {
  // Loaded after the outer reset and before the panel opens, so the first page of the inbox
  // already finds these messages.
  beforeEach(async () => {
    await post('/test/support-fixtures', {});
  });

  it('pages until there is no older page, shows markup as text, and reuses the request id of a reply still being processed', async () => {
    const { page, posted } = await unlockedPanel();
    // Twelve messages in pages of five: 5, then 10, then 12. The last page is short, and the
    // button for older ones disappears with it.
    await expect.poll(() => page.locator('#support-list li').count(), poll).toBe(5);
    await page.click('#support-more');
    await expect.poll(() => page.locator('#support-list li').count(), poll).toBe(10);
    await page.click('#support-more');
    await expect.poll(() => page.locator('#support-list li').count(), poll).toBe(12);
    expect(await page.locator('#support-more').isHidden()).toBe(true);
    await page.locator('#support-list button', { hasText: '<b>bold</b>' }).click();
    await expect.poll(() => text(page, '#support-subject'), poll).toBe('<b>bold</b> & <script>alert(1)</script>');
    expect(await text(page, '#support-body')).toBe('<img src=x onerror=alert(1)> shown as text');
    // Counts elements in the opened message and in the list, since the same subject is drawn in
    // both places.
    expect(await page.locator('#support-email img, #support-email b, #support-list b').count()).toBe(0);
    await shot(page, 'support-en', '#support-inbox');

    // Makes the server answer a reply as one that is still being sent, so the page cannot know
    // whether it went out.
    await post('/test/support', { force: 'sending' });
    await page.fill('#support-reply-text', 'We are looking into it.');
    await page.click('#support-send');
    await expect.poll(() => text(page, '#support-inbox-status'), poll).toBe('Reply is still being processed');
    // The text stays in the field because the outcome is open, and the operator can press the
    // button again.
    expect(await page.inputValue('#support-reply-text')).toBe('We are looking into it.');
    await page.click('#support-send');
    await expect.poll(() => posted.filter((p) => p.url.endsWith('/support/reply')).length, poll).toBe(2);
    const [first, second] = posted.filter((p) => p.url.endsWith('/support/reply')).map((p) => JSON.parse(p.body));
    // Repeating the same reply carries the same id, by which a server can tell a repeat from a
    // second reply. A new id here could mean that the correspondent gets the mail twice.
    expect(second.request).toBe(first.request);
    // 32 hexadecimal digits, which is 128 bits.
    expect(first.request).toMatch(/^[0-9a-f]{32}$/);
  });

  it('empties the section when the panel relocks while a reply is on its way', async () => {
    const { page } = await unlockedPanel('fa');
    await expect.poll(() => page.locator('#support-list li').count(), poll).toBe(5);
    await page.locator('#support-list button').first().click();
    await page.waitForSelector('#support-reply:visible', poll);
    await shot(page, 'support-fa', '#support-inbox');
    // The reply's answer is held back long enough to lock the panel meanwhile.
    await post('/test/fail', { path: '/api/admin/support/reply', delayMs: 3000 });
    await page.fill('#support-reply-text', 'ممنون');
    await page.click('#support-send');
    await page.click('#a-lock');
    await page.waitForSelector('#a-gate:visible', poll);
    // Longer than the 3000 ms delay, so the late answer has reached the page by now. The checks
    // below then show that it drew nothing into the locked section.
    await page.waitForTimeout(3500);
    expect(await page.locator('#support-list li').count()).toBe(0);
    expect(await page.locator('#support-email').isHidden()).toBe(true);
    // The button was disabled while sending. It must be usable again after a lock, or the next
    // unlock would find a form that cannot send.
    expect(await page.locator('#support-send').isDisabled()).toBe(false);
    expect(await text(page, '#support-inbox-status')).toBe('');
  });

  it('sends a reply from a page served under a host name that is not a secure context', async () => {
    // Finds the same browser program the shared helper would use, with the extra environment it
    // may need.
    const choice = await chooseBrowser();
    const port = new URL(server.origin).port;
    // Needs a browser of its own, because mapping a host name to the local machine is a launch
    // option and cannot be set on a context.
    const plain = await chromium.launch({
      executablePath: choice.executablePath, headless: true, env: choice.env ? { ...process.env, ...choice.env } : undefined,
      args: ['--disable-gpu', '--host-resolver-rules=MAP tarnhold.test 127.0.0.1', '--no-first-run'],
    });
    try {
      const context = await plain.newContext({ viewport: { width: 1280, height: 900 } });
      // Browsers treat the loopback address as a secure context even over plain HTTP, but not an
      // ordinary host name. The name leads to the same server and port, so the registered token is
      // valid there.
      const { page } = await unlockedPanel('en', { origin: `http://tarnhold.test:${port}`, context });
      // Makes sure the premise holds. Outside a secure context crypto.randomUUID, for one, does
      // not exist, so the reply's request id has to be made without it.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      await expect.poll(() => page.locator('#support-list li').count(), poll).toBe(5);
      await page.locator('#support-list button').first().click();
      await page.waitForSelector('#support-reply:visible', poll);
      await page.fill('#support-reply-text', 'Thanks for writing.');
      await page.click('#support-send');
      // No mail server is set up: the reply is refused by the mail side, and the page says so.
      await expect.poll(() => text(page, '#support-inbox-status'), poll).toBe('Could not hand the reply to the mail server');
    } finally {
      // In a finally block, since this browser is unknown to afterAll and would otherwise keep
      // running after a failed check.
      await plain.close();
    }
  });
});
