// The relay's clocks on a fake timer: grace deadlines and a rejoiner that
// never primes its turn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerMessage } from '../game/src/protocol/messages';
import { hashToken } from './accounts';
import type { Client } from './client';
import { DEFAULT_RULES } from './config';
import { Match } from './match';

/**
 * Messages land in `got` as objects whichever way they were sent: `broadcast` serialises once and
 * uses `sendText`, so that text is parsed back, while `resume` arrives through `send`. Closing
 * only counts; it does not report the drop to the match, so a test has to call `dropped` itself.
 */
function fakeClient(id: number): Client & { got: ServerMessage[]; closed: number } {
  const got: ServerMessage[] = [];
  const c = {
    id, name: `P${id}`, accountId: null, fixedArenas: true, room: null, match: null, player: -1, queued: false, got, closed: 0,
    send: (m: ServerMessage) => got.push(m),
    sendText: (t: string) => got.push(JSON.parse(t) as ServerMessage),
    close: () => c.closed++,
  };
  return c;
}

/**
 * The seat tokens are `seat0` and `seat1`, stored only as hashes, which is what lets
 * `seatFor('seat1')` find player 1. `now` reads `Date.now()`, which the fake timers move too, so
 * grace deadlines and timeouts share one clock.
 */
function twoPlayerMatch(onEnd = vi.fn()) {
  const clients = [fakeClient(0), fakeClient(1)];
  const world = {
    slots: clients.map((_, i) => ({ human: true, team: i, start: '', color: i, faction: 0, name: `P${i}` })),
    seed: 1, map: 'earth', mountains: 'few' as const, reveal: false,
    routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  };
  const match = new Match('ABCDEF', world, { 0: 0, 1: 1 }, clients.map((client, player) => ({
    player, seat: player, human: true, name: `P${player}`, team: player, accountId: null,
    tokenHash: hashToken(`seat${player}`), client, state: 'present' as const,
  })), DEFAULT_RULES, { onEnd, now: () => Date.now() });
  clients.forEach((c, i) => {
    c.match = match;
    c.player = i;
  });
  return { match, clients, onEnd };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('relay clocks', () => {
  it('resigns an away seat exactly when its 30 s grace runs out, and ends a match with no human left', () => {
    const { match, clients, onEnd } = twoPlayerMatch();
    match.dropped(match.players[1]);
    vi.advanceTimersByTime(29_999);
    expect(match.players[1].state).toBe('away');
    vi.advanceTimersByTime(1);
    expect(match.players[1].state).toBe('resigned');
    const notices = clients[0].got.filter((m) => m.type === 'connections');
    // Player 0 stays present and so gets both notices: revision 1 lists the away seat, revision 2
    // has an empty list because the seat has resigned.
    expect(notices.map((n) => n.type === 'connections' && [n.revision, n.away.length])).toEqual([[1, 1], [2, 0]]);
    // The end of the grace queues the resignation but releases nothing, so it travels with turn 0
    // once player 0's packet arrives.
    match.acceptTurn(match.players[0], 0, []);
    expect(match.released[0]).toEqual([{ op: 11, player: 1 }]);
    expect(onEnd).not.toHaveBeenCalled();
    match.leave(match.players[0]);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('drops a rejoiner again when it stays silent past its backlog at ten times speed plus 10 s', () => {
    const { match, clients } = twoPlayerMatch();
    // Each turn goes out when the second packet for it arrives. All 50 lists are empty, and empty
    // turns are left out of the backlog, hence `{}` beside `upToTurn` 49.
    for (let turn = 0; turn < 50; turn++) for (const p of match.players) match.acceptTurn(p, turn, []);
    match.dropped(match.players[1]);
    const back = fakeClient(7);
    match.rejoin(match.seatFor('seat1')!, back);
    const resume = back.got.find((m) => m.type === 'resume');
    expect(resume).toMatchObject({ upToTurn: 49, backlog: {} });
    // 50 turns of 200 ms at 10× is 1 s, plus 10 s.
    vi.advanceTimersByTime(10_999);
    expect(back.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(back.closed).toBe(1);
    // One that primes in time keeps its seat.
    const again = fakeClient(8);
    match.dropped(match.players[1]);
    match.rejoin(match.players[1], again);
    // Turn 50 is the first one not yet released, so this packet clears the catch-up timer before
    // its 11 s are up.
    match.acceptTurn(match.players[1], 50, []);
    vi.advanceTimersByTime(20_000);
    expect(again.closed).toBe(0);
    expect(clients[0].closed).toBe(0);
  });
});
