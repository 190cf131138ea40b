// The spectator transport: a live match watched from pages of released turns
// that the page requests from the server. Pages list only turns that carried
// commands; every turn up to `through` is released, so the rest run empty.
import { sanitizeCommands, type CommandRecord } from '../sim/commands';
import { EMPTY, TURN_TICKS, type CommandList, type Transport } from './transport';

/** buffered turns beyond which the watcher runs at catch-up speed */
export const SPECTATOR_CATCH_UP_TURNS = 16;

/** One page of released turns as the server sends it; checked here, not trusted. */
export interface SpectatorPage {
  readonly through?: unknown;
  readonly turns?: unknown;
  readonly finished?: unknown;
}

export class SpectatorTransport implements Transport {
  /** released turns not yet played, by turn */
  readonly turns = new Map<number, CommandList>();
  /** highest released turn received, −1 before the first page */
  through = -1;
  /** last turn taken, −1 before the first */
  playhead = -1;
  /** the live match has ended */
  finished = false;
  /** the last page request failed */
  disconnected = false;

  /** Takes one page: its turns only when it reaches further than what is held. */
  accept(page: SpectatorPage): void {
    const through = page.through;
    if (typeof through === 'number' && Number.isSafeInteger(through) && through > this.through) {
      const turns = page.turns;
      if (typeof turns === 'object' && turns !== null && !Array.isArray(turns)) {
        for (const [key, raw] of Object.entries(turns)) {
          if (!/^(0|[1-9]\d{0,9})$/.test(key)) continue;
          const turn = Number(key);
          // A turn already played, or one beyond what the page says is released, is not filed.
          if (turn <= this.playhead || turn > through) continue;
          const list: CommandRecord[] = sanitizeCommands(raw);
          if (list.length > 0) this.turns.set(turn, list);
        }
      }
      this.through = through;
    }
    this.finished = page.finished === true;
    this.disconnected = false;
  }

  /** Released turns not yet played. */
  get buffered(): number {
    return this.through - this.playhead;
  }

  get catchingUp(): boolean {
    return this.buffered > SPECTATOR_CATCH_UP_TURNS;
  }

  /** A watcher gives no orders. */
  send(_tick: number, _cmd: CommandRecord): void {}

  isReady(tick: number): boolean {
    return Math.floor(tick / TURN_TICKS) <= this.through;
  }

  take(tick: number): CommandList {
    if (tick % TURN_TICKS !== 0) return EMPTY;
    const turn = tick / TURN_TICKS;
    this.playhead = turn;
    const list = this.turns.get(turn);
    if (!list) return EMPTY;
    this.turns.delete(turn);
    return list;
  }
}
