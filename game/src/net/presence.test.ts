// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../lib/i18n';
import { fakeServer, type FakeAnswer } from './browser.fixture';
import { presence, readPresence, refreshPresence, REFRESH_MS, startPresence } from './presence';

/**
 * Set by each test that starts the heartbeat, so `afterEach` can end its interval and listeners
 * even when an assertion fails midway.
 */
let stop: (() => void) | null = null;
let visibility: DocumentVisibilityState;

beforeEach(() => {
  // Only timers are faked, so promises still settle by themselves. `advanceTimersByTimeAsync(0)`
  // is therefore enough to let a reply arrive without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  visibility = 'visible';
  // The getter reads `visibility` on each access, so a test hides or shows the page by assigning
  // the variable.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // Two widgets cover both branches of `drawWidgets`: the first has a detail element for the line,
  // while `#bare` has none and gets the line as its title.
  document.body.innerHTML = '<div data-presence><b data-presence-value></b><i data-presence-detail></i></div><span data-presence id="bare"><b data-presence-value></b></span>';
  setLang('en');
});
afterEach(() => {
  // Stopping comes before `useRealTimers`, because the interval belongs to the fake clock and must
  // be cleared through it.
  stop?.();
  stop = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const widget = () => document.querySelector('[data-presence]')!;
const shown = () => [widget().getAttribute('data-state'), widget().querySelector('b')!.textContent, widget().querySelector('i')!.textContent];

describe('the reply check', () => {
  // Zero players is a valid count but a period of zero seconds is not. 2 ** 53 is one above the
  // largest safe integer, and the array passes the object check but has no `online`.
  it.each<[unknown, boolean]>([
    [{ online: 0, activeSeconds: 300 }, true],
    [{ online: -1, activeSeconds: 300 }, false],
    [{ online: 2.5, activeSeconds: 300 }, false],
    [{ online: 3, activeSeconds: 0 }, false],
    [{ online: 2 ** 53, activeSeconds: 300 }, false],
    [{ online: '3', activeSeconds: 300 }, false],
    [null, false],
    [[1, 2], false],
  ])('%j is usable: %s', (body, ok) => {
    expect(readPresence(body) !== null).toBe(ok);
  });
});

describe('the heartbeat', () => {
  async function started(answer: FakeAnswer) {
    const seen = fakeServer(() => answer);
    stop = startPresence(document);
    await vi.advanceTimersByTimeAsync(0);
    return seen;
  }

  it('draws "loading" first, then the live count and its line', async () => {
    fakeServer(() => 'hang');
    stop = startPresence(document);
    expect(shown()).toEqual(['loading', '—', 'Checking online count…']);
    // Stopping does not end the hung heartbeat, so `underWay` is still true here. The next
    // `startPresence` resets it; otherwise its first refresh would return without sending.
    stop();
    await started({ status: 200, json: { online: 0, activeSeconds: 300 } });
    expect(shown()).toEqual(['live', '0', 'Active in the last 300 seconds']);
    expect(document.getElementById('bare')!.getAttribute('title')).toBe('Active in the last 300 seconds');
  });

  it('sends a bare POST with its header and no bearer or referrer', async () => {
    // A token is stored first, so the missing Authorization header shows that the heartbeat leaves
    // it out even when one exists.
    localStorage.setItem('tarnhold.token', 'tok');
    const calls: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_: string, init: RequestInit) => {
      calls.push(init);
      return new Response('{"online":1,"activeSeconds":300}');
    });
    stop = startPresence(document);
    await vi.advanceTimersByTimeAsync(0);
    const [init] = calls;
    expect([init.method, init.body, init.referrerPolicy, new Headers(init.headers).get('X-Tarnhold-Presence'), new Headers(init.headers).get('Authorization')])
      .toEqual(['POST', undefined, 'no-referrer', '1', null]);
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 503, json: { online: 1, activeSeconds: 300 } }],
    ['a body that is not JSON', { status: 200, text: 'busy' }],
    ['negative count', { status: 200, json: { online: -1, activeSeconds: 300 } }],
    ['no connection', 'refuse'],
  ])('%s leaves the widget unavailable', async (_, answer) => {
    await started(answer);
    expect(shown()).toEqual(['unavailable', '—', 'Online count unavailable']);
  });

  it('a heartbeat unanswered after 8 s fails, and the lock is let go', async () => {
    const held: string[] = [];
    vi.spyOn(navigator, 'locks', 'get').mockReturnValue({
      request: async (name: string, work: () => Promise<unknown>) => {
        held.push(`take ${name}`);
        try { return await work(); } finally { held.push(`release ${name}`); }
      },
    } as unknown as LockManager);
    await started('hang');
    await vi.advanceTimersByTimeAsync(7_999);
    expect(presence().state).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()[0]).toBe('unavailable');
    // The abort makes `fetch` reject, `heartbeat` turns that into null, and the lock's callback
    // then settles, which is what frees the lock.
    expect(held).toEqual(['take tarnhold-presence', 'release tarnhold-presence']);
  });

  it('sends nothing while hidden, and at once when the page shows again', async () => {
    visibility = 'hidden';
    const seen = await started({ status: 200, json: { online: 4, activeSeconds: 300 } });
    // The interval keeps firing while hidden, three times here, but `refreshPresence` returns
    // before it takes the lock or sends.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(seen).toHaveLength(0);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(seen).toHaveLength(2);
  });

  it('one heartbeat at a time', async () => {
    const seen = await started('hang');
    // This call returns at once because of `underWay` and does not wait for the hung request; the
    // `online` event below meets the same check.
    await refreshPresence();
    window.dispatchEvent(new Event('online'));
    expect(seen).toHaveLength(1);
  });

  it('a page without widgets still sends', async () => {
    document.body.innerHTML = '';
    const seen = await started({ status: 200, json: { online: 4, activeSeconds: 300 } });
    expect(seen).toHaveLength(1);
  });

  it('redraws in Persian digits after a language switch', async () => {
    await started({ status: 200, json: { online: 1250, activeSeconds: 300 } });
    expect(shown()[1]).toBe('1250');
    setLang('fa');
    // The observer on the `lang` attribute calls back only after `setLang` has returned. It
    // redraws from the stored snapshot, so no new heartbeat is needed.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()[1]).toBe('۱۲۵۰');
    expect(shown()[2]).toBe('فعال در ۳۰۰ ثانیهٔ اخیر');
  });
});
