/*
 * Drives the real FrameLoop, the speed and pause functions and the tick hook with timestamps
 * supplied by hand, so elapsed time and tick counts can be checked exactly. A rig joins a counting
 * simulation and a fake transport to a real Lockstep, and the match clock, controls and loop all
 * share those same objects. A test changes the clock, transport or generation, runs frames at
 * chosen times, then reads back ticks, reports, display fields and messages. The last test leaves
 * FrameLoop out and calls Lockstep directly, to watch the hook between ticks.
 */
import { describe, expect, it } from 'vitest';
import { readMatchConfig } from '../match/matchConfig';
import { Recorder } from '../net/replay';
import { LocalTransport, Lockstep, type CommandList } from '../net/transport';
import { FrameLoop, hashText, tickHook, type FrameParts } from './frameLoop';
import { requestPause, setSpeed, stepSpeed, type ClockControls, type MatchClock } from './matchSpeed';

/** A simulation that only counts ticks; its checksum is its tick count plus a constant. */
class CountingSim {
  tickCount = 0;
  checksums = 0;
  /** one impact per tick, cleared as the next tick starts, like the real one */
  impacts: number[] = [];
  tick(_commands: CommandList): void {
    // The impact carries the index of the tick being run, taken before the count goes up: after
    // the first tick impacts is [0] and tickCount is 1.
    this.impacts = [this.tickCount];
    this.tickCount++;
  }
  checksum(): number {
    // Counting the calls lets a test tell a recomputed hash from a kept one. The value is nonzero
    // even at tick 0, which matters because FrameLoop takes a stored hash of 0 to mean none has
    // been computed.
    this.checksums++;
    return 0xabc0000 + this.tickCount;
  }
}

/** A network-like transport: checksums on multiples of 60, once each, not while catching up. */
class FakeNetTransport extends LocalTransport {
  catchingUp = false;
  readonly reported: number[] = [];
  private last = -1;
  shouldReportChecksum(tick: number): boolean {
    // Tick 0 qualifies as well, since 0 % 60 is 0 and last starts at -1. The comparison with last
    // stops a paused match from reporting the same tick on every frame.
    return tick % 60 === 0 && !this.catchingUp && tick !== this.last;
  }
  reportChecksum(tick: number): void {
    this.last = tick;
    this.reported.push(tick);
  }
}

interface Rig {
  sim: CountingSim;
  transport: FakeNetTransport;
  lockstep: Lockstep<CountingSim>;
  clock: MatchClock;
  controls: ClockControls;
  loop: FrameLoop;
  frames: number;
  hud: Record<string, string>;
  sent: unknown[];
  said: string[];
  generation: { value: number };
  run(...times: number[]): void;
}

function rig(opts: { online?: boolean; locked?: boolean; speed?: number; paused?: boolean } = {}): Rig {
  const sim = new CountingSim();
  const transport = new FakeNetTransport();
  const lockstep = new Lockstep(sim, transport, { clock: () => 0 });
  const clock: MatchClock = { paused: opts.paused ?? false, matchSpeed: opts.speed ?? 1, online: opts.online ?? false, speedLocked: opts.locked ?? false };
  // Speed has to be seeded here because the loop copies matchSpeed into the lockstep only when
  // leaving the catch-up speed.
  lockstep.speed = clock.matchSpeed;
  const sent: unknown[] = [];
  const said: string[] = [];
  const controls: ClockControls = {
    clock, lockstep, transport,
    room: opts.online ? { send: (m) => void sent.push(m) } : undefined,
    notice: { notice: null, noticeBad: true },
    settings: { say: (text) => void said.push(text), refresh() {} },
  };
  const hud: Record<string, string> = {};
  const generation = { value: 1 };
  // The cast covers loop and run, which are assigned further down. The object must exist first
  // because requestFrame counts on it.
  const r = { sim, transport, lockstep, clock, controls, frames: 0, hud, sent, said, generation } as Rig;
  const parts: FrameParts = {
    generation: 1,
    currentGeneration: () => generation.value,
    clock, sim, lockstep, transport,
    graphics: { sample: () => false, current: { minimapMs: 0 } },
    reapplyGraphics() {},
    pageVisible: () => true,
    // The callback is dropped and the request merely counted, so a frame runs only when a test
    // calls run, and frames shows whether the loop asked to continue.
    requestFrame: () => void r.frames++,
    draw() {},
    sound() {},
    revealAll: () => true,
    notices: { eliminationShown: () => false, checkElimination() {}, resultCard() {}, toast() {}, statusLine() {} },
    hud: (field, text) => void (hud[field] = text),
    unitCount: () => 12,
  };
  r.loop = new FrameLoop(parts);
  r.run = (...times) => times.forEach((t) => r.loop.frame(t));
  return r;
}

describe('frame loop, speed and pause', () => {
  it.each<[string, number, 1 | -1, number]>([
    ['+ at 8× stays at 8×', 8, 1, 8],
    ['− at 0.5× stays at 0.5×', 0.5, -1, 0.5],
    ['− at 1× gives 0.5×', 1, -1, 0.5],
    ['+ at 1× gives 2×', 1, 1, 2],
  ])('%s', (_name, from, step, to) => {
    const r = rig({ speed: from });
    stepSpeed(r.controls, step);
    expect([r.clock.matchSpeed, r.lockstep.speed]).toEqual([to, to]);
    expect(r.controls.notice!.notice).toBe(from === to ? null : `Speed ${to}×`);
    // noticeBad starts as true in the rig, so finding false proves that the speed change wrote it.
    if (from !== to) expect(r.controls.notice!.noticeBad).toBe(false);
  });

  it('offline, picking a speed while paused resumes; picking the speed in force does not', () => {
    const r = rig({ paused: true });
    setSpeed(r.controls, 1);
    expect(r.clock.paused).toBe(true);
    setSpeed(r.controls, 4);
    expect([r.clock.paused, r.clock.matchSpeed]).toEqual([false, 4]);
    // Asking for 3 ends at 1, neither taking 3 nor keeping the 4 in force.
    setSpeed(r.controls, 3);
    expect(r.clock.matchSpeed).toBe(1);
  });

  it.each<[string, boolean, string[]]>([
    ['a room of two humans asks and says so', true, ['Asking the other players…']],
    ['a room of one human asks without the line', false, []],
  ])('%s; its pause waits for the server', (_name, locked, said) => {
    const r = rig({ online: true, locked });
    requestPause(r.controls, true);
    expect(r.sent).toEqual([{ type: 'pause-request', resume: false }]);
    expect(r.said).toEqual(said);
    expect(r.clock.paused).toBe(false);
    // With the lock both calls leave the speed at 1; without it the second one lands on 4, even in
    // an online room.
    stepSpeed(r.controls, 1);
    setSpeed(r.controls, 4);
    expect(r.clock.matchSpeed).toBe(locked ? 1 : 4);
  });

  it('offline pause is at once and says so; resuming clears the line', () => {
    const r = rig();
    requestPause(r.controls, true);
    requestPause(r.controls, false);
    expect(r.said).toEqual(['Match paused.', '']);
    expect(r.sent).toEqual([]);
  });

  it('while a rejoin catches up, 2× leaves the loop at 20× and runs at 2× once caught up', () => {
    const r = rig();
    r.transport.catchingUp = true;
    r.run(0);
    expect(r.lockstep.speed).toBe(20);
    setSpeed(r.controls, 2);
    // The choice is stored in the clock at once while the lockstep keeps 20. The first frame that
    // finds catchingUp false sees the lockstep still at 20 and copies the stored 2 across.
    expect([r.clock.matchSpeed, r.lockstep.speed]).toEqual([2, 20]);
    r.run(16);
    expect(r.lockstep.speed).toBe(20);
    r.transport.catchingUp = false;
    r.run(32);
    expect(r.lockstep.speed).toBe(2);
  });

  it('runs no tick on the first frame, none while paused, and drops a replaced match at once', () => {
    const r = rig();
    // The first frame has no predecessor, so its elapsed time is 0 however large the timestamp.
    // The next one, 100 ms later, yields two 50 ms ticks.
    r.run(5000);
    expect(r.sim.tickCount).toBe(0);
    r.run(5100);
    expect(r.sim.tickCount).toBe(2);
    r.clock.paused = true;
    r.run(5200, 5300);
    expect(r.sim.tickCount).toBe(2);
    expect(r.frames).toBe(4);
    // A changed generation makes the frame return before it requests another, so the count stays
    // at 4 and the old loop ends by itself.
    r.generation.value = 2;
    r.run(5400);
    expect([r.sim.tickCount, r.frames]).toEqual([2, 4]);
  });

  it('offers the checksum once per frame for the tick the frame ended on', () => {
    const r = rig();
    r.run(0);
    expect(r.transport.reported).toEqual([0]);
    // 119 ticks in 50 ms frames: a frame ends on each tick.
    for (let i = 1; i <= 120; i++) r.run(i * 50);
    expect(r.sim.tickCount).toBe(120);
    r.clock.paused = true;
    // These paused frames all end on tick 120 again, and the transport refuses a repeat.
    r.run(6050, 6100, 6150);
    expect(r.transport.reported).toEqual([0, 60, 120]);

    const skip = rig();
    skip.run(0);
    for (let i = 1; i <= 119; i++) skip.run(i * 50);
    // The last frame covers 100 ms and goes from tick 119 to 121. Tick 120 passes inside it, so no
    // report is offered for 120.
    skip.run(119 * 50 + 100);
    expect(skip.sim.tickCount).toBe(121);
    expect(skip.transport.reported).toEqual([0, 60]);
  });

  it('refreshes the heads-up display after more than 250 ms, the hash only on multiples of 30 ticks', () => {
    const r = rig();
    // The accumulated time is exactly 250 here, and the refresh needs more than 250, so nothing is
    // written yet.
    r.run(0, 100, 200, 250);
    expect(r.hud).toEqual({});
    r.run(251);
    // Five frames over 251 ms give 19.9, shown as 20. Tick 5 is off the 30-tick grid, but the hash
    // is computed anyway because none was stored.
    expect(r.hud).toEqual({ fps: String(Math.round((5 * 1000) / 251)), tick: '5', units: '12', sel: '0', hash: hashText(0xabc0005) });
    // One checksum for the tick-0 report, one for the hash.
    expect(r.sim.checksums).toBe(2);
    // 349 ms count as 250: five more ticks, a refresh off the 30-tick grid keeps the hash.
    r.run(600);
    expect(r.hud.tick).toBe('10');
    expect([r.hud.hash, r.sim.checksums]).toEqual([hashText(0xabc0005), 2]);
    let now = 600;
    // Refreshes on the way fall on ticks 16, 22 and 28, none a multiple of 30, so the hash from
    // tick 5 is still shown when tick 30 is reached.
    while (r.sim.tickCount < 30) r.run((now += 50));
    expect(r.hud.hash).toBe(hashText(0xabc0005));
    // Paused on tick 30, the next refresh recomputes it.
    r.clock.paused = true;
    r.run(now + 300);
    expect(r.hud.tick).toBe('30');
    expect(r.hud.hash).toBe('0abc001e');
  });
});

describe('per-tick hook', () => {
  it('at 8× with several ticks a frame, hands every impact to both captures once and records every tick', () => {
    const sim = new CountingSim();
    const lockstep = new Lockstep(sim, new LocalTransport(), { clock: () => 0 });
    lockstep.speed = 8;
    const recorder = new Recorder(readMatchConfig({ seed: 1, slots: [{ human: true, team: 0 }] }));
    const combat: number[] = [];
    const heard: [number, number][] = [];
    let viewer = 0;
    lockstep.onTick = tickHook({
      record: (tick, commands) => recorder.record(tick, commands),
      // The hook runs before its tick, so the first call finds no impacts and each later call
      // finds those of the tick before.
      captureCombat: () => void combat.push(...sim.impacts),
      captureImpacts: (v) => void heard.push(...sim.impacts.map((i): [number, number] => [i, v])),
      viewer: () => viewer,
      revealAll: () => false,
    });
    // The content of the command is irrelevant because CountingSim ignores its list; what counts
    // is the tick under which it is recorded.
    lockstep.issue({ op: 1 } as never);
    const perFrame: number[] = [];
    for (let f = 0; f < 5; f++) {
      const before = sim.tickCount;
      // The hook asks for the viewer on every call, so the change takes effect from the first tick
      // of the fourth frame. At 16 ticks a frame (100 ms at 8×) that is tick 48.
      if (f === 3) viewer = -1;
      lockstep.update(100);
      perFrame.push(sim.tickCount - before);
    }
    // Without several ticks in a frame, capturing once per frame would pass just as well and the
    // test would prove nothing.
    expect(perFrame.every((n) => n > 1)).toBe(true);
    // The last tick's impacts are captured before the next tick, which has not run.
    const expected = Array.from({ length: sim.tickCount - 1 }, (_, i) => i);
    expect(combat).toEqual(expected);
    expect(heard.map(([i]) => i)).toEqual(expected);
    expect(new Set(heard.filter(([i]) => i >= 48).map(([, v]) => v))).toEqual(new Set([-1]));
    expect(recorder.lastTick).toBe(sim.tickCount - 1);
    // The command issued before the first tick is recorded under tick 4. Ticks with an empty list
    // add no key, though lastTick still advances through them.
    expect([...recorder.commands.keys()]).toEqual([4]);
  });
});
