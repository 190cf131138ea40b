// A one-human online room on loopback: the host and a computer player, the
// stand-in relaying turns, the host's `NetTransport` under a `Lockstep` run
// at 60 frames a second and speed 8. How many ticks a second the room plays,
// and how long a turn packet takes to come back as the released turn.
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { WebSocket } from 'ws';
import { createMatch } from '../game/src/match/createMatch';
import { Lockstep } from '../game/src/net/transport';
import { NetTransport } from '../game/src/net/wsTransport';
import { planMatch } from '../game/src/pages/matchPlan';
import { readMatchRecord, type StartedMatch } from '../game/src/pages/roomMessages';
import { createGameServer } from '../server/app';
import { quantile } from '../server/loadDriver';
import { summarise, type Figure } from './harness';

const SECONDS = 15;
const FRAME_MS = 1000 / 60;
const SPEED = 8;
const SEED = 4242;

type Message = Record<string, unknown> & { type: string };

export async function run(): Promise<Figure[]> {
  const game = await createGameServer({ dist: resolve(import.meta.dirname, '../dist'), testMode: true, dataDir: null, rules: { readyCheck: false } });
  // Port 0 lets the system choose a free port, which is why the number is read back from the
  // address once the server listens.
  await new Promise<void>((ok) => game.server.listen(0, '127.0.0.1', ok));
  const { port } = game.server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const inbox: Message[] = [];
  const waiters: (() => void)[] = [];
  // Does nothing until the transport exists. No await separates reading the start record from
  // setting the real handler, so no socket event can slip in between.
  let onTurn: (m: Message) => void = () => {};
  socket.on('message', (data) => {
    const m = JSON.parse(String(data)) as Message;
    if (m.type === 'turn') return onTurn(m);
    inbox.push(m);
    // Emptying the list before the calls wakes every waiter once; each looks through the inbox
    // again and queues itself anew if its type is still absent.
    for (const w of waiters.splice(0)) w();
  });
  // Takes the oldest message of one type and leaves the others in place, so a message that arrives
  // before anyone asks for it is kept.
  const next = async (type: string): Promise<Message> => {
    for (;;) {
      const i = inbox.findIndex((m) => m.type === type);
      if (i >= 0) return inbox.splice(i, 1)[0];
      await new Promise<void>((ok) => waiters.push(ok));
    }
  };
  await new Promise((ok) => socket.once('open', ok));
  const send = (m: Record<string, unknown>): void => socket.send(JSON.stringify(m));
  send({ type: 'join', fixedArenas: true, code: '', name: 'Bench', seed: SEED, map: 'river-bend', capacity: 2, mountains: 'few', faction: 0 });
  const { slot } = await next('joined');
  // Messages on one socket arrive in order, so the server reads the computer's seat before the
  // start.
  send({ type: 'configure', slot: 1, kind: 'bot' });
  send({ type: 'start' });
  const match = readMatchRecord(await next('start'), slot as number) as StartedMatch;

  // Every turn packet's send time, to meet its released turn.
  const sentAt = new Map<number, number>();
  const roundTrips: number[] = [];
  // Stands between the transport and the socket to stamp turn packets on their way out.
  // `readyState` is a getter because a copied value would stay at whatever it was on creation.
  const timed = {
    get readyState() { return socket.readyState; },
    send(text: string) {
      const m = JSON.parse(text) as Message;
      if (m.type === 'turn') sentAt.set(m.turn as number, performance.now());
      socket.send(text);
    },
  };
  const net = new NetTransport(timed, match.inputDelay, match.checksumPeriod);
  // The time is taken before the turn is handed on, so the transport's own work is not in the
  // sample. A turn with no noted send gives no sample but is still accepted.
  onTurn = (m) => {
    const at = sentAt.get(m.turn as number);
    if (at !== undefined) roundTrips.push(performance.now() - at);
    net.acceptTurn(m.turn, m.commands);
  };
  const plan = planMatch({ ...match, localPlayer: match.localPlayer }, false);
  const sim = createMatch(plan.world);
  const lockstep = new Lockstep(sim, net, { inputDelay: plan.inputDelay });
  lockstep.speed = SPEED;

  const perSecond: number[] = [];
  await new Promise<void>((done) => {
    const begin = performance.now();
    let last = begin;
    let secondStart = begin;
    let secondTicks = sim.tickCount;
    const frame = (): void => {
      const now = performance.now();
      // The lockstep gets the real time since the last frame, so a late frame is made up by a
      // larger step rather than lost.
      lockstep.update(now - last);
      last = now;
      if (net.shouldReportChecksum(sim.tickCount)) net.reportChecksum(sim.tickCount, sim.checksum());
      if (now - secondStart >= 1000) {
        // Scaled by the window's true length, since a window ends on the first frame past 1000 ms:
        // 165 ticks in 1020 ms count as about 161.8 a second.
        perSecond.push(((sim.tickCount - secondTicks) * 1000) / (now - secondStart));
        secondStart = now;
        secondTicks = sim.tickCount;
      }
      // A window still open at the end adds no sample, so 15 seconds can yield 14 rates. Otherwise
      // the wait is shortened by the work just done: a frame that took 5 ms waits about 11.7 ms.
      if (now - begin >= SECONDS * 1000) done();
      else setTimeout(frame, Math.max(0, FRAME_MS - (performance.now() - now)));
    };
    frame();
  });
  socket.close();
  await game.close();

  // The first second warms the simulation and the socket up.
  const rate = summarise(perSecond.slice(1), true);
  const sorted = [...roundTrips];
  return [
    { name: 'online one-human room, speed 8, 60 frames/s', median: rate.median, worst: rate.worst, unit: 'ticks/s', note: `${sim.tickCount} ticks in ${SECONDS} s, slowest second counted` },
    {
      name: 'online turn round trip, packet sent to released turn back',
      median: quantile(sorted, 0.5),
      worst: quantile(sorted, 0.99),
      unit: 'ms',
      note: `worst is the 99th percentile; ${roundTrips.length} turns, slowest ${Math.max(...sorted).toFixed(2)} ms`,
    },
  ];
}
