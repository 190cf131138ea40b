/*
 * Checks the combat effects from captured impacts through to recorded canvas calls, on a fake
 * page, camera and match. Impacts go in through `capture`, `begin` picks the events and budgets of
 * the frame, and the draw methods then write to a recording context whose calls are compared by
 * image tag, alpha, colour and position. Time moves only when a test advances the fake clock, so
 * ages and fades are exact numbers. `begin` has to run before a draw method, because it fills
 * `active`, the level and the budgets that the draws read and spend.
 */
import { describe, expect, it } from 'vitest';
import { PROJECTILE, T, UNIT_TYPES } from '../sim/units';
import {
  AIR, ARTILLERY, CANNON, CombatEffects, FLAK, HEAVY, HIT_LIMIT, LIGHT_GUN, ROCKET, TRACER, WRECK_LIMIT, WRECK_COLOR,
  STAMP_BUDGET_BYTES, frac, isBurning, mod3, profiles,
} from './combatEffects';
import type { CombatEffectsLike } from './renderer';
import { F, death, fakeCamera, fakeMatch, fakePage, hit, recordingContext, shot, stamps } from './combatEffects.fixture';

/**
 * Shared by most cases, which is harmless because the camera keeps no state. At 40 px a tile,
 * centred on (10, 7.5), tile position (5, 5) lands at screen (200, 200).
 */
const cam = fakeCamera();

/**
 * Builds a fresh page, effects object and match per call, so sprite caches, event lists and the
 * clock never leak between cases. Viewer −1 is the default, which sees the whole board.
 */
function setup(opts: Parameters<typeof fakePage>[0] = {}) {
  const page = fakePage(opts);
  const fx = new CombatEffects(page.platform);
  const sim = fakeMatch();
  /** runs one tick's worth: the hook's capture with these impacts, then the tick count moves on */
  const tick = (impacts: ReturnType<typeof hit>[], viewer = -1, reveal = false, enabled = true) => {
    sim.impacts = impacts;
    // The count has to move before the capture: `capture` returns early when the count equals the
    // one it last took, so a second batch at the same count would be ignored.
    sim.tickCount++;
    fx.capture(sim, cam, viewer, reveal, enabled);
  };
  return { ...page, fx, sim, tick };
}

describe('look profiles', () => {
  it('is what the renderer calls', () => {
    // The annotation is part of the check: the assignment only type-checks while the class still
    // fits the interface the renderer uses.
    const effects: CombatEffectsLike = new CombatEffects(fakePage().platform);
    expect(effects.reduced).toEqual({ matches: false });
  });

  it('gives every type the first rule that applies', () => {
    // Restates the rule order independently of the code under test. Mines and suicide units are
    // settled before the role is looked at, and the projectile kind only decides for roles outside
    // the map.
    const expected = (id: number) => {
      const d = UNIT_TYPES[id];
      if (d.mine || d.suicide) return ARTILLERY;
      // Roles are written as bare numbers instead of through ROLE, so renumbering a role in the
      // unit table means changing this map too.
      const byRole = new Map([[10, ROCKET], [12, FLAK], [18, AIR], [13, ARTILLERY], [21, HEAVY], [6, LIGHT_GUN], [15, LIGHT_GUN]]);
      return byRole.get(d.role) ?? (d.weapon?.projectile === PROJECTILE.SHELL ? CANNON : TRACER);
    };
    expect(profiles).toHaveLength(UNIT_TYPES.length);
    // Pairing the name with the profile makes a failure say which type broke. The lookup by `d.id`
    // also relies on each id being the type's position in UNIT_TYPES.
    for (const d of UNIT_TYPES) expect([d.name, profiles[d.id]]).toEqual([d.name, expected(d.id)]);
    const named: [number, unknown][] = [
      [T.IR_DRONE, ARTILLERY], [T.IR_MINE, ARTILLERY], [T.RPG, ROCKET], [T.AA, FLAK], [T.FIGHTER, AIR],
      [T.ARTILLERY, ARTILLERY], [T.CN_SUPER_TANK, HEAVY], [T.DEFENCE, LIGHT_GUN], [T.APC, LIGHT_GUN],
      [T.TANK, CANNON], [T.MACHINE_GUNNER, TRACER], [T.HQ, TRACER],
    ];
    // `toBe` compares identity, so a type must hold the shared profile object itself and not an
    // equal copy.
    for (const [id, p] of named) expect(profiles[id]).toBe(p);
    expect(LIGHT_GUN).toMatchObject({ color: TRACER.color, edge: TRACER.edge, width: 1, trail: 0.62, flash: 0.47, hit: 0.24 });
  });

  it('burns finished units of burning types at a quarter of their health', () => {
    const u = (hp: number, isBuilding = false) => ({ hp, maxHp: 400, isBuilding, id: 1 });
    // The threshold is hp × 4 ≤ maxHp and is inclusive: 100 × 4 = 400 burns, 101 × 4 = 404 does
    // not. The later rows are well under a quarter and fail for another reason: still being built,
    // or a type that cannot burn.
    const cases: [number, ReturnType<typeof u>, boolean][] = [
      [T.TANK, u(100), true],
      [T.TANK, u(101), false],
      [T.TANK, u(50, true), false],
      [T.HQ, u(10), true],
      [T.MACHINE_GUNNER, u(10), false],
      [T.IR_MINE, u(10), false],
      [T.RAILWAY, u(10), false],
    ];
    for (const [type, unit, burning] of cases) expect([UNIT_TYPES[type].name, isBurning(unit, UNIT_TYPES[type])]).toEqual([UNIT_TYPES[type].name, burning]);
  });
});

describe('capture', () => {
  it('keeps every tick of a frame, once per tick count', () => {
    const { fx, sim, tick } = setup();
    tick([hit(5, 5, T.TANK)]);
    tick([hit(6, 5, T.TANK), hit(7, 5, T.TANK)]);
    fx.capture(sim, cam, -1, false, true); // begin's second look at the same tick
    // `begin` captures as well, so this is the third time count 2 is offered; its two hits must
    // still be listed once.
    fx.begin(sim, cam, -1, false, true, 1.25);
    expect(fx.hits.map((e) => e.wx)).toEqual([5, 6, 7]);
    expect(fx.active).toHaveLength(3);
  });

  it('empties both lists for a new match, a seek back and while effects are off', () => {
    const { fx, sim, tick } = setup();
    const fill = () => {
      tick([hit(5, 5, T.TANK), death(6, 6, T.TANK, 0.46)]);
      expect([fx.hits.length, fx.wrecks.length]).toEqual([1, 1]);
    };
    fill();
    // A different match object clears both lists and sets the tick to −1; the capture then goes on
    // and records the new match's count, which is why `tick` ends at 0.
    fx.capture(fakeMatch(), cam, -1, false, true);
    expect([fx.hits.length, fx.wrecks.length, fx.tick]).toEqual([0, 0, 0]);
    // Returning to the first match counts as a change of match again, which forgets the last tick.
    // Impacts left in place would be captured a second time and spoil the counts in the next
    // `fill`.
    sim.impacts = [];
    fx.capture(sim, cam, -1, false, true);
    fill();
    // Any count lower than the last captured one is treated as a seek back. The impacts are
    // emptied so that the lists show the clearing alone.
    sim.tickCount -= 2;
    sim.impacts = [];
    fx.capture(sim, cam, -1, false, true);
    expect([fx.hits.length, fx.wrecks.length]).toEqual([0, 0]);
    fill();
    // Disabled wins over a waiting impact: the lists are cleared and the capture returns before it
    // reads the hit.
    tick([hit(5, 5, T.TANK)], -1, false, false);
    expect([fx.hits.length, fx.wrecks.length]).toEqual([0, 0]);
  });

  it('drops the oldest hit past 72 and the oldest wreck past 24', () => {
    const { fx, tick } = setup();
    // 73 hits start at x = 1 in steps of 0.25, so losing the first leaves 1.25 at the front. The
    // 25 wrecks below step by 0.5 and so begin at 1.5. Separate lists mean that a burst of one
    // kind cannot push out the other.
    tick(Array.from({ length: HIT_LIMIT + 1 }, (_, i) => hit(1 + i * 0.25, 3, T.TANK)));
    tick(Array.from({ length: WRECK_LIMIT + 1 }, (_, i) => death(1 + i * 0.5, 4, T.TANK, 0.46)));
    expect(fx.hits).toHaveLength(72);
    expect(fx.hits[0].wx).toBe(1.25);
    expect(fx.wrecks).toHaveLength(24);
    expect(fx.wrecks[0].wx).toBe(1.5);
  });

  it('makes a wreck only of a type that burns, with the sizes and times that follow', () => {
    const { fx, tick } = setup();
    tick([
      death(2, 2, T.MACHINE_GUNNER, 0.22),
      death(3, 2, T.IR_MINE, 0.35, 0),
      death(4, 2, T.RAILWAY, 0.55),
      death(5, 2, T.TANK, 0.46),
      death(6, 2, T.HQ, 1.75),
      hit(7, 2, T.MACHINE_GUNNER),
      hit(8, 2, T.ARTILLERY, 0.5),
      hit(9, 2, 999, 0.1),
      hit(10, 2, -1),
    ]);
    // Deaths carry source type −1, which has no profile, so their non-zero radius selects CANNON.
    // A death without a wreck is fixed at 0.24 tiles, below the 0.3 limit for the short 240 ms
    // life. Otherwise the larger of the profile's hit size and the impact's radius counts: the
    // tank gives max(0.67, 0.46) = 0.67, the HQ max(0.67, 1.75) = 1.75.
    const seen = (e: (typeof fx.hits)[0]) => [e.wx, e.wreck, e.radius, e.duration, e.profile];
    expect(fx.hits.map(seen)).toEqual([
      [2, false, 0.24, 240, CANNON],
      [3, false, 0.24, 240, CANNON],
      [4, false, 0.24, 240, CANNON],
      [7, false, 0.18, 240, TRACER],
      [8, false, 1.05, 930, ARTILLERY],
      [9, false, 0.67, 930, CANNON],
      [10, false, 0.18, 240, TRACER],
    ]);
    expect(fx.wrecks.map(seen)).toEqual([
      [5, true, 0.67, 4200, CANNON],
      [6, true, 1.75, 4200, CANNON],
    ]);
  });

  it('shows a mine death only to its allies, but its blast to everyone', () => {
    const cases: [number, boolean, number][] = [
      [1, false, 1], // enemy viewer: blast only
      [1, true, 1], // reveal does not uncover the mine
      [0, false, 2], // the owner
      [2, false, 2], // an ally
      [-1, false, 2], // spectator
    ];
    for (const [viewer, reveal, count] of cases) {
      const { fx, tick } = setup();
      // The blast is a hit with type −1, so the hidden-unit rule does not touch it. Only the death
      // record, owned by player 0, is withheld from a viewer who is not allied.
      tick([hit(5, 5, T.IR_MINE, 1.2), death(5, 5, T.IR_MINE, 0.35, 0)], viewer, reveal);
      expect([viewer, reveal, fx.hits.length]).toEqual([viewer, reveal, count]);
    }
  });

  it('takes only what the viewer sees, inside the view widened by 120 px', () => {
    const { fx, sim, tick } = setup();
    // Vision is asked per whole tile: (5.875, 5.875) floors to tile 5,5 and passes, while (6, 5)
    // is already in the next tile.
    sim.seen = new Set(['5,5']);
    // (−3, 5) is 120 px left of the view's edge; (−3.125, 5) is beyond it.
    const impacts = [hit(5.875, 5.875, 0), hit(6, 5, 0), hit(-3, 5, 0), hit(-3.125, 5, 0)];
    tick(impacts, 0);
    expect(fx.hits.map((e) => e.wx)).toEqual([5.875]);
    sim.visionAsked = 0;
    tick(impacts, -1);
    expect(sim.visionAsked).toBe(0); // a spectator is answered before the fog is asked
    tick(impacts, 0, true);
    // The list has grown over three captures: one event from the fogged view, then three each for
    // the spectator and for reveal. Neither of those lifts the screen margin, so −3.125 is missing
    // both times.
    expect(fx.hits.map((e) => e.wx)).toEqual([5.875, 5.875, 6, -3, 5.875, 6, -3]);
  });

  it('seeds each event from its position alone', () => {
    const { fx, tick } = setup();
    // Whole tiles leave the low ten bits at zero, so the first pair XORs to 1023 and the phase is
    // 1023 × 0.025 = 25.575. The second pair has equal low bits and gives 0; the differing tile
    // numbers lie above the mask.
    tick([{ x: 5 * F + 1023, y: 5 * F, radius: 0, sourceType: 0, type: -1 }, { x: 5 * F + 0x3ff, y: 6 * F + 0x3ff, radius: 0, sourceType: 0, type: -1 }]);
    expect(fx.hits.map((e) => e.phase)).toEqual([1023 * 0.025, 0]);
  });
});

describe('frame', () => {
  it('sets the level and budgets', () => {
    // Each row changes one condition around its limit: a pixel cap of exactly 1 is not enough for
    // dense, zoom 0.65 is but 0.64 is not, and a platform with no motion query (null) counts as
    // motion allowed.
    const cases: [boolean, boolean | null, number, number, string, number[]][] = [
      [true, false, 1.25, 1, 'dense', [56, 26, 132]],
      [true, null, 1.25, 0.65, 'dense', [56, 26, 132]],
      [true, false, 1, 1, 'detailed', [22, 10, 64]],
      [true, false, 1.25, 0.64, 'detailed', [22, 10, 64]],
      [true, true, 1.25, 1, 'plain', [0, 0, 0]],
      [false, false, 1.25, 1, 'plain', [0, 0, 0]],
    ];
    for (const [enabled, reduced, cap, zoom, level, budgets] of cases) {
      const { fx, sim } = setup({ reduced });
      fx.begin(sim, fakeCamera(zoom), -1, false, enabled, cap);
      const got = fx.dense ? 'dense' : fx.detailed ? 'detailed' : 'plain';
      expect([enabled, reduced, cap, zoom, got, [fx.smokeBudget, fx.damageBudget, fx.sparkBudget]]).toEqual([enabled, reduced, cap, zoom, level, budgets]);
    }
  });

  it('follows the reduced-motion query as it changes', () => {
    const { fx, sim, platform } = setup();
    fx.begin(sim, cam, -1, false, true, 1.25);
    expect(fx.detailed).toBe(true);
    // The effects hold this same query object and read `matches` in each `begin`, so changing it
    // in place must show in the next frame.
    (platform.reducedMotion as { matches: boolean }).matches = true;
    fx.begin(sim, cam, -1, false, true, 1.25);
    expect(fx.detailed).toBe(false);
  });

  it('expires events from the front and hides those out of sight', () => {
    const { fx, sim, clock, tick } = setup();
    tick([hit(5, 5, T.MACHINE_GUNNER)]); // 240 ms
    clock.now += 100;
    tick([hit(6, 5, T.ARTILLERY, 0.5)]); // 930 ms
    clock.now += 150;
    tick([hit(7, 5, T.MACHINE_GUNNER)]);
    fx.begin(sim, cam, -1, false, true, 1.25);
    // The clock reads 1250: the first hit is 250 ms old, past its 240 ms, and is removed from the
    // front; the others are 150 and 0 ms old.
    expect(fx.hits.map((e) => e.wx)).toEqual([6, 7]);
    clock.now += 250;
    fx.begin(sim, cam, -1, false, true, 1.25);
    // the 240 ms hit behind a live one stays listed but is not drawn
    expect([fx.hits.length, fx.active.map((e) => [e.wx, e.age])]).toEqual([2, [[6, 400]]]);
    // An empty set means the team sees nothing, unlike null, which means it sees all. Viewer 0 is
    // needed as well, since a spectator skips the vision check.
    sim.seen = new Set();
    fx.begin(sim, cam, 0, false, true, 1.25);
    expect(fx.active).toHaveLength(0);
  });
});

/** A tank's death and a hit on water captured at clock 1000, drawn `age` ms later with every pass. */
function drawScene(opts: { reduced?: boolean; enabled?: boolean; age?: number; wreckArt?: boolean } = {}) {
  const s = setup({ reduced: opts.reduced ?? false, wreckArt: opts.wreckArt });
  const enabled = opts.enabled ?? true;
  // One record for each path: a burning type's death that leaves a wreck (facing 16384 is a
  // quarter turn), a hit on land, and a hit in column 17, which is water. The disabled flag must
  // reach this capture too, or events would be taken before `begin` clears them.
  s.tick([death(5, 5, T.TANK, 0.46, 1, 16384), hit(6, 5, T.RPG), hit(17, 5, T.ARTILLERY, 0.5)], -1, false, enabled);
  shot(s.sim, 4, 6, 4.5, 6, T.RPG, 5);
  shot(s.sim, 4, 7, 4.5, 7, T.TANK, 5, PROJECTILE.SHELL);
  // Captures happened at 1000, so after this step each event is exactly `age` ms old when `begin`
  // measures it.
  s.clock.now += opts.age ?? 100;
  const ctx = recordingContext();
  s.fx.begin(s.sim, cam, -1, false, enabled, 1.25);
  s.fx.drawGround(ctx, s.sim, cam);
  s.fx.drawMuzzle(ctx, T.RPG, 100, 100, 10, 0, 0.5);
  // 50 of 500 health is under a quarter (50 × 4 = 200 ≤ 500), so this unit asks for flames as well
  // as smoke.
  s.fx.drawDamage(ctx, { id: 77, hp: 50, maxHp: 500, isBuilding: false }, UNIT_TYPES[T.TANK], 200, 200, 12);
  s.fx.drawProjectiles(ctx, s.sim, cam, 0.5, -1, false);
  s.fx.drawImpacts(ctx, cam);
  return { ...s, ctx };
}

/**
 * Reads the frame's context only. Kept rings and sprites are painted on surfaces with contexts of
 * their own, so they show up among the stamps and not as strokes or fills here.
 */
const strokes = (ctx: ReturnType<typeof recordingContext>) => ctx.calls.filter((c) => c.op === 'stroke').map((c) => c.stroke);
const fills = (ctx: ReturnType<typeof recordingContext>) => ctx.calls.filter((c) => c.op === 'fill').map((c) => c.fill);

describe('drawing', () => {
  it('draws everything at the detailed level and hands the context back as it found it', () => {
    const { ctx, fx } = drawScene();
    expect([ctx.globalAlpha, ctx.lineCap]).toEqual([1, 'butt']);
    const drawn = stamps(ctx.calls);
    // `surface7` is the wreck picture: the seven sprites are made first, and scaled copies and
    // rings are left out of the numbering. The flame frame depends on clock and phase, so any fire
    // tag will do for the three fire names.
    for (const tag of ['scorch', 'surface7', 'flare', 'exhaust', 'smoke', 'fire0', 'fire1', 'fire2']) {
      expect(drawn.some((t) => t === tag) || (tag.startsWith('fire') && drawn.some((t) => t.startsWith('fire')))).toBe(true);
    }
    expect(strokes(ctx)).toEqual(expect.arrayContaining([ROCKET.edge, ROCKET.color, CANNON.edge, CANNON.color, '#dde9eb']));
    // shock rings on land and on water, each drawn once for its size and blitted
    expect(drawn).toEqual(expect.arrayContaining(['ring:#f3c98e', 'ring:#d3dfe0']));
    expect(fills(ctx)).toEqual([ROCKET.color]);
    // The death was captured first but comes last, because `begin` walks the hits before the
    // wrecks. Draw order, and the order in which budgets are spent, follow from this.
    expect(fx.active.map((e) => e.wreck)).toEqual([false, false, true]);
  });

  it('with reduced motion keeps scorch, wrecks, flashes, cores and stars and drops the rest', () => {
    const { ctx } = drawScene({ reduced: true });
    expect(new Set(stamps(ctx.calls))).toEqual(new Set(['scorch', 'surface7', 'flare']));
    // the flare stamps are impact flashes only: the tank's death and the land hit, not the muzzle
    expect(stamps(ctx.calls).filter((t) => t === 'flare')).toHaveLength(2);
    // One stroke per shot is left: the glow under the core and the rings need the detailed level,
    // and sparks have a budget of 0.
    expect(strokes(ctx)).toEqual([ROCKET.color, CANNON.color]);
    expect(fills(ctx)).toEqual([ROCKET.color]);
  });

  it('with effects off draws only projectile cores and muzzle stars', () => {
    const { ctx, fx } = drawScene({ enabled: false });
    expect(stamps(ctx.calls)).toEqual([]);
    expect(strokes(ctx)).toEqual([ROCKET.color, CANNON.color]);
    expect(fills(ctx)).toEqual([ROCKET.color]);
    expect([fx.hits.length, fx.wrecks.length, fx.active.length]).toEqual([0, 0, 0]);
  });

  it('leaves a tank a full-strength scorch and its wreck until 4.2 s, fading over the last 900 ms', () => {
    const opacity = (age: number) => {
      const { ctx } = drawScene({ age });
      const of = (tag: string) => ctx.calls.filter((c) => c.op === 'drawImage' && (c.args[0] as { tag: string }).tag === tag);
      // The land hit leaves a scorch too, at 0.36 strength. Wrecks follow hits in the active list,
      // so the tank's mark is the last one and has to be picked from the end.
      return [of('scorch').at(-1)?.alpha, of('surface7')[0]?.alpha];
    };
    expect(opacity(100)).toEqual([1 - 100 / 4200, 0.82]);
    // 4200 − 3750 leaves 450 ms of the 900 ms fade, hence half of 0.82.
    expect(opacity(3750)[1]).toBeCloseTo(0.82 * 0.5, 12);
    expect(opacity(4200)).toEqual([undefined, undefined]);
    // a wreck without a picture still leaves its scorch
    const { ctx } = drawScene({ wreckArt: false });
    expect(stamps(ctx.calls).filter((t) => t.startsWith('surface'))).toEqual([]);
    expect(stamps(ctx.calls)).toContain('scorch');
  });

  it('turns top-view wrecks to their facing, keeps buildings upright, and turns each once', () => {
    const s = setup();
    s.tick([death(5, 5, T.TANK, 0.46, 1, 16384), death(8, 5, T.HQ, 1.75, 1, 16384), death(11, 5, T.TANK, 0.46, 1, 16500)]);
    const ctx = recordingContext();
    for (let frame = 0; frame < 3; frame++) {
      s.fx.begin(s.sim, cam, -1, false, true, 1.25);
      s.fx.drawGround(ctx, s.sim, cam);
    }
    const wrecks = s.made.filter((m) => m.tag.startsWith('surface'));
    expect(wrecks).toHaveLength(2); // the second tank lies within the same heading step as the first
    const [tank, hq] = wrecks.map((m) => m.ctx.calls);
    // 16384 is heading step 16 of 64, a turn of π/2; the further π/2 added for top-view art makes
    // π. A facing of 16500 gives 16.1, rounds to step 16 as well, and so shares the cached sprite.
    expect(tank.filter((c) => c.op === 'rotate').map((c) => c.args[0])).toEqual([Math.PI]);
    expect(hq.filter((c) => c.op === 'rotate')).toEqual([]);
    // The fourth argument is the drawn width, twice the half-size. The fake icon size is double
    // the radius in pixels: 0.46 × 40 × 2 = 36.8 rounds to 37, so the tank is drawn 74 wide.
    const drawnSize = (calls: typeof tank) => calls.find((c) => c.op === 'drawImage')!.args[3];
    expect([drawnSize(tank), drawnSize(hq)]).toEqual([2 * Math.round(2 * 0.46 * 40), 2 * Math.round(2 * 1.7 * 40)]); // the type's radius, not the impact's
    expect((tank.find((c) => c.op === 'drawImage')!.args[0] as { tag: string }).tag).toBe(`art:tank|${WRECK_COLOR}`);
    // Three wrecks over three frames are nine blits from just two sprites.
    expect(stamps(ctx.calls).filter((t) => t.startsWith('surface'))).toHaveLength(9);
  });

  it('shows only 3 px of tail for a shot leaving the fog, and never trails back past the muzzle', () => {
    const tailOf = (seen: Set<string> | null, from: number, to: number, ticks: number, alpha: number) => {
      const s = setup();
      s.sim.seen = seen;
      shot(s.sim, from, 5.5, to, 5.5, T.TANK, ticks, PROJECTILE.SHELL);
      const ctx = recordingContext();
      s.fx.begin(s.sim, cam, 0, false, true, 1.25);
      s.fx.drawProjectiles(ctx, s.sim, cam, alpha, 0, false);
      // The glow is stroked before the core, so its start and end are the first two points. The
      // shot flies straight right, which makes the difference in x the tail's length.
      const glow = ctx.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').slice(0, 2).map((c) => c.args[0] as number);
      return glow[1] - glow[0];
    };
    // After five ticks at one tile each, travel is 4.5 tiles, so the profile's 0.82 limits the
    // tail to 32.8 px, still under the 36 px cap.
    expect(tailOf(null, 5, 6, 5, 0.5)).toBeCloseTo(0.82 * 40, 9);
    expect(tailOf(new Set(['5,5']), 5, 6, 5, 0.5)).toBeCloseTo(3, 9); // tail end lies in (4, 5), unseen
    // fired this tick: flown only alpha of a step
    expect(tailOf(null, 5, 5.5, 1, 0.25)).toBeCloseTo(0.5 * 0.25 * 40, 9);
  });

  it('stays in frame and budget ranges for negative unit ids', () => {
    for (const id of [-1, -2, -3, -2147483647, -987654321]) {
      const s = setup();
      const ctx = recordingContext();
      s.fx.begin(s.sim, cam, -1, false, true, 1.25);
      for (const now of [0, 1234.5, 98765.4321]) {
        s.clock.now = now;
        // A new frame refills the damage budget and takes the new time, which drives both the
        // flame frame and the height of the puffs.
        s.fx.begin(s.sim, cam, -1, false, true, 1.25);
        s.fx.drawDamage(ctx, { id, hp: 1, maxHp: 500, isBuilding: false }, UNIT_TYPES[T.TANK], 200, 200, 12);
      }
      const drawn = ctx.calls.filter((c) => c.op === 'drawImage');
      expect(drawn.length).toBeGreaterThan(0);
      for (const c of drawn) {
        expect(['smoke', 'flare', 'fire0', 'fire1', 'fire2']).toContain((c.args[0] as { tag: string }).tag);
        expect(c.alpha).toBeGreaterThanOrEqual(0);
        // 0.84 is the opacity `drawDamage` hands down; the individual stamps only multiply it by
        // factors of at most 1. A negative puff fraction would push the smoke past it.
        expect(c.alpha).toBeLessThanOrEqual(0.84);
        expect((c.args[0] as { width: number }).width).toBeGreaterThan(0);
      }
    }
    // JavaScript's `%` keeps the sign: −1 % 3 is −1, which would index no flame frame, so it must
    // be wrapped to 2.
    const cases: [number, number, number][] = [[-1, 2, 0], [-3, 0, 0], [-4, 2, 0], [5, 2, 0]];
    for (const [n, m, f] of cases) expect([mod3(n), frac(n)]).toEqual([m, f]);
    expect(frac(-0.25)).toBe(0.75);
  });

  it('never spends past a budget in a 200-event frame at any level', () => {
    for (const [cap, zoom, reduced, smoke, damage, sparks] of [
      [1.25, 1, false, 56, 26, 132], [1, 1, false, 22, 10, 64], [1.25, 1, true, 0, 0, 0],
    ] as const) {
      const s = setup({ reduced });
      // 50 tank deaths and 150 hits, of which the lists keep the latest 24 and 72, so up to 96
      // events compete for the budgets.
      const impacts = Array.from({ length: 200 }, (_, i) =>
        i % 4 === 0 ? death(1 + (i % 20), 1 + Math.floor(i / 20), T.TANK, 0.46) : hit(1 + (i % 20), 1 + Math.floor(i / 20), T.ARTILLERY, 0.6));
      s.tick(impacts);
      for (let i = 0; i < 60; i++) shot(s.sim, 1 + i * 0.3, 12, 1.5 + i * 0.3, 12, T.RPG, 6);
      // At 120 ms, scorch, flash, ring, sparks and smoke are all within their time windows, so the
      // passes ask for as much as possible in one frame.
      s.clock.now += 120;
      const ctx = recordingContext();
      const camera = fakeCamera(zoom);
      s.fx.begin(s.sim, camera, -1, false, true, cap);
      s.fx.drawGround(ctx, s.sim, camera);
      for (let i = 0; i < 40; i++) {
        s.fx.drawMuzzle(ctx, T.RPG, 50 + i, 50, 10, 0, 0.2);
        s.fx.drawDamage(ctx, { id: i, hp: 10, maxHp: 500, isBuilding: false }, UNIT_TYPES[T.TANK], 60 + i, 60, 12);
      }
      const afterUnits = ctx.calls.length;
      s.fx.drawProjectiles(ctx, s.sim, camera, 0.5, -1, false);
      s.fx.drawImpacts(ctx, camera);
      const tags = stamps(ctx.calls);
      const unitTags = stamps(ctx.calls.slice(0, afterUnits));
      // Damage smoke uses the same sprite as impact smoke but is paid from its own budget, so the
      // smoke drawn up to the end of the unit pass is subtracted here.
      const smokeStamps = tags.filter((t) => t === 'exhaust').length + tags.filter((t) => t === 'smoke').length - unitTags.filter((t) => t === 'smoke').length;
      expect(smokeStamps).toBeLessThanOrEqual(smoke);
      expect(unitTags.filter((t) => t === 'smoke').length).toBe(damage);
      // Sparks are recognised by a thin line and a fading alpha. The 40 muzzle stars pass the same
      // filter, three `lineTo` each at alpha 0.91, which makes 120; shot cores are stroked at
      // alpha 1 and drop out.
      const sparkLines = ctx.calls.filter((c) => c.op === 'lineTo' && c.width <= 1.5 && c.alpha < 0.95).length;
      expect(sparkLines).toBeLessThanOrEqual(sparks + 120); // plus one core line per shot
      expect([s.fx.smokeBudget, s.fx.damageBudget, s.fx.sparkBudget].every((b) => b >= 0)).toBe(true);
      // Ending at exactly zero shows that the scene asked for more than was available, so the
      // limits above were really reached.
      if (smoke > 0) expect([s.fx.smokeBudget, s.fx.damageBudget, s.fx.sparkBudget]).toEqual([0, 0, 0]);
    }
  });

  it('stamps a copy made once per whole-pixel size, unscaled at the nearest whole device pixel', () => {
    // a tank's flare: 1.52 r ahead of (100, 100), half-size 1.95 × reach (13.46 px);
    // the copy is as wide as whole four-pixel columns, the stamp at its left
    for (const [dpr, size, width, x, y] of [[1, 27, 28, 102, 87], [1.25, 34, 36, 127, 108]]) {
      const s = setup();
      const ctx = recordingContext();
      for (let frame = 0; frame < 2; frame++) {
        s.fx.begin(s.sim, cam, -1, false, true, 1.25, dpr);
        s.fx.drawMuzzle(ctx, T.TANK, 100, 100, 10, 0, 0.5);
      }
      const blits = ctx.calls.filter((c) => c.op === 'drawImage');
      const source = (c: { args: unknown[] }) => c.args[0] as { tag: string; width: number; height: number };
      // At scale 1 the star centre is x = 115.2 and the size 27, so the left edge 115.2 − 13.5 =
      // 101.7 rounds to 102. At 1.25 the centre becomes 144, the size 34, and the edge 144 − 17 =
      // 127.
      expect(blits.map((c) => [source(c).tag, source(c).width, source(c).height, ...c.args.slice(1)])).toEqual([
        ['flare', width, size, x, y], ['flare', width, size, x, y],
      ]);
      expect(s.made.filter((m) => m.copy)).toHaveLength(1);
      // under a scale the blit is made in device pixels, and the scale is put back
      const transforms = ctx.calls.filter((c) => c.op === 'setTransform').map((c) => c.args[0]);
      expect(transforms).toEqual(dpr === 1 ? [] : [1, dpr, 1, dpr]);
    }
  });

  it('keeps its pre-scaled copies within their budget', () => {
    const s = setup();
    const ctx = recordingContext();
    let most = 0;
    // Growing radii keep asking for sizes not yet cached, so the cache fills and starts over. The
    // later radii exceed the largest size that is kept.
    for (let r = 10; r <= 1500; r += 10) {
      s.fx.begin(s.sim, cam, -1, false, true, 1.25);
      s.fx.drawDamage(ctx, { id: 1, hp: 1, maxHp: 500, isBuilding: false }, UNIT_TYPES[T.TANK], 200, 200, r);
      most = Math.max(most, s.fx.stampStats().bytes);
    }
    // Passing half the budget proves that the cache was put under load; the upper bound alone
    // would also hold for an empty one.
    expect(most).toBeGreaterThan(STAMP_BUDGET_BYTES / 2);
    expect(most).toBeLessThanOrEqual(STAMP_BUDGET_BYTES);
    // a stamp too big to keep is still drawn, scaled, at its size
    const last = ctx.calls.filter((c) => c.op === 'drawImage').at(-1)!;
    // Five arguments mean a draw with width and height; a blit from the cache has three.
    expect([(last.args[0] as { tag: string }).tag, last.args.length]).toEqual(['smoke', 5]);
  });

  it('makes its sprites once, with the given colour stops', () => {
    const s = drawScene();
    drawScene();
    expect(s.made.filter((m) => !m.copy).map((m) => m.tag).filter((t) => !t.startsWith('surface'))).toEqual(['smoke', 'exhaust', 'flare', 'scorch', 'fire0', 'fire1', 'fire2']);
    // The recorded fill of `fillRect` is the gradient object itself, so its stops can be read
    // back. Indexes 2 and 3 are the flare and the scorch, since `drawGround` makes the sprites
    // before any other surface.
    const stops = (i: number) => (s.made[i].ctx.calls.find((c) => c.op === 'createRadialGradient') ? (s.made[i].ctx.calls.find((c) => c.op === 'fillRect')!.fill as { stops: unknown[] }).stops : null);
    expect(stops(2)).toEqual([[0, '#fff3c9'], [0.27, '#ffbd62ec'], [0.6, '#fa6d2a66'], [1, '#fa6d2a00']]);
    expect(stops(3)).toEqual([[0, '#231a15e8'], [0.55, '#2b2018b0'], [0.83, '#2f241b5a'], [1, '#2f241b00']]);
  });
});
