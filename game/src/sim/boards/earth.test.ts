/*
 * Tests the geographic boards from their tables up to finished terrain. It starts with the land
 * cells, the projection between degrees and tiles, sea depth and coast noise, moves on to the
 * ridge and wobble figures of each board, and ends with whole generated worlds. Several later
 * tests rebuild a result by hand from the same helpers, replaying the random stream draw by draw.
 * They hold only while the generator keeps its order: roughness, then real ranges, then random
 * ridges.
 */
import { describe, expect, it } from 'vitest';
import {
  GEOGRAPHIC_MAPS, LAND, RANGES, REGIONS, SEAS, addMountainRanges, addRandomRidges, coastNoise, coastWobble, colOf,
  generateEarth, isLandCell, landFieldAt, latAtY, lonAtX, ridgeCount, ridgeLengths, rowOf, seaDepth, xOfLon, yOfLat,
} from './earth';
import { Rng, SEEDS } from '../rng';
import { TERRAIN, WORLD_VIEW, World, type View } from '../world';

/**
 * The assertion hides a missing board: a misspelt id gives undefined and fails at the first
 * property read.
 */
const board = (id: string) => GEOGRAPHIC_MAPS.find((b) => b.id === id)!;
const countOf = (w: World, t: number): number => w.tiles.reduce((n, v) => n + (v === t ? 1 : 0), 0);

describe('geographic data', () => {
  it('holds the land table, seas, regions and boards at their stated sizes', () => {
    expect(LAND.length).toBe(36);
    expect(LAND.reduce((n, row) => n + row.length, 0)).toBe(105);
    expect(SEAS.length).toBe(30);
    expect(REGIONS.length).toBe(35);
    expect(REGIONS[0].name).toBe('Western Europe');
    expect(REGIONS[34]).toEqual({ name: 'Argentina', lat: -34, lon: -64 });
    expect(GEOGRAPHIC_MAPS.map((b) => [b.id, b.width, b.height])).toEqual([
      ['earth', 384, 170], ['europe', 240, 168], ['asia', 300, 190], ['middle_east', 240, 168],
      ['africa', 260, 200], ['north_america', 280, 180], ['south_america', 200, 210], ['oceania', 260, 180],
    ]);
    expect(board('earth').view).toBe(WORLD_VIEW);
    expect(board('oceania').view).toEqual({ lonW: 110, lonE: 180, latN: 5, latS: -45 });
    expect(GEOGRAPHIC_MAPS.every((b) => b.starts === undefined && b.blurb.length > 0)).toBe(true);
  });

  it('wraps columns and leaves rows off the table as sea', () => {
    for (let row = 0; row < 36; row++) {
      // The table has 72 columns of 5 degrees, so −1 wraps to 71, and −73 needs two turns to get
      // there (−73 + 144 = 71).
      expect(isLandCell(-1, row)).toBe(isLandCell(71, row));
      expect(isLandCell(72, row)).toBe(isLandCell(0, row));
      expect(isLandCell(-73, row)).toBe(isLandCell(71, row));
    }
    for (let col = -2; col < 75; col++) {
      expect(isLandCell(col, -1)).toBe(false);
      expect(isLandCell(col, 36)).toBe(false);
      // Row 29 is inside the table but holds no land, so a row without spans must read as sea too.
      expect(isLandCell(col, 29)).toBe(false);
    }
    // Overlapping and one-cell spans: row 8 joins 36–45 and 45–65; row 1 has the single cell 39.
    expect(isLandCell(45, 8)).toBe(true);
    expect(isLandCell(39, 1)).toBe(true);
    expect(isLandCell(38, 1)).toBe(false);
  });

  // Results are rounded to the nearest tile and not clamped to the board. Longitude −178.5 is 1.5
  // / 360 × 384 = 1.6 and gives 2, while 200 lies beyond the eastern edge and gives 405. Callers
  // must therefore expect positions off the grid.
  it.each([
    ['rowOf 90', rowOf(90), 0], ['rowOf −90', rowOf(-90), 36], ['colOf 180', colOf(180), 72], ['colOf −180', colOf(-180), 0],
    ['xOfLon 0', xOfLon(0, 384), 192], ['xOfLon −75', xOfLon(-75, 384), 112], ['xOfLon −178.5', xOfLon(-178.5, 384), 2],
    ['yOfLat 10', yOfLat(10, 170), 85], ['xOfLon of lonE', xOfLon(180, 384), 384], ['yOfLat of latS', yOfLat(-57.5, 170), 170],
    ['xOfLon east of the view', xOfLon(200, 384), 405], ['xOfLon west of Europe', xOfLon(-20, 240, board('europe').view), -33],
    ['yOfLat north of the view', yOfLat(80, 170), -3],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  it('puts tile centres half a tile in from the edges', () => {
    // Half a tile is 360 / 768 degrees here, as the board is 384 tiles wide.
    expect(lonAtX(0, 384)).toBe(-180 + 360 / 768);
    expect(latAtY(169, 170)).toBe(77.5 - (169.5 / 170) * 135);
    const v: View = { lonW: 10, lonE: 20, latN: 50, latS: 40 };
    // This view spans 10 degrees over 10 tiles, so tile 4 has its centre at 10 + 4.5.
    expect(lonAtX(4, 10, v)).toBe(14.5);
    expect(latAtY(0, 10, v)).toBe(49.5);
  });

  it('measures sea depth from the nearest ellipse', () => {
    // Depth is 0 at a centre, 1 on the rim and above 1 outside, measured in half-axes and not in
    // degrees.
    for (const s of SEAS) expect(seaDepth(s.lon, s.lat)).toBe(0);
    // One half-axis east of the Caspian's centre is on its rim.
    expect(seaDepth(51 + 2.6, 42)).toBeCloseTo(1, 12);
    expect(seaDepth(-150, -40)).toBeGreaterThan(100);
    // Far from the seas the value still grows with distance, so it is not capped.
    expect(seaDepth(-170, -50)).toBeGreaterThan(seaDepth(-150, -40));
  });

  it('reads land smoothly between cells', () => {
    // Cell centres read their own cell; half way between a land and a sea cell reads one half.
    expect(landFieldAt(2.5, 12.5, 0)).toBe(1); // col 36, row 15: land
    expect(landFieldAt(-177.5, 12.5, 0)).toBe(0); // col 0, row 15: sea
    expect(landFieldAt(-77.5, 12.5, 0)).toBe(0); // col 20 of row 15: sea, between 19 and 21
    expect(landFieldAt(-80, 12.5, 0)).toBe(0.5); // between col 19 (land) and col 20 (sea)
    // The last argument is simply added to the field and the sum is not clamped, so land of 1 with
    // 0.25 gives 1.25.
    expect(landFieldAt(2.5, 12.5, 0.25)).toBe(1.25);
  });
});

describe('coast noise', () => {
  it.each([
    [0, 0, 0, -0.5],
    [1, 0, 0, 0.1181990441],
    [0, 1, 0, -0.1690686152],
  ])('tile (%i, %i) with seed %i gives %f', (x, y, seed, want) => {
    // Ten decimal places pin the hash itself: a different mixing step would move the coastlines of
    // existing seeds.
    expect(coastNoise(x, y, seed)).toBeCloseTo(want, 10);
  });

  it('stays in [−0.5, 0.5), reads the seed as 32 bits and does not depend on the order of asking', () => {
    const forward: number[] = [];
    // The multipliers vary tile and seed together, so the 5000 samples do not share one seed or
    // one row.
    for (let i = 0; i < 5000; i++) forward.push(coastNoise(i % 71, (i * 7) % 53, i * 977));
    for (const v of forward) {
      expect(v).toBeGreaterThanOrEqual(-0.5);
      expect(v).toBeLessThan(0.5);
    }
    // Asking again in reverse would give other values if the noise kept a running state between
    // calls.
    for (let i = 4999; i >= 0; i--) expect(coastNoise(i % 71, (i * 7) % 53, i * 977)).toBe(forward[i]);
    // As 32-bit integers −1 and 0xFFFFFFFF have the same bits, so both must count as one seed.
    expect(coastNoise(5, 9, -1)).toBe(coastNoise(5, 9, 0xffffffff));
  });
});

describe('the per-board figures', () => {
  it.each([
    // id, ridges few, ridges many, longest ridge, wobble (4 places)
    ['earth', 5, 12, 53, null],
    ['europe', 3, 7, 53, 0.1705],
    ['asia', 4, 10, 58, 0.1364],
    ['middle_east', 3, 7, 53, 0.2143],
    ['africa', 4, 10, 61, 0.1585],
    ['north_america', 4, 9, 56, 0.1159],
    ['south_america', 3, 8, 61, 0.1712],
    ['oceania', 4, 9, 56, 0.1585],
  ] as const)('%s: %i / %i ridges up to %i steps, wobble %s', (id, few, many, longest, wobble) => {
    const b = board(id);
    expect(ridgeCount(b.width, b.height, 'few')).toBe(few);
    expect(ridgeCount(b.width, b.height, 'many')).toBe(many);
    expect(ridgeCount(b.width, b.height, 'none')).toBe(0);
    expect(ridgeCount(b.width, b.height, 'lots')).toBe(0);
    // An ordinary object inherits "constructor", so an unguarded lookup by setting would find a
    // function instead of no entry.
    expect(ridgeCount(b.width, b.height, 'constructor')).toBe(0);
    const { least, span } = ridgeLengths(b.width, b.height);
    // span is the number of possible lengths, so the longest is least + span − 1: for europe 12 +
    // 42 − 1 = 53.
    expect([least, least + span - 1]).toEqual([12, longest]);
    // The null marks the whole Earth, whose row states no wobble to compare.
    if (wobble !== null) expect(coastWobble(b.width, b.view)).toBeCloseTo(wobble, 4);
  });

  // Which real ranges cross each board: every rock tile the ranges draw on an
  // open board lies by one of the listed lines, and each listed line gets rock.
  const distToSegment = (px: number, py: number, x1: number, y1: number, x2: number, y2: number): number => {
    const dx = x2 - x1, dy = y2 - y1;
    // t is the nearest point's place along the segment, clamped so that a point beyond an end is
    // measured to that end. From (13, 4) to the line (0, 0)–(10, 0) t is cut from 1.3 to 1 and the
    // distance is 5. The two ends must differ, or this divides zero by zero.
    const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
  };
  it.each([
    ['earth', ['Rockies', 'Andes', 'Alps', 'Himalaya', 'Urals', 'central African highlands']],
    ['europe', ['Alps']],
    ['asia', ['Himalaya', 'Urals']],
    ['middle_east', []],
    ['africa', ['central African highlands']],
    ['north_america', ['Rockies', 'Andes']],
    ['south_america', ['Andes']],
    ['oceania', []],
  ])('%s carries the real ranges %j', (id, names) => {
    const b = board(id);
    const w = new World(b.width, b.height);
    // addMountainRanges takes no view of its own, so the board's view has to be on the world
    // before the call.
    w.view = b.view;
    const rng = new Rng(7);
    addMountainRanges(w, rng);
    // The ranges are projected with the same functions as the tiles, which puts lines and rock in
    // one unit. The final count assumes that RANGES has a single entry for each name.
    const lines = RANGES.filter((r) => names.includes(r.name)).map((r) => [
      xOfLon(r.lon1, b.width, b.view), yOfLat(r.lat1, b.height, b.view),
      xOfLon(r.lon2, b.width, b.view), yOfLat(r.lat2, b.height, b.view),
    ] as const);
    const near = new Set<number>();
    for (let i = 0; i < w.tiles.length; i++) {
      if (w.tiles[i] !== TERRAIN.ROCK) continue;
      const x = i % b.width, y = Math.floor(i / b.width);
      // A tile within 2 tiles of two lines counts for both, and the set keeps each line once.
      const hits = lines.map((l, k) => (distToSegment(x, y, ...l) <= 2 ? k : -1)).filter((k) => k >= 0);
      // Rock with no line nearby would mean that a range not listed for this board had been drawn.
      expect(hits.length).toBeGreaterThan(0);
      hits.forEach((k) => near.add(k));
    }
    expect(near.size).toBe(names.length);
    // No range on the board means no draw at all.
    if (names.length === 0) expect(rng.state).toBe(new Rng(7).state);
  });
});

describe('generateEarth', () => {
  it('gives the same tiles for the same board, seed and setting', () => {
    for (const id of ['earth', 'europe', 'oceania']) {
      const b = board(id);
      const a = generateEarth(b.width, b.height, 99, b.view, 'many');
      const c = generateEarth(b.width, b.height, 99, b.view, 'many');
      expect(c.tiles).toEqual(a.tiles);
      // The world carries the very view object it was given, not a copy.
      expect(a.view).toBe(b.view);
    }
  });

  it('keeps the whole Earth coastline whatever the seed, and moves roughness and ridges', () => {
    const a = generateEarth(384, 170, 1);
    const c = generateEarth(384, 170, 2);
    let changed = 0;
    for (let i = 0; i < a.tiles.length; i++) {
      // Only water against not-water is compared, since rough ground and rock may differ between
      // seeds.
      expect(a.tiles[i] === TERRAIN.WATER).toBe(c.tiles[i] === TERRAIN.WATER);
      if (a.tiles[i] !== c.tiles[i]) changed++;
    }
    expect(changed).toBeGreaterThan(1000);
  });

  it('makes the whole Earth land exactly where the 5-degree cell under the tile centre is land', () => {
    const w = generateEarth(384, 170, 5, WORLD_VIEW, 'none');
    for (let ty = 0; ty < 170; ty++) {
      for (let tx = 0; tx < 384; tx++) {
        // The path is tile, centre in degrees, 5-degree cell, table. Column 192 has its centre at
        // 0.46875 degrees east, which falls in cell column 36, spanning 0 to 5 degrees. The "none"
        // setting plays no part in where water lies.
        const land = isLandCell(colOf(lonAtX(tx, 384)), rowOf(latAtY(ty, 170)));
        expect(w.tiles[ty * 384 + tx] === TERRAIN.WATER).toBe(!land);
      }
    }
  });

  // Sea centres that lie on 5-degree land: land on the whole Earth, water on the regional boards.
  it.each([
    ['Mediterranean', 18, 35.5, 'europe'],
    ['Adriatic', 16.5, 42.5, 'europe'],
    ['Black Sea', 34, 44, 'europe'],
    ['Red Sea', 37, 22, 'middle_east'],
    ['Persian Gulf', 52.5, 27, 'middle_east'],
    ['Red Sea', 40, 15.5, 'africa'],
    ['Hudson Bay', -85, 60, 'north_america'],
  ])('carves the %s at (%s, %s) out of %s but not out of the whole Earth', (_name, lon, lat, id) => {
    const e = generateEarth(384, 170, 3);
    expect(e.tileAt(xOfLon(lon, 384), yOfLat(lat, 170))).not.toBe(TERRAIN.WATER);
    const b = board(id);
    // Several seeds, one of them negative, show that coast noise does not close the sea at its
    // centre.
    for (const seed of [0, 3, -77]) {
      const r = generateEarth(b.width, b.height, seed, b.view, 'few');
      expect(r.tileAt(xOfLon(lon, b.width, b.view), yOfLat(lat, b.height, b.view))).toBe(TERRAIN.WATER);
    }
  });

  // "none" must also suppress the real ranges. Oceania and the Middle East have no real range, so
  // their rock under "few" can come only from random ridges.
  it.each(GEOGRAPHIC_MAPS.map((b) => [b.id]))('puts no rock on %s with "none", and some with "few"', (id) => {
    const b = board(id);
    for (const seed of [1, 1337]) {
      expect(countOf(generateEarth(b.width, b.height, seed, b.view, 'none'), TERRAIN.ROCK)).toBe(0);
      expect(countOf(generateEarth(b.width, b.height, seed, b.view, 'few'), TERRAIN.ROCK)).toBeGreaterThan(0);
    }
  });

  it('defaults to "few"; an unknown setting draws the real ranges but no ridges', () => {
    const b = board('europe');
    expect(generateEarth(b.width, b.height, 42, b.view).tiles).toEqual(generateEarth(b.width, b.height, 42, b.view, 'few').tiles);

    // Rebuild the stream by hand: one roughness draw per land tile inside a belt, then ranges, then ridges.
    const base = generateEarth(b.width, b.height, 42, b.view, 'none');
    const rng = new Rng(SEEDS.earthBoard(42));
    for (let ty = 0; ty < b.height; ty++) {
      const a = Math.abs(latAtY(ty, b.height, b.view));
      for (let tx = 0; tx < b.width; tx++) {
        // The result is thrown away; only the step of the stream counts. Tiles must be visited row
        // by row, and the belt bounds are strict, or the ranges below would start from a different
        // state.
        if (base.tiles[ty * b.width + tx] !== TERRAIN.WATER && ((a > 14 && a < 34) || a > 66)) rng.range(100);
      }
    }
    const ranges = new World(b.width, b.height);
    ranges.view = b.view;
    ranges.tiles.set(base.tiles);
    addMountainRanges(ranges, rng);
    // An unknown setting stops at this stage, so it equals the rebuilt world before any ridge is
    // added.
    expect(generateEarth(b.width, b.height, 42, b.view, 'hills').tiles).toEqual(ranges.tiles);
    expect(countOf(ranges, TERRAIN.ROCK)).toBeGreaterThan(0);
    // The ridges go on with the same world and the same generator, so this comparison also proves
    // that they come after the ranges in the stream.
    addRandomRidges(ranges, rng, 'many');
    expect(generateEarth(b.width, b.height, 42, b.view, 'many').tiles).toEqual(ranges.tiles);
  });

  // A two-row board: row 0 at a belt bound exactly, row 1 inside a belt. The
  // bound row must make no draw, so row 1 matches the same row generated alone.
  it.each([
    [-14, -20, 25],
    [34, 28, 45],
    [-66, -72, -80],
  ])('makes no roughness draw at exactly %i degrees', (bound, inside, lon) => {
    // The span is chosen so that the two row centres fall on the two latitudes. For −14 and −20 it
    // is 12, the view runs from −11 to −23, and the rows of 6 degrees are centred at −14 and −20.
    const span = (bound - inside) * 2;
    const twoRows: View = { lonW: lon - 1, lonE: lon + 1, latN: bound + span / 4, latS: bound + span / 4 - span };
    expect(latAtY(0, 2, twoRows)).toBe(bound);
    expect(latAtY(1, 2, twoRows)).toBe(inside);
    // One row of one degree, centred on the same inside latitude and over the same longitudes as
    // the second row above.
    const oneRow: View = { lonW: lon - 1, lonE: lon + 1, latN: inside + 0.5, latS: inside - 0.5 };
    for (const seed of [1, 2, 3, 4]) {
      const two = generateEarth(64, 2, seed, twoRows, 'none');
      const one = generateEarth(64, 1, seed, oneRow, 'none');
      expect([...two.tiles.subarray(0, 64)].every((t) => t === TERRAIN.GROUND)).toBe(true);
      // A single draw spent on the bound row would shift the stream and change the roughness
      // pattern here.
      expect(two.tiles.subarray(64)).toEqual(one.tiles);
      // Without enough rough tiles the match above could pass on plain ground and prove nothing.
      expect(countOf(one, TERRAIN.ROUGH)).toBeGreaterThan(10);
    }
  });

  it('lets a ridge start on rock and overwrite rough and ground, never water', () => {
    const w = new World(160, 160);
    w.view = { lonW: 0, lonE: 1, latN: 1, latS: 0 };
    // The three terrains repeat along the tile index; as 160 leaves remainder 1 by three, the
    // pattern shifts by one column on each row.
    for (let i = 0; i < w.tiles.length; i++) w.tiles[i] = i % 3 === 0 ? TERRAIN.WATER : i % 3 === 1 ? TERRAIN.ROUGH : TERRAIN.ROCK;
    // Ridges are drawn into the same array, so the earlier state has to be copied first.
    const before = Uint8Array.from(w.tiles);
    addRandomRidges(w, new Rng(11), 'many');
    let rocked = 0;
    for (let i = 0; i < w.tiles.length; i++) {
      // Rock that was already there cannot show a ridge, so only rough tiles turned to rock are
      // counted.
      if (before[i] === TERRAIN.WATER) expect(w.tiles[i]).toBe(TERRAIN.WATER);
      else if (before[i] === TERRAIN.ROUGH && w.tiles[i] === TERRAIN.ROCK) rocked++;
    }
    expect(rocked).toBeGreaterThan(0);
  });

  it('spends 80 draws on a ridge that finds no start, and starts ridges on rock', () => {
    const sea = new World(300, 200);
    sea.tiles.fill(TERRAIN.WATER);
    const wanted = ridgeCount(300, 200, 'many');
    expect(wanted).toBe(11);
    const rng = new Rng(5);
    addRandomRidges(sea, rng, 'many');
    const spent = new Rng(5);
    // 11 ridges at 80 draws make 880. Equal states afterwards show that a failed search uses
    // exactly that many, which keeps later draws in step.
    for (let i = 0; i < wanted * 80; i++) spent.next();
    expect(rng.state).toBe(spent.state);

    const rock = new World(300, 200);
    rock.tiles.fill(TERRAIN.ROCK);
    const drawn = new Rng(5);
    addRandomRidges(rock, drawn, 'many');
    // On solid rock a start is found, so the stream is spent differently from the run of failures.
    expect(drawn.state).not.toBe(spent.state);
    // All 300 × 200 tiles are still rock, so the ridges wrote no other terrain.
    expect(countOf(rock, TERRAIN.ROCK)).toBe(60000);
  });

  it('makes every tile of an all-sea board water, with no ridge', () => {
    const w = generateEarth(50, 40, 9, { lonW: -150, lonE: -140, latN: -30, latS: -40 }, 'many');
    // 50 × 40 gives 2000 tiles, so a single tile of land or rock would fail this.
    expect(countOf(w, TERRAIN.WATER)).toBe(2000);
  });
});
