/*
 * Checks MatchView against a real Simulation: that a watcher chained onto the lockstep loop's tick
 * hook sees each tick's impacts, and that placement refusals come back as the right codes.
 */
import { describe, expect, it } from 'vitest';
import { LocalTransport, Lockstep } from '../net/transport';
import { Simulation } from './sim';
import { T } from './units';
import { MatchView, watchTicks, type PlacementCode } from './view';

describe('watchTicks', () => {
  it('sees every tick of a frame with the impacts of the tick just run, after a hook already set', () => {
    const sim = new Simulation({ map: 'classic', width: 32, height: 32 });
    const view = new MatchView(sim);
    const loop = new Lockstep(sim, new LocalTransport(), { clock: () => 0 });
    const calls: string[] = [];
    loop.onTick = (tick) => calls.push(`recorder ${tick}`);
    // A stand-in for the effects' capture: each tick leaves one impact behind.
    const origTick = sim.tick.bind(sim);
    sim.tick = (list) => {
      // The real tick runs first, so the count is already advanced: the first tick leaves an
      // impact at x = 1 << 16, read back as 1.
      origTick(list);
      sim.recordImpact(sim.tickCount << 16, 0, 0, 3);
    };
    const stop = watchTicks(loop, view, (v, impacts) => calls.push(`watch ${v.tickCount} ${impacts.map((i) => i.x >> 16).join(',')}`));
    loop.update(160);
    // The hook fires before its tick, so the first watch has no impacts and each later one lists
    // the previous tick's.
    expect(calls).toEqual(['recorder 0', 'watch 0 ', 'recorder 1', 'watch 1 1', 'recorder 2', 'watch 2 2']);
    stop();
    calls.length = 0;
    loop.update(50);
    expect(calls).toEqual(['recorder 3']);
  });
});

describe('MatchView placement answers', () => {
  it.each<[string, number, number, number, number, PlacementCode]>([
    ['allowed', 0, T.POWER, 8, 8, 'ok'],
    ['too far', 0, T.POWER, 28, 28, 'far'],
    ['not a structure', 0, T.TANK, 8, 8, 'type'],
    ['no such player', 7, T.POWER, 8, 8, 'player'],
  ])('%s', (_label, player, type, tx, ty, code) => {
    const sim = new Simulation({ map: 'classic', width: 32, height: 32 });
    // Adding 32768, half a tile in 16.16, centres the HQ at 5.5, 5.5.
    sim.units.spawn(T.HQ, 0, (5 << 16) + 32768, (5 << 16) + 32768);
    const answer = new MatchView(sim).placement(player, type, tx, ty);
    // A refusal text absent from the code table would come back as 'blocked' and fail here.
    expect(answer.code).toBe(code);
    expect(answer.text === null).toBe(code === 'ok');
  });
});
