// The balance bench: Iran measured against America with the simulation
// itself, headless. Two separate questions: whether the sides' units trade
// fairly for their price (blocks bought with equal money, fought on open
// ground), and whether one side's computer player beats the other's in a
// whole match. Nothing passes or fails; every figure comes from real runs.
import {
  benchSimulation, BREATH_TICKS, decided, minutesText, mountBench, openBase, percent, wholeMinutes, winnerOf,
  type BenchOutput, type Cell, type Table,
} from './benchPage';
import { attackMoveCommand } from '../sim/commands';
import { TICK_RATE } from '../sim/constants';
import { oilPerSecond } from '../sim/economy';
import { FACTION } from '../sim/factions';
import { fromFloat, fromInt } from '../sim/fixed';
import type { Simulation } from '../sim/sim';
import { ROLE, rosterOf, typeFor, UNIT_TYPES } from '../sim/units';

/** longest whole match, in minutes of match time */
export const MATCH_CAP_MINUTES = 25;
/** longest whole match, in ticks */
export const MATCH_CAP = TICK_RATE * 60 * MATCH_CAP_MINUTES;
/** seed of every fight's board */
export const DUEL_SEED = 20260814;
/** credits each side spends on a fight unless given otherwise */
export const DUEL_BUDGET = 3000;
/** longest fight, in ticks */
export const DUEL_CAP = TICK_RATE * 180;
/** seeds of the whole matches, in the order they are played */
export const SEEDS: readonly number[] = Object.freeze([11, 99, 4242, 20260814, 777]);
/** tiles a side of every board on this page */
export const BOARD = 96;
/** budgets of the oil table, in credits */
export const OIL_BUDGETS: readonly number[] = Object.freeze([6000, 12000, 24000]);

/** A block of one type bought with one purse. */
export interface Block {
  readonly ids: number[];
  readonly count: number;
  readonly spent: number;
}

/** What is left of an owner: live entities, their summed health and summed type maximum health. */
export interface Alive {
  readonly count: number;
  readonly hp: number;
  readonly maxHp: number;
}

/** One side of a fight: what it sent, what is left and the share of its starting health still standing. */
export interface FightSide {
  readonly type: number;
  readonly count: number;
  readonly spent: number;
  readonly left: Alive;
  readonly share: number;
}

export interface FightResult {
  readonly iran: FightSide;
  readonly usa: FightSide;
  /** ticks run after the order tick */
  readonly ticks: number;
}

/** Buys as many of one type as the budget covers (never fewer than one) and sets them down in a block six deep. */
export function force(
  sim: Simulation, owner: number, type: number, budget: number, cx: number, cy: number, faceRight: boolean,
): Block {
  const cost = UNIT_TYPES[type].cost;
  const n = Math.max(1, Math.floor(budget / cost));
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const column = Math.floor(i / 6);
    const row = i % 6;
    const x = faceRight ? cx - 0.9 * column : cx + 0.9 * column;
    const y = cy + 0.9 * (row - 3);
    ids.push(sim.units.spawn(type, owner, fromFloat(x), fromFloat(y), faceRight ? 0 : 32768).id);
  }
  return { ids, count: n, spent: n * cost };
}

/** The first row from y0 on (40 rows at most) whose band of seven rows is passable from x0 to x1; −1 when none. */
export function clearBand(sim: Simulation, y0: number, x0: number, x1: number): number {
  const world = sim.world;
  for (let y = y0; y < y0 + 40; y++) {
    let clear = true;
    for (let ty = y - 3; ty <= y + 3 && clear; ty++) {
      for (let tx = x0; tx <= x1; tx++) {
        if (!world.isPassable(tx, ty)) {
          clear = false;
          break;
        }
      }
    }
    if (clear) return y;
  }
  return -1;
}

export function aliveOf(sim: Simulation, owner: number): Alive {
  let count = 0;
  let hp = 0;
  let maxHp = 0;
  sim.units.forEach((u) => {
    if (u.owner !== owner) return;
    count++;
    hp += u.hp;
    maxHp += UNIT_TYPES[u.type].maxHp;
  });
  return { count, hp, maxHp };
}

function fightSide(block: Block, type: number, left: Alive): FightSide {
  const share = left.count === 0 ? 0 : left.hp / (block.count * UNIT_TYPES[type].maxHp);
  return { type, count: block.count, spent: block.spent, left, share };
}

/**
 * Iran's block against America's on open ground, each ordered into the
 * other; none when the board has no clear band. America's budget 0 means the same as Iran's.
 */
export function duel(
  iranType: number, usaType: number, budget = DUEL_BUDGET, seed = DUEL_SEED, usaBudget = 0,
): FightResult | null {
  const sim = benchSimulation(BOARD, seed, [FACTION.IRAN, FACTION.AMERICA]);
  const y = clearBand(sim, 20, 14, 46);
  if (y === -1) return null;
  const iran = force(sim, 0, iranType, budget, 20, y, true);
  const usa = force(sim, 1, usaType, usaBudget === 0 ? budget : usaBudget, 40, y, false);
  sim.tick([
    attackMoveCommand(0, iran.ids, fromInt(40), fromInt(y)),
    attackMoveCommand(1, usa.ids, fromInt(20), fromInt(y)),
  ]);
  let ticks = 0;
  while (ticks < DUEL_CAP) {
    sim.tick([]);
    ticks++;
    if (ticks % 20 === 0 && (aliveOf(sim, 0).count === 0 || aliveOf(sim, 1).count === 0)) break;
  }
  return {
    iran: fightSide(iran, iranType, aliveOf(sim, 0)),
    usa: fightSide(usa, usaType, aliveOf(sim, 1)),
    ticks,
  };
}

/** `duel` with the two purses given separately. */
export function duelAt(
  iranType: number, usaType: number, iranBudget: number, usaBudget: number, seed = DUEL_SEED,
): FightResult | null {
  return duel(iranType, usaType, iranBudget, seed, usaBudget);
}

/** The winner cell of a fight. */
export function verdict(result: FightResult): Cell {
  const iran = result.iran.left.count > 0;
  const usa = result.usa.left.count > 0;
  if (iran && !usa) return { text: 'Iran', cls: 'iran' };
  if (usa && !iran) return { text: 'America', cls: 'usa' };
  if (!iran && !usa) return { text: 'mutual', cls: 'draw' };
  return { text: 'neither (timed out)', cls: 'draw' };
}

// ---- Oil ----

/** What one budget buys in wells, and what they pump. */
export interface OilPurchase {
  readonly budget: number;
  readonly iranWells: number;
  /** credits a second */
  readonly iranRate: number;
  readonly usaWells: number;
  readonly usaPlants: number;
  readonly usaRate: number;
}

/** Iran's wells need no power; America's need a plant for every few, bought with the same money. */
export function oilPurchase(budget: number): OilPurchase {
  const iranWell = UNIT_TYPES[typeFor(FACTION.IRAN, ROLE.OIL)];
  const usaWell = UNIT_TYPES[typeFor(FACTION.AMERICA, ROLE.OIL)];
  const plant = UNIT_TYPES[typeFor(FACTION.AMERICA, ROLE.POWER)];
  const carries = plant.powerSupports ?? 1;
  const plantsFor = (n: number): number => Math.ceil(n / carries);
  const iranWells = Math.floor(budget / iranWell.cost);
  let usaWells = 0;
  while ((usaWells + 1) * usaWell.cost + plantsFor(usaWells + 1) * plant.cost <= budget) usaWells++;
  return {
    budget,
    iranWells,
    iranRate: iranWells * oilPerSecond(FACTION.IRAN),
    usaWells,
    usaPlants: plantsFor(usaWells),
    usaRate: usaWells * oilPerSecond(FACTION.AMERICA),
  };
}

export function oilRow(o: OilPurchase): Cell[] {
  let advantage: Cell;
  if (o.iranRate === o.usaRate) {
    advantage = { text: 'level', cls: 'draw' };
  } else {
    const lead = percent(Math.abs(o.iranRate - o.usaRate), Math.min(o.iranRate, o.usaRate));
    advantage = o.iranRate > o.usaRate
      ? { text: `Iran +${lead}`, cls: 'iran' }
      : { text: `America +${lead}`, cls: 'usa' };
  }
  return [
    `$${o.budget}`,
    `${o.iranWells} wells`,
    `$${Math.round(o.iranRate)}/s`,
    `${o.usaWells} wells + ${o.usaPlants} plants`,
    `$${Math.round(o.usaRate)}/s`,
    advantage,
  ];
}

export function oilTable(budgets: readonly number[] = OIL_BUDGETS): Table {
  return {
    headers: ['Spent', 'Iran buys', 'Iran earns', 'America buys', 'America earns', 'Advantage'],
    rows: budgets.map((b) => oilRow(oilPurchase(b))),
  };
}

// ---- Fights ----

/** One fight of the equal-money table: a label and the role each side fields. */
export interface Matchup {
  readonly label: string;
  readonly iran: number;
  readonly usa: number;
}

export const MATCHUPS: readonly Matchup[] = Object.freeze([
  { label: 'infantry line', iran: ROLE.INFANTRY, usa: ROLE.INFANTRY },
  { label: 'rocket troops', iran: ROLE.INFANTRY_AT, usa: ROLE.INFANTRY_AT },
  { label: 'their gun tank against a tank', iran: ROLE.ARTILLERY, usa: ROLE.TANK },
  { label: 'their gun tank against artillery', iran: ROLE.ARTILLERY, usa: ROLE.ARTILLERY },
  { label: 'their infantry against armour', iran: ROLE.INFANTRY, usa: ROLE.TANK },
  { label: 'their rockets against armour', iran: ROLE.INFANTRY_AT, usa: ROLE.TANK },
  { label: 'drones against armour', iran: ROLE.FIGHTER, usa: ROLE.TANK },
  { label: 'drones against aircraft', iran: ROLE.FIGHTER, usa: ROLE.FIGHTER },
  { label: 'drones against anti-air', iran: ROLE.FIGHTER, usa: ROLE.AA },
  { label: 'their infantry against aircraft', iran: ROLE.INFANTRY_AT, usa: ROLE.FIGHTER },
].map((m) => Object.freeze(m)));

/** The two type ids of a matchup, from each side's roster. */
export function matchupTypes(m: Matchup): [number, number] {
  return [rosterOf(FACTION.IRAN)[m.iran], rosterOf(FACTION.AMERICA)[m.usa]];
}

function fielded(side: FightSide): string {
  return `${side.count} × ${UNIT_TYPES[side.type].name}`;
}

function after(side: FightSide): string {
  const whole = side.count * UNIT_TYPES[side.type].maxHp;
  return `${side.left.count} left (${percent(side.left.count === 0 ? 0 : side.left.hp, whole)})`;
}

export function fightRow(label: string, r: FightResult): Cell[] {
  return [label, fielded(r.iran), fielded(r.usa), after(r.iran), after(r.usa), verdict(r)];
}

export const FIGHT_HEADERS: readonly string[] = Object.freeze([
  `$${DUEL_BUDGET} each`, 'Iran fields', 'America fields', 'Iran after', 'America after', 'Winner',
]);

/** America's purse as multiples of Iran's in the exchange-rate table. */
export const EXCHANGE_RATES: readonly number[] = Object.freeze([1, 1.5, 2, 2.5, 3]);

export const EXCHANGE_HEADERS: readonly string[] = Object.freeze([
  'America’s budget', 'infantry sent', 'left standing', 'result', 'rockets sent', 'left standing', 'result',
]);

/** A row of the exchange table: America's purse, then each fight's counts sent, counts left and winner. */
export function exchangeRow(k: number, infantry: FightResult, rockets: FightResult): Cell[] {
  const pair = (r: FightResult): Cell[] => [
    `${r.iran.count} v ${r.usa.count}`,
    `${r.iran.left.count} v ${r.usa.left.count}`,
    verdict(r),
  ];
  return [`×${k} — $${DUEL_BUDGET * k}`, ...pair(infantry), ...pair(rockets)];
}

// ---- Whole matches ----

export interface MatchSide {
  readonly earned: number;
  readonly destroyedValue: number;
}

export interface MatchResult {
  readonly seed: number;
  readonly iranFirst: boolean;
  readonly ticks: number;
  readonly iran: MatchSide;
  readonly usa: MatchSide;
  /** the winning side, or −1 */
  readonly winner: number;
}

export const MATCH_HEADERS: readonly string[] = Object.freeze([
  'Match', 'Length', 'Iran earned / killed', 'America earned / killed', 'Winner',
]);

/** The progress line's words for a match. */
export function matchLine(seed: number, iranFirst: boolean): string {
  return `match: seed ${seed}, ${iranFirst ? 'Iran first' : 'America first'}`;
}

/**
 * Runs a prepared match with no commands until it has its answer (checked
 * every 200 ticks) or the cap, reporting every 2000 ticks. Answers the ticks run.
 */
export async function playOut(sim: Simulation, line: string, out: BenchOutput, cap = MATCH_CAP): Promise<number> {
  let t = 0;
  while (t < cap) {
    sim.tick([]);
    t++;
    if (t % 200 === 0 && decided(sim)) break;
    if (t % 2000 === 0) {
      out.progress(`${line} — ${wholeMinutes(t)} minutes in`);
      await out.pause();
    } else if (t % BREATH_TICKS === 0) {
      await out.breathe();
    }
  }
  return t;
}

/** One whole match between two computer players on one seed, Iran as player 0 or as player 1. */
export async function playMatch(seed: number, iranFirst: boolean, out: BenchOutput): Promise<MatchResult> {
  const line = matchLine(seed, iranFirst);
  out.progress(line);
  await out.pause();
  const factions: [number, number] = iranFirst ? [FACTION.IRAN, FACTION.AMERICA] : [FACTION.AMERICA, FACTION.IRAN];
  const sim = benchSimulation(BOARD, seed, factions);
  for (const id of [0, 1]) {
    openBase(sim, id, id);
    const [sx, sy] = sim.starts[id];
    const [ex, ey] = sim.starts[1 - id];
    sim.addAi(id, sx, sy, ex, ey);
  }
  const ticks = await playOut(sim, line, out);
  const iranId = iranFirst ? 0 : 1;
  const side = (id: number): MatchSide => ({
    earned: sim.players[id].earned,
    destroyedValue: sim.players[id].destroyedValue,
  });
  const won = winnerOf(sim);
  return {
    seed, iranFirst, ticks,
    iran: side(iranId),
    usa: side(1 - iranId),
    winner: won === -1 ? -1 : factions[won],
  };
}

export function matchWinnerCell(winner: number): Cell {
  if (winner === FACTION.IRAN) return { text: 'Iran', cls: 'iran' };
  if (winner === FACTION.AMERICA) return { text: 'America', cls: 'usa' };
  return { text: 'no result', cls: 'draw' };
}

export function matchRow(r: MatchResult): Cell[] {
  const money = (s: MatchSide): string => `$${s.earned} / $${s.destroyedValue}`;
  return [
    `${r.seed} ${r.iranFirst ? '(Iran first)' : '(America first)'}`,
    `${minutesText(r.ticks)} min`,
    money(r.iran),
    money(r.usa),
    matchWinnerCell(r.winner),
  ];
}

/** The closing line: matches played and how they went. */
export function tallyText(results: readonly MatchResult[]): string {
  const iran = results.filter((r) => r.winner === FACTION.IRAN).length;
  const usa = results.filter((r) => r.winner === FACTION.AMERICA).length;
  const rest = results.length - iran - usa;
  return `${results.length} matches: Iran won ${iran}, America won ${usa}, ${rest} ran out of time.`;
}

// ---- The page ----

/** The whole page, section by section, handing control back to the page between batches. */
export async function run(out: BenchOutput = mountBench(document)): Promise<void> {
  out.section(
    'What $12,000 of oil earns',
    'Iran pays more for a well that pumps more; America’s wells need power, and one plant carries four wells, '
      + 'so the plant is part of the purchase.',
  );
  out.table(oilTable());
  await out.pause();

  out.section(
    'Equal money, open ground',
    `Each side buys as many of one unit as $${DUEL_BUDGET} covers, and both blocks are ordered into each other. `
      + 'Health left is a share of what the side started with.',
  );
  const fights = out.table({ headers: FIGHT_HEADERS, rows: [] });
  for (const m of MATCHUPS) {
    out.progress(`fighting: ${m.label}`);
    await out.pause();
    const [iranType, usaType] = matchupTypes(m);
    const r = duel(iranType, usaType);
    if (r) fights.add(fightRow(m.label, r));
  }
  await out.pause();

  out.section(
    'What America has to pay to draw level',
    'The same fight again, with America given more money each time, until the result turns. '
      + 'A fight that ends with both sides standing is a stalemate; its survivors are shown.',
  );
  const exchange = out.table({ headers: EXCHANGE_HEADERS, rows: [] });
  const iranRoster = rosterOf(FACTION.IRAN);
  const usaRoster = rosterOf(FACTION.AMERICA);
  for (const k of EXCHANGE_RATES) {
    out.progress(`exchange rate: America at ${k}×`);
    await out.pause();
    const usaBudget = DUEL_BUDGET * k;
    const infantry = duelAt(iranRoster[ROLE.INFANTRY], usaRoster[ROLE.INFANTRY], DUEL_BUDGET, usaBudget);
    const rockets = duelAt(iranRoster[ROLE.INFANTRY_AT], usaRoster[ROLE.INFANTRY_AT], DUEL_BUDGET, usaBudget);
    if (infantry && rockets) exchange.add(exchangeRow(k, infantry, rockets));
  }
  await out.pause();

  out.section(
    'Two bots, a whole match',
    'This measures the roster and the computer player together. Each seed is played twice with the sides swapped; '
      + `a match ends when one side has no buildings left, or at the cap of ${MATCH_CAP_MINUTES} minutes.`,
  );
  const results: MatchResult[] = [];
  const matches = out.table({ headers: MATCH_HEADERS, rows: [] });
  for (const seed of SEEDS) {
    for (const iranFirst of [true, false]) {
      const r = await playMatch(seed, iranFirst, out);
      results.push(r);
      matches.add(matchRow(r));
    }
  }
  out.note([{ text: tallyText(results), bold: true }]);
  out.progress('done');
}
