// Whole matches through the lockstep loop: recorded, written, read back and
// replayed, and rebuilt from the seed to a tick as a replay seek does.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createMatch } from '../match/createMatch';
import { readMatchConfig, type MatchConfig } from '../match/matchConfig';
import { resignCommand, type CommandRecord } from '../sim/commands';
import { Rng } from '../sim/rng';
import type { Simulation } from '../sim/sim';
import { Recorder, ReplayTransport, parseReplay, runTo, type ReplayFile } from './replay';
import { SCRIPTED_CONFIG as CONFIG, scriptedOrders } from './scriptedMatch';
import { EMPTY, LocalTransport, Lockstep, type Transport } from './transport';

/**
 * A multiple of `PERIOD`, so the end state falls on the period too: counts 0, 60 and on to 2400
 * make 41 sums.
 */
const TICKS = 2400;
const PERIOD = 60;

interface Played {
  sim: Simulation;
  loop: Lockstep;
  /** checksum at every tick count that is a multiple of the period */
  sums: Map<number, number>;
  recorder: Recorder;
}

/** The transport, held at `limit`: the loop stalls there instead of running past it. */
function upTo(inner: Transport, limit: number): Transport {
  // With limit 2400 the last tick taken is 2399; without the stall a fast frame could run several
  // ticks past the count being compared.
  return {
    send: (tick, cmd) => inner.send(tick, cmd),
    isReady: (tick) => tick < limit && inner.isReady(tick),
    take: (tick) => inner.take(tick),
  };
}

/** Drives a match through the lockstep loop with a still clock and frames of varying length and speed. */
function play(
  transport: Transport,
  ticks: number,
  orders?: (sim: Simulation, rng: Rng) => CommandRecord[],
  config: MatchConfig = CONFIG,
): Played {
  const sim = createMatch(config);
  // A clock that stays at 0 keeps the 8 ms frame limit from ending a frame early, so ticks per
  // frame depend on the lengths and speeds below, not on the machine.
  const loop = new Lockstep(sim, upTo(transport, ticks), { clock: () => 0 });
  const recorder = new Recorder(config);
  const sums = new Map<number, number>();
  loop.onTick = (tick, list) => {
    recorder.record(tick, list);
    // The hook runs before the simulation does, so the sum under tick 60 is the state after ticks
    // 0 to 59, the same state `runTo` leaves when it stops at 60.
    if (tick % PERIOD === 0) sums.set(tick, sim.checksum());
  };
  const rng = new Rng(99);
  const speeds = [1, 2, 0.5, 8, 4];
  for (let frame = 0; sim.tickCount < ticks; frame++) {
    // Commands run four ticks after they are issued, so those issued at count 2396 or later in a
    // 2400-tick match are never taken and never recorded.
    if (orders && frame % 7 === 0) for (const cmd of orders(sim, rng)) loop.issue(cmd);
    // The speed changes every 16 frames: 0–15 run at 1, 16–31 at 2, 32–47 at 0.5, and frame 80
    // starts over at 1.
    loop.speed = speeds[(frame >> 4) % speeds.length];
    loop.update(17 + (frame % 5) * 9);
  }
  // The loop stalls before tick `ticks`, so no hook fires for it and the end state is added here.
  sums.set(ticks, sim.checksum());
  return { sim, loop, sums, recorder };
}

describe('a recorded match', () => {
  const original = play(new LocalTransport(), TICKS, (sim, rng) => {
    const orders = scriptedOrders(sim, rng);
    // Issued again on each order frame until the resignation has run. At speed 0.5 seven frames
    // can advance fewer than the four ticks it waits, so the file may hold it more than once.
    if (sim.tickCount >= 1800 && !sim.players[1].resigned) orders.push(resignCommand(1));
    return orders;
  });
  const file: ReplayFile = parseReplay(JSON.stringify(original.recorder.toJSON()));

  it('was played through the loop and recorded in full', () => {
    expect(original.sim.tickCount).toBe(TICKS);
    expect(original.sums.size).toBe(TICKS / PERIOD + 1);
    expect(file.ticks).toBe(TICKS - 1);
    expect(Object.keys(file.commands).length).toBeGreaterThan(50);
    expect(original.sim.players[1].resigned).toBe(true);
  });

  it('owes its state to its orders: the same match without them ends elsewhere', () => {
    const idle = createMatch(CONFIG);
    while (idle.tickCount < 600) idle.tick(EMPTY);
    expect(idle.checksum()).not.toBe(original.sums.get(600));
  });

  it('replays from its file with the original checksum at every 60th tick', () => {
    const replayed = play(new ReplayTransport(file), TICKS);
    expect(replayed.sums).toEqual(original.sums);
    expect(replayed.recorder.toJSON().commands).toEqual(file.commands);
    expect(replayed.sim.players[1].resigned).toBe(true);
  });

  // The resignation is issued at count 1800 at the earliest and has run by 1860, so these two
  // seeks fall on either side of it. Seeking to 0 runs no tick.
  it.each([0, 60, 1200, 1800, 1860, TICKS - PERIOD, TICKS])('seeks to tick %i with the checksum the original had there', (tick) => {
    const sim = createMatch(file.config);
    const recorder = new Recorder(file.config);
    runTo(sim, new ReplayTransport(file), recorder, tick);
    expect(sim.tickCount).toBe(tick);
    expect(sim.checksum()).toBe(original.sums.get(tick));
  });

  it('goes on as an ordinary local match once the recording runs out', () => {
    const transport = new ReplayTransport(file);
    const { sim } = play(transport, TICKS);
    // The last tick taken, 2399, equals the last recorded one; `finished` needs a tick beyond it.
    expect(transport.finished).toBe(false);
    const loop = new Lockstep(sim, transport, { clock: () => 0 });
    // Filed for tick 2400 + 4 = 2404. Each 50 ms update runs one tick: 2400 first, then 2401 to
    // 2403 in the loop, and 2404 last.
    loop.issue(resignCommand(0));
    loop.update(50);
    expect(transport.finished).toBe(true);
    for (let i = 0; i < 3; i++) loop.update(50);
    expect(sim.players[0].resigned).toBe(false);
    loop.update(50);
    expect(sim.players[0].resigned).toBe(true);
  });
});

describe('a recorded match between computer players', () => {
  // The computer players' own commands are never recorded: the file holds only
  // what a person issued, and the replay must rebuild everything else from the seed.
  const config = readMatchConfig({
    seed: 777,
    map: 'river-bend',
    fieldRules: true,
    battleRules: true,
    routeAroundBuildings: true,
    garrisonRules: true,
    tradeUpkeepExempt: true,
    reveal: true,
    slots: [
      { human: false, team: 0, color: 0, faction: 1 },
      { human: false, team: 1, color: 5, faction: 2 },
    ],
  });
  const ticks = 3000;
  const original = play(new LocalTransport(), ticks, undefined, config);
  const file = parseReplay(JSON.stringify(original.recorder.toJSON()));

  it('plays: the computer players build and train', () => {
    expect(original.sim.ais.every((ai) => ai !== undefined)).toBe(true);
    for (const owner of [0, 1]) {
      const owned = original.sim.units.toArray().filter((u) => u.owner === owner).length;
      expect(owned, `player ${owner}`).toBeGreaterThan(13);
    }
  });

  it('replays from its file with the original checksum at every 60th tick', () => {
    // With no recorded commands each take yields `EMPTY`, so equal sums rest on the configuration
    // and its seed alone.
    expect(Object.keys(file.commands)).toEqual([]);
    expect(play(new ReplayTransport(file), ticks, undefined, file.config).sums).toEqual(original.sums);
  });

  it.each([600, 1800, ticks])('seeks to tick %i with the checksum the original had there', (tick) => {
    const sim = createMatch(file.config);
    runTo(sim, new ReplayTransport(file), new Recorder(file.config), tick);
    expect(sim.checksum()).toBe(original.sums.get(tick));
  });
});

describe('a replay file recorded by an earlier build', () => {
  // Written before the match set-up had its own module: a person against the
  // computer on the whole Earth with every rule on, who resigns at tick 1403.
  const text = readFileSync(new URL('./recordedMatch.fixture.json', import.meta.url), 'utf8');

  it('loads, plays to its end and lands on the checksum it was recorded with', () => {
    const file = parseReplay(text);
    const sim = createMatch(file.config);
    // The recorder's clock returns the file's own stamp, so `recorded` comes out unchanged for the
    // text comparison below.
    const recorder = new Recorder(file.config, () => new Date(file.recorded));
    // `runTo` stops once the tick count reaches its target, so the last recorded tick runs only
    // with one added.
    runTo(sim, new ReplayTransport(file), recorder, file.ticks + 1);
    expect(sim.checksum()).toBe(2013448052);
    expect(sim.players.map((p) => p.resigned)).toEqual([true, false]);
    // Key order, stamp and closing line break must match as well, so a change to the written
    // format fails here even if the match plays the same.
    expect(`${JSON.stringify(recorder.toJSON())}\n`).toBe(text);
  });
});
