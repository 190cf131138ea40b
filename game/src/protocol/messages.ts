// The messages the match page and the game server exchange on `/ws`, in both
// directions: the room messages and the lockstep traffic on the same socket.
// Client and server share these unions, so a misspelt type is a compile
// error on both sides. Decoders for what the server receives are in
// `decode.ts`; the members are listed in the order the client writes them.
import type { CommandRecord } from '../sim/commands';

export type SeatKind = 'human' | 'bot' | 'open' | 'closed';
export type MountainLevel = 'none' | 'few' | 'many';
export const MOUNTAIN_LEVELS: readonly MountainLevel[] = Object.freeze(['none', 'few', 'many']);

/** The five rule flags; a received flag counts as on only when it is exactly true. */
export interface RuleFlags {
  routeAroundBuildings: boolean;
  battleRules: boolean;
  garrisonRules: boolean;
  fieldRules: boolean;
  tradeUpkeepExempt: boolean;
}
export const RULE_FLAGS: readonly (keyof RuleFlags)[] = Object.freeze([
  'routeAroundBuildings', 'battleRules', 'garrisonRules', 'fieldRules', 'tradeUpkeepExempt',
]);

// --- Client to server -------------------------------------------------------

export interface JoinMessage extends RuleFlags {
  type: 'join';
  fixedArenas: boolean;
  /** the room to enter; empty creates a room */
  code: string;
  ticket: string;
  name: string;
  seed: number;
  /** the account's bearer token; empty for a guest */
  token: string;
  hostName: string;
  faction: number;
  reveal: boolean;
  public: boolean;
  title: string;
  capacity: number;
  map: string;
  mountains: MountainLevel;
}

export interface RejoinMessage extends RuleFlags {
  type: 'rejoin';
  code: string;
  /** the seat token of the `seat` message */
  token: string;
  /** the account's bearer token; empty for a guest */
  auth: string;
  fixedArenas: boolean;
}

/** One change to one seat, or (from the host, naming its own seat) one room setting. */
export type ConfigureChange =
  | { kind: 'bot' | 'closed' | 'open' }
  | { color: number }
  | { faction: number }
  | { team: number }
  | { start: string }
  | { map: string }
  | { mountains: MountainLevel; seed: number }
  | { reveal: boolean };

export type ConfigureMessage = { type: 'configure'; slot: number } & ConfigureChange;

export type ClientMessage =
  | JoinMessage
  | RejoinMessage
  | ConfigureMessage
  | { type: 'stake'; coins: number }
  | { type: 'stake-vote'; accept: boolean }
  | { type: 'kick'; slot: number; revision: number }
  | { type: 'ready'; ready: boolean; revision: number }
  | { type: 'start' }
  | { type: 'pause-request'; resume: boolean }
  | { type: 'pause-vote'; accept: boolean }
  | { type: 'result'; winningTeam: number }
  | { type: 'leave-match' }
  | TurnMessage
  | { type: 'checksum'; tick: number; value: number }
  | { type: 'quick-queue'; token: string }
  | { type: 'quick-cancel' };

export interface TurnMessage {
  type: 'turn';
  turn: number;
  commands: CommandRecord[];
}

export type ClientMessageType = ClientMessage['type'];

// --- Server to client -------------------------------------------------------

export interface SeatRecord {
  kind: SeatKind;
  name: string;
  team: number;
  start: string;
  color: number;
  faction: number;
}

export interface Betting {
  stake: number;
  pot: number;
  rakePercent: number;
}

/** The room state of every `lobby` message. */
export interface RoomState {
  code: string;
  slots: SeatRecord[];
  seed: number;
  map: string;
  mountains: MountainLevel;
  reveal: boolean;
  capacity: number;
  problem: string | null;
  startProblem: string | null;
  /** absent when the room has no ready check */
  lobbyRevision?: number;
  ready: number[];
  betting: Betting;
  signedIn: number[];
  host: number;
  quick: boolean;
  stakeVote: { coins: number } | null;
}

export interface MatchSlot {
  human: boolean;
  team: number;
  start: string;
  color: number;
  faction: number;
  name: string;
}

export interface AwayRecord {
  player: number;
  remainingMs: number;
}

/** The world a match is built from: what `start`, `resume` and a watch page share. */
export interface MatchWorld extends RuleFlags {
  slots: MatchSlot[];
  seed: number;
  map: string;
  mountains: MountainLevel;
  reveal: boolean;
}

/** The match record of `start` and `resume`. */
export interface MatchRecord extends MatchWorld {
  rejoinGrace: number;
  localPlayer: number;
  slotToPlayer: Record<string, number>;
  inputDelay: number;
  checksumPeriod: number;
  away: AwayRecord[];
}

export interface RatingChange {
  account: number;
  delta: number;
  won: boolean;
  before: number;
  after: number;
  games: number;
  rank: string;
}

export type ServerMessage =
  | { type: 'joined'; slot: number; code: string }
  | { type: 'matched'; code: string; ticket: string; rank: string }
  | ({ type: 'lobby' } & RoomState)
  | { type: 'error'; message: string; rank?: string }
  | { type: 'closed'; message: string }
  | { type: 'stake-vote'; slot: number; coins: number; by: string; current: number }
  | { type: 'stake-refused'; message: string; stake: number }
  | { type: 'stake-agreed'; coins: number }
  | { type: 'stake-declined'; by: string; stake: number }
  | { type: 'host-changed'; name: string }
  | { type: 'seat'; code: string; token: string; account?: boolean }
  | ({ type: 'start' } & MatchRecord)
  | ({ type: 'resume' } & MatchRecord & { upToTurn: number; backlog: Record<string, CommandRecord[]> })
  | { type: 'pause-vote'; resume: boolean }
  | { type: 'paused' }
  | { type: 'resumed' }
  | { type: 'vote-failed'; resume: boolean }
  | { type: 'left' }
  | { type: 'pot'; stake: number; pot: number }
  | { type: 'verdict'; verified: boolean; winningTeam: number }
  | { type: 'settlement'; outcome: 'paid' | 'refunded'; pot: number; each: number }
  | { type: 'rated'; changes: RatingChange[] }
  | { type: 'turn'; turn: number; commands: CommandRecord[] }
  | { type: 'desync'; tick: number }
  | { type: 'connections'; away: AwayRecord[]; revision: number };

export type ServerMessageType = ServerMessage['type'];
