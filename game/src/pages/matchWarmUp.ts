// The engine compiles the simulation's searches the first time they run, and
// a cold match's first ticks cost several frames each. While the setup screen
// shows, a throwaway match of computer players runs a few seconds of play in
// slices short enough to keep the screen responsive, and stops as soon as a
// real match starts. It is its own Simulation: nothing of it reaches a match.
import { createMatch } from '../match/createMatch';
import { readMatchConfig } from '../match/matchConfig';
import { EMPTY } from '../net/transport';
import type { Simulation } from '../sim/sim';

/** ticks the throwaway match plays */
export const WARM_TICKS = 60;
/** ms one slice may run before yielding */
const SLICE_MS = 8;

const WARM_MATCH = readMatchConfig({
  seed: 3, map: 'europe', routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  slots: Array.from({ length: 8 }, (_, i) => ({ human: false, team: i, faction: i % 3 })),
});

export interface WarmUpHost {
  /** runs `step` later, after the page has had its turn */
  later(step: () => void): void;
  now(): number;
  /** true once a real match has started: the warm-up stops */
  cancelled(): boolean;
}

/** Plays the throwaway match in slices; resolves with the ticks it played. */
export function warmUp(host: WarmUpHost): Promise<number> {
  return new Promise((done) => {
    let sim: Simulation | null = null;
    const step = (): void => {
      if (host.cancelled()) return done(sim?.tickCount ?? 0);
      if (!sim) {
        sim = createMatch(WARM_MATCH);
        return host.later(step);
      }
      const start = host.now();
      while (sim.tickCount < WARM_TICKS && host.now() - start < SLICE_MS) sim.tick(EMPTY);
      if (sim.tickCount >= WARM_TICKS) return done(sim.tickCount);
      host.later(step);
    };
    host.later(step);
  });
}

/** The page's host: a zero-delay timer and the page clock. */
export function pageWarmUpHost(cancelled: () => boolean): WarmUpHost {
  return { later: (step) => void setTimeout(step, 0), now: () => performance.now(), cancelled };
}
