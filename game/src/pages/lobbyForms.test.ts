/*
 * Runs the lobby form helpers on plain values and compares whole results, so no document or stub
 * is needed. The board cases read the real MAPS list, while the code, name and address cases are
 * self-contained. Changing a limit, a parameter's place or the board order therefore shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { MAPS } from '../sim/view';
import { boardGroups, capacityChoices, checkCode, checkRoomName, hostAddress, matchAddress } from './lobbyForms';

describe('capacities follow the board', () => {
  // Found by its count of starts, so the case doesn't depend on an id. With 3 starts the list has
  // 3 - 1 = 2 entries, 2 and 3, and 3 is preferred.
  const threeStarts = MAPS.find((b) => b.starts?.length === 3)!;
  it.each([
    [threeStarts.id, [2, 3], 3],
    ['earth', [2, 4, 6, 8, 12, 20], 4],
    ['europe', [2, 4, 6, 8, 12, 20], 4],
    ['no-such-board', [2, 4, 6, 8, 12, 20], 4],
  ])('%s', (id, choices, preferred) => expect(capacityChoices(id)).toEqual({ choices, preferred }));

  it('groups the boards where each group first stands: geographic, then 2, 3, 4, 6 and 8 starts', () => {
    const groups = boardGroups();
    expect(groups.map((g) => g.starts)).toEqual([0, 2, 3, 4, 6, 8]);
    expect(groups[0].boards.map((b) => b.id)).toEqual(['earth', 'europe', 'asia', 'middle_east', 'africa', 'north_america', 'south_america', 'oceania']);
    expect(groups.flatMap((g) => g.boards).length).toBe(MAPS.length);
  });
});

describe('the code check', () => {
  it.each([
    ['ab12', 'AB12'],
    ['  abc234  ', 'ABC234'],
    ['ABCDEFGH', 'ABCDEFGH'],
    ['ABC', null],
    ['AB-123', null],
    ['ABCDEFGHI', null],
    ['ÄBC1', null],
    ['', null],
  ])('%j', (typed, code) => expect(checkCode(typed)).toBe(code));
});

// Length is measured after trimming, so 'a  ' counts as one character and fails.
describe('room names', () => {
  it.each([
    ['a  ', null],
    ['ab', 'ab'],
    ['  My room  ', 'My room'],
    ['x'.repeat(24), 'x'.repeat(24)],
    ['x'.repeat(25), null],
  ])('%j', (typed, name) => expect(checkRoomName(typed)).toBe(name));
});

describe('match page addresses', () => {
  it('put the host parameters in their order, form-encoded, an empty name included', () => {
    // URLSearchParams writes a space as + and & as %26.
    expect(hostAddress({ title: 'Mina & co', name: '', map: 'river-bend', capacity: 2, faction: -1, isPublic: false }))
      .toBe('match.html?host=1&title=Mina+%26+co&name=&map=river-bend&capacity=2&faction=-1&public=0');
  });
  it('join, quick and the plain skirmish', () => {
    expect(matchAddress([['join', 'AB12'], ['quick', '1']])).toBe('match.html?join=AB12&quick=1');
    expect(matchAddress()).toBe('match.html');
  });
});
