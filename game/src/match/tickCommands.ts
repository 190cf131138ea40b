// The command lists of a recorded match, by tick, as a replay file or a
// practice upload carries them: read whole or refused with a message, never
// trimmed, since a list that needs the edge check to drop anything is corrupt.
import { sanitizeCommand, type CommandRecord } from '../sim/commands';
import { quoted } from './matchConfig';

/** the highest tick number a record may name */
export const MAX_TICK = 0x7fffffff;
/** commands one tick may carry */
export const MAX_TICK_COMMANDS = 1024;

const TICK_KEY = /^(0|[1-9]\d{0,9})$/;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Decimal tick → checked commands; ticks in order, empty lists left out. Faults throw, naming `label`. */
export function readTickCommands(v: unknown, label = 'replay'): Record<string, CommandRecord[]> {
  const out: Record<string, CommandRecord[]> = {};
  if (v === undefined) return out;
  if (!isRecord(v)) throw new Error(`${label} commands are not a record of ticks`);
  const keys = Object.keys(v);
  for (const key of keys) {
    if (!TICK_KEY.test(key) || Number(key) > MAX_TICK) throw new Error(`${label} tick ${quoted(key)} is not a whole tick number`);
  }
  keys.sort((a, b) => Number(a) - Number(b));
  for (const key of keys) {
    const list = v[key];
    if (!Array.isArray(list)) throw new Error(`${label} commands of tick ${key} are not a list`);
    if (list.length > MAX_TICK_COMMANDS) {
      throw new Error(`${label} tick ${key} holds ${list.length} commands, more than ${MAX_TICK_COMMANDS}`);
    }
    const checked: CommandRecord[] = [];
    for (let i = 0; i < list.length; i++) {
      const record = sanitizeCommand(list[i]);
      if (!record) throw new Error(`${label} tick ${key}: command ${i} is not a valid command: ${quoted(list[i])}`);
      checked.push(record);
    }
    // A recorder never writes an empty list; one in a file plays as no commands.
    if (checked.length > 0) out[key] = checked;
  }
  return out;
}
