/*
 * Drives the game server from outside, over HTTP and WebSocket: accounts and tokens, practice
 * uploads, presence, the room directory, delayed watching and the HTTP edge. The tests share one
 * server whose watch times are cut to fractions of a second, so that they can wait in real time.
 * `open` records its sockets in `clients`, and the hook before a test closes those and resets the
 * data, so that rooms and rows don't carry over. A few checks go straight to the database or the
 * hub, for facts the API doesn't give.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { moveCommand } from '../game/src/sim/commands';
import { matchConfigJson } from '../game/src/match/matchConfig';
import { SCRIPTED_CONFIG } from '../game/src/net/scriptedMatch';

/** The scripted match as a practice upload carries it. */
const PRACTICE_CONFIG = matchConfigJson(SCRIPTED_CONFIG);
import { account, joinMessage, startTestServer, TestClient, type TestServer } from './server.fixture';

let server: TestServer;
const clients: TestClient[] = [];

beforeAll(async () => {
  // Turns reach watchers 300 ms late, and a finished match stays watchable for 400 ms. The waits
  // in the watch tests are chosen around these two values, so change them together.
  server = await startTestServer({ rules: { watchDelayMs: 300, watchAfterEndMs: 400 } });
}, 120_000);
afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
}, 120_000);
beforeEach(async () => {
  // `splice(0)` empties the array while handing over its sockets, so none is closed a second time
  // by a later hook.
  for (const c of clients.splice(0)) c.close();
  await server.request('/test/reset', { body: {} });
});

/**
 * Open sockets through this helper, not directly, or the hooks won't know to close them.
 */
async function open(): Promise<TestClient> {
  const c = await TestClient.open(server.wsUrl);
  clients.push(c);
  return c;
}

describe('accounts', () => {
  it('registers, signs in and out, and answers /api/me by bearer token', async () => {
    // The mixed-case address and the padded name are deliberate: the sign-in below uses lower
    // case, and the name must come back trimmed. The password is exactly 8 characters, the
    // shortest allowed, counting its space.
    const reg = await server.request('/api/register', { body: { email: 'Ann@Example.test', password: 'eight ch', name: '  Ann  ', language: 'en' } });
    expect(reg.status).toBe(200);
    expect(reg.body).toMatchObject({ verifySent: true, account: { name: 'Ann', coins: 0, rank: 'recruit', games: 0 } });
    expect(reg.body.account.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reg.body.account.rankProgress).toEqual({
      rank: 'recruit', nextRank: 'corporal', publicGames: 0, practiceGames: 0, practiceLimit: 299,
      total: 0, target: 100, remaining: 100, minimumPublicRemaining: 0,
    });
    const login = await server.request('/api/login', { body: { email: 'ann@example.test', password: 'eight ch' } });
    expect(login.status).toBe(200);
    const token = login.body.account.token;
    // Signing in issues a second token beside the first. Signing out must end just the token it
    // was sent with, which the checks below show by using both.
    expect(token).not.toBe(reg.body.account.token);
    expect((await server.request('/api/me', { token })).body.account).toMatchObject({ id: reg.body.account.id, name: 'Ann' });
    await server.request('/api/logout', { method: 'POST', token });
    expect((await server.request('/api/me', { token })).body).toEqual({ account: null });
    // The other token still holds.
    expect((await server.request('/api/me', { token: reg.body.account.token })).body.account.name).toBe('Ann');
    // A request without a token gets the same answer as one with an ended token: a null account,
    // not an error.
    expect((await server.request('/api/me')).body).toEqual({ account: null });
  });

  // The numeric password would be long enough as text, so its row shows that a wrong type is
  // refused, not converted. The last row is a cut-off JSON text, which must fail at parsing,
  // before its fields are looked at.
  it.each([
    [{ email: 'x@example.test', password: 'short', name: 'X' }, 400, 'a password needs at least 8 characters'],
    [{ email: 'not an address', password: 'long enough', name: 'X' }, 400, 'Enter a valid e-mail address.'],
    [{ email: 'x@example.test', password: 'long enough', name: '   ' }, 400, 'Enter a name.'],
    [{ email: 'x@example.test', password: 12345678, name: 'X' }, 400, 'bad password'],
    ['{"email": ', 400, 'bad JSON'],
  ])('refuses registration %j', async (body, status, error) => {
    expect(await server.request('/api/register', { body })).toMatchObject({ status, body: { error } });
  });

  it('refuses a second account on one address and a wrong password alike for every address', async () => {
    await account(server, 'Ann');
    const again = await server.request('/api/register', { body: { email: 'ann@example.test', password: 'another one', name: 'A2' } });
    expect(again).toMatchObject({ status: 409, body: { error: 'An account with this address already exists.' } });
    // The first address has an account and the second has none. Both must get the same status and
    // text, so that the reply doesn't tell whether an address is registered.
    for (const email of ['ann@example.test', 'nobody@example.test']) {
      const reply = await server.request('/api/login', { body: { email, password: 'wrong password' } });
      expect(reply).toMatchObject({ status: 401, body: { error: 'Wrong e-mail address or password.' } });
    }
  });

  it('keeps no password or token where the dump can show it', async () => {
    const ann = await account(server, 'Ann', 10);
    // Joining a room with the token brings it into the game side as well, so the dump is checked
    // after both HTTP and socket use.
    const { code } = await (async () => {
      const c = await open();
      c.send(joinMessage({ token: ann.token }));
      return c.next('joined');
    })();
    const text = JSON.stringify((await server.request('/test/dump')).body);
    // Finding the room code first proves that the dump has content; an empty one would satisfy the
    // absence checks that follow.
    expect(text).toContain(code);
    expect(text).not.toContain('correct horse');
    expect(text).not.toContain(ann.token);
    expect(text).not.toContain('scrypt');
    // Read from the database directly, because the dump must not contain the hash. The pattern
    // pins scrypt and its settings at the front of the stored value.
    const [row] = await server.game.db.query<{ password_hash: string }>('SELECT password_hash FROM accounts');
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    const tokens = await server.game.db.query<{ hash: string }>('SELECT hash FROM tokens');
    // 64 hex digits can't be the 43-character token itself, so what is stored is a digest of it.
    expect(tokens.every((t) => /^[0-9a-f]{64}$/.test(t.hash))).toBe(true);
  });

  it('keeps a balance from going below zero in the database itself', async () => {
    // Ann has 5 coins and the update would leave -1. It bypasses the server's own coin code, so
    // the refusal has to come from the database.
    const ann = await account(server, 'Ann', 5);
    await expect(server.game.db.query('UPDATE accounts SET coins = coins - 6 WHERE id = $1', [ann.id])).rejects.toThrow();
  });
});

describe('practice games', () => {
  // Builds an upload that the server accepts: slot 1 is made non-human and the local player is
  // slot 0. The scripted config without these changes is one of the refused cases below. A
  // different `seed` is enough to make it another game.
  const game = (accountId: number, seed = SCRIPTED_CONFIG.seed) => ({
    account: accountId,
    config: { ...PRACTICE_CONFIG, seed, slots: [PRACTICE_CONFIG.slots[0], { ...PRACTICE_CONFIG.slots[1], human: false }], localPlayer: 0 },
    ticks: 100,
    commands: { 4: [moveCommand(0, [1], 5, 5)] },
  });

  it('counts a game once, for the bearer\'s own account only, checked like a replay file', async () => {
    const ann = await account(server, 'Ann');
    const first = await server.request('/api/me/practice', { token: ann.token, body: game(ann.id) });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ counted: true, rankProgress: { practiceGames: 1, total: 1 } });
    // The identical upload is answered normally but not counted, so sending a game again can't
    // raise the rank. Changing just the seed to 7 then brings the count to 2.
    const again = await server.request('/api/me/practice', { token: ann.token, body: game(ann.id) });
    expect(again.body).toMatchObject({ counted: false, rankProgress: { practiceGames: 1 } });
    const other = await server.request('/api/me/practice', { token: ann.token, body: game(ann.id, 7) });
    expect(other.body.rankProgress.practiceGames).toBe(2);
    // One fault per row: another account's id, no token, a key that isn't a number, an unknown
    // operation, the unchanged scripted config, and an unknown map. Even the missing token is
    // answered 422 here, not 401.
    const cases: [unknown, string | undefined, number][] = [
      [game(ann.id + 1), ann.token, 422],
      [game(ann.id), undefined, 422],
      [{ ...game(ann.id), commands: { x: [] } }, ann.token, 422],
      [{ ...game(ann.id), commands: { 4: [{ op: 99, player: 0 }] } }, ann.token, 422],
      [{ ...game(ann.id), config: PRACTICE_CONFIG }, ann.token, 422],
      [{ ...game(ann.id), config: { ...PRACTICE_CONFIG, map: 'atlantis' } }, ann.token, 422],
    ];
    for (const [body, token, status] of cases) expect((await server.request('/api/me/practice', { token, body })).status).toBe(status);
  });
});

describe('presence', () => {
  it('needs its header, sets one HttpOnly strict cookie, and counts browsers', async () => {
    expect((await server.request('/api/presence', { method: 'POST' })).status).toBe(400);
    const first = await server.request('/api/presence', { method: 'POST', headers: { 'x-tarnhold-presence': '1' } });
    expect(first.body).toEqual({ online: 1, activeSeconds: 300 });
    const cookie = first.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Sends back just the name and value, as a browser does; the attributes after the first
    // semicolon are for the browser alone. The count stays at 1 and no new cookie is set.
    const same = await server.request('/api/presence', { method: 'POST', headers: { 'x-tarnhold-presence': '1', cookie: cookie.split(';')[0] } });
    expect(same.body.online).toBe(1);
    expect(same.headers.get('set-cookie')).toBeNull();
    // With no cookie, the same caller counts as another browser.
    const other = await server.request('/api/presence', { method: 'POST', headers: { 'x-tarnhold-presence': '1' } });
    expect(other.body.online).toBe(2);
  });
});

describe('room directory and watching', () => {
  it('lists public rooms and live matches only, and serves delayed pages of turns', async () => {
    const host = await open();
    host.send(joinMessage({ public: true, title: 'Open game', map: 'earth', capacity: 4 }));
    const { code } = await host.next('joined');
    // This private room must stay out of the directory, which the exact comparison below verifies.
    const hidden = await open();
    hidden.send(joinMessage({ public: false }));
    await hidden.next('joined');
    const dir = (await server.request('/api/rooms')).body;
    expect(dir).toEqual({ rooms: [{ code, title: 'Open game', host: 'Ann', map: 'earth', rank: 'recruit', players: 1, seats: 4, free: 3, started: false, stake: 0 }], live: [] });

    const guest = await open();
    guest.send(joinMessage({ code, name: 'Bo' }));
    await guest.next('joined');
    // The guest's own `joined` doesn't mean that the host has seen the change. Waiting for the
    // host's lobby makes sure the revision quoted next is one that includes the guest.
    await host.until(() => host.last('lobby')!.slots[1].kind === 'human', 'guest seated');
    const all = [host, guest];
    for (const c of all) {
      // Taken before sending, so that `next` waits for a lobby newer than this point and not one
      // already received. The second player then quotes the revision from that newer lobby.
      const since = host.messages.length;
      c.send({ type: 'ready', ready: true, revision: host.last('lobby')!.lobbyRevision });
      await host.next('lobby', since);
    }
    host.send({ type: 'start' });
    await Promise.all(all.map((c) => c.next('start')));
    // Two of the four seats were never filled, yet `free` is 0: a started room offers no seats.
    expect((await server.request('/api/rooms')).body).toEqual({
      rooms: [{ code, title: 'Open game', host: 'Ann', map: 'earth', rank: 'recruit', players: 2, seats: 4, free: 0, started: true, stake: 0 }],
      live: [{ code, title: 'Open game', map: 'earth', players: 2 }],
    });

    for (let turn = 0; turn < 3; turn++) {
      // `p` is both the index in `all` and the player number. Turns 0 and 2 are sent empty on
      // purpose, to show below how a page treats them.
      all.forEach((c, p) => c.send({ type: 'turn', turn, commands: turn === 1 ? [moveCommand(p, [1], 2, 2)] : [] }));
      await Promise.all(all.map((c) => c.until(() => c.of('turn').find((t) => t.turn === turn), `turn ${turn}`)));
    }
    // `after=-1` asks from the very first turn. No turn is 300 ms old yet, so `through` stays at
    // -1, while the match settings are already given. The delay is reported in seconds, hence 0.3.
    const early = (await server.request(`/api/watch?code=${code}&after=-1&fixedArenas=1`)).body;
    expect(early.through).toBe(-1);
    expect(early.turns).toEqual({});
    expect(early.delay).toBe(0.3);
    // Pins the exact set of settings that watchers receive, so adding or dropping one must be
    // matched here.
    expect(Object.keys(early.match).sort()).toEqual([
      'battleRules', 'fieldRules', 'garrisonRules', 'map', 'mountains', 'reveal', 'routeAroundBuildings', 'seed', 'slots', 'tradeUpkeepExempt',
    ]);
    await new Promise((ok) => setTimeout(ok, 350));
    const page = (await server.request(`/api/watch?code=${code}&after=-1&fixedArenas=1`)).body;
    expect(page).toMatchObject({ through: 2, finished: false });
    // Turns without commands are left out of `turns`, so a reader must go by `through`, here 2, to
    // know how far the page reaches.
    expect(Object.keys(page.turns)).toEqual(['1']);
    expect((await server.request(`/api/watch?code=${code}&after=2`)).body).toMatchObject({ through: 2, turns: {} });

    host.send({ type: 'leave-match' });
    guest.send({ type: 'leave-match' });
    await new Promise((ok) => setTimeout(ok, 100));
    const ended = await server.request(`/api/watch?code=${code}&after=2`);
    // The end isn't shown at once: 100 ms after both players left, the page still says unfinished.
    // It is expected to be finished after the hub has settled and 50 ms more have passed.
    expect(ended.body).toMatchObject({ finished: false });
    await server.game.hub.settled();
    await new Promise((ok) => setTimeout(ok, 50));
    expect((await server.request(`/api/watch?code=${code}&after=-1`)).body.finished).toBe(true);
    // Outlasts the 400 ms for which an ended match is kept; from then on its code is answered like
    // an unknown one.
    await new Promise((ok) => setTimeout(ok, 400));
    expect((await server.request(`/api/watch?code=${code}&after=-1`)).status).toBe(404);
    expect((await server.request('/api/watch?code=NOSUCH&after=-1')).status).toBe(404);
    // This room has just been answered 404, so a 400 shows that `after` is checked before the room
    // is looked up.
    expect((await server.request(`/api/watch?code=${code}&after=x`)).status).toBe(400);
  });
});

describe('watch pages', () => {
  it('carry at most 400 turns; the next page follows on from `after`', async () => {
    const host = await open();
    host.send(joinMessage({ map: 'earth', capacity: 2 }));
    const { code } = await host.next('joined');
    // With a bot in the other seat, the host's messages alone complete a turn, and one ready
    // player is enough to start.
    host.send({ type: 'configure', slot: 1, kind: 'bot' });
    await host.until(() => host.last('lobby')!.slots[1].kind === 'bot', 'bot');
    host.send({ type: 'ready', ready: true, revision: host.last('lobby')!.lobbyRevision });
    await host.until(() => host.last('lobby')!.ready.length === 1, 'ready');
    host.send({ type: 'start' });
    await host.next('start');
    for (let turn = 0; turn < 450; turn++) {
      // Each turn carries a command, so none is left out of the pages, and its coordinates equal
      // the turn number, so a misplaced turn would show.
      host.send({ type: 'turn', turn, commands: [moveCommand(0, [1], turn, turn)] });
      // After ten turns the loop waits for their echoes and then 110 ms, which keeps it to about
      // 90 messages a second.
      if (turn % 10 === 9) {
        await host.until(() => host.of('turn').length === turn + 1, `turn ${turn}`);
        // Under the hundred messages a second that a socket may send.
        await new Promise((ok) => setTimeout(ok, 110));
      }
    }
    // Lets turn 449, the last one, pass the 300 ms delay; otherwise the second page could end
    // early.
    await new Promise((ok) => setTimeout(ok, 350));
    const first = (await server.request(`/api/watch?code=${code}&after=-1`)).body;
    expect(first.through).toBe(399);
    expect(Object.keys(first.turns)).toHaveLength(400);
    // Passing the previous `through` as `after` continues without gap or overlap: turns 0 to 399
    // came first, and 400 to 449 remain.
    const second = (await server.request(`/api/watch?code=${code}&after=399`)).body;
    expect(second.through).toBe(449);
    // JavaScript lists integer keys in ascending order, so the first key is the lowest turn on the
    // page.
    expect(Object.keys(second.turns)[0]).toBe('400');
    expect(second.turns['449']).toEqual([moveCommand(0, [1], 449, 449)]);
  });
});

describe('the HTTP edge', () => {
  it('answers oversized bodies 413, unknown endpoints 404, wrong methods 405', async () => {
    const big = await server.request('/api/login', { body: `{"email":"${'x'.repeat(2 * 1024 * 1024)}"}` });
    expect(big).toMatchObject({ status: 413, body: { error: 'request too large' } });
    expect(await server.request('/api/nothing')).toMatchObject({ status: 404, body: { error: 'no such endpoint' } });
    // With no body this goes out as a GET. The path exists, so the answer is 405 and not 404.
    expect((await server.request('/api/login')).status).toBe(405);
  });

  it('injects per-path failures in test mode: status and body, times, delay, a dropped connection', async () => {
    // The failure is used up after two requests, and the third reaches the real endpoint again.
    await server.request('/test/fail', { body: { path: '/api/rooms', status: 503, body: 'not json', times: 2 } });
    for (let i = 0; i < 2; i++) expect(await server.request('/api/rooms')).toMatchObject({ status: 503, body: 'not json' });
    expect((await server.request('/api/rooms')).status).toBe(200);
    await server.request('/test/fail', { body: { path: '/api/me', drop: true } });
    // A dropped connection gives no response at all, so the request itself rejects instead of
    // returning a status.
    await expect(server.request('/api/me')).rejects.toThrow();
    // Status 0 injects no failure: the request is held for 50 ms and then gets its real answer.
    await server.request('/test/fail', { body: { path: '/api/me', delayMs: 50, status: 0 } });
    expect((await server.request('/api/me')).body).toEqual({ account: null });
    await server.request('/test/fail', { body: { path: '/api/me', hang: true } });
    // An empty body clears what was set. If the hang were still in place, the request below would
    // get no answer.
    await server.request('/test/fail', { body: {} });
    expect((await server.request('/api/me')).status).toBe(200);
  });

  it('pushes a message to a room and hides the controls outside test mode', async () => {
    const c = await open();
    c.send(joinMessage());
    const { code } = await c.next('joined');
    await server.request('/test/push', { body: { code, message: { type: 'left' } } });
    await c.next('left');
    // Needs a server of its own, since the shared one runs in test mode. The `finally` closes it
    // even when an expectation fails.
    const plain = await startTestServer({ testMode: false });
    try {
      expect((await plain.request('/test/dump')).status).toBe(404);
      expect((await plain.request('/test/reset', { body: {} })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
