import { describe, expect, it } from 'vitest';
import { CROSS_ENGINE_CHECKS, sameOnEngines } from '../crossengine';
import { arenaLines } from './loaded';

describe('arenas load the same on every engine', () => {
  it('decodes all twenty boards to the same tiles as the test runner does', async () => {
    const [workload] = CROSS_ENGINE_CHECKS.arenas;
    const lines = (await sameOnEngines(workload)).trim().split('\n');
    expect(lines).toHaveLength(20);
    expect(lines[0]).toMatch(/^river-bend 144x104 tiles [0-9a-f]{8} landmasses \d+ seats 23,52 120,52$/);
    // The bundle reads the same catalogue the game does: compare with the decoder run here.
    expect(lines).toEqual(arenaLines());
  }, 180_000);
});
