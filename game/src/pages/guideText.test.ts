// The manual's text table as a whole (keys, order, holes, Persian writing
// rules) and the hole filler.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { gt, plain, textKeys } from './guideText';

/**
 * Turns a prefix and a spaced list into full keys: family('s8', 'title intro 1') gives s8.title,
 * s8.intro and s8.1. The split is on single spaces, so each joined literal above must end with one
 * space, or two names fuse into one.
 */
const family = (prefix: string, parts: string): string[] => parts.split(' ').map((p) => `${prefix}.${p}`);

/** Every key, family by family, in the order the table must hold them. */
const FAMILIES: readonly (readonly [string, readonly string[]])[] = [
  ['guide', family('guide', 'title lede source sections entries armies contents legend')],
  ['s1', family('s1', 'title setup lobby controls.h controls groups production touch speed.h speed p1 p2 clearance p3 '
    + 'col.side col.opens col.now col.first opens.us opens.ir opens.cn first.us first.cn callout')],
  ['s2', family('s2', 'title oil.h oil.p col.well col.cost col.pays col.sec col.power col.payback yes no payback.h '
    + 'payback.p power.h power.p col.plant col.carries col.hp trade.h trade.p1 trade.p2 trade.budget col.vessel col.hub '
    + 'col.pertile col.floor worked.h trade.caption worked.note col.leg rail.h rail.p callout')],
  ['s3', family('s3', 'title intro maint.h maint.p maint.cost.h col.army col.atLow col.atBase col.atHigh '
    + 'maint.cost.caption maint.cost.p maint.cost.note morale.h morale.p1 morale.p2 morale.p3 morale.p4 fields.h '
    + 'col.field col.level col.combat col.morale col.upkeep col.bcost col.btime salary tax low medium high dash '
    + 'fields.note reward.h reward.p collapse.h collapse.p col.threshold col.what stage.1 stage.2 stage.3 stage.4 '
    + 'stage.5 callout')],
  ['s4', family('s4', 'title p1 p2 col.weapon col.side col.cost col.range col.inf col.tank col.air col.sea col.shot '
    + 'bullet shell p3 p4 p5 p6 guard once.h once.note callout')],
  ['s5', family('s5', 'title intro col.building col.unit col.cost col.hp col.build col.speed col.sight col.range '
    + 'col.power col.earns col.makes col.special g.building g.infantry g.vehicle g.ship g.air sp.power sp.needsPower '
    + 'sp.water sp.rail sp.overWater sp.heal sp.suicide sp.mine sp.trade sp.splash sp.sea sp.none note.buildings '
    + 'note.speed note.sell')],
  ['s6', family('s6', 'title intro strong weak plan us.strong us.weak us.plan ir.strong ir.weak ir.plan cn.strong '
    + 'cn.weak cn.plan roles.h col.role role.infantry role.at role.tank role.heavy role.aa role.artillery role.healer '
    + 'role.apc role.warship role.merchant role.fighter role.freighter role.turret role.plant role.well callout')],
  ['s7', family('s7', 'title rail.h rail.p1 rail.p2 col.side col.section col.perwell col.attack col.heal mine.h mine.p '
    + 'drone.h drone.p heal.h heal.p sell.h sell.p defeat.h defeat.p leave')],
  ['s8', family('s8', 'title intro 1 2 3 4 5 6 7 8 9 10')],
];

/** The holes each key takes, "%" marking a percent figure; every other key has none. */
const HOLES: Readonly<Record<string, string>> = {
  's1.speed': '0', 's1.p1': '0', 's1.p2': '0', 's1.clearance': '0 1', 's1.opens.us': '0 1', 's1.opens.ir': '0 1',
  's1.opens.cn': '0 1 2', 's2.trade.p1': '0', 's2.worked.h': '0', 's2.trade.caption': '0', 's2.rail.p': '0 1',
  's3.maint.p': '0 1% 2%', 's3.maint.cost.p': '0% 1 2 3 4 5', 's3.maint.cost.note': '0% 1% 2%',
  's3.morale.p1': '0 1 2', 's3.morale.p2': '0 1 2', 's3.morale.p3': '0 1 2', 's3.morale.p4': '0% 1',
  's3.fields.note': '0 1', 's3.reward.p': '0% 1 2 3', 's3.collapse.p': '0 1', 's3.stage.2': '0%',
  's3.stage.3': '0% 1 2', 's3.stage.4': '0 1', 's4.p5': '0', 's4.p6': '0 1%', 's5.sp.power': '0',
  's5.sp.heal': '0% 1 2', 's5.sp.trade': '0', 's5.sp.splash': '0', 's5.note.speed': '0 1', 's6.us.strong': '0 1 2 3',
  's6.ir.strong': '0 1 2 3 4 5', 's6.ir.weak': '0 1', 's6.ir.plan': '0', 's6.cn.strong': '0 1 2 3 4 5 6 7 8',
  's6.cn.weak': '0 1 2 3', 's6.cn.plan': '0', 's7.rail.p1': '0 1 2% 3% 4', 's7.rail.p2': '0 1', 's7.col.heal': '0',
  's7.mine.p': '0 1 2 3 4', 's7.drone.p': '0 1 2 3', 's7.heal.p': '0% 1 2', 's8.6': '0% 1',
};

/**
 * Hole numbers in the order the text has them, repeats kept; match returns null when there are
 * none, hence the empty list.
 */
const holesOf = (text: string): number[] => (text.match(/\{\d+\}/g) ?? []).map((h) => Number(h.slice(1, -1)));
/**
 * The distinct holes in numeric order as "0 1 2", the same shape as the HOLES values, so the two
 * compare as strings. The compare function matters from hole 10 on, where a default sort would put
 * 10 before 2.
 */
const holeSet = (text: string): string => [...new Set(holesOf(text))].sort((a, b) => a - b).join(' ');
/** Holes directly followed by the given percent sign. */
const percentHoles = (text: string, sign: string): string =>
  [...text.matchAll(new RegExp(`\\{(\\d+)\\}${sign}`, 'g'))].map((m) => Number(m[1])).sort((a, b) => a - b).join(' ');

/**
 * Without values the holes stay as written, so these two return the raw table text that the checks
 * below inspect.
 */
const en = (key: string) => gt(key, 'en');
const fa = (key: string) => gt(key, 'fa');

describe('the manual text table', () => {
  const keys = textKeys();

  it('holds exactly the 229 keys, family by family in order', () => {
    expect(keys).toHaveLength(229);
    // Array equality is sensitive to order, so a key moved within the table fails here even when
    // the count still fits.
    expect(keys).toEqual(FAMILIES.flatMap(([, list]) => list));
    // The sizes per family add up to 229 and show which family gained or lost a key.
    expect(FAMILIES.map(([name, list]) => `${name} ${list.length}`)).toEqual(
      ['guide 8', 's1 24', 's2 33', 's3 44', 's4 22', 's5 34', 's6 32', 's7 20', 's8 12']);
  });

  it('gives every key a non-empty text in both languages, Persian in Persian letters', () => {
    // An entry that is just a dash in English is excused from the Persian letter check, since its
    // Persian text is a dash too.
    const bad = keys.filter((k) => en(k).trim() === '' || fa(k).trim() === ''
      || (en(k) !== '—' && !/[\u0600-\u06FF]/.test(fa(k))));
    expect(bad).toEqual([]);
  });

  it("gives each key exactly its holes, the same set in both languages, only s3.fields.note's {1} twice", () => {
    const wrong = keys.filter((k) => {
      // The percent marks belong to the next check but one, so "0 1% 2%" is reduced to "0 1 2"
      // here. A key absent from HOLES gives the empty string, which means it may have no hole.
      const want = (HOLES[k] ?? '').replaceAll('%', '');
      return holeSet(en(k)) !== want || holeSet(fa(k)) !== want;
    });
    expect(wrong).toEqual([]);
    // A list longer than its own set holds some number twice. Either language is enough to report
    // the key.
    const repeated = keys.filter((k) =>
      [en(k), fa(k)].some((text) => holesOf(text).length !== new Set(holesOf(text)).size));
    expect(repeated).toEqual(['s3.fields.note']);
    expect(holesOf(en('s3.fields.note')).filter((n) => n === 1)).toHaveLength(2);
    expect(holesOf(fa('s3.fields.note')).filter((n) => n === 1)).toHaveLength(2);
  });

  it('writes "%" after a percent hole in English and the Persian percent sign in Persian, never "%"', () => {
    const wrong = keys.filter((k) => {
      // Keeps just the marked holes: "0 1% 2%" becomes "1 2". For a key without an entry the split
      // yields one empty string, which the filter drops.
      const want = (HOLES[k] ?? '').split(' ').filter((h) => h.endsWith('%')).map((h) => h.slice(0, -1)).join(' ');
      // U+066A is the Persian percent sign. A percentage typed into the sentence, such as the 0%
      // in s3.maint.p, has no hole before it and is not counted.
      return percentHoles(en(k), '%') !== want || percentHoles(fa(k), '\u066A') !== want;
    });
    expect(wrong).toEqual([]);
    expect(keys.filter((k) => fa(k).includes('%'))).toEqual([]);
  });

  it('follows the Persian writing rules: Persian yeh and kaf, Persian digits, Persian punctuation', () => {
    const problems = keys.flatMap((k) => {
      const text = fa(k);
      // Hole numbers are Latin digits themselves, so the holes are taken out before the digit
      // check.
      const bare = text.replace(/\{\d+\}/g, '');
      const out: string[] = [];
      if (/[\u064A\u0643]/.test(text)) out.push(`${k}: Arabic yeh or kaf`);
      if (/[0-9]/.test(bare)) out.push(`${k}: Latin digits outside a hole`);
      // These digits look much like the Persian ones but are a separate range; the Persian digits
      // start at U+06F0.
      if (/[\u0660-\u0669]/.test(text)) out.push(`${k}: Arabic-Indic digits`);
      if (/[,;?"]/.test(text)) out.push(`${k}: Latin punctuation`);
      if (/\u06C0/.test(text)) out.push(`${k}: ezafe not written as heh + U+0654`);
      return out;
    });
    expect(problems).toEqual([]);
  });

  it('types the fixed numbers of the prose in Persian digits, and the upkeep floor as a word', () => {
    for (const key of ['s3.maint.cost.caption', 's3.maint.cost.p', 's3.morale.p3']) {
      expect(en(key)).toContain('30');
      expect(fa(key)).toContain('۳۰');
    }
    expect(en('s1.speed')).toContain('1×');
    expect(fa('s1.speed')).toContain('۱×');
    expect(en('s3.maint.p')).toContain('0%');
    // The Persian sentence spells the lower limit as a word, so neither a Latin nor a Persian zero
    // may stand before the percent sign.
    expect(fa('s3.maint.p')).not.toMatch(/[0۰]\u066A/);
  });

  it('keeps no invisible character raw in the source: every non-joiner is an escape', () => {
    const source = readFileSync(new URL('./guideText.ts', import.meta.url), 'utf8');
    expect(source).not.toMatch(/[\u200B-\u200F\u2066-\u2069\uFEFF]/);
    expect(fa('guide.lede')).toContain('\u200C');
  });
});

describe('gt', () => {
  it.each([
    ['English by "en"', ['s2.yes', 'en'], en('s2.yes')],
    ['English by any other code', ['s2.yes', 'de'], en('s2.yes')],
    ['English with no code', ['s2.yes'], en('s2.yes')],
    ['Persian by "fa"', ['s2.yes', 'fa'], fa('s2.yes')],
    ['a missing key as itself', ['s9.nothing', 'fa', 1, 2], 's9.nothing'],
    ['a missing English key as itself', ['guide.titel'], 'guide.titel'],
  ] as const)('gives %s', (_, args, want) => {
    // The rows are readonly tuples of different lengths, which cannot be spread into gt as they
    // are, hence the cast.
    expect(gt(...(args as unknown as [string, string?, ...number[]]))).toBe(want);
    // Some wanted values come from gt itself; this keeps two empty strings from passing as equal.
    expect(want).not.toBe('');
  });

  it('puts one value in both places of a repeated hole', () => {
    const text = gt('s3.fields.note', 'en', 30, 60);
    expect(text.match(/60/g)).toHaveLength(2);
    expect(text).toContain('30');
    expect(text).not.toMatch(/\{\d\}/);
  });

  it('leaves a hole without a value as written', () => {
    const text = gt('s1.clearance', 'en', 6);
    expect(text).toContain('6');
    expect(text).toContain('{1}');
    // null counts as no value, just like an argument that was not passed.
    expect(gt('s1.clearance', 'en', 6, null)).toContain('{1}');
  });

  it('inserts a value holding a hole literally, without scanning it again', () => {
    // The expected text fills {1} first and {0} second; the other way round, the inserted "{1}"
    // would be replaced as well.
    expect(gt('s1.clearance', 'en', '{1}', 12)).toBe(en('s1.clearance').replace('{1}', '12').replace('{0}', '{1}'));
    expect(gt('s1.p1', 'en', '{0}')).toBe(en('s1.p1'));
  });

  it('ignores values beyond the highest hole', () => {
    expect(gt('s1.p1', 'en', '$10,000', 'extra', 7)).toBe(gt('s1.p1', 'en', '$10,000'));
  });

  it.each([
    [0.5, '0.5'], [10000, '10000'], [25.5, '25.5'], [2, '2'], [1e21, '1000000000000000000000'], [-0, '0'],
    [3 * 25.1, '75.3'], [0.1 + 0.2, '0.3'], [285.7, '285.7'],
  ])('writes the number %s as %s', (value, text) => {
    expect(plain(value)).toBe(text);
    // The same numbers go through a hole, which shows that gt formats them with plain.
    expect(gt('s1.p2', 'en', value)).toContain(text);
  });
});
