// Replays: the recorder every match keeps, the replay file it writes and the
// reader that checks a file completely before anything plays it, and the
// transport that plays a file back.
//
// A match is its starting configuration plus the commands of the ticks that
// had any, so a replay file is a few kilobytes and playing it back is only a
// transport: the lockstep loop cannot tell it from a local match, and when the
// recording runs out it is one.
import { matchConfigJson, quoted, readMatchConfig, type MatchConfig, type MatchConfigJson } from '../match/matchConfig';
import { MAX_TICK, MAX_TICK_COMMANDS, readTickCommands } from '../match/tickCommands';
import type { CommandRecord } from '../sim/commands';
import { EMPTY, type CommandList, type TickTarget, type Transport } from './transport';

/** The file format's version; raised only when older files can no longer be played. */
export const REPLAY_VERSION = 1;

export { MAX_TICK_COMMANDS };
/** levels of nesting a file may have; a recorder writes five (file, commands, tick, command, unit list) */
export const MAX_REPLAY_DEPTH = 32;

/** A read replay, version 1; keys in file order. */
export interface ReplayFile {
  version: number;
  /** when the file was written, ISO 8601 in UTC */
  recorded: string;
  /** the number of the last tick recorded */
  ticks: number;
  config: MatchConfig;
  /** tick number as a decimal key → that tick's commands as the simulation received them */
  commands: Record<string, CommandRecord[]>;
}

/** A replay file as it is written: the match configuration in its JSON form. */
export interface ReplayFileJson extends Omit<ReplayFile, 'config'> {
  config: MatchConfigJson;
}

/** Keeps every tick's commands of one match, ready to be written as a replay file. */
export class Recorder {
  /** written out as given */
  readonly config: MatchConfig;
  /** tick → a copy of that tick's commands; ticks without commands are not kept */
  readonly commands = new Map<number, CommandRecord[]>();
  /** the last tick recorded */
  lastTick = 0;
  private readonly _now: () => Date;

  constructor(config: MatchConfig, now: () => Date = () => new Date()) {
    this.config = config;
    this._now = now;
  }

  /** Notes a tick before it runs; transports may reuse their lists, so a copy is kept. */
  record(tick: number, commands?: CommandList): void {
    this.lastTick = tick;
    if (commands && commands.length > 0) this.commands.set(tick, commands.slice());
  }

  /** The replay file of everything recorded so far, stamped now. */
  toJSON(): ReplayFileJson {
    const commands: Record<string, CommandRecord[]> = {};
    for (const tick of [...this.commands.keys()].sort((a, b) => a - b)) commands[String(tick)] = this.commands.get(tick)!;
    return {
      version: REPLAY_VERSION,
      recorded: this._now().toISOString(),
      ticks: this.lastTick,
      config: matchConfigJson(this.config),
      commands,
    };
  }

  /** The size in bytes of the file's JSON text as saved, in UTF-8. */
  get bytes(): number {
    return utf8Length(JSON.stringify(this.toJSON()));
  }
}

/** The name a saved replay is offered under: "tarnhold-" and the UTC minute of saving. */
export function replayFileName(at: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const stamp = [
    String(at.getUTCFullYear()).padStart(4, '0'),
    two(at.getUTCMonth() + 1),
    two(at.getUTCDate()),
    two(at.getUTCHours()),
    two(at.getUTCMinutes()),
  ].join('-');
  return `tarnhold-${stamp}.json`;
}

/** Bytes of a text in UTF-8: a code point below 0x80 takes one, below 0x800 two, a surrogate pair four, the rest three. */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function whole(v: unknown, lo: number, hi: number, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi) {
    throw new Error(`${what} must be a whole number from ${lo} to ${hi}, not ${quoted(v)}`);
  }
  return v;
}

function text(v: unknown, fallback: string, what: string): string {
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new Error(`${what} must be text, not ${quoted(v)}`);
  return v;
}

/**
 * Whether a parsed value nests deeper than `limit` levels, counting the value
 * itself as one. Walks with its own stack, so any depth is measured safely.
 */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return true;
    const children = Array.isArray(v) ? v : Object.values(v);
    for (const child of children) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Reads a replay file and checks all of it before anything uses it: shape,
 * nesting, version, configuration bounds, tick keys and every command. Text
 * that is not JSON fails with the JSON reader's own error; every other fault
 * fails with a message that says what is wrong.
 */
export function parseReplay(source: string): ReplayFile {
  const data: unknown = JSON.parse(source);
  if (!isRecord(data)) throw new Error('replay is not a match record');
  if (nestsDeeperThan(data, MAX_REPLAY_DEPTH)) {
    throw new Error(`replay nests values more than ${MAX_REPLAY_DEPTH} levels deep; no recorded match does`);
  }
  if (data.version !== REPLAY_VERSION) {
    throw new Error(`replay is version ${data.version === undefined ? 'undefined' : quoted(data.version)}, this build plays ${REPLAY_VERSION}`);
  }
  if (data.config === undefined || data.config === null) throw new Error('replay has no match config');
  const config = readMatchConfig(data.config, 'replay');
  return {
    version: REPLAY_VERSION,
    recorded: text(data.recorded, '', 'replay stamp'),
    ticks: data.ticks === undefined ? 0 : whole(data.ticks, 0, MAX_TICK, 'replay tick count'),
    config,
    commands: readTickCommands(data.commands),
  };
}

/** The player a loaded replay is played as: its local player, else its first human seat, else none (−1). */
export function replayPlayer(config: MatchConfig): number {
  if (config.localPlayer !== undefined) return config.localPlayer;
  return config.slots.findIndex((s) => s.human);
}

/** Plays a replay file's commands first on each tick, and is a local match once the recording runs out. */
export class ReplayTransport implements Transport {
  /** the parsed file; its lists are never consumed */
  readonly replay: ReplayFile;
  /** the file's last recorded tick */
  readonly lastRecordedTick: number;
  /** tick → the recorded commands still to play */
  readonly queue = new Map<number, CommandList>();
  /** tick → commands sent during playback */
  readonly live = new Map<number, CommandRecord[]>();
  private _lastTaken = -1;

  constructor(replay: ReplayFile) {
    this.replay = replay;
    this.lastRecordedTick = replay.ticks ?? 0;
    this.rewind();
  }

  /** Puts every recorded command back, so the file plays again from the start. */
  rewind(): void {
    this.queue.clear();
    const commands = this.replay.commands ?? {};
    for (const key of Object.keys(commands)) this.queue.set(Number(key), commands[key]);
    this._lastTaken = -1;
  }

  /** The recording is exhausted and the player has the controls. */
  get finished(): boolean {
    return this._lastTaken > this.lastRecordedTick;
  }

  send(tick: number, cmd: CommandRecord): void {
    const list = this.live.get(tick);
    if (list) list.push(cmd);
    else this.live.set(tick, [cmd]);
  }

  isReady(_tick: number): boolean {
    return true;
  }

  take(tick: number): CommandList {
    this._lastTaken = tick;
    const recorded = this.queue.get(tick);
    const live = this.live.get(tick);
    this.queue.delete(tick);
    this.live.delete(tick);
    if (recorded && live) return [...recorded, ...live];
    return recorded ?? live ?? EMPTY;
  }
}

/**
 * Runs a freshly built match from its current tick to `tick` straight from the
 * transport, recording each tick: a replay seek, outside the lockstep loop and
 * without its hook.
 */
export function runTo(sim: TickTarget, transport: Transport, recorder: Recorder, tick: number): void {
  while (sim.tickCount < tick) {
    const list = transport.take(sim.tickCount);
    recorder.record(sim.tickCount, list);
    sim.tick(list);
  }
}
