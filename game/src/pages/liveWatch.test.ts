// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpectatorTransport } from '../net/spectatorTransport';
import { pollOnce, readLiveMatch, startWatching, type WatchPage } from './liveWatch';
import type { PageMatchConfig } from './matchPlan';

const MATCH = {
  slots: [{ human: true, team: 0, start: '', color: 0, faction: 0, name: 'Al' }, { human: true, team: 1, start: '', color: 1, faction: 1, name: 'Bo' }],
  seed: 5, map: 'river-bend', mountains: 'few', routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  reveal: false, rejoinGrace: 30, localPlayer: 1, inputDelay: 2,
};
const page = (through: number, extra: WatchPage = {}): WatchPage => ({ through, turns: {}, delay: 3, finished: false, ...extra });
/** A transport that holds `through` turns and has played `played` of them. */
function held(through: number, played = through): SpectatorTransport {
  const s = new SpectatorTransport();
  s.accept({ through });
  s.playhead = played;
  return s;
}

describe('a poll', () => {
  it.each([
    ['63 buffered reads', held(63, 0), true, page(70), 1, 600],
    ['64 buffered does not read', held(64, 0), true, page(70), 0, 600],
    ['a page 32 ahead: next read after 100 ms', held(10), true, page(42), 1, 100],
    ['a page 31 ahead: after 600 ms', held(10), true, page(41), 1, 600],
    ['a hidden tab makes no request', held(10), false, page(20), 0, 600],
  ])('%s', async (_name, transport, visible, reply, reads, next) => {
    const read = vi.fn(async (_code: string, _after: number) => reply);
    const before = transport.through;
    expect(await pollOnce(transport, 'AB12', read, visible)).toBe(next);
    expect(read.mock.calls).toEqual(reads ? [['AB12', before]] : []);
  });

  it('a failed read marks it disconnected, retried after 2000 ms; the next page clears it', async () => {
    const s = held(10);
    expect(await pollOnce(s, 'AB12', async () => { throw new Error('down'); }, true)).toBe(2000);
    expect(s.disconnected).toBe(true);
    expect(await pollOnce(s, 'AB12', async () => page(12), true)).toBe(600);
    expect(s.disconnected).toBe(false);
  });

  it('a page not newer than the held one adds no turns but takes finished and clears disconnected', async () => {
    const s = held(10, 5);
    s.disconnected = true;
    expect(await pollOnce(s, 'AB12', async () => page(8, { turns: { '9': [{ op: 'nope' }] }, finished: true }), true)).toBeNull();
    expect(s.through).toBe(10);
    expect(s.finished).toBe(true);
    expect(s.disconnected).toBe(false);
  });

  it('a 404 finishes it, no longer disconnected, and polling stops', async () => {
    const s = held(10);
    s.disconnected = true;
    expect(await pollOnce(s, 'AB12', async () => null, true)).toBeNull();
    expect(s).toMatchObject({ finished: true, disconnected: false });
    const read = vi.fn(async () => page(20));
    expect(await pollOnce(s, 'AB12', read, true)).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });
});

describe('reading a watch page', () => {
  it.each([
    [200, { through: 3 }, { through: 3 }],
    [404, {}, null],
  ])('status %i', async (status, body, expected) => {
    const calls: string[] = [];
    const fake = (async (url: string) => {
      calls.push(url);
      return new Response(JSON.stringify(body), { status });
    }) as unknown as typeof fetch;
    expect(await readLiveMatch('A B&1', -1, fake)).toEqual(expected);
    expect(calls).toEqual(['/api/watch?code=A+B%261&after=-1&fixedArenas=1']);
  });

  it.each([[500], [403]])('status %i fails the read', async (status) => {
    const fake = (async () => new Response('{}', { status })) as unknown as typeof fetch;
    await expect(readLiveMatch('AB12', 4, fake)).rejects.toThrow();
  });

  it('a read unanswered for 10 s fails', async () => {
    vi.useFakeTimers();
    const fake = ((_url: string, init: RequestInit) => new Promise((_ok, fail) => init.signal!.addEventListener('abort', () => fail(new Error('aborted'))))) as unknown as typeof fetch;
    const reading = readLiveMatch('AB12', 4, fake);
    const settled = expect(reading).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(10_000);
    await settled;
    vi.useRealTimers();
  });
});

describe('starting to watch', () => {
  let started: PageMatchConfig[];
  beforeEach(() => {
    document.body.innerHTML = '<div id="setup"></div><p id="netstatus" class="hidden bad"></p>';
    started = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());
  const root = () => document.getElementById('setup')!;
  const line = () => document.getElementById('netstatus')!;

  it('starts an observer match from the first page, world members only, whole board shown but unseen targets off', async () => {
    const read = vi.fn(async (_c: string, after: number) => (after === -1 ? page(5, { match: MATCH, turns: { '2': [] } }) : page(5)));
    const transport = await startWatching('AB12', root(), { startMatch: (c) => started.push(c), read, visible: () => true });
    expect(root().classList.contains('hidden')).toBe(true);
    expect(started).toHaveLength(1);
    const config = started[0];
    expect(config).toMatchObject({ observer: true, reveal: true, targetReveal: false, watchDelay: 3, seed: 5, map: 'river-bend', battleRules: true });
    expect(config.transport).toBe(transport);
    for (const key of ['rejoinGrace', 'localPlayer', 'inputDelay']) expect(config).not.toHaveProperty(key);
    // The first poll at once, then one read every 600 ms, never two at a time.
    await vi.advanceTimersByTimeAsync(0);
    expect(read.mock.calls.map((c) => c[1])).toEqual([-1, 5]);
    await vi.advanceTimersByTimeAsync(600);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('a first page with finished true starts the match and makes no further request', async () => {
    const read = vi.fn(async () => page(5, { match: MATCH, finished: true }));
    await startWatching('AB12', root(), { startMatch: (c) => started.push(c), read, visible: () => true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 404', async () => null],
    ['a failed read', async () => { throw new Error('down'); }],
    ['a page without match', async () => page(5)],
  ])('%s: unavailable, in the bad style, the setup screen stays', async (_name, read) => {
    await startWatching('AB12', root(), { startMatch: (c) => started.push(c), read, visible: () => true });
    expect(line().textContent).toBe('This live match is unavailable.');
    expect(line().className).toBe('bad');
    expect(root().classList.contains('hidden')).toBe(false);
    expect(started).toEqual([]);
  });
});
