// What verification computes: the match built from its world as every client
// builds it (random sides rolled from the seed), run turn by turn through
// the released command lists.
import { buildMatch } from '../game/src/net/scriptedMatch';
import { replayConfigFor } from '../game/src/net/replay';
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
  const config = replayConfigFor(
    { ...world, slots: world.slots.map((s, i) => ({ ...s, faction: factions[i] })) },
    world.reveal === true,
  );
  const sim = buildMatch(config);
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
