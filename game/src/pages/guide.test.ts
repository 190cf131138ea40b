// @vitest-environment happy-dom
// The whole manual built into a detached container: every figure the rules
// fix, checked through the texts' own keys so that rewording breaks nothing;
// the changed-rule and missing-group builds; the artwork fill; the page start.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLang, type Lang } from '../lib/i18n';
import { T, UNIT_TYPES } from '../sim/units';
import { CONTENTS, fillIcons, launch, renderGuide, type Later } from './guide';
import { artwork, useArtwork, type GuideArtwork } from './guideArtwork';
import { GAME_DEFS, withRules, type GuideDefs } from './guideFormat';
import { gt, type GuideArg } from './guideText';

const en = (key: string, ...args: GuideArg[]) => gt(key, 'en', ...args);
const cellText = (el: Element) => (el.textContent ?? '').trim();

/**
 * Sets the page language before rendering, since that state is shared by the module, and returns a
 * host that is not attached to the document. Passing other defs builds the manual from changed
 * rules without touching GAME_DEFS.
 */
function build(code: Lang = 'en', defs: GuideDefs = GAME_DEFS): HTMLElement {
  setLang(code);
  const host = document.createElement('div');
  renderGuide(host, code, false, defs);
  return host;
}

interface Grid {
  head: string[];
  rows: string[][];
  frame: HTMLElement;
}

/**
 * Reads each table frame into plain text. Rows take all children of the tr, so heading cells
 * inside a body row count as columns, and a cell spanned from an earlier row is simply absent from
 * the later ones.
 */
function grids(scope: ParentNode): Grid[] {
  return [...scope.querySelectorAll<HTMLElement>('.tw')].map((frame) => ({
    frame,
    head: [...frame.querySelectorAll('thead th')].map(cellText),
    rows: [...frame.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map(cellText)),
  }));
}

/** The one table whose heading row is these keys' texts, or the nth of several. */
function gridOf(scope: ParentNode, headKeys: readonly string[], nth = 0): Grid {
  // Headings are looked up in English, so this helper suits English builds; the Persian tests pick
  // their tables by position instead. Comparing the serialised lists demands the same headings in
  // the same order, and nth then chooses among tables that share them, such as one per side.
  const head = headKeys.map((k) => en(k));
  const found = grids(scope).filter((g) => JSON.stringify(g.head) === JSON.stringify(head));
  if (!found[nth]) throw new Error(`no table headed ${head.join(' | ')}`);
  return found[nth];
}

/** Every block of text in the manual: paragraphs, headings, items, captions, cells, labels. */
function blockTexts(host: HTMLElement): string[] {
  // An element that contains another match gives its text at both levels, which is harmless
  // because the tests look for a whole block or for leftover holes.
  return [...host.querySelectorAll('p, h1, h2, h3, h4, li, caption, th, td, .callout, .grp, .kicker')].map(cellText);
}

const section = (host: HTMLElement, n: number) => host.querySelector<HTMLElement>(`#s${n}`)!;

interface FakeArtwork extends GuideArtwork {
  copies: string[];
}

/**
 * An artwork service that names a type's picture by its side's entry or its
 * own, has none for headquarters, settles after `readyAfter` questions and
 * fails to load the pictures named in `failing`.
 */
function fakeArtwork(readyAfter = 0, failing: readonly string[] = []): FakeArtwork {
  // Counts the questions put to iconsReady, which is what makes the service settle. With
  // readyAfter at 2, the first and second answers are false and the third is true.
  let asks = 0;
  const copies: string[] = [];
  return {
    copies,
    iconFor: (def, faction) => def.icons?.[faction] ?? def.icon,
    // Without a picture for hq, the build has to cope with a slot that carries no name.
    hasIcon: (name) => name !== '' && name !== 'hq',
    loadIcons: () => {},
    iconsReady: () => ++asks > readyAfter,
    iconCopy: (name, tint, size) => {
      // The request is noted before the outcome is decided, so a picture that fails to load still
      // appears in copies.
      copies.push(`${name}|${tint}|${size}`);
      return failing.includes(name) ? null : document.createElement('canvas');
    },
  };
}

// This must run before the describe blocks below, because one of them builds its manual while
// tests are being collected, and slots receive their names during the build.
useArtwork(fakeArtwork());

// The Persian tests and the page start leave the shared language on fa; resetting it keeps the
// order of the tests from mattering.
afterEach(() => setLang('en'));

describe('the cover, the contents and the sections', () => {
  it('shows the version, the counts from the tables and a contents link to every section', () => {
    const host = build();
    const kicker = host.querySelector('.kicker')!;
    expect(cellText(kicker)).toBe('Tarnhold · v4.5');
    expect(kicker.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
    expect(cellText(host.querySelector('h1')!)).toBe(en('guide.title'));
    // The counts are written out as literals rather than computed, so adding a section, an entry
    // or an army to the tables makes this fail until the expected figures are updated.
    expect([...host.querySelectorAll('.counts .count')].map(cellText)).toEqual([
      `8 ${en('guide.sections')}`, `52 ${en('guide.entries')}`, `3 ${en('guide.armies')}`]);
    const nav = host.querySelector('nav')!;
    expect(nav.getAttribute('aria-label')).toBe(en('guide.contents'));
    expect(cellText(nav.firstElementChild!)).toBe(en('guide.contents'));
    const links = [...nav.querySelectorAll('a')];
    // Links are numbered by position in CONTENTS, from 1, and must agree with the section ids
    // checked below. The fixed leading zero in the labels holds while there are fewer than ten
    // entries.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(CONTENTS.map((_, i) => `#s${i + 1}`));
    expect(links.map(cellText)).toEqual(CONTENTS.map((key, i) => `0${i + 1} ${en(key)}`));
    expect([...host.querySelectorAll('section')].map((s) => s.id)).toEqual(['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8']);
    expect(cellText(section(host, 7).querySelector('.sec-n')!)).toBe('07');
    expect(cellText(section(host, 7).querySelector('h2')!)).toBe(en('s7.title'));
  });

  it('names the tab after the manual once built, and replaces what the host held', () => {
    // The title starts in a different wording, so the assertion can pass only if the build itself
    // has written it.
    document.title = "Tarnhold — the player's manual";
    const host = build();
    expect(document.title).toBe(`${en('guide.title')} — Tarnhold`);
    const before = host.querySelector('#s3');
    renderGuide(host, 'en', false);
    expect(host.querySelectorAll('#s3')).toHaveLength(1);
    // Comparing identity shows that the section was built anew; the count alone would also hold if
    // the old one had been kept.
    expect(host.querySelector('#s3')).not.toBe(before);
    expect(host.children).toHaveLength(3);
  });
});

describe('the figures as the rules stand', () => {
  // Built once during collection and shared by the tests in this block, which therefore only read
  // it. A test that altered this host would disturb those after it.
  const host = build();
  const texts = blockTexts(host);

  it.each([
    ['s1.p1', ['$10,000']], ['s1.p2', [12]], ['s1.clearance', [6, 12]], ['s1.speed', ['0.5× / 1× / 2× / 4× / 8×']],
    ['s1.opens.us', [1, 4]], ['s1.opens.ir', [2, 4]], ['s1.opens.cn', [1, 4, 5]],
    ['s2.trade.p1', [3]], ['s2.worked.h', [40]], ['s2.trade.caption', [40]], ['s2.rail.p', [10, 5]],
    ['s3.maint.p', [30, 5, 10]], ['s3.maint.cost.p', [5, '$1250', '$2500', '$10,000', 4, '$25,000']],
    ['s3.maint.cost.note', [0, 10, 30]], ['s3.morale.p1', [100, 140, 60]], ['s3.morale.p2', ['$50,000', '$10,000', 50]],
    ['s3.morale.p3', [5, 2, 50]], ['s3.morale.p4', [5, 10]], ['s3.fields.note', [30, 60]],
    ['s3.reward.p', [2.5, 5, 30, 20]], ['s3.collapse.p', [5, 20]], ['s3.stage.2', [10]], ['s3.stage.3', [50, 2, 3]],
    ['s3.stage.4', [3, 3]], ['s4.p5', [2]], ['s4.p6', [7, 30]], ['s5.note.speed', [0.9, 5.4]],
    ['s6.us.strong', [11, 9, 1000, 12]], ['s6.ir.strong', ['$150', 200, 285.7, 21, '$800', '$150']],
    ['s6.ir.weak', [100, 0.3]], ['s6.ir.plan', ['$250']],
    ['s6.cn.strong', ['$1000', 400, '$2000', 700, '$1000', 5, 10, 6, 4]], ['s6.cn.weak', ['$10', '$25', 50, 9]],
    ['s6.cn.plan', ['$1000']], ['s7.rail.p1', [10, 7, 30, 10, 20]], ['s7.rail.p2', [6, '$500']],
    ['s7.col.heal', [20]], ['s7.mine.p', ['$150', 50, 400, 800, 0.5]], ['s7.drone.p', [20, 400, 800, 1000]],
    ['s7.heal.p', [10, 5, 30]],
  ] as const)('%s receives %j', (key, args) => {
    // The expected sentence is made from the same key with these figures and must equal a whole
    // block of text. A reworded text still passes, while a wrong figure or a different order of
    // arguments fails.
    expect(texts).toContain(en(key, ...args));
  });

  it('fills every hole it shows', () => {
    // A hole is a placeholder such as {0}; one would survive if a text asked for more arguments
    // than the build passed.
    expect(texts.filter((t) => /\{\d+\}/.test(t))).toEqual([]);
  });

  it('writes the opening, wells, plants and cargo tables', () => {
    const opening = gridOf(host, ['s1.col.side', 's1.col.opens', 's1.col.now', 's1.col.first']);
    // The second column, what a side opens with, is left out of the comparison.
    expect(opening.rows.map((r) => [r[0], r[2], r[3]])).toEqual([
      ['America', '$25', en('s1.first.us')], ['Iran', '$51', en('s1.first.us')], ['China', '$10', en('s1.first.cn')]]);
    const wells = gridOf(host, ['s2.col.well', 's2.col.cost', 's2.col.pays', 's2.col.sec', 's2.col.power', 's2.col.payback']);
    // Payback is cost divided by income per second: 3000 / 25 is 120, 4000 / 25.5 is 156.9 and
    // shows as 157, and 2000 / 10 is 200.
    expect(wells.rows).toEqual([
      ['America', '$3000', '$250 / 10s', '25', en('s2.yes'), '120s'],
      ['Iran', '$4000', '$255 / 10s', '25.5', en('s2.no'), '157s'],
      ['China', '$2000', '$100 / 10s', '10', en('s2.yes'), '200s'],
    ]);
    expect(gridOf(host, ['s2.col.plant', 's2.col.cost', 's2.col.carries', 's2.col.hp']).rows).toEqual([
      ['America', '$1000', '4', '1200'], ['China', '$1000', '6', '1200']]);
    const cargo = gridOf(host, ['s2.col.vessel', 's1.col.side', 's2.col.hub', 's2.col.pertile', 's2.col.floor', 's2.col.leg']);
    // A leg is 40 tiles: at $12 a tile it pays $480, and at $1.4 it pays $56. China's higher floor
    // per second outweighs the distance pay, which is why its legs show $553 and $131.
    expect(cargo.rows).toEqual([
      ['Merchant Ship', 'America', 'Dock', '$12', '$9/s', '$480'],
      ['Commercial Aircraft', 'America', 'Airfield', '$1.4', '$1/s', '$56'],
      ['Merchant Ship', 'Iran', 'Dock', '$12', '$9/s', '$480'],
      ['Merchant Ship', 'China', 'Dock', '$12', '$20/s', '$553'],
      ['Commercial Aircraft', 'China', 'Airfield', '$1.4', '$10/s', '$131'],
    ]);
    expect(texts).toContain('America 10 · Iran 10 · China 5');
  });

  it('writes the upkeep, salary and tax, and collapse tables', () => {
    // The middle figure is 5% of the army's value and the last is 10%, so $25,000 gives $1250 and
    // $2500; the low setting brings upkeep to nothing.
    expect(gridOf(host, ['s3.col.army', 's3.col.atLow', 's3.col.atBase', 's3.col.atHigh']).rows).toEqual([
      ['$5000', '$0', '$250', '$500'], ['$10,000', '$0', '$500', '$1000'],
      ['$25,000', '$0', '$1250', '$2500'], ['$50,000', '$0', '$2500', '$5000']]);
    const dials = gridOf(host, ['s3.col.field', 's3.col.level', 's3.col.combat', 's3.col.morale', 's3.col.upkeep',
      's3.col.bcost', 's3.col.btime']);
    const dash = en('s3.dash');
    // The salary and tax names span three rows each, so the second and third rows of a field hold
    // six cells instead of seven and start with the level.
    expect(dials.rows).toEqual([
      [en('s3.salary'), en('s3.low'), '−30%', '−20', '→ 0%', dash, dash],
      [en('s3.medium'), '±0', '±0', '5%', dash, dash],
      [en('s3.high'), '+30%', '+20', '→ 10%', dash, dash],
      [en('s3.tax'), en('s3.low'), dash, '+20', dash, '+20%', '+30%'],
      [en('s3.medium'), dash, '±0', dash, '±0', '±0'],
      [en('s3.high'), dash, '−20', dash, '−20%', '−30%'],
    ]);
    expect(dials.frame.querySelector('td[rowspan="3"]')).not.toBeNull();
    expect(gridOf(host, ['s3.col.threshold', 's3.col.what']).rows.map((r) => r[0])).toEqual(
      ['70–100%', '50–69%', '30–49%', '1–29%', '0%']);
  });

  it('writes the damage table: 23 armed rows, drones and mines apart, a dash where a weapon cannot engage', () => {
    const damage = gridOf(host, ['s4.col.weapon', 's4.col.side', 's4.col.cost', 's4.col.range', 's4.col.inf',
      's4.col.tank', 's4.col.air', 's4.col.sea', 's4.col.shot']);
    expect(damage.frame.classList.contains('sticky')).toBe(true);
    expect(damage.rows).toHaveLength(23);
    expect(damage.rows).toContainEqual(['Defence Turret', 'America', '$1500', '7.2', '125', '125', '250', '125', en('s4.bullet')]);
    expect(damage.rows).toContainEqual(['Tank', 'America', '$1500', '6', '27.3', '45.5', '—', '—', `${en('s4.shell')} · 1`]);
    expect(damage.rows.map((r) => r[0])).not.toContain('Suicide Drone');
    expect(damage.rows.map((r) => r[0])).not.toContain('Mine');
    expect(damage.frame.querySelectorAll('td.void')).not.toHaveLength(0);
    // This table has no range column, so its headings differ from those of the damage table and
    // the lookup cannot confuse the two.
    const warheads = gridOf(host, ['s4.col.weapon', 's4.col.side', 's4.col.cost', 's4.col.inf', 's4.col.tank',
      's4.col.air', 's4.col.sea', 's4.col.shot']);
    expect(warheads.rows).toEqual([
      ['Suicide Drone', 'Iran', '$500', '400', '400', '800', '1000', '1'],
      ['Mine', 'Iran', '$150', '400', '400', '800', '1000', '2'],
    ]);
    expect(cellText(warheads.frame.querySelector('caption')!)).toBe(en('s4.once.note'));
  });

  it('writes every side\'s buildings first, nine a side, in id order, then its unit groups', () => {
    const head = ['s5.col.building', 's5.col.cost', 's5.col.hp', 's5.col.build', 's5.col.power', 's5.col.earns',
      's5.col.makes', 's5.col.special'];
    // The three building tables share their headings, so the index follows page order: America,
    // Iran, China.
    const [us, ir, cn] = [0, 1, 2].map((i) => gridOf(section(host, 5), head, i));
    expect([us, ir, cn].map((g) => g.rows.length)).toEqual([9, 9, 9]);
    expect(ir.rows[0][0]).toBe('Railway');
    expect(ir.rows.map((r) => r[0])).toContain('Mine');
    expect(us.rows.find((r) => r[0] === 'Oil Well')?.slice(4, 6)).toEqual(['1', '$250/10s']);
    // A plus sign marks power supplied, while the oil well above shows a bare 1 for power drawn.
    expect(us.rows.find((r) => r[0] === 'Power Plant')?.[4]).toBe('+4');
    expect(cn.rows.find((r) => r[0] === 'Power Plant')?.[4]).toBe('+6');
    expect(us.rows.find((r) => r[0] === 'Barracks')?.slice(4, 7)).toEqual(['—', '—', 'Machine Gunner, Rocket Launcher']);
    expect(us.rows.find((r) => r[0] === 'Headquarters')?.[7]).toBe(en('s5.sp.none'));

    const labels = [...section(host, 5).querySelectorAll('.fac-head, .grp')].map(cellText);
    const groups = ['s5.g.building', 's5.g.infantry', 's5.g.vehicle', 's5.g.ship', 's5.g.air'].map((k) => en(k));
    expect(labels).toEqual(['America', ...groups, 'Iran', ...groups, 'China', ...groups]);
    const mobile = ['s5.col.unit', 's5.col.cost', 's5.col.hp', 's5.col.build', 's5.col.speed', 's5.col.sight',
      's5.col.range', 's5.col.special'];
    // Unit tables share headings too and come four to a side: infantry, vehicles, ships, aircraft.
    // Index 3 is therefore America's aircraft, and 7 is Iran's.
    const usAir = gridOf(section(host, 5), mobile, 3);
    expect(usAir.rows.map((r) => r[0])).toEqual(['Fighter Aircraft', 'Commercial Aircraft']);
    const usVehicles = gridOf(section(host, 5), mobile, 1);
    expect(usVehicles.rows.find((r) => r[0] === 'Tank')?.[7]).toBe(en('s5.sp.splash', 1));
    const usShips = gridOf(section(host, 5), mobile, 2);
    expect(usShips.rows.find((r) => r[0] === 'Merchant Ship')?.[7]).toBe(`${en('s5.sp.trade', 'Dock')} · ${en('s5.sp.sea')}`);
    expect(gridOf(section(host, 5), mobile, 7).rows.map((r) => r[0])).toEqual(['Suicide Drone']);
  });

  it('writes the cards, the roster, the rail table and the ten mistakes', () => {
    expect([...host.querySelectorAll('.fac')].map((c) => c.className)).toEqual(['fac fac-america', 'fac fac-iran', 'fac fac-china']);
    const rosterGrid = grids(section(host, 6))[0];
    expect(rosterGrid.head).toEqual([en('s6.col.role'), 'America', 'Iran', 'China']);
    expect(rosterGrid.rows).toHaveLength(15);
    expect(rosterGrid.rows.find((r) => r[0] === en('s6.role.plant'))?.[2]).toBe('—');
    // Name and price sit in one cell, and its text content joins them without a space.
    expect(rosterGrid.rows.find((r) => r[0] === en('s6.role.fighter'))?.[2]).toBe('Suicide Drone$500');
    const rail = grids(section(host, 7))[0];
    // This heading takes a figure, so gridOf, which looks up keys without arguments, could not
    // match it; the table is taken by position.
    expect(rail.head.at(-1)).toBe(en('s7.col.heal', 20));
    expect(rail.rows).toEqual([
      ['America', '$500', '10', '30%', '10%'], ['Iran', '$500', '10', '30%', '10%'], ['China', '$400', '5', '40%', '15%']]);
    const items = [...section(host, 8).querySelectorAll('li')].map(cellText);
    expect(items).toHaveLength(10);
    expect(items[5]).toBe(`6 ${en('s8.6', 5, 30)}`);
    expect(items[9]).toBe(`10 ${en('s8.10')}`);
  });

  it('leaves artwork slots marked by name and tint but empty in a detached build', () => {
    const slots = [...host.querySelectorAll<HTMLElement>('.sil')];
    expect(slots.length).toBeGreaterThan(0);
    expect(slots.every((s) => s.childElementCount === 0 && !s.hasAttribute('data-done'))).toBe(true);
    const hq = gridOf(section(host, 5), ['s5.col.building', 's5.col.cost', 's5.col.hp', 's5.col.build',
      's5.col.power', 's5.col.earns', 's5.col.makes', 's5.col.special'], 0).frame.querySelector('tbody .sil')!;
    // The fake service says it has no picture for hq, so the slot is drawn without a name and
    // there is nothing to fill later.
    expect(hq.hasAttribute('data-icon')).toBe(false);
    // Several sides field a unit called Tank, so the row is found by name and side together.
    const usTank = [...section(host, 4).querySelectorAll('tbody tr')].find((tr) => cellText(tr.children[0]) === 'Tank'
      && cellText(tr.children[1]) === 'America')!;
    expect(usTank.querySelector('.sil')?.getAttribute('data-icon')).toBe('tank');
    expect(usTank.querySelector('.sil')?.getAttribute('data-tint')).toBe('#4a8fe7');
    const irRail = gridOf(section(host, 5), ['s5.col.building', 's5.col.cost', 's5.col.hp', 's5.col.build',
      's5.col.power', 's5.col.earns', 's5.col.makes', 's5.col.special'], 1).frame.querySelector('tbody .sil')!;
    expect([irRail.getAttribute('data-icon'), irRail.getAttribute('data-tint')]).toEqual(['iran_railway', '#4bbf73']);
  });
});

describe('a page without the artwork service', () => {
  it('builds every slot as an empty box and fills nothing', () => {
    // The service is state of the module that other tests depend on. It is kept here and put back
    // in the finally block, so a failed assertion cannot leave later builds without artwork.
    const service = artwork();
    useArtwork(null);
    try {
      const host = build();
      const slots = [...host.querySelectorAll('.sil')];
      // Checking that there are many slots keeps the next assertion from passing on an empty list.
      expect(slots.length).toBeGreaterThan(50);
      expect(slots.filter((s) => s.hasAttribute('data-icon'))).toEqual([]);
    } finally {
      useArtwork(service);
    }
  });
});

describe('builds from changed definitions', () => {
  it('moves the four figures that derive from the starting upkeep rate when it is 6', () => {
    const host = build('en', withRules({ maintenanceBase: 6 }));
    const texts = blockTexts(host);
    // At 6% a $25,000 army costs $1500 and a $50,000 one $3000. The count drops from 4 to 3
    // because $3000 goes into $10,000 three whole times, where $2500 went four.
    expect(texts).toContain(en('s3.maint.cost.p', 6, '$1500', '$3000', '$10,000', 3, '$25,000'));
    expect(gridOf(host, ['s3.col.army', 's3.col.atLow', 's3.col.atBase', 's3.col.atHigh']).rows.map((r) => r[2]))
      .toEqual(['$300', '$600', '$1500', '$3000']);
    const dials = gridOf(host, ['s3.col.field', 's3.col.level', 's3.col.combat', 's3.col.morale', 's3.col.upkeep',
      's3.col.bcost', 's3.col.btime']);
    // The medium row lacks the spanned field cell, so upkeep, fifth among the headings, is at
    // index 3.
    expect(dials.rows[1][3]).toBe('6%');
    expect([...section(host, 8).querySelectorAll('li')].map(cellText)[5]).toBe(`6 ${en('s8.6', 6, 30)}`);
    // The 30 and the 10 stay as they were: they do not follow from the starting rate.
    expect(texts).toContain(en('s3.maint.p', 30, 6, 10));
  });

  it('shows nothing for a group a side lacks: no label, no table', () => {
    // The ship is copied with no factions instead of being edited, since UNIT_TYPES is shared by
    // the whole file. Mapping rather than filtering keeps every other type at its index, on which
    // lookups such as UNIT_TYPES[T.DEFENCE] rely.
    const units = UNIT_TYPES.map((d) => (d.id === T.IR_TRADE_SHIP ? { ...d, factions: [] } : d));
    const host = build('en', { ...GAME_DEFS, units });
    const labels = [...section(host, 5).querySelectorAll('.fac-head, .grp')].map(cellText);
    const irStart = labels.indexOf('Iran');
    expect(labels.slice(irStart, labels.indexOf('China'))).toEqual(
      ['Iran', ...['s5.g.building', 's5.g.infantry', 's5.g.vehicle', 's5.g.air'].map((k) => en(k))]);
    // One building table for each side plus its unit tables: four for America, three for Iran
    // without ships and four for China, 14 in all.
    expect(grids(section(host, 5))).toHaveLength(1 + 4 + 1 + 3 + 1 + 4);
    const cargo = gridOf(host, ['s2.col.vessel', 's1.col.side', 's2.col.hub', 's2.col.pertile', 's2.col.floor', 's2.col.leg']);
    expect(cargo.rows.map((r) => r[1])).toEqual(['America', 'America', 'China', 'China']);
  });
});

describe('the Persian build', () => {
  it('sets the host right to left and every table from the right, the page root Persian but left to right', () => {
    const host = build('fa');
    expect(document.documentElement.getAttribute('lang')).toBe('fa');
    // Direction belongs to the manual's host, so the rest of the page keeps its left-to-right
    // layout even though the root language is Persian.
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(host.getAttribute('dir')).toBe('rtl');
    const frames = grids(host).map((g) => g.frame);
    expect(frames.every((f) => f.getAttribute('dir') === 'rtl' && f.querySelector('table')?.getAttribute('dir') === 'rtl'))
      .toBe(true);
    expect(document.title).toBe(`${gt('guide.title', 'fa')} — Tarnhold`);
    expect(cellText(host.querySelector('#s2 h2')!)).toBe(gt('s2.title', 'fa'));
    const wellRow = [...host.querySelectorAll('#s2 tbody tr')][0];
    expect(cellText(wellRow.children[0])).toBe('آمریکا');
    const pays = wellRow.children[2];
    expect(pays.className).toBe('num');
    // The figure is isolated as a left-to-right run; otherwise the surrounding direction could
    // reorder the dollar sign, the slash and the unit.
    expect(pays.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
    expect(cellText(pays)).toBe('$250 / 10s');
  });

  it('writes Persian prose with Latin figures, and names as the records hold them', () => {
    const host = build('fa');
    const texts = blockTexts(host);
    expect(texts).toContain(gt('s1.p1', 'fa', '$10,000'));
    expect(texts).toContain(gt('s6.ir.strong', 'fa', '$150', 200, 285.7, 21, '$800', '$150'));
    const figures = [...host.querySelectorAll('td.num')].map(cellText);
    // A large number of figure cells is required first, because the check for Persian and Arabic
    // digits below would pass trivially if no cells were found.
    expect(figures.length).toBeGreaterThan(300);
    expect(figures.filter((t) => /[۰-۹٠-٩]/.test(t))).toEqual([]);
    const damage = grids(section(host, 4))[0];
    expect(damage.rows[0][0]).toBe(UNIT_TYPES[T.DEFENCE].persian);
    // In a Persian sentence "$1000" after a Persian word would read "1000$": every figure is its own run
    const runs = [...host.querySelectorAll('.fac-china p bdi')];
    expect(runs.map((r) => [r.getAttribute('dir'), cellText(r)])[0]).toEqual(['ltr', '$1000']);
    const speeds = [...host.querySelectorAll('#s1 p bdi')].map(cellText);
    // The five speeds form one run, so their ascending order is kept inside the right-to-left
    // sentence.
    expect(speeds).toContain('0.5× / 1× / 2× / 4× / 8×');
  });
});

describe('filling the artwork slots', () => {
  // Stands in for the real timer: callbacks are queued and fire only when run is called, and every
  // delay is checked to be 200 ms.
  function timers() {
    const pending: (() => void)[] = [];
    const later: Later = (fn, ms) => {
      expect(ms).toBe(200);
      pending.push(fn);
    };
    const run = () => {
      // The queue is emptied before the callbacks run, so one that schedules itself again waits
      // for the next call instead of extending this loop.
      for (const fn of pending.splice(0)) fn();
    };
    return { pending, later, run };
  }

  function slotHost(): HTMLElement {
    const host = document.createElement('div');
    // Two named slots and one without a picture name, which must stay untouched whatever the
    // service answers.
    host.innerHTML = '<span class="sil" data-icon="tank" data-tint="#4a8fe7"></span>'
      + '<span class="sil" data-icon="iran_mine" data-tint="#4bbf73"></span><span class="sil"></span>';
    return host;
  }

  it('waits 200 ms at a time until every picture has settled, then fills each slot once in page order', () => {
    const host = slotHost();
    // The service answers no twice, so the call itself and the first timer each lead to another
    // wait, and the second timer does the filling.
    const art = fakeArtwork(2, ['iran_mine']);
    const { pending, later, run } = timers();
    fillIcons(host, art, later);
    expect(pending).toHaveLength(1);
    expect(art.copies).toEqual([]);
    run();
    expect(pending).toHaveLength(1);
    run();
    expect(pending).toHaveLength(0);
    expect(art.copies).toEqual(['tank|#4a8fe7|24', 'iran_mine|#4bbf73|24']);
    const slots = [...host.querySelectorAll('.sil')];
    expect(slots.map((s) => s.childElementCount)).toEqual([1, 0, 0]);
    // The picture that failed leaves its slot empty but marked done, so it is not asked for again.
    // The nameless slot gets no mark.
    expect(slots.map((s) => s.getAttribute('data-done'))).toEqual(['1', '1', null]);
  });

  it('never fills a slot twice when two chains are pending, and sets no timer with nothing to fill', () => {
    const host = slotHost();
    const art = fakeArtwork(2);
    const { pending, later, run } = timers();
    fillIcons(host, art, later);
    fillIcons(host, art, later);
    // The two calls above used up both negative answers. In this round the first chain fills the
    // slots, and the second finds them marked and adds nothing.
    run();
    run();
    expect(art.copies).toEqual(['tank|#4a8fe7|24', 'iran_mine|#4bbf73|24']);
    expect([...host.querySelectorAll('.sil')].map((s) => s.childElementCount)).toEqual([1, 1, 0]);
    fillIcons(host, art, later);
    expect(pending).toHaveLength(0);
    // Without a service there is nothing to wait for, even though this fresh host has unfilled
    // slots.
    fillIcons(slotHost(), null, later);
    expect(pending).toHaveLength(0);
  });
});

describe('the page start', () => {
  function page(withGuide: boolean): Document {
    const doc = document;
    // All the page tests share the global document, so replacing the whole body also clears what
    // an earlier test left there.
    doc.body.innerHTML = withGuide
      ? '<div class="shell"><div data-current-page="guide.html"></div><div id="guide"></div></div>'
      : '<div id="elsewhere"></div>';
    return doc;
  }

  it('starts nothing on a page without the manual host', () => {
    const doc = page(false);
    const mountHeader = vi.fn();
    launch({ mountHeader }, doc);
    expect(mountHeader).not.toHaveBeenCalled();
    expect(doc.body.children).toHaveLength(1);
  });

  it('builds, mounts the header, and on a language press rebuilds and returns to the fragment', () => {
    const doc = page(true);
    // Holds the callback that launch hands to the header, so the test can imitate a language
    // press.
    let onLanguage = () => {};
    const startPresence = vi.fn();
    const art = fakeArtwork(0);
    const loadIcons = vi.spyOn(art, 'loadIcons');
    launch({ mountHeader: (host, cb) => {
      expect(host.getAttribute('data-current-page')).toBe('guide.html');
      onLanguage = cb;
    }, startPresence, artwork: art }, doc);
    expect(startPresence).toHaveBeenCalledTimes(1);
    expect(loadIcons).toHaveBeenCalledTimes(1);
    // The service is ready at the first question, so the slots are already filled when launch
    // returns and no timer needs to run.
    expect(doc.querySelectorAll('#guide .sil[data-done] canvas').length).toBeGreaterThan(50);
    const guide = doc.getElementById('guide')!;
    expect(guide.querySelectorAll('section')).toHaveLength(8);
    const first = guide.querySelector('#s3')!;
    // The spy sits on the prototype because the element to be scrolled to does not exist until the
    // rebuild has made it.
    const scrolled = vi.spyOn(doc.defaultView!.HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {});
    doc.defaultView!.location.hash = '#s3';
    // The callback takes no argument, so the new language has to be set before it is called.
    setLang('fa');
    onLanguage();
    const again = guide.querySelector('#s3')!;
    expect(again).not.toBe(first);
    expect(guide.getAttribute('dir')).toBe('rtl');
    // The recorded receiver must be the newly built section; scrolling to the old one, now out of
    // the page, would have no visible effect.
    expect(scrolled.mock.contexts).toEqual([again]);
    // A fragment that names no element and an empty one both rebuild without scrolling, so the
    // count stays at one.
    doc.defaultView!.location.hash = '#nowhere';
    onLanguage();
    doc.defaultView!.location.hash = '';
    onLanguage();
    expect(scrolled).toHaveBeenCalledTimes(1);
    scrolled.mockRestore();
  });
});
