// The economy readout's edge cases as data: each row sets up a fresh match of
// open ground with no buildings, and says what the readout must then show.
// The happy-dom tests and the browser tests on the controls page read the same
// rows, so a case means the same in both.
import type { PlayerRecord } from '../sim/view';

type ManagementRecord = NonNullable<PlayerRecord['management']>;
/** what a case may set on the match itself */
interface CaseMatch {
  tickCount: number;
}

export interface ReadoutFigure {
  /** the figure's `data-value` name */
  readonly name: string;
  /** its exact text, compared code point by code point */
  readonly text: string;
  /** drawn red */
  readonly red: boolean;
}

export interface ReadoutGauge {
  /** the gauge's `data-gauge` name */
  readonly name: string;
  /** the fill as a percentage of the tube */
  readonly fill: number;
  readonly red: boolean;
  readonly overPar: boolean;
  /** where the baseline hairline stands, in percent; null when it is hidden */
  readonly mark: number | null;
}

export interface ReadoutCase {
  readonly name: string;
  readonly setup: (player: PlayerRecord, m: ManagementRecord, sim: CaseMatch) => void;
  readonly figures?: readonly ReadoutFigure[];
  /** charge bars by `data-bar` name: the width as written, one decimal */
  readonly bars?: Readonly<Record<string, string>>;
  readonly gauge?: ReadoutGauge;
  /** the reward line: the button's text and state, and whether "Morale is already full" replaces the seconds */
  readonly reward?: { readonly text: string; readonly disabled: boolean; readonly full: boolean };
  /** a chip's whole text, label included, by its value's `data-value` name */
  readonly chip?: { readonly name: string; readonly text: string };
}

const ATTACK_MARK = (100 / 130) * 100;

export const READOUT_CASES: readonly ReadoutCase[] = [
  {
    name: 'tick 0: the upkeep charge is 30s away with an empty bar',
    setup: (_p, _m, sim) => { sim.tickCount = 0; },
    figures: [{ name: 'upkeep-next', text: '30s', red: false }],
    bars: { upkeep: '0.0%' },
  },
  {
    name: 'tick 599: 1s, the bar 96.7 % full',
    setup: (_p, _m, sim) => { sim.tickCount = 599; },
    figures: [{ name: 'upkeep-next', text: '1s', red: false }],
    bars: { upkeep: '96.7%' },
  },
  {
    name: 'a balance of exactly 0 reads $0',
    setup: () => {},
    figures: [{ name: 'balance', text: '$0', red: false }],
  },
  {
    name: 'a balance of −40 reads −$40 with the minus sign, in red',
    // 5 % of an army of 400 every 30 s is 40 a minute, against no income
    setup: (_p, m) => { m.armyValue = 400; m.maintenanceRate = 5; },
    figures: [{ name: 'balance', text: '\u2212$40', red: true }, { name: 'expenses', text: '$40', red: false }],
  },
  {
    name: 'cash of −250 reads $-250 with a hyphen-minus, in red',
    setup: (p) => { p.credits = -250; },
    figures: [{ name: 'cash', text: '$-250', red: true }],
  },
  {
    name: 'cash of 12000 is not grouped',
    setup: (p) => { p.credits = 12000; },
    figures: [{ name: 'cash', text: '$12000', red: false }],
  },
  {
    name: 'no reward pending: 30s and an empty bar',
    setup: (_p, m) => { m.armyValue = 400; m.battleDebt = 10; },
    figures: [{ name: 'reward-next', text: '30s', red: false }],
    bars: { reward: '0.0%' },
    reward: { text: 'Pay $10', disabled: false, full: false },
  },
  {
    name: 'a reward paid 10 s ago: 20s and the bar a third full',
    setup: (_p, m, sim) => {
      sim.tickCount = 1000;
      m.armyValue = 400;
      m.battleDebt = 10;
      m.pendingRewardTicks.push(1000 + 400);
    },
    figures: [{ name: 'reward-next', text: '20s', red: false }],
    bars: { reward: '33.3%' },
  },
  {
    name: 'at full morale the reward is disabled and the sentence replaces the seconds',
    setup: (_p, m) => { m.armyValue = 10_000; },
    reward: { text: 'Pay $250', disabled: true, full: true },
  },
  {
    name: 'power drawn over supply is red',
    setup: (p) => { p.powerDraw = 5; p.powerSupply = 4; },
    figures: [
      { name: 'power', text: '5 / 4', red: true }, { name: 'power-used', text: '5', red: false },
      { name: 'power-capacity', text: '4', red: false },
    ],
  },
  {
    name: 'stability under 70 is red, on its gauge too',
    setup: (_p, m) => { m.collapse = 65; },
    figures: [{ name: 'stability', text: '65%', red: true }],
    gauge: { name: 'stability', fill: 65, red: true, overPar: false, mark: 70 },
  },
  {
    name: 'full stability shows its hairline at 70',
    setup: (_p, m) => { m.collapse = 100; },
    figures: [{ name: 'stability', text: '100%', red: false }],
    gauge: { name: 'stability', fill: 100, red: false, overPar: false, mark: 70 },
  },
  {
    name: 'the upkeep amount reads value first',
    setup: (_p, m) => { m.armyValue = 2400; m.maintenanceRate = 5; },
    figures: [{ name: 'upkeep-due', text: '$120', red: false }, { name: 'upkeep-salary', text: '0%', red: false }],
    chip: { name: 'upkeep-due', text: '$120 every 30s' },
  },
  {
    name: 'an upkeep rate of 0 draws an empty gauge, never red',
    setup: (_p, m) => { m.maintenanceRate = 0; },
    figures: [{ name: 'upkeep', text: '0%', red: false }, { name: 'upkeep-salary', text: '-5%', red: false }],
    gauge: { name: 'upkeep', fill: 0, red: false, overPar: false, mark: null },
  },
  {
    name: 'no battle debt reads -0',
    setup: () => {},
    figures: [{ name: 'morale-lost', text: '-0', red: false }],
  },
  {
    name: 'salary and tax at +20 raise the ceiling to 140: morale 140 fills the gauge',
    setup: (_p, m) => { m.salaryMoraleValue = 20; m.taxMoraleValue = 20; },
    figures: [
      { name: 'morale', text: '140%', red: false }, { name: 'morale-salary', text: '+20', red: false },
      { name: 'morale-tax', text: '+20', red: false },
    ],
    gauge: { name: 'morale', fill: 100, red: false, overPar: false, mark: null },
  },
  {
    name: 'morale 29 under a ceiling of 60 is below its red line at 30',
    setup: (_p, m) => { m.salaryMoraleValue = -20; m.taxMoraleValue = -20; m.battleDebt = 31; },
    figures: [{ name: 'morale', text: '29%', red: false }, { name: 'morale-lost', text: '-31', red: false }],
    gauge: { name: 'morale', fill: (29 / 60) * 100, red: true, overPar: false, mark: null },
  },
  {
    name: 'morale 30 under a ceiling of 60 stands on its red line',
    setup: (_p, m) => { m.salaryMoraleValue = -20; m.taxMoraleValue = -20; m.battleDebt = 30; },
    gauge: { name: 'morale', fill: 50, red: false, overPar: false, mark: null },
  },
  {
    name: 'an attack figure of 130 fills its gauge over par, the hairline at 100 of 130',
    setup: (_p, m) => { m.salaryCombatValue = 30; },
    figures: [{ name: 'attack', text: '130%', red: false }, { name: 'attack-salary', text: '+30%', red: false }],
    gauge: { name: 'attack', fill: 100, red: false, overPar: true, mark: ATTACK_MARK },
  },
  {
    name: 'an attack figure of 95 is red',
    // 10 points of lost morale cost 5 % of attack
    setup: (_p, m) => { m.battleDebt = 10; },
    figures: [{ name: 'attack', text: '95%', red: false }, { name: 'attack-morale', text: '-5%', red: false }],
    gauge: { name: 'attack', fill: (95 / 130) * 100, red: true, overPar: false, mark: ATTACK_MARK },
  },
  {
    name: 'a build figure of 100 stands on par: neither red nor over',
    setup: () => {},
    figures: [{ name: 'build-unit', text: '100%', red: false }, { name: 'build-unit-tax', text: '0%', red: false }],
    gauge: { name: 'build-unit', fill: (100 / 130) * 100, red: false, overPar: false, mark: ATTACK_MARK },
  },
];

/** The row of that name; a misspelt name is an error, not an empty case. */
export function readoutCase(name: string): ReadoutCase {
  const found = READOUT_CASES.find((c) => c.name === name);
  if (!found) throw new Error(`no readout case "${name}"`);
  return found;
}
