// One running match: the turn relay, checksum comparison, away players and
// their grace, rejoins, pause votes and the result claims. Turns are released
// by arrival, never by a clock: turn T goes out once every present human has
// sent its packet for T.
import { CMD, resignCommand, type CommandRecord } from '../game/src/sim/commands';
import type { AwayRecord, MatchRecord, MatchWorld, ServerMessage } from '../game/src/protocol/messages';
import type { GameRules } from './config';
import { hashToken } from './accounts';
import type { Client } from './client';

/** how many turns beyond the input delay a packet may run ahead of the relay */
const AHEAD = 8;
/** checksum ticks kept for comparison */
const CHECKSUM_TICKS = 32;
/** a rejoiner replays its backlog at this many times real time, at least */
const CATCH_UP_SPEED = 10;
/** on top of its backlog's play time a rejoiner has this long to send its first packet, ms */
const CATCH_UP_SLACK_MS = 10_000;
const TICK_MS = 50;
const TURN_TICKS = 4;

export type PlayerState = 'present' | 'away' | 'left' | 'resigned' | 'bot';

export interface MatchPlayer {
  readonly player: number;
  readonly seat: number;
  readonly human: boolean;
  readonly name: string;
  readonly team: number;
  readonly accountId: number | null;
  readonly tokenHash: string;
  client: Client | null;
  state: PlayerState;
  awayUntil: number;
  graceTimer: NodeJS.Timeout | null;
  /** while replaying its backlog: the turn of its first packet, and the deadline for it */
  catchUp: { turn: number; timer: NodeJS.Timeout } | null;
}

export interface MatchEvents {
  /** the first result claim, or no human left: the match is to be verified */
  onEnd(match: Match): void;
  now(): number;
}

export class Match {
  readonly players: MatchPlayer[];
  /** released turns' command lists, by turn */
  readonly released: CommandRecord[][] = [];
  /** when each turn was released, ms */
  readonly releasedAt: number[] = [];
  /** packets waiting, by turn: one list per player number, undefined until sent */
  private readonly packets = new Map<number, (CommandRecord[] | undefined)[]>();
  /** resignations the server puts into the next released turn */
  private serverQueue: CommandRecord[] = [];
  paused = false;
  private vote: { resume: boolean; from: number; accepted: Set<number>; timer: NodeJS.Timeout } | null = null;
  /** tick → player → reported checksum */
  readonly checksums = new Map<number, Map<number, number>>();
  desyncSent = false;
  connectionRevision = 0;
  /** result claims by player */
  readonly claims = new Map<number, number>();
  phase: 'running' | 'verifying' | 'ended' = 'running';
  endedAt = 0;
  /** rejoins the test controls asked to leave unanswered */
  ignoreRejoins = 0;

  constructor(
    readonly code: string,
    readonly world: MatchWorld,
    readonly slotToPlayer: Record<string, number>,
    players: Omit<MatchPlayer, 'awayUntil' | 'graceTimer' | 'catchUp'>[],
    readonly rules: GameRules,
    private readonly events: MatchEvents,
  ) {
    this.players = players.map((p) => ({ ...p, awayUntil: 0, graceTimer: null, catchUp: null }));
  }

  get nextTurn(): number {
    return this.released.length;
  }

  /** The match record for one player's client. */
  record(player: number): MatchRecord {
    return {
      ...this.world,
      rejoinGrace: Math.round(this.rules.graceMs / 1000),
      localPlayer: player,
      slotToPlayer: { ...this.slotToPlayer },
      inputDelay: this.rules.inputDelay,
      checksumPeriod: this.rules.checksumPeriod,
      away: this.away(),
    };
  }

  away(): AwayRecord[] {
    const now = this.events.now();
    return this.players
      .filter((p) => p.state === 'away')
      .map((p) => ({ player: p.player, remainingMs: Math.max(0, p.awayUntil - now) }));
  }

  private humans(): MatchPlayer[] {
    return this.players.filter((p) => p.human);
  }

  private present(): MatchPlayer[] {
    return this.players.filter((p) => p.state === 'present');
  }

  /** Sends to every present client, or to those the filter keeps. */
  broadcast(message: ServerMessage, keep: (p: MatchPlayer) => boolean = () => true): void {
    let text: string | null = null;
    for (const p of this.players) {
      if (p.state !== 'present' || !p.client || !keep(p)) continue;
      text ??= JSON.stringify(message);
      p.client.sendText(text);
    }
  }

  // --- Relay ----------------------------------------------------------------

  /** A client's packet: its own commands for one turn. */
  acceptTurn(p: MatchPlayer, turn: number, commands: readonly CommandRecord[]): void {
    if (p.state !== 'present' || this.phase === 'ended') return;
    if (turn < this.nextTurn || turn > this.nextTurn + this.rules.inputDelay + AHEAD) return;
    let slot = this.packets.get(turn);
    if (!slot) {
      slot = new Array(this.players.length).fill(undefined);
      this.packets.set(turn, slot);
    }
    if (slot[p.player] !== undefined) return;
    // Identity is the server's: a command for another army, or a resignation, never travels.
    slot[p.player] = commands.filter((c) => c.player === p.player && c.op !== CMD.RESIGN);
    if (p.catchUp && turn >= p.catchUp.turn) {
      clearTimeout(p.catchUp.timer);
      p.catchUp = null;
    }
    if (turn === this.nextTurn) this.pump();
  }

  /** Releases every turn that every present human has sent for. */
  pump(): void {
    while (this.canRelease()) {
      const turn = this.nextTurn;
      const slot = this.packets.get(turn) ?? [];
      this.packets.delete(turn);
      const list: CommandRecord[] = [];
      for (let player = 0; player < this.players.length; player++) {
        const own = this.players[player].state === 'present' ? slot[player] : undefined;
        if (own) list.push(...own);
      }
      list.push(...this.serverQueue);
      this.serverQueue = [];
      this.released.push(list);
      this.releasedAt.push(this.events.now());
      this.broadcast({ type: 'turn', turn, commands: list });
    }
  }

  private canRelease(): boolean {
    if (this.paused || this.phase === 'ended') return false;
    const present = this.present();
    if (present.length === 0) return false;
    const slot = this.packets.get(this.nextTurn);
    return !!slot && present.every((p) => slot[p.player] !== undefined);
  }

  /** Puts a resignation into the turn stream; the server is the only one that does. */
  private resign(p: MatchPlayer, state: 'left' | 'resigned'): void {
    this.detach(p);
    p.state = state;
    this.serverQueue.push(resignCommand(p.player));
  }

  private detach(p: MatchPlayer): void {
    if (p.graceTimer) clearTimeout(p.graceTimer);
    if (p.catchUp) clearTimeout(p.catchUp.timer);
    p.graceTimer = null;
    p.catchUp = null;
    // Packets it sent for turns not yet released go with it; a rejoin sends them afresh.
    for (const slot of this.packets.values()) slot[p.player] = undefined;
    if (p.client) p.client.player = -1;
    p.client = null;
  }

  // --- Checksums --------------------------------------------------------------

  acceptChecksum(p: MatchPlayer, tick: number, value: number): void {
    if (p.state !== 'present' || tick % this.rules.checksumPeriod !== 0 || tick > this.nextTurn * TURN_TICKS) return;
    let byPlayer = this.checksums.get(tick);
    if (!byPlayer) {
      byPlayer = new Map();
      this.checksums.set(tick, byPlayer);
      if (this.checksums.size > CHECKSUM_TICKS) this.checksums.delete(Math.min(...this.checksums.keys()));
    }
    if (byPlayer.has(p.player)) return;
    byPlayer.set(p.player, value);
    if (!this.desyncSent && [...byPlayer.values()].some((v) => v !== value)) {
      this.desyncSent = true;
      this.broadcast({ type: 'desync', tick });
    }
  }

  // --- Connections ------------------------------------------------------------

  private connectionsChanged(): void {
    this.connectionRevision++;
    this.broadcast({ type: 'connections', away: this.away(), revision: this.connectionRevision });
  }

  /** A match socket closed without `leave-match`: the seat is held for the grace. */
  dropped(p: MatchPlayer): void {
    if (p.state !== 'present' || this.phase === 'ended') return;
    this.detach(p);
    p.state = 'away';
    p.awayUntil = this.events.now() + this.rules.graceMs;
    p.graceTimer = setTimeout(() => this.graceOver(p), this.rules.graceMs);
    this.settleVote();
    this.connectionsChanged();
    this.pump();
  }

  private graceOver(p: MatchPlayer): void {
    if (p.state !== 'away') return;
    this.resign(p, 'resigned');
    this.connectionsChanged();
    this.checkEnd();
  }

  /** The seat given up from outside the match (`/api/give-up`): its grace ends now. */
  giveUp(p: MatchPlayer): void {
    if (p.state === 'away') this.graceOver(p);
    else if (p.state === 'present') {
      p.client?.close();
      this.resign(p, 'resigned');
      this.connectionsChanged();
      this.pump();
      this.checkEnd();
    }
  }

  leave(p: MatchPlayer): void {
    if (p.state !== 'present') return;
    this.resign(p, 'left');
    this.broadcast({ type: 'left' });
    this.settleVote();
    this.pump();
    this.checkEnd();
  }

  /** The seat a rejoin's token names, or why there is none. */
  seatFor(token: string): MatchPlayer | null {
    const hash = hashToken(token);
    return this.players.find((p) => p.human && p.tokenHash === hash) ?? null;
  }

  /** Takes a reclaimed seat back: the old socket (if any) goes, the backlog is sent. */
  rejoin(p: MatchPlayer, client: Client): void {
    const old = p.client;
    this.detach(p);
    if (old) old.close();
    p.client = client;
    client.player = p.player;
    p.state = 'present';
    const upToTurn = this.nextTurn - 1;
    const backlog: Record<string, CommandRecord[]> = {};
    this.released.forEach((list, turn) => {
      if (list.length > 0) backlog[String(turn)] = list;
    });
    client.send({ type: 'resume', ...this.record(p.player), upToTurn, backlog });
    if (this.paused) client.send({ type: 'paused' });
    // Nothing is released until it has replayed its backlog and primed the next turn.
    const playMs = ((upToTurn + 1) * TURN_TICKS * TICK_MS) / CATCH_UP_SPEED;
    const timer = setTimeout(() => {
      if (p.catchUp && p.client === client) {
        p.catchUp = null;
        client.close();
      }
    }, playMs + CATCH_UP_SLACK_MS);
    p.catchUp = { turn: upToTurn + 1, timer };
    this.connectionsChanged();
  }

  // --- Pauses -------------------------------------------------------------------

  pauseRequest(p: MatchPlayer, resume: boolean): void {
    if (p.state !== 'present' || this.vote || resume !== this.paused) return;
    const others = this.present().filter((o) => o !== p && o.human);
    if (others.length === 0) {
      this.applyPause(resume);
      return;
    }
    const timer = setTimeout(() => this.failVote(), this.rules.pauseVoteMs);
    this.vote = { resume, from: p.player, accepted: new Set([p.player]), timer };
    for (const o of others) o.client?.send({ type: 'pause-vote', resume });
  }

  pauseVote(p: MatchPlayer, accept: boolean): void {
    const vote = this.vote;
    if (!vote || p.state !== 'present' || p.player === vote.from || vote.accepted.has(p.player)) return;
    if (!accept) {
      this.failVote();
      return;
    }
    vote.accepted.add(p.player);
    this.settleVote();
  }

  /** Ends the vote once every present human agrees; one who dropped is not waited for. */
  private settleVote(): void {
    const vote = this.vote;
    if (!vote) return;
    const present = this.present().filter((o) => o.human);
    if (present.length === 0) return this.failVote();
    if (present.every((o) => vote.accepted.has(o.player))) {
      clearTimeout(vote.timer);
      this.vote = null;
      this.applyPause(vote.resume);
    }
  }

  private failVote(): void {
    const vote = this.vote;
    if (!vote) return;
    clearTimeout(vote.timer);
    this.vote = null;
    this.broadcast({ type: 'vote-failed', resume: vote.resume });
  }

  private applyPause(resume: boolean): void {
    this.paused = !resume;
    this.broadcast({ type: resume ? 'resumed' : 'paused' });
    if (resume) this.pump();
  }

  // --- The end ----------------------------------------------------------------------

  claim(p: MatchPlayer, winningTeam: number): void {
    if (this.claims.has(p.player) || this.phase === 'ended') return;
    this.claims.set(p.player, winningTeam);
    this.startEnd();
  }

  /** When no human is present or within the grace, the match is over. */
  checkEnd(): void {
    if (this.humans().every((p) => p.state === 'left' || p.state === 'resigned')) this.startEnd();
  }

  private startEnd(): void {
    if (this.phase !== 'running') return;
    this.phase = 'verifying';
    this.events.onEnd(this);
  }

  /** After the verdict: timers stop; the record stays for the watch pages a while. */
  finish(): void {
    this.phase = 'ended';
    this.endedAt = this.events.now();
    if (this.vote) clearTimeout(this.vote.timer);
    this.vote = null;
    for (const p of this.players) {
      if (p.graceTimer) clearTimeout(p.graceTimer);
      if (p.catchUp) clearTimeout(p.catchUp.timer);
      p.graceTimer = null;
      p.catchUp = null;
    }
  }

  /** The test controls' view: seat tokens never leave as they are. */
  dump(): Record<string, unknown> {
    return {
      phase: this.phase,
      nextTurn: this.nextTurn,
      paused: this.paused,
      players: this.players.map((p) => ({ player: p.player, seat: p.seat, human: p.human, name: p.name, team: p.team, account: p.accountId, state: p.state })),
      checksums: [...this.checksums].flatMap(([tick, byPlayer]) => [...byPlayer].map(([player, value]) => ({ player, tick, value }))),
      desync: this.desyncSent,
      claims: [...this.claims].map(([player, winningTeam]) => ({ player, winningTeam })),
    };
  }
}
