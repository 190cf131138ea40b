// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  NO_FILTERS, blockedReason, myRank, quickRoom, readActive, readDirectory, reasonText, roomCounts, seatPips, visibleRooms,
  type RoomListing, type Viewer,
} from './lobbyRooms';

/**
 * One free seat by default, so a row names only what it changes. An explicit `free: undefined`
 * overrides the 1, which is how the "free missing" row works.
 */
const room = (fields: Partial<RoomListing> & { code: string }): RoomListing => ({ free: 1, ...fields });
const guest: Viewer = { active: null, myRank: 'recruit' };

describe('the join rule', () => {
  // The first rule that applies decides: held room, another held room, started, full, band.
  it.each([
    ['the held room, though started, full and of another band', { code: 'ABC', started: true, free: 0, rank: 'captain' }, { active: 'ABC', myRank: 'recruit' }, 'none', 'Return to room'],
    ['any other room while a seat is held', { code: 'XYZ' }, { active: 'ABC', myRank: 'recruit' }, 'busy', 'You are in another room'],
    ['a started room of another band: started wins', { code: 'X', started: true, rank: 'corporal' }, guest, 'started', 'Match started'],
    ['a started room with free seats', { code: 'X', started: true, free: 3 }, guest, 'started', 'Match started'],
    ['no free seat, fewer players than seats', { code: 'X', free: 0, players: 1, seats: 4 }, guest, 'full', 'Room full'],
    ['free missing', { code: 'X', free: undefined }, guest, 'full', 'Room full'],
    ['a guest at a corporal room', { code: 'X', rank: 'corporal' }, guest, 'rank', 'Different insignia'],
    ['a corporal at a corporal room', { code: 'X', rank: 'corporal' }, { active: null, myRank: 'corporal' }, 'none', 'Join room'],
    ['a room without a band', { code: 'X' }, { active: null, myRank: 'captain' }, 'none', 'Join room'],
  ] as const)('%s', (_what, fields, viewer, reason, text) => {
    // Both functions get the same room and viewer, so the reason and its text can't drift apart.
    // The reason 'none' has two texts: "Return to room" for the held room and "Join room" for
    // others.
    expect(blockedReason(room(fields), viewer)).toBe(reason);
    expect(reasonText(room(fields), viewer)).toBe(text);
  });

  it('counts a guest, or an account without a band, as a recruit', () => {
    expect([myRank(null), myRank({ rank: '' }), myRank({}), myRank({ rank: 'sergeant' })]).toEqual(['recruit', 'recruit', 'recruit', 'sergeant']);
  });
});

describe('the filters', () => {
  // P1 is spelled with Persian letters and a zero-width non-joiner, R1 with full-width letters, so
  // a plain substring search would miss both. P1 and F1 carry no band, and F1 is the one full
  // room.
  const rooms = [
    room({ code: 'P1', title: 'اتاق\u200Cهای کوچک', host: 'نیک', map: 'earth' }),
    room({ code: 'C1', title: 'Corporals', host: 'Kian', map: 'river-bend', rank: 'corporal' }),
    room({ code: 'R1', title: 'Ｗｉｄｅ letters', host: 'Dara', map: 'earth', rank: 'recruit' }),
    room({ code: 'F1', title: 'Full', map: 'earth', free: 0 }),
  ];
  // Starts from NO_FILTERS, so each row tests a single filter. The codes are compared as a list,
  // which also pins the order of the rooms.
  const codes = (filters: Partial<typeof NO_FILTERS>, viewer = guest) => visibleRooms(rooms, { ...NO_FILTERS, ...filters }, viewer).map((r) => r.code);

  // For the joinable row, C1 drops out by its corporal band and F1 by having no free seat.
  it.each([
    ['only blanks keep every room', { search: '   ' }, ['P1', 'C1', 'R1', 'F1']],
    ['Arabic yeh and kaf, no joiner, find the Persian title', { search: 'اتاقهاي كوچك' }, ['P1']],
    ['case and NFKC variants', { search: 'WIDE' }, ['R1']],
    ['the host and the code are searched too', { search: 'kian' }, ['C1']],
    ['by code', { search: 'f1' }, ['F1']],
    ['a board', { mapFilter: 'river-bend' }, ['C1']],
    ['joinable only, as a guest', { availableOnly: true }, ['P1', 'R1']],
    ['my insignia never lists a room without a band', { myRankOnly: true }, ['R1']],
  ] as const)('%s', (_what, filters, expected) => expect(codes(filters)).toEqual(expected));

  it('with a held seat, joinable only keeps just the held room', () => {
    // F1 is full yet stays, since the viewer holds it; the other three are blocked as busy.
    expect(codes({ availableOnly: true }, { active: 'F1', myRank: 'recruit' })).toEqual(['F1']);
  });

  it('counts the whole reply, non-numbers as 0', () => {
    // B has no player count and adds 0, so 2 + 0 + 3 = 5, while it still counts as a room.
    expect(roomCounts([room({ code: 'A', players: 2 }), room({ code: 'B' }), room({ code: 'C', players: 3 })])).toEqual({ rooms: 3, players: 5 });
  });
});

// A room of 20 seats gets eight bars, and 19 taken fills all of them. A missing taken count reads
// as 0, and a total that isn't a number gives no bars.
describe('seat bars', () => {
  it.each([
    [2, 4, [true, true, false, false]],
    [19, 20, Array(8).fill(true)],
    [undefined, 3, [false, false, false]],
    [1, undefined, []],
    [1, 'four', []],
  ] as const)('%s of %s', (taken, total, expected) => expect(seatPips(taken, total)).toEqual(expected));
});

describe('the directory reply', () => {
  it('takes records with a text code, reading wrong-kind fields as missing', () => {
    // Of four entries only A has a text code and survives. A wrong-kind `started` becomes false,
    // not undefined, and a missing `live` becomes an empty list. toEqual treats undefined fields
    // as absent, so those listed here needn't exist as keys.
    const read = readDirectory({ rooms: [{ code: 'A', title: 5, players: '2', free: 1, started: 'yes', rank: null }, 'x', { title: 'no code' }, { code: 7 }] });
    expect(read).toEqual({ rooms: [{ code: 'A', title: undefined, host: undefined, map: undefined, rank: undefined, players: undefined, seats: undefined, free: 1, started: false, stake: undefined }], live: [] });
  });

  // Null refuses the whole reply, which quickJoin turns into its unavailable status. A bad `live`
  // is enough, even beside a good `rooms`. Each value sits in its own array because it.each
  // spreads array rows into arguments.
  it.each([[null], [[]], ['rooms'], [{ rooms: 'none' }], [{ rooms: [], live: {} }]])('refuses %j', (reply) => expect(readDirectory(reply)).toBeNull());
});

describe('quick join picks', () => {
  it('skips started, full, other-band and staked rooms', () => {
    const rooms = [
      room({ code: 'S', started: true }), room({ code: 'F', free: 0 }), room({ code: 'B', rank: 'captain' }),
      room({ code: 'M', stake: 50 }), room({ code: 'OK' }),
    ];
    // Each room before OK breaks a different rule, and OK stands last, so all four must be skipped
    // to reach it.
    expect(quickRoom(rooms, guest)?.code).toBe('OK');
  });

  it('with a held seat picks only the held room, and only when it has no stake', () => {
    const rooms = [room({ code: 'OK' }), room({ code: 'ABC', started: true })];
    // ABC has started but is held, so it is picked over OK, which is blocked while the seat is
    // held. With a stake on ABC nothing is left, hence null below.
    expect(quickRoom(rooms, { active: 'ABC', myRank: 'recruit' })?.code).toBe('ABC');
    expect(quickRoom([room({ code: 'OK' }), room({ code: 'ABC', stake: 5 })], { active: 'ABC', myRank: 'recruit' })).toBeNull();
  });
});

describe('the held seat', () => {
  // Both stores are shared by the rows, so a leftover seat would be read by the next one.
  afterEach(() => {
    sessionStorage.clear();
    localStorage.clear();
  });
  // A fixed time passed to readActive makes the boundary exact: a seat with `until` at now + 1
  // still counts, one at now has expired.
  const now = 1_000_000;
  // Strings are stored raw, so '{oops' arrives as broken JSON; other values are serialised first.
  const put = (store: Storage, seat: unknown) => store.setItem('tarnhold.seat', typeof seat === 'string' ? seat : JSON.stringify(seat));

  it.each([
    ['per-tab first', () => { put(sessionStorage, { code: 'TAB', until: now + 1 }); put(localStorage, { code: 'KEPT' }); }, 'TAB'],
    ['persistent when the tab holds none', () => put(localStorage, { code: 'KEPT', until: now + 1 }), 'KEPT'],
    ['no expiry counts', () => put(sessionStorage, { code: 'ABC' }), 'ABC'],
    ['expired', () => put(sessionStorage, { code: 'ABC', until: now }), null],
    ['no code', () => put(sessionStorage, { token: 't' }), null],
    ['not JSON', () => put(sessionStorage, '{oops'), null],
  ])('%s', (_what, arrange, expected) => {
    arrange();
    expect(readActive(now)).toBe(expected);
    // read only: nothing is written or removed
    expect(sessionStorage.length + localStorage.length).toBeGreaterThan(0);
  });
});
