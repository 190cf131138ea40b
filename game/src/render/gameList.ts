// A compact list of open rooms for any container a page hands it, one row
// each, reporting the room the player chose. Its join rule is the band alone;
// no page mounts it today (the front page draws its own table). Every value
// of a row is inserted as text: titles and names come from other players.
import { fmt, serverText, t } from '../lib/i18n';
import { rankBadge, rankFor, rankName } from './ranks';
import { el } from './site';

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Draws one row per room into `container` (emptied first); gives the number drawn. */
export function drawGames(
  container: HTMLElement,
  rooms: readonly Record<string, unknown>[],
  onJoin: (code: string) => void,
  myRank: string = rankFor(0),
  // accepted and not used
  _myGames = 0,
): number {
  container.replaceChildren();
  for (const room of rooms) {
    const band = text(room.rank) || rankFor(0);
    const players = count(room.players);
    const bots = count(room.bots);
    const stake = count(room.stake);
    const facts = [players === 1 ? t('1 player') : fmt('{0} players', players)];
    if (bots > 0) facts.push(bots === 1 ? t('1 bot') : fmt('{0} bots', bots));
    facts.push(serverText(text(room.map)));
    const open = band === myRank;
    const button = el('button', { type: 'button', class: 'game-join' }, open ? t('Join') : t('Not your rank'));
    if (open) {
      button.addEventListener('click', () => onJoin(text(room.code)));
    } else {
      button.disabled = true;
      button.classList.add('is-closed');
      button.title = fmt('This game is for {0}. You are {1}.', rankName(band), rankName(myRank));
    }
    container.append(el('div', 'game-row',
      el('div', 'game-title', text(room.title) || t('A game')),
      el('div', 'game-host', rankBadge(band, 'rank-badge tiny'), fmt('hosted by {0}', text(room.host) || t('somebody'))),
      el('div', 'game-facts', facts.join(' · '), stake > 0 ? ' · ' : null, stake > 0 ? el('span', 'game-stake', fmt('{0} coins each', stake)) : null),
      button,
    ));
  }
  return rooms.length;
}

