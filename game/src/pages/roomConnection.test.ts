/*
 * Drives `startOnline` through a scripted socket and checks what it sends, which callbacks it
 * makes and in what order, from joining through the lobby, the start and the loss of the socket to
 * rejoining and leaving. `connection` builds one connection whose callbacks append strings to a
 * shared `calls` log, and keeps one saved seat in memory in place of real storage. `inLobby` takes
 * that connection as far as a joined room, where most cases begin. Nothing moves by itself: a case
 * opens, feeds, fails or closes the socket by hand and advances fake time, so the order of those
 * steps is what is being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Seat, SeatToSave } from '../net/matchSeat';
import { EMPTY } from '../net/transport';
import type { NetTransport } from '../net/wsTransport';
import type { PageMatchConfig } from './matchPlan';
import { CONNECTION_FAILED, startOnline, type OnlineOptions } from './roomConnection';
import { CANNOT_PLAY } from './roomMessages';
import { ScriptedSocket } from './roomSocket.fixture';

const human = (name: string) => ({ human: true, team: 0, start: '', color: 0, faction: 0, name });
const bot = { human: false, team: 1, start: '', color: 1, faction: 1, name: '' };
/**
 * A start that can be played as it stands: players 0 and 2 are human and 1 is a computer army.
 * `extra` is spread last, so a case can replace a field, or pass undefined to stand for one left
 * out.
 */
const startMessage = (extra: Record<string, unknown> = {}) => ({
  type: 'start', slots: [human('A'), bot, human('B')], seed: 9, map: 'earth', mountains: 'few', reveal: false,
  routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  rejoinGrace: 30, localPlayer: 0, inputDelay: 2, checksumPeriod: 60, away: [], ...extra,
});
const move = { op: 1, player: 0, units: [5], x: 65536, y: 65536 };

/** One connection over a scripted socket, with every outside call recorded. */
function connection(options: Partial<OnlineOptions> = {}, { seat = null as Seat | null, bearer = '' } = {}) {
  const socket = new ScriptedSocket();
  const calls: string[] = [];
  const started: PageMatchConfig[] = [];
  const saved: SeatToSave[] = [];
  const giveUps: unknown[] = [];
  // The one saved seat. Saving, reading and forgetting all work on this variable, so a `seat`
  // message in a case changes what a later close or leave finds.
  let held = seat;
  const status = { textContent: '' as string | null };
  const root = { hidden: false, classList: { add: (c: string) => { if (c === 'hidden') root.hidden = true; } } };
  const conn = startOnline(
    {
      code: '', name: '  Ann  ', faction: -1, reveal: false, seed: 5, mountains: 'few', status, lobbyRoot: root,
      onFail: (reason) => calls.push(`fail:${reason ?? ''}`),
      onJoined: (code, slot) => calls.push(`joined:${code}:${slot}`),
      onLobby: (state, slot) => calls.push(`lobby:${String(state.code)}:${slot}`),
      onLobbyError: (m) => calls.push(`lobbyError:${m}`),
      onStakeRefused: (m, stake) => calls.push(`stakeRefused:${m}:${String(stake)}`),
      onClosed: () => calls.push('closed'),
      ...options,
    },
    {
      connect: () => socket,
      startMatch: (config) => {
        started.push(config);
      },
      saveSeat: (s) => {
        saved.push(s);
        held = { code: s.code, token: s.token, player: s.player, until: 0 };
      },
      seatToken: () => held,
      forgetSeat: (code) => {
        // A code that is not the held seat's leaves the seat in place, yet the call is still
        // logged, so `forget:` in the log does not prove that a seat was dropped.
        if (!code || held?.code === code) held = null;
        calls.push(`forget:${code ?? ''}`);
      },
      requestGiveUp: (s) => {
        giveUps.push(s);
        return Promise.resolve();
      },
      token: () => bearer,
      // The lobby's offer passes no grace and logs `offer:none`; a lost match passes the start's
      // `rejoinGrace` and logs `offer:30`.
      offerReconnect: (grace) => calls.push(`offer:${grace ?? 'none'}`),
      hideReconnect: () => calls.push('hideOffer'),
      showVotePrompt: (what) => calls.push(`prompt:${what}`),
      hideVotePrompt: () => calls.push('hidePrompt'),
    },
  );
  // Usable only once a start has been accepted. Before that, and after a refused start,
  // `transport()` is null and the assertion hides it.
  const net = (): NetTransport => conn.transport()!;
  return { socket, conn, calls, started, saved, giveUps, status, root, net };
}

/** A connection that hosted a room and got seat 0 of room AB12. */
function inLobby(options: Partial<OnlineOptions> = {}, extra = {}) {
  const c = connection(options, extra);
  c.socket.open();
  // Gives the connection its slot and room code, and puts `joined:AB12:0` first in the log and the
  // join first in `sent`. That is why later cases compare `slice(1)`.
  c.socket.receive({ type: 'joined', slot: 0, code: 'AB12' });
  return c;
}

/**
 * Player 2 is the second human of `startMessage`, so a resume that names no local player can still
 * be played from this seat.
 */
const seat: Seat = { code: 'AB12', token: 'tok', player: 2, until: 0 };

beforeEach(() => {
  // The rejoin deadline and the wait in `leave` are plain timeouts, so fake time lets a case stop
  // one millisecond short of either.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('joining and the lobby', () => {
  it('sends the join with the options and their defaults, then hands on joined and each lobby', () => {
    // `public` must be exactly true to be sent as true, so a truthy 1 goes out as false. The
    // undefined capacity and map go out as 20 and an empty string.
    const c = connection({ public: 1 as unknown as boolean, capacity: undefined, map: undefined });
    c.socket.open();
    expect(c.status.textContent).toBe('connected');
    expect(c.socket.sent).toEqual([{
      type: 'join', fixedArenas: true, routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true,
      tradeUpkeepExempt: true, code: '', ticket: '', name: 'Ann', seed: 5, token: '', hostName: '', faction: -1, reveal: false,
      public: false, title: '', capacity: 20, map: '', mountains: 'few',
    }]);
    c.socket.receive({ type: 'joined', slot: 0, code: 'AB12' });
    c.socket.receive({ type: 'lobby', code: 'AB12', slots: [] });
    // Text that does not parse is dropped before the switch, and an unknown type falls to its
    // default; neither may touch the status or the log.
    c.socket.receive('not json');
    c.socket.receive({ type: 'no-such-type' });
    expect(c.status.textContent).toBe('');
    // The lobby message carries no `stakeVote`, which counts as no vote running, so the prompt is
    // hidden before the lobby is handed on.
    expect(c.calls).toEqual(['joined:AB12:0', 'hidePrompt', 'lobby:AB12:0']);
  });

  it('a stake vote asked by the own seat shows no prompt; a lobby still voting keeps it, one without removes it', () => {
    const c = inLobby();
    // Slot 0 is this connection's own seat, so the vote it asked for itself is not put to it; the
    // same vote from slot 1 is.
    c.socket.receive({ type: 'stake-vote', slot: 0, coins: 10, by: 'Ann', current: 0 });
    c.socket.receive({ type: 'stake-vote', slot: 1, coins: 10, by: 'Bo', current: 0 });
    c.socket.receive({ type: 'lobby', code: 'AB12', stakeVote: { coins: 10 } });
    c.socket.receive({ type: 'lobby', code: 'AB12', stakeVote: null });
    expect(c.calls.slice(1)).toEqual(['prompt:play for 10 coins each', 'lobby:AB12:0', 'hidePrompt', 'lobby:AB12:0']);
  });

  // A seat is held in these cases, so an error goes to `onLobbyError` and leaves the status empty.
  // Only the closure ends the room: `onClosed` first, then `onFail` without a reason.
  it.each([
    // case, message, calls after joining, status
    ['an error in the lobby goes to the screen', { type: 'error', message: 'The room changed. Review it and try again.' }, ['lobbyError:The room changed. Review it and try again.'], ''],
    ['a stake refusal goes to the screen', { type: 'stake-refused', message: 'not enough coins', stake: 5 }, ['stakeRefused:not enough coins:5'], ''],
    ['a closure ends the room', { type: 'closed', message: 'The host left' }, ['closed', 'fail:'], 'The host left'],
  ])('%s', (_case, message, calls, status) => {
    const c = inLobby();
    c.socket.receive(message);
    expect(c.calls.slice(1)).toEqual(calls);
    expect(c.status.textContent).toBe(status);
  });

  it('after a closure the socket close does nothing more', () => {
    const c = inLobby();
    c.socket.receive({ type: 'closed', message: 'gone' });
    // The scripted `close()` only counts the call; the close event comes when the case calls
    // `closed()`. By then the connection is marked as leaving, so the event neither fails again
    // nor overwrites "gone".
    expect(c.socket.closeCalls).toBe(1);
    c.socket.closed();
    expect(c.calls.slice(1)).toEqual(['closed', 'fail:']);
    expect(c.status.textContent).toBe('gone');
  });

  it('an error before joining fails the join with the message', () => {
    const c = connection();
    c.socket.open();
    // No `joined` has come, so the slot is still −1 and the message goes to `onFail`, although
    // `onLobbyError` is given too.
    c.socket.receive({ type: 'error', message: 'no such room' });
    expect(c.calls).toEqual(['fail:no such room']);
    expect(c.status.textContent).toBe('no such room');
  });

  it('a socket lost in the lobby gives the screen back its own roster: disconnected, closed, failed', () => {
    const c = inLobby();
    c.socket.closed();
    expect(c.status.textContent).toBe('disconnected');
    expect(c.calls.slice(1)).toEqual(['closed', 'fail:']);
  });

  it('a socket lost in the lobby with a seat saved offers to reconnect, without a countdown, instead of failing', () => {
    // The saved seat turns the final `fail:` into an offer. `closed` still comes first, because
    // the lobby is gone either way.
    const c = inLobby({}, { seat });
    c.socket.closed();
    expect(c.calls.slice(1)).toEqual(['closed', 'offer:none']);
  });

  it('a join whose socket errors keeps the failure sentence at the close and fails once', () => {
    const c = connection();
    // The error has already written the sentence and failed the join, so the close that follows
    // must neither replace it with "disconnected" nor call `onFail` again.
    c.socket.error();
    c.socket.closed();
    expect(c.status.textContent).toBe(CONNECTION_FAILED);
    expect(c.calls).toEqual(['fail:']);
  });

  it('a socket that cannot be opened says so and fails', () => {
    const status = { textContent: '' as string | null };
    const calls: string[] = [];
    startOnline(
      { code: '', name: '', faction: -1, reveal: false, seed: 1, mountains: 'few', status, lobbyRoot: null, onFail: () => calls.push('fail') },
      { connect: () => { throw new Error('blocked'); }, startMatch: () => {} },
    );
    expect(status.textContent).toBe('could not connect');
    expect(calls).toEqual(['fail']);
  });
});

describe('starting the match', () => {
  it('hides the screen, primes the turns, starts as the message says, then saves the seat with that player', () => {
    const c = inLobby({}, { bearer: 'acct' });
    c.socket.receive(startMessage({ localPlayer: 2, slotToPlayer: { 0: 0 } }));
    expect(c.root.hidden).toBe(true);
    expect(c.started).toHaveLength(1);
    const config = c.started[0];
    expect(config).toMatchObject({ localPlayer: 2, seed: 9, catchUpTicks: 0, battleRules: true, reveal: false });
    expect(config.transport).toBe(c.net());
    // With an input delay of 2, turns 0 and 1 go out empty at the start. The slice drops the join
    // sent before them.
    expect(c.socket.sent.slice(1)).toEqual([{ type: 'turn', turn: 0, commands: [] }, { type: 'turn', turn: 1, commands: [] }]);
    c.socket.receive({ type: 'seat', code: 'AB12', token: 'tok' });
    // The seat is stored with player 2 from the start message, not slot 0 from the join. It counts
    // as an account seat because a bearer token is held and the message has no `account` field.
    expect(c.saved).toEqual([{ code: 'AB12', token: 'tok', player: 2, account: true }]);
  });

  it('the match handler files turns, desyncs and connections, passes other messages on, and a later lobby changes nothing', () => {
    const c = inLobby();
    c.socket.receive(startMessage());
    const seen: unknown[] = [];
    // The room's own listener is added while the start is being handled, so it sees only later
    // messages. Turns, desyncs and connections go to the transport, and the rest come here.
    c.conn.room()!.onMessage = (m) => seen.push(m.type);
    c.socket.receive({ type: 'turn', turn: 0, commands: [move, { op: 'x' }] });
    c.socket.receive({ type: 'connections', away: [{ player: 2, remainingMs: 1000 }], revision: 1 });
    c.socket.receive({ type: 'desync', tick: 60 });
    c.socket.receive({ type: 'paused' });
    c.socket.receive({ type: 'lobby', code: 'AB12' });
    c.socket.receive(startMessage());
    // The command whose `op` is not a number is left out of the filed turn, while the valid one
    // beside it stays.
    expect(c.net().received.get(0)).toEqual([move]);
    expect(c.net().away.map((a) => a.player)).toEqual([2]);
    expect(c.net().desynced).toBe(true);
    expect(seen).toEqual(['paused', 'lobby', 'start']);
    expect(c.calls.filter((x) => x.startsWith('lobby'))).toEqual([]);
    expect(c.started).toHaveLength(1);
  });

  // An `account` field in the message decides by itself, even when false; only without one does a
  // saved bearer token decide.
  it.each([
    ['account true with no token saved', { account: true }, '', true],
    ['no account field, a token saved', {}, 'acct', true],
    ['no account field, no token', {}, '', false],
    ['account false, a token saved', { account: false }, 'acct', false],
  ])('the seat goes to persistent storage: %s', (_case, fields, bearer, persistent) => {
    const c = inLobby({}, { bearer });
    c.socket.receive(startMessage());
    c.socket.receive({ type: 'seat', code: 'AB12', token: 'tok', ...fields });
    expect(c.saved[0].account).toBe(persistent);
  });

  it('a seat that arrives after finish is not saved', () => {
    const c = inLobby();
    c.socket.receive(startMessage());
    c.conn.room()!.finish!();
    c.socket.receive({ type: 'seat', code: 'AB12', token: 'tok' });
    expect(c.saved).toEqual([]);
  });

  // Each of these is refused before the setup screen is hidden and before a transport exists, so
  // the page is left on its lobby with the reason in the status.
  it.each([['inputDelay absent', { inputDelay: undefined }], ['inputDelay 0', { inputDelay: 0 }], ['a computer army as the local player', { localPlayer: 1 }]])(
    'a start with %s does not start and ends as a closed room does',
    (_case, fields) => {
      const c = inLobby();
      c.socket.receive(startMessage(fields));
      expect(c.started).toEqual([]);
      expect(c.root.hidden).toBe(false);
      expect(c.status.textContent).toBe(CANNOT_PLAY);
      expect(c.calls.slice(1)).toEqual(['closed', 'fail:']);
      expect(c.socket.closeCalls).toBe(1);
      c.socket.closed();
      // The three are `joined`, `closed` and `fail:`; the late close event adds no fourth.
      expect(c.calls).toHaveLength(3);
    },
  );

  it('a build that throws is refused the same way', () => {
    const socket = new ScriptedSocket();
    const calls: string[] = [];
    const status = { textContent: '' as string | null };
    startOnline(
      { code: 'AB12', name: 'A', faction: -1, reveal: false, seed: 1, mountains: 'few', status, lobbyRoot: null, onFail: () => calls.push('fail'), onClosed: () => calls.push('closed') },
      { connect: () => socket, startMatch: () => { throw new Error('bad board'); } },
    );
    socket.open();
    socket.receive({ type: 'joined', slot: 0, code: 'AB12' });
    socket.receive(startMessage());
    expect(status.textContent).toBe(CANNOT_PLAY);
    expect(calls).toEqual(['closed', 'fail']);
  });
});

describe('a lost match socket', () => {
  it('after start but before the seat: disconnected, no offer', () => {
    const c = inLobby();
    c.socket.receive(startMessage());
    // The seat is saved only when its own message arrives. Without it there is nothing to rejoin,
    // so the transport is marked disconnected and no offer is made.
    c.socket.closed();
    expect(c.net().disconnected).toBe(true);
    expect(c.calls.filter((x) => x.startsWith('offer'))).toEqual([]);
  });

  it('after the seat: disconnected and the offer with the grace countdown; a closed mid-match counts the same', () => {
    // Both ways of losing the match must end in the same state, and neither may call `onFail`,
    // since the match stays up waiting for a rejoin.
    for (const lose of ['close', 'closed message'] as const) {
      const c = inLobby();
      c.socket.receive(startMessage());
      c.socket.receive({ type: 'seat', code: 'AB12', token: 'tok' });
      if (lose === 'close') c.socket.closed();
      else c.socket.receive({ type: 'closed', message: 'gone' });
      expect(c.net().disconnected).toBe(true);
      expect(c.calls.filter((x) => x.startsWith('offer'))).toEqual(['offer:30']);
      expect(c.calls).not.toContain('fail:');
    }
  });

  it('after the result claim a close changes nothing', () => {
    const c = inLobby();
    c.socket.receive(startMessage());
    c.socket.receive({ type: 'seat', code: 'AB12', token: 'tok' });
    // `finish` marks the match finished and forgets the seat, so the close handler returns before
    // it can mark the transport disconnected.
    c.conn.room()!.finish!();
    c.socket.closed();
    expect(c.net().disconnected).toBe(false);
    expect(c.calls.filter((x) => x.startsWith('offer'))).toEqual([]);
  });
});

describe('rejoining', () => {
  it('a resume 11 s in starts the match, replaying turns 0..150 with catchUpTicks 600', () => {
    const c = connection({ rejoin: seat }, { seat });
    // The 12 s deadline runs from the call to `startOnline`, not from the socket opening, so these
    // 5 s count: the resume arrives at 5 + 6 = 11 s.
    vi.advanceTimersByTime(5_000);
    c.socket.open();
    expect(c.status.textContent).toBe('Checking your saved seat…');
    expect(c.socket.sent).toEqual([{ type: 'rejoin', code: 'AB12', token: 'tok', auth: '', fixedArenas: true, routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true }]);
    vi.advanceTimersByTime(6_000);
    c.socket.receive(startMessage({ type: 'resume', localPlayer: undefined, upToTurn: 150, backlog: { 7: [move] } }));
    // Takes the clock to 16 s, past the deadline, to show that the resume cancelled it.
    vi.advanceTimersByTime(5_000);
    expect(c.started).toHaveLength(1);
    // Turn 150 at 4 ticks a turn gives 600. The message names no local player, so player 2 comes
    // from the saved seat.
    expect(c.started[0]).toMatchObject({ catchUpTicks: 600, localPlayer: 2 });
    expect(c.net().catchingUp).toBe(true);
    expect(c.net().received.get(7)).toEqual([move]);
    // Turns without a backlog entry are filled with the shared `EMPTY` list, so the check is for
    // that same object and not just for an empty one.
    expect(c.net().received.get(150)).toBe(EMPTY);
    // Only the rejoin went out: a resumed match does not send the empty opening turns that a fresh
    // start does.
    expect(c.socket.sent).toHaveLength(1);
    expect(c.calls).toEqual(['hideOffer']);
  });

  it('no answer by 12 s fails the rejoin once, and a resume afterwards is ignored', () => {
    const c = connection({ rejoin: seat }, { seat });
    vi.advanceTimersByTime(11_999);
    expect(c.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.status.textContent).toBe('The match server did not respond.');
    // The failure is final: a socket that opens afterwards sends no rejoin, and the resume, error
    // and close that follow are ignored.
    c.socket.open();
    c.socket.receive(startMessage({ type: 'resume', upToTurn: 3 }));
    c.socket.error();
    c.socket.closed();
    expect(c.calls).toEqual(['fail:The match server did not respond.']);
    expect(c.started).toEqual([]);
    expect(c.socket.sent).toEqual([]);
  });

  it.each([
    ['an error message', (s: ScriptedSocket) => { s.open(); s.receive({ type: 'error', message: 'no such match' }); }, 'no such match'],
    ['a socket error', (s: ScriptedSocket) => s.error(), 'could not connect'],
    ['a socket close', (s: ScriptedSocket) => s.closed(), 'disconnected'],
    ['a resume playing a computer army', (s: ScriptedSocket) => { s.open(); s.receive(startMessage({ type: 'resume', localPlayer: 1, upToTurn: 3 })); }, CANNOT_PLAY],
  ])('the first failure wins: %s', (_case, fail, reason) => {
    const c = connection({ rejoin: seat }, { seat });
    fail(c.socket);
    // A second error, a close and the passed deadline each try to fail the rejoin again; only the
    // first reason may reach `onFail`.
    c.socket.error();
    c.socket.closed();
    vi.advanceTimersByTime(20_000);
    expect(c.calls).toEqual([`fail:${reason}`]);
    expect(c.started).toEqual([]);
  });
});

describe('leaving', () => {
  it('on an open socket: leave-match, close, done after 1,000 ms without a close event', async () => {
    const c = inLobby();
    c.socket.receive(startMessage());
    let done = false;
    void c.conn.room()!.leave!()!.then(() => { done = true; });
    // `leave-match` has to go out before `close()`, because messages are sent only while the
    // socket is open.
    expect(c.socket.types().at(-1)).toBe('leave-match');
    expect(c.socket.closeCalls).toBe(1);
    // The async form also runs pending promise callbacks, without which `done` would still be
    // false after the timer fired.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('after the result claim sends no leave-match and completes at the close event', async () => {
    const c = inLobby();
    c.socket.receive(startMessage());
    c.conn.room()!.finish!();
    const left = c.conn.room()!.leave!();
    c.socket.closed();
    // Fake time is not advanced here, so this wait ends only because the close event settles the
    // promise ahead of its 1,000 ms timer.
    await left;
    expect(c.socket.types()).not.toContain('leave-match');
    expect(c.calls.filter((x) => x.startsWith('offer'))).toEqual([]);
  });

  it.each([
    ["this room's seat saved", 'AB12', 1],
    ["another room's seat saved", 'ZZ99', 0],
  ])('on a dropped socket with %s: the give-up goes out %i times', async (_case, code, giveUps) => {
    const c = inLobby();
    c.socket.receive(startMessage());
    c.socket.receive({ type: 'seat', code, token: 'tok' });
    c.socket.closed();
    // With the socket closed, `leave` cannot send and resolves at once. It reads the saved seat
    // before forgetting it, and asks for the give-up only if that seat's code is this room's.
    await c.conn.room()!.leave!();
    expect(c.giveUps).toHaveLength(giveUps);
    // Forgetting always names this room, so in the second case the call is logged while the seat
    // of ZZ99 stays saved.
    expect(c.calls).toContain('forget:AB12');
  });
});
