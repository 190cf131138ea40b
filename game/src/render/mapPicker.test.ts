// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import { MAPS, regionNear, startSpotFinder } from '../sim/view';
import { TERRAIN, World } from '../sim/world';
import { MapPicker, pickerScale, slotColor } from './mapPicker';
import { TEAM_COLORS } from './playerColors';

// One test switches to Persian; without this reset the English strings expected by the tests after
// it would not match.
afterEach(() => setLang('en'));

/** A picker whose canvas is displayed at its backing size from the page's top-left corner, recording its requests. */
function picker(): { p: MapPicker; asked: (string | null)[] } {
  const asked: (string | null)[] = [];
  const p = new MapPicker(384, 170, (pick) => asked.push(pick));
  // The test page does no layout, and `tileAt` gives no tile for a rectangle without size. The
  // stub reads the canvas size on each call, so it follows the resize done by `update`.
  p.canvas.getBoundingClientRect = () => ({ left: 0, top: 0, right: p.canvas.width, bottom: p.canvas.height, width: p.canvas.width, height: p.canvas.height, x: 0, y: 0, toJSON: () => ({}) });
  document.body.append(p.element);
  return { p, asked };
}

/** The whole Earth's size, all ground but open sea from column 300 on. */
function landAndSea(): World {
  const w = new World(384, 170);
  // Tiles are stored row by row, so (x, y) lies at y * 384 + x. Land ends at column 299.
  for (let y = 0; y < 170; y++) for (let x = 300; x < 384; x++) w.tiles[y * 384 + x] = TERRAIN.WATER;
  return w;
}

/** Puts a fixture world on show for `seed`, as if the picker had generated it. */
function showWorld(p: MapPicker, world: World, seed: number): void {
  // `reroll` empties the caches tied to the previous world. Setting `_seed` beside `_world`
  // matters too: an update with the same seed then keeps the fixture instead of generating a board
  // over it.
  p.reroll();
  p._world = world;
  p._seed = seed;
}

/**
 * Aims at the middle of a tile: at scale 2, tile 100 becomes pixel 201, which `tileAt` floors back
 * to 100. The scale is read per call, so `update` must have run first.
 */
const mouse = (p: MapPicker, type: string, tx: number, ty: number): void => {
  const s = p.scale;
  p.canvas.dispatchEvent(new MouseEvent(type, { clientX: tx * s + s / 2, clientY: ty * s + s / 2, bubbles: true }));
};

describe('scale', () => {
  // The expected scale for each board width, worked out from 760 / width rounded: 384 gives 1.98
  // and so 2, 144 gives 5.28 and so 5. A board of a width not listed here fails its test until it
  // is added.
  const BY_WIDTH: Record<number, number> = { 384: 2, 300: 3, 280: 3, 260: 3, 240: 3, 200: 4, 144: 5, 160: 5, 176: 4, 208: 4, 224: 3 };
  it.each(MAPS.map((b) => [b.id, b.width, BY_WIDTH[b.width]]))('%s, %i tiles wide, gets %i backing pixels a tile', (id, width, scale) => {
    expect(pickerScale(width)).toBe(scale);
    const { p } = picker();
    p.setMap(id);
    p.update({ seed: 1, picks: [], colors: [] });
    expect([p.canvas.width, p.canvas.height]).toEqual([width * scale, MAPS.find((b) => b.id === id)!.height * scale]);
  });
});

describe('a geographic board', () => {
  const SEED = 5;
  const world = landAndSea();
  // Expected region names are computed from the fixture world, so the hints below do not depend on
  // how a region happens to be called.
  const name = (x: number, y: number): string => regionNear(world, x, y);
  // The first update sets scale and canvas size and makes a world that the fixture then replaces.
  // The second passes the same seed, so the fixture stays, and brings in the picks.
  const ready = (picks: string[], mine: number, enabled = true): { p: MapPicker; asked: (string | null)[] } => {
    const made = picker();
    made.p.update({ seed: SEED, picks: [], colors: [] });
    showWorld(made.p, world, SEED);
    made.p.update({ seed: SEED, picks, colors: picks.map((_, i) => slotColor(i)), mine, enabled });
    return made;
  };

  // Each row gives the tile pointed at, the picks, the seat being placed, the expected requests,
  // the cursor and the hint. The first two rows pin the limit: 49 + 49 = 98 lies just under 10
  // squared and is refused, 36 + 64 = 100 is accepted. The last row shows that the cursor ignores
  // whether a seat is being placed, while the click does not.
  it.each([
    // Seat 2 holds 100,50; seat 1 is being placed.
    ['7 across and 7 down (9.9 tiles) is refused', [107, 57], ['', '100,50'], 0, [], 'not-allowed',
      `${name(107, 57)} — too close to slot 2. Two bases this near have no room to grow and nothing between them to fight over.`],
    ['6 across and 8 down (exactly 10 tiles) is taken', [106, 58], ['', '100,50'], 0, ['106,58'], 'crosshair',
      `${name(106, 58)} — click to start slot 1 here`],
    ['the very tile of another seat reads as taken, not too close', [100, 50], ['', '100,50'], 0, [], 'not-allowed',
      `${name(100, 50)} — already slot 2's`],
    ['the placing seat\'s own spot goes back to automatic', [50, 50], ['50,50', '100,50'], 0, [null], 'crosshair',
      `${name(50, 50)} — slot 1 starts here. Click again to go back to automatic.`],
    ['far out to sea nothing can stand', [340, 80], ['', ''], 0, [], 'default', 'open sea — no base can stand here'],
    ['nobody being placed: nothing can be picked', [60, 60], ['', ''], -1, [], 'crosshair', 'Start positions.'],
  ] as [string, [number, number], string[], number, (string | null)[], string, string][])('%s', (_n, [tx, ty], picks, mine, want, cursor, hint) => {
    const { p, asked } = ready(picks, mine);
    mouse(p, 'mousemove', tx, ty);
    expect(p.canvas.style.cursor).toBe(cursor);
    expect(p.hint.textContent).toBe(hint);
    mouse(p, 'click', tx, ty);
    expect(asked).toEqual(want);
  });

  it('moves a click in the sea near the coast onto ground with room and asks for that spot', () => {
    const { p, asked } = ready(['', ''], 1);
    mouse(p, 'mousemove', 303, 80);
    expect(p._hover).toMatchObject({ moved: true });
    const spot = startSpotFinder(world)(303, 80).spot!;
    // The expected spot comes from the finder itself, so this line is what proves that it lies on
    // land, west of the coast at column 300.
    expect(spot[0]).toBeLessThan(300);
    mouse(p, 'click', 303, 80);
    expect(asked).toEqual([`${spot[0]},${spot[1]}`]);
  });

  // The second row also shows that a click needs no mouse move before it.
  it.each([
    ['clicks not taken', ['', ''], 0, false, 'Where everyone starts. The host places the slots.', []],
    ['no hover yet', ['', ''], 0, true, 'Click anywhere to place a slot. Any continent will do. Slots left unplaced are seated automatically.', ['60,60']],
  ] as [string, string[], number, boolean, string, string[]][])('hint with %s', (_n, picks, mine, enabled, hint, want) => {
    const { p, asked } = ready(picks, mine, enabled);
    expect(p.hint.textContent).toBe(hint);
    mouse(p, 'click', 60, 60);
    expect(asked).toEqual(want);
  });

  it('goes through the displayed rectangle: a canvas shown at half size still finds the tile under the pointer', () => {
    const { p, asked } = ready(['', ''], 0);
    // The backing canvas is 768 by 340 and is shown here at 384 by 170, offset by (10, 20). The
    // click at 160.5 is 150.5 displayed pixels in, 301 backing pixels, and so tile 150.
    p.canvas.getBoundingClientRect = () => ({ left: 10, top: 20, right: 394, bottom: 190, width: 384, height: 170, x: 10, y: 20, toJSON: () => ({}) });
    // Tile (150, 60) is displayed at (10 + 150.5, 20 + 60.5).
    p.canvas.dispatchEvent(new MouseEvent('click', { clientX: 160.5, clientY: 80.5 }));
    expect(asked).toEqual(['150,60']);
  });

  it('probes a tile once for the life of the world and labels picks with the region near them', () => {
    const { p } = ready(['', ''], 0);
    mouse(p, 'mousemove', 120, 40);
    const first = p._probeCache.get(120 * 100000 + 40);
    // Leaving clears the hover; without that the second move to the same tile would return early
    // and never ask the cache.
    mouse(p, 'mouseleave', 0, 0);
    mouse(p, 'mousemove', 120, 40);
    // `toBe` compares identity, so a probe computed afresh with equal contents would fail.
    expect(p._probeCache.get(120 * 100000 + 40)).toBe(first);
    expect(p.label('120,40')).toBe(name(120, 40));
    expect(p.label('nonsense')).toBe('Anywhere');
  });

  it('keeps the world for the board on show and its seed; a new seed or a mountain change makes another', () => {
    const { p } = picker();
    p.update({ seed: 1, picks: [], colors: [] });
    const first = p._world;
    // Choosing the board already on show returns early, which is why the world survives it.
    p.setMap('earth');
    p.update({ seed: 1, picks: [], colors: [] });
    expect(p._world).toBe(first);
    p.update({ seed: 2, picks: [], colors: [] });
    const second = p._world;
    expect(second).not.toBe(first);
    p.update({ seed: 2, picks: [], colors: [], mountains: 'none' });
    expect(p._world).not.toBe(second);
    // An unknown id resolves to the whole Earth, so the board stays the same.
    p.setMap('no-such-board');
    expect(p.board.id).toBe('earth');
  });
});

describe('a fixed board', () => {
  // River Bend: starts 1 at (23, 52) and 2 at (120, 52).
  const ready = (picks: string[], mine: number): { p: MapPicker; asked: (string | null)[] } => {
    // `setMap` has to come before `update`, which sizes the canvas and generates the world for the
    // board then chosen.
    const made = picker();
    made.p.setMap('river-bend');
    made.p.update({ seed: 1, picks, colors: picks.map((_, i) => slotColor(i)), mine });
    return made;
  };
  const buttons = (p: MapPicker): HTMLButtonElement[] => [...p.positions.querySelectorAll('button')];

  it.each([
    ['a free marker is asked for', ['', ''], 0, '23,52'],
    ['one\'s own marker is asked for again', ['23,52', ''], 0, '23,52'],
    ['a marker another seat holds is not asked for', ['', '23,52'], 0, undefined],
    ['nothing is asked with nobody being placed', ['', ''], -1, undefined],
  ] as [string, string[], number, string | undefined][])('clicking a marker: %s', (_n, picks, mine, want) => {
    const { p, asked } = ready(picks, mine);
    // One tile off the marker in both directions: at 5 pixels a tile that is about 7.1 pixels,
    // well inside the 16-pixel reach. The request still names the marker's own tile.
    mouse(p, 'click', 24, 53);
    expect(asked).toEqual(want === undefined ? [] : [want]);
  });

  it('a click far from every marker asks nothing', () => {
    const { p, asked } = ready(['', ''], 0);
    // The nearer start, (23, 52), is about 57 tiles away, beyond reach even at the smallest scale
    // of 2.
    mouse(p, 'click', 70, 20);
    expect(asked).toEqual([]);
  });

  it('numbers its buttons, presses the placing seat\'s, disables and labels a taken one, and Auto asks for automatic', () => {
    // The seats hold the positions crosswise, seat 1 on position 2 and seat 2 on position 1, so a
    // mix-up of seat numbers and position numbers would show.
    const { p, asked } = ready(['120,52', '23,52'], 0);
    const [one, two, auto] = buttons(p);
    expect(buttons(p).map((b) => b.textContent)).toEqual(['1', '2', 'Auto']);
    expect(buttons(p).map((b) => b.dataset.position)).toEqual(['23,52', '120,52', '']);
    expect([one.disabled, one.getAttribute('aria-label')]).toEqual([true, 'Position 1 is taken']);
    expect([two.disabled, two.getAttribute('aria-pressed'), two.classList.contains('on')]).toEqual([false, 'true', true]);
    expect([auto.getAttribute('aria-pressed'), auto.getAttribute('aria-label')]).toEqual(['false', 'Automatic starting position']);
    auto.click();
    expect(asked).toEqual([null]);
    expect(p.label('120,52')).toBe('Position 2');
    expect(p.label('5,5')).toBe('Auto');
    expect(p.hint.textContent).toBe('Choose a numbered position or let the game pick a free one.');
  });

  it('presses Auto while the placing seat has no pick, and disables every button with nobody being placed', () => {
    // An empty pick equals the empty position stored on the Auto button, which is what presses it.
    expect(buttons(ready(['', ''], 1).p).map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    expect(buttons(ready(['', ''], -1).p).every((b) => b.disabled)).toBe(true);
  });

  it('writes the positions in Persian digits while Persian is in force', () => {
    // Set before the picker is made, so its texts are produced in Persian from the start.
    setLang('fa');
    const { p } = ready(['', ''], 0);
    expect(buttons(p).slice(0, 2).map((b) => b.textContent)).toEqual(['۱', '۲']);
    expect(p.label('120,52')).toContain('۲');
  });

  it('keeps its one world whatever the seed', () => {
    const { p } = ready(['', ''], 0);
    const world = p._world;
    // Changes both the seed and the mountain level; on a fixed board neither may replace the
    // world.
    p.update({ seed: 99, picks: ['', ''], colors: [], mine: 0, mountains: 'many' });
    expect(p._world).toBe(world);
  });
});

describe('slotColor', () => {
  it('is the player colour of the index, mod 20', () => {
    // 21 wraps to 1, and -1 wraps to 19 rather than falling outside the list.
    expect([slotColor(0), slotColor(21), slotColor(-1)]).toEqual([TEAM_COLORS[0], TEAM_COLORS[1], TEAM_COLORS[19]]);
  });
});
