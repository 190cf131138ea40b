// The engine compiles the simulation's searches the first time they run, and
// a cold match's first ticks cost several frames each. While the setup screen
// shows, a throwaway match of computer players runs a few seconds of play in
// slices short enough to keep the screen responsive, and stops as soon as a
// real match starts. It is its own Simulation: nothing of it reaches a match.
// First it bakes a tiny board's minimap ground a few times, so the first
// match's bake of a whole board runs compiled rather than cold.
import { createMatch } from '../match/createMatch';
import { readMatchConfig } from '../match/matchConfig';
import { EMPTY } from '../net/transport';
import { bakeMinimapTerrain } from '../render/minimap';
import type { Simulation } from '../sim/sim';
import { TERRAIN, World } from '../sim/world';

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

/** bakes of the tiny board: a few are enough for the engine to compile the bake */
const WARM_BAKES = 5;

/** A 64 × 64 board of land and water stripes, so the bake meets coast, shore and inland tiles. */
function warmBoard(): World {
  const world = new World(64, 64);
  for (let i = 0; i < world.tiles.length; i++) world.tiles[i] = (i >> 3) % 3 === 0 ? TERRAIN.WATER : i % 3;
  return world;
}

/** Bakes the tiny board, then plays the throwaway match, in slices; resolves with the ticks it played. */
export function warmUp(host: WarmUpHost): Promise<number> {
  return new Promise((done) => {
    let sim: Simulation | null = null;
    let baked = false;
    const step = (): void => {
      if (host.cancelled()) return done(sim?.tickCount ?? 0);
      if (!baked) {
        const board = warmBoard();
        for (let i = 0; i < WARM_BAKES; i++) bakeMinimapTerrain(board, 'europe');
        baked = true;
        return host.later(step);
      }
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
