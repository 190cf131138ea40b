// @vitest-environment happy-dom
// The queue's stops, driven through a stand-in socket: which failures show
// "Matchmaking is unavailable. Try again.", and that a cancelled or replaced
// socket changes nothing when it later closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUICK_TICKET_KEY, UNAVAILABLE, setQueueState, waitForOpponent } from './lobbyQuick';

/**
 * Replaces the global WebSocket. Being an EventTarget, it accepts the listeners waitForOpponent
 * adds, and a test fires them by hand with open, receive and drop, all synchronously, so no test
 * has to await anything. Each socket made is kept in `made` for the test to pick up.
 */
class FakeSocket extends EventTarget {
  static made: FakeSocket[] = [];
  static throws = false;
  static readonly OPEN = 1;
  readyState = 0;
  sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
    // Throws before the push, so a refused socket never appears in `made`.
    if (FakeSocket.throws) throw new Error('refused');
    FakeSocket.made.push(this);
  }
  send(text: string) { this.sent.push(text); }
  /**
   * Records the call and fires no close event; a test that wants one calls drop.
   */
  close() { this.closed = true; }
  open() { this.readyState = 1; this.dispatchEvent(new Event('open')); }
  /**
   * Strings go through untouched and other values as JSON, since the queue parses text.
   */
  receive(data: unknown) { this.dispatchEvent(new MessageEvent('message', { data: typeof data === 'string' ? data : JSON.stringify(data) })); }
  drop() { this.readyState = 3; this.dispatchEvent(new Event('close')); }
}

const goToMatch = vi.fn();
const hooks = { account: () => null, viewer: () => ({ active: null, myRank: 'recruit' }), goToMatch };
/**
 * Null stands for a hidden line, which keeps it distinct from a shown text.
 */
const status = () => {
  const line = document.getElementById('queue-status')!;
  return line.hidden ? null : line.textContent;
};

beforeEach(() => {
  document.body.innerHTML = '<p id="queue-status" hidden></p><button id="quick-join"></button>';
  FakeSocket.made = [];
  FakeSocket.throws = false;
  vi.stubGlobal('WebSocket', FakeSocket);
  goToMatch.mockReset();
  sessionStorage.clear();
  // Resets the status text only. The module's current socket outlives a test until a stop, a match
  // or the next waitForOpponent replaces it.
  setQueueState();
});
afterEach(() => vi.unstubAllGlobals());

describe('the queue', () => {
  it('sends the entry on open and, on matched, stores the message whole with the guest name and opens the match', () => {
    waitForOpponent('Ann', hooks);
    const socket = FakeSocket.made[0];
    expect(status()).toBe('Looking for a player of your rank…');
    expect(document.getElementById('quick-join')!.textContent).toBe('Cancel matchmaking');
    socket.open();
    expect(socket.sent).toEqual(['{"type":"quick-queue","token":""}']);
    // A type the queue doesn't know must leave it waiting. Had it stopped here, the matched
    // message below would be ignored and no match opened.
    socket.receive({ type: 'lobby' });
    socket.receive({ type: 'matched', code: 'QK12', ticket: 'tk', rank: 'recruit', extra: { a: 1 } });
    expect(JSON.parse(sessionStorage.getItem(QUICK_TICKET_KEY)!)).toEqual({ type: 'matched', code: 'QK12', ticket: 'tk', rank: 'recruit', extra: { a: 1 }, guestName: 'Ann' });
    expect(goToMatch).toHaveBeenCalledWith('match.html?join=QK12&quick=1');
  });

  it.each([
    ['a matched without a ticket', (s: FakeSocket) => s.receive({ type: 'matched', code: 'QK12' }), UNAVAILABLE],
    ['an error without a message', (s: FakeSocket) => s.receive({ type: 'error' }), UNAVAILABLE],
    ['the server refusing', (s: FakeSocket) => s.receive({ type: 'error', message: 'queue closed' }), 'queue closed'],
    ['the socket closing', (s: FakeSocket) => s.drop(), UNAVAILABLE],
    ['the ticket refused by storage', (s: FakeSocket) => {
      // The write throws as a full storage would; the ticket can't be handed over, so the queue
      // must stop instead of opening the match.
      vi.spyOn(sessionStorage, 'setItem').mockImplementation(() => { throw new Error('quota'); });
      s.receive({ type: 'matched', code: 'QK12', ticket: 'tk' });
    }, UNAVAILABLE],
  ])('stops on %s', (_what, act, text) => {
    waitForOpponent(null, hooks);
    const socket = FakeSocket.made[0];
    socket.open();
    act(socket);
    // Puts the real setItem back, or later tests would still throw on it.
    vi.restoreAllMocks();
    expect(status()).toBe(text);
    expect(socket.closed).toBe(true);
    expect(goToMatch).not.toHaveBeenCalled();
    expect(document.getElementById('quick-join')!.textContent).toBe('Quick join a matching room');
  });

  it('a socket that cannot be made stops at once', () => {
    FakeSocket.throws = true;
    waitForOpponent(null, hooks);
    expect(status()).toBe(UNAVAILABLE);
  });

  it('a replaced socket closing later changes nothing', () => {
    waitForOpponent(null, hooks);
    const [first] = FakeSocket.made;
    waitForOpponent(null, hooks);
    // The second waitForOpponent made its own socket the current one, so both events on the first
    // fail the identity check. Without that check the close would show the unavailable text and
    // OLD1 would open a match.
    first.drop();
    first.receive({ type: 'matched', code: 'OLD1', ticket: 'x' });
    expect(status()).toBe('Looking for a player of your rank…');
    expect(goToMatch).not.toHaveBeenCalled();
  });
});
