// The database: PostgreSQL, embedded through PGlite in a folder by default,
// or a PostgreSQL server through `pg` when DATABASE_URL is set. Both take the
// same SQL; the numbered files in migrations/ run once each, in order, at start.
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Row = Record<string, unknown>;

/** What a query runs on: the database itself or one open transaction. */
export interface Queryable {
  query<T extends object = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface Db extends Queryable {
  /** Runs `work` in one transaction: all of it is written, or none. */
  transaction<T>(work: (q: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /** which engine answers, for the logs of tests */
  readonly engine: 'pglite' | 'postgres';
}

const MIGRATIONS = join(import.meta.dirname, 'migrations');

async function openPglite(dir: string | null): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite');
  if (dir) mkdirSync(dir, { recursive: true });
  const pg = dir ? new PGlite(dir) : new PGlite();
  await pg.waitReady;
  return {
    engine: 'pglite',
    async query<T extends object>(sql: string, params: unknown[] = []) {
      return (await pg.query<T>(sql, params)).rows;
    },
    async transaction<T>(work: (q: Queryable) => Promise<T>) {
      return pg.transaction(async (tx) =>
        work({ query: async <R extends object>(sql: string, params: unknown[] = []) => (await tx.query<R>(sql, params)).rows }),
      );
    },
    async exec(sql: string) {
      await pg.exec(sql);
    },
    async close() {
      await pg.close();
    },
  };
}

async function openPostgres(url: string): Promise<Db> {
  const { default: pg } = await import('pg');
  // BIGINT columns hold coins, which stay far below 2^53.
  pg.types.setTypeParser(20, (v: string) => Number(v));
  const pool = new pg.Pool({ connectionString: url, max: 8 });
  return {
    engine: 'postgres',
    async query<T extends object>(sql: string, params: unknown[] = []) {
      return (await pool.query(sql, params)).rows as T[];
    },
    async transaction<T>(work: (q: Queryable) => Promise<T>) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const out = await work({ query: async <R extends object>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows as R[] });
        await client.query('COMMIT');
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async exec(sql: string) {
      await pool.query(sql);
    },
    async close() {
      await pool.end();
    },
  };
}

/** Runs every migration not yet run, each in its own transaction, in file order. */
export async function migrate(db: Db): Promise<void> {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, at TIMESTAMPTZ NOT NULL DEFAULT now())');
  const done = new Set((await db.query<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name));
  const files = readdirSync(MIGRATIONS).filter((f) => /^\d{3}_.*\.sql$/.test(f)).sort();
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(MIGRATIONS, file), 'utf8');
    await db.transaction(async (q) => {
      for (const statement of splitStatements(sql)) await q.query(statement);
      await q.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
    });
  }
}

/** The statements of a migration file: our files keep `;` only at statement ends. */
export function splitStatements(sql: string): string[] {
  return sql
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

export interface StorageOptions {
  /** a PostgreSQL server; else the embedded database */
  databaseUrl?: string;
  /** the embedded database's folder; null keeps it in memory */
  dataDir: string | null;
}

/** Opens the database the options name and brings its schema up to date. */
export async function openStorage(options: StorageOptions): Promise<Db> {
  const db = options.databaseUrl ? await openPostgres(options.databaseUrl) : await openPglite(options.dataDir);
  await migrate(db);
  return db;
}

/** Tables `POST /test/reset` empties, children first. */
export const TABLES = ['rake_entries', 'rake_history', 'house_cut', 'hand_movements', 'ledger', 'pot_shares', 'pots', 'practice_games', 'results', 'deposit_claims', 'withdrawal_requests', 'messages', 'payment_methods', 'tokens', 'accounts'];
