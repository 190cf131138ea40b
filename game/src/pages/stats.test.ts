/*
 * Checks the statistics page's pure functions: accepting or refusing a reply, formatting counts
 * and times, and choosing the status line. No request is made and nothing is drawn, as importing
 * the module starts the page only when a `stats-main` element exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import { countText, readActivity, statusLine, tehranTime } from './stats';

const KEYS = ['total', 'today', 'yesterday', 'week', 'month', 'season', 'year'];
/**
 * `asOf` is in seconds, not milliseconds; the refusal rows below each spoil a copy of this reply.
 */
const good = { asOf: 1_766_836_800, games: { total: 1234, today: 3, yesterday: 4, week: 10, month: 40, season: 90, year: 400 } };

// The language is shared state that `statusLine` reads through its defaults, so it is put back to
// English after each test.
afterEach(() => setLang('en'));

describe('the activity reply', () => {
  it.each<[string, unknown]>([
    ['a negative count', { ...good, games: { ...good.games, today: -1 } }],
    ['a fractional count', { ...good, games: { ...good.games, week: 2.5 } }],
    ['a missing count', { ...good, games: { ...good.games, year: undefined } }],
    ['a count past 2^53 − 1', { ...good, games: { ...good.games, total: 2 ** 53 } }],
    ['a count as text', { ...good, games: { ...good.games, month: '40' } }],
    ['no asOf', { games: good.games }],
    ['an infinite asOf', { ...good, asOf: Infinity }],
    ['no games', { asOf: 1 }],
    ['not a record', 'ok'],
  ])('refuses %s whole', (_, body) => {
    expect(readActivity(body, KEYS)).toBeNull();
  });

  it('takes a good reply and looks only at the shown keys', () => {
    // The extra count is negative and would refuse the reply if it were checked; it is also left
    // out of the result.
    expect(readActivity({ ...good, games: { ...good.games, extra: -5 } }, KEYS)?.games).toEqual(good.games);
    // Zero is a valid count; only negatives are refused.
    expect(readActivity({ asOf: 1, games: { total: 0 } }, ['total'])?.games).toEqual({ total: 0 });
  });
});

describe('the page’s figures', () => {
  it('writes Tehran time whatever the machine’s zone, in the language’s digits', () => {
    // 2025-12-27 12:00 UTC is 15:30 in Tehran.
    expect(tehranTime(Date.UTC(2025, 11, 27, 12) / 1000, 'en')).toBe('15:30');
    // 21:05 plus 3:30 passes midnight, and the hour must read 00, not 24.
    expect(tehranTime(Date.UTC(2025, 11, 27, 21, 5) / 1000, 'en')).toBe('00:35');
    expect(tehranTime(Date.UTC(2025, 11, 27, 12) / 1000, 'fa')).toBe('۱۵:۳۰');
  });

  it('groups counts in the language’s digits', () => {
    expect([countText(1234567, 'en'), countText(1234567, 'fa')]).toEqual(['1,234,567', '۱٬۲۳۴٬۵۶۷']);
  });

  it.each<[Parameters<typeof statusLine>[0], boolean, string]>([
    ['loading', false, 'Loading match stats…'],
    ['unavailable', false, 'Match stats are unavailable.'],
    ['unavailable', true, 'Could not refresh match stats. Showing the last update.'],
    ['ready', true, 'Match stats updated at 15:30'],
  ])('status %s with a snapshot: %s', (state, has, line) => {
    // The games can stay empty because the line uses only `asOf`. A ready state needs a snapshot,
    // since its time is read without a null check.
    expect(statusLine(state, has ? { asOf: Date.UTC(2025, 11, 27, 12) / 1000, games: {} } : null)).toBe(line);
  });
});
