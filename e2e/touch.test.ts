// Touch controls in a real browser with a touch screen and the Android
// shell's user agent: real touch events on the controls test page, asserting
// every record handed to the lockstep loop. Drags and pinches go through the
// DevTools protocol, which moves several fingers in one event.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { buildMatch, openControls, type MatchSpec } from './controlsPage/open';

/**
 * One browser and one server serve every test here; what keeps the tests apart is the fresh
 * browser context that match opens for each.
 */
let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails: either variable may then still be undefined,
  // and closing it blindly would hide the real error behind a second one.
  await browser?.close();
  await server?.close();
});

// As on the controls page: a 960 × 640 view, 40 px a tile at zoom 1, camera on (24, 24).
const VIEW_W = 960;
const VIEW_H = 640;
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 TarnholdAndroid/1.0';
/**
 * Board tiles to the fixed-point numbers used in records, 65536 to a tile and rounded to a whole
 * number: fx(30.5) is 1998848.
 */
const fx = (t: number): number => Math.round(t * 65536);
/**
 * Takes a whole tile index and gives the fixed-point middle of that tile, so centre(25) equals
 * fx(25.5), which is 1671168. An expected value written with centre means the point was snapped to
 * a tile; one written with fx means it was passed on as tapped.
 */
const centre = (t: number): number => t * 65536 + 32768;
/** screen point of a board point, with the camera on (24, 24) at zoom 1 */
const scr = (x: number, y: number): [number, number] => [(x - 24) * 40 + 480, (y - 24) * 40 + 320];

/**
 * The part of the page's window.game that these tests reach. It is only a claim to the type
 * checker: game() casts what comes back, so a renamed member shows up when a test runs, not when
 * it compiles.
 */
interface Game {
  issued: Record<string, unknown>[];
  unsanitary: unknown[];
  toasts: { text: string; bad: boolean }[];
  selection(): number[];
  /**
   * The index signature lets tests read fields such as touchMode and placementType without listing
   * them. They come out as unknown, which is why calls to methods on input need a cast first.
   */
  input: Record<string, unknown> & { selection: Set<number>; touchDestination: Record<string, unknown> | null };
  camera: { x: number; y: number; zoom: number; screenToWorld(x: number, y: number): { x: number; y: number } };
  sim: { isVisible?: unknown; vision: { isVisible(p: number, x: number, y: number): boolean }; tickCount: number };
  T: Record<string, number>;
  mountTouchBar(): unknown;
  mountShortcuts(visible: boolean): { refresh(): void; hide(): void };
  shortcutCalls: number[];
}

/**
 * Filled by match and emptied after each test, so a test that fails halfway still has its context
 * closed and leaves no page running behind the next one.
 */
let contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  contexts = [];
});

/**
 * Opens a page in its own touch-enabled context, builds the board and lets it settle. The ids come
 * back in the order of spec.units, and the tests rely on that when they destructure them. The
 * protocol session belongs to this one page and is needed only for drags, pinches and cancels;
 * plain taps go through Playwright.
 */
async function match(spec: MatchSpec): Promise<{ page: Page; ids: number[]; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: VIEW_W, height: VIEW_H }, hasTouch: true, userAgent: ANDROID_UA });
  contexts.push(context);
  const page = await context.newPage();
  await openControls(page, server.origin);
  const ids = await buildMatch(page, spec);
  // Two frames' worth of page time, so the first taps meet a match that has already run and drawn.
  await frames(page, 32);
  const cdp = await context.newCDPSession(page);
  return { page, ids, cdp };
}

/**
 * Moves the page's own clock forward and fires the timers and frames due in that span. Nothing is
 * waited for in real time, so marker lifetimes can be checked by adding up the calls.
 */
const frames = (page: Page, ms: number): Promise<void> => page.clock.runFor(ms);
/**
 * Sends the function to the page as source text. It therefore cannot use variables of the test
 * around it: anything but g and literals would be undefined there. Where a test has to pass an id
 * in, it calls page.evaluate with an argument instead. The result must survive serialising, so
 * callbacks whose value is a live object use braces and return nothing.
 */
const game = <R>(page: Page, fn: (g: Game) => R): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.game)`) as Promise<R>;
/**
 * A copy of the list at the moment of the call; orders given later do not appear in it, so tests
 * ask again after each gesture.
 */
const issued = (page: Page) => game(page, (g) => g.issued);
const selection = (page: Page) => game(page, (g) => g.selection());
const camera = (page: Page) => game(page, (g) => ({ x: g.camera.x, y: g.camera.y, zoom: g.camera.zoom }));
const marker = (page: Page) => game(page, (g) => g.input.touchDestination);

/** One touch event; each finger is [id, x, y]. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', fingers: [number, number, number][]): Promise<void> {
  // For a start or a move the list holds all fingers on the glass, not just the one that changed.
  // The id ties a finger to its earlier positions, which is how a pinch keeps its two fingers
  // apart.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map(([id, x, y]) => ({ id, x, y })) });
}

/** One finger down at a, along the points, and up. */
async function drag(cdp: CDPSession, a: [number, number], ...points: [number, number][]): Promise<void> {
  // The closing touchEnd names no position, so the lift counts at the last point given.
  await touch(cdp, 'touchStart', [[0, a[0], a[1]]]);
  for (const [x, y] of points) await touch(cdp, 'touchMove', [[0, x, y]]);
  await touch(cdp, 'touchEnd', []);
}

const tap = (page: Page, at: [number, number]): Promise<void> => page.touchscreen.tap(at[0], at[1]);

describe('touch gestures', () => {
  it('9 px and a lift is a tap; at 10 px the map pans by the whole 10 px', async () => {
    const { page, ids: [tank], cdp } = await match({ units: [{ type: 'TANK', owner: 0, x: 24, y: 24 }] });
    // The lift point is 9 px from the tank: within the 17 px floor with nothing selected.
    await drag(cdp, [480, 320], [485, 320], [489, 320]);
    expect(await selection(page)).toEqual([tank]);
    expect(await camera(page)).toEqual({ x: 24, y: 24, zoom: 1 });
    // Exactly on the threshold: 310 - 300 = 10 px.
    await drag(cdp, [300, 500], [310, 500]);
    // The map follows the finger, so a drag to the right moves the camera left: 10 px at 40 px a
    // tile is 0.25, and x goes from 24 to 23.75.
    expect((await camera(page)).x).toBeCloseTo(24 - 10 / 40, 9);
    // A pan never selects: the tank stays selected, and nothing was ordered.
    expect(await selection(page)).toEqual([tank]);
    expect(await issued(page)).toEqual([]);
  });

  it('a pinch from span 100 to 200 doubles the zoom about the old midpoint, and never orders', async () => {
    const { page, ids: [tank], cdp } = await match({ units: [{ type: 'TANK', owner: 0, x: 24, y: 24 }] });
    // A tank is selected beforehand because a stray tap could only turn into an order if there
    // were a unit to receive it.
    await page.evaluate((id) => { (window as unknown as { game: Game }).game.input.selection = new Set([id]); }, tank);
    // (480, 320) is the midpoint of the fingers both at 430 and 530 and later at 380 and 580. The
    // board point under it must stay put while the span grows from 100 to 200.
    const before = await game(page, (g) => g.camera.screenToWorld(480, 320));
    await touch(cdp, 'touchStart', [[0, 430, 320]]);
    // The second finger lands while the first is still down, so both are listed.
    await touch(cdp, 'touchStart', [[0, 430, 320], [1, 530, 320]]);
    await touch(cdp, 'touchMove', [[0, 380, 320], [1, 580, 320]]);
    const after = await game(page, (g) => ({ zoom: g.camera.zoom, w: g.camera.screenToWorld(480, 320) }));
    expect(after.zoom).toBeCloseTo(2, 9);
    expect(after.w.x).toBeCloseTo(before.x, 9);
    expect(after.w.y).toBeCloseTo(before.y, 9);
    // One finger lifts; the other moves far and lifts: no pan, no tap, no order.
    await touch(cdp, 'touchEnd', [[1, 580, 320]]);
    // 120 px across and 80 px down, far beyond the 10 px that starts a pan with a single finger.
    // The finger left over from a pinch must still not begin a new gesture.
    await touch(cdp, 'touchMove', [[1, 700, 400]]);
    await touch(cdp, 'touchEnd', []);
    const end = await game(page, (g) => g.camera.screenToWorld(480, 320));
    expect(end.x).toBeCloseTo(before.x, 9);
    expect(await issued(page)).toEqual([]);
    expect(await selection(page)).toEqual([tank]);
  });

  it('box mode selects what the box holds, then ends', async () => {
    const { page, ids: [a, b], cdp } = await match({
      units: [{ type: 'TANK', owner: 0, x: 22, y: 22 }, { type: 'TANK', owner: 0, x: 23, y: 23 }, { type: 'TANK', owner: 0, x: 28, y: 24 }],
    });
    await game(page, (g) => { g.mountTouchBar(); });
    await page.locator('#touch-select').tap();
    await frames(page, 32);
    expect(await page.locator('#touch-instruction').isVisible()).toBe(true);
    // A tap in box mode selects and leaves the mode on.
    await tap(page, scr(28, 24));
    expect(await game(page, (g) => g.input.touchMode)).toBe('box');
    // On screen the box runs from (360, 200) to (460, 300). The tanks at (400, 240) and (440, 280)
    // lie inside and the third, at (640, 320), outside. The third was selected by the tap before,
    // so the result also shows that the box replaces the selection rather than adding to it.
    await drag(cdp, scr(21, 21), scr(22, 22), scr(23.5, 23.5));
    expect(await selection(page)).toEqual([a, b]);
    expect(await game(page, (g) => g.input.touchMode)).toBe('');
    expect(await issued(page)).toEqual([]);
  });

  it('a cancelled touch ends the gesture with nothing', async () => {
    const { page, ids: [tank], cdp } = await match({ units: [{ type: 'TANK', owner: 0, x: 24, y: 24 }] });
    await touch(cdp, 'touchStart', [[0, 480, 320]]);
    await touch(cdp, 'touchCancel', []);
    expect(await selection(page)).toEqual([]);
    // A normal tap afterwards shows that the cancelled finger left no state behind that would
    // swallow the next gesture.
    await tap(page, scr(24, 24));
    expect(await selection(page)).toEqual([tank]);
  });
});

describe('touch movement', () => {
  // Sea from column 26 eastwards, so column 25 is the last land. Each call builds a new object,
  // which lets a test alter its units without touching the other tests.
  const coast = (revealed: boolean): MatchSpec => ({
    revealed,
    water: [[26, 0, 47, 47]],
    units: [{ type: 'TANK', owner: 0, x: 20, y: 24 }, { type: 'TANK', owner: 1, x: 45, y: 45 }],
  });
  const select = (page: Page, id: number) =>
    page.evaluate((u) => { (window as unknown as { game: Game }).game.input.selection = new Set([u]); }, id);

  it('a tank tapped onto water goes to the nearest land tile; the route fills in; the marker goes after 2400 ms', async () => {
    const { page, ids: [tank] } = await match(coast(true));
    await select(page, tank);
    // The tap falls on water in column 28; the nearest land in that row is tile (25, 24), and the
    // order goes to its centre.
    await tap(page, scr(28.5, 24.5));
    expect(await issued(page)).toEqual([{ op: 1, player: 0, units: [tank], x: centre(25), y: centre(24) }]);
    const m = await marker(page);
    // The marker stands at the snapped target and keeps the tapped point separately in requested.
    expect(m).toMatchObject({ x: centre(25), y: centre(24), unit: tank, refused: false, requested: [fx(28.5), fx(24.5)] });
    // The order is sent before any route is known; the path appears only once page time has moved
    // on.
    expect(m?.path ?? null).toBeNull();
    await frames(page, 400);
    const path = (await marker(page))?.path as [number, number][];
    expect(path.length).toBeGreaterThan(1);
    // Path points are in tiles, not fixed point: (25.5, 24.5) is the same place as centre(25),
    // centre(24).
    expect(path[path.length - 1]).toEqual([25.5, 24.5]);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/touch-marker-route.png' });
    // 400 + 2100 = 2500 ms since the tap, just past the marker's 2400.
    await frames(page, 2100);
    expect(await marker(page)).toBeNull();
  });

  it('with no land near, nothing is sent and the refusal shows', async () => {
    const { page, ids: [tank] } = await match(coast(true));
    await select(page, tank);
    // The view is 24 tiles wide, so from x = 24 it ends at 36 and column 40 cannot be tapped. From
    // x = 34 it reaches 46. scr assumes the camera at 24, hence the tap position worked out by
    // hand below.
    await game(page, (g) => { g.camera.x = 34; });
    // Board (40.5, 24.5): fifteen tiles of sea from the nearest land.
    await tap(page, [(40.5 - 34) * 40 + 480, 340]);
    await frames(page, 32);
    expect(await issued(page)).toEqual([]);
    // A refused marker stays at the tapped point, since there is no target to move it to.
    expect(await marker(page)).toMatchObject({ x: fx(40.5), y: fx(24.5), refused: true });
    expect(await game(page, (g) => g.toasts)).toEqual([{ text: 'No reachable destination nearby.', bad: true }]);
    // 32 + 1400 = 1432 ms after the tap: a refusal is shown for a shorter time than an accepted
    // move.
    await frames(page, 1400);
    expect(await marker(page)).toBeNull();
  });

  it('a tap into fog sends the raw point', async () => {
    const spec = coast(false);
    // Moves the tank from 10 to 18 tiles away from column 30, so that the tapped tile lies out of
    // its sight.
    spec.units[0].x = 12;
    const { page, ids: [tank] } = await match(spec);
    await select(page, tank);
    // Checks the precondition: on a tile in view the tap would be snapped to land, and the test
    // would no longer be about fog.
    expect(await game(page, (g) => g.sim.vision.isVisible(0, 30, 24))).toBe(false);
    await tap(page, scr(30.5, 24.5));
    // Column 30 is water, yet the order keeps it: over unseen ground the point is not snapped to
    // column 25.
    expect(await issued(page)).toEqual([{ op: 1, player: 0, units: [tank], x: fx(30.5), y: fx(24.5) }]);
    expect(await marker(page)).toMatchObject({ x: fx(30.5), y: fx(24.5), unit: tank, refused: false });
    // requested is present only when the target differs from the tapped point.
    expect((await marker(page))?.requested).toBeUndefined();
  });

  it('in command mode a tap on an own tank orders a move there, then the mode ends; STOP removes the marker', async () => {
    const { page, ids: [a, b] } = await match({
      units: [{ type: 'TANK', owner: 0, x: 20, y: 24 }, { type: 'TANK', owner: 0, x: 26, y: 24 }],
    });
    await select(page, a);
    await game(page, (g) => { (g.input as unknown as { setTouchMode(m: string): void }).setTouchMode('command'); });
    await tap(page, scr(26, 24));
    // The order is a plain move to the centre of the tile under the tapped tank, and only the tank
    // selected before receives it.
    expect(await issued(page)).toEqual([{ op: 1, player: 0, units: [a], x: centre(26), y: centre(24) }]);
    expect(await game(page, (g) => g.input.touchMode)).toBe('');
    // Without command mode the same tap selects.
    await tap(page, scr(26, 24));
    expect(await selection(page)).toEqual([b]);
    await game(page, (g) => { (g.input as unknown as { stopSelected(): void }).stopSelected(); });
    expect(await marker(page)).toBeNull();
  });

  it('with units selected a tap beside a building orders; buildings alone get a rally point; box-mode taps never order', async () => {
    const { page, ids: [tank, hq] } = await match({
      units: [{ type: 'TANK', owner: 0, x: 16, y: 24 }, { type: 'HQ', owner: 0, x: 28.5, y: 24.5 }],
    });
    // Without touch-action none the browser could take a drag or pinch for its own scrolling or
    // zooming and cancel the touch in mid-gesture.
    expect(await page.$eval('#view', (v) => getComputedStyle(v).touchAction)).toBe('none');
    await select(page, tank);
    await frames(page, 200); // a tick paints the building layer
    // 80 px from the headquarters' centre: inside its drawn outline, outside its collision disc,
    // but on ground its footprint blocks: the move goes to the nearest free tile.
    await tap(page, scr(30.5, 24.5));
    // The tap is in column 30, under the footprint; column 31 is the nearest free one.
    expect(await issued(page)).toEqual([{ op: 1, player: 0, units: [tank], x: centre(31), y: centre(24) }]);
    expect((await marker(page))?.requested).toEqual([fx(30.5), fx(24.5)]);
    expect(await selection(page)).toEqual([tank]);
    // With nothing mobile selected the same tap selects the building.
    await game(page, (g) => { g.input.selection.clear(); });
    await tap(page, scr(30.5, 24.5));
    expect(await selection(page)).toEqual([hq]);
    await tap(page, scr(22.25, 30.75));
    // The second record, after the tank's move. A rally point keeps the exact spot, (22.25,
    // 30.75), and is not moved to the tile's centre.
    expect((await issued(page))[1]).toEqual({ op: 6, player: 0, units: [hq], x: fx(22.25), y: fx(30.75) });
    expect(await marker(page)).toMatchObject({ x: fx(22.25), y: fx(30.75), refused: false });
    // No unit is named because nothing travels yet, unlike the marker of a move.
    expect((await marker(page))?.unit).toBeUndefined();
    await frames(page, 620);
    expect(await marker(page)).toBeNull();
    await game(page, (g) => { (g.input as unknown as { setTouchMode(m: string): void }).setTouchMode('box'); });
    await tap(page, scr(22.25, 30.75));
    // Box mode treats the tap as a selection of what lies under it; on bare ground that is
    // nothing, so the headquarters is dropped and no third record appears.
    expect(await selection(page)).toEqual([]);
    expect(await game(page, (g) => g.input.touchMode)).toBe('box');
    expect(await issued(page)).toHaveLength(2);
  });

  it('placing takes a preview tap, then a second tap on the same tile, and never keeps the tool', async () => {
    const { page } = await match({ units: [{ type: 'HQ', owner: 0, x: 20, y: 24 }], rules: { battleRules: false } });
    // The type number is looked up inside the page through g.T, so the test does not depend on its
    // value.
    await game(page, (g) => { (g.input as unknown as { beginPlacement(t: number): void }).beginPlacement(g.T.POWER); });
    await tap(page, scr(24.5, 20.5));
    expect(await issued(page)).toEqual([]);
    // A different tile, (26, 20) after (24, 20), so this only moves the preview and counts as a
    // first tap again.
    await tap(page, scr(26.5, 20.5));
    expect(await issued(page)).toEqual([]);
    // Not the same point, but (26.7, 20.3) is still in tile (26, 20): tiles are compared, not
    // positions, and the record carries whole tile numbers.
    await tap(page, scr(26.7, 20.3));
    expect((await issued(page)).map((r) => [r.op, r.tx, r.ty])).toEqual([[3, 26, 20]]);
    // -1 means that no building is being placed.
    expect(await game(page, (g) => g.input.placementType)).toBe(-1);
  });
});

describe('touch bar', () => {
  it('order buttons follow the selection a frame later; Box select twice leaves no mode and no hint', async () => {
    const { page, ids: [tank] } = await match({ units: [{ type: 'TANK', owner: 0, x: 24, y: 24 }] });
    await game(page, (g) => { g.mountTouchBar(); });
    await frames(page, 32);
    // A function rather than a value, because the buttons change with the selection and must be
    // read afresh each time.
    const disabled = () => page.$$eval('#touch-orders-menu button', (bs) => bs.map((b) => (b as HTMLButtonElement).disabled));
    expect(await disabled()).toEqual([true, true, true, true]);
    expect(await page.getAttribute('#touch-actions', 'aria-label')).toBe('Match controls');
    await tap(page, scr(24, 24));
    expect(await selection(page)).toEqual([tank]);
    // The buttons are updated on a frame, not by the tap itself; 20 ms is enough for one.
    await frames(page, 20);
    expect(await disabled()).toEqual([false, false, false, false]);
    await page.click('#touch-select');
    await frames(page, 20);
    expect(await page.getAttribute('#touch-select', 'aria-pressed')).toBe('true');
    await page.click('#touch-select');
    await frames(page, 20);
    expect(await game(page, (g) => g.input.touchMode)).toBe('');
    expect(await page.locator('#touch-instruction').isVisible()).toBe(false);
    expect(await page.getAttribute('#touch-select', 'aria-pressed')).toBe('false');
  });

  it('choosing a building closes the panel and shows the build hint; Cancel hides it; Economy closes Build; the map closes the menu only', async () => {
    // The real build panel and readout, as the match page mounts them.
    const { page } = await match({ units: [{ type: 'HQ', owner: 0, x: 20, y: 24 }], panels: true });
    await game(page, (g) => { g.mountTouchBar(); });
    const closed = (id: string) => page.$eval(id, (el) => el.classList.contains('touch-panel-closed'));
    // Mounting the bar closes both panels, so the small screen starts with the map clear.
    expect([await closed('#build'), await closed('#resources')]).toEqual([true, true]);
    await page.click('#touch-build');
    expect([await closed('#build'), await page.getAttribute('#touch-build', 'aria-pressed')]).toEqual([false, 'true']);
    // Fetched into the test because the selector in the next step needs the number as text.
    const power = await game(page, (g) => g.T.POWER);
    await page.click(`#build .build-btn[data-type="${power}"]`);
    await frames(page, 20);
    expect(await game(page, (g) => g.input.placementType)).toBe(power);
    expect(await closed('#build')).toBe(true);
    expect(await page.textContent('#touch-hint')).toBe('Tap a tile to preview. Tap the same tile again to build.');
    expect(await page.locator('#touch-instruction').isVisible()).toBe(true);
    await page.click('#touch-cancel');
    await frames(page, 20);
    expect(await game(page, (g) => g.input.placementType)).toBe(-1);
    expect(await page.locator('#touch-instruction').isVisible()).toBe(false);

    await page.click('#touch-build');
    await page.click('#touch-economy');
    expect([await closed('#build'), await closed('#resources')]).toEqual([true, false]);
    expect(await page.getAttribute('#touch-build', 'aria-pressed')).toBe('false');
    // Touching the map leaves the open panel alone...
    await tap(page, [600, 200]);
    expect(await closed('#resources')).toBe(false);
    // ...and closes the orders menu.
    await page.click('#touch-orders');
    // Opening the orders menu also closes the economy panel, so only one of them takes up the
    // screen.
    expect([await page.locator('#touch-orders-menu').isVisible(), await closed('#resources')]).toEqual([true, true]);
    expect(await page.getAttribute('#touch-orders', 'aria-expanded')).toBe('true');
    await tap(page, [600, 200]);
    expect(await page.locator('#touch-orders-menu').isVisible()).toBe(false);
    expect(await page.getAttribute('#touch-orders', 'aria-expanded')).toBe('false');

    await game(page, (g) => { (g as unknown as { touchBar: { dispose(): void } }).touchBar.dispose(); });
    // Disposing must take the closed class off both panels as well as hide the bar; otherwise they
    // would stay shut with no button left to open them.
    expect([await closed('#build'), await closed('#resources'), await page.locator('#touch-bar').isVisible()]).toEqual([false, false, false]);
  });
});

describe('production shortcuts', () => {
  const barracks = (page: Page) => page.locator('#production-shortcuts [data-producer="BARRACKS"]');

  it('disabled while the only barracks is unfinished', async () => {
    const { page } = await match({ units: [{ type: 'BARRACKS', owner: 0, x: 20, y: 24, building: true }] });
    await game(page, (g) => { g.mountShortcuts(true); });
    expect(await barracks(page).isDisabled()).toBe(true);
    expect(await page.$eval('body', (b) => b.classList.contains('production-shortcuts-active'))).toBe(true);
  });

  it('a click selects every finished barracks and shows it pressed until one is deselected; two mounts run the callback once', async () => {
    const { page, ids: [a, b] } = await match({
      units: [{ type: 'BARRACKS', owner: 0, x: 20, y: 24 }, { type: 'BARRACKS', owner: 0, x: 20, y: 30 }, { type: 'TANK_FACTORY', owner: 0, x: 28, y: 24 }],
    });
    // The second handle is kept on window because its refresh function cannot be passed back to
    // the test.
    await game(page, (g) => { g.mountShortcuts(true); (window as unknown as { shortcuts: unknown }).shortcuts = g.mountShortcuts(true); });
    expect(await page.textContent('#production-shortcuts')).toBe('BarracksTank factoryAirfieldShipyard');
    // In label order: the two kinds of producer on the board are enabled, while Airfield and
    // Shipyard have no building to select.
    expect(await page.$$eval('#production-shortcuts button', (bs) => bs.map((x) => (x as HTMLButtonElement).disabled))).toEqual([false, false, true, true]);
    await barracks(page).click();
    expect(await selection(page)).toEqual([a, b]);
    // A click listener left over from the first mount would make this 2.
    expect(await game(page, (g) => g.shortcutCalls.length)).toBe(1);
    expect(await barracks(page).getAttribute('aria-pressed')).toBe('true');
    await page.evaluate((id) => {
      const w = window as unknown as { game: Game; shortcuts: { refresh(): void } };
      w.game.input.selection.delete(id);
      // The selection was changed directly, so the buttons have to be refreshed by hand. One
      // barracks is still selected, but pressed means that all of them are.
      w.shortcuts.refresh();
    }, b);
    expect(await barracks(page).getAttribute('aria-pressed')).toBe('false');
  });

  it('hidden, refresh writes nothing', async () => {
    const { page } = await match({ units: [{ type: 'BARRACKS', owner: 0, x: 20, y: 24 }] });
    const states = () => page.$$eval('#production-shortcuts button', (bs) => bs.map((x) => [(x as HTMLButtonElement).disabled, x.getAttribute('aria-pressed')]));
    // Taken before mounting, as the state to compare with. The finished barracks would enable its
    // button if the shortcuts were visible, so an unchanged state shows that refresh stopped
    // early.
    const before = await states();
    await game(page, (g) => { g.mountShortcuts(false).refresh(); });
    expect(await states()).toEqual(before);
    expect(await page.locator('#production-shortcuts').isVisible()).toBe(false);
    expect(await page.$eval('body', (b) => b.classList.contains('production-shortcuts-active'))).toBe(false);
  });
});
