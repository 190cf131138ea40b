// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
// The season, email settings, backup and support inbox sections on the
// account page's real markup, with a stubbed `fetch` and fake timers. Each
// test loads the panel afresh, so its state starts empty.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupFileName, pollRestore, restoreUpload } from './backups';
import { passwordPart, swappedPort } from './smtp';
import { afterAnswer, replyFor, stateLabel } from '../supportInbox';
import { tehranDate } from './season';

/**
 * The page is read from disk and parsed once, when the module loads, and kept as a string so that
 * a test can build new elements from it and inherit nothing from an earlier one. Link tags are cut
 * out before parsing, so the parser meets no stylesheet to load. A page without the admin-area
 * element throws right here, before a single test runs.
 */
const MARKUP = (() => {
  const page = new DOMParser().parseFromString(readFileSync(resolve(import.meta.dirname, '../../../profile.html'), 'utf8').replace(/<link[^>]*>/g, ''), 'text/html');
  return page.getElementById('admin-area')!.outerHTML;
})();

/**
 * What the fetch stub keeps of one request. The query holds the leading "?" or is empty, and the
 * headers are not kept, so no test can check them through this.
 */
interface Call {
  path: string;
  query: string;
  method: string;
  body: string | undefined;
}
/**
 * A status left out becomes 200 and a body left out becomes an empty object. A string body goes
 * out exactly as it stands, anything else as JSON.
 */
type Answer = { status?: number; body?: unknown };
/**
 * A handler may return a promise, which is how a test keeps a request open while it does something
 * else.
 */
type Handler = (call: Call) => Answer | Promise<Answer>;

/**
 * stubServer replaces both this list and the routes before each test. The stub looks a route up
 * when the request arrives, so a route set in mid-test applies to later requests but not to one
 * already under way.
 */
let calls: Call[];
let routes: Map<string, Handler>;

const json = (status: number, body: unknown): Response => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Shared by several tests, which spread it into a new object when they need a difference instead
 * of changing it.
 */
const SEASON = { season: { number: 3, open: true, startDate: '2025-03-01', endDate: '2025-03-28', paid: false, prizes: [5, 3, 1] }, board: [] };
const SMTP = { host: 'mail.example.test', port: 587, from: 'desk@example.test', name: '', user: 'desk', ssl: false, hasPassword: true, configured: true };
/**
 * The received time grows with the id, so a higher id is a newer e-mail; the default support list
 * therefore runs newest first, 2 before 1.
 */
const MAIL = (id: number) => ({ id, subject: `Mail ${id}`, sender: `p${id}@example.test`, received: 1_700_000_000 + id });

/**
 * Needs the fake clock to be installed first if the times in its answers are to agree with the
 * panel's, so beforeEach calls it second.
 */
function stubServer(): void {
  calls = [];
  // Read when the unlock is answered, not when the routes are built. The ticket's end is then 900
  // seconds after the request, the same span as the 15 minutes beside it, so both limits in
  // expiryDelay come to 900,000 ms.
  const now = (): number => Date.now() / 1000;
  routes = new Map<string, Handler>([
    ['/api/admin/unlock', () => ({ body: { ticket: 'T1', minutes: 15, expires: now() + 900 } })],
    ['/api/admin/lock', () => ({ body: { ok: true } })],
    ['/api/admin/overview', () => ({ body: { totals: { accounts: 0, coins: 0, held: 0, issued: 0, withdrawn: 0, balances: true }, canVerify: true, recent: [] } })],
    ['/api/admin/accounts', () => ({ body: { accounts: [] } })],
    ['/api/admin/queue', () => ({ body: { deposits: [], withdrawals: [], coinsPerUsd: 100, methods: [] } })],
    ['/api/admin/rake', () => ({ body: { rake: { percent: 5, coinsPerUsd: 100, house: null, daily: [], entries: [], history: [] } } })],
    ['/api/admin/season', () => ({ body: SEASON })],
    ['/api/admin/smtp', () => ({ body: { smtp: SMTP } })],
    ['/api/admin/support', () => ({ body: { messages: [MAIL(2), MAIL(1)], next: null } })],
    ['/api/admin/support/message', (c) => ({ body: { message: { ...MAIL(Number(new URLSearchParams(c.query).get('id'))), body: 'Hello', replies: [] } } })],
  ]);
  // Stands in for the whole network. A handler that throws makes this async function reject, which
  // the panel sees as a request that got no answer.
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    // The panel asks for bare paths and URL needs an absolute address, so the base is there only
    // to make parsing work.
    const url = new URL(input, 'http://page.test');
    // A Blob cannot be read as text synchronously, so a marker takes its place; a request without
    // a body stays undefined.
    const body = init.body === undefined ? undefined : init.body instanceof Blob ? '[blob]' : String(init.body);
    const call: Call = { path: url.pathname, query: url.search, method: init.method ?? 'GET', body };
    // Recorded before the handler runs, so requests that are held open, fail or have no route are
    // counted too.
    calls.push(call);
    // Found by path alone: a GET and a POST to the same path share one handler, which must look at
    // the method if they should differ.
    const handler = routes.get(url.pathname);
    if (!handler) return json(404, { error: 'no such endpoint' });
    const { status = 200, body: reply = {} } = await handler(call);
    return json(status, reply);
  });
}

/**
 * Gives a route whose answer waits until the test releases it. The promise executor runs at once,
 * so the real resolver is in place before this returns. Every request to the handler gets the same
 * promise, and a second release changes nothing.
 */
function held(): { handler: Handler; release(answer: Answer): void } {
  let release: (a: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((ok) => (release = ok));
  return { handler: () => promise, release: (a) => release(a) };
}

/**
 * Each zero-length step runs the timers already due and lets pending promises go on. One step is
 * too few for a chain such as fetch, reading the reply and redrawing, hence eight. The clock does
 * not move, so the panel's expiry timer cannot fire here.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * The cast hides a null: a wrong id shows up as a TypeError where the element is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Only POSTs count, because a section's load goes to the same path as its actions.
 */
const sent = (path: string): Call[] => calls.filter((c) => c.path === path && c.method === 'POST');
/**
 * Dispatching the event directly skips the browser's own form validation, so the panel's handlers
 * run even for values the markup would refuse. It is cancelable so that preventDefault works.
 */
const submit = (id: string): void => void $(id).dispatchEvent(new Event('submit', { cancelable: true }));

/**
 * Resetting the modules makes the import below run the panel's code again with new state. The
 * markup goes in before the panel is mounted. Routes set before this call shape the first load;
 * those set after it only affect later requests.
 */
async function unlocked(): Promise<void> {
  vi.resetModules();
  document.body.innerHTML = MARKUP;
  localStorage.setItem('tarnhold.token', 'bearer-1');
  const panel = await import('../admin');
  panel.mountAdmin();
  $<HTMLInputElement>('a-password').value = 'pw';
  $<HTMLInputElement>('a-key').value = 'key';
  // The click only starts the unlock; settling carries it through the ticket and the first redraw.
  $('a-unlock').click();
  await settle();
}

beforeEach(() => {
  // Only these three are faked; other clocks and timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  stubServer();
});
// Taking the stubbed globals away matters beyond fetch: a confirm that declines would otherwise
// carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the season section', () => {
  // Tehran is 3 hours 30 minutes ahead of UTC, so its midnight falls at 20:30 UTC and one second
  // earlier is still 31 March. Both ends count as season days: 1 April plus 27 gives 28 April.
  // Months in Date.UTC start at 0, so 2 is March.
  it.each([
    ['20:29:59 UTC, still the day before in Tehran', Date.UTC(2025, 2, 31, 20, 29, 59), '2025-03-31', '2025-04-27'],
    ['20:30 UTC, Tehran midnight', Date.UTC(2025, 2, 31, 20, 30), '2025-04-01', '2025-04-28'],
    ['21:00 UTC on 31 March', Date.UTC(2025, 2, 31, 21), '2025-04-01', '2025-04-28'],
  ])('proposes 28 days from the Tehran date at %s', async (_what, now, start, end) => {
    await unlocked();
    // Set after the unlock: this changes what Date reports without firing timers, so the panel
    // stays unlocked whatever the distance jumped.
    vi.setSystemTime(now);
    $('season-start').click();
    expect([$<HTMLInputElement>('new-season-start').value, $<HTMLInputElement>('new-season-end').value]).toEqual([start, end]);
    expect($<HTMLInputElement>('new-season-end').min).toBe(start);
    expect(tehranDate(now)).toBe(start);
  });

  it('sends nothing for a click while one season action runs, and nothing when the pay is declined', async () => {
    await unlocked();
    // Held so that the first action is still running when the three others are tried; the route is
    // replaced only after the unlock, so the first load gets its normal answer.
    const wait = held();
    routes.set('/api/admin/season', wait.handler);
    $('season-toggle').click();
    $('season-toggle').click();
    $('prize-apply').click();
    submit('season-dates-form');
    await settle();
    // The season was drawn open, so the one toggle that got through asks for it to be closed. The
    // second toggle, the prizes and the dates left no request behind.
    expect(sent('/api/admin/season').map((c) => JSON.parse(c.body!))).toEqual([{ number: 3, action: 'open', open: false }]);
    wait.release({ body: { ...SEASON, season: { ...SEASON.season, open: false } } });
    await settle();
    // The button follows the season in the answer, and the next click sends the opposite of what
    // is drawn.
    expect([$('season-toggle').textContent, $('season-toggle').dataset.open]).toEqual(['Switch on', '0']);
    routes.set('/api/admin/season', () => ({ body: SEASON }));
    $('season-toggle').click();
    await settle();
    expect(JSON.parse(sent('/api/admin/season').at(-1)!.body!)).toEqual({ number: 3, action: 'open', open: true });
    vi.stubGlobal('confirm', () => false);
    $('season-pay').click();
    await settle();
    // The two are the closing and the reopening; the declined payment added none.
    expect(sent('/api/admin/season')).toHaveLength(2);
  });

  it('draws a paid season locked, lists only three of five, and sends prizes as typed', async () => {
    // Wins run 5, 4, 3, 2, 1 out of 6 games, so each line has its own score and a wrong order
    // would show.
    const board = ['Ana', 'Ben', 'Cleo', 'Dara', 'Eve'].map((name, i) => ({ place: i + 1, name, season_wins: 5 - i, season_games: 6 }));
    // Must be set before the unlock, since the board is drawn by the first load.
    routes.set('/api/admin/season', () => ({ body: { season: { ...SEASON.season, paid: true }, board } }));
    await unlocked();
    expect([...$('season-board').children].map((l) => l.textContent)).toEqual(['1. Ana — 5/6', '2. Ben — 4/6', '3. Cleo — 3/6']);
    // The id is passed as the message so that a failure names the control.
    for (const id of ['season-date-start', 'season-date-end', 'season-save-dates', 'season-pay']) expect($<HTMLButtonElement>(id).disabled, id).toBe(true);
    expect($('season-paid').textContent).toBe('The prizes for this season have been paid.');
    $<HTMLInputElement>('prize-first').value = '';
    $('prize-apply').click();
    await settle();
    // Prizes travel as the text in the fields: the emptied one is an empty string, not 0, and the
    // others are strings although the server gave numbers. Being paid does not stop this request.
    expect(JSON.parse(sent('/api/admin/season')[0].body!)).toEqual({ number: 3, action: 'prizes', first: '', second: '3', third: '1' });
  });

  it('enables "Save dates" again after an unpaid submit and shows the saved line', async () => {
    await unlocked();
    submit('season-dates-form');
    // Checked before settling, so the button must be disabled by the submit handler itself and not
    // by the answer.
    expect($<HTMLButtonElement>('season-save-dates').disabled).toBe(true);
    await settle();
    expect([$<HTMLButtonElement>('season-save-dates').disabled, $('season-problem').textContent]).toEqual([false, 'Season dates saved.']);
  });
});

describe('the email settings section', () => {
  // No password key and an empty one are different requests: an untouched field sends no key,
  // while the removal box sends an empty string and wins over anything typed.
  it.each<[boolean, string, { password?: string }]>([
    [false, '', {}],
    [false, 'new secret', { password: 'new secret' }],
    [true, '', { password: '' }],
    [true, 'typed but removed', { password: '' }],
  ])('with the removal box %s and the field "%s" sends %j', async (remove, typed, expected) => {
    expect(passwordPart(remove, typed)).toEqual(expected);
    await unlocked();
    $<HTMLInputElement>('smtp-password').value = typed;
    const box = $<HTMLInputElement>('smtp-remove-password');
    box.checked = remove;
    // Setting checked from code fires no event, so the change must be dispatched for the panel to
    // notice.
    box.dispatchEvent(new Event('change'));
    expect($<HTMLInputElement>('smtp-password').disabled).toBe(remove);
    submit('smtp-form');
    await settle();
    const body = JSON.parse(sent('/api/admin/smtp')[0].body!);
    // The port goes out as a number, and hasPassword and configured, which the server reports, are
    // not sent back.
    expect(body).toEqual({ host: 'mail.example.test', port: 587, from: 'desk@example.test', name: '', user: 'desk', ssl: false, ...expected });
  });

  // Only the two usual ports follow the security choice, 465 for TLS and 587 for STARTTLS. One
  // that already fits, any custom port such as 25 and an empty field stay as they are.
  it.each([
    ['465', 'starttls', '587'],
    ['587', 'tls', '465'],
    ['465', 'tls', '465'],
    ['25', 'tls', '25'],
    ['25', 'starttls', '25'],
    ['', 'tls', ''],
  ] as const)('swaps port %s to %s as %s', async (port, choice, expected) => {
    expect(swappedPort(port, choice)).toBe(expected);
    await unlocked();
    $<HTMLInputElement>('smtp-port').value = port;
    $<HTMLSelectElement>('smtp-security').value = choice;
    $('smtp-security').dispatchEvent(new Event('change'));
    expect($<HTMLInputElement>('smtp-port').value).toBe(expected);
  });

  it('drops a load answer that arrives after a relock, and keeps the test disabled while settings cannot send', async () => {
    const wait = held();
    // Held before the unlock, so the settings load is still open when the panel is locked.
    routes.set('/api/admin/smtp', wait.handler);
    await unlocked();
    $('a-lock').click();
    await settle();
    wait.release({ body: { smtp: SMTP } });
    await settle();
    // Relocking put the markup back, so an empty host and disabled controls show that the late
    // answer was not drawn.
    expect([$<HTMLFieldSetElement>('smtp-controls').disabled, $<HTMLButtonElement>('smtp-test').disabled, $<HTMLInputElement>('smtp-host').value]).toEqual([true, true, '']);
    routes.set('/api/admin/smtp', () => ({ body: { smtp: { ...SMTP, configured: false } } }));
    $<HTMLInputElement>('a-password').value = 'pw';
    $<HTMLInputElement>('a-key').value = 'key';
    $('a-unlock').click();
    await settle();
    // The form opens for editing while the test button stays off, because these settings are not
    // configured.
    expect([$<HTMLFieldSetElement>('smtp-controls').disabled, $<HTMLButtonElement>('smtp-test').disabled]).toEqual([false, true]);
    // A refused save leaves the test as the drawn settings say.
    routes.set('/api/admin/smtp', (c) => (c.method === 'POST' ? { status: 400, body: { error: 'Enter a valid sender email address.' } } : { body: { smtp: SMTP } }));
    // A load would now report configured settings and enable the test button, so its staying
    // disabled below also shows that a refused save does not draw new settings.
    submit('smtp-form');
    await settle();
    expect([$('smtp-message').textContent, $('smtp-message').className.includes('smtp-error'), $<HTMLButtonElement>('smtp-test').disabled]).toEqual(['Enter a valid sender email address.', true, true]);
  });
});

describe('the backup section', () => {
  it('builds the upload as a four-byte length, the JSON in UTF-8 bytes, then the file', async () => {
    const bytes = async (blob: Blob): Promise<number[]> => [...new Uint8Array(await blob.arrayBuffer())];
    // Passphrase and password chosen so the JSON part is exactly 80 bytes.
    const json80 = JSON.stringify({ passphrase: 'p'.repeat(16), password: 'w'.repeat(8), confirmation: 'RESTORE' });
    expect(new TextEncoder().encode(json80).length).toBe(80);
    const upload = await bytes(restoreUpload('p'.repeat(16), 'w'.repeat(8), 'RESTORE', new Blob([new Uint8Array([9, 8, 7])])));
    // 80 is 0x50, written with the highest byte first.
    expect(upload.slice(0, 4)).toEqual([0x00, 0x00, 0x00, 0x50]);
    // The file begins right after the prefix and the JSON, at 4 + 80 = 84.
    expect(upload.slice(84)).toEqual([9, 8, 7]);
    // Persian letters take two bytes each in UTF-8, so here the byte length and the string length
    // differ.
    const persian = 'عبارت عبور پشتیبان من';
    const withPersian = await bytes(restoreUpload(persian, 'pw', 'RESTORE', new Blob([])));
    const n = (withPersian[0] << 24) | (withPersian[1] << 16) | (withPersian[2] << 8) | withPersian[3];
    // A prefix that counted characters instead of bytes would equal this length and fail.
    expect(n).toBeGreaterThan(JSON.stringify({ passphrase: persian, password: 'pw', confirmation: 'RESTORE' }).length);
    // The file is empty, so the prefix and the JSON are the whole upload.
    expect(withPersian).toHaveLength(4 + n);
    expect(JSON.parse(new TextDecoder().decode(new Uint8Array(withPersian.slice(4))))).toEqual({ passphrase: persian, password: 'pw', confirmation: 'RESTORE' });
  });

  // A name is taken only from a quoted filename parameter, in either letter case, that ends in
  // .tnb and has no space or further dot. Anything else gets the default name. A parameter whose
  // name merely ends in "filename" does not count, but a real one after it does. Null is what a
  // missing header reads as.
  it.each([
    ['attachment; filename="tarnhold-backup-2026-01-02-0304.tnb"', 'tarnhold-backup-2026-01-02-0304.tnb'],
    ['attachment; FILENAME="TARNHOLD-BACKUP.TNB"', 'TARNHOLD-BACKUP.TNB'],
    ['attachment; filename="backup.json"', 'tarnhold-backup.tnb'],
    ['attachment; filename="my backup.tnb"', 'tarnhold-backup.tnb'],
    ['attachment; filename="my.backup.tnb"', 'tarnhold-backup.tnb'],
    ['attachment; filename=plain-1.tnb', 'tarnhold-backup.tnb'],
    ['attachment; xfilename="evil.tnb"', 'tarnhold-backup.tnb'],
    ['attachment; xfilename="evil.tnb"; filename="good-1.tnb"', 'good-1.tnb'],
    [null, 'tarnhold-backup.tnb'],
  ])('saves %s as %s', (header, name) => {
    expect(backupFileName(header)).toBe(name);
  });

  // Takes raw text, so that a body can be empty or not JSON.
  const reply = (status: number, body: string): Response => new Response(body, { status });
  // The function gets the number of the try, from 0, and the last column is how many tries are
  // expected. Gateway errors, an unreadable success and a timeout lead to another try; a readable
  // "failed" ends the polling at once; silence ends it after 90.
  it.each<[string, (i: number) => Response | 'hang', string | Error, number]>([
    ['503, 503, then restored', (i) => (i < 2 ? reply(503, '{"error":"restarting"}') : reply(200, '{"status":"restored"}')), 'Backup restored. Reload the page and sign in again.', 3],
    ['502 then a body that is not JSON, then restored', (i) => (i === 0 ? reply(502, '') : i === 1 ? reply(200, '<html>') : reply(200, '{"status":"restored"}')), 'Backup restored. Reload the page and sign in again.', 3],
    ['a success reply that failed', () => reply(200, '{"status":"failed"}'), new Error('Backup restore failed. Check the server log.'), 1],
    ['ninety silent tries', () => 'hang', new Error('The restore result is unavailable. Check the server or sign in again.'), 90],
  ])('polls the result: %s', async (_what, answer, outcome, tries) => {
    const asked: string[] = [];
    const waits: number[] = [];
    const fake = (async (_path: string, init: RequestInit) => {
      // Recorded first, so the length less one is the number of the current try.
      asked.push(String(init.body));
      const a = answer(asked.length - 1);
      // The error a request rejects with when its AbortSignal.timeout runs out, thrown at once so
      // that ninety tries take no real time.
      if (a === 'hang') throw new DOMException('signal timed out', 'TimeoutError');
      return a;
    }) as typeof fetch;
    // The wait is only noted, not spent.
    const run = pollRestore('R1', { fetch: fake, wait: async (ms) => void waits.push(ms) });
    if (outcome instanceof Error) await expect(run).rejects.toThrow(outcome.message);
    else await expect(run).resolves.toBe(outcome);
    expect(asked).toHaveLength(tries);
    expect(asked[0]).toBe('{"receipt":"R1"}');
    // There is one wait of a second for each try, even when the first try already settles the
    // matter.
    expect(waits.every((ms) => ms === 1000) && waits.length === tries).toBe(true);
  });

  it('refuses differing passphrases and a file over 64 MiB before sending, keeping what was typed', async () => {
    await unlocked();
    $<HTMLInputElement>('backup-export-pass').value = 'a'.repeat(16);
    $<HTMLInputElement>('backup-again').value = 'b'.repeat(16);
    $<HTMLInputElement>('backup-export-password').value = 'pw';
    submit('backup-export');
    await settle();
    // The focus goes to the repeated passphrase, and the account password is still in its field.
    expect([$('backup-export-status').textContent, document.activeElement?.id, $<HTMLInputElement>('backup-export-password').value]).toEqual(['The backup passphrases do not match.', 'backup-again', 'pw']);
    const big = new File([new Uint8Array(1)], 'big.tnb');
    // One byte over the limit: 64 × 1024 × 1024 is 67,108,864. Overriding the size avoids building
    // a file that large.
    Object.defineProperty(big, 'size', { value: 67_108_865 });
    // Script cannot put a plain array into a file input, so the element gets its own files
    // property.
    Object.defineProperty($('backup-file'), 'files', { value: [big], configurable: true });
    $<HTMLInputElement>('backup-restore-password').value = 'pw';
    submit('backup-restore');
    await settle();
    expect($('backup-restore-status').textContent).toBe('Choose a valid encrypted Tarnhold backup up to 64 MiB.');
    expect($('backup-restore-status').classList.contains('backup-error')).toBe(true);
    expect($<HTMLInputElement>('backup-restore-password').value).toBe('pw');
    // Covers both forms: neither the export nor the restore reached the network.
    expect(calls.filter((c) => c.path.includes('/backups/'))).toEqual([]);
  });
});

describe('the support inbox', () => {
  it('keeps or renews the request id and the text by the answered state', () => {
    let n = 0;
    // Counts its calls, so the ids below also show when a new one was made.
    const makeId = (): string => `id${++n}`;
    const first = replyFor(null, 4, 'Hello', makeId);
    // The same mail and text give back the very same object without using up an id, which is why
    // the next one is id2.
    expect(replyFor(first, 4, 'Hello', makeId)).toBe(first);
    expect(replyFor(first, 4, 'Hello!', makeId).request).toBe('id2');
    expect(replyFor(first, 5, 'Hello', makeId).request).toBe('id3');
    // While the reply is being sent, both text and request stay, so a resend repeats the same
    // request. A failure keeps the text but drops the request, and a queued reply clears both.
    expect(afterAnswer('sending', first)).toEqual({ emptyText: false, pending: first });
    expect(afterAnswer('failed', first)).toEqual({ emptyText: false, pending: null });
    expect(afterAnswer('queued', first)).toEqual({ emptyText: true, pending: null });
    // A state without a label of its own is shown as it came.
    expect(stateLabel('bounced')).toBe('bounced');
    expect(stateLabel('queued')).toBe('Reply handed to the mail server');
  });

  it.each<[string, 'same' | 'new', Answer | 'no answer', string, string]>([
    ['"sending"', 'same', { body: { state: 'sending' } }, 'Reply is still being processed', 'Thanks'],
    ['"failed"', 'new', { body: { state: 'failed' } }, 'Could not hand the reply to the mail server', 'Thanks'],
    ['"queued"', 'new', { body: { state: 'queued' } }, 'Reply handed to the mail server', ''],
    ['no answer', 'same', 'no answer', 'Could not confirm the support reply.', 'Thanks'],
  ])('after %s a resend of the same text gets the %s request id; the line and the text follow the state', async (_what, again, answer, line, textAfter) => {
    await unlocked();
    ($('support-list').querySelector('button[data-id="2"]') as HTMLButtonElement).click();
    await settle();
    routes.set('/api/admin/support/reply', () => {
      // Browsers reject a failed request with a TypeError, and the stub turns this throw into such
      // a rejection.
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      return answer;
    });
    $<HTMLTextAreaElement>('support-reply-text').value = 'Thanks';
    submit('support-reply');
    await settle();
    expect([$('support-inbox-status').textContent, $<HTMLTextAreaElement>('support-reply-text').value]).toEqual([line, textAfter]);
    expect($<HTMLButtonElement>('support-send').disabled).toBe(false);
    // Typed again because a queued reply has emptied the field; in the other cases this is the
    // text already there.
    $<HTMLTextAreaElement>('support-reply-text').value = 'Thanks';
    submit('support-reply');
    await settle();
    const [one, two] = sent('/api/admin/support/reply').map((c) => JSON.parse(c.body!));
    expect(one).toMatchObject({ id: 2, body: 'Thanks' });
    expect(one.request).toMatch(/^[0-9a-f]{32}$/);
    // One check serves both kinds of row: the ids must be equal exactly when the row says "same".
    expect(two.request === one.request).toBe(again === 'same');
  });

  it('shows the answered state when the mail cannot be read again, and asks for an older page with the cursor intact', async () => {
    // The cursor holds characters with a meaning in a query: a plus sent unescaped would be read
    // back as a space.
    routes.set('/api/admin/support', (c) => ({ body: c.query === '' ? { messages: [MAIL(9)], next: 'a+b/c=' } : { messages: [MAIL(3)], next: null } }));
    await unlocked();
    $('support-more').click();
    await settle();
    expect(calls.filter((c) => c.path === '/api/admin/support').map((c) => c.query)).toEqual(['', '?before=a%2Bb%2Fc%3D']);
    expect(new URLSearchParams(calls.at(-1)!.query).get('before')).toBe('a+b/c=');
    // The older page is added below the first instead of replacing it.
    expect([...$('support-list').querySelectorAll('button')].map((b) => b.dataset.id)).toEqual(['9', '3']);
    expect($('support-more').classList.contains('hidden')).toBe(true);
    ($('support-list').querySelector('button[data-id="3"]') as HTMLButtonElement).click();
    await settle();
    routes.set('/api/admin/support/reply', () => ({ body: { state: 'queued' } }));
    // From here on reading the mail fails, so the line checked below must come from the reply's
    // own answer and survive the failed read.
    routes.set('/api/admin/support/message', () => ({ status: 500 }));
    $<HTMLTextAreaElement>('support-reply-text').value = 'Done';
    submit('support-reply');
    await settle();
    expect($('support-inbox-status').textContent).toBe('Reply handed to the mail server');
  });

  it('shows only the e-mail opened last when two answers cross', async () => {
    await unlocked();
    const first = held();
    const second = held();
    // Each e-mail gets its own held answer, so the test decides which arrives first.
    routes.set('/api/admin/support/message', (c) => (c.query === '?id=2' ? first.handler(c) : second.handler(c)));
    ($('support-list').querySelector('button[data-id="2"]') as HTMLButtonElement).click();
    ($('support-list').querySelector('button[data-id="1"]') as HTMLButtonElement).click();
    second.release({ body: { message: { ...MAIL(1), body: 'B', replies: [] } } });
    await settle();
    // The answer for the e-mail opened first arrives last and must not replace the one on show.
    first.release({ body: { message: { ...MAIL(2), body: 'A', replies: [] } } });
    await settle();
    expect($('support-body').textContent).toBe('B');
    // The list shows 2 and then 1, so the second button is the current one.
    expect([...$('support-list').querySelectorAll('button')].map((b) => b.getAttribute('aria-current'))).toEqual(['false', 'true']);
  });
});
