/*
 * Pins the rules that turn a raw ladder reply into what the leaderboard shows: the season clock
 * and prizes, the reply checks, the filtered, sorted and paged table, the reader's gap to the next
 * player, and the avatars. Small builders produce seasons, rows and whole ladders with overridable
 * fields, and the cases pass these straight to the model's functions. The clock is an argument
 * throughout, so no case depends on the real time. Season times are in seconds while `now` is in
 * milliseconds, hence the many `* 1000`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import type { LadderRow, LadderSeason } from '../protocol/rest';
import {
  avatarColours, avatarLetter, banner, DEFAULT_VIEW, findMePage, isReadable, prizeState, readLadder, roman, seasonDate,
  standingOf, tablePage, visibleRows, winsToPass, type Ladder,
} from './ladderModel';

// `seasonDate` falls back to the language in force when given no second argument, so the English
// dates expected below need it to be other than 'fa'.
afterEach(() => setLang('en'));

const DAY = 86_400_000;
/**
 * Forty days from start to end make the percentages easy to trace: 10 days in is 10 / 40, or 25.
 */
const START = Date.UTC(2026, 0, 1) / 1000;
const END = START + 40 * 86_400;

const season = (over: Partial<LadderSeason> = {}): LadderSeason =>
  ({ number: 3, players: 0, started: START, ends: END, prizes: [500, 300, 100], open: true, paid: false, ...over });

/**
 * `shown` changes only the listed entry, while `current` changes the current season and, when that
 * is the one shown, its entry too. With `isCurrent` false the entry is a separate, paid season 1
 * that `current` never reaches.
 */
function ladder(shown: Partial<LadderSeason> = {}, current: Partial<LadderSeason> = {}, isCurrent = true): Ladder {
  const cur = season(current);
  const entry = isCurrent ? season({ ...current, ...shown }) : season({ number: 1, paid: true, ...shown });
  return {
    season: cur,
    seasons: isCurrent ? [entry] : [cur, entry],
    showing: { current: isCurrent, number: entry.number, readable: true },
    board: [],
  };
}

/**
 * Ids run 100 above places, so id 127 is place 27, and default wins fall by one with each place.
 */
const row = (place: number, over: Partial<LadderRow> = {}): LadderRow => ({
  id: 100 + place, name: `Player ${place}`, rank: 'recruit', place,
  season_games: 10, season_wins: 30 - place, season_losses: 0, games: 50, ...over,
});
const board = (n: number, over: (place: number) => Partial<LadderRow> = () => ({})): LadderRow[] =>
  Array.from({ length: n }, (_, i) => row(i + 1, over(i + 1)));

describe('the season banner and prizes', () => {
  // Day one of forty is 2.5 percent, which rounds to 3. Days left round up, so 30 days less a
  // millisecond still reads 30. A scheduled season counts as running for its prizes because
  // `prizeState` tests the end but not the start.
  it.each([
    ['a running season a quarter through', ladder(), START * 1000 + 10 * DAY,
      { status: 'In progress', closed: false, progress: 25, daysLeft: 30, scheduled: false, ended: false }, true],
    ['a running season part way into a day', ladder(), START * 1000 + 10 * DAY + 1, { progress: 25, daysLeft: 30 }, true],
    ['a scheduled season', ladder(), START * 1000 - DAY, { status: 'Scheduled', scheduled: true, progress: 0, daysLeft: 41 }, true],
    ['an old season, whatever the current switch says', ladder({}, { open: false }, false), START * 1000 + DAY,
      { status: 'Completed', ended: true, closed: true, progress: 100 }, false],
    ['a switched-off current season', ladder({}, { open: false }), START * 1000 + DAY, { status: 'Switched off', closed: true, progress: 3 }, false],
    ['a paid current season before its end', ladder({}, { paid: true }), START * 1000 + DAY, { status: 'Completed', ended: true, progress: 100 }, false],
    ['a season past its end', ladder(), END * 1000, { status: 'Completed', ended: true, daysLeft: 0, progress: 100 }, false],
  ])('%s', (_, reply, now, expected, running) => {
    expect(banner(reply, now)).toMatchObject(expected);
    expect(prizeState(reply, now)).toEqual({ prizes: [500, 300, 100], running });
  });

  it('gives no banner without a season and three prizes of 0 for a season without them', () => {
    expect(banner({ season: null, seasons: [], showing: null, board: [] }, 0)).toBeNull();
    // With no `showing` and an empty list, the shown season falls back to the current record,
    // whose missing prizes were read as zeros.
    const bare = readLadder({ season: { number: 2, open: true, started: START, ends: END }, seasons: [] })!;
    expect(prizeState(bare, START * 1000)).toEqual({ prizes: [0, 0, 0], running: true });
    expect(banner(bare, START * 1000)).toMatchObject({ status: 'In progress' });
  });

  it('ends a season set by date on the day before its midnight end in Tehran', () => {
    // 21 March 2026, 00:00 in Tehran (UTC+3:30)
    const ends = Date.UTC(2026, 2, 20, 20, 30) / 1000;
    // A set `endDate` takes one second off the end, giving 23:59:59 on 20 March in Tehran. Without
    // it the midnight itself counts, which is already 21 March.
    const byDate = banner(ladder({ ends, endDate: '2026-03-20' }), START * 1000)!;
    expect(seasonDate(byDate.lastDay)).toBe('20 March 2026');
    expect(seasonDate(banner(ladder({ ends }), START * 1000)!.lastDay)).toBe('21 March 2026');
    expect(seasonDate(byDate.lastDay, 'fa')).toBe('۲۹ اسفند ۱۴۰۴');
  });

  it.each([[1, 'I'], [4, 'IV'], [10, 'X'], [11, '11'], [0, '0']])('season %i has the seal %s', (n, seal) => {
    expect(roman(n)).toBe(seal);
  });

  // Zero counts as missing because `readLadder` fills an absent season time with 0, which would
  // otherwise print as a day in 1970.
  it.each([[0], [null], [undefined], [NaN]])('writes "—" for the time %s', (ms) => {
    expect(seasonDate(ms as number)).toBe('—');
  });
});

describe('reading the ladder reply', () => {
  const good = { season: season(), seasons: [season()], showing: { current: true, number: 3, readable: true }, board: [row(1)] };

  it('keeps a good reply and reads the board readability by its rule', () => {
    expect(readLadder(good)).toEqual(good);
    // Without a `readable` flag the answer comes from the current season's `open` switch, as this
    // and the next case show.
    expect(isReadable(readLadder({ ...good, showing: { current: true, number: 3 } })!)).toBe(true);
    expect(isReadable(readLadder({ ...good, season: season({ open: false }), showing: { current: true, number: 3 } })!)).toBe(false);
    expect(isReadable(readLadder({ season: null })!)).toBe(false);
    expect(readLadder({ ...good, board: [{ ...row(1), name: undefined }] })!.board[0].name).toBe('');
  });

  // Each case swaps one field of a good reply, so the null can only come from that change.
  it.each([
    ['a row without a numeric id', { board: [{ ...row(1), id: '7' }] }],
    ['a row with a text count', { board: [row(1), { ...row(2), season_wins: '3' }] }],
    ['a row with a non-text name', { board: [{ ...row(1), name: { html: '<b>' } }] }],
    ['a board that is no list', { board: 'rows' }],
    ['a season without a number', { seasons: [{ ...season(), number: 'III' }] }],
    ['a season with a text time', { seasons: [{ ...season(), ends: 'soon' }] }],
    ['a showing without a number', { showing: { current: true } }],
  ])('refuses a reply with %s whole', (_, change) => {
    expect(readLadder({ ...good, ...change })).toBeNull();
  });
});

describe('the standings view', () => {
  // Page 3 of 23 rows starts at offset 20, so it shows positions 21 to 23. An empty board still
  // has one page, with `first` and `last` both 0.
  it('pages 23 rows in three pages of ten and clamps a page a smaller board lost', () => {
    const all = visibleRows(board(23), DEFAULT_VIEW);
    const third = tablePage(all, 3);
    expect([third.pages, third.page, third.first, third.last, third.rows.map((r) => r.place)]).toEqual([3, 3, 21, 23, [21, 22, 23]]);
    expect(tablePage(visibleRows(board(8), DEFAULT_VIEW), 3)).toMatchObject({ pages: 1, page: 1, first: 1, last: 8 });
    expect(tablePage([], 2)).toMatchObject({ pages: 1, page: 1, first: 0, last: 0, rows: [] });
  });

  it('keeps season-wide places under a band filter', () => {
    const rows = board(20, (p) => ({ rank: [4, 9, 17].includes(p) ? 'captain' : 'recruit' }));
    expect(visibleRows(rows, { ...DEFAULT_VIEW, rankFilter: 'captain' }).map((r) => r.place)).toEqual([4, 9, 17]);
  });

  // The rates are 0.9, 0, 1, 0.5 and 0.5, so places 4 and 5 tie and place 4 goes first.
  it('sorts by win rate with no games as 0 and ties to the better place', () => {
    const rows = [
      row(1, { season_wins: 9, season_games: 10 }),
      row(2, { season_wins: 0, season_games: 0 }),
      row(3, { season_wins: 3, season_games: 3 }),
      row(4, { season_wins: 1, season_games: 2 }),
      row(5, { season_wins: 2, season_games: 4 }),
    ];
    expect(visibleRows(rows, { ...DEFAULT_VIEW, sortBy: 'rate' }).map((r) => r.place)).toEqual([3, 1, 4, 5, 2]);
    expect(visibleRows(rows, { ...DEFAULT_VIEW, sortBy: 'games' }).map((r) => r.place)).toEqual([1, 5, 3, 4, 2]);
    expect(visibleRows(rows, { ...DEFAULT_VIEW, sortBy: 'wins' }).map((r) => r.place)).toEqual([1, 3, 5, 4, 2]);
    // Sorting must leave the caller's board in server order, since `winsToPass` reads the player
    // above from it.
    expect(rows.map((r) => r.place)).toEqual([1, 2, 3, 4, 5]);
  });

  // Name and query go through the same `normalise`, so a spelling difference it removes cannot
  // prevent a match.
  it.each([
    ['lower case for capitals', 'MINA Rostami', 'mina'],
    ['an Arabic yeh and kaf for the Persian letters', 'کیان', 'كيان'],
    ['no zero-width non-joiner', 'نام\u200Cآور', 'نامآور'],
    ['surrounding spaces', 'Dara', '  dar '],
  ])('finds a name by %s', (_, name, query) => {
    const rows = [row(1, { name }), row(2, { name: 'Someone else' })];
    expect(visibleRows(rows, { ...DEFAULT_VIEW, query }).map((r) => r.place)).toEqual([1]);
  });

  it('keeps every row for a query of white space alone', () => {
    expect(visibleRows(board(3), { ...DEFAULT_VIEW, query: '   ' })).toHaveLength(3);
  });
});

// Ids 7 and 8 both have 9 wins behind a leader on 12. The gap is the difference plus one, so id 8
// needs 9 - 9 + 1 = 1 and id 7 needs 12 - 9 + 1 = 4.
describe('the reader\'s standing', () => {
  // Places 2 and 3 are level on wins; the board arrives in the server's order.
  const tied = [row(1, { season_wins: 12 }), row(2, { id: 7, season_wins: 9 }), row(3, { id: '8' as unknown as number, season_wins: 9 }), ...board(30).slice(3)];

  it.each([
    ['the leader', 101, null],
    ['a reader level with the player above', 8, 1],
    ['a reader two wins behind', 7, 4],
  ])('gives %s the gap to pass', (_, id, gap) => {
    // The row must be the very object held in `tied`: `winsToPass` finds it by identity, and a
    // copy would give null as if nobody were above.
    const standing = standingOf(tied, id)!;
    expect(winsToPass(tied, standing)).toBe(gap);
  });

  it('finds the reader by id compared as numbers, and none off the board', () => {
    expect(standingOf(tied, '7')?.place).toBe(2);
    expect(standingOf(tied, 999)).toBeNull();
    // Null needs its own guard because `Number(null)` is 0 and would match a row with id 0.
    expect(standingOf(tied, null)).toBeNull();
  });

  // Id 110 sits at index 9, the last row of page 1, and id 111 at index 10 opens page 2.
  it('opens the page that holds the reader after the view reset', () => {
    expect(findMePage(tied, standingOf(tied, 127)!)).toBe(3);
    expect(findMePage(tied, standingOf(tied, 110)!)).toBe(1);
    expect(findMePage(tied, standingOf(tied, 111)!)).toBe(2);
  });
});

describe('avatars', () => {
  // The sign is dropped before the modulo, so -6 gives 6 % 4 = 2, and an id that is no number
  // takes the first triple.
  it.each([[0, 0], [5, 1], [-6, 2], ['7', 3], ['x', 0], [undefined, 0]])('id %s takes triple %i', (id, index) => {
    expect(avatarColours(id)).toBe(avatarColours(index));
  });

  // The name is split by code point, so a letter stored as a surrogate pair stays whole.
  it.each([['mina', 'M'], ['', '?'], ['  ', '?'], ['ärzte', 'Ä'], ['𝒜lpha', '𝒜'], ['دارا', 'د']])('%s shows %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
