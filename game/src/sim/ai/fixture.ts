// Small matches for the computer-player tests: boards drawn by hand, a
// controller made the way the match makes one, and a record of the commands
// a think hands the simulation.
import type { AiController } from './player';
import type { CommandRecord } from '../commands';
import { drawn, NEW_RULES, open, put } from '../movement.fixture';
import type { Simulation, SimulationConfig } from '../sim';
import { rosterOf } from '../units';

export { centre, drawn, NEW_RULES, open, put, tiles } from '../movement.fixture';

/** A controller for the player, built by `addAi`, with the roster its first think would set. */
export function controller(
  sim: Simulation, player: number, home: readonly [number, number], aim: readonly [number, number],
): AiController {
  const ai = sim.addAi(player, home[0], home[1], aim[0], aim[1]);
  ai.roster = rosterOf(sim.factionOf(player));
  return ai;
}

/** An open board under the current rules with one computer player at `home`. */
export function openMatch(
  size: number, config: SimulationConfig, home: readonly [number, number], aim: readonly [number, number],
): { sim: Simulation; ai: AiController } {
  const sim = open(size, { ...NEW_RULES, ...config });
  return { sim, ai: controller(sim, 0, home, aim) };
}

/** A drawn board under the current rules with one computer player at `home`. */
export function drawnMatch(
  rows: readonly string[], config: SimulationConfig, home: readonly [number, number], aim: readonly [number, number],
): { sim: Simulation; ai: AiController } {
  const sim = drawn(rows, { ...NEW_RULES, ...config });
  return { sim, ai: controller(sim, 0, home, aim) };
}

/** Records every command the simulation is handed while `fn` runs, and still applies it. */
export function recordCommands(sim: Simulation, fn: () => void): CommandRecord[] {
  const seen: CommandRecord[] = [];
  const apply = sim.applyCommand;
  sim.applyCommand = (cmd: CommandRecord): void => {
    seen.push(cmd);
    apply.call(sim, cmd);
  };
  try {
    fn();
  } finally {
    sim.applyCommand = apply;
  }
  return seen;
}

/** Puts `count` finished entities of the type in a row from (tx, ty). */
export function row(sim: Simulation, type: number, owner: number, tx: number, ty: number, count: number): void {
  for (let k = 0; k < count; k++) put(sim, type, owner, tx + k, ty);
}
