// The network transport: a player's side of an online room's lockstep. The
// server's released turn is the only source of commands on every client, the
// client's own included; a turn that has not arrived stalls the match rather
// than letting it diverge. Also opens the game server's socket (`connect`).
import { sanitizeCommands, type CommandRecord } from '../sim/commands';
import { EMPTY, TURN_TICKS, type CommandList, type Transport } from './transport';

export { TURN_TICKS };

/** ticks between checksum reports when the server names none */
export const CHECKSUM_PERIOD = 60;

/** What the transport needs of a socket: the browser's WebSocket has it. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
}

/** `WebSocket.OPEN` without needing the browser's class. */
const OPEN = 1;

/** A player whose connection dropped, and when (page clock, ms) their rejoin grace runs out. */
export interface AwayPlayer {
  readonly player: number;
  readonly until: number;
}

/** Opens the game server's socket on the page's own host, secure when the page is. */
export function connect(where: Pick<Location, 'protocol' | 'host'> = location): WebSocket {
  const scheme = where.protocol === 'https:' ? 'wss' : 'ws';
  return new WebSocket(`${scheme}://${where.host}/ws`);
}

/** The page's monotonic clock where there is one. */
const monotonic = (): number => (globalThis.performance ? performance.now() : Date.now());

/** A whole number of at least `lo`, else none. */
const wholeAtLeast = (v: unknown, lo: number): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= lo ? v : undefined;

/** A decimal turn key ("7", or 7 from a caller that already parsed it) as a turn, else none. */
function turnKey(key: unknown): number | undefined {
  if (typeof key === 'number') return wholeAtLeast(key, 0);
  if (typeof key !== 'string' || !/^(0|[1-9]\d{0,9})$/.test(key)) return undefined;
  return wholeAtLeast(Number(key), 0);
}

/** A command list from outside: only records that pass the edge check, the shared empty list for none. */
function cleanList(raw: unknown): CommandList {
  const list = sanitizeCommands(raw);
  return list.length > 0 ? list : EMPTY;
}

/** The away list of a start, resume or connections message: malformed entries are left out. */
export function readAway(raw: unknown, now: number): AwayPlayer[] {
  if (!Array.isArray(raw)) return [];
  const out: AwayPlayer[] = [];
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { player, remainingMs } = entry as { player?: unknown; remainingMs?: unknown };
    const p = wholeAtLeast(player, 0);
    if (p === undefined || typeof remainingMs !== 'number' || !Number.isFinite(remainingMs)) continue;
    out.push({ player: p, until: now + remainingMs });
  }
  return out;
}

export interface NetTransportOptions {
  /** the resume message's `upToTurn` when rejoining; −1 for a fresh match */
  resumeFrom?: number;
}

/** A player's lockstep over the room's socket, in turns of `TURN_TICKS` ticks. */
export class NetTransport implements Transport {
  /** where packets go */
  readonly socket: SocketLike;
  /** D: a client taking turn T sends its packet for T + D */
  readonly inputDelayTurns: number;
  /** ticks between checksum reports */
  readonly checksumPeriod: number;
  /** turns released by the server and not yet taken */
  readonly received = new Map<number, CommandList>();
  /** commands issued since the last turn was taken */
  outbox: CommandRecord[] = [];
  /** the turn the last readiness check found missing, or −1 */
  stalledOn = -1;
  /** the server reported a divergence */
  desynced = false;
  /** written by the room connection when the socket closes mid-match */
  disconnected = false;
  /** the last tick whose checksum was sent */
  lastChecksumTick = -1;
  /** players whose connection dropped */
  away: AwayPlayer[] = [];
  /** revision of the last accepted connections notice */
  connectionRevision = -1;
  /** while resuming, the turn the client races to reach; −1 when playing live */
  catchUpTo: number;
  /** the highest turn taken; a released turn at or below it is stale */
  private lastTaken = -1;

  constructor(socket: SocketLike, inputDelayTurns: number, checksumPeriod = CHECKSUM_PERIOD, options: NetTransportOptions = {}) {
    // Zero or a fraction would never release turn 0, or file packets for turns that never come.
    if (wholeAtLeast(inputDelayTurns, 1) === undefined) throw new RangeError(`input delay must be a whole number of turns ≥ 1, not ${inputDelayTurns}`);
    this.socket = socket;
    this.inputDelayTurns = inputDelayTurns;
    this.checksumPeriod = wholeAtLeast(checksumPeriod, 1) ?? CHECKSUM_PERIOD;
    this.catchUpTo = wholeAtLeast(options.resumeFrom, 0) ?? -1;
    if (this.catchUpTo < 0) for (let turn = 0; turn < inputDelayTurns; turn++) this.sendTurn(turn, []);
  }

  /** The client is replaying turns already decided. */
  get catchingUp(): boolean {
    return this.catchUpTo >= 0;
  }

  /** The last readiness check found its turn missing. */
  get waiting(): boolean {
    return this.stalledOn >= 0;
  }

  /** Files every turn 0..upToTurn: the backlog's list, or the shared empty list where it has none. */
  preload(backlog: unknown, upToTurn: number): void {
    const filed = new Map<number, CommandList>();
    if (typeof backlog === 'object' && backlog !== null && !Array.isArray(backlog)) {
      for (const [key, list] of Object.entries(backlog)) {
        const turn = turnKey(key);
        if (turn !== undefined && turn <= upToTurn) filed.set(turn, cleanList(list));
      }
    }
    for (let turn = 0; turn <= upToTurn; turn++) this.received.set(turn, filed.get(turn) ?? EMPTY);
  }

  /** Files a released turn; a second packet for a turn replaces the first; a taken or malformed turn is ignored. */
  acceptTurn(turn: unknown, commands: unknown): void {
    const t = wholeAtLeast(turn, 0);
    if (t === undefined || t <= this.lastTaken) return;
    this.received.set(t, cleanList(commands));
  }

  /** The server found the clients apart; nothing is read from its message. */
  noteDesync(_message?: unknown): void {
    this.desynced = true;
  }

  /** Who is away and for how long; a notice older than the last accepted one is ignored. */
  noteConnections(away: unknown, revision: unknown = 0, now: number = monotonic()): void {
    const rev = typeof revision === 'number' && Number.isFinite(revision) ? revision : 0;
    if (rev < this.connectionRevision) return;
    this.connectionRevision = rev;
    this.away = readAway(away, now);
  }

  /** The tick is ignored: everything issued goes out with the next turn taken. */
  send(_tick: number, cmd: CommandRecord): void {
    this.outbox.push(cmd);
  }

  isReady(tick: number): boolean {
    if (tick % TURN_TICKS !== 0) return true;
    const turn = tick / TURN_TICKS;
    const ready = this.received.has(turn);
    this.stalledOn = ready ? -1 : turn;
    return ready;
  }

  take(tick: number): CommandList {
    if (tick % TURN_TICKS !== 0) return EMPTY;
    const turn = tick / TURN_TICKS;
    const list = this.received.get(turn);
    if (list === undefined) return EMPTY;
    this.received.delete(turn);
    this.lastTaken = Math.max(this.lastTaken, turn);
    if (this.catchUpTo >= 0) {
      // Turns are taken in order, so the catch-up ends exactly at its target.
      if (turn === this.catchUpTo) {
        this.catchUpTo = -1;
        // The outbox stays: what was issued during the catch-up goes with the next live turn.
        for (let next = turn + 1; next <= turn + this.inputDelayTurns; next++) this.sendTurn(next, []);
      }
      return list;
    }
    const outgoing = this.outbox;
    this.outbox = [];
    this.sendTurn(turn + this.inputDelayTurns, outgoing);
    return list;
  }

  /** Offer the checksum of the tick a frame ended on. */
  shouldReportChecksum(tick: number): boolean {
    return this.open() && !this.catchingUp && tick % this.checksumPeriod === 0 && tick !== this.lastChecksumTick;
  }

  reportChecksum(tick: number, value: number): void {
    if (!this.shouldReportChecksum(tick)) return;
    this.write({ type: 'checksum', tick, value: value >>> 0 });
    this.lastChecksumTick = tick;
  }

  private open(): boolean {
    return this.socket.readyState === OPEN;
  }

  private sendTurn(turn: number, commands: readonly CommandRecord[]): void {
    this.write({ type: 'turn', turn, commands });
  }

  /** Nothing goes out on a socket that is not open; there is no retry. */
  private write(message: { type: 'turn'; turn: number; commands: readonly CommandRecord[] } | { type: 'checksum'; tick: number; value: number }): void {
    if (this.open()) this.socket.send(JSON.stringify(message));
  }
}
