/*
 * Checks how raw room messages become typed state, and the two readers treat bad input
 * differently. `readLobby` always returns a room, putting a default in place of what it can't use.
 * `readMatchRecord` does so for lesser fields such as the checksum period, but answers
 * `CANNOT_PLAY` when armies, seed, input delay, local player or a resume's turn are unusable. The
 * cases start from a valid message and override a few fields, so a result can be traced to the
 * field named in its row.
 */
import { describe, expect, it } from 'vitest';
import { CANNOT_PLAY, readLobby, readMatchRecord, type StartedMatch } from './roomMessages';

/**
 * Does nothing when called; its identity matters, since `readLobby` must hand back the same
 * function.
 */
const send = (): void => {};
const human = (name = 'A') => ({ human: true, team: 0, start: '', color: 0, faction: -1, name });
const bot = { human: false, team: 1, start: '12,30', color: 1, faction: 2, name: '' };
/**
 * A valid start with a computer army between two humans, so players 0 and 2 can be local, 1 can't,
 * and 3 is past the end. `extra` comes last, and a key given as undefined reads the same as an
 * absent one.
 */
const start = (extra: Record<string, unknown> = {}) => ({
  type: 'start', slots: [human('A'), bot, human('B')], seed: 42, map: 'earth', mountains: 'few', reveal: false,
  routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
  rejoinGrace: 30, localPlayer: 0, inputDelay: 2, checksumPeriod: 60, away: [], ...extra,
});

describe('readLobby', () => {
  const state = { code: 'AB12', slots: [{ kind: 'human', name: 'Ann', team: 0, start: '', color: 3, faction: 1 }, { kind: 'bot', team: 1, start: '4,5', color: 1, faction: -1, name: 'x' }], seed: 7 };

  it('fills every absent field with its default', () => {
    // The state names no map, so the fourth argument, the board already chosen, is kept.
    const online = readLobby(state, 1, send, 'river-bend');
    expect(online).toMatchObject({
      code: 'AB12', mySlot: 1, seed: 7, map: 'river-bend', mountains: 'few', reveal: false, capacity: 20, problem: null,
      startProblem: null, lobbyRevision: null, betting: { stake: 0, pot: 0, rakePercent: 0 }, host: 0, quick: false, stakeVote: null,
    });
    // The bot was sent with the name 'x', but a name is copied for human seats alone, so it is
    // gone here.
    expect(online.slots).toEqual([
      { kind: 'human', name: 'Ann', team: 0, start: '', color: 3, faction: 1 },
      { kind: 'bot', team: 1, start: '4,5', color: 1, faction: -1 },
    ]);
    expect(online.ready.size + online.signedIn.size).toBe(0);
    expect(online.send).toBe(send);
  });

  // Values are not coerced: the text '3' is no revision and 1 is not true. A revision of 0 is
  // kept, since null stands for none, whereas a capacity of 0 is below the lowest allowed 1 and
  // falls back to 20.
  it.each([
    // field, value sent, what the state keeps
    ['map', 'no-such-board', { map: 'earth' }],
    ['map', 'river-bend', { map: 'river-bend' }],
    ['capacity', 0, { capacity: 20 }],
    ['capacity', 6, { capacity: 6 }],
    ['lobbyRevision', 2.5, { lobbyRevision: null }],
    ['lobbyRevision', '3', { lobbyRevision: null }],
    ['lobbyRevision', 0, { lobbyRevision: 0 }],
    ['reveal', 'true', { reveal: false }],
    ['quick', 1, { quick: false }],
    ['quick', true, { quick: true }],
    ['mountains', 'lots', { mountains: 'few' }],
    ['host', 3, { host: 3 }],
    ['problem', 'need at least two slots', { problem: 'need at least two slots' }],
    ['stakeVote', { coins: 50 }, { stakeVote: { coins: 50 } }],
  ])('%s %j reads as %j', (field, value, kept) => {
    expect(readLobby({ ...state, [field]: value }, 0, send, 'earth')).toMatchObject(kept);
  });

  it('a seat that is not a record or has an unknown kind is sealed; names of markup stay plain text', () => {
    // Team 40 is above the limit of 19, so the seat takes its own index instead: 2 % 20 = 2. In
    // `ready`, 'x' is dropped and the valid indexes around it stay.
    const online = readLobby({ ...state, slots: [null, { kind: 'boss' }, { kind: 'human', name: '<b>x</b>', team: 40 }], ready: [0, 'x', 2], signedIn: [1] }, 0, send, 'earth');
    expect(online.slots.map((s) => s.kind)).toEqual(['closed', 'closed', 'human']);
    expect(online.slots[2]).toMatchObject({ name: '<b>x</b>', team: 2 });
    expect([...online.ready]).toEqual([0, 2]);
    expect([...online.signedIn]).toEqual([1]);
  });
});

describe('readMatchRecord', () => {
  it('reads a start: rule flags exactly true, the period, the delay, the local player', () => {
    // The cast is needed because the reader may also return the `CANNOT_PLAY` text. A start has no
    // decided turns yet, hence `upToTurn` −1.
    const match = readMatchRecord(start(), 0) as StartedMatch;
    expect(match).toMatchObject({ seed: 42, map: 'earth', localPlayer: 0, inputDelay: 2, checksumPeriod: 60, upToTurn: -1, rejoinGrace: 30, battleRules: true });
    expect(match.slots[1]).toEqual({ human: false, team: 1, start: '12,30', color: 1, faction: 2, name: '' });
  });

  // The rows follow the order of the lookup. In the first, the message's 2 wins although the table
  // gives 0 for seat 0; in the second, seat 3 is found under the key '3'; in the last, seat 5 has
  // no entry, so the saved player 2 is used.
  it.each([
    // case, message fields, own seat, saved seat's player, local player
    ['the message names the player', { localPlayer: 2, slotToPlayer: { 0: 0 } }, 0, undefined, 2],
    ['slotToPlayer under the seat index as text', { localPlayer: undefined, slotToPlayer: { '3': 2 } }, 3, undefined, 2],
    ['the saved seat when neither is given', { localPlayer: undefined }, 5, 2, 2],
  ])('%s', (_case, fields, mySlot, saved, player) => {
    expect((readMatchRecord(start(fields), mySlot, saved) as StartedMatch).localPlayer).toBe(player);
  });

  // Limits are tested at their edge: the highest seed accepted is 99,999,999, and sides run from
  // −1 to 2. A side of 3 refuses the whole match here, while a lobby seat would just fall back to
  // −1.
  it.each([
    ['inputDelay absent', { inputDelay: undefined }],
    ['inputDelay 0', { inputDelay: 0 }],
    ['inputDelay 1.5', { inputDelay: 1.5 }],
    ['a local player that is a computer army', { localPlayer: 1 }],
    ['a local player beyond the armies', { localPlayer: 3 }],
    ['no local player anywhere', { localPlayer: undefined }],
    ['a seed out of range', { seed: 100_000_000 }],
    ['an army that is not a record', { slots: [human(), 'bot'] }],
    ['an army with a side out of range', { slots: [human(), { ...bot, faction: 3 }] }],
    ['no armies', { slots: [] }],
    ['a resume without upToTurn', { type: 'resume' }],
  ])('refuses %s', (_case, fields) => {
    expect(readMatchRecord(start(fields), 0)).toBe(CANNOT_PLAY);
  });

  // These faults don't stop the match: an unusable period becomes 60, and a flag sent as anything
  // but true is read as false.
  it.each([
    ['a checksum period absent', { checksumPeriod: undefined }, { checksumPeriod: 60 }],
    ['a checksum period of 0', { checksumPeriod: 0 }, { checksumPeriod: 60 }],
    ['a rule flag sent as "true" or 1', { battleRules: 'true', fieldRules: 1 }, { battleRules: false, fieldRules: false }],
    ['reveal as 1', { reveal: 1 }, { reveal: false }],
    ['a resume with its backlog', { type: 'resume', upToTurn: 150, backlog: { 7: [] } }, { upToTurn: 150, backlog: { 7: [] } }],
  ])('%s', (_case, fields, read) => {
    expect(readMatchRecord(start(fields), 0)).toMatchObject(read);
  });
});
