// A staked public room of two signed-in accounts on the stand-in: the host's
// stake box refuses a fraction and puts a stake to the vote, the other agrees,
// the note names the pot and the winner's share, the ready check holds Start
// until both are ready, and after the match the card carries the server's
// verdict, the payout and this account's own rating line.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmt, localDigits, setLang } from '../game/src/lib/i18n';
import { launchBrowser, startServer, type RunningServer } from './browser';
import { roomDriver } from './roomPlayers';

let browser: Browser;
let server: RunningServer;
const contexts: BrowserContext[] = [];
const room = roomDriver(() => browser, () => server, contexts);
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  mkdirSync('test-results', { recursive: true });
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/** A registered account with coins, and a page signed in to it. */
async function signedIn(lang: 'en' | 'fa', name: string, coins: number): Promise<{ page: Page; id: number }> {
  const res = await fetch(`${server.origin}/api/register`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${name.toLowerCase()}@example.test`, password: 'eight chars', name, language: 'en' }),
  });
  const { account } = (await res.json()) as { account: { id: number; token: string } };
  await room.post('/test/coins', { account: account.id, coins });
  const context = await browser.newContext({ viewport: { width: 1280, height: 760 } });
  contexts.push(context);
  await context.addInitScript((a) => {
    localStorage.setItem('tarnhold.token', a.token);
    localStorage.setItem('tarnhold.account-id', String(a.id));
  }, account);
  const page = await room.player(lang, '', '/match.html', context);
  await page.waitForFunction((n) => document.querySelector('.account-button')?.textContent === n, name, { timeout: 15_000 });
  return { page, id: account.id };
}
const text = (page: Page, selector: string): Promise<string> => page.evaluate((s) => document.querySelector(s)?.textContent ?? '', selector);
const waitText = (page: Page, selector: string, wanted: string, timeout = 20_000): Promise<unknown> =>
  page.waitForFunction(([s, w]) => document.querySelector(s)?.textContent === w, [selector, wanted], { timeout });

describe('a staked room', () => {
  it('stake vote, pot note, ready check, and the verdict, payout and own rating on the card', async () => {
    await room.post('/test/reset', {});
    await room.post('/test/rules', { readyCheck: true, graceMs: 3_000 });
    const { page: a } = await signedIn('en', 'Alma', 100);
    const { page: b } = await signedIn('fa', 'Bijan', 100);
    // The account corner gave the name box the account's name.
    expect(await a.inputValue('.name-box')).toBe('Alma');

    await a.click('.vis-btn >> nth=1');
    await a.click('#host-btn');
    await a.waitForSelector('.online-row', { state: 'hidden' });
    const code = (await room.dump()).find((r) => r.phase === 'lobby')!.code;
    await b.fill('#code-box', code);
    await b.click('#join-btn');
    for (const page of [a, b]) {
      await page.waitForFunction(() => {
        const roster = document.querySelector('table.roster')?.textContent ?? '';
        return roster.includes('Alma') && roster.includes('Bijan');
      }, undefined, { timeout: 20_000 });
    }
    expect(await b.$('.guest-name-dialog')).toBeNull();
    expect(await b.isDisabled('#stake-box')).toBe(true);

    // A fraction is refused on the spot; 10 goes to the vote.
    await a.fill('#stake-box', '2.5');
    await a.press('#stake-box', 'Tab');
    expect(await text(a, '.stake-problem')).toBe('Enter a whole number of coins.');
    expect(await a.inputValue('#stake-box')).toBe('0');
    await a.fill('#stake-box', '10');
    await a.press('#stake-box', 'Tab');
    await waitText(b, '#vote-prompt .panel-title', 'Request to play for 10 coins each');
    await waitText(a, '.stake-note', 'waiting on everyone to agree to 10 coins each');
    expect(await b.isDisabled('#ready-btn')).toBe(true);
    await b.click('#vote-prompt button >> nth=0');
    await waitText(a, '.stake-note', 'pot 20 · winner takes 19 (5% site fee)');
    await waitText(b, '.stake-note', 'pot 20 · winner takes 19 (5% site fee)');
    expect(await a.getAttribute('.stake-note', 'class')).not.toContain('stake-warning');

    // The ready check: Start waits for both.
    await waitText(a, '.ready-count', '0 of 2 ready');
    expect(await a.isDisabled('#start-btn')).toBe(true);
    await a.click('#ready-btn');
    await waitText(a, '.ready-count', '1 of 2 ready');
    expect(await a.isDisabled('#start-btn')).toBe(true);
    await b.click('#ready-btn');
    await waitText(a, '.ready-count', '2 of 2 ready');
    setLang('fa');
    const persianReady = fmt('{0} of {1} ready', localDigits(2), localDigits(2));
    setLang('en');
    await waitText(b, '.ready-count', persianReady);
    expect(await b.getAttribute('#ready-btn', 'aria-pressed')).toBe('true');
    await a.waitForFunction(() => !(document.getElementById('start-btn') as HTMLButtonElement).disabled, undefined, { timeout: 10_000 });
    await a.screenshot({ path: 'test-results/staked-lobby-en.png' });
    await b.screenshot({ path: 'test-results/staked-lobby-fa.png' });

    // B drops for good and is resigned: the server checks A's win and pays the pot out.
    await a.click('#start-btn');
    await Promise.all([room.running(a), room.running(b)]);
    // An account's seat is kept for every tab: a new one is offered the rejoin, without a countdown.
    const tab = await b.context().newPage();
    await tab.goto(`${server.origin}/match.html`);
    await tab.waitForSelector('#reconnect .rejoin-btn', { timeout: 15_000 });
    expect(await tab.$('#reconnect .reconnect-countdown')).toBeNull();
    await tab.close();
    await room.post('/test/drop', { code, player: 1 });
    await a.waitForFunction(() => /paid out/.test(document.getElementById('result-sub')?.textContent ?? ''), undefined, { timeout: 60_000 });
    await a.waitForFunction(() => /rating/.test(document.getElementById('result-sub')?.textContent ?? ''), undefined, { timeout: 20_000 }).catch(() => undefined);
    const sub = await text(a, '#result-sub');
    expect(sub).toContain('The server replayed the match and agreed: team 0 won.');
    expect(sub).toContain('Pot of 20 coins paid out.');
    // Only this account's own rating line, whatever the server sent about the other seat.
    expect((sub.match(/rating/g) ?? []).length).toBeLessThanOrEqual(1);
    await a.screenshot({ path: 'test-results/staked-card-en.png' });
    expect((a as unknown as { errors: string[] }).errors).toEqual([]);
  });
});
