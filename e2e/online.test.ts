// Two players meet online: two browser contexts on the stand-in, one hosting
// and one joining by the room's code, play one match in lockstep with orders
// given by real input, while a watcher in Node plays the same match from the
// server's watch pages. Then a divergence is forced on one page, and the host
// leaves. 40 s of match time here; TARNHOLD_FULL_MATCHES=1 plays 3 minutes.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMatch } from '../game/src/match/createMatch';
import { SpectatorTransport } from '../game/src/net/spectatorTransport';
import { planMatch } from '../game/src/pages/matchPlan';
import type { MatchWorld } from '../game/src/protocol/messages';
import { launchBrowser, startServer, type RunningServer } from './browser';

const MATCH_SECONDS = process.env.TARNHOLD_FULL_MATCHES === '1' ? 180 : 40;

let browser: Browser;
let server: RunningServer;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  mkdirSync('test-results', { recursive: true });
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

interface DumpRoom {
  code: string;
  phase: string;
  checksums: { player: number; tick: number; value: number }[];
}
const dump = async (): Promise<DumpRoom[]> => ((await (await fetch(`${server.origin}/test/dump`)).json()) as { rooms: DumpRoom[] }).rooms;

async function player(lang: 'en' | 'fa', name: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 760 } });
  contexts.push(context);
  if (lang === 'fa') await context.addInitScript(() => localStorage.setItem('tarnhold.lang', 'fa'));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as unknown as { errors: string[] }).errors = errors;
  await page.goto(`${server.origin}/match.html`);
  await page.fill('.name-box', name);
  return page;
}

const tick = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { game: { sim: { tickCount: number } } }).game.sim.tickCount);
const rosterText = (page: Page): Promise<string> => page.textContent('table.roster').then((s) => s ?? '');

/** A box over the own base and a right-click beside it: an order given as a player gives it. */
async function order(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(300, 120);
  await page.mouse.down();
  await page.mouse.move(900, 600, { steps: 6 });
  await page.mouse.up();
  await page.mouse.click(x, y, { button: 'right' });
}

/** The Node watcher: a simulation built from the watch page's world as the match page builds it, fed page after page. */
class Watcher {
  readonly transport = new SpectatorTransport();
  readonly checksums = new Map<number, number>();
  readonly commandPlayers = new Set<number>();
  sim: ReturnType<typeof createMatch> | null = null;
  delay = -1;
  private stopped = false;
  private loop: Promise<void> | null = null;

  constructor(private readonly code: string) {}

  start(): void {
    this.loop = (async () => {
      while (!this.stopped && !this.transport.finished) {
        const res = await fetch(`${server.origin}/api/watch?code=${this.code}&after=${this.transport.through}&fixedArenas=1`);
        if (res.status !== 200) {
          this.transport.disconnected = true;
        } else {
          const page = (await res.json()) as { match: MatchWorld; delay: number; through: number; turns: Record<string, { player: number }[]>; finished: boolean };
          if (!this.sim) {
            const plan = planMatch({ ...page.match, slots: page.match.slots }, false);
            this.sim = createMatch(plan.world);
            this.delay = page.delay;
          }
          for (const list of Object.values(page.turns)) for (const c of list) this.commandPlayers.add(c.player);
          this.transport.accept(page);
          this.run();
        }
        await new Promise((ok) => setTimeout(ok, 300));
      }
    })();
  }

  private run(): void {
    const sim = this.sim!;
    while (this.transport.isReady(sim.tickCount)) {
      sim.tick(this.transport.take(sim.tickCount));
      if (sim.tickCount % 60 === 0) this.checksums.set(sim.tickCount, sim.checksum() >>> 0);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.loop;
  }

  async finished(timeoutMs: number): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!this.transport.finished && Date.now() < until) await new Promise((ok) => setTimeout(ok, 200));
  }
}

describe('an online match between two pages', () => {
  it('hosts, joins by code, plays in lockstep with a watcher, shows a divergence on both, and plays on after the host leaves', async () => {
    await post('/test/reset', {});
    await post('/test/rules', { readyCheck: false });
    const a = await player('en', 'Ann');
    const b = await player('fa', 'بابک');

    await a.screenshot({ path: 'test-results/online-row-en.png' });
    await b.screenshot({ path: 'test-results/online-row-fa.png' });

    // A hosts; B joins with the code the stand-in holds for the room.
    await a.click('#host-btn');
    await a.waitForSelector('.online-row', { state: 'hidden' });
    const code = (await dump()).find((r) => r.phase === 'lobby')!.code;
    await a.waitForFunction((c) => document.getElementById('room-code')?.textContent === c, code);
    await b.fill('#code-box', code.toLowerCase());
    await b.click('#join-btn');
    // A guest is asked for the name the room shows, the name box's text offered.
    await b.click('.guest-name-dialog button[type=submit]');
    for (const page of [a, b]) {
      await page.waitForFunction(() => {
        const text = document.querySelector('table.roster')?.textContent ?? '';
        return text.includes('Ann') && text.includes('بابک');
      }, undefined, { timeout: 20_000 });
    }
    expect(await b.isDisabled('#start-btn')).toBe(true);
    await a.screenshot({ path: 'test-results/online-lobby-en.png' });
    await b.screenshot({ path: 'test-results/online-lobby-fa.png' });

    // B picks China by real clicks; A's roster shows it once the room says so.
    await b.click('table.roster tr.me .side-btn');
    await b.click('.popup-menu .popup-item >> nth=3');
    await a.waitForFunction(() => [...document.querySelectorAll('table.roster tr')].some((tr) => tr.textContent?.includes('بابک') && tr.textContent.includes('China')), undefined, { timeout: 20_000 });
    expect(await rosterText(a)).toContain('China');

    await a.click('#start-btn');
    for (const page of [a, b]) {
      await page.waitForFunction(() => document.getElementById('setup')?.classList.contains('hidden') && Number(document.getElementById('hud-tick')?.textContent) > 0, undefined, { timeout: 30_000 });
    }
    // Each player's first match opens the rules primer; a player closes it first.
    for (const page of [a, b]) {
      await page.click('#primer button');
      await page.waitForSelector('#primer', { state: 'hidden' });
    }
    const watcher = new Watcher(code);
    watcher.start();

    // Both play, each giving orders with the mouse.
    const until = Date.now() + MATCH_SECONDS * 1000;
    let round = 0;
    while (Date.now() < until) {
      await order(a, 500 + (round % 3) * 60, 420);
      await order(b, 700 - (round % 3) * 60, 360);
      round++;
      await a.waitForTimeout(2_500);
    }
    await a.screenshot({ path: 'test-results/online-match-en.png' });
    await b.screenshot({ path: 'test-results/online-match-fa.png' });

    // Both reported most multiples of 60, and every tick both reported agrees.
    const room = (await dump()).find((r) => r.code === code)!;
    const byTick = new Map<number, Map<number, number>>();
    for (const c of room.checksums) byTick.set(c.tick, (byTick.get(c.tick) ?? new Map()).set(c.player, c.value));
    const reached = Math.min(await tick(a), await tick(b));
    const multiples = Math.floor(reached / 60);
    const both = [...byTick].filter(([, players]) => players.size === 2);
    expect(both.length).toBeGreaterThan(multiples / 2);
    for (const [, players] of both) expect(players.get(0)).toBe(players.get(1));

    // The state hash, as the heads-up display writes it, at one common tick on both pages.
    const common = Math.max(await tick(a), await tick(b)) + 100;
    const hashes = await Promise.all([a, b].map((page) => page.evaluate((at) => new Promise<string>((ok) => {
      const game = (window as unknown as { game: { sim: { tickCount: number; checksum(): number }; lockstep: { onTick?: (t: number, l: unknown) => void } } }).game;
      const before = game.lockstep.onTick;
      game.lockstep.onTick = (t, list) => {
        if (t === at) ok((game.sim.checksum() >>> 0).toString(16).padStart(8, '0'));
        before?.(t, list);
      };
    }), common)));
    expect(hashes[0]).toBe(hashes[1]);

    // The watcher trails the players by the delay and agrees at every tick it shares with them.
    await a.waitForTimeout(1_000);
    expect(watcher.delay).toBeGreaterThan(0);
    expect(watcher.sim!.tickCount).toBeLessThan(await tick(a));
    const shared = both.filter(([t]) => watcher.checksums.has(t));
    expect(shared.length).toBeGreaterThan(0);
    for (const [t, players] of shared) expect(watcher.checksums.get(t)).toBe(players.get(0));
    expect([...watcher.commandPlayers].sort()).toEqual([0, 1]);

    // One page's credits change under it: both show the divergence in the trouble style, and both play on.
    await a.evaluate(() => {
      (window as unknown as { game: { sim: { players: { credits: number }[] } } }).game.sim.players[0].credits += 777;
    });
    for (const page of [a, b]) {
      await page.waitForFunction(() => {
        const line = document.getElementById('netstatus');
        return line?.classList.contains('bad') && !line.classList.contains('hidden') && line.textContent !== '';
      }, undefined, { timeout: 30_000 });
    }
    expect(await a.textContent('#netstatus')).toBe('DESYNC — the match has diverged');
    expect(await b.textContent('#netstatus')).not.toBe('');
    const [ta, tb] = [await tick(a), await tick(b)];
    await a.waitForTimeout(1_500);
    expect(await tick(a)).toBeGreaterThan(ta);
    expect(await tick(b)).toBeGreaterThan(tb);
    await a.screenshot({ path: 'test-results/online-desync-en.png' });
    await b.screenshot({ path: 'test-results/online-desync-fa.png' });

    // A leaves by the Exit button: the stand-in resigns A's army on B, and B's match goes on.
    expect((a as unknown as { errors: string[] }).errors).toEqual([]);
    await a.click('#btn-exit-match');
    await a.click('#confirm-exit-match');
    await a.waitForURL(/index\.html/, { timeout: 20_000 });
    await b.waitForFunction(() => (window as unknown as { game: { sim: { players: { resigned: boolean }[] } } }).game.sim.players[0].resigned, undefined, { timeout: 30_000 });
    const tbAfter = await tick(b);
    await b.waitForTimeout(1_500);
    expect(await tick(b)).toBeGreaterThan(tbAfter);

    // B closes too: the watcher plays the rest and reads that the match has ended.
    await b.close();
    await watcher.finished(60_000);
    await watcher.stop();
    expect(watcher.transport.finished).toBe(true);
  }, (MATCH_SECONDS + 180) * 1000);
});
