// One `/ws` connection as the rooms and matches see it.
import type { ServerMessage } from '../game/src/protocol/messages';
import type { Match } from './match';
import type { Room } from './lobby';

export interface Client {
  readonly id: number;
  /** the name it sits under */
  name: string;
  /** the signed-in account, or null for a guest */
  accountId: number | null;
  /** its build knows the fixed arena boards */
  fixedArenas: boolean;
  /** the lobby it sits in */
  room: Room | null;
  /** the match it plays in, and its player number there (−1 when none) */
  match: Match | null;
  player: number;
  /** waiting in the quick-match queue */
  queued: boolean;
  send(message: ServerMessage): void;
  /** sends a message already written as JSON, so a broadcast is written once */
  sendText(text: string): void;
  /** closes the socket as a lost connection would */
  close(): void;
}
