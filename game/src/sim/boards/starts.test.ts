/*
 * Pins down start placement from the pick parser up to complete boards. Small hand-painted worlds
 * give exact expected tiles, and generated Earth maps are checked for properties such as distinct
 * seats and untouched water. The order follows the data: a pick is parsed, moved to roomy ground
 * by a ring search, seated at shrinking gaps, and finally levelled. `earthStartPositions` changes
 * the world it is given, so tests that compare runs build a new board for each, and tests that
 * compare terrain copy the tiles or compute the labels first.
 */
import { describe, expect, it } from 'vitest';
import { GEOGRAPHIC_MAPS, REGIONS, generateEarth, xOfLon, yOfLat } from './earth';
import { buildRoomGrid, labelLandmasses } from '../landmass';
import { startPositions } from './legacyMap';
import {
  LEVEL_RADIUS, MIN_BUILD_ROOM, MIN_ISLAND_TILES, earthStartPositions, fixedStartPositions, nearestRoomy, parseStart,
  placeStarts, regionNear, seatingGaps, startSpotAt, startSpotFinder, tooCloseTo, type Tile,
} from './starts';
import { TERRAIN, WORLD_VIEW, World } from '../world';

/**
 * With no picks the first authored start wins, since every free start scores Infinity. From (80,
 * 14) the squared distances are 41² + 71² = 6722 to (39, 85) and 40² + 71² = 6641 to (120, 85), so
 * (39, 85) comes next although it is listed last.
 */
const PINWHEEL: Tile[] = [[80, 14], [120, 85], [39, 85]];
/**
 * From (37, 25) the diagonal gate scores 101² + 77² = 16130 and is taken second. The other two
 * then both score 77² = 5929, and the earlier one in this list, (138, 25), goes first.
 */
const FOUR_GATES: Tile[] = [[37, 25], [138, 25], [138, 102], [37, 102]];

/** A world of one terrain with rectangles [x, y, w, h] of another laid over it. */
const board = (width: number, height: number, fill: number, rects: [number, number, number, number, number][] = []): World => {
  // Rectangles are painted in order, so a later one covers an earlier one. The bounds test clips
  // them at the edge; without it an x past the width would land at the start of the next row.
  const w = new World(width, height);
  w.tiles.fill(fill);
  for (const [x0, y0, rw, rh, t] of rects) {
    for (let y = y0; y < y0 + rh; y++) for (let x = x0; x < x0 + rw; x++) if (w.inBounds(x, y)) w.tiles[y * width + x] = t;
  }
  return w;
};
/**
 * A Set compares arrays by identity, so duplicate tiles show up only once they are turned into
 * text.
 */
const key = ([x, y]: readonly number[]): string => `${x},${y}`;
const d2 = (a: readonly number[], b: readonly number[]): number => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2;

describe('parseStart', () => {
  it.each([
    ['12,34', [12, 34]],
    ['12.5,3', [13, 3]],
    ['-2.5,0', [-2, 0]],
    ['-0.4,0', [0, 0]],
    ['5,', [5, 0]],
    [',5', [0, 5]],
    [' , ', [0, 0]],
    [' 7 ,\t8 ', [7, 8]],
    ['+3,-4', [3, -4]],
    ['1e1,2', [10, 2]],
    ['.5,2.', [1, 2]],
    [[1.5, 2], [2, 2]],
    [[-2.5, 7], [-2, 7]],
  ] as [unknown, Tile][])('reads %j as %j', (pick, want) => {
    // A blank part reads as 0, and halves round toward +infinity: 12.5 becomes 13 while −2.5
    // becomes −2.
    const got = parseStart(pick)!;
    expect(got).toEqual(want);
    // Math.round(-0.4) is −0, which the parser has to turn into plain 0.
    expect(Object.is(got[0], -0) || Object.is(got[1], -0)).toBe(false);
  });

  it.each([
    [''], ['12'], ['1,2,3'], ['a,1'], ['1,b'], ['0x10,1'], ['0b1,1'], ['0o7,1'], ['Infinity,1'], ['1e400,1'],
    ['1_0,2'], ['\u00a01,2'], ['1 2,3'], ['--1,2'], ['1e,2'], ['.,2'],
    [['1', '2']], [[1, 2, 3]], [[1]], [[Number.NaN, 1]], [[Number.POSITIVE_INFINITY, 1]],
    [null], [undefined], [42], [{ 0: 1, 1: 2, length: 2 }],
  ])('gives no pick for %j', (pick) => {
    // Number would accept '0x10', '0b1' and 'Infinity', so the decimal pattern has to refuse them.
    // '1e400' passes the pattern but overflows to Infinity and fails the finite check. The
    // no-break space is not among the ASCII blanks that get trimmed, and an object with a length
    // is not an array.
    expect(parseStart(pick)).toBeNull();
  });
});

describe('tooCloseTo', () => {
  it.each([
    ['nothing near', [20, 20], ['0,0', '100,100'], -1, -1],
    ['exactly 10 away is not too close', [10, 0], ['0,0'], -1, -1],
    ['the same tile counts', [5, 5], ['5,5'], -1, 0],
    ['the lowest of several close picks', [5, 5], ['90,90', '9,5', '5,6'], -1, 1],
    ['skips the index it ignores', [5, 5], ['5,5', '6,6'], 0, 1],
    ['skips unreadable picks', [5, 5], ['', 'five,5', [5, 5]], -1, 2],
  ] as [string, Tile, unknown[], number, number][])('%s', (_name, spot, picks, ignore, want) => {
    // The result is an index into `picks`, not a distance rank: for (5, 5) the pick '9,5' at index
    // 1 is reported although '5,6' at index 2 is nearer. Unreadable picks are passed over but
    // still count as positions, hence the 2 in the last row.
    expect(tooCloseTo(spot, picks, ignore)).toBe(want);
  });
});

describe('fixedStartPositions', () => {
  it.each([
    ['pinwheel, three, no picks: the farthest start next', PINWHEEL, 3, [], [[80, 14], [39, 85], [120, 85]]],
    ['four gates, two players', FOUR_GATES, 2, [], [[37, 25], [138, 102]]],
    ['four gates, four players: authored order breaks a tie', FOUR_GATES, 4, [], [[37, 25], [138, 102], [138, 25], [37, 102]]],
    ['pinwheel, player 1 picks the first start', PINWHEEL, 3, ['', '80,14'], [[39, 85], [80, 14], [120, 85]]],
    ['two players pick the same start: the lower one gets it', FOUR_GATES, 2, ['138,102', '138,102'], [[138, 102], [37, 25]]],
    ['a pair pick is honoured like its text', FOUR_GATES, 2, [[], [138, 25]], [[37, 102], [138, 25]]],
    ['blanks or other spellings are not honoured', FOUR_GATES, 2, ['', ' 138,25'], [[37, 25], [138, 102]]],
    ['a decimal spelling is not an authored start', FOUR_GATES, 2, ['', '138.0,25'], [[37, 25], [138, 102]]],
    ['a pick naming no start is seated automatically', FOUR_GATES, 2, ['1,1', '37,102'], [[138, 25], [37, 102]]],
    ['picks beyond the players are ignored', FOUR_GATES, 1, ['', '37,25'], [[37, 25]]],
    ['no players, no starts', FOUR_GATES, 0, ['37,25'], []],
  ] as [string, Tile[], number, unknown[], Tile[]][])('%s', (_name, points, count, picks, want) => {
    // Text picks are looked up as they stand, without parsing, so ' 138,25' and '138.0,25' match
    // no start. Picks are settled for all players before anyone is seated automatically. That is
    // why player 0 with '1,1' gets (138, 25), the start farthest from player 1's (37, 102).
    expect(fixedStartPositions(points, count, picks)).toEqual(want);
  });

  it('refuses more players than starts', () => {
    expect(() => fixedStartPositions(PINWHEEL, 4)).toThrow(new RangeError('Too many players for this map'));
    expect(() => fixedStartPositions(PINWHEEL, 3)).not.toThrow();
  });

  it('returns fresh tiles, not the authored ones', () => {
    const s = fixedStartPositions(PINWHEEL, 1);
    // The authored list is shared by the tests here, so a seat that aliased it would let one
    // caller move the start for everyone after it.
    s[0][0] = 0;
    expect(PINWHEEL[0]).toEqual([80, 14]);
  });
});

describe('nearestRoomy', () => {
  // Builds a room grid that is 0 except on the listed tiles, which sit exactly at the threshold
  // and so also show that the limit is inclusive. The world supplies just its width and height.
  const roomWith = (w: World, tiles: Tile[]): Uint8Array => {
    const room = new Uint8Array(w.width * w.height);
    for (const [x, y] of tiles) room[y * w.width + x] = MIN_BUILD_ROOM;
    return room;
  };
  const any = (): boolean => true;

  it.each([
    ['a nearer ring wins over a closer tile farther out', [[11, 11], [10, 12]], [11, 11]],
    ['the top row of a ring comes first, then the left', [[11, 9], [9, 9]], [9, 9]],
    ['the tile itself is ring 0', [[10, 10], [9, 9]], [10, 10]],
    ['the ends of a middle row of a ring are visited', [[13, 10]], [13, 10]],
    ['nothing within reach', [[10, 14]], null],
  ] as [string, Tile[], Tile | null][])('%s', (_name, tiles, want) => {
    const w = new World(21, 21);
    // A ring is the set of tiles whose larger offset equals r. (13, 10) is the right end of ring
    // 3's middle row, reached by one step of 2r = 6 from (7, 10), and (10, 14) is on ring 4, past
    // the radius of 3.
    expect(nearestRoomy(w, roomWith(w, tiles), 10, 10, 3, any)).toEqual(want);
  });

  it('skips tiles off the board and tiles the predicate rejects', () => {
    const w = new World(5, 5);
    const room = roomWith(w, [[0, 0], [2, 0]]);
    // (0, 0) has room but the predicate refuses it, so the search goes on to (2, 0) on ring 2.
    expect(nearestRoomy(w, room, 0, 0, 2, (x) => x !== 0)).toEqual([2, 0]);
    // From (−3, −3) a radius of 2 reaches no farther than (−1, −1). Radius 3 touches the board at
    // its corner (0, 0).
    expect(nearestRoomy(w, room, -3, -3, 2, any)).toBeNull();
    expect(nearestRoomy(w, room, -3, -3, 3, any)).toEqual([0, 0]);
  });
});

describe('the map picker questions', () => {
  // Open ground 100 × 80 with a rock outcrop, a spit into a sea strip on the right.
  const picker = (): World => board(100, 80, TERRAIN.GROUND, [
    [40, 30, 3, 3, TERRAIN.ROCK],
    [70, 0, 30, 80, TERRAIN.WATER],
    [70, 40, 25, 1, TERRAIN.GROUND],
  ]);

  it.each([
    ['a roomy tile stays put', 20, 20, { spot: [20, 20], reason: null, moved: false }],
    // Ring 1 round the outcrop's centre is all rock; ring 2 begins at its top-left corner.
    ['rock inside a continent moves to the nearest ground', 41, 31, { spot: [39, 29], reason: null, moved: true }],
    ['beyond the edge', 100, 5, { spot: null, reason: 'off the map', moved: false }],
    ['above the edge', 5, -1, { spot: null, reason: 'off the map', moved: false }],
    ['far out to sea', 97, 10, { spot: null, reason: 'open sea', moved: false }],
    ['a spit far from room', 93, 40, { spot: null, reason: 'no room for a base', moved: false }],
  ])('%s', (_name, tx, ty, want) => {
    const w = picker();
    // The clicked tile decides the reason when no spot is found: (93, 40) is land on a spit one
    // tile wide, so it lacks room, while (97, 10) is water and counts as open sea.
    expect(startSpotAt(w, tx, ty)).toEqual(want);
    expect(startSpotFinder(w)(tx, ty)).toEqual(want);
  });

  it('gives the memoised finder the same answer as startSpotAt on every tile of a generated Earth window', () => {
    const w = generateEarth(200, 210, 7, GEOGRAPHIC_MAPS.find((b) => b.id === 'south_america')!.view);
    const find = startSpotFinder(w);
    // A sample rather than a full scan, because `startSpotAt` labels the board and builds the room
    // grid anew for each tile on it. Starting at −1 includes a row and a column off the map.
    for (let ty = -1; ty <= w.height; ty += 19) {
      for (let tx = -1; tx <= w.width; tx += 13) expect(find(tx, ty)).toEqual(startSpotAt(w, tx, ty));
    }
  });

  it('moves a click just off a coast onto the nearest roomy shore', () => {
    const w = picker();
    const got = startSpotAt(w, 72, 10);
    expect(got.moved).toBe(true);
    expect(got.reason).toBeNull();
    expect(w.isPassable(got.spot![0], got.spot![1])).toBe(true);
    // The sea begins at column 70, so a smaller x means the spot is on the mainland and not on the
    // spit.
    expect(got.spot![0]).toBeLessThan(70);
  });

  it('changes nothing on the world', () => {
    const w = picker();
    const before = Uint8Array.from(w.tiles);
    startSpotAt(w, 41, 31);
    regionNear(w, 1, 1);
    expect(w.tiles).toEqual(before);
    // Labels left on the world would outlive the terrain they were worked out from if tiles
    // changed later.
    expect(w.derived.landmassLabels).toBeUndefined();
  });

  it.each([
    [195, 37, 'Western Europe'], [314, 52, 'East Asia'], [275, 70, 'India'], [196, 38, 'Western Europe'],
  ])('names (%i, %i) on the whole Earth %s', (tx, ty, name) => {
    // The seed has no bearing on the answer: `regionNear` reads the board's size and view, never
    // its tiles.
    const w = generateEarth(384, 170, 1);
    expect(regionNear(w, tx, ty)).toBe(name);
  });

  // Automatic seating walks the regions in table order, so these two tiles are where the first two
  // players land on a whole Earth without picks, provided the tiles themselves have room. A later
  // test expects exactly that.
  it('places the first regions where the named-regions phase tries them', () => {
    expect([xOfLon(REGIONS[0].lon, 384), yOfLat(REGIONS[0].lat, 170)]).toEqual([195, 37]);
    expect([xOfLon(REGIONS[1].lon, 384), yOfLat(REGIONS[1].lat, 170)]).toEqual([314, 52]);
  });

  it('labels a board without a view through the whole-world view', () => {
    const w = new World(384, 170);
    w.view = undefined;
    expect(regionNear(w, 275, 70)).toBe('India');
    expect(w.view).toBeUndefined();
    const withView = new World(384, 170);
    expect(withView.view).toBe(WORLD_VIEW);
  });
});

describe('seating gaps', () => {
  it('runs 25 attempts on the whole Earth, from 56⅔ down to 8⅔', () => {
    // The smaller side is 170 and the numerator falls by 6 while it stays at 24 or more: 170, 164,
    // down to 170 − 6 × 24 = 26, which makes 25 entries over a denominator of 3.
    const gaps = seatingGaps(384, 170);
    expect(gaps.length).toBe(25);
    expect(gaps[0]).toEqual({ num: 170, den: 3 });
    expect(gaps[24]).toEqual({ num: 26, den: 3 });
  });

  // 54 is where the two formulas meet: 54/3 is 18 and 24/3 is 8, the same ends as the fixed list
  // for smaller boards.
  it.each([[53, 18], [30, 18], [54, 18]])('a board whose smaller side is %i starts at %i', (m, first) => {
    const gaps = seatingGaps(m, 200);
    expect(gaps[0].num / gaps[0].den).toBe(first);
    expect(gaps[gaps.length - 1].num / gaps[gaps.length - 1].den).toBe(8);
    if (m < 54) expect(gaps.map((g) => g.num)).toEqual([18, 16, 14, 12, 10, 8]);
  });
});

describe('earthStartPositions', () => {
  const plain = (): World => new World(80, 80);

  // Gaps are compared as squares with a strict less-than: 10 tiles give 100, which is not below
  // 100, while 9 give 81. The moved pick lands on (50, 39), at 10² + 1² = 101.
  it('keeps a pick exactly 10 tiles from an earlier one and moves one 9 tiles away', () => {
    expect(earthStartPositions(plain(), 2, 1, ['40,40', '50,40'])).toEqual([[40, 40], [50, 40]]);
    // Ring 1 round (49, 40), top row first: (48, 39) and (49, 39) are too close, (50, 39) is not.
    expect(earthStartPositions(plain(), 2, 1, ['40,40', '49,40'])).toEqual([[40, 40], [50, 39]]);
  });

  it('drops a pick with no clear roomy tile in reach and seats that player automatically', () => {
    // A lone island just big enough for one base: the second pick has nowhere clear to go.
    const islands = (): World => board(120, 120, TERRAIN.WATER, [[10, 10, 22, 22, TERRAIN.GROUND], [70, 70, 40, 40, TERRAIN.GROUND]]);
    const dropped = earthStartPositions(islands(), 2, 5, ['21,21', '25,21']);
    expect(dropped[0]).toEqual([21, 21]);
    // A dropped pick leaves no seat and no claimed tile behind, so the result must equal a run
    // where that player left the pick blank. Both runs need their own islands because the call
    // levels the ground.
    expect(dropped).toEqual(earthStartPositions(islands(), 2, 5, ['21,21', '']));
  });

  it('seats every automatic player on the home landmass of the only pick', () => {
    // The right landmass is the larger, 85 × 110 tiles against 80 × 80, so seating by size would
    // fail here. The first honoured pick sets the home landmass, even when it belongs to player 1.
    const w = board(200, 120, TERRAIN.WATER, [[5, 5, 80, 80, TERRAIN.GROUND], [110, 5, 85, 110, TERRAIN.GROUND]]);
    const labels = labelLandmasses(w).labels;
    const starts = earthStartPositions(w, 5, 77, ['', '40,40']);
    expect(starts[1]).toEqual([40, 40]);
    for (const [x, y] of starts) expect(labels[y * 200 + x]).toBe(labels[40 * 200 + 40]);
  });

  it('seats nobody on a landmass under 400 tiles when nobody picks, named regions first', () => {
    const w = generateEarth(384, 170, 1337);
    const before = labelLandmasses(w);
    const starts = earthStartPositions(w, 8, 1337);
    expect(starts[0]).toEqual([195, 37]);
    expect(starts[1]).toEqual([314, 52]);
    for (const [x, y] of starts) expect(before.sizes[before.labels[y * 384 + x]]).toBeGreaterThanOrEqual(MIN_ISLAND_TILES);
  });

  it('uses the largest landmass when none reaches 400 tiles', () => {
    // The islands hold 100, 361 and 361 tiles, all under 400. The search for the largest replaces
    // its choice only on a strictly greater size, so an equal one found later does not win.
    const w = board(100, 100, TERRAIN.WATER, [[2, 2, 10, 10, TERRAIN.GROUND], [50, 50, 19, 19, TERRAIN.GROUND], [80, 5, 19, 19, TERRAIN.GROUND]]);
    const labels = labelLandmasses(w).labels;
    const starts = earthStartPositions(w, 2, 3);
    // Two landmasses of 361 tiles tie; the one found first in row-major order is the home.
    for (const [x, y] of starts) expect(labels[y * 100 + x]).toBe(labels[5 * 100 + 80]);
  });

  it.each([
    ['no land at all', board(60, 60, TERRAIN.WATER), 3],
    ['fewer usable tiles than players', board(60, 60, TERRAIN.WATER, [[30, 30, 2, 1, TERRAIN.GROUND]]), 3],
  ])('falls back to the legacy layout without levelling on %s', (_name, w, count) => {
    const before = Uint8Array.from(w.tiles);
    // Both cases return before the levelling step. Without land there are no landmasses at all,
    // and with the 2 × 1 island the two usable tiles are fewer than the three players.
    expect(earthStartPositions(w, count, 9, ['30,30'])).toEqual(startPositions(60, 60, count));
    expect(w.tiles).toEqual(before);
  });

  // The fallback when even the smallest gap seats nobody more: every honoured
  // pick keeps its own seat and no two players share a tile.
  it.each([
    ['eight players, two picks', 8, ['', '', '', '30,30', '', '', '45,45']],
    ['twenty players, two picks', 20, ['', '', '', '30,30', '', '', '45,45']],
    ['twenty players, no picks', 20, []],
    ['twenty players, the last one picks', 20, [...new Array(19).fill(''), '36,36']],
  ])('keeps picks in their seats and never stacks players on a small island: %s', (_name, count, picks) => {
    // The smaller side of 80 lets the gaps shrink to 26/3, about 8.7 tiles. Seats still empty
    // after that go to `padSeats`, which takes the usable tile farthest from all held starts; with
    // 1600 tiles that is never a held one.
    const w = board(80, 80, TERRAIN.WATER, [[18, 18, 40, 40, TERRAIN.GROUND]]);
    const starts = earthStartPositions(w, count, 4, picks);
    expect(starts.length).toBe(count);
    expect(new Set(starts.map(key)).size).toBe(count);
    picks.forEach((p, i) => {
      // The picks stand well inside the island and the two that appear together are more than 10
      // tiles apart, so they must be kept exactly, not moved to a neighbour.
      if (p !== '') expect(starts[i]).toEqual(parseStart(p));
    });
    for (const s of starts) expect(w.tileAt(s[0], s[1])).toBe(TERRAIN.GROUND);
  });

  it('gives the same starts for the same board, seed and picks', () => {
    const b = GEOGRAPHIC_MAPS[1];
    // The board is generated inside the function because a second run on the same world would
    // start from levelled ground.
    const run = (): Tile[] => earthStartPositions(generateEarth(b.width, b.height, 8, b.view, 'many'), 6, 8, ['', '120,90']);
    expect(run()).toEqual(run());
  });

  // The placement a match makes on every geographic board.
  it.each(GEOGRAPHIC_MAPS.flatMap((b) => [2, 8, 20].map((n) => [b.id, n] as const)))('%s, %i players: distinct, levelled, never filling water', (id, count) => {
    const b = GEOGRAPHIC_MAPS.find((m) => m.id === id)!;
    for (const seed of [1337, -9]) {
      const w = generateEarth(b.width, b.height, seed, b.view, 'many');
      // Tiles, labels and room are all recorded before placement, since levelling changes the
      // terrain the seats were chosen on.
      const before = Uint8Array.from(w.tiles);
      const { labels } = labelLandmasses(w);
      const room = buildRoomGrid(w);
      const starts = earthStartPositions(w, count, seed);
      expect(starts.length).toBe(count);
      expect(new Set(starts.map(key)).size).toBe(count);
      for (const s of starts) {
        expect(labels[s[1] * b.width + s[0]]).toBeGreaterThanOrEqual(0);
        // This also covers seats filled by `padSeats`, which uses room merely to break ties and
        // does not require the minimum.
        expect(room[s[1] * b.width + s[0]]).toBeGreaterThanOrEqual(MIN_BUILD_ROOM);
      }
      for (let i = 0; i < w.tiles.length; i++) {
        const x = i % b.width, y = Math.floor(i / b.width);
        const near = starts.some((s) => d2(s, [x, y]) <= LEVEL_RADIUS * LEVEL_RADIUS);
        // Water is tested first because it must stay water even inside a disc. The disc includes
        // its rim: an offset of (6, 0) gives 36 and is levelled, (5, 4) gives 41 and is not.
        if (before[i] === TERRAIN.WATER) expect(w.tiles[i]).toBe(TERRAIN.WATER);
        else if (near) expect(w.tiles[i]).toBe(TERRAIN.GROUND);
        else expect(w.tiles[i]).toBe(before[i]);
      }
    }
  });
});

describe('placeStarts', () => {
  it('leaves the honoured seats where they are and fills the lowest empty seat first', () => {
    const w = new World(120, 120);
    const room = buildRoomGrid(w);
    // Usable tiles are row-major indices, so the identity list offers the whole board to the
    // random draws.
    const usable = Int32Array.from({ length: 120 * 120 }, (_, i) => i);
    // The first spot found goes to seat 0 and the next skips the held seat 1 and goes to seat 2. A
    // gap of 30/1 means squared distances of at least 900.
    const seats = placeStarts(w, room, usable, () => true, 3, { num: 30, den: 1 }, 1, [null, [60, 60], null]);
    expect(seats[1]).toEqual([60, 60]);
    expect(seats.every((s) => s !== null)).toBe(true);
    expect(d2(seats[0]!, [60, 60])).toBeGreaterThanOrEqual(900);
    expect(d2(seats[2]!, seats[0]!)).toBeGreaterThanOrEqual(900);
  });

  it('reports the seats it could not fill as empty', () => {
    const w = new World(40, 40);
    const room = buildRoomGrid(w);
    const usable = Int32Array.from({ length: 1600 }, (_, i) => i);
    // No two tiles of a 40 × 40 board are 60 apart: the corners give 39² + 39² = 3042, below 3600.
    // One seat is filled and the draws run out. The empty pick list is read as null for each seat,
    // which the count below relies on.
    const seats = placeStarts(w, room, usable, () => true, 5, { num: 60, den: 1 }, 1, []);
    expect(seats.filter((s) => s !== null).length).toBe(1);
    expect(seats.length).toBe(5);
  });
});
