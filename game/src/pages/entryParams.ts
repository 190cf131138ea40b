// The match page's entry parameters: how the front page and shared links
// open a room, join one, watch a match or come back to a held seat. Read
// once, after the setup screen is built; every action they lead to is
// deferred until the page's start-up has finished.
import { t } from '../lib/i18n';
import type { Seat } from '../net/matchSeat';
import { FACTIONS, RANDOM_FACTION } from '../sim/factions';
import { isArena, mapById } from '../sim/view';
import { MAX_SLOTS, type SetupState } from './matchSetup';
import type { OnlineRow } from './onlineRow';
import { knownBoard } from './roomMessages';

/** Per-tab key of the quick-match ticket; the front page writes it under the same name. */
export const QUICK_TICKET_KEY = 'tarnhold.quick-ticket';
/** seats a hosted room asks for when the address gives no usable number */
export const DEFAULT_HOST_CAPACITY = 4;
const CODE_MAX = 8;
const TITLE_MAX = 24;
const NAME_MAX = 16;

export type EntryAction = 'watch' | 'host' | 'join' | 'rejoin' | 'expired' | 'none';

export interface EntryDeps {
  readonly query: URLSearchParams;
  readonly setup: SetupState;
  readonly row: Pick<OnlineRow, 'goOnline' | 'enterRoom' | 'name' | 'title' | 'code' | 'setPublic' | 'status' | 'hostCapacity'>;
  pointPicker(map: string): void;
  render(): void;
  startWatching(code: string): void;
  offerReconnect(): void;
  seatToken(): Seat | null;
  forgetSeat(code?: string): void;
  /** replaces the address by its bare path, without a reload or a history entry */
  bareAddress(): void;
  /** the stored quick-match ticket's text, and its removal */
  readTicket(): string | null;
  removeTicket(): void;
  /** runs a step once start-up has finished */
  defer(step: () => void): void;
}

const codeOf = (value: string | null): string => (value ?? '').trim().toUpperCase().slice(0, CODE_MAX);

/** The seats asked for: a whole number from 2 to 20, else 4, capped at a fixed board's starts. */
export function hostCapacity(value: string | null, map: string): number {
  const n = value === null || value.trim() === '' ? NaN : Number(value);
  let seats = Number.isInteger(n) && n >= 2 && n <= MAX_SLOTS ? n : DEFAULT_HOST_CAPACITY;
  const board = mapById(map);
  if (isArena(board)) seats = Math.min(seats, board.starts.length);
  return seats;
}

/** The front page's terms for a new room, then the room is made. */
function host(deps: EntryDeps): void {
  const { query, setup, row } = deps;
  const map = query.get('map') ?? '';
  if (knownBoard(map)) {
    setup.map = map;
    for (const slot of setup.slots) slot.start = '';
    deps.pointPicker(map);
  }
  // An empty value reads as absent, as a missing one does.
  const factionText = query.get('faction');
  const faction = factionText === null || factionText.trim() === '' ? RANDOM_FACTION : Number(factionText);
  if (faction === RANDOM_FACTION || FACTIONS.some((f) => f.id === faction)) setup.slots[0].faction = faction;
  const title = (query.get('title') ?? '').trim().slice(0, TITLE_MAX);
  if (title !== '') row.title.value = title;
  const name = (query.get('name') ?? '').trim().slice(0, NAME_MAX);
  if (name !== '') row.name.value = name;
  row.setPublic(query.get('public') === '1');
  const seats = hostCapacity(query.get('capacity'), setup.map);
  row.hostCapacity = seats;
  // Seat numbers 2 to 20 are the indices 1 to 19.
  for (let i = 1; i < MAX_SLOTS; i++) setup.slots[i].kind = 'closed';
  for (let i = 1; i < seats; i++) setup.slots[i].kind = 'open';
  deps.render();
  deps.bareAddress();
  deps.forgetSeat();
  deps.defer(() => row.goOnline('', name));
}

/** The quick-match ticket for `code`, read once and removed whatever it holds. */
function quickTicket(deps: EntryDeps, code: string): { ticket: string; guestName: string | null } | null {
  let text: string | null;
  try {
    text = deps.readTicket();
  } catch {
    return null;
  }
  if (text === null) return null;
  deps.removeTicket();
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null) return null;
    const { code: forCode, ticket, guestName } = record as Record<string, unknown>;
    if (forCode !== code || typeof ticket !== 'string' || ticket === '') return null;
    return { ticket, guestName: typeof guestName === 'string' && guestName !== '' ? guestName : null };
  } catch {
    return null;
  }
}

/** Reads the entry parameters and starts what they ask for; says which action was taken. */
export function readEntry(deps: EntryDeps): EntryAction {
  const { query, row } = deps;
  const watch = query.get('watch');
  if (watch !== null && watch.trim() !== '') {
    const code = codeOf(watch);
    deps.defer(() => deps.startWatching(code));
    return 'watch';
  }
  if (query.get('host') === '1') {
    host(deps);
    return 'host';
  }
  const given = query.get('room') ?? query.get('join');
  const enter = given !== null && given.trim() !== '' ? codeOf(given) : '';
  if (enter !== '') {
    deps.bareAddress();
    row.code.value = enter;
  }
  const seat = deps.seatToken();
  const rejoin = seat !== null && (enter === '' || seat.code.toUpperCase() === enter);
  if (enter !== '' && !rejoin) {
    if (query.get('quick') === '1') {
      const quick = quickTicket(deps, enter);
      if (!quick) {
        row.status.textContent = t('This matchmaking invitation has expired.');
        return 'expired';
      }
      deps.defer(() => void row.enterRoom(enter, quick.ticket, quick.guestName));
      return 'join';
    }
    deps.defer(() => void row.enterRoom(enter, '', null));
    return 'join';
  }
  if (rejoin) {
    deps.defer(() => deps.offerReconnect());
    return 'rejoin';
  }
  return 'none';
}
