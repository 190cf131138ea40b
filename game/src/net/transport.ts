// The fixed-step lockstep driver and the transport interface it drives.
//
// Every match, local or online, watched or replayed, advances through one
// `Lockstep`. The transport decides which commands run on which tick; the
// driver decides only how many ticks run in the current frame, which the
// match state never sees.
import type { CommandRecord } from '../sim/commands';
import { TICK_MS } from '../sim/constants';

export { TICK_MS };

/** ticks between issuing a command and the tick it runs on, for local play */
export const INPUT_DELAY = 4;
/** ticks in one network turn */
export const TURN_TICKS = 4;
/** the speeds a player may choose, as multiples of real time, in menu order */
export const MATCH_SPEEDS: readonly number[] = Object.freeze([0.5, 1, 2, 4, 8]);
/** wall-clock milliseconds one frame may spend running ticks, checked before every tick after the first */
export const SIM_MS_PER_FRAME = 8;
/** milliseconds: a longer gap between frames counts as this much */
export const MAX_FRAME_MS = 250;
/** ticks per frame allowed at speed 1 */
export const MAX_CATCH_UP = 5;

/** One tick's commands, in the order the simulation applies them; read, never changed. */
export type CommandList = readonly CommandRecord[];

/** The shared empty list handed out for every tick without commands. */
export const EMPTY: CommandList = Object.freeze([]) as CommandList;

/** Where each tick's commands come from; the driver cannot tell one source from another. */
export interface Transport {
  /** Schedules one command for that tick on every peer; a transport may ignore the tick. */
  send(tick: number, cmd: CommandRecord): void;
  /** True when every peer's input for that tick is present. */
  isReady(tick: number): boolean;
  /** Removes and returns that tick's list (or `EMPTY`); called once per tick, in tick order. */
  take(tick: number): CommandList;
  /** the live match ended, or the recording is exhausted */
  readonly finished?: boolean;
}

/** What the driver needs of a simulation. */
export interface TickTarget {
  /** ticks run so far */
  readonly tickCount: number;
  tick(commands: CommandList): void;
}

/** A local match is a one-peer network game: a per-tick queue that is always ready. */
export class LocalTransport implements Transport {
  /** tick → the commands filed for it, in the order sent */
  readonly queue = new Map<number, CommandRecord[]>();

  send(tick: number, cmd: CommandRecord): void {
    const list = this.queue.get(tick);
    if (list) list.push(cmd);
    else this.queue.set(tick, [cmd]);
  }

  isReady(_tick: number): boolean {
    return true;
  }

  take(tick: number): CommandList {
    const list = this.queue.get(tick);
    if (!list) return EMPTY;
    this.queue.delete(tick);
    return list;
  }
}

export interface LockstepOptions {
  /** ticks added to the current tick by `issue`; `INPUT_DELAY` unless given */
  inputDelay?: number;
  /** the pacing clock in milliseconds; the page's monotonic clock unless given */
  clock?: () => number;
}

/** The page's monotonic clock where there is one, else the wall clock. */
function defaultClock(): () => number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf && typeof perf.now === 'function' ? () => perf.now() : () => Date.now();
}

/** The fixed-step driver between the frame loop and a transport. */
export class Lockstep<S extends TickTarget = TickTarget> {
  /** the match driven */
  readonly sim: S;
  /** where each tick's commands come from */
  readonly transport: Transport;
  /** ticks added to the current tick by `issue` */
  readonly inputDelay: number;
  /** match time owed but not yet simulated, in milliseconds */
  accumulator = 0;
  /** ticks per frame at speed 1; the frame's budget is this times the speed, rounded up */
  maxCatchUp = MAX_CATCH_UP;
  /** the last `update` stopped because the transport was not ready */
  stalled = false;
  /** ticks run by the last `update` */
  ticksThisFrame = 0;
  /** sees each tick's number and list before the simulation runs it */
  onTick: ((tick: number, commands: CommandList) => void) | undefined = undefined;
  /** multiple of real time; written by the owner */
  speed = 1;
  private readonly _clock: () => number;

  constructor(sim: S, transport: Transport, options: LockstepOptions = {}) {
    const delay = options.inputDelay ?? INPUT_DELAY;
    // A fractional or negative delay would file commands on ticks that never run.
    if (!Number.isInteger(delay) || delay < 0) throw new RangeError(`input delay must be a whole number of ticks, not ${delay}`);
    this.sim = sim;
    this.transport = transport;
    this.inputDelay = delay;
    this._clock = options.clock ?? defaultClock();
  }

  /** Schedules a local command for the current tick plus the input delay. */
  issue(cmd: CommandRecord): void {
    this.transport.send(this.sim.tickCount + this.inputDelay, cmd);
  }

  /** The frame's tick budget at the current speed. */
  get budget(): number {
    return Math.ceil(this.maxCatchUp * this.speed);
  }

  /** Runs the ticks due after `dtMs` of real time; returns the interpolation fraction 0..1. */
  update(dtMs: number): number {
    // NaN fails the comparison and counts as no time, so a bad timestamp cannot poison the owed time.
    const dt = dtMs > 0 ? Math.min(dtMs, MAX_FRAME_MS) : 0;
    this.accumulator += dt * this.speed;
    this.ticksThisFrame = 0;
    this.stalled = false;
    const budget = this.budget;
    const start = this._clock();
    while (this.accumulator >= TICK_MS) {
      if (this.ticksThisFrame >= budget) break;
      if (this.ticksThisFrame > 0 && this._clock() - start >= SIM_MS_PER_FRAME) break;
      const tick = this.sim.tickCount;
      if (!this.transport.isReady(tick)) {
        this.stalled = true;
        break;
      }
      const list = this.transport.take(tick);
      this.onTick?.(tick, list);
      this.sim.tick(list);
      this.accumulator -= TICK_MS;
      this.ticksThisFrame++;
    }
    const cap = TICK_MS * budget;
    if (this.accumulator > cap) this.accumulator = cap;
    const fraction = this.accumulator / TICK_MS;
    return fraction < 0 ? 0 : fraction > 1 ? 1 : fraction;
  }
}
