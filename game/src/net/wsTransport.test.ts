/*
 * Drives the room and spectator transports without a network: a fake socket parses each outgoing
 * packet back into an object, and the tests hand released turns in by calling the transport
 * directly. Taking a turn is what sends a live client's next packet, so the order of issuing,
 * filing and taking within a case decides which packet carries a command. Deadlines and loops get
 * their clock as an argument, so nothing here waits on real time.
 */
import { describe, expect, it } from 'vitest';
import type { CommandRecord } from '../sim/commands';
import { SpectatorTransport } from './spectatorTransport';
import { EMPTY, Lockstep } from './transport';
import { connect, NetTransport, type SocketLike } from './wsTransport';

/** A socket that records what was sent; `readyState` 1 is open. */
class FakeSocket implements SocketLike {
  readyState = 1;
  readonly sent: { type: string; [k: string]: unknown }[] = [];
  send(text: string): void {
    // Parsing at once keeps a snapshot in wire form, so later changes to the transport's arrays
    // cannot alter what was recorded.
    this.sent.push(JSON.parse(text));
  }
  turns(): number[] {
    return this.sent.filter((m) => m.type === 'turn').map((m) => m.turn as number);
  }
  /**
   * Empties the array in place; tests use it to discard the priming packets before looking at
   * checksums.
   */
  clear(): void {
    this.sent.length = 0;
  }
}

/**
 * `x` tells apart commands that are otherwise equal, so a test can check their order.
 */
const move = (player: number, x = 65536): CommandRecord => ({ op: 1, player, units: [5], x, y: 65536 }) as CommandRecord;
/** a record the edge check drops: op 1 without units */
const junk = { op: 1, player: 0, x: 1 };

/** Takes every tick of a turn the way the lockstep loop does. */
function takeTurn(net: NetTransport, turn: number): readonly CommandRecord[] {
  // Ticks run in order, readiness before taking. The first take removes the turn from `received`,
  // yet the other three ticks must still be ready, because only a turn's first tick consults that
  // map.
  const lists = [0, 1, 2, 3].map((i) => {
    const tick = turn * 4 + i;
    expect(net.isReady(tick)).toBe(true);
    return net.take(tick);
  });
  // Compared by identity: these ticks must return the shared empty list, not merely an equal one.
  for (const list of lists.slice(1)) expect(list).toBe(EMPTY);
  return lists[0];
}

describe('NetTransport turns', () => {
  it('with D = 2 primes turns 0 and 1 empty, then taking turn 0 sends turn 2 with the whole outbox', () => {
    const socket = new FakeSocket();
    const net = new NetTransport(socket, 2);
    // Taking turn 0 sends for 0 + 2, so no take would ever produce packets for turns 0 and 1; the
    // constructor has to send them.
    expect(socket.sent).toEqual([
      { type: 'turn', turn: 0, commands: [] },
      { type: 'turn', turn: 1, commands: [] },
    ]);
    net.send(999, move(0, 1));
    net.send(3, move(0, 2));
    net.acceptTurn(0, [move(1)]);
    expect(takeTurn(net, 0)).toEqual([move(1)]);
    expect(socket.sent[2]).toEqual({ type: 'turn', turn: 2, commands: [move(0, 1), move(0, 2)] });
    expect(net.outbox).toEqual([]);
  });

  it('ticks 1 to 3 of a turn are ready and empty before the next turn arrives; the turn tick stalls and says so', () => {
    const net = new NetTransport(new FakeSocket(), 1);
    net.acceptTurn(0, []);
    takeTurn(net, 0);
    expect(net.isReady(4)).toBe(false);
    expect(net.waiting).toBe(true);
    expect(net.stalledOn).toBe(1);
    // Taking a missing turn yields nothing and does not mark it as taken, so turn 1 can still be
    // filed below.
    expect(net.take(4)).toBe(EMPTY);
    net.acceptTurn(1, [move(0)]);
    // Filing the turn does not end the stall by itself; this readiness check resets `stalledOn`,
    // so it must come before reading `waiting`.
    expect(net.isReady(4)).toBe(true);
    expect(net.waiting).toBe(false);
  });

  it('a command issued between taking turns T − 1 and T runs on every client at tick 4(T + D), through the server', () => {
    // The server released what it got back; two clients with D = 2 see the same lists.
    const sockets = [new FakeSocket(), new FakeSocket()];
    const nets = sockets.map((s) => new NetTransport(s, 2));
    // The key is the tick count before it advances, which is the tick the list ran on. Empty lists
    // are left out, so the final map shows just the ticks that had commands.
    const sims = nets.map(() => ({ tickCount: 0, ran: new Map<number, readonly CommandRecord[]>(), tick(list: readonly CommandRecord[]) { if (list.length) this.ran.set(this.tickCount, list); this.tickCount++; } }));
    const loops = nets.map((net, i) => new Lockstep(sims[i], net, { inputDelay: 4, clock: () => 0 }));
    // Plays the server: a turn is released once both clients have sent their packet for it, joined
    // in socket order so both receive the same list.
    const release = (turn: number): void => {
      const packets = sockets.map((s) => s.sent.find((m) => m.type === 'turn' && m.turn === turn));
      if (packets.some((p) => !p)) return;
      const commands = packets.flatMap((p) => p!.commands as CommandRecord[]);
      for (const net of nets) net.acceptTurn(turn, commands);
    };
    for (let turn = 0; turn < 6; turn++) {
      release(turn);
      // Issued after turn 0 was taken, before turn 1: T = 1, so tick 4 × (1 + 2).
      if (turn === 1) loops[1].issue(move(1, 7 * 65536));
      for (const loop of loops) loop.update(200);
    }
    for (const sim of sims) expect([...sim.ran]).toEqual([[12, [move(1, 7 * 65536)]]]);
  });

  it('lists pass the edge check before they are filed; malformed, negative and already-taken turns are ignored', () => {
    const net = new NetTransport(new FakeSocket(), 1);
    net.acceptTurn(0, [junk, move(2), 'x']);
    // These three turn numbers are refused: negative, fractional, and text, which is accepted as a
    // key in `preload` but not here. The bad list for turn 3 still files an empty turn, so that
    // turn would not stall.
    net.acceptTurn(-1, [move(3)]);
    net.acceptTurn(1.5, [move(3)]);
    net.acceptTurn('2', [move(3)]);
    net.acceptTurn(3, 'not a list');
    expect([...net.received.keys()]).toEqual([0, 3]);
    expect(net.received.get(3)).toBe(EMPTY);
    expect(takeTurn(net, 0)).toEqual([move(2)]);
    // Turn 0 is now the highest taken, so a repeat is stale; turn 3 lies above it and may still be
    // replaced.
    net.acceptTurn(0, [move(4)]);
    expect(net.received.has(0)).toBe(false);
    net.acceptTurn(3, [move(5)]);
    expect(net.received.get(3)).toEqual([move(5)]);
  });

  // With a delay of 0 nothing is primed, and turn 0 would wait for a packet that is sent only by
  // taking turn 0.
  it.each([0, 1.5, -1, NaN])('refuses the input delay %s', (d) => {
    expect(() => new NetTransport(new FakeSocket(), d)).toThrow(RangeError);
  });
});

describe('NetTransport resume', () => {
  it('upToTurn 100 with turns 7 and 42 in the backlog: 0..100 ready, nothing sent below 100, then 101..100 + D primed and the outbox kept', () => {
    const socket = new FakeSocket();
    const net = new NetTransport(socket, 3, 60, { resumeFrom: 100 });
    expect(socket.sent).toEqual([]);
    expect(net.catchingUp).toBe(true);
    // Keys come as text from the wire, or as numbers from a caller that parsed them; junk keys are skipped.
    net.preload({ 7: [move(0)], '42': [move(1), junk], '-3': [move(2)], '1e1': [move(2)], 101: [move(2)] }, 100);
    net.send(0, move(0, 9));
    for (let turn = 0; turn < 100; turn++) {
      const list = takeTurn(net, turn);
      // '1e1' would convert to 10, but the key pattern rejects it, so turn 10 stays empty. Turn
      // 101 is above the limit and is not filed.
      expect(list).toEqual(turn === 7 ? [move(0)] : turn === 42 ? [move(1)] : []);
      if (list.length === 0) expect(list).toBe(EMPTY);
    }
    expect(socket.sent).toEqual([]);
    // Reaching the target ends the catch-up and primes 100 + 1 to 100 + 3 with empty lists; the
    // first live take, turn 101, then sends the outbox for 101 + 3 = 104.
    takeTurn(net, 100);
    expect(net.catchingUp).toBe(false);
    expect(socket.turns()).toEqual([101, 102, 103]);
    expect(socket.sent.every((m) => (m.commands as unknown[]).length === 0)).toBe(true);
    expect(net.outbox).toEqual([move(0, 9)]);
    net.acceptTurn(101, []);
    takeTurn(net, 101);
    expect(socket.sent[3]).toEqual({ type: 'turn', turn: 104, commands: [move(0, 9)] });
  });
});

describe('NetTransport connections and desync', () => {
  it('an older revision changes nothing; the same revision replaces the list; deadlines run on the given clock', () => {
    const net = new NetTransport(new FakeSocket(), 1);
    net.noteConnections([{ player: 1, remainingMs: 5000 }], 5, 1000);
    expect(net.away).toEqual([{ player: 1, until: 6000 }]);
    net.noteConnections([], 3, 2000);
    expect(net.away).toEqual([{ player: 1, until: 6000 }]);
    // Revision 5 equals the last accepted one, so the list is replaced: 2000 + 100 = 2100. The two
    // malformed entries are dropped singly.
    net.noteConnections([{ player: 2, remainingMs: 100 }, { player: 'x', remainingMs: 1 }, null], 5, 2000);
    expect(net.away).toEqual([{ player: 2, until: 2100 }]);
    net.noteConnections(undefined, 6, 0);
    expect(net.away).toEqual([]);
  });

  it('a desync only marks the transport', () => {
    const net = new NetTransport(new FakeSocket(), 1);
    net.noteDesync({ type: 'desync', tick: 60 });
    expect(net.desynced).toBe(true);
  });
});

describe('NetTransport checksums', () => {
  it.each([
    // case, tick, socket open, catching up, already sent for that tick, reported
    ['tick 0 counts', 0, true, false, false, true],
    ['a multiple of the period', 120, true, false, false, true],
    ['not a multiple', 62, true, false, false, false],
    ['socket not open', 60, false, false, false, false],
    ['catching up', 60, true, true, false, false],
    ['sent already', 60, true, false, true, false],
  ])('%s', (_case, tick, open, catchingUp, sentAlready, reported) => {
    const socket = new FakeSocket();
    const net = new NetTransport(socket, 1, 60, catchingUp ? { resumeFrom: 5 } : {});
    // Must run while the socket is open and before the clear, since only a checksum really sent
    // marks its tick as reported.
    if (sentAlready) net.reportChecksum(tick, 1);
    socket.clear();
    socket.readyState = open ? 1 : 3;
    expect(net.shouldReportChecksum(tick)).toBe(reported);
    // Reporting repeats the same check itself, so refused cases send nothing. The value goes out
    // as unsigned 32-bit: -2 becomes 0xfffffffe.
    net.reportChecksum(tick, -2);
    expect(socket.sent).toEqual(reported ? [{ type: 'checksum', tick, value: 0xfffffffe }] : []);
  });

  it('a frame from tick count 59 running three ticks ends at 62: nothing is reported for 60', () => {
    const socket = new FakeSocket();
    const net = new NetTransport(socket, 1, 60);
    const offered: number[] = [];
    for (const frameEnd of [59, 62, 63]) if (net.shouldReportChecksum(frameEnd)) offered.push(frameEnd);
    expect(offered).toEqual([]);
  });

  it.each([[undefined, 60], [0, 60], [2.5, 60], [-4, 60], [30, 30]])('a checksum period of %s reads as %i', (period, used) => {
    const net = new NetTransport(new FakeSocket(), 1, period as number);
    expect(net.checksumPeriod).toBe(used);
  });

  it('sends nothing at all on a socket that is not open, priming included', () => {
    const socket = new FakeSocket();
    // Set before construction, because the constructor already tries to send.
    socket.readyState = 0;
    const net = new NetTransport(socket, 2);
    net.acceptTurn(0, []);
    takeTurn(net, 0);
    net.reportChecksum(0, 5);
    expect(socket.sent).toEqual([]);
  });
});

describe('connect', () => {
  it.each([['https:', 'wss://example.org:8443/ws'], ['http:', 'ws://example.org:8443/ws']])('a page over %s opens %s', (protocol, url) => {
    const opened: string[] = [];
    // Restored in `finally`, so a failing case cannot leave the stub behind for later tests.
    const original = globalThis.WebSocket;
    (globalThis as { WebSocket: unknown }).WebSocket = class { constructor(u: string) { opened.push(u); } };
    try {
      connect({ protocol, host: 'example.org:8443' });
    } finally {
      (globalThis as { WebSocket: unknown }).WebSocket = original;
    }
    expect(opened).toEqual([url]);
  });
});

describe('SpectatorTransport', () => {
  // The buffer is `through` minus the playhead: 40 − 24 = 16 is not yet catching up, 40 − 20 = 20
  // is.
  it.each([[24, 16, false], [20, 20, true]])('through 40, playhead %i: %i buffered, catching up %s', (playhead, buffered, catchingUp) => {
    const spec = new SpectatorTransport();
    spec.accept({ through: 40, turns: {} });
    spec.playhead = playhead;
    expect(spec.buffered).toBe(buffered);
    expect(spec.catchingUp).toBe(catchingUp);
  });

  it('plays the page: listed turns carry their checked commands, the rest run empty, nothing past through is ready', () => {
    const spec = new SpectatorTransport();
    spec.accept({ through: 2, turns: { 1: [move(0), junk], 9: [move(1)], x: [move(1)] }, finished: false });
    // Turns 0 to 2 cover ticks 0 to 11; tick 12 would open turn 3.
    expect(spec.isReady(11)).toBe(true);
    expect(spec.isReady(12)).toBe(false);
    expect(spec.take(0)).toBe(EMPTY);
    expect(spec.take(4)).toEqual([move(0)]);
    expect(spec.take(5)).toBe(EMPTY);
    expect(spec.playhead).toBe(1);
    expect(spec.turns.size).toBe(0);
  });

  it('a page that is not newer adds no turns, but takes finished and clears disconnected', () => {
    const spec = new SpectatorTransport();
    spec.accept({ through: 5, turns: {} });
    spec.disconnected = true;
    spec.accept({ through: 5, turns: { 3: [move(0)] }, finished: true });
    expect(spec.turns.size).toBe(0);
    expect(spec.through).toBe(5);
    expect(spec.finished).toBe(true);
    expect(spec.disconnected).toBe(false);
    // `finished` is not sticky: a later page whose value is not a boolean turns it back to false.
    spec.accept({ through: 'x', finished: 'yes' });
    expect(spec.finished).toBe(false);
  });
});
