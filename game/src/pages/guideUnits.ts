// Sections 5, 6 and 8 of the manual: every building and unit each side
// fields, the three sides compared, and ten common mistakes.
import { factionName, unitName } from '../lib/i18n';
import { FACTION, type FactionRecord } from '../sim/factions';
import { toFloat } from '../sim/fixed';
import { availableTo, ROLE, T, UNIT_KIND, type UnitDef } from '../sim/units';
import {
  defFor, dpsOf, money, oilPerSecond, reachOf, round1, secsOf, sightOf, speedOf, type GuideDefs,
} from './guideFormat';
import {
  callout, defs, groupLabel, h, health, iconCell, nameCell, num, para, prose, row, say, section, smallCell, table, voidNum,
  tintStyle, tintVar, type El,
} from './guideMarkup';
import { plain, type GuideArg } from './guideText';
import { UPKEEP_SECONDS } from './guideEconomy';

export interface Group {
  readonly label: string;
  readonly kind: number;
  /** for VEHICLE: whether the group holds the aircraft */
  readonly flying?: boolean;
}

/** The groups a side's mobile units are shown in, in order; aircraft share the VEHICLE kind with tanks. */
export const GROUPS: readonly Group[] = Object.freeze([
  { label: 's5.g.infantry', kind: UNIT_KIND.INFANTRY },
  { label: 's5.g.vehicle', kind: UNIT_KIND.VEHICLE, flying: false },
  { label: 's5.g.ship', kind: UNIT_KIND.SHIP },
  { label: 's5.g.air', kind: UNIT_KIND.VEHICLE, flying: true },
]);

export function inGroup(def: UnitDef, g: Group): boolean {
  if (def.kind !== g.kind) return false;
  if (g.flying === undefined) return true;
  return (def.flying === true) === g.flying;
}

const BUILDINGS_HEAD = ['s5.col.building', 's5.col.cost', 's5.col.hp', 's5.col.build', 's5.col.power', 's5.col.earns',
  's5.col.makes', 's5.col.special'];
const MOBILE_HEAD = ['s5.col.unit', 's5.col.cost', 's5.col.hp', 's5.col.build', 's5.col.speed', 's5.col.sight',
  's5.col.range', 's5.col.special'];

/** Side key to the short key of its card texts. */
export const CARD_KEY: Readonly<Record<string, string>> = Object.freeze({ america: 'us', iran: 'ir', china: 'cn' });

/** The roster table's rows: label key and role. */
const ROSTER_ROLES: readonly (readonly [string, number])[] = [
  ['s6.role.well', ROLE.OIL], ['s6.role.plant', ROLE.POWER], ['s6.role.turret', ROLE.DEFENCE],
  ['s6.role.infantry', ROLE.INFANTRY], ['s6.role.at', ROLE.INFANTRY_AT], ['s6.role.tank', ROLE.TANK],
  ['s6.role.heavy', ROLE.HEAVY_TANK], ['s6.role.aa', ROLE.AA], ['s6.role.artillery', ROLE.ARTILLERY],
  ['s6.role.healer', ROLE.HEALER], ['s6.role.apc', ROLE.APC], ['s6.role.warship', ROLE.WARSHIP],
  ['s6.role.merchant', ROLE.TRADE_SHIP], ['s6.role.fighter', ROLE.FIGHTER], ['s6.role.freighter', ROLE.TRADE_PLANE],
];

/** What is special about a type, its marks joined by " · "; the dash of `s5.sp.none` when nothing is. */
export function specialOf(def: UnitDef): string {
  const d = defs();
  const marks: string[] = [];
  if (def.powerSupports !== undefined) marks.push(say('s5.sp.power', def.powerSupports));
  if (def.needsPower === true) marks.push(say('s5.sp.needsPower'));
  if (def.needsWater === true) marks.push(say('s5.sp.water'));
  if (def.isRail === true) marks.push(say('s5.sp.rail'));
  if (def.overWater === true) marks.push(say('s5.sp.overWater'));
  if (def.heal) {
    marks.push(say('s5.sp.heal', def.heal.percent, Math.round(toFloat(def.heal.radius)), def.heal.period / d.tickRate));
  }
  if (def.suicide === true) marks.push(say('s5.sp.suicide'));
  if (def.mine === true) marks.push(say('s5.sp.mine'));
  if (def.trade) marks.push(say('s5.sp.trade', unitName(d.units[def.trade.homeType])));
  if (def.weapon && def.weapon.splash > 0) marks.push(say('s5.sp.splash', round1(toFloat(def.weapon.splash))));
  if (def.naval === true) marks.push(say('s5.sp.sea'));
  return marks.length === 0 ? say('s5.sp.none') : marks.join(' · ');
}

function namedWithIcon(def: UnitDef, f: FactionRecord): El {
  return nameCell(undefined, iconCell(def, f), unitName(def));
}

function dashOr(text: string | undefined): El {
  return text === undefined ? voidNum() : num(text);
}

export function buildingRows(f: FactionRecord): El[] {
  const d = defs();
  return d.units.filter((u) => u.kind === UNIT_KIND.STRUCTURE && availableTo(u, f.id)).map((u) => {
    const power = u.powerSupports !== undefined ? `+${plain(u.powerSupports)}` : u.needsPower === true ? '1' : undefined;
    const earns = u.income !== undefined
      ? `${money(u.income)}/${plain((u.incomePeriod ?? 0) / d.tickRate)}s` : undefined;
    const makes = u.produces.length === 0 ? '—' : u.produces.map((id) => unitName(d.units[id])).join(', ');
    return row(
      namedWithIcon(u, f),
      num(money(u.cost)),
      health(u),
      num(`${plain(secsOf(u, d))}s`),
      dashOr(power),
      dashOr(earns),
      smallCell(makes),
      smallCell(specialOf(u)),
    );
  });
}

export function mobileRows(f: FactionRecord, g: Group): El[] {
  const d = defs();
  return d.units.filter((u) => inGroup(u, g) && availableTo(u, f.id)).map((u) => {
    const speed = speedOf(u, d);
    const reach = reachOf(u);
    return row(
      namedWithIcon(u, f),
      num(money(u.cost)),
      health(u),
      num(`${plain(secsOf(u, d))}s`),
      speed > 0 ? num(speed) : voidNum(),
      num(sightOf(u)),
      reach > 0 ? num(reach) : voidNum(),
      smallCell(specialOf(u)),
    );
  });
}

export function everyUnit(): El {
  const d = defs();
  const sides = d.factions.flatMap((f) => {
    const head = h('h3', { class: 'fac-head', dir: 'auto', style: tintVar(f.tint) }, factionName(f));
    const blocks: El[] = [head, groupLabel(say('s5.g.building')),
      table({ head: BUILDINGS_HEAD.map((k) => say(k)), body: buildingRows(f) })];
    for (const g of GROUPS) {
      const rows = mobileRows(f, g);
      if (rows.length === 0) continue;
      blocks.push(groupLabel(say(g.label)), table({ head: MOBILE_HEAD.map((k) => say(k)), body: rows }));
    }
    return blocks;
  });
  const gunner = d.units[T.MACHINE_GUNNER];
  const fighter = d.units[T.FIGHTER];
  return section(5, 's5.title',
    para('s5.intro'),
    ...sides,
    h('p', { class: 'small dim', dir: 'auto' }, say('s5.note.buildings')),
    h('p', { class: 'small dim', dir: 'auto' }, ...prose('s5.note.speed', speedOf(gunner, d), speedOf(fighter, d))),
    h('p', { class: 'small dim', dir: 'auto' }, say('s5.note.sell')),
  );
}

function roleDef(d: GuideDefs, f: FactionRecord | number, role: number): UnitDef {
  const id = typeof f === 'number' ? f : f.id;
  const def = defFor(d, id, role);
  if (!def) throw new Error(`side ${id} has no type for role ${role}`);
  return def;
}

/** Figures of a side's strengths text, in hole order; none for a side without a card. */
export function factionFacts(f: FactionRecord): GuideArg[] {
  const d = defs();
  const r = (role: number) => roleDef(d, f, role);
  switch (CARD_KEY[f.key]) {
    case 'us':
      return [reachOf(r(ROLE.AA)), reachOf(r(ROLE.FIGHTER)), r(ROLE.WARSHIP).maxHp, reachOf(r(ROLE.WARSHIP))];
    case 'ir': {
      const inf = r(ROLE.INFANTRY);
      return [money(inf.cost), inf.maxHp, dpsOf(inf, 0, d), reachOf(r(ROLE.ARTILLERY)), money(r(ROLE.DEFENCE).cost),
        money(d.units[T.IR_MINE].cost)];
    }
    case 'cn': {
      const tank = r(ROLE.TANK);
      const heavy = r(ROLE.HEAVY_TANK);
      return [money(tank.cost), tank.maxHp, money(heavy.cost), heavy.maxHp, money(r(ROLE.DEFENCE).cost),
        d.railRulesFor(f.id).sectionsPerOil, d.railRulesFor(FACTION.AMERICA).sectionsPerOil,
        r(ROLE.POWER).powerSupports ?? 0, d.units[T.POWER].powerSupports ?? 0];
    }
    default:
      return [];
  }
}

export function iranWeakFacts(f: FactionRecord): GuideArg[] {
  const art = roleDef(defs(), f, ROLE.ARTILLERY);
  return [art.maxHp, speedOf(art, defs())];
}

export function chinaWeakFacts(): GuideArg[] {
  const d = defs();
  return [money(oilPerSecond(FACTION.CHINA, d)), money(oilPerSecond(FACTION.AMERICA, d)), d.units[T.CN_FIGHTER].maxHp,
    reachOf(d.units[T.CN_WARSHIP])];
}

export function chinaPlanFacts(): GuideArg[] {
  return [money(defs().units[T.CN_TANK].cost)];
}

/** One side's card: strengths, limitations and a suggested approach, each quoting the side's figures. */
export function factionCard(f: FactionRecord): El {
  const short = CARD_KEY[f.key] ?? f.key;
  const weak = short === 'ir' ? iranWeakFacts(f) : short === 'cn' ? chinaWeakFacts() : [];
  const plan = short === 'cn' ? chinaPlanFacts() : short === 'ir' ? [money(defs().units[T.IR_RPG].cost)] : [];
  const line = (label: string, key: string, args: readonly GuideArg[]) =>
    h('div', { class: 'fac-row', dir: 'auto' }, h('div', { class: 'lbl' }, say(label)), h('p', null, ...prose(key, ...args)));
  const title = h('h4', { style: tintStyle(f.tint) }, factionName(f));
  return h('div', { class: `fac fac-${f.key}`, style: tintVar(f.tint) }, title,
    line('s6.strong', `s6.${short}.strong`, factionFacts(f)),
    line('s6.weak', `s6.${short}.weak`, weak),
    line('s6.plan', `s6.${short}.plan`, plan));
}

export function rosterTable(): El {
  const d = defs();
  const body = ROSTER_ROLES.map(([label, role]) =>
    row(
      h('td', { class: 'name', dir: 'auto' }, say(label)),
      ...d.factions.map((f) => {
        const def = defFor(d, f.id, role);
        if (!def) return h('td', { class: 'small void' }, '—');
        return smallCell(unitName(def), h('div', { class: 'sub mono' }, money(def.cost)));
      }),
    ));
  return table({ head: [say('s6.col.role'), ...d.factions.map((f) => factionName(f))], body });
}

export function threeArmies(): El {
  return section(6, 's6.title',
    para('s6.intro'),
    h('div', { class: 'cards' }, ...defs().factions.map(factionCard)),
    h('h3', { dir: 'auto' }, say('s6.roles.h')),
    rosterTable(),
    callout('s6.callout'),
  );
}

export function losses(): El {
  const base = defs().rules.maintenanceBase;
  const items = Array.from({ length: 10 }, (_, i) =>
    h('li', { dir: 'auto' }, h('span', { class: 'n' }, String(i + 1)), ' ', ...prose(`s8.${i + 1}`, base, UPKEEP_SECONDS)));
  return section(8, 's8.title', para('s8.intro'), h('ol', { class: 'losses' }, ...items));
}
