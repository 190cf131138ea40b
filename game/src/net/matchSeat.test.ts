/*
 * Checks where a seat is saved, how long it lasts, which store wins on reading and what the
 * give-up request sends. The stores are in-memory doubles installed as globals, and the seat code
 * looks the global up on each call, so changing tabs in mid-test only means swapping
 * sessionStorage while localStorage stays shared. Every test starts in tab a with empty stores and
 * a frozen clock, which makes deadlines exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, MemoryStorage } from './browser.fixture';
import { forgetSeat, requestGiveUp, saveSeat, SEAT_KEY, seatToken } from './matchSeat';

// One browser: a persistent store shared by its tabs, and a per-tab store each.
let persistent: MemoryStorage;
const tabs = { a: new MemoryStorage(), b: new MemoryStorage() };
function inTab(tab: keyof typeof tabs): void {
  vi.stubGlobal('sessionStorage', tabs[tab]);
}
const NOW = Date.UTC(2026, 11, 27, 12);
const HOUR = 3600 * 1000;

beforeEach(() => {
  // Date is faked so that deadlines compare exactly, setTimeout so that the 3 s wait takes no real
  // time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(NOW);
  persistent = new MemoryStorage();
  tabs.a = new MemoryStorage();
  tabs.b = new MemoryStorage();
  vi.stubGlobal('localStorage', persistent);
  inTab('a');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the saved seat', () => {
  it('keeps a guest seat to its tab and an account seat for every tab', () => {
    saveSeat({ code: 'abc234', token: 'g', player: 1 });
    expect(seatToken()).toEqual({ code: 'ABC234', token: 'g', player: 1, until: NOW + 12 * HOUR });
    inTab('b');
    expect(seatToken()).toBeNull();
    saveSeat({ code: 'XYZ789', token: 's', player: 0, account: true });
    inTab('a');
    expect(seatToken()?.token).toBe('g'); // this tab's own seat is read first
    expect(persistent.getItem(SEAT_KEY)).not.toBeNull();
  });

  // Together with null these are the values saveSeat takes for no account; anything else, such as
  // the 5 used below, sends the seat to localStorage.
  it.each([[undefined], [false], [0], ['']])('account %s counts as a guest', (account) => {
    saveSeat({ code: 'ABC234', token: 't', account });
    expect([tabs.a.getItem(SEAT_KEY) !== null, persistent.getItem(SEAT_KEY) !== null]).toEqual([true, false]);
  });

  it('a seat 12 hours and 1 ms old is gone from both stores', () => {
    saveSeat({ code: 'ABC234', token: 't', account: 5 });
    // A seat expires only once its deadline lies before the clock, so at exactly 12 h it would
    // still be returned; the extra millisecond tips it.
    vi.setSystemTime(NOW + 12 * HOUR + 1);
    expect(seatToken()).toBeNull();
    expect([tabs.a.items.size, persistent.items.size]).toEqual([0, 0]);
  });

  it('an expired guest seat in one tab does not take away the account seat another tab saved', () => {
    // Written straight into the store, since saveSeat sets only future deadlines. The save in tab
    // b leaves it alone, because forgetSeat there reaches tab b's own sessionStorage and the
    // shared store.
    tabs.a.setItem(SEAT_KEY, JSON.stringify({ code: 'OLD234', token: 'g', until: NOW - 1 }));
    inTab('b');
    saveSeat({ code: 'NEW789', token: 's', account: 5 });
    inTab('a');
    expect(seatToken()?.code).toBe('NEW789');
    expect(tabs.a.getItem(SEAT_KEY)).toBeNull();
  });

  it('passes over records it cannot use and leaves them', () => {
    tabs.a.setItem(SEAT_KEY, JSON.stringify({ code: 'ABC234', until: NOW + HOUR }));
    persistent.setItem(SEAT_KEY, '{not json');
    expect(seatToken()).toBeNull();
    expect([tabs.a.items.size, persistent.items.size]).toEqual([1, 1]);
  });

  it('saving an account seat removes an older guest seat', () => {
    saveSeat({ code: 'ABC234', token: 'g' });
    saveSeat({ code: 'XYZ789', token: 's', account: 5 });
    expect(tabs.a.getItem(SEAT_KEY)).toBeNull();
    expect(seatToken()?.code).toBe('XYZ789');
  });

  it('forgets by code only the matching store', () => {
    saveSeat({ code: 'ABC234', token: 'g' });
    forgetSeat('ZZZ999');
    expect(seatToken()?.code).toBe('ABC234');
    forgetSeat('abc234');
    expect(seatToken()).toBeNull();
  });

  it('refused storage is no seat and no failure', () => {
    persistent.refuse = true;
    tabs.a.refuse = true;
    expect(() => saveSeat({ code: 'ABC234', token: 't', account: 1 })).not.toThrow();
    expect(seatToken()).toBeNull();
    expect(() => forgetSeat()).not.toThrow();
  });
});

describe('giving the seat up', () => {
  it('sends code, token and auth as JSON, kept alive, with no bearer', async () => {
    persistent.setItem('tarnhold.token', 'acct');
    const seen = fakeServer(() => ({ status: 200, json: {} }));
    await requestGiveUp({ code: 'ABC234', token: 'seat' });
    expect(seen).toHaveLength(1);
    const [req] = seen;
    // The account token travels as auth in the body, so no Authorization header is expected
    // although a token is stored.
    expect([req.path, req.method, req.keepalive, req.headers.get('Authorization'), req.headers.get('Content-Type')])
      .toEqual(['/api/give-up', 'POST', true, null, 'application/json']);
    expect(JSON.parse(req.body!)).toEqual({ code: 'ABC234', token: 'seat', auth: 'acct' });
  });

  it('settles after 3 s when the server never answers, and a guest sends an empty auth', async () => {
    const seen = fakeServer(() => 'hang');
    let settled = false;
    void requestGiveUp({ code: 'ABC234', token: 'seat' }).then(() => { settled = true; });
    // The hung fetch is given no signal and stays pending, so only the timer side of the race can
    // settle the promise, at 2,999 + 1 = 3,000 ms.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(JSON.parse(seen[0].body!).auth).toBe('');
  });
});
