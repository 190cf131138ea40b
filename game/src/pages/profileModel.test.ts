/*
 * Pins down how the account page turns a profile reply into text, and which replies it refuses to
 * draw. Most cases are tables that pass one input to a pure function and compare the exact output.
 * The language is shared state: a case that needs Persian switches it on midway, often after
 * checking the English result. The last group starts from one valid reply and spoils it a field at
 * a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import type { ProfileReply } from '../protocol/rest';
import { chipClass, isolate, ledgerDelta, money, rankCard, rateLine, readProfile, shorten, stateText, timeText, withdrawAmount } from './profileModel';

// The language outlives a test, so a case that chose Persian would otherwise change the texts
// expected by the next one.
afterEach(() => setLang('en'));

describe('formats', () => {
  it.each([
    [1250, '$12.50'], [0, '$0.00'], [5, '$0.05'], [100, '$1.00'], [123456789, '$1234567.89'],
    // 0.29 × 100 is 28.999… in floating point: cents never pass through a fraction.
    [29, '$0.29'],
  ])('money of %i cents is %s', (cents, text) => expect(money(cents)).toBe(text));

  // The limit is 22 characters. At 23 the first 10 and the last 6 are kept around the ellipsis, so
  // 17 are shown; `0x12345678` and `f12345` are those two ends.
  it.each([
    ['22 characters stay whole', '0x1234567890abcdef1234', '0x1234567890abcdef1234'],
    ['23 are shortened to 10, "…" and 6', '0x1234567890abcdef12345', '0x12345678…f12345'],
    ['a short text stays', 'abc', 'abc'],
    ['the empty text stays', '', ''],
    // Counted in characters, so an astral character is never cut in half.
    ['characters, not code units', '😀'.repeat(23), `${'😀'.repeat(10)}…${'😀'.repeat(6)}`],
  ])('shortening: %s', (_, text, shown) => expect(shorten(text)).toBe(shown));

  // With `true` the piece is forced left to right (U+2066); without it the piece takes its
  // direction from its own first strong letter (U+2068). Both are closed by U+2069, and in English
  // the text comes back unmarked.
  it('sets Latin pieces apart only while Persian is in force', () => {
    expect(isolate('+500', true)).toBe('+500');
    setLang('fa');
    // Figures alone have no direction of their own: without the left-to-right mark "+500" reads "500+".
    expect(isolate('+500', true)).toBe('\u2066+500\u2069');
    expect(isolate('1 Mar, 09:30')).toBe('\u20681 Mar, 09:30\u2069');
  });

  // The time is in seconds. Locale and zone are passed in so that the result does not depend on
  // the machine running the test: 09:30 in UTC is 04:30 in New York, five hours behind on that
  // day.
  it('writes times in the given locale and zone, not the page language', () => {
    setLang('fa');
    expect(timeText(1772357400, 'en-GB', 'UTC')).toBe('1 Mar, 09:30');
    expect(timeText(1772357400, 'en-US', 'America/New_York')).toBe('Mar 1, 04:30 AM');
  });
});

describe('state chips and ledger signs', () => {
  // The look and the wording are decided separately. A word the page does not know gets the bare
  // `pill` class and is shown as it came, markup characters included, in either language.
  it.each([
    ['pending', 'pill state-pending', 'در انتظار'],
    ['approved', 'pill state-approved', 'تأییدشده'],
    // The operators' word has its red look but no translation of the page's own.
    ['refused', 'pill state-refused', 'refused'],
    ['on hold', 'pill', 'on hold'],
    ['<b>x</b>', 'pill', '<b>x</b>'],
  ])('%s has class "%s" and reads "%s" in Persian', (word, cls, persian) => {
    expect(chipClass(word)).toBe(cls);
    expect(stateText(word)).toBe(word);
    setLang('fa');
    expect(stateText(word)).toBe(persian);
  });

  // A plus sign is added above 0 only. Zero stays bare and shares the look of a loss.
  it.each([
    [500, '+500', 'approved'],
    [0, '0', 'rejected'],
    [-200, '-200', 'rejected'],
  ] as const)('a delta of %i reads %s with the %s look', (delta, amount, state) => {
    expect(ledgerDelta(delta)).toEqual({ amount, state });
  });
});

describe('the withdrawal amount', () => {
  // Fractions are cut towards zero, so -3.7 gives -3, and text that is no number gives 0. A plain
  // 32-bit conversion would turn 3e9 into -1294967296; here it stops at 2147483647.
  it.each([
    ['12.9', 12], ['', 0], ['abc', 0], ['-3.7', -3], ['  7 ', 7], ['-0.5', 0],
    // Beyond 32 bits the amount is held at the end, never wrapped into a small or negative one.
    ['3e9', 2147483647], ['-3e9', -2147483648], ['Infinity', 2147483647], ['2147483648', 2147483647],
  ])('%j is sent as %i', (typed, sent) => {
    // `Object.is` tells 0 from -0, so "-0.5" has to come out as plain 0.
    expect(Object.is(withdrawAmount(typed), sent)).toBe(true);
  });
});

describe('the rate line', () => {
  it('adds the cut only above 0, with the rate alone in Persian digits', () => {
    expect(rateLine(100, 5)).toBe('100 coins equal 1 US dollar. The site takes 5% of every pot that is won.');
    expect(rateLine(100, 0)).toBe('100 coins equal 1 US dollar.');
    setLang('fa');
    // The rate is grouped and written in Persian digits, while the cut keeps its Latin 5 beside
    // the Persian percent sign.
    const persian = rateLine(1000, 5);
    expect(persian.startsWith('۱٬۰۰۰ سکه')).toBe(true);
    expect(persian).toContain(' 5٪');
  });
});

describe('the rank card', () => {
  // Fills in the fields a card needs, so that a case names only what it changes. `rankProgress`
  // and `seasonOpen` stay absent unless given.
  const card = (p: Partial<ProfileReply>) => rankCard({ games: 0, rank: '', standing: null, ...p });

  // The badge follows the reply's `rank`, but the distance to the next band follows the total.
  // With a total of 290 and Sergeant at 300, 10 are left even when the rank says marshal. Without
  // `rankProgress` the reply's games serve as the total: 5 games leave 95 to the 100 of Corporal.
  // A standing is shown even while the season is closed.
  it.each([
    ['the first band, counting the reply\'s games', {}, 'recruit', ['0 ranked public matches · 0 other matches counted', '100 more to Corporal']],
    ['practice matches towards the total', { games: 250, rank: 'corporal', rankProgress: { total: 290, practiceGames: 40 } }, 'corporal',
      ['250 ranked public matches · 40 other matches counted', '10 more to Sergeant']],
    ['the next band from the total when the rank disagrees', { games: 250, rank: 'marshal', rankProgress: { total: 290, practiceGames: 40 } }, 'marshal',
      ['250 ranked public matches · 40 other matches counted', '10 more to Sergeant']],
    ['the top band', { games: 2600, rank: 'marshal' }, 'marshal', ['2600 ranked public matches · 0 other matches counted', 'This is the top rank.']],
    ['a standing', { games: 5, standing: { season_wins: 7, season_games: 12, place: 3 }, seasonOpen: false }, 'recruit',
      ['5 ranked public matches · 0 other matches counted', '95 more to Corporal', 'Season: 7 wins in 12 games · place 3']],
    ['the season board off', { seasonOpen: false }, 'recruit', ['0 ranked public matches · 0 other matches counted', '100 more to Corporal', 'The season board is switched off.']],
    ['the season open: no season line', { seasonOpen: true }, 'recruit', ['0 ranked public matches · 0 other matches counted', '100 more to Corporal']],
    ['games that are no number', { games: 'many' as unknown as number }, 'recruit', ['0 ranked public matches · 0 other matches counted', '100 more to Corporal']],
  ])('%s', (_, reply, rank, lines) => {
    const drawn = card(reply);
    expect(drawn.rank).toBe(rank);
    expect(drawn.lines).toEqual(lines);
  });

  // `rank` is empty here, so the 2600 games alone put the card in the top band.
  it('names the band in the language in force', () => {
    setLang('fa');
    expect(card({ games: 2600 }).name).toBe('جهان\u200Cپهلوان');
    expect(card({ games: 2600 }).lines[1]).toBe('این بالاترین درجه است.');
  });
});

describe('the reply check', () => {
  // Builds a new reply on every call, because the cases below change it in place. Its lists hold
  // entries with and without the optional `label` and `ref`.
  const good = (): Record<string, any> => ({
    account: { name: 'Ava', email: 'ava@example.test', verified: false },
    coins: 300, coinsPerUsd: 100, rakePercent: 5, games: 250, rank: 'corporal',
    rankProgress: { total: 290, practiceGames: 40 },
    standing: { season_wins: 7, season_games: 12, place: 3 }, seasonOpen: true,
    methods: [{ kind: 'wallet', currency: 'USDT', network: 'TRC20', address: 'T1', label: 'Main' }, { kind: 'card', currency: '', network: '', address: '6037' }],
    deposits: [{ cents: 1250, coins: 1250, state: 'pending', tx_hash: '0xab', at: 1772357400 }],
    withdrawals: [{ coins: 100, cents: 100, state: 'paid', wallet: 'T2', at: 1772357400 }],
    messages: [{ from_admin: true, body: 'hi', at: 1772357400 }],
    ledger: [{ delta: -200, reason: 'stake', balance_after: 300, at: 1772357400, ref: 'room K7QX' }, { delta: 0, reason: 'check', balance_after: 500, at: 1772357400 }],
    admin: false,
  });

  it('takes a whole reply, and one with every optional part left out or null', () => {
    expect(readProfile(good())).toEqual(good());
    const lean = good();
    for (const key of ['rank', 'rankProgress', 'standing', 'seasonOpen', 'admin']) delete lean[key];
    delete lean.account.verified;
    // A null `ref` is accepted but comes out as undefined. The page leaves the reference out of a
    // ledger row only when it is undefined, so a null must not get through.
    lean.ledger[0].ref = null;
    expect(readProfile(lean)?.ledger[0].ref).toBeUndefined();
    // A null standing, unlike a null `ref`, is kept as null.
    expect(readProfile({ ...good(), standing: null })?.standing).toBeNull();
  });

  // The table mixes lists with other values, so vitest hands each entry over whole: the last one
  // is a list around a valid reply, not the reply itself.
  it.each([[], null, 'profile', [good()]])('refuses a reply that is no record: %j', (reply) => {
    expect(readProfile(reply)).toBeNull();
  });

  // Each entry breaks one thing in an otherwise valid reply, so the refusal can have no other
  // cause. One bad field deep in a list is enough to refuse the whole reply; nothing is dropped or
  // repaired. On the page, that null becomes a failed load before anything is drawn.
  it.each<[string, (r: Record<string, any>) => void]>([
    ['a missing list', (r) => { delete r.ledger; }],
    ['a list that is a record', (r) => { r.deposits = {}; }],
    ['an entry that is no record', (r) => { r.messages = ['hi']; }],
    ['no account', (r) => { delete r.account; }],
    ['an account without its e-mail', (r) => { delete r.account.email; }],
    ['`verified` as a text', (r) => { r.account.verified = 'false'; }],
    ['coins with a fraction', (r) => { r.coins = 12.5; }],
    ['coins as a text', (r) => { r.coins = '300'; }],
    ['no rate', (r) => { r.coinsPerUsd = 0; }],
    ['a cut that is no number', (r) => { r.rakePercent = null; }],
    ['cents with a fraction', (r) => { r.deposits[0].cents = 1250.5; }],
    ['a time as a text', (r) => { r.withdrawals[0].at = '2026-03-01'; }],
    ['a state that is no text', (r) => { r.deposits[0].state = 1; }],
    ['a method without its address', (r) => { delete r.methods[0].address; }],
    ['a label that is no text', (r) => { r.methods[0].label = 7; }],
    ['`from_admin` as a text', (r) => { r.messages[0].from_admin = 'yes'; }],
    ['a ledger delta beyond whole numbers', (r) => { r.ledger[0].delta = Number.POSITIVE_INFINITY; }],
    ['a ledger ref that is a number', (r) => { r.ledger[0].ref = 12; }],
    ['a standing with a fractional place', (r) => { r.standing.place = 1.5; }],
    ['a progress without its total', (r) => { delete r.rankProgress.total; }],
    ['`admin` as a text', (r) => { r.admin = 'true'; }],
  ])('refuses %s', (_, spoil) => {
    const reply = good();
    spoil(reply);
    expect(readProfile(reply)).toBeNull();
  });
});
