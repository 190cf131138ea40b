// Replays: the recorder every match keeps, the replay file it writes and the
// reader that checks a file completely before anything plays it, and the
// transport that plays a file back.
//
// A match is its starting configuration plus the commands of the ticks that
// had any, so a replay file is a few kilobytes and playing it back is only a
// transport: the lockstep loop cannot tell it from a local match, and when the
// recording runs out it is one.
import { mapById } from '../sim/boards/catalogue';
import { sanitizeCommand, type CommandRecord } from '../sim/commands';
import { MAX_BOARD_SIDE, MAX_PLAYERS } from '../sim/constants';
import { isArena } from '../sim/world';
import { EMPTY, type CommandList, type TickTarget, type Transport } from './transport';

/** The file format's version; raised only when older files can no longer be played. */
export const REPLAY_VERSION = 1;

/** colours of `TEAM_COLORS` a seat may carry */
const COLOR_COUNT = 20;
/** sides a seat may play, by id */
const SIDE_COUNT = 3;
/** the highest tick number a file may name */
const MAX_TICK = 0x7fffffff;
/** commands one tick of a file may carry */
export const MAX_TICK_COMMANDS = 1024;

/** One seat of a recorded match, in player order. */
export interface ReplaySlot {
  human: boolean;
  team: number;
  /** the start pick "tx,ty", or the empty text for automatic placement */
  start: string;
  /** index into the player colours; absent when the match's seat had none */
  color?: number;
  /** the side after random sides were rolled */
  faction: number;
}

/** The match configuration as a replay file carries it; keys in file order. */
export interface ReplayConfig {
  seed: number;
  map: string;
  mountains: string;
  routeAroundBuildings: boolean;
  battleRules: boolean;
  garrisonRules: boolean;
  fieldRules: boolean;
  tradeUpkeepExempt: boolean;
  /** the simulation's target-sight rule: attack orders need no sight of the target */
  reveal: boolean;
  slots: ReplaySlot[];
  /** the recording client's player, when the match was given one */
  localPlayer?: number;
}

/** A replay file, version 1; keys in file order. */
export interface ReplayFile {
  version: number;
  /** when the file was written, ISO 8601 in UTC */
  recorded: string;
  /** the number of the last tick recorded */
  ticks: number;
  config: ReplayConfig;
  /** tick number as a decimal key → that tick's commands as the simulation received them */
  commands: Record<string, CommandRecord[]>;
}

/** What the recorder's configuration is made from at match start. */
export interface RecordedMatch {
  seed: number;
  map?: string;
  mountains?: string;
  routeAroundBuildings?: unknown;
  battleRules?: unknown;
  garrisonRules?: unknown;
  fieldRules?: unknown;
  tradeUpkeepExempt?: unknown;
  /** the seats with their sides already rolled */
  slots: readonly { human?: unknown; team: number; start?: string; color?: number; faction?: number }[];
  localPlayer?: number;
}

/**
 * The replay configuration of a match: defaults for the board and mountains,
 * each flag true only when exactly true, `reveal` from the built simulation.
 */
export function replayConfigFor(match: RecordedMatch, targetReveal: boolean): ReplayConfig {
  const config: ReplayConfig = {
    seed: match.seed,
    map: match.map ?? 'earth',
    mountains: match.mountains ?? 'few',
    routeAroundBuildings: match.routeAroundBuildings === true,
    battleRules: match.battleRules === true,
    garrisonRules: match.garrisonRules === true,
    fieldRules: match.fieldRules === true,
    tradeUpkeepExempt: match.tradeUpkeepExempt === true,
    reveal: targetReveal === true,
    slots: match.slots.map((s) => {
      const color = s.color === undefined ? {} : { color: s.color };
      return { human: s.human === true, team: s.team, start: s.start ?? '', ...color, faction: s.faction ?? 0 };
    }),
  };
  if (match.localPlayer !== undefined) config.localPlayer = match.localPlayer;
  return config;
}

/** Keeps every tick's commands of one match, ready to be written as a replay file. */
export class Recorder {
  /** written out as given */
  readonly config: ReplayConfig;
  /** tick → a copy of that tick's commands; ticks without commands are not kept */
  readonly commands = new Map<number, CommandRecord[]>();
  /** the last tick recorded */
  lastTick = 0;
  private readonly _now: () => Date;

  constructor(config: ReplayConfig, now: () => Date = () => new Date()) {
    this.config = config;
    this._now = now;
  }

  /** Notes a tick before it runs; transports may reuse their lists, so a copy is kept. */
  record(tick: number, commands?: CommandList): void {
    this.lastTick = tick;
    if (commands && commands.length > 0) this.commands.set(tick, commands.slice());
  }

  /** The replay file of everything recorded so far, stamped now. */
  toJSON(): ReplayFile {
    const commands: Record<string, CommandRecord[]> = {};
    for (const tick of [...this.commands.keys()].sort((a, b) => a - b)) commands[String(tick)] = this.commands.get(tick)!;
    return {
      version: REPLAY_VERSION,
      recorded: this._now().toISOString(),
      ticks: this.lastTick,
      config: this.config,
      commands,
    };
  }

  /** The length in characters of the file's JSON text. */
  get bytes(): number {
    return JSON.stringify(this.toJSON()).length;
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

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function whole(v: unknown, lo: number, hi: number, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi) {
    throw new Error(`${what} must be a whole number from ${lo} to ${hi}, not ${shown(v)}`);
  }
  return v;
}

function text(v: unknown, fallback: string, what: string): string {
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new Error(`${what} must be text, not ${shown(v)}`);
  return v;
}

/** A value as a message shows it, cut short. */
function shown(v: unknown): string {
  const s = v === undefined ? 'nothing' : (JSON.stringify(v) ?? String(v));
  return s.length > 40 ? `${s.slice(0, 37)}...` : s;
}

const START_PICK = /^(\d{1,3}),(\d{1,3})$/;
const TICK_KEY = /^(0|[1-9]\d{0,9})$/;

function readSlot(v: unknown, i: number): ReplaySlot {
  const what = `replay seat ${i}`;
  if (!isRecord(v)) throw new Error(`${what} is not a seat record`);
  const start = text(v.start, '', `${what} start`);
  const pick = START_PICK.exec(start);
  if (start !== '' && (!pick || Number(pick[1]) >= MAX_BOARD_SIDE || Number(pick[2]) >= MAX_BOARD_SIDE)) {
    throw new Error(`${what} start must be "tx,ty" on the board or empty, not ${shown(start)}`);
  }
  const team = whole(v.team, -0x80000000, 0x7fffffff, `${what} team`);
  const color = v.color === undefined ? {} : { color: whole(v.color, 0, COLOR_COUNT - 1, `${what} colour`) };
  const faction = v.faction === undefined ? 0 : whole(v.faction, 0, SIDE_COUNT - 1, `${what} side`);
  // `human`, like the rule flags, counts only when exactly true.
  return { human: v.human === true, team, start, ...color, faction };
}

function readConfig(v: unknown): ReplayConfig {
  if (!isRecord(v)) throw new Error('replay match config is not a record');
  if (!Array.isArray(v.slots)) throw new Error('replay match config has no seat list');
  if (v.slots.length < 1 || v.slots.length > MAX_PLAYERS) {
    throw new Error(`replay has ${v.slots.length} players; a match holds 1 to ${MAX_PLAYERS}`);
  }
  const config: ReplayConfig = {
    seed: whole(v.seed, -0x80000000, 0xffffffff, 'replay seed'),
    map: text(v.map, 'earth', 'replay board'),
    mountains: text(v.mountains, 'few', 'replay mountain level'),
    routeAroundBuildings: v.routeAroundBuildings === true,
    battleRules: v.battleRules === true,
    garrisonRules: v.garrisonRules === true,
    fieldRules: v.fieldRules === true,
    tradeUpkeepExempt: v.tradeUpkeepExempt === true,
    reveal: v.reveal === true,
    slots: v.slots.map(readSlot),
  };
  // A fixed board cannot seat more armies than it has starts; refuse here, before the match is built.
  const board = mapById(config.map);
  if (board.id === config.map && isArena(board) && board.starts.length < config.slots.length) {
    throw new Error(`replay has ${config.slots.length} players but board ${board.id} has ${board.starts.length} starts`);
  }
  if (v.localPlayer !== undefined) config.localPlayer = whole(v.localPlayer, 0, config.slots.length - 1, 'replay local player');
  return config;
}

function readCommands(v: unknown): Record<string, CommandRecord[]> {
  const out: Record<string, CommandRecord[]> = {};
  if (v === undefined) return out;
  if (!isRecord(v)) throw new Error('replay commands are not a record of ticks');
  const keys = Object.keys(v);
  for (const key of keys) {
    if (!TICK_KEY.test(key) || Number(key) > MAX_TICK) throw new Error(`replay tick ${shown(key)} is not a whole tick number`);
  }
  keys.sort((a, b) => Number(a) - Number(b));
  for (const key of keys) {
    const list = v[key];
    if (!Array.isArray(list)) throw new Error(`replay commands of tick ${key} are not a list`);
    if (list.length > MAX_TICK_COMMANDS) {
      throw new Error(`replay tick ${key} holds ${list.length} commands, more than ${MAX_TICK_COMMANDS}`);
    }
    // The edge check every outside list passes; a file that needs it to drop anything is corrupt.
    const checked: CommandRecord[] = [];
    for (let i = 0; i < list.length; i++) {
      const record = sanitizeCommand(list[i]);
      if (!record) throw new Error(`replay tick ${key}: command ${i} is not a valid command: ${shown(list[i])}`);
      checked.push(record);
    }
    // A recorder never writes an empty list; one in a file plays as no commands.
    if (checked.length > 0) out[key] = checked;
  }
  return out;
}

/**
 * Reads a replay file and checks all of it before anything uses it: shape,
 * version, configuration bounds, tick keys and every command. Text that is
 * not JSON fails with the JSON reader's own error; every other fault fails
 * with a message that says what is wrong.
 */
export function parseReplay(source: string): ReplayFile {
  const data: unknown = JSON.parse(source);
  if (!isRecord(data)) throw new Error('replay is not a match record');
  if (data.version !== REPLAY_VERSION) {
    throw new Error(`replay is version ${String(data.version)}, this build plays ${REPLAY_VERSION}`);
  }
  if (data.config === undefined || data.config === null) throw new Error('replay has no match config');
  const config = readConfig(data.config);
  return {
    version: REPLAY_VERSION,
    recorded: text(data.recorded, '', 'replay stamp'),
    ticks: data.ticks === undefined ? 0 : whole(data.ticks, 0, MAX_TICK, 'replay tick count'),
    config,
    commands: readCommands(data.commands),
  };
}

/** The player a loaded replay is played as: its local player, else its first human seat, else none (−1). */
export function replayPlayer(config: ReplayConfig): number {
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
