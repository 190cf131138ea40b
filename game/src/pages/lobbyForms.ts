// The front page's two forms, creating a room and joining with a code, and
// the selectors they share with the room browser's map filter. Both forms end
// by opening the match page with its entry parameters; nothing is sent from
// here. The checks are the page's own (the forms' built-in validation is off).
import { fmt, serverText, t } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import { FACTIONS, RANDOM_FACTION } from '../sim/factions';
import { MAPS, mapById } from '../sim/view';
import { el } from '../render/site';

const MATCH_PAGE = 'match.html';

/** A match page address with its parameters in the given order, form-encoded. */
export function matchAddress(params: readonly (readonly [string, string])[] = []): string {
  const query = new URLSearchParams(params.map(([k, v]) => [k, v])).toString();
  return query === '' ? MATCH_PAGE : `${MATCH_PAGE}?${query}`;
}

export interface HostForm {
  title: string;
  name: string;
  map: string;
  capacity: number;
  faction: number;
  isPublic: boolean;
}

/** The create form's address: host, title, name, map, capacity, faction, public, in this order. */
export function hostAddress(form: HostForm): string {
  return matchAddress([
    ['host', '1'], ['title', form.title], ['name', form.name], ['map', form.map],
    ['capacity', String(form.capacity)], ['faction', String(form.faction)], ['public', form.isPublic ? '1' : '0'],
  ]);
}

/** The capacities a board offers and the one preferred: 2..N for an arena of N starts, else 2, 4, 6, 8, 12, 20 preferring 4. */
export function capacityChoices(mapId: string): { choices: number[]; preferred: number } {
  const board = mapById(mapId);
  if (board.starts) {
    const n = board.starts.length;
    return { choices: Array.from({ length: n - 1 }, (_, i) => i + 2), preferred: n };
  }
  return { choices: [2, 4, 6, 8, 12, 20], preferred: 4 };
}

/** A typed room code trimmed and upper-cased, or null when it is not 4 to 8 letters and digits. */
export function checkCode(typed: string): string | null {
  const code = typed.trim().toUpperCase();
  return /^[A-Z0-9]{4,8}$/.test(code) ? code : null;
}

/** A room name trimmed, or null when it is not 2 to 24 characters. */
export function checkRoomName(typed: string): string | null {
  const name = typed.trim();
  const length = [...name].length;
  return length >= 2 && length <= 24 ? name : null;
}

/** The boards grouped by their number of fixed starts, each group where its first board stands. */
export function boardGroups(): { starts: number; boards: { id: string; name: string }[] }[] {
  const groups: { starts: number; boards: { id: string; name: string }[] }[] = [];
  for (const board of MAPS) {
    const starts = board.starts?.length ?? 0;
    let group = groups.find((g) => g.starts === starts);
    if (!group) groups.push(group = { starts, boards: [] });
    group.boards.push({ id: board.id, name: board.name });
  }
  return groups;
}

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Writes a message into an error line and shows it; an empty message empties and hides it. */
export function showError(id: string, message: string): void {
  const line = byId<HTMLElement>(id);
  if (!line) return;
  line.textContent = message;
  line.hidden = message === '';
}

function fillBoards(select: HTMLSelectElement, number: (n: number) => string, withAll: boolean): void {
  const options: HTMLElement[] = withAll ? [el('option', { value: 'all' }, t('All maps'))] : [];
  for (const group of boardGroups()) {
    const label = group.starts === 0 ? t('Geographic maps') : fmt('{0} players', number(group.starts));
    const optgroup = el('optgroup', { label });
    for (const board of group.boards) optgroup.append(el('option', { value: board.id }, serverText(board.name)));
    options.push(optgroup);
  }
  select.replaceChildren(...options);
}

/** Rebuilds the capacity selector for the chosen board; with `reset` the preferred choice is taken. */
export function drawCapacity(number: (n: number) => string, reset = false): void {
  const select = byId<HTMLSelectElement>('capacity');
  const board = byId<HTMLSelectElement>('create-map');
  if (!select || !board) return;
  const previous = Number(select.value);
  const { choices, preferred } = capacityChoices(board.value);
  select.replaceChildren(...choices.map((n) => el('option', { value: n }, number(n))));
  select.value = String(!reset && choices.includes(previous) ? previous : preferred);
}

/** Fills the board selector and the map filter together, keeping their choices, then the capacity. */
export function drawMapOptions(number: (n: number) => string, mapFilter: string): void {
  const board = byId<HTMLSelectElement>('create-map');
  const filter = byId<HTMLSelectElement>('map-filter');
  if (board) {
    const kept = mapById(board.value).id;
    fillBoards(board, number, false);
    board.value = kept;
  }
  if (filter) {
    fillBoards(filter, number, true);
    filter.value = mapFilter;
  }
  drawCapacity(number);
}

/** The side selector: Random, then each side; a rebuild keeps the choice, else Iran. */
export function drawFactionOptions(): void {
  const select = byId<HTMLSelectElement>('create-faction');
  if (!select) return;
  const kept = select.value;
  select.replaceChildren(
    el('option', { value: RANDOM_FACTION }, t('Random')),
    ...FACTIONS.map((f) => el('option', { value: f.id }, t(f.name as TextKey))),
  );
  select.value = kept !== '' ? kept : '1';
}

export interface FormHooks {
  number: (n: number) => string;
  account: () => { name: string } | null;
  goToMatch: (url: string) => void;
}

function dialog(id: string): HTMLDialogElement | null {
  const d = byId<HTMLElement>(id);
  return d instanceof HTMLDialogElement ? d : null;
}

/** Opens the create form reset: a signed-in player's room is named for them; the whole Earth, 4 seats, Iran. */
export function openCreate(hooks: FormHooks): void {
  const form = byId<HTMLFormElement>('create-form');
  const roomName = byId<HTMLInputElement>('room-name');
  if (!form || !roomName) return;
  form.reset();
  const account = hooks.account();
  roomName.value = account ? fmt('{0}\'s room', account.name) : '';
  byId<HTMLInputElement>('player-name')!.value = account?.name ?? '';
  byId<HTMLSelectElement>('create-map')!.value = MAPS[0].id;
  drawCapacity(hooks.number, true);
  byId<HTMLSelectElement>('create-faction')!.value = '1';
  roomName.removeAttribute('aria-invalid');
  showError('create-error', '');
  const d = dialog('create-dialog');
  if (d && !d.open) d.showModal();
  roomName.focus();
}

/** The create form's submit: checks the room name, then opens the match page as host. */
export function createRoom(event: Event, hooks: FormHooks): void {
  event.preventDefault();
  const roomName = byId<HTMLInputElement>('room-name')!;
  const title = checkRoomName(roomName.value);
  if (title === null) {
    showError('create-error', t('Room names must contain 2–24 characters.'));
    roomName.setAttribute('aria-invalid', 'true');
    roomName.focus();
    return;
  }
  const visibility = document.querySelector<HTMLInputElement>('input[name="privacy"]:checked');
  hooks.goToMatch(hostAddress({
    title,
    name: byId<HTMLInputElement>('player-name')!.value.trim(),
    map: byId<HTMLSelectElement>('create-map')!.value,
    capacity: Number(byId<HTMLSelectElement>('capacity')!.value),
    faction: Number(byId<HTMLSelectElement>('create-faction')!.value),
    isPublic: visibility?.value !== 'private',
  }));
}

export function openCode(): void {
  const form = byId<HTMLFormElement>('code-form');
  const input = byId<HTMLInputElement>('room-code-input');
  if (!form || !input) return;
  form.reset();
  input.removeAttribute('aria-invalid');
  showError('code-error', '');
  const d = dialog('code-dialog');
  if (d && !d.open) d.showModal();
  input.focus();
}

/** The code form's submit: a code of 4 to 8 letters and digits opens the match page to join it. */
export function joinWithCode(event: Event, hooks: FormHooks): void {
  event.preventDefault();
  const input = byId<HTMLInputElement>('room-code-input')!;
  const code = checkCode(input.value);
  if (code === null) {
    showError('code-error', t('Use a six-character code.'));
    input.setAttribute('aria-invalid', 'true');
    input.focus();
    return;
  }
  hooks.goToMatch(matchAddress([['join', code]]));
}

/** Wires both forms: submits, board changes and typing that clears a shown error. */
export function wireForms(hooks: FormHooks): void {
  byId('open-create')?.addEventListener('click', () => openCreate(hooks));
  byId('open-code')?.addEventListener('click', openCode);
  byId('create-form')?.addEventListener('submit', (e) => createRoom(e, hooks));
  byId('code-form')?.addEventListener('submit', (e) => joinWithCode(e, hooks));
  byId('create-map')?.addEventListener('change', () => drawCapacity(hooks.number, true));
  for (const [field, line] of [['room-name', 'create-error'], ['room-code-input', 'code-error']] as const) {
    byId(field)?.addEventListener('input', () => {
      byId(field)?.removeAttribute('aria-invalid');
      showError(line, '');
    });
  }
  for (const id of ['create-dialog', 'code-dialog', 'account-dialog']) {
    // Keys typed in a dialog stay there.
    byId(id)?.addEventListener('keydown', (event) => event.stopPropagation());
  }
}
