// Whole matches between computer players, run headless: every seat a
// computer player on its own team, under the current rules, and the state
// checksum taken every 60 ticks. The determinism checks, the cross-engine
// entry and the match benchmark all run these.
import type { FactionId } from '../factions';
import { seedArmies } from '../setup';
import { Simulation } from '../sim';

/** One headless match. */
export interface MatchSpec {
  /** board id; an id outside the catalogue plays the legacy mirrored map */
  map: string;
  players: number;
  seed: number;
  /** each seat's side; missing seats take the sides in turn from the seat number */
  factions?: readonly FactionId[];
  /** the match stops here if it has not ended */
  maxTicks: number;
}

export interface MatchRun {
  sim: Simulation;
  /** the state checksum after every 60th tick, and after the last */
  trace: number[];
}

/** The cross-engine check's short list: five seeds of a duel on an arena, a four-seat arena and the legacy map, each cut short. */
export const SHORT_MATCHES: readonly MatchSpec[] = [
  ...[11, 22, 33, 44, 55].map((seed) => ({ map: 'river-bend', players: 2, seed, maxTicks: 2400 })),
  { map: 'four-gates', players: 4, seed: 7, maxTicks: 2400 },
  { map: 'classic', players: 2, seed: 7, maxTicks: 2400 },
];

/** ticks between two checksums of a trace, as rooms report them */
export const TRACE_PERIOD = 60;

/** Every rule flag a new match sets. */
const RULES = {
  routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
} as const;

/** The simulation a match description gives, with its opening bases and a computer player in every seat. */
export function computerSimulation(spec: MatchSpec): Simulation {
  const factions = Array.from({ length: spec.players }, (_, i) => spec.factions?.[i] ?? ((spec.seed + i) % 3));
  const sim = new Simulation({ ...RULES, map: spec.map, players: spec.players, seed: spec.seed, factions });
  seedArmies(sim, factions.map((_, team) => ({ human: false, team })));
  return sim;
}

/** Runs the match to its end or to `maxTicks`; `each` sees the simulation after every tick. */
export function computerMatch(spec: MatchSpec, each?: (sim: Simulation) => void): MatchRun {
  const sim = computerSimulation(spec);
  const trace: number[] = [];
  while (!sim.gameOver && sim.tickCount < spec.maxTicks) {
    sim.tick([]);
    if (each) each(sim);
    if (sim.tickCount % TRACE_PERIOD === 0) trace.push(sim.checksum());
  }
  if (sim.tickCount % TRACE_PERIOD !== 0) trace.push(sim.checksum());
  return { sim, trace };
}

/** FNV-1a over a trace, for one-line reports. */
export function traceHash(trace: readonly number[]): string {
  let h = 0x811c9dc5;
  for (const c of trace) {
    for (let k = 0; k < 32; k += 8) h = Math.imul(h ^ ((c >>> k) & 0xff), 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** One line that two runs of the same match must print alike. */
export function describeRun(spec: MatchSpec, run: MatchRun): string {
  const { sim, trace } = run;
  const alive = sim.players.filter((p) => !p.defeated).length;
  return `${spec.map} ${spec.players} seats seed ${spec.seed}: ${sim.tickCount} ticks, ${sim.gameOver ? `over, team ${sim.winningTeam} won` : `${alive} left`}, `
    + `${sim.units.count} entities, trace ${trace.length} × ${traceHash(trace)}, last ${trace[trace.length - 1] ?? 0}`;
}
