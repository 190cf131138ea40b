// The renderer on a real canvas in headless Chromium, through a test-only
// page bundled here and served on the stand-in server's origin.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computerSimulation } from '../game/src/sim/ai/match.fixture';
import { T } from '../game/src/sim/units';
import { launchBrowser, startServer, type RunningServer } from './browser';
import type { DrawOptions } from './render/harness';

/**
 * The path is resolved from this module's folder rather than the working directory, so the
 * screenshots land in the same place wherever the tests are started.
 */
const SHOTS = resolve(import.meta.dirname, '..', 'test-results', 'screens');

let browser: Browser;
let server: RunningServer;
let bundle: string;

// The browser, the server and the bundle are made once, side by side, and shared by the tests
// below. With `write: false` esbuild keeps the bundle in memory, and `open` serves its text from
// there.
beforeAll(async () => {
  const [b, s, out] = await Promise.all([
    launchBrowser(),
    startServer(),
    build({ entryPoints: [resolve(import.meta.dirname, 'render', 'harness.ts')], bundle: true, write: false, format: 'esm', target: 'es2022' }),
  ]);
  browser = b;
  server = s;
  bundle = out.outputFiles[0].text;
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // If setup fails, the shared variables are still undefined here. The optional calls keep
  // teardown from throwing a second error over the first.
  await browser?.close();
  await server?.close();
});

/**
 * `errors` is the live array the page's listeners push into, so a test reads it after its last
 * draw. The test that opened the page closes `context` itself.
 */
interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/**
 * A fresh context per call keeps the harness's module state, such as the match, the camera and the
 * artwork flags, from leaking between tests. The default 1000 × 600 viewport equals the harness
 * canvas, which is why (500, 300) is the view's centre in the coordinates below.
 */
async function open(options: { scale?: number; reducedMotion?: 'reduce' | 'no-preference'; width?: number; height?: number } = {}): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1000, height: options.height ?? 600 },
    deviceScaleFactor: options.scale ?? 1,
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const page = await context.newPage();
  // The listeners are attached before navigation, so an exception or console error raised while
  // the bundle loads is collected too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // At the site root, so the artwork's relative paths reach the server's own assets.
  await page.route(`${server.origin}/render-harness.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: bundle }));
  await page.route(`${server.origin}/render-harness.html`, (route) => route.fulfill({
    contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body><script type="module" src="/render-harness.js"></script></body>',
  }));
  await page.goto(`${server.origin}/render-harness.html`);
  // The harness puts itself on `window` near the end of its module, once the canvas exists.
  // Waiting for it means no later `call` can run before there is an object to call.
  await page.waitForFunction(() => 'harness' in window);
  return { page, context, errors };
}

/** Calls a harness function in the page. */
function call<R = unknown>(page: Page, name: string, ...args: unknown[]): Promise<R> {
  // The callback runs in the page and cannot close over variables of this process, so the name and
  // arguments travel as one serialised array. `evaluate` awaits a returned promise, which is how
  // `realParts` and `drawnMatch` finish before the test goes on. R is only a cast: nothing checks
  // the shape that comes back.
  return page.evaluate(
    ([n, a]) => (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> }).harness[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<R>;
}

const draw = (page: Page, o: DrawOptions = {}) => call<{ type: number; x: number; y: number }[]>(page, 'draw', o);
const region = (page: Page, x: number, y: number, w: number, h: number) => call<number[]>(page, 'region', x, y, w, h);
const pixel = (page: Page, x: number, y: number) => call<number[]>(page, 'pixel', x, y);

/** 40 × 40 generated board, four players: 0, 1 and 2 alone, 3 allied with 1; tile (20, 20) at the view's centre at zoom 2. */
async function board(page: Page): Promise<void> {
  // `match` builds a new simulation and a new renderer, so calling `board` again in the same page
  // drops the spawned units and any setting made on the old renderer. The artwork flags are read
  // at that moment and must be set beforehand.
  await call(page, 'match', { map: 'classic', players: 4, teams: [0, 1, 2, 1], width: 40, height: 40 });
  await call(page, 'look', 20, 20, 2);
}
/** Screen centre of tile (tx, ty) with the camera of `board`. */
const sx = (tx: number): number => 500 + (tx + 0.5 - 20) * 80;
/**
 * One tile is 80 px at zoom 2, and the added half moves from the tile's corner to its centre. Tile
 * 20 gives 300 + 0.5 × 80 = 340, and a unit spawned at 20.5 sits exactly there.
 */
const sy = (ty: number): number => 300 + (ty + 0.5 - 20) * 80;
/**
 * The square is two tiles wide, from half a tile before the tile to half a tile after it. Units
 * four tiles apart can therefore be compared without one square reaching into the other.
 */
const around = (page: Page, tx: number, ty: number) => region(page, sx(tx) - 80, sy(ty) - 80, 160, 160);
/**
 * Both corners are inclusive in `vis`, so 39 is the last tile of the 40-tile board.
 */
const ALL = [0, 0, 39, 39] as const;

describe('the frame', () => {
  it('fills beyond the board with the backdrop and shows fallback shapes without artwork, error-free', async () => {
    const { page, context, errors } = await open();
    await board(page);
    // The camera position is what appears at the view's centre. Looking at (0, 0) puts the board's
    // corner at (500, 300), so pixel (50, 50) lies up and left of the board.
    await call(page, 'look', 0, 0, 1);
    await draw(page);
    expect(await pixel(page, 50, 50)).toEqual([0x12, 0x15, 0x1a]);
    await call(page, 'look', 20, 20, 2);
    // `radius` answers in tiles, so it is multiplied by 80 wherever it becomes a screen distance
    // at zoom 2.
    const r = await call<number>(page, 'radius', T.TANK);
    await call(page, 'spawn', T.TANK, 0, 18.5, 20.5);
    await call(page, 'spawn', T.MACHINE_GUNNER, 2, 22.5, 20.5);
    await draw(page);
    // hull behind the turret in the owner's colour; an infantry disc's body behind its nose
    expect(await pixel(page, sx(18) - 0.95 * r * 80, sy(20))).toEqual([0x4a, 0x8f, 0xe7]);
    const rg = await call<number>(page, 'radius', T.MACHINE_GUNNER);
    expect(await pixel(page, sx(22) - 0.5 * rg * 80, sy(20))).toEqual([0x4b, 0xbf, 0x73]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hides an enemy tank on an explored tile, ring and bar included, shows its lit twin, and shows both under reveal', async () => {
    const { page, context } = await open();
    await board(page);
    await call(page, 'vis', 0, ...ALL, 1);
    // The vision states used here are 0 for never seen, 1 for explored and 2 for in sight. Only
    // tile (22, 20) is lit, so the two tanks differ in nothing but what player 0 can see.
    await call(page, 'vis', 0, 22, 20, 22, 20, 2);
    // The reference pictures are taken before any unit exists. Only the pixel reads are awaited,
    // and the draw is issued ahead of them because they need its frame on the canvas.
    const empty = { explored: await (draw(page, { viewer: 0 }), around(page, 18, 20)), lit: await around(page, 22, 20) };
    // Reveal lifts the fog wash, so the same empty tile looks different under it and needs a
    // reference of its own.
    await draw(page, { viewer: 0, reveal: true });
    const revealedEmpty = await around(page, 18, 20);
    const fields = { hp: 300, maxHp: 600 };
    const hidden = await call<number>(page, 'spawn', T.TANK, 1, 18.5, 20.5, fields);
    const lit = await call<number>(page, 'spawn', T.TANK, 1, 22.5, 20.5, fields);
    // The hidden tank is selected as well as damaged, so a ring or bar drawn without the
    // visibility check would change the pixels.
    await draw(page, { viewer: 0, selection: [hidden, lit] });
    expect(await around(page, 18, 20)).toEqual(empty.explored);
    expect(await around(page, 22, 20)).not.toEqual(empty.lit);
    await draw(page, { viewer: 0, reveal: true, selection: [hidden, lit] });
    expect(await around(page, 18, 20)).not.toEqual(revealedEmpty);
    await context.close();
  });

  it('never shows an enemy mine to a player, but to its owner, its ally and a spectator, whatever its team', async () => {
    const { page, context } = await open();
    await board(page);
    // Each viewer gets the whole board in sight, so a missing mine can only come from the
    // ownership rule and not from fog. It also makes the spectator's empty frame a valid reference
    // for the players' frames.
    for (const p of [0, 1, 2, 3]) await call(page, 'vis', p, ...ALL, 2);
    await draw(page, { viewer: -1 });
    const tiles = [16, 20, 24];
    const empty = await Promise.all(tiles.map((tx) => around(page, tx, 20)));
    for (const [owner, tx] of tiles.entries()) await call(page, 'spawn', T.IR_MINE, owner, tx + 0.5, 20.5);
    // Each row holds the viewer, the reveal flag and whether the mines of players 0, 1 and 2 show.
    // Viewer 3 shares team 1 with player 1 and so sees just the middle mine. The rows with a
    // player under reveal check that reveal does not uncover enemy mines.
    const cases: [number, boolean, boolean[]][] = [
      [-1, true, [true, true, true]],
      [1, false, [false, true, false]],
      [1, true, [false, true, false]],
      [3, false, [false, true, false]],
      [0, false, [true, false, false]],
      [2, true, [false, false, true]],
    ];
    for (const [viewer, reveal, shown] of cases) {
      await draw(page, { viewer, reveal });
      const seen = await Promise.all(tiles.map(async (tx, i) => JSON.stringify(await around(page, tx, 20)) !== JSON.stringify(empty[i])));
      expect(seen, `viewer ${viewer}${reveal ? ' under reveal' : ''}`).toEqual(shown);
    }
    await context.close();
  });

  it('draws fog with hard tile edges', async () => {
    const { page, context } = await open();
    await board(page);
    await call(page, 'vis', 0, ...ALL, 1);
    await call(page, 'vis', 0, 20, 0, 39, 39, 2);
    await draw(page, { viewer: 0, reveal: true });
    // The same strip drawn under reveal has no fog and serves as the divisor. Comparing ratios
    // rather than colours cancels out the terrain's own pattern.
    const clear = await region(page, 440, 300, 120, 1);
    await draw(page, { viewer: 0 });
    const fogged = await region(page, 440, 300, 120, 1);
    // Per column, how much of the ground's light is left; the tile edge is at x = 500.
    const kept = (x: number): number => {
      const i = (x - 440) * 3;
      return (fogged[i] + fogged[i + 1] + fogged[i + 2]) / (clear[i] + clear[i + 1] + clear[i + 2]);
    };
    expect(kept(445)).toBeGreaterThan(0.5);
    expect(kept(445)).toBeLessThan(0.65);
    // A soft edge would make the wash weaker near x = 500. Two pixels inside, the light kept must
    // still match the value far from the edge, and one pixel past it the ground must be untouched.
    expect(Math.abs(kept(498) - kept(445))).toBeLessThan(0.04);
    expect(kept(501)).toBe(1);
    await context.close();
  });

  it('washes a tile alike whether the fog is filled as areas or, broken small, copied whole', async () => {
    const { page, context } = await open();
    await board(page);
    // At zoom 0.5 a tile is 20 px and the view spans 50 × 30 tiles, so the board's full width is
    // on screen and the checkerboard below yields hundreds of fog pieces.
    await call(page, 'look', 20, 20, 0.5);
    await call(page, 'vis', 0, ...ALL, 1);
    await draw(page, { viewer: 0 });
    // tile (20, 20)'s centre at zoom 0.5, explored in both fogs
    const probe = [500 + 10, 300 + 10] as const;
    const areas = await pixel(page, ...probe);
    // A checkerboard of sight breaks the view's fog into more pieces than are filled one by one.
    await page.evaluate(() => {
      const h = (window as unknown as { harness: { vis(...a: number[]): void } }).harness;
      // Tiles with an odd coordinate sum are lit, 800 in all, which leaves (20, 20) explored as in
      // the first picture. The loop runs inside one `evaluate` to avoid a round trip per tile.
      for (let ty = 0; ty < 40; ty++) for (let tx = (ty + 1) % 2; tx < 40; tx += 2) h.vis(0, tx, ty, tx, ty, 2);
    });
    await draw(page, { viewer: 0 });
    const copied = await pixel(page, ...probe);
    // One level per channel is allowed, since the two ways of drawing may round the blend
    // differently.
    copied.forEach((c, i) => expect(Math.abs(c - areas[i])).toBeLessThanOrEqual(1));
    await draw(page, { viewer: 0, reveal: true });
    const clear = await pixel(page, ...probe);
    // Agreement alone would also hold if neither frame had any fog. Comparing with the revealed
    // ground shows that the wash is really there.
    expect(copied.reduce((a, b) => a + b)).toBeLessThan(0.65 * clear.reduce((a, b) => a + b));
    await context.close();
  });

  it('draws a unit 4 tiles past the right edge of the view but not one 8 tiles past', async () => {
    const { page, context } = await open();
    await board(page);
    // The view's right edge is 20 + 500 / 80 = 26.25 tiles.
    await call(page, 'spawn', T.TANK, 0, 30.25, 20.5);
    await call(page, 'spawn', T.TANK, 0, 34.25, 20.5);
    const drawn = await draw(page);
    // `draw` returns what the recording effects saw, so a unit can be detected although it lies
    // off the canvas. The first tank is at 500 + 10.25 × 80 = 1320, and the second, which would be
    // at 1640, must be missing.
    expect(drawn.map((m) => Math.round(m.x))).toEqual([500 + 10.25 * 80]);
    await context.close();
  });

  it('lays every aircraft\'s shadow under every aircraft, whichever is drawn first, and none with effects off', async () => {
    const { page, context } = await open();
    // Two fighters heading right, one 74 px left of and 44 px above the other, so
    // its shadow (0.55 tiles right and down) falls on the tail of the other.
    const first = [20.5, 20.5];
    const second = [20.5 - 74 / 80, 20.5 - 44 / 80];
    // The first fighter is centred at (540, 340) and the second at (466, 296). A shadow offset of
    // 0.55 tiles is 44 px, which centres the second one's shadow at (510, 340). It thus reaches
    // both probes: the tail, which must keep its colour, and the open ground, which must darken.
    const tail = [540 - 10, 340] as const;
    const ground = [540 - 40, 340 + 10] as const;
    const level = { facing: 0, prevFacing: 0 };
    await board(page);
    await call(page, 'spawn', T.FIGHTER, 0, first[0], first[1], level);
    await draw(page);
    const alone = { tail: await pixel(page, ...tail), ground: await pixel(page, ...ground) };
    const sum = (p: number[]) => p[0] + p[1] + p[2];
    // Both spawn orders are tried because drawing each shadow together with its aircraft would
    // pass in one order and darken the tail in the other.
    for (const order of [[first, second], [second, first]]) {
      await board(page);
      for (const [tx, ty] of order) await call(page, 'spawn', T.FIGHTER, 0, tx, ty, level);
      await draw(page);
      expect(await pixel(page, ...tail)).toEqual(alone.tail);
      expect(sum(await pixel(page, ...ground))).toBeLessThan(sum(alone.ground) - 20);
    }
    // The switch belongs to the current renderer, so it comes after the last `board` call, which
    // would have replaced it.
    await call(page, 'effects', false);
    await draw(page);
    expect(await pixel(page, ...ground)).toEqual(alone.ground);
    await context.close();
  });

  it('shows health bars by the integer thresholds, for the selected and the damaged, and always under construction', async () => {
    const { page, context } = await open();
    await board(page);
    const r = (await call<number>(page, 'radius', T.TANK)) * 80;
    const w = Math.max(16, 2.4 * r);
    // The probe sits 2 px in from the bar's left end. The bar is at least 16 px wide, so even at
    // 30 % the fill covers that point and its colour can be read.
    const barAt = (tx: number): [number, number] => [sx(tx) - w / 2 + 2, sy(20) - r - 12 - 4];
    // The first three sit at the edges of the rule: 360 of 600 is exactly 60 % and already yellow,
    // 361 is still green, and 180 is exactly 30 % and red. The last two have full health and
    // differ only in being selected.
    const ids = {
      sixty: await call<number>(page, 'spawn', T.TANK, 0, 14.5, 20.5, { hp: 360, maxHp: 600 }),
      thirty: await call<number>(page, 'spawn', T.TANK, 0, 17.5, 20.5, { hp: 180, maxHp: 600 }),
      above: await call<number>(page, 'spawn', T.TANK, 0, 20.5, 20.5, { hp: 361, maxHp: 600 }),
      selected: await call<number>(page, 'spawn', T.TANK, 0, 23.5, 20.5, { hp: 600, maxHp: 600 }),
      plain: await call<number>(page, 'spawn', T.TANK, 0, 26.5, 20.5, { hp: 600, maxHp: 600 }),
    };
    await draw(page, { selection: [ids.selected] });
    expect(await pixel(page, ...barAt(14))).toEqual([0xe2, 0xc1, 0x4c]);
    expect(await pixel(page, ...barAt(17))).toEqual([0xe2, 0x57, 0x4c]);
    expect(await pixel(page, ...barAt(20))).toEqual([0x5f, 0xd0, 0x70]);
    expect(await pixel(page, ...barAt(23))).toEqual([0x5f, 0xd0, 0x70]);
    // No fixed colour stands for the absence of a bar, so the pixel is compared with the same spot
    // after the tank is gone.
    const plainBar = await pixel(page, ...barAt(26));
    await call(page, 'kill', ids.plain);
    await draw(page, { selection: [ids.selected] });
    expect(await pixel(page, ...barAt(26))).toEqual(plainBar);
    // A plant 40 % built: the art colour has risen 40 % of the plate from the bottom, and its bar shows.
    await call(page, 'spawn', T.POWER, 0, 20.5, 22.5, { buildProgress: 40, buildTotal: 100, hp: 1200, maxHp: 1200 });
    await draw(page);
    const s = (await call<number>(page, 'radius', T.POWER)) * 80;
    // The plate is 2 s high with its bottom at the centre plus s. A point 0.7 s above the bottom
    // is at 35 % of the height, under the 40 % built, and one at 0.9 s is at 45 %, above it.
    expect(await pixel(page, sx(20), sy(22) + s - 0.7 * s)).toEqual([126, 163, 204]);
    expect(await pixel(page, sx(20), sy(22) + s - 0.9 * s)).not.toEqual([126, 163, 204]);
    // The plant has full health and is not selected, so only the unfinished construction can be
    // the reason for this bar.
    expect(await pixel(page, sx(20) - Math.max(16, 2.4 * s) / 2 + 2, sy(22) - s - 12 - 4)).toEqual([0x5f, 0xd0, 0x70]);
    await context.close();
  });
});

/** Rightmost bright pixel along the unit's row: the white nose of the test artwork. */
async function noseX(page: Page, cx: number, cy: number, r: number): Promise<number> {
  // The strip runs through the unit's centre from 3 r left of it to 3 r right. The result counts
  // from the strip's left end, or is −1 when no pixel is bright, so only differences between calls
  // have a meaning. With facing 0 the nose points right, which makes the last bright pixel its
  // tip.
  const row = await region(page, cx - 3 * r, cy, 6 * r, 1);
  let last = -1;
  for (let i = 0; i < row.length; i += 3) if (row[i] > 240 && row[i + 1] > 240 && row[i + 2] > 240) last = i / 3;
  return last;
}

describe('gun recoil', () => {
  async function recoilSteps(reduced: boolean, type: number): Promise<number[]> {
    const { page, context } = await open({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
    await call(page, 'artwork', true);
    await board(page);
    await call(page, 'look', 20, 20, 3);
    // Zoom 3 makes a tile 120 px, which enlarges the recoil enough to measure in whole pixels.
    const r = (await call<number>(page, 'radius', type)) * 120;
    // At tick 0, a shot s ticks ago has lastFireTick −1 − s.
    const id = await call<number>(page, 'spawn', type, 0, 20, 20, { facing: 0, lastFireTick: -1 });
    const xs: number[] = [];
    for (const s of [0, 1, 2, 3]) {
      await call(page, 'set', id, { lastFireTick: -1 - s });
      await draw(page);
      xs.push(await noseX(page, 500, 300, r));
    }
    await context.close();
    // Without this check, four failed searches would all give −1, their differences would be 0,
    // and the tests for no recoil would pass on an empty picture.
    for (const x of xs) expect(x).toBeGreaterThan(0);
    // The fourth shot age is the rest position, and distances from it are expressed in units of
    // 0.07 r. Backward is negative, so the tank's values should be near −3, −2, −1 and 0.
    return xs.map((x) => (x - xs[3]) / (0.07 * r));
  }

  it('pushes a tank gun back by 3, 2, 1, then 0 × 0.07 r', async () => {
    const steps = await recoilSteps(false, T.TANK);
    // The sprite is cut at a size step of the radius: a pixel either way.
    steps.forEach((s, i) => expect(Math.abs(s + (3 - i))).toBeLessThan(0.45));
  });

  it.each([
    ['a machine gun', false, T.MACHINE_GUNNER],
    ['reduced motion', true, T.TANK],
  ])('does not recoil for %s', async (_label, reduced, type) => {
    // Exact zeros are fair here because an unmoved sprite ends on the same whole pixel in all four
    // frames.
    expect(await recoilSteps(reduced, type)).toEqual([0, 0, 0, 0]);
  });
});

describe('walking and tags', () => {
  it('bobs a walking soldier\'s art but not a standing one\'s', async () => {
    const { page, context } = await open();
    await call(page, 'artwork', true);
    await board(page);
    await call(page, 'look', 20, 20, 3);
    const id = await call<number>(page, 'spawn', T.MACHINE_GUNNER, 0, 20, 20, { facing: 0 });
    // gait = sin((tick + 7 id) × 0.55): find a tick near +1 and one near −1.
    const ticks = Array.from({ length: 40 }, (_, t) => t);
    const gait = (t: number): number => Math.sin((t + id * 7) * 0.55);
    const up = ticks.reduce((a, t) => (gait(t) > gait(a) ? t : a));
    const down = ticks.reduce((a, t) => (gait(t) < gait(a) ? t : a));
    /** Mean row of the white nose. */
    const noseRow = async (): Promise<number> => {
      // The box is 120 px wide at pixel ratio 1, so dividing a pixel's index by 120 gives its row.
      const px = await region(page, 440, 240, 120, 120);
      let sum = 0;
      let n = 0;
      for (let i = 0; i < px.length; i += 3) {
        if (px[i] > 240 && px[i + 1] > 240 && px[i + 2] > 240) {
          sum += Math.floor(i / 3 / 120);
          n++;
        }
      }
      expect(n).toBeGreaterThan(0);
      return sum / n;
    };
    const rows = async (): Promise<number[]> => {
      const out: number[] = [];
      for (const t of [up, down]) {
        await call(page, 'setTick', t);
        await draw(page);
        out.push(await noseRow());
      }
      return out;
    };
    // `spawn` sets the previous position equal to the current one, so the soldier counts as
    // standing and changing the tick must not move its art.
    const [standUp, standDown] = await rows();
    expect(standUp).toBe(standDown);
    // A previous position 0.1 tile to the left is enough to make the soldier count as walking. No
    // tick runs afterwards, so it stays that way for both frames.
    await call(page, 'set', id, { prevX: Math.round(19.9 * 65536) });
    const [walkUp, walkDown] = await rows();
    const r = (await call<number>(page, 'radius', T.MACHINE_GUNNER)) * 120;
    // Rows count downward, so a positive difference means the nose sits lower on the screen at the
    // gait's peak than at its trough.
    expect(walkUp - walkDown).toBeGreaterThan(0.1 * r);
    await context.close();
  });

  it('tags the viewer\'s own units with their groups, never an ally\'s', async () => {
    const { page, context } = await open();
    await board(page);
    const own = await call<number>(page, 'spawn', T.TANK, 1, 18.5, 20.5);
    const ally = await call<number>(page, 'spawn', T.TANK, 3, 22.5, 20.5);
    const r = Math.max(8, (await call<number>(page, 'radius', T.TANK)) * 80);
    await call(page, 'vis', 1, ...ALL, 2);
    await draw(page, { viewer: 1, labels: [[own, '1/3'], [ally, '2']] });
    expect(await pixel(page, sx(18) + r + 3, sy(20) - r - 7)).toEqual([0x12, 0x15, 0x1a]);
    // The label plate has the same colour as the backdrop beyond the board. The view covers tiles
    // 13.75 to 26.25 by 16.25 to 23.75, all on the board, so that colour here can only come from a
    // plate.
    expect(await pixel(page, sx(22) + r + 3, sy(20) - r - 7)).not.toEqual([0x12, 0x15, 0x1a]);
    await context.close();
  });
});

describe('pixel density', () => {
  it('draws units and rings at pixel ratio 1.25 where ratio 1 draws them, within a pixel', async () => {
    // The owner's blue (hull, dart and selection ring), boxed in layout pixels.
    const measure = async (scale: number) => {
      const { page, context } = await open({ scale });
      await board(page);
      // The cap equals the finer ratio, so it does not lower the density of either run.
      await call(page, 'size', 1000, 600, 1.25);
      const tank = await call<number>(page, 'spawn', T.TANK, 0, 20.5, 20.5);
      await call(page, 'spawn', T.FIGHTER, 0, 21.5, 19.2);
      await draw(page, { selection: [tank] });
      // The region comes back in backing pixels, so a row holds 240 values at ratio 1 and 300 at
      // 1.25. Using the layout width would wrap the rows wrongly.
      const w = Math.round(240 * scale);
      const px = await region(page, 380, 180, 240, 240);
      const box = (match: (r: number, g: number, b: number) => boolean) => {
        let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity, n = 0;
        for (let i = 0; i < px.length; i += 3) {
          if (!match(px[i], px[i + 1], px[i + 2])) continue;
          const x = (i / 3) % w;
          const y = Math.floor(i / 3 / w);
          x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
          n++;
        }
        // Adding 1 turns the last matching pixel into an outer edge. Edges shrink by the scale and
        // the area by its square, which brings both runs to layout pixels.
        return { edges: [x0, y0, x1 + 1, y1 + 1].map((v) => v / scale), area: n / scale / scale };
      };
      const blue = box((r, g, b) => Math.abs(r - 0x4a) < 30 && Math.abs(g - 0x8f) < 30 && Math.abs(b - 0xe7) < 30);
      await context.close();
      return blue;
    };
    const plain = await measure(1);
    const fine = await measure(1.25);
    // This floor shows that the colour match found real shapes, so the edge and area comparisons
    // do not rest on an empty box.
    expect(plain.area).toBeGreaterThan(1000);
    fine.edges.forEach((v, i) => expect(Math.abs(v - plain.edges[i])).toBeLessThanOrEqual(1.5));
    expect(fine.area / plain.area).toBeGreaterThan(0.9);
    expect(fine.area / plain.area).toBeLessThan(1.1);
  });

  it('backs a 1000 × 600 view at 1250 × 750 under cap 1.25 and 650 × 390 under 0.65 on a ratio-2 display; a same-size resize keeps the pixels', async () => {
    const { page, context } = await open({ scale: 2 });
    await board(page);
    const balanced = await call<{ backing: number[]; megapixels: number }>(page, 'size', 1000, 600, 1.25);
    expect(balanced.backing).toEqual([1250, 750]);
    // 1250 × 750 is 937,500 pixels, or 0.9375 million.
    expect(balanced.megapixels).toBeCloseTo(0.9375, 9);
    await call(page, 'spawn', T.TANK, 0, 20.5, 20.5);
    await draw(page);
    const before = await region(page, 480, 280, 40, 40);
    // Assigning a canvas its width clears it even when the value is unchanged. No cap is passed
    // and nothing is redrawn before the next read, so the pixels survive only if the resize leaves
    // the backing size alone.
    await call(page, 'size', 1000, 600);
    expect(await region(page, 480, 280, 40, 40)).toEqual(before);
    expect((await call<{ backing: number[] }>(page, 'size', 1000, 600, 0.65)).backing).toEqual([650, 390]);
    await context.close();
  });
});

describe('baking', () => {
  it.each([
    ['the whole Earth', 'earth', 2, [3072, 1360]],
    ['an arena', 'river-bend', 2, undefined],
  ])('gives identical terrain and fog pixels twice on %s', async (_label, map, players, size) => {
    const { page, context } = await open();
    // Checksums are compared instead of the pixels because the Earth's terrain alone is 3072 ×
    // 1360 × 4, about 16.7 million bytes, too much to send out of the page. The last argument is
    // the viewer whose fog is baked.
    const out = await call<{ terrain: number[]; fog: number[]; size: number[] }>(page, 'bakeTwice', { map, players }, 0);
    expect(out.terrain[0]).toBe(out.terrain[1]);
    expect(out.fog[0]).toBe(out.fog[1]);
    if (size) expect(out.size).toEqual(size);
    await context.close();
  });
});

describe('with the game\'s artwork and combat effects', () => {
  it('draws a tank with its tinted artwork and a fight frame by frame without errors', async () => {
    const { page, context, errors } = await open();
    // This must come before `board`: the choice of artwork and effects is made when the renderer
    // is created. The call returns once the icons are ready.
    await call(page, 'realParts');
    await board(page);
    await draw(page);
    const empty = await around(page, 20, 20);
    await call(page, 'spawn', T.TANK, 0, 20.5, 20.5);
    await draw(page);
    expect(await around(page, 20, 20)).not.toEqual(empty);
    // Not the fallback hull: the artwork sits on the owner's disc.
    const r = await call<number>(page, 'radius', T.TANK);
    expect(await pixel(page, sx(20) - 0.95 * r * 80, sy(20))).not.toEqual([0x4a, 0x8f, 0xe7]);
    const starts = await call<[number, number][]>(page, 'computer', { map: 'river-bend', players: 2, seed: 11 });
    await call(page, 'look', starts[0][0] + 2, starts[0][1] + 2, 1);
    // Twenty frames ten ticks apart follow the first 200 ticks of the match. The check is that
    // drawing them raises no error; the pictures themselves are not examined.
    for (let i = 0; i < 20; i++) {
      await call(page, 'tick', 10);
      await draw(page, { viewer: 0, reveal: false });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('drawing only reads', () => {
  it('gives a 600-tick, 20-seat computer match drawn every frame with every overlay the checksums of the same match run headless', async () => {
    const spec = { map: 'earth', players: 20, seed: 7, ticks: 600 };
    const sim = computerSimulation({ ...spec, maxTicks: spec.ticks });
    const headless: number[] = [];
    while (sim.tickCount < spec.ticks && !sim.gameOver) {
      // The checksum is taken before each tick and once more after the loop, in step with
      // `drawnMatch`, so a match of n ticks gives n + 1 entries in both lists. The first entry
      // that differs points to the tick before which the states parted.
      headless.push(sim.checksum());
      sim.tick([]);
    }
    headless.push(sim.checksum());
    const { page, context, errors } = await open();
    const drawn = await call<{ trace: number[]; ticks: number; captured: number }>(page, 'drawnMatch', spec);
    expect(drawn.ticks).toBe(sim.tickCount);
    // The watcher has to fire once per tick even when a frame runs several, or the trace would
    // skip states.
    expect(drawn.captured).toBe(sim.tickCount);
    expect(drawn.trace).toEqual(headless);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('screenshots', () => {
  it.each(['en', 'fa'])('of the whole Earth at zoom 0.85 and an arena at zoom 2 with fog, track, ghost and selection (%s)', async (lang) => {
    const { page, context, errors } = await open({ width: 1280, height: 720 });
    await call(page, 'lang', lang);
    await call(page, 'realParts');
    const starts = await call<[number, number][]>(page, 'computer', { map: 'earth', players: 20, seed: 7 });
    await call(page, 'tick', 200);
    // The harness canvas starts at 1000 × 600, so it is enlarged to fill this wider viewport
    // before the picture is taken.
    await call(page, 'size', 1280, 720);
    await call(page, 'look', starts[0][0] + 2, starts[0][1] + 2, 0.85);
    await draw(page, { viewer: 0, reveal: false });
    await page.screenshot({ path: resolve(SHOTS, `earth-zoom085-${lang}.png`) });

    const [a, b] = await call<[number, number][]>(page, 'computer', { map: 'river-bend', players: 2, seed: 11 });
    await call(page, 'tick', 400);
    await call(page, 'size', 1280, 720);
    // Twelve tiles from the base toward the other army: the base, its track and the fog beyond.
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // This takes 12 tiles along the unit vector between the bases. With bases 30 and 40 tiles
    // apart on the axes, `len` is 50 and the offsets are 7.2 and 9.6. Rounding is needed because
    // `vis` uses these coordinates as grid indexes.
    const cx = Math.round(a[0] + ((b[0] - a[0]) / len) * 12);
    const cy = Math.round(a[1] + ((b[1] - a[1]) / len) * 12);
    await call(page, 'look', cx, cy, 2);
    // The army has seen further than it sees now: explored ground right of the view's middle, never-seen ground beyond.
    await call(page, 'vis', 0, cx + 4, cy - 12, cx + 9, cy + 12, 1);
    await call(page, 'vis', 0, cx + 10, cy - 12, cx + 20, cy + 12, 0);
    // The list replaces the match's own rail sections. No tick runs between here and the draw, so
    // the frame shows the track and the vision exactly as written.
    await call(page, 'rails', [
      { id: -40, owner: 0, tx: cx - 9.5, ty: cy - 3.5, chainId: 0 },
      { id: -41, owner: 0, tx: cx - 5.5, ty: cy - 4.5, chainId: 0 },
      { id: -42, owner: 0, tx: cx - 1.5, ty: cy - 2.5, chainId: 0 },
    ]);
    const selection = await call<number[]>(page, 'ids', 0, 12);
    await draw(page, {
      viewer: 0, reveal: false, selection,
      ghost: { tx: cx - 4, ty: cy + 2, type: T.RAILWAY, player: 0, reason: 'Too close to enemy forces' },
      drag: { x0: 200, y0: 150, x1: 420, y1: 300 },
      labels: selection.slice(0, 3).map((id) => [id, '1/3']),
    });
    // The language is part of the name so that the two runs do not overwrite each other. The
    // pictures are for looking at: the test itself only requires that no error was raised.
    await page.screenshot({ path: resolve(SHOTS, `arena-zoom2-${lang}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
