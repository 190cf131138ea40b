/*
 * Exercises the season desk over HTTP against one shared test server, and calls the two Tehran
 * date helpers directly. Before a test runs, the server's data is reset, an operator account is
 * made and the panel is unlocked, so `desk` holds a fresh token and ticket that `season` sends
 * along. The tests seed a season and its board through `/test/` endpoints, act through the admin
 * route, and read the outcome from its reply, the public ladder or the dump.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { account, startTestServer, type TestServer } from '../server.fixture';
import { tehranDate, tehranMidnight } from './season';

const KEY = 'k3y-that-nobody-guesses';
/**
 * Must be the password the `account` fixture registers with, because the unlock route checks it
 * against the stored hash.
 */
const PASSWORD = 'correct horse';

let server: TestServer;
let desk: { token: string; ticket: string };

beforeAll(async () => {
  server = await startTestServer({ operators: ['olga@example.test'], adminKey: KEY });
}, 120_000);
afterAll(() => server.close(), 120_000);
// The order matters: the reset comes first, then the account, then the unlock, which issues its
// ticket for that very token.
beforeEach(async () => {
  await server.request('/test/reset', { body: {} });
  const who = await account(server, 'Olga');
  desk = { token: who.token, ticket: (await server.request('/api/admin/unlock', { body: { password: PASSWORD, adminKey: KEY }, token: who.token })).body.ticket };
});

/**
 * Without a body this reads the desk; with one it posts an action.
 */
const season = (body?: Record<string, unknown>) => server.request('/api/admin/season', { token: desk.token, headers: { 'x-admin-ticket': desk.ticket }, body });

describe('Tehran dates', () => {
  it('reads the calendar day in Tehran, either side of its midnight', () => {
    // Tehran is at +03:30 here, so 20:29:59 UTC is 23:59:59 on 31 March and 20:30 is midnight of 1
    // April.
    expect(tehranDate(Date.UTC(2025, 2, 31, 20, 29, 59))).toBe('2025-03-31');
    expect(tehranDate(Date.UTC(2025, 2, 31, 20, 30))).toBe('2025-04-01');
    expect(tehranMidnight('2025-04-01')).toBe(Date.UTC(2025, 2, 31, 20, 30));
    // "2025-02-30" has the right shape but is no real day, so it can't come back unchanged from a
    // UTC date. "2025-4-01" and the number fail the shape test before that.
    for (const bad of ['2025-02-30', '2025-4-01', '', 20250401, '2025-13-01']) expect(tehranMidnight(bad), String(bad)).toBeNull();
  });
});

describe('the season desk', () => {
  it('draws the current season with its top three, and the public board follows its switch', async () => {
    // `started` is in seconds: 1 is 03:30:01 on 1 January 1970 in Tehran, hence the start date
    // expected below.
    await server.request('/test/season', { body: { number: 4, started: 1, ends: 2_000_000_000, prizes: [50, 30, 10] } });
    const rows = ['Ana', 'Ben', 'Cleo', 'Dara', 'Eve'].map((name, i) => ({ id: i + 1, name, season_wins: 9 - i, season_games: 10 }));
    await server.request('/test/board', { body: { season: 4, rows } });
    const drawn = await season();
    expect(drawn.body.season).toMatchObject({ number: 4, open: true, paid: false, prizes: [50, 30, 10], startDate: '1970-01-01' });
    expect(drawn.body.board.slice(0, 2)).toEqual([
      { place: 1, name: 'Ana', season_wins: 9, season_games: 10 },
      { place: 2, name: 'Ben', season_wins: 8, season_games: 10 },
    ]);
    const off = await season({ number: 4, action: 'open', open: false });
    expect(off.body.season.open).toBe(false);
    const ladder = (await server.request('/api/ladder')).body;
    expect([ladder.showing.readable, ladder.board]).toEqual([false, []]);
    await season({ number: 4, action: 'open', open: true });
    // Five rows are back, so the switch hides the board without deleting it.
    expect((await server.request('/api/ladder')).body.board).toHaveLength(5);
  });

  it('refuses stale numbers, bad dates and bad prizes with their texts', async () => {
    // The number has to be read first, as an action quoting another one is refused before its
    // other fields are looked at.
    const { number } = (await season()).body.season;
    const cases: [Record<string, unknown>, string][] = [
      [{ number: number + 1, action: 'open', open: false }, 'the current season changed; reload and try again'],
      [{ number, action: 'dates', startDate: '2025-02-30', endDate: '2025-03-01' }, 'choose a valid start and end date'],
      [{ number, action: 'dates', startDate: '2025-04-02', endDate: '2025-04-01' }, 'the end date must be on or after the start date'],
      [{ number, action: 'prizes', first: '', second: '1', third: '1' }, 'Prizes must be whole numbers of coins, 0 or more.'],
      [{ number, action: 'prizes', first: '-1', second: '1', third: '1' }, 'Prizes must be whole numbers of coins, 0 or more.'],
      [{ number, action: 'prizes', first: '1.5', second: '1', third: '1' }, 'Prizes must be whole numbers of coins, 0 or more.'],
    ];
    // These bodies are refused before anything is saved, so `number` stays current from case to
    // case.
    for (const [body, error] of cases) expect((await season(body)).body, JSON.stringify(body)).toEqual({ error });
    const saved = await season({ number, action: 'dates', startDate: '2025-04-01', endDate: '2025-04-01' });
    // A one-day season: its end day is included.
    expect(saved.body.season).toMatchObject({ startDate: '2025-04-01', endDate: '2025-04-01' });
    expect((await season({ number, action: 'prizes', first: '7', second: '0', third: '3' })).body.season.prizes).toEqual([7, 0, 3]);
  });

  it('pays the top three once through the ledger, then locks the dates; a new season starts unpaid', async () => {
    const names = ['Ana', 'Ben', 'Cleo', 'Dara'];
    const ids: number[] = [];
    // Real account ids are needed, because paying skips a board row whose account doesn't exist.
    for (const name of names) ids.push((await account(server, name)).id);
    await server.request('/test/season', { body: { number: 2, started: 1, ends: 2_000_000_000, prizes: [50, 30, 0] } });
    await server.request('/test/board', { body: { season: 2, rows: ids.map((id, i) => ({ id, name: names[i], season_wins: 5 - i, season_games: 5 })) } });
    // Two pays at once: the one-at-a-time lock lets only one credit.
    const [first, second] = await Promise.all([season({ number: 2, action: 'pay' }), season({ number: 2, action: 'pay' })]);
    // The second pay waits for the first, then reads the season again and finds it paid.
    expect([first.status, second.body]).toEqual([200, { error: 'the prizes for this season have been paid already' }]);
    expect(first.body.season.paid).toBe(true);
    const dump = (await server.request('/test/dump')).body;
    const coins = Object.fromEntries(dump.accounts.map((a: { name: string; coins: number }) => [a.name, a.coins]));
    expect([coins.Ana, coins.Ben, coins.Cleo, coins.Dara]).toEqual([50, 30, 0, 0]);
    // Two entries, for prizes 50 and 30: the third prize is 0 and is skipped, and the refused pay
    // adds none.
    expect(dump.ledger.filter((l: { reason: string }) => l.reason.startsWith('season 2 prize'))).toHaveLength(2);
    expect((await server.request('/api/admin/overview', { token: desk.token, headers: { 'x-admin-ticket': desk.ticket } })).body.totals.balances).toBe(true);
    expect((await season({ number: 2, action: 'dates', startDate: '2025-04-01', endDate: '2025-04-28' })).body).toEqual({ error: 'dates are locked after the prizes are paid' });

    // Starting closes season 2 and opens number 2 + 1 = 3.
    const next = await season({ number: 2, action: 'start', startDate: '2025-05-01', endDate: '2025-05-28' });
    expect(next.body.season).toMatchObject({ number: 3, open: true, paid: false, startDate: '2025-05-01', endDate: '2025-05-28' });
    expect(next.body.board).toEqual([]);
    // The closed season stays readable.
    const old = (await server.request('/api/ladder?season=2')).body;
    expect([old.showing, old.board.length]).toEqual([{ current: false, number: 2, readable: true }, 4]);
  });
});
