// The room's own rows on the setup screen: the stake each player puts in,
// with its note, and the ready check. Shown only in a room; every press is a
// request, and the rows change only when the room's next state arrives.
import { fmt, localDigits, t } from '../lib/i18n';
import type { OnlineLobby } from './matchSetup';

type Room = Pick<OnlineLobby, 'slots' | 'mySlot' | 'host' | 'betting' | 'signedIn' | 'stakeVote' | 'ready' | 'lobbyRevision' | 'quick' | 'send'>;

/** The stake box's value as a whole number of coins, or null when it is not one of 0 or more. */
export function readStake(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

const humans = (room: Pick<Room, 'slots'>): number[] => room.slots.flatMap((s, i) => (s.kind === 'human' ? [i] : []));

/** The note beside the stake box, in English, and whether it warns; humans counted over every seat of the room. */
export function stakeNote(room: Room): { text: string; warning: boolean } {
  const { stake, pot, rakePercent } = room.betting;
  const guests = humans(room).filter((i) => !room.signedIn.has(i)).length;
  const warning = stake > 0 && guests > 0;
  if (room.stakeVote) return { text: `waiting on everyone to agree to ${room.stakeVote.coins} coins each`, warning };
  if (stake === 0) return { text: room.mySlot === room.host ? 'no stake — a friendly game' : 'no stake', warning };
  if (guests > 0) return { text: `pot ${pot} · ${guests} player${guests === 1 ? ' is' : 's are'} not signed in`, warning };
  if (rakePercent > 0) return { text: `pot ${pot} · winner takes ${pot - Math.floor((pot * rakePercent) / 100)} (${rakePercent}% site fee)`, warning };
  return { text: `pot ${pot} · winner takes it`, warning };
}

/** "{0} of {1} ready": ready seats of the human seats, in the language's digits. */
export function readyText(room: Pick<Room, 'ready' | 'slots'>): string {
  return fmt('{0} of {1} ready', localDigits(room.ready.size), localDigits(humans(room).length));
}

export interface RoomRow {
  readonly element: HTMLElement;
  update(room: Room | null): void;
}

export interface StakeRow extends RoomRow {
  /** puts a stake into the box */
  set(coins: number): void;
  /** the stake problem line */
  problem(text: string): void;
}

export function mountStakeRow(parent: HTMLElement, room: () => Room | null): StakeRow {
  const row = document.createElement('div');
  row.className = 'stake-row hidden';
  const label = document.createElement('span');
  label.className = 'setup-label';
  label.textContent = t('Coins each');
  const box = document.createElement('input');
  box.type = 'number';
  box.id = 'stake-box';
  box.className = 'stake-box';
  box.min = '0';
  box.step = '5';
  box.value = '0';
  box.title = 'Every player puts this in before the first tick. The winner takes the pot; nobody can pay out until the server has replayed the match and agreed who won.';
  const note = document.createElement('span');
  note.className = 'stake-note';
  note.dir = 'ltr';
  const problem = document.createElement('span');
  problem.className = 'stake-problem';
  problem.setAttribute('role', 'status');
  problem.dir = 'auto';
  row.append(label, box, note, problem);
  parent.append(row);

  box.onchange = () => {
    const r = room();
    if (!r) return;
    problem.textContent = '';
    const coins = readStake(box.value);
    if (coins === null) {
      box.value = String(r.betting.stake);
      problem.textContent = t('Enter a whole number of coins.');
      return;
    }
    r.send({ type: 'stake', coins });
  };
  return {
    element: row,
    set(coins) { box.value = String(coins); },
    problem(text) { problem.textContent = text; },
    update(r) {
      row.classList.toggle('hidden', r === null || r.quick);
      if (!r || r.quick) return;
      box.disabled = r.mySlot !== r.host || r.stakeVote !== null;
      // Typing survives room states until it is committed.
      if (document.activeElement !== box) box.value = String(r.betting.stake);
      const { text, warning } = stakeNote(r);
      if (note.textContent !== text) note.textContent = text;
      note.classList.toggle('stake-warning', warning);
    },
  };
}

export function mountReadyGroup(group: HTMLElement, room: () => Room | null): RoomRow {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'ready-btn';
  button.textContent = t('I’m ready');
  const count = document.createElement('span');
  count.className = 'ready-count';
  count.setAttribute('role', 'status');
  count.dir = 'auto';
  group.append(button, count);
  button.onclick = () => {
    const r = room();
    if (!r || r.lobbyRevision === null) return;
    r.send({ type: 'ready', ready: !r.ready.has(r.mySlot), revision: r.lobbyRevision });
  };
  return {
    element: group,
    update(r) {
      const shown = r !== null && r.lobbyRevision !== null;
      group.classList.toggle('hidden', !shown);
      if (!r || !shown) return;
      const mine = r.ready.has(r.mySlot);
      button.classList.toggle('on', mine);
      button.setAttribute('aria-pressed', String(mine));
      if (mine) button.title = t('Cancel readiness');
      else button.removeAttribute('title');
      button.disabled = r.stakeVote !== null;
      const text = readyText(r);
      if (count.textContent !== text) count.textContent = text;
    },
  };
}
