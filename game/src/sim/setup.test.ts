/*
 * Checks how a match opens: the buildings and units each side receives, where they land when a
 * plot is unusable, and where computer players are aimed. The early tests call seedBase, place and
 * placeStartingBuilding on flat boards with chosen starts, so positions can be compared exactly;
 * later ones run seedArmies over whole seat lists, and the last group repeats that on the Earth
 * and arena boards. Positions are 16.16 fixed point, 65536 to a tile, and a tile's centre lies at
 * .5. Terrain and starts have to be edited before seeding, since placement reads them at that
 * moment.
 */
import { describe, expect, it } from 'vitest';
import type { Unit } from './entities';
import { FACTION } from './factions';
import { footprintHalf } from './placement';
import { facingFor, place, placeStartingBuilding, seedArmies, seedBase, STARTING_INFANTRY, type OpeningSeat } from './setup';
import { ARENA_BOARDS } from './boards/arenaBoards';
import { Simulation, type SimulationConfig } from './sim';
import { T, UNIT_KIND, UNIT_TYPES } from './units';
import { TERRAIN } from './world';

const { AMERICA, IRAN, CHINA } = FACTION;

/** A legacy board of plain ground, its starts replaced by the ones given. */
function flat(starts: [number, number][], config: SimulationConfig = {}, width = 144, height = 104): Simulation {
  // The player count follows the starts given. Ground and starts are overwritten after
  // construction, so whatever the map set up there has no say in the result.
  const sim = new Simulation({ map: 'classic', width, height, players: starts.length, ...config });
  sim.world.tiles.fill(TERRAIN.GROUND);
  starts.forEach((s, i) => (sim.starts[i] = s));
  return sim;
}

/**
 * Each seat gets a team of its own, so no two of these players are allies.
 */
const humans = (n: number): OpeningSeat[] => Array.from({ length: n }, (_, i) => ({ human: true, team: i }));
const ownedBy = (sim: Simulation, owner: number): Unit[] => sim.units.toArray().filter((u) => u.owner === owner);

/** Each entity of the owner as [type, x, y] relative to the base point (bx, by) in 16.16. */
const layout = (sim: Simulation, owner: number, bx: number, by: number): [number, number, number][] =>
  ownedBy(sim, owner).map((u) => [u.type, u.x - bx * 65536, u.y - by * 65536]);

/**
 * Rows 3, 3.8, 4.6 and 5.4 tiles from the base, rounded to whole fixed-point units: 3.8 × 65536 =
 * 249036.8 gives 249037. The rifles stand in a column 2.5 tiles to the side.
 */
const RIFLE_Y = [196608, 249037, 301466, 353894];
const rifles = (type: number): [number, number, number][] => RIFLE_Y.map((y) => [type, 163840, y]);

describe('one opening', () => {
  // In tiles, 327680 is 5 and 163840 is 2.5. The Chinese planes start 5 tiles out and stand 1.2
  // apart, on the side away from the rifles. Garrison rules change a single plot here: the Chinese
  // airfield goes from (6.5, 1.5) to (5, 5).
  it.each([
    ['America', AMERICA, false, [[T.HQ, 0, 0], [T.OIL, 327680, 0], [T.POWER, 0, 327680], ...rifles(T.MACHINE_GUNNER)]],
    ['Iran', IRAN, false, [[T.IR_HQ, 0, 0], [T.IR_OIL, 327680, 0], [T.IR_OIL, 0, 327680], ...rifles(T.IR_GUNNER)]],
    ['China', CHINA, false, [
      [T.CN_HQ, 0, 0], [T.CN_OIL, 327680, 0], [T.CN_POWER, 0, 327680], [T.CN_AIRFIELD, 425984, 98304],
      ...[327680, 406323, 484966, 563610, 642253].map((x) => [T.CN_TRADE_PLANE, x, -163840]),
      ...rifles(T.CN_GUNNER),
    ]],
    ['China under garrison rules', CHINA, true, [
      [T.CN_HQ, 0, 0], [T.CN_OIL, 327680, 0], [T.CN_POWER, 0, 327680], [T.CN_AIRFIELD, 327680, 327680],
      ...[327680, 406323, 484966, 563610, 642253].map((x) => [T.CN_TRADE_PLANE, x, -163840]),
      ...rifles(T.CN_GUNNER),
    ]],
  ])('%s opens on its fixed plots, in spawn order', (_name, faction, garrisonRules, expected) => {
    const sim = flat([[20, 52], [100, 52]], { factions: [faction], garrisonRules });
    seedBase(sim, 0, 20.5, 52.5, 1, 1);
    expect(layout(sim, 0, 20.5, 52.5)).toEqual(expected);
    // A fresh board, so nothing from the first base can displace the second.
    const mirrored = flat([[20, 52], [100, 52]], { factions: [faction], garrisonRules });
    seedBase(mirrored, 0, 60.5, 52.5, -1, -1);
    // Direction −1 on both axes negates every offset. The | 0 turns −0 into 0, which toEqual
    // treats as a different value.
    expect(layout(mirrored, 0, 60.5, 52.5)).toEqual(expected.map(([t, x, y]) => [t, -x | 0, -y | 0]));
  });

  it('finishes every opening building at full health and leaves every unit idle', () => {
    const sim = flat([[20, 52], [100, 52]], { factions: [CHINA] });
    seedBase(sim, 0, 20.5, 52.5, 1, 1);
    for (const u of ownedBy(sim, 0)) {
      // A buildTotal of 0 marks a finished building, so an opening well earns at once instead of
      // being skipped as under construction.
      expect([u.buildTotal, u.hp, u.order, u.state]).toEqual([0, UNIT_TYPES[u.type].maxHp, 0, 0]);
    }
  });

  // The well's plot is 5 tiles from the base, on tile (25, 20), which is made water. Without
  // garrison rules it lands on the diagonal neighbour (24, 19); with them it passes that tile over
  // for (25, 19). The exact tile is pinned, so a different search order fails here even if it
  // finds land just as near.
  it('moves a well whose plot is in the sea to the nearest land tile, or the nearest clear tile under garrison rules', () => {
    const open = flat([[20, 20], [100, 80]]);
    open.world.tiles[open.world.idx(25, 20)] = TERRAIN.WATER;
    seedBase(open, 0, 20.5, 20.5, 1, 1);
    const well = ownedBy(open, 0).find((u) => u.type === T.OIL)!;
    expect([well.x, well.y]).toEqual([24.5 * 65536, 19.5 * 65536]);

    const garrison = flat([[20, 20], [100, 80]], { garrisonRules: true });
    garrison.world.tiles[garrison.world.idx(25, 20)] = TERRAIN.WATER;
    seedBase(garrison, 0, 20.5, 20.5, 1, 1);
    const moved = ownedBy(garrison, 0).find((u) => u.type === T.OIL)!;
    expect([moved.x, moved.y]).toEqual([25.5 * 65536, 19.5 * 65536]);
  });

  it('keeps a garrison-rules building clear of every other building’s footprint, whoever owns it', () => {
    const sim = flat([[20, 20], [100, 80]], { garrisonRules: true });
    const other = sim.units.spawn(T.BARRACKS, 1, 26 * 65536, 21 * 65536);
    const well = placeStartingBuilding(sim, T.OIL, 0, 25.5, 20.5)!;
    // The least distance between centres is both radii plus half a tile (32768). The comparison
    // below is on squares, which needs no root and so no rounding.
    const min = UNIT_TYPES[T.OIL].radius + 32768 + UNIT_TYPES[T.BARRACKS].radius;
    const dx = well.x - other.x;
    const dy = well.y - other.y;
    expect(dx * dx + dy * dy).toBeGreaterThanOrEqual(min * min);
    // The low 16 bits are the fraction within a tile; 32768 on both axes means the building is
    // centred on its tile.
    expect([well.x & 0xffff, well.y & 0xffff]).toEqual([32768, 32768]);
  });

  it('places nothing for a missing type, nor where no land lies within 12 tiles', () => {
    const sim = flat([[20, 20], [100, 80]]);
    expect(place(sim, -1, 0, 20.5, 20.5)).toBeNull();
    expect(placeStartingBuilding(sim, -1, 0, 20.5, 20.5)).toBeNull();
    sim.world.tiles.fill(TERRAIN.WATER);
    // The single land tile lies 13 columns from tile 20 and 12 from tile 21, so the two calls
    // below fall on either side of the search limit.
    sim.world.tiles[sim.world.idx(33, 20)] = TERRAIN.GROUND;
    expect(place(sim, T.MACHINE_GUNNER, 0, 20.5, 20.5)).toBeNull();
    expect(place(sim, T.MACHINE_GUNNER, 0, 21.5, 20.5)?.x).toBe(33.5 * 65536);
    // One unit in all: the calls that returned null left nothing behind.
    expect(sim.units.count).toBe(1);
  });

  it('lets units stand on buildings; only land is tested', () => {
    const sim = flat([[20, 20], [100, 80]]);
    const hq = place(sim, T.HQ, 0, 20.5, 20.5)!;
    const gunner = place(sim, T.MACHINE_GUNNER, 0, 20.75, 20.25)!;
    // The quarter-tile offsets survive, so a unit whose spot is on land stays exactly there and is
    // not moved to a tile centre.
    expect([gunner.x - hq.x, gunner.y - hq.y]).toEqual([16384, -16384]);
  });

  // Corner bases push plots off the board: from (0.5, 0.5) the Chinese planes would stand at y =
  // 0.5 − 2.5 = −2, and the headquarters itself sits on the outermost tile. Every piece still has
  // to appear, moved inward.
  it.each([
    ['at the top-left corner', [0, 0], 1, 1, false],
    ['at the bottom-right corner', [47, 47], -1, -1, false],
    ['at the top-left corner under garrison rules', [0, 0], 1, 1, true],
    ['at the bottom-right corner under garrison rules', [47, 47], -1, -1, true],
  ])('keeps every footprint on the board for a base %s', (_name, [sx, sy], dirX, dirY, garrisonRules) => {
    for (const faction of [AMERICA, IRAN, CHINA]) {
      const sim = flat([[sx, sy], [24, 24]], { factions: [faction], garrisonRules }, 48, 48);
      seedBase(sim, 0, sx + 0.5, sy + 0.5, dirX, dirY);
      const mine = ownedBy(sim, 0);
      // Three buildings and four infantry make 7; China has four buildings, five trade planes and
      // four infantry, 13.
      expect(mine.length).toBe(faction === CHINA ? 13 : 7);
      for (const u of mine) {
        // A building must fit with its whole footprint, half of it to either side of its tile; a
        // unit needs just the tile it stands on.
        const h = UNIT_TYPES[u.type].kind === UNIT_KIND.STRUCTURE ? footprintHalf(UNIT_TYPES[u.type]) : 0;
        const [tx, ty] = [u.x >> 16, u.y >> 16];
        expect(sim.world.inBounds(tx - h, ty - h) && sim.world.inBounds(tx + h, ty + h)).toBe(true);
      }
    }
  });
});

describe('all openings', () => {
  // The centroid is at x = 71.5, so player 0 opens to the right (20.5 + 5 = 25.5) and player 1 to
  // the left (123.5 − 5 = 118.5). Both starts are level with it in y, so both power plants go to
  // +5.
  it('opens each base toward the centroid of the starts; a start level with it counts as +1', () => {
    const sim = flat([[20, 52], [123, 52]]);
    seedArmies(sim, humans(2));
    const wells = sim.units.toArray().filter((u) => u.type === T.OIL).map((u) => [u.owner, u.x / 65536, u.y / 65536]);
    const plants = sim.units.toArray().filter((u) => u.type === T.POWER).map((u) => [u.owner, u.x / 65536, u.y / 65536]);
    expect(wells).toEqual([[0, 25.5, 52.5], [1, 118.5, 52.5]]);
    expect(plants).toEqual([[0, 20.5, 57.5], [1, 123.5, 57.5]]);
    expect(sim.units.toArray()[0].type).toBe(T.HQ);
    expect(sim.ais).toEqual([undefined, undefined]);
  });

  it('gives player 0 facing 8192 and everybody else 40960, whatever the direction', () => {
    const sim = flat([[100, 80], [20, 20], [60, 30]]);
    seedArmies(sim, humans(3));
    expect([0, 1, 2].map((p) => [...new Set(ownedBy(sim, p).map((u) => u.facing))])).toEqual([[8192], [40960], [40960]]);
    expect([facingFor(0), facingFor(1), facingFor(19)]).toEqual([8192, 40960, 40960]);
  });

  // With no opponent there is no start to aim at, so both take the centroid: (20 + 123) / 2 =
  // 71.5, rounded to 72. Leaving human out of a seat counts the same as false.
  it('aims two computer teammates with nobody else at the centroid rounded to whole tiles', () => {
    const sim = flat([[20, 52], [123, 52]], { teams: [0, 0] });
    seedArmies(sim, [{ team: 0 }, { human: false, team: 0 }]);
    expect(sim.ais.map((ai) => [ai!.homeX, ai!.homeY, ai!.enemyX, ai!.enemyY])).toEqual([[20, 52, 72, 52], [123, 52, 72, 52]]);
    expect(sim.players.map((p) => p.management)).toEqual([undefined, undefined]);
  });

  // Seat 0 is 20 tiles from both enemy starts, so the lower id wins; its teammate at (52, 52) is
  // nearer but is passed over. Seat 3 has no tie: the squared distances are 18² + 2² = 328 and 22²
  // + 4² = 488.
  it('aims a computer seat at the nearest start of another team, the lower id on a tie', () => {
    const sim = flat([[50, 50], [70, 50], [30, 50], [52, 52]], { teams: [0, 1, 1, 0] });
    seedArmies(sim, [{ team: 0 }, { human: true, team: 1 }, { human: true, team: 1 }, { team: 0 }]);
    expect([sim.ais[0]!.enemyX, sim.ais[0]!.enemyY]).toEqual([70, 50]);
    expect([sim.ais[3]!.enemyX, sim.ais[3]!.enemyY]).toEqual([70, 50]);
    expect([sim.ais[1], sim.ais[2]]).toEqual([undefined, undefined]);
  });

  it('places each opening and then its computer player before the next opening', () => {
    const sim = flat([[20, 20], [100, 80]]);
    const seen: number[] = [];
    // Bound before the replacement below, so the wrapper reaches the real method with its own this
    // and does not call itself.
    const add = sim.addAi.bind(sim);
    sim.addAi = (id, ...rest) => {
      seen.push(id, sim.units.count);
      return add(id, ...rest);
    };
    seedArmies(sim, [{ team: 0 }, { team: 1 }]);
    // Pairs of player id and unit count at the moment of the call: 7 after the first opening, 14
    // after the second. Adding the computer players once all bases stand would read 14 both times.
    expect(seen).toEqual([0, 7, 1, 14]);
  });

  it('counts a human’s opening units toward its army value from the first tick', () => {
    const sim = flat([[20, 20], [100, 80]], { factions: [CHINA, AMERICA] });
    seedArmies(sim, [{ human: true, team: 0 }, { team: 1 }]);
    // Five planes at 700 and four infantry at 300 make 4700; the buildings add nothing. The planes
    // count again, alone, in the trade fleet's value of 3500.
    expect(sim.players[0].management!.armyValue).toBe(5 * 700 + STARTING_INFANTRY * 300);
    expect(sim.players[0].management!.tradeFleetValue).toBe(5 * 700);
    expect(sim.players[1].management).toBeUndefined();
  });

  it('refuses a seat list that does not match the players', () => {
    const sim = flat([[20, 20], [100, 80]]);
    expect(() => seedArmies(sim, humans(3))).toThrow('seedArmies needs one seat per player');
  });
});

describe('openings on real boards', () => {
  const SIDES = [AMERICA, IRAN, CHINA];
  // Indexed by faction id, so the order has to follow the FACTION values.
  const COUNTS = [7, 7, 13];

  function check(sim: Simulation): void {
    sim.players.forEach((p, id) => {
      const mine = ownedBy(sim, id);
      expect(mine.length, `player ${id}`).toBe(COUNTS[p.faction]);
      for (const u of mine) {
        const def = UNIT_TYPES[u.type];
        const h = def.kind === UNIT_KIND.STRUCTURE ? footprintHalf(def) : 0;
        expect(sim.world.inBounds((u.x >> 16) - h, (u.y >> 16) - h) && sim.world.inBounds((u.x >> 16) + h, (u.y >> 16) + h)).toBe(true);
        // Stricter than the bounds test: a building's centre must also be on passable terrain,
        // which on these boards is not a given.
        if (def.kind === UNIT_KIND.STRUCTURE) expect(sim.world.isPassableWorld(u.x, u.y)).toBe(true);
      }
    });
  }

  it('opens twenty bases of every side on the whole Earth, each the full opening', () => {
    const n = 20;
    const sim = new Simulation({
      map: 'earth', players: n, factions: Array.from({ length: n }, (_, i) => SIDES[i % 3]), garrisonRules: true,
      battleRules: true, fieldRules: true, routeAroundBuildings: true, tradeUpkeepExempt: true,
    });
    seedArmies(sim, Array.from({ length: n }, (_, i) => ({ human: i === 0, team: i })));
    check(sim);
    // Twenty seats dealt in threes give 7 American, 7 Iranian and 6 Chinese bases: 49 + 49 + 78 =
    // 176 units.
    expect(sim.units.count).toBe(7 * 7 + 7 * 7 + 6 * 13);
    expect(sim.ais.filter((a) => a !== undefined)).toHaveLength(n - 1);
    // One second of play with no commands, enough to show that no opening counts as a defeat by
    // itself.
    for (let t = 0; t < 20; t++) sim.tick([]);
    expect(sim.players.some((p) => p.defeated)).toBe(false);
  });

  it.each(SIDES)('opens side %i on the whole Earth without garrison rules', (faction) => {
    const sim = new Simulation({ map: 'earth', players: 2, factions: [faction, faction] });
    seedArmies(sim, humans(2));
    check(sim);
  });

  it.each(ARENA_BOARDS.map((b) => [b.id, b.starts.length] as const))(
    'opens every seat of arena %s (%i seats), every side in turn, each the full opening',
    (id, seats) => {
      // Three shifts bring each side to each seat once: seat 0 is American, then Iranian, then
      // Chinese. A fresh simulation per shift keeps the openings apart.
      for (let shift = 0; shift < 3; shift++) {
        const sim = new Simulation({
          map: id, players: seats, factions: Array.from({ length: seats }, (_, i) => SIDES[(i + shift) % 3]), garrisonRules: true,
        });
        seedArmies(sim, humans(seats));
        check(sim);
      }
    },
  );
});
