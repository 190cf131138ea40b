/*
 * Drives the operators' HTTP routes of one running test server and checks who gets in, what the
 * money routes do to the books, and what reaches the server's output. A test signs an account in,
 * trades its password and the admin key for a ticket, then sends bearer token and ticket together.
 * Refusals are mostly proved by comparing a dump of the server's state from before and after. The
 * server is shared by the whole run and reset before each test, so accounts, tickets and coins
 * have to be set up again inside the test that needs them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { account, startTestServer, type TestServer } from '../server.fixture';
import { isGated } from './gate';

/**
 * Also searched for in the captured output by the last test, so it has to be a string that no
 * ordinary log line would contain.
 */
const KEY = 'k3y-that-nobody-guesses';
const PASSWORD = 'correct horse'; // the fixture's password for every account

let server: TestServer;

beforeAll(async () => {
  // The first address carries spaces and capitals while the fixture's accounts use plain lower
  // case. The tests that unlock as Olga therefore pass only if the server trims the list and
  // compares it without regard to case.
  server = await startTestServer({ operators: [' Olga@Example.test ', 'oscar@example.test', 'otto@example.test', 'lars@example.test'], adminKey: KEY });
}, 120_000);
afterAll(() => server.close(), 120_000);
// Tests reuse the same account names and count rows exactly (three accounts, two recent
// movements), so leftovers from an earlier test would break them.
beforeEach(async () => {
  await server.request('/test/reset', { body: {} });
});

/**
 * Taken from the fixture's own return type, so the helpers below follow it if it changes.
 */
type Reply = Awaited<ReturnType<TestServer['request']>>;

/**
 * A given body replaces the default whole and is not merged into it, so a test with one wrong
 * field must supply the other one as well. The status is left unchecked because several tests want
 * the refusal.
 */
const unlock = (token: string, body: Record<string, unknown> = { password: PASSWORD, adminKey: KEY }): Promise<Reply> =>
  server.request('/api/admin/unlock', { body, token });

/** A request of the panel: bearer token and ticket. */
const admin = (path: string, token: string, ticket: string, body?: unknown): Promise<Reply> =>
  server.request(path, { token, body, headers: { 'x-admin-ticket': ticket } });

/**
 * Checks the 200 here, so that a failed unlock stops the test at its cause and not later as a
 * puzzling "locked". The name must belong to an address in the operators list.
 */
async function unlocked(name: string): Promise<{ id: number; token: string; ticket: string }> {
  const who = await account(server, name);
  const reply = await unlock(who.token);
  expect(reply.status).toBe(200);
  return { ...who, ticket: reply.body.ticket };
}

const dump = async (): Promise<unknown> => (await server.request('/test/dump')).body;

describe('the admin gate', () => {
  // Each route as the panel calls it; a later section adds its rows here.
  const ROUTES: Record<string, { body?: unknown; query?: string; ticket: boolean }> = {
    '/api/admin/unlock': { body: { password: 'wrong', adminKey: 'wrong' }, ticket: false },
    '/api/admin/lock': { body: {}, ticket: false },
    '/api/admin/overview': { ticket: true },
    '/api/admin/accounts': { query: '?q=', ticket: true },
    '/api/admin/ledger': { query: '?id=1', ticket: true },
    '/api/admin/coins': { body: { accountId: 0, delta: 5, reason: 'gift' }, ticket: true },
    '/api/admin/queue': { ticket: true },
    '/api/admin/deposit': { body: { id: 1, approve: true }, ticket: true },
    '/api/admin/withdrawal': { body: { id: 1, approve: false }, ticket: true },
    '/api/admin/method': { body: { action: 'wallet', currency: 'USDT', network: 'TRC20', address: 'T9xAbC', label: '' }, ticket: true },
    '/api/admin/rake': { body: { percent: 20 }, ticket: true },
    '/api/admin/conversation': { query: '?id=1', ticket: true },
    '/api/admin/message': { body: { accountId: 1, body: 'hello' }, ticket: true },
    '/api/admin/season': { body: { number: 1, action: 'pay' }, ticket: true },
    '/api/admin/smtp': { body: { host: 'mail.example.test', port: 587, from: 'a@example.test', name: '', user: '', ssl: false }, ticket: true },
    '/api/admin/smtp/test': { body: {}, ticket: true },
    '/api/admin/backups/export': { body: { passphrase: 'a passphrase of length', password: PASSWORD }, ticket: true },
    '/api/admin/backups/restore': { body: {}, ticket: true },
    '/api/admin/support': { query: '?before=', ticket: true },
    '/api/admin/support/message': { query: '?id=1', ticket: true },
    '/api/admin/support/reply': { body: { id: 1, body: 'hi', request: '0'.repeat(32) }, ticket: true },
  };

  // Comparing the sorted lists whole makes both an extra and a missing route fail. A new admin
  // route thus needs a row in ROUTES, and that row also puts it through the refusal test below.
  it('serves exactly the expected admin routes, each through the gate', () => {
    const served = [...server.game.routes.keys()].filter((p) => p.startsWith('/api/admin/')).sort();
    expect(served).toEqual(Object.keys(ROUTES).sort());
    for (const path of served) expect(isGated(server.game.routes.get(path)!), path).toBe(true);
  });

  // Sends each of the 21 routes as each of six callers, 126 requests, and then compares the state.
  // The unlock row holds wrong credentials, so an operator's call there is refused and issues no
  // ticket.
  it('refuses every route to every caller without a live ticket of its own, changing nothing', async () => {
    const player = await account(server, 'Pia', 40);
    const olga = await account(server, 'Olga');
    // This ticket must stay live to the end: two callers below borrow it, and the last line uses
    // it properly. No row is sent with this operator's own token, so the lock route does not end
    // it.
    const oscar = await unlocked('Oscar');
    // A ticket that has run out.
    await server.request('/test/admin-ticket-life', { body: { seconds: 1 } });
    // Unlocked while tickets last one second. The setting goes back to 900 before this ticket is
    // used, so the test also requires that a ticket's end is fixed when it is issued.
    const otto = await unlocked('Otto');
    await server.request('/test/admin-ticket-life', { body: { seconds: 900 } });
    // 1100 ms is just past the one-second life.
    await new Promise((ok) => setTimeout(ok, 1100));
    // Ended by the lock: the same token, the same ticket, after "Lock now".
    const lars = await unlocked('Lars');
    await server.request('/api/admin/lock', { method: 'POST', token: lars.token });
    // Callers without an operator's token must get the same 404 as a path that does not exist,
    // even when they hold a live ticket. Operators are told "locked" instead. The last row pairs a
    // valid operator with a valid ticket of somebody else, which shows that a ticket counts only
    // for the account it was issued to.
    const callers: [string, string, string, 'hidden' | 'locked'][] = [
      ['no token', '', '', 'hidden'],
      ["a player's token with an operator's ticket", player.token, oscar.ticket, 'hidden'],
      ['an operator without a ticket', olga.token, '', 'locked'],
      ['an operator with an expired ticket', otto.token, otto.ticket, 'locked'],
      ['an operator with the ticket ended by the lock', lars.token, lars.ticket, 'locked'],
      ["an operator with another operator's ticket", olga.token, oscar.ticket, 'locked'],
    ];
    // Real ids replace the placeholders so that a request slipping through the gate would really
    // move coins or store a message. With an unknown account it would fail anyway, and the dump
    // comparison would prove little.
    ROUTES['/api/admin/coins'].body = { accountId: player.id, delta: 5, reason: 'gift' };
    ROUTES['/api/admin/message'].body = { accountId: player.id, body: 'hello' };
    // A claim and a cash-out for the decisions to find.
    await server.request('/api/profile/deposit', { token: player.token, body: { usd: '1', txHash: '0x1' } });
    await server.request('/api/profile/withdraw', { token: player.token, body: { coins: 5, wallet: 'T-w' } });
    // The dump is read here just to learn the ids that the two requests above were given.
    const claims = (await dump()) as { claims: { id: number }[]; requests: { id: number }[] };
    ROUTES['/api/admin/deposit'].body = { id: claims.claims[0].id, approve: true };
    ROUTES['/api/admin/withdrawal'].body = { id: claims.requests[0].id, approve: false };
    // Taken after the setup, since the deposit claim and the cash-out change the state themselves.
    const before = await dump();
    for (const [path, { body, query, ticket }] of Object.entries(ROUTES)) {
      for (const [who, token, held, expected] of callers) {
        // An empty token becomes undefined, so no bearer token is passed. The ticket header is
        // still sent, even when it is empty.
        const reply = await server.request(path + (query ?? ''), { token: token || undefined, body, headers: { 'x-admin-ticket': held } });
        const label = `${path} by ${who}`;
        // The label names route and caller, without which a failure in this double loop could not
        // be placed. Unlock and lock need no ticket and give answers of their own, so for an
        // operator it is enough that they are not hidden.
        if (expected === 'hidden') expect([reply.status, reply.body], label).toEqual([404, { error: 'no such endpoint' }]);
        else if (ticket) expect([reply.status, reply.body], label).toEqual([401, { error: 'locked' }]);
        else expect(reply.status, label).not.toBe(404);
      }
    }
    // A wrong method on a ticketed path is still "locked" before anything else.
    expect((await admin('/api/admin/overview', olga.token, '', {})).body).toEqual({ error: 'locked' });
    expect(await dump()).toEqual(before);
    // The operator holding the ticket still gets in.
    expect((await admin('/api/admin/overview', oscar.token, oscar.ticket)).status).toBe(200);
  });

  // The second half adds a handler that never went through the gate and expects the server to hide
  // it, even from an operator with a live ticket. Forgetting the gate thus closes a route and does
  // not open it.
  it('answers an unknown admin path like a hidden one, and never serves a route added without the gate', async () => {
    const oscar = await unlocked('Oscar');
    expect((await admin('/api/admin/nothing', oscar.token, oscar.ticket)).body).toEqual({ error: 'no such endpoint' });
    // The cast gives the map a type whose handlers can be as bare as the one set on the next line.
    const routes = server.game.routes as Map<string, (req: unknown, res: { end(t: string): void }) => void>;
    routes.set('/api/admin/sneak', (_req, res) => res.end('{"sneaked":true}'));
    try {
      expect(await admin('/api/admin/sneak', oscar.token, oscar.ticket)).toMatchObject({ status: 404, body: { error: 'no such endpoint' } });
    } finally {
      // The server is shared, so the extra route would stay in place for the tests that follow.
      routes.delete('/api/admin/sneak');
    }
  });
});

describe('unlock and lock', () => {
  // 256 bits in base64url, at 6 bits a character and without padding, take 43 characters (256 / 6
  // = 42.7, rounded up).
  it('issues a fifteen-minute ticket of 256 random bits that replaces the old one', async () => {
    const olga = await account(server, 'Olga');
    const first = await unlock(olga.token);
    // Seconds, like the reply's expiry. Fifteen minutes are 900 s, and the bounds 890 and 910
    // leave ten seconds either way for a slow run.
    const now = Date.now() / 1000;
    expect(first.status).toBe(200);
    expect(first.body.ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.body.minutes).toBe(15);
    expect(first.body.expires).toBeGreaterThan(now + 890);
    expect(first.body.expires).toBeLessThan(now + 910);
    const second = await unlock(olga.token);
    expect(second.body.ticket).not.toBe(first.body.ticket);
    // Unlocking again ends the earlier ticket, so an operator who unlocks in a second window loses
    // the first.
    expect((await admin('/api/admin/overview', olga.token, first.body.ticket)).body).toEqual({ error: 'locked' });
    expect((await admin('/api/admin/overview', olga.token, second.body.ticket)).status).toBe(200);
  });

  // The rows share one message, so a reply does not tell which of the two secrets was wrong. The
  // array row matters because String([KEY]) equals the key itself: a check that converted its
  // input to text would let it in.
  it.each([
    ['a wrong key', { password: PASSWORD, adminKey: `${KEY}x` }],
    ['a wrong password', { password: 'correct horsE', adminKey: KEY }],
    ['the key as a prefix', { password: PASSWORD, adminKey: KEY.slice(0, -1) }],
    ['no key', { password: PASSWORD }],
    ['a key that is not text', { password: PASSWORD, adminKey: [KEY] }],
  ])('refuses %s with 403', async (_what, body) => {
    const olga = await account(server, 'Olga');
    expect(await unlock(olga.token, body)).toMatchObject({ status: 403, body: { error: 'Wrong password or admin key.' } });
  });

  // The sixth attempt carries the right password and key and still gets 429, so the limit is
  // checked ahead of the credentials. The rows above each refuse the same operator once, and those
  // refusals must not carry over into this test.
  it('shuts unlocking for a minute after five refusals, even to the right key', async () => {
    const olga = await account(server, 'Olga');
    for (let i = 0; i < 5; i++) expect((await unlock(olga.token, { password: PASSWORD, adminKey: 'guess' })).status).toBe(403);
    expect(await unlock(olga.token)).toMatchObject({ status: 429, body: { error: 'too many; wait a minute' } });
    // Another operator is not shut out by Olga's refusals.
    expect((await unlock((await account(server, 'Oscar')).token)).status).toBe(200);
  });

  // The two endings differ. After a lock the token still names an operator, so the answer is
  // "locked" and the same token can unlock again. After signing out the token names nobody, and
  // the route is hidden with a 404.
  it('ends the ticket on lock and on signing out', async () => {
    const oscar = await unlocked('Oscar');
    expect(await server.request('/api/admin/lock', { method: 'POST', token: oscar.token })).toMatchObject({ status: 200 });
    expect((await admin('/api/admin/overview', oscar.token, oscar.ticket)).body).toEqual({ error: 'locked' });
    const again = await unlock(oscar.token);
    await server.request('/api/logout', { method: 'POST', token: oscar.token });
    expect((await admin('/api/admin/overview', oscar.token, again.body.ticket)).status).toBe(404);
  });

  // An empty string would match if a missing key were treated as '', and the word "undefined"
  // would match if it were turned into text. The third value is the key of the shared server,
  // which means nothing to this one.
  it('refuses every unlock when the server has no key, whatever is typed', async () => {
    const bare = await startTestServer({ operators: ['olga@example.test'] });
    try {
      const olga = await account(bare, 'Olga');
      for (const adminKey of ['', 'undefined', KEY]) {
        expect(await bare.request('/api/admin/unlock', { token: olga.token, body: { password: PASSWORD, adminKey } }))
          .toMatchObject({ status: 403, body: { error: 'Wrong password or admin key.' } });
      }
    } finally {
      // This server belongs to the test alone; afterAll closes just the shared one.
      await bare.close();
    }
  });
});

describe('the money desk', () => {
  // The numbers: 300 + 50 coins issued make 350, and 120 paid out by hand leaves 230. The cash-out
  // moves 30 from the balance to waiting, so the accounts hold 150 + 50 = 200, and 200 + 30 = 230
  // agrees with the ledger. The third account is the operator's, with no coins.
  it('totals the books from the ledger and notices a coin it cannot explain', async () => {
    const oscar = await unlocked('Oscar');
    const pia = await account(server, 'Pia', 300);
    await account(server, 'Ravi', 50);
    await admin('/api/admin/coins', oscar.token, oscar.ticket, { accountId: pia.id, delta: -120, reason: 'paid out by hand' });
    // A cash-out asked for: its coins have left the balance and wait to be paid.
    expect((await server.request('/api/profile/withdraw', { token: pia.token, body: { coins: 30, wallet: 'T-wallet' } })).status).toBe(200);
    const overview = await admin('/api/admin/overview', oscar.token, oscar.ticket);
    expect(overview.body.totals).toEqual({ accounts: 3, coins: 200, held: 0, waiting: 30, issued: 350, withdrawn: -120, balances: true });
    expect(overview.body.canVerify).toBe(true);
    // One coin more makes 201 + 30 = 231 against the ledger's 230, so balances turns false.
    await server.request('/test/unexplained-coin', { body: { account: pia.id } });
    await server.request('/test/can-verify', { body: { on: false } });
    const after = await admin('/api/admin/overview', oscar.token, oscar.ticket);
    expect(after.body.totals).toMatchObject({ coins: 201, balances: false });
    expect(after.body.canVerify).toBe(false);
  });

  // The request claims another address in x-forwarded-for, yet the loopback address of the real
  // connection must be recorded. Otherwise the caller could choose what the record says.
  it('moves coins by hand through the ledger, recording the operator and the socket address, newest first', async () => {
    const oscar = await unlocked('Oscar');
    const pia = await account(server, 'Pia', 10);
    const move = (delta: number, reason: string): Promise<Reply> =>
      server.request('/api/admin/coins', {
        token: oscar.token, body: { accountId: pia.id, delta, reason },
        headers: { 'x-admin-ticket': oscar.ticket, 'x-forwarded-for': '203.0.113.9' },
      });
    // 10 + 12 = 22, and the blanks around the reason are cut off before it is stored.
    expect((await move(12, '  fix  ')).body).toEqual({ balance: 22, account: { id: pia.id, name: 'Pia', email: 'pia@example.test', coins: 22 } });
    // Taking the balance down to exactly zero is allowed; the table below refuses one coin
    // further.
    expect((await move(-22, 'correction')).body.balance).toBe(0);
    const { recent } = (await admin('/api/admin/overview', oscar.token, oscar.ticket)).body;
    // Two rows, although the account's ledger further down has three: the fixture's opening 10
    // coins were not moved by an operator and do not appear here.
    expect(recent.map((r: Record<string, unknown>) => [r.delta, r.name, r.reason, r.by_email, r.from_ip])).toEqual([
      [-22, 'Pia', 'correction', 'oscar@example.test', '127.0.0.1'],
      [12, 'Pia', 'fix', 'oscar@example.test', '127.0.0.1'],
    ]);
    // The time is in seconds; milliseconds would miss this bound by far.
    expect(Math.abs(recent[0].at - Date.now() / 1000)).toBeLessThan(60);
    const { ledger } = (await admin(`/api/admin/ledger?id=${pia.id}`, oscar.token, oscar.ticket)).body;
    expect(ledger.map((e: Record<string, unknown>) => [e.delta, e.reason, e.ref, e.balance_after])).toEqual([
      [-22, 'correction', null, 0],
      [12, 'fix', null, 22],
      [10, 'set by test', null, 10],
    ]);
  });

  // Each row overrides part of a valid movement of 7 coins, so a single field is wrong at a time.
  // The limits are symmetric at 2147483647 either way: -2147483648 would fit a signed 32-bit
  // integer but is refused too. With 10 coins held, -11 is the smallest withdrawal that goes below
  // zero.
  it.each([
    ['no coins', { delta: 0 }, 400, 'A movement of no coins is not a movement.'],
    ['a fraction', { delta: 1.5 }, 400, 'The amount must be a whole number of coins.'],
    ['an amount as text', { delta: '5' }, 400, 'The amount must be a whole number of coins.'],
    ['more than 32 bits can carry', { delta: 2147483648 }, 400, 'That is more coins than one movement can carry.'],
    ['more than 32 bits can take', { delta: -2147483648 }, 400, 'That is more coins than one movement can carry.'],
    ['an empty reason', { reason: '   ' }, 400, 'Say what the movement is for.'],
    ['a reason past 200 characters', { reason: 'x'.repeat(201) }, 400, 'A reason holds at most 200 characters.'],
    ['a reason holding NUL', { reason: 'a\u0000b' }, 400, 'bad reason'],
    ['an unknown account', { accountId: 999999 }, 404, 'no such account'],
    ['an account id as text', { accountId: '1' }, 400, 'bad account'],
    ['a balance going below zero', { delta: -11 }, 409, 'The account does not hold that many coins.'],
  ])('refuses %s and moves nothing', async (_what, change, status, error) => {
    const oscar = await unlocked('Oscar');
    const pia = await account(server, 'Pia', 10);
    const before = await dump();
    const reply = await admin('/api/admin/coins', oscar.token, oscar.ticket, { accountId: pia.id, delta: 7, reason: 'fix', ...change });
    expect([reply.status, reply.body]).toEqual([status, { error }]);
    expect(await dump()).toEqual(before);
  });

  // The account starts at zero, so the balance reaches the same limit of 2^31 - 1 and has to be
  // stored and returned unchanged.
  it('takes the largest movement a signed 32-bit amount carries', async () => {
    const oscar = await unlocked('Oscar');
    const pia = await account(server, 'Pia');
    expect((await admin('/api/admin/coins', oscar.token, oscar.ticket, { accountId: pia.id, delta: 2147483647, reason: 'max' })).body.balance).toBe(2147483647);
  });

  // '%' and '_' are wildcards in an SQL LIKE pattern. Searching for either must find just the one
  // name that contains it, where an unescaped pattern would return the whole list.
  it('searches names and addresses as typed, case-insensitively, at most 50', async () => {
    const oscar = await unlocked('Oscar');
    await account(server, 'Alice');
    // Written straight to the table, which gives full control over names and addresses.
    await server.game.db.query(
      "INSERT INTO accounts (email, name, password_hash) VALUES ('odd@example.test', 'Tom & Jerry #1', 'x'), ('pct@example.test', '100%_sure', 'x')",
    );
    // Without the encoding, '#' would cut the URL short, and '&' and '%' would be misread on the
    // way.
    const search = async (q: string): Promise<string[]> =>
      (await admin(`/api/admin/accounts?q=${encodeURIComponent(q)}`, oscar.token, oscar.ticket)).body.accounts.map((a: { name: string }) => a.name);
    expect(await search('')).toEqual(['Oscar', 'Alice', 'Tom & Jerry #1', '100%_sure']);
    expect(await search('ALI')).toEqual(['Alice']);
    expect(await search('ODD@EX')).toEqual(['Tom & Jerry #1']);
    expect(await search('y #1')).toEqual(['Tom & Jerry #1']);
    expect(await search('%')).toEqual(['100%_sure']);
    expect(await search('_')).toEqual(['100%_sure']);
    expect(await search('nobody')).toEqual([]);
    const [first] = (await admin('/api/admin/accounts?q=alice', oscar.token, oscar.ticket)).body.accounts;
    // An exact list of keys, so a column added to the reply, such as the password hash, fails
    // here.
    expect(Object.keys(first).sort()).toEqual(['coins', 'email', 'id', 'name']);
    // 60 matching rows show that the list stops at 50.
    await server.game.db.query(
      "INSERT INTO accounts (email, name, password_hash) SELECT 'many' || n || '@example.test', 'Many ' || n, 'x' FROM generate_series(1, 60) AS n",
    );
    expect(await search('many')).toHaveLength(50);
  });

  // The id arrives as text in the query, and malformed ones get the same 404 as an unknown one.
  // The coins route differs: it answers 400 to an id of the wrong type.
  it.each([['999999'], ['abc'], [''], ['-1']])('answers the ledger of id %j with "no such account"', async (id) => {
    const oscar = await unlocked('Oscar');
    expect(await admin(`/api/admin/ledger?id=${id}`, oscar.token, oscar.ticket)).toMatchObject({ status: 404, body: { error: 'no such account' } });
  });
});

describe('what the server writes to its output', () => {
  const written: string[] = [];
  // Puts the real streams and console back, and removes the database spy, even when the test
  // fails.
  afterEach(() => vi.restoreAllMocks());

  // Records what is written while secrets pass through success, refusal and failure, then searches
  // the whole text for them. The recorders are installed before the first unlock, so the issuing
  // of the ticket is covered as well.
  it('never holds the key, a password or a ticket', async () => {
    for (const stream of [process.stdout, process.stderr]) {
      // The original is bound before the spy replaces it; calling stream.write inside the spy
      // would call the spy again without end.
      const write = stream.write.bind(stream);
      vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array, ...rest: unknown[]) => {
        written.push(String(chunk));
        return (write as (c: string | Uint8Array, ...r: unknown[]) => boolean)(chunk, ...rest);
      });
    }
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Console calls are recorded on their own and not passed on, so a line counts even if it
      // would not reach the two streams.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void written.push(args.map(String).join(' ')));
    }
    const oscar = await unlocked('Oscar');
    await unlock(oscar.token, { password: 'my secret guess', adminKey: 'secret key guess' });
    await admin('/api/admin/coins', oscar.token, oscar.ticket, { accountId: oscar.id, delta: -5, reason: 'below zero' });
    await admin('/api/admin/coins', oscar.token, oscar.ticket, '{"accountId": ');
    await admin('/api/admin/overview', oscar.token, 'not the ticket');
    // A failure inside a route whose text holds a secret: logged by its code alone.
    vi.spyOn(server.game.db, 'transaction').mockRejectedValueOnce(Object.assign(new Error(`failed near ${KEY}`), { code: 'XX000' }));
    // The rejected transaction is used up by this request. Its error text holds the key and the
    // reason field holds the password, so logging either the message or the request body would
    // show up below.
    expect((await admin('/api/admin/coins', oscar.token, oscar.ticket, { accountId: oscar.id, delta: 1, reason: PASSWORD })).status).toBe(500);
    // Proves that the recorder saw the server's log. With nothing captured, the search for secrets
    // would pass without meaning anything.
    expect(written.some((line) => line.includes('admin: request failed: /api/admin/coins XX000'))).toBe(true);
    await server.request('/api/admin/lock', { method: 'POST', token: oscar.token });
    const text = written.join('\n');
    for (const secret of [KEY, PASSWORD, oscar.ticket, 'my secret guess', 'secret key guess']) expect(text).not.toContain(secret);
  });
});
