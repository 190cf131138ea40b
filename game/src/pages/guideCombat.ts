// Sections 4 and 7 of the manual: the attack model with every armed type's
// damage, and the systems a player would not guess (rail, mine, drone, repair).
import { unitName } from '../lib/i18n';
import { FACTION, type FactionRecord } from '../sim/factions';
import { toFloat } from '../sim/fixed';
import { availableTo, PROJECTILE, ROLE, T, type UnitDef } from '../sim/units';
import { defFor, money, railAttackOf, reachOf, round1, wholeTiles } from './guideFormat';
import {
  callout, defs, dmgCell, iconCell, nameCell, num, para, row, say, section, sideNameCell, sideTag, smallCell,
  smallPrint, subHead, table,
  type El,
} from './guideMarkup';
import { plain } from './guideText';

/** seconds between rail heals, printed in the rail table's heading */
const RAIL_HEAL_SECONDS = 20;
/**
 * Indexes into `weapon.attack`, in the order the damage cells are laid out. The four damage
 * headings in `attackModel` and `warheadTable` have to keep this order, or figures land under the
 * wrong class.
 */
const CLASSES = [0, 1, 2, 3] as const;

/**
 * Splash is stored as a fixed-point number, so it goes through `toFloat` before rounding; a type
 * without a weapon counts as 0.
 */
function splashTiles(def: UnitDef): number {
  return round1(toFloat(def.weapon?.splash ?? 0));
}

/** The type's name after its artwork slot, as the side fields it. */
function namedWithIcon(def: UnitDef, f: FactionRecord): El {
  return nameCell(undefined, iconCell(def, f), unitName(def));
}

/** Damage-table rows: every armed type on each side's roster, drones and mines apart. */
export function weaponRows(): El[] {
  const d = defs();
  // Rows are grouped by side, then follow the order of `d.units`. A type that several sides can
  // field gets a row under each of them, with that side's own name cell and tag.
  return d.factions.flatMap((f) =>
    d.units
      .filter((u) => u.weapon !== undefined && availableTo(u, f.id) && u.suicide !== true && u.mine !== true)
      .map((u) => {
        // The assertion holds because the filter above has already dropped types without a weapon;
        // that knowledge doesn't carry over into `map`.
        const w = u.weapon!;
        // Any projectile kind other than a shell takes the bullet wording, so a new kind needs its
        // own case here.
        let shot = say(w.projectile === PROJECTILE.SHELL ? 's4.shell' : 's4.bullet');
        // The test uses the raw splash, while the printed radius is the rounded one. Without
        // splash the cell holds the projectile word alone.
        if (w.splash > 0) shot += ` · ${plain(splashTiles(u))}`;
        // Nine cells, matching the nine headings in `attackModel` by position; a cell added or
        // moved here needs the same change there.
        return row(
          namedWithIcon(u, f),
          sideTag(f),
          num(money(u.cost)),
          num(reachOf(u)),
          ...CLASSES.map((cls) => dmgCell(u, cls)),
          smallCell(shot),
        );
      }));
}

/** Iran's drone and mine: the damage of their one explosion. */
export function warheadTable(): El {
  const d = defs();
  const iran = d.factions[FACTION.IRAN];
  // The filter skips a type the definitions lack, leaving a shorter table. These rows have no
  // range cell, and the last cell is the splash radius alone.
  const body = [d.units[T.IR_DRONE], d.units[T.IR_MINE]].filter((u) => u !== undefined).map((u) =>
    row(
      namedWithIcon(u, iran),
      sideTag(iran),
      num(money(u.cost)),
      ...CLASSES.map((cls) => num(u.weapon?.attack[cls] ?? 0)),
      num(splashTiles(u)),
    ));
  return table({
    head: ['s4.col.weapon', 's4.col.side', 's4.col.cost', 's4.col.inf', 's4.col.tank', 's4.col.air', 's4.col.sea',
      's4.col.shot'].map((k) => say(k)),
    caption: say('s4.once.note'),
    body,
  });
}

/**
 * `defs()` takes no argument: it relies on `renderGuide` having called `beginBuild` before the
 * sections are built.
 */
export function attackModel(): El {
  const d = defs();
  return section(4, 's4.title',
    para('s4.p1'),
    para('s4.p2'),
    smallPrint(say('guide.legend')),
    table({
      head: ['s4.col.weapon', 's4.col.side', 's4.col.cost', 's4.col.range', 's4.col.inf', 's4.col.tank', 's4.col.air',
        's4.col.sea', 's4.col.shot'].map((k) => say(k)),
      body: weaponRows(),
      sticky: true,
    }),
    para('s4.p3'),
    para('s4.p4'),
    subHead(say('s4.once.h')),
    warheadTable(),
    para('s4.p5', d.sightMargin),
    para('s4.guard'),
    para('s4.p6', wholeTiles(d.auraRange), railAttackOf(FACTION.AMERICA, d)),
    callout('s4.callout'),
  );
}

export function railBySideTable(): El {
  const d = defs();
  // A side without a railway type keeps its row and shows a cost of 0. `r.attack` is a percentage
  // where 100 means unchanged, so 115 prints as 15%; `r.healPercent` is already the plain
  // percentage.
  const body = d.factions.map((f) => {
    const r = d.railRulesFor(f.id);
    const rail = defFor(d, f.id, ROLE.RAILWAY);
    return row(
      sideNameCell(f),
      num(money(rail?.cost ?? 0)),
      num(r.sectionsPerOil),
      num(`${plain(r.attack - 100)}%`),
      num(`${plain(r.healPercent)}%`),
    );
  });
  return table({
    head: [say('s7.col.side'), say('s7.col.section'), say('s7.col.perwell'), say('s7.col.attack'),
      say('s7.col.heal', RAIL_HEAL_SECONDS)],
    body,
  });
}

export function systems(): El {
  const d = defs();
  // The paragraph quotes America's rules as its example; the table below it gives the figures for
  // each side.
  const r = d.railRulesFor(FACTION.AMERICA);
  const mine = d.units[T.IR_MINE];
  const drone = d.units[T.IR_DRONE];
  // Ticks become seconds by dividing by `d.tickRate`: a period of 60 at 30 ticks a second gives 2.
  // Without a `heal` record the period is passed as undefined, not as the NaN that dividing a
  // missing value would give.
  const healer = d.units[T.HEALER];
  const hit = (u: UnitDef, cls: number) => u.weapon?.attack[cls] ?? 0;
  return section(7, 's7.title',
    subHead(say('s7.rail.h')),
    para('s7.rail.p1', r.sectionsPerOil, wholeTiles(d.auraRange), r.attack - 100, r.healPercent,
      d.auraHealPeriod / d.tickRate),
    railBySideTable(),
    para('s7.rail.p2', wholeTiles(d.linkRange), money(d.units[T.RAILWAY].cost)),
    subHead(say('s7.mine.h')),
    para('s7.mine.p', money(mine.cost), mine.maxHp, hit(mine, 0), hit(mine, 2), reachOf(mine)),
    subHead(say('s7.drone.h')),
    para('s7.drone.p', drone.maxHp, hit(drone, 0), hit(drone, 2), hit(drone, 3)),
    subHead(say('s7.heal.h')),
    para('s7.heal.p', healer.heal?.percent, wholeTiles(healer.heal?.radius ?? 0),
      healer.heal ? healer.heal.period / d.tickRate : undefined),
    subHead(say('s7.sell.h')),
    para('s7.sell.p'),
    subHead(say('s7.defeat.h')),
    para('s7.defeat.p'),
    para('s7.leave'),
  );
}
