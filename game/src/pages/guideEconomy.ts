// Sections 1 to 3 of the manual: the first minute of a match, where money
// comes from, and what an army costs to keep.
import { factionName, unitName } from '../lib/i18n';
import { FACTION, type FactionRecord } from '../sim/factions';
import { LEVEL, type Level } from '../sim/management';
import { minimumFor } from '../sim/trade';
import { availableTo, ROLE } from '../sim/units';
import { defFor, money, oilPerSecond, paybackOf, round1 } from './guideFormat';
import {
  callout, defs, h, nameCell, num, para, prose, row, say, section, sideNameCell, sideTag, smallPrint, subHead, table,
  textCell,
  type El,
} from './guideMarkup';
import { plain } from './guideText';

/** tiles of the worked trade route */
export const ROUTE_TILES = 40;
/** credits: the army of the worked upkeep example */
export const SAMPLE_ARMY = 25000;
/** credits: the armies of the upkeep table */
const UPKEEP_ARMIES = [5000, 10000, 25000, 50000] as const;
/** seconds between upkeep charges and of the slower adjustments; the troop-management clocks */
export const UPKEEP_SECONDS = 30;
/**
 * Used only as a printed figure in the note under the salary and tax table; no timer here runs on
 * it.
 */
export const SLOW_SECONDS = 60;

/** Stability bands of the five collapse stages, alike in both languages. */
const COLLAPSE_BANDS = ['70–100%', '50–69%', '30–49%', '1–29%', '0%'] as const;

/**
 * Chooses a text key by side. Any key other than `america` or `iran` gets `other`, so a further
 * side would take the wording meant for China until it has a case of its own.
 */
function sideKeyed(f: FactionRecord, us: string, ir: string, other: string): string {
  if (f.key === 'america') return us;
  if (f.key === 'iran') return ir;
  return other;
}

export function firstSixty(): El {
  const d = defs();
  // The income cell is the starting wells times one well's pay per second: 2 wells at 5 credits
  // give 10. `planes` is undefined for a side without an opening trade, so only texts that mention
  // planes should use that argument. The last cell has a special wording for China; the other
  // sides share one.
  const openings = d.factions.map((f) =>
    row(
      sideNameCell(f),
      textCell(prose(sideKeyed(f, 's1.opens.us', 's1.opens.ir', 's1.opens.cn'), f.startOil, d.startingInfantry,
        f.openingTrade?.planes)),
      num(money(f.startOil * oilPerSecond(f.id, d))),
      textCell(say(f.key === 'china' ? 's1.first.cn' : 's1.first.us')),
    ));
  // The speeds are joined into one argument, so the text needs a single place for them however
  // many there are: 1, 2 and 4 read as 1× / 2× / 4×.
  return section(1, 's1.title',
    para('s1.setup'),
    para('s1.lobby'),
    para('s1.p1', money(d.startingCredits)),
    para('s1.p2', d.buildRadius),
    para('s1.clearance', d.enemyUnitClearance, d.buildRadius),
    para('s1.p3'),
    table({ head: [say('s1.col.side'), say('s1.col.opens'), say('s1.col.now'), say('s1.col.first')], body: openings }),
    callout('s1.callout'),
    subHead(say('s1.controls.h')),
    para('s1.controls'),
    para('s1.groups'),
    para('s1.production'),
    para('s1.touch'),
    subHead(say('s1.speed.h')),
    para('s1.speed', d.matchSpeeds.map((s) => `${plain(s)}×`).join(' / ')),
  );
}

export function wellsTable(): El {
  const d = defs();
  // A side without an oil well returns an empty list, which `flatMap` removes, so it has no row at
  // all. For the others, the pay cell shows the income per period with the period turned from
  // ticks into seconds: 90 ticks at 30 a second print as 3s.
  const body = d.factions.flatMap((f) => {
    const w = defFor(d, f.id, ROLE.OIL);
    if (!w) return [];
    return [row(
      sideNameCell(f),
      num(money(w.cost)),
      num(`${money(w.income ?? 0)} / ${plain((w.incomePeriod ?? 0) / d.tickRate)}s`),
      num(round1(oilPerSecond(f.id, d))),
      textCell(say(w.needsPower === true ? 's2.yes' : 's2.no')),
      num(paybackOf(f.id, d)),
    )];
  });
  return table({
    head: ['s2.col.well', 's2.col.cost', 's2.col.pays', 's2.col.sec', 's2.col.power', 's2.col.payback'].map((k) => say(k)),
    body,
  });
}

export function plantsTable(): El {
  const d = defs();
  // As in `wellsTable`, a side lacking this role is left out and not shown with zeros. A plant
  // that states no supported load prints 0.
  const body = d.factions.flatMap((f) => {
    const p = defFor(d, f.id, ROLE.POWER);
    return p ? [row(sideNameCell(f), num(money(p.cost)), num(p.powerSupports ?? 0), num(p.maxHp))] : [];
  });
  return table({ head: ['s2.col.plant', 's2.col.cost', 's2.col.carries', 's2.col.hp'].map((k) => say(k)), body });
}

/** One leg's pay over the worked route: distance pay or the leg's minimum, whichever is more. */
export function legPay(def: Parameters<typeof minimumFor>[0]): number {
  // A type without a trade record earns nothing by distance, which leaves the result to
  // `minimumFor`.
  const perTile = def.trade?.perTile ?? 0;
  // Adding 0.5 before the floor rounds to the nearest credit, halves upward: 12.52 a tile over 40
  // tiles is 500.8, so 501. If the minimum for that distance were 600, the leg would pay 600. The
  // minimum comes from the simulation's own trade function, so the manual follows any change to
  // it.
  return Math.max(Math.floor(ROUTE_TILES * perTile + 0.5), minimumFor(def, ROUTE_TILES));
}

export function tradeTable(): El {
  const d = defs();
  // One row per side and trading type, so a type open to two sides appears twice.
  const body = d.factions.flatMap((f) =>
    d.units.filter((u) => u.trade !== undefined && availableTo(u, f.id)).map((u) => {
      // Present because of the filter before it. Its `homeType` is an index into `d.units`, from
      // which the hub's name is read.
      const trade = u.trade!;
      return row(
        nameCell(undefined, unitName(u)),
        sideTag(f),
        textCell(unitName(d.units[trade.homeType])),
        num(money(trade.perTile)),
        num(`${money(trade.minIncomePerSecond)}/s`),
        num(money(legPay(u))),
      );
    }));
  // The caption names the same `ROUTE_TILES` that `legPay` multiplies by, which keeps the stated
  // distance and the last column in step.
  return table({
    head: ['s2.col.vessel', 's1.col.side', 's2.col.hub', 's2.col.pertile', 's2.col.floor', 's2.col.leg'].map((k) => say(k)),
    caption: say('s2.trade.caption', ROUTE_TILES),
    body,
  });
}

export function income(): El {
  const d = defs();
  // The rail paragraph compares these two sides only; the small print after it lists the figure
  // for every side in the definitions.
  const america = d.railRulesFor(FACTION.AMERICA).sectionsPerOil;
  const china = d.railRulesFor(FACTION.CHINA).sectionsPerOil;
  return section(2, 's2.title',
    subHead(say('s2.oil.h')),
    para('s2.oil.p'),
    wellsTable(),
    subHead(say('s2.payback.h')),
    para('s2.payback.p'),
    subHead(say('s2.power.h')),
    para('s2.power.p'),
    plantsTable(),
    subHead(say('s2.trade.h')),
    para('s2.trade.p1', d.tradeDockTicks / d.tickRate),
    para('s2.trade.p2'),
    para('s2.trade.budget'),
    subHead(prose('s2.worked.h', ROUTE_TILES), true),
    tradeTable(),
    smallPrint(say('s2.worked.note')),
    subHead(say('s2.rail.h')),
    para('s2.rail.p', america, china),
    smallPrint(d.factions.map((f) => `${factionName(f)} ${plain(d.railRulesFor(f.id).sectionsPerOil)}`).join(' · '), true),
    callout('s2.callout'),
  );
}

export function upkeepCostTable(): El {
  const r = defs().rules;
  // Rates are whole percentages of the army's value, and fractions of a credit are dropped: 5000
  // at 3 gives 150. `invisible` uses the same formula, so its worked example agrees with the 25000
  // row at the base rate.
  const charge = (v: number, rate: number) => money(Math.floor((v * rate) / 100));
  return table({
    head: ['s3.col.army', 's3.col.atLow', 's3.col.atBase', 's3.col.atHigh'].map((k) => say(k)),
    caption: say('s3.maint.cost.caption'),
    body: UPKEEP_ARMIES.map((v) =>
      row(num(money(v)), num(charge(v, r.maintenanceCapLow)), num(charge(v, r.maintenanceBase)),
        num(charge(v, r.maintenanceCapHigh)))),
  });
}

/** "±0", or the sign (the minus sign U+2212 for a negative) and the magnitude, then the unit. */
export function signed(n: number, unit = ''): string {
  // Zero returns early, without the unit. This also catches the negative zero that `dialRow`
  // produces when it negates the medium level's multiplier, which would otherwise fall through to
  // the minus sign.
  if (n === 0) return '±0';
  // The sign is written separately and the magnitude passed on as a positive number: -10 with `%`
  // gives a minus sign, then 10, then the unit.
  return `${n > 0 ? '+' : '\u2212'}${plain(Math.abs(n))}${unit}`;
}

/**
 * Each entry holds the level, the multiplier that turns a cap into that level's effect, and the
 * label key. The order is the order of the printed rows.
 */
const LEVELS: readonly (readonly [Level, number, string])[] = [
  [LEVEL.LOW, -1, 's3.low'], [LEVEL.MEDIUM, 0, 's3.medium'], [LEVEL.HIGH, 1, 's3.high'],
];

/** The three rows of the salary or the tax block. */
export function dialRow(which: 'salary' | 'tax'): El[] {
  const r = defs().rules;
  const dash = () => num(say('s3.dash'));
  // Here `d` is the multiplier -1, 0 or 1, not the definitions that `d` stands for in the other
  // builders.
  return LEVELS.map(([level, d, levelKey], i) => {
    const cells: El[] = [];
    // Only the first row carries the block's name; its cell spans three rows, so the span has to
    // equal the length of `LEVELS`. A name cell in the later rows would push their figures one
    // column to the right.
    if (i === 0) {
      cells.push(h('td', { class: 'name top', rowspan: '3', dir: 'auto' }, say(which === 'salary' ? 's3.salary' : 's3.tax')));
    }
    cells.push(textCell(say(levelKey)));
    if (which === 'salary') {
      // The outer levels show an arrow to the limit the upkeep rate moves toward; the medium level
      // shows the base rate with no arrow.
      const upkeep = level === LEVEL.LOW ? `→ ${plain(r.maintenanceCapLow)}%`
        : level === LEVEL.HIGH ? `→ ${plain(r.maintenanceCapHigh)}%` : `${plain(r.maintenanceBase)}%`;
      // Both branches must fill the same five columns after the level, with a dash where the dial
      // has no effect. A salary morale cap of 10 prints minus 10 for low, ±0 for medium and plus
      // 10 for high.
      cells.push(num(signed(d * r.salaryCombatCap, '%')), num(signed(d * r.salaryMoraleCap)), num(upkeep), dash(), dash());
    } else {
      // Tax works in the opposite direction to salary, hence the negated multiplier: with a morale
      // cap of 10, low tax prints plus 10 and high tax minus 10.
      cells.push(dash(), num(signed(-d * r.taxMoraleCap)), dash(), num(signed(-d * r.taxCostCap, '%')),
        num(signed(-d * r.taxSpeedCap, '%')));
    }
    return row(...cells);
  });
}

export function collapseTable(): El {
  const d = defs();
  const r = d.rules;
  // Ticks to seconds to minutes: 3600 ticks at 30 a second are 120 seconds, so 2.
  const boostMinutes = r.collapseBoostTicks / d.tickRate / 60;
  // Paired with `COLLAPSE_BANDS` by index, so both lists need the same length and order. The
  // numbers are handed to each text by position.
  const stages: readonly (readonly [string, readonly number[]])[] = [
    ['s3.stage.1', []],
    ['s3.stage.2', [r.collapseStage2Share]],
    ['s3.stage.3', [r.collapseStage3Share, r.collapseStage3Factor, boostMinutes]],
    ['s3.stage.4', [r.collapseStage4Factor, boostMinutes]],
    ['s3.stage.5', []],
  ];
  return table({
    head: [say('s3.col.threshold'), say('s3.col.what')],
    body: stages.map(([key, args], i) => row(num(COLLAPSE_BANDS[i]), textCell(prose(key, ...args)))),
  });
}

export function invisible(): El {
  const d = defs();
  const r = d.rules;
  // The charge is rounded down before it is doubled, so the two printed figures always match: a
  // base rate of 4 on 25000 gives 1000 a charge and 2000 a minute.
  const charge = Math.floor((SAMPLE_ARMY * r.maintenanceBase) / 100);
  // Two charges a minute follows from `UPKEEP_SECONDS` being 30; changing that constant means
  // changing this factor too.
  const perMinute = 2 * charge;
  // Minutes the starting credits last with no income, to the nearest whole one: 10000 at 2000 a
  // minute gives 5.
  const drainMinutes = Math.round(d.startingCredits / perMinute);
  // The morale extremes are the base with both caps added, then with both subtracted: a base of 50
  // with caps of 10 and 15 gives 75 and 25. In the collapse paragraph, the start value divided by
  // the step is the number of steps it takes to use it up.
  return section(3, 's3.title',
    para('s3.intro'),
    subHead(say('s3.maint.h')),
    para('s3.maint.p', UPKEEP_SECONDS, r.maintenanceBase, r.maintenanceCapHigh),
    subHead(say('s3.maint.cost.h'), true),
    upkeepCostTable(),
    para('s3.maint.cost.p', r.maintenanceBase, money(charge), money(perMinute), money(d.startingCredits), drainMinutes,
      money(SAMPLE_ARMY)),
    smallPrint(prose('s3.maint.cost.note', r.maintenanceCapLow, r.maintenanceCapHigh, r.salaryCombatCap)),
    subHead(say('s3.morale.h')),
    para('s3.morale.p1', r.moraleBase, r.moraleBase + r.salaryMoraleCap + r.taxMoraleCap,
      r.moraleBase - r.salaryMoraleCap - r.taxMoraleCap),
    para('s3.morale.p2', money(r.moraleFreeValue), money(r.moraleValuePerPoint), r.moraleLossCap),
    para('s3.morale.p3', r.rewardPoints, r.salaryMoraleStep, r.moraleLossCap),
    para('s3.morale.p4', r.moralePenaltyPerStep, r.moralePerPenalty),
    subHead(say('s3.fields.h')),
    table({
      head: ['s3.col.field', 's3.col.level', 's3.col.combat', 's3.col.morale', 's3.col.upkeep', 's3.col.bcost',
        's3.col.btime'].map((k) => say(k)),
      body: [...dialRow('salary'), ...dialRow('tax')],
    }),
    smallPrint(prose('s3.fields.note', UPKEEP_SECONDS, SLOW_SECONDS)),
    subHead(say('s3.reward.h')),
    para('s3.reward.p', r.rewardPercentOfArmy, r.rewardPoints, r.rewardDelayTicks / d.tickRate, r.rewardCapPerWindow),
    subHead(say('s3.collapse.h')),
    para('s3.collapse.p', r.collapseStep, r.collapseStart / r.collapseStep),
    collapseTable(),
    callout('s3.callout'),
  );
}
