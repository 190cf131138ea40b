// The build panel and the economy readout in a real browser: real clicks on
// the controls test page with both panels mounted, asserting every record
// handed to the lockstep loop and the texts the player reads.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { READOUT_CASES, type ReadoutCase } from '../game/src/render/managementPanel.fixture';
import { buildMatch, openControls, type MatchSpec } from './controlsPage/open';

/**
 * One browser and one server serve the whole file, and each test gets its own page from them. They
 * start side by side because neither needs the other.
 */
let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
// If either start rejects, neither variable is assigned. The optional calls keep this hook from
// failing on undefined and burying the real error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const SHOTS = 'test-results/panels';

/**
 * The part of window.game that these tests reach into, typed by hand: the compiler cannot tell
 * whether the page still matches it, and fields used only once are reached through a cast at the
 * call. In a unit, queueType and queueLeft run in parallel: entry i of one is the type, entry i of
 * the other the ticks left, so a test that pushes to one must push to the other.
 */
interface Game {
  issued: Record<string, number | string>[];
  unsanitary: unknown[];
  selection(): number[];
  sim: { units: { get(id: number): { queueType: number[]; queueLeft: number[] } }; players: { credits: number }[] };
  match: { paused: boolean; input: { selection: Set<number> } };
  useLanguage(code: string): void;
  artworkArrives(): void;
  T: Record<string, number>;
}

/**
 * Pages opened by the running test. The hook below reads each page's unsanitary list before
 * closing it, since a closed page can no longer be evaluated, so every test also asserts that this
 * list stayed empty.
 */
let pages: Page[] = [];
afterEach(async () => {
  for (const page of pages) expect(await page.evaluate(() => (window as unknown as { game: Game }).game.unsanitary)).toEqual([]);
  await Promise.all(pages.map((p) => p.close()));
  pages = [];
});

/**
 * Opens a page and builds a match on it; ids come back in the order of spec.units, which the tests
 * rely on to name their units. The page joins the list before anything else can fail, so the hook
 * can still close it. The language is switched before the match is built, and spec is spread last,
 * so a test can override the panel and delay settings. The page's clock moves only when told to,
 * hence the 32 ms that let the first frames draw.
 */
async function match(spec: MatchSpec, lang = 'en'): Promise<{ page: Page; ids: number[] }> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 720 } });
  pages.push(page);
  await openControls(page, server.origin);
  if (lang !== 'en') await page.evaluate((l) => (window as unknown as { game: Game }).game.useLanguage(l), lang);
  const ids = await buildMatch(page, { panels: true, inputDelay: 4, ...spec });
  await page.clock.runFor(32);
  return { page, ids };
}

/**
 * Sends the source text of fn to the page and runs it there on window.game. The function therefore
 * cannot use variables of the test around it: whatever it needs must come through arg, which
 * travels as JSON and arrives as null when left out. The result is a copy, so changing it in the
 * test does not touch the game.
 */
const game = <R>(page: Page, fn: (g: Game, arg: unknown) => R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.game, ${JSON.stringify(arg ?? null)})`) as Promise<R>;
/**
 * Changes the selection set in place instead of clicking on the map, then runs the clock for 32 ms
 * so that the panel can follow. Callers may read the panel straight after awaiting it.
 */
const select = (page: Page, ids: number[]) =>
  game(page, (g, list) => {
    g.match.input.selection.clear();
    for (const id of list as number[]) g.match.input.selection.add(id);
  }, ids).then(() => page.clock.runFor(32));
const issued = (page: Page) => game(page, (g) => g.issued);
const typeId = (page: Page, name: string) => game(page, (g, n) => g.T[n as string], name);
/**
 * A locator is looked up again on each use, so one taken before the panel is rebuilt still finds
 * the new button afterwards.
 */
const gridButton = (page: Page, type: number) => page.locator(`#build .build-btn[data-type="${type}"]`);

const factories = {
  units: [
    { type: 'TANK_FACTORY', owner: 0, x: 10, y: 10 },
    { type: 'TANK_FACTORY', owner: 0, x: 16, y: 10 },
    { type: 'TANK_FACTORY', owner: 0, x: 22, y: 10 },
  ],
} as const satisfies MatchSpec;

describe('build panel', () => {
  // The match stays paused, so no order lands and the spreading has to count orders already sent.
  // The shift-click sends five: a, b, c, a, b. Six single presses then add two to each factory,
  // for totals of 4, 4 and 3.
  it('spreads a shift-click and six quick presses over three idle factories', async () => {
    const { page, ids } = await match({ ...factories, paused: true, units: [...factories.units] });
    // Plenty of credits, so that the price cannot disable the button partway through the presses.
    await game(page, (g) => { g.sim.players[0].credits = 100000; });
    await select(page, ids);
    await expect.poll(() => page.locator('#build .build-title').textContent()).toBe('Tank Factory \u00d73');
    const tank = await typeId(page, 'TANK');
    await gridButton(page, tank).click({ modifiers: ['Shift'] });
    const [a, b, c] = ids;
    expect((await issued(page)).map((r) => r.structure)).toEqual([a, b, c, a, b]);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/three-factories.png` });
    for (let i = 0; i < 6; i++) await gridButton(page, tank).click();
    // The list holds every record since the match began; the first five belong to the shift-click.
    const later = (await issued(page)).slice(5).map((r) => r.structure);
    expect([a, b, c].map((id) => later.filter((s) => s === id).length)).toEqual([2, 2, 2]);
    // With one factory selected the title drops its count instead of reading ×1.
    await select(page, [a]);
    expect(await page.locator('#build .build-title').textContent()).toBe('Tank Factory');
  });

  // The second press has to allow for the first, which is still under way. Cancelling index 1 and
  // then index 0 turns [tank, tank, AA] into [tank, AA] and then [AA]. Had both presses sent index
  // 1, the second would have removed the AA and left a tank.
  it('two presses on the tank chip of [tank, tank, AA] before the first lands leave [AA]', async () => {
    const { page, ids } = await match({ units: [{ type: 'TANK_FACTORY', owner: 0, x: 10, y: 10 }], paused: true });
    const [tank, aa] = [await typeId(page, 'TANK'), await typeId(page, 'AA')];
    await game(page, (g, arg) => {
      const [id, t1, t2] = arg as number[];
      const u = g.sim.units.get(id);
      u.queueType.push(t1, t1, t2);
      u.queueLeft.push(280, 280, 240);
    }, [ids[0], tank, aa]);
    await select(page, ids);
    const chip = page.locator(`#build .queue-chip[data-type="${tank}"]`);
    await expect.poll(() => chip.locator('.chip-count').textContent()).toBe('\u00d72');
    // The chip counts 20 ticks to the second and shows the head of the queue only: 280 / 20 = 14,
    // with the second tank's 280 left out.
    expect(await chip.locator('.chip-time').textContent()).toBe('14s');
    await chip.click();
    await chip.click();
    expect((await issued(page)).map((r) => r.index)).toEqual([1, 0]);
    // Both cancels are waiting by now, so they land one after the other once the match runs. One
    // second is far too short for the AA's 240 ticks, so its entry must still be there.
    await game(page, (g) => { g.match.paused = false; });
    await page.clock.runFor(1000);
    expect(await game(page, (g, id) => g.sim.units.get(id as number).queueType, ids[0])).toEqual([aa]);
    await expect.poll(() => page.locator('#build .queue-chip').count()).toBe(1);
  });

  // The first press only arms the button and the second one sells. Selecting another building and
  // coming back must disarm it, or a single later press would sell the plant unasked.
  it('sells a power plant on the second press and disarms when selected away', async () => {
    const { page, ids } = await match({
      units: [{ type: 'POWER', owner: 0, x: 10, y: 10 }, { type: 'BARRACKS', owner: 0, x: 16, y: 10 }], paused: true,
    });
    const sell = page.locator('#build .sell-btn');
    await select(page, [ids[0]]);
    expect(await sell.textContent()).toBe('Sell Power Plant \u00b7 +$500');
    await sell.click();
    expect(await sell.textContent()).toBe('Really sell it? \u00b7 +$500');
    await page.screenshot({ path: `${SHOTS}/sale-armed.png` });
    await select(page, [ids[1]]);
    await select(page, [ids[0]]);
    expect(await sell.textContent()).toBe('Sell Power Plant \u00b7 +$500');
    await sell.click();
    await sell.click();
    // Comparing the whole list also proves that the earlier arming press, made before the
    // selection moved away, sent nothing.
    expect(await issued(page)).toEqual([{ op: 12, player: 0, target: ids[0] }]);
    // The match is still paused, so the plant has not been sold in the simulation yet: the
    // selection is emptied when the order is sent, not when it lands.
    expect(await game(page, (g) => g.selection())).toEqual([]);
  });

  // The chip here comes from a real order, so the match has to run for it to land. Before the
  // artwork there is no canvas in the panel; afterwards the grid has as many canvases as buttons,
  // and the queued tank still has its chip.
  it('rebuilds with pictures once the artwork arrives, keeping the chips', async () => {
    const { page, ids } = await match({ units: [{ type: 'TANK_FACTORY', owner: 0, x: 10, y: 10 }], paused: true });
    const tank = await typeId(page, 'TANK');
    await game(page, (g) => { g.sim.players[0].credits = 100000; });
    await select(page, ids);
    await gridButton(page, tank).click();
    await game(page, (g) => { g.match.paused = false; });
    await page.clock.runFor(500);
    await expect.poll(() => page.locator('#build .queue-chip').count()).toBe(1);
    expect(await page.locator('#build canvas').count()).toBe(0);
    await game(page, (g) => g.artworkArrives());
    await page.clock.runFor(32);
    expect(await page.locator('#build .build-btn canvas').count()).toBe(await page.locator('#build .build-btn').count());
    expect(await page.locator('#build .queue-chip canvas').count()).toBe(1);
  });
});

describe('build panel: what it offers', () => {
  const mixed = {
    units: [
      { type: 'TANK_FACTORY', owner: 0, x: 10, y: 10 },
      { type: 'TANK_FACTORY', owner: 0, x: 16, y: 10 },
      { type: 'BARRACKS', owner: 0, x: 22, y: 10 },
      { type: 'TANK_FACTORY', owner: 0, x: 28, y: 10, building: true },
      { type: 'TANK', owner: 0, x: 10, y: 20 },
      { type: 'TANK_FACTORY', owner: 1, x: 34, y: 10 },
    ],
    paused: true,
  } as const satisfies MatchSpec;
  // indices into the units above
  const [A, B, BARRACKS, UNFINISHED, SOLDIER, ENEMY] = [0, 1, 2, 3, 4, 5];

  it('a grid only for finished producers of one type; soldiers and others\' buildings do not count', async () => {
    const { page, ids } = await match({ ...mixed, units: [...mixed.units] });
    const [tank, power] = [await typeId(page, 'TANK'), await typeId(page, 'POWER')];
    // Each row gives the reason, the units picked, the expected title, a type whose button shows
    // which grid is drawn, and whether a sale is offered. Soldiers and enemy buildings are
    // ignored, so a factory picked with one still counts as a single factory and can be sold. An
    // own building that is unfinished or of another type does count, and brings back the general
    // building grid. Two factories share a grid but offer no sale.
    const rows: [string, number[], string, number, boolean][] = [
      ['a barracks with a factory', [A, BARRACKS], 'Buildings', power, false],
      ['a factory with an unfinished one', [A, UNFINISHED], 'Buildings', power, false],
      ['a factory with a soldier', [A, SOLDIER], 'Tank Factory', tank, true],
      ['a factory with the enemy\'s factory', [A, ENEMY], 'Tank Factory', tank, true],
      ['two factories', [A, B], 'Tank Factory \u00d72', tank, false],
      ['the unfinished factory alone', [UNFINISHED], 'Buildings', power, true],
    ];
    for (const [why, picked, title, type, sale] of rows) {
      await select(page, picked.map((i) => ids[i]));
      expect(await page.locator('#build .build-title').textContent(), why).toBe(title);
      expect(await gridButton(page, type).count(), why).toBe(1);
      expect(await page.locator('#build .sell-btn').count(), why).toBe(sale ? 1 : 0);
    }
  });

  it('chips keep their text through re-selection, an armed sale and a relabel; heads give the seconds', async () => {
    const { page, ids } = await match({
      units: [{ type: 'TANK_FACTORY', owner: 0, x: 10, y: 10 }, { type: 'TANK_FACTORY', owner: 0, x: 16, y: 10 }, { type: 'HQ', owner: 0, x: 24, y: 24 }],
      paused: true,
    });
    const [tank, aa, power] = [await typeId(page, 'TANK'), await typeId(page, 'AA'), await typeId(page, 'POWER')];
    // 240 ticks left on the head read 12s; 250 read 13s (rounded up)
    await game(page, (g, arg) => {
      const [a, b, t1, t2] = arg as number[];
      g.sim.units.get(a).queueType.push(t1, t1);
      g.sim.units.get(a).queueLeft.push(240, 280);
      g.sim.units.get(b).queueType.push(t2);
      g.sim.units.get(b).queueLeft.push(250);
    }, [ids[0], ids[1], tank, aa]);
    // Flattens each chip to "type count|time". A chip for a single unit has an empty count, which
    // is why the AA is expected as its type, a space and then the bar.
    const chips = () => page.$$eval('#build .queue-chip', (els) => els.map((el) =>
      `${el.getAttribute('data-type')} ${el.querySelector('.chip-count')!.textContent}|${el.querySelector('.chip-time')!.textContent}`));
    const expected = [`${tank} \u00d72|12s`, `${aa} |13s`];
    await select(page, [ids[0], ids[1]]);
    expect(await chips()).toEqual(expected);
    // With nothing selected the building grid replaces the chips, so selecting the factories again
    // has to draw them anew from the queues.
    await select(page, []);
    expect(await gridButton(page, power).locator('.build-time').textContent()).toBe('12s');
    await select(page, [ids[0], ids[1]]);
    expect(await chips(), 're-selection').toEqual(expected);

    await select(page, [ids[0]]);
    await page.locator('#build .sell-btn').click();
    await page.clock.runFor(32);
    expect(await page.locator('#build .sell-btn').textContent()).toBe('Really sell it? \u00b7 +$1000');
    expect(await chips(), 'an armed sale').toEqual([`${tank} \u00d72|12s`]);

    // Selecting both factories also takes away the armed sale, as the button is offered for one
    // building only. The relabel is thus tested on the plain panel.
    await select(page, [ids[0], ids[1]]);
    await game(page, (g) => {
      g.useLanguage('fa');
      (g as unknown as { panel: { relabel(): void } }).panel.relabel();
    });
    await page.clock.runFor(32);
    expect(await page.locator('#build .build-title').textContent()).not.toContain('Tank Factory');
    expect(await chips(), 'relabel in Persian').toEqual(expected);
    // In a right-to-left panel the badge still reads "×2", the sign before the digit.
    const order = await page.$eval(`#build .queue-chip[data-type="${tank}"] .chip-count`, (el) => {
      const text = el.firstChild!;
      // The text itself is the same in either direction, so reading it would prove nothing.
      // Measuring a range around each character gives its place on screen: offset 0 is the sign,
      // offset 1 the digit.
      return [0, 1].map((i) => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect().left;
      });
    });
    expect(order[0]).toBeLessThan(order[1]);
    await page.screenshot({ path: `${SHOTS}/chips-fa.png` });
  });

  // The tank sits at index 3 of the first factory and index 5 of the second. The press takes the
  // one deepest in its queue whichever factory was selected first, and the next press moves on to
  // the other. Queues of 4 and 6 entries end as 3 and 5.
  it('a cancel takes index 5 of one factory before index 3 of another', async () => {
    const { page, ids } = await match({ ...factories, paused: true, units: factories.units.slice(0, 2) });
    const [tank, aa] = [await typeId(page, 'TANK'), await typeId(page, 'AA')];
    await game(page, (g, arg) => {
      const [a, b, t1, t2] = arg as number[];
      const fill = (id: number, types: number[]) => {
        for (const type of types) {
          g.sim.units.get(id).queueType.push(type);
          g.sim.units.get(id).queueLeft.push(200);
        }
      };
      fill(a, [t2, t2, t2, t1]);
      fill(b, [t2, t2, t2, t2, t2, t1]);
    }, [ids[0], ids[1], tank, aa]);
    await select(page, ids);
    const chip = page.locator(`#build .queue-chip[data-type="${tank}"]`);
    await chip.click();
    expect(await issued(page)).toEqual([{ op: 5, player: 0, structure: ids[1], index: 5 }]);
    await chip.click();
    expect((await issued(page))[1]).toEqual({ op: 5, player: 0, structure: ids[0], index: 3 });
    await game(page, (g) => { g.match.paused = false; });
    await page.clock.runFor(1000);
    expect(await game(page, (g, arg) => (arg as number[]).map((id) => g.sim.units.get(id).queueType.length), ids)).toEqual([3, 5]);
  });
});

describe('build panel: prices', () => {
  // Writes the tax value and the cash straight into the simulation before selecting, so the panel
  // is first drawn for this factory with both in place. The match is paused, which keeps them as
  // set.
  const healerAt = async (tax: number, credits: number) => {
    const { page, ids } = await match({ units: [{ type: 'TANK_FACTORY', owner: 0, x: 10, y: 10 }], paused: true });
    await game(page, (g, arg) => {
      const [value, cash] = arg as number[];
      (g.sim.players[0] as unknown as { management: { taxCostValue: number } }).management.taxCostValue = value;
      g.sim.players[0].credits = cash;
    }, [tax, credits]);
    await select(page, ids);
    return { page, ids, healer: gridButton(page, await typeId(page, 'HEALER')) };
  };

  // An empty reason means the button is enabled and its title is the unit's name. The base price
  // is 1000, and tax −20 makes it 800, so 850 is enough. At +20 the button still goes by the base
  // price, so 1000 passes.
  it.each<[string, number, number, string]>([
    ['850 credits at tax −20 can pay the taxed 800', -20, 850, ''],
    ['0 credits at tax −20', -20, 0, 'Not enough credits'],
    ['1000 credits at tax +20 pass the base price', 20, 1000, ''],
  ])('%s', async (_, tax, credits, reason) => {
    const { healer } = await healerAt(tax, credits);
    expect([await healer.isDisabled(), await healer.getAttribute('title')]).toEqual([reason !== '', reason || 'Healer Truck']);
    // the base figures, whatever the tax
    expect([await healer.locator('.build-price').textContent(), await healer.locator('.build-time').textContent()]).toEqual(['$1000', '10s']);
  });

  it('at tax +20 the simulation refuses the order the enabled button sends, and keeps the credits', async () => {
    const { page, ids, healer } = await healerAt(20, 1000);
    await healer.click();
    expect((await issued(page)).map((r) => r.op)).toEqual([4]);
    // The match must run here: while it is paused, the queue would be empty and the credits
    // untouched whatever the simulation made of the order.
    await game(page, (g) => { g.match.paused = false; });
    await page.clock.runFor(1000);
    expect(await game(page, (g, id) => [g.sim.units.get(id as number).queueType.length, g.sim.players[0].credits], ids[0])).toEqual([0, 1000]);
  });

  it('a merchant ship needs a second finished dock of the player or an ally', async () => {
    // Player 0 has one finished and one unfinished dock, and player 1 has a finished one. The flag
    // decides only whether player 1 is on the same team, so it alone settles whether that dock
    // counts as the second.
    const docks = (ally: boolean): MatchSpec => ({
      players: 3, teams: [0, ally ? 0 : 1, 1], paused: true,
      units: [
        { type: 'DOCK', owner: 0, x: 10, y: 10 },
        { type: 'DOCK', owner: 0, x: 20, y: 10, building: true },
        { type: 'DOCK', owner: 1, x: 30, y: 10 },
      ],
    });
    const { page, ids } = await match(docks(false));
    await game(page, (g) => { g.sim.players[0].credits = 100000; });
    const ship = gridButton(page, await typeId(page, 'TRADE_SHIP'));
    await select(page, [ids[0]]);
    expect([await ship.isDisabled(), await ship.getAttribute('title')]).toEqual([true, 'Needs a second Dock']);
    // Setting buildTotal to 0 makes the second dock count as finished. The selection is left
    // alone, so the panel has to notice the change by itself within the next frames.
    await game(page, (g, id) => { (g.sim.units.get(id as number) as unknown as { buildTotal: number }).buildTotal = 0; }, ids[1]);
    await page.clock.runFor(32);
    expect([await ship.isDisabled(), await ship.getAttribute('title')]).toEqual([false, 'Merchant Ship']);

    // A new match on the same page: the player's second dock is unfinished again, so only the
    // ally's can enable the button. Credits and selection have to be set anew for it.
    const allied = await buildMatch(page, { panels: true, inputDelay: 4, ...docks(true) });
    await game(page, (g) => { g.sim.players[0].credits = 100000; });
    await select(page, [allied[0]]);
    expect(await ship.isDisabled(), 'an ally\'s finished dock counts').toBe(false);
  });
});

describe('economy readout', () => {
  // The buttons run from High downwards, so the first one sends level 2. The match is running, and
  // 1500 ms lets the order land. The countdown may already have ticked once, hence 60 or 59.
  // Salary and tax lock separately, so the tax buttons must stay enabled.
  it('a High press under Troop salary sends salary 2 and locks salary once it lands', async () => {
    const { page } = await match({ units: [{ type: 'HQ', owner: 0, x: 10, y: 10 }] });
    const salary = page.locator('#management .mg-levels').nth(0).locator('button');
    const tax = page.locator('#management .mg-levels').nth(1).locator('button');
    await salary.nth(0).click();
    expect(await issued(page)).toEqual([{ op: 13, player: 0, which: 'salary', level: 2 }]);
    await page.clock.runFor(1500);
    await expect.poll(() => page.locator('#management .mg-lock').nth(0).textContent()).toMatch(/^Next change in (60|59)s$/);
    for (let i = 0; i < 3; i++) {
      expect(await salary.nth(i).isDisabled()).toBe(true);
      expect(await tax.nth(i).isDisabled()).toBe(false);
    }
    await page.screenshot({ path: `${SHOTS}/readout-en.png` });
  });

  it('every edge case of the readout table, as drawn', async () => {
    const { page } = await match({ units: [], paused: true });
    // Computed styles report colours in this rgb() form, so the constants must be written the same
    // way to compare equal.
    const RED = 'rgb(255, 90, 74)';
    const OVER_PAR = 'rgb(89, 184, 255)';
    for (const c of READOUT_CASES) {
      // A fresh match for each case, so that no figure set by the previous one carries over.
      await buildMatch(page, { panels: true, paused: true, units: [] });
      await game(page, (g, name) => (g as unknown as { readoutCase(n: string): void }).readoutCase(name as string), c.name);
      const { setup: _, ...plain } = c;
      // What the page draws, read back from the elements and their computed style.
      const seen = await page.evaluate((k: Omit<ReadoutCase, 'setup'>) => {
        const root = document.getElementById('management')!;
        const one = (sel: string) => root.querySelector<HTMLElement>(sel)!;
        const shown = (el: HTMLElement) => el.checkVisibility();
        /** the drawn share of its parent's inner width, in percent */
        const drawn = (el: HTMLElement) => (el.getBoundingClientRect().width / el.parentElement!.clientWidth) * 100;
        // Code points are compared because the hyphen-minus and the minus sign look nearly alike
        // in a failure message, and the table asks for one in cash and the other in the balance.
        const figures = (k.figures ?? []).map((f) => {
          const el = one(`[data-value="${f.name}"]`);
          return { name: f.name, codes: [...el.textContent!].map((ch) => ch.codePointAt(0)), color: getComputedStyle(el).color };
        });
        const bars = Object.keys(k.bars ?? {}).map((name) => {
          const fill = one(`[data-bar="${name}"] .mg-charge-fill`);
          return { name, width: fill.style.width, drawn: drawn(fill) };
        });
        let gauge = null;
        if (k.gauge) {
          const tube = one(`[data-gauge="${k.gauge.name}"]`);
          const fill = tube.querySelector<HTMLElement>('.tube-fill')!;
          const mark = tube.querySelector<HTMLElement>('.tube-mark')!;
          gauge = {
            fill: parseFloat(fill.style.width), drawn: drawn(fill), background: getComputedStyle(fill).backgroundColor,
            overPar: tube.classList.contains('over-par'), markShown: shown(mark),
            markAt: (mark.offsetLeft / tube.clientWidth) * 100, cell: 100 / tube.clientWidth,
          };
        }
        const pay = one('.mg-reward') as HTMLButtonElement;
        const reward = {
          text: pay.textContent, disabled: pay.disabled,
          seconds: shown(one('[data-value="reward-next"]')), sentence: shown(one('[data-i18n="Morale is already full"]')),
        };
        const chip = k.chip ? one(`[data-value="${k.chip.name}"]`).parentElement!.textContent : null;
        return { figures, bars, gauge, reward, chip };
      }, plain);

      const codes = (text: string) => [...text].map((ch) => ch.codePointAt(0));
      for (const [i, f] of (c.figures ?? []).entries()) {
        expect(seen.figures[i].codes, `${c.name}: ${f.name}`).toEqual(codes(f.text));
        expect(seen.figures[i].color === RED, `${c.name}: ${f.name} red`).toBe(f.red);
      }
      for (const bar of seen.bars) {
        // Chromium writes "0.0%" back as "0%": compare the number
        expect(parseFloat(bar.width), `${c.name}: ${bar.name} bar`).toBe(parseFloat(c.bars![bar.name]));
        expect(Math.abs(bar.drawn - parseFloat(bar.width)), `${c.name}: ${bar.name} bar drawn`).toBeLessThan(1);
      }
      if (c.gauge) {
        // The width written in the style must match closely, while the drawn width and the
        // hairline may be off by one pixel, because layout rounds. The cell is that pixel as a
        // percentage: on a tube 200 pixels wide it would be 0.5.
        const g = seen.gauge!;
        expect(g.fill, `${c.name}: fill`).toBeCloseTo(c.gauge.fill, 3);
        expect(Math.abs(g.drawn - c.gauge.fill), `${c.name}: fill drawn`).toBeLessThanOrEqual(g.cell);
        expect(g.background === RED, `${c.name}: fill red`).toBe(c.gauge.red);
        expect([g.overPar, g.background === OVER_PAR], `${c.name}: over par`).toEqual([c.gauge.overPar, c.gauge.overPar]);
        expect(g.markShown, `${c.name}: hairline shown`).toBe(c.gauge.mark !== null);
        if (c.gauge.mark !== null) expect(Math.abs(g.markAt - c.gauge.mark), `${c.name}: hairline`).toBeLessThanOrEqual(g.cell);
      }
      if (c.reward) {
        expect([seen.reward.text, seen.reward.disabled], `${c.name}: reward`).toEqual([c.reward.text, c.reward.disabled]);
        // The two exclude each other: full morale shows the sentence, anything less shows the
        // seconds.
        expect([seen.reward.seconds, seen.reward.sentence], `${c.name}: seconds or sentence`).toEqual([!c.reward.full, c.reward.full]);
      }
      if (c.chip) expect(codes(seen.chip!), `${c.name}: chip`).toEqual(codes(c.chip.text));
    }
    // A picture of the warnings together: negative cash and balance, low stability, a red attack gauge.
    await buildMatch(page, { panels: true, paused: true, units: [] });
    // No match is built between these cases, so their effects add up in one picture. Each name
    // must equal the one in the table to the letter.
    for (const name of ['cash of −250 reads $-250 with a hyphen-minus, in red', 'a balance of −40 reads −$40 with the minus sign, in red',
      'stability under 70 is red, on its gauge too', 'an attack figure of 95 is red']) {
      await game(page, (g, n) => (g as unknown as { readoutCase(n: string): void }).readoutCase(n as string), name);
    }
    await page.screenshot({ path: `${SHOTS}/readout-warnings.png` });
  });

  // A band stays for more than 3.1 s and at most 4.1 s after its change. At the first check
  // stability's is 4.1 s old and gone, while attack's is 3.1 s old and still shown. A shared timer
  // would fail here: restarted by the second change it would keep stability's band too long, and
  // left running it would hide attack's too early.
  it('two gauges changed a second apart keep their own bands', async () => {
    const { page } = await match({ units: [{ type: 'HQ', owner: 0, x: 10, y: 10 }], paused: true });
    const band = (name: string) => page.locator(`#management [data-gauge="${name}"] .tube-band`);
    const shown = async (name: string) => !(await band(name).getAttribute('class'))!.includes('hidden');
    await game(page, (g) => {
      (g.sim.players[0] as unknown as { management: { collapse: number } }).management.collapse = 60;
      (g as unknown as { readout: { refresh(): void } }).readout.refresh();
    });
    expect(await band('stability').getAttribute('class')).toContain('falling');
    await page.clock.runFor(1000);
    await game(page, (g) => {
      (g.sim.players[0] as unknown as { management: { salaryCombatValue: number } }).management.salaryCombatValue = 10;
      (g as unknown as { readout: { refresh(): void } }).readout.refresh();
    });
    expect(await band('attack').getAttribute('class')).toContain('rising');
    await page.clock.runFor(3100);
    expect([await shown('stability'), await shown('attack')]).toEqual([false, true]);
    await page.clock.runFor(1000);
    expect(await shown('attack')).toBe(false);
  });

  it('reads in Persian with ASCII digits', async () => {
    const { page, ids } = await match({ units: [{ type: 'TANK_FACTORY', owner: 0, x: 10, y: 10 }], paused: true }, 'fa');
    await select(page, ids);
    // The pattern takes ASCII digits only, so Persian digits or a thousands separator would fail
    // it.
    expect(await page.locator('#management [data-value="cash"]').textContent()).toMatch(/^\$[0-9]+$/);
    expect(await page.locator('#build .build-btn .build-price').first().textContent()).toMatch(/^\$[0-9]+$/);
    await page.screenshot({ path: `${SHOTS}/panels-fa.png` });
  });
});
