/*
 * Runs the warm-up on a hand-driven queue and clock, so slicing and cancelling do not depend on
 * real time. The last test compares match checksums from before and after a warm-up.
 */
import { describe, expect, it } from 'vitest';
import { createMatch } from '../match/createMatch';
import { readMatchConfig } from '../match/matchConfig';
import { EMPTY } from '../net/transport';
import { WARM_TICKS, warmUp, type WarmUpHost } from './matchWarmUp';

/** A host whose steps run when `drain` says, on a clock that moves 1 ms a read. */
function queueHost(cancelAfter = Infinity) {
  const steps: (() => void)[] = [];
  let clock = 0;
  let ran = 0;
  const host: WarmUpHost = { later: (s) => void steps.push(s), now: () => clock++, cancelled: () => ran > cancelAfter };
  const drain = (): number => {
    // Steps that queue further steps are picked up by the same loop. It runs without yielding, so
    // the tests drain first and then await the result.
    while (steps.length > 0) {
      steps.shift()!();
      ran++;
    }
    return ran;
  };
  return { host, drain };
}

describe('warm-up', () => {
  it('plays its ticks in slices, never all in one', async () => {
    const { host, drain } = queueHost();
    const played = warmUp(host);
    expect(drain()).toBeGreaterThan(3);
    expect(await played).toBe(WARM_TICKS);
  });

  it('stops once a match has started', async () => {
    // `ran` goes up after each step, so `cancelled` turns true from the fourth step, when 3 > 2.
    const { host, drain } = queueHost(2);
    const played = warmUp(host);
    drain();
    expect(await played).toBeLessThan(WARM_TICKS);
  });

  it('leaves nothing behind that a match plays differently by', async () => {
    const config = readMatchConfig({ seed: 21, map: 'four-gates', fieldRules: true, battleRules: true,
      slots: [0, 1, 2, 3].map((i) => ({ team: i, faction: i % 3 })) });
    // Each trace builds a new match from the same configuration, so a difference could only come
    // from state outside the match.
    const trace = (): number[] => {
      const sim = createMatch(config);
      const sums: number[] = [];
      for (let t = 0; t < 300; t++) {
        sim.tick(EMPTY);
        if (sim.tickCount % 30 === 0) sums.push(sim.checksum());
      }
      return sums;
    };
    const cold = trace();
    const { host, drain } = queueHost();
    const played = warmUp(host);
    drain();
    await played;
    expect(trace()).toEqual(cold);
  });
});
