// The manual's figures: the one record of definitions every table reads, and
// the formatters that turn its raw values into the numbers the page prints.
// Every figure is computed from the record at each build, so the manual moves
// with every change to a price, a rate or a rule; tests hand in a changed copy.
import { MATCH_SPEEDS } from '../net/transport';
import {
  BUILD_RADIUS, ENEMY_UNIT_BUILD_CLEARANCE, GAME_VERSION, STARTING_CREDITS, TICK_RATE,
} from '../sim/constants';
import { FACTION, FACTIONS, type FactionRecord } from '../sim/factions';
import { toFloat } from '../sim/fixed';
import { RULES } from '../sim/management';
import { AURA_HEAL_PERIOD, AURA_RANGE, LINK_RANGE, railRulesFor, type RailRules } from '../sim/railway';
import { STARTING_INFANTRY } from '../sim/setup';
import { TRADE_DOCK_TICKS } from '../sim/trade';
import { availableTo, ROLE, SIGHT_MARGIN, UNIT_TYPES, type UnitDef } from '../sim/units';
import { plain } from './guideText';

/** The troop-management rules with plain numbers, so a copy may hold other values. */
export type Rules = { readonly [K in keyof typeof RULES]: number };

/** Everything the manual's figures come from. */
export interface GuideDefs {
  /** row i is type id i */
  readonly units: readonly UnitDef[];
  /** row i is side id i */
  readonly factions: readonly FactionRecord[];
  readonly rules: Rules;
  readonly railRulesFor: (faction: number) => RailRules;
  /** ticks a second */
  readonly tickRate: number;
  readonly startingCredits: number;
  /** tiles */
  readonly buildRadius: number;
  /** tiles */
  readonly enemyUnitClearance: number;
  readonly startingInfantry: number;
  /** ticks a trade unit waits at each hub */
  readonly tradeDockTicks: number;
  readonly matchSpeeds: readonly number[];
  /** whole tiles */
  readonly sightMargin: number;
  /** 16.16 tiles */
  readonly auraRange: number;
  /** 16.16 tiles */
  readonly linkRange: number;
  /** ticks */
  readonly auraHealPeriod: number;
  readonly version: string;
}

/** The game's own definitions, as every match uses them. */
export const GAME_DEFS: GuideDefs = Object.freeze({
  units: UNIT_TYPES,
  factions: FACTIONS,
  rules: RULES,
  railRulesFor,
  tickRate: TICK_RATE,
  startingCredits: STARTING_CREDITS,
  buildRadius: BUILD_RADIUS,
  enemyUnitClearance: ENEMY_UNIT_BUILD_CLEARANCE,
  startingInfantry: STARTING_INFANTRY,
  tradeDockTicks: TRADE_DOCK_TICKS,
  matchSpeeds: MATCH_SPEEDS,
  sightMargin: SIGHT_MARGIN,
  auraRange: AURA_RANGE,
  linkRange: LINK_RANGE,
  auraHealPeriod: AURA_HEAL_PERIOD,
  version: GAME_VERSION,
});

/** The game's definitions with some troop-management rules changed (RULES itself is frozen). */
export function withRules(changes: Partial<Rules>, base: GuideDefs = GAME_DEFS): GuideDefs {
  return Object.freeze({ ...base, rules: Object.freeze({ ...base.rules, ...changes }) });
}

/** The side's type for a role: the first row in id order that fills it and is on the side's roster; −1 for none. */
export function typeIn(defs: GuideDefs, faction: number, role: number): number {
  const def = defs.units.find((d) => d.role === role && availableTo(d, faction));
  return def ? def.id : -1;
}

/** The side's type for a role, or none. */
export function defFor(defs: GuideDefs, faction: number, role: number): UnitDef | undefined {
  const id = typeIn(defs, faction, role);
  return id < 0 ? undefined : defs.units[id];
}

/** n to one decimal, halves upward. */
export function round1(n: number): number {
  return Math.floor(n * 10 + 0.5) / 10;
}

/** "$" and the amount; whole parts of 10000 or more grouped in threes with commas, decimals kept. */
export function money(n: number): string {
  const text = plain(n);
  const sign = text.startsWith('-') ? '-' : '';
  const digits = sign ? text.slice(1) : text;
  if (Math.abs(n) < 10000) return `$${text}`;
  const [whole, frac] = digits.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `$${sign}${grouped}${frac === undefined ? '' : `.${frac}`}`;
}

/** Tiles a second, to one decimal; 0 for a type that never moves. */
export function speedOf(def: UnitDef, defs: GuideDefs = GAME_DEFS): number {
  return round1(toFloat(def.speed) * defs.tickRate);
}

/** Weapon range in tiles to one decimal; 0 without a weapon. */
export function reachOf(def: UnitDef): number {
  return def.weapon ? round1(toFloat(def.weapon.range)) : 0;
}

/** Sight in whole tiles. */
export function sightOf(def: UnitDef): number {
  return Math.round(toFloat(def.visionRange));
}

/** Build time in whole seconds. */
export function secsOf(def: UnitDef, defs: GuideDefs = GAME_DEFS): number {
  return Math.round(def.buildTime / defs.tickRate);
}

/** Damage a second against a target class, to one decimal; 0 when the weapon cannot engage it. */
export function dpsOf(def: UnitDef, cls: number, defs: GuideDefs = GAME_DEFS): number {
  const w = def.weapon;
  const hit = w?.attack[cls];
  if (!w || hit === undefined || !(hit > 0)) return 0;
  return round1((hit * defs.tickRate) / w.reload);
}

/** Percent the side's rail aura adds to attack. */
export function railAttackOf(faction: number, defs: GuideDefs = GAME_DEFS): number {
  return defs.railRulesFor(faction).attack - 100;
}

/** A 16.16 distance in whole tiles. */
export function wholeTiles(d: number): number {
  return Math.round(toFloat(d));
}

/** Credits a second one of the side's wells earns (America's well for a side without one). */
export function oilPerSecond(faction: number, defs: GuideDefs = GAME_DEFS): number {
  const def = wellOf(faction, defs);
  if (!def) return 0;
  return (def.income ?? 0) / ((def.incomePeriod ?? defs.tickRate) / defs.tickRate);
}

function wellOf(faction: number, defs: GuideDefs): UnitDef | undefined {
  return defFor(defs, faction, ROLE.OIL) ?? defFor(defs, FACTION.AMERICA, ROLE.OIL);
}

/**
 * Seconds until the side's well has paid its cost, "120s"; a dash when it earns
 * nothing. Worked in whole numbers, so an exact result never gains a second.
 */
export function paybackOf(faction: number, defs: GuideDefs = GAME_DEFS): string {
  const def = wellOf(faction, defs);
  const income = def?.income ?? 0;
  const period = def?.incomePeriod ?? 0;
  if (!def || !(income > 0) || !(period > 0)) return '—';
  const owed = def.cost * period;
  const perSecondTimesPeriod = income * defs.tickRate;
  const whole = Math.floor(owed / perSecondTimesPeriod);
  const seconds = whole * perSecondTimesPeriod < owed ? whole + 1 : whole;
  return `${plain(seconds)}s`;
}
