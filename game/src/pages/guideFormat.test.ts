// The manual's formatters on the game's own rows, and on small rows where the
// arithmetic has a trap.
import { describe, expect, it } from 'vitest';
import { FACTION } from '../sim/factions';
import { fromFloat } from '../sim/fixed';
import { ROLE, T, UNIT_TYPES, type UnitDef } from '../sim/units';
import {
  dpsOf, GAME_DEFS, money, paybackOf, railAttackOf, reachOf, round1, secsOf, sightOf, speedOf, typeIn, withRules,
  type GuideDefs,
} from './guideFormat';
import { RULES } from '../sim/management';

/**
 * A short alias, since the tables below pick rows by type id; it is the same array that
 * GAME_DEFS.units holds, so nothing here may write to a row.
 */
const U = UNIT_TYPES;

/** The game's definitions with America's well replaced. */
function withWell(changes: Partial<UnitDef>): GuideDefs {
  // Only the T.OIL row is copied and changed; the other rows are passed through as the same
  // objects. Because map keeps positions, row i stays type id i, which defFor relies on when it
  // indexes units by id.
  const units = U.map((d) => (d.id === T.OIL ? { ...d, ...changes } : d));
  return { ...GAME_DEFS, units };
}

describe('money', () => {
  // The pairs 9999 and 10000 pin the point where grouping starts, and 1234567.25 shows that
  // decimals stay outside the grouping. 3 * 25.1 leaves a tail in doubles that plain rounds away
  // before the sign is added.
  it.each([
    [9999, '$9999'], [10000, '$10,000'], [50000, '$50,000'], [25000, '$25,000'], [25.5, '$25.5'], [1.4, '$1.4'],
    [3000, '$3000'], [1234567.25, '$1,234,567.25'], [0, '$0'], [3 * 25.1, '$75.3'],
  ])('%s reads %s', (n, text) => {
    expect(money(n)).toBe(text);
  });
});

describe('round1', () => {
  // Halves go upward: 0.25 becomes floor(2.5 + 0.5) / 10 = 0.3, and 0.05 becomes floor(0.5 + 0.5)
  // / 10 = 0.1.
  it.each([[0.89996, 0.9], [7.19999, 7.2], [2, 2], [0.25, 0.3], [285.714, 285.7], [0.05, 0.1]])(
    '%s gives %s', (n, want) => {
      expect(round1(n)).toBe(want);
    });
});

describe('paybackOf', () => {
  // Periods are in ticks, 20 to the second. For the 4000 well, owed is 4000 × 200 = 800000 and the
  // divisor is 255 × 20 = 5100; 156 × 5100 = 795600 falls short, so the result steps up to 157.
  it.each([
    ['America', FACTION.AMERICA, GAME_DEFS, '120s'],
    ['Iran, 156.86 taken up', FACTION.IRAN, GAME_DEFS, '157s'],
    ['China', FACTION.CHINA, GAME_DEFS, '200s'],
    ['a well costing 3000 at 25 a second', FACTION.AMERICA, withWell({ cost: 3000, income: 250, incomePeriod: 200 }), '120s'],
    ['a well costing 4000 at 25.5 a second', FACTION.AMERICA, withWell({ cost: 4000, income: 255, incomePeriod: 200 }), '157s'],
    // 600 ÷ (75 ÷ 7) is 56.00000000000001 in doubles: an exact 56 must not become 57
    ['a 7-second period paying back exactly', FACTION.AMERICA, withWell({ cost: 600, income: 75, incomePeriod: 140 }), '56s'],
    ['a well that pays nothing', FACTION.AMERICA, withWell({ income: 0 }), '—'],
    ['a well without an income', FACTION.AMERICA, withWell({ income: undefined }), '—'],
  ] as const)('%s: %s', (_, faction, defs, want) => {
    expect(paybackOf(faction, defs)).toBe(want);
  });
});

describe('unit figures on the real rows', () => {
  // The calls run while the table is built, before the cases do. Zero is the shared answer for a
  // missing weapon, a class the weapon cannot hit and a class index past the end of its attack
  // list.
  it.each([
    ['speedOf', speedOf(U[T.MACHINE_GUNNER]), 0.9],
    ['speedOf', speedOf(U[T.FIGHTER]), 5.4],
    ['speedOf', speedOf(U[T.IR_ARTILLERY]), 0.3],
    ['speedOf a building', speedOf(U[T.HQ]), 0],
    ['reachOf', reachOf(U[T.AA]), 11],
    ['reachOf', reachOf(U[T.DEFENCE]), 7.2],
    ['reachOf', reachOf(U[T.IR_ARTILLERY]), 21],
    ['reachOf the mine', reachOf(U[T.IR_MINE]), 0.5],
    ['reachOf no weapon', reachOf(U[T.HEALER]), 0],
    ['sightOf', sightOf(U[T.TANK]), 16],
    ['sightOf', sightOf(U[T.HQ]), 22],
    ['secsOf', secsOf(U[T.HQ]), 30],
    ['secsOf', secsOf(U[T.IR_MINE]), 3],
    ['dpsOf', dpsOf(U[T.IR_GUNNER], 0), 285.7],
    ['dpsOf', dpsOf(U[T.DEFENCE], 2), 250],
    ['dpsOf', dpsOf(U[T.TANK], 0), 27.3],
    ['dpsOf', dpsOf(U[T.TANK], 1), 45.5],
    ['dpsOf a class it cannot engage', dpsOf(U[T.TANK], 2), 0],
    ['dpsOf a class beyond its list', dpsOf(U[T.TANK], 7), 0],
    ['dpsOf no weapon', dpsOf(U[T.HEALER], 0), 0],
    ['railAttackOf America', railAttackOf(FACTION.AMERICA), 30],
    ['railAttackOf China', railAttackOf(FACTION.CHINA), 40],
  ])('%s gives %s', (_, got, want) => {
    expect(got).toBe(want);
  });

  it('speedOf takes a 16.16 speed per tick to tiles a second through round1', () => {
    // The row is spread into a new object, so the real tank keeps its speed. About 0.018 tiles a
    // tick times 20 ticks is 0.36 a second, which round1 lifts to 0.4.
    const def = { ...U[T.TANK], speed: fromFloat(0.36 / 20) };
    expect(speedOf(def)).toBe(0.4);
  });
});

describe('the definitions record', () => {
  it('finds a side by role as the game does: Iran fields its drone as a fighter and shares America\'s railway', () => {
    expect(typeIn(GAME_DEFS, FACTION.IRAN, ROLE.FIGHTER)).toBe(T.IR_DRONE);
    expect(typeIn(GAME_DEFS, FACTION.IRAN, ROLE.RAILWAY)).toBe(T.RAILWAY);
    // A role that no row on the side's roster fills gives −1, which defFor turns into undefined.
    expect(typeIn(GAME_DEFS, FACTION.IRAN, ROLE.POWER)).toBe(-1);
  });

  it('changes a rule in a copy and leaves the frozen game rules alone', () => {
    const changed = withRules({ maintenanceBase: 6 });
    expect(changed.rules.maintenanceBase).toBe(6);
    // Spreading a frozen object yields an unfrozen copy, so withRules has to freeze the new rules
    // itself.
    expect(Object.isFrozen(changed.rules)).toBe(true);
    expect(RULES.maintenanceBase).toBe(5);
    // toBe compares identity: the shared record still points at the very same RULES object after
    // the copy was made.
    expect(GAME_DEFS.rules).toBe(RULES);
  });
});
