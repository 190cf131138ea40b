// Quick join: straight into the first open public room the player may enter,
// or else the game server's matchmaking queue over the socket until it names
// a room. Only the current queue socket counts: a socket the player cancelled
// or one that was replaced changes nothing when it later closes or errs.
import { t, serverText } from '../lib/i18n';
import { games, me, token, type Account } from '../net/account';
import { connect } from '../net/wsTransport';
import { askGuestName } from '../render/guestName';
import { matchAddress } from './lobbyForms';
import { quickRoom, readDirectory, type Viewer } from './lobbyRooms';

/** Per-tab key of the quick-match ticket the match page reads once. */
export const QUICK_TICKET_KEY = 'tarnhold.quick-ticket';
export const UNAVAILABLE = 'Matchmaking is unavailable. Try again.';
const LOOKING = 'Looking for a player of your rank…';

/** A message of the queue socket as the page reads it; anything else is ignored. */
export type QueueMessage =
  | { type: 'matched'; code: string; record: Record<string, unknown> }
  | { type: 'error'; message: string }
  | { type: 'unreadable' }
  | { type: 'other' };

/**
 * Reads one incoming text. A `matched` without a text code and ticket, an
 * `error` without a text message, or text that is not a JSON record is
 * unreadable (the queue stops as unavailable).
 */
export function readQueueMessage(text: unknown): QueueMessage {
  let data: unknown;
  try {
    data = JSON.parse(String(text));
  } catch {
    return { type: 'unreadable' };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { type: 'unreadable' };
  const record = data as Record<string, unknown>;
  if (record.type === 'matched') {
    return typeof record.code === 'string' && record.code !== '' && typeof record.ticket === 'string'
      ? { type: 'matched', code: record.code, record } : { type: 'unreadable' };
  }
  if (record.type === 'error') return typeof record.message === 'string' ? { type: 'error', message: record.message } : { type: 'unreadable' };
  return { type: 'other' };
}

export interface QuickHooks {
  account: () => Account | null;
  viewer: () => Viewer;
  goToMatch: (url: string) => void;
}

let queueSocket: WebSocket | null = null;
let queueState = '';

/** The status line (through the table: a server message it knows is translated) and the button. */
export function drawQueue(): void {
  const line = document.getElementById('queue-status');
  const button = document.getElementById('quick-join');
  if (line) {
    line.textContent = queueState === '' ? '' : serverText(queueState);
    line.hidden = queueState === '';
  }
  if (button) button.textContent = queueSocket ? t('Cancel matchmaking') : t('Quick join a matching room');
}

export function setQueueState(state = ''): void {
  queueState = state;
  drawQueue();
}

/** Stops the queue with a status, but only for the socket that is still the queue's. */
function stop(socket: WebSocket, status: string): void {
  if (queueSocket !== socket) return;
  queueSocket = null;
  socket.close();
  setQueueState(status);
}

/** Enters the queue; a guest's name travels in the ticket, never to the queue. */
export function waitForOpponent(guestName: string | null, hooks: QuickHooks): void {
  let socket: WebSocket;
  try {
    socket = connect();
  } catch {
    setQueueState(UNAVAILABLE);
    return;
  }
  queueSocket = socket;
  setQueueState(LOOKING);
  socket.addEventListener('open', () => {
    if (queueSocket === socket) socket.send(JSON.stringify({ type: 'quick-queue', token: token() }));
  });
  socket.addEventListener('message', (event) => {
    if (queueSocket !== socket) return;
    const message = readQueueMessage(event.data);
    if (message.type === 'other') return;
    if (message.type === 'unreadable') return stop(socket, UNAVAILABLE);
    if (message.type === 'error') return stop(socket, message.message);
    try {
      sessionStorage.setItem(QUICK_TICKET_KEY, JSON.stringify({ ...message.record, guestName }));
    } catch {
      return stop(socket, UNAVAILABLE);
    }
    queueSocket = null;
    hooks.goToMatch(matchAddress([['join', message.code], ['quick', '1']]));
  });
  const failed = (): void => stop(socket, UNAVAILABLE);
  socket.addEventListener('error', failed);
  socket.addEventListener('close', failed);
}

/** Leaves the queue: cancels when the socket is open; a connecting one just closes, sending nothing. */
function cancel(): void {
  const socket = queueSocket;
  queueSocket = null;
  if (socket) {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: 'quick-cancel' }));
    socket.close();
  }
  setQueueState();
}

/** The quick-join button: cancel while queued; else a free room, or the name dialog (guests) and the queue. */
export async function quickJoin(hooks: QuickHooks): Promise<void> {
  if (queueSocket) return cancel();
  const button = document.getElementById('quick-join') as HTMLButtonElement | null;
  if (button) button.disabled = true;
  try {
    let rooms;
    try {
      const listed = readDirectory({ rooms: await games() });
      if (!listed) throw new Error('unreadable');
      rooms = listed.rooms;
    } catch {
      setQueueState(UNAVAILABLE);
      return;
    }
    const room = quickRoom(rooms, hooks.viewer());
    if (room) {
      hooks.goToMatch(matchAddress([['join', room.code]]));
      return;
    }
    const account = hooks.account() ?? (await me());
    let guestName: string | null = null;
    if (!account) {
      guestName = await askGuestName('', 'Quick join a matching room');
      if (guestName === null) return;
    }
    waitForOpponent(guestName, hooks);
  } finally {
    if (button) button.disabled = false;
  }
}
