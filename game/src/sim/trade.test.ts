/*
 * Checks trading from the pay arithmetic and docking range, through route choice, up to whole runs
 * and the player commands that redirect them. A run's progress lives in fields on the vessel: a
 * trade step picks two hubs, orders the move, docks the vessel, counts down its wait, pays the
 * owner and swaps the ends. Apart from the closing suite, which runs full ticks, the tests call
 * the trade step without movement, so vessels are put in place by assignment and the tick is
 * counted by hand. The route search counters belong to the module and carry over between tests, so
 * they are compared only with an earlier reading.
 */
import { describe, expect, it } from 'vitest';
import { moveCommand, setTradeHubCommand, stopCommand } from './commands';
import type { Unit } from './entities';
import { routeStats } from './pathfinding';
import { incomePerMinute } from './rates';
import type { Simulation } from './sim';
import {
  cmdSetTradeHub, deliveryValue, dockRange, docked, minimumFor, pickRoute, TRADE_DOCK_TICKS, tradeHubMatches,
  updateTrade,
} from './trade';
import { centre, plainBoard, put, STRAIT_ACROSS, STRAIT_BY_SEA, straitBoard } from './trade.fixture';
import { T, TRADE, UNIT_KIND, UNIT_STATE, UNIT_TYPES } from './units';
import { TERRAIN } from './world';
import { forgetLabels } from './landmass';
import { matchRules } from './rules';

const def = (type: number) => UNIT_TYPES[type];

/** A vessel placed by hand with the hub it was made at. */
function vessel(sim: Simulation, type: number, owner: number, tx: number, ty: number, home?: Unit): Unit {
  const u = put(sim, type, owner, tx, ty);
  // Left unset for a homeless vessel, which makes route choice start from the nearest hub instead.
  if (home) u.tradeHomeId = home.id;
  return u;
}

/** Puts the vessel on the hub's centre, as if it had sailed there. */
function arrive(u: Unit, hub: Unit): void {
  // Only the position changes. State, goal and trade fields stay as they were, so it is the next
  // trade step that notices the arrival and docks the vessel.
  u.x = hub.x;
  u.y = hub.y;
}

/** One trade step, then the tick counted, as the tick does. */
function step(sim: Simulation, n = 1): void {
  // The count goes up after the trade step, so the first call runs as tick 0. The tick numbers
  // expected below, such as a payment on tick 61, depend on this order.
  for (let i = 0; i < n; i++) {
    updateTrade(sim);
    sim.tickCount++;
  }
}

describe('what a delivery pays', () => {
  // The last two columns are the pay and the minimum, and the pay is the larger of the minimum and
  // the pay by length. An American ship over 10 tiles earns 12 × 10 = 120, above its minimum of
  // 98; a Chinese aircraft over 100 tiles would earn 140 by length, so its minimum of 283 applies.
  it.each([
    ['an American merchant ship, 50 tiles', T.TRADE_SHIP, 50, 600, 384],
    ['an American merchant ship, 10 tiles', T.TRADE_SHIP, 10, 120, 98],
    ['a Chinese merchant ship, 10 tiles: its minimum', T.CN_TRADE_SHIP, 10, 183, 183],
    ['a Chinese commercial aircraft, 100 tiles: 282.5 rounded up', T.CN_TRADE_PLANE, 100, 283, 283],
    ['an American commercial aircraft, 100 tiles', T.TRADE_PLANE, 100, 140, 31],
  ])('%s', (_, type, tiles, value, minimum) => {
    expect(minimumFor(def(type), tiles)).toBe(minimum);
    expect(deliveryValue(def(type), tiles)).toBe(value);
  });

  it('pays a ship 12 a tile of the sea route: 9012 round the strait', () => {
    expect(deliveryValue(def(T.TRADE_SHIP), STRAIT_BY_SEA)).toBe(9012);
  });

  it('rounds an aircraft\'s 1.4 a tile as (7 × tiles + 2) / 5 at every length', () => {
    for (const type of [T.TRADE_PLANE, T.CN_TRADE_PLANE]) {
      for (let tiles = 0; tiles <= 400; tiles++) {
        // Whole-number rounding to the nearest credit: 2 tiles are worth 2.8 and give floor(16 /
        // 5) = 3, 3 tiles are worth 4.2 and give floor(23 / 5) = 4. Fifths never land on a half,
        // so there is no tie to settle.
        const byLength = Math.floor((7 * tiles + 2) / 5);
        expect(deliveryValue(def(type), tiles)).toBe(Math.max(byLength, minimumFor(def(type), tiles)));
      }
    }
  });

  it('never pays less than the quay wait alone is worth on a zero-tile route', () => {
    // 60 ticks at 9 a second: 27 credits.
    expect(deliveryValue(def(T.TRADE_SHIP), 0)).toBe(27);
  });
});

describe('docking', () => {
  it('reaches 1.2 tiles beyond both radii, the boundary included', () => {
    const sim = plainBoard(TERRAIN.WATER, 16, 16);
    const dock = put(sim, T.DOCK, 0, 8, 8);
    const ship = put(sim, T.TRADE_SHIP, 0, 8, 8);
    // In 16.16 the two radii are 0.6 and 1.5 tiles and the margin is 1.2, each rounded to a whole
    // unit. The sum is 216269, just under 3.3 tiles.
    expect(dockRange(ship, dock)).toBe(39322 + 98304 + 78643);
    ship.x = dock.x + dockRange(ship, dock);
    expect(docked(ship, dock)).toBe(true);
    // One unit is 1/65536 of a tile, the smallest step past the boundary, so this pins the
    // comparison as inclusive.
    ship.x++;
    expect(docked(ship, dock)).toBe(false);
  });
});

describe('which hubs serve which vessels', () => {
  it.each([
    ['its own hub type', T.DOCK, T.DOCK, false, true],
    ['another side\'s dock, older rules', T.CN_DOCK, T.DOCK, false, false],
    ['another side\'s dock, battle rules', T.CN_DOCK, T.DOCK, true, true],
    ['Iran\'s dock for a Chinese ship, battle rules', T.IR_DOCK, T.CN_DOCK, true, true],
    ['an airfield for a ship, battle rules', T.AIRFIELD, T.DOCK, true, false],
    ['a dock for an aircraft, battle rules', T.DOCK, T.AIRFIELD, true, false],
  ])('%s', (_, hubType, homeType, battleRules, expected) => {
    // Battle rules widen the match across sides but not across kinds: a dock still does not serve
    // an aircraft, nor an airfield a ship.
    expect(tradeHubMatches({ rules: matchRules({ battleRules }) }, hubType, homeType)).toBe(expected);
  });
});

describe('route choice across the strait', () => {
  it('measures a ship\'s route by sea: 751 tiles, not the 116 across the land', () => {
    const sim = straitBoard();
    const a = put(sim, T.DOCK, 0, 1, 1);
    const b = put(sim, T.DOCK, 0, 1, 117);
    const ship = vessel(sim, T.TRADE_SHIP, 0, 1, 2, a);
    // The 751 are the steps between the canal's two ends: 319 along row 2 from column 1 to 320,
    // 114 down to row 116, and 318 back to column 2.
    expect(pickRoute(sim, ship, T.DOCK)).toEqual({ home: a, away: b, tiles: STRAIT_BY_SEA });
  });

  it('flies an aircraft straight across', () => {
    const sim = straitBoard();
    const a = put(sim, T.AIRFIELD, 0, 1, 1);
    const b = put(sim, T.AIRFIELD, 0, 1, 117);
    const plane = vessel(sim, T.TRADE_PLANE, 0, 1, 1, a);
    expect(pickRoute(sim, plane, T.AIRFIELD)).toEqual({ home: a, away: b, tiles: STRAIT_ACROSS });
  });

  it('gives a ship whose only other dock is on another sea no route, without a search', () => {
    const sim = straitBoard();
    const a = put(sim, T.DOCK, 0, 1, 1);
    put(sim, T.DOCK, 0, 15, 49); // on the lake's shore
    const ship = vessel(sim, T.TRADE_SHIP, 0, 1, 2, a);
    // Read just before the pick, because earlier tests have already moved this counter. An
    // unchanged value shows that the dock on the other water was ruled out before any route was
    // asked for.
    const calls = routeStats.calls;
    expect(pickRoute(sim, ship, T.DOCK)).toBeNull();
    expect(routeStats.calls).toBe(calls);
    step(sim, 3);
    expect(ship.trade).toBe(TRADE.NONE);
  });

  it('lets an aircraft fly between airfields standing where those docks stand', () => {
    const sim = straitBoard();
    const a = put(sim, T.AIRFIELD, 0, 1, 1);
    const c = put(sim, T.AIRFIELD, 0, 15, 49);
    const plane = vessel(sim, T.TRADE_PLANE, 0, 1, 1, a);
    expect(pickRoute(sim, plane, T.AIRFIELD)?.away).toBe(c);
  });

  it('runs to the farthest dock by sea, sailing there first', () => {
    const sim = straitBoard();
    const a = put(sim, T.DOCK, 0, 1, 1);
    put(sim, T.DOCK, 0, 40, 1); // 39 tiles along the canal
    const far = put(sim, T.DOCK, 0, 1, 117);
    put(sim, T.DOCK, 0, 15, 49); // the lake: no partner at all
    const ship = vessel(sim, T.TRADE_SHIP, 0, 2, 2, a);
    step(sim);
    // The near dock would pay for only 39 tiles. The run's value is stored at the moment the route
    // is chosen, 751 × 12 = 9012, long before anything is delivered.
    expect([ship.trade, ship.tradeHomeId, ship.tradeTargetId]).toEqual([TRADE.OUTBOUND, a.id, far.id]);
    expect(ship.tradeValue).toBe(9012);
  });

  it('searches each start once and answers repeats from the cache', () => {
    const sim = straitBoard();
    const a = put(sim, T.DOCK, 0, 1, 1);
    put(sim, T.DOCK, 0, 1, 117);
    const ship = vessel(sim, T.TRADE_SHIP, 0, 1, 2, a);
    pickRoute(sim, ship, T.DOCK);
    // Taken after the first pick, which has to do the search that fills the cache; the five
    // repeats must then add no sweep.
    const sweeps = routeStats.sweeps;
    for (let i = 0; i < 5; i++) pickRoute(sim, ship, T.DOCK);
    expect(routeStats.sweeps).toBe(sweeps);
  });
});

describe('route choice among several hubs', () => {
  /** Airfields on open ground: distances are straight lines, so ties are exact. */
  function field(): Simulation {
    // Players 0 and 1 are teammates and player 2 is their enemy, which the test of whose hubs
    // count relies on.
    return plainBoard(TERRAIN.GROUND, 128, 128, { players: 3, teams: [0, 0, 1] });
  }

  it('pairs the home hub with the farthest: A → C → A', () => {
    const sim = field();
    const a = put(sim, T.AIRFIELD, 0, 10, 10);
    put(sim, T.AIRFIELD, 0, 10, 40);
    const c = put(sim, T.AIRFIELD, 0, 50, 10);
    const plane = vessel(sim, T.TRADE_PLANE, 0, 11, 11, a);
    // The length is measured from hub to hub, 40 tiles, and not from the vessel, which stands a
    // tile off A. B loses at 30 tiles.
    expect(pickRoute(sim, plane, T.AIRFIELD)).toEqual({ home: a, away: c, tiles: 40 });
  });

  it.each([
    ['B made first', ['b', 'c'], 'b'],
    ['C made first', ['c', 'b'], 'c'],
  ])('breaks a tie of distances by the lower id (%s)', (_, order, expected) => {
    const sim = field();
    const a = put(sim, T.AIRFIELD, 0, 10, 10);
    const at = { b: [10, 40], c: [40, 10] } as const;
    const made: Record<string, Unit> = {};
    // Both candidates lie exactly 30 tiles from A, so the order in which they are spawned, and
    // with it their ids, is the only thing that differs between the two cases.
    for (const k of order) made[k] = put(sim, T.AIRFIELD, 0, at[k as 'b' | 'c'][0], at[k as 'b' | 'c'][1]);
    const plane = vessel(sim, T.TRADE_PLANE, 0, 10, 10, a);
    expect(pickRoute(sim, plane, T.AIRFIELD)?.away).toBe(made[expected]);
  });

  it('without a standing home, starts from the hub nearest the vessel', () => {
    const sim = field();
    const a = put(sim, T.AIRFIELD, 0, 10, 10);
    const b = put(sim, T.AIRFIELD, 0, 10, 40);
    const c = put(sim, T.AIRFIELD, 0, 100, 10);
    const plane = vessel(sim, T.TRADE_PLANE, 0, 12, 38);
    // Home B: its farthest is C (~94 tiles), and the vessel sails there first.
    expect(pickRoute(sim, plane, T.AIRFIELD)).toMatchObject({ home: b, away: c });
    // The id of a fallen home must count as no home at all. With B gone, A is the nearest hub at
    // about 28 tiles, against some 92 for C.
    sim.units.kill(b);
    plane.tradeHomeId = b.id;
    expect(pickRoute(sim, plane, T.AIRFIELD)).toMatchObject({ home: a, away: c });
  });

  it('with both ends named, sails first to the end farther from the vessel', () => {
    const sim = field();
    put(sim, T.AIRFIELD, 0, 10, 10);
    const b = put(sim, T.AIRFIELD, 0, 10, 40);
    const c = put(sim, T.AIRFIELD, 0, 40, 10);
    const plane = vessel(sim, T.TRADE_PLANE, 0, 38, 12);
    plane.tradeHubId = b.id;
    plane.tradeMateId = c.id;
    // The plane at (38, 12) is 8 squared tiles from C and 1568 from B, so C becomes home although
    // B was named first. The unnamed airfield at (10, 10) plays no part.
    expect(pickRoute(sim, plane, T.AIRFIELD)).toMatchObject({ home: c, away: b });
    // At equal squared distances the first named end is home.
    plane.x = centre(25);
    plane.y = centre(25);
    expect(pickRoute(sim, plane, T.AIRFIELD)).toMatchObject({ home: b, away: c });
  });

  it('with one end named, pairs it with the hub nearest to it, not the farthest', () => {
    const sim = field();
    const a = put(sim, T.AIRFIELD, 0, 10, 10);
    const b = put(sim, T.AIRFIELD, 0, 10, 40);
    put(sim, T.AIRFIELD, 0, 110, 110);
    const plane = vessel(sim, T.TRADE_PLANE, 0, 10, 10, a);
    plane.tradeHubId = b.id;
    // Seen from B, A is 30 tiles away and the third airfield about 122. Naming one end therefore
    // gives a short run, the reverse of the automatic choice of the farthest hub.
    expect(pickRoute(sim, plane, T.AIRFIELD)).toEqual({ home: a, away: b, tiles: 30 });
  });

  it('lets the second end alone steer nothing', () => {
    const sim = field();
    const a = put(sim, T.AIRFIELD, 0, 10, 10);
    const b = put(sim, T.AIRFIELD, 0, 10, 40);
    const c = put(sim, T.AIRFIELD, 0, 110, 110);
    const plane = vessel(sim, T.TRADE_PLANE, 0, 10, 10, a);
    // With no first end named, the second is ignored and the automatic rule picks C, the farthest
    // from home, over the named B.
    plane.tradeMateId = b.id;
    expect(pickRoute(sim, plane, T.AIRFIELD)?.away).toBe(c);
  });

  it('falls back from lost named ends to fewer named ends', () => {
    const sim = field();
    const a = put(sim, T.AIRFIELD, 0, 10, 10);
    const b = put(sim, T.AIRFIELD, 0, 10, 40);
    const c = put(sim, T.AIRFIELD, 0, 110, 110);
    const plane = vessel(sim, T.TRADE_PLANE, 0, 10, 10, a);
    plane.tradeHubId = c.id;
    plane.tradeMateId = b.id;
    sim.units.kill(b);
    // Only C stands named: paired with the one nearest to it, A.
    expect(pickRoute(sim, plane, T.AIRFIELD)).toMatchObject({ home: a, away: c });
  });

  it('counts a teammate\'s hubs, never an enemy\'s or an unfinished one', () => {
    const sim = field();
    const a = put(sim, T.AIRFIELD, 0, 10, 10);
    put(sim, T.AIRFIELD, 2, 100, 100);
    const site = put(sim, T.AIRFIELD, 0, 100, 10);
    // A non-zero buildTotal marks a building site. Were it counted, this airfield would offer a
    // 90-tile route and the pick below would not be null.
    site.buildTotal = 100;
    const plane = vessel(sim, T.TRADE_PLANE, 0, 10, 10, a);
    expect(pickRoute(sim, plane, T.AIRFIELD)).toBeNull();
    const mate = put(sim, T.AIRFIELD, 1, 10, 60);
    expect(pickRoute(sim, plane, T.AIRFIELD)).toEqual({ home: a, away: mate, tiles: 50 });
  });

  it.each([
    [true, true],
    [false, false],
  ])('an American ship trades through a teammate\'s Chinese dock only under battle rules (%s)', (battleRules, routes) => {
    // Both owners are on one team, so ownership allows the route in either case and only the
    // matching of hub types decides the result.
    const sim = plainBoard(TERRAIN.WATER, 64, 64, { players: 2, teams: [0, 0], factions: [0, 2], battleRules });
    const a = put(sim, T.DOCK, 0, 5, 5);
    put(sim, T.CN_DOCK, 1, 45, 5);
    const ship = vessel(sim, T.TRADE_SHIP, 0, 6, 6, a);
    expect(pickRoute(sim, ship, T.DOCK) !== null).toBe(routes);
  });
});

describe('the trade step', () => {
  /** Two American docks 40 tiles apart on open water, and a ship made at the first. */
  function run(config = {}, managed = false) {
    // Unless `managed` is set, the board removes each player's troop management, so speed and pay
    // carry no bonus and a 40-tile delivery is worth exactly 480.
    const sim = plainBoard(TERRAIN.WATER, 64, 64, config, managed);
    const a = put(sim, T.DOCK, 0, 10, 30);
    const b = put(sim, T.DOCK, 0, 50, 30);
    const ship = vessel(sim, T.TRADE_SHIP, 0, 12, 30, a);
    return { sim, a, b, ship, p: sim.players[0] };
  }

  it('gives a new vessel its route on its first step and sends it to the far end', () => {
    const { sim, a, b, ship } = run();
    step(sim);
    expect([ship.trade, ship.tradeHomeId, ship.tradeTargetId, ship.tradeValue]).toEqual([TRADE.OUTBOUND, a.id, b.id, 480]);
    expect(ship.state).toBe(UNIT_STATE.MOVING);
    expect([ship.goalTx, ship.goalTy]).toEqual([50, 30]);
    // The distance to sail is shorter than the distance paid for, since the vessel docks at the
    // edge of the range at both ends: 40 tiles less twice 3.3, about 33.4. A paidAt of -1 means no
    // delivery yet.
    expect(ship.tradeTiming).toEqual({
      distance: 40 * 65536 - 2 * dockRange(ship, a), paidAt: -1, legTicks: 0, previousLegTicks: 0, speedPercent: 0,
    });
  });

  it('docks, waits 60 ticks after the tick it docked on, is paid, and leaves a tick later', () => {
    const { sim, a, b, ship, p } = run();
    step(sim);
    arrive(ship, b);
    step(sim); // docks on tick 1
    expect([ship.trade, ship.tradeTimer, ship.state, ship.vx, ship.vy]).toEqual([TRADE.DOCKED, 60, UNIT_STATE.IDLE, 0, 0]);
    // The docking tick does not count towards the wait. These 59 steps, ticks 2 to 60, bring the
    // timer from 60 down to 1 with nothing paid.
    step(sim, TRADE_DOCK_TICKS - 1);
    expect([ship.trade, ship.tradeTimer, p.earned]).toEqual([TRADE.DOCKED, 1, 0]);
    step(sim); // tick 61: paid
    expect([p.credits, p.earned, p.tradeEarned]).toEqual([10000 + 480, 480, 480]);
    // The way back is a new outbound run with the ends swapped, not a state of its own. The step
    // that pays gives no move order, so the vessel stays idle until the next one.
    expect([ship.trade, ship.tradeHomeId, ship.tradeTargetId]).toEqual([TRADE.OUTBOUND, b.id, a.id]);
    expect(ship.tradeTiming?.paidAt).toBe(61);
    expect(ship.state).toBe(UNIT_STATE.IDLE);
    step(sim); // tick 62: ordered home
    expect(ship.state).toBe(UNIT_STATE.MOVING);
    expect([ship.goalTx, ship.goalTy]).toEqual([10, 30]);
  });

  /**
   * A coast with every building kept off the water it stands by: the nearest
   * open water to the far dock lies three tiles from its centre, and a ship
   * may come to rest on that spot just beyond docking range.
   */
  function coast() {
    const sim = plainBoard(TERRAIN.GROUND, 64, 64, { routeAroundBuildings: true });
    // Rows 0 to 11 remain land and everything from row 12 on becomes water. The labels of
    // connected areas have to be dropped after this repainting or they could describe the old
    // terrain.
    for (let i = 12 * 64; i < 64 * 64; i++) sim.world.tiles[i] = TERRAIN.WATER;
    forgetLabels(sim.world);
    const a = put(sim, T.DOCK, 0, 10, 10);
    const b = put(sim, T.DOCK, 0, 50, 10);
    // The trade step does not refresh the building layer, a job done earlier in a full tick, so
    // the docks must be entered by hand before the ship's goal is worked out.
    sim.fields.updateObstacles(sim.units, UNIT_TYPES, UNIT_KIND.STRUCTURE);
    const ship = vessel(sim, T.TRADE_SHIP, 0, 50, 13, a);
    // Sets the ship in the middle of a run while it is still idle, which is the condition for the
    // trade step to order it again.
    Object.assign(ship, { trade: TRADE.OUTBOUND, tradeHomeId: a.id, tradeTargetId: b.id, tradeValue: 480 });
    return { sim, a, b, ship };
  }

  it.each([
    ['standing on its spot, beyond docking range: it docks', 0.32, TRADE.DOCKED, UNIT_STATE.IDLE],
    ['short of its spot: it is sent on', 2, TRADE.OUTBOUND, UNIT_STATE.MOVING],
  ])('re-orders an idle vessel outside docking range; %s', (_, short, trade, state) => {
    const { sim, b, ship } = coast();
    // The dock is 3 tiles from the spot, so 0.32 more makes 3.32, just over the range of 3.3, and
    // 2 more makes 5.
    ship.y += Math.round(short * 65536);
    expect(docked(ship, b)).toBe(false);
    step(sim);
    // Both ships are given the same goal, the centre of tile (50, 13). The one already resting
    // there docks within the same step; otherwise it could be ordered to the same place again and
    // again without ever being paid.
    expect([ship.goalX, ship.goalY]).toEqual([centre(50), centre(13)]);
    expect([ship.trade, ship.state]).toEqual([trade, state]);
  });

  it('multiplies a delivery by the collapse boost into credits, earnings and trade earnings', () => {
    const { sim, b, ship, p } = run({}, true);
    step(sim);
    arrive(ship, b);
    const m = p.management!;
    m.collapseFactor = 2;
    // Far later than the payment on tick 61, so the boost is still running when the 480 is doubled
    // to 960.
    m.collapseBoostUntil = 10000;
    step(sim, 1 + TRADE_DOCK_TICKS);
    expect([p.credits, p.earned, p.tradeEarned]).toEqual([10000 + 960, 960, 960]);
  });

  it('learns its leg times: first delivery, second, third, then a change of speed', () => {
    const { sim, a, b, ship, p } = run({}, true);
    step(sim);
    const deliverAt = (hub: Unit, tick: number): void => {
      // Docking on tick - 60 makes the payment fall exactly on `tick`. The target must lie more
      // than 60 ticks after the previous payment, or the loop does nothing and the check on paidAt
      // fails.
      while (sim.tickCount < tick - TRADE_DOCK_TICKS) step(sim);
      arrive(ship, hub);
      step(sim, 1 + TRADE_DOCK_TICKS);
      expect(ship.tradeTiming?.paidAt).toBe(tick);
    };
    const timing = () => {
      const t = ship.tradeTiming!;
      return [t.legTicks, t.previousLegTicks, t.speedPercent];
    };
    deliverAt(b, 700);
    // The first delivery has no earlier payment to measure from, so it records only its tick and
    // the speed. The second gives 1500 - 700 = 800, and the third moves that 800 back and stores
    // 850.
    expect(timing()).toEqual([0, 0, 100]);
    deliverAt(a, 1500);
    expect(timing()).toEqual([800, 0, 100]);
    deliverAt(b, 2350);
    expect(timing()).toEqual([850, 800, 100]);
    // Raises the speed from 100 to 110 percent. The leg that ends at 3200 was timed across the
    // change, so both leg times are cleared, and learning starts over with 4000 - 3200 = 800.
    p.management!.salaryCombatValue = 10;
    deliverAt(a, 3200);
    expect(timing()).toEqual([0, 0, 110]);
    deliverAt(b, 4000);
    expect(timing()).toEqual([800, 0, 110]);
  });

  it('drops the run when the hub it heads for is lost, and picks again from the hub it left', () => {
    const sim = plainBoard(TERRAIN.WATER, 64, 64);
    const a = put(sim, T.DOCK, 0, 10, 30);
    const b = put(sim, T.DOCK, 0, 50, 30);
    const c = put(sim, T.DOCK, 0, 10, 60);
    const ship = vessel(sim, T.TRADE_SHIP, 0, 12, 30, a);
    step(sim);
    expect(ship.tradeTargetId).toBe(b.id);
    sim.units.kill(b);
    // Losing the target takes two steps to mend: this one only clears the run, and the next picks
    // a route, now to C at 30 tiles.
    step(sim);
    expect(ship.trade).toBe(TRADE.NONE);
    step(sim);
    expect([ship.trade, ship.tradeHomeId, ship.tradeTargetId]).toEqual([TRADE.OUTBOUND, a.id, c.id]);
    expect(ship.tradeTiming?.paidAt).toBe(-1);
  });

  it('still pays a vessel at the end of its wait when the hub it docked at falls meanwhile', () => {
    const { sim, b, ship, p } = run();
    step(sim);
    arrive(ship, b);
    step(sim);
    // The pay was fixed when the run began and the wait is counted on the vessel, so neither needs
    // the hub to be standing.
    sim.units.kill(b);
    step(sim, TRADE_DOCK_TICKS);
    expect(p.earned).toBe(480);
    expect(ship.trade).toBe(TRADE.OUTBOUND);
  });

  it('pays nobody for a vessel whose owner has no player record, and still turns it round', () => {
    const sim = plainBoard(TERRAIN.WATER, 64, 64);
    // Owner 7 matches neither of the two players, so the trade step must cope with a missing
    // player record at payment and still swap the ends.
    const a = put(sim, T.DOCK, 7, 10, 30);
    const b = put(sim, T.DOCK, 7, 50, 30);
    const ship = vessel(sim, T.TRADE_SHIP, 7, 12, 30, a);
    step(sim);
    arrive(ship, b);
    step(sim, 1 + TRADE_DOCK_TICKS);
    expect(sim.players.map((q) => q.earned)).toEqual([0, 0]);
    expect([ship.trade, ship.tradeTargetId]).toEqual([TRADE.OUTBOUND, a.id]);
  });

  it('resets a state no rule enters', () => {
    const { sim, ship } = run();
    step(sim);
    // Written by hand, since the return leg also uses OUTBOUND. The step clears the unexpected
    // state, and the one after it starts a fresh run, so the vessel is not stuck.
    ship.trade = TRADE.RETURNING;
    step(sim);
    expect(ship.trade).toBe(TRADE.NONE);
    step(sim);
    expect(ship.trade).toBe(TRADE.OUTBOUND);
  });

  it('keeps China\'s homeless freighters waiting until a second airfield, then each flies from its nearest', () => {
    const sim = plainBoard(TERRAIN.GROUND, 128, 64, { factions: [2, 0] });
    const west = put(sim, T.CN_AIRFIELD, 0, 10, 30);
    // None of these has a home hub. With a single airfield standing there is no pair to fly
    // between, so they stay without a run however many steps pass.
    const planes = [12, 14, 50, 100, 110].map((x) => put(sim, T.CN_TRADE_PLANE, 0, x, 32));
    step(sim, 5);
    expect(planes.map((u) => u.trade)).toEqual(new Array(5).fill(TRADE.NONE));
    const east = put(sim, T.CN_AIRFIELD, 0, 100, 30);
    // An airfield under construction must not count as the second end; setting this back to 0
    // below finishes it.
    east.buildTotal = 50;
    step(sim);
    expect(planes.every((u) => u.trade === TRADE.NONE)).toBe(true);
    east.buildTotal = 0;
    step(sim);
    // The plane at column 50 is 40 columns from the west airfield and 50 from the east, so it
    // belongs with the first two. Those three head east while the last two start from the east and
    // head west.
    expect(planes.map((u) => u.tradeHomeId === west.id)).toEqual([true, true, true, false, false]);
    expect(planes.map((u) => u.tradeTargetId === east.id)).toEqual([true, true, true, false, false]);
    expect(planes.every((u) => u.trade === TRADE.OUTBOUND)).toBe(true);
  });
});

describe('naming route ends', () => {
  function fleet() {
    const sim = plainBoard(TERRAIN.WATER, 64, 64, { players: 2, teams: [0, 1] });
    const a = put(sim, T.DOCK, 0, 10, 30);
    const b = put(sim, T.DOCK, 0, 50, 30);
    const c = put(sim, T.DOCK, 0, 10, 55);
    const ship = vessel(sim, T.TRADE_SHIP, 0, 12, 30, a);
    // Puts the ship on its automatic run to B, 40 tiles against 25 for C, so that the tests can
    // tell a restarted run from an untouched one.
    step(sim);
    return { sim, a, b, c, ship };
  }

  it('names the ends and restarts the run on the same tick', () => {
    const { sim, a, b, c, ship } = fleet();
    expect(ship.tradeTargetId).toBe(b.id);
    cmdSetTradeHub(sim, setTradeHubCommand(0, [ship.id], c.id, a.id));
    expect([ship.tradeHubId, ship.tradeMateId, ship.trade, ship.tradeHomeId, ship.tradeTargetId, ship.tradeValue])
      .toEqual([c.id, a.id, TRADE.NONE, 0, 0, 0]);
    step(sim);
    // The ship lies 2 tiles from A and about 25 from C, so C is visited first. That follows from
    // the distances and not from C being named first.
    expect([ship.trade, ship.tradeHomeId, ship.tradeTargetId]).toEqual([TRADE.OUTBOUND, a.id, c.id]);
  });

  it('reads a record without a second end as automatic', () => {
    const { sim, c, ship } = fleet();
    // A stale value, to show that a missing second end is written as 0 and does not leave the old
    // one in place.
    ship.tradeMateId = 12345;
    cmdSetTradeHub(sim, { op: 10, player: 0, units: [ship.id], target: c.id });
    expect([ship.tradeHubId, ship.tradeMateId]).toEqual([c.id, 0]);
  });

  it.each([
    ['an enemy\'s dock', 'enemy', 0],
    ['an unfinished dock', 'site', 0],
    ['an airfield for a ship', 'airfield', 0],
    ['the same dock twice', 'c', 'c'],
    ['a dock that is gone', 'gone', 0],
  ])('changes nothing for a vessel when the command names %s', (_, target, mate) => {
    const { sim, b, c, ship } = fleet();
    const hubs: Record<string, Unit> = {
      c,
      enemy: put(sim, T.DOCK, 1, 30, 10),
      site: Object.assign(put(sim, T.DOCK, 0, 30, 50), { buildTotal: 100 }),
      airfield: put(sim, T.AIRFIELD, 0, 40, 50),
      gone: put(sim, T.DOCK, 0, 55, 55),
    };
    sim.units.kill(hubs.gone);
    // A 0 stands for an automatic end and is passed through; any other key becomes the id of the
    // hub it names, including the one just killed.
    const id = (k: string | number): number => (k === 0 ? 0 : hubs[k].id);
    cmdSetTradeHub(sim, setTradeHubCommand(0, [ship.id], id(target), id(mate)));
    // A refused command must leave the run alone as well as the named ends: the ship is still on
    // its way to B, not reset to automatic and sent off again.
    expect([ship.tradeHubId, ship.tradeMateId, ship.trade, ship.tradeTargetId]).toEqual([0, 0, TRADE.OUTBOUND, b.id]);
  });

  it('sets every vessel it can and skips the rest: other players\' vessels and ones of another kind', () => {
    const { sim, c, ship } = fleet();
    const plane = vessel(sim, T.TRADE_PLANE, 0, 20, 20);
    const theirs = vessel(sim, T.TRADE_SHIP, 1, 20, 40);
    // The ship comes after two vessels that must be refused, so a refusal may not end the loop,
    // and the unknown id at the end must be passed over.
    cmdSetTradeHub(sim, setTradeHubCommand(0, [plane.id, theirs.id, ship.id, 999999], c.id));
    expect([plane.tradeHubId, theirs.tradeHubId, ship.tradeHubId]).toEqual([0, 0, c.id]);
  });
});

describe('manual orders to trade vessels', () => {
  function onRun() {
    const sim = plainBoard(TERRAIN.WATER, 64, 64);
    const a = put(sim, T.DOCK, 0, 10, 30);
    const b = put(sim, T.DOCK, 0, 50, 30);
    const ship = vessel(sim, T.TRADE_SHIP, 0, 12, 30, a);
    step(sim);
    return { sim, a, b, ship };
  }

  it.each([
    ['a move', (ship: Unit) => moveCommand(0, [ship.id], centre(30), centre(10))],
    ['a stop', (ship: Unit) => stopCommand(0, [ship.id])],
  ])('%s takes a vessel off its run until a hub is named', (_, order) => {
    const { sim, a, b, ship } = onRun();
    sim.applyCommand(order(ship));
    // Read after the order, so the five steps that follow show that trading does not overwrite the
    // player's goal, even though both docks stand and a route exists.
    const goal = [ship.goalTx, ship.goalTy];
    step(sim, 5);
    expect(ship.trade).toBe(TRADE.NONE);
    expect([ship.goalTx, ship.goalTy]).toEqual(goal);
    // Naming both ends automatic puts it back on the long run.
    cmdSetTradeHub(sim, setTradeHubCommand(0, [ship.id], 0, 0));
    step(sim);
    // Either dock will do as the first stop; what matters is that naming ends, even two automatic
    // ones, lifts the hold left by the manual order.
    expect([ship.trade, ship.tradeTargetId === a.id || ship.tradeTargetId === b.id]).toEqual([TRADE.OUTBOUND, true]);
  });

  it('leaves a vessel that had no run free to start one when a route appears', () => {
    const sim = plainBoard(TERRAIN.WATER, 64, 64);
    const a = put(sim, T.DOCK, 0, 10, 30);
    const ship = vessel(sim, T.TRADE_SHIP, 0, 12, 30, a);
    step(sim);
    // With one dock the ship has no run to be taken off, so this order places no hold on it,
    // unlike the same order given during a run.
    sim.applyCommand(moveCommand(0, [ship.id], centre(30), centre(10)));
    step(sim, 3);
    const b = put(sim, T.DOCK, 0, 50, 30);
    step(sim);
    expect([ship.trade, ship.tradeTargetId]).toEqual([TRADE.OUTBOUND, b.id]);
  });
});

describe('a run sailed for real', () => {
  it('is paid at each end every leg and learns the leg time the projection then uses', () => {
    const sim = plainBoard(TERRAIN.WATER, 64, 64);
    const a = put(sim, T.DOCK, 0, 10, 30);
    put(sim, T.DOCK, 0, 50, 30);
    const ship = vessel(sim, T.TRADE_SHIP, 0, 12, 33, a);
    const paid: number[] = [];
    let earned = 0;
    for (let i = 0; i < 4000; i++) {
      sim.tick([]);
      if (sim.players[0].tradeEarned !== earned) {
        earned = sim.players[0].tradeEarned;
        // The tick has already been counted by now, so one less is the number of the tick that
        // paid, the same number the vessel keeps in paidAt.
        paid.push(sim.tickCount - 1);
      }
    }
    // The comparison of leg times below reaches back over the last three payments, so a run with
    // fewer would have nothing to compare.
    expect(paid.length).toBeGreaterThanOrEqual(5);
    expect(earned).toBe(480 * paid.length);
    const t = ship.tradeTiming!;
    const n = paid.length;
    expect([t.paidAt, t.legTicks, t.previousLegTicks]).toEqual([paid[n - 1], paid[n - 1] - paid[n - 2], paid[n - 2] - paid[n - 3]]);
    // A leg is the crossing between docking boundaries at full speed plus the wait, give or take the turns.
    const estimate = Math.ceil(t.distance / UNIT_TYPES[T.TRADE_SHIP].speed) + TRADE_DOCK_TICKS;
    // Allows 5 percent for turning and for speeding up and slowing down, which the estimate leaves
    // out.
    expect(Math.abs(t.legTicks - estimate)).toBeLessThan(estimate / 20);
    // Places the projection just after the last payment, rather than wherever in a leg the 4000
    // ticks happened to end.
    sim.tickCount = t.paidAt + 1;
    // Two payments of 480 over two legs, at 1200 ticks a minute, give the 2400. With two legs of
    // 800 ticks, for example, that would be 480 × 2400 / 1600 = 720 a minute.
    expect(incomePerMinute(sim, 0).trade).toBe(Math.floor((480 * 2400) / (t.legTicks + t.previousLegTicks)));
  });
});
