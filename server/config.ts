// The stand-in's numbers. Each is an option so tests and benches can change it.
export interface GameRules {
  /** turns between a turn being taken and the packet it carries (D) */
  inputDelay: number;
  /** ticks between state checksum reports */
  checksumPeriod: number;
  /** how long a dropped player's seat is held, ms */
  graceMs: number;
  /** how far spectators trail the released turns, ms */
  watchDelayMs: number;
  /** the house's cut of a paid pot, percent; the rate in force, which the administration panel changes (houseCut.ts) */
  houseCutPercent: number;
  /** rooms carry a `lobbyRevision` and ready marks */
  readyCheck: boolean;
  /** how long a pause vote waits for every answer, ms */
  pauseVoteMs: number;
  /** how long a finished match stays watchable, ms */
  watchAfterEndMs: number;
  /** coins a deposited US dollar buys, and a cashed-out coin is worth the inverse of */
  coinsPerUsd: number;
}

export const DEFAULT_RULES: GameRules = Object.freeze({
  inputDelay: 2,
  checksumPeriod: 60,
  graceMs: 30_000,
  watchDelayMs: 3_000,
  houseCutPercent: 5,
  readyCheck: true,
  pauseVoteMs: 30_000,
  watchAfterEndMs: 60_000,
  coinsPerUsd: 100,
});

/** Socket limits: a client past any of them is disconnected. */
export const LIMITS = Object.freeze({
  /** largest frame, bytes */
  maxFrame: 256 * 1024,
  /** messages a socket may send in one second */
  messagesPerSecond: 100,
  /** unsent bytes queued for one socket */
  maxBacklog: 8 * 1024 * 1024,
  /** largest request body, bytes */
  maxBody: 2 * 1024 * 1024,
});
