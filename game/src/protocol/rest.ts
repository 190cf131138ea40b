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

/** A payment method the operators publish; only "wallet" and "card" are drawn. */
export interface PaymentMethod {
  kind: string;
  currency: string;
  network: string;
  address: string;
  label?: string;
}

/** A player's claim of a deposit. Times are Unix seconds, money US cents. */
export interface DepositClaim {
  cents: number;
  coins: number;
  state: string;
  tx_hash: string;
  at: number;
}

/** A player's request to cash out; the coins left the balance when it was made. */
export interface WithdrawalRequest {
  coins: number;
  cents: number;
  state: string;
  wallet: string;
  at: number;
}

export interface ProfileMessage {
  from_admin: boolean;
  body: string;
  at: number;
}

export interface LedgerEntry {
  delta: number;
  reason: string;
  balance_after: number;
  at: number;
  ref?: string;
}

export interface SeasonStanding {
  season_wins: number;
  season_games: number;
  place: number;
}

/** `/api/profile`: everything about the bearer's own account; every list present. */
export interface ProfileReply {
  account: { name: string; email: string; verified?: boolean };
  coins: number;
  coinsPerUsd: number;
  rakePercent: number;
  games: number;
  rank: string;
  rankProgress?: { total: number; practiceGames: number };
  standing: SeasonStanding | null;
  seasonOpen?: boolean;
  methods: PaymentMethod[];
  deposits: DepositClaim[];
  withdrawals: WithdrawalRequest[];
  /** newest first */
  messages: ProfileMessage[];
  ledger: LedgerEntry[];
  admin?: boolean;
}

/** `/api/verify/again` */
export interface VerifyAgainReply {
  already: boolean;
  sent: boolean;
}

/** One season as `/api/ladder` lists it; times in seconds since 1970. */
export interface LadderSeason {
  number: number;
  /** players standing on this season's board */
  players: number;
  started: number;
  ends: number;
  /** the season's last day as "YYYY-MM-DD", present when an operator set the end by date */
  endDate?: string;
  /** coins for first, second and third place */
  prizes: [number, number, number];
  /** the operators' switch for the board */
  open: boolean;
  /** the prizes have been paid out */
  paid: boolean;
}

/** One player's line on a season board. */
export interface LadderRow {
  id: number;
  name: string;
  /** band id of the player's insignia */
  rank: string;
  /** season position, 1 for the leader */
  place: number;
  season_games: number;
  season_wins: number;
  season_losses: number;
  /** lifetime ranked matches */
  games: number;
}

/** `/api/ladder[?season=N]` */
export interface LadderReply {
  season: LadderSeason | null;
  /** newest first */
  seasons: LadderSeason[];
  showing: { current: boolean; number: number; readable: boolean } | null;
  board: LadderRow[];
  ranks: { id: string; from: number }[];
}
