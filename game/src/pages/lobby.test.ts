// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../lib/i18n';
import { rankName } from '../render/ranks';
import { drawRooms, drawSupport, roomRow } from './lobby';

/**
 * Every element starts hidden because drawSupport unhides links but never hides one, so each case
 * needs this markup afresh.
 */
const MARKUP = `<p id="support" hidden><a id="support-email" hidden></a><a id="support-chat" hidden></a></p>`;

describe('the support block, from the build settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['both set', 'help@tarnhold.example', 'https://t.me/tarnhold', 'mailto:help@tarnhold.example', 'https://t.me/tarnhold'],
    ['neither set', '', '', null, null],
    ['a chat link that is not https', 'help@tarnhold.example', 'javascript:alert(1)', 'mailto:help@tarnhold.example', null],
    ['an address that is no address', 'help at tarnhold', 'https://t.me/tarnhold', null, 'https://t.me/tarnhold'],
  ])('%s', (_what, email, chat, mailto, channel) => {
    document.body.innerHTML = MARKUP;
    vi.stubEnv('VITE_SUPPORT_EMAIL', email);
    vi.stubEnv('VITE_SUPPORT_CHAT', chat);
    drawSupport();
    const link = (id: string) => {
      const a = document.getElementById(id) as HTMLAnchorElement;
      return a.hidden ? null : a.getAttribute('href');
    };
    expect([link('support-email'), link('support-chat')]).toEqual([mailto, channel]);
    expect(document.getElementById('support')!.hidden).toBe(mailto === null && channel === null);
  });
});

describe('redrawing rooms moves the last pictures into the new rows', () => {
  const ROWS = `<table id="room-table"><tbody id="room-rows"></tbody></table><div id="empty"></div><p id="room-counts"></p><p id="results"></p>`;
  // Without a rank the row falls back to the recruit badge, so leaving it out still yields a
  // picture.
  const room = (code: string, map: string, rank?: string) => ({ code, title: code, host: 'h', map, rank, players: 1, seats: 2, free: 1 });
  const pictures = () => [...document.querySelectorAll('#room-rows tr')].map((tr) => [
    tr.querySelector('.map-thumb img')?.getAttribute('src'),
    tr.querySelector('.map-thumb .map-tag')?.textContent ?? null,
    tr.querySelector('.rank-badge')?.getAttribute('src') ?? null,
  ]);

  it('each row shows its own board and band however the list changes', () => {
    document.body.innerHTML = ROWS;
    // No room repeats its previous record, so each redraw rebuilds all its rows and only pictures
    // can carry over. In the second list A drops from corporal to recruit and C moves from europe
    // to asia, which would expose a picture reused under the wrong key.
    const lists = [
      [room('A', 'europe', 'corporal'), room('B', 'asia'), room('C', 'europe', 'sergeant')],
      [room('C', 'asia', 'sergeant'), room('A', 'europe'), room('D', 'africa', 'corporal'), room('E', 'europe', 'corporal')],
      [room('E', 'nowhere', 'sergeant')],
    ];
    for (const list of lists) {
      drawRooms(list);
      const fresh = list.map((r) => {
        // roomRow draws on the same picture pools as drawRooms, but take hands out only spares or
        // new copies, so building these comparison rows cannot pull a picture out of the rows on
        // the page.
        const tr = roomRow(r, String);
        return [tr.querySelector('.map-thumb img')?.getAttribute('src'), tr.querySelector('.map-tag')?.textContent ?? null, tr.querySelector('.rank-badge')?.getAttribute('src') ?? null];
      });
      expect(pictures()).toEqual(fresh);
      // no picture stands in two rows
      expect(new Set(document.querySelectorAll('#room-rows img')).size).toBe(list.length * 2);
    }
  });

  it('after a language switch the badges are named in the new language', () => {
    document.body.innerHTML = ROWS;
    const list = [room('A', 'europe', 'corporal'), room('B', 'asia')];
    const titles = () => [...document.querySelectorAll('#room-rows .rank-badge')].map((b) => b.getAttribute('title'));
    try {
      drawRooms(list);
      expect(titles()).toEqual(['Corporal', 'Recruit']);
      setLang('fa');
      drawRooms(list);
      // rankName runs after the switch, so it gives the new names. The badge key and the row look
      // both include the language, so neither the English pictures nor their rows are reused.
      expect(titles()).toEqual([rankName('corporal'), rankName('recruit')]);
      expect(titles()).not.toContain('Corporal');
    } finally {
      // The language is module state shared by the tests, so it is restored even when an
      // expectation throws.
      setLang('en');
    }
  });

  it('a badge that failed and went is not put back, and its row gets a new one', () => {
    document.body.innerHTML = ROWS;
    const list = [room('A', 'europe', 'corporal')];
    drawRooms(list);
    const failed = document.querySelector('#room-rows .rank-badge')!;
    // The error listener removes the image, leaving it without a parent. On the next redraw the
    // unchanged record is not enough to keep the row, because its badge is no longer connected,
    // and take skips a picture that has no parent.
    failed.dispatchEvent(new Event('error'));
    expect(document.querySelector('#room-rows .rank-badge')).toBeNull();
    drawRooms(list);
    const badge = document.querySelector('#room-rows .rank-badge');
    expect(badge).not.toBeNull();
    expect(badge).not.toBe(failed);
  });
});

describe('a refresh keeps the rows of rooms that did not change', () => {
  const ROWS = `<table id="room-table"><tbody id="room-rows"></tbody></table><div id="empty"></div><p id="room-counts"></p><p id="results"></p>`;
  const room = (code: string, extra: object = {}) => ({ code, title: `Room ${code}`, host: 'h', map: 'europe', rank: 'recruit', players: 1, seats: 2, free: 1, ...extra });
  const rows = () => [...document.querySelectorAll<HTMLTableRowElement>('#room-rows tr')];
  const titles = () => rows().map((tr) => tr.querySelector('.room-title')!.textContent);

  // Columns: the second list, the codes whose row element must survive, and the codes that must be
  // built. For the order C, A, B, placeRows inserts C before A and then finds A and B already in
  // place.
  it.each([
    ['the same rooms in new records', [room('A'), room('B'), room('C')], ['A', 'B', 'C'], []],
    ['one room with a new count', [room('A'), room('B', { players: 2, free: 0 }), room('C')], ['A', 'C'], ['B']],
    ['the rooms in another order', [room('C'), room('A'), room('B')], ['C', 'A', 'B'], []],
    ['a room gone and a new one', [room('A'), room('D'), room('C')], ['A', 'C'], ['D']],
    ['a room started', [room('A'), room('B'), room('C', { started: true })], ['A', 'B'], ['C']],
  ])('%s', (_what, next, kept, built) => {
    // Replacing the markup disconnects rows drawn by earlier cases, so the same codes in drawnRows
    // cannot be kept from them.
    document.body.innerHTML = ROWS;
    drawRooms([room('A'), room('B'), room('C')]);
    const before = new Map(rows().map((tr) => [tr.querySelector('.room-title')!.textContent, tr]));
    drawRooms(next);
    expect(titles()).toEqual(next.map((r) => r.title));
    for (const tr of rows()) {
      // Drops the five characters of "Room " to leave the code.
      const code = tr.querySelector('.room-title')!.textContent!.slice(5);
      // Compares element identity, not content; the code is paired in so that a failure names the
      // room.
      expect([code, tr === before.get(`Room ${code}`)]).toEqual([code, kept.includes(code)]);
      expect(kept.includes(code) || built.includes(code)).toBe(true);
    }
    // every row shows its room as a fresh row would
    expect(rows().map((tr) => tr.textContent)).toEqual(next.map((r) => roomRow(r, String).textContent));
  });

  it('a language switch builds every row again', () => {
    document.body.innerHTML = ROWS;
    const list = [room('A'), room('B')];
    try {
      drawRooms(list);
      const before = rows();
      setLang('fa');
      // Copied records hold equal values, and the look compares values, so the language alone
      // forces the rebuild.
      drawRooms(list.map((r) => ({ ...r })));
      expect(rows().some((tr) => before.includes(tr))).toBe(false);
      expect(rows()[0].querySelector('button')!.textContent).not.toBe('Join room');
    } finally {
      setLang('en');
    }
  });
});
