// What verification computes: the match built from its world as every client
// builds it (random sides rolled from the seed), run turn by turn through
// the released command lists.
import { createMatch } from '../game/src/match/createMatch';
import { readMatchConfig } from '../game/src/match/matchConfig';
import { rollFactions } from '../game/src/sim/factions';
import type { CommandRecord } from '../game/src/sim/commands';
import type { MatchWorld } from '../game/src/protocol/messages';

const TURN_TICKS = 4;

export interface VerifyJob {
  world: MatchWorld;
  /** released command lists, by turn */
  turns: CommandRecord[][];
}

export interface VerifyOutcome {
  /** the match ended within the released turns */
  over: boolean;
  winningTeam: number;
  /** ticks run */
  ticks: number;
}

export function replayMatch(job: VerifyJob): VerifyOutcome {
  const { world } = job;
  const factions = rollFactions(world.slots.map((s) => s.faction), world.seed);
  // The match page's `reveal` is also the simulation's target-sight rule.
  const config = readMatchConfig({
    ...world,
    slots: world.slots.map((s, i) => ({ human: s.human, team: s.team, start: s.start, color: s.color, faction: factions[i] })),
  }, 'verified match');
  const sim = createMatch(config);
  let ticks = 0;
  for (const list of job.turns) {
    for (let t = 0; t < TURN_TICKS && !sim.gameOver; t++) {
      sim.tick(t === 0 ? list : []);
      ticks++;
    }
    if (sim.gameOver) break;
  }
  return { over: sim.gameOver, winningTeam: sim.winningTeam, ticks };
}
