// The type vocabulary and the table of every unit and building type.
//
// Rows are written in the design sheet's units through the authoring
// conversions below and normalised once, as the module loads, into the units
// the simulation reads (16.16 tiles, ticks, 16.16 tiles per tick). Every
// number here that travels in commands and replays or enters the checksum is
// append-only: type ids and the values of CLASS, UNIT_STATE, ORDER and TRADE.
import { TICK_RATE } from './constants';
import { FACTION, FACTIONS } from './factions';
import { fromFloat, type Fixed } from './fixed';

/** What an entity physically is. */
export const UNIT_KIND = {
  INFANTRY: 0,
  /** land vehicles and aircraft */
  VEHICLE: 1,
  /** buildings, rail sections and mines */
  STRUCTURE: 2,
  /** unowned map features; no type has it, and every system passes over it */
  RESOURCE: 3,
  SHIP: 4,
} as const;
export type UnitKind = (typeof UNIT_KIND)[keyof typeof UNIT_KIND];

/** What a target counts as for a weapon: the index into `attack`. Buildings count as TANK. */
export const CLASS = {
  INFANTRY: 0,
  TANK: 1,
  AIR: 2,
  SEA: 3,
} as const;
export type TargetClass = (typeof CLASS)[keyof typeof CLASS];

/** The owner of entities that belong to nobody. */
export const NEUTRAL = 255;

/** How a shot flies. */
export const PROJECTILE = {
  /** homes on its target; lost if the target dies first */
  BULLET: 0,
  /** flies to the predicted point and can miss */
  SHELL: 1,
} as const;
export type ProjectileKind = (typeof PROJECTILE)[keyof typeof PROJECTILE];

/** Movement state, kept apart from the order. */
export const UNIT_STATE = {
  IDLE: 0,
  MOVING: 1,
} as const;

/** What the owner asked of a unit; firing never erases it. */
export const ORDER = {
  /** hold and guard the post */
  NONE: 0,
  MOVE: 1,
  /** go, engaging what is met on the way */
  ATTACK_MOVE: 2,
  /** hunt one named target */
  ATTACK: 3,
} as const;

/** A trade vessel's run. */
export const TRADE = {
  NONE: 0,
  OUTBOUND: 1,
  DOCKED: 2,
  RETURNING: 3,
} as const;

/** the multiplier of the spawn number in an entity id */
export const UNIT_ID_STRIDE = 4096;

/**
 * Type ids: the row index in UNIT_TYPES, one id space for units and
 * buildings. America 0..19, Iran 20..32 (and the shared railway 8), China 33..51.
 */
export const T = {
  HQ: 0,
  POWER: 1,
  OIL: 2,
  TANK_FACTORY: 3,
  BARRACKS: 4,
  DOCK: 5,
  DEFENCE: 6,
  AIRFIELD: 7,
  RAILWAY: 8,
  APC: 9,
  TANK: 10,
  AA: 11,
  ARTILLERY: 12,
  HEALER: 13,
  MACHINE_GUNNER: 14,
  RPG: 15,
  WARSHIP: 16,
  TRADE_SHIP: 17,
  FIGHTER: 18,
  TRADE_PLANE: 19,
  IR_HQ: 20,
  IR_OIL: 21,
  IR_BARRACKS: 22,
  IR_TANK_FACTORY: 23,
  IR_DOCK: 24,
  IR_DEFENCE: 25,
  IR_AIRFIELD: 26,
  IR_ARTILLERY: 27,
  IR_GUNNER: 28,
  IR_RPG: 29,
  IR_TRADE_SHIP: 30,
  IR_DRONE: 31,
  IR_MINE: 32,
  CN_HQ: 33,
  CN_POWER: 34,
  CN_OIL: 35,
  CN_BARRACKS: 36,
  CN_TANK_FACTORY: 37,
  CN_DOCK: 38,
  CN_DEFENCE: 39,
  CN_AIRFIELD: 40,
  CN_RAILWAY: 41,
  CN_TANK: 42,
  CN_SUPER_TANK: 43,
  CN_AA: 44,
  CN_ARTILLERY: 45,
  CN_GUNNER: 46,
  CN_RPG: 47,
  CN_WARSHIP: 48,
  CN_TRADE_SHIP: 49,
  CN_FIGHTER: 50,
  CN_TRADE_PLANE: 51,
} as const;

/** What a type is for, whichever side fields it; callers ask for a role, never a type. */
export const ROLE = {
  HQ: 0,
  POWER: 1,
  OIL: 2,
  BARRACKS: 3,
  TANK_FACTORY: 4,
  DOCK: 5,
  DEFENCE: 6,
  AIRFIELD: 7,
  RAILWAY: 8,
  INFANTRY: 9,
  INFANTRY_AT: 10,
  TANK: 11,
  AA: 12,
  ARTILLERY: 13,
  HEALER: 14,
  APC: 15,
  WARSHIP: 16,
  TRADE_SHIP: 17,
  /** Iran's suicide drone fills it */
  FIGHTER: 18,
  TRADE_PLANE: 19,
  /** apart from DEFENCE so that counting turrets never counts mines */
  MINE: 20,
  /** apart from TANK so that a side with both gets the one it asked for */
  HEAVY_TANK: 21,
} as const;
export type Role = (typeof ROLE)[keyof typeof ROLE];
const ROLE_COUNT = Object.keys(ROLE).length;

/** tiles per sheet unit of weapon range */
export const RANGE_SCALE = 6;
/** factor applied to every type's authored sight */
export const SIGHT_SCALE = 2;
/** tiles by which an armed type's sight must exceed its weapon range */
export const SIGHT_MARGIN = 2;

/** Buildings a player may order, in menu order, every side's in one list. */
export const BUILDABLE_STRUCTURES: readonly number[] = Object.freeze([
  T.POWER, T.OIL, T.BARRACKS, T.TANK_FACTORY, T.DOCK, T.DEFENCE, T.AIRFIELD, T.HQ,
  T.IR_OIL, T.IR_BARRACKS, T.IR_TANK_FACTORY, T.IR_DOCK, T.IR_DEFENCE, T.IR_MINE, T.IR_AIRFIELD, T.IR_HQ,
  // The railway America and Iran share closes both menus.
  T.RAILWAY,
  T.CN_OIL, T.CN_POWER, T.CN_BARRACKS, T.CN_TANK_FACTORY, T.CN_DOCK, T.CN_DEFENCE, T.CN_AIRFIELD, T.CN_HQ,
  T.CN_RAILWAY,
]);

export interface WeaponDef {
  /** damage per hit by CLASS: infantry, tanks and buildings, aircraft, ships; 0 cannot engage */
  readonly attack: readonly number[];
  /** 16.16 tiles: reach; a suicide type's pick-up distance, a mine's trigger distance */
  readonly range: Fixed;
  /** ticks between shots */
  readonly reload: number;
  readonly projectile: ProjectileKind;
  /** 16.16 tiles per tick */
  readonly projectileSpeed: Fixed;
  /** 16.16 tiles of blast radius; 0 hits only the target */
  readonly splash: Fixed;
}

export interface TradeDef {
  /** credits a second: the least a delivery pays over the time its leg takes */
  readonly minIncomePerSecond: number;
  /** credits per tile between the hubs; a real number, multiplied when a delivery is paid */
  readonly perTile: number;
  /** the hub type the vessel runs between */
  readonly homeType: number;
}

export interface HealDef {
  /** percent of a patient's full health per heal */
  readonly percent: number;
  /** ticks between heals */
  readonly period: number;
  /** 16.16 tiles of reach */
  readonly radius: Fixed;
}

/** One row of UNIT_TYPES after the load pass. A flag counts only when exactly true. */
export interface UnitDef {
  /** equal to the row index */
  readonly id: number;
  readonly role: Role;
  /** the sides that field the type */
  readonly factions: readonly number[];
  /** English name; placement refusals name a missing prerequisite by it */
  readonly name: string;
  /** Persian name */
  readonly persian: string;
  readonly kind: UnitKind;
  /** artwork name, tried after the side's key and an underscore */
  readonly icon: string;
  /** side id to an artwork name used instead of `icon` for that side */
  readonly icons?: Readonly<Record<number, string>>;
  /** 16.16 tiles: body radius */
  readonly radius: Fixed;
  /** binary angle units per tick; 0 never turns */
  readonly turnRate: number;
  /** health when whole */
  readonly maxHp: number;
  /** 16.16 tiles of sight */
  readonly visionRange: Fixed;
  /** list price in credits */
  readonly cost: number;
  /** ticks to build or train */
  readonly buildTime: number;
  /** 16.16 tiles per tick; 0 for types that never move */
  readonly speed: Fixed;
  /** what the building produces, in panel order */
  readonly produces: readonly number[];
  /** roles of which a finished building must stand before this one is placed */
  readonly requires: readonly Role[];
  readonly weapon?: WeaponDef;
  /** works only while its owner's power covers it */
  readonly needsPower?: boolean;
  /** power-drawing buildings one finished plant carries */
  readonly powerSupports?: number;
  /** credits a finished, powered well pays per period */
  readonly income?: number;
  /** ticks between a well's payments */
  readonly incomePeriod?: number;
  /** must stand on the shore */
  readonly needsWater?: boolean;
  /** a hub a player may name as one end of a trade route */
  readonly isTradeHome?: boolean;
  /** may be placed across water */
  readonly overWater?: boolean;
  /** a rail section */
  readonly isRail?: boolean;
  /** a trade vessel */
  readonly trade?: TradeDef;
  /** a ship: water only, class SEA */
  readonly naval?: boolean;
  /** an aircraft: class AIR */
  readonly flying?: boolean;
  /** heals allies around it */
  readonly heal?: HealDef;
  /** closes to contact and detonates once */
  readonly suicide?: boolean;
  /** goes off once when an enemy comes within its weapon range */
  readonly mine?: boolean;
  /** concealed from other teams */
  readonly hidden?: boolean;
}

/** A row as authored: sight and weapon range not yet scaled, defaults not yet filled. */
export type AuthoredUnitDef = Omit<UnitDef, 'turnRate' | 'speed' | 'produces' | 'requires'> & {
  readonly turnRate?: number;
  readonly speed?: Fixed;
  readonly produces?: readonly number[];
  readonly requires?: readonly Role[];
};

/** Seconds to ticks, halves up. Authoring only. */
export function sec(s: number): number {
  return Math.round(s * TICK_RATE);
}

/** A sheet speed (15..400) to 16.16 tiles per tick. Authoring only. */
export function speed(sheetValue: number): Fixed {
  return fromFloat(sheetValue * 0.0009);
}

/** A weapon as the sheet writes it: range in sheet units, reload in seconds, shot speed and splash in tiles. */
export function weapon(w: {
  attack: readonly number[];
  range: number;
  reload: number;
  projectile: ProjectileKind;
  projectileSpeed: number;
  splash?: number;
}): WeaponDef {
  const splash = w.splash ?? 0;
  return {
    attack: [...w.attack],
    range: fromFloat(w.range),
    reload: sec(w.reload),
    projectile: w.projectile,
    projectileSpeed: fromFloat(w.projectileSpeed),
    splash: splash === 0 ? (0 as Fixed) : fromFloat(splash),
  };
}

const { AMERICA, IRAN, CHINA } = FACTION;
const { BULLET, SHELL } = PROJECTILE;

// Sight and radius in tiles, speeds as sheet speeds, times in seconds, weapon
// ranges in sheet units of RANGE_SCALE tiles. America's turret alone is
// written in tiles; a range decided in tiles elsewhere is written as tiles / 6.
const AUTHORED: readonly AuthoredUnitDef[] = [
  {
    id: T.HQ, role: ROLE.HQ, factions: [AMERICA], name: 'Headquarters', persian: 'ساختمان اصلی',
    kind: UNIT_KIND.STRUCTURE, icon: 'hq', radius: fromFloat(1.7), maxHp: 5000, visionRange: fromFloat(11),
    cost: 2500, buildTime: sec(30),
  },
  {
    id: T.POWER, role: ROLE.POWER, factions: [AMERICA], name: 'Power Plant', persian: 'برق',
    kind: UNIT_KIND.STRUCTURE, icon: 'power', radius: fromFloat(1), maxHp: 1200, visionRange: fromFloat(6),
    cost: 1000, buildTime: sec(12), requires: [ROLE.HQ], powerSupports: 4,
  },
  {
    id: T.OIL, role: ROLE.OIL, factions: [AMERICA], name: 'Oil Well', persian: 'چاه نفت', kind: UNIT_KIND.STRUCTURE,
    icon: 'oil', radius: fromFloat(1.1), maxHp: 1500, visionRange: fromFloat(6), cost: 3000, buildTime: sec(18),
    requires: [ROLE.HQ], needsPower: true, income: 250, incomePeriod: sec(10),
  },
  {
    id: T.TANK_FACTORY, role: ROLE.TANK_FACTORY, factions: [AMERICA], name: 'Tank Factory', persian: 'تانک سازی',
    kind: UNIT_KIND.STRUCTURE, icon: 'tank_factory', radius: fromFloat(1.6), maxHp: 2500, visionRange: fromFloat(7),
    cost: 2000, buildTime: sec(25), produces: [T.APC, T.TANK, T.AA, T.ARTILLERY, T.HEALER], requires: [ROLE.HQ],
  },
  {
    id: T.BARRACKS, role: ROLE.BARRACKS, factions: [AMERICA], name: 'Barracks', persian: 'سرباز سازی',
    kind: UNIT_KIND.STRUCTURE, icon: 'barracks', radius: fromFloat(1.1), maxHp: 1500, visionRange: fromFloat(7),
    cost: 1000, buildTime: sec(12), produces: [T.MACHINE_GUNNER, T.RPG], requires: [ROLE.HQ],
  },
  {
    id: T.DOCK, role: ROLE.DOCK, factions: [AMERICA], name: 'Dock', persian: 'اسکله', kind: UNIT_KIND.STRUCTURE,
    icon: 'dock', radius: fromFloat(1.5), maxHp: 2000, visionRange: fromFloat(8), cost: 2000, buildTime: sec(20),
    produces: [T.WARSHIP, T.TRADE_SHIP], requires: [ROLE.HQ], needsWater: true, isTradeHome: true,
  },
  {
    id: T.DEFENCE, role: ROLE.DEFENCE, factions: [AMERICA], name: 'Defence Turret', persian: 'دفاعی',
    kind: UNIT_KIND.STRUCTURE, icon: 'defence', radius: fromFloat(0.7), turnRate: 4000, maxHp: 1000,
    visionRange: fromFloat(10), cost: 1500, buildTime: sec(10), requires: [ROLE.HQ],
    weapon: weapon({
      attack: [150, 150, 300, 150], range: 1.2 * 6, reload: 1.2, projectile: BULLET, projectileSpeed: 1.3,
    }),
    needsPower: true,
  },
  {
    id: T.AIRFIELD, role: ROLE.AIRFIELD, factions: [AMERICA], name: 'Airfield', persian: 'فرودگاه',
    kind: UNIT_KIND.STRUCTURE, icon: 'airfield', radius: fromFloat(1.7), maxHp: 2200, visionRange: fromFloat(9),
    cost: 2000, buildTime: sec(22), produces: [T.FIGHTER, T.TRADE_PLANE], requires: [ROLE.HQ], isTradeHome: true,
  },
  {
    id: T.RAILWAY, role: ROLE.RAILWAY, factions: [AMERICA, IRAN], name: 'Railway', persian: 'راه آهن',
    kind: UNIT_KIND.STRUCTURE, icon: 'railway', icons: { [IRAN]: 'iran_railway' }, radius: fromFloat(0.55),
    maxHp: 600, visionRange: fromFloat(5), cost: 500, buildTime: sec(6), requires: [ROLE.HQ], overWater: true,
    isRail: true,
  },
  {
    id: T.APC, role: ROLE.APC, factions: [AMERICA], name: 'Personnel Carrier', persian: 'نفر بر',
    kind: UNIT_KIND.VEHICLE, icon: 'personnel_carrier', radius: fromFloat(0.36), turnRate: 2600, maxHp: 300,
    visionRange: fromFloat(9), cost: 800, buildTime: sec(8), speed: speed(130),
    weapon: weapon({
      attack: [150, 50, 30, 0], range: 1, reload: 0.9, projectile: BULLET, projectileSpeed: 1.1,
    }),
  },
  {
    id: T.TANK, role: ROLE.TANK, factions: [AMERICA], name: 'Tank', persian: 'تانک', kind: UNIT_KIND.VEHICLE,
    icon: 'tank', radius: fromFloat(0.46), turnRate: 1400, maxHp: 500, visionRange: fromFloat(8), cost: 1500,
    buildTime: sec(14), speed: speed(100),
    weapon: weapon({
      attack: [60, 100, 0, 0], range: 1, reload: 2.2, projectile: SHELL, projectileSpeed: 0.5, splash: 1,
    }),
  },
  {
    id: T.AA, role: ROLE.AA, factions: [AMERICA], name: 'Anti Aircraft Tank', persian: 'ضد هوایی',
    kind: UNIT_KIND.VEHICLE, icon: 'anti_aircraft_tank', radius: fromFloat(0.38), turnRate: 3000, maxHp: 200,
    visionRange: fromFloat(11), cost: 2000, buildTime: sec(12), speed: speed(80),
    weapon: weapon({
      attack: [0, 0, 100, 0], range: 11 / 6, reload: 0.6, projectile: BULLET, projectileSpeed: 1.5,
    }),
  },
  {
    id: T.ARTILLERY, role: ROLE.ARTILLERY, factions: [AMERICA], name: 'Artillery', persian: 'تانک دور زن',
    kind: UNIT_KIND.VEHICLE, icon: 'artillery', radius: fromFloat(0.5), turnRate: 900, maxHp: 200,
    visionRange: fromFloat(13), cost: 3000, buildTime: sec(18), speed: speed(60),
    weapon: weapon({
      attack: [150, 300, 0, 250], range: 3, reload: 6, projectile: SHELL, projectileSpeed: 0.35, splash: 1.4,
    }),
  },
  {
    id: T.HEALER, role: ROLE.HEALER, factions: [AMERICA], name: 'Healer Truck', persian: 'هیلر',
    kind: UNIT_KIND.VEHICLE, icon: 'healer_truck', radius: fromFloat(0.36), turnRate: 2600, maxHp: 250,
    visionRange: fromFloat(9), cost: 1000, buildTime: sec(10), speed: speed(100),
    heal: { percent: 10, period: sec(30), radius: fromFloat(5) },
  },
  {
    id: T.MACHINE_GUNNER, role: ROLE.INFANTRY, factions: [AMERICA], name: 'Machine Gunner', persian: 'مسلسل',
    kind: UNIT_KIND.INFANTRY, icon: 'machine_gunner', radius: fromFloat(0.22), turnRate: 3200, maxHp: 150,
    visionRange: fromFloat(7), cost: 200, buildTime: sec(4), speed: speed(50),
    weapon: weapon({
      attack: [150, 10, 0, 0], range: 1, reload: 0.7, projectile: BULLET, projectileSpeed: 1,
    }),
  },
  {
    id: T.RPG, role: ROLE.INFANTRY_AT, factions: [AMERICA], name: 'Rocket Launcher', persian: 'ارپیچی زن',
    kind: UNIT_KIND.INFANTRY, icon: 'rocket_launcher', radius: fromFloat(0.24), turnRate: 2800, maxHp: 100,
    visionRange: fromFloat(8), cost: 300, buildTime: sec(5), speed: speed(50),
    weapon: weapon({
      attack: [100, 90, 50, 0], range: 1, reload: 2, projectile: BULLET, projectileSpeed: 0.55,
    }),
  },
  {
    id: T.WARSHIP, role: ROLE.WARSHIP, factions: [AMERICA], name: 'Warship', persian: 'کشتی جنگی',
    kind: UNIT_KIND.SHIP, icon: 'warship', radius: fromFloat(0.6), turnRate: 1200, maxHp: 1000,
    visionRange: fromFloat(11), cost: 4000, buildTime: sec(24), speed: speed(110),
    weapon: weapon({
      attack: [100, 80, 30, 100], range: 2, reload: 2.5, projectile: SHELL, projectileSpeed: 0.45, splash: 0.8,
    }),
    naval: true,
  },
  {
    id: T.TRADE_SHIP, role: ROLE.TRADE_SHIP, factions: [AMERICA], name: 'Merchant Ship', persian: 'کشتی تجاری',
    kind: UNIT_KIND.SHIP, icon: 'merchant_ship', radius: fromFloat(0.6), turnRate: 1000, maxHp: 5000,
    visionRange: fromFloat(7), cost: 3000, buildTime: sec(20), speed: speed(70),
    trade: { minIncomePerSecond: 9, perTile: 12, homeType: T.DOCK }, naval: true,
  },
  {
    id: T.FIGHTER, role: ROLE.FIGHTER, factions: [AMERICA], name: 'Fighter Aircraft', persian: 'هواپیما جنگی',
    kind: UNIT_KIND.VEHICLE, icon: 'fighter_aircraft', radius: fromFloat(0.45), turnRate: 3400, maxHp: 70,
    visionRange: fromFloat(12), cost: 3000, buildTime: sec(16), speed: speed(300),
    weapon: weapon({
      attack: [200, 200, 200, 200], range: 1.5, reload: 1.4, projectile: BULLET, projectileSpeed: 1.2,
    }),
    flying: true,
  },
  {
    id: T.TRADE_PLANE, role: ROLE.TRADE_PLANE, factions: [AMERICA], name: 'Commercial Aircraft',
    persian: 'هواپیما تجاری', kind: UNIT_KIND.VEHICLE, icon: 'commercial_aircraft', radius: fromFloat(0.5),
    turnRate: 2200, maxHp: 1000, visionRange: fromFloat(8), cost: 1500, buildTime: sec(12), speed: speed(200),
    trade: { minIncomePerSecond: 1, perTile: 1.4, homeType: T.AIRFIELD }, flying: true,
  },
  {
    id: T.IR_HQ, role: ROLE.HQ, factions: [IRAN], name: 'Headquarters', persian: 'ساختمان اصلی',
    kind: UNIT_KIND.STRUCTURE, icon: 'hq', radius: fromFloat(1.7), maxHp: 5000, visionRange: fromFloat(11),
    cost: 2500, buildTime: sec(30),
  },
  {
    id: T.IR_OIL, role: ROLE.OIL, factions: [IRAN], name: 'Oil Well', persian: 'چاه نفت', kind: UNIT_KIND.STRUCTURE,
    icon: 'iran_oil', radius: fromFloat(1.1), maxHp: 1500, visionRange: fromFloat(6), cost: 4000,
    buildTime: sec(18), requires: [ROLE.HQ], income: 255, incomePeriod: sec(10),
  },
  {
    id: T.IR_BARRACKS, role: ROLE.BARRACKS, factions: [IRAN], name: 'Barracks', persian: 'سرباز سازی',
    kind: UNIT_KIND.STRUCTURE, icon: 'barracks', radius: fromFloat(1.1), maxHp: 1500, visionRange: fromFloat(7),
    cost: 500, buildTime: sec(12), produces: [T.IR_GUNNER, T.IR_RPG], requires: [ROLE.HQ],
  },
  {
    id: T.IR_TANK_FACTORY, role: ROLE.TANK_FACTORY, factions: [IRAN], name: 'Tank Factory', persian: 'تانک سازی',
    kind: UNIT_KIND.STRUCTURE, icon: 'tank_factory', radius: fromFloat(1.6), maxHp: 2500, visionRange: fromFloat(7),
    cost: 3000, buildTime: sec(25), produces: [T.IR_ARTILLERY], requires: [ROLE.HQ],
  },
  {
    id: T.IR_DOCK, role: ROLE.DOCK, factions: [IRAN], name: 'Dock', persian: 'اسکله', kind: UNIT_KIND.STRUCTURE,
    icon: 'dock', radius: fromFloat(1.5), maxHp: 2000, visionRange: fromFloat(8), cost: 4000, buildTime: sec(20),
    produces: [T.IR_TRADE_SHIP], requires: [ROLE.HQ], needsWater: true, isTradeHome: true,
  },
  {
    id: T.IR_DEFENCE, role: ROLE.DEFENCE, factions: [IRAN], name: 'Defence Turret', persian: 'دفاعی',
    kind: UNIT_KIND.STRUCTURE, icon: 'iran_defence', radius: fromFloat(0.7), turnRate: 4000, maxHp: 500,
    visionRange: fromFloat(10), cost: 800, buildTime: sec(10), requires: [ROLE.HQ],
    weapon: weapon({
      attack: [50, 50, 0, 0], range: 1.1, reload: 1.2, projectile: BULLET, projectileSpeed: 1.3,
    }),
  },
  {
    id: T.IR_AIRFIELD, role: ROLE.AIRFIELD, factions: [IRAN], name: 'Airfield', persian: 'فرودگاه',
    kind: UNIT_KIND.STRUCTURE, icon: 'airfield', radius: fromFloat(1.7), maxHp: 2200, visionRange: fromFloat(9),
    cost: 4000, buildTime: sec(22), produces: [T.IR_DRONE], requires: [ROLE.HQ],
  },
  {
    id: T.IR_ARTILLERY, role: ROLE.ARTILLERY, factions: [IRAN], name: 'Long Gun Tank', persian: 'تانک دور زن',
    kind: UNIT_KIND.VEHICLE, icon: 'iran_long_gun_tank', radius: fromFloat(0.5), turnRate: 900, maxHp: 100,
    visionRange: fromFloat(13), cost: 3000, buildTime: sec(18), speed: speed(15),
    weapon: weapon({
      attack: [200, 400, 0, 0], range: 3.5, reload: 6, projectile: SHELL, projectileSpeed: 0.35, splash: 1.4,
    }),
  },
  {
    id: T.IR_GUNNER, role: ROLE.INFANTRY, factions: [IRAN], name: 'Machine Gunner', persian: 'مسلسل',
    kind: UNIT_KIND.INFANTRY, icon: 'iran_machine_gunner', radius: fromFloat(0.22), turnRate: 3200, maxHp: 200,
    visionRange: fromFloat(7), cost: 150, buildTime: sec(4), speed: speed(65),
    weapon: weapon({
      attack: [200, 50, 0, 0], range: 1, reload: 0.7, projectile: BULLET, projectileSpeed: 1,
    }),
  },
  {
    id: T.IR_RPG, role: ROLE.INFANTRY_AT, factions: [IRAN], name: 'Rocket Launcher', persian: 'ارپیچی زن',
    kind: UNIT_KIND.INFANTRY, icon: 'iran_rocket_launcher', radius: fromFloat(0.24), turnRate: 2800, maxHp: 150,
    visionRange: fromFloat(8), cost: 250, buildTime: sec(5), speed: speed(65),
    weapon: weapon({
      attack: [150, 120, 50, 100], range: 1, reload: 2, projectile: BULLET, projectileSpeed: 0.55,
    }),
  },
  {
    id: T.IR_TRADE_SHIP, role: ROLE.TRADE_SHIP, factions: [IRAN], name: 'Merchant Ship', persian: 'کشتی تجاری',
    kind: UNIT_KIND.SHIP, icon: 'merchant_ship', radius: fromFloat(0.6), turnRate: 1000, maxHp: 2000,
    visionRange: fromFloat(7), cost: 3000, buildTime: sec(20), speed: speed(50),
    weapon: weapon({
      attack: [0, 0, 10, 10], range: 2, reload: 2, projectile: BULLET, projectileSpeed: 1,
    }),
    trade: { minIncomePerSecond: 9, perTile: 12, homeType: T.IR_DOCK }, naval: true,
  },
  {
    id: T.IR_DRONE, role: ROLE.FIGHTER, factions: [IRAN], name: 'Suicide Drone', persian: 'پهپاد انتحاری',
    kind: UNIT_KIND.VEHICLE, icon: 'iran_suicide_drone', radius: fromFloat(0.34), turnRate: 3400, maxHp: 20,
    visionRange: fromFloat(12), cost: 500, buildTime: sec(8), speed: speed(400),
    weapon: weapon({
      attack: [400, 400, 800, 1000], range: 1.5, reload: 1, projectile: BULLET, projectileSpeed: 1.2, splash: 1,
    }),
    flying: true, suicide: true,
  },
  {
    id: T.IR_MINE, role: ROLE.MINE, factions: [IRAN], name: 'Mine', persian: 'مین', kind: UNIT_KIND.STRUCTURE,
    icon: 'iran_mine', radius: fromFloat(0.35), turnRate: 4000, maxHp: 50, visionRange: fromFloat(3), cost: 150,
    buildTime: sec(3), requires: [ROLE.HQ],
    weapon: weapon({
      attack: [400, 400, 800, 1000], range: 0.5 / 6, reload: 1, projectile: BULLET, projectileSpeed: 1, splash: 2,
    }),
    mine: true, hidden: true,
  },
  {
    id: T.CN_HQ, role: ROLE.HQ, factions: [CHINA], name: 'Headquarters', persian: 'ساختمان اصلی',
    kind: UNIT_KIND.STRUCTURE, icon: 'hq', radius: fromFloat(1.6), maxHp: 5000, visionRange: fromFloat(9),
    cost: 2500, buildTime: sec(30),
  },
  {
    id: T.CN_POWER, role: ROLE.POWER, factions: [CHINA], name: 'Power Plant', persian: 'برق',
    kind: UNIT_KIND.STRUCTURE, icon: 'power', radius: fromFloat(1.2), maxHp: 1200, visionRange: fromFloat(6),
    cost: 1000, buildTime: sec(12), requires: [ROLE.HQ], powerSupports: 6,
  },
  {
    id: T.CN_OIL, role: ROLE.OIL, factions: [CHINA], name: 'Oil Well', persian: 'چاه نفت',
    kind: UNIT_KIND.STRUCTURE, icon: 'oil', radius: fromFloat(1.1), maxHp: 1500, visionRange: fromFloat(6),
    cost: 2000, buildTime: sec(18), requires: [ROLE.HQ], needsPower: true, income: 100, incomePeriod: sec(10),
  },
  {
    id: T.CN_BARRACKS, role: ROLE.BARRACKS, factions: [CHINA], name: 'Barracks', persian: 'سرباز سازی',
    kind: UNIT_KIND.STRUCTURE, icon: 'barracks', radius: fromFloat(1.3), maxHp: 1500, visionRange: fromFloat(7),
    cost: 500, buildTime: sec(12), produces: [T.CN_GUNNER, T.CN_RPG], requires: [ROLE.HQ],
  },
  {
    id: T.CN_TANK_FACTORY, role: ROLE.TANK_FACTORY, factions: [CHINA], name: 'Tank Factory', persian: 'تانک سازی',
    kind: UNIT_KIND.STRUCTURE, icon: 'tank_factory', radius: fromFloat(1.5), maxHp: 2500, visionRange: fromFloat(7),
    cost: 2500, buildTime: sec(25), produces: [T.CN_TANK, T.CN_SUPER_TANK, T.CN_AA, T.CN_ARTILLERY],
    requires: [ROLE.HQ],
  },
  {
    id: T.CN_DOCK, role: ROLE.DOCK, factions: [CHINA], name: 'Dock', persian: 'اسکله', kind: UNIT_KIND.STRUCTURE,
    icon: 'dock', radius: fromFloat(1.5), maxHp: 2000, visionRange: fromFloat(8), cost: 1500, buildTime: sec(20),
    produces: [T.CN_WARSHIP, T.CN_TRADE_SHIP], requires: [ROLE.HQ], needsWater: true, isTradeHome: true,
  },
  {
    id: T.CN_DEFENCE, role: ROLE.DEFENCE, factions: [CHINA], name: 'Defence Turret', persian: 'دفاعی',
    kind: UNIT_KIND.STRUCTURE, icon: 'defence', radius: fromFloat(0.9), turnRate: 4000, maxHp: 2000,
    visionRange: fromFloat(8), cost: 1000, buildTime: sec(10), requires: [ROLE.HQ],
    weapon: weapon({
      attack: [200, 200, 400, 300], range: 1, reload: 1.2, projectile: BULLET, projectileSpeed: 1.4,
    }),
    needsPower: true,
  },
  {
    id: T.CN_AIRFIELD, role: ROLE.AIRFIELD, factions: [CHINA], name: 'Airfield', persian: 'فرودگاه',
    kind: UNIT_KIND.STRUCTURE, icon: 'airfield', radius: fromFloat(1.6), maxHp: 2200, visionRange: fromFloat(8),
    cost: 1500, buildTime: sec(22), produces: [T.CN_FIGHTER, T.CN_TRADE_PLANE], requires: [ROLE.HQ],
    isTradeHome: true,
  },
  {
    id: T.CN_RAILWAY, role: ROLE.RAILWAY, factions: [CHINA], name: 'Railway', persian: 'راه آهن',
    kind: UNIT_KIND.STRUCTURE, icon: 'railway', radius: fromFloat(0.7), maxHp: 600, visionRange: fromFloat(4),
    cost: 400, buildTime: sec(6), requires: [ROLE.HQ], overWater: true, isRail: true,
  },
  {
    id: T.CN_TANK, role: ROLE.TANK, factions: [CHINA], name: 'Tank', persian: 'تانک', kind: UNIT_KIND.VEHICLE,
    icon: 'china_tank', radius: fromFloat(0.42), turnRate: 2600, maxHp: 400, visionRange: fromFloat(8), cost: 1000,
    buildTime: sec(12), speed: speed(60),
    weapon: weapon({
      attack: [20, 80, 13, 100], range: 1, reload: 2.2, projectile: SHELL, projectileSpeed: 1.4, splash: 1,
    }),
  },
  {
    id: T.CN_SUPER_TANK, role: ROLE.HEAVY_TANK, factions: [CHINA], name: 'Super Tank', persian: 'سوپر تانک',
    kind: UNIT_KIND.VEHICLE, icon: 'china_super_tank', radius: fromFloat(0.52), turnRate: 2200, maxHp: 700,
    visionRange: fromFloat(8), cost: 2000, buildTime: sec(20), speed: speed(50),
    weapon: weapon({
      attack: [100, 200, 20, 200], range: 1, reload: 2.4, projectile: SHELL, projectileSpeed: 1.4, splash: 1,
    }),
  },
  {
    id: T.CN_AA, role: ROLE.AA, factions: [CHINA], name: 'Anti Aircraft Tank', persian: 'ضد هوایی',
    kind: UNIT_KIND.VEHICLE, icon: 'anti_aircraft_tank', radius: fromFloat(0.42), turnRate: 3000, maxHp: 180,
    visionRange: fromFloat(9), cost: 1000, buildTime: sec(12), speed: speed(60),
    weapon: weapon({
      attack: [0, 0, 50, 0], range: 1.5, reload: 0.6, projectile: BULLET, projectileSpeed: 2,
    }),
  },
  {
    id: T.CN_ARTILLERY, role: ROLE.ARTILLERY, factions: [CHINA], name: 'Long Gun Tank', persian: 'تانک دور زن',
    kind: UNIT_KIND.VEHICLE, icon: 'artillery', radius: fromFloat(0.46), turnRate: 1500, maxHp: 150,
    visionRange: fromFloat(10), cost: 2000, buildTime: sec(20), speed: speed(40),
    weapon: weapon({
      attack: [250, 400, 0, 0], range: 3, reload: 6, projectile: SHELL, projectileSpeed: 0.9, splash: 0.9,
    }),
  },
  {
    id: T.CN_GUNNER, role: ROLE.INFANTRY, factions: [CHINA], name: 'Machine Gunner', persian: 'مسلسل',
    kind: UNIT_KIND.INFANTRY, icon: 'machine_gunner', radius: fromFloat(0.22), turnRate: 3200, maxHp: 200,
    visionRange: fromFloat(7), cost: 300, buildTime: sec(4), speed: speed(75),
    weapon: weapon({
      attack: [200, 5, 20, 0], range: 1, reload: 0.7, projectile: BULLET, projectileSpeed: 1,
    }),
  },
  {
    id: T.CN_RPG, role: ROLE.INFANTRY_AT, factions: [CHINA], name: 'Rocket Launcher', persian: 'ارپیچی زن',
    kind: UNIT_KIND.INFANTRY, icon: 'rocket_launcher', radius: fromFloat(0.22), turnRate: 3200, maxHp: 150,
    visionRange: fromFloat(7), cost: 400, buildTime: sec(5), speed: speed(75),
    weapon: weapon({
      attack: [150, 150, 100, 100], range: 1, reload: 1.4, projectile: BULLET, projectileSpeed: 1.1,
    }),
  },
  {
    id: T.CN_WARSHIP, role: ROLE.WARSHIP, factions: [CHINA], name: 'Warship', persian: 'کشتی جنگی',
    kind: UNIT_KIND.SHIP, icon: 'warship', radius: fromFloat(0.7), turnRate: 1400, maxHp: 500,
    visionRange: fromFloat(10), cost: 3000, buildTime: sec(24), speed: speed(90),
    weapon: weapon({
      attack: [0, 0, 15, 50], range: 1.5, reload: 2, projectile: SHELL, projectileSpeed: 1.2, splash: 0.8,
    }),
    naval: true,
  },
  {
    id: T.CN_TRADE_SHIP, role: ROLE.TRADE_SHIP, factions: [CHINA], name: 'Merchant Ship', persian: 'کشتی تجاری',
    kind: UNIT_KIND.SHIP, icon: 'merchant_ship', radius: fromFloat(0.7), turnRate: 1200, maxHp: 10000,
    visionRange: fromFloat(8), cost: 1500, buildTime: sec(20), speed: speed(90),
    trade: { minIncomePerSecond: 20, perTile: 12, homeType: T.CN_DOCK }, naval: true,
  },
  {
    id: T.CN_FIGHTER, role: ROLE.FIGHTER, factions: [CHINA], name: 'Fighter Aircraft', persian: 'هواپیما جنگی',
    kind: UNIT_KIND.VEHICLE, icon: 'china_fighter_aircraft', radius: fromFloat(0.5), turnRate: 5000, maxHp: 50,
    visionRange: fromFloat(11), cost: 1000, buildTime: sec(15), speed: speed(150),
    weapon: weapon({
      attack: [100, 100, 100, 100], range: 1, reload: 1.6, projectile: BULLET, projectileSpeed: 2.2,
    }),
    flying: true,
  },
  {
    id: T.CN_TRADE_PLANE, role: ROLE.TRADE_PLANE, factions: [CHINA], name: 'Commercial Aircraft',
    persian: 'هواپیما تجاری', kind: UNIT_KIND.VEHICLE, icon: 'commercial_aircraft', radius: fromFloat(0.55),
    turnRate: 4000, maxHp: 2000, visionRange: fromFloat(9), cost: 700, buildTime: sec(14), speed: speed(220),
    trade: { minIncomePerSecond: 10, perTile: 1.4, homeType: T.CN_AIRFIELD }, flying: true,
  },
];

/** Optional fields in row order, copied when a row has them. */
const OPTIONAL_FIELDS = [
  'needsPower', 'powerSupports', 'income', 'incomePeriod', 'needsWater', 'isTradeHome', 'overWater', 'isRail',
  'trade', 'naval', 'flying', 'heal', 'suicide', 'mine', 'hidden',
] as const;

function deepFreeze<V>(value: V): V {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * The load pass for one authored row, as a new frozen row: weapon range to
 * tiles (America's turret is already in tiles), sight doubled and kept at
 * least the sight margin past the weapon's reach, absent lists and rates filled.
 * It never changes its argument, so no row can be scaled twice.
 */
export function normaliseRow(a: AuthoredUnitDef): UnitDef {
  let w = a.weapon;
  if (w) w = { ...w, attack: [...w.attack], range: (a.id === T.DEFENCE ? w.range : (w.range * RANGE_SCALE) | 0) as Fixed };
  let visionRange = (a.visionRange * SIGHT_SCALE) | 0;
  if (w) {
    const need = w.range + fromFloat(SIGHT_MARGIN);
    if (visionRange < need) visionRange = need;
  }
  const row: Record<string, unknown> = {
    id: a.id,
    role: a.role,
    factions: [...a.factions],
    name: a.name,
    persian: a.persian,
    kind: a.kind,
    icon: a.icon,
  };
  if (a.icons) row.icons = { ...a.icons };
  Object.assign(row, {
    radius: a.radius,
    turnRate: a.turnRate ?? 0,
    maxHp: a.maxHp,
    visionRange,
    cost: a.cost,
    buildTime: a.buildTime,
    speed: a.speed ?? 0,
    produces: [...(a.produces ?? [])],
    requires: [...(a.requires ?? [])],
  });
  if (w) row.weapon = w;
  for (const f of OPTIONAL_FIELDS) {
    const v = a[f];
    if (v !== undefined) row[f] = typeof v === 'object' ? { ...v } : v;
  }
  return deepFreeze(row as unknown as UnitDef);
}

function loadTable(rows: readonly AuthoredUnitDef[]): readonly UnitDef[] {
  rows.forEach((r, i) => {
    if (r.id !== i) throw new Error(`unit type row ${i} carries id ${r.id}`);
  });
  return Object.freeze(rows.map(normaliseRow));
}

/** Every unit and building type; row i is type id i. Constant once loaded. */
export const UNIT_TYPES: readonly UnitDef[] = loadTable(AUTHORED);

/** True for an absent row, a row without a side list, or one that lists the side. */
export function availableTo(def: UnitDef | undefined, faction: number): boolean {
  return !def || !def.factions || def.factions.includes(faction);
}

/** Role to type id for one side; −1 where the side has no such type. */
export type Roster = readonly number[];

function buildRoster(faction: number): Roster {
  const roster = new Array<number>(ROLE_COUNT).fill(-1);
  for (const def of UNIT_TYPES) {
    if (def.role === undefined || !availableTo(def, faction)) continue;
    if (roster[def.role] === -1) roster[def.role] = def.id;
  }
  return Object.freeze(roster);
}

// Built once, right after the load pass, and never again.
const ROSTERS: readonly Roster[] = Object.freeze(FACTIONS.map((f) => buildRoster(f.id)));

/** The side's roster; America's for an id without one. */
export function rosterOf(faction: number): Roster {
  return ROSTERS[faction] ?? ROSTERS[FACTION.AMERICA];
}

/** The type that fills `role` for the side, or −1. */
export function typeFor(faction: number, role: number): number {
  return rosterOf(faction)[role] ?? -1;
}

/** The side's building menu, in menu order. */
export function buildableFor(faction: number): number[] {
  return BUILDABLE_STRUCTURES.filter((id) => availableTo(UNIT_TYPES[id], faction));
}

/** What the building type produces for the side, in panel order; empty for an id without a row. */
export function producesFor(structureType: number, faction: number): number[] {
  const def = UNIT_TYPES[structureType] as UnitDef | undefined;
  return def ? def.produces.filter((id) => availableTo(UNIT_TYPES[id], faction)) : [];
}

/** The class a weapon must be able to engage to fire at this type. */
export function classOf(def: UnitDef): TargetClass {
  if (def.flying === true) return CLASS.AIR;
  if (def.naval === true) return CLASS.SEA;
  if (def.kind === UNIT_KIND.INFANTRY) return CLASS.INFANTRY;
  return CLASS.TANK;
}

/** Damage against the class; 0 (cannot engage) without a weapon or an entry. */
export function attackAgainst(weaponDef: WeaponDef | undefined, targetClass: number): number {
  if (!weaponDef) return 0;
  return weaponDef.attack[targetClass] ?? 0;
}
