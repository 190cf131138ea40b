/*
 * Checks where a tapped move ends up and which preview route is drawn, on small boards written as
 * rows of text. Each case wraps a simulation in a MatchView and calls touchDestinationFor or
 * touchRoute with 16.16 points and a visibility predicate. The destination table shares one board,
 * which works because these calls leave the match unchanged. Route tests seed the flow field cache
 * through sim.fields.get first, since touchRoute only peeks at it. The closing test makes that get
 * throw, so a preview that tried to build a field would fail loudly.
 */
import { describe, expect, it } from 'vitest';
import { centre, drawn, paintBuildings, put, tiles } from '../sim/movement.fixture';
import { T } from '../sim/units';
import { MatchView } from '../sim/view';
import { touchDestinationFor, touchRoute } from './touchMovement';

// Land on the left, a sea from column 8, and a far island at columns 14..15.
const ROWS = [
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
  '........~~~~~~..',
];
/**
 * The predicate for a board without fog.
 */
const all = (): boolean => true;

/**
 * The tank stands on the mainland and the ship in the sea, so their snaps search different
 * regions. The HQ gives the footprint test its blocked tiles around (4, 12).
 */
function board() {
  const sim = drawn(ROWS);
  const tank = put(sim, T.TANK, 0, 2, 5);
  const ship = put(sim, T.WARSHIP, 0, 11, 5);
  const plane = put(sim, T.FIGHTER, 0, 3, 3);
  const hq = put(sim, T.HQ, 0, 4, 12);
  paintBuildings(sim);
  return { sim, view: new MatchView(sim), tank, ship, plane, hq };
}

describe('touchDestinationFor', () => {
  // Built in the describe body, not in a hook, because the table below needs the unit ids while
  // tests are still being collected.
  const { view, tank, ship, plane, hq } = board();
  const cases: {
    name: string; units: number[]; at: [number, number]; seen?: (tx: number, ty: number) => boolean;
    want: { x: number; y: number; unit: number; requested?: [number, number] } | null;
  }[] = [
    { name: 'an open tile gives its centre', units: [tank.id], at: [tiles(3.2), tiles(7.9)],
      want: { x: centre(3), y: centre(7), unit: tank.id } },
    { name: 'sea beside land gives the nearest land tile, keeping the asked point', units: [tank.id], at: [tiles(9.5), tiles(5.5)],
      want: { x: centre(7), y: centre(5), unit: tank.id, requested: [tiles(9.5), tiles(5.5)] } },
    // The island at column 14 is nearer than the mainland, but it is not the tank's landmass.
    { name: 'only the lead\'s own landmass counts', units: [tank.id], at: [tiles(13.5), tiles(5.5)],
      want: { x: centre(7), y: centre(5), unit: tank.id, requested: [tiles(13.5), tiles(5.5)] } },
    { name: 'a ship goes to its own sea', units: [ship.id], at: [tiles(6.5), tiles(5.5)],
      want: { x: centre(8), y: centre(5), unit: ship.id, requested: [tiles(6.5), tiles(5.5)] } },
    { name: 'a tile in fog is sent as asked', units: [tank.id], at: [tiles(9.5), tiles(5.5)], seen: (tx) => tx !== 9,
      want: { x: tiles(9.5), y: tiles(5.5), unit: tank.id } },
    // Fogged land is not open either: the scan passes over columns 6..7 to the seen land beyond.
    { name: 'fogged land is no destination', units: [tank.id], at: [tiles(9.5), tiles(5.5)], seen: (tx) => tx < 6 || tx > 7,
      want: { x: centre(5), y: centre(5), unit: tank.id, requested: [tiles(9.5), tiles(5.5)] } },
    { name: 'tank and aircraft: the tank leads', units: [plane.id, tank.id], at: [tiles(9.5), tiles(5.5)],
      want: { x: centre(7), y: centre(5), unit: tank.id, requested: [tiles(9.5), tiles(5.5)] } },
    { name: 'an aircraft alone goes exactly there', units: [plane.id], at: [tiles(9.3), tiles(5.7)],
      want: { x: tiles(9.3), y: tiles(5.7), unit: plane.id } },
    { name: 'no live mobile unit: none', units: [hq.id, 9999], at: [tiles(3), tiles(3)], want: null },
  ];
  // A missing `requested` in `want` is checked too: toEqual fails if the answer carries one. In
  // the tank-and-aircraft case the plane is nearer, 6² + 2² = 40 against the tank's 7² = 49, so
  // rank must be compared before distance.
  it.each(cases)('$name', ({ units, at, seen, want }) => {
    expect(touchDestinationFor(view, units, at[0], at[1], seen ?? all)).toEqual(want);
  });

  // The scan runs from the top row down and replaces its best only on a strictly smaller distance,
  // so the tile above wins over equally distant ones to the left, right or below.
  it('moves off a building footprint to the nearest free tile, upper rows and the left first on a tie', () => {
    const got = touchDestinationFor(view, [tank.id], centre(4), centre(12), all)!;
    // The footprint is a square; the first free tile met at the least distance lies straight above it.
    expect(view.fields.isBlocked(got.x >> 16, got.y >> 16)).toBe(false);
    expect(got.x >> 16).toBe(4);
    expect(got.y >> 16).toBeLessThan(12);
    expect(got.requested).toEqual([centre(4), centre(12)]);
    // Every tile between the answer and the tapped one must be blocked, which shows that the scan
    // did not skip a nearer tile in this column.
    for (let ty = (got.y >> 16) + 1; ty <= 12; ty++) expect(view.fields.isBlocked(4, ty)).toBe(true);
  });

  // Both tanks are two columns from the tap. The second one placed is listed first, so the result
  // follows list order and not order of creation.
  it('keeps the first listed unit when two are equally near', () => {
    const sim = drawn([]);
    const a = put(sim, T.TANK, 0, 2, 4);
    const b = put(sim, T.TANK, 0, 6, 4);
    const got = touchDestinationFor(new MatchView(sim), [b.id, a.id], centre(4), centre(4), all);
    expect(got?.unit).toBe(b.id);
  });

  it('refuses when nothing within ten tiles is open', () => {
    // Land is just the 2 by 2 corner at the origin; the other tiles of the 32 by 32 board are sea.
    const rows = Array.from({ length: 32 }, (_, y) => (y < 2 ? '..' : '~~') + '~'.repeat(30));
    const sim = drawn(rows);
    const tank = put(sim, T.TANK, 0, 0, 0);
    const view = new MatchView(sim);
    // The nearest land, (1, 1), is 12 columns and 11 rows away, outside the scanned square
    // altogether.
    expect(touchDestinationFor(view, [tank.id], centre(13), centre(12), all)).toBeNull();
    // Just inside the disc: (1,1) is 10 tiles away on a diagonal of 8 and 6.
    expect(touchDestinationFor(view, [tank.id], centre(9), centre(7), all)?.x).toBe(centre(1));
  });
});

describe('touchRoute', () => {
  it('follows a field the simulation already holds, at most 128 steps', () => {
    // Wide enough that the 148 steps from column 2 to column 150 exceed the limit of 128.
    const sim = drawn(new Array<string>(160).fill('.'.repeat(160)));
    const tank = put(sim, T.TANK, 0, 2, 2);
    const view = new MatchView(sim);
    // No field is held for this goal yet, and 148 tiles is far beyond the straight-line fallback,
    // so there is nothing to draw.
    expect(touchRoute(view, tank, centre(150), centre(2), all)).toBeNull();
    // Puts the ground field for tile (150, 2) in the cache; the goal tile and naval flag must
    // match what touchRoute peeks for.
    sim.fields.get(150, 2, false);
    const route = touchRoute(view, tank, centre(150), centre(2), all)!;
    // The starting point plus 128 steps. The walk runs out at column 2 + 128 = 130, so the asked
    // point is not appended.
    expect(route).toHaveLength(129);
    expect(route[0]).toEqual([2.5, 2.5]);
    expect(route[128]).toEqual([130.5, 2.5]);
    // Within reach the walk ends on the asked point itself.
    sim.fields.get(10, 2, false);
    const short = touchRoute(view, tank, tiles(10.25), tiles(2.75), all)!;
    expect(short[short.length - 1]).toEqual([10.25, 2.75]);
    // One start, the eight centres of columns 3 to 10, then the asked point: the goal tile
    // contributes two entries.
    expect(short).toHaveLength(10);
  });

  it('stops before unseen ground', () => {
    const sim = drawn([]);
    const tank = put(sim, T.TANK, 0, 2, 2);
    sim.fields.get(12, 2, false);
    const route = touchRoute(new MatchView(sim), tank, centre(12), centre(2), (tx) => tx < 6)!;
    // The step into column 6 is tested before it is pushed, so the line ends at 5.5 and the goal
    // is left off.
    expect(route.map((p) => p[0])).toEqual([2.5, 3.5, 4.5, 5.5]);
  });

  it('without a field draws a straight line only when seen, near and clear', () => {
    const sim = drawn(['......', '......', '..#...', '......', '......', '......']);
    const tank = put(sim, T.TANK, 0, 0, 0);
    const view = new MatchView(sim);
    // Goal column, goal row, visibility, and whether a line is expected. Distance is the larger of
    // the two offsets, so (4, 4) counts as four tiles and is refused by the rock alone.
    const cases: [number, number, (tx: number, ty: number) => boolean, boolean][] = [
      [4, 0, all, true],
      [5, 0, all, false], // five tiles away
      [4, 0, (tx) => tx !== 4, false], // goal unseen
      [4, 4, all, false], // the rock lies on the diagonal
    ];
    for (const [gx, gy, seen, straight] of cases) {
      expect(touchRoute(view, tank, centre(gx), centre(gy), seen), `${gx},${gy}`)
        .toEqual(straight ? [[0.5, 0.5], [gx + 0.5, gy + 0.5]] : null);
    }
  });

  it('an aircraft flies straight', () => {
    const sim = drawn([]);
    const plane = put(sim, T.FIGHTER, 0, 1, 1);
    // The goal is unseen, 13 tiles off and has no field, yet the line is drawn: flying units
    // return before those checks.
    expect(touchRoute(new MatchView(sim), plane, centre(14), centre(14), () => false)).toEqual([[1.5, 1.5], [14.5, 14.5]]);
  });

  it('never builds a field: a cache whose get throws', () => {
    const sim = drawn(ROWS);
    const tank = put(sim, T.TANK, 0, 2, 5);
    const built = sim.fields.built;
    // Copied into an array, because the map's own iterator would reflect later changes and the
    // comparison would prove nothing.
    const keys = [...sim.fields.map.keys()];
    sim.fields.get = () => { throw new Error('the preview asked the cache to build'); };
    const view = new MatchView(sim);
    // Near land, distant land, sea and the tank's own tile, so that snapping, the fallback and the
    // empty route are all tried.
    for (const [gx, gy] of [[3, 5], [7, 14], [12, 5], [2, 5]]) {
      touchRoute(view, tank, centre(gx), centre(gy), all);
      touchDestinationFor(view, [tank.id], centre(gx), centre(gy), all);
    }
    expect(sim.fields.built).toBe(built);
    expect([...sim.fields.map.keys()]).toEqual(keys);
  });
});
