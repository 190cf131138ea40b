// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Seat } from '../net/matchSeat';
import { offerReconnect, secondsLeft, type ReconnectDeps } from './reconnectOffer';
import { showVotePrompt } from './votePrompt';

const SEAT: Seat = { code: 'AB12', token: 'tok', player: 1, until: Date.now() + 1e6 };

function harness(seat: Seat | null = SEAT) {
  let held = seat;
  // The clock starts at 1000, so a grace of 30 s gives a deadline of 31000.
  let clock = 1000;
  const calls = {
    rejoins: [] as { seat: Seat; onFail: (why?: string) => void }[],
    gaveUp: [] as string[],
    forgot: [] as (string | undefined)[],
    left: [] as string[],
  };
  // Does nothing until requestGiveUp replaces it with the resolver of its promise.
  let answerGiveUp: () => void = () => {};
  const deps: ReconnectDeps = {
    rejoin: (s, _status, onFail) => calls.rejoins.push({ seat: s, onFail }),
    seatToken: () => held,
    forgetSeat: (code) => {
      calls.forgot.push(code);
      // Without a code any seat is dropped; with one, only the seat of that room, so another
      // room's seat survives.
      if (held && (code === undefined || held.code === code)) held = null;
    },
    requestGiveUp: (s) => {
      calls.gaveUp.push(s.code);
      // Stays pending until the test answers, which makes the waiting itself observable.
      return new Promise<void>((done) => { answerGiveUp = done; });
    },
    leavePage: (url) => calls.left.push(url),
    now: () => clock,
  };
  return {
    deps, calls,
    setHeld: (s: Seat | null) => { held = s; },
    // The clock moves before the timers run, because the redraw reads now() when its timer fires.
    // In the other order the first tick would still show 30.
    advance: (ms: number) => { clock += ms; vi.advanceTimersByTime(ms); },
    // Wrapped in a function so that it calls the current resolver, not the one in place when the
    // harness was built.
    answerGiveUp: () => answerGiveUp(),
  };
}
const panel = () => document.getElementById('reconnect');
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
const click = (sel: string) => document.querySelector<HTMLButtonElement>(sel)!.click();

beforeEach(() => {
  // A panel left over from an earlier test would make offerReconnect return without doing
  // anything.
  document.body.replaceChildren();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('reconnect offer', () => {
  it.each([
    [30_000, 1000, 29],
    [30_000, 29_001, 1],
    [30_000, 30_000, 0],
    [30_000, 45_000, 0],
    [29_500, 0, 30],
  ])('deadline %i at %i shows %i seconds', (deadline, now, left) => {
    // Part seconds round up: 30000 - 29001 leaves 999 ms and shows 1, and 29.5 s shows 30. A
    // deadline 15 s past is held at 0.
    expect(secondsLeft(deadline, now)).toBe(left);
  });

  it('a grace of 30 s counts down once a second and stops at 0 with the offer still open', () => {
    const h = harness();
    offerReconnect(30, h.deps);
    expect(text('.reconnect-status')).toBe('Connection lost. You can try to rejoin the match.');
    expect(text('.reconnect-countdown')).toBe('About 30s left to rejoin');
    h.advance(1000);
    expect(text('.reconnect-countdown')).toBe('About 29s left to rejoin');
    // Runs to 41 s in all, well past the grace, to show that the text holds at 0.
    for (let i = 0; i < 40; i++) h.advance(1000);
    expect(text('.reconnect-countdown')).toBe('About 0s left to rejoin');
    // The countdown sets a new timer only while seconds are left, so none remains after 0.
    expect(vi.getTimerCount()).toBe(0);
    expect(panel()).not.toBeNull();
    expect([...panel()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Rejoin the match', 'Give up']);
  });

  it('no grace: no countdown; no seat or a panel already up: nothing changes', () => {
    const h = harness();
    offerReconnect(undefined, h.deps);
    expect(panel()).not.toBeNull();
    expect(document.querySelector('.reconnect-countdown')).toBeNull();
    // The second call brings a grace, yet the open panel wins and still gets no countdown.
    offerReconnect(30, h.deps);
    expect(document.querySelectorAll('#reconnect')).toHaveLength(1);
    expect(document.querySelector('.reconnect-countdown')).toBeNull();
    document.body.replaceChildren();
    offerReconnect(30, harness(null).deps);
    expect(panel()).toBeNull();
  });

  it.each([
    ['you were resigned', 'Your time to rejoin has expired.'],
    ['no such match', 'That match is over.'],
  ])('a rejoin answered "%s" ends the offer: %s', (why, line) => {
    const h = harness();
    offerReconnect(30, h.deps);
    click('.rejoin-btn');
    expect(text('.rejoin-btn')).toBe('reconnecting…');
    expect(document.querySelector<HTMLButtonElement>('.rejoin-btn')!.disabled).toBe(true);
    expect(text('.reconnect-status')).toBe('Connecting to the match server…');
    // The button is disabled by now, so this click must not start a second rejoin.
    click('.rejoin-btn');
    expect(h.calls.rejoins).toHaveLength(1);
    // The test plays the server's answer by calling the callback the offer handed to rejoin.
    h.calls.rejoins[0].onFail(why);
    expect(text('.reconnect-status')).toBe(line);
    expect(document.querySelector('.rejoin-btn')).toBeNull();
    expect(document.querySelector('.reconnect-countdown')).toBeNull();
    expect(text('.give-up-btn')).toBe('Back to the lobby');
    expect(h.calls.forgot).toEqual(['AB12']);
    // The relabelled button finds no seat to give up and goes home.
    click('.give-up-btn');
    // onFail has already forgotten the seat, so the click handler reads null and skips the give-up
    // request. gaveUp is checked only after the page has been left, when a request would have
    // shown.
    return vi.waitFor(() => expect(h.calls.left).toEqual(['index.html'])).then(() => expect(h.calls.gaveUp).toEqual([]));
  });

  it.each([['The match server did not respond.'], ['disconnected'], [undefined]])('a failure %s leaves "Try again" and the seat', (why) => {
    const h = harness();
    offerReconnect(undefined, h.deps);
    click('.rejoin-btn');
    const status = document.querySelector('.reconnect-status')!;
    // Stands for the progress text that rejoin writes into the status line itself; onFail must
    // leave it alone when the failure is not final.
    status.textContent = 'The match server did not respond.';
    h.calls.rejoins[0].onFail(why);
    expect(text('.rejoin-btn')).toBe('Try again');
    expect(document.querySelector<HTMLButtonElement>('.rejoin-btn')!.disabled).toBe(false);
    expect(status.textContent).toBe('The match server did not respond.');
    expect(h.calls.forgot).toEqual([]);
    click('.rejoin-btn');
    // A second recorded call proves that the button works again, not just that its label changed.
    expect(h.calls.rejoins).toHaveLength(2);
  });

  it('Give up waits for the give-up answer of this room, then forgets the seat and replaces the page', async () => {
    const h = harness();
    offerReconnect(undefined, h.deps);
    click('.give-up-btn');
    expect(h.calls.gaveUp).toEqual(['AB12']);
    // Lets pending promise callbacks run, so the empty list below shows the page really waits for
    // the answer.
    await Promise.resolve();
    expect(h.calls.left).toEqual([]);
    h.answerGiveUp();
    await vi.waitFor(() => expect(h.calls.left).toEqual(['index.html']));
    expect(h.calls.forgot).toEqual(['AB12']);
  });

  it('Give up while the saved seat belongs to another room sends nothing and still goes home', async () => {
    const h = harness();
    offerReconnect(undefined, h.deps);
    // The seat changes after the panel opened for AB12. The click handler reads the seat again and
    // compares room codes, so CD34 is not given up by mistake.
    h.setHeld({ ...SEAT, code: 'CD34' });
    click('.give-up-btn');
    await vi.waitFor(() => expect(h.calls.left).toEqual(['index.html']));
    expect(h.calls.gaveUp).toEqual([]);
  });
});

describe('vote prompt', () => {
  it('a second prompt replaces the first; one answer, then gone; markup in the detail stays text', () => {
    const answers: [string, boolean][] = [];
    showVotePrompt('pause', (a) => answers.push(['first', a]));
    showVotePrompt('play for 10 coins each', (a) => answers.push(['second', a]), '<b>Bo</b> wants more');
    const prompts = document.querySelectorAll('#vote-prompt');
    expect(prompts).toHaveLength(1);
    expect(text('#vote-prompt .panel-title')).toBe('Request to play for 10 coins each');
    expect(text('#vote-prompt .panel-hint')).toBe('<b>Bo</b> wants more');
    // If the detail were parsed as markup, a b element would exist here.
    expect(document.querySelector('#vote-prompt b')).toBeNull();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#vote-prompt button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Agree to play for 10 coins each', 'Decline']);
    buttons[1].click();
    // The reference to the first button was taken before the prompt closed, so it can still be
    // clicked; this late click must not add a second answer.
    buttons[0].click();
    // The replaced prompt's callback is absent too: replacing a prompt does not count as an answer
    // to it.
    expect(answers).toEqual([['second', false]]);
    expect(document.getElementById('vote-prompt')).toBeNull();
  });

  it('no detail: no detail line', () => {
    showVotePrompt('resume', () => {});
    expect(document.querySelector('#vote-prompt .panel-hint')).toBeNull();
  });
});
