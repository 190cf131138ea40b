/*
 * Checks the renderer's pure rules and its separate drawing passes without a browser. A proxy
 * poses as the 2D context and appends calls and property writes to one log; the pass under test
 * draws into it, and the assertions read colours, coordinates and stroke counts back out. The
 * passes are called directly rather than through `draw`, so the helper sets the viewer and reveal
 * flag that `draw` would set. Visibility is prepared by writing a player's vision grid by hand
 * after a first vision update. The track-cell tests instead compare the computed runs with a
 * pixel-by-pixel distance search.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Simulation } from '../sim/sim';
import { NEUTRAL, T } from '../sim/units';
import { MatchView, VIS } from '../sim/view';
import { Camera } from './camera';
import { shade } from './playerColors';
import { angleLerp, healthColor, lerpf, PIXEL_CAPS, Renderer, shownTo, teamColor, TRACK_CELL, trackCellRuns, type TouchDestination } from './renderer';

const TILE = 65536;
/**
 * Converts tiles to 16.16 fixed point: at(10.5) is 688128, and shifting that right by 16 gives
 * tile 10 again.
 */
const at = (tiles: number): number => Math.round(tiles * TILE);

/** A 2D context that records every call and every property written, in order. */
function recordingContext(): { ctx: CanvasRenderingContext2D; log: unknown[][] } {
  const log: unknown[][] = [];
  // Seeded so that reading them before any write yields a value; another unwritten name reads as a
  // recording function. `_copyLayer`, for one, saves and restores `imageSmoothingEnabled`.
  const state: Record<string, unknown> = { imageSmoothingEnabled: true, globalAlpha: 1 };
  const ctx = new Proxy(state, {
    get(target, prop: string) {
      // A property that was written reads back as its last value. `save` and `restore` are merely
      // logged, so `restore` brings no earlier value back.
      if (prop in target) return target[prop];
      // Callers need a width in return, so this answers 6 pixels a character and leaves no log
      // entry.
      if (prop === 'measureText') return (text: string) => ({ width: text.length * 6 });
      return (...args: unknown[]) => log.push([prop, ...args]);
    },
    set(target, prop: string, value) {
      target[prop] = value;
      // The '=' prefix keeps a write apart from a call of the same name; `written` relies on it.
      log.push(['=' + prop, value]);
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, log };
}

function fakeCanvas(w: number, h: number, ctx: CanvasRenderingContext2D) {
  const sets: string[] = [];
  // An HTML canvas starts at 300 × 150, so the first `resize` to another size has to set both
  // dimensions.
  let width = 300;
  let height = 150;
  const canvas = {
    clientWidth: w,
    clientHeight: h,
    getContext: () => ctx,
    get width() { return width; },
    // Logs the assignment itself, because on a real canvas setting a dimension clears the surface
    // even when the number is unchanged.
    set width(v: number) { sets.push(`width ${v}`); width = v; },
    get height() { return height; },
    set height(v: number) { sets.push(`height ${v}`); height = v; },
  };
  return { canvas: canvas as unknown as HTMLCanvasElement, sets };
}

/**
 * With undefined, the renderer's `deviceRatio` finds no number and falls back to 1.
 */
function setDevicePixelRatio(r: number | undefined): void {
  (globalThis as { devicePixelRatio?: number }).devicePixelRatio = r;
}

describe('interpolation', () => {
  // For 65000 → 500 the wrapped difference is +1036, half of it 518, giving 65518 instead of a
  // sweep back through 32768. A difference of exactly half a turn comes out as −32768, so 0 →
  // 32768 passes through 49152. In the last row −10 × 0.25 is −2.5, cut to −2, hence 8.
  it.each([
    [65000, 500, 0.5, 65518],
    [0, 32768, 0.5, 49152],
    [32768, 0, 0.5, 16384],
    [100, 200, 0, 100],
    [100, 200, 1, 200],
    [65535, 1, 0.5, 0],
    // the difference times alpha truncates toward zero before the wrap
    [10, 0, 0.25, 8],
  ])('angleLerp(%i, %i, %f) is %i', (from, to, alpha, result) => expect(angleLerp(from, to, alpha)).toBe(result));

  it('lerpf draws the previous snapshot at 0 and the current state at 1', () => {
    expect([lerpf(3, 7, 0), lerpf(3, 7, 0.25), lerpf(3, 7, 1)]).toEqual([3, 4, 7]);
  });
});

describe('backing store', () => {
  // The ratio is a global, so it is put back to keep one case from leaking into the next.
  afterEach(() => setDevicePixelRatio(undefined));

  // The painted ratio is the smaller of display ratio and cap: 2 capped at 1.25 backs 1250 × 750,
  // or 0.9375 million pixels. At 1.333 the height is 799.8, floored to 799.
  it.each([
    [2, PIXEL_CAPS.BALANCED, 1250, 750, 0.9375],
    [2, 0.65, 650, 390, 0.2535],
    [2, PIXEL_CAPS.CRISP, 2000, 1200, 2.4],
    [undefined, PIXEL_CAPS.BALANCED, 1000, 600, 0.6],
    [1.5, 1.25, 1250, 750, 0.9375],
    // floor, not round
    [1.333, PIXEL_CAPS.CRISP, 1333, 799, 1.065067],
  ])('ratio %s at cap %f backs a 1000 × 600 view at %i × %i', (ratio, cap, bw, bh, mp) => {
    // Must come before the renderer is built, since the constructor and `setPixelCap` read the
    // ratio, while `resize` just applies what they stored.
    setDevicePixelRatio(ratio);
    const { canvas } = fakeCanvas(1000, 600, recordingContext().ctx);
    const r = new Renderer(canvas);
    r.setPixelCap(cap);
    const camera = new Camera();
    r.resize(camera);
    expect([canvas.width, canvas.height]).toEqual([bw, bh]);
    expect(r.megapixels()).toBeCloseTo(mp, 6);
    // The camera works in layout pixels, so its view stays 1000 × 600 whatever the backing size.
    expect([camera.viewW, camera.viewH]).toEqual([1000, 600]);
  });

  it('sets a dimension only when it differs, and picks up a new ratio only at resize', () => {
    setDevicePixelRatio(2);
    const { canvas, sets } = fakeCanvas(1000, 600, recordingContext().ctx);
    const r = new Renderer(canvas);
    const camera = new Camera();
    r.resize(camera);
    r.resize(camera);
    // Two resizes, one pair of writes: the second finds both dimensions already right.
    expect(sets).toEqual(['width 1250', 'height 750']);
    r.setPixelCap(0.65);
    // The new cap is pending until the next `resize`. Changing `dpr` at once would make passes
    // scale for a surface that still has the old size.
    expect(r.dpr).toBe(1.25);
    (canvas as unknown as { clientHeight: number }).clientHeight = 600;
    r.resize(camera);
    expect(r.dpr).toBe(0.65);
    expect(sets).toEqual(['width 1250', 'height 750', 'width 650', 'height 390']);
  });
});

describe('health bar colours', () => {
  // Green needs hp × 5 > maxHp × 3 and yellow hp × 10 > maxHp × 3. At 60 of 100 the first compares
  // 300 with 300 and fails, so yellow; at 30 the second does the same, so red.
  it.each([
    [100, 100, '#5fd070'], [61, 100, '#5fd070'], [60, 100, '#e2c14c'], [31, 100, '#e2c14c'],
    [30, 100, '#e2574c'], [0, 100, '#e2574c'], [3, 5, '#e2c14c'], [4, 5, '#5fd070'],
    // 0.6 × 35 is 21.000000000000004 in doubles; the integer compare still says yellow
    [21, 35, '#e2c14c'],
  ])('%i of %i is %s', (hp, maxHp, color) => expect(healthColor(hp, maxHp)).toBe(color));
});

/** Four players: 0, 1 and 2 on teams of their own, 3 allied with 1. */
function fourPlayerMatch(): { sim: Simulation; view: MatchView } {
  const sim = new Simulation({ map: 'classic', width: 32, height: 32, players: 4, teams: [0, 1, 2, 1] });
  // Run before the tests write to the vision grids, so that their hand-set tiles are not
  // overwritten by this update.
  sim.vision.update(sim);
  return { sim, view: new MatchView(sim) };
}

function setVis(sim: Simulation, player: number, tx: number, ty: number, state: number): void {
  const view = new MatchView(sim);
  // The grid is row by row: on the 32-wide board tile (11, 10) is index 331. The write goes into
  // the array itself, so a `MatchView` made earlier sees it too.
  view.visionGrid(player)![ty * sim.world.width + tx] = state;
}

describe('who is shown what', () => {
  it('answers every case of the rule', () => {
    const { sim, view } = fourPlayerMatch();
    const unitAt = (type: number, owner: number, tx: number, ty: number) => sim.units.spawn(type, owner, at(tx + 0.5), at(ty + 0.5));
    // Mines of owners 0, 1 and 2 on tiles (3, 3), (4, 3) and (5, 3).
    const mines = [0, 1, 2].map((owner) => unitAt(T.IR_MINE, owner, 3 + owner, 3));
    const allyFar = unitAt(T.TANK, 3, 30, 30);
    const neutral = unitAt(T.TANK, NEUTRAL, 20, 20);
    const enemyExplored = unitAt(T.TANK, 2, 10, 10);
    const enemyLit = unitAt(T.TANK, 2, 11, 10);
    // Lights the mines' tiles for player 1, so a mine that stays hidden does so because its type
    // is concealed and not because of fog.
    for (const m of mines) setVis(sim, 1, m.x >> 16, 3, VIS.VISIBLE);
    setVis(sim, 1, 10, 10, VIS.EXPLORED);
    setVis(sim, 1, 11, 10, VIS.VISIBLE);
    // Columns: label, unit, viewer, reveal, expected answer. The rows pin the order of the checks
    // in `shownTo`: spectator first, then neutral or allied, then concealed type, and last reveal
    // or a lit tile. Testing reveal before concealment would break the fifth row.
    const cases: [string, ReturnType<typeof unitAt>, number, boolean, boolean][] = [
      ['a spectator sees the mine of team 0', mines[0], -1, false, true],
      ['a spectator sees the mine of team 1', mines[1], -1, false, true],
      ['a spectator sees the mine of team 2', mines[2], -1, false, true],
      ['an enemy mine on a lit tile stays hidden', mines[0], 1, false, false],
      ['an enemy mine stays hidden under reveal', mines[2], 1, true, false],
      ['its owner sees its own mine', mines[1], 1, false, true],
      ['an ally sees the mine', mines[1], 3, false, true],
      ['an ally is seen anywhere', allyFar, 1, false, true],
      ['a neutral unit is seen in fog', neutral, 1, false, true],
      ['an enemy on an explored tile is not', enemyExplored, 1, false, false],
      ['an enemy on a lit tile is', enemyLit, 1, false, true],
      ['an enemy is seen under reveal', enemyExplored, 1, true, true],
    ];
    // The label is passed as the assertion message, so a failure names its case.
    for (const [label, unit, viewer, reveal, shown] of cases) expect(shownTo(view, unit, viewer, reveal), label).toBe(shown);
  });

  it('tests the tile under the current position, not the drawn one', () => {
    const { sim, view } = fourPlayerMatch();
    const tank = sim.units.spawn(T.TANK, 2, at(12.5), at(10.5));
    // Halfway between ticks the tank is drawn at x = 12, but its current position is on tile 12
    // and its previous one on tile 11. Lighting tile 11 alone must therefore not show it.
    tank.prevX = at(11.5);
    setVis(sim, 1, 11, 10, VIS.VISIBLE);
    expect(shownTo(view, tank, 1, false)).toBe(false);
    setVis(sim, 1, 12, 10, VIS.VISIBLE);
    expect(shownTo(view, tank, 1, false)).toBe(true);
  });
});

/** A renderer over a recording context, its clock under the test's hand. */
function recordingRenderer(viewer: number, reveal = false) {
  const { ctx, log } = recordingContext();
  const { canvas } = fakeCanvas(800, 600, ctx);
  // An object rather than a number, so a test can move the time after the renderer has captured
  // its clock function.
  const clock = { now: 1000 };
  const renderer = new Renderer(canvas, { now: () => clock.now });
  renderer.viewer = viewer;
  renderer.reveal = reveal;
  // Centred on (16, 16) at 40 pixels a tile, a board point lands at 400 + (x − 16) × 40, 300 + (y
  // − 16) × 40. The expected coordinates below are written in that form.
  const camera = new Camera(16, 16);
  camera.resize(800, 600);
  return { renderer, ctx, log, camera, clock };
}

const strokes = (log: unknown[][]): unknown[][] => log.filter((e) => e[0] === 'stroke');
const written = (log: unknown[][], prop: string): unknown[] => log.filter((e) => e[0] === '=' + prop).map((e) => e[1]);
const texts = (log: unknown[][]): unknown[] => log.filter((e) => e[0] === 'fillText').map((e) => e[1]);

/**
 * Takes a tile and places the section at its centre, so differences between tile numbers are also
 * distances between sections.
 */
function section(id: number, owner: number, tx: number, ty: number, chainId: number) {
  return { id, owner, x: at(tx + 0.5), y: at(ty + 0.5), chainId };
}

describe('track layer cells', () => {
  // A 640 × 320 device-pixel layer: 40 × 20 cells.
  const cols = 40;
  const rows = 20;
  // Expands the (row, first column, last column) triples into cell indices: the run 2, 3, 5
  // becomes cells 83, 84 and 85 with 40 columns.
  const covered = (runs: number[]): Set<number> => {
    const cells = new Set<number>();
    for (let k = 0; k < runs.length; k += 3) for (let c = runs[k + 1]; c <= runs[k + 2]; c++) cells.add(runs[k] * cols + c);
    return cells;
  };
  const distance = (x: number, y: number, [x0, y0, x1, y1]: number[]): number => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // Projects the point onto the segment and clamps to its ends. A link of no length would divide
    // 0 by 0; the `|| 1` makes t = 0, which measures to the single point.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - x0 - t * dx, y - y0 - t * dy);
  };

  // 60 short links at many angles and offsets: a gap between sampled points shows in some cell.
  const scatter = Array.from({ length: 60 }, (_, k) => {
    const x = 20 + ((k * 97.3) % 580);
    const y = 20 + ((k * 53.9) % 260);
    const a = k * 0.61;
    const len = 9 + (k % 7) * 3.7;
    return [x, y, x + Math.cos(a) * len, y + Math.sin(a) * len];
  }).flat();
  // Links are flat groups of four layout-pixel numbers, followed by the pad in layout pixels and
  // the pixel ratio.
  it.each([
    ['a level link', [20, 40, 300, 40], 3, 1],
    ['a steep, long link', [50, 10, 90, 250], 4.5, 1],
    ['a diagonal link at pixel ratio 1.25', [30, 30, 230, 200], 3, 1.25],
    ['a link of no length', [100, 100, 100, 100], 3, 1],
    ['a link running off the layer', [-40, 300, 700, -20], 6, 1],
    ['scattered short links', scatter, 3, 1],
  ] as const)('copies every pixel near %s and little beside it', (_name, links, pad, dpr) => {
    const runs: number[] = [];
    trackCellRuns(Float64Array.from(links), links.length / 4, pad, dpr, cols, rows, new Uint8Array(cols * rows), runs);
    const cells = covered(runs);
    // Runs count device-pixel cells while links are in layout pixels, so the search below must
    // scale the links first.
    const device = links.map((v) => v * dpr);
    for (let y = 0; y < rows * TRACK_CELL; y++) {
      for (let x = 0; x < cols * TRACK_CELL; x++) {
        let d = Infinity;
        for (let k = 0; k < device.length; k += 4) d = Math.min(d, distance(x + 0.5, y + 0.5, device.slice(k, k + 4)));
        const cell = Math.floor(y / TRACK_CELL) * cols + Math.floor(x / TRACK_CELL);
        // `expect.unreachable` throws when reached, so the 204,800 pixels of a case cost a plain
        // comparison unless one is missed.
        if (d <= pad * dpr && !cells.has(cell)) expect.unreachable(`pixel (${x}, ${y}) near a link is not copied`);
        // nothing further than the pad and half a sampling step (as a square) and a cell's diagonal
        if (cells.has(cell) && d > (pad * dpr + 4 + TRACK_CELL) * Math.SQRT2) expect.unreachable(`cell ${cell} is far from the link`);
      }
    }
    // runs lie on the layer and never overlap
    expect(cells.size).toBe(runs.reduce((sum, _v, k) => (k % 3 === 0 ? sum + runs[k + 2] - runs[k + 1] + 1 : sum), 0));
  });
});

describe('overlays', () => {
  // These tests never call `resize`, so `dpr` stays what the constructor computes from this ratio:
  // min(1, 1.25) = 1.
  beforeEach(() => setDevicePixelRatio(1));

  it('joins neighbours of one chain in the colour of the lower-numbered section, and not sections 7 tiles apart', () => {
    const { sim, view } = fourPlayerMatch();
    // Sections at tiles 10, 15 and 22 of one chain: gaps of 5, 7 and 12 against a link range of 6.
    // The first two have different, allied owners, which makes the colour rule matter.
    sim.railSections = [section(-5, 3, 10, 10, 0), section(-9, 1, 15, 10, 0), section(-2, 1, 22, 10, 0)];
    const { renderer, ctx, log, camera } = recordingRenderer(1);
    renderer._drawRailLinks(ctx, view, camera);
    // One link only (5 tiles); 15 → 22 is 7 tiles: same chain, no track.
    expect(strokes(log)).toHaveLength(2);
    const moves = log.filter((e) => e[0] === 'moveTo');
    // The ballast is stroked first and a link starts at the section earlier in the list, here the
    // one at (10.5, 10.5): screen point (180, 80).
    expect(moves[0]).toEqual(['moveTo', 400 + (10.5 - 16) * 40, 300 + (10.5 - 16) * 40]);
    // −9 is lower than −5 (signed): player 1's colour for both.
    expect(written(log, 'strokeStyle')).toEqual(['rgba(24, 20, 16, 0.75)', expect.stringMatching(/^#/)]);
    // The first stroke style is the ballast's, the second the rails', which is the team colour
    // lightened by `_railTone` and not the team colour itself.
    const rail = written(log, 'strokeStyle')[1];
    expect(rail).not.toBe(teamColor(1));
    expect(rail).toBe(shade(teamColor(1), 0.25));
  });

  it('draws an enemy track on explored ground but not on ground never seen', () => {
    const { sim, view } = fourPlayerMatch();
    sim.railSections = [section(1, 2, 10, 10, 4), section(2, 2, 13, 10, 4)];
    const seen = recordingRenderer(1);
    setVis(sim, 1, 10, 10, VIS.EXPLORED);
    setVis(sim, 1, 13, 10, VIS.EXPLORED);
    seen.renderer._drawRailLinks(seen.ctx, view, seen.camera);
    expect(strokes(seen.log)).toHaveLength(2);
    // Sections are filtered one by one, so hiding one end leaves a single section, and the pass
    // returns before it strokes anything.
    setVis(sim, 1, 13, 10, VIS.UNSEEN);
    const unseen = recordingRenderer(1);
    unseen.renderer._drawRailLinks(unseen.ctx, view, unseen.camera);
    expect(strokes(unseen.log)).toHaveLength(0);
  });

  it('marks a ride only for riders, with their count, over the far section', () => {
    const { sim, view } = fourPlayerMatch();
    sim.railSections = [section(1, 1, 10, 10, 0), section(2, 1, 14, 10, 0)];
    const ship = sim.units.spawn(T.WARSHIP, 1, at(9.5), at(10.5));
    const hq = sim.units.spawn(T.HQ, 1, at(8.5), at(8.5));
    const none = recordingRenderer(1);
    none.renderer._drawRailJump(none.ctx, view, none.camera, new Set([ship.id, hq.id]), null);
    // Static and naval units are skipped, so no exit is found and the pass returns before it
    // touches the context.
    expect(none.log).toEqual([]);
    const riders = [0, 1, 2].map((k) => sim.units.spawn(T.MACHINE_GUNNER, 1, at(10.5), at(11.5 + k * 0.3)));
    const ride = recordingRenderer(1);
    ride.renderer._drawRailJump(ride.ctx, view, ride.camera, new Set([ship.id, ...riders.map((u) => u.id)]), null);
    expect(texts(ride.log)).toEqual(['T — ride the line (3)']);
    const circle = ride.log.find((e) => e[0] === 'arc')!;
    // The circle is centred on the section at (14.5, 10.5), screen (340, 80), with a radius of 1.1
    // tiles, or 44 pixels.
    expect(circle.slice(1, 4)).toEqual([400 + (14.5 - 16) * 40, 300 + (10.5 - 16) * 40, 44]);
    // pulse 0.55 + 0.25 × sin(1000 / 260), rounded to two decimals
    expect(written(ride.log, 'strokeStyle')).toContain(`rgba(255, 214, 140, ${Math.round((0.55 + 0.25 * Math.sin(1000 / 260)) * 100) / 100})`);
    // With an aim point the exit comes from `railExitToward` instead of `railJumpExit`, and the
    // label changes with it.
    const aiming = recordingRenderer(1);
    aiming.renderer._drawRailJump(aiming.ctx, view, aiming.camera, new Set(riders.map((u) => u.id)), { x: at(20), y: at(10) });
    expect(texts(aiming.log)).toEqual(['get off here (3)']);
  });

  it('forgets a remembered building on a tile the viewer sees again', () => {
    const { sim, view } = fourPlayerMatch();
    const plant = sim.units.spawn(T.POWER, 2, at(12.5), at(12.5));
    setVis(sim, 1, 12, 12, VIS.VISIBLE);
    sim.vision.update(sim);
    // Whatever the update stamped, light the memory's tile by hand, then take it away.
    sim.units.kill(plant);
    // The entry is written straight into the viewer's memory map, so the test does not depend on
    // what the vision update recorded.
    const memory = view.rememberedFor(1) as Map<number, { type: number; owner: number; x: number; y: number }>;
    memory.set(plant.id, { type: T.POWER, owner: 2, x: plant.x, y: plant.y });
    setVis(sim, 1, 12, 12, VIS.EXPLORED);
    const fogged = recordingRenderer(1);
    fogged.renderer._drawRemembered(fogged.ctx, view, fogged.camera);
    expect(fogged.log.filter((e) => e[0] === 'strokeRect')).toHaveLength(1);
    // A single write, because the faded alpha is undone by `restore`, which the log keeps as a
    // call.
    expect(written(fogged.log, 'globalAlpha')).toEqual([0.42]);
    setVis(sim, 1, 12, 12, VIS.VISIBLE);
    const lit = recordingRenderer(1);
    lit.renderer._drawRemembered(lit.ctx, view, lit.camera);
    // The entry is still in the map; the pass skips it because its tile is visible now.
    expect(lit.log.filter((e) => e[0] === 'strokeRect')).toHaveLength(0);
    const revealed = recordingRenderer(1, true);
    revealed.renderer._drawRemembered(revealed.ctx, view, revealed.camera);
    expect(revealed.log).toEqual([]);
  });

  it('fades the touch mark over its last 200 ms and draws nothing once it has passed', () => {
    const mark: TouchDestination = {
      x: at(16), y: at(16), until: 1150, refused: false, requested: [at(17), at(16)], path: [[15, 15], [15.5, 15.5], [16, 16]],
    };
    const { renderer, ctx, log, camera, clock } = recordingRenderer(1);
    renderer._drawTouchDestination(ctx, camera, mark);
    // 150 ms remain of the 200 ms fade: 150 / 200 = 0.75.
    expect(written(log, 'globalAlpha')).toEqual([0.75]);
    expect(written(log, 'strokeStyle')).toEqual(['#f4d08b', 'rgba(244, 208, 139, 0.55)', '#f4d08b']);
    // In order: the dashed route, the line to the tapped point, then solid for the cross there and
    // again for the destination circle.
    expect(log.filter((e) => e[0] === 'setLineDash').map((e) => e[1])).toEqual([[5, 5], [2, 6], [], []]);
    expect(log.filter((e) => e[0] === 'arc').map((e) => e.slice(1, 4))).toEqual([[400, 300, 9]]);
    // Emptied in place, since the proxy keeps writing to this same array.
    log.length = 0;
    // At exactly `until` nothing remains, and the pass demands more than zero.
    clock.now = 1150;
    renderer._drawTouchDestination(ctx, camera, mark);
    renderer._drawTouchDestination(ctx, camera, { ...mark, until: 900 });
    expect(log).toEqual([]);
    clock.now = 1000;
    renderer._drawTouchDestination(ctx, camera, { x: at(16), y: at(16), until: 1500, refused: true });
    expect(written(log, 'strokeStyle')).toEqual(['#ff7a6d']);
    // 500 ms remain, which would give 2.5, so the alpha is clamped to 1.
    expect(written(log, 'globalAlpha')).toEqual([1]);
    // The two strokes of the refusal cross; this mark has no route or tapped point to add more.
    expect(log.filter((e) => e[0] === 'moveTo')).toHaveLength(2);
  });

  it('shows a refused ghost red with its translated reason and an allowed one green without text', () => {
    const { sim, view } = fourPlayerMatch();
    sim.units.spawn(T.HQ, 1, at(8.5), at(8.5));
    sim.units.spawn(T.HQ, 3, at(20.5), at(8.5));
    sim.units.spawn(T.HQ, 2, at(20.5), at(20.5));
    const refused = recordingRenderer(1);
    refused.renderer._drawPlacementGhost(refused.ctx, view, refused.camera, { tx: 16, ty: 16, type: T.POWER, player: 1, reason: 'Too close to enemy forces' });
    // The footprint is painted before the reach circles and the text, so index 0 is its colour.
    expect(written(refused.log, 'fillStyle')[0]).toBe('rgba(226, 87, 76, 0.22)');
    expect(written(refused.log, 'strokeStyle')[0]).toBe('rgba(240, 120, 110, 0.9)');
    expect(texts(refused.log)).toEqual(['Too close to enemy forces']);
    // Two allied headquarters lend build radius; the enemy's does not.
    const radius = refused.log.filter((e) => e[0] === 'arc');
    expect(radius).toHaveLength(2);
    expect(refused.log.filter((e) => e[0] === 'setLineDash').map((e) => e[1])).toContainEqual([6, 6]);
    const allowed = recordingRenderer(1);
    allowed.renderer._drawPlacementGhost(allowed.ctx, view, allowed.camera, { tx: 10, ty: 10, type: T.POWER, player: 1, reason: null });
    expect(written(allowed.log, 'fillStyle')[0]).toBe('rgba(90, 220, 130, 0.22)');
    expect(written(allowed.log, 'strokeStyle')[0]).toBe('rgba(120, 240, 160, 0.9)');
    expect(texts(allowed.log)).toEqual([]);
    // The build radii do not depend on the refusal, so an allowed ghost shows the same two.
    expect(allowed.log.filter((e) => e[0] === 'arc')).toHaveLength(2);
  });

  it('reaches allied rail sections within six tiles, the boundary included, from a rail ghost', () => {
    const { sim, view } = fourPlayerMatch();
    sim.railSections = [section(1, 3, 16, 22, 0), section(2, 1, 16, 23, 0), section(3, 2, 16, 12, 1)];
    const { renderer, ctx, log, camera } = recordingRenderer(1);
    renderer._drawPlacementGhost(ctx, view, camera, { tx: 16, ty: 16, type: T.RAILWAY, player: 1, reason: null });
    // (16, 22) is exactly 6 tiles away (36 included); (16, 23) is 7; (16, 12) is an enemy's.
    const lines = log.filter((e) => e[0] === 'lineTo');
    // One line, from the ghost's centre to (16.5, 22.5), which is screen point (420, 560).
    expect(lines).toEqual([['lineTo', 400 + 0.5 * 40, 300 + 6.5 * 40]]);
  });

  it('draws the same drag box whichever corner the drag began at', () => {
    const a = recordingRenderer(1);
    a.renderer._drawDragRect(a.ctx, { x0: 300, y0: 200, x1: 100, y1: 50 });
    const b = recordingRenderer(1);
    b.renderer._drawDragRect(b.ctx, { x0: 100, y0: 50, x1: 300, y1: 200 });
    // Comparing the complete logs covers order and styles too. Corners are reduced to a minimum
    // and an absolute size: from 300 to 100 gives x = 100 and width 200.
    expect(a.log).toEqual(b.log);
    expect(a.log).toContainEqual(['fillRect', 100, 50, 200, 150]);
    // The half-pixel shift puts the one-pixel outline on whole pixels instead of spreading it
    // across two.
    expect(a.log).toContainEqual(['strokeRect', 100.5, 50.5, 200, 150]);
  });

  it('strokes every goal diamond and every rally line together', () => {
    const { sim, view } = fourPlayerMatch();
    const tank = sim.units.spawn(T.TANK, 1, at(10.5), at(10.5));
    // A `goalTx` of 0 or more marks the goal as set; the diamond's position comes from `goalX` and
    // `goalY`.
    tank.goalTx = 12;
    tank.goalX = at(12.5);
    tank.goalY = at(12.5);
    const idle = sim.units.spawn(T.TANK, 1, at(11.5), at(10.5));
    const barracks = sim.units.spawn(T.BARRACKS, 1, at(8.5), at(8.5));
    barracks.rallyX = at(9);
    barracks.rallyY = at(12);
    const { renderer, ctx, log, camera } = recordingRenderer(1);
    // Mixes a unit with a goal, one without, a building with a rally point and an id taken from no
    // unit above; the passes must skip what does not apply.
    const selection = new Set([tank.id, idle.id, barracks.id, 12345]);
    renderer._drawGoalMarkers(ctx, view, camera, selection);
    renderer._drawRallyLines(ctx, view, camera, selection);
    // One stroke from each pass: both gather their shapes into one path before stroking.
    expect(strokes(log)).toHaveLength(2);
    expect(log.filter((e) => e[0] === 'closePath')).toHaveLength(1);
    expect(written(log, 'strokeStyle')).toEqual(['rgba(120, 220, 140, 0.55)', 'rgba(120, 220, 140, 0.5)']);
  });
});
