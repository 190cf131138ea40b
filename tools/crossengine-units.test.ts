/*
 * Runs the unit table workload on the engines and holds their agreed output to one pinned hash.
 */
import { describe, expect, it } from 'vitest';
import { CROSS_ENGINE_CHECKS, sameOnEngines } from './crossengine';

describe('the unit table on every engine', () => {
  it('loads the same table, rosters, side rolls and entity ids', async () => {
    const [workload] = CROSS_ENGINE_CHECKS.unitTable;
    expect(await sameOnEngines(workload)).toBe('unit table d239cb39\n');
  }, 180_000);
});
