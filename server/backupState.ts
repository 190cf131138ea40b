// The whole state a backup carries, and putting it back. Every table but the
// sign-in tokens (no token, ticket or receipt is ever in a backup), the house,
// the seasons with their boards and the outgoing mail settings without their
// password. A restore replaces all of it in one transaction: it is written
// whole or not at all.
import type { Seasons, SeasonsSnapshot } from './ladder';
import { isSmtpSettings, type MailSettings, type SmtpSettings } from './mailSettings';
import type { Db, Queryable } from './storage';
import { TABLES } from './storage';

export const FORMAT = 'tarnhold-state';
export const FORMAT_VERSION = 1;
export const BAD_DATA = 'The backup contains invalid or unsupported game data.';
export const BAD_FORMAT = 'The backup data format is unsupported.';
export const BAD_SETTINGS = 'The backup contains invalid server settings.';

/** The tables a backup holds, parents before the tables that point at them. */
export const BACKUP_TABLES = [...TABLES].filter((t) => t !== 'tokens').reverse();

export interface GameState {
  format: typeof FORMAT;
  version: number;
  tables: Record<string, unknown[]>;
  house: number;
  seasons: SeasonsSnapshot;
  smtp: SmtpSettings;
}

export class StateError extends Error {}

export async function exportState(db: Db, seasons: Seasons, mail: MailSettings): Promise<GameState> {
  return db.transaction(async (q) => {
    const tables: Record<string, unknown[]> = {};
    for (const table of BACKUP_TABLES) {
      // row_to_json keeps each column's own type: big numbers as numbers, times as ISO text.
      const rows = await q.query<{ row: unknown }>(`SELECT row_to_json(t) AS row FROM ${table} t ORDER BY t::text`);
      tables[table] = rows.map((r) => (typeof r.row === 'string' ? JSON.parse(r.row) : r.row));
    }
    const [house] = await q.query<{ coins: number }>('SELECT coins::float8 AS coins FROM house WHERE id = 1');
    return { format: FORMAT, version: FORMAT_VERSION, tables, house: house.coins, seasons: seasons.snapshot(), smtp: mail.snapshot() };
  });
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function checkSeasons(v: unknown): SeasonsSnapshot {
  if (!isRecord(v) || !Array.isArray(v.seasons) || !(v.current === null || Number.isSafeInteger(v.current))) throw new StateError(BAD_DATA);
  for (const s of v.seasons as unknown[]) {
    if (!isRecord(s) || !isRecord(s.settings) || !Array.isArray(s.lines)) throw new StateError(BAD_DATA);
    const { number, started, ends, prizes } = s.settings;
    if (![number, started, ends].every(Number.isSafeInteger) || !(prizes === undefined || (Array.isArray(prizes) && prizes.length === 3 && prizes.every(Number.isSafeInteger)))) {
      throw new StateError(BAD_DATA);
    }
    for (const line of s.lines as unknown[]) {
      if (!isRecord(line) || !Number.isSafeInteger(line.id) || typeof line.name !== 'string') throw new StateError(BAD_DATA);
    }
  }
  return v as unknown as SeasonsSnapshot;
}

/** A backup's parsed JSON as a state record, or StateError with the refusal's text. */
export function checkState(value: unknown): GameState {
  if (!isRecord(value) || value.format !== FORMAT) throw new StateError(BAD_FORMAT);
  if (value.version !== FORMAT_VERSION) throw new StateError(BAD_FORMAT);
  if (!isRecord(value.tables) || typeof value.house !== 'number' || !Number.isSafeInteger(value.house) || value.house < 0) throw new StateError(BAD_DATA);
  const names = Object.keys(value.tables).sort();
  if (names.join() !== [...BACKUP_TABLES].sort().join()) throw new StateError(BAD_DATA);
  for (const table of BACKUP_TABLES) {
    const rows = value.tables[table];
    if (!Array.isArray(rows) || !rows.every(isRecord)) throw new StateError(BAD_DATA);
  }
  if (!isSmtpSettings(value.smtp)) throw new StateError(BAD_SETTINGS);
  return { ...(value as unknown as GameState), seasons: checkSeasons(value.seasons) };
}

/** Whether the backup holds an account with this address. */
export function holdsAccount(state: GameState, email: string): boolean {
  return state.tables.accounts.some((row) => isRecord(row) && typeof row.email === 'string' && row.email.toLowerCase() === email.toLowerCase());
}

async function resetSequences(q: Queryable): Promise<void> {
  for (const table of BACKUP_TABLES) {
    const [serial] = await q.query<{ seq: string | null }>(
      "SELECT pg_get_serial_sequence(table_name, 'id') AS seq FROM information_schema.columns WHERE table_name = $1 AND column_name = 'id'", [table],
    );
    if (serial?.seq) await q.query(`SELECT setval('${serial.seq}', COALESCE((SELECT max(id) FROM ${table}), 0) + 1, false)`);
  }
  await q.query("SELECT setval('ledger_movements', COALESCE((SELECT max(movement) FROM ledger), 0) + 1, false)");
}

/**
 * Replaces the database's tables by the backup's, every sign-in token ended,
 * then the seasons and mail settings. Any row the database refuses (a broken
 * reference, a negative balance) undoes the whole restore.
 */
export async function importState(db: Db, state: GameState, seasons: Seasons, mail: MailSettings): Promise<void> {
  await db.transaction(async (q) => {
    for (const table of TABLES) await q.query(`DELETE FROM ${table}`);
    for (const table of BACKUP_TABLES) {
      const rows = state.tables[table];
      // Column names come from the table itself, never from the file.
      if (rows.length > 0) await q.query(`INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, $1::json)`, [JSON.stringify(rows)]);
    }
    await q.query('UPDATE house SET coins = $1 WHERE id = 1', [state.house]);
    await resetSequences(q);
  });
  seasons.load(state.seasons);
  mail.load(state.smtp);
}
