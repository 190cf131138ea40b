// What the room server says, checked at the door: a `lobby` becomes the
// setup screen's room state with every default filled in, and a `start` or
// `resume` becomes the match it asks for, or the reason this page cannot
// play it. Pure, so every decoding rule is a table in its test.
import { MAX_PLAYERS } from '../sim/constants';
import { mapById } from '../sim/view';
import { RULE_FLAGS, type RuleFlags } from '../protocol/messages';
import { CHECKSUM_PERIOD } from '../net/wsTransport';
import type { LobbySlot, Mountains, OnlineLobby, SeatKind } from './matchSetup';
import type { MatchSlot } from './matchPlan';

/** The sentence for a start or resume this page cannot play; the connection then ends. */
export const CANNOT_PLAY = 'The match server sent a match this page cannot play.';

/** One message as the room's sender takes it. */
export type RoomSend = OnlineLobby['send'];

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const whole = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= lo && v <= hi;
const SEAT_KINDS: readonly SeatKind[] = ['human', 'bot', 'open', 'closed'];
const LEVELS: readonly Mountains[] = ['none', 'few', 'many'];
/** a seed is below this */
const SEED_LIMIT = 100_000_000;

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const levelOf = (v: unknown): Mountains => (LEVELS.includes(v as Mountains) ? (v as Mountains) : 'few');
const seatIndexes = (v: unknown): Set<number> => new Set(Array.isArray(v) ? v.filter((i) => whole(i, 0, MAX_PLAYERS - 1)) : []);
const nonNegative = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
const problemText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** One seat of a room state; anything malformed reads as a sealed seat. */
function lobbySeat(raw: unknown, index: number): LobbySlot {
  const r = isRecord(raw) ? raw : {};
  const kind = SEAT_KINDS.includes(r.kind as SeatKind) ? (r.kind as SeatKind) : 'closed';
  const seat: LobbySlot = {
    kind,
    team: whole(r.team, 0, 19) ? r.team : index % 20,
    start: typeof r.start === 'string' && /^(\d{1,3},\d{1,3})?$/.test(r.start) ? r.start : '',
    color: whole(r.color, 0, 19) ? r.color : index % 20,
    faction: whole(r.faction, -1, 2) ? r.faction : -1,
  };
  if (kind === 'human') seat.name = textOr(r.name, '');
  return seat;
}

/** The room state of a `lobby` message, with the defaults of every absent field; `currentMap` stays when the room's board is unknown. */
export function readLobby(state: unknown, mySlot: number, send: RoomSend, currentMap: string): OnlineLobby {
  const s = isRecord(state) ? state : {};
  const betting = isRecord(s.betting) ? s.betting : {};
  const vote = isRecord(s.stakeVote) ? s.stakeVote : null;
  const slots = Array.isArray(s.slots) ? s.slots.slice(0, MAX_PLAYERS).map(lobbySeat) : [];
  return {
    code: textOr(s.code, ''),
    slots,
    mySlot,
    seed: whole(s.seed, 0, SEED_LIMIT - 1) ? s.seed : 0,
    map: typeof s.map === 'string' && knownBoard(s.map) ? s.map : currentMap,
    mountains: levelOf(s.mountains),
    reveal: s.reveal === true,
    capacity: whole(s.capacity, 1, MAX_PLAYERS) ? s.capacity : MAX_PLAYERS,
    problem: problemText(s.problem),
    startProblem: problemText(s.startProblem),
    lobbyRevision: Number.isInteger(s.lobbyRevision) ? (s.lobbyRevision as number) : null,
    ready: seatIndexes(s.ready),
    betting: { stake: nonNegative(betting.stake), pot: nonNegative(betting.pot), rakePercent: nonNegative(betting.rakePercent) },
    signedIn: seatIndexes(s.signedIn),
    host: whole(s.host, 0, MAX_PLAYERS - 1) ? s.host : 0,
    quick: s.quick === true,
    stakeVote: vote ? { coins: nonNegative(vote.coins) } : null,
    send,
  };
}

/** Whether an id names a board of this game (an unknown id resolves to the Earth). */
export function knownBoard(id: string): boolean {
  return id !== '' && mapById(id).id === id;
}

/** The match a `start` or `resume` asks for, as the room connection hands it on. */
export interface StartedMatch extends RuleFlags {
  slots: MatchSlot[];
  seed: number;
  map: string;
  mountains: Mountains;
  reveal: boolean;
  /** seconds the server holds a dropped seat; none when it gave no usable number */
  rejoinGrace: number | undefined;
  localPlayer: number;
  /** D, in turns */
  inputDelay: number;
  checksumPeriod: number;
  away: unknown;
  /** resume only: the last turn already decided; −1 for a start */
  upToTurn: number;
  backlog: Record<string, unknown>;
}

/** One army of a match record, or none when it cannot be played. */
function matchSlot(raw: unknown): MatchSlot | null {
  if (!isRecord(raw)) return null;
  if (!whole(raw.team, 0, 19) || !whole(raw.faction, -1, 2)) return null;
  const start = typeof raw.start === 'string' && /^(\d{1,3},\d{1,3})?$/.test(raw.start) ? raw.start : '';
  return {
    human: raw.human === true,
    team: raw.team,
    start,
    ...(whole(raw.color, 0, 19) ? { color: raw.color } : {}),
    faction: raw.faction,
    name: textOr(raw.name, ''),
  };
}

/**
 * The match of a `start` or `resume`, or `CANNOT_PLAY` when this page cannot
 * play it: malformed armies or seed, an input delay that is not a whole number
 * of turns of at least 1 (absent or 0 would never release turn 0), or a local
 * player that is not a human army of the match. The local player is the
 * message's, else `slotToPlayer` under the own seat index as text, else the
 * saved seat's.
 */
export function readMatchRecord(message: unknown, mySlot: number, savedPlayer?: number): StartedMatch | typeof CANNOT_PLAY {
  if (!isRecord(message)) return CANNOT_PLAY;
  const resume = message.type === 'resume';
  if (!Array.isArray(message.slots) || message.slots.length < 1 || message.slots.length > MAX_PLAYERS) return CANNOT_PLAY;
  const slots = message.slots.map(matchSlot);
  if (slots.some((s) => s === null)) return CANNOT_PLAY;
  if (!whole(message.seed, 0, SEED_LIMIT - 1)) return CANNOT_PLAY;
  if (!whole(message.inputDelay, 1, 1000)) return CANNOT_PLAY;
  const table = isRecord(message.slotToPlayer) ? message.slotToPlayer : {};
  const fromTable = Object.prototype.hasOwnProperty.call(table, String(mySlot)) ? table[String(mySlot)] : undefined;
  const localPlayer = message.localPlayer ?? fromTable ?? savedPlayer;
  const armies = slots as MatchSlot[];
  if (!whole(localPlayer, 0, armies.length - 1) || !armies[localPlayer].human) return CANNOT_PLAY;
  const upToTurn = resume ? message.upToTurn : -1;
  if (resume && !whole(upToTurn, 0, 0x7fffffff)) return CANNOT_PLAY;
  const flags = {} as RuleFlags;
  for (const key of RULE_FLAGS) flags[key] = message[key] === true;
  const grace = message.rejoinGrace;
  return {
    ...flags,
    slots: armies,
    seed: message.seed,
    map: typeof message.map === 'string' ? message.map : '',
    mountains: levelOf(message.mountains),
    reveal: message.reveal === true,
    rejoinGrace: typeof grace === 'number' && Number.isFinite(grace) && grace >= 0 ? grace : undefined,
    localPlayer,
    inputDelay: message.inputDelay,
    checksumPeriod: whole(message.checksumPeriod, 1, 0x7fffffff) ? message.checksumPeriod : CHECKSUM_PERIOD,
    away: message.away,
    upToTurn: upToTurn as number,
    backlog: isRecord(message.backlog) ? message.backlog : {},
  };
}
