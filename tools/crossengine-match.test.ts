import { describe, expect, it } from 'vitest';
import { SHORT_MATCHES, type MatchSpec } from '../game/src/sim/ai/match.fixture';
import { CROSS_ENGINE_CHECKS, matchWorkload, QUICK_MATCHES, sameOnEngines } from './crossengine';

/**
 * Five seeds of the duel played to their ends; minutes, so only when asked
 * for, and only then registered: an ordinary run neither runs nor skips it.
 */
const FULL = process.env.TARNHOLD_FULL_MATCHES === '1';
const TO_THE_END: readonly MatchSpec[] = [11, 22, 33, 44, 55].map((seed) => ({ map: 'river-bend', players: 2, seed, maxTicks: 200_000 }));

const LINE = /^[\w-]+ \d+ seats seed \d+: \d+ ticks, (over, team -?\d+ won|\d+ left), \d+ entities, trace \d+ × [0-9a-f]{8}, last \d+$/;

describe('computer-player matches on every engine', () => {
  const [short, quick] = CROSS_ENGINE_CHECKS.matches;

  it('give the same checksum trace on the compiling engines for every match of the short list, and on every engine for its shorter share', async () => {
    const [shortLines, quickLines] = (await Promise.all([sameOnEngines(short), sameOnEngines(quick)])).map((out) => out.trim().split('\n'));
    expect(shortLines).toHaveLength(SHORT_MATCHES.length);
    expect(quickLines).toHaveLength(QUICK_MATCHES.length);
    for (const line of [...shortLines, ...quickLines]) expect(line).toMatch(LINE);
    // The share's first match is the short list's first, whole: the same line on every engine.
    expect(QUICK_MATCHES[0]).toEqual(SHORT_MATCHES[0]);
    expect(quickLines[0]).toBe(shortLines[0]);
  }, 300_000);

  if (FULL) {
    it('give the same trace on the compiling engines for five seeds played to their ends', async () => {
      const lines = (await sameOnEngines(matchWorkload(TO_THE_END, false), { timeoutMs: 1_800_000 })).trim().split('\n');
      expect(lines).toHaveLength(5);
      for (const line of lines) expect(line).toMatch(/: \d+ ticks, over, team \d+ won,/);
    }, 1_800_000);
  }
});
