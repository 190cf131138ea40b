// The one builder of a running match: the simulation of a configuration,
// every seat's opening base and a computer player for every seat no person
// plays. The match page, a replay, the game server's checks and the tests all
// build matches here, so they cannot build different ones.
import { seedArmies } from '../sim/setup';
import { Simulation } from '../sim/sim';
import type { MatchConfig } from './matchConfig';

/** The match of a configuration at tick 0, ready for its first command list. */
export function createMatch(config: MatchConfig): Simulation {
  const sim = new Simulation({
    seed: config.seed,
    map: config.map,
    mountains: config.mountains,
    players: config.slots.length,
    teams: config.slots.map((s) => s.team),
    starts: config.slots.map((s) => s.start),
    factions: config.slots.map((s) => s.faction),
    ...config.rules,
  });
  seedArmies(sim, config.slots);
  return sim;
}
