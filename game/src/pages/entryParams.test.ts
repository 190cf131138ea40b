// @vitest-environment happy-dom
// The entry parameters against a fake connection: the real online row, whose
// room connection only records what it was asked to open.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Seat } from '../net/matchSeat';
import { hostCapacity, readEntry, type EntryAction } from './entryParams';
import { createSetup, type SetupState } from './matchSetup';
import { mountOnlineRow, type OnlineRow } from './onlineRow';
import type { OnlineOptions } from './roomConnection';

/**
 * What one entry did. The callbacks handed to readEntry write into this same object while it runs,
 * so a case reads the final state of the seat, ticket and address from it, next to the real setup
 * and row.
 */
interface Run {
  action: EntryAction;
  setup: SetupState;
  row: OnlineRow;
  opened: OnlineOptions[];
  watched: string[];
  offers: number;
  address: string;
  forgot: (string | undefined)[];
  seat: Seat | null;
  ticket: string | null;
  /** steps run before the deferred ones */
  deferredLate: boolean;
}

/**
 * A seat that runs out 1e6 ms from now, roughly 17 minutes. readEntry itself compares only the
 * code.
 */
const held = (code: string): Seat => ({ code, token: 'tok', player: 1, until: Date.now() + 1e6 });

async function enter(search: string, opts: { seat?: Seat | null; ticket?: string | null; account?: string } = {}): Promise<Run> {
  document.body.innerHTML = '<div id="setup"><div class="setup-left"><p class="setup-warning"></p></div></div>';
  const setup = createSetup(document.getElementById('setup'), 9);
  const opened: OnlineOptions[] = [];
  const row = mountOnlineRow({
    setup, column: document.querySelector('.setup-left')!, render: () => {}, pointPicker: () => {},
    // Records the options instead of connecting. The array is the same one as run.opened, so later
    // pushes show up there.
    startOnline: (o) => opened.push(o),
    askGuestName: async () => 'Guesty',
  });
  // The account has to be set before the deferred steps run, since the name to join under is
  // settled when the room is entered.
  if (opts.account) row.setAccount({ id: 1, name: opts.account } as never);
  const run: Run = {
    action: 'none', setup, row, opened, watched: [], offers: 0, address: `/match.html${search}`, forgot: [],
    seat: opts.seat ?? null, ticket: opts.ticket ?? null, deferredLate: true,
  };
  // Steps are queued here rather than run, which lets the check below see that readEntry opened,
  // watched and offered nothing by itself.
  const deferred: (() => void)[] = [];
  run.action = readEntry({
    query: new URLSearchParams(search), setup, row,
    pointPicker: () => {}, render: () => {},
    startWatching: (code) => run.watched.push(code),
    offerReconnect: () => { run.offers++; },
    seatToken: () => run.seat,
    // Keeps the argument as given: hosting passes no code, which is recorded as undefined.
    forgetSeat: (code) => { run.forgot.push(code); run.seat = null; },
    bareAddress: () => { run.address = '/match.html'; },
    readTicket: () => run.ticket,
    removeTicket: () => { run.ticket = null; },
    defer: (step) => deferred.push(step),
  });
  // Nothing is opened while start-up is running.
  run.deferredLate = opened.length === 0 && run.watched.length === 0 && run.offers === 0;
  for (const step of deferred) step();
  // Entering a room may wait for the guest name, so one zero-delay timer lets those promises
  // finish before the case looks at run.opened.
  await new Promise((ok) => setTimeout(ok, 0));
  return run;
}

beforeEach(() => localStorage.clear());

describe('entry parameters', () => {
  // Codes are trimmed, upper-cased and cut to 8 characters, so abcdefghijk becomes ABCDEFGH. When
  // both parameters are present, room wins over join.
  it.each([
    ['?join=%20ab12cd%20', 'join', 'AB12CD', '/match.html'],
    ['?room=abcdefghijk', 'join', 'ABCDEFGH', '/match.html'],
    ['?room=EF56&join=AB12', 'join', 'EF56', '/match.html'],
  ])('%s: %s %s, address after %s', async (search, action, code, address) => {
    const run = await enter(search);
    expect(run.action).toBe(action);
    expect(run.row.code.value).toBe(code);
    expect(run.address).toBe(address);
    expect(run.opened.map((o) => [o.code, o.name, o.ticket])).toEqual([[code, 'Guesty', '']]);
    expect(run.deferredLate).toBe(true);
  });

  it('a signed-in player joins under the account\'s name', async () => {
    const run = await enter('?join=ab12', { account: 'Acct' });
    expect(run.opened[0].name).toBe('Acct');
  });

  // A held seat is offered when the address names no room or names that seat's own room. Another
  // room's code is joined instead, and the seat is not forgotten.
  it.each([
    ['a seat held for AB12 and room=AB12: the offer, no join', '?room=AB12', 'AB12', 'rejoin', 1, 0],
    ['a seat held for ab12 and room=CD34: CD34 joined, the seat stays', '?room=CD34', 'ab12', 'join', 0, 1],
    ['no parameters and a held seat: the offer', '', 'AB12', 'rejoin', 1, 0],
    ['no parameters, no seat: the skirmish screen', '', null, 'none', 0, 0],
  ])('%s', async (_case, search, seatCode, action, offers, joins) => {
    const run = await enter(search, { seat: seatCode ? held(seatCode) : null });
    expect(run.action).toBe(action);
    expect(run.offers).toBe(offers);
    expect(run.opened).toHaveLength(joins);
    expect(run.forgot).toEqual([]);
  });

  // The stored record is removed before it is parsed, so a mismatched or unreadable one is gone as
  // well. With nothing stored there is nothing to remove.
  it.each([
    ['no stored ticket', null],
    ['a ticket for another code', JSON.stringify({ code: 'ZZZ9', ticket: 't1' })],
    ['a ticket without its ticket', JSON.stringify({ code: 'XYZ1' })],
    ['a record that cannot be read', '{not json'],
  ])('join=XYZ1&quick=1 with %s: expired, no join, the record gone', async (_case, stored) => {
    const run = await enter('?join=XYZ1&quick=1', { ticket: stored });
    expect(run.action).toBe('expired');
    expect(run.row.status.textContent).toBe('This matchmaking invitation has expired.');
    expect(run.opened).toEqual([]);
    // The code goes into the box before the ticket is looked at, so it stays there after the
    // refusal.
    expect(run.row.code.value).toBe('XYZ1');
    expect(run.ticket).toBeNull();
  });

  it('join=XYZ1&quick=1 with its ticket joins with it under the queued guest name, read once', async () => {
    const run = await enter('?join=XYZ1&quick=1', { ticket: JSON.stringify({ code: 'XYZ1', ticket: 'qt', guestName: 'Quick Q' }) });
    expect(run.opened.map((o) => [o.code, o.ticket, o.name])).toEqual([['XYZ1', 'qt', 'Quick Q']]);
    expect(run.ticket).toBeNull();
  });

  // The watch branch returns first, so host, join and the held seat have no effect, and the
  // address is never made bare. The code ab12xyz99 is cut to AB12XYZ9.
  it('watch=ab12: watching AB12 starts later and the address keeps its query; nothing else is read', async () => {
    const run = await enter('?watch=%20ab12xyz99&host=1&join=CD34', { seat: held('CD34') });
    expect(run.action).toBe('watch');
    expect(run.watched).toEqual(['AB12XYZ9']);
    expect(run.address).toBe('/match.html?watch=%20ab12xyz99&host=1&join=CD34');
    expect(run.opened).toEqual([]);
    expect(run.offers).toBe(0);
    expect(run.deferredLate).toBe(true);
  });
});

describe('hosting from the address', () => {
  // A number outside 2 to 20 falls back to 4 instead of being clamped, so 25 gives 4 and not 20.
  // On a fixed board the result is then capped at its starts: 3 becomes 2 on river-bend, 6 becomes
  // 4 on four-gates.
  it.each([
    ['river-bend', '3', 2],
    ['earth', '25', 4],
    ['earth', '2.5', 4],
    ['earth', null, 4],
    ['earth', '', 4],
    ['earth', '20', 20],
    ['four-gates', '6', 4],
  ])('board %s, capacity %s: %i seats', (map, capacity, seats) => {
    expect(hostCapacity(capacity, map)).toBe(seats);
  });

  // Hosting is decided before join and the held seat are read, so AB12 is not joined and EF56 is
  // not offered. Capacity 3 is capped to 2, which opens index 1 and closes the rest.
  it('host=1 with every term: board, side, title cut to 24, name, Public, seats opened, bare address, seat forgotten, one new room', async () => {
    const title = 'A'.repeat(30);
    const run = await enter(`?host=1&map=river-bend&capacity=3&faction=2&title=${title}&name=%20Hosty%20&public=1&join=AB12`, { seat: held('EF56') });
    expect(run.action).toBe('host');
    expect(run.setup.map).toBe('river-bend');
    expect(run.setup.slots[0].faction).toBe(2);
    expect(run.row.title.value).toBe('A'.repeat(24));
    expect(run.row.name.value).toBe('Hosty');
    expect(run.setup.slots.map((s) => s.kind).slice(0, 4)).toEqual(['human', 'open', 'closed', 'closed']);
    expect(run.address).toBe('/match.html');
    expect(run.forgot).toEqual([undefined]);
    expect(run.offers).toBe(0);
    // An empty code asks for a new room; the capacity is the capped 2, not the 3 in the address.
    expect(run.opened.map((o) => [o.code, o.hostName, o.capacity, o.public, o.title, o.map, o.faction])).toEqual([
      ['', 'Hosty', 2, true, 'A'.repeat(24), 'river-bend', 2],
    ]);
    expect(run.deferredLate).toBe(true);
  });

  // Side 7 matches no faction, so seat 0 keeps the side it had. The empty value is caught before
  // Number would turn it into 0, which is a real side, as the last row shows.
  it.each([
    ['7', -1],
    ['', -1],
    ['2', 2],
    ['0', 0],
  ])('host=1&faction=%s: seat 0 side %i', async (faction, side) => {
    const run = await enter(`?host=1&faction=${faction}`);
    expect(run.setup.slots[0].faction).toBe(side);
    expect(run.opened[0]).toMatchObject({ public: false, capacity: 4, hostName: '', map: 'earth' });
    // The default of 4 seats counts the host's own, which leaves three open.
    expect(run.setup.slots.filter((s) => s.kind === 'open')).toHaveLength(3);
  });

  // With no parameters readEntry leaves the row's capacity alone, so the button uses the row's own
  // value.
  it('Host without address terms makes a 20-seat room', async () => {
    const run = await enter('');
    run.row.element.querySelector<HTMLButtonElement>('.host-btn')!.click();
    expect(run.opened[0].capacity).toBe(20);
  });
});
