// Troop management: the economy of a human player's army. Upkeep on the
// living army every 30 seconds, the salary and tax levers that push six
// running values toward their caps, the morale debt the dead run up, rewards
// that pay it back, and the price, build-time, speed and attack figures all of
// this produces. Computer players carry no record, and every reader here takes
// a missing record to mean "not managed".
import { TICK_RATE } from './constants';

/** Position of a lever. The numbers travel in commands and replays: never renumber. */
export const LEVEL = {
  LOW: 0,
  /** the neutral baseline every player starts at */
  MEDIUM: 1,
  HIGH: 2,
} as const;
export type Level = (typeof LEVEL)[keyof typeof LEVEL];

/** ticks: the upkeep and morale clock */
export const SEC_30 = TICK_RATE * 30;
/** ticks: the combat, price and build-speed clock */
export const SEC_60 = TICK_RATE * 60;
/** ticks: the collapse clock */
export const MIN_1 = TICK_RATE * 60;

/** salary's rows move with the lever */
export const SALARY_SIGN = 1;
/** tax's price and build-speed rows move against the lever */
export const TAX_SIGN = -1;

/** Every troop-management constant; the economy readout and the manual read it directly. */
export const RULES = Object.freeze({
  /** percent: starting upkeep rate */
  maintenanceBase: 5,
  /** percent: upkeep moved by salary every 30 s */
  maintenanceSalaryStep: 1,
  /** percent: lowest upkeep rate */
  maintenanceCapLow: 0,
  /** percent: highest upkeep rate */
  maintenanceCapHigh: 10,
  /** percent: salary's attack and speed step every 60 s */
  salaryCombatStep: 10,
  /** percent: its bound either way */
  salaryCombatCap: 30,
  /** points: salary's morale step every 30 s, and the debt a rising salary row pays back */
  salaryMoraleStep: 2,
  /** points: its bound either way */
  salaryMoraleCap: 20,
  /** percent: tax's price step every 60 s */
  taxCostStep: 10,
  /** percent: its bound either way */
  taxCostCap: 20,
  /** percent: tax's build-speed step every 60 s */
  taxSpeedStep: 10,
  /** percent: its bound either way */
  taxSpeedCap: 30,
  /** points: tax's morale step every 30 s, and the debt a rising tax row pays back */
  taxMoraleStep: 2,
  /** points: its bound either way */
  taxMoraleCap: 20,
  /** points: morale ceiling with both morale rows at 0 */
  moraleBase: 100,
  /** credits: losses that cost no morale */
  moraleFreeValue: 50000,
  /** credits: further loss that costs one morale point */
  moraleValuePerPoint: 10000,
  /** points: bound of the battle debt */
  moraleLossCap: 50,
  /** points: debt per penalty step */
  moralePerPenalty: 10,
  /** percent: attack and speed lost per penalty step */
  moralePenaltyPerStep: 5,
  /** percent: the reward price as printed; no computation uses it */
  rewardPercentOfArmy: 2.5,
  /** points: debt one reward pays back */
  rewardPoints: 5,
  /** points: most reward points pending at once */
  rewardCapPerWindow: 20,
  /** ticks from payment to landing */
  rewardDelayTicks: SEC_30,
  /** points: stability lost at each minute check with no money */
  collapseStep: 5,
  /** points: starting stability */
  collapseStart: 100,
  /** ticks a collapse stage's income multiplier lasts */
  collapseBoostTicks: TICK_RATE * 60 * 3,
  /** percent of mobile units destroyed on entering stage 2 */
  collapseStage2Share: 10,
  /** percent of mobile units destroyed on entering stage 3 */
  collapseStage3Share: 50,
  /** stage 3's income multiplier */
  collapseStage3Factor: 2,
  /** stage 4's income multiplier */
  collapseStage4Factor: 3,
});

/** One human player's troop-management state. The checksum hashes these fields. */
export interface ManagementRecord {
  /** credits: list cost of the living units that are not structures */
  armyValue: number;
  /** credits: the trade vessels' share of `armyValue` */
  tradeFleetValue: number;
  /** credits: list cost of the dead units that are not structures; never falls */
  lostValue: number;
  /** points 0..50: morale the dead have taken and not yet paid back */
  battleDebt: number;
  /** percent 0..10: share of the billable army charged every 30 s */
  maintenanceRate: number;
  /** percent −30..30: salary's attack and speed modifier */
  salaryCombatValue: number;
  /** points −20..20: salary's move of the morale ceiling */
  salaryMoraleValue: number;
  /** percent −20..20: tax's price modifier */
  taxCostValue: number;
  /** percent −30..30: tax's build-speed modifier */
  taxSpeedValue: number;
  /** points −20..20: tax's move of the morale ceiling */
  taxMoraleValue: number;
  salary: Level;
  tax: Level;
  /** first tick at which salary may change again */
  salaryLockedUntil: number;
  /** first tick at which tax may change again */
  taxLockedUntil: number;
  /** landing ticks of rewards paid for, ascending, at most four */
  pendingRewardTicks: number[];
  /** economic stability 0..100, a multiple of 5 */
  collapse: number;
  /** 1..5: the collapse stage last applied */
  collapseStage: number;
  /** tick at which the applied stage's income multiplier ends */
  collapseBoostUntil: number;
  /** 1, 2 or 3: the multiplier of the stage last applied */
  collapseFactor: number;
}

/** A fresh record: levers at the baseline, nothing owed, full stability. */
export function newManagement(): ManagementRecord {
  return {
    armyValue: 0,
    tradeFleetValue: 0,
    lostValue: 0,
    battleDebt: 0,
    maintenanceRate: RULES.maintenanceBase,
    salaryCombatValue: 0,
    salaryMoraleValue: 0,
    taxCostValue: 0,
    taxSpeedValue: 0,
    taxMoraleValue: 0,
    salary: LEVEL.MEDIUM,
    tax: LEVEL.MEDIUM,
    salaryLockedUntil: 0,
    taxLockedUntil: 0,
    pendingRewardTicks: [],
    collapse: RULES.collapseStart,
    collapseStage: 1,
    collapseBoostUntil: 0,
    collapseFactor: 1,
  };
}
