// Troop management: the economy of a human player's army. Upkeep on the
// living army every 30 seconds, the salary and tax levers that push six
// running values toward their caps, the morale debt the dead run up, rewards
// that pay it back, and the price, build-time, speed and attack figures all of
// this produces. Computer players carry no record, and every reader here takes
// a missing record to mean "not managed".
import type { RewardRecord, SetLevelRecord } from './commands';
import { TICK_RATE } from './constants';
import type { Unit } from './entities';
import type { PlayerRecord, Simulation } from './sim';
import { NEUTRAL, UNIT_KIND, UNIT_TYPES, type UnitDef } from './units';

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

/** ticks a changed lever stays locked */
const LEVER_LOCK_TICKS = TICK_RATE * 60;
/** percent of mobile units destroyed on entering stages 4 and 5 */
const WHOLE_ARMY = 100;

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

/** What the troop-management rules read and write of a match. */
export type ManagedMatch = Pick<Simulation, 'tickCount' | 'players' | 'ais' | 'rules'>;
/** The management step also draws collapse victims and kills them. */
export type CollapseMatch = ManagedMatch & Pick<Simulation, 'rng' | 'units'>;
/** What the army accounting reads of a spawned or killed entity. */
export interface ArmyUnit {
  readonly owner: number;
  readonly type: number;
}

/** The player's record, or none for a computer player or an id without a player. */
function recordOf(sim: ManagedMatch, playerId: number): ManagementRecord | undefined {
  return Number.isInteger(playerId) ? sim.players[playerId]?.management : undefined;
}

function typeDef(type: number): UnitDef | undefined {
  return Number.isInteger(type) ? UNIT_TYPES[type] : undefined;
}

/** A value moved by d and held within ±cap. */
export function clampStep(value: number, d: number, cap: number): number {
  return Math.max(-cap, Math.min(cap, value + d));
}

/** +1 at HIGH, −1 at LOW, 0 at MEDIUM. */
export function salarySign(level: Level): number {
  return level === LEVEL.HIGH ? 1 : level === LEVEL.LOW ? -1 : 0;
}
export const taxSign = salarySign;
export const salaryMaintenanceDirection = salarySign;
export const salaryMoraleDirection = salarySign;
/** A low tax raises morale. */
export function taxMoraleDirection(level: Level): number {
  return level === LEVEL.LOW ? 1 : level === LEVEL.HIGH ? -1 : 0;
}

/** The one test the management step makes: a human with a record and no computer controller. */
export function managed(sim: ManagedMatch, playerId: number): boolean {
  return recordOf(sim, playerId) !== undefined && !sim.ais[playerId];
}

// ---- Morale and combat ----

/** Whole 10,000s of losses past the free 50,000. */
function lossPoints(lostValue: number): number {
  return Math.max(0, Math.floor((lostValue - RULES.moraleFreeValue) / RULES.moraleValuePerPoint));
}

/** The full mark of the morale gauge: 60..140. */
export function moraleCeilingOf(sim: ManagedMatch, playerId: number): number {
  const m = recordOf(sim, playerId);
  return m ? RULES.moraleBase + m.salaryMoraleValue + m.taxMoraleValue : RULES.moraleBase;
}

/** Open morale debt, 0..50. */
export function battleDebtOf(sim: ManagedMatch, playerId: number): number {
  const m = recordOf(sim, playerId);
  return m ? Math.max(0, Math.min(RULES.moraleLossCap, m.battleDebt)) : 0;
}

/** The ceiling less the open debt; 100 for an unmanaged player. */
export function moraleOf(sim: ManagedMatch, playerId: number): number {
  if (!recordOf(sim, playerId)) return RULES.moraleBase;
  const ceiling = moraleCeilingOf(sim, playerId);
  return Math.max(0, Math.min(ceiling, ceiling - battleDebtOf(sim, playerId)));
}

/** Morale the dead have cost in all, ignoring repayment. */
export function moraleLossOf(sim: ManagedMatch, playerId: number): number {
  const m = recordOf(sim, playerId);
  return m ? Math.min(RULES.moraleLossCap, lossPoints(m.lostValue)) : 0;
}

/** How far morale stands below its ceiling. */
export function moraleLossTotalOf(sim: ManagedMatch, playerId: number): number {
  return battleDebtOf(sim, playerId);
}

/** percent: −5 for every 10 points of debt, down to −25. */
export function moraleCombatModifier(sim: ManagedMatch, playerId: number): number {
  const debt = Math.min(RULES.moraleLossCap, moraleLossTotalOf(sim, playerId));
  return -RULES.moralePenaltyPerStep * Math.floor(debt / RULES.moralePerPenalty);
}

/** percent: applied to unit speed as (100 + modifier) % wherever speed is read. */
export function speedModifier(sim: ManagedMatch, playerId: number): number {
  const m = recordOf(sim, playerId);
  return m ? moraleCombatModifier(sim, playerId) + m.salaryCombatValue : 0;
}

/** percent: applied to each shot's and blast's attack as (100 + modifier) %. */
export function attackModifier(sim: ManagedMatch, playerId: number): number {
  return speedModifier(sim, playerId);
}

// ---- Prices and build times ----

/** credits: the price after tax, never below 1; the list price for an unmanaged player. */
export function costFor(sim: ManagedMatch, playerId: number, type: number): number {
  const def = typeDef(type);
  if (!def) return 0;
  const m = recordOf(sim, playerId);
  if (!m) return def.cost;
  return Math.max(1, Math.floor((def.cost * (100 + m.taxCostValue)) / 100));
}

/** ticks: the work of a new building or queued item when field rules are off, never below 1. */
export function buildTimeFor(sim: ManagedMatch, playerId: number, type: number): number {
  const def = typeDef(type);
  if (!def) return 0;
  const m = recordOf(sim, playerId);
  if (!m) return def.buildTime;
  return Math.max(1, Math.floor((def.buildTime * 100) / (100 + m.taxSpeedValue)));
}

/** hundredths of a tick of work done per tick under field rules. */
export function buildRateFor(sim: ManagedMatch, playerId: number): number {
  const m = recordOf(sim, playerId);
  return m ? 100 + m.taxSpeedValue : 100;
}

// ---- Upkeep ----

/** percent: the upkeep rate in force, 0..10. */
export function maintenanceRateOf(sim: ManagedMatch, playerId: number): number {
  const m = recordOf(sim, playerId);
  return m ? Math.max(RULES.maintenanceCapLow, Math.min(RULES.maintenanceCapHigh, m.maintenanceRate)) : 0;
}

/** credits the next upkeep tick charges. */
export function maintenanceDue(sim: ManagedMatch, playerId: number): number {
  const m = recordOf(sim, playerId);
  if (!m) return 0;
  const billable = sim.rules.tradeUpkeepExempt ? m.armyValue - m.tradeFleetValue : m.armyValue;
  return Math.floor((billable * maintenanceRateOf(sim, playerId)) / 100);
}

// ---- Rewards ----

/** credits: 2.5 % of the whole army, rounded up. */
export function rewardCost(sim: ManagedMatch, playerId: number): number {
  const m = recordOf(sim, playerId);
  return m ? Math.ceil(m.armyValue / 40) : 0;
}

/** Debt points that rewards already paid for will pay back. */
export function pendingRewardPoints(m: ManagementRecord): number {
  return m.pendingRewardTicks.length * RULES.rewardPoints;
}

/** Whether a reward is on offer: an army, room in the window, and some debt open. */
export function rewardAvailable(sim: ManagedMatch, playerId: number): boolean {
  const m = recordOf(sim, playerId);
  return (
    m !== undefined &&
    m.armyValue > 0 &&
    pendingRewardPoints(m) + RULES.rewardPoints <= RULES.rewardCapPerWindow &&
    moraleOf(sim, playerId) < moraleCeilingOf(sim, playerId)
  );
}

// ---- Levers ----

/** Whether a lever may change now, and if not, in how many ticks. */
export interface ChangeState {
  allowed: boolean;
  ticksLeft: number;
}

/** Asked by the level handler and the readout alike; "salary" or, for any other text, tax. */
export function changeState(sim: ManagedMatch, playerId: number, which: string): ChangeState {
  const m = recordOf(sim, playerId);
  if (!m) return { allowed: false, ticksLeft: 0 };
  const left = (which === 'salary' ? m.salaryLockedUntil : m.taxLockedUntil) - sim.tickCount;
  return { allowed: left <= 0, ticksLeft: Math.max(0, left) };
}

// ---- Accounting ----

/** Books a dead unit's cost, adding a debt point for every 10,000 boundary it carries losses across. */
export function noteLoss(m: ManagementRecord, cost: number): void {
  const before = lossPoints(m.lostValue);
  m.lostValue += cost;
  const after = lossPoints(m.lostValue);
  m.battleDebt = Math.min(RULES.moraleLossCap, m.battleDebt + Math.max(0, after - before));
}

/** The store's spawn hook: a managed player's new unit joins the army's value. */
export function onManagedSpawn(sim: ManagedMatch, unit: ArmyUnit): void {
  const m = recordOf(sim, unit.owner);
  const def = typeDef(unit.type);
  if (!m || !def || def.kind === UNIT_KIND.STRUCTURE) return;
  m.armyValue += def.cost;
  if (def.trade) m.tradeFleetValue += def.cost;
}

/** The store's kill hook: the army's value falls and the loss is booked toward morale. */
export function onManagedKill(sim: ManagedMatch, unit: ArmyUnit): void {
  const m = recordOf(sim, unit.owner);
  const def = typeDef(unit.type);
  if (!m || !def || def.kind === UNIT_KIND.STRUCTURE) return;
  m.armyValue = Math.max(0, m.armyValue - def.cost);
  if (def.trade) m.tradeFleetValue -= def.cost;
  // A drone spending itself in its own blast is no defeat.
  if (sim.rules.fieldRules && def.suicide === true) return;
  noteLoss(m, def.cost);
}

// ---- Commands ----

/** SET_LEVEL: moves a lever that is unlocked and not already there, then locks it for a minute. */
export function cmdSetLevel(sim: ManagedMatch, cmd: SetLevelRecord): void {
  const m = recordOf(sim, cmd.player);
  if (!m) return;
  const which: unknown = cmd.which;
  if (which !== 'salary' && which !== 'tax') return;
  const level: unknown = cmd.level;
  if (level !== LEVEL.LOW && level !== LEVEL.MEDIUM && level !== LEVEL.HIGH) return;
  if (!changeState(sim, cmd.player, which).allowed) return;
  if (which === 'salary') {
    if (m.salary === level) return;
    m.salary = level;
    m.salaryLockedUntil = sim.tickCount + LEVER_LOCK_TICKS;
  } else {
    if (m.tax === level) return;
    m.tax = level;
    m.taxLockedUntil = sim.tickCount + LEVER_LOCK_TICKS;
  }
}

/** REWARD: pays now for five points of debt repaid 30 seconds later. */
export function cmdReward(sim: ManagedMatch, cmd: RewardRecord): void {
  const p = Number.isInteger(cmd.player) ? sim.players[cmd.player] : undefined;
  const m = p?.management;
  if (!p || !m || !rewardAvailable(sim, cmd.player)) return;
  const price = rewardCost(sim, cmd.player);
  if (p.credits < price) return;
  p.credits -= price;
  p.expenses += price;
  m.pendingRewardTicks.push(sim.tickCount + RULES.rewardDelayTicks);
}

// ---- The per-tick step ----

/** Upkeep, lever drift, landed rewards and collapse for every managed player, in id order. */
export function updateManagement(sim: CollapseMatch): void {
  const t = sim.tickCount;
  const halfMinute = t > 0 && t % SEC_30 === 0;
  const minute = t > 0 && t % SEC_60 === 0;
  const players = sim.players;
  for (let id = 0; id < players.length; id++) {
    if (!managed(sim, id)) continue;
    const p = players[id];
    const m = p.management!;
    if (halfMinute) {
      const due = maintenanceDue(sim, id);
      if (due > 0) {
        p.credits -= due;
        p.expenses += due;
      }
      m.maintenanceRate = Math.max(
        RULES.maintenanceCapLow,
        Math.min(RULES.maintenanceCapHigh, m.maintenanceRate + RULES.maintenanceSalaryStep * salaryMaintenanceDirection(m.salary)),
      );
      const salaryUp = salaryMoraleDirection(m.salary);
      const taxUp = taxMoraleDirection(m.tax);
      m.salaryMoraleValue = clampStep(m.salaryMoraleValue, RULES.salaryMoraleStep * salaryUp, RULES.salaryMoraleCap);
      m.taxMoraleValue = clampStep(m.taxMoraleValue, RULES.taxMoraleStep * taxUp, RULES.taxMoraleCap);
      // Repayment follows the lever's direction, also when its row is already at the cap.
      if (salaryUp > 0) m.battleDebt = Math.max(0, m.battleDebt - RULES.salaryMoraleStep);
      if (taxUp > 0) m.battleDebt = Math.max(0, m.battleDebt - RULES.taxMoraleStep);
    }
    if (minute) {
      const salary = SALARY_SIGN * salarySign(m.salary);
      const tax = TAX_SIGN * taxSign(m.tax);
      m.salaryCombatValue = clampStep(m.salaryCombatValue, salary * RULES.salaryCombatStep, RULES.salaryCombatCap);
      m.taxCostValue = clampStep(m.taxCostValue, tax * RULES.taxCostStep, RULES.taxCostCap);
      m.taxSpeedValue = clampStep(m.taxSpeedValue, tax * RULES.taxSpeedStep, RULES.taxSpeedCap);
    }
    const pending = m.pendingRewardTicks;
    while (pending.length > 0 && pending[0] <= t) {
      pending.shift();
      m.battleDebt = Math.max(0, m.battleDebt - RULES.rewardPoints);
    }
    updateCollapse(sim, id, p);
  }
}

// ---- Economic collapse ----

/** The collapse stage of a stability value: 1 (70..100) to 5 (0). */
export function collapseStageOf(value: number): number {
  if (value <= 0) return 5;
  if (value < 30) return 4;
  if (value < 50) return 3;
  if (value < 70) return 2;
  return 1;
}

/** The income multiplier in force: the stage's factor while its boost lasts, else 1. */
export function collapseIncomeFactor(sim: ManagedMatch, playerId: number): number {
  const m = recordOf(sim, playerId);
  if (!m || m.collapseBoostUntil <= sim.tickCount) return 1;
  return m.collapseFactor;
}

/**
 * Once a minute without money, stability falls 5 points; entering a worse
 * stage destroys part of the mobile army, may grant an income boost, and the
 * last stage defeats the player.
 */
export function updateCollapse(sim: CollapseMatch, id: number, player: PlayerRecord): void {
  const m = player.management;
  if (!m || player.defeated || player.credits > 0) return;
  const t = sim.tickCount;
  if (t === 0 || t % MIN_1 !== 0) return;
  m.collapse = Math.max(0, m.collapse - RULES.collapseStep);
  if (m.collapseBoostUntil <= t) m.collapseFactor = 1;
  const stage = collapseStageOf(m.collapse);
  if (stage <= m.collapseStage) return;
  m.collapseStage = stage;
  switch (stage) {
    case 2:
      destroyShare(sim, id, RULES.collapseStage2Share);
      break;
    case 3:
      destroyShare(sim, id, RULES.collapseStage3Share);
      m.collapseFactor = RULES.collapseStage3Factor;
      m.collapseBoostUntil = t + RULES.collapseBoostTicks;
      break;
    case 4:
      destroyShare(sim, id, WHOLE_ARMY);
      m.collapseFactor = RULES.collapseStage4Factor;
      m.collapseBoostUntil = t + RULES.collapseBoostTicks;
      break;
    default:
      destroyShare(sim, id, WHOLE_ARMY);
      player.defeated = true;
  }
}

/**
 * Destroys `share` percent (at least one) of the player's mobile units, chosen
 * by a partial Fisher–Yates shuffle of the slot-ordered list: one draw from
 * the match's `rng` per unit destroyed, none when there is nothing to destroy.
 */
export function destroyShare(sim: CollapseMatch, id: number, share: number): void {
  if (id === NEUTRAL) return;
  const store = sim.units;
  const candidates: Unit[] = [];
  for (let s = 0; s < store.highWater; s++) {
    const u = store.units[s];
    if (u.alive && u.owner === id && UNIT_TYPES[u.type].kind !== UNIT_KIND.STRUCTURE) candidates.push(u);
  }
  const n = candidates.length;
  if (n === 0) return;
  const count = share >= 100 ? n : Math.max(1, Math.floor((n * share) / 100));
  for (let k = 0; k < count; k++) {
    const j = k + sim.rng.range(n - k);
    const chosen = candidates[j];
    candidates[j] = candidates[k];
    candidates[k] = chosen;
  }
  for (let k = 0; k < count; k++) store.kill(candidates[k]);
}
