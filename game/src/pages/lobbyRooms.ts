// The front page's room rules as plain functions over plain records: what a
// directory reply holds once checked, who may enter which room, which rooms
// the filters let through, and the held seat read from storage. No DOM here,
// so every rule is tested on its own.
import { normalise } from '../render/site';
import { RANKS } from '../render/ranks';

/** A public room of the directory, checked: a wrong-kind field reads as missing. */
export interface RoomListing {
  code: string;
  title?: string;
  host?: string;
  map?: string;
  rank?: string;
  players?: number;
  seats?: number;
  free?: number;
  started?: boolean;
  stake?: number;
}

export interface LiveMatchListing {
  code: string;
  title?: string;
  map?: string;
  players?: number;
}

export interface Directory {
  rooms: RoomListing[];
  live: LiveMatchListing[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const numberOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function readRoom(entry: unknown): RoomListing | null {
  if (!isRecord(entry) || typeof entry.code !== 'string') return null;
  return {
    code: entry.code, title: textOf(entry.title), host: textOf(entry.host), map: textOf(entry.map), rank: textOf(entry.rank),
    players: numberOf(entry.players), seats: numberOf(entry.seats), free: numberOf(entry.free),
    started: entry.started === true, stake: numberOf(entry.stake),
  };
}

function readLive(entry: unknown): LiveMatchListing | null {
  if (!isRecord(entry) || typeof entry.code !== 'string') return null;
  return { code: entry.code, title: textOf(entry.title), map: textOf(entry.map), players: numberOf(entry.players) };
}

/**
 * A directory reply checked at the door: null when it is not a record or a
 * list is of the wrong kind (a missing list is empty); entries that are not
 * records or lack a text code are left out.
 */
export function readDirectory(reply: unknown): Directory | null {
  if (!isRecord(reply)) return null;
  const { rooms = [], live = [] } = reply;
  if (!Array.isArray(rooms) || !Array.isArray(live)) return null;
  return {
    rooms: rooms.map(readRoom).filter((r): r is RoomListing => r !== null),
    live: live.map(readLive).filter((l): l is LiveMatchListing => l !== null),
  };
}

/** Who is asking: the held room's code and the viewer's band. */
export interface Viewer {
  active: string | null;
  myRank: string;
}

export type BlockReason = 'none' | 'busy' | 'started' | 'full' | 'rank';

/** The viewer's band: the account's non-empty rank, else the first band (a guest is a recruit). */
export function myRank(account: { rank?: unknown } | null): string {
  return account && typeof account.rank === 'string' && account.rank !== '' ? account.rank : RANKS[0].id;
}

/** Why the viewer may not enter a room; the first rule that applies decides. */
export function blockedReason(room: RoomListing, viewer: Viewer): BlockReason {
  if (viewer.active === room.code) return 'none';
  if (viewer.active !== null) return 'busy';
  if (room.started === true) return 'started';
  if (!(typeof room.free === 'number' && room.free > 0)) return 'full';
  if (room.rank !== undefined && room.rank !== viewer.myRank) return 'rank';
  return 'none';
}

/** The entry button's English text for a room. */
export function reasonText(room: RoomListing, viewer: Viewer): string {
  if (viewer.active === room.code) return 'Return to room';
  return ({ none: 'Join room', busy: 'You are in another room', started: 'Match started', full: 'Room full', rank: 'Different insignia' } as const)[blockedReason(room, viewer)];
}

export interface Filters {
  search: string;
  mapFilter: string;
  availableOnly: boolean;
  myRankOnly: boolean;
}

export const NO_FILTERS: Filters = Object.freeze({ search: '', mapFilter: 'all', availableOnly: false, myRankOnly: false });

/** The rooms the four filters let through, in the server's order. */
export function visibleRooms(rooms: readonly RoomListing[], filters: Filters, viewer: Viewer): RoomListing[] {
  const wanted = normalise(filters.search);
  return rooms.filter((room) => {
    if (wanted !== '' && !normalise(`${room.title ?? ''} ${room.host ?? ''} ${room.code}`).includes(wanted)) return false;
    if (filters.mapFilter !== 'all' && filters.mapFilter !== room.map) return false;
    if (filters.availableOnly && blockedReason(room, viewer) !== 'none') return false;
    if (filters.myRankOnly && room.rank !== viewer.myRank) return false;
    return true;
  });
}

/** The counts over the whole reply: rooms, and players with non-numbers as 0. */
export function roomCounts(rooms: readonly RoomListing[]): { rooms: number; players: number } {
  return { rooms: rooms.length, players: rooms.reduce((sum, r) => sum + (r.players ?? 0), 0) };
}

/** Which seat bars are taken: min(8, total) bars, none when the total is not a number. */
export function seatPips(taken: unknown, total: unknown): boolean[] {
  if (typeof total !== 'number' || !Number.isFinite(total)) return [];
  const n = typeof taken === 'number' ? taken : 0;
  return Array.from({ length: Math.max(0, Math.min(8, Math.floor(total))) }, (_, i) => i < n);
}

/** Quick join's pick: the first room the join rule lets in that has no stake. */
export function quickRoom(rooms: readonly RoomListing[], viewer: Viewer): RoomListing | null {
  return rooms.find((room) => blockedReason(room, viewer) === 'none' && !((room.stake ?? 0) > 0)) ?? null;
}

const SEAT_KEY = 'tarnhold.seat';

function readSeat(store: () => Storage | null | undefined, now: number): string | null | undefined {
  const raw = store()?.getItem(SEAT_KEY);
  if (raw === null || raw === undefined) return undefined;
  const seat: unknown = JSON.parse(raw);
  if (!isRecord(seat) || typeof seat.code !== 'string' || seat.code === '') return null;
  if (typeof seat.until === 'number' && seat.until <= now) return null;
  return seat.code;
}

/**
 * The room code of the seat this browser holds: per-tab storage first, then
 * persistent. Only read, never written or removed (the seat module forgets
 * expired seats itself); refused storage or a bad record holds none.
 */
export function readActive(now = Date.now()): string | null {
  try {
    const inTab = readSeat(() => globalThis.sessionStorage, now);
    if (inTab !== undefined) return inTab;
    return readSeat(() => globalThis.localStorage, now) ?? null;
  } catch {
    return null;
  }
}
