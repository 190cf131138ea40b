/*
 * Runs the replay depth workload on the engines and expects nine refusals, each worded by the
 * reader itself rather than by an engine's own stack overflow.
 */
import { describe, expect, it } from 'vitest';
import { CROSS_ENGINE_CHECKS, sameOnEngines } from './crossengine';

describe('the replay reader on every engine', () => {
  it('refuses values nested 10,000 deep with its own message on every engine', async () => {
    const [workload] = CROSS_ENGINE_CHECKS.replayDepth;
    const lines = (await sameOnEngines(workload)).trim().split('\n');
    expect(lines).toHaveLength(9);
    for (const line of lines) expect(line).toMatch(/^\w+: replay nests values more than 32 levels deep/);
  }, 180_000);
});
