// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setLang } from '../lib/i18n';
import { open } from '../sim/movement.fixture';
import { MatchView } from '../sim/view';
import { clockText, matchSummary, scoreTable } from './scoreboard';

/**
 * Makes a view over a simulation with one player per entry of teams, the entry being that player's
 * team. The tick count is set on the simulation so that matchSummary can turn it into a clock.
 */
function match(teams: number[], tick = 0): MatchView {
  const sim = open(8, { players: teams.length, teams });
  sim.tickCount = tick;
  return new MatchView(sim);
}
const seats = (n: number): { name?: string }[] => Array.from({ length: n }, () => ({}));

describe('matchSummary', () => {
  // At 20 ticks a second, 14480 ticks are 724 s, shown as 12:04. The team part needs at least two
  // players on the viewer's team, the viewer included, and viewer -1 skips that count altogether.
  it.each([
    ['twelve seats, two allies', [0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0, 14_480, '12 players · team of 2 · 12:04'],
    ['an observer', [0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], -1, 14_480, '12 players · 12:04'],
    ['a player alone on a team', [0, 1, 1], 0, 0, '3 players · 0:00'],
    ['three on the viewer\'s team', [1, 0, 1, 1], 2, 90_000, '4 players · team of 3 · 75:00'],
    ['a match past an hour', [0, 1], 1, 20 * 3 * 3600, '2 players · 180:00'],
  ])('%s', (_, teams, viewer, tick, text) => {
    expect(matchSummary(match(teams, tick), seats(teams.length), viewer)).toBe(text);
  });

  it('stays English in Persian', () => {
    setLang('fa');
    expect(matchSummary(match([0, 0]), seats(2), 0)).toBe('2 players · team of 2 · 0:00');
    setLang('en');
  });
});

describe('clockText', () => {
  it.each([[0, '0:00'], [5, '0:05'], [61.9, '1:01'], [724, '12:04'], [4500, '75:00']])('%s s is %s', (s, text) => expect(clockText(s)).toBe(text));
});

describe('scoreTable', () => {
  it('lists every player with state, grouped money and the viewer marked', () => {
    const view = match([0, 1, 1]);
    // The cast drops readonly typing so the test can set results directly; scoreTable must later
    // read these same player objects through view.players.
    const p = view.players as unknown as { earned: number; tradeEarned: number; destroyedValue: number; resigned: boolean; defeated: boolean }[];
    Object.assign(p[0], { earned: 12_000, tradeEarned: 1500, destroyedValue: 0 });
    // With both flags set the row must say "(left)", because resigned is tested before defeated.
    Object.assign(p[1], { resigned: true, defeated: true });
    Object.assign(p[2], { defeated: true });
    const table = scoreTable(view, [{ name: '<img src=x onerror=alert(1)>' }, {}, { name: 'Kaveh' }], 1);
    expect(table.className).toBe('score');
    const rows = [...table.rows].map((r) => [...r.cells].map((c) => c.textContent));
    expect(rows).toEqual([
      ['Player', 'Earned', 'Trade', 'Destroyed'],
      ['<img src=x onerror=alert(1)>', '$12,000', '$1,500', '$0'],
      ['Player 2 (left)', '$0', '$0', '$0'],
      ['Kaveh (out)', '$0', '$0', '$0'],
    ]);
    expect(table.querySelector('img')).toBeNull();
    // The header is row 0, so player 1 sits in the third row.
    expect([...table.rows].map((r) => r.classList.contains('me'))).toEqual([false, false, true, false]);
    expect(scoreTable(view, [], -1).querySelector('.me')).toBeNull();
  });
});
