// The one description of a match before it starts: seed, board, mountains,
// rules and seats. Every edge that receives one from outside (a replay file,
// the setup screen, the game server, a practice upload) reads it through
// `readMatchConfig`, and a replay file writes it back through
// `matchConfigJson`, so the file format and the reader cannot drift apart.
import { MAPS_BY_ID } from '../sim/boards/catalogue';
import { LEGACY_MAP_ID } from '../sim/boards/legacyMap';
import { MAX_BOARD_SIDE, MAX_PLAYERS } from '../sim/constants';
import { matchRules, RULE_NAMES, type MatchRules, type RuleName } from '../sim/rules';
import { isArena } from '../sim/world';

/** colours of `TEAM_COLORS` a seat may carry */
const COLOR_COUNT = 20;
/** sides a seat may play, by id */
const SIDE_COUNT = 3;

/** One seat, in player order. */
export interface MatchSeat {
  readonly human: boolean;
  readonly team: number;
  /** the start pick "tx,ty", or the empty text for automatic placement */
  readonly start: string;
  /** index into the player colours; absent when the seat has none */
  readonly color?: number;
  /** the side after random sides were rolled */
  readonly faction: number;
}

/** Everything a match is built from. */
export interface MatchConfig {
  readonly seed: number;
  /** a catalogue board id, or the legacy map's */
  readonly map: string;
  readonly mountains: string;
  readonly rules: MatchRules;
  readonly slots: readonly MatchSeat[];
  /** the player this client plays, when the match was given one */
  readonly localPlayer?: number;
}

/** A rule's key in JSON: the same name, but for the target-sight rule, which files have always called `reveal`. */
type JsonRuleKey<K extends RuleName> = K extends 'targetReveal' ? 'reveal' : K;
const jsonRuleKey = (name: RuleName): string => (name === 'targetReveal' ? 'reveal' : name);

/** A configuration as JSON carries it (a replay file's `config`); keys in file order. */
export type MatchConfigJson = {
  seed: number;
  map: string;
  mountains: string;
} & { [K in RuleName as JsonRuleKey<K>]: boolean } & {
  slots: MatchSeat[];
  localPlayer?: number;
};

/** The JSON form of a configuration, keys in the order files have always had them. */
export function matchConfigJson(config: MatchConfig): MatchConfigJson {
  const json: Record<string, unknown> = { seed: config.seed, map: config.map, mountains: config.mountains };
  for (const name of RULE_NAMES) json[jsonRuleKey(name)] = config.rules[name];
  json.slots = config.slots.map((s) => ({ ...s }));
  if (config.localPlayer !== undefined) json.localPlayer = config.localPlayer;
  return json as MatchConfigJson;
}

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** characters of a value a message quotes */
const QUOTE_LENGTH = 40;

/**
 * A value as a message quotes it, cut short. The walk stops once the quote is
 * long enough, so a deeply nested value costs a few levels, never the stack.
 */
export function quoted(v: unknown): string {
  if (v === undefined) return 'nothing';
  let out = '';
  const room = (): boolean => out.length < QUOTE_LENGTH;
  const walk = (x: unknown): void => {
    if (Array.isArray(x)) {
      out += '[';
      for (let i = 0; i < x.length && room(); i++) {
        if (i > 0) out += ',';
        walk(x[i]);
      }
      out += ']';
    } else if (typeof x === 'object' && x !== null) {
      out += '{';
      let first = true;
      for (const key of Object.keys(x)) {
        if (!room()) break;
        out += `${first ? '' : ','}${JSON.stringify(key)}:`;
        first = false;
        walk((x as Json)[key]);
      }
      out += '}';
    } else if (typeof x === 'string') {
      out += JSON.stringify(x.length > QUOTE_LENGTH ? x.slice(0, QUOTE_LENGTH) : x);
    } else {
      out += x === undefined ? 'null' : String(x);
    }
  };
  walk(v);
  return out.length > QUOTE_LENGTH ? `${out.slice(0, QUOTE_LENGTH - 3)}...` : out;
}

class Reader {
  constructor(private readonly label: string) {}

  fail(message: string): never {
    throw new Error(`${this.label} ${message}`);
  }

  /** A fault of the record as a whole: "match config …", or "replay match config …". */
  failConfig(message: string): never {
    throw new Error(`${this.label === 'match' ? 'match' : `${this.label} match`} config ${message}`);
  }

  whole(v: unknown, lo: number, hi: number, what: string): number {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi) {
      this.fail(`${what} must be a whole number from ${lo} to ${hi}, not ${quoted(v)}`);
    }
    return v;
  }

  text(v: unknown, fallback: string, what: string): string {
    if (v === undefined) return fallback;
    if (typeof v !== 'string') this.fail(`${what} must be text, not ${quoted(v)}`);
    return v;
  }
}

const START_PICK = /^(\d{1,3}),(\d{1,3})$/;

function readSeat(r: Reader, v: unknown, i: number): MatchSeat {
  const what = `seat ${i}`;
  if (!isRecord(v)) r.fail(`${what} is not a seat record`);
  const start = r.text(v.start, '', `${what} start`);
  const pick = START_PICK.exec(start);
  if (start !== '' && (!pick || Number(pick[1]) >= MAX_BOARD_SIDE || Number(pick[2]) >= MAX_BOARD_SIDE)) {
    r.fail(`${what} start must be "tx,ty" on the board or empty, not ${quoted(start)}`);
  }
  const team = r.whole(v.team, -0x80000000, 0x7fffffff, `${what} team`);
  const color = v.color === undefined ? {} : { color: r.whole(v.color, 0, COLOR_COUNT - 1, `${what} colour`) };
  const faction = v.faction === undefined ? 0 : r.whole(v.faction, 0, SIDE_COUNT - 1, `${what} side`);
  // `human`, like the rule flags, counts only when exactly true.
  return { human: v.human === true, team, start, ...color, faction };
}

/**
 * Reads a configuration from outside, as JSON carries it, and checks all of
 * it: seat count, whole numbers in range, the board id (a catalogue board or
 * the legacy map; absent or empty is the whole Earth), start picks, an
 * arena's start count. Flags and `human` count only when exactly true. Every fault throws
 * a message that begins with `label`, naming what is wrong.
 */
export function readMatchConfig(v: unknown, label = 'match'): MatchConfig {
  const r: Reader = new Reader(label);
  if (!isRecord(v)) r.failConfig('is not a record');
  if (!Array.isArray(v.slots)) r.failConfig('has no seat list');
  if (v.slots.length < 1 || v.slots.length > MAX_PLAYERS) {
    r.fail(`has ${v.slots.length} players; a match holds 1 to ${MAX_PLAYERS}`);
  }
  const seed = r.whole(v.seed, -0x80000000, 0xffffffff, 'seed');
  // An absent or empty board is the whole Earth, an absent or empty level "few".
  const map = r.text(v.map, '', 'board') || 'earth';
  const mountains = r.text(v.mountains, '', 'mountain level') || 'few';
  const board = MAPS_BY_ID.get(map);
  if (!board && map !== LEGACY_MAP_ID) r.fail(`board ${quoted(map)} is not a board of this game`);
  const slots = v.slots.map((s, i) => readSeat(r, s, i));
  // A fixed board cannot seat more armies than it has starts; refuse here, before the match is built.
  if (board && isArena(board) && board.starts.length < slots.length) {
    r.fail(`has ${slots.length} players but board ${board.id} has ${board.starts.length} starts`);
  }
  const flags: Partial<Record<RuleName, unknown>> = {};
  for (const name of RULE_NAMES) flags[name] = v[jsonRuleKey(name)];
  const rules = matchRules(flags);
  const config = { seed, map, mountains, rules, slots };
  if (v.localPlayer === undefined) return config;
  return { ...config, localPlayer: r.whole(v.localPlayer, 0, slots.length - 1, 'local player') };
}
