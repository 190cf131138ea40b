// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import { networkStatus, statusLines, type StatusMatch, type StatusTransport } from './networkStatus';

/**
 * The index is the player number. The second name runs right to left and the third looks like
 * markup, to exercise the isolates and the text nodes; player 7 has no entry and falls back to
 * Player.
 */
const NAMES = ['Ann', 'بابک', '<b>Bo</b>'];
const match = (over: Partial<StatusMatch> = {}): StatusMatch => ({
  tickCount: 0, online: true, paused: false, speedLocked: true, name: (p) => NAMES[p] ?? '', ...over,
});
/**
 * The same pair of isolates `statusLines` puts round a name. They are invisible, so an expected
 * text without them would fail with no visible difference.
 */
const iso = (name: string): string => `\u2068${name}\u2069`;

// The language is shared by the whole module, so the Persian test would otherwise change the texts
// the later tests expect.
afterEach(() => setLang('en'));

describe('statusLines', () => {
  // Each row is a name, the transport, the changes to the match, the expected lines and the
  // trouble style. Rows with two states at once pin the ranking. The clock stands at 10 000, and
  // seconds round up: a deadline of 10 001 gives 1s, 12 500 gives 3s, and 9 000 is already past.
  // Percentages round down and stop at 99, so 399 of 400 and 400 of 400 read the same.
  it.each<[string, StatusTransport, Partial<StatusMatch>, string[], boolean]>([
    ['a desync outranks a pause', { desynced: true }, { paused: true }, ['DESYNC — the match has diverged'], true],
    ['a desync outranks a lost connection', { desynced: true, disconnected: true }, {}, ['DESYNC — the match has diverged'], true],
    ['a lost connection outranks a catch-up', { disconnected: true, catchingUp: true }, {}, ['Connection to the match lost.'], true],
    ['99% at tick 399 of 400', { catchingUp: true }, { tickCount: 399, catchUpTicks: 400 }, ['Replaying missed turns · 99%'], false],
    ['never 100%', { catchingUp: true }, { tickCount: 400, catchUpTicks: 400 }, ['Replaying missed turns · 99%'], false],
    ['a catch-up target of 0 divides by 1', { catchingUp: true }, { tickCount: 0, catchUpTicks: 0 }, ['Replaying missed turns · 0%'], false],
    ['a catch-up outranks away players', { catchingUp: true, away: [{ player: 0, until: 9e9 }] }, { tickCount: 40, catchUpTicks: 400 }, ['Replaying missed turns · 10%'], false],
    ['two away players, one past the deadline', { away: [{ player: 0, until: 10_001 }, { player: 2, until: 9_000 }] }, {}, [
      `${iso('Ann')} disconnected · 1s to rejoin`, `${iso('<b>Bo</b>')} disconnected · rejoin time elapsed`,
    ], false],
    ['a nameless away player is Player', { away: [{ player: 7, until: 15_000 }] }, {}, [`${iso('Player')} disconnected · 5s to rejoin`], false],
    ['away outranks a pause', { away: [{ player: 1, until: 12_500 }] }, { paused: true }, [`${iso('بابک')} disconnected · 3s to rejoin`], false],
    ['paused online', { waiting: true }, { paused: true }, ['Match paused.'], false],
    ['paused offline says nothing', {}, { online: false, paused: true }, [], false],
    ['waiting with several humans', { waiting: true }, {}, ['Waiting for players…'], false],
    ['waiting with one human', { waiting: true }, { speedLocked: false }, ['Waiting for the match server…'], false],
    ['a local match says nothing', {}, { online: false }, [], false],
    ['watching live', { buffered: 3 }, { watchDelay: 3, online: false }, ['Live match · 3s delay'], false],
    ['a live feed that ended with turns still buffered', { finished: true, buffered: 2 }, { watchDelay: 3 }, ['Live match · 3s delay'], false],
    ['a live feed that ended and played out', { finished: true, buffered: 0 }, { watchDelay: 3 }, ['The live match has ended.'], false],
    ['a live feed lost', { disconnected: true, finished: true }, { watchDelay: 3 }, ['Live match connection lost. Retrying…'], true],
  ])('%s', (_case, transport, over, lines, bad) => {
    const out = statusLines(transport, match(over), 10_000);
    expect(out.lines).toEqual(lines);
    expect(out.bad).toBe(bad);
  });

  // The updater rewrites the spoken text only when it differs, so a percentage or a countdown in
  // it would be announced again and again. The lines carry those figures; the announcement leaves
  // them out, even for a deadline that has passed.
  it('speaks the catch-up without its percentage and each away player once', () => {
    expect(statusLines({ catchingUp: true }, match({ tickCount: 5, catchUpTicks: 10 }), 0).announcement).toBe('Replaying missed turns…');
    expect(statusLines({ away: [{ player: 0, until: 0 }, { player: 1, until: 0 }] }, match(), 0).announcement)
      .toBe(`${iso('Ann')} disconnected · ${iso('بابک')} disconnected`);
  });

  it('writes the seconds and the percentage in Persian digits in Persian', () => {
    setLang('fa');
    const away = statusLines({ away: [{ player: 0, until: 12_000 }] }, match(), 0).lines[0];
    expect(away).toContain('۱۲');
    // Looks for any Western digit, since a number passed to `fmt` without `localDigits` could slip
    // through beside the Persian ones.
    expect(away).not.toMatch(/[0-9]/);
    expect(statusLines({ catchingUp: true }, match({ tickCount: 399, catchUpTicks: 400 }), 0).lines[0]).toContain('۹۹');
  });
});

describe('updateNetworkStatus', () => {
  function page() {
    document.body.innerHTML = '<div id="netstatus" class="hidden"></div><div id="net-announcement"></div>';
    return { line: document.getElementById('netstatus')!, announcement: document.getElementById('net-announcement')! };
  }

  it('works the line out at most every 200 ms, as text nodes with line breaks, in the bad style while it lasts', () => {
    const elements = page();
    // Kept mutable: the updater holds this same object and reads it again at each working-out, so
    // the test changes the state in place.
    const transport: { desynced?: boolean; away: { player: number; until: number }[] } = { away: [{ player: 2, until: 5_000 }, { player: 0, until: 5_000 }] };
    const update = networkStatus(elements, transport, match());
    // The first call runs whatever the time, because the last one counts as minus infinity. Both
    // deadlines are 4 000 ms away, giving 4s.
    update(1_000);
    // Text, line break, text. The name that looks like markup must stay inside a text node, so no
    // `b` element may appear.
    expect(elements.line.childNodes).toHaveLength(3);
    expect(elements.line.querySelector('b')).toBeNull();
    expect(elements.line.childNodes[1].nodeName).toBe('BR');
    expect(elements.line.textContent).toBe(`${iso('<b>Bo</b>')} disconnected · 4s to rejoin${iso('Ann')} disconnected · 4s to rejoin`);
    expect(elements.line.classList.contains('hidden')).toBe(false);
    expect(elements.announcement.textContent).toBe(`${iso('<b>Bo</b>')} disconnected · ${iso('Ann')} disconnected`);
    transport.desynced = true;
    // Only 150 ms after the last working-out, so it returns before it looks at the desync.
    update(1_150);
    expect(elements.line.classList.contains('bad')).toBe(false);
    // Exactly 200 ms after the call at 1 000 is enough. The skipped call must not move the clock,
    // or this one would come just 50 ms after it and be skipped too.
    update(1_200);
    expect(elements.line.textContent).toBe('DESYNC — the match has diverged');
    expect(elements.line.classList.contains('bad')).toBe(true);
    expect(elements.announcement.textContent).toBe('DESYNC — the match has diverged');
  });

  it('leaves an unchanged line alone and hides an empty one', () => {
    const elements = page();
    const transport = { waiting: true };
    const update = networkStatus(elements, transport, match());
    update(0);
    // Held to compare by identity: a rewrite with the same text would put a new node in its place.
    const node = elements.line.firstChild;
    update(500);
    expect(elements.line.firstChild).toBe(node);
    // With nothing left to report the text becomes empty, which differs from what is shown, so the
    // line is cleared as well as hidden.
    transport.waiting = false;
    update(1_000);
    expect(elements.line.textContent).toBe('');
    expect(elements.line.classList.contains('hidden')).toBe(true);
  });
});
