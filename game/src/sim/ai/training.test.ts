/*
 * Checks what a computer player's idle buildings train and which of those orders it pays for. Each
 * test sets up a side with finished buildings, then adjusts what the production step reads: the
 * orders counted so far, units on the board, credits, savings or the clock. Most run a whole step
 * and compare the types it orders, in buying order; others ask a single rule for its choice
 * without buying. Credits are plentiful by default, so money decides only in the tests that set
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  census, MIX, mixWant, producibleRoles, tradePlanesWanted, trainUnits, type AiController,
} from './player';
import { openMatch, put, recordCommands } from './fixture';
import { perBuildingWant } from './training';
import { CMD, type ProduceRecord } from '../commands';
import { FACTION } from '../factions';
import type { Simulation } from '../sim';
import { ROLE, rosterOf, T, UNIT_TYPES } from '../units';

const { AMERICA, IRAN, CHINA } = FACTION;

/** A 64-tile open board with a computer player of the side at (10, 10) and the buildings given, finished. */
function side(faction: number, buildings: number[], credits = 100_000): { sim: Simulation; ai: AiController } {
  const m = openMatch(64, { players: 2, factions: [faction, AMERICA] }, [10, 10], [50, 50]);
  // Lays the buildings out 5 tiles apart, ten to a row; an eleventh would start the next row at
  // (4, 9).
  buildings.forEach((t, i) => put(m.sim, t, 0, 4 + 5 * (i % 10), 4 + 5 * Math.floor(i / 10)));
  m.sim.players[0].credits = credits;
  return m;
}

/** Sets the ordered counts of roles. */
function ordered(ai: AiController, counts: Partial<Record<keyof typeof ROLE, number>>): void {
  // Sets the counts the mix weighs its shares against; no unit is put on the board.
  for (const [role, n] of Object.entries(counts)) ai.built[ROLE[role as keyof typeof ROLE]] = n ?? 0;
}

/** The types one production step orders, in buying order. */
function trains(sim: Simulation, ai: AiController): number[] {
  const own = census(sim, 0);
  const cmds = recordCommands(sim, () => trainUnits(sim, ai, sim.players[0], own)) as ProduceRecord[];
  expect(cmds.every((c) => c.op === CMD.PRODUCE)).toBe(true);
  return cmds.map((c) => c.type);
}

/** `mixWant` for the producer type of the side, against the side's finished buildings. */
function want(sim: Simulation, ai: AiController, producer: number): number {
  const mix = MIX[sim.factionOf(0)]!;
  // Only asks: unlike a production step it buys nothing and leaves the ordered counts as they
  // were.
  return mixWant(ai, UNIT_TYPES[producer].produces, mix, producibleRoles(census(sim, 0), rosterOf(sim.factionOf(0)), mix));
}

describe('the army mix', () => {
  it('adds up to 100 for every side', () => {
    for (const mix of MIX) expect(mix!.reduce((sum, r) => sum + r.share, 0)).toBe(100);
  });

  it('opens America’s barracks on a machine gunner, then a rocket trooper', () => {
    const { sim, ai } = side(AMERICA, [T.HQ, T.BARRACKS]);
    // INFANTRY and INFANTRY_AT both hold a share of 5, and the earlier row wins the tie. With one
    // gunner ordered it is 5 ÷ 2 against 5 ÷ 1, so the other leads.
    expect(trains(sim, ai)).toEqual([T.MACHINE_GUNNER]);
    expect(ai.built[ROLE.INFANTRY]).toBe(1);
    const barracks = sim.units.toArray()[1];
    // Both queue arrays are emptied together so the barracks is free again, while the ordered
    // count keeps the first gunner.
    barracks.queueType.length = 0;
    barracks.queueLeft.length = 0;
    expect(trains(sim, ai)).toEqual([T.RPG]);
  });

  it.each([
    ['9 ordered, 2 of them Long Gun Tanks: (2 − 1) × 100 > 10 × 9', 9, -1],
    ['10 ordered, still 2 tanks: it trains the third', 10, T.IR_ARTILLERY],
  ])('stands Iran’s tank factory down at %s', (_name, total, expected) => {
    const { sim, ai } = side(IRAN, [T.IR_HQ, T.IR_BARRACKS, T.IR_TANK_FACTORY, T.IR_AIRFIELD]);
    // Fighters pad the total: 4 + 2 + 1 + 2 = 9. The four buildings make each row of Iran's mix
    // producible, so the shares compared against are the full 100.
    ordered(ai, { INFANTRY_AT: 4, INFANTRY: 2, FIGHTER: total - 8, ARTILLERY: 2 });
    expect(want(sim, ai, T.IR_TANK_FACTORY)).toBe(expected);
  });

  it('measures America’s roles against 70 points before its first airfield, 98 after', () => {
    const { sim, ai } = side(AMERICA, [T.HQ, T.BARRACKS, T.TANK_FACTORY]);
    // The carrier leads (25 ÷ 5); 3 × 70 ≤ 25 × 11 lets it train, 3 × 98 > 25 × 11 does not.
    ordered(ai, { APC: 4, TANK: 2, AA: 2, ARTILLERY: 2, HEALER: 1 });
    expect(want(sim, ai, T.TANK_FACTORY)).toBe(T.APC);
    // The airfield brings in the fighters' 28 points, while the warships' 2 stay out for want of a
    // dock. The factory stands down although nothing was ordered in between.
    put(sim, T.AIRFIELD, 0, 40, 40);
    expect(want(sim, ai, T.TANK_FACTORY)).toBe(-1);
  });

  it('gives two producers with one list the same role in one think', () => {
    const { sim, ai } = side(CHINA, [T.CN_HQ, T.CN_TANK_FACTORY, T.CN_TANK_FACTORY]);
    // Both choices are made before either is counted: built rises only as orders are bought, so
    // HEAVY_TANK leads at 25 ÷ 1 for both factories.
    expect(trains(sim, ai)).toEqual([T.CN_SUPER_TANK, T.CN_SUPER_TANK]);
    expect(ai.built[ROLE.HEAVY_TANK]).toBe(2);
  });

  it('never trains at a building still under construction or with two items queued', () => {
    const { sim, ai } = side(AMERICA, [T.HQ, T.BARRACKS, T.BARRACKS]);
    const [, site, busy] = sim.units.toArray();
    // A buildTotal above 0 marks a building as unfinished.
    site.buildTotal = 100;
    busy.queueType.push(T.RPG, T.RPG);
    busy.queueLeft.push(1, 1);
    expect(trains(sim, ai)).toEqual([]);
  });
});

describe('trade fleets', () => {
  // Each dock compares the ship limit with the same census, not with orders of the same step, so
  // two docks at 2 ships both order one. Iran's mix has no warship row, so its docks fall to the
  // per-building rule instead.
  it.each([
    ['America with one dock trains by the mix', AMERICA, [T.DOCK], 0, [T.WARSHIP]],
    ['America with two docks tops merchant ships up to three', AMERICA, [T.DOCK, T.DOCK], 2, [T.TRADE_SHIP, T.TRADE_SHIP]],
    ['America with two docks and three merchant ships trains by the mix', AMERICA, [T.DOCK, T.DOCK], 3, [T.WARSHIP, T.WARSHIP]],
    ['Iran with one dock trains nothing', IRAN, [T.IR_DOCK], 0, []],
    ['Iran with two docks tops merchant ships up', IRAN, [T.IR_DOCK, T.IR_DOCK], 0, [T.IR_TRADE_SHIP, T.IR_TRADE_SHIP]],
    ['Iran with two docks and three merchant ships trains nothing', IRAN, [T.IR_DOCK, T.IR_DOCK], 3, []],
  ])('%s', (_name, faction, docks, ships, expected) => {
    const roster = rosterOf(faction);
    const { sim, ai } = side(faction, [roster[ROLE.HQ], ...docks]);
    for (let k = 0; k < ships; k++) put(sim, roster[ROLE.TRADE_SHIP], 0, 30 + k, 60);
    expect(trains(sim, ai)).toEqual(expected);
  });

  // China's limit here is 5, the floor that applies while twice its airfields is less. A side with
  // no TRADE_PLANE in its roster skips the top-up and goes straight to its mix.
  it.each([
    ['America with two airfields and one freighter', AMERICA, 1, [T.TRADE_PLANE, T.TRADE_PLANE]],
    ['America with two airfields and two freighters', AMERICA, 2, [T.FIGHTER, T.FIGHTER]],
    ['China with two airfields and four freighters', CHINA, 4, [T.CN_TRADE_PLANE, T.CN_TRADE_PLANE]],
    ['China with two airfields and five freighters', CHINA, 5, [T.CN_FIGHTER, T.CN_FIGHTER]],
    ['Iran with two airfields, which has no freighter', IRAN, 0, [T.IR_DRONE, T.IR_DRONE]],
  ])('%s trains %j', (_name, faction, planes, expected) => {
    const roster = rosterOf(faction);
    const { sim, ai } = side(faction, [roster[ROLE.HQ], roster[ROLE.AIRFIELD], roster[ROLE.AIRFIELD]]);
    for (let k = 0; k < planes; k++) put(sim, roster[ROLE.TRADE_PLANE], 0, 30 + k, 60);
    expect(trains(sim, ai)).toEqual(expected);
  });

  // China wants the larger of 5 and twice its airfields, plus a clock bonus capped by its hubs: 6
  // + 5 = 11 with 3 airfields and 2 docks, 8 + 0 at tick 2399, 5 + 2 = 7 with one of each.
  it.each([
    ['China at tick 0 with 2 airfields and no dock', CHINA, 0, 2, 0, 5],
    ['China at tick 24000 with 3 airfields and 2 docks', CHINA, 24000, 3, 2, 11],
    ['China at tick 2399 with 4 airfields', CHINA, 2399, 4, 0, 8],
    ['China at tick 7200 with 1 airfield and 1 dock', CHINA, 7200, 1, 1, 7],
    ['America at any tick', AMERICA, 24000, 3, 2, 2],
  ])('wants freighters: %s, %i', (_name, faction, tick, fields, docks, expected) => {
    const roster = rosterOf(faction);
    const { sim, ai } = side(faction, [
      ...new Array<number>(fields).fill(roster[ROLE.AIRFIELD]), ...new Array<number>(docks).fill(roster[ROLE.DOCK]),
    ]);
    sim.tickCount = tick;
    expect(tradePlanesWanted(sim, ai)).toBe(expected);
  });
});

describe('buying', () => {
  it('buys equal prices from the lower structure id first, whatever the slot order', () => {
    const { sim, ai } = side(AMERICA, [T.HQ, T.BARRACKS, T.BARRACKS], 200);
    const [, first, second] = sim.units.toArray();
    sim.units.kill(first);
    const later = put(sim, T.BARRACKS, 0, 40, 40);
    // Guards the premise: the new barracks took the freed slot, so buying in slot order would pick
    // it first.
    expect(later.slot).toBeLessThan(second.slot);
    const own = census(sim, 0);
    const cmds = recordCommands(sim, () => trainUnits(sim, ai, sim.players[0], own)) as ProduceRecord[];
    // The credits cover one order only, so the single command shows which barracks came first.
    expect(cmds.map((c) => c.structure)).toEqual([second.id]);
  });

  /** America's tank factory leaning to a tank (1500) and its barracks to a rocket trooper (300). */
  function tankAndRocket(credits: number, guards: number): { sim: Simulation; ai: AiController } {
    const m = side(AMERICA, [T.HQ, T.BARRACKS, T.TANK_FACTORY], credits);
    // With no tank ordered, TANK leads the factory at 10 ÷ 1 against 25 ÷ 11 for APC; at the
    // barracks INFANTRY_AT leads at 5 ÷ 1 against 5 ÷ 2.
    ordered(m.ai, { APC: 10, AA: 1, ARTILLERY: 1, HEALER: 1, INFANTRY: 1 });
    for (let k = 0; k < 4; k++) put(m.sim, guards, 0, 20 + k, 30);
    return m;
  }

  // Four tanks hold the gate and four gunners do not. At 1400 the tank is out of reach: a side
  // holding the gate stops buying there, the other moves on to the 300 order. At 1800 the tank
  // leaves exactly 300.
  it.each([
    ['holding the gate, saves: nothing at all', T.TANK, 1400, []],
    ['short of the gate, buys what it can', T.MACHINE_GUNNER, 1400, [T.RPG]],
    ['with enough for both, buys the dearer first', T.TANK, 1800, [T.TANK, T.RPG]],
  ])('short of the dearest order, a side %s', (_name, guards, credits, expected) => {
    const { sim, ai } = tankAndRocket(credits, guards);
    expect(trains(sim, ai)).toEqual(expected);
  });

  it('skips what would eat into the builders’ savings while the gate holds, and buys what would not', () => {
    const { sim, ai } = tankAndRocket(3500, T.TANK);
    ai.savingFor = 3000;
    // The tank would leave 2000, below the 3000 being saved, and is passed over; the trooper
    // leaves 3200. Passing over an order does not end the buying, unlike being unable to pay for
    // it.
    expect(trains(sim, ai)).toEqual([T.RPG]);
    expect(sim.players[0].credits).toBe(3200);
  });

  it('ignores the savings when the gate does not hold', () => {
    const { sim, ai } = tankAndRocket(3500, T.MACHINE_GUNNER);
    ai.savingFor = 3000;
    expect(trains(sim, ai)).toEqual([T.TANK, T.RPG]);
  });
});

describe('producers the mix does not cover', () => {
  it.each([
    ['barracks, no sighting: a rocket trooper on 0 only', ROLE.BARRACKS, [T.RPG, T.MACHINE_GUNNER, T.MACHINE_GUNNER]],
    ['tank factory', ROLE.TANK_FACTORY, [T.ARTILLERY, T.ARTILLERY, T.AA, T.APC, T.TANK, T.TANK, T.TANK, T.TANK]],
  ])('%s', (_name, role, byRoll) => {
    const { sim, ai } = side(AMERICA, [T.HQ]);
    const n = byRoll.length;
    for (let k = 0; k < 20; k++) {
      // The clone reveals the coming draw without using it up; the call below then takes that draw
      // from the controller, so each round sees a new one. The table's length must equal the range
      // the rule draws from.
      const roll = ai.rng.clone().range(n);
      expect(perBuildingWant(sim, ai, census(sim, 0), role)).toBe(byRoll[roll]);
    }
  });

  it('leans a side without anti-aircraft to rocket troopers on 0 and 1 while an enemy aircraft was seen lately', () => {
    const { sim, ai } = side(IRAN, [T.IR_HQ]);
    sim.tickCount = 5000;
    // 2399 ticks ago is the last age that still counts as lately; at 2400, set further down, the
    // odds fall back to one in three.
    ai.airSeenTick = 5000 - 2399;
    const byRoll = [T.IR_RPG, T.IR_RPG, T.IR_GUNNER];
    for (let k = 0; k < 20; k++) {
      const roll = ai.rng.clone().range(3);
      expect(perBuildingWant(sim, ai, census(sim, 0), ROLE.BARRACKS)).toBe(byRoll[roll]);
    }
    ai.airSeenTick = 5000 - 2400;
    for (let k = 0; k < 20; k++) {
      const roll = ai.rng.clone().range(3);
      expect(perBuildingWant(sim, ai, census(sim, 0), ROLE.BARRACKS)).toBe(roll < 1 ? T.IR_RPG : T.IR_GUNNER);
    }
  });
});
