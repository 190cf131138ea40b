/*
 * Checks the profile API over HTTP against one test server shared by the whole run. Before each
 * test the data is reset and three accounts are created afresh: an operator, a player with history
 * and a newcomer with none. Tests act through the public routes with an account's token, then read
 * the result back from the profile or from a dump of the stored state. Refusals are mostly proved
 * by comparing dumps taken before and after. The restart test is the exception: it starts two
 * servers of its own on a temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { centsOf } from './profile';
import { FIXTURE_OPERATOR, FIXTURE_TIME } from './profileFixtures';
import { startTestServer, type TestServer } from './server.fixture';

let server: TestServer;
type Fixture = { id: number; token: string; email: string };
let fx: { operator: Fixture; player: Fixture; newcomer: Fixture };

beforeAll(async () => {
  // The operator's address is given in upper case with spaces around it, so the `admin: true`
  // expected below also proves that the setting is trimmed and lower-cased.
  server = await startTestServer({ operators: [` ${FIXTURE_OPERATOR.toUpperCase()} `] });
}, 120_000);
afterAll(async () => {
  await server.close();
}, 120_000);
// The reset has to come first, and `fx` is replaced each time so that ids and tokens belong to the
// rows just created. Tests can therefore rely on the player's 300 coins whatever ran before.
beforeEach(async () => {
  await server.request('/test/reset', { body: {} });
  fx = (await server.request('/test/profile-fixtures', { body: {} })).body;
});

const profile = async (token: string) => (await server.request('/api/profile', { token })).body;
const dump = async () => (await server.request('/test/dump')).body;

describe('the profile', () => {
  it('answers for the bearer alone, with every part the page draws', async () => {
    const p = await profile(fx.player.token);
    expect(p).toMatchObject({
      account: { name: 'Ava Stone', email: 'player@tarnhold.test', verified: false },
      coins: 300, coinsPerUsd: 100, rakePercent: 5, games: 250, rank: 'corporal',
      rankProgress: { total: 290, practiceGames: 40 },
      standing: { season_wins: 7, season_games: 12, place: 3 }, seasonOpen: true, admin: false,
    });
    expect(p.methods.map((m: { kind: string }) => m.kind)).toEqual(['wallet', 'card', 'wallet', 'paypal']);
    // The key itself must be absent, not merely null.
    expect(p.methods[2]).not.toHaveProperty('label');
    // Newest first, times in Unix seconds.
    expect(p.deposits.map((d: { state: string }) => d.state)).toEqual(['on hold', 'refunded', 'paid', 'rejected', 'approved', 'pending']);
    // The last entry is the oldest deposit. At 100 coins per dollar a cent is worth one coin, so
    // 1250 cents give 1250 coins.
    expect(p.deposits[5]).toEqual({ cents: 1250, coins: 1250, state: 'pending', tx_hash: '0x1234567890abcdef1234', at: FIXTURE_TIME });
    // Bodies come back exactly as typed, markup included, so whatever displays them has to treat
    // them as text.
    expect(p.messages.map((m: { body: string }) => m.body)).toEqual(['Thank you!', 'Checked <script>alert("x")</script> & found it: approved.', 'Where is my <b>deposit</b>? I sent it an hour ago.']);
    // `at` is blanked because `toEqual` ignores undefined keys, which leaves the times out of the
    // comparison. The balances chain from the bottom up: 500, then 500 after a zero change, then
    // 300 after the stake, which matches `coins` above.
    expect(p.ledger.map((e: object) => ({ ...e, at: undefined }))).toEqual([
      { delta: -200, reason: 'stake K7QX', balance_after: 300, ref: 'room K7QX', at: undefined },
      { delta: 0, reason: 'rate check', balance_after: 500, at: undefined },
      { delta: 500, reason: 'deposit approved', balance_after: 500, ref: 'claim 2', at: undefined },
    ]);

    const op = await profile(fx.operator.token);
    expect(op).toMatchObject({ account: { verified: true }, admin: true, rank: 'marshal', standing: null, deposits: [], withdrawals: [], messages: [], ledger: [] });
    const newcomer = await profile(fx.newcomer.token);
    expect(newcomer).toMatchObject({ admin: false, coins: 0, deposits: [], withdrawals: [], messages: [], ledger: [] });
  });

  it('counts practice games only up to their limit', async () => {
    await server.game.db.query('UPDATE accounts SET practice_games = 400 WHERE id = $1', [fx.newcomer.id]);
    // Of 400 practice games 299 count. The newcomer adds no public games, so the total is 299 as
    // well; for the player above it is 250 + 40 = 290.
    expect((await profile(fx.newcomer.token)).rankProgress).toEqual({ total: 299, practiceGames: 299 });
  });

  it('says when the season board is off', async () => {
    // `beforeEach` has already created the fixtures with default options, so they are cleared and
    // made again with the board off, and `fx` must follow.
    await server.request('/test/reset', { body: {} });
    fx = (await server.request('/test/profile-fixtures', { body: { seasonOpen: false } })).body;
    expect((await profile(fx.newcomer.token)).seasonOpen).toBe(false);
  });

  it.each([
    ['GET', '/api/profile', undefined],
    ['POST', '/api/profile/deposit', { usd: '5', txHash: 'h', link: '' }],
    ['POST', '/api/profile/withdraw', { coins: 10, wallet: 'w', network: '' }],
    ['POST', '/api/profile/message', { body: 'hello' }],
    ['POST', '/api/verify/again', { language: 'en' }],
  ])('refuses %s %s without a known token, and changes nothing', async (method, path, body) => {
    const before = await dump();
    // A missing token and an unknown one get the same answer. The unchanged dump and the empty
    // outbox show that nothing was stored or mailed before the refusal.
    for (const token of [undefined, 'not-a-token']) {
      const reply = await server.request(path, { method, body, token });
      expect([reply.status, reply.body]).toEqual([401, { error: 'sign in first' }]);
    }
    expect(await dump()).toEqual(before);
    expect((await server.request('/test/outbox')).body).toEqual([]);
  });

  // The answer is 404, not 403, so a player's reply does not reveal that these paths exist.
  it('refuses every /api/admin/ request of a player', async () => {
    for (const path of ['/api/admin/overview', '/api/admin/unlock', '/api/admin/accounts']) {
      expect((await server.request(path, { body: {}, token: fx.player.token })).status).toBe(404);
    }
  });
});

describe('deposits', () => {
  // Rounding is half up on the typed digits: 12.345 gives 1235 and 12.344 gives 1234. 0.29 is
  // there because `0.29 * 100` in floating point falls just below 29 and would truncate to 28.
  // Persian and Arabic digits are read too, with either decimal mark.
  it.each([
    ['12.50', 1250], ['12', 1200], ['12.345', 1235], ['12.344', 1234], ['0.29', 29], ['.5', 50], [' 7.1 ', 710],
    ['۱۲٫۵۰', 1250], ['١٢.٥', 1250], ['1000000', 100000000],
  ])('reads %j dollars exactly as %i cents', (typed, cents) => {
    expect(centsOf(typed)).toBe(cents);
  });

  // Thousands separators, exponents, signs and hex are refused rather than partly read, so `1,000`
  // can't turn into 1 dollar.
  it.each([['abc'], [''], ['.'], ['1,000'], ['1e3'], ['-1'], ['12.5.0'], ['0x10']])('reads %j as no amount', (typed) => {
    expect(centsOf(typed)).toBeNull();
  });

  it('adds a pending claim and refuses what is not an amount or has no hash', async () => {
    const token = fx.newcomer.token;
    const send = (body: object) => server.request('/api/profile/deposit', { body, token });
    // The amount must be a string: the number 12.5 is refused although '12.5' would be read. One
    // million dollars is the most a claim carries, so one cent more fails with a message of its
    // own.
    for (const [body, error] of [
      [{ usd: '0', txHash: 'h' }, 'Enter how much you sent, in dollars, above 0.'],
      [{ usd: '-3', txHash: 'h' }, 'Enter how much you sent, in dollars, above 0.'],
      [{ usd: 12.5, txHash: 'h' }, 'Enter how much you sent, in dollars, above 0.'],
      [{ usd: '1000000.01', txHash: 'h' }, 'That is more than one claim can carry.'],
      [{ usd: '5', txHash: '   ' }, 'Enter the transaction hash.'],
      [{ usd: '5' }, 'Enter the transaction hash.'],
      [{ usd: '5', txHash: 'h'.repeat(201) }, 'That transaction hash is too long.'],
    ] as const) {
      expect((await send(body)).body).toEqual({ error });
    }
    expect((await profile(token)).deposits).toEqual([]);
    // The spaces and the NUL character around the hash are stripped before storing, and the half
    // cent rounds up as in `centsOf`.
    expect((await send({ usd: '12.345', txHash: ' 0xabc\u0000 ', link: 'https://example.test/r' })).status).toBe(200);
    // The dump holds every account's claims, the player's fixtures among them, so it is narrowed
    // to the newcomer.
    const [claim] = (await dump()).claims.filter((c: { account_id: number }) => c.account_id === fx.newcomer.id);
    expect(claim).toMatchObject({ cents: 1235, coins: 1235, tx_hash: '0xabc', link: 'https://example.test/r', state: 'pending' });
    // A claim credits nothing until an operator approves it.
    expect((await profile(token)).coins).toBe(0);
  });
});

describe('cash-outs', () => {
  // The coins leave when the request is made, not when it is approved: 300 - 120 = 180. The same
  // step must show in the balance, the request and the ledger.
  it('take the coins at once through the ledger, with the request', async () => {
    const token = fx.player.token;
    const reply = await server.request('/api/profile/withdraw', { body: { coins: 120, wallet: ' TQ4n ', network: 'TRC20' }, token });
    expect(reply).toMatchObject({ status: 200 });
    const p = await profile(token);
    expect(p.coins).toBe(180);
    expect(p.withdrawals[0]).toMatchObject({ coins: 120, cents: 120, state: 'pending', wallet: 'TQ4n' });
    const state = await dump();
    // The dump lists the newest row last, while the profile lists it first, hence `at(-1)` here
    // and `[0]` for the profile.
    const request = state.requests.at(-1);
    expect(state.ledger.at(-1)).toMatchObject({ account_id: fx.player.id, delta: -120, balance: 180, reason: 'withdrawal requested' });
    expect(p.ledger[0]).toMatchObject({ delta: -120, balance_after: 180, ref: `request ${request.id}` });
  });

  // 301 is one more than the balance. The largest signed 32-bit integer must get the same ordinary
  // refusal instead of failing in the database. The string '10' is refused because the amount has
  // to be a number.
  it('refuse bad amounts, more than the balance and an empty wallet, changing nothing', async () => {
    const token = fx.player.token;
    const before = await dump();
    for (const [body, error] of [
      [{ coins: 0, wallet: 'w' }, 'Enter a whole number of coins above 0.'],
      [{ coins: -5, wallet: 'w' }, 'Enter a whole number of coins above 0.'],
      [{ coins: 12.5, wallet: 'w' }, 'Enter a whole number of coins above 0.'],
      [{ coins: '10', wallet: 'w' }, 'Enter a whole number of coins above 0.'],
      [{ coins: 301, wallet: 'w' }, 'You do not have that many coins.'],
      [{ coins: 2147483647, wallet: 'w' }, 'You do not have that many coins.'],
      [{ coins: 10, wallet: '' }, 'Enter your wallet address.'],
      [{ coins: 10, wallet: 'w', network: 'n'.repeat(61) }, 'That network name is too long.'],
    ] as const) {
      expect((await server.request('/api/profile/withdraw', { body, token })).body).toEqual({ error });
    }
    expect(await dump()).toEqual(before);
  });

  it('never spend the same coins twice when two requests race', async () => {
    const token = fx.player.token;
    // Each request alone fits the 300 coins, but any two together do not. One must win and leave
    // 100, and the others get 409. The statuses are sorted because which request wins is not
    // fixed.
    const replies = await Promise.all([0, 1, 2].map(() => server.request('/api/profile/withdraw', { body: { coins: 200, wallet: 'w' }, token })));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    const state = await dump();
    expect(state.accounts.find((a: { id: number }) => a.id === fx.player.id).coins).toBe(100);
    expect(state.requests.filter((r: { wallet: string }) => r.wallet === 'w')).toHaveLength(1);
  });
});

describe('messages', () => {
  it('keep up to 2000 characters, newest first, markup as typed', async () => {
    const token = fx.newcomer.token;
    const send = (body: unknown) => server.request('/api/profile/message', { body: { body }, token });
    expect((await send('  \n ')).body).toEqual({ error: 'Write a message first.' });
    expect((await send(42)).body).toEqual({ error: 'Write a message first.' });
    expect((await send('x'.repeat(2001))).body).toEqual({ error: 'A message holds at most 2000 characters.' });
    expect((await send('x'.repeat(2000))).status).toBe(200);
    expect((await send('<b>second</b>\nline')).status).toBe(200);
    // Cutting to 20 characters keeps the long message short here; the second message has 18, so it
    // is compared whole, line break included.
    expect((await profile(token)).messages.map((m: { body: string; from_admin: boolean }) => [m.from_admin, m.body.slice(0, 20)]))
      .toEqual([[false, '<b>second</b>\nline'], [false, 'x'.repeat(20)]]);
  });
});

describe('a new confirmation link', () => {
  it('is mailed while the address is unconfirmed, in the language asked for', async () => {
    const again = (token: string, language = 'en') => server.request('/api/verify/again', { body: { language }, token });
    expect((await again(fx.player.token, 'fa')).body).toEqual({ already: false, sent: true });
    const [mail] = (await server.request('/test/outbox')).body;
    expect(mail).toMatchObject({ to: 'player@tarnhold.test', kind: 'verify' });
    expect(mail.link).toMatch(/\/verify\.html\?t=[\w-]{43}&lang=fa$/);
    // A confirmed address is reported as `already` and no mail goes out.
    expect((await again(fx.operator.token)).body).toEqual({ already: true, sent: false });
    // With mail switched off the request still succeeds, and `sent: false` is what tells the
    // caller that nothing went out.
    await server.request('/test/mail', { body: { on: false } });
    expect((await again(fx.player.token)).body).toEqual({ already: false, sent: false });
    // Opening the link confirms the address, and the profile says so.
    await server.request('/api/verify', { body: { token: new URL(mail.link).searchParams.get('t') } });
    expect((await profile(fx.player.token)).account.verified).toBe(true);
  });

  // Needs its own directory and servers, since the shared server has to keep running. The first
  // one is closed before the second opens the same data. The token from registration is used again
  // afterwards, so the sign-in has to survive the restart as well.
  it('leaves a confirmed address confirmed after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarnhold-profile-'));
    try {
      const first = await startTestServer({ dataDir });
      const { body } = await first.request('/api/register', { body: { email: 'roya@example.test', password: 'correct horse', name: 'Roya', language: 'en' } });
      const [mail] = (await first.request('/test/outbox')).body;
      await first.request('/api/verify', { body: { token: new URL(mail.link).searchParams.get('t') } });
      await first.close();
      const again = await startTestServer({ dataDir });
      try {
        expect((await again.request('/api/profile', { token: body.account.token })).body.account.verified).toBe(true);
      } finally {
        // The inner `finally` closes the server before the outer one removes its directory, even
        // when the expectation fails.
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
