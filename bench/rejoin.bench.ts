// A rejoin into minute 10 of a two-seat arena match, in headless Chromium.
// Two scripted players in Node play river-bend (seed 4242) on the stand-in to
// tick 12000 as fast as the relay releases turns; then B's socket goes, A
// plays on in real time, and B's browser, holding B's seat, presses "Rejoin
// the match". Figures: ticks a second while the page catches up (20 times
// real time at 60 frames a second allows 400; the goal is a median of at
// least 380), and the seconds from Rejoin to live.
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { WebSocket } from 'ws';
import { chooseBrowser } from '../e2e/browser';
import { createMatch } from '../game/src/match/createMatch';
import { Lockstep } from '../game/src/net/transport';
import { NetTransport } from '../game/src/net/wsTransport';
import { planMatch } from '../game/src/pages/matchPlan';
import { readMatchRecord, type StartedMatch } from '../game/src/pages/roomMessages';
import { createGameServer } from '../server/app';
import { summarise, type Figure } from './harness';

const SEED = 4242;
/** minute 10 at 20 ticks a second */
const REJOIN_TICK = 12_000;
const FRAME_MS = 1000 / 60;
/** the fast-forward to minute 10: 70 turn packets a second, inside the stand-in's 100 messages a second per socket */
const FAST_SPEED = 14;

type Message = Record<string, unknown> & { type: string };

/** One scripted player: its socket, inbox and, once started, its lockstep. */
class Seat {
  readonly inbox: Message[] = [];
  private readonly waiters: (() => void)[] = [];
  net: NetTransport | null = null;
  lockstep: Lockstep | null = null;
  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const m = JSON.parse(String(data)) as Message;
      if (m.type === 'turn' && this.net) return this.net.acceptTurn(m.turn, m.commands);
      this.inbox.push(m);
      for (const w of this.waiters.splice(0)) w();
    });
  }
  send(m: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(m));
  }
  async next(type: string): Promise<Message> {
    for (;;) {
      const i = this.inbox.findIndex((m) => m.type === type);
      if (i >= 0) return this.inbox.splice(i, 1)[0];
      await new Promise<void>((ok) => this.waiters.push(ok));
    }
  }
  begin(start: Message, slot: number): void {
    const match = readMatchRecord(start, slot) as StartedMatch;
    this.net = new NetTransport(this.socket, match.inputDelay, match.checksumPeriod);
    const plan = planMatch({ ...match }, false);
    this.lockstep = new Lockstep(createMatch(plan.world), this.net, { inputDelay: plan.inputDelay });
  }
  get tick(): number {
    return (this.lockstep!.sim as unknown as { tickCount: number }).tickCount;
  }
  /** Runs the ticks `dtMs` owes at the fast-forward speed. */
  advance(dtMs: number): void {
    const l = this.lockstep!;
    l.speed = FAST_SPEED;
    l.update(dtMs);
    const sim = l.sim as unknown as { tickCount: number; checksum(): number };
    if (this.net!.shouldReportChecksum(sim.tickCount)) this.net!.reportChecksum(sim.tickCount, sim.checksum());
  }
}

/** Samples the page's tick count once a second while it catches up, and notes when it is live. */
const SAMPLER = `
(() => {
  window.samples = [];
  window.liveAfterMs = -1;
  const pressedAt = performance.now();
  let lastTick = -1;
  let lastAt = 0;
  const sample = () => {
    const g = window.game;
    const now = performance.now();
    if (g && g.transport && g.transport.catchingUp !== undefined) {
      if (g.transport.catchingUp) {
        if (lastTick >= 0) window.samples.push(((g.sim.tickCount - lastTick) * 1000) / (now - lastAt));
        lastTick = g.sim.tickCount;
        lastAt = now;
      } else if (lastTick >= 0) {
        window.liveAfterMs = now - pressedAt;
        return;
      }
    }
    setTimeout(sample, 1000);
  };
  window.startSampling = sample;
})();
`;

const opened = (url: string): Promise<Seat> => new Promise((ok, fail) => {
  const socket = new WebSocket(url);
  const seat = new Seat(socket);
  socket.once('open', () => ok(seat));
  socket.once('error', fail);
});
const pause = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

export async function run(): Promise<Figure[]> {
  const game = await createGameServer({ dist: resolve(import.meta.dirname, '../dist'), testMode: true, dataDir: null, rules: { readyCheck: false, graceMs: 600_000 } });
  await new Promise<void>((ok) => game.server.listen(0, '127.0.0.1', ok));
  const { port } = game.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const a = await opened(`ws://127.0.0.1:${port}/ws`);
  const b = await opened(`ws://127.0.0.1:${port}/ws`);
  const flags = { fixedArenas: true, routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true };
  a.send({ type: 'join', ...flags, code: '', name: 'Al', seed: SEED, map: 'river-bend', capacity: 2, mountains: 'few', faction: 0 });
  const joinedA = await a.next('joined');
  b.send({ type: 'join', ...flags, code: joinedA.code, name: 'Bo', seed: SEED, faction: 1, mountains: 'few' });
  const joinedB = await b.next('joined');
  a.send({ type: 'start' });
  a.begin(await a.next('start'), joinedA.slot as number);
  b.begin(await b.next('start'), joinedB.slot as number);
  const seat = await b.next('seat');
  const code = String(joinedA.code);

  // Minute 10, as fast as both can go.
  const fastStart = performance.now();
  let before = fastStart;
  while (a.tick < REJOIN_TICK || b.tick < REJOIN_TICK) {
    await pause(FRAME_MS);
    const now = performance.now();
    if (a.tick < REJOIN_TICK) a.advance(now - before);
    if (b.tick < REJOIN_TICK) b.advance(now - before);
    before = now;
  }
  const reachMs = performance.now() - fastStart;
  b.socket.close();

  // A plays on in real time while B's page rejoins.
  let playing = true;
  const al = a.lockstep!;
  al.speed = 1;
  let last = performance.now();
  const realTime = (): void => {
    if (!playing) return;
    const now = performance.now();
    al.update(now - last);
    last = now;
    const sim = al.sim as unknown as { tickCount: number; checksum(): number };
    if (a.net!.shouldReportChecksum(sim.tickCount)) a.net!.reportChecksum(sim.tickCount, sim.checksum());
    setTimeout(realTime, FRAME_MS);
  };
  realTime();

  const choice = await chooseBrowser();
  const browser = await chromium.launch({
    executablePath: choice.executablePath, headless: true,
    env: choice.env ? { ...process.env, ...choice.env } : undefined,
    args: ['--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 760 } });
    const saved = JSON.stringify({ code, token: seat.token, player: 1, until: Date.now() + 3_600_000 });
    await context.addInitScript((record) => {
      sessionStorage.setItem('tarnhold.seat', record);
      localStorage.setItem('tarnhold.primerSeen', '1');
    }, saved);
    const page = await context.newPage();
    await page.goto(`${origin}/match.html`);
    await page.waitForSelector('#reconnect .rejoin-btn');
    // Sampled in the page once a second from the moment the match resumes until it is live.
    // A plain script: the sampler runs in the page as written, outside this module's build.
    await page.addScriptTag({ content: SAMPLER });
    await page.evaluate('window.startSampling()');
    await page.click('#reconnect .rejoin-btn');
    await page.waitForFunction('window.liveAfterMs >= 0', undefined, { timeout: 300_000, polling: 500 });
    const measured = (await page.evaluate('({ samples: window.samples, liveAfterMs: window.liveAfterMs })')) as { samples: number[]; liveAfterMs: number };
    const rate = summarise(measured.samples, true);
    return [
      { name: 'rejoin into minute 10, two-seat river-bend: ticks a second while catching up (20x at 60 frames/s allows 400; goal median >= 380)', ...rate, unit: 'ticks/s',
        note: `${measured.samples.length} one-second samples; minute 10 reached in Node in ${(reachMs / 1000).toFixed(1)} s` },
      { name: 'rejoin into minute 10: Rejoin pressed to live', median: measured.liveAfterMs / 1000, worst: measured.liveAfterMs / 1000, unit: 's', note: 'one run' },
    ];
  } finally {
    playing = false;
    await browser.close();
    a.socket.close();
    await game.close();
  }
}
