/*
 * Checks the per-team fog of war by building small matches by hand, running `VisionMap.update` and
 * reading back grids, slots and remembered buildings. Fixed scenes pin single rules with tiles
 * worked out in advance, while seeded random crowds are run through both `VisionMap` and a slow
 * model that tests each tile against each disc. State carries over between updates, since explored
 * ground and memory depend on earlier rounds, so a model has to be updated once for every update
 * of the map it is compared with. Positions are 16.16 fixed point, and a change to a unit shows in
 * the fog only after the next update.
 */
import { describe, expect, it } from 'vitest';
import { UnitStore, type Unit } from './entities';
import { fromFloat } from './fixed';
import { Rng } from './rng';
import { NEUTRAL, T, UNIT_KIND, UNIT_TYPES } from './units';
import { sightRadius, VIS, VisionMap, type RememberedBuilding, type SightMatch } from './vision';
import { World } from './world';

/** A match as the fog reads it: players with these teams and an empty store. */
function match(teams: number[]): SightMatch & { units: UnitStore } {
  // A player's id is its index here, which `teamOf` and the fog's copy of the teams both rely on.
  const players = teams.map((team, id) => ({ id, team }));
  return {
    players,
    units: new UnitStore(),
    // Reads the player record at call time, so a test can change a team by writing
    // `players[id].team`. An id without a record gets a negative team of its own: owner 5 gives
    // −6, which matches no player's team and so finds no slot.
    teamOf(id: number) {
      const p = players[id];
      return p && Number.isInteger(id) ? p.team : -1 - id;
    },
  } as unknown as SightMatch & { units: UnitStore };
}

/**
 * Adding 32768, half a tile in 16.16, puts the unit in the middle of its tile: tile 3 becomes 3.5,
 * and shifting right by 16 gives 3 again.
 */
const at = (m: SightMatch & { units: UnitStore }, type: number, owner: number, tx: number, ty: number): Unit =>
  m.units.spawn(type, owner, (tx << 16) + 32768, (ty << 16) + 32768);

/** Tiles a player's team sees, as "tx,ty". */
function visibleTiles(v: VisionMap, player: number): Set<string> {
  const out = new Set<string>();
  for (let ty = 0; ty < v.world.height; ty++) {
    for (let tx = 0; tx < v.world.width; tx++) if (v.isVisible(player, tx, ty)) out.add(`${tx},${ty}`);
  }
  return out;
}

const sq = (n: number): number => n * n;
/**
 * Whole tiles of sight for a finished unit; the halving during construction is not applied here.
 */
const sight = (type: number): number => UNIT_TYPES[type].visionRange >> 16;

describe('sight radius', () => {
  it.each([
    ['5 tiles', 5, false, 5],
    ['18 tiles under construction', 18, true, 9],
    ['6.5 tiles', 6.5, false, 6],
    ['6.5 tiles under construction', 6.5, true, 3],
    ['under one tile', 0.9, false, 0],
    ['one tile under construction', 1, true, 0],
  ])('%s gives %#', (_name, tiles, building, expected) => {
    // Halving comes before the cut to whole tiles: 6.5 tiles is 425984 in 16.16, half of that is
    // 212992, or 3.25 tiles, which gives 3.
    expect(sightRadius(fromFloat(tiles), building)).toBe(expected);
  });
});

describe('the sight disc', () => {
  it('stamps every tile with dx² + dy² ≤ r² (5 tiles: (13, 14) seen, (14, 14) not)', () => {
    const m = match([0]);
    const rail = at(m, T.RAILWAY, 0, 10, 10);
    // A railway sees 10 tiles when finished and 5 while it is going up.
    expect(sight(T.RAILWAY)).toBe(10);
    // A `buildTotal` above 0 is what makes the fog use the construction radius, so the railway's
    // 10 tiles become 5. It has to be set before the update that should see it.
    rail.buildTotal = 100;
    const v = new VisionMap(new World(40, 40), 1);
    v.update(m);
    // From the centre (10, 10), tile (13, 14) is 9 + 16 = 25 away squared, exactly r² and so
    // inside; (14, 14) is 16 + 16 = 32 and outside.
    expect(v.at(0, 13, 14)).toBe(VIS.VISIBLE);
    expect(v.at(0, 14, 14)).toBe(VIS.UNSEEN);
    const expected = new Set<string>();
    for (let dy = -5; dy <= 5; dy++) for (let dx = -5; dx <= 5; dx++) if (dx * dx + dy * dy <= 25) expected.add(`${10 + dx},${10 + dy}`);
    expect(visibleTiles(v, 0)).toEqual(expected);
    expect(expected.size).toBe(81);
  });

  it('clips discs at every edge of the board and still stamps the inside', () => {
    const m = match([0]);
    // A row of 21 tiles takes a single bitset word with 11 bits to spare. Those bits have to be
    // clipped off, because bit 21 of a row would land on the first tile of the next row in the
    // grid.
    const w = new World(21, 13);
    const r = sight(T.MACHINE_GUNNER);
    const corners: [number, number][] = [[0, 0], [20, 0], [0, 12], [20, 12], [10, 0], [0, 6]];
    for (const [tx, ty] of corners) at(m, T.MACHINE_GUNNER, 0, tx, ty);
    const v = new VisionMap(w, 1);
    v.update(m);
    const expected = new Set<string>();
    for (let ty = 0; ty < 13; ty++) {
      for (let tx = 0; tx < 21; tx++) {
        if (corners.some(([cx, cy]) => (tx - cx) * (tx - cx) + (ty - cy) * (ty - cy) <= r * r)) expected.add(`${tx},${ty}`);
      }
    }
    expect(visibleTiles(v, 0)).toEqual(expected);
  });

  // Small boards clip nearly every disc at an edge; wide ones hold whole discs at every bit position of a word.
  it.each([
    [37, 23, 40],
    [130, 61, 60],
  ])('agrees with a tile-by-tile model over moving crowds and teams on a %i × %i board', (width, height, count) => {
    // The model: downgrade every tile, then test every tile against every disc.
    const w = new World(width, height);
    // Five players on three teams: five grids are allocated, and the last two belong to no team.
    const teams = [0, 1, 0, 2, 1];
    const m = match(teams);
    const rng = new Rng(99);
    // These types need at least one whole tile of sight even when halved. At radius 0 the model
    // below would still mark the centre tile, while `VisionMap` stamps nothing.
    const types = [T.MACHINE_GUNNER, T.TANK, T.HQ, T.RAILWAY, T.ARTILLERY, T.IR_MINE];
    const units: Unit[] = [];
    for (let i = 0; i < count; i++) {
      const u = at(m, types[rng.range(types.length)], rng.range(6) === 0 ? NEUTRAL : rng.range(5), rng.range(width), rng.range(height));
      if (rng.range(4) === 0) u.buildTotal = 10;
      units.push(u);
    }
    const v = new VisionMap(w, teams.length);
    // Created once outside the rounds, because EXPLORED tiles have to survive from one round to
    // the next.
    const model = Array.from({ length: 3 }, () => new Uint8Array(width * height));
    for (let round = 0; round < 6; round++) {
      for (const u of units) {
        if (!u.alive) continue;
        // A unit killed here is still moved by the next two lines, which changes nothing: both the
        // map and the model skip units that are not alive.
        if (rng.range(8) === 0) m.units.kill(u);
        u.x = rng.range(width << 16);
        u.y = rng.range(height << 16);
      }
      v.update(m);
      // Downgrading has to come before stamping. A tile still watched is raised to VISIBLE again
      // below, and one no longer watched is left EXPLORED.
      for (const grid of model) for (let i = 0; i < grid.length; i++) if (grid[i] === VIS.VISIBLE) grid[i] = VIS.EXPLORED;
      for (const u of units) {
        // Neutral units are dropped before the lookup in `teams`, which holds players only.
        if (!u.alive || u.owner === NEUTRAL) continue;
        const slot = teams[u.owner];
        const r = sightRadius(UNIT_TYPES[u.type].visionRange, u.isBuilding);
        for (let ty = 0; ty < height; ty++) {
          for (let tx = 0; tx < width; tx++) {
            if (sq(tx - (u.x >> 16)) + sq(ty - (u.y >> 16)) <= r * r) model[slot][ty * width + tx] = VIS.VISIBLE;
          }
        }
      }
      // Teams are met in player order, so team k holds slot k here.
      expect([...v.grids[0]]).toEqual([...model[0]]);
      expect([...v.grids[1]]).toEqual([...model[1]]);
      expect([...v.grids[2]]).toEqual([...model[2]]);
      expect(v.grids[3].every((b) => b === VIS.UNSEEN)).toBe(true);
    }
  });
});

/** The first index at which two grids differ, −1 for none. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // Grids of different length count as differing at index 0, so a caller testing for −1 fails on
  // them too. Otherwise index i stands for tile (i % width, i / width rounded down).
  if (a.length !== b.length) return 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

/** The fog as its rules read, tile by tile and disc by disc, with no shortcut: what `VisionMap` must agree with. */
class FogModel {
  /**
   * Slots are handed out on first meeting and never taken back, so a team that loses its last
   * player keeps its slot, grid and memory.
   */
  readonly teamIndex = new Map<number, number>();
  readonly grids: Uint8Array[];
  readonly memory: Map<number, RememberedBuilding>[];
  /** memory entries forgotten so far */
  forgotten = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    players: number,
  ) {
    this.grids = Array.from({ length: players }, () => new Uint8Array(width * height));
    this.memory = Array.from({ length: players }, () => new Map());
  }

  /**
   * The order of the passes matters: slots, downgrade, all discs, remembering, forgetting.
   * Remembering waits until every disc is stamped, since a building early in the store may be seen
   * only by a unit that comes later.
   */
  update(m: SightMatch & { units: UnitStore }): void {
    const { width, height } = this;
    for (const p of m.players) if (!this.teamIndex.has(p.team)) this.teamIndex.set(p.team, this.teamIndex.size);
    for (const grid of this.grids) for (let i = 0; i < grid.length; i++) if (grid[i] === VIS.VISIBLE) grid[i] = VIS.EXPLORED;
    // Keeps store order, which decides the order in which buildings seen for the first time in one
    // update enter a memory; the test compares that order.
    const live = m.units.units.slice(0, m.units.highWater).filter((u) => u.alive && u.owner !== NEUTRAL);
    for (const u of live) {
      const slot = this.teamIndex.get(m.teamOf(u.owner));
      const def = UNIT_TYPES[u.type];
      const r = sightRadius(def.visionRange, u.isBuilding);
      // An owner without a record has no slot and watches nothing, and neither does a resource or
      // a sight below one tile. Without the radius check, a sight of 0 would still mark the unit's
      // own tile.
      if (slot === undefined || def.kind === UNIT_KIND.RESOURCE || r <= 0) continue;
      // The shift rounds towards minus infinity, so a unit just left of the board is on tile −1,
      // not on tile 0.
      const cx = u.x >> 16;
      const cy = u.y >> 16;
      // The centre may lie off the board. With cy = −3 and r = 5 the rows run from 0 to 2; with r
      // = 2 the upper bound is −1 and the loop does not run.
      for (let ty = Math.max(0, cy - r); ty <= Math.min(height - 1, cy + r); ty++) {
        for (let tx = Math.max(0, cx - r); tx <= Math.min(width - 1, cx + r); tx++) {
          if (sq(tx - cx) + sq(ty - cy) <= r * r) this.grids[slot][ty * width + tx] = VIS.VISIBLE;
        }
      }
    }
    // The bounds are checked first because a column past the edge would read the next row: on a
    // board 70 wide, (70, 0) has the index of (0, 1).
    const seenNow = (k: number, x: number, y: number): boolean => {
      const tx = x >> 16;
      const ty = y >> 16;
      return tx >= 0 && tx < width && ty >= 0 && ty < height && this.grids[k][ty * width + tx] === VIS.VISIBLE;
    };
    for (const u of live) {
      const def = UNIT_TYPES[u.type];
      if (def.kind !== UNIT_KIND.STRUCTURE || def.hidden === true) continue;
      // Undefined for an owner without a record, so no slot counts as its own and any team that
      // sees the building remembers it.
      const own = this.teamIndex.get(m.teamOf(u.owner));
      for (let k = 0; k < this.grids.length; k++) {
        // After a team change, a building now on team k's side is skipped here, so an entry k
        // already held stays as it was last written.
        if (k === own || !seenNow(k, u.x, u.y)) continue;
        const seen = this.memory[k].get(u.id);
        // Updating the entry in place leaves it where it was in the map's order; only forgetting
        // and seeing it anew moves a building to the end.
        if (seen) Object.assign(seen, { type: u.type, owner: u.owner, x: u.x, y: u.y });
        else this.memory[k].set(u.id, { type: u.type, owner: u.owner, x: u.x, y: u.y });
      }
    }
    this.memory.forEach((memory, k) => {
      for (const [id, seen] of memory) {
        // Tests the remembered position, not a live one, as the building is gone from the store.
        // Both conditions are needed: a destroyed building stays in memory while its old tile is
        // out of sight.
        if (m.units.get(id) === undefined && seenNow(k, seen.x, seen.y)) {
          memory.delete(id);
          this.forgotten++;
        }
      }
    });
  }
}

describe('the update against a tile-by-tile model of the rules', () => {
  // Widths off and on a multiple of 32 tiles (the bitset's word); crowds of mixed and equal sight, stacked on one
  // tile, under construction, at and beyond every edge; kills, spawns into freed slots, moves of a step and of a
  // leap, team changes, and rounds in which nothing moves.
  it.each([
    [70, 37, 11],
    [64, 20, 12],
    [97, 45, 13],
  ])('agrees on every grid and memory, in order, on a %i × %i board (seed %i)', (width, height, seed) => {
    const rng = new Rng(seed);
    const teams = [0, 1, 2, 1, 3, 0];
    const m = match(teams);
    const v = new VisionMap(new World(width, height), teams.length);
    const model = new FogModel(width, height, teams.length);
    // Takes in every type, so resources, hidden structures and short sights are drawn along with
    // ordinary units.
    const types = UNIT_TYPES.map((def) => def.id);
    const live: Unit[] = [];
    const spawn = (tx: number, ty: number, type = types[rng.range(types.length)]): void => {
      const roll = rng.range(12);
      // About one spawn in twelve is neutral and one in twelve belongs to id 9, which has no
      // player record: it watches nothing, yet its buildings can be remembered by every team.
      const owner = roll === 0 ? NEUTRAL : roll === 1 ? 9 : rng.range(teams.length);
      const u = m.units.spawn(type, owner, (tx << 16) + rng.range(65536), (ty << 16) + rng.range(65536));
      if (rng.range(5) === 0) u.buildTotal = 40;
      live.push(u);
    };
    let teamChanges = 0;
    for (let round = 0; round < 36; round++) {
      // Rounds 5, 11, 17 and so on change nothing. Each slot's watcher list then equals the last
      // one, which is the case where `VisionMap` skips stamping and keeps the grid as it is.
      const quiet = round % 6 === 5;
      for (let op = 0; !quiet && op < 12; op++) {
        const roll = rng.range(16);
        // With no live unit left the round must spawn, since the branches below pick from `live`.
        // Rolls 0–2 spawn, 3–4 kill, 5–11 move, 12–13 toggle construction, 14 changes a team and
        // 15 does nothing.
        if (roll < 3 || live.length === 0) {
          // A crowd round a point, some of it past the board's edge, one pair stacked on a tile.
          const cx = rng.between(-6, width + 6);
          const cy = rng.between(-6, height + 6);
          for (let i = rng.range(6); i >= 0; i--) spawn(cx + rng.between(-5, 5), cy + rng.between(-5, 5));
          // Two units of one type on one tile have equal discs unless construction halves one. If
          // they share a team, only the later may be left out as contained; dropping both would
          // lose the disc.
          const type = types[rng.range(types.length)];
          spawn(cx, cy, type);
          spawn(cx, cy, type);
        } else if (roll < 5) {
          // Taken out of `live` before the kill, so later operations do not touch a dead unit
          // whose store slot may be in use again.
          const [u] = live.splice(rng.range(live.length), 1);
          m.units.kill(u);
        } else if (roll < 12) {
          const u = live[rng.range(live.length)];
          const leap = rng.range(4) === 0;
          // A step is up to 90000, about 1.37 tiles, so it may or may not change the tile. A leap
          // lands anywhere from 8 tiles before the board to 8 past it.
          u.x = leap ? rng.between(-8 << 16, (width + 8) << 16) : u.x + rng.between(-90000, 90000);
          u.y = leap ? rng.between(-8 << 16, (height + 8) << 16) : u.y + rng.between(-90000, 90000);
        } else if (roll < 14) {
          const u = live[rng.range(live.length)];
          // Changes the sight radius without moving the unit, so a watcher list can differ in its
          // radius alone.
          u.buildTotal = u.buildTotal > 0 ? 0 : 40;
        } else if (roll === 14) {
          // New team ids stay below the number of players, so at most six teams are ever met and
          // each finds one of the six grids.
          m.players[rng.range(teams.length)].team = rng.range(teams.length);
          teamChanges++;
        }
      }
      v.update(m);
      model.update(m);
      // Spreading the map compares the order in which teams got their slots as well as the
      // numbers.
      expect([...v._teamIndex]).toEqual([...model.teamIndex]);
      for (let k = 0; k < teams.length; k++) {
        expect(firstDifference(v.grids[k], model.grids[k]), `round ${round}, slot ${k}`).toBe(-1);
        expect([...v.remembered[k]], `round ${round}, slot ${k}`).toEqual([...model.memory[k]]);
      }
      // `toBe` asks for the very same map object, so players on one team share a memory and do not
      // get copies.
      for (let player = 0; player < teams.length; player++) expect(v.rememberedFor(player)).toBe(v.remembered[v._teamIndex.get(m.teamOf(player))!]);
    }
    // The script reached what it was written for.
    expect(model.memory.reduce((n, mem) => n + mem.size, 0)).toBeGreaterThan(0);
    expect([model.forgotten, teamChanges].every((n) => n > 0)).toBe(true);
  });
});

describe('teams and slots', () => {
  it('answers UNSEEN everywhere and remembers nothing before the first update', () => {
    const m = match([0, 1]);
    at(m, T.HQ, 0, 5, 5);
    const v = new VisionMap(new World(16, 16), 2);
    // Before the first update no teams are copied, so a player id stands for a team id, and no
    // team has a slot yet. The HQ on the tile makes no difference until an update runs.
    expect([v.at(0, 5, 5), v.at(1, 5, 5), v.version]).toEqual([VIS.UNSEEN, VIS.UNSEEN, 0]);
    expect(v.isVisibleWorld(0, (5 << 16) + 100, 5 << 16)).toBe(false);
    expect(v.rememberedFor(0).size).toBe(0);
  });

  it('gives slots to teams in the order of their lowest-numbered player', () => {
    const m = match([1, 0, 1]);
    const v = new VisionMap(new World(16, 16), 3);
    v.update(m);
    // Player 0 is on team 1, which takes slot 0; player 1's team 0 takes slot 1; player 2 finds
    // team 1 already there.
    expect([...v._teamIndex]).toEqual([[1, 0], [0, 1]]);
  });

  it('lets players of one team share one grid, so both see the union', () => {
    const m = match([0, 1, 0]);
    at(m, T.MACHINE_GUNNER, 0, 3, 3);
    // The two units stand 37 columns apart, far beyond a machine gunner's 14 tiles, so each point
    // can be seen only through its own unit.
    at(m, T.MACHINE_GUNNER, 2, 40, 20);
    const v = new VisionMap(new World(48, 24), 3);
    v.update(m);
    for (const player of [0, 2]) {
      expect([v.isVisible(player, 3, 3), v.isVisible(player, 40, 20)]).toEqual([true, true]);
    }
    expect([v.isVisible(1, 3, 3), v.isVisible(1, 40, 20)]).toEqual([false, false]);
    expect(visibleTiles(v, 0)).toEqual(visibleTiles(v, 2));
  });

  it.each([
    ['off the board to the left', 0, -1, 3],
    ['off the board below', 0, 3, 24],
    ['a player id without a record and no such team', 7, 3, 3],
  ])('answers UNSEEN %s', (_name, player, tx, ty) => {
    const m = match([0, 1]);
    at(m, T.HQ, 0, 3, 3);
    const v = new VisionMap(new World(24, 24), 2);
    v.update(m);
    expect(v.at(player, tx, ty)).toBe(VIS.UNSEEN);
    // Asks slot 0 directly, without going through a player. Only the row with player 7 names a
    // tile on the board, (3, 3) under the HQ, so that one is visible although player 7 itself sees
    // nothing.
    expect(v.isVisibleInSlot(0, tx, ty)).toBe(player === 7);
  });

  it('keeps units of a defeated player stamping their team grid', () => {
    const m = match([0, 1]);
    (m.players[0] as { defeated?: boolean }).defeated = true;
    at(m, T.TANK, 0, 8, 8);
    const v = new VisionMap(new World(24, 24), 2);
    v.update(m);
    expect(v.isVisible(0, 8, 8)).toBe(true);
  });

  it('lets neither neutral entities nor owners without a record watch anything', () => {
    const m = match([0, 1]);
    at(m, T.HQ, NEUTRAL, 8, 8);
    // Owner 5 has no record among two players, so `teamOf` gives −6 and no slot is found.
    at(m, T.HQ, 5, 8, 8);
    const v = new VisionMap(new World(24, 24), 2);
    v.update(m);
    expect(v.grids.every((g) => g.every((b) => b === VIS.UNSEEN))).toBe(true);
  });
});

describe('explored ground', () => {
  it('turns ground out of sight into EXPLORED, never back to UNSEEN', () => {
    const m = match([0]);
    const scout = at(m, T.MACHINE_GUNNER, 0, 5, 5);
    const v = new VisionMap(new World(64, 16), 1);
    v.update(m);
    expect(v.at(0, 5, 5)).toBe(VIS.VISIBLE);
    scout.x = (50 << 16) + 32768;
    v.update(m);
    // With 14 tiles of sight the scout saw columns up to 19 from tile 5 and sees from column 36 on
    // at tile 50, so column 30 was in neither disc.
    expect([v.at(0, 5, 5), v.at(0, 50, 5), v.at(0, 30, 5)]).toEqual([VIS.EXPLORED, VIS.VISIBLE, VIS.UNSEEN]);
    m.units.kill(scout);
    v.update(m);
    // Another update with no watchers left: EXPLORED ground does not fade, and `version` counts
    // this update although no grid byte changes.
    v.update(m);
    expect([v.at(0, 5, 5), v.at(0, 50, 5), v.version]).toEqual([VIS.EXPLORED, VIS.EXPLORED, 4]);
  });
});

describe('remembered buildings', () => {
  /** Team 0 scouts; team 1 builds at (30, 8), out of the scout's sight once it leaves. */
  function scene() {
    const m = match([0, 1, 0]);
    const v = new VisionMap(new World(64, 16), 3);
    const scout = at(m, T.MACHINE_GUNNER, 0, 28, 8);
    const factory = at(m, T.BARRACKS, 1, 30, 8);
    // From tile 2 the scout sees no farther than column 16, well short of the factory at 30. Like
    // `back`, this only moves the unit; the caller has to update the fog.
    const away = () => { scout.x = (2 << 16) + 32768; };
    const back = () => { scout.x = (28 << 16) + 32768; };
    return { m, v, scout, factory, away, back };
  }

  it('remembers an enemy building in full view, and keeps it after the scout leaves', () => {
    const { m, v, factory, away } = scene();
    v.update(m);
    const expected = { type: T.BARRACKS, owner: 1, x: factory.x, y: factory.y };
    expect([...v.rememberedFor(0)]).toEqual([[factory.id, expected]]);
    // Player 2 owns no unit here but is on team 0 with the scout's owner, so it reads the same
    // memory.
    expect([...v.rememberedFor(2)]).toEqual([[factory.id, expected]]);
    away();
    v.update(m);
    expect(v.isVisible(0, 30, 8)).toBe(false);
    expect([...v.rememberedFor(0)]).toEqual([[factory.id, expected]]);
  });

  it('keeps a building destroyed out of sight until its centre tile is seen again', () => {
    const { m, v, factory, away, back } = scene();
    v.update(m);
    away();
    v.update(m);
    m.units.kill(factory);
    v.update(m);
    expect(v.rememberedFor(0).has(factory.id)).toBe(true);
    back();
    v.update(m);
    expect(v.rememberedFor(0).size).toBe(0);
  });

  it('forgets a building levelled in view at once', () => {
    const { m, v, factory } = scene();
    v.update(m);
    // The scout stays put, so team 0's discs are not stamped again. The forgetting pass has to run
    // all the same, on the sight bits kept from the last update.
    m.units.kill(factory);
    v.update(m);
    expect(v.rememberedFor(0).size).toBe(0);
  });

  it('counts only the centre tile, for remembering and for forgetting', () => {
    const { m, v, scout, factory } = scene();
    // The machine gunner sees 14 tiles: standing 15 tiles off the centre, it sees the footprint's edge only.
    scout.x = (15 << 16) + 32768;
    v.update(m);
    expect(v.isVisible(0, 29, 8)).toBe(true);
    expect(v.rememberedFor(0).size).toBe(0);
    scout.x = (28 << 16) + 32768;
    v.update(m);
    scout.x = (15 << 16) + 32768;
    m.units.kill(factory);
    v.update(m);
    expect(v.rememberedFor(0).has(factory.id)).toBe(true);
  });

  it.each([
    ['a hidden building (a mine)', T.IR_MINE, 1],
    ['a neutral building', T.HQ, NEUTRAL],
    ['an allied building', T.HQ, 2],
    ['an own building', T.HQ, 0],
    ['an enemy unit', T.TANK, 1],
  ])('never remembers %s', (_name, type, owner) => {
    const m = match([0, 1, 0]);
    at(m, T.MACHINE_GUNNER, 0, 28, 8);
    at(m, type, owner, 30, 8);
    const v = new VisionMap(new World(64, 16), 3);
    v.update(m);
    v.update(m);
    expect(v.rememberedFor(0).size).toBe(0);
  });

  it('keeps the order of first sighting when an entry is seen again', () => {
    const m = match([0, 1]);
    const scout = at(m, T.MACHINE_GUNNER, 0, 10, 8);
    // Spawned first but sighted second: it is 40 tiles from the scout, while the barracks is 2
    // away. Store order and order of sighting therefore differ, and the test can tell them apart.
    const first = at(m, T.POWER, 1, 50, 8);
    const second = at(m, T.BARRACKS, 1, 12, 8);
    const v = new VisionMap(new World(64, 16), 2);
    v.update(m);
    scout.x = (48 << 16) + 32768;
    v.update(m);
    // Brings the barracks back into view, which refreshes its entry without moving it behind the
    // power plant's.
    scout.x = (11 << 16) + 32768;
    v.update(m);
    expect([...v.rememberedFor(0).keys()]).toEqual([second.id, first.id]);
  });

  it('answers one shared empty memory for a team without a slot', () => {
    const m = match([0, 1]);
    const v = new VisionMap(new World(16, 16), 2);
    v.update(m);
    // Neither 9 nor −4 is a player, so each stands for a team of that number, and no such team has
    // a slot.
    expect(v.rememberedFor(9)).toBe(v.rememberedFor(-4));
    expect(v.rememberedFor(9).size).toBe(0);
  });
});

describe('the update cadence in a match', () => {
  it('lets a scout that walks up on tick 5 see the ground first after the update of tick 8', async () => {
    const { Simulation } = await import('./sim');
    const sim = new Simulation({ map: 'classic', width: 48, height: 48 });
    // Neither side armed, so nothing fights or moves of itself.
    const scout = sim.units.spawn(T.HEALER, 0, (5 << 16) + 32768, (5 << 16) + 32768);
    const plant = sim.units.spawn(T.POWER, 1, (40 << 16) + 32768, (40 << 16) + 32768);
    const seen: boolean[] = [];
    for (let tick = 0; tick < 10; tick++) {
      // Placed by hand between ticks, as if it had walked.
      if (tick === 5) {
        // Four columns from the plant and on its row, so the plant is well within reach as soon as
        // sight is recomputed.
        scout.x = (36 << 16) + 32768;
        scout.y = (40 << 16) + 32768;
      }
      sim.tick([]);
      seen.push(sim.vision.isVisibleWorld(0, plant.x, plant.y));
    }
    // Sight is recomputed every 4 ticks, here at 0, 4 and 8. The move before tick 5 is too late
    // for the update of tick 4, so ticks 5 to 7 still answer from the old grid; tick 9 answers
    // from the grid of tick 8.
    expect(seen).toEqual([false, false, false, false, false, false, false, false, true, true]);
    expect(sim.vision.rememberedFor(0).has(plant.id)).toBe(true);
  });
});
