/*
 * Checks the setup rules without a page: the touch decision, which seat rows are shown and which
 * of them field an army, the opening state, freeing a start tile and the team tint. Each seat test
 * builds its own state with `createSetup` and a null root, then changes rows in place. Because a
 * fresh state gives row i team i, team numbers serve as row numbers in the expectations.
 */
import { describe, expect, it } from 'vitest';
import { MAPS } from '../sim/boards/catalogue';
import { isArena } from '../sim/world';
import { createSetup, isTouchLayout, offlineRows, playingSlots, releaseStart, teamTint, type SeatKind } from './matchSetup';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0';
const ANDROID_SHELL = 'Mozilla/5.0 (Linux; Android 14) Chrome/126.0 TarnholdAndroid/2.1';

describe('touch layout', () => {
  it.each<[string, boolean, string, boolean]>([
    ['a phone: coarse pointer', true, DESKTOP, true],
    ['the Android shell with a fine pointer', false, ANDROID_SHELL, true],
    ['a desktop: fine pointer alone', false, DESKTOP, false],
  ])('%s', (_name, coarse, ua, touch) => expect(isTouchLayout(coarse, ua)).toBe(touch));
});

describe('seat rows', () => {
  // Looked up by its number of starts, not by id, so the row counts below hold whichever board is
  // found.
  const twoStarts = MAPS.find((b) => isArena(b) && b.starts.length === 2)!.id;
  const withKinds = (map: string, kinds: SeatKind[]) => {
    const setup = createSetup(null, 1);
    setup.map = map;
    // Rows past the end of `kinds` keep what `createSetup` gave them, which is closed from row 2
    // on.
    kinds.forEach((kind, i) => (setup.slots[i].kind = kind));
    return setup;
  };
  const rows = (list: { team: number }[]) => list.map((s) => s.team);

  // With two starts, an observer in row 0 adds a row: 2 + 1 shows rows 0 to 2, and the bots in 1
  // and 2 play. With a human there, row 2 is cut off, so its bot does not play either.
  it.each<[string, string, SeatKind[], number[], number[]]>([
    ['two fixed starts, row 0 watching: one row more', twoStarts, ['observer', 'bot', 'bot'], [0, 1, 2], [1, 2]],
    ['two fixed starts, row 0 playing', twoStarts, ['human', 'bot', 'bot'], [0, 1], [0, 1]],
    ['the Earth shows all twenty; open and closed seats field nothing', 'earth', ['human', 'open', 'bot', 'closed'],
      Array.from({ length: 20 }, (_, i) => i), [0, 2]],
  ])('%s', (_name, map, kinds, shown, playing) => {
    const setup = withKinds(map, kinds);
    expect(rows(offlineRows(setup))).toEqual(shown);
    expect(rows(playingSlots(setup))).toEqual(playing);
  });

  it('starts as You against one computer player, colours and teams by row, sides random', () => {
    const setup = createSetup(null, 42);
    expect(setup.slots.slice(0, 3).map((s) => s.kind)).toEqual(['human', 'bot', 'closed']);
    expect(setup.slots.every((s, i) => s.team === i && s.color === i && s.faction === -1 && s.start === '')).toBe(true);
    expect([setup.map, setup.mountains, setup.reveal, setup.seed]).toEqual(['earth', 'few', true, 42]);
  });

  // Rows 0 and 5 share a tile and both must be emptied; row 1 holds another tile and keeps it.
  it('frees a start held by several rows', () => {
    const setup = createSetup(null, 1);
    setup.slots[0].start = '3,4';
    setup.slots[5].start = '3,4';
    setup.slots[1].start = '9,9';
    releaseStart(setup.slots, '3,4');
    expect(setup.slots.filter((s) => s.start !== '').map((s) => s.start)).toEqual(['9,9']);
  });

  // The twenty tints repeat: 23 % 20 is 3.
  it('gives team 23 the tint of team 3', () => expect(teamTint(23)).toBe('#d6b45c'));
});
