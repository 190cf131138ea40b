// `startOnline`: the match page's one connection to the game server for one
// room. It opens the socket, creates, enters or reclaims a seat, carries the
// lobby's traffic to the setup screen, and on `start` or `resume` builds the
// network transport and starts the match with the `room` handle. It decides
// what a lost connection means in each phase.
import { serverText, t } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import { token as accountToken } from '../net/account';
import { forgetSeat, requestGiveUp, saveSeat, seatToken, type Seat, type SeatToSave } from '../net/matchSeat';
import { connect as openSocket, NetTransport, TURN_TICKS } from '../net/wsTransport';
import type { PageMatchConfig, RoomHandle } from './matchPlan';
import { CANNOT_PLAY, readMatchRecord, type RoomSend } from './roomMessages';

/** ms a rejoin waits for `resume` or a refusal */
export const REJOIN_DEADLINE_MS = 12_000;
/** ms `leave` waits for the socket's close event */
export const LEAVE_WAIT_MS = 1_000;
/** the connection-failure sentence: the connection failed; is the game server running? */
export const CONNECTION_FAILED: TextKey = 'no answer from the game server — is it running?';

/** What the connection needs of a socket; the browser's WebSocket has it. */
export interface RoomSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { data?: unknown }) => void): void;
}

const OPEN = 1;

export interface OnlineOptions {
  /** the room to enter; empty creates one */
  code: string;
  name: string;
  ticket?: string;
  hostName?: string;
  faction: number;
  reveal: boolean;
  seed: number;
  public?: boolean;
  title?: string;
  capacity?: number;
  map?: string;
  mountains: string;
  /** a saved seat to reclaim: a rejoin instead of a join */
  rejoin?: Seat;
  /** where the connection writes its progress and failures */
  status: { textContent: string | null } | null;
  /** the setup screen, hidden when the match starts */
  lobbyRoot: { classList: { add(name: string): void } } | null;
  onJoined?(code: string, slot: number): void;
  onLobby?(state: Record<string, unknown>, slot: number, send: RoomSend): void;
  onStakeRefused?(message: string, stake: unknown): void;
  onLobbyError?(message: string): void;
  onClosed?(): void;
  onFail(reason?: string): void;
  onNotice?(text: string): void;
}

/** What the connection calls outside itself; the page gives the real ones, a test its own. */
export interface OnlineDeps {
  /** builds and starts the match; throws when it cannot be built */
  startMatch(config: PageMatchConfig): void;
  connect?(): RoomSocket;
  saveSeat?(seat: SeatToSave): void;
  seatToken?(): Seat | null;
  forgetSeat?(code?: string): void;
  requestGiveUp?(seat: Pick<Seat, 'code' | 'token'>): Promise<void>;
  /** the account's bearer token, empty for a guest */
  token?(): string;
  /** the reconnect offer, with a countdown when a grace is given */
  offerReconnect?(graceSeconds?: number): void;
  hideReconnect?(): void;
  showVotePrompt?(what: string, answer: (accept: boolean) => void, detail: string): void;
  hideVotePrompt?(): void;
}

/** The connection's own view of a running start, for tests and the page. */
export interface OnlineConnection {
  readonly socket: RoomSocket | null;
  /** the match's room handle once a match started */
  room(): RoomHandle | null;
  transport(): NetTransport | null;
}

type Message = Record<string, unknown> & { type: string };

function parse(data: unknown): Message | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const type = (value as { type?: unknown }).type;
    return typeof type === 'string' ? (value as Message) : null;
  } catch {
    return null;
  }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Starts the connection and returns at once; every outcome arrives through the callbacks, the status line, the offer or the match. */
export function startOnline(options: OnlineOptions, deps: OnlineDeps): OnlineConnection {
  const save = deps.saveSeat ?? saveSeat;
  const savedSeat = deps.seatToken ?? seatToken;
  const forget = deps.forgetSeat ?? forgetSeat;
  const giveUp = deps.requestGiveUp ?? requestGiveUp;
  const bearer = deps.token ?? accountToken;
  const setStatus = (text: string): void => {
    if (options.status) options.status.textContent = text;
  };

  let socket: RoomSocket;
  try {
    socket = (deps.connect ?? (openSocket as () => RoomSocket))();
  } catch {
    setStatus(t('could not connect'));
    options.onFail();
    return { socket: null, room: () => null, transport: () => null };
  }

  const rejoining = options.rejoin !== undefined;
  let mySlot = -1;
  let roomCode = options.rejoin?.code ?? '';
  let localPlayer: number | undefined;
  let transport: NetTransport | null = null;
  let room: RoomHandle | null = null;
  let rejoinGrace: number | undefined;
  let rejoinFailed = false;
  let leaving = false;
  let finished = false;
  /** the join's socket failed: its close keeps the failure sentence and fails nothing twice */
  let joinErrored = false;

  const sendToRoom: RoomSend = (message) => {
    if (socket.readyState === OPEN) socket.send(JSON.stringify(message));
  };

  let deadline: ReturnType<typeof setTimeout> | undefined;
  const cancelDeadline = (): void => {
    if (deadline !== undefined) clearTimeout(deadline);
    deadline = undefined;
  };
  const failRejoin = (reason: string): void => {
    if (rejoinFailed) return;
    rejoinFailed = true;
    cancelDeadline();
    setStatus(serverText(reason));
    options.onFail(reason);
    socket.close();
  };
  if (rejoining) deadline = setTimeout(() => failRejoin('The match server did not respond.'), REJOIN_DEADLINE_MS);

  /** A start this page cannot play ends the connection as a closed room does. */
  const refuseStart = (): void => {
    if (rejoining) return failRejoin(CANNOT_PLAY);
    leaving = true;
    setStatus(t(CANNOT_PLAY));
    options.onClosed?.();
    options.onFail();
    socket.close();
  };

  /** The match lost its socket (a close, or a `closed` that came mid-match): it waits, and a rejoin is offered. */
  const matchLost = (): void => {
    if (transport) transport.disconnected = true;
    // No seat is saved before the `seat` message: there is nothing to rejoin then.
    if (savedSeat()?.code?.toUpperCase() === roomCode.toUpperCase() && roomCode !== '') deps.offerReconnect?.(rejoinGrace);
  };

  const begin = (message: Message): void => {
    cancelDeadline();
    const match = readMatchRecord(message, mySlot, options.rejoin?.player);
    if (match === CANNOT_PLAY) return refuseStart();
    options.lobbyRoot?.classList.add('hidden');
    rejoinGrace = match.rejoinGrace;
    localPlayer = match.localPlayer;
    deps.hideReconnect?.();
    const resume = message.type === 'resume';
    const net = new NetTransport(socket, match.inputDelay, match.checksumPeriod, { resumeFrom: resume ? match.upToTurn : -1 });
    if (resume) net.preload(match.backlog, match.upToTurn);
    net.noteConnections(match.away, 0);
    transport = net;
    const handle: RoomHandle = {
      send: sendToRoom,
      finish: () => {
        finished = true;
        forget(roomCode);
        deps.hideReconnect?.();
      },
      leave,
      onMessage: null,
    };
    room = handle;
    // Added while this message is handled, so it sees only the messages after it.
    socket.addEventListener('message', (event) => {
      const m = parse(event.data);
      if (!m || transport !== net) return;
      if (m.type === 'turn') net.acceptTurn(m.turn, m.commands);
      else if (m.type === 'desync') net.noteDesync(m);
      else if (m.type === 'connections') net.noteConnections(m.away, m.revision);
      else handle.onMessage?.(m);
    });
    try {
      deps.startMatch({
        room: handle,
        slots: match.slots,
        seed: match.seed,
        map: match.map,
        mountains: match.mountains,
        routeAroundBuildings: match.routeAroundBuildings,
        battleRules: match.battleRules,
        garrisonRules: match.garrisonRules,
        fieldRules: match.fieldRules,
        tradeUpkeepExempt: match.tradeUpkeepExempt,
        reveal: match.reveal,
        transport: net,
        localPlayer: match.localPlayer,
        catchUpTicks: resume ? match.upToTurn * TURN_TICKS : 0,
      });
    } catch {
      transport = null;
      room = null;
      refuseStart();
    }
  };

  const stakeVote = (m: Message): void => {
    if (m.slot === mySlot) return;
    const coins = String(m.coins);
    const detail = `${textOf(m.by)} wants to change the stake from ${String(m.current)} to ${coins} coins each. Everybody has to agree.`;
    deps.showVotePrompt?.(`play for ${coins} coins each`, (accept) => sendToRoom({ type: 'stake-vote', accept }), detail);
  };

  const onLobbyMessage = (event: { data?: unknown }): void => {
    if (rejoinFailed) return;
    const m = parse(event.data);
    if (!m) return;
    const started = transport !== null;
    switch (m.type) {
      case 'joined':
        if (started) return;
        mySlot = typeof m.slot === 'number' ? m.slot : -1;
        roomCode = textOf(m.code);
        setStatus('');
        options.onJoined?.(roomCode, mySlot);
        return;
      case 'error': {
        const message = textOf(m.message);
        if (rejoining && !started) return failRejoin(message);
        if (mySlot >= 0 && !started && options.onLobbyError) return options.onLobbyError(message);
        setStatus(serverText(message));
        options.onFail(message);
        return;
      }
      case 'stake-vote':
        if (!started) stakeVote(m);
        return;
      case 'stake-refused':
        if (!started) options.onStakeRefused?.(textOf(m.message), m.stake);
        return;
      case 'stake-agreed':
        deps.hideVotePrompt?.();
        options.onNotice?.(`Everybody agreed: ${String(m.coins)} coins each.`);
        return;
      case 'stake-declined':
        deps.hideVotePrompt?.();
        options.onNotice?.(`${textOf(m.by)} declined — the stake stays at ${String(m.stake)}.`);
        return;
      case 'host-changed':
        deps.hideVotePrompt?.();
        options.onNotice?.(`${textOf(m.name)} is the host now.`);
        return;
      case 'closed':
        // Mid-match the room cannot close under a player: it counts as a lost socket.
        if (started) {
          matchLost();
          return;
        }
        leaving = true;
        setStatus(serverText(textOf(m.message)));
        options.onClosed?.();
        options.onFail();
        socket.close();
        return;
      case 'lobby':
        // A room state after the start belongs to no screen.
        if (started) return;
        if (m.stakeVote === undefined || m.stakeVote === null) deps.hideVotePrompt?.();
        options.onLobby?.(m, mySlot, sendToRoom);
        return;
      case 'seat':
        if (leaving || finished || typeof m.token !== 'string' || m.token === '' || textOf(m.code) === '') return;
        save({ code: textOf(m.code), token: m.token, player: localPlayer, account: m.account !== undefined ? m.account : bearer() !== '' });
        return;
      case 'start':
      case 'resume':
        // One match per socket; a rejoin is a new connection.
        if (started || leaving) return;
        begin(m);
        return;
      default:
        return;
    }
  };

  socket.addEventListener('error', () => {
    if (transport) return;
    if (rejoining) return failRejoin('could not connect');
    if (leaving) return;
    joinErrored = true;
    setStatus(t(CONNECTION_FAILED));
    options.onFail();
  });

  socket.addEventListener('close', () => {
    if (leaving || finished) return;
    if (transport) return matchLost();
    if (rejoining) return failRejoin('disconnected');
    if (!joinErrored) setStatus(t('disconnected'));
    // A lost lobby gives the screen back its own roster rather than a dead room.
    if (mySlot >= 0) options.onClosed?.();
    // Without an offer to show, the screen must still get its buttons back.
    if (savedSeat() && deps.offerReconnect) deps.offerReconnect();
    else if (!joinErrored) options.onFail();
  });

  socket.addEventListener('open', () => {
    if (rejoinFailed) return;
    const flags = { routeAroundBuildings: true, battleRules: true, garrisonRules: true, fieldRules: true, tradeUpkeepExempt: true };
    if (options.rejoin) {
      setStatus(t('Checking your saved seat…'));
      sendToRoom({ type: 'rejoin', code: options.rejoin.code, token: options.rejoin.token, auth: bearer(), fixedArenas: true, ...flags });
      return;
    }
    setStatus(t('connected'));
    sendToRoom({
      type: 'join',
      fixedArenas: true,
      ...flags,
      code: options.code,
      ticket: options.ticket ?? '',
      name: options.name.trim() || 'Player',
      seed: options.seed,
      token: bearer(),
      hostName: options.hostName ?? '',
      faction: options.faction,
      reveal: options.reveal,
      public: options.public === true,
      title: options.title ?? '',
      capacity: options.capacity ?? 20,
      map: options.map ?? '',
      mountains: options.mountains,
    });
  });

  socket.addEventListener('message', onLobbyMessage);

  function leave(): Promise<void> {
    leaving = true;
    const seat = savedSeat();
    forget(roomCode);
    if (socket.readyState === OPEN) {
      return new Promise<void>((done) => {
        let settled = false;
        const settle = (): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          done();
        };
        const timer = setTimeout(settle, LEAVE_WAIT_MS);
        socket.addEventListener('close', settle);
        if (!finished) sendToRoom({ type: 'leave-match' });
        socket.close();
      });
    }
    if (!finished && seat && roomCode !== '' && seat.code.toUpperCase() === roomCode.toUpperCase()) {
      void giveUp(seat).catch(() => {});
    }
    return Promise.resolve();
  }

  return { socket, room: () => room, transport: () => transport };
}
