/*
 * Pins down the balance bench: what a purse buys, how blocks are laid out and fight, when a match
 * stops, and the exact words of the rows. The pure parts get hand-made records, while blocks,
 * bands, fights and matches run on real simulations built for each case. Expected figures are
 * partly literals from the unit table's prices and partly recomputed from its health values, so
 * changing a unit's cost or strength can break tests here without any change to the bench.
 */
import { describe, expect, it } from 'vitest';
import {
  aliveOf, BOARD, clearBand, duel, duelAt, DUEL_CAP, exchangeRow, fightRow, force, MATCH_CAP, matchRow, oilPurchase,
  oilTable, playOut, tallyText, verdict, type FightResult, type FightSide, type MatchResult,
} from './balance';
import { benchSimulation, winnerOf, type Cell, type Table } from './benchPage';
import { recorder } from './benchPage.fixture';
import { FACTION } from '../sim/factions';
import { fromInt } from '../sim/fixed';
import { T, UNIT_TYPES } from '../sim/units';
import { TERRAIN } from '../sim/world';


/**
 * A styled cell becomes its words plus its class in brackets, so one string comparison covers both
 * the wording and the side it is coloured for.
 */
const text = (c: Cell): string => (typeof c === 'string' ? c : `${c.text} [${c.cls}]`);
const rowsOf = (t: Table): string[][] => t.rows.map((r) => r.map(text));

describe('what oil money buys', () => {
  // The lead is worked out from unrounded rates: the first row prints $26 against $25, which would
  // be 4%, yet the lead is 2%.
  it('reads as the stated figures from the unit table', () => {
    expect(rowsOf(oilTable())).toEqual([
      ['$6000', '1 wells', '$26/s', '1 wells + 1 plants', '$25/s', 'Iran +2% [iran]'],
      ['$12000', '3 wells', '$77/s', '3 wells + 1 plants', '$75/s', 'Iran +2% [iran]'],
      ['$24000', '6 wells', '$153/s', '7 wells + 2 plants', '$175/s', 'America +14% [usa]'],
    ]);
  });

  // 3999 and 4000 sit on either side of the first well plus its plant. At 15999 the fifth well is
  // still out of reach because it brings a second plant with it: ceil(5 / 4) = 2.
  it.each([
    // budget, America's wells and plants: a plant is bought with the first well of every four
    [3999, 0, 0],
    [4000, 1, 1],
    [13000, 4, 1],
    [15999, 4, 1],
    [17000, 5, 2],
  ])('$%i buys America %i wells and %i plants', (budget, wells, plants) => {
    const o = oilPurchase(budget);
    expect([o.usaWells, o.usaPlants]).toEqual([wells, plants]);
  });

  // An empty purse gives both sides a rate of 0. The row tests equality before working out a lead,
  // so the zero never becomes the base of a percentage.
  it('calls equal rates level', () => {
    const o = oilPurchase(0);
    expect(o.iranRate).toBe(o.usaRate);
    expect(text(oilTable([0]).rows[0][5])).toBe('level [draw]');
  });
});

describe('a block', () => {
  // At 200 each, 1500 buys seven and leaves 100 unspent. The seventh has index 6, so it opens
  // column 1 at row 0: x = 40 + 0.9 and y = 30 + 0.9 × (0 − 3) = 27.3.
  it('buys as many as the purse covers, six deep, stepping back from the front', () => {
    const sim = benchSimulation(BOARD, 1, [FACTION.IRAN, FACTION.AMERICA]);
    const block = force(sim, 1, T.MACHINE_GUNNER, 1500, 40, 30, false);
    expect([block.count, block.spent]).toEqual([7, 1400]);
    const units = block.ids.map((id) => sim.units.get(id)!);
    // Positions are stored as whole numbers with 65536 to a tile, so the expected tiles are scaled
    // and rounded before comparing.
    expect(units.map((u) => [u.x, u.y])).toEqual([
      [40, 27.3], [40, 28.2], [40, 29.1], [40, 30], [40, 30.9], [40, 31.8], [40.9, 27.3],
    ].map(([x, y]) => [Math.round(x * 65536), Math.round(y * 65536)]));
    expect(units.every((u) => u.facing === 32768 && u.owner === 1)).toBe(true);
  });

  // Seven at 150 use up the 1050. Facing right, the second column is subtracted, 20 − 0.9 = 19.1,
  // so later columns stand behind the front.
  it('faces right and steps back leftward', () => {
    const sim = benchSimulation(BOARD, 1, [FACTION.IRAN, FACTION.AMERICA]);
    const block = force(sim, 0, T.IR_GUNNER, 1050, 20, 30, true);
    const last = sim.units.get(block.ids[6])!;
    expect([last.x, last.facing]).toEqual([Math.round(19.1 * 65536), 0]);
  });

  // The count has a floor of one, and the amount spent is the full price, so it can exceed the
  // budget.
  it('buys one even when the purse does not cover it', () => {
    const sim = benchSimulation(BOARD, 1, [FACTION.IRAN, FACTION.AMERICA]);
    const block = force(sim, 0, T.TANK, 1, 20, 30, true);
    expect([block.count, block.spent]).toEqual([1, UNIT_TYPES[T.TANK].cost]);
  });
});

describe('the clear band', () => {
  // A band reaches three rows either side of its centre, so a rock in row 22 blocks centres up to
  // 25 and the answer is 26. Column 46 counts because the range includes both ends; 13 and 47 lie
  // outside it.
  it.each([
    // a rock tile at row r blocks every band whose seven rows include r
    ['open ground', [], 20],
    ['rock in the third row of the first band', [[30, 22]], 26],
    ['rock at the band edge column', [[46, 20]], 24],
    ['rock just outside the columns', [[47, 20], [13, 21]], 20],
  ] as [string, [number, number][], number][])('%s', (_name, rocks, want) => {
    const sim = benchSimulation(BOARD, 1, [FACTION.IRAN, FACTION.AMERICA]);
    const w = sim.world;
    // Levels more than the search can read, rows 17 to 62 and columns 14 to 46, so that only the
    // rocks placed next decide the answer.
    for (let y = 10; y < 70; y++) for (let x = 10; x < 50; x++) w.tiles[w.idx(x, y)] = TERRAIN.GROUND;
    for (const [x, y] of rocks) w.tiles[w.idx(x, y)] = TERRAIN.ROCK;
    expect(clearBand(sim, 20, 14, 46)).toBe(want);
  });

  it('is −1 when no band among the forty rows is clear', () => {
    const sim = benchSimulation(BOARD, 1, [FACTION.IRAN, FACTION.AMERICA]);
    const w = sim.world;
    // Water every sixth row, from 17 to 59, leaves no gap for seven clear rows, whichever of the
    // centres 20 to 59 is tried.
    for (let y = 17; y < 63; y += 6) w.tiles[w.idx(30, y)] = TERRAIN.WATER;
    expect(clearBand(sim, 20, 14, 46)).toBe(-1);
  });
});

/**
 * The verdict reads only the count left; the other figures just complete the record.
 */
function side(count: number, left: number): FightSide {
  return { type: T.TANK, count, spent: 0, left: { count: left, hp: left, maxHp: left }, share: 0 };
}

describe('the winner of a fight', () => {
  it.each([
    [3, 0, 'Iran [iran]'],
    [0, 2, 'America [usa]'],
    [0, 0, 'mutual [draw]'],
    [1, 1, 'neither (timed out) [draw]'],
  ])('Iran %i left, America %i left: %s', (iran, usa, want) => {
    const r: FightResult = { iran: side(5, iran), usa: side(5, usa), ticks: 0 };
    expect(text(verdict(r))).toBe(want);
  });
});

describe('a fight', () => {
  // Comparing the whole results shows that a fight depends only on its arguments and the fixed
  // seed. The counts follow from 3000 / 150 = 20 and 3000 / 200 = 15.
  it('fields equal money, plays the same twice and writes its row', () => {
    const a = duel(T.IR_GUNNER, T.MACHINE_GUNNER)!;
    const b = duel(T.IR_GUNNER, T.MACHINE_GUNNER)!;
    expect(a).toEqual(b);
    expect([a.iran.count, a.iran.spent, a.usa.count, a.usa.spent]).toEqual([20, 3000, 15, 3000]);
    const row = fightRow('infantry line', a).map(text);
    expect(row.slice(0, 3)).toEqual(['infantry line', '20 × Machine Gunner', '15 × Machine Gunner']);
    // The percentage is taken of all 20 sent at full health, not of the survivors' own maximum.
    expect(row[3]).toBe(`${a.iran.left.count} left (${Math.round((a.iran.left.hp * 100) / (20 * UNIT_TYPES[T.IR_GUNNER].maxHp))}%)`);
    // it ends when a side is gone, at a whole number of checks
    expect(a.iran.left.count === 0 || a.usa.left.count === 0).toBe(true);
    // Survivors are counted only every 20 ticks, so a fight can run on a little after the last
    // unit falls.
    expect(a.ticks % 20).toBe(0);
    expect(a.ticks).toBeLessThan(DUEL_CAP);
  });

  it('shares health left against what the block started with', () => {
    const r = duel(T.IR_GUNNER, T.MACHINE_GUNNER)!;
    const winner = r.iran.left.count > 0 ? r.iran : r.usa;
    expect(winner.share).toBe(winner.left.hp / (winner.count * UNIT_TYPES[winner.type].maxHp));
    const loser = winner === r.iran ? r.usa : r.iran;
    expect(loser.share).toBe(0);
  });

  // Nobody loses health, so only the cap ends the loop and the share stays at exactly 1.
  it('times out when neither side can hurt the other', () => {
    const r = duel(T.HEALER, T.HEALER)!;
    expect(r.ticks).toBe(DUEL_CAP);
    expect(text(verdict(r))).toBe('neither (timed out) [draw]');
    expect(r.iran.share).toBe(1);
  });

  it('gives America its own purse', () => {
    const r = duelAt(T.IR_GUNNER, T.MACHINE_GUNNER, 3000, 4500)!;
    expect([r.iran.count, r.usa.count, r.usa.spent]).toEqual([20, 22, 4400]);
    // The first cell shows the purse offered, 1.5 × 3000 = 4500, not the 4400 spent on 22 units.
    expect(exchangeRow(1.5, r, r).map(text).slice(0, 3)).toEqual(['×1.5 — $4500', '20 v 22', `${r.iran.left.count} v ${r.usa.left.count}`]);
  });
});

describe('aliveOf', () => {
  it('sums health and the type maximum of what the owner has left', () => {
    const sim = benchSimulation(BOARD, 1, [FACTION.IRAN, FACTION.AMERICA]);
    // A wounded tank adds 10 to the health sum but its full type maximum to the other sum.
    sim.units.spawn(T.TANK, 1, fromInt(30), fromInt(30)).hp = 10;
    sim.units.spawn(T.RPG, 1, fromInt(31), fromInt(30));
    sim.units.spawn(T.IR_GUNNER, 0, fromInt(32), fromInt(30));
    const rpg = UNIT_TYPES[T.RPG].maxHp;
    expect(aliveOf(sim, 1)).toEqual({ count: 2, hp: 10 + rpg, maxHp: UNIT_TYPES[T.TANK].maxHp + rpg });
  });
});

describe('a whole match played out', () => {
  /** A board where each player holds what it is given and nobody thinks. */
  function holdings(iran: number[], usa: number[]) {
    // No computer player is added and no base opened, so the board's outcome rests on the units
    // spawned here.
    const sim = benchSimulation(BOARD, 11, [FACTION.IRAN, FACTION.AMERICA]);
    iran.forEach((t, i) => sim.units.spawn(t, 0, fromInt(8 + 2 * i), fromInt(8)));
    usa.forEach((t, i) => sim.units.spawn(t, 1, fromInt(80 + 2 * i), fromInt(88)));
    return sim;
  }

  // The answer is looked for only every 200 ticks, so even a match settled from the start runs
  // that long.
  it('stops at the first check once one side holds no structure', async () => {
    const sim = holdings([T.IR_HQ], [T.TANK]);
    const out = recorder();
    expect(await playOut(sim, 'm', out)).toBe(200);
    expect(out.lines).toEqual([]);
  });

  // The cap is 30000 ticks, and 30000 / 2000 = 15 reports, the last one on the final tick. The
  // first falls at 100 seconds, shown as 2 minutes.
  it('runs to the cap when both hold on, reporting every 2000 ticks', async () => {
    const sim = holdings([T.IR_HQ], [T.HQ]);
    const out = recorder();
    const ticks = await playOut(sim, 'match: seed 11, Iran first', out);
    expect(ticks).toBe(MATCH_CAP);
    expect(out.lines).toHaveLength(15);
    expect(out.lines[0]).toBe('match: seed 11, Iran first — 2 minutes in');
    expect(out.lines[14]).toBe('match: seed 11, Iran first — 25 minutes in');
  });

  it('ends when a side left with only mines is defeated, and the other side wins', async () => {
    // Mines alone keep the side from "no structure", but not from defeat; its computer player would stop thinking.
    const sim = holdings([T.IR_MINE], [T.HQ]);
    const ticks = await playOut(sim, 'm', recorder());
    expect(sim.gameOver).toBe(true);
    expect(ticks).toBe(200);
    // This is a player's index, not a faction; `playMatch` does the translation for its own
    // results.
    expect(winnerOf(sim)).toBe(1);
  });
});

describe('the match table', () => {
  // Here the winner is a faction id or −1. Iran's figures differ from America's, so swapped
  // columns would show.
  const result = (winner: number, ticks: number): MatchResult => ({
    seed: 99, iranFirst: false, ticks,
    iran: { earned: 12345, destroyedValue: 600 },
    usa: { earned: 0, destroyedValue: 0 },
    winner,
  });

  it.each([
    [FACTION.IRAN, 'Iran [iran]'],
    [FACTION.AMERICA, 'America [usa]'],
    [-1, 'no result [draw]'],
  ])('writes winner %i as %s', (winner, cell) => {
    expect(matchRow(result(winner, 30000)).map(text)).toEqual([
      '99 (America first)', '25.0 min', '$12345 / $600', '$0 / $0', cell,
    ]);
  });

  // A minute is 1200 ticks, so 1860 is exactly 1.55 and goes up, while 1859 falls just short.
  it('rounds the length to a tenth, halves up', () => {
    expect(matchRow(result(-1, 1860))[1]).toBe('1.6 min');
    expect(matchRow(result(-1, 1859))[1]).toBe('1.5 min');
  });

  // The last number is whatever remains after both sides' wins: 4 − 2 − 1 = 1.
  it('tallies wins and the rest', () => {
    const all = [result(FACTION.IRAN, 1), result(FACTION.IRAN, 1), result(FACTION.AMERICA, 1), result(-1, 1)];
    expect(tallyText(all)).toBe('4 matches: Iran won 2, America won 1, 1 ran out of time.');
  });
});
