/*
 * Pins the per-minute income, expense and balance figures against worked numbers. Each test builds
 * a fresh board through match, edits the simulation's state directly and reads the projection
 * without calling tick, so the state it sets up is exactly what gets projected. Wells are placed
 * as units, rail as bare section records, and trade through the timing record that onRun and timed
 * write on the ship. Tests that change a player's management need a managed match, because they
 * take that record as present.
 */
import { describe, expect, it } from 'vitest';
import type { Unit } from './entities';
import { FACTION } from './factions';
import { balancePerMinute, expensePerMinute, incomePerMinute } from './rates';
import type { Simulation } from './sim';
import { plainBoard, put } from './trade.fixture';
import { T, TRADE } from './units';
import { TERRAIN } from './world';

/**
 * Player 0 is the one mostly measured and takes the given faction; player 1 is American. The
 * config is spread last, so a factions entry in it would replace both.
 */
function match(faction: number = FACTION.AMERICA, managed = false, config = {}): Simulation {
  return plainBoard(TERRAIN.GROUND, 32, 32, { factions: [faction, FACTION.AMERICA], ...config }, managed);
}

/** Rail sections of a player as the last rebuild listed them. */
function sections(sim: Simulation, owner: number, n: number): void {
  // Sections count by owner, so they may share one tile and one chain. The id starts from the
  // list's current length, which keeps a second call from repeating the ids of the first.
  for (let i = 0; i < n; i++) sim.railSections.push({ id: 1000 + sim.railSections.length, owner, x: 0, y: 0, chainId: 0 });
}

/** A boost of the given factor in force for the next while. */
function boost(sim: Simulation, factor: number): void {
  const m = sim.players[0].management!;
  m.collapseFactor = factor;
  // The end is relative to the current tick, so tickCount has to be settled before the call: at
  // tick 5000 the boost runs until 5100.
  m.collapseBoostUntil = sim.tickCount + 100;
}

describe('oil and rail projections', () => {
  // A minute is 20 × 60 = 1200 ticks, so a period of 200 ticks pays six times: 250 × 6 = 1500, 255
  // × 6 = 1530, 100 × 6 = 600.
  it.each([
    ['an American well, 250 every 200 ticks', FACTION.AMERICA, T.OIL, 1500],
    ['an Iranian well, 255 every 200 ticks', FACTION.IRAN, T.IR_OIL, 1530],
    ['a Chinese well, 100 every 200 ticks', FACTION.CHINA, T.CN_OIL, 600],
  ])('%s', (_, faction, type, perMinute) => {
    const sim = match(faction);
    put(sim, type, 0, 5, 5);
    expect(incomePerMinute(sim, 0)).toEqual({ oil: perMinute, rail: 0, trade: 0, total: perMinute });
  });

  // The cases stop at different checks: an unpowered well reaches unitIncomePerMinute and gets 0
  // there, while an unfinished or foreign one is skipped earlier, by the scan over the units.
  it.each([
    ['without power', (u: Unit) => { u.powered = false; }],
    ['under construction', (u: Unit) => { u.buildTotal = 400; }],
    ['of another player', (u: Unit) => { u.owner = 1; }],
  ])('promises nothing for a well %s', (_, change) => {
    const sim = match();
    change(put(sim, T.OIL, 0, 5, 5));
    expect(incomePerMinute(sim, 0).total).toBe(0);
  });

  // Sections are floored to whole wells of the player's own faction before any money is worked
  // out, so 25 American sections pay 2 × 1500 and the five left over add nothing.
  it.each([
    ['25 American sections: two wells', FACTION.AMERICA, 25, 3000],
    ['9 American sections: none', FACTION.AMERICA, 9, 0],
    ['5 Chinese sections: one Chinese well', FACTION.CHINA, 5, 600],
    ['10 Iranian sections: one Iranian well', FACTION.IRAN, 10, 1530],
  ])('%s', (_, faction, count, perMinute) => {
    const sim = match(faction);
    sections(sim, 0, count);
    sections(sim, 1, 40); // a neighbour's track counts for its owner alone
    expect(incomePerMinute(sim, 0)).toEqual({ oil: 0, rail: perMinute, trade: 0, total: perMinute });
  });
});

describe('trade projections', () => {
  /** An American merchant ship on a run of 50 tiles' sailing, paying 600 a delivery, read at tick 5000. */
  function onRun(managed = false) {
    const sim = match(FACTION.AMERICA, managed);
    const a = put(sim, T.DOCK, 0, 2, 2);
    const b = put(sim, T.DOCK, 0, 25, 25);
    const ship = put(sim, T.TRADE_SHIP, 0, 10, 10);
    ship.trade = TRADE.OUTBOUND;
    ship.tradeHomeId = a.id;
    ship.tradeTargetId = b.id;
    ship.tradeValue = 600;
    ship.tradeTiming = { distance: 50 * 65536, paidAt: -1, legTicks: 0, previousLegTicks: 0, speedPercent: 0 };
    // Late enough that paidAt stays positive for the longest wait tested (5000 − 1 − 1001 = 3998);
    // a negative paidAt means no delivery yet.
    sim.tickCount = 5000;
    return { sim, a, b, ship };
  }

  /** The timing record after its last delivery `elapsed` ticks before the last completed tick. */
  function timed(ship: Unit, sim: Simulation, legTicks: number, previousLegTicks: number, elapsed = 0, speedPercent = 100): void {
    // Inverts the elapsed formula of tradeIncomePerMinute, so the elapsed argument comes back
    // unchanged there.
    ship.tradeTiming = { distance: 50 * 65536, paidAt: sim.tickCount - 1 - elapsed, legTicks, previousLegTicks, speedPercent };
  }

  it('estimates a leg from its length at the current speed before any leg is measured', () => {
    // ⌈3276800 / 4129⌉ + 60 = 854 ticks a leg.
    const { sim } = onRun();
    expect(incomePerMinute(sim, 0)).toEqual({ oil: 0, rail: 0, trade: 843, total: 843 });
  });

  // The rate is ⌊600 × 2 × 1200 / twice the interval⌋. Legs of 900 and 1000 give 1440000 / 1900 =
  // 757, and 900 with 901 gives 1440000 / 1801 = 799, where doubling avoids rounding a mean of
  // 900.5. The wait takes over only when strictly longer than the slower leg: 1000 changes
  // nothing, 1001 gives 1440000 / 2002 = 719.
  it.each([
    ['the last leg alone after the second delivery', 900, 0, 0, 800],
    ['the mean of the last two legs', 900, 1000, 0, 757],
    ['a mean ending in a half tick, kept exact', 900, 901, 0, 799],
    ['the mean while the current leg has not outlasted the slower one', 900, 1000, 1000, 757],
    ['the elapsed ticks once it has', 900, 1000, 1001, 719],
  ])('learns from %s', (_, leg, previous, elapsed, perMinute) => {
    const { sim, ship } = onRun();
    timed(ship, sim, leg, previous, elapsed);
    expect(incomePerMinute(sim, 0).trade).toBe(perMinute);
  });

  // Without a measured leg the estimate of 854 ticks is also the overdue limit. A wait of exactly
  // 854 still gives 843; one of 900 replaces it, giving 1440000 / 1800 = 800.
  it('falls back to the estimate, overdue or not, when no leg is measured', () => {
    const { sim, ship } = onRun();
    timed(ship, sim, 0, 0, 854);
    expect(incomePerMinute(sim, 0).trade).toBe(843);
    timed(ship, sim, 0, 0, 900);
    expect(incomePerMinute(sim, 0).trade).toBe(800);
  });

  it('estimates at the new speed when the speed percent differs from the one stamped at the last delivery', () => {
    const { sim, ship } = onRun(true);
    timed(ship, sim, 900, 1000);
    sim.players[0].management!.salaryCombatValue = -20;
    // ⌊4129 × 80 / 100⌋ = 3303 a tick: ⌈3276800 / 3303⌉ + 60 = 1053 ticks a leg.
    expect(incomePerMinute(sim, 0).trade).toBe(683);
    // Stamped with the present 80 percent, the same two legs count as measured again, and the
    // figure returns to their mean although the ship is still slow.
    timed(ship, sim, 900, 1000, 0, 80);
    expect(incomePerMinute(sim, 0).trade).toBe(757);
  });

  it.each([
    ['with no route', (ship: Unit) => { ship.trade = TRADE.NONE; }],
    ['before its first route', (ship: Unit) => { ship.tradeTiming = null; }],
    ['paying nothing', (ship: Unit) => { ship.tradeValue = 0; }],
  ])('promises nothing for a vessel %s', (_, change) => {
    const { sim, ship } = onRun();
    change(ship);
    expect(incomePerMinute(sim, 0).trade).toBe(0);
  });

  // The ship keeps both dock ids after the kill; it is the lookup of the dead end that fails and
  // brings the pay to 0.
  it.each(['a', 'b'] as const)('promises nothing once either end is destroyed (%s)', (end) => {
    const run = onRun();
    run.sim.units.kill(run[end]);
    expect(incomePerMinute(run.sim, 0).trade).toBe(0);
  });

  // Wells and rail multiply an already floored figure, so they triple exactly. Trade multiplies
  // the pay first and floors once, so the boosted figure can exceed three times the plain one.
  it('during a stage 4 boost triples wells and rail after their rounding, trade before its own', () => {
    const { sim, ship } = onRun(true);
    put(sim, T.OIL, 0, 8, 20);
    sections(sim, 0, 25);
    timed(ship, sim, 700, 0);
    expect(incomePerMinute(sim, 0)).toEqual({ oil: 1500, rail: 3000, trade: 1028, total: 5528 });
    boost(sim, 3);
    // ⌊1800 × 1200 / 700⌋ = 3085, where 3 × 1028 would be 3084.
    expect(incomePerMinute(sim, 0)).toEqual({ oil: 4500, rail: 9000, trade: 3085, total: 16585 });
  });
});

describe('expenses and balance', () => {
  // 5 % of 25000 is 1250 a charge, and two charges make 2500.
  it('counts two upkeep charges a minute at the present rate and army', () => {
    const sim = match(FACTION.AMERICA, true);
    sim.players[0].management!.armyValue = 25000;
    expect(expensePerMinute(sim, 0)).toBe(2500);
  });

  // Two tanks at 1500 and a merchant ship at 3000, at the starting 5 %.
  it.each([
    [false, 600],
    [true, 300],
  ])('leaves trade vessels out of the upkeep only when they are exempt (%s)', (tradeUpkeepExempt, expected) => {
    const sim = match(FACTION.AMERICA, true, { tradeUpkeepExempt });
    sim.units.spawn(T.TANK, 0, 0, 0);
    sim.units.spawn(T.TANK, 0, 0, 0);
    sim.units.spawn(T.TRADE_SHIP, 0, 0, 0);
    // The army value is 6000 in both cases, so the exemption acts when upkeep is charged, not when
    // value is counted: 5 % of 6000 twice is 600, and 5 % of the tanks' 3000 twice is 300.
    expect(sim.players[0].management!.armyValue).toBe(6000);
    expect(expensePerMinute(sim, 0)).toBe(expected);
  });

  it('charges a computer player nothing', () => {
    const sim = match(FACTION.AMERICA, true);
    // Set before addAi, so the zero below comes from the player being a computer one and not from
    // an empty army.
    sim.players[1].management!.armyValue = 25000;
    sim.addAi(1, 5, 5, 20, 20);
    expect(expensePerMinute(sim, 1)).toBe(0);
  });

  // The well on the board belongs to player 0, so a bad id must not pick up someone else's income.
  // The fraction 0.5 is turned away by the integer check.
  it.each([99, -1, 255, 0.5])('gives an id without a player zero income, zero expenses and a balance of 0 (%s)', (id) => {
    const sim = match(FACTION.AMERICA, true);
    put(sim, T.OIL, 0, 5, 5);
    expect(incomePerMinute(sim, id)).toEqual({ oil: 0, rail: 0, trade: 0, total: 0 });
    expect(expensePerMinute(sim, id)).toBe(0);
    expect(balancePerMinute(sim, id)).toBe(0);
  });

  // One American well brings 1500 a minute and upkeep takes a tenth of the army value: 1500 − 2500
  // = −1000, 1500 − 1000 = 500, 1500 − 1500 = 0.
  it.each([
    ['upkeep above income', 25000, -1000],
    ['income above upkeep', 10000, 500],
    ['the two equal', 15000, 0],
  ])('is signed: %s', (_, armyValue, balance) => {
    const sim = match(FACTION.AMERICA, true);
    put(sim, T.OIL, 0, 5, 5);
    sim.players[0].management!.armyValue = armyValue;
    expect(balancePerMinute(sim, 0)).toBe(balance);
  });
});
