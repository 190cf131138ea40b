/*
 * Pins down how orders change units: where a group's slots lie, which tile a destination snaps to,
 * who gets which slot, and what move, attack and stop commands leave on a unit. Tests build a
 * small board, put units on it, issue an order and read the unit's fields back at once; one also
 * runs a movement step to see the arrival. Positions are 16.16 fixed point, so 65536 is one tile.
 * Rule switches passed to the board choose between older and newer behaviour, and several tests
 * run the same order under both.
 */
import { describe, expect, it } from 'vitest';
import { attackCommand, attackMoveCommand, FORMATION_SLOTS, moveCommand, stopCommand } from './commands';
import type { Unit } from './entities';
import { len, mul } from './fixed';
import { centre, drawn, open, paintBuildings, put, tiles } from './movement.fixture';
import { updateMovement } from './movement';
import { cmdAttack, cmdMove, cmdStop, formationOffsets, orderMoveTo, SLOT_SPACING_FACTOR } from './orders';
import type { Simulation } from './sim';
import { ORDER, T, TRADE, UNIT_STATE, UNIT_TYPES } from './units';

/**
 * Slot spacing follows the body: the factor works out at 2.25 radii, so neighbours whose bodies
 * span 2 radii keep a quarter radius between them.
 */
const spacingOf = (type: number): number => mul(UNIT_TYPES[type].radius, SLOT_SPACING_FACTOR);
/**
 * The slot is the exact point a unit steers for, in 16.16; goalTx and goalTy hold the group's
 * destination tile, which can be a different tile.
 */
const slotOf = (u: Unit): [number, number] => [u.goalX, u.goalY];

describe('formation slots', () => {
  it('is the centre alone for one unit or none', () => {
    expect(formationOffsets(1, 73728)).toEqual([[0, 0]]);
    expect(formationOffsets(0, 73728)).toEqual([[0, 0]]);
  });

  it('fills the centre, ring 1 and the east slot of ring 2 for a group of 8 spaced by half-tile bodies', () => {
    // 32768 is a radius of half a tile, and 2.25 times that is 73728, or 1.125 tiles between slot
    // centres.
    const spacing = mul(32768, SLOT_SPACING_FACTOR);
    expect(spacing).toBe(73728);
    const slots = formationOffsets(8, spacing);
    expect(slots).toHaveLength(8);
    expect(slots[0]).toEqual([0, 0]);
    // Ring 1 from due east through south (+y) at sixths of a turn.
    expect(slots[1]).toEqual([73728, 0]);
    // Slot 2 sits 60 degrees round from east, near (36864, 63850). Both parts being positive
    // proves the ring turns towards +y and not away from it.
    expect(slots[2][0]).toBeGreaterThan(0);
    expect(slots[2][1]).toBeGreaterThan(0);
    // The six slots need only be within 200 units, about 0.003 tiles, of the ring's radius, which
    // leaves room for fixed-point rounding of the angles.
    expect(slots.slice(1, 7).every(([dx, dy]) => Math.abs(len(dx, dy) - 73728) < 200)).toBe(true);
    expect(slots[7]).toEqual([147456, 0]);
  });

  // Ring k holds the whole part of 2πk slots whatever the spacing; the table ends after ring 64.
  const RINGS = [1, 6, 12, 18, 25, 31, 37, 43, 50, 56, 62];
  // Types with the same radius share a spacing, so the set keeps one case per distinct value.
  // Types without speed never stand in a formation and are left out.
  const spacings = [...new Set(UNIT_TYPES.filter((d) => d.speed > 0).map((d) => spacingOf(d.id)))];
  it.each(spacings)('holds 13,038 slots in rings of 6, 12, 18, … 402 with spacing %i', (spacing) => {
    // Asks for more slots than the table holds, so the length that comes back is the table's own
    // limit and not the number asked for.
    const slots = formationOffsets(20000, spacing);
    expect(slots).toHaveLength(13038);
    expect(slots).toHaveLength(FORMATION_SLOTS);
    const perRing = new Array<number>(65).fill(0);
    // Distance over spacing gives the ring number. Rounding to the nearest whole absorbs the small
    // fixed-point error, which is far below half a ring.
    for (const [dx, dy] of slots) perRing[Math.round(len(dx, dy) / spacing)]++;
    expect(perRing.slice(0, 11)).toEqual(RINGS);
    // 2π × 64 is about 402.1, so the last ring holds 402 slots.
    expect(perRing[64]).toBe(402);
    expect(perRing.reduce((a, b) => a + b, 0)).toBe(13038);
  });
});

describe('destination snapping', () => {
  // A rock block of 7 × 7 around (10, 10), open ground 4 tiles out.
  const ROCK = Array.from({ length: 20 }, (_, ty) =>
    Array.from({ length: 20 }, (_, tx) => (Math.abs(tx - 10) <= 3 && Math.abs(ty - 10) <= 3 ? '#' : '.')).join(''));

  it.each([
    ['without the building layer: the first open tile in ring order', false, [6, 6]],
    ['with it: the nearest open tile', true, [10, 6]],
  ])('moves an order onto rock to open ground %s', (_name, route, tile) => {
    // The rock covers tiles 7 to 13 on both axes, so the first open ring is 4 tiles out. Scanning
    // that ring from its north-west corner finds (6, 6), about 5.7 tiles away; choosing by
    // distance finds (10, 6), exactly 4 away.
    const sim = drawn(ROCK, { routeAroundBuildings: route });
    const tank = put(sim, T.TANK, 0, 2, 2);
    cmdMove(sim, moveCommand(0, [tank.id], centre(10), centre(10)));
    expect([tank.goalTx, tank.goalTy]).toEqual(tile);
    expect(slotOf(tank)).toEqual([centre(tile[0]), centre(tile[1])]);
    expect(tank.state).toBe(UNIT_STATE.MOVING);
  });

  it('drops a ground move into open sea but still ends hunts and trade runs', () => {
    const sea = Array.from({ length: 40 }, () => '.....' + '~'.repeat(35));
    const sim = drawn(sea);
    const tank = put(sim, T.TANK, 0, 2, 2);
    const before = { ...tank };
    tank.targetId = 12345;
    tank.trade = TRADE.OUTBOUND;
    // Land ends at column 4, some 26 tiles short of the ordered tile, too far for the destination
    // to snap to it.
    cmdMove(sim, moveCommand(0, [tank.id], centre(30), centre(20)));
    // The hunt and the trade run end although no move follows, so a refused destination still
    // counts as a fresh order for these two fields.
    expect([tank.targetId, tank.trade]).toEqual([0, TRADE.NONE]);
    expect([tank.state, tank.goalTx, tank.goalX, tank.order]).toEqual([before.state, before.goalTx, before.goalX, before.order]);
  });

  it('keeps the ordered point for aircraft over open sea', () => {
    const sim = drawn(Array.from({ length: 40 }, () => '~'.repeat(40)));
    const a = put(sim, T.FIGHTER, 0, 5, 5);
    const b = put(sim, T.FIGHTER, 0, 6, 5);
    const x = tiles(30.3);
    const y = tiles(20.7);
    cmdMove(sim, moveCommand(0, [a.id, b.id], x, y));
    // Skips the centre slot and keeps the second one, due east on ring 1.
    const [, ring] = formationOffsets(2, spacingOf(T.FIGHTER));
    // b stands nearer the raw tile's centre and takes the centre slot.
    expect([b.goalTx, b.goalTy, ...slotOf(b)]).toEqual([30, 20, x, y]);
    expect([a.goalTx, a.goalTy, ...slotOf(a)]).toEqual([30, 20, x + ring[0], y + ring[1]]);
  });

  it.each([
    ['a ship with an aircraft goes by sea', [T.WARSHIP, T.FIGHTER], [12, 8]],
    ['a ship with a tank goes by land', [T.WARSHIP, T.TANK], [9, 5]],
  ])('%s', (_name, types, tile) => {
    // Land in columns 0..9, water beyond.
    const sim = drawn(Array.from({ length: 20 }, () => '.'.repeat(10) + '~'.repeat(10)));
    // Ships start in the water at column 15 and the others on land at column 3, each in its own
    // row.
    const movers = types.map((type, i) => put(sim, type, 0, type === T.WARSHIP ? 15 : 3, 3 + i));
    orderMoveTo(sim, movers, centre(12), centre(8));
    // From (12, 8), rings 1 and 2 reach west only to column 10, which is water. Ring 3 reaches
    // column 9, and its first tile in scan order is (9, 5), the land answer.
    expect([movers[0].goalTx, movers[0].goalTy]).toEqual(tile);
  });

  it('places aircraft alone on land: the land field of the snapped tile is the one warmed', () => {
    const sim = drawn(Array.from({ length: 20 }, () => '.'.repeat(10) + '~'.repeat(10)));
    const plane = put(sim, T.FIGHTER, 0, 3, 3);
    orderMoveTo(sim, [plane], centre(12), centre(8));
    expect([plane.goalTx, plane.goalTy]).toEqual([12, 8]);
    // The aircraft keeps the ordered tile over water, yet the field prepared is the one for the
    // land tile that (12, 8) snaps to.
    expect(sim.fields.peek(9, 5, false)).not.toBeNull();
    expect(sim.fields.map.size).toBe(1);
  });
});

describe('the formation move', () => {
  it('gives one unit the centre of the destination tile and a destination area of 2 tiles', () => {
    const sim = open();
    const tank = put(sim, T.TANK, 0, 2, 2);
    orderMoveTo(sim, [tank], tiles(20.9), tiles(10.1));
    // With a single slot at the centre the formation has no extent, so the destination area is
    // just the 2-tile margin, 131072.
    expect([tank.goalTx, tank.goalTy, ...slotOf(tank), tank.directRadius]).toEqual([20, 10, centre(20), centre(10), 131072]);
    // The huge last distance makes the first step count as headway, whatever the real distance, so
    // a new order never starts with a stuck tick.
    expect([tank.state, tank.order, tank.stuckTicks, tank.lastGoalDist]).toEqual([UNIT_STATE.MOVING, ORDER.MOVE, 0, 0x7fffffff]);
  });

  it('gives an aircraft alone the exact point', () => {
    const sim = open();
    const plane = put(sim, T.FIGHTER, 0, 2, 2);
    orderMoveTo(sim, [plane], tiles(20.9), tiles(10.1));
    expect([plane.goalTx, plane.goalTy, ...slotOf(plane)]).toEqual([20, 10, tiles(20.9), tiles(10.1)]);
  });

  it('hands the inner slots to the units nearest the destination', () => {
    const sim = open(48);
    // Eight half-tile bodies at 1, 2, … 8 tiles west of the destination, given far-first.
    const group = [8, 7, 6, 5, 4, 3, 2, 1].map((d) => put(sim, T.ARTILLERY, 0, 30 - d, 20));
    // The order sorts the array it is given in place, so a copy keeps the original far-first list
    // for comparison.
    const given = [...group];
    orderMoveTo(sim, given, centre(30), centre(20));
    const slots = formationOffsets(8, 73728);
    expect(given.map((u) => u.x)).toEqual([...group].reverse().map((u) => u.x));
    // This reverses the group itself, so from here on group[0] is the nearest unit, the one
    // holding the centre slot.
    group.reverse().forEach((u, i) => expect(slotOf(u)).toEqual([centre(30) + slots[i][0], centre(20) + slots[i][1]]));
    const radius = Math.max(...slots.map(([dx, dy]) => len(dx, dy)));
    // Even the unit in the centre slot gets an area that covers the farthest slot: 147456 for ring
    // 2 plus the margin of 131072 makes 278528, or 4.25 tiles.
    expect(group[0].directRadius).toBe(radius + 131072);
    expect(radius).toBe(147456);
  });

  it('gives the inner slot to the lower id of two equally near movers', () => {
    const sim = open();
    const first = put(sim, T.TANK, 0, 7, 10);
    const second = put(sim, T.TANK, 0, 13, 10);
    // Both tanks stand 3 tiles from the destination. The higher id is listed first, so list order
    // alone would give the opposite result.
    orderMoveTo(sim, [second, first], centre(10), centre(10));
    expect(slotOf(first)).toEqual([centre(10), centre(10)]);
    expect(slotOf(second)).toEqual([centre(10) + spacingOf(T.TANK), centre(10)]);
  });

  it('counts an id listed twice twice: two consecutive slots, of which the unit keeps the second', () => {
    const sim = open();
    const tank = put(sim, T.TANK, 0, 3, 3);
    // Both entries tie on distance and id, so they sit side by side after sorting. The tank is
    // given the centre first and then the east slot, which overwrites it.
    cmdMove(sim, moveCommand(0, [tank.id, tank.id], centre(10), centre(10)));
    expect(slotOf(tank)).toEqual([centre(10) + spacingOf(T.TANK), centre(10)]);
  });

  it('moves a slot on rock to the nearest open tile within 6, and one under a building off it', () => {
    const rows = Array.from({ length: 20 }, (_, ty) => (ty === 10 ? '...........#........' : '....................'));
    const plain = drawn(rows);
    // This tank stands one row nearer than the next, so it takes the centre and leaves the rock
    // slot to the other.
    const a = put(plain, T.TANK, 0, 10, 3);
    const b = put(plain, T.TANK, 0, 10, 2);
    // The east slot of ring 1 lies 1.03 tiles east of (10, 10): on the rock at (11, 10).
    orderMoveTo(plain, [a, b], centre(10), centre(10));
    // The first open tile of ring 1 around (11, 10) in scan order is its north-west neighbour.
    expect(slotOf(b)).toEqual([centre(10), centre(9)]);

    const built = open(32, { routeAroundBuildings: true });
    put(built, T.BARRACKS, 1, 20, 10);
    paintBuildings(built);
    const c = put(built, T.TANK, 0, 5, 10);
    const d = put(built, T.TANK, 0, 5, 11);
    orderMoveTo(built, [c, d], centre(16), centre(10));
    // The barracks marks 20 ± 2; the destination (16, 10) is open and its ring-1 east slot (17, 10) too.
    expect(built.fields.isBlocked(c.goalX >> 16, c.goalY >> 16)).toBe(false);
    expect(built.fields.isBlocked(d.goalX >> 16, d.goalY >> 16)).toBe(false);
    orderMoveTo(built, [c], centre(18), centre(10));
    // Ordered onto the building's margin, the destination snaps to the nearest unmarked tile.
    expect([c.goalTx, c.goalTy]).toEqual([17, 10]);
  });

  it('aims at the exact point for a guard or a field-rules chase, and at the tile centre otherwise', () => {
    // Each row holds the match, the order, whether the move preserves the remembered order as a
    // chase does, and whether the exact point is expected.
    const cases: [Simulation, number, boolean, boolean][] = [
      [open(32, { fieldRules: true }), ORDER.ATTACK_MOVE, true, true],
      [open(32, { fieldRules: true }), ORDER.ATTACK, true, true],
      [open(32, { garrisonRules: true }), ORDER.NONE, true, true],
      [open(32, { fieldRules: true }), ORDER.ATTACK_MOVE, false, false],
      [open(32, { garrisonRules: true }), ORDER.ATTACK, true, false],
      [open(32), ORDER.NONE, true, false],
    ];
    for (const [sim, order, preserve, exact] of cases) {
      const tank = put(sim, T.TANK, 0, 3, 3);
      orderMoveTo(sim, [tank], tiles(12.2), tiles(9.9), order, preserve);
      expect(slotOf(tank)).toEqual(exact ? [tiles(12.2), tiles(9.9)] : [centre(12), centre(9)]);
    }
  });

  it('warms the land field of the destination under the older rules only', () => {
    const older = open();
    orderMoveTo(older, [put(older, T.TANK, 0, 3, 3)], centre(20), centre(20));
    expect(older.fields.peek(20, 20, false)).not.toBeNull();
    const newer = open(32, { routeAroundBuildings: true });
    orderMoveTo(newer, [put(newer, T.TANK, 0, 3, 3)], centre(20), centre(20));
    // Under the newer rules the order leaves the cache alone; the movement step asks for the
    // shared field once a unit outside its destination area needs a direction.
    expect(newer.fields.peek(20, 20, false)).toBeNull();
  });

  it('asks for no field when an aircraft group is sent off the board', () => {
    const sim = open();
    const plane = put(sim, T.FIGHTER, 0, 3, 3);
    orderMoveTo(sim, [plane], -tiles(40), centre(5));
    expect([plane.goalTx, plane.state]).toEqual([-40, UNIT_STATE.MOVING]);
    // A field key for column -40 would alias a tile on the board, so no field may be requested
    // here. Aircraft steer straight and can do without one.
    expect(sim.fields.map.size).toBe(0);
  });

  it('gives no move to movers beyond the last slot of the table', () => {
    const sim = open(128);
    const movers: Unit[] = [];
    // One mover more than there are slots, each on its own tile: the 128 × 128 board has 16384
    // tiles for 13039 units.
    for (let i = 0; i <= FORMATION_SLOTS; i++) movers.push(put(sim, T.MACHINE_GUNNER, 0, i % 128, (i / 128) | 0));
    orderMoveTo(sim, movers, centre(0), centre(0));
    // Sorted nearest first, so the one left over is the farthest from the destination.
    const left = movers[movers.length - 1];
    // Squared distances stay below 2^53 on this board, so the comparison is exact and needs no
    // root.
    const far = (u: Unit): number => (u.x - centre(0)) * (u.x - centre(0)) + (u.y - centre(0)) * (u.y - centre(0));
    expect(movers.every((u) => far(u) <= far(left))).toBe(true);
    expect(left.state).toBe(UNIT_STATE.IDLE);
    expect(movers.filter((u) => u.state === UNIT_STATE.MOVING)).toHaveLength(FORMATION_SLOTS);
  });
});

describe('move and attack-move commands', () => {
  it('moves only the player\'s own mobile units', () => {
    const sim = open();
    const mine = put(sim, T.TANK, 0, 3, 3);
    const theirs = put(sim, T.TANK, 1, 4, 3);
    const factory = put(sim, T.TANK_FACTORY, 0, 8, 8);
    const gone = put(sim, T.TANK, 0, 5, 3);
    sim.units.kill(gone);
    cmdMove(sim, moveCommand(0, [theirs.id, factory.id, gone.id, mine.id, 999], centre(20), centre(20)));
    expect([mine.state, theirs.state, factory.state]).toEqual([UNIT_STATE.MOVING, UNIT_STATE.IDLE, UNIT_STATE.IDLE]);
    // The four refused ids take no slot; if they did, this tank would stand on ring 1 instead of
    // the centre.
    expect(slotOf(mine)).toEqual([centre(20), centre(20)]);
  });

  it.each([
    ['with field rules the unit\'s own slot, so arrival ends the order', true, ORDER.NONE],
    ['without them the ordered point, so arrival leaves the attack-move to combat', false, ORDER.ATTACK_MOVE],
  ])('remembers as an attack-move\'s destination %s', (_name, fieldRules, after) => {
    const sim = open(32, { fieldRules });
    const tank = put(sim, T.TANK, 0, 20, 20);
    const x = tiles(20.7);
    const y = tiles(20.6);
    cmdMove(sim, attackMoveCommand(0, [tank.id], x, y), ORDER.ATTACK_MOVE);
    expect([tank.orderX, tank.orderY]).toEqual(fieldRules ? [centre(20), centre(20)] : [x, y]);
    expect(tank.order).toBe(ORDER.ATTACK_MOVE);
    // The slot is the centre of the tile the tank stands on: it arrives on its next step.
    updateMovement(sim);
    expect([tank.state, tank.order]).toEqual([UNIT_STATE.IDLE, after]);
    // Ending the order on arrival also makes the spot reached the unit's new post.
    if (after === ORDER.NONE) expect([tank.postX, tank.postY]).toEqual([tank.x, tank.y]);
  });

  it('keeps the remembered attack-move destination through a chase', () => {
    const sim = open(32, { fieldRules: true });
    const tank = put(sim, T.TANK, 0, 3, 3);
    cmdMove(sim, attackMoveCommand(0, [tank.id], centre(20), centre(20)), ORDER.ATTACK_MOVE);
    // The last argument marks the move as a chase: the slot changes, but the point the attack-move
    // returns to must survive.
    orderMoveTo(sim, [tank], centre(10), centre(5), ORDER.ATTACK_MOVE, true);
    expect([tank.orderX, tank.orderY]).toEqual([centre(20), centre(20)]);
    expect(slotOf(tank)).toEqual([centre(10), centre(5)]);
  });
});

describe('attack commands', () => {
  /** Player 0's anti-aircraft tank, tank and merchant ship near player 1's fighter; fog updated once. */
  function scene(config = {}) {
    const sim = open(32, config);
    const aa = put(sim, T.AA, 0, 10, 10);
    const tank = put(sim, T.TANK, 0, 11, 10);
    const ship = put(sim, T.TRADE_SHIP, 0, 12, 10);
    const plane = put(sim, T.FIGHTER, 1, 14, 10);
    sim.vision.update(sim);
    return { sim, aa, tank, ship, plane };
  }

  it('changes only the units whose weapon can hit the target', () => {
    const { sim, aa, tank, ship, plane } = scene();
    ship.trade = TRADE.OUTBOUND;
    cmdAttack(sim, attackCommand(0, [aa.id, tank.id, ship.id], plane.id));
    expect([aa.order, aa.targetId]).toEqual([ORDER.ATTACK, plane.id]);
    // Refused units are left wholly alone, so the merchant ship keeps its trade run as well.
    expect([tank.order, tank.targetId, ship.order, ship.trade]).toEqual([ORDER.NONE, 0, ORDER.NONE, TRADE.OUTBOUND]);
  });

  it.each([
    ['a target out of sight', {}, false],
    ['a target out of sight when targets are revealed', { fieldRules: true, targetReveal: true }, true],
    ['a target out of sight when only target reveal is asked for', { targetReveal: true }, false],
  ])('%s: accepted %s', (_name, config, accepted) => {
    const { sim, aa, plane } = scene(config);
    plane.x = centre(30);
    plane.y = centre(30);
    // The fog still shows the fighter at its old place until it is updated, and the attack is
    // judged by that fog.
    sim.vision.update(sim);
    cmdAttack(sim, attackCommand(0, [aa.id], plane.id));
    expect(aa.order).toBe(accepted ? ORDER.ATTACK : ORDER.NONE);
  });

  it('drops an attack on a target that is gone, and skips units of other players', () => {
    const { sim, aa, plane } = scene();
    const theirs = put(sim, T.AA, 1, 9, 9);
    cmdAttack(sim, attackCommand(1, [aa.id], plane.id));
    cmdAttack(sim, attackCommand(0, [theirs.id], plane.id));
    expect([aa.order, theirs.order]).toEqual([ORDER.NONE, ORDER.NONE]);
    sim.units.kill(plane);
    // The rightful owner gives this order, so only the dead target can be the reason it is
    // refused.
    cmdAttack(sim, attackCommand(0, [aa.id], plane.id));
    expect(aa.order).toBe(ORDER.NONE);
  });

  it('halts a moving unit under field rules unless it already hunts that target', () => {
    const { sim, aa, plane } = scene({ fieldRules: true });
    orderMoveTo(sim, [aa], centre(25), centre(25));
    aa.sortied = true;
    cmdAttack(sim, attackCommand(0, [aa.id], plane.id));
    expect([aa.state, aa.goalTx, aa.sortied, aa.order]).toEqual([UNIT_STATE.IDLE, -1, false, ORDER.ATTACK]);
    // The tank walks again with its target kept, so repeating the same attack must not halt it.
    orderMoveTo(sim, [aa], centre(25), centre(25), ORDER.ATTACK, true);
    cmdAttack(sim, attackCommand(0, [aa.id], plane.id));
    expect(aa.state).toBe(UNIT_STATE.MOVING);
  });

  it('leaves a moving unit on its way without field rules', () => {
    const { sim, aa, plane } = scene();
    orderMoveTo(sim, [aa], centre(25), centre(25));
    cmdAttack(sim, attackCommand(0, [aa.id], plane.id));
    expect([aa.state, aa.order]).toEqual([UNIT_STATE.MOVING, ORDER.ATTACK]);
  });
});

describe('stop commands', () => {
  it('halts, ends order, hunt and trade run, and makes the spot the post', () => {
    const sim = open();
    const tank = put(sim, T.TANK, 0, 3, 3);
    orderMoveTo(sim, [tank], centre(20), centre(20), ORDER.ATTACK_MOVE);
    tank.targetId = 777;
    tank.trade = TRADE.RETURNING;
    tank.sortied = true;
    // Shifts the tank off the place where it was put, so the post can only match if it is read
    // from the current position.
    tank.x += 1000;
    const theirs = put(sim, T.TANK, 1, 5, 5);
    orderMoveTo(sim, [theirs], centre(20), centre(20));
    cmdStop(sim, stopCommand(0, [tank.id, theirs.id]));
    expect([tank.state, tank.order, tank.targetId, tank.trade, tank.sortied, tank.vx, tank.goalTx])
      .toEqual([UNIT_STATE.IDLE, ORDER.NONE, 0, TRADE.NONE, false, 0, -1]);
    expect([tank.postX, tank.postY]).toEqual([tank.x, tank.y]);
    expect(theirs.state).toBe(UNIT_STATE.MOVING);
  });

  it('resets a factory\'s order and post without touching its production', () => {
    const sim = open();
    const factory = put(sim, T.TANK_FACTORY, 0, 10, 10);
    factory.queueType.push(T.TANK, T.TANK);
    factory.queueLeft.push(100, 200);
    // Spoils the post first, so that the reset shows.
    factory.postX = 0;
    cmdStop(sim, stopCommand(0, [factory.id]));
    expect([factory.order, factory.postX, factory.postY]).toEqual([ORDER.NONE, factory.x, factory.y]);
    expect([factory.queueType, factory.queueLeft]).toEqual([[T.TANK, T.TANK], [100, 200]]);
  });
});
