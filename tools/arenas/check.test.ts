/*
 * Exercises the arena checker on small synthetic boards, each spoiled in one chosen way, and looks
 * for the sentence that names the broken rule. A fixture is painted as a tile array, encoded to
 * runs and handed to checkBoard, which decodes it again, so encoder and decoder are covered too.
 * Most edits are mirrored so that the symmetry rule stays quiet while another is tested; the later
 * cases break the likeness of seats on purpose.
 */
import { describe, expect, it } from 'vitest';
import { TERRAIN, type ArenaBoard } from '../../game/src/sim/world';
import { checkBoard, dockBerth, halfSize, openingEnvelope, type CheckRules } from './check';
import { encodeRuns, toBase64 } from './generate';
import { flipX, halfTurn } from './symmetry';

const { ROUGH, ROCK, WATER } = TERRAIN;
const W = 80;
const H = 40;
const STARTS: [number, number][] = [[16, 20], [63, 20]];

/** An 80 × 40 fixture, all ground but for what `edit` sets, with starts mirrored across x = 39.5. */
function fixture(edit: (set: (x: number, y: number, t: number) => void) => void = () => {}, id = 'fixture'): ArenaBoard {
  // A new array is all zeros, and the fixtures rely on zero being open ground.
  const tiles = new Uint8Array(W * H);
  edit((x, y, t) => {
    // Row by row with no bounds check: an x of 80 would land in column 0 of the next row.
    tiles[y * W + x] = t;
  });
  return {
    id, name: 'Fixture', width: W, height: H, starts: STARTS, cover: 'mixed',
    base: ['#000000', '#111111', '#222222', '#333333'], runs: toBase64(encodeRuns(tiles)),
  };
}
const mirrored = (x: number, y: number, t: number, set: (x: number, y: number, t: number) => void): void => {
  set(x, y, t);
  set(W - 1 - x, y, t);
};
const DRY: CheckRules = { symmetry: { maps: [flipX(79)] }, water: false };
const WET: CheckRules = { ...DRY, water: true };
/** The problems of a fixture apart from its size in run bytes, which no small board can reach. */
const problems = (board: ArenaBoard, rules: CheckRules = DRY): string[] =>
  checkBoard(board, rules).problems.filter((p) => !p.includes('run bytes'));

/** A wall of rock down columns 39 and 40, open on the rows given. */
const wall = (open: number[]) => (set: (x: number, y: number, t: number) => void): void => {
  // Mirroring column 39 also fills column 40, so the wall is two tiles thick.
  for (let y = 0; y < H; y++) if (!open.includes(y)) mirrored(39, y, ROCK, set);
};
/** A lake of water in the rows and columns given, mirrored. */
const lake = (x0: number, x1: number, y0: number, y1: number) => (set: (x: number, y: number, t: number) => void): void => {
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) mirrored(x, y, WATER, set);
};

describe('openingEnvelope', () => {
  it('covers every footprint of the opening whichever way it faces', () => {
    const env = openingEnvelope();
    const xs = env.map(([x]) => x);
    const ys = env.map(([, y]) => y);
    // Freighters reach ten tiles out, the plots' 3 × 3 footprints six.
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([-10, 10, -6, 6]);
    for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) expect(env).toContainEqual([dx, dy]);
    // The airfield at (6.5, 1.5) floors to tile (7, 2), and its 3 × 3 footprint ends at this
    // corner.
    expect(env).toContainEqual([8, 3]);
    // Only freighters reach column 10, on rows −2 and 3, so the envelope is not a filled
    // rectangle.
    expect(env).not.toContainEqual([10, 6]);
  });

  // One is taken off before the shift, so an exact multiple of 65536 stays in the smaller size:
  // 131072 gives 131071 >> 16 = 1, and 131073 gives 2.
  it.each([
    [65536, 0], [72090, 1], [131072, 1], [131073, 2], [32768, 0],
  ])('a radius of %i gives footprint half-size %i', (radius, h) => {
    expect(halfSize(radius)).toBe(h);
  });

  it('puts the dock berth two steps out', () => {
    expect(dockBerth()).toBe(2);
  });
});

describe('checkBoard', () => {
  it('passes a sound board', () => {
    expect(problems(fixture())).toEqual([]);
    const tight = checkBoard(fixture(), DRY);
    // A run byte holds at most 64 tiles, so 3200 tiles of ground take 50 bytes.
    expect(tight.problems).toEqual(['fixture: 50 run bytes, outside 300..1999']);
    expect(tight.figures.orbits).toEqual([[0, 1]]);
  });

  it.each([
    ['a start on rock', (set) => mirrored(16, 20, ROCK, set), 'start 1 (16, 20) is not on ground'],
    ['rough ground where the opening stands', (set) => mirrored(26, 23, ROUGH, set), 'start 1 (16, 20): 1 tiles of the opening base are not open ground, e.g. offset (10, 3)'],
    ['the building room cut to under nine tenths', (set) => {
      // These rows lie 8 to 12 tiles above the start, past the opening's reach of six, so the room
      // falls while the opening stays clear.
      for (let y = 8; y <= 12; y++) for (let x = 4; x <= 28; x++) mirrored(x, y, ROCK, set);
    }, 'start 1 (16, 20): room 88 within 12 tiles, below 90'],
    ['a wall with no way through', wall([]), 'no land route 3 tiles wide from start 1 to start 2'],
    ['a wall with a gap two tiles wide', wall([5, 6]), 'no land route 3 tiles wide'],
    ['terrain on one side only', (set) => set(5, 5, ROUGH), ': 2 tiles break the mirror x ↔ 79 − x'],
  ] as [string, (set: (x: number, y: number, t: number) => void) => void, string][])('finds %s', (_what, edit, message) => {
    expect(problems(fixture(edit)).join('\n')).toContain(message);
  });

  it('lets a gap three tiles wide through', () => {
    // A route tile needs passable land on all eight sides, so only row 6 of this gap survives; in
    // a gap of two rows none does.
    expect(problems(fixture(wall([5, 6, 7])))).toEqual([]);
  });

  it('wants a harbour on a water board: enough water, with a dock site every start reaches', () => {
    // With no dock sites both seats' shore costs are Infinity, and their difference is NaN, which
    // never exceeds the tolerance, so this is the only problem.
    expect(problems(fixture(), WET)).toEqual(['fixture: no harbour of 300+ water tiles has a dock site every start reaches by land']);
    // 2 × (15 × 10) = 300 water tiles in one body across the middle.
    expect(problems(fixture(lake(25, 39, 0, 9)), WET)).toEqual([]);
    // One column less on each side leaves 2 × (14 × 10) = 280 tiles, under the 300 needed.
    expect(problems(fixture(lake(26, 39, 0, 9)), WET).join('\n')).toContain('no harbour');
    const { figures } = checkBoard(fixture(lake(25, 39, 0, 9)), WET);
    expect(figures.docks[0]).toBe(figures.docks[1]);
  });

  it('wants the harbour reachable by land', () => {
    // The lake sits behind a ring of rock.
    const walled = fixture((set) => {
      lake(25, 39, 0, 9)(set);
      for (let x = 22; x <= 39; x++) mirrored(x, 12, ROCK, set);
      // Land in rows 10 and 11 still offers dock sites, but the ring cuts them off from both
      // starts.
      for (let y = 0; y <= 12; y++) mirrored(22, y, ROCK, set);
    });
    expect(problems(walled, WET).join('\n')).toContain('no harbour');
  });

  it('finds starts the symmetry does not carry onto starts', () => {
    const board = { ...fixture(), starts: [[16, 20], [60, 20]] as [number, number][] };
    // The mirror takes column 16 to 63, three tiles from the start at 60, where an exact map
    // allows one.
    expect(problems(board).join('\n')).toContain('the mirror x ↔ 79 − x carries start 1 3 tiles from any start');
  });

  it('finds seats alike by an approximate turn whose routes are not', () => {
    // Three starts in a row, the outer two turned onto each other; rock stands between the first two only.
    const board = {
      ...fixture((set) => {
        // Start 1 must go round this wall to reach the middle seat, while start 3 walks straight
        // there.
        for (let y = 6; y <= 34; y++) set(29, y, ROCK);
      }),
      starts: [[16, 20], [40, 20], [63, 20]] as [number, number][],
    };
    // No exact maps are given, since the lone wall would break any mirror; the half turn about
    // (40, 20.5) alone pairs the outer seats.
    const rules: CheckRules = { symmetry: { maps: [], turn: { cx: 40, cy: 20.5, n: 2, radius: 30 } }, water: false };
    const { problems: found, figures } = checkBoard(board, rules);
    expect(figures.orbits).toEqual([[0, 2], [1]]);
    expect(found.join('\n')).toContain('starts 1 and 3 are alike by symmetry but their routes are not');
  });

  it('finds seats alike by symmetry whose shores are not', () => {
    const board = fixture((set) => {
      // 15 × 20 = 300 tiles, just enough for a harbour, and far nearer to start 1 than to start 2.
      for (let y = 0; y < 20; y++) for (let x = 0; x < 15; x++) set(x, y, WATER);
    });
    const rules: CheckRules = { symmetry: { maps: [], turn: { cx: 40, cy: 20.5, n: 2, radius: 30 } }, water: true };
    expect(problems(board, rules).join('\n')).toMatch(/starts 1 and 2 are alike by symmetry but their shores are \d+ and \d+ away/);
  });

  it('holds "river-bend" to its stated opening bytes', () => {
    const board = fixture(() => {}, 'river-bend');
    const found = checkBoard(board, { symmetry: { maps: [halfTurn(79, 40)] }, water: false }).problems;
    expect(found).toContain('river-bend: runs must begin 3f e c7 3f, not 3f 3f 3f 3f');
    // The opening bytes are tied to the id alone, so the same terrain under another name passes.
    expect(problems(fixture(() => {}, 'copper-ridge')).join('\n')).not.toContain('must begin');
  });

  it.each([
    ['runs that are not base64', 'Pw7', 'runs are not standard base64'],
    ['runs that do not fill the board', 'Pw==', 'runs do not cover 80 × 40 tiles (Invalid terrain for fixture)'],
  ])('reports %s', (_what, runs, message) => {
    // Each failure returns at once, so the run size is not reported as well, though it too is far
    // under 300 bytes.
    expect(checkBoard({ ...fixture(), runs }, DRY).problems).toEqual([`fixture: ${message}`]);
  });
});
