// The match page's page-wide state that outlives every match: the layout
// decision, the skirmish being arranged, and the seat-kind rules the setup
// screen and the match start share. Pure, so the rules test without a page.
import { mapById, isArena } from '../sim/view';

/** the lockstep speed, as a multiple of real time, while the transport catches up */
export const CATCH_UP_SPEED = 20;
/** board size handed to the map picker: the whole Earth's */
export const MAP_W = 384;
export const MAP_H = 170;
/** seats of the setup state, and the most a room may hold */
export const MAX_SLOTS = 20;
/** the side pick that is rolled from the match seed at the start */
export const RANDOM_SIDE = -1;

/** The Android shell's marker in its user-agent text. */
export const ANDROID_MARKER = 'TarnholdAndroid/';

/** The touch layout: a coarse primary pointer, or the Android shell whatever its pointer. */
export function isTouchLayout(coarsePointer: boolean, userAgent: string): boolean {
  return coarsePointer || userAgent.includes(ANDROID_MARKER);
}

export type SeatKind = 'human' | 'bot' | 'open' | 'closed' | 'observer';

/** One seat row of the setup screen or of a room state. */
export interface LobbySlot {
  kind: SeatKind;
  /** alliance, 0 to 19 */
  team: number;
  /** "tx,ty", or the empty text for automatic placement */
  start: string;
  /** index into the player colours: the seat's own, not its team's */
  color: number;
  /** a side id, or RANDOM_SIDE */
  faction: number;
  /** the seat holder's name, room rows only */
  name?: string;
}

export type Mountains = 'none' | 'few' | 'many';

/**
 * The room this page sits in, as the setup screen reads it: rebuilt whole
 * from each room state the server sends. Null offline.
 */
export interface OnlineLobby {
  code: string;
  /** the room's seat rows */
  slots: LobbySlot[];
  /** this client's seat index */
  mySlot: number;
  /** the host's seat index */
  host: number;
  /** seats the room was made for */
  capacity: number;
  map: string;
  mountains: Mountains;
  reveal: boolean;
  seed: number;
  quick: boolean;
  /** the room's ready-check revision, or null when it has none */
  lobbyRevision: number | null;
  /** seat indices marked ready */
  ready: ReadonlySet<number>;
  /** English sentences of the server: what stops the room, and what stops its start */
  problem: string | null;
  startProblem: string | null;
  /** the stake each player puts in, the pot and the house cut in percent */
  betting: { stake: number; pot: number; rakePercent: number };
  /** seat indices whose players are signed in */
  signedIn: ReadonlySet<number>;
  /** a stake change waiting for everyone's agreement */
  stakeVote: { coins: number } | null;
  /** delivers one message to the room */
  send(message: { readonly type: string; readonly [field: string]: unknown }): void;
}

/** The skirmish being arranged; online, the room's own state is in `online`. */
export interface SetupState {
  root: HTMLElement | null;
  seed: number;
  map: string;
  mountains: Mountains;
  slots: LobbySlot[];
  reveal: boolean;
  online: OnlineLobby | null;
  arming: number;
  sortMode: 'slot' | 'team';
}

/** The setup state at load: You against one computer player on the whole Earth, the other seats closed. */
export function createSetup(root: HTMLElement | null, seed: number): SetupState {
  const slots: LobbySlot[] = [];
  for (let i = 0; i < MAX_SLOTS; i++) {
    slots.push({ kind: i === 0 ? 'human' : i === 1 ? 'bot' : 'closed', team: i, start: '', color: i, faction: RANDOM_SIDE });
  }
  return { root, seed, map: 'earth', mountains: 'few', slots, reveal: true, online: null, arming: 0, sortMode: 'slot' };
}

export function seatsAnArmy(slot: Pick<LobbySlot, 'kind'>): boolean {
  return slot.kind === 'human' || slot.kind === 'bot';
}

export function fieldsNothing(slot: Pick<LobbySlot, 'kind'>): boolean {
  return !seatsAnArmy(slot);
}

/** The rows on show: all of them, or on a fixed board one per start, plus one when row 0 only watches. */
export function offlineRows(setup: Pick<SetupState, 'map' | 'slots'>): LobbySlot[] {
  const board = mapById(setup.map);
  if (!isArena(board)) return setup.slots.slice();
  const watching = setup.slots[0]?.kind === 'observer' ? 1 : 0;
  return setup.slots.slice(0, board.starts.length + watching);
}

/** The armies of an offline match, in player order. */
export function playingSlots(setup: Pick<SetupState, 'map' | 'slots'>): LobbySlot[] {
  return offlineRows(setup).filter(seatsAnArmy);
}

/** Frees a start tile: every row holding it goes back to automatic placement. */
export function releaseStart(slots: readonly LobbySlot[], start: string): void {
  for (const slot of slots) if (slot.start === start) slot.start = '';
}

/** The roster's Team column colours; never used for units. */
export const TEAM_TINTS: readonly string[] = Object.freeze([
  '#5c8fd6', '#d6685c', '#5cbf86', '#d6b45c', '#9b6ed6', '#5cbfc4', '#e0965c', '#e07fb0', '#9bd45c', '#7f8fe0',
  '#d65c86', '#5ca9d6', '#c4915c', '#8fd1e8', '#b4d45c', '#a86ee5', '#e0897a', '#7ec6a0', '#c9b4f0', '#dfe07a',
]);

export function teamTint(team: number): string {
  return TEAM_TINTS[((team % 20) + 20) % 20];
}
