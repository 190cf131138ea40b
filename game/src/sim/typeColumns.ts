// The unit table by column: one flat typed array per field the hot loops
// read, made once from the rows at load, shared by every system.
//
// PERF: the rows come in many shapes (their optional fields differ), so a
// field read off a row inside a loop over thousands of entities is a slow
// lookup; an index into one of these arrays is not.
import { UNIT_KIND, UNIT_TYPES, type UnitDef } from './units';

const column = <A extends Int32Array | Uint8Array>(make: (n: number) => A, value: (d: UnitDef) => number): A => {
  const out = make(UNIT_TYPES.length);
  UNIT_TYPES.forEach((d, i) => (out[i] = value(d)));
  return out;
};
const ints = (value: (d: UnitDef) => number): Int32Array => column((n) => new Int32Array(n), value);
const flags = (test: (d: UnitDef) => boolean): Uint8Array => column((n) => new Uint8Array(n), (d) => (test(d) ? 1 : 0));
const isStatic = (d: UnitDef): boolean => d.kind === UNIT_KIND.STRUCTURE || d.kind === UNIT_KIND.RESOURCE;

/** `UNIT_KIND` */
export const KIND = column((n) => new Uint8Array(n), (d) => d.kind);
/** `ROLE` */
export const ROLE_OF = column((n) => new Uint8Array(n), (d) => d.role);
/** credits */
export const COST = ints((d) => d.cost);
/** 16.16 tiles */
export const RADIUS = ints((d) => d.radius);
/** 16.16 tiles: the largest radius of any type */
export const MAX_RADIUS = RADIUS.reduce((m, r) => (r > m ? r : m), 0);
/** tiles */
export const VISION = ints((d) => d.visionRange);
/** binary angle a tick */
export const TURN_RATE = ints((d) => d.turnRate);
/** buildings that power-needing buildings draw on, per finished plant */
export const POWER_SUPPORTS = ints((d) => d.powerSupports ?? 0);
/** credits a payment */
export const INCOME = ints((d) => d.income ?? 0);
/** ticks between payments */
export const INCOME_PERIOD = ints((d) => d.incomePeriod ?? 0);

export const IS_STRUCTURE = flags((d) => d.kind === UNIT_KIND.STRUCTURE);
/** structures and resources: they never move */
export const IS_STATIC = flags(isStatic);
export const IS_MOBILE = flags((d) => !isStatic(d));
export const IS_RAIL = flags((d) => d.isRail === true);
export const IS_TRADE = flags((d) => !!d.trade);
export const FLYING = flags((d) => d.flying === true);
export const NAVAL = flags((d) => d.naval === true);
export const AIR_OR_SEA = flags((d) => d.flying === true || d.naval === true);
export const SUICIDE = flags((d) => d.suicide === true);
export const HEALS = flags((d) => !!d.heal);
export const NEEDS_POWER = flags((d) => d.needsPower === true);
export const EARNS = flags((d) => d.income !== undefined);
/** mines and track keep no enemy away */
export const NO_CLEARANCE = flags((d) => d.mine === true || d.isRail === true);
