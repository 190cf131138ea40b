// The one door for what arrives on `/ws`: a frame becomes a member of the
// closed union or is refused with a short text, and nothing below this looks
// at raw JSON. A message of a type nobody knows is ignored, as the client
// ignores the server's unknown types.
import { sanitizeCommand, type CommandRecord } from '../sim/commands';
import { MAX_PLAYERS } from '../sim/constants';
import {
  MOUNTAIN_LEVELS, RULE_FLAGS, type ClientMessage, type ConfigureChange, type MountainLevel, type RuleFlags,
} from './messages';

/** commands one turn packet may carry */
export const MAX_PACKET_COMMANDS = 1024;
/** longest room code a message may name */
const MAX_CODE = 8;
/** longest name or title kept; longer ones are cut */
export const MAX_NAME = 24;
/** a seed is below this */
export const SEED_LIMIT = 100_000_000;
/** longest bearer or seat token a message may carry */
const MAX_TOKEN = 128;

export type Decoded =
  | { kind: 'message'; message: ClientMessage; dropped: number }
  | { kind: 'ignored' }
  | { kind: 'refused'; error: string };

type Json = Record<string, unknown>;

class Refusal extends Error {}

function refuse(what: string): never {
  throw new Refusal(`bad ${what}`);
}

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (o: Json, key: string): unknown => (Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined);

function int(o: Json, key: string, lo: number, hi: number): number {
  const v = own(o, key);
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < lo || v > hi) refuse(key);
  return v + 0;
}

function bool(o: Json, key: string): boolean {
  const v = own(o, key);
  if (typeof v !== 'boolean') refuse(key);
  return v;
}

/** Text of at most `max` characters; absent reads as `fallback` when one is given. */
function text(o: Json, key: string, max: number, fallback?: string): string {
  const v = own(o, key);
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'string' || v.length > max) refuse(key);
  return v;
}

/** A name or title as kept: trimmed, cut to 24 characters, control characters removed. */
function label(o: Json, key: string): string {
  const v = own(o, key);
  if (v === undefined) return '';
  if (typeof v !== 'string' || v.length > 200) refuse(key);
  return v.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, MAX_NAME);
}

function mountains(o: Json, key: string): MountainLevel {
  const v = own(o, key);
  if (!MOUNTAIN_LEVELS.includes(v as MountainLevel)) refuse(key);
  return v as MountainLevel;
}

/** Flags as the client sends them: each on only when exactly true, never a refusal. */
function flags(o: Json): RuleFlags {
  const out = {} as RuleFlags;
  for (const key of RULE_FLAGS) out[key] = own(o, key) === true;
  return out;
}

const SEAT = MAX_PLAYERS - 1;
const SIDE = { lo: -1, hi: 2 };

function configureChange(o: Json): ConfigureChange {
  const present = ['kind', 'color', 'faction', 'team', 'start', 'map', 'mountains', 'reveal'].filter((k) => own(o, k) !== undefined);
  if (present.length !== 1) refuse('change');
  switch (present[0]) {
    case 'kind': {
      const kind = own(o, 'kind');
      if (kind !== 'bot' && kind !== 'closed' && kind !== 'open') refuse('kind');
      return { kind };
    }
    case 'color': return { color: int(o, 'color', 0, 19) };
    case 'faction': return { faction: int(o, 'faction', SIDE.lo, SIDE.hi) };
    case 'team': return { team: int(o, 'team', 0, 19) };
    case 'start': {
      const start = text(o, 'start', 9);
      if (start !== '' && !/^\d{1,3},\d{1,3}$/.test(start)) refuse('start');
      return { start };
    }
    case 'map': return { map: text(o, 'map', 40) };
    case 'mountains': return { mountains: mountains(o, 'mountains'), seed: int(o, 'seed', 0, SEED_LIMIT - 1) };
    default: return { reveal: bool(o, 'reveal') };
  }
}

/** Keeps the commands that pass the edge check; `dropped` counts the rest. */
function commands(o: Json): { list: CommandRecord[]; dropped: number } {
  const v = own(o, 'commands');
  if (!Array.isArray(v)) refuse('commands');
  if (v.length > MAX_PACKET_COMMANDS) refuse('commands');
  const list: CommandRecord[] = [];
  for (const raw of v) {
    const record = sanitizeCommand(raw);
    if (record) list.push(record);
  }
  return { list, dropped: v.length - list.length };
}

function decodeRecord(o: Json): Decoded {
  const type = own(o, 'type');
  let dropped = 0;
  const message = ((): ClientMessage | null => {
    switch (type) {
      case 'join':
        return {
          type, fixedArenas: own(o, 'fixedArenas') === true, ...flags(o),
          code: text(o, 'code', MAX_CODE, ''),
          ticket: text(o, 'ticket', MAX_TOKEN, ''),
          name: label(o, 'name') || 'Player',
          seed: own(o, 'seed') === undefined ? 0 : int(o, 'seed', 0, SEED_LIMIT - 1),
          token: text(o, 'token', MAX_TOKEN, ''),
          hostName: label(o, 'hostName'),
          faction: own(o, 'faction') === undefined ? -1 : int(o, 'faction', SIDE.lo, SIDE.hi),
          reveal: own(o, 'reveal') === true,
          public: own(o, 'public') === true,
          title: label(o, 'title'),
          // Clamped by the room: any whole number is taken.
          capacity: own(o, 'capacity') === undefined ? 20 : int(o, 'capacity', -1e9, 1e9),
          map: text(o, 'map', 40, ''),
          mountains: own(o, 'mountains') === undefined ? 'few' : mountains(o, 'mountains'),
        };
      case 'rejoin':
        return {
          type, code: text(o, 'code', MAX_CODE), token: text(o, 'token', MAX_TOKEN), auth: text(o, 'auth', MAX_TOKEN, ''),
          fixedArenas: own(o, 'fixedArenas') === true, ...flags(o),
        };
      case 'configure':
        return { type, slot: int(o, 'slot', 0, SEAT), ...configureChange(o) };
      case 'stake': return { type, coins: int(o, 'coins', 0, Number.MAX_SAFE_INTEGER) };
      case 'stake-vote': return { type, accept: bool(o, 'accept') };
      case 'kick': return { type, slot: int(o, 'slot', 0, SEAT), revision: int(o, 'revision', 0, Number.MAX_SAFE_INTEGER) };
      case 'ready': return { type, ready: bool(o, 'ready'), revision: int(o, 'revision', 0, Number.MAX_SAFE_INTEGER) };
      case 'start': return { type };
      case 'pause-request': return { type, resume: bool(o, 'resume') };
      case 'pause-vote': return { type, accept: bool(o, 'accept') };
      case 'result': return { type, winningTeam: int(o, 'winningTeam', -1, 0x7fffffff) };
      case 'leave-match': return { type };
      case 'turn': {
        const turn = int(o, 'turn', 0, 0x7fffffff);
        const checked = commands(o);
        dropped = checked.dropped;
        return { type, turn, commands: checked.list };
      }
      case 'checksum': return { type, tick: int(o, 'tick', 0, 0x7fffffff), value: int(o, 'value', 0, 0xffffffff) };
      case 'quick-queue': return { type, token: text(o, 'token', MAX_TOKEN, '') };
      case 'quick-cancel': return { type };
      default: return null;
    }
  })();
  return message ? { kind: 'message', message, dropped } : { kind: 'ignored' };
}

/** Decodes one text frame. */
export function decodeClientMessage(frame: string): Decoded {
  let data: unknown;
  try {
    data = JSON.parse(frame);
  } catch {
    return { kind: 'refused', error: 'bad message' };
  }
  if (!isRecord(data)) return { kind: 'refused', error: 'bad message' };
  try {
    return decodeRecord(data);
  } catch (e) {
    if (e instanceof Refusal) return { kind: 'refused', error: e.message };
    throw e;
  }
}
