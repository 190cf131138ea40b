/*
 * Checks mailed links and activity counts, mostly through HTTP requests to one server shared by
 * the whole run. The link tests follow a token's path: a request makes the server mail a link, the
 * test reads it back from the outbox, and a second request spends it. State is reset before each
 * test, so a test sees its own mails and accounts. Link expiry and period starts need exact times,
 * so those two tests call the code directly with times they choose.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { periodStarts } from './activity';
import { LINK_LIFETIME_MS, LINK_SPENT, MailLinks, PASSWORD_TOO_SHORT } from './mailLinks';
import { startTestServer, type TestServer } from './server.fixture';

let server: TestServer;
// Start-up and shutdown get two minutes each in place of the test runner's much shorter default.
beforeAll(async () => { server = await startTestServer(); }, 120_000);
afterAll(async () => { await server.close(); }, 120_000);
// Later tests lean on this: they take the first mail in the outbox as their own, and the first
// test leaves mail switched off.
beforeEach(async () => { await server.request('/test/reset', { body: {} }); });

/**
 * The default password is well over the 8-character minimum, so a test that is not about passwords
 * is not refused for one.
 */
const register = (email: string, password = 'correct horse', language = 'en') =>
  server.request('/api/register', { body: { email, password, name: 'Roya', language } });
const outbox = async () => (await server.request('/test/outbox')).body as { to: string; kind: string; text: string; link: string }[];
const tokenOf = (link: string) => new URL(link).searchParams.get('t')!;

describe('mailed links', () => {
  it('mails a confirmation on registering, and says so; with mail off it says it did not', async () => {
    expect((await register('a@example.test', 'correct horse', 'fa')).body.verifySent).toBe(true);
    const [mail] = await outbox();
    expect([mail.to, mail.kind, new URL(mail.link).pathname, new URL(mail.link).searchParams.get('lang')]).toEqual(['a@example.test', 'verify', '/verify.html', 'fa']);
    expect(mail.text).toContain(mail.link);
    // With sending off, `send` returns false before it stores a token or a mail, so the outbox
    // still holds just the first registration's mail.
    await server.request('/test/mail', { body: { on: false } });
    expect((await register('b@example.test')).body.verifySent).toBe(false);
    expect(await outbox()).toHaveLength(1);
  });

  it('answers a reset request the same whether or not the address has an account', async () => {
    await register('a@example.test');
    const known = await server.request('/api/forgot', { body: { email: ' A@example.test', language: 'en' } });
    const unknown = await server.request('/api/forgot', { body: { email: 'nobody@example.test', language: 'en' } });
    expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
    // Registering also mailed a confirmation, hence the filter. The one reset mail shows that the
    // two equal replies hide different outcomes.
    expect((await outbox()).filter((m) => m.kind === 'reset').map((m) => m.to)).toEqual(['a@example.test']);
  });

  it('builds links on the server’s own address, not on a forged Host header', async () => {
    await register('a@example.test');
    await server.request('/api/forgot', { body: { email: 'a@example.test' }, headers: { host: 'evil.example' } });
    const reset = (await outbox()).find((m) => m.kind === 'reset')!;
    expect(new URL(reset.link).origin).toBe(server.origin);
  });

  it('a reset link sets the password once, ends every sign-in, and is spent after', async () => {
    const made = await register('a@example.test');
    await server.request('/api/forgot', { body: { email: 'a@example.test' } });
    const token = tokenOf((await outbox()).find((m) => m.kind === 'reset')!.link);

    // 'seven c' has 7 characters, one too few. `resetPassword` checks the password before it takes
    // the token, so this refusal leaves the link usable for the next request.
    const short = await server.request('/api/reset', { body: { token, password: 'seven c' } });
    expect([short.status, short.body.error]).toEqual([400, PASSWORD_TOO_SHORT]);
    expect((await server.request('/api/reset', { body: { token, password: 'a new secret' } })).status).toBe(200);
    // The sign-in made at registration no longer names an account, because the reset deletes the
    // account's rows from `tokens` along with changing the hash.
    expect((await server.request('/api/me', { token: made.body.account.token })).body).toEqual({ account: null });
    expect((await server.request('/api/login', { body: { email: 'a@example.test', password: 'a new secret' } })).status).toBe(200);
    expect((await server.request('/api/login', { body: { email: 'a@example.test', password: 'correct horse' } })).status).toBe(401);

    // This password is long enough, so the refusal can come only from the token, which the
    // successful reset removed.
    const again = await server.request('/api/reset', { body: { token, password: 'another one' } });
    expect([again.status, again.body.error]).toEqual([400, LINK_SPENT]);
  });

  // 'VERIFY' is a marker, not a token: the real confirmation token exists only once the test body
  // has registered, so it is swapped in there. That token is known to the server but stored with
  // kind `verify`, and `take` refuses it for a reset with the same text as an unknown one.
  it.each<[string, unknown]>([['an unknown token', 'abc'], ['no token', undefined], ['a token of the wrong kind', 'VERIFY']])(
    'refuses %s', async (_, token) => {
      await register('a@example.test');
      const sent = token === 'VERIFY' ? tokenOf((await outbox())[0].link) : token;
      const reply = await server.request('/api/reset', { body: { token: sent, password: 'a new secret' } });
      expect([reply.status, reply.body.error]).toEqual([400, LINK_SPENT]);
    });

  it('a confirmation link confirms once', async () => {
    await register('a@example.test');
    const token = tokenOf((await outbox())[0].link);
    expect((await server.request('/api/verify', { body: { token } })).status).toBe(200);
    expect((await server.request('/api/verify', { body: { token } })).body.error).toBe(LINK_SPENT);
  });

  it('a link runs out after its lifetime', async () => {
    let now = 1_000_000;
    // Every query gets this same row. It has no `verified` field, so `isConfirmed` reads the
    // account as unconfirmed.
    const rows = [{ id: 7, email: 'a@example.test' }];
    const db = { query: async () => rows } as never;
    // The clock is a closure over `now`, so raising the variable moves time for the links already
    // sent.
    const links = new MailLinks(db, () => 'http://game.example', () => now);
    links.send('verify', 7, 'a@example.test', 'en');
    const token = tokenOf(links.outbox[0].link);
    // Lands exactly on the limit: sent at 1,000,000 with a lifetime of 3,600,000 ms, the link
    // expires at 4,600,000, and `take` refuses once `expires <= now`. One millisecond earlier it
    // would still work.
    now += LINK_LIFETIME_MS;
    await expect(links.verify(token)).rejects.toThrow(LINK_SPENT);
    expect(await links.isConfirmed(7)).toBe(false);
  });
});

describe('activity', () => {
  // Tehran is 3:30 ahead of UTC, so its midnight is 20:30 UTC on the day before, and every
  // expected start falls at that time. Weeks begin on Saturday; months and years follow the
  // Gregorian calendar.
  it.each<[string, string, Record<string, string>]>([
    // A Wednesday afternoon in Tehran: the week began on Saturday the 20th.
    ['2025-12-24T12:00:00Z', 'Wednesday', {
      today: '2025-12-23T20:30:00.000Z', yesterday: '2025-12-22T20:30:00.000Z', week: '2025-12-19T20:30:00.000Z',
      month: '2025-11-30T20:30:00.000Z', year: '2024-12-31T20:30:00.000Z',
    }],
    // 22:00 UTC on Friday is already Saturday 01:30 in Tehran: a new week and a new day.
    ['2025-12-26T22:00:00Z', 'Saturday', {
      today: '2025-12-26T20:30:00.000Z', yesterday: '2025-12-25T20:30:00.000Z', week: '2025-12-26T20:30:00.000Z',
      month: '2025-11-30T20:30:00.000Z', year: '2024-12-31T20:30:00.000Z',
    }],
    // New Year's Eve at 21:00 UTC is the first half hour of January in Tehran.
    ['2025-12-31T21:00:00Z', 'Thursday', {
      today: '2025-12-31T20:30:00.000Z', yesterday: '2025-12-30T20:30:00.000Z', week: '2025-12-26T20:30:00.000Z',
      month: '2025-12-31T20:30:00.000Z', year: '2025-12-31T20:30:00.000Z',
    }],
  ])('periods at %s (%s in Tehran)', (at, _, starts) => {
    const got = periodStarts(Date.parse(at));
    // Starts are turned into ISO text so that a mismatch can be read, and the whole record is
    // compared, so an extra period fails as a missing one does.
    expect(Object.fromEntries(Object.entries(got).map(([k, v]) => [k, new Date(v).toISOString()]))).toEqual(starts);
  });

  it('counts nothing on an empty server, and takes counts set by hand in test mode', async () => {
    const empty = await server.request('/api/activity');
    expect(empty.body.games).toEqual({ total: 0, today: 0, yesterday: 0, week: 0, month: 0, season: 0, year: 0 });
    expect(Number.isInteger(empty.body.asOf)).toBe(true);
    await server.request('/test/activity', { body: { games: { total: 12, today: 3 } } });
    // Counts left out of the request stay at 0 and are not worked out from the others: today is 3
    // while week is still 0.
    expect((await server.request('/api/activity')).body.games).toMatchObject({ total: 12, today: 3, week: 0 });
    expect((await server.request('/test/activity', { body: { games: { total: -1 } } })).status).toBe(400);
  });
});
