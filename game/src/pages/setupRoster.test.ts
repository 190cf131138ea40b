/*
 * Checks the roster's rules on plain setup objects, without a page. Two builders supply the state:
 * one makes an offline skirmish, the other a room whose `send` records its messages. Offline, an
 * edit changes the slots and reports 'changed'; in a room it goes out as a request, reports 'sent'
 * and leaves the slots alone. Many cases are run on both the Earth and a fixed-start board,
 * because the number of rows on show and the handling of stored starts differ between them.
 * Arming, the seat that receives the next map pick, is kept on the setup and corrected by calling
 * `reaim` after an edit.
 */
import { describe, expect, it } from 'vitest';
import { createSetup, type LobbySlot, type OnlineLobby, type SeatKind, type SetupState } from './matchSetup';
import {
  armRow, change, currentPicks, describeMatch, mapPick, mayEdit, reaim, rosterLines, rows, validate, type SeatPatch,
} from './setupRoster';

/** A skirmish on `map` whose seats are the kinds given (seat 0 first) on the teams given; the rest closed. */
function skirmish(map: string, kinds: SeatKind[], teams: number[] = kinds.map((_, i) => i)): SetupState {
  const setup = createSetup(null, 1234);
  setup.map = map;
  setup.slots.forEach((slot, i) => {
    // Seats past the end of the list are closed explicitly, so whatever createSetup puts there
    // cannot add an army to a case.
    slot.kind = kinds[i] ?? 'closed';
    // Without a given team a seat gets its own index, which keeps unlisted seats on separate
    // teams.
    slot.team = teams[i] ?? i;
  });
  return setup;
}

/** A room of `capacity` seats seen from seat `mySlot`, recording what it sends. */
function room(kinds: SeatKind[], mySlot: number, capacity: number, map = 'earth'): { setup: SetupState; sent: unknown[] } {
  const sent: unknown[] = [];
  // There are 20 slots whatever the capacity, so a test can tell rows cut by the capacity from
  // seats that do not exist.
  const slots: LobbySlot[] = Array.from({ length: 20 }, (_, i) => ({ kind: kinds[i] ?? 'closed', team: i, start: '', color: i, faction: -1 }));
  const online: OnlineLobby = {
    code: 'ABCD', slots, mySlot, host: 0, capacity, map, mountains: 'few', reveal: true, seed: 77, quick: false,
    lobbyRevision: null, ready: new Set(), problem: null, startProblem: null,
    betting: { stake: 0, pot: 0, rakePercent: 0 }, signedIn: new Set(), stakeVote: null, send: (m) => sent.push(m),
  };
  const setup = createSetup(null, 1);
  // The room brings its own slots; the offline ones in `setup.slots` remain beside them, so online
  // assertions must read `setup.online`.
  setup.online = online;
  return { setup, sent };
}

describe('describeMatch', () => {
  // Team sizes are listed in team order, so teams 0, 0, 3 and 5 read 2 v 1 v 1. Up to five teams
  // are spelled out, and from six on there is just a count of sides. With no army the list is
  // empty, which leaves the text ending in a space after the dot.
  it.each([
    ['two armies on teams A and B', ['human', 'bot'], [0, 1], '2 players · 1 v 1'],
    ['armies of teams 0, 0, 3 and 5', ['human', 'bot', 'bot', 'bot'], [0, 0, 3, 5], '4 players · 2 v 1 v 1'],
    ['one army', ['human'], [0], '1 players · 1'],
    ['no army', ['observer'], [0], '0 players · '],
    ['five teams still listed', ['bot', 'bot', 'bot', 'bot', 'bot'], [4, 3, 2, 1, 0], '5 players · 1 v 1 v 1 v 1 v 1'],
    ['six teams as a count', ['bot', 'bot', 'bot', 'bot', 'bot', 'bot'], [0, 1, 2, 3, 4, 5], '6 players · 6 sides'],
    ['twenty bots on twenty teams', Array(20).fill('bot'), [...Array(20).keys()], '20 players · 20 sides'],
    ['open and closed seats field nothing', ['human', 'open', 'bot', 'closed'], [0, 0, 1, 1], '2 players · 1 v 1'],
  ] as [string, SeatKind[], number[], string][])('%s', (_name, kinds, teams, want) => {
    expect(describeMatch(skirmish('earth', kinds, teams))).toBe(want);
  });

  it('counts only the rows on show on a fixed-start board', () => {
    // River Bend has two starts: seat 3's bot is not on show.
    expect(describeMatch(skirmish('river-bend', ['human', 'bot', 'bot']))).toBe('2 players · 1 v 1');
  });
});

describe('validate', () => {
  // A watcher in seat 0 changes both the message and the count: two bots are then needed, while a
  // human needs one opponent. Open seats do not count as opponents. The same-team case uses team 4
  // for all three armies, so having enough players is not sufficient.
  it.each([
    ['You and a bot', 'earth', ['human', 'bot'], [0, 1], null],
    ['You alone', 'earth', ['human'], [0], 'Open at least two slots.'],
    ['You and an open seat', 'earth', ['human', 'open'], [0, 1], 'Open at least two slots.'],
    ['watching one bot', 'earth', ['observer', 'bot'], [0, 1], 'Open at least two bots to watch.'],
    ['watching two bots', 'earth', ['observer', 'bot', 'bot'], [0, 1, 2], null],
    ['everyone on one team', 'earth', ['human', 'bot', 'bot'], [4, 4, 4], 'Everyone is on the same team — nobody to fight.'],
    // On River Bend the watcher adds a row, so both bots are on show.
    ['watching two bots on River Bend', 'river-bend', ['observer', 'bot', 'bot'], [0, 1, 2], null],
    // Without the watcher only two rows show: the third seat's bot does not count.
    ['a bot past River Bend\'s rows', 'river-bend', ['human', 'closed', 'bot'], [0, 1, 2], 'Open at least two slots.'],
  ] as [string, string, SeatKind[], number[], string | null][])('%s', (_name, map, kinds, teams, want) => {
    expect(validate(skirmish(map, kinds, teams))).toBe(want);
  });
});

describe('offline change', () => {
  // Every seat starts with a pick, so the table shows which starts an edit takes away.
  const picked = (map: string, kinds: SeatKind[]): SetupState => {
    const setup = skirmish(map, kinds);
    setup.slots.forEach((slot, i) => {
      // Gives a different start to each seat, such as '20,7' for seat 2, so the expected lists
      // show exactly which seat lost its pick.
      slot.start = `${10 * i},${5 + i}`;
    });
    return setup;
  };
  const starts = (setup: SetupState, n: number): string[] => setup.slots.slice(0, n).map((s) => s.start);

  // With a human in seat 0 River Bend shows two rows, with a watcher three. Switching seat 0 to
  // Watch therefore clears seat 3 as well as the watcher's own start, and switching to You clears
  // seats 2 and 3. Closing seat 1 or changing its colour leaves the starts of seats off show in
  // place.
  it.each([
    ['Earth: closing a row keeps its start', 'earth', 1, { kind: 'closed' }, ['0,5', '10,6', '20,7', '30,8']],
    ['River Bend: closing a row drops its start', 'river-bend', 1, { kind: 'closed' }, ['0,5', '', '20,7', '30,8']],
    ['River Bend: opening a row drops its start', 'river-bend', 1, { kind: 'open' }, ['0,5', '', '20,7', '30,8']],
    ['River Bend: seat 0 to Watch drops its start, and seats past the three rows lose theirs', 'river-bend', 0, { kind: 'observer' }, ['', '10,6', '20,7', '']],
    ['River Bend: seat 0 back to You drops the starts from the third row on', 'river-bend', 0, { kind: 'human' }, ['0,5', '10,6', '', '']],
    ['River Bend: a colour change keeps every start', 'river-bend', 1, { color: 7 }, ['0,5', '10,6', '20,7', '30,8']],
    ['Earth: a start patch sets the start', 'earth', 2, { start: '99,40' }, ['0,5', '10,6', '99,40', '30,8']],
  ] as [string, string, number, SeatPatch, string[]][])('%s', (_name, map, seat, patch, want) => {
    const setup = picked(map, ['human', 'bot', 'bot', 'bot']);
    expect(change(setup, seat, patch)).toBe('changed');
    expect(starts(setup, 4)).toEqual(want);
    // Compares just the fields named in the patch, so the case says nothing about the slot's other
    // fields.
    expect(setup.slots[seat]).toMatchObject(patch);
  });

  it('on River Bend, Watch adds a third row and You takes it away again', () => {
    // The third seat holds a bot throughout; what changes is whether its row is on show.
    const setup = skirmish('river-bend', ['human', 'bot', 'bot']);
    expect(rows(setup)).toHaveLength(2);
    change(setup, 0, { kind: 'observer' });
    expect(rows(setup)).toHaveLength(3);
    change(setup, 0, { kind: 'human' });
    expect(rows(setup)).toHaveLength(2);
  });

  it('gives no pick to a row that fields nothing, whatever its stored start', () => {
    const setup = picked('earth', ['human', 'closed', 'bot']);
    // Seat 1 still stores '10,6', but being closed it yields an empty pick. The list keeps one
    // entry per seat, so later picks do not shift.
    expect(currentPicks(setup).slice(0, 3)).toEqual(['0,5', '', '20,7']);
  });
});

describe('arming and map picks', () => {
  it('closing the armed row offline moves the arming to the first army row', () => {
    // Seat 0 watches and seat 1 is closed, so the first row with an army is seat 2 and not simply
    // the first row.
    const setup = skirmish('earth', ['observer', 'closed', 'bot', 'bot']);
    setup.arming = 3;
    change(setup, 3, { kind: 'closed' });
    reaim(setup);
    expect(setup.arming).toBe(2);
  });

  it('with no army on the roster nothing is armed', () => {
    const setup = skirmish('earth', ['observer']);
    reaim(setup);
    // -1 means that no row is armed, and a map pick then has nowhere to go and is ignored.
    expect(setup.arming).toBe(-1);
    expect(mapPick(setup, '10,10')).toBe('ignored');
  });

  it('online, an armed row that closes returns the arming to the own seat', () => {
    const { setup } = room(['human', 'bot', 'human', 'closed'], 2, 4);
    setup.arming = 3;
    reaim(setup);
    // Seat 0 also has an army and comes earlier, so this result separates the online rule from the
    // offline one, which would pick the first army row.
    expect(setup.arming).toBe(2);
  });

  it('on the Earth a spot held exactly by another row moves to the armed row', () => {
    const setup = skirmish('earth', ['human', 'bot', 'bot']);
    setup.slots[2].start = '120,40';
    setup.arming = 1;
    // One pick edits two slots: seat 1 receives the spot and seat 2 loses it, so no two rows hold
    // the same start.
    expect(mapPick(setup, '120,40')).toBe('changed');
    expect(setup.slots.slice(0, 3).map((s) => s.start)).toEqual(['', '120,40', '']);
    // A null pick clears the armed row's start and still counts as a change.
    expect(mapPick(setup, null)).toBe('changed');
    expect(setup.slots[1].start).toBe('');
  });

  it.each([
    ['the Earth clears the armed row\'s start', 'earth', '120,40', ''],
    ['River Bend only keeps the row armed', 'river-bend', '120,52', '120,52'],
  ])('pressing the armed row\'s start button again: %s', (_name, map, start, after) => {
    const setup = skirmish(map, ['human', 'bot']);
    setup.slots[1].start = start;
    // The row is armed beforehand, which makes the call below the second press on its button.
    setup.arming = 1;
    armRow(setup, 1);
    expect(setup.slots[1].start).toBe(after);
    expect(setup.arming).toBe(1);
  });

  it('pressing another row\'s start button arms it and keeps its start', () => {
    const setup = skirmish('earth', ['human', 'bot']);
    setup.slots[1].start = '120,40';
    armRow(setup, 1);
    expect(setup.arming).toBe(1);
    expect(setup.slots[1].start).toBe('120,40');
  });
});

describe('team order', () => {
  it('puts army rows first by team and seat, each team under one heading with its count, then the rest in seat order', () => {
    // Closed seat 1 and open seat 4 are both on team 0, yet no heading for team 0 appears, since a
    // heading needs an army row.
    const setup = skirmish('earth', ['human', 'closed', 'bot', 'bot', 'open', 'bot'], [3, 0, 1, 3, 0, 1]);
    setup.sortMode = 'team';
    // Nine lines cover two headings and the first seven seats; the remaining lines are further
    // closed seats.
    const lines = rosterLines(setup).slice(0, 9).map((l) => (l.heading ? `team ${l.team} ×${l.count}` : `seat ${l.index}`));
    expect(lines).toEqual(['team 1 ×2', 'seat 2', 'seat 5', 'team 3 ×2', 'seat 0', 'seat 3', 'seat 1', 'seat 4', 'seat 6']);
  });
});

describe('online roster', () => {
  it('lets a member edit bot, open and closed seats and only their own human seat, and sends the edit', () => {
    const { setup, sent } = room(['human', 'human', 'bot', 'open'], 1, 4);
    // The viewer is seat 1, so seat 0 is refused as another person's human seat, while the bot and
    // the open seat are free to edit.
    expect([0, 1, 2, 3].map((i) => mayEdit(setup, i))).toEqual([false, true, true, true]);
    expect(change(setup, 0, { team: 5 })).toBe('ignored');
    expect(change(setup, 2, { faction: 1 })).toBe('sent');
    expect(sent).toEqual([{ type: 'configure', slot: 2, faction: 1 }]);
    // The slot keeps its old faction after sending, because the edit is a request and nothing here
    // has answered it.
    expect(setup.online!.slots[2].faction).toBe(-1);
  });

  // Both rooms have a capacity of 4 and differ only in the map, so the row count comes from the
  // kind of board.
  it.each([
    ['draws every seat on the Earth', 'earth', 20],
    ['cuts the rows at the capacity on a fixed-start board', 'four-gates', 4],
  ])('%s', (_name, map, n) => {
    const { setup } = room(['human', 'bot'], 0, 4, map);
    expect(rows(setup)).toHaveLength(n);
  });

  it('sends a map pick as a start request for the armed seat', () => {
    const { setup, sent } = room(['human', 'bot'], 0, 2);
    setup.arming = 1;
    expect(mapPick(setup, '50,60')).toBe('sent');
    // Clearing travels as an empty start string, not as null.
    expect(mapPick(setup, null)).toBe('sent');
    expect(sent).toEqual([{ type: 'configure', slot: 1, start: '50,60' }, { type: 'configure', slot: 1, start: '' }]);
  });
});
