// Shared steps of the browser tests that bring two players into one room on
// the stand-in: reset, rules, pages in either language, host and join.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from './browser';

export interface Room {
  code: string;
  phase: string;
  capacity: number;
  checksums: { player: number; tick: number; value: number }[];
}

export function roomDriver(browser: () => Browser, server: () => RunningServer, contexts: BrowserContext[]) {
  const post = async (path: string, body: unknown, status = 200): Promise<void> => {
    const res = await fetch(`${server().origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
  };
  const dump = async (): Promise<Room[]> => ((await (await fetch(`${server().origin}/test/dump`)).json()) as { rooms: Room[] }).rooms;
  /** A page in its own context (its own storage), on the match page. */
  const player = async (lang: 'en' | 'fa', name: string, path = '/match.html', context?: BrowserContext): Promise<Page> => {
    const ctx = context ?? (await browser().newContext({ viewport: { width: 1280, height: 760 } }));
    if (!context) contexts.push(ctx);
    if (lang === 'fa') await ctx.addInitScript(() => localStorage.setItem('tarnhold.lang', 'fa'));
    // The first-match help has been seen: it would cover the controls these tests press.
    await ctx.addInitScript(() => localStorage.setItem('tarnhold.primerSeen', '1'));
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    (page as unknown as { errors: string[] }).errors = errors;
    await page.goto(`${server().origin}${path}`);
    if (name) await page.fill('.name-box', name);
    return page;
  };
  /** A hosts, B joins as a guest (the name dialog confirmed); resolves to the room's code once both rosters show both. */
  const meet = async (a: Page, b: Page, names: [string, string]): Promise<string> => {
    await a.click('#host-btn');
    await a.waitForSelector('.online-row', { state: 'hidden' });
    const code = (await dump()).find((r) => r.phase === 'lobby')!.code;
    await b.fill('#code-box', code);
    await b.click('#join-btn');
    const dialog = await b.waitForSelector('.guest-name-dialog button[type=submit]', { timeout: 10_000 }).catch(() => null);
    await dialog?.click();
    for (const page of [a, b]) {
      await page.waitForFunction((n) => {
        const text = document.querySelector('table.roster')?.textContent ?? '';
        return text.includes(n[0]) && text.includes(n[1]);
      }, names, { timeout: 20_000 });
    }
    return code;
  };
  const running = async (page: Page, timeout = 30_000): Promise<void> => {
    await page.waitForFunction(() => document.getElementById('setup')?.classList.contains('hidden') && Number(document.getElementById('hud-tick')?.textContent) > 0, undefined, { timeout });
  };
  const tick = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { game: { sim: { tickCount: number } } }).game.sim.tickCount);
  const status = (page: Page): Promise<string> => page.evaluate(() => document.getElementById('netstatus')?.textContent ?? '');
  /** The state hash at one tick both pages will reach. */
  const hashesAt = async (pages: Page[], at: number): Promise<string[]> => Promise.all(pages.map((page) => page.evaluate((t0) => new Promise<string>((ok) => {
    const game = (window as unknown as { game: { sim: { checksum(): number }; lockstep: { onTick?: (t: number, l: unknown) => void } } }).game;
    const before = game.lockstep.onTick;
    game.lockstep.onTick = (t, list) => {
      if (t === t0) ok((game.sim.checksum() >>> 0).toString(16).padStart(8, '0'));
      before?.(t, list);
    };
  }), at)));
  /** Every tick both players reported from `from` on agrees; how many such ticks. */
  const agreedSince = async (code: string, from: number): Promise<number> => {
    const room = (await dump()).find((r) => r.code === code)!;
    const byTick = new Map<number, Map<number, number>>();
    for (const c of room.checksums) if (c.tick >= from) byTick.set(c.tick, (byTick.get(c.tick) ?? new Map()).set(c.player, c.value));
    const both = [...byTick.values()].filter((p) => p.size === 2);
    for (const players of both) expect(players.get(0)).toBe(players.get(1));
    return both.length;
  };
  return { post, dump, player, meet, running, tick, status, hashesAt, agreedSince };
}
