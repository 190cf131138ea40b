// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { drawGames } from './gameList';

/**
 * Omitting `myRank` passes undefined on to `drawGames`, so its default, the band `rankFor(0)`,
 * applies as it does for a guest.
 */
function rows(rooms: Record<string, unknown>[], myRank?: string) {
  const container = document.createElement('div');
  // A leftover child: unless `drawGames` empties the container first, the child count for an empty
  // room list would be 1 and not 0.
  container.append(document.createElement('p'));
  const onJoin = vi.fn();
  const drawn = drawGames(container, rooms, onJoin, myRank);
  const read = [...container.querySelectorAll('.game-row')].map((row) => ({
    title: row.querySelector('.game-title')!.textContent,
    host: row.querySelector('.game-host')!.textContent,
    badge: row.querySelector('img')!.getAttribute('src'),
    facts: row.querySelector('.game-facts')!.textContent,
    button: row.querySelector('button')!,
  }));
  return { container, drawn, read, onJoin };
}

describe('the open-games list', () => {
  it('empties the container for no rooms and gives 0', () => {
    const { container, drawn } = rows([]);
    expect(drawn).toBe(0);
    expect(container.childElementCount).toBe(0);
  });

  it('draws a room without a band with the recruit badge, open to a guest', () => {
    // With no `rank` the band falls back to `rankFor(0)`, which equals the default `myRank`, so
    // the button is enabled. The absent stake counts as 0 and adds no coins text.
    const { read, onJoin } = rows([{ code: 'AB12', players: 1, bots: 2, map: 'earth' }]);
    expect(read[0]).toMatchObject({ title: 'A game', host: 'hosted by somebody', badge: 'assets/ranks/rank-0.svg', facts: '1 player · 2 bots · earth' });
    read[0].button.click();
    expect(onJoin).toHaveBeenCalledWith('AB12');
  });

  it('knows only the band: a started or full room of the band is joinable; another band is closed with its reason', () => {
    const { read } = rows([
      { code: 'S', rank: 'corporal', started: true, free: 0, players: 3, stake: 25, title: '<b>x</b>', host: 'Mina', map: 'river-bend' },
      { code: 'R', rank: 'captain', players: 'many', bots: 1 },
    ], 'corporal');
    // `textContent` gives the tags back literally only if the title went in as text; parsed as
    // markup it would read just "x".
    expect(read[0]).toMatchObject({ title: '<b>x</b>', host: 'hosted by Mina', facts: '3 players · river-bend · 25 coins each' });
    expect(read[0].button.disabled).toBe(false);
    expect(read[0].button.textContent).toBe('Join');
    // The text "many" is not a number and counts as 0. The absent map is still joined as an empty
    // last part, which leaves the trailing separator.
    expect(read[1].facts).toBe('0 players · 1 bot · ');
    expect(read[1].button).toMatchObject({ disabled: true, textContent: 'Not your rank', title: 'This game is for Captain. You are Corporal.' });
    expect(read[1].button.classList.contains('is-closed')).toBe(true);
  });
});
