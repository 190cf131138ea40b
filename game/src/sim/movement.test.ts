/*
 * Exercises unit movement in 16.16 fixed point at three scales: single steps, separation passes,
 * and whole matches run tick by tick. Most cases draw a small board, spawn units, set up an order
 * through `orderMoveTo` or by writing the fields with `heading`, then run `step` or call
 * `moveWithCollision` or `updateSeparation` directly and compare exact integers. Separation is
 * also checked against a slow reference pass written out in the test itself. The closing scenarios
 * drive `sim.tick` with commands, so steering, routing and separation act together, and they end
 * by comparing checksums of two identical runs.
 */
import { describe, expect, it } from 'vitest';
import type { Unit } from './entities';
import { moveCommand } from './commands';
import { atan2, div, len, mul, turnToward } from './fixed';
import { centre, drawn, NEW_RULES, open, paintBuildings, put, tiles } from './movement.fixture';
import {
  ARRIVE_RADIUS, BUILDING_ESCAPE_TICKS, moveWithCollision, PROGRESS_EPS, STEER_RESPONSE, stepPace, STUCK_LIMIT,
  TRAPPED_LIMIT, updateMovement, updateSeparation,
} from './movement';
import { orderMoveTo } from './orders';
import { Rng } from './rng';
import type { Simulation } from './sim';
import { ORDER, T, UNIT_STATE, UNIT_TYPES } from './units';

/** Sets a unit under way by hand: group destination tile, own slot point, area radius. */
function heading(u: Unit, goalTx: number, goalTy: number, slotX: number, slotY: number, directRadius: number): void {
  u.state = UNIT_STATE.MOVING;
  u.order = ORDER.MOVE;
  u.goalTx = goalTx;
  u.goalTy = goalTy;
  u.goalX = slotX;
  u.goalY = slotY;
  u.directRadius = directRadius;
  u.stuckTicks = 0;
  // The largest 32-bit distance stands in for "not measured yet", so the first step after this
  // counts as headway whatever the real distance is.
  u.lastGoalDist = 0x7fffffff;
}

/** One movement step with the tick's route budget opened first. */
function step(sim: Simulation): void {
  // Without this the limit on new fields per tick would carry over from the previous step, and a
  // unit waiting for a route would go on waiting.
  sim.fields.beginTick();
  updateMovement(sim);
}

describe('the constants', () => {
  it('holds the exact 16.16 values and tick counts', () => {
    // The fractions are rounded to 16.16: 0.35 × 65536 = 22937.6 gives 22938, and 0.01 × 65536 =
    // 655.36 gives 655. The last three are plain tick counts.
    expect([ARRIVE_RADIUS, STEER_RESPONSE, PROGRESS_EPS, STUCK_LIMIT, TRAPPED_LIMIT, BUILDING_ESCAPE_TICKS])
      .toEqual([22938, 22938, 655, 16, 600, 20]);
  });
});

describe('pace', () => {
  // Terrain acts as a divisor with 10 as the neutral cost, and results are cut down, not rounded:
  // 16001 × 10 / 16 = 10000.6 gives 10000, and 16001 × 75 / 100 = 12000.75 gives 12000. A modifier
  // that would make the pace negative leaves 1, so a moving unit keeps a positive pace.
  it.each([
    ['plain ground', 16001, 10, 0, 16001],
    ['rough ground', 16001, 16, 0, 10000],
    ['plain ground at −25 %', 16001, 10, -25, 12000],
    ['a modifier below −100 %', 16001, 10, -130, 1],
  ])('%s', (_name, speed, terrain, modifier, expected) => {
    expect(stepPace(speed, terrain, modifier)).toBe(expected);
  });

  it.each([
    ['on plain ground', '.', 0, 16001],
    ['on rough ground', ',', 0, 10000],
    ['with a salary cut of 25 %', '.', -25, 12000],
  ])('eases a unit from rest toward its pace %s', (_name, ground, salary, pace) => {
    const sim = drawn(Array.from({ length: 16 }, () => ground.repeat(32)));
    // The salary value feeds in as the percentage modifier of `stepPace`, so −25 here must give
    // the same 12000 as the direct case above.
    sim.players[0].management!.salaryCombatValue = salary;
    const tank = put(sim, T.TANK, 0, 3, 8);
    // Overrides the type's own speed so that the paces in the table hold whatever the unit table
    // says.
    tank.speed = 16001;
    orderMoveTo(sim, [tank], centre(25), centre(8));
    step(sim);
    // From rest, one step takes up the `STEER_RESPONSE` share of the wanted velocity: for a pace
    // of 16001 that is about 5,600. The position check below shows the new velocity is applied in
    // the same step.
    expect([tank.vx, tank.vy]).toEqual([mul(pace, STEER_RESPONSE), 0]);
    expect(tank.x).toBe(centre(3) + mul(pace, STEER_RESPONSE));
  });
});

describe('arrival', () => {
  it('halts a unit 0.3 tile from its slot on its next step and ends its move order there', () => {
    const sim = open();
    const tank = put(sim, T.TANK, 0, 10, 10);
    orderMoveTo(sim, [tank], centre(10), centre(10));
    // Shifted after the order, so the slot stays at the tile centre. The gap is 19661, inside
    // `ARRIVE_RADIUS` at 22938, so the next step must halt the unit instead of steering it.
    tank.x += tiles(0.3);
    step(sim);
    expect([tank.state, tank.order, tank.goalTx, tank.vx]).toEqual([UNIT_STATE.IDLE, ORDER.NONE, -1, 0]);
    // The post is the spot where the unit actually stopped, 0.3 tile off, not the centre of its
    // slot.
    expect([tank.postX, tank.postY]).toEqual([tank.x, tank.y]);
  });

  it('stops a unit that is not under way', () => {
    const sim = open();
    const tank = put(sim, T.TANK, 0, 10, 10);
    tank.vx = 500;
    tank.vy = -500;
    step(sim);
    // The leftover velocity has to be cleared before it is applied, otherwise x would have moved
    // by 500.
    expect([tank.vx, tank.vy, tank.x]).toEqual([0, 0, centre(10)]);
  });

  it('turns a unit toward its velocity by at most its turn rate', () => {
    const sim = open();
    const tank = put(sim, T.TANK, 0, 10, 10);
    tank.facing = 32768;
    orderMoveTo(sim, [tank], centre(10), centre(25));
    step(sim);
    expect(tank.facing).toBe(turnToward(32768, atan2(tank.vy, tank.vx), UNIT_TYPES[T.TANK].turnRate));
    // The goal lies due south, further away than one step's turn, so the facing changes by exactly
    // the full rate. This second check also fixes the direction of the turn, which the first takes
    // from `turnToward` itself.
    expect(tank.facing).toBe(32768 - UNIT_TYPES[T.TANK].turnRate);
  });
});

describe('inside the destination area', () => {
  // A rock at (9, 10) between a tank at (8.1, 10.5) and its slot at the centre of (10, 10).
  const WALL = ['................', '................', '................', '................', '................',
    '................', '................', '................', '................', '................',
    '.........#......'];

  function pair(config = {}): { sim: Simulation; tank: Unit } {
    const sim = drawn(WALL, config);
    const tank = sim.units.spawn(T.TANK, 0, tiles(8.1), tiles(10.5));
    const far = put(sim, T.TANK, 0, 2, 2);
    orderMoveTo(sim, [far, tank], centre(10), centre(10));
    // Checks the premise of the cases below: the tank is listed second, yet it must hold the slot
    // at the centre of (10, 10), in line with the rock at (9, 10). With another slot the line
    // might be clear and the cases would prove nothing.
    expect([tank.goalX, tank.goalY]).toEqual([centre(10), centre(10)]);
    return { sim, tank };
  }

  it('follows the shared field under the newer rules when a wall hides the slot', () => {
    const { sim, tank } = pair({ routeAroundBuildings: true });
    step(sim);
    // Round the rock: the field points south from (8, 10).
    expect(tank.vx).toBe(0);
    expect(tank.vy).toBeGreaterThan(0);
  });

  it('heads straight at the slot under the older rules, and still asks for the shared field', () => {
    const { sim, tank } = pair();
    // Places another destination's field at the recent end of the cache first, so the key of (10,
    // 10) can be last only if the step asked for that field.
    sim.fields.get(2, 2, false);
    step(sim);
    expect(tank.vx).toBeGreaterThan(0);
    expect(tank.vy).toBe(0);
    // Asking moves the destination's field to the most recently used end of the cache.
    expect([...sim.fields.map.keys()].pop()).toBe(sim.fields.keyOf(10, 10, false));
  });

  it('asks for no field under the newer rules with a clear line to the slot', () => {
    const sim = open(32, { routeAroundBuildings: true });
    const tank = put(sim, T.TANK, 0, 9, 10);
    orderMoveTo(sim, [tank], centre(10), centre(10));
    step(sim);
    // An empty cache shows that neither giving the order nor taking the step built a field; under
    // these rules one is made only when a unit needs it.
    expect(sim.fields.map.size).toBe(0);
    expect(tank.vx).toBeGreaterThan(0);
  });

  it('gives a unit on the destination tile a field of its own slot, two new ones a tick', () => {
    // Three tanks on the destination tile (4, 8), their slots behind a rock wall in column 8 open at the top.
    const rows = Array.from({ length: 16 }, (_, ty) => (ty >= 3 ? '........#.......' : '................'));
    const sim = drawn(rows, { routeAroundBuildings: true });
    const tanks = [6, 8, 10].map((sy) => {
      const t = put(sim, T.TANK, 0, 4, 8);
      // All three share the destination tile but have slots on different tiles, (12, 6), (12, 8)
      // and (12, 10), so each needs a field of its own. The 12-tile radius puts them inside the
      // area although the slots are 8 or more tiles away.
      heading(t, 4, 8, centre(12), centre(sy), tiles(12));
      return t;
    });
    step(sim);
    expect(tanks.map((t) => t.vx !== 0 || t.vy !== 0)).toEqual([true, true, false]);
    // The distance still holds its starting value, so a step spent waiting for a field is not
    // measured and cannot count toward giving up.
    expect(tanks[2].lastGoalDist).toBe(0x7fffffff);
    expect([tanks[2].x, tanks[2].y, tanks[2].state]).toEqual([centre(4), centre(8), UNIT_STATE.MOVING]);
    // The third tank can move now only because the first two reuse the fields from the previous
    // step, leaving room in the new budget for its own.
    step(sim);
    expect(tanks[2].vx !== 0 || tanks[2].vy !== 0).toBe(true);
  });

  it('heads straight at a slot off the board instead of asking for its field', () => {
    const rows = Array.from({ length: 16 }, () => '................');
    const sim = drawn(rows, { routeAroundBuildings: true });
    const tank = put(sim, T.TANK, 0, 1, 8);
    // The slot falls on tile −3, which has no place on the board and so cannot be the target of a
    // field. Steering straight at it is the remaining choice, hence the negative x velocity
    // checked at the end.
    heading(tank, 1, 8, -tiles(3), centre(8), tiles(12));
    step(sim);
    // Only the shared field of the destination tile was asked for.
    expect([...sim.fields.map.keys()]).toEqual([sim.fields.keyOf(1, 8, false)]);
    expect(tank.vx).toBeLessThan(0);
  });
});

describe('giving up', () => {
  /** Just short of the rock in column 6: any step east puts the leading edge on it. */
  const AGAINST_ROCK = tiles(6) - UNIT_TYPES[T.TANK].radius - 1;

  /** A tank pressed against rock to its east, its slot beyond; inside the area or not. */
  function pressed(inside: boolean): { sim: Simulation; tank: Unit } {
    const rows = Array.from({ length: 16 }, () => '......#.........');
    const sim = drawn(rows);
    const tank = sim.units.spawn(T.TANK, 0, AGAINST_ROCK, centre(8));
    // The slot is the same in both variants; only the area differs. Inside, the area reaches 4
    // tiles round (8, 8) and covers the tank at the rock. Outside, it reaches 2 tiles round (14,
    // 8) and leaves the tank well short of it.
    heading(tank, inside ? 8 : 14, 8, centre(8), centre(8), inside ? tiles(4) : tiles(2));
    return { sim, tank };
  }

  it('halts after sixteen steps without headway inside the area, and ends a move order', () => {
    const { sim, tank } = pressed(true);
    // The first step always counts as headway; sixteen more without it end the move.
    for (let i = 0; i < 16; i++) step(sim);
    // Step 1 leaves the count at 0 and steps 2 to 16 raise it to 15, one short of `STUCK_LIMIT`.
    // The seventeenth step reaches 16, which halts the unit and resets the count.
    expect([tank.state, tank.stuckTicks]).toEqual([UNIT_STATE.MOVING, 15]);
    step(sim);
    expect([tank.state, tank.order, tank.stuckTicks]).toEqual([UNIT_STATE.IDLE, ORDER.NONE, 0]);
  });

  it('never gives up outside the destination area', () => {
    const { sim, tank } = pressed(false);
    for (let i = 0; i < 100; i++) step(sim);
    expect([tank.state, tank.stuckTicks]).toEqual([UNIT_STATE.MOVING, 0]);
    // Outside the area the lack of travel is counted separately, one per step here. Separation
    // reads this count to decide when structures stop pushing the unit.
    expect(tank.trappedTicks).toBe(100);
  });

  // Headway is what the last step closed: the distance then less the distance now.
  it.each([
    ['a step that closed 655 lowers the count', 655, 4],
    ['a step that closed 654 raises it', 654, 6],
  ])('%s', (_name, closed, after) => {
    const sim = open();
    const tank = put(sim, T.TANK, 0, 10, 10);
    heading(tank, 12, 10, centre(12), centre(10), tiles(4));
    tank.stuckTicks = 5;
    tank.lastGoalDist = tiles(2) + closed;
    step(sim);
    // The distance is measured before the unit moves, so exactly two tiles is stored. Closing 655
    // meets `PROGRESS_EPS` and takes the count from 5 to 4; closing 654 misses it and gives 6.
    // Headway lowers the count by one and does not clear it.
    expect([tank.stuckTicks, tank.lastGoalDist]).toEqual([after, tiles(2)]);
  });

  it('clears the walk-back debt on giving up, except for a guard still holding a target', () => {
    // Only the second row keeps the flag. Each of the others breaks one of its three conditions:
    // garrison rules on, no order, and a target held.
    for (const [garrisonRules, order, target, sortied] of [
      [false, ORDER.NONE, 5, false], [true, ORDER.NONE, 5, true], [true, ORDER.NONE, 0, false], [true, ORDER.ATTACK, 5, false],
    ] as const) {
      const rows = Array.from({ length: 16 }, () => '......#.........');
      const sim = drawn(rows, { garrisonRules });
      const tank = sim.units.spawn(T.TANK, 0, AGAINST_ROCK, centre(8));
      heading(tank, 8, 8, centre(8), centre(8), tiles(4));
      tank.order = order;
      tank.targetId = target;
      tank.sortied = true;
      // One step that counts as headway plus the sixteen of `STUCK_LIMIT`.
      for (let i = 0; i < 17; i++) step(sim);
      expect([tank.state, tank.sortied]).toEqual([UNIT_STATE.IDLE, sortied]);
    }
  });
});

describe('terrain collision', () => {
  it('slides along a wall: the blocked axis loses its velocity, the other goes on', () => {
    const rows = Array.from({ length: 16 }, (_, ty) => (ty === 5 ? '################' : '................'));
    const sim = drawn(rows);
    const tank = sim.units.spawn(T.TANK, 0, tiles(4), tiles(6.5));
    tank.vx = 20000;
    tank.vy = -20000;
    moveWithCollision(sim, tank, tank.vx, tank.vy);
    // Each axis is tried on its own and a blocked one is refused whole: y stays at 6.5 instead of
    // closing the gap to the wall, while x takes its full 20000.
    expect([tank.x, tank.y, tank.vx, tank.vy]).toEqual([tiles(4) + 20000, tiles(6.5), 20000, 0]);
  });

  it('stops a ground unit whose leading edge would leave the board, on that axis only', () => {
    const sim = open(16);
    const tank = sim.units.spawn(T.TANK, 0, tiles(15.5), tiles(8));
    tank.vx = 10000;
    tank.vy = 10000;
    moveWithCollision(sim, tank, 10000, 10000);
    expect([tank.x, tank.y, tank.vx, tank.vy]).toEqual([tiles(15.5), tiles(8) + 10000, 0, 10000]);
  });

  it('keeps an aircraft inside the board and its velocity as it was', () => {
    const sim = open(16);
    const plane = sim.units.spawn(T.FIGHTER, 0, tiles(15.9), tiles(0.1));
    plane.vx = 30000;
    plane.vy = -30000;
    moveWithCollision(sim, plane, 30000, -30000);
    // Clamped, not refused: 15.9 tiles plus 30000 would pass 16, so x stops at the last value
    // still inside tile 15, and y stops at 0. The velocity is left alone, unlike that of a ground
    // unit at the edge.
    expect([plane.x, plane.y, plane.vx, plane.vy]).toEqual([16 * 65536 - 1, 0, 30000, -30000]);
  });

  it('keeps a ship on water', () => {
    const rows = Array.from({ length: 16 }, () => '~~~~~~~~........');
    const sim = drawn(rows);
    // One unit short of letting the hull's leading edge touch land, so any larger step east is
    // refused while a step west stays free.
    const shore = tiles(8) - UNIT_TYPES[T.WARSHIP].radius - 1;
    const ship = sim.units.spawn(T.WARSHIP, 0, shore, tiles(8));
    moveWithCollision(sim, ship, 20000, 0);
    expect(ship.x).toBe(shore);
    moveWithCollision(sim, ship, -20000, 0);
    expect(ship.x).toBe(shore - 20000);
  });
});

describe('separation', () => {
  /** Fills slots with far-off infantry up to the wanted slot. */
  function inSlot(sim: Simulation, slot: number, type: number, x: number, y: number): Unit {
    // The fillers stand three tiles apart in row 30, far from the units under test, so they push
    // nobody. On a board of 32 tiles this holds up to slot 11, whose last filler is at x = 31; a
    // higher slot would put fillers off the board.
    while (sim.units.highWater < slot) put(sim, T.MACHINE_GUNNER, 0, 1 + sim.units.highWater * 3, 30);
    const u = sim.units.spawn(type, 0, x, y);
    expect(u.slot).toBe(slot);
    return u;
  }

  it('parts two units on one point by slot bits: slot 9 to the north-west, slot 4 to the south-east', () => {
    const sim = open(32);
    const a = inSlot(sim, 4, T.TANK, tiles(10), tiles(10));
    const b = inSlot(sim, 9, T.TANK, tiles(10), tiles(10));
    updateSeparation(sim);
    // With no distance there is no direction, so bits 0 and 1 of the lower slot choose one. Slot 4
    // has both clear, which gives (−64, −64) as the way from it to slot 9: slot 9 follows that to
    // the north-west and slot 4 goes the opposite way.
    expect([a.pushX, a.pushY, b.pushX, b.pushY]).toEqual([10703, 10703, -10703, -10703]);
    expect([a.x, a.y, b.x, b.y]).toEqual([tiles(10) + 10703, tiles(10) + 10703, tiles(10) - 10703, tiles(10) - 10703]);
  });

  it('gathers every push from the positions before any is applied', () => {
    // A, B, C in a row, B overlapping both: B's two pushes cancel, A and C part alike.
    for (const order of [[0, 1, 2], [2, 1, 0], [1, 2, 0]]) {
      const sim = open(32);
      const xs = [tiles(9.6), tiles(10), tiles(10.4)];
      const units: Unit[] = [];
      // The spawn order changes which slot each tank gets, but `units` is indexed by place in the
      // row, so the checks compare the same tank each time. If a push were applied at once, B
      // would have moved before its second pair was measured and the result would depend on slots.
      for (const i of order) units[i] = sim.units.spawn(T.TANK, 0, xs[i], tiles(10));
      updateSeparation(sim);
      const moved = units.map((u, i) => u.x - xs[i]);
      expect(Math.abs(moved[1])).toBeLessThanOrEqual(1);
      expect(moved[0]).toBeLessThan(-1000);
      expect(Math.abs(moved[0] + moved[2])).toBeLessThanOrEqual(1);
      expect(units.every((u) => u.y === tiles(10))).toBe(true);
    }
  });

  it('gathers exactly the pushes of the plain pass over every pair in neighbouring cells', () => {
    // The plain pass, as the rules state it: a map of cells by key, each entity
    // against the nine cells round its own, pairs taken from their lower slot.
    function plainPushes(sim: Simulation): Map<number, [number, number]> {
      const units = sim.units.toArray();
      const cells = new Map<number, Unit[]>();
      // The shift floors to a tile, then the halving cuts toward zero, so tiles −1 to 1 share cell
      // 0. The two tanks near x = −3 land in cells −1 and −2, which are neighbours, and are still
      // compared.
      const cellOf = (u: Unit): [number, number] => [((u.x >> 16) / 2) | 0, ((u.y >> 16) / 2) | 0];
      for (const u of units) {
        const [cx, cy] = cellOf(u);
        const list = cells.get(cy * 4096 + cx) ?? [];
        list.push(u);
        cells.set(cy * 4096 + cx, list);
      }
      const pushes = new Map<number, [number, number]>(units.map((u) => [u.slot, [0, 0]]));
      // The limits are written as figures, not taken from the module's constants, so a change
      // there shows up as a mismatch here. The short one needs all three: the newer rules, a
      // moving unit, and building ground under it.
      const limit = (u: Unit): number => (sim.rules.routeAroundBuildings && u.state === UNIT_STATE.MOVING && sim.fields.isBlocked(u.x >> 16, u.y >> 16) ? 20 : 600);
      for (const a of units) {
        const [acx, acy] = cellOf(a);
        for (let oy = -1; oy <= 1; oy++) {
          for (let ox = -1; ox <= 1; ox++) {
            for (const b of cells.get((acy + oy) * 4096 + acx + ox) ?? []) {
              // Taking only higher slots counts a pair once and skips the unit itself. Flyers meet
              // only flyers, and naval entities only naval ones.
              if (b.slot <= a.slot || a.isFlying !== b.isFlying || a.isNaval !== b.isNaval) continue;
              const minDist = UNIT_TYPES[a.type].radius + UNIT_TYPES[b.type].radius;
              let dx = b.x - a.x;
              let dy = b.y - a.y;
              let dist = len(dx, dy);
              if (dist >= minDist) continue;
              if (dist === 0) {
                dx = a.slot & 1 ? 64 : -64;
                dy = a.slot & 2 ? 64 : -64;
                dist = len(dx, dy);
              }
              // 32768 is one half in 16.16, so one pass corrects half the overlap. Two mobile
              // units split that again: with bodies 0.4 tile into each other, each moves 0.1 tile.
              const overlap = mul(minDist - dist, 32768);
              const nx = div(dx, dist);
              const ny = div(dy, dist);
              if ((a.isStatic && b.isStatic) || UNIT_TYPES[a.type].isRail || UNIT_TYPES[b.type].isRail) continue;
              const pa = pushes.get(a.slot)!;
              const pb = pushes.get(b.slot)!;
              if (a.isStatic) {
                // Against a structure the mobile side takes the whole correction, unless it has
                // been trapped too long. The branch for two mobile units has no such test, so
                // trapped units still push each other.
                if (b.trappedTicks < limit(b)) { pb[0] += mul(nx, overlap); pb[1] += mul(ny, overlap); }
              } else if (b.isStatic) {
                if (a.trappedTicks < limit(a)) { pa[0] -= mul(nx, overlap); pa[1] -= mul(ny, overlap); }
              } else {
                const half = overlap >> 1;
                pa[0] -= mul(nx, half);
                pa[1] -= mul(ny, half);
                pb[0] += mul(nx, half);
                pb[1] += mul(ny, half);
              }
            }
          }
        }
      }
      return pushes;
    }

    const rows = Array.from({ length: 40 }, (_, ty) => (ty >= 28 ? '~'.repeat(40) : '.'.repeat(40)));
    const sim = drawn(rows, { routeAroundBuildings: true });
    const rng = new Rng(2105);
    const land = [T.TANK, T.MACHINE_GUNNER, T.ARTILLERY, T.HQ, T.BARRACKS, T.RAILWAY, T.IR_MINE, T.FIGHTER];
    for (let i = 0; i < 400; i++) {
      const wet = rng.range(5) === 0;
      const type = wet ? [T.WARSHIP, T.DOCK, T.TRADE_SHIP][rng.range(3)] : land[rng.range(land.length)];
      const u = sim.units.spawn(type, rng.range(2), rng.range(40 << 16), wet ? tiles(28) + rng.range(12 << 16) : rng.range(28 << 16));
      // A second tank on the very same point brings in pairs at distance zero, which random
      // positions would hardly produce.
      if (i % 17 === 0) sim.units.spawn(T.TANK, 0, u.x, u.y);
      u.state = rng.range(2);
      // The values sit on both sides of the two limits, 19 and 20 for building ground, 599 and 600
      // elsewhere, so a comparison off by one would show.
      u.trappedTicks = [0, 19, 20, 599, 600][rng.range(5)];
    }
    // A few off the board: their cells lie outside the grid.
    for (const [x, y] of [[-tiles(3), tiles(5)], [-tiles(3.4), tiles(5.2)], [tiles(41), tiles(2)], [tiles(10), -tiles(1.5)]]) {
      sim.units.spawn(T.TANK, 0, x, y);
    }
    for (let i = 0; i < 30; i++) sim.units.kill(sim.units.units[rng.range(sim.units.highWater)]);
    // The reference asks `isBlocked`, so the building layer must be painted first. The reference
    // must in turn run before `updateSeparation`, which moves the units it measures.
    paintBuildings(sim);
    const expected = plainPushes(sim);
    updateSeparation(sim);
    let moved = 0;
    for (const u of sim.units.toArray()) {
      const [px, py] = u.isStatic ? [0, 0] : expected.get(u.slot)!;
      expect([u.slot, u.pushX, u.pushY]).toEqual([u.slot, px, py]);
      if (px !== 0 || py !== 0) moved++;
    }
    // Guards against an empty comparison: two passes that both found no pushes would agree as
    // well.
    expect(moved).toBeGreaterThan(50);
  });

  it('lets a structure push a unit by half the overlap and hold its own ground', () => {
    const sim = open(32);
    const hq = put(sim, T.HQ, 1, 10, 10);
    const tank = sim.units.spawn(T.TANK, 0, centre(10) + tiles(1), centre(10));
    updateSeparation(sim);
    // The tank is exactly one tile due east, so the direction is 1.0 on x and 0 on y, and the push
    // equals half the overlap without being split.
    const overlap = mul(UNIT_TYPES[T.HQ].radius + UNIT_TYPES[T.TANK].radius - tiles(1), 32768);
    expect([tank.x - (centre(10) + tiles(1)), tank.y - centre(10)]).toEqual([mul(65536, overlap), 0]);
    expect([hq.x, hq.y]).toEqual([centre(10), centre(10)]);
  });

  it('lets a mine push ground units out of its circle like any other structure', () => {
    const sim = open(32);
    put(sim, T.IR_MINE, 1, 10, 10);
    const tank = sim.units.spawn(T.TANK, 0, centre(10) + tiles(0.5), centre(10));
    updateSeparation(sim);
    expect(tank.x).toBeGreaterThan(centre(10) + tiles(0.5));
  });

  it.each([
    ['an aircraft over a building', T.FIGHTER, T.HQ],
    ['a ship beside a dock', T.WARSHIP, T.DOCK],
    ['a tank on a rail section', T.TANK, T.RAILWAY],
    ['two structures touching', T.POWER, T.BARRACKS],
    ['a tank under an aircraft', T.TANK, T.FIGHTER],
    ['a tank beside a ship', T.TANK, T.WARSHIP],
  ])('never pushes %s', (_name, a, b) => {
    const sim = drawn(Array.from({ length: 16 }, () => '........~~~~~~~~'));
    const wet: number[] = [T.WARSHIP, T.DOCK];
    // Naval pairs stand at column 8, where the water begins, the others on land at column 4. The
    // centres are only 0.3 tile apart, so it is the kind of pair that rules out a push, not the
    // distance.
    const x = wet.includes(a) || wet.includes(b) ? 8 : 4;
    const first = put(sim, a, 0, x, 8);
    const second = sim.units.spawn(b, 1, centre(x) + tiles(0.3), centre(8));
    updateSeparation(sim);
    expect([first.x, first.y, second.x, second.y]).toEqual([centre(x), centre(8), centre(x) + tiles(0.3), centre(8)]);
  });

  it('refuses a push into rock on that axis and zeroes the velocity there', () => {
    const rows = Array.from({ length: 16 }, () => '.........#......');
    const sim = drawn(rows);
    const wall = tiles(9) - UNIT_TYPES[T.TANK].radius - 1;
    const a = sim.units.spawn(T.TANK, 0, wall, tiles(8));
    const b = sim.units.spawn(T.TANK, 0, wall - tiles(0.4), tiles(8));
    a.vx = 3000;
    a.vy = 3000;
    updateSeparation(sim);
    // The refused share is not handed to the other tank; `b` just takes its own share west. Only
    // the velocity on the blocked axis is lost, so `a` keeps its 3000 on y.
    expect([a.x, a.vx, a.vy]).toEqual([wall, 0, 3000]);
    expect(b.x).toBeLessThan(wall - tiles(0.4));
  });

  it.each([
    ['599 steps without travel: still pushed', false, T.BARRACKS, 599, UNIT_STATE.MOVING, true],
    ['600 steps: structures no longer push it', false, T.BARRACKS, 600, UNIT_STATE.MOVING, false],
    ['19 steps on building ground under the newer rules: pushed', true, T.BARRACKS, 19, UNIT_STATE.MOVING, true],
    ['20 steps on building ground under the newer rules: slips past', true, T.BARRACKS, 20, UNIT_STATE.MOVING, false],
    ['20 steps off building ground (a mine marks none): pushed', true, T.IR_MINE, 20, UNIT_STATE.MOVING, true],
    ['20 steps on building ground while standing: pushed', true, T.BARRACKS, 20, UNIT_STATE.IDLE, true],
  ])('%s', (_name, routeAroundBuildings, structure, trapped, state, pushed) => {
    const sim = open(32, { routeAroundBuildings });
    put(sim, structure, 1, 10, 10);
    paintBuildings(sim);
    const x = centre(10) + tiles(structure === T.IR_MINE ? 0.5 : 1.2);
    const tank = sim.units.spawn(T.TANK, 0, x, centre(10));
    // Checks the premise of the table: the tank stands on tile 11 in both setups, which the
    // barracks marks as building ground and the mine does not.
    expect(sim.fields.isBlocked(tank.x >> 16, tank.y >> 16)).toBe(structure !== T.IR_MINE);
    tank.state = state;
    tank.trappedTicks = trapped;
    updateSeparation(sim);
    expect(tank.x !== x).toBe(pushed);
  });
});

describe('headless scenarios', () => {
  /** The largest overlap between the bodies of any two of the units, in 16.16 tiles. */
  function worstOverlap(units: Unit[]): number {
    let worst = 0;
    for (let i = 0; i < units.length; i++) {
      for (let j = i + 1; j < units.length; j++) {
        const a = units[i];
        const b = units[j];
        const o = UNIT_TYPES[a.type].radius + UNIT_TYPES[b.type].radius - len(a.x - b.x, a.y - b.y);
        if (o > worst) worst = o;
      }
    }
    return worst;
  }

  it('brings 60 tanks 150 tiles across open Earth to rest on their slots, without lasting overlaps', async () => {
    // The import at the top brings in `Simulation` only as a type, so the class itself has to be
    // loaded here.
    const { Simulation } = await import('./sim');
    const sim = new Simulation({ map: 'earth', ...NEW_RULES });
    // Unmanaged, so upkeep never touches the army; a headquarters each keeps both players in the match.
    for (const p of sim.players) p.management = undefined;
    put(sim, T.HQ, 0, 100, 45);
    put(sim, T.HQ, 1, 150, 100);
    // A block of 10 × 6 on the open plain north of the board's middle, ordered 150 tiles east.
    const tanks: Unit[] = [];
    for (let j = 0; j < 6; j++) for (let i = 0; i < 10; i++) tanks.push(sim.units.spawn(T.TANK, 0, tiles(206 + 1.2 * i), tiles(14 + 1.2 * j)));
    sim.tick([moveCommand(0, tanks.map((t) => t.id), centre(361), centre(17))]);
    // Saved now because a halting unit resets its destination tile to −1, and the checks after the
    // run still need it. The expectation also shows that the order kept the tile it was given.
    const [dtx, dty] = [tanks[0].goalTx, tanks[0].goalTy];
    expect([dtx, dty]).toEqual([361, 17]);

    // Straight-line time at full pace is 150 / 0.09 tiles, about 1,667 ticks.
    const BOUND = 2500;
    const moving = new Set(tanks);
    const stops: { onSlot: boolean; inArea: boolean }[] = [];
    for (let t = 1; t < BOUND && moving.size > 0; t++) {
      sim.tick([]);
      for (const u of moving) {
        if (u.state === UNIT_STATE.MOVING) continue;
        // Each tank is judged on the tick it first stands still, before later pushes from its
        // neighbours can shift it. Deleting the current entry while looping over a Set is well
        // defined.
        moving.delete(u);
        stops.push({
          onSlot: len(u.goalX - u.x, u.goalY - u.y) <= ARRIVE_RADIUS + tiles(0.1),
          inArea: len(centre(dtx) - u.x, centre(dty) - u.y) < u.directRadius,
        });
      }
    }
    expect(moving.size).toBe(0);
    // A tank may end in two ways: on its slot, or short of it but inside the area after giving up
    // in the crowd.
    expect(stops.every((s) => s.onSlot || s.inArea)).toBe(true);
    expect(tanks.every((u) => u.alive && u.order === ORDER.NONE)).toBe(true);

    // Separation goes on for standing units, so these ticks let the remaining overlaps shrink
    // below 0.01 tile. The same pushes can carry a tank outward, hence the extra tile allowed in
    // the last check.
    for (let t = 0; t < 100; t++) sim.tick([]);
    expect(worstOverlap(tanks)).toBeLessThan(tiles(0.01));
    expect(tanks.every((u) => u.state === UNIT_STATE.IDLE && len(centre(dtx) - u.x, centre(dty) - u.y) < u.directRadius + tiles(1))).toBe(true);
  });

  /**
   * Sixteen barracks on the sides of a square 16 tiles across round (32, 32);
   * with a gate, the east side's middle one is left out.
   */
  function walledBase(gate: boolean) {
    const sim = open(64, NEW_RULES);
    for (const p of sim.players) p.management = undefined;
    const walls: Unit[] = [];
    const taken = new Set<string>();
    for (let k = -8; k <= 8; k += 4) {
      for (const [dx, dy] of [[k, -8], [k, 8], [-8, k], [8, k]]) {
        // The corners come up twice, once from a horizontal side and once from a vertical one: 20
        // positions give 16 buildings, or 15 with the gate left open at (40, 32).
        if ((gate && dx === 8 && dy === 0) || taken.has(`${dx},${dy}`)) continue;
        taken.add(`${dx},${dy}`);
        walls.push(put(sim, T.BARRACKS, 0, 32 + dx, 32 + dy));
      }
    }
    const tanks: Unit[] = [];
    for (let i = 0; i < 12; i++) tanks.push(put(sim, T.TANK, 0, 3 + (i % 4), 30 + ((i / 4) | 0)));
    return { sim, walls, tanks };
  }

  /** Runs ticks until every tank stands or the bound passes; the closest any tank came to a wall's body. */
  function walk(sim: Simulation, walls: Unit[], tanks: Unit[], bound: number, seen: (u: Unit) => void): number {
    // Stays Infinity when no tank is moving at the start, so the move order must have been ticked
    // before the call. A negative result would mean a tank overlapped a wall.
    let closest = Infinity;
    for (let t = 0; t < bound && tanks.some((u) => u.state === UNIT_STATE.MOVING); t++) {
      sim.tick([]);
      for (const u of tanks) {
        seen(u);
        for (const w of walls) closest = Math.min(closest, len(u.x - w.x, u.y - w.y) - UNIT_TYPES[w.type].radius - UNIT_TYPES[u.type].radius);
      }
    }
    return closest;
  }

  const insideRing = (u: Unit): boolean => Math.abs(u.x - centre(32)) < tiles(6) && Math.abs(u.y - centre(32)) < tiles(6);

  it('walks a group ordered past a walled base round it', () => {
    const { sim, walls, tanks } = walledBase(false);
    // The destination lies due east and the tanks start due west, so the straight line runs
    // through the closed ring.
    sim.tick([moveCommand(0, tanks.map((t) => t.id), centre(60), centre(32))]);
    let entered = false;
    const closest = walk(sim, walls, tanks, 1500, (u) => { entered ||= insideRing(u); });
    expect(tanks.every((u) => u.state === UNIT_STATE.IDLE && u.x > centre(52))).toBe(true);
    expect(entered).toBe(false);
    expect(closest).toBeGreaterThan(0);
  });

  it('walks a group round to the gate and in when its destination is inside the base', () => {
    const { sim, walls, tanks } = walledBase(true);
    // The gate is on the east side and the tanks come from the west, so they have to pass round
    // the base before they can enter.
    sim.tick([moveCommand(0, tanks.map((t) => t.id), centre(32), centre(32))]);
    const closest = walk(sim, walls, tanks, 1500, () => {});
    expect(tanks.every((u) => u.state === UNIT_STATE.IDLE && u.order === ORDER.NONE && insideRing(u))).toBe(true);
    expect(closest).toBeGreaterThan(0);
  });

  it('repeats itself: two runs of the same orders give the same checksum on every tick', () => {
    const trace = (): number[] => {
      const { sim, tanks } = walledBase(true);
      const out: number[] = [];
      sim.tick([moveCommand(0, tanks.map((t) => t.id), centre(32), centre(32))]);
      for (let t = 0; t < 300; t++) {
        // A new order for half the group in mid-run makes the comparison cover a change of
        // destination as well as one long walk.
        if (t === 150) sim.tick([moveCommand(0, tanks.slice(0, 6).map((u) => u.id), centre(60), centre(10))]);
        else sim.tick([]);
        out.push(sim.checksum());
      }
      return out;
    };
    const first = trace();
    // A checksum that ignored movement would repeat itself perfectly too; more than 250 distinct
    // values in 300 ticks show that it follows the state.
    expect(new Set(first).size).toBeGreaterThan(250);
    expect(trace()).toEqual(first);
  });
});
