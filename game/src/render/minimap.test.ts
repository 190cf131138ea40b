/*
 * Checks the minimap from its plain functions up to whole frames. Board fitting, terrain bytes,
 * the rule for who sees which dot and the blending of dot squares are called directly; only the
 * last suite builds a Minimap, on a fake canvas that records what reaches it. Expected terrain
 * bytes are written as base colour plus grain plus edge offset, mostly with the grain taken from
 * minimapGrain, so its own values are pinned by number first. The dot cases share one simulation
 * and its units, so a case that moves a unit must put it back.
 */
import { describe, expect, it } from 'vitest';
import { openGround, spawnAt } from '../sim/combat.fixture';
import { NEUTRAL, T, UNIT_TYPES } from '../sim/units';
import { MatchView } from '../sim/view';
import { TERRAIN, World } from '../sim/world';
import { Camera } from './camera';
import { bakeMinimapTerrain, dotShown, fillSquare, fitSize, Minimap, minimapGrain } from './minimap';
import { hexRgb, teamColor } from './playerColors';

describe('minimap size', () => {
  // The edge is held between the minimum and 420, then rounded, and only then scaled to the short
  // side. The 231.5 row pins that order: 232 × 170 / 384 = 102.7 gives 103, while 231.5 unrounded
  // would give 102.5 less a little, so 102.
  it.each([
    [232, 80, 232, 103],
    [1000, 80, 420, 186],
    [10, 80, 80, 35],
    [10, 32, 32, 14],
    [231.5, 80, 232, 103], // halves round up
    [231.4, 80, 231, 102],
  ])('a 384 × 170 board fitted to %d (minimum %d) is %d × %d', (edge, minimum, w, h) => {
    expect(fitSize(384, 170, edge, minimum)).toEqual({ width: w, height: h });
  });

  it('keeps a tall board tall', () => {
    // The edge applies to the longer side, here the height, so the width is 232 × 100 / 200 = 116.
    expect(fitSize(100, 200, 232)).toEqual({ width: 116, height: 232 });
  });
});

describe('minimap terrain', () => {
  it.each([
    [0, 0, -2], [1, 0, 1], [0, 1, 1], [1, 1, 2], [30, 0, -3], [383, 169, 0],
  ])('grain of (%i, %i) is %i', (x, y, grain) => {
    expect(minimapGrain(x, y)).toBe(grain);
  });

  it('spans −6..2 over a whole board, negative products wrapping as 32-bit integers', () => {
    const seen = new Set<number>();
    for (let y = 0; y < 170; y++) for (let x = 0; x < 384; x++) seen.add(minimapGrain(x, y));
    // The comparator is needed because the default sort compares numbers as text, which would put
    // -1 before -6.
    expect([...seen].sort((a, b) => a - b)).toEqual([-6, -5, -4, -3, -2, -1, 0, 1, 2]);
  });

  it('shades coast, shore and inland tiles; the board edge counts as water', () => {
    // 5 × 3: a water column at x = 2, land elsewhere. Europe: ground (83, 99, 79), water (48, 76, 92).
    const world = new World(5, 3);
    // Only the column is set; the other tiles keep the value a new World gives them, which the
    // expected colours below show to be ground.
    for (let y = 0; y < 3; y++) world.tiles[world.idx(2, y)] = TERRAIN.WATER;
    const px = bakeMinimapTerrain(world, 'europe');
    const at = (x: number, y: number) => Array.from(px.subarray((y * 5 + x) * 4, (y * 5 + x) * 4 + 4));
    const g = minimapGrain;
    // (0, 1): land on the board's edge, so a coast tile
    expect(at(0, 1)).toEqual([83 + g(0, 1) + 9, 99 + g(0, 1) + 9, 79 + g(0, 1) + 9 - 5, 255]);
    // (1, 1): land beside the water column
    expect(at(1, 1)).toEqual([83 + g(1, 1) + 9, 99 + g(1, 1) + 9, 79 + g(1, 1) + 4, 255]);
    // (2, 1): water beside land, a shore tile
    expect(at(2, 1)).toEqual([48 + g(2, 1) + 8, 76 + g(2, 1) + 10, 92 + g(2, 1) + 8, 255]);
    const inland = new World(3, 3);
    // Bytes 16 to 19 are the centre tile, (1 × 3 + 1) × 4 = 16, the only one of the nine with land
    // on all four sides, so it takes grain and no edge offset.
    expect(Array.from(bakeMinimapTerrain(inland, 'europe').subarray(16, 20))).toEqual([83 + g(1, 1), 99 + g(1, 1), 79 + g(1, 1), 255]);
  });

  it('clamps shifted channels to 0..255', () => {
    const world = new World(1, 1);
    world.tiles[0] = 7; // a code the style lacks takes the ground colour
    // A lone tile has the board's edge on every side, so it is coast: with the grain of -2 at (0,
    // 0) the bytes are 90, 106 and 81.
    expect(Array.from(bakeMinimapTerrain(world, 'europe'))).toEqual([83 - 2 + 9, 99 - 2 + 9, 79 - 2 + 4, 255]);
  });
});

describe('minimap dots', () => {
  // Player 0 and 1 are a team, 2 the enemy. Player 0's tank sees around (6, 6); the far corner is fog.
  const sim = openGround({ players: 3, teams: [0, 0, 1] });
  spawnAt(sim, T.TANK, 0, 6, 6);
  const units = {
    own: spawnAt(sim, T.HQ, 0, 8, 8),
    ally: spawnAt(sim, T.TANK, 1, 40, 6),
    enemyInSight: spawnAt(sim, T.TANK, 2, 7, 7),
    enemyInFog: spawnAt(sim, T.TANK, 2, 44, 44),
    neutralInFog: spawnAt(sim, T.OIL, NEUTRAL, 40, 44),
    enemyMineInSight: spawnAt(sim, T.IR_MINE, 2, 6, 7),
    allyMine: spawnAt(sim, T.IR_MINE, 1, 42, 6),
  };
  // Sight is computed once, after every spawn, and the cases below read that result; a unit added
  // later would not have contributed to it.
  sim.vision.update(sim);
  const view = new MatchView(sim);

  // Revealing the board lifts fog but not the hiding of mines: the enemy mine stays hidden from
  // player 0 both ways, though it lies next to player 0's tank. Viewer −1 sees everything listed.
  it.each([
    ['own', true, true, true],
    ['ally', true, true, true],
    ['enemyInSight', true, true, true],
    ['enemyInFog', false, true, true],
    ['neutralInFog', true, true, true],
    ['enemyMineInSight', false, false, true],
    ['allyMine', true, true, true],
  ] as const)('%s: player 0 %s, player 0 revealed %s, viewer −1 %s', (name, player, revealed, spectator) => {
    const u = units[name];
    const def = UNIT_TYPES[u.type];
    expect([dotShown(view, u, def, 0, false), dotShown(view, u, def, 0, true), dotShown(view, u, def, -1, false)])
      .toEqual([player, revealed, spectator]);
  });

  it('judges sight by the tile the entity stands on now', () => {
    const u = units.enemyInSight;
    const def = UNIT_TYPES[u.type];
    expect(dotShown(view, u, def, 0, false)).toBe(true);
    const [x, y] = [u.x, u.y];
    // Positions are fixed point with 65536 to a tile, so this is tile (44, 44), in the fog. Vision
    // is not updated in between, so only the unit's position can change the answer.
    u.x = u.y = 44 * 65536;
    expect(dotShown(view, u, def, 0, false)).toBe(false);
    // The units are shared by the whole suite, so the old position goes back.
    [u.x, u.y] = [x, y];
  });
});

describe('minimap dot squares', () => {
  /** The red channel of a 5 × 5 black buffer after one square of red 200. */
  function reds(x: number, y: number, size: number): number[][] {
    const data = new Uint8ClampedArray(5 * 5 * 4);
    fillSquare(data, 5, 5, x, y, size, 200, 0, 0);
    return Array.from({ length: 5 }, (_, j) => Array.from({ length: 5 }, (_, i) => data[(j * 5 + i) * 4]));
  }

  it('blends each pixel by the share the square covers', () => {
    // 2.5 pixels from 1.25: the edge pixels are three quarters covered, the corners 9/16.
    expect(reds(1.25, 1.25, 2.5)).toEqual([
      [0, 0, 0, 0, 0],
      [0, 112, 150, 112, 0], // 112.5, rounded half to even by the clamped buffer
      [0, 150, 200, 150, 0],
      [0, 112, 150, 112, 0],
      [0, 0, 0, 0, 0],
    ]);
  });

  it('clips at the buffer edges', () => {
    // From (−1, 3.5) to (1.5, 6): column 0 whole, column 1 half; row 3 half, row 4 whole.
    const r = reds(-1, 3.5, 2.5);
    // Row 3 is half covered, giving 100 and, in the half column, 50. The zeros matter too: an
    // unclipped x of −1 in row 4 would land on the last pixel of row 3.
    expect(r.slice(3)).toEqual([[100, 50, 0, 0, 0], [200, 100, 0, 0, 0]]);
  });
});

describe('Minimap frame', () => {
  /** A canvas stand-in: keeps the last frame put, the box stroked and the listeners installed. */
  function fakeCanvas() {
    const listeners = new Map<string, unknown>();
    const drawn = { frame: null as ImageData | null, box: [] as number[] };
    const ctx = {
      imageSmoothingEnabled: true,
      strokeStyle: '',
      lineWidth: 0,
      createImageData: (width: number, height: number) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }),
      // Keeps a reference, not a copy, so a later draw into the same buffer would change what a
      // test reads.
      putImageData: (frame: ImageData) => { drawn.frame = frame; },
      strokeRect: (...r: number[]) => { drawn.box = r; },
    };
    const canvas = {
      width: 0,
      height: 0,
      style: {} as Record<string, string>,
      getContext: () => ctx,
      addEventListener: (type: string, fn: unknown) => listeners.set(type, fn),
      // Removes only the very function that was added, as a real canvas does, so disposing with a
      // fresh closure would leave an entry behind and fail the size check.
      removeEventListener: (type: string, fn: unknown) => { if (listeners.get(type) === fn) listeners.delete(type); },
    };
    return { canvas, ctx, drawn, listeners };
  }

  it('sizes itself, draws units over structures and the view box where the camera looks; dispose removes its listeners', () => {
    const sim = openGround({ players: 2 }); // 48 × 48
    // The tank comes first in the store; the HQ is still drawn under it.
    spawnAt(sim, T.TANK, 1, 10.5, 10.5);
    spawnAt(sim, T.HQ, 0, 10.5, 10.5);
    const camera = new Camera(24, 24);
    camera.resize(400, 200); // 10 × 5 tiles at zoom 1
    const fake = fakeCanvas();
    const minimap = new Minimap(fake.canvas as unknown as HTMLCanvasElement, new MatchView(sim), camera, -1);
    expect([fake.canvas.width, fake.canvas.height, fake.canvas.style.width]).toEqual([232, 232, '232px']);
    expect(fake.ctx.imageSmoothingEnabled).toBe(false);
    minimap.draw(false);
    const frame = fake.drawn.frame!;
    const at = (x: number, y: number) => Array.from(frame.data.subarray((y * 232 + x) * 4, (y * 232 + x) * 4 + 3));
    const s = 232 / 48;
    // The pixel is floor(10.5 × 232 / 48) = 50 each way. The two units belong to different
    // players, so the colour tells which was drawn last.
    expect(at(Math.floor(10.5 * s), Math.floor(10.5 * s))).toEqual(hexRgb(teamColor(1)));
    // The view spans 10 × 5 tiles around (24, 24), so its corner is tile (19, 21.5), or about
    // (92.333, 104.417) with the half pixel added. Rounding to three decimals absorbs
    // floating-point error.
    expect(fake.drawn.box.map((v) => Math.round(v * 1000) / 1000)).toEqual(
      [(24 - 5) * s + 0.5, (24 - 2.5) * s + 0.5, 10 * s, 5 * s].map((v) => Math.round(v * 1000) / 1000));
    expect([...fake.listeners.keys()].sort()).toEqual(['contextmenu', 'lostpointercapture', 'pointerdown', 'pointermove']);
    minimap.dispose();
    expect(fake.listeners.size).toBe(0);
  });

  it('refits to the same size without touching the canvas, which would blank it, and resizes when the size changes', () => {
    const sim = openGround({ players: 2 });
    const fake = fakeCanvas();
    const sets: string[] = [];
    let w = 0, h = 0;
    // Assigning a canvas's width or height clears it even when the value is unchanged, so the
    // setters log every assignment; comparing sizes afterwards would miss a needless one.
    Object.defineProperties(fake.canvas, {
      width: { get: () => w, set: (v: number) => { sets.push(`width ${v}`); w = v; } },
      height: { get: () => h, set: (v: number) => { sets.push(`height ${v}`); h = v; } },
    });
    const minimap = new Minimap(fake.canvas as unknown as HTMLCanvasElement, new MatchView(sim), new Camera(24, 24), -1);
    expect(sets).toEqual(['width 232', 'height 232']);
    minimap.fit(232);
    expect(sets).toHaveLength(2);
    minimap.fit(300);
    expect(sets.slice(2)).toEqual(['width 300', 'height 300']);
    expect(fake.canvas.style.width).toBe('300px');
  });
});
