// The insignia bands, counted in completed matches; the server's table is
// the one that counts. The pages' copy of the same seven bands must agree.
import type { RankProgress } from '../game/src/protocol/rest';

export const RANK_BANDS: readonly { id: string; from: number }[] = Object.freeze([
  { id: 'recruit', from: 0 },
  { id: 'corporal', from: 100 },
  { id: 'sergeant', from: 300 },
  { id: 'lieutenant', from: 600 },
  { id: 'captain', from: 1000 },
  { id: 'colonel', from: 1500 },
  { id: 'marshal', from: 2500 },
]);

/** other completed matches (private, against the computer, public with guests) that count toward insignia at most */
export const PRACTICE_LIMIT = 299;

/** The band index of a count of counted matches. */
export function rankIndex(games: number): number {
  const n = Number.isFinite(games) ? Math.max(0, Math.floor(games)) : 0;
  let index = 0;
  for (let i = 0; i < RANK_BANDS.length; i++) if (RANK_BANDS[i].from <= n) index = i;
  return index;
}

/** Matches counted toward insignia: every rated public match, other matches up to the limit. */
export function countedGames(publicGames: number, practiceGames: number): number {
  return publicGames + Math.min(practiceGames, PRACTICE_LIMIT);
}

/**
 * The progress record the pages draw. `practiceGames` is the other matches
 * that count (at most the limit), so the two meter segments add up to `total`;
 * what the limit leaves open is all that other matches can still fill, and the
 * rest of `remaining` must be ranked public matches.
 */
export function rankProgress(publicGames: number, otherGames: number): RankProgress {
  const practiceGames = Math.min(otherGames, PRACTICE_LIMIT);
  const total = publicGames + practiceGames;
  const index = rankIndex(total);
  const next = RANK_BANDS[index + 1];
  const target = next ? next.from : RANK_BANDS[index].from;
  const remaining = Math.max(0, target - total);
  return {
    rank: RANK_BANDS[index].id,
    nextRank: next ? next.id : null,
    publicGames,
    practiceGames,
    practiceLimit: PRACTICE_LIMIT,
    total,
    target,
    remaining,
    minimumPublicRemaining: Math.max(0, remaining - (PRACTICE_LIMIT - practiceGames)),
  };
}
