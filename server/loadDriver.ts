// Drives many rooms of scripted clients against a server on loopback at
// real-time pace: each client takes turn T at 200 ms × T after its start and
// then sends its packet for T + D with a few random commands of its own.
// Used by the load test and the relay benchmark; it checks what every
// client held and measures how long a turn takes to reach the whole room.
import { WebSocket } from 'ws';
import { moveCommand, type CommandRecord } from '../game/src/sim/commands';
import type { ServerMessage } from '../game/src/protocol/messages';
import { RULES_ON } from './server.fixture';

const TURN_MS = 200;

export interface LoadOptions {
  /** ws://127.0.0.1:port/ws */
  url: string;
  rooms: number;
  seatsPerRoom: number;
  seconds: number;
  /** bearer tokens to seat, four per staked room, used for the first rooms */
  stakedTokens?: string[][];
  seed?: number;
  /** every room takes its turns at the same moments (the worst case), instead of spread over a turn */
  aligned?: boolean;
  /** when several drivers share one run: this driver's first room, and the rooms of the whole run */
  firstRoom?: number;
  totalRooms?: number;
}

export interface LoadReport {
  /** problems found: any means the relay broke a rule */
  faults: string[];
  /** turns released per room (the lowest) */
  turns: number;
  /** ms from a turn's last packet sent to the whole room holding it */
  latencies: number[];
  desyncs: number;
  /** turns per room at the slowest room, against the pace's ideal */
  paceRatio: number;
}

/** A small seeded generator, so two runs send the same commands. */
function mulberry(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Seat {
  readonly ws: WebSocket;
  readonly inbox: ServerMessage[] = [];
  private waiters: (() => void)[] = [];
  player = -1;
  inputDelay = 2;
  startedAt = 0;
  /** released turns in arrival order */
  readonly turns: { turn: number; commands: CommandRecord[] }[] = [];
  /** what this client sent, by turn */
  readonly sent = new Map<number, CommandRecord[]>();
  readonly sentAt = new Map<number, number>();
  readonly heldAt = new Map<number, number>();
  desync = 0;
  stopped = false;
  private timers = new Set<NodeJS.Timeout>();

  constructor(url: string, private readonly random: () => number) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as ServerMessage;
      if (m.type === 'turn') this.onTurn(m.turn, m.commands);
      else if (m.type === 'desync') this.desync++;
      else this.inbox.push(m);
      for (const w of this.waiters.splice(0)) w();
    });
  }

  opened(): Promise<void> {
    return new Promise((ok, fail) => {
      this.ws.once('open', () => ok());
      this.ws.once('error', fail);
    });
  }

  async next<T extends ServerMessage['type']>(type: T, since = 0): Promise<Extract<ServerMessage, { type: T }>> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const m = this.inbox.slice(since).find((x) => x.type === type);
      if (m) return m as Extract<ServerMessage, { type: T }>;
      if (Date.now() > deadline) throw new Error(`load: no ${type}; got ${this.inbox.map((x) => x.type).join(',')}`);
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, 50);
        this.waiters.push(() => {
          clearTimeout(t);
          ok();
        });
      });
    }
  }

  send(m: Record<string, unknown>): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(m));
  }

  private packet(turn: number): void {
    if (this.stopped) return;
    const commands: CommandRecord[] = [];
    const n = this.random() < 0.5 ? 0 : 1 + Math.floor(this.random() * 3);
    for (let i = 0; i < n; i++) {
      commands.push(moveCommand(this.player, [1 + Math.floor(this.random() * 50)], Math.floor(this.random() * 1e6), Math.floor(this.random() * 1e6)));
    }
    this.sent.set(turn, commands);
    this.sentAt.set(turn, performance.now());
    this.send({ type: 'turn', turn, commands });
  }

  /** Starts the clock; `phase` ms shifts this room's turn ticks, as rooms started at different moments are. */
  begin(phase: number): void {
    this.startedAt = performance.now() + phase;
    for (let t = 0; t < this.inputDelay; t++) this.packet(t);
  }

  private onTurn(turn: number, commands: CommandRecord[]): void {
    this.heldAt.set(turn, performance.now());
    this.turns.push({ turn, commands });
    if (this.stopped) return;
    // Taking turn T happens on its tick: 200 ms × T after the start, never earlier.
    const due = this.startedAt + turn * TURN_MS - performance.now();
    const take = () => {
      if ((turn * 4) % 60 === 0) this.send({ type: 'checksum', tick: turn * 4, value: turn * 7 + 1 });
      this.packet(turn + this.inputDelay);
    };
    if (due <= 0) take();
    else {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        take();
      }, due);
      this.timers.add(timer);
    }
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

async function openRoom(options: LoadOptions, index: number, tokens: string[] | undefined, random: () => number): Promise<Seat[]> {
  const seats: Seat[] = [];
  for (let i = 0; i < options.seatsPerRoom; i++) {
    const seat = new Seat(options.url, random);
    await seat.opened();
    seats.push(seat);
  }
  const join = (seat: Seat, code: string, n: number) => seat.send({
    type: 'join', fixedArenas: true, ...RULES_ON, code, ticket: '', name: `R${index}S${n}`, seed: 1000 + index, token: tokens?.[n] ?? '',
    hostName: '', faction: -1, reveal: false, public: false, title: '', capacity: options.seatsPerRoom, map: 'earth', mountains: 'few',
  });
  const [host, ...guests] = seats;
  join(host, '', 0);
  const { code } = await host.next('joined');
  for (let i = 0; i < guests.length; i++) {
    join(guests[i], code, i + 1);
    await guests[i].next('joined');
  }
  const seated = async () => {
    for (;;) {
      const lobby = host.inbox.filter((m) => m.type === 'lobby').at(-1);
      if (lobby && lobby.type === 'lobby' && lobby.slots.filter((s) => s.kind === 'human').length === seats.length) return lobby;
      await host.next('lobby', host.inbox.length);
    }
  };
  await seated();
  if (tokens) {
    host.send({ type: 'stake', coins: 10 });
    await Promise.all(guests.map((g) => g.next('stake-vote')));
    for (const g of guests) g.send({ type: 'stake-vote', accept: true });
    await host.next('stake-agreed');
  }
  for (const seat of seats) {
    for (;;) {
      const since = host.inbox.length;
      const lobby = host.inbox.filter((m) => m.type === 'lobby').at(-1)!;
      if (lobby.type === 'lobby' && lobby.stakeVote === null && (!tokens || lobby.betting.stake === 10)) {
        seat.send({ type: 'ready', ready: true, revision: lobby.lobbyRevision });
        await host.next('lobby', since);
        const after = host.inbox.filter((m) => m.type === 'lobby').at(-1)!;
        if (after.type === 'lobby' && after.ready.includes(seats.indexOf(seat))) break;
      } else await host.next('lobby', since);
    }
  }
  host.send({ type: 'start' });
  for (const seat of seats) {
    const start = await seat.next('start');
    seat.player = start.localPlayer;
    seat.inputDelay = start.inputDelay;
  }
  return seats;
}

/** Opens the rooms, plays them for the time given, stops, and checks what every client held. */
export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const random = mulberry(options.seed ?? 20240611);
  const rooms: Seat[][] = [];
  for (let r = 0; r < options.rooms; r++) rooms.push(await openRoom(options, (options.firstRoom ?? 0) + r, options.stakedTokens?.[r], random));
  // Rooms start at different moments in life: spread their turn ticks over one turn.
  const total = options.totalRooms ?? options.rooms;
  rooms.forEach((room, r) => {
    const index = (options.firstRoom ?? 0) + r;
    for (const seat of room) seat.begin(options.aligned ? 0 : ((index * 37) % total) * (TURN_MS / total));
  });
  await new Promise((ok) => setTimeout(ok, options.seconds * 1000));
  for (const room of rooms) for (const seat of room) seat.stop();
  // Let the turns in flight arrive.
  await new Promise((ok) => setTimeout(ok, 500));

  const faults: string[] = [];
  const latencies: number[] = [];
  let lowest = Infinity;
  let desyncs = 0;
  rooms.forEach((room, r) => {
    const reference = room[0].turns;
    lowest = Math.min(lowest, reference.length);
    for (const seat of room) {
      desyncs += seat.desync;
      seat.turns.forEach((t, i) => {
        if (t.turn !== i) faults.push(`room ${r} player ${seat.player}: turn ${t.turn} arrived at position ${i}`);
      });
    }
    const held = Math.min(...room.map((s) => s.turns.length));
    for (let turn = 0; turn < held; turn++) {
      const order = JSON.stringify(reference[turn].commands);
      for (const seat of room) if (JSON.stringify(seat.turns[turn].commands) !== order) faults.push(`room ${r} turn ${turn}: lists differ`);
      // Every command sent for this turn is in it once, in the sender's order, players in number order.
      const expected = [...room].sort((a, b) => a.player - b.player).flatMap((s) => s.sent.get(turn) ?? []);
      if (JSON.stringify(expected) !== order) faults.push(`room ${r} turn ${turn}: released list is not the packets sent`);
      const lastSent = Math.max(...room.map((s) => s.sentAt.get(turn) ?? -Infinity));
      const lastHeld = Math.max(...room.map((s) => s.heldAt.get(turn) ?? Infinity));
      if (Number.isFinite(lastSent) && Number.isFinite(lastHeld) && turn >= room[0].inputDelay) latencies.push(lastHeld - lastSent);
    }
  });
  for (const room of rooms) for (const seat of room) seat.ws.close();
  const ideal = (options.seconds * 1000) / TURN_MS;
  return { faults: faults.slice(0, 20), turns: lowest, latencies, desyncs, paceRatio: lowest / ideal };
}

/** The q-quantile of a list of numbers. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
