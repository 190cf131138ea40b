// A room before its match: seats, settings, the stake and its vote, ready
// marks and the two problem lines. Every change raises `lobbyRevision`; a
// change of seats or settings clears the ready marks.
import { randomInt } from 'node:crypto';
import { mapById } from '../game/src/sim/boards/catalogue';
import { isArena } from '../game/src/sim/world';
import type { ConfigureChange, MountainLevel, RoomState, RuleFlags, SeatKind, SeatRecord } from '../game/src/protocol/messages';
import type { GameRules } from './config';
import type { Client } from './client';

export const MAX_SEATS = 20;
const CODE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;

/** A fresh room code of six letters and digits. */
export function roomCode(taken: (code: string) => boolean): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    if (!taken(code)) return code;
  }
}

export interface Seat extends SeatRecord {
  client: Client | null;
  /** the account's balance when last looked at; null for a guest */
  coins: number | null;
}

export interface RoomSettings extends RuleFlags {
  seed: number;
  map: string;
  mountains: MountainLevel;
  reveal: boolean;
  public: boolean;
  title: string;
  capacity: number;
  quick: boolean;
  /** the insignia band a public room admits */
  rank: string;
}

export const TEXT = {
  stakeSignIn: 'Sign in to join a room with a stake.',
  joinCoins: 'You do not have enough coins to join this room.',
  stakeCoins: 'You do not have enough coins for this stake.',
  everyoneCoins: 'Every player needs enough coins for this stake.',
  notEnough: 'not enough coins',
  voteRunning: 'A stake vote is already in progress.',
  balanceChanged: 'The stake stayed the same because a balance changed.',
  voteJoined: 'The stake vote ended because a player joined.',
  voteLeft: 'The stake vote ended because a player left.',
  notReady: 'All players must be ready before starting.',
  changed: 'The room changed. Review it and try again.',
  hostOnlyKick: 'Only the room host can remove a player.',
  kicked: 'The host removed you from the room.',
  twoSlots: 'need at least two slots',
  oneTeam: 'everyone is on one team',
  noHumans: 'no human players',
  updateMap: 'Update the game to play on this map.',
  everyoneUpdate: 'All players must update to use this map.',
  updateRejoin: 'Update the game to rejoin this match.',
  fewStarts: 'This map has fewer starting positions than the room is using.',
  numberedStart: 'Choose an available numbered starting position.',
  noSuchMatch: 'no such match',
  resigned: 'you were resigned',
  noSuchRoom: 'no such room',
  full: 'The room is full.',
  started: 'The match has already started.',
  hostLeft: 'The host left, so the room is closed.',
  otherRank: 'This room is for players of another insignia.',
  accountSeat: 'Sign in to the account that holds this seat.',
  waiting: 'Waiting for the other player',
  badTicket: 'This matchmaking invitation has expired.',
} as const;

function blankSeat(index: number, kind: SeatKind): Seat {
  return { kind, name: '', team: index, start: '', color: index, faction: -1, client: null, coins: null };
}

export class Room {
  readonly seats: Seat[];
  host = 0;
  lobbyRevision = 0;
  readonly ready = new Set<number>();
  stake = 0;
  stakeVote: { coins: number; from: number; accepted: Set<number> } | null = null;
  /** set while the start is being taken, so nothing changes under it */
  starting = false;
  /** hashes of the quick-match invitations not yet used */
  readonly tickets = new Set<string>();

  constructor(readonly code: string, readonly settings: RoomSettings, private readonly rules: GameRules) {
    this.seats = Array.from({ length: MAX_SEATS }, (_, i) => blankSeat(i, i < settings.capacity ? 'open' : 'closed'));
  }

  /** Seats that field an army, in seat order: the match's players. */
  armies(): number[] {
    const out: number[] = [];
    this.seats.forEach((s, i) => {
      if (i < this.settings.capacity && (s.kind === 'human' || s.kind === 'bot')) out.push(i);
    });
    return out;
  }

  humans(): number[] {
    return this.armies().filter((i) => this.seats[i].kind === 'human');
  }

  clients(): Client[] {
    return this.seats.flatMap((s) => (s.client ? [s.client] : []));
  }

  board() {
    return mapById(this.settings.map);
  }

  /** Why the room cannot start, for everybody; null when it can. */
  problem(): string | null {
    const armies = this.armies();
    // A quick room waits for its pair; that is the start's problem, not the room's.
    if (this.settings.quick && this.humans().length < 2) return null;
    if (armies.length < 2) return TEXT.twoSlots;
    if (this.humans().length === 0) return TEXT.noHumans;
    if (new Set(armies.map((i) => this.seats[i].team)).size < 2) return TEXT.oneTeam;
    const board = this.board();
    if (isArena(board)) {
      if (board.starts.length < armies.length) return TEXT.fewStarts;
      if (this.clients().some((c) => !c.fixedArenas)) return TEXT.everyoneUpdate;
    }
    if (this.stake > 0 && this.humans().some((i) => (this.seats[i].coins ?? -1) < this.stake)) return TEXT.everyoneCoins;
    return null;
  }

  /** Why the host cannot start now; null when it can. */
  startProblem(): string | null {
    if (this.settings.quick && this.humans().length < 2) return TEXT.waiting;
    if (this.rules.readyCheck && this.humans().some((i) => !this.ready.has(i))) return TEXT.notReady;
    return null;
  }

  state(): RoomState {
    const humans = this.humans();
    const state: RoomState = {
      code: this.code,
      slots: this.seats.map(({ kind, name, team, start, color, faction }) => ({ kind, name, team, start, color, faction })),
      seed: this.settings.seed,
      map: this.settings.map,
      mountains: this.settings.mountains,
      reveal: this.settings.reveal,
      capacity: this.settings.capacity,
      problem: this.problem(),
      startProblem: this.startProblem(),
      ready: [...this.ready].sort((a, b) => a - b),
      betting: { stake: this.stake, pot: this.stake * humans.length, rakePercent: this.rules.houseCutPercent },
      signedIn: humans.filter((i) => this.seats[i].client?.accountId != null),
      host: this.host,
      quick: this.settings.quick,
      stakeVote: this.stakeVote ? { coins: this.stakeVote.coins } : null,
    };
    if (this.rules.readyCheck) state.lobbyRevision = this.lobbyRevision;
    return state;
  }

  /** Raises the revision and sends the new state to everybody in the room. */
  changed(clearReady: boolean): void {
    this.lobbyRevision++;
    if (clearReady) this.ready.clear();
    const state = this.state();
    for (const c of this.clients()) c.send({ type: 'lobby', ...state });
  }

  freeSeat(): number {
    return this.seats.findIndex((s, i) => i < this.settings.capacity && s.kind === 'open');
  }

  seatOf(client: Client): number {
    return this.seats.findIndex((s) => s.client === client);
  }

  sit(index: number, client: Client, coins: number | null): void {
    const seat = this.seats[index];
    seat.kind = 'human';
    seat.name = client.name;
    seat.client = client;
    seat.coins = coins;
    client.room = this;
  }

  /** Empties a human's seat; the caller says what happens to the room. */
  unseat(index: number): void {
    const seat = this.seats[index];
    if (seat.client) seat.client.room = null;
    Object.assign(seat, { kind: 'open', name: '', client: null, coins: null, start: '' });
    this.ready.delete(index);
  }

  /**
   * One `configure`. Returns the refusal text, or null when applied. Seats:
   * the sender's own or one where no human sits, within the capacity.
   * Settings: the host only, naming its own seat.
   */
  configure(from: number, slot: number, change: ConfigureChange): string | null {
    const isSetting = 'map' in change || 'mountains' in change || 'reveal' in change;
    if (isSetting) {
      if (from !== this.host || slot !== from) return 'only the host changes the room';
      if ('map' in change) {
        const board = mapById(change.map);
        if (board.id !== change.map) return 'bad map';
        if (isArena(board) && this.clients().some((c) => !c.fixedArenas)) return TEXT.everyoneUpdate;
        this.settings.map = change.map;
        for (const s of this.seats) s.start = '';
      } else if ('mountains' in change) {
        this.settings.mountains = change.mountains;
        this.settings.seed = change.seed;
        for (const s of this.seats) s.start = '';
      } else {
        this.settings.reveal = change.reveal;
      }
      return null;
    }
    if (slot >= this.settings.capacity) return 'bad slot';
    const seat = this.seats[slot];
    if (slot !== from && seat.kind === 'human') return 'not your seat';
    if ('kind' in change) {
      if (seat.kind === 'human') return 'not your seat';
      seat.kind = change.kind;
      seat.name = '';
      if (change.kind !== 'bot') seat.start = '';
    } else if ('color' in change) seat.color = change.color;
    else if ('faction' in change) seat.faction = change.faction;
    else if ('team' in change) seat.team = change.team;
    else if ('start' in change) {
      const refusal = this.checkStart(slot, change.start);
      if (refusal) return refusal;
      seat.start = change.start;
    }
    return null;
  }

  private checkStart(slot: number, start: string): string | null {
    if (start === '') return null;
    const board = this.board();
    const taken = this.seats.some((s, i) => i !== slot && s.start === start);
    if (isArena(board)) {
      const numbered = board.starts.some(([x, y]) => `${x},${y}` === start);
      return numbered && !taken ? null : TEXT.numberedStart;
    }
    return taken ? TEXT.numberedStart : null;
  }
}
