// The build panel and the economy readout in a real browser: real clicks on
// the controls test page with both panels mounted, asserting every record
// handed to the lockstep loop and the texts the player reads.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { buildMatch, openControls, type MatchSpec } from './controlsPage/open';

let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const SHOTS = 'test-results/panels';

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

let pages: Page[] = [];
afterEach(async () => {
  for (const page of pages) expect(await page.evaluate(() => (window as unknown as { game: Game }).game.unsanitary)).toEqual([]);
  await Promise.all(pages.map((p) => p.close()));
  pages = [];
});

async function match(spec: MatchSpec, lang = 'en'): Promise<{ page: Page; ids: number[] }> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 720 } });
  pages.push(page);
  await openControls(page, server.origin);
  if (lang !== 'en') await page.evaluate((l) => (window as unknown as { game: Game }).game.useLanguage(l), lang);
  const ids = await buildMatch(page, { panels: true, inputDelay: 4, ...spec });
  await page.clock.runFor(32);
  return { page, ids };
}

const game = <R>(page: Page, fn: (g: Game, arg: unknown) => R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.game, ${JSON.stringify(arg ?? null)})`) as Promise<R>;
const select = (page: Page, ids: number[]) =>
  game(page, (g, list) => {
    g.match.input.selection.clear();
    for (const id of list as number[]) g.match.input.selection.add(id);
  }, ids).then(() => page.clock.runFor(32));
const issued = (page: Page) => game(page, (g) => g.issued);
const typeId = (page: Page, name: string) => game(page, (g, n) => g.T[n as string], name);
const gridButton = (page: Page, type: number) => page.locator(`#build .build-btn[data-type="${type}"]`);

const factories = {
  units: [
    { type: 'TANK_FACTORY', owner: 0, x: 10, y: 10 },
    { type: 'TANK_FACTORY', owner: 0, x: 16, y: 10 },
    { type: 'TANK_FACTORY', owner: 0, x: 22, y: 10 },
  ],
} as const satisfies MatchSpec;

describe('build panel', () => {
  it('spreads a shift-click and six quick presses over three idle factories', async () => {
    const { page, ids } = await match({ ...factories, paused: true, units: [...factories.units] });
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
    const later = (await issued(page)).slice(5).map((r) => r.structure);
    expect([a, b, c].map((id) => later.filter((s) => s === id).length)).toEqual([2, 2, 2]);
    await select(page, [a]);
    expect(await page.locator('#build .build-title').textContent()).toBe('Tank Factory');
  });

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
    expect(await chip.locator('.chip-time').textContent()).toBe('14s');
    await chip.click();
    await chip.click();
    expect((await issued(page)).map((r) => r.index)).toEqual([1, 0]);
    await game(page, (g) => { g.match.paused = false; });
    await page.clock.runFor(1000);
    expect(await game(page, (g, id) => g.sim.units.get(id as number).queueType, ids[0])).toEqual([aa]);
    await expect.poll(() => page.locator('#build .queue-chip').count()).toBe(1);
  });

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
    expect(await issued(page)).toEqual([{ op: 12, player: 0, target: ids[0] }]);
    expect(await game(page, (g) => g.selection())).toEqual([]);
  });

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

describe('economy readout', () => {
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
    expect(await page.locator('#management [data-value="cash"]').textContent()).toMatch(/^\$[0-9]+$/);
    expect(await page.locator('#build .build-btn .build-price').first().textContent()).toMatch(/^\$[0-9]+$/);
    await page.screenshot({ path: `${SHOTS}/panels-fa.png` });
  });
});
