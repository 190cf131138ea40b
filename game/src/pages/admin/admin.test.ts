// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
// The panel on the account page's real markup, with a stubbed `fetch` and
// fake timers. Each test loads the module afresh, so its state starts empty.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmText, readAmount } from './accounts';
import { expiryDelay, NOT_UNDERSTOOD } from './gate';

/**
 * The account page is read from disk once, when the test module loads, and kept as a string, so
 * `mount` can build an untouched copy for each test. If `profile.html` had no `admin-area`
 * element, the `!` would let null through and reading `outerHTML` would throw before a single test
 * ran.
 */
const MARKUP = (() => {
  // The path climbs from `admin` through `pages` and `src` to `game`. The `<link>` tags are cut
  // out of the text before parsing, so the parsed page has no stylesheet to ask for.
  const page = new DOMParser().parseFromString(readFileSync(resolve(import.meta.dirname, '../../../profile.html'), 'utf8').replace(/<link[^>]*>/g, ''), 'text/html');
  return page.getElementById('admin-area')!.outerHTML;
})();

/**
 * Two paths must show this same sentence: the gate's own timer running out, and `ask` receiving
 * "locked" for the ticket it still holds.
 */
const FIFTEEN = 'The panel locked itself after fifteen minutes. Unlock it again.';
/**
 * The fixtures agree with each other: Alice's 40 coins match the single ledger entry of 40, and
 * with Bob's 5 they make the 45 in the stubbed overview.
 */
const ALICE = { id: 7, name: 'Alice', email: 'a@x', coins: 40 };
const BOB = { id: 8, name: 'Bob', email: 'b@x', coins: 5 };

/**
 * One recorded request. Header names are in lower case, `query` keeps its leading `?`, and `body`
 * is the text as sent, so tests parse it themselves before comparing fields.
 */
interface Call {
  path: string;
  query: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}
/**
 * Both parts may be left out: the stub then answers with status 200 and an empty record.
 */
type Answer = { status?: number; body?: unknown };
/**
 * A handler may return a promise, which is what lets `held` keep a request waiting while the test
 * does something else.
 */
type Handler = (call: Call) => Answer | Promise<Answer>;

let calls: Call[];
/**
 * Looked up when a request is made, so a test can swap an answer halfway with `routes.set`. A
 * request already under way keeps the handler it started with.
 */
let routes: Map<string, Handler>;

/**
 * A string body goes out exactly as given, which is how the tests send broken JSON, HTML or
 * nothing at all; any other value is serialised. `JSON.stringify` on a string would add quotes and
 * turn `plain` into valid JSON.
 */
const json = (status: number, body: unknown): Response =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Gives each test an empty call log and a full set of ordinary answers, then replaces `fetch`. The
 * email settings and the support inbox have no route here, so they get the 404 below, and
 * unlocking has to succeed in spite of that.
 */
function stubServer(): void {
  calls = [];
  // Server times are in seconds while `Date.now()` is in milliseconds. The function runs when the
  // unlock is answered, so the ticket ends 900 seconds after that moment on the fake clock.
  const now = (): number => Date.now() / 1000;
  routes = new Map<string, Handler>([
    ['/api/admin/unlock', () => ({ body: { ticket: 'T1', minutes: 15, expires: now() + 900 } })],
    ['/api/admin/lock', () => ({ body: { ok: true } })],
    ['/api/admin/overview', () => ({ body: { totals: { accounts: 2, coins: 45, held: 0, issued: 45, withdrawn: 0, balances: true }, canVerify: true, recent: [] } })],
    ['/api/admin/accounts', () => ({ body: { accounts: [ALICE, BOB] } })],
    ['/api/admin/ledger', () => ({ body: { ledger: [{ delta: 40, reason: 'welcome', balance_after: 40, at: 1_700_000_000 }] } })],
    ['/api/admin/queue', () => ({ body: { deposits: [], withdrawals: [], coinsPerUsd: 100, methods: [] } })],
    ['/api/admin/rake', () => ({ body: { rake: { percent: 5, coinsPerUsd: 100, house: null, daily: [], entries: [], history: [] } } })],
    ['/api/admin/conversation', () => ({ body: { messages: [] } })],
    ['/api/admin/season', () => ({ body: { season: { number: 1, open: true, startDate: '2025-03-01', endDate: '2025-03-28', paid: false, prizes: [0, 0, 0] }, board: [] } })],
  ]);
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    // The panel asks for bare paths, which `URL` rejects without a base. The made-up host goes no
    // further, as just the path and query are recorded.
    const url = new URL(input, 'http://page.test');
    // Header names are not case-sensitive over HTTP but are as object keys, so they are lowered
    // here to let tests look up `x-admin-ticket` whatever spelling the sender used.
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
    const call: Call = { path: url.pathname, query: url.search, method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : String(init.body) };
    // Recorded before the handler is awaited, so a request whose answer is still held back already
    // counts in `sent`.
    calls.push(call);
    const handler = routes.get(url.pathname);
    // `ask` turns this particular error text into the sentence for a hidden panel, so an unrouted
    // path fails with `NOT_OPENED` and not with "no such endpoint".
    if (!handler) return json(404, { error: 'no such endpoint' });
    const { status = 200, body = {} } = await handler(call);
    return json(status, body);
  });
}

/** A reply that waits until the test lets it go. */
function held(): { handler: Handler; release(answer: Answer): void } {
  // The empty function satisfies the compiler until the promise is built. A promise runs its
  // executor at once, so `release` is the real resolver before `held` returns.
  let release: (a: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((ok) => (release = ok));
  // All requests to the route share one promise, so a single release answers them together, and a
  // second release changes nothing.
  return { handler: () => promise, release: (a) => release(a) };
}

/**
 * Lets chains of promises run on without moving the fake clock. Advancing by 0 ms fires what is
 * already due, but not the 200 ms search wait or the ticket's expiry, so tests of those timers can
 * count from a known instant. Several rounds are needed because one answer often leads to the next
 * request.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * The cast hides a missing element: the result is then null and the test fails at the first use of
 * it.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Looks at the element's own class alone, so a hidden parent does not count.
 */
const visible = (id: string): boolean => !$(id).classList.contains('hidden');
const sent = (path: string): Call[] => calls.filter((c) => c.path === path);

type Panel = typeof import('../admin') & { state: typeof import('./state').state };

/**
 * The order matters. The module registry is emptied first so that the imports below build new
 * state, and the markup and token are in place before `mountAdmin` runs.
 */
async function mount(): Promise<Panel> {
  vi.resetModules();
  document.body.innerHTML = MARKUP;
  localStorage.setItem('tarnhold.token', 'bearer-1');
  const panel = await import('../admin');
  // Imported after the reset and from the same registry as the panel, so this is the very object
  // the panel works on. A static import at the top of the file would give a different copy.
  const { state } = await import('./state');
  panel.mountAdmin();
  return { ...panel, state };
}

/**
 * Opens the panel through the real form and waits for the first redraw. Tests that use it
 * therefore start with one overview and one account search already in `calls`, which explains the
 * counts they expect later.
 */
async function unlocked(): Promise<Panel> {
  const panel = await mount();
  $<HTMLInputElement>('a-password').value = 'pw';
  $<HTMLInputElement>('a-key').value = 'key';
  $('a-unlock').click();
  await settle();
  expect(visible('admin-panel')).toBe(true);
  return panel;
}

/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand; without it the
 * search would not notice the new text.
 */
function type(id: string, value: string): void {
  const input = $<HTMLInputElement>(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** An element's tree as tags, attributes in name order and texts, so attribute order does not count. */
function shape(node: Node): unknown {
  // Text nodes, whitespace included, are compared by their content, so leftover or lost text shows
  // up as a difference.
  if (!(node instanceof Element)) return node.textContent;
  const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort();
  return [node.tagName, attributes, [...node.childNodes].map(shape)];
}

/**
 * Finds the first row whose text begins with the name, so the account list must have been drawn
 * first. A missing row makes the `!` chain throw.
 */
const chooseButton = (name: string): HTMLButtonElement =>
  [...$('accounts').querySelectorAll('.game-row')].find((r) => r.textContent?.startsWith(name))!.querySelector('button')!;

// Faking just these three leaves promises running as usual, which `settle` depends on. `Date` is
// included so that expiry times and the timers waiting for them move together.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  stubServer();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ask', () => {
  // The columns after the label are status, body, whether the raw reply is asked for, the outcome,
  // and whether the panel relocks. An outcome given as a record is the expected result, the marker
  // `'response'` means the unread reply, and any other string is the error text.
  it.each<[string, number, string, boolean, string | Record<string, unknown> | 'response', boolean]>([
    ['a record', 200, '{"a":1}', false, { a: 1 }, false],
    ['a body that is not JSON', 200, 'plain', false, {}, false],
    ['a JSON list', 200, '[1]', false, {}, false],
    ['the raw reply', 200, 'bytes', true, 'response', false],
    ['a refusal with its error', 403, '{"error":"nope"}', false, 'nope', false],
    ['a refusal without one', 500, '', false, 'request failed (500)', false],
    ['a refusal that is not JSON', 502, '<html>', true, 'request failed (502)', false],
    ['an empty error', 400, '{"error":""}', false, 'request failed (400)', false],
    ['a hidden panel', 404, '{"error":"no such endpoint"}', false, 'the server will not open the panel for this account or connection', false],
    ['a ticket the server no longer holds', 401, '{"error":"locked"}', false, 'locked', true],
  ])('answers %s', async (_what, status, body, raw, expected, relocks) => {
    // The panel has to be unlocked here: `ask` relocks on "locked" only if the request carried a
    // ticket that is still held, so a locked panel could not show the last case.
    const panel = await unlocked();
    routes.set('/api/admin/x', () => ({ status, body }));
    // The overloads accept the literal `true` and not a boolean variable, hence two separate
    // calls.
    const result = raw ? panel.ask('/api/admin/x', {}, true) : panel.ask('/api/admin/x');
    if (typeof expected === 'string' && expected !== 'response') await expect(result).rejects.toThrow(expected);
    else if (expected === 'response') expect(await result).toBeInstanceOf(Response);
    else expect(await result).toEqual(expected);
    expect(visible('a-gate')).toBe(relocks);
    if (relocks) expect($('a-gate-problem').textContent).toBe(FIFTEEN);
  });

  it('fails with the platform text when no reply comes', async () => {
    const panel = await mount();
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(panel.ask('/api/admin/overview')).rejects.toThrow('Failed to fetch');
  });

  it('sends the bearer token and the ticket in place of the caller\'s, and JSON unless the caller names its type', async () => {
    const panel = await mount();
    routes.set('/api/admin/x', () => ({ body: {} }));
    // The two names differ in case from the ones `ask` writes, so this fails if its filter
    // compares case-sensitively.
    await panel.ask('/api/admin/x', { headers: { authorization: 'Bearer forged', 'X-ADMIN-TICKET': 'forged' } });
    await panel.ask('/api/admin/x', { method: 'POST', body: '{}' });
    await panel.ask('/api/admin/x', { method: 'POST', body: 'bytes', headers: { 'content-type': 'application/octet-stream' } });
    // The ticket is empty because the panel was mounted but not unlocked. The first request has no
    // body and so no content type. Comparing the whole log also shows that mounting sends nothing
    // by itself.
    expect(calls.map((c) => [c.headers.authorization, c.headers['x-admin-ticket'], c.headers['content-type']])).toEqual([
      ['Bearer bearer-1', '', undefined],
      ['Bearer bearer-1', '', 'application/json'],
      ['Bearer bearer-1', '', 'application/octet-stream'],
    ]);
  });
});

describe('the gate', () => {
  it('unlocks: both fields emptied, the ticket on every panel request, never on the unlock or the lock', async () => {
    await unlocked();
    expect($('a-expiry').textContent).toBe('Unlocked for 15 minutes.');
    expect([$<HTMLInputElement>('a-password').value, $<HTMLInputElement>('a-key').value]).toEqual(['', '']);
    expect(JSON.parse(sent('/api/admin/unlock')[0].body as string)).toEqual({ password: 'pw', adminKey: 'key' });
    // The first redraw: the email settings and the inbox beside it, then in order the overview,
    // queue, house cut and season, then the search with the field's empty text.
    expect(calls.map((c) => c.path + c.query)).toEqual([
      '/api/admin/unlock', '/api/admin/smtp', '/api/admin/support', '/api/admin/overview',
      '/api/admin/queue', '/api/admin/rake', '/api/admin/season', '/api/admin/accounts?q=',
    ]);
    // Locking comes before the header check so that the lock request is in the log too.
    $('a-lock').click();
    await settle();
    for (const call of calls) {
      expect(call.headers.authorization).toBe('Bearer bearer-1');
      if (call.path === '/api/admin/unlock' || call.path === '/api/admin/lock') expect(call.headers).not.toHaveProperty('x-admin-ticket');
      else expect(call.headers['x-admin-ticket']).toBe('T1');
    }
    expect($('a-gate-problem').textContent).toBe('Locked.');
  });

  // The unlock does not go through `ask`, so a refusal without a text reads "failed (403)" here
  // and not "request failed (403)". In the malformed replies the remaining fields are plausible,
  // which leaves the missing, empty or non-numeric one as the cause.
  it.each<[string, Answer, string]>([
    ['a refusal with its text', { status: 403, body: { error: 'Wrong password or admin key.' } }, 'Wrong password or admin key.'],
    ['a refusal without a text', { status: 403, body: '' }, 'failed (403)'],
    ['too many refusals', { status: 429, body: { error: 'too many; wait a minute' } }, 'too many; wait a minute'],
    ['a reply without a ticket', { body: { minutes: 15, expires: 2e9 } }, NOT_UNDERSTOOD],
    ['a reply with an empty ticket', { body: { ticket: '', minutes: 15, expires: 2e9 } }, NOT_UNDERSTOOD],
    ['a reply whose end is no number', { body: { ticket: 'T', minutes: 15, expires: 'soon' } }, NOT_UNDERSTOOD],
  ])('stays locked on %s, fields emptied', async (_what, answer, text) => {
    await mount();
    routes.set('/api/admin/unlock', () => answer);
    $<HTMLInputElement>('a-password').value = 'pw';
    $<HTMLInputElement>('a-key').value = 'key';
    $('a-unlock').click();
    await settle();
    expect([visible('a-gate'), visible('admin-panel'), $('a-gate-problem').textContent]).toEqual([true, false, text]);
    expect([$<HTMLInputElement>('a-password').value, $<HTMLInputElement>('a-key').value]).toEqual(['', '']);
    expect($<HTMLButtonElement>('a-unlock').disabled).toBe(false);
    // The overview is requested by the redraw that follows a good unlock, so its absence shows
    // that no redraw began.
    expect(sent('/api/admin/overview')).toHaveLength(0);
  });

  // A ticket alone does not open the panel: the overview must also answer. In the second case
  // `ask` has already relocked with the full sentence, and the bare error text "locked" must not
  // replace it.
  it.each<[string, Answer, string]>([
    ['an overview answering 500', { status: 500, body: '' }, 'request failed (500)'],
    ['an overview answering "locked"', { status: 401, body: { error: 'locked' } }, FIFTEEN],
  ])('goes back behind the gate when the first redraw meets %s', async (_what, answer, text) => {
    await mount();
    routes.set('/api/admin/overview', () => answer);
    $('a-unlock').click();
    await settle();
    expect([visible('a-gate'), $('a-gate-problem').textContent]).toEqual([true, text]);
  });

  it('shows the platform\'s text when the unlock gets no reply', async () => {
    await mount();
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    $('a-unlock').click();
    await settle();
    expect([visible('a-gate'), $('a-gate-problem').textContent, $<HTMLButtonElement>('a-unlock').disabled]).toEqual([true, 'Failed to fetch', false]);
  });

  // Both Enter keys are dispatched before anything is awaited, one in each field, so the second
  // arrives while the first request is still unanswered.
  it('sends one unlock for a second Enter while the first is under way', async () => {
    await mount();
    const reply = held();
    routes.set('/api/admin/unlock', reply.handler);
    for (const id of ['a-password', 'a-key']) $(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(sent('/api/admin/unlock')).toHaveLength(1);
    expect($<HTMLButtonElement>('a-unlock').disabled).toBe(true);
    reply.release({ body: { ticket: 'T1', minutes: 15, expires: Date.now() / 1000 + 900 } });
    await settle();
    expect([visible('admin-panel'), $<HTMLButtonElement>('a-unlock').disabled]).toEqual([true, false]);
  });

  it('relocks by itself when the ticket\'s time is up, a second at the soonest', async () => {
    await mount();
    // The end lies 60 seconds in the past, which `expiryDelay` raises to 1000 ms. Since `settle`
    // leaves the clock alone, the panel is still open after 999 ms and shut after one more.
    routes.set('/api/admin/unlock', () => ({ body: { ticket: 'T1', minutes: 15, expires: Date.now() / 1000 - 60 } }));
    $('a-unlock').click();
    await settle();
    expect(visible('admin-panel')).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(visible('admin-panel')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([visible('a-gate'), $('a-gate-problem').textContent]).toEqual([true, FIFTEEN]);
  });

  it('shows "Locked." after "Lock now" with the server unreachable, and a late "locked" leaves it so', async () => {
    const panel = await unlocked();
    const late = held();
    routes.set('/api/admin/x', late.handler);
    // This request takes the held handler and carries `T1` before `fetch` is replaced below, so it
    // can still be answered after the lock request has failed.
    const pending = panel.ask('/api/admin/x');
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    $('a-lock').click();
    await settle();
    expect([visible('a-gate'), $('a-gate-problem').textContent]).toEqual([true, 'Locked.']);
    // By now the ticket in the state is empty and no longer equals the `T1` that was sent, so
    // `ask` rejects without calling the relock, and the gate keeps its "Locked." text.
    late.release({ status: 401, body: { error: 'locked' } });
    await expect(pending).rejects.toThrow('locked');
    expect($('a-gate-problem').textContent).toBe('Locked.');
  });

  it('returns the whole panel to its markup on relock, keeping no name, address, reason or amount', async () => {
    const panel = await unlocked();
    // Parsed into a document of its own, so nothing the panel does can alter the copy used for
    // comparison. The `hidden` class is taken off both sides, since visibility is not what this
    // test compares.
    const pristine = new DOMParser().parseFromString(MARKUP, 'text/html').getElementById('admin-panel')!;
    pristine.classList.remove('hidden');
    chooseButton('Alice').click();
    await settle();
    // Leaves a search waiting on its 200 ms timer when the panel locks; the relock has to cancel
    // it.
    type('search', 'ali');
    $<HTMLInputElement>('amount').value = '12';
    $<HTMLInputElement>('reason').value = 'secret reason';
    // These two checks make sure the panel really did change: an address is on show and the
    // translation mark is gone from the chosen line. Without them the comparison below could pass
    // on a panel that was never filled.
    expect($('admin-panel').textContent).toContain('a@x');
    expect($('chosen').hasAttribute('data-i18n')).toBe(false);
    $('a-lock').click();
    await settle();
    // The search that was waiting on its timer never runs.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('/api/admin/accounts')).toHaveLength(1);
    const now = $('admin-panel');
    now.classList.remove('hidden');
    expect(shape(now)).toEqual(shape(pristine));
    // Typed text lives in the `value` property and not in an attribute, so `shape` cannot see it
    // and the fields are checked separately.
    for (const id of ['search', 'amount', 'reason']) expect($<HTMLInputElement>(id).value).toBe('');
    expect($<HTMLButtonElement>('apply').disabled).toBe(true);
    expect(panel.state.chosen).toBeNull();
  });
});

describe('the expiry', () => {
  // A fixed instant in milliseconds, passed in as the current time, so the results do not depend
  // on the clock.
  const NOW = 1_800_000_000_000;
  // The columns are the end in seconds, the minutes, the current time in ms and the expected wait
  // in ms. The minutes cap the wait: with the clock twenty minutes slow the end seems 2,100
  // seconds away, yet the result is 900,000. With it twenty minutes fast the end seems 300 seconds
  // past, so the floor of 1000 applies. Without minutes the cap is 2^31 − 1, the longest delay
  // `setTimeout` can hold; a longer one would fire almost at once.
  it.each<[string, unknown, unknown, number, number | null]>([
    ['fifteen minutes ahead', NOW / 1000 + 900, 15, NOW, 900_000],
    ['in the past', NOW / 1000 - 60, 15, NOW, 1000],
    ['half a second ahead', NOW / 1000 + 0.5, 15, NOW, 1000],
    ['not a number', NaN, 15, NOW, null],
    ['sent as text', String(NOW / 1000 + 900), 15, NOW, null],
    ['milliseconds sent as seconds', NOW + 900_000, 15, NOW, 900_000],
    ['with the clock twenty minutes fast', NOW / 1000 + 900, 15, NOW + 20 * 60_000, 1000],
    ['with the clock twenty minutes slow', NOW / 1000 + 900, 15, NOW - 20 * 60_000, 900_000],
    ['far ahead with no minutes', NOW / 1000 + 1e9, undefined, NOW, 2 ** 31 - 1],
    ['ahead with minutes that are no number', NOW / 1000 + 60, 'x', NOW, 60_000],
  ])('waits the right time for an end %s', (_what, expires, minutes, now, delay) => {
    expect(expiryDelay(expires, minutes, now)).toBe(delay);
  });
});

describe('moving coins', () => {
  // Fractions are cut towards zero, so 12.9 gives 12, -12.9 gives -12 and 0.4 counts as no coins.
  // The limit is 2^31 − 1 either way. 4294967396 is 2^32 + 100 and would pass as 100 if it were
  // cut to 32 bits before the range check; 1e400 reads as infinity.
  it.each<[string, { delta: number } | { refusal: string }]>([
    ['12.9', { delta: 12 }],
    ['-12.9', { delta: -12 }],
    ['0', { refusal: 'A movement of no coins is not a movement.' }],
    ['', { refusal: 'A movement of no coins is not a movement.' }],
    ['abc', { refusal: 'A movement of no coins is not a movement.' }],
    ['0.4', { refusal: 'A movement of no coins is not a movement.' }],
    ['2147483647', { delta: 2147483647 }],
    ['-2147483647', { delta: -2147483647 }],
    ['3000000000', { refusal: 'That is more coins than one movement can carry.' }],
    ['2147483648', { refusal: 'That is more coins than one movement can carry.' }],
    ['4294967396', { refusal: 'That is more coins than one movement can carry.' }],
    ['1e400', { refusal: 'That is more coins than one movement can carry.' }],
  ])('reads the amount %j', (text, expected) => {
    expect(readAmount(text)).toEqual(expected);
  });

  // The sign goes into the wording and the number is shown without it, so -12 becomes "Take away
  // 12".
  it.each([
    [12, 'Add 12 coins to Alice (a@x)?'],
    [-12, 'Take away 12 coins from Alice (a@x)?'],
  ])('asks before moving %i', (delta, question) => {
    expect(confirmText({ name: 'Alice', email: 'a@x' }, delta, 'fix')).toBe(
      `${question}\n\nReason: fix\n\nThis cannot be undone — only corrected with an opposite entry, and both will show in the record.`,
    );
  });

  it.each(['0', '', 'abc', '3000000000'])('refuses the amount %j on the line, with no dialog', async (amount) => {
    await unlocked();
    chooseButton('Alice').click();
    await settle();
    // The stub would agree if asked, so a refused amount that slipped through would show up both
    // as a dialog and as a request.
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    $<HTMLInputElement>('amount').value = amount;
    $('apply').click();
    await settle();
    expect(confirm).not.toHaveBeenCalled();
    expect($('move-problem').textContent).toMatch(/^(A movement of no coins is not a movement\.|That is more coins than one movement can carry\.)$/);
    expect(sent('/api/admin/coins')).toHaveLength(0);
  });

  it('sends nothing when the operator declines, and leaves Apply enabled', async () => {
    await unlocked();
    chooseButton('Alice').click();
    await settle();
    vi.stubGlobal('confirm', () => false);
    $<HTMLInputElement>('amount').value = '12';
    $('apply').click();
    await settle();
    expect(sent('/api/admin/coins')).toHaveLength(0);
    expect($<HTMLButtonElement>('apply').disabled).toBe(false);
  });

  it('moves the trimmed reason, then shows the new coins on the chosen line and redraws', async () => {
    await unlocked();
    chooseButton('Alice').click();
    await settle();
    const confirm = vi.fn((_text: string) => true);
    vi.stubGlobal('confirm', confirm);
    // The reply carries the account as it stands after the move, 40 + 12 = 52, and both the done
    // message and the chosen line must show that figure.
    routes.set('/api/admin/coins', () => ({ body: { balance: 52, account: { ...ALICE, coins: 52 } } }));
    $<HTMLInputElement>('amount').value = '12.9';
    $<HTMLInputElement>('reason').value = '  fix  ';
    $('apply').click();
    await settle();
    // The question and the request below must both carry 12 for the typed 12.9, so the operator
    // agrees to exactly what is sent.
    expect(confirm.mock.calls[0][0]).toMatch(/^Add 12 coins to Alice \(a@x\)\?\n\nReason: fix\n\n/);
    expect(JSON.parse(sent('/api/admin/coins')[0].body as string)).toEqual({ accountId: 7, delta: 12, reason: 'fix' });
    expect($('move-done').textContent).toBe('Alice now has 52 coins.');
    expect($('chosen').textContent).toBe('Alice · a@x · 52 coins');
    expect([$<HTMLInputElement>('amount').value, $<HTMLInputElement>('reason').value]).toEqual(['', '']);
    // One overview came from the unlock and one from the redraw after the move. Likewise, one
    // ledger request came from choosing Alice and one from the move.
    expect(sent('/api/admin/overview')).toHaveLength(2);
    expect(sent('/api/admin/ledger')).toHaveLength(2);
    expect($<HTMLButtonElement>('apply').disabled).toBe(false);
  });

  it('keeps the amount and reason for another try when the server refuses', async () => {
    await unlocked();
    chooseButton('Bob').click();
    await settle();
    vi.stubGlobal('confirm', () => true);
    routes.set('/api/admin/coins', () => ({ status: 409, body: { error: 'The account does not hold that many coins.' } }));
    // Bob holds 5 coins, so taking 9 is a believable refusal. The fields are emptied after a
    // success alone, which spares the operator typing them again.
    $<HTMLInputElement>('amount').value = '-9';
    $<HTMLInputElement>('reason').value = 'oops';
    $('apply').click();
    await settle();
    expect($('move-problem').textContent).toBe('The account does not hold that many coins.');
    expect([$<HTMLInputElement>('amount').value, $<HTMLInputElement>('reason').value]).toEqual(['-9', 'oops']);
    expect($<HTMLButtonElement>('apply').disabled).toBe(false);
  });
});

describe('the money desk', () => {
  const figures = (): string => $('totals').querySelector('.admin-figures')!.textContent!;
  // Skips the first paragraph and puts the class before each text, so a warning drawn in the style
  // of a hint fails as well.
  const lines = (): string[] => [...$('totals').querySelectorAll('p')].slice(1).map((p) => `${p.className}: ${p.textContent}`);

  // Figures missing from the reply count as 0, and the negative `withdrawn` of -500 is shown as
  // 500 taken out. The first case leaves out `canVerify` and gets no warning about the judge: that
  // takes an explicit `false`, as in the third.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['balanced books without `waiting`', { totals: { accounts: 3, coins: 1200, held: 50, issued: 1750, withdrawn: -500, balances: true } },
      '3 accounts · 1,200 coins held by players · 50 locked in pots · 0 awaiting withdrawal · 1,750 ever issued · 500 taken out',
      ['panel-hint: The books balance: every coin in existence has a ledger entry behind it.']],
    ['books that do not balance, with a judge', { totals: { accounts: 1, coins: 1, held: 0, waiting: 4, issued: 0, withdrawn: 0, balances: false }, canVerify: true },
      '1 accounts · 1 coins held by players · 0 locked in pots · 4 awaiting withdrawal · 0 ever issued · 0 taken out',
      ['account-problem: THE BOOKS DO NOT BALANCE. Coins exist that the ledger cannot explain.']],
    ['a server without a judge', { totals: { balances: true }, canVerify: false }, '0 accounts · 0 coins held by players · 0 locked in pots · 0 awaiting withdrawal · 0 ever issued · 0 taken out',
      ['panel-hint: The books balance: every coin in existence has a ledger entry behind it.',
        'account-problem: NO MATCH JUDGE ON THIS SERVER. THE RUN-TIME THAT REPLAYS STAKED MATCHES IS NOT INSTALLED, SO NO STAKED MATCH CAN BE DECIDED AND EVERY POT IS REFUNDED. INSTALL IT AND RESTART THE SERVER.']],
  ])('draws the totals of %s', async (_what, reply, figureLine, after) => {
    // The route is set before unlocking because the unlock itself triggers the first redraw. A
    // case's own fields override the empty `recent`.
    routes.set('/api/admin/overview', () => ({ body: { recent: [], ...reply } }));
    await unlocked();
    expect(figures()).toBe(figureLine);
    expect(lines()).toEqual(after);
  });

  it('lists coins moved by hand as text, signed, and says so when there are none', async () => {
    await unlocked();
    expect($('recent').textContent).toBe('No coins have been moved by hand yet.');
    // Used as both name and reason. It must appear letter for letter in the row, and the check for
    // an `img` element shows that it was not parsed as markup.
    const evil = '<img src=x onerror=alert(1)>';
    routes.set('/api/admin/overview', () => ({ body: { totals: { balances: true }, recent: [
      { delta: 12, name: evil, reason: evil, by_email: 'o@x', from_ip: '127.0.0.1', at: 1_700_000_000 },
      { delta: -3, name: 'Bob', reason: 'fix', by_email: 'o@x', from_ip: '::1', at: 1_700_000_000 },
    ] } }));
    // Imported here and not at the top, so that it comes from the same fresh registry as the
    // mounted panel and shares its ticket and state.
    await (await import('./refresh')).refreshAll();
    const rows = [...$('recent').querySelectorAll('.game-row.admin-entry')].map((r) => [...r.children].slice(0, 4).map((c) => c.textContent));
    expect(rows).toEqual([['+12', evil, evil, 'by o@x from 127.0.0.1'], ['-3', 'Bob', 'fix', 'by o@x from ::1']]);
    expect($('recent').querySelector('img')).toBeNull();
  });

  it('searches once, 200 ms after the last keystroke, with the text intact', async () => {
    await unlocked();
    const before = sent('/api/admin/accounts').length;
    // Keystrokes fall at 0, 150 and 300 ms, each restarting the 200 ms wait. At 499 ms nothing has
    // been sent; the next millisecond sends one search. The last text contains `&` and `#`, which
    // would cut the query short if they were not encoded.
    for (const [i, text] of ['a', 'a &', 'a & b #1'].entries()) {
      type('search', text);
      await vi.advanceTimersByTimeAsync(i < 2 ? 150 : 199);
    }
    expect(sent('/api/admin/accounts')).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    const searches = sent('/api/admin/accounts').slice(before);
    expect(searches.map((c) => new URLSearchParams(c.query).get('q'))).toEqual(['a & b #1']);
  });

  it('lists unread messages in place of the coins once the queue has named the account', async () => {
    const panel = await unlocked();
    // The count is put straight into the state, and the empty search that follows just makes the
    // list redraw. Bob has no entry, so his row still shows coins.
    panel.state.unread.set(ALICE.id, 3);
    type('search', '');
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    const counts = [...$('accounts').querySelectorAll('.game-row')].map((r) => r.children[2].textContent);
    expect(counts).toEqual(['3 unread', '5 coins']);
  });

  it('shows a search failure in the list alone', async () => {
    await unlocked();
    routes.set('/api/admin/accounts', () => ({ status: 500, body: '' }));
    type('search', 'x');
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    // The failure replaces the rows, and the panel stays open, unlike a failed overview during the
    // unlock, which closes it again.
    expect($('accounts').textContent).toBe('request failed (500)');
    expect(visible('admin-panel')).toBe(true);
  });

  it('draws the chosen ledger, its empty hint and its failure', async () => {
    await unlocked();
    chooseButton('Alice').click();
    await settle();
    expect($('chosen').textContent).toBe('Alice · a@x · 40 coins');
    expect($<HTMLButtonElement>('apply').disabled).toBe(false);
    // The first four cells are compared: signed amount, reason, a third cell that is empty for
    // this entry, and the balance after it.
    expect([...$('a-ledger').children].map((r) => [...r.children].map((c) => c.textContent).slice(0, 4))).toEqual([['+40', 'welcome', '', 'balance 40']]);
    expect($('a-ledger').className).toBe('');
    routes.set('/api/admin/ledger', () => ({ body: { ledger: [] } }));
    chooseButton('Bob').click();
    await settle();
    expect($('a-ledger').textContent).toBe('Nothing has ever moved on this account.');
    routes.set('/api/admin/ledger', () => ({ status: 404, body: { error: 'no such account' } }));
    chooseButton('Alice').click();
    await settle();
    expect($('a-ledger').querySelector('.account-problem')?.textContent).toBe('no such account');
  });
});

describe('answers that arrive late', () => {
  it('keeps the later search when the earlier one answers last', async () => {
    await unlocked();
    const first = held();
    routes.set('/api/admin/accounts', first.handler);
    type('search', 'A');
    await vi.advanceTimersByTimeAsync(200);
    // The first search already holds its waiting handler, so this new route serves just the second
    // one. Releasing the first afterwards makes the answers arrive in reverse order.
    routes.set('/api/admin/accounts', () => ({ body: { accounts: [BOB] } }));
    type('search', 'B');
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    first.release({ body: { accounts: [ALICE] } });
    await settle();
    expect($('accounts').textContent).toContain('Bob');
    expect($('accounts').textContent).not.toContain('Alice');
  });

  it('drops the ledger of an account no longer chosen', async () => {
    await unlocked();
    const alices = held();
    routes.set('/api/admin/ledger', alices.handler);
    chooseButton('Alice').click();
    await settle();
    routes.set('/api/admin/ledger', () => ({ body: { ledger: [{ delta: 5, reason: 'bob-only', balance_after: 5, at: 1 }] } }));
    chooseButton('Bob').click();
    await settle();
    // Alice's entries arrive after Bob's have been drawn. Drawing them would put her ledger under
    // his name, so the answer has to be dropped.
    alices.release({ body: { ledger: [{ delta: 40, reason: 'alice-only', balance_after: 40, at: 1 }] } });
    await settle();
    expect($('a-ledger').textContent).toContain('bob-only');
    expect($('a-ledger').textContent).not.toContain('alice-only');
    expect($('chosen').textContent).toContain('Bob');
  });

  it('draws nothing from an overview that answers after "Lock now"', async () => {
    const panel = await unlocked();
    const overview = held();
    routes.set('/api/admin/overview', overview.handler);
    const refresh = (await import('./refresh')).refreshAll();
    await settle();
    $('a-lock').click();
    await settle();
    overview.release({ body: { totals: { accounts: 99, balances: false }, recent: [{ delta: 1, name: 'Late', reason: 'late', by_email: 'e', from_ip: 'i', at: 1 }] } });
    // The redraw has to finish without rejecting, even though the panel locked while it was
    // waiting; a rejection would fail the test here.
    await refresh;
    expect($('totals').textContent).toBe('');
    expect($('recent').textContent).toBe('');
    expect(panel.state.ticket).toBe('');
    // The one search is from the unlock. The interrupted redraw stopped after its overview and did
    // not go on to search again.
    expect(sent('/api/admin/accounts')).toHaveLength(1);
  });
});
