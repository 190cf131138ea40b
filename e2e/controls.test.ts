// The match controls in a real browser: real mouse, wheel and key events on
// the controls test page, asserting every record handed to the lockstep loop.
import { mkdirSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { buildMatch, openControls, type MatchSpec } from './controlsPage/open';

let browser: Browser;
let server: RunningServer;
// One browser and one server serve the whole file. Isolation between tests comes from the pages:
// match() opens a fresh one for each call and afterEach closes it.
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// The view fills a 960 × 640 window; at zoom 1 a tile is 40 px, so with the
// camera on (24, 24) the board point (x, y) lies at ((x − 24) × 40 + 480, (y − 24) × 40 + 320).
const VIEW_W = 960;
const VIEW_H = 640;
/**
 * Turns a tile coordinate into the fixed-point integer the records carry, with 65536 steps to a
 * tile: fx(30.5) is 1998848. Rounding matters for fractions that do not fit exactly: 27.6 × 65536
 * is 1808793.6, which becomes 1808794.
 */
const fx = (t: number): number => Math.round(t * 65536);

/**
 * The part of the page's window.game that these tests touch. It is only a typed view reached
 * through casts, so nothing checks it against the page at run time, and fields it does not name,
 * such as match or sim, need a cast of their own where they are used.
 */
interface Game {
  issued: Record<string, unknown>[];
  unsanitary: unknown[];
  toasts: { text: string; bad: boolean }[];
  sounds: string[];
  selection(): number[];
  screenOf(id: number): [number, number];
  screenAt(x: number, y: number): [number, number];
  input: Record<string, unknown> & { controlGroups: Map<string, Set<number>>; controlGroupLabels: Map<number, string> };
  camera: { x: number; y: number; zoom: number };
  T: Record<string, number>;
}

/**
 * Pages opened by the running test. A test may add more than one, so both the record check and the
 * closing go through the whole list. The check has to come first, because a closed page can no
 * longer be evaluated.
 */
let pages: Page[] = [];
afterEach(async () => {
  // Whatever a test did, every record it sent survives the edge check unchanged.
  for (const page of pages) expect(await page.evaluate(() => (window as unknown as { game: Game }).game.unsanitary)).toEqual([]);
  await Promise.all(pages.map((p) => p.close()));
  pages = [];
});

/**
 * Opens a page, builds the match from the spec and runs 32 ms of page time so the first frames
 * have passed before a test acts. The ids come back in the order of spec.units, which the tests
 * rely on when they destructure them. The page joins the list before anything is loaded, so it is
 * closed even when building the match fails.
 */
async function match(spec: MatchSpec): Promise<{ page: Page; ids: number[] }> {
  const page = await browser.newPage({ viewport: { width: VIEW_W, height: VIEW_H } });
  pages.push(page);
  await openControls(page, server.origin);
  const ids = await buildMatch(page, spec);
  await frames(page, 32);
  return { page, ids };
}

/**
 * Advances the page's Playwright clock and fires the timers that fall due, instead of waiting in
 * real time. Tests use it both to let frames run and to set the gap between two clicks or key
 * presses.
 */
const frames = (page: Page, ms: number): Promise<void> => page.clock.runFor(ms);
/**
 * Sends the function to the page as source text and calls it there with window.game. It therefore
 * cannot use variables of the test around it; helpers that need an id, a name or a point pass it
 * as an argument to page.evaluate instead. The result has to survive serialisation on the way
 * back.
 */
const game = <R>(page: Page, fn: (g: Game) => R): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.game)`) as Promise<R>;
const issued = (page: Page) => game(page, (g) => g.issued);
const selection = (page: Page) => game(page, (g) => g.selection());
const toasts = (page: Page) => game(page, (g) => g.toasts);
const sounds = (page: Page) => game(page, (g) => g.sounds);
const cameraOf = (page: Page) => game(page, (g) => ({ x: g.camera.x, y: g.camera.y, zoom: g.camera.zoom }));
const field = <K extends string>(page: Page, name: K) =>
  page.evaluate((n) => (window as unknown as { game: Game }).game.input[n], name);
const screenOf = (page: Page, id: number) => page.evaluate((i) => (window as unknown as { game: Game }).game.screenOf(i), id);
const screenAt = (page: Page, x: number, y: number) =>
  page.evaluate(([a, b]) => (window as unknown as { game: Game }).game.screenAt(a, b), [x, y] as const);
/**
 * Writes the camera directly, without any input event. Leaving out the zoom does not keep the
 * current one but sets it to 1, so a test that zoomed out returns to 40 px tiles with a plain
 * setCamera(page, x, y).
 */
const setCamera = (page: Page, x: number, y: number, zoom = 1) =>
  page.evaluate(([a, b, z]) => Object.assign((window as unknown as { game: Game }).game.camera, { x: a, y: b, zoom: z }), [x, y, zoom] as const);

/**
 * Shift is held around the whole press and release, so both events carry it. No page time is run
 * here: two clicks in a row count as a possible double click unless the test calls frames()
 * between them.
 */
async function click(page: Page, [x, y]: [number, number], options: { button?: 'left' | 'right' | 'middle'; shift?: boolean } = {}) {
  if (options.shift) await page.keyboard.down('Shift');
  await page.mouse.move(x, y);
  await page.mouse.down({ button: options.button ?? 'left' });
  await page.mouse.up({ button: options.button ?? 'left' });
  if (options.shift) await page.keyboard.up('Shift');
}

/**
 * The move is split into 4 steps so the page sees the pointer travel with the button held, as in a
 * real drag, and not a single jump to the end point.
 */
async function drag(page: Page, from: [number, number], to: [number, number], button: 'left' | 'middle' = 'left') {
  await page.mouse.move(...from);
  await page.mouse.down({ button });
  await page.mouse.move(to[0], to[1], { steps: 4 });
  await page.mouse.up({ button });
}

/** A mouse move as the browser reports one after a release it never saw: no button held. */
async function bareMove(cdp: CDPSession, x: number, y: number) {
  // The event goes through the DevTools protocol because page.mouse.move would report the buttons
  // that Playwright still considers held, and the point here is a move with buttons 0 and no
  // release before it.
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none', buttons: 0 });
}

/**
 * Owner 0 gets a TANK and any other owner a CN_TANK, so a match with a second side's tank also
 * passes FACTIONS_US_CN.
 */
const tank = (owner: number, x: number, y: number) => ({ type: owner === 0 ? 'TANK' : 'CN_TANK', owner, x, y }) as const;
const FACTIONS_US_CN = [0, 2];

describe('selection', () => {
  it('a click takes the nearer of two units, the lower slot at equal distance; empty ground clears, Shift keeps', async () => {
    // The tanks stand one tile apart, so at zoom 1 their centres are 40 px apart, at x 340 and
    // 380. The offsets in the rows count from the first tank: 20 is the midpoint, and 25 leaves 15
    // px to the second.
    const { page, ids: [a, b] } = await match({ units: [tank(0, 20.5, 24.5), tank(0, 21.5, 24.5)], factions: FACTIONS_US_CN, paused: true });
    const [ax, ay] = await screenOf(page, a);
    const rows: [string, number, boolean, number[]][] = [
      ['midway: equal distance', 20, false, [a]],
      ['15 px from the second', 25, false, [b]],
      ['15 px from the first', 15, false, [a]],
      ['Shift onto the second', 25, true, [a, b]],
    ];
    for (const [, dx, shift, expected] of rows) {
      await click(page, [ax + dx, ay], { shift });
      // 400 ms is longer than the 350 ms double click window, so each row is judged as a single
      // click. Without the pause, neighbouring clicks only 5 or 10 px apart could select every
      // tank in view.
      await frames(page, 400);
      expect(await selection(page)).toEqual(expected);
    }
    // 200 px down is five tiles below the tanks, on empty ground. With Shift the selection
    // survives such a click; the same click without Shift clears it.
    await click(page, [ax, ay + 200], { shift: true });
    expect(await selection(page)).toEqual([a, b]);
    await click(page, [ax, ay + 200]);
    expect(await selection(page)).toEqual([]);
    expect(await toasts(page)).toEqual([]);
    expect(await issued(page)).toEqual([]);
  });

  it('a small soldier is picked within the 10 px floor at zoom 0.3, and not beyond it', async () => {
    // At zoom 0.3 a tile is only 12 px wide, so the soldier is smaller than a comfortable target.
    // A click 11 px to the side lies outside the 10 px floor, while (7, 7) is √98 ≈ 9.9 px away
    // and just inside it.
    const { page, ids: [soldier] } = await match({ units: [{ type: 'MACHINE_GUNNER', owner: 0, x: 24.5, y: 24.5 }], camera: { x: 24, y: 24, zoom: 0.3 }, paused: true });
    const [sx, sy] = await screenOf(page, soldier);
    await click(page, [sx + 11, sy]);
    expect(await selection(page)).toEqual([]);
    // The two clicks lie about 8 px apart, close enough to pair as a double click, so 400 ms are
    // run to keep them separate.
    await frames(page, 400);
    await click(page, [sx + 7, sy + 7]);
    expect(await selection(page)).toEqual([soldier]);
  });

  it.each([
    ['within 350 ms and 12 px: every tank in view', 100, 0, 'all'],
    ['after 350 ms: the one', 360, 0, 'one'],
    ['13 px away: the one', 100, 13, 'one'],
    ['the wall clock an hour ahead in between: still every tank', -100, 0, 'all'],
  ] as const)('double click %s', async (_name, gapMs, dx, expected) => {
    // Two units are there to be left out. The tank at x 45.5 would be drawn at 1340 px, beyond the
    // 960 px view, and the soldier is in view but of another type. A negative gap in the table
    // marks the row that also moves the wall clock; the page time run is its absolute value, 100
    // ms.
    const { page, ids: [a, b, far, soldier] } = await match({
      units: [tank(0, 20.5, 24.5), tank(0, 26.5, 24.5), tank(0, 45.5, 24.5), { type: 'MACHINE_GUNNER', owner: 0, x: 22.5, y: 24.5 }],
      paused: true,
    });
    const [ax, ay] = await screenOf(page, a);
    await click(page, [ax, ay]);
    // The pace of clicks is the page's monotonic clock; a wall clock set forward changes nothing.
    if (gapMs < 0) await page.clock.setSystemTime(Date.now() + 3_600_000);
    await frames(page, Math.abs(gapMs));
    await click(page, [ax + dx, ay]);
    expect(await selection(page)).toEqual(expected === 'all' ? [a, b] : [a]);
    expect(await selection(page)).not.toContain(far);
    expect(await selection(page)).not.toContain(soldier);
  });

  it('a box takes the units before the buildings, buildings alone when only they are inside, and Shift keeps', async () => {
    // The first box covers the barracks, the own tank and the enemy tank, yet only the own tank is
    // taken. The second stops at x 21.5, short of both tanks, so the barracks is the only
    // candidate. The enemy's id is not destructured because it must never show up.
    const { page, ids: [barracks, t1] } = await match({
      units: [{ type: 'BARRACKS', owner: 0, x: 20.5, y: 24.5 }, tank(0, 23.5, 24.5), tank(1, 22.5, 25.5)],
      factions: FACTIONS_US_CN, paused: true,
    });
    const corner = (x: number, y: number) => screenAt(page, x, y);
    await drag(page, await corner(19, 23), await corner(25, 27));
    expect(await selection(page)).toEqual([t1]);
    await drag(page, await corner(19, 23), await corner(21.5, 26));
    expect(await selection(page)).toEqual([barracks]);
    await page.keyboard.down('Shift');
    await drag(page, await corner(23, 23), await corner(25, 26));
    await page.keyboard.up('Shift');
    expect(await selection(page)).toEqual([barracks, t1]);
  });

  it.each([
    ['an ally’s finished dock counts', false, false],
    ['an ally’s unfinished dock does not', true, true],
  ] as const)('idle trade vessel: %s', async (_name, allyBuilding, warned) => {
    // Players 0 and 1 share a team and player 2 is the enemy. The own dock and the ally's finished
    // dock make the two a route needs. The enemy's dock is finished in both rows, so the warning
    // in the second row also shows that it does not count.
    const { page, ids: [ship] } = await match({
      players: 3, teams: [0, 0, 1],
      units: [
        { type: 'TRADE_SHIP', owner: 0, x: 24.5, y: 24.5 },
        { type: 'DOCK', owner: 0, x: 18.5, y: 20.5 },
        { type: 'DOCK', owner: 1, x: 30.5, y: 20.5, building: allyBuilding },
        { type: 'DOCK', owner: 2, x: 30.5, y: 30.5 },
      ],
      paused: true,
    });
    await click(page, await screenOf(page, ship));
    await frames(page, 50);
    expect(await selection(page)).toEqual([ship]);
    const text = 'A trade route needs two of your Docks — this one has nowhere to go';
    // The notice is compared as a whole list, so a repeated warning would fail as well. The
    // refusal sound has to go with it, and neither may appear when the route is possible.
    expect(await toasts(page)).toEqual(warned ? [{ text, bad: true }] : []);
    expect(await sounds(page)).toEqual(warned ? ['denied'] : []);
    if (warned) expect(await page.textContent('#toast')).toBe(text);
  });
});

describe('mouse and keys', () => {
  it.each([
    ['5 px is a click', 5, 'click'],
    ['6 px is a box', 6, 'box'],
  ] as const)('left press moved %s', async (_name, moved, kind) => {
    const { page, ids: [a] } = await match({ units: [tank(0, 24.5, 24.5)], paused: true });
    const [x, y] = await screenOf(page, a);
    // The press starts 10 px to the right of the tank's centre so that the two outcomes can be
    // told apart: as a click the release 15 px away still hits the tank, while a box from x + 10
    // to x + 16 does not contain its centre.
    await page.mouse.move(x + 10, y);
    await page.mouse.down();
    await page.mouse.move(x + 10 + moved, y);
    expect(await field(page, 'dragRect')).toEqual(kind === 'box' ? { x0: x + 10, y0: y, x1: x + 10 + moved, y1: y } : null);
    await page.mouse.up();
    // A click at the release point hits the tank; a thin box beside it holds nothing.
    expect(await selection(page)).toEqual(kind === 'click' ? [a] : []);
  });

  it.each([
    ['a middle drag', 'middle', false],
    ['an Alt+left drag', 'left', true],
  ] as const)('%s pans and selects nothing', async (_name, button, alt) => {
    const { page, ids: [a] } = await match({ units: [tank(0, 24.5, 24.5), tank(0, 26.5, 24.5)], paused: true });
    await click(page, await screenOf(page, a));
    const from = await screenOf(page, a);
    if (alt) await page.keyboard.down('Alt');
    await drag(page, from, [from[0] - 100, from[1] + 40], button);
    if (alt) await page.keyboard.up('Alt');
    // The board follows the pointer, so the camera moves the opposite way: 100 px to the left is
    // 100 / 40 = 2.5 tiles added to x, and 40 px down is 1 tile taken from y.
    expect(await cameraOf(page)).toEqual({ x: 24 + 2.5, y: 24 - 1, zoom: 1 });
    // The drag ends on empty ground, so a release treated as a plain click would have cleared the
    // selection.
    expect(await selection(page)).toEqual([a]);
    expect(await field(page, 'dragRect')).toBeNull();
  });

  it('Ctrl+digit stores the selection as a group, labels it, and deletes the group when nothing own is selected', async () => {
    const { page, ids: [a, b] } = await match({ units: [tank(0, 22.5, 24.5), tank(0, 26.5, 24.5)], paused: true });
    await click(page, await screenOf(page, a));
    await page.keyboard.press('Control+Digit1');
    await page.keyboard.press('Control+Digit5');
    await click(page, await screenOf(page, b), { shift: true });
    await page.keyboard.press('Control+Digit0');
    // Maps and Sets are spread into arrays, which also brings their order into the comparison:
    // groups stay in the order they were stored (1, 5, 0), while the label of a unit lists its
    // digits sorted, as 0/1/5.
    const groups = () => game(page, (g) => [...g.input.controlGroups].map(([d, s]) => [d, [...s]]));
    const labels = () => game(page, (g) => [...g.input.controlGroupLabels]);
    expect(await groups()).toEqual([['1', [a]], ['5', [a]], ['0', [a, b]]]);
    expect(await labels()).toEqual([[a, '0/1/5'], [b, '0']]);
    await page.keyboard.press('Escape');
    expect(await selection(page)).toEqual([]);
    // With nothing selected, the same key that stores a group removes it: group 1 goes, and its
    // digit leaves the label of the tank, which drops from 0/1/5 to 0/5.
    await page.keyboard.press('Control+Digit1');
    expect(await groups()).toEqual([['5', [a]], ['0', [a, b]]]);
    expect(await labels()).toEqual([[a, '0/5'], [b, '0']]);
    expect(await selection(page)).toEqual([]);
    // A group key keeps the page from its own use of the key; letters keep the browser's default.
    await page.evaluate(() => {
      const seen: string[] = [];
      window.addEventListener('keydown', (e) => seen.push(`${e.code}:${e.defaultPrevented}`));
      Object.assign(window, { seen });
    });
    await page.keyboard.press('Control+Digit5');
    await page.keyboard.press('Shift+KeyF');
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'ControlLeft:false', 'Digit5:true', 'ShiftLeft:false', 'KeyF:false',
    ]);
    // A plain digit recalls; one with no group leaves the key alone.
    await page.keyboard.press('Digit0');
    expect(await selection(page)).toEqual([a, b]);
    // dispatchEvent returns false when a handler cancelled the event, so true means that the
    // controller left Digit7 alone. A synthetic event is used because a real key press does not
    // give that answer back.
    const kept = await page.evaluate(() => {
      const e = new KeyboardEvent('keydown', { code: 'Digit7', cancelable: true, bubbles: true });
      return document.body.dispatchEvent(e);
    });
    expect(kept).toBe(true);
    expect(await issued(page)).toEqual([]);
  });

  it.each([
    ['1, 1 within 350 ms frames the group', ['Digit1', 'Digit1'], 100, true],
    ['1, 1 after 360 ms does not', ['Digit1', 'Digit1'], 360, false],
    ['1, 2, 1 does not', ['Digit1', 'Digit2', 'Digit1'], 50, false],
    ['a held 1 does not', ['hold'], 50, false],
  ] as const)('group keys: %s', async (_name, keys, gapMs, framed) => {
    // The two tanks of group 1 stand 38 tiles apart, too far for one view at zoom 1, which is 24
    // tiles wide. At zoom 0.3 the view spans 80 tiles, so one box can take both; it covers y 20 to
    // 28 and so misses the third tank at y 10.5.
    const { page, ids: [a, b, c] } = await match({ units: [tank(0, 5.5, 24.5), tank(0, 43.5, 24.5), tank(0, 10.5, 10.5)], camera: { x: 10, y: 10 }, paused: true });
    // Groups stored by the keys themselves: 1 holds the two far tanks, 2 the third.
    await setCamera(page, 24, 24, 0.3);
    await drag(page, await screenAt(page, 2, 20), await screenAt(page, 46, 28));
    await page.keyboard.press('Control+Digit1');
    await setCamera(page, 10, 10);
    await click(page, await screenOf(page, c));
    await page.keyboard.press('Control+Digit2');
    await setCamera(page, 10, 10, 1);
    if (keys[0] === 'hold') {
      await page.keyboard.down('Digit1');
      await frames(page, gapMs);
      // A second down without an up in between makes Playwright send the keydown as an
      // auto-repeat, which is what a held key produces. It must not count as the second press of a
      // pair.
      await page.keyboard.down('Digit1');
      await page.keyboard.up('Digit1');
    } else {
      for (const [i, key] of keys.entries()) {
        if (i > 0) await frames(page, gapMs);
        await page.keyboard.press(key);
      }
    }
    // In every row the last group key is 1, so its members are selected whether or not the camera
    // moved. Only the camera tells a double press from a single one.
    expect(await selection(page)).toEqual([a, b]);
    const cam = await cameraOf(page);
    if (framed) {
      // The camera goes to the midpoint of the group, (5.5 + 43.5) / 2 = 24.5, and the zoom comes
      // out near 0.534, small enough to show both tanks at once.
      expect(cam.x).toBeCloseTo(24.5, 6);
      // (960 − 128) / ((38 + 0.92) × 40)
      expect(cam.zoom).toBeCloseTo(832 / (38.92 * 40), 4);
    } else {
      expect(cam).toEqual({ x: 10, y: 10, zoom: 1 });
    }
  });

  it('framing a group wider than the view never zooms below 0.3; one that fits only centres', async () => {
    // The first pair is 123 tiles apart. By the same formula as in the test above, fitting it
    // would need a zoom of 832 / (123.92 × 40) ≈ 0.17, so the floor of 0.3 applies and the camera
    // simply sits at the midpoint, x 64. The board is made 128 wide to have room for this.
    const { page, ids: [a, b, c, d] } = await match({
      size: 128, units: [tank(0, 2.5, 60.5), tank(0, 125.5, 60.5), tank(0, 60.5, 60.5), tank(0, 62.5, 61.5)],
      camera: { x: 10, y: 60 }, paused: true,
    });
    await click(page, await screenOf(page, a));
    // The selection outlives a camera change, so the second tank can be added with Shift after
    // moving the view to it.
    await setCamera(page, 120, 60);
    await click(page, await screenOf(page, b), { shift: true });
    expect(await selection(page)).toEqual([a, b]);
    await page.keyboard.press('Control+Digit3');
    await setCamera(page, 30, 30, 1);
    await page.keyboard.press('Digit3');
    await page.keyboard.press('Digit3');
    expect(await cameraOf(page)).toEqual({ x: 64, y: 60.5, zoom: 0.3 });
    await setCamera(page, 60, 60, 1);
    await click(page, await screenOf(page, c));
    await click(page, await screenOf(page, d), { shift: true });
    await page.keyboard.press('Control+Digit4');
    await setCamera(page, 30, 30, 1);
    await page.keyboard.press('Digit4');
    await page.keyboard.press('Digit4');
    const cam = await cameraOf(page);
    // The second pair is only two tiles apart and would fit at a much larger zoom, but framing
    // does not zoom in: the camera moves to (61.5, 61) and the zoom stays 1.
    expect([cam.x, cam.y, cam.zoom]).toEqual([61.5, 61, 1]);
  });

  it('an arrow and the screen edge together pan twice as fast as either; panels stop it, the top bar only in its top 14 px', async () => {
    const { page } = await match({ units: [], camera: { x: 24, y: 24 }, paused: true });
    // Measures how far the camera travels in 160 ms of page time while a pose is held. The camera
    // is reset first, and afterwards the keys are released and the pointer is returned to the
    // middle of the window for 32 ms, so that no scrolling carries over into the next measurement.
    const moved = async (pose: () => Promise<void>, release: () => Promise<void>) => {
      await setCamera(page, 24, 24);
      await pose();
      const before = await cameraOf(page);
      await frames(page, 160);
      const after = await cameraOf(page);
      await release();
      await page.mouse.move(480, 320);
      await frames(page, 32);
      return { dx: after.x - before.x, dy: after.y - before.y };
    };
    const none = async () => {};
    const arrow = await moved(() => page.keyboard.down('ArrowLeft'), () => page.keyboard.up('ArrowLeft'));
    const edge = await moved(() => page.mouse.move(5, 320), none);
    const both = await moved(async () => { await page.mouse.move(5, 320); await page.keyboard.down('ArrowLeft'); }, () => page.keyboard.up('ArrowLeft'));
    expect(arrow.dx).toBeLessThan(0);
    expect(edge.dx).toBeCloseTo(arrow.dx, 9);
    expect(both.dx).toBeCloseTo(2 * arrow.dx, 9);
    // 2.25 px a millisecond at zoom 1: ten frames of 16 ms.
    expect(arrow.dx).toBeCloseTo((-0.9 * 160) / 16, 9);
    // 2.25 px × 160 ms is 360 px, or 9 tiles at zoom 1, here upwards. At y 20 the pointer is over
    // the top bar but below its 14 px strip, and at (955, 200) it is over a panel although it is
    // near the right edge, so neither moves the camera.
    expect(await moved(() => page.mouse.move(480, 5), none)).toEqual({ dx: 0, dy: expect.closeTo(-9, 9) });
    expect(await moved(() => page.mouse.move(480, 20), none)).toEqual({ dx: 0, dy: 0 });
    expect(await moved(() => page.mouse.move(955, 200), none)).toEqual({ dx: 0, dy: 0 });
  });

  it('leaving the page stops the edge scrolling', async () => {
    const { page } = await match({ units: [], paused: true });
    await page.mouse.move(5, 320);
    await frames(page, 32);
    const cdp = await page.context().newCDPSession(page);
    // A position left of the window is sent through the protocol to act as the pointer leaving the
    // page. 32 ms are then run before the first reading, so any movement from the earlier edge
    // position is already in it and the next 160 ms must add nothing.
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -20, y: 320, button: 'none', buttons: 0 });
    await frames(page, 32);
    const before = await cameraOf(page);
    await frames(page, 160);
    expect(await cameraOf(page)).toEqual(before);
    expect(await field(page, '_pointerInside')).toBe(false);
  });

  it.each([
    ['a sale and attack-move', 'KeyA', ['_armedSale', 'attackMoveArmed', 'selection']],
    ['a sale and placement', 'place', ['_armedSale', 'placementType', 'selection']],
  ] as const)('Escape peels one layer a press: %s', async (_name, tool, layers) => {
    const { page, ids: [barracks, t1] } = await match({
      units: [{ type: 'BARRACKS', owner: 0, x: 20.5, y: 24.5 }, tank(0, 24.5, 24.5), { type: 'HQ', owner: 0, x: 30.5, y: 30.5 }],
      paused: true,
    });
    await click(page, await screenOf(page, barracks));
    await click(page, await screenOf(page, t1), { shift: true });
    await page.keyboard.press('KeyK');
    if (tool === 'KeyA') await page.keyboard.press('KeyA');
    else await game(page, (g) => (g.input as unknown as { beginPlacement(t: number): void }).beginPlacement(g.T.POWER));
    // Reduces each layer to whether it is present: a sale is armed when its field is not 0, a
    // building is being placed when the type is 0 or more, and the selection counts when it has
    // members. The same check then works for both tools.
    const state = () => game(page, (g) => {
      const i = g.input as unknown as { _armedSale: number; attackMoveArmed: boolean; placementType: number; selection: Set<number> };
      return { _armedSale: i._armedSale !== 0, attackMoveArmed: i.attackMoveArmed, placementType: i.placementType >= 0, selection: i.selection.size > 0 };
    });
    // Before press number n + 1 the first n layers must be gone and the others still there, so one
    // Escape may neither skip a layer nor take two. With three layers the state is read four
    // times, and the last Escape, on a cleared state, must not send anything either.
    for (let peeled = 0; peeled <= layers.length; peeled++) {
      const s = await state();
      layers.forEach((layer, i) => expect([layer, s[layer]]).toEqual([layer, i >= peeled]));
      await page.keyboard.press('Escape');
    }
    expect(await issued(page)).toEqual([]);
  });

  it('the wheel zooms one step of 1.12 whatever its delta, and a sideways swipe not at all', async () => {
    const { page } = await match({ units: [], paused: true });
    await page.mouse.move(480, 320);
    await page.mouse.wheel(120, 0);
    await frames(page, 32);
    expect((await cameraOf(page)).zoom).toBe(1);
    await page.mouse.wheel(0, -5000);
    await frames(page, 32);
    expect((await cameraOf(page)).zoom).toBe(1.12);
    await page.mouse.wheel(0, -1);
    await frames(page, 32);
    // The expected zooms repeat the multiplication and division instead of giving a rounded
    // figure, because toBe compares exactly and floating point need not bring 1.12 × 1.12 / 1.12
    // back to 1.12.
    expect((await cameraOf(page)).zoom).toBe(1.12 * 1.12);
    await page.mouse.wheel(0, 3);
    await frames(page, 32);
    expect((await cameraOf(page)).zoom).toBe((1.12 * 1.12) / 1.12);
  });

  it('a move without the middle button ends a pan whose release was lost; one without the left drops the box', async () => {
    const { page, ids: [a] } = await match({ units: [tank(0, 24.5, 24.5)], paused: true });
    const cdp = await page.context().newCDPSession(page);
    await page.mouse.move(400, 300);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(380, 300);
    expect((await cameraOf(page)).x).toBe(24.5);
    // 400 to 380 moved the camera by 20 px, half a tile. The first move without a button ends the
    // pan and must not shift the camera itself; the second shows that the pan does not resume.
    // Otherwise 80 px more would add another 2 tiles.
    await bareMove(cdp, 300, 300);
    await bareMove(cdp, 200, 300);
    expect(await cameraOf(page)).toEqual({ x: 24.5, y: 24, zoom: 1 });
    expect(await field(page, '_panning')).toBe(false);
    // Playwright still considers the middle button held, since the moves above went around it.
    // Releasing it here lets the left press below start with no other button down.
    await page.mouse.up({ button: 'middle' });

    const [x, y] = await screenOf(page, a);
    await page.mouse.move(x - 50, y - 50);
    await page.mouse.down();
    await page.mouse.move(x + 50, y + 50, { steps: 3 });
    expect(await field(page, 'dragRect')).not.toBeNull();
    // The box already encloses the tank when the bare move arrives. Dropping it must not act like
    // a release, so the selection stays empty.
    await bareMove(cdp, x + 60, y + 60);
    expect(await field(page, 'dragRect')).toBeNull();
    expect(await field(page, '_dragStart')).toBeNull();
    expect(await selection(page)).toEqual([]);
  });
});

describe('orders', () => {
  // Empties the record list in the page, performs the action and returns what it alone produced,
  // in the order sent. No frames are run in between, so an order has to be recorded as soon as the
  // input event is handled.
  const sent = async (page: Page, act: () => Promise<void>) => {
    await game(page, (g) => { g.issued.length = 0; });
    await act();
    return issued(page);
  };

  it('right click: MOVE to the point, ATTACK on a visible enemy, SET_RALLY for buildings after the army’s order', async () => {
    const { page, ids: [a, enemy, barracks] } = await match({
      units: [tank(0, 22.5, 24.5), tank(1, 27.5, 24.5), { type: 'BARRACKS', owner: 0, x: 18.5, y: 24.5 }],
      factions: FACTIONS_US_CN, paused: true,
    });
    await click(page, await screenOf(page, a));
    const ground = await screenAt(page, 30.5, 20.25);
    expect(await sent(page, () => click(page, ground, { button: 'right' }))).toEqual([
      { op: 1, player: 0, units: [a], x: fx(30.5), y: fx(20.25) },
    ]);
    // The click lands 4 px, a tenth of a tile, to the right of the enemy's centre. The attack
    // names the enemy's id, while the rally point keeps the spot that was clicked, 27.5 + 0.1 =
    // 27.6.
    const [ex, ey] = await screenOf(page, enemy);
    expect(await sent(page, () => click(page, [ex + 4, ey], { button: 'right' }))).toEqual([{ op: 8, player: 0, units: [a], target: enemy }]);
    await click(page, await screenOf(page, barracks), { shift: true });
    expect(await sent(page, () => click(page, [ex + 4, ey], { button: 'right' }))).toEqual([
      { op: 8, player: 0, units: [a], target: enemy },
      { op: 6, player: 0, units: [barracks], x: fx(27.6), y: fx(24.5) },
    ]);
    // With the barracks alone selected there is no army to command, so the same right click on the
    // enemy sends only the rally point.
    await click(page, await screenOf(page, barracks));
    expect(await sent(page, () => click(page, [ex + 4, ey], { button: 'right' }))).toEqual([
      { op: 6, player: 0, units: [barracks], x: fx(27.6), y: fx(24.5) },
    ]);
  });

  it.each([
    ['a fogged board: MOVE to the point', {}, false, 'move'],
    ['a revealed board: ATTACK_MOVE to the enemy', {}, true, 'attackMove'],
    ['target reveal: ATTACK', { fieldRules: true, targetReveal: true }, false, 'attack'],
  ] as const)('right click on an enemy out of sight, %s', async (_name, rules, revealed, expected) => {
    const { page, ids: [a, enemy] } = await match({
      units: [tank(0, 2.5, 24.5), tank(1, 45.5, 24.125)], factions: FACTIONS_US_CN, rules: { ...rules }, revealed,
      camera: { x: 4, y: 24 }, paused: true,
    });
    await click(page, await screenOf(page, a));
    await setCamera(page, 40, 24);
    const [ex, ey] = await screenOf(page, enemy);
    // The offset of 5 px is 0.125 tile on both axes, which separates the clicked point (45.625,
    // 24.25) from the enemy's own position (45.5, 24.125). The coordinates thus show whether an
    // order used the point or the unit.
    const orders = await sent(page, () => click(page, [ex + 5, ey + 5], { button: 'right' }));
    // The three possible records are listed side by side and the table row picks the one expected,
    // inside a list of one, so a second order would fail too.
    expect(orders).toEqual([{
      move: { op: 1, player: 0, units: [a], x: fx(45.625), y: fx(24.25) },
      attackMove: { op: 7, player: 0, units: [a], x: fx(45.5), y: fx(24.125) },
      attack: { op: 8, player: 0, units: [a], target: enemy },
    }[expected]]);
  });

  it('a hidden mine is never attacked, seen or revealed', async () => {
    // Both the revealed board and the target reveal rule are on, the settings under which the test
    // above lets other hidden enemies be targeted. The click hits the mine's exact centre and
    // still gives a plain MOVE to that point, so nothing tells the player that something is there.
    const { page, ids: [a, mine] } = await match({
      units: [tank(0, 22.5, 24.5), { type: 'IR_MINE', owner: 1, x: 25.5, y: 24.5 }], factions: [0, 1],
      rules: { fieldRules: true, targetReveal: true }, revealed: true, paused: true,
    });
    await click(page, await screenOf(page, a));
    const [mx, my] = await screenOf(page, mine);
    expect(await sent(page, () => click(page, [mx, my], { button: 'right' }))).toEqual([{ op: 1, player: 0, units: [a], x: fx(25.5), y: fx(24.5) }]);
  });

  it('a right click on an own dock with a vessel and a tank selected sends only the route order', async () => {
    const { page, ids: [ship, t1, dock] } = await match({
      units: [{ type: 'TRADE_SHIP', owner: 0, x: 24.5, y: 24.5 }, tank(0, 25.5, 25.5), { type: 'DOCK', owner: 0, x: 18.5, y: 20.5 }, { type: 'BARRACKS', owner: 0, x: 30.5, y: 20.5 }],
      paused: true,
    });
    await click(page, await screenOf(page, ship));
    await click(page, await screenOf(page, t1), { shift: true });
    await frames(page, 50);
    const hub = await screenOf(page, dock);
    // The tank gets no order at all, not even a MOVE to the dock. A mate of 0 means that the far
    // end of the route is still open, which is also what the notice says.
    expect(await sent(page, () => click(page, hub, { button: 'right' }))).toEqual([
      { op: 10, player: 0, units: [ship], target: dock, mate: 0 },
    ]);
    await frames(page, 50);
    expect((await toasts(page)).at(-1)).toEqual({ text: 'Trading through this Dock — right click a second one to fix the far end', bad: false });
  });

  it('route editing reads the applied route: (A, 0), (A, B), (0, 0) with ticks between, (B, 0) without', async () => {
    const spec: MatchSpec = {
      units: [{ type: 'TRADE_SHIP', owner: 0, x: 24.5, y: 24.5 }, { type: 'DOCK', owner: 0, x: 16.5, y: 20.5 }, { type: 'DOCK', owner: 0, x: 30.5, y: 20.5 }],
    };
    const { page, ids: [ship, hubA, hubB] } = await match(spec);
    await click(page, await screenOf(page, ship));
    const A = await screenOf(page, hubA);
    const B = await screenOf(page, hubB);
    // The match is running here, and the 300 ms after each click let the order take effect before
    // the next one. The second click therefore finds A as the route and adds B, and the third
    // finds A already part of a full route and clears it.
    for (const target of [A, B, A]) {
      await click(page, target, { button: 'right' });
      await frames(page, 300);
    }
    expect((await issued(page)).map((c) => [c.target, c.mate])).toEqual([[hubA, 0], [hubA, hubB], [0, 0]]);
    expect((await toasts(page)).map((n) => n.text)).toEqual([
      'Trading through this Dock — right click a second one to fix the far end',
      'Route fixed: this Dock ↔ that Dock',
      'Route cleared — it picks their own again',
    ]);

    // In a paused match the first order is recorded but not applied. The click on B still finds no
    // route and starts a new one with (B, 0) instead of completing (A, B). This is also a second
    // page, which afterEach checks along with the first.
    const again = await match({ ...spec, paused: true });
    await click(again.page, await screenOf(again.page, again.ids[0]));
    await click(again.page, await screenOf(again.page, again.ids[1]), { button: 'right' });
    await click(again.page, await screenOf(again.page, again.ids[2]), { button: 'right' });
    expect((await issued(again.page)).map((c) => [c.target, c.mate])).toEqual([[again.ids[1], 0], [again.ids[2], 0]]);
  });

  it('the rail exit: TELEPORT for every rider with the count, MOVE when already at the nearest stop', async () => {
    const rail = (x: number) => ({ type: 'RAILWAY', owner: 0, x, y: 24.5 }) as const;
    const { page, ids } = await match({
      units: [rail(10.5), rail(15.5), rail(20.5), rail(25.5), tank(0, 11.5, 23.5), tank(0, 11.5, 25.5), tank(0, 12.5, 24.5)],
      camera: { x: 18, y: 24 },
    });
    await frames(page, 120);
    // The match runs for its first frames and is paused only now. From here on orders are recorded
    // without being carried out, so the tanks stay beside the first stop and all three exits start
    // from the same place.
    await game(page, (g) => { (g as unknown as { match: { paused: boolean } }).match.paused = true; });
    const tanks = ids.slice(4);
    await drag(page, await screenAt(page, 11, 22.5), await screenAt(page, 13, 26));
    expect(await selection(page)).toEqual(tanks);
    await page.keyboard.press('KeyT');
    await frames(page, 32);
    expect(await field(page, 'railJumpArmed')).toBe(true);
    await click(page, await screenAt(page, 25.5, 24.5));
    await frames(page, 32);
    // The tool is used up by each order, so T has to be pressed again before every exit click. The
    // second exit, at x 9.5, has the stop at 10.5 as its nearest, where the tanks already are,
    // hence a MOVE to the clicked point.
    await page.keyboard.press('KeyT');
    await frames(page, 32);
    await click(page, await screenAt(page, 9.5, 24.5));
    await frames(page, 32);
    await click(page, await screenOf(page, tanks[0]));
    await page.keyboard.press('KeyT');
    await frames(page, 32);
    await click(page, await screenAt(page, 25.5, 24.5));
    await frames(page, 32);
    expect(await issued(page)).toEqual([
      { op: 9, player: 0, units: tanks, x: fx(25.5), y: fx(24.5) },
      { op: 1, player: 0, units: tanks, x: fx(9.5), y: fx(24.5) },
      { op: 9, player: 0, units: [tanks[0]], x: fx(25.5), y: fx(24.5) },
    ]);
    expect(await toasts(page)).toEqual([
      { text: 'Click where to get off the line', bad: false },
      { text: '3 units riding the line', bad: false },
      { text: 'Click where to get off the line', bad: false },
      { text: 'Already at the nearest stop — marching instead', bad: true },
      { text: 'Click where to get off the line', bad: false },
      { text: '1 unit riding the line', bad: false },
    ]);
    // Of the six notices only the one marked bad makes a sound.
    expect(await sounds(page)).toEqual(['denied']);
  });

  it('K, K sells once and clears the selection; K, a click, K warns again; a held K sells nothing', async () => {
    const { page, ids: [barracks] } = await match({ units: [{ type: 'BARRACKS', owner: 0, x: 22.5, y: 24.5 }, tank(0, 26.5, 24.5)], paused: true });
    const at = await screenOf(page, barracks);
    const offer = { text: 'Sell the Barracks for $500? Press K again to confirm.', bad: false };
    await click(page, at);
    await page.keyboard.down('KeyK');
    // Each further down without an up is an auto-repeat of the held key. Four of them must neither
    // confirm the sale nor repeat the offer.
    for (let i = 0; i < 4; i++) {
      await frames(page, 32);
      await page.keyboard.down('KeyK');
    }
    await page.keyboard.up('KeyK');
    await frames(page, 32);
    expect(await issued(page)).toEqual([]);
    expect(await toasts(page)).toEqual([offer]);
    // The click withdraws the armed sale although it hits the same barracks, so the next K is a
    // first press again and shows the offer a second time. Only the K after that sends the record.
    await click(page, at);
    await page.keyboard.press('KeyK');
    await frames(page, 32);
    expect(await issued(page)).toEqual([]);
    await page.keyboard.press('KeyK');
    await frames(page, 32);
    expect(await issued(page)).toEqual([{ op: 12, player: 0, target: barracks }]);
    // The sold building leaves the selection at once, even though the paused match has not carried
    // out the sale.
    expect(await selection(page)).toEqual([]);
    expect(await toasts(page)).toEqual([offer, offer, { text: 'Barracks sold for $500', bad: false }]);
    expect(await sounds(page)).toEqual([]);
  });

  it('Shift places a row of buildings; a refused tile sends nothing and keeps the tool; a plain click ends it', async () => {
    const { page, ids: [hq] } = await match({ units: [{ type: 'HQ', owner: 0, x: 24.5, y: 24.5 }], paused: true });
    await game(page, (g) => (g.input as unknown as { beginPlacement(t: number): void }).beginPlacement(g.T.POWER));
    // Tiles are the whole part of the board point: x 19.5 with y 20.5, 24.5 and 28.5 gives tx 19
    // with ty 20, 24 and 28. Shift keeps the tool for the next building.
    for (const y of [20.5, 24.5, 28.5]) await click(page, await screenAt(page, 19.5, y), { shift: true });
    // This click has no Shift and would end the tool if it placed something. The HQ occupies the
    // tile, so no record is sent and the tool stays armed with type 1.
    await click(page, await screenOf(page, hq));
    expect(await field(page, 'placementType')).toBe(1);
    await page.mouse.move(...(await screenAt(page, 29.5, 20.5)));
    // A reason of null means the tile under the pointer is allowed, so the plain click that
    // follows places the fourth building and resets the type to −1.
    expect(await field(page, 'placement')).toMatchObject({ tx: 29, ty: 20, type: 1, player: 0, reason: null });
    await click(page, await screenAt(page, 29.5, 20.5));
    expect(await field(page, 'placementType')).toBe(-1);
    expect(await issued(page)).toEqual([
      { op: 3, player: 0, type: 1, tx: 19, ty: 20 },
      { op: 3, player: 0, type: 1, tx: 19, ty: 24 },
      { op: 3, player: 0, type: 1, tx: 19, ty: 28 },
      { op: 3, player: 0, type: 1, tx: 29, ty: 20 },
    ]);
  });

  it.each([
    ['the HQ in a later slot', [{ type: 'BARRACKS', owner: 0, x: 10.5, y: 10.5 }, { type: 'HQ', owner: 0, x: 30.5, y: 32.5 }], { x: 30.5, y: 32.5 }, null],
    ['a building under construction when nothing else stands', [{ type: 'BARRACKS', owner: 0, x: 10.5, y: 12.5, building: true }], { x: 10.5, y: 12.5 }, null],
    ['nothing left', [tank(0, 20.5, 20.5)], { x: 24, y: 24 }, 'Nothing left to go back to'],
  ] as const)('H centres on the base: %s', async (_name, units, centre, notice) => {
    // The HQ wins although the barracks has the earlier slot, and a building still under
    // construction serves when there is no other. A tank is no base: the camera stays at (24, 24)
    // and a refusal is shown.
    const { page } = await match({ units: [...units], paused: true });
    await page.keyboard.press('KeyH');
    await frames(page, 32);
    expect(await cameraOf(page)).toEqual({ ...centre, zoom: 1 });
    expect(await toasts(page)).toEqual(notice ? [{ text: notice, bad: true }] : []);
  });

  it('an observer sends nothing whatever it does', async () => {
    const { page } = await match({
      localPlayer: -1, observer: true,
      units: [tank(0, 22.5, 24.5), { type: 'BARRACKS', owner: 0, x: 18.5, y: 24.5 }, tank(1, 27.5, 24.5)], factions: FACTIONS_US_CN,
    });
    // Each kind of target gets both buttons: an own-looking tank, a building and a unit of the
    // other side. The box and keys that follow include K twice, which for a player would confirm a
    // sale.
    for (const x of [22.5, 18.5, 27.5]) {
      const p = await screenAt(page, x, 24.5);
      await click(page, p);
      await click(page, p, { button: 'right' });
    }
    await drag(page, [10, 60], [950, 630]);
    for (const key of ['KeyA', 'KeyS', 'KeyT', 'KeyK', 'KeyK', 'Control+Digit1', 'Digit1', 'KeyF']) await page.keyboard.press(key);
    await click(page, [480, 320]);
    await page.keyboard.press('KeyH');
    await frames(page, 100);
    expect(await issued(page)).toEqual([]);
    expect(await selection(page)).toEqual([]);
    expect((await toasts(page)).at(-1)).toEqual({ text: 'Watching — there is no base of yours to go back to', bad: true });
  });
});

describe('tools and upkeep', () => {
  it('attack-move: nothing selected arms nothing; off the board it stays armed; a right click disarms; a click sends the army only', async () => {
    const { page, ids: [a, barracks] } = await match({
      units: [tank(0, 1.5, 24.5), { type: 'BARRACKS', owner: 0, x: 4.5, y: 24.5 }], camera: { x: 4, y: 24 }, paused: true,
    });
    await page.keyboard.press('KeyA');
    expect(await field(page, 'attackMoveArmed')).toBe(false);
    await click(page, await screenOf(page, a));
    await click(page, await screenOf(page, barracks), { shift: true });
    await page.keyboard.press('KeyA');
    // Tile x −1.5 is off the board but well inside the window, at 260 px with the camera at x 4.
    // The click reaches the controller, finds no ground to send the army to and leaves the tool
    // armed.
    await click(page, await screenAt(page, -1.5, 24.5));
    expect(await field(page, 'attackMoveArmed')).toBe(true);
    await click(page, await screenAt(page, 6.5, 20.5), { button: 'right' });
    expect(await field(page, 'attackMoveArmed')).toBe(false);
    expect(await issued(page)).toEqual([]);
    await page.keyboard.press('KeyA');
    await click(page, await screenAt(page, 6.5, 20.5));
    expect(await field(page, 'attackMoveArmed')).toBe(false);
    await page.keyboard.press('KeyS');
    // The attack-move leaves the barracks out, while the stop order from S goes to the whole
    // selection. The right click that disarmed the tool has sent no MOVE, as the empty list before
    // it shows.
    expect(await issued(page)).toEqual([
      { op: 7, player: 0, units: [a], x: fx(6.5), y: fx(20.5) },
      { op: 2, player: 0, units: [a, barracks] },
    ]);
    expect(await selection(page)).toEqual([a, barracks]);
  });

  it('while placing, the mouse moves the ghost and a middle drag does not pan; an arrow pans and the ghost follows', async () => {
    const { page } = await match({ units: [{ type: 'HQ', owner: 0, x: 24.5, y: 24.5 }], paused: true });
    await game(page, (g) => (g.input as unknown as { beginPlacement(t: number): void }).beginPlacement(g.T.POWER));
    await drag(page, await screenAt(page, 20.5, 20.5), await screenAt(page, 18.5, 21.5), 'middle');
    expect(await cameraOf(page)).toEqual({ x: 24, y: 24, zoom: 1 });
    expect(await field(page, 'placement')).toMatchObject({ tx: 18, ty: 21 });
    await page.keyboard.down('ArrowRight');
    await frames(page, 160);
    await page.keyboard.up('ArrowRight');
    const cam = await cameraOf(page);
    expect(cam.x).toBeCloseTo(24 + 9, 9);
    // The pointer has not moved since the drag, so the ghost's tile shifts by exactly the camera's
    // 9 tiles, from 18 to 27. It must be worked out again when the camera pans, not only on mouse
    // moves.
    expect(await field(page, 'placement')).toMatchObject({ tx: 27, ty: 21 });
    expect(await issued(page)).toEqual([]);
  });

  it('a selection longer than the formation table sends its first 13,038 ids', async () => {
    const { page } = await match({ units: [], paused: true });
    await page.evaluate(() => {
      const input = (window as unknown as { game: { input: { selection: Set<number> } } }).game.input;
      // The ids are made up and written straight into the selection; no such units exist. No
      // frames() call may come before the key press, because the next test shows ids without a
      // living unit being dropped once frames run.
      input.selection = new Set(Array.from({ length: 13_100 }, (_, i) => i + 1));
    });
    await page.keyboard.press('KeyS');
    const units = (await issued(page)).map((c) => c.units as number[]);
    // Only the length and both ends of each list are compared. The single entry shows that one
    // record is sent and the 62 ids beyond the limit are left out, not sent in a second one.
    expect(units.map((u) => [u.length, u[0], u.at(-1)])).toEqual([[13_038, 1, 13_038]]);
  });

  it('F centres on the live selection; prune drops the dead; losing focus forgets the held keys', async () => {
    const { page, ids: [a, b] } = await match({ units: [tank(0, 20.5, 24.5), tank(0, 23.5, 26.5)], paused: true });
    await drag(page, await screenAt(page, 19, 23), await screenAt(page, 25, 28));
    await setCamera(page, 40, 40);
    await page.keyboard.press('KeyF');
    // The centre is the mean of the two positions: (20.5 + 23.5) / 2 = 22 and (24.5 + 26.5) / 2 =
    // 25.5.
    expect(await cameraOf(page)).toEqual({ x: 22, y: 25.5, zoom: 1 });
    await page.evaluate((id) => {
      const units = (window as unknown as { game: { sim: { units: { kill(u: unknown): void; get(id: number): unknown } } } }).game.sim.units;
      units.kill(units.get(id));
    }, b);
    await frames(page, 32);
    expect(await selection(page)).toEqual([a]);
    await page.keyboard.down('ArrowDown');
    await frames(page, 32);
    // The arrow is still down as far as Playwright is concerned, and no keyup reaches the page. A
    // browser that loses focus may never deliver one, so blur alone has to stop the panning.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    const held = await cameraOf(page);
    await frames(page, 160);
    expect(await cameraOf(page)).toEqual(held);
    await page.keyboard.up('ArrowDown');
  });

  it('the frame time: a negative or non-finite one pans nothing, a long one at most 250 ms', async () => {
    const { page } = await match({ units: [], paused: true });
    await page.keyboard.down('ArrowRight');
    // Calls update directly with a chosen frame time and resets the camera before it. Reset,
    // update and reading happen in one evaluate call, so no ordinary frame can add its own
    // movement.
    const panned = (dt: number) => page.evaluate((d) => {
      const g = (window as unknown as { game: { input: { update(d: number): void }; camera: { x: number } } }).game;
      g.camera.x = 24;
      g.input.update(d);
      return g.camera.x - 24;
    }, dt);
    expect(await panned(-40)).toBe(0);
    expect(await panned(Number.NaN)).toBe(0);
    expect(await panned(Number.POSITIVE_INFINITY)).toBe(0);
    expect(await panned(16)).toBeCloseTo(0.9, 12);
    // 10,000 ms count as 250, which is 0.9 × 250 / 16 = 14.0625 tiles. After a long stall the
    // camera therefore jumps by a bounded distance.
    expect(await panned(10_000)).toBeCloseTo((0.9 * 250) / 16, 12);
    await page.keyboard.up('ArrowRight');
  });

  it('a confirmation written after a refusal in the same frame shows without the refusal sound', async () => {
    const { page, ids: [barracks] } = await match({ units: [{ type: 'BARRACKS', owner: 0, x: 22.5, y: 24.5 }], paused: true });
    // T with nothing selected writes a refusal, and K on the barracks writes the offer before any
    // frame is run. Only the later notice is shown, and the sound follows the notice shown, not
    // each one written.
    await page.keyboard.press('KeyT');
    await click(page, await screenOf(page, barracks));
    await page.keyboard.press('KeyK');
    await frames(page, 32);
    expect(await toasts(page)).toEqual([{ text: 'Sell the Barracks for $500? Press K again to confirm.', bad: false }]);
    expect(await sounds(page)).toEqual([]);
    // The barracks is still selected, but a building is not a ground unit, so the refusal comes up
    // again, this time alone in its frame and with its sound.
    await page.keyboard.press('KeyT');
    await frames(page, 32);
    expect((await toasts(page)).at(-1)).toEqual({ text: 'Rails carry ground units — select some first', bad: true });
    expect(await sounds(page)).toEqual(['denied']);
  });

  it('producers by role: finished own producers only; an observer has none', async () => {
    const { page, ids: [barracks, , factory] } = await match({
      units: [
        { type: 'BARRACKS', owner: 0, x: 14.5, y: 20.5 }, { type: 'BARRACKS', owner: 0, x: 18.5, y: 20.5, building: true },
        { type: 'TANK_FACTORY', owner: 0, x: 22.5, y: 20.5 }, { type: 'POWER', owner: 0, x: 26.5, y: 20.5 },
        { type: 'CN_BARRACKS', owner: 1, x: 30.5, y: 20.5 }, tank(0, 24.5, 26.5),
      ],
      factions: FACTIONS_US_CN, paused: true,
    });
    const producers = () => game(page, (g) => [...(g.input as unknown as { completedProducers(): Map<number, number[]> }).completedProducers()]);
    // Roles: BARRACKS 3, TANK_FACTORY 4, MINE 20.
    expect(await producers()).toEqual([[3, [barracks]], [4, [factory]]]);
    await page.keyboard.press('KeyA');
    const chose = (role: number) => page.evaluate((r) =>
      (window as unknown as { game: { input: { selectProducers(r: number): boolean } } }).game.input.selectProducers(r), role);
    // Asking for a role without a finished producer returns false; a role that has one returns
    // true and replaces the selection with its buildings.
    expect(await chose(20)).toBe(false);
    expect(await chose(4)).toBe(true);
    expect(await selection(page)).toEqual([factory]);
    await game(page, (g) => Object.assign(g.input, { observer: true, localPlayer: -1 }));
    expect(await producers()).toEqual([]);
  });
});

describe('keys from elsewhere and the end of the controller', () => {
  it('typing in a field and arrows on a focused slider reach no control; S with a Persian layout still stops', async () => {
    const { page, ids: [a] } = await match({ units: [tank(0, 24.5, 24.5)], paused: true });
    await click(page, await screenOf(page, a));
    await page.evaluate(() => document.getElementById('fixture-dialog')!.classList.remove('hidden'));
    await page.click('#fixture-field');
    // These letters are also control keys used in the tests above, such as S to stop and K to
    // sell. The tank is selected meanwhile, so a key that got through would leave a record, an
    // armed tool or a stored group behind.
    await page.keyboard.type('sakth');
    await page.keyboard.press('Control+Digit1');
    await page.click('#fixture-slider');
    const before = await cameraOf(page);
    await page.keyboard.down('ArrowLeft');
    await frames(page, 160);
    await page.keyboard.up('ArrowLeft');
    expect(await cameraOf(page)).toEqual(before);
    expect(await field(page, 'attackMoveArmed')).toBe(false);
    expect(await game(page, (g) => g.input.controlGroups.size)).toBe(0);
    expect(await issued(page)).toEqual([]);
    // The slider keeps the focus after the arrow key and would go on holding keys back, so it has
    // to be left before S is tried.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    const cdp = await page.context().newCDPSession(page);
    // The event carries the physical code KeyS with a Persian letter as its key. The stop order
    // that follows shows that controls go by the position of the key and not by the letter it
    // types.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', code: 'KeyS', key: 'س', text: 'س', windowsVirtualKeyCode: 83 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', code: 'KeyS', key: 'س', windowsVirtualKeyCode: 83 });
    expect(await issued(page)).toEqual([{ op: 2, player: 0, units: [a] }]);
  });

  it('after dispose no pointer, wheel, key or focus event changes any field', async () => {
    const { page, ids: [a] } = await match({ units: [tank(0, 24.5, 24.5), { type: 'BARRACKS', owner: 0, x: 20.5, y: 24.5 }], paused: true });
    await click(page, await screenOf(page, a));
    // The arrow is held when dispose runs, so its release afterwards is one of the events that
    // must no longer change the controller.
    await page.keyboard.down('ArrowUp');
    // Captures all the controller's own fields except its listener list as one string. Sets and
    // Maps are turned into arrays first, since JSON.stringify writes them as {} and a change to
    // the selection or the groups would go unseen.
    const snapshot = () => game(page, (g) => {
      const i = g.input as Record<string, unknown>;
      return JSON.stringify(Object.keys(i).filter((k) => k !== '_listeners').map((k) => {
        const v = i[k];
        return [k, v instanceof Set || v instanceof Map ? [...v] : v];
      }));
    });
    await game(page, (g) => (g.input as unknown as { dispose(): void }).dispose());
    const before = await snapshot();
    await page.keyboard.up('ArrowUp');
    await click(page, await screenOf(page, a), { button: 'right' });
    await drag(page, [100, 100], [600, 600]);
    await drag(page, [100, 100], [600, 600], 'middle');
    await page.mouse.wheel(0, -100);
    for (const key of ['KeyA', 'KeyS', 'KeyK', 'Escape', 'Control+Digit1', 'KeyH']) await page.keyboard.press(key);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.mouse.move(5, 5);
    expect(await snapshot()).toBe(before);
    expect(await issued(page)).toEqual([]);
  });
});

describe('screens', () => {
  it.each(['en', 'fa'])('a box, a selection and a notice drawn in %s', async (lang) => {
    // The page is opened by hand because the language has to be set between openControls and
    // buildMatch, which match() leaves no room for. It must therefore be added to the list here,
    // or afterEach would neither check nor close it.
    const page = await browser.newPage({ viewport: { width: VIEW_W, height: VIEW_H } });
    pages.push(page);
    await openControls(page, server.origin);
    await page.evaluate((l) => (window as unknown as { game: { useLanguage(l: string): void } }).game.useLanguage(l), lang);
    const ids = await buildMatch(page, {
      units: [tank(0, 22.5, 24.5), tank(0, 23.5, 25.5), { type: 'BARRACKS', owner: 0, x: 18.5, y: 22.5 }, tank(1, 28.5, 24.5)],
      factions: FACTIONS_US_CN, paused: true,
    });
    await frames(page, 32);
    await click(page, await screenOf(page, ids[2]));
    await page.keyboard.press('KeyK');
    await drag(page, await screenAt(page, 21, 23), await screenAt(page, 25, 27));
    await page.keyboard.press('Control+Digit2');
    await page.mouse.move(...(await screenAt(page, 20, 28)));
    // The button stays down until the screenshot is taken, so the selection box is still being
    // drawn in it; the release comes afterwards.
    await page.mouse.down();
    await page.mouse.move(...(await screenAt(page, 26, 30)), { steps: 3 });
    await frames(page, 32);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: `test-results/controls-${lang}.png` });
    await page.mouse.up();
    expect(await page.textContent('#toast')).toBe('Sell the Barracks for $500? Press K again to confirm.');
  });
});

