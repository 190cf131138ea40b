/*
 * Exercises the troop-management rules on a bare match: each case presets a few record fields or
 * runs the per-tick step over a range of ticks, then compares record, credits or units with
 * literal figures. The clock is set before a command or step, since locks, reward landings and the
 * 30-second, minute and collapse marks are all computed from it. The unit store's hooks are wired
 * to the accounting functions, so units spawned or killed through the store change army value and
 * losses. Upkeep, drift, rewards and collapse share one record and one balance, so a preset for
 * one rule can also move another.
 */
import { describe, expect, it } from 'vitest';
import { rewardCommand, setLevelCommand, type Lever } from './commands';
import {
  attackModifier, buildRateFor, collapseIncomeFactor, collapseStageOf, destroyShare, buildTimeFor, changeState, cmdReward, cmdSetLevel, costFor, LEVEL,
  maintenanceDue, managed, moraleCeilingOf, moraleCombatModifier, moraleLossOf, moraleOf, newManagement, noteLoss,
  onManagedKill, onManagedSpawn, rewardAvailable, rewardCost, speedModifier, updateManagement,
  type CollapseMatch, type ManagementRecord,
} from './management';
import { UnitStore } from './entities';
import { Rng } from './rng';
import { matchRules } from './rules';
import type { PlayerRecord } from './sim';
import { T } from './units';

const { LOW, MEDIUM, HIGH } = LEVEL;

/**
 * The default million keeps upkeep from emptying the account; a balance of 0 or less at a minute
 * mark would start the collapse. Each player gets a fresh record, so no two share a
 * pendingRewardTicks array.
 */
function player(id: number, credits = 1_000_000): PlayerRecord {
  return {
    id, team: id, faction: 0, credits, earned: 0, tradeEarned: 0, expenses: 0, destroyedValue: 0,
    powerSupply: 0, powerDraw: 0, defeated: false, everHadAnything: false, management: newManagement(), resigned: false,
  };
}

/** A match of managed players with no units: enough for the levers, morale and rewards. */
function match(opts: { players?: number; credits?: number; tradeUpkeepExempt?: boolean; fieldRules?: boolean; seed?: number } = {}): CollapseMatch {
  const n = opts.players ?? 1;
  // Credits left out arrive as undefined and pick player()'s default, while an explicit 0 is kept,
  // which the collapse cases rely on.
  const players = Array.from({ length: n }, (_, id) => player(id, opts.credits));
  // An undefined entry in ais makes a player human to managed(), until a test fills that entry or
  // removes the record. The fixed seed makes the collapse draws repeatable.
  const sim: CollapseMatch = {
    tickCount: 0,
    players,
    ais: new Array(n).fill(undefined),
    rules: matchRules({ fieldRules: opts.fieldRules, tradeUpkeepExempt: opts.tradeUpkeepExempt }),
    rng: new Rng(opts.seed ?? 1),
    units: new UnitStore(),
  };
  // The hooks as the simulation installs them.
  sim.units.onSpawn = (u) => onManagedSpawn(sim, u);
  // destroyShare only tells the store to kill, so without this hook its victims would stay in
  // armyValue and never reach lostValue.
  sim.units.onKill = (u) => onManagedKill(sim, u);
  return sim;
}

/**
 * Hands out the live record, so tests preset fields through it. The assertion only satisfies the
 * type checker: a player whose record was removed still yields undefined.
 */
const rec = (sim: CollapseMatch, id = 0): ManagementRecord => sim.players[id].management!;

type Order = [tick: number, which: Lever, level: number];

/** Runs ticks from..to inclusive, applying each lever order on its tick before the step, as the tick does. */
function run(sim: CollapseMatch, from: number, to: number, orders: readonly Order[] = []): void {
  // The clock stays at `to` afterwards, and readers called next see that tick. A follow-on run has
  // to start one tick later, because stepping a multiple of 600 twice would bill upkeep and drift
  // twice.
  for (let t = from; t <= to; t++) {
    sim.tickCount = t;
    // Orders are always for player 0, and one dated outside from..to is never applied.
    for (const [at, which, level] of orders) if (at === t) cmdSetLevel(sim, setLevelCommand(0, which, level));
    updateManagement(sim);
  }
}

const drifted = (m: ManagementRecord) => ({
  rate: m.maintenanceRate, salaryCombat: m.salaryCombatValue, salaryMorale: m.salaryMoraleValue,
  taxCost: m.taxCostValue, taxSpeed: m.taxSpeedValue, taxMorale: m.taxMoraleValue,
});

describe('lever clocks', () => {
  const start = { rate: 5, salaryCombat: 0, salaryMorale: 0, taxCost: 0, taxSpeed: 0, taxMorale: 0 };
  // A row names only what differs from start. On tick 1200 with salary HIGH and tax LOW the 30-s
  // block has run twice, so the rate is 5 + 1 + 1 = 7 and both morale rows are 2 + 2 = 4; the 60-s
  // block has run once, one step of 10 for each of the other three.
  it.each<[string, Order[], number, Partial<typeof start>]>([
    ['tick 0 runs neither block', [[0, 'salary', HIGH], [0, 'tax', LOW]], 0, {}],
    ['nothing moves before tick 600', [[0, 'salary', HIGH], [0, 'tax', LOW]], 599, {}],
    ['tick 600 runs the 30-s block only', [[0, 'salary', HIGH], [0, 'tax', LOW]], 600,
      { rate: 6, salaryMorale: 2, taxMorale: 2 }],
    ['tick 1200 runs both blocks', [[0, 'salary', HIGH], [0, 'tax', LOW]], 1200,
      { rate: 7, salaryMorale: 4, taxMorale: 4, salaryCombat: 10, taxCost: 10, taxSpeed: 10 }],
    ['salary HIGH on 0, MEDIUM on 1200: only the tick-600 step ran under HIGH',
      [[0, 'salary', HIGH], [1200, 'salary', MEDIUM]], 12_000, { rate: 6, salaryMorale: 2 }],
    ['a lever set on 1190 takes its first 60-s step on 1200', [[1190, 'tax', HIGH]], 1200,
      { taxCost: -10, taxSpeed: -10, taxMorale: -2 }],
    ['salary HIGH holds at its caps', [[0, 'salary', HIGH]], 60_000, { rate: 10, salaryCombat: 30, salaryMorale: 20 }],
    ['salary LOW holds at its caps', [[0, 'salary', LOW]], 60_000, { rate: 0, salaryCombat: -30, salaryMorale: -20 }],
    ['tax HIGH: cheaper, slower, lower morale', [[0, 'tax', HIGH]], 60_000, { taxCost: -20, taxSpeed: -30, taxMorale: -20 }],
    ['tax LOW: dearer, faster, higher morale', [[0, 'tax', LOW]], 60_000, { taxCost: 20, taxSpeed: 30, taxMorale: 20 }],
    ['MEDIUM leaves values where they stand', [[0, 'tax', LOW], [2400, 'tax', MEDIUM]], 60_000,
      { taxCost: 10, taxSpeed: 10, taxMorale: 6 }],
  ])('%s', (_name, orders, until, expected) => {
    const sim = match();
    // An order already governs the step on its own tick. Tax LOW until MEDIUM on 2400 therefore
    // steps morale on 600, 1200 and 1800 for 6, but price and speed on 1200 alone for 10.
    run(sim, 0, until, orders);
    expect(drifted(rec(sim))).toEqual({ ...start, ...expected });
  });

  it('locks a changed lever for 1200 ticks, each lever on its own', () => {
    const sim = match();
    run(sim, 0, 1190, [[1190, 'salary', HIGH]]);
    // 1190 + 1200 = 2390 is the first open tick, not the last locked one.
    expect(rec(sim).salaryLockedUntil).toBe(2390);
    expect(changeState(sim, 0, 'salary')).toEqual({ allowed: false, ticksLeft: 1200 });
    expect(changeState(sim, 0, 'tax')).toEqual({ allowed: true, ticksLeft: 0 });
    // The order on 2389 comes one tick early and is dropped, not queued; it has to be given again
    // on 2390, where 0 ticks left counts as allowed.
    run(sim, 1191, 2389, [[2389, 'salary', LOW]]);
    expect(rec(sim).salary).toBe(HIGH);
    expect(changeState(sim, 0, 'salary')).toEqual({ allowed: false, ticksLeft: 1 });
    run(sim, 2390, 2390, [[2390, 'salary', LOW]]);
    expect([rec(sim).salary, rec(sim).salaryLockedUntil]).toEqual([LOW, 3590]);
  });

  it.each<[string, Lever | string, unknown]>([
    ['the lever already at that level', 'salary', MEDIUM],
    ['an unknown lever', 'wages', HIGH],
    ['a level out of range', 'tax', 3],
    ['a fractional level', 'tax', 1.5],
    ['a level given as text', 'salary', '2'],
  ])('refuses %s and starts no lock', (_name, which, level) => {
    const sim = match();
    sim.tickCount = 50;
    // The cast lets values outside the command's types reach the handler. It compares with strict
    // equality and converts nothing, so the text '2' is not HIGH.
    cmdSetLevel(sim, { op: 13, player: 0, which, level } as never);
    // Comparing the whole record also catches a lock started without a lever change, which would
    // show as 50 + 1200 = 1250.
    expect(rec(sim)).toEqual(newManagement());
  });

  it('ignores a lever order for a player without a record or without a player', () => {
    const sim = match({ players: 2 });
    sim.players[1].management = undefined;
    cmdSetLevel(sim, setLevelCommand(1, 'salary', HIGH));
    cmdSetLevel(sim, setLevelCommand(7, 'salary', HIGH));
    expect(sim.players[1].management).toBeUndefined();
    expect(rec(sim)).toEqual(newManagement());
    // A missing record answers "not allowed" with 0 ticks left, so ticksLeft alone does not tell
    // whether a lever is free.
    expect(changeState(sim, 1, 'salary')).toEqual({ allowed: false, ticksLeft: 0 });
  });

  // 5 % of 25,000 is 1250; with the 3000 of trade vessels exempt, 5 % of 22,000 is 1100.
  it.each([
    ['the whole army', false, 1250],
    ['all but trade vessels when they are exempt', true, 1100],
  ])('charges 5 %% of %s on each upkeep tick, into debt if need be', (_name, exempt, due) => {
    const sim = match({ tradeUpkeepExempt: exempt, credits: 1000 });
    const m = rec(sim);
    m.armyValue = 25_000;
    m.tradeFleetValue = 3000;
    expect(maintenanceDue(sim, 0)).toBe(due);
    run(sim, 0, 1199);
    expect([sim.players[0].credits, sim.players[0].expenses]).toEqual([1000 - due, due]);
    // Upkeep does not look at the balance before charging. In the first case it goes from 1000 to
    // −250 on tick 600 and to −1500 here.
    run(sim, 1200, 1200);
    expect([sim.players[0].credits, sim.players[0].expenses]).toEqual([1000 - 2 * due, 2 * due]);
    // The reward price is taken from the whole army, 25,000 / 40, whether or not trade vessels are
    // exempt from upkeep.
    expect(rewardCost(sim, 0)).toBe(625);
  });

  it('bills at the rate in force before the 30-s block moves it', () => {
    const sim = match();
    rec(sim).armyValue = 10_000;
    run(sim, 0, 1200, [[0, 'salary', HIGH]]);
    // 5 % on tick 600, then 6 % on tick 1200.
    expect(sim.players[0].expenses).toBe(500 + 600);
    // The second bill used 6 %, and the same block then raised the rate to 7, which is what tick
    // 1800 would charge.
    expect(rec(sim).maintenanceRate).toBe(7);
  });

  it('skips computer players and players without a record', () => {
    const sim = match({ players: 3 });
    sim.players[1].management = undefined;
    // managed() tests only whether the entry is truthy, so an empty object is enough. Player 2
    // keeps its record, which shows that a record alone does not make a player managed.
    sim.ais[2] = {} as never;
    for (const p of sim.players) if (p.management) p.management.armyValue = 20_000;
    run(sim, 0, 600);
    expect(sim.players.map((p) => p.credits)).toEqual([999_000, 1_000_000, 1_000_000]);
    expect([managed(sim, 0), managed(sim, 1), managed(sim, 2), managed(sim, 9)]).toEqual([true, false, false, false]);
  });
});

describe('morale and debt', () => {
  // Points are whole 10,000s past 50,000, counted before and after the loss. From 55,000 to 87,000
  // they go from 0 to 3, so a debt of 3 becomes 6; from 100,000 to 130,000 they go from 5 to 8,
  // and 49 + 3 is cut to 50.
  it.each([
    // lostValue before, cost, debt before → lostValue after, debt after
    ['59,999 to 60,000 adds a point', 59_999, 1, 0, 60_000, 1],
    ['losses up to 60,000 cost nothing', 0, 59_999, 0, 59_999, 0],
    ['one death can carry several boundaries', 55_000, 32_000, 3, 87_000, 6],
    ['a debt at the cap takes no more', 140_000, 10_000, 50, 150_000, 50],
    ['a debt paid down to 45 takes the next boundary again', 150_000, 10_000, 45, 160_000, 46],
    ['a boundary near the cap is capped', 100_000, 30_000, 49, 130_000, 50],
  ])('%s', (_name, lost, cost, debt, lostAfter, debtAfter) => {
    const m = newManagement();
    m.lostValue = lost;
    m.battleDebt = debt;
    // Only boundaries crossed by this call add debt. One crossed while the debt stands at 50 is
    // not made up later, though lostValue still counts it.
    noteLoss(m, cost);
    expect([m.lostValue, m.battleDebt]).toEqual([lostAfter, debtAfter]);
  });

  // Only full tens of debt count: 25 gives two steps, −10, which a salary value of +10 cancels to
  // 0. The worst case is −25 − 30 = −55.
  it.each([
    // debt, salary combat value → attack and speed modifier
    [0, 0, 0], [9, 0, 0], [10, 0, -5], [19, 0, -5], [20, 0, -10], [49, 0, -20], [50, 0, -25],
    [50, -30, -55], [0, 30, 30], [25, 10, 0],
  ])('a debt of %i with salary combat %i gives %i %%', (debt, combat, expected) => {
    const sim = match();
    rec(sim).battleDebt = debt;
    rec(sim).salaryCombatValue = combat;
    expect([speedModifier(sim, 0), attackModifier(sim, 0)]).toEqual([expected, expected]);
  });

  it('moves the ceiling with the morale rows, never the combat modifier', () => {
    const sim = match();
    Object.assign(rec(sim), { salaryMoraleValue: 20, taxMoraleValue: -12, battleDebt: 30 });
    // The ceiling is 100 + 20 − 12 = 108 and morale 108 − 30 = 78. The modifier counts the debt
    // alone, three full tens at −5 each, so a raised ceiling gives no combat strength.
    expect([moraleCeilingOf(sim, 0), moraleOf(sim, 0), moraleCombatModifier(sim, 0)]).toEqual([108, 78, -15]);
  });

  it.each([
    ['salary HIGH with its row at +20', [[0, 'salary', HIGH]] as Order[], 8],
    ['salary HIGH and tax LOW, both rows at +20', [[0, 'salary', HIGH], [0, 'tax', LOW]] as Order[], 6],
    ['tax HIGH repays nothing', [[0, 'tax', HIGH]] as Order[], 10],
  ])('%s pays back debt every 30 s', (_name, orders, debtAfter) => {
    const sim = match();
    run(sim, 0, 599, orders);
    // Both rows are put at +20 in every case, also under a lever at MEDIUM or tax HIGH. The
    // amounts repaid thus show that the lever's position decides, not the height of its row.
    Object.assign(rec(sim), { salaryMoraleValue: 20, taxMoraleValue: 20, battleDebt: 10 });
    run(sim, 600, 600);
    expect(rec(sim).battleDebt).toBe(debtAfter);
    run(sim, 601, 1199);
    expect(rec(sim).battleDebt, 'nothing more until the next 30 s mark').toBe(debtAfter);
  });

  it('never repays below zero', () => {
    const sim = match();
    rec(sim).battleDebt = 1;
    // Tick 600 repays 2 points twice against a debt of 1. Each subtraction is clamped on its own,
    // so the debt stops at 0 instead of reaching −3.
    run(sim, 0, 600, [[0, 'salary', HIGH], [0, 'tax', LOW]]);
    expect(rec(sim).battleDebt).toBe(0);
  });

  it('counts the total the dead have cost, ignoring repayment', () => {
    const sim = match();
    Object.assign(rec(sim), { lostValue: 1_000_000, battleDebt: 3 });
    // (1,000,000 − 50,000) / 10,000 gives 95 points, capped at 50. The open debt of 3 plays no
    // part.
    expect(moraleLossOf(sim, 0)).toBe(50);
  });
});

describe('army accounting', () => {
  // Calls the hook directly instead of spawning through the store, so the figures move while
  // sim.units stays empty. The hook reads nothing but owner and type.
  const spawn = (sim: CollapseMatch, owner: number, type: number) => onManagedSpawn(sim, { owner, type });
  const kill = (sim: CollapseMatch, owner: number, type: number) => onManagedKill(sim, { owner, type });

  it('adds and removes list prices, trade vessels also in the fleet figure', () => {
    const sim = match();
    // A price modifier is set to show that the books use list prices: the tank and trade ship
    // below still add up to 1500 + 3000.
    rec(sim).taxCostValue = 20;
    spawn(sim, 0, T.TANK);
    spawn(sim, 0, T.TRADE_SHIP);
    spawn(sim, 0, T.HQ);
    expect([rec(sim).armyValue, rec(sim).tradeFleetValue]).toEqual([4500, 3000]);
    kill(sim, 0, T.TRADE_SHIP);
    kill(sim, 0, T.HQ);
    expect([rec(sim).armyValue, rec(sim).tradeFleetValue, rec(sim).lostValue]).toEqual([1500, 0, 3000]);
  });

  it('never takes the army value below zero', () => {
    const sim = match();
    kill(sim, 0, T.TANK);
    // Only the army value is clamped; the full cost is still booked as a loss.
    expect([rec(sim).armyValue, rec(sim).lostValue]).toEqual([0, 1500]);
  });

  it.each([
    ['under field rules a drone spending itself costs no morale', true, 0, 0],
    ['without field rules it is a loss like any other', false, 500, 1],
  ])('%s', (_name, fieldRules, lost, debt) => {
    const sim = match({ fieldRules });
    // Starts 400 short of the 60,000 boundary, so the drone's 500 brings a debt point if it is
    // booked. The army value falls before the field-rules exit, so it ends at 0 in both cases.
    rec(sim).lostValue = 59_600;
    spawn(sim, 0, T.IR_DRONE);
    kill(sim, 0, T.IR_DRONE);
    expect([rec(sim).armyValue, rec(sim).lostValue - 59_600, rec(sim).battleDebt]).toEqual([0, lost, debt]);
  });

  it('ignores owners without a record, including the neutral owner', () => {
    const sim = match({ players: 2 });
    sim.players[1].management = undefined;
    spawn(sim, 1, T.TANK);
    spawn(sim, 255, T.TANK);
    kill(sim, 255, T.TANK);
    expect(rec(sim).armyValue).toBe(0);
  });
});

describe('prices and build times', () => {
  // Speed divides the time instead of being subtracted from it, and fractions are dropped: 240 ×
  // 100 / 130 = 184.6 gives 184, and 240 × 100 / 70 = 342.9 gives 342. Price is a plain
  // percentage, 1500 × 80 / 100 = 1200.
  it.each([
    // tax cost, tax speed → price of a 1,500 type, build time of a 240-tick type, build rate
    [0, 0, 1500, 240, 100],
    [-20, 30, 1200, 184, 130],
    [20, -30, 1800, 342, 70],
    [-10, -10, 1350, 266, 90],
  ])('tax cost %i %% and speed %i %%', (taxCost, taxSpeed, price, time, rate) => {
    const sim = match();
    Object.assign(rec(sim), { taxCostValue: taxCost, taxSpeedValue: taxSpeed });
    expect([costFor(sim, 0, T.TRADE_PLANE), buildTimeFor(sim, 0, T.TRADE_PLANE), buildRateFor(sim, 0)]).toEqual([price, time, rate]);
  });

  it('gives a computer player and an unknown player the table, and an unknown type nothing', () => {
    const sim = match({ players: 2 });
    Object.assign(rec(sim, 1), { taxCostValue: -20, taxSpeedValue: 30, battleDebt: 50 });
    sim.players[1].management = undefined;
    // With no record, price and build time come from the type table, build rate and morale are
    // 100, and modifiers, upkeep and reward price are 0.
    const plain = (id: number) => [
      costFor(sim, id, T.TRADE_PLANE), buildTimeFor(sim, id, T.TRADE_PLANE), buildRateFor(sim, id),
      speedModifier(sim, id), attackModifier(sim, id), maintenanceDue(sim, id), rewardCost(sim, id), moraleOf(sim, id),
    ];
    expect(plain(1)).toEqual([1500, 240, 100, 0, 0, 0, 0, 100]);
    expect(plain(42)).toEqual([1500, 240, 100, 0, 0, 0, 0, 100]);
    // The type is looked up before the record, so an unknown one gives 0 even for a managed player
    // and never meets the minimum of 1.
    expect([costFor(sim, 0, 52), costFor(sim, 0, -1), buildTimeFor(sim, 0, 99)]).toEqual([0, 0, 0]);
  });
});

describe('rewards', () => {
  // The price is a fortieth of the army value rounded up: 41 / 40 costs 2 and 25,001 / 40 costs
  // 626, so only an army worth 0 has a price of 0.
  it.each([[1, 1], [40, 1], [41, 2], [25_000, 625], [25_001, 626], [0, 0]])('an army worth %i costs %i', (army, price) => {
    const sim = match();
    rec(sim).armyValue = army;
    expect(rewardCost(sim, 0)).toBe(price);
  });

  it.each<[string, Partial<ManagementRecord>, number]>([
    ['with no open debt', { battleDebt: 0 }, 1000],
    ['with an army worth 0', { armyValue: 0 }, 1000],
    ['with four rewards pending', { pendingRewardTicks: [600, 600, 600, 600] }, 1000],
    ['when credits are short of the price', {}, 249],
  ])('is refused %s', (_name, state, credits) => {
    const sim = match({ credits });
    // The row's state goes last and spoils one condition of an otherwise payable reward. The price
    // is 10,000 / 40 = 250, so 249 credits are one short.
    Object.assign(rec(sim), { armyValue: 10_000, battleDebt: 12 }, state);
    // A deep copy is needed because rec() returns the live object; a shallow one would share
    // pendingRewardTicks and hide an added entry.
    const before = structuredClone(rec(sim));
    cmdReward(sim, rewardCommand(0));
    expect(rec(sim)).toEqual(before);
    expect([sim.players[0].credits, sim.players[0].expenses]).toEqual([credits, 0]);
  });

  it('is offered with three pending, and then no more', () => {
    const sim = match();
    Object.assign(rec(sim), { armyValue: 10_000, battleDebt: 3 });
    for (let i = 0; i < 3; i++) cmdReward(sim, rewardCommand(0));
    // Three pending rewards are 15 points, and 15 + 5 still fits the cap of 20; a fourth fills it.
    // The offer looks only at open debt, so 15 points pending against a debt of 3 do not withdraw
    // it.
    expect(rewardAvailable(sim, 0)).toBe(true);
    cmdReward(sim, rewardCommand(0));
    expect(rewardAvailable(sim, 0)).toBe(false);
    cmdReward(sim, rewardCommand(0));
    expect(rec(sim).pendingRewardTicks).toEqual([600, 600, 600, 600]);
    expect([sim.players[0].credits, sim.players[0].expenses]).toEqual([1_000_000 - 4 * 250, 4 * 250]);
  });

  it('lands four rewards together 600 ticks later, even after the army is gone', () => {
    const sim = match();
    Object.assign(rec(sim), { armyValue: 10_000, battleDebt: 30 });
    run(sim, 0, 99);
    sim.tickCount = 100;
    for (let i = 0; i < 4; i++) cmdReward(sim, rewardCommand(0));
    // Landing never looks at the army again, because price and offer were settled at payment.
    rec(sim).armyValue = 0;
    run(sim, 100, 699);
    // Paid on 100, the rewards land on 700 and are still whole on 699. Tick 600 repays nothing, as
    // both levers are at MEDIUM.
    expect([rec(sim).battleDebt, rec(sim).pendingRewardTicks]).toEqual([30, [700, 700, 700, 700]]);
    run(sim, 700, 700);
    expect([rec(sim).battleDebt, rec(sim).pendingRewardTicks]).toEqual([10, []]);
  });

  it('lands rewards in order and never repays below zero', () => {
    const sim = match();
    Object.assign(rec(sim), { armyValue: 400, battleDebt: 7 });
    sim.tickCount = 10;
    cmdReward(sim, rewardCommand(0));
    sim.tickCount = 20;
    cmdReward(sim, rewardCommand(0));
    run(sim, 20, 610);
    // The reward due on 610 has landed, 7 − 5 = 2, and the one due on 620 waits. The step looks
    // only at the head of the list, which works because landing ticks are added in ascending
    // order.
    expect([rec(sim).battleDebt, rec(sim).pendingRewardTicks]).toEqual([2, [620]]);
    run(sim, 611, 620);
    expect([rec(sim).battleDebt, rec(sim).pendingRewardTicks]).toEqual([0, []]);
  });

  it('ignores a reward for a computer player or an id with no player', () => {
    const sim = match({ players: 2 });
    sim.players[1].management = undefined;
    cmdReward(sim, rewardCommand(1));
    cmdReward(sim, rewardCommand(5));
    expect(sim.players[1].credits).toBe(1_000_000);
    expect(rewardAvailable(sim, 1)).toBe(false);
  });
});

/** How many draws took the generator from `before` to `after`. */
function drawsBetween(before: Rng, after: Rng): number {
  // Counts on a clone so the caller's `before` is not advanced. States are compared ahead of each
  // draw, so equal generators give 0, and the bound turns states that never meet into an error
  // instead of an endless loop.
  const r = before.clone();
  for (let k = 0; k < 10_000; k++) {
    if (r.state === after.state) return k;
    r.next();
  }
  throw new Error('generator states do not meet');
}

const army = (sim: CollapseMatch, owner: number, n: number, type: number = T.TANK) =>
  Array.from({ length: n }, () => sim.units.spawn(type, owner, 0, 0));
const living = (sim: CollapseMatch, owner: number) => sim.units.toArray().filter((u) => u.owner === owner);

describe('economic collapse', () => {
  // Neighbouring pairs such as 70 and 65 straddle a boundary by one check's loss of 5. The higher
  // value still belongs to the milder stage.
  it.each([[100, 1], [70, 1], [65, 2], [50, 2], [45, 3], [30, 3], [25, 4], [5, 4], [0, 5], [-5, 5]])(
    'stability %i is stage %i', (value, stage) => expect(collapseStageOf(value)).toBe(stage),
  );

  // Check n falls on tick 1200 × n and leaves 100 − 5n. The 11th, on 13,200, gives 45 and a boost
  // until 16,800; the check on that tick gives 30, which is still stage 3, so no new boost begins.
  it.each([
    // credits, last tick run → stability, stage, income factor in force, defeated
    ['tick 0 is never a check', 0, 0, 100, 1, 1, false],
    ['the first check is tick 1200', 0, 1200, 95, 1, 1, false],
    ['a balance of 1 is money', 1, 30_000, 100, 1, 1, false],
    ['six checks leave stage 1', 0, 8399, 70, 1, 1, false],
    ['the 7th check enters stage 2', 0, 8400, 65, 2, 1, false],
    ['the 11th check enters stage 3 with a double income', 0, 13_200, 45, 3, 2, false],
    ['the boost lasts 3600 ticks', 0, 16_799, 35, 3, 2, false],
    ['and ends on the tick it runs out', 0, 16_800, 30, 3, 1, false],
    ['the 15th check enters stage 4 with a triple income', 0, 18_000, 25, 4, 3, false],
    ['the 20th check enters stage 5 and defeats the player', 0, 24_000, 0, 5, 1, true],
    ['nothing is lost after stage 5', 0, 36_000, 0, 5, 1, true],
  ])('%s', (_name, credits, until, stability, stage, factor, defeated) => {
    // With no units upkeep is 0, so the balance stays at its starting value for the whole run.
    const sim = match({ credits });
    run(sim, 0, until);
    const m = rec(sim);
    expect([m.collapse, m.collapseStage, collapseIncomeFactor(sim, 0), sim.players[0].defeated])
      .toEqual([stability, stage, factor, defeated]);
  });

  it('loses stability only at minute checks made without money', () => {
    const sim = match({ credits: 0 });
    for (let t = 0; t <= 12_000; t++) {
      sim.tickCount = t;
      // Broke all minute long, but in credit on every third minute tick.
      sim.players[0].credits = t % 3600 === 0 ? 1 : 0;
      updateManagement(sim);
    }
    // Ten minute marks lie in the range; 3600, 7200 and 10,800 find a credit, which leaves seven.
    // Only the balance on the mark itself counts.
    expect(rec(sim).collapse).toBe(100 - 5 * 7);
  });

  it('keeps the stored factor of an ended boost until the next check without money', () => {
    const sim = match({ credits: 0 });
    run(sim, 0, 13_200);
    expect([rec(sim).collapseFactor, rec(sim).collapseBoostUntil]).toEqual([2, 16_800]);
    sim.players[0].credits = 5;
    run(sim, 13_201, 16_799);
    expect(collapseIncomeFactor(sim, 0)).toBe(2);
    run(sim, 16_800, 16_800);
    expect(collapseIncomeFactor(sim, 0)).toBe(1);
    run(sim, 16_801, 20_000);
    // updateCollapse returns early while there is money, before its factor reset, so the stored 2
    // remains. Readers have to go through collapseIncomeFactor, which compares the boost's end
    // with the clock.
    expect([rec(sim).collapseFactor, collapseIncomeFactor(sim, 0), rec(sim).collapse]).toEqual([2, 1, 45]);
    sim.players[0].credits = 0;
    // The next mark, 20,400, finds no money: the factor is reset and stability falls to 40. That
    // is still stage 3, so neither a boost nor a loss of units follows.
    run(sim, 20_001, 20_400);
    expect([rec(sim).collapseFactor, collapseIncomeFactor(sim, 0), rec(sim).collapse, rec(sim).collapseStage]).toEqual([1, 1, 40, 3]);
  });

  // The count is rounded down but is at least 1 when there is any mobile unit: 10 % of 9 gives 0
  // and is raised to 1, and 50 % of 7 gives 3. The number of draws is fixed as well, since one
  // more or fewer would shift each later result from the match's generator.
  it.each([
    // share, mobile units → destroyed, draws
    ['stage 2 with 25 units', 10, 25, 2, 2],
    ['stage 2 with 9 units', 10, 9, 1, 1],
    ['stage 3 with 1 unit', 50, 1, 1, 1],
    ['stage 3 with 7 units', 50, 7, 3, 3],
    ['the whole army, the last draw over one value included', 100, 6, 6, 6],
    ['no mobile units', 10, 0, 0, 0],
  ])('%s destroys %#', (_name, share, n, destroyed, draws) => {
    const sim = match({ players: 2 });
    army(sim, 0, n);
    const base = sim.units.spawn(T.HQ, 0, 0, 0);
    const mine = sim.units.spawn(T.IR_MINE, 0, 0, 0);
    army(sim, 1, 5);
    // destroyShare advances sim.rng in place, so the starting state has to be copied first.
    const before = sim.rng.clone();
    destroyShare(sim, 0, share);
    // The 2 added are the base and the mine, structures that destroyShare passes over even at 100
    // %.
    expect(living(sim, 0)).toHaveLength(n - destroyed + 2);
    expect([base.alive, mine.alive, living(sim, 1).length]).toEqual([true, true, 5]);
    expect(drawsBetween(before, sim.rng)).toBe(draws);
  });

  it('books collapse deaths as losses and keeps the army value equal to the living army', () => {
    const sim = match({ credits: 0 });
    army(sim, 0, 10, T.TANK);
    army(sim, 0, 10, T.MACHINE_GUNNER);
    army(sim, 0, 2, T.TRADE_SHIP);
    // Recomputes the value from the living units, independently of the hooks' running total, so a
    // missed or doubled booking shows on the tick it happens.
    const listCost = () => living(sim, 0).reduce((sum, u) => sum + (u.type === T.TANK ? 1500 : u.type === T.TRADE_SHIP ? 3000 : 200), 0);
    expect(rec(sim).armyValue).toBe(listCost());
    sim.players[0].expenses = 0;
    const stages: [number, number, number][] = [];
    for (let t = 0; t <= 24_000; t++) {
      sim.tickCount = t;
      // Read before the step, so that a change of stage can be dated to its tick.
      const stage = rec(sim).collapseStage;
      updateManagement(sim);
      // Upkeep keeps the balance at or below zero throughout.
      if (rec(sim).collapseStage !== stage) stages.push([t, rec(sim).collapseStage, living(sim, 0).length]);
      expect(rec(sim).armyValue).toBe(listCost());
    }
    // Of 22 units stage 2 takes 2, stage 3 takes half of the remaining 20, and stage 4 takes the
    // last 10, leaving nothing for stage 5.
    expect(stages).toEqual([[8400, 2, 20], [13_200, 3, 10], [18_000, 4, 0], [24_000, 5, 0]]);
    expect(rec(sim).lostValue).toBe(10 * 1500 + 10 * 200 + 2 * 3000);
    expect(rec(sim).tradeFleetValue).toBe(0);
    expect(sim.players[0].defeated).toBe(true);
  });

  it('enters stage 5 destroying what is left and adding it to the losses', () => {
    const sim = match({ credits: 0 });
    run(sim, 0, 22_800);
    // Stage 4 struck on 18,000 with nothing to destroy. Units arriving later are left alone until
    // the next stage, entered on 24,000, which takes all three.
    army(sim, 0, 3, T.FIGHTER);
    run(sim, 22_801, 24_000);
    expect([living(sim, 0).length, rec(sim).lostValue, sim.players[0].defeated]).toEqual([0, 9000, true]);
  });

  it('visits players in id order, the lower id drawing first', () => {
    const victims = (bothBroke: boolean) => {
      const sim = match({ players: 2, credits: 0, seed: 99 });
      // Enough money to stay in credit through all the upkeep up to tick 8400, so player 1 never
      // draws in this variant.
      if (!bothBroke) sim.players[1].credits = 1e9;
      // Spawning in turn puts player 0 on even slots and player 1 on odd ones, which the parity
      // filter below depends on.
      for (let i = 0; i < 20; i++) {
        sim.units.spawn(T.TANK, 0, 0, 0);
        sim.units.spawn(T.TANK, 1, 0, 0);
      }
      run(sim, 0, 8400);
      return sim.units.units.slice(0, 40).filter((u) => !u.alive).map((u) => u.slot);
    };
    const alone = victims(false);
    const both = victims(true);
    expect(alone).toHaveLength(2);
    expect(both).toHaveLength(4);
    // Player 0 loses the same units whether or not player 1 also draws. With the same seed, that
    // holds because player 0's draws come first.
    expect(both.filter((s) => s % 2 === 0)).toEqual(alone);
  });

  it('never collapses a computer player or a defeated one', () => {
    const sim = match({ players: 2, credits: 0 });
    sim.players[1].management = undefined;
    sim.players[0].defeated = true;
    army(sim, 0, 4);
    army(sim, 1, 4);
    // 30,000 ticks hold 25 minute marks, five more than a penniless player needs to reach stage 5.
    run(sim, 0, 30_000);
    expect([rec(sim).collapse, living(sim, 0).length, living(sim, 1).length]).toEqual([100, 4, 4]);
    // Upkeep still runs for a defeated human.
    expect(sim.players[0].expenses).toBeGreaterThan(0);
  });
});
