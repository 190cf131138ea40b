/*
 * Checks the pacing of `Lockstep` and the queue of `LocalTransport` to the exact tick, using a
 * fake simulation and a clock moved by hand. `driver` gives one clock to both the loop and the
 * simulation; each tick moves it by a set cost, which the loop then sees as time spent in the
 * frame. The frame time passed to `update` does not move that clock. Commands are told apart by
 * `op` as they pass from `issue` through the transport into the simulation's `ran` list.
 */
import { describe, expect, it } from 'vitest';
import type { CommandRecord } from '../sim/commands';
import { EMPTY, INPUT_DELAY, LocalTransport, Lockstep, type CommandList, type Transport } from './transport';

/** A simulation that only counts ticks and remembers what each tick was given. */
class FakeSim {
  tickCount = 0;
  readonly ran: CommandList[] = [];
  /** milliseconds the fake clock moves while one tick runs */
  constructor(private readonly clock?: FakeClock, private readonly costMs = 0) {}
  /**
   * Keeps the list itself, not a copy, so a test can check that the hook and the simulation
   * received the same object.
   */
  tick(commands: CommandList): void {
    this.ran.push(commands);
    if (this.clock) this.clock.now += this.costMs;
    this.tickCount++;
  }
}

class FakeClock {
  now = 1000;
  read = (): number => this.now;
}

const cmd = (op: number, player = 0): CommandRecord => ({ op, player }) as CommandRecord;

function driver(transport: Transport = new LocalTransport(), tickCostMs = 0, inputDelay?: number) {
  const clock = new FakeClock();
  const sim = new FakeSim(clock, tickCostMs);
  const loop = new Lockstep(sim, transport, { clock: clock.read, inputDelay });
  return { clock, sim, loop };
}

const neverReady: Transport = {
  send: () => {},
  isReady: () => false,
  take: () => EMPTY,
};

describe('Lockstep.update', () => {
  it('counts a long gap as 250 ms: five ticks at speed 1 and nothing owed', () => {
    const { sim, loop } = driver();
    expect(loop.update(1000)).toBe(0);
    expect(sim.tickCount).toBe(5);
    expect(loop.ticksThisFrame).toBe(5);
    expect(loop.accumulator).toBe(0);
  });

  // The budget is 5 times the speed, rounded up, so 0.5 gives ceil(2.5) = 3, and the cap is that
  // many 50 ms ticks, 150 ms. The million milliseconds owed exceed what any row can run, so the
  // rest is cut to the cap and the returned fraction to 1.
  it.each([
    // speed, frame budget, owed time kept at most
    [0.5, 3, 150],
    [1, 5, 250],
    [2, 10, 500],
    [4, 20, 1000],
    [8, 40, 2000],
    [20, 100, 5000],
  ])('at speed %s runs at most %i ticks a frame and carries at most %i ms', (speed, budget, cap) => {
    const { sim, loop } = driver();
    loop.speed = speed;
    loop.accumulator = 1e6;
    expect(loop.update(0)).toBe(1);
    expect(sim.tickCount).toBe(budget);
    expect(loop.accumulator).toBe(cap);
  });

  it('runs a whole 250 ms frame at the fast speeds within the budget', () => {
    const { sim, loop } = driver();
    loop.speed = 8;
    loop.update(250);
    expect(sim.tickCount).toBe(40);
    expect(loop.accumulator).toBe(0);
  });

  it('stalls on a transport that is never ready and keeps only the capped owed time', () => {
    const { sim, loop } = driver(neverReady);
    expect(loop.update(1000)).toBe(1);
    expect(sim.tickCount).toBe(0);
    expect(loop.stalled).toBe(true);
    expect(loop.accumulator).toBe(250);
    // A long wait never becomes a burst once input arrives.
    loop.update(1000);
    // The second update raises the owed time from 250 to 500 ms, and the cap for speed 1 cuts it
    // back.
    expect(loop.accumulator).toBe(250);
  });

  // The time check is skipped for a frame's first tick, so the match still advances when a single
  // tick overruns the limit.
  it.each([1, 2, 8, 20])('runs one tick a frame at speed %s when each tick costs more than 8 ms', (speed) => {
    const { sim, loop } = driver(new LocalTransport(), 9);
    loop.speed = speed;
    for (let frame = 1; frame <= 4; frame++) {
      loop.update(250);
      expect(loop.ticksThisFrame).toBe(1);
      expect(sim.tickCount).toBe(frame);
    }
  });

  it('stops once 8 ms have passed but always runs the first tick', () => {
    const { sim, loop } = driver(new LocalTransport(), 3);
    loop.update(250);
    // 3 ms, 6 ms, then 9 ms ≥ 8: the fourth tick waits.
    expect(sim.tickCount).toBe(3);
    // The frame ran out of time, not of input, so this is no stall; three ticks used 150 of the
    // 250 ms.
    expect(loop.stalled).toBe(false);
    expect(loop.accumulator).toBe(100);
  });

  // Each frame adds 1000 / 60 × 0.5 ≈ 8.33 ms, so a 50 ms tick falls due every sixth frame and 36
  // frames give six. Rounding may shift a tick by a frame, hence gaps of 5 to 7.
  it('at speed 0.5 and 60 frames a second runs a tick about every sixth frame, the fraction rising between', () => {
    const { sim, loop } = driver();
    loop.speed = 0.5;
    const tickFrames: number[] = [];
    let previous = -1;
    for (let frame = 0; frame < 36; frame++) {
      const before = sim.tickCount;
      const fraction = loop.update(1000 / 60);
      // The fraction drops when a tick runs, so only frames without one are compared.
      if (sim.tickCount > before) tickFrames.push(frame);
      else if (previous >= 0) expect(fraction).toBeGreaterThan(previous);
      expect(fraction).toBeGreaterThanOrEqual(0);
      expect(fraction).toBeLessThan(1);
      previous = fraction;
    }
    expect(sim.tickCount).toBe(6);
    const gaps = tickFrames.slice(1).map((f, i) => f - tickFrames[i]);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(5);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(7);
  });

  it('treats a frame time that is not a number as no time', () => {
    const { sim, loop } = driver();
    // Added to the owed time, NaN would stay there and no later tick would run; the next 100 ms
    // must still give two.
    loop.update(Number.NaN);
    loop.update(100);
    expect(sim.tickCount).toBe(2);
    expect(loop.accumulator).toBe(0);
  });

  it('stalls mid-frame on a missing tick and resumes on the next frame', () => {
    let readyUpTo = 2;
    const local = new LocalTransport();
    const gated: Transport = {
      send: (t, c) => local.send(t, c),
      isReady: (t) => t <= readyUpTo,
      take: (t) => local.take(t),
    };
    const { sim, loop } = driver(gated);
    // Ticks 0 to 2 use 150 of the 250 ms. The remaining 100 ms are kept, so the later update runs
    // ticks 3 and 4 without any new time.
    loop.update(250);
    expect(sim.tickCount).toBe(3);
    expect(loop.stalled).toBe(true);
    expect(loop.accumulator).toBe(100);
    readyUpTo = 10;
    loop.update(0);
    expect(sim.tickCount).toBe(5);
    expect(loop.stalled).toBe(false);
  });

  it('hands each tick and its list to the hook before the simulation runs it', () => {
    const { sim, loop } = driver();
    const seen: [number, number, CommandList][] = [];
    // The tick count is read inside the hook; being equal to the tick number, it shows that the
    // tick has not run yet.
    loop.onTick = (tick, list) => seen.push([tick, sim.tickCount, list]);
    loop.issue(cmd(2));
    loop.update(250);
    expect(seen.map(([tick, count]) => [tick, count])).toEqual([[0, 0], [1, 1], [2, 2], [3, 3], [4, 4]]);
    expect(seen[4][2]).toEqual([cmd(2)]);
    expect(seen[4][2]).toBe(sim.ran[4]);
  });
});

describe('Lockstep.issue', () => {
  it('files commands on the current tick plus the delay, in the order issued', () => {
    const { sim, loop } = driver();
    loop.update(100);
    expect(sim.tickCount).toBe(2);
    // Filed at count 2 for tick 2 + 4 = 6, which the five ticks of the next update, 2 to 6, just
    // reach.
    loop.issue(cmd(1));
    loop.issue(cmd(2));
    loop.update(250);
    expect(sim.tickCount).toBe(7);
    expect(sim.ran.map((list) => list.map((c) => c.op))).toEqual([[], [], [], [], [], [], [1, 2]]);
    expect(loop.inputDelay).toBe(INPUT_DELAY);
  });

  it('with delay 0 runs the commands on the tick that comes next', () => {
    // The last argument is an explicit 0, which `??` in the constructor keeps instead of falling
    // back to `INPUT_DELAY`.
    const { sim, loop } = driver(new LocalTransport(), 0, 0);
    loop.update(100);
    loop.issue(cmd(1));
    loop.issue(cmd(2));
    loop.update(50);
    expect(sim.ran[2].map((c) => c.op)).toEqual([1, 2]);
  });

  it.each([-1, 1.5, Number.NaN])('refuses an input delay of %s', (delay) => {
    expect(() => new Lockstep(new FakeSim(), new LocalTransport(), { inputDelay: delay })).toThrow(/input delay/);
  });
});

describe('LocalTransport', () => {
  it('gives the shared empty list for a tick without commands, and it stays empty', () => {
    const transport = new LocalTransport();
    const list = transport.take(7);
    expect(list).toBe(EMPTY);
    // The shared list is frozen, so the push throws; otherwise one stray command would turn up on
    // later ticks that have none. The cast only gets past the read-only type.
    expect(() => (list as CommandRecord[]).push(cmd(1))).toThrow();
    expect(EMPTY).toHaveLength(0);
    expect(transport.queue.size).toBe(0);
  });

  it('removes a tick when taken', () => {
    const transport = new LocalTransport();
    transport.send(3, cmd(1));
    transport.send(3, cmd(2));
    transport.send(4, cmd(3));
    expect(transport.take(3).map((c) => c.op)).toEqual([1, 2]);
    expect(transport.take(3)).toBe(EMPTY);
    expect([...transport.queue.keys()]).toEqual([4]);
    expect(transport.isReady(0)).toBe(true);
  });
});
