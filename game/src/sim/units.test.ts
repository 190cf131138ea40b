/*
 * Pins the unit table and the helpers that read it against figures written out by hand, so a
 * change to a row's stats, flags or key order has to be made here as well. Most cases look a row
 * up by its id and compare a slice of it, while others check rules across the whole table, such as
 * sight against weapon reach. The expected figures are those of the finished table, after ranges
 * have been scaled and sight doubled; the load pass itself is tested on small rows built on the
 * spot. Later groups cover rosters, build menus and target classes, the lookups that turn a side
 * or a weapon into an answer. The cases share the one frozen table and change nothing in it, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FACTION } from './factions';
import {
  attackAgainst, availableTo, BUILDABLE_STRUCTURES, buildableFor, CLASS, classOf, normaliseRow, producesFor,
  PROJECTILE, ROLE, rosterOf, sec, speed, T, typeFor, UNIT_KIND, UNIT_TYPES, weapon,
  type AuthoredUnitDef, type UnitDef,
} from './units';
import { fromFloat } from './fixed';

const { AMERICA, IRAN, CHINA } = FACTION;
const { BULLET, SHELL } = PROJECTILE;
/**
 * Labels failure messages with the key from `T`. It relies on the keys of `T` standing in id
 * order, which the first test below checks; if they did not, messages would name the wrong type
 * but verdicts would stay the same.
 */
const name = (id: number): string => Object.keys(T)[id];

/** The fields of a row that are present, out of those listed. */
function present(def: UnitDef, keys: readonly string[]): Record<string, unknown> {
  // Absent fields are dropped rather than kept as undefined, so a failure shows just what the row
  // carries. A field outside `keys` goes unnoticed here, which is why the list passed in has to
  // name every flag worth guarding.
  const out: Record<string, unknown> = {};
  for (const k of keys) if ((def as unknown as Record<string, unknown>)[k] !== undefined) out[k] = (def as never)[k];
  return out;
}

describe('the unit type table', () => {
  // Code elsewhere uses a type id directly as an index, as `UNIT_TYPES[vessel.type]` does in the
  // trade step, and the typed columns are filled by row position. A row out of place would hand
  // one type another type's figures.
  it('holds 52 rows, row i with id i', () => {
    expect(UNIT_TYPES).toHaveLength(52);
    UNIT_TYPES.forEach((def, i) => expect(def.id).toBe(i));
    // Compares in order, so `T` must list its keys in the same sequence as the rows, with no gap
    // and no extra key.
    expect(Object.values(T)).toEqual(UNIT_TYPES.map((d) => d.id));
  });

  // id, sides, kind, role, English name, Persian name, artwork
  it.each([
    [T.HQ, [AMERICA], 'STRUCTURE', ROLE.HQ, 'Headquarters', 'ساختمان اصلی', 'hq'],
    [T.POWER, [AMERICA], 'STRUCTURE', ROLE.POWER, 'Power Plant', 'برق', 'power'],
    [T.OIL, [AMERICA], 'STRUCTURE', ROLE.OIL, 'Oil Well', 'چاه نفت', 'oil'],
    [T.TANK_FACTORY, [AMERICA], 'STRUCTURE', ROLE.TANK_FACTORY, 'Tank Factory', 'تانک سازی', 'tank_factory'],
    [T.BARRACKS, [AMERICA], 'STRUCTURE', ROLE.BARRACKS, 'Barracks', 'سرباز سازی', 'barracks'],
    [T.DOCK, [AMERICA], 'STRUCTURE', ROLE.DOCK, 'Dock', 'اسکله', 'dock'],
    [T.DEFENCE, [AMERICA], 'STRUCTURE', ROLE.DEFENCE, 'Defence Turret', 'دفاعی', 'defence'],
    [T.AIRFIELD, [AMERICA], 'STRUCTURE', ROLE.AIRFIELD, 'Airfield', 'فرودگاه', 'airfield'],
    [T.RAILWAY, [AMERICA, IRAN], 'STRUCTURE', ROLE.RAILWAY, 'Railway', 'راه آهن', 'railway'],
    [T.APC, [AMERICA], 'VEHICLE', ROLE.APC, 'Personnel Carrier', 'نفر بر', 'personnel_carrier'],
    [T.TANK, [AMERICA], 'VEHICLE', ROLE.TANK, 'Tank', 'تانک', 'tank'],
    [T.AA, [AMERICA], 'VEHICLE', ROLE.AA, 'Anti Aircraft Tank', 'ضد هوایی', 'anti_aircraft_tank'],
    [T.ARTILLERY, [AMERICA], 'VEHICLE', ROLE.ARTILLERY, 'Artillery', 'تانک دور زن', 'artillery'],
    [T.HEALER, [AMERICA], 'VEHICLE', ROLE.HEALER, 'Healer Truck', 'هیلر', 'healer_truck'],
    [T.MACHINE_GUNNER, [AMERICA], 'INFANTRY', ROLE.INFANTRY, 'Machine Gunner', 'مسلسل', 'machine_gunner'],
    [T.RPG, [AMERICA], 'INFANTRY', ROLE.INFANTRY_AT, 'Rocket Launcher', 'ارپیچی زن', 'rocket_launcher'],
    [T.WARSHIP, [AMERICA], 'SHIP', ROLE.WARSHIP, 'Warship', 'کشتی جنگی', 'warship'],
    [T.TRADE_SHIP, [AMERICA], 'SHIP', ROLE.TRADE_SHIP, 'Merchant Ship', 'کشتی تجاری', 'merchant_ship'],
    [T.FIGHTER, [AMERICA], 'VEHICLE', ROLE.FIGHTER, 'Fighter Aircraft', 'هواپیما جنگی', 'fighter_aircraft'],
    [T.TRADE_PLANE, [AMERICA], 'VEHICLE', ROLE.TRADE_PLANE, 'Commercial Aircraft', 'هواپیما تجاری', 'commercial_aircraft'],
    [T.IR_HQ, [IRAN], 'STRUCTURE', ROLE.HQ, 'Headquarters', 'ساختمان اصلی', 'hq'],
    [T.IR_OIL, [IRAN], 'STRUCTURE', ROLE.OIL, 'Oil Well', 'چاه نفت', 'iran_oil'],
    [T.IR_BARRACKS, [IRAN], 'STRUCTURE', ROLE.BARRACKS, 'Barracks', 'سرباز سازی', 'barracks'],
    [T.IR_TANK_FACTORY, [IRAN], 'STRUCTURE', ROLE.TANK_FACTORY, 'Tank Factory', 'تانک سازی', 'tank_factory'],
    [T.IR_DOCK, [IRAN], 'STRUCTURE', ROLE.DOCK, 'Dock', 'اسکله', 'dock'],
    [T.IR_DEFENCE, [IRAN], 'STRUCTURE', ROLE.DEFENCE, 'Defence Turret', 'دفاعی', 'iran_defence'],
    [T.IR_AIRFIELD, [IRAN], 'STRUCTURE', ROLE.AIRFIELD, 'Airfield', 'فرودگاه', 'airfield'],
    [T.IR_ARTILLERY, [IRAN], 'VEHICLE', ROLE.ARTILLERY, 'Long Gun Tank', 'تانک دور زن', 'iran_long_gun_tank'],
    [T.IR_GUNNER, [IRAN], 'INFANTRY', ROLE.INFANTRY, 'Machine Gunner', 'مسلسل', 'iran_machine_gunner'],
    [T.IR_RPG, [IRAN], 'INFANTRY', ROLE.INFANTRY_AT, 'Rocket Launcher', 'ارپیچی زن', 'iran_rocket_launcher'],
    [T.IR_TRADE_SHIP, [IRAN], 'SHIP', ROLE.TRADE_SHIP, 'Merchant Ship', 'کشتی تجاری', 'merchant_ship'],
    [T.IR_DRONE, [IRAN], 'VEHICLE', ROLE.FIGHTER, 'Suicide Drone', 'پهپاد انتحاری', 'iran_suicide_drone'],
    [T.IR_MINE, [IRAN], 'STRUCTURE', ROLE.MINE, 'Mine', 'مین', 'iran_mine'],
    [T.CN_HQ, [CHINA], 'STRUCTURE', ROLE.HQ, 'Headquarters', 'ساختمان اصلی', 'hq'],
    [T.CN_POWER, [CHINA], 'STRUCTURE', ROLE.POWER, 'Power Plant', 'برق', 'power'],
    [T.CN_OIL, [CHINA], 'STRUCTURE', ROLE.OIL, 'Oil Well', 'چاه نفت', 'oil'],
    [T.CN_BARRACKS, [CHINA], 'STRUCTURE', ROLE.BARRACKS, 'Barracks', 'سرباز سازی', 'barracks'],
    [T.CN_TANK_FACTORY, [CHINA], 'STRUCTURE', ROLE.TANK_FACTORY, 'Tank Factory', 'تانک سازی', 'tank_factory'],
    [T.CN_DOCK, [CHINA], 'STRUCTURE', ROLE.DOCK, 'Dock', 'اسکله', 'dock'],
    [T.CN_DEFENCE, [CHINA], 'STRUCTURE', ROLE.DEFENCE, 'Defence Turret', 'دفاعی', 'defence'],
    [T.CN_AIRFIELD, [CHINA], 'STRUCTURE', ROLE.AIRFIELD, 'Airfield', 'فرودگاه', 'airfield'],
    [T.CN_RAILWAY, [CHINA], 'STRUCTURE', ROLE.RAILWAY, 'Railway', 'راه آهن', 'railway'],
    [T.CN_TANK, [CHINA], 'VEHICLE', ROLE.TANK, 'Tank', 'تانک', 'china_tank'],
    [T.CN_SUPER_TANK, [CHINA], 'VEHICLE', ROLE.HEAVY_TANK, 'Super Tank', 'سوپر تانک', 'china_super_tank'],
    [T.CN_AA, [CHINA], 'VEHICLE', ROLE.AA, 'Anti Aircraft Tank', 'ضد هوایی', 'anti_aircraft_tank'],
    [T.CN_ARTILLERY, [CHINA], 'VEHICLE', ROLE.ARTILLERY, 'Long Gun Tank', 'تانک دور زن', 'artillery'],
    [T.CN_GUNNER, [CHINA], 'INFANTRY', ROLE.INFANTRY, 'Machine Gunner', 'مسلسل', 'machine_gunner'],
    [T.CN_RPG, [CHINA], 'INFANTRY', ROLE.INFANTRY_AT, 'Rocket Launcher', 'ارپیچی زن', 'rocket_launcher'],
    [T.CN_WARSHIP, [CHINA], 'SHIP', ROLE.WARSHIP, 'Warship', 'کشتی جنگی', 'warship'],
    [T.CN_TRADE_SHIP, [CHINA], 'SHIP', ROLE.TRADE_SHIP, 'Merchant Ship', 'کشتی تجاری', 'merchant_ship'],
    [T.CN_FIGHTER, [CHINA], 'VEHICLE', ROLE.FIGHTER, 'Fighter Aircraft', 'هواپیما جنگی', 'china_fighter_aircraft'],
    [T.CN_TRADE_PLANE, [CHINA], 'VEHICLE', ROLE.TRADE_PLANE, 'Commercial Aircraft', 'هواپیما تجاری', 'commercial_aircraft'],
  ] as const)('%s: sides, kind, role and names', (id, sides, kind, role, english, persian, icon) => {
    // The title takes its `%s` from the first column, so a failing case is listed under its
    // numeric id.
    const def = UNIT_TYPES[id];
    // The kind is written in the table as a key of `UNIT_KIND` and turned into its number here;
    // `as const` keeps those strings narrow enough to serve as keys. The sides are compared in
    // order, so the railway must list America before Iran.
    expect([def.factions, def.kind, def.role, def.name, def.persian, def.icon])
      .toEqual([sides, UNIT_KIND[kind], role, english, persian, icon]);
  });

  // Object equality ignores the order of keys, so the other tests would not notice a row laid out
  // differently. This one compares the key lists themselves.
  it('lays out every row in the documented field order', () => {
    const order = [
      'id', 'role', 'factions', 'name', 'persian', 'kind', 'icon', 'icons', 'radius', 'turnRate', 'maxHp',
      'visionRange', 'cost', 'buildTime', 'speed', 'produces', 'requires', 'weapon', 'needsPower', 'powerSupports',
      'income', 'incomePeriod', 'needsWater', 'isTradeHome', 'overWater', 'isRail', 'trade', 'naval', 'flying', 'heal',
      'suicide', 'mine', 'hidden',
    ];
    for (const d of UNIT_TYPES) {
      const keys = Object.keys(d);
      // Filtering the full order by the row's own keys leaves optional fields free to be absent. A
      // key missing from `order` still fails, because it stays in `keys` but drops out of the
      // filtered list; a new field must therefore be added to `order` at its place.
      expect(keys, name(d.id)).toEqual(order.filter((k) => keys.includes(k)));
    }
    expect(Object.keys(UNIT_TYPES[T.IR_MINE].weapon!)).toEqual(['attack', 'range', 'reload', 'projectile', 'projectileSpeed', 'splash']);
  });

  // The railway is the one row owned by two sides, so a single `icon` cannot serve both. Iran's
  // picture is keyed by side id, and America's stays the plain `icon`.
  it('gives only the railway a side-specific artwork name', () => {
    expect(UNIT_TYPES[T.RAILWAY].icons).toEqual({ [IRAN]: 'iran_railway' });
    expect(UNIT_TYPES.filter((d) => d.icons).map((d) => d.id)).toEqual([T.RAILWAY]);
  });

  it('writes Persian with the Persian yeh and kaf, never the Arabic letters', () => {
    const text = UNIT_TYPES.map((d) => d.persian).join('');
    // Arabic yeh, Arabic kaf and alef maksura look much like the Persian letters but are different
    // code points, so a mixed spelling is hard to spot by eye.
    expect(text).not.toMatch(/[\u064a\u0643\u0649]/);
    // These two positive checks keep the test from passing on text that holds neither letter, such
    // as an empty join.
    expect(text).toContain('\u06cc');
    expect(text).toContain('\u06a9');
    // The range starts at hamza and runs to the end of the Arabic block, so it also admits the
    // three letters ruled out above and cannot replace that check. The `+` makes an empty name
    // fail, and Latin letters or digits fail too.
    for (const d of UNIT_TYPES) expect(d.persian).toMatch(/^[\u0621-\u06ff ]+$/);
  });

  // id, cost, build ticks, maxHp, speed, turnRate, radius, sight (16.16 after the pass)
  it.each([
    [T.HQ, 2500, 600, 5000, 0, 0, 111411, 1441792],
    [T.POWER, 1000, 240, 1200, 0, 0, 65536, 786432],
    [T.OIL, 3000, 360, 1500, 0, 0, 72090, 786432],
    [T.TANK_FACTORY, 2000, 500, 2500, 0, 0, 104858, 917504],
    [T.BARRACKS, 1000, 240, 1500, 0, 0, 72090, 917504],
    [T.DOCK, 2000, 400, 2000, 0, 0, 98304, 1048576],
    [T.DEFENCE, 1500, 200, 1000, 0, 4000, 45875, 1310720],
    [T.AIRFIELD, 2000, 440, 2200, 0, 0, 111411, 1179648],
    [T.RAILWAY, 500, 120, 600, 0, 0, 36045, 655360],
    [T.APC, 800, 160, 300, 7668, 2600, 23593, 1179648],
    [T.TANK, 1500, 280, 500, 5898, 1400, 30147, 1048576],
    [T.AA, 2000, 240, 200, 4719, 3000, 24904, 1441792],
    [T.ARTILLERY, 3000, 360, 200, 3539, 900, 32768, 1703936],
    [T.HEALER, 1000, 200, 250, 5898, 2600, 23593, 1179648],
    [T.MACHINE_GUNNER, 200, 80, 150, 2949, 3200, 14418, 917504],
    [T.RPG, 300, 100, 100, 2949, 2800, 15729, 1048576],
    [T.WARSHIP, 4000, 480, 1000, 6488, 1200, 39322, 1441792],
    [T.TRADE_SHIP, 3000, 400, 5000, 4129, 1000, 39322, 917504],
    [T.FIGHTER, 3000, 320, 70, 17695, 3400, 29491, 1572864],
    [T.TRADE_PLANE, 1500, 240, 1000, 11796, 2200, 32768, 1048576],
    [T.IR_HQ, 2500, 600, 5000, 0, 0, 111411, 1441792],
    [T.IR_OIL, 4000, 360, 1500, 0, 0, 72090, 786432],
    [T.IR_BARRACKS, 500, 240, 1500, 0, 0, 72090, 917504],
    [T.IR_TANK_FACTORY, 3000, 500, 2500, 0, 0, 104858, 917504],
    [T.IR_DOCK, 4000, 400, 2000, 0, 0, 98304, 1048576],
    [T.IR_DEFENCE, 800, 200, 500, 0, 4000, 45875, 1310720],
    [T.IR_AIRFIELD, 4000, 440, 2200, 0, 0, 111411, 1179648],
    [T.IR_ARTILLERY, 3000, 360, 100, 885, 900, 32768, 1703936],
    [T.IR_GUNNER, 150, 80, 200, 3834, 3200, 14418, 917504],
    [T.IR_RPG, 250, 100, 150, 3834, 2800, 15729, 1048576],
    [T.IR_TRADE_SHIP, 3000, 400, 2000, 2949, 1000, 39322, 917504],
    [T.IR_DRONE, 500, 160, 20, 23593, 3400, 22282, 1572864],
    [T.IR_MINE, 150, 60, 50, 0, 4000, 22938, 393216],
    [T.CN_HQ, 2500, 600, 5000, 0, 0, 104858, 1179648],
    [T.CN_POWER, 1000, 240, 1200, 0, 0, 78643, 786432],
    [T.CN_OIL, 2000, 360, 1500, 0, 0, 72090, 786432],
    [T.CN_BARRACKS, 500, 240, 1500, 0, 0, 85197, 917504],
    [T.CN_TANK_FACTORY, 2500, 500, 2500, 0, 0, 98304, 917504],
    [T.CN_DOCK, 1500, 400, 2000, 0, 0, 98304, 1048576],
    [T.CN_DEFENCE, 1000, 200, 2000, 0, 4000, 58982, 1048576],
    [T.CN_AIRFIELD, 1500, 440, 2200, 0, 0, 104858, 1048576],
    [T.CN_RAILWAY, 400, 120, 600, 0, 0, 45875, 524288],
    [T.CN_TANK, 1000, 240, 400, 3539, 2600, 27525, 1048576],
    [T.CN_SUPER_TANK, 2000, 400, 700, 2949, 2200, 34079, 1048576],
    [T.CN_AA, 1000, 240, 180, 3539, 3000, 27525, 1179648],
    [T.CN_ARTILLERY, 2000, 400, 150, 2359, 1500, 30147, 1310720],
    [T.CN_GUNNER, 300, 80, 200, 4424, 3200, 14418, 917504],
    [T.CN_RPG, 400, 100, 150, 4424, 3200, 14418, 917504],
    [T.CN_WARSHIP, 3000, 480, 500, 5308, 1400, 45875, 1310720],
    [T.CN_TRADE_SHIP, 1500, 400, 10000, 5308, 1200, 45875, 1048576],
    [T.CN_FIGHTER, 1000, 300, 50, 8847, 5000, 32768, 1441792],
    [T.CN_TRADE_PLANE, 700, 280, 2000, 12976, 4000, 36045, 1179648],
  ])('%s: cost, times, health, speed, turning, radius and sight', (id, cost, buildTime, maxHp, spd, turnRate, radius, sight) => {
    // Lengths are 16.16 fixed point: the radius 111411 is 1.7 tiles and the sight 1441792 is 22
    // tiles. Speed is in the same unit per tick, so 5898 is about 0.09 tiles a tick, and the
    // buildings in the table have speed 0.
    const d = UNIT_TYPES[id];
    expect([d.cost, d.buildTime, d.maxHp, d.speed, d.turnRate, d.radius, d.visionRange])
      .toEqual([cost, buildTime, maxHp, spd, turnRate, radius, sight]);
  });

  // id, attack by class, range, reload ticks, projectile, shot speed, splash (all after the pass)
  it.each([
    [T.DEFENCE, [150, 150, 300, 150], 471859, 24, BULLET, 85197, 0],
    [T.APC, [150, 50, 30, 0], 393216, 18, BULLET, 72090, 0],
    [T.TANK, [60, 100, 0, 0], 393216, 44, SHELL, 32768, 65536],
    [T.AA, [0, 0, 100, 0], 720894, 12, BULLET, 98304, 0],
    [T.ARTILLERY, [150, 300, 0, 250], 1179648, 120, SHELL, 22938, 91750],
    [T.MACHINE_GUNNER, [150, 10, 0, 0], 393216, 14, BULLET, 65536, 0],
    [T.RPG, [100, 90, 50, 0], 393216, 40, BULLET, 36045, 0],
    [T.WARSHIP, [100, 80, 30, 100], 786432, 50, SHELL, 29491, 52429],
    [T.FIGHTER, [200, 200, 200, 200], 589824, 28, BULLET, 78643, 0],
    [T.IR_DEFENCE, [50, 50, 0, 0], 432540, 24, BULLET, 85197, 0],
    [T.IR_ARTILLERY, [200, 400, 0, 0], 1376256, 120, SHELL, 22938, 91750],
    [T.IR_GUNNER, [200, 50, 0, 0], 393216, 14, BULLET, 65536, 0],
    [T.IR_RPG, [150, 120, 50, 100], 393216, 40, BULLET, 36045, 0],
    [T.IR_TRADE_SHIP, [0, 0, 10, 10], 786432, 40, BULLET, 65536, 0],
    [T.IR_DRONE, [400, 400, 800, 1000], 589824, 20, BULLET, 78643, 65536],
    [T.IR_MINE, [400, 400, 800, 1000], 32766, 20, BULLET, 65536, 131072],
    [T.CN_DEFENCE, [200, 200, 400, 300], 393216, 24, BULLET, 91750, 0],
    [T.CN_TANK, [20, 80, 13, 100], 393216, 44, SHELL, 91750, 65536],
    [T.CN_SUPER_TANK, [100, 200, 20, 200], 393216, 48, SHELL, 91750, 65536],
    [T.CN_AA, [0, 0, 50, 0], 589824, 12, BULLET, 131072, 0],
    [T.CN_ARTILLERY, [250, 400, 0, 0], 1179648, 120, SHELL, 58982, 58982],
    [T.CN_GUNNER, [200, 5, 20, 0], 393216, 14, BULLET, 65536, 0],
    [T.CN_RPG, [150, 150, 100, 100], 393216, 28, BULLET, 72090, 0],
    [T.CN_WARSHIP, [0, 0, 15, 50], 589824, 40, SHELL, 78643, 52429],
    [T.CN_FIGHTER, [100, 100, 100, 100], 393216, 32, BULLET, 144179, 0],
  ])('%s: weapon', (id, attack, range, reload, projectile, projectileSpeed, splash) => {
    // The attack list is indexed by target class, with air third: the anti-aircraft tank's `[0, 0,
    // 100, 0]` hurts aircraft alone. Reload counts ticks at 20 a second, so 44 is 2.2 seconds. A
    // weapon without splash carries 0, not a missing field.
    expect(UNIT_TYPES[id].weapon).toEqual({ attack, range, reload, projectile, projectileSpeed, splash });
  });

  // The table above proves that the listed rows have the right weapon; this proves that no other
  // row has gained one. The filter keeps row order, so the expected ids must stand in id order.
  it('arms exactly the 25 rows of the weapon list', () => {
    expect(UNIT_TYPES.filter((d) => d.weapon).map((d) => d.id)).toEqual([
      T.DEFENCE, T.APC, T.TANK, T.AA, T.ARTILLERY, T.MACHINE_GUNNER, T.RPG, T.WARSHIP, T.FIGHTER,
      T.IR_DEFENCE, T.IR_ARTILLERY, T.IR_GUNNER, T.IR_RPG, T.IR_TRADE_SHIP, T.IR_DRONE, T.IR_MINE,
      T.CN_DEFENCE, T.CN_TANK, T.CN_SUPER_TANK, T.CN_AA, T.CN_ARTILLERY, T.CN_GUNNER, T.CN_RPG, T.CN_WARSHIP,
      T.CN_FIGHTER,
    ]);
  });

  // Both tables below use this one list, so a building that picks up `naval` or a ship that picks
  // up `needsPower` fails even though its expected record does not mention the field.
  const BUILDING_FIELDS = [
    'produces', 'requires', 'needsPower', 'powerSupports', 'income', 'incomePeriod', 'needsWater', 'isTradeHome',
    'overWater', 'isRail', 'trade', 'naval', 'flying', 'heal', 'suicide', 'mine', 'hidden',
  ] as const;

  it.each([
    [T.HQ, { produces: [], requires: [] }],
    [T.POWER, { produces: [], requires: [ROLE.HQ], powerSupports: 4 }],
    [T.OIL, { produces: [], requires: [ROLE.HQ], needsPower: true, income: 250, incomePeriod: 200 }],
    [T.TANK_FACTORY, { produces: [T.APC, T.TANK, T.AA, T.ARTILLERY, T.HEALER], requires: [ROLE.HQ] }],
    [T.BARRACKS, { produces: [T.MACHINE_GUNNER, T.RPG], requires: [ROLE.HQ] }],
    [T.DOCK, { produces: [T.WARSHIP, T.TRADE_SHIP], requires: [ROLE.HQ], needsWater: true, isTradeHome: true }],
    [T.DEFENCE, { produces: [], requires: [ROLE.HQ], needsPower: true }],
    [T.AIRFIELD, { produces: [T.FIGHTER, T.TRADE_PLANE], requires: [ROLE.HQ], isTradeHome: true }],
    [T.RAILWAY, { produces: [], requires: [ROLE.HQ], isRail: true, overWater: true }],
    [T.IR_HQ, { produces: [], requires: [] }],
    [T.IR_OIL, { produces: [], requires: [ROLE.HQ], income: 255, incomePeriod: 200 }],
    [T.IR_BARRACKS, { produces: [T.IR_GUNNER, T.IR_RPG], requires: [ROLE.HQ] }],
    [T.IR_TANK_FACTORY, { produces: [T.IR_ARTILLERY], requires: [ROLE.HQ] }],
    [T.IR_DOCK, { produces: [T.IR_TRADE_SHIP], requires: [ROLE.HQ], needsWater: true, isTradeHome: true }],
    [T.IR_DEFENCE, { produces: [], requires: [ROLE.HQ] }],
    [T.IR_AIRFIELD, { produces: [T.IR_DRONE], requires: [ROLE.HQ] }],
    [T.IR_MINE, { produces: [], requires: [ROLE.HQ], mine: true, hidden: true }],
    [T.CN_HQ, { produces: [], requires: [] }],
    [T.CN_POWER, { produces: [], requires: [ROLE.HQ], powerSupports: 6 }],
    [T.CN_OIL, { produces: [], requires: [ROLE.HQ], needsPower: true, income: 100, incomePeriod: 200 }],
    [T.CN_BARRACKS, { produces: [T.CN_GUNNER, T.CN_RPG], requires: [ROLE.HQ] }],
    [T.CN_TANK_FACTORY, { produces: [T.CN_TANK, T.CN_SUPER_TANK, T.CN_AA, T.CN_ARTILLERY], requires: [ROLE.HQ] }],
    [T.CN_DOCK, { produces: [T.CN_WARSHIP, T.CN_TRADE_SHIP], requires: [ROLE.HQ], needsWater: true, isTradeHome: true }],
    [T.CN_DEFENCE, { produces: [], requires: [ROLE.HQ], needsPower: true }],
    [T.CN_AIRFIELD, { produces: [T.CN_FIGHTER, T.CN_TRADE_PLANE], requires: [ROLE.HQ], isTradeHome: true }],
    [T.CN_RAILWAY, { produces: [], requires: [ROLE.HQ], isRail: true, overWater: true }],
  ])('%s: building figures and flags', (id, expected) => {
    // The 26 rows here and the 26 in the next table make up the whole set of 52. A new type needs
    // an entry in one of them, since nothing else would report its flags as unchecked.
    expect(UNIT_TYPES[id].kind).toBe(UNIT_KIND.STRUCTURE);
    // The match is exact in both directions. Iran's airfield, for example, must lack
    // `isTradeHome`, and its oil well must lack `needsPower`. Income goes with its period: 250
    // credits every 200 ticks is one payment in 10 seconds.
    expect(present(UNIT_TYPES[id], BUILDING_FIELDS)).toEqual(expected);
  });

  // The `homeType` in a trade record decides which buildings a vessel may trade through, and
  // `perTile` stays a real number here: 1.4 becomes 1400 thousandths in the trade code.
  it.each([
    [T.APC, {}],
    [T.TANK, {}],
    [T.AA, {}],
    [T.ARTILLERY, {}],
    [T.HEALER, { heal: { percent: 10, period: 600, radius: 327680 } }],
    [T.MACHINE_GUNNER, {}],
    [T.RPG, {}],
    [T.WARSHIP, { naval: true }],
    [T.TRADE_SHIP, { naval: true, trade: { minIncomePerSecond: 9, perTile: 12, homeType: T.DOCK } }],
    [T.FIGHTER, { flying: true }],
    [T.TRADE_PLANE, { flying: true, trade: { minIncomePerSecond: 1, perTile: 1.4, homeType: T.AIRFIELD } }],
    [T.IR_ARTILLERY, {}],
    [T.IR_GUNNER, {}],
    [T.IR_RPG, {}],
    [T.IR_TRADE_SHIP, { naval: true, trade: { minIncomePerSecond: 9, perTile: 12, homeType: T.IR_DOCK } }],
    [T.IR_DRONE, { flying: true, suicide: true }],
    [T.CN_TANK, {}],
    [T.CN_SUPER_TANK, {}],
    [T.CN_AA, {}],
    [T.CN_ARTILLERY, {}],
    [T.CN_GUNNER, {}],
    [T.CN_RPG, {}],
    [T.CN_WARSHIP, { naval: true }],
    [T.CN_TRADE_SHIP, { naval: true, trade: { minIncomePerSecond: 20, perTile: 12, homeType: T.CN_DOCK } }],
    [T.CN_FIGHTER, { flying: true }],
    [T.CN_TRADE_PLANE, { flying: true, trade: { minIncomePerSecond: 10, perTile: 1.4, homeType: T.CN_AIRFIELD } }],
  ])('%s: layer and special records', (id, expected) => {
    expect(UNIT_TYPES[id].kind).not.toBe(UNIT_KIND.STRUCTURE);
    // Mobile rows carry empty `produces` and `requires` lists rather than lacking them, so callers
    // can loop over either without a check. The case's own fields are spread on top of those two.
    expect(present(UNIT_TYPES[id], BUILDING_FIELDS)).toEqual({ produces: [], requires: [], ...expected });
  });

  // The margin is 131072, or 2 tiles, so an armed unit sees a target before it comes within reach.
  it('keeps every armed row able to see the sight margin past its reach', () => {
    for (const d of UNIT_TYPES.filter((r) => r.weapon)) {
      expect(d.visionRange, name(d.id)).toBeGreaterThanOrEqual(d.weapon!.range + 131072);
    }
    const gun = UNIT_TYPES[T.CN_ARTILLERY];
    // Shows a row sitting exactly on the limit: the gun reaches 18 tiles (1179648) and sees 20
    // (1310720). Raising its range without its sight would move both, since the load pass lifts
    // sight to the margin.
    expect(gun.visionRange).toBe(gun.weapon!.range + 131072);
  });

  // The largest radius feeds `MAX_RADIUS` in the typed columns, so a bigger body changes a figure
  // that other systems share. China's headquarters, at 104858, stays just below it.
  it('has headquarters and airfields of America and Iran as its largest bodies', () => {
    const largest = Math.max(...UNIT_TYPES.map((d) => d.radius));
    expect(largest).toBe(111411);
    expect(UNIT_TYPES.filter((d) => d.radius === largest).map((d) => d.id))
      .toEqual([T.HQ, T.AIRFIELD, T.IR_HQ, T.IR_AIRFIELD]);
  });

  it('lets only the power plants carry power, and nothing of Iran need it', () => {
    // Testing against undefined also catches a row that sets `powerSupports` to 0, which a
    // truthiness test would let through.
    expect(UNIT_TYPES.filter((d) => d.powerSupports !== undefined).map((d) => d.id)).toEqual([T.POWER, T.CN_POWER]);
    expect(UNIT_TYPES.filter((d) => d.needsPower === true).map((d) => d.id))
      .toEqual([T.OIL, T.DEFENCE, T.CN_OIL, T.CN_DEFENCE]);
  });

  it('produces only types of the building’s own side', () => {
    for (const d of UNIT_TYPES) {
      // Compares the full lists of sides, not an overlap. A building owned by two sides could
      // therefore make only types owned by the same two; the shared railway passes because it
      // produces nothing.
      for (const p of d.produces) expect(UNIT_TYPES[p].factions, `${name(d.id)} makes ${name(p)}`).toEqual(d.factions);
    }
  });

  it('is frozen all the way down', () => {
    // The cast strips the readonly types, since otherwise the compiler would reject the writes
    // before the freeze could be tested at run time.
    const tank = UNIT_TYPES[T.TANK] as unknown as { cost: number; weapon: { attack: number[] } };
    // Each write goes to a different depth: a row, an array nested inside a row's weapon, and the
    // table itself. A shallow freeze would pass the first or last and fail the middle one. The
    // throw depends on strict mode, which modules run in; elsewhere a write to a frozen object is
    // silently ignored.
    expect(() => { tank.cost = 1; }).toThrow(TypeError);
    expect(() => { tank.weapon.attack[0] = 1; }).toThrow(TypeError);
    expect(() => { (UNIT_TYPES as UnitDef[]).push(UNIT_TYPES[0]); }).toThrow(TypeError);
    expect(UNIT_TYPES[T.TANK].cost).toBe(1500);
  });
});

describe('authoring conversions', () => {
  // Seconds turn into ticks at 20 a second, so 0.025 s is half a tick and rounds up to 1 instead
  // of vanishing. The speeds are rounded to the nearest unit as well: 15 gives about 884.7, hence
  // 885.
  it.each([
    ['sec(0.7)', sec(0.7), 14],
    ['sec(2.2)', sec(2.2), 44],
    ['sec(0.025) rounds a half up', sec(0.025), 1],
    ['speed(100)', speed(100), 5898],
    ['speed(15)', speed(15), 885],
    ['speed(400)', speed(400), 23593],
  ])('%s', (_label, value, expected) => expect(value).toBe(expected));

  // Range leaves `weapon` as plain fixed point, 11/6 giving 120149, and the load pass multiplies
  // it by 6 later. Reload and shot speed are final here: 0.6 s is 12 ticks and 1.5 is 98304. An
  // omitted splash becomes 0.
  it('keeps weapon range in sheet units and converts the rest', () => {
    expect(weapon({ attack: [1, 2, 3, 4], range: 11 / 6, reload: 0.6, projectile: BULLET, projectileSpeed: 1.5 }))
      .toEqual({ attack: [1, 2, 3, 4], range: 120149, reload: 12, projectile: BULLET, projectileSpeed: 98304, splash: 0 });
  });
});

describe('the load pass', () => {
  // Holds just enough to be a valid row. Speed, turning, `produces` and `requires` are left out so
  // that the defaults show, and `over` is spread last so a case can replace any field, including
  // the id that the turret exception depends on.
  const fixture = (over: Partial<AuthoredUnitDef>): AuthoredUnitDef => ({
    id: T.TANK, role: ROLE.TANK, factions: [AMERICA], name: 'Test', persian: 'تست', kind: UNIT_KIND.VEHICLE,
    icon: 'test', radius: fromFloat(0.5), maxHp: 10, visionRange: fromFloat(3), cost: 1, buildTime: 1, ...over,
  });

  it('raises sight that falls short of the weapon reach plus the margin, and fills defaults', () => {
    const row = normaliseRow(fixture({
      weapon: weapon({ attack: [1, 1, 0, 0], range: 1, reload: 1, projectile: SHELL, projectileSpeed: 1 }),
    }));
    // Range 1 is 65536, and six times that is 393216, or 6 tiles. The authored sight of 3 tiles
    // doubles to 6, short of the 8 that reach plus margin asks for, so it is raised to 524288.
    expect(row.weapon!.range).toBe(393216);
    expect(row.visionRange).toBe(393216 + 131072);
    expect([row.speed, row.turnRate, row.produces, row.requires]).toEqual([0, 0, [], []]);
  });

  it('leaves sight alone when it already clears the margin, and doubles it', () => {
    // This row has no weapon, so the doubling shows by itself: 7 tiles become 14, which is 917504.
    expect(normaliseRow(fixture({ visionRange: fromFloat(7) })).visionRange).toBe(917504);
  });

  it('scales every range but America’s turret, which is authored in tiles', () => {
    // Range 1.2 rounds to 78643 before any scaling. America's turret keeps that figure, while
    // Iran's becomes 6 × 78643 = 471858, one less than 7.2 tiles rounded directly (471859), so the
    // order of rounding and scaling matters. Both rows share this weapon object, which works
    // because the pass leaves its input alone.
    const w = weapon({ attack: [1, 1, 1, 1], range: 1.2, reload: 1, projectile: BULLET, projectileSpeed: 1 });
    expect(normaliseRow(fixture({ id: T.DEFENCE, weapon: w })).weapon!.range).toBe(78643);
    expect(normaliseRow(fixture({ id: T.IR_DEFENCE, weapon: w })).weapon!.range).toBe(471858);
  });

  it('never changes the authored row, so a second pass gives the same row', () => {
    const authored = fixture({
      weapon: weapon({ attack: [1, 1, 0, 0], range: 2, reload: 1, projectile: SHELL, projectileSpeed: 1 }),
      visionRange: fromFloat(10),
    });
    const once = normaliseRow(authored);
    // If the pass wrote to its input, the second call would scale the range again, from 786432 to
    // six times that.
    expect(normaliseRow(authored)).toEqual(once);
    // Needed beside the comparison above: a pass that changed and returned the authored object
    // itself would make `once` and the second result one object, equal whatever it held. These
    // lines look at the input directly, still 2 tiles of range and 10 of sight.
    expect(authored.weapon!.range).toBe(131072);
    expect(authored.visionRange).toBe(655360);
  });
});

describe('rosters', () => {
  // role, America, Iran, China
  it.each([
    [ROLE.HQ, T.HQ, T.IR_HQ, T.CN_HQ],
    [ROLE.POWER, T.POWER, -1, T.CN_POWER],
    [ROLE.OIL, T.OIL, T.IR_OIL, T.CN_OIL],
    [ROLE.BARRACKS, T.BARRACKS, T.IR_BARRACKS, T.CN_BARRACKS],
    [ROLE.TANK_FACTORY, T.TANK_FACTORY, T.IR_TANK_FACTORY, T.CN_TANK_FACTORY],
    [ROLE.DOCK, T.DOCK, T.IR_DOCK, T.CN_DOCK],
    [ROLE.DEFENCE, T.DEFENCE, T.IR_DEFENCE, T.CN_DEFENCE],
    [ROLE.AIRFIELD, T.AIRFIELD, T.IR_AIRFIELD, T.CN_AIRFIELD],
    [ROLE.RAILWAY, T.RAILWAY, T.RAILWAY, T.CN_RAILWAY],
    [ROLE.INFANTRY, T.MACHINE_GUNNER, T.IR_GUNNER, T.CN_GUNNER],
    [ROLE.INFANTRY_AT, T.RPG, T.IR_RPG, T.CN_RPG],
    [ROLE.TANK, T.TANK, -1, T.CN_TANK],
    [ROLE.AA, T.AA, -1, T.CN_AA],
    [ROLE.ARTILLERY, T.ARTILLERY, T.IR_ARTILLERY, T.CN_ARTILLERY],
    [ROLE.HEALER, T.HEALER, -1, -1],
    [ROLE.APC, T.APC, -1, -1],
    [ROLE.WARSHIP, T.WARSHIP, -1, T.CN_WARSHIP],
    [ROLE.TRADE_SHIP, T.TRADE_SHIP, T.IR_TRADE_SHIP, T.CN_TRADE_SHIP],
    [ROLE.FIGHTER, T.FIGHTER, T.IR_DRONE, T.CN_FIGHTER],
    [ROLE.TRADE_PLANE, T.TRADE_PLANE, -1, T.CN_TRADE_PLANE],
    [ROLE.MINE, -1, T.IR_MINE, -1],
    [ROLE.HEAVY_TANK, -1, -1, T.CN_SUPER_TANK],
  ])('role %i: America %i, Iran %i, China %i', (role, america, iran, china) => {
    // A side without a type for a role gets −1, so callers must test for it before indexing the
    // table. The same role can be filled by quite different units: Iran's fighter is the suicide
    // drone.
    expect([typeFor(AMERICA, role), typeFor(IRAN, role), typeFor(CHINA, role)]).toEqual([america, iran, china]);
  });

  it.each([-1, 3, 1.5, 255])('reads America’s roster for side %s', (id) => {
    // `toBe` asks for the very same roster, not an equal copy. The fallback covers negative,
    // fractional and too large sides alike, unlike `buildableFor` below, which gives an unknown
    // side an empty menu.
    expect(rosterOf(id)).toBe(rosterOf(AMERICA));
  });

  it('answers −1 for a role outside the list', () => {
    // The table above covers 22 roles, and 22 itself already lies outside them. The answer is the
    // same −1 that a known but unfilled role gives.
    expect(typeFor(AMERICA, 22)).toBe(-1);
    expect(typeFor(AMERICA, -1)).toBe(-1);
  });
});

describe('menus', () => {
  it('lists every structure type exactly once', () => {
    const structures = UNIT_TYPES.filter((d) => d.kind === UNIT_KIND.STRUCTURE).map((d) => d.id);
    // The list is copied first because `sort` works in place and would reorder the shared menu.
    // The comparator is needed since the default sort compares ids as text, putting 10 before 9. A
    // duplicate would make the sorted list longer than the structures and fail.
    expect([...BUILDABLE_STRUCTURES].sort((a, b) => a - b)).toEqual(structures);
  });

  // The order of each list is part of the check, so moving an entry in a menu fails here. The
  // shared railway appears for both America and Iran, though the structure list above holds it
  // once.
  it.each([
    [AMERICA, [T.POWER, T.OIL, T.BARRACKS, T.TANK_FACTORY, T.DOCK, T.DEFENCE, T.AIRFIELD, T.HQ, T.RAILWAY]],
    [IRAN, [T.IR_OIL, T.IR_BARRACKS, T.IR_TANK_FACTORY, T.IR_DOCK, T.IR_DEFENCE, T.IR_MINE, T.IR_AIRFIELD, T.IR_HQ, T.RAILWAY]],
    [CHINA, [T.CN_OIL, T.CN_POWER, T.CN_BARRACKS, T.CN_TANK_FACTORY, T.CN_DOCK, T.CN_DEFENCE, T.CN_AIRFIELD, T.CN_HQ, T.CN_RAILWAY]],
    [3, []],
    [-1, []],
  ])('side %i builds %j', (side, menu) => expect(buildableFor(side)).toEqual(menu));

  // The side matters as well as the building: America's tank factory offers Iran nothing.
  // Non-producers, mobile units and ids off either end of the table (52 is the first past it) give
  // an empty list rather than undefined or an error.
  it.each([
    [T.TANK_FACTORY, AMERICA, [T.APC, T.TANK, T.AA, T.ARTILLERY, T.HEALER]],
    [T.TANK_FACTORY, IRAN, []],
    [T.IR_AIRFIELD, IRAN, [T.IR_DRONE]],
    [T.CN_TANK_FACTORY, CHINA, [T.CN_TANK, T.CN_SUPER_TANK, T.CN_AA, T.CN_ARTILLERY]],
    [T.HQ, AMERICA, []],
    [T.TANK, AMERICA, []],
    [52, AMERICA, []],
    [-1, AMERICA, []],
  ])('type %i for side %i produces %j', (type, side, list) => expect(producesFor(type, side)).toEqual(list));

  it('treats an absent row as available to everyone and a known row as its sides’ only', () => {
    // A missing row passes for any side, even 7, which no known row would accept, so this test
    // cannot be used to find out whether a type exists.
    expect(availableTo(undefined, 7)).toBe(true);
    expect(availableTo(UNIT_TYPES[T.RAILWAY], IRAN)).toBe(true);
    expect(availableTo(UNIT_TYPES[T.RAILWAY], CHINA)).toBe(false);
    expect(availableTo(UNIT_TYPES[T.HQ], 3)).toBe(false);
  });
});

describe('target classes', () => {
  it('sorts every type into its class', () => {
    const byClass = (c: number): number[] => UNIT_TYPES.filter((d) => classOf(d) === c).map((d) => d.id);
    // Class follows the flying flag for air and the naval flag for sea, not the kind: the drone
    // and the planes are vehicles by kind, yet count as air.
    expect(byClass(CLASS.AIR)).toEqual([T.FIGHTER, T.TRADE_PLANE, T.IR_DRONE, T.CN_FIGHTER, T.CN_TRADE_PLANE]);
    expect(byClass(CLASS.SEA)).toEqual([T.WARSHIP, T.TRADE_SHIP, T.IR_TRADE_SHIP, T.CN_WARSHIP, T.CN_TRADE_SHIP]);
    expect(byClass(CLASS.INFANTRY)).toEqual([T.MACHINE_GUNNER, T.RPG, T.IR_GUNNER, T.IR_RPG, T.CN_GUNNER, T.CN_RPG]);
    expect(byClass(CLASS.TANK)).toContain(T.IR_MINE);
    // Whatever is not air, sea or infantry ends up here, buildings and mines included: 52 − 5 − 5
    // − 6 = 36, made of 26 structures and 10 ground vehicles. A new type changes this figure or
    // one of the lists above.
    expect(byClass(CLASS.TANK)).toHaveLength(36);
  });

  it('counts a flag only when it is exactly true', () => {
    // Both values are truthy but not `true`, matching the `=== true` tests that build the typed
    // columns. A looser test in one place would let the two disagree about a unit's layer.
    const odd = { ...UNIT_TYPES[T.TANK], flying: 1, naval: 'yes' } as unknown as UnitDef;
    expect(classOf(odd)).toBe(CLASS.TANK);
  });

  // Damage is 0 in each case without a match: a zero entry, a missing weapon, and class 4, which
  // lies past the four entries of the attack list. Without that last case an undefined could slip
  // into damage sums and turn them into NaN.
  it.each([
    ['an engaging class', UNIT_TYPES[T.AA].weapon, CLASS.AIR, 100],
    ['a class the weapon cannot engage', UNIT_TYPES[T.AA].weapon, CLASS.TANK, 0],
    ['no weapon', UNIT_TYPES[T.HEALER].weapon, CLASS.INFANTRY, 0],
    ['a class beyond the list', UNIT_TYPES[T.TANK].weapon, 4, 0],
  ])('attackAgainst with %s', (_label, w, cls, damage) => expect(attackAgainst(w, cls)).toBe(damage));
});
