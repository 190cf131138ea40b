// The whole state a backup carries, and putting it back. Every table but the
// sign-in tokens (no token, ticket or receipt is ever in a backup), the house,
// the seasons with their boards and the outgoing mail settings without their
// password. A restore replaces all of it in one transaction: it is written
// whole or not at all.
//
// The state's bytes are two JSON texts joined by a line break: a small record
// (format, version, house, seasons, mail settings), then every table's rows.
// The server reads the record itself; the rows go to the database as text and
// are checked and written there, so a restore of the largest backup holds the
// rows once, as that text, rather than as a JavaScript object per row as well.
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

/** The small record before the rows. */
export interface StateHead {
  format: typeof FORMAT;
  version: number;
  house: number;
  seasons: SeasonsSnapshot;
  smtp: SmtpSettings;
}

/** A backup's state: its head, and every table's rows as one JSON text `{"accounts": [...], …}`. */
export interface GameState {
  head: StateHead;
  tables: string;
}

export class StateError extends Error {}

export async function exportState(db: Db, seasons: Seasons, mail: MailSettings): Promise<GameState> {
  return db.transaction(async (q) => {
    const parts: string[] = [];
    for (const table of BACKUP_TABLES) {
      // row_to_json keeps each column's own type: big numbers as numbers, times as ISO text.
      const [{ rows }] = await q.query<{ rows: string }>(`SELECT COALESCE(json_agg(row_to_json(t) ORDER BY t::text), '[]')::text AS rows FROM ${table} t`);
      parts.push(`${JSON.stringify(table)}:${rows}`);
    }
    const [house] = await q.query<{ coins: number }>('SELECT coins::float8 AS coins FROM house WHERE id = 1');
    return {
      head: { format: FORMAT, version: FORMAT_VERSION, house: house.coins, seasons: seasons.snapshot(), smtp: mail.snapshot() },
      tables: `{${parts.join(',')}}`,
    };
  });
}

/** The state's bytes as the archive seals them. */
export function stateBytes(state: GameState): Buffer {
  return Buffer.from(`${JSON.stringify(state.head)}\n${state.tables}`, 'utf8');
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

/** A backup's decrypted bytes as a state, its head checked; StateError with the refusal's text. */
export function readState(plain: Buffer): GameState {
  const cut = plain.indexOf(0x0a);
  if (cut < 0) throw new StateError(BAD_DATA);
  let head: unknown;
  try {
    head = JSON.parse(plain.subarray(0, cut).toString('utf8'));
  } catch {
    throw new StateError(BAD_DATA);
  }
  if (!isRecord(head) || head.format !== FORMAT || head.version !== FORMAT_VERSION) throw new StateError(BAD_FORMAT);
  if (typeof head.house !== 'number' || !Number.isSafeInteger(head.house) || head.house < 0) throw new StateError(BAD_DATA);
  if (!isSmtpSettings(head.smtp)) throw new StateError(BAD_SETTINGS);
  checkSeasons(head.seasons);
  return { head: head as unknown as StateHead, tables: plain.subarray(cut + 1).toString('utf8') };
}

/** The rows, parsed once by the database, as a table of this transaction. */
async function loadDocument(q: Queryable, tables: string): Promise<void> {
  await q.query('CREATE TEMP TABLE backup_document ON COMMIT DROP AS SELECT $1::jsonb AS doc', [tables]);
}

const rowsOf = (table: string): string => `jsonb_populate_recordset(NULL::${table}, (SELECT doc -> '${table}' FROM backup_document))`;

/**
 * Checks the rows without writing anything: every table present and nothing
 * else, each an array of records the table's columns can hold, and an account
 * with the operator's address. Answers whether that account is there.
 */
export async function checkRows(db: Db, state: GameState, operatorEmail: string): Promise<boolean> {
  const DRY_RUN = 'backup dry run';
  let holds = false;
  try {
    await db.transaction(async (q) => {
      try {
        await loadDocument(q, state.tables);
        const [{ keys }] = await q.query<{ keys: string[] | null }>(
          "SELECT CASE WHEN jsonb_typeof(doc) = 'object' THEN (SELECT array_agg(k ORDER BY k) FROM jsonb_object_keys(doc) AS k) END AS keys FROM backup_document",
        );
        if ((keys ?? []).join() !== [...BACKUP_TABLES].sort().join()) throw new StateError(BAD_DATA);
        // Each table read as its own rows: a value its column cannot hold fails here, before anything changes.
        for (const table of BACKUP_TABLES) await q.query(`SELECT count(*) FROM ${rowsOf(table)}`);
        const [found] = await q.query<{ holds: boolean }>(`SELECT EXISTS (SELECT 1 FROM ${rowsOf('accounts')} a WHERE lower(a.email) = lower($1)) AS holds`, [operatorEmail]);
        holds = found.holds;
      } catch (e) {
        if (e instanceof StateError) throw e;
        throw new StateError(BAD_DATA);
      }
      // Nothing of a dry run is kept.
      throw new Error(DRY_RUN);
    });
  } catch (e) {
    if (!(e instanceof Error) || e.message !== DRY_RUN) throw e;
  }
  return holds;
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
    await loadDocument(q, state.tables);
    // One TRUNCATE of every table: row by row, each removed account would scan the tables that point at it.
    await q.query(`TRUNCATE ${TABLES.join(', ')}`);
    // Column names come from the table itself, never from the file.
    for (const table of BACKUP_TABLES) await q.query(`INSERT INTO ${table} SELECT * FROM ${rowsOf(table)}`);
    await q.query('UPDATE house SET coins = $1 WHERE id = 1', [state.head.house]);
    await resetSequences(q);
  });
  seasons.load(state.head.seasons);
  mail.load(state.head.smtp);
}
