// The replies of the game server's `/api/…` requests that the pages read.
// A failed request answers `{error}` with an English sentence or a short code.
import type { CommandRecord } from '../sim/commands';
import type { MatchWorld } from './messages';

export interface ErrorReply {
  error: string;
}

/** Progress toward the next insignia band, computed by the server. */
export interface RankProgress {
  rank: string;
  nextRank: string | null;
  publicGames: number;
  practiceGames: number;
  practiceLimit: number;
  total: number;
  target: number;
  remaining: number;
  minimumPublicRemaining: number;
}

export interface AccountSummary {
  id: number;
  name: string;
  coins: number;
  rank: string;
  games: number;
  rankProgress: RankProgress;
  /** only in the replies to register and sign-in */
  token?: string;
}

/** `/api/me` */
export interface MeReply {
  account: AccountSummary | null;
}

/** `/api/register` */
export interface RegisterReply {
  account: AccountSummary;
  verifySent: boolean;
}

/** `/api/me/practice` */
export interface PracticeReply {
  rankProgress: RankProgress;
  /** false when this game had been counted already */
  counted: boolean;
}

export interface RoomListing {
  code: string;
  title: string;
  host: string;
  map: string;
  rank: string;
  players: number;
  seats: number;
  free: number;
  started: boolean;
  stake: number;
}

export interface LiveMatchListing {
  code: string;
  title: string;
  map: string;
  players: number;
}

/** `/api/rooms`: public rooms only. */
export interface RoomDirectory {
  rooms: RoomListing[];
  live: LiveMatchListing[];
}

/** `/api/watch` */
export interface WatchPage {
  match: MatchWorld;
  /** seconds the released turns trail the live match */
  delay: number;
  through: number;
  turns: Record<string, CommandRecord[]>;
  finished: boolean;
}

/** `/api/presence` */
export interface PresenceReply {
  online: number;
  activeSeconds: number;
}
