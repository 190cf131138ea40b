// The economy in a whole match run headless: the same script twice gives
// the same checksum after every tick, and the script's steps land.
import { describe, expect, it } from 'vitest';
import { economyMatch } from './economy.fixture';
import { T } from './units';

describe('a scripted economy match', () => {
  const a = economyMatch(900);

  it('gives the same checksum trace on a second run', () => {
    expect(economyMatch(900).trace).toEqual(a.trace);
  });

  it('builds, trains, lays track, rides it and sells', () => {
    const { sim } = a;
    const mine = (player: number, type: number) => sim.units.toArray().filter((u) => u.owner === player && u.type === type);
    expect(mine(0, T.BARRACKS)).toHaveLength(1);
    expect(mine(1, T.BARRACKS)).toHaveLength(0);
    expect(mine(0, T.RPG)).toHaveLength(1);
    expect(mine(0, T.MACHINE_GUNNER)).toHaveLength(4 + 1);
    expect(sim.railSections.length).toBeGreaterThanOrEqual(8);
    expect(mine(0, T.POWER)).toHaveLength(0);
    expect(mine(0, T.OIL).map((u) => u.powered)).toEqual([false]);
    const [sx, sy] = sim.starts[0];
    const far = mine(0, T.MACHINE_GUNNER).filter((u) => (u.x >> 16) - sx > 25 && (u.y >> 16) - sy > 25);
    expect(far.length).toBeGreaterThan(0);
  });
});
