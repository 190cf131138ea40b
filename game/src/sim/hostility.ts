// Who is an enemy and what a unit may shoot at. Decided by ownership, teams
// and types alone, never by anybody's fog, so every client agrees.
import type { Unit } from './entities';
import type { Simulation } from './sim';
import { attackAgainst, NEUTRAL, UNIT_KIND, UNIT_TYPES } from './units';

/** What hostility reads of a match. */
export type TeamMatch = Pick<Simulation, 'teamOf'>;

/** Enemies: neither neutral, different owners, different teams (an owner without a record is a team of its own). */
export function isHostile(sim: TeamMatch, a: Unit, b: Unit): boolean {
  if (a.owner === NEUTRAL || b.owner === NEUTRAL) return false;
  if (a.owner === b.owner) return false;
  return sim.teamOf(a.owner) !== sim.teamOf(b.owner);
}

/**
 * The shooter may engage the candidate: alive, not a resource, hostile, not
 * concealed, and of a class the shooter's weapon can hurt at all. Without the
 * last test a tank would lock on to an aircraft it can never hit.
 */
export function isValidTarget(sim: TeamMatch, shooter: Unit, candidate: Unit | null | undefined): boolean {
  if (!candidate || !candidate.alive) return false;
  const def = UNIT_TYPES[candidate.type];
  if (def.kind === UNIT_KIND.RESOURCE) return false;
  if (!isHostile(sim, shooter, candidate)) return false;
  if (def.hidden === true) return false;
  return attackAgainst(UNIT_TYPES[shooter.type].weapon, candidate.targetClass) > 0;
}
