// Rooms and matches in memory, and what each client message does to them.
// Every message arrives decoded; a wrong phase, seat or field gets `error`
// and changes nothing. A restart ends every room and match.
import { randomInt } from 'node:crypto';
import { mapById } from '../game/src/sim/boards/catalogue';
import { SEED_LIMIT } from '../game/src/protocol/decode';
import { isArena } from '../game/src/sim/world';
import type { ClientMessage, JoinMessage, MatchWorld, RatingChange, RejoinMessage, RuleFlags, ServerMessage } from '../game/src/protocol/messages';
import { RULE_FLAGS } from '../game/src/protocol/messages';
import type { LiveMatchListing, RoomDirectory, RoomListing, WatchPage } from '../game/src/protocol/rest';
import type { Accounts } from './accounts';
import { hashToken, newToken, rankOf } from './accounts';
import type { Client } from './client';
import type { GameRules } from './config';
import { NotEnoughCoins, openPot } from './coins';
import { Room, roomCode, TEXT, MAX_SEATS } from './lobby';
import { Match, type MatchPlayer } from './match';
import { settle, type Settled } from './results';
import type { Db } from './storage';
import type { Verifier } from './verify';

/** turns one watch page carries at most */
export const WATCH_PAGE_TURNS = 400;
/** how long a quick room waits for its pair to come in, ms */
const QUICK_ROOM_MS = 60_000;

/**
 * What was taken when the match started. pot is the pot's id, not its size; the size is stake
 * times the number of accounts, so three players at 50 make 150.
 */
interface Staked {
  pot: number;
  stake: number;
  accounts: number[];
}

/**
 * The room is kept after it leaves the lobby list, because the listings and the settlement still
 * read its settings. staked is null when no stake was set or the coins could not be collected.
 */
export interface LiveMatch {
  match: Match;
  room: Room;
  staked: Staked | null;
  /** the settlement, once the verdict is in */
  settled: Settled | null;
}

export class Hub {
  /**
   * Holds lobbies only. Starting a match moves its code from here to matches, with no await
   * between the two steps, so no other message finds the code in neither map.
   */
  readonly rooms = new Map<string, Room>();
  /**
   * Ended matches stay here too until their watching time is over, so readers must look at the
   * phase as well.
   */
  readonly matches = new Map<string, LiveMatch>();
  /** players waiting for a quick match, oldest first */
  private readonly queue: { client: Client; rank: string; accountId: number | null }[] = [];
  /** settlements still being written; tests and shutdown wait for them */
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly rules: GameRules,
    private readonly db: Db,
    private readonly accounts: Accounts,
    private readonly verifier: Verifier,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Called with every rated match's changes once they are stored (the season board counts them). */
  onRated: (changes: readonly RatingChange[]) => void = () => undefined;

  /**
   * Looks in both maps, so a new room cannot get the code of a match that is still running or
   * being watched. It is an arrow property because roomCode receives it as a bare function.
   */
  private taken = (code: string): boolean => this.rooms.has(code) || this.matches.has(code);

  // --- Messages ------------------------------------------------------------------

  /** Handles one message; a promise when the work waits on the database, else done on return. */
  handle(client: Client, message: ClientMessage): void | Promise<void> {
    const error = (text: string): void => client.send({ type: 'error', message: text });
    // The order of these checks is the rule: queue requests first, then the refusal of anything
    // else while queued, then entering, then the match, and last the lobby.
    if (message.type === 'quick-queue') {
      if (client.room || client.match || client.queued) return error('already in a room');
      return this.enqueue(client, message.token);
    }
    // Accepted in any state. It must come before the queued check, or a waiting player could not
    // cancel.
    if (message.type === 'quick-cancel') return this.dequeue(client);
    if (client.queued) return error('waiting for a match');
    if (message.type === 'join' || message.type === 'rejoin') {
      if (client.room || client.match) return error('already in a room');
      return message.type === 'join' ? this.join(client, message) : this.rejoin(client, message);
    }
    if (client.match) {
      const live = this.matches.get(client.match.code);
      const p = client.player >= 0 ? client.match.players[client.player] : undefined;
      // A seat may have passed to a newer connection through a rejoin. Messages from the old one
      // are dropped without an answer, so it cannot play for the seat.
      if (!live || !p || p.client !== client) return;
      return this.inMatch(client.match, p, message, error);
    }
    const room = client.room;
    if (!room) return error('not in a room');
    return this.inLobby(room, client, message, error);
  }

  private inMatch(match: Match, p: MatchPlayer, message: ClientMessage, error: (text: string) => void): void {
    switch (message.type) {
      case 'turn': return match.acceptTurn(p, message.turn, message.commands);
      case 'checksum': return match.acceptChecksum(p, message.tick, message.value);
      case 'pause-request': return match.pauseRequest(p, message.resume);
      case 'pause-vote': return match.pauseVote(p, message.accept);
      case 'result': return match.claim(p, message.winningTeam);
      case 'leave-match': {
        // Read before leave() runs, so the connection can be detached whatever leave() does to the
        // seat's client field.
        const client = p.client;
        match.leave(p);
        if (client) client.match = null;
        return;
      }
      default: return error('not during the match');
    }
  }

  private inLobby(room: Room, client: Client, message: ClientMessage, error: (text: string) => void): void | Promise<void> {
    const from = room.seatOf(client);
    if (from < 0) return error('not in a room');
    // While the pot is being opened, the start has already fixed its list of seats. Any change
    // made now would make the lobby differ from the match under construction.
    if (room.starting) return error('the match is starting');
    switch (message.type) {
      case 'configure': {
        const { type: _, slot, ...change } = message;
        const refusal = room.configure(from, slot, change);
        if (refusal) return error(refusal);
        return room.changed(true);
      }
      case 'kick': {
        if (!this.rules.readyCheck) return error('no ready check');
        if (room.settings.quick) return error('not in a quick room');
        if (from !== room.host) return error(TEXT.hostOnlyKick);
        // The host's request names a slot as seen at one revision. If the lobby has changed since,
        // that slot may hold somebody else, so the request is refused.
        if (message.revision !== room.lobbyRevision) return error(TEXT.changed);
        const target = room.seats[message.slot];
        if (message.slot === from || target.kind !== 'human' || !target.client) return error('bad slot');
        // Kept in a variable because the seat is cleared before the player is told and closed.
        const kicked = target.client;
        room.unseat(message.slot);
        kicked.send({ type: 'closed', message: TEXT.kicked });
        kicked.close();
        this.endStakeVote(room, TEXT.voteLeft);
        return room.changed(true);
      }
      case 'ready': {
        if (!this.rules.readyCheck) return error('no ready check');
        // A ready mark counts only for the lobby the player was looking at. A mark sent for
        // revision 7 is refused once the lobby is at 8.
        if (message.revision !== room.lobbyRevision) return error(TEXT.changed);
        if (room.stakeVote) return error(TEXT.voteRunning);
        if (message.ready) room.ready.add(from);
        else room.ready.delete(from);
        return room.changed(false);
      }
      case 'stake': return this.stake(room, from, client, message.coins, error);
      case 'stake-vote': return this.stakeVote(room, from, message.accept, error);
      case 'start': return this.start(room, from, error);
      default: return error('not in the lobby');
    }
  }

  // --- Entering -------------------------------------------------------------------

  private async join(client: Client, m: JoinMessage): Promise<void> {
    const error = (message: string, rank?: string): void => client.send(rank ? { type: 'error', message, rank } : { type: 'error', message });
    // The only wait in this method. Everything after it runs in one go, so two joins cannot both
    // be given the same free seat.
    const account = await this.accounts.byToken(m.token);
    client.accountId = account ? account.id : null;
    client.name = account ? account.name : m.name;
    client.fixedArenas = m.fixedArenas;
    const rank = account ? rankOf(account) : 'recruit';
    if (m.code === '') {
      const board = mapById(m.map || 'earth');
      // An id that does not match the board found for it, the empty one included, falls back to
      // earth. The arena tests below repeat the comparison so that they apply only to a board the
      // player really named.
      const map = board.id === m.map ? m.map : 'earth';
      if (isArena(board) && board.id === m.map && !m.fixedArenas) return error(TEXT.updateMap);
      // Brings the request between 2 and MAX_SEATS, so a capacity of 1 becomes 2. An arena lowers
      // it further to its number of starts: 6 asked for on a board with 4 starts gives 4.
      let capacity = Math.min(MAX_SEATS, Math.max(2, m.capacity));
      if (isArena(board) && board.id === m.map) capacity = Math.min(capacity, board.starts.length);
      const flags = {} as RuleFlags;
      for (const key of RULE_FLAGS) flags[key] = m[key];
      const code = roomCode(this.taken);
      const room = new Room(code, {
        ...flags, seed: m.seed, map, mountains: m.mountains, reveal: m.reveal, public: m.public,
        title: m.title, capacity, quick: false, rank,
      }, this.rules);
      if (m.hostName) client.name = account ? account.name : m.hostName;
      room.sit(0, client, account ? account.coins : null);
      room.seats[0].faction = m.faction;
      this.rooms.set(code, room);
      client.send({ type: 'joined', slot: 0, code });
      return room.changed(false);
    }
    const code = m.code.trim().toUpperCase();
    const room = this.rooms.get(code);
    // A code that has moved on to matches gets a different answer from one that is unknown, so a
    // late guest learns that the match has begun.
    if (!room) return error(this.matches.has(code) ? TEXT.started : TEXT.noSuchRoom);
    if (room.starting) return error(TEXT.started);
    // A quick room takes only the pair it was made for, each with its own invitation.
    if (room.settings.quick && !room.tickets.delete(hashToken(m.ticket))) return error(TEXT.badTicket);
    if (isArena(room.board()) && !m.fixedArenas) return error(TEXT.updateMap);
    // Ranks are compared only in public rooms; a private room admits any rank that has the code.
    // The room's rank goes along with the refusal.
    if (room.settings.public && room.settings.rank !== rank) return error(TEXT.otherRank, room.settings.rank);
    if (room.stake > 0 && !account) return error(TEXT.stakeSignIn);
    if (room.stake > 0 && account && account.coins < room.stake) return error(TEXT.joinCoins);
    const slot = room.freeSeat();
    if (slot < 0) return error(TEXT.full);
    room.sit(slot, client, account ? account.coins : null);
    room.seats[slot].faction = m.faction;
    // A quick room is made by the server with nobody seated, so the first of the pair to sit down
    // becomes its host. It is tested after sit(), when that player is already counted.
    if (room.settings.quick && room.humans().length === 1) room.host = slot;
    client.send({ type: 'joined', slot, code });
    // A vote needs the answer of every human present, and the newcomer never saw the proposal. It
    // is therefore ended before the new lobby state goes out.
    this.endStakeVote(room, TEXT.voteJoined);
    room.changed(true);
  }

  private rejoin(client: Client, m: RejoinMessage): Promise<void> | void {
    const error = (message: string): void => client.send({ type: 'error', message });
    const live = this.matches.get(m.code.trim().toUpperCase());
    if (!live || live.match.phase === 'ended') return error(TEXT.noSuchMatch);
    const { match } = live;
    if (match.ignoreRejoins > 0) {
      // Swallows one attempt without any reply. The counter is raised by the test control
      // ignoreRejoin.
      match.ignoreRejoins--;
      return;
    }
    const p = match.seatFor(m.token);
    if (!p) return error(TEXT.noSuchMatch);
    if (p.state === 'left' || p.state === 'resigned') return error(TEXT.resigned);
    if (isArena(mapById(match.world.map)) && !m.fixedArenas) return error(TEXT.updateRejoin);
    return (async () => {
      // A seat that belongs to an account needs two proofs: the seat token, which found the seat
      // above, and a sign-in to the same account. A seat without an account needs the token alone.
      if (p.accountId !== null) {
        const account = await this.accounts.byToken(m.auth);
        if (!account || account.id !== p.accountId) return error(TEXT.accountSeat);
      }
      // The seat may have gone while the account was looked up.
      if (p.state === 'left' || p.state === 'resigned' || match.phase === 'ended') return error(TEXT.resigned);
      client.name = p.name;
      client.accountId = p.accountId;
      client.fixedArenas = m.fixedArenas;
      client.match = match;
      match.rejoin(p, client);
    })();
  }

  // --- Quick match ----------------------------------------------------------------

  private async enqueue(client: Client, token: string): Promise<void> {
    // Set before the lookup, so that further requests are refused while it runs.
    client.queued = true;
    const account = await this.accounts.byToken(token);
    // A cancel or a closed socket during the lookup has cleared the flag. Without this check a
    // player who had gone would still be queued or paired.
    if (!client.queued) return;
    const rank = account ? rankOf(account) : 'recruit';
    const accountId = account ? account.id : null;
    // Takes the longest-waiting player of the same rank, but never pairs an account with itself.
    // With recruits of accounts 7 and 9 waiting, a second connection of account 7 is matched with
    // 9. Players without an account may meet anyone of their rank.
    const mate = this.queue.findIndex((q) => q.rank === rank && (accountId === null || q.accountId !== accountId));
    if (mate < 0) {
      this.queue.push({ client, rank, accountId });
      return;
    }
    const [other] = this.queue.splice(mate, 1);
    // Both flags must fall before the invitations go out, because a queued client's join is
    // refused.
    other.client.queued = false;
    client.queued = false;
    const code = roomCode(this.taken);
    const room = new Room(code, {
      routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true,
      seed: randomInt(SEED_LIMIT), map: 'earth', mountains: 'few', reveal: false, public: true, title: '', capacity: 2, quick: true, rank,
    }, this.rules);
    this.rooms.set(code, room);
    // Nobody is seated yet: each of the two has to send a join with the code and its own ticket.
    // The room keeps only the hashes.
    for (const c of [other.client, client]) {
      const ticket = newToken();
      room.tickets.add(hashToken(ticket));
      c.send({ type: 'matched', code, ticket });
    }
    setTimeout(() => {
      // The comparison with room matters because the code could belong to another room by now. A
      // pair that is complete or already starting is left alone, and a started room is no longer
      // in the map.
      if (this.rooms.get(code) === room && room.humans().length < 2 && !room.starting) {
        this.rooms.delete(code);
        for (const c of room.clients()) {
          c.send({ type: 'closed', message: TEXT.badTicket });
          c.room = null;
          c.close();
        }
      }
    }, QUICK_ROOM_MS).unref();
  }

  /**
   * Clearing the flag also stops a player whose account lookup is still running and who has no
   * queue entry yet.
   */
  private dequeue(client: Client): void {
    client.queued = false;
    const i = this.queue.findIndex((q) => q.client === client);
    if (i >= 0) this.queue.splice(i, 1);
  }

  /** A socket closed: a lobby seat opens, a match seat goes away for the grace. */
  disconnected(client: Client): void {
    this.dequeue(client);
    if (client.match) {
      const p = client.player >= 0 ? client.match.players[client.player] : undefined;
      // Only the connection that holds the seat may empty it. The late close of a socket replaced
      // by a rejoin must not drop the player who is back.
      if (p && p.client === client) {
        client.match.dropped(p);
        client.match.checkEnd();
      }
      client.match = null;
      return;
    }
    const room = client.room;
    if (!room) return;
    const seat = room.seatOf(client);
    if (seat < 0) return;
    if (room.starting) {
      // The match is being made with this seat: it starts away, held for the grace.
      room.seats[seat].client = null;
      client.room = null;
      return;
    }
    room.unseat(seat);
    // Bots do not keep a room alive: it is removed as soon as no human sits in it.
    if (room.humans().length === 0) {
      this.rooms.delete(room.code);
      return;
    }
    // An ordinary room ends with its host, and the others are told and closed. A quick room has no
    // owner, so the role passes to the remaining human in the first seat.
    if (seat === room.host) {
      if (!room.settings.quick) {
        this.rooms.delete(room.code);
        for (const other of room.clients()) {
          other.send({ type: 'closed', message: TEXT.hostLeft });
          other.room = null;
          other.close();
        }
        return;
      }
      room.host = room.humans()[0];
      const name = room.seats[room.host].name;
      for (const other of room.clients()) other.send({ type: 'host-changed', name });
    }
    this.endStakeVote(room, TEXT.voteLeft);
    room.changed(true);
  }

  // --- Stakes -----------------------------------------------------------------------

  /** Current balances of the room's signed-in players. */
  private async refreshCoins(room: Room): Promise<void> {
    // Waits once per signed-in player, so the lobby can change meanwhile. Callers must check the
    // room or the vote again before acting on the balances.
    for (const i of room.humans()) {
      const seat = room.seats[i];
      const id = seat.client?.accountId;
      // The loose comparison covers both a missing client and a client without an account. Such
      // seats get null, which the stake checks read as -1.
      seat.coins = id == null ? null : ((await this.accounts.byId(id))?.coins ?? null);
    }
  }

  private async stake(room: Room, from: number, client: Client, coins: number, error: (text: string) => void): Promise<void> {
    if (from !== room.host) return error('only the host sets the stake');
    if (room.settings.quick) return error('not in a quick room');
    if (room.stakeVote) return error(TEXT.voteRunning);
    const refused = (message: string): void => client.send({ type: 'stake-refused', message, stake: room.stake });
    // A stake of 0 needs no balances, so removing the stake also works with players who are not
    // signed in.
    if (coins > 0) {
      await this.refreshCoins(room);
      // The state was checked before the balances were read; a vote, a start or the end of the
      // room may have come in between.
      if (!this.rooms.has(room.code) || room.stakeVote || room.starting) return error(TEXT.voteRunning);
      // Unknown coins count as -1 and fail for any positive stake, so somebody without an account
      // blocks it. The host is checked first to get the message about their own balance.
      if ((room.seats[from].coins ?? -1) < coins) return refused(TEXT.stakeCoins);
      if (room.humans().some((i) => (room.seats[i].coins ?? -1) < coins)) return refused(TEXT.everyoneCoins);
    }
    // With nobody else to ask, or with the stake as it already is, no vote is held.
    const others = room.humans().filter((i) => i !== from);
    if (others.length === 0 || coins === room.stake) {
      room.stake = coins;
      return room.changed(true);
    }
    // The proposer counts as having accepted. room.stake keeps its old value until everyone has
    // agreed.
    room.stakeVote = { coins, from, accepted: new Set([from]) };
    const by = room.seats[from].name;
    for (const c of room.clients()) c.send({ type: 'stake-vote', slot: from, coins, by, current: room.stake });
    room.changed(false);
  }

  private async stakeVote(room: Room, from: number, accept: boolean, error: (text: string) => void): Promise<void> {
    const vote = room.stakeVote;
    if (!vote) return error('no stake vote');
    // The proposer's own answer and repeated acceptances are ignored, not treated as errors.
    if (from === vote.from || vote.accepted.has(from)) return;
    // One refusal ends the vote at once, however many have accepted, and the old stake stays.
    if (!accept) {
      room.stakeVote = null;
      for (const c of room.clients()) c.send({ type: 'stake-declined', by: room.seats[from].name, stake: room.stake });
      return room.changed(false);
    }
    vote.accepted.add(from);
    // Counts the humans seated now. With seats 0, 1 and 3 taken and 0 proposing, the vote goes on
    // until both 1 and 3 have accepted.
    if (!room.humans().every((i) => vote.accepted.has(i))) return;
    await this.refreshCoins(room);
    // Compares the object itself: during the balance check this vote may have been ended, and even
    // replaced by a new one that this result must not settle.
    if (room.stakeVote !== vote) return;
    room.stakeVote = null;
    if (room.humans().some((i) => (room.seats[i].coins ?? -1) < vote.coins)) {
      for (const c of room.clients()) c.send({ type: 'stake-refused', message: TEXT.balanceChanged, stake: room.stake });
    } else {
      room.stake = vote.coins;
      for (const c of room.clients()) c.send({ type: 'stake-agreed', coins: vote.coins });
    }
    room.changed(true);
  }

  /**
   * Does nothing when no vote is running, so it can be called on every arrival and departure. The
   * stake in the message is the unchanged one.
   */
  private endStakeVote(room: Room, message: string): void {
    if (!room.stakeVote) return;
    room.stakeVote = null;
    for (const c of room.clients()) c.send({ type: 'stake-refused', message, stake: room.stake });
  }

  // --- Starting -----------------------------------------------------------------------

  private async start(room: Room, from: number, error: (text: string) => void): Promise<void> {
    if (from !== room.host) return error('only the host starts the match');
    if (room.stakeVote) return error(TEXT.voteRunning);
    const problem = room.problem() ?? room.startProblem();
    if (problem) return error(problem);
    // Set before the first await. It makes the lobby refuse messages and joins, and lets
    // disconnected() keep a lost player's seat in place.
    room.starting = true;
    const armies = room.armies();
    const humans = room.humans();
    let staked: Staked | null = null;
    let stakeRefused = false;
    if (room.stake > 0) {
      // -1 marks a human with no account or no connection. A single one refuses the stake for the
      // whole match before any pot is opened.
      const accounts = humans.map((i) => room.seats[i].client?.accountId ?? -1);
      try {
        if (accounts.some((a) => a < 0)) throw new NotEnoughCoins();
        staked = { pot: await openPot(this.db, room.code, room.stake, accounts), stake: room.stake, accounts };
      } catch (e) {
        if (!(e instanceof NotEnoughCoins)) {
          // An unexpected failure gives the lobby back, so the host can try again. A lack of coins
          // is handled differently: the match starts without a stake and the players are told so.
          room.starting = false;
          throw e;
        }
        stakeRefused = true;
      }
    }
    // There is no await from here to the end, so no message can arrive while the room is gone and
    // the match is only partly set up.
    this.rooms.delete(room.code);
    const slotToPlayer: Record<string, number> = {};
    // Players are numbered by their place among the armies, not by seat. Armies in seats 0 and 2
    // give {"0": 0, "2": 1}.
    armies.forEach((seat, player) => (slotToPlayer[String(seat)] = player));
    const s = room.settings;
    const world: MatchWorld = {
      slots: armies.map((i) => {
        const seat = room.seats[i];
        return { human: seat.kind === 'human', team: seat.team, start: seat.start, color: seat.color, faction: seat.faction, name: seat.name };
      }),
      seed: s.seed, map: s.map, mountains: s.mountains,
      routeAroundBuildings: s.routeAroundBuildings, battleRules: s.battleRules, garrisonRules: s.garrisonRules,
      fieldRules: s.fieldRules, tradeUpkeepExempt: s.tradeUpkeepExempt, reveal: s.reveal,
    };
    // One token per army. The match stores only the hash, and the token itself goes to its player
    // in the seat message below, which a later rejoin has to present.
    const tokens = armies.map(() => newToken());
    const match = new Match(room.code, world, slotToPlayer, armies.map((i, player) => {
      const seat = room.seats[i];
      return {
        player, seat: i, human: seat.kind === 'human', name: seat.name, team: seat.team,
        accountId: seat.client?.accountId ?? null, tokenHash: hashToken(tokens[player]),
        client: seat.client, state: seat.kind === 'human' ? 'present' : 'bot',
      };
    }), this.rules, { onEnd: (m) => this.track(this.end(m)), now: this.now });
    const live: LiveMatch = { match, room, staked, settled: null };
    this.matches.set(room.code, live);
    // A human whose connection closed while the pot was being opened has a seat without a client.
    // The seat is reported as dropped right away, so that its grace begins.
    for (const p of match.players) if (p.human && !p.client) match.dropped(p);
    for (const p of match.players) {
      const c = p.client;
      if (!c) continue;
      c.room = null;
      c.match = match;
      c.player = p.player;
      c.send({ type: 'start', ...match.record(p.player) });
      c.send(p.accountId !== null ? { type: 'seat', code: room.code, token: tokens[p.player], account: true } : { type: 'seat', code: room.code, token: tokens[p.player] });
      // The amount announced is the stake times the paying accounts: two players at 50 see a pot
      // of 100.
      if (staked) c.send({ type: 'pot', stake: staked.stake, pot: staked.stake * staked.accounts.length });
      else if (stakeRefused) c.send({ type: 'stake-refused', message: TEXT.notEnough, stake: 0 });
    }
  }

  // --- The end --------------------------------------------------------------------------

  private track<T>(work: Promise<T>): void {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  /** Waits for verifications and settlements under way. */
  async settled(): Promise<void> {
    // Loops because new work may be added while the current set is awaited. One failed settlement
    // does not cut the wait short.
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private async end(match: Match): Promise<void> {
    const live = this.matches.get(match.code);
    if (!live) return;
    let verified = false;
    let winningTeam = -1;
    try {
      // A copy of the released turns goes to the verifier, so the list it works on is separate
      // from the match's own.
      const outcome = await this.verifier.verify({ world: match.world, turns: match.released.slice() });
      winningTeam = outcome.winningTeam;
      // Three things must hold: the replay reached an end, it has a winning team, and no player
      // claimed another one. If the replay says team 1, claims of 1 and 1 pass, while 1 and 0 do
      // not. With no claims at all the replay decides alone.
      verified = outcome.over && winningTeam >= 0 && [...match.claims.values()].every((t) => t === winningTeam);
    } catch {
      // A verifier that fails does not stop the ending: the match is still finished and goes to
      // the settlement as unverified.
      verified = false;
    }
    match.finish();
    const send = (m: ServerMessage): void => {
      for (const p of match.players) if (p.client) p.client.send(m);
    };
    // The order is fixed: the verdict goes out before the database is touched, then the settlement
    // and the rating changes, once settle() has returned them.
    send({ type: 'verdict', verified, winningTeam });
    live.settled = await settle(this.db, {
      code: match.code,
      verified,
      winningTeam,
      turns: match.released.length,
      public: live.room.settings.public,
      houseCutPercent: this.rules.houseCutPercent,
      players: match.players.filter((p) => p.human).map((p) => ({ account: p.accountId, team: p.team })),
      pot: live.staked ? { id: live.staked.pot, stake: live.staked.stake, accounts: live.staked.accounts } : null,
    });
    if (live.settled.settlement) send({ type: 'settlement', ...live.settled.settlement });
    if (live.settled.changes) {
      send({ type: 'rated', changes: live.settled.changes });
      this.onRated(live.settled.changes);
    }
    // The ended match stays watchable for this long. The identity check protects a later match
    // that has taken the same code after a reset.
    const forget = setTimeout(() => {
      if (this.matches.get(match.code) === live) this.matches.delete(match.code);
    }, this.rules.watchAfterEndMs);
    forget.unref();
  }

  // --- Outside requests ---------------------------------------------------------------

  /** `/api/give-up`: the seat's grace ends now. False when no such seat. */
  async giveUp(code: string, token: string, auth: string): Promise<boolean> {
    const live = this.matches.get(code.trim().toUpperCase());
    if (!live || live.match.phase !== 'running') return false;
    const p = live.match.seatFor(token);
    if (!p) return false;
    // The same rule as for a rejoin: the seat token alone is not enough when the seat belongs to
    // an account.
    if (p.accountId !== null) {
      const account = await this.accounts.byToken(auth);
      if (!account || account.id !== p.accountId) return false;
    }
    live.match.giveUp(p);
    return true;
  }

  directory(): RoomDirectory {
    const rooms: RoomListing[] = [];
    const live: LiveMatchListing[] = [];
    for (const room of this.rooms.values()) {
      // A quick room is for its pair only.
      if (!room.settings.public || room.settings.quick) continue;
      const s = room.settings;
      rooms.push({
        code: room.code, title: s.title, host: room.seats[room.host].name, map: s.map, rank: s.rank,
        players: room.humans().length, seats: s.capacity, free: room.seats.filter((seat, i) => i < s.capacity && seat.kind === 'open').length,
        started: false, stake: room.stake,
      });
    }
    for (const { match, room, staked } of this.matches.values()) {
      // Unlike the lobbies above, quick matches are included here: once running, they are listed
      // for watching if public.
      if (!room.settings.public || match.phase === 'ended') continue;
      const players = match.players.filter((p) => p.human).length;
      // A started room stays listed, so a player holding a seat in it can find the way back.
      if (!room.settings.quick) {
        rooms.push({
          code: match.code, title: room.settings.title, host: room.seats[room.host].name, map: match.world.map, rank: room.settings.rank,
          players, seats: room.settings.capacity, free: 0, started: true, stake: staked?.stake ?? 0,
        });
      }
      live.push({ code: match.code, title: room.settings.title || 'Public match', map: match.world.map, players });
    }
    return { rooms, live };
  }

  /** `/api/watch`: released turns at least the delay old, 400 at most a page; null for none. */
  watch(code: string, after: number): WatchPage | null {
    const live = this.matches.get(code.trim().toUpperCase());
    if (!live) return null;
    const { match } = live;
    const now = this.now();
    // Checks the age itself, because the timer that forgets the match starts only after the
    // settlement has been written.
    if (match.phase === 'ended' && now - match.endedAt >= this.rules.watchAfterEndMs) return null;
    let through = -1;
    const cutoff = now - this.rules.watchDelayMs;
    // Finds the last turn old enough to show. With a delay of 3,000 ms and now at 10,000, releases
    // at 5,000, 6,900 and 7,100 give through = 1. It stops at the first turn that is too new, and
    // -1 means there is none yet.
    while (through + 1 < match.releasedAt.length && match.releasedAt[through + 1] <= cutoff) through++;
    const from = Math.max(0, after + 1);
    // Limits the page. With turns up to 1000 open, after = -1 gives 0 to 399 and after = 399 gives
    // 400 to 799. A viewer who already has turn 1000 gets through = 1000 and no turns.
    through = Math.max(Math.min(through, from + WATCH_PAGE_TURNS - 1), Math.min(after, through));
    const turns: WatchPage['turns'] = {};
    // Turns without commands are left out. A reader must take a missing number up to through as an
    // empty turn, not as a lost one.
    for (let turn = from; turn <= through; turn++) if (match.released[turn].length > 0) turns[String(turn)] = match.released[turn];
    return {
      match: match.world,
      delay: this.rules.watchDelayMs / 1000,
      through,
      turns,
      finished: match.phase === 'ended' && through === match.released.length - 1,
    };
  }

  // --- Test controls --------------------------------------------------------------------

  dropSeat(code: string, player: number): boolean {
    // Codes are used exactly as given in these controls, without the trimming and upper-casing
    // done for players. A bot or an absent player has no client, so the answer is false.
    const p = this.matches.get(code)?.match.players[player];
    if (!p?.client) return false;
    p.client.close();
    return true;
  }

  ignoreRejoin(code: string): boolean {
    const live = this.matches.get(code);
    if (!live) return false;
    live.match.ignoreRejoins++;
    return true;
  }

  push(code: string, message: ServerMessage): boolean {
    const room = this.rooms.get(code);
    const live = this.matches.get(code);
    if (room) for (const c of room.clients()) c.send(message);
    else if (live) live.match.broadcast(message);
    return !!(room || live);
  }

  reset(): void {
    for (const room of this.rooms.values()) for (const c of room.clients()) c.close();
    for (const { match } of this.matches.values()) {
      // Finished before the sockets close, so the match is already over when its players go.
      match.finish();
      for (const p of match.players) p.client?.close();
    }
    this.rooms.clear();
    this.matches.clear();
    // splice(0) empties the queue and hands back the removed entries, whose clients must lose the
    // flag or they could not enter a room afterwards.
    for (const q of this.queue.splice(0)) q.client.queued = false;
  }

  dump(): Record<string, unknown>[] {
    const rooms = [...this.rooms.values()].map((room) => ({
      code: room.code, capacity: room.settings.capacity, phase: 'lobby', stake: room.stake,
      seats: room.state().slots, host: room.host, ready: [...room.ready], checksums: [],
    }));
    // The match's own dump is spread before seats, so the seats shown are those of the match world
    // even if the dump has a field of that name.
    const matches = [...this.matches.values()].map(({ match, room }) => ({
      code: match.code, capacity: room.settings.capacity, ...match.dump(),
      seats: match.world.slots,
    }));
    return [...rooms, ...matches];
  }
}
