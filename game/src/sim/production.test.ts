/*
 * Checks how units get queued, paid for, cancelled, sold and released, and how medics heal, by
 * running commands and steps against small hand-built boards. Most cases issue commands outside a
 * tick and read the queue and credits straight after. Others plant queue entries or timers by hand
 * and call one production or healing step. The timing cases run whole ticks instead, because their
 * results depend on commands being applied before production, and healing before the combat index
 * is rebuilt. A building's queue is two parallel arrays, type and remaining work, so both have to
 * be filled together.
 */
import { describe, expect, it } from 'vitest';
import { centre, openGround } from './combat.fixture';
import {
  cancelProductionCommand, produceCommand, sellCommand, setRallyCommand, type CommandRecord,
} from './commands';
import type { Unit } from './entities';
import { FACTION } from './factions';
import { atan2, cos, mul, sin } from './fixed';
import { findSpawnSpot, updateHealers, updateProduction } from './production';
import type { Simulation } from './sim';
import { ORDER, T, UNIT_STATE, UNIT_TYPES } from './units';
import { TERRAIN } from './world';

/**
 * Spawns directly into the store, so neither the placement rule nor a price applies. Structures
 * come out finished, since it is the BUILD handler that gives a site its non-zero `buildTotal`,
 * and they can stand where `canPlace` would refuse them.
 */
const put = (sim: Simulation, type: number, owner: number, tx: number, ty: number): Unit =>
  sim.units.spawn(type, owner, centre(tx), centre(ty));

/** An open board with a finished barracks and tank factory of player 0 and a barracks of player 1. */
function yard() {
  const sim = openGround();
  const barracks = put(sim, T.BARRACKS, 0, 10, 10);
  const factory = put(sim, T.TANK_FACTORY, 0, 20, 10);
  const theirs = put(sim, T.BARRACKS, 1, 30, 30);
  return { sim, barracks, factory, theirs };
}

/**
 * Applies the commands in order without running a tick, so no production step touches the queue
 * before the assertions read it.
 */
const apply = (sim: Simulation, ...cmds: CommandRecord[]): void => {
  for (const c of cmds) sim.applyCommand(c);
};

describe('PRODUCE', () => {
  it('takes the price when queued and appends the untaxed work', () => {
    const { sim, factory } = yard();
    // A cost tax of 20 turns the tank's base price of 1500 into 1800 and the AA's 2000 into 2400.
    // The queued work stays at 280 and 240 ticks.
    sim.players[0].management!.taxCostValue = 20;
    apply(sim, produceCommand(0, factory.id, T.TANK), produceCommand(0, factory.id, T.AA));
    expect(factory.queueType).toEqual([T.TANK, T.AA]);
    expect(factory.queueLeft).toEqual([280, 240]);
    expect(sim.players[0].credits).toBe(10000 - 1800 - 2400);
  });

  it('queues hundredths of a tick under field rules', () => {
    const sim = openGround({ fieldRules: true });
    const barracks = put(sim, T.BARRACKS, 0, 10, 10);
    // The speed tax must not show up in the queued amount: 80 ticks of work become 8000 hundredths
    // whatever the tax. It acts later, through the rate at which the head is worked off.
    sim.players[0].management!.taxSpeedValue = 30;
    apply(sim, produceCommand(0, barracks.id, T.MACHINE_GUNNER));
    expect(barracks.queueLeft).toEqual([8000]);
  });

  it.each([
    ['on another player’s building', (y: ReturnType<typeof yard>) => produceCommand(0, y.theirs.id, T.MACHINE_GUNNER)],
    ['for a type the building does not make', (y: ReturnType<typeof yard>) => produceCommand(0, y.barracks.id, T.TANK)],
    ['on a building still going up', (y: ReturnType<typeof yard>) => {
      // A non-zero `buildTotal` is what marks a building as unfinished, so this alone turns the
      // finished barracks back into a site.
      y.barracks.buildTotal = 100;
      return produceCommand(0, y.barracks.id, T.MACHINE_GUNNER);
    }],
    ['on a unit', (y: ReturnType<typeof yard>) => produceCommand(0, put(y.sim, T.TANK, 0, 5, 5).id, T.MACHINE_GUNNER)],
    ['on an id that names nothing', () => produceCommand(0, 12345, T.MACHINE_GUNNER)],
    ['that the player cannot afford', (y: ReturnType<typeof yard>) => {
      // One credit short of the machine gunner's price of 200.
      y.sim.players[0].credits = 199;
      return produceCommand(0, y.barracks.id, T.MACHINE_GUNNER);
    }],
    ['for a player without a record', (y: ReturnType<typeof yard>) => {
      // The barracks is handed to player 7 so that ownership matches the command, leaving the
      // absent player record as the reason for refusal.
      y.barracks.owner = 7;
      return produceCommand(7, y.barracks.id, T.MACHINE_GUNNER);
    }],
  ])('ignores a PRODUCE %s', (_name, make) => {
    const y = yard();
    // The command is made before the credits are read, because some cases change the credits or
    // the board while making it. The baseline then already includes those changes.
    const cmd = make(y);
    const credits = y.sim.players[0].credits;
    apply(y.sim, cmd);
    expect(y.sim.units.toArray().map((u) => u.queueType.length)).toEqual(y.sim.units.toArray().map(() => 0));
    expect(y.sim.players[0].credits).toBe(credits);
  });

  it('ignores a type off the player’s side roster although the building lists it', () => {
    const sim = openGround({ factions: [FACTION.IRAN] });
    const barracks = put(sim, T.BARRACKS, 0, 10, 10);
    apply(sim, produceCommand(0, barracks.id, T.MACHINE_GUNNER));
    expect(barracks.queueType).toEqual([]);
  });

  it('ignores an eleventh item and charges nothing for it', () => {
    const { sim, barracks } = yard();
    // Eleven orders cost 2200 and the player holds 10000, so money cannot be what stops the last
    // one; the queue's limit of ten is.
    for (let i = 0; i < 11; i++) apply(sim, produceCommand(0, barracks.id, T.MACHINE_GUNNER));
    expect(barracks.queueType).toHaveLength(10);
    expect(sim.players[0].credits).toBe(10000 - 10 * 200);
  });
});

describe('CANCEL_PRODUCTION', () => {
  it('refunds entry 3 of five at today’s price and leaves the head’s progress alone', () => {
    const { sim, factory } = yard();
    for (const t of [T.TANK, T.AA, T.APC, T.ARTILLERY, T.HEALER]) apply(sim, produceCommand(0, factory.id, t));
    // A head with 17 ticks left shows that removing a later entry neither resets nor shifts the
    // progress already made.
    factory.queueLeft[0] = 17;
    sim.players[0].management!.taxCostValue = -20;
    const credits = sim.players[0].credits;
    apply(sim, cancelProductionCommand(0, factory.id, 3));
    // Index 3 counts from zero, so the artillery goes. It was charged 3000 untaxed, but the refund
    // uses the tax of -20 now in force: 3000 × 0.8 = 2400.
    expect(sim.players[0].credits - credits).toBe(2400);
    expect(factory.queueType).toEqual([T.TANK, T.AA, T.APC, T.HEALER]);
    expect(factory.queueLeft).toEqual([17, 240, 160, 200]);
  });

  it('discards the head’s progress; the next item starts with its full work', () => {
    const { sim, factory } = yard();
    apply(sim, produceCommand(0, factory.id, T.TANK), produceCommand(0, factory.id, T.AA));
    // With only 3 ticks left on the tank, the AA must still start at its own 240; work done on a
    // cancelled head is not carried over.
    factory.queueLeft[0] = 3;
    apply(sim, cancelProductionCommand(0, factory.id, 0));
    expect([factory.queueType, factory.queueLeft]).toEqual([[T.AA], [240]]);
  });

  it.each([
    ['an index equal to the queue length', 0, 2],
    ['a negative index', 0, -1],
    ['another player', 1, 0],
  ])('does nothing for %s', (_name, player, index) => {
    const { sim, factory } = yard();
    apply(sim, produceCommand(0, factory.id, T.TANK), produceCommand(0, factory.id, T.AA));
    const credits = sim.players.map((p) => p.credits);
    apply(sim, cancelProductionCommand(player, factory.id, index));
    expect(factory.queueType).toEqual([T.TANK, T.AA]);
    expect(sim.players.map((p) => p.credits)).toEqual(credits);
  });
});

describe('SELL', () => {
  it('returns half the base cost of a site one tick old', () => {
    const { sim } = yard();
    // The tax is set to show that it has no part in a building's refund. Half of the base cost of
    // 3000 is 1500, where a taxed price would give 1800. Neither the missing progress nor the low
    // health reduces it.
    sim.players[0].management!.taxCostValue = 20;
    const site = put(sim, T.OIL, 0, 10, 20);
    site.buildTotal = 360;
    site.buildProgress = 1;
    site.hp = 4;
    apply(sim, sellCommand(0, site.id));
    expect(sim.players[0].credits).toBe(10000 + 1500);
    expect(sim.units.get(site.id)).toBeUndefined();
  });

  it('returns half the factory plus each queued tank at today’s price, quietly', () => {
    const { sim, factory } = yard();
    apply(sim, produceCommand(0, factory.id, T.TANK), produceCommand(0, factory.id, T.TANK));
    sim.players[0].management!.taxCostValue = 10;
    apply(sim, sellCommand(0, factory.id));
    // Two tanks were bought at 1500 each. The sale pays 1000 for the factory, half its base cost,
    // and 1650 for each queued tank, because the tax has risen to 10: 10000 - 3000 + 1000 + 3300 =
    // 11300.
    expect(sim.players[0].credits).toBe(10000 - 3000 + 1000 + 2 * 1650);
    expect(sim.units.get(factory.id)).toBeUndefined();
    // A sale is not a loss in battle: it leaves no impact behind and adds nothing to either
    // player's destroyed value.
    expect(sim.impacts).toEqual([]);
    expect(sim.players.map((p) => p.destroyedValue)).toEqual([0, 0]);
  });

  it.each([
    ['another player’s building', 1],
    ['a unit', 2],
  ])('leaves %s standing', (_name, which) => {
    const { sim, theirs } = yard();
    const target = which === 1 ? theirs : put(sim, T.TANK, 0, 5, 5);
    apply(sim, sellCommand(0, target.id));
    expect(sim.units.get(target.id)).toBe(target);
    expect(sim.players[0].credits).toBe(10000);
  });
});

describe('SET_RALLY', () => {
  it('sets the point on the player’s structures only, unchecked against the board', () => {
    const { sim, barracks, factory, theirs } = yard();
    const tank = put(sim, T.TANK, 0, 5, 5);
    // One command carries a mixed selection. The enemy barracks and the tank are skipped one by
    // one, without spoiling the order for the two structures that qualify. The x of -3 tiles lies
    // off the board and is stored as given.
    apply(sim, setRallyCommand(0, [barracks.id, theirs.id, tank.id, factory.id], -65536 * 3, 99 << 16));
    expect([barracks.rallyX, barracks.rallyY, factory.rallyX]).toEqual([-196608, 99 << 16, -196608]);
    // -1 is the value of an unset rally point.
    expect([theirs.rallyX, tank.rallyX]).toEqual([-1, -1]);
  });
});

describe('the spawn spot', () => {
  it('lies straight below the building without a rally point', () => {
    const { sim, barracks } = yard();
    const gap = UNIT_TYPES[T.BARRACKS].radius + UNIT_TYPES[T.MACHINE_GUNNER].radius + 9830;
    // A full turn is 65536 angle units, so 16384 is a quarter turn. With y growing downward, that
    // points straight below the building.
    expect(findSpawnSpot(sim, barracks, T.MACHINE_GUNNER)).toEqual([barracks.x + mul(cos(16384), gap), barracks.y + gap]);
  });

  it('turns toward the rally point', () => {
    const { sim, barracks } = yard();
    barracks.rallyX = barracks.x + 5 * 65536;
    barracks.rallyY = barracks.y - 2 * 65536;
    const gap = UNIT_TYPES[T.BARRACKS].radius + UNIT_TYPES[T.MACHINE_GUNNER].radius + 9830;
    // `atan2` takes y first. The rally point is 5 tiles right and 2 up, hence the negative first
    // argument.
    const angle = atan2(-2 * 65536, 5 * 65536);
    expect(findSpawnSpot(sim, barracks, T.MACHINE_GUNNER)).toEqual([
      barracks.x + mul(cos(angle), gap), barracks.y + mul(sin(angle), gap),
    ]);
  });

  it('passes over rock and buildings to the next candidate, and gives up after six rings', () => {
    const { sim, barracks } = yard();
    const below = (barracks.y >> 16) + 1;
    // The first candidate, straight below, falls on this tile. With it turned to rock the search
    // moves on, and the next usable spot lies to the left of the barracks.
    sim.world.tiles[sim.world.idx(10, below)] = TERRAIN.ROCK;
    const spot = findSpawnSpot(sim, barracks, T.MACHINE_GUNNER)!;
    expect(spot[0]).toBeLessThan(barracks.x);
    sim.world.tiles.fill(TERRAIN.ROCK);
    // Only the barracks' own tile is left as ground, which offers a ground unit no place to stand.
    // The fighter still finds a spot, as rock does not stop aircraft.
    sim.world.tiles[sim.world.idx(10, 10)] = TERRAIN.GROUND;
    expect(findSpawnSpot(sim, barracks, T.MACHINE_GUNNER)).toBeNull();
    expect(findSpawnSpot(sim, barracks, T.FIGHTER)).not.toBeNull();
  });

  it('gives a ship the first candidate on water, whatever stands there', () => {
    const { sim, barracks } = yard();
    sim.world.tiles[sim.world.idx(12, 10)] = TERRAIN.WATER;
    // The railway covers the only water tile. A land unit would be refused a spot under a
    // building, but a ship's candidate is tested for water alone.
    put(sim, T.RAILWAY, 0, 12, 10);
    const spot = findSpawnSpot(sim, barracks, T.WARSHIP)!;
    expect([spot[0] >> 16, spot[1] >> 16]).toEqual([12, 10]);
  });
});

describe('the production step', () => {
  it('makes an item of N ticks queued on tick T on tick T + N − 1, then the next', () => {
    const { sim, barracks } = yard();
    sim.players[0].management = undefined;
    sim.tickCount = 30;
    sim.tick([produceCommand(0, barracks.id, T.MACHINE_GUNNER), produceCommand(0, barracks.id, T.RPG)]);
    const born: [number, number][] = [];
    for (let t = 0; t < 200; t++) {
      const before = sim.units.count;
      sim.tick([]);
      // `tickCount` has already moved on when `tick` returns, so the tick that made the unit is
      // one less.
      if (sim.units.count > before) born.push([sim.tickCount - 1, sim.units.toArray().at(-1)!.type]);
    }
    // The tick that queues an item also does its first step of work: 80 ticks from tick 30 end on
    // tick 109. The RPG starts on tick 110 and its 100 ticks end on 209.
    expect(born).toEqual([[30 + 80 - 1, T.MACHINE_GUNNER], [30 + 80 + 100 - 1, T.RPG]]);
    const gunner = sim.units.toArray().find((u) => u.type === T.MACHINE_GUNNER)!;
    expect([gunner.owner, gunner.facing, gunner.order]).toEqual([0, barracks.facing, ORDER.NONE]);
  });

  it('sends the new unit to the rally point as a move order', () => {
    const { sim, barracks } = yard();
    barracks.rallyX = centre(20);
    barracks.rallyY = centre(25);
    barracks.queueType.push(T.MACHINE_GUNNER);
    // One tick of work left, so the single step below finishes the unit.
    barracks.queueLeft.push(1);
    updateProduction(sim);
    const gunner = sim.units.toArray().at(-1)!;
    expect([gunner.type, gunner.order, gunner.state]).toEqual([T.MACHINE_GUNNER, ORDER.MOVE, UNIT_STATE.MOVING]);
  });

  it('names the producer as a new trade vessel’s home', () => {
    const sim = openGround();
    const airfield = put(sim, T.AIRFIELD, 0, 10, 10);
    airfield.queueType.push(T.TRADE_PLANE, T.FIGHTER);
    airfield.queueLeft.push(1, 1);
    // A step releases at most the head of a queue, so two items with one tick left need two steps.
    updateProduction(sim);
    updateProduction(sim);
    const [plane, fighter] = sim.units.toArray().slice(1);
    expect([plane.tradeHomeId, fighter.tradeHomeId]).toEqual([airfield.id, 0]);
  });

  it('holds a ship with no water anywhere near, and the items behind it wait', () => {
    const sim = openGround();
    const dock = put(sim, T.DOCK, 0, 10, 10);
    dock.queueType.push(T.WARSHIP, T.TRADE_SHIP);
    dock.queueLeft.push(1, 5);
    for (let i = 0; i < 50; i++) updateProduction(sim);
    // The finished ship waits at 1 instead of reaching 0 and is tried again each step. The trade
    // ship keeps its 5 because only the head is worked.
    expect([dock.queueType, dock.queueLeft]).toEqual([[T.WARSHIP, T.TRADE_SHIP], [1, 5]]);
    expect(sim.units.count).toBe(1);
  });

  it('holds a boxed-in unit and lets it out the tick the blocker is sold', () => {
    const sim = openGround();
    sim.players[0].management = undefined;
    // Rock all round but the barracks' own tile and the one tile a candidate falls on, under a power plant.
    sim.world.tiles.fill(TERRAIN.ROCK);
    sim.world.tiles[sim.world.idx(10, 10)] = TERRAIN.GROUND;
    sim.world.tiles[sim.world.idx(10, 12)] = TERRAIN.GROUND;
    const barracks = put(sim, T.BARRACKS, 0, 10, 10);
    const plant = put(sim, T.POWER, 0, 10, 12);
    sim.tick([produceCommand(0, barracks.id, T.MACHINE_GUNNER)]);
    // The gunner's 80 ticks would have been done on tick 79, so by now it has been held for a long
    // stretch with its work stuck at 1.
    while (sim.tickCount < 151) sim.tick([]);
    expect([barracks.queueType, barracks.queueLeft, sim.units.count]).toEqual([[T.MACHINE_GUNNER], [1], 2]);
    // Commands run before production within a tick, so the plant is gone when the spawn spot is
    // searched and the gunner comes out on this same tick.
    sim.tick([sellCommand(0, plant.id)]);
    expect(barracks.queueType).toEqual([]);
    const gunner = sim.units.toArray().find((u) => u.type === T.MACHINE_GUNNER)!;
    expect([gunner.x >> 16, gunner.y >> 16]).toEqual([10, 12]);
    expect(sim.units.count).toBe(2);
  });

  it('works the head by the build rate under field rules', () => {
    const sim = openGround({ fieldRules: true });
    const barracks = put(sim, T.BARRACKS, 0, 10, 10);
    sim.players[0].management!.taxSpeedValue = -30;
    barracks.queueType.push(T.MACHINE_GUNNER);
    barracks.queueLeft.push(8000);
    updateProduction(sim);
    // A speed tax of -30 gives a rate of 70 hundredths a tick: 8000 - 70 = 7930.
    expect(barracks.queueLeft).toEqual([7930]);
  });
});

describe('medics', () => {
  /** An American healer truck at (20, 20) and a wounded ally beside it; the index as the tick builds it. */
  function ward(dx: number, maxHp = 150, owner = 0) {
    // Players 0 and 1 share a team and player 2 is the enemy, so the `owner` argument selects own
    // unit, teammate or foe.
    const sim = openGround({ players: 3, teams: [0, 0, 1] });
    const medic = sim.units.spawn(T.HEALER, 0, centre(20), centre(20));
    const patient = sim.units.spawn(T.MACHINE_GUNNER, owner, centre(20) + dx, centre(20));
    patient.maxHp = maxHp;
    patient.hp = 1;
    return { sim, medic, patient };
  }

  /** One medic step on its heal tick, after the tick before built the index. */
  function healOnce(sim: Simulation, medic: Unit): void {
    sim._buildCombatIndex();
    // The heal period is 600 ticks, so at 599 the next step is the one that heals.
    medic.timer = 599;
    updateHealers(sim);
  }

  // A heal gives a tenth of the patient's maximum health: 15 of 150 takes 1 to 16. For a maximum
  // of 5 a tenth is less than one point, yet the patient still gains 1. The range includes exactly
  // 5 tiles and ends one fixed-point unit, 1/65536 of a tile, beyond.
  it.each([
    ['an ally at exactly 5 tiles', 5 * 65536, 150, 0, 16],
    ['an ally one unit beyond', 5 * 65536 + 1, 150, 0, 1],
    ['an ally 6 tiles off', 6 * 65536, 150, 0, 1],
    ['a teammate', 65536, 150, 1, 16],
    ['an enemy', 65536, 150, 2, 1],
    ['a patient of 5 maximum health', 65536, 5, 0, 2],
  ])('heals %s to the health given', (_name, dx, maxHp, owner, hp) => {
    const { sim, medic, patient } = ward(dx, maxHp, owner);
    healOnce(sim, medic);
    expect(patient.hp).toBe(hp);
  });

  it('never heals past full health, nor the medic itself', () => {
    const { sim, medic, patient } = ward(65536);
    // 140 + 15 would be 155, so the cap at 150 decides the result. The medic is wounded too and
    // lies within its own range, which shows that it leaves itself out.
    patient.hp = 140;
    medic.hp = 10;
    healOnce(sim, medic);
    expect([patient.hp, medic.hp]).toEqual([150, 10]);
  });

  it('heals first period − 1 ticks after its birth, and sees the previous tick’s index', () => {
    const { sim, medic, patient } = ward(65536);
    const healedOn: number[] = [];
    while (sim.tickCount < 1300) {
      const before = patient.hp;
      sim.tick([]);
      if (patient.hp !== before) healedOn.push(sim.tickCount - 1);
    }
    // The timer starts at 0 at birth and counts the birth tick, so the 600th step falls on tick
    // 599 and the next heal 600 ticks later. After 1300 ticks, 100 have passed since the second
    // heal.
    expect(healedOn).toEqual([599, 1199]);
    expect(medic.timer).toBe(1300 - 1200);
  });

  it('finds nobody on tick 0, when the index is still empty', () => {
    const { sim, medic, patient } = ward(65536);
    medic.timer = 599;
    sim.tick([]);
    // The timer returns to 0 although nobody was healed, so a heal that finds no patient is spent,
    // not retried on the next tick.
    expect([patient.hp, medic.timer]).toEqual([1, 0]);
  });
});
