/*
 * Exercises the in-memory season ladder and the rank progress calculation with a frozen clock, so
 * season windows never depend on the real time. Most ladder cases build the same two seasons, fill
 * a board through `setBoard` or `record`, then read it back through `board`, `find` or `reply`.
 * The rank cases are a plain table of inputs and expected results and share no state with the
 * ladder.
 */
import { describe, expect, it } from 'vitest';
import { Seasons, type SeasonLine } from './ladder';
import { rankProgress } from './ranks';

const DAY = 86_400;
const NOW = 1_760_000_000;

/**
 * Losses normally follow from games and wins; passing them separately lets two lines tie on wins
 * and win rate yet differ in losses.
 */
const line = (id: number, wins: number, games: number, losses = games - wins): SeasonLine =>
  ({ id, name: `p${id}`, rank: 'recruit', season_games: games, season_wins: wins, season_losses: losses, games });

function seasons(): Seasons {
  // The clock returns milliseconds while season times are in seconds, hence the factor of 1000.
  const s = new Seasons(() => NOW * 1000);
  // The `false` keeps this finished season from becoming current; `set` makes a season current by
  // default.
  s.set({ number: 1, started: NOW - 90 * DAY, ends: NOW - 30 * DAY, paid: true, prizes: [5, 3, 1] }, false);
  s.set({ number: 2, started: NOW - DAY, ends: NOW + 30 * DAY, prizes: [500, 300, 100] });
  return s;
}

describe('season boards', () => {
  it('rank by season wins, ties to the higher win rate, then fewer losses, then the older account', () => {
    const s = seasons();
    // Given out of order so the sort has to do the work: 5/6 puts 3 above 7 at 5/10, while 2, 4
    // and 5 all stand at 2/4, so fewer losses drop 5 and the lower id puts 2 before 4.
    s.setBoard(2, [line(7, 5, 10), line(3, 5, 6), line(9, 8, 20), line(4, 2, 4, 1), line(2, 2, 4, 1), line(5, 2, 4, 2)]);
    expect(s.board(2).map((r) => [r.id, r.place])).toEqual([[9, 1], [3, 2], [7, 3], [2, 4], [4, 5], [5, 6]]);
  });

  // The start is inclusive and the end exclusive, so a season ending exactly at `NOW` already
  // refuses results.
  it.each([
    ['open, unpaid and running', {}, 1],
    ['switched off', { open: false }, 0],
    ['paid', { paid: true }, 0],
    ['not started yet', { started: NOW + DAY }, 0],
    ['over', { ends: NOW }, 0],
  ])('the current season takes a rated result only while %s', (_, change, counted) => {
    const s = seasons();
    s.set({ number: 2, started: NOW - DAY, ends: NOW + 30 * DAY, ...change });
    s.record({ id: 11, name: 'Ann', rank: 'corporal', won: true, games: 150 });
    // The same id updates its line instead of adding one: the name and lifetime games are
    // overwritten, the season counts add up.
    s.record({ id: 11, name: 'Ann B', rank: 'corporal', won: false, games: 151 });
    expect(s.board(2)).toEqual(counted ? [{ id: 11, name: 'Ann B', rank: 'corporal', place: 1, season_games: 2, season_wins: 1, season_losses: 1, games: 151 }] : []);
    expect(s.board(1)).toEqual([]);
  });

  it('keeps a board when an operator changes the season\'s settings', () => {
    const s = seasons();
    s.setBoard(2, [line(1, 1, 1)]);
    s.set({ number: 2, started: NOW - DAY, ends: NOW + DAY, open: false });
    expect(s.find(2)).toMatchObject({ players: 1, open: false, prizes: [0, 0, 0] });
    // `toMatchObject` ignores extra keys, so the absence of an unset `endDate` needs its own
    // check.
    expect(s.find(2)).not.toHaveProperty('endDate');
  });
});

describe('the ladder reply', () => {
  it.each([
    ['no season asked', null, { current: true, number: 2, readable: true }, 1],
    ['an old season', '1', { current: false, number: 1, readable: true }, 2],
    ['the current one by number', '2', { current: true, number: 2, readable: true }, 1],
    ['an unknown season', '99', { current: true, number: 2, readable: true }, 1],
    ['a malformed season', '1; DROP', { current: true, number: 2, readable: true }, 1],
    ['a negative season', '-1', { current: true, number: 2, readable: true }, 1],
  ])('shows the right season for %s', (_, asked, showing, rows) => {
    const s = seasons();
    // The boards differ in length, so the row count shows which season was sent.
    s.setBoard(1, [line(1, 3, 3), line(2, 1, 3)]);
    s.setBoard(2, [line(3, 1, 1)]);
    const reply = s.reply(asked);
    expect(reply.showing).toEqual(showing);
    expect(reply.board).toHaveLength(rows);
    expect(reply.season?.number).toBe(2);
    expect(reply.seasons.map((e) => [e.number, e.players])).toEqual([[2, 1], [1, 2]]);
  });

  it('withholds a switched-off current season\'s board but still shows an old one', () => {
    const s = seasons();
    s.set({ number: 2, started: NOW - DAY, ends: NOW + DAY, open: false });
    // The board must hold a line, or an empty reply would not prove that it was withheld.
    s.setBoard(2, [line(3, 1, 1)]);
    s.setBoard(1, [line(1, 3, 3)]);
    expect(s.reply()).toMatchObject({ showing: { current: true, readable: false }, board: [] });
    expect(s.reply('1')).toMatchObject({ showing: { current: false, readable: true }, board: [{ id: 1 }] });
  });

  it('has no season, no showing and an empty board before any season, and after a reset', () => {
    const empty = new Seasons().reply();
    expect(empty).toMatchObject({ season: null, seasons: [], showing: null, board: [] });
    expect(empty.ranks.map((r) => r.from)).toEqual([0, 100, 300, 600, 1000, 1500, 2500]);
    const s = seasons();
    s.reset();
    expect(s.reply('1')).toMatchObject({ season: null, seasons: [], showing: null });
  });
});

describe('the rank progress record', () => {
  // Other matches count up to 299, so 400 gives 299 and the last step to 300 must be public. With
  // 250 others, 50 remain and 49 may still be other matches, leaving a minimum of 1 public.
  it.each([
    // public, other → counted other, total, next, target, remaining, minimum public
    [0, 0, 0, 0, 'corporal', 100, 100, 0],
    [0, 400, 299, 299, 'sergeant', 300, 1, 1],
    [10, 299, 299, 309, 'lieutenant', 600, 291, 291],
    [250, 40, 40, 290, 'sergeant', 300, 10, 0],
    [0, 250, 250, 250, 'sergeant', 300, 50, 1],
    [2400, 299, 299, 2699, null, 2500, 0, 0],
  ])('%i public and %i other matches', (pub, other, practiceGames, total, nextRank, target, remaining, minimumPublicRemaining) => {
    expect(rankProgress(pub, other)).toMatchObject({
      publicGames: pub, practiceGames, practiceLimit: 299, total, nextRank, target, remaining, minimumPublicRemaining,
    });
  });
});
