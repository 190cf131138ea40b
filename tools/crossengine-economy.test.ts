/*
 * Plays the scripted economy match on each engine; the checksum must agree between them but is not
 * pinned here.
 */
import { describe, expect, it } from 'vitest';
import { CROSS_ENGINE_CHECKS, sameOnEngines } from './crossengine';

describe('the economy on every engine', () => {
  it('runs the scripted economy match to the same checksum after every tick', async () => {
    const [workload] = CROSS_ENGINE_CHECKS.economy;
    expect(await sameOnEngines(workload)).toMatch(/^economy 900 ticks [0-9a-f]+ entities \d+\n$/);
  }, 180_000);
});
