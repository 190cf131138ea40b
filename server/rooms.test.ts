/*
 * Plays whole rooms against a running test server: clients speak the WebSocket protocol, while
 * HTTP test routes reset state, drop connections and dump the database. One server and one list of
 * clients are shared, and both are cleared before each test; the test without a ready check starts
 * a server of its own. Most scenarios follow the same path: room seats the clients, started marks
 * them ready and starts the match, and playTurn sends one packet per client and waits for the
 * released turn. The helpers treat a client's position in the array as its seat and player number,
 * with the host at 0.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CMD, moveCommand, resignCommand } from '../game/src/sim/commands';
import { account, joinMessage, startTestServer, TestClient, type TestServer } from './server.fixture';

/**
 * Assigned in beforeAll, so it can be read inside hooks, tests and the helpers they call, but not
 * while the describe bodies are being collected.
 */
let server: TestServer;
/**
 * Holds each socket opened through open(), so cleanup also reaches clients that a failed test left
 * behind. A client opened directly with TestClient.open has to be closed by its own test.
 */
const clients: TestClient[] = [];

beforeAll(async () => {
  // The waits are cut short because the tests sit through them in real time. The 1500 ms grace has
  // to expire within the 4000 ms allowed under "the relay", and the 600 ms pause vote within the
  // 3000 ms allowed under "pauses". Raising either past its limit makes those tests time out.
  server = await startTestServer({ rules: { graceMs: 1500, pauseVoteMs: 600, watchDelayMs: 0 } });
}, 120_000);
afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
}, 120_000);
beforeEach(async () => {
  // splice(0) empties the constant array and returns what it held, so the previous test's sockets
  // are closed and the list starts empty. The reset is requested after the closes.
  for (const c of clients.splice(0)) c.close();
  await server.request('/test/reset', { body: {} });
});

async function open(): Promise<TestClient> {
  const c = await TestClient.open(server.wsUrl);
  clients.push(c);
  return c;
}

/** A host and guests in one room: the host's code, every client, and each one's seat. */
async function room(guests: number, join: Record<string, unknown> = {}, tokens: string[] = []) {
  // Tokens line up with seats: tokens[0] belongs to the host and tokens[i + 1] to guest i. A
  // missing one becomes the empty string, so room(2, …, ['', bob.token]) signs in the first guest
  // alone.
  const host = await open();
  // The spread comes last, so a caller's join fields replace these defaults, including map and
  // capacity. They shape the host's message alone; guests enter by code.
  host.send(joinMessage({ map: 'river-bend', capacity: guests + 1, token: tokens[0] ?? '', ...join }));
  const { code } = await host.next('joined');
  const all = [host];
  // Guests enter one at a time, each waiting for its own 'joined', so that all[i] ends up in slot
  // i. Joining them in parallel would leave the seat order to chance, and later calls such as
  // all[1] configuring slot 1 would fail.
  for (let i = 0; i < guests; i++) {
    const guest = await open();
    guest.send(joinMessage({ code, name: `Guest${i}`, token: tokens[i + 1] ?? '' }));
    await guest.next('joined');
    all.push(guest);
  }
  // A guest's 'joined' does not show that the host has received the matching lobby. Waiting for
  // guests + 1 human slots lets callers read host.last('lobby') straight away; the optional
  // chaining covers the moment before any lobby has arrived.
  await host.until(() => host.last('lobby')?.slots.filter((s) => s.kind === 'human').length === guests + 1, 'everyone seated');
  return { code, host, all };
}

/**
 * Marks are sent one after another, since a ready carrying a revision other than the room's
 * current one is refused. Each round therefore reads the revision afresh from the host's newest
 * lobby, and waits for the lobby that the mark produces.
 */
async function readyAll(all: TestClient[]): Promise<void> {
  for (const c of all) {
    const revision = all[0].last('lobby')!.lobbyRevision!;
    // Taken before the send, this is the index at which the next message will land. Without it,
    // the wait below could be met by a lobby received earlier, and the next client would send a
    // stale revision.
    const since = all[0].messages.length;
    c.send({ type: 'ready', ready: true, revision });
    await all[0].next('lobby', since);
  }
}

/**
 * all[0] has to be the host, because anyone else's start is refused. The start messages come back
 * in the order of the array, which is why callers can destructure them as [host, guest].
 */
async function started(all: TestClient[]) {
  await readyAll(all);
  all[0].send({ type: 'start' });
  return Promise.all(all.map((c) => c.next('start')));
}

/** Every client sends its packet for the turn; resolves when all hold it. */
async function playTurn(all: TestClient[], turn: number, commands: (player: number) => unknown[] = () => []) {
  // The array index serves as the player number, so a partial list has to keep its positions:
  // [host] plays as player 0 and all.slice(0, 2) as players 0 and 1. Leaving out a player who is
  // still present would hold the turn until the wait fails.
  all.forEach((c, player) => c.send({ type: 'turn', turn, commands: commands(player) }));
  // Looks the turn up by number, since each client already holds earlier turns. until resolves
  // with the message found, so the result is one released turn per client.
  return Promise.all(all.map((c) => c.until(() => c.of('turn').find((t) => t.turn === turn), `turn ${turn}`)));
}

describe('a room from join to settlement', () => {
  it('goes through lobby, ready, start, turns, checksums, a pause vote and the verified result', async () => {
    const ann = await account(server, 'Ann', 500);
    const bob = await account(server, 'Bob', 500);
    const now = Math.floor(Date.now() / 1000);
    // The season is given in whole seconds and runs from an hour ago to an hour ahead, so the
    // match falls inside it and can appear on the board read at the end.
    await server.request('/test/season', { body: { number: 1, started: now - 3600, ends: now + 3600 } });
    // Both the public flag and the two accounts are needed for the ratings checked later: settle
    // rates a match only when it is verified, public, and played by signed-in humans on at least
    // two teams.
    const { code, host, all } = await room(1, { public: true, title: 'Duel' }, [ann.token, bob.token]);
    const guest = all[1];
    expect(host.last('lobby')).toMatchObject({ code, capacity: 2, problem: null, startProblem: 'All players must be ready before starting.', host: 0, signedIn: [0, 1] });
    expect(code).toMatch(/^[A-Z2-9]{6}$/);

    // A seat change clears the ready marks and raises the revision.
    const rev = host.last('lobby')!.lobbyRevision!;
    host.send({ type: 'ready', ready: true, revision: rev });
    await host.until(() => host.last('lobby')!.ready.includes(0), 'ready mark');
    guest.send({ type: 'configure', slot: 1, color: 7 });
    await host.until(() => host.last('lobby')!.slots[1].color === 7, 'colour');
    expect(host.last('lobby')!.ready).toEqual([]);
    // Two accepted changes, the ready mark and the colour, lie between the readings, so the
    // revision has to have risen by at least two.
    expect(host.last('lobby')!.lobbyRevision).toBeGreaterThan(rev + 1);

    // Stake: put to the guest, agreed, then taken at the start.
    host.send({ type: 'stake', coins: 100 });
    const vote = await guest.next('stake-vote');
    expect(vote).toMatchObject({ slot: 0, coins: 100, by: 'Ann', current: 0 });
    guest.send({ type: 'stake-vote', accept: true });
    await host.next('stake-agreed');
    // The agreement and the lobby are separate messages. The stake and the cleared vote are
    // awaited together, so the betting figures below are read from a settled lobby: two stakes of
    // 100 make the pot of 200.
    await host.until(() => host.last('lobby')!.betting.stake === 100 && host.last('lobby')!.stakeVote === null, 'stake');
    expect(host.last('lobby')!.betting).toEqual({ stake: 100, pot: 200, rakePercent: 5 });

    const [hs, gs] = await started(all);
    expect(hs).toMatchObject({ localPlayer: 0, inputDelay: 2, checksumPeriod: 60, rejoinGrace: 2, map: 'river-bend', slotToPlayer: { 0: 0, 1: 1 } });
    expect(gs.localPlayer).toBe(1);
    // indexOf compares by identity, which works because next hands back the very object kept in
    // messages. The slice therefore begins at the guest's start message and shows what followed
    // it, in order.
    const types = guest.messages.slice(guest.messages.indexOf(gs)).map((m) => m.type);
    expect(types.slice(0, 3)).toEqual(['start', 'seat', 'pot']);
    expect(guest.last('pot')).toEqual({ type: 'pot', stake: 100, pot: 200 });

    // Own commands pass in player order; another player's and a resignation never do.
    const [t0] = await playTurn(all, 0, (p) => [moveCommand(p, [1], 10, 10), moveCommand(1 - p, [2], 5, 5), resignCommand(p)]);
    expect(t0.commands).toEqual([moveCommand(0, [1], 10, 10), moveCommand(1, [1], 10, 10)]);
    for (let turn = 1; turn <= 15; turn++) await playTurn(all, turn);

    // Matching checksums: no desync; the first mismatch sends one.
    host.send({ type: 'checksum', tick: 60, value: 42 });
    guest.send({ type: 'checksum', tick: 60, value: 42 });
    host.send({ type: 'checksum', tick: 0, value: 7 });
    guest.send({ type: 'checksum', tick: 0, value: 8 });
    // A further mismatch for a tick that has already been reported. It must not cause a second
    // desync.
    guest.send({ type: 'checksum', tick: 0, value: 9 });
    await host.next('desync');
    // The turn also acts as a barrier. The guest's packet follows its last checksum on the same
    // socket, so the server has handled that checksum before it releases turn 16, and a second
    // desync sent in response would already be in the host's messages when they are counted.
    await playTurn(all, 16);
    expect(host.of('desync')).toHaveLength(1);

    // Pause vote: asked, agreed, paused; nothing is released while paused.
    host.send({ type: 'pause-request', resume: false });
    expect(await guest.next('pause-vote')).toEqual({ type: 'pause-vote', resume: false });
    guest.send({ type: 'pause-vote', accept: true });
    await Promise.all(all.map((c) => c.next('paused')));
    // These packets go out once, during the pause, and are not sent again. The release of turn 17
    // after resuming therefore shows that the server kept them rather than dropping them.
    all.forEach((c) => c.send({ type: 'turn', turn: 17, commands: [] }));
    guest.send({ type: 'pause-request', resume: true });
    await host.next('pause-vote');
    expect(host.of('turn').some((t) => t.turn === 17)).toBe(false);
    host.send({ type: 'pause-vote', accept: true });
    await Promise.all(all.map((c) => c.until(() => c.of('turn').find((t) => t.turn === 17), 'turn 17 after resuming')));

    // The guest leaves: the server resigns it in the turn stream; the host claims the win.
    guest.send({ type: 'leave-match' });
    await host.next('left');
    // The host plays alone here: once the guest has left, the turn no longer waits for its packet,
    // and the resignation is added to the turn by the server.
    const [t18] = await playTurn([host], 18);
    expect(t18.commands).toEqual([resignCommand(1)]);
    host.send({ type: 'result', winningTeam: 0 });
    expect(await host.next('verdict', 0, 20_000)).toEqual({ type: 'verdict', verified: true, winningTeam: 0 });
    // Two stakes of 100 make 200, and the house cut at 5 percent is 10. The remaining 190 goes to
    // the single winner, so each is 190 and the house receives 200 − 190 = 10.
    expect(await host.next('settlement')).toEqual({ type: 'settlement', outcome: 'paid', pot: 200, each: 190 });
    const rated = await host.next('rated');
    // Both ratings start at 1000, so the expected score is 1 / (1 + 10^0) = 0.5. With K at 32 the
    // winner gains 32 × (1 − 0.5) = 16 and the loser gets 32 × (0 − 0.5) = −16.
    expect(rated.changes).toEqual([
      { account: ann.id, delta: 16, won: true, before: 1000, after: 1016, games: 1, rank: 'recruit' },
      { account: bob.id, delta: -16, won: false, before: 1000, after: 984, games: 1, rank: 'recruit' },
    ]);
    const dump = (await server.request('/test/dump')).body;
    const dumped = JSON.stringify(dump);
    // The dump is searched as text, so an account or seat token would be found at whatever depth
    // it was nested.
    for (const secret of [ann.token, bob.token, host.last('seat')!.token, guest.last('seat')!.token]) expect(dumped).not.toContain(secret);
    // Ann has 500 − 100 + 190 = 590 and Bob 500 − 100 = 400. Together with the house's 10, that
    // makes the 1000 coins the two began with, so settling neither creates nor loses any.
    expect(dump.accounts.map((a: { coins: number }) => a.coins)).toEqual([590, 400]);
    expect(dump.house.coins).toBe(10);
    expect(dump.totals).toEqual({ accounts: 990, pots: 0, house: 10 });
    const me = await server.request('/api/me', { token: ann.token });
    expect(me.body.account).toMatchObject({ id: ann.id, coins: 590, rank: 'recruit', games: 1 });

    // The rated match stands on the current season's board.
    for (let i = 0; i < 100 && server.game.seasons.board(1).length < 2; i++) await new Promise((ok) => setTimeout(ok, 20));
    expect((await server.request('/api/ladder')).body.board).toEqual([
      { id: ann.id, name: 'Ann', rank: 'recruit', place: 1, season_games: 1, season_wins: 1, season_losses: 0, games: 1 },
      { id: bob.id, name: 'Bob', rank: 'recruit', place: 2, season_games: 1, season_wins: 0, season_losses: 1, games: 1 },
    ]);
  });

  it('refunds an unverified match: a claim naming a winner the replay does not reach', async () => {
    const ann = await account(server, 'Ann', 50);
    const bob = await account(server, 'Bob', 50);
    const { all } = await room(1, {}, [ann.token, bob.token]);
    all[0].send({ type: 'stake', coins: 20 });
    await all[1].next('stake-vote');
    all[1].send({ type: 'stake-vote', accept: true });
    await all[0].next('stake-agreed');
    await started(all);
    for (let turn = 0; turn < 3; turn++) await playTurn(all, turn);
    // Nobody has resigned and just three turns have been played, so the claim cannot be confirmed.
    // settle then finds no winners and returns each stake: the pot is 20 × 2 = 40, each gets 20,
    // and the balances are back at 50.
    all[0].send({ type: 'result', winningTeam: 0 });
    expect(await all[0].next('verdict', 0, 20_000)).toMatchObject({ verified: false });
    expect(await all[1].next('settlement')).toEqual({ type: 'settlement', outcome: 'refunded', pot: 40, each: 20 });
    expect(all[0].of('rated')).toHaveLength(0);
    const dump = (await server.request('/test/dump')).body;
    expect(dump.accounts.map((a: { coins: number }) => a.coins)).toEqual([50, 50]);
  });
});

describe('lobby rules', () => {
  it('clamps the capacity to 2..20 and to a fixed board\'s starts', async () => {
    // Each row gives the requested capacity, the map and the capacity expected. 1 is raised to 2
    // and 99 lowered to 20, 7 passes unchanged, and 20 on four-gates comes down to that board's 4
    // starts.
    for (const [capacity, map, expected] of [[1, '', 2], [99, '', 20], [7, 'earth', 7], [20, 'four-gates', 4]] as const) {
      const c = await open();
      c.send(joinMessage({ capacity, map }));
      await c.next('joined');
      expect((await c.next('lobby')).capacity).toBe(expected);
    }
  });

  it('gives problem texts as the room changes', async () => {
    const { host, all } = await room(1, { map: 'earth', capacity: 3 });
    expect(host.last('lobby')!.problem).toBeNull();
    all[1].send({ type: 'configure', slot: 1, team: 0 });
    await host.until(() => host.last('lobby')!.problem === 'everyone is on one team', 'one team');
    host.send({ type: 'configure', slot: 2, kind: 'bot' });
    await host.until(() => host.last('lobby')!.slots[2].kind === 'bot', 'bot');
    // The bot matters here. With two seats in use river-bend raises no problem, as the first test
    // shows; the third occupied seat is what exceeds its starts.
    host.send({ type: 'configure', slot: 0, map: 'river-bend' });
    await host.until(() => host.last('lobby')!.problem === 'This map has fewer starting positions than the room is using.', 'too few starts');
  });

  it('refuses each wrong request with its text, changing nothing', async () => {
    const ann = await account(server, 'Ann', 30);
    const { code, host, all } = await room(1, { capacity: 3, map: 'river-bend' }, [ann.token]);
    const guest = all[1];
    const rev = host.last('lobby')!.lobbyRevision!;
    // Each row holds the sender, the message and the expected text. The rows run in order against
    // one room, so each relies on the refusals before it having changed nothing. The guest's kick
    // carries the correct revision, so its role is what gets refused; revisions below and above
    // the current one are both rejected.
    const cases: [TestClient, Record<string, unknown>, string][] = [
      [guest, { type: 'configure', slot: 0, color: 3 }, 'not your seat'],
      [guest, { type: 'configure', slot: 1, map: 'earth' }, 'only the host changes the room'],
      [host, { type: 'configure', slot: 0, map: 'no-such-board' }, 'bad map'],
      [host, { type: 'configure', slot: 0, start: '1,1' }, 'Choose an available numbered starting position.'],
      [guest, { type: 'kick', slot: 0, revision: rev }, 'Only the room host can remove a player.'],
      [host, { type: 'kick', slot: 1, revision: rev - 1 }, 'The room changed. Review it and try again.'],
      [guest, { type: 'ready', ready: true, revision: rev + 5 }, 'The room changed. Review it and try again.'],
      [guest, { type: 'stake', coins: 10 }, 'only the host sets the stake'],
      [host, { type: 'stake-vote', accept: true }, 'no stake vote'],
      [guest, { type: 'start' }, 'only the host starts the match'],
      [host, { type: 'start' }, 'All players must be ready before starting.'],
      [host, { type: 'turn', turn: 0, commands: [] }, 'not in the lobby'],
      [host, { type: 'configure', slot: 25, color: 1 }, 'bad slot'],
      [host, { type: 'configure', slot: 0, color: 1, team: 2 }, 'bad change'],
      [host, { type: 'join', code: '' }, 'already in a room'],
    ];
    for (const [who, message, text] of cases) {
      // The same two clients collect many errors, so the search starts after those already
      // received. The message is passed to expect as JSON to show which row failed.
      const since = who.messages.length;
      who.send(message);
      expect((await who.next('error', since)).message, JSON.stringify(message)).toBe(text);
    }
    // A stake the host cannot cover, and one a guest cannot.
    host.send({ type: 'stake', coins: 40 });
    expect(await host.next('stake-refused')).toMatchObject({ message: 'You do not have enough coins for this stake.', stake: 0 });
    // Ann's 30 coins do not cover 40 but do cover 10, so this second proposal gets past the check
    // on the host and fails on the guest, who has no account. That is why the two texts differ.
    host.send({ type: 'stake', coins: 10 });
    await host.until(() => host.of('stake-refused').length === 2, 'second refusal');
    expect(host.last('stake-refused')!.message).toBe('Every player needs enough coins for this stake.');
    // After every refused message and both refused stakes the revision is still the one read at
    // the start, so a refusal must not raise it.
    expect(host.last('lobby')!.lobbyRevision).toBe(rev);

    // Entry refusals.
    const late = await open();
    late.send(joinMessage({ code: 'ZZZZZZ' }));
    expect((await late.next('error')).message).toBe('no such room');
    late.send(joinMessage({ code, fixedArenas: false }));
    await late.until(() => late.of('error').length === 2, 'second error');
    expect(late.last('error')!.message).toBe('Update the game to play on this map.');
    const rejoiner = await open();
    // The code belongs to an existing room that is still in its lobby. Rejoining applies to a
    // started match, so the answer is the same as for a match that does not exist.
    rejoiner.send({ type: 'rejoin', code, token: 'nope', auth: '' });
    expect((await rejoiner.next('error')).message).toBe('no such match');
  });

  it('closes an ordinary room when its host leaves, and removes a kicked player', async () => {
    const { host, all } = await room(2, { capacity: 3, map: 'earth' });
    const rev = host.last('lobby')!.lobbyRevision!;
    host.send({ type: 'kick', slot: 2, revision: rev });
    expect(await all[2].next('closed')).toEqual({ type: 'closed', message: 'The host removed you from the room.' });
    await all[2].waitClosed();
    await host.until(() => host.last('lobby')!.slots[2].kind === 'open', 'seat opened');
    // Closing the socket is enough to end the room, with no leave message sent. A quick room
    // behaves differently: there the host role passes to the remaining player.
    host.close();
    expect((await all[1].next('closed')).message).toBe('The host left, so the room is closed.');
  });

  it('refuses a guest in a staked room and ends a stake vote when a player joins', async () => {
    const ann = await account(server, 'Ann', 100);
    const bob = await account(server, 'Bob', 100);
    const cy = await account(server, 'Cy', 5);
    const { code, host, all } = await room(1, { capacity: 4, map: 'earth' }, [ann.token, bob.token]);
    host.send({ type: 'stake', coins: 10 });
    await all[1].next('stake-vote');
    const late = await open();
    late.send(joinMessage({ code, token: cy.token }));
    await late.next('joined');
    expect(await host.next('stake-refused')).toMatchObject({ message: 'The stake vote ended because a player joined.', stake: 0 });
    late.close();
    // Cy has to be gone before the stake is proposed again. With 5 coins Cy cannot cover 10, so
    // the proposal would be refused instead of being put to Bob.
    await host.until(() => host.last('lobby')!.slots.filter((s) => s.kind === 'human').length === 2, 'late left');
    host.send({ type: 'stake', coins: 10 });
    await all[1].until(() => all[1].of('stake-vote').length === 2, 'second vote');
    all[1].send({ type: 'stake-vote', accept: true });
    await host.next('stake-agreed');
    const guest = await open();
    guest.send(joinMessage({ code }));
    expect((await guest.next('error')).message).toBe('Sign in to join a room with a stake.');
    const poor = await open();
    poor.send(joinMessage({ code, token: cy.token }));
    expect((await poor.next('error')).message).toBe('You do not have enough coins to join this room.');
  });

  it('starts unstaked with stake-refused when a balance no longer covers the stake', async () => {
    const ann = await account(server, 'Ann', 100);
    const bob = await account(server, 'Bob', 100);
    const { all } = await room(1, {}, [ann.token, bob.token]);
    all[0].send({ type: 'stake', coins: 60 });
    await all[1].next('stake-vote');
    all[1].send({ type: 'stake-vote', accept: true });
    await all[0].next('stake-agreed');
    // A decline keeps the stake as it stands.
    all[0].send({ type: 'stake', coins: 5 });
    await all[1].until(() => all[1].of('stake-vote').length === 2, 'second vote');
    all[1].send({ type: 'stake-vote', accept: false });
    expect(await all[0].next('stake-declined')).toEqual({ type: 'stake-declined', by: 'Bob', stake: 60 });
    await all[0].until(() => all[0].last('lobby')!.stakeVote === null, 'vote over');
    // The balance drops after the room last looked: the start finds it out.
    await server.request('/test/coins', { body: { account: bob.id, coins: 10 } });
    await started(all);
    // The match starts all the same, since started has already resolved. The total of 110 is Ann's
    // 100 plus Bob's 10: Ann, who could pay, is not charged when Bob cannot.
    expect(await all[0].next('stake-refused')).toEqual({ type: 'stake-refused', message: 'not enough coins', stake: 0 });
    expect(all[0].of('pot')).toHaveLength(0);
    const dump = (await server.request('/test/dump')).body;
    expect(dump.totals).toEqual({ accounts: 110, pots: 0, house: 0 });
  });
});

describe('the relay', () => {
  it('releases a turn only when every present human has sent, once, in player order', async () => {
    const { all } = await room(2, { map: 'earth', capacity: 3 });
    await started(all);
    all[0].send({ type: 'turn', turn: 0, commands: [moveCommand(0, [1], 1, 1)] });
    all[2].send({ type: 'turn', turn: 0, commands: [moveCommand(2, [1], 3, 3)] });
    // A second packet from player 0 for the same turn. The released list must still name each
    // player once, so it may not add another command.
    all[0].send({ type: 'turn', turn: 0, commands: [moveCommand(0, [9], 9, 9)] });
    // Showing that nothing was released needs a real wait. Player 1 has not sent yet, so turn 0
    // has to be held even though three packets are in.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(all[0].of('turn')).toHaveLength(0);
    all[1].send({ type: 'turn', turn: 0, commands: [moveCommand(1, [1], 2, 2)] });
    const lists = await Promise.all(all.map((c) => c.next('turn')));
    for (const t of lists) expect(t.commands.map((c) => c.player)).toEqual([0, 1, 2]);
    // Already released, too far ahead: dropped.
    all.forEach((c) => c.send({ type: 'turn', turn: 0, commands: [] }));
    // Turn 1 is next, so turn 12 lies beyond what is accepted. Had player 0's packet been kept,
    // its move would show up in turn 12; that turn is expected to be empty.
    all.forEach((c) => c.send({ type: 'turn', turn: 12, commands: [moveCommand(0, [1], 5, 5)] }));
    for (let turn = 1; turn <= 12; turn++) await playTurn(all, turn);
    expect(all[0].of('turn').map((t) => t.turn)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(all[0].of('turn')[12].commands).toEqual([]);
  });

  it('waits for nobody away: a dropped player is held for the grace, then resigned', async () => {
    const { code, all } = await room(2, { map: 'earth', capacity: 3 });
    await started(all);
    await playTurn(all, 0);
    await server.request('/test/drop', { body: { code, player: 2 } });
    const notice = await all[0].next('connections');
    expect(notice.away).toHaveLength(1);
    expect(notice.away[0].player).toBe(2);
    expect(notice.away[0].remainingMs).toBeGreaterThan(1000);
    // Played within the 1500 ms grace by the two who remain. The turn is released without player 2
    // and holds no resignation yet, because the seat is still reserved.
    const [t1] = await playTurn(all.slice(0, 2), 1);
    expect(t1.commands).toEqual([]);
    // At the deadline the seat is resigned through the turn stream.
    await all[0].until(() => all[0].of('connections').some((c) => c.away.length === 0), 'grace over', 4000);
    const [t2] = await playTurn(all.slice(0, 2), 2);
    expect(t2.commands).toEqual([{ op: CMD.RESIGN, player: 2 }]);
  });
});

describe('rejoining', () => {
  it('resumes with the backlog, holds the others while it replays, then plays on in step', async () => {
    const { code, all } = await room(1, { map: 'earth' });
    const [, gs] = await started(all);
    const seat = all[1].last('seat')!;
    expect(seat.code).toBe(code);
    await playTurn(all, 0, (p) => [moveCommand(p, [1], 4, 4)]);
    await playTurn(all, 1);
    all[1].close();
    await all[0].next('connections');
    await playTurn([all[0]], 2);
    await playTurn([all[0]], 3, () => [moveCommand(0, [2], 6, 6)]);

    const back = await open();
    back.send({ type: 'rejoin', code, token: seat.token, auth: '', fixedArenas: true });
    const resume = await back.next('resume');
    expect(resume).toMatchObject({ localPlayer: gs.localPlayer, upToTurn: 3, inputDelay: 2 });
    // The backlog lists just the turns that had commands. Turns 1 and 2 were released empty and
    // are left out, so a client replaying up to upToTurn has to treat a missing number as an empty
    // turn. The keys are strings because they are object keys.
    expect(Object.keys(resume.backlog)).toEqual(['0', '3']);
    // The host runs ahead; nothing is released until the rejoiner primes turn 4.
    all[0].send({ type: 'turn', turn: 4, commands: [] });
    await new Promise((ok) => setTimeout(ok, 150));
    expect(all[0].of('turn').some((t) => t.turn === 4)).toBe(false);
    back.send({ type: 'turn', turn: 4, commands: [] });
    // Sent ahead, possibly before turn 4 has been released. The server has to keep it, as turn 5
    // goes out once the host's own packet arrives and the rejoiner does not send it again.
    back.send({ type: 'turn', turn: 5, commands: [] });
    await back.until(() => back.of('turn').find((t) => t.turn === 4), 'turn 4');
    all[0].send({ type: 'turn', turn: 5, commands: [] });
    await back.until(() => back.of('turn').find((t) => t.turn === 5), 'turn 5');
    all[0].send({ type: 'checksum', tick: 0, value: 5 });
    back.send({ type: 'checksum', tick: 0, value: 5 });
    await playTurn([all[0], back], 6);
    expect(back.of('desync')).toHaveLength(0);
    const dump = (await server.request('/test/dump')).body;
    expect(dump.rooms[0].checksums).toEqual([{ player: 0, tick: 0, value: 5 }, { player: 1, tick: 0, value: 5 }]);
  });

  it('refuses a rejoin after leaving, and a seat of an account without its auth', async () => {
    const bob = await account(server, 'Bob');
    const { code, all } = await room(2, { map: 'earth', capacity: 3 }, ['', bob.token]);
    await started(all);
    const bobSeat = await all[1].next('seat');
    expect(bobSeat.account).toBe(true);
    const guestSeat = await all[2].next('seat');
    // Leaving is final, unlike a dropped connection: the seat token stops working and the answer
    // says the player was resigned.
    all[2].send({ type: 'leave-match' });
    await all[0].next('left');
    const again = await open();
    again.send({ type: 'rejoin', code, token: guestSeat.token, auth: '' });
    expect((await again.next('error')).message).toBe('you were resigned');
    const thief = await open();
    // This seat belongs to an account, so its token alone is not enough; the account's own token
    // has to come in auth. With both, the owner resumes, and the server closes the earlier socket,
    // which was still open.
    thief.send({ type: 'rejoin', code, token: bobSeat.token, auth: '', fixedArenas: true });
    expect((await thief.next('error')).message).toBe('Sign in to the account that holds this seat.');
    const owner = await open();
    owner.send({ type: 'rejoin', code, token: bobSeat.token, auth: bob.token, fixedArenas: true });
    await owner.next('resume');
    await all[1].waitClosed();
  });

  it('leaves one rejoin unanswered when the test controls ask, and answers the next', async () => {
    const { code, all } = await room(1, { map: 'earth' });
    await started(all);
    const seat = await all[1].next('seat');
    all[1].close();
    await all[0].next('connections');
    expect((await server.request('/test/ignore-rejoin', { body: { code } })).status).toBe(200);
    const first = await open();
    first.send({ type: 'rejoin', code, token: seat.token, auth: '', fixedArenas: true });
    // The ignored rejoin gets no reply at all, not even an error, so the test waits a while and
    // then expects an empty message list. The setting is used up by that one attempt.
    await new Promise((ok) => setTimeout(ok, 200));
    expect(first.messages).toEqual([]);
    const second = await open();
    second.send({ type: 'rejoin', code, token: seat.token, auth: '', fixedArenas: true });
    expect((await second.next('resume')).localPlayer).toBe(1);
  });

  it('give-up ends the grace at once', async () => {
    const { code, all } = await room(1, { map: 'earth' });
    await started(all);
    const seat = await all[1].next('seat');
    all[1].close();
    await all[0].next('connections');
    const reply = await server.request('/api/give-up', { body: { code, token: seat.token, auth: '' } });
    expect(reply).toMatchObject({ status: 200 });
    expect((await server.request('/api/give-up', { body: { code, token: 'x', auth: '' } })).status).toBe(404);
    // No turn has been played, so the resignation lands in turn 0. It arrives without waiting for
    // the 1500 ms grace to run out.
    const [t0] = await playTurn([all[0]], 0);
    expect(t0.commands).toEqual([resignCommand(1)]);
  });
});

describe('pauses', () => {
  it('applies at once with one human present, fails on a decline or the time-out, ignores stray votes', async () => {
    const solo = await room(0, { map: 'earth', capacity: 2 });
    // The bot fills the second seat, which clears the room's problem while leaving one human. With
    // nobody else to ask, the pause request takes effect without a vote.
    solo.host.send({ type: 'configure', slot: 1, kind: 'bot' });
    await solo.host.until(() => solo.host.last('lobby')!.problem === null, 'bot seated');
    await started([solo.host]);
    solo.host.send({ type: 'pause-request', resume: false });
    await solo.host.next('paused');

    const { all } = await room(1, { map: 'earth' });
    await started(all);
    // No request is open yet, so this acceptance must not count towards the one that follows,
    // which the same player then declines. The second request is left unanswered and fails by the
    // 600 ms limit.
    all[1].send({ type: 'pause-vote', accept: true });
    all[0].send({ type: 'pause-request', resume: false });
    await all[1].next('pause-vote');
    all[1].send({ type: 'pause-vote', accept: false });
    expect(await all[0].next('vote-failed')).toEqual({ type: 'vote-failed', resume: false });
    all[0].send({ type: 'pause-request', resume: false });
    await all[1].until(() => all[1].of('pause-vote').length === 2, 'second vote');
    await all[0].until(() => all[0].of('vote-failed').length === 2, 'vote timed out', 3000);
    expect(all[0].of('paused')).toHaveLength(0);
  });
});

describe('room gates and the ready check', () => {
  it('admits to a public room only players of its insignia band', async () => {
    const vet = await account(server, 'Vet');
    // The game count is written straight to the database, which lifts the account out of the
    // 'recruit' band the room has. A player with no account is then admitted, so guests are placed
    // in that band.
    await server.game.db.query('UPDATE accounts SET public_games = 150 WHERE id = $1', [vet.id]);
    const host = await open();
    host.send(joinMessage({ public: true, map: 'earth' }));
    const { code } = await host.next('joined');
    const c = await open();
    c.send(joinMessage({ code, token: vet.token }));
    expect(await c.next('error')).toEqual({ type: 'error', message: 'This room is for players of another insignia.', rank: 'recruit' });
    const guest = await open();
    guest.send(joinMessage({ code }));
    await guest.next('joined');
  });

  it('without a ready check: no lobbyRevision, no ready or kick, and the host starts at once', async () => {
    const plain = await startTestServer({ rules: { readyCheck: false } });
    // These clients connect to the separate server and bypass open(), so the shared cleanup does
    // not know them. The finally block closes them, then the server, even when an expectation
    // fails.
    const opened: TestClient[] = [];
    try {
      const host = await TestClient.open(plain.wsUrl);
      const guest = await TestClient.open(plain.wsUrl);
      opened.push(host, guest);
      host.send(joinMessage({ map: 'earth', capacity: 2 }));
      const { code } = await host.next('joined');
      guest.send(joinMessage({ code }));
      const lobby = await guest.next('lobby');
      // Tests for the key itself: the field has to be absent from the message, not merely null.
      expect('lobbyRevision' in lobby).toBe(false);
      expect(lobby.startProblem).toBeNull();
      guest.send({ type: 'ready', ready: true, revision: 0 });
      expect((await guest.next('error')).message).toBe('no ready check');
      host.send({ type: 'start' });
      expect((await guest.next('start')).localPlayer).toBe(1);
    } finally {
      for (const c of opened) c.close();
      await plain.close();
    }
  });
});

describe('quick match', () => {
  it('pairs two players of one band into a quick room that only they enter; its host moves when the host leaves', async () => {
    const [a, b] = [await open(), await open()];
    a.send({ type: 'quick-queue', token: '' });
    await new Promise((ok) => setTimeout(ok, 50));
    expect(a.of('matched')).toHaveLength(0);
    b.send({ type: 'quick-queue', token: '' });
    const [ma, mb] = await Promise.all([a.next('matched'), b.next('matched')]);
    expect(ma.code).toBe(mb.code);
    expect(ma.ticket).not.toBe(mb.ticket);
    expect((await server.request('/api/rooms')).body.rooms).toEqual([]);

    // The invitations are redeemed on fresh connections, not on the sockets that queued. Both
    // tickets lead to the same code, but each admits one player.
    const [pa, pb] = [await open(), await open()];
    const stranger = await open();
    stranger.send(joinMessage({ code: ma.code, ticket: 'made-up' }));
    expect((await stranger.next('error')).message).toBe('This matchmaking invitation has expired.');
    pa.send(joinMessage({ code: ma.code, ticket: ma.ticket, name: 'Pa' }));
    expect(await pa.next('lobby')).toMatchObject({ quick: true, host: 0, capacity: 2, problem: null, startProblem: 'Waiting for the other player' });
    // The ticket is genuine, but Pa has already used it, so it is refused with the same text as an
    // invented one. Because the texts match, the test counts errors to tell the second refusal
    // from the first.
    stranger.send(joinMessage({ code: ma.code, ticket: ma.ticket }));
    await stranger.until(() => stranger.of('error').length === 2, 'a used invitation refused');
    expect(stranger.last('error')!.message).toBe('This matchmaking invitation has expired.');
    pb.send(joinMessage({ code: ma.code, ticket: mb.ticket, name: 'Pb' }));
    await pb.next('joined');
    await pa.until(() => pa.last('lobby')!.slots[1].kind === 'human', 'pair seated');
    pa.send({ type: 'stake', coins: 5 });
    expect((await pa.next('error')).message).toBe('not in a quick room');
    pa.close();
    expect(await pb.next('host-changed')).toEqual({ type: 'host-changed', name: 'Pb' });
    await pb.until(() => pb.last('lobby')!.host === 1, 'host moved');
  });

  it('takes a player out of the queue on cancel', async () => {
    const [a, b, c] = [await open(), await open(), await open()];
    a.send({ type: 'quick-queue', token: '' });
    a.send({ type: 'quick-cancel' });
    await new Promise((ok) => setTimeout(ok, 50));
    // If the cancel had not taken effect, b would be paired with a at once. b stays unmatched
    // until c queues, and a receives nothing.
    b.send({ type: 'quick-queue', token: '' });
    await new Promise((ok) => setTimeout(ok, 50));
    expect(b.of('matched')).toHaveLength(0);
    c.send({ type: 'quick-queue', token: '' });
    await Promise.all([b.next('matched'), c.next('matched')]);
    expect(a.of('matched')).toHaveLength(0);
  });
});
