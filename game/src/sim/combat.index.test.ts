// The combat index, the nearest-target search and the mine trigger.
import { describe, expect, it } from 'vitest';
import { buildCombatIndex, findTarget, mineVictim, queryRadius, SEARCH, TargetSearch } from './combat';
import { openGround, spawnAt, tiles } from './combat.fixture';
import type { Unit } from './entities';
import { Rng } from './rng';
import type { Simulation } from './sim';
import { NEUTRAL, T, UNIT_TYPES } from './units';

const visited = (sim: Simulation, x: number, y: number, radius: number): number[] => {
  const out: number[] = [];
  queryRadius(sim, tiles(x), tiles(y), tiles(radius), (u) => out.push(u.slot));
  return out;
};

describe('combat index', () => {
  // Slots 0..4 at these tile centres; cells are 4 tiles square.
  const layout: [number, number][] = [[5, 5], [1, 1], [6, 6], [9, 1], [30, 30]];
  const indexed = (): Simulation => {
    const sim = openGround();
    for (const [x, y] of layout) spawnAt(sim, T.TANK, 0, x + 0.5, y + 0.5);
    buildCombatIndex(sim);
    return sim;
  };

  // Cells are 4 tiles wide, so the tank at (9.5, 1.5) has cx 2, cy 0 and key 2, and the one at
  // (30.5, 30.5) has key 7 × 4096 + 7. Slots 0 and 2, at 5.5 and 6.5 on both axes, share cell (1,
  // 1).
  it('buckets every live record under cy × 4096 + cx, in slot order', () => {
    const sim = indexed();
    const buckets = [...sim.combatCells].map(([key, list]) => [key, list.map((u) => u.slot)]);
    expect(buckets.sort((a, b) => (a[0] as number) - (b[0] as number))).toEqual([
      [0, [1]], [2, [3]], [4096 + 1, [0, 2]], [7 * 4096 + 7, [4]],
    ]);
  });

  // A query hands over whole cells and checks no distance. Radius 4 round 5.5 spans 1.5 to 9.5,
  // cells 0 to 2 on each axis, so slot 3 is visited although it stands about 5.7 tiles away.
  // Callers have to measure for themselves.
  it.each([
    // point, radius (tiles) → slots in visiting order: row by row, left to right, slot order in a cell
    [5.5, 5.5, 4, [1, 3, 0, 2]],
    [5.5, 5.5, 0.5, [0, 2]],
    [1, 1, 0, [1]],
    [30, 30, 2, [4]],
    [20, 20, 3, []],
  ])('a query at (%d, %d) with radius %d visits %j', (x, y, r, slots) => {
    expect(visited(indexed(), x, y, r)).toEqual(slots);
  });

  // Slot 1 was bucketed in cell 0 at the rebuild, and the query passes on whatever that slot holds
  // now, though the new soldier stands at (40, 40), far outside the circle. A caller must read
  // type, owner and position from the record it gets.
  it('reports a record as it is at the query, also one whose slot a new spawn has taken since the rebuild', () => {
    const sim = indexed();
    const old = sim.units.units[1];
    sim.units.kill(old);
    const fresh = spawnAt(sim, T.MACHINE_GUNNER, 1, 40, 40);
    expect(fresh.slot).toBe(1);
    const seen: Unit[] = [];
    queryRadius(sim, tiles(1.5), tiles(1.5), tiles(1), (u) => seen.push(u));
    expect(seen).toEqual([fresh]);
  });

  it('is rebuilt from scratch: the dead drop out and the moved are bucketed where they stand', () => {
    const sim = indexed();
    sim.units.kill(sim.units.units[3]);
    sim.units.units[4].x = tiles(1.2);
    sim.units.units[4].y = tiles(1.2);
    buildCombatIndex(sim);
    expect(visited(sim, 1, 1, 0)).toEqual([1, 4]);
    expect(visited(sim, 30, 30, 2)).toEqual([]);
    expect(visited(sim, 9, 1, 0)).toEqual([]);
    expect(visited(sim, 5.5, 5.5, 4)).toEqual([1, 4, 0, 2]);
  });
});

describe('nearest target', () => {
  /** A shooter at (20, 20) and enemies at the given tile offsets. */
  function ring(shooterType: number, enemies: [type: number, owner: number, dx: number, dy: number][]) {
    // Players 0 and 2 share team 0, which makes owner 2 the ally in the cases below.
    const sim = openGround({ players: 3, teams: [0, 1, 0] });
    const shooter = spawnAt(sim, shooterType, 0, 20.5, 20.5);
    const others = enemies.map(([type, owner, dx, dy]) => spawnAt(sim, type, owner, 20.5 + dx, 20.5 + dy));
    buildCombatIndex(sim);
    return { sim, shooter, others };
  }

  // Killing the filler frees slot 1 for the newer tank while the older keeps slot 2, so slot order
  // and id order disagree. The two stand at x 17.5 and 23.5, in columns 4 and 5 of the cells, and
  // swapping the offsets swaps which is met first. The older must win both times.
  it.each([
    ['the smaller id sits in the higher slot, scanned last', -3, 3],
    ['the smaller id sits in the higher slot, scanned first', 3, -3],
  ])('breaks a tie of equal squared distance by the smaller id: %s', (_name, newDx, oldDx) => {
    const sim = openGround();
    const shooter = spawnAt(sim, T.TANK, 0, 20.5, 20.5);
    const filler = spawnAt(sim, T.TANK, 1, 5, 5);
    const older = spawnAt(sim, T.TANK, 1, 20.5 + oldDx, 20.5);
    sim.units.kill(filler);
    const newer = spawnAt(sim, T.TANK, 1, 20.5 + newDx, 20.5);
    expect(newer.slot).toBeLessThan(older.slot);
    expect(newer.id).toBeGreaterThan(older.id);
    buildCombatIndex(sim);
    expect(findTarget(sim, shooter, tiles(8))).toBe(older);
  });

  // Distance runs from centre to centre and the limit itself counts as inside: 8 tiles is found,
  // 8.01 is not. The last column is an index into the listed enemies, with -1 for no target.
  it.each([
    ['the nearest of two enemies', T.TANK, [[T.TANK, 1, 5, 0], [T.TANK, 1, 0, 4]], 1],
    ['an enemy exactly on the radius', T.TANK, [[T.TANK, 1, 8, 0]], 0],
    ['nothing just past the radius', T.TANK, [[T.TANK, 1, 8.01, 0]], -1],
    ['an ally is never a target', T.TANK, [[T.TANK, 2, 2, 0], [T.TANK, 1, 6, 0]], 1],
    ['a neutral unit is never a target', T.TANK, [[T.TANK, NEUTRAL, 2, 0]], -1],
    ['a tank never acquires an aircraft, even the only enemy near', T.TANK, [[T.FIGHTER, 1, 2, 0]], -1],
    ['an anti-aircraft tank acquires it', T.AA, [[T.FIGHTER, 1, 2, 0]], 0],
    ['a hidden mine is never acquired', T.TANK, [[T.IR_MINE, 1, 1, 0], [T.TANK, 1, 7, 0]], 1],
    ['an owner without a player record is everybody\'s enemy', T.TANK, [[T.TANK, 9, 3, 0]], 0],
  ] as const)('%s', (_name, shooterType, enemies, expected) => {
    const { sim, shooter, others } = ring(shooterType, enemies as unknown as [number, number, number, number][]);
    expect(findTarget(sim, shooter, tiles(8))).toBe(expected < 0 ? null : others[expected]);
  });

  it('ignores the fog of war: the shooter\'s team sees nothing, yet the enemy in range is found', () => {
    const { sim, shooter, others } = ring(T.TANK, [[T.TANK, 1, 6, 0]]);
    // The precondition of this case: if the enemy were visible, a search that obeyed the fog would
    // pass as well.
    expect(sim.vision.isVisibleWorld(0, others[0].x, others[0].y)).toBe(false);
    expect(findTarget(sim, shooter, UNIT_TYPES[T.TANK].visionRange)).toBe(others[0]);
  });

  it('takes the nearest candidate the test accepts', () => {
    const { sim, shooter, others } = ring(T.TANK, [[T.TANK, 1, 2, 0], [T.TANK, 1, 5, 0]]);
    expect(findTarget(sim, shooter, tiles(8), (c) => c !== others[0])).toBe(others[1]);
  });
});

describe('mine trigger', () => {
  const range = UNIT_TYPES[T.IR_MINE].weapon!.range;
  const reachOf = (type: number): number => (range + UNIT_TYPES[type].radius) / 65536;

  // The fourth column is the distance past the reach in tiles: 0 must fire, and 0.001, about 66
  // units of 16.16, must not. Rows with a negative value stand inside the reach, so only the type
  // or the owner can hold the mine back.
  it.each([
    ['enemy infantry whose body reaches the trigger', T.MACHINE_GUNNER, 1, 0, true],
    ['enemy infantry just beyond it', T.MACHINE_GUNNER, 1, 0.001, false],
    ['an enemy tank', T.TANK, 1, 0, true],
    ['an enemy aircraft', T.FIGHTER, 1, 0, true],
    ['an enemy ship', T.WARSHIP, 1, -0.2, false],
    ['an enemy building over it', T.POWER, 1, -0.9, false],
    ['an allied soldier', T.MACHINE_GUNNER, 2, -0.2, false],
    ['a neutral soldier', T.MACHINE_GUNNER, NEUTRAL, -0.2, false],
  ])('%s', (_name, type, owner, past, fires) => {
    const sim = openGround({ players: 3, teams: [0, 1, 0] });
    const mine = spawnAt(sim, T.IR_MINE, 0, 20.5, 20.5);
    const d = reachOf(type) + past;
    const victim = spawnAt(sim, type, owner, 20.5 + d, 20.5);
    // Units stand on tiles exactly; the reach must be met to the sixteenth bit.
    victim.x = mine.x + Math.round(d * 65536);
    buildCombatIndex(sim);
    expect(mineVictim(sim, mine, range)).toBe(fires ? victim : null);
  });

  it('picks the nearest of two, whatever their slots', () => {
    const sim = openGround();
    const mine = spawnAt(sim, T.IR_MINE, 0, 20.5, 20.5);
    // The tank stands 0.5 tile away in slot 1 and the gunner 0.2 tile away in slot 2, so a search
    // that stopped at the first unit in reach would return the tank.
    const far = spawnAt(sim, T.TANK, 1, 21, 20.5);
    const near = spawnAt(sim, T.MACHINE_GUNNER, 1, 20.5, 20.7);
    buildCombatIndex(sim);
    expect(far.slot).toBeLessThan(near.slot);
    expect(mineVictim(sim, mine, range)).toBe(near);
  });
});

describe('the weapons pass\'s summarised search', () => {
  const TYPES = [
    T.TANK, T.MACHINE_GUNNER, T.AA, T.FIGHTER, T.WARSHIP, T.HQ, T.DEFENCE, T.IR_MINE, T.IR_DRONE, T.ARTILLERY, T.CN_WARSHIP,
  ];
  const OWNERS = [0, 1, 2, 3, NEUTRAL, 7];

  /**
   * A crowded board: four players on two teams, a neutral owner and one
   * without a record, clustered in bases and scattered, then disturbed after
   * the rebuild the way a tick's commands can: records moved far from their
   * cells, slots retaken by other owners, units killed.
   */
  function crowd(seed: number): Simulation {
    const rng = new Rng(seed);
    const sim = openGround({ players: 4, teams: [0, 1, 0, 1] });
    const pick = <T>(list: readonly T[]): T => list[rng.range(list.length)];
    const spot = (): number => rng.range(48 * 65536);
    for (let k = 0; k < 400; k++) {
      const owner = pick(OWNERS);
      // Even players gather round y 8 and odd ones round y 40, and the second player of a team
      // sits 6 tiles further along x: owner 3 is centred on (46, 40). With 4 tiles of scatter
      // either way, its units can stand past the board's edge at 48.
      const base = owner === NEUTRAL || owner === 7 ? 24 : 8 + 32 * (owner & 1);
      const clustered = rng.range(3) > 0;
      const x = clustered ? tiles(base + 6 * (owner >> 1)) + rng.range(tiles(8)) - tiles(4) : spot();
      const y = clustered ? tiles(base) + rng.range(tiles(8)) - tiles(4) : spot();
      sim.units.spawn(pick(TYPES), owner, x, y);
    }
    buildCombatIndex(sim);
    const units = sim.units.toArray();
    for (let k = 0; k < 30; k++) {
      const u = pick(units);
      u.x = spot();
      u.y = spot();
    }
    // Kills come before the spawns so that there are freed slots to retake. The same unit may be
    // drawn twice, so fewer than 30 can fall.
    for (let k = 0; k < 30; k++) sim.units.kill(pick(units));
    for (let k = 0; k < 20; k++) sim.units.spawn(pick(TYPES), pick(OWNERS), spot(), spot());
    return sim;
  }

  it.each([1, 2, 3, 4])('finds what the plain scan finds for every unit and test (seed %i)', (seed) => {
    const sim = crowd(seed);
    const search = TargetSearch.of(sim);
    // Summarised after the disturbance and without a new index, because the summary has to cover
    // records that have left the cells they were bucketed in.
    search.summarise(sim);
    let found = 0;
    for (const u of sim.units.toArray()) {
      const w = UNIT_TYPES[u.type].weapon;
      if (!w) continue;
      const guard = Math.floor((w.range * 130) / 100);
      // Reach includes the target's body. Squares are compared to avoid a root, and they stay
      // exact: an offset of 50 tiles squares to about 1.07e13, far below 2^53.
      const withinOf = (x: number, y: number, c: Unit, range: number): boolean => {
        const r = range + UNIT_TYPES[c.type].radius;
        return (c.x - x) * (c.x - x) + (c.y - y) * (c.y - y) <= r * r;
      };
      // Shifting the post off the unit keeps the circle round the post apart from the circle round
      // the unit, so a mode that measured from the wrong centre would show. Static units ignore
      // the post and measure from where they stand.
      u.postX = u.x + tiles(2);
      u.postY = u.y - tiles(1);
      const postOf = (c: Unit): boolean => (u.isStatic ? withinOf(u.x, u.y, c, guard) : withinOf(u.postX, u.postY, c, guard));
      for (const radius of [tiles(3), w.range, UNIT_TYPES[u.type].visionRange, tiles(30)]) {
        const plain = findTarget(sim, u, radius);
        if (plain) found++;
        // Identity is compared, so another record at the same distance fails too: both searches
        // must also break ties alike.
        expect(search.nearest(sim, u, radius, SEARCH.ALL)).toBe(plain);
        expect(search.nearest(sim, u, radius, SEARCH.GUARD, guard, w.range)).toBe(findTarget(sim, u, radius, postOf));
        expect(search.nearest(sim, u, radius, SEARCH.GUARD_NEAR, guard, w.range))
          .toBe(findTarget(sim, u, radius, (c) => postOf(c) && withinOf(u.x, u.y, c, w.range)));
        expect(search.nearest(sim, u, radius, SEARCH.SWEEP, 0, w.range))
          .toBe(findTarget(sim, u, radius, (c) => withinOf(u.x, u.y, c, w.range)));
        expect(search.nearest(sim, u, radius, SEARCH.MINE)).toBe(mineVictim(sim, u, radius));
      }
    }
    // The fixture is worth something only if most searches find a target.
    expect(found).toBeGreaterThan(500);
  });

  // In the last row x 16389 gives cx 4097, and with cy 1 the key is 4096 + 4097 = 8193. That is
  // also 2 × 4096 + 1, the key of cell (1, 2) near the shooter, so the plain scan meets the stray
  // in that bucket once it has moved to x 3.
  it.each([
    // where the stray stands at the rebuild (tiles), where it stands at the search
    ['beside the board, in a cell of the board', -2, -2],
    ['in a cell off the board', -6, -6],
    ['far off, under a key that names a cell of the board', 4 * 4097 + 1, 3],
  ])('finds a record %s as the plain scan does', (_name, atRebuild, atSearch) => {
    const sim = openGround();
    const shooter = spawnAt(sim, T.TANK, 0, 1.5, 5.5);
    const stray = spawnAt(sim, T.TANK, 1, atRebuild, 5.5);
    buildCombatIndex(sim);
    // A rail ride, say, moves it between the rebuild and the pass.
    stray.x = tiles(atSearch);
    const search = TargetSearch.of(sim);
    search.summarise(sim);
    const plain = findTarget(sim, shooter, tiles(8));
    expect(plain).toBe(stray);
    expect(search.nearest(sim, shooter, tiles(8), SEARCH.ALL)).toBe(plain);
    // The stray is now 41.5 tiles from the shooter while its bucket is unchanged, so both searches
    // must judge by the position it has now.
    stray.x = tiles(-40);
    search.summarise(sim);
    expect([findTarget(sim, shooter, tiles(8)), search.nearest(sim, shooter, tiles(8), SEARCH.ALL)]).toEqual([null, null]);
  });
});
